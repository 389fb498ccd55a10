import { beforeEach, describe, expect, it, vi } from 'vitest'

const client = vi.hoisted(() => ({ getItemList: vi.fn(), getProjectUserList: vi.fn() }))
vi.mock('@/common/http/tavrin/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/http/tavrin/app')>()),
  getItemList: client.getItemList,
}))
vi.mock('@/common/http/tavrin/checkApi', () => ({ getProjectUserList: client.getProjectUserList }))

const { referenceOptions, OPTION_LIMIT } = await import('./referenceOptions')

const APP = 'ncapp_A2b3C4d5E6f7G8h9J2k3m4'
const MODEL = 'ncmod_M2n3P4q5R6s7T8u9V2w3x4'
const OTHER = 'ncmod_Q2n3P4q5R6s7T8u9V2w3x4'
const context = { app: APP, model: MODEL, projectId: 'P1' }
const page = (...list: unknown[]) => ({ data: { page: { count: list.length, list } } })

beforeEach(() => {
  client.getItemList.mockReset()
  client.getProjectUserList.mockReset()
})

describe('referenceOptions', () => {
  it("a person field offers the current project's people once each", async () => {
    client.getProjectUserList.mockResolvedValue({ data: { list: [
      { userId: 'U1', userName: '张三', loginName: 'zs' }, { userId: 'U2', userName: '', loginName: 'ls' }, { userId: 'U1', userName: '张三', loginName: 'zs' }, { userId: '', userName: '无', loginName: '' },
    ] } })
    const options = await referenceOptions({ id: 'f', vname: '登记人', type: 'user' }, 'members', context)
    expect(client.getProjectUserList).toHaveBeenCalledWith({ projectId: 'P1' })
    expect(options).toEqual([{ value: 'U1', text: '张三' }, { value: 'U2', text: 'ls' }])
  })

  it('without a current project a person field offers nothing and asks nobody', async () => {
    expect(await referenceOptions({ id: 'f', vname: '登记人', type: 'user' }, 'members', { ...context, projectId: '' })).toEqual([])
    expect(client.getProjectUserList).not.toHaveBeenCalled()
  })

  it('a field naming its model offers that model\'s records by the named field', async () => {
    client.getItemList.mockResolvedValue(page({ id: 'E1', name: '1号塔吊' }, { id: 'E2' }, 'junk'))
    const field = { id: 'f', vname: '设备', type: 'fkeyfield', options: { type: 'input', app: APP, model: OTHER, field: 'name' } }
    expect(await referenceOptions(field, 'records', context)).toEqual([{ value: 'E1', text: '1号塔吊' }, { value: 'E2', text: 'E2' }])
    expect(client.getItemList).toHaveBeenCalledWith({ app: APP, model: OTHER }, { pageNo: 1, pageSize: OPTION_LIMIT })
  })

  it('otherwise offers the references the form\'s own records hold, with the texts the server shows', async () => {
    client.getItemList.mockResolvedValue(page(
      { id: 'r1', f: 'U1', f_string: '张三' },
      { id: 'r2', f: ['U2', 'U1'], f_string: ['李四', '张三'] },
      { id: 'r3', f: null },
      { id: 'r4', f: 'U3' },
    ))
    const options = await referenceOptions({ id: 'f', vname: '设备负责人', type: 'fkeyfield', options: { type: 'input' } }, 'records', context)
    expect(client.getItemList).toHaveBeenCalledWith({ app: APP, model: MODEL }, { pageNo: 1, pageSize: OPTION_LIMIT })
    expect(options).toEqual([{ value: 'U1', text: '张三' }, { value: 'U2', text: '李四' }, { value: 'U3', text: 'U3' }])
  })

  it.each([
    ['a failed read', () => Promise.reject(new Error('offline'))],
    ['no result', () => Promise.resolve(null)],
  ])('offers nothing after %s', async (_name, failing) => {
    client.getItemList.mockImplementation(failing)
    client.getProjectUserList.mockImplementation(failing)
    const field = { id: 'f', vname: '设备负责人', type: 'fkeyfield', options: { type: 'input' } }
    expect(await referenceOptions(field, 'records', context)).toEqual([])
    expect(await referenceOptions({ id: 'f', vname: '登记人', type: 'user' }, 'members', context)).toEqual([])
  })

  it('a form whose app or model is no identifier reads nothing', async () => {
    const field = { id: 'f', vname: '设备负责人', type: 'fkeyfield', options: { type: 'input', app: '../x', model: OTHER } }
    expect(await referenceOptions(field, 'records', { ...context, model: 'x/../y' })).toEqual([])
    expect(client.getItemList).not.toHaveBeenCalled()
  })
})
