/*
 * Drives four unit screens through real windows on a fake clock, with the services, the
 * confirmation dialog and the chart adapter replaced by spies. `open` brings up a page for project
 * 31 and `wait` moves time, so polling periods are checked to the millisecond by stepping to one
 * before a deadline and then over it. Real-time answers come from queues that a test fills before
 * the ask is due. The overview tests cover value polling, pump states, delayed charts and values
 * asked before opening; the others cover the parameter page, the real-time table and the sending
 * of remote commands.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { useScreens } from './helpers/windows';
import * as dialogs from '../src/platform/dialogs';
import { windows } from '../src/core/windows/manager';
import { pumpSvc } from '../src/pumprooms/pumpSvc';
import { pumpDataSvc } from '../src/pumprooms/pumpDataSvc';
import { remoteService } from '../src/units/remoteService';
import type { ParameterGroup, RealAnswer } from '../src/pumprooms/shapes';
import { askFirstValues } from '../src/units/values';
import UnitOverview from '../src/units/UnitOverview.vue';
import UnitPara from '../src/units/UnitPara.vue';
import GetRealData from '../src/units/GetRealData.vue';
import RemoteControl from '../src/units/RemoteControl.vue';

// happy-dom has no canvas: the chart adapter records what it was given.
const drawn: Record<string, unknown[]> = {};
/** What each chart was told to wait for before it is made. */
const chartsAfter: (Promise<unknown> | undefined)[] = [];
// Vitest hoists this call above the imports, so the factory may touch `drawn` and `chartsAfter`
// only inside `useChart`, which runs once a page is set up and both constants exist.
vi.mock('../src/platform/charts', () => ({
  useChart: (_win: unknown, el: { value: HTMLElement | null }, needs?: { after?: Promise<unknown> }) => {
    // Recorded when the page asks for its chart, not when it draws, so the length of the list is
    // the number of charts requested.
    chartsAfter.push(needs?.after);
    return {
      set(option: unknown) {
        // Options are appended under the element's `data-chart` name, which lets a test count
        // redraws as well as read the first option.
        (drawn[el.value?.dataset.chart ?? '?'] ??= []).push(option);
      },
    };
  },
}));

const screens = useScreens(() => ({
  'pumpCenter/project/overview': UnitOverview,
  'pumpCenter/project/para': UnitPara,
  'pumpCenter/project/GetRealData': GetRealData,
  'pumpCenter/project/RemoteControl': RemoteControl,
}), () => {
  // The mock closes over this object and the array below, so both are emptied in place; a count
  // such as five charts would otherwise include those of earlier tests.
  for (const k of Object.keys(drawn)) delete drawn[k];
  chartsAfter.length = 0;
});
const { toasts, settle } = screens;

async function open(page: string) {
  // The page path serves as window name too, which is why the same string later closes the window.
  await windows.open(page, page, { extras: { projectId: 31, pumpId: 7 } });
  await settle();
}
async function wait(ms: number) {
  // Needs fake timers in force. The async variant lets promises resolve between timers, so a chain
  // that re-arms itself after each answer can fire several times within one call.
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

const p = (Tag: string, Value: unknown, DataType = 0) => ({ Tag, Name: Tag, Value, UnitName: 'u', DataType });
/**
 * The environment group of type 4 sits between groups of type 5 to show that filtering keeps the
 * order of the rest. The values include the edge cases: 0, -1 and the lowest possible number, plus
 * switch values 1, 0 and 7.
 */
const GROUPS: ParameterGroup[] = [
  { Grouptype: 5, GroupName: 'Jizupara1', ProjparaList: [p('A', 1), p('B', 2)] as never },
  { Grouptype: 4, GroupName: 'Envpara1', ProjparaList: [p('E', 9)] as never },
  { Grouptype: 5, GroupName: 'Jizupara2', ProjparaList: [p('C', 3)] as never },
  { Grouptype: 5, GroupName: 'Jizupara3', ProjparaList: [p('D', -1), p('Z', 0)] as never },
  { Grouptype: 5, GroupName: 'PumpStatus', ProjparaList: [p('S1', 1, 1), p('S2', 0, 2), p('S3', 7, 1), p('M', -Number.MAX_VALUE), p('N', -1)] as never },
];

/** Answers real-time asks from a queue per kind (values or pump states); records every ask. */
function realData() {
  const values: (RealAnswer | undefined)[] = [];
  const states: (RealAnswer | undefined)[] = [];
  const asks: string[][] = [];
  vi.spyOn(pumpDataSvc, 'getRealData').mockImplementation(async ({ TagArray }) => {
    asks.push(TagArray);
    // Value polls and pump-state polls share one service call, so the tags tell them apart:
    // 'P1State' starts with P and ends with State, while none of the tags in `GROUPS` does both.
    const q = TagArray.some((t) => t.startsWith('P') && t.endsWith('State')) ? states : values;
    // The length is tested rather than the shifted item, because a queued `undefined` stands for a
    // failed request. An empty queue gives a connected answer without readings, which keeps
    // polling at its normal pace.
    return q.length ? q.shift() : { ConnectState: 1, RealData: [] };
  });
  // Each kind is counted by a tag that its asks contain, 'A' for values and 'P1State' for pump
  // states.
  return { values, states, asks, valueAsks: () => asks.filter((a) => a.includes('A')).length, stateAsks: () => asks.filter((a) => a.includes('P1State')).length };
}

function common() {
  // Cloned so that a page writing readings into its groups cannot change `GROUPS` for the next
  // test.
  vi.spyOn(pumpSvc, 'getPumpParaList').mockResolvedValue(structuredClone(GROUPS));
  vi.spyOn(pumpSvc, 'getPumpStatus').mockResolvedValue({ Success: true, Result: [{ Name: '1#泵', Tag: 'P1State', Status: '0' }, { Name: '2#泵', Tag: 'P2State', Status: '0' }] });
  // The four scores add up to the total: 20 + 18 + 22 + 15 = 75. The ring test relies on this
  // total.
  vi.spyOn(pumpSvc, 'GetjizuInfoAndScore').mockResolvedValue({
    jizuInfoS: { Imgsrc: '', GlData: '15kW', YcData: '60m', DecNum: 'WQB' },
    DeviceScoreS: { produceScore: 20, envScore: 18, waterScore: 22, maintScore: 15, totalScore: 75 },
  });
  vi.spyOn(pumpSvc, 'GetjizuPressout').mockResolvedValue({ Tims: ['00:00', '01:00'], Values: [0.4, 0.5] });
}

const keyText = (tag: string) => screens.env.wrapper.find(`[data-tag="${tag}"] .key-value`).text();

describe('unit overview', () => {
  it('asks for the tags of the groups of type 5 in order, and again 10000 ms after each connected answer', async () => {
    common();
    const rd = realData();
    rd.values.push({ ConnectState: 1, RealData: [{ Tag: 'A', Value: 5 }, { Tag: 'A', Value: 6 }, { Tag: 'D', Value: 2 }] });
    await open('pumpCenter/project/overview');
    // 'E' is absent because its group has type 4; the remaining tags follow the order of groups
    // and of parameters within them.
    expect(rd.asks[0]).toEqual(['A', 'B', 'C', 'D', 'Z', 'S1', 'S2', 'S3', 'M', 'N']);
    // The first reading of a tag counts; a tag without reading keeps its value.
    expect([keyText('A'), keyText('B'), keyText('D'), keyText('Z')]).toEqual(['5', '2', '2', '0']);
    expect(screens.env.wrapper.find('[data-last-reading]').text()).toMatch(/^数据时间 \d\d:\d\d:\d\d$/);
    // One millisecond short of the period no new ask may go out; the next `wait(1)` reaches 10000
    // ms.
    await wait(9999);
    expect(rd.valueAsks()).toBe(1);
    rd.values.push({ ConnectState: 1, RealData: [{ Tag: 'D', Value: -1 }] });
    await wait(1);
    expect(rd.valueAsks()).toBe(2);
    // On this page -1 reads as a missing value and shows a dash, while 0 stays '0'. The parameter
    // page treats -1 as an ordinary number.
    expect(keyText('D')).toBe('-');
  });

  it('draws the data sheet, the pressure and the four rings once', async () => {
    common();
    realData();
    await open('pumpCenter/project/overview');
    expect(screens.env.wrapper.find('[data-sheet="GlData"]').text()).toBe('15kW');
    expect(screens.env.wrapper.find('[data-score="total"]').text()).toBe('75');
    expect(drawn.pressure).toHaveLength(1);
    expect(JSON.stringify(drawn.pressure[0])).toContain('出口压力');
    const ring = drawn['ring-produceScore'][0] as { series: { data: { value: number }[] }[]; title: { text: string } };
    // A ring holds the score and what is left of the total: 75 - 20 = 55.
    expect(ring.series[0].data.map((d) => d.value)).toEqual([20, 55]);
    expect(ring.title.text).toBe('20');
    // Several value polls happen in this minute, yet the pressure chart must not be drawn again.
    await wait(60000);
    expect(drawn.pressure).toHaveLength(1);
  });

  it('makes its charts after the first values are on screen, or after a first ask that hangs for a period', async () => {
    common();
    let answer!: (a: RealAnswer) => void;
    // The promise is held open and its resolver kept in `answer`, so the test decides when the
    // first values arrive.
    vi.spyOn(pumpDataSvc, 'getRealData').mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await open('pumpCenter/project/overview');
    // One pressure chart and four score rings.
    expect(chartsAfter).toHaveLength(5);
    const settled = chartsAfter.map(() => false);
    // A chart given no promise would never set its flag, so the later check for five `true` values
    // also proves that each chart received something to wait for.
    chartsAfter.forEach((p, i) => void p?.then(() => (settled[i] = true)));
    // Gives promises that are already resolved the chance to set their flags; without it the check
    // for five `false` values could pass too early.
    await settle();
    expect(settled).toEqual([false, false, false, false, false]);
    answer({ ConnectState: 1, RealData: [{ Tag: 'A', Value: 4 }] });
    await settle();
    expect(keyText('A')).toBe('4');
    expect(settled).toEqual([true, true, true, true, true]);
    windows.close('pumpCenter/project/overview');
    chartsAfter.length = 0;
    // From here no ask is ever answered, so just the time limit can release the charts: not at
    // 9999 ms, but at 10000 ms.
    vi.spyOn(pumpDataSvc, 'getRealData').mockImplementation(() => new Promise(() => undefined));
    await open('pumpCenter/project/overview');
    let released = false;
    void chartsAfter[0]?.then(() => (released = true));
    await wait(9999);
    expect(released).toBe(false);
    await wait(1);
    expect(released).toBe(true);
  });

  it('asks its data sheet, pressure and pump states once the first values are on screen, or after a first ask that hangs for a period', async () => {
    common();
    // Taken after `common()` has installed the spies; read earlier, these would be the plain
    // functions without a call record.
    const rest = [pumpSvc.GetjizuInfoAndScore, pumpSvc.GetjizuPressout, pumpSvc.getPumpStatus] as unknown as { mock: { calls: unknown[] } }[];
    const asked = () => rest.map((f) => f.mock.calls.length);
    let answer!: (a: RealAnswer) => void;
    vi.spyOn(pumpDataSvc, 'getRealData').mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await open('pumpCenter/project/overview');
    expect(asked()).toEqual([0, 0, 0]);
    answer({ ConnectState: 1, RealData: [{ Tag: 'A', Value: 4 }] });
    await settle();
    expect(keyText('A')).toBe('4');
    expect(asked()).toEqual([1, 1, 1]);
    expect(screens.env.wrapper.find('[data-sheet="GlData"]').text()).toBe('15kW');
    expect(screens.env.wrapper.findAll('[data-pump]')).toHaveLength(2);
    windows.close('pumpCenter/project/overview');
    vi.spyOn(pumpDataSvc, 'getRealData').mockImplementation(() => new Promise(() => undefined));
    await open('pumpCenter/project/overview');
    await wait(9999);
    // Call counts run on across both openings, so [1, 1, 1] means the second window has asked
    // nothing yet, and [2, 2, 2] follows once the period is over.
    expect(asked()).toEqual([1, 1, 1]);
    await wait(1);
    expect(asked()).toEqual([2, 2, 2]);
  });

  it('slows the chain to 30 s on an unconnected answer and says so; the pump states go on every 15000 ms', async () => {
    common();
    const rd = realData();
    // The reading of 99 comes with an unconnected state and must be ignored, which is why 'A'
    // still shows 1 from the parameter list.
    rd.values.push({ ConnectState: 0, RealData: [{ Tag: 'A', Value: 99 }] });
    await open('pumpCenter/project/overview');
    expect(screens.env.wrapper.find('[data-state="offline"]').text()).toBe('机组未连接,数值已停止刷新');
    // The values stay as the parameter list gave them, marked stale.
    expect(keyText('A')).toBe('1');
    expect(screens.env.wrapper.find('.keys').attributes('data-stale')).toBe('1');
    await wait(29999);
    expect(rd.valueAsks()).toBe(1);
    await wait(1);
    expect(rd.valueAsks()).toBe(2);
    await wait(15000);
    // Pump states are asked at 15000, 30000 and 45000 ms, unaffected by the slower value chain.
    // The opening itself adds none, since the initial states come from `getPumpStatus`.
    expect(rd.stateAsks()).toBe(3);
  });

  // The third and fourth columns say how each page shows tag 'A' and which element carries the
  // stale mark. The lookup is a function because the page does not exist while the table is built.
  it.each([
    ['overview', 'pumpCenter/project/overview', () => keyText('A'), '.keys'],
    ['parameter page', 'pumpCenter/project/para', () => screens.env.wrapper.find('[data-tag="A"] .value').text(), '[data-group="Jizupara1"]'],
  ])('an offline unit keeps the last readings on the %s, greyed, under the message and with their time', async (_n, page, shown, card) => {
    common();
    vi.spyOn(pumpSvc, 'getPumpValueList').mockResolvedValue({ Success: true, Result: [] });
    const rd = realData();
    // The first answer is shown at opening and the unconnected one arrives 10000 ms later, so
    // there is a real reading to keep.
    rd.values.push({ ConnectState: 1, RealData: [{ Tag: 'A', Value: 7.5 }] }, { ConnectState: 0, RealData: [] });
    await open(page);
    const time = screens.env.wrapper.find('[data-last-reading]').text();
    expect(time).toMatch(/^数据时间 \d\d:\d\d:\d\d$/);
    expect(screens.env.wrapper.find('[data-state="offline"]').exists()).toBe(false);
    await wait(10000);
    expect(screens.env.wrapper.find('[data-state="offline"]').text()).toBe('机组未连接,数值已停止刷新');
    expect(shown()).toContain('7.5');
    expect(screens.env.wrapper.find(card).attributes('data-stale')).toBe('1');
    // The clock has moved on ten seconds, but the time shown belongs to the last connected
    // reading.
    expect(screens.env.wrapper.find('[data-last-reading]').text()).toBe(time);
  });

  it('re-arms the chain after a request that failed', async () => {
    common();
    const rd = realData();
    rd.values.push(undefined);
    await open('pumpCenter/project/overview');
    // A lost answer is not the same as an unconnected unit: no offline message appears and the
    // next ask comes after the normal 10000 ms, not 30000.
    expect(screens.env.wrapper.find('[data-state="offline"]').exists()).toBe(false);
    await wait(10000);
    expect(rd.valueAsks()).toBe(2);
  });

  it('colours pumps by their codes as texts, and leaves them after an empty or failed refresh', async () => {
    common();
    const rd = realData();
    await open('pumpCenter/project/overview');
    // Reads the first class of each pump, so the colour has to stay first in the class list.
    const colours = () => screens.env.wrapper.findAll('[data-pump]').map((e) => e.classes()[0]);
    expect(colours()).toEqual(['grey1', 'grey1']);
    rd.states.push({ ConnectState: 1, RealData: [{ Tag: 'P1State', Value: '1' }, { Tag: 'P2State', Value: 1 }] });
    await wait(15000);
    // The text '1' turns the first pump green, but the number 1 matches no code and leaves the
    // second grey. Codes are compared as texts, without conversion.
    expect(colours()).toEqual(['green1', 'grey1']);
    rd.states.push({ ConnectState: 1, RealData: [{ Tag: 'P1State', Value: '2' }, { Tag: 'P2State', Value: '3' }] });
    await wait(15000);
    expect(colours()).toEqual(['orange1', 'blue1']);
    // Three refreshes fit into the 45000 ms: an empty answer, a failed one and an unconnected one.
    // The last carries '1' for the first pump, which would turn it green if the connection state
    // were ignored.
    rd.states.push({ ConnectState: 1, RealData: [] }, undefined, { ConnectState: 0, RealData: [{ Tag: 'P1State', Value: '1' }] });
    await wait(45000);
    expect(colours()).toEqual(['orange1', 'blue1']);
  });

  it('takes the values asked before it opened as its first, as old as they are: their time, the next ask and the grey count from their answer', async () => {
    common();
    // Fixes the clock so that the displayed time can be compared as an exact text.
    vi.setSystemTime(new Date(2026, 0, 5, 8, 0, 0));
    const rd = realData();
    rd.values.push({ ConnectState: 1, RealData: [{ Tag: 'A', Value: 5 }] });
    const owner = new AbortController();
    askFirstValues(31, owner.signal);
    // Asked again while the first is fresh: still one ask.
    askFirstValues(31, owner.signal);
    await wait(3000);
    await open('pumpCenter/project/overview');
    // The window took over the early parameter list and the early values, so opening it adds no
    // second ask for either.
    expect(pumpSvc.getPumpParaList).toHaveBeenCalledTimes(1);
    expect(rd.valueAsks()).toBe(1);
    expect(keyText('A')).toBe('5');
    expect(screens.env.wrapper.find('[data-last-reading]').text()).toBe('数据时间 08:00:00');
    // 3000 ms passed before opening, so 6999 more make 9999 since the early answer. Counting from
    // the opening instead would put the next ask 3000 ms later.
    await wait(6999);
    expect(rd.valueAsks()).toBe(1);
    await wait(1);
    expect(rd.valueAsks()).toBe(2);
    // This answer holds no readings, yet being connected it still moves the time forward.
    expect(screens.env.wrapper.find('[data-last-reading]').text()).toBe('数据时间 08:00:10');
  });

  // Two ways to spoil an early ask: let it grow to 5001 ms, or abort its owner. The neighbouring
  // tests accept early values of 3000 and 4000 ms, so age alone makes the difference in the first
  // case.
  it.each([
    ['older than its limit', (owner: AbortController) => (void owner, wait(5001))],
    ['of a window that closed', (owner: AbortController) => (owner.abort(), wait(0))],
  ])('asks anew rather than take an early ask %s', async (_case, spoil) => {
    common();
    const rd = realData();
    const owner = new AbortController();
    askFirstValues(31, owner.signal);
    await wait(0);
    await spoil(owner);
    await open('pumpCenter/project/overview');
    expect(pumpSvc.getPumpParaList).toHaveBeenCalledTimes(2);
    // One ask from before the opening and one made by the page itself.
    expect(rd.valueAsks()).toBe(2);
  });

  it('grey values of an early answer count their two periods from that answer', async () => {
    common();
    const rd = realData();
    // The early answer at 0 ms, then a lost one at 10000 ms, then none.
    rd.values.push({ ConnectState: 1, RealData: [] });
    askFirstValues(31, new AbortController().signal);
    await wait(4000);
    await open('pumpCenter/project/overview');
    // The value ask due at 10000 ms takes the single lost answer, and whatever is asked afterwards
    // hangs. No later answer can therefore reset the grey count.
    vi.mocked(pumpDataSvc.getRealData)
      .mockResolvedValueOnce(undefined)
      .mockImplementation(() => new Promise(() => undefined));
    // Opened at 4000 ms, this reaches 19999; one more makes 20000, two periods of 10000 after the
    // early answer. Counted from the opening, the grey mark would come at 24000.
    await wait(15999);
    expect(screens.env.wrapper.find('.keys').attributes('data-stale')).toBeUndefined();
    await wait(1);
    expect(screens.env.wrapper.find('.keys').attributes('data-stale')).toBe('1');
  });

  it('stops every timer when its window closes', async () => {
    common();
    const rd = realData();
    await open('pumpCenter/project/overview');
    const before = rd.asks.length;
    windows.close('pumpCenter/project/overview');
    // Long enough for the 10, 15 and 30 second periods to elapse, so a timer left running would
    // add an ask.
    await wait(60000);
    expect(rd.asks.length).toBe(before);
  });
});

describe('unit parameter page', () => {
  it('shows groups of type 5, the missing mark, switch symbols and the pump rows by position', async () => {
    common();
    realData();
    // The second pump also carries a row tagged 'PumpState1'. Since that pump is at position 2,
    // only 'PumpState2' is its state row, and the other must print as a plain value.
    vi.spyOn(pumpSvc, 'getPumpValueList').mockResolvedValue({
      Success: true,
      Result: [
        { Name: 'A泵', ParaValueList: [{ PName: '状态', PValue: 3, UnitName: '', Tag: 'PumpState1' }] },
        {
          Name: 'B泵',
          ParaValueList: [
            { PName: '旧状态', PValue: 2, UnitName: 'x', Tag: 'PumpState1' },
            { PName: '状态', PValue: 0, UnitName: '', Tag: 'PumpState2' },
            { PName: '频率', PValue: 45, UnitName: 'Hz', Tag: 'F' },
          ],
        },
      ],
    });
    await open('pumpCenter/project/para');
    expect(screens.env.wrapper.findAll('[data-group]').map((g) => g.attributes('data-group'))).toEqual(['Jizupara1', 'Jizupara2', 'Jizupara3', 'PumpStatus']);
    const value = (tag: string) => screens.env.wrapper.find(`[data-tag="${tag}"] .value`).text();
    // The lowest possible number marks a missing value and shows a dash before the unit; -1 and 0
    // are real values here.
    expect([value('M'), value('N'), value('Z')]).toEqual(['- u', '-1 u', '0 u']);
    const sw = (tag: string) => screens.env.wrapper.find(`[data-tag="${tag}"] [data-switch]`).attributes('data-switch');
    // 1 is on, 0 is off, and any other number such as 7 is shown as unknown rather than guessed.
    expect([sw('S1'), sw('S2'), sw('S3')]).toEqual(['on', 'off', 'unknown']);
    expect(screens.env.wrapper.find('[data-tag="S1"] [data-switch]').classes()).toContain('sw-on');

    const chips = () => screens.env.wrapper.findAll('[role="tab"]');
    expect(chips().find((c) => c.attributes('aria-selected') === 'true')!.text()).toBe('A泵');
    expect(screens.env.wrapper.find('[data-row="PumpState1"] .value').text()).toBe('工频');
    await chips()[1].trigger('click');
    await settle();
    const rows = screens.env.wrapper.findAll('[data-row] .value').map((r) => r.text());
    // For pump B the old state stays '2(x)', state 0 becomes the word for stopped, and 45 gets its
    // unit in brackets.
    expect(rows).toEqual(['2(x)', '停止', '45(Hz)']);
  });
});

describe('real-time data page', () => {
  it('replaces the table every 10000 ms and takes the time of the first row; a failure or an empty answer keeps what it had', async () => {
    const answers: unknown[] = [
      { Success: true, Result: [{ Name: 'a', Value: 1, Unit: 'm', DateTime: '2024-12-04 10:00:00' }, { Name: 'b', Value: 2, Unit: '', DateTime: '2024-12-04 09:00:00' }, { Name: 'c', Value: 3, Unit: '', DateTime: 'x' }] },
      undefined,
      { Success: true, Result: [] },
    ];
    // Each ask takes the next entry: a full table at opening, a failure at 10000 ms and an empty
    // list at 20000 ms.
    const ask = vi.spyOn(pumpSvc, 'GetProjLists').mockImplementation(async () => answers.shift() as never);
    await open('pumpCenter/project/GetRealData');
    expect(ask).toHaveBeenCalledWith(31, { signal: expect.any(AbortSignal) });
    expect(screens.env.wrapper.findAll('[data-row]')).toHaveLength(3);
    // The three rows carry different times, the last one not even a date; the first row decides.
    expect(screens.env.wrapper.find('[data-updated]').text()).toBe('2024-12-04 10:00:00');
    await wait(10000);
    expect(screens.env.wrapper.findAll('[data-row]')).toHaveLength(3);
    // An empty answer after a full one: the unit stopped answering; the last table stays, greyed.
    await wait(10000);
    expect(screens.env.wrapper.findAll('[data-row]')).toHaveLength(3);
    expect(screens.env.wrapper.find('[data-stale]').exists()).toBe(true);
    expect(screens.env.wrapper.find('[data-state="offline"]').text()).toBe('机组未连接,数值已停止刷新');
    expect(screens.env.wrapper.find('[data-updated]').text()).toBe('2024-12-04 10:00:00');
    expect(ask).toHaveBeenCalledTimes(3);
  });
  it('is one table: its head row and a row of cells per value, every row inside it', async () => {
    vi.spyOn(pumpSvc, 'GetProjLists').mockResolvedValue({ Success: true, Result: [{ Name: 'a', Value: 1, Unit: 'm', DateTime: 't' }, { Name: 'b', Value: 2, Unit: '', DateTime: 't' }] } as never);
    await open('pumpCenter/project/GetRealData');
    const table = screens.env.wrapper.get('[role="table"]');
    const rows = screens.env.wrapper.findAll('[role="row"]');
    // One head row and two value rows. The check below requires each to sit inside the table
    // element, as a row outside it would not belong to the table for assistive technology.
    expect(rows).toHaveLength(3);
    for (const r of rows) expect(r.element.closest('[role="table"]')).toBe(table.element);
    expect(rows[0].findAll('[role="columnheader"]').map((c) => c.text())).toEqual(['名称', '实时值', '单位']);
    expect(rows[1].findAll('[role="cell"]').map((c) => c.text())).toEqual(['a', '1', 'm']);
  });
});

describe('remote control', () => {
  // Both switching points share the tag 'S', so a page that kept the desired state by tag would
  // mix the two rows up.
  const POINTS = {
    Success: true,
    Result: {
      SwitchingParas: [{ Name: '启停', Tag: 'S' }, { Name: '启停(备)', Tag: 'S' }],
      ValueParas: [{ Name: '设定压力', Tag: 'P', AlarmLower: 0.1, AlarmHigh: 1.6, Unit: 'MPa' }],
    },
  };
  let reads: unknown[];
  let writes: unknown[];
  let writeAnswer: unknown;

  let confirmChoice: number;
  beforeEach(() => {
    reads = [];
    writes = [];
    writeAnswer = { Success: true, Result: true };
    confirmChoice = 0;
    // The choice is read when the dialog is called, so a test may change `confirmChoice` after
    // this setup. It is the index of the chosen button, 0 being the confirming one.
    vi.spyOn(dialogs, 'confirm').mockImplementation(async () => confirmChoice);
    vi.spyOn(remoteService, 'RealData').mockImplementation(async (input) => {
      reads.push(input);
      // Only the first read succeeds; later ones are refused, which lets a test check that the
      // shown values outlive a failed refresh.
      return reads.length === 1 ? { Success: true, Result: [{ Tag: 'S', Value: 'On' }, { Tag: 'P', Value: 0 }] } : { Success: false };
    });
    vi.spyOn(remoteService, 'SetRemoteValue').mockImplementation(async (input) => {
      writes.push(input);
      return writeAnswer as never;
    });
  });

  async function openRemote(points: unknown = POINTS) {
    vi.spyOn(remoteService, 'RemoteControl').mockResolvedValue(points as never);
    await open('pumpCenter/project/RemoteControl');
  }
  const rows = () => screens.env.wrapper.findAll('[data-switch-row]');
  // Picks the button by its label, as a row may hold other buttons, such as the switch for the
  // desired state.
  const sendButton = (row: ReturnType<typeof rows>[number]) => row.findAll('button').find((b) => b.text() === '下发')!;

  it('sends the desired state of a row as a number, and keeps each row its own state', async () => {
    await openRemote();
    expect(remoteService.RemoteControl).toHaveBeenCalledWith({ ProjId: 31, OrgId: 7 }, { signal: expect.any(AbortSignal) });
    const [first, second] = rows();
    // One tap takes the first row from 0 to 1. The second row is tapped twice and returns to 0,
    // and its command must not pick up the 1 of the first, although both write to tag 'S'.
    await first.find('[data-desired]').trigger('click');
    await sendButton(first).trigger('click');
    await second.find('[data-desired]').trigger('click');
    await second.find('[data-desired]').trigger('click');
    await sendButton(second).trigger('click');
    await settle();
    expect(writes).toEqual([{ ProjId: 31, Tag: 'S', Value: 1 }, { ProjId: 31, Tag: 'S', Value: 0 }]);
    expect(toasts).toEqual(['下发成功', '下发成功']);
  });

  it('shows current values after the first reading, and keeps them after a refused refresh', async () => {
    await openRemote();
    expect(rows()[0].find('[data-current]').attributes('aria-checked')).toBe('true');
    // A reading of 0 is a value and is shown with its unit, not as missing.
    expect(screens.env.wrapper.find('[data-set-row="P"] [data-current]').text()).toBe('0(MPa)');
    await wait(20000);
    expect(reads).toHaveLength(2);
    expect(screens.env.wrapper.find('[data-set-row="P"] [data-current]').text()).toBe('0(MPa)');
    // The refused read at 20000 ms does not end the polling: a third follows at 40000 ms.
    await wait(20000);
    expect(reads).toHaveLength(3);
  });

  // Covers both kinds of point with each outcome of the dialog: index 0 confirms, 1 cancels and -1
  // means it was dismissed. Anything but 0 must send nothing and show no message.
  it.each([
    ['a set-point', '确定', 0, '[data-set-row="P"] button', [{ ProjId: 31, Tag: 'P', Value: '' }]],
    ['a set-point', '取消', 1, '[data-set-row="P"] button', []],
    ['a set-point', 'dismissed', -1, '[data-set-row="P"] button', []],
    ['a switching point', '确定', 0, '[data-switch-row="S"] button.send', [{ ProjId: 31, Tag: 'S', Value: 0 }]],
    ['a switching point', '取消', 1, '[data-switch-row="S"] button.send', []],
    ['a switching point', 'dismissed', -1, '[data-switch-row="S"] button.send', []],
  ])('%s is sent after the confirmation only (%s)', async (_n, _c, choice, button, expected) => {
    confirmChoice = choice;
    await openRemote();
    await screens.env.wrapper.find(button).trigger('click');
    await settle();
    expect(dialogs.confirm).toHaveBeenCalledWith('你确定要下发远程控制?', '远程下发', ['确定', '取消']);
    expect(writes).toEqual(expected);
    expect(toasts).toEqual(expected.length ? ['下发成功'] : []);
  });

  it('keeps "下发" busy while its command is in flight: three taps during a slow answer send one command', async () => {
    let release: (a: unknown) => void = () => undefined;
    // Leaves the command unanswered until `release` is called, which keeps the button in its busy
    // state for as long as the test needs.
    vi.mocked(remoteService.SetRemoteValue).mockImplementation((input) => {
      writes.push(input);
      return new Promise((r) => (release = r as never));
    });
    await openRemote();
    const button = () => sendButton(rows()[0]);
    for (let i = 0; i < 3; i++) {
      // A tap on a disabled button is no tap at all; the click handler is called as a second guard.
      (button().element as HTMLButtonElement).click();
      await settle();
    }
    expect(writes).toHaveLength(1);
    expect(button().attributes('disabled')).toBeDefined();
    expect(button().attributes('aria-busy')).toBe('true');
    release({ Success: true });
    await settle();
    expect(toasts).toEqual(['下发成功']);
    // The answer must free the button again, and the further tap below sends a second command to
    // prove it.
    expect(button().attributes('disabled')).toBeUndefined();
    await button().trigger('click');
    await settle();
    expect(writes).toHaveLength(2);
  });

  it('a window closed while its question is open sends nothing; one closed while its command is out says nothing', async () => {
    let answerQuestion: (choice: number) => void = () => undefined;
    vi.mocked(dialogs.confirm).mockImplementation(() => new Promise((r) => (answerQuestion = r)));
    await openRemote();
    await sendButton(rows()[0]).trigger('click');
    await settle();
    // The window closes before the question is answered; the later confirmation must find nothing
    // left to send.
    windows.close('pumpCenter/project/RemoteControl');
    answerQuestion(0);
    await settle();
    expect(writes).toEqual([]);

    let release: (a: unknown) => void = () => undefined;
    let signal: AbortSignal | undefined;
    vi.mocked(dialogs.confirm).mockImplementation(async () => 0);
    vi.mocked(remoteService.SetRemoteValue).mockImplementation((input, o) => {
      writes.push(input);
      signal = o?.signal;
      return new Promise((r) => (release = r as never));
    });
    await openRemote();
    await sendButton(rows()[0]).trigger('click');
    await settle();
    expect(writes).toHaveLength(1);
    windows.close('pumpCenter/project/RemoteControl');
    // Closing aborts the signal handed to the command. The mock ignores that signal and still
    // answers with success, so the empty toast list shows that the page itself drops late answers.
    expect(signal?.aborted).toBe(true);
    release({ Success: true });
    await settle();
    expect(toasts).toEqual([]);
  });

  it('sends the typed text unchanged', async () => {
    await openRemote();
    // The trailing zero and the space would vanish if the page parsed or trimmed the input: '0.50
    // ' would become 0.5.
    await screens.env.wrapper.find('[data-set-row="P"] input').setValue('0.50 ');
    await screens.env.wrapper.find('[data-set-row="P"] button').trigger('click');
    await settle();
    expect(writes).toEqual([{ ProjId: 31, Tag: 'P', Value: '0.50 ' }]);
  });

  // Success means the boolean `true` and nothing else; the text 'false' is truthy and would pass a
  // loose test. Otherwise the server's own message is shown when there is one, even without a
  // `Success` field, and a general failure text when there is none.
  it.each([
    ['a refusal with a message', { Success: false, Error: { Message: '设定值超出范围 0.1~1.6' } }, '设定值超出范围 0.1~1.6'],
    ['a refusal without one', { Success: false }, '下发失败'],
    ['no answer', undefined, '下发失败'],
    ['an answer without Success', { Result: 1 }, '下发失败'],
    ['an empty answer', {}, '下发失败'],
    ['Success as 0', { Success: 0 }, '下发失败'],
    ['Success as a text', { Success: 'false' }, '下发失败'],
    ['a list', [], '下发失败'],
    ['an Error without Success', { Error: { Message: '控制器忙' } }, '控制器忙'],
    ['an accepted command', { Success: true }, '下发成功'],
  ])('tells %s', async (_n, answer, message) => {
    writeAnswer = answer;
    await openRemote();
    await sendButton(rows()[0]).trigger('click');
    await settle();
    expect(toasts).toEqual([message]);
  });

  it('stays empty without a refresh when the points are refused', async () => {
    await openRemote({ Success: false });
    expect(rows()).toHaveLength(0);
    // Three refresh periods of 20000 ms pass, so a timer started despite the refusal would show up
    // in `reads`.
    await wait(60000);
    expect(reads).toHaveLength(0);
  });
});
