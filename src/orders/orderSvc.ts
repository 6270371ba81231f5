// The service-order functions of the platform: orders, main work orders, feedback, finish and
// history, the unit's device data and region that the order forms show, and the unit's
// maintenance log (device-debug records). Every operation
// sends one request and resolves to the checked answer, or undefined when it was lost or of the
// wrong shape; none rejects. Whether an answer counts as accepted is the screen's to decide.
import { answer } from '../core/http';
import type { Envelope, RequestOptions } from '../core/http';
import { v, shaped, envelope, listEnvelope, text } from '../core/shape';
import * as s from './shapes';
import type {
  Answer,
  DeviceDebugRecord,
  DeviceRecord,
  DeviceInfo,
  FeedbackChoices,
  FeedbackRecord,
  FeedbackRow,
  FinishReport,
  HistoryEntry,
  HistoryRecord,
  Location,
  MainWorkOrder,
  MainWorkRow,
  Paging,
  ServiceOrder,
  ServiceOrderRecord,
  ServiceRow,
  StaffOrg,
} from './types';

const base = 'api_v1/ServiceApi/';
const opt = <S extends v.GenericSchema>(x: S) => v.optional(v.nullable(x));

async function ask<T>(schema: v.GenericSchema, o: RequestOptions): Promise<T | undefined> {
  return shaped(schema, await answer(o)) as T | undefined;
}
const post = <T>(schema: v.GenericSchema, name: string, json: unknown) => ask<T>(schema, { path: base + name, method: 'POST', json });
const get = <T>(schema: v.GenericSchema, name: string, query: Record<string, string | number>) => ask<T>(schema, { path: base + name, query });

const deviceAnswer = envelope(opt(s.deviceInfo));
const orderAnswer = envelope(opt(s.order));
const staffAnswer = envelope(opt(v.array(s.staffOrg)));
const choicesAnswer = envelope(opt(s.feedbackChoices));

// ---- device-debug records ------------------------------------------------------------------

const debugRecord = v.looseObject({
  // A stored record always has its id; a refusal of the same loose shape has none.
  Id: v.number(),
  DeviceId: v.optional(v.union([v.number(), v.string()]), ''),
  MaintenanceType: v.optional(v.nullable(v.union([v.number(), v.string()])), ''),
  MainTainPerson: text,
  PhoneNumber: text,
  Date: text,
  Content: text,
  FileUrl: text,
  Status: v.optional(v.nullable(v.union([v.number(), v.string()])), ''),
});
const debugList = listEnvelope(debugRecord);
/** A write's answer: Success exactly a boolean, anything in Result. */
const writeAnswer = envelope(v.optional(v.unknown()));
const deviceRecord = v.looseObject({
  DeviceName: text,
  DeviceType: text,
  Serialnumber: text,
  Exfactorydate: text,
  MainTainPerson: text,
});

const debugOps = {
  /** The unit's maintenance records (envelope; Result the records). */
  async getDeviceDubugInfoByProid(proid: number | string): Promise<Envelope<DeviceDebugRecord[]> | undefined> {
    const a = await answer({ path: `${base}GetDeviceDebugInfo`, method: 'GET', query: { deviceId: proid } });
    return shaped(debugList, a) as Envelope<DeviceDebugRecord[]> | undefined;
  },

  async AddDeviceDebugInfo(model: DeviceDebugRecord): Promise<Envelope | undefined> {
    return shaped(writeAnswer, await answer({ path: `${base}AddDeviceDebugInfo`, method: 'POST', json: model })) as Envelope | undefined;
  },

  /** The unit's device data, read without envelope. */
  async jumpAddDeviceDebuginfo(proid: number | string, pumpId: number | string): Promise<DeviceRecord | undefined> {
    const a = await answer({ path: `${base}JumpAddDeviceDebug`, method: 'GET', query: { deviceId: proid, organizeId: pumpId } });
    return shaped(deviceRecord, a);
  },

  /** One record, read without envelope. */
  async ViewEditDeviceDebuginfo(proid: number | string, Id: number | string, pumpId: number | string): Promise<DeviceDebugRecord | undefined> {
    const a = await answer({ path: `${base}ViewAddDeviceDebug`, method: 'GET', query: { deviceId: proid, id: Id, organizeId: pumpId } });
    return shaped(debugRecord, a) as DeviceDebugRecord | undefined;
  },

  async DeleteDeviceDebugInfo(deviceId: number | string, id: number | string): Promise<Envelope | undefined> {
    const a = await answer({ path: `${base}DeleteDeviceDebugInfo`, method: 'GET', query: { deviceId, id } });
    return shaped(writeAnswer, a) as Envelope | undefined;
  },

  async EditDeviceDebugInfo(model: DeviceDebugRecord): Promise<Envelope | undefined> {
    return shaped(writeAnswer, await answer({ path: `${base}EditDeviceDebugInfo`, method: 'POST', json: model })) as Envelope | undefined;
  },
};

// ---- end of device-debug records -------------------------------------------------------------

export const orderSvc = {
  ...debugOps,

  /** The unit's region; the answer is the record itself, without envelope. */
  getMapInfoByProId: (proid: number | string) => get<Location>(s.location, 'GetServiceInfoByProjId', { projId: proid }),

  getDeviceInfoByProId: (proid: number | string) => get<Answer<DeviceInfo>>(deviceAnswer, 'GetDeviceInfoBySerialNum', { projId: proid }),

  getServiceListByPara: (para: Paging) => post<Answer<ServiceRow[]>>(listEnvelope(s.serviceRow), 'ServiceList', para),

  /** The user's orders not yet submitted. */
  getServiceListByPara1: (para: Paging) => post<Answer<ServiceRow[]>>(listEnvelope(s.serviceRow), 'ServiceList1', para),

  AddServiceInfo: (para: ServiceOrder) => post<Answer>(s.anyEnvelope, 'AddServiceInfo', para),

  getServiceInfo: (para: { ServiceNum: string }) => post<Answer<ServiceOrderRecord>>(orderAnswer, 'ServiceInfoByServiceNum', para),

  UpdateServiceInfo: (para: ServiceOrder) => post<Answer>(s.anyEnvelope, 'UpdateServiceInfo', para),

  GetPersonListByOrgId: (orgid: number | string) => get<Answer<StaffOrg[]>>(staffAnswer, 'GetUserList', { orgId: orgid }),

  addMianWorkInfo: (para: MainWorkOrder) => post<Answer>(s.anyEnvelope, 'AddMainWorkInfo', para),

  UpdateServiceStatus: (para: { Status: number; ServiceNum: string }) => post<Answer>(s.anyEnvelope, 'UpdateServiceInfoStatus', para),

  GetMainworkorderList: (para: Paging) => post<Answer<MainWorkRow[]>>(listEnvelope(s.mainWorkRow), 'Mainworklist', para),

  UpdateMainWorkStatus: (para: { Status: true; WorkNum: string; ServiceNum: string }) => post<Answer>(s.anyEnvelope, 'UpdateMainWorkStatus', para),

  /** A POST with the JSON header and no body. */
  Getfeedbackstatus: () =>
    ask<Answer<FeedbackChoices>>(choicesAnswer, { path: `${base}GetFeedBackstatusList`, method: 'POST', headers: { 'Content-Type': 'application/json' } }),

  AddfeedbackInfo: (para: FeedbackRecord) => post<Answer>(s.anyEnvelope, 'AddFeedBackInfo', para),

  GetFankuiList: (para: Paging) => post<Answer<FeedbackRow[]>>(listEnvelope(s.feedbackRow), 'FeedBacklist', para),

  UpdateFinishInfo: (para: FinishReport) => post<Answer>(s.anyEnvelope, 'UpdateFinishInfo', para),

  AddHistoryInfo: (para: HistoryRecord) => post<Answer>(s.anyEnvelope, 'AddHistoryInfo', para),

  /** The history in the server's order, the latest first. */
  GetHistoryByServiceId: (serviceNum: string) => get<Answer<HistoryEntry[]>>(listEnvelope(s.historyEntry), 'GetHislistByServiceNum', { serviceNum }),
};
