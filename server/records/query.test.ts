import { describe, expect, it } from 'vitest'
import { HttpError } from '../errors'
import { parseListQuery } from './query'
import { Registry, date, list, num, text } from './registry'

const registry = new Registry()
const def = registry.declare('thing', {
  app: 'ncapp_T',
  model: 'ncmod_T',
  fields: { a: text('ncfld_a'), b: num('ncfld_b'), tags: list('ncfld_tags'), d: date('ncfld_d') },
})
const parse = (raw: string) => parseListQuery(registry, def, raw)

describe('filter text', () => {
  it.each([
    ['ncfld_a=1|ncfld_b=2', [[['ncfld_a', 'eq', [['1']]]], [['ncfld_b', 'eq', [['2']]]]]],
    ['ncfld_a=1%7Cncfld_b=2', [[['ncfld_a', 'eq', [['1']]]], [['ncfld_b', 'eq', [['2']]]]]],
    ['ncfld_a=1&ncfld_b__lt=2|ncfld_b=3&page=1', [[['ncfld_a', 'eq', [['1']]], ['ncfld_b', 'lt', [['2']]]], [['ncfld_b', 'eq', [['3']]]]]],
    // typed terms joined by "|" are alternatives of one search, not new condition lists
    ['ncfld_a=1&search=%E5%AE%89|abc', [[['ncfld_a', 'eq', [['1']]], ['', 'search', [['安'], ['abc']]]]]],
    // a "|" typed into a value (escaped or not) stays in it: the piece after it holds no condition of its own
    ['ncfld_a__contains=A%7CB%7CC&ncfld_b=2', [[['ncfld_a', 'contains', [['A|B|C']]], ['ncfld_b', 'eq', [['2']]]]]],
    ['ncfld_a=A|B|ncfld_b=2', [[['ncfld_a', 'eq', [['A|B']]]], [['ncfld_b', 'eq', [['2']]]]]],
    ['ncfld_a__in=x,y%7Cz', [[['ncfld_a', 'in', [['x', 'y|z']]]]]],
    ['search=a%7Cb%7Cc', [[['', 'search', [['a'], ['b'], ['c']]]]]],
    // "__in" splits at the commas the sender left, and only then decodes (a typed comma stays in its value)
    ['ncfld_a__in=x,y%2Cz', [[['ncfld_a', 'in', [['x', 'y,z']]]]]],
    ['ncfld_a__in=', [[['ncfld_a', 'in', [[]]]]]],
    // an "&" or "=" escaped inside a value stays in the value; "+" is a plus, not a blank
    ['ncfld_a__contains=A%26B%3DC+D', [[['ncfld_a', 'contains', [['A&B=C+D']]]]]],
    ['load=true&token=x&ncfld_b__isnull=true', [[['ncfld_b', 'isnull', [['true']]]]]],
    ['', []],
  ])('%s', (raw, groups) => {
    const expected = (groups as [string, string, string[][]][][]).map((g) => g.map(([field, op, values]) => ({ field, op, values })))
    expect(parse(raw).groups).toEqual(expected)
  })

  it('reads paging and ordering wherever they stand, the first place of a repeated key winning', () => {
    const q = parse('ncfld_a=1&page=3&page_size=20&ordering=-ncfld_b,ncfld_a,ncfld_b,-createtime')
    expect([q.page, q.pageSize]).toEqual([3, 20])
    expect(q.ordering).toEqual([
      { field: 'ncfld_b', desc: true },
      { field: 'ncfld_a', desc: false },
      { field: 'createtime', desc: true },
    ])
  })

  it.each([
    ['ncfld_nope=1', '未知字段：ncfld_nope'],
    ['ncfld_a__icontains=1', '未知字段：ncfld_a__icontains'],
    ['ncfld_b__isnull=maybe', 'ncfld_b__isnull 的值只能是 true 或 false'],
    ['page=0', 'page 必须是正整数'],
    ['page_size=ten', 'page_size 必须是正整数'],
    ['ncfld_a=%E4%B8', '查询参数格式错误'],
    ['ordering=-ncfld_nope', '无法按字段排序：ncfld_nope'],
    ['ordering=ncfld_a;drop', '无法按字段排序：ncfld_a;drop'],
    // a range on a date compares with a day or a time, never with whatever text was sent
    ...[
      "createtime__gte=2020' OR '1'='1", 'createtime__gte=2020%27%20OR%20%271%27%3D%271', 'createtime__lt=yesterday', 'createtime__gte=',
      'createtime__gte=2020-13-01', 'createtime__lte=2020-02-30', 'createtime__gt=20200101', 'updatetime__lte=2020-01-01%27',
      'createtime__gte=2020-01-01%2024:00:00', 'ncfld_d__lt=2020-01-01x',
    ].map((raw) => [raw, `${raw.split('=')[0]} 的值不是日期：应为 YYYY-MM-DD 或 YYYY-MM-DD HH:MM:SS`]),
  ])('refuses %s with a 400', (raw, message) => {
    let error: unknown
    try {
      parse(raw)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(HttpError)
    expect([(error as HttpError).statusCode, (error as HttpError).message]).toEqual([400, message])
  })

  it.each([
    'createtime__gte=2026-02-01', 'createtime__lte=2026-02-01%2023:59:59', 'createtime__gt=2026-02-01%2000:05',
    'createtime__gte=2027-01-01T00:00:00%2B08:00', 'createtime__lt=2026-01-31T16:05:00Z', 'createtime__gte=2026-02-01T00:05:00.500%2B08:00',
    'ncfld_d__lte=2024-02-29', 'ncfld_a__gte=abc', 'ncfld_b__lt=5',
  ])('takes the bound of %s as it is', (raw) => {
    expect(parse(raw).groups[0][0].values).toEqual([[decodeURIComponent(raw.split('=')[1])]])
  })
})
