/*
 * Drives the login page and the ProOverview home page through the real window manager, on a fake
 * clock that the tests step by hand. Service calls are answered by spies, and chart options go
 * into the shared `drawn` record instead of onto a canvas. A test opens a window, advances the
 * clock, flushes promises and then reads the toasts, the page text or the last option drawn.
 * Because the pages work in timer tasks, what is asserted depends on whether the clock has moved
 * yet.
 */
import { describe, it, expect, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useScreens } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { store } from '../src/core/store';
import * as dialogs from '../src/platform/dialogs';
import { userSvc } from '../src/core/userSvc';
import { pumpOverView } from '../src/shell/pumpOverView';
import Login from '../src/shell/Login.vue';
import ProOverview from '../src/shell/ProOverview.vue';

// happy-dom has no canvas: the chart adapter is replaced by one that records what it was given.
const drawn: Record<string, unknown[]> = {};
// Vitest hoists this call above the imports, so the pages load this adapter. `drawn` may be used
// in it only because `set` runs later, once that const is initialised.
vi.mock('../src/platform/charts', () => ({
  loadCharts: () => Promise.resolve(),
  useChart: (_win: unknown, el: { value: HTMLElement | null }) => ({
    set(option: unknown) {
      // The element is read at the moment an option is set, since a template ref is still null
      // while the component is being set up.
      const key = el.value?.dataset.chart ?? '?';
      // Options are appended under the chart's data-chart name, so a test reads the latest drawing
      // with `.at(-1)`.
      (drawn[key] ??= []).push(option);
    },
  }),
}));

const screens = useScreens(() => ({ login: Login, ProOverview }), () => {
  // Keys are deleted in place: the chart mock writes into this same object, so a fresh object here
  // would not be the one it fills.
  for (const k of Object.keys(drawn)) delete drawn[k];
  vi.spyOn(userSvc, 'checkUpdate').mockResolvedValue(undefined);
});
const { toasts } = screens;

/**
 * Stores a server address first, because without one the login page raises its address prompt. The
 * clock is stepped by 0 ms before the await, so a zero-delay timer the opening depends on cannot
 * leave it hanging.
 */
async function openLogin() {
  store.set('Vantrel@ServerUrl', 'http://127.0.0.1:9/');
  const p = windows.open('app', 'login');
  await vi.advanceTimersByTimeAsync(0);
  await p;
  await flushPromises();
}

describe('login back action', () => {
  it('quits on a second press within 1000 ms', async () => {
    await openLogin();
    await windows.back();
    expect(toasts).toEqual(['再按一次退出应用']);
    await vi.advanceTimersByTimeAsync(600);
    await windows.back();
    expect(windows.app.ended).toBe(true);
  });

  // The second press comes 1500 ms after the first, past the 1000 ms limit, so it counts as a new
  // first press: a second warning, and the app stays open.
  it('forgets the first press after 1000 ms and warns again', async () => {
    await openLogin();
    await windows.back();
    await vi.advanceTimersByTimeAsync(1500);
    await windows.back();
    expect(toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(windows.app.ended).toBe(false);
    expect(windows.find('app')).toBeDefined();
  });

  // The covering window has to be opened and closed again, since it is the return to the top that
  // empties the password typed before.
  it('fills the last user name and empties the password when it comes back to the top', async () => {
    store.set('login_name', 'admin');
    await openLogin();
    const [name, pwd] = screens.env.wrapper.findAll('input');
    expect((name.element as HTMLInputElement).value).toBe('admin');
    await pwd.setValue('secret');
    const p = windows.open('over', 'login', { z: 6 });
    await vi.advanceTimersByTimeAsync(0);
    await p;
    windows.close('over');
    await flushPromises();
    expect((pwd.element as HTMLInputElement).value).toBe('');
  });

  it('asks for a server address at start only when none is stored', async () => {
    const p = windows.open('app', 'login');
    await vi.advanceTimersByTimeAsync(0);
    await p;
    expect(dialogs.promptState.visible).toBe(true);
    expect(dialogs.promptState.value).toBe(`${location.origin}/`);
    // The prompt state belongs to the dialogs module, not to the window, so a visible prompt would
    // carry over into later tests.
    dialogs.promptState.visible = false;
  });
});

describe('home window timers', () => {
  // Installs the four answers and returns the list of calls made. Figures follow the call number:
  // call 2 gives 2, 20 and 200, and call 3 answers undefined to play a failed request.
  function answers() {
    let n = 0;
    const calls: string[] = [];
    vi.spyOn(pumpOverView, 'AllBasisInfo').mockImplementation(async () => {
      calls.push('AllBasisInfo');
      n++;
      return n === 3 ? undefined : { Success: true, Result: { LinePump: n, LineDevice: n * 10, AlarmInfo: n * 100 } };
    });
    // The three states add up to 48 while the total says 50, so a ring computed from the sum
    // instead of the total would show up.
    vi.spyOn(pumpOverView, 'DeviceRuningStatus').mockImplementation(async () => {
      calls.push('DeviceRuningStatus');
      return {
        Success: true,
        Result: [
          { Name: '运行', PumpCount: 40 },
          { Name: '故障', PumpCount: 5 },
          { Name: '离线', PumpCount: 3 },
          { Name: '总数', PumpCount: 50 },
        ],
      };
    });
    vi.spyOn(pumpOverView, 'MapDeviceCount').mockImplementation(async () => {
      calls.push('MapDeviceCount');
      return { Success: false };
    });
    vi.spyOn(pumpOverView, 'MarkRecordItem').mockImplementation(async () => {
      calls.push('MarkRecordItem');
      return { Success: true, Result: [{ Name: 'a', DeviceData: [1], WeekData: ['w1'] }] };
    });
    return calls;
  }
  const fig = (name: string) => screens.env.wrapper.find(`[data-fig="${name}"]`).text();

  it('asks for its first figures, rings, map and scores in the task after the window is made', async () => {
    const calls = answers();
    await windows.open('Vantrelwater', 'ProOverview', { z: 6 });
    await flushPromises();
    // Made and shown, nothing asked yet: the asking is a task of its own.
    expect(windows.find('Vantrelwater')!.visible).toBe(true);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.sort()).toEqual(['AllBasisInfo', 'DeviceRuningStatus', 'MapDeviceCount', 'MarkRecordItem']);
    // A window closed before that task asks nothing.
    windows.close('Vantrelwater');
    // Emptied by length, because the spies keep pushing into this very array.
    calls.length = 0;
    // Opened and closed without a clock step between, so the first request task is still pending
    // when the window goes.
    void windows.open('Vantrelwater', 'ProOverview', { z: 6 });
    await flushPromises();
    windows.close('Vantrelwater');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
  });

  // Answer 1 arrives at opening, 2 after 5 s, the failed 3 after 10 s and 4 after 15 s, so the
  // pump figure reads 1, 2, 2, 4.
  it('asks for figures and rings once per 5000 ms, and keeps figures over a failed answer', async () => {
    const calls = answers();
    const p = windows.open('Vantrelwater', 'ProOverview', { z: 6 });
    await vi.advanceTimersByTimeAsync(0);
    await p;
    await flushPromises();
    expect(calls.sort()).toEqual(['AllBasisInfo', 'DeviceRuningStatus', 'MapDeviceCount', 'MarkRecordItem']);
    expect([fig('LinePump'), fig('LineDevice'), fig('AlarmCount')]).toEqual(['1', '10', '100']);
    calls.length = 0;

    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.sort()).toEqual(['AllBasisInfo', 'DeviceRuningStatus']);
    expect(fig('LinePump')).toBe('2');

    await vi.advanceTimersByTimeAsync(5000);
    expect(fig('LinePump')).toBe('2');
    await vi.advanceTimersByTimeAsync(5000);
    expect([fig('LinePump'), fig('AlarmCount')]).toEqual(['4', '400']);
    // Three ticks of two calls since the list was emptied; the map and the scores are not asked
    // again.
    expect(calls).toHaveLength(6);

    windows.close('Vantrelwater');
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(20000);
    expect(calls).toEqual([]);
  });

  // With a total of 50, the running ring is 40 against 10, the fault ring 5 against 45 and the
  // offline ring 3 against 47.
  it('draws each ring as its count against the rest of the total', async () => {
    answers();
    const p = windows.open('Vantrelwater', 'ProOverview', { z: 6 });
    await vi.advanceTimersByTimeAsync(0);
    await p;
    await flushPromises();
    const slices = ['ring0', 'ring1', 'ring2'].map((k) => {
      const o = drawn[k]?.at(-1) as { series: { data: { value: number; name: string }[] }[]; title: { text: string } };
      return [o.title.text, o.series[0].data.map((d) => `${d.name}:${d.value}`)];
    });
    expect(slices).toEqual([
      ['40', ['运行:40', '其它:10']],
      ['5', ['故障:5', '其它:45']],
      ['3', ['离线:3', '其它:47']],
    ]);
    // The map request was answered with Success false, and the chart is still drawn, with an empty
    // data list.
    const map = drawn.map?.at(-1) as { series: { data: unknown[] }[] };
    expect(map.series[0].data).toEqual([]);
  });
});
