/*
 * Checks the decision to rebuild on small throwaway folders whose files get fixed modification
 * times, so no result depends on the clock. The first test moves the build and its inputs forward
 * in turn; the second repeats one older-then-newer step for further inputs.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildNeeded } from './buildNeeded'

describe('buildNeeded', () => {
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  const at = (path: string, seconds: number) => {
    // The parent folder is made first, as writing a file does not create it. The times are set
    // last because the write itself would set them to now.
    mkdirSync(join(path, '..'), { recursive: true })
    writeFileSync(path, 'x')
    utimesSync(path, seconds, seconds)
  }

  it('builds when dist is missing, or a source under src/, index.html or vite.config.ts is newer', () => {
    root = mkdtempSync(join(tmpdir(), 'build-needed-'))
    at(join(root, 'src', 'pages', 'a', 'index.vue'), 1000)
    at(join(root, 'index.html'), 1000)
    at(join(root, 'vite.config.ts'), 1000)
    expect(buildNeeded(root)).toBe(true)

    at(join(root, 'dist', 'index.html'), 2000)
    expect(buildNeeded(root)).toBe(false)

    at(join(root, 'src', 'pages', 'a', 'index.vue'), 3000)
    expect(buildNeeded(root)).toBe(true)
    // Dating the build past the last changed source leaves the next file touched as the only newer
    // one: 5000 against 4000 here, then 7000 against 6000.
    at(join(root, 'dist', 'index.html'), 4000)
    at(join(root, 'vite.config.ts'), 5000)
    expect(buildNeeded(root)).toBe(true)
    at(join(root, 'dist', 'index.html'), 6000)
    at(join(root, 'index.html'), 7000)
    expect(buildNeeded(root)).toBe(true)
  })

  it.each([['public/favicon.ico'], ['scripts/firstScreens.ts'], ['scripts/compress.ts'], ['scripts/localFonts.ts'], ['scripts/appWorker.ts'], ['scripts/vueExtras.ts'], ['server/webapp/public/viewer.js'], ['server/webapp/page.ts'], ['server/static/startScript.ts']])('builds again when %s is newer than the build', (file) => {
    root = mkdtempSync(join(tmpdir(), 'build-needed-'))
    // The other inputs do not exist in this folder and count as time 0, so the newest source is
    // 1000, older than the build at 2000.
    at(join(root, 'src', 'main.ts'), 1000)
    at(join(root, 'dist', 'index.html'), 2000)
    expect(buildNeeded(root)).toBe(false)
    at(join(root, file), 3000)
    expect(buildNeeded(root)).toBe(true)
  })
})
