// The condition report, the history chart and the station dashboards, with fake clocks.
import { describe, it, expect, vi } from 'vitest';
import { useScreens } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { pumpSvc } from '../src/pumprooms/pumpSvc';
import { PrecasePumpOverView } from '../src/units/PrecasePumpOverView';
import { largepumpOverView } from '../src/units/largepumpOverView';
import JizuParaList from '../src/units/JizuParaList.vue';
import HisChart from '../src/units/HisChart.vue';
import PrecastOverview from '../src/units/PrecastOverview.vue';
import LargeOverview from '../src/units/LargeOverview.vue';
import { columnsOf } from '../src/units/conditionTable';
import { barsOption, historyOption, levelOption } from '../src/units/unitCharts';
import { pressureOption } from '../src/units/overviewCharts';
import { axisTooltip } from '../src/core/escape';
import { stateClass, stateKind, stateName } from '../src/units/precastStates';

/**
 * Options are kept by the chart's data-chart name, in the order they were set: the last entry is
 * what the chart shows now, and the length tells how often it was drawn. A chart whose element is
 * not there yet goes under pending.
 */
const drawn: Record<string, any[]> = {};
/** What each chart made asked of the adapter, in order. */
const needs = vi.hoisted(() => [] as unknown[]);
// Vitest lifts this call above the imports, so needs has to come from vi.hoisted. The constant
// drawn can be an ordinary one, because it is touched only when a chart is set.
vi.mock('../src/platform/charts', () => ({
  // The comma expression notes what was asked and then yields the object with set, so each chart
  // made leaves exactly one entry in needs.
  useChart: (_win: unknown, el: { value: HTMLElement | null }, asked?: unknown) => (needs.push(asked), {
    set(option: unknown) {
      (drawn[el.value?.dataset.chart ?? 'pending'] ??= []).push(option);
    },
  }),
}));
// The virtual rows need a measured scroller, which happy-dom has not: every row is rendered.
vi.mock('@tanstack/vue-virtual', async () => {
  // Vue is imported inside the factory, because the factory is lifted above the file's own imports
  // and cannot count on them.
  const { computed } = await import('vue');
  return {
    // The object is handed out unwrapped, but its two functions read the options each time they
    // are called, so a changed row count shows at the next render.
    useVirtualizer: (o: { value: { count: number; estimateSize: () => number } }) =>
      computed(() => ({
        getTotalSize: () => o.value.count * o.value.estimateSize(),
        getVirtualItems: () => Array.from({ length: o.value.count }, (_, index) => ({ index, start: index * o.value.estimateSize() })),
      })).value,
  };
});

const screens = useScreens(
  () => ({
    'pumpCenter/project/JizuParaList': JizuParaList,
    'pumpCenter/project/HisChart': HisChart,
    'pumpCenter/project/PrecastPumpOverView': PrecastOverview,
    'pumpCenter/project/LargePumpOverView': LargeOverview,
  }),
  () => {
    // The keys are deleted in place, since the chart mock writes to this same object. Charts drawn
    // by one test would otherwise be counted in the next.
    for (const k of Object.keys(drawn)) delete drawn[k];
  },
);
const { toasts, settle } = screens;
/**
 * The asynchronous advance lets promise callbacks run between timers, so answers that come during
 * the wait can arm further timers. Settling afterwards brings the result into the page.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};
async function open(page: string) {
  // The page path doubles as the window id, which is why the frame can be found by it. The project
  // id of 31 comes back in the expected arguments of the queries below.
  await windows.open(page, page, { extras: { projectId: 31, pumpId: 7 } });
  await settle();
  return screens.env.wrapper.find(`[data-win="${page}"]`);
}
/**
 * The literal type of true is kept, so the answer fits a result type that tells success from
 * failure by this field.
 */
const ok = <T>(Result: T) => ({ Success: true as const, Result });

describe('condition report', () => {
  const TITLES = ['时间', 'a', 'b', 'c', 'd', 'e', 'f', 'g'].map((Name) => ({ Name }));
  // Each value carries its column number, so a cell's text shows which column it came from.
  const ROW = TITLES.map((_, i) => ({ Value: `v${i}` }));

  it('opens on the first template from midnight to now; five columns before a choice, then the chosen in order; a fifth is refused', async () => {
    // Months count from zero in this constructor, so 2 is March. The minutes matter as well: the
    // end of the proposed span is the current time.
    vi.setSystemTime(new Date(2026, 2, 18, 14, 30));
    // The first value holds an ampersand and a hash, which would break a query string. The calls
    // below expect it unchanged, so the screen must not escape it beforehand.
    vi.spyOn(pumpSvc, 'selectitem').mockResolvedValue(ok([{ text: '运行工况', value: 'E&1#' }, { text: '其他', value: 2 }]));
    const titles = vi.spyOn(pumpSvc, 'TitleList').mockResolvedValue(ok(TITLES));
    const values = vi.spyOn(pumpSvc, 'valueList').mockResolvedValue(ok([ROW, ROW]));
    const w = await open('pumpCenter/project/JizuParaList');
    expect(w.find('[data-field="template"]').text()).toBe('运行工况');
    expect([w.find('[data-field="beg"]').text(), w.find('[data-field="end"]').text()]).toEqual(['2026-03-18 00:00', '2026-03-18 14:30']);
    // Nothing is asked before the query button is pressed: the list of templates alone fills the
    // fields and leaves the table empty.
    expect(w.text()).toContain('暂无数据');
    // Before the titles come there is no head row: a row of no headers is an error to a screen reader.
    expect(w.findAll('.tr.head')).toHaveLength(0);
    await w.find('[data-action="query"]').trigger('click');
    await settle();
    expect(titles).toHaveBeenCalledWith('E&1#', { signal: expect.any(AbortSignal) });
    expect(values).toHaveBeenCalledWith('E&1#', 31, '2026-03-18 00:00', '2026-03-18 14:30', { signal: expect.any(AbortSignal) });
    const head = () => w.findAll('.tr.head .td').map((c) => c.text());
    expect(head()).toEqual(['时间', 'a', 'b', 'c', 'd']);
    expect(w.findAll('[data-row="0"] .td').map((c) => c.text())).toEqual(['v0', 'v1', 'v2', 'v3', 'v4']);

    const group = w.findComponent({ name: 'VanCheckboxGroup' });
    // The choice is sent as the checkbox group's own event, with the higher index first. The head
    // then reads 时间, b, f: columns 0, 2 and 6 in table order, whatever the order of ticking.
    group.vm.$emit('update:modelValue', [6, 2]);
    await settle();
    expect(head()).toEqual(['时间', 'b', 'f']);
    // Five choices are one more than allowed. The whole new choice is refused with a message and
    // the earlier two stay, so the table is not cut to the first four.
    group.vm.$emit('update:modelValue', [6, 2, 1, 3, 4]);
    await settle();
    expect(toasts).toEqual(['选择项超过4个,请您重新选择!']);
    expect(head()).toEqual(['时间', 'b', 'f']);
    // A second query replaces the titles and rows rather than adding to them.
    await w.find('[data-action="query"]').trigger('click');
    await settle();
    expect(w.findAll('[data-row]')).toHaveLength(2);
    // The choice survives a new query, although titles and rows were both replaced.
    expect(head()).toEqual(['时间', 'b', 'f']);
    // Emptying the choice is not the same as never having chosen: only the time column stays, and
    // the five opening columns do not return.
    group.vm.$emit('update:modelValue', []);
    await settle();
    expect(head()).toEqual(['时间']);
  });

  it('a refused template list leaves the fields empty and the picker shut', async () => {
    vi.spyOn(pumpSvc, 'selectitem').mockResolvedValue({ Success: false, Result: [], Error: { Message: 'x' } } as never);
    const w = await open('pumpCenter/project/JizuParaList');
    expect(w.find('[data-field="template"]').text()).toBe('选择模板');
    // After a refusal no span is proposed either, unlike an accepted but empty list, which still
    // fills in both times.
    expect(w.find('[data-field="beg"]').text()).toBe('');
  });

  // Before a choice is applied, the columns are the first five, or as many as there are.
  // Afterwards column 0 leads and the chosen follow in ascending order. An index beyond the titles
  // is dropped: with 4 titles, choosing 6 and 2 gives 0 and 2.
  it.each([
    [8, [], false, [0, 1, 2, 3, 4]],
    [3, [], false, [0, 1, 2]],
    [8, [6, 2], true, [0, 2, 6]],
    [4, [6, 2], true, [0, 2]],
    [8, [], true, [0]],
  ])('columns of %i titles, chosen %j, applied %s', (count, chosen, applied, cols) => {
    expect(columnsOf(count, chosen, applied)).toEqual(cols);
  });
});

describe('an accepted but empty choice list', () => {
  // Each row names a screen, the call that fills its list, the call behind its query button, the
  // arguments that must be sent and the span shown. The argument order differs: the report sends
  // the template before the project, the chart the other way round.
  it.each([
    ['condition report', 'pumpCenter/project/JizuParaList', 'selectitem', 'valueList', ['', 31, '2026-03-18 00:00', '2026-03-18 14:30'], ['2026-03-18 00:00', '2026-03-18 14:30']],
    ['history chart', 'pumpCenter/project/HisChart', 'CurSelitem', 'hisCurlist', [31, '', '2026-03-15', '2026-03-18'], ['2026-03-15', '2026-03-18']],
  ] as const)('%s: proposes the span all the same, so "查询" sends its times', async (_n, page, list, query, sent, span) => {
    vi.setSystemTime(new Date(2026, 2, 18, 14, 30));
    vi.spyOn(pumpSvc, list).mockResolvedValue(ok([]));
    // The report asks for titles as well as values, so both need an answer. The history chart's
    // case leaves this one unused.
    vi.spyOn(pumpSvc, 'TitleList').mockResolvedValue(ok([]));
    const ask = vi.spyOn(pumpSvc, query).mockResolvedValue(ok([]) as never);
    const w = await open(page);
    expect([w.find('[data-field="beg"]').text(), w.find('[data-field="end"]').text()]).toEqual(span);
    await w.find('[data-action="query"]').trigger('click');
    await settle();
    expect(ask).toHaveBeenCalledWith(...sent, { signal: expect.any(AbortSignal) });
  });
});

describe('history chart', () => {
  // Times and values each sit one array deeper than a flat list. The hour wraps at 24 under the
  // same date, so 24 points from hour 1 end at 00:05 of that day.
  const curve = (name: string, n: number, from = 0) => ({
    tagstrName: name,
    Time: [Array.from({ length: n }, (_, i) => `2026-03-18T${String((from + i) % 24).padStart(2, '0')}:05:00`)],
    tagdouble: [Array.from({ length: n }, (_, i) => i / 10)],
  });

  it('asks for the curve code and to be set up in small stages (hundreds of points in one stage are a long task)', async () => {
    vi.spyOn(pumpSvc, 'CurSelitem').mockResolvedValue(ok([{ text: '进出水压力', value: 'PressIn&PressOut' }]));
    // The clearing between tests covers drawn but not needs, so needs is emptied here, in place,
    // because the mock holds the same array.
    needs.length = 0;
    await open('pumpCenter/project/HisChart');
    expect(needs).toEqual([{ more: true, small: true }]);
  });

  it('proposes three days back to today; draws each curve, the axis holding every curve\'s times in turn', async () => {
    // Ten minutes past midnight is a telling moment: in a time zone ahead of UTC, a date taken
    // from UTC would still be the 17th and shift both ends of the span.
    vi.setSystemTime(new Date(2026, 2, 18, 0, 10));
    vi.spyOn(pumpSvc, 'CurSelitem').mockResolvedValue(ok([{ text: '进出水压力', value: 'PressIn&PressOut' }]));
    const ask = vi.spyOn(pumpSvc, 'hisCurlist').mockResolvedValue(ok([curve('<b>进水</b>', 24), curve('出水', 24, 1)]));
    const w = await open('pumpCenter/project/HisChart');
    expect([w.find('[data-field="beg"]').text(), w.find('[data-field="end"]').text()]).toEqual(['2026-03-15', '2026-03-18']);
    await w.find('[data-action="query"]').trigger('click');
    await settle();
    expect(ask).toHaveBeenCalledWith(31, 'PressIn&PressOut', '2026-03-15', '2026-03-18', { signal: expect.any(AbortSignal) });
    const o = drawn.history.at(-1);
    // Two curves of 24 points give 48 labels, the second curve's starting at index 24 with 01:05.
    // Index 30 is that curve's seventh point, hence the hour 07.
    expect(o.xAxis.data).toHaveLength(48);
    expect(o.xAxis.data[0]).toBe('2026-03-18 00:05');
    expect(o.xAxis.data[24]).toBe('2026-03-18 01:05');
    expect(o.xAxis.axisLabel.formatter(o.xAxis.data[30])).toBe('07');
    expect(o.xAxis.name).toBe('h');
    expect(o.legend.show).toBe(false);
    // The names stay raw in the series, markup included. Escaping belongs to the tooltip, tested
    // further down, and doing it here too would show the entities as text.
    expect(o.series.map((s: { name: string; smooth: boolean }) => [s.name, s.smooth])).toEqual([['<b>进水</b>', true], ['出水', true]]);
    // Both zoom controls open on the first quarter of the axis, and they have to agree since they
    // steer the same range.
    expect(o.dataZoom.map((z: { start: number; end: number }) => [z.start, z.end])).toEqual([[0, 25], [0, 25]]);

    // A later drawing of one curve empties the second rather than leaving it standing.
    ask.mockResolvedValueOnce(ok([curve('出水', 5)]));
    await w.find('[data-action="query"]').trigger('click');
    await settle();
    // The second series is sent with no points instead of being left out: a chart that merges
    // options would keep the old curve for a series it is not told about.
    expect(drawn.history.at(-1).series.map((s: { data: unknown[] }) => s.data.length)).toEqual([5, 0]);
    // A refused query leaves the chart as it was.
    ask.mockResolvedValueOnce({ Success: false, Result: [] } as never);
    await w.find('[data-action="query"]').trigger('click');
    await settle();
    // Three queries were made and the refused one drew nothing, so two drawings remain.
    expect(drawn.history).toHaveLength(2);
  });

  // A 3-day curve of 1,021 samples with one short peak: every sample reaches the chart, which is
  // asked to thin what it draws by largest triangles (which keeps the peak), not evenly.
  const PEAK = 637;
  // One sample of 9.9 stands in a flat line of 0.4, so any averaging or even picking of samples
  // would plainly lose it.
  const samples = Array.from({ length: 1021 }, (_, i) => (i === PEAK ? 9.9 : 0.4));
  // Minutes past 59 roll over into hours and days, so i times 5 needs no splitting and gives
  // rising labels five minutes apart.
  const labels = samples.map((_, i) => new Date(2026, 2, 15, 0, i * 5).toISOString());
  it('the history chart gets every sample, peaks included, and thins only what it draws', () => {
    const o = historyOption([{ tagstrName: 'x', Time: [labels], tagdouble: [samples] }]);
    expect(o.xAxis.data).toHaveLength(1021);
    expect(o.series[0].data).toHaveLength(1021);
    expect(o.series[0].data[PEAK]).toBe(9.9);
    expect((o.series[0] as { sampling?: string }).sampling).toBe('lttb');
  });

  // The dashboards do not zoom: they draw a bounded number of points that keep every peak.
  const long = Array.from({ length: 10_000 }, (_, i) => (i === 4321 ? 9.9 : i === 777 ? -3 : Math.sin(i / 40)));
  // Each label carries the index of its point, which lets the checks below trace a drawn point
  // back to the source.
  const longLabels = long.map((_, i) => `t${i}`);
  it.each([
    ['outlet pressure', () => pressureOption({ Tims: longLabels, Values: long })],
    ['precast level', () => levelOption({ Name: '液位', Tims: longLabels, Vals: long })],
  ])('the %s line of 10,000 points draws at most 602 of them: every peak and trough, the first and the last', (_n, option) => {
    const o = option() as unknown as { xAxis: { data: string[] }; series: { data: number[] }[] };
    const data = o.series[0].data;
    expect(data.length).toBeLessThanOrEqual(602);
    expect([o.xAxis.data[0], o.xAxis.data.at(-1)]).toEqual(['t0', 't9999']);
    expect(o.xAxis.data).toHaveLength(data.length);
    // The value is looked up through its label. A peak kept under a neighbour's label would fail
    // here, although the highest value drawn would still be right.
    expect(data[o.xAxis.data.indexOf('t4321')]).toBe(9.9);
    expect(data[o.xAxis.data.indexOf('t777')]).toBe(-3);
    // Labels stay in order with their values.
    expect(o.xAxis.data.map((l) => Number(l.slice(1)))).toEqual([...o.xAxis.data.map((l) => Number(l.slice(1)))].sort((a, b) => a - b));
    // Every drawn value equals the source value at its label's index, so points are picked from
    // the data and none is averaged or made up.
    expect(data.every((v, i) => v === long[Number(o.xAxis.data[i].slice(1))])).toBe(true);
  });

  it('draws at most 300 bars of a long series, each the largest value of its run, labelled with its first time', () => {
    // The second series is the first one halved. Each series must therefore find its own largest
    // values, and its peak comes out as 4.95.
    const o = barsOption([{ Name: 'a', Values: samples, Times: labels }, { Name: 'b', Values: samples.map((v) => v / 2), Times: labels }], 'mm/s');
    expect(o.xAxis.data).toHaveLength(300);
    for (const s of o.series) expect(s.data).toHaveLength(300);
    expect(Math.max(...(o.series[0].data as number[]))).toBe(9.9);
    expect(Math.max(...(o.series[1].data as number[]))).toBe(4.95);
    // The peak at index 637 falls into run 187, since 637 times 300 over 1021 is 187.17. That run
    // starts at index 636, so the bar of 9.9 carries the label of 636 and not the peak's own.
    const run = Math.floor((PEAK * 300) / 1021);
    expect(o.series[0].data[run]).toBe(9.9);
    expect(o.xAxis.data[run]).toBe(labels[Math.floor((run * 1021) / 300)]);
    expect(o.xAxis.data[0]).toBe(labels[0]);
    // A short series is drawn as it came.
    expect(barsOption([{ Name: 'a', Values: [1, 2], Times: ['x', 'y'] }], 'mm/s').series[0].data).toEqual([1, 2]);
  });

  it('tooltips escape server text', () => {
    // Markup is put into both the axis label and the series name, because either of them can come
    // from the server and both end up in the tooltip's HTML.
    const html = axisTooltip([{ name: '<img src=x onerror=alert(1)>', seriesName: '<b>a</b>', value: 1, marker: '' }]);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;b&gt;a&lt;/b&gt;: 1');
  });
});

describe('precast dashboard', () => {
  // The last three readings are special ones that do not belong among the ordinary tiles. The two
  // about hydrogen sulphide carry different values, so the tile shown tells which was used.
  const READINGS = [
    { Name: '液位(m)', Val: 2.1, Unit: 'm' },
    { Name: '硫化氢浓度(PPM)', Val: 0.8, Unit: 'PPM' },
    { Name: 'H2S气体浓度', Val: 99, Unit: '' },
    { Name: '瞬时排水流量(m3/h)', Val: 31.5, Unit: 'm3/h' },
  ];
  // The Identification decides how a state's value is read. The pump and the grille share the
  // value 2 and still come out in different classes.
  const STATES = [
    { Name: '1#泵', Val: '2', Identification: 'PumpState' },
    { Name: '格栅', Val: '2', Identification: 'GridState1' },
    { Name: '风机', Val: '3', Identification: 'FanState1' },
    { Name: '阀门', Val: '1', Identification: 'ValveState' },
  ];
  const GROUP = (name: string, Value: number) => ({ Grouptype: 5, GroupName: name, ProjparaList: [{ Tag: name, Name: 'k', Value, UnitName: 'm' }] });

  // The mark is the one thing that varies between the tests of this dashboard. It decides whether
  // the reading tiles are shown.
  function answers(mark: number) {
    vi.spyOn(PrecasePumpOverView, 'PrecasePumpBasisInfo').mockResolvedValue(ok({ ImgUrl: '~Content/p.svg', PPumps: [{ Name: '型号', Val: 'YZB' }], pumpMark: mark }));
    vi.spyOn(PrecasePumpOverView, 'PumpRealData').mockResolvedValue(ok(READINGS));
    vi.spyOn(PrecasePumpOverView, 'PumpStatus').mockResolvedValue(ok(STATES));
    vi.spyOn(PrecasePumpOverView, 'PumpLevel24').mockResolvedValue(ok({ Name: '液位', Tims: ['00:00'], Vals: [2] }));
    // This call answers with a bare array, without the Success and Result around it. The groups
    // come in the wrong order on purpose: the rows expected below put 1 before 2.
    vi.spyOn(pumpSvc, 'getPumpParaList').mockResolvedValue([GROUP('预制泵站APP参数2', -1), GROUP('预制泵站APP参数1', 3), GROUP('Jizupara1', 5)] as never);
  }

  it('takes the special readings out of the tiles; a mark of 2 shows no tiles; states, names and key values', async () => {
    answers(2);
    const w = await open('pumpCenter/project/PrecastPumpOverView');
    expect(w.find('[data-picture]').attributes('src')).toMatch(/Content\/p\.svg$/);
    expect(w.find('[data-fact]').text()).toBe('型号:YZB');
    expect(w.findAll('[data-reading]')).toHaveLength(0);
    // The tile has a label of its own and takes 0.8 from 硫化氢浓度(PPM). The 99 that arrives under
    // nearly the tile's own label must not appear anywhere on the page.
    expect(w.find('[data-tile="h2s"]').text()).toBe('H2S气体浓度(mg/m³)0.8');
    expect(w.find('[data-tile="drain"]').text()).toBe('瞬时排水流量(m3/h)31.5');
    expect(w.text()).not.toContain('99');
    // The rows follow the group numbers: 3 first, then -1 shown as a dash. The last group has no
    // key value element, which the mapping turns into an empty text.
    expect(w.findAll('[data-row]').map((r) => r.find('.key-value').exists() ? r.find('.key-value').text() : '')).toEqual(['3', '-', '']);
    const states = w.findAll('.states li');
    // The first class carries the colour. Only the valve, whose kind is not among the pumps,
    // grilles and fans, goes without a symbol.
    expect(states.map((s) => [s.classes()[0], s.find('.state-name').text(), s.find('.symbol').exists()])).toEqual([
      ['grey1', '1#泵', true],
      ['green1', '格栅: 反转', true],
      ['orange1', '风机', true],
      ['grey1', '阀门', false],
    ]);
    expect(drawn.level.at(-1).series[0].areaStyle).toBeTruthy();
  });

  it('shows the tiles for marks 0 and 1', async () => {
    answers(0);
    const w = await open('pumpCenter/project/PrecastPumpOverView');
    // Four readings arrive and three are special, so one tile remains, the water level.
    expect(w.findAll('[data-reading]').map((r) => r.find('.tile-name').text())).toEqual(['液位(m)']);
  });

  it('runs a cycle every 10 s, each armed when the last began, not when its answers came', async () => {
    answers(1);
    const real = vi.mocked(PrecasePumpOverView.PumpRealData);
    await open('pumpCenter/project/PrecastPumpOverView');
    expect(real).toHaveBeenCalledTimes(1);
    expect(PrecasePumpOverView.PrecasePumpBasisInfo).toHaveBeenCalledTimes(1);
    // From here on the readings never answer. A cycle armed only after its answers had come would
    // stop at the second call, and the count of three below would not be reached.
    real.mockReturnValue(new Promise(() => undefined));
    await wait(10000);
    await wait(10000);
    expect(real).toHaveBeenCalledTimes(3);
    // The basic facts are asked once on opening and are not part of the repeated cycle.
    expect(PrecasePumpOverView.PrecasePumpBasisInfo).toHaveBeenCalledTimes(1);
    windows.close('pumpCenter/project/PrecastPumpOverView');
    await wait(30000);
    // Closing the window has to end the cycle: three more periods pass without a further call.
    expect(real).toHaveBeenCalledTimes(3);
  });

  // The same value means different things by kind: 2 is grey for a pump but green for a fan.
  // Values outside a kind's known ones, and kinds that are not known, fall back to grey.
  it.each([
    ['PumpState', '1', 'green1'], ['PumpRun', '2', 'grey1'], ['PumpState', '-1', 'grey1'],
    ['FanState1', '2', 'green1'], ['FanState1', '3', 'orange1'], ['FanState1', '0', 'grey1'],
    ['GridState1', '1', 'green1'], ['GridState1', '7', 'grey1'], ['Other', '1', 'grey1'],
  ])('%s in state %s is %s', (id, val, cls) => {
    expect(stateClass(stateKind(id), val)).toBe(cls);
  });
  it('only a grille in state "2" is named as turning backwards', () => {
    expect(stateName(stateKind('GridState1'), '格栅', '2')).toBe('格栅: 反转');
    // The fan has the same value 2 and keeps its plain name, so the suffix depends on the kind as
    // well as on the value.
    expect(stateName(stateKind('FanState1'), '风机', '2')).toBe('风机');
  });
});

describe('dashboards of 10,000-element answers', () => {
  const many = <T>(f: (i: number) => T) => Array.from({ length: 10_000 }, (_, i) => f(i));
  it('precast: a screenful of tiles, facts and states, then more at "显示更多"; the special readings are found anywhere', async () => {
    const readings = many((i) => ({ Name: `读数${i}`, Val: i, Unit: 'm' }));
    // The special reading is put last, at index 10000, far beyond the tiles shown. A search
    // limited to the visible part would not find it.
    readings.push({ Name: '硫化氢浓度(PPM)', Val: 0.7, Unit: 'PPM' });
    vi.spyOn(PrecasePumpOverView, 'PrecasePumpBasisInfo').mockResolvedValue(ok({ ImgUrl: null, PPumps: many((i) => ({ Name: `参数${i}`, Val: i })), pumpMark: 0 }));
    vi.spyOn(PrecasePumpOverView, 'PumpRealData').mockResolvedValue(ok(readings));
    vi.spyOn(PrecasePumpOverView, 'PumpStatus').mockResolvedValue(ok(many((i) => ({ Name: `${i}#泵`, Val: '1', Identification: 'PumpState' }))));
    vi.spyOn(PrecasePumpOverView, 'PumpLevel24').mockResolvedValue(ok({ Name: '液位', Tims: [], Vals: [] }));
    vi.spyOn(pumpSvc, 'getPumpParaList').mockResolvedValue([]);
    const w = await open('pumpCenter/project/PrecastPumpOverView');
    const counts = () => [w.findAll('[data-fact]').length, w.findAll('[data-reading]').length, w.findAll('.states li').length];
    expect(counts()).toEqual([20, 20, 30]);
    expect(w.find('[data-tile="h2s"] .tile-value').text()).toBe('0.7');
    const more = () => w.findAll('[data-action="more"]');
    // The count left for the readings is 10000 minus 20, not 10001 minus 20, because the special
    // reading is taken out before the tiles are counted.
    expect(more().map((b) => b.text())).toEqual(['显示更多（还有 9980 项）', '显示更多（还有 9980 项）', '显示更多（还有 9970 项）']);
    // Each list has its own button, in the order of the counts, so the second one enlarges the
    // readings by another 20 and leaves facts and states alone.
    await more()[1].trigger('click');
    expect(counts()).toEqual([20, 40, 30]);
    // The part shown stays as large across refreshes.
    await wait(10000);
    expect(counts()).toEqual([20, 40, 30]);
    // The fortieth tile is 读数39, as numbering starts at zero. The enlarged part is therefore the
    // beginning of the list and not a later page of it.
    expect(w.findAll('[data-reading] .tile-name').at(-1)!.text()).toBe('读数39');
  });

  it('large pump: a screenful of facts and tiles, then more at "显示更多"', async () => {
    vi.spyOn(largepumpOverView, 'BaisInfo').mockResolvedValue(ok({ ImgUrl: null, Baislist: many((i) => ({ Name: `参数${i}`, Value: i })) }));
    vi.spyOn(largepumpOverView, 'RealData').mockResolvedValue(ok(many((i) => ({ Name: `读数${i}`, Value: i, Unit: 'm' }))));
    vi.spyOn(largepumpOverView, 'BearingData').mockResolvedValue(ok([]));
    vi.spyOn(largepumpOverView, 'TempData').mockResolvedValue(ok([]));
    const w = await open('pumpCenter/project/LargePumpOverView');
    // The first part of the tiles is 24 here, while the facts start at 20, so each list keeps its
    // own size.
    expect([w.findAll('[data-fact]').length, w.findAll('[data-reading]').length]).toEqual([20, 24]);
    await w.findAll('[data-action="more"]')[0].trigger('click');
    expect(w.findAll('[data-fact]').length).toBe(40);
    // Only the facts were enlarged: 10000 minus 40 leaves 9960, and the tiles still have 10000
    // minus 24, which is 9976.
    expect(w.findAll('[data-action="more"]').map((b) => b.text())).toEqual(['显示更多（还有 9960 项）', '显示更多（还有 9976 项）']);
  });
});

describe('large-pump dashboard', () => {
  it('asks the facts once and the rest every 10 s; one bar series per measuring point on the last series\' times', async () => {
    vi.spyOn(largepumpOverView, 'BaisInfo').mockResolvedValue(ok({ ImgUrl: null, Baislist: [{ Name: '型号', Value: 'DXB' }] }));
    const real = vi.spyOn(largepumpOverView, 'RealData').mockResolvedValue(ok([{ Name: '压力', Value: 0.4, Unit: 'MPa' }]));
    // Every series gets times of its own, so the axis shows which one it was taken from: with
    // three of them the last gives t2a and t2b.
    const series = (n: number) => Array.from({ length: n }, (_, i) => ({ Name: `s${i}`, Values: [1, 2], Times: [`t${i}a`, `t${i}b`] }));
    vi.spyOn(largepumpOverView, 'BearingData').mockResolvedValue(ok(series(3)));
    // The temperatures are refused while the bearings answer, so the two charts are shown to be
    // independent: the vibration is drawn and the temperature chart is never set.
    vi.spyOn(largepumpOverView, 'TempData').mockResolvedValue({ Success: false, Result: undefined } as never);
    const w = await open('pumpCenter/project/LargePumpOverView');
    expect(largepumpOverView.BaisInfo).toHaveBeenCalledWith({ ProjId: 31 }, { signal: expect.any(AbortSignal) });
    // With no picture address there is no image element at all, so the browser has no broken
    // picture to show.
    expect(w.find('[data-picture]').exists()).toBe(false);
    expect(w.find('[data-fact]').text()).toBe('型号 :DXB');
    const o = drawn.vibration.at(-1);
    expect(o.series.map((s: { type: string }) => s.type)).toEqual(['bar', 'bar', 'bar']);
    expect(o.xAxis.data).toEqual(['t2a', 't2b']);
    expect(o.xAxis.axisLabel.show).toBe(false);
    expect(drawn.temperature).toBeUndefined();
    // One period later the readings are asked a second time, while the facts stay at the single
    // call made on opening.
    await wait(10000);
    expect(real).toHaveBeenCalledTimes(2);
    expect(largepumpOverView.BaisInfo).toHaveBeenCalledTimes(1);
  });
});
