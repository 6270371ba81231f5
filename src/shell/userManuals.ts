// A unit's documents, grouped by document type.
import { call, path, type CallOptions } from '../core/http';
import { manualAnswer } from './shapes';

export const userManuals = {
  /** The whole answer (Success is left to the screen); undefined on failure or another shape. */
  UserManualList: (ProjId: number | string, o?: CallOptions) =>
    call(manualAnswer, { path: path`api_v1/UserManual/UserManualList`, method: 'POST', json: { ProjId }, ...o }),
};
