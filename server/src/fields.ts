// The one reading of request fields for every route: bodies of any accepted form, texts, numbers,
// ids, paging, and the times of China's wall clock the platform writes.
import * as v from 'valibot';
import { fail, type Fail } from './envelope';

const CHINA_MS = 8 * 3600_000;

/** A body of any accepted form (JSON, form fields, none) as a plain record. */
export function fields(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A number sent as a number or as text; NaN when it is neither. */
function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** A whole number sent as a number or as text; NaN when it is none. */
export function intOf(v: unknown): number {
  const n = numberOf(v);
  return Number.isSafeInteger(n) ? n : NaN;
}

/** A record id: a whole number from 1; undefined for anything else. */
function idOf(v: unknown): number | undefined {
  const n = numberOf(v);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** Text without the blanks around it. */
const trimmedOf = (v: unknown): string => textOf(v).trim();

/** The first value of a header that may come several times, or as a list separated by commas. */
export function firstHeaderValue(h: string | string[] | undefined): string | undefined {
  const raw = Array.isArray(h) ? h[0] : h;
  return raw?.split(',')[0]?.trim();
}

// ---- Bounds of what a request may carry -----------------------------------------------------------

/** No list is that long: a page index beyond it is a mistake, refused rather than scanned for. */
const MAX_PAGE_INDEX = 100_000;
/** The largest page a list answers unless it says otherwise. */
const MAX_PAGE_SIZE = 200;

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

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A date or date-time as the app writes them ("YYYY-MM-DD", "YYYY-MM-DD HH:mm", "YYYY-MM-DD HH:mm:ss",
 * local time of China) as a moment, or undefined for anything else, including texts too long to be one.
 */
export function dateTimeOf(v: unknown): number | undefined {
  if (typeof v !== 'string' || v.length > 19) return undefined;
  const m = DATE_TIME.exec(v.trim());
  if (!m) return undefined;
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  if (y < 2000 || y > 2500 || mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3_600_000;
  return new Date(ms + 8 * 3_600_000).getUTCDate() === d ? ms : undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** A moment as China's wall clock, "YYYY-MM-DD HH:mm:ss". */
export function chinaText(ms: number): string {
  const d = new Date(ms + CHINA_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Reads "YYYY-MM-DD[ HH:mm[:ss]]" as China's wall clock; NaN when it is none. */
export function chinaMs(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return NaN;
  // The date's groups are there whenever the pattern matched.
  const [, y = '', mo = '', d = '', h = '0', mi = '0', s = '0'] = m;
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - CHINA_MS;
  return Number.isFinite(ms) ? ms : NaN;
}

/** "YYYY-MM-DD" of a date text ("2024-06-03 00:00:00", "2024-06-03"), or "" when it is none. */
export function dayOf(v: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(trimmedOf(v));
  return m ? `${m[1]}-${m[2]}-${m[3]}` : '';
}

/** "YYYY-MM-DD HH:mm:ss" (or without seconds) on the clock in China, as milliseconds. */
export function chinaTime(v: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(textOf(v).trim());
  if (!m) return NaN;
  const [, y = '', mo = '', d = '', h = '', mi = '', s = '0'] = m;
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - CHINA_MS;
}

const PLAN_DAY = /^(\d{4})-(\d{2})-(\d{2})( 00:00:00)?$/;

/** A creation date "YYYY-MM-DD 00:00:00" (or without the time) that names a real day. */
function planDayOf(v: unknown): string | undefined {
  const m = PLAN_DAY.exec(textOf(v));
  if (!m) return undefined;
  const [, y = '', mo = '', d = ''] = m;
  const day = new Date(Date.UTC(+y, +mo - 1, +d));
  if (day.getUTCFullYear() !== +y || day.getUTCMonth() !== +mo - 1 || day.getUTCDate() !== +d) return undefined;
  return `${y}-${mo}-${d} 00:00:00`;
}

// ---- Route inputs ------------------------------------------------------------------------------

/** A field schema: how one field of a request is read. Reading never fails: what cannot be read
 * becomes the field's "none" (NaN, "", undefined), which the handler refuses as it must. */
type Field<T> = v.GenericSchema<unknown, T>;

const reading = <T>(read: (x: unknown) => T): Field<T> => v.pipe(v.unknown(), v.transform(read));

/** Field readers of route schemas. */
export const read = {
  text: reading(textOf),
  trimmed: reading(trimmedOf),
  number: reading(numberOf),
  int: reading(intOf),
  /** undefined when the field is absent, else as `int`. */
  maybeInt: reading((x) => (x === undefined ? undefined : intOf(x))),
  /** The texts of a list; anything else is an empty list. */
  texts: reading((x) => (Array.isArray(x) ? x.filter((t): t is string => typeof t === 'string') : [])),
  id: reading(idOf),
  day: reading(dayOf),
  planDay: reading(planDayOf),
  /** The text when the field is one, else undefined. */
  maybeText: reading((x) => (typeof x === 'string' ? x : undefined)),
  /** false only for JSON false. */
  notFalse: reading((x) => x !== false),
  /** true only for JSON true. */
  isTrue: reading((x) => x === true),
  /** JSON true, or 1 as a number or as text. */
  trueOrOne: reading((x) => x === true || intOf(x) === 1),
};

interface Under<T> {
  names: readonly string[];
  schema: Field<T>;
}

/** A field read under the platform's name for it, or under each of the spellings the platform
 * accepts: the first one a request carries counts. */
export const under = <T>(schema: Field<T>, ...names: string[]): Under<T> => ({ names, schema });

type Shape = Record<string, Field<unknown> | Under<unknown>>;
type Out<S extends Shape> = { [K in keyof S]: S[K] extends Under<infer T> ? T : S[K] extends Field<infer T> ? T : never };

/**
 * The schema of a route's query or body: each key is the name the handler uses; a plain field is
 * read under that name, an `under` one under the names it lists. Bodies of any form are read.
 */
export function form<S extends Shape>(shape: S): (src: unknown) => Out<S> {
  const entries = Object.entries(shape).map(([key, f]) => ('names' in f ? { key, names: f.names, schema: f.schema } : { key, names: [key], schema: f }));
  const schema = v.pipe(
    v.unknown(),
    v.transform((src) => {
      const f = fields(src);
      const out: Record<string, unknown> = {};
      for (const e of entries) out[e.key] = e.names.map((n) => f[n]).find((x) => x !== undefined);
      return out;
    }),
    v.object(Object.fromEntries(entries.map((e) => [e.key, e.schema]))),
  );
  return (src) => v.parse(schema, src) as Out<S>;
}
