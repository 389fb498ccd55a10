import { parseHash } from './keys.js'
import { dropLogin, forgetLogin } from './login.js'

const root = document.getElementById('viewer')
const bridge = window.VeltranoBridge
const SIGN_IN_ROUTE = '/pages/login/passwordLogin/index'

/**
 * The views inside the web app, root first; the app's back key and the "返回" control close the top one.
 * A view is the configuration of the address ("main"), its page information ("info") or another configuration
 * opened from a tile ("view", with its configuration once loaded).
 */
const views = [{ kind: 'main' }]
let configuration = null
let lastRoot = null

function el(tag, className, text) {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

const SVG = 'http://www.w3.org/2000/svg'

/** An icon of the web app's sprite, drawn in the text colour around it. */
function icon(name, className) {
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('class', className)
  svg.setAttribute('aria-hidden', 'true')
  const use = document.createElementNS(SVG, 'use')
  use.setAttribute('href', `/webapp/icons.svg#${name}`)
  svg.append(use)
  return svg
}

function tellRoot() {
  const onRoot = views.length === 1
  if (onRoot === lastRoot) return
  lastRoot = onRoot
  bridge.postMessage({ onRoot })
}

/**
 * The answer to the page's own first call (its script asks for the configuration before the viewer's files
 * arrive), when it asked for this address with this token; taken once.
 */
function firstCall(url, token) {
  const first = window.viewerFirstCall
  window.viewerFirstCall = undefined
  return first && first.url === url && first.token === token ? first.answer : undefined
}

/** Reads a configuration of the web app with the address's token; throws the answer's status and message. */
async function fetchJson(url, keys, started) {
  let answer
  try {
    answer = await (started ?? fetch(url, { headers: { Authorization: `JWT ${keys.token ?? ''}` }, cache: 'no-store' }))
  } catch {
    throw { status: 0, message: '网络异常，请稍后重试' }
  }
  let body = null
  try {
    body = await answer.json()
  } catch {
    body = null
  }
  if (!answer.ok || !body || typeof body !== 'object') {
    throw { status: answer.status, message: body && typeof body.message === 'string' ? body.message : '页面加载失败' }
  }
  return body
}

const configurationUrl = (id) => `/webapp/api/viewer?id=${encodeURIComponent(id)}`

function openRoute(tile, button, note) {
  if (button.disabled) return
  button.disabled = true
  note.textContent = ''
  bridge
    .navigateTo(tile.route)
    .then(() => button.classList.remove('unavailable'))
    .catch((err) => {
      button.classList.add('unavailable')
      note.textContent = err.message
    })
    .finally(() => {
      button.disabled = false
    })
}

function openView(tile) {
  views.push({ kind: 'view', id: tile.view, title: tile.title, configuration: null, failure: null })
  render()
  void loadView(views[views.length - 1])
}

async function loadView(entry) {
  const { keys } = parseHash(location.hash)
  try {
    entry.configuration = await fetchJson(configurationUrl(entry.id), keys)
    entry.failure = null
  } catch (failure) {
    if (failure.status === 401) return askForToken(keys)
    entry.failure = failure.message
  }
  if (views[views.length - 1] === entry) render()
}

function tileButton(tile, colour) {
  const button = el('button', 'tile')
  button.type = 'button'
  button.dataset.action = tile.action
  if (tile.route) button.dataset.route = tile.route
  const badge = el('span', `tile-icon tile-icon--${colour}`)
  badge.append(icon(tile.icon, 'tile-glyph'))
  button.append(badge, el('span', 'tile-title', tile.title))
  const note = el('span', 'tile-note')
  button.append(note)
  button.addEventListener('click', () => (tile.action === 'view' ? openView(tile) : openRoute(tile, button, note)))
  return button
}

function userLine(keys) {
  const name = configuration.user?.name || keys.username || ''
  return name ? `当前用户：${name}` : '当前用户：未知'
}

function header(keys, title, withBack) {
  const bar = el('header', 'bar')
  if (withBack) {
    const back = el('button', 'back')
    back.type = 'button'
    back.append(icon('arrow-left', 'back-icon'), el('span', null, '返回'))
    back.addEventListener('click', goBack)
    bar.append(back)
  }
  bar.append(el('h1', 'title', title))
  const who = el('p', 'who', userLine(keys))
  return [bar, who]
}

function panelOf(config, keys) {
  const panel = el('section', 'panel')
  panel.append(el('p', null, `“${config.name}”页面由网页应用提供。`))
  if (keys.projectName) panel.append(el('p', null, `项目：${keys.projectName}`))
  return panel
}

const COLOURS = ['blue', 'orange', 'green', 'teal', 'indigo', 'purple', 'slate']

function mainView(keys) {
  const parts = header(keys, configuration.name, false)
  if (configuration.sections) {
    configuration.sections.forEach((section, i) => {
      const block = el('section', 'section')
      block.append(el('h2', 'section-title', section.title))
      const grid = el('div', 'tiles')
      for (const tile of section.tiles) grid.append(tileButton(tile, COLOURS[i % COLOURS.length]))
      block.append(grid)
      parts.push(block)
    })
  } else if (configuration.dashboard) {
    const board = el('section', 'dashboard')
    parts.push(board)
    void showDashboard(board, keys)
  } else {
    parts.push(panelOf(configuration, keys))
  }
  const more = el('button', 'link', '页面信息')
  more.type = 'button'
  more.addEventListener('click', () => {
    views.push({ kind: 'info' })
    render()
  })
  parts.push(more)
  return parts
}

function tileView(entry, keys) {
  const parts = header(keys, entry.configuration?.name ?? entry.title, true)
  if (entry.configuration) parts.push(panelOf(entry.configuration, keys))
  else if (entry.failure) {
    parts.push(el('p', 'state state--inline', entry.failure))
    const retry = el('button', 'retry', '重试')
    retry.type = 'button'
    retry.addEventListener('click', () => void loadView(entry))
    parts.push(retry)
  } else parts.push(el('p', 'state state--inline', '加载中…'))
  return parts
}

/** 页面信息: what a user can read and tell support, never a token or an internal identifier. */
function infoView(keys) {
  const parts = header(keys, configuration.name, true)
  const list = el('dl', 'info')
  const rows = [
    ['页面', configuration.name],
    ['当前用户', configuration.user?.name || keys.username || '未知'],
  ]
  if (keys.projectName) rows.push(['项目', keys.projectName])
  rows.push(['应用版本', configuration.appVersion || '未知'])
  for (const [term, detail] of rows) list.append(el('dt', null, term), el('dd', null, detail))
  parts.push(list)
  return parts
}

function render() {
  const { keys } = parseHash(location.hash)
  const top = views[views.length - 1]
  const parts = top.kind === 'info' ? infoView(keys) : top.kind === 'view' ? tileView(top, keys) : mainView(keys)
  root.replaceChildren(...parts)
  tellRoot()
}

function goBack() {
  if (views.length > 1) {
    views.pop()
    render()
  }
}

/**
 * A message in place of the view, with 重试 where trying again may help, and 退出登录 where the login itself is
 * refused (an account the system does not serve): without it the user could neither go on nor change accounts.
 */
function showState(text, retry, refused = false) {
  const parts = [el('p', 'state', text)]
  if (retry) {
    const button = el('button', 'retry', '重试')
    button.type = 'button'
    button.addEventListener('click', load)
    parts.push(button)
  }
  if (refused) parts.push(...signInButton(() => dropLogin(), '退出登录', 'log-out'))
  views.length = 1
  root.replaceChildren(...parts)
  tellRoot()
}

/** A control that drops the app's stored login (by `forget`) and opens the app's sign-in page. */
function signInButton(forget, label, iconName) {
  const button = el('button', 'relogin')
  button.type = 'button'
  button.append(icon(iconName, 'relogin-icon'), el('span', null, label))
  const note = el('p', 'tile-note')
  button.addEventListener('click', () => {
    if (button.disabled) return
    button.disabled = true
    note.textContent = ''
    forget()
    bridge
      .reLaunch(SIGN_IN_ROUTE)
      .catch((err) => {
        note.textContent = err.message
      })
      .finally(() => {
        button.disabled = false
      })
  })
  return [button, note]
}

/** The server no longer accepts the address's token: the way out is signing in again, in the app. */
function showLoginEnded(keys) {
  const box = el('div', 'ended')
  box.append(el('p', 'state', '登录已失效，请重新登录'))
  box.append(...signInButton(() => forgetLogin(keys.token ?? ''), '重新登录', 'log-in'))
  views.length = 1
  root.replaceChildren(box)
  tellRoot()
}

/** How long the app has to say that it is looking for a token, and then to find one. */
const TOKEN_ACK_MS = 1000
const TOKEN_WAIT_MS = 15000
/** The request for a token on its way: the refused address's keys and the timer that ends the wait. */
let tokenWait = null

/**
 * The server refused the address's token. The app may hold a newer one (its renewal may still be on its way after
 * days without use): it is asked first, and loads the web app afresh with it. 登录已失效 is said only when the app
 * says the login has ended, or does not answer (a web view that does not renew).
 */
function askForToken(keys) {
  if (tokenWait) return
  if (!bridge.postMessage({ tokenRefused: true })) return showLoginEnded(keys)
  showState('加载中…')
  tokenWait = { keys, timer: setTimeout(() => tokenAnswered('loginEnded'), TOKEN_ACK_MS) }
}

function tokenAnswered(msg) {
  const wait = tokenWait
  if (!wait) return
  clearTimeout(wait.timer)
  if (msg === 'tokenPending') {
    wait.timer = setTimeout(() => tokenAnswered('loginEnded'), TOKEN_WAIT_MS)
    return
  }
  tokenWait = null
  if (msg === 'loginEnded') showLoginEnded(wait.keys)
  else if (msg === 'tokenUnavailable') showState('网络异常，请稍后重试', true)
  // 'loginTold': the app has told the ended login in its own words and leaves this page.
}

/** A dashboard that could not be drawn: the reason, and a way to try again. */
function dashboardFailure(board, keys, message) {
  const retry = el('button', 'retry', '重试')
  retry.type = 'button'
  retry.addEventListener('click', () => {
    board.replaceChildren()
    void showDashboard(board, keys)
  })
  return [el('p', 'state state--inline', message), retry]
}

async function showDashboard(board, keys) {
  const project = el('p', 'dashboard-project', keys.projectName ? `项目：${keys.projectName}` : '')
  const body = el('div', 'dashboard-body')
  board.append(project, body)
  body.append(el('p', 'state state--inline', '加载中…'))
  if (!keys.projectId) {
    body.replaceChildren(el('p', 'state state--inline', '未选择项目，请先切换到一个项目'))
    return
  }
  // The chart module loads while the figures are computed.
  const charts = import('/webapp/charts/dashboard.js')
  charts.catch(() => {})
  let figures
  try {
    const query = `id=${encodeURIComponent(configuration.id)}&projectId=${encodeURIComponent(keys.projectId)}`
    figures = await fetchJson(`/webapp/api/dashboard?${query}`, keys)
  } catch (failure) {
    if (failure.status === 401) return askForToken(keys)
    // A refusal (400) says why; trying again would not change it.
    body.replaceChildren(...(failure.status === 400 ? [el('p', 'state state--inline', failure.message)] : dashboardFailure(board, keys, failure.message)))
    return
  }
  if (!project.textContent && figures.project?.name) project.textContent = `项目：${figures.project.name}`
  let module
  try {
    module = await charts
  } catch {
    body.replaceChildren(...dashboardFailure(board, keys, '图表加载失败，请稍后重试'))
    return
  }
  if (body.isConnected) module.renderDashboard(body, figures)
}

async function load() {
  const { route, keys } = parseHash(location.hash)
  if (route !== '/viewer' || !keys.id) {
    showState('页面不存在')
    return
  }
  showState('加载中…')
  try {
    const url = configurationUrl(keys.id)
    const body = await fetchJson(url, keys, firstCall(url, keys.token ?? ''))
    if (typeof body.name !== 'string') throw { status: 200, message: '页面加载失败' }
    configuration = body
  } catch (failure) {
    if (failure.status === 401) askForToken(keys)
    else showState(failure.message, true, failure.status === 403)
    return
  }
  render()
}

// The app calls this with {msg: "back"} on every press of the back key, and with its answers to a request for a token.
window.rcvUniappMsg = function (message) {
  if (!message) return
  if (message.msg === 'back') goBack()
  else if (['tokenPending', 'loginEnded', 'tokenUnavailable', 'loginTold'].includes(message.msg)) tokenAnswered(message.msg)
}

window.addEventListener('hashchange', () => {
  views.length = 1
  void load()
})

void load()
