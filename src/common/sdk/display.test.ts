/*
 * Pins what getDataFieldDisplay shows for one field of a record, and how groupPath walks from a
 * role up to its root. The main table passes one schema and one record through the whole-value
 * call (index -1, not joined). The later blocks pick single entries of list values, where
 * separators and companion keys matter. Schemas, choices and roles are plain data built at the
 * top, so a row differs from its neighbours just in the options and stored values it names.
 */
import { describe, expect, it } from 'vitest'
import { getDataFieldDisplay, groupPath, type RoleGroup } from './display'
import type { FieldSchema } from './fields'

/**
 * The field id is also the record key, and companion values sit beside it under the same id with a
 * suffix such as _string, _name or _path.
 */
const F = 'ncfld_X'
const field = (type: string, options: FieldSchema['options'] = {}): FieldSchema => ({ id: F, vname: '字段', type, options })
const choices = [
  { value: 'a', label: 'X' },
  { value: 'b', label: 'Y' },
  { value: 'c', label: 'Z' },
]
/**
 * Roles 1, 2 and 3 form a chain from root to leaf. Role 4 names parent 99, which no entry has, so
 * its path stops at its own name.
 */
const roles: RoleGroup[] = [
  { id: 1, group_name: '公司', parent: '' },
  { id: 2, group_name: '项目部', parent: 1 },
  { id: 3, group_name: '安全组', parent: 2 },
  { id: 4, group_name: '孤组', parent: 99 },
]

describe('getDataFieldDisplay, rule by rule', () => {
  // Some rows need a trace. Base 10 and ratio 2 turn 30 into (30 - 10) / 2 = 10, shown as "10.0",
  // while a ratio of 0 gives no finite number and the stored 30 comes back as a number. For
  // checkbox [z, b] the separator depends on the position in the stored list, so the unmatched z
  // adds nothing but Y still gets its ", ". An address is cut to five comma parts, the first four
  // lose what follows "|", and empty parts are dropped. Longitude 0 counts as west because just
  // values above 0 are east.
  it.each<[string, FieldSchema | null, Record<string, unknown>, unknown]>([
    ['no field', null, { [F]: 'v' }, ''],
    ['input: the raw value', field('input'), { [F]: 'text' }, 'text'],
    ['input without the key', field('input'), {}, ''],
    ['number with a display format', field('number', { enableDisplayFormat: true, displayFormatData: { displayFormat: "return value.toFixed(1) + '%'" } }), { [F]: 12.345 }, '12.3%'],
    ['number whose format cannot be read falls back to precision', field('number', { enableDisplayFormat: true, displayFormatData: { displayFormat: 'alert(value)' }, precision: true, displayPrecision: 2 }), { [F]: 1 }, '1.00'],
    ['number with the format set but no format data', field('number', { enableDisplayFormat: true, precision: true, displayPrecision: 1 }), { [F]: 2 }, '2.0'],
    ['number with a format that fails on the value', field('number', { enableDisplayFormat: true, displayFormatData: { displayFormat: 'return value.toFixed(2)' } }), {}, ''],
    ['number with precision 2', field('number', { precision: true, displayPrecision: 2 }), { [F]: 3.14159 }, '3.14'],
    ['number 0 with precision 2', field('number', { precision: true, displayPrecision: 2 }), { [F]: 0 }, '0.00'],
    ['number with base and ratio', field('number', { precision: true, displayPrecision: 1, baseNumber: 10, ratioNumber: 2 }), { [F]: 30 }, '10.0'],
    ['number with a ratio of 0 shows the stored value', field('number', { precision: true, displayPrecision: 1, baseNumber: 10, ratioNumber: 0 }), { [F]: 30 }, 30],
    ['number without precision', field('number'), { [F]: 3.14159 }, 3.14159],
    ['number, empty value', field('number', { precision: true, displayPrecision: 2 }), { [F]: '' }, ''],
    ['number, no key', field('number', { precision: true }), {}, ''],
    ['group, single', field('group'), { [F]: '3' }, '公司 / 项目部 / 安全组'],
    ['group, parent outside the list', field('group'), { [F]: 4 }, '孤组'],
    ['group, unknown role', field('group'), { [F]: 42 }, ''],
    ['group, empty', field('group'), { [F]: '' }, ''],
    ['group, multiple, whole value (no entry at index -1)', field('group', { multiple: true }), { [F]: [1, 2] }, ''],
    ['group, multiple without a value', field('group', { multiple: true }), {}, ''],
    ['fkeyfield of a createtime', field('fkeyfield', { type: 'createtime' }), { [F]: '2027-03-05 08:07:09' }, '2027-03-05 08:07:09'],
    ['fkeyfield of a date by month', field('fkeyfield', { type: 'date', dataType: 'month' }), { [F]: '2027-03-05 08:07:09' }, '2027-03'],
    ['fkeyfield of an image', field('fkeyfield', { type: 'imgupload' }), { [F]: ['f1'], [`${F}_path`]: ['/p.png'] }, ''],
    ['fkeyfield of a file', field('fkeyfield', { type: 'fileupload' }), { [F]: ['f1'] }, ''],
    ['fkeyfield with a _string companion', field('fkeyfield', { type: 'input' }), { [F]: 'id1', [`${F}_string`]: '张三' }, '张三'],
    ['fkeyfield with a _name companion', field('fkeyfield', { type: 'select' }), { [F]: 'a', [`${F}_string`]: '', [`${F}_name`]: '甲' }, '甲'],
    ['fkeyfield with a _path companion', field('fkeyfield', { type: 'input' }), { [F]: 'f', [`${F}_path`]: ['/a', '/b'] }, '/a,/b'],
    ['fkeyfield with the stored value only', field('fkeyfield', { type: 'input' }), { [F]: 7 }, '7'],
    ['fkeyfield, null', field('fkeyfield', { type: 'input' }), { [F]: null, [`${F}_string`]: 'x' }, ''],
    ['gis with an address', field('gis'), { [F]: JSON.stringify({ address: '江南大道3688号', lng: 1, lat: 2 }) }, '江南大道3688号'],
    ['gis east and north', field('gis'), { [F]: JSON.stringify({ lng: 116.4, lat: 39.9 }) }, '东经116.4度, 北纬39.9度'],
    ['gis west and south', field('gis'), { [F]: JSON.stringify({ lng: -73.5, lat: -33.2 }) }, '西经73.5度, 南纬33.2度'],
    ['gis longitude 0', field('gis'), { [F]: JSON.stringify({ lng: 0, lat: 10 }) }, '西经0度, 北纬10度'],
    ['gis that is no JSON', field('gis'), { [F]: '{lng:1' }, ''],
    ['gis JSON that is no place', field('gis'), { [F]: '[1,2]' }, ''],
    ['gis, empty', field('gis'), {}, ''],
    ['select, single', field('select', { choices }), { [F]: 'b' }, 'Y'],
    ['select, unmatched', field('select', { choices }), { [F]: 'q' }, ''],
    ['radio with a number value and text choices', field('radio', { choices: [{ value: '1', label: '是' }] }), { [F]: 1 }, '是'],
    ['checkbox [a, b]', field('checkbox', { choices }), { [F]: ['a', 'b'] }, 'X, Y'],
    ['checkbox [z, b]', field('checkbox', { choices }), { [F]: ['z', 'b'] }, ', Y'],
    ['checkbox, empty list', field('checkbox', { choices }), { [F]: [] }, ''],
    ['checkbox, no value', field('checkbox', { choices }), {}, ''],
    ['select multiple', field('select', { choices, multiple: true }), { [F]: ['c', 'a'] }, 'Z, X'],
    ['createtime', field('createtime'), { [F]: '2027-12-31 23:59:59' }, '2027-12-31 23:59:59'],
    ['updatetime, empty', field('updatetime'), { [F]: '' }, ''],
    ['date field by its granularity', field('datepicker', { dataType: 'date', type: 'date' }), { [F]: '2027-01-01 00:00:00' }, '2027-01-01'],
    ['datetime field by year', field('datepicker', { dataType: 'datetime', type: 'year' }), { [F]: '2027-06-01' }, '2027'],
    ['date field, empty', field('datepicker', { dataType: 'date' }), {}, ''],
    ['iotdevice', field('iotdevice'), { [F]: 'dev', [`${F}_string`]: '塔吊1' }, ''],
    ['switch on', field('switch'), { [F]: true }, '是'],
    ['switch with 1', field('switch'), { [F]: 1 }, '是'],
    ['switch with 0', field('switch'), { [F]: 0 }, '否'],
    ['switch without a value', field('switch'), {}, '否'],
    ['_string companion', field('user'), { [F]: 'u1', [`${F}_string`]: '李四' }, '李四'],
    ['_string companion list, whole', field('user'), { [F]: ['u1', 'u2'], [`${F}_string`]: ['李四', '王五'] }, '李四,王五'],
    ['address', field('address'), { [F]: 'A|1,B|2,,D|4,E' }, 'A,B,D,E'],
    ['address keeps the fifth part whole and drops the rest', field('address'), { [F]: 'A|1,B|2,C|3,D|4,E|5,F|6' }, 'A,B,C,D,E|5'],
    ['address, empty', field('address'), { [F]: '' }, ''],
    ['ncModelPicker', field('ncModelPicker'), { [F]: 'x' }, ''],
    ['approve_state without approval choices', field('approve_state'), { [F]: '1' }, ''],
    ['any other kind: the raw value', field('textarea'), { [F]: '多行\n文本' }, '多行\n文本'],
    ['any other kind without the key', field('rate'), {}, ''],
  ])('%s', (_name, schema, record, shown) => {
    // toEqual is strict about number against text here, so rows that expect 30 or 3.14159 also
    // prove that the raw value was returned unformatted.
    expect(getDataFieldDisplay(record, schema, -1, false, { roles })).toEqual(shown)
  })

  it('a multiple group field shows the path of the entry at the index', () => {
    // Index 1 picks the text "2", which is parsed to role 2, and its parent 1 goes in front. The
    // mix of number and text ids shows that both forms are accepted.
    expect(getDataFieldDisplay({ [F]: [1, '2'] }, field('group', { multiple: true }), 1, false, { roles })).toBe('公司 / 项目部')
  })

  it('group and approval fields show the empty text when no lists are given', () => {
    // Without the lists argument the role list is empty, so id 3 finds no starting group and the
    // path has no names to join.
    expect(getDataFieldDisplay({ [F]: 3 }, field('group'))).toBe('')
    expect(getDataFieldDisplay({ [F]: '1' }, field('approve_state'))).toBe('')
  })

  it('approve_state shows the label of a given approval choice', () => {
    // The choices come from the lists argument and not from the field's own options, which are
    // empty here.
    const approveStates = [{ value: '1', label: '审批中' }, { value: '2', label: '已通过' }]
    expect(getDataFieldDisplay({ [F]: '2' }, field('approve_state'), -1, false, { approveStates })).toBe('已通过')
  })
})

describe('choice fields entry by entry', () => {
  // The value b occurs twice on purpose. Picking an entry by index takes the last matching choice,
  // Y2, whereas the whole-value path would take the first, Y.
  const multi = field('checkbox', { choices: [...choices, { value: 'b', label: 'Y2' }] })
  const record = { [F]: ['a', 'b', 'q'] }

  // An entry that is not joined by the caller carries its own leading ", " unless its index is 0,
  // so that entries can be printed one after another. That holds even without a label: index 2 is
  // the unknown q and gives a bare ", ". With joined set, the separator is left to the caller, and
  // index 5, past the end of the list, gives the empty text.
  it.each<[number, boolean, string]>([
    [0, false, 'X'],
    [1, false, ', Y2'],
    [1, true, 'Y2'],
    [2, false, ', '],
    [5, true, ''],
  ])('index %i, joined %s gives %j (the last matching choice)', (index, joined, shown) => {
    expect(getDataFieldDisplay(record, multi, index, joined)).toBe(shown)
  })

  it('a single-valued field with an index takes the _name companion first', () => {
    const single = field('select', { choices })
    // Index 0 leaves the whole-value path, and that is what brings the _name companion into play.
    // An empty companion is passed over, and the stored a is then looked up among the choices,
    // giving X.
    expect(getDataFieldDisplay({ [F]: 'a', [`${F}_name`]: '甲' }, single, 0)).toBe('甲')
    expect(getDataFieldDisplay({ [F]: 'a', [`${F}_name`]: '' }, single, 0)).toBe('X')
  })

  it('a _string list gives the entry at the index', () => {
    // The index applies to the companion list, not to the stored ids, so the two lists have to run
    // in the same order.
    expect(getDataFieldDisplay({ [F]: ['u1', 'u2'], [`${F}_string`]: ['李四', '王五'] }, field('user'), 1)).toBe('王五')
  })
})

describe('groupPath', () => {
  it('ends the walk at a cycle instead of recursing for ever', () => {
    // Roles 1 and 2 are each other's parent, and role 3 is its own parent, which is the shortest
    // possible cycle.
    const cyclic: RoleGroup[] = [
      { id: 1, group_name: 'A', parent: 2 },
      { id: 2, group_name: 'B', parent: 1 },
      { id: 3, group_name: 'C', parent: 3 },
    ]
    // The walk adds A, puts its parent B in front, then meets role 1 again and stops, so no name
    // appears twice.
    expect(groupPath(cyclic, 1)).toBe('B / A')
    expect(groupPath(cyclic, 3)).toBe('C')
  })
})
