// The dashboard of a unit of a precast pump station. Every operation hands over the whole answer
// (undefined when lost or of another shape).
import { answer } from '../core/http';
import type { Envelope } from '../core/http';
import { shaped, type v } from '../core/shape';
import type { Level24, NameVal, PrecastBasisInfo } from './types';
import { level24, nameValList, precastBasis, weather } from './dashboardAnswers';

const post =
  <T>(name: string, schema: v.GenericSchema) =>
  async (projectid: number | string): Promise<Envelope<T> | undefined> =>
    shaped(
      schema,
      await answer({ path: `api_v1/PrecastPumpOverViewApi/${name}?projectid=${encodeURIComponent(String(projectid))}`, method: 'POST' }),
    ) as Envelope<T> | undefined;

export const PrecasePumpOverView = {
  PrecasePumpBasisInfo: post<PrecastBasisInfo>('PrecasePumpBasisInfo', precastBasis),
  PumpRealData: post<NameVal[]>('PumpRealData', nameValList),
  PumpStatus: post<NameVal[]>('PumpStatus', nameValList),
  PumpLevel24: post<Level24>('PumpLevel24', level24),
  /** A text holding the weather document; no screen shows it. */
  WeatherData: post<string>('WeatherData', weather),
};
