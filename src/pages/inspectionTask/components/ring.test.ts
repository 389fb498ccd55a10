/*
 * Checks the ring's motion twice: first as bare steps on a plain state, then through the mounted
 * ball, whose interval runs on fake timers. The step tests count calls of `stepRing` and compare
 * the two covers; the ball tests advance the clock by multiples of `RING_STEP_MS` and read the
 * covers' rotation from the DOM. Real timers come back after each ball test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Ball from './ball.vue'
import { RING_STEP_MS, stepRing, targetAngle, type RingState } from './ring'

const fresh = (): RingState => ({ angle: 0, right: 0, left: 180, running: false })

/** Steps until the ring settles; answers the number of steps. */
function run(state: RingState, target: number, speed: number): number {
  // The cap turns a ring that never settles into a failed test instead of an endless loop.
  for (let steps = 1; steps < 10_000; steps++) if (stepRing(state, target, speed)) return steps
  throw new Error('the ring never settled')
}

describe('the ring motion', () => {
  // Fractions are cut, not rounded: 33 gives 118.8 and so 118, 99.9 gives 359.64 and so 359.
  it.each([
    [0, 0],
    [50, 180],
    [33, 118],
    [99.9, 359],
    [100, 360],
    [150, 360],
    ['75', 270],
    ['', 0],
    ['abc', 0],
    [-20, 0],
  ])('percentage %s aims at %s degrees', (percent, angle) => {
    expect(targetAngle(percent)).toBe(angle)
  })

  it('fills a whole ring at speed 6 in 60 steps, right half first', () => {
    const state = fresh()
    const seen: [number, number][] = []
    let steps = 0
    while (!stepRing(state, 360, 6)) {
      steps++
      seen.push([state.right, state.left])
    }
    // The loop does not count the call that answers true: 59 calls end at 354, still a full step
    // away, and the 60th lands on 360.
    expect(steps + 1).toBe(60)
    // Below 180 only the right cover turns, from 180 on only the left one, the right held at 180.
    expect(seen[10]).toEqual([66, 180])
    expect(seen[40]).toEqual([180, 246])
    expect(state).toMatchObject({ angle: 360, right: 180, left: 360 })
  })

  it('shrinks back across the half: the left cover returns to 180 and the right follows the angle', () => {
    const state = fresh()
    run(state, 300, 6)
    run(state, 90, 6)
    expect(state).toMatchObject({ angle: 90, right: 90, left: 180 })
  })

  // 19 steps reach 114; the 4 degrees left are less than one step, so the same call jumps to 118
  // instead of passing it.
  it('settles on a target that is no multiple of the speed', () => {
    const state = fresh()
    run(state, 118, 6)
    expect(state).toMatchObject({ angle: 118, right: 118, left: 180 })
  })
})

describe('the ball component', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The left cover's turn is drawn without the 180 its state carries, so a resting left half reads
  // 0deg.
  const coverTurns = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.ball__cover').map((c) => (c.element as HTMLElement).style.transform)

  // 50 percent is 180 degrees, 30 steps or 300 ms: unfinished at 100 ms, finished once by 400 ms.
  it('animates from 0 to its value when created and tells when it got there', async () => {
    const wrapper = mount(Ball, { props: { percentNum: 50, speed: 6, showP: true } })
    await vi.advanceTimersByTimeAsync(RING_STEP_MS * 10)
    expect(wrapper.emitted('animationFinished')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(RING_STEP_MS * 30)
    expect(wrapper.emitted('animationFinished')).toHaveLength(1)
    expect(coverTurns(wrapper)).toEqual(['rotate(180deg)', 'rotate(0deg)'])
    expect(wrapper.find('.ball__centre').text()).toBe('任务进度50%')
  })

  // The first run needs 15 steps to 90 degrees, so the value set after 3 steps meets a running
  // ring and is dropped, not queued.
  it('ignores a new value while it turns and ends at the earlier one', async () => {
    const wrapper = mount(Ball, { props: { percentNum: 25, speed: 6 } })
    await vi.advanceTimersByTimeAsync(RING_STEP_MS * 3)
    await wrapper.setProps({ percentNum: 100 })
    await vi.advanceTimersByTimeAsync(RING_STEP_MS * 100)
    expect(coverTurns(wrapper)).toEqual(['rotate(90deg)', 'rotate(0deg)'])
    // Once at rest, a further change moves it on from there.
    await wrapper.setProps({ percentNum: 75 })
    await vi.advanceTimersByTimeAsync(RING_STEP_MS * 100)
    expect(coverTurns(wrapper)).toEqual(['rotate(180deg)', 'rotate(90deg)'])
    expect(wrapper.emitted('animationFinished')).toHaveLength(2)
  })

  it.each([
    [40, '立即开始'],
    [100, '已经完成'],
    [120, '已经完成'],
  ])('at %s percent the centre reads %s and still hands back its id', async (percent, words) => {
    const wrapper = mount(Ball, { props: { percentNum: percent, speed: 6, showC: true, id: 'mp-7' } })
    expect(wrapper.find('.ball__go').text()).toBe(words)
    await wrapper.find('.ball__go').trigger('click')
    expect(wrapper.emitted('goToDone')).toEqual([['mp-7']])
  })

  it('draws a full ring above 100 percent and shows the number as it came', async () => {
    const wrapper = mount(Ball, { props: { percentNum: 120, speed: 6, showP: true } })
    await vi.advanceTimersByTimeAsync(RING_STEP_MS * 80)
    expect(coverTurns(wrapper)).toEqual(['rotate(180deg)', 'rotate(180deg)'])
    expect(wrapper.find('.ball__percent').text()).toBe('120%')
  })
})
