// The maintenance records of a unit that the outbox keeps, with their photos. A new record creates
// one: after a lost answer it is looked for in the unit's records (by its own fields and time)
// before it is sent again. An edit updates its record by id.
import type { WriteKind } from '../core/outbox/outbox';
import { orderSvc } from '../orders/orderSvc';
import type { DeviceDebugRecord } from '../orders/types';
import { galleryHelper, keptPicture } from '../media/galleryHelper';
import { fileUrlOf, kindName, photoPaths, showTime } from './maintenance';
import { pumpSvc } from './pumpSvc';

/** The pump-room record as it is sent: its photo is the one uploaded by the outbox, when it carries one. */
export interface RoomRecordWrite {
  PumpId: number | string;
  Contacts: string;
  Url: string;
  Id: number;
  /** The room's name, for the outbox list. */
  name: string;
}

/** Where a pump room's record shows as waiting. */
export const roomScope = (pumpId: unknown): string => `pumproom:${String(pumpId)}`;

/** Where a unit's maintenance records show as waiting. */
export const debugScope = (deviceId: unknown): string => `debug:${String(deviceId)}`;

/** The photos uploaded at the screen, then those the outbox uploaded. */
const withPhotos = (a: DeviceDebugRecord, uploaded: string[]): DeviceDebugRecord => ({ ...a, FileUrl: fileUrlOf([...photoPaths(a.FileUrl), ...uploaded]) });

const upload = (blob: Blob, name: string, signal: AbortSignal) =>
  galleryHelper.uploadFile({ path: '', name: `${name}.${blob.type.split('/')[1] || 'jpg'}`, size: blob.size, type: blob.type, blob }, {}, { signal });

export const pumproomKinds = {
  'debug.add': {
    label: (a) => `新增维保信息:${kindName(a.MaintenanceType)} ${a.MainTainPerson}`,
    by: 'create',
    scope: (a) => debugScope(a.DeviceId),
    send: (a, uploaded, signal) => orderSvc.AddDeviceDebugInfo(withPhotos(a, uploaded), { signal }),
    upload,
    keep: keptPicture,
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
    keep: keptPicture,
  } satisfies WriteKind<DeviceDebugRecord>,
  // One record per pump room, saved over: sending it again is the same write.
  'pumproom.record': {
    label: (a) => `泵房照片:${a.name}`,
    by: 'id',
    scope: (a) => roomScope(a.PumpId),
    send: (a, uploaded, signal) => pumpSvc.PumpAddorUpdate({ PumpId: a.PumpId, Contacts: a.Contacts, Url: uploaded[0] ?? a.Url, Id: a.Id }, { signal }),
    upload,
    keep: keptPicture,
  } satisfies WriteKind<RoomRecordWrite>,
};
