/**
 * The attendance services: the site-fence test of a position against the project's own fence, and reverse
 * geocoding.
 */
import type { FastifyInstance } from 'fastify'
import { bodyOf, textOf } from '../accounts/request'
import type { ServerContext } from '../context'
import { badRequest, notFound } from '../errors'
import { recordsOf } from '../records'
import { describePosition, insidePolygon, latLngOf, projectFence, projectPlaces } from '../rules/attendanceFence'

export { describePosition, directionOf, distanceMetres, fencePoints, insidePolygon, latLngOf, type LatLng, type Place } from '../rules/attendanceFence'

/**
 * Registers both routes. The record engine must be obtainable for `ctx` by now, because its rule
 * context is read once here and then shared by the handlers.
 */
export async function registerAttendanceRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const rules = recordsOf(ctx).ruleContext

  /** Whether the position lies inside the newest fence of one of the user's projects. */
  app.post('/app/crdata/isInFence', async (req) => {
    const { user } = recordsOf(ctx).access.caller(req)
    const body = bodyOf(req)
    const projectId = textOf(body, 'projectId')
    // Extra parts are collected in `rest` so that "30.2,120.2,5" is refused, not silently cut to
    // its first two numbers.
    const [lat, lng, ...rest] = textOf(body, 'position').split(',')
    const position = rest.length === 0 ? latLngOf(lat, lng) : undefined
    if (!position) throw badRequest('位置格式错误，应为“纬度,经度”')
    // Checked before the fence is read; an empty id and a project of others get the same answer.
    if (!projectId || !ctx.projectsOf(user.id).has(projectId)) throw notFound('项目不存在或您不是该项目成员')
    const points = projectFence(rules, projectId)
    // Fewer than three points enclose nothing. This is a normal return, so the HTTP status stays
    // 200 and callers must look at `code`.
    if (points.length < 3) return { code: 404, msg: '该项目未设置电子围栏', ret: false }
    return { code: 200, msg: '操作成功', ret: insidePolygon(position, points) }
  })

  app.post('/app/crdata/decodeLocation', async (req) => {
    // Called only for its check: it throws for a caller without a sign-in, and the user it returns
    // is not needed.
    recordsOf(ctx).access.caller(req)
    const body = bodyOf(req)
    const position = latLngOf(body.lat, body.long)
    if (!position) throw badRequest('坐标格式错误')
    return { code: 200, msg: '操作成功', detailAddress: describePosition(position, projectPlaces(rules)) }
  })
}
