/*
 * Checks the puzzle's geometry functions with plain numbers and its state through `createPuzzle`
 * under fake timers. A fixed `random` makes the gap and the piece's start predictable. Drawing
 * leaves a timer that returns the handle to 0, so `setup` lets it run out before a case moves
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HANDLE_MAX, createPuzzle, fillWidth, isSolved, placesFor } from './puzzle'

describe('placesFor', () => {
  // For r = 0.5 the gap is at 40 + 140 = 180 and 40 + 10 = 50, the piece at 35 + 10 = 45. Just
  // below 1 the products round down to 79 and 69.
  it.each([
    [0, { left: 140, top: 10, sleftDefault: 10 }],
    [0.5, { left: 180, top: 50, sleftDefault: 45 }],
    [0.999999, { left: 219, top: 89, sleftDefault: 79 }],
  ])('r = %s', (r, places) => {
    expect(placesFor(r)).toEqual(places)
  })

  // The distance is 130 + floor(80r) - floor(70r), and the two floors differ by 0 to 10.
  it('puts the piece 130 to 140 px left of the gap for every r', () => {
    for (let i = 0; i < 1000; i++) {
      const p = placesFor(i / 1000)
      expect(p.left - p.sleftDefault).toBeGreaterThanOrEqual(130)
      expect(p.left - p.sleftDefault).toBeLessThanOrEqual(140)
      // the distance is always reachable by the handle
      expect(p.left - p.sleftDefault).toBeLessThanOrEqual(HANDLE_MAX)
    }
  })
})

describe('isSolved', () => {
  // The tolerance includes its limit: 4 px off is solved, 5 px off is not.
  it.each([
    [150, 150, true],
    [146, 150, true],
    [154, 150, true],
    [145, 150, false],
    [155, 150, false],
    [10, 150, false],
  ])('piece at %i, gap at %i → %s', (sleft, left, solved) => {
    expect(isSolved(sleft, left)).toBe(solved)
  })
})

describe('createPuzzle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(r = 0.5) {
    const onSuccess = vi.fn()
    const onFail = vi.fn()
    const puzzle = createPuzzle({ onSuccess, onFail, random: () => r })
    puzzle.draw()
    // Without this wait the send-back would still be pending and set the handle to 0 when a later
    // case advances the clock.
    vi.advanceTimersByTime(300)
    return { puzzle, onSuccess, onFail }
  }

  it('moves the piece and the fill with the handle, within the track', () => {
    const { puzzle } = setup()
    puzzle.moveTo(100)
    // The piece is at 45 + 100, the fill ends at 100 + 18, the middle of the knob.
    expect(puzzle.state).toMatchObject({ sliderx: 100, sleft: 145, backLeft: 118 })
    puzzle.moveTo(999)
    expect(puzzle.state.sliderx).toBe(HANDLE_MAX)
    puzzle.moveTo(-20)
    expect(puzzle.state).toMatchObject({ sliderx: 0, sleft: 45, backLeft: fillWidth(0) })
  })

  it.each([
    [-4, true],
    [4, true],
    [-5, false],
    [5, false],
  ])('a release %i px from the gap succeeds: %s', (offBy, success) => {
    const { puzzle, onSuccess, onFail } = setup()
    const { left, sleftDefault } = puzzle.state
    // With r = 0.5 the distance is 180 - 45 = 135, so an `offBy` of -4 moves the handle to 131 and
    // the piece to 176.
    puzzle.moveTo(left - sleftDefault + offBy)
    puzzle.release()
    expect(onSuccess).toHaveBeenCalledTimes(success ? 1 : 0)
    expect(onFail).toHaveBeenCalledTimes(success ? 0 : 1)
  })

  it('a tap without dragging fails', () => {
    // Here the piece starts at 79 and the gap is at 219, so an unmoved piece is 140 px away.
    const { puzzle, onSuccess, onFail } = setup(0.999)
    puzzle.release()
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onFail).toHaveBeenCalledOnce()
  })

  it('sends the handle back 350 ms after a failure and has it at the start from 650 ms; the gap stays', () => {
    const { puzzle } = setup()
    const gap = { left: puzzle.state.left, top: puzzle.state.top }
    puzzle.moveTo(60)
    puzzle.release()
    // The failure timer fires at 350 ms and sets the handle to 1; the timer it starts sets 0
    // another 300 ms later.
    vi.advanceTimersByTime(349)
    expect(puzzle.state.sliderx).toBe(60)
    vi.advanceTimersByTime(1)
    expect(puzzle.state.sliderx).toBe(1)
    vi.advanceTimersByTime(299)
    expect(puzzle.state.sliderx).toBe(1)
    vi.advanceTimersByTime(1)
    expect(puzzle.state).toMatchObject({ sliderx: 0, sleft: puzzle.state.sleftDefault })
    expect({ left: puzzle.state.left, top: puzzle.state.top }).toEqual(gap)
  })

  it('draws new places from one random number, piece top equal to gap top', () => {
    // The closure reads `r` at each draw, so changing it later changes the next puzzle.
    let r = 0.1
    const puzzle = createPuzzle({ onSuccess() {}, onFail() {}, random: () => r })
    puzzle.draw()
    expect(puzzle.state).toMatchObject({ left: 148, top: 18, stop: 18, sleftDefault: 17 })
    expect(puzzle.state.sliderx).toBe(1)
    vi.advanceTimersByTime(300)
    expect(puzzle.state.sliderx).toBe(0)
    r = 0.7
    puzzle.draw()
    expect(puzzle.state).toMatchObject({ left: 196, top: 66, stop: 66, sleftDefault: 59 })
  })

  it('grabbing the knob cancels a pending send-back', () => {
    const { puzzle } = setup()
    puzzle.moveTo(60)
    puzzle.release()
    puzzle.grab()
    puzzle.moveTo(80)
    // Long enough for both steps of a send-back, at 350 and 650 ms, had `grab` not cleared the
    // timer.
    vi.advanceTimersByTime(1000)
    expect(puzzle.state.sliderx).toBe(80)
  })
})
