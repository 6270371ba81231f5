// The shapes of the task center's answers, checked before a screen believes them, and the record
// types derived from them (the server's field names).
import { v, num, text, envelope, listEnvelope, reply, rows, pageRows } from '../core/shape';

const id = v.union([v.number(), v.string()]);
const flag = v.optional(v.unknown());

/** A row of a task list; emergency and construction rows carry `Description`, routine rows `Descript`. */
const TaskRowShape = v.looseObject({
  Id: id,
  Name: text,
  NodeStatusName: text,
  Time: text,
  Description: text,
  Descript: text,
});
export type TaskRow = v.InferOutput<typeof TaskRowShape>;

/** The fields every task record carries, whatever its kind. */
const taskHead = {
  Name: text,
  NodeStatus: num,
  NodeStatusName: text,
  CreateTime: text,
  CreatePersonName: text,
  EndTime: text,
  FinalOverTime: text,
};

/** The record of an emergency or construction task. */
const TaskInfoShape = v.looseObject({
  ...taskHead,
  Id: v.optional(id),
  BeginTime: text,
  Description: text,
});
export type TaskInfo = v.InferOutput<typeof TaskInfoShape>;

const EntryInfoShape = v.looseObject({
  Id: id,
  Name: text,
  TypeNumber: num,
  TypeNumbers: text,
  Tag: text,
  Unit: text,
});
export type EntryInfo = v.InferOutput<typeof EntryInfoShape>;

export const TaskEntryShape = v.looseObject({
  EntryId: v.optional(id),
  ProjectId: v.optional(id),
  ResultValue: text,
  ResultStatus: v.optional(v.nullable(v.union([v.number(), v.string()]))),
  ResultStatusName: text,
  EntryInfo: EntryInfoShape,
});
export type TaskEntry = v.InferOutput<typeof TaskEntryShape>;

/** The fields of a point, as a task record lists it and as the point screen loads it. */
const pointHead = {
  ProjectName: text,
  Address: text,
  NodeStatusName: text,
  AuditOpinion: text,
};

/**
 * A list a record may carry thousands long (points, entries): the record's shape takes it as it
 * comes, and its rows are checked apart, in slices (taskSvc).
 */
const longList = v.optional(v.nullable(v.array(v.unknown())), []);

const TaskPointHeadShape = v.looseObject({ ...pointHead, ProjectId: id, TaskId: id, NodeStatus: num });
export const TaskPointShape = v.looseObject({ ...TaskPointHeadShape.entries, TaskEntryList: longList });
export type TaskPoint = v.InferOutput<typeof TaskPointHeadShape> & { TaskEntryList: TaskEntry[] };

const RoutineHeadShape = v.looseObject({ ...taskHead, StartTime: text, Descript: text, UserAttr: flag });
/** The record of a repair, upkeep or inspection task. */
const RoutineInfoShape = v.looseObject({ ...RoutineHeadShape.entries, TaskPointList: longList });
export type RoutineInfo = v.InferOutput<typeof RoutineHeadShape> & { TaskPointList: TaskPoint[] };

const PointHeadShape = v.looseObject(pointHead);
/** The point record of the point execution screen. */
const PointRecordShape = v.looseObject({ ...PointHeadShape.entries, TaskEntryList: longList });
export type PointRecord = v.InferOutput<typeof PointHeadShape> & { TaskEntryList: TaskEntry[] };

const OrgNodeShape = v.looseObject({
  Layer: num,
  HasChildren: flag,
  Info: v.looseObject({ Id: id, Name: text, FatherName: text }),
});
export type OrgNode = v.InferOutput<typeof OrgNodeShape>;

const UserShape = v.looseObject({ UserId: id, UserName: text });
export type TaskUser = v.InferOutput<typeof UserShape>;

// ---- Whole answers ----

/** A write's answer: a refusal as it came, or an acceptance whatever its Result. */
export const written = reply(v.optional(v.unknown()));

/** A dictionary of codes to names; the codes stay texts. */
export const dictionary = envelope(v.record(v.string(), v.pipe(v.union([v.string(), v.number()]), v.transform(String))));

export const organisations = listEnvelope(OrgNodeShape);
export const users = listEnvelope(UserShape);

/** A page of task rows: rows of another shape dropped, at most the page size asked for kept. */
export const taskPage = (pageSize: number) => envelope(pageRows(TaskRowShape, pageSize));

/** The answer of an emergency or construction task's record. */
export const taskInfo = envelope(TaskInfoShape);
/** The answer of a routine task's record; its points are checked apart (taskSvc). */
export const routineInfo = envelope(RoutineInfoShape);
/** The answer of a point: a refusal as it came, or a point record whose entries are checked apart. */
export const pointInfo = reply(PointRecordShape);
