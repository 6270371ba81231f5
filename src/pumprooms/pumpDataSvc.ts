// The real-time values of a unit's tags. An answer without a ConnectState, or with readings of
// another shape, is no answer: only an explicit ConnectState tells that a unit is not connected.
import { call, path, type CallOptions } from '../core/http';
import { okResult, v } from '../core/shape';
import { realAnswer } from './shapes';

export const pumpDataSvc = {
  getRealData: async (options: { ProjectId: number | string; TagArray: string[] }, o?: CallOptions) =>
    call(okResult(realAnswer), { path: path`api_v1/PumpCenter/RealData`, method: 'POST', json: options, signal: o?.signal }),
};
