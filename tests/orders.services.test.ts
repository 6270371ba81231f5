/*
 * Checks what orderSvc puts on the wire and what it makes of the answers, using a recorder that
 * logs requests and supplies replies. The request tables run one call per row and compare the
 * recorded request as a whole: method, path, query and body, plus the content type for posts. The
 * answer tests first set a reply with rec.answer, then compare what the call resolves to: the
 * envelope itself, a filtered list, or undefined. The tests read the request at index 0, so the
 * record has to start empty for each of them.
 */
import { describe, it, expect } from 'vitest';
import { useRecorder } from './helpers/recorder';
import { orderSvc } from '../src/orders/orderSvc';

const rec = useRecorder();
/**
 * Put in front of each expected path, so a table row names just the last part: 'ServiceList' is
 * compared as 'api_v1/ServiceApi/ServiceList'.
 */
const S = 'api_v1/ServiceApi/';

/**
 * Has both ServiceNum (empty) and serviceNum (filled). JSON names are case-sensitive, so these are
 * two fields, and the tests expect both to arrive unchanged.
 */
const order = {
  ServiceNum: '',
  ServiceType: 3,
  RepairType: 1,
  HandlePerson: 7,
  person: 'lisi',
  Country: '中国',
  Province: '湖北省',
  City: '武汉市',
  Address: '中北路1号',
  Time: '2024-06-03 00:00:00',
  RepairPerson: '李四',
  RepairPhone: '139',
  Customer: '刘伟',
  CustomerPhone: '138',
  ServiceDetail: '漏水',
  Status: 1,
  ProId: 15,
  SerialNum: 'ZK1',
  serviceNum: 'ZR20240603140509',
};
/**
 * WorkCount is an empty text and WorkStatus the number 0. The comparison tells '' from 0 and from
 * a missing field, so a conversion or a dropped empty value fails the row.
 */
const work = {
  WorkNum: 'PGZR1',
  ServiceNum: 'ZR1',
  ResponseTime: '2024-06-03',
  ResponsePerson: 1,
  ServiceNetWork: 2,
  company: 2,
  DispatchTime: '2024-06-03',
  SiteLeader: 1,
  PointTelephone: '139',
  NetWorkTime: '2024-06-03',
  MainSPerson: 9,
  MainSPPhone: '137',
  WorkCount: '',
  WorkStatus: 0,
  SiteLeaderDetail: '尽快',
};
/**
 * UploadFile holds two paths with a comma between them and none at the end. Lng is a number while
 * Lat is an empty text: each must pass through with its own type.
 */
const feedback = {
  FeedbackNum: 'FK20240603140509',
  ServicePerson: 9,
  HandlePerson: 9,
  Leader: 9,
  ServiceNum: 'ZR1',
  WorkNum: 'PGZR1',
  Type: 1,
  Status: 0,
  HandleTime: '2024-06-03 00:00:00',
  RejectionTime: '2024-06-03 00:00:00',
  Time: '2024-06-03 00:00:00',
  FeedbackContent: 'a',
  ProcessContext: 'b',
  ResTime: '2',
  UploadFile: 'uploads/a.png,uploads/b.png',
  Lng: 114.3,
  Lat: '',
};
/**
 * The number is spelled serviceNum here but ServiceNum in the history record below; the service is
 * expected to send each name as given.
 */
const finish = { serviceNum: 'ZR1', Environment: 'e', ActualFailure: 'f', MaintainContent: 'm', Remark: '' };
const history = { ServiceNum: 'ZR1', OperatorId: 1, TransactorId: 9, Detail: 'd', Time: '2024-06-03', Opinion: '', OrgId: 2, Status: 4 };

describe('service-order requests', () => {
  // The calls pass numbers, but the expected query values are texts, because a URL carries nothing
  // else: 15 arrives as '15'.
  it.each([
    ['getMapInfoByProId', () => orderSvc.getMapInfoByProId(15), 'GetServiceInfoByProjId', { projId: '15' }],
    ['getDeviceInfoByProId', () => orderSvc.getDeviceInfoByProId(15), 'GetDeviceInfoBySerialNum', { projId: '15' }],
    ['GetPersonListByOrgId', () => orderSvc.GetPersonListByOrgId(4), 'GetUserList', { orgId: '4' }],
    ['GetHistoryByServiceId', () => orderSvc.GetHistoryByServiceId('ZR20240603140509'), 'GetHislistByServiceNum', { serviceNum: 'ZR20240603140509' }],
  ])('%s is a GET with exactly its query parameter', async (_n, run, path, query) => {
    await run();
    const r = rec.requests[0];
    // The length of 1 rules out a second request, and the empty body shows that the parameter
    // travels in the URL alone.
    expect([rec.requests.length, r.method, r.path, r.query, r.body]).toEqual([1, 'GET', S + path, query, '']);
  });

  // Method and path names differ in places (GetFankuiList asks for FeedBacklist), so each row
  // states its path instead of deriving it from the name.
  it.each([
    ['getServiceListByPara', () => orderSvc.getServiceListByPara({ PageIndex: 2, PageSize: 10 }), 'ServiceList', { PageIndex: 2, PageSize: 10 }],
    ['getServiceListByPara1', () => orderSvc.getServiceListByPara1({ PageIndex: 1, PageSize: 10 }), 'ServiceList1', { PageIndex: 1, PageSize: 10 }],
    ['AddServiceInfo', () => orderSvc.AddServiceInfo(order), 'AddServiceInfo', order],
    ['getServiceInfo', () => orderSvc.getServiceInfo({ ServiceNum: 'ZR1' }), 'ServiceInfoByServiceNum', { ServiceNum: 'ZR1' }],
    ['UpdateServiceInfo', () => orderSvc.UpdateServiceInfo({ ...order, Status: 0 }), 'UpdateServiceInfo', { ...order, Status: 0 }],
    ['addMianWorkInfo', () => orderSvc.addMianWorkInfo(work), 'AddMainWorkInfo', work],
    ['UpdateServiceStatus', () => orderSvc.UpdateServiceStatus({ Status: 4, ServiceNum: 'ZR1' }), 'UpdateServiceInfoStatus', { Status: 4, ServiceNum: 'ZR1' }],
    ['GetMainworkorderList', () => orderSvc.GetMainworkorderList({ PageIndex: 1, PageSize: 10 }), 'Mainworklist', { PageIndex: 1, PageSize: 10 }],
    ['UpdateMainWorkStatus', () => orderSvc.UpdateMainWorkStatus({ Status: true, WorkNum: 'PGZR1', ServiceNum: 'ZR1' }), 'UpdateMainWorkStatus', { Status: true, WorkNum: 'PGZR1', ServiceNum: 'ZR1' }],
    ['AddfeedbackInfo', () => orderSvc.AddfeedbackInfo(feedback), 'AddFeedBackInfo', feedback],
    ['GetFankuiList', () => orderSvc.GetFankuiList({ PageIndex: 3, PageSize: 10 }), 'FeedBacklist', { PageIndex: 3, PageSize: 10 }],
    ['UpdateFinishInfo', () => orderSvc.UpdateFinishInfo(finish), 'UpdateFinishInfo', finish],
    ['AddHistoryInfo', () => orderSvc.AddHistoryInfo(history), 'AddHistoryInfo', history],
  ])('%s posts its JSON body', async (_n, run, path, json) => {
    await run();
    const r = rec.requests[0];
    // The empty query shows that nothing leaks into the URL. The body is compared as a parsed
    // value, which says nothing about the order of its fields; the next test covers that.
    expect([rec.requests.length, r.method, r.path, r.query, r.headers['content-type'], r.json]).toEqual([1, 'POST', S + path, {}, 'application/json', json]);
  });

  it('keeps the field order of a new order and sends the accept status as the JSON value true', async () => {
    await orderSvc.AddServiceInfo(order);
    // toEqual ignores the order of keys, so the names are compared as arrays; parsing keeps the
    // order in which they stood in the text.
    expect(Object.keys(rec.requests[0].json as object)).toEqual(Object.keys(order));
    await orderSvc.UpdateMainWorkStatus({ Status: true, WorkNum: 'PGZR1', ServiceNum: 'ZR1' });
    // Looks at the raw text, where a status sent as a text would read "Status":"true" and not
    // match. Index 1 is the second call of this test.
    expect(rec.requests[1].body).toContain('"Status":true');
  });

  it('GetFeedBackstatusList is a POST with no body and the JSON header', async () => {
    await orderSvc.Getfeedbackstatus();
    const r = rec.requests[0];
    expect([r.method, r.path, r.body, r.headers['content-type']]).toEqual(['POST', `${S}GetFeedBackstatusList`, '', 'application/json']);
  });
});

describe('service-order answers', () => {
  it('hands over a refused envelope unchanged, and nothing for a lost or misshapen answer', async () => {
    const refused = { Success: false, Error: { Message: '服务单号已存在' } };
    // A reply stays in force until the next rec.answer, so the POST and the GET below both meet
    // this refusal.
    rec.answer(() => ({ body: refused }));
    expect(await orderSvc.AddServiceInfo(order)).toEqual(refused);
    expect(await orderSvc.getDeviceInfoByProId(1)).toEqual(refused);
    rec.answer(() => ({ raw: '<html>' }));
    expect(await orderSvc.UpdateServiceStatus({ Status: 2, ServiceNum: 'ZR1' })).toBeUndefined();
    rec.answer(() => ({ drop: true }));
    expect(await orderSvc.addMianWorkInfo(work)).toBeUndefined();
    // All of these are valid JSON, yet none is an envelope with a boolean Success; the text 'true'
    // is not converted and counts as misshapen too.
    for (const body of [[], 'ok', { Success: 'true' }, { Result: 1 }, null]) {
      rec.answer(() => ({ body }));
      expect(await orderSvc.UpdateFinishInfo(finish)).toBeUndefined();
    }
  });

  it('a list whose Result is no list is lost; rows of another shape are dropped; numbers as texts are read', async () => {
    rec.answer(() => ({ body: { Success: true, Result: 'x', TotalCount: 1, TotalPageCount: 1 } }));
    expect(await orderSvc.getServiceListByPara({ PageIndex: 1, PageSize: 10 })).toBeUndefined();
    const row = { serviceList: { Id: '5', ServiceNum: 'ZR1', ServiceDetail: null, Time: '2024-06-03 00:00:00', ProId: 15 }, type: '报修', statusname: '待派工' };
    // One bad element does not cost the list: the row with a null serviceList and the bare 7 are
    // dropped, the first row stays.
    rec.answer(() => ({ body: { Success: true, Result: [row, { serviceList: null }, 7], TotalCount: 2, TotalPageCount: 1 } }));
    const a = await orderSvc.getServiceListByPara({ PageIndex: 1, PageSize: 10 });
    // Spreading the sent row names only what changes in reading: Id '5' becomes 5 and a null
    // ServiceDetail becomes ''.
    expect(a?.Result).toEqual([{ ...row, serviceList: { ...row.serviceList, Id: 5, ServiceDetail: '' } }]);
  });

  it('the region is read without envelope', async () => {
    // There is no Success field here; for UpdateFinishInfo above, a body without one counts as
    // lost.
    rec.answer(() => ({ body: { Country: '中国', Province: '湖北省', City: '武汉市' } }));
    expect(await orderSvc.getMapInfoByProId(1)).toEqual({ Country: '中国', Province: '湖北省', City: '武汉市' });
  });
});
