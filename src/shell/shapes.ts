// The answers of the home dashboard and of a unit's documents, with the server's field names, and
// the records the screens read from them.
import { v, rows, num, text } from '../core/shape';

/** More score series than a legend can name are not drawn. */
const MAX_SERIES = 20;

export const basisInfo = v.looseObject({ LinePump: num, LineDevice: num, AlarmInfo: num });

const runningState = v.looseObject({ Name: text, PumpCount: num });
export type RunningState = v.InferOutput<typeof runningState>;
/** The four states are read by position: a list with a state of another shape is not believed. */
export const runningStates = v.pipe(v.array(v.unknown()), v.minLength(4), v.transform((a) => a.slice(0, 4)), v.array(runningState));

const mapSite = v.looseObject({ Name: text, Value: num, Lng: num, Lat: num });
export type MapSite = v.InferOutput<typeof mapSite>;
export const mapSites = rows(mapSite);

const point = v.optional(v.nullable(num), null);
const scoreSeries = v.looseObject({ Name: text, DeviceData: v.array(point), WeekData: v.array(text) });
export type ScoreSeries = v.InferOutput<typeof scoreSeries>;
export const scores = rows(scoreSeries, MAX_SERIES);

const doc = v.looseObject({ Url: text, Name: text });
const docType = v.looseObject({
  Id: v.optional(v.unknown()),
  ProjId: v.optional(v.unknown()),
  DocTypeName: text,
  Url: v.optional(rows(doc), []),
});
/** The whole answer; Result, when there is one, holds the document types (others of another shape dropped). */
export const manualAnswer = v.looseObject({
  Success: v.optional(v.unknown()),
  Result: v.optional(rows(docType)),
});
