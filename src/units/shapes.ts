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
export const remoteReading = v.looseObject({ Tag: v.string(), Value: reading });

const nameVal = v.looseObject({ Name: text, Val: reading, Unit: v.optional(text), Identification: v.optional(text) });
const nameValue = v.looseObject({ Name: text, Value: reading, Unit: v.optional(text) });
const imgUrl = v.optional(v.nullable(v.string()), null);

export const precastBasisInfo = v.looseObject({
  ImgUrl: imgUrl,
  PPumps: v.optional(rows(v.looseObject({ Name: text, Val: reading })), []),
  pumpMark: v.optional(v.nullable(num)),
});
export const nameVals = rows(nameVal);
export const level24 = v.looseObject({ Name: text, Tims: v.array(text), Vals: v.array(v.optional(v.nullable(num), null)) });
export const largeBasisInfo = v.looseObject({ ImgUrl: imgUrl, Baislist: v.optional(rows(v.looseObject({ Name: text, Value: reading })), []) });
export const nameValues = rows(nameValue);
export const curveSeries = rows(
  v.looseObject({ Name: text, Values: v.array(v.optional(v.nullable(num), null)), Times: v.array(text) }),
);
