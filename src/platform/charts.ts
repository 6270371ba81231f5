// Charts for screens: created when the element is mounted, fed data-only updates without
// animation, paused while the window is hidden or covered, disposed when the window closes.
import { onBeforeUnmount, onMounted, shallowRef, watch } from 'vue';
import type { Ref } from 'vue';
import type { Win } from '../core/windows/useWin';
import chinaUrl from './china-map.json?url';

type ECharts = import('echarts/core').ECharts;
type Option = Record<string, unknown>;

export interface ChartNeeds {
  /** The map of China with pulsing points. */
  map?: boolean;
  /** Lines, gauges and the zoom slider. */
  more?: boolean;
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

  function apply(chart: ECharts) {
    if (!pending) return;
    const option = pending;
    pending = null;
    // A chart without animation renders inside setOption: mark it drawn before, not after.
    const initial = first;
    first = false;
    if (initial) chart.setOption(option);
    else chart.setOption({ ...option, animation: false }, { lazyUpdate: false });
  }

  onMounted(async () => {
    const { echarts } = await loadCharts(needs);
    // Each chart starts in a task of its own, so a screen of several charts does not freeze the
    // phone for the sum of them.
    await new Promise((resolve) => setTimeout(resolve, 0));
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
      if (el.value && !first && el.value.dataset.drawn !== '1') el.value.dataset.drawn = '1';
    });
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

  function pause(chart: ECharts) {
    (chart.getZr() as unknown as { animation: { stop(): void } }).animation.stop();
  }
  function resume(chart: ECharts) {
    (chart.getZr() as unknown as { animation: { start(): void } }).animation.start();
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
