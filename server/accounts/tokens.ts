import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Lifetime of an access token. The home page renews it once a day, so a week covers a few idle days. */
export const ACCESS_TTL_MS = 7 * 24 * 3600 * 1000
/** Lifetime of a refresh token; neither kind outlives its session. */
export const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000

export type TokenKind = 'access' | 'refresh'

export interface TokenClaims {
  /** Account id. */
  sub: string
  /** Session id: one sign-in and every token renewed from it. */
  sid: string
  typ: TokenKind
  /** The session's generation when the token was issued (absent in tokens of earlier versions: 0). */
  gen?: number
  /** Issued at and expiry, in seconds. */
  iat: number
  exp: number
  jti: string
}

const SECRET_FILE = 'token-secret'

/** Reads the signing secret of the data folder, creating it (owner-only) on first start. */
export function loadTokenSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, SECRET_FILE)
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(48).toString('base64'), { mode: 0o600, flag: 'wx' })
  }
  chmodSync(file, 0o600)
  const text = readFileSync(file, 'utf8').trim()
  if (text.length < 32) throw new Error(`token secret in ${file} is too short`)
  return Buffer.from(text, 'utf8')
}

const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64url')
const HEADER = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))

/** Signs and checks the compact HS256 tokens of this server. */
export class TokenSigner {
  constructor(private readonly secret: Buffer) {}

  /** A token that expires after `ttlMs`, or at `notAfterMs` when that comes first. */
  sign(claims: Omit<TokenClaims, 'iat' | 'exp' | 'jti'>, ttlMs: number, nowMs = Date.now(), notAfterMs = Infinity): string {
    const iat = Math.floor(nowMs / 1000)
    const exp = Math.floor(Math.min(nowMs + ttlMs, notAfterMs) / 1000)
    const full: TokenClaims = { ...claims, iat, exp, jti: randomBytes(9).toString('base64url') }
    const body = `${HEADER}.${b64(JSON.stringify(full))}`
    return `${body}.${this.mac(body)}`
  }

  /** The claims of a well-signed token, whatever its expiry; undefined for anything else. */
  verify(token: string): TokenClaims | undefined {
    const parts = token.split('.')
    if (parts.length !== 3 || parts[0] !== HEADER) return undefined
    const expected = Buffer.from(this.mac(`${parts[0]}.${parts[1]}`))
    const given = Buffer.from(parts[2])
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
    let claims: unknown
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'))
    } catch {
      return undefined
    }
    if (!isClaims(claims)) return undefined
    return claims
  }

  private mac(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url')
  }
}

function isClaims(value: unknown): value is TokenClaims {
  if (!value || typeof value !== 'object') return false
  const c = value as Record<string, unknown>
  return typeof c.sub === 'string' && typeof c.sid === 'string' && (c.typ === 'access' || c.typ === 'refresh')
    && typeof c.iat === 'number' && typeof c.exp === 'number' && typeof c.jti === 'string'
    && (c.gen === undefined || (typeof c.gen === 'number' && Number.isInteger(c.gen) && c.gen >= 0))
}
