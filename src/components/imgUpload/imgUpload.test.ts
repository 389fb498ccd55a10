/*
 * Mounts the image list with paths supplied by the test and checks that the component only reports
 * what the user wants. Adding and deleting go out as events, and the page changes the list itself;
 * a tap on a thumbnail goes straight to the mocked `previewImage`. Both the thumbnails and the
 * preview use addresses with the mocked base in front.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const previewImage = vi.hoisted(() => vi.fn())
vi.mock('@/runtime', () => ({ previewImage }))
vi.mock('@/common/config', () => ({ baseFilePath: 'https://files.example' }))
vi.mock('@/common/store', () => ({ useRootStore: () => ({}) }))

const { default: ImgUpload } = await import('./imgUpload.vue')

const paths = (n: number) => Array.from({ length: n }, (_, i) => `/media/${i}.jpg`)

beforeEach(() => previewImage.mockClear())

describe('imgUpload', () => {
  it('shows each image behind the file base address', () => {
    // The base address is joined on as it is: no slash is inserted, and a path beginning with
    // "http" gets the prefix too.
    const wrapper = mount(ImgUpload, { props: { imgList: ['/media/a.jpg', 'http/x.jpg'] } })
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'https://files.example/media/a.jpg',
      'https://files.example' + 'http/x.jpg',
    ])
  })

  it('raises selectImg from the add tile, shown only while fewer than 5 images are held', async () => {
    const wrapper = mount(ImgUpload, { props: { imgList: paths(4) } })
    await wrapper.find('.img-upload__add').trigger('click')
    expect(wrapper.emitted('selectImg')).toHaveLength(1)
    await wrapper.setProps({ imgList: paths(5) })
    expect(wrapper.find('.img-upload__add').exists()).toBe(false)
    // the page removes one: the tile comes back
    await wrapper.setProps({ imgList: paths(4) })
    expect(wrapper.find('.img-upload__add').exists()).toBe(true)
  })

  it('a delete mark raises only deleteImg with the index and leaves the list alone', async () => {
    const list = paths(3)
    const wrapper = mount(ImgUpload, { props: { imgList: list } })
    await wrapper.findAll('.img-upload__delete')[1].trigger('click')
    // The payload is the zero-based index, so the second mark reports 1.
    expect(wrapper.emitted('deleteImg')).toEqual([[1]])
    // A tap on the mark must not also count as a tap on the thumbnail.
    expect(previewImage).not.toHaveBeenCalled()
    expect(list).toHaveLength(3)
    expect(wrapper.findAll('img')).toHaveLength(3)
  })

  it('a tap on a thumbnail previews all images from the tapped one', async () => {
    const wrapper = mount(ImgUpload, { props: { imgList: paths(3) } })
    await wrapper.findAll('.img-upload__item')[2].trigger('click')
    // `current` is the index of the tapped image, not its address.
    expect(previewImage).toHaveBeenCalledWith({ urls: paths(3).map((p) => 'https://files.example' + p), current: 2 })
  })
})
