// The service-order functions of the platform: orders, main work orders, feedback, finish and
// history, the unit's device data and region that the order forms show, and the unit's
// maintenance log (device-debug records). Every operation sends one request and resolves to the
// checked answer, or undefined when it was lost or of the wrong shape; none rejects. Whether an
// answer counts as accepted is the screen's to decide.
import { call, path, type CallOptions, type Envelope, type Paging } from '../core/http';
import * as s from './shapes';
import type { DeviceDebugRecord, FeedbackRecord, FinishReport, HistoryRecord, MainWorkOrder, ServiceOrder } from './types';

/** A list asks for its page only: the totals the lists keep do not travel. */
type PageAsk = Pick<Paging, 'PageIndex' | 'PageSize'>;

export const orderSvc = {
  // ---- the unit's maintenance log ----

  /** The unit's maintenance records (envelope; Result the records). */
  getDeviceDubugInfoByProid: (proid: number | string, o: CallOptions = {}): Promise<Envelope<DeviceDebugRecord[]> | undefined> =>
    call(s.debugList, { path: path`api_v1/ServiceApi/GetDeviceDebugInfo`, query: { deviceId: proid }, signal: o.signal }),

  AddDeviceDebugInfo: (model: DeviceDebugRecord, o: CallOptions = {}) =>
    call(s.written, { path: path`api_v1/ServiceApi/AddDeviceDebugInfo`, method: 'POST', json: model, signal: o.signal }),

  /** The unit's device data, read without envelope. */
  jumpAddDeviceDebuginfo: (proid: number | string, pumpId: number | string, o: CallOptions = {}) =>
    call(s.deviceRecord, { path: path`api_v1/ServiceApi/JumpAddDeviceDebug`, query: { deviceId: proid, organizeId: pumpId }, signal: o.signal }),

  /** One record, read without envelope (the record the forms edit). */
  ViewEditDeviceDebuginfo: (proid: number | string, Id: number | string, pumpId: number | string, o: CallOptions = {}): Promise<DeviceDebugRecord | undefined> =>
    call(s.debugRecord, { path: path`api_v1/ServiceApi/ViewAddDeviceDebug`, query: { deviceId: proid, id: Id, organizeId: pumpId }, signal: o.signal }),

  DeleteDeviceDebugInfo: (deviceId: number | string, id: number | string, o: CallOptions = {}) =>
    call(s.written, { path: path`api_v1/ServiceApi/DeleteDeviceDebugInfo`, query: { deviceId, id }, signal: o.signal }),

  EditDeviceDebugInfo: (model: DeviceDebugRecord, o: CallOptions = {}) =>
    call(s.written, { path: path`api_v1/ServiceApi/EditDeviceDebugInfo`, method: 'POST', json: model, signal: o.signal }),

  // ---- service orders ----

  /** The unit's region; the answer is the record itself, without envelope. */
  getMapInfoByProId: (proid: number | string, o: CallOptions = {}) =>
    call(s.location, { path: path`api_v1/ServiceApi/GetServiceInfoByProjId`, query: { projId: proid }, signal: o.signal }),

  getDeviceInfoByProId: (proid: number | string, o: CallOptions = {}) =>
    call(s.deviceAnswer, { path: path`api_v1/ServiceApi/GetDeviceInfoBySerialNum`, query: { projId: proid }, signal: o.signal }),

  getServiceListByPara: (para: PageAsk, o: CallOptions = {}) =>
    call(s.serviceList, { path: path`api_v1/ServiceApi/ServiceList`, method: 'POST', json: para, signal: o.signal }),

  /** The user's orders not yet submitted. */
  getServiceListByPara1: (para: PageAsk, o: CallOptions = {}) =>
    call(s.serviceList, { path: path`api_v1/ServiceApi/ServiceList1`, method: 'POST', json: para, signal: o.signal }),

  AddServiceInfo: (para: ServiceOrder, o: CallOptions = {}) =>
    call(s.written, { path: path`api_v1/ServiceApi/AddServiceInfo`, method: 'POST', json: para, signal: o.signal }),

  getServiceInfo: (para: { ServiceNum: string }, o: CallOptions = {}) =>
    call(s.orderAnswer, { path: path`api_v1/ServiceApi/ServiceInfoByServiceNum`, method: 'POST', json: para, signal: o.signal }),

  UpdateServiceInfo: (para: ServiceOrder, o: CallOptions = {}) =>
    call(s.written, { path: path`api_v1/ServiceApi/UpdateServiceInfo`, method: 'POST', json: para, signal: o.signal }),

  GetPersonListByOrgId: (orgid: number | string, o: CallOptions = {}) =>
    call(s.staffAnswer, { path: path`api_v1/ServiceApi/GetUserList`, query: { orgId: orgid }, signal: o.signal }),

  addMianWorkInfo: (para: MainWorkOrder, o: CallOptions = {}) =>
    call(s.written, { path: path`api_v1/ServiceApi/AddMainWorkInfo`, method: 'POST', json: para, signal: o.signal }),

  UpdateServiceStatus: (para: { Status: number; ServiceNum: string }, o: CallOptions = {}) =>
    call(s.written, { path: path`api_v1/ServiceApi/UpdateServiceInfoStatus`, method: 'POST', json: para, signal: o.signal }),

  GetMainworkorderList: (para: PageAsk, o: CallOptions = {}) =>
    call(s.mainWorkList, { path: path`api_v1/ServiceApi/Mainworklist`, method: 'POST', json: para, signal: o.signal }),

  UpdateMainWorkStatus: (para: { Status: true; WorkNum: string; ServiceNum: string }, o: CallOptions = {}) =>
    call(s.written, { path: path`api_v1/ServiceApi/UpdateMainWorkStatus`, method: 'POST', json: para, signal: o.signal }),

  /** A POST with the JSON header and no body. */
  Getfeedbackstatus: (o: CallOptions = {}) =>
    call(s.choicesAnswer, {
      path: path`api_v1/ServiceApi/GetFeedBackstatusList`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      signal: o.signal,
    }),

  AddfeedbackInfo: (para: FeedbackRecord, o: CallOptions = {}) =>
    call(s.written, { path: path`api_v1/ServiceApi/AddFeedBackInfo`, method: 'POST', json: para, signal: o.signal }),

  GetFankuiList: (para: PageAsk, o: CallOptions = {}) =>
    call(s.feedbackList, { path: path`api_v1/ServiceApi/FeedBacklist`, method: 'POST', json: para, signal: o.signal }),

  UpdateFinishInfo: (para: FinishReport, o: CallOptions = {}) =>
    call(s.written, { path: path`api_v1/ServiceApi/UpdateFinishInfo`, method: 'POST', json: para, signal: o.signal }),

  AddHistoryInfo: (para: HistoryRecord, o: CallOptions = {}) =>
    call(s.written, { path: path`api_v1/ServiceApi/AddHistoryInfo`, method: 'POST', json: para, signal: o.signal }),

  /** The history in the server's order, the latest first. */
  GetHistoryByServiceId: (serviceNum: string, o: CallOptions = {}) =>
    call(s.historyList, { path: path`api_v1/ServiceApi/GetHislistByServiceNum`, query: { serviceNum }, signal: o.signal }),
};
