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

// ---- Bounds of what a request may carry -----------------------------------------------------------

/** No list is that long: a page index beyond it is a mistake, refused rather than scanned for. */
export const MAX_PAGE_INDEX = 100_000;
/** The largest page a list answers unless it says otherwise. */
export const MAX_PAGE_SIZE = 200;

export interface Paging {
  pageIndex: number;
  pageSize: number;
}

/**
 * The paging fields of a list request (`PageIndex` from 1, `PageSize`), the one reading of them for
 * every paged list. A page index past the last possible page or a number that is not finite is
 * refused; anything else unusable falls back to the first page of 10. The size is capped at what
 * the list allows in one answer.
 */
export function pageOf(body: unknown, maxSize = MAX_PAGE_SIZE): Paging | Fail {
  const f = fields(body);
  const index = numberOf(f.PageIndex);
  const size = numberOf(f.PageSize);
  if (!Number.isNaN(index) && (!Number.isFinite(index) || index > MAX_PAGE_INDEX)) return fail('页码超出范围');
  if (!Number.isNaN(size) && !Number.isFinite(size)) return fail('每页条数不正确');
  return {
    pageIndex: Number.isInteger(index) && index >= 1 ? index : 1,
    pageSize: Number.isInteger(size) && size >= 1 ? Math.min(size, maxSize) : 10,
  };
}

/** A text field within a length limit (in characters), or a refusal that names it. */
export function boundedText(v: unknown, max: number, label: string): string | Fail {
  const t = textOf(v);
  return [...t].length > max ? fail(`${label}过长,最多${max}个字`) : t;
}

export const isFail = (v: unknown): v is Fail => !!v && typeof v === 'object' && (v as Fail).Success === false;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A date or date-time as the app writes them ("YYYY-MM-DD", "YYYY-MM-DD HH:mm", "YYYY-MM-DD HH:mm:ss",
 * local time of China) as a moment, or undefined for anything else, including texts too long to be one.
 */
export function dateTimeOf(v: unknown): number | undefined {
  if (typeof v !== 'string' || v.length > 19) return undefined;
  const m = DATE_TIME.exec(v.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  if (y < 2000 || y > 2500 || mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3_600_000;
  return new Date(ms + 8 * 3_600_000).getUTCDate() === d ? ms : undefined;
}
