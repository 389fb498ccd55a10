/** Server selection: the configuration search, the entries it answers, and the choice of one installation. */
import { ref } from 'vue'
import { getStorageSync, hideLoading, request, setStorageSync, showLoading, showToast } from '@/runtime'
import { requestURL_dev, setDomain } from '@/common/config'
import { useRootStore } from '@/common/store'
import { isRecord } from '@/common/jsonObject'

/** One installation found by the configuration search. */
export interface ServerEntry {
  id: number | string
  name: string
  /** The installation's base address, ending with "/". */
  domain: string
}

export const CONFIG_SEARCH_PATH = '/cloud-app-config/search'
/** The configuration service answers on this port of the app's own host unless the build names its address. */
export const CONFIG_SEARCH_DEFAULT_PORT = 8081
export const CHOSEN_ID_KEY = 'choosenId'

/** The configuration service's address without a trailing "/": the build setting, else the app's host on 8081. */
export function configSearchBase(
  setting: unknown = import.meta.env.VITE_CONFIG_SEARCH_URL,
  place: Pick<Location, 'protocol' | 'hostname'> = location,
): string {
  if (typeof setting === 'string' && setting.trim() !== '') return setting.trim().replace(/\/+$/, '')
  const host = place.hostname.includes(':') ? `[${place.hostname}]` : place.hostname
  return `${place.protocol}//${host}:${CONFIG_SEARCH_DEFAULT_PORT}`
}

/** Where the server the app was served from tells its run-time settings, beside the app's own files. */
export const APP_SETTINGS_PATH = 'app-settings'

/** The configuration service's address in a settings answer; undefined unless it is an http or https address. */
export function configSearchUrlOf(body: unknown): string | undefined {
  const value = isRecord(body) ? body.configSearchUrl : undefined
  if (typeof value !== 'string') return undefined
  try {
    const url = new URL(value)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  } catch {
    return undefined
  }
  return value.replace(/\/+$/, '')
}

/**
 * The configuration service's address for this search: the build setting when there is one; else what the server
 * the app was served from says (the service's port is that server's setting); else the app's host on 8081.
 */
export async function resolveConfigSearchBase(setting: unknown = import.meta.env.VITE_CONFIG_SEARCH_URL): Promise<string> {
  if (typeof setting === 'string' && setting.trim() !== '') return configSearchBase(setting)
  try {
    const answer = await request({ url: new URL(APP_SETTINGS_PATH, document.baseURI).href, method: 'GET' })
    const learned = answer.statusCode === 200 ? configSearchUrlOf(answer.data) : undefined
    if (learned) return learned
  } catch {
    // No settings answer (the app served by another server): the default address.
  }
  return configSearchBase('')
}

/** The search address for a text; the text is one encoded query value. */
export const searchUrl = (text: string, base: string): string =>
  `${base}${CONFIG_SEARCH_PATH}?name=${encodeURIComponent(text)}`

/** The entries of an answer body's `data`, leaving out malformed ones; undefined when there is no list. */
export function parseEntries(body: unknown): ServerEntry[] | undefined {
  const list = isRecord(body) ? body.data : undefined
  if (!Array.isArray(list)) return undefined
  return list.filter(
    (entry): entry is ServerEntry =>
      isRecord(entry) &&
      (typeof entry.id === 'number' || (typeof entry.id === 'string' && entry.id !== '')) &&
      typeof entry.name === 'string' &&
      typeof entry.domain === 'string',
  )
}

/**
 * The base address that a chosen entry stands for: its domain less a final "/", accepted only as an http or
 * https address; anything else is no address to send requests and tokens to.
 */
export function baseAddressOf(domain: string): string | undefined {
  if (domain.trim() !== domain) return undefined
  let url: URL
  try {
    url = new URL(domain)
  } catch {
    return undefined
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return undefined
  return domain.endsWith('/') ? domain.slice(0, -1) : domain
}

/** An entry is ticked when its id equals the chosen id, a number matching its decimal text. */
export const isChosen = (entry: ServerEntry, chosenId: unknown): boolean =>
  (typeof chosenId === 'number' || (typeof chosenId === 'string' && chosenId !== '')) && String(entry.id) === String(chosenId)

/** Asks the configuration service, outside the request pipeline: no server address, no token, no status dialogs. */
export async function searchServers(text: string, base?: string): Promise<ServerEntry[] | undefined> {
  const answer = await request({ url: searchUrl(text, base ?? (await resolveConfigSearchBase())), method: 'GET' })
  if (answer.statusCode < 200 || answer.statusCode > 299) return undefined
  return parseEntries(answer.data)
}

const sameAddress = (a: string, b: string): boolean => a.replace(/\/+$/, '') === b.replace(/\/+$/, '')

/** The page's state and its two actions. */
export function useServerSelection() {
  const store = useRootStore()
  const searchText = ref('')
  /** null while no list is held ("暂无项目"). */
  const entries = ref<ServerEntry[] | null>(null)
  const chosenId = ref<unknown>(getStorageSync(CHOSEN_ID_KEY))

  async function search(): Promise<void> {
    showLoading({ title: '加载中' })
    const text = searchText.value
    if (text === '') {
      showToast({ title: '请输入搜索内容', icon: 'none', duration: 2000 })
      hideLoading()
      return
    }
    let found: ServerEntry[] | undefined
    try {
      found = await searchServers(text)
    } catch {
      found = undefined
    }
    if (found === undefined) {
      // No answer, or one without a list: what was shown stays.
      showToast({ title: '搜索失败，请稍后重试', icon: 'none', duration: 2000 })
    } else if (found.length > 0) {
      entries.value = found
    } else {
      entries.value = null
      showToast({ title: '没有搜索到相关项目', icon: 'none', duration: 1500 })
    }
    hideLoading()
  }

  /**
   * Makes the entry's address the app's server address, now and for later starts. A change of installation
   * ends the login, so that a token of one installation is never sent to another.
   */
  function choose(entry: ServerEntry): boolean {
    const address = baseAddressOf(entry.domain)
    if (address === undefined) {
      showToast({ title: '该项目的服务器地址无效', icon: 'none', duration: 2000 })
      return false
    }
    try {
      if (!sameAddress(address, requestURL_dev)) {
        store.setToken('')
        store.$patch({ refreshToken: '' })
        store.emptyToken()
      }
      setDomain(address)
      setStorageSync(CHOSEN_ID_KEY, entry.id)
    } catch (failure) {
      showToast({ title: failure instanceof Error && failure.message ? failure.message : '保存失败', icon: 'none', duration: 2000 })
      return false
    }
    chosenId.value = entry.id
    return true
  }

  return { searchText, entries, chosenId, search, choose }
}
