import type { App } from 'vue'
import { getSystemInfoSync } from '@/runtime'
import type { RootStore } from '@/common/store'
import userApi from '@/common/http/tavrin/userApi'
import verifyApi from '@/common/http/tavrin/verifyApi'
import checkApi from '@/common/http/tavrin/checkApi'
import appApi from '@/common/http/tavrin/app'
import sdkApi from '@/common/sdk'
import { getInfo, type GetInfo } from '@/common/getInfo'
import { eventHub, type EventHub } from '@/common/eventHub'
import type { GlobalComponents } from '@/common/globalComponents'

/** The API facade every page gets as `$api`. */
export const api = { userApi, verifyApi, sdkApi, checkApi, appApi }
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
