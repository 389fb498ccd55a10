/**
 * A small playable MP4 made in code for the training videos: H.264 (constrained baseline) in an ISO
 * base media file. The first frame is an IDR picture of uncompressed (I_PCM) macroblocks, every
 * later frame a P picture whose macroblocks are all skipped, so the picture holds still for the
 * whole length while the file stays a few kilobytes.
 */

/** Writes the bits of an H.264 bitstream: fixed-width fields and Exp-Golomb codes. */
class BitWriter {
  private readonly bytes: number[] = []
  private current = 0
  private count = 0

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1)
    if (++this.count === 8) {
      this.bytes.push(this.current)
      this.current = 0
      this.count = 0
    }
  }

  u(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) this.bit(Math.floor(value / 2 ** i) % 2)
  }

  ue(value: number): void {
    const x = value + 1
    const len = Math.floor(Math.log2(x))
    this.u(0, len)
    this.u(x, len + 1)
  }

  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }

  /** Zero bits up to the next byte boundary. */
  align(): void {
    while (this.count) this.bit(0)
  }

  /** rbsp_trailing_bits: a one, then zeros to the boundary. */
  trailing(): number[] {
    this.bit(1)
    this.align()
    return this.bytes
  }
}

/** A NAL unit: its header byte and the payload with emulation-prevention bytes inserted. */
function nal(refIdc: number, type: number, rbsp: number[]): Buffer {
  const out = [(refIdc << 5) | type]
  let zeros = 0
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

const PROFILE = 66
/** constraint_set0 and constraint_set1: constrained baseline. */
const CONSTRAINTS = 0xc0
const LEVEL = 30
const LOG2_MAX_FRAME_NUM = 4

function sps(widthMbs: number, heightMbs: number): Buffer {
  const w = new BitWriter()
  w.u(PROFILE, 8)
  w.u(CONSTRAINTS, 8)
  w.u(LEVEL, 8)
  w.ue(0) // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4)
  w.ue(2) // pic_order_cnt_type: order follows frame_num
  w.ue(1) // max_num_ref_frames
  w.u(0, 1) // gaps_in_frame_num_value_allowed_flag
  w.ue(widthMbs - 1)
  w.ue(heightMbs - 1)
  w.u(1, 1) // frame_mbs_only_flag
  w.u(1, 1) // direct_8x8_inference_flag
  w.u(0, 1) // frame_cropping_flag
  w.u(0, 1) // vui_parameters_present_flag
  return nal(3, 7, w.trailing())
}

function pps(): Buffer {
  const w = new BitWriter()
  w.ue(0) // pic_parameter_set_id
  w.ue(0) // seq_parameter_set_id
  w.u(0, 1) // entropy_coding_mode_flag: CAVLC
  w.u(0, 1) // bottom_field_pic_order_in_frame_present_flag
  w.ue(0) // num_slice_groups_minus1
  w.ue(0) // num_ref_idx_l0_default_active_minus1
  w.ue(0) // num_ref_idx_l1_default_active_minus1
  w.u(0, 1) // weighted_pred_flag
  w.u(0, 2) // weighted_bipred_idc
  w.se(0) // pic_init_qp_minus26
  w.se(0) // pic_init_qs_minus26
  w.se(0) // chroma_qp_index_offset
  w.u(1, 1) // deblocking_filter_control_present_flag
  w.u(0, 1) // constrained_intra_pred_flag
  w.u(0, 1) // redundant_pic_cnt_present_flag
  return nal(3, 8, w.trailing())
}

type Yuv = [number, number, number]

/** BT.601 studio-range colour of an RGB triple (0–255). */
function yuv([r, g, b]: [number, number, number]): Yuv {
  const [R, G, B] = [r / 255, g / 255, b / 255]
  const clamp = (v: number) => Math.max(16, Math.min(235, Math.round(v)))
  return [clamp(16 + 65.481 * R + 128.553 * G + 24.966 * B), clamp(128 - 37.797 * R - 74.203 * G + 112 * B), clamp(128 + 112 * R - 93.786 * G - 18.214 * B)]
}

/** The still picture: the background colour with a lighter band across the middle. */
function idrSlice(widthMbs: number, heightMbs: number, colour: [number, number, number]): Buffer {
  const light = colour.map((v) => Math.round(v + (255 - v) * 0.45)) as [number, number, number]
  const [bg, band] = [yuv(colour), yuv(light)]
  const height = heightMbs * 16
  const inBand = (y: number) => y > height * 0.4 && y < height * 0.6
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(7) // slice_type: I, as every slice of the picture
  w.ue(0) // pic_parameter_set_id
  w.u(0, LOG2_MAX_FRAME_NUM) // frame_num
  w.ue(0) // idr_pic_id
  w.u(0, 1) // no_output_of_prior_pics_flag
  w.u(0, 1) // long_term_reference_flag
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc
  for (let my = 0; my < heightMbs; my++) {
    for (let mx = 0; mx < widthMbs; mx++) {
      w.ue(25) // mb_type I_PCM
      w.align()
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) w.u((inBand(my * 16 + y) ? band : bg)[0], 8)
      for (const c of [1, 2]) for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) w.u((inBand(my * 16 + y * 2) ? band : bg)[c], 8)
    }
  }
  return nal(3, 5, w.trailing())
}

/** A picture that repeats the one before: every macroblock skipped. */
function skipSlice(frameNum: number, mbs: number): Buffer {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(5) // slice_type: P, as every slice of the picture
  w.ue(0) // pic_parameter_set_id
  w.u(frameNum % 2 ** LOG2_MAX_FRAME_NUM, LOG2_MAX_FRAME_NUM)
  w.u(0, 1) // num_ref_idx_active_override_flag
  w.u(0, 1) // ref_pic_list_modification_flag_l0
  w.u(0, 1) // adaptive_ref_pic_marking_mode_flag
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc
  w.ue(mbs) // mb_skip_run
  return nal(2, 1, w.trailing())
}

// ---- the ISO base media file ----

const u8 = (...v: number[]) => Buffer.from(v)
const u16 = (v: number) => {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(v & 0xffff)
  return b
}
const u32 = (v: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(v >>> 0)
  return b
}
const zeros = (n: number) => Buffer.alloc(n)

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body])
}

const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]) =>
  box(type, u8(version, (flags >> 16) & 0xff, (flags >> 8) & 0xff, flags & 0xff), ...parts)

const MATRIX = Buffer.concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32))
const TIMESCALE = 1000

export interface VideoOptions {
  width?: number
  height?: number
  seconds?: number
  colour?: [number, number, number]
}

/** A still video of the given size (rounded to whole macroblocks) and length, one frame a second. */
export function stillMp4({ width = 96, height = 64, seconds = 10, colour = [23, 118, 234] }: VideoOptions = {}): Buffer {
  const widthMbs = Math.max(1, Math.round(width / 16))
  const heightMbs = Math.max(1, Math.round(height / 16))
  const [w, h] = [widthMbs * 16, heightMbs * 16]
  const frames = Math.max(1, Math.round(seconds))
  const spsUnit = sps(widthMbs, heightMbs)
  const ppsUnit = pps()
  const samples = Array.from({ length: frames }, (_, i) => {
    const unit = i === 0 ? idrSlice(widthMbs, heightMbs, colour) : skipSlice(i, widthMbs * heightMbs)
    return Buffer.concat([u32(unit.length), unit])
  })
  const duration = frames * TIMESCALE

  const avcC = box('avcC', u8(1, PROFILE, CONSTRAINTS, LEVEL, 0xff, 0xe1), u16(spsUnit.length), spsUnit, u8(1), u16(ppsUnit.length), ppsUnit)
  const name = Buffer.alloc(32)
  const avc1 = box(
    'avc1', zeros(6), u16(1), zeros(16), u16(w), u16(h), u32(0x00480000), u32(0x00480000), zeros(4), u16(1), name, u16(0x18), u16(0xffff), avcC,
  )

  const moov = (chunkOffset: number) =>
    box(
      'moov',
      fullBox('mvhd', 0, 0, u32(0), u32(0), u32(TIMESCALE), u32(duration), u32(0x00010000), u16(0x0100), zeros(10), MATRIX, zeros(24), u32(2)),
      box(
        'trak',
        fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), zeros(4), u32(duration), zeros(8), u16(0), u16(0), u16(0), zeros(2), MATRIX, u32(w << 16), u32(h << 16)),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0), u32(0), u32(TIMESCALE), u32(duration), u16(0x55c4), u16(0)),
          fullBox('hdlr', 0, 0, zeros(4), Buffer.from('vide', 'latin1'), zeros(12), Buffer.from('VideoHandler\0', 'latin1')),
          box(
            'minf',
            fullBox('vmhd', 0, 1, zeros(8)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), avc1),
              fullBox('stts', 0, 0, u32(1), u32(frames), u32(TIMESCALE)),
              fullBox('stss', 0, 0, u32(1), u32(1)),
              fullBox('stsc', 0, 0, u32(1), u32(1), u32(frames), u32(1)),
              fullBox('stsz', 0, 0, u32(0), u32(frames), ...samples.map((s) => u32(s.length))),
              fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
            ),
          ),
        ),
      ),
    )

  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'))
  const offset = ftyp.length + moov(0).length + 8
  return Buffer.concat([ftyp, moov(offset), box('mdat', ...samples)])
}
