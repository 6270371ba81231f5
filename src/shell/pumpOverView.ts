// The home dashboard's data. Every operation hands over the whole answer when it is a refusal or
// its Result has the shape of its kind; a failed or malformed answer is undefined.
import { answer } from '../core/http';
import type { Envelope } from '../core/http';
import { v, shaped, reply, rows, num, text } from '../core/shape';
import type { BasisInfo, RunningState, MapSite, ScoreSeries } from './types';

/** More score series than a legend can name are not drawn. */
const MAX_SERIES = 20;

const basisInfo = v.looseObject({ LinePump: num, LineDevice: num, AlarmInfo: num });
const runningState = v.looseObject({ Name: text, PumpCount: num });
// The four states are read by position: a list with a state of another shape is not believed.
const runningStates = v.pipe(v.array(v.unknown()), v.minLength(4), v.transform((a) => a.slice(0, 4)), v.array(runningState));
const mapSite = v.looseObject({ Name: text, Value: num, Lng: num, Lat: num });
const point = v.optional(v.nullable(num), null);
const scoreSeries = v.looseObject({ Name: text, DeviceData: v.array(point), WeekData: v.array(text) });

const post = <T>(name: string, schema: v.GenericSchema) => async () =>
  shaped(reply(schema), await answer({ path: `api_v1/PumpOverViewApi/${name}`, method: 'POST', form: {} })) as Envelope<T> | undefined;

export const pumpOverView = {
  AllBasisInfo: post<BasisInfo>('AllBasisInfo', basisInfo),
  DeviceRuningStatus: post<RunningState[]>('DeviceRuningStatus', runningStates),
  MarkRecordItem: post<ScoreSeries[]>('MarkRecordItem', rows(scoreSeries, MAX_SERIES)),
  MapDeviceCount: post<MapSite[]>('MapDeviceCount', rows(mapSite)),
  /** Opens a unit's door for 60 s; the answer when it is not empty. */
  async SendRemoteDoor(projectId: number | string): Promise<unknown> {
    const body = await answer({ path: `DoorMonitoring/OpenDoor?projectId=${projectId}&time=60`, method: 'GET' });
    return body === '' || body === null ? undefined : body;
  },
};
