// A unit's control points, their current values and the writing of a value to a point.
// Every operation hands over the whole answer; the screen tests Success.
import { answer } from '../core/http';
import type { Envelope } from '../core/http';
import type { RemotePoints, RemoteReading } from './types';

const API = 'api_v1/RemoteControlApi/';

export const remoteService = {
  RemoteControl: (input: { ProjId: number | string; OrgId: number | string }) =>
    answer<Envelope<RemotePoints>>({ path: `${API}RemoteControl`, method: 'POST', json: { ProjId: input.ProjId, OrgId: input.OrgId } }),
  RealData: (input: { ProjId: number | string; OrgId: number | string }) =>
    answer<Envelope<RemoteReading[]>>({ path: `${API}RealData`, method: 'POST', json: { ProjId: input.ProjId, OrgId: input.OrgId } }),
  /** `Value`: 1 or 0 for a switching point, the typed text unchanged for a set-point. */
  SetRemoteValue: (input: { ProjId: number | string; Tag: string; Value: number | string }) =>
    answer<Envelope<unknown>>({ path: `${API}SetRemoteValue`, method: 'POST', json: { ProjId: input.ProjId, Tag: input.Tag, Value: input.Value } }),
};
