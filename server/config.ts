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
  }
}
