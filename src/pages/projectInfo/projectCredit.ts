/** The project's credit score and its band, read once the page is drawn: the project information and credit score pages. */
import { computed, ref } from 'vue'
import { onReady } from '@/runtime'
import { AppTopInfo } from '@/common/http/tavrin/user/archive'
import { creditBand } from './creditBand'

/** Nothing is read without a project; a failed read leaves the score unknown and shows no band. */
export function useProjectCredit(project: { projectId: string } | null) {
  const score = ref<unknown>(undefined)
  const band = computed(() => creditBand(score.value))
  onReady(async () => {
    if (!project) return
    try {
      score.value = (await AppTopInfo({ projectId: project.projectId, load: true })).data.creditScore
    } catch {
      console.error('credit score not read')
    }
  })
  return { score, band }
}
