// A unit's control points, their current values and the writing of a value to a point.
// The reads hand over the whole answer when it is a refusal or has the shape of its kind; the
// write hands over whatever came (the screen counts only Success exactly true as done).
import { answer } from '../core/http';
import type { Envelope } from '../core/http';
import { shaped, reply, rows } from '../core/shape';
import { remotePoints, remoteReading } from './shapes';
import type { RemotePoints, RemoteReading } from './types';

const API = 'api_v1/RemoteControlApi/';

export const remoteService = {
  RemoteControl: async (input: { ProjId: number | string; OrgId: number | string }) =>
    shaped(reply(remotePoints), await answer({ path: `${API}RemoteControl`, method: 'POST', json: { ProjId: input.ProjId, OrgId: input.OrgId } })) as
      | Envelope<RemotePoints>
      | undefined,
  RealData: async (input: { ProjId: number | string; OrgId: number | string }) =>
    shaped(reply(rows(remoteReading)), await answer({ path: `${API}RealData`, method: 'POST', json: { ProjId: input.ProjId, OrgId: input.OrgId } })) as
      | Envelope<RemoteReading[]>
      | undefined,
  /** `Value`: 1 or 0 for a switching point, the typed text unchanged for a set-point. */
  SetRemoteValue: (input: { ProjId: number | string; Tag: string; Value: number | string }) =>
    answer<Envelope<unknown>>({ path: `${API}SetRemoteValue`, method: 'POST', json: { ProjId: input.ProjId, Tag: input.Tag, Value: input.Value } }),
};
