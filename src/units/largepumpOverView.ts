// The dashboard of a unit of a large pump station. Every operation hands over the whole answer
// (undefined when lost or of another shape).
import { answer } from '../core/http';
import type { Envelope } from '../core/http';
import { shaped, type v } from '../core/shape';
import type { CurveSeries, LargeBasisInfo, NameValue } from './types';
import { curveSeriesList, largeBasis, nameValueList } from './dashboardAnswers';

const post =
  <T>(name: string, schema: v.GenericSchema) =>
  async (input: { ProjId: number | string }): Promise<Envelope<T> | undefined> =>
    shaped(schema, await answer({ path: `api_v1/LargePumpOverViewApi/${name}`, method: 'POST', json: { ProjId: input.ProjId } })) as
      | Envelope<T>
      | undefined;

export const largepumpOverView = {
  BaisInfo: post<LargeBasisInfo>('BaisInfo', largeBasis),
  RealData: post<NameValue[]>('RealData', nameValueList),
  BearingData: post<CurveSeries[]>('BearingData', curveSeriesList),
  TempData: post<CurveSeries[]>('TempData', curveSeriesList),
};
