// What the task screens send to the task center, with the server's field names. The records the
// server sends are in shapes.ts, typed by their shapes.

/** A move of the task workflow: publish, accept, execute, refuse, review (closing is the workflow's own). */
export type Step = 2 | 3 | 4 | 5 | 6;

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
