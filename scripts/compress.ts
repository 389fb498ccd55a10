import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.ico'])
/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

/** Writes a brotli and a gzip copy beside every compressible file of `dir`; gives the names of the files copied. */
export function writeCompressedCopies(dir: string): string[] {
  const done: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      done.push(...writeCompressedCopies(path))
      continue
    }
    if (!COMPRESSIBLE.has(extname(name)) || statSync(path).size < MIN_BYTES) continue
    const body = readFileSync(path)
    writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
    done.push(path)
  }
  return done
}

/**
 * The build leaves compressed copies of the app's files beside them, which the server sends to browsers that
 * accept them: on a slow network the bytes of the start are what the user waits for.
 */
export function compressedCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      writeCompressedCopies(outDir)
    },
  }
}
