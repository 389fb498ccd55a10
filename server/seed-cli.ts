/**
 * `npm run seed`: seeds the data folder when it has no accounts; `npm run seed -- --reset` recreates it first.
 */
import { buildServer } from './app'
import { configFromEnv } from './config'
import { runSeeds, seedIfEmpty } from './seed'
import { resetDataFolder } from './seed/reset'

async function main(): Promise<void> {
  const config = configFromEnv()
  const reset = process.argv.includes('--reset')
  if (reset) resetDataFolder(config.dataDir)
  const { app, ctx } = await buildServer(config)
  try {
    if (reset) runSeeds(ctx)
    const seeded = reset || seedIfEmpty(ctx)
    console.log(seeded ? `已在 ${config.dataDir} 生成演示数据` : `${config.dataDir} 已有数据，未改动（重新生成请加 --reset）`)
  } finally {
    await app.close()
  }
}

main().catch((err: unknown) => {
  console.error('生成演示数据失败：', err instanceof Error ? err.message : err)
  process.exit(1)
})
