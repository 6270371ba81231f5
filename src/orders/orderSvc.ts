// The service-order service: service orders, main work orders, feedback, history, and the
// maintenance log (device-debug records) of a unit. Every operation sends one request and never
// rejects: a failure, or an answer of the wrong shape, comes back as undefined.
import { answer } from '../core/http';
import type { Envelope } from '../core/http';
import { envelope, listEnvelope, shaped, text, v } from '../core/shape';
import type { DeviceDebugRecord, DeviceRecord } from './types';

const API = 'api_v1/ServiceApi/';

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
    const a = await answer({ path: `${API}GetDeviceDebugInfo`, method: 'GET', query: { deviceId: proid } });
    return shaped(debugList, a) as Envelope<DeviceDebugRecord[]> | undefined;
  },

  async AddDeviceDebugInfo(model: DeviceDebugRecord): Promise<Envelope | undefined> {
    return shaped(writeAnswer, await answer({ path: `${API}AddDeviceDebugInfo`, method: 'POST', json: model })) as Envelope | undefined;
  },

  /** The unit's device data, read without envelope. */
  async jumpAddDeviceDebuginfo(proid: number | string, pumpId: number | string): Promise<DeviceRecord | undefined> {
    const a = await answer({ path: `${API}JumpAddDeviceDebug`, method: 'GET', query: { deviceId: proid, organizeId: pumpId } });
    return shaped(deviceRecord, a);
  },

  /** One record, read without envelope. */
  async ViewEditDeviceDebuginfo(proid: number | string, Id: number | string, pumpId: number | string): Promise<DeviceDebugRecord | undefined> {
    const a = await answer({ path: `${API}ViewAddDeviceDebug`, method: 'GET', query: { deviceId: proid, id: Id, organizeId: pumpId } });
    return shaped(debugRecord, a) as DeviceDebugRecord | undefined;
  },

  async DeleteDeviceDebugInfo(deviceId: number | string, id: number | string): Promise<Envelope | undefined> {
    const a = await answer({ path: `${API}DeleteDeviceDebugInfo`, method: 'GET', query: { deviceId, id } });
    return shaped(writeAnswer, a) as Envelope | undefined;
  },

  async EditDeviceDebugInfo(model: DeviceDebugRecord): Promise<Envelope | undefined> {
    return shaped(writeAnswer, await answer({ path: `${API}EditDeviceDebugInfo`, method: 'POST', json: model })) as Envelope | undefined;
  },
};

// ---- end of device-debug records -------------------------------------------------------------

export const orderSvc = {
  ...debugOps,
};
