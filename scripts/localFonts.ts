import type { Plugin } from 'postcss'

const REMOTE = /^url\(\s*['"]?(?:https?:)?\/\//i

/** The items of a list value, split at commas outside parentheses and quotes. */
function items(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const ch = value[i]
    if (quote) {
      if (ch === quote) quote = ''
    } else if (ch === '"' || ch === "'") quote = ch
    else if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (ch === ',' && depth === 0) {
      out.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  out.push(value.slice(start).trim())
  return out
}

/**
 * The sources of a font without those on other sites. Vant's icon font names a CDN copy after its embedded one:
 * the app loads nothing from another site, and its Content-Security-Policy would refuse it. A font with no
 * other source keeps its list.
 */
export function localFontSources(src: string): string {
  const all = items(src)
  const local = all.filter((item) => !REMOTE.test(item))
  return local.length && local.length < all.length ? local.join(', ') : src
}

export function localFontsPlugin(): Plugin {
  return {
    postcssPlugin: 'local-font-sources',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          decl.value = localFontSources(decl.value)
        })
      },
    },
  }
}
localFontsPlugin.postcss = true
