// Shapes of the answers of the unit query operations (condition report, history curves, fault
// records, unit information): an answer of another shape is treated as lost.
import { envelope, listEnvelope, shaped, text, v } from '../core/shape';

/** Template and curve choices: `text` shown, `value` sent back. */
export const choiceList = listEnvelope(v.looseObject({ text, value: v.optional(v.unknown(), '') }));

export const titleList = listEnvelope(v.looseObject({ Name: text }));

/** Rows of the condition report: each an array of cells in column order. */
export const rowList = listEnvelope(v.array(v.unknown()));

const series = v.pipe(
  v.array(v.unknown()),
  v.transform((a) => a.map((inner) => (Array.isArray(inner) ? inner : []))),
);
export const curveList = listEnvelope(
  v.looseObject({
    tagstrName: text,
    Time: v.optional(series, []),
    tagdouble: v.optional(series, []),
  }),
);

export const faultRow = v.looseObject({ Name: text, Status: text, BegTime: text, EndTime: text });
/** A fault page: an accepted answer may come without rows (then none are shown). */
export const faultPage = envelope(
  v.optional(
    v.nullable(
      v.pipe(
        v.array(v.unknown()),
        v.transform((rows) => rows.map((r) => shaped(faultRow, r)).filter((r) => r !== undefined)),
      ),
    ),
  ),
);

export const extList = v.pipe(
  v.array(v.unknown()),
  v.transform((rows) => rows.map((r) => shaped(v.looseObject({ ParaName: text, Values: text }), r)).filter((r) => r !== undefined)),
);
