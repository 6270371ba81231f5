// The map's marker layer over a real Leaflet map: drawing in bounded slices, one per task, the
// shown canvas replaced only by a complete one, and taps on the 44 px targets. happy-dom lays out
// nothing and paints nothing: the map gets a phone's size, canvases a recording context, pictures
// load at once, and the tasks that the work is split into wait in a queue that the test runs one
// at a time (through the browser's task scheduler, which the app uses where there is one).
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import L from 'leaflet';
import { markerCanvas, DRAW_SLICE, TARGET, PICTURE } from '../src/platform/markerCanvas';
import { inSlices } from '../src/core/schedule';

let draws: { canvas: HTMLCanvasElement; x: number; y: number }[];
let tasks: (() => void)[];

beforeEach(() => {
  draws = [];
  tasks = [];
  vi.stubGlobal('scheduler', { postTask: (fn: () => void) => new Promise<void>((r) => tasks.push(() => (fn(), r()))) });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const canvas = this;
    // Markers drawn on the layer's canvases (not the rasters of the pictures).
    const layer = canvas.classList.contains('map-marker-canvas');
    return { setTransform() {}, drawImage: (_s: unknown, x: number, y: number) => void (layer && draws.push({ canvas, x, y })) } as never;
  });
  vi.stubGlobal(
    'Image',
    class {
      onload: (() => void) | null = null;
      set src(_v: string) {
        queueMicrotask(() => this.onload?.());
      }
    },
  );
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
  return { map, shown: () => pane.querySelector('canvas')! };
}
const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="40"></svg>';
/** Runs the next waiting task, and the promise continuations it leaves. */
async function task() {
  tasks.shift()?.();
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('marker canvas', () => {
  it(`draws ${DRAW_SLICE} markers per task and shows the canvas only when all are drawn`, async () => {
    const { map, shown } = phoneMap();
    const layer = markerCanvas(map);
    const first = shown();
    // 10,000 rooms at one place: none is left out for lying outside the view.
    layer.add(Array.from({ length: 10_000 }, () => ({ at: L.latLng(30.27, 120.15), svg, onTap: () => undefined })));
    expect(layer.count()).toBe(10_000);
    const perTask: number[] = [];
    for (let i = 0; i < 30 && shown() === first; i++) {
      const before = draws.length;
      await task();
      perTask.push(draws.length - before);
    }
    // The first pass drew nothing before the picture had loaded and gave way to the one after it.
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
    layer.add([{ at: at(), svg, onTap: () => undefined }]);
    // The picture loads, the pass after it draws the one marker.
    while (tasks.length) await task();
    const before = draws.length;
    layer.add(Array.from({ length: 3000 }, () => ({ at: at(), svg, onTap: () => undefined })));
    await task();
    expect(draws.length - before).toBe(DRAW_SLICE);
    const shownBefore = shown();
    layer.clear();
    for (let i = 0; i < 5; i++) await task();
    // Nothing drawn after the clearing; the empty canvas replaced the shown one.
    expect(draws.length - before).toBe(DRAW_SLICE);
    expect(shown()).not.toBe(shownBefore);
    expect(layer.count()).toBe(0);
    layer.destroy();
  });

  it('a tap within a marker\'s 44 px target opens it, the topmost of those that overlap; beyond it none', async () => {
    const { map } = phoneMap();
    const layer = markerCanvas(map);
    const tapped: string[] = [];
    const centre = map.getCenter();
    const beside = map.containerPointToLatLng(map.latLngToContainerPoint(centre).add([10, 0]));
    layer.add([
      { at: centre, svg, onTap: () => void tapped.push('under') },
      { at: beside, svg, onTap: () => void tapped.push('top') },
      { at: map.containerPointToLatLng([40, 700]), svg, onTap: () => void tapped.push('corner') },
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
