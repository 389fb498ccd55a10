/** The rectification page: the rectifier's explanation and photos, stored as one rectification of the hazard. */
import { ref } from 'vue'
import { checkOperationSave } from '@/common/http/tavrin/checkApi'
import { saveOnce, usePhotoList } from './followUp'

/**
 * The id from the route becomes checkId of the save; regName and regPhone are handed to the page
 * but never sent.
 */
export function useRectification() {
  const id = ref('')
  const regName = ref('')
  const regPhone = ref('')
  const explain = ref('')
  const photos = usePhotoList()
  // Handed to saveOnce as the guard against a second submit during a save, and returned so that
  // the page can read it.
  const saving = ref(false)

  // A parameter missing from the route becomes an empty string, so the refs never hold undefined.
  function load(query: Record<string, string>): void {
    id.value = query.id ?? ''
    regName.value = query.regName ?? ''
    regPhone.value = query.regPhone ?? ''
  }

  /** "提交整改": nothing is required. */
  const submit = (): Promise<boolean> =>
    saveOnce(saving, () =>
      checkOperationSave({
        checkId: id.value,
        type: 2,
        operationExplain: explain.value,
        picture: [...photos.paths.value],
        pictureInfo: photos.files.value.map((file) => ({ ...file })),
        load: true,
      }),
    )

  return { id, regName, regPhone, explain, photos, saving, load, submit }
}
