/*
 * Runs one server over a small build folder written for the occasion and checks, over HTTP, what
 * it answers for the page, the assets, the service worker, uploaded files and unknown paths. The
 * folder is filled before the server starts, and the tests share both without changing the build.
 * Most requests use fetch; where the encoding on the wire matters, a plain Node request keeps the
 * body as it was sent. Uploads go to the server's own data folder, not to the build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordsOf } from '../records'
import { type TestServer, startTestServer } from '../testing'

let s: TestServer
let dist: string
/**
 * Repetitive, so that it compresses far below a tenth of its size, and multi-byte, so lengths must
 * be counted in bytes: the phrase is 13 bytes in UTF-8, about 26,000 for 2,000 of them, though
 * only 10,000 characters.
 */
const BIG = 'export const words = ' + JSON.stringify('安全检查 '.repeat(2000)) + '\n'

/** A GET with the given Accept-Encoding, as a browser sends it (fetch would decode the answer itself). */
function rawGet(url: string, encoding: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'Accept-Encoding': encoding } }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      // The parts are joined as bytes: Node's request does not decompress, and a brotli body
      // turned into text would be damaged.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    }).on('error', reject).end()
  })
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'veltrano-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'assets', 'big.js'), BIG)
  // Only this asset gets a `.br` copy beside it; main.js has none and is served as it is.
  writeFileSync(join(dist, 'assets', 'big.js.br'), brotliCompressSync(BIG))
  s = await startTestServer({ config: { distDir: dist } })
})
afterAll(async () => {
  // The server is undefined when its start failed, and the folder must still be removed then.
  // Closing the server deletes only its own data folder, which does not hold this one.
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

  it('sends the compressed copy of a built file to a browser that accepts it, and the file itself to one that does not', async () => {
    const br = await rawGet(`${s.url}/assets/big.js`, 'gzip, deflate, br')
    expect([br.status, br.headers['content-encoding']]).toEqual([200, 'br'])
    expect(br.body.length).toBeLessThan(Buffer.byteLength(BIG) / 10)
    expect(brotliDecompressSync(br.body).toString()).toBe(BIG)
    const plain = await rawGet(`${s.url}/assets/big.js`, 'identity')
    expect([plain.status, plain.headers['content-encoding'], plain.body.toString()]).toEqual([200, undefined, BIG])
  })

  it('serves the service worker for the whole origin, checked at every start so that a new build is seen', async () => {
    const worker = await fetch(`${s.url}/sw.js`)
    expect(worker.status).toBe(200)
    expect(worker.headers.get('content-type')).toMatch(/^(text|application)\/javascript/)
    expect(worker.headers.get('cache-control')).toBe('no-cache')
    expect(worker.headers.get('service-worker-allowed')).toBe('/')
    // A header that is absent reads as null here: the page must not carry the worker's scope
    // header.
    expect((await fetch(`${s.url}/`)).headers.get('service-worker-allowed')).toBeNull()
  })

  it('lets the browser keep hashed chunks, and checks the page itself at every start', async () => {
    expect((await fetch(`${s.url}/assets/main.js`)).headers.get('cache-control')).toContain('immutable')
    expect((await fetch(`${s.url}/`)).headers.get('cache-control') ?? '').not.toContain('immutable')
  })

  it('leaves the agreement pages, the web app, files and the API to their own routes', async () => {
    for (const path of ['/h5/privacy.html', '/webapp/']) {
      const res = await fetch(s.url + path)
      expect([path, res.status, res.headers.get('content-type')]).toEqual([path, 200, expect.stringContaining('text/html')])
    }
    const token = await s.signIn()
    const f = new FormData()
    // The Blob names no media type, so the PDF type expected below cannot come from the sender.
    f.append('path', new Blob([Buffer.from('%PDF-1.4\n')]), 'a.pdf')
    const url = (await s.call('/app/api/fileupload/fileUpload/', { token, body: f })).body.data.dfs_file.fileUrl
    // Fetched without a token: the address in the upload's answer already carries its signature.
    expect((await fetch(s.url + url)).headers.get('content-type')).toBe('application/pdf')
    expect((await s.call('/app/api/users/userProfile/', { token })).body.code).toBe(200)
  })

  it('sends a stored file under the name it was uploaded with, a document as a download', async () => {
    const token = await s.signIn()
    // Names that strain the header: characters outside ASCII, a semicolon that would end a
    // parameter, and a quote, brackets and a percent sign that must survive decoding.
    for (const name of ['项目自查表.pdf', 'plan v2; final.pdf', "o'brien (1) 100%.pdf"]) {
      const f = new FormData()
      f.append('path', new Blob([Buffer.from('%PDF-1.4\n')]), name)
      const url = (await s.call('/app/api/fileupload/fileUpload/', { token, body: f })).body.data.dfs_file.fileUrl
      expect(url).not.toContain('.pdf.')
      const disposition = (await fetch(s.url + url)).headers.get('content-disposition')!
      expect(disposition).toMatch(/^attachment; filename="[\x20-\x7e]+"; filename\*=UTF-8''/)
      expect(decodeURIComponent(/filename\*=UTF-8''([^;]+)$/.exec(disposition)![1])).toBe(name)
    }
  })

  it('answers unknown paths with a JSON 404', async () => {
    // Correctly signed, but for a name that was not saved, so the answer is 404 for a missing file
    // and not the 403 of a bad signature.
    const missing = recordsOf(s.ctx).files.addresses.address('0123456789abcdef0123456789abcdef.jpg')
    for (const path of ['/app/api/nothing/here/at/all/', '/missing.html', missing]) {
      const res = await s.call(path)
      expect([path, res.status, res.body.message]).toEqual([path, 404, expect.any(String)])
    }
  })
})
