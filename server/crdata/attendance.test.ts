/*
 * Tests the fence geometry, the offline geocoding and the two attendance routes built on them. The
 * first two groups call the pure functions with small hand-made shapes and places. The last group
 * starts one seeded server, signs in, and shares its token and project ids among the tests. Tests
 * that change the stored fences put them back in a `finally`, because later tests count on the
 * seeded ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fenceModel } from '../accounts/models'
import { startTestServer, type TestServer } from '../testing'
import { PROJECTS } from '../seed/demo'
import { describePosition, directionOf, fencePoints, insidePolygon, latLngOf, type LatLng } from './attendance'

const square: LatLng[] = [{ lat: 0, lng: 0 }, { lat: 0, lng: 10 }, { lat: 10, lng: 10 }, { lat: 10, lng: 0 }]
// An L shape: the notch at the top right is outside.
const ell: LatLng[] = [{ lat: 0, lng: 0 }, { lat: 0, lng: 10 }, { lat: 5, lng: 10 }, { lat: 5, lng: 5 }, { lat: 10, lng: 5 }, { lat: 10, lng: 0 }]

describe('the fence test', () => {
  // Points on the boundary count as inside. The point level with a vertex guards a classic trap of
  // counting edge crossings, where a line through a corner may be counted wrongly. In the L, (7,
  // 7) is within the outer bounds, yet above latitude 5 the shape ends at longitude 5. Two points
  // enclose no area, so even a point on their line is outside.
  it.each([
    ['the middle', square, { lat: 5, lng: 5 }, true],
    ['a vertex', square, { lat: 10, lng: 10 }, true],
    ['an edge', square, { lat: 0, lng: 4 }, true],
    ['beyond an edge', square, { lat: 5, lng: 10.0001 }, false],
    ['level with a vertex, outside', square, { lat: 10, lng: 11 }, false],
    ['the notch of an L', ell, { lat: 7, lng: 7 }, false],
    ['the foot of an L', ell, { lat: 2, lng: 8 }, true],
    ['a fence of two points', square.slice(0, 2), { lat: 0, lng: 5 }, false],
  ])('%s', (_case, polygon, point, inside) => {
    expect(insidePolygon(point, polygon)).toBe(inside)
  })

  it('reads stored fences, leaving out points that do not read', () => {
    // Of the pieces between semicolons, "x,1" is no number, "1" has no longitude, "91,0" is past
    // the latitude limit of 90 and the last is empty. The four good points keep their order, which
    // matters since it defines the outline.
    expect(fencePoints('30.2,120.1;30.3,120.1; 30.3 , 120.2 ;x,1;1;91,0;30.2,120.2;')).toEqual([
      { lat: 30.2, lng: 120.1 }, { lat: 30.3, lng: 120.1 }, { lat: 30.3, lng: 120.2 }, { lat: 30.2, lng: 120.2 },
    ])
    expect(fencePoints(undefined)).toEqual([])
    // `Number('')` is 0, so an empty text needs its own refusal or it would read as a point on the
    // equator.
    expect(latLngOf('', '120')).toBeUndefined()
    expect(latLngOf('30.5', 120.25)).toEqual({ lat: 30.5, lng: 120.25 })
  })
})

describe('offline geocoding', () => {
  const places = [
    { name: '滨江综合体', address: '浙江省杭州市滨江区江南大道3688号', lat: 30.2085, lng: 120.2112 },
    { name: '西溪道路', address: '浙江省杭州市西湖区紫金港路', lat: 30.2716, lng: 120.0668 },
  ]
  // Worked for the second case: 0.0020° of latitude is about 222 m, and 0.0023° of longitude at
  // latitude 30.2 about 221 m, which gives 314 m to the north-east. The first point is only some
  // 11 m off, so the address stands without distance or direction. In the third, 0.0368° of
  // longitude comes to about 3.5 km and is written in kilometres.
  it.each([
    ['at the place', { lat: 30.2086, lng: 120.2112 }, '浙江省杭州市滨江区江南大道3688号（滨江综合体）'],
    ['a few hundred metres north-east', { lat: 30.2105, lng: 120.2135 }, '浙江省杭州市滨江区江南大道3688号附近（滨江综合体东北方向约314米）'],
    ['kilometres west of the nearest', { lat: 30.2716, lng: 120.03 }, '浙江省杭州市西湖区紫金港路附近（西溪道路西方向约3.5公里）'],
  ])('%s', (_case, p, address) => {
    expect(describePosition(p, places)).toBe(address)
  })

  it('without places the coordinates themselves', () => {
    expect(describePosition({ lat: 30.2085, lng: 120.2112 }, [])).toBe('北纬30.20850°，东经120.21120°')
  })

  it.each([
    [{ lat: 1, lng: 0 }, '北'], [{ lat: 0, lng: 1 }, '东'], [{ lat: -1, lng: -1 }, '西南'], [{ lat: 1, lng: -1 }, '西北'],
  ])('direction of %j is %s', (to, name) => {
    expect(directionOf({ lat: 0, lng: 0 }, to)).toBe(name)
  })
})

describe('the services', () => {
  let s: TestServer
  let token: string
  let projectId: string
  let otherProject: string
  const centre = { lat: PROJECTS[0].lat, lng: PROJECTS[0].lng }

  beforeAll(async () => {
    s = await startTestServer()
    token = await s.signIn()
    projectId = (await s.call('/api/users/info/', { token })).body.projectId
    const fences = s.ctx.records.find(fenceModel.app, fenceModel.model)
    // Any fence of a different project will do; the `!` relies on the seed holding one.
    otherProject = String(fences.find((f) => f[fenceModel.projectId] !== projectId)![fenceModel.projectId])
  })
  afterAll(() => s.close())

  const inFence = (json: unknown, as = token) => s.call('/app/crdata/isInFence', { token: as, json })

  it('answers whether a position lies inside the project fence', async () => {
    expect(await inFence({ projectId, position: `${centre.lat},${centre.lng}` })).toEqual({ status: 200, body: { code: 200, msg: '操作成功', ret: true } })
    // 0.01° of latitude is about 1.1 km, which is beyond the seeded fence around the centre.
    expect((await inFence({ projectId, position: `${centre.lat + 0.01},${centre.lng}` })).body).toMatchObject({ code: 200, ret: false })
    // The fence of another project does not count for this one.
    const west = PROJECTS[1]
    expect((await inFence({ projectId, position: `${west.lat},${west.lng}` })).body).toMatchObject({ code: 200, ret: false })
  })

  it('tests against the newest fence of the project', async () => {
    const f = fenceModel
    // This triangle has its base 0.005° north of the centre and its tip at 0.02°. The point at
    // +0.01° falls inside and the centre itself outside, the reverse of the seeded fence, so both
    // answers below show which fence was used.
    s.ctx.records.insert(f.app, f.model, {
      [f.projectId]: projectId, [f.fenceName]: '扩建区域', [f.scale]: 15,
      [f.fenceData]: `${centre.lat + 0.005},${centre.lng - 0.005};${centre.lat + 0.005},${centre.lng + 0.005};${centre.lat + 0.02},${centre.lng}`,
    })
    try {
      expect((await inFence({ projectId, position: `${centre.lat + 0.01},${centre.lng}` })).body.ret).toBe(true)
      expect((await inFence({ projectId, position: `${centre.lat},${centre.lng}` })).body.ret).toBe(false)
    } finally {
      // Removed by name even when an expectation fails, or the triangle would stay the newest
      // fence for the following tests.
      for (const r of s.ctx.records.find(f.app, f.model, { [f.fenceName]: '扩建区域' })) s.ctx.records.remove(f.app, f.model, r.id)
    }
  })

  it('a project without a fence answers code 404 and not inside', async () => {
    const f = fenceModel
    const [fence] = s.ctx.records.find(f.app, f.model, { [f.projectId]: projectId })
    // Both points read well, but fewer than three make no fence. The route returns this answer
    // instead of throwing, so 404 is only the `code` in the body.
    s.ctx.records.update(f.app, f.model, fence.id, { [f.fenceData]: '30.2,120.2;30.3,120.2' })
    try {
      expect((await inFence({ projectId, position: `${centre.lat},${centre.lng}` })).body).toEqual({ code: 404, msg: '该项目未设置电子围栏', ret: false })
    } finally {
      s.ctx.records.update(f.app, f.model, fence.id, { [f.fenceData]: fence[f.fenceData] })
    }
  })

  it.each([
    ['no position', {}, 400, '位置格式错误，应为“纬度,经度”'],
    ['a position of three parts', { position: '30.2,120.2,5' }, 400, '位置格式错误，应为“纬度,经度”'],
    ['a position out of range', { position: '120.2,30.2' }, 400, '位置格式错误，应为“纬度,经度”'],
    ['no project', { projectId: '', position: '30.2,120.2' }, 404, '项目不存在或您不是该项目成员'],
  ])('refuses %s', async (_case, body, status, message) => {
    // A case may override `projectId` because its fields are spread last. The position is checked
    // before the project, so the case without a project carries a good position to get as far as
    // the 404.
    expect(await inFence({ projectId, ...body })).toEqual({ status, body: { code: status, message } })
  })

  it("refuses the fence of a project the user is no member of, and a caller without sign-in", async () => {
    // The demo safety officer belongs to the first project only.
    const officer = await s.signIn('13800000003')
    // A project of others gets the same 404 as an unknown one, so the answer does not reveal that
    // it exists.
    expect((await inFence({ projectId: otherProject, position: '30.2,120.2' }, officer)).status).toBe(404)
    expect((await s.call('/app/crdata/isInFence', { json: { projectId, position: '30.2,120.2' } })).status).toBe(401)
    expect((await s.call('/app/crdata/decodeLocation', { json: { lat: '30.2', long: '120.2' } })).status).toBe(401)
  })

  it('turns a position into the address near the nearest project', async () => {
    // The offset of 0.0002° each way is about 30 m, near enough for the plain address. The
    // coordinates go as strings, which the route accepts.
    const res = await s.call('/app/crdata/decodeLocation', { token, json: { lat: String(centre.lat + 0.0002), long: String(centre.lng - 0.0002) } })
    expect(res).toEqual({ status: 200, body: { code: 200, msg: '操作成功', detailAddress: '浙江省杭州市滨江区江南大道3688号（滨江综合体）' } })
    const far = await s.call('/app/crdata/decodeLocation', { token, json: { lat: '30.2953', long: '120.26' } })
    expect(far.body.detailAddress).toBe('浙江省杭州市上城区艮山东路与九堡路交叉口附近（城东车辆段东方向约1.9公里）')
    expect(await s.call('/app/crdata/decodeLocation', { token, json: { lat: 'north', long: '120' } })).toEqual({ status: 400, body: { code: 400, message: '坐标格式错误' } })
  })
})
