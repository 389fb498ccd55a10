/** Geometry and state of the slider puzzle, apart from its view. All lengths in px. */
import { reactive } from 'vue'

export const PICTURE_WIDTH = 280
export const PICTURE_HEIGHT = 150
export const PIECE_SIZE = 40
export const KNOB_SIZE = 36
/** The knob moves from 0 to this offset along the 280 px track. */
export const HANDLE_MAX = 244
/** A release with the piece at most this far from the gap is a success. */
export const TOLERANCE = 4
/** The handle is set to 1 and this much later to 0, so that it moves even when already at 0. */
export const SEND_BACK_DELAY_MS = 300
/** After a failed release the handle is sent back this much later. */
export const FAIL_RETURN_DELAY_MS = 350

export interface PuzzlePlaces {
  /** Gap position in the picture. */
  left: number
  top: number
  /** Start position of the piece from the picture's left. */
  sleftDefault: number
}

/** Gap and piece places from one random number r in [0, 1). */
export function placesFor(r: number): PuzzlePlaces {
  return {
    left: Math.floor(80 * r) + 140,
    top: Math.floor(80 * r) + 10,
    sleftDefault: Math.floor(70 * r) + 10,
  }
}

export function clampHandle(x: number): number {
  return Math.min(HANDLE_MAX, Math.max(0, x))
}

/** The piece's left for a handle offset x. */
export function pieceLeft(sleftDefault: number, x: number): number {
  return sleftDefault + x
}

/** The filled part of the track reaches the middle of the knob. */
export function fillWidth(x: number): number {
  return x + KNOB_SIZE / 2
}

export function isSolved(sleft: number, left: number): boolean {
  return Math.abs(sleft - left) <= TOLERANCE
}

export interface PuzzleState extends PuzzlePlaces {
  sleft: number
  stop: number
  /** The handle's requested position on the track. */
  sliderx: number
  backLeft: number
}

export interface PuzzleHooks {
  onSuccess: () => void
  onFail: () => void
  random?: () => number
}

/** The puzzle's state with its draw, drag and release steps; the view only forwards pointer positions. */
export function createPuzzle(hooks: PuzzleHooks) {
  const random = hooks.random ?? Math.random
  const state = reactive<PuzzleState>({ left: 0, top: 0, sleftDefault: 0, sleft: 0, stop: 0, sliderx: 0, backLeft: fillWidth(0) })
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  function cancelTimers(): void {
    for (const id of timers) clearTimeout(id)
    timers.clear()
  }

  /** The handle's offset changed, by drag or by a send-back. */
  function moveTo(x: number): void {
    const offset = clampHandle(x)
    state.sliderx = offset
    state.sleft = pieceLeft(state.sleftDefault, offset)
    state.backLeft = fillWidth(offset)
  }

  function sendBack(): void {
    moveTo(1)
    later(SEND_BACK_DELAY_MS, () => moveTo(0))
  }

  /** Draws a new puzzle: new gap and piece places from one random number, handle back to the start. */
  function draw(): void {
    cancelTimers()
    const places = placesFor(random())
    state.left = places.left
    state.top = places.top
    state.sleftDefault = places.sleftDefault
    state.stop = places.top
    state.sleft = places.sleftDefault
    sendBack()
  }

  /** The user took hold of the knob: a pending send-back would pull it from under the finger. */
  function grab(): void {
    cancelTimers()
  }

  /** The touch on the track ended. */
  function release(): void {
    if (isSolved(state.sleft, state.left)) {
      hooks.onSuccess()
      return
    }
    hooks.onFail()
    later(FAIL_RETURN_DELAY_MS, sendBack)
  }

  return { state, draw, grab, moveTo, release, dispose: cancelTimers }
}
