// Makes the app's icons (192, 512 and a maskable 512) from one source picture drawn here: a white
// water drop with a wave on the header's blue. Run once with `node scripts/make-icons.mjs`; the
// PNGs are committed, so a build needs no image tool.
import { PNG } from 'pngjs';
import { mkdirSync, writeFileSync } from 'node:fs';

const BLUE = [0x1b, 0x82, 0xd2];
const WHITE = [255, 255, 255];
const SOURCE = 1024;

/** Whether the point (x, y) in unit coordinates lies in the drop of scale s around the centre. */
function inDrop(x, y, s) {
  // The drop: a circle with a point above it, in a box of height s centred at 0.5.
  const cx = 0.5;
  const r = 0.25 * s;
  const cy = 0.5 + 0.55 * r;
  const tipY = cy - 2.1 * r;
  const dx = x - cx;
  const dy = y - cy;
  if (dx * dx + dy * dy <= r * r) return true;
  // The sides are the tangents from the tip to the circle; they touch it r²/d above its centre.
  const d = cy - tipY;
  if (y < tipY || y > cy - (r * r) / d) return false;
  const half = Math.asin(r / d);
  const spread = Math.tan(half) * (y - tipY);
  return Math.abs(dx) <= spread;
}

function inWave(x, y, s) {
  const cy = 0.5 + 0.2 * s;
  const w = 0.018 * s;
  const line = cy + Math.sin((x - 0.5) / (0.075 * s)) * 0.03 * s;
  return Math.abs(y - line) <= w;
}

/** The source picture: blue ground, the drop in white, a blue wave across it. */
function source(scale) {
  const px = new Float32Array(SOURCE * SOURCE * 3);
  for (let j = 0; j < SOURCE; j++) {
    for (let i = 0; i < SOURCE; i++) {
      const x = (i + 0.5) / SOURCE;
      const y = (j + 0.5) / SOURCE;
      const c = inDrop(x, y, scale) && !inWave(x, y, scale) ? WHITE : BLUE;
      px.set(c, (j * SOURCE + i) * 3);
    }
  }
  return px;
}

/** Box-filters the source down to size; corner radius (unit) cuts a rounded square, 0 for full bleed. */
function render(px, size, radius) {
  const png = new PNG({ width: size, height: size });
  const k = SOURCE / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0, n = 0;
      for (let j = Math.floor(y * k); j < Math.floor((y + 1) * k); j++) {
        for (let i = Math.floor(x * k); i < Math.floor((x + 1) * k); i++) {
          const o = (j * SOURCE + i) * 3;
          const inside = radius === 0 || inRounded((i + 0.5) / SOURCE, (j + 0.5) / SOURCE, radius);
          n++;
          if (!inside) continue;
          r += px[o]; g += px[o + 1]; b += px[o + 2]; a++;
        }
      }
      const o = (y * size + x) * 4;
      png.data[o] = a ? Math.round(r / a) : 0;
      png.data[o + 1] = a ? Math.round(g / a) : 0;
      png.data[o + 2] = a ? Math.round(b / a) : 0;
      png.data[o + 3] = Math.round((a / n) * 255);
    }
  }
  return PNG.sync.write(png);
}

function inRounded(x, y, r) {
  const qx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0);
  const qy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0);
  return qx * qx + qy * qy <= r * r;
}

const out = new URL('../public/icons/', import.meta.url);
mkdirSync(out, { recursive: true });
const plain = source(1);
// A maskable icon may be cut to a circle of 80% of its width: the drop shrinks into that zone.
const maskable = source(0.78);
writeFileSync(new URL('icon-192.png', out), render(plain, 192, 0.18));
writeFileSync(new URL('icon-512.png', out), render(plain, 512, 0.18));
writeFileSync(new URL('icon-maskable-512.png', out), render(maskable, 512, 0));
writeFileSync(new URL('apple-touch-icon.png', out), render(plain, 180, 0));
console.log('icons written to public/icons/');
