/*
 * Opens, stacks, covers and closes windows in a mounted page and checks both the window manager's
 * state and the rendered frames. A small probe page stores its window handle by window id, so a
 * test can act as the page inside a window. The manager is one shared object, so a new environment
 * is mounted before each test and unmounted after it. Timer tests switch to fake time before they
 * open a window. Later groups cover tab groups with their swipes, then the paged and followable
 * lists, which are driven directly through their own load functions.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountWindows } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { useWin } from '../src/core/windows/useWin';
import type { Win } from '../src/core/windows/useWin';
import { useTabGroup } from '../src/core/windows/useTabGroup';
import { usePagedList } from '../src/core/windows/usePagedList';
import * as dialogs from '../src/platform/dialogs';
import { pageCode, pageCodeNow } from '../src/core/windows/open';

// A page that hands its window handle to the test.
const handles: Record<string, Win> = {};
const Probe = defineComponent({
  setup() {
    const win = useWin();
    // The handle is stored when the page sets itself up, so an id is missing here until its page
    // has been made. A closed window's handle stays, which lets tests use it after the close.
    handles[win.id] = win;
    // The rendered text holds the id and the extras, so a test can tell from the page alone which
    // window it belongs to and what it was given.
    return () => h('p', { class: 'probe' }, `${win.id}:${JSON.stringify(win.extras)}`);
  },
});
const pages = {
  a: Probe,
  b: Probe,
  c: Probe,
  'tab/one': Probe,
  'tab/two': Probe,
  ProOverview: Probe,
  'taskCenter/overview': Probe,
  'taskCenter/executive.task': Probe,
};

/**
 * Reassigned by the swipe tests, which mount their own pages; the teardown unmounts whichever
 * environment is current.
 */
let env: ReturnType<typeof mountWindows>;
beforeEach(() => {
  // Ids such as 'home' and 'host' recur between tests, and a leftover handle would point to a
  // window of an earlier test.
  for (const k of Object.keys(handles)) delete handles[k];
  env = mountWindows(pages);
});
afterEach(() => {
  env.wrapper.unmount();
  // Done here and not in the tests, so that fake time does not leak into the next test when one
  // fails halfway.
  vi.useRealTimers();
});

const order = () => windows.topLevel.value.map((w) => w.id);

describe('window manager', () => {
  it('opens a window with its extras and query, and shows an open id unchanged', async () => {
    await windows.open('w1', 'a?ProjectId=5&status=2', { extras: { n: 1 } });
    expect(handles.w1.extras).toEqual({ n: 1 });
    expect(handles.w1.query('ProjectId')).toBe('5');
    expect(windows.find('w1')?.visible).toBe(true);
    await windows.open('w1', 'b', { extras: { n: 2 } });
    // The second open names page b and other extras, yet b is never loaded and n stays 1: an open
    // id is only shown.
    expect(env.loads).toEqual(['a']);
    expect(handles.w1.extras).toEqual({ n: 1 });
    expect(env.wrapper.findAll('.probe')).toHaveLength(1);
  });

  it('stacks by z-order, then by the last opened or shown', async () => {
    await windows.open('low', 'a', { z: 3 });
    await windows.open('high', 'a', { z: 8 });
    await windows.open('mid', 'a', { z: 6 });
    expect(order()).toEqual(['low', 'mid', 'high']);
    await windows.open('mid2', 'a', { z: 6 });
    expect(order()).toEqual(['low', 'mid', 'mid2', 'high']);
    // Showing lifts a window among those of equal z only: mid passes mid2, both at 6, but stays
    // below high at 8.
    windows.show('mid');
    expect(order()).toEqual(['low', 'mid2', 'mid', 'high']);
    const z = (id: string) => Number((env.wrapper.find(`[data-win="${id}"]`).element as HTMLElement).style.zIndex);
    // The manager's order changes at once, while the style on the frames follows with the next
    // render.
    await env.settle();
    expect(z('mid')).toBeGreaterThan(z('mid2'));
    expect(z('high')).toBeGreaterThan(z('mid'));
  });

  it('delivers events after the sender goes on, only to open windows', async () => {
    await windows.open('rx', 'a');
    const got: unknown[] = [];
    handles.rx.on('alarmStatus', (d) => got.push(d));
    windows.send('rx', 'alarmStatus', { status: true, statuskey: 4 });
    windows.send('rx', 'faultStatus', { status: true, statuskey: 1 });
    windows.send('nobody', 'alarmStatus', { status: true, statuskey: 0 });
    // Nothing has arrived when send returns; delivery waits for a later turn. The event without a
    // listener and the one to an unknown window are dropped without an error.
    expect(got).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toEqual([{ status: true, statuskey: 4 }]);
    windows.send('rx', 'alarmStatus', { status: true, statuskey: 5 });
    // The window closes between sending and delivery, so the event with key 5 must not reach its
    // listener.
    windows.close('rx');
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toHaveLength(1);
  });

  it('runs opener calls in the called window, only while it shows the page named', async () => {
    await windows.open('home', 'ProOverview');
    (handles.home as Win<'ProOverview'>).expose({ scan: (_type, text) => text === 'q=1' });
    expect(await windows.callIn('home', 'ProOverview', 'scan', 'qr', 'q=1')).toBe(true);
    expect(await windows.callIn('gone', 'ProOverview', 'scan', 'qr', 'q=1')).toBeUndefined();
    // Another page under the id offers nothing of the named page's.
    await windows.open('other', 'a');
    // The cast lets page a offer a function of the same name. The call must still give undefined,
    // which shows that the page is compared and not just the function looked up.
    (handles.other as unknown as Win<'ProOverview'>).expose({ scan: () => true });
    expect(await windows.callIn('other', 'ProOverview', 'scan', 'qr', 'q=1')).toBeUndefined();
    await handles.home!.openPage('taskCenter/overview', { taskId: 4, viewtype: 'work' });
    // The task window was opened from home, so callOpener finds home without being given an id.
    // The page name is still checked against the opener's page.
    expect(await handles['work.task4']!.callOpener('ProOverview', 'scan', 'qr', 'q=1')).toBe(true);
  });

  it('opens a page under the id its entry makes from the parameters, with them as extras or in the address', async () => {
    await windows.open('home', 'a');
    // The id comes from the page's entry and depends on viewtype: emergency with task 7 gives
    // 'emergency.task.7', while work gives 'work.task7', without a dot before the number.
    await handles.home!.openPage('taskCenter/overview', { taskId: 7, viewtype: 'emergency' }, { z: 10 });
    await handles.home!.openPage('taskCenter/overview', { taskId: 7, viewtype: 'work' });
    expect(windows.find('emergency.task.7')?.extras).toEqual({ taskId: 7, viewtype: 'emergency' });
    expect(windows.find('emergency.task.7')?.opener).toBe('home');
    expect(windows.find('emergency.task.7')?.z).toBe(10);
    expect(windows.find('work.task7')).toBeDefined();
    await handles.home!.openPage('taskCenter/executive.task', { ProjectId: 3, TaskId: 'a&b', menuId: 'serviceTaskList', status: 1 });
    const w = windows.find('executive.task');
    expect(w?.page).toBe('taskCenter/executive.task');
    // Parameters that travel in the address come back as text, so 3 is read as '3'. The & in 'a&b'
    // survives, so it must be escaped on the way, and nothing is repeated in the extras.
    expect(w?.query).toEqual({ ProjectId: '3', TaskId: 'a&b', menuId: 'serviceTaskList', status: '1' });
    expect(w?.extras).toEqual({});
  });

  it('a closed window aborts its requests and never hands their answers over', async () => {
    await windows.open('home', 'a');
    const win = handles.home!;
    let seen: AbortSignal | undefined;
    let answer!: (v: string) => void;
    const after = vi.fn();
    // The same spy takes success and failure, so the checks below prove that the promise stays
    // pending after the close: it neither resolves nor rejects.
    void win
      .request((signal) => {
        seen = signal;
        return new Promise<string>((r) => (answer = r));
      })
      .then(after, after);
    // One that ends before the close is handed over.
    expect(await win.request(async () => 'early')).toBe('early');
    windows.close('home');
    expect(seen?.aborted).toBe(true);
    // The work itself still finishes here, since this promise ignores the signal; its answer has
    // to be held back by the window.
    answer('late');
    await env.settle();
    expect(after).not.toHaveBeenCalled();
    // A request asked after the close is not even sent.
    const work = vi.fn(async () => 'never');
    void win.request(work).then(after, after);
    await env.settle();
    expect(work).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });

  it('the waiting indicator over a window\'s request ends with the request, or with the window when it closes first', async () => {
    const { whileWaiting } = await import('../src/core/windows/waiting');
    await windows.open('home', 'a');
    const win = handles.home!;
    expect(await whileWaiting(win, () => win.request(async () => 'done'))).toBe('done');
    expect(dialogs.waitingState.count).toBe(0);
    // The window closes while its request is out: the request never hands its outcome over, and
    // the indicator, modal over every window, must not stay up.
    void whileWaiting(win, () => win.request(() => new Promise<string>(() => undefined)));
    expect(dialogs.waitingState.count).toBe(1);
    windows.close('home');
    await env.settle();
    expect(dialogs.waitingState.count).toBe(0);
  });

  it('back: sub-window to parent, preloaded hidden, others closed after their step, replaced action', async () => {
    await windows.open('host', 'a');
    await windows.append('host', 'child', 'b');
    await windows.preload('pre', 'c');
    const steps: string[] = [];
    // push returns the new length; void discards it, so the step hands nothing back that could be
    // taken for an answer.
    handles.host.beforeBack(() => void steps.push('host step'));
    // Going back in a sub-window acts on its parent: the host's step runs first, then the host
    // closes and takes the child with it.
    await windows.back('child');
    expect(steps).toEqual(['host step']);
    expect(windows.find('host')).toBeUndefined();
    expect(windows.find('child')).toBeUndefined();

    windows.show('pre');
    // With the host gone, the preloaded window is the one in front. It is only hidden, so it can
    // be shown again without being opened anew.
    await windows.back();
    expect(windows.find('pre')?.visible).toBe(false);

    await windows.open('login', 'a');
    // A replaced action takes the place of closing, so the login window is still there after back.
    handles.login.replaceBack(() => void steps.push('replaced'));
    await windows.back();
    expect(steps).toEqual(['host step', 'replaced']);
    expect(windows.find('login')).toBeDefined();
  });

  it('back without a target acts on the topmost visible window', async () => {
    await windows.open('bottom', 'a', { z: 3 });
    await windows.open('top', 'a', { z: 6 });
    await windows.open('hidden', 'a', { z: 9 });
    // This window has the highest z, 9, but is not visible, so back must pass over it and close
    // the one at 6.
    windows.hide('hidden');
    await windows.back();
    expect(windows.find('top')).toBeUndefined();
    expect(windows.find('bottom')).toBeDefined();
  });

  it('tells the window that comes back to the top', async () => {
    await windows.open('under', 'a', { z: 3 });
    const resumed = vi.fn();
    handles.under.onResume(resumed);
    await windows.open('over', 'a', { z: 6 });
    expect(resumed).not.toHaveBeenCalled();
    // The resume call comes during close itself; the check below waits for nothing.
    windows.close('over');
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('window timers run until the window closes', async () => {
    vi.useFakeTimers();
    const p = windows.open('t', 'a');
    // Fake time has to run before the open is awaited. Waiting first could hang, because a timer
    // the open depends on would not fire.
    await vi.runAllTimersAsync();
    await p;
    const ticks = vi.fn();
    const once = vi.fn();
    handles.t.every(1000, ticks);
    handles.t.after(2500, once);
    // In 3000 ms the 1000 ms timer fires three times and the single 2500 ms one once.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks).toHaveBeenCalledTimes(3);
    expect(once).toHaveBeenCalledTimes(1);
    // Armed at 3000 ms and due at 4000 ms, this one is still waiting when the window closes and
    // must be cancelled with it.
    handles.t.after(1000, once);
    windows.close('t');
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toHaveBeenCalledTimes(3);
    expect(once).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('timers of a window nobody sees', () => {
    // Opens the window 't' under fake time. Tests arm their timers only afterwards, since running
    // all timers with a live repeating one would not come to an end.
    async function openT() {
      vi.useFakeTimers();
      const p = windows.open('t', 'a');
      await vi.runAllTimersAsync();
      await p;
    }

    it('wait while a full-screen window covers it; uncovered, a missed step runs at once and the period goes on', async () => {
      await openT();
      const ticks = vi.fn();
      handles.t.every(1000, ticks);
      await vi.advanceTimersByTimeAsync(2000);
      expect(ticks).toHaveBeenCalledTimes(2);
      const over = windows.open('over', 'b', { z: 6 });
      // Running all timers is possible here although a repeating one was armed, because the
      // covered window leaves no timer pending.
      await vi.runAllTimersAsync();
      await over;
      await vi.advanceTimersByTimeAsync(25_000);
      expect(ticks).toHaveBeenCalledTimes(2);
      expect(vi.getTimerCount()).toBe(0);
      windows.close('over');
      // However many steps were missed in 25 s, a single one runs at the moment of uncovering. The
      // period then starts afresh: nothing after 999 ms, the next step at 1000 ms.
      expect(ticks).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(999);
      expect(ticks).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(ticks).toHaveBeenCalledTimes(4);
    });

    it('a window below one that covers only part of the screen keeps its period', async () => {
      await openT();
      // Opened before the timer is armed, so its opening can run all timers. Its placement fills
      // only part of the screen, so the window below still counts as seen.
      const pop = windows.open('pop', 'b', { z: 6, placement: { top: 100, height: 200 } });
      await vi.runAllTimersAsync();
      await pop;
      const ticks = vi.fn();
      handles.t.every(1000, ticks);
      await vi.advanceTimersByTimeAsync(5000);
      expect(ticks).toHaveBeenCalledTimes(5);
    });

    it('a chain re-armed after each answer stops while hidden and goes on when shown; a step not yet due waits its time', async () => {
      await openT();
      const steps: number[] = [];
      // Each step arms the next one, as a page does that polls again after an answer. If a step
      // were lost while hidden, the chain would end for good.
      const step = () => {
        steps.push(Date.now());
        handles.t.after(10_000, step);
      };
      handles.t.after(10_000, step);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(steps).toHaveLength(1);
      windows.hide('t');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(steps).toHaveLength(1);
      // The step was due 10 s after the first one and 60 s have passed, so it runs as soon as the
      // window is shown, and it arms the next step.
      windows.show('t');
      expect(steps).toHaveLength(2);
      // Shown again before the next step is due: it runs when its time comes, not at once.
      windows.hide('t');
      await vi.advanceTimersByTimeAsync(4000);
      windows.show('t');
      expect(steps).toHaveLength(2);
      // 4 s went by hidden and 6 s more pass here, together the 10 s of the delay: hiding does not
      // restart the count.
      await vi.advanceTimersByTimeAsync(6000);
      expect(steps).toHaveLength(3);
    });

    it('a timer that feeds a window above keeps going while covered, only while that window is open', async () => {
      await openT();
      const feeds = vi.fn();
      handles.t.every(1000, feeds, { awakeWhile: () => !!windows.find('over') });
      const over = windows.open('over', 'b', { z: 6 });
      // Only 100 ms are advanced, not all timers, because this timer stays awake under the
      // covering window and would keep firing without end.
      await vi.advanceTimersByTimeAsync(100);
      await over;
      await vi.advanceTimersByTimeAsync(3000);
      expect(feeds).toHaveBeenCalledTimes(3);
      windows.close('over');
      // With the window above closed, awakeWhile gives false, and hiding takes away the other
      // reason to run. The timer stops at three calls.
      windows.hide('t');
      await vi.advanceTimersByTimeAsync(5000);
      expect(feeds).toHaveBeenCalledTimes(3);
    });

    it('a hidden tab of a tab group sends nothing; the one in front keeps its period', async () => {
      await openT();
      await windows.append('t', 'one', 'tab/one');
      await windows.append('t', 'two', 'tab/two');
      windows.show('one');
      const one = vi.fn();
      const two = vi.fn();
      handles.one.every(1000, one);
      handles.two.every(1000, two);
      // 25 s at a period of 1 s makes 25 calls for the tab in front and none for the other,
      // although both timers were armed alike.
      await vi.advanceTimersByTimeAsync(25_000);
      expect(one).toHaveBeenCalledTimes(25);
      expect(two).not.toHaveBeenCalled();
    });
  });

  it('a closed window ends its requests and its children close with it', async () => {
    await windows.open('p', 'a');
    await windows.append('p', 'k', 'b');
    const kid = handles.k!;
    windows.close('p');
    // The child gets no close call of its own; closing the parent has to abort the child's signal
    // as well.
    expect(kid.signal.aborted).toBe(true);
    expect(windows.all()).toEqual([]);
  });

  it('a window closed and opened again under its id in one go shows its new page', async () => {
    await windows.open('host', 'a');
    await windows.append('host', 'fun', 'b', { extras: { v: 1 } });
    // Closing and appending happen without a settled render in between. If the view told frames
    // apart by id alone, the old page b could stay in the frame of the new window.
    windows.close('fun');
    await windows.append('host', 'fun', 'c', { extras: { v: 2 } });
    windows.show('fun');
    await env.settle();
    const frame = env.wrapper.find('[data-win="fun"]');
    expect(frame.attributes('data-page')).toBe('c');
    expect(frame.text()).toBe('fun:{"v":2}');
  });

  it('quit closes every window and shows the end page state', async () => {
    await windows.open('x', 'a');
    windows.quit();
    expect(windows.all()).toEqual([]);
    expect(windows.app.ended).toBe(true);
  });

  it('a page whose chunk never arrives gives up after 30 s: no window, no waiting indicator left', async () => {
    vi.useFakeTimers();
    const shown = vi.spyOn(dialogs, 'showWaiting');
    const closed = vi.spyOn(dialogs, 'closeWaiting');
    // This promise never settles, so only the manager's own time limit can end the open.
    windows.setLoader(() => new Promise(() => undefined));
    const p = windows.open('never', 'a');
    // One millisecond before the limit the indicator is still up; the next one ends the wait, and
    // the open resolves to undefined instead of rejecting.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(closed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeUndefined();
    expect(windows.find('never')).toBeUndefined();
    // Showing and closing must come in pairs, since an indicator closed too rarely would stay over
    // the screen.
    expect([shown.mock.calls.length, closed.mock.calls.length]).toEqual([1, 1]);
    vi.restoreAllMocks();
  });

  it('a page whose code is at hand opens at once, holding no tap; one whose code must come holds taps', async () => {
    const shown = vi.spyOn(dialogs, 'showWaiting');
    const atHand = new Set(['a']);
    const asked: string[] = [];
    // The first function loads a page's code asynchronously; the second gives it at once or
    // undefined, in which case the first is asked.
    windows.setLoader(
      async (page) => {
        asked.push(page);
        return Probe;
      },
      (page) => (atHand.has(page) ? Probe : undefined),
    );
    const cases: Array<[id: string, page: string, held: boolean, asked: string[]]> = [
      ['near', 'a', false, []],
      ['far', 'b', true, ['b']],
    ];
    for (const [id, page, held, loads] of cases) {
      // Emptied in place because the loader above pushes into this same array.
      asked.length = 0;
      const p = windows.open(id, page);
      // Looked up before the open is awaited: the tap sheet has to be there at once for code that
      // must come, and must not appear at all for code at hand.
      expect(document.querySelector('.tap-hold') !== null, `${page}`).toBe(held);
      const w = await p;
      expect([w?.visible, asked], `${page}`).toEqual([true, loads]);
      expect(env.wrapper.find(`[data-win="${id}"] .probe`).exists(), `${page}`).toBe(true);
    }
    expect(shown).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it.each([
    ['quickly', 299, 0],
    ['slowly', 301, 1],
  ])('a page whose code comes %s: its waiting indicator only after a while, taps held until the window stands', async (_how, ms, indicator) => {
    vi.useFakeTimers();
    const shown = vi.spyOn(dialogs, 'showWaiting');
    const closed = vi.spyOn(dialogs, 'closeWaiting');
    // The two cases lie just either side of the delay of the indicator: code arriving after 299 ms
    // shows none, after 301 ms it is shown and closed once.
    windows.setLoader(() => new Promise((r) => setTimeout(() => r(Probe), ms)));
    const taps: string[] = [];
    const button = document.createElement('button');
    button.addEventListener('click', () => taps.push('tap'));
    document.body.appendChild(button);
    const p = windows.open('slow', 'a');
    // The sheet over the screen takes the tap; the button below hears nothing.
    const sheet = document.querySelector<HTMLElement>('.tap-hold');
    expect(sheet).not.toBeNull();
    sheet!.click();
    expect(taps).toEqual([]);
    await vi.advanceTimersByTimeAsync(ms);
    const w = await p;
    expect([w?.visible, shown.mock.calls.length, closed.mock.calls.length]).toEqual([true, indicator, indicator]);
    expect(document.querySelector('.tap-hold')).toBeNull();
    // The earlier click went to the sheet. The same button hears a click again once the window
    // stands and the sheet is gone.
    button.click();
    expect(taps).toEqual(['tap']);
    button.remove();
    vi.restoreAllMocks();
  });

  it('a page that cannot load takes its tap sheet and its indicator away', async () => {
    vi.useFakeTimers();
    const closed = vi.spyOn(dialogs, 'closeWaiting');
    // The load fails after 1000 ms, late enough for the indicator to be up, so both the sheet and
    // the indicator have to be cleared away on the failure path.
    windows.setLoader(() => new Promise((_r, no) => setTimeout(() => no(new Error('gone')), 1000)));
    const p = windows.open('gone', 'a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await p).toBeUndefined();
    expect([document.querySelector('.tap-hold'), closed.mock.calls.length]).toEqual([null, 1]);
    vi.restoreAllMocks();
  });

  it('the registry tells a page whose code has come from one whose code has not', async () => {
    for (const page of ['taskCenter/OrgZtree', 'a/page/of/a/newer/server']) {
      // Expects code that has not been fetched yet, so these page names must not be loaded by an
      // earlier test in this file.
      expect(pageCodeNow(page), page).toBeUndefined();
      const code = await pageCode(page);
      // toBe compares identity: the immediate lookup has to give the very result that the awaited
      // load gave.
      expect(pageCodeNow(page), page).toBe(code);
    }
  });

  it('a page that cannot load leaves no window behind', async () => {
    // 'nope' is not among the mounted pages, so its load fails and the open answers undefined.
    expect(await windows.open('bad', 'nope')).toBeUndefined();
    expect(windows.find('bad')).toBeUndefined();
  });
});

describe('tab group', () => {
  it('creates a sub-window when first needed and keeps exactly one visible', async () => {
    await windows.open('host', 'a');
    const changes: number[] = [];
    const group = useTabGroup(
      handles.host,
      [
        { id: 'one', page: 'tab/one', placement: { top: 44, bottom: 50 } },
        { id: 'two', page: 'tab/two', placement: { top: 44, bottom: 50 } },
      ],
      (i) => changes.push(i),
    );
    await group.switchTo('one');
    expect(windows.find('two')).toBeUndefined();
    expect(windows.find('one')?.visible).toBe(true);
    // ensure makes the tab's window without bringing it forward: two exists but is hidden, and one
    // stays current.
    await group.ensure('two');
    expect(windows.find('two')?.visible).toBe(false);
    expect(group.current.value).toBe('one');
    await group.switchTo('two');
    expect(windows.find('one')?.visible).toBe(false);
    expect(windows.find('two')?.visible).toBe(true);
    expect(windows.find('two')?.parent).toBe('host');
    // A positive distance is a swipe to the right and leads to the tab before, here from index 1
    // to index 0.
    group.swiped(100);
    await env.settle();
    // switchTo has run twice by now, yet only the swipe is reported: the callback tells of moves
    // the screen did not ask for itself.
    expect(changes).toEqual([0]);
    expect(windows.find('one')?.visible).toBe(true);
    // There is no tab before the first, so a further swipe changes nothing and reports nothing.
    group.swiped(100);
    expect(changes).toEqual([0]);
    // Destroying the group closes the tab windows it made and leaves the host open.
    group.destroy();
    expect(windows.find('one')).toBeUndefined();
    expect(windows.find('two')).toBeUndefined();
    expect(windows.find('host')).toBeDefined();
  });
});

describe('sub-window whose code comes while its frame is put away', () => {
  /** A loader whose pages come when the test says: `come(page)`. */
  function heldLoader() {
    const waiting = new Map<string, () => void>();
    // Only the asynchronous loader is given, so no page counts as at hand. Each promise stays open
    // until its page name is passed to the returned function.
    windows.setLoader((page) => new Promise((r) => waiting.set(page, () => r(Probe))));
    return (page: string) => waiting.get(page)?.();
  }
  const made = (id: string) => env.wrapper.find(`[data-win="${id}"] .probe`).exists();

  type Case = [name: string, before: () => void, madeAtOnce: boolean, madeInTheEnd: boolean, after?: () => void];
  const cases: Case[] = [
    // What happens to the frame before the code comes; made when the code came; made in the end.
    ['frame stays in front', () => undefined, true, true],
    ['another tab chosen meanwhile', () => windows.hide('frame'), false, false],
    ['chosen again after it came', () => windows.hide('frame'), false, true, () => windows.show('frame')],
    ['the whole window put away, as a window made ahead is', () => windows.hide('host'), true, true],
    ['frame closed meanwhile', () => windows.close('frame'), false, false, () => windows.show('host')],
  ];
  it.each(cases)('%s', async (_case, before, madeAtOnce, madeInTheEnd, after) => {
    const come = heldLoader();
    const host = windows.open('host', 'a');
    // This works only because the open asks the loader before it returns; a page not asked for yet
    // would be ignored here and the await below would hang.
    come('a');
    await host;
    const frame = windows.append('host', 'frame', 'b');
    come('b');
    await frame;
    windows.show('frame');
    // Not awaited, because in some cases the page is never made and the promise may stay open. It
    // is awaited at the end only where the page is expected.
    const page = windows.append('frame', 'page', 'tab/one');
    // The frame changes after the page was asked for and before its code comes, which is the span
    // these cases are about.
    before();
    come('tab/one');
    await env.settle();
    expect(made('page')).toBe(madeAtOnce);
    // Showing the frame again must make the page that was put off, without the code being asked
    // for anew. A closed frame must not bring its page back, even when the host is shown.
    after?.();
    await env.settle();
    expect(made('page')).toBe(madeInTheEnd);
    if (madeInTheEnd) expect((await page)?.id).toBe('page');
  });

  it('a sub-window whose code is at hand is made at once, its frame hidden or not', async () => {
    // The second function gives the code at once, so nothing is put off. The frame is never
    // explicitly shown here, and the page is made all the same.
    windows.setLoader(async () => Probe, () => Probe);
    await windows.open('host', 'a');
    await windows.append('host', 'frame', 'b');
    await windows.append('frame', 'page', 'tab/one');
    expect(made('page')).toBe(true);
  });
});

describe('tab group swipe', () => {
  // A host screen with a group of three tabs (the last one only the screen opens) and, in its first
  // tab, a group of its own, as a unit hub inside a pump-room overview.
  const moved: string[] = [];
  // Builds a screen with tabs named by prefix, such as o1, o2 and ofun. Reported moves join the
  // prefix and the tab's index from zero, so 'i1' in moved means the second inner tab, i2, and not
  // the window i1.
  const Host = (prefix: string, inner: boolean) =>
    defineComponent({
      setup() {
        const win = useWin();
        const ids = [`${prefix}1`, `${prefix}2`, `${prefix}fun`];
        // With inner set, the first tab holds the page 'inner', which has a group of its own. The
        // third tab is marked swipe: false, so swipes pass it over.
        const group = useTabGroup(
          win,
          ids.map((id, i) => ({ id, page: inner && i === 0 ? 'inner' : 'tab/one', ...(i === 2 ? { swipe: false as const } : {}) })),
          (i) => moved.push(`${prefix}${i}`),
        );
        // The first tab is opened only once the host window is ready to take sub-windows.
        win.ready(() => void group.switchTo(ids[0]));
        return () => h('div', { class: 'host' }, [h('div', { class: 'strip', style: 'overflow-x: auto' }, [h('span', 'tabs')])]);
      },
    });

  // Plays a one-finger swipe from x 200, y 300 by the given distances; a negative dx moves the
  // finger to the left. Both events bubble, so the groups around the element can hear them.
  function swipe(el: Element, dx: number, dy = 0) {
    const at = (x: number, y: number) => ({ identifier: 1, target: el, clientX: x, clientY: y }) as unknown as Touch;
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [at(200, 300)], changedTouches: [at(200, 300)] }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [at(200 + dx, 300 + dy)] }));
  }
  const frame = (id: string) => document.querySelector(`[data-win="${id}"]`)!;
  // Gives the visible ones among the ids asked for, in the order they were passed.
  const shown = (...ids: string[]) => ids.filter((id) => windows.find(id)?.visible);

  beforeEach(() => {
    moved.length = 0;
    // The outer setup has already mounted the general pages. They are unmounted first, since the
    // teardown reaches only the environment stored last.
    env.wrapper.unmount();
    env = mountWindows({ outer: Host('o', true), inner: Host('i', false), 'tab/one': Probe });
  });

  it('moves to the neighbour on the side swiped to, over a page no tab stands for, and reports it', async () => {
    await windows.open('host', 'inner');
    await env.settle();
    expect(shown('i1', 'i2')).toEqual(['i1']);
    // None of these three swipes may move the group: 30 is too short, 60 down against 100 across
    // is too slanted, and a swipe to the right has no tab before the first.
    swipe(frame('i1'), 30);
    swipe(frame('i1'), -100, 60);
    swipe(frame('i1'), 100);
    await env.settle();
    expect([moved, shown('i1', 'i2')]).toEqual([[], ['i1']]);
    swipe(frame('i1'), -100);
    await env.settle();
    expect([moved, shown('i1', 'i2')]).toEqual([['i1'], ['i2']]);
    // The last tab: the page beyond it is passed over, so nothing moves.
    swipe(frame('i2'), -100);
    await env.settle();
    expect([moved, shown('i1', 'i2', 'ifun')]).toEqual([['i1'], ['i2']]);
  });

  it('belongs to the innermost group; a swipe that starts on a strip that scrolls sideways is left to the strip', async () => {
    await windows.open('host', 'outer');
    await env.settle();
    expect(shown('o1', 'i1')).toEqual(['o1', 'i1']);
    // The touch starts inside both groups, but only the inner one moves: i2 comes forward while o1
    // stays in front.
    swipe(frame('i1').querySelector('.probe')!, -100);
    await env.settle();
    expect([moved, shown('o1', 'o2', 'i1', 'i2')]).toEqual([['i1'], ['o1', 'i2']]);
    // The direct-child selector finds the outer screen's own strip and not the one inside a tab.
    const strip = frame('host').querySelector<HTMLElement>(':scope > .host .strip')!;
    // The sizes are set by hand: content 900 wide in a box 300 wide makes the strip one that can
    // scroll sideways.
    Object.defineProperty(strip, 'scrollWidth', { value: 900 });
    Object.defineProperty(strip, 'clientWidth', { value: 300 });
    swipe(strip.firstElementChild!, -100);
    await env.settle();
    expect(moved).toEqual(['i1']);
    // Starts on the host screen itself, outside the strip and the inner tab, so this time the
    // outer group moves from o1 to o2.
    swipe(frame('host').querySelector(':scope > .host')!, -100);
    await env.settle();
    expect([moved, shown('o1', 'o2')]).toEqual([['i1', 'o1'], ['o2']]);
  });
});

describe('paged list', () => {
  const all = Array.from({ length: 25 }, (_, i) => i + 1);
  // fail is a ref read on each fetch, so a test can let one load fail and the next succeed on the
  // same list.
  function list(fail = ref(false)) {
    // Pages count from 1: page 3 at size 10 takes slice(20, 30), which gives the last five rows,
    // 21 to 25. An undefined answer stands for a failed load.
    const fetch = vi.fn(async (page: number, size: number) =>
      fail.value
        ? undefined
        : { rows: all.slice((page - 1) * size, page * size), totalCount: all.length, totalPage: Math.ceil(all.length / size) },
    );
    return { fetch, l: usePagedList({ fetch }) };
  }

  it('shows 10, 20, 25 rows and then asks for nothing more', async () => {
    const { fetch, l } = list();
    await l.reload();
    expect(l.rows.value).toHaveLength(10);
    await l.loadMore();
    await l.loadMore();
    expect(l.rows.value).toHaveLength(25);
    await l.loadMore();
    // Four loads were asked for after and including the reload, but the last found the list
    // finished after page 3 and sent nothing.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(l.rows.value.at(-1)).toBe(25);
    await l.reload();
    expect(l.rows.value).toEqual(all.slice(0, 10));
    expect(l.pageIndex.value).toBe(1);
    expect(l.refreshing.value).toBe(false);
  });

  it('a failed pull-down keeps the rows and their page, so the next pull-up asks for the page after them', async () => {
    const fail = ref(false);
    const { fetch, l } = list(fail);
    await l.reload();
    await l.loadMore();
    fail.value = true;
    await l.reload();
    expect(l.rows.value).toEqual(all.slice(0, 20));
    expect(l.refreshing.value).toBe(false);
    expect(l.failed.value).toBe(true);
    fail.value = false;
    await l.loadMore();
    // The failed reload asked for page 1 but did not take over the page index, which stayed at 2;
    // the next pull-up therefore asks for 3 and no rows are skipped or doubled.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 1, 3]);
    expect(l.rows.value).toEqual(all);
  });

  it('keys rows by record id: an overlapping page shows no row twice, and a row leaves by its id', async () => {
    const rows = (ids: number[]) => ids.map((Id) => ({ Id }));
    // Record 3 is on both pages, as happens when a new record pushes the others down between two
    // loads.
    const pagesOf: Record<number, number[]> = { 1: [1, 2, 3], 2: [3, 4, 5] };
    const l = usePagedList({
      pageSize: 3,
      key: (r: { Id: number }) => r.Id,
      fetch: async (p) => ({ rows: rows(pagesOf[p]), totalCount: 6, totalPage: 2 }),
    });
    await l.reload();
    await l.loadMore();
    expect(l.rows.value.map((r) => r.Id)).toEqual([1, 2, 3, 4, 5]);
    l.remove(4);
    expect(l.rows.value.map((r) => r.Id)).toEqual([1, 2, 3, 5]);
    // The end is judged by the pages loaded, 2 of 2. Four rows against a total of 6 would
    // otherwise make the list ask for more.
    expect(l.finished()).toBe(true);
  });

  it('cuts an answer longer than the page asked for', async () => {
    const l = usePagedList({ pageSize: 10, fetch: async () => ({ rows: Array.from({ length: 10_000 }, (_, i) => i), totalCount: 10_000, totalPage: 1 }) });
    await l.reload();
    expect(l.rows.value).toHaveLength(10);
  });

  it('the newest load decides: a page that a pull-down overtook is dropped', async () => {
    let release: (() => void) | undefined;
    const l = usePagedList({
      pageSize: 10,
      fetch: async (p) => {
        // Page 2 waits until the test lets it go, so it can arrive after the reload that overtook
        // it.
        if (p === 2) await new Promise<void>((r) => (release = r));
        return { rows: all.slice((p - 1) * 10, p * 10), totalCount: 25, totalPage: 3 };
      },
    });
    await l.reload();
    const slow = l.loadMore();
    // Gives the pending load a turn to reach its fetch, so that release is set before it is used.
    await Promise.resolve();
    await l.reload();
    release!();
    await slow;
    expect(l.rows.value).toEqual(all.slice(0, 10));
    expect(l.pageIndex.value).toBe(1);
    // The dropped load must still leave the loading flag cleared, or the list could ask for no
    // further page.
    expect(l.loading.value).toBe(false);
  });

  it('the end of a list whose first page was lost asks for the first page', async () => {
    const fail = ref(true);
    const { fetch, l } = list(fail);
    await l.reload();
    expect(l.finished()).toBe(false);
    fail.value = false;
    await l.loadMore();
    // After a lost first page, a pull-up asks for page 1 again. Going on with page 2 would leave
    // the first ten rows out.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1]);
    expect(l.rows.value).toEqual(all.slice(0, 10));
  });

  it('keeps its rows when a page fails', async () => {
    const fail = ref(false);
    const { l } = list(fail);
    await l.reload();
    fail.value = true;
    await l.loadMore();
    expect(l.rows.value).toHaveLength(10);
    expect(l.loading.value).toBe(false);
    fail.value = false;
    await l.loadMore();
    // The failed page 2 is asked for again, so rows 11 to 20 follow the first ten without a gap.
    expect(l.rows.value).toEqual(all.slice(0, 20));
  });
});

describe('followable list', () => {
  const rec = (Id: number) => ({ Id });
  const page = (ids: number[]) => ({ Success: true, Result: ids.map(rec), TotalCount: ids.length, TotalPageCount: 1 });
  const win = { request: <T>(work: (s: AbortSignal) => Promise<T>) => work(new AbortController().signal) };

  it('marks the rows the platform says are followed; a failed follow query still loads the page, with no mark from it', async () => {
    const { useFollowList } = await import('../src/core/windows/useFollowList');
    // The follow query gives the id as the text '2' while the record's Id is the number 2, so the
    // match must not depend on the type.
    let follows: Array<{ AttentionId: unknown }> | undefined = [{ AttentionId: '2' }];
    const added: number[] = [];
    const list = useFollowList({
      win,
      kind: 'Task',
      source: {
        list: async () => follows,
        add: async (_k, id) => (added.push(id), id === 3 ? { Success: true } : { Success: false, Error: { Message: '已关注' } }),
      },
      load: async () => page([1, 2, 3]),
      id: (r) => r.Id,
    });
    await list.reload();
    expect(list.rows.value.map((r) => r.followed)).toEqual([false, true, false]);
    await list.follow(list.rows.value[2]!);
    // The row is already marked by the first call, so the second sends nothing; added holds 3 only
    // once.
    await list.follow(list.rows.value[2]!);
    expect(added).toEqual([3]);
    follows = undefined;
    await list.reload();
    // Row 2 was marked only by the query that now failed; row 3 by the user's own tap.
    expect(list.rows.value.map((r) => r.followed)).toEqual([false, false, true]);
  });

  it('follows per variant when the kind needs it, and shows a refusal', async () => {
    const { useFollowList } = await import('../src/core/windows/useFollowList');
    const toasts: string[] = [];
    vi.spyOn(dialogs, 'toast').mockImplementation((m: string) => void toasts.push(m));
    const list = useFollowList({
      win,
      kind: 'PumpRoom',
      source: { list: async () => [{ AttentionId: 1, Detail: 2 }], add: async () => ({ Success: false, Error: { Message: '无权关注' } }) },
      load: async () => ({ Success: true, Result: [{ Id: 1, type: 1 }, { Id: 1, type: 2 }], TotalCount: 2, TotalPageCount: 1 }),
      id: (r) => r.Id,
      detail: (r) => r.type,
    });
    await list.reload();
    // The same id in two product lines: two rows, only the followed line marked.
    expect(list.rows.value.map((r) => [r.rec.type, r.followed])).toEqual([[1, false], [2, true]]);
    // Row 0 is the unfollowed line. The refusal's message is shown as a toast, and the row must
    // not keep a mark the platform did not accept.
    await list.follow(list.rows.value[0]!);
    expect(toasts).toEqual(['无权关注']);
    expect(list.rows.value[0]!.followed).toBe(false);
  });

  it('asks the follows and the page together; the first load takes a page asked already, the next ones ask', async () => {
    const { useFollowList } = await import('../src/core/windows/useFollowList');
    const asked: string[] = [];
    let answerFollows!: (f: Array<{ AttentionId: unknown }>) => void;
    // Both promises are already settled, as if the two requests had been sent before the list was
    // made.
    const early = { follows: Promise.resolve([{ AttentionId: '1' }]), page: Promise.resolve(page([1, 2])) };
    let handed = 0;
    const list = useFollowList({
      win,
      kind: 'Task',
      source: {
        // The query's promise stays open until the test answers it, so a page request sent only
        // after the follows would never appear in asked.
        list: () => (asked.push('follows'), new Promise((r) => (answerFollows = r))),
        add: async () => ({ Success: true }),
      },
      load: async (p) => (asked.push(`page ${p.PageIndex}`), page([3, 4])),
      id: (r) => r.Id,
      early: () => (handed++, early),
    });
    await list.reload();
    // The first reload lives on the early answers alone, so neither the follow query nor the page
    // load has been called.
    expect(asked).toEqual([]);
    expect(handed).toBe(1);
    expect(list.rows.value.map((r) => [r.rec.Id, r.followed])).toEqual([[1, true], [2, false]]);
    const again = list.reload();
    // The page goes out while the follows are still on their way.
    await vi.waitFor(() => expect(asked).toEqual(['follows', 'page 1']));
    answerFollows([{ AttentionId: '4' }]);
    await again;
    // The early answers are taken once only. A second use would show rows 1 and 2 again instead of
    // the fresh 3 and 4.
    expect(handed).toBe(1);
    expect(list.rows.value.map((r) => [r.rec.Id, r.followed])).toEqual([[3, false], [4, true]]);
  });
});
