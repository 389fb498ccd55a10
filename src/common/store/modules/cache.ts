import { ref } from 'vue'
import type { ModelSchema } from '@/common/types'

/** Fields that hand data from one page to the next; memory only. */
export function cacheModule() {
  const modelList = ref<ModelSchema[]>([])
  const handclapPhoto = ref('')
  const safetyCheckDataCreateList = ref<Record<string, any>[]>([])
  const safetyCheckSuccessShowData = ref<Record<string, any>>({})
  const safetyCheckImgUrls = ref<string[]>([])

  /** Keeps one definition per `id`: a known id is replaced in place, a new one appended. */
  function setModelList(definition?: ModelSchema | null): void {
    if (!definition) return
    const index = modelList.value.findIndex((cached) => cached.id === definition.id)
    if (index >= 0) modelList.value[index] = definition
    else modelList.value.push(definition)
  }

  function setNewHandClap(photo?: string | null): void {
    if (photo) handclapPhoto.value = photo
  }

  function setSafetyCheckDataCreateList(list: Record<string, any>[]): void {
    safetyCheckDataCreateList.value = list
  }

  function setSafetyCheckSuccessShowData(record: Record<string, any>): void {
    safetyCheckSuccessShowData.value = record
  }

  return {
    modelList,
    handclapPhoto,
    safetyCheckDataCreateList,
    safetyCheckSuccessShowData,
    safetyCheckImgUrls,
    setModelList,
    setNewHandClap,
    setSafetyCheckDataCreateList,
    setSafetyCheckSuccessShowData,
  }
}
