// Chart options of the history chart and the precast and large-pump dashboards. Server text that
// reaches an HTML tooltip goes through escapeHtml; axis labels are drawn as plain text.
import { escapeHtml } from '../core/escape';
import { formatDatetime } from '../core/formatDatetime';

export const COLOURS = ['#1b82d2', '#f0883a', '#35a307', '#9b59b6', '#13b5b1', '#e5484d'];

/** At most this many points per curve are drawn: a long span is thinned evenly, ends kept. */
export const MAX_POINTS = 400;

/**
 * Later drawings merge into the chart: a drawing with fewer series than one before it would leave
 * the old ones standing, so it is filled up with empty series.
 */
export function padSeries<T extends object>(series: T[], atLeast: number, type: string): (T | { type: string; name: string; data: never[] })[] {
  const out: (T | { type: string; name: string; data: never[] })[] = [...series];
  while (out.length < atLeast) out.push({ type, name: '', data: [] });
  return out;
}

export function thin<T>(list: T[], max = MAX_POINTS): T[] {
  if (list.length <= max) return list;
  const step = (list.length - 1) / (max - 1);
  return Array.from({ length: max }, (_, i) => list[Math.round(i * step)]);
}

interface TooltipParam {
  seriesName?: unknown;
  name?: unknown;
  value?: unknown;
  marker?: unknown;
}

/** A tooltip of every series at the axis position, every text escaped. */
export function axisTooltip(params: unknown): string {
  const list = (Array.isArray(params) ? params : [params]) as TooltipParam[];
  if (!list.length) return '';
  const head = escapeHtml(list[0]?.name);
  const lines = list.map((p) => `${typeof p.marker === 'string' ? p.marker : ''}${escapeHtml(p.seriesName)}: ${escapeHtml(p.value)}`);
  return [head, ...lines].join('<br/>');
}

export interface Curve {
  tagstrName: string;
  Time: unknown[][];
  tagdouble: unknown[][];
}

/** The history chart: one smooth, marked line per curve; the axis holds every curve's times in turn. */
export function historyOption(curves: Curve[], atLeast = 0) {
  const axis: string[] = [];
  const series = curves.map((c, i) => {
    const n = Math.min(c.Time[0]?.length ?? 0, c.tagdouble[0]?.length ?? 0);
    const idx = thin(Array.from({ length: n }, (_, k) => k));
    for (const k of idx) axis.push(String(formatDatetime(c.Time[0][k], 'YYYY-MM-DD HH:mm') ?? ''));
    return {
      name: c.tagstrName,
      type: 'line',
      smooth: true,
      showSymbol: true,
      showAllSymbol: true,
      symbolSize: 4,
      data: idx.map((k) => {
        const v = Number(c.tagdouble[0][k]);
        return Number.isFinite(v) ? v : null;
      }),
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

/** The precast station's 24-hour level: one line with the area under it filled. */
export function levelOption(level: { Name: string; Tims: unknown[]; Vals: unknown[] } | null) {
  return {
    animation: false,
    grid: { left: 40, right: 14, top: 30, bottom: 26 },
    tooltip: { trigger: 'axis', confine: true, formatter: axisTooltip },
    legend: { show: false },
    xAxis: { type: 'category', boundaryGap: false, data: level ? level.Tims.map((t) => String(t)) : [] },
    yAxis: { type: 'value', name: 'm', nameGap: 8, splitLine: { lineStyle: { color: '#eee' } } },
    series: [
      {
        name: level?.Name ?? '',
        type: 'line',
        smooth: true,
        symbol: 'none',
        data: level ? level.Vals.map((v) => Number(v)) : [],
        itemStyle: { color: '#1b82d2' },
        areaStyle: { color: 'rgba(27, 130, 210, 0.25)' },
      },
    ],
  };
}

export interface BarSeries {
  Name: string;
  Values: unknown[];
  Times: unknown[];
}

/** One series of bars per measuring point; the axis takes the last series' times, unlabelled. */
export function barsOption(list: BarSeries[], unit: string, atLeast = 0) {
  const last = list[list.length - 1];
  return {
    animation: false,
    grid: { left: 40, right: 10, top: 48, bottom: 12 },
    legend: { top: 0, itemWidth: 12, itemHeight: 8, textStyle: { fontSize: 12 } },
    tooltip: { trigger: 'axis', confine: true, formatter: axisTooltip },
    xAxis: { type: 'category', data: last ? last.Times.map((t) => String(t)) : [], axisLabel: { show: false }, axisTick: { show: false } },
    yAxis: { type: 'value', name: unit, nameGap: 8, splitLine: { lineStyle: { color: '#eee' } } },
    series: padSeries(
      list.map((s, i) => ({
        name: s.Name,
        type: 'bar',
        data: s.Values.map((v) => Number(v)),
        itemStyle: { color: COLOURS[i % COLOURS.length] },
      })),
      atLeast,
      'bar',
    ),
  };
}
