// The answer shapes the app reads, and helpers to read request fields of any body form.

export interface Ok<T> {
  Success: true;
  Result: T;
}

export interface Fail {
  Success: false;
  Error: { Message: string };
}

export interface Paged<T> extends Ok<T[]> {
  TotalCount: number;
  TotalPageCount: number;
}

export const ok = <T>(Result: T): Ok<T> => ({ Success: true, Result });

export const fail = (Message: string): Fail => ({ Success: false, Error: { Message } });

export function paged<T>(rows: T[], totalCount: number, pageSize: number): Paged<T> {
  return { Success: true, Result: rows, TotalCount: totalCount, TotalPageCount: pageSize > 0 ? Math.ceil(totalCount / pageSize) : 0 };
}

export const SESSION_GONE = '登录已失效,请重新登录';

/** A body of any accepted form (JSON, form fields, none) as a plain record. */
export function fields(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A number sent as a number or as text; NaN when it is neither. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}
