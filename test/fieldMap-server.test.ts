/*
 * Holds the field map against the server that has to serve it. The first suite works without a
 * running server: it builds the registry once and looks up each model of the map and the field ids
 * named there. The second starts a real server, signs in, and compares one record read over the
 * resource route with the same user's information body.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PLATFORM_FIELDS } from '../server/records/registry'
import { FIELD_MAP_PATH, buildRegistry } from '../server/records/schema'
import { startTestServer, type TestServer } from '../server/testing'

type Entry = Record<string, string>
const map: Record<string, Entry> = JSON.parse(readFileSync(FIELD_MAP_PATH, 'utf8'))
const registry = buildRegistry()
const PLATFORM = new Set([...PLATFORM_FIELDS.map((f) => f.id), 'sys_user'])
/**
 * Suffix of a companion key to the kind its base field must have: a key ending in `_name` is valid
 * only on a choice field.
 */
const COMPANION_KIND: Record<string, string> = { string: 'reference', name: 'choice', path: 'file', attname: 'file' }

/**
 * Entries addressed by `target` instead of `app`, such as sysUser, drop out here; the second suite
 * covers that one.
 */
const models = Object.entries(map).filter(([, e]) => e.app && e.model)

describe('the server knows the field map', () => {
  it.each(models.map(([key]) => [key]))('model %s and every field it names', (key) => {
    const entry = map[key]
    const def = registry.find(entry.app, entry.model)
    expect(def, `${key} is not served`).toBeDefined()
    for (const [name, id] of Object.entries(entry)) {
      if (name === 'app' || name === 'model' || id === '' || PLATFORM.has(id)) continue
      // The suffix is split off so that the base id can be looked up; `companion[2]` then picks
      // the kind expected of it.
      const companion = /^(.+)_(string|name|path|attname)$/.exec(id)
      const field = registry.field(def!, companion ? companion[1] : id)
      expect(field, `${key}.${name} (${id})`).toBeDefined()
      if (companion) expect(field!.kind, `${key}.${name}`).toBe(COMPANION_KIND[companion[2]])
    }
  })
})

describe('the platform resource of the field map', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('serves every field of sysUser', async () => {
    // `target` and `model` build the path; what remains are field names, whose values are the keys
    // compared below.
    const { target, model, ...fields } = map.sysUser
    const token = await s.signIn()
    const me = (await s.call('/api/users/info/', { token })).body
    const res = await s.call(`/app/api/${target}/${model}/${me.id}/`, { token })
    expect(res.status).toBe(200)
    for (const key of Object.values(fields)) expect(res.body.data[key], key).toBe(me.userInfo.sysUser[key])
  })
})
