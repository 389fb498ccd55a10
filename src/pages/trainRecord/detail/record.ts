/** One training record, read-only, with its two photo blocks. */
import { ref } from 'vue'
import { previewImage } from '@/runtime'
import { baseFilePath } from '@/common/config'
import userApi from '@/common/http/tavrin/userApi'
import type { TrainingRecord } from '@/common/http/tavrin/user/training'

/** Photo paths stored joined with "|"; an empty text holds none. */
export function splitPhotos(text: unknown): string[] {
  return typeof text === 'string' && text !== '' ? text.split('|') : []
}

export const photoAddress = (path: string) => baseFilePath + path

/** Enlarges one photo among all of its block. */
export function previewPhotos(paths: string[], index: number): void {
  previewImage({ urls: paths.map(photoAddress), current: index })
}

type Api = Pick<typeof userApi, 'findInfoById'>

export function useRecordDetail(api: Api = userApi) {
  const pageData = ref<Partial<TrainingRecord>>({})
  const scenePhotos = ref<string[]>([])
  const signPhotos = ref<string[]>([])

  /** A record that cannot be read leaves the labels with empty values; the pipeline has told what it could. */
  async function load(id: string): Promise<void> {
    if (!id) return
    try {
      const record = (await api.findInfoById({ id, load: true })).data.data
      pageData.value = record
      scenePhotos.value = splitPhotos(record.scenePhotos)
      signPhotos.value = splitPhotos(record.signPhotos)
    } catch (error) {
      console.warn('training record not read', error)
    }
  }

  return { pageData, scenePhotos, signPhotos, load }
}
