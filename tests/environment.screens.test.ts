/*
 * Drives the environment screens of a pump room from the outside: each test replaces the service
 * calls, opens a page through the window manager and then compares the drawn elements, the
 * requests sent and the toasts. Time is moved by hand, so refresh periods, locks and delays are
 * checked to the millisecond. Answers that have to arrive late or out of order are held as
 * promises that the test resolves itself. Charts and video are replaced by recorders, whose lists
 * are emptied between tests.
 */
import { describe, it, expect, vi } from 'vitest';
import { useScreens } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { store, storeKeys } from '../src/core/store';
import { pumpSvc } from '../src/pumprooms/pumpSvc';
import { pumpDataSvc } from '../src/pumprooms/pumpDataSvc';
import { videoSvc } from '../src/pumprooms/videoSvc';
import EnvFrame from '../src/pumprooms/env/EnvFrame.vue';
import EnvPara from '../src/pumprooms/env/EnvPara.vue';
import EnvDoor from '../src/pumprooms/env/EnvDoor.vue';
import EnvLighting from '../src/pumprooms/env/EnvLighting.vue';
import EnvFault from '../src/pumprooms/env/EnvFault.vue';
import OnlineVideo from '../src/pumprooms/env/OnlineVideo.vue';
import VideoPlayer from '../src/pumprooms/env/VideoPlayer.vue';
import Blank from '../src/pumprooms/Empty.vue';
import { pullDown, pullHead, useAppStyles } from './helpers/pull';
import { later } from './helpers/later';

// happy-dom has neither canvas nor media: the chart and video adapters record what they are given.
const drawn: Record<string, unknown[]> = {};
// vi.mock is hoisted above the imports, so the factory runs before the constants of this module
// are set. It may use drawn only inside set(), which is called once a screen draws.
vi.mock('../src/platform/charts', () => ({
  useChart: (_win: unknown, el: { value: HTMLElement | null }) => ({
    set(option: unknown) {
      // An element without a data-chart name, or one not mounted yet, is filed under lighting.
      (drawn[el.value?.dataset.chart ?? 'lighting'] ??= []).push(option);
    },
  }),
}));
const played: string[] = [];
// Records the address that finally reaches the player, after any gateway lookup, so played shows
// both what was started and how often.
vi.mock('../src/platform/video', () => ({
  playHls: async (_v: unknown, address: string) => {
    played.push(address);
    return { stop() {} };
  },
}));

const screens = useScreens(
  () => ({
    'pumpCenter/env.overview': EnvFrame,
    'pumpCenter/env/para': EnvPara,
    'pumpCenter/env/door': EnvDoor,
    'pumpCenter/env/romtedoor': EnvLighting,
    'pumpCenter/env/fault': EnvFault,
    'pumpCenter/env/onlinevideo': OnlineVideo,
    'pumpCenter/env/videoplayer': VideoPlayer,
    'pumpCenter/env/info': Blank,
  }),
  () => {
    // Emptied in place, because the mocks above keep writing into these same two objects.
    for (const k of Object.keys(drawn)) delete drawn[k];
    played.length = 0;
  },
);
const { toasts, settle } = screens;
useAppStyles();
/**
 * The wrapper is looked up on each call, so the search runs on the currently mounted screen and
 * not on one from an earlier test.
 */
const find = (sel: string) => screens.env.wrapper.find(sel);
const findAll = (sel: string) => screens.env.wrapper.findAll(sel);

/**
 * Project 30 and pump 7 are passed to every page opened this way, which is where the 30 in the
 * expected requests and in the doorLock@30 key comes from. The id differs from the page only where
 * a test needs it.
 */
async function open(page: string, id = page) {
  await windows.open(id, page, { extras: { projectId: 30, pumpId: 7 } });
  await settle();
}
/**
 * Moves the clock first and then lets the screen take in what the timers brought. Pairs such as
 * wait(499) and wait(1) rest on this to show that nothing happens too early.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}
/** A promise with its resolve, for answers that arrive when the test says. */

const para = (Tag: string, Name: string, Value: unknown) => ({ Tag, Name, Value, UnitName: 'u' });

describe('environment frame', () => {
  it('bars the type 1 menu in stored order and shows the chosen entry, created on first need', async () => {
    store.set(storeKeys.menu(1), [
      { Tagid: 'env/info', url: 'env/info', Name: '信息', icon: 'icon-xinxi' },
      { Tagid: 'env/fault', url: 'env/fault', Name: '报警', icon: 'icon-baojing' },
    ]);
    // The alarm entry queries its records when it is created, so it needs an answer although this
    // test looks only at the tabs.
    vi.spyOn(pumpSvc, 'getAlarmRecord').mockResolvedValue({ Success: true, Result: [], TotalCount: 0, TotalPageCount: 0 });
    // The window id carries a query and so differs from the page name.
    await open('pumpCenter/env.overview', 'pumpCenter/env.overview?projectId=30');
    expect(findAll('[role="tab"]').map((b) => b.text())).toEqual(['信息', '报警']);
    expect(windows.find('env/info')?.visible).toBe(true);
    expect(windows.find('env/info')?.extras).toEqual({ pumpId: 7, projectId: 30 });
    // Entries not yet chosen have no window at all, while one that has been left stays open but
    // hidden, as the checks after the click show.
    expect(windows.find('env/fault')).toBeUndefined();
    await find('[data-tab="env/fault"]').trigger('click');
    await settle();
    expect(windows.find('env/fault')?.visible).toBe(true);
    expect(windows.find('env/info')?.visible).toBe(false);
    // Back closes the group first, then the frame with its parent's back.
    await windows.back('env/fault');
    await settle();
    expect(windows.find('env/fault')).toBeUndefined();
    expect(windows.find('env/info')).toBeUndefined();
  });

  it('stays empty without a stored menu', async () => {
    await open('pumpCenter/env.overview');
    expect(findAll('[role="tab"]')).toHaveLength(0);
  });
});

describe('environment overview', () => {
  // Gives the overview its parameters, pump data, pressure curves and cameras. The group of type 5
  // shares its name with one of type 4, so a screen that picked groups by name alone would ask for
  // tag X as well. The second camera carries needreq=1, which sends its address through the
  // gateway.
  function common() {
    vi.spyOn(pumpSvc, 'getPumpParaList').mockResolvedValue([
      { Grouptype: 4, GroupName: 'Pumppara1', ProjparaList: [para('T', '温度', 1), para('H', '湿度', 2)] },
      { Grouptype: 5, GroupName: 'Pumppara2', ProjparaList: [para('X', 'x', 1)] },
      { Grouptype: 4, GroupName: 'Pumppara2', ProjparaList: [para('N', '浊度', -3), para('Q', '文字', 'abc')] },
      { Grouptype: 4, GroupName: 'PumpStatus', ProjparaList: [para('P1', '1#泵', 1), para('L', '液位', 1), para('P2', '2#泵', 0)] },
    ] as never);
    vi.spyOn(pumpSvc, 'GetPumpOverviewInfo').mockResolvedValue({
      pumppara: [{ ParaName: '压力', CrewoneTag: 'C1', CrewtwoTag: 'C2', CrewoneInfo: '-', CrewtwoInfo: '-' }],
      pumpInfopara: [{ Name: '面积', Info: '80㎡' }],
    });
    vi.spyOn(pumpSvc, 'getPressOut').mockResolvedValue([{ Tims: ['00:00'], Values: [0.2] }, { Tims: ['00:00'], Values: [0.4] }]);
    vi.spyOn(videoSvc, 'envVideos').mockResolvedValue([
      { Name: '入口', SN: 'S', ChannelNo: 1, HdAddress: 'http://v/a.m3u8' },
      { Name: '网关', SN: 'S', ChannelNo: 2, HdAddress: 'http://gw/live?c=2&needreq=1' },
    ]);
  }

  it('fills the cards and refreshes 30000 ms after each answer, whether it came or not', async () => {
    common();
    const asks: string[][] = [];
    const pending: ReturnType<typeof later<unknown>>[] = [];
    // Two requests use this call. The one for the crew pressures C1 and C2 is answered at once;
    // the one for the parameter tags, known by T, is held in pending until the test answers it.
    vi.spyOn(pumpDataSvc, 'getRealData').mockImplementation(({ TagArray }) => {
      asks.push(TagArray);
      if (!TagArray.includes('T')) return Promise.resolve({ ConnectState: 1, RealData: [{ Tag: 'C1', Value: 0.41 }, { Tag: 'C2', Value: 0.42 }] });
      const l = later<unknown>();
      pending.push(l);
      return l.promise as never;
    });
    await open('pumpCenter/env/para');
    // Group order, then parameter order, of the groups of type 4 only.
    expect(asks[0]).toEqual(['T', 'H', 'N', 'Q', 'P1', 'L', 'P2']);
    // Key values above 0 show, others show 0; the level icon stands second.
    expect(findAll('[data-card="values"] .kv-value').map((v) => v.text())).toEqual(['1', '2', '0', '0']);
    // The icons follow the parameter order P1, L, P2. A pump with value 1 is green and one with 0
    // grey, while the level with value 1 is red. The colour class is found by its closing 1.
    expect(findAll('.sump-icon').map((i) => [i.attributes('data-kind'), i.classes().find((c) => c.endsWith('1'))])).toEqual([
      ['pump', 'green1'],
      ['level', 'red1'],
      ['pump', 'grey1'],
    ]);
    // Crew two under "机组1", crew one under "机组2".
    expect([find('[data-col="1"]').text(), find('[data-col="2"]').text()]).toEqual(['0.42', '0.41']);
    expect(drawn.water).toHaveLength(1);

    // The answer comes late: the next refresh counts from its arrival.
    await wait(40000);
    // After 40 s there is still one request, so the refresh is not a fixed interval and slow
    // answers cannot pile up requests.
    expect(asks.filter((a) => a.includes('T'))).toHaveLength(1);
    // The tag comes twice, and the first value, 9, is the one shown.
    pending.shift()!.resolve({ ConnectState: 1, RealData: [{ Tag: 'T', Value: 9 }, { Tag: 'T', Value: 8 }] });
    await settle();
    expect(find('[data-tag="T"] .kv-value').text()).toBe('9');
    await wait(29999);
    expect(asks.filter((a) => a.includes('T'))).toHaveLength(1);
    await wait(1);
    expect(asks.filter((a) => a.includes('T'))).toHaveLength(2);
    // A lost or unconnected answer changes nothing and still arms the next refresh.
    pending.shift()!.resolve(undefined);
    await wait(30000);
    expect(asks.filter((a) => a.includes('T'))).toHaveLength(3);
    // ConnectState 0 means the value 1 sent along must not replace the 9 on the screen.
    pending.shift()!.resolve({ ConnectState: 0, RealData: [{ Tag: 'T', Value: 1 }] });
    await settle();
    expect(find('[data-tag="T"] .kv-value').text()).toBe('9');
    await wait(30000);
    expect(asks.filter((a) => a.includes('T'))).toHaveLength(4);
  });

  it('without a parameter list neither values nor refresh; the camera choice plays, the empty one keeps it', async () => {
    common();
    // Replaces the parameter list that common() has just set; the last answer given to the same
    // spy counts.
    vi.spyOn(pumpSvc, 'getPumpParaList').mockResolvedValue(undefined);
    const real = vi.spyOn(pumpDataSvc, 'getRealData');
    const gateway = vi.spyOn(videoSvc, 'gateway').mockResolvedValue('http://v/b.m3u8?t=1&expires=9');
    await open('pumpCenter/env/para');
    // Two full refresh periods, so neither a first request nor a delayed one goes unnoticed.
    await wait(60000);
    expect(real).not.toHaveBeenCalled();
    const select = find('select');
    expect(findAll('option').map((o) => o.text())).toEqual(['请选择视频', '入口', '网关']);
    await select.setValue('http://gw/live?c=2&needreq=1');
    await settle();
    // The needreq=1 mark is taken off before the gateway is asked, and the expires part is taken
    // off the address it returns before that is played.
    expect(gateway).toHaveBeenCalledWith('http://gw/live?c=2', { signal: expect.any(AbortSignal) });
    expect(played).toEqual(['http://v/b.m3u8?t=1']);
    // The empty option is only the prompt: it neither stops the camera nor forgets it. Choosing
    // the same camera again therefore starts nothing, and played keeps its single entry.
    await select.setValue('');
    await settle();
    await select.setValue('http://gw/live?c=2&needreq=1');
    await settle();
    expect(played).toEqual(['http://v/b.m3u8?t=1']);
    await select.setValue('http://v/a.m3u8');
    await settle();
    expect(played).toEqual(['http://v/b.m3u8?t=1', 'http://v/a.m3u8']);
  });
});

describe('long camera lists', () => {
  // Each camera's number is in its address, so a played address tells exactly which row or option
  // was taken.
  const many = Array.from({ length: 10_000 }, (_, i) => ({ Name: `摄像头${i + 1}`, SN: `SN${i + 1}`, ChannelNo: 1, HdAddress: `http://v/${i + 1}.m3u8` }));

  it('the camera list draws only the rows in view; the last camera is reached by scrolling and plays', async () => {
    vi.spyOn(videoSvc, 'liveVideos').mockResolvedValue(many);
    await open('pumpCenter/env/onlinevideo');
    const rows = findAll('.cam');
    expect(rows.length).toBeGreaterThan(5);
    // The upper bound is what proves the point: 10,000 cameras, but fewer than 40 rows in the
    // document.
    expect(rows.length).toBeLessThan(40);
    const scroller = find('.virtual-list').element as HTMLElement;
    scroller.scrollTop = 64 * 10_000;
    // The event is sent by hand so that the list works out its visible rows again after the new
    // offset of 640,000.
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    const last = find('[role="listitem"][aria-posinset="10000"]');
    // The row tells assistive technology its place in the full list, not among the few rows that
    // exist.
    expect(last.attributes('aria-setsize')).toBe('10000');
    await last.find('.cam').trigger('click');
    await settle();
    expect(played).toEqual(['http://v/10000.m3u8']);
    expect(toasts).toEqual([]);
  });

  // happy-dom takes seconds over a select of thousands of options: 2,000 of them show the slices.
  it('the overview\'s choice takes them a thousand per task, every one of them choosable', async () => {
    const cams = many.slice(0, 2000);
    // The other cards get no data, so the steps counted below come from the camera list alone.
    vi.spyOn(pumpSvc, 'getPumpParaList').mockResolvedValue(undefined);
    vi.spyOn(pumpSvc, 'GetPumpOverviewInfo').mockResolvedValue(undefined as never);
    vi.spyOn(pumpSvc, 'getPressOut').mockResolvedValue(undefined as never);
    // The promise calls its executor at once, so answer is set before the timer below uses it.
    let answer!: (l: typeof cams) => void;
    vi.spyOn(videoSvc, 'envVideos').mockReturnValue(new Promise((r) => (answer = r)));
    await open('pumpCenter/env/para');
    // One is taken off for the prompt option at the top.
    const options = () => (find('select').element as HTMLSelectElement).options.length - 1;
    // The answer comes while timers run: each task after it is due a millisecond later.
    setTimeout(() => answer(cams), 0);
    const steps: number[] = [];
    await vi.advanceTimersByTimeAsync(0);
    // The limit of 20 rounds ends the loop if the options stop growing, so the test fails on the
    // comparison instead of hanging.
    while (options() < cams.length && steps.length < 20) {
      const before = options();
      await vi.advanceTimersByTimeAsync(1);
      steps.push(options() - before);
    }
    // Two steps of 1000 for 2000 cameras: one step would mean the whole list was drawn in a single
    // task.
    expect(steps).toEqual([1000, 1000]);
    await find('select').setValue('http://v/2000.m3u8');
    await settle();
    expect(played).toEqual(['http://v/2000.m3u8']);
  });
});

describe('video area', () => {
  it('a gateway answer that comes after another choice is dropped', async () => {
    vi.spyOn(pumpSvc, 'getPumpParaList').mockResolvedValue(undefined);
    vi.spyOn(pumpSvc, 'GetPumpOverviewInfo').mockResolvedValue(undefined);
    vi.spyOn(pumpSvc, 'getPressOut').mockResolvedValue(undefined);
    vi.spyOn(videoSvc, 'envVideos').mockResolvedValue([
      { Name: '网关', SN: 'S', ChannelNo: 2, HdAddress: 'http://gw/live?c=2&needreq=1' },
      { Name: '入口', SN: 'S', ChannelNo: 1, HdAddress: 'http://v/a.m3u8' },
    ]);
    // The gateway answer is held back until the second camera is already playing. If it were still
    // taken, the screen would jump from the user's latest choice back to the earlier one.
    const slow = later<string | undefined>();
    vi.spyOn(videoSvc, 'gateway').mockReturnValue(slow.promise);
    await open('pumpCenter/env/para');
    await find('select').setValue('http://gw/live?c=2&needreq=1');
    await settle();
    await find('select').setValue('http://v/a.m3u8');
    await settle();
    slow.resolve('http://v/late.m3u8');
    await settle();
    expect(played).toEqual(['http://v/a.m3u8']);
  });
});

describe('door', () => {
  const user = (Tel: string | null) => store.set(storeKeys.currentUser, { UserId: 1, UserName: 'a', RealName: 'A', Tel, OrgId: 1, OrgName: 'o' });

  // Eleven digits are needed, and the start counts as well: 199, 147 and 166 pass, 120 does not.
  // The last two rows are a number one digit short and a user without a number.
  it.each([
    ['19912345678', true],
    ['14712345678', true],
    ['16612345678', true],
    ['12012345678', false],
    ['1991234567', false],
    [null, false],
  ])('a number %s asks for a code: %s; either way the button locks for 60 s', async (tel, valid) => {
    user(tel);
    vi.spyOn(pumpSvc, 'getisDoor').mockResolvedValue(true);
    const pass = vi.spyOn(pumpSvc, 'getDoorPass').mockResolvedValue('动态门禁密码123456已发送');
    await open('pumpCenter/env/door');
    await find('[data-action="pass"]').trigger('click');
    await settle();
    if (valid) {
      expect(pass).toHaveBeenCalledWith(30, tel, { signal: expect.any(AbortSignal) });
      expect(toasts).toEqual(['动态门禁密码123456已发送']);
    } else {
      // An unusable number is stopped on the phone: no request goes out and the toast gives the
      // reason.
      expect(pass).not.toHaveBeenCalled();
      expect(toasts).toEqual(['当前账户手机号信息错误，无法获取动态门禁码！']);
    }
    const button = () => find('[data-action="pass"]');
    expect(button().attributes('disabled')).toBeDefined();
    await wait(1000);
    expect(button().text()).toBe('59秒后重新发送');
    // A tap during the countdown must add no request, so the count below stays at 1 for a valid
    // number and 0 for the others.
    await button().trigger('click');
    await settle();
    expect(pass.mock.calls.length).toBe(valid ? 1 : 0);
    // Together with the second already waited this makes the full 60 s. The button then reads
    // differently from its first label, which a later test shows for a room without a lock.
    await wait(59000);
    expect(button().text()).toBe('点击发送');
    expect(button().attributes('disabled')).toBeUndefined();
  });

  it('reopened 20 s after a request, counts down from 40 and sends nothing meanwhile', async () => {
    user('19912345678');
    vi.spyOn(pumpSvc, 'getisDoor').mockResolvedValue(true);
    const pass = vi.spyOn(pumpSvc, 'getDoorPass').mockResolvedValue('ok');
    await open('pumpCenter/env/door');
    await find('[data-action="pass"]').trigger('click');
    await wait(5000);
    windows.close('pumpCenter/env/door');
    // 5 s before closing and 15 s while closed make 20, so 40 of the 60 are left. The lock runs on
    // the clock and outlives the window; if it were kept in the screen, closing and reopening
    // would allow a second code at once.
    await wait(15000);
    await open('pumpCenter/env/door');
    const button = find('[data-action="pass"]');
    expect(button.attributes('disabled')).toBeDefined();
    expect(button.text()).toBe('40秒后重新发送');
    await button.trigger('click');
    await wait(39000);
    expect(find('[data-action="pass"]').text()).toBe('1秒后重新发送');
    await wait(1000);
    expect(find('[data-action="pass"]').text()).toBe('点击发送');
    expect(pass).toHaveBeenCalledTimes(1);
  });

  it('a lock older than a day, or of another room, does not hold the button', async () => {
    vi.spyOn(pumpSvc, 'getisDoor').mockResolvedValue(true);
    const now = Date.now();
    // The lock would still run for 30 s, but its expires time has passed, and that alone voids it.
    // The entry is also removed from the store, as the last check shows.
    store.set('doorLock@30', { on: true, remaining: 30, until: now + 30_000, expires: now - 1 });
    // This lock is in force but belongs to project 31, while the page is opened for 30.
    store.set('doorLock@31', { on: true, remaining: 30, until: now + 30_000, expires: now + 86400_000 });
    await open('pumpCenter/env/door');
    expect(find('[data-action="pass"]').attributes('disabled')).toBeUndefined();
    expect(find('[data-action="pass"]').text()).toBe('获取门禁密码');
    expect(store.has('doorLock@30')).toBe(false);
  });

  // An undefined answer, such as a lost one, counts as no, so only a plain true brings up the code
  // card. Opening the door remotely does not depend on it.
  it('hides the code card unless the server says true', async () => {
    vi.spyOn(pumpSvc, 'getisDoor').mockResolvedValue(undefined);
    await open('pumpCenter/env/door');
    expect(find('[data-card="pass"]').exists()).toBe(false);
    expect(find('[data-card="remote"]').exists()).toBe(true);
  });

  // Msg is looked at first: ok gives the success text and any other text is shown as it is.
  // Without a Msg the error message is used, and an empty or lost answer gets the general failure
  // text.
  it.each([
    [{ Msg: 'ok' }, '远程开门,下发成功.'],
    [{ Msg: '门禁离线' }, '门禁离线'],
    [{ Success: false, Error: { Message: '无权限' } }, '无权限'],
    [{ Msg: '' }, '远程开门失败,请稍后重试'],
    [undefined, '远程开门失败,请稍后重试'],
  ])('remote door answer %j shows %s, and one tap sends one request', async (answer, text) => {
    vi.spyOn(pumpSvc, 'getisDoor').mockResolvedValue(true);
    const l = later<unknown>();
    const send = vi.spyOn(pumpSvc, 'SendRemoteDoor').mockReturnValue(l.promise as never);
    await open('pumpCenter/env/door');
    await find('[data-action="open"]').trigger('click');
    // The first request is still unanswered here, so the second tap meets a busy button.
    await find('[data-action="open"]').trigger('click');
    expect(send).toHaveBeenCalledTimes(1);
    l.resolve(answer);
    await settle();
    expect(toasts).toEqual([text]);
  });
});

describe('lighting', () => {
  const level = (n: number) => ({ Success: true, Result: { LightingValue: n } });
  // Reads the level from an attribute of the chart element, since the chart itself is replaced and
  // draws nothing.
  const gaugeLevel = () => Number(find('[data-chart="lighting"]').attributes('data-level'));

  it('reads every 5000 ms; steps of 10 within 0..100; the new level is drawn 500 ms after the answer', async () => {
    const read = vi.spyOn(pumpSvc, 'LightingValue').mockResolvedValue(level(95) as never);
    const sent = vi.spyOn(pumpSvc, 'LiangduGB').mockResolvedValue({ Success: true } as never);
    await open('pumpCenter/env/romtedoor');
    expect(read).toHaveBeenCalledTimes(1);
    expect(gaugeLevel()).toBe(95);
    await find('[data-action="brighter"]').trigger('click');
    await settle();
    // A step of 10 from 95 would give 105, so it is cut to 100 and that is what is sent.
    expect(sent).toHaveBeenLastCalledWith(30, 100, { signal: expect.any(AbortSignal) });
    expect(gaugeLevel()).toBe(95);
    await wait(499);
    expect(gaugeLevel()).toBe(95);
    await wait(1);
    expect(gaugeLevel()).toBe(100);
    await find('[data-action="brighter"]').trigger('click');
    await settle();
    // At 100 a further step changes nothing and is not sent, so the count stays at one.
    expect(sent).toHaveBeenCalledTimes(1);
    // 500 ms have already passed, so 4499 more reach 4999 and the next millisecond brings the
    // second read at 5000. The command in between does not shift the reading rhythm.
    await wait(4499);
    expect(read).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(read).toHaveBeenCalledTimes(2);
    read.mockResolvedValue(level(5) as never);
    await wait(5000);
    expect(gaugeLevel()).toBe(5);
    // The same limit at the lower end: 5 - 10 is sent as 0, and the next tap, already at 0, sends
    // nothing.
    await find('[data-action="darker"]').trigger('click');
    await wait(500);
    expect(sent).toHaveBeenLastCalledWith(30, 0, { signal: expect.any(AbortSignal) });
    await find('[data-action="darker"]').trigger('click');
    await settle();
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ Success: false, Error: { Message: '照明控制器离线' } }, '照明控制器离线'],
    [undefined, '调光失败,请稍后重试'],
  ])('a refused or lost command (%j) says so and returns to the level read', async (answer, text) => {
    vi.spyOn(pumpSvc, 'LightingValue').mockResolvedValue(level(40) as never);
    const l = later<unknown>();
    const sent = vi.spyOn(pumpSvc, 'LiangduGB').mockReturnValue(l.promise as never);
    await open('pumpCenter/env/romtedoor');
    await find('[data-action="brighter"]').trigger('click');
    // Busy while the command is out: a second tap sends nothing.
    await find('[data-action="brighter"]').trigger('click');
    expect(sent).toHaveBeenCalledTimes(1);
    l.resolve(answer);
    // Waits out the 500 ms after which an accepted level would be drawn, so a gauge that still
    // moved to 50 would be noticed.
    await wait(500);
    expect(toasts).toEqual([text]);
    expect(gaugeLevel()).toBe(40);
  });

  it('a refused command returns to the newer of the last accepted command and the last read', async () => {
    const read = vi.spyOn(pumpSvc, 'LightingValue').mockResolvedValue(level(5) as never);
    // Answers to the three commands in order: accepted, refused, accepted.
    const answers: unknown[] = [{ Success: true }, { Success: false }, { Success: true }];
    const sent = vi.spyOn(pumpSvc, 'LiangduGB').mockImplementation(async () => answers.shift() as never);
    await open('pumpCenter/env/romtedoor');
    await find('[data-action="darker"]').trigger('click');
    await wait(500);
    expect(gaugeLevel()).toBe(0);
    // Refused: the lamp holds 0 (accepted after the read of 5), not the 5 read.
    await find('[data-action="brighter"]').trigger('click');
    await wait(500);
    expect(gaugeLevel()).toBe(0);
    await find('[data-action="brighter"]').trigger('click');
    await settle();
    // The third command sends 10 again, not 20, because the refused step was taken back to 0
    // before the next one was worked out.
    expect(sent.mock.calls.map((c) => c[1])).toEqual([0, 10, 10]);
    // The whole test stays within the first 5 s, so no newer read can explain the level.
    expect(read).toHaveBeenCalledTimes(1);
  });

  // What counts is when a read was asked, not when its answer comes: an answer asked for before
  // the command describes the lamp as it was before it. Without this rule the gauge would jump
  // from 50 back to 40 and the next step would start from there.
  it('a read asked before an accepted command does not undo it; a read asked after it does', async () => {
    const reads: ReturnType<typeof later<unknown>>[] = [];
    vi.spyOn(pumpSvc, 'LightingValue').mockImplementation(() => {
      const l = later<unknown>();
      reads.push(l);
      return l.promise as never;
    });
    const answers: unknown[] = [{ Success: true }, { Success: false }, { Success: false }];
    const sent = vi.spyOn(pumpSvc, 'LiangduGB').mockImplementation(async () => answers.shift() as never);
    await open('pumpCenter/env/romtedoor');
    reads[0].resolve(level(40));
    await settle();
    await wait(5000);
    // The read of 5 s is out when "变亮" sends 50, accepted; it answers 40 only afterwards.
    await find('[data-action="brighter"]').trigger('click');
    await settle();
    reads[1].resolve(level(40));
    await wait(500);
    expect(gaugeLevel()).toBe(50);
    await find('[data-action="brighter"]').trigger('click');
    await wait(500);
    expect(gaugeLevel()).toBe(50);
    // A read asked after the command says the lamp is at 30 (changed on site): that is newer.
    await wait(4000);
    reads[2].resolve(level(30));
    await settle();
    await find('[data-action="brighter"]').trigger('click');
    await wait(500);
    expect(gaugeLevel()).toBe(30);
    // The steps start from 40, 50 and 30. The last one shows that the later read has replaced the
    // accepted 50 as the base, not only on the gauge.
    expect(sent.mock.calls.map((c) => c[1])).toEqual([50, 60, 40]);
  });

  it('a failed read leaves the gauge; before any read a step starts from 0', async () => {
    vi.spyOn(pumpSvc, 'LightingValue').mockResolvedValue(undefined);
    const sent = vi.spyOn(pumpSvc, 'LiangduGB').mockResolvedValue({ Success: true } as never);
    await open('pumpCenter/env/romtedoor');
    await find('[data-action="brighter"]').trigger('click');
    await settle();
    expect(sent).toHaveBeenLastCalledWith(30, 10, { signal: expect.any(AbortSignal) });
  });
});

describe('alarm list', () => {
  const alarm = (Id: number, EndTime: string | null = '2024-12-04 10:05:00') => ({ Id, Name: `报警${Id}`, Status: '已恢复', BegTime: '2024-12-04 10:00:00', EndTime });
  // The page count follows from the total, so a total of 25 gives 3 pages of 10.
  const page = (ids: number[], total: number) => ({ Success: true, Result: ids.map((i) => alarm(i)), TotalCount: total, TotalPageCount: Math.ceil(total / 10) });

  it('asks the last two hours, pages on, asks a lost page again, stops at the last page', async () => {
    // Months count from 0, so 11 is December. The range expected below is 10:30:00 to 12:30:00:
    // the 15 seconds are dropped from both ends.
    vi.setSystemTime(new Date(2024, 11, 4, 12, 30, 15));
    const ask = vi.spyOn(pumpSvc, 'getAlarmRecord');
    // Eleven rows for a page size of 10. The extra one returns as the first row of page 2, so
    // keeping it here would show it twice.
    ask.mockResolvedValueOnce({ ...page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 25), Result: [...page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 25).Result, alarm(11, null)] } as never);
    await open('pumpCenter/env/fault');
    expect(ask.mock.calls[0][0]).toEqual({ BegTime: '2024-12-04 10:30:00', EndTime: '2024-12-04 12:30:00', PageIndex: 1, PageSize: 10, ProjectId: 30 });
    // A page longer than asked is cut to its size.
    expect(findAll('.row')).toHaveLength(10);
    expect(find('.row .time').text()).toBe('12/04 10:00:00 ~ 12/04 10:05:00');
    ask.mockResolvedValueOnce(undefined);
    // A turn of the wheel at the end of the list is what asks for the next page.
    await find('.pull-list').trigger('wheel', { deltaY: 10 });
    await settle();
    expect(ask.mock.calls[1][0].PageIndex).toBe(2);
    expect(findAll('.row')).toHaveLength(10);
    ask.mockResolvedValueOnce(page([11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 25) as never);
    await find('.pull-list').trigger('wheel', { deltaY: 10 });
    await settle();
    // The page number moves on only when an answer has arrived. Had the lost page been counted,
    // this would ask for page 3 and rows 11 to 20 would be missing.
    expect(ask.mock.calls[2][0].PageIndex).toBe(2);
    ask.mockResolvedValueOnce({ ...page([21, 22, 23, 24], 25), Result: [alarm(21), alarm(22), alarm(23), alarm(24, null)] } as never);
    await find('.pull-list').trigger('wheel', { deltaY: 10 });
    await settle();
    expect(findAll('.row')).toHaveLength(24);
    // Without an end time only the begin shows.
    expect(findAll('.row .time').at(-1)!.text()).toBe('12/04 10:00:00');
    await find('.pull-list').trigger('wheel', { deltaY: 10 });
    await settle();
    // Four queries in all: page 1, the lost page 2, page 2 again and page 3. The last turn of the
    // wheel adds none, although 24 rows are shown and the total says 25.
    expect(ask).toHaveBeenCalledTimes(4);
    expect(find('.van-list__finished-text').text()).toBe('没有更多数据了');
  });

  it('a refused query keeps the rows and says why; an accepted empty one says there is nothing', async () => {
    const ask = vi.spyOn(pumpSvc, 'getAlarmRecord').mockResolvedValueOnce(page([1, 2], 2) as never);
    await open('pumpCenter/env/fault');
    // A refusal says nothing about the alarms themselves, so the rows stay and the empty note must
    // not appear. Only the accepted empty answer further down clears them.
    ask.mockResolvedValueOnce({ Success: false, Error: { Message: '查询失败' } } as never);
    await find('.query').trigger('click');
    await settle();
    expect(toasts).toEqual(['查询失败']);
    expect(findAll('.row')).toHaveLength(2);
    expect(find('.empty').exists()).toBe(false);
    ask.mockResolvedValueOnce(page([], 0) as never);
    await find('.query').trigger('click');
    await settle();
    expect(findAll('.row')).toHaveLength(0);
    expect(find('.empty').text()).toBe('当前时间段内无报警数据。');
  });
  it('a pull-down asks the range again and ends when the answer, or its loss, comes', async () => {
    const ask = vi.spyOn(pumpSvc, 'getAlarmRecord').mockResolvedValueOnce(page([1, 2], 2) as never);
    await open('pumpCenter/env/fault');
    // The first answer replaces the two rows with one, and the second round, a lost answer, leaves
    // that row in place. The single row at the end covers both.
    for (const answer of [page([3], 1), undefined]) {
      const held = later<unknown>();
      ask.mockReturnValueOnce(held.promise as never);
      await pullDown(find('.pull-list'));
      expect(ask.mock.calls.at(-1)![0].PageIndex).toBe(1);
      // The loading text stands as long as the answer is held; if a lost answer did not end it,
      // the list would stay stuck in this state.
      expect(pullHead(find('.pull-list'))).toBe('加载中...');
      held.resolve(answer);
      await settle();
      expect(pullHead(find('.pull-list'))).toBe('');
    }
    expect(findAll('.row')).toHaveLength(1);
  });
});

describe('cameras and player', () => {
  // A failed request comes back as an object with its kind, not as an exception. An HTTP error is
  // reported as missing or wrong video settings, the other kinds by their own cause, and an empty
  // list has a text of its own.
  it.each([
    [{ ok: false, kind: 'http', status: 500 }, '还没配置视频或者配置错误！'],
    [{ ok: false, kind: 'timeout' }, '请求超时,请检查网络'],
    [{ ok: false, kind: 'network' }, '网络连接失败,请检查网络或服务器地址'],
    [{ ok: false, kind: 'json' }, '服务器返回的数据格式不正确'],
    [[], '此泵房还未配置视频!'],
  ])('a camera list %j says %s', async (list, text) => {
    vi.spyOn(videoSvc, 'liveVideos').mockResolvedValue(list as never);
    await open('pumpCenter/env/onlinevideo');
    expect(toasts).toEqual([text]);
  });

  it('opens the player with the camera; the player sends one command per tap, none for the centre', async () => {
    const cam = { Name: '入口', SN: 'DS1', ChannelNo: 3, HdAddress: 'http://v/a.m3u8' };
    vi.spyOn(videoSvc, 'liveVideos').mockResolvedValue([cam]);
    await open('pumpCenter/env/onlinevideo');
    await find('.cam').trigger('click');
    await settle();
    const player = windows.find('player')!;
    // The camera travels to the player as JSON text in the extras, next to the project id. The
    // page, stacking level and extras together are what the player window is opened with.
    expect([player.page, player.z, player.extras]).toEqual(['pumpCenter/env/videoplayer', 1909, { currentLive: JSON.stringify(cam), projectId: 30 }]);
    expect(played).toEqual(['http://v/a.m3u8']);

    const answers = [later<string | undefined>(), later<string | undefined>(), later<string | undefined>()];
    // Hands each command its own held answer, in the order of the taps.
    let n = 0;
    const opt = vi.spyOn(videoSvc, 'liveOpt').mockImplementation(() => answers[n++].promise);
    const key = (cmd: string) => find(`[data-win="player"] [data-cmd="${cmd}"]`);
    await key('7').trigger('click');
    await key('14').trigger('click');
    await key('11').trigger('click');
    // The centre key carries no command. The taps before it go out while earlier ones are
    // unanswered, so all three commands appear in tap order.
    await findAll('[data-win="player"] .key.centre')[0].trigger('click');
    expect(opt.mock.calls.map((c) => c[2])).toEqual([7, 14, 11]);
    expect(opt.mock.calls[0].slice(0, 2)).toEqual([30, expect.objectContaining({ SN: 'DS1', ChannelNo: 3 })]);
    answers[0].resolve('ok');
    answers[1].resolve('云台忙');
    answers[2].resolve(undefined);
    await settle();
    // An ok stays silent, any other text is shown as the server sent it, and a lost answer gets
    // the general error. Three answers thus give two toasts.
    expect(toasts).toEqual(['云台忙', '服务器错误！']);
  });

  it('a gateway address that gives nothing shows the pad without video', async () => {
    vi.spyOn(videoSvc, 'gateway').mockResolvedValue(undefined);
    await windows.open('player', 'pumpCenter/env/videoplayer', {
      extras: { currentLive: JSON.stringify({ Name: 'g', SN: 'S', ChannelNo: 1, HdAddress: 'http://gw/x?a=1&needreq=1' }), projectId: 30 },
    });
    await settle();
    expect(find('video').exists()).toBe(false);
    // The pad does not depend on the picture: all 13 keys are there, and the missing video raises
    // no toast.
    expect(findAll('.key')).toHaveLength(13);
    expect(toasts).toEqual([]);
  });
});
