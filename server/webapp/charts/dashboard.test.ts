// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { DutyFigures, HazardFigures } from '../dashboards'
import { donut, renderDashboard } from './dashboard'

describe('the ring of a dashboard', () => {
  it('labels each part with its count, and an empty part with nothing', () => {
    // The cast is needed because `donut` returns the loose ECharts option type, which says nothing
    // about series or labels.
    const option = donut([{ name: '待整改', value: 3 }, { name: '待复查', value: 0 }, { name: '已闭合', value: 1 }]) as { series: { data: { name: string; label?: { show: boolean } }[] }[] }
    // Only an explicit `false` counts as hidden: parts with a value carry no label setting of
    // their own and follow the series.
    const hidden = option.series[0].data.filter((d) => d.label?.show === false).map((d) => d.name)
    expect(hidden).toEqual(['待复查'])
  })
})

/**
 * Derives every figure from two counts so that they agree: 1 open and 3 closed give a total of 4
 * and a rate of 0.75. With none at all the rate is set to 0, as 0 / 0 would be NaN.
 */
const hazards = (open: number, closed: number): HazardFigures => ({
  kind: 'hazards',
  project: { id: 'p', name: '城东车辆段' },
  total: open + closed,
  byState: [{ name: '待整改', value: open }, { name: '待复查', value: 0 }, { name: '已闭合', value: closed }],
  overdue: 0,
  closureRate: open + closed ? closed / (open + closed) : 0,
  meanDaysToClose: closed ? 2 : null,
  weeks: [{ start: '2026-12-28', label: '12-28', count: open + closed }],
  byClass: open + closed ? [{ name: '一般隐患', value: open + closed }] : [],
  byCategory: open + closed ? [{ name: '施工用电', value: open + closed }] : [],
  topOpen: open ? [{ name: '刘海波', value: open }] : [],
})

describe('the hazard dashboard', () => {
  const draw = (f: HazardFigures) => {
    // The element is never attached to the document, so the deferred chart start in `chartCard`
    // finds its box unconnected and stops. The tests see the boxes and texts without needing a
    // canvas.
    const into = document.createElement('main')
    renderDashboard(into, f)
    // Looked up by exact title; a title that matches nothing makes the next query throw instead of
    // passing quietly.
    const card = (title: string) => [...into.querySelectorAll('.card')].find((c) => c.querySelector('.card-title')?.textContent === title)!
    const figure = (label: string) => [...into.querySelectorAll('.figure')].find((c) => c.querySelector('.figure-label')?.textContent === label)!
    return { into, card, figure }
  }

  it.each([
    // hazards open, closed: rings and category bars drawn or told empty; the closure rate and whether it is good news
    [0, 0, false, '—', false],
    [3, 0, true, '0%', false],
    [1, 3, true, '75%', true],
  ])('with %i open and %i closed hazards draws its charts: %s, 闭合率 %s, green: %s', (open, closed, drawn, rate, green) => {
    const { card, figure } = draw(hazards(open, closed))
    for (const title of ['隐患状态', '按隐患等级', '按检查类别']) {
      expect(card(title).querySelector('.chart') !== null).toBe(drawn)
      // A drawn card has no such paragraph, so the optional chain yields undefined.
      expect(card(title).querySelector('.card-empty')?.textContent).toBe(drawn ? undefined : '暂无数据')
    }
    // The weekly series stays drawn: a week without new hazards is a figure of its own.
    expect(card('近12周新增隐患').querySelector('.chart')).not.toBeNull()
    expect(figure('闭合率').querySelector('.figure-value')!.textContent).toBe(rate)
    expect(figure('闭合率').classList.contains('figure--good')).toBe(green)
  })
})

describe('the duty dashboard', () => {
  it.each([
    [0, false],
    [2, true],
  ])('shows %i completed duties in green: %s', (done, green) => {
    // One duty is open besides the completed ones, so the total is never 0 and only the tone of
    // the completed figure varies between the rows.
    const f: DutyFigures = {
      kind: 'duties',
      project: { id: 'p', name: '城东车辆段' },
      duties: { total: done + 1, done, open: 1, overdue: 0 },
      byPost: [],
      byStage: [],
      logs: [],
      training: [],
      attendance: { day: '2027-01-04', checkedIn: 0, staff: 3 },
    }
    const into = document.createElement('main')
    renderDashboard(into, f)
    const figure = [...into.querySelectorAll('.figure')].find((c) => c.querySelector('.figure-label')?.textContent === '已完成')!
    expect(figure.querySelector('.figure-value')!.textContent).toBe(String(done))
    expect(figure.classList.contains('figure--good')).toBe(green)
  })
})
