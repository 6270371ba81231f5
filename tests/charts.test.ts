/*
 * Runs the chart adapter in mounted test windows against a fake chart library. Each fake chart
 * keeps a record in one shared list: the options it was given, whether it was disposed, and the
 * state of its frame loop. The window tests mount small components, open, show or close windows,
 * let the adapter work through its tasks with settle, and then read those records. The list is
 * emptied after each test, so index 0 is the first chart of the current one. The last cases call
 * touchOf and stagesOf directly, with no window.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWindows } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { useWin } from '../src/core/windows/useWin';
import { useChart, stagesOf, touchOf } from '../src/platform/charts';

// The chart library itself needs a canvas; a stand-in records what the adapter asks of it.
interface Made {
  /**
   * Read once, when the chart is made, so a chart still counts as a screen's chart after its
   * element has left the page.
   */
  onPage: boolean;
  options: unknown[];
  /**
   * A disposed chart stays in the list with this set, which lets a test check the disposal after
   * the window is gone.
   */
  disposed: boolean;
  /** The chart's frame loop, as the library keeps it: a drawing starts it, pause keeps it idle. */
  loop: { running: boolean; paused: boolean };
}
/** Whether a chart's frame loop steps its animations (and repaints) every frame. */
const stepping = (c: Made) => c.loop.running && !c.loop.paused;
const all: Made[] = [];
/** The charts of screens (the adapter's warm-up chart lies off the page). */
const made = () => all.filter((c) => c.onPage);
/** setOption calls of every chart, warm-up included, in order. */
let calls = 0;
// Vitest hoists this call above the imports. That works because the factory touches the list and
// the counter only inside init and setOption, which run later.
vi.mock('../src/platform/echarts', () => ({
  echarts: {
    registerMap: () => undefined,
    init: (el: HTMLElement) => {
      const chart: Made = { onPage: el.isConnected, options: [], disposed: false, loop: { running: true, paused: false } };
      all.push(chart);
      const loop = chart.loop;
      // Like the library's renderer, every drawing (and a resize) starts the frame loop again.
      const refresh = () => (loop.running = true);
      return {
        // Starting the loop leaves the paused flag alone. A loop that was merely stopped would
        // therefore step again after a drawing, while a paused one stays idle until resume.
        setOption: (o: unknown) => {
          calls++;
          chart.options.push(o);
          refresh();
        },
        on: () => undefined,
        resize: refresh,
        dispose: () => (chart.disposed = true),
        getZr: () => ({
          animation: {
            stop: () => (loop.running = false),
            start: () => (loop.running = true),
            pause: () => (loop.paused = true),
            resume: () => (loop.paused = false),
          },
        }),
      };
    },
  },
}));

/**
 * Draws the id of its own window, so the recorded data tells which window a chart belongs to. The
 * option is set during setup, when the element ref is still null.
 */
const Page = defineComponent({
  setup() {
    const win = useWin();
    const el = ref<HTMLElement | null>(null);
    const chart = useChart(win, el);
    chart.set({ series: [{ data: [win.id] }] });
    return () => h('div', { ref: el, style: 'width:100px;height:100px' });
  },
});

/** Three charts whose first options all come in one go. */
const Three = defineComponent({
  // The three set calls run in one ready callback, so nothing on this side spreads them out. Each
  // option carries its index in title and data, which ties a recorded chart to its place.
  setup() {
    const win = useWin();
    const els = [ref<HTMLElement | null>(null), ref<HTMLElement | null>(null), ref<HTMLElement | null>(null)];
    const charts = els.map((el) => useChart(win, el));
    win.ready(() => charts.forEach((c, i) => c.set({ title: { text: String(i) }, tooltip: {}, series: [{ type: 'pie', data: [i, 9] }] })));
    return () => h('div', els.map((el) => h('div', { ref: el, style: 'width:100px;height:100px' })));
  },
});

/** A chart whose later drawings the test hands in. */
let liveChart: ReturnType<typeof useChart> | null = null;
const Live = defineComponent({
  setup() {
    const win = useWin();
    const el = ref<HTMLElement | null>(null);
    liveChart = useChart(win, el);
    liveChart.set({ series: [{ type: 'effectScatter', data: [1] }] });
    return () => h('div', { ref: el, style: 'width:100px;height:100px' });
  },
});
const Cover = defineComponent({ setup: () => () => h('div') });

// The setOption counter is not reset here, so a test that uses it has to compare against a value
// it read earlier.
afterEach(() => {
  all.length = 0;
});

/**
 * Resolves in a new timer task, after the promise callbacks of the current task have run.
 */
const task = () => new Promise((r) => setTimeout(r, 0));
/**
 * One flush is not enough, because the adapter sets charts up over several tasks. Each of the 12
 * rounds flushes promises and then lets another task pass.
 */
const settle = async (n = 12) => {
  for (let i = 0; i < n; i++) {
    await flushPromises();
    await task();
  }
};

/** The elements the test components draw their charts in. */
const chartEls = () => [...document.querySelectorAll<HTMLElement>('div')].filter((d) => d.style.width === '100px');

/** The option a chart shows once its stages are merged (series merged by position). */
function merged(options: unknown[]) {
  // A later stage replaces a top-level key whole. With { series: [{ data: [] }] } followed by {
  // series: [{ data: [1] }] }, the result holds data [1], and keys named only in the first stage
  // remain.
  const out: Record<string, unknown> = {};
  for (const o of options as Record<string, unknown>[]) Object.assign(out, o);
  return out;
}

describe('charts', () => {
  it('draws a shown window at once, and one of a hidden window only when it is first shown', async () => {
    const env = mountWindows({ host: Page, tab: Page });
    await windows.open('host', 'host');
    await windows.append('host', 'behind', 'tab');
    await settle();
    // The tab already exists at this point but has not been shown, so only the host has a chart.
    expect(made()).toHaveLength(1);
    expect(merged(made()[0].options)).toEqual({ series: [{ data: ['host'] }] });
    windows.show('behind');
    await settle();
    expect(made()).toHaveLength(2);
    expect(merged(made()[1].options)).toEqual({ series: [{ data: ['behind'] }] });
    env.wrapper.unmount();
  });

  it('a hidden window that closes before it was shown leaves no chart behind', async () => {
    const env = mountWindows({ host: Page, tab: Page });
    await windows.open('host', 'host');
    await windows.append('host', 'behind', 'tab');
    await settle();
    windows.close('behind');
    await settle();
    // Still the host's chart alone: the option waiting for the closed tab must not create one
    // afterwards.
    expect(made()).toHaveLength(1);
    windows.close('host');
    await settle();
    expect(made()[0].disposed).toBe(true);
    env.wrapper.unmount();
  });

  it('a chart under a window that covers it stays idle, even when a drawing reaches it, and steps again once uncovered', async () => {
    const env = mountWindows({ live: Live, cover: Cover });
    await windows.open('live', 'live');
    await settle();
    const [chart] = made();
    expect(stepping(chart!)).toBe(true);
    await windows.open('cover', 'cover');
    await settle();
    expect(stepping(chart!)).toBe(false);
    // A drawing while covered (new data, a stage of the first drawing) starts the loop again.
    liveChart!.set({ series: [{ type: 'effectScatter', data: [2] }] });
    await settle();
    // More than one setOption call proves that the drawing did reach the covered chart, so the
    // idle loop below is not just the result of a drawing held back.
    expect(chart!.options.length).toBeGreaterThan(1);
    expect(stepping(chart!)).toBe(false);
    windows.close('cover');
    await settle();
    expect(stepping(chart!)).toBe(true);
    env.wrapper.unmount();
  });

  it('a chart told to come after something is made only once that has settled', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before the component is mounted
    // and long before it is called.
    const after = new Promise<void>((r) => (release = r));
    const Later = defineComponent({
      setup() {
        const win = useWin();
        const el = ref<HTMLElement | null>(null);
        useChart(win, el, { after }).set({ series: [{ data: [1] }] });
        return () => h('div', { ref: el, style: 'width:100px;height:100px' });
      },
    });
    const env = mountWindows({ later: Later });
    await windows.open('later', 'later');
    await settle();
    expect(made()).toHaveLength(0);
    release();
    await settle();
    expect(made()).toHaveLength(1);
    expect(merged(made()[0]!.options)).toEqual({ series: [{ data: [1] }] });
    env.wrapper.unmount();
  });

  it('sets charts up one step per task: three first options never make one long task', async () => {
    const env = mountWindows({ three: Three });
    await windows.open('three', 'three');
    // A full settle here would use up the very tasks whose setOption calls are counted below.
    await flushPromises();
    let before = calls;
    const grew: number[] = [];
    // One task at a time (the promises of a task settle before the next task).
    for (let i = 0; i < 60; i++) {
      await task();
      grew.push(calls - before);
      before = calls;
    }
    // The largest growth must be exactly 1. Growths of 0, 1, 0, 1 pass; a 2 means two steps shared
    // a task, and all zeros mean that nothing was drawn.
    expect(Math.max(...grew)).toBe(1);
    expect(made()).toHaveLength(3);
    // Drawn without the tooltip, which waits for a touch.
    made().forEach((c, i) => expect(merged(c.options)).toEqual({ title: { text: String(i) }, series: [{ type: 'pie', data: [i, 9] }] }));
    env.wrapper.unmount();
  });

  it('sets the tooltip at the first touch or pointer over the chart, before the library sees it, and only then', async () => {
    const env = mountWindows({ live: Live, three: Three });
    await windows.open('three', 'three');
    await settle();
    const els = chartEls();
    expect(els).toHaveLength(3);
    const [first, second] = made();
    // What the library's own listener (inside the chart) sees when the touch reaches it.
    const seen: unknown[] = [];
    // This child sits where the library would listen. For it to find the tooltip already set, the
    // adapter must act while the event is on its way down; a bubbling listener on the chart's
    // element would run too late.
    const inner = document.createElement('div');
    els[0]!.append(inner);
    inner.addEventListener('pointerdown', () => seen.push(first!.options.at(-1)));
    inner.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(seen).toEqual([{ tooltip: {} }]);
    // A second press and a move on the same chart must not set the tooltip again, so the count
    // stays at one.
    els[0]!.dispatchEvent(new Event('pointerdown'));
    els[0]!.dispatchEvent(new Event('pointermove'));
    expect(first!.options.filter((o) => 'tooltip' in (o as object))).toHaveLength(1);
    // A mouse over another chart sets its tooltip; the third, untouched, has none.
    expect(second!.options.some((o) => 'tooltip' in (o as object))).toBe(false);
    // No press comes first here: moving the pointer over the chart is enough.
    els[1]!.dispatchEvent(new Event('pointermove'));
    expect(second!.options.at(-1)).toEqual({ tooltip: {} });
    expect(made()[2]!.options.some((o) => 'tooltip' in (o as object))).toBe(false);
    env.wrapper.unmount();
  });

  it('a later drawing of an untouched chart holds its tooltip back too, and the touch sets the latest one', async () => {
    const env = mountWindows({ live: Live });
    await windows.open('live', 'live');
    await settle();
    const [chart] = made();
    const [el] = chartEls();
    if (!el) throw new Error('no chart element');
    // Two drawings follow each other before any touch. The tooltip with n 2 must replace the one
    // with n 1, and neither may appear in the options yet.
    liveChart!.set({ tooltip: { trigger: 'item', n: 1 }, series: [{ data: [2] }] });
    liveChart!.set({ tooltip: { trigger: 'item', n: 2 }, series: [{ data: [3] }] });
    await settle();
    expect(chart!.options.some((o) => 'tooltip' in (o as object))).toBe(false);
    el.dispatchEvent(new Event('pointerdown'));
    expect(chart!.options.at(-1)).toEqual({ tooltip: { trigger: 'item', n: 2 } });
    // Once touched, drawings go as they are.
    liveChart!.set({ tooltip: { trigger: 'item', n: 3 }, series: [{ data: [4] }] });
    await settle();
    // After the touch the tooltip travels in the same call as the series. A later drawing also
    // carries animation: false, a key that the merged first drawings in the other tests do not
    // have.
    expect(chart!.options.at(-1)).toEqual({ tooltip: { trigger: 'item', n: 3 }, series: [{ data: [4] }], animation: false });
    env.wrapper.unmount();
  });

  it.each([
    ['a map', { geo: { map: 'china' }, tooltip: { trigger: 'item' }, series: [{ type: 'effectScatter' }] }, { geo: { map: 'china' }, series: [{ type: 'effectScatter' }] }, { tooltip: { trigger: 'item' } }],
    ['a ring without one', { title: { text: '3' }, series: [{ type: 'pie' }] }, { title: { text: '3' }, series: [{ type: 'pie' }] }, null],
  ])('keeps the tooltip of %s apart from its drawing', (_case, option, drawing, touch) => {
    // An option without a tooltip gives null for the touch part, so there is nothing to set later.
    expect(touchOf(option)).toEqual({ drawing, touch });
  });

  it.each([
    ['a map', { geo: { map: 'china' }, visualMap: { min: 0 }, series: [{ type: 'effectScatter', data: [[1, 2, 3]] }] }],
    ['bars with a legend', { grid: {}, legend: { data: ['a'] }, series: [{ type: 'bar', data: [1] }] }],
    ['a ring', { title: { text: '3' }, series: [{ type: 'pie', data: [3, 7] }] }],
    ['no series', { title: { text: 'x' } }],
  ])('sets up %s in one stage', (_case, option) => {
    // Without the second argument the option comes back whole as a single stage, even when it has
    // a legend or a visualMap.
    expect(stagesOf(option)).toEqual([option]);
  });

  it.each([
    ['curves', { grid: {}, dataZoom: [{ type: 'slider' }], legend: { show: false }, series: [{ type: 'line', data: [1, 2] }, { type: 'line', data: [3, 4] }] }, [
      { grid: {}, dataZoom: [{ type: 'slider' }], legend: { show: false } },
      { series: [{ type: 'line', data: [] }, { type: 'line', data: [] }] },
      { series: [{ type: 'line', data: [1, 2] }, { type: 'line', data: [3, 4] }] },
    ]],
    ['a map', { geo: { map: 'china' }, visualMap: { min: 0 }, series: [{ type: 'effectScatter', data: [[1, 2, 3]] }] }, [
      { geo: { map: 'china' } },
      { series: [{ type: 'effectScatter', data: [] }], visualMap: { min: 0 } },
      { series: [{ type: 'effectScatter', data: [[1, 2, 3]] }] },
    ]],
    ['no series', { title: { text: 'x' }, legend: {} }, [{ title: { text: 'x' }, legend: {} }]],
  ])('sets up %s in small stages that add up to it', (_case, option, stages) => {
    // With true, the frame comes first, then the series with their types but empty data, then the
    // same series with data. For curves, [1, 2] and [3, 4] arrive only in the third stage. A
    // visualMap waits for the second stage, along with the series, and an option without series
    // stays in one piece.
    expect(stagesOf(option, true)).toEqual(stages);
  });
});
