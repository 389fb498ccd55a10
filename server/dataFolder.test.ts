/*
 * Checks what a start leaves on disk and in the log: openDatabase runs on real temporary folders
 * and its file modes are read back, and startServer runs whole while console.log is caught.
 * Folders come from tempDir, which notes them in a shared list that afterEach empties, even after
 * a failed test.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configFromEnv } from './config'
import { openDatabase } from './db'
import { startServer } from './main'

const modeOf = (path: string) => statSync(path).mode & 0o777
const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltrano-data-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  vi.restoreAllMocks()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the data folder', () => {
  it('a new folder is 0700, the database and its WAL files 0600', () => {
    // A child folder is used because mkdtemp already makes its own folder 0700.
    const dir = join(tempDir(), 'data')
    const db = openDatabase(dir)
    // The write brings the WAL files into being, and they are looked at while the database is
    // open.
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)')
    expect(modeOf(dir)).toBe(0o700)
    for (const name of ['app.db', 'app.db-wal', 'app.db-shm']) expect([name, modeOf(join(dir, name))]).toEqual([name, 0o600])
    db.close()
  })

  it('a folder left open by an older start is tightened', () => {
    const dir = join(tempDir(), 'data')
    // An existing folder keeps its mode through mkdirSync, so only the chmod can tighten this one.
    mkdirSync(dir, { mode: 0o755 })
    for (const name of ['app.db-wal', 'app.db-shm']) writeFileSync(join(dir, name), '', { mode: 0o644 })
    openDatabase(dir).close()
    expect(modeOf(dir)).toBe(0o700)
    for (const name of ['app.db', 'app.db-wal', 'app.db-shm']) expect([name, modeOf(join(dir, name))]).toEqual([name, 0o600])
  })
})

describe('the start', () => {
  it('names the demo accounts but never prints their password', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')))
    const dataDir = tempDir()
    const demoPassword = 'Secret#Demo-7731'
    const { app, configService } = await startServer({
      ...configFromEnv({}), host: '127.0.0.1', port: 0, configPort: 0, dataDir, distDir: join(dataDir, 'dist'), demoPassword,
    })
    await Promise.all([app.close(), configService.close()])
    // Shows that the log was caught; an empty one would pass the next check.
    expect(lines.join('\n')).toContain('13800000001')
    expect(lines.join('\n')).not.toContain(demoPassword)
  })
})
