// The dashboard of a unit of a precast pump station. Every operation hands over the whole answer
// when it is a refusal or its Result has the shape of its kind.
import { call, path, type CallOptions } from '../core/http';
import { v, reply } from '../core/shape';
import { level24, nameVals, precastBasisInfo } from './shapes';

type Id = number | string;

export const PrecasePumpOverView = {
  PrecasePumpBasisInfo: (projectid: Id, o: CallOptions = {}) =>
    call(reply(precastBasisInfo), { path: path`api_v1/PrecastPumpOverViewApi/PrecasePumpBasisInfo?projectid=${projectid}`, method: 'POST', signal: o.signal }),
  PumpRealData: (projectid: Id, o: CallOptions = {}) =>
    call(reply(nameVals), { path: path`api_v1/PrecastPumpOverViewApi/PumpRealData?projectid=${projectid}`, method: 'POST', signal: o.signal }),
  PumpStatus: (projectid: Id, o: CallOptions = {}) =>
    call(reply(nameVals), { path: path`api_v1/PrecastPumpOverViewApi/PumpStatus?projectid=${projectid}`, method: 'POST', signal: o.signal }),
  PumpLevel24: (projectid: Id, o: CallOptions = {}) =>
    call(reply(level24), { path: path`api_v1/PrecastPumpOverViewApi/PumpLevel24?projectid=${projectid}`, method: 'POST', signal: o.signal }),
  /** A text holding the weather document; no screen shows it. */
  WeatherData: (projectid: Id, o: CallOptions = {}) =>
    call(reply(v.string()), { path: path`api_v1/PrecastPumpOverViewApi/WeatherData?projectid=${projectid}`, method: 'POST', signal: o.signal }),
};
