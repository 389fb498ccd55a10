/**
 * Where page drafts are kept and which are being kept now: all that a sign-out needs to drop them, apart from the
 * drafts' own code (see `draft`) and that of their kept files, which load with the form pages and not with the start.
 */
import { tabSession } from './session'

export const PREFIX = 'veltrano:draft:'
/** The IndexedDB database of the drafts' kept files (see `draftFiles`). */
export const FILES_DB = 'veltrano-drafts'

/** Live drafts by their key: a discard stops their keeping too. */
export const live = new Map<string, () => void>()

/** Drops every draft and kept file, and stops every keeping: nothing typed outlives a sign-out. */
export function discardAllDrafts(): void {
  for (const stopLive of [...live.values()]) stopLive()
  const store = tabSession()
  try {
    for (let i = (store?.length ?? 0) - 1; store && i >= 0; i--) {
      const key = store.key(i)
      if (key?.startsWith(PREFIX)) store.removeItem(key)
    }
  } catch {
    // Storage refused: nothing was kept.
  }
  void import('./draftFiles').then(
    (files) => files.dropAllDraftFiles(),
    // The files' code could not be loaded (offline before the app was kept on the device): no form page has opened
    // their store in this document, so the whole store goes; a connection of another tab only delays that.
    () => dropFilesStore(),
  )
}

function dropFilesStore(): void {
  try {
    indexedDB.deleteDatabase(FILES_DB)
  } catch {
    // No IndexedDB: no files were kept.
  }
}
