/*
 * Computes a made-up daily weather report and serves it through a plug-in function that ignores
 * its call. The numbers come from remainders of a day count, so nothing is stored and repeated
 * calls share no state.
 */
import { daysBetween, siteDay } from '../calendar'
import type { Plugin } from './registry'

const SKIES = ['晴', '多云', '阴', '小雨', '晴转多云', '多云转阴', '阵雨']
const WINDS = ['东风', '东南风', '南风', '西南风', '西北风', '北风', '东北风']
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** Demo weather that changes from day to day but stays the same through a site day. */
export function demoWeather(now = new Date()) {
  const date = siteDay(now)
  const day = daysBetween('1970-01-01', date)
  const pick = <T>(list: T[], salt: number) => list[(day * 7 + salt) % list.length]
  const month = Number(date.slice(5, 7)) - 1
  // Indexed by month, 0 for January: with base 6 and both remainders 0, low is 3, high is 9 and
  // temperature is 6.
  const base = [6, 8, 13, 18, 23, 27, 30, 30, 26, 20, 14, 8][month]
  const low = base - 3 + (day % 3)
  const high = low + 6 + (day % 4)
  return {
    city: '杭州市',
    date,
    // 1970-01-01 was a Thursday.
    week: WEEKDAYS[(day + 4) % 7],
    weather: pick(SKIES, 1),
    temperature: String(Math.round((low + high) / 2)),
    tempLow: String(low),
    tempHigh: String(high),
    temp: `${low}~${high}℃`,
    wind: `${pick(WINDS, 3)} ${1 + (day % 4)}级`,
    humidity: `${55 + ((day * 13) % 35)}%`,
  }
}

export const weatherPlugin: Plugin = {
  id: 'ingin_hnC9KXx8etnaAMpEc6FyQi',
  functions: {
    get_weather: () => demoWeather(),
  },
}
