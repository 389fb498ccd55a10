/*
 * Tests the clock module in child processes, since it is loaded at process start and takes its
 * start instant from the environment. Each test starts its own child, sends it messages over
 * Node's IPC channel and compares the readings that come back. The upper bounds leave room for
 * real time passing between messages, because the clock keeps running.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'
import type { ClockAdvanced } from '../e2e/serverClock'

const START = '2027-03-09T02:00:00.000Z'

interface Reading { now: number; made: number; text: string; sub: number; subIsDate: boolean }

/** A process with the browser tests' server clock loaded, that answers `read` with its clock's readings. */
const READER = `
  class Stamp extends Date {}
  const alive = setInterval(() => {}, 1000)
  process.on('message', (m) => {
    if (m === 'read') {
      const sub = new Stamp()
      process.send({ now: Date.now(), made: new Date().getTime(), text: Date(), sub: sub.getTime(), subIsDate: sub instanceof Stamp && sub instanceof Date })
    }
    if (m === 'stop') clearInterval(alive)
  })
`

const children: ChildProcess[] = []

/**
 * `tsx` is imported first so that the clock module, which is TypeScript, can be loaded after it.
 * The fourth stdio entry opens the IPC channel that gives the child `process.send`.
 */
function startClock(script: string, now = START): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', './e2e/serverClock.ts', '-e', script], {
    env: { ...process.env, TEST_SERVER_NOW: now },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  children.push(child)
  return child
}

/**
 * Listens before sending, so a quick answer isn't missed, and passes over answers meant for
 * another question. It never rejects: a silent child ends in the test's timeout.
 */
function ask<T>(child: ChildProcess, message: unknown, accept: (answer: any) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (answer: any) => {
      if (!accept(answer)) return
      child.off('message', onMessage)
      resolve(answer)
    }
    child.on('message', onMessage)
    child.send(message as object)
  })
}

/**
 * An answer to `advance` can carry `now` too, so `made` is what tells a reading apart.
 */
const read = (child: ChildProcess) => ask<Reading>(child, 'read', (a) => typeof a?.now === 'number' && 'made' in a)
const advance = (child: ChildProcess, ms: unknown) => ask<ClockAdvanced>(child, { type: 'CLOCK_ADVANCE', ms }, (a) => a?.type === 'CLOCK_ADVANCED')

afterEach(() => {
  // `splice(0)` empties the list while handing over its children, so none is killed again after
  // the next test.
  for (const child of children.splice(0)) child.kill()
})

describe("the browser tests' server clock", () => {
  it('starts at the instant given, runs on, and is moved on at once by a message, for every way of reading it', async () => {
    const child = startClock(READER)
    const first = await read(child)
    const start = Date.parse(START)
    expect(first.now).toBeGreaterThanOrEqual(start)
    expect(first.now - start).toBeLessThan(10_000)

    const moved = await advance(child, 35_000)
    expect(moved.error).toBeUndefined()
    const after = await read(child)
    expect(moved.now).toBeGreaterThanOrEqual(first.now + 35_000)
    expect(after.now).toBeGreaterThanOrEqual(moved.now!)
    expect(after.now - first.now).toBeLessThan(35_000 + 5_000)
    for (const reading of [after.made, after.sub, Date.parse(after.text)]) {
      // `Date()` gives text in whole seconds, so its parsed value can lie up to 999 ms below the
      // real reading; the 1000 allows for that.
      expect(reading).toBeGreaterThanOrEqual(first.now + 35_000 - 1000)
      expect(reading - after.now).toBeLessThan(5_000)
    }
    expect(after.subIsDate).toBe(true)
  })

  // IPC messages travel as JSON by default: NaN arrives as null and an undefined `ms` is left out,
  // so the child must refuse these forms as well.
  it.each([[-1], [Number.NaN], ['35000'], [undefined]])('refuses a move by %s and keeps its time', async (ms) => {
    const child = startClock(READER)
    const before = await read(child)
    const answer = await advance(child, ms)
    expect(answer.error).toMatch(/only moves forward/)
    expect(answer.now).toBeUndefined()
    const after = await read(child)
    expect(after.now - before.now).toBeLessThan(5_000)
  })

  // A `message` listener normally keeps a child with an IPC channel alive, so the clock's own
  // listening must not hold the process. The −1 marks a child still running after eight seconds.
  it('does not keep a process with nothing left to do running', async () => {
    const child = startClock('')
    const code = await new Promise<number | null>((resolve) => {
      const timer = setTimeout(() => resolve(-1), 8_000)
      child.once('exit', (c) => { clearTimeout(timer); resolve(c) })
    })
    expect(code).toBe(0)
  })
})
