// A unit's control points, their current values and the writing of a value to a point.
// The reads hand over the whole answer when it is a refusal or has the shape of its kind; the
// write hands over whatever came (the screen counts only Success exactly true as done); it is a
// command, sent now or not at all (core/command).
import { call, path, type CallOptions } from '../core/http';
import { v, reply } from '../core/shape';
import { commandCall } from '../core/command';
import { remotePoints, remoteReadings } from './shapes';

type Id = number | string;

export const remoteService = {
  RemoteControl: (input: { ProjId: Id; OrgId: Id }, o: CallOptions = {}) =>
    call(reply(remotePoints), {
      path: path`api_v1/RemoteControlApi/RemoteControl`,
      method: 'POST',
      json: { ProjId: input.ProjId, OrgId: input.OrgId },
      signal: o.signal,
    }),
  RealData: (input: { ProjId: Id; OrgId: Id }, o: CallOptions = {}) =>
    call(reply(remoteReadings), {
      path: path`api_v1/RemoteControlApi/RealData`,
      method: 'POST',
      json: { ProjId: input.ProjId, OrgId: input.OrgId },
      signal: o.signal,
    }),
  /** `Value`: 1 or 0 for a switching point, the typed text unchanged for a set-point. */
  SetRemoteValue: (input: { ProjId: Id; Tag: string; Value: number | string }, o: CallOptions = {}) =>
    commandCall(v.unknown(), {
      path: path`api_v1/RemoteControlApi/SetRemoteValue`,
      method: 'POST',
      json: { ProjId: input.ProjId, Tag: input.Tag, Value: input.Value },
      signal: o.signal,
    }),
};
