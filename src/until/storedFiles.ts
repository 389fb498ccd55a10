/** Reading back the stored files that `selectImg` hands its caller as JSON texts. */
import type { UploadResult, UploadedFile } from './upLoad'

/** One stored file from the JSON text `selectImg` hands back; undefined when the text holds none. */
function storedFileOf(text: string): UploadedFile | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined
  const { url, id, attname } = parsed as Record<string, unknown>
  if (typeof url !== 'string' || url === '' || (typeof id !== 'string' && typeof id !== 'number')) return undefined
  return { url, id, attname: typeof attname === 'string' ? attname : '' }
}

/** The stored files of a batch of `selectImg` results, in their order; undefined when any result holds none. */
export function storedFilesOf(results: UploadResult<string>[]): UploadedFile[] | undefined {
  const files = results.map((result) => storedFileOf(result.data))
  return files.every((file): file is UploadedFile => file !== undefined) ? files : undefined
}
