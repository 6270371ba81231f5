// The app without a network and the pick-up of a new build: the wording of a failure while the
// phone is offline, the refresh when the network returns, and the new-build question.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useRecorder } from './helpers/recorder';
import { mountWindows } from './helpers/windows';
import * as dialogs from '../src/platform/dialogs';
import { failureText } from '../src/core/http';
import { userSvc } from '../src/core/userSvc';
import { windows } from '../src/core/windows/manager';
import { useWin } from '../src/core/windows/useWin';
import { watchConnectivity, OFFLINE_TEXT } from '../src/platform/connectivity';
import { browserWorker, startServiceWorker, UPDATE_QUESTION, type WorkerControl } from '../src/platform/serviceWorker';

const ONLINE_FAILURE = '网络连接失败,请检查网络或服务器地址';

/**
 * The flag is the opposite of onLine: offline(true) makes the browser report onLine as false.
 * onLine is a getter, so the getter itself is spied; restoreAllMocks in afterEach ends it.
 */
function offline(yes: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!yes);
}

describe('failure wording without a network', () => {
  const rec = useRecorder();
  let toasts: string[];
  beforeEach(() => {
    toasts = [];
    vi.spyOn(dialogs, 'toast').mockImplementation((m: string) => void toasts.push(m));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [true, OFFLINE_TEXT],
    [false, ONLINE_FAILURE],
  ])('a login whose connection breaks, offline %s, says "%s"', async (isOffline, text) => {
    offline(isOffline);
    // Both rows break the connection in the same way, so the different wording can only come from
    // navigator.onLine.
    rec.answer(() => ({ drop: true }));
    expect(await userSvc.login({ UserName: 'admin', Password: '123456' })).toBe(false);
    expect(toasts).toEqual([text]);
  });

  it('keeps the words of a server that answered, offline or not', () => {
    // A status of 502 or an unreadable body means that a server did answer, so onLine must not
    // change these words.
    for (const isOffline of [true, false]) {
      offline(isOffline);
      expect(failureText({ ok: false, kind: 'http', status: 502 })).toBe('服务器错误(HTTP 502)');
      expect(failureText({ ok: false, kind: 'json', status: 200 })).toBe('服务器返回的数据格式不正确');
    }
  });
});

describe('loss and return of the network', () => {
  // Keyed by window id and shared by the tests of this block; a window's setup starts its own list
  // afresh. An id with an empty list was set up but never told to refresh.
  const got: Record<string, unknown[]> = {};
  const Probe = defineComponent({
    setup() {
      const win = useWin();
      got[win.id] = [];
      win.on('refresh', (d) => got[win.id].push(d));
      return () => h('p', win.id);
    },
  });
  let env: ReturnType<typeof mountWindows>;
  // The empty function lets afterEach call stop even when a test fails before it starts watching.
  let stop: () => void = () => undefined;
  let toasts: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    toasts = [];
    vi.spyOn(dialogs, 'toast').mockImplementation((m: string) => void toasts.push(m));
    env = mountWindows({ a: Probe });
  });
  afterEach(() => {
    stop();
    env.wrapper.unmount();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('asks the windows on screen to load again when the network returns, not the hidden ones', async () => {
    // Five windows, one for each way to be on screen or not: a full-screen one, one beneath it by
    // z, one only preloaded, and two parts appended to the front window, of which just one is
    // shown.
    await windows.open('front', 'a');
    await windows.open('behind', 'a', { z: -1 });
    await windows.preload('hidden', 'a');
    await windows.append('front', 'front/shown', 'a', { placement: { top: 40 } });
    await windows.append('front', 'front/tucked', 'a', { placement: { top: 40 } });
    windows.show('front/shown');
    stop = watchConnectivity({ toasts: true });
    window.dispatchEvent(new Event('online'));
    // Advancing by 0 ms runs what is already due and lets pending promises go on, without moving
    // the fake clock.
    await vi.advanceTimersByTimeAsync(0);
    // Sorted, so the check does not depend on the order in which the windows were opened.
    const refreshed = Object.keys(got).filter((id) => got[id].length > 0).sort();
    // "behind" lies under a full-screen window: it is not on screen either.
    expect(refreshed).toEqual(['front', 'front/shown']);
    // Exactly one refresh, with the flags as the strings 'true', not as booleans.
    expect(got.front).toEqual([{ isshow: 'true', result: 'true' }]);
    // The return of the network is silent even with toasts on.
    expect(toasts).toEqual([]);
  });

  it.each([
    [true, [OFFLINE_TEXT]],
    [false, []],
  ])('with its own toasts %s, says that the network is gone', async (own, expected) => {
    stop = watchConnectivity({ toasts: own });
    // onLine is left alone here: the event by itself brings the toast, or none when the caller
    // turned the toasts off.
    window.dispatchEvent(new Event('offline'));
    expect(toasts).toEqual(expected);
  });

  it('says it at a start without a network', () => {
    // Must come before watchConnectivity: no event is sent, so the toast can only come from a look
    // at onLine during that call.
    offline(true);
    stop = watchConnectivity({ toasts: true });
    expect(toasts).toEqual([OFFLINE_TEXT]);
  });
});

describe('a new build', () => {
  type Listener = (e: { wasWaitingBeforeRegister?: boolean }) => void;
  // A worker control driven by hand: fire() calls the listeners of a type synchronously, and
  // skipped counts how often the waiting worker was told to take over.
  function fakeWorker(registerFails = false) {
    const listeners: Record<string, Listener[]> = {};
    const w = {
      skipped: 0,
      addEventListener(type: string, fn: Listener) {
        (listeners[type] ??= []).push(fn);
      },
      register: vi.fn(async () => {
        // Thrown inside an async function, so the caller gets a rejected promise and not an
        // exception from the call itself.
        if (registerFails) throw new Error('SecurityError');
      }),
      messageSkipWaiting() {
        w.skipped++;
      },
      fire(type: string, e = {}) {
        for (const fn of listeners[type] ?? []) fn(e);
      },
    };
    return w;
  }
  let asked: string[];
  // What the replaced confirm resolves to: 0 is "Yes", 1 is "No", -1 is a dialog dismissed without
  // a choice.
  let answerIndex: number;
  let dialogOnScreen: boolean;
  beforeEach(() => {
    asked = [];
    answerIndex = 0;
    dialogOnScreen = false;
    vi.spyOn(dialogs, 'confirm').mockImplementation(async (m: string) => {
      asked.push(m);
      return answerIndex;
    });
    // Reads the variable at each call, so a test may set dialogOnScreen after this point.
    vi.spyOn(dialogs, 'dialogOpen').mockImplementation(() => dialogOnScreen);
  });
  afterEach(() => vi.restoreAllMocks());

  it('waiting since before this start: asks, and on "Yes" switches over and starts again', async () => {
    const w = fakeWorker();
    const reload = vi.fn();
    await startServiceWorker(() => w as unknown as WorkerControl, reload);
    expect(w.register).toHaveBeenCalledOnce();
    w.fire('waiting', { wasWaitingBeforeRegister: true });
    // fire() hands back no promise to wait for. These two turns of the microtask queue let the
    // handler get past the awaited answer of confirm.
    await Promise.resolve();
    await Promise.resolve();
    expect(asked).toEqual([UPDATE_QUESTION]);
    expect(w.skipped).toBe(1);
    // "Yes" alone must not reload: until the new worker controls the page, the old one would serve
    // the reload. The reload belongs to the 'controlling' event.
    expect(reload).not.toHaveBeenCalled();
    w.fire('controlling');
    expect(reload).toHaveBeenCalledOnce();
  });

  // Columns: the event, the answer confirm would give, whether a dialog is already open, and the
  // questions expected. The first and last rows would answer "Yes", so only the missing question
  // keeps them from switching over.
  it.each([
    ['arrived during this session', { wasWaitingBeforeRegister: false }, 0, false, []],
    ['refused with "No"', { wasWaitingBeforeRegister: true }, 1, false, [UPDATE_QUESTION]],
    ['dismissed', { wasWaitingBeforeRegister: true }, -1, false, [UPDATE_QUESTION]],
    ['another question on screen', { wasWaitingBeforeRegister: true }, 0, true, []],
  ])('a build %s waits for a later start', async (_case, e, choice, busy, question) => {
    answerIndex = choice;
    dialogOnScreen = busy;
    const w = fakeWorker();
    const reload = vi.fn();
    await startServiceWorker(() => w as unknown as WorkerControl, reload);
    w.fire('waiting', e);
    await Promise.resolve();
    await Promise.resolve();
    // Fired although this page never asked for the switch: a change of controller without a "Yes"
    // here must not reload the page under the user.
    w.fire('controlling');
    expect(asked).toEqual(question);
    expect(w.skipped).toBe(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('a browser without workers, or one that refuses the worker, leaves the app as it is', async () => {
    // No worker control at all: the start has nothing to register and still resolves.
    await expect(startServiceWorker(() => undefined)).resolves.toBeUndefined();
    // Here register() rejects; the start must swallow that, or a refused worker would surface as
    // an error of the app.
    const w = fakeWorker(true);
    await expect(startServiceWorker(() => w as unknown as WorkerControl)).resolves.toBeUndefined();
    expect(asked).toEqual([]);
  });
});

describe("the browser's worker registration", () => {
  /** A worker container of the browser, with a registration that may hold a waiting worker. */
  function container(o: { waitingBefore: boolean; waitingAfter: boolean }) {
    const posted: unknown[] = [];
    // One worker object serves both getRegistration and register, so whether it was there before
    // is told only by the first of the two.
    const waitingWorker = { postMessage: (m: unknown) => void posted.push(m) };
    const listeners: Array<() => void> = [];
    const c = {
      getRegistration: vi.fn(async () => (o.waitingBefore ? { waiting: waitingWorker } : undefined)),
      register: vi.fn(async () => ({ waiting: o.waitingAfter ? waitingWorker : null })),
      // Keeps listeners of 'controllerchange' alone, so changeController() cannot set off a
      // handler added for another event.
      addEventListener: (type: string, fn: () => void) => type === 'controllerchange' && listeners.push(fn),
    };
    // The same object twice: c is cast to the browser's type for the code under test, raw keeps
    // the mock functions so that their calls can be checked.
    return { c: c as unknown as ServiceWorkerContainer, raw: c, posted, changeController: () => listeners.forEach((fn) => fn()) };
  }

  it.each([
    ['waiting since an earlier visit', true, true, [true]],
    ['that came during this start', false, true, []],
    ['none', false, false, []],
  ])('a worker %s is told as waiting before this start only', async (_case, waitingBefore, waitingAfter, told) => {
    const sw = container({ waitingBefore, waitingAfter });
    const w = browserWorker(sw.c)!;
    const seen: boolean[] = [];
    // Added before register(), because the waiting worker is reported while that call runs. In the
    // second row getRegistration finds nothing and register then returns a waiting worker: seen
    // stays empty.
    w.addEventListener('waiting', (e) => seen.push(!!e.wasWaitingBeforeRegister));
    await w.register();
    // Script and scope are relative to the page, not to the root of the host.
    expect(sw.raw.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
    expect(seen).toEqual(told);
  });

  it('lets the waiting worker take over with the message it listens for, and tells when it controls the page', async () => {
    const sw = container({ waitingBefore: true, waitingAfter: true });
    const w = browserWorker(sw.c)!;
    const controlled = vi.fn();
    await w.register();
    w.addEventListener('controlling', controlled);
    w.messageSkipWaiting();
    // The type string is an agreement with the worker script; changed on one side only, the
    // waiting worker would never take over.
    expect(sw.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    sw.changeController();
    expect(controlled).toHaveBeenCalledOnce();
  });

  it('is none in a browser without workers', () => {
    expect(browserWorker(undefined)).toBeUndefined();
  });
});

