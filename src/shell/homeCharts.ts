// Chart options of the home dashboard, as pure functions of the answers.
import type { RunningState, MapSite, ScoreSeries } from './shapes';
import { escapeHtml, axisTooltip } from '../core/escape';
import { pick, sample, sampleIndices } from '../core/sample';

export const RING_COLOURS = ['rgba(53,173,16,0.75)', 'rgba(255,186,0,0.75)', 'rgba(43,57,94,0.95)'];
const REST = 'rgba(195,195,195,0.15)';
const SCORE_COLOURS = ['rgba(51,176,12,0.8)', 'rgba(255,186,0,0.8)', 'rgba(237,59,126,0.8)'];

/** One ring: the state's count against the rest of all devices, the count in the middle. */
export function ringOption(states: RunningState[], index: 0 | 1 | 2) {
  const total = Number(states[3]?.PumpCount) || 0;
  const own = Number(states[index]?.PumpCount) || 0;
  return {
    animation: false,
    title: {
      text: String(own),
      left: 'center',
      top: 'center',
      textStyle: { color: '#1f7e9a', fontSize: 18, fontWeight: 'bold' },
    },
    series: [
      {
        type: 'pie',
        radius: ['80%', '90%'],
        silent: true,
        label: { show: false },
        labelLine: { show: false },
        data: [
          { value: own, name: states[index]?.Name ?? '', itemStyle: { color: RING_COLOURS[index] } },
          { value: total - own, name: '其它', itemStyle: { color: REST } },
        ],
      },
    ],
  };
}

export function scoreOption(series: ScoreSeries[]) {
  const last = series[series.length - 1];
  // Weeks beyond what a chart can draw are thinned, the same weeks in every series.
  const at = sampleIndices(last && Array.isArray(last.WeekData) ? last.WeekData.length : 0);
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, formatter: axisTooltip },
    legend: { orient: 'vertical', right: 0, top: 'middle', data: series.map((s) => s.Name) },
    grid: { left: 8, right: 64, top: 32, bottom: 8, containLabel: true },
    xAxis: { type: 'value', name: '个', splitNumber: 10 },
    yAxis: { type: 'category', name: '周', data: last ? pick(last.WeekData, at) : [] },
    series: series.map((s, i) => ({
      name: s.Name,
      type: 'bar',
      stack: '总量',
      data: pick(s.DeviceData, at),
      itemStyle: { color: SCORE_COLOURS[i % SCORE_COLOURS.length] },
    })),
  };
}

export function mapOption(sites: MapSite[] | null) {
  return {
    tooltip: { trigger: 'item', formatter: (p: { name?: unknown }) => escapeHtml(p?.name) },
    geo: {
      map: 'china',
      roam: false,
      silent: true,
      left: 0,
      right: 0,
      top: 4,
      bottom: 4,
      itemStyle: { areaColor: '#0f3b6b', borderColor: '#3fa7dc' },
    },
    visualMap: {
      show: false,
      min: -1,
      max: 10,
      calculable: false,
      seriesIndex: 0,
      inRange: { color: ['aqua', 'lime', 'yellow', 'orange', 'red'] },
    },
    series: [
      {
        type: 'effectScatter',
        coordinateSystem: 'geo',
        // The pulsing points on a layer of their own: each frame of their pulse repaints them, not
        // the whole map under them.
        zlevel: 1,
        symbolSize: 8,
        rippleEffect: { brushType: 'stroke', scale: 3 },
        // A map of thousands of pulsing points would stall the phone: at most a bounded number is drawn.
        data: sample(sites ?? []).map((s) => ({ name: s.Name, value: [s.Lng, s.Lat, s.Value] })),
      },
    ],
  };
}
