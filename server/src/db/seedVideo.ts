// A small real video for the seeded task entries: one second of H.264 (baseline, every frame an
// IDR picture of uncompressed macroblocks) in an MP4 file, made here so no binary is committed.
const W_MB = 2;
const H_MB = 2;
const FRAMES = 10;
const DELTA = 100; // ms per frame, timescale 1000

/**
 * Packs bits into bytes, most significant bit first. A byte reaches `out` only when its eighth bit
 * arrives, so `done()` leaves out a partly filled byte: end with `trailing()` or `align()` before
 * calling it.
 */
class Bits {
  private out: number[] = [];
  private cur = 0;
  private n = 0;
  bit(b: number) {
    this.cur = (this.cur << 1) | (b & 1);
    if (++this.n === 8) this.flush();
  }
  private flush() {
    this.out.push(this.cur);
    this.cur = 0;
    this.n = 0;
  }
  u(v: number, len: number) {
    for (let i = len - 1; i >= 0; i--) this.bit((v >> i) & 1);
  }
  /**
   * Unsigned Exp-Golomb code: as many zero bits as v + 1 has digits after its leading 1, then v +
   * 1 itself. For 7, x is 8 and len is 3, which gives 000 1000.
   */
  ue(v: number) {
    const x = v + 1;
    const len = Math.floor(Math.log2(x));
    this.u(0, len);
    this.u(x, len + 1);
  }
  /**
   * Signed values are folded onto the unsigned code in the order 0, 1, -1, 2, -2: 1 becomes 1 and
   * -1 becomes 2.
   */
  se(v: number) {
    this.ue(v <= 0 ? -2 * v : 2 * v - 1);
  }
  align(withZero = true) {
    while (this.n !== 0) this.bit(withZero ? 0 : 1);
  }
  bytes(b: number[]) {
    for (const x of b) this.u(x, 8);
  }
  trailing() {
    this.bit(1);
    this.align();
  }
  done(): Buffer {
    return Buffer.from(this.out);
  }
}

/** A NAL unit with its header and emulation prevention bytes. */
function nal(header: number, rbsp: Buffer): Buffer {
  const out: number[] = [header];
  let zeros = 0;
  for (const b of rbsp) {
    // Two zero bytes followed by a byte of 0 to 3 could be taken for a start code or another
    // reserved pattern, so a 3 goes in between: 00 00 01 is stored as 00 00 03 01. Decoders strip
    // it again.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

function sps(): Buffer {
  const b = new Bits();
  b.u(66, 8); // baseline
  b.u(0xc0, 8);
  b.u(10, 8); // level 1
  b.ue(0); // sps id
  b.ue(0); // log2_max_frame_num - 4
  // With type 2 the output order follows the decoding order, so the slice headers in `frame()`
  // carry no order count field.
  b.ue(2); // pic order count type 2
  b.ue(0); // max reference frames
  b.u(0, 1);
  // Sizes are stored in macroblocks minus one: 2 is written as 1 and means 32 pixels.
  b.ue(W_MB - 1);
  b.ue(H_MB - 1);
  b.u(1, 1); // frame_mbs_only
  b.u(1, 1); // direct_8x8_inference
  b.u(0, 1); // no cropping
  b.u(0, 1); // no VUI
  b.trailing();
  return nal(0x67, b.done());
}

function pps(): Buffer {
  const b = new Bits();
  b.ue(0);
  b.ue(0);
  b.u(0, 1); // CAVLC
  b.u(0, 1);
  b.ue(0); // slice groups - 1
  b.ue(0);
  b.ue(0);
  b.u(0, 1);
  b.u(0, 2);
  b.se(0);
  b.se(0);
  b.se(0);
  b.u(0, 1);
  b.u(0, 1);
  b.u(0, 1);
  b.trailing();
  return nal(0x68, b.done());
}

/** One IDR picture: a dark blue frame with a light bar that moves one step per frame. */
function frame(i: number): Buffer {
  const b = new Bits();
  b.ue(0); // first mb
  b.ue(7); // I slice, all of them
  b.ue(0); // pps id
  // The width of 4 bits follows from the 0 that `sps()` writes for log2_max_frame_num - 4; change
  // both together.
  b.u(0, 4); // frame_num
  b.ue(i % 2); // idr_pic_id differs between neighbours
  b.u(0, 1); // no_output_of_prior_pics
  b.u(0, 1); // long_term_reference
  b.se(0); // slice_qp_delta
  const width = W_MB * 16;
  // The bar moves 3 pixels per frame and covers the columns less than 3 away from barX. The last
  // of the ten frames has barX at 27, still inside the 32 pixel width.
  const barX = (i * 3) % width;
  for (let my = 0; my < H_MB; my++) {
    for (let mx = 0; mx < W_MB; mx++) {
      b.ue(25); // I_PCM
      // Raw samples must start on a byte boundary, and the variable-length type code before them
      // rarely ends on one.
      b.align();
      const luma: number[] = [];
      for (let y = 0; y < 16; y++) {
        for (let x = 0; x < 16; x++) {
          const px = mx * 16 + x;
          luma.push(Math.abs(px - barX) < 3 ? 220 : 60 + my * 20 + y);
        }
      }
      // The sample order is fixed: 256 luma bytes row by row, then 64 for each half-resolution
      // chroma plane, 384 per macroblock.
      b.bytes(luma);
      b.bytes(new Array(64).fill(150)); // Cb
      b.bytes(new Array(64).fill(110)); // Cr
    }
  }
  b.trailing();
  return nal(0x65, b.done());
}

/**
 * The unsigned shift turns a negative result of a 32-bit `<<` back into its unsigned value;
 * writeUInt32BE throws on negative numbers.
 */
const u32 = (v: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v >>> 0);
  return b;
};
const u16 = (v: number) => {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(v);
  return b;
};
/**
 * The size field counts its own 4 bytes and the 4 of the type, hence the 8.
 */
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body]);
};
const full = (type: string, version: number, flags: number, ...parts: Buffer[]) => box(type, u32((version << 24) | flags), ...parts);
const MATRIX = Buffer.concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32));

export function seedVideoMp4(): Buffer {
  const s = sps();
  const p = pps();
  // In MP4 each NAL unit is preceded by its length in 4 bytes instead of a start code. The sizes
  // listed in stsz include that prefix.
  const samples = Array.from({ length: FRAMES }, (_, i) => {
    const f = frame(i);
    return Buffer.concat([u32(f.length), f]);
  });
  const duration = FRAMES * DELTA;
  const w = W_MB * 16;
  const h = H_MB * 16;
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'));
  // The three bytes after the leading 1 repeat the profile, constraint and level bytes that
  // `sps()` writes, so a change there belongs here too.
  const avcC = box('avcC', Buffer.from([1, 66, 0xc0, 10, 0xff, 0xe1]), u16(s.length), s, Buffer.from([1]), u16(p.length), p);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1),
    Buffer.alloc(16),
    u16(w),
    u16(h),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1),
    Buffer.alloc(32),
    u16(0x18),
    u16(0xffff),
    avcC,
  );
  // All frames lie in one chunk, so a single file offset in stco locates them and the sizes in
  // stsz do the rest.
  const stbl = (offset: number) =>
    box(
      'stbl',
      full('stsd', 0, 0, u32(1), avc1),
      full('stts', 0, 0, u32(1), u32(FRAMES), u32(DELTA)),
      full('stsc', 0, 0, u32(1), u32(1), u32(FRAMES), u32(1)),
      full('stsz', 0, 0, u32(0), u32(FRAMES), ...samples.map((x) => u32(x.length))),
      full('stco', 0, 0, u32(1), u32(offset)),
    );
  const moov = (offset: number) =>
    box(
      'moov',
      full('mvhd', 0, 0, u32(0), u32(0), u32(1000), u32(duration), u32(0x00010000), u16(0x0100), Buffer.alloc(10), MATRIX, Buffer.alloc(24), u32(2)),
      box(
        'trak',
        full('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(duration), Buffer.alloc(8), u16(0), u16(0), u16(0), u16(0), MATRIX, u32(w << 16), u32(h << 16)),
        box(
          'mdia',
          full('mdhd', 0, 0, u32(0), u32(0), u32(1000), u32(duration), u16(0x55c4), u16(0)),
          full('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), Buffer.alloc(12), Buffer.from('VideoHandler\0', 'latin1')),
          box(
            'minf',
            full('vmhd', 0, 1, Buffer.alloc(8)),
            box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1))),
            stbl(offset),
          ),
        ),
      ),
    );
  // The offset takes 4 bytes whatever its value, so a trial build with 0 already has the final
  // length. The first sample then starts after ftyp, moov and the 8 byte header of mdat.
  const moovLen = moov(0).length;
  const mdat = box('mdat', ...samples);
  return Buffer.concat([ftyp, moov(ftyp.length + moovLen + 8), mdat]);
}
