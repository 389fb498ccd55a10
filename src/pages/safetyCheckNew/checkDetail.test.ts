/*
 * Exercises the functions behind the hazard detail without a server: whose a person id is, how
 * timeline entries become numbered cards, which buttons a card offers and how a follow-up route is
 * encoded. The runtime, the API module and the upload helper are replaced by mocks before the
 * module under test is imported. Cases build entries with op, wrap them with hazard and pass the
 * result to timelineCards together with a route type and the user ME. The tests share only
 * constants and builders, so they can run in any order.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/runtime', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), showToast: vi.fn(), getStorageSync: () => '', makePhoneCall: vi.fn() }))
vi.mock('@/common/http/tavrin/checkApi', () => ({ checkOperationSave: vi.fn(), checkSafetyDeatil: vi.fn() }))
vi.mock('@/until/upLoad', () => ({ selectImg: vi.fn() }))

/**
 * Imported with await once the mocks are registered, so that checkDetail and the modules it pulls
 * in receive the mocked ones.
 */
const { followUpRoute, isOwn, timelineCards } = await import('./checkDetail')
type HazardDetail = import('@/common/http/tavrin/checkApi').HazardDetail
type OperationEntry = import('@/common/http/tavrin/checkApi').OperationEntry
type UserInfo = import('@/common/types').UserInfo

/**
 * ME answers to two ids, its own U1 and the selected membership M1. The creator and rectifier
 * roles accept either one, while the reviewer role is compared with U1 alone.
 */
const ME: UserInfo = { id: 'U1', userInfo: { selectProject: { id: 'M1' } } }

/**
 * The result defaults to '2', so op('3') without extras is a failed review. The extras are spread
 * last and override any default.
 */
const op = (type: string, extra: Partial<OperationEntry> = {}): OperationEntry => ({
  id: `op-${type}-${Math.random()}`, checkId: 'H', createDate: '2027-03-05 10:00:00', type, operationExplain: '', picture: '', result: '2',
  term: '', termLabel: '', requirement: '', dbCheckPhase: '', dbCheckUserName: '', ...extra,
})

/**
 * An open hazard whose creator C, rectifier X and reviewer R all differ from ME, so a case gives
 * the user a role only by naming it in extra.
 */
function hazard(ops: OperationEntry[], extra: Partial<HazardDetail> = {}): HazardDetail {
  return {
    id: 'H', createDate: '2027-03-05 09:00:00', checkExplain: '护栏缺失', checkPlan: '', checkItemId: '', checkOfficeId: '', createBy: { id: 'C', name: '检查员' },
    number: 'YH1', recordNo: 'YH1', picture: '/a.jpg|/b.jpg', projectClassify: '', projectId: 'P', projectName: '', dbCheckUserId: 'R', properties: '2',
    propertiesLabel: '较大隐患', rectifyProjectUserId: 'X', rectifyUser: { id: 'X', name: '整改员' }, rectifyUserPhone: '13900000000', requirement: '',
    result: '2', standardName: '临边防护', status: 'check_1', statusLabel: '', term: '', termLabel: '', cc: '甲,乙', checkOperationList: ops,
    abbreviation: '', checkRoleId: '', checkRoleName: '', firstLevelCheckItemId: '', projectNum: '', rectifyRoleId: '', rectifyRoleName: '', regionId: '', timeout: '', watchdog: '',
    ...extra,
  }
}

/**
 * One button list per card in timeline order: [[], ['review']] means that the second of two cards
 * offers the review.
 */
const buttons = (h: HazardDetail, type: string, user: UserInfo = ME) => timelineCards(h, type, user).map((c) => c.buttons)

describe('whose a person id is', () => {
  it.each([
    ['the user', 'U1', true],
    ['the selected membership', 'M1', true],
    ['someone else', 'U2', false],
    ['nobody', '', false],
  ])('%s', (_case, id, own) => expect(isOwn(id, ME)).toBe(own))

  // Without userInfo the lookup of the membership ends in undefined, and the id M1 matches
  // nothing.
  it('a user record without a selected project owns only its id', () => expect(isOwn('M1', { id: 'U1' })).toBe(false))
})

describe('the cards of a timeline', () => {
  it('number the entries without the server\'s own, and tell each kind', () => {
    // Six entries make five cards. The type 5 entry is dropped before numbering, so the type 2
    // entry after it becomes number 2 and not 3.
    const h = hazard([
      op('1'),
      op('5'),
      op('2', { operationExplain: '已整改', picture: '/r.jpg' }),
      op('3', { result: '2', operationExplain: '不合格', termLabel: '7天', requirement: '更换护栏' }),
      op('3', { result: '1', dbCheckUserName: '复查员' }),
      op('4'),
    ])
    const cards = timelineCards(h, '1', ME)
    // The reviewer's name has two sources: a passed review takes it from the entry, a failed
    // review and the type 4 entry from the hazard's creator.
    expect(cards.map((c) => [c.number, c.title, c.person])).toEqual([
      [1, '提交隐患', '检查人：检查员'],
      [2, '提交整改', '整改人：整改员'],
      [3, '复查不合格', '复查人：检查员'],
      [4, '完成复查', '复查人：复查员'],
      [5, '完成复查', '复查人：检查员'],
    ])
    // The first card takes date and photos from the hazard: 09:00:00 is the hazard's creation
    // time, while its entry says 10:00:00.
    expect(cards[0]).toMatchObject({ photos: ['/a.jpg', '/b.jpg'], photosLabel: '现场照片', date: '2027-03-05 09:00:00', open: false })
    expect(cards[0].lines.map((l) => l.label)).toEqual(['检查项', '检查说明', '隐患性质', '责任整改人', '整改人电话', '抄送人'])
    expect(cards[1]).toMatchObject({ photos: ['/r.jpg'], photosLabel: '整改照片' })
    expect(cards[2].lines).toContainEqual({ label: '整改要求', value: '更换护栏' })
    expect(cards[4].lines).toEqual([])
  })

  it('a conforming hazard has no nature, rectifier or copy-to lines, no photos without photos, and no buttons at all', () => {
    // The user is creator and rectifier here, so the missing buttons come from status check_3
    // alone, and the missing lines from result '1'.
    const h = hazard([op('1')], { result: '1', status: 'check_3', picture: '', createBy: { id: 'U1', name: '我' }, rectifyUser: { id: 'U1', name: '' } })
    const [card] = timelineCards(h, '1', ME)
    expect(card.lines.map((l) => l.label)).toEqual(['检查项', '检查说明'])
    expect(card.photos).toEqual([])
    expect(card.buttons).toEqual([])
  })
})

describe('the buttons of each card', () => {
  // With both roles held by one person, the route type alone decides between closing and
  // rectifying.
  const creatorRectifier = { createBy: { id: 'U1', name: '我' }, rectifyUser: { id: 'U1', name: '我' } }

  // The columns are the entries, the hazard fields that differ, the route type and the expected
  // lists. A row that names no status runs with check_1.
  it.each([
    ['the creator from a check or my checks closes at every stage', [op('1'), op('2')], { createBy: { id: 'U1', name: '我' }, status: 'check_2' }, '2', [['close'], []]],
    ['the creator never closes from my rectifications', [op('1')], { createBy: { id: 'U1', name: '我' } }, '3', [[]]],
    ['a creator who rectifies sees only closing from my checks', [op('1')], creatorRectifier, '1', [['close']]],
    ['the same person from my rectifications rectifies or transfers', [op('1')], creatorRectifier, '3', [['rectify', 'transfer']]],
    ['once rectified, the first card offers neither', [op('1'), op('2')], { rectifyUser: { id: 'M1', name: '我' }, status: 'check_2' }, '3', [[], []]],
    ['a rectification awaiting review offers the review to the reviewer', [op('1'), op('2')], { dbCheckUserId: 'U1', status: 'check_2' }, '2', [[], ['review']]],
    ['not when it no longer awaits review', [op('1'), op('2')], { dbCheckUserId: 'U1', status: 'check_1' }, '2', [[], []]],
    ['a failed review offers the rectifier to rectify, whatever the status', [op('1'), op('2'), op('3')], { rectifyUser: { id: 'U1', name: '我' }, status: 'check_2' }, '3', [[], [], ['rectify']]],
    ['a passed review of phase 1 asks for another review', [op('1'), op('2'), op('3', { result: '1', dbCheckPhase: '1' })], { dbCheckUserId: 'U1', status: 'check_2' }, '2', [[], [], ['review']]],
    ['a passed review of another phase does not', [op('1'), op('2'), op('3', { result: '1', dbCheckPhase: '2' })], { dbCheckUserId: 'U1', status: 'check_2' }, '2', [[], [], []]],
    ['entries of the server do not count as the last card', [op('1'), op('5')], { rectifyUser: { id: 'U1', name: '我' } }, '3', [['rectify', 'transfer']]],
    ['a done hazard offers nothing, not even closing', [op('1')], { ...creatorRectifier, status: 'check_3' }, '1', [[]]],
  ] as const)('%s', (_case, ops, extra, type, expected) => {
    // The rows are readonly through as const, so the entries are copied into a new array and the
    // extras are cast.
    expect(buttons(hazard([...ops], extra as Partial<HazardDetail>), type)).toEqual(expected)
  })
})

describe('the route of a follow-up page', () => {
  it('carries the hazard and its rectifier, encoded so that no name ends its value', () => {
    const h = hazard([], { id: 'H&1', rectifyUser: { id: 'X', name: '张&三=' }, rectifyUserPhone: '138' })
    const route = followUpRoute('/pages/safetyCheckNew/sumitRectification', h)
    const [path, query] = route.split('?')
    expect(path).toBe('/pages/safetyCheckNew/sumitRectification')
    // Had the & in the id and in the name stayed raw, this split would give five parts instead of
    // three.
    expect(query.split('&')).toHaveLength(3)
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ id: 'H&1', regName: '张&三=', regPhone: '138' })
  })
})
