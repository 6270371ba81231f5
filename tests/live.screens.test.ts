// The live screens of a unit, through their real services, with fake clocks: values that no fresh
// answer has confirmed for two periods are drawn as stale; a unit that says it is not connected
// is asked at a slower pace, "重新连接" asks at once, and the first connected answer brings the
// period back; a lost set-up answer is asked again. The request layer answers per path from the
// test's simulated unit (a lost answer is undefined, as with the phone offline).
import { describe, it, expect, vi } from 'vitest';
import { useScreens } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import UnitOverview from '../src/units/UnitOverview.vue';
import UnitPara from '../src/units/UnitPara.vue';
import GetRealData from '../src/units/GetRealData.vue';
import PrecastOverview from '../src/units/PrecastOverview.vue';
import LargeOverview from '../src/units/LargeOverview.vue';
import RemoteControl from '../src/units/RemoteControl.vue';
import EnvPara from '../src/pumprooms/env/EnvPara.vue';

const net = vi.hoisted(() => ({
  /** Every answer is lost (the phone has no network). */
  down: false,
  /** The unit's controller link: 1 connected, 0 not. */
  connect: 1,
  /** The value every reading of the unit has now. */
  value: 1,
  /** Paths whose next answers are lost, one per entry. */
  lose: [] as string[],
  /** While set, answers wait for it. */
  gate: null as Promise<void> | null,
  asked: [] as { path: string; body: unknown; signal?: AbortSignal }[],
}));

const ok = (Result: unknown) => ({ Success: true, Result });
const ANSWERS: Record<string, (body: any) => unknown> = {
  'api_v1/PumpCenter/PumpParaList': () =>
    ok([
      { Grouptype: 5, GroupName: 'Jizupara1', ProjparaList: [{ Tag: 'PressOut', Name: '出口压力', Value: 0, UnitName: 'MPa', DataType: 0 }] },
      { Grouptype: 4, GroupName: 'Pumppara1', ProjparaList: [{ Tag: 'RoomTemp', Name: '温度', Value: 0, UnitName: '℃' }] },
    ]),
  'api_v1/PumpCenter/RealData': (b) =>
    ok({ ConnectState: net.connect, RealData: net.connect ? (b.TagArray as string[]).map((Tag) => ({ Tag, Value: Tag.startsWith('Pump') ? '1' : net.value })) : [] }),
  'api_v1/PumpCenter/DevicePumpStatusList': () => ok([{ Name: '1#泵', Tag: 'Pump1State', Status: '1' }]),
  'api_v1/PumpCenter/PumpValueList': () => ok([]),
  'api_v1/ProjOverViewApi/GetProjList': () => ok(net.connect ? [{ Name: '出口压力', Value: net.value, Unit: 'MPa', DateTime: '2026-03-18 10:00:00' }] : []),
  'api_v1/PrecastPumpOverViewApi/PrecasePumpBasisInfo': () => ok({ ImgUrl: null, PPumps: [], pumpMark: 0 }),
  'api_v1/PrecastPumpOverViewApi/PumpRealData': () => ok([{ Name: '液位(m)', Val: net.value, Unit: 'm' }]),
  'api_v1/PrecastPumpOverViewApi/PumpStatus': () => ok([]),
  'api_v1/PrecastPumpOverViewApi/PumpLevel24': () => ok({ Name: '液位', Tims: [], Vals: [] }),
  'api_v1/LargePumpOverViewApi/BaisInfo': () => ok({ ImgUrl: null, Baislist: [] }),
  'api_v1/LargePumpOverViewApi/RealData': () => ok([{ Name: '压力', Value: net.value, Unit: 'MPa' }]),
  'api_v1/LargePumpOverViewApi/BearingData': () => ok([]),
  'api_v1/LargePumpOverViewApi/TempData': () => ok([]),
  'api_v1/RemoteControlApi/RemoteControl': () => ok({ SwitchingParas: [], ValueParas: [{ Name: '设定压力', Tag: 'P', AlarmLower: 0.1, AlarmHigh: 1.6, Unit: 'MPa' }] }),
  'api_v1/RemoteControlApi/RealData': () => ok([{ Tag: 'P', Value: net.value }]),
};

vi.mock('../src/core/http', async (original) => {
  const real = await original<typeof import('../src/core/http')>();
  const { safeParse } = await import('valibot');
  const body = async (o: { path: string; json?: unknown; signal?: AbortSignal }) => {
    const path = o.path.split('?')[0];
    net.asked.push({ path, body: o.json, signal: o.signal });
    if (net.gate) await net.gate;
    const lost = net.lose.indexOf(path);
    if (lost >= 0) {
      net.lose.splice(lost, 1);
      return undefined;
    }
    const f = ANSWERS[path];
    return net.down || !f ? undefined : structuredClone(f(o.json));
  };
  return {
    ...real,
    // The cameras' gateway is not part of these screens' values.
    request: vi.fn(async () => ({ ok: false, kind: 'network' })),
    // The typed call checks the answer against its schema, as the real one does.
    call: vi.fn(async (schema: Parameters<typeof safeParse>[0], o: { path: string; json?: unknown }) => {
      const b = await body(o);
      if (b === undefined) return undefined;
      const r = safeParse(schema, b);
      return r.success ? r.output : undefined;
    }),
  };
});
vi.mock('../src/platform/charts', () => ({ useChart: () => ({ set: () => undefined }) }));

const screens = useScreens(
  () => ({
    'pumpCenter/project/overview': UnitOverview,
    'pumpCenter/project/para': UnitPara,
    'pumpCenter/project/GetRealData': GetRealData,
    'pumpCenter/project/PrecastPumpOverView': PrecastOverview,
    'pumpCenter/project/LargePumpOverView': LargeOverview,
    'pumpCenter/project/RemoteControl': RemoteControl,
    'pumpCenter/env/para': EnvPara,
  }),
  () => {
    Object.assign(net, { down: false, connect: 1, value: 1, lose: [], gate: null });
    net.asked.length = 0;
  },
);
const find = (sel: string) => screens.env.wrapper.find(sel);
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await screens.settle();
}
async function open(page: string) {
  await windows.open(page, page, { extras: { projectId: 31, pumpId: 7 } });
  await screens.settle();
}
/** Asks of a path whose tags (if any) include the given one. */
const asks = (path: string, tag?: string) =>
  net.asked.filter((a) => a.path === path && (!tag || ((a.body as { TagArray?: string[] })?.TagArray ?? []).includes(tag))).length;

const REAL = 'api_v1/PumpCenter/RealData';
const LIST = 'api_v1/ProjOverViewApi/GetProjList';

/** Each live screen: its page, period, what greys when stale, where its value shows. */
const LIVE: [string, string, number, string, string][] = [
  ['unit overview', 'pumpCenter/project/overview', 10000, '.keys', '[data-tag="PressOut"] .key-value'],
  ['unit parameters', 'pumpCenter/project/para', 10000, '[data-group="Jizupara1"]', '[data-tag="PressOut"] .value'],
  ['real-time table', 'pumpCenter/project/GetRealData', 10000, '.table', '[data-row]'],
  ['precast dashboard', 'pumpCenter/project/PrecastPumpOverView', 10000, '[data-tiles]', '[data-reading] .tile-value'],
  ['large-pump dashboard', 'pumpCenter/project/LargePumpOverView', 10000, '.tiles', '[data-reading] .tile-value'],
  ['remote control', 'pumpCenter/project/RemoteControl', 20000, '.points', '[data-set-row="P"] [data-current]'],
  ['environment overview', 'pumpCenter/env/para', 30000, '[data-card="values"]', '[data-tag="RoomTemp"] .kv-value'],
];

describe('values the phone could not refresh', () => {
  it.each(LIVE)('%s: greyed after two periods without a fresh answer, with their time and "数据未更新", until one comes', async (_n, page, period, card, value) => {
    await open(page);
    const time = find('[data-last-reading]').text();
    expect(time).toMatch(/^数据时间 \d\d:\d\d:\d\d$/);
    expect(find(value).text()).toContain('1');
    expect(find(card).attributes('data-stale')).toBeUndefined();

    net.down = true;
    await wait(2 * period - 1);
    expect(find(card).attributes('data-stale')).toBeUndefined();
    expect(find('[data-stale-note]').exists()).toBe(false);
    await wait(1);
    expect(find(card).attributes('data-stale')).toBe('1');
    expect(find('[data-stale-note]').text()).toBe('数据未更新');
    expect(find('[data-last-reading]').text()).toBe(`${time} 数据未更新`);
    expect(find(value).text()).toContain('1');

    net.down = false;
    net.value = 2;
    await wait(period);
    expect(find(card).attributes('data-stale')).toBeUndefined();
    expect(find('[data-stale-note]').exists()).toBe(false);
    expect(find(value).text()).toContain('2');
  });

  it('a window shown again after a while asks at once, and greys its values only if that ask brings nothing', async () => {
    const page = 'pumpCenter/project/overview';
    await open(page);
    windows.hide(page);
    await wait(60000);
    const before = asks(REAL, 'PressOut');
    let release!: () => void;
    net.gate = new Promise((r) => (release = r));
    windows.show(page);
    await screens.settle();
    expect(asks(REAL, 'PressOut')).toBe(before + 1);
    // The answer is on its way: no grey flash meanwhile.
    expect(find('.keys').attributes('data-stale')).toBeUndefined();
    net.value = 2;
    net.gate = null;
    release();
    await screens.settle();
    expect(find('.keys').attributes('data-stale')).toBeUndefined();
    expect(find('[data-tag="PressOut"] .key-value').text()).toBe('2');

    windows.hide(page);
    await wait(60000);
    net.down = true;
    windows.show(page);
    await screens.settle();
    expect(find('.keys').attributes('data-stale')).toBe('1');
    expect(find('[data-tag="PressOut"] .key-value').text()).toBe('2');
  });

  it.each([
    ['precast dashboard', 'pumpCenter/project/PrecastPumpOverView', 10000, 'api_v1/PrecastPumpOverViewApi/PumpRealData'],
    ['large-pump dashboard', 'pumpCenter/project/LargePumpOverView', 10000, 'api_v1/LargePumpOverViewApi/RealData'],
    ['remote control', 'pumpCenter/project/RemoteControl', 20000, 'api_v1/RemoteControlApi/RealData'],
  ])('%s: closing its window ends the ask that is out, and no other follows', async (_n, page, period, path) => {
    await open(page);
    net.gate = new Promise(() => undefined);
    await wait(period);
    const out = net.asked.filter((a) => a.path === path).at(-1);
    expect(out?.signal?.aborted).toBe(false);
    const before = net.asked.length;
    windows.close(page);
    expect(out?.signal?.aborted).toBe(true);
    net.gate = null;
    await wait(3 * period);
    expect(net.asked.length).toBe(before);
  });

  it('asks at once when the network comes back', async () => {
    await open('pumpCenter/project/overview');
    net.down = true;
    await wait(20000);
    expect(find('[data-stale-note]').exists()).toBe(true);
    net.down = false;
    const before = asks(REAL, 'PressOut');
    windows.send('pumpCenter/project/overview', 'refresh', { isshow: 'true', result: 'true' });
    await screens.settle();
    expect(asks(REAL, 'PressOut')).toBe(before + 1);
    expect(find('.keys').attributes('data-stale')).toBeUndefined();
  });
});

describe('a unit whose controller link dropped', () => {
  /** The chains that end at a unit that is not connected: page, period, what is asked. */
  const CHAINS: [string, string, number, () => number, string][] = [
    ['unit overview', 'pumpCenter/project/overview', 10000, () => asks(REAL, 'PressOut'), '[data-tag="PressOut"] .key-value'],
    ['unit parameters', 'pumpCenter/project/para', 10000, () => asks(REAL, 'PressOut'), '[data-tag="PressOut"] .value'],
    ['real-time table', 'pumpCenter/project/GetRealData', 10000, () => asks(LIST), '[data-row]'],
    ['environment overview', 'pumpCenter/env/para', 30000, () => asks(REAL, 'RoomTemp'), '[data-tag="RoomTemp"] .kv-value'],
  ];

  it.each(CHAINS)('%s: asked every 30 s while down, at once on "重新连接", and at its period again once connected', async (_n, page, period, asked, value) => {
    await open(page);
    net.connect = 0;
    await wait(period);
    expect(asked()).toBe(2);
    expect(find('[data-state="offline"]').text()).toBe('机组未连接,数值已停止刷新');
    expect(find(value).text()).toContain('1');
    // Not asked hard, but never given up on.
    if (period < 30000) {
      await wait(30000 - 1);
      expect(asked()).toBe(2);
      await wait(1);
    } else await wait(30000);
    expect(asked()).toBe(3);
    expect(find('[data-state="offline"]').exists()).toBe(true);

    // The link is back: "重新连接" asks at once and the values live again.
    net.connect = 1;
    net.value = 2;
    await find('[data-action="reconnect"]').trigger('click');
    await screens.settle();
    expect(asked()).toBe(4);
    expect(find('[data-state="offline"]').exists()).toBe(false);
    expect(find(value).text()).toContain('2');
    await wait(period);
    expect(asked()).toBe(5);
  });

  it('comes back by itself at the first connected answer; "重新连接" sends nothing more while its ask is out', async () => {
    await open('pumpCenter/project/overview');
    net.connect = 0;
    await wait(10000);
    let release!: () => void;
    net.gate = new Promise((r) => (release = r));
    const button = () => find('[data-action="reconnect"]');
    await button().trigger('click');
    await screens.settle();
    expect(asks(REAL, 'PressOut')).toBe(3);
    expect(button().attributes('disabled')).toBeDefined();
    (button().element as HTMLButtonElement).click();
    await screens.settle();
    expect(asks(REAL, 'PressOut')).toBe(3);
    net.gate = null;
    release();
    await screens.settle();
    // Still down: the slow pace goes on from this answer.
    net.connect = 1;
    await wait(30000);
    expect(asks(REAL, 'PressOut')).toBe(4);
    expect(find('[data-state="offline"]').exists()).toBe(false);
    await wait(10000);
    expect(asks(REAL, 'PressOut')).toBe(5);
  });
});

describe('a lost set-up answer', () => {
  const PARA = 'api_v1/PumpCenter/PumpParaList';
  const POINTS = 'api_v1/RemoteControlApi/RemoteControl';
  it.each([
    ['unit overview', 'pumpCenter/project/overview', PARA, 10000, () => asks(REAL, 'PressOut'), '[data-tag="PressOut"] .key-value'],
    ['unit parameters', 'pumpCenter/project/para', PARA, 10000, () => asks(REAL, 'PressOut'), '[data-tag="PressOut"] .value'],
    ['environment overview', 'pumpCenter/env/para', PARA, 30000, () => asks(REAL, 'RoomTemp'), '[data-tag="RoomTemp"] .kv-value'],
    ['remote control', 'pumpCenter/project/RemoteControl', POINTS, 20000, () => asks('api_v1/RemoteControlApi/RealData'), '[data-set-row="P"] [data-current]'],
  ] as const)('%s: asked again at the next period; the screen then lives', async (_n, page, setup, period, asked, value) => {
    net.lose.push(setup);
    await open(page);
    expect(asks(setup)).toBe(1);
    expect(find(value).exists()).toBe(false);
    await wait(period);
    expect(asks(setup)).toBe(2);
    expect(find(value).text()).toContain('1');
    const n = asked();
    net.value = 2;
    await wait(period);
    expect(asked()).toBe(n + 1);
    expect(find(value).text()).toContain('2');
  });

  it('remote control says its points did not come and offers "重试"', async () => {
    net.lose.push('api_v1/RemoteControlApi/RemoteControl', 'api_v1/RemoteControlApi/RemoteControl');
    await open('pumpCenter/project/RemoteControl');
    expect(find('[data-state="failed"]').text()).toContain('控制点加载失败');
    await find('[data-action="retry"]').trigger('click');
    await screens.settle();
    expect(asks('api_v1/RemoteControlApi/RemoteControl')).toBe(2);
    expect(find('[data-state="failed"]').exists()).toBe(true);
    await find('[data-action="retry"]').trigger('click');
    await screens.settle();
    expect(find('[data-state="failed"]').exists()).toBe(false);
    expect(find('[data-set-row="P"] [data-current]').text()).toBe('1(MPa)');
  });
});
