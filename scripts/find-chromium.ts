import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Chromium for the browser tests: `CHROMIUM_PATH`, else the first chromium on PATH. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'chrome']
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return undefined
}
