/*
 * Checks how the last good answers stand in when the platform cannot be reached. A read passes
 * through lastAnswers.through, which keeps a good answer in IndexedDB under user and key, and
 * hands it back with its time when a later request fails for want of a server. The first tests
 * drive this with a task record, the next ones through real screens that mark such data, and the
 * last reads the source text to keep live readings out. Replies come from the shared recorder;
 * settled() is awaited where a kept write must be finished first. The fake IndexedDB is imported
 * before the modules that use it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { useRecorder, type Reply } from './helpers/recorder';
import { mountWindows } from './helpers/windows';
import { httpSettings } from '../src/core/http';
import { lastAnswers, keptMark, MAX_ANSWERS, MAX_ANSWER_CHARS } from '../src/core/lastAnswers';
import { localDb } from '../src/platform/localDb';
import { store, storeKeys } from '../src/core/store';
import { userSvc } from '../src/core/userSvc';
import { windows } from '../src/core/windows/manager';
import * as dialogs from '../src/platform/dialogs';
import { taskSvc } from '../src/tasks/taskSvc';
import EmergencyList from '../src/tasks/EmergencyList.vue';
import TaskOverview from '../src/tasks/TaskOverview.vue';
import MainOverview from '../src/orders/MainOverview.vue';

const rec = useRecorder();

const ANN = { UserId: 7, UserName: 'ann', RealName: '安' };
const BOB = { UserId: 8, UserName: 'bob', RealName: '博' };
/**
 * Sets the current user straight in the store, without a request, so it leaves the recorder's
 * replies alone.
 */
const login = (u: typeof ANN) => store.set(storeKeys.currentUser, u);
/**
 * The owner of kept records is user id and server address together, so for ann it is "7@" followed
 * by the base. The tests build it themselves to look into the database directly.
 */
const owner = (u: typeof ANN) => `${u.UserId}@${rec.base}`;

const task = (name: string) => ({
  Success: true,
  Result: { Id: 12, Name: name, NodeStatus: 1, NodeStatusName: '已发布', CreateTime: '2024-12-01', CreatePersonName: '安', EndTime: '', FinalOverTime: '', BeginTime: '', Description: '说明' },
});
/**
 * Ids count from 1 in the order of the names, and the totals describe one single page. With two
 * names the second row has Id 2, which the follow mark below relies on.
 */
const taskRows = (names: string[]) => ({
  Success: true,
  Result: names.map((Name, i) => ({ Id: i + 1, Name, NodeStatusName: '已发布', Time: '2024-12-01 10:00:00', Description: '描述', Descript: '' })),
  TotalCount: names.length,
  TotalPageCount: 1,
});

/** What the recorder answers to every request (the follow query, the page, the record). */
function answerAll(r: Reply | ((path: string) => Reply)) {
  // A function picks the reply by path, for screens that send more than one kind of request; a
  // plain reply goes to all of them.
  rec.answer((q) => (typeof r === 'function' ? r(q.path) : r));
}

/**
 * The reader gets the signal that through() passes in, while the caller's own signal goes into the
 * options, so that through() can tell an aborted read from a failed one.
 */
const readTask = (signal?: AbortSignal) =>
  lastAnswers.through((s) => taskSvc.getTaskInfo(12, { signal: s }), { key: 'task/12', signal });

beforeEach(() => {
  // A new IDBFactory is an empty database, so no test finds what another one kept. Each test
  // starts with ann logged in.
  localDb.reset();
  globalThis.indexedDB = new IDBFactory();
  login(ANN);
});

describe('the last good answers', () => {
  afterEach(() => vi.useRealTimers());

  // The second column only fills the title; the last says whether the kept answer stands in. A 5xx
  // or a dropped connection lets it; a refusal, a 404, a body that is not JSON or one of the wrong
  // shape does not.
  it.each<[string, string, Reply, boolean]>([
    ['a server error (503)', 'the kept answer', { status: 503 }, true],
    ['a server error (500)', 'the kept answer', { status: 500 }, true],
    ['a dropped connection', 'the kept answer', { drop: true }, true],
    ['a refusal (Success false)', 'the platform’s answer', { body: { Success: false, Error: { Message: '无权限' } } }, false],
    ['a client error (404)', 'the platform’s answer', { status: 404 }, false],
    ['an answer that is not JSON', 'the platform’s answer', { raw: '<html>portal</html>' }, false],
    ['an answer of the wrong shape', 'the platform’s answer', { body: { Success: true, Result: 'text' } }, false],
  ])('%s: the screen gets %s', async (_n, _what, reply, standsIn) => {
    // Only Date is faked. Timers stay real, so the request and the database can still finish by
    // themselves.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-12-01T09:05:00+08:00'));
    rec.answer(() => ({ body: task('第一次') }));
    // A fresh answer comes without a time in `at`; that is how a screen knows not to mark it.
    expect(await readTask()).toEqual({ value: task('第一次').Result });
    // The write must be finished before the clock moves and the reply changes, or the failing read
    // might find nothing kept.
    await lastAnswers.settled();
    vi.setSystemTime(new Date('2024-12-01T11:00:00+08:00'));
    rec.answer(() => reply);
    const got = await readTask();
    if (standsIn) {
      // `at` is the time of the good answer, 09:05, not 11:00 when the request failed.
      expect(got).toEqual({ value: task('第一次').Result, at: new Date('2024-12-01T09:05:00+08:00').getTime() });
      expect(keptMark(got.at!)).toBe('离线数据 09:05');
    } else {
      // The platform spoke: its answer is what the screen gets, not an older one.
      expect(got).toEqual({ value: undefined });
    }
  });

  it('a request past its time limit gets the kept answer; a fresh answer replaces it and ends the mark', async () => {
    rec.answer(() => ({ body: task('旧') }));
    await readTask();
    // httpSettings is shared by the whole module, so the short limit is undone in finally, even
    // when an expectation fails.
    const saved = { ...httpSettings };
    httpSettings.timeoutMs = 100;
    try {
      rec.answer(() => ({ hang: true }));
      const got = await readTask();
      expect(got.value?.Name).toBe('旧');
      expect(got.at).toEqual(expect.any(Number));
    } finally {
      Object.assign(httpSettings, saved);
    }
    rec.answer(() => ({ body: task('新') }));
    expect(await readTask()).toEqual({ value: task('新').Result });
    await lastAnswers.settled();
    // Fails once more to look at what is kept now: "新" shows that the fresh answer replaced the
    // old record and was not merely returned.
    rec.answer(() => ({ status: 502 }));
    expect((await readTask()).value?.Name).toBe('新');
  });

  it('nothing kept: the failure comes through as it is', async () => {
    rec.answer(() => ({ drop: true }));
    expect(await readTask()).toEqual({ value: undefined });
  });

  it('are per user: another user finds none, and the logout removes the user’s only', async () => {
    rec.answer(() => ({ body: task('安的任务') }));
    await readTask();
    login(BOB);
    rec.answer(() => ({ body: task('博的任务') }));
    // Bob keeps a record of his own under another key, so the logout below has something it must
    // leave alone.
    await lastAnswers.through((s) => taskSvc.getTaskInfo(13, { signal: s }), { key: 'task/13' });
    rec.answer(() => ({ drop: true }));
    // Bob never saw task 12: nothing stands in for it.
    expect(await readTask()).toEqual({ value: undefined });
    login(ANN);
    expect((await readTask()).value?.Name).toBe('安的任务');

    // The logout must succeed at the server before anything is removed.
    rec.answer(() => ({ body: { Success: true } }));
    expect(await userSvc.logout()).toBe(true);
    // Read from the database itself: ann's records are gone while bob's one, task/13, is still
    // there.
    expect(await localDb.all('answers', owner(ANN))).toEqual([]);
    expect(await localDb.all('answers', owner(BOB))).toHaveLength(1);
    // Logging in again must not bring the old record back.
    login(ANN);
    rec.answer(() => ({ drop: true }));
    expect(await readTask()).toEqual({ value: undefined });
  });

  it('a failed logout keeps them (the user is still logged in)', async () => {
    rec.answer(() => ({ body: task('留') }));
    await readTask();
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    rec.answer(() => ({ drop: true }));
    expect(await userSvc.logout()).toBe(false);
    // Records are removed after a confirmed logout only; removed earlier, they would be missing
    // for a user who is still logged in and perhaps without a network.
    expect(await localDb.all('answers', owner(ANN))).toHaveLength(1);
  });

  it('nobody logged in: nothing is kept', async () => {
    // Without a current user there is no owner to file an answer under. The later read as ann
    // shows that it was not kept for the next user either.
    store.remove(storeKeys.currentUser);
    rec.answer(() => ({ body: task('无人') }));
    await readTask();
    await lastAnswers.settled();
    login(ANN);
    rec.answer(() => ({ drop: true }));
    expect(await readTask()).toEqual({ value: undefined });
  });

  it('are bounded: the oldest record goes past the cap, and an answer past the size is not kept (nor an older one of its key)', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ok = async (key: string, value: unknown) => lastAnswers.through(async () => value, { key });
    // Runs to MAX_ANSWERS inclusive, so one record more than the cap is written and exactly one,
    // k0, has to go.
    for (let i = 0; i <= MAX_ANSWERS; i++) {
      // One second apart, so "oldest" is clear; writes within the same millisecond would have no
      // order by time.
      vi.setSystemTime(1_700_000_000_000 + i * 1000);
      await ok(`k${i}`, { n: i });
    }
    await lastAnswers.settled();
    const keys = (await localDb.all('answers', owner(ANN))).map((r) => r.key);
    expect(keys).toHaveLength(MAX_ANSWERS);
    expect(keys).not.toContain(`${owner(ANN)}|k0`);
    expect(keys).toContain(`${owner(ANN)}|k${MAX_ANSWERS}`);

    // With its wrapper {"big":""} the JSON text is 10 characters over MAX_ANSWER_CHARS. k5
    // outlived the cap above, so it is still kept at this point; it has to go too, or a later
    // failure would show a value already known to be outdated.
    await ok('k5', { big: 'x'.repeat(MAX_ANSWER_CHARS) });
    await lastAnswers.settled();
    expect(await localDb.get('answers', owner(ANN), `${owner(ANN)}|k5`)).toBeUndefined();
  });

  it('a kept record of another layout, or one that no longer passes, is not shown', async () => {
    // Written past lastAnswers, as an older build might have left it. The text is a complete task,
    // so only the layout number can rule it out.
    await localDb.put('answers', { key: `${owner(ANN)}|task/12`, user: owner(ANN), at: 1, value: { layout: 0, text: JSON.stringify(task('旧版').Result) } });
    rec.answer(() => ({ drop: true }));
    expect(await readTask()).toEqual({ value: undefined });
    // This time the layout is 1, but the text is no task record. Showing it would hand the screen
    // a value without the fields it reads.
    await localDb.put('answers', { key: `${owner(ANN)}|env`, user: owner(ANN), at: 1, value: { layout: 1, text: JSON.stringify({ Success: false }) } });
    const got = await lastAnswers.through(() => taskSvc.getTaskInfo(12), { key: 'env' });
    expect(got).toEqual({ value: undefined });
  });

  it('an aborted read (its window closed) gets nothing kept', async () => {
    rec.answer(() => ({ body: task('旧') }));
    await readTask();
    rec.answer(() => ({ hang: true }));
    const stop = new AbortController();
    const p = readTask(stop.signal);
    // The request hangs, so the abort after 50 ms ends it. A record for task/12 does exist; it is
    // withheld because the reader is gone, not because nothing was kept.
    setTimeout(() => stop.abort(), 50);
    expect(await p).toEqual({ value: undefined });
  });
});

describe('screens', () => {
  // Mounted by the first open() of a test and then reused, so a window can be closed and opened
  // again within one mount.
  let env: ReturnType<typeof mountWindows> | undefined;
  afterEach(() => {
    env?.wrapper.unmount();
    env = undefined;
    windows.reset();
    vi.restoreAllMocks();
  });
  const open = async (id: string, page: string, extras: Record<string, unknown> = {}) => {
    env ??= mountWindows({ 'taskCenter/emergency.task': EmergencyList, 'taskCenter/overview': TaskOverview, 'taskCenter/Main.overview': MainOverview });
    await windows.open(id, page, { extras });
    // Returns a function and not the element: each call searches again and so sees the window as
    // it is drawn now, also after it was closed and reopened.
    return () => env!.wrapper.find(`[data-win="${id}"]`);
  };
  const mark = (w: () => ReturnType<NonNullable<typeof env>['wrapper']['find']>) => w().find('[data-kept-mark]');

  beforeEach(() => vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined));

  it('a list shows its kept first page, marked, when the platform cannot be reached; a fresh page ends the mark', async () => {
    // The follow query names AttentionId 2, which is the Id of the second row; every other path
    // gets the two tasks.
    answerAll((p) => ({ body: p.endsWith('AttentionList') ? { Success: true, Result: [{ Id: 1, AttentionId: 2, Identify: 'Task', OptUser: 1 }] } : taskRows(['泵房巡查', '水箱清洗']) }));
    let w = await open('taskCenter/emergency.task', 'taskCenter/emergency.task');
    await vi.waitFor(() => expect(w().findAll('[data-id]')).toHaveLength(2));
    expect(mark(w).exists()).toBe(false);
    await lastAnswers.settled();
    // Closing drops the rows held by the screen, so what the reopened window shows can only come
    // from the kept answer.
    windows.close('taskCenter/emergency.task');

    // Drops the follow query as well as the page.
    answerAll({ drop: true });
    w = await open('taskCenter/emergency.task', 'taskCenter/emergency.task');
    await vi.waitFor(() => expect(w().findAll('[data-id]')).toHaveLength(2));
    expect(mark(w).text()).toMatch(/^离线数据 \d\d:\d\d$/);
    // The follow mark is kept with the row.
    expect(w().find('[data-id="2"]').text()).toContain('已关注');
    expect(w().text()).toContain('泵房巡查');

    answerAll((p) => ({ body: p.endsWith('AttentionList') ? { Success: true, Result: [] } : taskRows(['新任务']) }));
    // Makes the open list load again without closing it, so the mark has to go from a window that
    // is already showing it.
    windows.send('taskCenter/emergency.task', 'emergency');
    await vi.waitFor(() => expect(w().text()).toContain('新任务'));
    expect(mark(w).exists()).toBe(false);
  });

  it('a refused list is not replaced by a kept one', async () => {
    answerAll((p) => ({ body: p.endsWith('AttentionList') ? { Success: true, Result: [] } : taskRows(['旧']) }));
    let w = await open('taskCenter/emergency.task', 'taskCenter/emergency.task');
    await vi.waitFor(() => expect(w().findAll('[data-id]')).toHaveLength(1));
    await lastAnswers.settled();
    windows.close('taskCenter/emergency.task');
    answerAll({ body: { Success: false } });
    w = await open('taskCenter/emergency.task', 'taskCenter/emergency.task');
    // Waits for the failed state first; checking for no rows at once would pass while the list was
    // still loading.
    await vi.waitFor(() => expect(w().find('[data-list-state="failed"]').exists()).toBe(true));
    expect(w().findAll('[data-id]')).toHaveLength(0);
    expect(mark(w).exists()).toBe(false);
  });

  it('a task record shows its kept answer, marked; another user sees none', async () => {
    answerAll({ body: task('二次供水泵房检修') });
    let w = await open('taskCenter/overview', 'taskCenter/overview', { taskId: 12, viewtype: 'emergency' });
    await vi.waitFor(() => expect(w().text()).toContain('二次供水泵房检修'));
    expect(mark(w).exists()).toBe(false);
    await lastAnswers.settled();
    windows.close('taskCenter/overview');

    answerAll({ status: 503 });
    w = await open('taskCenter/overview', 'taskCenter/overview', { taskId: 12, viewtype: 'emergency' });
    await vi.waitFor(() => expect(w().text()).toContain('二次供水泵房检修'));
    expect(mark(w).text()).toMatch(/^离线数据 \d\d:\d\d$/);
    windows.close('taskCenter/overview');

    login(BOB);
    w = await open('taskCenter/overview', 'taskCenter/overview', { taskId: 12, viewtype: 'emergency' });
    // One TaskInfo request per opening makes three. Without waiting for bob's, the missing text
    // below would prove nothing, as the screen might not have asked yet.
    await vi.waitFor(() => expect(rec.requests.filter((r) => r.path.endsWith('TaskInfo')).length).toBeGreaterThanOrEqual(3));
    await lastAnswers.settled();
    expect(w().text()).not.toContain('二次供水泵房检修');
    expect(mark(w).exists()).toBe(false);
  });

  it('a main work order shows its service order from the kept answer, marked', async () => {
    // Handed to the window at both openings, so it needs no request; only the service order has to
    // come from the kept answer.
    const main = { main: { Id: 3, WorkNum: 'W3', ServiceNum: 'S3', SiteLeaderDetail: '', NetWorkTime: '' }, WorkStatusName: '待接单' };
    // Empty strings for the fields this test does not care about. Spread first in the order below,
    // so the real values there win.
    const blank = Object.fromEntries(['ServiceType', 'ServiceTypeName', 'RepairType', 'RepairTypeName', 'HandlePerson', 'Time', 'RepairPerson', 'RepairPhone', 'Customer', 'Remark', 'Environment', 'ActualFailure', 'MaintainContent', 'OrgId'].map((k) => [k, '']));
    const order = {
      Success: true,
      Result: { ...blank, ServiceNum: 'S3', Country: '中国', Province: '江苏', City: '南京', Address: '中山路1号', SerialNum: 'SN-9', ServiceDetail: '水泵异响', CustomerPhone: '13800000000', Status: 5, ProId: '' },
    };
    answerAll({ body: order });
    let w = await open('taskCenter/Main.overview', 'taskCenter/Main.overview', { key: 3, taskitem: main, Type: '' });
    // The fault field shows ServiceDetail, which is part of the requested order and not of the
    // main record passed in.
    await vi.waitFor(() => expect(w().find('[data-field="fault"]').text()).toBe('水泵异响'));
    await lastAnswers.settled();
    windows.close('taskCenter/Main.overview');
    answerAll({ drop: true });
    w = await open('taskCenter/Main.overview', 'taskCenter/Main.overview', { key: 3, taskitem: main, Type: '' });
    await vi.waitFor(() => expect(w().find('[data-field="fault"]').text()).toBe('水泵异响'));
    expect(mark(w).text()).toMatch(/^离线数据 /);
  });
});

describe('live readings', () => {
  /** Every source file under a folder. */
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => {
      const p = join(dir, n);
      return statSync(p).isDirectory() ? files(p) : [p];
    });

  // A check of the source text, not of behaviour: a file fails as soon as it mentions lastAnswers,
  // KeptMark or keptAt, even in a comment, or has a "keep:" not followed by keptPicture.
  it('never come from the kept answers: no screen of units, pump rooms, the home dashboard or messages keeps one', () => {
    // These paths are relative to the working directory, so the tests have to run from the
    // project's root; a new folder of live screens must be added here to be covered.
    const live = ['src/units', 'src/pumprooms', 'src/shell', 'src/map', 'src/messages'].flatMap(files);
    // (An outbox kind's `keep: keptPicture` keeps a picture of a write, not an answer.)
    const keeping = live.filter((f) => /lastAnswers|KeptMark|keptAt|keep:(?!\s*keptPicture\b)/.test(readFileSync(f, 'utf8')));
    // Compared as a list of paths, so a failure names the files at fault.
    expect(keeping).toEqual([]);
  });
});
