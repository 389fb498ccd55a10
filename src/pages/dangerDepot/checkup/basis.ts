/** The basis of one library sub-item: its description, the regulations with their articles, and case pictures. */
import { reactive } from 'vue'
import { previewImage } from '@/runtime'
import { getAccordingInfo, type BasisIndexEntry, type BasisRequirement, type CaseImage } from '@/common/http/tavrin/user/library'

export const BASIS_TABS = ['检查依据', '参考法规', '案例图库'] as const

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export function useBasis() {
  const state = reactive({
    tab: 0,
    desc: '',
    requirements: [] as BasisRequirement[],
    images: [] as string[],
    /** The article shown in the overlay, none while it is closed. */
    article: null as BasisIndexEntry | null,
  })

  /** A failed read leaves the tabs empty. */
  async function read(id: string): Promise<void> {
    try {
      const answer = await getAccordingInfo({ load: true, id })
      const data = answer?.data
      state.desc = text(data?.standardDesc)
      state.requirements = Array.isArray(data?.basisRequirement) ? data.basisRequirement : []
      state.images = (Array.isArray(data?.images) ? data.images : []).map((image: CaseImage) => text(image.imageUrl)).filter(Boolean)
    } catch {
      console.error('basis not read')
    }
  }

  const showArticle = (entry: BasisIndexEntry) => {
    state.article = entry
  }
  const closeArticle = () => {
    state.article = null
  }
  const preview = (url: string) => previewImage({ urls: [url], current: 0 })

  return { state, read, showArticle, closeArticle, preview, text }
}
