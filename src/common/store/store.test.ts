/*
 * Drives the root store through its actions and checks both sides of a change: the state held in
 * memory and what was written to storage. Every test begins with cleared storage and a store on a
 * fresh Pinia, so no held state carries over. Storage is shared between stores, which the
 * sub-window tests rely on. The loading tests run on fake timers, so their delays are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { clearStorageSync, getStorageSync, hasStorageSync, setStorageSync } from '@/runtime'
import { createSubStore, emptyProjectInfo, useRootStore, type RootStore } from '@/common/store'

let store: RootStore

beforeEach(() => {
  clearStorageSync()
  // A new Pinia gives a new store; without the argument this would be the app's single store,
  // still holding the previous test's state. Creating it reads nothing from storage.
  store = useRootStore(createPinia())
})

describe('setUserInfo', () => {
  const signedIn = {
    id: 'u1',
    token: 't1',
    name: '张三',
    projectId: 'p1',
    projectName: '一号工地',
    projectAbbreviation: '一号',
    projectOfficeId: 'o1',
    office: { id: 'o1', name: '安全部' },
    projectRoleId: 'r1',
    roleNames: '安全员',
    mobile: '13800000000',
    roleCode: 'safety',
  }

  it('derives the project record and writes both records through', () => {
    store.setUserInfo(signedIn)
    // `officeName` comes from the nested `office.name` and `roleName` from `roleNames`; the other
    // seven fields keep their names.
    const project = {
      projectId: 'p1', projectName: '一号工地', projectAbbreviation: '一号', projectOfficeId: 'o1', officeName: '安全部',
      projectRoleId: 'r1', roleName: '安全员', mobile: '13800000000', roleCode: 'safety',
    }
    expect(store.projectInfo).toEqual(project)
    expect(getStorageSync('projectInfo')).toEqual(project)
    expect(getStorageSync('userInfo')).toEqual(signedIn)
  })

  it('empties project fields that the record lacks or holds as null', () => {
    store.setUserInfo(signedIn)
    // The project record is derived from the record passed in, not from the merged one. So
    // `mobile`, which is merely absent here, is emptied in `projectInfo` while `userInfo` still
    // holds it.
    store.setUserInfo({ id: 'u1', projectAbbreviation: undefined, office: null, projectName: null as unknown as string })
    expect(store.projectInfo).toEqual(emptyProjectInfo())
    expect(getStorageSync('projectInfo')).toEqual(emptyProjectInfo())
  })

  it('merges into the held record and replaces a nested record whole', () => {
    store.setUserInfo(signedIn)
    // The merge goes one level deep: `id` and `name` survive, but the new `office` displaces the
    // old one together with its id 'o1'.
    store.setUserInfo({ projectId: 'p2', office: { name: '工程部' } })
    expect(store.userInfo).toMatchObject({ id: 'u1', name: '张三', projectId: 'p2', office: { name: '工程部' } })
    expect(store.userInfo.office).toEqual({ name: '工程部' })
    expect(getStorageSync('userInfo')).toMatchObject({ id: 'u1', projectId: 'p2', office: { name: '工程部' } })
  })

  // A value that is no record returns before either record is touched, in memory or in storage.
  it.each([undefined, null, 'text'])('does nothing when given %j', (value) => {
    store.setUserInfo(signedIn)
    store.setUserInfo(value as never)
    expect(store.userInfo.id).toBe('u1')
    expect(getStorageSync('projectInfo')).toMatchObject({ projectId: 'p1' })
  })
})

describe('tokens', () => {
  it('setToken holds and stores a token, and an empty value empties both', () => {
    store.setToken('abc')
    expect([store.token, getStorageSync('token')]).toEqual(['abc', 'abc'])
    // This removes the stored key but leaves 'abc' held. `setToken('')` then empties the held
    // token and writes the key back, so it exists again with an empty text.
    store.emptyToken()
    store.setToken('')
    expect(store.token).toBe('')
    expect(getStorageSync('token')).toBe('')
    expect(hasStorageSync('token')).toBe(true)
  })

  it('setRefreshToken with an empty value keeps the held refresh token', () => {
    store.setRefreshToken('r1')
    // Unlike `setToken`, where an empty value clears, this setter returns early.
    store.setRefreshToken('')
    expect([store.refreshToken, getStorageSync('refreshToken')]).toEqual(['r1', 'r1'])
  })
})

describe('emptyToken', () => {
  // This `sysUserInfo` has no `token` field, so it must come through unchanged.
  const kept = { sysUserInfo: { id: 'u1' }, deviceId: 'd1', updateTime: '2024-3-5', baseURL: 'https://x.example', choosenId: 'c1', filesys: [{ id: 0 }] }
  const removed = ['projectInfo', 'joinProjectList', 'token', 'refreshToken', 'userFun', 'orgList', 'userInfo', 'nickName', 'userRole', 'mobile', 'roleCode']

  it('removes the login keys, keeps the others, and keeps the held token', () => {
    for (const [key, value] of Object.entries(kept)) setStorageSync(key, value)
    for (const key of removed) setStorageSync(key, 'x')
    // These two calls overwrite the 'x' under `token`, `userInfo` and `projectInfo`, so the
    // removal is also checked on values the store itself wrote.
    store.setToken('held')
    store.setUserInfo({ id: 'u1', projectId: 'p1' })
    store.emptyToken()
    // The second argument names the key when the check fails.
    for (const key of removed) expect(hasStorageSync(key), key).toBe(false)
    for (const [key, value] of Object.entries(kept)) expect(getStorageSync(key), key).toEqual(value)
    expect(store.userInfo).toEqual({})
    expect(store.projectInfo).toEqual(emptyProjectInfo())
    expect(store.joinProjectList).toEqual([])
    expect(store.token).toBe('held')
  })

  it('drops the forms kept for a reload, and only those, from the tab', () => {
    // Both entries begin with `veltrano:`, so clearing by that beginning alone would lose the page
    // stack as well.
    sessionStorage.setItem('veltrano:draft:2:pages/safetyCheckNew/addPhoto', '{"entries":[]}')
    sessionStorage.setItem('veltrano:pageStack', '[]')
    store.emptyToken()
    expect(Object.keys(sessionStorage)).toEqual(['veltrano:pageStack'])
    sessionStorage.clear()
  })

  it('keeps the sign-in body for its user id but drops the token of the ended login from it', () => {
    setStorageSync('sysUserInfo', { id: 'u1', name: '张三', token: 'old-token' })
    store.emptyToken()
    expect(getStorageSync('sysUserInfo')).toEqual({ id: 'u1', name: '张三' })
  })
})

describe('setCacheData', () => {
  it('restores the user record and the token only', () => {
    setStorageSync('userInfo', { id: 'u1', projectId: 'p1' })
    setStorageSync('token', 'stored')
    // The refresh token and project record are stored as well, to show that they are left alone
    // and not merely absent.
    setStorageSync('refreshToken', 'r')
    setStorageSync('projectInfo', { projectId: 'p1' })
    store.setCacheData()
    expect(store.userInfo).toEqual({ id: 'u1', projectId: 'p1' })
    expect(store.token).toBe('stored')
    expect(store.refreshToken).toBe('')
    expect(store.projectInfo).toEqual(emptyProjectInfo())
  })

  // Each value is checked by type before it is taken over: the number 5 is not turned into a token
  // text, and a text is no user record.
  it.each([
    ['an empty token text', { token: '' }],
    ['a user record stored as text', { userInfo: 'not a record' }],
    ['a token stored as a number', { token: 5 }],
  ])('restores nothing from %s', (_, stored) => {
    for (const [key, value] of Object.entries(stored)) setStorageSync(key, value)
    store.setCacheData()
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
  })
})

describe('setProjectInfo', () => {
  it('copies the nine fields, empties the missing ones, and stores the record', () => {
    // The copy runs over the known field names, not over the keys given, so `extra` falls away and
    // the seven fields not given become empty texts.
    store.setProjectInfo({ projectId: 'p9', projectAbbreviation: '九号', extra: 'dropped' } as never)
    expect(store.projectInfo).toEqual({ ...emptyProjectInfo(), projectId: 'p9', projectAbbreviation: '九号' })
    expect(getStorageSync('projectInfo')).toEqual(store.projectInfo)
    store.setProjectInfo(undefined)
    expect(store.projectInfo.projectId).toBe('p9')
  })
})

describe('setLoadingShow', () => {
  // The hide is scheduled with `setTimeout`, so the fake clock must be in place before the first
  // call.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows at once and ignores a hide while hidden', () => {
    store.setLoadingShow(false)
    expect(store.loadingShow).toBe(false)
    // A hide while hidden schedules nothing, so nothing may change later either.
    vi.advanceTimersByTime(1000)
    expect(store.loadingShow).toBe(false)
    store.setLoadingShow(true)
    expect(store.loadingShow).toBe(true)
  })

  it('hides 300 ms after the last of several hides', () => {
    store.setLoadingShow(true)
    store.setLoadingShow(false)
    vi.advanceTimersByTime(200)
    // The second hide, at 200 ms, restarts the wait of 300 ms: the flag is still up at 499 ms and
    // falls at 500 ms.
    store.setLoadingShow(false)
    vi.advanceTimersByTime(299)
    expect(store.loadingShow).toBe(true)
    vi.advanceTimersByTime(1)
    expect(store.loadingShow).toBe(false)
  })

  it('a show within the wait cancels the pending hide', () => {
    store.setLoadingShow(true)
    store.setLoadingShow(false)
    vi.advanceTimersByTime(100)
    // With the flag already up, a show takes the timer path too. It clears the hide due at 300 ms
    // and schedules a write of true for 400 ms, which changes nothing.
    store.setLoadingShow(true)
    vi.advanceTimersByTime(1000)
    expect(store.loadingShow).toBe(true)
  })

  it('keeps one timer per store: a sub-window store does not cancel the app store', () => {
    const sub = createSubStore().store
    store.setLoadingShow(true)
    sub.setLoadingShow(true)
    store.setLoadingShow(false)
    // This repeated show clears whatever timer is pending in its own store. Were `pending` shared
    // by both stores, it would cancel the hide just scheduled for `store`, whose flag would stay
    // up.
    sub.setLoadingShow(true)
    vi.advanceTimersByTime(300)
    expect([store.loadingShow, sub.loadingShow]).toEqual([false, true])
  })
})

describe('cache hand-overs', () => {
  it('setModelList replaces a known id in place and appends a new one', () => {
    store.setModelList({ id: 'a', v: 1 })
    store.setModelList({ id: 'b', v: 1 })
    // The id 'a' is found at index 0 and replaced there, so the order stays a, b.
    store.setModelList({ id: 'a', v: 2 })
    store.setModelList(undefined)
    expect(store.modelList).toEqual([{ id: 'a', v: 2 }, { id: 'b', v: 1 }])
  })

  it('setNewHandClap ignores an empty path; the list and record setters take empty values too', () => {
    store.setNewHandClap('blob:photo')
    store.setNewHandClap('')
    expect(store.handclapPhoto).toBe('blob:photo')
    const list = [{ n: 1 }]
    store.setSafetyCheckDataCreateList(list)
    // The setter keeps the given array without copying it, so a later push by the caller shows in
    // the store.
    list.push({ n: 2 })
    expect(store.safetyCheckDataCreateList).toHaveLength(2)
    store.setSafetyCheckDataCreateList([])
    store.setSafetyCheckSuccessShowData({})
    expect([store.safetyCheckDataCreateList, store.safetyCheckSuccessShowData]).toEqual([[], {}])
  })
})

describe('sub-window store', () => {
  it('restores nothing and shares only storage with the app store', () => {
    setStorageSync('token', 'stored')
    store.setCacheData()
    // The token is in storage, but only `setCacheData` reads it, and that ran on `store` alone.
    const sub = createSubStore().store
    expect(sub.token).toBe('')
    // The write reaches the common storage while the app store's held record stays empty, so the
    // two can differ until something sets or restores them.
    sub.setProjectInfo({ projectId: 'p3' })
    expect(store.projectInfo.projectId).toBe('')
    expect(getStorageSync('projectInfo')).toMatchObject({ projectId: 'p3' })
  })
})
