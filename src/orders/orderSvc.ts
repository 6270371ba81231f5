// The service-order functions of the platform: orders, main work orders, feedback, finish and
// history, and the unit's device data and region that the order forms show. Every operation
// sends one request and resolves to the checked answer, or undefined when it was lost or of the
// wrong shape; none rejects. Whether an answer counts as accepted is the screen's to decide.
import { answer } from '../core/http';
import type { RequestOptions } from '../core/http';
import { v, shaped, envelope, listEnvelope } from '../core/shape';
import * as s from './shapes';
import type {
  Answer,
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

export const orderSvc = {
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
