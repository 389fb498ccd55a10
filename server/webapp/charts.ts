/**
 * The dashboards' chart module: `charts/dashboard.ts` with the ECharts parts it imports, bundled into one ES
 * module when a dashboard first asks for it and kept for the life of the server. The app's start never loads it.
 */
import { build } from 'esbuild'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const ENTRY = fileURLToPath(new URL('./charts/dashboard.ts', import.meta.url))

export interface ChartsModule {
  text: string
  /** The same, gzip-compressed: the module is large, and most of it compresses well. */
  gzip: Buffer
  etag: string
}

let bundle: Promise<ChartsModule> | undefined

async function bundleCharts(): Promise<ChartsModule> {
  const out = await build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'inline',
    write: false,
    logLevel: 'silent',
  })
  const text = out.outputFiles[0].text
  return { text, gzip: gzipSync(text), etag: `"${createHash('sha256').update(text).digest('base64url').slice(0, 16)}"` }
}

/** The bundled module; a failed bundling is tried again at the next request. */
export function chartsModule(): Promise<ChartsModule> {
  bundle ??= bundleCharts().catch((err: unknown) => {
    bundle = undefined
    throw err
  })
  return bundle
}
