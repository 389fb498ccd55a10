/**
 * Where page drafts are kept and which are being kept now: all that a sign-out needs to drop them, apart from the
 * drafts' own code (see `draft`), which loads with the form pages and not with the start.
 */
import { dropAllDraftFiles } from './draftFiles'
import { tabSession } from './session'

export const PREFIX = 'veltrano:draft:'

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
  void dropAllDraftFiles()
}
