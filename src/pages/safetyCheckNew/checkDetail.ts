/** The hazard detail: the timeline as numbered cards, and the buttons that carry the hazard on for the user's role. */
import { ref } from 'vue'
import { navigateTo, showToast } from '@/runtime'
import { checkOperationSave, checkSafetyDeatil, type HazardDetail, type OperationEntry } from '@/common/http/tavrin/checkApi'
import type { UserInfo } from '@/common/types'
import { currentUser, saveOnce } from './followUp'

/**
 * followUpRoute and act append "?id=" to these routes, so a route here must not carry a query of
 * its own.
 */
export const RECTIFY_ROUTE = '/pages/safetyCheckNew/sumitRectification'
export const REVIEW_ROUTE = '/pages/safetyCheckNew/submitReviewOld'
export const TRANSFER_ROUTE = '/pages/dangerDepot/mailList/zpSingle'

/**
 * Only 'close' saves in place; the other three open a page.
 */
export type CardButton = 'close' | 'rectify' | 'transfer' | 'review'

export interface CardLine {
  label: string
  value: string
}

/**
 * cardOf supplies the texts, photos and lines, and timelineCards adds key, number, buttons and
 * open. Of these, toggle changes only open.
 */
export interface TimelineCard {
  key: string
  number: number
  title: string
  person: string
  date: string
  photosLabel: string
  photos: string[]
  lines: CardLine[]
  buttons: CardButton[]
  open: boolean
}

/**
 * Empty parts are dropped, so "/a.jpg||/b.jpg" gives two paths and a trailing "|" adds no blank
 * photo.
 */
const split = (joined: string): string[] => (joined ? joined.split('|').filter(Boolean) : [])

/** A person id is the user's own: the user's id, or the membership the user record names as the selected project. */
export function isOwn(id: string, user: UserInfo): boolean {
  // A missing person arrives here as an empty id. Without this test it would match a user record
  // whose own id is empty.
  if (!id) return false
  if (id === user.id) return true
  // Each level is optional, so a record without a selected project gives undefined instead of
  // throwing.
  const selected = (user.userInfo as { selectProject?: { id?: string } } | undefined)?.selectProject
  return !!selected?.id && id === selected.id
}

/**
 * The kind is decided by type and, within type 3, by result. The hazard supplies what an entry
 * does not hold, such as the names of creator and rectifier.
 */
function cardOf(h: HazardDetail, e: OperationEntry): Omit<TimelineCard, 'number' | 'buttons' | 'open' | 'key'> {
  const rectifier = h.rectifyUser?.name ?? ''
  const rectifierLines = [
    { label: '责任整改人', value: rectifier },
    { label: '整改人电话', value: h.rectifyUserPhone },
  ]
  // These are the entry's own photos; the submission card below shows the hazard's pictures
  // instead.
  const photos = split(e.picture)
  if (e.type === '1') {
    return {
      title: '提交隐患',
      person: `检查人：${h.createBy?.name ?? ''}`,
      date: h.createDate,
      photosLabel: '现场照片',
      photos: split(h.picture),
      lines: [
        { label: '检查项', value: h.standardName },
        { label: '检查说明', value: h.checkExplain },
        ...(h.result === '2'
          ? [{ label: '隐患性质', value: h.propertiesLabel }, ...rectifierLines, { label: '抄送人', value: h.cc }]
          : []),
      ],
    }
  }
  if (e.type === '2') {
    return {
      title: '提交整改',
      person: `整改人：${rectifier}`,
      date: e.createDate,
      photosLabel: '整改照片',
      photos,
      lines: [{ label: '整改说明', value: e.operationExplain }, ...rectifierLines],
    }
  }
  // This must stand before the plain type 3 branch, which would otherwise present a failed review
  // as a completed one.
  if (e.type === '3' && e.result === '2') {
    return {
      title: '复查不合格',
      person: `复查人：${h.createBy?.name ?? ''}`,
      date: e.createDate,
      photosLabel: '现场照片',
      photos,
      lines: [
        { label: '复查说明', value: e.operationExplain },
        ...rectifierLines,
        { label: '整改期限', value: e.termLabel },
        { label: '整改要求', value: e.requirement },
      ],
    }
  }
  if (e.type === '3') {
    return {
      title: '完成复查',
      person: `复查人：${e.dbCheckUserName}`,
      date: e.createDate,
      photosLabel: '现场照片',
      photos,
      lines: [{ label: '复查说明', value: e.operationExplain }],
    }
  }
  // Any type not handled above ends here, type 4 among them, as a card without photos or lines.
  return { title: '完成复查', person: `复查人：${h.createBy?.name ?? ''}`, date: e.createDate, photosLabel: '', photos: [], lines: [] }
}

/** The buttons of one card, by its type, its place in the timeline, the hazard's status and the user's role. */
function buttonsOf(h: HazardDetail, e: OperationEntry, last: boolean, routeType: string, user: UserInfo): CardButton[] {
  const done = h.status === 'check_3'
  const rectifier = isOwn(h.rectifyUser?.id ?? '', user)
  // Unlike the other two roles, the reviewer is matched by the user's id only; a membership id
  // does not count.
  const reviewer = !!h.dbCheckUserId && h.dbCheckUserId === user.id
  if (e.type === '1') {
    // Closing does not depend on last, so the creator can still close from the first card after
    // later entries have been added.
    const closes = isOwn(h.createBy?.id ?? '', user) && (routeType === '1' || routeType === '2') && !done
    // Returning here gives closing precedence: a creator who also rectifies sees only 'close' on
    // route types 1 and 2, and gets 'rectify' and 'transfer' on type 3.
    if (closes) return ['close']
    return !done && rectifier && last ? ['rectify', 'transfer'] : []
  }
  if (e.type === '2') return last && h.status === 'check_2' && reviewer ? ['review'] : []
  // The status is not consulted: after a failed review the rectifier may act even while the hazard
  // is at check_2.
  if (e.type === '3' && e.result === '2') return last && rectifier ? ['rectify'] : []
  // A passed review leads to another one only from phase '1' and while the status is still
  // check_2; with phase '2' the card has no button.
  if (e.type === '3') return last && h.status === 'check_2' && reviewer && e.dbCheckPhase === '1' ? ['review'] : []
  return []
}

/** The cards of a hazard's timeline: server entries of type 5 take no card; all cards start closed. */
export function timelineCards(h: HazardDetail, routeType: string, user: UserInfo): TimelineCard[] {
  // Filtering comes first because both the number and the last card are taken from this list: for
  // types 1 and 5, the type 1 card is the last and keeps its buttons.
  const entries = (h.checkOperationList ?? []).filter((e) => e.type !== '5')
  return entries.map((e, i) => ({
    ...cardOf(h, e),
    key: e.id || String(i),
    number: i + 1,
    buttons: buttonsOf(h, e, i === entries.length - 1, routeType, user),
    open: false,
  }))
}

/** The route of a follow-up page with the hazard and its rectifier, each value encoded so that no name ends it. */
export function followUpRoute(base: string, h: HazardDetail): string {
  // A missing name or phone becomes an empty value, so the three parameters are present in any
  // case.
  const q = (v: string | undefined) => encodeURIComponent(v ?? '')
  return `${base}?id=${q(h.id)}&regName=${q(h.rectifyUser?.name)}&regPhone=${q(h.rectifyUserPhone)}`
}

/**
 * load must run before refresh, which reads the id and route type it stores. act works on the
 * hazard of the last successful refresh.
 */
export function useHazardDetail() {
  const id = ref('')
  const routeType = ref('')
  const hazard = ref<HazardDetail | null>(null)
  const cards = ref<TimelineCard[]>([])
  const failed = ref(false)
  // Handed to saveOnce as its busy mark: it stays true after a successful close, so further taps
  // do nothing while the page waits to go back.
  const closing = ref(false)

  function load(query: Record<string, string>): void {
    id.value = query.id ?? ''
    routeType.value = query.type ?? ''
  }

  /** Reads the hazard again; a read that fails keeps what was shown. */
  async function refresh(): Promise<void> {
    try {
      const answer = await checkSafetyDeatil({ id: id.value })
      hazard.value = answer.data.checkSafety
      // The cards are built anew, so those the user had opened are closed again after a successful
      // refresh.
      cards.value = timelineCards(answer.data.checkSafety, routeType.value, currentUser())
      failed.value = false
    } catch {
      console.error('hazard detail could not be read')
      failed.value = true
    }
  }

  // Expects a card taken from cards, since it flips that object in place.
  const toggle = (card: TimelineCard) => {
    card.open = !card.open
  }

  async function act(button: CardButton): Promise<void> {
    // The hazard is null until a first read succeeds, and a tap before that does nothing.
    const h = hazard.value
    if (!h) return
    // A failed navigation ends in a message here, so act does not reject because of it.
    const open = (url: string) => navigateTo(url).catch(() => showToast({ title: '页面打开失败', icon: 'none', duration: 2000 }))
    if (button === 'rectify') await open(followUpRoute(RECTIFY_ROUTE, h))
    else if (button === 'review') await open(followUpRoute(REVIEW_ROUTE, h))
    else if (button === 'transfer') await open(`${TRANSFER_ROUTE}?id=${encodeURIComponent(h.id)}`)
    else await saveOnce(closing, () => checkOperationSave({ checkId: h.id, type: 4, load: true }))
  }

  return { id, routeType, hazard, cards, failed, load, refresh, toggle, act }
}
