/*
 * Tests the maps at three levels: the pure helpers for points, zoom, addresses and arrows;
 * `MapController` drawing into a real DOM element; and `MapView` driven by Vue props. The upper
 * two levels are checked through the elements and classes found in the container, and through
 * clicks sent to them. Arrow positions are worked out on the Mercator projection, so expected
 * bearings are those seen on the map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import MapView from './components/MapView.vue'
import { bearing, clampScale, createMapContext, iconAddress, isPlaceable, lineArrows, tileTemplate, type MapMarker } from './map'
import { MapController } from './mapController'

afterEach(() => {
  // Map boxes are appended to the shared body, so they are cleared between tests.
  document.body.innerHTML = ''
})

function box(): HTMLElement {
  const el = document.createElement('div')
  Object.assign(el.style, { width: '375px', height: '600px' })
  document.body.appendChild(el)
  return el
}

const state = (markers: MapMarker[] = []) => ({ latitude: 30.25, longitude: 120.17, scale: 10, markers, polyline: [], polygons: [] })
/**
 * Finds only markers drawn as `img` elements; the counts elsewhere match the class on any element.
 */
const icons = (el: HTMLElement) => [...el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')]

describe('map helpers', () => {
  // The point 0, 0 is a valid place, so the check must test for finite numbers and not for
  // truthiness.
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
    // Numeric text is converted, so '12' gives 12, while text that is no number falls back to 16
    // and not to a limit.
    expect([clampScale(1), clampScale(10), clampScale('12'), clampScale(25), clampScale('x')]).toEqual([3, 10, 12, 20, 16])
    // Surplus `../` steps stop at the root of the address, so page-relative paths of differing
    // depth reach the same `static` folder.
    expect(iconAddress('../../static/img/common/location1.png', 'http://app.test/')).toBe('http://app.test/static/img/common/location1.png')
    expect(iconAddress('https://cdn.test/a.png', 'http://app.test/')).toBe('https://cdn.test/a.png')
    // Passing undefined brings in the default parameter, `VITE_MAP_TILES`, so this expects that
    // setting to be absent or blank in the test run.
    expect(tileTemplate(undefined)).toBe('')
    expect(tileTemplate(' https://t.test/{z}/{x}/{y}.png ')).toBe('https://t.test/{z}/{x}/{y}.png')
  })
})

describe('direction arrows', () => {
  const at = { latitude: 30.25, longitude: 120.17 }
  it.each([
    ['north', { latitude: 30.26, longitude: 120.17 }, 0],
    ['east', { latitude: 30.25, longitude: 120.18 }, 90],
    ['south', { latitude: 30.24, longitude: 120.17 }, 180],
    ['west', { latitude: 30.25, longitude: 120.16 }, 270],
    // On the map a degree of latitude is longer than one of longitude (by 1/cos of the latitude): not 45°.
    ['one degree north and one east', { latitude: 31.25, longitude: 121.17 }, 40.68],
    ['across the date line, eastward', { latitude: 0, longitude: -179.99 }, 90],
  ])('%s', (_case, to, degrees) => {
    // Only the date-line case has a negative longitude, and it needs its own start. The raw
    // difference of -359.98° is brought to +0.02°, which makes it a step east.
    const from = degrees === 90 && to.longitude < 0 ? { latitude: 0, longitude: 179.99 } : at
    expect(bearing(from, to)).toBeCloseTo(degrees, 1)
  })

  it('the bearing of the screen: equal steps east and north on the projected map are 45°', () => {
    // A step north of d in Mercator northing: the latitude whose northing is that of 30.25° plus d.
    const d = 0.01 * (Math.PI / 180)
    // The northing takes half the latitude in radians, hence 360 and not 180 in the divisor.
    const y = Math.log(Math.tan(Math.PI / 4 + (30.25 * Math.PI) / 360)) + d
    // Inverts the northing, giving the latitude that lies exactly `d` further up the map.
    const latitude = (2 * Math.atan(Math.exp(y)) - Math.PI / 2) * (180 / Math.PI)
    // The longitude step of 0.01° equals `d` in radians, so both legs are equal and the angle is
    // 45°.
    expect(bearing(at, { latitude, longitude: 120.18 })).toBeCloseTo(45, 6)
    // `lineArrows` relies on this NaN to skip segments of no length.
    expect(bearing(at, at)).toBeNaN()
  })

  it('stands in the middle of each segment, turned its way; a segment of no length and a bad point carry none', () => {
    // The bad point is removed before segments are formed, so its neighbours are joined: 120.17 to
    // 120.19 becomes one eastward segment with its middle at 120.18. The repeated point yields no
    // segment, which leaves two arrows.
    const line = [at, { latitude: 30.26, longitude: 120.17 }, { latitude: 30.26, longitude: 120.17 }, { latitude: Number.NaN, longitude: 1 }, { latitude: 30.26, longitude: 120.19 }]
    const arrows = lineArrows(line)
    expect(arrows).toHaveLength(2)
    expect(arrows[0].latitude).toBeCloseTo(30.255, 9)
    expect(arrows[0].longitude).toBeCloseTo(120.17, 9)
    expect(arrows[0].bearing).toBeCloseTo(0, 6)
    expect(arrows[1].latitude).toBeCloseTo(30.26, 9)
    expect(arrows[1].longitude).toBeCloseTo(120.18, 9)
    expect(arrows[1].bearing).toBeCloseTo(90, 6)
    expect(lineArrows([at])).toEqual([])
    expect(lineArrows([])).toEqual([])
  })

  it('a long line gets at most the given number, spread evenly along its length', () => {
    // 40 equal steps east, then 40 equal steps north of the same length on the map.
    const step = 0.001
    const east = Array.from({ length: 41 }, (_, i) => ({ latitude: 0, longitude: 120 + i * step }))
    // Starts at `i + 1` because the corner is already the last point of `east`; together the 81
    // points make 80 segments.
    const north = Array.from({ length: 40 }, (_, i) => ({ latitude: (i + 1) * step, longitude: 120 + 40 * step }))
    // Each arrow stands in the middle of a quarter of the length: at 10, 30, 50 and 70 of 80
    // steps. The last two are thus 10 and 30 steps up the northern leg.
    const arrows = lineArrows([...east, ...north], 4)
    expect(arrows.map((a) => Math.round(a.bearing))).toEqual([90, 90, 0, 0])
    expect(arrows[0].longitude).toBeCloseTo(120 + 10 * step, 4)
    expect(arrows[1].longitude).toBeCloseTo(120 + 30 * step, 4)
    expect(arrows[2].latitude).toBeCloseTo(10 * step, 4)
    expect(arrows[3].latitude).toBeCloseTo(30 * step, 4)
    // Without a given maximum, the 80 segments are held to `MAX_LINE_ARROWS`.
    expect(lineArrows([...east, ...north])).toHaveLength(12)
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
    // Two icons for three markers: the one with a NaN latitude is skipped, and the one without
    // `iconPath` is still drawn.
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2)
    const [picture] = icons(el)
    expect(picture.src).toMatch(/\/static\/pin\.png$/)
    expect(picture.alt).toBe('滨江综合体')
    // Leaflet listens for clicks on the map container, so the event must bubble up from the
    // picture.
    picture.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tapped).toEqual([7])
    expect(map.getCenter()).toEqual({ latitude: 30.25, longitude: 120.17 })
    // The given list replaces the markers already drawn, so an empty one clears the map.
    map.setMarkers([])
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
    map.destroy()
  })

  it('draws the arrows of a line that asks for them, each turned to its bearing', () => {
    const el = box()
    const line = { points: [{ latitude: 30.2, longitude: 120.2 }, { latitude: 30.3, longitude: 120.2 }, { latitude: 30.3, longitude: 120.3 }] }
    const map = new MapController(el, { ...state(), polyline: [line] })
    // The same line without `arrowLine` carries no arrows, so those found next come from that flag
    // alone.
    expect(el.querySelectorAll('.rt-map__arrow')).toHaveLength(0)
    map.setShapes([{ ...line, arrowLine: true }], [])
    const turns = [...el.querySelectorAll<HTMLElement>('.rt-map__arrow .rt-map__arrow-head')].map((head) => head.style.transform)
    // The first segment runs due north at 0° and the second due east at 90°, in the order of the
    // points.
    expect(turns).toEqual(['rotate(0.0deg)', 'rotate(90.0deg)'])
    // Leaflet puts this class on layers that take pointer events; an arrow must not catch taps.
    expect(el.querySelector('.rt-map__arrow')!.classList.contains('leaflet-interactive')).toBe(false)
    map.setShapes([], [])
    expect(el.querySelectorAll('.rt-map__arrow')).toHaveLength(0)
    map.destroy()
  })

  it('moves to a centre and fits its view around points', () => {
    const map = new MapController(box(), state())
    map.moveTo(31, 121, 12)
    expect(map.getCenter()).toEqual({ latitude: 31, longitude: 121 })
    expect(map.map.getZoom()).toBe(12)
    // The NaN point has to be left out of the bounds. The two others centre on 30.2, 120.2, and
    // one decimal of tolerance allows for the projection and for pixel rounding.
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
    // The inner render function reads the refs, so changing one renders the map again with new
    // props.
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
    // The push leaves the `markers` prop pointing to the same array, so a comparison by reference
    // would see no change. Vue applies the update on the next tick.
    await nextTick()
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2)
    el.querySelectorAll('.leaflet-marker-icon')[1].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // The component wraps the id in an object, whereas the controller's callback receives it bare.
    expect(onTap).toHaveBeenCalledWith({ markerId: 2 })

    centre.value = 31
    await nextTick()
    // The context is looked up by the `id` prop and reads the centre from the live controller, so
    // it shows the moved map.
    expect(createMapContext('m1')?.getCenterLocation().latitude).toBeCloseTo(31, 6)
    wrapper.unmount()
    // Unmounting has to take the map out of the registry, or pages would get a context for a map
    // that is gone.
    expect(createMapContext('m1')).toBeUndefined()
  })
})
