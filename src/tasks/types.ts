// Records of the task center with the server's field names, and the shapes an answer must have
// before the screens believe it.
import { v, num, text } from '../core/shape';

const id = v.union([v.number(), v.string()]);
const flag = v.optional(v.unknown());

/** A row of a task list; emergency and construction rows carry `Description`, routine rows `Descript`. */
export const TaskRowShape = v.looseObject({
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
export const TaskInfoShape = v.looseObject({
  ...taskHead,
  Id: v.optional(id),
  BeginTime: text,
  Description: text,
});
export type TaskInfo = v.InferOutput<typeof TaskInfoShape>;

export const EntryInfoShape = v.looseObject({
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
export const RoutineInfoShape = v.looseObject({ ...RoutineHeadShape.entries, TaskPointList: longList });
export type RoutineInfo = v.InferOutput<typeof RoutineHeadShape> & { TaskPointList: TaskPoint[] };

const PointHeadShape = v.looseObject(pointHead);
/** The point record of the point execution screen. */
export const PointRecordShape = v.looseObject({ ...PointHeadShape.entries, TaskEntryList: longList });
export type PointRecord = v.InferOutput<typeof PointHeadShape> & { TaskEntryList: TaskEntry[] };

export const OrgNodeShape = v.looseObject({
  Layer: num,
  HasChildren: flag,
  Info: v.looseObject({ Id: id, Name: text, FatherName: text }),
});
export type OrgNode = v.InferOutput<typeof OrgNodeShape>;

export const UserShape = v.looseObject({ UserId: id, UserName: text });
export type TaskUser = v.InferOutput<typeof UserShape>;

/** The paging record each list keeps and sends. */
export interface Paging {
  PageIndex: number;
  PageSize: number;
  totalCount: number;
  totalPage: number;
}

export interface Envelope<T = unknown> {
  Success: boolean;
  Result?: T;
  Error?: { Message?: unknown } | null;
}

export interface PagedTasks extends Envelope<TaskRow[]> {
  Result: TaskRow[];
  TotalCount?: unknown;
  TotalPageCount?: unknown;
}

/** The body of a status request of a routine task. */
export interface RoutineStatus {
  Taskid: number | string;
  Status: number;
  ExcutResult: string;
}

/** The body of a status request of an emergency or construction task: a routine one's and more. */
export interface EmergencyStatus extends RoutineStatus {
  ExecuteContext: string;
  Path: string;
  Identity: 'emergency' | 'work';
}

export interface PointKey {
  TaskId: string;
  ProjectId: string;
}

export interface PointUpdate extends PointKey {
  AuditOpinion: string;
  NodeStatus: number;
}

export interface PointUnlock extends PointKey {
  NodeStatus: '2';
}

export interface EntrySave extends PointKey {
  ResultStatus: string | number;
  ResultValue: string;
  EntryId: number | string;
}

/** The creation form's record, as `addTaskInfo` sends it. */
export interface TaskCreation {
  CTaskType: string | number;
  TaskType: string | number;
  AssignedPerson: number | string;
  BeginTime: string;
  ContentValue: string;
  EndTime: string;
  FinalOverTime: string;
  Name: string;
  NodeStatus: number;
  OrganizeId: number | string;
  AuditPerson: number;
  Pub: boolean;
}

/** Routine kinds as the routine list names its sub-tabs. */
export type RoutineMenu = 'maintainTaskList' | 'serviceTaskList' | 'inspectionTaskList';
export type WorkMenu = 'installTaskList' | 'debugTaskList';
