import { accountsOf } from '../accounts'
import type { ServerContext } from '../context'
import { archiveSeed } from './archive'
import { checksSeed } from './checks'
import { helmetsSeed } from './helmets'
import { librarySeed } from './library'
import { logsAndDutiesSeed } from './logsAndDuties'
import { lowcodeSeed } from './lowcode'
import { missionsSeed } from './missions'
import { noticesSeed } from './notices'
import { onDutySeed } from './onDuty'
import { organisationSeed } from './organisation'
import { peopleSeed } from './people'
import { snapshotsSeed } from './snapshots'
import { trainingSeed } from './training'
import type { SeedModule, SeedState } from './types'

export { DEMO_ACCOUNTS } from './demo'
export type { SeedModule, SeedState } from './types'

/** The demo data, in order; a feature's seed module goes after the ones it builds on. */
export const seedModules: SeedModule[] = [organisationSeed, peopleSeed, noticesSeed, librarySeed, missionsSeed, trainingSeed, archiveSeed, onDutySeed, lowcodeSeed, logsAndDutiesSeed, checksSeed, helmetsSeed, snapshotsSeed]

export function newSeedState(ctx: ServerContext): SeedState {
  return { ctx, company: { id: '', name: '' }, projects: [], places: new Map(), users: new Map(), members: [] }
}

/** Runs the seed modules over the data folder in one transaction. */
export function runSeeds(ctx: ServerContext, modules: SeedModule[] = seedModules): SeedState {
  const state = newSeedState(ctx)
  ctx.db.transaction(() => {
    for (const m of modules) m.run(state)
  })()
  return state
}

/** Seeds a data folder that has no accounts yet; true when it did. */
export function seedIfEmpty(ctx: ServerContext): boolean {
  if (accountsOf(ctx).users.count() > 0) return false
  runSeeds(ctx)
  return true
}
