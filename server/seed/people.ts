/*
 * Creates the demo users, the records that belong to an account, and one membership record for
 * each project a user is in. It reads the projects and places left by the organisation seed, so
 * that one has to run before it. The users and memberships it collects in the seed state are in
 * turn read by later seeds, such as attendance and snapshots.
 */
import { accountsOf } from '../accounts'
import { platformRoleModel, projUserModel } from '../accounts/models'
import { createAccountRecords } from '../accounts/profile'
import { newId } from '../records/ids'
import { ACCOUNTS, COMPANY_NAME, PLATFORM_ROLES } from './demo'
import type { SeedModule, SeedState } from './types'

function seedAccounts(s: SeedState): void {
  const { ctx } = s
  const roles = new Map(PLATFORM_ROLES.map((r) => [r.key, ctx.records.insert(platformRoleModel.app, platformRoleModel.model, {
    [platformRoleModel.name]: r.name, [platformRoleModel.code]: r.code,
  })]))
  const users = accountsOf(ctx).users
  for (const account of ACCOUNTS) {
    const user = users.create({
      username: account.mobile, password: ctx.config.demoPassword, mobile: account.mobile, name: account.name, nickname: account.name,
      companyType: account.companyType, companyId: s.company.id, isSpecial: account.isSpecial,
    })
    s.users.set(account.key, user)

    // The first membership decides the project, office and role of the account's own records, so
    // an account needs at least one.
    const first = account.memberships[0]
    const project = s.projects[first.project]
    const place = s.places.get(project.id)!
    const role = PLATFORM_ROLES.find((r) => r.key === account.platformRole)!
    createAccountRecords(ctx, user, {
      appType: account.appType,
      projectId: project.id,
      officeId: place.offices.get(first.office),
      roleId: place.roles.get(first.role),
      platformRoleId: roles.get(role.key)!.id,
      roleCode: role.code,
    })

    const pu = projUserModel
    // Goes over the first membership again, since the account records above do not replace its
    // membership record.
    for (const m of account.memberships) {
      const p = s.projects[m.project]
      const at = s.places.get(p.id)!
      s.members.push(ctx.records.insert(pu.app, pu.model, {
        [pu.projId]: p.id,
        [pu.userId]: user.id,
        [pu.userName]: user.username,
        [pu.userMobile]: user.mobile,
        [pu.userOfficeId]: at.offices.get(m.office),
        [pu.userRoleId]: at.roles.get(m.role),
        [pu.approvalState]: '1',
        [pu.userType]: m.userType,
        [pu.projType]: '1',
        [pu.projectName]: p.name,
        [pu.projectAbbreviation]: p.abbreviation,
      }))
    }
  }
}

export const peopleSeed: SeedModule = {
  name: 'demo accounts, their app-user and user-management records and project memberships',
  run(s) {
    // Values already set are kept. This must come before the accounts, which copy the company id.
    s.company.id ||= newId()
    s.company.name ||= COMPANY_NAME
    seedAccounts(s)
  },
}
