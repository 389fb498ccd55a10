/**
 * Loaded into a browser test's local server ahead of it (`node --import`): the server's clock starts at the
 * instant in `TEST_SERVER_NOW` and runs on at the real pace, so that a test can see the server at any hour of the
 * site's day. The test can move it on through the process's IPC channel (a `CLOCK_ADVANCE` message, answered with
 * `CLOCK_ADVANCED` once the next reading of the clock is that far on), so that it need not sleep while the server
 * waits out a delay. Only the browser-test fixture loads it; the server has no setting of its own for it. Timers
 * already set keep their real delays: only readings of the clock move.
 */
export interface ClockAdvance {
  type: 'CLOCK_ADVANCE'
  ms: number
}

export interface ClockAdvanced {
  type: 'CLOCK_ADVANCED'
  /** The server's clock after the move, or why it was not moved. */
  now?: number
  error?: string
}

const target = Date.parse(process.env.TEST_SERVER_NOW ?? '')

if (!Number.isNaN(target)) {
  const RealDate = Date
  let offset = target - RealDate.now()
  const now = () => RealDate.now() + offset
  const Shifted = function (this: unknown, ...args: unknown[]) {
    if (!new.target) return new RealDate(now()).toString()
    return Reflect.construct(RealDate, args.length === 0 ? [now()] : args, new.target)
  } as unknown as DateConstructor
  Object.setPrototypeOf(Shifted, RealDate)
  Object.defineProperty(Shifted, 'prototype', { value: RealDate.prototype })
  Shifted.now = now
  globalThis.Date = Shifted

  if (process.send) {
    process.on('message', (message: Partial<ClockAdvance>) => {
      if (message?.type !== 'CLOCK_ADVANCE') return
      const { ms } = message
      let answer: ClockAdvanced
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) {
        answer = { type: 'CLOCK_ADVANCED', error: `the clock only moves forward, by a finite number of ms (got ${String(ms)})` }
      } else {
        offset += ms
        answer = { type: 'CLOCK_ADVANCED', now: now() }
      }
      process.send?.(answer)
    })
    // The channel must not keep a server that was told to stop running.
    process.channel?.unref()
  }
}
