// Every chart formatter and option builder of the app, fed the XSS corpus: whatever reaches an
// HTML string comes out escaped. A new formatter belongs in the table below.
import { describe, it, expect } from 'vitest';
import { XSS, LONG_TEXT, injects } from './helpers/xss';
import { escapeHtml, axisTooltip } from '../src/core/escape';
import { mapOption, scoreOption, ringOption as homeRing } from '../src/shell/homeCharts';
import { pressureOption, ringOption as unitRing } from '../src/units/overviewCharts';

type Option = Record<string, unknown>;

/** Every function found in an option (formatters, wherever ECharts takes one). */
function formatters(o: unknown, out: ((...a: unknown[]) => unknown)[] = []): ((...a: unknown[]) => unknown)[] {
  if (typeof o === 'function') out.push(o as (...a: unknown[]) => unknown);
  else if (Array.isArray(o)) for (const x of o) formatters(x, out);
  else if (o && typeof o === 'object') for (const x of Object.values(o)) formatters(x, out);
  return out;
}

/** What ECharts hands a formatter, every text of it hostile. */
const params = (t: string) => ({ name: t, seriesName: t, axisValue: t, value: t, data: { name: t }, marker: t });

/** The option builders, each fed the payload wherever a server text goes. */
const BUILDERS: [string, (t: string) => Option][] = [
  ['home map', (t) => mapOption([{ Name: t, Value: 3, Lng: 120, Lat: 30 }])],
  ['home score chart', (t) => scoreOption([{ Name: t, DeviceData: [1, 2], WeekData: [t, t] }])],
  ['home ring', (t) => homeRing([{ Name: t, PumpCount: 1 }, { Name: t, PumpCount: 1 }, { Name: t, PumpCount: 1 }, { Name: t, PumpCount: 3 }], 0)],
  ['unit pressure', (t) => pressureOption({ Tims: [t, t], Values: [0.4, 0.5] })],
  ['unit score ring', () => unitRing(20, 80, '#35a307')],
];

describe('server text in HTML strings', () => {
  it.each(XSS)('escapeHtml leaves nothing of %s that could inject', (t) => {
    expect(injects(escapeHtml(t), /$^/)).toBe(false);
  });

  it('every formatter of every option builder escapes every payload, in every position', () => {
    let called = 0;
    for (const [name, build] of BUILDERS) {
      for (const t of [...XSS, LONG_TEXT]) {
        const option = build(t);
        for (const f of formatters(option)) {
          for (const p of [params(t), [params(t), params(t)]]) {
            const html = f(p);
            called++;
            expect(typeof html, name).toBe('string');
            expect(injects(html as string), `${name}: ${t} gave ${html}`).toBe(false);
          }
        }
      }
    }
    // The map's item tooltip and the two axis tooltips at least.
    expect(called).toBeGreaterThanOrEqual(3 * (XSS.length + 1) * 2);
  });

  it("keeps ECharts' own series marker in the axis tooltip, and only that", () => {
    const marker = '<span style="display:inline-block;background-color:#1b82d2;"></span>';
    expect(axisTooltip([{ axisValue: '08:00', seriesName: '出口压力', value: 0.4, marker }])).toBe(`08:00<br/>${marker}出口压力: 0.4`);
    expect(axisTooltip([{ axisValue: 'a', seriesName: 'b', value: 1, marker: '<img src=x onerror=alert(1)>' }])).toBe('a<br/>b: 1');
  });
});

describe('bounded charts', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => i);
  // The unit pressure keeps each run's lowest and highest point instead: see the unit charts.
  it('draws at most 500 points per series, the same labels as values', () => {
    const s = scoreOption([{ Name: 'a', DeviceData: many(10_000), WeekData: many(10_000).map(String) }]) as {
      yAxis: { data: string[] };
      series: { data: number[] }[];
    };
    expect(s.yAxis.data).toHaveLength(500);
    expect(s.series[0].data).toEqual(s.yAxis.data.map(Number));

    const m = mapOption(many(10_000).map((i) => ({ Name: `s${i}`, Value: 1, Lng: 120, Lat: 30 }))) as { series: { data: unknown[] }[] };
    expect(m.series[0].data).toHaveLength(500);
  });

  it('leaves short series whole', () => {
    const o = pressureOption({ Tims: ['00:00', '01:00'], Values: [0.4, 0.5] }) as { series: { data: number[] }[] };
    expect(o.series[0].data).toEqual([0.4, 0.5]);
  });
});
