/**
 * `npm test`: type check, unit and component tests, then the browser tests.
 * Ends with one summary line counting every test that ran.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { findChromium } from './find-chromium'

interface Tally { passed: number; failed: number; skipped: number }
const total: Tally = { passed: 0, failed: 0, skipped: 0 }
let broken = false

function run(label: string, cmd: string, args: string[]): number {
  console.log(`\n=== ${label} ===`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  return r.status ?? 1
}

function readJson(path: string): unknown {
  try { return JSON.parse(readFileSync(path, 'utf8')) } catch { return undefined }
}

mkdirSync('.tmp', { recursive: true })

if (run('type check', 'npx', ['vue-tsc', '--noEmit']) !== 0) {
  broken = true
  total.failed += 1
  console.log('type check failed (counted as one failed test)')
} else {
  total.passed += 1
}

rmSync('.tmp/vitest.json', { force: true })
const vitestCode = run('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/vitest.json'])
const vj = readJson('.tmp/vitest.json') as { numPassedTests?: number; numFailedTests?: number; numPendingTests?: number } | undefined
if (vj) {
  total.passed += vj.numPassedTests ?? 0
  total.failed += vj.numFailedTests ?? 0
  total.skipped += vj.numPendingTests ?? 0
}
if (vitestCode !== 0) {
  broken = true
  if (!vj || !vj.numFailedTests) total.failed += 1
}

const chromium = findChromium()
if (!chromium) {
  if (process.env.CI) {
    console.error('\n!!! CI: no Chromium found (PATH or CHROMIUM_PATH): browser tests cannot run !!!')
    broken = true
    total.failed += 1
  } else {
    console.warn('\n!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!')
    console.warn('!!! No Chromium found on PATH or in CHROMIUM_PATH.             !!!')
    console.warn('!!! The browser tests were SKIPPED. Install chromium to run them.!!!')
    console.warn('!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!')
  }
} else {
  // The browser tests run against the built app.
  if (run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) {
    broken = true
    total.failed += 1
  } else {
    rmSync('.tmp/playwright.json', { force: true })
    const pwCode = run('browser tests', 'npx', ['playwright', 'test'])
    const pj = readJson('.tmp/playwright.json') as { stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number } } | undefined
    if (pj?.stats) {
      total.passed += (pj.stats.expected ?? 0) + (pj.stats.flaky ?? 0)
      total.failed += pj.stats.unexpected ?? 0
      total.skipped += pj.stats.skipped ?? 0
    }
    if (pwCode !== 0) {
      broken = true
      if (!pj?.stats?.unexpected) total.failed += 1
    }
  }
}

if (!existsSync('.tmp')) mkdirSync('.tmp')
console.log(`\n${total.passed} passed, ${total.failed} failed${total.skipped ? ` (${total.skipped} skipped)` : ''}`)
process.exit(broken ? 1 : 0)
