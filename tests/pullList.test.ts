// The shared list view of the paged lists, driven by a real paged list over a fake server.
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { h } from 'vue';
import PullList from '../src/core/ui/PullList.vue';
import ListState from '../src/core/ui/ListState.vue';
import { usePagedList, type Page } from '../src/core/windows/usePagedList';
import { gesture, touch, pullDown, pullHead, useAppStyles } from './helpers/pull';

useAppStyles();

/** A server of `total` rows, ten a page, that answers, fails or holds each request as told. */
function server(total = 25) {
  const asked: number[] = [];
  const state = { total, next: 'answer' as 'answer' | 'fail' | 'hold' };
  // Each entry lets one held request go on; they queue in the order the requests came.
  const held: Array<() => void> = [];
  // Page numbers start at 1 and rows count on through the pages. With 25 rows, page 3 has min(10,
  // 25 - 20) = 5 rows, 21 to 25, and totalPage is 3. The max with 0 gives an empty page past the
  // end instead of a negative length.
  const page = (i: number): Page<number> => ({
    rows: Array.from({ length: Math.max(0, Math.min(10, state.total - (i - 1) * 10)) }, (_, k) => (i - 1) * 10 + k + 1),
    totalCount: state.total,
    totalPage: Math.ceil(state.total / 10),
  });
  const list = usePagedList<number>({
    async fetch(i) {
      // Noted before the outcome is known, so held and failed requests count as asked too.
      asked.push(i);
      // A held request takes the outcome set by the time it is let go.
      if (state.next === 'hold') await new Promise<void>((r) => held.push(r));
      // An undefined page is how this server tells the paged list that a request failed; nothing
      // is thrown.
      return state.next === 'fail' ? undefined : page(i);
    },
  });
  // splice(0) empties the queue while handing its entries over, so a second release cannot let the
  // same request go twice.
  return { list, asked, state, release: () => held.splice(0).forEach((r) => r()) };
}

type Server = ReturnType<typeof server>;
const mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  // The lists hang in document.body, so one left mounted would still be in the page, with its
  // listeners, when the next test runs.
  mounted.splice(0).forEach((w) => w.unmount());
  vi.restoreAllMocks();
});

/** The list in a box of 500 px showing `content` px, scrolled to `top`. */
function mountList(s: Server, props: Record<string, unknown> = {}, top = 0, content = 1500) {
  const w = mount(PullList, {
    props: { list: s.list, ...props },
    slots: { default: () => h('ul', s.list.rows.value.map((r) => h('li', { key: r, 'data-row': r }, `第${r}行`))) },
    attachTo: document.body,
  });
  mounted.push(w);
  const el = w.find('.pull-list').element as HTMLElement;
  // A simulated DOM computes no layout, so the sizes are set by hand. With 500 px of box and 1500
  // px of content the largest scrollTop is 1000, the value the tests use for "at the end".
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true });
  Object.defineProperty(el, 'scrollHeight', { value: content, configurable: true });
  el.scrollTop = top;
  return { w, el };
}

/**
 * Brings page 1 before the test proper, which is why the expected lists of asked pages below start
 * with 1.
 */
const loaded = async (s: Server) => {
  await s.list.reload();
  await flushPromises();
};

describe('pull list: gestures', () => {
  // The last two numbers are the finger's start and end height, so a growing value is a pull down.
  // Going down, 40 px is too short and 160 px is enough; going up, 40 px is too short and 60 px is
  // enough. The third number is the scroll position, since the same movement in the middle of the
  // list must only scroll.
  it.each([
    ['a pull down of 40 px at the top', [1], 0, 100, 140],
    ['a pull down of 160 px at the top', [1, 1], 0, 100, 260],
    ['a pull up of 60 px at the end', [1, 2], 1000, 400, 340],
    ['a pull up of 40 px at the end', [1], 1000, 400, 360],
    ['a pull up in the middle of the list', [1], 300, 400, 200],
    ['a pull down in the middle of the list', [1], 300, 100, 300],
  ])('%s: pages asked %j', async (_n, pages, top, from, to) => {
    const s = server();
    await loaded(s);
    const { el } = mountList(s, {}, top);
    await gesture(el, from, to);
    expect(s.asked).toEqual(pages);
  });

  it('asks nothing while a load runs', async () => {
    const s = server();
    await loaded(s);
    s.state.next = 'hold';
    // Not awaited, because the held request would never let the test go on. Page 2 is noted as
    // asked but stays open, and neither a pull at the top nor one at the end may add to it.
    void s.list.loadMore();
    const { el } = mountList(s, {}, 0);
    await gesture(el, 100, 260);
    el.scrollTop = 1000;
    await gesture(el, 400, 300);
    expect(s.asked).toEqual([1, 2]);
  });

  it('a wheel turn down at the end pulls up; elsewhere, or upwards, it only scrolls', async () => {
    const s = server();
    await loaded(s);
    const { el } = mountList(s, {}, 200);
    // At scrollTop 200 the lower edge of the box is at 700 of 1500 px, so this turn is far from
    // the end.
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    el.scrollTop = 1000;
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
    expect(s.asked).toEqual([1]);
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    await flushPromises();
    expect(s.asked).toEqual([1, 2]);
  });
});

describe('pull list: indicators', () => {
  it.each([
    ['its answer', 'answer', 10],
    ['its failure', 'fail', 20],
  ] as const)('a pull-down shows "加载中..." until %s comes, then ends', async (_n, outcome, rows) => {
    const s = server();
    await loaded(s);
    // A second page makes the two outcomes differ: an answered reload replaces the 20 rows with
    // the 10 of page 1, a failed one leaves the 20 standing.
    await s.list.loadMore();
    const { w } = mountList(s);
    s.state.next = 'hold';
    await pullDown(w);
    expect(s.asked).toEqual([1, 2, 1]);
    expect(pullHead(w)).toBe('加载中...');
    expect(w.find('.van-list').attributes('aria-busy')).toBe('true');
    // Must be set before release, because the held request reads the outcome only after it wakes
    // up.
    s.state.next = outcome;
    s.release();
    await flushPromises();
    expect(pullHead(w)).toBe('');
    expect(w.find('.van-pull-refresh__track').attributes('style') ?? '').not.toContain('translate');
    expect(w.find('.van-list').attributes('aria-busy')).toBe('false');
    expect(w.findAll('[data-row]')).toHaveLength(rows);
  });

  it('the pull-down of a screen that runs its own query ends when that query has ended, or at once when it sends nothing', async () => {
    const s = server();
    await loaded(s);
    // Assigned inside the promise that refresh returns, so it can be called only after the
    // pull-down has run refresh.
    let finish!: () => void;
    const refresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { w } = mountList(s, { refresh });
    await pullDown(w);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(pullHead(w)).toBe('加载中...');
    finish();
    await flushPromises();
    expect(pullHead(w)).toBe('');
    // A query refused before anything is sent (a span the wrong way round).
    refresh.mockImplementation(async () => undefined);
    await pullDown(w);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(pullHead(w)).toBe('');
  });

  it('a list without pull-down offers none', async () => {
    const s = server();
    await loaded(s);
    const { w } = mountList(s, { pullDown: false });
    await pullDown(w);
    expect(s.asked).toEqual([1]);
    expect(pullHead(w)).toBe('');
    // Calls the component's down() directly, past the gesture, so the switch has to hold in the
    // method as well as in the touch handling.
    await (w.vm as unknown as { down(): Promise<void> }).down();
    expect(s.asked).toEqual([1]);
  });

  it('says it is loading until the first page comes; a lost first page offers "重试"; no feed, busy only while loading', async () => {
    const s = server();
    // Mounting asks for nothing, so the list shows the loading text while aria-busy is still
    // false. It turns true only once reload() has a request open.
    s.state.next = 'hold';
    const { w } = mountList(s);
    expect(w.find('[data-list-state]').text()).toBe('加载中...');
    expect(w.find('[role="feed"]').exists()).toBe(false);
    expect(w.find('.van-list').attributes('aria-busy')).toBe('false');
    void s.list.reload();
    await flushPromises();
    expect(w.find('.van-list').attributes('aria-busy')).toBe('true');
    s.state.next = 'fail';
    s.release();
    await flushPromises();
    expect(w.find('.van-list').attributes('aria-busy')).toBe('false');
    expect(w.find('[data-list-state="failed"]').text()).toContain('加载失败');
    s.state.next = 'answer';
    await w.get('[data-list-state] button').trigger('click');
    await flushPromises();
    // The lost page 1 and its retry: a failure does not move the list on to page 2.
    expect(s.asked).toEqual([1, 1]);
    expect(w.find('[data-list-state]').exists()).toBe(false);
    expect(w.findAll('[data-row]')).toHaveLength(10);
  });
});

describe('pull list: no page by itself', () => {
  it('a list loaded anew asks no further page until the user pulls up, whoever reloaded it', async () => {
    // The list's end is always in view, so an armed list would ask for its next page at once.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 500, left: 0, right: 375, width: 375, height: 500, x: 0, y: 0, toJSON: () => ({}) });
    // Ten rows make exactly one page, so the list is finished after the first load and scrolling
    // has nothing left to ask for.
    const s = server(10);
    await loaded(s);
    const { el } = mountList(s, {}, 0, 500);
    // The user scrolls the finished list: nothing more to ask.
    touch(el, 'touchstart', 400);
    touch(el, 'touchmove', 300);
    await flushPromises();
    expect(s.asked).toEqual([1]);
    // A refused reload, then one that brings three pages: page 1 only.
    s.state.next = 'fail';
    await s.list.reload();
    s.state.next = 'answer';
    s.state.total = 30;
    await s.list.reload();
    await flushPromises();
    // Real time passes here, so a check for the next page that is put off by a short timer would
    // show up in the list of asked pages.
    await new Promise((r) => setTimeout(r, 30));
    expect(s.asked).toEqual([1, 1, 1]);
    // The user's own scrolling still reaches the end.
    touch(el, 'touchmove', 200);
    await flushPromises();
    expect(s.asked).toEqual([1, 1, 1, 2]);
  });

  it('a key that opens a row asks for no page; a key that scrolls towards the end does', async () => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 500, left: 0, right: 375, width: 375, height: 500, x: 0, y: 0, toJSON: () => ({}) });
    const s = server();
    await loaded(s);
    const { w } = mountList(s, {}, 0, 500);
    // The keys are sent to a row and bubble up to the list, which has to tell keys meant for the
    // row from keys that scroll.
    for (const key of ['Enter', ' ']) await w.get('[data-row="3"]').trigger('keydown', { key });
    await flushPromises();
    expect(s.asked).toEqual([1]);
    await w.get('.pull-list').trigger('keydown', { key: 'End' });
    await flushPromises();
    expect(s.asked).toEqual([1, 2]);
    // Tab from row to row moves towards the end as well.
    await w.get('[data-row="3"]').trigger('keydown', { key: 'Tab' });
    await flushPromises();
    expect(s.asked).toEqual([1, 2, 3]);
  });
});

describe('an empty list', () => {
  it("says the screen's own words, without Vant's picture, and offers no retry", () => {
    // The class is passed as an attribute, not a prop, and has to end up on the root element next
    // to Vant's own class.
    const w = mount(ListState, { props: { state: 'empty', text: '当前时间段内无故障数据。' }, attrs: { class: 'empty' } });
    const root = w.get('[data-list-state="empty"]');
    expect(root.classes()).toEqual(expect.arrayContaining(['van-empty', 'empty']));
    expect(root.text()).toBe('当前时间段内无故障数据。');
    expect(root.findAll('svg, img, button')).toHaveLength(0);
  });
});
