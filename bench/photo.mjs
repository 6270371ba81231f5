// A photo-like picture of a phone camera's size, drawn in the page and encoded there as JPEG:
// smooth shading at several scales, fine grain like a sensor's, hard edges (pipes, panels, text).
// Pure noise would weigh far more than a photo; flat colour far less. `seed` makes each one differ.

/** Runs in the page: resolves with the JPEG's bytes as base64. */
export async function drawPhoto({ width, height, seed, quality }) {
  let s = seed >>> 0 || 1;
  const rnd = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(width, height);
  const d = img.data;
  // Value noise on grids of several sizes, bilinear between grid points.
  const octaves = [512, 128, 32, 8].map((cell) => {
    const gw = Math.ceil(width / cell) + 2;
    const gh = Math.ceil(height / cell) + 2;
    const g = new Float32Array(gw * gh).map(() => rnd() * 2 - 1);
    return { cell, gw, g };
  });
  const amp = [70, 30, 14, 8];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let v = 0;
      for (let k = 0; k < octaves.length; k++) {
        const { cell, gw, g } = octaves[k];
        const fx = x / cell, fy = y / cell;
        const ix = fx | 0, iy = fy | 0, tx = fx - ix, ty = fy - iy;
        const i = iy * gw + ix;
        const a = g[i] + (g[i + 1] - g[i]) * tx;
        const b = g[i + gw] + (g[i + gw + 1] - g[i + gw]) * tx;
        v += (a + (b - a) * ty) * amp[k];
      }
      const grain = (rnd() - 0.5) * 30;
      const o = (y * width + x) * 4;
      const base = 120 + v;
      d[o] = base + grain + (y / height) * 30;
      d[o + 1] = base * 0.95 + grain;
      d[o + 2] = base * 0.85 + grain + (1 - y / height) * 40;
      d[o + 3] = 255;
    }
  }
  ctx.putImageData(img, 0, 0);
  // Hard edges: pipes, panels with labels, bolts.
  for (let i = 0; i < 60; i++) {
    ctx.strokeStyle = `rgb(${(rnd() * 255) | 0},${(rnd() * 255) | 0},${(rnd() * 255) | 0})`;
    ctx.lineWidth = 2 + rnd() * 40;
    ctx.beginPath();
    ctx.moveTo(rnd() * width, rnd() * height);
    ctx.lineTo(rnd() * width, rnd() * height);
    ctx.stroke();
  }
  for (let i = 0; i < 40; i++) {
    const x = rnd() * width, y = rnd() * height;
    ctx.fillStyle = `rgba(${(rnd() * 255) | 0},${(rnd() * 255) | 0},${(rnd() * 255) | 0},0.8)`;
    ctx.fillRect(x, y, 80 + rnd() * 400, 60 + rnd() * 300);
    ctx.fillStyle = '#111';
    ctx.font = `${12 + ((rnd() * 40) | 0)}px sans-serif`;
    ctx.fillText(`PUMP ${i} 0.${(rnd() * 99) | 0} MPa 50 Hz`, x + 8, y + 40);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
