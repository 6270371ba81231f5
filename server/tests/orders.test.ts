/*
 * Drives a simulated server over HTTP through the life of service orders, and compares its answers
 * with the rows in its database. One server, one data directory and one set of login sessions are
 * shared by all the tests, so orders made by one test are still there for the next. The order
 * helpers build on each other: a submitted order is dispatched, a dispatched one is accepted, and
 * a further helper reaches the remaining statuses from there. Tests therefore ask for an order at
 * the stage they need and then try allowed and refused steps on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, login, startSim, type Sim, must } from './helpers';
import { hasSerial } from '../src/db/orders/units';

/**
 * Assigned in beforeAll, so helpers that read it may run only inside hooks and tests, not while
 * the module loads.
 */
let sim: Sim;
/**
 * Session cookies by login name. A user missing from the login loop in beforeAll has no entry
 * here, so a new test user must be added there first.
 */
const cookies: Record<string, string> = {};
const dir = mkdtempSync(join(tmpdir(), 'orders-test-'));

beforeAll(async () => {
  sim = await startSim({ dataDir: dir });
  for (const u of ['admin', 'lisi', 'sunqi', 'wangwu']) cookies[u] = await login(sim, u);
});
// The server is closed before its data directory is deleted, so nothing is removed while still in
// use.
afterAll(async () => {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Calls run as admin unless a user is named, so a check of someone else's rights must pass the
 * login explicitly.
 */
const api = (name: string, json: unknown, user = 'admin') => call(sim, `/api_v1/ServiceApi/${name}`, { json, cookie: cookies[user] });
const get = (pathAndQuery: string, user = 'admin') => call(sim, `/api_v1/ServiceApi/${pathAndQuery}`, { method: 'GET', cookie: cookies[user] });
/**
 * Ids are looked up by login instead of being written into the tests. An unknown login yields no
 * row, and reading id from it throws.
 */
const userId = (name: string) => (sim.db.prepare('SELECT id FROM users WHERE user_name = ?').get(name) as { id: number }).id;
const orgOf = (name: string) => (sim.db.prepare('SELECT org_id FROM users WHERE user_name = ?').get(name) as { org_id: number }).org_id;
/**
 * Reads the status back through the API as admin, so it is the value a client gets and not the raw
 * column.
 */
const statusOf = async (num: string) => (await api('ServiceInfoByServiceNum', { ServiceNum: num })).body.Result.Status;

/** Machine units of the Wuchang pump rooms, which lisi and admin both see. */
function wuchangUnits(): number[] {
  // The proj_status filter keeps environment entries out, and the ordering by id makes a later
  // find pick the same unit on every call.
  return (
    sim.db
      .prepare(
        `SELECT u.id FROM units u JOIN pumprooms p ON p.id = u.pumproom_id JOIN orgs o ON o.id = p.org_id
         WHERE o.name = '武汉武昌水务所' AND u.proj_status = 1 ORDER BY u.id`,
      )
      .all() as { id: number }[]
  ).map((r) => r.id);
}

/**
 * One counter serves order and feedback numbers and is never reset, so numbers do not collide
 * across tests. The first order is ZR20260101120000, the next ZR20260101120001.
 */
let seq = 0;
const nextNum = () => `ZR2026010112${String(seq++).padStart(4, '0')}`;
/**
 * Builds a valid creation body with a new number. Overrides are spread last and so win. The two
 * spellings matter: creation takes its number from serviceNum, while ServiceNum stays empty here
 * and names the existing order when saving.
 */
function newOrder(over: Record<string, unknown> = {}) {
  // Orders need a unit with a serial number, since creation refuses one without.
  const unit = wuchangUnits().find(hasSerial)!;
  return {
    ServiceNum: '',
    ServiceType: 3,
    RepairType: 1,
    HandlePerson: userId('lisi'),
    person: 'lisi',
    Country: '',
    Province: '',
    City: '',
    Address: '中北路1号',
    Time: '2026-01-01 00:00:00',
    RepairPerson: '李四',
    RepairPhone: '13900000000',
    Customer: '刘伟',
    CustomerPhone: '13800000000',
    ServiceDetail: '泵不出水',
    Status: 1,
    ProId: unit,
    SerialNum: 'x',
    serviceNum: nextNum(),
    ...over,
  };
}
/**
 * The work order number is PG plus the order number, so tests can address it without reading it
 * back; calling this twice for one order gives the same WorkNum. The default MainSPerson is sunqi,
 * and inService relies on that because it accepts as sunqi.
 */
function mainWork(num: string, over: Record<string, unknown> = {}) {
  return {
    WorkNum: `PG${num}`,
    ServiceNum: num,
    ResponseTime: '2026-01-02',
    ResponsePerson: userId('admin'),
    ServiceNetWork: orgOf('admin'),
    company: orgOf('admin'),
    DispatchTime: '2026-01-02',
    SiteLeader: userId('admin'),
    PointTelephone: '13900000001',
    NetWorkTime: '2026-01-02',
    MainSPerson: userId('sunqi'),
    MainSPPhone: '13907310077',
    WorkCount: '',
    WorkStatus: 0,
    SiteLeaderDetail: '请尽快处理',
    ...over,
  };
}
/**
 * Creates the order as lisi, who thereby becomes its author, and checks success here so that a
 * broken setup fails at its source and not in a later step.
 */
async function submitted(over: Record<string, unknown> = {}) {
  const body = newOrder(over);
  const a = await api('AddServiceInfo', body, 'lisi');
  expect(a.body).toMatchObject({ Success: true });
  return body.serviceNum as string;
}
/**
 * The main work order has to exist before the change to 4, which is refused without one. Both
 * calls run as admin.
 */
async function dispatched() {
  const num = await submitted();
  expect((await api('AddMainWorkInfo', mainWork(num))).body.Success).toBe(true);
  expect((await api('UpdateServiceInfoStatus', { Status: 4, ServiceNum: num })).body.Success).toBe(true);
  return num;
}
/**
 * Acceptance is sent as sunqi, the main service person set by mainWork; it moves the order from 4
 * to 5.
 */
async function inService() {
  const num = await dispatched();
  expect((await api('UpdateMainWorkStatus', { Status: true, WorkNum: `PG${num}`, ServiceNum: num }, 'sunqi')).body.Success).toBe(true);
  return num;
}
/**
 * Returns the response text, which is the stored path that feedback later quotes in UploadFile.
 */
async function upload(user = 'sunqi'): Promise<string> {
  // A one-pixel PNG.
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  const form = new FormData();
  form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
  // Only the cookie is set by hand: fetch derives the multipart content type with its boundary
  // from the form, and a fixed header would lose that boundary.
  const res = await fetch(`${sim.base}/UploadFileApi/UploadFile`, { method: 'POST', body: form, headers: { cookie: must(cookies[user], `the session of ${user}`) } });
  return res.text();
}

describe('device data, region and staff', () => {
  it('a machine unit has device data with product lines; every seventh has no serial number; an environment entry has none', async () => {
    const units = wuchangUnits();
    const withSerial = units.find(hasSerial)!;
    const a = (await get(`GetDeviceInfoBySerialNum?projId=${withSerial}`)).body;
    expect(a.Success).toBe(true);
    expect(a.Result.SerialNum).toMatch(/^ZK\d+$/);
    expect(a.Result.POrderDetsList).toHaveLength(3);
    // Taken from the database by the rule itself: an id divisible by seven, such as 7 or 14, has
    // no serial number.
    const noSerial = (sim.db.prepare('SELECT id FROM units WHERE proj_status = 1 AND id % 7 = 0 LIMIT 1').get() as { id: number }).id;
    // A missing serial number is still an answer, with an empty string, whereas an environment
    // entry fails altogether.
    expect((await get(`GetDeviceInfoBySerialNum?projId=${noSerial}`)).body.Result.SerialNum).toBe('');
    const env = (sim.db.prepare('SELECT id FROM units WHERE proj_status = 0 LIMIT 1').get() as { id: number }).id;
    expect((await get(`GetDeviceInfoBySerialNum?projId=${env}`)).body.Success).toBe(false);
    // On success this endpoint returns the bare region without the Success and Result wrapper, so
    // the whole body is compared.
    expect((await get(`GetServiceInfoByProjId?projId=${withSerial}`)).body).toEqual({ Country: '中国', Province: '湖北省', City: '武汉市' });
  });

  it('units and organisations outside the user are refused', async () => {
    const hangzhou = (sim.db.prepare(`SELECT u.id FROM units u JOIN pumprooms p ON p.id = u.pumproom_id WHERE p.name = '翠苑一区泵房' AND u.proj_status = 1`).get() as { id: number }).id;
    expect((await get(`GetDeviceInfoBySerialNum?projId=${hangzhou}`, 'lisi')).body.Success).toBe(false);
    expect((await get(`GetServiceInfoByProjId?projId=${hangzhou}`, 'lisi')).body.Success).toBe(false);
    expect((await get(`GetUserList?orgId=${orgOf('wangwu')}`, 'lisi')).body.Success).toBe(false);
  });

  // Gives the names of all returned organisations in one flat list, or the error message as a
  // string when refused, so one expectation can cover either outcome.
  const staffNames = async (orgId: number, user: string) => {
    const a = (await get(`GetUserList?orgId=${orgId}`, user)).body;
    return a.Success ? a.Result.flatMap((o: { UserList: { RealName: string }[] }) => o.UserList.map((u) => u.RealName)) : a.Error.Message;
  };

  it('the staff list reaches no higher than the user: the organisations above him are refused and left out', async () => {
    const root = (sim.db.prepare('SELECT id FROM orgs WHERE parent_id IS NULL').get() as { id: number }).id;
    // The refusal has the wording for an organisation that does not exist, although the root was
    // just read from the database.
    expect(await staffNames(root, 'lisi')).toBe('机构不存在');
    expect(await staffNames(orgOf('sunqi'), 'lisi')).toBe('机构不存在');
    const own = await staffNames(orgOf('lisi'), 'lisi');
    expect(own).toContain('李四');
    expect(own).not.toContain('孙七');
    expect(own).not.toContain('王建国');
    // Someone higher up lists the same organisation with the staff above it, up to himself.
    expect(await staffNames(orgOf('lisi'), 'sunqi')).toEqual(expect.arrayContaining(['李四', '孙七']));
    // The same organisation gives a different list per caller: sunqi sees himself added, but not
    // admin, who stands higher.
    expect(await staffNames(orgOf('lisi'), 'sunqi')).not.toContain('王建国');
    expect(await staffNames(orgOf('lisi'), 'admin')).toEqual(expect.arrayContaining(['李四', '孙七', '王建国']));
    // The whole directory only for those at the top.
    const all = (sim.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    // Comparing with the row count also catches duplicates, since a user listed under two
    // organisations would make the list too long.
    expect(await staffNames(root, 'admin')).toHaveLength(all);
  });
});

describe('the workflow, as the server enforces it', () => {
  it('creation takes 0 or 1 with a fresh ZR number; duplicates, other statuses and units without serial number are refused', async () => {
    const draft = newOrder({ Status: 0 });
    expect((await api('AddServiceInfo', draft, 'lisi')).body.Success).toBe(true);
    expect(await statusOf(draft.serviceNum as string)).toBe(0);
    // A new body with only the number reused, so the number is the one thing that can cause the
    // refusal.
    const dup = await api('AddServiceInfo', { ...newOrder(), serviceNum: draft.serviceNum }, 'lisi');
    expect(dup.body).toEqual({ Success: false, Error: { Message: '服务单号已存在' } });
    // Each attempt calls newOrder again and gets its own number, so none can fail as a duplicate
    // instead of for its status.
    for (const Status of [2, 4, 5, 8, 9, -1]) expect((await api('AddServiceInfo', newOrder({ Status }), 'lisi')).body.Success).toBe(false);
    // This check runs only if the pump rooms hold a unit without a serial number.
    const noSerial = wuchangUnits().find((u) => !hasSerial(u));
    if (noSerial) expect((await api('AddServiceInfo', newOrder({ ProId: noSerial }), 'lisi')).body.Success).toBe(false);
    expect((await api('AddServiceInfo', newOrder({ serviceNum: 'ZR1' }), 'lisi')).body.Success).toBe(false);
    expect((await api('AddServiceInfo', newOrder({ Customer: '' }), 'lisi')).body.Success).toBe(false);
  });

  it('saving: 0 to 0, 0 and 2 to 1; every other save is refused, and only the author saves', async () => {
    const num = (await (async () => {
      const b = newOrder({ Status: 0 });
      await api('AddServiceInfo', b, 'lisi');
      return b.serviceNum as string;
    })());
    // The order to change is named by ServiceNum; the unused serviceNum that newOrder also
    // supplies does not select it.
    const save = (Status: number, user = 'lisi') => api('UpdateServiceInfo', { ...newOrder(), ServiceNum: num, Status, ServiceDetail: '补充说明' }, user);
    // The step from 0 to 1 is allowed for the author, as shown below, so it is the user that is
    // refused here.
    expect((await save(1, 'admin')).body.Success).toBe(false);
    expect((await save(0)).body.Success).toBe(true);
    expect(await statusOf(num)).toBe(0);
    expect((await save(1)).body.Success).toBe(true);
    expect(await statusOf(num)).toBe(1);
    expect((await save(1)).body.Success).toBe(false); // 1 is not saved again
    // Sending back to 2 is what makes a submitted order savable again.
    expect((await api('UpdateServiceInfoStatus', { Status: 2, ServiceNum: num })).body.Success).toBe(true);
    expect((await save(0)).body.Success).toBe(false); // 2 to 0 is not a step
    expect((await save(1)).body.Success).toBe(true);
    expect(await statusOf(num)).toBe(1);
  });

  // Each row holds a label, the target status, the statuses it may start from, and whether the
  // step succeeds there. Dispatch has false because 1 and 5 are proper starting points but still
  // need a new main work order.
  it.each([
    ['send back', 2, [1], true],
    ['close', 8, [5], true],
    ['dispatch without a main work order', 4, [1, 5], false],
  ])('status %s (%i)', async (_n, to, from, allowedFromThere) => {
    // A new order is built for every start, since a successful step would spoil it for the next
    // one.
    for (const start of [0, 1, 2, 4, 5, 8, 9]) {
      const num = await orderIn(start);
      const a = await api('UpdateServiceInfoStatus', { Status: to, ServiceNum: num });
      // The start is repeated on both sides only so that a failure shows which one broke. For
      // closing, start 5 expects [5, true] and start 4 expects [4, false].
      expect([start, a.body.Success]).toEqual([start, from.includes(start) && allowedFromThere]);
    }
  });

  it('dispatch: a main work order first, then 4; a second main work order with the same WorkNum is refused', async () => {
    const num = await submitted();
    // The two refused attempts carry the same WorkNum as the good one after them, so its success
    // also shows that a refusal stores nothing.
    expect((await api('AddMainWorkInfo', mainWork(num, { MainSPerson: 99999 }))).body.Success).toBe(false);
    expect((await api('AddMainWorkInfo', mainWork(num, { SiteLeaderDetail: '' }))).body.Success).toBe(false);
    expect((await api('AddMainWorkInfo', mainWork(num))).body.Success).toBe(true);
    expect((await api('AddMainWorkInfo', mainWork(num))).body).toEqual({ Success: false, Error: { Message: '派工单号已存在' } });
    // Until the status update the main work order is nobody's task yet.
    const listed = async (user: string) => ((await api('Mainworklist', { PageIndex: 1, PageSize: 200 }, user)).body.Result as { main: { WorkNum: string } }[]).some((r) => r.main.WorkNum === `PG${num}`);
    // The search covers the first 200 rows; a work order beyond that page would count as not
    // listed.
    expect(await listed('sunqi')).toBe(false);
    expect((await api('UpdateServiceInfoStatus', { Status: 4, ServiceNum: num })).body.Success).toBe(true);
    expect(await statusOf(num)).toBe(4);
    expect(await listed('sunqi')).toBe(true);
    expect(await listed('admin')).toBe(true);
    expect(await listed('wangwu')).toBe(false);
    // A second status update has no new main work order to stand for.
    expect((await api('UpdateServiceInfoStatus', { Status: 4, ServiceNum: num })).body.Success).toBe(false);
    const h = (await get(`GetHislistByServiceNum?serviceNum=${num}`)).body.Result;
    // History comes newest first. The operator is the admin who dispatched, the transactor the
    // person given the work.
    expect(h[0]).toMatchObject({ Status: 4, StatusName: '已派工', OperatorName: '王建国', TransactorName: '孙七' });
    // Just two entries: the refused second status update left no trace in the history.
    expect(h.map((e: { Status: number }) => e.Status)).toEqual([4, 1]);
  });

  it('accept: only the main service person, only once, 4 to 5', async () => {
    const num = await dispatched();
    const accept = (user: string, body: Record<string, unknown> = {}) =>
      api('UpdateMainWorkStatus', { Status: true, WorkNum: `PG${num}`, ServiceNum: num, ...body }, user);
    expect((await accept('admin')).body.Success).toBe(false);
    // Status must be the boolean true; the number 1 is refused even from the right person.
    expect((await accept('sunqi', { Status: 1 })).body.Success).toBe(false);
    // The work order exists, but the order number sent with it does not match.
    expect((await accept('sunqi', { ServiceNum: 'ZR0' })).body.Success).toBe(false);
    expect((await accept('sunqi')).body.Success).toBe(true);
    expect(await statusOf(num)).toBe(5);
    expect((await accept('sunqi')).body.Success).toBe(false);
    const row = ((await api('Mainworklist', { PageIndex: 1, PageSize: 200 }, 'sunqi')).body.Result as { main: { WorkNum: string; WorkStatus: boolean }; WorkStatusName: string }[]).find((r) => r.main.WorkNum === `PG${num}`)!;
    expect([row.main.WorkStatus, row.WorkStatusName]).toEqual([true, '已接单']);
  });

  it('re-dispatch from 5 hands the main work order to another person; one already open for feedback puts the order back in service', async () => {
    const num = await inService();
    // The WorkNum is reused. At status 1 that was refused as a duplicate, but for an order in
    // service it reassigns the existing work order.
    expect((await api('AddMainWorkInfo', mainWork(num, { MainSPerson: userId('lisi'), WorkStatus: 1 }))).body.Success).toBe(true);
    expect((await api('UpdateServiceInfoStatus', { Status: 4, ServiceNum: num })).body.Success).toBe(true);
    // The update asks for 4 but ends at 5, because WorkStatus 1 marks the work order as already
    // open for feedback and no new acceptance is needed.
    expect(await statusOf(num)).toBe(5);
    const h = (await get(`GetHislistByServiceNum?serviceNum=${num}`)).body.Result;
    // That one update wrote two entries, 4 naming the new person and then 5 with no transactor.
    expect(h.slice(0, 2).map((e: { Status: number; TransactorName: string }) => [e.Status, e.TransactorName])).toEqual([[5, ''], [4, '李四']]);
    const lisiRows = (await api('Mainworklist', { PageIndex: 1, PageSize: 200 }, 'lisi')).body.Result as { main: { WorkNum: string } }[];
    expect(lisiRows.filter((r) => r.main.WorkNum === `PG${num}`)).toHaveLength(1);
  });

  it('feedback: on an accepted work order of an order in service, with stored pictures and known choices', async () => {
    const early = await dispatched();
    const path = await upload();
    // The server chooses the stored name, 32 hex digits; the uploaded name a.png does not survive,
    // only its extension.
    expect(path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    // Every call draws a new feedback number, so refused attempts cannot make a later one a
    // duplicate.
    const fb = (num: string, over: Record<string, unknown> = {}, user = 'sunqi') =>
      api(
        'AddFeedBackInfo',
        {
          FeedbackNum: `FK2026010112${String(seq++).padStart(4, '0')}`,
          ServicePerson: userId('sunqi'),
          HandlePerson: userId('sunqi'),
          Leader: userId('sunqi'),
          ServiceNum: num,
          WorkNum: `PG${num}`,
          Type: 1,
          Status: 1,
          HandleTime: '2026-01-03 00:00:00',
          RejectionTime: '2026-01-03 00:00:00',
          Time: '2026-01-03 00:00:00',
          FeedbackContent: '已处理',
          ProcessContext: '更换部件',
          ResTime: '2',
          UploadFile: path,
          Lng: 114.34,
          Lat: 30.55,
          ...over,
        },
        user,
      );
    expect((await fb(early)).body.Success).toBe(false); // not accepted yet
    const num = await inService();
    expect((await fb(num, { UploadFile: '' })).body.Success).toBe(false);
    expect((await fb(num, { UploadFile: 'uploads/../../etc/passwd' })).body.Success).toBe(false);
    expect((await fb(num, { Type: 7 })).body.Success).toBe(false);
    expect((await fb(num, {}, 'wangwu')).body.Success).toBe(false);
    // Several pictures travel as one comma-separated string, and the list below returns it
    // unchanged, even with the same path twice.
    expect((await fb(num, { UploadFile: `${path},${path}` })).body.Success).toBe(true);
    const rows = (await api('FeedBacklist', { PageIndex: 1, PageSize: 5 }, 'admin')).body.Result;
    // The newest feedback is first. Lng is sent as the number 114.34 and comes back as text.
    expect(rows[0]).toMatchObject({ ServiceNum: num, TypeName: '现场处理', StatusName: '已处理', MainsPersonName: '孙七', UploadFile: `${path},${path}`, Lng: '114.34' });
    const served = await fetch(`${sim.base}/${path}`, { headers: { cookie: must(cookies.sunqi, 'the session of sunqi') } });
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('finish: 5 to 9 with the three required texts; a finished or closed order takes no further step', async () => {
    const num = await inService();
    // The order is named by serviceNum with a small s here, unlike in the status calls. An empty
    // Remark is accepted, while an empty ActualFailure is not.
    const finish = (over: Record<string, unknown> = {}) =>
      api('UpdateFinishInfo', { serviceNum: num, Environment: '干燥', ActualFailure: '轴承磨损', MaintainContent: '更换轴承', Remark: '', ...over });
    expect((await finish({ ActualFailure: '' })).body.Success).toBe(false);
    expect((await finish()).body.Success).toBe(true);
    expect(await statusOf(num)).toBe(9);
    expect((await finish()).body.Success).toBe(false);
    for (const Status of [2, 4, 8]) expect((await api('UpdateServiceInfoStatus', { Status, ServiceNum: num })).body.Success).toBe(false);
    const h = (await get(`GetHislistByServiceNum?serviceNum=${num}`)).body.Result;
    expect(h.map((e: { Status: number }) => e.Status)).toEqual([9, 5, 4, 1]);
    // A finished order refuses hand-written history entries as well as status changes.
    expect((await api('AddHistoryInfo', { ServiceNum: num, Status: 1 })).body.Success).toBe(false);
  });
});

/** An order brought to a status through the workflow. */
async function orderIn(status: number): Promise<string> {
  // Statuses 0 to 4 return early, without the status check at the end.
  if (status === 0) {
    const b = newOrder({ Status: 0 });
    await api('AddServiceInfo', b, 'lisi');
    return b.serviceNum as string;
  }
  if (status === 1) return submitted();
  if (status === 2) {
    const num = await submitted();
    await api('UpdateServiceInfoStatus', { Status: 2, ServiceNum: num });
    return num;
  }
  if (status === 4) return dispatched();
  // Closing and finishing both start from 5, so the remaining statuses share this path. An
  // unsupported number such as 3 would stay at 5 and fail the check below.
  const num = await inService();
  if (status === 8) await api('UpdateServiceInfoStatus', { Status: 8, ServiceNum: num });
  if (status === 9) await api('UpdateFinishInfo', { serviceNum: num, Environment: 'a', ActualFailure: 'b', MaintainContent: 'c' });
  expect(await statusOf(num)).toBe(status);
  return num;
}

describe('lists, seeded orders and follows', () => {
  it('seeded orders stand in every status; the draft list is the user own 0 and 2, the service list the rest', async () => {
    const statuses = (sim.db.prepare('SELECT DISTINCT status FROM service_orders ORDER BY status').all() as { status: number }[]).map((r) => r.status);
    expect(statuses).toEqual(expect.arrayContaining([0, 1, 2, 4, 5, 8, 9]));
    const drafts = (await api('ServiceList1', { PageIndex: 1, PageSize: 200 }, 'lisi')).body.Result as { serviceList: { Id: number }; statusname: string }[];
    const authored = sim.db.prepare('SELECT id FROM service_orders WHERE author_id = ? AND status IN (0, 2)').all(userId('lisi')) as { id: number }[];
    // The default sort compares ids as text, so 10 comes before 9; that is harmless because both
    // sides are sorted alike.
    expect(drafts.map((d) => d.serviceList.Id).sort()).toEqual(authored.map((r) => r.id).sort());
    const first = (await api('ServiceList', { PageIndex: 1, PageSize: 10 })).body;
    expect(first.Result).toHaveLength(10);
    expect(first.Result.every((r: { statusname: string }) => !['草稿', '已回退'].includes(r.statusname))).toBe(true);
    // Partial pages count as whole ones: 41 orders at 10 per page make 5 pages.
    expect(first.TotalPageCount).toBe(Math.ceil(first.TotalCount / 10));
    // wangwu sees no Wuhan pump room and wrote no order.
    expect((await api('ServiceList', { PageIndex: 1, PageSize: 10 }, 'wangwu')).body.TotalCount).toBe(0);
  });

  it('follows of orders, main work orders and feedback fill the follow overview from the records', async () => {
    const num = await inService();
    const order = (await api('ServiceInfoByServiceNum', { ServiceNum: num })).body.Result;
    // A page of one row is the newest work order, the one inService just made; its WorkNum is
    // confirmed further down.
    const work = must(((await api('Mainworklist', { PageIndex: 1, PageSize: 1 }, 'sunqi')).body.Result as { Id: number }[])[0], 'a main work order');
    // Follows go to the Notice route, so this bypasses the api helper. AttentionId is the record's
    // database Id, not its printed number, and Identify says which kind of record it belongs to.
    const follow = (Identify: string, AttentionId: number, user = 'sunqi') =>
      call(sim, '/api_v1/Notice/AddAttention', { json: { Id: -1, AttentionId, Identify, OptUser: -1 }, cookie: cookies[user] });
    expect((await follow('NewTask', order.Id)).body.Success).toBe(true);
    expect((await follow('MainWork', work.Id)).body.Success).toBe(true);
    expect((await follow('MainWork', work.Id, 'wangwu')).body.Success).toBe(false);
    expect((await follow('NewTask', 999999)).body.Success).toBe(false);
    // This is the newest feedback sunqi can see and need not belong to the order above, so only
    // its own fields are compared later.
    const fb = must(((await api('FeedBacklist', { PageIndex: 1, PageSize: 1 }, 'sunqi')).body.Result as { Id: number; FeedbackNum: string }[])[0], 'a feedback record');
    expect((await follow('FeedBack', fb.Id)).body.Success).toBe(true);
    expect((await follow('FeedBack', fb.Id, 'wangwu')).body.Success).toBe(false);
    const o = (await call(sim, '/api_v1/Notice/AttentionList', { cookie: cookies.sunqi })).body.Result;
    expect(o.ServiceInfoList[0]).toMatchObject({ Id: order.Id, ServiceNum: num, Statusname: '服务中', Type: '报修', ProId: order.ProId });
    expect(o.MainWorkOrderInfoList[0]).toMatchObject({ Id: work.Id, WorkStatusName: '已接单', main: { WorkNum: `PG${num}` } });
    expect(o.ServiceFeedbackInfoList[0]).toMatchObject({ Id: fb.Id, FeedbackNum: fb.FeedbackNum, MainsPersonName: '孙七' });
  });
});
