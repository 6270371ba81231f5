// The dashboard of a unit of a precast pump station. Every operation hands over the whole answer
// when it is a refusal or its Result has the shape of its kind.
import { answer } from '../core/http';
import type { Envelope } from '../core/http';
import { v, shaped, reply } from '../core/shape';
import * as S from './shapes';
import type { Level24, NameVal, PrecastBasisInfo } from './types';

const post = <T>(name: string, schema: v.GenericSchema) => async (projectid: number | string) =>
  shaped(reply(schema), await answer({ path: `api_v1/PrecastPumpOverViewApi/${name}?projectid=${encodeURIComponent(String(projectid))}`, method: 'POST' })) as
    | Envelope<T>
    | undefined;

export const PrecasePumpOverView = {
  PrecasePumpBasisInfo: post<PrecastBasisInfo>('PrecasePumpBasisInfo', S.precastBasisInfo),
  PumpRealData: post<NameVal[]>('PumpRealData', S.nameVals),
  PumpStatus: post<NameVal[]>('PumpStatus', S.nameVals),
  PumpLevel24: post<Level24>('PumpLevel24', S.level24),
  /** A text holding the weather document; no screen shows it. */
  WeatherData: post<string>('WeatherData', v.string()),
};
