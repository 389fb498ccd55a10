/** One course: its videos, one of them selected and playing, and its documents. */
import { ref } from 'vue'
import userApi from '@/common/http/tavrin/userApi'
import type { TrainingDoc } from '@/common/http/tavrin/user/training'
import { countPlay } from '../components/items'

export type CatalogueEntry = TrainingDoc & { playIt: boolean }

type Api = Pick<typeof userApi, 'listByCourseId'>

/** The player is taken away this long on a catalogue tap, so that the new source starts from its beginning. */
export const RESTART_MS = 100

async function listOf(api: Api, resourceType: string, courseId: string): Promise<TrainingDoc[] | null> {
  const answer = await api.listByCourseId({ resourceType, courseId, load: true }).catch(() => null)
  const list = answer?.data?.list
  return Array.isArray(list) ? list : null
}

export function useCourse(api: Api = userApi) {
  const videoList = ref<CatalogueEntry[]>([])
  const playVideoItem = ref<CatalogueEntry | null>(null)
  const fileList = ref<TrainingDoc[]>([])
  const autoplay = ref(false)
  const showVideo = ref(true)
  /** A list of the course could not be read: told as a failure, not as a course without videos or documents. */
  const failed = ref(false)
  let courseId = ''
  let restart: ReturnType<typeof setTimeout> | undefined

  function select(index: number): void {
    videoList.value.forEach((entry, i) => {
      entry.playIt = i === index
    })
    playVideoItem.value = videoList.value[index]
    countPlay(playVideoItem.value)
  }

  async function loadVideos(courseId: string): Promise<void> {
    const list = await listOf(api, 'video', courseId)
    if (!list) {
      failed.value = true
      return
    }
    videoList.value = list.map((entry) => ({ ...entry, playIt: false }))
    if (!videoList.value.length) return
    autoplay.value = true
    select(0)
  }

  async function loadFiles(courseId: string): Promise<void> {
    const list = await listOf(api, 'document', courseId)
    if (list) fileList.value = list
    else failed.value = true
  }

  /** Both lists load side by side; each shows as soon as it arrives. Without a course nothing is asked. */
  async function load(id: string): Promise<void> {
    courseId = id
    if (!id) return
    failed.value = false
    await Promise.all([loadVideos(id), loadFiles(id)])
  }

  /** Reads the course's lists again after a failure. */
  const retry = () => load(courseId)

  /** A catalogue tap: the player restarts with that video, and the play counts (also for the one already selected). */
  function playVideoBtn(index: number): void {
    if (!videoList.value[index]) return
    showVideo.value = false
    clearTimeout(restart)
    restart = setTimeout(() => {
      showVideo.value = true
    }, RESTART_MS)
    select(index)
  }

  function dispose(): void {
    clearTimeout(restart)
  }

  return { videoList, playVideoItem, fileList, autoplay, showVideo, failed, load, retry, playVideoBtn, dispose }
}
