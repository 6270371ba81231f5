// The real-time values of a unit's tags.
import { result } from '../core/http';
import type { RealAnswer } from './types';

export const pumpDataSvc = {
  getRealData: (options: { ProjectId: number | string; TagArray: string[] }) =>
    result<RealAnswer>({ path: 'api_v1/PumpCenter/RealData', method: 'POST', json: options }),
};
