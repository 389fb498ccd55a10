import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { localFontsPlugin } from './scripts/localFonts.ts'
import { rpxPlugin } from './scripts/rpx.ts'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 600 },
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
