/**
 * `npm run seed`: seeds the data folder when it has no accounts; `npm run seed -- --reset` recreates it first.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from './app'
import { configFromEnv } from './config'
import { runSeeds, seedIfEmpty } from './seed'

/** Only a folder this server made (or an empty one) is ever deleted. */
const OWN_ENTRIES = ['app.db', 'token-secret']

function resetDataFolder(dir: string): void {
  if (!existsSync(dir)) return
  const entries = readdirSync(dir)
  if (entries.length && !OWN_ENTRIES.some((e) => entries.includes(e))) {
    throw new Error(`${dir} 不像本服务器的数据目录（没有 app.db 或 token-secret），未删除`)
  }
  rmSync(dir, { recursive: true, force: true })
}

async function main(): Promise<void> {
  const config = configFromEnv()
  const reset = process.argv.includes('--reset')
  if (reset) resetDataFolder(config.dataDir)
  const { app, ctx } = await buildServer(config)
  try {
    if (reset) runSeeds(ctx)
    const seeded = reset || seedIfEmpty(ctx)
    console.log(seeded ? `已在 ${join(config.dataDir)} 生成演示数据` : `${config.dataDir} 已有数据，未改动（重新生成请加 --reset）`)
  } finally {
    await app.close()
  }
}

main().catch((err: unknown) => {
  console.error('生成演示数据失败：', err instanceof Error ? err.message : err)
  process.exit(1)
})
