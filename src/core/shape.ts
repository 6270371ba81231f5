// What the server says is checked before it is believed. One way for the whole client: a small
// valibot schema per answer, checked at the service boundary. An answer of the wrong shape is
// treated exactly like a lost one (undefined): no crash, no end of a refresh, last good state kept.
import * as v from 'valibot';
import { request, failureText, WRONG_SHAPE, type RequestOptions } from './http';
import { sliceSteps } from './schedule';

export { v };

/** The value when it has the schema's shape, else undefined. */
export function shaped<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | undefined {
  const r = v.safeParse(schema, value);
  return r.success ? r.output : undefined;
}

/** Numbers the server sends now as a number, now as a numeric text. */
export const num = v.union([v.number(), v.pipe(v.string(), v.transform((s) => Number(s)), v.number())]);
/** A text that may come as a number, or be absent (read as ""). */
export const text = v.optional(
  v.pipe(
    v.union([v.string(), v.number(), v.null()]),
    v.transform((s) => (s === null ? '' : String(s))),
  ),
  '',
);

const errorShape = v.optional(v.nullable(v.looseObject({ Message: v.optional(v.nullable(v.unknown())) })));

/** The platform's envelope with a Result of the given shape (Success exactly a boolean). */
export function envelope<S extends v.GenericSchema>(result: S) {
  return v.looseObject({
    Success: v.boolean(),
    Result: result,
    Error: errorShape,
    TotalCount: v.optional(v.unknown()),
    TotalPageCount: v.optional(v.unknown()),
  });
}

/** An accepted envelope whose Result is a list of rows of the given shape; rows of another shape are dropped. */
export function listEnvelope<S extends v.GenericSchema>(row: S) {
  return envelope(
    v.pipe(
      v.array(v.unknown()),
      v.transform((items) => items.map((i) => shaped(row, i)).filter((i): i is v.InferOutput<S> => i !== undefined)),
    ),
  );
}

/** Accepted means Success exactly true: {}, 0, "false", [] and a bare Error are not. */
export const accepted = (a: unknown): boolean =>
  !!a && typeof a === 'object' && !Array.isArray(a) && (a as { Success?: unknown }).Success === true;

/** The server's own refusal text, when it gave one. */
export function errorMessage(a: unknown): string | undefined {
  if (!a || typeof a !== 'object') return undefined;
  const e = (a as { Error?: unknown }).Error;
  if (!e || typeof e !== 'object') return undefined;
  const m = (e as { Message?: unknown }).Message;
  return typeof m === 'string' && m.trim() ? m : undefined;
}

/**
 * What a write came to: done only for Success exactly true; otherwise the server's message, or
 * the given failure text (no answer at all is a failure too, never a success).
 */
export function saveMessage(a: unknown, success: string, failure: string): { ok: boolean; message: string } {
  if (accepted(a)) return { ok: true, message: success };
  return { ok: false, message: errorMessage(a) ?? failure };
}

/** A value, or why there is none in words the user can be shown. */
export type Reasoned<T> = { ok: true; value: T } | { ok: false; reason: string };

/**
 * The Result of an accepted answer of the given shape, or why there is none: the request layer's
 * words for a failure and for an answer of the wrong shape (lost, not empty), the server's own
 * message for a refusal (else `refused`).
 */
export async function resultWithReason<S extends v.GenericSchema>(
  schema: S,
  o: RequestOptions,
  refused: string,
): Promise<Reasoned<v.InferOutput<S>>> {
  const r = await request(o);
  if (!r.ok) return { ok: false, reason: failureText(r) };
  const a = r.body;
  if (accepted(a)) {
    const value = shaped(schema, (a as { Result?: unknown }).Result);
    if (value !== undefined) return { ok: true, value };
  } else if (a && typeof a === 'object' && (a as { Success?: unknown }).Success === false) {
    return { ok: false, reason: errorMessage(a) ?? refused };
  }
  return { ok: false, reason: failureText(WRONG_SHAPE) };
}

/** Total pages and rows of a paged answer, read defensively (bounded, whole, never negative). */
export function pageTotals(a: unknown): { totalCount: number; totalPage: number } {
  const o = (a && typeof a === 'object' ? a : {}) as Record<string, unknown>;
  const whole = (x: unknown) => {
    const n = Number(x);
    return Number.isFinite(n) && n > 0 ? Math.min(Math.floor(n), 1e6) : 0;
  };
  return { totalCount: whole(o.TotalCount), totalPage: whole(o.TotalPageCount) };
}

/**
 * A whole answer as an operation hands it over: a refusal (Success false) as it came, an
 * acceptance only when its Result has the given shape; anything else is a lost answer.
 */
export function reply<S extends v.GenericSchema>(result: S) {
  return v.union([
    v.looseObject({ ...envelope(result).entries, Success: v.literal(true) }),
    // A refusal is handed over as it came; its Result is never read.
    v.looseObject({ Success: v.literal(false), Error: errorShape }),
  ]);
}

/**
 * The Result of an answer accepted (Success exactly true) when it has the given shape: the schema
 * to hand the one typed call when only the Result counts; a refusal is then no value, like a loss.
 */
export function okResult<S extends v.GenericSchema>(result: S): v.GenericSchema<unknown, v.InferOutput<S>> {
  return v.pipe(
    v.looseObject({ Success: v.literal(true), Result: result }),
    v.transform((a) => a.Result as v.InferOutput<S>),
  ) as unknown as v.GenericSchema<unknown, v.InferOutput<S>>;
}

/** A list of rows of the given shape; rows of another shape are dropped, and at most `max` are kept. */
export function rows<S extends v.GenericSchema>(row: S, max = Infinity) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) => {
      const out: v.InferOutput<S>[] = [];
      for (const i of items) {
        if (out.length >= max) break;
        const r = shaped(row, i);
        if (r !== undefined) out.push(r);
      }
      return out;
    }),
  );
}


/**
 * The rows of a list page as a service checks them: rows of another shape dropped, and no more than
 * the page size asked for taken (a page of thousands costs no more than a page). The paged list cuts
 * what it is handed to its size as well, for the lists whose pages come from elsewhere.
 */
export function pageRows<S extends v.GenericSchema>(row: S, pageSize: unknown) {
  const size = Math.floor(Number(pageSize));
  return rows(row, Number.isFinite(size) && size > 0 ? size : 1);
}

/**
 * `rows` for a list that may be long: checked in slices, each in a task of its own, so that an
 * answer of thousands of rows never holds the screen for long (`step` may be shared with the
 * rest of the work on the same answer). Not a list: undefined.
 */
export async function rowsInSlices<S extends v.GenericSchema>(row: S, items: unknown, step = sliceSteps()): Promise<v.InferOutput<S>[] | undefined> {
  if (!Array.isArray(items)) return undefined;
  const out: v.InferOutput<S>[] = [];
  for (const item of items) {
    const wait = step();
    if (wait) await wait;
    const r = shaped(row, item);
    if (r !== undefined) out.push(r);
  }
  return out;
}
