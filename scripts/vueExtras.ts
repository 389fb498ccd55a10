/**
 * Vue's transitions and teleport out of the start. Vue's runtime is two big modules (the core and the DOM renderer),
 * and a bundler keeps a module whole: whatever any page uses of it goes wherever the module goes, and Vue goes with the
 * start. The start draws no transition and no teleport; the kit's controls (popups, toasts, dialogs) do. So the build
 * moves those parts of Vue, with what only they use, into modules of their own, which load with the kit; imports of
 * them from Vue anywhere in the app are pointed there. Vue itself stays one copy: the moved code reaches the rest of
 * Vue through imports from it.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { parseSync } from 'rolldown/utils'
import type { Plugin } from 'vite'

/** What a part of Vue gives, by the names importers use. */
interface Part {
  /** The module's file. */
  file: string
  /** Its code without the moved statements, exporting what the moved code uses under `__moved_` names. */
  code: string
  /** The moved statements as a module of their own. */
  moved: string
  /** Exported names that now come from the moved module. */
  names: string[]
}

// The smallest subset of the parser's tree that is read here.
interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

const INTERNAL = '__moved_'

/** Calls `fn` on every node of a tree, the root first. */
function visit(node: unknown, fn: (n: Node) => void): void {
  if (!node || typeof node !== 'object') return
  if (Array.isArray(node)) {
    for (const n of node) visit(n, fn)
    return
  }
  const n = node as Node
  if (typeof n.type === 'string') fn(n)
  for (const key in n) if (key !== 'start' && key !== 'end' && key !== 'type') visit(n[key], fn)
}

function identifiersOf(node: unknown, out: Set<string>): Set<string> {
  visit(node, (n) => {
    if (n.type === 'Identifier' && typeof n.name === 'string') out.add(n.name)
  })
  return out
}

/** Names a statement binds at the top of its module. */
function declared(st: Node): string[] {
  if ((st.type === 'FunctionDeclaration' || st.type === 'ClassDeclaration') && st.id) return [(st.id as { name: string }).name]
  if (st.type === 'VariableDeclaration') {
    return (st.declarations as { id: Node }[]).flatMap((d) => (d.id.type === 'Identifier' ? [d.id.name as string] : [...identifiersOf(d.id, new Set())]))
  }
  return []
}

/** Names that a statement assigns to (`x = …`, `x++`), which an importer of `x` could not do. */
function assigned(node: unknown): Set<string> {
  const out = new Set<string>()
  visit(node, (n) => {
    const target = n.type === 'AssignmentExpression' ? n.left : n.type === 'UpdateExpression' ? n.argument : null
    if (target && (target as Node).type === 'Identifier') out.add((target as { name: string }).name)
  })
  return out
}

/** Rewrites a named import or re-export list, `{ a, b as c }`, from its specifiers. */
function specifierText(specs: { imported: string; local: string }[]): string {
  return specs.map((s) => (s.imported === s.local ? s.local : `${s.imported} as ${s.local}`)).join(', ')
}

const nameOf = (n: unknown) => {
  const node = n as { type: string; name?: string; value?: string }
  return node.type === 'Identifier' ? node.name! : String(node.value)
}

/**
 * Splits a module: the statements that define `seeds` (exported names) and every top-level binding used by nothing
 * else leave it. `rewrite` gives, for an import of the module, where a name now comes from (parts split before).
 * Throws where the moved code would assign to a binding that stays, which an import cannot carry.
 */
export function splitModule(file: string, source: string, seeds: readonly string[], rewrite: (from: string, name: string) => string | null = () => null): Part {
  const { program, errors } = parseSync(file, source)
  if (errors.length) throw new Error(`${file}: ${errors[0].message}`)
  const body = program.body as unknown as Node[]
  if (body.some((st) => st.type === 'ExportDefaultDeclaration' || (st.type === 'ExportNamedDeclaration' && st.declaration))) {
    throw new Error(`${file}: only modules that export by one list at the end are split`)
  }
  const exportList = body.filter((st) => st.type === 'ExportNamedDeclaration' && !st.source && !st.declaration)
  const exported = new Map<string, string>() // exported name → local name
  for (const st of exportList) for (const sp of st.specifiers as { exported: unknown; local: unknown }[]) exported.set(nameOf(sp.exported), nameOf(sp.local))
  const imports = new Map<string, { from: string; imported: string }>() // local name → source
  for (const st of body.filter((s) => s.type === 'ImportDeclaration')) {
    for (const sp of st.specifiers as { type: string; local: { name: string }; imported?: unknown }[]) {
      if (sp.type !== 'ImportSpecifier') throw new Error(`${file}: only named imports are split`)
      imports.set(sp.local.name, { from: String((st.source as { value: string }).value), imported: nameOf(sp.imported) })
    }
  }
  const statements = body
    .filter((st) => st.type !== 'ImportDeclaration' && !exportList.includes(st))
    .map((st) => ({ st, names: declared(st), refs: identifiersOf(st, new Set()) }))
  const byName = new Map(statements.flatMap((s) => s.names.map((n) => [n, s] as const)))
  const seedLocals = new Set(seeds.map((s) => exported.get(s)).filter((n): n is string => !!n))
  // Exported names other than the seeds stay, and so does what they use.
  const keptExports = new Set([...exported].filter(([name]) => !seeds.includes(name)).map(([, local]) => local))
  const moved = new Set(statements.filter((s) => s.names.some((n) => seedLocals.has(n))))
  for (;;) {
    const more = statements.filter(
      (s) =>
        !moved.has(s) &&
        s.names.length > 0 &&
        !s.names.some((n) => keptExports.has(n)) &&
        [...moved].some((m) => s.names.some((n) => m.refs.has(n))) &&
        statements.every((o) => o === s || moved.has(o) || !s.names.some((n) => o.refs.has(n))),
    )
    if (!more.length) break
    for (const s of more) moved.add(s)
  }
  // A seed that what stays still uses stays with it.
  for (const s of [...moved]) {
    if (statements.some((o) => !moved.has(o) && s.names.some((n) => o.refs.has(n) && !o.names.includes(n)))) throw new Error(`${file}: ${s.names.join(', ')} is used by code that stays`)
  }
  const movedNames = new Set([...moved].flatMap((s) => s.names))
  const staying = new Set(statements.filter((s) => !moved.has(s)).flatMap((s) => s.names))
  for (const s of moved) {
    const clash = [...assigned(s.st)].filter((n) => staying.has(n))
    if (clash.length) throw new Error(`${file}: moved code assigns to ${clash.join(', ')}`)
  }
  const used = new Set([...moved].flatMap((s) => [...s.refs]))
  const fromMain = [...used].filter((n) => staying.has(n)).sort()
  const importsOfMoved = new Map<string, { imported: string; local: string }[]>()
  for (const n of [...used].sort()) {
    const imp = imports.get(n)
    if (!imp) continue
    const from = rewrite(imp.from, imp.imported) ?? imp.from
    importsOfMoved.set(from, [...(importsOfMoved.get(from) ?? []), { imported: imp.imported, local: n }])
  }
  const names = [...exported].filter(([, local]) => movedNames.has(local)).map(([name]) => name)

  // What stays: the code without the moved statements, its imports pointed where their names now are.
  let code = ''
  let at = 0
  const cut = (from: number, to: number, put = '') => {
    code += source.slice(at, from) + put
    at = to
  }
  // Imports that only the moved code used leave with it: left behind, they would tie what stays to the moved modules.
  const stillUsed = new Set(statements.filter((s) => !moved.has(s)).flatMap((s) => [...s.refs]))
  for (const local of keptExports) stillUsed.add(local)
  for (const st of body) {
    if (st.type === 'ImportDeclaration') {
      const all = (st.specifiers as { local: { name: string }; imported: unknown }[]).map((sp) => ({ imported: nameOf(sp.imported), local: sp.local.name }))
      const specs = all.filter((sp) => stillUsed.has(sp.local))
      const from = String((st.source as { value: string }).value)
      if (!specs.length) {
        cut(st.start, st.end)
        continue
      }
      const groups = new Map<string, typeof specs>()
      for (const sp of specs) {
        const to = rewrite(from, sp.imported) ?? from
        groups.set(to, [...(groups.get(to) ?? []), sp])
      }
      if (groups.size > 1 || !groups.has(from) || specs.length < all.length) cut(st.start, st.end, [...groups].map(([to, sp]) => `import { ${specifierText(sp)} } from ${JSON.stringify(to)};`).join('\n'))
    } else if (exportList.includes(st)) {
      const specs = (st.specifiers as { exported: unknown; local: unknown }[]).map((sp) => ({ imported: nameOf(sp.local), local: nameOf(sp.exported) }))
      const kept = specs.filter((sp) => !movedNames.has(sp.imported))
      const internal = fromMain.map((n) => ({ imported: n, local: INTERNAL + n }))
      cut(st.start, st.end, `export { ${specifierText([...kept, ...internal])} };`)
    } else if (moved.has(statements.find((s) => s.st === st)!)) {
      cut(st.start, st.end)
    }
  }
  code += source.slice(at)

  const head = [
    ...[...importsOfMoved].map(([from, specs]) => `import { ${specifierText(specs)} } from ${JSON.stringify(from)};`),
    `import { ${specifierText(fromMain.map((n) => ({ imported: INTERNAL + n, local: n })))} } from ${JSON.stringify(file)};`,
  ]
  const tail = `export { ${specifierText([...exported].filter(([, local]) => movedNames.has(local)).map(([name, local]) => ({ imported: local, local: name })))} };`
  const movedCode = [...head, ...[...moved].sort((a, b) => a.st.start - b.st.start).map((s) => source.slice(s.st.start, s.st.end)), tail].join('\n')
  return { file, code, moved: movedCode, names }
}

/** The moved parts' module ids; the build puts them with the kit. */
export const MOVED_CORE = '\0vue-moved-core.js'
export const MOVED_DOM = '\0vue-moved-dom.js'

/**
 * What leaves each module: the teleport, the transitions with the helpers only they use, and helpers that only the
 * kit's controls and later pages call (component v-model, slots, static trees, directives by name, watch effects, key
 * filters). Should the start's own code come to import one of them, the start's chunk takes that moved module in.
 */
const CORE_SEEDS = [
  'Teleport',
  'BaseTransition',
  'BaseTransitionPropsValidators',
  'resolveTransitionHooks',
  'useTransitionState',
  'getTransitionRawChildren',
  'useModel',
  'mergeModels',
  'renderSlot',
  'createStaticVNode',
  'resolveDirective',
  'watchEffect',
  'watchSyncEffect',
]
const DOM_SEEDS = ['Transition', 'TransitionGroup', 'withKeys']

const VUE_SOURCES = new Set(['vue', '@vue/runtime-dom', '@vue/runtime-core'])

/** Points the named imports and re-exports of Vue's moved names in `code` to the moved modules; null when none. */
export function pointImports(id: string, code: string, whereIs: (name: string) => string | null): string | null {
  if (!/["'](vue|@vue\/runtime-(dom|core))["']/.test(code)) return null
  const { program, errors } = parseSync(id, code)
  if (errors.length) return null
  let out = ''
  let at = 0
  for (const st of program.body as unknown as Node[]) {
    const from = (st.source as { value?: string } | null | undefined)?.value
    if (!from || !VUE_SOURCES.has(from)) continue
    // A module that passes all of Vue on (Vue's own entry) passes on what stays; an importer of a moved name from it
    // fails the build, as the name is missing.
    if (st.type === 'ExportAllDeclaration') continue
    const specs = (st.specifiers ?? []) as { type: string; local: unknown; imported?: unknown; exported?: unknown }[]
    if (specs.some((sp) => sp.type === 'ImportNamespaceSpecifier')) throw new Error(`${id}: Vue is imported as a whole; its moved parts would be missing`)
    const isImport = st.type === 'ImportDeclaration'
    const list = specs.map((sp) => (isImport ? { imported: nameOf(sp.imported), local: nameOf(sp.local) } : { imported: nameOf(sp.local), local: nameOf(sp.exported) }))
    const groups = new Map<string, typeof list>()
    for (const sp of list) {
      const to = whereIs(sp.imported) ?? from
      groups.set(to, [...(groups.get(to) ?? []), sp])
    }
    if (groups.size === 1 && groups.has(from)) continue
    const word = isImport ? 'import' : 'export'
    out += code.slice(at, st.start) + [...groups].map(([to, sp]) => `${word} { ${specifierText(sp)} } from ${JSON.stringify(to)};`).join('\n')
    at = st.end
  }
  return at === 0 ? null : out + code.slice(at)
}

export function vueExtras(): Plugin {
  const require = createRequire(import.meta.url)
  let core: Part
  let dom: Part
  const whereIs = (name: string) => (core.names.includes(name) ? MOVED_CORE : dom.names.includes(name) ? MOVED_DOM : null)
  return {
    name: 'vue-extras',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      const coreFile = require.resolve('@vue/runtime-core/dist/runtime-core.esm-bundler.js')
      const domFile = require.resolve('@vue/runtime-dom/dist/runtime-dom.esm-bundler.js')
      core = splitModule(coreFile, readFileSync(coreFile, 'utf8'), CORE_SEEDS)
      dom = splitModule(domFile, readFileSync(domFile, 'utf8'), DOM_SEEDS, (from, name) =>
        from === '@vue/runtime-core' && core.names.includes(name) ? MOVED_CORE : null,
      )
    },
    resolveId(id) {
      return id === MOVED_CORE || id === MOVED_DOM ? id : null
    },
    load(id) {
      if (id === MOVED_CORE) return core.moved
      if (id === MOVED_DOM) return dom.moved
      const file = id.split('?')[0]
      if (file === core.file) return core.code
      if (file === dom.file) return dom.code
      return null
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (file === core.file || file === dom.file || id === MOVED_CORE || id === MOVED_DOM) return null
      const pointed = pointImports(id, code, whereIs)
      return pointed === null ? null : { code: pointed, map: null }
    },
  }
}
