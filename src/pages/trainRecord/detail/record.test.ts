/*
 * Checks the read-only record page's logic: load asks the API for one record and fills the page
 * data and both photo lists, and previewPhotos turns stored paths into addresses for the runtime's
 * image preview. The API is passed in by each test; the preview is a mock.
 */
import { describe, expect, it, vi } from 'vitest'

const runtime = vi.hoisted(() => ({ previewImage: vi.fn() }))
vi.mock('@/runtime', () => runtime)
vi.mock('@/common/config', () => ({ baseFilePath: 'https://files.example/' }))
vi.mock('@/common/http/tavrin/userApi', () => ({ default: {} }))

const { previewPhotos, splitPhotos, useRecordDetail } = await import('./record')

const record = { id: 'r1', name: '消防演练', trainingTime: '2027-03-01', personNumber: 60, duration: 1.5, content: '演练', scenePhotos: '/a.png|/b.png|/c.png', signPhotos: '' }

describe('the record detail', () => {
  it('three scene photos and no signature photos', async () => {
    const findInfoById = vi.fn(async () => ({ data: { data: record } }))
    const detail = useRecordDetail({ findInfoById } as never)
    await detail.load('r1')
    expect(findInfoById).toHaveBeenCalledWith({ id: 'r1', load: true })
    expect(detail.scenePhotos.value).toEqual(['/a.png', '/b.png', '/c.png'])
    expect(detail.signPhotos.value).toEqual([])
    expect(detail.pageData.value.duration).toBe(1.5)
  })

  it('a tap on the second scene photo previews the three from the second', () => {
    previewPhotos(splitPhotos(record.scenePhotos), 1)
    // Address and path are joined as they are, so both slashes stay. The index counts from 0.
    expect(runtime.previewImage).toHaveBeenCalledWith({
      urls: ['https://files.example//a.png', 'https://files.example//b.png', 'https://files.example//c.png'],
      current: 1,
    })
  })

  it('a record that cannot be read leaves the page empty', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // load catches the rejection itself, so awaiting it does not throw and the refs keep their
    // initial values.
    const detail = useRecordDetail({ findInfoById: vi.fn(async () => Promise.reject(new Error('gone'))) } as never)
    await detail.load('r1')
    expect(detail.pageData.value).toEqual({})
    expect(detail.scenePhotos.value).toEqual([])
  })

  // Splitting an empty text would give one empty path, hence its own case.
  it.each([
    ['', []],
    ['/a.png', ['/a.png']],
    [undefined, []],
  ])('photo text %j splits into %j', (text, paths) => {
    expect(splitPhotos(text)).toEqual(paths)
  })
})
