// The real-time values of a unit's tags. An answer without a ConnectState, or with readings of
// another shape, is no answer: only an explicit ConnectState tells that a unit is not connected.
import { answer, type CallOptions } from '../core/http';
import { resultOf } from '../core/shape';
import { realAnswer } from './shapes';
import type { RealAnswer } from './types';

export const pumpDataSvc = {
  getRealData: async (options: { ProjectId: number | string; TagArray: string[] }, o?: CallOptions): Promise<RealAnswer | undefined> =>
    resultOf(realAnswer, await answer({ path: 'api_v1/PumpCenter/RealData', method: 'POST', json: options, signal: o?.signal })) as RealAnswer | undefined,
};
