// Chart options of the unit overview: the 24-hour outlet pressure and the four score rings.
import type { Series } from '../pumprooms/shapes';
import { axisTooltip } from '../core/escape';
import { boundedLine } from './unitCharts';

/** The outlet pressure, bounded: each run's lowest and highest point kept. */
export function pressureOption(s: Series) {
  const line = boundedLine(Array.isArray(s.Tims) ? s.Tims : [], Array.isArray(s.Values) ? s.Values : []);
  return {
    animation: false,
    grid: { left: 40, right: 14, top: 30, bottom: 26 },
    legend: { data: ['出口压力'], top: 0 },
    tooltip: { trigger: 'axis', formatter: axisTooltip },
    xAxis: { type: 'category', boundaryGap: false, data: line.labels },
    yAxis: { type: 'value', name: 'MPa', nameGap: 8, splitLine: { lineStyle: { color: '#eee' } } },
    series: [
      {
        name: '出口压力',
        type: 'line',
        smooth: true,
        symbol: 'none',
        data: line.values,
        itemStyle: { color: '#1b82d2' },
        lineStyle: { color: '#1b82d2', width: 2 },
        areaStyle: { color: 'rgba(27, 130, 210, 0.18)' },
      },
    ],
  };
}

// The score is written in its ring's colour: shades dark enough for text on white (4.5:1).
export const RING_COLOURS = { produce: '#267f0b', env: '#1670b5', water: '#0e827f', maint: '#a26900' };

export function ringOption(score: number, total: number, colour: string) {
  const rest = Math.max(0, total - score);
  return {
    animation: false,
    title: { text: String(score), left: 'center', top: 'center', textStyle: { color: colour, fontSize: 16, fontWeight: 'bold' } },
    series: [
      {
        type: 'pie',
        radius: ['62%', '82%'],
        silent: true,
        label: { show: false },
        data: [
          { value: score, itemStyle: { color: colour } },
          { value: rest, itemStyle: { color: '#e9edf1' } },
        ],
      },
    ],
  };
}
