// The answer shapes the app reads.

export interface Ok<T> {
  Success: true;
  Result: T;
}

export interface Fail {
  Success: false;
  Error: { Message: string };
}

interface Paged<T> extends Ok<T[]> {
  TotalCount: number;
  TotalPageCount: number;
}

export const ok = <T>(Result: T): Ok<T> => ({ Success: true, Result });

export const fail = (Message: string): Fail => ({ Success: false, Error: { Message } });

/**
 * The page count comes from `totalCount`, not from the rows passed in: 41 records at 20 a page
 * give 3. A page size of 0 or less gives 0 instead of a division by zero.
 */
export function paged<T>(rows: T[], totalCount: number, pageSize: number): Paged<T> {
  return { Success: true, Result: rows, TotalCount: totalCount, TotalPageCount: pageSize > 0 ? Math.ceil(totalCount / pageSize) : 0 };
}

export const SESSION_GONE = '登录已失效,请重新登录';

/**
 * `!!v` must come first, because `typeof null` is 'object' too.
 */
export const isFail = (v: unknown): v is Fail => !!v && typeof v === 'object' && (v as Fail).Success === false;
