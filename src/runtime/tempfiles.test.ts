/*
 * Checks the registry that pairs blob: addresses with their blobs: naming, lookup, direct release
 * and release through the last owner. Its map and name counter are module state that is not reset
 * between tests, so a generated name is matched by pattern and not by number.
 */
import { describe, expect, it, vi } from 'vitest'
import { getTempFile, holdTempFile, registerTempFile, releaseOwner, releaseTempFile } from './tempfiles'

describe('temporary files', () => {
  it('keeps the blob behind a blob: address, with the given or a made-up name', () => {
    const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
    const named = registerTempFile(photo, 'site.jpg')
    const unnamed = registerTempFile(new Blob(['x'], { type: 'image/png' }))
    expect(named.startsWith('blob:')).toBe(true)
    expect(named).not.toBe(unnamed)
    expect(getTempFile(named)).toEqual({ blob: photo, name: 'site.jpg' })
    // The extension follows from the blob's type, image/png giving png, and the digits from the
    // shared counter.
    expect(getTempFile(unnamed)?.name).toMatch(/^tmp_\d+\.png$/)
    expect(getTempFile('blob:unknown')).toBeUndefined()
  })

  it('releases a file, revoking its address', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const url = registerTempFile(new Blob(['a']))
    releaseTempFile(url)
    expect(getTempFile(url)).toBeUndefined()
    expect(revoke).toHaveBeenCalledWith(url)
    // The second release finds no entry and returns before revoking, so the call count stays at
    // one.
    releaseTempFile(url)
    expect(revoke).toHaveBeenCalledTimes(1)
    revoke.mockRestore()
  })

  it('releases a held file only when the last page holding it unloads', () => {
    const shared = registerTempFile(new Blob(['s']))
    const own = registerTempFile(new Blob(['o']))
    const unheld = registerTempFile(new Blob(['u']))
    holdTempFile(shared, 1)
    holdTempFile(shared, 2)
    holdTempFile(own, 2)

    // The owners of `shared` go from 1 and 2 to just 1, those of `own` from 2 to none, so only
    // `own` is released.
    releaseOwner(2)
    expect(getTempFile(own)).toBeUndefined()
    expect(getTempFile(shared)).toBeDefined()

    releaseOwner(1)
    expect(getTempFile(shared)).toBeUndefined()
    expect(getTempFile(unheld)).toBeDefined()
  })

  it('ignores holds on addresses it does not know', () => {
    holdTempFile('blob:nothing', 7)
    expect(() => releaseOwner(7)).not.toThrow()
    expect(getTempFile('blob:nothing')).toBeUndefined()
  })
})
