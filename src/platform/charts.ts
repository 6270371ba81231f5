// Charts for screens: created when the element is mounted, fed data-only updates without
// animation, paused while the window is hidden or covered, disposed when the window closes.
import { onBeforeUnmount, onMounted, shallowRef, watch } from 'vue';
import type { Ref } from 'vue';
import type { Win } from '../core/windows/useWin';
import { nextTask } from '../core/schedule';
import chinaUrl from './china-map.json?url';

type ECharts = import('echarts/core').ECharts;
type Option = Record<string, unknown>;

export interface ChartNeeds {
  /** The map of China with pulsing points. */
  map?: boolean;
  /** Lines, gauges and the zoom slider. */
  more?: boolean;
  /** The chart (its code included) is made once this settles: a screen whose values come first. */
  after?: Promise<unknown>;
  /**
   * Set up in small stages: for a chart whose drawing in one stage is a long task (many points,
   * axes and a legend), the frame and the empty series go first.
   */
  small?: boolean;
}

let lib: Promise<typeof import('./echarts')> | null = null;
let geo: Promise<void> | null = null;
let more: Promise<typeof import('./echartsMore')> | null = null;

const NO_OUTLINE = { type: 'FeatureCollection', features: [] };

/** The outline of China, fetched beside the map code; an empty one when it cannot be had. */
async function fetchOutline(): Promise<{ outline: unknown; ok: boolean }> {
  try {
    const res = await fetch(chinaUrl);
    if (res.ok) return { outline: await res.json(), ok: true };
  } catch {
    // drawn without the outline
  }
  return { outline: NO_OUTLINE, ok: false };
}

/** Loads the chart library with what a chart needs (a screen about to draw may call it early). */
export async function loadCharts(needs: ChartNeeds = {}) {
  const base = (lib ??= import('./echarts'));
  if (needs.map) {
    geo ??= Promise.all([import('./echartsGeo'), fetchOutline()]).then(([m, got]) => {
      m.registerChina(got.outline);
      // A map drawn without its outline asks again next time.
      if (!got.ok) geo = null;
    });
    await geo;
  }
  if (needs.more) await (more ??= import('./echartsMore'));
  return base;
}

// The first drawings of all charts, one per task and in turn: the rings of one answer, or two
// charts whose answers come together, never make one long task.
let turns: Promise<void> = Promise.resolve();
function inOwnTask(step: () => void): Promise<void> {
  // A step that fails leaves its chart undrawn, never the charts after it.
  turns = turns
    .then(nextTask)
    .then(step)
    .catch(() => undefined);
  return turns;
}

/**
 * What of an option only serves a touch (the tooltip), apart from what is drawn. A tooltip costs a
 * whole run of the library's update, so it is set at the chart's first touch, not while it draws.
 */
export function touchOf(option: Option): { drawing: Option; touch: Option | null } {
  if (option.tooltip === undefined) return { drawing: option, touch: null };
  const { tooltip, ...drawing } = option;
  return { drawing, touch: { tooltip } };
}

/**
 * The first drawing of a chart in stages that add up to it: in one (each stage of a chart's setting
 * up runs the library's whole update again), or in `small` stages for a chart whose one stage is a
 * long task: the frame (coordinate systems, titles, legend), the series without data, then their
 * data. An option with nothing to split goes in one.
 */
export function stagesOf(option: Option, small = false): Option[] {
  const { series, visualMap, ...frame } = option;
  if (!small || !Array.isArray(series) || series.length === 0) return [option];
  const bare: Option = { series: series.map((x) => ({ ...(x as Option), data: [] })) };
  if (visualMap !== undefined) bare.visualMap = visualMap;
  return [frame, bare, { series }];
}

let mapWarmed = false;
/** A square of land for the map's warm-up. */
const SPECK = {
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: { name: 'x' }, geometry: { type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] } }],
};

/**
 * The map code runs much of itself for the first time in the first map drawn; a tiny map off
 * screen, drawn in small steps, takes that cost in small tasks instead of one long one. (Other
 * charts are light enough in stages: a warm-up for them only added work.)
 */
function warmUp(echarts: typeof import('echarts/core'), needs: ChartNeeds): void {
  if (!needs.map || mapWarmed) return;
  mapWarmed = true;
  echarts.registerMap('warm-up', SPECK as never);
  const box = document.createElement('div');
  let chart: ECharts | null = null;
  const steps: Option[] = [
    { geo: { map: 'warm-up' } },
    { visualMap: { show: false, min: 0, max: 1 }, series: [{ type: 'effectScatter', coordinateSystem: 'geo', data: [] }] },
    { series: [{ type: 'effectScatter', coordinateSystem: 'geo', data: [[0.5, 0.5, 1]] }] },
  ];
  for (const step of steps) {
    void inOwnTask(() => {
      chart ??= echarts.init(box, undefined, { width: 8, height: 8, renderer: 'canvas' });
      chart.setOption(step);
    });
  }
  void inOwnTask(() => chart?.dispose());
}

/** Keeps the canvas sharp but cheap: phones with 3x screens draw at 2x. */
const MAX_DPR = 2;

export interface Chart {
  /** Draws the option; the first one sets up the chart, later ones only merge data. */
  set(option: Option): void;
  instance: Ref<ECharts | null>;
}

export function useChart(win: Win, el: Ref<HTMLElement | null>, needs: ChartNeeds = {}): Chart {
  const instance = shallowRef<ECharts | null>(null);
  let pending: Option | null = null;
  let first = true;
  let disposed = false;
  let sizeWatch: ResizeObserver | null = null;
  let stopWaiting: (() => void) | null = null;

  let drawing = false;
  let complete = false;
  /** The latest tooltip, held until the chart is first touched. */
  let touch: Option | null = null;
  let touched = false;

  /** The option without its tooltip while the chart is untouched (the tooltip is kept for then). */
  function drawingOf(option: Option): Option {
    if (touched) return option;
    const split = touchOf(option);
    if (split.touch) touch = split.touch;
    return split.drawing;
  }

  // The first touch (or pointer over it) sets the tooltip before the library sees the event, so
  // the touch that comes first shows it as well.
  const CONTACT = ['pointerdown', 'pointermove'] as const;
  function onContact() {
    const chart = instance.value;
    if (touched || !chart || disposed) return;
    touched = true;
    for (const type of CONTACT) el.value?.removeEventListener(type, onContact, true);
    if (touch) chart.setOption(touch, { lazyUpdate: false });
    touch = null;
  }

  function apply(chart: ECharts) {
    if (!pending) return;
    if (first) {
      // The first drawing sets the chart up: the heaviest step of all, done in stages, each in a
      // task of its own.
      if (drawing) return;
      drawing = true;
      void inOwnTask(() => {
        if (disposed || !pending) return;
        const steps = stagesOf(drawingOf(pending), needs.small);
        pending = null;
        const next = () => {
          const step = steps.shift();
          if (disposed || !step) return;
          if (steps.length === 0) {
            first = false;
            // A chart without animation renders inside setOption: mark it complete before, not after.
            complete = true;
          }
          chart.setOption(step);
          if (steps.length) void inOwnTask(next);
          else apply(chart);
        };
        next();
      });
      return;
    }
    const option = drawingOf(pending);
    pending = null;
    chart.setOption({ ...option, animation: false }, { lazyUpdate: false });
  }

  onMounted(async () => {
    await needs.after?.catch(() => undefined);
    if (disposed) return;
    const { echarts } = await loadCharts(needs);
    warmUp(echarts, needs);
    // Each chart starts in a task of its own, so a screen of several charts does not freeze the
    // phone for the sum of them.
    await nextTask();
    // A chart of a hidden window (a unit behind the selected one) is made when it is first shown:
    // a pump room of many units then does not draw them all at once. Its data waits meanwhile.
    if (!win.shown.value) {
      await new Promise<void>((resolve) => {
        const done = () => {
          stop();
          stopWaiting = null;
          resolve();
        };
        const stop = watch(win.shown, (shown) => shown && done());
        stopWaiting = done;
      });
    }
    if (disposed || !el.value) return;
    const chart = echarts.init(el.value, undefined, {
      devicePixelRatio: Math.min(window.devicePixelRatio || 1, MAX_DPR),
      renderer: 'canvas',
    });
    instance.value = chart;
    // Marks the element once something is drawn, for whoever waits for the chart (tests, benchmarks).
    // (A map with pulsing points never "finishes"; its first rendered frame is what counts.)
    chart.on('rendered', () => {
      if (el.value && complete && el.value.dataset.drawn !== '1') el.value.dataset.drawn = '1';
    });
    for (const type of CONTACT) el.value.addEventListener(type, onContact, { capture: true, passive: true });
    apply(chart);
    if (!win.shown.value) pause(chart);
    // A chart made inside a hidden window has no size yet: follow its element's size.
    if (typeof ResizeObserver !== 'undefined') {
      sizeWatch = new ResizeObserver(() => {
        if (!disposed && el.value && el.value.offsetWidth > 0) chart.resize();
      });
      sizeWatch.observe(el.value);
    }
  });

  // Stopping the frame loop alone does not hold: any drawing (a later stage, a resize) starts it
  // again, and a map's pulsing points would then repaint every frame under the window that covers
  // it. Paused as well, the loop does no work until the chart is shown again.
  const loopOf = (chart: ECharts) =>
    (chart.getZr() as unknown as { animation: { stop(): void; start(): void; pause(): void; resume(): void } }).animation;
  function pause(chart: ECharts) {
    const loop = loopOf(chart);
    loop.pause();
    loop.stop();
  }
  function resume(chart: ECharts) {
    const loop = loopOf(chart);
    loop.resume();
    loop.start();
  }

  // After the DOM update: a chart made while its window was hidden has no size until the window
  // is displayed, and resizing before that would measure nothing.
  watch(
    win.shown,
    (shown) => {
      const chart = instance.value;
      if (!chart) return;
      if (shown) {
        resume(chart);
        chart.resize();
      } else pause(chart);
    },
    { flush: 'post' },
  );

  onBeforeUnmount(() => {
    disposed = true;
    stopWaiting?.();
    sizeWatch?.disconnect();
    for (const type of CONTACT) el.value?.removeEventListener(type, onContact, true);
    instance.value?.dispose();
    instance.value = null;
  });

  return {
    instance,
    set(option) {
      pending = option;
      if (instance.value) apply(instance.value);
    },
  };
}
