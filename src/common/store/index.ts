import { hasInjectionContext } from 'vue'
import { createPinia, defineStore, setActivePinia, type Pinia } from 'pinia'
import { userModule } from './modules/user'
import { cacheModule } from './modules/cache'
import { loadingModule } from './modules/loading'

/** One flat state composed from the user, cache and loading modules; each mutation is an action of its name. */
const defineRootStore = defineStore('root', () => {
  const user = userModule()
  const cache = cacheModule()
  const loading = loadingModule(user)
  return { ...user, ...cache, ...loading }
})

export type RootStore = ReturnType<typeof defineRootStore>

/** The app's Pinia; `main` installs it. */
export const appPinia: Pinia = createPinia()
// A component of an app without a Pinia of its own falls back to the app's.
setActivePinia(appPinia)

/**
 * The root store. Inside a component it is the store of that component's app (a sub-window has its own);
 * elsewhere (the request pipeline, the record client) it is the app's store.
 */
export function useRootStore(pinia?: Pinia): RootStore {
  return defineRootStore(pinia ?? (hasInjectionContext() ? undefined : appPinia))
}

/** A separate store instance for a sub-window: same make-up, restores nothing, shares only storage. */
export function createSubStore(): { pinia: Pinia; store: RootStore } {
  const pinia = createPinia()
  return { pinia, store: defineRootStore(pinia) }
}

export { emptyProjectInfo } from './modules/user'
export { LOADING_HIDE_DELAY_MS } from './modules/loading'
