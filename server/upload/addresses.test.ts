/**
 * Who opens a stored file: only someone who was given its signed address, in an answer that held a record
 * he may read (or in the answer to his own upload). Each case: who, which request, the answer expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordsOf } from '../records'
import { type TestServer, startTestServer } from '../testing'
import { ADDRESS_PERIOD_MS, FileAddresses, storedNameOf } from './addresses'

/**
 * One server serves the whole suite, so records added by one test are still there for the next;
 * tests that expect a refusal therefore compare counts before and after instead of fixed numbers.
 */
let s: TestServer
/**
 * Three views of the same hazard point: `refused` gets 403 from the hazard routes, `builder` may
 * call them but does not see this point, and `worker` reads it.
 */
const MOBILE = { refused: '13800000002', builder: '13800000004', worker: '13800000005' } as const
type Who = keyof typeof MOBILE
const token = {} as Record<Who, string>

/**
 * Looks a model up in the registry and gives `k`, which turns a field's name into the key used in
 * stored records and request bodies. Reading and writing go to different routes: only the read
 * path has `v1`.
 */
const model = (key: string) => {
  const def = recordsOf(s.ctx).registry.byName(key)!
  return { def, k: (n: string) => def.names.get(n)!, read: `/app/api/v1/${def.app}/${def.model}/`, write: `/app/api/${def.app}/${def.model}/` }
}
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
/**
 * The document carries a script set to run on opening, which gives the download and sandbox checks
 * below something to hold back.
 */
const pdf = Buffer.from('%PDF-1.4\n<< /OpenAction << /S /JavaScript /JS (app.alert(1)) >> >>\n')

/** A hazard point of 城东车辆段 (the worker's project, not the builder's) holding a photo and a PDF. */
let point: { id: string }
/**
 * `name` is the generated stored name with its extension, not the original file name; `id` is what
 * a record's photo field holds.
 */
let photo: { name: string; id: string }
let sheet: { name: string; id: string }

beforeAll(async () => {
  s = await startTestServer()
  for (const who of Object.keys(MOBILE) as Who[]) token[who] = await s.signIn(MOBILE[who])
  const projects = model('project')
  const chengdong = s.ctx.records.find(projects.def.app, projects.def.model).find((p) => p[projects.k('abbreviation')] === '城东车辆段')!
  const { files } = recordsOf(s.ctx)
  const saved = (data: Buffer, ext: string, mime: string, originalName: string) => {
    // Saved straight into the store without a creator, so no account counts as the uploader and
    // access can come only through the record.
    const f = files.save({ data, ext, mime, originalName })
    return { id: f.id, name: storedNameOf(f.path)! }
  }
  photo = saved(png, 'png', 'image/png', '城东隐患.png')
  sheet = saved(pdf, 'pdf', 'application/pdf', '整改通知单.pdf')
  const cs = model('checkSafety')
  // The photo comes before the PDF, and the tests rely on that order when they take the first
  // address as the photo's.
  point = s.ctx.records.insert(cs.def.app, cs.def.model, { [cs.k('projectId')]: chengdong.id, [cs.k('picture')]: [photo.id, sheet.id], [cs.k('checkExplain')]: '城东隐患' })
})
afterAll(() => s?.close())

/** The file addresses of the point as `who` reads it from the list and from the record itself. */
async function addressesFor(who: Who): Promise<string[]> {
  const cs = model('checkSafety')
  const list = await s.call(cs.read, { token: token[who] })
  const one = await s.call(`${cs.read}${point.id}/`, { token: token[who] })
  // A refused list has no data and a refused record is left out, so someone who may not read the
  // point gets an empty array instead of an error. Filtering by id drops the other points of the
  // list.
  const rows = [...(list.body.data ?? []), ...(one.status === 200 ? [one.body.data] : [])].filter((r) => r.id === point.id)
  // The record's own field holds ids; the signed addresses come in the companion field ending in
  // `_path`.
  return rows.flatMap((r) => r[`${cs.k('picture')}_path`] as string[])
}

const get = (path: string) => fetch(s.url + path)

describe('stored files', () => {
  it('open under the address a reader of their record was given', async () => {
    const given = await addressesFor('worker')
    // Two files, each given twice: once in the list and once in the single record.
    expect(given).toHaveLength(4)
    for (const address of given) expect(address).toMatch(/^\/files\/[0-9a-f]{32}_\d+_[0-9a-f]{32}\.(png|pdf)$/)
    const shown = await get(given[0])
    expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect(Buffer.from(await shown.arrayBuffer()).equals(png)).toBe(true)
  })

  it('are given to no one who may not read a record that holds them', async () => {
    expect(await addressesFor('builder')).toEqual([])
    const cs = model('checkSafety')
    for (const call of [cs.read, `${cs.read}${point.id}/`]) {
      // The body is searched for the stored name as well, since a refusal that mentioned it would
      // give the file away.
      const res = await s.call(call, { token: token.refused })
      expect([res.status, JSON.stringify(res.body).includes(photo.name)]).toEqual([403, false])
    }
  })

  it('refuse every address the server did not sign, or signed for another file, or that has expired', async () => {
    const { addresses } = recordsOf(s.ctx).files
    const [own] = await addressesFor('worker')
    const [stem, ext] = photo.name.split('.')
    // Takes the expiry and signature together, so that they can be moved onto another file's stem.
    const signatureOf = (address: string) => /_(\d+_[0-9a-f]+)\./.exec(address)![1]
    // The signature covers both name and expiry under a key made at random per instance, so
    // changing any of the three must fail. The expired case is exact: signing two hours back gives
    // an expiry of the current hour's start, which is already past. The extra folder fails
    // earlier, because the part after `/files/` may hold no slash.
    const cases: [string, string][] = [
      // Sent with the reader's own token: a header opens no file.
      ['the bare stored path', `/files/${photo.name}`],
      ['a made-up signature', `/files/${stem}_${Date.now() + ADDRESS_PERIOD_MS}_${'a'.repeat(32)}.${ext}`],
      ["another file's signature", `/files/${stem}_${signatureOf(addresses.address(sheet.name))}.${ext}`],
      ['an expired signature', addresses.address(photo.name, Date.now() - 2 * ADDRESS_PERIOD_MS)],
      ['a signature of another server', new FileAddresses().address(photo.name)],
      ['a signed address with its expiry moved', own.replace(/_(\d+)_/, (_m, t) => `_${Number(t) + ADDRESS_PERIOD_MS}_`)],
      ['a signed address in a folder of its own', `/files/x/${own.slice('/files/'.length)}`],
    ]
    for (const [label, address] of cases) {
      const res = await fetch(s.url + address, { headers: { Authorization: `JWT ${token.worker}` } })
      expect([label, res.status, (await res.json()).message]).toEqual([label, 403, '文件地址无效或已过期'])
    }
  })

  // The requests are functions because the table is built before `beforeAll` runs, when `photo`
  // has no value yet.
  it.each([
    ['a batch delete of ids', 'DELETE', () => ({ path: model('checkSafety').write, json: [`/files/${photo.name}`] }), 404],
    ['a field name', 'POST', () => ({ path: model('checkSafety').write, json: { [`/files/${photo.name}`]: 1 } }), 400],
  ] as const)('are not signed when a refusal quotes a stored path the caller sent (%s)', async (_case, method, request, status) => {
    // The builder holds a bare stored path (from an address that has expired) of a record he may not read.
    const { path, json } = request()
    const res = await s.call(path, { method, token: token.builder, json })
    expect(res.status).toBe(status)
    expect(JSON.stringify(res.body)).toContain(`/files/${photo.name}`)
    // The quoted path must come back bare: signing whatever path a caller sends would turn an
    // expired address into a working one.
    expect(JSON.stringify(res.body)).not.toMatch(/\/files\/[0-9a-f]{32}_\d+_/)
  })

  // The second case carries a valid signature: being able to open an address does not give the
  // right to attach its file to a record.
  it.each([
    ['its stored path', () => `/files/${photo.name}`],
    ['an address signed for another reader', () => recordsOf(s.ctx).files.addresses.address(photo.name)],
  ])('are not taken into a photo field of a record of his own by its path (%s)', async (_case, path) => {
    // The builder holds a path of the 城东 point's photo, which he may not read, and puts it in a snapshot of 滨江.
    const hc = model('handClap')
    const projects = model('project')
    const binjiang = s.ctx.records.find(projects.def.app, projects.def.model).find((p) => p[projects.k('abbreviation')] === '滨江综合体')!
    const count = () => s.ctx.records.find(hc.def.app, hc.def.model).length
    const before = count()
    // Tried both as a list and as a single string, so that neither shape of the field passes
    // unchecked.
    for (const value of [[path()], path()]) {
      const res = await s.call(hc.write, { token: token.builder, json: { [hc.k('prjId')]: binjiang.id, [hc.k('imgUrl')]: value } })
      expect([res.status, res.body.message]).toEqual([400, '不能使用无权查看的文件'])
    }
    expect(count()).toBe(before)
  })

  it('are not planted in a companion of a record of his own, to make that record a holder of them', async () => {
    // Companions are stored as sent; a record holding a path in one would count as a holder the builder reads.
    const hc = model('handClap')
    const projects = model('project')
    const binjiang = s.ctx.records.find(projects.def.app, projects.def.model).find((p) => p[projects.k('abbreviation')] === '滨江综合体')!
    const builder = (await s.call('/api/users/info/', { token: token.builder })).body.id as string
    // The builder is recorded as the uploader, so the photo field itself is acceptable and the
    // refusal below can only come from the planted companion.
    const own = recordsOf(s.ctx).files.save({ data: png, ext: 'png', mime: 'image/png', originalName: '滨江.png', creator: builder })
    const foreign = `/files/${photo.name}`
    const count = () => s.ctx.records.find(hc.def.app, hc.def.model).length
    const before = count()
    for (const planted of [
      { [`${hc.k('imgUrl')}_path`]: [foreign] },
      { [`${hc.k('imgUrl')}_attname`]: [foreign] },
      { [hc.k('responsible')]: builder, [`${hc.k('responsible')}_string`]: foreign },
    ]) {
      const res = await s.call(hc.write, { token: token.builder, json: { [hc.k('prjId')]: binjiang.id, [hc.k('imgUrl')]: [own.id], ...planted } })
      expect([res.status, res.body.message]).toEqual([400, '不能使用无权查看的文件'])
    }
    // The foreign path is then sent in the photo field itself: it is still refused, so the
    // attempts above did not make him a reader of the file.
    const taken = await s.call(hc.write, { token: token.builder, json: { [hc.k('prjId')]: binjiang.id, [hc.k('imgUrl')]: [foreign] } })
    expect([taken.status, taken.body.message]).toEqual([400, '不能使用无权查看的文件'])
    expect(count()).toBe(before)
  })

  // None of these forms matches the stored-path pattern, which needs `/files/` with plain slashes,
  // the 32-digit stem and an extension.
  it.each([
    ['its id', () => photo.id],
    ['its stored name', () => photo.name],
    ['its path with escaped slashes', () => `\\/files\\/${photo.name}`],
    ['its path without the extension', () => `/files/${photo.name.split('.')[0]}`],
  ])('are not opened by a record of his own that only quotes them in a text (%s)', async (_case, quote) => {
    // A text naming the file in a form that is no file's path does not make the builder's own point its holder.
    const cs = model('checkSafety')
    const hc = model('handClap')
    const projects = model('project')
    const binjiang = s.ctx.records.find(projects.def.app, projects.def.model).find((p) => p[projects.k('abbreviation')] === '滨江综合体')!
    const planted = await s.call(cs.write, { token: token.builder, json: { [cs.k('projectId')]: binjiang.id, [cs.k('result')]: '2', [cs.k('checkExplain')]: `见 ${quote()}` } })
    // The text must be accepted and the point really saved; otherwise the refusals below would
    // prove nothing about quoting.
    expect(planted.status).toBe(200)
    const count = () => s.ctx.records.find(hc.def.app, hc.def.model).length
    const before = count()
    for (const value of [[photo.id], [`/files/${photo.name}`]]) {
      const res = await s.call(hc.write, { token: token.builder, json: { [hc.k('prjId')]: binjiang.id, [hc.k('imgUrl')]: value } })
      expect([res.status, res.body.message]).toEqual([400, '不能使用无权查看的文件'])
    }
    expect(count()).toBe(before)
  })

  // With `hour` at 10:00, minutes 1 and 59 both give an expiry of 12:00, hence the same address.
  // The one from 10:59 still opens at 11:59 and is closed at 12:00 sharp, since an expiry equal to
  // the present counts as past. An address thus lives just over one hour when given late in the
  // hour, and two when given at its start.
  it('last one to two hours, and keep one address within the hour', () => {
    const a = new FileAddresses()
    const hour = 10 * ADDRESS_PERIOD_MS
    const at = (m: number) => hour + m * 60_000
    expect(a.address(photo.name, at(1))).toBe(a.address(photo.name, at(59)))
    const address = a.address(photo.name, at(59))
    expect(a.opened(address, at(59) + ADDRESS_PERIOD_MS)).toBe(photo.name)
    expect(a.opened(address, hour + 2 * ADDRESS_PERIOD_MS)).toBeUndefined()
  })

  it('serve a document as a download that runs nothing, a picture in place', async () => {
    const given = await addressesFor('worker')
    const doc = await get(given.find((p) => p.endsWith('.pdf'))!)
    expect(doc.status).toBe(200)
    expect(doc.headers.get('content-disposition')).toMatch(/^attachment; /)
    expect(doc.headers.get('content-security-policy')).toMatch(/^sandbox; default-src 'none'/)
    const picture = await get(given.find((p) => p.endsWith('.png'))!)
    expect(picture.headers.get('content-disposition')).toMatch(/^inline; /)
    // Kept by the browser while its address lasts, by no shared cache.
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(picture.headers.get('cache-control') ?? '')?.[1])
    // An address has between 3,600 and 7,200 seconds left when given; the lower bound allows for
    // the time between signing and this fetch.
    expect(maxAge).toBeGreaterThan(3500)
    expect(maxAge).toBeLessThanOrEqual(7200)
    expect(picture.headers.get('content-security-policy')).toMatch(/^sandbox/)
  })

  it('given back in a record the app saves, or written in a text, are signed afresh on the way out', () => {
    const a = recordsOf(s.ctx).files.addresses
    const old = a.address(photo.name, Date.now() - 2 * ADDRESS_PERIOD_MS)
    // One path arrives with an expired signature and one bare inside HTML; both end up with the
    // same fresh address. In the JSON text the second is followed by an escaped quote, which the
    // pattern accepts as the end of a path.
    expect(a.signAll(JSON.stringify({ p: old, q: `<img src="/files/${photo.name}">` }))).toBe(
      JSON.stringify({ p: a.address(photo.name), q: `<img src="${a.address(photo.name)}">` }),
    )
    // Taking the name out of an address does not check its expiry, so a record saved back with an
    // old address still points to its file.
    expect(storedNameOf(old)).toBe(photo.name)
  })
})
