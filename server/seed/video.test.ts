/*
 * Builds still MP4s with stillMp4 and reads them back byte by byte instead of playing them. boxes
 * lists the sibling boxes in a byte range, child steps down to a named one, and avc1Of follows the
 * path to the sample entry. These helpers assert while they walk, so a broken box structure fails
 * at the spot. One ten-second video and its top-level boxes are made while the suite is collected
 * and are only read by the tests that share them.
 */
import { describe, expect, it } from 'vitest'
import { sniffFileType } from '../upload/sniff'
import { stillMp4 } from './video'

interface Box {
  type: string
  start: number
  end: number
  /** Start of the payload. */
  body: number
}

/** The boxes between two offsets of an ISO base media file. */
function boxes(b: Buffer, from = 0, to = b.length): Box[] {
  const out: Box[] = []
  for (let at = from; at < to; ) {
    const size = b.readUInt32BE(at)
    // A box counts its own 8-byte header, and a size of 0 would keep the loop at the same offset
    // for good.
    expect(size).toBeGreaterThanOrEqual(8)
    out.push({ type: b.toString('latin1', at + 4, at + 8), start: at, end: at + size, body: at + 8 })
    at += size
  }
  // The last box must end exactly at the range's end; an empty range fails here too.
  expect(out.at(-1)?.end).toBe(to)
  return out
}

/**
 * `skip` passes over the fixed fields that some boxes hold ahead of their child boxes.
 */
const child = (b: Buffer, parent: Box, type: string, skip = 0) => {
  const found = boxes(b, parent.body + skip, parent.end).find((x) => x.type === type)
  expect(found, type).toBeDefined()
  return found!
}

/** The sample entry of the video track. */
function avc1Of(b: Buffer): Box {
  const moov = boxes(b).find((x) => x.type === 'moov')!
  const stbl = child(b, child(b, child(b, child(b, moov, 'trak'), 'mdia'), 'minf'), 'stbl')
  // In stsd, 8 bytes come first: version and flags, then the entry count.
  return child(b, child(b, stbl, 'stsd'), 'avc1', 8)
}

describe('the generated training video', () => {
  const video = stillMp4({ width: 96, height: 64, seconds: 10 })
  const top = boxes(video)

  it('is a small MP4 that the upload accepts as video', () => {
    expect(top.map((x) => x.type)).toEqual(['ftyp', 'moov', 'mdat'])
    expect(video.length).toBeLessThan(16 * 1024)
    expect(sniffFileType(video, 'video.mp4')).toEqual({ ext: 'mp4', mime: 'video/mp4' })
  })

  it('has one H.264 track whose samples fill the media data exactly, the first a sync sample', () => {
    const [, moov, mdat] = top
    const mvhd = child(video, moov, 'mvhd')
    // Duration over timescale gives seconds: 10000 / 1000 = 10.
    expect(video.readUInt32BE(mvhd.body + 16) / video.readUInt32BE(mvhd.body + 12)).toBe(10)
    const stbl = child(video, child(video, child(video, child(video, moov, 'trak'), 'mdia'), 'minf'), 'stbl')
    const avc1 = avc1Of(video)
    expect([video.readUInt16BE(avc1.body + 24), video.readUInt16BE(avc1.body + 26)]).toEqual([96, 64])
    // The fixed fields of avc1 take 78 bytes, with width at 24 and height at 26.
    const avcC = child(video, avc1, 'avcC', 78)
    expect([...video.subarray(avcC.body, avcC.body + 4)]).toEqual([1, 66, 0xc0, 30])

    const stsz = child(video, stbl, 'stsz')
    const count = video.readUInt32BE(stsz.body + 8)
    const sizes = Array.from({ length: count }, (_, i) => video.readUInt32BE(stsz.body + 12 + 4 * i))
    expect(count).toBe(10)
    const stco = child(video, stbl, 'stco')
    const offset = video.readUInt32BE(stco.body + 8)
    // The chunk offset counts from the start of the file, so it must include ftyp, moov and mdat's
    // header.
    expect(offset).toBe(mdat.body)
    expect(sizes.reduce((a, n) => a + n, 0)).toBe(mdat.end - mdat.body)
    expect(video.readUInt32BE(child(video, stbl, 'stss').body + 8)).toBe(1)

    // Each sample is one length-prefixed NAL unit: an IDR slice first, then non-IDR slices.
    let at = offset
    const types = sizes.map((size) => {
      expect(video.readUInt32BE(at)).toBe(size - 4)
      // The low five bits of the header byte are the NAL unit type.
      const type = video[at + 4] & 0x1f
      at += size
      return type
    })
    expect(types).toEqual([5, 1, 1, 1, 1, 1, 1, 1, 1, 1])
  })

  it('keeps start-code patterns out of its NAL units', () => {
    const mdat = top[2]
    for (let at = mdat.body; at < mdat.end; ) {
      const size = video.readUInt32BE(at)
      const nal = video.subarray(at + 4, at + 4 + size)
      // Two zero bytes may be followed by 3, the emulation-prevention byte, but not by 0, 1 or 2.
      for (let i = 2; i < nal.length; i++) expect(nal[i - 2] === 0 && nal[i - 1] === 0 && nal[i] <= 2, `at ${i}`).toBe(false)
      at += 4 + size
    }
  })

  it('rounds its size to whole macroblocks', () => {
    const small = stillMp4({ width: 40, height: 20, seconds: 2 })
    const avc1 = avc1Of(small)
    // 40 / 16 = 2.5 rounds up to 3 macroblocks (48), 20 / 16 = 1.25 down to 1 (16).
    expect([small.readUInt16BE(avc1.body + 24), small.readUInt16BE(avc1.body + 26)]).toEqual([48, 16])
  })
})
