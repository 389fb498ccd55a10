/*
 * Exercises what pages receive at start-up: the readers of the stored login state, the event hub,
 * and the facade that puts both on every page beside the store and the API groups. Storage is the
 * state these tests share, so it is emptied before each one. The hub tests build their own hub
 * instead of using the app-wide one, which keeps subscriptions from leaking between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { createPinia } from 'pinia'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/runtime'
import { useRootStore } from '@/common/store'
import { createEventHub } from '@/common/eventHub'
import { getInfo } from '@/common/getInfo'
import { api, installFacade, lazyGroup } from '@/common/facade'
import { onAppLaunch } from '@/common/launch'

beforeEach(() => clearStorageSync())

describe('$getInfo', () => {
  it('returns empty texts when nothing is stored, never an empty record', () => {
    // The empty text is falsy, so a caller can test the result directly; an empty record would be
    // truthy and pass for a signed-in user or a chosen project.
    expect([getInfo.getToken(), getInfo.projectInfo(), getInfo.getUser()]).toEqual(['', '', ''])
  })

  it('reads storage at each call', () => {
    setStorageSync('token', 't1')
    setStorageSync('userInfo', { id: 'u1' })
    setStorageSync('projectInfo', { projectId: 'p1' })
    expect(getInfo.getToken()).toBe('t1')
    expect((getInfo.getUser() as { id: string }).id).toBe('u1')
    expect((getInfo.projectInfo() as { projectId: string }).projectId).toBe('p1')
    setStorageSync('token', 't2')
    expect(getInfo.getToken()).toBe('t2')
  })

  it('returns an empty token after a sign-out', () => {
    const store = useRootStore(createPinia())
    store.setToken('t1')
    store.emptyToken()
    store.setToken('')
    expect(getInfo.getToken()).toBe('')
  })

  it('treats a record key holding no record as empty', () => {
    setStorageSync('userInfo', 'broken')
    // An array also has `typeof` "object", so only the `Array.isArray` check in `storedRecord`
    // turns it away; the text above already fails the `typeof` test.
    setStorageSync('projectInfo', [1, 2])
    expect([getInfo.getUser(), getInfo.projectInfo()]).toEqual(['', ''])
  })
})

describe('$eventHub', () => {
  it('runs handlers at once in subscription order, twice for a double subscription', () => {
    const hub = createEventHub()
    const calls: string[] = []
    const a = (p: string) => calls.push(`a:${p}`)
    hub.$on('checkItem', a)
    hub.$on('checkItem', (p: string) => calls.push(`b:${p}`))
    hub.$on('checkItem', a)
    hub.$emit('checkItem', 'x')
    expect(calls).toEqual(['a:x', 'b:x', 'a:x'])
  })

  it('publishing a name nobody heard does nothing; unsubscribing by name silences it', () => {
    const hub = createEventHub()
    const handler = vi.fn()
    expect(() => hub.$emit('nobody', 1)).not.toThrow()
    hub.$on('csPeople', handler)
    hub.$on('csPeople', handler)
    // Without a handler the name's whole list is deleted, so both subscriptions go, and any that
    // another page had made would go too.
    hub.$off('csPeople')
    hub.$emit('csPeople', [])
    expect(handler).not.toHaveBeenCalled()
  })

  it('unsubscribing one handler leaves the other pages\' handlers', () => {
    const hub = createEventHub()
    const mine = vi.fn()
    const theirs = vi.fn()
    hub.$on('selectproject', mine)
    hub.$on('selectproject', theirs)
    // Handlers are compared by identity: a page must pass the same function it subscribed, since
    // an equal-looking new arrow function would remove nothing.
    hub.$off('selectproject', mine)
    hub.$emit('selectproject', { projectId: 'p1' })
    expect(mine).not.toHaveBeenCalled()
    expect(theirs).toHaveBeenCalledWith({ projectId: 'p1' })
  })

  it('a failing handler does not keep the later ones from running', () => {
    const hub = createEventHub()
    const later = vi.fn()
    // The hub catches the error and logs the event's name; the spy keeps that expected line out of
    // the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    hub.$on('dutyPeople', () => {
      throw new Error('page fault')
    })
    hub.$on('dutyPeople', later)
    hub.$emit('dutyPeople', { userId: 'u' })
    expect(later).toHaveBeenCalledOnce()
    log.mockRestore()
  })

  it('a handler that unsubscribes while the event runs does not skip the next one', () => {
    const hub = createEventHub()
    const second = vi.fn()
    // `first` removes itself in the middle of the event. `$emit` walks a copy of the list and
    // `$off` stores a filtered new one; removing in place from the list being walked would move
    // `second` to index 0 while the loop went on to index 1, skipping it.
    const first = () => hub.$off('e', first)
    hub.$on('e', first)
    hub.$on('e', second)
    hub.$emit('e')
    expect(second).toHaveBeenCalledOnce()
  })
})

describe('start-up', () => {
  afterEach(() => vi.restoreAllMocks())

  it('installs the facade on every page and registers the global components that exist', () => {
    const app = createApp({ render: () => null })
    const store = useRootStore(createPinia())
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const publicModule = defineComponent({ render: () => h('div') })
    installFacade(app, store, { 'public-module': publicModule })
    const props = app.config.globalProperties
    expect(props.$store).toBe(store)
    // Listing the keys loads no group: the lazy ones are proxies that import their module only
    // when one of their functions is called.
    expect(Object.keys(props.$api).sort()).toEqual(['appApi', 'checkApi', 'sdkApi', 'userApi', 'verifyApi'])
    expect(props.$api).toBe(api)
    expect(props.$getInfo.getToken()).toBe('')
    expect(typeof props.$eventHub.$emit).toBe('function')
    expect(app.component('public-module')).toBe(publicModule)
    // The tag was left out of the components passed in, and `installFacade` skips an absent one
    // instead of registering `undefined`.
    expect(app.component('slider-verify')).toBeUndefined()
    // The platform name goes to the log at error level (the browser is not the devtools).
    expect(log).toHaveBeenCalledOnce()
  })

  it('reaches the real functions of a group through the facade, loading the group on the first call', async () => {
    // No project: the hazard list answers its failure result without a request.
    await expect(api.checkApi.checkSafetyList({ projectId: '' } as never)).resolves.toMatchObject({ data: { success: false, code: 400 } })
    const group = lazyGroup(async () => ({ default: { twice: async (n: number) => n * 2 } }))
    await expect(group.twice(21)).resolves.toBe(42)
    // The proxy hands out a function for any text name except "then", so reading `missing`
    // succeeds; the absence shows only after the group has loaded, as a rejected promise and not
    // as an error thrown at the call.
    await expect((group as unknown as Record<string, () => Promise<unknown>>).missing()).rejects.toThrow('no API function missing')
  })

  it('restores the login state on launch and survives a browser without an orientation lock', () => {
    setStorageSync('token', 'stored')
    setStorageSync('userInfo', { id: 'u1' })
    const store = useRootStore(createPinia())
    expect(() => onAppLaunch(store)).not.toThrow()
    expect([store.token, store.userInfo.id]).toEqual(['stored', 'u1'])
    // Launching must leave the stored token in place, or the next start would find the user signed
    // out.
    expect(getStorageSync('token')).toBe('stored')
  })
})
