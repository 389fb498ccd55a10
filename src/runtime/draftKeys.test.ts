/*
 * Checks that discarding all drafts still clears everything when the module with the kept files
 * cannot be imported. The mock makes that import reject, so the discard has to take its fallback
 * and delete the whole database by name. One case watches the deletion through a stub, the other
 * takes IndexedDB away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The kept files' code fails to load, as it does offline before the app is kept on the device.
vi.mock('./draftFiles', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

describe('a sign-out while the kept files\' code cannot be loaded', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    sessionStorage.clear()
  })

  it('still drops the typed drafts and deletes the store of their kept files', async () => {
    const deleteDatabase = vi.fn()
    vi.stubGlobal('indexedDB', { deleteDatabase })
    sessionStorage.setItem('veltrano:draft:1:pages/a/index', '{"text":"两处临边无防护"}')
    sessionStorage.setItem('veltrano:pageStack', '[]')
    const { discardAllDrafts } = await import('./draftKeys')
    discardAllDrafts()
    expect(Object.keys(sessionStorage)).toEqual(['veltrano:pageStack'])
    // The drafts are gone as soon as the call returns, but the deletion runs in the import's
    // rejection handler, so it must be waited for.
    await vi.waitFor(() => expect(deleteDatabase).toHaveBeenCalledWith('veltrano-drafts'))
  })

  it('does not throw where the browser has no IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const { discardAllDrafts } = await import('./draftKeys')
    expect(() => discardAllDrafts()).not.toThrow()
    // Gives the import time to reject and the fallback to run while the listener is still
    // attached.
    await new Promise((resolve) => setTimeout(resolve, 20))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
