// Exact requests and answer checks of the maintenance log, the unit query and dashboard operations.
import { describe, it, expect } from 'vitest';
import { useRecorder, type Recorded } from './helpers/recorder';
import { orderSvc } from '../src/orders/orderSvc';
import { pumpSvc } from '../src/pumprooms/pumpSvc';
import { PrecasePumpOverView } from '../src/units/PrecasePumpOverView';
import { largepumpOverView } from '../src/units/largepumpOverView';
import type { DeviceDebugRecord } from '../src/orders/types';

const rec = useRecorder();
/**
 * Compares the whole header, so a content type with a charset added to it would not count.
 */
const isJson = (r: Recorded) => r.headers['content-type'] === 'application/json';

/**
 * The kind is empty, the way the form sends an unchosen one. The tests below need it to travel as
 * empty text.
 */
const RECORD: DeviceDebugRecord = {
  Id: 12,
  DeviceId: 31,
  MaintenanceType: '',
  MainTainPerson: '赵工',
  PhoneNumber: '139',
  Date: '2026-03-18 14:30',
  Content: 'x',
  FileUrl: 'uploads/a.png,',
  Status: 1,
};

describe('device-debug requests', () => {
  // The ids 31, 12 and 7 all differ, so two swapped arguments would show in the query. The numbers
  // arrive there as text. Deleting goes out as a GET like the reads, with everything it needs in
  // the query.
  it.each([
    ['getDeviceDubugInfoByProid', () => orderSvc.getDeviceDubugInfoByProid(31), 'GET', 'api_v1/ServiceApi/GetDeviceDebugInfo', { deviceId: '31' }],
    ['jumpAddDeviceDebuginfo', () => orderSvc.jumpAddDeviceDebuginfo(31, 7), 'GET', 'api_v1/ServiceApi/JumpAddDeviceDebug', { deviceId: '31', organizeId: '7' }],
    ['ViewEditDeviceDebuginfo', () => orderSvc.ViewEditDeviceDebuginfo(31, 12, 7), 'GET', 'api_v1/ServiceApi/ViewAddDeviceDebug', { deviceId: '31', id: '12', organizeId: '7' }],
    ['DeleteDeviceDebugInfo', () => orderSvc.DeleteDeviceDebugInfo(31, 12), 'GET', 'api_v1/ServiceApi/DeleteDeviceDebugInfo', { deviceId: '31', id: '12' }],
  ] as const)('%s sends a GET with its query and no body', async (_n, run, method, path, query) => {
    await run();
    expect(rec.requests).toHaveLength(1);
    const r = rec.requests[0];
    expect([r.method, r.path, r.query, r.body]).toEqual([method, path, query, '']);
  });

  it.each([
    ['AddDeviceDebugInfo', () => orderSvc.AddDeviceDebugInfo(RECORD), 'api_v1/ServiceApi/AddDeviceDebugInfo'],
    ['EditDeviceDebugInfo', () => orderSvc.EditDeviceDebugInfo(RECORD), 'api_v1/ServiceApi/EditDeviceDebugInfo'],
  ] as const)('%s posts the record as JSON, an unchosen kind as empty text', async (_n, run, path) => {
    await run();
    const r = rec.requests[0];
    // The whole record is compared, so a field that is renamed, left out or converted on the way
    // would fail here.
    expect([r.method, r.path, isJson(r), r.json]).toEqual(['POST', path, true, RECORD]);
    expect((r.json as DeviceDebugRecord).MaintenanceType).toBe('');
  });

  it('hands over envelopes whole, records without envelope, and nothing for a lost or misshapen answer', async () => {
    const refused = { Success: false, Error: { Message: '记录不存在' } };
    // An answer stays in force until the next rec.answer, so the three calls that follow all get
    // this refusal.
    rec.answer(() => ({ body: refused }));
    expect(await orderSvc.DeleteDeviceDebugInfo(1, 2)).toEqual(refused);
    expect(await orderSvc.AddDeviceDebugInfo(RECORD)).toEqual(refused);
    // A refusal is not a record: the form stays empty rather than filled with nothing.
    expect(await orderSvc.ViewEditDeviceDebuginfo(1, 2, 3)).toBeUndefined();
    rec.answer(() => ({ body: { ...RECORD, MaintenanceType: 0 } }));
    // The number 0 is a real kind and has to come through as 0. A check for truthy values would
    // lose it.
    expect((await orderSvc.ViewEditDeviceDebuginfo(1, 2, 3))?.MaintenanceType).toBe(0);
    rec.answer(() => ({ body: { DeviceName: '低区机组', DeviceType: 'W', Serialnumber: 5, Exfactorydate: null } }));
    // The text fields are brought to text: the number 5 becomes '5', null becomes '', and the
    // missing MainTainPerson becomes '' as well.
    expect(await orderSvc.jumpAddDeviceDebuginfo(1, 2)).toMatchObject({ DeviceName: '低区机组', Serialnumber: '5', Exfactorydate: '', MainTainPerson: '' });
    rec.answer(() => ({ body: { Success: true, Result: [RECORD, 'junk', { ...RECORD, Id: 13 }] } }));
    // The entry that is no record is dropped, and the good ones around it stay in their order.
    expect((await orderSvc.getDeviceDubugInfoByProid(1))?.Result?.map((r) => r.Id)).toEqual([12, 13]);
    // Success is the text 'true' here and not the boolean. Such a body does not count as an
    // envelope, for the list or for the delete.
    rec.answer(() => ({ body: { Success: 'true', Result: [] } }));
    expect(await orderSvc.getDeviceDubugInfoByProid(1)).toBeUndefined();
    expect(await orderSvc.DeleteDeviceDebugInfo(1, 2)).toBeUndefined();
    // A body that is not JSON must end as undefined and not as an exception, since the forms take
    // undefined for a lost answer.
    rec.answer(() => ({ raw: '<html>' }));
    expect(await orderSvc.EditDeviceDebugInfo(RECORD)).toBeUndefined();
  });
});

describe('unit query requests write their values into the path encoded', () => {
  // Unencoded, the '&' in '3&x=1' would split the value into projectid=3 and a second parameter
  // x=1, and a '#' would cut off the rest of the query. The recorder has to see each value whole.
  // The calls are POSTs, yet their values travel in the query.
  it.each([
    ['selectitem', () => pumpSvc.selectitem('3&x=1'), 'api_v1/ProjOverViewApi/selectitem', { projectid: '3&x=1' }],
    ['TitleList', () => pumpSvc.TitleList('E&1#'), 'api_v1/ProjOverViewApi/TitleList', { tempId: 'E&1#' }],
    ['valueList', () => pumpSvc.valueList('E&1#', 31, '2026-03-18 00:00', '2026-03-18 14:30'), 'api_v1/ProjOverViewApi/ValueList', { tempId: 'E&1#', projectid: '31', begTime: '2026-03-18 00:00', endTime: '2026-03-18 14:30' }],
    ['CurSelitem', () => pumpSvc.CurSelitem(31), 'api_v1/ProjOverViewApi/CurSelitem', { projId: '31' }],
    ['hisCurlist', () => pumpSvc.hisCurlist(31, 'PressIn&PressOut#2', '2026-03-15', '2026-03-18'), 'api_v1/ProjOverViewApi/hisCurlist', { projId: '31', tag: 'PressIn&PressOut#2', strTime: '2026-03-15', endTime: '2026-03-18' }],
    ['PumpLevel24', () => PrecasePumpOverView.PumpLevel24('37#'), 'api_v1/PrecastPumpOverViewApi/PumpLevel24', { projectid: '37#' }],
  ] as const)('%s', async (_n, run, path, query) => {
    await run();
    const r = rec.requests[0];
    expect([r.method, r.path, r.query]).toEqual(['POST', path, query]);
  });
});

describe('unit query and dashboard answers are checked', () => {
  it('fault pages: an accepted answer without rows is an empty page; a refusal comes whole; bad rows are dropped', async () => {
    // The times are mere placeholders, because these checks look at the answers and not at what
    // was asked.
    const q = { ProjectId: 1, BegTime: 'a', EndTime: 'b', PageIndex: 1, PageSize: 10 };
    rec.answer(() => ({ body: { Success: true, TotalCount: 0, TotalPageCount: 0 } }));
    expect(await pumpSvc.getFualtRason(q)).toMatchObject({ Success: true });
    rec.answer(() => ({ body: { Success: false, Error: { Message: '时间格式不正确' } } }));
    expect(await pumpSvc.getFualtRason(q)).toMatchObject({ Success: false, Error: { Message: '时间格式不正确' } });
    rec.answer(() => ({ body: { Success: true, Result: [{ Name: 'a', Status: 's', BegTime: 't' }, 7], TotalCount: 1, TotalPageCount: 1 } }));
    // The entry 7 is dropped. The row that came without an EndTime gets an empty one, which the
    // fault screen shows as a fault with just a start.
    expect((await pumpSvc.getFualtRason(q))?.Result).toEqual([{ Name: 'a', Status: 's', BegTime: 't', EndTime: '' }]);
    // A bare list is no envelope, so it counts as lost. The unit information below is the opposite
    // case: there a bare list is the right shape.
    rec.answer(() => ({ body: [1, 2] }));
    expect(await pumpSvc.getFualtRason(q)).toBeUndefined();
  });

  it('curves, choices and unit information of another shape are lost answers', async () => {
    // The envelope is accepted, but its Result is an object where a list is needed. That makes the
    // whole answer lost and not an empty list.
    rec.answer(() => ({ body: { Success: true, Result: { not: 'a list' } } }));
    expect(await pumpSvc.hisCurlist(1, 't', 'a', 'b')).toBeUndefined();
    expect(await pumpSvc.CurSelitem(1)).toBeUndefined();
    rec.answer(() => ({ body: { Success: true, Result: [{ tagstrName: 'p', Time: [['t1', 't2']], tagdouble: [[1, 2]] }] } }));
    // Time is a list of lists, and the inner list has to come through unchanged.
    expect((await pumpSvc.hisCurlist(1, 't', 'a', 'b'))?.Result[0].Time[0]).toEqual(['t1', 't2']);
    rec.answer(() => ({ body: [{ ParaName: '型号', Values: 'W' }, { ParaName: '水泵数量', Values: 3 }] }));
    // The number 3 becomes the text '3', so both values have the same type.
    expect(await pumpSvc.getPumpExtInfo(1)).toEqual([{ ParaName: '型号', Values: 'W' }, { ParaName: '水泵数量', Values: '3' }]);
    // An envelope without a list is the wrong shape for this request, even though Success is true.
    rec.answer(() => ({ body: { Success: true } }));
    expect(await pumpSvc.getPumpExtInfo(1)).toBeUndefined();
  });

  it('dashboards hand over refusals whole and drop answers of another shape', async () => {
    rec.answer(() => ({ body: { Success: false, Error: { Message: 'no' } } }));
    expect(await largepumpOverView.BearingData({ ProjId: 1 })).toEqual({ Success: false, Error: { Message: 'no' } });
    // The same misshapen answer goes to one operation of each dashboard, and both must drop it.
    rec.answer(() => ({ body: { Success: true, Result: 'oops' } }));
    expect(await largepumpOverView.BearingData({ ProjId: 1 })).toBeUndefined();
    expect(await PrecasePumpOverView.PumpStatus(1)).toBeUndefined();
    rec.answer(() => ({ body: { Success: true, Result: { Name: '液位', Tims: ['00:00'], Vals: ['1.5'] } } }));
    // The value '1.5' arrives as text and is handed over as the number 1.5, while the times stay
    // text.
    expect((await PrecasePumpOverView.PumpLevel24(1))?.Result).toEqual({ Name: '液位', Tims: ['00:00'], Vals: [1.5] });
  });
});
