/*
 * Drives the task endpoints through a running simulator: lists, status moves, points with their
 * entries, creation, dictionaries and followed tasks. Small helpers send requests with the cookie
 * of a named user, while others read or write the tasks table directly to put a task into a chosen
 * state or to check what was stored. One database serves all tests and keeps their changes, so the
 * checks of seeded statuses and totals belong before the tests that move and create tasks.
 * Refusals are mostly recognised by Success false, and often the stored status is read back to
 * show that nothing moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, login, startSim, SESSION_GONE, type Sim, must } from './helpers';
import { sniff } from '../src/routes/uploads';

let sim: Sim;
let dataDir: string;
/**
 * Filled once in beforeAll, keyed by user name. Any other name gives undefined, so a test that
 * needs a further user, such as chenjing, has to log in itself.
 */
const cookies: Record<string, string> = {};

beforeAll(async () => {
  // A folder of its own for this run. Its path is kept so that a test can open the stored uploads
  // on disk and compare them with what the server hands out.
  dataDir = mkdtempSync(join(tmpdir(), 'sim-tasks-'));
  sim = await startSim({ dataDir });
  for (const u of ['admin', 'lisi', 'wangwu']) cookies[u] = await login(sim, u);
});
// The server is closed first, so that its data folder is not removed from under it while it runs.
afterAll(async () => {
  await sim.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const T = '/api_v1/TaskCenter/';
const post = (path: string, json: unknown, user = 'admin') => call(sim, T + path, { json, cookie: cookies[user] });
const form = (path: string, f: Record<string, string>, user = 'admin') => call(sim, T + path, { form: f, cookie: cookies[user] });
const get = (path: string, user = 'admin') => call(sim, T + path, { method: 'GET', cookie: cookies[user] });
/**
 * Asks for a single page, so the result is the whole list only while that list has at most 200
 * rows.
 */
const all = async (list: string, user = 'admin') => (await post(list, { PageIndex: 1, PageSize: 200 }, user)).body.Result as { Id: number; NodeStatus: number }[];

/**
 * Writes the column without any workflow check, so it can also set states that no request in these
 * tests reaches, such as 7. The other columns of the task stay as they are.
 */
const setStatus = (id: number, s: number) => sim.db.prepare('UPDATE tasks SET status = ? WHERE id = ?').run(s, id);
const statusOf = (id: number) => (sim.db.prepare('SELECT status FROM tasks WHERE id = ?').get(id) as { status: number }).status;
/**
 * Gives the lowest id of a kind, hence the same task at each call as long as no row is removed.
 * Tests that use it set the status first, since an earlier test may have left the task in another
 * one.
 */
const firstOf = (kind: string) => (sim.db.prepare('SELECT id FROM tasks WHERE kind = ? ORDER BY id LIMIT 1').get(kind) as { id: number }).id;

describe('task lists', () => {
  it('every list pages with totals; ids are unique across the kinds', async () => {
    const lists = ['EmergencyList', 'InstallTaskList', 'DebugTaskList', 'MaintainList', 'ServiceTaskList', 'InspectionTaskList'];
    const ids: number[] = [];
    for (const l of lists) {
      const first = (await post(l, { PageIndex: 1, PageSize: 10, totalCount: 0, totalPage: 0 })).body;
      expect(first.Success).toBe(true);
      // For the 25 emergency tasks this is ceil(25 / 10) = 3 pages, and the first page holds
      // min(10, 25) = 10 rows.
      expect(first.TotalPageCount).toBe(Math.ceil(first.TotalCount / 10));
      expect(first.Result.length).toBe(Math.min(10, first.TotalCount));
      ids.push(...(await all(l)).map((r) => r.Id));
    }
    // A Set drops duplicates, so one id used in two lists would make it smaller than the array.
    // TaskInfo is asked with an id alone, which has to be enough to find the task.
    expect(new Set(ids).size).toBe(ids.length);
    expect((await all('EmergencyList')).length).toBe(25);
  });

  it('rows carry Description on emergency and construction lists, Descript on routine lists', async () => {
    const [e] = (await post('EmergencyList', { PageIndex: 1, PageSize: 1 })).body.Result;
    const [m] = (await post('MaintainList', { PageIndex: 1, PageSize: 1 })).body.Result;
    expect(Object.keys(e)).toEqual(expect.arrayContaining(['Id', 'Name', 'NodeStatusName', 'Time', 'Description']));
    expect(Object.keys(m)).toEqual(expect.arrayContaining(['Id', 'Name', 'NodeStatusName', 'Time', 'Descript']));
  });

  it('seeded tasks cover every status of every kind, and lisi has an empty installation list', async () => {
    const statuses = sim.db.prepare('SELECT kind, GROUP_CONCAT(DISTINCT status) AS s FROM tasks GROUP BY kind').all() as { kind: string; s: string }[];
    // GROUP_CONCAT gives one string such as "0,1,2" in no promised order, so it is split and
    // sorted. The default sort compares as text, which is right here because each status has a
    // single digit.
    for (const k of statuses) expect(k.s.split(',').map(Number).sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(await all('InstallTaskList', 'lisi')).toHaveLength(0);
    // Shows that lisi does see tasks of another kind, so the empty list above is not a general
    // lack of access.
    expect((await all('DebugTaskList', 'lisi')).length).toBeGreaterThan(10);
  });

  it('a user sees only the tasks of his organisations; without a session nothing', async () => {
    const wangwu = await all('EmergencyList', 'wangwu');
    expect(wangwu.length).toBeGreaterThan(0);
    expect(wangwu.length).toBeLessThan(25);
    // A task that admin sees and wangwu does not. The check just above, fewer than 25 rows, is
    // what makes such a task certain to exist.
    const hidden = (await all('EmergencyList')).find((r) => !wangwu.some((w) => w.Id === r.Id))!;
    expect((await get(`TaskInfo?taskId=${hidden.Id}`, 'wangwu')).body.Success).toBe(false);
    expect((await post('UpdateEmergencyStatus', { Taskid: hidden.Id, Status: 3, Identity: 'emergency' }, 'wangwu')).body.Success).toBe(false);
    // Uses call directly, because the post helper would attach a user's cookie.
    const none = await call(sim, `${T}EmergencyList`, { json: { PageIndex: 1, PageSize: 10 } });
    expect(none.status).toBe(401);
    expect(none.body).toEqual(SESSION_GONE);
  });
});

describe('the status workflow', () => {
  // [from, to, allowed]: every status against every move.
  const moves = [2, -1, 3, 4, 5, 6];
  // Read it from the target: each key is the new status, its list the statuses it may be reached
  // from. So 5 is reached from 2 or 4, but 4 only from 3. The brackets around -1 are needed
  // because a negative number is not a valid plain key.
  const allowed: Record<number, number[]> = { 2: [0, 1], [-1]: [0, 1], 3: [2], 4: [3], 5: [2, 4], 6: [4] };
  // Nine starting statuses times six moves give 54 cases, run once for each of the two tests
  // below. From 3, for instance, the move to 4 is allowed and the move to 5 is not.
  const cases = [-1, 0, 1, 2, 3, 4, 5, 6, 7].flatMap((from) => moves.map((to) => [from, to, (allowed[to] ?? []).includes(from)] as const));

  it.each(cases)('a repair task in %i moved to %i is allowed: %s', async (from, to, ok) => {
    const id = firstOf('maintain');
    // All cases share one task, so setting the start here makes each independent of what the case
    // before it left behind.
    setStatus(id, from);
    // The opinion is filled in for each move, so a move to 4 cannot be refused for a missing text
    // and the result depends on the statuses alone.
    const a = (await post('UpdateMaintainbyTaskid', { Taskid: id, Status: to, ExcutResult: '已处理' })).body;
    expect(a.Success).toBe(ok);
    expect(statusOf(id)).toBe(ok ? to : from);
    if (!ok) expect(a.Error.Message).toBeTruthy();
  });

  it.each(cases)('an emergency task in %i moved to %i is allowed: %s (never closed)', async (from, to, ok) => {
    const id = firstOf('emergency');
    setStatus(id, from);
    // The texts and the path are empty, and still 3 to 4 must succeed: an emergency task does not
    // need the text and photo that a construction task needs.
    const a = (await post('UpdateEmergencyStatus', { Taskid: id, Status: to, ExcutResult: '', ExecuteContext: '', Path: '', Identity: 'emergency' })).body;
    // The shared table allows closing from 0 and 1; for emergency tasks those two cases turn into
    // refusals.
    const expected = ok && to !== -1;
    expect(a.Success).toBe(expected);
    expect(statusOf(id)).toBe(expected ? to : from);
  });

  it('unknown statuses and the wrong identity are refused', async () => {
    const id = firstOf('emergency');
    // From 4 the move to 6 is allowed, so the refusals of 6 below can be put down to the identity.
    // The statuses in the loop are not valid targets from any state.
    setStatus(id, 4);
    for (const Status of [7, 1, 0, 99, 'x']) expect((await post('UpdateEmergencyStatus', { Taskid: id, Status, Identity: 'emergency' })).body.Success).toBe(false);
    expect((await post('UpdateEmergencyStatus', { Taskid: id, Status: 6, Identity: 'work' })).body.Success).toBe(false);
    expect((await post('UpdateEmergencyStatus', { Taskid: id, Status: 6, Identity: 'x' })).body.Success).toBe(false);
    expect(statusOf(id)).toBe(4);
  });

  it('executing a construction task needs a text and a stored photo, and keeps them', async () => {
    const id = firstOf('debug');
    setStatus(id, 3);
    // b is spread last and overrides the fields before it, so each call differs only in the text
    // and the path it names.
    const send = (b: object) => post('UpdateEmergencyStatus', { Taskid: id, Status: 4, ExcutResult: '', Identity: 'work', ...b });
    expect((await send({ ExecuteContext: '', Path: '' })).body.Error.Message).toBe('请上传图片和任务详情');
    expect((await send({ ExecuteContext: '完成', Path: '' })).body.Success).toBe(false);
    // A text alone is not enough and neither is just any path: it has to name a stored upload, and
    // this one points outside the uploads.
    expect((await send({ ExecuteContext: '完成', Path: '../../etc/passwd' })).body.Success).toBe(false);
    expect(statusOf(id)).toBe(3);
    // The test uploads nothing itself, so this picture must already be there when the simulator
    // has started.
    const photo = 'uploads/5eed0000000000000000000000000001.png';
    expect((await send({ ExecuteContext: '调试完成', Path: photo })).body.Success).toBe(true);
    const info = (await get(`TaskInfo?taskId=${id}`)).body.Result;
    expect(info).toMatchObject({ NodeStatus: 4, NodeStatusName: '待审核', ExecuteContext: '调试完成', Path: photo });
    expect(info.FinalOverTime).not.toBe('');
  });

  it('a routine execution needs an opinion', async () => {
    const id = firstOf('maintain');
    setStatus(id, 3);
    // A single blank counts as no opinion, so testing for an empty string alone would let it
    // through.
    expect((await post('UpdateMaintainbyTaskid', { Taskid: id, Status: 4, ExcutResult: ' ' })).body.Error.Message).toBe('执行意见不能为空');
    expect(statusOf(id)).toBe(3);
  });
});

describe('points and entries', () => {
  // A function and not a constant, for two reasons: sim does not exist yet when the describe body
  // runs, and the answer changes as tests move tasks on. It lists service tasks in execution that
  // still have at least one locked point, lowest id first.
  const serviceInExecution = () =>
    sim.db
      .prepare("SELECT t.id FROM tasks t WHERE kind = 'service' AND status = 3 AND (SELECT COUNT(*) FROM task_points p WHERE p.task_id = t.id AND p.status = 1) > 0 ORDER BY id")
      .all() as { id: number }[];

  it('points come in all four statuses with entries of types 1 to 4, saved pictures and videos on disk', async () => {
    const s = sim.db.prepare('SELECT DISTINCT status FROM task_points ORDER BY status').all() as { status: number }[];
    expect(s.map((r) => r.status)).toEqual([1, 2, 3, 4]);
    const types = sim.db.prepare('SELECT DISTINCT i.type_number AS t FROM task_entries e JOIN entry_infos i ON i.id = e.info_id ORDER BY t').all() as { t: number }[];
    expect(types.map((r) => r.t)).toEqual([1, 2, 3, 4]);
    const files = sim.db.prepare("SELECT DISTINCT result_value AS v FROM task_entries WHERE result_value LIKE 'uploads/%'").all() as { v: string }[];
    expect(files.length).toBeGreaterThanOrEqual(2);
    for (const f of files) {
      // The stored value is a path relative to the data folder, and the same path below the base
      // address is the URL of the file.
      const body = readFileSync(join(dataDir, f.v));
      // sniff is given only the bytes, so the file's name and extension play no part in the type
      // it finds.
      expect(sniff(body)?.mime).toMatch(/^(image\/png|video\/mp4)$/);
      const served = await fetch(`${sim.base}/${f.v}`, { headers: { cookie: must(cookies.admin, 'the session of admin') } });
      expect(served.status).toBe(200);
    }
  });

  it('UserAttr is true only for the assignee', async () => {
    const { id } = must(serviceInExecution()[0], 'a service task in execution');
    // The answer is true for admin, so the first service task in execution has to be assigned to
    // admin. The next test relies on this too when it works a point of that task.
    expect((await get(`Servicetaskinfo?taskId=${id}`)).body.Result.UserAttr).toBe(true);
    const other = (await login(sim, 'chenjing'));
    const a = await call(sim, `${T}Servicetaskinfo?taskId=${id}`, { method: 'GET', cookie: other });
    expect(a.body.Result.UserAttr).toBe(false);
  });

  it('a point goes 1 to 2 on unlock, then 3 or 4; entries save only while the task is executed; all persists', async () => {
    const { id } = must(serviceInExecution()[0], 'a service task in execution');
    const p = sim.db.prepare('SELECT project_id FROM task_points WHERE task_id = ? AND status = 1').get(id) as { project_id: number };
    const key = { TaskId: String(id), ProjectId: String(p.project_id) };
    // Reads the point again at each call, so the checks see what was stored and not what an update
    // answered.
    const point = async () => (await post('ServiceTaskPointInfo', key)).body.Result;
    const entries = (await point()).TaskEntryList as { EntryId: number; EntryInfo: { TypeNumber: number } }[];
    // Type 1 takes a text and type 3 a picture. The chosen point must have one of each, or the
    // later steps have no entry to work on.
    const text = entries.find((e) => e.EntryInfo.TypeNumber === 1)!;
    const pic = entries.find((e) => e.EntryInfo.TypeNumber === 3)!;

    // Locked: no entry and no finishing yet.
    expect((await post('UpdateServiceTaskEntry', { ...key, EntryId: text.EntryId, ResultStatus: '0', ResultValue: '正常' })).body.Success).toBe(false);
    expect((await post('UpdateServiceTaskPoint', { ...key, AuditOpinion: '', NodeStatus: 4 })).body.Success).toBe(false);
    // Jumping from locked to 3 is refused; the point has to be unlocked to 2 first.
    expect((await post('UpdateServerTaskPointStatus', { ...key, NodeStatus: '3' })).body.Success).toBe(false);
    expect((await post('UpdateServerTaskPointStatus', { ...key, NodeStatus: '2' })).body.Success).toBe(true);
    // Unlocking is not repeatable: the second request is refused with a message of its own, and
    // the point stays at 2.
    expect((await post('UpdateServerTaskPointStatus', { ...key, NodeStatus: '2' })).body.Error.Message).toBe('任务点已解锁');
    expect((await point()).NodeStatus).toBe(2);

    // Entries: a rating is required, a picture must be a stored file.
    expect((await post('UpdateServiceTaskEntry', { ...key, EntryId: text.EntryId, ResultStatus: '', ResultValue: '正常' })).body.Success).toBe(false);
    expect((await post('UpdateServiceTaskEntry', { ...key, EntryId: pic.EntryId, ResultStatus: '0', ResultValue: 'http://evil/x.png' })).body.Success).toBe(false);
    expect((await post('UpdateServiceTaskEntry', { ...key, EntryId: text.EntryId, ResultStatus: '1', ResultValue: '异响' })).body.Success).toBe(true);
    // The rating is sent here as the number 0 and elsewhere as the string '0'. Both are valid
    // while '' is not, so a missing rating cannot be detected by falsiness.
    expect((await post('UpdateServiceTaskEntry', { ...key, EntryId: pic.EntryId, ResultStatus: 0, ResultValue: 'uploads/5eed0000000000000000000000000002.png' })).body.Success).toBe(true);
    // Another user may not work the point.
    expect((await post('UpdateServiceTaskEntry', { ...key, EntryId: text.EntryId, ResultStatus: '0', ResultValue: 'x' }, 'lisi')).body.Success).toBe(false);

    // The task cannot be executed while the point is unfinished.
    expect((await post('UpdateServiceTask', { Taskid: id, Status: 4, ExcutResult: '完成' })).body.Error.Message).toBe('保养条目未完成,不能执行该操作');
    expect((await post('UpdateServiceTaskPoint', { ...key, AuditOpinion: '尚有异响', NodeStatus: 3 })).body.Success).toBe(true);
    // 3 is not final: a point reported as unfinished can still be moved on to 4, and the newer
    // opinion replaces the older one.
    expect((await post('UpdateServiceTaskPoint', { ...key, AuditOpinion: '已处理', NodeStatus: 4 })).body.Success).toBe(true);
    const back = await point();
    expect(back).toMatchObject({ NodeStatus: 4, NodeStatusName: '已完成', AuditOpinion: '已处理' });
    // The rating went out as the string '1' and comes back as the number 1 with its name, so it is
    // normalised on the way.
    expect(back.TaskEntryList.find((e: { EntryId: number }) => e.EntryId === text.EntryId)).toMatchObject({ ResultStatus: 1, ResultStatusName: '不合格', ResultValue: '异响' });

    // A picture of an entry is removed by its delete request.
    expect((await call(sim, `${T}DeleteServiceTaskEntry`, { method: 'DELETE', json: { ...key, EntryId: pic.EntryId }, cookie: cookies.admin })).body.Success).toBe(true);
    // The entry stays in the list; only its value is emptied.
    expect((await point()).TaskEntryList.find((e: { EntryId: number }) => e.EntryId === pic.EntryId).ResultValue).toBe('');

    // Every other point done, the task is executed; then its entries are closed.
    sim.db.prepare('UPDATE task_points SET status = 4 WHERE task_id = ?').run(id);
    expect((await post('UpdateServiceTask', { Taskid: id, Status: 4, ExcutResult: '完成' })).body.Success).toBe(true);
    // The same kind of request succeeded while the task was at 3. Now that it is at 4, the message
    // names the state of the task and not that of the point.
    expect((await post('UpdateServiceTaskEntry', { ...key, EntryId: text.EntryId, ResultStatus: '0', ResultValue: '好' })).body.Error.Message).toBe('任务不在执行中,不能修改任务点');
  });

  it('inspection points take form bodies for unlock and update', async () => {
    // Picks a locked point of an inspection task in execution. If the seed held none, row would be
    // undefined and the next line would throw.
    const row = sim.db
      .prepare("SELECT p.task_id, p.project_id FROM task_points p JOIN tasks t ON t.id = p.task_id WHERE t.kind = 'inspection' AND t.status = 3 AND p.status = 1 LIMIT 1")
      .get() as { task_id: number; project_id: number };
    const key = { TaskId: String(row.task_id), ProjectId: String(row.project_id) };
    expect((await form('UpdateInspectionTaskPointStatus', { ...key, NodeStatus: '2' })).body.Success).toBe(true);
    // Goes straight from 2 to 4, so passing through 3 is not required. Form fields are text, and
    // the '4' is stored as the number 4, as the next line shows.
    expect((await form('UpdateInspectionPoint', { ...key, AuditOpinion: '巡检正常', NodeStatus: '4' })).body.Success).toBe(true);
    expect((await post('InspectionTaskPointInfo', key)).body.Result).toMatchObject({ NodeStatus: 4, AuditOpinion: '巡检正常' });
  });
});

describe('creation and dictionaries', () => {
  // A valid construction task by default; the spread at the end lets a test replace single fields,
  // so a refusal can be traced to the field it changed.
  const model = (o: object = {}) => ({
    CTaskType: '2', TaskType: '2', AssignedPerson: 3, BeginTime: '2030-03-15 00:00:00', ContentValue: '联调', EndTime: '2030-04-20 00:00:00',
    FinalOverTime: '', Name: '新调试任务', NodeStatus: 2, OrganizeId: 1, AuditPerson: 0, Pub: true, ...o,
  });

  it('dictionaries: task types with "2" for construction, construction types, users, the flat organisation list', async () => {
    expect((await post('TaskType', undefined)).body.Result['2']).toBe('施工任务');
    expect(Object.keys((await post('CtaskType', undefined)).body.Result)).toEqual(['1', '2']);
    const users = (await call(sim, '/api_v1/UserApi/UserList', { cookie: cookies.admin })).body.Result;
    expect(users[0]).toMatchObject({ UserId: expect.any(Number), UserName: 'admin' });
    const orgs = (await post('OrganizeList', undefined)).body.Result;
    // The tree is sent as a flat list in which Layer gives the depth and FatherName the parent.
    // The root has an empty FatherName and, for admin, comes first.
    expect(orgs[0]).toEqual({ Layer: 0, HasChildren: true, Info: { Id: 1, Name: '万泉水务集团', FatherName: '' } });
    expect(orgs[1]).toMatchObject({ Layer: 1, Info: { FatherName: '万泉水务集团' } });
    // lisi's only organisation is given as Layer 0, so depth counts from the top of what the user
    // may see.
    const lisiOrgs = (await post('OrganizeList', undefined, 'lisi')).body.Result;
    expect(lisiOrgs).toEqual([{ Layer: 0, HasChildren: false, Info: expect.objectContaining({ Name: '武汉武昌水务所' }) }]);
  });

  it('a published task is listed first in its list; a draft has status 1; bad input is refused', async () => {
    const a = (await post('AddTaskInfo', model())).body;
    expect(a.Success).toBe(true);
    // Types '2' and '2' put the new task into the debug list. Comparing the id returned by the
    // creation makes sure that the first row is this very task.
    const [first] = (await post('DebugTaskList', { PageIndex: 1, PageSize: 10 })).body.Result;
    expect(first).toMatchObject({ Id: a.Result.Id, Name: '新调试任务', NodeStatusName: '已发布' });
    const d = (await post('AddTaskInfo', model({ TaskType: '4', CTaskType: 0, NodeStatus: 1, Pub: false, Name: '保养草稿' }))).body;
    expect(statusOf(d.Result.Id)).toBe(1);
    // The request names no points, so the creation has to add them itself; a routine task without
    // points would give nothing to work on.
    expect((await get(`Servicetaskinfo?taskId=${d.Result.Id}`)).body.Result.TaskPointList.length).toBeGreaterThan(0);
    // Each row breaks one rule: a construction task without its subtype, no type, no name, no
    // organisation, an unknown assignee, 30 February, which does not exist, and a start on 1 May
    // after the end on 20 April.
    for (const bad of [
      { TaskType: '2', CTaskType: 0 },
      { TaskType: 0 },
      { Name: '' },
      { OrganizeId: 0 },
      { AssignedPerson: 999 },
      { BeginTime: '2030-02-30 00:00:00' },
      { BeginTime: '2030-05-01 00:00:00' },
    ]) {
      expect((await post('AddTaskInfo', model(bad))).body.Success).toBe(false);
    }
    // lisi may create only in his own organisation.
    expect((await post('AddTaskInfo', model({ OrganizeId: 1 }), 'lisi')).body.Success).toBe(false);
  });

  it('followed tasks show their records in the follow overview', async () => {
    const e = must((await all('EmergencyList'))[0], 'an emergency task');
    const s = must((await all('ServiceTaskList'))[0], 'a service task');
    // Identify decides the list in the overview: 'Task' leads to TaskList, 'Service' to
    // ServiceTaskList. OptUser is -1 in both requests, yet the entries appear for admin, whose
    // cookie is sent.
    await call(sim, '/api_v1/Notice/AddAttention', { json: { Id: -1, AttentionId: e.Id, Identify: 'Task', OptUser: -1 }, cookie: cookies.admin });
    await call(sim, '/api_v1/Notice/AddAttention', { json: { Id: -1, AttentionId: s.Id, Identify: 'Service', OptUser: -1 }, cookie: cookies.admin });
    const o = (await call(sim, '/api_v1/Notice/AttentionList', { cookie: cookies.admin })).body.Result;
    // toEqual on an array of one element also checks the length, so admin must have no other
    // followed task in this list.
    expect(o.TaskList).toEqual([expect.objectContaining({ Id: e.Id, Name: expect.any(String), NodeStatusName: expect.any(String) })]);
    expect(o.ServiceTaskList).toEqual([expect.objectContaining({ Id: s.Id, Descript: expect.any(String) })]);
  });
});
