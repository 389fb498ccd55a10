import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'

/** The signed-in account behind a request. */
export interface AuthUser {
  /** System user id (the `id` of the account). */
  id: string
  username: string
  name: string
  mobile: string
}

/** A stored record as the record engine hands it out (companions not yet added). */
export type RecordData = Record<string, unknown> & { id: string }

/** What the record engine offers to the other server modules (seeds, plug-ins, business rules). */
export interface RecordStore {
  insert(app: string, model: string, record: Record<string, unknown>, creator?: AuthUser | null): RecordData
  update(app: string, model: string, id: string, patch: Record<string, unknown>): RecordData | undefined
  get(app: string, model: string, id: string): RecordData | undefined
  /** Records whose fields equal every given value (no filter: all), oldest first. */
  find(app: string, model: string, where?: Record<string, unknown>): RecordData[]
  remove(app: string, model: string, id: string): boolean
}

/** Shared by every module of one running server. */
export interface ServerContext {
  config: ServerConfig
  db: Database.Database
  /** The signed-in user of a request; throws a 401 `HttpError` when the token is missing, bad, expired or revoked. */
  authenticate(req: FastifyRequest): AuthUser
  /** Ids of the projects the user belongs to (project scoping of record calls). */
  projectsOf(userId: string): Set<string>
  records: RecordStore
  log: (line: string) => void
}
