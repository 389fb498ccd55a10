/*
 * Exercises the token secret on disk, the signing and checking of tokens, and password hashing, as
 * three independent groups. The secret group works in a temporary folder, while the signer cases
 * share one token signed at a fixed time.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'
import { TokenSigner, loadTokenSecret } from './tokens'

describe('token secret', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('is generated once, kept owner-only, and read back unchanged', () => {
    dir = mkdtempSync(join(tmpdir(), 'secret-'))
    const first = loadTokenSecret(dir)
    const file = join(dir, 'token-secret')
    // The mask drops the file-type bits from the mode, leaving the permissions to compare.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(first.length).toBeGreaterThanOrEqual(32)
    expect(loadTokenSecret(dir).equals(first)).toBe(true)
    expect(readFileSync(file, 'utf8').trim()).toBe(first.toString('utf8'))
  })
})

describe('TokenSigner', () => {
  const signer = new TokenSigner(Buffer.from('a'.repeat(48)))
  const token = signer.sign({ sub: 'u1', sid: 's1', typ: 'access' }, 60_000, Date.UTC(2027, 0, 1))

  it('gives back the claims of its own tokens, expiry included', () => {
    // The lifetime of 60,000 ms puts exp one minute past midnight, in seconds. Verifying does not
    // judge expiry: Accounts compares exp with the clock itself, since logout also takes expired
    // tokens.
    expect(signer.verify(token)).toMatchObject({ sub: 'u1', sid: 's1', typ: 'access', exp: Date.UTC(2027, 0, 1, 0, 1) / 1000 })
  })

  it.each([
    ['another secret', new TokenSigner(Buffer.from('b'.repeat(48))).sign({ sub: 'u1', sid: 's1', typ: 'access' }, 60_000)],
    ['a changed payload', (() => {
      const [h, , s] = token.split('.')
      // The far-off exp rules out expiry as the reason for refusal; only the signature no longer
      // fits.
      const forged = Buffer.from(JSON.stringify({ sub: 'admin', sid: 's1', typ: 'access', iat: 0, exp: 9e9, jti: 'x' })).toString('base64url')
      return `${h}.${forged}.${s}`
    })()],
    ['a cut signature', token.slice(0, -2)],
    ['two parts', token.split('.').slice(0, 2).join('.')],
    ['no token at all', 'garbage'],
  ])('refuses a token with %s', (_case, bad) => {
    expect(signer.verify(bad)).toBeUndefined()
  })
})

describe('password hashing', () => {
  it('verifies the right password only, with a fresh salt per hash', async () => {
    const a = await hashPassword('Demo@2027')
    const b = await hashPassword('Demo@2027')
    expect(a).not.toBe(b)
    expect(a).not.toContain('Demo@2027')
    expect(await verifyPassword('Demo@2027', a)).toBe(true)
    expect(await verifyPassword('Demo@2028', a)).toBe(false)
    // An unusable stored hash must give false, not a rejection, or checkSignIn would never reach
    // wrongPassword for that attempt.
    expect(await verifyPassword('Demo@2027', '')).toBe(false)
    expect(await verifyPassword('Demo@2027', 'scrypt$1$2$3$bad')).toBe(false)
  })
})
