/*
 * Checks the demo snapshots through the list request that a signed-in member makes, and their
 * division between projects in the record store. Both tests share one seeded server and only read
 * from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fieldMap } from '../accounts/models'
import { startTestServer, type TestServer } from '../testing'

const snap = fieldMap.handClap

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('snapshot demo data', () => {
  it('lists 12 snapshots of the first project by its abbreviation, newest first, with labels, names and images', async () => {
    const token = await s.signIn()
    // The filter takes the project's abbreviation, not its id, and must be encoded because it is
    // Chinese text.
    const query = `${snap.prjName}=${encodeURIComponent('滨江综合体')}`
    const { status, body } = await s.call(`/app/api/v1/${snap.app}/${snap.model}/?${query}`, { token })
    expect(status).toBe(200)
    const rows: Record<string, unknown>[] = body.data
    expect(rows).toHaveLength(12)
    const times = rows.map((r) => String(r[snap.createTime]))
    expect(times.every((t) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(t))).toBe(true)
    // The pattern above fixes the width and the UTC suffix, so sorting the text sorts by time.
    expect([...times].sort().reverse()).toEqual(times)
    expect(new Set(rows.map((r) => r[`${snap.issueType}_name`]))).toEqual(new Set(['一般隐患', '较大隐患', '重大隐患']))
    expect(rows.every((r) => r[`${snap.forwarded}_name`] === '是')).toBe(true)
    // Two names, because the first project's snapshots alternate between two accounts only.
    expect(new Set(rows.map((r) => r[`${snap.responsible}_string`]))).toEqual(new Set(['王建国', '张安平']))
    const [path] = rows[0][`${snap.imgUrl}_path`] as string[]
    const image = await fetch(`${s.url}${path}`)
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  it('keeps the two snapshots of the second project apart', async () => {
    const all = s.ctx.records.find(snap.app, snap.model)
    expect(all.filter((r) => r[snap.prjName] === '西溪道路')).toHaveLength(2)
    // 12 of the first project and 2 of the second, so none belongs to a third.
    expect(all).toHaveLength(14)
  })
})
