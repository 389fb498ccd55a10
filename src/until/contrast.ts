/** Text colour on a coloured background: white where it stands out enough, else dark. */

const DARK_TEXT = '#333333'
const WHITE_TEXT = '#FFFFFF'
/** Least contrast of a short label against its background. */
const MIN_CONTRAST = 3

function luminance(hex: string): number {
  let digits = hex.replace(/^#/, '')
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('')
  const channels = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16) / 255)
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** Contrast ratio of two "#rgb" / "#rrggbb" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

export const labelColorOn = (background: string): string =>
  contrastRatio(WHITE_TEXT, background) >= MIN_CONTRAST ? WHITE_TEXT : DARK_TEXT
