import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readdirSync } from 'node:fs'
import { sep } from 'node:path'
import { localFontsPlugin } from './scripts/localFonts.ts'
import { rpxPlugin } from './scripts/rpx.ts'
import { firstScreenPreload } from './scripts/firstScreens.ts'
import { compressedCopies } from './scripts/compress.ts'
import { appWorker } from './scripts/appWorker.ts'
import { vueExtras } from './scripts/vueExtras.ts'
import { APP_WORKER } from './server/static/appWorker.ts'

const KIT_MODULES = new RegExp(
  [
    // The controls of the runtime's toasts and dialogs and what they build on; other controls load with their pages.
    String.raw`node_modules[\/]vant[\/]es[\/](toast|dialog|popup|overlay|loading|badge|button|action-bar|action-bar-button|icon|utils|composables|locale|config-provider|style)[\/]`,
    String.raw`node_modules[\/]@vant[\/]use[\/]`,
    String.raw`src[\/]runtime[\/](ui|overlay)\.(ts|css)`,
    String.raw`src[\/]common[\/]config[\/]`,
    // The runtime's HTTP client is the sign-in's first need after the form is drawn, not the start's.
    String.raw`src[\/]runtime[\/]http\.ts`,
    String.raw`src[\/]common[\/]http[\/](http|request|refreshAndRetry)\.ts`,
    // The record client and its field map stay with the pages that read records: home's start does not wait for them.
    String.raw`src[\/]common[\/]http[\/]tavrin[\/](signIn|account|results)\.`,
    String.raw`src[\/]common[\/]http[\/]tavrin[\/]user[\/]account\.ts`,
    // The sign-in page's attempt, loaded once the form is drawn (or at once for a stored login) with the rest of the kit.
    String.raw`src[\/]pages[\/]login[\/]passwordLogin[\/]attempt\.ts`,
    String.raw`^\0rolldown[\/]runtime`,
    // Vue's transitions and teleport, which only the kit's controls and later pages draw (see scripts/vueExtras.ts).
    String.raw`^\0vue-moved-`,
    String.raw`src[\/]components[\/](slider-verify|public-module)[\/]`,
    // The web view, the tab bar and the viewer's addresses: home and the other tab pages are web views, and a
    // signed-in start that waited for them as files of their own would reach home's web app a round trip later.
    String.raw`src[\/]runtime[\/](webview\.ts|components[\/](WebView|TabBar)\.vue)`,
    String.raw`src[\/]common[\/]viewer\.ts`,
  ].join('|'),
)

/**
 * The code that nearly every page uses beyond the start — Vant and the runtime's dialogs, the request pipeline and
 * record client with the field map, the shared sign-in pieces — goes into one chunk instead of a dozen small ones:
 * on a slow network each extra file of the sign-in page costs a round trip, as the browser opens few connections.
 * Left to the bundler, the start and each page keep their own chunks.
 */
const sharedKit = {
  name: 'kit',
  includeDependenciesRecursively: false,
  // The style sheets that the runtime's dialogs list themselves come along, Vant's base variables with them: every
  // control of Vant loads the kit, and the first screens draw none. Vant's per-control style modules, which pull in
  // the icon font (weighing more than the rest of the kit), stay with the pages that use those controls; those of the
  // overlay and the spinner of the loading indicator, which pull in nothing more, come along.
  test: (id: string) =>
    KIT_MODULES.test(id) && !/vant[\\/]es[\\/](icon[\\/]index\.css|(?!(overlay|loading)[\\/])[^\\/]+[\\/]style[\\/])/.test(id),
}

/**
 * What the start itself runs — Vue, the store, the runtime's page stack, router and storage, the bundler's own
 * helpers — in one chunk beside the start chunk. Left to the bundler, each of these modules that a page chunk also
 * imports becomes a file of its own, and the start then waits on a dozen small files.
 */
const START_MODULES = new RegExp(
  [
    String.raw`node_modules[\/](@vue[\/](runtime-dom|runtime-core|reactivity|shared)|vue|pinia)[\/]`,
    String.raw`src[\/]runtime[\/](query|tempfiles|stack|storage|lifecycle|device|network|router)\.ts`,
    // The style sheets of the runtime's page frame join the start's one sheet; those of the kit's pieces (the dialogs,
    // the tab bar, the web view, the puzzle, the loading indicator) come with the kit's sheet.
    String.raw`src[\/]runtime[\/]components[\/](PageHost|PageFrame|TitleBar)\.vue\?vue&type=style`,
    String.raw`src[\/]common[\/](jsonObject|timeText|types)\.ts`,
    String.raw`src[\/]common[\/]store[\/]`,
    // The icons that the sign-in form draws, and the style sheets of the entry page and the sign-in page: the
    // start's first round of requests holds the sign-in page's script, its sheet would be one file too many.
    String.raw`src[\/]components[\/]AppIcon[\/]`,
    String.raw`src[\/]pages[\/]login[\/](easyLogin|passwordLogin)[\/]index\.vue\?vue&type=style`,
    String.raw`^\0?(rolldown[\/]runtime|vite[\/]preload-helper|plugin-vue:export-helper)`,
  ].join('|'),
)

const startKit = { name: 'boot', test: (id: string) => START_MODULES.test(id) }

/** The page files that the page table's glob finds, for the start's list of routes that have one (see src/pages.ts). */
const PAGE_FILES = readdirSync(fileURLToPath(new URL('./src/pages', import.meta.url)), { recursive: true })
  .map((file) => String(file).split(sep))
  .filter((parts) => parts[parts.length - 1].endsWith('.vue') && !parts.includes('components'))
  .map((parts) => `./pages/${parts.join('/')}`)
  .sort()

export default defineConfig({
  base: './',
  // Every component here, the kit's included, is written with setup functions: Vue's options API stays out of the start.
  define: { __VUE_OPTIONS_API__: 'false', __APP_WORKER__: JSON.stringify(APP_WORKER), __PAGE_FILES__: JSON.stringify(PAGE_FILES) },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), vueExtras(), firstScreenPreload(), appWorker(), compressedCopies()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  // Every browser the app runs in knows module preloads: no polyfill in the start chunk.
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [startKit, sharedKit] } } },
  },
  test: {
    // Vant's components import their own CSS; let Vitest transform them instead of loading them raw.
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'happy-dom', testTimeout: 15000 },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'test/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
    ],
  },
})
