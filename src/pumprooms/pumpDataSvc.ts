// The real-time values of a unit's tags. An answer without a ConnectState, or with readings of
// another shape, is no answer: only an explicit ConnectState tells that a unit is not connected.
import { answer } from '../core/http';
import { resultOf } from '../core/shape';
import { realAnswer } from './shapes';
import type { RealAnswer } from './types';

export const pumpDataSvc = {
  getRealData: async (options: { ProjectId: number | string; TagArray: string[] }): Promise<RealAnswer | undefined> =>
    resultOf(realAnswer, await answer({ path: 'api_v1/PumpCenter/RealData', method: 'POST', json: options })) as RealAnswer | undefined,
};
