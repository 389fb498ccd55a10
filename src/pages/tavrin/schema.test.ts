/*
 * Checks how a model definition is fetched, derived and cached, and how route values and stored
 * fields become ids and display text. The one network call, getSysItemData, is a mock, so each
 * case sets the answer and can count the requests. Cases that go through initConfig pass a store
 * on a fresh Pinia, which keeps a model cached by one case from answering the next. The
 * getFieldString cases instead share one model derived directly from the resource below.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'

const client = vi.hoisted(() => ({ getSysItemData: vi.fn() }))
vi.mock('@/common/http/tavrin/app', () => client)

const { useRootStore } = await import('@/common/store')
const { deriveModel, getFieldString, initConfig, isAppId, isModelId, isRecordId, routeTitle } = await import('./schema')

/**
 * Exactly 22 characters follow the prefix, from an alphabet without 0, 1, I, O and l; an id of
 * another form would be refused before any request.
 */
const MODEL = 'ncmod_M2n3P4q5R6s7T8u9V2w3x4'
const T = 'ncfld_T2t3T4t5T6t7T8t9T2t3t4'
const S = 'ncfld_S2s3S4s5S6s7S8s9S2s3s4'
/**
 * The title entry and the grid itself must not show up among the derived fields, while the select
 * inside the grid's column must, so allFields comes out as T, S. The unknown summary id stays,
 * because derivation drops only ids that are not strings.
 */
const config = {
  config: { titleField: T, summaryFields: [S, 'ncfld_unknown'] },
  nc_fields: [
    { id: 'h', vname: '基本信息', type: 'title' },
    { id: T, vname: '名称', type: 'input' },
    { id: 'g', vname: '', type: 'grid', columns: [{ list: [{ id: S, vname: '类型', type: 'select', options: { choices: [{ value: '1', label: '塔吊' }] } }] }] },
  ],
}
const resource = { id: MODEL, nc_app: 'ncapp_A2b3C4d5E6f7G8h9J2k3m4', vname: '设备台账', config: JSON.stringify(config), gui_config: '{"x":1}' }

beforeEach(() => {
  client.getSysItemData.mockReset()
})

describe('initConfig', () => {
  it('reads the model once, derives its fields and serves every later page from the store', async () => {
    client.getSysItemData.mockResolvedValue({ statusCode: 200, data: { code: 200, data: resource } })
    const store = useRootStore(createPinia())
    const model = await initConfig(MODEL, store)
    expect(client.getSysItemData).toHaveBeenCalledWith({ target: 'nocode', model: 'ncModel' }, MODEL)
    expect(model).toMatchObject({ titleFieldId: T, summaryFields: [S, 'ncfld_unknown'], vname: '设备台账', parsed_gui_config: { x: 1 } })
    expect(model?.allFields.map((f) => f.id)).toEqual([T, S])
    // A different name is armed for a second read, so a missed cache would show up in the name as
    // well as in the call count.
    client.getSysItemData.mockResolvedValue({ statusCode: 200, data: { code: 200, data: { ...resource, vname: '改过的名字' } } })
    expect((await initConfig(MODEL, store))?.vname).toBe('设备台账')
    expect(client.getSysItemData).toHaveBeenCalledTimes(1)
    expect(store.modelList).toHaveLength(1)
  })

  it.each([
    ['no answer', undefined],
    ['an answer without a record', { statusCode: 200, data: { code: 200, data: null } }],
    ['a list in place of a record', { statusCode: 200, data: { code: 200, data: [resource] } }],
  ])('%s leaves the page without schema and caches nothing', async (_name, answer) => {
    client.getSysItemData.mockResolvedValue(answer)
    const store = useRootStore(createPinia())
    expect(await initConfig(MODEL, store)).toBeNull()
    expect(store.modelList).toHaveLength(0)
  })

  // The third id begins with a valid one and is refused only because the pattern is anchored at
  // its end.
  it.each(['', 'ncmod_short', `${MODEL}/../x`, 'ncapp_A2b3C4d5E6f7G8h9J2k3m4', undefined])('a model id %j that is no identifier sends nothing', async (id) => {
    expect(await initConfig(id, useRootStore(createPinia()))).toBeNull()
    expect(client.getSysItemData).not.toHaveBeenCalled()
  })

  it('a configuration that is no JSON gives a model without fields', () => {
    const model = deriveModel({ ...resource, config: '{not json', gui_config: 7 })
    expect(model).toMatchObject({ titleFieldId: '', summaryFields: [], allFields: [], parsed_config: {}, parsed_gui_config: {} })
  })
})

describe('getFieldString', () => {
  const model = deriveModel(resource)
  // S stores the choice value "1", shown as "塔吊" through the model; ncfld_unknown has a value but
  // no field, so asking for its label still gives the bare "a,b".
  const record = { [T]: '1号塔吊', [S]: '1', ncfld_unknown: ['a', 'b'] }

  it.each<[string, boolean, string]>([
    [T, false, '1号塔吊'],
    [S, true, '类型: 塔吊'],
    ['ncfld_unknown', true, 'a,b'],
    ['ncfld_absent', false, ''],
  ])('%s (label %s) shows %j', (id, withLabel, text) => {
    expect(getFieldString(model, record, id, withLabel)).toBe(text)
  })

  it('without a schema shows stored values, without a record nothing', () => {
    expect(getFieldString(null, record, S, true)).toBe('1')
    expect(getFieldString(model, null, T)).toBe('')
  })
})

describe('route values', () => {
  // The second app id has the right length but ends in the letter O, which the alphabet leaves
  // out.
  it.each<[(v: unknown) => boolean, unknown, boolean]>([
    [isAppId, 'ncapp_A2b3C4d5E6f7G8h9J2k3m4', true],
    [isAppId, 'ncapp_A2b3C4d5E6f7G8h9J2k3mO', false],
    [isAppId, 'ncapp_A2b3C4d5E6f7G8h9J2k3m4?x=1', false],
    [isModelId, MODEL, true],
    [isModelId, 'ncmod_../../users/logout/x', false],
    [isRecordId, 'Ab3_x-9', true],
    [isRecordId, 'a/b', false],
    [isRecordId, '', false],
    [isRecordId, 7, false],
  ])('%o(%j) is %s', (check, value, ok) => {
    expect(check(value)).toBe(ok)
  })

  // "100%完成" makes decodeURIComponent throw, since no two hex digits follow the percent sign, and
  // the raw text is returned.
  it.each([
    ['安全台账', '安全台账'],
    ['%E5%AE%89%E5%85%A8', '安全'],
    ['100%完成', '100%完成'],
    [undefined, ''],
  ])('title %j reads %j', (value, title) => {
    expect(routeTitle(value)).toBe(title)
  })
})
