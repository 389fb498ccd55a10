import { networkInterfaces } from 'node:os'
import { pathToFileURL } from 'node:url'
import { buildServer } from './app'
import { configFromEnv, type ServerConfig } from './config'
import { buildConfigService } from './configService'
import { DEMO_ACCOUNTS, seedIfEmpty } from './seed'

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((n) => n && n.family === 'IPv4' && !n.internal)
    .map((n) => n!.address)
}

/** Starts the local server and the configuration search service; seeds an empty data folder first. */
export async function startServer(config: ServerConfig = configFromEnv()) {
  const { app, ctx } = await buildServer(config)
  if (seedIfEmpty(ctx)) console.log(`已在 ${config.dataDir} 生成演示数据`)
  await app.listen({ port: config.port, host: config.host })
  const port = (app.server.address() as { port: number }).port
  const configService = buildConfigService({ mainPort: port })
  await configService.listen({ port: config.configPort, host: config.host })

  const hosts = config.host === '0.0.0.0' || config.host === '::' ? ['localhost', ...lanAddresses()] : [config.host]
  console.log('\nVeltrano 本地服务器已启动，请在浏览器中打开：')
  for (const h of hosts) console.log(`  http://${h}:${port}/`)
  console.log(`配置检索服务：端口 ${config.configPort}（/cloud-app-config/search?name=）`)
  console.log('\n演示账号（用户名即手机号）：')
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.mobile}  ${a.name}（${a.note}）`)
  // The password stays out of the log: logs are kept and shared where a password must not be.
  console.log('密码均为 DEMO_PASSWORD 设置的值（未设置时为 README 中的默认密码）\n')

  let closing = false
  const stop = async () => {
    if (closing) return
    closing = true
    // A request still streaming (an upload, a download) must not keep a stopped server alive.
    setTimeout(() => process.exit(0), 5_000).unref()
    await Promise.allSettled([app.close(), configService.close()])
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return { app, ctx, configService }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  startServer().catch((err: unknown) => {
    console.error('启动失败：', err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
