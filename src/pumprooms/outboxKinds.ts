// The maintenance records of a unit that the outbox keeps, with their photos. A new record creates
// one: after a lost answer it is looked for in the unit's records (by its own fields and time)
// before it is sent again. An edit updates its record by id.
import type { WriteKind } from '../core/outbox/outbox';
import { orderSvc } from '../orders/orderSvc';
import type { DeviceDebugRecord } from '../orders/types';
import { galleryHelper } from '../media/galleryHelper';
import { fileUrlOf, kindName, photoPaths, showTime } from './maintenance';

/** Where a unit's maintenance records show as waiting. */
export const debugScope = (deviceId: unknown): string => `debug:${String(deviceId)}`;

/** The photos uploaded at the screen, then those the outbox uploaded. */
const withPhotos = (a: DeviceDebugRecord, uploaded: string[]): DeviceDebugRecord => ({ ...a, FileUrl: fileUrlOf([...photoPaths(a.FileUrl), ...uploaded]) });

const upload = (blob: Blob, name: string, signal: AbortSignal) =>
  galleryHelper.uploadFile({ path: '', name: `${name}.${blob.type.split('/')[1] || 'jpg'}`, size: blob.size, type: blob.type, blob }, {}, { signal });

export const debugKinds = {
  'debug.add': {
    label: (a) => `新增维保信息:${kindName(a.MaintenanceType)} ${a.MainTainPerson}`,
    by: 'create',
    scope: (a) => debugScope(a.DeviceId),
    send: (a, uploaded, signal) => orderSvc.AddDeviceDebugInfo(withPhotos(a, uploaded), { signal }),
    upload,
    async find(a, _at, _u, signal) {
      const got = await orderSvc.getDeviceDubugInfoByProid(a.DeviceId, { signal });
      if (got?.Success !== true || !Array.isArray(got.Result)) return undefined;
      return got.Result.some(
        (r) =>
          String(r.MaintenanceType) === String(a.MaintenanceType) &&
          r.MainTainPerson === a.MainTainPerson &&
          r.Content === a.Content &&
          showTime(r.Date) === showTime(a.Date),
      );
    },
  } satisfies WriteKind<DeviceDebugRecord>,
  'debug.edit': {
    label: (a) => `编辑维保信息:${kindName(a.MaintenanceType)} ${a.MainTainPerson}`,
    by: 'id',
    scope: (a) => debugScope(a.DeviceId),
    send: (a, uploaded, signal) => orderSvc.EditDeviceDebugInfo(withPhotos(a, uploaded), { signal }),
    upload,
  } satisfies WriteKind<DeviceDebugRecord>,
};
