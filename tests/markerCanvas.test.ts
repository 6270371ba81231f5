// The map's marker layer over a real Leaflet map: positions worked out once per zoom, drawing in
// bounded slices, one per task, a long pass shown only once complete, a short one drawn in place,
// and taps on the 44 px targets. happy-dom lays out nothing and paints nothing: the map gets a
// phone's size, canvases a recording context, and the tasks that the work is split into wait in a
// queue that the test runs one at a time (through the browser's task scheduler, which the app
// uses where there is one).
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import L from 'leaflet';
import { markerCanvas, warmPictures, DRAW_SLICE, TARGET, PICTURE, type MarkerPicture } from '../src/platform/markerCanvas';
import { inSlices } from '../src/core/schedule';

let draws: { canvas: HTMLCanvasElement; x: number; y: number }[];
let tasks: (() => void)[];
/** Pictures drawn into their rasters, by key. */
let painted: string[];

beforeEach(() => {
  draws = [];
  tasks = [];
  painted = [];
  vi.stubGlobal('scheduler', { postTask: (fn: () => void) => new Promise<void>((r) => tasks.push(() => (fn(), r()))) });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const canvas = this;
    // Markers drawn on the layer's canvases (not the rasters of the pictures).
    const layer = canvas.classList.contains('map-marker-canvas');
    return { setTransform() {}, clearRect() {}, drawImage: (_s: unknown, x: number, y: number) => void (layer && draws.push({ canvas, x, y })) } as never;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function phoneMap() {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 375 });
  Object.defineProperty(el, 'clientHeight', { value: 766 });
  document.body.appendChild(el);
  const map = L.map(el, { zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false, center: [30.27, 120.15], zoom: 12 });
  const pane = map.getPane('markerPane')!;
  return { map, el, shown: () => pane.querySelector('canvas')! };
}
let pictureKeys = 0;
/** A picture of its own (each test draws its rasters anew). */
const newPicture = (): MarkerPicture => {
  const key = `pin${++pictureKeys}`;
  return { key, draw: () => void painted.push(key) };
};
let picture = newPicture();
beforeEach(() => {
  picture = newPicture();
});
/** Runs the next waiting task, and the promise continuations it leaves. */
async function task() {
  tasks.shift()?.();
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
async function allTasks() {
  for (let i = 0; i < 100 && tasks.length; i++) await task();
}

describe('marker canvas', () => {
  it(`draws ${DRAW_SLICE} markers per task and shows the canvas only when all are drawn`, async () => {
    const { map, shown } = phoneMap();
    const layer = markerCanvas(map);
    const first = shown();
    // 10,000 rooms at one place: none is left out for lying outside the view.
    layer.add(Array.from({ length: 10_000 }, () => ({ at: L.latLng(30.27, 120.15), picture, onTap: () => undefined })));
    expect(layer.count()).toBe(10_000);
    const perTask: number[] = [];
    for (let i = 0; i < 30 && shown() === first; i++) {
      const before = draws.length;
      await task();
      perTask.push(draws.length - before);
    }
    // The positions were worked out first, a thousand per task, then the markers drawn.
    expect(Math.max(...perTask)).toBeLessThanOrEqual(DRAW_SLICE);
    expect(perTask.filter((n) => n > 0)).toEqual(Array(10).fill(DRAW_SLICE));
    expect(shown()).not.toBe(first);
    expect(draws.slice(-10_000).every((d) => d.canvas === shown())).toBe(true);
    // One canvas on the page, whatever the number of markers.
    expect(map.getPane('markerPane')!.children).toHaveLength(1);
    layer.destroy();
  });

  it('a later change stops a pass midway; clearing leaves an empty canvas', async () => {
    const { map, shown } = phoneMap();
    const layer = markerCanvas(map);
    const at = () => L.latLng(30.27 + Math.random() / 100, 120.15);
    layer.add([{ at: at(), picture, onTap: () => undefined }]);
    await allTasks();
    const before = draws.length;
    layer.add(Array.from({ length: 3000 }, () => ({ at: at(), picture, onTap: () => undefined })));
    // The positions first, then the first slice of the drawing.
    for (let i = 0; i < 10 && draws.length === before; i++) await task();
    expect(draws.length - before).toBe(DRAW_SLICE);
    const el = map.getContainer();
    expect(el.dataset.markersShown).toBe('1');
    layer.clear();
    for (let i = 0; i < 5; i++) await task();
    // Nothing drawn after the clearing; the canvas shown holds no picture at all.
    expect(draws.length - before).toBe(DRAW_SLICE);
    expect([shown().width, shown().height, el.dataset.markersShown]).toEqual([0, 0, '0']);
    expect(map.getPane('markerPane')!.children).toHaveLength(1);
    expect(layer.count()).toBe(0);
    layer.destroy();
  });

  it('a pan draws again from the positions of this zoom, on the same canvas; a new zoom works them out anew', async () => {
    const { map, shown } = phoneMap();
    const layer = markerCanvas(map);
    const centre = map.getCenter();
    const at = (dx: number, dy: number) => map.containerPointToLatLng(map.latLngToContainerPoint(centre).add([dx, dy]));
    // A grid wider and taller than the canvas: a pan brings markers into view.
    const list = Array.from({ length: 500 }, (_, i) => ({ at: at((i % 25) * 80 - 1000, Math.floor(i / 25) * 80 - 800), picture, onTap: () => undefined }));
    // Where each picture's top left corner lies on the map's layer (its tip 15 px right of it and 40 px below).
    const corners = new Set(list.map((m) => String(map.latLngToLayerPoint(m.at).subtract([PICTURE.width / 2, PICTURE.height]))));
    layer.add(list);
    const project = vi.spyOn(map, 'project');
    await allTasks();
    expect(project.mock.calls.filter((c) => c[1] === 12)).toHaveLength(500);
    const canvas = shown();
    const size = [canvas.width, canvas.height];
    const onLayer = (from: number) => {
      const pos = L.DomUtil.getPosition(canvas);
      return draws.slice(from).map((d) => String(L.point(d.x, d.y).add(pos)));
    };
    const first = onLayer(0);
    expect(first.length).toBeGreaterThan(20);
    expect(first.every((c) => corners.has(c))).toBe(true);

    project.mockClear();
    const before = draws.length;
    map.panBy([300, 200], { animate: false });
    await allTasks();
    // Not one marker projected again; the ones now in view drawn on the same canvas, each at its
    // place on the map (one CSS pixel per canvas pixel here).
    expect(project.mock.calls.filter((c) => c[1] === 12)).toHaveLength(0);
    expect(draws.slice(before).every((d) => d.canvas === canvas)).toBe(true);
    const again = onLayer(before);
    expect(again.length).toBeGreaterThan(20);
    expect(again.every((c) => corners.has(c))).toBe(true);
    expect(again).not.toEqual(first);
    expect(shown()).toBe(canvas);
    expect([canvas.width, canvas.height]).toEqual(size);

    map.setZoom(13, { animate: false });
    await allTasks();
    expect(project.mock.calls.filter((c) => c[1] === 13)).toHaveLength(500);
    layer.destroy();
  });

  it('a pan that brings no marker into view that the canvas lacks draws nothing', async () => {
    const { map, shown } = phoneMap();
    const layer = markerCanvas(map);
    const centre = map.getCenter();
    const at = (dx: number, dy: number) => map.containerPointToLatLng(map.latLngToContainerPoint(centre).add([dx, dy]));
    layer.add(Array.from({ length: 100 }, (_, i) => ({ at: at((i % 10) * 10 - 50, Math.floor(i / 10) * 10 - 50), picture, onTap: () => undefined })));
    await allTasks();
    const canvas = shown();
    const pos = L.DomUtil.getPosition(canvas);
    expect(draws).toHaveLength(100);
    map.panBy([80, -60], { animate: false });
    await allTasks();
    expect(draws).toHaveLength(100);
    expect([shown(), L.DomUtil.getPosition(canvas)]).toEqual([canvas, pos]);
    // Away from them and back: the canvas still holds them where they are.
    map.panBy([2000, 0], { animate: false });
    await allTasks();
    map.panBy([-2000, 0], { animate: false });
    await allTasks();
    expect(draws).toHaveLength(100);
    expect([shown(), L.DomUtil.getPosition(canvas), map.getContainer().dataset.markersShown]).toEqual([canvas, pos, '100']);
    // A new marker draws them all again.
    layer.add([{ at: centre, picture, onTap: () => undefined }]);
    await allTasks();
    expect(draws).toHaveLength(201);
    layer.destroy();
  });

  it('a canvas as large as the pictures it holds, within the view and its margin', async () => {
    const { map, shown } = phoneMap();
    const layer = markerCanvas(map);
    const centre = map.getCenter();
    const at = (dx: number, dy: number) => map.containerPointToLatLng(map.latLngToContainerPoint(centre).add([dx, dy]));
    // Two rooms 50 px apart, one 2000 px away (out of view).
    layer.add([at(0, 0), at(50, 20), at(2000, 0)].map((p) => ({ at: p, picture, onTap: () => undefined })));
    await allTasks();
    const canvas = shown();
    expect([canvas.width, canvas.height]).toEqual([50 + PICTURE.width, 20 + PICTURE.height]);
    expect(L.DomUtil.getPosition(canvas)).toEqual(map.latLngToLayerPoint(centre).subtract([PICTURE.width / 2, PICTURE.height]).round());
    expect(draws.map((d) => [d.x, d.y])).toEqual([
      [0, 0],
      [50, 20],
    ]);
    // Rooms all over the map: the view and its margin, no more.
    layer.add(Array.from({ length: 900 }, (_, i) => ({ at: at((i % 30) * 40 - 600, Math.floor(i / 30) * 40 - 600), picture, onTap: () => undefined })));
    await allTasks();
    const size = map.getSize();
    const pad = size.multiplyBy(0.15).round();
    expect([shown().width, shown().height]).toEqual([size.x + 2 * pad.x, size.y + 2 * pad.y]);
    layer.destroy();
  });

  it('keeps the canvas\'s picture memory for a drawing that fits it and is not much smaller', async () => {
    const { map, shown } = phoneMap();
    const layer = markerCanvas(map);
    const at = (dx: number) => map.containerPointToLatLng(map.latLngToContainerPoint(map.getCenter()).add([dx, 0]));
    const [a, b] = [at(0), at(40)];
    layer.add([a, b].map((p) => ({ at: p, picture, onTap: () => undefined })));
    await allTasks();
    const canvas = shown();
    expect([canvas.width, canvas.height]).toEqual([40 + PICTURE.width, PICTURE.height]);
    // The first room leaves the view and its margin, the second stays; a room beside the second
    // makes a drawing 40 px wide, which the canvas of 70 px holds.
    map.panBy([263, 0], { animate: false });
    await allTasks();
    const before = draws.length;
    layer.add([{ at: map.containerPointToLatLng(map.latLngToContainerPoint(b).add([10, 0])), picture, onTap: () => undefined }]);
    await allTasks();
    expect(draws.length - before).toBe(2);
    expect([shown(), canvas.width, canvas.height]).toEqual([canvas, 40 + PICTURE.width, PICTURE.height]);
    layer.destroy();
  });

  it('an addition resolves once the shown canvas holds it, a later one with it', async () => {
    const { map } = phoneMap();
    const layer = markerCanvas(map);
    const done: string[] = [];
    const one = (n: number) => Array.from({ length: n }, (_, i) => ({ at: L.latLng(30.27, 120.15 + i / 1e4), picture, onTap: () => undefined }));
    void layer.add(one(1500)).then(() => done.push('first'));
    void layer.add(one(10)).then(() => done.push('second'));
    // Positions, then two slices of drawing on the spare canvas: nothing shown before the last.
    await task();
    await task();
    await task();
    expect(done).toEqual([]);
    await allTasks();
    expect(done).toEqual(['first', 'second']);
    expect(map.getContainer().dataset.markersShown).toBe('1510');
    // Nothing to add: shown already.
    await layer.add([]);
    layer.destroy();
    // A layer that is gone keeps no one waiting.
    await layer.add(one(3));
  });

  it('draws each picture into its raster once, ahead of the first pass when warmed', async () => {
    const { map } = phoneMap();
    const other = newPicture();
    warmPictures([picture, other]);
    expect(painted).toEqual([picture.key, other.key]);
    const layer = markerCanvas(map);
    layer.add(Array.from({ length: 50 }, (_, i) => ({ at: L.latLng(30.27, 120.15 + i / 1000), picture: i % 2 ? picture : other, onTap: () => undefined })));
    // The first task asked for draws every marker: nothing to load, no pass after it.
    await task();
    expect(draws).toHaveLength(50);
    await allTasks();
    expect(draws).toHaveLength(50);
    expect(painted).toEqual([picture.key, other.key]);
    expect(map.getContainer().dataset.markersShown).toBe('50');
    layer.destroy();
  });

  it('a tap within a marker\'s 44 px target opens it, the topmost of those that overlap; beyond it none', async () => {
    const { map } = phoneMap();
    const layer = markerCanvas(map);
    const tapped: string[] = [];
    const centre = map.getCenter();
    const beside = map.containerPointToLatLng(map.latLngToContainerPoint(centre).add([10, 0]));
    layer.add([
      { at: centre, picture, onTap: () => void tapped.push('under') },
      { at: beside, picture, onTap: () => void tapped.push('top') },
      { at: map.containerPointToLatLng([40, 700]), picture, onTap: () => void tapped.push('corner') },
    ]);
    const tip = map.latLngToContainerPoint(centre);
    const tap = (dx: number, dy: number) => map.fire('click', { containerPoint: tip.add([dx, dy]), layerPoint: map.containerPointToLayerPoint(tip.add([dx, dy])), latlng: centre });
    // Left of both pictures but inside the target of the first; then where both overlap.
    tap(-(TARGET / 2 - 1), -PICTURE.height / 2);
    tap(0, -PICTURE.height / 2);
    // Above the picture, within the target.
    tap(-20, -PICTURE.height / 2 - TARGET / 2 + 1);
    // Just beyond the target: to the left, above, below the tip.
    tap(-(TARGET / 2 + 2), -PICTURE.height / 2);
    tap(-20, -PICTURE.height / 2 - TARGET / 2 - 2);
    tap(-20, 5);
    expect(tapped).toEqual(['under', 'top', 'under']);
    layer.destroy();
  });
});

describe('work in slices', () => {
  it('runs each slice in a task of its own and stops when told', async () => {
    const order: string[] = [];
    let go = true;
    const done = inSlices(
      2500,
      1000,
      (from, to) => {
        order.push(`${from}-${to}`);
        if (to === 2000) go = false;
      },
      () => go,
    );
    for (let i = 0; i < 4; i++) {
      order.push(`task ${i}`);
      await task();
    }
    expect(await done).toBe(false);
    expect(order).toEqual(['task 0', '0-1000', 'task 1', '1000-2000', 'task 2', 'task 3']);
    // Even nothing to do waits for a task of its own.
    const empty = inSlices(0, 10, (a, b) => void order.push(`${a}-${b}`));
    expect(order.at(-1)).toBe('task 3');
    await task();
    expect([await empty, order.at(-1)]).toEqual([true, '0-0']);
  });
});
