/*
 * Runs the configuration search service on a free local port and queries it over HTTP as a browser
 * page on another origin would. The started service is shared by the tests and closed after the
 * last one; `search` wraps the request and hands back both the raw response, for status and
 * headers, and the parsed entries. The fixed-address case builds a second instance with its own
 * options and injects a request, so it needs no port.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOCAL_ENTRY_NAME, buildConfigService, type ServerEntry } from './configService'

describe('configuration search service', () => {
  let service: FastifyInstance
  let base = ''
  beforeAll(async () => {
    // Unlike the port it listens on, which the system picks, `mainPort` is fixed. Seeing 18080 in
    // the answer therefore proves the port was replaced and not copied from the Host header.
    service = buildConfigService({ mainPort: 18080 })
    await service.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(service.server.address() as { port: number }).port}`
  })
  afterAll(() => service.close())

  const search = async (name: string) => {
    const res = await fetch(`${base}/cloud-app-config/search?name=${encodeURIComponent(name)}`, { headers: { origin: 'http://127.0.0.1:18080' } })
    return { res, entries: ((await res.json()) as { data: ServerEntry[] }).data }
  }

  it('lists the local server at the host it was asked on, on the main port, ending with "/"', async () => {
    const { res, entries } = await search('本机')
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(entries).toEqual([{ id: 1, name: LOCAL_ENTRY_NAME, domain: 'http://127.0.0.1:18080/' }])
  })

  it('finds entries whose name contains the text, ignoring case, and nothing for an unknown name', async () => {
    // Three is the local entry plus the two default ones; the lower-case query matches because
    // both sides are lower-cased before comparing.
    expect((await search('veltrano')).entries.length).toBeGreaterThanOrEqual(3)
    expect((await search('培训')).entries.map((e) => e.name)).toEqual(['Veltrano培训平台'])
    expect((await search('没有这个项目')).entries).toEqual([])
    // An empty text is contained in every name, so this loop covers the whole list.
    for (const e of (await search('')).entries) expect(e.domain.endsWith('/')).toBe(true)
  })

  it('answers the browser preflight for a cross-origin search', async () => {
    const res = await fetch(`${base}/cloud-app-config/search?name=a`, {
      method: 'OPTIONS',
      headers: { origin: 'http://x', 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type')
  })

  it('uses a fixed public address when one is given', async () => {
    // `others: []` is needed: leaving it out would bring in the default entries, and the empty
    // search would list them too. The address is given without its final slash to show that one is
    // added.
    const fixed = buildConfigService({ mainPort: 1, publicUrl: 'https://demo.example/app', others: [] })
    const res = await fixed.inject({ url: '/cloud-app-config/search?name=' })
    expect(res.json().data).toEqual([{ id: 1, name: LOCAL_ENTRY_NAME, domain: 'https://demo.example/app/' }])
  })
})
