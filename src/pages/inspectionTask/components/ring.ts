/**
 * The progress ring's motion: the angle walks towards the target by `speed` degrees every 10 ms; the right
 * half follows it below 180 degrees, the left half from 180 on, so the ring fills clockwise from the top.
 */
import { reactive } from 'vue'

export const RING_STEP_MS = 10

export interface RingState {
  /** Degrees drawn, 0 to 360. */
  angle: number
  /** Turn of the right cover, 0 to 180. */
  right: number
  /** Turn of the left cover plus 180, 180 to 360. */
  left: number
  running: boolean
}

/** 360 at 100 percent or more, else the whole part of 360 × percent / 100; an unreadable percentage is 0. */
export function targetAngle(percent: unknown): number {
  const p = Number(percent)
  if (!Number.isFinite(p) || p <= 0) return 0
  if (p >= 100) return 360
  return Math.floor((360 * p) / 100)
}

/** A speed that moves the ring: a positive number, else 1. */
export function stepOf(speed: unknown): number {
  const s = Number(speed)
  return Number.isFinite(s) && s > 0 ? s : 1
}

/** Settles on the target when it is within one step; answers whether it did. */
function settle(state: RingState, target: number, speed: number): boolean {
  if (Math.abs(target - state.angle) >= speed) return false
  state.angle = target
  if (target > 180) state.left = target
  else state.right = target
  return true
}

/** One step of 10 ms; answers true when the ring has reached its target. */
export function stepRing(state: RingState, target: number, speed: number): boolean {
  if (settle(state, target, speed)) return true
  const growing = target > state.angle
  state.angle += growing ? speed : -speed
  if (state.angle >= 180) {
    state.left = state.angle
    if (growing) state.right = 180
  } else {
    state.right = state.angle
    if (!growing) state.left = 180
  }
  return settle(state, target, speed)
}

/** The ring's state with its timer; `animate` is ignored while a run is under way. */
export function useRing(onFinished: () => void) {
  const state = reactive<RingState>({ angle: 0, right: 0, left: 180, running: false })
  let timer: ReturnType<typeof setInterval> | undefined

  function animate(percent: unknown, speed: unknown): void {
    if (state.running) return
    const target = targetAngle(percent)
    const step = stepOf(speed)
    state.running = true
    timer = setInterval(() => {
      if (!stepRing(state, target, step)) return
      stop()
      onFinished()
    }, RING_STEP_MS)
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.running = false
  }

  return { state, animate, stop }
}
