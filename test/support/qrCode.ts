/**
 * For tests: a small QR code encoder (byte mode, error correction level M, versions 1 to 6, mask 0) and the
 * picture of a code as RGBA pixels or as a PNG file, so that tests can show the scanner a code they made.
 */
import { deflateSync } from 'node:zlib'

/** Per version: error-correction codewords per block and the data codewords of each block (level M). */
const VERSIONS_M: Record<number, { ec: number; blocks: number[] }> = {
  1: { ec: 10, blocks: [16] },
  2: { ec: 16, blocks: [28] },
  3: { ec: 26, blocks: [44] },
  4: { ec: 18, blocks: [32, 32] },
  5: { ec: 24, blocks: [43, 43] },
  6: { ec: 16, blocks: [27, 27, 27, 27] },
}
/**
 * Centre coordinates of the alignment patterns for each version, used for both x and y. Version 1
 * has none.
 */
const ALIGNMENT: Record<number, number[]> = { 1: [], 2: [6, 18], 3: [6, 22], 4: [6, 26], 5: [6, 30], 6: [6, 34] }

/**
 * Multiplies two bytes in the field of 256 elements that QR error correction uses. It takes the
 * bits of y from the top, doubling z each round and folding an overflow back with 0x11d, so z
 * stays within a byte: 0x80 times 2 gives 0x100 ^ 0x11d = 0x1d.
 */
function gfMul(x: number, y: number): number {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z & 0xff
}

/**
 * Multiplies out (x + 1)(x + 2)(x + 4)... with one factor per error-correction codeword.
 * Coefficients run from the highest power down and the leading 1 is left out: degree 2 gives [3,
 * 2], for x² + 3x + 2.
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0)
  result[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < result.length; j++) {
      result[j] = gfMul(result[j], root)
      if (j + 1 < result.length) result[j] ^= result[j + 1]
    }
    root = gfMul(root, 0x02)
  }
  return result
}

/**
 * Polynomial long division kept as a shift register: each data byte pushes out the top
 * coefficient, and the remainder keeps the divisor's length. Those bytes are the block's
 * error-correction codewords.
 */
function rsRemainder(data: number[], divisor: number[]): number[] {
  const result = divisor.map(() => 0)
  for (const b of data) {
    const factor = b ^ (result.shift() as number)
    result.push(0)
    divisor.forEach((coef, i) => {
      result[i] ^= gfMul(coef, factor)
    })
  }
  return result
}

/**
 * Builds the final codeword sequence: mode, length, bytes, terminator and padding, then error
 * correction per block. For "A" the data starts 0x40 0x14 0x10, followed by padding up to 16
 * codewords in version 1.
 */
function codewords(bytes: Uint8Array, version: number): number[] {
  const { ec, blocks } = VERSIONS_M[version]
  const capacity = blocks.reduce((a, b) => a + b, 0)
  const bits: number[] = []
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  put(0b0100, 4)
  // An 8-bit length is right for byte mode up to version 9, so larger versions would need a wider
  // field here.
  put(bytes.length, 8)
  for (const b of bytes) put(b, 8)
  put(0, Math.min(4, capacity * 8 - bits.length))
  while (bits.length % 8) bits.push(0)
  const data: number[] = []
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  // The XOR switches pad between 0xec and 0x11 until the version's data capacity is filled.
  for (let pad = 0xec; data.length < capacity; pad ^= 0xec ^ 0x11) data.push(pad)

  const divisor = rsDivisor(ec)
  const split: number[][] = []
  let at = 0
  for (const size of blocks) {
    split.push(data.slice(at, at + size))
    at += size
  }
  const ecBlocks = split.map((block) => rsRemainder(block, divisor))
  const out: number[] = []
  // Blocks are interleaved: the first codeword of every block, then the second, and so on. The
  // error-correction codewords follow in the same manner.
  for (let i = 0; i < Math.max(...blocks); i++) for (const block of split) if (i < block.length) out.push(block[i])
  for (let i = 0; i < ec; i++) for (const block of ecBlocks) out.push(block[i])
  return out
}

/** The modules of the code for `text` (UTF-8), rows of booleans (true: dark), without the quiet zone. */
export function qrMatrix(text: string): boolean[][] {
  const bytes = new TextEncoder().encode(text)
  // Picks the smallest version that fits. The two extra bytes cover the 4-bit mode, 8-bit length
  // and 4-bit terminator, so 14 bytes fit version 1, 15 need version 2, and more than 106 throw.
  const version = Object.keys(VERSIONS_M).map(Number).find((v) => VERSIONS_M[v].blocks.reduce((a, b) => a + b, 0) >= bytes.length + 2)
  if (!version) throw new Error('text too long for this encoder')
  const size = 17 + 4 * version
  const modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  // Marks the modules taken by patterns and format bits. All of them must be set before the data
  // is placed, since the data loop skips these and masks the rest.
  const fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const set = (x: number, y: number, dark: boolean) => {
    modules[y][x] = dark
    fixed[y][x] = true
  }

  // Timing lines run the full width here; the finder patterns drawn next overwrite their ends.
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0)
    set(i, 6, i % 2 === 0)
  }
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        if (x < 0 || y < 0 || x >= size || y >= size) continue
        const d = Math.max(Math.abs(dx), Math.abs(dy))
        // Distance from the centre gives the rings: 0 and 1 dark, 2 light, 3 dark, and 4 the light
        // separator, which the bounds check clips at the edges.
        set(x, y, d !== 2 && d !== 4)
      }
    }
  }
  const align = ALIGNMENT[version]
  for (let i = 0; i < align.length; i++) {
    for (let j = 0; j < align.length; j++) {
      // These three positions would collide with the finder patterns.
      const corner = (i === 0 && j === 0) || (i === 0 && j === align.length - 1) || (i === align.length - 1 && j === 0)
      if (corner) continue
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) set(align[i] + dx, align[j] + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
    }
  }

  // Format: level M (00), mask 0.
  const formatData = 0b00000
  let rem = formatData
  // Appends the 10-bit BCH remainder. With format data 0 it stays 0, so the XOR below leaves
  // 0x5412 itself.
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  const format = ((formatData << 10) | rem) ^ 0x5412
  const bit = (i: number) => ((format >>> i) & 1) === 1
  // The 15 format bits are written twice, once around the top left finder and once split between
  // the other two. The first copy steps over row 6 and column 6, which hold the timing lines.
  for (let i = 0; i <= 5; i++) set(8, i, bit(i))
  set(8, 7, bit(6))
  set(8, 8, bit(7))
  set(7, 8, bit(8))
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i))
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i))
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i))
  set(8, size - 8, true)

  const data = codewords(bytes, version)
  let i = 0
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the column pairs shift left by one from here on.
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j
        // The direction alternates from pair to pair, starting upward at the right edge.
        const upward = ((right + 1) & 2) === 0
        const y = upward ? size - 1 - vert : vert
        if (fixed[y][x]) continue
        // Versions 2 to 6 have 7 modules more than the codewords fill; these count as 0 bits and
        // are still masked.
        const dark = i < data.length * 8 && ((data[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
        i++
        // Mask 0 flips every module whose row and column add up to an even number.
        modules[y][x] = dark !== ((x + y) % 2 === 0)
      }
    }
  }
  return modules
}

/** The code as grey levels (0 dark, 255 light), `scale` pixels a module, with a quiet zone of four modules. */
function greyLevels(text: string, scale: number): { grey: Uint8Array; width: number } {
  const m = qrMatrix(text)
  const width = (m.length + 8) * scale
  const grey = new Uint8Array(width * width).fill(255)
  for (let y = 0; y < m.length; y++) {
    for (let x = 0; x < m.length; x++) {
      if (!m[y][x]) continue
      // Fills one pixel row of the module at a time; the 4 added to x and y is the quiet zone.
      for (let dy = 0; dy < scale; dy++) grey.fill(0, ((y + 4) * scale + dy) * width + (x + 4) * scale, ((y + 4) * scale + dy) * width + (x + 5) * scale)
    }
  }
  return { grey, width }
}

/** The code as RGBA pixels. */
export function qrPixels(text: string, scale = 4): { data: Uint8ClampedArray; width: number; height: number } {
  const { grey, width } = greyLevels(text, scale)
  const data = new Uint8ClampedArray(width * width * 4)
  grey.forEach((v, i) => data.set([v, v, v, 255], i * 4))
  return { data, width, height: width }
}

/**
 * Remainders of all byte values for the reflected CRC-32 polynomial; the final shift makes them
 * unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Frames a PNG chunk. The length counts the body alone, while the checksum covers type and body
 * but not the length.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/** Grey levels, row by row, as a greyscale PNG file. */
function greyPng(grey: Uint8Array, width: number): Buffer {
  const height = grey.length / width
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    // Each PNG row begins with a filter byte; 0 means the pixels are stored unfiltered.
    rows[y * (width + 1)] = 0
    rows.set(grey.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8 with colour type 0 is one grey byte per pixel. The last three header bytes stay 0:
  // deflate, standard filtering, no interlacing.
  ihdr[8] = 8
  ihdr[9] = 0
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', new Uint8Array(0))])
}

/** The code as a greyscale PNG file. */
export function qrPng(text: string, scale = 8): Buffer {
  const { grey, width } = greyLevels(text, scale)
  return greyPng(grey, width)
}

/** A white PNG file with no code in it. */
export function blankPng(width = 64): Buffer {
  return greyPng(new Uint8Array(width * width).fill(255), width)
}
