// Writes the segments of the HLS test stream that the simulator's cameras play (server/fixtures/video/);
// the simulator loops them into a live stream (server/src/liveStream.ts). No encoder is needed: every
// picture is an H.264 Baseline IDR frame made of I_PCM macroblocks (raw samples), muxed by hand into
// MPEG-TS segments. A bright bar moves across a dark picture
// so that a player visibly advances. Run once with `node scripts/make-test-stream.mjs`; the
// output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'fixtures', 'video');
const W = 96;
const H = 64;
const FPS = 4;
const SEGMENTS = 3;
const FRAMES_PER_SEGMENT = 4; // one second each
const MBW = W / 16;
const MBH = H / 16;

// ---- bit writer with Exp-Golomb codes ---------------------------------------------------
class Bits {
  constructor() {
    this.bytes = [];
    this.cur = 0;
    this.n = 0;
  }
  u(bits, value) {
    for (let i = bits - 1; i >= 0; i--) {
      this.cur = (this.cur << 1) | ((value >>> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  flushByte() {
    this.bytes.push(this.cur & 0xff);
    this.cur = 0;
    this.n = 0;
  }
  ue(v) {
    const x = v + 1;
    const len = Math.floor(Math.log2(x));
    this.u(len, 0);
    this.u(len + 1, x);
  }
  se(v) {
    this.ue(v <= 0 ? -2 * v : 2 * v - 1);
  }
  align() {
    while (this.n !== 0) this.u(1, 0);
  }
  raw(bytes) {
    for (const b of bytes) this.u(8, b);
  }
  trailing() {
    this.u(1, 1);
    this.align();
  }
}

/** A NAL unit with start code, header byte and emulation prevention. */
function nal(refIdc, type, rbsp) {
  const out = [0, 0, 0, 1, (refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return out;
}

function sps() {
  const b = new Bits();
  b.u(8, 66); // Baseline
  b.u(8, 0xc0); // constraint_set0 and set1
  b.u(8, 10); // level 1.0
  b.ue(0); // seq_parameter_set_id
  b.ue(0); // log2_max_frame_num_minus4
  b.ue(2); // pic_order_cnt_type: output order is decoding order
  b.ue(1); // max_num_ref_frames
  b.u(1, 0); // gaps_in_frame_num_value_allowed_flag
  b.ue(MBW - 1);
  b.ue(MBH - 1);
  b.u(1, 1); // frame_mbs_only_flag
  b.u(1, 1); // direct_8x8_inference_flag
  b.u(1, 0); // frame_cropping_flag
  b.u(1, 0); // vui_parameters_present_flag
  b.trailing();
  return nal(3, 7, b.bytes);
}

function pps() {
  const b = new Bits();
  b.ue(0); // pic_parameter_set_id
  b.ue(0); // seq_parameter_set_id
  b.u(1, 0); // entropy_coding_mode_flag: CAVLC
  b.u(1, 0); // bottom_field_pic_order_in_frame_present_flag
  b.ue(0); // num_slice_groups_minus1
  b.ue(0); // num_ref_idx_l0_default_active_minus1
  b.ue(0); // num_ref_idx_l1_default_active_minus1
  b.u(1, 0); // weighted_pred_flag
  b.u(2, 0); // weighted_bipred_idc
  b.se(0); // pic_init_qp_minus26
  b.se(0); // pic_init_qs_minus26
  b.se(0); // chroma_qp_index_offset
  b.u(1, 1); // deblocking_filter_control_present_flag
  b.u(1, 0); // constrained_intra_pred_flag
  b.u(1, 0); // redundant_pic_cnt_present_flag
  b.trailing();
  return nal(3, 8, b.bytes);
}

const aud = () => nal(0, 9, [0x10]); // primary_pic_type 0 (I slices)

/** YUV of a picture: a dark blue field, a grid of 16 px, a yellow bar at column `bar` (pixels). */
function picture(bar) {
  const y = new Uint8Array(W * H);
  const cb = new Uint8Array((W / 2) * (H / 2));
  const cr = new Uint8Array((W / 2) * (H / 2));
  for (let j = 0; j < H; j++)
    for (let i = 0; i < W; i++) {
      const inBar = i >= bar && i < bar + 16;
      const grid = i % 16 === 0 || j % 16 === 0;
      y[j * W + i] = inBar ? 200 : grid ? 90 : 50;
    }
  for (let j = 0; j < H / 2; j++)
    for (let i = 0; i < W / 2; i++) {
      const inBar = i * 2 >= bar && i * 2 < bar + 16;
      cb[j * (W / 2) + i] = inBar ? 30 : 170;
      cr[j * (W / 2) + i] = inBar ? 150 : 110;
    }
  return { y, cb, cr };
}

/** One IDR slice of I_PCM macroblocks. PCM samples stay well above 0, as old decoders require. */
function idrSlice(pic, idrPicId) {
  const b = new Bits();
  b.ue(0); // first_mb_in_slice
  b.ue(7); // slice_type: I, all slices of the picture
  b.ue(0); // pic_parameter_set_id
  b.u(4, 0); // frame_num
  b.ue(idrPicId);
  b.u(1, 0); // no_output_of_prior_pics_flag
  b.u(1, 0); // long_term_reference_flag
  b.se(0); // slice_qp_delta
  b.ue(1); // disable_deblocking_filter_idc: off
  for (let my = 0; my < MBH; my++)
    for (let mx = 0; mx < MBW; mx++) {
      b.ue(25); // mb_type I_PCM
      b.align(); // pcm_alignment_zero_bit
      for (let j = 0; j < 16; j++) for (let i = 0; i < 16; i++) b.u(8, pic.y[(my * 16 + j) * W + mx * 16 + i]);
      for (const plane of [pic.cb, pic.cr])
        for (let j = 0; j < 8; j++) for (let i = 0; i < 8; i++) b.u(8, plane[(my * 8 + j) * (W / 2) + mx * 8 + i]);
    }
  b.trailing();
  return nal(3, 5, b.bytes);
}

// ---- MPEG-TS ------------------------------------------------------------------------------
const PMT_PID = 0x1000;
const VIDEO_PID = 0x100;

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte << 24;
    for (let k = 0; k < 8; k++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
    crc >>>= 0;
  }
  return crc >>> 0;
}

function section(body) {
  const crc = crc32(body);
  return [...body, (crc >>> 24) & 0xff, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff];
}

const counters = new Map();
function nextCc(pid) {
  const c = counters.get(pid) ?? 0;
  counters.set(pid, (c + 1) & 15);
  return c;
}

function psiPacket(pid, sec) {
  const p = new Uint8Array(188).fill(0xff);
  p.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10 | nextCc(pid), 0]);
  p.set(sec, 5);
  return p;
}

function pat() {
  const body = [0x00, 0xb0, 13, 0x00, 0x01, 0xc1, 0x00, 0x00, 0x00, 0x01, 0xe0 | (PMT_PID >> 8), PMT_PID & 0xff];
  return psiPacket(0, section(body));
}

function pmt() {
  const body = [0x02, 0xb0, 18, 0x00, 0x01, 0xc1, 0x00, 0x00, 0xe0 | (VIDEO_PID >> 8), VIDEO_PID & 0xff, 0xf0, 0x00, 0x1b, 0xe0 | (VIDEO_PID >> 8), VIDEO_PID & 0xff, 0xf0, 0x00];
  return psiPacket(PMT_PID, section(body));
}

function timestamp(prefix, t) {
  return [
    (prefix << 4) | (((t / 2 ** 30) & 0x07) << 1) | 1,
    (t >> 22) & 0xff,
    (((t >> 15) & 0x7f) << 1) | 1,
    (t >> 7) & 0xff,
    ((t & 0x7f) << 1) | 1,
  ];
}

/** A PES of one access unit in TS packets; the first carries the PCR and the random-access mark. */
function pesPackets(es, pts) {
  const header = [0, 0, 1, 0xe0, 0, 0, 0x80, 0xc0, 10, ...timestamp(3, pts), ...timestamp(1, pts)];
  const pesLen = header.length - 6 + es.length;
  if (pesLen < 65536) {
    header[4] = pesLen >> 8;
    header[5] = pesLen & 0xff;
  }
  const data = [...header, ...es];
  const packets = [];
  let off = 0;
  let first = true;
  while (off < data.length) {
    const p = new Uint8Array(188);
    let adapt = [];
    if (first) {
      const pcr = pts - 9000; // the clock runs 100 ms ahead of presentation
      adapt = [0x50, (pcr / 2 ** 25) & 0xff, (pcr >> 17) & 0xff, (pcr >> 9) & 0xff, (pcr >> 1) & 0xff, ((pcr & 1) << 7) | 0x7e, 0];
    }
    let room = 184 - (adapt.length ? adapt.length + 1 : 0);
    const left = data.length - off;
    if (left < room) {
      // Fill the last packet with adaptation-field stuffing.
      const need = room - left;
      if (!adapt.length) {
        adapt = need === 1 ? [] : [0x00, ...new Array(need - 2).fill(0xff)];
        room = 184 - need;
      } else {
        adapt = [...adapt, ...new Array(need).fill(0xff)];
        room = left;
      }
    }
    const hasAdapt = adapt.length > 0 || room === 183;
    p[0] = 0x47;
    p[1] = (first ? 0x40 : 0) | (VIDEO_PID >> 8);
    p[2] = VIDEO_PID & 0xff;
    p[3] = (hasAdapt ? 0x30 : 0x10) | nextCc(VIDEO_PID);
    let at = 4;
    if (hasAdapt) {
      p[at++] = adapt.length;
      p.set(adapt, at);
      at += adapt.length;
    }
    const take = Math.min(room, left);
    p.set(data.slice(off, off + take), at);
    off += take;
    packets.push(p);
    first = false;
  }
  return packets;
}

// ---- the stream ---------------------------------------------------------------------------
mkdirSync(OUT, { recursive: true });
const TICKS = 90000 / FPS;
let frame = 0;
let total = 0;
for (let s = 0; s < SEGMENTS; s++) {
  const packets = [pat(), pmt()];
  for (let f = 0; f < FRAMES_PER_SEGMENT; f++, frame++) {
    const bar = (frame * 16) % W;
    const es = [...aud(), ...sps(), ...pps(), ...idrSlice(picture(bar), frame % 2)];
    packets.push(...pesPackets(es, 126000 + frame * TICKS));
  }
  const bytes = Buffer.concat(packets.map((p) => Buffer.from(p)));
  const name = `seg${s}.ts`;
  writeFileSync(join(OUT, name), bytes);
  total += bytes.length;
}
console.log(`wrote ${SEGMENTS} segments, ${total} bytes, into ${OUT}`);
