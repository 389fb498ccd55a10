/** The credit bands of a project's score, shown by the credit score page and the project information page. */
import badge1 from './images/badge-1.svg'
import badge2 from './images/badge-2.svg'
import badge3 from './images/badge-3.svg'
import badge4 from './images/badge-4.svg'
import badge5 from './images/badge-5.svg'

export interface CreditBand {
  text: string
  badge: string
}

/** Lower bounds, highest first: a score at a bound belongs to the band above it. */
const BANDS: readonly (CreditBand & { from: number })[] = [
  { from: 90, text: '极好', badge: badge5 },
  { from: 80, text: '优秀', badge: badge4 },
  { from: 70, text: '良好', badge: badge3 },
  { from: 60, text: '一般', badge: badge2 },
  { from: -Infinity, text: '较差', badge: badge1 },
]

/** The band of a score as the server gives it (number or numeric text); null without a usable score. */
export function creditBand(score: unknown): CreditBand | null {
  if (typeof score !== 'number' && (typeof score !== 'string' || score.trim() === '')) return null
  const value = Number(score)
  if (!Number.isFinite(value)) return null
  const band = BANDS.find((b) => value >= b.from)!
  return { text: band.text, badge: band.badge }
}
