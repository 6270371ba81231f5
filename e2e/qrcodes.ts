// Test-time pictures of QR codes: a PNG for the gallery pick, and a short raw video (YUV4MPEG2)
// of the same code for Chromium's fake camera.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { PNG } from 'pngjs';

export async function qrPng(text: string, scale = 8): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', margin: 4, scale });
}

/** Writes a y4m file of a few frames showing the code in the middle of a white 640x480 picture. */
export async function qrY4m(text: string, path: string, frames = 5): Promise<void> {
  const png = PNG.sync.read(await qrPng(text, 6));
  const W = 640;
  const H = 480;
  const y = Buffer.alloc(W * H, 235);
  const ox = Math.floor((W - png.width) / 2);
  const oy = Math.floor((H - png.height) / 2);
  for (let row = 0; row < png.height; row++) {
    for (let col = 0; col < png.width; col++) {
      const i = (row * png.width + col) * 4;
      const lum = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
      y[(oy + row) * W + ox + col] = lum < 128 ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < frames; f++) parts.push(Buffer.from('FRAME\n'), y, chroma, chroma);
  writeFileSync(path, Buffer.concat(parts));
}
