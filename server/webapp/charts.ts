/**
 * The dashboards' chart module: `charts/dashboard.ts` with the ECharts parts it imports, bundled into one ES
 * module when a dashboard first asks for it and kept for the life of the server. The app's start never loads it.
 */
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { type Payload, payloadOf } from './payload.ts'

const ENTRY = fileURLToPath(new URL('./charts/dashboard.ts', import.meta.url))

let bundle: Promise<Payload> | undefined

async function bundleCharts(): Promise<Payload> {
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
  return payloadOf('text/javascript; charset=utf-8', out.outputFiles[0].text)
}

/** The bundled module; a failed bundling is tried again at the next request. */
export function chartsModule(): Promise<Payload> {
  bundle ??= bundleCharts().catch((err: unknown) => {
    bundle = undefined
    throw err
  })
  return bundle
}
