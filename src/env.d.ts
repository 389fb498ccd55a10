/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/** The file name of the app's service worker beside the built page, given by the build. */
declare const __APP_WORKER__: string
/** The page files under src/pages ('./pages/…/x.vue', none in a components folder), sorted, given by the build. */
declare const __PAGE_FILES__: string[]
interface ImportMetaEnv {
  /** Built-in default server address; empty means "the address the app is served from". */
  readonly VITE_DEFAULT_SERVER?: string
  readonly VITE_TIME_ZONE?: string
}
