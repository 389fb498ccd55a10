import { existsSync, readdirSync, rmSync } from 'node:fs'

/** Entries only this server's data folder has; a folder without them (and not empty) is never deleted. */
const OWN_ENTRIES = ['app.db', 'token-secret']

/** Deletes the data folder so that the next start recreates it; refuses a folder that is not one. */
export function resetDataFolder(dir: string): void {
  if (!existsSync(dir)) return
  const entries = readdirSync(dir)
  if (entries.length && !OWN_ENTRIES.some((e) => entries.includes(e))) {
    throw new Error(`${dir} 不像本服务器的数据目录（没有 app.db 或 token-secret），未删除`)
  }
  rmSync(dir, { recursive: true, force: true })
}
