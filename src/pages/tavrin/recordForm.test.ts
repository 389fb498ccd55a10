/*
 * Checks the form module by sending entered values through recordOf and, for accepted ones,
 * reading the stored record back through the SDK's display rule, so that what was typed and what
 * is shown are compared rather than just the stored value. One set of field schemas serves the
 * suites for controls, dates and records. Date parsing is tested on its own through storedDate,
 * then again as part of whole records. The tests read the shared schemas without changing them, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { getDataFieldDisplay, valueText, type FieldSchema } from '@/common/sdk'
import { controlOf, initialValue, recordOf, storedDate, type FormValue } from './recordForm'

/**
 * The id keys both the entered values and the record, while vname is the name that appears in
 * refusal messages.
 */
const field = (id: string, vname: string, type: string, options: FieldSchema['options'] = {}): FieldSchema => ({ id, vname, type, options })
const choices = [{ value: '1', label: '塔式起重机' }, { value: '2', label: '施工升降机' }]

/**
 * Keys match the field ids except for `created`, whose id is `createtime`, so entered values must
 * use the id. `whole` sets precision without displayPrecision, which means zero decimals.
 * Granularity sits in `type` for a datepicker but in `dataType` for an fkeyfield. `numbered` has
 * numeric choice values, unlike `choices`, to show that a picked '1' is stored as the number 1.
 */
const F = {
  name: field('name', '设备名称', 'input', { required: true }),
  note: field('note', '备注', 'textarea'),
  load: field('load', '额定载重(吨)', 'number', { precision: true, displayPrecision: 1 }),
  count: field('count', '发现问题数', 'number'),
  usage: field('usage', '本月使用率', 'number', {
    enableDisplayFormat: true,
    displayFormatData: { displayFormat: "return value >= 90 ? value.toFixed(1) + '%（超负荷）' : value.toFixed(1) + '%'" },
  }),
  whole: field('whole', '台数', 'number', { precision: true }),
  tilt: field('tilt', '垂直度偏差(‰)', 'number', { precision: true, displayPrecision: 1, baseNumber: 1000, ratioNumber: 10 }),
  inUse: field('inUse', '是否在用', 'switch'),
  kind: field('kind', '设备类型', 'select', { choices }),
  numbered: field('numbered', '等级', 'radio', { choices: [{ value: 1, label: '一级' }, { value: 2, label: '二级' }] }),
  devices: field('devices', '安全装置', 'checkbox', { choices }),
  inspected: field('inspected', '上次检验日期', 'datepicker', { dataType: 'date', type: 'date' }),
  month: field('month', '投用年月', 'fkeyfield', { type: 'date', dataType: 'month' }),
  at: field('at', '进场时间', 'datepicker', { dataType: 'datetime', type: 'datetime' }),
  keeper: field('keeper', '设备负责人', 'fkeyfield', { type: 'input' }),
  registrar: field('registrar', '登记人', 'user'),
  acceptors: field('acceptors', '验收人员', 'user', { multiple: true }),
  place: field('place', '安装位置', 'gis'),
  address: field('address', '产权单位地址', 'address'),
  created: field('createtime', '录入时间', 'createtime'),
  photo: field('photo', '负责人照片', 'fkeyfield', { type: 'imgupload' }),
  team: field('team', '责任班组', 'group'),
}
/**
 * `name` is required here, so a call with ALL is refused unless it supplies a name.
 */
const ALL = Object.values(F)

/** The text the record's display rule gives for a field: what the detail page will show. */
const shown = (record: Record<string, unknown>, f: FieldSchema) => valueText(getDataFieldDisplay(record, f))

describe('controlOf', () => {
  // An fkeyfield is judged by its options.type: `month` becomes a date, `keeper` a reference, and
  // `photo` gets no control. The gis and address fields match no special case and fall through to
  // text.
  it.each<[FieldSchema, string]>([
    [F.name, 'text'], [F.note, 'text'], [F.place, 'text'], [F.address, 'text'],
    [F.load, 'number'], [F.inUse, 'switch'], [F.kind, 'choice'], [F.devices, 'choice'],
    [F.inspected, 'date'], [F.month, 'date'], [F.at, 'date'],
    [F.keeper, 'reference'], [F.registrar, 'reference'], [F.acceptors, 'reference'],
    [F.created, 'none'], [F.photo, 'none'], [F.team, 'none'],
    [field('x', '更新时间', 'fkeyfield', { type: 'updatetime' }), 'none'],
  ])('%o is entered with a %s control', (f, kind) => {
    expect(controlOf(f).kind).toBe(kind)
  })

  it('knows lists, granularities and where reference options come from', () => {
    // A checkbox takes several values although its options do not set `multiple`.
    expect(controlOf(F.devices)).toEqual({ kind: 'choice', multiple: true, options: [{ value: '1', text: '塔式起重机' }, { value: '2', text: '施工升降机' }] })
    expect(controlOf(F.kind)).toMatchObject({ multiple: false })
    expect(controlOf(F.month)).toEqual({ kind: 'date', granularity: 'month' })
    expect(controlOf(F.at)).toEqual({ kind: 'date', granularity: 'datetime' })
    expect(controlOf(F.keeper)).toEqual({ kind: 'reference', multiple: false, source: 'records' })
    expect(controlOf(F.acceptors)).toEqual({ kind: 'reference', multiple: true, source: 'members' })
    // A switch starts at false rather than an empty text, which is why an untouched switch still
    // reaches the record.
    expect([F.inUse, F.devices, F.acceptors, F.name].map((f) => initialValue(controlOf(f)))).toEqual([false, [], [], ''])
  })
})

describe('storedDate', () => {
  // Impossible dates are caught by comparing the parts after Date has rolled them over: 2027-02-29
  // becomes 1 March, and 24:00:00 becomes midnight of the next day. 2027-3-5 and a full date given
  // for a month already fail the pattern.
  it.each([
    ['2027-03-05', 'date', '2027-03-05'],
    ['2024-02-29', 'date', '2024-02-29'],
    ['2027-03', 'month', '2027-03-01'],
    ['2027', 'year', '2027-01-01'],
    ['2027-03-05 08:30:00', 'datetime', '2027-03-05 08:30:00'],
    ['2027-13-45', 'date', undefined],
    ['2027-02-29', 'date', undefined],
    ['2027-00-10', 'date', undefined],
    ['2027-3-5', 'date', undefined],
    ['2027-03-05 24:00:00', 'datetime', undefined],
    ['2027-03-05', 'month', undefined],
    ['明天', 'date', undefined],
  ] as const)('%s as %s gives %s', (text, granularity, stored) => {
    expect(storedDate(text, granularity)).toBe(stored)
  })
})

describe('recordOf', () => {
  // The name carries spaces to show trimming, and the three 'ignored' entries belong to fields
  // without a control, so their values must not reach the record.
  const filled: Record<string, FormValue> = {
    name: ' 24号塔吊 ', note: '雨季前检测', load: '8.5', count: '3', whole: '2', tilt: '3.6', inUse: false, kind: '2', numbered: '1',
    devices: ['2', '1'], inspected: '2026-12-20', month: '2026-04', at: '2026-12-20 07:05:09', keeper: 'U7', registrar: 'U1',
    acceptors: ['U2', 'U3'], place: '1号楼北侧', address: '浙江省,杭州市,滨江区', createtime: 'ignored', photo: 'ignored', team: 'ignored',
  }

  it('turns every kind into the value the server stores, and each reads back as it was entered', () => {
    const checked = recordOf(ALL, filled)
    // The tilt is stored as 3.6 × 10 + 1000 = 1036, and the month as its first day. Picked devices
    // keep the order of picking, '2' before '1'.
    expect(checked).toEqual({
      ok: true,
      record: {
        name: '24号塔吊', note: '雨季前检测', load: 8.5, count: 3, whole: 2, tilt: 1036, inUse: false, kind: '2', numbered: 1,
        devices: ['2', '1'], inspected: '2026-12-20', month: '2026-04-01', at: '2026-12-20 07:05:09', keeper: 'U7', registrar: 'U1',
        acceptors: ['U2', 'U3'], place: JSON.stringify({ address: '1号楼北侧' }), address: '浙江省,杭州市,滨江区',
      },
    })
    // The comparison above has already failed on a refusal; this check narrows the type so that
    // `record` can be read.
    if (!checked.ok) return
    const record = checked.record
    expect([F.name, F.load, F.tilt, F.inUse, F.kind, F.numbered, F.devices, F.inspected, F.month, F.at, F.place, F.address].map((f) => shown(record, f))).toEqual([
      '24号塔吊', '8.5', '3.6', '否', '施工升降机', '一级', '施工升降机, 塔式起重机', '2026-12-20', '2026-04', '2026-12-20 07:05:09', '1号楼北侧', '浙江省,杭州市,滨江区',
    ])
    const on = recordOf([F.inUse], { inUse: true })
    expect(on.ok && shown(on.record, F.inUse)).toBe('是')
  })

  // Columns are the typed text, the stored number and the displayed text. For `usage`, 92 is shown
  // as 92.0, which is numerically equal to the entry, so the extra zero is no reason to refuse it.
  it.each<[string, FieldSchema, string, number, string]>([
    ['full-width digits', F.count, '１２', 12, '12'],
    ['a full-width point and sign', F.load, '－８．５', -8.5, '-8.5'],
    ['a display format showing the decimals entered', F.usage, '88.5', 88.5, '88.5%'],
    ['a display format showing more decimals than entered', F.usage, '９２', 92, '92.0%（超负荷）'],
  ])('reads %s', (_case, f, typed, value, text) => {
    const checked = recordOf([f], { [f.id]: typed })
    expect(checked).toEqual({ ok: true, record: { [f.id]: value } })
    expect(checked.ok && shown(checked.record, f)).toBe(text)
  })

  it('leaves out empty fields and those the server fills, and sends a switch left off as no', () => {
    // Absent values fall back to the control's initial value; '' and [] count as empty and are
    // skipped, but false does not.
    expect(recordOf(ALL, { name: '1号塔吊' })).toEqual({ ok: true, record: { name: '1号塔吊', inUse: false } })
  })

  // Number() alone would accept '0x10' as 16 and '1e3' as 1000, so the plain decimal pattern has
  // to refuse them. 88.55 passes that pattern, but its format shows one decimal, a figure within
  // 0.05 of the entry, so the limit in the message comes from the format itself.
  it.each<[string, FieldSchema, FormValue, string]>([
    ['a hexadecimal number', F.load, '0x10', '额定载重(吨)应为数字'],
    ['an exponent', F.count, '1e3', '发现问题数应为数字'],
    ['a word', F.count, 'Infinity', '发现问题数应为数字'],
    ['two points', F.count, '1.2.3', '发现问题数应为数字'],
    ['a sign alone', F.count, '-', '发现问题数应为数字'],
    ['more decimals than the field shows', F.load, '8.25', '额定载重(吨)最多1位小数'],
    ['decimals on a field shown whole', F.whole, '2.5', '台数应为整数'],
    ['more decimals than its display format shows', F.usage, '88.55', '本月使用率最多1位小数'],
    ['more decimals than its display format shows, full-width', F.usage, '９２．２５', '本月使用率最多1位小数'],
    ['more full-width decimals than the field shows', F.load, '８．２５', '额定载重(吨)最多1位小数'],
    ['a date off the calendar', F.inspected, '2027-13-45', '上次检验日期不是有效的日期'],
    ['a month with a day', F.month, '2027-04-01', '投用年月不是有效的日期'],
    ['a typed yes/no', F.inUse, '否', '是否在用应为是或否'],
    ['a choice the field does not offer', F.kind, '9', '设备类型的选项不在可选范围内'],
    ['a list entry the field does not offer', F.devices, ['1', '9'], '安全装置的选项不在可选范围内'],
    ['a list for a single choice', F.kind, ['1'], '设备类型只能选择一项'],
    ['a list for a single reference', F.keeper, ['U1'], '设备负责人的选项不在可选范围内'],
    ['an address that would not read back', F.address, 'A|1,B', '产权单位地址的格式不正确'],
    ['a required field left blank', F.name, '   ', '请输入设备名称'],
  ])('refuses %s with the field name', (_case, f, value, message) => {
    // A valid name goes first, so the refusal can come only from the field under test; when that
    // field is the name itself, it is not listed twice.
    const required = f === F.name ? [] : [F.name]
    const values = f === F.name ? { name: value } : { name: '1号塔吊', [f.id]: value }
    expect(recordOf([...required, f], values)).toEqual({ ok: false, message })
  })

  it('asks to pick a required choice, date or reference', () => {
    // Copies the schema and its options, leaving the shared fields optional for the other tests.
    const required = (f: FieldSchema): FieldSchema => ({ ...f, options: { ...f.options, required: true } })
    expect(recordOf([required(F.kind)], {})).toEqual({ ok: false, message: '请选择设备类型' })
    expect(recordOf([required(F.inspected)], { inspected: '' })).toEqual({ ok: false, message: '请选择上次检验日期' })
    expect(recordOf([required(F.acceptors)], { acceptors: [] })).toEqual({ ok: false, message: '请选择验收人员' })
    // A field without a control is skipped before the required check, so requiring it cannot block
    // the form.
    expect(recordOf([required(F.created)], {})).toEqual({ ok: true, record: {} })
  })
})
