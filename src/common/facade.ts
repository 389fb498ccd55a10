import type { App } from 'vue'
import { getSystemInfoSync } from '@/runtime'
import type { RootStore } from '@/common/store'
import type UserApi from '@/common/http/tavrin/userApi'
import type VerifyApi from '@/common/http/tavrin/verifyApi'
import type CheckApi from '@/common/http/tavrin/checkApi'
import appApi from '@/common/http/tavrin/appDefault'
import type SdkApi from '@/common/sdk'
import { getInfo, type GetInfo } from '@/common/getInfo'
import { eventHub, type EventHub } from '@/common/eventHub'
import type { GlobalComponents } from '@/common/globalComponents'

type AsyncGroup = Record<string, (...args: never[]) => unknown>

/**
 * A group of API functions loaded on its first call: every function of these groups answers a promise, so
 * a call through the facade waits for the group's module and then for the function. The groups hold most of
 * the app's request code, which would otherwise all load with the app's start.
 */
export function lazyGroup<G extends AsyncGroup>(load: () => Promise<{ default: G }>): G {
  let loaded: Promise<G> | undefined
  const group = () => (loaded ??= load().then((m) => m.default))
  return new Proxy({} as G, {
    get(_target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined
      return (...args: never[]) =>
        group().then((g) => {
          const fn = g[name]
          if (typeof fn !== 'function') throw new TypeError(`no API function ${name}`)
          return fn(...args)
        })
    },
  })
}

/**
 * The form-schema utilities are synchronous functions, so their group cannot load at its first call as the others
 * do: `loadFormUtilities` fills it, and the page map has it done before it opens any page but the first screens,
 * which do not use the facade.
 */
const sdkApi = {} as typeof SdkApi
let formUtilities: Promise<void> | undefined

export function loadFormUtilities(): Promise<void> {
  formUtilities ??= import('@/common/sdk').then(
    (m) => void Object.assign(sdkApi, m.default),
    (failure: unknown) => {
      formUtilities = undefined
      throw failure
    },
  )
  return formUtilities
}

/** The API facade every page gets as `$api`. */
export const api = {
  userApi: lazyGroup<typeof UserApi>(() => import('@/common/http/tavrin/userApi')),
  verifyApi: lazyGroup<typeof VerifyApi>(() => import('@/common/http/tavrin/verifyApi')),
  sdkApi,
  checkApi: lazyGroup<typeof CheckApi>(() => import('@/common/http/tavrin/checkApi')),
  appApi,
}
export type Api = typeof api

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: RootStore
    $api: Api
    $getInfo: GetInfo
    $eventHub: EventHub
  }
}

/** Gives every page the store, `$api`, `$getInfo`, `$eventHub` and the two global components. */
export function installFacade(app: App, store: RootStore, components: GlobalComponents): void {
  const register = (tag: keyof GlobalComponents) => {
    const component = components[tag]
    if (component) app.component(tag, component)
  }
  register('slider-verify')
  Object.assign(app.config.globalProperties, { $store: store, $api: api, $getInfo: getInfo, $eventHub: eventHub })
  const platform: string = getSystemInfoSync().platform
  if (platform !== 'devtools') console.error(platform)
  register('public-module')
}
