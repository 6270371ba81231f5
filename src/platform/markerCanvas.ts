// The map's markers on one canvas: a map of ten thousand pump rooms costs a picture copy per
// marker, not an element per marker (Leaflet's own markers took over a second to place that many,
// and seconds more at every pan and zoom). The markers' positions are worked out once per zoom
// (and set of markers) in world pixels; a pan only draws them again at an offset. What is asked
// for within one task is drawn in one pass. A pass that fits in one task draws into the shown
// canvas; a longer one draws a bounded number of markers per task into a canvas off the page,
// which replaces the shown one once it is complete, so the map answers between slices and never
// shows a half-drawn layer. Pictures are drawn by code, at once, at the screen's density (no
// picture to load, so the first pass is the last). A tap finds the topmost marker whose touch
// target holds it. Keyboard and assistive technology reach the pump rooms through the screen's
// own list, not through the canvas.
import L from 'leaflet';
import { nextTask } from '../core/schedule';

/** Markers placed or drawn per task. */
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

/** A marker picture: the app's own drawing (never text from the server) in a 30 x 40 px box, named by `key`. */
export interface MarkerPicture {
  key: string;
  draw(ctx: CanvasRenderingContext2D): void;
}

export interface CanvasMarker {
  at: L.LatLng;
  picture: MarkerPicture;
  onTap: () => void;
}

export interface MarkerCanvas {
  /** Adds markers; resolves once the shown canvas has them (or the layer is gone). */
  add(list: CanvasMarker[]): Promise<void>;
  clear(): void;
  count(): number;
  destroy(): void;
}

/** The density the markers are drawn at: at most twice the CSS pixels (two canvases the size of the view at 3x would cost a phone tens of megabytes for sharper pins). */
const density = () => Math.min(window.devicePixelRatio || 1, 2);

/** One raster per picture and density, drawn the first time it is needed (or ahead, by warmPictures). */
const sprites = new Map<string, HTMLCanvasElement>();
function sprite(picture: MarkerPicture, ratio: number): HTMLCanvasElement {
  const key = `${ratio} ${picture.key}`;
  const known = sprites.get(key);
  if (known) return known;
  const c = document.createElement('canvas');
  c.width = Math.round(PICTURE.width * ratio);
  c.height = Math.round(PICTURE.height * ratio);
  const ctx = c.getContext('2d');
  if (ctx) {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    picture.draw(ctx);
  }
  sprites.set(key, c);
  return c;
}

/** Draws the rasters of these pictures now (while the screen waits anyway), not in the first pass. */
export function warmPictures(pictures: readonly MarkerPicture[]): void {
  const ratio = density();
  for (const p of pictures) sprite(p, ratio);
}

export function markerCanvas(map: L.Map): MarkerCanvas {
  const pane = map.getPane('markerPane')!;
  const ratio = density();
  const makeCanvas = () => {
    const c = L.DomUtil.create('canvas', 'map-marker-canvas leaflet-zoom-animated') as HTMLCanvasElement;
    c.setAttribute('aria-hidden', 'true');
    return c;
  };
  let shown = makeCanvas();
  let spare = makeCanvas();
  pane.appendChild(shown);
  let markers: CanvasMarker[] = [];
  /** Bumped at every change of the markers: positions of older markers are stale. */
  let version = 0;
  /** Bumped at every change of the markers or the view: a pass of an older number stops at its next slice. */
  let asked = 0;
  let running = false;
  let ended = false;
  /** Where the shown canvas was drawn: its top left corner and the zoom, for the zoom animation. */
  let drawn: { corner: L.LatLng; zoom: number } | null = null;
  /** What the shown canvas holds: the markers of which zoom, all of them whose pictures lie wholly in these world pixels. */
  let holds: { zoom: number; version: number; x0: number; y0: number; x1: number; y1: number } | null = null;
  /** Those waiting for the canvas to show the markers of a version (or a later one). */
  let waiting: { version: number; resolve: () => void }[] = [];
  const showing = (v: number) => {
    const ready = waiting.filter((x) => x.version <= v);
    waiting = waiting.filter((x) => x.version > v);
    for (const x of ready) x.resolve();
  };
  /** The markers' positions in world pixels of one zoom; `done` of them are worked out. */
  let world: { zoom: number; version: number; xs: Float64Array; ys: Float64Array; done: number } | null = null;


  /** The positions at this zoom, kept when already (or partly) worked out for the same markers. */
  const worldAt = (zoom: number) => {
    if (!world || world.zoom !== zoom || world.version !== version) {
      world = { zoom, version, xs: new Float64Array(markers.length), ys: new Float64Array(markers.length), done: 0 };
    }
    return world;
  };
  /** Works out up to `n` more positions of `w`; gives the number it worked out. */
  const project = (w: NonNullable<typeof world>, n: number): number => {
    const end = Math.min(markers.length, w.done + n);
    const from = w.done;
    for (let i = from; i < end; i++) {
      const m = markers[i];
      if (!m) continue;
      const p = map.project(m.at, w.zoom);
      w.xs[i] = p.x;
      w.ys[i] = p.y;
    }
    w.done = end;
    return end - from;
  };

  /**
   * Makes a canvas hold at least w x h CSS pixels and clears it. Its picture memory is kept when
   * it is large enough and not much larger: a new one costs more than the drawing itself.
   */
  const prepare = (canvas: HTMLCanvasElement, w: number, h: number) => {
    const bw = Math.round(w * ratio);
    const bh = Math.round(h * ratio);
    const fits = canvas.width >= bw && canvas.height >= bh && canvas.width * canvas.height <= 2 * bw * bh;
    if (!fits) {
      canvas.width = bw;
      canvas.height = bh;
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
    }
    const ctx = canvas.getContext('2d');
    // Device pixels throughout: the pictures are copied unscaled, at whole pixels.
    ctx?.setTransform(1, 0, 0, 1, 0, 0);
    ctx?.clearRect(0, 0, canvas.width, canvas.height);
    return ctx;
  };

  /** One pass over the newest markers and view; false when a newer one took its place. */
  async function pass(mine: number): Promise<boolean> {
    // Everything asked for within the current task is drawn by one pass.
    await nextTask();
    const live = () => mine === asked && !ended;
    if (!live()) return false;
    const zoom = map.getZoom();
    const w = worldAt(zoom);
    let budget = DRAW_SLICE;
    while (w.done < markers.length) {
      budget -= project(w, budget);
      if (w.done < markers.length || budget <= 0) {
        await nextTask();
        if (!live()) return false;
        budget = DRAW_SLICE;
      }
    }
    const list = markers;
    const size = map.getSize();
    const pad = size.multiplyBy(PAD).round();
    const origin = map.getPixelOrigin();
    // The view and its margin, in world pixels of this zoom.
    const view = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round().add(origin);
    const v = { x0: view.x, y0: view.y, x1: view.x + size.x + 2 * pad.x, y1: view.y + size.y + 2 * pad.y };
    // The markers whose picture reaches into it, in drawing order, and the box their pictures fill.
    const inView: number[] = [];
    let bx0 = Infinity;
    let by0 = Infinity;
    let bx1 = -Infinity;
    let by1 = -Infinity;
    for (let i = 0; i < list.length; i++) {
      const left = (w.xs[i] ?? NaN) - PICTURE.width / 2;
      const top = (w.ys[i] ?? NaN) - PICTURE.height;
      if (!(left + PICTURE.width >= v.x0 && top + PICTURE.height >= v.y0 && left <= v.x1 && top <= v.y1)) continue;
      inView.push(i);
      bx0 = Math.min(bx0, left);
      by0 = Math.min(by0, top);
      bx1 = Math.max(bx1, left + PICTURE.width);
      by1 = Math.max(by1, top + PICTURE.height);
    }
    // A pan that brings no marker into view that the shown canvas lacks draws nothing: the
    // canvas moves with the map, and beyond it there is no marker to show.
    const h = holds;
    if (
      h &&
      h.zoom === zoom &&
      h.version === version &&
      inView.every((i) => {
        const x = w.xs[i] ?? NaN;
        const y = w.ys[i] ?? NaN;
        return x - PICTURE.width / 2 >= h.x0 && x + PICTURE.width / 2 <= h.x1 && y - PICTURE.height >= h.y0 && y <= h.y1;
      })
    ) {
      return true;
    }
    // The canvas covers the pictures only (within the view and its margin): a few rooms in one
    // town cost a small canvas, not one the size of the view, to draw and to hand to the screen.
    const x0 = Math.max(v.x0, Math.floor(bx0));
    const y0 = Math.max(v.y0, Math.floor(by0));
    const width = inView.length ? Math.min(v.x1, Math.ceil(bx1)) - x0 : 0;
    const height = inView.length ? Math.min(v.y1, Math.ceil(by1)) - y0 : 0;
    const corner = L.point(x0 - origin.x, y0 - origin.y);
    const dx = x0 + PICTURE.width / 2;
    const dy = y0 + PICTURE.height;
    const drawRange = (ctx: CanvasRenderingContext2D | null, from: number, to: number) => {
      if (!ctx) return;
      for (let k = from; k < to; k++) {
        const i = inView[k]!;
        const m = list[i];
        if (m) ctx.drawImage(sprite(m.picture, ratio), Math.round(((w.xs[i] ?? 0) - dx) * ratio), Math.round(((w.ys[i] ?? 0) - dy) * ratio));
      }
    };
    let target = shown;
    if (!inView.length) {
      // Nothing to draw: no picture at all (an empty one the size of the view costs a phone as
      // much to hand to the screen as a full one).
      if (shown.width || shown.height) {
        shown.width = 0;
        shown.height = 0;
      }
    } else if (inView.length <= budget) {
      // Fits in this task: drawn straight into the shown canvas.
      drawRange(prepare(shown, width, height), 0, inView.length);
    } else {
      target = spare;
      const ctx = prepare(spare, width, height);
      for (let from = 0; from < inView.length; from += DRAW_SLICE) {
        if (from > 0 || budget < DRAW_SLICE) {
          await nextTask();
          if (!live()) {
            // The spare picture is not needed: give its memory back.
            spare.width = 0;
            spare.height = 0;
            return false;
          }
        }
        drawRange(ctx, from, Math.min(inView.length, from + DRAW_SLICE));
      }
    }
    L.DomUtil.setPosition(target, corner);
    if (target !== shown) {
      pane.replaceChild(target, shown);
      spare = shown;
      shown = target;
      // The old picture is not needed again: give its memory back.
      spare.width = 0;
      spare.height = 0;
    }
    drawn = { corner: map.layerPointToLatLng(corner), zoom };
    holds = { zoom, version, ...v };
    // How many markers the shown canvas stands for: for tests and benches.
    map.getContainer().dataset.markersShown = String(list.length);
    showing(version);
    return true;
  }

  function redraw() {
    asked++;
    if (running) return;
    running = true;
    void (async () => {
      try {
        while (!ended && !(await pass(asked)));
      } finally {
        running = false;
      }
    })();
  }

  // While the map zooms with animation, the shown canvas is scaled along until the new pass is done.
  const onZoomAnim = (e: L.ZoomAnimEvent) => {
    if (!drawn) return;
    const half = map.getSize().divideBy(2);
    const pane0 = L.DomUtil.getPosition(map.getPane('mapPane')!);
    const origin = map.project(e.center, e.zoom).subtract(half).add(pane0).round();
    L.DomUtil.setTransform(shown, map.project(drawn.corner, e.zoom).subtract(origin), map.getZoomScale(e.zoom, drawn.zoom));
  };

  /** The positions at the map's zoom, all of them (worked out at once where a pass has not). */
  const positions = () => {
    const w = worldAt(map.getZoom());
    project(w, markers.length);
    return w;
  };

  const onTap = (e: L.LeafletMouseEvent) => {
    const w = positions();
    const p = e.layerPoint.add(map.getPixelOrigin());
    markers[hitIndex(w.xs, w.ys, p.x, p.y)]?.onTap();
  };

  // A marker under the pointer shows that it can be tapped (looked up once a frame at most).
  let hover = 0;
  const onHover = (e: L.LeafletMouseEvent) => {
    if (hover) return;
    hover = requestAnimationFrame(() => {
      hover = 0;
      const w = world;
      if (!w || w.version !== version || w.zoom !== map.getZoom() || w.done < markers.length) return;
      const p = e.layerPoint.add(map.getPixelOrigin());
      map.getContainer().classList.toggle('map-over-marker', hitIndex(w.xs, w.ys, p.x, p.y) >= 0);
    });
  };

  map.on('moveend', redraw);
  map.on('zoomanim', onZoomAnim);
  map.on('click', onTap);
  map.on('mousemove', onHover);

  return {
    add(list) {
      if (ended) return Promise.resolve();
      if (list.length) {
        markers = markers.concat(list);
        version++;
        redraw();
      }
      const v = version;
      return new Promise<void>((resolve) => {
        waiting.push({ version: v, resolve });
        // Nothing new to draw, and nothing on its way: shown already.
        if (!running) showing(v);
      });
    },
    clear() {
      markers = [];
      version++;
      redraw();
    },
    count: () => markers.length,
    destroy() {
      ended = true;
      showing(Infinity);
      cancelAnimationFrame(hover);
      map.off('moveend', redraw);
      map.off('zoomanim', onZoomAnim);
      map.off('click', onTap);
      map.off('mousemove', onHover);
      shown.remove();
    },
  };
}
