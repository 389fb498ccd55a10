/*
 * Names the app, model and field ids under which account data sits in the record store, so that
 * other modules address it by readable keys. Some descriptors come from the field map, read once
 * when this module loads; the rest are written out here. Callers pass `app` and `model` to the
 * store and use the other members as keys of a record's data.
 */
import { readFieldMap } from '../records/schema'

/**
 * Accepts any key as a field name, so a misspelt one passes the compiler; the `as const` objects
 * below reject it.
 */
export type Descriptor = Record<string, string> & { app: string; model: string }

/** The deployment's field identifiers, the same data file the app bundles. */
export const fieldMap = readFieldMap() as Record<string, Descriptor>

/**
 * These keys must exist in the data file: the cast above checks nothing, so a missing one gives an
 * undefined descriptor.
 */
export const appUserModel = fieldMap.appUser
export const projUserModel = fieldMap.projUser
export const projectModel = fieldMap.project
export const fenceModel = fieldMap.dianziFence
/** Notices, with the two fields the field map lacks. */
export const messageModel: Descriptor = { ...fieldMap.message, projId: 'ncfld_dK5zPKRJanMnLfaBcHgLtL', sysUser: 'ncfld_WJq5qtmAbfQvcU2EbpWEUg' }

/** The user-management record: one per system user, read by the sign-in chain and the settings page. */
export const userManagementModel = {
  app: 'ncapp_LboXCFjopMcBWKkD4KMzAB',
  model: 'ncmod_zb6AkGsrdmyJXjUMGu44HG',
  sysUser: 'ncfld_pMvWUfqQ64GauprQKiTxr8',
  mobile: 'ncfld_KANWLxq8CitzJRR77WhRHT',
  roleCode: 'ncfld_YiggxWhSWi6cNYMDNDNHoT',
  role: 'ncfld_u4rAfpoyQWvPGtuTYZVcpc',
  nickName: 'ncfld_6WWSwpK779Q8wHnLJyd9mV',
} as const

/** Platform roles referenced by the user-management record. */
export const platformRoleModel = {
  app: 'ncapp_LboXCFjopMcBWKkD4KMzAB',
  model: 'ncmod_Rk7nVbq3WzTtpa9XhFsm2e',
  name: 'ncfld_Hq2ZcW8vYtnfPxK6sDaEj4',
  code: 'ncfld_b3TgMmR9xkVuQpe7nYWcA5',
} as const

export const departmentModel = {
  app: 'ncapp_FJBFnLKSdNKTyzS5HjJhZ3',
  model: 'ncmod_G8VXDfzsBDVF8KkU4Xxps5',
  parent: 'ncfld_hEicdtLf3boDR7H3n9jTN4',
  deptName: 'ncfld_rrkqCEAohrTFFdvqrk6jCQ',
  projId: 'ncfld_sjjRgWCdJLRSQiJh2zb5e5',
} as const

/**
 * Shares the `parent` id with departmentModel, but the name and project fields have ids of their
 * own, so read a record with the descriptor of its own model.
 */
export const projectDepartmentModel = {
  app: 'ncapp_RRGEJPr8hSBuGY2Xk798rN',
  model: 'ncmod_GMHSByepwkWjw5tBHrSWyf',
  parent: 'ncfld_hEicdtLf3boDR7H3n9jTN4',
  deptType: 'ncfld_jdxpYGatQNCjzxdEmUNENk',
  deptName: 'ncfld_3CxckyfQjznsZpNMxsjbT7',
  projId: 'ncfld_zarwfYkjSP4geThjA5qSUQ',
  deptDescription: 'ncfld_TQSVwU8C78zRdXGduMdffi',
} as const

export const postModel = {
  app: 'ncapp_FJBFnLKSdNKTyzS5HjJhZ3',
  model: 'ncmod_dm6T5pXeJqNS2QhbFevT5m',
  name: 'ncfld_gAUjKHcrQ9YWE4QJVzDPUF',
  type: 'ncfld_xmQMaMyt4AdzpoLdRXCvS7',
  projId: 'ncfld_rNmitXruma5Ty53X43kuVZ',
  permissions: 'ncfld_3nbd78Y2VN3veHVipYLnCf',
  sysData: 'ncfld_qm4EPnb3GDi5gYaJpxwRAL',
} as const

/**
 * Same keys as postModel under different ids; `Lookup.postName` tries that model first, then this
 * one.
 */
export const projectPostModel = {
  app: 'ncapp_RRGEJPr8hSBuGY2Xk798rN',
  model: 'ncmod_Nw7cMtbdL3cjNSETfLv3TS',
  name: 'ncfld_GCSXRfQFaJVQJzKiGAFeN8',
  type: 'ncfld_vHYVY85UP5NWrM3CGCP8CU',
  projId: 'ncfld_8UPbiuPvZeQhuNoTgCeGS8',
  permissions: 'ncfld_qT9bgbnVXvbAyUfAFFoycG',
  sysData: 'ncfld_i4HBdnkz8TsntcWQ7YaX9M',
} as const
