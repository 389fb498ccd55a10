/**
 * The build step that writes the app's service worker (`APP_WORKER`) beside the built page: the worker's source
 * (`src/runtime/worker/appWorker.ts`) bundled with the Workbox modules it uses, and the list of the files it
 * keeps, written into it by Workbox from the built files and the web app's static files with their revisions.
 * The list changes with any file, so a new build is a new worker, which the browser fetches at the next start.
 */
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { injectManifest } from 'workbox-build'
import { webappFileRevisions } from '../server/webapp/files.ts'
import { APP_WORKER } from '../server/static/appWorker.ts'

const SOURCE = fileURLToPath(new URL('../src/runtime/worker/appWorker.ts', import.meta.url))

/** The built files the worker keeps: everything a page loads; not the compressed copies, nor the worker itself. */
const KEPT = ['**/*.{html,js,css,ico,png,svg,jpg,webp,woff2}']
const NOT_KEPT = [APP_WORKER, '**/*.br', '**/*.gz']

/** Writes the worker into the built app at `dir`; gives how many files it keeps and their bytes. */
export async function writeAppWorker(dir: string): Promise<{ count: number; size: number }> {
  const dest = join(dir, APP_WORKER)
  await build({
    entryPoints: [SOURCE],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    // Workbox logs its steps in development builds only.
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: dest,
    logLevel: 'silent',
  })
  const { count, size, warnings } = await injectManifest({
    swSrc: dest,
    swDest: dest,
    globDirectory: dir,
    globPatterns: KEPT,
    globIgnores: NOT_KEPT,
    // Chunks carry a hash of their content in their names already.
    dontCacheBustURLsMatching: /^assets\//,
    additionalManifestEntries: await webappFileRevisions(),
    // The web app's chart module is the largest file (half a megabyte).
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  })
  if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`)
  return { count, size }
}

/** Writes the worker once the bundle is on disk, before any other step reads the output folder. */
export function appWorker(): Plugin {
  let outDir = 'dist'
  return {
    name: 'app-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        await writeAppWorker(outDir)
      },
    },
  }
}
