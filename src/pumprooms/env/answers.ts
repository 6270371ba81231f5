// Shapes of the answers the environment screens read, checked as each answer arrives: an answer
// of another shape counts as lost.
import { shaped, num, text, v } from '../../core/shape';

const parameter = v.looseObject({
  Tag: v.pipe(v.union([v.string(), v.number()]), v.transform(String)),
  Name: text,
  Value: v.optional(v.unknown()),
  UnitName: text,
});

const group = v.looseObject({
  Grouptype: num,
  GroupName: text,
  ProjparaList: v.pipe(
    v.array(v.unknown()),
    v.transform((ps) => ps.map((p) => shaped(parameter, p)).filter((p): p is EnvParameter => p !== undefined)),
  ),
});

export type EnvParameter = v.InferOutput<typeof parameter>;
export type EnvGroup = v.InferOutput<typeof group>;

const rows = <S extends v.GenericSchema>(row: S) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((items) => items.map((i) => shaped(row, i)).filter((i): i is v.InferOutput<S> => i !== undefined)),
  );

export const paraGroups = (a: unknown): EnvGroup[] | undefined => shaped(rows(group), a);

const reading = v.looseObject({ Tag: v.pipe(v.union([v.string(), v.number()]), v.transform(String)), Value: v.unknown() });
const realAnswer = v.looseObject({ ConnectState: v.unknown(), RealData: v.optional(rows(reading), []) });
export const realAnswerOf = (a: unknown) => shaped(realAnswer, a);

const pumpSet = v.looseObject({ ParaName: text, CrewoneTag: text, CrewtwoTag: text, CrewoneInfo: v.optional(v.unknown(), ''), CrewtwoInfo: v.optional(v.unknown(), '') });
const roomInfo = v.looseObject({ Name: text, Info: v.optional(v.unknown(), '') });
const overview = v.looseObject({ pumppara: v.optional(rows(pumpSet), []), pumpInfopara: v.optional(rows(roomInfo), []) });
export type PumpSetRow = v.InferOutput<typeof pumpSet>;
export const overviewOf = (a: unknown) => shaped(overview, a);

const series = v.looseObject({ Tims: v.array(v.unknown()), Values: v.array(v.unknown()) });
export const seriesOf = (a: unknown) => shaped(rows(series), a);

const extPair = v.looseObject({ ParaName: text, Values: v.optional(v.unknown(), '') });
export const extInfoOf = (a: unknown) => shaped(rows(extPair), a);

const lighting = v.looseObject({ Success: v.literal(true), Result: v.looseObject({ LightingValue: num }) });
/** The level of an accepted lighting answer, as a whole number 0 to 100. */
export function lightingLevel(a: unknown): number | undefined {
  const l = shaped(lighting, a)?.Result.LightingValue;
  if (l === undefined || !Number.isFinite(l)) return undefined;
  return Math.min(100, Math.max(0, Math.trunc(l)));
}

const alarm = v.looseObject({ Id: v.optional(v.unknown()), Name: text, Status: text, BegTime: text, EndTime: text });
export type EnvAlarm = v.InferOutput<typeof alarm>;
const alarmPage = v.looseObject({ Success: v.literal(true), Result: rows(alarm) });
export const alarmPageOf = (a: unknown) => shaped(alarmPage, a);

/** A text the server meant for the user: a text answer, or the `Msg` of an object. */
export function messageOf(a: unknown): string | undefined {
  if (typeof a === 'string') return a.trim() ? a : undefined;
  if (a && typeof a === 'object' && typeof (a as { Msg?: unknown }).Msg === 'string') {
    const m = (a as { Msg: string }).Msg;
    return m.trim() ? m : undefined;
  }
  return undefined;
}

/** Shown in a key-value card: the value when it is a number above 0, else 0. */
export function keyValue(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}
