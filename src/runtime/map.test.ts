import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import MapView from './components/MapView.vue'
import { clampScale, createMapContext, iconAddress, isPlaceable, tileTemplate, type MapMarker } from './map'
import { MapController } from './mapController'

afterEach(() => {
  document.body.innerHTML = ''
})

function box(): HTMLElement {
  const el = document.createElement('div')
  Object.assign(el.style, { width: '375px', height: '600px' })
  document.body.appendChild(el)
  return el
}

const state = (markers: MapMarker[] = []) => ({ latitude: 30.25, longitude: 120.17, scale: 10, markers, polyline: [], polygons: [] })
const icons = (el: HTMLElement) => [...el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')]

describe('map helpers', () => {
  it.each([
    [{ latitude: 30, longitude: 120 }, true],
    [{ latitude: 0, longitude: 0 }, true],
    [{ latitude: Number.NaN, longitude: 120 }, false],
    [{ latitude: 91, longitude: 120 }, false],
    [{ latitude: 30 }, false],
    [null, false],
  ])('%o is placeable: %s', (point, placeable) => {
    expect(isPlaceable(point as never)).toBe(placeable)
  })

  it('keeps the zoom level within 3 and 20, and takes pictures from the app address', () => {
    expect([clampScale(1), clampScale(10), clampScale('12'), clampScale(25), clampScale('x')]).toEqual([3, 10, 12, 20, 16])
    expect(iconAddress('../../static/img/common/location1.png', 'http://app.test/')).toBe('http://app.test/static/img/common/location1.png')
    expect(iconAddress('https://cdn.test/a.png', 'http://app.test/')).toBe('https://cdn.test/a.png')
    expect(tileTemplate(undefined)).toBe('')
    expect(tileTemplate(' https://t.test/{z}/{x}/{y}.png ')).toBe('https://t.test/{z}/{x}/{y}.png')
  })
})

describe('MapController', () => {
  it('draws a picture per placeable marker, with its title, and reports taps by marker id', () => {
    const el = box()
    const tapped: (number | string)[] = []
    const map = new MapController(
      el,
      state([
        { id: 7, latitude: 30.2, longitude: 120.2, iconPath: '../../static/pin.png', title: '滨江综合体' },
        { id: 'b', latitude: 30.3, longitude: 120.1 },
        { id: 'none', latitude: Number.NaN, longitude: 120 },
      ]),
      { onMarkerTap: (id) => tapped.push(id) },
    )
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2)
    const [picture] = icons(el)
    expect(picture.src).toMatch(/\/static\/pin\.png$/)
    expect(picture.alt).toBe('滨江综合体')
    picture.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tapped).toEqual([7])
    expect(map.getCenter()).toEqual({ latitude: 30.25, longitude: 120.17 })
    map.setMarkers([])
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
    map.destroy()
  })

  it('moves to a centre and fits its view around points', () => {
    const map = new MapController(box(), state())
    map.moveTo(31, 121, 12)
    expect(map.getCenter()).toEqual({ latitude: 31, longitude: 121 })
    expect(map.map.getZoom()).toBe(12)
    map.includePoints({ points: [{ latitude: 30, longitude: 120 }, { latitude: 30.4, longitude: 120.4 }, { latitude: Number.NaN, longitude: 0 }] })
    const c = map.getCenter()
    expect(c.latitude).toBeCloseTo(30.2, 1)
    expect(c.longitude).toBeCloseTo(120.2, 1)
    map.destroy()
  })
})

describe('MapView', () => {
  it('follows its props, emits marker taps and is found by its id while mounted', async () => {
    const markers = ref<MapMarker[]>([{ id: 1, latitude: 30.2, longitude: 120.2 }])
    const centre = ref(30.25)
    const onTap = vi.fn()
    const wrapper = mount(
      defineComponent(() => () => h('div', { style: 'width:375px;height:600px' }, [
        h(MapView, { id: 'm1', latitude: centre.value, longitude: 120.17, scale: 10, markers: markers.value, onMarkertap: onTap }),
      ])),
      { attachTo: document.body },
    )
    const el = wrapper.element as HTMLElement
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1)
    // A marker changed in place is drawn anew.
    markers.value.push({ id: 2, latitude: 30.3, longitude: 120.3 })
    await nextTick()
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2)
    el.querySelectorAll('.leaflet-marker-icon')[1].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(onTap).toHaveBeenCalledWith({ markerId: 2 })

    centre.value = 31
    await nextTick()
    expect(createMapContext('m1')?.getCenterLocation().latitude).toBeCloseTo(31, 6)
    wrapper.unmount()
    expect(createMapContext('m1')).toBeUndefined()
  })
})
