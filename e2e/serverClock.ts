/**
 * Loaded into a browser test's local server ahead of it (`node --import`): the server's clock starts at the
 * instant in `TEST_SERVER_NOW` and runs on at the real pace, so that a test can see the server at any hour of the
 * site's day. Only the browser-test fixture loads it; the server has no setting of its own for it.
 */
const target = Date.parse(process.env.TEST_SERVER_NOW ?? '')

if (!Number.isNaN(target)) {
  const RealDate = Date
  const offset = target - RealDate.now()
  const now = () => RealDate.now() + offset
  const Shifted = function (this: unknown, ...args: unknown[]) {
    if (!new.target) return new RealDate(now()).toString()
    return args.length === 0 ? new RealDate(now()) : new (RealDate as unknown as new (...a: unknown[]) => Date)(...args)
  } as unknown as DateConstructor
  Object.setPrototypeOf(Shifted, RealDate)
  Object.defineProperty(Shifted, 'prototype', { value: RealDate.prototype })
  Shifted.now = now
  globalThis.Date = Shifted
}
