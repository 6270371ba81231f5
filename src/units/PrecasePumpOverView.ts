// The dashboard of a unit of a precast pump station. Every operation hands over the whole answer.
import { answer } from '../core/http';
import type { Envelope } from '../core/http';
import type { Level24, NameVal, PrecastBasisInfo } from './types';

const post = <T>(name: string) => (projectid: number | string) =>
  answer<Envelope<T>>({ path: `api_v1/PrecastPumpOverViewApi/${name}?projectid=${projectid}`, method: 'POST' });

export const PrecasePumpOverView = {
  PrecasePumpBasisInfo: post<PrecastBasisInfo>('PrecasePumpBasisInfo'),
  PumpRealData: post<NameVal[]>('PumpRealData'),
  PumpStatus: post<NameVal[]>('PumpStatus'),
  PumpLevel24: post<Level24>('PumpLevel24'),
  /** A text holding the weather document; no screen shows it. */
  WeatherData: post<string>('WeatherData'),
};
