/** The review page: the reviewer's verdict on a rectification, with a new term and requirement when it failed. */
import { computed, ref } from 'vue'
import { checkOperationSave, getDictValueByType, type DictValue } from '@/common/http/tavrin/checkApi'
import { saveOnce, toast, usePhotoList } from './followUp'

export const PASS = '1'
export const FAIL = '2'
export const PRESET: Record<string, string> = { [PASS]: '整改结果符合要求', [FAIL]: '整改结果不符合要求' }
export const TERMS_FAILED = '整改期限加载失败，请重试'

/** The rectification terms, shortest first by their whole-number values. */
export function sortTerms(values: DictValue[]): DictValue[] {
  return [...values].sort((a, b) => (parseInt(a.value, 10) || 0) - (parseInt(b.value, 10) || 0))
}

export function useReview() {
  const id = ref('')
  const regName = ref('')
  const regPhone = ref('')
  const result = ref(PASS)
  const explain = ref(PRESET[PASS])
  const photos = usePhotoList()
  const terms = ref<DictValue[]>([])
  const term = ref<{ value: string; label: string }>({ value: '', label: '' })
  const requirement = ref('')
  const saving = ref(false)
  const failed = computed(() => result.value === FAIL)

  function load(query: Record<string, string>): void {
    id.value = query.id ?? ''
    regName.value = query.regName ?? ''
    regPhone.value = query.regPhone ?? ''
  }

  /** The term options; a read that fails leaves the picker empty. */
  async function loadTerms(): Promise<void> {
    try {
      const answer = await getDictValueByType({ type: 'rectify_term' })
      if (answer?.data.list) terms.value = sortTerms(answer.data.list)
    } catch {
      console.error('rectify_term could not be read')
    }
  }

  /**
   * Before the term picker opens: options that could not be read are read again, so that a fail can still be
   * submitted; when there are still none the user is told instead of getting an empty picker.
   */
  async function termsReady(): Promise<boolean> {
    if (!terms.value.length) await loadTerms()
    if (terms.value.length) return true
    toast(TERMS_FAILED)
    return false
  }

  /** A verdict replaces the explanation with its preset, whatever was typed. */
  function choose(value: string): void {
    result.value = value
    explain.value = PRESET[value] ?? ''
  }

  function chooseTerm(index: number): void {
    const option = terms.value[index]
    if (option) term.value = { value: option.value, label: option.label }
  }

  async function submit(): Promise<boolean> {
    if (saving.value) return false
    if (!explain.value) {
      toast('请输入复查说明')
      return false
    }
    if (failed.value && !term.value.value) {
      toast('请选择整改期限')
      return false
    }
    if (failed.value && !requirement.value) {
      toast('请输入整改要求')
      return false
    }
    return saveOnce(saving, () =>
      checkOperationSave({
        checkId: id.value,
        type: 3,
        operationExplain: explain.value,
        picture: [...photos.paths.value],
        pictureInfo: photos.files.value.map((file) => ({ ...file })),
        result: result.value,
        // The hidden fields of a fail are not sent with a pass.
        ...(failed.value ? { term: term.value.value, requirement: requirement.value } : {}),
        load: true,
      }),
    )
  }

  return { id, regName, regPhone, result, explain, photos, terms, term, requirement, saving, failed, load, loadTerms, termsReady, choose, chooseTerm, submit }
}
