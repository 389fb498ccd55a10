/**
 * `npm start`: builds the app when `dist/` is missing or older than its sources, then starts the local server.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/main'
import { buildNeeded } from './buildNeeded'

const root = fileURLToPath(new URL('..', import.meta.url))

if (buildNeeded(root)) {
  console.log('正在构建前端（vite build）…')
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('前端构建失败')
    process.exit(r.status ?? 1)
  }
}

await startServer()
