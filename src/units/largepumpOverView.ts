// The dashboard of a unit of a large pump station. Every operation hands over the whole answer
// when it is a refusal or its Result has the shape of its kind.
import { call, path, type CallOptions } from '../core/http';
import { reply } from '../core/shape';
import { curveSeries, largeBasisInfo, nameValues } from './shapes';

type Unit = { ProjId: number | string };

export const largepumpOverView = {
  BaisInfo: (input: Unit, o: CallOptions = {}) =>
    call(reply(largeBasisInfo), { path: path`api_v1/LargePumpOverViewApi/BaisInfo`, method: 'POST', json: { ProjId: input.ProjId }, signal: o.signal }),
  RealData: (input: Unit, o: CallOptions = {}) =>
    call(reply(nameValues), { path: path`api_v1/LargePumpOverViewApi/RealData`, method: 'POST', json: { ProjId: input.ProjId }, signal: o.signal }),
  BearingData: (input: Unit, o: CallOptions = {}) =>
    call(reply(curveSeries), { path: path`api_v1/LargePumpOverViewApi/BearingData`, method: 'POST', json: { ProjId: input.ProjId }, signal: o.signal }),
  TempData: (input: Unit, o: CallOptions = {}) =>
    call(reply(curveSeries), { path: path`api_v1/LargePumpOverViewApi/TempData`, method: 'POST', json: { ProjId: input.ProjId }, signal: o.signal }),
};
