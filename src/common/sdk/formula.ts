/**
 * The display format of number fields: the schema carries it as the body of a formula over `value`
 * ("return value.toFixed(2) + ' t'"). It comes from the server, so it is read by this small evaluator and
 * never run as program code. Accepted: an optional `return` before one expression built from `value`,
 * number and text literals, + - * / %, comparisons, && || !, the conditional `a ? b : c`, parentheses and
 * `.toFixed(n)`. Nothing else can be named, so a format can reach nothing but the value.
 */

type Node =
  | { kind: 'literal'; value: number | string | boolean | null }
  | { kind: 'value' }
  | { kind: 'unary'; op: '-' | '+' | '!'; operand: Node }
  | { kind: 'binary'; op: string; left: Node; right: Node }
  | { kind: 'conditional'; test: Node; then: Node; otherwise: Node }
  | { kind: 'toFixed'; target: Node; digits: Node }

/**
 * Words and punctuators are separate kinds, so the quoted text 'return' or '(' can't be mistaken
 * for syntax: it arrives as a string token.
 */
type Token =
  | { kind: 'number'; value: number }
  | { kind: 'string'; value: string }
  | { kind: 'word'; value: string }
  | { kind: 'punct'; value: string }

/**
 * Marks a format that can't be read or that fails on a value. Callers turn this class into null or
 * undefined and let other errors through, so new checks in the evaluator should throw it too.
 */
export class FormulaError extends Error {}

/**
 * Order matters, because the tokenizer takes the first entry that fits. Were "==" ahead of "===",
 * the longer operator would be read as "==" followed by a stray "=", which is no token.
 */
const PUNCTUATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '+', '-', '*', '/', '%', '!', '?', ':', '(', ')', '.', ';', ',']
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"' }
/**
 * Also bounds the evaluator's recursion: a long chain such as 1+1+1 builds a deep left-leaning
 * tree in a loop, which the depth limit does not count.
 */
const MAX_LENGTH = 2000
const MAX_DEPTH = 64

/**
 * Cuts the text into tokens from left to right. Each branch moves i past what it read, and a
 * character that fits no branch throws, so the loop can't stall.
 */
function tokenize(text: string): Token[] {
  const tokens: Token[] = []
  let i = 0
  while (i < text.length) {
    const ch = text[i]
    if (/\s/.test(ch)) {
      i += 1
      continue
    }
    // No sign is read here. The minus in "-5" becomes its own token and is applied by the parser,
    // which lets "3-5" read as a subtraction. This test runs before the punctuators, so ".5" is a
    // number and not a dot.
    const number = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(text.slice(i))
    if (number) {
      tokens.push({ kind: 'number', value: Number(number[0]) })
      i += number[0].length
      continue
    }
    if (ch === '"' || ch === "'") {
      let value = ''
      let j = i + 1
      for (; j < text.length && text[j] !== ch; j += 1) {
        if (text[j] === '\n') throw new FormulaError('unterminated text')
        if (text[j] === '\\') {
          // A backslash at the very end looks up a missing character, finds no escape and is
          // refused as well.
          const escaped = ESCAPES[text[j + 1]]
          if (escaped === undefined) throw new FormulaError('unknown escape')
          value += escaped
          // Skips the escaped character, so that an escaped quote does not end the text.
          j += 1
        } else {
          value += text[j]
        }
      }
      // The loop also stops at the end of the input, and there the closing quote was never found.
      if (j >= text.length) throw new FormulaError('unterminated text')
      tokens.push({ kind: 'string', value })
      i = j + 1
      continue
    }
    const word = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(text.slice(i))
    if (word) {
      tokens.push({ kind: 'word', value: word[0] })
      i += word[0].length
      continue
    }
    const punct = PUNCTUATORS.find((p) => text.startsWith(p, i))
    if (!punct) throw new FormulaError(`unexpected character ${ch}`)
    tokens.push({ kind: 'punct', value: punct })
    i += punct.length
  }
  return tokens
}

/**
 * Operators from loosest to tightest, where the index is the level that binary() works on. Moving
 * a row changes how formats group: 1 + 2 * 3 gives 7 because "*" sits below "+" in this list.
 */
const BINARY_LEVELS: string[][] = [
  ['||'],
  ['&&'],
  ['==', '!=', '===', '!=='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
]

/**
 * Recursive descent over the tokens, from the loosest construct to the tightest: expression,
 * binary levels, unary, postfix, primary. The position only moves forward, so there is no
 * backtracking, and an instance serves for one program() call.
 */
class Parser {
  private at = 0
  private depth = 0

  constructor(private readonly tokens: Token[]) {}

  program(): Node {
    const first = this.tokens[0]
    // Just a leading return is skipped. Anywhere else the word reaches primary() and is refused as
    // an unknown name.
    if (first?.kind === 'word' && first.value === 'return') this.at = 1
    const node = this.expression()
    while (this.isPunct(';')) this.at += 1
    // Tokens left over mean the text went on after a complete expression, as in "value; fetch(1)".
    // Without this check the rest would be dropped silently.
    if (this.at !== this.tokens.length) throw new FormulaError('more than one expression')
    return node
  }

  private peek(): Token | undefined {
    return this.tokens[this.at]
  }

  private isPunct(value: string): boolean {
    const t = this.peek()
    return t?.kind === 'punct' && t.value === value
  }

  private expect(value: string): void {
    if (!this.isPunct(value)) throw new FormulaError(`expected ${value}`)
    this.at += 1
  }

  /**
   * Counts the open recursive calls and refuses the one beyond MAX_DEPTH. The outermost expression
   * takes one level, so 63 parentheses around value still parse and 64 do not. The finally block
   * gives the level back, so neighbouring groups don't add up.
   */
  private nested<T>(read: () => T): T {
    this.depth += 1
    if (this.depth > MAX_DEPTH) throw new FormulaError('too deeply nested')
    try {
      return read()
    } finally {
      this.depth -= 1
    }
  }

  private expression(): Node {
    return this.nested(() => {
      const test = this.binary(0)
      if (!this.isPunct('?')) return test
      this.at += 1
      const then = this.expression()
      this.expect(':')
      // Reading a full expression here makes conditionals group to the right: in a ? b : c ? d : e
      // the second test belongs to the first one's else branch.
      const otherwise = this.expression()
      return { kind: 'conditional', test, then, otherwise }
    })
  }

  /**
   * Reads operands one level tighter and folds them in a loop, which groups equal operators to the
   * left: 10 - 4 - 3 becomes (10 - 4) - 3 = 3. Past the last level it hands over to unary().
   */
  private binary(level: number): Node {
    if (level === BINARY_LEVELS.length) return this.unary()
    let left = this.binary(level + 1)
    for (;;) {
      const t = this.peek()
      if (t?.kind !== 'punct' || !BINARY_LEVELS[level].includes(t.value)) return left
      this.at += 1
      left = { kind: 'binary', op: t.value, left, right: this.binary(level + 1) }
    }
  }

  /**
   * A sign applies after any .toFixed that follows its operand. With value 2, -value.toFixed(1)
   * first makes the text "2.0" and then negates it to the number -2.
   */
  private unary(): Node {
    const t = this.peek()
    if (t?.kind === 'punct' && (t.value === '-' || t.value === '+' || t.value === '!')) {
      this.at += 1
      return this.nested(() => ({ kind: 'unary', op: t.value as '-' | '+' | '!', operand: this.unary() }))
    }
    return this.postfix()
  }

  private postfix(): Node {
    let node = this.primary()
    while (this.isPunct('.')) {
      this.at += 1
      const name = this.peek()
      // This is the one member name the grammar admits; value.constructor or value.length ends
      // here.
      if (name?.kind !== 'word' || name.value !== 'toFixed') throw new FormulaError('only toFixed may be called')
      this.at += 1
      this.expect('(')
      // Empty parentheses mean 0 digits. Otherwise the count may be any expression, so its range
      // can't be checked until evaluation.
      const digits = this.isPunct(')') ? ({ kind: 'literal', value: 0 } as Node) : this.expression()
      this.expect(')')
      node = { kind: 'toFixed', target: node, digits }
    }
    return node
  }

  private primary(): Node {
    const t = this.peek()
    if (!t) throw new FormulaError('unexpected end')
    this.at += 1
    if (t.kind === 'number' || t.kind === 'string') return { kind: 'literal', value: t.value }
    if (t.kind === 'word') {
      if (t.value === 'value') return { kind: 'value' }
      if (t.value === 'true' || t.value === 'false') return { kind: 'literal', value: t.value === 'true' }
      if (t.value === 'null') return { kind: 'literal', value: null }
      // Refusing unknown names at parse time is what keeps globals out of reach, since the tree
      // has no node for any name but value.
      throw new FormulaError(`unknown name ${t.value}`)
    }
    if (t.value === '(') {
      const inner = this.expression()
      this.expect(')')
      return inner
    }
    throw new FormulaError(`unexpected ${t.value}`)
  }
}

type Primitive = number | string | boolean | null | undefined

/**
 * Null and undefined become the empty text, not the words "null" or "undefined", both in joined
 * texts and in the final result.
 */
const textOf = (v: Primitive): string => (v === null || v === undefined ? '' : String(v))

/**
 * Follows the loose == for plain values: 1 equals "1" because both convert to 1, while null equals
 * undefined but not 0 or the empty text.
 */
function looselyEqual(a: Primitive, b: Primitive): boolean {
  if (typeof a === typeof b) return a === b
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null)
  return Number(a) === Number(b)
}

function compare(op: string, a: Primitive, b: Primitive): boolean {
  // Two texts compare by character, so "9" is not below "10". If either side is no text, both
  // become numbers, and 9 < "10" holds. A text that is no number becomes NaN, which makes the four
  // comparisons false.
  const [x, y] = typeof a === 'string' && typeof b === 'string' ? [a, b] : [Number(a), Number(b)]
  switch (op) {
    case '<':
      return x < y
    case '<=':
      return x <= y
    case '>':
      return x > y
    default:
      return x >= y
  }
}

/**
 * Walks the tree for one value without changing it, so the same tree can be evaluated again for
 * the next value.
 */
function evaluate(node: Node, value: Primitive): Primitive {
  switch (node.kind) {
    case 'literal':
      return node.value
    case 'value':
      return value
    case 'unary': {
      const v = evaluate(node.operand, value)
      return node.op === '!' ? !v : node.op === '-' ? -Number(v) : Number(v)
    }
    case 'conditional':
      // Just the chosen branch is evaluated, so a toFixed that would fail in the other one does no
      // harm.
      return evaluate(node.test, value) ? evaluate(node.then, value) : evaluate(node.otherwise, value)
    case 'toFixed': {
      const target = evaluate(node.target, value)
      const digits = evaluate(node.digits, value)
      if (typeof target !== 'number') throw new FormulaError('toFixed of no number')
      // The check keeps a bad count within FormulaError. A count such as 200 would otherwise raise
      // a RangeError, which applyDisplayFormat passes on to its caller.
      if (typeof digits !== 'number' || !Number.isInteger(digits) || digits < 0 || digits > 20) {
        throw new FormulaError('toFixed digits out of range')
      }
      return target.toFixed(digits)
    }
    case 'binary': {
      // The two logical operators come before the shared evaluation of both sides, because the
      // right side may have to stay unevaluated. With an empty text, value && value.toFixed(1)
      // gives that empty text and no error. The result is an operand, not a boolean.
      if (node.op === '&&') {
        const left = evaluate(node.left, value)
        return left ? evaluate(node.right, value) : left
      }
      if (node.op === '||') {
        const left = evaluate(node.left, value)
        return left ? left : evaluate(node.right, value)
      }
      const a = evaluate(node.left, value)
      const b = evaluate(node.right, value)
      switch (node.op) {
        case '+':
          // One text operand is enough to join: 12 + " t" gives "12 t". The other arithmetic
          // operators convert to numbers, so "5" - 2 is 3.
          return typeof a === 'string' || typeof b === 'string' ? textOf(a) + textOf(b) : Number(a) + Number(b)
        case '-':
          return Number(a) - Number(b)
        case '*':
          return Number(a) * Number(b)
        case '/':
          return Number(a) / Number(b)
        case '%':
          return Number(a) % Number(b)
        case '===':
          return a === b
        case '!==':
          return a !== b
        case '==':
          return looselyEqual(a, b)
        case '!=':
          return !looselyEqual(a, b)
        default:
          return compare(node.op, a, b)
      }
    }
  }
}

export type DisplayFormat = (value: unknown) => string

/**
 * Results by the exact format text. Refused formats are stored as null, so a bad one is not parsed
 * again for every record shown.
 */
const compiled = new Map<string, DisplayFormat | null>()
const CACHE_LIMIT = 200

/** The display format as a function of the value, or null when the text is no format this evaluator reads. */
export function compileDisplayFormat(text: unknown): DisplayFormat | null {
  if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_LENGTH) return null
  // Asks has() first because a stored null is a valid answer that get() alone would not tell apart
  // from a missing entry.
  if (compiled.has(text)) return compiled.get(text) ?? null
  let format: DisplayFormat | null
  try {
    // Parsing happens once here, and the returned function keeps the finished tree.
    const tree = new Parser(tokenize(text)).program()
    format = (value) => {
      // Null needs its own test since its typeof is "object". Objects, lists and other kinds turn
      // into undefined, and the next line tells them apart from a value that really was undefined.
      const v = value === null || ['number', 'string', 'boolean', 'undefined'].includes(typeof value) ? (value as Primitive) : undefined
      if (v === undefined && value !== undefined) throw new FormulaError('the value is no plain value')
      return textOf(evaluate(tree, v))
    }
  } catch (error) {
    if (!(error instanceof FormulaError)) throw error
    format = null
  }
  // The whole cache is emptied at 200 entries instead of dropping the oldest. Formats still in use
  // are simply compiled again at their next call.
  if (compiled.size >= CACHE_LIMIT) compiled.clear()
  compiled.set(text, format)
  return format
}

/** The text a display format gives for a value; undefined when the format cannot be read or fails on it. */
export function applyDisplayFormat(text: unknown, value: unknown): string | undefined {
  const format = compileDisplayFormat(text)
  if (!format) return undefined
  try {
    return format(value)
  } catch (error) {
    // Covers failures that depend on the value, such as toFixed on a text. Undefined differs from
    // an empty text, which is a valid result, so callers should test for undefined and not for
    // falsiness.
    if (error instanceof FormulaError) return undefined
    throw error
  }
}
