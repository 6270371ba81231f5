// The home dashboard's data. Every operation hands over the whole answer, or undefined on failure.
import { answer } from '../core/http';
import type { Envelope } from '../core/http';
import type { BasisInfo, RunningState, MapSite, ScoreSeries } from './types';

const post = <T>(name: string) => () =>
  answer<Envelope<T>>({ path: `api_v1/PumpOverViewApi/${name}`, method: 'POST', form: {} });

export const pumpOverView = {
  AllBasisInfo: post<BasisInfo>('AllBasisInfo'),
  DeviceRuningStatus: post<RunningState[]>('DeviceRuningStatus'),
  MarkRecordItem: post<ScoreSeries[]>('MarkRecordItem'),
  MapDeviceCount: post<MapSite[]>('MapDeviceCount'),
  /** Opens a unit's door for 60 s; the answer when it is not empty. */
  async SendRemoteDoor(projectId: number | string): Promise<unknown> {
    const body = await answer({ path: `DoorMonitoring/OpenDoor?projectId=${projectId}&time=60`, method: 'GET' });
    return body === '' || body === null ? undefined : body;
  },
};
