/**
 * The low-code menu's demo: the platform project, its apps with their screens, the models with form
 * layouts that use every kind of entry the app can show, and their records.
 */
import { recordsOf } from '../records'
import { nowIso } from '../records/ids'
import {
  EQUIPMENT_CATEGORY,
  EQUIPMENT_FIELDS as E,
  EQUIPMENT_GRADE,
  LOWCODE_APPS,
  LOWCODE_MODELS,
  LOWCODE_SCREENS,
  MAINTENANCE_FIELDS as M,
  MAINTENANCE_RESULT,
  MOUNTING,
  PATROL_FIELDS as P,
  SAFETY_DEVICES,
} from '../records/lowcodeModels'
import type { SeedModule, SeedState } from './types'

const HOUR = 3600000
const DAY = 24 * HOUR

/** Equipment records of the demo: more than two pages of the app's lists. */
export const EQUIPMENT_COUNT = 23

/**
 * Exported so that the test can compare the served project's id with it.
 */
export const PLATFORM_PROJECT_ID = 'ncprj_veltrano'

/**
 * Turns a code-to-label map into the option list of a choice field: { '1': 'x' } becomes [{ value:
 * '1', label: 'x' }]. Values stay strings, which is why the records below store '1' and not 1.
 * Integer-like keys come out in ascending order, whatever order the map was written in.
 */
const choices = (labels: Record<string, string>) => Object.entries(labels).map(([value, label]) => ({ value, label }))

/**
 * The id doubles as the key under which a record stores the field's value, so it must come from
 * the same field constants that seedRecords writes with.
 */
const field = (id: string, vname: string, type: string, options: Record<string, unknown> = {}) => ({ id, vname, type, options })
/**
 * Entries made here have fixed ids of their own, and seedRecords writes no value under them.
 * Options stay an empty object so that readers can look into them without a check.
 */
const layoutItem = (id: string, type: string, vname = '') => ({ id, vname, type, options: {} })

/** The ledger's form: layout items, a grid, and a tab whose first page holds a grid of its own. */
export const EQUIPMENT_LAYOUT = [
  layoutItem('title_basic', 'title', '基本信息'),
  field(E.name, '设备名称', 'input', { required: true }),
  {
    id: 'grid_basic', vname: '', type: 'grid', options: {},
    columns: [{ span: 12, list: [field(E.code, '设备编号', 'input', { required: true })] }, { span: 12, list: [field(E.category, '设备类型', 'select', { choices: choices(EQUIPMENT_CATEGORY) })] }],
  },
  layoutItem('description_basic', 'description', '设备进场后七日内完成登记'),
  {
    id: 'tab_detail', vname: '', type: 'tab', options: {},
    tabs: [
      {
        name: '技术参数',
        list: [
          field(E.ratedLoad, '额定载重(吨)', 'number', { precision: true, displayPrecision: 1 }),
          field(E.usage, '本月使用率', 'number', {
            enableDisplayFormat: true,
            displayFormatData: { displayFormat: "return value >= 90 ? value.toFixed(1) + '%（超负荷）' : value.toFixed(1) + '%'" },
          }),
          field(E.tilt, '垂直度偏差(‰)', 'number', { precision: true, displayPrecision: 1, baseNumber: 1000, ratioNumber: 10 }),
          {
            id: 'grid_mounting', vname: '', type: 'grid', options: {},
            columns: [
              { span: 12, list: [field(E.mounting, '安装方式', 'radio', { choices: choices(MOUNTING) })] },
              { span: 12, list: [field(E.grade, '设备分级', 'subselect', { choices: choices(EQUIPMENT_GRADE) })] },
            ],
          },
          field(E.safetyDevices, '安全装置', 'checkbox', { choices: choices(SAFETY_DEVICES) }),
          field(E.inUse, '是否在用', 'switch'),
        ],
      },
      {
        name: '管理信息',
        list: [
          layoutItem('separator_manage', 'separator'),
          field(E.inspectedOn, '上次检验日期', 'datepicker', { dataType: 'date', type: 'date' }),
          field(E.commissionedIn, '投用年月', 'fkeyfield', { type: 'date', dataType: 'month' }),
          field(E.keeper, '设备负责人', 'fkeyfield', { type: 'input' }),
          field(E.keeperUpdated, '负责人到岗时间', 'fkeyfield', { type: 'updatetime' }),
          field(E.keeperPhoto, '负责人照片', 'fkeyfield', { type: 'imgupload' }),
          field(E.registrar, '登记人', 'user'),
          field(E.acceptors, '验收人员', 'user', { multiple: true }),
          field(E.team, '责任班组', 'group'),
          field(E.approval, '审批状态', 'approve_state'),
        ],
      },
    ],
  },
  layoutItem('separator_place', 'separator'),
  field(E.location, '安装位置', 'gis'),
  field(E.ownerAddress, '产权单位地址', 'address'),
  field(E.sensor, '物联网设备', 'iotdevice'),
  field(E.linkedModel, '关联模型', 'ncModelPicker'),
  field(E.remark, '备注', 'textarea'),
  field('createtime', '录入时间', 'createtime'),
  layoutItem('button_submit', 'button', '提交'),
]

/**
 * Its ids must match the keys written for the maintenance records in seedRecords.
 */
const MAINTENANCE_LAYOUT = [
  field(M.content, '维保内容', 'input', { required: true }),
  // The reference names the model it points at and the field its records are shown by, so the form can offer them.
  field(M.equipment, '设备', 'fkeyfield', { type: 'input', app: LOWCODE_APPS.equipment, model: LOWCODE_MODELS.equipment, field: E.name }),
  field(M.maintainedOn, '维保日期', 'datepicker', { dataType: 'date', type: 'date' }),
  field(M.result, '维保结论', 'select', { choices: choices(MAINTENANCE_RESULT) }),
]

/**
 * The creation time is shown through the record's own `createtime` key, so it needs no entry among
 * the patrol field constants.
 */
const PATROL_LAYOUT = [
  field(P.area, '巡查区域', 'input', { required: true }),
  field(P.findings, '发现问题数', 'number'),
  field('createtime', '巡查时间', 'createtime'),
]

/**
 * The form layout ends up under config.nc_fields, while the settings for lists sit one level
 * deeper, under config.config. titleField and summaryFields hold field ids, not labels, and should
 * name fields that the layout contains.
 */
const modelResource = (id: string, app: string, vname: string, titleField: string, summaryFields: string[], layout: unknown[]) => ({
  id,
  nc_app: app,
  vname,
  config: { config: { titleField, summaryFields }, nc_fields: layout },
  gui_config: { listStyle: 'card' },
})

/**
 * `extra` is spread last so that it overrides the defaults: { devices: ['pc'] } replaces the whole
 * device list and does not add to it.
 */
const card = (id: string, app: string, vname: string, type: string, extra: Record<string, unknown> = {}) => ({
  id, vname, nc_app: app, type, hidden: false, devices: ['mobile', 'pc'], useCustomIcon: false, customIcon: '', ...extra,
})

/**
 * The cards keep the order in which they are passed.
 */
const appResource = (id: string, vname: string, cards: unknown[]) => ({ id, vname, gui_config: { navList: { cards } } })

/**
 * Registers the project first, then its apps, then the models. The ids tie them together: a table
 * card carries the id of its model, and both card and model carry the id of their app, so changing
 * one means changing the others.
 */
function seedResources(s: SeedState): void {
  const nocode = recordsOf(s.ctx).nocode
  const A = LOWCODE_APPS
  // appList names two of the three apps put below. The archive app exists but stays out of the
  // project's list, and the order here differs from the order in which the apps are put.
  nocode.put('ncProject', { id: PLATFORM_PROJECT_ID, vname: '安全管理平台', gui_config: { appList: [A.site, A.equipment] } })
  // Covers the card variants: two plain tables, a screen limited to pc, and a hidden card for
  // which no model is put below.
  nocode.put('ncApp', appResource(A.equipment, '设备管理', [
    card(LOWCODE_MODELS.equipment, A.equipment, '设备台账', 'tablePage'),
    card(LOWCODE_MODELS.maintenance, A.equipment, '维保记录', 'tablePage'),
    card(LOWCODE_SCREENS.desktopReport, A.equipment, '设备报表', 'appPage', { devices: ['pc'] }),
    card('ncmod_retiredLedgerScreen', A.equipment, '停用台账', 'tablePage', { hidden: true }),
  ]))
  nocode.put('ncApp', appResource(A.site, '现场管理', [
    card(LOWCODE_MODELS.patrol, A.site, '安全巡查', 'tablePage'),
    card(LOWCODE_SCREENS.dashboard, A.site, '项目看板', 'appPage'),
  ]))
  nocode.put('ncApp', appResource(A.archive, '档案管理', [
    card(LOWCODE_SCREENS.archiveSearch, A.archive, '档案查询', 'appPage', { useCustomIcon: true, customIcon: '' }),
  ]))
  // The arguments after the name are the title field and the summary fields; here a ledger entry
  // is titled by its name and summed up by code, category and usage.
  nocode.put('ncModel', modelResource(LOWCODE_MODELS.equipment, A.equipment, '设备台账', E.name, [E.code, E.category, E.usage], EQUIPMENT_LAYOUT))
  nocode.put('ncModel', modelResource(LOWCODE_MODELS.maintenance, A.equipment, '维保记录', M.content, [M.equipment, M.result], MAINTENANCE_LAYOUT))
  nocode.put('ncModel', modelResource(LOWCODE_MODELS.patrol, A.site, '安全巡查', P.area, [P.findings], PATROL_LAYOUT))
}

/**
 * Keyed by the category codes that seedRecords computes. A code without an entry here would put
 * the text "undefined" into the equipment name.
 */
const SHORT_NAMES: Record<string, string> = { '1': '塔吊', '2': '升降机', '3': '提升机', '4': '叉车' }
/**
 * Three shapes of a location: with an address, without the key, and with an empty address. Records
 * take them in turn, so a reader of the field has to cope with each.
 */
const PLACES = [
  { address: '1号楼北侧', lng: 120.2112, lat: 30.2085 },
  { lng: 120.2115, lat: 30.2081 },
  { address: '', lng: 120.2109, lat: 30.2089 },
]

/**
 * Inserts equipment first, because maintenance records refer to the ids the store returns for it.
 * The demo users must already be in s.users; a missing one does not stop the seed but leaves empty
 * ids and names.
 */
function seedRecords(s: SeedState): void {
  const { ctx } = s
  // Missing users are dropped here, so the rotation below runs over those that exist.
  const people = ['enterprise', 'safety', 'builder', 'worker'].map((key) => s.users.get(key)).filter((u) => u !== undefined)
  // Wraps around the list: with four people, person(23) is the one at index 3. The length check
  // matters because n % 0 is NaN.
  const person = (n: number) => people.length ? people[n % people.length] : undefined
  const enterprise = s.users.get('enterprise')
  // Read once, so the spacing between the records' times is exact.
  const now = Date.now()
  const equipment: { id: string; name: string }[] = []
  for (let n = 1; n <= EQUIPMENT_COUNT; n++) {
    // Runs 1, 2, 3, 4 and starts over: n = 4 gives '4' and n = 5 gives '1'.
    const category = String(((n - 1) % 4) + 1)
    const name = `${n}号${SHORT_NAMES[category]}`
    // Higher numbers are newer: 1 was created 23 hours ago and 23 one hour ago, so sorting by
    // createtime descending lists 23 first.
    const time = nowIso(now - (EQUIPMENT_COUNT - n + 1) * HOUR)
    // Values vary with n so that lists and display rules have different cases to show. Usage is 40
    // + n * 2.5, so number 20 reaches exactly 90, where the layout's display format switches to
    // its overload text. Every fifth machine is out of use, and every fourth has a remark. The
    // location is stored as JSON text, while safety devices and acceptors are arrays.
    const record = ctx.records.insert(LOWCODE_APPS.equipment, LOWCODE_MODELS.equipment, {
      [E.name]: name,
      [E.code]: `SB-2026-${String(n).padStart(3, '0')}`,
      [E.category]: category,
      [E.grade]: ['A', 'B', 'C'][n % 3],
      [E.mounting]: String((n % 2) + 1),
      [E.safetyDevices]: n % 3 === 0 ? ['1', '3'] : ['1', '2', '4'],
      [E.ratedLoad]: 6 + n * 0.5,
      [E.usage]: 40 + n * 2.5,
      [E.tilt]: 1000 + n * 3,
      [E.inUse]: n % 5 !== 0,
      [E.inspectedOn]: nowIso(now - (30 + n) * DAY).slice(0, 10),
      [E.commissionedIn]: '2026-04-01',
      [E.location]: JSON.stringify(PLACES[n % PLACES.length]),
      [E.ownerAddress]: '浙江省|33,杭州市|3301,滨江区|330108,长河街道|330108003,江南大道3688号',
      [E.keeper]: person(n)?.id ?? '',
      [E.keeperUpdated]: nowIso(now - (10 + n) * DAY),
      [E.keeperPhoto]: '',
      [E.registrar]: enterprise?.id ?? '',
      [E.acceptors]: [person(n + 1)?.id, person(n + 2)?.id].filter((id): id is string => !!id),
      [E.team]: 3,
      [E.approval]: '1',
      [E.sensor]: `IOT-${1000 + n}`,
      [E.linkedModel]: LOWCODE_MODELS.maintenance,
      [E.remark]: n % 4 === 0 ? '需在雨季前完成防雷检测' : '',
      creator: enterprise?.id ?? '',
      creator_string: enterprise?.name ?? '',
      createtime: time,
      updatetime: time,
    })
    // Kept in insertion order, so index 0 is machine number 1.
    equipment.push({ id: record.id, name })
  }

  const MAINTENANCE = ['更换起升钢丝绳', '标准节螺栓紧固', '制动器调整', '限位装置校验', '电气线路检查', '润滑保养']
  // Record i belongs to machine i + 1 and is i + 1 days old, so the newest refers to machine 1.
  // The modulo matters once there are fewer machines than records; with no machines at all the
  // lookup would throw. The third and sixth records get result '2', the others '1'.
  MAINTENANCE.forEach((content, i) => {
    // One value serves both as creation time and, cut to its first ten characters, as maintenance
    // date, so the two agree.
    const time = nowIso(now - (i + 1) * DAY)
    ctx.records.insert(LOWCODE_APPS.equipment, LOWCODE_MODELS.maintenance, {
      [M.content]: content,
      [M.equipment]: equipment[i % equipment.length].id,
      [M.maintainedOn]: time.slice(0, 10),
      [M.result]: i % 3 === 2 ? '2' : '1',
      creator: enterprise?.id ?? '', creator_string: enterprise?.name ?? '', createtime: time, updatetime: time,
    })
  })

  // Pairs of area and number of findings; zero is included as a value of its own.
  const PATROLS: [string, number][] = [['1号楼脚手架', 2], ['塔吊基础', 0], ['临时用电配电箱', 3], ['基坑周边防护', 1], ['材料堆场', 0]]
  // Six hours apart, from 6 to 30 hours ago, newest first in the list above.
  PATROLS.forEach(([area, findings], i) => {
    const time = nowIso(now - (i + 1) * 6 * HOUR)
    ctx.records.insert(LOWCODE_APPS.site, LOWCODE_MODELS.patrol, {
      [P.area]: area, [P.findings]: findings,
      creator: enterprise?.id ?? '', creator_string: enterprise?.name ?? '', createtime: time, updatetime: time,
    })
  })
}

/**
 * Expects a state whose users are already filled in.
 */
export const lowcodeSeed: SeedModule = {
  name: 'lowcode',
  run(s) {
    seedResources(s)
    seedRecords(s)
  },
}
