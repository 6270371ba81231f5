// The shapes of the answers the pump-room and unit screens read, checked at the service
// boundary: an answer of another shape is handed over as no answer at all.
import { v, num, text, rows } from '../core/shape';

/** Bounds of lists that no real pump room comes near; a longer answer is cut, never drawn whole. */
export const MAX_UNITS = 64;
export const MAX_GROUPS = 64;
export const MAX_PARAMS = 500;
export const MAX_PUMPS = 64;
export const MAX_TREE_NODES = 2000;

const optNum = v.optional(num);
/** A reading's value as the controller gives it: a number or a text (anything else is no value). */
export const reading = v.optional(v.nullable(v.union([v.number(), v.string(), v.boolean()])));

export const unitRecord = v.looseObject({
  ProjId: num,
  ProName: text,
  ProjStatus: num,
  Status: optNum,
  PumpProType: optNum,
});

export const pumpRoomRecord = v.looseObject({
  Id: num,
  type: num,
  PumpRoom: text,
  Status: optNum,
  ProList: v.optional(rows(unitRecord, MAX_UNITS), []),
});

export const realAnswer = v.object({
  ConnectState: num,
  RealData: v.optional(rows(v.looseObject({ Tag: v.string(), Value: reading })), []),
});

export const parameter = v.looseObject({
  Tag: v.string(),
  Name: text,
  Value: reading,
  UnitName: text,
  DataType: optNum,
});

export const parameterGroup = v.looseObject({
  Grouptype: num,
  GroupName: text,
  ProjparaList: rows(parameter, MAX_PARAMS),
});

export const pumpStatusItem = v.looseObject({ Name: text, Tag: v.string(), Status: reading });

export const pumpValues = v.looseObject({
  Name: text,
  ParaValueList: v.optional(rows(v.looseObject({ PName: text, PValue: reading, UnitName: text, Tag: text }), MAX_PARAMS), []),
});

const optText = v.optional(v.nullable(text));
export const infoAndScore = v.looseObject({
  jizuInfoS: v.optional(v.nullable(v.looseObject({ Imgsrc: optText, GlData: optText, YcData: optText, DecNum: optText }))),
  DeviceScoreS: v.optional(
    v.nullable(v.looseObject({ produceScore: num, envScore: num, waterScore: num, maintScore: num, totalScore: num })),
  ),
});

const point = v.optional(v.nullable(num), null);
export const series = v.looseObject({ Tims: v.array(text), Values: v.array(point) });

export const projListRow = v.looseObject({ Name: text, Value: reading, Unit: text, DateTime: text });

export const pumpInfoRecord = v.looseObject({
  Id: v.optional(num, 0),
  PumpName: text,
  Contacts: text,
  Url: text,
  Address: text,
});

export const treeNode = v.looseObject({
  Id: v.pipe(v.union([v.string(), v.number()]), v.transform(String)),
  FatherId: text,
  Name: text,
  Lever: num,
  IsRedirect: v.optional(v.boolean()),
  OrgCode: v.optional(v.nullable(v.string())),
  ProductLine: optNum,
});
