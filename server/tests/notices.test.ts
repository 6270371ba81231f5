/*
 * Tests alarms, faults, notices, read marks, counts and follows, as several users of one simulator
 * see them. What a user may see is worked out separately from the database, by organisation, and
 * held against the answers. State carries over from test to test: read marks shorten a user's
 * lists, follows pile up and the clock only moves forward. Most checks therefore take their own
 * starting counts first, and changes made as one user are kept away from the users whose exact
 * numbers matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startSim, SESSION_GONE, type Sim, must } from './helpers';
import { SLOT_MS } from '../src/db/messages';
import { chinaText } from '../src/fields';
import { episodeIn } from '../src/telemetry';
import type { UnitRow } from '../src/db/pumprooms';
import { subtreeIds } from '../src/db/orgs';

let sim: Sim;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  sim = await startSim();
  // One login for each user up front; a helper called with a name outside this list would send no
  // cookie.
  for (const u of ['admin', 'zhangsan', 'wangwu', 'zhaoliu', 'chenjing']) cookies[u] = await login(sim, u);
});
afterAll(() => sim.close());

const as = (user: string) => cookies[user];
const post = (path: string, json: unknown, user = 'admin') => call(sim, `/api_v1/Notice/${path}`, { json, cookie: as(user) });
const get = (path: string, user = 'admin') => call(sim, `/api_v1/Notice/${path}`, { method: 'GET', cookie: as(user) });
/**
 * Asks for 200 rows, which is also the most a page gives (see the huge page size below). Where
 * more exist, Result is cut there while TotalCount still tells the full number.
 */
const all = async (list: 'AlarmNotEndT' | 'FaultNotEndT' | 'NoticeList', user = 'admin') =>
  (await post(list, { PageIndex: 1, PageSize: 200 }, user)).body;

/** Names of the pump rooms a user may see, as the database holds them. */
function roomsOf(user: string): Set<string> {
  // Starts at the user's own organisation and adds the children of those found until none are new;
  // UNION drops repeats. Names are returned because alarm and fault rows carry the room's name and
  // not its id.
  const rows = sim.db
    .prepare(
      `WITH RECURSIVE sub(id) AS (SELECT org_id FROM users WHERE user_name = ? UNION SELECT o.id FROM orgs o JOIN sub ON o.parent_id = sub.id)
       SELECT name FROM pumprooms WHERE org_id IN (SELECT id FROM sub)`,
    )
    .all(user) as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

describe('alarm, fault and notice lists', () => {
  it.each(['AlarmNotEndT', 'FaultNotEndT', 'NoticeList'] as const)('%s pages with totals, 10 rows by default', async (list) => {
    const first = (await post(list, { PageIndex: 1, PageSize: 10, totalCount: 0, totalPage: 0 })).body;
    expect(first.Success).toBe(true);
    expect(first.Result).toHaveLength(10);
    // A started page counts as a whole one: 23 rows make 3 pages.
    expect(first.TotalPageCount).toBe(Math.ceil(first.TotalCount / 10));
    // Three pages or more guarantee that page 2 is full, which the next check needs.
    expect(first.TotalPageCount).toBeGreaterThanOrEqual(3);
    const second = (await post(list, { PageIndex: 2, PageSize: 10 })).body;
    const ids = [...first.Result, ...second.Result].map((r: { Id: number }) => r.Id);
    // Twenty different ids over two pages show that the pages neither overlap nor repeat a row.
    expect(new Set(ids).size).toBe(20);
    // An empty body gives the first page of 10.
    expect((await post(list, {})).body.Result.map((r: { Id: number }) => r.Id)).toEqual(first.Result.map((r: { Id: number }) => r.Id));
    // Paging beyond the end answers no rows and the same totals.
    const beyond = (await post(list, { PageIndex: first.TotalPageCount + 1, PageSize: 10 })).body;
    expect(beyond.Result).toEqual([]);
    expect(beyond.TotalCount).toBe(first.TotalCount);
  });

  // The last column is the page size the server has to settle on: 0 falls back to 10, the text 5
  // is read as a number, 100000 is cut to 200, and a negative index is answered with a filled
  // page.
  it.each([
    ['a page size of 0', { PageIndex: 1, PageSize: 0 }, 10],
    ['a page size as text', { PageIndex: '1', PageSize: '5' }, 5],
    ['a huge page size', { PageIndex: 1, PageSize: 100000 }, 200],
    ['a page index of -3', { PageIndex: -3, PageSize: 10 }, 10],
  ])('takes %s safely', async (_n, body, rows) => {
    const a = (await post('AlarmNotEndT', body)).body;
    expect(a.Success).toBe(true);
    // The smaller of the two numbers, since a list may hold fewer rows than the page allows.
    expect(a.Result.length).toBe(Math.min(rows, a.TotalCount));
  });

  it('gives alarm and fault records with their fields, newest first', async () => {
    for (const list of ['AlarmNotEndT', 'FaultNotEndT'] as const) {
      const rows = (await all(list)).Result;
      for (const r of rows) {
        expect(Object.keys(r)).toEqual(expect.arrayContaining(['Id', 'OrganizeName', 'PumpRoomName', 'Name', 'BegTime']));
        expect(r.BegTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      }
      const times = rows.map((r: { BegTime: string }) => r.BegTime);
      // With this fixed-width format, text order is time order. The array is copied first because
      // sort works in place and would otherwise change the very list it's compared with. Rows with
      // equal times don't matter, as equal texts can swap freely.
      expect([...times].sort().reverse()).toEqual(times);
    }
  });

  it('names the unit that raised an alarm or fault, a unit of the pump room it is listed under', async () => {
    for (const list of ['AlarmNotEndT', 'FaultNotEndT'] as const) {
      const rows = (await all(list)).Result as { PumpRoomName: string; ProjId?: number }[];
      // ProjId is optional: messages that name no unit are passed over, but at least one has to
      // name its unit.
      const named = rows.filter((r) => r.ProjId !== undefined);
      expect(named.length).toBeGreaterThan(0);
      for (const r of named) {
        // Goes from the unit to its room in the database, so a unit id paired with the wrong room
        // name is caught.
        const room = sim.db
          .prepare('SELECT p.name FROM units u JOIN pumprooms p ON p.id = u.pumproom_id WHERE u.id = ?')
          .get(r.ProjId) as { name: string } | undefined;
        expect(room?.name).toBe(r.PumpRoomName);
      }
    }
  });

  it('gives notice records', async () => {
    const rows = (await all('NoticeList')).Result;
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(Object.keys(r)).toEqual(expect.arrayContaining(['Id', 'Name', 'ContentValue', 'CreatPerson', 'EndTime']));
  });

  it('shows each user only the messages of its own pump rooms', async () => {
    for (const user of ['wangwu', 'zhaoliu', 'zhangsan']) {
      const mine = roomsOf(user);
      const rows = [...(await all('AlarmNotEndT', user)).Result, ...(await all('FaultNotEndT', user)).Result];
      // Without this, a user who is shown nothing would pass the loop below.
      expect(rows.length).toBeGreaterThan(0);
      for (const r of rows) expect(mine.has(r.PumpRoomName)).toBe(true);
    }
    expect((await all('AlarmNotEndT', 'wangwu')).TotalCount).toBeLessThan((await all('AlarmNotEndT', 'admin')).TotalCount);
  });

  it('answers every endpoint only with a session', async () => {
    // Covers lists, counts, follows, read marks and deletion with three HTTP methods. The ids
    // needn't exist, because a missing session is answered before anything is looked up.
    for (const [method, path] of [
      ['POST', 'AlarmNotEndT'],
      ['GET', 'Statistics'],
      ['POST', 'AttentionList'],
      ['GET', 'getHaveReadmes?mesId=1'],
      ['DELETE', 'Delete/1'],
    ] as const) {
      const a = await call(sim, `/api_v1/Notice/${path}`, { method });
      expect(a.status, path).toBe(401);
      expect(a.body).toEqual(SESSION_GONE);
    }
  });
});

describe('single records and notice types', () => {
  it.each([
    ['AlarmInfo', 'AlarmNotEndT'],
    ['FaultInfo', 'FaultNotEndT'],
    ['NoticeInfo', 'NoticeList'],
  ] as const)('%s gives a visible record and refuses others', async (info, list) => {
    const row = (await post(list, { PageIndex: 1, PageSize: 1 }, 'wangwu')).body.Result[0];
    // The single record has to repeat the values of its list row and may add further fields.
    expect((await get(`${info}?Id=${row.Id}`, 'wangwu')).body).toEqual({ Success: true, Result: expect.objectContaining(row) });
    // The last text decodes to 1 OR 1=1. It has to be refused whole, not cut down to the leading
    // 1.
    for (const bad of ['0', 'abc', '99999999', '1%20OR%201=1']) expect((await get(`${info}?Id=${bad}`, 'wangwu')).body.Success).toBe(false);
  });

  it('an alarm of another organisation cannot be read through AlarmInfo', async () => {
    const wangwuRooms = roomsOf('wangwu');
    // Admin's list supplies an alarm that exists but lies outside wangwu's rooms, so the refusal
    // can't be put down to an unknown id.
    const foreign = (await all('AlarmNotEndT', 'admin')).Result.find((r: { PumpRoomName: string }) => !wangwuRooms.has(r.PumpRoomName));
    expect((await get(`AlarmInfo?Id=${foreign.Id}`, 'wangwu')).body.Success).toBe(false);
  });

  it('gives the notice types', async () => {
    const a = await call(sim, '/api_v1/Notice/NoticeType', { cookie: as('admin') });
    expect(a.body.Success).toBe(true);
    expect(a.body.Result.length).toBeGreaterThan(0);
  });
});

describe('read marks and counts', () => {
  it('a read alarm leaves that user\'s list and count, and nobody else\'s', async () => {
    const before = await all('AlarmNotEndT', 'zhangsan');
    // Counts and lists have to follow the same rule: alarmCount is the number of unread open
    // alarms, exactly the total of the list.
    const stats = (await get('Statistics', 'zhangsan')).body.Result;
    expect(stats.alarmCount).toBe(before.TotalCount);
    const target = before.Result[4];
    // A second user's total is taken before and after, to show that a read mark belongs to one
    // user and not to the message.
    const othersBefore = (await all('AlarmNotEndT', 'chenjing')).TotalCount;

    expect((await get(`getHaveReadmes?mesId=${target.Id}`, 'zhangsan')).body).toEqual({ Success: true, Result: true });
    const after = await all('AlarmNotEndT', 'zhangsan');
    expect(after.TotalCount).toBe(before.TotalCount - 1);
    expect(after.Result.map((r: { Id: number }) => r.Id)).not.toContain(target.Id);
    expect((await get('Statistics', 'zhangsan')).body.Result.alarmCount).toBe(before.TotalCount - 1);
    expect((await all('AlarmNotEndT', 'chenjing')).TotalCount).toBe(othersBefore);
    // Reading it again changes nothing more.
    expect((await get(`getHaveReadmes?mesId=${target.Id}`, 'zhangsan')).body.Success).toBe(true);
    // Marking the same message again succeeds but lowers the count only once, so the app may
    // repeat the request.
    expect((await all('AlarmNotEndT', 'zhangsan')).TotalCount).toBe(before.TotalCount - 1);
  });

  it('a read fault leaves the fault list and count', async () => {
    const before = await all('FaultNotEndT', 'zhangsan');
    await get(`getHaveReadmes?mesId=${before.Result[0].Id}`, 'zhangsan');
    expect((await all('FaultNotEndT', 'zhangsan')).TotalCount).toBe(before.TotalCount - 1);
    // The answer really spells this field falutlCount, and the counts test below uses the same
    // spelling. Correcting it here alone would read undefined.
    expect((await get('Statistics', 'zhangsan')).body.Result.falutlCount).toBe(before.TotalCount - 1);
  });

  // The second column is the query string as it's appended to the path, so no id means no query at
  // all.
  it.each([
    ['no id', ''],
    ['an unknown id', '?mesId=99999999'],
    ['text', '?mesId=x'],
  ])('refuses a read mark with %s', async (_n, q) => {
    expect((await get(`getHaveReadmes${q}`, 'zhangsan')).body.Success).toBe(false);
  });

  it('refuses a read mark on a message of another organisation', async () => {
    const mine = roomsOf('wangwu');
    const foreign = (await all('AlarmNotEndT', 'admin')).Result.find((r: { PumpRoomName: string }) => !mine.has(r.PumpRoomName));
    expect((await get(`getHaveReadmes?mesId=${foreign.Id}`, 'wangwu')).body.Success).toBe(false);
    // The refused mark must leave no trace in the list of a user who does see the alarm.
    expect((await all('AlarmNotEndT', 'admin')).Result.map((r: { Id: number }) => r.Id)).toContain(foreign.Id);
  });

  it('counts are numbers that match the lists', async () => {
    const s = (await get('Statistics', 'wangwu')).body.Result;
    // The three message counts have to equal the list totals of the same user. attentionCount is
    // only checked for its type here; the follows tests check it by value.
    expect(s).toEqual({
      alarmCount: (await all('AlarmNotEndT', 'wangwu')).TotalCount,
      falutlCount: (await all('FaultNotEndT', 'wangwu')).TotalCount,
      noticeCount: (await all('NoticeList', 'wangwu')).TotalCount,
      attentionCount: expect.any(Number),
    });
  });
});

describe('messages raised as time goes on', () => {
  it('a slot raises the same episode every time; raised messages are the units\' episodes and end', () => {
    const units = sim.db.prepare('SELECT * FROM units WHERE proj_status <> 0 AND status = 1').all() as UnitRow[];
    // Tries slots 0 to 199 for each unit. A slot without an episode gives an empty result, which
    // the filter drops.
    const raised = units.flatMap((u) => Array.from({ length: 200 }, (_, s) => episodeIn(u, s, 'alarm')).filter((e) => e));
    // About one and a half alarms a unit a day: 200 half-hour slots are four days.
    expect(raised.length).toBeGreaterThan(units.length * 3);
    // At about 1.5 a day over a little more than four days, some six alarms a unit are expected; 3
    // and 10 are generous limits around that.
    expect(raised.length).toBeLessThan(units.length * 10);
    for (const e of raised) {
      expect(e!.end).toBeGreaterThan(e!.beg);
      // An episode begins inside the slot it's named after. Slots are counted from time zero, so
      // with half-hour slots number 77 starts 38.5 hours in.
      expect(Math.floor(e!.beg / SLOT_MS)).toBe(e!.slot);
    }
    const first = must(units[0], 'a running unit');
    // Asked twice, the same unit, slot and kind give the same episode, so it can be worked out
    // again at any time without being stored.
    expect(episodeIn(first, 77, 'fault')).toEqual(episodeIn(first, 77, 'fault'));
  });

  it('moving the clock brings new alarms and faults and ends some, so the counts move', async () => {
    const ids = async (list: 'AlarmNotEndT' | 'FaultNotEndT') =>
      new Set(((await all(list, 'chenjing')).Result as { Id: number }[]).map((r) => r.Id));
    // The user chenjing hasn't marked anything as read in this file, so an id that vanishes from
    // these lists has ended and wasn't merely read.
    const seen = { alarm: await ids('AlarmNotEndT'), fault: await ids('FaultNotEndT') };
    let added = { alarm: 0, fault: 0 };
    let ended = 0;
    // Six separate hours rather than one jump. An episode that begins and ends between two looks
    // goes unseen, which does no harm because the totals only have to be above zero.
    for (let step = 0; step < 6; step++) {
      sim.clock.advance(60 * 60_000);
      const now = { alarm: await ids('AlarmNotEndT'), fault: await ids('FaultNotEndT') };
      for (const k of ['alarm', 'fault'] as const) {
        for (const id of now[k]) if (!seen[k].has(id)) added[k]++;
        for (const id of seen[k]) if (!now[k].has(id)) ended++;
        // Each step is compared with the one before it, not with the start, so a message counts
        // once when it appears and once when it goes.
        seen[k] = now[k];
      }
    }
    expect(added.alarm).toBeGreaterThan(0);
    expect(added.fault).toBeGreaterThan(0);
    expect(ended).toBeGreaterThan(0);
    // The newest alarm that has begun heads the list; none of the future shows.
    const head = (await post('AlarmNotEndT', { PageIndex: 1, PageSize: 1 }, 'chenjing')).body.Result[0];
    // Repeats the rule for an open alarm in SQL: begun by now, and either without an end or ending
    // later. Messages stored ahead of time are kept out by the first condition.
    const newest = sim.db
      .prepare("SELECT MAX(beg_ms) AS b FROM messages WHERE kind = 'alarm' AND beg_ms <= ? AND (end_ms IS NULL OR end_ms > ?)")
      .get(sim.clock.now(), sim.clock.now()) as { b: number };
    expect(head.BegTime).toBe(chinaText(newest.b));
    // Compared as text, which works because the format sorts by time. The head must be less than
    // three hours old, so it was raised while the clock moved.
    expect(head.BegTime > chinaText(sim.clock.now() - 3 * 3600_000)).toBe(true);
  });
});

describe('follows', () => {
  // This array and lists below go together by position: the kind at an index shows up in the
  // overview list at the same index. Additions and moves have to be made in both.
  const kinds = ['PumpRoom', 'Notice', 'Inspection', 'Service', 'MainTain', 'Task', 'Alarm', 'Fault', 'NewTask', 'MainWork', 'FeedBack'];
  const lists = [
    'PumpCenterList',
    'NoticeList',
    'InspectionTaskList',
    'ServiceTaskList',
    'MaintainTaskList',
    'TaskList',
    'AlarmRecordList',
    'FaultRecordList',
    'ServiceInfoList',
    'MainWorkOrderInfoList',
    'ServiceFeedbackInfoList',
  ];
  // Sends -1 for the follow's own id and for the user, as neither is known yet. The model is
  // spread last, so a test can override them.
  const follow = (model: Record<string, unknown>, user: string) =>
    post('AddAttention', { Id: -1, OptUser: -1, ...model }, user).then((a) => a.body);
  // The same path serves two purposes: without a query it gives the overview of display records,
  // and with identify it gives the bare follows of one kind, as byKind does.
  const overview = async (user: string) => (await call(sim, '/api_v1/Notice/AttentionList', { cookie: as(user) })).body;
  const byKind = async (kind: string, user: string) => (await get(`AttentionList?identify=${kind}`, user)).body;

  it('the overview holds the eleven lists; the demo account follows a few messages', async () => {
    const a = await overview('admin');
    expect(a.Success).toBe(true);
    // Both sides are sorted, so the order of the keys is free. lists is copied first because its
    // own order is needed to look kinds up.
    expect(Object.keys(a.Result).sort()).toEqual([...lists].sort());
    expect(a.Result.AlarmRecordList).toHaveLength(2);
    expect(a.Result.FaultRecordList).toHaveLength(1);
    expect(a.Result.NoticeList).toHaveLength(1);
  });

  it('follows an alarm, a fault, a notice and a pump room, and shows their display records', async () => {
    const alarm = (await all('AlarmNotEndT', 'zhaoliu')).Result[0];
    // Looks for a fault without a device name on purpose: the display record has to keep that name
    // empty, as checked below.
    const fault = (await all('FaultNotEndT', 'zhaoliu')).Result.find((f: { DeviceName: string }) => f.DeviceName === '');
    const notice = (await all('NoticeList', 'zhaoliu')).Result[0];
    const room = sim.db.prepare("SELECT id, type FROM pumprooms WHERE name = '梅溪湖加压泵站'").get() as { id: number; type: number };
    const added = await follow({ AttentionId: alarm.Id, Identify: 'Alarm' }, 'zhaoliu');
    expect(added).toMatchObject({ Success: true, Result: { AttentionId: alarm.Id, Identify: 'Alarm' } });
    // The request said -1; the answer has to carry the real user, taken from the session.
    expect(added.Result.OptUser).toBeGreaterThan(0);
    expect((await follow({ AttentionId: fault.Id, Identify: 'Fault' }, 'zhaoliu')).Success).toBe(true);
    expect((await follow({ AttentionId: notice.Id, Identify: 'Notice' }, 'zhaoliu')).Success).toBe(true);
    // A pump room is followed together with its product line in Detail. It's sent as a number and
    // comes back as text, hence the String calls below.
    expect((await follow({ AttentionId: room.id, Identify: 'PumpRoom', Detail: room.type }, 'zhaoliu')).Success).toBe(true);

    const o = (await overview('zhaoliu')).Result;
    // In the overview, Id is the alarm and AttentionId is the follow itself, the handle needed to
    // delete it. EndTime is empty because the alarm is still open.
    expect(o.AlarmRecordList).toEqual([
      { Id: alarm.Id, AttentionId: added.Result.Id, OrgName: alarm.OrganizeName, BeginTime: alarm.BegTime, DeviceName: expect.any(String), ReasonName: alarm.Name, EndTime: '' },
    ]);
    expect(o.FaultRecordList[0]).toMatchObject({ Id: fault.Id, DeviceName: '', ReasonName: fault.Name, OrgName: fault.OrganizeName });
    // A notice changes field names on its way into the overview: Name becomes Title, EndTime
    // becomes CreateTime and CreatPerson becomes CreatePersonName.
    expect(o.NoticeList[0]).toMatchObject({ Id: notice.Id, Title: notice.Name, CreateTime: notice.EndTime, CreatePersonName: notice.CreatPerson, ContentValue: notice.ContentValue });
    expect(o.PumpCenterList[0]).toMatchObject({ Id: room.id, type: room.type, PumpRoom: '梅溪湖加压泵站', Detail: String(room.type) });

    // In the bare follows AttentionId means something else than in the overview: here it's the id
    // of the thing followed.
    expect((await byKind('Alarm', 'zhaoliu')).Result).toEqual([expect.objectContaining({ AttentionId: alarm.Id, Identify: 'Alarm' })]);
    expect((await byKind('PumpRoom', 'zhaoliu')).Result).toEqual([expect.objectContaining({ AttentionId: room.id, Detail: String(room.type) })]);
    // The alarm, fault, notice and pump room followed above. The exact number holds only as long
    // as no earlier test follows anything as zhaoliu.
    expect((await get('Statistics', 'zhaoliu')).body.Result.attentionCount).toBe(4);
  });

  it('following twice keeps one follow', async () => {
    const alarm = (await all('AlarmNotEndT', 'wangwu')).Result[1];
    const a = await follow({ AttentionId: alarm.Id, Identify: 'Alarm' }, 'wangwu');
    const b = await follow({ AttentionId: alarm.Id, Identify: 'Alarm' }, 'wangwu');
    // The second request succeeds and returns the id of the existing follow, so repeating it is
    // harmless to the app.
    expect(b.Result.Id).toBe(a.Result.Id);
    expect((await byKind('Alarm', 'wangwu')).Result.filter((f: { AttentionId: number }) => f.AttentionId === alarm.Id)).toHaveLength(1);
  });

  // Orders, main work orders and feedback can be followed only when the user sees them (orders.test.ts).
  it.each(kinds.filter((k) => !['NewTask', 'MainWork', 'FeedBack'].includes(k)))('accepts the kind %s', async (kind) => {
    // Functions rather than values, so only the kind under test is looked up, and only once the
    // simulator is running.
    const ids: Record<string, () => Promise<{ id: number; detail?: number }>> = {
      PumpRoom: async () => {
        const r = sim.db.prepare("SELECT id, type FROM pumprooms WHERE name = '猎德一体化泵站'").get() as { id: number; type: number };
        return { id: r.id, detail: r.type };
      },
      // Takes the third row, because the test before already follows the second alarm of this
      // user.
      Alarm: async () => ({ id: (await all('AlarmNotEndT', 'wangwu')).Result[2].Id }),
      Fault: async () => ({ id: (await all('FaultNotEndT', 'wangwu')).Result[2].Id }),
      Notice: async () => ({ id: (await all('NoticeList', 'wangwu')).Result[2].Id }),
      // Followed tasks show in the overview only while they are tasks the user can see.
      ...Object.fromEntries(
        (
          [
            ['Task', 'EmergencyList'],
            ['Inspection', 'InspectionTaskList'],
            ['Service', 'ServiceTaskList'],
            ['MainTain', 'MaintainList'],
          ] as const
        ).map(([k, l]) => [
          k,
          async () => ({ id: (await call(sim, `/api_v1/TaskCenter/${l}`, { json: { PageIndex: 1, PageSize: 10 }, cookie: cookies.wangwu })).body.Result[0].Id }),
        ]),
      ),
    };
    const target = await (ids[kind] ?? (async (): Promise<{ id: number; detail?: number }> => ({ id: 41 })))();
    // Detail is sent only where the target has one, which is the case for pump rooms.
    const a = await follow({ AttentionId: target.id, Identify: kind, ...(target.detail ? { Detail: target.detail } : {}) }, 'wangwu');
    expect(a.Success).toBe(true);
    expect((await byKind(kind, 'wangwu')).Result.map((f: { AttentionId: number }) => f.AttentionId)).toContain(target.id);
    // Turns the kind into its overview list by position: Task is at index 5 and leads to TaskList,
    // MainTain at 4 to MaintainTaskList.
    const list = must(lists[kinds.indexOf(kind)], `the list of ${kind}`);
    expect((await overview('wangwu')).Result[list].map((i: { Id: number }) => i.Id)).toContain(target.id);
  });

  it.each([
    ['an unknown kind', { AttentionId: 3, Identify: 'Nothing' }],
    ['no kind', { AttentionId: 3 }],
    ['no id', { Identify: 'Task' }],
    ['the id -1', { AttentionId: -1, Identify: 'Task' }],
    ['an id as text', { AttentionId: 'x', Identify: 'Task' }],
    ['an unknown alarm', { AttentionId: 99999999, Identify: 'Alarm' }],
    ['a pump room without its product line', { AttentionId: 1, Identify: 'PumpRoom' }],
    ['a pump room with a wrong product line', { AttentionId: 1, Identify: 'PumpRoom', Detail: 3 }],
  ])('refuses a follow with %s', async (_n, model) => {
    const a = await follow(model, 'chenjing');
    expect(a.Success).toBe(false);
    // A refusal has to come with words that the app can show.
    expect(a.Error.Message).not.toBe('');
  });

  it('refuses to follow what the user may not see, and asking for an unknown kind', async () => {
    const mine = roomsOf('wangwu');
    const foreign = (await all('AlarmNotEndT', 'admin')).Result.find((r: { PumpRoomName: string }) => !mine.has(r.PumpRoomName));
    expect((await follow({ AttentionId: foreign.Id, Identify: 'Alarm' }, 'wangwu')).Success).toBe(false);
    expect((await byKind('Nothing', 'wangwu')).Success).toBe(false);
  });

  // Pairs each kind of follow with the task kinds it accepts in the database. Inspection covers
  // three of them, the others one each.
  it.each([
    ['Task', ['emergency']],
    ['Inspection', ['install', 'debug', 'inspection']],
    ['Service', ['service']],
    ['MainTain', ['maintain']],
  ])('refuses to follow as %s a task the user does not see, one of another kind, or none', async (Identify, kinds) => {
    const org = (sim.db.prepare("SELECT org_id FROM users WHERE user_name = 'wangwu'").get() as { org_id: number }).org_id;
    const mine = new Set(subtreeIds(sim.db, org));
    const tasks = sim.db.prepare('SELECT id, kind, org_id FROM tasks').all() as { id: number; kind: string; org_id: number }[];
    // Each target is wrong in one respect: this one has the right kind but lies outside the user's
    // organisations, the next is within them but of another kind, and the last doesn't exist. That
    // way a refusal shows which rule is at work.
    const foreign = tasks.find((t) => kinds.includes(t.kind) && !mine.has(t.org_id))!;
    const otherKind = tasks.find((t) => !kinds.includes(t.kind) && mine.has(t.org_id))!;
    // Well above the highest task id in the table, so no task can have it.
    const none = Math.max(...tasks.map((t) => t.id)) + 1000;
    for (const AttentionId of [foreign.id, otherKind.id, none]) {
      expect((await follow({ AttentionId, Identify }, 'wangwu')).Success).toBe(false);
    }
    expect((await byKind(Identify, 'wangwu')).Result.map((f: { AttentionId: number }) => f.AttentionId)).not.toContain(foreign.id);
  });

  it('removes only the user\'s own follows, by the handle the overview gives', async () => {
    const alarm = (await all('AlarmNotEndT', 'chenjing')).Result[0];
    await follow({ AttentionId: alarm.Id, Identify: 'Alarm' }, 'chenjing');
    // Found by the alarm's Id, then deleted by its AttentionId. Mixing up the two numbers would
    // aim at some other follow.
    const item = (await overview('chenjing')).Result.AlarmRecordList.find((i: { Id: number }) => i.Id === alarm.Id);
    const del = (user: string) => call(sim, `/api_v1/Notice/Delete/${item.AttentionId}`, { method: 'DELETE', cookie: as(user) });
    expect((await del('wangwu')).body.Success).toBe(false);
    // After the other user's refused attempt the follow still has to be there, so the refusal
    // wasn't just a message sent after deleting.
    expect((await overview('chenjing')).Result.AlarmRecordList.map((i: { Id: number }) => i.Id)).toContain(alarm.Id);
    expect((await del('chenjing')).body).toEqual({ Success: true, Result: true });
    expect((await overview('chenjing')).Result.AlarmRecordList.map((i: { Id: number }) => i.Id)).not.toContain(alarm.Id);
    // A handle that has been used up is refused, unlike a repeated follow or read mark, which
    // succeeds again.
    expect((await del('chenjing')).body.Success).toBe(false);
    for (const bad of ['abc', '0', '-2']) {
      expect((await call(sim, `/api_v1/Notice/Delete/${bad}`, { method: 'DELETE', cookie: as('chenjing') })).body.Success).toBe(false);
    }
  });
});
