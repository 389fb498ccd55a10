/*
 * Mounts the project list and the project card of the map sub-windows and drives them through the
 * event bus: `page-popup1` feeds the list, `page-popup` the card. The bus and storage are the real
 * modules, so a test can raise an event and read back what a switch stored, while navigation,
 * toasts and the list's client are mock functions. Each test mounts first, emits next and then
 * flushes promises, so that its expectations meet the redrawn view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest lifts `vi.mock` calls above the other statements of the module, so what their factories
 * use has to be created in `vi.hoisted` to exist by then.
 */
const runtime = vi.hoisted(() => ({
  navigateBack: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
  showToast: vi.fn(),
}))
// The mocks are spread last, so they win over an export of the same name.
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/events')),
  ...(await import('@/runtime/storage')),
  ...runtime,
}))
const client = vi.hoisted(() => ({ updateUserProject: vi.fn() }))
// The store passed in is ignored and the same object comes back each time, so a test can set the
// answer of `updateUserProject` before or after mounting.
vi.mock('./listClient', () => ({ createListClient: () => client }))

const { $emit } = await import('@/runtime/events')
const { clearStorageSync, getStorageSync, setStorageSync } = await import('@/runtime/storage')
const { appPinia, createSubStore, useRootStore } = await import('@/common/store')
const { default: ChangeProjectList } = await import('./changeProjectList.vue')
const { default: MapComponents } = await import('./mapComponents.vue')

/**
 * One id serves as both `id` and `projectId`, and the names follow from the arguments: office O3
 * becomes "O3部", role R3 becomes "R3岗".
 */
const marker = (id: string, office: string, role: string, abbName: string) => ({
  id, projectId: id, projectName: `${abbName}工程`, projectOfficeId: office, projectRoleId: role, officeName: `${office}部`, roleName: `${role}岗`,
  abbName, address: '', iconPath: '', name: `${abbName}工程`, ssa: true, distance: '1.0km',
})
/**
 * The first two entries share project P1 but differ in office and role, which is what tells the
 * two marking rules apart.
 */
const markers = [marker('P1', 'O1', 'R1', '滨江综合体'), marker('P1', 'O2', 'R2', '滨江二部'), marker('P2', 'O3', 'R3', '西溪道路')]

beforeEach(() => {
  clearStorageSync()
  // This forgets the recorded calls but keeps the implementations, so the navigation mocks still
  // return promises.
  vi.clearAllMocks()
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Both records are in storage before the list is mounted, and each call builds a store of its own,
 * so no store state passes from test to test. The current project is P1 with office O1 and role
 * R1.
 */
function mountList(appType: string) {
  setStorageSync('userInfo', { id: 'U1', appType, projectId: 'P1', office: { id: 'O1', name: 'O1部' }, userInfo: { curProject: { id: 'P1' } } })
  setStorageSync('projectInfo', { projectId: 'P1', projectOfficeId: 'O1', projectRoleId: 'R1' })
  return mount(ChangeProjectList, { global: { plugins: [createSubStore().pinia] } })
}

const rows = (w: ReturnType<typeof mountList>) => w.findAll('.projects__row')

describe('the natively drawn project list', () => {
  it('says so while it has no entries', () => {
    expect(mountList('3').text()).toContain('你还没有加入项目')
  })

  // The text depends on whether the search holds more than blanks: "  " counts as no search.
  it.each([
    ['a search that matches nothing', { markers: [], search: '不存在的项目' }, '没有找到相关项目'],
    ['the full list of a user without a project', { markers: [], search: '' }, '你还没有加入项目'],
    ['a search of blanks only', { markers: [], search: '  ' }, '你还没有加入项目'],
  ])('for %s says %s', async (_label, payload, text) => {
    const w = mountList('3')
    $emit('page-popup1', payload)
    await flushPromises()
    expect(w.find('.projects__empty').text()).toBe(text)
    w.unmount()
  })

  it('shows the entries of a search that matched', async () => {
    const w = mountList('3')
    $emit('page-popup1', { markers: [markers[2]], search: '西溪' })
    await flushPromises()
    expect(rows(w).map((r) => r.text())).toEqual(['西溪道路'])
    expect(w.find('.projects__empty').exists()).toBe(false)
    w.unmount()
  })

  it.each([
    ['a project user: only the entry matching all three ids', '3', [true, false, false]],
    ['a company user: every entry of the project', '1', [true, true, false]],
  ])('marks the current project for %s', async (_label, appType, marks) => {
    const w = mountList(appType)
    // Here the payload is the bare array of entries, without the object that carries `markers` and
    // `search`; the list has to take both forms.
    $emit('page-popup1', markers)
    await flushPromises()
    expect(rows(w).map((r) => r.text())).toEqual(['滨江综合体', '滨江二部', '西溪道路'])
    expect(rows(w).map((r) => r.classes('is-current'))).toEqual(marks)
    w.unmount()
  })

  it('records an accepted switch in its own store and in storage, then goes back; taps meanwhile are ignored', async () => {
    let answer: (value: unknown) => void = () => undefined
    // The promise stays open until `answer` is called, so the second tap below falls while the
    // first switch is still under way.
    client.updateUserProject.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const w = mountList('3')
    $emit('page-popup1', markers)
    await flushPromises()
    await rows(w)[2].trigger('click')
    await rows(w)[1].trigger('click')
    expect(client.updateUserProject).toHaveBeenCalledTimes(1)
    expect(client.updateUserProject).toHaveBeenCalledWith({ userId: 'U1', projectId: 'P2', projectOfficeId: 'O3', projectRoleId: 'R3' })
    answer({ data: { code: 200, msg: '操作成功', success: true } })
    await flushPromises()
    expect(getStorageSync('projectInfo')).toMatchObject({ projectId: 'P2', projectAbbreviation: '西溪道路', officeName: 'O3部', roleName: 'R3岗' })
    // Only the outer project fields move to P2; the nested `curProject` keeps P1.
    expect(getStorageSync('userInfo')).toMatchObject({ id: 'U1', projectId: 'P2', projectAbbreviation: '西溪道路', office: { name: 'O3部' }, userInfo: { curProject: { id: 'P1' } } })
    // `toMatchObject` would let a leftover id pass, so the absence of the former office's "O1" is
    // checked by itself.
    expect(getStorageSync('userInfo').office).not.toHaveProperty('id')
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
    // The pages' store is not this one: it keeps what it held.
    expect(useRootStore(appPinia).projectInfo.projectId).toBe('')
    w.unmount()
  })

  it('leaves storage as it was for a refused switch, says why and stays', async () => {
    // The refusal is a resolved answer with `success: false`, not a rejected promise.
    client.updateUserProject.mockResolvedValue({ data: { code: 400, msg: '操作失败', success: false } })
    const w = mountList('3')
    $emit('page-popup1', markers)
    await flushPromises()
    const before = [getStorageSync('userInfo'), getStorageSync('projectInfo')]
    await rows(w)[2].trigger('click')
    await flushPromises()
    expect([getStorageSync('userInfo'), getStorageSync('projectInfo')]).toEqual(before)
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '操作失败', icon: 'none', duration: 1000 })
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('the project card', () => {
  it('shows nothing until the first marker arrives, then the latest one, never hiding in between', async () => {
    const w = mount(MapComponents)
    expect(w.find('.card').exists()).toBe(false)
    $emit('page-popup', { id: 'P1', name: '钱塘江滨江商业综合体建设工程', address: '江南大道3688号', distance: '250m', ssa: false })
    await flushPromises()
    expect(w.find('.card__title').text()).toBe('项目名称：钱塘江滨江商业综合体建设工程')
    expect(w.find('.card__place').text()).toContain('250m')
    $emit('page-popup', { id: 'P2', name: '西溪', ssa: true })
    await flushPromises()
    expect(w.find('.card__title').text()).toBe('项目名称：西溪')
    // A record with `ssa: true` has no apply control; the next test taps that control on records
    // without `ssa`.
    expect(w.find('.card__apply').exists()).toBe(false)
    w.unmount()
  })

  it('opens the application with the shown record as route JSON, an empty record included', async () => {
    const w = mount(MapComponents)
    // An empty record still counts as a marker: the card appears, with nothing after the title's
    // label.
    $emit('page-popup', {})
    await flushPromises()
    expect(w.find('.card__title').text()).toBe('项目名称：')
    await w.find('.card__apply').trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/joinItem/applyJoin/index?info={}')
    $emit('page-popup', { id: 'P1', name: 'A&B' })
    await flushPromises()
    await w.find('.card__apply').trigger('click')
    // The "&" inside the name goes out as %26, since a bare one would end the `info` parameter
    // after "A".
    expect(runtime.navigateTo).toHaveBeenLastCalledWith('/pages/joinItem/applyJoin/index?info={"id":"P1","name":"A%26B"}')
    w.unmount()
  })
})
