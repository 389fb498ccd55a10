import { describe, expect, it } from 'vitest'
import { donut } from './dashboard'

describe('the ring of a dashboard', () => {
  it('labels each part with its count, and an empty part with nothing', () => {
    const option = donut([{ name: '待整改', value: 3 }, { name: '待复查', value: 0 }, { name: '已闭合', value: 1 }]) as { series: { data: { name: string; label?: { show: boolean } }[] }[] }
    const hidden = option.series[0].data.filter((d) => d.label?.show === false).map((d) => d.name)
    expect(hidden).toEqual(['待复查'])
  })
})
