/*
 * Drives the upload route over real HTTP against one running test server and checks what the
 * client gets back and what is left behind. The server and a signed-in token are created once and
 * shared by every test, so files and records pile up from one test to the next; tests for refusals
 * therefore compare a count taken before with one taken after. A typical test builds bytes with
 * the small helpers, wraps them in a form, posts it, then follows the returned address or looks up
 * the record directly through the server context.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordsOf } from '../records'
import { storedNameOf } from './addresses'
import { type TestServer, startTestServer } from '../testing'

/**
 * Handed to the server as `uploadLimitBytes`, so 65,537 bytes are enough to go over it.
 */
const LIMIT = 64 * 1024
const UPLOAD = '/app/api/fileupload/fileUpload/'

let s: TestServer
let token: string

beforeAll(async () => {
  s = await startTestServer({ config: { uploadLimitBytes: LIMIT } })
  token = await s.signIn('13800000003')
})
// The optional call covers a start that failed: `s` is then still unset, and a second error here
// would only distract from the first.
afterAll(() => s?.close())

/**
 * Whitespace is stripped first because Node stops decoding hex at the first character that is not
 * a hex digit, which would silently shorten the buffer.
 */
const hex = (h: string) => Buffer.from(h.replace(/\s/g, ''), 'hex')
/**
 * Pads the head with spaces up to `size`; a head already longer than that stays whole, since the
 * padding length never drops below 0. For example a 4-byte JPEG head with size 65,537 gets 65,533
 * spaces.
 */
const bytes = (head: Buffer | string, size = 64) => Buffer.concat([Buffer.from(head), Buffer.alloc(Math.max(0, size - Buffer.from(head).length), 0x20)])
/**
 * Places `ftyp` at offset 4 and the brand at offset 8, the two slices `sniffFileType` compares. A
 * brand of four letters gives 60 bytes in all.
 */
const ftyp = (brand: string) => Buffer.concat([hex('00000018'), Buffer.from(`ftyp${brand}`), Buffer.alloc(48)])

/**
 * Builds the form with its text parts ahead of the file. A `path` given in `fields` becomes a text
 * part beside the file part of the same name; the route tells them apart by part type.
 * `clientType` has no say in the result, because the route never reads it.
 */
function form(data: Buffer, fileName: string, clientType = 'application/octet-stream', fields: Record<string, string> = {}) {
  const f = new FormData()
  f.append('model_name', 'ncmod_truB8ifUvBtqPtXDsGtuvU')
  f.append('app_label', 'ncapp_dGE8Up2XdzjKKbxCRQHdP3')
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  f.append('path', new Blob([new Uint8Array(data)], { type: clientType }), fileName)
  return f
}

/**
 * Counts directory entries rather than database rows, so a file written and then left without a
 * record would still show up.
 */
const storedFiles = () => readdirSync(recordsOf(s.ctx).files.dir).length

describe('upload: what is accepted', () => {
  it.each([
    ['photo.jpg', bytes(hex('ffd8ffe000104a464946')), 'image/jpeg', '.jpg'],
    ['shot.png', bytes(hex('89504e470d0a1a0a0000000d49484452')), 'image/png', '.png'],
    ['anim.gif', bytes('GIF89a'), 'image/gif', '.gif'],
    ['pic.webp', bytes(Buffer.concat([Buffer.from('RIFF'), hex('24000000'), Buffer.from('WEBPVP8 ')])), 'image/webp', '.webp'],
    ['IMG_0001.HEIC', ftyp('heic'), 'image/heic', '.heic'],
    ['clip.mp4', ftyp('isom'), 'video/mp4', '.mp4'],
    ['report.pdf', bytes('%PDF-1.7\n'), 'application/pdf', '.pdf'],
    ['old.doc', bytes(hex('d0cf11e0a1b11ae1')), 'application/msword', '.doc'],
    ['sheet.xlsx', bytes(hex('504b0304')), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '.xlsx'],
    ['notes.txt', Buffer.from('检查记录：脚手架\n'), 'text/plain; charset=utf-8', '.txt'],
    ['holiday.JPEG', bytes(hex('ffd8ffe000104a464946')), 'image/jpeg', '.jpg'],
    // the content decides: a JPEG named .png is stored, served and named as a JPEG
    ['renamed.png', bytes(hex('ffd8ffdb')), 'image/jpeg', '.jpg', 'renamed.jpg'],
    ['no extension', bytes('%PDF-1.4\n'), 'application/pdf', '.pdf', 'no extension.pdf'],
  ])('%s', async (name, data, mime, ext, named = name) => {
    // `named` falls back to the uploaded name, so only rows whose download name changes give a
    // fifth value. holiday.JPEG keeps its name although its address ends in .jpg.
    const res = await s.call(UPLOAD, { token, body: form(data, name) })
    expect(res.status).toBe(200)
    const { id, attname, dfs_file } = res.body.data
    expect([typeof id, attname]).toEqual(['string', named])
    // The backslash before the inserted extension escapes that extension's leading dot: `.jpg`
    // becomes `\.jpg` in the pattern.
    expect(dfs_file.fileUrl).toMatch(new RegExp(`^/files/[0-9a-f]{32}_\\d+_[0-9a-f]{32}\\${ext}$`))
    // Fetched without a token: the address from the answer must be enough by itself. `nosniff`
    // keeps a browser to the declared type instead of guessing one from the bytes.
    const served = await fetch(s.url + dfs_file.fileUrl)
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, mime, 'nosniff'])
    expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true)
    // The record holds a shorter path than the address in the answer, so `storedNameOf` first
    // reduces the address to the stored name.
    expect(recordsOf(s.ctx).files.get(id)).toMatchObject({ path: `/files/${storedNameOf(dfs_file.fileUrl)}`, attname: named, size: data.length })
  })
})

describe('download names: who uploads what, the name it goes out under', () => {
  // Reads the name a browser would save under: the part of the header after `filename*=UTF-8''`,
  // percent-decoded. A missing header makes the helper throw, which fails the test.
  const disposition = async (url: string) => decodeURIComponent((await fetch(s.url + url)).headers.get('content-disposition')!.split("filename*=UTF-8''")[1])
  it.each([
    ['a web page whose first line is a PDF header, named .html', '通知.html', bytes('%PDF-1.4\n<html><script>alert(1)</script></html>'), '通知.pdf'],
    ['a right-to-left override that makes "gpj.exe" read as "exe.jpg"', 'photo\u202egpj.exe.jpg', bytes(hex('ffd8ffe0')), 'photogpj.exe.jpg'],
    ['every other direction mark', '\u2066a\u2067b\u2068c\u2069\u202ad\u202be\u202cf\u200eg\u200fh\u061c.pdf', bytes('%PDF-1.7\n'), 'abcdefgh.pdf'],
  ])('%s: the extension of its content, no direction marks', async (_who, name, data, expected) => {
    const res = await s.call(UPLOAD, { token, body: form(data, name) })
    expect([res.status, res.body.data.attname]).toEqual([200, expected])
    // The answer and the download header are checked separately, as the name reaches the client by
    // both ways.
    expect(await disposition(res.body.data.dfs_file.fileUrl)).toBe(expected)
  })

  it('a file stored before under such a name goes out under the safe one', async () => {
    const res = await s.call(UPLOAD, { token, body: form(bytes('%PDF-1.4\n'), 'x.pdf') })
    // Writes the name straight into the table, past the checks made on saving, so the expected
    // result can only come from work done when the record is read.
    s.ctx.db.prepare('UPDATE files SET attname = ? WHERE id = ?').run('旧\u202e通知.html', res.body.data.id)
    expect(await disposition(res.body.data.dfs_file.fileUrl)).toBe('旧通知.pdf')
    expect(recordsOf(s.ctx).files.get(res.body.data.id)!.attname).toBe('旧通知.pdf')
  })
})

const NOT_ACCEPTED = /^只能上传图片/

// Each row fails at a different step. The zip archive matches the ZIP bytes, but `zip` is no key
// of the Office types; the binary .txt has the right extension but contains a NUL byte; the big
// file is one byte over the limit, while a file of exactly the limit would pass the size check.
describe('upload: what is refused, storing nothing', () => {
  it.each([
    ['a program named as a photo', 'evil.jpg', bytes('MZ\x90\x00'), 'image/jpeg', 400, NOT_ACCEPTED],
    ['a web page sent as an image', 'page.png', bytes('<html><script>alert(1)</script>'), 'image/png', 400, NOT_ACCEPTED],
    ['a zip archive', 'archive.zip', bytes(hex('504b0304')), 'application/zip', 400, NOT_ACCEPTED],
    ['an office container under a foreign name', 'macro.exe', bytes(hex('d0cf11e0a1b11ae1')), 'application/msword', 400, NOT_ACCEPTED],
    ['binary bytes named .txt', 'notes.txt', hex('00010203'), 'text/plain', 400, NOT_ACCEPTED],
    // Told as empty, not as a file of the wrong type.
    ['an empty file', 'empty.jpg', Buffer.alloc(0), 'image/jpeg', 400, /^文件为空$/],
    ['an empty text file', 'empty.txt', Buffer.alloc(0), 'text/plain', 400, /^文件为空$/],
    ['a file over the limit', 'big.jpg', bytes(hex('ffd8ffe0'), LIMIT + 1), 'image/jpeg', 413, /^上传文件过大$/],
  ])('%s', async (_what, name, data, type, status, message) => {
    const before = storedFiles()
    const res = await s.call(UPLOAD, { token, body: form(data, name, type) })
    expect(res.status).toBe(status)
    expect(res.body.message).toMatch(message)
    expect(storedFiles()).toBe(before)
  })

  it('asks for a token, a form and a file', async () => {
    const before = storedFiles()
    const jpeg = bytes(hex('ffd8ffe0'))
    // The caller is identified before the body is looked at, so a valid form without a valid token
    // still gets 401.
    expect((await s.call(UPLOAD, { body: form(jpeg, 'a.jpg') })).status).toBe(401)
    expect((await s.call(UPLOAD, { token: 'forged', body: form(jpeg, 'a.jpg') })).status).toBe(401)
    const noFile = new FormData()
    // A text `path` is only a label, so this form arrives complete and yet holds no file.
    noFile.append('path', 'just a label')
    expect(await s.call(UPLOAD, { token, body: noFile })).toMatchObject({ status: 400, body: { message: '未收到文件' } })
    expect(await s.call(UPLOAD, { token, json: { path: 'x' } })).toMatchObject({ status: 400, body: { message: '请以表单方式上传文件' } })
    const two = form(jpeg, 'a.jpg')
    // The route stores only after all parts have been read, so a second file ends the request
    // before the first one reaches the disk.
    two.append('file', new Blob([jpeg]), 'b.jpg')
    expect(await s.call(UPLOAD, { token, body: two })).toMatchObject({ status: 400, body: { message: '一次只能上传一个文件' } })
    expect(storedFiles()).toBe(before)
  })

  it('never lets the client choose where the file goes', async () => {
    const res = await s.call(UPLOAD, { token, body: form(bytes(hex('ffd8ffe0')), '../../app\u0000.db.jpg', 'image/jpeg', { path: '../../app.db' }) })
    expect(res.status).toBe(200)
    expect(res.body.data.dfs_file.fileUrl).toMatch(/^\/files\/[0-9a-f]{32}_\d+_[0-9a-f]{32}\.jpg$/)
    // The directories and the NUL character are gone from the download name, while the label below
    // keeps its dots and slashes, being plain text and no location.
    expect(res.body.data.attname).toBe('app.db.jpg')
    expect(recordsOf(s.ctx).files.get(res.body.data.id)!.label).toBe('../../app.db')
    // `fetch` resolves the first and third forms to /app.db before sending; the second keeps its
    // encoded slash and arrives under /files/.
    for (const probe of ['/files/../app.db', '/files/..%2Fapp.db', '/files/%2e%2e/app.db']) {
      const r = await fetch(s.url + probe)
      // The probe is part of the compared pair so that a failure names the path that caused it.
      expect([probe, r.status === 200]).toEqual([probe, false])
    }
  })
})

describe('request bodies over the limit', () => {
  it('answers 413 and writes nothing', async () => {
    const cs = { app: 'ncapp_XEJukCppo2MWPhiHC4hcgQ', model: 'ncmod_V89ZHCB4iHriCFej6jyVaY' }
    const before = s.ctx.records.find(cs.app, cs.model).length
    // The value alone is 65,536 + 1,048,576 + 1 = 1,114,113 characters, before the key and the
    // quotes are added.
    const res = await s.call(`/app/api/${cs.app}/${cs.model}/`, { token, json: { ncfld_PA4Spu63HPqG45HXeTLtQG: 'x'.repeat(LIMIT + 1024 * 1024 + 1) } })
    expect([res.status, res.body.message]).toEqual([413, '请求数据过大'])
    expect(s.ctx.records.find(cs.app, cs.model).length).toBe(before)
  })
})
