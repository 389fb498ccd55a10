import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')) }))

type Hook = (node: Element) => void
/**
 * Hoisted because `vi.mock` factories run before ordinary top-level statements and could not see a
 * plain constant.
 */
const purify = vi.hoisted(() => ({
  /** What the library's sanitiser does in the test at hand. */
  clean: (html: string) => html,
  hooks: [] as Hook[],
  configs: [] as unknown[],
}))
vi.mock('dompurify', () => ({
  default: () => ({
    isSupported: true,
    addHook: (_name: string, hook: Hook) => purify.hooks.push(hook),
    sanitize: (html: string, config: unknown) => {
      purify.configs.push(config)
      return purify.clean(html)
    },
  }),
}))

/**
 * Stands in for a working sanitiser, removing just the script elements, `onerror` handlers and
 * `javascript:` links.
 */
const stripScripts = (html: string) =>
  html.replace(/<script>.*?<\/script>/g, '').replace(/ onerror="[^"]*"/g, '').replace(/ href="javascript:[^"]*"/g, '')

beforeEach(() => {
  // A cached `./detail` would not run its top level again, so its link hook would be missing from
  // the emptied array.
  vi.resetModules()
  // Truncated in place, because the mocked `addHook` keeps pushing to this same array.
  purify.hooks.length = 0
  purify.configs.length = 0
})

describe('the notice text', () => {
  it('is shown as the sanitiser hands it back, pictures widened, frames and forms forbidden', async () => {
    purify.clean = stripScripts
    const { noticeHtml, WIDE_IMG } = await import('./detail')
    // `WIDE_IMG` takes the place of the opening `<img`, so the picture's own ` src="x">` follows
    // it directly.
    expect(noticeHtml('<p>a<img src="x" onerror="steal()"><script>steal()</script></p>')).toBe(`<p>a${WIDE_IMG} src="x"></p>`)
    expect(purify.configs.at(-1)).toMatchObject({ FORBID_TAGS: expect.arrayContaining(['iframe', 'form', 'style', 'object', 'embed']) })
  })

  it('keeps no style, class or id of its own, and its pictures keep the width the app gives them', async () => {
    purify.clean = (html) => stripScripts(html).replace(/ (style|class|id)=("[^"]*"|'[^']*')/g, '')
    const { noticeHtml, WIDE_IMG } = await import('./detail')
    expect(noticeHtml('<p style="position:fixed;top:0" class="msg-detail__bar" id="app">a<img src="x" style="width:9999px"></p>')).toBe(
      `<p>a${WIDE_IMG} src="x"></p>`,
    )
    expect(purify.configs.at(-1)).toMatchObject({ FORBID_ATTR: expect.arrayContaining(['style', 'class', 'id']) })
  })

  it('is shown as plain text where the sanitiser hands HTML back unclean', async () => {
    // Nothing is removed here, so the script survives cleaning and the whole text must come back
    // escaped.
    purify.clean = (html) => html
    const { noticeHtml } = await import('./detail')
    const shown = noticeHtml('<p>a<script>steal()</script></p>')
    expect(shown).toBe('&lt;p&gt;a&lt;script&gt;steal()&lt;/script&gt;&lt;/p&gt;')
    const host = document.createElement('div')
    host.innerHTML = shown
    // Parsed as HTML, the escaped text yields no elements at all.
    expect(host.children).toHaveLength(0)
  })

  it('opens its links beside the app', async () => {
    purify.clean = stripScripts
    await import('./detail')
    const link = document.createElement('a')
    link.setAttribute('href', 'https://gov.example/rule')
    const plain = document.createElement('span')
    // Importing alone must have registered the hooks, as `noticeHtml` is not called here. The span
    // shows that elements other than links are left as they were.
    for (const hook of purify.hooks) {
      hook(link)
      hook(plain)
    }
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    expect(plain.hasAttribute('target')).toBe(false)
  })
})
