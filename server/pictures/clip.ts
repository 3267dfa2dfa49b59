/**
 * The clips stickers are made from: short MP4 videos (H.264 Constrained Baseline), written here
 * without an encoder library. The first frame is painted once: macroblocks that one row or
 * column of their neighbour predicts exactly are coded as that prediction, every other one as raw
 * samples (I_PCM). Each later frame moves the whole previous frame by a motion vector and adds no
 * residual, which moves the figure over a plain background: the picture's edges are the
 * background colour, and the decoder fills what comes in from outside with the edge samples. So a
 * clip costs one painted frame plus a few bytes per frame, and every decoder plays it.
 */

import { colourOr, PALETTES, Rng, type StickerLook } from './svg.js'

const SIZE = 240
const MBS = SIZE / 16
const FPS = 15
/** A clip lasts whole turns of its motion and at least this long. */
const MIN_SECONDS = 2.4

// ---------------------------------------------------------------------------------------------
// the motions: the figure's offset in pixels at a point of its turn (0 ≤ p < 1)

type Motion = { seconds: number; at(p: number): [number, number] }

const ease = (a: number, b: number, t: number): number => a + (b - a) * (0.5 - Math.cos(Math.PI * t) / 2)

function keyframes(times: number[], values: number[]): (p: number) => number {
  return (p) => {
    let i = 0
    while (i < times.length - 2 && p >= times[i + 1]) i++
    return ease(values[i], values[i + 1], (p - times[i]) / (times[i + 1] - times[i]))
  }
}

const bounce = keyframes([0, 0.3, 0.6, 0.8, 1], [0, -22, 0, -6, 0])

// A clip moves the figure; it cannot turn or grow it, so shaking and waving become a sway, a
// pulse a small hop and a spin a circle.
const MOTIONS: Record<string, Motion> = {
  float: { seconds: 2.4, at: (p) => [0, -5 * (1 - Math.cos(2 * Math.PI * p))] },
  bounce: { seconds: 1.2, at: (p) => [0, bounce(p)] },
  pulse: { seconds: 1, at: (p) => [0, -6 * Math.sin(Math.PI * p)] },
  shake: { seconds: 0.6, at: (p) => [6 * Math.sin(2 * Math.PI * p), 0] },
  wave: { seconds: 1.4, at: (p) => [12 * Math.sin(2 * Math.PI * p), 0] },
  spin: { seconds: 3, at: (p) => [8 * Math.sin(2 * Math.PI * p), 8 - 8 * Math.cos(2 * Math.PI * p)] },
}

/** The figure's whole-pixel offset from the first frame, frame by frame. */
export function clipOffsets(motion: string | undefined): [number, number][] {
  const m = MOTIONS[motion ?? ''] ?? MOTIONS.float
  const turns = Math.ceil(MIN_SECONDS / m.seconds - 1e-9)
  const frames = Math.round(turns * m.seconds * FPS)
  const out: [number, number][] = []
  for (let i = 0; i < frames; i++) {
    const [x, y] = m.at(((i / FPS) % m.seconds) / m.seconds)
    out.push([Math.round(x), Math.round(y)])
  }
  return out
}

// ---------------------------------------------------------------------------------------------
// the first frame: the sticker's creature in its colours

type Rgb = [number, number, number]

function rgb(hex: string): Rgb {
  const h = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (c) => c + c).slice(1) : hex.slice(1)
  return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)) as Rgb
}

/** A pure shape test: does the point belong to this part of the figure? */
type Shape = (x: number, y: number) => boolean

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r

/** The lower half of a ring: a smile. */
const smile =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    return y > cy + 2 && d <= r + width / 2 && d >= r - width / 2
  }

let figure: Float32Array | null = null

/**
 * How much of each pixel the figure covers (0 to 1): a round creature with two ears, its eyes
 * and smile cut out. One sample at each pixel's centre, then 4×4 where a neighbour differs (the
 * edges). The same for every clip, so it is worked out once.
 */
function coverage(): Float32Array {
  if (figure) return figure
  const c = SIZE / 2
  const body = [disc(c, c + 6, 54), disc(c - 40, c - 36, 17), disc(c + 40, c - 36, 17)]
  const marks = [disc(c - 20, c - 2, 7), disc(c + 20, c - 2, 7), smile(c, c + 10, 18, 7)]
  const inside = (x: number, y: number): number => (!marks.some((m) => m(x, y)) && body.some((b) => b(x, y)) ? 1 : 0)
  const centres = new Float32Array(SIZE * SIZE)
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) centres[y * SIZE + x] = inside(x + 0.5, y + 0.5)
  const out = centres.slice()
  for (let y = 1; y < SIZE - 1; y++) {
    for (let x = 1; x < SIZE - 1; x++) {
      const i = y * SIZE + x
      const v = centres[i]
      if (centres[i - 1] === v && centres[i + 1] === v && centres[i - SIZE] === v && centres[i + SIZE] === v) continue
      let sum = 0
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) sum += inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)
      out[i] = sum / 16
    }
  }
  figure = out
  return out
}

// studio-range BT.601
const toY = ([r, g, b]: Rgb): number => 16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255
const toU = ([r, g, b]: Rgb): number => 128 + (-37.797 * r - 74.203 * g + 112 * b) / 255
const toV = ([r, g, b]: Rgb): number => 128 + (112 * r - 93.786 * g - 18.214 * b) / 255

interface Planes {
  y: Uint8Array
  u: Uint8Array
  v: Uint8Array
}

/** The first frame in the sticker's colours, as 4:2:0 planes (chroma halved both ways). */
function paint(look: StickerLook, seed: string): Planes {
  const rng = new Rng(seed)
  const bg = rgb(colourOr(look.bg, rng.pick(PALETTES)[0]))
  const fg = rgb(colourOr(look.fg, '#ffffff'))
  const a = coverage()
  const mix = (to: (c: Rgb) => number, alpha: number): number => Math.round(to(bg) + (to(fg) - to(bg)) * alpha)
  const half = SIZE / 2
  const y = new Uint8Array(SIZE * SIZE)
  const u = new Uint8Array(half * half)
  const v = new Uint8Array(half * half)
  for (let i = 0; i < y.length; i++) y[i] = mix(toY, a[i])
  for (let cy = 0; cy < half; cy++) {
    for (let cx = 0; cx < half; cx++) {
      const i = cy * 2 * SIZE + cx * 2
      const alpha = (a[i] + a[i + 1] + a[i + SIZE] + a[i + SIZE + 1]) / 4
      u[cy * half + cx] = mix(toU, alpha)
      v[cy * half + cx] = mix(toV, alpha)
    }
  }
  return { y, u, v }
}

// ---------------------------------------------------------------------------------------------
// the H.264 bitstream

class Bits {
  private bytes: number[] = []
  private current = 0
  private filled = 0

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1)
    if (++this.filled === 8) {
      this.bytes.push(this.current)
      this.current = 0
      this.filled = 0
    }
  }

  u(value: number, n: number): void {
    for (let i = n - 1; i >= 0; i--) this.bit((value >>> i) & 1)
  }

  /** Exp-Golomb code of an unsigned number. */
  ue(value: number): void {
    const len = Math.floor(Math.log2(value + 1)) + 1
    this.u(0, len - 1)
    this.u(value + 1, len)
  }

  se(value: number): void {
    this.ue(value > 0 ? 2 * value - 1 : -2 * value)
  }

  get aligned(): boolean {
    return this.filled === 0
  }

  align(): void {
    while (!this.aligned) this.bit(0)
  }

  /** The stop bit and the zeros up to the byte boundary, then the bytes. */
  trailing(): number[] {
    this.bit(1)
    this.align()
    return this.bytes
  }
}

/** A NAL unit: header byte, then the payload with emulation prevention bytes inserted. */
function nal(type: number, payload: number[]): Buffer {
  const out = [0x60 | type]
  let zeros = 0
  for (const b of payload) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

const PROFILE = 66 // Baseline, with constraint_set0 and 1: Constrained Baseline
const CONSTRAINTS = 0xc0
const LEVEL = 30
const LOG2_MAX_FRAME_NUM = 4

function sps(): Buffer {
  const b = new Bits()
  b.u(PROFILE, 8)
  b.u(CONSTRAINTS, 8)
  b.u(LEVEL, 8)
  b.ue(0) // seq_parameter_set_id
  b.ue(LOG2_MAX_FRAME_NUM - 4)
  b.ue(2) // pic_order_cnt_type: output in decoding order
  b.ue(1) // max_num_ref_frames
  b.u(0, 1) // gaps_in_frame_num_value_allowed_flag
  b.ue(MBS - 1)
  b.ue(MBS - 1)
  b.u(1, 1) // frame_mbs_only_flag
  b.u(1, 1) // direct_8x8_inference_flag
  b.u(0, 1) // frame_cropping_flag
  b.u(1, 1) // vui_parameters_present_flag
  b.u(0, 1) // aspect_ratio_info_present_flag
  b.u(0, 1) // overscan_info_present_flag
  // the samples are studio-range BT.601, as painted
  b.u(1, 1) // video_signal_type_present_flag
  b.u(5, 3) // video_format: unspecified
  b.u(0, 1) // video_full_range_flag
  b.u(1, 1) // colour_description_present_flag
  b.u(6, 8) // colour_primaries: SMPTE 170M
  b.u(6, 8) // transfer_characteristics
  b.u(6, 8) // matrix_coefficients
  b.u(0, 1) // chroma_loc_info_present_flag
  b.u(1, 1) // timing_info_present_flag
  b.u(1, 32) // num_units_in_tick
  b.u(2 * FPS, 32) // time_scale: two ticks a frame
  b.u(1, 1) // fixed_frame_rate_flag
  b.u(0, 1) // nal_hrd_parameters_present_flag
  b.u(0, 1) // vcl_hrd_parameters_present_flag
  b.u(0, 1) // pic_struct_present_flag
  // frames come out in the order they go in, one held at a time: no decoder waits to fill a buffer
  b.u(1, 1) // bitstream_restriction_flag
  b.u(1, 1) // motion_vectors_over_pic_boundaries_flag
  b.ue(0) // max_bytes_per_pic_denom
  b.ue(0) // max_bits_per_mb_denom
  b.ue(16) // log2_max_mv_length_horizontal
  b.ue(16) // log2_max_mv_length_vertical
  b.ue(0) // max_num_reorder_frames
  b.ue(1) // max_dec_frame_buffering
  return nal(7, b.trailing())
}

function pps(): Buffer {
  const b = new Bits()
  b.ue(0) // pic_parameter_set_id
  b.ue(0) // seq_parameter_set_id
  b.u(0, 1) // entropy_coding_mode_flag: CAVLC
  b.u(0, 1) // bottom_field_pic_order_in_frame_present_flag
  b.ue(0) // num_slice_groups_minus1
  b.ue(0) // num_ref_idx_l0_default_active_minus1
  b.ue(0) // num_ref_idx_l1_default_active_minus1
  b.u(0, 1) // weighted_pred_flag
  b.u(0, 2) // weighted_bipred_idc
  b.se(0) // pic_init_qp_minus26
  b.se(0) // pic_init_qs_minus26
  b.se(0) // chroma_qp_index_offset
  b.u(1, 1) // deblocking_filter_control_present_flag
  b.u(0, 1) // constrained_intra_pred_flag
  b.u(0, 1) // redundant_pic_cnt_present_flag
  return nal(8, b.trailing())
}

function sliceHeader(b: Bits, idr: boolean, frameNum: number): void {
  b.ue(0) // first_mb_in_slice
  b.ue(idr ? 2 : 0) // slice_type: I or P
  b.ue(0) // pic_parameter_set_id
  b.u(frameNum, LOG2_MAX_FRAME_NUM)
  if (idr) b.ue(0) // idr_pic_id
  if (!idr) {
    b.u(0, 1) // num_ref_idx_active_override_flag
    b.u(0, 1) // ref_pic_list_modification_flag_l0
  }
  if (idr) {
    b.u(0, 1) // no_output_of_prior_pics_flag
    b.u(0, 1) // long_term_reference_flag
  } else {
    b.u(0, 1) // adaptive_ref_pic_marking_mode_flag
  }
  b.se(0) // slice_qp_delta
  b.ue(1) // disable_deblocking_filter_idc: off, the picture is coded exactly
}

/** The samples of one macroblock's block of a plane, row by row. */
function block(plane: Uint8Array, width: number, x0: number, y0: number, n: number): number[] {
  const out: number[] = []
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) out.push(plane[(y0 + y) * width + x0 + x])
  return out
}

/** Whether copying the column left of a block (or the row above it) along it reproduces it. */
function predicts(plane: Uint8Array, width: number, x0: number, y0: number, n: number, from: 'left' | 'top'): boolean {
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const want = plane[(y0 + y) * width + x0 + x]
      const edge = from === 'left' ? plane[(y0 + y) * width + x0 - 1] : plane[(y0 - 1) * width + x0 + x]
      if (want !== edge) return false
    }
  }
  return true
}

const I_PCM = 25
// Intra 16×16 prediction modes, and the chroma modes, which are numbered differently
const LUMA = { top: 0, left: 1 } as const
const CHROMA = { left: 1, top: 2 } as const

function idrFrame(p: Planes): Buffer {
  const b = new Bits()
  sliceHeader(b, true, 0)
  const half = SIZE / 2
  const pcm: boolean[] = []
  for (let my = 0; my < MBS; my++) {
    for (let mx = 0; mx < MBS; mx++) {
      const fits = (from: 'left' | 'top'): boolean =>
        (from === 'left' ? mx > 0 : my > 0) &&
        predicts(p.y, SIZE, mx * 16, my * 16, 16, from) &&
        predicts(p.u, half, mx * 8, my * 8, 8, from) &&
        predicts(p.v, half, mx * 8, my * 8, 8, from)
      const from = fits('left') ? 'left' : fits('top') ? 'top' : null
      pcm.push(from === null)
      if (from === null) {
        b.ue(I_PCM)
        b.align() // pcm_alignment_zero_bit
        for (const s of [...block(p.y, SIZE, mx * 16, my * 16, 16), ...block(p.u, half, mx * 8, my * 8, 8), ...block(p.v, half, mx * 8, my * 8, 8)]) b.u(s, 8)
        continue
      }
      b.ue(1 + LUMA[from]) // I_16x16, no coded luma or chroma residual
      b.ue(CHROMA[from]) // intra_chroma_pred_mode
      b.se(0) // mb_qp_delta
      // The luma DC block is always coded; it is empty, and its code depends on how many
      // coefficients the neighbours have: 16 for a raw macroblock, none for a predicted one.
      const left = mx > 0 ? (pcm[pcm.length - 2] ? 16 : 0) : null
      const top = my > 0 ? (pcm[pcm.length - 1 - MBS] ? 16 : 0) : null
      const nC = left !== null && top !== null ? (left + top + 1) >> 1 : (left ?? top ?? 0)
      if (nC < 2) b.u(1, 1)
      else if (nC < 4) b.u(3, 2)
      else if (nC < 8) b.u(15, 4)
      else b.u(3, 6)
    }
  }
  return nal(5, b.trailing())
}

/** A frame that is the previous one moved by (dx, dy) pixels. */
function movedFrame(frameNum: number, dx: number, dy: number): Buffer {
  const b = new Bits()
  sliceHeader(b, false, frameNum)
  const count = MBS * MBS
  if (dx === 0 && dy === 0) {
    b.ue(count) // mb_skip_run: every macroblock copies its place
    return nal(1, b.trailing())
  }
  for (let i = 0; i < count; i++) {
    b.ue(0) // mb_skip_run
    b.ue(0) // mb_type P_L0_16x16
    // every macroblock moves alike, so after the first one the predicted vector is the right one
    b.se(i === 0 ? -4 * dx : 0) // mvd_l0 x, in quarter samples
    b.se(i === 0 ? -4 * dy : 0) // mvd_l0 y
    b.ue(0) // coded_block_pattern: nothing
  }
  return nal(1, b.trailing())
}

// ---------------------------------------------------------------------------------------------
// the MP4 file (ISO base media), index first so that playback can start at once

function box(type: string, ...parts: (Buffer | number[])[]): Buffer {
  const body = Buffer.concat(parts.map((p) => (Buffer.isBuffer(p) ? p : Buffer.from(p))))
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4))
  return b
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2)
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2))
  return b
}

const full = (version: number, flags: number): Buffer => u32(((version & 0xff) << 24) | flags)
const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000)
const TIMESCALE = FPS * 1000

function mp4(samples: Buffer[], spsNal: Buffer, ppsNal: Buffer): Buffer {
  const duration = samples.length * 1000 // in TIMESCALE units
  const ms = Math.round((samples.length * 1000) / FPS)
  const avcC = box('avcC', [1, PROFILE, CONSTRAINTS, LEVEL, 0xff, 0xe1], u16(spsNal.length), spsNal, [1], u16(ppsNal.length), ppsNal)
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(SIZE, SIZE),
    u32(0x00480000, 0x00480000, 0),
    u16(1), // frame_count
    Buffer.alloc(32), // compressorname
    u16(0x0018, 0xffff),
    avcC,
  )
  const framed = samples.map((s) => Buffer.concat([u32(s.length), s]))
  const stbl = (offset: number): Buffer =>
    box(
      'stbl',
      box('stsd', full(0, 0), u32(1), avc1),
      box('stts', full(0, 0), u32(1, samples.length, 1000)),
      box('stss', full(0, 0), u32(1, 1)),
      box('stsc', full(0, 0), u32(1, 1, samples.length, 1)),
      box('stsz', full(0, 0), u32(0, samples.length), u32(...framed.map((f) => f.length))),
      box('stco', full(0, 0), u32(1, offset)),
    )
  const moov = (offset: number): Buffer =>
    box(
      'moov',
      box('mvhd', full(0, 0), u32(0, 0, 1000, ms, 0x00010000), u16(0x0100, 0), Buffer.alloc(8), MATRIX, Buffer.alloc(24), u32(2)),
      box(
        'trak',
        box('tkhd', full(0, 3), u32(0, 0, 1, 0, ms, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(SIZE << 16, SIZE << 16)),
        box(
          'mdia',
          box('mdhd', full(0, 0), u32(0, 0, TIMESCALE, duration), u16(0x55c4, 0)), // language "und"
          box('hdlr', full(0, 0), u32(0), Buffer.from('vide'), Buffer.alloc(12), Buffer.from('VideoHandler\0', 'latin1')),
          box(
            'minf',
            box('vmhd', full(0, 1), u16(0, 0, 0, 0)),
            box('dinf', box('dref', full(0, 0), u32(1), box('url ', full(0, 1)))),
            stbl(offset),
          ),
        ),
      ),
    )
  const ftyp = box('ftyp', Buffer.from('isom'), u32(0x200), Buffer.from('isomiso2avc1mp41'))
  // the chunk offset does not change the index's size, so measure it with a stand-in first
  const offset = ftyp.length + moov(0).length + 8
  return Buffer.concat([ftyp, moov(offset), box('mdat', ...framed)])
}

/** The clip of a sticker that moves: its creature in its colours, moving the way it says. */
export function drawStickerClip(seed: string, look: StickerLook): Buffer {
  const planes = paint(look, seed)
  const offsets = clipOffsets(look.motion)
  const frames = [idrFrame(planes)]
  for (let i = 1; i < offsets.length; i++) {
    const [x, y] = offsets[i]
    const [px, py] = offsets[i - 1]
    frames.push(movedFrame(i % (1 << LOG2_MAX_FRAME_NUM), x - px, y - py))
  }
  return mp4(frames, sps(), pps())
}
