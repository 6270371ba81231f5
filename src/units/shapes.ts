// The shapes of the answers of the unit dashboards and of remote control.
import { v, num, text, rows } from '../core/shape';
import { reading } from '../pumprooms/shapes';

export const setPoint = v.looseObject({
  Name: text,
  Tag: v.string(),
  AlarmLower: v.optional(v.nullable(v.union([v.number(), v.string()])), ''),
  AlarmHigh: v.optional(v.nullable(v.union([v.number(), v.string()])), ''),
  Unit: text,
});
export const switchPoint = v.looseObject({ Name: text, Tag: v.string() });
export const remotePoints = v.looseObject({
  ValueParas: v.optional(v.nullable(rows(setPoint)), []),
  SwitchingParas: v.optional(v.nullable(rows(switchPoint)), []),
});
export const remoteReadings = rows(v.looseObject({ Tag: v.string(), Value: reading }));

const nameVal = v.looseObject({ Name: text, Val: reading, Unit: v.optional(text), Identification: v.optional(text) });
const nameValue = v.looseObject({ Name: text, Value: reading, Unit: v.optional(text) });
const imgUrl = v.optional(v.nullable(v.string()), null);

export const precastBasisInfo = v.looseObject({
  ImgUrl: imgUrl,
  PPumps: v.optional(rows(v.looseObject({ Name: text, Val: reading })), []),
  pumpMark: v.optional(v.nullable(num)),
});
export const nameVals = rows(nameVal);
/**
 * A long series of numbers (numbers or numeric texts; a missing one is null), checked and read in
 * one pass rather than one schema per element: a 10,000-point curve is read in a few milliseconds.
 */
const isNumeric = (x: unknown) => x === null || x === undefined || typeof x === 'number' || (typeof x === 'string' && !Number.isNaN(Number(x)));
const numbers = v.pipe(
  v.array(v.unknown()),
  v.check((a) => a.every(isNumeric)),
  v.transform((a) => a.map((x) => (x === null || x === undefined ? null : Number(x)))),
);
/** A long series of labels (texts or numbers; a missing one is ""), read in one pass. */
const isLabel = (x: unknown) => x === null || x === undefined || typeof x === 'string' || typeof x === 'number';
const labels = v.pipe(
  v.array(v.unknown()),
  v.check((a) => a.every(isLabel)),
  v.transform((a) => a.map((x) => (x === null || x === undefined ? '' : String(x)))),
);

export const level24 = v.looseObject({ Name: text, Tims: labels, Vals: numbers });
export const largeBasisInfo = v.looseObject({ ImgUrl: imgUrl, Baislist: v.optional(rows(v.looseObject({ Name: text, Value: reading })), []) });
export const nameValues = rows(nameValue);
export const curveSeries = rows(v.looseObject({ Name: text, Values: numbers, Times: labels }));
