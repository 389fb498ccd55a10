// @vitest-environment node
// Node's own fetch, FormData and Blob, so that every call really reaches the loopback server below.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { configureNetwork, downloadFile, request, uploadFile } from './http'
import { getTempFile, registerTempFile } from './tempfiles'

/**
 * One request as the server received it, with header names in lower case as Node gives them and
 * the body decoded as UTF-8.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base = ''
/**
 * Filled by the server and emptied after each test, so that lengths and indexes count only the
 * current test's requests.
 */
const hits: Seen[] = []

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks)))
  })
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const raw = await readBody(req)
    const url = req.url ?? ''
    // Recorded before the path is looked at, so even a request that is never answered counts as a
    // hit.
    hits.push({ method: req.method ?? '', url, headers: req.headers, body: raw.toString('utf8') })
    const path = url.split('?')[0]
    if (path.startsWith('/status/')) {
      // The eight characters of "/status/" are cut off and the rest is the code to answer, so
      // "/status/207" gives 207.
      res.writeHead(Number(path.slice(8)), { 'Content-Type': 'application/json', 'X-Trace': 'abc' })
      res.end(JSON.stringify({ message: '服务器错误' }))
    } else if (path === '/text') {
      res.writeHead(200, { 'Content-Type': 'text/plain' })
      res.end('纯文本 answer')
    } else if (path === '/broken-json') {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end('{"a":')
    } else if (path === '/empty') {
      res.writeHead(204)
      res.end()
    } else if (path === '/upload') {
      // Lets the platform parse the multipart body. It needs the raw bytes and the request's own
      // content type, because that header carries the boundary between the parts.
      const form = await new Response(new Uint8Array(raw), { headers: { 'Content-Type': req.headers['content-type'] ?? '' } }).formData()
      const file = form.get('path') as File
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(
        JSON.stringify({
          fields: Object.fromEntries([...form.entries()].filter(([, v]) => typeof v === 'string')),
          order: [...form.keys()],
          file: { name: file.name, type: file.type, text: await file.text() },
        }),
      )
    } else if (path === '/file/report.pdf') {
      res.writeHead(200, { 'Content-Type': 'application/pdf' })
      res.end(Buffer.from('%PDF-1.4 bytes'))
    } else if (path === '/named') {
      // The file name is percent-encoded UTF-8 in the extended form of the header, sent with a 404
      // so that one route covers both naming and an error status.
      res.writeHead(404, { 'Content-Type': 'text/plain', 'Content-Disposition': "attachment; filename*=UTF-8''%E6%95%B4%E6%94%B9%E5%8D%95.xlsx" })
      res.end('missing')
    } else if (path === '/stall') {
      // Never answers: the client's time-out must end the call.
    } else {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ ok: true }))
    }
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Closing the server calls back only when its connections have ended, so those still open are
  // cut first; otherwise this hook could hang.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

afterEach(() => {
  hits.length = 0
  // Puts back the limits in milliseconds, so the 150 ms set by the time-out test does not reach
  // later tests.
  configureNetwork({ request: 60000, uploadFile: 60000, downloadFile: 60000 })
})

describe('request against a loopback server', () => {
  // An error status resolves like a success, so callers have to look at statusCode themselves. The
  // single hit shows that the request is not repeated, not even after a 401 or a 500.
  it.each([200, 206, 207, 401, 403, 500])('answers status %i with its JSON body and headers', async (status) => {
    const res = await request({ url: `${base}/status/${status}` })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual({ message: '服务器错误' })
    expect(res.header['x-trace']).toBe('abc')
    expect(hits).toHaveLength(1)
  })

  // Each row gives a label, a path, the dataType and the exact string expected. A body that fails
  // to parse as JSON comes back as its text instead of failing the call.
  it.each([
    ['text', '/text', undefined, '纯文本 answer'],
    ['a JSON body that does not parse', '/broken-json', undefined, '{"a":'],
    ['an empty body', '/empty', undefined, ''],
    ['JSON when the caller asks for text', '/status/200', 'text', '{"message":"服务器错误"}'],
  ])('gives %s as text', async (_name, path, dataType, data) => {
    const res = await request({ url: base + path, dataType })
    expect(res.data).toBe(data)
  })

  it('puts GET data into the query string, encoded, after any query the url has; DELETE keeps a JSON body', async () => {
    await request({ url: `${base}/list?x=0`, data: { projectId: 'p 1', name: '张三', pageNo: 2 } })
    await request({ url: `${base}/list`, method: 'DELETE', data: { ids: ['a&b'] } })
    // The url already has a query, so the data follows with "&". The space in "p 1" becomes %20,
    // the Chinese name its UTF-8 bytes in percent form, and the number 2 plain text.
    expect(hits.map((h) => [h.method, h.url, h.body])).toEqual([
      ['GET', '/list?x=0&projectId=p%201&name=%E5%BC%A0%E4%B8%89&pageNo=2', ''],
      ['DELETE', '/list', '{"ids":["a&b"]}'],
    ])
  })

  it('sends other methods a JSON body, keeping the content type the caller gives', async () => {
    await request({ url: `${base}/save`, method: 'POST', data: { a: 1, list: ['x'] } })
    await request({ url: `${base}/save`, method: 'PUT', data: { b: true }, header: { 'Content-Type': 'json' } })
    expect(hits[0].headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(JSON.parse(hits[0].body)).toEqual({ a: 1, list: ['x'] })
    expect(hits[1].method).toBe('PUT')
    // The caller's value arrives unchanged although it is no full media type, and the body is
    // still serialised as JSON.
    expect(hits[1].headers['content-type']).toBe('json')
    expect(JSON.parse(hits[1].body)).toEqual({ b: true })
  })

  it('sends the headers as given, an empty Authorization included', async () => {
    await request({
      url: `${base}/h`,
      method: 'POST',
      data: {},
      header: { Authorization: '', 'Accept-Language': 'zh-CN,zh;q=0.9', 'X-Count': 3 },
    })
    const { headers } = hits[0]
    // Node would give undefined for a header that was not sent, so the empty string proves that it
    // went out.
    expect(headers.authorization).toBe('')
    expect(headers['accept-language']).toBe('zh-CN,zh;q=0.9')
    expect(headers['x-count']).toBe('3')
  })

  it('fails, without sending, when a header value cannot be sent', async () => {
    // Header values cannot hold characters beyond U+00FF, so fetch refuses this one before it
    // connects. The catch turns the rejection into a value that can be inspected.
    const outcome = await request({ url: `${base}/h`, header: { 'X-Name': '张三' } }).catch((e) => e)
    expect(outcome.errMsg).toMatch(/^request:fail /)
    expect(hits).toHaveLength(0)
  })

  it('fails with an errMsg when nothing listens', async () => {
    const outcome = await request({ url: 'http://127.0.0.1:1/none' }).catch((e) => e)
    // The rejection carries errMsg and no other key, so callers get a plain failure object and not
    // the underlying error.
    expect(Object.keys(outcome)).toEqual(['errMsg'])
    expect(outcome.errMsg).toMatch(/^request:fail /)
  })

  it('fails a call the server never answers once the time-out passes', async () => {
    configureNetwork({ request: 150 })
    const started = Date.now()
    const outcome = await request({ url: `${base}/stall` }).catch((e) => e)
    expect(outcome).toEqual({ errMsg: 'request:fail timeout' })
    // The bound sits 10 ms below the limit to allow for timer rounding, while still showing that
    // the call did not fail at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(hits).toHaveLength(1)
  })
})

describe('upload and download against a loopback server', () => {
  it('uploads a temporary file as multipart, fields first, without the caller content type', async () => {
    const filePath = registerTempFile(new Blob(['photo bytes'], { type: 'image/jpeg' }), 'a.jpg')
    const res = await uploadFile({
      url: `${base}/upload`,
      filePath,
      name: 'path',
      formData: { model_name: 'ncmod_x', app_label: 'ncapp_y' },
      header: { Authorization: 'JWT t', 'Content-Type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
    expect(typeof res.data).toBe('string')
    // The answer is text even though the server sent JSON, so it is parsed here. The order proves
    // that the form fields precede the file in the body.
    expect(JSON.parse(res.data)).toEqual({
      fields: { model_name: 'ncmod_x', app_label: 'ncapp_y' },
      order: ['model_name', 'app_label', 'path'],
      file: { name: 'a.jpg', type: 'image/jpeg', text: 'photo bytes' },
    })
    expect(hits[0].headers.authorization).toBe('JWT t')
    // The caller asked for application/json; had that been sent, the server would have no boundary
    // to split the body by.
    expect(hits[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
  })

  it('answers an upload refused by the server with its status and text', async () => {
    const filePath = registerTempFile(new Blob(['x']))
    const res = await uploadFile({ url: `${base}/status/401`, filePath, name: 'path' })
    // A refused upload resolves as well: errMsg says ok because an answer arrived, and only
    // statusCode tells of the refusal.
    expect(res).toEqual({ errMsg: 'uploadFile:ok', statusCode: 401, data: '{"message":"服务器错误"}' })
  })

  it('downloads into a registered temporary file named after the address', async () => {
    const res = await downloadFile({ url: `${base}/file/report.pdf`, header: { Authorization: 'JWT t' } })
    expect(res.statusCode).toBe(200)
    // The download gives an address, not the content; the name and the bytes are looked up under
    // it among the temporary files.
    const file = getTempFile(res.tempFilePath)
    expect(file?.name).toBe('report.pdf')
    expect(await file?.blob.text()).toBe('%PDF-1.4 bytes')
    expect(hits[0].headers.authorization).toBe('JWT t')
  })

  it('still keeps what came with an error status, named by Content-Disposition', async () => {
    const res = await downloadFile({ url: `${base}/named` })
    expect(res.statusCode).toBe(404)
    const file = getTempFile(res.tempFilePath)
    // The header's name wins over the last part of the address, which would have been "named".
    expect(file?.name).toBe('整改单.xlsx')
    expect(await file?.blob.text()).toBe('missing')
  })
})
