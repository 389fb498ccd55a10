/*
 * Checks the pure functions that turn a helmet record, a trajectory and a fence into what the page
 * shows, without mounting anything. The first group covers the nine cells and the texts they are
 * built from, the second the shapes for the map. Many cases deal with missing or odd input, since
 * the figures may arrive as numbers, as text or not at all.
 */
import { describe, expect, it } from 'vitest'
import { activationDate, batteryParts, boundProject, fenceView, helmetCells, shortTime, trackShapes } from './helmetView'
import type { HelmetInfo } from '@/common/http/tavrin/helmetApi'

const helmet: HelmetInfo = {
  id: 'h1', terminalId: 'AQM001', createtime: '2026-03-18 09:12:30', updatetime: '2027-03-05 08:07:09', 'gps更新时间': '2027-03-05 18:40:00',
  helmetSign_name: '强', onLine: 1, onLine_name: '在线', battery_name: '86%(充足)',
  thisMonthTotalWorkHours: 126.5, thisMonthDailyWorkHours: 8.4, thisMonthWorkDays: 15, projectId_string: '滨江商业综合体',
}
/**
 * Keys the cells by caption, so a case can name the one it means whatever its position. Two cells
 * with the same caption would hide one another.
 */
const cellsOf = (info: HelmetInfo | null, times = { report: '03.05 08:07', fix: '03.05 18:40' }) =>
  Object.fromEntries(helmetCells(info, times).map((c) => [c.caption, c]))

describe('the basic parameters', () => {
  it('nine cells in reading order, each from its field', () => {
    // The time texts are handed in ready-made; helmetCells does not take them from the record.
    const cells = helmetCells(helmet, { report: '03.05 08:07', fix: '03.05 18:40' })
    expect(cells.map((c) => [c.caption, c.value])).toEqual([
      ['安全帽编号', 'AQM001'], ['安全帽信号', '强'], ['最后上报时间', '03.05 08:07'],
      ['安全帽状态', '在线'], ['本月带帽时长', '126.5小时'], ['最后定位时间', '03.05 18:40'],
      ['安全帽电量', '86%'], ['本月日活动时长', '8.4小时'], ['本月出勤', '15天'],
    ])
    expect(cells[3].tone).toBe('online')
    expect(cells[6]).toMatchObject({ tone: 'battery', amount: '充足' })
    expect(boundProject(helmet)).toBe('滨江商业综合体')
  })

  it('no helmet: every cell shows its missing value', () => {
    // Only the report time stays empty; the fix time falls back to 无数据 like the rest.
    expect(helmetCells(null, { report: '', fix: '' }).map((c) => c.value)).toEqual(['无数据', '无数据', '', '无数据', '无数据', '无数据', '无数据', '无数据', '无数据'])
    expect(boundProject(null)).toBe('无数据')
  })

  // Zero hours count as no data, as number or text, but zero days are a valid 0天. Negative or
  // unreadable days count as no data.
  it.each([
    [{ thisMonthTotalWorkHours: 0, thisMonthDailyWorkHours: '0', thisMonthWorkDays: 0 }, '无数据', '无数据', '0天'],
    [{ thisMonthTotalWorkHours: undefined, thisMonthDailyWorkHours: '', thisMonthWorkDays: '3' }, '无数据', '无数据', '3天'],
    [{ thisMonthTotalWorkHours: '7', thisMonthDailyWorkHours: 2, thisMonthWorkDays: -1 }, '7小时', '2小时', '无数据'],
    [{ thisMonthWorkDays: 'x' }, '126.5小时', '8.4小时', '无数据'],
  ])('month figures %j', (figures, total, daily, days) => {
    // The figures overlay the full helmet, so a row that gives only the days keeps 126.5 and 8.4
    // hours.
    const c = cellsOf({ ...helmet, ...figures })
    expect([c['本月带帽时长'].value, c['本月日活动时长'].value, c['本月出勤'].value]).toEqual([total, daily, days])
  })

  it('offline, and a helmet without battery text', () => {
    // The shown text comes from onLine_name and the tone from onLine, so both change here.
    const c = cellsOf({ ...helmet, onLine: 0, onLine_name: '离线', battery_name: '' })
    expect(c['安全帽状态']).toMatchObject({ value: '离线', tone: 'offline' })
    // The cell must come without tone or amount when there is no battery text to split.
    expect(c['安全帽电量']).toEqual({ caption: '安全帽电量', value: '无数据' })
    expect(c['安全帽编号'].value).toBe('AQM001')
    // The flag counts as online as text '1' too, not just as the number 1.
    expect(cellsOf({ ...helmet, onLine: '1' })['安全帽状态'].tone).toBe('online')
  })

  it.each([
    ['86%(充足)', { level: '86%', amount: '充足' }],
    ['100%(满)', { level: '100', amount: '(满' }],
    ['', null],
    [undefined, null],
  ])('battery %j', (battery, parts) => {
    expect(batteryParts(battery)).toEqual(parts)
  })

  it('activation date and the two times', () => {
    expect(activationDate('2026-03-18 09:12:30')).toBe('2026-03-18')
    expect(activationDate(undefined)).toBe('')
    // Year and seconds are dropped, and the dash between month and day becomes a dot.
    expect(shortTime('2027-03-05 08:07:09')).toBe('03.05 08:07')
    expect(shortTime('2027-12-31 23:59:59')).toBe('12.31 23:59')
    expect(shortTime('')).toBe('')
    // Text that is no date gives an empty string, not a broken time.
    expect(shortTime('later')).toBe('')
  })
})

describe('the map', () => {
  it('a trajectory of one point puts both markers on it', () => {
    const { polyline, markers } = trackShapes([{ latitude: 30.2, longitude: 120.2 }])
    expect(polyline).toEqual([{ points: [{ latitude: 30.2, longitude: 120.2 }], color: '#67C23A', width: 8, dottedLine: false, arrowLine: true }])
    expect(markers.map((m) => [m.title, m.latitude, m.longitude])).toEqual([['起点', 30.2, 120.2], ['终点', 30.2, 120.2]])
    // Start and end share a position here, so the icon and the title are what tells them apart.
    expect(markers[0].iconPath).not.toBe(markers[1].iconPath)
  })

  it('a trajectory: the line in order, start on the first point, end on the last; none without points', () => {
    const points = [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }, { latitude: 5, longitude: 6 }]
    const { polyline, markers } = trackShapes(points)
    expect(polyline[0].points).toEqual(points)
    // The middle point (3, 4) belongs to the line but gets no marker.
    expect(markers.map((m) => [m.latitude, m.longitude])).toEqual([[1, 2], [5, 6]])
    expect(trackShapes([])).toEqual({ polyline: [], markers: [] })
  })

  it('a fence of three points is centred on their mean, at its zoom less 3', () => {
    const fence = { id: 'f', fenceName: '', projectId: 'p', projectName: '', fenceData: '30,120;30.3,120;30,120.6', scale: 16 }
    const view = fenceView(fence)!
    expect(view.polygon).toEqual({
      points: [{ latitude: 30, longitude: 120 }, { latitude: 30.3, longitude: 120 }, { latitude: 30, longitude: 120.6 }],
      fillColor: '#55888888', strokeColor: '#ff5500', strokeWidth: 2,
    })
    // Compared with a tolerance because the mean is a floating-point sum divided by three.
    expect(view.centre.latitude).toBeCloseTo(30.1, 10)
    expect(view.centre.longitude).toBeCloseTo(120.2, 10)
    expect(view.scale).toBe(13)
  })

  it('a fence leaves out points that do not read; none without points, nor without a fence', () => {
    // A scale of 0 counts as no zoom: the view reports undefined, not 0 less 3.
    const base = { id: 'f', fenceName: '', projectId: 'p', projectName: '', scale: 0 }
    // 'x,3' has no numeric latitude, '4' has no longitude and the next piece is empty, so (1, 2)
    // and (5, 6) remain. The centre is the mean of these two only: (1 + 5) / 2 = 3 and (2 + 6) / 2
    // = 4.
    expect(fenceView({ ...base, fenceData: '1,2;x,3;4;;5,6' })).toMatchObject({
      polygon: { points: [{ latitude: 1, longitude: 2 }, { latitude: 5, longitude: 6 }] }, centre: { latitude: 3, longitude: 4 }, scale: undefined,
    })
    // Null, not an empty polygon, tells the page to leave the map where it stands.
    expect(fenceView({ ...base, fenceData: '' })).toBeNull()
    expect(fenceView(null)).toBeNull()
  })
})
