import { isIP } from 'node:net'
import { resolve } from 'node:path'

/** The users are in China: their day begins at midnight China time, whatever the host's zone. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** The largest JSON or text body, and the largest record form; uploads keep `uploadLimitBytes`. */
export const JSON_BODY_LIMIT = 1024 * 1024

export interface ServerConfig {
  port: number
  host: string
  /** Port of the configuration search service (server selection). */
  configPort: number
  dataDir: string
  /** Password of the demo accounts created by the seed. */
  demoPassword: string
  uploadLimitBytes: number
  /** Exposes the recorded SMS codes to tests; never on in a real start. */
  smsTestHook: boolean
  /** Folder of the built app served at "/". */
  distDir: string
  /** IANA zone of the deployment: record times are written in it, and filter times without a zone are read in it. */
  timeZone: string
  /** Per client address and hour: SMS codes sent, wrong codes and passwords, number look-ups. */
  limits: AddressLimits
  /** Per user name and number: wrong passwords, SMS codes and their lifetimes. */
  signIn: SignInLimits
  /** Records one account may write in a minute. */
  writesPerMinute: number
  /** Addresses or CIDR ranges of the reverse proxies whose X-Forwarded-For names the client; none by default. */
  trustedProxies: string[]
}

export interface SignInLimits {
  /** The wrong password in a row from one address that locks the name there; as many over all addresses slow it. */
  passwordLockAfter: number
  passwordLockMs: number
  /** SMS codes a number gets in a day from one address, and from addresses it never signed in from. */
  smsDailyCap: number
  smsCooldownMs: number
  smsCodeTtlMs: number
  /** Wrong tries after which a code is thrown away. */
  smsCodeTries: number
  /** How long a password check waits first when its name or address is under attack and the address is a stranger. */
  slowCheckMs: number
}

export interface AddressLimits {
  smsPerAddress: number
  guessesPerAddress: number
  lookupsPerAddress: number
}

/** A whole number setting of at least 1; anything else keeps the default. */
function countSetting(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? n : fallback
}

/** A comma-separated list of proxy addresses; a word that is no address or range is dropped. */
function proxiesSetting(value: string | undefined): string[] {
  return (value ?? '').split(',').map((p) => p.trim()).filter((p) => {
    const [address, bits, ...rest] = p.split('/')
    const family = isIP(address)
    return family !== 0 && rest.length === 0 && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)))
  })
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    configPort: Number(env.CONFIG_PORT ?? 8081),
    dataDir: resolve(env.DATA_DIR ?? './data'),
    demoPassword: env.DEMO_PASSWORD ?? 'Demo@2027',
    uploadLimitBytes: Number(env.UPLOAD_LIMIT_MB ?? 20) * 1024 * 1024,
    smsTestHook: env.SMS_TEST_HOOK === '1',
    distDir: resolve(env.DIST_DIR ?? './dist'),
    timeZone: env.TIME_ZONE ?? DEFAULT_TIME_ZONE,
    limits: {
      smsPerAddress: countSetting(env.SMS_LIMIT_PER_ADDRESS, 20),
      guessesPerAddress: countSetting(env.GUESS_LIMIT_PER_ADDRESS, 50),
      lookupsPerAddress: countSetting(env.LOOKUP_LIMIT_PER_ADDRESS, 100),
    },
    signIn: {
      passwordLockAfter: countSetting(env.PASSWORD_LOCK_AFTER, 10),
      passwordLockMs: countSetting(env.PASSWORD_LOCK_MINUTES, 15) * 60_000,
      smsDailyCap: countSetting(env.SMS_DAILY_CAP, 10),
      smsCooldownMs: countSetting(env.SMS_COOLDOWN_SECONDS, 60) * 1000,
      smsCodeTtlMs: countSetting(env.SMS_CODE_MINUTES, 5) * 60_000,
      smsCodeTries: countSetting(env.SMS_CODE_TRIES, 5),
      slowCheckMs: 2000,
    },
    trustedProxies: proxiesSetting(env.TRUSTED_PROXIES),
    writesPerMinute: countSetting(env.WRITE_LIMIT_PER_MINUTE, 1200),
  }
}
