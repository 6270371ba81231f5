/*
 * Drives the pump-room list screen in a window, with the service calls replaced by answers each
 * test sets, and checks what is asked, what is drawn and what is sent to other windows. A test
 * changes listAnswer, follows or realAnswer, lets the screen settle, then reads the recorded
 * requests and the rows found by product line and id. The answers are read at the moment of each
 * call, so they can be swapped between two steps of one test. Time is moved by hand for the 15 s
 * and 30 s refreshes. The last group puts the real services back and checks how they filter
 * answers.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { Picker } from '../src/platform/vant/picker';
import { useScreens } from './helpers/windows';
import { useRecorder } from './helpers/recorder';
import { windows } from '../src/core/windows/manager';
import { pumpSvc, type PumpListOptions } from '../src/pumprooms/pumpSvc';
import { noticeSvc } from '../src/messages/noticeSvc';
import { systemSvc } from '../src/core/systemSvc';
import type { PumpRoomRecord } from '../src/pumprooms/shapes';
import PumpCenter from '../src/pumprooms/PumpCenter.vue';
import { pullDown, pullHead, useAppStyles } from './helpers/pull';
import { later } from './helpers/later';

useAppStyles();

const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) });
const Follow = defineComponent({ render: () => h('div', { class: 'ownfollow' }) });

const screens = useScreens(() => ({ 'barItem/pumpCenter': PumpCenter, 'pumpCenter/overview': Blank, 'mine/ownfollow': Follow }));
const { toasts, settle } = screens;


/**
 * Builds a room with two entries in ProList: an environment entry with ProjStatus 0 and a machine
 * unit with ProjStatus 1 and Status 3. Their ids derive from the room's: room 7 has 70 and 71. The
 * product line is part of the name, so rooms of equal id can be told apart. Fields in extra
 * replace the defaults.
 */
const room = (Id: number, type: number, extra: Partial<PumpRoomRecord> = {}): PumpRoomRecord => ({
  Id,
  type,
  PumpRoom: `泵房${type}-${Id}`,
  Status: 1,
  ProList: [
    { ProjId: Id * 10, ProName: '环境', ProjStatus: 0, Status: 1, PumpProType: 0 },
    { ProjId: Id * 10 + 1, ProName: `${Id}#机组`, ProjStatus: 1, Status: 3, PumpProType: 0 },
  ],
  ...extra,
});
const rooms = (from: number, n: number, type = 1) => Array.from({ length: n }, (_, i) => room(from + i, type));
/**
 * The page count follows from the total and the page size: 25 rooms at 10 a page give 3, while 2
 * rooms at 1000 a page give 1. The screen's paging ends by this count, so total and size have to
 * fit what the test wants to happen on pull-up.
 */
const pageOf = (Result: PumpRoomRecord[], total: number, size = 10) => ({
  Success: true as const,
  Result,
  TotalCount: total,
  TotalPageCount: Math.ceil(total / size),
});

type ListAnswer = Awaited<ReturnType<typeof pumpSvc.getPumpList>>;
let asks: PumpListOptions[];
let listAnswer: (o: PumpListOptions) => ListAnswer | Promise<ListAnswer>;
let follows: () => unknown;
let realAsks: { pumpId: unknown; Type: unknown }[];
let realAnswer: (p: { pumpId: unknown; Type: unknown }) => unknown;

// Resets the records and the default answers, so nothing a test sets reaches the next one. By
// default there are no follows, no live data, and three pages of rooms.
beforeEach(() => {
  asks = [];
  realAsks = [];
  // Page 3 brings ten full rows, 21 to 30, although the total says 25. A list read to its end
  // therefore counts 30, and the page count of 3 is what stops it.
  listAnswer = (o) => pageOf(rooms((o.pageIndex - 1) * 10 + 1, 10), 25);
  follows = () => [];
  realAnswer = () => undefined;
  vi.spyOn(pumpSvc, 'getPumpList').mockImplementation(async (o) => {
    // A copy is kept, so the record stays as it was sent even if the caller changes its options
    // object for the next page.
    asks.push({ ...o });
    return listAnswer(o);
  });
  vi.spyOn(pumpSvc, 'getProLineByUser').mockResolvedValue({
    Success: true,
    Result: [
      { value: 1, text: '二次供水泵房' },
      { value: 2, text: '预制泵站' },
    ],
  });
  vi.spyOn(pumpSvc, 'getPumpRealData').mockImplementation(async (p) => {
    realAsks.push(p);
    return realAnswer(p) as PumpRoomRecord | undefined;
  });
  vi.spyOn(noticeSvc, 'getAttentionListByIdentityId').mockImplementation(async () => follows() as never);
  // Pull-down is offered on iOS only, so the tests run as iOS unless they say otherwise.
  vi.spyOn(systemSvc.device, 'isIOS').mockReturnValue(true);
});

async function open() {
  // Not awaited: settle() drives the opening and the first requests to their end.
  void windows.open('pumpCenter', 'barItem/pumpCenter');
  await settle();
}
const w = () => screens.env.wrapper;
const list = () => w().find('[aria-label="泵房列表"]');
const count = () => Number(list().attributes('data-count'));
/**
 * Product line and id together name a row, since two product lines can hold a room of the same id.
 */
const rowOf = (type: number, id: number) => w().find(`[data-room="${type}_${id}"]`);
const pull = () => w().findComponent({ name: 'PullList' });
/**
 * Calls the list's own up() instead of a touch gesture, whose distances are tested with the shared
 * list.
 */
const pullUp = async () => {
  (pull().vm as unknown as { up(): void }).up();
  await settle();
};
const busy = () => w().find('.van-list').attributes('aria-busy');

describe('pump-room list: paging', () => {
  it('loads follows then page 1 of 10, appends pages on pull-up and asks nothing past the last', async () => {
    await open();
    expect(asks).toEqual([{ pageIndex: 1, pageSize: 10, pumptype: -1 }]);
    expect(count()).toBe(10);
    await pullUp();
    await pullUp();
    // The fourth pull-up, further down, must leave this list at three entries because
    // TotalPageCount is 3.
    expect(asks.map((a) => a.pageIndex)).toEqual([1, 2, 3]);
    expect(count()).toBe(30);
    expect(w().text()).toContain('没有更多了');
    await pullUp();
    expect(asks).toHaveLength(3);
  });

  it('a failed page ends the indicator and the next pull-up asks for the same page', async () => {
    await open();
    // The default answer is kept aside so the same page can succeed on the second try.
    const good = listAnswer;
    listAnswer = () => undefined;
    await pullUp();
    expect(busy()).toBe('false');
    expect(count()).toBe(10);
    listAnswer = good;
    await pullUp();
    // Page 2 appears twice: the page counter moves on only with an answer, otherwise rooms 11 to
    // 20 would be skipped for good.
    expect(asks.map((a) => a.pageIndex)).toEqual([1, 2, 2]);
    expect(count()).toBe(20);
  });

  it('a failed follow list still loads its page; only what the platform said marks a row', async () => {
    follows = () => [{ Id: 1, AttentionId: 3, Identify: 'PumpRoom', OptUser: 1, Detail: 1 }];
    await open();
    expect(rowOf(1, 3).text()).toContain('已关注');
    follows = () => undefined;
    await pullUp();
    expect(busy()).toBe('false');
    expect(count()).toBe(20);
    expect(rowOf(1, 13).text()).toContain('+关注');
    // A pull-down with the follow list lost again: the rows come, none marked by it.
    await pullDown(w());
    await settle();
    expect(count()).toBe(10);
    // Room 3 was marked before the reload. Its mark is gone because a reload without a follow list
    // has nothing from the platform to base it on.
    expect(rowOf(1, 3).text()).toContain('+关注');
  });

  it('cuts a page longer than asked and never shows one record twice', async () => {
    // Page 1 brings 12 rooms where 10 were asked, so 11 and 12 are cut. Page 2 brings rooms 9 to
    // 18; 9 and 10 are listed already, which leaves 8 new ones and 10 + 8 = 18 rows.
    listAnswer = (o) => (o.pageIndex === 1 ? pageOf(rooms(1, 12), 25) : pageOf(rooms(9, 10), 25));
    await open();
    expect(count()).toBe(10);
    await pullUp();
    // Page 2 overlaps rooms 9 and 10: they stay once.
    expect(count()).toBe(18);
  });

  it.each([
    ['iOS', true, [1, 1]],
    ['Android', false, [1]],
  ])('%s: a pull-down (iOS only) reloads page 1 and ends when answered', async (_p, ios, pages) => {
    vi.mocked(systemSvc.device.isIOS).mockReturnValue(ios);
    await open();
    // Holds the reload open, so the loading text can be seen before the answer and its end after
    // it. On Android nothing is asked and the held answer is never used.
    const held = later<ListAnswer>();
    listAnswer = () => held.promise;
    await pullDown(w());
    expect(asks.map((a) => a.pageIndex)).toEqual(pages);
    expect(pullHead(w())).toBe(ios ? '加载中...' : '');
    held.resolve(pageOf(rooms(1, 10), 25));
    await settle();
    expect(pullHead(w())).toBe('');
  });
});

describe('pump-room list: a start whose answers were lost', () => {
  it('the first page lost: "重试" is offered, the set-up is asked again at the next period, and the tab comes to life', async () => {
    realAnswer = (p) => ({ Id: p.pumpId, type: p.Type, PumpRoom: '', Status: 3, ProList: [] });
    // Only the first question for the product lines is lost; the next one gets the two lines set
    // up in beforeEach.
    vi.mocked(pumpSvc.getProLineByUser).mockResolvedValueOnce(undefined);
    const good = listAnswer;
    listAnswer = () => undefined;
    await open();
    expect(count()).toBe(0);
    expect(w().find('[data-list-state="failed"]').text()).toContain('加载失败');
    // "重试" asks again at once; still lost, it stays.
    await w().get('[data-list-state] button').trigger('click');
    await settle();
    expect(w().find('[data-list-state="failed"]').exists()).toBe(true);
    listAnswer = good;
    // One 30 s period after the start the screen asks for its set-up again instead of live states,
    // because the list is still empty. That is why the picker has its columns afterwards and the
    // rows get their live colours only one period later.
    await vi.advanceTimersByTimeAsync(30000);
    await settle();
    expect(count()).toBe(10);
    expect(w().find('[data-list-state]').exists()).toBe(false);
    windows.send('pumpCenter', 'openpicker', { isshow: 'true' });
    await settle();
    expect((w().findComponent(Picker).props('columns') as { text: string }[]).map((c) => c.text)).toEqual(['全部', '二次供水泵房', '预制泵站']);
    // The next period brings the live states of the rows.
    await vi.advanceTimersByTimeAsync(30000);
    await settle();
    // Status 3 of the live answer gives red1, where the list itself had said status 1.
    expect(rowOf(1, 4).find('.row-icon').classes()).toContain('red1');
  });
});

describe('pump-room list: rows', () => {
  it('keeps rooms of equal id and other product lines apart, colours by status, lists machine units only', async () => {
    listAnswer = () =>
      pageOf(
        [
          room(7, 1, { Status: 2 }),
          room(7, 2, { Status: 0 }),
          room(8, 3, { Status: -1, ProList: [{ ProjId: 80, ProName: '环境', ProjStatus: 0, Status: 1, PumpProType: 0 }] }),
          { Id: 9, type: 4, PumpRoom: '无图标', ProList: [] } as unknown as PumpRoomRecord,
        ],
        4,
      );
    follows = () => [{ Id: 1, AttentionId: 7, Identify: 'PumpRoom', OptUser: 1, Detail: 2 }];
    await open();
    expect(rowOf(1, 7).find('.row-icon').classes()).toContain('orange1');
    expect(rowOf(2, 7).find('.row-icon').classes()).toContain('grey1');
    expect(rowOf(3, 8).find('.row-icon').classes()).toContain('grey1');
    expect(rowOf(4, 9).find('.row-icon').classes()).toContain('grey1');
    expect(rowOf(4, 9).find('.row-icon svg').exists()).toBe(false);
    // Only the unit with ProjStatus 1 is listed; the environment entry of the same room is left
    // out.
    expect(rowOf(1, 7).find('.row-units').text()).toBe('7#机组');
    expect(rowOf(1, 7).find('.dot').classes()).toContain('red1');
    // Room 8 has an environment entry and nothing else, so its row stays but names no unit.
    expect(rowOf(3, 8).find('.row-units').text()).toBe('');
    // Followed: product line 2 only.
    expect(rowOf(2, 7).text()).toContain('已关注');
    expect(rowOf(1, 7).text()).toContain('+关注');
  });

  it('opens the pump-room overview in front with the room as extras', async () => {
    await open();
    await rowOf(1, 3).find('button.list-row-main').trigger('click');
    await settle();
    const o = windows.find('pumpCenter/overview')!;
    expect(o.z).toBe(1000);
    expect(o.placement).toEqual({ bottom: 0 });
    expect(o.extras).toMatchObject({ pumpId: 3, pumpproType: 1, pumpNumber: 2 });
    // The overview gets the room as the list received it, with its ProList, not a shortened form.
    expect(o.extras.pumpInfo).toEqual(room(3, 1));
  });
});

describe('pump-room list: follow', () => {
  it('shows "已关注" only when accepted, the refusal text otherwise, and sends nothing while in flight', async () => {
    // Each press that gets through adds one open answer, so the test settles the requests one by
    // one and in order.
    const answers: ReturnType<typeof later<unknown>>[] = [];
    const sent: unknown[] = [];
    vi.spyOn(noticeSvc, 'addAttention').mockImplementation((m) => {
      sent.push(m);
      const d = later<unknown>();
      answers.push(d);
      return d.promise as never;
    });
    await open();
    const btn = () => rowOf(1, 2).find('button.follow');
    await btn().trigger('click');
    // The first request is still open, so this press must not send a second one; sent below holds
    // a single record.
    await btn().trigger('click');
    // Detail carries the product line of the room, which is also how the follow list tells rooms
    // of equal id apart.
    expect(sent).toEqual([{ Id: -1, AttentionId: 2, Identify: 'PumpRoom', OptUser: -1, Detail: 1 }]);
    expect(btn().attributes('disabled')).toBeDefined();
    answers[0].resolve({ Success: false, Error: { Message: '已达关注上限' } });
    await settle();
    expect(toasts).toEqual(['已达关注上限']);
    expect(btn().text()).toBe('+关注');
    await btn().trigger('click');
    // No answer at all, unlike a refusal, brings no text of its own: the button can be pressed
    // again and the count of toasts stays at 1.
    answers[1].resolve(undefined);
    await settle();
    expect(btn().text()).toBe('+关注');
    expect(toasts).toHaveLength(1);
    await btn().trigger('click');
    answers[2].resolve({ Success: true, Result: {} });
    await settle();
    expect(rowOf(1, 2).text()).toContain('已关注');
    // An accepted follow replaces the button with plain text, so it cannot be sent again from this
    // row.
    expect(rowOf(1, 2).find('button.follow').exists()).toBe(false);
  });
});

describe('pump-room list: picker and search', () => {
  it('offers "全部" and the user product lines; a choice reloads page 1 of that line, "全部" sends -1', async () => {
    await open();
    windows.send('pumpCenter', 'openpicker', { isshow: 'true' });
    await settle();
    const picker = w().findComponent(Picker);
    expect((picker.props('columns') as { text: string }[]).map((c) => c.text)).toEqual(['全部', '二次供水泵房', '预制泵站']);
    // The choice is raised as the picker's own event, with the value of the entry and not its
    // position: 2 is the product line of the second entry from the platform.
    picker.vm.$emit('confirm', { selectedValues: [2] });
    await settle();
    expect(asks.at(-1)).toEqual({ pageIndex: 1, pageSize: 10, pumptype: 2 });
    windows.send('pumpCenter', 'openpicker', { isshow: 'true' });
    await settle();
    w().findComponent(Picker).vm.$emit('confirm', { selectedValues: [-1] });
    await settle();
    // "全部" is sent as -1, the same request the screen makes when it opens.
    expect(asks.at(-1)).toEqual({ pageIndex: 1, pageSize: 10, pumptype: -1 });
  });

  it('a search asks 1000 rows by name; a slower page load started before it never replaces it; pull-up adds nothing', async () => {
    await open();
    const slow = later<ListAnswer>();
    // Requests with a name are searches and are answered at once with two rooms. A plain page load
    // gets the held answer, so it is still open when the search is done.
    listAnswer = (o) => (o.proName !== undefined ? pageOf([room(5, 1), room(15, 1)], 2, 1000) : slow.promise);
    windows.send('pumpCenter', 'openpicker', { isshow: 'true' });
    await settle();
    w().findComponent(Picker).vm.$emit('confirm', { selectedValues: [1] });
    await settle();
    windows.send('pumpCenter', 'SearchMess', { mess: '花园' });
    await settle();
    expect(asks.at(-1)).toEqual({ pageIndex: 1, pageSize: 1000, proName: '花园', pumptype: 1 });
    expect(count()).toBe(2);
    // The older load is answered last. Its ten rooms must be dropped, as they would otherwise
    // replace the two the user searched for.
    slow.resolve(pageOf(rooms(1, 10), 25));
    await settle();
    expect(count()).toBe(2);
    expect(busy()).toBe('false');
    // The search gave 2 rooms at 1000 a page, one page in all, so pull-up has no further page to
    // ask for.
    const n = asks.length;
    await pullUp();
    expect(asks).toHaveLength(n);
    expect(count()).toBe(2);
  });

  it('a failed search keeps the list; a search of 1000 rooms renders only a window of them', async () => {
    await open();
    listAnswer = () => undefined;
    windows.send('pumpCenter', 'SearchMess', { mess: 'x' });
    await settle();
    expect(count()).toBe(10);
    // The answer holds 1200 rooms, more than the 1000 asked for, so the list cuts it to 1000 just
    // as it does with a page of 10.
    listAnswer = () => pageOf(rooms(1, 1200), 1200, 1000);
    windows.send('pumpCenter', 'SearchMess', { mess: '' });
    await settle();
    expect(count()).toBe(1000);
    // The list counts 1000 rooms, but only those near the visible part become elements. The upper
    // bound leaves room for a margin around the view.
    const drawn = w().findAll('[role="listitem"]').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
  });
  it('a scroll step draws the rows that come into view and leaves the others as they are', async () => {
    // Each room notes when its machine units are read: a row reads them each time it is drawn.
    const read = new Set<number>();
    const noted = (r: PumpRoomRecord): PumpRoomRecord => {
      const units = r.ProList;
      // The getter replaces the copied field and stays enumerable, so the room looks unchanged to
      // the screen. It notes the id, then hands back the units read beforehand, so noting does not
      // set off itself.
      return Object.defineProperty({ ...r }, 'ProList', { enumerable: true, get: () => (read.add(Number(r.Id)), units) });
    };
    listAnswer = () => pageOf(rooms(1, 1000).map(noted), 1000, 1000);
    await open();
    windows.send('pumpCenter', 'SearchMess', { mess: '' });
    await settle();
    expect(count()).toBe(1000);
    const drawnIds = () => w().findAll('[role="listitem"]').map((r) => Number(r.attributes('data-room')?.split('_')[1]));
    const before = drawnIds();
    expect(before).toContain(1);
    // Forgets the reads of loading and first drawing, so that what is noted from here on comes
    // from the scroll step alone.
    read.clear();
    // Scrolled down by three rows: three rows come into view at the end, the others stay.
    const scroller = w().find('.pull-list').element as HTMLElement;
    // A row is 72 px high, so three rows are 216 px. The position is given by a getter, and the
    // scroll event has to be sent by hand because changing it this way raises none.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => 3 * 72 });
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    // The rooms are listed in order of id, so the highest id drawn is the last row of the window.
    const last = Math.max(...before);
    expect(Math.max(...drawnIds())).toBe(last + 3);
    // Exactly the three new rows read their units. A row drawn before the step and drawn again by
    // it would add its id here.
    expect([...read].sort((x, y) => x - y)).toEqual([last + 1, last + 2, last + 3]);
    expect(rowOf(1, last + 3).text()).toContain(`${last + 3}#机组`);
    // Ten rows down, past the margin: the rows drawn stand in one box moved to the first one's place.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => 10 * 72 });
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    const first = Math.min(...drawnIds());
    expect(first).toBeGreaterThan(1);
    // The box is shifted by the height of the rows left out above it. Ids start at 1, so if room 8
    // were the first one drawn, 7 rows are missing and the shift is 7 * 72 = 504 px.
    expect(list().attributes('style')).toContain(`translateY(${(first - 1) * 72}px)`);
    // The position belongs to the box alone; a row with a style of its own would have to be
    // changed at each scroll step.
    expect(w().findAll('[role="listitem"]').every((r) => !r.attributes('style'))).toBe(true);
  });
});

describe('pump-room list: refreshes', () => {
  it('the 30 s refresh recolours every listed room, first one period after start', async () => {
    // Answers for any room with status 3 and for its machine unit with status 2. The unit is
    // matched by ProjId: room 4 has unit 41, which turns from red1 to orange1.
    realAnswer = (p) => ({ Id: p.pumpId, type: p.Type, PumpRoom: '', Status: 3, ProList: [{ ProjId: Number(p.pumpId) * 10 + 1, Status: 2 }] });
    await open();
    // One millisecond short of the period nothing has been asked, so opening the screen does not
    // itself trigger a refresh.
    await vi.advanceTimersByTimeAsync(29999);
    expect(realAsks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // One request per listed room, in list order, each with its own product line.
    expect(realAsks).toEqual(rooms(1, 10).map((r) => ({ pumpId: r.Id, Type: 1 })));
    expect(rowOf(1, 4).find('.row-icon').classes()).toContain('red1');
    expect(rowOf(1, 4).find('.dot').classes()).toContain('orange1');
  });

  it('a room listed again after a refresh shows its own status from the list once more; one the list left out keeps its refreshed colour', async () => {
    realAnswer = (p) => ({ Id: p.pumpId, type: p.Type, PumpRoom: '', Status: 3, ProList: [{ ProjId: Number(p.pumpId) * 10 + 1, Status: 2 }] });
    await open();
    await vi.advanceTimersByTimeAsync(30000);
    await settle();
    expect(rowOf(1, 4).find('.row-icon').classes()).toContain('red1');
    // A search that lists room 4 again (status 1, its unit status 3) and room 30 for the first time.
    listAnswer = () => pageOf([room(4, 1), room(30, 1, { Status: 2 })], 2, 1000);
    windows.send('pumpCenter', 'SearchMess', { mess: '4' });
    await settle();
    expect(rowOf(1, 4).find('.row-icon').classes()).toEqual(expect.arrayContaining(['green1']));
    expect(rowOf(1, 4).find('.dot').classes()).toContain('red1');
    expect(rowOf(1, 30).find('.row-icon').classes()).toContain('orange1');
  });

  it('the 15 s refresh asks each followed room and tells the follow list only while it is open', async () => {
    follows = () => [
      { Id: 1, AttentionId: 7, Identify: 'PumpRoom', OptUser: 1, Detail: 2 },
      { Id: 2, AttentionId: 8, Identify: 'PumpRoom', OptUser: 1, Detail: 1 },
    ];
    // Both rooms answer with a unit of the same id, 70, so only the type in the event tells which
    // room's unit is meant.
    realAnswer = (p) => ({ Id: p.pumpId, type: p.Type, PumpRoom: '', Status: 1, ProList: [{ ProjId: 70, Status: 3 }] });
    await open();
    await windows.open('user.ownfollow', 'mine/ownfollow');
    await settle();
    const got: unknown[] = [];
    // The listeners are put straight into the window's runtime, because the page mounted there
    // registers none itself.
    windows.runtime('user.ownfollow')!.listeners.set('pumpStatusChanged', new Set([(d: unknown) => got.push(['pump', d])]));
    windows.runtime('user.ownfollow')!.listeners.set('proStatusChanged', new Set([(d: unknown) => got.push(['pro', d])]));
    // Events sent from within a timer run are delivered one tick later.
    await vi.advanceTimersByTimeAsync(15001);
    await settle();
    expect(realAsks).toEqual([
      { pumpId: 7, Type: 2 },
      { pumpId: 8, Type: 1 },
    ]);
    // For each room the pump event goes first and its units follow, and the type comes from the
    // follow record.
    expect(got).toEqual([
      ['pump', { pumpId: 7, status: 'green1', type: 2 }],
      ['pro', { proId: 70, status: 'red1', type: 2 }],
      ['pump', { pumpId: 8, status: 'green1', type: 1 }],
      ['pro', { proId: 70, status: 'red1', type: 1 }],
    ]);
    // With the follow list closed the rooms are still asked (the 30 s list refresh joins in), no event goes out.
    windows.close('user.ownfollow');
    await vi.advanceTimersByTimeAsync(15000);
    await settle();
    expect(realAsks.filter((a) => a.Type === 2)).toHaveLength(2);
    expect(got).toHaveLength(4);
  });

  it('with no follow records the 15 s refresh sends nothing', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(15000);
    await settle();
    expect(realAsks).toHaveLength(0);
  });
});

describe('pump-room services: answers are checked', () => {
  const rec = useRecorder();
  // Runs after the outer beforeEach and takes away the replaced service calls it has just set up,
  // so these tests reach the real services and the recorder answers their requests.
  beforeEach(() => vi.restoreAllMocks());

  it('getPumpList and getPumpRealData take only answers of the right shape', async () => {
    // One good record among two bad ones: the bad ones are dropped and the page is kept, rather
    // than the whole answer being refused.
    rec.answer(() => ({ body: { Success: true, Result: [{ Id: 1, type: 1, PumpRoom: 'A', ProList: [] }, { nope: 1 }, 'x'], TotalCount: 3, TotalPageCount: 1 } }));
    const page = await pumpSvc.getPumpList({ pageIndex: 1, pageSize: 10, pumptype: -1 });
    expect(page?.Result).toEqual([{ Id: 1, type: 1, PumpRoom: 'A', ProList: [] }]);
    // Here the frame of the answer is wrong: Success as a text, Result not a list, or no answer
    // object at all. The result is undefined, which the list treats as a failed page.
    for (const body of [{ Success: 'true', Result: [] }, { Success: true, Result: {} }, [], 'text']) {
      rec.answer(() => ({ body }));
      expect(await pumpSvc.getPumpList({ pageIndex: 1, pageSize: 10, pumptype: -1 })).toBeUndefined();
    }
    rec.answer(() => ({ body: { Success: true, Result: { Id: 3, type: 2, Status: 1, ProList: [] } } }));
    expect(await pumpSvc.getPumpRealData({ pumpId: 3, Type: 2 })).toEqual({ Id: 3, type: 2, Status: 1, ProList: [] });
    // Result as a list, a refusal that still carries a record, and a ProList that is no list must
    // each count as no live data.
    for (const body of [{ Success: true, Result: [1, 2] }, { Success: false, Result: { Id: 3, type: 2 } }, { Success: true, Result: { Id: 3, type: 2, ProList: 'x' } }]) {
      rec.answer(() => ({ body }));
      expect(await pumpSvc.getPumpRealData({ pumpId: 3, Type: 2 })).toBeUndefined();
    }
  });

  it('MapList hands over the whole answer with its points, and nothing for a refusal or another shape', async () => {
    const point = { Lnd: 120.1, Lat: 30.2, type: 1, Status: 1, PumpRoom: 'A', ProjectName: 'B', PressIn: 0.2, PressOut: '0.4' };
    rec.answer(() => ({ body: { Success: true, Result: [point, 5] } }));
    const a = await pumpSvc.MapList({});
    expect(rec.requests[0]).toMatchObject({ method: 'POST', path: 'api_v1/PumpCenter/MapList', json: {} });
    expect(a?.Success).toBe(true);
    // The number 0.2 comes out as the text '0.2' while PressOut, already a text, is unchanged. The
    // entry 5 is no point and is left out.
    expect(a?.Result).toEqual([{ ...point, PressIn: '0.2' }]);
    for (const body of [{ Success: false, Error: { Message: 'x' } }, { Success: true, Result: 'x' }]) {
      rec.answer(() => ({ body }));
      expect(await pumpSvc.MapList({})).toBeUndefined();
    }
  });
});
