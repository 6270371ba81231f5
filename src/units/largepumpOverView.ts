// The dashboard of a unit of a large pump station. Every operation hands over the whole answer
// when it is a refusal or its Result has the shape of its kind.
import { answer } from '../core/http';
import type { Envelope } from '../core/http';
import { v, shaped, reply } from '../core/shape';
import * as S from './shapes';
import type { CurveSeries, LargeBasisInfo, NameValue } from './types';

const post = <T>(name: string, schema: v.GenericSchema) => async (input: { ProjId: number | string }) =>
  shaped(reply(schema), await answer({ path: `api_v1/LargePumpOverViewApi/${name}`, method: 'POST', json: { ProjId: input.ProjId } })) as
    | Envelope<T>
    | undefined;

export const largepumpOverView = {
  BaisInfo: post<LargeBasisInfo>('BaisInfo', S.largeBasisInfo),
  RealData: post<NameValue[]>('RealData', S.nameValues),
  BearingData: post<CurveSeries[]>('BearingData', S.curveSeries),
  TempData: post<CurveSeries[]>('TempData', S.curveSeries),
};
