// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { signInApp, startAppServer, type TestServer } from '../../../../test/support/appServer'

// The dialog, toast and navigation are stubbed, while storage and HTTP stay real so that the forms
// travel to the running server.
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))

const { getItemData, invokeAppModelApi } = await import('./app')
const { EQUIPMENT_FIELDS: E, LOWCODE_APPS, LOWCODE_MODELS } = await import('../../../../server/records/lowcodeModels')

const APP = LOWCODE_APPS.equipment
const MODEL = LOWCODE_MODELS.equipment
let s: TestServer
let me: { id?: string }

beforeAll(async () => {
  s = await startAppServer()
  me = await signInApp(s)
})
afterAll(() => s.close())

/**
 * Reads the record back through the client. The first data is the response body, the second the
 * record inside it.
 */
const stored = async (id: string) => ((await getItemData({ app: APP, model: MODEL }, id)) as { data: { data: Record<string, unknown> } }).data.data

describe('records written as a multipart form', () => {
  it('are created and updated as the server reads them back: texts, numbers, lists and references', async () => {
    // Creation has no id yet, hence undefined. The name carries quotes, a line break and Chinese
    // text, which a form body must keep intact. The remark is undefined, a value for which
    // formBody writes no part.
    const created = await invokeAppModelApi(APP, MODEL, 'createFormData', undefined, {
      [E.name]: '塔吊 "TC-1"\r\n东侧',
      [E.ratedLoad]: 12.5,
      [E.team]: '3',
      [E.safetyDevices]: ['1', '3'],
      [E.acceptors]: [me.id],
      [E.remark]: undefined,
    })
    const id = (created as { data: { data: { id: string } } }).data.data.id
    // A form carries only text, so the types must come back from the server's side: the team goes
    // out as '3' and returns as 3, while the safety devices stay texts. toMatchObject ignores
    // further fields of the record.
    expect(await stored(id)).toMatchObject({
      [E.name]: '塔吊 "TC-1"\r\n东侧',
      [E.ratedLoad]: 12.5,
      [E.team]: 3,
      [E.safetyDevices]: ['1', '3'],
      [E.acceptors]: [me.id],
    })

    // The list now has a single element and thus a single part, yet it must still read back as a
    // list.
    await invokeAppModelApi(APP, MODEL, 'updateFormData', id, { [E.ratedLoad]: '8', [E.safetyDevices]: ['2'] })
    // The name was not part of the update and has to survive it.
    expect(await stored(id)).toMatchObject({ [E.name]: '塔吊 "TC-1"\r\n东侧', [E.ratedLoad]: 8, [E.safetyDevices]: ['2'] })
  })
})
