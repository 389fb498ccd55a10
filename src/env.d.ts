/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** Built-in default server address; empty means "the address the app is served from". */
  readonly VITE_DEFAULT_SERVER?: string
  readonly VITE_TIME_ZONE?: string
}
