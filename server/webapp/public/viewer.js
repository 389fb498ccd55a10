import { parseHash } from './keys.js'

const root = document.getElementById('viewer')
const bridge = window.VeltranoBridge
/** The views inside the web app, root first; the app's back key closes the top one. */
const views = ['main']
let configuration = null
let lastRoot = null

function el(tag, className, text) {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

function tellRoot() {
  const onRoot = views.length === 1
  if (onRoot === lastRoot) return
  lastRoot = onRoot
  bridge.postMessage({ onRoot })
}

function openTile(tile, button, note) {
  if (button.disabled) return
  button.disabled = true
  note.textContent = ''
  bridge[tile.action](tile.route)
    .then(() => button.classList.remove('unavailable'))
    .catch((err) => {
      button.classList.add('unavailable')
      note.textContent = err.message
    })
    .finally(() => {
      button.disabled = false
    })
}

function tileButton(tile) {
  const button = el('button', 'tile')
  button.type = 'button'
  button.dataset.route = tile.route
  button.append(el('span', 'tile-icon', tile.title.slice(0, 1)), el('span', 'tile-title', tile.title))
  const note = el('span', 'tile-note')
  button.append(note)
  button.addEventListener('click', () => openTile(tile, button, note))
  return button
}

function userLine(keys) {
  const name = configuration.user?.name || keys.username || ''
  return name ? `当前用户：${name}` : '当前用户：未知'
}

function header(keys, withBack) {
  const bar = el('header', 'bar')
  if (withBack) {
    const back = el('button', 'back', '返回')
    back.type = 'button'
    back.addEventListener('click', goBack)
    bar.append(back)
  }
  bar.append(el('h1', 'title', configuration.name))
  const who = el('p', 'who', userLine(keys))
  return [bar, who]
}

function mainView(keys) {
  const parts = header(keys, false)
  if (configuration.sections) {
    for (const section of configuration.sections) {
      const block = el('section', 'section')
      block.append(el('h2', 'section-title', section.title))
      const grid = el('div', 'tiles')
      for (const tile of section.tiles) grid.append(tileButton(tile))
      block.append(grid)
      parts.push(block)
    }
  } else {
    const panel = el('section', 'panel')
    panel.append(el('p', null, `“${configuration.name}”页面由网页应用提供。`))
    if (keys.projectName) panel.append(el('p', null, `项目：${keys.projectName}`))
    parts.push(panel)
  }
  const more = el('button', 'link', '页面信息')
  more.type = 'button'
  more.addEventListener('click', () => {
    views.push('info')
    render()
  })
  parts.push(more)
  return parts
}

function infoView(keys) {
  const parts = header(keys, true)
  const list = el('dl', 'info')
  const rows = [['配置', `${configuration.name}（${configuration.id}）`]]
  for (const [key, value] of Object.entries(keys)) {
    // The token is never shown.
    rows.push([key, key === 'token' ? (value ? '已提供' : '无') : value])
  }
  for (const [term, detail] of rows) list.append(el('dt', null, term), el('dd', null, detail))
  parts.push(list)
  return parts
}

function render() {
  const { keys } = parseHash(location.hash)
  const view = views[views.length - 1]
  root.replaceChildren(...(view === 'info' ? infoView(keys) : mainView(keys)))
  tellRoot()
}

function goBack() {
  if (views.length > 1) {
    views.pop()
    render()
  }
}

function showState(text, retry) {
  const parts = [el('p', 'state', text)]
  if (retry) {
    const button = el('button', 'retry', '重试')
    button.type = 'button'
    button.addEventListener('click', load)
    parts.push(button)
  }
  root.replaceChildren(...parts)
  tellRoot()
}

async function load() {
  const { route, keys } = parseHash(location.hash)
  if (route !== '/viewer' || !keys.id) {
    showState('页面不存在')
    return
  }
  showState('加载中…')
  let answer
  try {
    answer = await fetch(`/webapp/api/viewer?id=${encodeURIComponent(keys.id)}`, {
      headers: { Authorization: `JWT ${keys.token ?? ''}` },
      cache: 'no-store',
    })
  } catch {
    showState('网络异常，请稍后重试', true)
    return
  }
  let body = null
  try {
    body = await answer.json()
  } catch {
    body = null
  }
  if (answer.status === 401) {
    showState('登录已失效，请重新登录')
    return
  }
  if (!answer.ok || !body || typeof body !== 'object' || typeof body.name !== 'string') {
    showState(body && typeof body.message === 'string' ? body.message : '页面加载失败', true)
    return
  }
  configuration = body
  render()
}

// The app calls this with {msg: "back"} on every press of the back key.
window.rcvUniappMsg = function (message) {
  if (message && message.msg === 'back') goBack()
}

window.addEventListener('hashchange', () => {
  views.length = 1
  void load()
})

void load()
