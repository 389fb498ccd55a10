/**
 * `npm test`: type check, unit and component tests, then the browser tests.
 * The tests whose answers hang on the calendar run a second time with the process in the zone of the site
 * (Asia/Shanghai) or in UTC, whichever the host is not in (both when it is in neither): the server must answer
 * from the site's calendar whatever its host's zone, and these tests pin their clocks around the site's midnight.
 * Ends with one summary line counting every test that ran.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { findChromium } from './find-chromium'

interface Tally { passed: number; failed: number; skipped: number }
const total: Tally = { passed: 0, failed: 0, skipped: 0 }
let broken = false

/** The calendar's tests: unit and server tests, and browser tests. */
const CALENDAR_TESTS = [
  'server/calendar.test.ts', 'server/siteCalendar.test.ts', 'server/webapp/dashboards.test.ts', 'server/rules/attendance.test.ts',
  'server/rules/duties.test.ts', 'server/rules/hazards.test.ts', 'server/seed/onDuty.test.ts', 'server/records/times.test.ts',
  'src/pages/attendanceMgmt/attendance.test.ts', 'src/common/http/tavrin/kaoqinApi.test.ts',
  'src/common/http/tavrin/user/library.test.ts', 'src/pages/trainRecord/records.test.ts', 'src/pages/securityLog/securityLogSubmit.test.ts',
  'src/pages/ondutyInfo/ondutyInfo.test.ts',
]
const CALENDAR_SPECS = ['e2e/dashboardFigures.spec.ts', 'e2e/training.spec.ts', 'e2e/attendance.spec.ts']

const hostZone = Intl.DateTimeFormat().resolvedOptions().timeZone
const otherZones = ['UTC', 'Asia/Shanghai'].filter((zone) => zone !== hostZone && !(zone === 'UTC' && ['Etc/UTC', 'UTC', 'Etc/GMT'].includes(hostZone)))

function run(label: string, cmd: string, args: string[], zone?: string): number {
  console.log(`\n=== ${label}${zone ? ` (TZ=${zone})` : ''} ===`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: zone ? { ...process.env, TZ: zone } : process.env })
  return r.status ?? 1
}

function readJson(path: string): unknown {
  try { return JSON.parse(readFileSync(path, 'utf8')) } catch { return undefined }
}

function unitTests(label: string, files: string[] = [], zone?: string): void {
  rmSync('.tmp/vitest.json', { force: true })
  const code = run(label, 'npx', ['vitest', 'run', ...files, '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/vitest.json'], zone)
  const vj = readJson('.tmp/vitest.json') as { numPassedTests?: number; numFailedTests?: number; numPendingTests?: number } | undefined
  if (vj) {
    total.passed += vj.numPassedTests ?? 0
    total.failed += vj.numFailedTests ?? 0
    total.skipped += vj.numPendingTests ?? 0
  }
  if (code !== 0) {
    broken = true
    if (!vj || !vj.numFailedTests) total.failed += 1
  }
}

function browserTests(label: string, specs: string[] = [], zone?: string): void {
  rmSync('.tmp/playwright.json', { force: true })
  const code = run(label, 'npx', ['playwright', 'test', ...specs], zone)
  const pj = readJson('.tmp/playwright.json') as { stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number } } | undefined
  if (pj?.stats) {
    total.passed += (pj.stats.expected ?? 0) + (pj.stats.flaky ?? 0)
    total.failed += pj.stats.unexpected ?? 0
    total.skipped += pj.stats.skipped ?? 0
  }
  if (code !== 0) {
    broken = true
    if (!pj?.stats?.unexpected) total.failed += 1
  }
}

mkdirSync('.tmp', { recursive: true })

if (run('type check', 'npx', ['vue-tsc', '--noEmit']) !== 0) {
  broken = true
  total.failed += 1
  console.log('type check failed (counted as one failed test)')
} else {
  total.passed += 1
}

unitTests('unit and component tests')
for (const zone of otherZones) unitTests('calendar tests again', CALENDAR_TESTS, zone)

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
    browserTests('browser tests')
    for (const zone of otherZones) browserTests('calendar browser tests again', CALENDAR_SPECS, zone)
  }
}

if (!existsSync('.tmp')) mkdirSync('.tmp')
console.log(`\n${total.passed} passed, ${total.failed} failed${total.skipped ? ` (${total.skipped} skipped)` : ''}`)
process.exit(broken ? 1 : 0)
