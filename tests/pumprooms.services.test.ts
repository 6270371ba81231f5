/*
 * Checks the pump-room and organisation services from both ends: the HTTP request a call sends and
 * the value it resolves to. A recorder takes the network's place, so a case calls a service method
 * and then reads the sent request from rec.requests, or first sets a reply with rec.answer and
 * compares what comes back. One table drives the request checks, and the groups after it cover how
 * accepted, refused, malformed and lost answers are turned into results. The last group follows
 * records from getPumpList through the store to getPumpDetail. The recorder, the store and
 * localStorage are shared by the cases, so what one case leaves there can matter to the next.
 */
import { describe, it, expect } from 'vitest';
import { useRecorder, type Recorded } from './helpers/recorder';
import { store, clearUserData } from '../src/core/store';
import { pumpSvc } from '../src/pumprooms/pumpSvc';
import { pumpDataSvc } from '../src/pumprooms/pumpDataSvc';
import { orgSvc } from '../src/pumprooms/orgSvc';

/**
 * Cases read rec.requests[0] and expect exactly one entry, so they depend on the list being empty
 * when each case starts.
 */
const rec = useRecorder();

/**
 * Decoding makes every value text, which is why form rows expect '31' where the call passed 31. An
 * empty body gives {}, and a repeated key would keep only its last value.
 */
const formOf = (r: Recorded) => Object.fromEntries(new URLSearchParams(r.body));
/**
 * Matches only the start, so a charset after the media type is accepted. A missing header becomes
 * the text 'undefined' and fails the match.
 */
const isForm = (r: Recorded) => /^application\/x-www-form-urlencoded/.test(String(r.headers['content-type']));
/**
 * Compares the whole header value: 'application/json' followed by a charset would not pass.
 */
const isJson = (r: Recorded) => r.headers['content-type'] === 'application/json';

/**
 * In order: name, call, HTTP method, path, query, kind of body, expected body. The last is
 * optional because 'none' rows are checked for an empty body and never read it.
 */
type Case = [string, () => Promise<unknown>, string, string, Record<string, string>, 'json' | 'form' | 'none', unknown?];

/**
 * Holds a space and colons, so the form rows also show that such text survives encoding and
 * decoding.
 */
const T = '2024-12-01 08:00:00';
/**
 * Each row pins where the arguments travel as well as their values. LiangduGB(30, 55) is a POST
 * with a form content type, yet both arguments go in the query and the form is {}, while
 * getProjDetails(5) puts its argument in the form. Key spelling counts too: projectid, projectId,
 * ProjId and projId are different keys here. SendRemoteDoor(30) also sends time '60', which its
 * caller does not pass.
 */
const cases: Case[] = [
  ['getPumpRealData', () => pumpSvc.getPumpRealData({ pumpId: 7, Type: 1 }), 'POST', 'api_v1/PumpCenter/SinglePumpRoom', {}, 'json', { pumpId: 7, Type: 1 }],
  ['getPumpExtInfo', () => pumpSvc.getPumpExtInfo(31), 'GET', 'api_v1/PumpCenter/ProjectInfoByProjId', { projectId: '31' }, 'none'],
  ['getPumpParaList', () => pumpSvc.getPumpParaList(31), 'GET', 'api_v1/PumpCenter/PumpParaList', { projectid: '31' }, 'none'],
  ['getAlarmRecord', () => pumpSvc.getAlarmRecord({ ProjectId: 31, BegTime: T, EndTime: T, PageIndex: 1, PageSize: 10 }), 'POST', 'api_v1/PumpCenter/AlarmRecordByBegTEndTProjid', {}, 'form', { ProjectId: '31', BegTime: T, EndTime: T, PageIndex: '1', PageSize: '10' }],
  ['getFualtRason', () => pumpSvc.getFualtRason({ ProjectId: 31, BegTime: T, EndTime: T, PageIndex: 2, PageSize: 10 }), 'POST', 'api_v1/PumpCenter/FualtRasonByBegTEndTProjid', {}, 'form', { ProjectId: '31', BegTime: T, EndTime: T, PageIndex: '2', PageSize: '10' }],
  ['getPressOut', () => pumpSvc.getPressOut(30), 'GET', 'api_v1/PumpCenter/PressOut', { projectid: '30' }, 'none'],
  ['MapList', () => pumpSvc.MapList({}), 'POST', 'api_v1/PumpCenter/MapList', {}, 'json', {}],
  ['getUserCoordList', () => pumpSvc.getUserCoordList(), 'POST', 'api_v1/PumpCenter/UserCoordList', {}, 'form', {}],
  ['getPumpValueList', () => pumpSvc.getPumpValueList(31), 'GET', 'api_v1/PumpCenter/PumpValueList', { projectId: '31' }, 'none'],
  ['getPumpStatus', () => pumpSvc.getPumpStatus(31), 'GET', 'api_v1/PumpCenter/DevicePumpStatusList', { projectId: '31' }, 'none'],
  ['getisDoor', () => pumpSvc.getisDoor(30), 'GET', 'api_v1/PumpCenter/GetisDoor', { pumpId: '30' }, 'none'],
  ['getDoorPass', () => pumpSvc.getDoorPass(30, '13800000000'), 'GET', 'api_v1/PumpCenter/GetRandomPass', { pumpId: '30', tel: '13800000000' }, 'none'],
  ['getProLineByUser', () => pumpSvc.getProLineByUser(), 'GET', 'api_v1/PumpCenter/GetProLineByUser', {}, 'none'],
  ['SendRemoteDoor', () => pumpSvc.SendRemoteDoor(30), 'GET', 'DoorOperation/open', { projectId: '30', time: '60' }, 'none'],
  ['GetPumpOverviewInfo', () => pumpSvc.GetPumpOverviewInfo(31), 'GET', 'api_v1/PumpCenter/GetPumpOverviewInfoByProjId', { projectId: '31' }, 'none'],
  ['GetjizuInfoAndScore', () => pumpSvc.GetjizuInfoAndScore(31), 'GET', 'api_v1/PumpCenter/GetInfoAndScore', { projectId: '31' }, 'none'],
  ['GetjizuPressout', () => pumpSvc.GetjizuPressout(31), 'GET', 'api_v1/PumpCenter/JizuPressOut', { projectid: '31' }, 'none'],
  ['GetProjectGroupByOrgID', () => pumpSvc.GetProjectGroupByOrgID('12'), 'GET', 'api_v1/PumpCenter/ProjList2', { ProjectDeId: '12' }, 'none'],
  ['PumpAddorUpdate', () => pumpSvc.PumpAddorUpdate({ PumpId: '12', Contacts: '刘伟', Url: 'uploads/a.jpg', Id: 0 }), 'POST', 'api_v1/PumpCenter/PumpAddorUpdate', {}, 'json', { PumpId: '12', Contacts: '刘伟', Url: 'uploads/a.jpg', Id: 0 }],
  ['PumpInfo', () => pumpSvc.PumpInfo({ PumpId: '12' }), 'POST', 'api_v1/PumpCenter/PumpInfo', {}, 'json', { PumpId: '12' }],
  ['LiangduGB', () => pumpSvc.LiangduGB(30, 55), 'POST', 'api_v1/PumpCenter/Liangdubool', { projectId: '30', liangdu: '55' }, 'form', {}],
  ['LightingValue', () => pumpSvc.LightingValue(30), 'POST', 'api_v1/PumpCenter/LightingValue', { pumpId: '30' }, 'form', {}],
  ['selectitem', () => pumpSvc.selectitem(31), 'POST', 'api_v1/ProjOverViewApi/selectitem', { projectid: '31' }, 'form', {}],
  ['valueList', () => pumpSvc.valueList(2, 31, '2024-12-01 08:00', '2024-12-02 08:00'), 'POST', 'api_v1/ProjOverViewApi/ValueList', { tempId: '2', projectid: '31', begTime: '2024-12-01 08:00', endTime: '2024-12-02 08:00' }, 'form', {}],
  ['TitleList', () => pumpSvc.TitleList(2), 'POST', 'api_v1/ProjOverViewApi/TitleList', { tempId: '2' }, 'form', {}],
  ['CurSelitem', () => pumpSvc.CurSelitem(31), 'POST', 'api_v1/ProjOverViewApi/CurSelitem', { projId: '31' }, 'form', {}],
  ['GetProjLists', () => pumpSvc.GetProjLists(31), 'GET', 'api_v1/ProjOverViewApi/GetProjList', { ProjId: '31' }, 'none'],
  ['hisCurlist', () => pumpSvc.hisCurlist(31, 'PressOut', '2024-12-01', '2024-12-03'), 'POST', 'api_v1/ProjOverViewApi/hisCurlist', { projId: '31', tag: 'PressOut', strTime: '2024-12-01', endTime: '2024-12-03' }, 'form', {}],
  ['getProjDetails', () => pumpSvc.getProjDetails(5), 'POST', 'api_v1/PumpCenter/ProjDetails', {}, 'form', { organizeid: '5' }],
  ['getOrgStr', () => pumpSvc.getOrgStr(5), 'POST', 'api_v1/PumpCenter/OrgStr', {}, 'form', { organizeid: '5' }],
  ['getSinglePumpRoom', () => pumpSvc.getSinglePumpRoom(5), 'GET', 'api_v1/PumpCenter/SinglePumpRoom', { organizeid: '5' }, 'none'],
  ['getRealData', () => pumpDataSvc.getRealData({ ProjectId: 31, TagArray: [] }), 'POST', 'api_v1/PumpCenter/RealData', {}, 'json', { ProjectId: 31, TagArray: [] }],
  ['getOrgTree', () => orgSvc.getOrgTree(-1, -1), 'GET', 'api_v1/OrgApi/GetOrgTreeList', { OrgId: '-1', Lever: '-1' }, 'none'],
  ['getProLineList', () => orgSvc.getProLineList(), 'GET', 'api_v1/OrgApi/GetProLineList', {}, 'none'],
];

describe('exact requests', () => {
  // The calls sit in the table as functions, so each request is made inside its own case and not
  // while the table is built.
  it.each(cases)('%s', async (_name, run, method, path, query, form, body) => {
    await run();
    // Fails if a method sends a second request, which the checks on the first one would not
    // notice.
    expect(rec.requests).toHaveLength(1);
    const r = rec.requests[0];
    expect([r.method, r.path, r.query]).toEqual([method, path, query]);
    if (form === 'json') {
      expect(isJson(r)).toBe(true);
      // Unlike a form, JSON keeps types: PumpId '12' must arrive as text and Id 0 as a number.
      expect(r.json).toEqual(body);
    } else if (form === 'form') {
      expect(isForm(r)).toBe(true);
      expect(formOf(r)).toEqual(body);
    } else expect(r.body).toBe('');
  });
});

describe('what the operations hand over', () => {
  // Carries a message so that cases can tell the server's own words from a default text.
  const refused = { Success: false, Error: { Message: 'no' } };
  const room = { Id: 4, type: 1, PumpRoom: 'A', Status: 1, ProList: [{ ProjId: 3, ProName: 'u', ProjStatus: 1, Status: 1, PumpProType: 0 }] };
  const group = { Grouptype: 5, GroupName: 'Jizupara1', ProjparaList: [{ Tag: 'A', Name: 'a', Value: 1, UnitName: 'm', DataType: 0 }] };
  // The last column is a Result of the wrong shape sent with Success: true, for example an object
  // where a list is due. It shows that acceptance alone is not enough for a value to be handed
  // over.
  it.each([
    ['getPumpParaList', () => pumpSvc.getPumpParaList(1), [group], { x: 1 }],
    ['getPumpRealData', () => pumpSvc.getPumpRealData({ pumpId: 1, Type: 1 }), room, 'abc'],
    ['getRealData', () => pumpDataSvc.getRealData({ ProjectId: 1, TagArray: ['a'] }), { ConnectState: 1, RealData: [{ Tag: 'a', Value: 2 }] }, {}],
  ])('%s gives Result when accepted and of its shape, nothing when refused or malformed', async (_n, run, good, bad) => {
    rec.answer(() => ({ body: { Success: true, Result: good } }));
    expect(await run()).toEqual(good);
    rec.answer(() => ({ body: { Success: true, Result: bad } }));
    expect(await run()).toBeUndefined();
    rec.answer(() => ({ body: refused }));
    expect(await run()).toBeUndefined();
  });

  // The server's message is passed on as the reason, and a default text is used when there is
  // none. An empty object counts as malformed, not refused, since it lacks an explicit Success:
  // false. With status 500 the body is disregarded, even though it says Success: true.
  it.each([
    ['accepted', { body: { Success: true, Result: [room] } }, { ok: true, value: [room] }],
    ['refused', { body: refused }, { ok: false, reason: 'no' }],
    ['refused without a message', { body: { Success: false } }, { ok: false, reason: '泵房信息获取失败' }],
    ['of another shape', { body: { Success: true, Result: 42 } }, { ok: false, reason: '服务器返回的数据格式不正确' }],
    ['an empty object', { body: {} }, { ok: false, reason: '服务器返回的数据格式不正确' }],
    ['a failing server', { status: 500, body: { Success: true, Result: [room] } }, { ok: false, reason: '服务器错误(HTTP 500)' }],
    ['a dropped connection', { drop: true }, { ok: false, reason: '网络连接失败,请检查网络或服务器地址' }],
  ])('GetProjectGroupByOrgID says what an answer %s came to', async (_n, reply, outcome) => {
    rec.answer(() => reply);
    expect(await pumpSvc.GetProjectGroupByOrgID(1)).toEqual(outcome);
  });

  // Unlike the operations above, these return the refusal itself, so a caller can read
  // Error.Message. undefined is left to mean that no usable answer came.
  it.each([
    ['PumpAddorUpdate', () => pumpSvc.PumpAddorUpdate({ PumpId: 1, Contacts: '', Url: '', Id: 0 })],
    ['getPumpStatus', () => pumpSvc.getPumpStatus(1)],
    ['getOrgTree', () => orgSvc.getOrgTree(-1, -1)],
  ])('%s hands over a refused answer whole, and nothing on failure', async (_n, run) => {
    rec.answer(() => ({ body: refused }));
    expect(await run()).toEqual(refused);
    // Same body as before, so the status alone turns the result into undefined.
    rec.answer(() => ({ status: 500, body: refused }));
    expect(await run()).toBeUndefined();
    rec.answer(() => ({ drop: true }));
    expect(await run()).toBeUndefined();
  });

  it.each([
    ['false', false],
    ['null', null],
    ['the empty text', ''],
  ])('truthy-only operations give nothing for %s', async (_n, body) => {
    // One reply setting serves all four calls in the loop.
    rec.answer(() => ({ body }));
    for (const run of [() => pumpSvc.getisDoor(1), () => pumpSvc.GetjizuInfoAndScore(1), () => pumpSvc.SendRemoteDoor(1), () => pumpSvc.getProLineByUser()]) {
      expect(await run()).toBeUndefined();
    }
  });
});

describe('pump-room cache', () => {
  // The key is 'pump@' followed by type and Id: type 1 with Id 15 gives pump@115, type 2 gives
  // pump@215. Both records share Id 15, so a key without the type would let the second replace the
  // first.
  it('stores each record of an accepted page by type and id, without overwriting another type', async () => {
    const a = { Id: 15, type: 1, PumpRoom: 'A', Status: 1, ProList: [] };
    const b = { Id: 15, type: 2, PumpRoom: 'B', Status: 1, ProList: [{ ProjId: 3 }] };
    rec.answer(() => ({ body: { Success: true, Result: [a, b], TotalCount: 2, TotalPageCount: 1 } }));
    const page = await pumpSvc.getPumpList({ pageIndex: 1, pageSize: 10, pumptype: -1 });
    expect(page?.TotalCount).toBe(2);
    expect(rec.requests[0].json).toEqual({ PageIndex: 1, PageSize: 10, PumpType: -1 });
    expect(store.get('pump@115')).toEqual(a);
    expect(store.get('pump@215')).toEqual(b);
    // The type comes first and the id second; swapped arguments would look for another key.
    expect(await pumpSvc.getPumpDetail(2, 15)).toEqual(b);
    expect(await pumpSvc.getPumpDetail(3, 15)).toBeUndefined();
  });

  it('a page of 1000 rooms is handed back before any of it is written to the medium, and read from the cache at once', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({ Id: i + 1, type: 1, PumpRoom: `房${i + 1}`, Status: 1, ProList: [] }));
    rec.answer(() => ({ body: { Success: true, Result: rows, TotalCount: 1000, TotalPageCount: 1 } }));
    const page = await pumpSvc.getPumpList({ pageIndex: 1, pageSize: 1000, pumptype: -1, proName: '房' });
    expect(page?.Result).toHaveLength(1000);
    // Must directly follow the awaited page, because the writes are only postponed and any wait
    // here could let them run.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('pump@'))).toEqual([]);
    // Ids start at 1, so rows[999] is the room with Id 1000. It is found although nothing has
    // reached localStorage yet.
    expect(await pumpSvc.getPumpDetail(1, 1000)).toEqual(rows[999]);
    // What still waits is swept, as a logout does: the next case starts with none of it.
    clearUserData();
  });

  it('sends the name filter when given and stores nothing from a refused page', async () => {
    // The refused answer still carries a row, so storing before checking Success would leave a
    // record behind.
    rec.answer(() => ({ body: { Success: false, Result: [{ Id: 1, type: 1 }] } }));
    expect(await pumpSvc.getPumpList({ pageIndex: 2, pageSize: 5, pumptype: 2, proName: '翠苑' })).toBeUndefined();
    expect(rec.requests[0].json).toEqual({ PageIndex: 2, PageSize: 5, PumpType: 2, ProName: '翠苑' });
    // Type 1 with Id 1 is also the first row of the 1000-room case, so this check relies on that
    // record having been cleared.
    expect(store.has('pump@11')).toBe(false);
  });
});
