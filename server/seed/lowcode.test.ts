/*
 * Checks the seeded low-code demo from the client's side: it calls the API of a started test
 * server and compares the answers with the constants the seed was built from. One server and one
 * token serve the whole file, so the tests must only read; a test that added or removed records
 * would shift the counts the others expect. The layout test makes no request and walks the seed's
 * layout directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { EQUIPMENT_FIELDS as E, LOWCODE_APPS, LOWCODE_MODELS, MAINTENANCE_FIELDS as M } from '../records/lowcodeModels'
import { EQUIPMENT_COUNT, EQUIPMENT_LAYOUT, PLATFORM_PROJECT_ID } from './lowcode'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startTestServer()
  token = await s.signIn()
})
afterAll(() => s.close())

const EQUIPMENT = `/app/api/v1/${LOWCODE_APPS.equipment}/${LOWCODE_MODELS.equipment}/`

/** Every kind of entry in a layout, containers opened at any depth. */
function kindsOf(entries: unknown[]): Set<string> {
  const kinds = new Set<string>()
  const walk = (list: unknown[]) => {
    for (const e of list as { type: string; columns?: { list: unknown[] }[]; tabs?: { list: unknown[] }[]; options?: { type?: string; dataType?: string } }[]) {
      // A reference counts by its options.type and ignores dataType, so the month field (type
      // date, dataType month) gives `fkeyfield:date`. Other entries add their dataType when they
      // have one, as in `datepicker:date`, and otherwise count by bare type.
      kinds.add(e.type === 'fkeyfield' ? `fkeyfield:${e.options?.type}` : e.options?.dataType && e.type !== 'fkeyfield' ? `${e.type}:${e.options.dataType}` : e.type)
      for (const part of [...(e.columns ?? []), ...(e.tabs ?? [])]) walk(part.list)
    }
  }
  walk(entries)
  return kinds
}

describe('low-code demo', () => {
  it('describes the platform project, its apps and their models as JSON texts', async () => {
    const project = (await s.call('/app/api/v1/nocode/ncProject/', { token })).body
    expect(project.code).toBe(200)
    expect(project.data[0].id).toBe(PLATFORM_PROJECT_ID)
    // The seed stores gui_config as an object but the API hands it out as text, hence the parse.
    // The archive app is missing from this list on purpose of the seed, yet it does appear among
    // the apps fetched next.
    expect(JSON.parse(project.data[0].gui_config).appList).toEqual([LOWCODE_APPS.site, LOWCODE_APPS.equipment])
    const apps = (await s.call('/app/api/v1/nocode/ncApp/', { token })).body.data as { id: string; gui_config: string }[]
    expect(apps.map((a) => a.id).sort()).toEqual(Object.values(LOWCODE_APPS).sort())
    for (const app of apps) expect(Array.isArray(JSON.parse(app.gui_config).navList.cards)).toBe(true)
    const model = (await s.call(`/app/api/v1/nocode/ncModel/${LOWCODE_MODELS.equipment}/`, { token })).body.data
    expect(model).toMatchObject({ id: LOWCODE_MODELS.equipment, nc_app: LOWCODE_APPS.equipment, vname: '设备台账' })
    const config = JSON.parse(model.config)
    expect(config.config.titleField).toBe(E.name)
    expect(config.nc_fields).toEqual(EQUIPMENT_LAYOUT)
  })

  it('the ledger layout holds every kind of entry that has a display rule, inside nested containers', () => {
    const kinds = kindsOf(EQUIPMENT_LAYOUT)
    for (const kind of [
      'title', 'description', 'separator', 'button', 'grid', 'tab', 'input', 'number', 'group', 'fkeyfield:input', 'fkeyfield:date',
      'fkeyfield:updatetime', 'fkeyfield:imgupload', 'gis', 'select', 'subselect', 'radio', 'checkbox', 'createtime', 'datepicker:date',
      'iotdevice', 'switch', 'user', 'address', 'ncModelPicker', 'approve_state', 'textarea',
    ]) expect(kinds, kind).toContain(kind)
  })

  it('lists the ledger in pages of 10 with its total, newest first, with searchable names and user display texts', async () => {
    const first = (await s.call(`${EQUIPMENT}?page=1&page_size=10&ordering=-createtime`, { token })).body
    expect(first.results.total_count).toBe(EQUIPMENT_COUNT)
    expect(first.results.data).toHaveLength(10)
    // The record inserted last has the latest createtime. Number 23 falls in category (22 % 4) + 1
    // = 3, which gives this name.
    expect(first.results.data[0][E.name]).toBe(`${EQUIPMENT_COUNT}号提升机`)
    expect(first.results.data[0][`${E.keeper}_string`]).not.toBe('')
    expect(first.results.data[0][`${E.acceptors}_string`]).toHaveLength(2)
    const third = (await s.call(`${EQUIPMENT}?page=3&page_size=10&ordering=-createtime`, { token })).body
    expect(third.results.data).toHaveLength(EQUIPMENT_COUNT - 20)
    // The two words are encoded separately so that the `|` between them stays a separator.
    const found = (await s.call(`${EQUIPMENT}?search=${encodeURIComponent('塔吊')}|${encodeURIComponent('叉车')}&page=1&page_size=10&ordering=-createtime`, { token })).body
    expect(found.results.data.map((r: Record<string, string>) => r[E.name]).every((n: string) => /塔吊|叉车/.test(n))).toBe(true)
    // Category 1 holds numbers 1, 5, 9, 13, 17 and 21, category 4 holds 4, 8, 12, 16 and 20. That
    // makes 11, one more than a page, so the total cannot be mistaken for the page's length.
    expect(found.results.total_count).toBe(11)
  })

  it('maintenance records show the name of their equipment', async () => {
    const list = (await s.call(`/app/api/v1/${LOWCODE_APPS.equipment}/${LOWCODE_MODELS.maintenance}/?ordering=-createtime`, { token })).body.data
    expect(list).toHaveLength(6)
    expect(list[0][`${M.equipment}_string`]).toMatch(/^\d+号/)
  })
})
