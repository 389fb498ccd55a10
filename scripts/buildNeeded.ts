import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Newest modification time under a file or folder (0 when it does not exist). */
function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = 0
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)))
  return max
}

/**
 * What the build reads: the app, its page, its public files, the build's configuration and the build steps it runs,
 * the web app's files, which the app's service worker lists with their revisions, the worker's file name and the
 * page's start script.
 */
const BUILD_INPUTS = [
  'src', 'public', 'index.html', 'vite.config.ts',
  'scripts/rpx.ts', 'scripts/localFonts.ts', 'scripts/firstScreens.ts', 'scripts/compress.ts', 'scripts/appWorker.ts', 'scripts/vueExtras.ts',
  'server/webapp/public', 'server/webapp/files.ts', 'server/webapp/configurations.ts', 'server/webapp/charts.ts', 'server/webapp/charts',
  'server/webapp/page.ts', 'server/webapp/payload.ts', 'server/static/appWorker.ts', 'server/static/startScript.ts',
]

/** True when `dist/index.html` is missing or older than any file the build reads. */
export function buildNeeded(root: string): boolean {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const sources = Math.max(...BUILD_INPUTS.map((p) => newest(join(root, p))))
  return sources > statSync(built).mtimeMs
}
