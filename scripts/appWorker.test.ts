// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeAppWorker } from './appWorker'
import { webappFileRevisions } from '../server/webapp/files'
import { payloadOf } from '../server/webapp/payload'
import { VIEWER_PAGE } from '../server/webapp/page'

/**
 * Both tests share this one folder: each writes the worker anew before reading it, and only the
 * second changes a built file, so the first still finds the page as set up here.
 */
let dist: string

/** The files the written worker keeps, with their revisions, as the build wrote them into it. */
function keptBy(dir: string): { url: string; revision: string | null }[] {
  // The pattern reads the list as it stands in the worker: no spaces, and the revision ahead of
  // the url. An entry such as {"revision":null,"url":"assets/boot-abc123.js"} gives a real null,
  // while a quoted revision loses its quotes through JSON.parse.
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
  return [...worker.matchAll(/\{"revision":(null|"[^"]*"),"url":"([^"]+)"\}/g)].map((m) => ({ url: m[2], revision: m[1] === 'null' ? null : JSON.parse(m[1]) }))
}

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'veltrano-worker-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'favicon.ico'), 'icon')
  writeFileSync(join(dist, 'assets', 'boot-abc123.js'), 'console.log(1)')
  // The compressed copies are here so that the first test has files whose absence from the list
  // means something.
  writeFileSync(join(dist, 'assets', 'boot-abc123.js.br'), 'compressed')
  writeFileSync(join(dist, 'assets', 'boot-abc123.js.gz'), 'compressed')
  writeFileSync(join(dist, 'assets', 'boot-def456.css'), 'a{}')
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('the app worker written by the build', () => {
  it('keeps every built file but the compressed copies and itself, and the web app\'s files at the revision the server sends', async () => {
    await writeAppWorker(dist)
    const kept = keptBy(dist)
    const urls = kept.map((k) => k.url)
    expect(urls).toEqual(expect.arrayContaining(['index.html', 'favicon.ico', 'assets/boot-abc123.js', 'assets/boot-def456.css']))
    // The worker's own name is a real case: the bundling step puts sw.js into this folder before
    // the folder is scanned for files to keep.
    expect(urls.filter((u) => /\.(br|gz)$|sw\.js/.test(u))).toEqual([])
    // Hashed chunks need no revision; the page does.
    expect(kept.find((k) => k.url === 'assets/boot-abc123.js')?.revision).toBeNull()
    expect(kept.find((k) => k.url === 'index.html')?.revision).toMatch(/^[0-9a-f]{32}$/)

    const webapp = await webappFileRevisions()
    expect(webapp.map((f) => f.url)).toEqual(expect.arrayContaining(['/webapp/', '/webapp/viewer.js', '/webapp/icons.svg', '/webapp/charts/dashboard.js']))
    // Compares url and revision together, so a web app file listed with a stale revision fails
    // just as a missing one does.
    for (const file of webapp) expect(kept).toContainEqual(file)
    // The page's revision has to equal the ETag the payload carries, less its quotes.
    expect(webapp.find((f) => f.url === '/webapp/')?.revision).toBe(payloadOf('text/html', VIEWER_PAGE).etag.replace(/"/g, ''))
    // No answer of the server is kept.
    expect(urls.filter((u) => /^\/?(api|app|files|webapp\/api)\//.test(u))).toEqual([])
  })

  it('changes with any file of the build, so that the browser sees a new build as a new worker', async () => {
    await writeAppWorker(dist)
    const before = readFileSync(join(dist, 'sw.js'), 'utf8')
    // A second write over unchanged files must give the same text, although sw.js now already
    // exists. Without this check the difference found below could come from the writing itself.
    await writeAppWorker(dist)
    expect(readFileSync(join(dist, 'sw.js'), 'utf8')).toBe(before)
    // The name stays the same and only the content differs, so it is the page's revision that
    // changes the worker.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app, built again</title>')
    await writeAppWorker(dist)
    expect(readFileSync(join(dist, 'sw.js'), 'utf8')).not.toBe(before)
  })
})
