/*
 * Tests the tabbed host window, the task center, the message tab and the map tab, which build
 * their content from menu lists kept in the store. A test stores a list first and opens the window
 * afterwards. Sub-windows are then made in later timer tasks, so helpers step the clock until they
 * exist. Message counts come from a queue shared by the tests, and the results are read both from
 * the page and from the window manager's own records.
 */
import { describe, it, expect, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useWin } from '../src/core/windows/useWin';
import { useScreens } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { store } from '../src/core/store';
import { systemSvc } from '../src/core/systemSvc';
import * as dialogs from '../src/platform/dialogs';
import { noticeSvc } from '../src/messages/noticeSvc';
import type { Counts } from '../src/messages/shapes';
import TabHost from '../src/shell/TabHost.vue';
import TaskCenter from '../src/shell/TaskCenter.vue';
import MessageTab from '../src/shell/MessageTab.vue';
import MapTab from '../src/shell/MapTab.vue';

const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) });
const received: { name: string; detail: unknown }[] = [];
// The pump-room tab stands in here as a window that records the events it gets.
const PumpTab = defineComponent({
  // The handlers are bound to the window the component runs in, so an entry in `received` proves
  // that the host sent the event to that tab and not elsewhere.
  setup() {
    const win = useWin();
    win.on('openpicker', (d) => received.push({ name: 'openpicker', detail: d }));
    win.on('SearchMess', (d) => received.push({ name: 'SearchMess', detail: d }));
    return () => h('div', { class: 'pump-tab' });
  },
});

/**
 * `Tagid` becomes the id of the tab's window, `url` the page opened in it and `Name` both the tab
 * text and the title of the host.
 */
const MENU0 = [
  { Tagid: 'pumpCenter', Name: '泵房', url: 'barItem/pumpCenter', icon: 'icon-bengfang' },
  { Tagid: 'messageCenter', Name: '消息', url: 'barItem/messageCenter', icon: 'icon-xiaoxi' },
  { Tagid: 'mapCenter', Name: '地图', url: 'barItem/mapCenter', icon: 'icon-ditu' },
  { Tagid: 'mine', Name: '我的', url: 'barItem/mine', icon: 'icon-wode' },
];
/**
 * Order matters in this list: counts are given by position to the first, second and fourth entry,
 * and the third has no count of its own.
 */
const MENU3 = [
  { Tagid: '1', Name: '报警', url: 'alarm.message', icon: '', TagType: 'alarm.message' },
  { Tagid: '2', Name: '故障', url: 'fault.message', icon: '', TagType: 'fault.message' },
  { Tagid: '3', Name: '预警', url: 'warning.message', icon: '', TagType: 'warning.message' },
  { Tagid: '4', Name: '通知', url: 'notice.message', icon: '', TagType: 'notice.message' },
];
/**
 * Here `Tagid` and `url` are the same text, so a kind's window is found under its page path. The
 * names run from 任务0 to 任务2.
 */
const MENU4 = ['emergency', 'work', 'normal'].map((k, i) => ({ Tagid: `taskCenter/${k}.task`, Name: `任务${i}`, url: `taskCenter/${k}.task`, icon: '' }));

/**
 * Answers still to be given, taken from the front. An empty queue yields undefined, which the
 * screens treat as a failed count.
 */
let counts: (Counts | undefined)[] = [];
let statCalls = 0;

const screens = useScreens(() => ({
  index: TabHost,
  'barItem/taskCenter': TaskCenter,
  // The message tab counts on its own; inside the host a blank stands in for it.
  'barItem/messageCenter': Blank,
  'test/messageTab': MessageTab,
  'barItem/mapCenter': MapTab,
  'barItem/pumpCenter': PumpTab,
  'barItem/mine': Blank,
  'messageCenter/overview': Blank,
  'mapCenter/overview': Blank,
  'taskCenter/emergency.task': Blank,
  'taskCenter/work.task': Blank,
  'taskCenter/normal.task': Blank,
}), () => {
  received.length = 0;
  counts = [];
  statCalls = 0;
  // Android is the default, because the host makes its sub-windows on Android or iOS and none
  // elsewhere.
  vi.spyOn(systemSvc.device, 'isAndroid').mockReturnValue(true);
  vi.spyOn(systemSvc.device, 'isIOS').mockReturnValue(false);
  vi.spyOn(noticeSvc, 'getStatistics').mockImplementation(async () => {
    // Counted before the answer is taken, so failed runs are included.
    statCalls++;
    return counts.shift();
  });
});
const { toasts, settle } = screens;

/**
 * Settles twice: once so the opening can finish, and once more for work the page starts after it
 * is open.
 */
async function open(id: string, page: string, o: { z?: number } = {}) {
  const p = windows.open(id, page, o);
  await settle();
  await p;
  await settle();
}

/** The host's tab windows come one task after another: lets those tasks run until all are made. */
async function tabsMade(id: string, n: number) {
  // The bound stops the loop if a tab is never made, so the test fails on its next assertion
  // instead of hanging. Four tabs take at most 12 ms, far below the 15 s count interval.
  for (let i = 0; i < 3 * n && windows.find(id)!.children.length < n; i++) {
    await vi.advanceTimersByTimeAsync(1);
    await settle();
  }
}

const inWin = (id: string) => screens.env.wrapper.find(`[data-win="${id}"]`);
/**
 * Reads the manager's own visible flag and not the page, and keeps the order in which the children
 * were made.
 */
const visibleChildren = (id: string) => windows.find(id)!.children.filter((c) => windows.find(c)!.visible);
const tab = (id: string) => inWin('water').find(`[data-tab="${id}"]`);

describe('tab host', () => {
  it('builds its tabs from the menu configuration, the first current, one sub-window each', async () => {
    store.set('app_menu_0', MENU0);
    await open('water', 'index', { z: 6 });
    // The tab bar is complete at once, even though three of the four windows behind it do not
    // exist yet.
    expect(inWin('water').findAll('[role="tab"]').map((t) => t.text())).toEqual(['泵房', '消息', '地图', '我的']);
    expect(tab('pumpCenter').attributes('aria-selected')).toBe('true');
    expect(inWin('water').find('h1').text()).toBe('泵房');
    // The first tab is made and shown first; each of the others in a task of its own after it.
    expect(windows.find('water')!.children).toEqual(['pumpCenter']);
    expect(visibleChildren('water')).toEqual(['pumpCenter']);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(windows.find('water')!.children).toEqual(['pumpCenter', 'messageCenter']);
    await tabsMade('water', 4);
    expect(windows.find('water')!.children).toEqual(['pumpCenter', 'messageCenter', 'mapCenter', 'mine']);
    // A tab made in the background already has its place between the title bar and the tab bar,
    // though it is still hidden.
    expect(windows.find('mapCenter')!.placement).toEqual({ top: 44, bottom: 51, left: 0 });
    expect(visibleChildren('water')).toEqual(['pumpCenter']);

    await tab('mapCenter').trigger('click');
    await settle();
    expect(visibleChildren('water')).toEqual(['mapCenter']);
    expect(inWin('water').find('h1').text()).toBe('地图');
    // Tapping the current tab again changes nothing.
    const seq = windows.find('mapCenter')!.seq;
    await tab('mapCenter').trigger('click');
    await settle();
    // The visible list would look the same after a needless second switch, so the sequence number
    // is compared as well.
    expect(windows.find('mapCenter')!.seq).toBe(seq);
    expect(visibleChildren('water')).toEqual(['mapCenter']);
  });

  // The map is the exception on iOS: z-order -1 and no bounce, while an ordinary tab such as
  // "mine" bounces vertically. The second half switches both device checks off and expects the
  // tabs without windows.
  it('on iOS the map tab lies at z-order -1 without bounce; elsewhere no sub-window is made', async () => {
    store.set('app_menu_0', MENU0);
    vi.mocked(systemSvc.device.isIOS).mockReturnValue(true);
    vi.mocked(systemSvc.device.isAndroid).mockReturnValue(false);
    await open('water', 'index', { z: 6 });
    await tabsMade('water', 4);
    expect([windows.find('mapCenter')!.z, windows.find('mapCenter')!.bounce]).toEqual([-1, 'none']);
    expect(windows.find('mine')!.bounce).toBe('vertical');
    // Closed first so that the second opening builds a new host under the same id, this time
    // seeing the changed device checks.
    windows.close('water');

    vi.mocked(systemSvc.device.isIOS).mockReturnValue(false);
    await open('water', 'index', { z: 6 });
    expect(windows.find('water')!.children).toEqual([]);
    expect(inWin('water').findAll('[role="tab"]')).toHaveLength(4);
  });

  // With no menu in the store there is no first tab to take the title from, so the built-in title
  // stays.
  it('without a stored list has no tabs and keeps its first title', async () => {
    await open('water', 'index', { z: 6 });
    expect(inWin('water').findAll('[role="tab"]')).toHaveLength(0);
    expect(inWin('water').find('h1').text()).toBe('供水行业');
  });

  it('shows the type switch and the search only on the pump-room tab, and sends their events there', async () => {
    store.set('app_menu_0', MENU0);
    await open('water', 'index', { z: 6 });
    await inWin('water').find('[aria-label="切换泵房类型"]').trigger('click');
    await inWin('water').find('[aria-label="搜索"]').trigger('click');
    await settle();
    const field = inWin('water').find('input[placeholder="请搜索.."]');
    // Opening the search also puts the cursor in the field, so the user can type without another
    // tap.
    expect(document.activeElement).toBe(field.element);
    await field.setValue('翠苑');
    await inWin('water').find('.search-btn').trigger('click');
    await settle();
    // The flag travels as the text "true", not as a boolean, and the listener has to compare it
    // that way.
    expect(received).toEqual([
      { name: 'openpicker', detail: { isshow: 'true' } },
      { name: 'SearchMess', detail: { mess: '翠苑' } },
    ]);
    // Sending a search leaves the field open; it is the change of tab below that removes it.
    expect(inWin('water').find('input').exists()).toBe(true);

    await tab('messageCenter').trigger('click');
    await settle();
    expect(inWin('water').find('input').exists()).toBe(false);
    expect(inWin('water').find('[aria-label="切换泵房类型"]').exists()).toBe(false);
    expect(inWin('water').find('[aria-label="搜索"]').exists()).toBe(false);
    expect(inWin('water').find('h1').text()).toBe('消息');
  });

  // Counts may be numbers or numeric text. In the third case noticeCount is absent, and the dot
  // stays off even though alarmCount is "3".
  it.each([
    [{ alarmCount: 2, falutlCount: '3', noticeCount: 0 }, true],
    [{ alarmCount: 0, falutlCount: 0, noticeCount: 0 }, false],
    [{ alarmCount: '3', falutlCount: 0 }, false],
  ])('counts %j every 15 s: dot shown %s', async (c, shown) => {
    store.set('app_menu_0', MENU0);
    await open('water', 'index', { z: 6 });
    // Compared with the number at this point and not with zero, so counts made while opening do
    // not matter.
    const before = statCalls;
    // Queued after the opening, otherwise a count made during it could take the answer meant for
    // the timer.
    counts = [c];
    // One millisecond short of the interval nothing is asked; the next millisecond brings exactly
    // one count.
    await vi.advanceTimersByTimeAsync(14999);
    expect(statCalls).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(statCalls).toBe(before + 1);
    expect(tab('messageCenter').find('[data-dot]').exists()).toBe(shown);
  });

  it('a failed count keeps the dot as it was; the next run tries again', async () => {
    store.set('app_menu_0', MENU0);
    await open('water', 'index', { z: 6 });
    // The dot goes on with the first answer, is left on by the failed second and goes off with the
    // zeros of the third, which a reset on failure would not show.
    counts = [{ alarmCount: 1, falutlCount: 0, noticeCount: 0 }, undefined, { alarmCount: 0, falutlCount: 0, noticeCount: 0 }];
    await vi.advanceTimersByTimeAsync(15000);
    await settle();
    expect(tab('messageCenter').find('[data-dot]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(15000);
    await settle();
    expect(tab('messageCenter').find('[data-dot]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(15000);
    await settle();
    expect(tab('messageCenter').find('[data-dot]').exists()).toBe(false);
  });

  it.each([
    ['the host', () => windows.back()],
    ['a tab window', () => windows.back('mine')],
  ])('back from %s asks before leaving; 取消 keeps it, 退出登录 closes it with its tabs', async (_n, back) => {
    store.set('app_menu_0', MENU0);
    store.set('user@currentUser', { UserId: 1, UserName: 'a' });
    // The first question is answered with button 1, "取消", and the second with button 0, "退出登录".
    const ask = vi.spyOn(dialogs, 'confirm').mockResolvedValueOnce(1).mockResolvedValueOnce(0);
    await open('water', 'index', { z: 6 });
    await tabsMade('water', 4);
    await back();
    await settle();
    expect(ask).toHaveBeenCalledWith('您确定要退出吗?', '', ['退出登录', '取消']);
    expect(windows.find('water')).toBeDefined();
    await back();
    await settle();
    expect(windows.all()).toEqual([]);
    // Leaving the host closes its windows but does not touch the stored user.
    expect(store.get('user@currentUser')).toEqual({ UserId: 1, UserName: 'a' });
    // The timer ended with the window.
    const calls = statCalls;
    // A minute covers four count intervals, so a timer left running would be noticed.
    await vi.advanceTimersByTimeAsync(60000);
    expect(statCalls).toBe(calls);
  });
});

describe('task center', () => {
  // The cover lies at z-order 9 over the center at 8 before anything has settled, so only the
  // first kind is made. Closing the cover lets the other two follow.
  it('makes the hidden kinds only while no screen above covers the center', async () => {
    store.set('app_menu_4', MENU4);
    // Neither opening is awaited yet: the cover has to be in place before the center gets to its
    // hidden kinds.
    const center = windows.open('taskcenter', 'barItem/taskCenter', { z: 8 });
    const cover = windows.open('cover', 'barItem/mine', { z: 9 });
    await settle();
    await Promise.all([center, cover]);
    await settle();
    expect(windows.find('taskcenter')!.children).toEqual([MENU4[0]!.Tagid]);
    windows.close('cover');
    await settle();
    expect(windows.find('taskcenter')!.children).toEqual(MENU4.map((m) => m.Tagid));
  });

  it('makes one kind window per entry, shows the first, and switches on a tap of another kind', async () => {
    store.set('app_menu_4', MENU4);
    await open('taskcenter', 'barItem/taskCenter', { z: 8 });
    const items = inWin('taskcenter').findAll('[role="tab"]');
    expect(items.map((i) => i.text())).toEqual(['任务0', '任务1', '任务2']);
    expect(windows.find('taskcenter')!.children).toEqual(MENU4.map((m) => m.Tagid));
    expect(windows.find('taskCenter/work.task')!.placement).toEqual({ top: 42, bottom: 49 });
    expect(visibleChildren('taskcenter')).toEqual(['taskCenter/emergency.task']);
    const seq = windows.find('taskCenter/emergency.task')!.seq;
    await items[0].trigger('click');
    // Tapping the kind already shown leaves its sequence number alone, as with the tabs of the
    // host.
    expect(windows.find('taskCenter/emergency.task')!.seq).toBe(seq);
    await items[2].trigger('click');
    expect(visibleChildren('taskcenter')).toEqual(['taskCenter/normal.task']);
    expect(items[2].attributes('aria-selected')).toBe('true');
    // Closing the center takes its three kind windows with it, so the manager ends up empty.
    await inWin('taskcenter').find('[aria-label="返回"]').trigger('click');
    await settle();
    expect(windows.all()).toEqual([]);
  });

  it('without kinds shows only its header', async () => {
    await open('taskcenter', 'barItem/taskCenter', { z: 8 });
    expect(inWin('taskcenter').find('h1').text()).toBe('任务中心');
    expect(inWin('taskcenter').findAll('[role="tab"]')).toHaveLength(0);
  });
});

describe('message tab', () => {
  // Looked up afresh on each call, in the order of the types, so it shows the texts after the
  // latest update.
  const tips = () => inWin('m').findAll('[data-tips]').map((t) => t.text());

  it('preloads the message center and sets the counts of the first, second and fourth type every 10 s', async () => {
    store.set('app_menu_3', MENU3);
    // The two answers serve the count at opening and the one after 10 s. The count after 20 s
    // finds the queue empty and so plays the failed run.
    counts = [
      { alarmCount: 4, falutlCount: '2', noticeCount: 9 },
      { alarmCount: 5, falutlCount: 2, noticeCount: 9 },
    ];
    await open('m', 'test/messageTab');
    expect(tips()).toEqual(['4', '2', '0', '9']);
    const center = windows.find('messageCenter/overview')!;
    // The message center exists from the start but is hidden, so a later tap only has to show it.
    expect([center.visible, center.preloaded, center.z]).toEqual([false, true, 10]);
    await vi.advanceTimersByTimeAsync(9999);
    expect(statCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(tips()).toEqual(['5', '2', '0', '9']);
    // A failed run changes nothing.
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(statCalls).toBe(3);
    expect(tips()).toEqual(['5', '2', '0', '9']);
  });

  // The third type carries NotRead 0 and is refused with a toast that names it. The first has no
  // NotRead at all, which does not count as 0, so its tap shows the center.
  it('a tap shows the message center; a type whose NotRead is 0 says there is nothing', async () => {
    store.set('app_menu_3', [...MENU3.slice(0, 2), { ...MENU3[2], NotRead: 0 }]);
    await open('m', 'test/messageTab');
    await inWin('m').find('[data-type="2"]').trigger('click');
    expect(toasts).toEqual(['当前无预警消息......']);
    expect(windows.find('messageCenter/overview')!.visible).toBe(false);
    await inWin('m').find('[data-type="0"]').trigger('click');
    expect(windows.find('messageCenter/overview')!.visible).toBe(true);
  });

  it('without a stored list shows an empty grid', async () => {
    await open('m', 'test/messageTab');
    expect(tips()).toEqual([]);
  });
});

describe('map tab', () => {
  // The opener must be the id under which the tab itself was opened, "map", and not its page path.
  it('opens the map center at z-order 7', async () => {
    await open('map', 'barItem/mapCenter');
    await inWin('map').find('button').trigger('click');
    await settle();
    const w = windows.find('mapCenter/overview')!;
    expect([w.page, w.z, w.opener]).toEqual(['mapCenter/overview', 7, 'map']);
  });
});
