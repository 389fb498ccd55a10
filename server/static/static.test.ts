import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from '../testing'

let s: TestServer
let dist: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'veltrano-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
  s = await startTestServer({ config: { distDir: dist } })
})
afterAll(async () => {
  await s?.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the built app beside the explicit routes', () => {
  it('serves index.html at "/" and the built files', async () => {
    const root = await fetch(`${s.url}/`)
    expect([root.status, root.headers.get('content-type'), await root.text()]).toEqual([200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'])
    const js = await fetch(`${s.url}/assets/main.js`)
    expect([js.status, await js.text()]).toEqual([200, 'console.log(1)'])
  })

  it('leaves the agreement pages, the web app, files and the API to their own routes', async () => {
    for (const path of ['/h5/privacy.html', '/webapp/']) {
      const res = await fetch(s.url + path)
      expect([path, res.status, res.headers.get('content-type')]).toEqual([path, 200, expect.stringContaining('text/html')])
    }
    const token = await s.signIn()
    const f = new FormData()
    f.append('path', new Blob([Buffer.from('%PDF-1.4\n')]), 'a.pdf')
    const url = (await s.call('/app/api/fileupload/fileUpload/', { token, body: f })).body.data.dfs_file.fileUrl
    expect((await fetch(s.url + url)).headers.get('content-type')).toBe('application/pdf')
    expect((await s.call('/app/api/users/userProfile/', { token })).body.code).toBe(200)
  })

  it('sends a stored file under the name it was uploaded with', async () => {
    const token = await s.signIn()
    for (const name of ['项目自查表.pdf', 'plan v2; final.pdf', "o'brien (1) 100%.pdf"]) {
      const f = new FormData()
      f.append('path', new Blob([Buffer.from('%PDF-1.4\n')]), name)
      const url = (await s.call('/app/api/fileupload/fileUpload/', { token, body: f })).body.data.dfs_file.fileUrl
      expect(url).not.toContain('.pdf.')
      const disposition = (await fetch(s.url + url)).headers.get('content-disposition')!
      expect(disposition).toMatch(/^inline; filename="[\x20-\x7e]+"; filename\*=UTF-8''/)
      expect(decodeURIComponent(/filename\*=UTF-8''([^;]+)$/.exec(disposition)![1])).toBe(name)
    }
  })

  it('answers unknown paths with a JSON 404', async () => {
    for (const path of ['/app/api/nothing/here/at/all/', '/missing.html', '/files/0123456789abcdef0123456789abcdef.jpg']) {
      const res = await s.call(path)
      expect([path, res.status, res.body.message]).toEqual([path, 404, expect.any(String)])
    }
  })
})
