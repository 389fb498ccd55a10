/**
 * The demo models of the low-code menu: apps and models that exist only on the platform (no field-map
 * entry), shown by the app's generic record pages from their form layouts.
 */
import { type Registry, bool, choice, choices, count, date, labelled as typed, num, ranged, ref, refs, text } from './registry'
import { SYS_USER } from './schema'

/**
 * App ids form the first half of each declaration below. Two models sit under `equipment`, the
 * ledger and its maintenance log, while the patrol model sits under `site`.
 */
export const LOWCODE_APPS = {
  equipment: 'ncapp_rfjwm5KJEoqxauWD4kz6ea',
  site: 'ncapp_i8EDU4WiLAUvSpeHCoW4og',
  archive: 'ncapp_RPT9mJfYNFseYyR5gzxWkE',
} as const

/**
 * Model ids pair with an app id in `declareLowcodeModels`. The names here do not mirror those of
 * `LOWCODE_APPS`: `maintenance` belongs to the `equipment` app and `patrol` to `site`, so the
 * pairing has to be read from the declarations.
 */
export const LOWCODE_MODELS = {
  equipment: 'ncmod_MDfDzhM5wUXa6JmEpTnWGd',
  maintenance: 'ncmod_4FC43R4ZVPTwKgEkWhd2GV',
  patrol: 'ncmod_7S6mHqmFW2qeJL82eqeTWa',
} as const

/** Viewer configurations of the menu's web-app screens. */
export const LOWCODE_SCREENS = {
  dashboard: 'nccfg_rHtJ6VfqqFxDhca9e9H2yn',
  archiveSearch: 'nccfg_ZwsXi2sPyoQAQAAbaWTqzS',
  desktopReport: 'nccfg_sTSb7hXh2mjh5hKwbNYoxQ',
} as const

/** Fields of the equipment ledger, one of each kind of entry that the app's display rules know. */
export const EQUIPMENT_FIELDS = {
  name: 'ncfld_aTRjqtsZQhfqzTx3QkrjVZ',
  code: 'ncfld_hx5KzptqhVvef3C9CrDHTm',
  category: 'ncfld_45RJaANePQ8eD4ecWXdXUk',
  grade: 'ncfld_eq7tPAmkMg59mcYcXTJsmZ',
  mounting: 'ncfld_MbwdaiMTtGjuxHUkDHfBgk',
  safetyDevices: 'ncfld_uBHc9EKhrLZtVvPLU7vM4W',
  ratedLoad: 'ncfld_oLtQd4fmo3DWFRvRrP38EH',
  usage: 'ncfld_WagJaEvx5WeMxXgHcfRYFD',
  tilt: 'ncfld_96mk2jf4m2BcJKVaf2bdxX',
  inUse: 'ncfld_XQq9FQs7UDYXn2Q2Knohjx',
  inspectedOn: 'ncfld_xBJrgVjkiroHbLAmLTBL2o',
  commissionedIn: 'ncfld_HYqG3UabeCH2az9ex9CrBU',
  location: 'ncfld_bSRz3vx8qo6jhwAucB7k2u',
  ownerAddress: 'ncfld_WrY4hxsguc6gBbBZZ5buNK',
  keeper: 'ncfld_fbGuhybs9wcRuxNQihNGQn',
  registrar: 'ncfld_cEEFd9yiPY62eFbQg8qanA',
  acceptors: 'ncfld_txz6NhqAii2sa2sRtxRhAX',
  team: 'ncfld_WSrpk5LRRtVBrC3BuqmQLU',
  approval: 'ncfld_rgyzvYdpDb4gEVxQvJnLs7',
  sensor: 'ncfld_rrX2oLAHojcS2ZNmSzHGYH',
  linkedModel: 'ncfld_YLuyrcbWLDtbt8PgwCxN6v',
  keeperUpdated: 'ncfld_GBxLeiWDMNzrz2tVv5a9if',
  keeperPhoto: 'ncfld_CEHYBSxhQyhoXhjKK2hpJ4',
  remark: 'ncfld_YAf7ATWvMPiPCbVTXcqgyo',
} as const

/**
 * `equipment` is the link back to the ledger: it is declared as a reference to `lowcodeEquipment`,
 * so its value is the id of an equipment record and not its name or code.
 */
export const MAINTENANCE_FIELDS = {
  content: 'ncfld_VLQHWcz8gthkHLDdyGDtMj',
  equipment: 'ncfld_YzSoNT4eoE7zr95rokUZWY',
  maintainedOn: 'ncfld_GALpbFU74AjQckMKJEi7ws',
  result: 'ncfld_wTktk3RAdEECZUthrKQpb4',
} as const

export const PATROL_FIELDS = {
  area: 'ncfld_a9RKMwmoeygsNdYq9T8ZdS',
  findings: 'ncfld_djcdcRuCy8CSJfaTi2BE4D',
} as const

/**
 * In this and the following tables the key is the code a record stores and the value is the label
 * shown for it, so '2' here reads as 施工升降机. A label can be reworded freely, but a changed key
 * leaves records stored under the old code without a label.
 */
export const EQUIPMENT_CATEGORY = { '1': '塔式起重机', '2': '施工升降机', '3': '物料提升机', '4': '其他设备' }
export const EQUIPMENT_GRADE = { A: '一级', B: '二级', C: '三级' }
export const MOUNTING = { '1': '固定式', '2': '行走式' }
/**
 * Declared with `choices` where the other tables use `choice`: one piece of equipment can carry
 * several of these devices, for example codes '1' and '3' together.
 */
export const SAFETY_DEVICES = { '1': '力矩限制器', '2': '高度限位器', '3': '防坠安全器', '4': '视频监控' }
export const MAINTENANCE_RESULT = { '1': '合格', '2': '待复检' }

export function declareLowcodeModels(r: Registry): void {
  const E = EQUIPMENT_FIELDS
  // Each entry ties a readable field name to its server key, and `search` covers both name and
  // code. Argument order differs between the helpers: `typed`, `bool` and `ranged` take the label
  // before the key, while `choice`, `num`, `date` and `ref` start from the options, the key or the
  // target model. The two `ranged` fields carry their bounds first, 0 to 10,000 for the load and 0
  // to 100 for the usage.
  r.declare('lowcodeEquipment', {
    app: LOWCODE_APPS.equipment, model: LOWCODE_MODELS.equipment, display: E.name, search: [E.name, E.code],
    fields: {
      name: typed('设备名称', E.name), code: typed('设备编号', E.code), category: choice(EQUIPMENT_CATEGORY, E.category), grade: choice(EQUIPMENT_GRADE, E.grade),
      mounting: choice(MOUNTING, E.mounting), safetyDevices: choices(SAFETY_DEVICES, '安全装置', E.safetyDevices),
      ratedLoad: ranged(0, 10_000, '额定载重(吨)', E.ratedLoad), usage: ranged(0, 100, '本月使用率', E.usage),
      tilt: num(E.tilt), inUse: bool('是否在用', E.inUse), inspectedOn: date(E.inspectedOn), commissionedIn: date(E.commissionedIn),
      location: typed('安装位置', E.location), ownerAddress: typed('产权单位地址', E.ownerAddress), keeper: ref(SYS_USER, E.keeper), registrar: ref(SYS_USER, E.registrar),
      acceptors: refs(SYS_USER, E.acceptors), team: num(E.team), approval: text(E.approval), sensor: text(E.sensor),
      linkedModel: text(E.linkedModel), keeperUpdated: date(E.keeperUpdated), keeperPhoto: text(E.keeperPhoto), remark: typed('备注', E.remark),
    },
  })
  const M = MAINTENANCE_FIELDS
  // `equipment` names its target by the string under which the ledger was declared above, so
  // renaming that model means changing this reference too.
  r.declare('lowcodeMaintenance', {
    app: LOWCODE_APPS.equipment, model: LOWCODE_MODELS.maintenance, display: M.content, search: [M.content],
    fields: {
      content: typed('维保内容', M.content), equipment: ref('lowcodeEquipment', M.equipment), maintainedOn: date(M.maintainedOn),
      result: choice(MAINTENANCE_RESULT, M.result),
    },
  })
  const P = PATROL_FIELDS
  // `count` takes the key first and the label second, the reverse of `typed` beside it.
  r.declare('lowcodePatrol', {
    app: LOWCODE_APPS.site, model: LOWCODE_MODELS.patrol, display: P.area, search: [P.area],
    fields: { area: typed('巡查区域', P.area), findings: count(P.findings, '发现问题数') },
  })
}
