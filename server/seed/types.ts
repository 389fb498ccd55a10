import type { UserRow } from '../accounts/users'
import type { RecordData, ServerContext } from '../context'

export interface SeededProject {
  id: string
  name: string
  abbreviation: string
  lat: number
  lng: number
  /** Industry attribute (`projectAttr` of the plug-in answer); hazard standards are filed under it. */
  industry: string
}

/** One department and one post of a project, as a member holds them. */
export interface SeededPlace {
  officeId: string
  officeName: string
  roleId: string
  roleName: string
}

/** What the seed modules have made so far; later modules build on it. */
export interface SeedState {
  ctx: ServerContext
  company: { id: string; name: string }
  projects: SeededProject[]
  /** Project id → its project departments and posts by name. */
  places: Map<string, { offices: Map<string, string>; roles: Map<string, string> }>
  /** Accounts by their demo key (`enterprise`, `other`, `safety`, `builder`, `worker`). */
  users: Map<string, UserRow>
  /** Project-member records. */
  members: RecordData[]
}

/** One small step of the demo data; the modules run in list order over one shared state. */
export interface SeedModule {
  name: string
  run(state: SeedState): void
}
