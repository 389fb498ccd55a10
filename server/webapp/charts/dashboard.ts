/**
 * Draws a dashboard's figures: key figures as text, the series as ECharts charts. Only the dashboard pages load
 * this module, bundled by the server with the ECharts parts it uses.
 *
 * The viewer's policy allows no inline styles, so tooltips are drawn inside the chart (rich text), not as HTML.
 * Every chart also carries its figures as its accessible label.
 */
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { type EChartsCoreOption, type EChartsType, init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import type { Count, DashboardFigures, DutyCounts, DutyFigures, HazardFigures } from '../dashboards'

// The ECharts core knows no chart type, component or renderer until it is registered, and this
// must happen before the first `init`. A new kind of series needs its module imported and added
// here, or it will not be drawn.
use([BarChart, LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

const BLUE = '#3c80e4'
const ORANGE = '#f08c2e'
const GREEN = '#2fa86b'
const RED = '#e5484d'
/**
 * Handed out in order to series and ring parts that set no colour of their own.
 */
const PALETTE = [BLUE, ORANGE, GREEN, '#8e5bd0', '#1f9bb0', '#d4a017', '#58708a', RED]

/**
 * Text goes in through `textContent`, so names taken from the data appear literally and are never
 * parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * The charts now on the page. The resize listener and `renderDashboard` share this one array, so
 * it is emptied in place, never replaced.
 */
const charts: EChartsType[] = []
let resizing = false

/**
 * Adds a single listener for the life of the page, however many charts are drawn. It walks
 * `charts` when the event fires, so charts added later are covered too.
 */
function watchSize(): void {
  if (resizing) return
  resizing = true
  window.addEventListener('resize', () => {
    for (const chart of charts) if (!chart.isDisposed()) chart.resize()
  })
}

/** A card with a title and a chart of the given height; the chart's figures are its label. */
function chartCard(title: string, label: string, option: EChartsCoreOption, height = 220): HTMLElement {
  const card = el('section', 'card')
  card.append(el('h2', 'card-title', title))
  const box = el('div', 'chart')
  // Style properties set from script are no inline styles: the viewer's policy allows them.
  box.style.height = `${height}px`
  box.setAttribute('role', 'img')
  box.setAttribute('aria-label', `${title}：${label}`)
  card.append(box)
  // ECharts takes its size from the box, which has none until `renderDashboard` puts the card into
  // the document. The microtask runs once that synchronous work is over. A box still unconnected
  // then, because its target is detached or another render has already replaced it, gets no chart.
  queueMicrotask(() => {
    if (!box.isConnected) return
    const chart = init(box, undefined, { renderer: 'canvas' })
    // The spread is shallow and comes last: a key given by the caller replaces the default whole.
    // That is why `donut`, which needs another trigger, repeats the rich text and confine settings
    // in its own tooltip.
    chart.setOption({
      color: PALETTE,
      textStyle: { fontSize: 12 },
      tooltip: { renderMode: 'richText', confine: true, trigger: 'axis', triggerOn: 'click|mousemove' },
      animationDuration: 300,
      ...option,
    })
    charts.push(chart)
    watchSize()
  })
  return card
}

/**
 * Spoken form of the counts for the accessible label, such as "待整改 3，待复查 0"; an empty list reads
 * "无".
 */
const listed = (items: { name: string; value: number }[]) => (items.length ? items.map((i) => `${i.name} ${i.value}`).join('，') : '无')

/** Key figures, two (or three) to a row. */
function figures(items: [label: string, value: string, tone?: 'bad' | 'good'][], perRow: 2 | 3 = 2): HTMLElement {
  const grid = el('dl', `figures figures--${perRow}`)
  for (const [label, value, tone] of items) {
    const cell = el('div', `figure${tone ? ` figure--${tone}` : ''}`)
    cell.append(el('dt', 'figure-label', label), el('dd', 'figure-value', value))
    grid.append(cell)
  }
  return grid
}

/**
 * Vertical bars over labels and values matched by index. The minimum interval of 1 keeps the axis
 * from showing fractions of a count.
 */
function bars(labels: string[], values: number[], name: string, colour = BLUE): EChartsCoreOption {
  return {
    grid: { left: 8, right: 12, top: 16, bottom: 8, containLabel: true },
    xAxis: { type: 'category', data: labels, axisLabel: { interval: 'auto', hideOverlap: true } },
    yAxis: { type: 'value', minInterval: 1 },
    series: [{ type: 'bar', name, data: values, itemStyle: { color: colour, borderRadius: [3, 3, 0, 0] }, barMaxWidth: 18 }],
  }
}

/** Horizontal bars of counts by name, largest on top. */
function rankBars(items: Count[], name: string): EChartsCoreOption {
  // A vertical category axis starts at the bottom, so the order is turned round to put the first
  // item on top. Nothing is sorted here: largest on top holds only if the items arrive largest
  // first. The copy matters, since `reverse` would otherwise change the caller's array.
  const shown = [...items].reverse()
  return {
    grid: { left: 8, right: 28, top: 8, bottom: 8, containLabel: true },
    xAxis: { type: 'value', minInterval: 1 },
    yAxis: { type: 'category', data: shown.map((i) => i.name), axisLabel: { width: 110, overflow: 'truncate' } },
    series: [{ type: 'bar', name, data: shown.map((i) => i.value), label: { show: true, position: 'right' }, barMaxWidth: 16 }],
  }
}

/**
 * A ring of counts; the legend names each with its count, so no label needs room beside the ring. An empty part
 * draws no label: its "0" would stand on the ring where another part begins.
 */
export function donut(items: Count[], colours?: string[]): EChartsCoreOption {
  // The legend formatter is given only a name, so the count is looked up here. Names must differ
  // within one ring; of two equal names the later count would show for both.
  const counts = new Map(items.map((i) => [i.name, i.value]))
  return {
    tooltip: { renderMode: 'richText', confine: true, trigger: 'item', triggerOn: 'click|mousemove' },
    legend: {
      bottom: 0, itemGap: 14, itemWidth: 14, itemHeight: 14, textStyle: { fontSize: 13 },
      formatter: (name: string) => `${name} ${counts.get(name) ?? 0}`,
    },
    series: [
      {
        type: 'pie',
        radius: ['40%', '68%'],
        center: ['50%', '42%'],
        stillShowZeroSum: false,
        label: { position: 'inside', formatter: '{c}', fontSize: 13, color: '#fff', fontWeight: 600 },
        data: items.map((i, n) => ({ ...i, itemStyle: colours ? { color: colours[n] } : undefined, ...(i.value ? {} : { label: { show: false } }) })),
      },
    ],
  }
}

/**
 * One bar per group, made of three series sharing the stack `duties`: done 4, open 2 and overdue 1
 * give a bar 7 long. The groups are reversed on a copy for the same reason as in `rankBars`.
 */
function stackedDuties(groups: DutyCounts[]): EChartsCoreOption {
  const shown = [...groups].reverse()
  const series = ([['done', '已完成', GREEN], ['open', '未完成', BLUE], ['overdue', '已逾期', RED]] as const).map(([key, name, color]) => ({
    type: 'bar',
    name,
    stack: 'duties',
    data: shown.map((g) => g[key]),
    itemStyle: { color },
    barMaxWidth: 18,
  }))
  return {
    legend: { top: 0, itemGap: 14, textStyle: { fontSize: 13 } },
    grid: { left: 8, right: 12, top: 32, bottom: 8, containLabel: true },
    xAxis: { type: 'value', minInterval: 1 },
    yAxis: { type: 'category', data: shown.map((g) => g.name), axisLabel: { width: 110, overflow: 'truncate' } },
    series,
  }
}

/**
 * Keeps the groups in their given order, which is also how the chart reads from top to bottom.
 */
const dutyLabel = (groups: DutyCounts[]) =>
  groups.length ? groups.map((g) => `${g.name} 已完成 ${g.done} 未完成 ${g.open} 已逾期 ${g.overdue}`).join('；') : '无'

const NO_DATA = '暂无数据'

function emptyNote(text: string): HTMLElement {
  return el('p', 'empty-note', text)
}

function emptyCard(title: string, text: string): HTMLElement {
  const card = el('section', 'card')
  card.append(el('h2', 'card-title', title), el('p', 'card-empty', text))
  return card
}

/** A chart of counts, or a card that says there is nothing to draw: an empty ring or axis would stand blank. */
function countsCard(title: string, items: Count[], draw: () => EChartsCoreOption, height: number): HTMLElement {
  // Counts that are all 0 are treated like an empty list; one positive count is enough for a
  // chart. `draw` is a function so that the option is built only when it is used.
  return items.some((i) => i.value > 0) ? chartCard(title, listed(items), draw(), height) : emptyCard(title, NO_DATA)
}

function hazardBoard(f: HazardFigures): HTMLElement[] {
  const parts: HTMLElement[] = []
  if (f.total === 0) parts.push(emptyNote('该项目暂无隐患记录'))
  // A state absent from `byState` reads as 0. The match is by exact name, so the names used below
  // must stay the same as those in the figures.
  const state = (name: string) => f.byState.find((s) => s.name === name)?.value ?? 0
  parts.push(
    figures([
      ['隐患总数', String(f.total)],
      ['当前逾期', String(f.overdue), f.overdue ? 'bad' : undefined],
      // Without hazards there is no rate to tell; a rate is good news only when something has closed.
      ['闭合率', f.total ? `${Math.round(f.closureRate * 1000) / 10}%` : '—', f.closureRate > 0 ? 'good' : undefined],
      ['平均闭合用时', f.meanDaysToClose === null ? '—' : `${f.meanDaysToClose} 天`],
    ]),
    figures([['待整改', String(state('待整改'))], ['待复查', String(state('待复查'))], ['已闭合', String(state('已闭合'))]], 3),
  )
  // Colours go to parts by position, not by name, so `byState` has to come in the order 待整改, 待复查,
  // 已闭合 for closed hazards to be green.
  parts.push(countsCard('隐患状态', f.byState, () => donut(f.byState, [ORANGE, BLUE, GREEN]), 240))
  parts.push(
    chartCard(
      '近12周新增隐患',
      f.weeks.map((w) => `${w.label} ${w.count}`).join('，'),
      bars(f.weeks.map((w) => w.label), f.weeks.map((w) => w.count), '新增隐患'),
    ),
  )
  parts.push(countsCard('按隐患等级', f.byClass, () => donut(f.byClass), 240))
  // Each category gets 36 pixels plus 24 for the margins, with 160 as the least: 3 categories
  // would need 132 and get 160, while 10 get 384.
  parts.push(countsCard('按检查类别', f.byCategory, () => rankBars(f.byCategory, '隐患数'), Math.max(160, 36 * f.byCategory.length + 24)))
  const title = '未闭合隐患最多的整改人'
  if (f.topOpen.length) {
    const top = el('section', 'card')
    const list = el('ol', 'rank')
    // Rows follow the order of the data; the ranking itself is made before the figures get here.
    for (const person of f.topOpen) {
      const row = el('li', 'rank-row')
      row.append(el('span', 'rank-name', person.name), el('span', 'rank-value', `${person.value} 项`))
      list.append(row)
    }
    top.append(el('h2', 'card-title', title), list)
    parts.push(top)
  } else parts.push(emptyCard(title, '暂无未闭合隐患'))
  return parts
}

function dutyBoard(f: DutyFigures): HTMLElement[] {
  const parts: HTMLElement[] = []
  // The note appears only if duties, logs, training and attendance are all empty. `every` is true
  // for an empty list, so a series without entries counts as empty as well.
  const nothing = f.duties.total === 0 && f.logs.every((w) => !w.count) && f.training.every((m) => !m.sessions) && f.attendance.checkedIn === 0
  if (nothing) parts.push(emptyNote('该项目暂无履职记录，以下各项均为 0'))
  const { checkedIn, staff } = f.attendance
  parts.push(
    figures([
      ['法定职责', String(f.duties.total)],
      ['已完成', String(f.duties.done), f.duties.done ? 'good' : undefined],
      ['未完成', String(f.duties.open)],
      ['已逾期', String(f.duties.overdue), f.duties.overdue ? 'bad' : undefined],
    ]),
  )
  const attendance = el('section', 'card')
  attendance.append(el('h2', 'card-title', '今日签到'))
  attendance.append(el('p', 'attendance-figure', `${checkedIn} / ${staff} 人`))
  const meter = el('div', 'meter')
  meter.setAttribute('role', 'meter')
  meter.setAttribute('aria-valuemin', '0')
  meter.setAttribute('aria-valuemax', String(staff))
  meter.setAttribute('aria-valuenow', String(checkedIn))
  meter.setAttribute('aria-label', `今日签到 ${checkedIn} 人，项目人员 ${staff} 人`)
  const fill = el('div', 'meter-fill')
  // Without staff the width is 0, since dividing by 0 gives NaN or Infinity and no valid width.
  // The cap keeps the fill inside the meter: 5 checked in of 4 staff would be 125 and is drawn as
  // 100.
  fill.style.width = `${staff ? Math.min(100, (checkedIn / staff) * 100) : 0}%`
  meter.append(fill)
  attendance.append(meter)
  parts.push(attendance)
  // Like the category bars but with 48 pixels added, as the legend above the bars takes room too:
  // 2 groups give 160, 5 give 228.
  const height = (groups: DutyCounts[]) => Math.max(160, 36 * groups.length + 48)
  for (const [title, groups] of [['各岗位职责履行', f.byPost], ['各阶段职责履行', f.byStage]] as const) {
    if (groups.length) parts.push(chartCard(title, dutyLabel(groups), stackedDuties(groups), height(groups)))
    else parts.push(emptyCard(title, '暂无法定职责，已完成、未完成、已逾期均为 0'))
  }
  parts.push(
    chartCard(
      '近12周安全日志',
      f.logs.map((w) => `${w.label} ${w.count}`).join('，'),
      bars(f.logs.map((w) => w.label), f.logs.map((w) => w.count), '安全日志', GREEN),
    ),
  )
  // Sessions and attendees differ in scale, so the line uses the second axis through `yAxisIndex`;
  // that axis draws no split lines, leaving one set of grid lines. The month is cut from the label
  // after its fifth character: "2026-03" gives "03", and `Number` drops the zero for "3月".
  parts.push(
    chartCard('近12个月教育培训', f.training.map((m) => `${m.label} ${m.sessions} 场 ${m.attendees} 人`).join('，'), {
      legend: { top: 0, itemGap: 14, textStyle: { fontSize: 13 } },
      grid: { left: 8, right: 8, top: 32, bottom: 8, containLabel: true },
      xAxis: { type: 'category', data: f.training.map((m) => `${Number(m.label.slice(5))}月`), axisLabel: { hideOverlap: true } },
      yAxis: [
        { type: 'value', name: '场次', minInterval: 1 },
        { type: 'value', name: '人数', minInterval: 1, splitLine: { show: false } },
      ],
      series: [
        { type: 'bar', name: '培训场次', data: f.training.map((m) => m.sessions), itemStyle: { color: BLUE }, barMaxWidth: 16 },
        { type: 'line', name: '参训人数', yAxisIndex: 1, data: f.training.map((m) => m.attendees), itemStyle: { color: ORANGE }, symbolSize: 7 },
      ],
    }, 240),
  )
  return parts
}

/** Replaces the content of `into` by the dashboard of `figures`. */
export function renderDashboard(into: HTMLElement, data: DashboardFigures): void {
  // `splice(0)` empties the shared array and hands back the old charts in one step. Removing their
  // boxes alone would not release them, and the resize listener would go on visiting them.
  for (const chart of charts.splice(0)) chart.dispose()
  // The cards are built completely before they are attached together; the chart starts queued by
  // `chartCard` run after this call.
  into.replaceChildren(...(data.kind === 'hazards' ? hazardBoard(data) : dutyBoard(data)))
}
