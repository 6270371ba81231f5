// The dashboard of a unit of a large pump station. Every operation hands over the whole answer.
import { answer } from '../core/http';
import type { Envelope } from '../core/http';
import type { CurveSeries, LargeBasisInfo, NameValue } from './types';

const post = <T>(name: string) => (input: { ProjId: number | string }) =>
  answer<Envelope<T>>({ path: `api_v1/LargePumpOverViewApi/${name}`, method: 'POST', json: { ProjId: input.ProjId } });

export const largepumpOverView = {
  BaisInfo: post<LargeBasisInfo>('BaisInfo'),
  RealData: post<NameValue[]>('RealData'),
  BearingData: post<CurveSeries[]>('BearingData'),
  TempData: post<CurveSeries[]>('TempData'),
};
