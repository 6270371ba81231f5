// Shapes of the dashboard answers: an answer of another shape is treated as lost. The envelope is
// handed over whole, so a refused answer (Success false, no Result) keeps its shape too.
import { listEnvelope, text, v } from '../core/shape';

const error = v.optional(v.nullable(v.looseObject({ Message: v.optional(v.nullable(v.unknown())) })));
/** Success exactly a boolean; a Result of the given shape when accepted, anything when refused. */
function whole<S extends v.GenericSchema>(result: S) {
  return v.union([
    v.looseObject({ Success: v.literal(true), Result: result, Error: error }),
    v.looseObject({ Success: v.literal(false), Result: v.optional(v.unknown()), Error: error }),
  ]);
}
const rows = <S extends v.GenericSchema>(row: S) => listEnvelope(row).entries.Result;
const any = v.optional(v.unknown());
const numbers = v.pipe(v.array(v.unknown()), v.transform((a) => a.map((x) => Number(x))));
const texts = v.pipe(v.array(v.unknown()), v.transform((a) => a.map((x) => (x === null || x === undefined ? '' : String(x)))));

export const precastBasis = whole(
  v.looseObject({
    ImgUrl: v.optional(v.nullable(v.string()), null),
    PPumps: v.optional(rows(v.looseObject({ Name: text, Val: any })), []),
    pumpMark: v.optional(v.unknown()),
  }),
);
export const nameValList = whole(rows(v.looseObject({ Name: text, Val: any, Unit: text, Identification: text })));
export const level24 = whole(v.looseObject({ Name: text, Tims: v.optional(texts, []), Vals: v.optional(numbers, []) }));
export const weather = whole(v.unknown());

export const largeBasis = whole(
  v.looseObject({
    ImgUrl: v.optional(v.nullable(v.string()), null),
    Baislist: v.optional(rows(v.looseObject({ Name: text, Value: any })), []),
  }),
);
export const nameValueList = whole(rows(v.looseObject({ Name: text, Value: any, Unit: text })));
export const curveSeriesList = whole(rows(v.looseObject({ Name: text, Values: v.optional(numbers, []), Times: v.optional(texts, []) })));
