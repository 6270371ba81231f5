// What screen readers and keyboards meet in the window layer and the dialogs: windows out of sight
// are inert, the focus follows the top window, dialogs are named by their titles, toasts are status
// messages.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { mountWindows } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { useWin } from '../src/core/windows/useWin';
import { alert, confirm, dismissDialogs, prompt, toast, promptState, showWaiting, closeWaiting, TOAST_MS } from '../src/platform/dialogs';
import DialogLayer from '../src/core/ui/DialogLayer.vue';
import TabBar from '../src/core/ui/TabBar.vue';
import { mendVantRoles } from '../src/platform/vantRoles';
import { Popover } from '../src/platform/vant/popover';

/**
 * The page holds two focusable elements, so a window showing it has somewhere for the focus to
 * land, and the class on the button lets a test pick out one exact element.
 */
const Page = defineComponent({
  setup: () => () => h('div', { class: 'page' }, [h('button', { type: 'button', class: 'go' }, 'go'), h('input', { class: 'field' })]),
});

/**
 * CSS.escape keeps the selector valid for an id with quotes or slashes. The assertion only quiets
 * the type checker: for a window that is not open the result is null and the next property read
 * throws.
 */
const frame = (id: string) => document.querySelector<HTMLElement>(`[data-win="${CSS.escape(id)}"]`)!;
/**
 * Inert is a boolean attribute, on by being present even with an empty value, so its presence is
 * tested and not what it holds.
 */
const inert = (id: string) => frame(id).hasAttribute('inert');

describe('windows out of sight', () => {
  let env: ReturnType<typeof mountWindows>;
  beforeEach(() => {
    env = mountWindows({ a: Page, b: Page, pop: Page, 'tab/one': Page, 'tab/two': Page });
  });
  // This unmounts whatever env holds when the test ends, so a test that puts another environment
  // in its place has to unmount the first one itself.
  afterEach(() => env.wrapper.unmount());

  it('are inert: a window under a full-screen one and a hidden tab, not one under a pop-up', async () => {
    await windows.open('login', 'a');
    // Alone on the screen the window is in reach, so the true read further down can only come from
    // the window opened over it.
    expect(inert('login')).toBe(false);
    await windows.open('home', 'b');
    await env.settle();
    expect(inert('login')).toBe(true);
    expect(inert('home')).toBe(false);
    // Each window's root keeps its page path.
    expect(frame('login').dataset.page).toBe('a');

    await windows.append('home', 'one', 'tab/one');
    await windows.append('home', 'two', 'tab/two');
    // The tab named two was appended last, so show is what brings one forward: the pair below must
    // follow the tab shown, not the order of appending.
    windows.show('one');
    await env.settle();
    expect([inert('one'), inert('two')]).toEqual([false, true]);

    // A small pop-up leaves the window below it in reach.
    await windows.open('menu', 'pop', { z: 10000, placement: { right: 10, width: 160, height: 136, bottom: 60 } });
    await env.settle();
    // Home was enough to make login inert when opened over it, while the placed menu leaves home
    // alone: being covered by another window does not by itself take a window out of reach.
    expect([inert('home'), inert('menu')]).toEqual([false, false]);

    windows.close('home');
    windows.close('menu');
    await env.settle();
    // With both windows above it closed, login has to lose the attribute again. Otherwise the page
    // in view would take neither taps nor keys.
    expect(inert('login')).toBe(false);
  });

  it('hand the keyboard on: into a window that comes to the top, back to where it was below', async () => {
    await windows.open('list', 'a');
    await env.settle();
    // The button is looked up inside its own frame, because the second window shows the same page
    // and has a button of the same class.
    const opener = frame('list').querySelector<HTMLButtonElement>('.go')!;
    opener.focus();
    await windows.open('record', 'b');
    await env.settle();
    // Which element takes the focus is left open: contains holds for the frame itself as well as
    // for anything inside it.
    expect(frame('record').contains(document.activeElement)).toBe(true);
    windows.close('record');
    await env.settle();
    // The comparison is by identity, so the page below has to stay in the document while it is
    // covered. A page drawn again on return would have an equal button but not this one.
    expect(document.activeElement).toBe(opener);
  });

  it('leave the focus a screen gives itself where it is', async () => {
    // As a search screen does: its field takes the focus once the window is ready.
    const Autofocus = defineComponent({
      setup() {
        const field = ref<HTMLInputElement | null>(null);
        // The focus call waits one more tick after ready, so that a field rendered in the same
        // turn is in place, and the optional chaining skips it when the ref is still null.
        useWin().ready(() => void nextTick(() => field.value?.focus()));
        return () => h('input', { class: 'own', ref: field });
      },
    });
    // The environment from beforeEach does not know the page with the self-focusing field. It is
    // unmounted before env is replaced, since afterEach reaches only the newer one.
    env.wrapper.unmount();
    env = mountWindows({ a: Page, auto: Autofocus });
    // A window underneath makes search one that comes to the top over another, the case in which
    // the previous test sees the focus handed on. The screen's own choice has to win over that.
    await windows.open('under', 'a');
    await windows.open('search', 'auto');
    await env.settle();
    expect(document.activeElement).toBe(frame('search').querySelector('.own'));
  });
});

describe('dialogs and toasts', () => {
  // The prompt carries a class of its own and is left out here. The first match is taken, so a
  // dialog still standing from an earlier step would be read in place of the new one.
  const box = () => document.querySelector<HTMLElement>('.van-dialog[role="dialog"]:not(.prompt)')!;
  // The attribute is read as a single id. An element without it, or with an id that matches
  // nothing, gives undefined, so the comparison fails with a plain message instead of a thrown
  // error.
  const nameOf = (el: HTMLElement) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent;
  afterEach(async () => {
    dismissDialogs();
    await flushPromises();
  });

  it('a confirm is named by its title and described by its message; without a title, named by the message', async () => {
    // The promise stands for the user's answer, so it is not awaited: nobody presses a button
    // here, and the test would hang.
    void confirm('你确定要下发远程控制?', '远程下发', ['确定', '取消']);
    // The dialog's code comes with the first dialog.
    await vi.dynamicImportSettled();
    await nextTick();
    await nextTick();
    expect(nameOf(box())).toBe('远程下发');
    expect(document.getElementById(box().getAttribute('aria-describedby')!)?.textContent).toBe('你确定要下发远程控制?');
    expect(box().getAttribute('aria-modal')).toBe('true');
    // The first dialog goes before the second is asked for, because box takes the first match in
    // the document.
    dismissDialogs();

    void alert('已退出', '');
    await vi.dynamicImportSettled();
    await nextTick();
    await nextTick();
    expect(nameOf(box())).toBe('已退出');
    // The message already serves as the name here. Pointing the description at it too would have a
    // screen reader say the same text twice.
    expect(box().hasAttribute('aria-describedby')).toBe(false);
  });

  it('a question dismissed before the dialog\'s code has come is never shown, and counts as dismissed', async () => {
    const answer = confirm('退出后将不再接收消息', '退出登录', ['确定', '取消']);
    // This runs in the same turn as the call above, before an import can resolve, so the question
    // is still waiting for its code when it is dismissed.
    dismissDialogs();
    await vi.dynamicImportSettled();
    await flushPromises();
    // The promise settles with -1 although nothing was shown, so a caller awaiting the answer is
    // not left hanging.
    expect(await answer).toBe(-1);
    expect(document.body.textContent).not.toContain('退出后将不再接收消息');
  });

  it('the prompt and its field are named by its title', async () => {
    // The prompt is drawn by this layer, whereas the confirm and the alert above appear with none
    // mounted. It is attached to the body because the queries search the document.
    const layer = mount(DialogLayer, { attachTo: document.body });
    prompt({ title: '服务器地址', buttons: ['确定', '取消'], onButton: () => false });
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();
    const dialog = document.querySelector<HTMLElement>('.van-dialog.prompt')!;
    expect(nameOf(dialog)).toBe('服务器地址');
    expect(nameOf(dialog.querySelector('input')!)).toBe('服务器地址');
    // The prompt's state is imported module state and not the layer's own, so it is hidden by hand
    // before the layer goes.
    promptState.visible = false;
    layer.unmount();
  });

  it('a toast is a polite status message, not a dialog to tab into', async () => {
    toast('下发成功');
    await flushPromises();
    const t = document.querySelector<HTMLElement>('.van-toast')!;
    expect(t.textContent).toContain('下发成功');
    expect(t.getAttribute('role')).toBe('status');
    expect(t.getAttribute('aria-live')).toBe('polite');
    // A tabindex of -1 keeps the toast out of the Tab order while a script could still focus it.
    expect(t.getAttribute('tabindex')).toBe('-1');
  });

  it('a message toast is one element shown again for each message, gone with its text once it has faded', async () => {
    // The clock is replaced before the first toast, so that its timers are made on the fake one
    // and can be stepped to the millisecond.
    vi.useFakeTimers();
    try {
      // A toast that has gone stays in the document with display none. Elements are therefore
      // counted with boxes, and what the user sees is read with shownText.
      const boxes = () => [...document.querySelectorAll<HTMLElement>('.van-toast[role="status"]')];
      const shownText = () => boxes().filter((e) => e.style.display !== 'none').map((e) => e.textContent);
      toast('第一条');
      toast('第二条');
      // The second takes the first one's place at once: one element, no second app beside it.
      expect(boxes()).toHaveLength(1);
      expect(shownText()).toEqual(['第二条']);
      // It stays its time from the last message, then fades out and leaves no text behind.
      vi.advanceTimersByTime(TOAST_MS - 1);
      expect(shownText()).toEqual(['第二条']);
      // One millisecond before the time is up the text still stood. This last one starts the fade,
      // so the pair of steps pins the limit exactly.
      vi.advanceTimersByTime(1);
      expect(boxes()[0]!.classList.contains('van-fade-leave-active')).toBe(true);
      vi.advanceTimersByTime(300);
      expect(shownText()).toEqual([]);
      // The whole body is searched, hidden elements included: hiding the toast is not enough, its
      // text has to be emptied too.
      expect(document.body.textContent).not.toContain('第二条');
      // A message while it fades out brings it back in, fading in.
      toast('第三条');
      // Advancing by exactly the display time brings the third message to the first moment of its
      // fade, so the fourth arrives while the leaving class is on.
      vi.advanceTimersByTime(TOAST_MS);
      toast('第四条');
      expect(boxes()).toHaveLength(1);
      expect(shownText()).toEqual(['第四条']);
      expect(boxes()[0]!.classList.contains('van-fade-leave-active')).toBe(false);
      expect(boxes()[0]!.classList.contains('van-fade-enter-active')).toBe(true);
      // A page that empties its body gets the element back with the next message.
      document.body.innerHTML = '';
      toast('第五条');
      expect(shownText()).toEqual(['第五条']);
      // The last message is run through its time and its fade, so no timer of the toast is pending
      // when the real clock returns.
      vi.advanceTimersByTime(TOAST_MS + 300);
    } finally {
      // Being in finally, this also runs when an expectation throws. Otherwise the tests that
      // follow would wait on a clock that stands still.
      vi.useRealTimers();
    }
  });

  it('a waiting indicator whose code could not be loaded asks for it again the next time', async () => {
    // With the registry emptied, the import below evaluates a new copy of the dialogs that has not
    // loaded its toast code yet. The copy imported at the top may already hold it.
    vi.resetModules();
    let fail = true;
    // Unlike vi.mock, doMock is not hoisted, so the factory can read the local flag. It reads it
    // when it runs, which lets the same mock fail first and pass the real module through later.
    vi.doMock('../src/platform/vant/toast', async (original) => {
      if (fail) throw new Error('offline');
      return original();
    });
    const fresh = await import('../src/platform/dialogs');
    const up = () => [...document.querySelectorAll<HTMLElement>('.van-toast[role="progressbar"]')].filter((e) => e.style.display !== 'none');
    fresh.showWaiting('正在更新 ... ');
    await flushPromises();
    // A turn of the timer queue follows the flush. Since nothing is expected to appear, there is
    // no positive sign to wait for, and the failed import gets this time to run its course.
    await new Promise((r) => setTimeout(r, 0));
    expect(up()).toHaveLength(0);
    fresh.closeWaiting();
    fail = false;
    // Emptying the registry again makes the next import run the factory anew. The copy in fresh
    // stays the same, so whatever it remembers of the failed load is what gets tested.
    vi.resetModules();
    fresh.showWaiting('正在配置 ...');
    await vi.waitFor(() => expect(up().map((e) => e.textContent)).toEqual(['正在配置 ...']));
    fresh.closeWaiting();
    vi.doUnmock('../src/platform/vant/toast');
  });

  it('a waiting indicator closed before its code came is never shown', async () => {
    vi.resetModules();
    // A new copy is needed because the code must not have come yet. In one that had already loaded
    // it, the indicator could show at once.
    const fresh = await import('../src/platform/dialogs');
    fresh.showWaiting('正在更新 ... ');
    fresh.closeWaiting();
    // Once the code has come (the same module the indicator waits for), nothing is shown.
    await import('../src/platform/vant/toast');
    await flushPromises();
    // Hidden progress bars are let through, since earlier tests can leave such elements in the
    // document. Only one on display counts as shown.
    expect([...document.querySelectorAll('.van-toast[role="progressbar"]')].filter((e) => (e as HTMLElement).style.display !== 'none')).toHaveLength(0);
  });

  it('the waiting indicator is a progress bar that a message toast neither replaces nor ends', async () => {
    // On screen: neither hidden nor fading out.
    const shown = (role: string) =>
      [...document.querySelectorAll<HTMLElement>(`.van-toast[role="${role}"]`)].filter(
        (e) => e.style.display !== 'none' && !e.classList.contains('van-fade-leave-active'),
      );
    // Its code comes with the first one: shown once it has come.
    showWaiting('正在更新 ... ');
    await vi.waitFor(() => expect(shown('progressbar').map((e) => [e.getAttribute('aria-label'), e.textContent, e.getAttribute('tabindex')])).toEqual([['加载中', '正在更新 ... ', '-1']]));
    // Shown again while it stands: still one indicator, with the newer text.
    showWaiting('正在配置 ...');
    // The code is loaded by now, so a flush is enough, where the first indicator needed polling.
    await flushPromises();
    expect(shown('progressbar').map((e) => e.textContent)).toEqual(['正在配置 ...']);
    toast('已是最新版本');
    toast('请稍后');
    await flushPromises();
    expect(shown('progressbar')).toHaveLength(1);
    expect(shown('status').map((e) => e.textContent)).toEqual(['请稍后']);
    closeWaiting();
    await flushPromises();
    expect(shown('progressbar')).toHaveLength(0);
    // Closing the indicator leaves the message standing: the two roles have separate elements, and
    // neither one's end touches the other.
    expect(shown('status').map((e) => e.textContent)).toEqual(['请稍后']);
  });
});

describe('bottom bar of tabs', () => {
  // Vant's bar measures itself on timers of its own: they stay fake, and go with the test.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('keeps every tab with its whole name in the tab list, fixed items outside it', () => {
    const names = ['总览', '远程监控', '服务申请', '维保跟踪', '参数', '故障', '健康', '信息'];
    const bar = mount(TabBar, {
      props: { label: '机组菜单', current: 'e1', items: names.map((name, i) => ({ id: `e${i}`, name, icon: 'list', dot: i === 2 })) },
      slots: { end: '<button type="button" class="tabbar-item" data-entry="analysis">数据分析</button>' },
    });
    const list = bar.get('[role="tablist"]');
    expect(list.attributes('aria-label')).toBe('机组菜单');
    // Only the item at index 2 has a dot. Its name gains a suffix in words, 服务申请 becoming
    // 服务申请(有未读消息), so the unread mark is also heard and not just seen.
    expect(list.findAll('[role="tab"] .tab-name').map((t) => t.text())).toEqual(names.map((n, i) => (i === 2 ? `${n}(有未读消息)` : n)));
    expect(list.get('[data-tab="e1"]').attributes('aria-selected')).toBe('true');
    expect(list.find('[data-entry="analysis"]').exists()).toBe(false);
    // The slotted button is an ordinary button and no tab, so it may stand in the bar but not in
    // the tab list, which should own tabs alone.
    expect(bar.find('[data-entry="analysis"]').exists()).toBe(true);
  });
});

describe('bottom bar of tabs, chosen', () => {
  // Vant's bar measures itself on timers of its own: they stay fake, and go with the test.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('by a tap, by Enter and by Space, the current tab too, each reported once with its index', async () => {
    const bar = mount(TabBar, {
      props: { label: '消息类型', current: 'alarm', items: [{ id: 'alarm', name: '报警', icon: 'list' }, { id: 'fault', name: '故障', icon: 'list' }] },
    });
    await bar.get('[data-tab="fault"]').trigger('click');
    await bar.get('[data-tab="fault"]').trigger('keydown', { key: 'Enter' });
    await bar.get('[data-tab="alarm"]').trigger('keydown', { key: ' ' });
    await bar.get('[data-tab="alarm"]').trigger('click');
    // Four triggers give four entries, so no key press is reported twice. The current prop never
    // changes here: the bar reports a choice, and alarm stays the tab with tabindex 0 even after
    // fault was chosen.
    expect(bar.emitted('select')).toEqual([['fault', 1], ['fault', 1], ['alarm', 0], ['alarm', 0]]);
    expect(bar.get('[data-tab="alarm"]').attributes('tabindex')).toBe('0');
  });
});

describe('bar of tabs at the top', () => {
  it("draws each tab's picture from its own item over its whole name, and reports a tap by Enter with the index", async () => {
    // Status is a field besides the id and the name. It has to reach the picture slot untouched,
    // so the slot can draw from the whole item.
    const units = [{ id: '60', name: '泵房环境', status: 1 }, { id: '61', name: '超高区加压机组', status: 0 }];
    const bar = mount(TabBar, {
      props: { placement: 'top', label: '机组', current: '61', items: units },
      slots: { picture: `<template #picture="{ item, index, current }"><b class="pic" :data-status="item.status" :data-at="index" :data-on="current" /></template>` },
    });
    const list = bar.get('[role="tablist"]');
    expect(list.attributes('aria-label')).toBe('机组');
    expect(bar.classes()).toContain('top');
    expect(list.findAll('[role="tab"]').map((t) => [t.attributes('data-tab'), t.attributes('aria-selected'), t.text()])).toEqual([
      ['60', 'false', '泵房环境'],
      ['61', 'true', '超高区加压机组'],
    ]);
    // Attributes are read back as text, so the number 1 and the boolean false appear as '1' and
    // 'false'.
    expect(list.findAll('[role="tab"] .pic').map((p) => [p.attributes('data-status'), p.attributes('data-at'), p.attributes('data-on')])).toEqual([
      ['1', '0', 'false'],
      ['0', '1', 'true'],
    ]);
    await bar.get('[data-tab="60"]').trigger('keydown', { key: 'Enter' });
    expect(bar.emitted('select')).toEqual([['60', 0]]);
  });

  it('of names alone goes without icons, and without a list name when none is given', () => {
    const bar = mount(TabBar, {
      props: { placement: 'top', current: 'debugTaskList', items: [{ id: 'installTaskList', name: '安装' }, { id: 'debugTaskList', name: '调试' }] },
    });
    const list = bar.get('[role="tablist"]');
    expect(list.attributes('aria-label')).toBeUndefined();
    expect(list.findAll('[role="tab"]').map((t) => [t.text(), t.classes('text'), t.find('svg').exists()])).toEqual([
      ['安装', true, false],
      ['调试', true, false],
    ]);
    expect(list.get('[data-tab="debugTaskList"]').attributes('aria-selected')).toBe('true');
  });
});

describe("Vant's markup, mended", () => {
  it('a pop-over with its own content is no menu', async () => {
    // The mending starts before the pop-overs are mounted and runs until the function it returned
    // is called, which happens after the unmount below.
    const stop = mendVantRoles();
    const Help = defineComponent({
      setup: () => () =>
        h('div', [
          h(Popover, { show: true, teleport: null }, { reference: () => h('button', '?'), default: () => h('dl', [h('dt', '条目名称')]) }),
          h(Popover, { show: true, teleport: null, actions: [{ text: '删除' }] }, { reference: () => h('button', '…') }),
        ]),
    });
    const w = mount(Help, { attachTo: document.body });
    await flushPromises();
    await nextTick();
    // Without teleporting, both contents stay where they are rendered, so document order gives the
    // one with its own content first and the one with actions second.
    const [help, menu] = [...document.querySelectorAll('.van-popover__content')];
    expect(help.getAttribute('role')).toBeNull();
    // The second pop-over really lists actions and must keep its role, so the mending cannot
    // simply strip it everywhere.
    expect(menu.getAttribute('role')).toBe('menu');
    w.unmount();
    stop();
  });
});
