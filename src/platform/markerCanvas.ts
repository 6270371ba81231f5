// The map's markers on one canvas: a map of ten thousand pump rooms costs a picture copy per
// marker, not an element per marker (Leaflet's own markers took over a second to place that many,
// and seconds more at every pan and zoom). A pass draws a bounded number of markers per task into
// a canvas off the page, which replaces the shown one once it is complete, so the map answers
// between slices and never shows a half-drawn layer. A tap finds the topmost marker whose touch
// target holds it. Keyboard and assistive technology reach the pump rooms through the screen's
// own list, not through the canvas.
import L from 'leaflet';
import { inSlices } from '../core/schedule';

/** Markers placed and drawn per task. */
export const DRAW_SLICE = 1000;
/** Side of a marker's touch target, centred on its picture, which is smaller. */
export const TARGET = 44;
/** Every marker picture, drawn with the middle of its lower edge at the position. */
export const PICTURE = { width: 30, height: 40 };
/** How far beyond the view the canvas reaches, as a share of the view: short pans show markers at once. */
const PAD = 0.15;

/**
 * The topmost (last drawn) marker whose touch target holds the point (x, y), or -1; marker i has
 * its position at (xs[i], ys[i]), all in one pixel system.
 */
function hitIndex(xs: ArrayLike<number>, ys: ArrayLike<number>, x: number, y: number): number {
  const half = TARGET / 2;
  const above = PICTURE.height / 2;
  for (let i = xs.length - 1; i >= 0; i--) {
    if (Math.abs(x - (xs[i] ?? NaN)) <= half && Math.abs(y - ((ys[i] ?? NaN) - above)) <= half) return i;
  }
  return -1;
}

export interface CanvasMarker {
  at: L.LatLng;
  /** Trusted SVG markup of the picture (the app's own, never text from the server). */
  svg: string;
  onTap: () => void;
}

export interface MarkerCanvas {
  add(list: CanvasMarker[]): void;
  clear(): void;
  count(): number;
  destroy(): void;
}

export function markerCanvas(map: L.Map): MarkerCanvas {
  const pane = map.getPane('markerPane')!;
  // At most twice the CSS pixels: two canvases the size of the view at 3x would cost a phone
  // tens of megabytes for sharper pins.
  const ratio = Math.min(window.devicePixelRatio || 1, 2);
  const makeCanvas = () => {
    const c = L.DomUtil.create('canvas', 'map-marker-canvas leaflet-zoom-animated') as HTMLCanvasElement;
    c.setAttribute('aria-hidden', 'true');
    return c;
  };
  let shown = makeCanvas();
  let spare = makeCanvas();
  pane.appendChild(shown);
  let markers: CanvasMarker[] = [];
  /** Bumped at every change of the markers: a pass or a projection of older markers is stale. */
  let version = 0;
  /** The number of the newest pass: an older one stops at its next slice. */
  let pass = 0;
  let ended = false;
  /** Where the shown canvas was drawn: its top left corner and the zoom, for the zoom animation. */
  let drawn: { corner: L.LatLng; zoom: number } | null = null;
  /** The markers' positions in world pixels of one zoom, for taps. */
  let world: { zoom: number; version: number; xs: Float64Array; ys: Float64Array } | null = null;

  // One raster per picture, made at the screen's density when its markup has loaded.
  const sprites = new Map<string, HTMLCanvasElement | null>();
  const sprite = (svg: string): HTMLCanvasElement | null => {
    const known = sprites.get(svg);
    if (known !== undefined) return known;
    sprites.set(svg, null);
    const img = new Image();
    img.onload = () => {
      const c = document.createElement('canvas');
      c.width = Math.round(PICTURE.width * ratio);
      c.height = Math.round(PICTURE.height * ratio);
      c.getContext('2d')?.drawImage(img, 0, 0, c.width, c.height);
      sprites.set(svg, c);
      redraw();
    };
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    return null;
  };

  function redraw() {
    const mine = ++pass;
    const size = map.getSize();
    const pad = size.multiplyBy(PAD).round();
    const corner = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round();
    const origin = map.getPixelOrigin();
    const zoom = map.getZoom();
    const w = size.x + 2 * pad.x;
    const h = size.y + 2 * pad.y;
    const canvas = spare;
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
    const ctx = canvas.getContext('2d');
    ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
    const list = markers;
    const at = version;
    const xs = new Float64Array(list.length);
    const ys = new Float64Array(list.length);
    const dx = origin.x + corner.x + PICTURE.width / 2;
    const dy = origin.y + corner.y + PICTURE.height;
    let missing = false;
    void inSlices(
      list.length,
      DRAW_SLICE,
      (from, to) => {
        for (let i = from; i < to; i++) {
          const m = list[i];
          if (!m) continue;
          const p = map.project(m.at, zoom);
          xs[i] = p.x;
          ys[i] = p.y;
          const x = p.x - dx;
          const y = p.y - dy;
          if (x < -PICTURE.width || y < -PICTURE.height || x > w || y > h) continue;
          const s = sprite(m.svg);
          if (s && ctx) ctx.drawImage(s, x, y, PICTURE.width, PICTURE.height);
          else missing = true;
        }
      },
      () => mine === pass && !ended,
    ).then((complete) => {
      // A newer pass took the spare canvas meanwhile (its last slice may have run before): only
      // the newest pass shows its canvas.
      if (!complete || mine !== pass || ended) return;
      world = { zoom, version: at, xs, ys };
      L.DomUtil.setPosition(canvas, corner);
      pane.replaceChild(canvas, shown);
      spare = shown;
      shown = canvas;
      // The old picture is not needed again: give its memory back.
      spare.width = 0;
      spare.height = 0;
      drawn = { corner: map.layerPointToLatLng(corner), zoom };
      // How many markers the shown canvas holds, once each has its picture: for tests and benches.
      if (!missing) map.getContainer().dataset.markersShown = String(list.length);
    });
  }

  // While the map zooms with animation, the shown canvas is scaled along until the new pass is done.
  const onZoomAnim = (e: L.ZoomAnimEvent) => {
    if (!drawn) return;
    const half = map.getSize().divideBy(2);
    const pane0 = L.DomUtil.getPosition(map.getPane('mapPane')!);
    const origin = map.project(e.center, e.zoom).subtract(half).add(pane0).round();
    L.DomUtil.setTransform(shown, map.project(drawn.corner, e.zoom).subtract(origin), map.getZoomScale(e.zoom, drawn.zoom));
  };

  const onTap = (e: L.LeafletMouseEvent) => {
    const zoom = map.getZoom();
    if (!world || world.zoom !== zoom || world.version !== version) {
      const xs = new Float64Array(markers.length);
      const ys = new Float64Array(markers.length);
      markers.forEach((m, i) => {
        const p = map.project(m.at, zoom);
        xs[i] = p.x;
        ys[i] = p.y;
      });
      world = { zoom, version, xs, ys };
    }
    const p = e.layerPoint.add(map.getPixelOrigin());
    const i = hitIndex(world.xs, world.ys, p.x, p.y);
    markers[i]?.onTap();
  };

  // A marker under the pointer shows that it can be tapped (looked up once a frame at most).
  let hover = 0;
  const onHover = (e: L.LeafletMouseEvent) => {
    if (hover) return;
    hover = requestAnimationFrame(() => {
      hover = 0;
      if (!world || world.version !== version || world.zoom !== map.getZoom()) return;
      const p = e.layerPoint.add(map.getPixelOrigin());
      map.getContainer().classList.toggle('map-over-marker', hitIndex(world.xs, world.ys, p.x, p.y) >= 0);
    });
  };

  map.on('moveend', redraw);
  map.on('zoomanim', onZoomAnim);
  map.on('click', onTap);
  map.on('mousemove', onHover);

  return {
    add(list) {
      if (!list.length) return;
      markers = markers.concat(list);
      version++;
      redraw();
    },
    clear() {
      markers = [];
      version++;
      redraw();
    },
    count: () => markers.length,
    destroy() {
      ended = true;
      cancelAnimationFrame(hover);
      map.off('moveend', redraw);
      map.off('zoomanim', onZoomAnim);
      map.off('click', onTap);
      map.off('mousemove', onHover);
      shown.remove();
    },
  };
}
