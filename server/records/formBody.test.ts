/*
 * Posts two multipart forms the record interface must refuse, and one that is too large, to a
 * running test server, each time checking the status, the message and that nothing was stored. The
 * record count is read through the list interface before and after each request, so a refusal that
 * had already written something would show. All cases share one server and one sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from '../testing'
import { LOWCODE_APPS, LOWCODE_MODELS } from './lowcodeModels'

const WRITE = `/app/api/${LOWCODE_APPS.equipment}/${LOWCODE_MODELS.equipment}/`
const LIST = `/app/api/v1/${LOWCODE_APPS.equipment}/${LOWCODE_MODELS.equipment}/count/`

let s: TestServer
let token: string

beforeAll(async () => {
  s = await startTestServer()
  token = await s.signIn()
})
afterAll(() => s.close())

const count = async () => (await s.call(LIST, { token })).body.data as number

describe('a record form the server cannot take', () => {
  it.each([
    ['without a boundary', 'multipart/form-data', '{"a":"1"}', '请求数据格式错误'],
    [
      'with a file in it',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="a"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nx\r\n--b--\r\n',
      '记录表单不能带文件，请先上传文件',
    ],
  ])('%s is refused and stores nothing', async (_, type, body, message) => {
    // Each case compares with a count taken just before it, so it does not depend on what the
    // server was seeded with.
    const before = await count()
    const answer = await fetch(s.url + WRITE, { method: 'POST', headers: { Authorization: `JWT ${token}`, 'Content-Type': type }, body })
    expect(answer.status).toBe(400)
    expect(await answer.json()).toMatchObject({ message })
    expect(await count()).toBe(before)
  })
})

describe('a record form larger than a JSON body may be', () => {
  it('is refused as it arrives and stores nothing', async () => {
    const before = await count()
    const form = new FormData()
    // With the 7-character names the size adds up to 400,007, then 800,014, then 1,200,021: the
    // sum over the parts is what has to be refused.
    for (const name of ['ncfld_a', 'ncfld_b', 'ncfld_c']) form.append(name, 'x'.repeat(400_000))
    // No Content-Type is given here: fetch writes it for a FormData body, with the boundary it
    // chose.
    const answer = await fetch(s.url + WRITE, { method: 'POST', headers: { Authorization: `JWT ${token}` }, body: form })
    expect(answer.status).toBe(413)
    expect(await answer.json()).toMatchObject({ message: '请求数据过大' })
    expect(await count()).toBe(before)
  })
})
