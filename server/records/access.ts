/**
 * Who may do what with the records of each model: one entry per model, read by the record routes, the
 * plug-ins and the crdata services alike.
 *
 * A record belongs to a project through its model's project field, or, where the model has none, through
 * the record it hangs from (`parent`: a log entry through its log, an operation through its hazard point).
 * The engine keeps that project in its project column, so lists are scoped in SQL either way.
 *
 * Read levels: `anyone` (every admitted account: shared reference data), `members` (the record's project;
 * a record of a model without projects is read by everyone, one of a project model that lacks its project only
 * by the company admins unless the entry shares such records), `own` (per-user records: the owner, the
 * managers of the record's project and the company admins) and `nobody`.
 * Write levels: `nobody` (only the server's own modules write), `admins` (the company admins), `anyone`, `members` (of the project the
 * record belongs to, before and after the write), `owner` (the user the owner field names, within the
 * project when there is one), `creator` (who created the record, within its project) and `keepers` (its creator,
 * the managers of its project and the company admins).
 * Company admins read every project's records; they write like any member.
 * A write to a project model names a project the caller is in; an account in no project writes nothing but
 * the entries marked `beforeJoining` (its application to join one).
 *
 * A refusal of a rule answers 400 with its reason (the app signs the user out on 403); 403 stays for a
 * token that may not use the API at all: an account whose company the sign-in refuses.
 */
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { AuthUser, RecordData, ServerContext } from '../context'
import { badRequest, forbidden } from '../errors'
import { storedNamesIn } from '../upload/addresses'
import { FILE_BASE, type FileRecord } from '../upload/files'
import { DUTY_FIELDS } from './logModels'
import type { ModelDef, Registry } from './registry'

export type ReadLevel = 'anyone' | 'members' | 'own' | 'nobody'
export type WriteLevel = 'nobody' | 'admins' | 'anyone' | 'members' | 'owner' | 'creator' | 'keepers'
export type WriteOp = 'create' | 'update' | 'delete'

/** The signed-in account behind a call, with what the table asks of it. */
export interface Caller {
  user: AuthUser
  /** Projects the account belongs to. */
  projects: ReadonlySet<string>
  /** A company admin reads every project's records. */
  admin: boolean
  /** Whether the account manages the project (reads its members' per-user records). */
  manages(project: string): boolean
}

/**
 * A model's own further check of a write, after the table's: hazard points, check-ins and the like plug in
 * here. `before` is none for a create, `after` none for a delete. Throws a 400 to refuse.
 */
export type WriteGuard = (op: WriteOp, caller: Caller, before: RecordData | undefined, after: RecordData | undefined) => void

export interface AccessEntry {
  /** App-side name of the reference to the record whose project this model's records take. */
  parent?: string
  read: ReadLevel
  create: WriteLevel
  update: WriteLevel
  /** App-side names of the fields an update may change (a field sent with its stored value is no change); all when absent. */
  fields?: readonly string[]
  delete: WriteLevel
  /** Per-user models: app-side name of the field naming the record's user (`creator` by default). */
  owner?: string
  /** Read by the sign-in chain before it admits the account (an account it refuses reads its own record too). */
  signIn?: boolean
  /** Records of the model's project field left empty (system notices) are read by every account. */
  sharedWithoutProject?: boolean
  /** Written by an account that belongs to no project yet. */
  beforeJoining?: boolean
  /** The reason a refused write is told, where the model has a word of its own for it. */
  refusal?: Partial<Record<WriteOp, string>>
  guard?: WriteGuard
}

const REFERENCE: Pick<AccessEntry, 'read' | 'create' | 'update' | 'delete'> = { read: 'anyone', create: 'nobody', update: 'nobody', delete: 'nobody' }
const PROJECT_DATA: Pick<AccessEntry, 'read' | 'create' | 'update' | 'delete'> = { read: 'members', create: 'nobody', update: 'nobody', delete: 'nobody' }

/**
 * The table. Shared reference data (standard library, training library, notices, projects, roles,
 * dictionaries, task plans, organisation) is read-only for app accounts; the app's pages write only what
 * the entries allow. The hazard and attendance rules add their own checks through `guard` or the write
 * rules of `server/rules/`.
 */
export const ACCESS: Record<string, AccessEntry> = {
  // The account's own records: its current project (moved by the project-switch rule) and its platform role.
  appUser: { read: 'own', owner: 'sysUser', create: 'nobody', update: 'owner', fields: ['projectId', 'adminProjectId', 'projectOfficeId', 'projectRoleId', 'appType'], delete: 'nobody' },
  userManagement: { read: 'own', owner: 'sysUser', signIn: true, create: 'nobody', update: 'nobody', delete: 'nobody' },
  platformRole: REFERENCE,

  // Organisation: projects, departments, posts and members are kept by the company, not by the app.
  project: REFERENCE,
  department: REFERENCE,
  projectDepartment: REFERENCE,
  post: REFERENCE,
  projectPostForm: REFERENCE,
  projUser: PROJECT_DATA,
  // One's own application to join a project; the join rule checks what it names.
  joinApplication: { read: 'own', create: 'anyone', update: 'nobody', delete: 'nobody', beforeJoining: true },
  dianziFence: PROJECT_DATA,
  dutyArea: PROJECT_DATA,
  // The project's file tree: any member adds to it; an entry is renamed, moved or removed by its keepers. The
  // folder counts are the server's (rules/fileTree).
  fileManager: { read: 'members', create: 'members', update: 'keepers', delete: 'keepers' },
  projScore: PROJECT_DATA,
  projScoreRecord: { ...PROJECT_DATA, parent: 'projScore' },

  // Notices: system notices (no project) reach everyone, project notices their project; the company admins
  // publish them. One's own read receipt.
  message: { read: 'members', create: 'admins', update: 'admins', delete: 'admins', sharedWithoutProject: true },
  msgRec: { read: 'own', owner: 'sysUserId', create: 'owner', update: 'nobody', delete: 'nobody' },
  advice: { read: 'own', create: 'anyone', update: 'nobody', delete: 'nobody' },

  // Hazard library and inspection tasks.
  standard: REFERENCE,
  caseImage: REFERENCE,
  requirement: REFERENCE,
  requirementIndex: REFERENCE,
  dict: REFERENCE,
  kv: REFERENCE,
  safeRange: REFERENCE,
  mission: REFERENCE,
  // A task is its assignee's, as assigned: no field of it is the app's to change (its progress follows its
  // cycles, which only the assignee writes: the mission rule).
  userMission: { ...PROJECT_DATA, owner: 'checkSysUserId', update: 'owner', fields: [] },
  // A task's checks come with it; the app only submits one (its status), never adds, moves or removes one.
  subInstance: { read: 'members', parent: 'userMission', create: 'nobody', update: 'members', fields: ['status', 'statusNumber'], delete: 'nobody' },
  // An item is marked done by the inspection pages.
  subInstanceItem: { ...PROJECT_DATA, parent: 'subInstanceId', update: 'members', fields: ['status', 'checkResult'] },

  // Checks and hazard points: the hazard rules (rules/hazards) decide who moves a point and what, and let only
  // a check's or point's checker delete it, and only without history (a new check's points taken back when
  // its save cannot finish).
  checkSafetySummary: { read: 'members', create: 'members', update: 'members', delete: 'members' },
  checkSafety: { read: 'members', create: 'members', update: 'members', delete: 'members' },
  // The history of a point: added by the hazard operations, never changed.
  operation: {
    read: 'members', parent: 'checkId', create: 'members', update: 'nobody', delete: 'nobody',
    refusal: { update: '操作记录不能修改', delete: '操作记录不能删除' },
  },
  handClap: { read: 'members', create: 'members', update: 'nobody', delete: 'creator' },

  // Logs, duties and their feedback.
  securityLog: { read: 'members', create: 'members', update: 'nobody', delete: 'nobody' },
  securityRecord: { ...PROJECT_DATA, parent: 'securityLog' },
  // A member marks a duty done and nothing more; the duty rule sets the date, who, and the values it owns.
  statutoryDuty: {
    ...PROJECT_DATA, update: 'members',
    fields: ['missionStatus', 'actualCompletionTime', 'missionProgress', 'missionOverdue', 'overDayCounts', DUTY_FIELDS.completedBy],
  },
  // A feedback is rewritten by its writer only while its duty is open (a completion retried after it was stored).
  projectTaskProgress: { read: 'members', create: 'members', update: 'creator', fields: ['feedbackDescribe', 'relatedfile'], delete: 'nobody' },
  onDuty: PROJECT_DATA,
  projectStageDefinition: PROJECT_DATA,
  stageDefinition: REFERENCE,

  // Attendance: the server makes the day records; a check-in is its user's own, added once.
  // The attendance rule owns a day's counts (a client's values are dropped).
  kaoqinRecord: { read: 'members', create: 'members', update: 'members', fields: [], delete: 'nobody' },
  dakaRecord: { read: 'own', parent: 'kaoqinFk', owner: 'dakaUser', create: 'owner', update: 'owner', delete: 'owner' },

  // Training: the library is shared (a play raises a document's count); records belong to their project.
  trainingCourse: REFERENCE,
  trainingDocument: { ...REFERENCE, update: 'anyone', fields: ['playCount'] },
  trainingRecord: { read: 'members', create: 'members', update: 'nobody', delete: 'nobody' },

  // The low-code demo models belong to no project: shared, and changed only by whoever entered a record.
  lowcodeEquipment: { read: 'anyone', create: 'anyone', update: 'creator', delete: 'creator' },
  lowcodeMaintenance: { read: 'anyone', create: 'anyone', update: 'creator', delete: 'creator' },
  lowcodePatrol: { read: 'anyone', create: 'anyone', update: 'creator', delete: 'creator' },
}

/** Models declared without an entry (a test's own): project data when scoped, else shared with their creator's rights. */
const FALLBACK: AccessEntry = { read: 'members', create: 'members', update: 'creator', delete: 'creator' }

/** The company type the sign-in admits; any other account may use nothing but what the sign-in reads. */
export const ADMITTED_COMPANY_TYPE = 3
/** The platform role code of a company admin. */
export const COMPANY_ADMIN_ROLE = '101'
/** Posts whose holders manage their project. */
export const MANAGER_POSTS: readonly string[] = ['项目经理', '安全员']

/**
 * The entry of each model definition. A model described by two names (checkOps and operation) is one
 * definition, keyed by the name declared first: the entry is found by the definition, not by its key.
 */
const ENTRIES = new WeakMap<ModelDef, AccessEntry>()

/** The table's entry of a model; a model without one (a test's own) gets the fallback. */
export const accessEntryOf = (def: ModelDef): AccessEntry => ENTRIES.get(def) ?? FALLBACK

/** Ties each entry to its model and sets the model's scope parent, so that the engine keeps inherited projects. */
export function applyAccessTable(registry: Registry): void {
  for (const [key, entry] of Object.entries(ACCESS)) {
    const def = registry.byName(key)
    if (!def) throw new Error(`access: model ${key} is not declared`)
    const other = ENTRIES.get(def)
    if (other && other !== entry) throw new Error(`access: model ${key} has two entries`)
    ENTRIES.set(def, entry)
    if (!entry.parent) continue
    const field = def.names.get(entry.parent) ?? entry.parent
    const target = def.fields.get(field)?.target
    if (!target || !registry.byName(target)) throw new Error(`access: ${key}.${entry.parent} is no reference to a model`)
    def.scopeParent = field
  }
}

/** What a list may hold, for the engine's WHERE clause. */
export interface ReadScope {
  /** Projects whose records are listed; every project when absent. */
  projects?: ReadonlySet<string>
  /** Records of no project are listed too. */
  unscoped?: boolean
  /** Per-user models: only records whose `field` holds `user`, or of a project in `managed`. */
  owner?: { field: string; user: string; managed: ReadonlySet<string> }
  /** Nothing at all. */
  none?: boolean
}

/** Set by the server on every write; a body's values for them are dropped. */
const SERVER_OWNED = new Set(['id', 'creator', 'creator_string', 'createtime', 'updatetime'])
/** Display companions come with the record the app saves back; they follow their field. */
const COMPANION = /_(string|name|path|attname)$/

const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null || v === '' ? [] : [v])
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
/** Every text in a value: itself, its items, an object's keys and values. */
const textsIn = (v: unknown): string[] =>
  typeof v === 'string' ? [v]
    : Array.isArray(v) ? v.flatMap(textsIn)
      : typeof v === 'object' && v !== null ? Object.entries(v).flatMap(([k, x]) => [k, ...textsIn(x)]) : []
/** The stored names of the file paths and addresses anywhere in a value. */
const pathsIn = (v: unknown): string[] => textsIn(v).flatMap((t) => (t.includes(FILE_BASE) ? storedNamesIn(t) : []))

/** A field as a refusal names it: the label its form shows, else the app's name for it, else its key. */
function fieldName(def: ModelDef, key: string): string {
  const label = def.fields.get(key)?.label
  if (label) return label
  for (const [name, id] of def.names) if (id === key && name !== key) return name
  return key
}

const REFUSED = '该账号无权使用本系统'
export const NOT_IN_PROJECT = '无权访问该项目的数据'
export const NO_PROJECT = '请先加入项目'
export const PROJECT_NEEDED = '记录必须属于您所在的项目'

export class Access {
  constructor(
    private readonly ctx: ServerContext,
    private readonly registry: Registry,
    private readonly projectOf: (def: ModelDef, record: Record<string, unknown>) => string,
    /** The stored record of a model by id, and a stored file by its id or stored name. */
    private readonly stored: { record(def: ModelDef, id: string): RecordData | undefined; file(idOrStoredName: string): FileRecord | undefined },
  ) {}

  private get db(): Database.Database {
    return this.ctx.db
  }

  entry(def: ModelDef): AccessEntry {
    return accessEntryOf(def)
  }

  /** Server key of a per-user model's owner field. */
  ownerField(def: ModelDef): string {
    const name = this.entry(def).owner
    return name ? def.names.get(name) ?? name : 'creator'
  }

  /**
   * The signed-in account of a request (401 without a valid token). An account the sign-in refuses gets a
   * 403 unless `refusedToo`: the calls the sign-in itself makes before it refuses.
   */
  caller(req: FastifyRequest, refusedToo = false): Caller {
    const user = this.ctx.authenticate(req)
    if (!refusedToo && !this.admitted(user.id)) throw forbidden(REFUSED)
    return this.callerOf(user)
  }

  admitted(userId: string): boolean {
    const row = this.db.prepare('SELECT company_type AS t FROM users WHERE id = ?').get(userId) as { t: number } | undefined
    return !!row && Number(row.t) === ADMITTED_COMPANY_TYPE
  }

  callerOf(user: AuthUser): Caller {
    const projects = this.ctx.projectsOf(user.id)
    const admin = this.isAdmin(user.id)
    const managed = new Map<string, boolean>()
    return {
      user,
      projects,
      admin,
      manages: (project) => {
        if (admin) return true
        if (!project || !projects.has(project)) return false
        let yes = managed.get(project)
        if (yes === undefined) managed.set(project, (yes = this.holdsManagerPost(user.id, project)))
        return yes
      },
    }
  }

  private isAdmin(userId: string): boolean {
    const um = this.registry.byName('userManagement')!
    const [sysUser, roleCode] = ['sysUser', 'roleCode'].map((n) => um.names.get(n) ?? n)
    const row = this.db
      .prepare(`SELECT 1 FROM records WHERE model = ? AND json_extract(data, ?) = ? AND json_extract(data, ?) = ? LIMIT 1`)
      .get(`${um.app}/${um.model}`, `$.${sysUser}`, userId, `$.${roleCode}`, COMPANY_ADMIN_ROLE)
    return !!row
  }

  private holdsManagerPost(userId: string, project: string): boolean {
    const pu = this.registry.byName('projUser')!
    const post = this.registry.byName('projectPostForm')!
    const [userKey, roleKey] = ['userId', 'userRoleId'].map((n) => pu.names.get(n)!)
    const nameKey = post.names.get('projectPostName') ?? post.display!
    const row = this.db
      .prepare(`SELECT 1 FROM records m JOIN records p ON p.model = ? AND p.id = json_extract(m.data, ?)
        WHERE m.model = ? AND m.project = ? AND json_extract(m.data, ?) = ?
        AND json_extract(p.data, ?) IN (SELECT value FROM json_each(?)) LIMIT 1`)
      .get(`${post.app}/${post.model}`, `$.${roleKey}`, `${pu.app}/${pu.model}`, project, `$.${userKey}`, userId, `$.${nameKey}`, JSON.stringify(MANAGER_POSTS))
    return !!row
  }

  private scoped(def: ModelDef): boolean {
    return !!def.projectField || !!def.scopeParent
  }

  /** Whether every account reads the model's records that belong to no project. */
  private sharesProjectless(def: ModelDef): boolean {
    return !def.scopeParent && (!def.projectField || !!this.entry(def).sharedWithoutProject)
  }

  /**
   * What lists of the model may hold for the caller. A count of per-user records counts the project's (how
   * many have read a notice), as the records themselves stay unread.
   */
  readScope(def: ModelDef, caller: Caller, counting = false): ReadScope {
    const read = this.entry(def).read
    const level = counting && read === 'own' && this.scoped(def) ? 'members' : read
    if (level === 'nobody') return { none: true }
    if (level === 'anyone') return { unscoped: true }
    const unscoped = this.sharesProjectless(def) || (caller.admin && !def.scopeParent)
    const projects = caller.admin || !this.scoped(def) ? undefined : caller.projects
    if (level === 'members' || caller.admin) return { projects, unscoped }
    const managed = new Set([...caller.projects].filter((p) => caller.manages(p)))
    return { projects, unscoped, owner: { field: this.ownerField(def), user: caller.user.id, managed } }
  }

  /** Refuses (400) a record the caller may not read. */
  checkRead(def: ModelDef, caller: Caller, record: RecordData): void {
    const level = this.entry(def).read
    if (level === 'nobody') throw badRequest('无权查看该记录')
    if (level === 'anyone') return
    const project = this.projectOf(def, record)
    if (this.scoped(def) && !caller.admin && !(project ? caller.projects.has(project) : this.sharesProjectless(def))) throw badRequest(NOT_IN_PROJECT)
    if (level === 'own' && !caller.admin && text(record[this.ownerField(def)]) !== caller.user.id && !caller.manages(project)) {
      throw badRequest('只能查看自己的记录')
    }
  }

  /**
   * Refuses (400, with the reason) a write the table does not allow. `before` is the stored record of an
   * update or delete, `after` the record as the write would leave it (none for a delete).
   */
  checkWrite(op: WriteOp, def: ModelDef, caller: Caller, before: RecordData | undefined, after: RecordData | undefined): void {
    const entry = this.entry(def)
    const level = entry[op]
    this.checkScope(op, def, caller, before, after)
    const verb = op === 'delete' ? '删除' : '修改'
    for (const record of [before, after]) {
      if (!record) continue
      if (level === 'owner' && text(record[this.ownerField(def)]) !== caller.user.id) throw badRequest(`只能${verb}自己的记录`)
      if (level === 'creator' && record === before && text(record.creator) !== caller.user.id) throw badRequest(`只能${verb}自己创建的记录`)
      if (level === 'keepers' && record === before && text(record.creator) !== caller.user.id && !caller.manages(this.projectOf(def, record))) {
        throw badRequest(`只能${verb}自己创建的记录`)
      }
    }
    if (op === 'update' && entry.fields && before && after) {
      const allowed = new Set(entry.fields.map((n) => def.names.get(n) ?? n))
      for (const key of Object.keys(after)) {
        if (allowed.has(key) || SERVER_OWNED.has(key) || COMPANION.test(key) || JSON.stringify(after[key]) === JSON.stringify(before[key])) continue
        throw badRequest(`不能修改字段：${fieldName(def, key)}`)
      }
    }
    if (after) this.checkFiles(def, caller, before, after)
    entry.guard?.(op, caller, before, after)
  }

  /**
   * A file that a write newly names, by its id in a file field or by its path in a text, must be one the
   * caller may open: his own upload, or one held by a record he may read. Else whoever once saw a file's id or
   * path could keep the file readable by naming it in a record of his own. An id of no stored file is left to
   * the model's rules. Companions are stored as sent, so a path in one is held to the same rule: else a record
   * of his own would become a holder of the file.
   */
  private checkFiles(def: ModelDef, caller: Caller, before: RecordData | undefined, after: RecordData): void {
    const named = (record: RecordData | undefined, key: string): string[] => {
      const value = record?.[key]
      // A file field holds file ids, or a file's path or address, which its readers are given as it stands.
      if (def.fields.get(key)?.kind === 'file') return asList(value).map(text).flatMap((v) => (v.includes(FILE_BASE) ? pathsIn(v) : v ? [v] : []))
      return pathsIn(value)
    }
    for (const key of Object.keys(after)) {
      if (SERVER_OWNED.has(key)) continue
      const had = new Set(named(before, key))
      for (const name of named(after, key)) {
        if (had.has(name)) continue
        const file = this.stored.file(name)
        if (!file || file.creator === caller.user.id) continue
        if (!this.readsAHolder(file.id, file.path.slice(FILE_BASE.length), caller)) throw badRequest('不能使用无权查看的文件')
      }
    }
  }

  /**
   * Whether a record the caller may read holds the file: its id in a file field, or its path or address where
   * a write is checked for one (`checkFiles`). Its id or name merely quoted in a text holds nothing, else a
   * record of the caller's own quoting it would open the file to him.
   */
  private readsAHolder(fileId: string, storedName: string, caller: Caller): boolean {
    const rows = this.db
      .prepare('SELECT model, id FROM records WHERE instr(data, CAST(? AS BLOB)) > 0 OR instr(data, CAST(? AS BLOB)) > 0 LIMIT 200')
      .all(fileId, storedName.slice(0, storedName.lastIndexOf('.'))) as { model: string; id: string }[]
    const holds = (def: ModelDef, record: RecordData) =>
      Object.entries(record).some(([key, value]) =>
        (def.fields.get(key)?.kind === 'file' && asList(value).map(text).includes(fileId)) ||
        (!SERVER_OWNED.has(key) && pathsIn(value).includes(storedName)))
    return rows.some(({ model, id }) => {
      const at = model.indexOf('/')
      const def = this.registry.find(model.slice(0, at), model.slice(at + 1))
      const record = def && this.stored.record(def, id)
      if (!def || !record || !holds(def, record)) return false
      try {
        this.checkRead(def, caller, record)
        return true
      } catch {
        return false
      }
    })
  }

  /**
   * Whether the caller may write the model at all, and in the project of each record (the stored one and
   * the one the write would leave): an update's body is checked so before its rule reshapes it, so that a
   * record of another project, or one the body moves there, is refused before any rule speaks of it. Whose
   * the record is comes after the rule, which may have its own word for it.
   */
  checkScope(op: WriteOp, def: ModelDef, caller: Caller, before: RecordData | undefined, after: RecordData | undefined): void {
    const entry = this.entry(def)
    const level = entry[op]
    if (level === 'nobody' || (level === 'admins' && !caller.admin)) {
      throw badRequest(entry.refusal?.[op] ?? (op === 'create' ? '不能新建该类记录' : op === 'update' ? '不能修改该记录' : '不能删除该记录'))
    }
    if (!caller.admin && !caller.projects.size && !entry.beforeJoining) throw badRequest(NO_PROJECT)
    for (const record of [before, after]) if (record) this.checkPlace(level, def, caller, record)
  }

  private checkPlace(level: WriteLevel, def: ModelDef, caller: Caller, record: RecordData): void {
    const given = def.projectField ? record[def.projectField] : undefined
    // A project id that is a list or an object would belong to no project and escape every scope.
    if (given !== undefined && given !== null && typeof given !== 'string' && typeof given !== 'number') throw badRequest(`项目 id 格式错误：${def.projectField}`)
    if (!this.scoped(def)) return
    const project = this.projectOf(def, record)
    if (project) {
      if (!caller.projects.has(project)) throw badRequest(NOT_IN_PROJECT)
    } else if (def.scopeParent) {
      if (level !== 'anyone') throw badRequest('所属记录不存在')
    } else if (level !== 'admins') {
      // Only the company admins file records of no project (system notices); any other would reach no project's members.
      throw badRequest(PROJECT_NEEDED)
    }
  }
}
