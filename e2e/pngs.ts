// Test pictures: real PNGs of an exact file size (padded with a text chunk that decoders skip),
// and the size of a JPEG the simulator stored.
import { chunk, png } from '../server/src/png';

/** A width x height blue-green picture whose file is exactly `size` bytes long. */
export function pngOfSize(size: number, width = 400, height = 300): Buffer {
  const whole = png(width, height, (x) => [30, (120 + (x * 100) / width) | 0, 200]);
  // The last 12 bytes are the IEND chunk: the padding goes in before it.
  const body = whole.subarray(0, whole.length - 12);
  const end = whole.subarray(whole.length - 12);
  const pad = size - body.length - end.length - 12; // 12: the padding chunk's frame
  if (pad < 0) throw new Error('picture too large for the size asked');
  const text = Buffer.concat([Buffer.from('Comment\0', 'latin1'), Buffer.alloc(Math.max(0, pad - 8), 0x20)]);
  return Buffer.concat([body, chunk('tEXt', text.subarray(0, pad)), end]);
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(b: Buffer): { width: number; height: number } | undefined {
  for (let i = 2; i + 9 < b.length; ) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1]!;
    if (marker >= 0xc0 && marker <= 0xc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    i += 2 + b.readUInt16BE(i + 2);
  }
  return undefined;
}
