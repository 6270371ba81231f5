// The home dashboard's data. Every operation hands over the whole answer when it is a refusal or
// its Result has the shape of its kind; a failed or malformed answer is undefined.
import { call, path, type CallOptions } from '../core/http';
import { v, reply } from '../core/shape';
import { commandCall } from '../core/command';
import { basisInfo, mapSites, runningStates, scores } from './shapes';

export const pumpOverView = {
  AllBasisInfo: (o?: CallOptions) =>
    call(reply(basisInfo), { path: path`api_v1/PumpOverViewApi/AllBasisInfo`, method: 'POST', form: {}, ...o }),
  DeviceRuningStatus: (o?: CallOptions) =>
    call(reply(runningStates), { path: path`api_v1/PumpOverViewApi/DeviceRuningStatus`, method: 'POST', form: {}, ...o }),
  MarkRecordItem: (o?: CallOptions) =>
    call(reply(scores), { path: path`api_v1/PumpOverViewApi/MarkRecordItem`, method: 'POST', form: {}, ...o }),
  MapDeviceCount: (o?: CallOptions) =>
    call(reply(mapSites), { path: path`api_v1/PumpOverViewApi/MapDeviceCount`, method: 'POST', form: {}, ...o }),
  /** Opens a unit's door for 60 s; the answer when it is not empty. */
  async SendRemoteDoor(projectId: number | string, o?: CallOptions): Promise<unknown> {
    const body = await commandCall(v.unknown(), { path: path`DoorMonitoring/OpenDoor`, query: { projectId, time: 60 }, ...o });
    return body === '' || body === null ? undefined : body;
  },
};
