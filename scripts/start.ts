/**
 * `npm start`: builds the app when `dist/` is missing or older than its sources, then starts the local server.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/main'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Newest modification time under a file or folder (0 when it does not exist). */
function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = 0
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)))
  return max
}

/** True when the built app is missing or any of its sources changed after it was built. */
export function buildNeeded(dir = root): boolean {
  const built = join(dir, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const sources = Math.max(newest(join(dir, 'src')), newest(join(dir, 'index.html')), newest(join(dir, 'vite.config.ts')))
  return sources > statSync(built).mtimeMs
}

if (buildNeeded()) {
  console.log('正在构建前端（vite build）…')
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('前端构建失败')
    process.exit(r.status ?? 1)
  }
}

await startServer()
