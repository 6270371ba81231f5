// The shapes of the answers the pump-room, environment and unit screens read, checked at the
// service boundary (an answer of another shape is handed over as no answer at all), and the
// records' types, made from them.
import { v, num, text, rows, shaped } from '../core/shape';

/** Bounds of lists that no real pump room comes near; a longer answer is cut, never drawn whole. */
export const MAX_GROUPS = 64;
const MAX_PARAMS = 500;
export const MAX_PUMPS = 64;
export const MAX_TREE_NODES = 2000;

const optNum = v.optional(num);
const optText = v.optional(v.nullable(text));
/**
 * A reading's value as the controller gives it: a number or a text (anything else is no value).
 * The field is always there once checked, undefined when the controller sent none.
 */
export const reading = v.optional(v.nullable(v.union([v.number(), v.string(), v.boolean()])), () => undefined);
/** Ids come as numbers or numeric texts. */
const idShape = v.union([v.number(), v.pipe(v.string(), v.nonEmpty())]);

// ---- pump rooms and their units -----------------------------------------------------------------

const unitRecord = v.looseObject({
  ProjId: num,
  ProName: text,
  /** 0: the pump room's environment entry; anything else: a machine unit. */
  ProjStatus: num,
  Status: optNum,
  PumpProType: optNum,
});
export type UnitRecord = v.InferOutput<typeof unitRecord>;

/**
 * A pump room as the lists, its live record and its record screen read it. The record is kept
 * exactly as received (it is cached as such); readers take only the units of ProList that are
 * objects (`unitsOf`).
 */
export const pumpRoom = v.looseObject({
  Id: idShape,
  type: idShape,
  PumpRoom: v.optional(v.union([v.string(), v.number(), v.null()])),
  Status: v.optional(v.unknown()),
  ProList: v.optional(v.array(v.unknown())),
});
export type PumpRoomRecord = v.InferOutput<typeof pumpRoom>;

/** The units of a pump room's ProList that are records (a list that is missing or holds other values gives fewer). */
export function unitsOf(room: { ProList?: unknown }): UnitRecord[] {
  return Array.isArray(room.ProList) ? room.ProList.filter((u): u is UnitRecord => !!u && typeof u === 'object' && !Array.isArray(u)) : [];
}

/** Status colour class of a pump room or unit. */
export function statusClass(status: unknown): 'green1' | 'orange1' | 'red1' | 'grey1' {
  return status === 1 ? 'green1' : status === 2 ? 'orange1' : status === 3 ? 'red1' : 'grey1';
}

/** A product line the user may pick: `text` shown, `value` sent. */
export const proLine = v.looseObject({
  value: v.optional(v.pipe(v.unknown(), v.transform(Number)), NaN),
  text: v.pipe(
    v.unknown(),
    v.check((t) => t !== undefined),
    v.transform(String),
  ),
});

/** A map point: a position in WGS 84 (either may be missing), product line, status and what its pop-up says. */
export const mapPoint = v.looseObject({
  Lnd: v.optional(v.unknown()),
  Lat: v.optional(v.unknown()),
  type: v.optional(v.unknown()),
  Status: v.optional(v.unknown()),
  PumpRoom: text,
  ProjectName: text,
  PressIn: text,
  PressOut: text,
});
export type MapPoint = v.InferOutput<typeof mapPoint>;

/** The pump-room record of the record screen. */
export const pumpInfoRecord = v.looseObject({
  Id: v.optional(num, 0),
  PumpName: text,
  Contacts: text,
  Url: text,
  Address: text,
});
/** What a saved pump-room record says of itself: its id, when it has one. */
export const savedRecord = v.looseObject({ Id: num });

/** Element of the organisation tree. */
export const treeNode = v.looseObject({
  Id: v.pipe(v.union([v.string(), v.number()]), v.transform(String)),
  FatherId: text,
  Name: text,
  Lever: num,
  IsRedirect: v.optional(v.boolean()),
  OrgCode: v.optional(v.nullable(v.string())),
  ProductLine: optNum,
});
/** A tree node with what the tree screen marks on it: its children fetched, and shown. */
export type TreeNode = v.InferOutput<typeof treeNode> & { IsBind?: boolean; ChirldrenShow?: boolean };

export const orgProLine = v.looseObject({ Id: num, Name: text });

// ---- live values and parameters -----------------------------------------------------------------

const realReading = v.looseObject({ Tag: v.string(), Value: reading });
export type RealReading = v.InferOutput<typeof realReading>;
/** Only an explicit ConnectState tells that a unit is (not) connected: an answer without one is no answer. */
export const realAnswer = v.object({
  ConnectState: num,
  RealData: v.optional(rows(realReading), []),
});
export type RealAnswer = v.InferOutput<typeof realAnswer>;

const parameter = v.looseObject({
  Tag: v.string(),
  Name: text,
  Value: reading,
  UnitName: text,
  DataType: optNum,
});
export type Parameter = v.InferOutput<typeof parameter>;

export const parameterGroup = v.looseObject({
  Grouptype: num,
  GroupName: text,
  ProjparaList: rows(parameter, MAX_PARAMS),
});
export type ParameterGroup = v.InferOutput<typeof parameterGroup>;

export const pumpStatusItem = v.looseObject({ Name: text, Tag: v.string(), Status: reading });
export type PumpStatusItem = v.InferOutput<typeof pumpStatusItem>;

export const pumpValues = v.looseObject({
  Name: text,
  ParaValueList: v.optional(rows(v.looseObject({ PName: text, PValue: reading, UnitName: text, Tag: text }), MAX_PARAMS), []),
});
export type PumpValues = v.InferOutput<typeof pumpValues>;

export const infoAndScore = v.looseObject({
  jizuInfoS: v.optional(v.nullable(v.looseObject({ Imgsrc: optText, GlData: optText, YcData: optText, DecNum: optText }))),
  DeviceScoreS: v.optional(
    v.nullable(v.looseObject({ produceScore: num, envScore: num, waterScore: num, maintScore: num, totalScore: num })),
  ),
});
export type InfoAndScore = v.InferOutput<typeof infoAndScore>;

const point = v.optional(v.nullable(num), null);
export const series = v.looseObject({ Tims: v.array(text), Values: v.array(point) });
export type Series = v.InferOutput<typeof series>;

const projListRow = v.looseObject({ Name: text, Value: reading, Unit: text, DateTime: text });
export type ProjListRow = v.InferOutput<typeof projListRow>;
/**
 * The rows of a unit's real-time list. Rows, none of them of a row's shape, make a malformed
 * answer, not the empty one of a unit that does not answer.
 */
export const projListRows = v.pipe(
  v.array(v.unknown()),
  v.check((items) => items.length === 0 || items.some((i) => v.is(projListRow, i))),
  rows(projListRow),
);

/** The information list of a pump room or unit. */
export const extList = rows(v.looseObject({ ParaName: text, Values: text }));
export type ExtPair = v.InferOutput<typeof extList>[number];

// ---- unit queries: condition report, history curves, fault records ------------------------------

/** Template and curve choices: `text` shown, `value` sent back. */
const choice = v.looseObject({ text, value: v.optional(v.unknown(), '') });
export const choices = rows(choice);

export const titles = rows(v.looseObject({ Name: text }));

/** Rows of the condition report: each an array of cells in column order. */
export const reportRows = rows(v.array(v.unknown()));

const curvePoints = v.pipe(
  v.array(v.unknown()),
  v.transform((a) => a.map((inner) => (Array.isArray(inner) ? inner : []))),
);
export const curves = rows(
  v.looseObject({
    tagstrName: text,
    Time: v.optional(curvePoints, []),
    tagdouble: v.optional(curvePoints, []),
  }),
);

const faultRow = v.looseObject({ Name: text, Status: text, BegTime: text, EndTime: text });
/** A fault page's rows: an accepted answer may come without rows (then none are shown). */
export const faultRows = v.optional(v.nullable(rows(faultRow)));

// ---- the environment ----------------------------------------------------------------------------

const pumpSet = v.looseObject({ ParaName: text, CrewoneTag: text, CrewtwoTag: text, CrewoneInfo: v.optional(v.unknown(), ''), CrewtwoInfo: v.optional(v.unknown(), '') });
export type PumpSetRow = v.InferOutput<typeof pumpSet>;
const roomInfo = v.looseObject({ Name: text, Info: v.optional(v.unknown(), '') });
/** The environment overview's pump-set table and room information. */
export const envOverview = v.looseObject({ pumppara: v.optional(rows(pumpSet), []), pumpInfopara: v.optional(rows(roomInfo), []) });

export const lighting = v.looseObject({ Success: v.literal(true), Result: v.looseObject({ LightingValue: num }) });
/** A lighting level as the gauge shows it: a whole number 0 to 100; undefined when it is no number. */
export function lightingLevel(l: number): number | undefined {
  if (!Number.isFinite(l)) return undefined;
  return Math.min(100, Math.max(0, Math.trunc(l)));
}

const alarm = v.looseObject({ Id: v.optional(v.unknown()), Name: text, Status: text, BegTime: text, EndTime: text });
export type EnvAlarm = v.InferOutput<typeof alarm>;
export const alarms = rows(alarm);

/** Whether a pump room has a door-code lock: only true (or "true") says it has. */
export const doorFlag = v.union([v.literal(true), v.literal('true')]);
/** A door answer: a text, or an object that may say something in `Msg` or `Error`. */
export const doorAnswer = v.union([v.pipe(v.string(), v.nonEmpty()), v.looseObject({})]);

/** A text the server meant for the user: a text answer, or the `Msg` of an object. */
export function messageOf(a: unknown): string | undefined {
  const m = typeof a === 'string' ? a : shaped(v.looseObject({ Msg: v.string() }), a)?.Msg;
  return m?.trim() ? m : undefined;
}

/** Shown in a key-value card: the value when it is a number above 0, else 0. */
export function keyValue(x: unknown): number {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

// ---- cameras ------------------------------------------------------------------------------------

export const camera = v.looseObject({
  Name: text,
  SN: text,
  ChannelNo: v.optional(v.union([v.number(), v.string()]), ''),
  HdAddress: text,
});
export type Camera = v.InferOutput<typeof camera>;
/** The gateway's answer carries the address to play in `url`; anything else is the gateway's own. */
export const gatewayAnswer = v.looseObject({ url: v.pipe(v.string(), v.minLength(1)) });
