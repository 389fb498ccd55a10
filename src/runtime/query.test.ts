import { describe, expect, it } from 'vitest'
import { parseRoute } from './query'

describe('parseRoute', () => {
  it.each([
    ['/pages/a/index', 'pages/a/index'],
    ['pages/a/index', 'pages/a/index'],
    ['/pages/a/index?x=1', 'pages/a/index'],
    ['', ''],
  ])('takes the path of %j without its leading slash', (url, path) => {
    expect(parseRoute(url).path).toBe(path)
  })

  it.each<[string, Record<string, string>]>([
    ['p?a=1&b=2', { a: '1', b: '2' }],
    // a value keeps every "=" after the first
    ['p?sig=abc==&k=a=b=c', { sig: 'abc==', k: 'a=b=c' }],
    // only the first "?" ends the path; "#" and "?" stay inside values
    ['p?url=http://h/webapp/#/viewer?id=nccfg_x&token=t', { url: 'http://h/webapp/#/viewer?id=nccfg_x', token: 't' }],
    // percent escapes and "+" are not decoded
    ['p?name=%E5%BC%A0%20三&q=a+b&bad=%E5%', { name: '%E5%BC%A0%20三', q: 'a+b', bad: '%E5%' }],
    // JSON text carried unencoded, as the join application and poster routes do
    ['p?item={"id":"1","tags":["a","b"],"n":{"x":1}}', { item: '{"id":"1","tags":["a","b"],"n":{"x":1}}' }],
    // a key without "=" has an empty value; empty pairs are skipped
    ['p?flag&&x=&y=2&', { flag: '', x: '', y: '2' }],
    ['p?', {}],
    ['p', {}],
  ])('splits %j into its query keys, values as written', (url, query) => {
    expect(parseRoute(url).query).toEqual(query)
  })

  it('keeps the keys in the order written and the query text unchanged', () => {
    const r = parseRoute('/pages/commonWebview/commonWebview?url=http://h/x?id=1&token=t&userId=u')
    expect(Object.keys(r.query)).toEqual(['url', 'token', 'userId'])
    expect(r.queryText).toBe('url=http://h/x?id=1&token=t&userId=u')
  })

  it('lets a later duplicate key win', () => {
    expect(parseRoute('p?a=1&a=2').query).toEqual({ a: '2' })
  })

  it('turns "__proto__" into an own key instead of replacing the prototype', () => {
    const { query } = parseRoute('p?__proto__=x&constructor=y')
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
    expect(Object.keys(query)).toEqual(['__proto__', 'constructor'])
    expect(query['__proto__']).toBe('x')
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})
