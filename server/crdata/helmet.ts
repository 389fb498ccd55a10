/**
 * Smart helmets: each bound to a project member in one project, with its reported state and its trajectory.
 * The helmet platform's own data, kept in tables of its own; the answers carry the platform's field names.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { notFound } from '../errors'
import { newId } from '../records/ids'
import { recordsOf } from '../records'

/** What a helmet reports, as the platform stores it. */
export interface HelmetState {
  terminalId: string
  /** Activation, "YYYY-MM-DD HH:MM:SS". */
  createtime: string
  /** Last report. */
  updatetime: string
  /** Last position fix. */
  gpsTime: string
  helmetSign_name: string
  /** 1 online, 0 offline. */
  onLine: number
  /** Level and amount, e.g. "86%(充足)"; empty when the helmet sends none. */
  battery_name: string
  thisMonthTotalWorkHours: number
  thisMonthDailyWorkHours: number
  thisMonthWorkDays: number
}

export interface TrackPoint {
  latitude: number
  longitude: number
  /** "YYYY-MM-DD HH:MM:SS". */
  time: string
}

export interface HelmetRow {
  id: string
  projectId: string
  memberId: string
  state: HelmetState
}

const ONLINE_LABEL: Record<number, string> = { 1: '在线', 0: '离线' }

/** The helmet tables of one database. */
export function helmetStore(db: Database.Database) {
  db.exec(`CREATE TABLE IF NOT EXISTS helmets (
      id TEXT PRIMARY KEY, project_id TEXT NOT NULL, member_id TEXT NOT NULL, state TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS helmets_member ON helmets (member_id, project_id);
    CREATE TABLE IF NOT EXISTS helmet_points (
      helmet_id TEXT NOT NULL, seq INTEGER NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL, time TEXT NOT NULL,
      PRIMARY KEY (helmet_id, seq));`)
  const toRow = (r: { id: string; project_id: string; member_id: string; state: string }): HelmetRow => ({
    id: r.id, projectId: r.project_id, memberId: r.member_id, state: JSON.parse(r.state) as HelmetState,
  })
  return {
    add(projectId: string, memberId: string, state: HelmetState, track: readonly TrackPoint[] = []): HelmetRow {
      const id = newId()
      db.prepare('INSERT INTO helmets (id, project_id, member_id, state) VALUES (?, ?, ?, ?)').run(id, projectId, memberId, JSON.stringify(state))
      const point = db.prepare('INSERT INTO helmet_points (helmet_id, seq, latitude, longitude, time) VALUES (?, ?, ?, ?, ?)')
      track.forEach((p, seq) => point.run(id, seq, p.latitude, p.longitude, p.time))
      return { id, projectId, memberId, state }
    },
    get(id: string): HelmetRow | undefined {
      const r = db.prepare('SELECT * FROM helmets WHERE id = ?').get(id) as Parameters<typeof toRow>[0] | undefined
      return r ? toRow(r) : undefined
    },
    /** Helmets of the given projects, bound to the member when one is given, oldest first. */
    find(projectIds: readonly string[], memberId?: string): HelmetRow[] {
      if (!projectIds.length) return []
      const marks = projectIds.map(() => '?').join(',')
      const sql = `SELECT * FROM helmets WHERE project_id IN (${marks})${memberId ? ' AND member_id = ?' : ''} ORDER BY rowid`
      const rows = db.prepare(sql).all(...projectIds, ...(memberId ? [memberId] : [])) as Parameters<typeof toRow>[0][]
      return rows.map(toRow)
    },
    track(id: string): TrackPoint[] {
      return db.prepare('SELECT latitude, longitude, time FROM helmet_points WHERE helmet_id = ? ORDER BY seq').all(id) as TrackPoint[]
    },
  }
}

const queryText = (req: FastifyRequest, key: string): string => {
  const v = (req.query as Record<string, unknown> | undefined)?.[key]
  return typeof v === 'string' ? v.trim() : ''
}

export async function registerHelmetRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const helmets = helmetStore(ctx.db)
  const project = recordsOf(ctx).registry.byName('project')!
  const projectName = (id: string): string => {
    const r = ctx.records.get(project.app, project.model, id)
    const name = r?.[project.names.get('name')!]
    return typeof name === 'string' ? name : ''
  }

  /** The helmet of a member (or the first one) in the given project, or in any of the user's projects. */
  app.get('/app/crdata/appHelmet', async (req) => {
    const { user } = recordsOf(ctx).access.caller(req)
    const own = ctx.projectsOf(user.id)
    const projectId = queryText(req, 'projectId')
    const scope = projectId ? (own.has(projectId) ? [projectId] : []) : [...own]
    const found = helmets.find(scope, queryText(req, 'memberId') || undefined)[0]
    if (!found) return { code: 200, msg: '未绑定安全帽', data: null }
    const { gpsTime, ...state } = found.state
    return {
      code: 200,
      msg: '操作成功',
      data: {
        id: found.id,
        ...state,
        gps更新时间: gpsTime,
        onLine_name: ONLINE_LABEL[state.onLine] ?? '离线',
        projectId: found.projectId,
        projectId_string: projectName(found.projectId),
        memberId: found.memberId,
      },
    }
  })

  /** A helmet's trajectory, in the order it was reported. */
  app.get('/app/crdata/realDetail', async (req) => {
    const { user } = recordsOf(ctx).access.caller(req)
    const helmet = helmets.get(queryText(req, 'helmetId'))
    if (!helmet || !ctx.projectsOf(user.id).has(helmet.projectId)) throw notFound('安全帽不存在')
    return { code: 200, msg: '操作成功', locations: helmets.track(helmet.id) }
  })
}
