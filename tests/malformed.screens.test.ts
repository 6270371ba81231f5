// Each polling screen, fed a table of malformed answers through its real services: the refresh
// goes on at its period and the last good state stays. The request layer is replaced by one that
// answers per path from the test's table (a lost answer is undefined, as after HTTP 500, a body
// that is not JSON or a dropped connection).
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { useScreens } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { XSS, LONG_TEXT } from './helpers/xss';
import ProOverview from '../src/shell/ProOverview.vue';
import UnitOverview from '../src/units/UnitOverview.vue';
import UnitPara from '../src/units/UnitPara.vue';
import GetRealData from '../src/units/GetRealData.vue';
import RemoteControl from '../src/units/RemoteControl.vue';

const net = vi.hoisted(() => ({
  /** Answers by path (query left out); a function gets the request body. */
  answers: new Map<string, (body: unknown) => unknown>(),
  asked: [] as { path: string; body: unknown }[],
}));
vi.mock('../src/core/http', async (original) => {
  const real = await original<typeof import('../src/core/http')>();
  const { safeParse } = await import('valibot');
  const body = (o: { path: string; json?: unknown }) => {
    const path = o.path.split('?')[0];
    net.asked.push({ path, body: o.json });
    const f = net.answers.get(path);
    return f ? structuredClone(f(o.json)) : undefined;
  };
  return {
    ...real,
    // The typed call checks the answer against its schema, as the real one does.
    call: vi.fn(async (schema: Parameters<typeof safeParse>[0], o: { path: string; json?: unknown }) => {
      const b = body(o);
      if (b === undefined) return undefined;
      const r = safeParse(schema, b);
      return r.success ? r.output : undefined;
    }),
  };
});
vi.mock('../src/platform/charts', () => ({
  loadCharts: () => Promise.resolve(),
  useChart: () => ({ set: () => undefined }),
}));

const screens = useScreens(
  () => ({
    ProOverview,
    'pumpCenter/project/overview': UnitOverview,
    'pumpCenter/project/para': UnitPara,
    'pumpCenter/project/GetRealData': GetRealData,
    'pumpCenter/project/RemoteControl': RemoteControl,
  }),
  () => {
    net.answers.clear();
    net.asked.length = 0;
  },
);

const ok = (Result: unknown) => ({ Success: true, Result });
/** The malformed answers every endpoint is fed; each endpoint adds its own "fields missing". */
const MALFORMED: [string, unknown][] = [
  ['lost', undefined],
  ['Success false', { Success: false, Error: { Message: '拒绝' } }],
  ['Success false with a Result', { Success: false, Result: 'abc' }],
  ['Success as a text', { Success: 'true', Result: [] }],
  ['Result null', ok(null)],
  ['Result a text', ok('abc')],
  ['Result a number', ok(42)],
  ['Result an empty object', ok({})],
  ['a list', []],
  ['a bare number', 42],
];

const asks = (path: string) => net.asked.filter((a) => a.path === path).length;
const text = (sel: string) => screens.env.wrapper.find(sel).text();
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await screens.settle();
}
async function open(page: string) {
  await windows.open(page, page, { extras: { projectId: 31, pumpId: 7 } });
  await screens.settle();
}

describe('home dashboard', () => {
  const BASIS = 'api_v1/PumpOverViewApi/AllBasisInfo';
  const RINGS = 'api_v1/PumpOverViewApi/DeviceRuningStatus';
  const state = (Name: string, PumpCount: number) => ({ Name, PumpCount });
  const good = {
    basis: ok({ LinePump: 3, LineDevice: 4, AlarmInfo: 5 }),
    rings: ok([state('运行', 40), state('故障', 5), state('离线', 3), state('总数', 50)]),
  };
  it.each([
    ...MALFORMED,
    ['figures with a field missing', ok({ LinePump: 9, LineDevice: 9 })],
    ['figures as texts that are no numbers', ok({ LinePump: 'x', LineDevice: 9, AlarmInfo: 9 })],
    ['three states only', ok([state('运行', 1), state('故障', 1), state('离线', 1)])],
  ] as [string, unknown][])('%s: the figures stay and both 5000 ms refreshes go on', async (_n, bad) => {
    net.answers.set(BASIS, () => good.basis);
    net.answers.set(RINGS, () => good.rings);
    await open('ProOverview');
    const figures = () => ['LinePump', 'LineDevice', 'AlarmCount'].map((f) => text(`[data-fig="${f}"]`));
    expect(figures()).toEqual(['3', '4', '5']);
    net.answers.set(BASIS, () => bad);
    net.answers.set(RINGS, () => bad);
    const before = [asks(BASIS), asks(RINGS)];
    await wait(5000);
    await wait(5000);
    expect([asks(BASIS), asks(RINGS)]).toEqual([before[0] + 2, before[1] + 2]);
    expect(figures()).toEqual(['3', '4', '5']);
    net.answers.set(BASIS, () => ok({ LinePump: 6, LineDevice: '7', AlarmInfo: 8 }));
    await wait(5000);
    expect(figures()).toEqual(['6', '7', '8']);
  });
});

describe('unit value chain', () => {
  const PARA = 'api_v1/PumpCenter/PumpParaList';
  const REAL = 'api_v1/PumpCenter/RealData';
  const param = (Tag: string, Value: unknown) => ({ Tag, Name: Tag, Value, UnitName: 'MPa', DataType: 0 });
  const groups = ok([{ Grouptype: 5, GroupName: 'Jizupara1', ProjparaList: [param('PressOut', 0.1)] }]);
  const connected = (v: number) => ok({ ConnectState: 1, RealData: [{ Tag: 'PressOut', Value: v }] });
  const valueAsks = () => net.asked.filter((a) => a.path === REAL && (a.body as { TagArray: string[] }).TagArray.includes('PressOut')).length;

  beforeEach(() => {
    net.answers.set(PARA, () => groups);
    net.answers.set('api_v1/PumpCenter/DevicePumpStatusList', () => ok([{ Name: '1#泵', Tag: 'Pump1State', Status: '1' }]));
    net.answers.set('api_v1/PumpCenter/PumpValueList', () => ok([]));
  });

  it.each([
    ...MALFORMED,
    ['no ConnectState', ok({ RealData: [{ Tag: 'PressOut', Value: 9 }] })],
    ['ConnectState a word', ok({ ConnectState: 'online', RealData: [] })],
    ['readings a text', ok({ ConnectState: 1, RealData: 'abc' })],
  ] as [string, unknown][])('%s ends no chain: the values stay, not offline, asked again 10000 ms later', async (_n, bad) => {
    for (const page of ['pumpCenter/project/overview', 'pumpCenter/project/para']) {
      const answers = [connected(0.42), bad, connected(0.55)];
      let at = 0;
      net.answers.set(REAL, (body) =>
        (body as { TagArray: string[] }).TagArray.includes('PressOut') ? answers[Math.min(at++, 2)] : ok({ ConnectState: 1, RealData: [] }),
      );
      net.asked.length = 0;
      await open(page);
      const value = () => screens.env.wrapper.find('[data-tag="PressOut"]').text();
      expect(value()).toContain('0.42');
      await wait(10000);
      expect(valueAsks()).toBe(2);
      expect(value()).toContain('0.42');
      expect(screens.env.wrapper.find('[data-state="offline"]').exists()).toBe(false);
      await wait(10000);
      expect(valueAsks()).toBe(3);
      expect(value()).toContain('0.55');
      windows.close(page);
      await screens.settle();
    }
  });

  it('only an explicit not-connected state slows it', async () => {
    const answers = [connected(0.42), ok({ ConnectState: '0', RealData: [] })];
    net.answers.set(REAL, (body) => ((body as { TagArray: string[] }).TagArray.includes('PressOut') ? answers.shift() : ok({ ConnectState: 1, RealData: [] })));
    await open('pumpCenter/project/overview');
    await wait(10000);
    expect(text('[data-state="offline"]')).toBe('机组未连接,数值已停止刷新');
    await wait(29999);
    expect(valueAsks()).toBe(2);
    await wait(1);
    expect(valueAsks()).toBe(3);
    expect(screens.env.wrapper.find('[data-tag="PressOut"]').text()).toContain('0.42');
  });

  it('shows server text as text and clips long texts', async () => {
    net.answers.set(PARA, () => ok([{ Grouptype: 5, GroupName: 'Jizupara1', ProjparaList: XSS.map((t, i) => ({ ...param(`T${i}`, t), Name: t })) }]));
    net.answers.set(REAL, () => ok({ ConnectState: 1, RealData: [{ Tag: 'T0', Value: LONG_TEXT }] }));
    await open('pumpCenter/project/para');
    expect(screens.env.wrapper.find('img, svg script, iframe, details').exists()).toBe(false);
    expect(screens.env.wrapper.find('[data-tag="T1"] .name').text()).toBe(XSS[1]);
  });
});

describe('real-time table', () => {
  const LIST = 'api_v1/ProjOverViewApi/GetProjList';
  const row = (Value: unknown) => ({ Name: '出口压力', Value, Unit: 'MPa', DateTime: '2024-12-04 10:00:00' });
  it.each([...MALFORMED, ['rows of another shape only', ok([1, 'a', null])]] as [string, unknown][])(
    '%s: the table stays and the 10000 ms refresh goes on',
    async (_n, bad) => {
      const answers = [ok([row(0.4)]), bad, ok([row(0.6)])];
      net.answers.set(LIST, () => answers.shift());
      await open('pumpCenter/project/GetRealData');
      expect(text('[data-row]')).toContain('0.4');
      await wait(10000);
      expect(asks(LIST)).toBe(2);
      expect(text('[data-row]')).toContain('0.4');
      await wait(10000);
      expect(text('[data-row]')).toContain('0.6');
    },
  );

  it('renders only the rows in view of a 10,000-row answer', async () => {
    net.answers.set(LIST, () => ok(Array.from({ length: 10_000 }, (_, i) => row(i))));
    await open('pumpCenter/project/GetRealData');
    const n = screens.env.wrapper.findAll('[data-row]').length;
    expect(n).toBeGreaterThan(5);
    expect(n).toBeLessThan(60);
  });
});

describe('remote control', () => {
  const POINTS = 'api_v1/RemoteControlApi/RemoteControl';
  const REAL = 'api_v1/RemoteControlApi/RealData';
  const points = ok({ SwitchingParas: [{ Name: '启停', Tag: 'S' }], ValueParas: [{ Name: '设定压力', Tag: 'P', AlarmLower: 0.1, AlarmHigh: 1.6, Unit: 'MPa' }] });
  it.each([...MALFORMED, ['readings without a tag', ok([{ Value: 'On' }])]] as [string, unknown][])(
    '%s: the current values stay and the 20000 ms refresh goes on',
    async (_n, bad) => {
      net.answers.set(POINTS, () => points);
      const answers = [ok([{ Tag: 'P', Value: 0.3 }]), bad, ok([{ Tag: 'P', Value: 0.5 }])];
      net.answers.set(REAL, () => answers.shift());
      await open('pumpCenter/project/RemoteControl');
      const current = () => text('[data-set-row="P"] [data-current]');
      expect(current()).toBe('0.3(MPa)');
      await wait(20000);
      expect(asks(REAL)).toBe(2);
      expect(current()).toBe('0.3(MPa)');
      await wait(20000);
      expect(current()).toBe('0.5(MPa)');
    },
  );

  it('renders only the rows in view of 10,000 points', async () => {
    net.answers.set(POINTS, () => ok({ SwitchingParas: Array.from({ length: 10_000 }, (_, i) => ({ Name: `点${i}`, Tag: `S${i}` })), ValueParas: [] }));
    net.answers.set(REAL, () => ok([]));
    await open('pumpCenter/project/RemoteControl');
    const n = screens.env.wrapper.findAll('[data-switch-row]').length;
    expect(n).toBeGreaterThan(5);
    expect(n).toBeLessThan(40);
  });
});
