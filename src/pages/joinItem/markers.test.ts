/*
 * Covers the path of a project record from the server's answer to a map marker, then to the
 * distance shown on it, the tap that picks it and the route value that carries it on. The
 * functions take what they need as arguments, the project read included, so no request, map or
 * device position is involved. Expected distances are worked out for a spherical earth.
 */
import { describe, expect, it } from 'vitest'
import {
  distanceText, getDistance, markerFromJoined, markerFromProfile, markerIcon, parseRouteJson, projectIdFromCode, routeJson,
  firstPlaced, readProjectMarkers, tappedMarker, withDistances, type ProjectMarker,
} from './markers'
import type { ProjectProfile } from '@/common/http/tavrin/user/projects'

describe('distance text', () => {
  // The rows sit around the switch from metres to kilometres. 0.99994 is cut to 0.9999 and reads
  // 999.9m, while 0.99996 becomes 1 at four decimals and so already reads 1.0km. Metres drop a
  // zero decimal, kilometres keep it.
  it.each([
    [0.25, '250m'],
    [0.99994, '999.9m'],
    [0.99996, '1.0km'],
    [12.34, '12.3km'],
    [1, '1.0km'],
    [0.1235, '123.5m'],
    [0, '0m'],
  ])('%f km reads %s', (km, text) => {
    // The distance is first taken to four decimals, as getDistance does.
    expect(distanceText(Number(km.toFixed(4)))).toBe(text)
  })

  it('measures along the earth between device and project', () => {
    expect(getDistance(30.25, 120.17, 30.25, 120.17)).toBe('0m')
    // One degree of latitude on a sphere of 6378.137 km is about 111.3 km.
    expect(getDistance(30, 120, 31, 120)).toBe('111.3km')
    // 0.001 degrees is about 0.11132 km; four decimals make it 0.1113, which times 1000 gives
    // 111.3.
    expect(getDistance(30, 120, 30.001, 120)).toBe('111.3m')
    // NaN runs through the whole formula and is caught by the finite check at its end, so no
    // "NaNm" can be shown.
    expect(getDistance(Number.NaN, 120, 30, 120)).toBe('')
  })
})

describe('markers', () => {
  it.each([
    [1, '../../static/img/common/location.png'],
    [2, '../../static/img/common/location1.png'],
    [3, '../../static/img/common/location2x.png'],
    [1.5, '../../static/img/common/location1.png'],
    [undefined, '../../static/img/common/location1.png'],
  ])('pixel ratio %s gives %s', (ratio, icon) => {
    // A ratio of 1.5 has no picture and a missing one counts as 0, which has none either; both
    // fall back to the picture for 2.
    expect(markerIcon(ratio)).toBe(icon)
  })

  it('builds the join map form from a project and the switch map form from a joined project', () => {
    const profile = { id: 'P1', name: '滨江', address: 'A', lat: 30.2, lng: 120.2, statusLabel: '在建' } as never
    // `ssa` is what differs by origin: false for a project from the full list, true for a joined
    // one.
    expect(markerFromProfile(profile, 'i.png')).toEqual({ id: 'P1', latitude: 30.2, longitude: 120.2, iconPath: 'i.png', name: '滨江', address: 'A', statusLabel: '在建', ssa: false })
    const joined = { projectId: 'P2', projectName: '西溪', projectOfficeId: 'O', officeName: '部', projectRoleId: 'R', roleName: '岗', address: 'B', abbreviation: '西溪道路' }
    // The joined record has no coordinates here, so only the listed fields are compared.
    expect(markerFromJoined(joined, 'i.png')).toMatchObject({ id: 'P2', abbName: '西溪道路', projectOfficeId: 'O', projectRoleId: 'R', officeName: '部', roleName: '岗', ssa: true })
  })

  it('derives distances into copies, leaving the markers themselves as they were', () => {
    const markers: ProjectMarker[] = [
      { id: 1, latitude: 30.001, longitude: 120, iconPath: '', name: 'a', address: '', ssa: false },
      { id: 2, iconPath: '', name: 'no position', address: '', ssa: false },
    ]
    // The second marker has no coordinates, so it stays in the list with an empty distance instead
    // of being dropped.
    const shown = withDistances(markers, { latitude: 30, longitude: 120 })
    expect(shown.map((m) => m.distance)).toEqual(['111.3m', ''])
    expect(markers[0]).not.toHaveProperty('distance')
    // Before any position has arrived the map stands at (0, 0): no distance is shown from there.
    expect(withDistances(markers, { latitude: 0, longitude: 0 }).map((m) => m.distance)).toEqual(['', ''])
  })

  it('the map without the device position stands where the first marker that has a position stands', () => {
    const unplaced = { id: 1, iconPath: '', name: 'no position', address: '', ssa: false }
    // List order decides: the marker without a position is skipped and the one with id 2 wins over
    // the later id 3.
    expect(firstPlaced([unplaced, { ...unplaced, id: 2, latitude: 30.2, longitude: 120.1 }, { ...unplaced, id: 3, latitude: 31, longitude: 121 }])).toEqual({ latitude: 30.2, longitude: 120.1 })
    expect(firstPlaced([unplaced])).toBeUndefined()
  })

  it('finds the tapped marker by id, the last of equal ids, a number matching its text; an unknown id gives an empty record', () => {
    const markers = [
      { id: 'P1', name: 'first' },
      { id: 7, name: 'number' },
      { id: 'P1', name: 'second' },
    ] as ProjectMarker[]
    // Two markers share the id P1; the later one is taken.
    expect(tappedMarker(markers, 'P1')).toMatchObject({ name: 'second' })
    // The ids are compared as text, so a tap reporting "7" finds the marker whose id is the number
    // 7.
    expect(tappedMarker(markers, '7')).toMatchObject({ name: 'number' })
    expect(tappedMarker(markers, 'none')).toEqual({})
  })
})

describe('records in routes and codes', () => {
  it.each([
    [{ name: '滨江综合体', address: '江南大道3688号' }],
    [{ name: 'A&B #1', address: '100% = 全部' }],
    [{}],
  ])('carries %o through a route value intact', (record) => {
    const value = routeJson(record)
    // A raw "&" would start another query parameter and a raw "#" would cut the route. "%" may
    // appear, since the escapes themselves use it.
    expect(value).not.toMatch(/[&#]/)
    expect(parseRouteJson(value)).toEqual(record)
  })

  it('reads unescaped JSON as well, and nothing from text that is no JSON object', () => {
    // The lone "%" makes decoding throw, after which the text is parsed as written.
    expect(parseRouteJson('{"name":"100%"}')).toEqual({ name: '100%' })
    expect(parseRouteJson('{"name":"a')).toBeNull()
    // An array is valid JSON but no record, so it is refused like broken text.
    expect(parseRouteJson('[1,2]')).toBeNull()
    expect(parseRouteJson('')).toBeNull()
  })

  it.each([
    ['a-123-project', '123'],
    ['Veltrano-23456789ABCDEFGHJKLMNP-project', '23456789ABCDEFGHJKLMNP'],
    ['project', null],
    ['login-123-x', null],
    ['a-../../users-project', null],
    ['a-1?x=2-project', null],
    ['a-%2F-project', null],
  ])('the code %s names the project %s', (text, id) => {
    // The second field must consist of letters, digits and "_". The fourth row has a good field
    // but lacks the word "project"; the last three carry characters that would change a path or
    // query built from the id.
    expect(projectIdFromCode(text)).toBe(id)
  })
})

describe('the map\'s read of every project', () => {
  const profile = { id: 'p1', name: '滨江', address: '杭州', lat: 30.2, lng: 120.2, statusLabel: '在建' } as unknown as ProjectProfile
  it.each([
    ['a list', async () => ({ data: { success: true, msg: '', list: [profile] } }), { kind: 'markers', markers: [expect.objectContaining({ id: 'p1', name: '滨江', iconPath: 'i.png' })] }],
    ['a refusal', async () => ({ data: { success: false, msg: '无权查看', list: [] } }), { kind: 'refused', message: '无权查看' }],
    ['a failed read (null)', async () => null, { kind: 'failed' }],
    ['a read that threw', async () => { throw new Error('gone') }, { kind: 'failed' }],
  ])('%s', async (_case, read, outcome) => {
    // A null answer and a thrown error give the same outcome, kept apart from a refusal, which
    // carries the server's message.
    expect(await readProjectMarkers(read, 'i.png')).toEqual(outcome)
  })
})
