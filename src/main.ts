import { createApp } from 'vue'
import { installRuntime, keepAppFiles, startRuntime } from '@/runtime'
import { appPinia, useRootStore } from '@/common/store'
import { installFacade } from '@/common/facade'
import { globalComponents } from '@/common/globalComponents'
import { admitStartLink, WITHHELD_LINK_KEYS } from '@/common/startLink'
import { manifest } from './manifest'
import { pages } from './pages'
import App from './App.vue'

const app = createApp(App)
app.use(appPinia)
installFacade(app, useRootStore(appPinia), globalComponents)
installRuntime(app, { manifest, pages })
app.mount('#app')
// App has restored the login state during mount, before the entry page loads; a start link follows its choice.
startRuntime({ admitLink: admitStartLink, withheldKeys: WITHHELD_LINK_KEYS }).catch(() =>
  console.error('the entry page could not be opened'),
)
// Built, the app is kept on the device by its service worker (none is built for the development server).
if (import.meta.env.PROD) keepAppFiles()
