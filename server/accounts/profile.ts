/*
 * Assembles what the app shows about a signed-in user from the account row and the record store,
 * and writes the records this depends on. `buildUserInfoBody` wraps `buildPluginUserData`, which
 * reads through a `Lookup`; nothing is cached here, so a changed record shows at the next call.
 * `currentProjectId` serves both that path and `projectsOfUser`, which keeps the two agreed on the
 * current project. `createAccountRecords` inserts the records that the readers later find by user
 * id, and `moveMobileInRecords` copies a new number into records that repeat it.
 */
import type { RecordData, RecordStore, ServerContext } from '../context'
import {
  appUserModel, departmentModel, postModel, projectDepartmentModel, projectModel, projectPostModel,
  projUserModel, userManagementModel,
} from './models'
import type { UserRow } from './users'

/** Account type of a role: "1" company user, "3" project user ("2" another company-side type). */
export type AppType = '1' | '2' | '3'

export interface PluginSysUser {
  id: string
  username: string
  nickname: string
  mobile: string
  avatar: string
  createtime: string
  /** Id of the account's app-user record. */
  appUser: string
}

/**
 * The office and post named by the app-user record, not by a project membership; those are in
 * PluginJoinedProject.
 */
export interface PluginRole {
  orgId: string
  orgName: string
  roleId: string
  roleName: string
  userType: string
  isSpecial: number
  projUserTypeName: string
  companyId: string
}

export interface PluginProject {
  id: string
  projectName: string
  projectAbName: string
  /** The project's industry; the hazard library filters its standards by it. */
  projectAttr: string
}

/**
 * One project membership with its names resolved. `lat` and `lng` are either both present or both
 * left out.
 */
export interface PluginJoinedProject {
  projectId: string
  projectName: string
  projectAbName: string
  orgId: string
  orgName: string
  roleId: string
  roleName: string
  address: string
  lat?: number
  lng?: number
}

/** The answer of the `getUserInfo` plug-in functions, built from the records at each call. */
export interface PluginUserData {
  sysUser: PluginSysUser
  curRole: PluginRole
  curProject: PluginProject | null
  projectList: PluginJoinedProject[]
  /** The user's own project-member record in the current project. */
  selectProject?: { id: string; projectId: string; orgId: string; roleId: string }
}

/**
 * Record fields are untyped, so values pass through here before use: null and undefined become "",
 * and 0 becomes "0", not "".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/**
 * Reads a position stored as JSON text: '{"lat":"31.2","lng":121.5}' gives { lat: 31.2, lng: 121.5
 * }. Blank or malformed text makes the parse throw and a missing coordinate becomes NaN; both end
 * in {}, which adds no keys when spread into a project entry.
 */
function position(gisJson: unknown): { lat?: number; lng?: number } {
  try {
    const p = JSON.parse(text(gisJson)) as { lat?: unknown; lng?: unknown }
    const lat = Number(p.lat)
    const lng = Number(p.lng)
    return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : {}
  } catch {
    return {}
  }
}

/**
 * Read access to the records behind a user. Missing records come back as undefined or an empty
 * name instead of an error, so one dangling id does not spoil the whole answer.
 */
class Lookup {
  constructor(private readonly records: RecordStore) {}

  /**
   * Takes the first match, as the callers expect one app-user record per account.
   */
  appUserOf(userId: string): RecordData | undefined {
    return this.records.find(appUserModel.app, appUserModel.model, { [appUserModel.userId]: userId })[0]
  }

  project(id: string): RecordData | undefined {
    return id ? this.records.get(projectModel.app, projectModel.model, id) : undefined
  }

  /**
   * An office id does not tell which of two models holds it, so the plain departments are tried
   * first and the project departments second. A record found in the first settles it, even when
   * its name is blank.
   */
  officeName(id: string): string {
    if (!id) return ''
    const plain = this.records.get(departmentModel.app, departmentModel.model, id)
    if (plain) return text(plain[departmentModel.deptName])
    return text(this.records.get(projectDepartmentModel.app, projectDepartmentModel.model, id)?.[projectDepartmentModel.deptName])
  }

  /**
   * Resolves a post in the same two steps as `officeName`.
   */
  postName(id: string): string {
    if (!id) return ''
    const plain = this.records.get(postModel.app, postModel.model, id)
    if (plain) return text(plain[postModel.name])
    return text(this.records.get(projectPostModel.app, projectPostModel.model, id)?.[projectPostModel.name])
  }

  memberships(userId: string): RecordData[] {
    return this.records.find(projUserModel.app, projUserModel.model, { [projUserModel.userId]: userId })
  }
}

/** The project an app-user record names as current: project users work in `projId`, company users in `adminProjectId`. */
export function currentProjectId(appUser: RecordData | undefined): string {
  // "" stands for no current project: `Lookup.project` turns it into undefined and
  // `projectsOfUser` skips it.
  if (!appUser) return ''
  // With type "1", `projId` A and `adminProjectId` B the result is B; with type "3" it is A.
  return text(appUser[appUser[appUserModel.appType] === '3' ? appUserModel.projId : appUserModel.adminProjectId])
}

export function buildPluginUserData(ctx: ServerContext, user: UserRow): PluginUserData {
  const look = new Lookup(ctx.records)
  const appUser = look.appUserOf(user.id)
  // Without an app-user record, or with a blank type, the user counts as a project user.
  const userType = text(appUser?.[appUserModel.appType]) || '3'
  const orgId = text(appUser?.[appUserModel.officeId])
  const roleId = text(appUser?.[appUserModel.roleId])
  const project = look.project(currentProjectId(appUser))
  const memberships = look.memberships(user.id)

  const projectList: PluginJoinedProject[] = []
  for (const m of memberships) {
    const p = look.project(text(m[projUserModel.projId]))
    // A membership whose project record is gone is left out of the list; `projectsOfUser` goes by
    // ids alone and still includes it.
    if (!p) continue
    const office = text(m[projUserModel.userOfficeId])
    const post = text(m[projUserModel.userRoleId])
    projectList.push({
      projectId: p.id,
      projectName: text(p[projectModel.name]),
      projectAbName: text(p[projectModel.abbreviation]),
      orgId: office,
      orgName: look.officeName(office),
      roleId: post,
      roleName: look.postName(post),
      address: text(p[projectModel.projAddress]),
      ...position(p[projectModel.addressGISjson]),
    })
  }

  // A user may hold several memberships in one project, under different offices or posts.
  const own = project
    ? memberships.filter((m) => m[projUserModel.projId] === project.id)
    : []
  // Prefers the membership matching the current office and post. If the app-user record names
  // office O2 and post R1, then of (O1, R1) and (O2, R1) the second is chosen; without an exact
  // match the first one serves.
  const selected = own.find((m) => m[projUserModel.userOfficeId] === orgId && m[projUserModel.userRoleId] === roleId) ?? own[0]

  // `selectProject` is left out entirely when nothing was selected. The `project!` in it holds
  // because `own` is empty without a project, so a selection implies one.
  return {
    sysUser: {
      id: user.id,
      username: user.username,
      nickname: user.nickname,
      mobile: user.mobile,
      avatar: user.photo,
      createtime: user.createtime,
      appUser: appUser?.id ?? '',
    },
    curRole: {
      orgId,
      orgName: look.officeName(orgId),
      roleId,
      roleName: look.postName(roleId),
      userType,
      isSpecial: user.is_special,
      projUserTypeName: userType === '3' ? '项目人员' : '企业人员',
      companyId: user.company_id,
    },
    curProject: project
      ? {
          id: project.id,
          projectName: text(project[projectModel.name]),
          projectAbName: text(project[projectModel.abbreviation]),
          projectAttr: text(project[projectModel.classify]),
        }
      : null,
    projectList,
    ...(selected
      ? { selectProject: { id: selected.id, projectId: project!.id, orgId: text(selected[projUserModel.userOfficeId]), roleId: text(selected[projUserModel.userRoleId]) } }
      : {}),
  }
}

/** The user-information body of "/api/users/info/": the user record in the shape the app's pages read. */
export function buildUserInfoBody(ctx: ServerContext, user: UserRow, token: string) {
  // The flat members of the body are taken from this result, which is also sent whole as
  // `userInfo`, so both views come from the same read.
  const data = buildPluginUserData(ctx, user)
  const { curRole, curProject } = data
  // May be undefined for an account without this record; `roleCode` is then "".
  const management = ctx.records.find(userManagementModel.app, userManagementModel.model, { [userManagementModel.sysUser]: user.id })[0]
  return {
    id: user.id,
    token,
    username: user.username,
    loginName: user.username,
    name: user.nickname || user.name,
    mobile: user.mobile,
    photo: user.photo,
    createDate: user.createtime,
    appType: curRole.userType,
    isSpecial: curRole.isSpecial,
    companyType: user.company_type,
    projectId: curProject?.id ?? '',
    projectName: curProject?.projectName ?? '',
    projectAbbreviation: curProject?.projectAbName ?? '',
    projectOfficeId: curRole.orgId,
    projectRoleId: curRole.roleId,
    roleIds: curRole.roleId,
    roleIdList: [curRole.roleId],
    roleNames: curRole.roleName,
    roleCode: text(management?.[userManagementModel.roleCode]),
    projUserType: curRole.projUserTypeName,
    admin: false,
    office: { id: curRole.orgId, name: curRole.orgName },
    userInfo: data,
  }
}

/** Project ids the user belongs to: every project-member record, plus the current project of the app-user record. */
export function projectsOfUser(ctx: ServerContext, userId: string): Set<string> {
  // Builds a new set at each call. Memberships in A, A and a blank project, with B as current,
  // give {A, B}.
  const look = new Lookup(ctx.records)
  const ids = new Set<string>()
  for (const m of look.memberships(userId)) {
    const id = text(m[projUserModel.projId])
    if (id) ids.add(id)
  }
  // The current project needs no membership: `createAccountRecords` sets one without adding a
  // member record.
  const current = currentProjectId(look.appUserOf(userId))
  if (current) ids.add(current)
  return ids
}

/**
 * Optional members left out are stored as "", which the readers treat as not set.
 */
export interface AccountRecordsInput {
  appType: AppType
  projectId?: string
  officeId?: string
  roleId?: string
  /** Platform role record for the user-management record. */
  platformRoleId?: string
  roleCode?: string
}

/** Creates the app-user and user-management records that every account needs to sign in. */
export function createAccountRecords(ctx: ServerContext, user: UserRow, input: AccountRecordsInput): { appUser: RecordData; management: RecordData } {
  // Call this once per account: no existing record is looked for first, and the readers here take
  // only the first match.
  const project = input.projectId ?? ''
  const appUser = ctx.records.insert(appUserModel.app, appUserModel.model, {
    [appUserModel.userId]: user.id,
    [appUserModel.appType]: input.appType,
    // Both account types start in the same project, so a switch of type keeps a current project.
    [appUserModel.projId]: project,
    [appUserModel.adminProjectId]: project,
    [appUserModel.officeId]: input.officeId ?? '',
    [appUserModel.roleId]: input.roleId ?? '',
  })
  const management = ctx.records.insert(userManagementModel.app, userManagementModel.model, {
    [userManagementModel.sysUser]: user.id,
    [userManagementModel.mobile]: user.mobile,
    [userManagementModel.roleCode]: input.roleCode ?? '',
    [userManagementModel.role]: input.platformRoleId ?? '',
    [userManagementModel.nickName]: user.nickname,
  })
  return { appUser, management }
}

/** Keeps the number copies in the records in step with the account after a number change. */
export function moveMobileInRecords(ctx: ServerContext, userId: string, mobile: string): void {
  const um = userManagementModel
  // Updates whatever matches, so an account without the record is simply passed over.
  for (const r of ctx.records.find(um.app, um.model, { [um.sysUser]: userId })) ctx.records.update(um.app, um.model, r.id, { [um.mobile]: mobile })
  // Member records hold their own copy of the number, one for each membership, so all of the
  // user's are updated.
  const pu = projUserModel
  for (const r of ctx.records.find(pu.app, pu.model, { [pu.userId]: userId })) ctx.records.update(pu.app, pu.model, r.id, { [pu.userMobile]: mobile })
}
