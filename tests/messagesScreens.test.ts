/*
 * Mounts the message screens in a window manager and drives them as a user would: opening windows,
 * tapping rows and pulling lists. The service calls are replaced by spies, and alarmServer plays a
 * paged server that also records what it was asked. Lists, details and the follow screen are
 * joined by the windows' extras and by sent events, so most checks look at three things: the drawn
 * rows, the open windows and the toasts. Spies must be in place before a window opens, because the
 * screens load as they open.
 */
import { describe, it, expect, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useScreens } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { store } from '../src/core/store';
import * as dialogs from '../src/platform/dialogs';
import { noticeSvc } from '../src/messages/noticeSvc';
import MessageCenter from '../src/messages/MessageCenter.vue';
import { startMessageCenter } from '../src/messages/centerStart';
import AlarmList from '../src/messages/AlarmList.vue';
import FaultList from '../src/messages/FaultList.vue';
import NoticeList from '../src/messages/NoticeList.vue';
import AlarmDetail from '../src/messages/AlarmDetail.vue';
import FaultDetail from '../src/messages/FaultDetail.vue';
import MessagePlaceholder from '../src/messages/MessagePlaceholder.vue';
import OwnFollow from '../src/messages/OwnFollow.vue';
import PullList from '../src/core/ui/PullList.vue';
import type { AlarmRecord } from '../src/messages/shapes';
import type { Paging } from '../src/core/http';
import { useAppStyles } from './helpers/pull';

/**
 * Stands in for the order screens: the follow list only has to open them with the right extras, so
 * their content does not matter here.
 */
const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) });

const screens = useScreens(() => ({
  'messageCenter/overview': MessageCenter,
  'messageCenter/alarm.message': AlarmList,
  'messageCenter/fault.message': FaultList,
  'messageCenter/notice.message': NoticeList,
  'messageCenter/warning.message': MessagePlaceholder,
  'messageCenter/analyze.message': MessagePlaceholder,
  'messageCenter/alarm.overview': AlarmDetail,
  'messageCenter/fault.overview': FaultDetail,
  'mine/ownfollow': OwnFollow,
  'taskCenter/Main.overview': Blank,
  'taskCenter/service.overview': Blank,
  'taskCenter/FeedBack.overview': Blank,
}));
const { toasts, settle } = screens;
// The app's styles: a list finds its scroller by them.
useAppStyles();

/**
 * The settle between the call and the await lets the new window mount and load, as the promise may
 * depend on that work. The second settle draws what arrived after it resolved.
 */
async function open(id: string, page: string, extras: Record<string, unknown> = {}) {
  const p = windows.open(id, page, { extras });
  await settle();
  await p;
  await settle();
}

/**
 * Lookups go by window id because hidden tab windows stay mounted next to the visible one.
 */
const inWin = (id: string) => screens.env.wrapper.find(`[data-win="${id}"]`);

/**
 * Stored out of order on purpose: sorted by Tagid the tabs read 1, 2, 3, 4 and then extra, which
 * is not a whole number. Tests cut slices from it, so moving an entry changes which tabs they get.
 */
const MENU3 = [
  { Tagid: 'extra', Name: '其它', url: 'analyze.message', icon: 'icon-fenxi', TagType: 'analyze.message' },
  { Tagid: '4', Name: '通知', url: 'notice.message', icon: 'icon-tongzhi', TagType: 'notice.message' },
  { Tagid: '2', Name: '故障', url: 'fault.message', icon: 'icon-guzhang', TagType: 'fault.message' },
  { Tagid: '1', Name: '报警', url: 'alarm.message', icon: 'icon-baojing', TagType: 'alarm.message' },
  { Tagid: '3', Name: '预警', url: 'warning.message', icon: 'icon-yujing', TagType: 'warning.message' },
];

/** A server of `total` alarms (ids 1..total) that answers pages and records what it was asked. */
function alarmServer(total: number, followedIds: () => number[] = () => []) {
  // Filled on each request and returned to the test at once, so the test sees later requests in
  // the same array.
  const asked: Paging[] = [];
  const alarm = (i: number): AlarmRecord => ({ Id: i, OrganizeName: `水务所${i}`, PumpRoomName: `泵房${i}`, Name: '出水压力过高', BegTime: '2024-12-04 09:05:00' });
  // followedIds is called again on each request, so a test can change the followed set between two
  // loads. AttentionId is the alarm that is followed, while Id, from 100 on, belongs to the follow
  // itself.
  vi.spyOn(noticeSvc, 'getAttentionListByIdentityId').mockImplementation(async (identify) =>
    followedIds().map((id, n) => ({ Id: 100 + n, AttentionId: id, Identify: identify, OptUser: 1 })),
  );
  vi.spyOn(noticeSvc, 'AlarmNotEndT').mockImplementation(async (p) => {
    // A copy, so that a later change to the paging object cannot rewrite what was recorded.
    asked.push({ ...p });
    // Pages count from 1. With 25 alarms page 3 starts at 20 and has min(10, 25 - 20) = 5 rows,
    // ids 21 to 25. Past the end the outer max keeps the length at 0 instead of a negative number.
    const from = (p.PageIndex - 1) * p.PageSize;
    const rows = Array.from({ length: Math.max(0, Math.min(p.PageSize, total - from)) }, (_, k) => alarm(from + k + 1));
    // The page count is rounded up: 25 alarms in pages of 10 make 3 pages. The list relies on it
    // to know when to stop asking.
    return { Success: true, Result: rows, TotalCount: total, TotalPageCount: Math.ceil(total / p.PageSize) };
  });
  return asked;
}

/**
 * Gives the ids in the order they are drawn, which is a part of the loaded rows and not all of
 * them once the list is long.
 */
const rowIds = (id = 'alarm.message') => inWin(id).findAll('[data-id]').map((r) => Number(r.attributes('data-id')));
/** The rows the list holds (it draws only those near the view). */
const held = (id = 'alarm.message') => Number(inWin(id).find('[data-count]').attributes('data-count'));
/** The ids from `first` on, one by one, as many as are drawn. */
const runFrom = (first: number, ids: number[]) => Array.from({ length: ids.length }, (_, i) => first + i);

async function pull(direction: 'up' | 'down', id = 'alarm.message') {
  // Calls the handlers that the PullList component exposes instead of imitating touch moves, so
  // the tests cover the loading and not the gesture.
  await (inWin(id).findComponent(PullList).vm as unknown as Record<typeof direction, () => Promise<void>>)[direction]();
  await settle();
}

describe('message center', () => {
  it('orders its tabs by whole-number Tagid first and creates one tab window each, the first shown', async () => {
    store.set('app_menu_3', MENU3);
    // Hidden tabs load their lists as well, so every list operation needs an answer even though
    // only the alarms are shown.
    vi.spyOn(noticeSvc, 'getAttentionListByIdentityId').mockResolvedValue([]);
    vi.spyOn(noticeSvc, 'AlarmNotEndT').mockResolvedValue({ Success: true, Result: [], TotalCount: 0, TotalPageCount: 0 });
    vi.spyOn(noticeSvc, 'FaultNotEndT').mockResolvedValue({ Success: true, Result: [], TotalCount: 0, TotalPageCount: 0 });
    vi.spyOn(noticeSvc, 'NoticeList').mockResolvedValue({ Success: true, Result: [], TotalCount: 0, TotalPageCount: 0 });
    await open('message', 'messageCenter/overview');
    const tabs = inWin('message').findAll('[role="tab"]');
    expect(tabs.map((t) => t.text())).toEqual(['报警', '故障', '预警', '通知', '其它']);
    // Sorted by name, so this checks which windows exist; their order on screen was checked with
    // the tab labels above.
    expect(windows.find('message')!.children.sort()).toEqual(['alarm.message', 'analyze.message', 'fault.message', 'notice.message', 'warning.message']);
    // Read anew at each call, since the tap on a tab changes which child is visible.
    const visible = () => windows.find('message')!.children.filter((c) => windows.find(c)!.visible);
    expect(visible()).toEqual(['alarm.message']);
    expect(tabs[0].attributes('aria-selected')).toBe('true');
    expect(windows.find('alarm.message')!.placement).toEqual({ top: 44, bottom: 50 });

    await tabs[2].trigger('click');
    await settle();
    expect(visible()).toEqual(['warning.message']);
    expect(inWin('warning.message').text()).toBe('功能正在开发中...');

    // Back (the home icon) closes the center together with its tab windows.
    await inWin('message').find('button[aria-label="返回"]').trigger('click');
    await settle();
    expect(windows.all().map((w) => w.id)).toEqual([]);
  });

  it('the tap that opens the center asks for the first tab\'s rows before any window exists; the center then asks nothing more', async () => {
    // The slice holds fault and alarm in that order. Alarm has the lower Tagid, so it becomes the
    // first tab and the one whose rows are asked for early.
    store.set('app_menu_3', MENU3.slice(2, 4));
    const asked = alarmServer(25);
    vi.spyOn(noticeSvc, 'FaultNotEndT').mockResolvedValue({ Success: true, Result: [], TotalCount: 0, TotalPageCount: 0 });
    startMessageCenter();
    // There is no await before this line: the request has to go out within the call itself. The
    // totals are 0 because no answer has come yet.
    expect(asked).toEqual([{ PageIndex: 1, PageSize: 10, totalCount: 0, totalPage: 0 }]);
    expect(windows.find('message')).toBeUndefined();
    await open('message', 'messageCenter/overview');
    expect(rowIds()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    // Still one request after the list is drawn, so the list took over the early answer instead of
    // loading again.
    expect(asked).toHaveLength(1);
    // Counted for Alarm alone, because the hidden fault tab asks for its own follows through the
    // same operation.
    expect(vi.mocked(noticeSvc.getAttentionListByIdentityId).mock.calls.filter((c) => c[0] === 'Alarm')).toHaveLength(1);
  });

  it('asks for the rows of the first tab as it opens, before the list exists, and the list shows them without asking again', async () => {
    store.set('app_menu_3', MENU3.slice(2, 4));
    const asked = alarmServer(25, () => [3]);
    vi.spyOn(noticeSvc, 'FaultNotEndT').mockResolvedValue({ Success: true, Result: [], TotalCount: 0, TotalPageCount: 0 });
    // Where the list window stood when the rows were asked for.
    const madeWhenAsked: boolean[] = [];
    // The type of the service does not show that it is already a spy, hence the cast to reach the
    // implementation set by alarmServer.
    const ask = noticeSvc.AlarmNotEndT as unknown as { getMockImplementation(): (p: Paging) => unknown };
    // Taken before the spy gets its new implementation. Calling noticeSvc.AlarmNotEndT from inside
    // the new one would call itself without end.
    const serve = ask.getMockImplementation();
    vi.spyOn(noticeSvc, 'AlarmNotEndT').mockImplementation(async (p) => {
      madeWhenAsked.push(!!windows.find('alarm.message'));
      return serve(p) as never;
    });
    await open('message', 'messageCenter/overview');
    // One entry, false: the rows were asked for once, and at that moment the list window did not
    // exist.
    expect(madeWhenAsked).toEqual([false]);
    expect(asked).toEqual([{ PageIndex: 1, PageSize: 10, totalCount: 0, totalPage: 0 }]);
    expect(noticeSvc.getAttentionListByIdentityId).toHaveBeenCalledWith('Alarm');
    expect(rowIds()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    // The follow marks were fetched early too, and they have to be joined to the early rows.
    expect(inWin('alarm.message').find('[data-id="3"]').text()).toContain('已关注');
    expect(asked).toHaveLength(1);
    // (The fault tab, made hidden behind it, loads its own.)
    expect(vi.mocked(noticeSvc.getAttentionListByIdentityId).mock.calls.filter((c) => c[0] === 'Alarm')).toHaveLength(1);
    // Later loads ask the server as always.
    await pull('up');
    await pull('down');
    // The early answer serves the first load only. The pull-up asks for page 2 and the pull-down
    // for page 1 again, so a refresh never shows the stored rows.
    expect(asked.map((a) => a.PageIndex)).toEqual([1, 2, 1]);
  });

  it('with no stored configuration shows its header and an empty tab bar', async () => {
    await open('message', 'messageCenter/overview');
    expect(inWin('message').find('h1').text()).toBe('消息中心');
    expect(inWin('message').findAll('[role="tab"]')).toHaveLength(0);
    expect(windows.find('message')!.children).toEqual([]);
  });

  it('a preloaded center is hidden by its back action, keeping its tab', async () => {
    // The slice holds notice and fault. Sorted, fault is the first tab and notice the second, so
    // index 1 below taps 通知.
    store.set('app_menu_3', MENU3.slice(1, 3));
    vi.spyOn(noticeSvc, 'getAttentionListByIdentityId').mockResolvedValue([]);
    // Both lists get the failure value of their operation; the center and its tabs have to work
    // without any rows.
    vi.spyOn(noticeSvc, 'FaultNotEndT').mockResolvedValue(false);
    vi.spyOn(noticeSvc, 'NoticeList').mockResolvedValue(undefined);
    // A preloaded window exists without being visible, so it has to be shown before its tabs can
    // be used.
    const p = windows.preload('messageCenter/overview', 'messageCenter/overview', { z: 10 });
    await settle();
    await p;
    windows.show('messageCenter/overview');
    await settle();
    await inWin('messageCenter/overview').findAll('[role="tab"]')[1].trigger('click');
    await settle();
    await windows.back();
    await settle();
    // The window is still found, only not visible. A center opened in the normal way is removed by
    // back, as the first test shows.
    expect(windows.find('messageCenter/overview')!.visible).toBe(false);
    windows.show('messageCenter/overview');
    await settle();
    // The first tab would be 故障, so 通知 proves that the choice survived hiding and showing.
    expect(inWin('messageCenter/overview').find('[aria-selected="true"]').text()).toBe('通知');
  });
});

describe('alarm list paging and follows', () => {
  it('shows 10, 20, 25 rows after opening and two pull-ups; a third pull-up sends nothing', async () => {
    const asked = alarmServer(25);
    await open('alarm.message', 'messageCenter/alarm.message');
    expect(held()).toBe(10);
    expect(rowIds()).toEqual(runFrom(1, Array(10)));
    await pull('up');
    expect(held()).toBe(20);
    // Twenty rows are held but fewer may be drawn, so the exact number is left open; what must
    // hold is that the second page follows the first without a gap.
    expect(rowIds().length).toBeGreaterThan(10);
    expect(rowIds()).toEqual(runFrom(1, rowIds()));
    await pull('up');
    expect(held()).toBe(25);
    // Scrolled to the end, the last rows are drawn in order, ending with the 25th.
    const scroller = inWin('alarm.message').find('.pull-list').element as HTMLElement;
    // Rows are 76 pixels high, so 25 * 76 = 1900 is the full height of the list and points at or
    // past its end.
    scroller.scrollTop = 25 * 76;
    // The scroll event is sent by hand so that the list reads the new position before the rows are
    // checked.
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    const end = rowIds();
    // Counts back from the last row: if 8 rows are drawn they must be 18 to 25, starting at 26 -
    // 8.
    expect(end).toEqual(runFrom(26 - end.length, end));
    await pull('up');
    // Three requests for four loads asked of the list: once page 3 of 3 is in, a pull-up ends
    // without a call.
    expect(asked.map((p) => p.PageIndex)).toEqual([1, 2, 3]);
    expect(asked[0]).toEqual({ PageIndex: 1, PageSize: 10, totalCount: 0, totalPage: 0 });
    // The totals of the previous answer go back with the next request, while the first one could
    // only send zeros.
    expect(asked[2]).toEqual({ PageIndex: 3, PageSize: 10, totalCount: 25, totalPage: 3 });
  });

  it('a list paged on to 150 rows draws only those near the view; scrolled to its end it draws the last ones, buttons named by their text', async () => {
    alarmServer(150);
    await open('alarm.message', 'messageCenter/alarm.message');
    // The opening loads 10 rows and each of the 14 pull-ups adds 10, which makes 150.
    for (let i = 0; i < 14; i++) await pull('up');
    expect(inWin('alarm.message').find('[data-count]').attributes('data-count')).toBe('150');
    const drawn = rowIds();
    expect(drawn[0]).toBe(1);
    expect(drawn.length).toBeGreaterThan(10);
    // The screen's rows and a margin of less than a screen: each row drawn costs every scroll step.
    const screen = Math.ceil(window.innerHeight / 76);
    // The limit follows the window: a height of 768 gives 11 rows to a screen and so at most 22
    // drawn.
    expect(drawn.length).toBeLessThanOrEqual(2 * screen);
    // The box holds the whole list's height, so that the scroller can reach every row.
    expect(inWin('alarm.message').find('.box').attributes('style')).toContain(`height: ${150 * 76}px`);
    const scroller = inWin('alarm.message').find('.pull-list').element as HTMLElement;
    // The full height is 150 * 76 = 11400, so this stops 700 pixels short of it, at 10700, where
    // the last rows come into view.
    scroller.scrollTop = 150 * 76 - 700;
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    const end = rowIds();
    expect(end).toContain(150);
    // Row 1 has to be gone again; rows that stay behind after scrolling would make the list
    // heavier with each page.
    expect(end).not.toContain(1);
    expect(end.length).toBeLessThanOrEqual(2 * screen);
    // The rows drawn stand one under the other in one box moved to the first one's place; no row
    // is moved on its own.
    const first = Math.min(...end);
    // Ids start at 1 and are without gaps here, so id minus 1 is the row's index. If 140 is the
    // first row drawn, the box is moved by 139 * 76 = 10564 pixels.
    expect(inWin('alarm.message').find('ul.rows').attributes('style')).toContain(`translateY(${(first - 1) * 76}px)`);
    expect(inWin('alarm.message').findAll('li.row').every((r) => !r.attributes('style'))).toBe(true);
    const last = inWin('alarm.message').find('[data-id="150"] button.list-row-main');
    // Rows are reused for the drawing only: the last one must carry the text of its own record.
    expect(last.text()).toContain('泵房150');
  });

  it('a list of one page ignores every pull-up', async () => {
    const asked = alarmServer(7);
    await open('alarm.message', 'messageCenter/alarm.message');
    await pull('up');
    await pull('up');
    // Seven rows of a page of 10 give a page count of 1, so the opening load was already the last.
    expect(asked).toHaveLength(1);
    expect(rowIds()).toHaveLength(7);
  });

  it('a pull-down after paging shows the first 10 again with fresh follow marks', async () => {
    // The server reads this variable through the arrow function, so the new value below takes
    // effect at the next load.
    let followed = [2];
    alarmServer(25, () => followed);
    await open('alarm.message', 'messageCenter/alarm.message');
    await pull('up');
    // A row has either a .follow or a .followed element, so the selector accepts both and the text
    // tells which one it is.
    const label = (id: number) => inWin('alarm.message').find(`[data-id="${id}"]`).find('.follow, .followed').text();
    expect([label(1), label(2)]).toEqual(['+关注', '已关注']);
    followed = [1];
    await pull('down');
    // The pull-down replaces the rows instead of adding to them: 20 were held before it, and 10
    // are left.
    expect(rowIds()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect([label(1), label(2)]).toEqual(['已关注', '+关注']);
  });

  it('a failed page keeps the rows, and the next pull-up asks for the same page again', async () => {
    const asked = alarmServer(25);
    await open('alarm.message', 'messageCenter/alarm.message');
    // Answers just one call with the failure value; after that the paged server is back. This one
    // call bypasses the server, so it does not appear in asked.
    vi.mocked(noticeSvc.AlarmNotEndT).mockResolvedValueOnce(undefined);
    await pull('up');
    expect(held()).toBe(10);
    expect(rowIds()).toEqual(runFrom(1, Array(10)));
    await pull('up');
    expect(held()).toBe(20);
    expect(rowIds()).toEqual(runFrom(1, rowIds()));
    // The second pull-up asked for page 2, not 3: a failed load must not move the page on, or ten
    // rows would be skipped for good.
    expect(asked.map((p) => p.PageIndex)).toEqual([1, 2]);
  });

  // A refusal has a message from the server, which becomes the toast. A failure gives undefined
  // and so has nothing to tell, and the label stays as it was in both cases.
  it.each([
    ['an accepted follow', { Success: true, Result: {} }, '已关注', []],
    ['a refused follow', { Success: false, Error: { Message: 'x' } }, '+关注', ['x']],
    ['a failed follow', undefined, '+关注', []],
  ])('%s leaves the label %s, tells only of a refusal and opens nothing', async (_n, answer, label, told) => {
    alarmServer(3);
    const add = vi.spyOn(noticeSvc, 'addAttention').mockResolvedValue(answer as never);
    await open('alarm.message', 'messageCenter/alarm.message');
    await inWin('alarm.message').find('[data-id="2"] .follow').trigger('click');
    await settle();
    // AttentionId is the id of the row that was tapped, and the other three fields are fixed for
    // an alarm. The abort signal is passed as a second argument.
    expect(add).toHaveBeenCalledWith({ Id: -1, AttentionId: 2, Identify: 'Alarm', OptUser: -1 }, { signal: expect.any(AbortSignal) });
    expect(inWin('alarm.message').find('[data-id="2"]').find('.follow, .followed').text()).toBe(label);
    // The follow button sits in the row, so this makes sure that the tap does not open the detail
    // as well.
    expect(windows.find('alarm.overview2')).toBeUndefined();
    expect(toasts).toEqual(told);
  });

  it('shows the alarm line of a record', async () => {
    alarmServer(1);
    await open('alarm.message', 'messageCenter/alarm.message');
    const row = inWin('alarm.message').find('[data-id="1"]');
    expect(row.find('.title').text()).toBe('水务所1');
    // The year and the seconds of BegTime are left out: 2024-12-04 09:05:00 is shown as 12-04
    // 09:05.
    expect(row.find('time').text()).toBe('12-04 09:05');
    expect(row.find('.text').text()).toBe('泵房1,出水压力过高报警');
    // The row is one button; its follow button stands beside it, not inside.
    expect(row.get('button.list-row-main').text()).toContain('泵房1,出水压力过高报警');
    expect(row.findAll('button.list-row-main button')).toHaveLength(0);
    expect(row.get('.follow').element.parentElement).toBe(row.element);
  });
});

describe('alarm and fault details', () => {
  async function openFifth() {
    // Twelve alarms make two pages, but only the first ten are loaded; index 4 is the row with id
    // 5.
    alarmServer(12);
    await open('alarm.message', 'messageCenter/alarm.message');
    await inWin('alarm.message').findAll('[data-id]')[4].get('button.list-row-main').trigger('click');
    await settle();
  }

  it('opening the fifth alarm marks it read and removes exactly that row', async () => {
    // Spied before the row is tapped, as the detail reports the message as read while it opens.
    const read = vi.spyOn(noticeSvc, 'haveread').mockResolvedValue({ Success: true, Result: true });
    await openFifth();
    const detail = windows.find('alarm.overview5')!;
    expect(detail.page).toBe('messageCenter/alarm.overview');
    // The position counts from 0, so the row with id 5 has statuskey 4.
    expect(detail.extras.statuskey).toBe(4);
    expect((detail.extras.alarmId as AlarmRecord).Id).toBe(5);
    expect(read).toHaveBeenCalledWith(5, { signal: expect.any(AbortSignal) });
    expect(toasts).toEqual(['读取成功']);
    // The list drops the row without loading again, so 11 does not move up and nine rows remain.
    expect(rowIds()).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10]);
    const text = inWin('alarm.overview5').text();
    // The detail's text has no gap between a label and its value, so each entry joins the two and
    // checks that the right value stands beside its label.
    for (const t of ['报警详情单', '报警组织水务所5', '报警项目泵房5', '报警内容泵房5,出水压力过高报警', '报警开始时间2024-12-04 09:05:00', '报警状态未恢复']) {
      expect(text).toContain(t);
    }
  });

  it.each([
    ['refused', { Success: false, Error: { Message: 'no' } }],
    ['failed', undefined],
  ])('a %s read shows 读取失败 and the row stays', async (_n, answer) => {
    vi.spyOn(noticeSvc, 'haveread').mockResolvedValue(answer as never);
    await openFifth();
    expect(toasts).toEqual(['读取失败']);
    // The list drops a row only when the server has accepted the read; otherwise the message would
    // vanish while still unread.
    expect(rowIds()).toHaveLength(10);
  });

  it('with the list window gone only the toast shows', async () => {
    vi.spyOn(noticeSvc, 'haveread').mockResolvedValue({ Success: true, Result: true });
    // The detail is opened directly, with no list behind it. It still reports its status, and a
    // missing receiver must neither throw nor change the toast.
    await open('fault.overview.9', 'messageCenter/fault.overview', {
      faultId: { Id: 9, OrganizeName: 'o', PumpRoomName: 'p', Name: '通讯中断', BegTime: 't' },
      statuskey: 0,
    });
    expect(toasts).toEqual(['读取成功']);
    expect(inWin('fault.overview.9').text()).toContain('故障内容p,通讯中断故障');
  });

  it('a fault list drops the row a faultStatus names by its id, and ignores ids it does not have', async () => {
    // Failed follows must not keep the list from showing its rows.
    vi.spyOn(noticeSvc, 'getAttentionListByIdentityId').mockResolvedValue(undefined);
    vi.spyOn(noticeSvc, 'FaultNotEndT').mockResolvedValue({
      Success: true,
      Result: [1, 2, 3].map((Id) => ({ Id, OrganizeName: 'o', PumpRoomName: 'p', Name: 'n', BegTime: '' })),
      TotalCount: 3,
      TotalPageCount: 1,
    });
    await open('fault.message', 'messageCenter/fault.message');
    // Id 7 is not in the list, so nothing may be removed.
    windows.send('fault.message', 'faultStatus', { status: true, statuskey: 7, id: 7 });
    // Id 1 is in the list, but the event belongs to alarms. The fault list must not react to it,
    // as the two kinds number their records separately.
    windows.send('fault.message', 'alarmStatus', { status: true, statuskey: 0, id: 1 });
    await settle();
    expect(rowIds('fault.message')).toEqual([1, 2, 3]);
    // The position it was opened from no longer says which row it is: the id does.
    windows.send('fault.message', 'faultStatus', { status: true, statuskey: 0, id: 2 });
    await settle();
    // Position 0 would have been row 1; row 2 is the one that went, so the id decides.
    expect(rowIds('fault.message')).toEqual([1, 3]);
  });
});

describe('notice list', () => {
  it('shows --- for an empty title and text, the author still in brackets; a tap shows the whole notice as text', async () => {
    // The spy replaces the dialog, which would otherwise wait for a tap, and keeps the text and
    // title it was given.
    const shown = vi.spyOn(dialogs, 'alert').mockResolvedValue(undefined);
    // Markup and length are both tested: the tags must appear as plain characters, and 160 further
    // characters must arrive uncut.
    const long = `<b>今晚</b>停水,${'管网检修'.repeat(40)}`;
    vi.spyOn(noticeSvc, 'getAttentionListByIdentityId').mockResolvedValue([]);
    vi.spyOn(noticeSvc, 'NoticeList').mockResolvedValue({
      Success: true,
      Result: [
        { Id: 1, Name: '', ContentValue: '', CreatPerson: '调度中心', EndTime: '2024-12-04 08:00:00' },
        { Id: 2, Name: '停水通知', ContentValue: long, CreatPerson: '客服中心', EndTime: '2024-12-03 08:00:00' },
      ],
      TotalCount: 2,
      TotalPageCount: 1,
    });
    await open('notice.message', 'messageCenter/notice.message');
    const rows = inWin('notice.message').findAll('[data-id]');
    // The author is put in brackets before the text, so an empty text still gives 【调度中心】---. The
    // row holds the full long text; any shortening is left to the styles.
    expect(rows.map((r) => [r.find('.title').text(), r.find('.text').text(), r.find('time').text()])).toEqual([
      ['---', '【调度中心】---', '12-04 08:00'],
      ['停水通知', `【客服中心】${long}`, '12-03 08:00'],
    ]);
    // A notice opens its whole text: the row is a button.
    await rows[1].find('button.list-row-main').trigger('click');
    await rows[0].find('button.list-row-main').trigger('click');
    await settle();
    // The calls are in the order of the taps, second row first. The dialog gets the same ---
    // fillers as the row.
    expect(shown.mock.calls).toEqual([
      [`【客服中心】${long}`, '停水通知'],
      ['【调度中心】---', '---'],
    ]);
    // It is read in place: no window opens.
    expect(windows.all().map((w) => w.id)).toEqual(['notice.message']);
  });
});

describe('follow list', () => {
  // A function, so each call builds new objects: a removal in one test cannot reach the next, and
  // a test can build its expected values from an untouched copy.
  const overview = () => ({
    NoticeList: [{ AttentionId: 1, Id: 5, Title: '', CreateTime: '2024-12-01 10:00:00', CreatePersonName: '运维部', ContentValue: '' }],
    AlarmRecordList: [11, 12, 13].map((a) => ({ AttentionId: a, Id: a, OrgName: `所${a}`, BeginTime: '2024-12-02 10:00:00', DeviceName: '低区机组', ReasonName: '压力过高', EndTime: '' })),
    FaultRecordList: [{ AttentionId: 21, Id: 8, OrgName: '所', BeginTime: '2024-12-02 11:00:00', DeviceName: '', ReasonName: '通讯中断' }],
    MainWorkOrderInfoList: [{ AttentionId: 31, Id: 77, main: { WorkNum: 'PG001', SiteLeaderDetail: '张三', NetWorkTime: '2024-12-03 09:00:00' }, WorkStatusName: '已派工' }],
    ServiceInfoList: [{ AttentionId: 41, Id: 66, ServiceNum: 'FW001', ServiceDetail: '水泵异响', Type: '维修', Statusname: '待处理', Time: '2024-12-03 10:00:00', ProId: 3 }],
  });
  const section = (key: string) => inWin('user.ownfollow').find(`[data-section="${key}"]`);
  // Gives null when there is no badge at all, which is different from a badge that reads 0.
  const badge = (key: string) => (section(key).find('[data-badge]').exists() ? section(key).find('[data-badge]').text() : null);

  async function openFollows() {
    // The answer has to be ready before the window opens, because the screen asks for its overview
    // once while opening.
    const get = vi.spyOn(noticeSvc, 'getAttentionList').mockResolvedValue(overview());
    await open('user.ownfollow', 'mine/ownfollow');
    return get;
  }

  it('shows six sections with badges for the non-empty ones, all closed', async () => {
    const get = await openFollows();
    expect(get).toHaveBeenCalledTimes(1);
    expect(inWin('user.ownfollow').findAll('.section-name').map((s) => s.text())).toEqual(['通知', '报警', '故障', '服务任务', '派工任务', '反馈任务']);
    // The answer has no list for the feedback section, and a missing list counts as an empty one.
    expect(['notice', 'alarm', 'fault', 'service', 'main', 'feedback'].map(badge)).toEqual(['1', '3', '1', '1', '1', null]);
    // A closed section draws no items at all, so a test has to tap a section head before it looks
    // for rows.
    expect(inWin('user.ownfollow').findAll('.item')).toHaveLength(0);
    // An empty section has no arrow and opens empty.
    expect(section('feedback').find('.arrow').exists()).toBe(false);
    await section('feedback').find('.section-head').trigger('click');
    expect(section('feedback').find('.items').exists()).toBe(true);
    expect(section('feedback').findAll('.item')).toHaveLength(0);
  });

  it('fills empty names with ---', async () => {
    await openFollows();
    await section('fault').find('.section-head').trigger('click');
    await section('notice').find('.section-head').trigger('click');
    // The missing part is DeviceName; the reason and the kind word follow it as usual.
    expect(section('fault').find('.text').text()).toBe('---,通讯中断故障');
    expect(section('notice').find('.line b').text()).toBe('---');
    expect(section('notice').find('.text').text()).toBe('【运维部】---');
  });

  it('removing the second of three alarms leaves two, the badge shows 2 and the toast shows', async () => {
    await openFollows();
    const del = vi.spyOn(noticeSvc, 'deleteAttention').mockResolvedValue({ Success: true, Result: true });
    await section('alarm').find('.section-head').trigger('click');
    // Index 1 is the second alarm, the one with AttentionId 12.
    await section('alarm').findAll('.item')[1].find('.remove').trigger('click');
    await settle();
    expect(del).toHaveBeenCalledWith(12, { signal: expect.any(AbortSignal) });
    expect(section('alarm').findAll('.item').map((i) => i.attributes('data-attention'))).toEqual(['11', '13']);
    // The badge follows the rows that are left, without a second request for the overview.
    expect(badge('alarm')).toBe('2');
    expect(toasts).toEqual(['成功取消关注']);
    // The wait shown during the request must be closed again; a count left above 0 would keep the
    // screen covered.
    expect(dialogs.waitingState.count).toBe(0);
  });

  it.each([
    ['refused', { Success: false, Error: { Message: 'x' } }],
    ['failed', undefined],
  ])('a %s removal keeps the item and shows nothing', async (_n, answer) => {
    // The overview loads first, and the failing answer is set afterwards, since it concerns the
    // removal alone.
    await openFollows();
    vi.spyOn(noticeSvc, 'deleteAttention').mockResolvedValue(answer as never);
    await section('alarm').find('.section-head').trigger('click');
    await section('alarm').findAll('.item')[1].find('.remove').trigger('click');
    await settle();
    expect(section('alarm').findAll('.item')).toHaveLength(3);
    expect(toasts).toEqual([]);
    // The waiting state has to end on a refusal and on a failure as well, not only after a
    // success.
    expect(dialogs.waitingState.count).toBe(0);
  });

  it('opens a followed main work order and service order with their inputs', async () => {
    await openFollows();
    await section('main').find('.section-head').trigger('click');
    await section('main').find('.list-row-main').trigger('click');
    await settle();
    // The window is named by Id 77 and not by AttentionId 31, so the same order opened from
    // elsewhere under this id is the same window.
    const main = windows.find('Main.overview.77')!;
    expect(main.page).toBe('taskCenter/Main.overview');
    // The follow item arrives as the order row the screen reads; its window is named by the item's Id.
    const followed = overview().MainWorkOrderInfoList[0]!;
    expect(main.extras).toEqual({
      key: 77,
      taskitem: expect.objectContaining({ ...followed, main: expect.objectContaining(followed.main) }),
      Type: 'mainwork',
    });
    await section('service').find('.section-head').trigger('click');
    await section('service').find('.list-row-main').trigger('click');
    await settle();
    // The names change on the way: key is the item's Id, taskId its ServiceNum and proid its
    // ProId.
    expect(windows.find('service.overview.66')!.extras).toEqual({ key: 66, taskId: 'FW001', proid: 3 });
  });

  it('a failed overview leaves every section empty', async () => {
    // Replaces the good overview with the failure value; the screen must still open, with no badge
    // in any section.
    vi.spyOn(noticeSvc, 'getAttentionList').mockResolvedValue(undefined);
    await open('user.ownfollow', 'mine/ownfollow');
    expect(inWin('user.ownfollow').findAll('[data-badge]')).toHaveLength(0);
  });

  it('keeps the live status tables the pump-room tab sends', async () => {
    await openFollows();
    // The key joins the type and the id without a separator: type 2 and pump 8 give pump_28, type
    // 2 and unit 31 give pro_231.
    windows.send('user.ownfollow', 'pumpStatusChanged', { pumpId: 8, status: 'red1', type: 2 });
    windows.send('user.ownfollow', 'proStatusChanged', { proId: 31, status: 'green1', type: 2 });
    // The same pump again with a new status: the later event replaces the earlier one, so green1
    // is left and red1 is gone.
    windows.send('user.ownfollow', 'pumpStatusChanged', { pumpId: 8, status: 'green1', type: 2 });
    await settle();
    const root = inWin('user.ownfollow').find('.own-follow');
    // The screen writes its two tables as JSON into data attributes, which lets the test read them
    // without reaching into the component. Comparing the whole object also shows that pump and
    // unit events do not mix.
    expect(JSON.parse(root.attributes('data-pump-status')!)).toEqual({ pump_28: 'green1' });
    expect(JSON.parse(root.attributes('data-pro-status')!)).toEqual({ pro_231: 'green1' });
  });
});
