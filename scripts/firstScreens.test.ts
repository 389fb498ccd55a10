/*
 * Checks the helpers that work out which built files a start and its first screens load, and the
 * step that leaves compressed copies beside them. The chunk tests run on a hand-made bundle and
 * the page test on a literal piece of HTML, so neither needs a real build. The compression test
 * writes real files to a temporary folder and unpacks the copies again.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { COMPILE_HINT, firstScreenFiles, hintCompile, startChunks, startFiles, type ChunkInfo } from './firstScreens'
import { writeCompressedCopies } from './compress'

/**
 * The last argument is spread over the defaults, so a test names only the fields that matter to
 * it, such as the entry flag or the module a chunk stands for.
 */
const chunk = (fileName: string, imports: string[] = [], css: string[] = [], more: Partial<ChunkInfo> = {}): ChunkInfo => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports,
  moduleIds: [],
  viteMetadata: { importedCss: new Set(css) },
  ...more,
})

describe('the files each first screen loads', () => {
  // The graph holds the awkward cases: hooks.js imports the entry chunk back, kit.js is reached
  // along several paths, and shared.js has no module of its own, so the puzzle is found only
  // through its module list.
  const bundle = [
    chunk('index.js', ['vue.js'], ['index.css'], { isEntry: true }),
    chunk('vue.js'),
    chunk('kit.js', ['vue.js'], ['kit.css']),
    chunk('entry.js', ['vue.js', 'hooks.js'], ['entry.css'], { facadeModuleId: '/app/src/pages/entry.vue' }),
    chunk('hooks.js', ['index.js']),
    chunk('signIn.js', ['kit.js', 'hooks.js', 'api.js'], ['signIn.css'], { facadeModuleId: '/app/src/pages/signIn.vue' }),
    chunk('api.js', ['kit.js']),
    chunk('shared.js', ['kit.js'], [], { moduleIds: ['/app/src/components/puzzle.vue', '/app/src/components/other.vue'] }),
  ]

  it('lists each screen’s chunks after their imports, leaving out the start and what an earlier screen brought', () => {
    // The start takes vue.js and index.js. The entry page then adds hooks.js and itself. The
    // sign-in page adds kit.js, skips hooks.js, adds api.js, whose import is already listed, and
    // comes last itself. For the puzzle only shared.js is left.
    expect(firstScreenFiles(bundle, ['pages/entry.vue', 'pages/signIn.vue', 'components/puzzle.vue'])).toEqual([
      { scripts: ['hooks.js', 'entry.js'], styles: ['entry.css'] },
      { scripts: ['kit.js', 'api.js', 'signIn.js'], styles: ['kit.css', 'signIn.css'] },
      { scripts: ['shared.js'], styles: [] },
    ])
  })

  it('refuses a first screen that the build has no chunk for', () => {
    expect(() => firstScreenFiles(bundle, ['pages/missing.vue'])).toThrow('pages/missing.vue')
  })

  it('marks the start and the named scripts for compiling while they load, each once and at its head', () => {
    // The hint is written into the chunk objects, so each gets a copy with code of its own and the
    // shared bundle stays unchanged.
    const coded = bundle.map((c) => ({ ...c, code: `const x = ${JSON.stringify(c.fileName)}\n` }))
    expect(startChunks(coded)).toEqual(['index.js', 'vue.js'])
    hintCompile(coded, [...startChunks(coded), 'entry.js'])
    // Naming entry.js a second time must add nothing; the exact comparison of its code below would
    // show a doubled hint.
    hintCompile(coded, ['entry.js'])
    const hinted = coded.filter((c) => c.code.startsWith(COMPILE_HINT)).map((c) => c.fileName)
    expect(hinted).toEqual(['index.js', 'vue.js', 'entry.js'])
    expect(coded.find((c) => c.fileName === 'entry.js')!.code).toBe(`${COMPILE_HINT}const x = "entry.js"\n`)
  })
})

describe('compressed copies of the build', () => {
  it('writes brotli and gzip copies of the larger text files only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'compress-'))
    try {
      mkdirSync(join(dir, 'assets'))
      // Each line is 26 bytes in UTF-8, so 200 of them make 5200, well over the 1024-byte minimum.
      // The multi-byte characters also show that the text survives the round trip.
      const big = 'const a = "安全检查";\n'.repeat(200)
      writeFileSync(join(dir, 'assets', 'big.js'), big)
      writeFileSync(join(dir, 'assets', 'tiny.css'), 'a{}')
      // Large enough at 4096 bytes, so it is the extension alone that keeps it from being copied;
      // the style sheet above has a listed extension but is too small.
      writeFileSync(join(dir, 'photo.jpg'), Buffer.alloc(4096, 7))
      // The result names the source files and not their copies, and a path inside assets shows
      // that subfolders are walked.
      expect(writeCompressedCopies(dir)).toEqual([join(dir, 'assets', 'big.js')])
      expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'big.js.br'))).toString()).toBe(big)
      expect(gunzipSync(readFileSync(join(dir, 'assets', 'big.js.gz'))).toString()).toBe(big)
      expect([existsSync(join(dir, 'assets', 'tiny.css.br')), existsSync(join(dir, 'photo.jpg.br'))]).toEqual([false, false])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('start files of a built page', () => {
  it('are its script and the links Vite wrote, without the first-screen hints or the icon', () => {
    const html = `<head>
      <link rel="icon" href="./favicon.ico" />
      <script type="module" crossorigin src="./assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/boot-b.js">
      <link rel="stylesheet" crossorigin href="./assets/boot-c.css">
      <link rel="modulepreload" crossorigin href="./assets/easyLogin-d.js" data-first-screen>
      <link rel="preload" as="style" crossorigin href="./assets/easyLogin-e.css" data-first-screen>
    </head>`
    // The easyLogin script has the same rel as boot-b.js and is left out only by its
    // data-first-screen mark. The leading ./ is dropped, which leaves paths relative to the build
    // folder.
    expect(startFiles(html)).toEqual(['assets/index-a.js', 'assets/boot-b.js', 'assets/boot-c.css'])
  })
})
