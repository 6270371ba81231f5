/*
 * Pins the contract between `taskSvc` and the server on the wire and on return. A recorder stands
 * between the two: it keeps each request for inspection and serves the reply a test sets with
 * `rec.answer`. The first suite runs a table of operations and compares method, path and encoding;
 * the second checks that an aborted signal stops a request before it leaves. The third feeds
 * well-formed, odd and refused answers and checks what reaches the caller, where `undefined`
 * stands for a lost answer. The last covers the helpers that send no request: read marks in the
 * store and parameter lookup.
 */
import { describe, it, expect } from 'vitest';
import { useRecorder } from './helpers/recorder';
import { store } from '../src/core/store';
import { taskSvc } from '../src/tasks/taskSvc';

/**
 * Shared by all suites here. The request list has to start empty for each test, since every table
 * case expects exactly one entry and reads index 0.
 */
const rec = useRecorder();

/**
 * The five plain list operations send this object whole, totals included. `getEmergencyList` sends
 * just `PageIndex` and `PageSize`, which its table case checks by passing the same four fields.
 */
const paging = { PageIndex: 1, PageSize: 10, totalCount: 0, totalPage: 0 };
const point = { TaskId: '41', ProjectId: '7' };
const entry = { ProjectId: '7', ResultStatus: '0', ResultValue: 'uploads/a.png', TaskId: '41', EntryId: 12 };
/**
 * `NodeStatus` is a number on purpose: the JSON operation must send 4, while the form operation
 * can only carry the text '4'. One input therefore proves both encodings.
 */
const update = { AuditOpinion: '正常', ProjectId: '7', NodeStatus: 4, TaskId: '41' };
/**
 * `as const` keeps the literal type '2'; without it the property would widen to `string` and no
 * longer fit a parameter typed as a union of literals.
 */
const unlock = { ProjectId: '7', TaskId: '41', NodeStatus: '2' as const };
const status = { Taskid: 5, Status: 3, ExcutResult: '' };
const emergency = { Taskid: 5, Status: 4, ExcutResult: '', ExecuteContext: '已处理', Path: 'uploads/b.png', Identity: 'work' as const };
const creation = {
  CTaskType: '2',
  TaskType: '2',
  AssignedPerson: 3,
  BeginTime: '2030-03-15 00:00:00',
  ContentValue: '描述',
  EndTime: '2030-04-20 00:00:00',
  FinalOverTime: '',
  Name: '联调',
  NodeStatus: 2,
  OrganizeId: 4,
  AuditPerson: 0,
  Pub: true,
};

/**
 * Says where the fields of a request travel, and so picks the branch of assertions in the table
 * test: nowhere, in a JSON body, in a urlencoded body or in the query string.
 */
type Form = 'none' | 'json' | 'form' | 'query';
const T = 'api_v1/TaskCenter/';

describe('taskSvc requests', () => {
  // Columns: operation name, a thunk that calls it, HTTP method, path, encoding and expected
  // fields. The call is wrapped in a thunk so that it runs inside its own test, after the recorder
  // is ready, and not while the table is built.
  it.each([
    ['getTaskType', () => taskSvc.getTaskType(), 'POST', `${T}TaskType`, 'none', undefined],
    ['OrganizeList', () => taskSvc.OrganizeList(), 'POST', `${T}OrganizeList`, 'none', undefined],
    ['getCtaskType', () => taskSvc.getCtaskType(), 'POST', `${T}CtaskType`, 'none', undefined],
    ['UserList', () => taskSvc.UserList(), 'POST', 'api_v1/UserApi/UserList', 'none', undefined],
    ['getEntryTypeList', () => taskSvc.getEntryTypeList(), 'POST', `${T}EntryTypeList`, 'none', undefined],
    ['getEmergencyList', () => taskSvc.getEmergencyList({ ...paging, PageIndex: 2 } as never), 'POST', `${T}EmergencyList`, 'json', { PageIndex: 2, PageSize: 10 }],
    ['getInstallTaskList', () => taskSvc.getInstallTaskList(paging), 'POST', `${T}InstallTaskList`, 'json', paging],
    ['getDebugTaskList', () => taskSvc.getDebugTaskList(paging), 'POST', `${T}DebugTaskList`, 'json', paging],
    ['getMaintainList', () => taskSvc.getMaintainList(paging), 'POST', `${T}MaintainList`, 'json', paging],
    ['getServiceTaskList', () => taskSvc.getServiceTaskList(paging), 'POST', `${T}ServiceTaskList`, 'json', paging],
    ['getInspectionTaskList', () => taskSvc.getInspectionTaskList(paging), 'POST', `${T}InspectionTaskList`, 'json', paging],
    ['getTaskInfo', () => taskSvc.getTaskInfo(7), 'GET', `${T}TaskInfo`, 'query', { taskId: '7' }],
    ['getMaintainInfo', () => taskSvc.getMaintainInfo(8), 'GET', `${T}MaintainInfo`, 'query', { taskId: '8' }],
    ['getServicetaskinfo', () => taskSvc.getServicetaskinfo(9), 'GET', `${T}Servicetaskinfo`, 'query', { taskId: '9' }],
    ['getInspectiontaskinfo', () => taskSvc.getInspectiontaskinfo(10), 'GET', `${T}Inspectiontaskinfo`, 'query', { taskId: '10' }],
    ['updateEmergencyStatus', () => taskSvc.updateEmergencyStatus(emergency), 'POST', `${T}UpdateEmergencyStatus`, 'json', emergency],
    ['addTaskInfo', () => taskSvc.addTaskInfo(creation), 'POST', `${T}AddTaskInfo`, 'json', creation],
    ['UpdateMaintainbyTaskid', () => taskSvc.UpdateMaintainbyTaskid(status), 'POST', `${T}UpdateMaintainbyTaskid`, 'json', status],
    ['updateServiceTask', () => taskSvc.updateServiceTask(status), 'POST', `${T}UpdateServiceTask`, 'json', status],
    ['updateInspectionTask', () => taskSvc.updateInspectionTask(status), 'POST', `${T}UpdateInspectionTask`, 'json', status],
    ['UpdateMaintain', () => taskSvc.UpdateMaintain({ Id: 5, Name: '检修' }, true), 'POST', `${T}UpdateMaintain`, 'form', { model: '{"Id":5,"Name":"检修"}', pub: 'true' }],
    ['getInspectionTaskPointinfo', () => taskSvc.getInspectionTaskPointinfo(point), 'POST', `${T}InspectionTaskPointInfo`, 'json', point],
    ['getServiceTaskPointInfo', () => taskSvc.getServiceTaskPointInfo(point), 'POST', `${T}ServiceTaskPointInfo`, 'json', point],
    ['UpdateInspectionPoint', () => taskSvc.UpdateInspectionPoint(update), 'POST', `${T}UpdateInspectionPoint`, 'form', { AuditOpinion: '正常', ProjectId: '7', NodeStatus: '4', TaskId: '41' }],
    ['updateServiceTaskPoint', () => taskSvc.updateServiceTaskPoint(update), 'POST', `${T}UpdateServiceTaskPoint`, 'json', update],
    ['UpdateInspectionTaskPointStatus', () => taskSvc.UpdateInspectionTaskPointStatus(unlock), 'POST', `${T}UpdateInspectionTaskPointStatus`, 'form', { ProjectId: '7', TaskId: '41', NodeStatus: '2' }],
    ['UpdateserverTaskPointStatus', () => taskSvc.UpdateserverTaskPointStatus(unlock), 'POST', `${T}UpdateServerTaskPointStatus`, 'json', unlock],
    ['updateInspectionTaskEntry', () => taskSvc.updateInspectionTaskEntry(entry), 'POST', `${T}UpdateInspectionTaskEntry`, 'json', entry],
    ['updateServiceTaskEntry', () => taskSvc.updateServiceTaskEntry(entry), 'POST', `${T}UpdateServiceTaskEntry`, 'json', entry],
    ['deleteServiceTaskEntry', () => taskSvc.deleteServiceTaskEntry({ TaskId: '41', ProjectId: '7', EntryId: 12 }), 'DELETE', `${T}DeleteServiceTaskEntry`, 'json', { TaskId: '41', ProjectId: '7', EntryId: 12 }],
    ['deleteInspectionTaskEntry', () => taskSvc.deleteInspectionTaskEntry({ TaskId: '41', ProjectId: '7', EntryId: 12 }), 'DELETE', `${T}DeleteInspectionTaskEntry`, 'json', { TaskId: '41', ProjectId: '7', EntryId: 12 }],
  ] as [string, () => Promise<unknown>, string, string, Form, unknown][])('%s sends one request of its exact form', async (_n, run, method, path, form, fields) => {
    await run();
    expect(rec.requests).toHaveLength(1);
    const r = rec.requests[0];
    expect(r.method).toBe(method);
    expect(r.path).toBe(path);
    if (form === 'none') {
      expect(r.body).toBe('');
      // Checking the body alone would miss parameters that slipped into the address, so both
      // places must be empty.
      expect(r.query).toEqual({});
    } else if (form === 'query') {
      expect(r.body).toBe('');
      // Query values are texts, so the number 7 given to `getTaskInfo` is expected back as '7'.
      expect(r.query).toEqual(fields);
    } else if (form === 'json') {
      // An exact match: a charset suffix would fail here, whereas the form branch accepts one
      // after the media type.
      expect(r.headers['content-type']).toBe('application/json');
      // Exact fields and their JSON types (texts stay texts, numbers numbers).
      expect(r.json).toStrictEqual(fields);
    } else {
      expect(r.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
      // Parsing the body first makes the comparison independent of field order and
      // percent-encoding. The `model` field of `UpdateMaintain` comes out as one JSON text and
      // `pub` as 'true'.
      expect(Object.fromEntries(new URLSearchParams(r.body))).toEqual(fields);
    }
  });
});

describe('taskSvc and the asking window', () => {
  it('every operation hands its caller\'s signal to its request: an aborted one sends nothing and hands over nothing', async () => {
    // These three work without a request and take no options, so the abort rule does not apply to
    // them. A new helper of that kind has to be added here, or the loop would call it as a
    // request.
    const local = new Set(['hasRead', 'setRead', 'GetQueryString']);
    const signal = AbortSignal.abort();
    const ops = Object.entries(taskSvc).filter(([name]) => !local.has(name)) as [string, (...a: unknown[]) => Promise<unknown>][];
    // Without this floor, a filter that matched nothing would leave the loop empty and the test
    // would pass without checking an operation.
    expect(ops.length).toBeGreaterThan(20);
    // The argument count comes from `op.length`, which counts parameters before the first one with
    // a default. An operation declared as (input, options) has length 2 and gets one input; one
    // declared with options alone gets none. The signal must land in the last position, so options
    // need to stay a declared trailing parameter without a default.
    for (const [name, op] of ops) {
      // Every input before the trailing options, whatever the operation takes.
      const inputs = Array.from({ length: op.length - 1 }, () => ({ ...paging }));
      // The name is passed as the assertion message, since a failure inside the loop would
      // otherwise not tell which operation caused it.
      expect(await op(...inputs, { signal }), name).toBeUndefined();
    }
    expect(rec.requests).toEqual([]);
  });
});

describe('taskSvc answers', () => {
  const row = (i: number) => ({ Id: i, Name: `任务${i}`, NodeStatusName: '已发布', Time: '2024-12-01 10:00:00', Description: '描述' });

  it('a list page longer than its page size is cut to it; rows of another shape are dropped', async () => {
    // Twelve good rows and one without `Id` arrive for a page size of 10. Rows 1 to 10 remain, and
    // the page count of 3 passes through untouched.
    rec.answer(() => ({ body: { Success: true, Result: [...Array.from({ length: 12 }, (_, i) => row(i + 1)), { Name: 'no id' }], TotalCount: 30, TotalPageCount: 3 } }));
    const a = await taskSvc.getInstallTaskList(paging);
    expect(a?.Result.map((r) => r.Id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(a?.TotalPageCount).toBe(3);
  });

  it.each([
    ['not JSON', { raw: '<html>oops</html>' }],
    ['no envelope', { body: { rows: [] } }],
    ['Success as a text', { body: { Success: 'true', Result: [] } }],
    ['Result not a list', { body: { Success: true, Result: { Id: 1 } } }],
    ['HTTP error', { status: 500, body: { Success: false } }],
  ])('an answer with %s is a lost answer', async (_n, reply) => {
    // The handler answers both calls below, so one reply is tried on a plain list and on the
    // emergency list.
    rec.answer(() => reply);
    expect(await taskSvc.getDebugTaskList(paging)).toBeUndefined();
    expect(await taskSvc.getEmergencyList(paging)).toBeUndefined();
  });

  it('the emergency list and the details hand over nothing for a refusal; envelope operations hand it over', async () => {
    const refusal = { Success: false, Error: { Message: '任务不存在' } };
    rec.answer(() => ({ body: refusal }));
    expect(await taskSvc.getEmergencyList(paging)).toBeUndefined();
    expect(await taskSvc.getTaskInfo(7)).toBeUndefined();
    expect(await taskSvc.getServicetaskinfo(7)).toBeUndefined();
    // `toMatchObject` tolerates extra fields, so these operations may add to the envelope as long
    // as the refusal and its message survive.
    expect(await taskSvc.updateEmergencyStatus(emergency)).toMatchObject(refusal);
    expect(await taskSvc.getServiceTaskPointInfo(point)).toMatchObject(refusal);
    expect(await taskSvc.addTaskInfo(creation)).toMatchObject(refusal);
  });

  it('a detail hands over its Result; a point answer without a point record is lost', async () => {
    rec.answer(() => ({ body: { Success: true, Result: { Id: 7, Name: '抢修', NodeStatus: 2, NodeStatusName: '已发布', CreateTime: '2024-12-01 10:00:00' } } }));
    // The answer has no `BeginTime`; the caller still gets an empty text, so a screen need not
    // handle a missing field.
    expect(await taskSvc.getTaskInfo(7)).toMatchObject({ Name: '抢修', NodeStatus: 2, BeginTime: '' });
    rec.answer(() => ({ body: { Success: true, Result: null } }));
    expect(await taskSvc.getServiceTaskPointInfo(point)).toBeUndefined();
  });

  it('a task of thousands of points and a point of thousands of entries keep their good rows and drop the odd ones', async () => {
    const entry = (Id: number) => ({ EntryId: Id, ResultValue: '', ResultStatus: 0, ResultStatusName: '合格', EntryInfo: { Id, Name: `条目${Id}`, TypeNumber: 1 } });
    // 1,500 good entries followed by two odd ones: an entry whose `EntryInfo` is a text, and a
    // bare null.
    const entries = [...Array.from({ length: 1_500 }, (_, i) => entry(i)), { EntryInfo: 'odd' }, null];
    // Point 0 carries the long list and the other 1,199 hold one entry each, which tests depth and
    // breadth together. The last point has an object as `ProjectId` and must go, leaving 1,200.
    const points = [...Array.from({ length: 1_200 }, (_, i) => ({ ProjectId: i, TaskId: 7, NodeStatus: 2, TaskEntryList: i === 0 ? entries : [entry(1)] })), { ProjectId: { no: 1 } }];
    rec.answer(() => ({ body: { Success: true, Result: { Name: '保养', NodeStatus: 3, UserAttr: true, TaskPointList: points } } }));
    const t = await taskSvc.getServicetaskinfo(7);
    expect(t?.TaskPointList).toHaveLength(1_200);
    expect(t?.TaskPointList[0].TaskEntryList).toHaveLength(1_500);
    expect(t?.TaskPointList[1].TaskEntryList[0].EntryInfo.Name).toBe('条目1');
    rec.answer(() => ({ body: { Success: true, Result: { ProjectName: '1#机组', TaskEntryList: entries } } }));
    expect((await taskSvc.getInspectionTaskPointinfo(point))?.Result?.TaskEntryList).toHaveLength(1_500);
  });

  it('dictionaries keep their codes as texts; users and organisations are checked row by row', async () => {
    rec.answer(() => ({ body: { Success: true, Result: { '1': '应急任务', '2': '施工任务' } } }));
    expect((await taskSvc.getTaskType())?.Result).toEqual({ '1': '应急任务', '2': '施工任务' });
    rec.answer(() => ({ body: { Success: true, Result: [{ UserId: 3, UserName: 'lisi' }, { UserName: 'no id' }] } }));
    expect((await taskSvc.UserList())?.Result).toEqual([{ UserId: 3, UserName: 'lisi' }]);
    // The second organisation lacks `Info`, so one row of two remains.
    rec.answer(() => ({ body: { Success: true, Result: [{ Layer: 0, HasChildren: true, Info: { Id: 1, Name: '集团', FatherName: '' } }, { Layer: 1 }] } }));
    expect((await taskSvc.OrganizeList())?.Result).toHaveLength(1);
  });
});

describe('task read marks and window parameters', () => {
  it('hasRead is false until setRead, and the mark stays in the store', () => {
    expect(taskSvc.hasRead('normal', 12)).toBe(false);
    taskSvc.setRead('normal', 12);
    expect(taskSvc.hasRead('normal', 12)).toBe(true);
    // The mark belongs to the pair of kind and id: reading 'normal' 12 leaves 'work' 12 unread.
    // The store key asserted next is made of the same two parts.
    expect(taskSvc.hasRead('work', 12)).toBe(false);
    expect(store.get('taskRead@normal.12')).toBe(true);
  });

  it('GetQueryString reads a percent-decoded parameter, or null', () => {
    const address = 'taskCenter/executive.task?ProjectId=7&TaskId=41&menuId=serviceTaskList&name=%E6%B3%B5%E6%88%BF';
    expect(taskSvc.GetQueryString('TaskId', address)).toBe('41');
    // The value is six percent-encoded bytes, three per character in UTF-8, giving two characters.
    expect(taskSvc.GetQueryString('name', address)).toBe('泵房');
    expect(taskSvc.GetQueryString('status', address)).toBeNull();
    expect(taskSvc.GetQueryString('status', 'taskCenter/executive.task')).toBeNull();
    // Parameters may also come as an object; the lookup then reads the property directly.
    expect(taskSvc.GetQueryString('status', { status: '1' })).toBe('1');
  });
});
