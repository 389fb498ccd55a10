/**
 * `v-fit-one-line`: a text that must stay on one line (a number, a code) shrinks its font until it fits its box,
 * down to `MIN_FONT_PX`; what still does not fit ends in an ellipsis. The element's CSS keeps it on one line
 * (`white-space: nowrap; overflow: hidden; text-overflow: ellipsis`); the directive only picks the size.
 */
import type { Directive } from 'vue'

export const MIN_FONT_PX = 9

/** The font size, in px, at which a text `textWidth` wide at `fontPx` fits `boxWidth`; `fontPx` when it fits. */
export function fittingFontSize(fontPx: number, textWidth: number, boxWidth: number, min = MIN_FONT_PX): number {
  if (!(textWidth > boxWidth) || !(boxWidth > 0) || !(fontPx > 0)) return fontPx
  // Rounded down to a tenth, so that the shrunk text is never a hair too wide.
  return Math.max(min, Math.floor(((fontPx * boxWidth) / textWidth) * 10) / 10)
}

function fit(el: HTMLElement): void {
  el.style.fontSize = ''
  const fontPx = parseFloat(getComputedStyle(el).fontSize)
  const size = fittingFontSize(fontPx, el.scrollWidth, el.clientWidth)
  if (size !== fontPx) el.style.fontSize = `${size}px`
}

export const vFitOneLine: Directive<HTMLElement> = {
  mounted(el) {
    fit(el)
    // A web font that arrives later draws the text at another width.
    void document.fonts?.ready.then(() => el.isConnected && fit(el))
  },
  updated: fit,
}
