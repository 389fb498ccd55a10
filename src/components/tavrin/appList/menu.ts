/** The low-code application menu: the platform project's apps as groups of cards, one card per screen. */
import { getSysItemList } from '@/common/http/tavrin/app'
import { viewerAddress } from '@/common/viewer'
import { isRecord, parsedObject } from '@/common/jsonObject'

export type CardType = 'tablePage' | 'appPage'

export interface AppCard {
  id: string
  icon: string
  name: string
  ncapp: string
  type: CardType | ''
  /** The card entry as the app's configuration holds it. */
  data: Record<string, unknown> | null
}

export interface AppCardGroup {
  id: string
  title: string
  cardList: AppCard[]
}

export interface DefaultIcons {
  tablePage: string
  other: string
}

const CARDS_PER_ROW = 4

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export const blankCard = (): AppCard => ({ id: '', icon: '', name: '', ncapp: '', type: '', data: null })
export const isBlank = (card: AppCard): boolean => card.type === ''

/**
 * Apps in menu order: those the project's `appList` does not name first, in the server's order, then the
 * named ones in the order of `appList`.
 */
export function sortApps(apps: readonly Record<string, unknown>[], appList: unknown): Record<string, unknown>[] {
  const order = new Map<string, number>()
  if (Array.isArray(appList)) appList.forEach((id, position) => !order.has(textOf(id)) && order.set(textOf(id), position))
  const rank = (app: Record<string, unknown>) => order.get(textOf(app.id)) ?? -1
  return apps.map((app, position) => ({ app, position })).sort((a, b) => rank(a.app) - rank(b.app) || a.position - b.position).map(({ app }) => app)
}

function cardOf(entry: Record<string, unknown>, icons: DefaultIcons): AppCard | null {
  const type = entry.type
  if (entry.hidden || !Array.isArray(entry.devices) || !entry.devices.includes('mobile')) return null
  if (type !== 'tablePage' && type !== 'appPage') return null
  const custom = textOf(entry.customIcon)
  return {
    id: textOf(entry.id),
    icon: entry.useCustomIcon && custom !== '' ? custom : type === 'tablePage' ? icons.tablePage : icons.other,
    name: textOf(entry.vname),
    ncapp: textOf(entry.nc_app),
    type,
    data: entry,
  }
}

/** The groups of the menu from the project record and the app records. */
export function buildMenu(project: unknown, apps: unknown, icons: DefaultIcons): AppCardGroup[] {
  const appList = parsedObject(isRecord(project) ? project.gui_config : undefined).appList
  const records = Array.isArray(apps) ? apps.filter(isRecord) : []
  const groups: AppCardGroup[] = []
  for (const app of sortApps(records, appList)) {
    const navList = parsedObject(app.gui_config).navList
    const entries = isRecord(navList) && Array.isArray(navList.cards) ? navList.cards.filter(isRecord) : []
    const cardList = entries.map((entry) => cardOf(entry, icons)).filter((card): card is AppCard => card !== null)
    if (cardList.length === 0) continue
    while (cardList.length % CARDS_PER_ROW !== 0) cardList.push(blankCard())
    groups.push({ id: textOf(app.id), title: textOf(app.vname), cardList })
  }
  return groups
}

/** The list of a platform resource when its answer says `code` 200; null otherwise. */
async function resourceList(model: 'ncProject' | 'ncApp'): Promise<unknown[] | null> {
  const answer = await getSysItemList({ target: 'nocode', model })
  const body = answer?.data as { code?: unknown; data?: unknown } | undefined
  if (body?.code !== 200) return null
  return Array.isArray(body.data) ? body.data : []
}

/** Reads the project and its apps; an empty menu when either read fails. */
export async function loadMenu(icons: DefaultIcons): Promise<AppCardGroup[]> {
  const projects = await resourceList('ncProject')
  if (!projects) return []
  const apps = await resourceList('ncApp')
  if (!apps) return []
  return buildMenu(projects[0], apps, icons)
}

/** The route a card opens; none for a blank card. */
export function cardRoute(card: AppCard, token: string, userId: string): string | null {
  if (card.type === 'tablePage') {
    return `/pages/tavrin/table?app=${card.ncapp}&model=${card.id}&title=${encodeURIComponent(card.name)}`
  }
  if (card.type === 'appPage') {
    return `/pages/commonWebview/commonWebview?url=${viewerAddress(card.id, token, [['userId', userId]], { encode: true })}`
  }
  return null
}
