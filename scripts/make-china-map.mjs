// Makes the outline of China that the home map draws (src/platform/china-map.json) from the
// china.json of echarts 4: decoded from its packed form, simplified to what a phone's map of
// 300 px shows (Douglas-Peucker, about a tenth of a degree), rounded to 0.01 degree. The chart
// then parses a small JSON file instead of evaluating and decoding 16 000 points.
// Run once with `node scripts/make-china-map.mjs`; the result is committed.
import { readFileSync, writeFileSync } from 'node:fs';

const TOLERANCE = 0.1;
const source = JSON.parse(readFileSync(new URL('../node_modules/echarts4-maps/map/json/china.json', import.meta.url), 'utf8'));
const scale = source.UTF8Scale || 1024;

function decodeRing(text, offsets) {
  const out = [];
  let px = offsets[0];
  let py = offsets[1];
  for (let i = 0; i < text.length; i += 2) {
    let x = text.charCodeAt(i) - 64;
    let y = text.charCodeAt(i + 1) - 64;
    x = (x >> 1) ^ -(x & 1);
    y = (y >> 1) ^ -(y & 1);
    x += px;
    y += py;
    px = x;
    py = y;
    out.push([x / scale, y / scale]);
  }
  return out;
}

function distToSegment([x, y], [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

function simplify(points, tol) {
  if (points.length < 3) return points;
  const keep = new Uint8Array(points.length);
  keep[0] = keep[points.length - 1] = 1;
  const stack = [[0, points.length - 1]];
  while (stack.length) {
    const [a, b] = stack.pop();
    let far = -1;
    let best = tol;
    for (let i = a + 1; i < b; i++) {
      const d = distToSegment(points[i], points[a], points[b]);
      if (d > best) {
        best = d;
        far = i;
      }
    }
    if (far >= 0) {
      keep[far] = 1;
      stack.push([a, far], [far, b]);
    }
  }
  return points.filter((_, i) => keep[i]);
}

const round = ([x, y]) => [Math.round(x * 100) / 100, Math.round(y * 100) / 100];

function area(ring) {
  let s = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) s += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  return Math.abs(s / 2);
}

let before = 0;
let after = 0;
const features = source.features.map((f) => {
  const g = f.geometry;
  const polys = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
  const offs = g.type === 'Polygon' ? [g.encodeOffsets] : g.encodeOffsets;
  let out = polys.map((poly, i) =>
    poly.map((ring, j) => {
      const pts = typeof ring === 'string' ? decodeRing(ring, offs[i][j]) : ring;
      before += pts.length;
      return simplify(pts, TOLERANCE).map(round);
    }),
  );
  // Islands too small to see vanish, but every region keeps its largest part.
  const largest = Math.max(...out.map((p) => area(p[0])));
  out = out.filter((p) => p[0].length >= 4 && (area(p[0]) >= 0.02 || area(p[0]) === largest));
  out = out.map((p) => p.filter((ring) => ring.length >= 4));
  for (const p of out) for (const r of p) after += r.length;
  return {
    type: 'Feature',
    id: f.id,
    properties: { name: f.properties.name, cp: f.properties.cp },
    geometry: out.length === 1 ? { type: 'Polygon', coordinates: out[0] } : { type: 'MultiPolygon', coordinates: out },
  };
});

const target = new URL('../src/platform/china-map.json', import.meta.url);
writeFileSync(target, JSON.stringify({ type: 'FeatureCollection', features }));
console.log(`china-map.json: ${before} points -> ${after}, ${readFileSync(target).length} bytes`);
