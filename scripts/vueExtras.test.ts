/*
 * Tests cutting a module into a staying and a moved part, and redirecting Vue imports to where
 * each name went. The first test writes both parts to disk and imports them, which shows that they
 * still run together; the others check returned text, null or a thrown message.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { pointImports, splitModule } from './vueExtras'

/**
 * `onlyMoved` is used by `Seed` alone, so it leaves too and takes the import of `half` along.
 * `helper` is shared with `stays` and must remain, and `calls` is state that only staying code
 * changes.
 */
const LIB = `import { twice, half, unused } from './dep.mjs'
let calls = 0
function count() { calls += 1; return calls }
function helper(n) { return twice(n) }
function onlyMoved(n) { return half(n) }
const Seed = { run(n) { return onlyMoved(n) + helper(n) } }
function stays(n) { count(); return helper(n) }
function callsSoFar() { return calls }
export { Seed, stays, callsSoFar }
`

describe('splitting a module', () => {
  it('moves a seed with what only it uses, and both halves still work together as one module did', async () => {
    // Inside the project, where the test runner loads modules from.
    mkdirSync('.tmp', { recursive: true })
    const dir = mkdtempSync(join(resolve('.tmp'), 'split-'))
    try {
      const file = join(dir, 'lib.mjs')
      const part = splitModule(file, LIB, ['Seed'])
      expect(part.names).toEqual(['Seed'])
      expect(part.code).not.toContain('onlyMoved')
      expect(part.code).not.toContain('half')
      expect(part.moved).toContain('function onlyMoved')
      expect(part.moved).not.toContain('function helper')
      writeFileSync(join(dir, 'dep.mjs'), 'export const twice = (n) => n * 2, half = (n) => n / 2, unused = 0\n')
      writeFileSync(file, part.code)
      writeFileSync(join(dir, 'moved.mjs'), part.moved)
      const lib = await import(/* @vite-ignore */ pathToFileURL(file).href)
      const moved = await import(/* @vite-ignore */ pathToFileURL(join(dir, 'moved.mjs')).href)
      // `Seed.run(4)` is half(4) + twice(4) = 2 + 8 = 10, and `stays(4)` is 8. The order matters:
      // `callsSoFar()` reads 1 only after `stays` has counted.
      expect([moved.Seed.run(4), lib.stays(4), lib.callsSoFar()]).toEqual([10, 8, 1])
      // The moved part imports `helper` back as `__moved_helper`, so that extra export is expected
      // and filtered out.
      expect(Object.keys(lib).filter((k) => !k.startsWith('__moved_')).sort()).toEqual(['callsSoFar', 'stays'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // An imported binding is read-only, so a moved `n++` on a staying `n` would fail.
  it.each([
    ['moved code that assigns to a binding that stays', `let n = 0\nfunction read() { return n }\nconst Seed = { bump() { n++ } }\nexport { Seed, read }\n`, 'assigns to n'],
    ['a seed that code which stays still uses', `const Seed = {}\nfunction user() { return Seed }\nexport { Seed, user }\n`, 'used by code that stays'],
  ])('refuses %s', (_case, source, message) => {
    expect(() => splitModule('/x/lib.mjs', source, ['Seed'])).toThrow(message)
  })
})

describe('pointing imports at the moved parts', () => {
  const whereIs = (name: string) => (name === 'Transition' || name === 'Teleport' ? '\0moved.js' : null)

  it('splits named imports and re-exports of Vue by where each name now is, and leaves other modules alone', () => {
    const code = `import { ref, Transition as T } from "vue";\nimport { x } from './x';\nexport { Teleport } from '@vue/runtime-dom';\nref(T, x);\n`
    expect(pointImports('/a.js', code, whereIs)).toBe(
      `import { ref } from "vue";\nimport { Transition as T } from "\\u0000moved.js";\nimport { x } from './x';\nexport { Teleport } from "\\u0000moved.js";\nref(T, x);\n`,
    )
    expect(pointImports('/b.js', `import { ref } from 'vue'\nexport * from 'vue'\n`, whereIs)).toBeNull()
    expect(pointImports('/c.js', `import { Transition } from './vue'\n`, whereIs)).toBeNull()
  })

  it('refuses Vue imported as a whole, whose moved parts it would miss', () => {
    expect(() => pointImports('/d.js', `import * as Vue from 'vue'\nVue.Transition\n`, whereIs)).toThrow('imported as a whole')
  })
})
