// Chart options of the history chart and the precast and large-pump dashboards. Server text that
// reaches an HTML tooltip goes through escapeHtml; axis labels are drawn as plain text.
// The history chart gets every sample: where there are more than the chart has pixels for, it
// draws a thinned curve that keeps its peaks (largest-triangle sampling), and zooming in shows
// every sample again. Evenly spaced thinning would drop a short peak between two kept points.
// The dashboards, which do not zoom, draw a bounded number of points that keep every peak: the
// lowest and highest point of each run of a line, the largest value of each run of bars.
import { axisTooltip } from '../core/escape';
import { formatDatetime } from '../core/formatDatetime';
import { extremeIndices, pick, runMaxima, runStarts } from '../core/sample';

const COLOURS = ['#1b82d2', '#f0883a', '#35a307', '#9b59b6', '#13b5b1', '#e5484d'];

/** How the history chart thins a curve longer than its width in pixels. */
const SAMPLING = 'lttb';

/**
 * Later drawings merge into the chart: a drawing with fewer series than one before it would leave
 * the old ones standing, so it is filled up with empty series.
 */
function padSeries<T extends object>(series: T[], atLeast: number, type: string): (T | { type: string; name: string; data: never[] })[] {
  const out: (T | { type: string; name: string; data: never[] })[] = [...series];
  while (out.length < atLeast) out.push({ type, name: '', data: [] });
  return out;
}

interface Curve {
  tagstrName: string;
  Time: unknown[][];
  tagdouble: unknown[][];
}

/** The history chart: one smooth, marked line per curve; the axis holds every curve's times in turn. */
export function historyOption(curves: Curve[], atLeast = 0) {
  const axis: string[] = [];
  const series = curves.map((c, i) => {
    const times = c.Time[0] ?? [];
    const values = c.tagdouble[0] ?? [];
    const n = Math.min(times.length, values.length);
    const data: (number | null)[] = new Array(n);
    for (let k = 0; k < n; k++) {
      axis.push(String(formatDatetime(times[k], 'YYYY-MM-DD HH:mm') ?? ''));
      const v = Number(values[k]);
      data[k] = Number.isFinite(v) ? v : null;
    }
    return {
      name: c.tagstrName,
      type: 'line',
      smooth: true,
      showSymbol: true,
      showAllSymbol: true,
      symbolSize: 4,
      sampling: SAMPLING,
      data,
      itemStyle: { color: COLOURS[i % COLOURS.length] },
      lineStyle: { width: 1.5 },
    };
  });
  return {
    animation: false,
    grid: { left: 44, right: 16, top: 24, bottom: 70 },
    legend: { show: false },
    tooltip: { trigger: 'axis', confine: true, formatter: axisTooltip },
    xAxis: {
      type: 'category',
      name: 'h',
      boundaryGap: false,
      data: axis,
      axisLabel: { formatter: (v: string) => String(v).slice(11, 13) },
    },
    yAxis: { type: 'value', scale: true, splitLine: { lineStyle: { color: '#eee' } } },
    dataZoom: [
      { type: 'slider', start: 0, end: 25, bottom: 14, height: 22 },
      { type: 'inside', start: 0, end: 25 },
    ],
    series: padSeries(series, atLeast, 'line'),
  };
}

/** A dashboard line has room for this many runs: a longer series draws each run's lowest and highest point. */
const MAX_LINE_RUNS = 300;

/** Labels and values of a dashboard line, bounded: each run's lowest and highest point kept. */
export function boundedLine(labels: readonly unknown[], values: readonly unknown[]) {
  const nums = values.map((v) => (v === null || v === undefined || v === '' ? null : Number(v)));
  const at = extremeIndices(nums, Math.max(labels.length, nums.length), MAX_LINE_RUNS);
  return { labels: pick(labels, at).map((t) => String(t ?? '')), values: pick(nums, at) };
}

/** The precast station's 24-hour level: one line with the area under it filled. */
export function levelOption(level: { Name: string; Tims: unknown[]; Vals: unknown[] } | null) {
  const line = boundedLine(level?.Tims ?? [], level?.Vals ?? []);
  return {
    animation: false,
    grid: { left: 40, right: 14, top: 30, bottom: 26 },
    tooltip: { trigger: 'axis', confine: true, formatter: axisTooltip },
    legend: { show: false },
    xAxis: { type: 'category', boundaryGap: false, data: line.labels },
    yAxis: { type: 'value', name: 'm', nameGap: 8, splitLine: { lineStyle: { color: '#eee' } } },
    series: [
      {
        name: level?.Name ?? '',
        type: 'line',
        smooth: true,
        symbol: 'none',
        data: line.values,
        itemStyle: { color: '#1b82d2' },
        areaStyle: { color: 'rgba(27, 130, 210, 0.25)' },
      },
    ],
  };
}

interface BarSeries {
  Name: string;
  Values: unknown[];
  Times: unknown[];
}

/** A bar chart has room for this many positions: a longer series draws the largest value of each run. */
const MAX_BARS = 300;

/**
 * One series of bars per measuring point; the axis takes the last series' times, unlabelled. More
 * positions than there is room for are drawn as runs, each bar the run's largest value (labelled
 * with its first time), so that a peak of vibration or temperature always shows.
 */
export function barsOption(list: BarSeries[], unit: string, atLeast = 0) {
  const last = list[list.length - 1];
  const times = last ? last.Times : [];
  const n = Math.max(times.length, ...list.map((s) => s.Values.length));
  const number = (v: unknown) => (v === null || v === undefined || v === '' ? null : Number(v));
  const runs = n > MAX_BARS ? runStarts(n, MAX_BARS) : null;
  const axis = runs ? runs.map((i) => String(times[i] ?? '')) : times.map((t) => String(t));
  return {
    animation: false,
    grid: { left: 40, right: 10, top: 48, bottom: 12 },
    legend: { top: 0, itemWidth: 12, itemHeight: 8, textStyle: { fontSize: 12 } },
    tooltip: { trigger: 'axis', confine: true, formatter: axisTooltip },
    xAxis: { type: 'category', data: axis, axisLabel: { show: false }, axisTick: { show: false } },
    yAxis: { type: 'value', name: unit, nameGap: 8, splitLine: { lineStyle: { color: '#eee' } } },
    series: padSeries(
      list.map((s, i) => ({
        name: s.Name,
        type: 'bar',
        data: runs ? runMaxima(s.Values.map(number), n, MAX_BARS) : s.Values.map((v) => Number(v)),
        itemStyle: { color: COLOURS[i % COLOURS.length] },
      })),
      atLeast,
      'bar',
    ),
  };
}
