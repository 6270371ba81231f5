/*
 * Checks when a request gives up waiting and what happens to stored user and open windows when a
 * session ends. The session tests share one setup that logs a user in and opens a login window and
 * two others, each polling the recorder. A 401 or a logout then has to clear the session and leave
 * only the login window. Whether a user is stored decides if a 401 means an expired session or
 * just a refused login.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { useRecorder } from './helpers/recorder';
import { mountWindows } from './helpers/windows';
import { request, path, failureText, httpSettings } from '../src/core/http';
import { userSvc } from '../src/core/userSvc';
import { store, storeKeys } from '../src/core/store';
import { windows } from '../src/core/windows/manager';
import { useWin } from '../src/core/windows/useWin';
import * as dialogs from '../src/platform/dialogs';
import { pumpOverView } from '../src/shell/pumpOverView';
import { pumpDataSvc } from '../src/pumprooms/pumpDataSvc';
import { remoteService } from '../src/units/remoteService';
import { noticeSvc } from '../src/messages/noticeSvc';

const rec = useRecorder();

describe('time limits', () => {
  it('are 15 s for a request and 120 s for an upload', () => {
    // Later tests change this shared object in place, so the defaults are read here before that
    // happens.
    expect(httpSettings).toEqual({ timeoutMs: 15_000, uploadTimeoutMs: 120_000 });
  });

  afterEach(() => vi.useRealTimers());

  // The test browser's fetch settles an abort only on the real clock, so these use short limits.
  it.each([
    ['a server that never answers', { hang: true }],
    ['a connection that sends its headers and then nothing', { stall: true }],
  ])('%s: the request ends after its limit as a timeout', async (_n, reply) => {
    rec.answer(() => reply);
    // The limit given with the call replaces the general 15 s one.
    const r = await request({ path: path`api_v1/x`, method: 'POST', json: {}, timeoutMs: 150 });
    expect(r).toEqual({ ok: false, kind: 'timeout' });
    expect(failureText(r as never)).toBe('请求超时,请检查网络');
  });

  it('an upload has the longer limit', async () => {
    rec.answer(() => ({ hang: true }));
    // A copy is needed because Object.assign changes httpSettings itself; keeping a reference
    // would save nothing.
    const saved = { ...httpSettings };
    Object.assign(httpSettings, { timeoutMs: 50, uploadTimeoutMs: 300 });
    try {
      const t0 = Date.now();
      const r = await request({ path: path`UploadFileApi/UploadFile`, method: 'POST', body: new FormData(), upload: true, text: true });
      expect(r).toEqual({ ok: false, kind: 'timeout' });
      // With the ordinary limit the request would end after about 50 ms and fail here. The bound
      // is 290 instead of 300 to leave room for timer rounding.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    } finally {
      Object.assign(httpSettings, saved);
    }
  });
});

describe('a session the server ended', () => {
  const Page = defineComponent({
    setup() {
      const win = useWin();
      // The window id is part of the polled path, so the recorder's log tells which window sent
      // each request.
      win.every(1000, () => void request({ path: path`api_v1/poll/${win.id}`, method: 'POST', json: {} }));
      return () => h('p', win.id);
    },
  });
  let env: ReturnType<typeof mountWindows> | undefined;
  // Runs after failed tests too, so no mounted window goes on polling into the next test.
  // Restoring the mocks removes the toast spy, which is why the setup below installs a new one
  // with its own list.
  afterEach(() => {
    env?.wrapper.unmount();
    vi.restoreAllMocks();
  });

  async function loggedInWithWindows() {
    const toasts: string[] = [];
    vi.spyOn(dialogs, 'toast').mockImplementation((m: string) => void toasts.push(m));
    env = mountWindows({ login: Page, ProOverview: Page, other: Page });
    // The stored user is what makes a later 401 count as the end of a session.
    store.set(storeKeys.currentUser, { UserId: 1, UserName: 'admin' });
    store.set(storeKeys.loginName, 'admin');
    await windows.open('VantrelApp', 'login');
    await windows.open('Vantrelwater', 'ProOverview', { z: 6 });
    await windows.open('mine', 'other', { z: 8 });
    return toasts;
  }

  it('a 401 while logged in clears the user, says so once, closes the session windows and shows the login window', async () => {
    const toasts = await loggedInWithWindows();
    rec.answer(() => ({ status: 401, body: { Success: false, Error: { Message: '登录已失效' } } }));
    // Three requests are under way together and all get a 401, yet the user must be told just
    // once.
    await Promise.all([1, 2, 3].map(() => request({ path: path`api_v1/Notice/Statistics`, method: 'GET' })));
    expect(toasts).toEqual(['登录已过期,请重新登录']);
    expect(store.has(storeKeys.currentUser)).toBe(false);
    expect(store.get(storeKeys.loginName)).toBe('admin');
    expect(windows.all().map((w) => w.id)).toEqual(['VantrelApp']);
    expect(windows.isShown('VantrelApp')).toBe(true);
    // Nothing is left to poll with the dead session.
    const before = rec.requests.length;
    // The wait is longer than the 1000 ms polling period, so a window that had survived would show
    // up in the log. Polls of the login window are allowed and filtered out.
    await new Promise((r) => setTimeout(r, 1200));
    expect(rec.requests.slice(before).filter((r) => r.path.startsWith('api_v1/poll/VantrelApp') === false)).toEqual([]);
  });

  // Each call is wrapped in a function so that it runs inside the test, once the user is stored
  // and the windows are open.
  it.each([
    ['the home figures', () => pumpOverView.AllBasisInfo()],
    ['the home rings', () => pumpOverView.DeviceRuningStatus()],
    ['a unit\'s values', () => pumpDataSvc.getRealData({ ProjectId: 1, TagArray: ['PressOut'] })],
    ['the remote-control values', () => remoteService.RealData({ ProjId: 1, OrgId: 1 })],
    ['the message counts', () => noticeSvc.getStatistics()],
    ['an alarm page', () => noticeSvc.AlarmNotEndT({ PageIndex: 1, PageSize: 10, totalCount: 0, totalPage: 0 })],
  ])('a 401 to %s ends the session the same way', async (_n, poll) => {
    const toasts = await loggedInWithWindows();
    rec.answer(() => ({ status: 401, body: {} }));
    await poll();
    // By the second 401 the user is already gone, so it must not add another toast.
    await poll();
    expect(toasts).toEqual(['登录已过期,请重新登录']);
    expect(windows.all().map((w) => w.id)).toEqual(['VantrelApp']);
  });

  it('a 401 with nobody logged in (a wrong login) ends nothing', async () => {
    const toasts = await loggedInWithWindows();
    // Only the user is removed; the three windows stay open, so the count at the end would reveal
    // any closing.
    store.remove(storeKeys.currentUser);
    rec.answer(() => ({ status: 401, body: {} }));
    await request({ path: path`api_v1/UserApi/Login`, method: 'POST', json: {} });
    expect(toasts).toEqual([]);
    expect(windows.all()).toHaveLength(3);
  });

  it('a logout closes the windows of the session, so a new login starts clean', async () => {
    const toasts = await loggedInWithWindows();
    // The argument names one window, but the logout closes both session windows, 'Vantrelwater'
    // and 'mine'.
    expect(await userSvc.exitSystem('water')).toBe(true);
    expect(toasts).toEqual(['退出成功']);
    expect(windows.all().map((w) => w.id)).toEqual(['VantrelApp']);
  });
});
