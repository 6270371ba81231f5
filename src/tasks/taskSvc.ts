// The task center of the platform: lists, details, status moves, points and entries, creation and
// its dictionaries, and the device's own read marks of tasks. Every operation sends one request
// and resolves to what it hands over; none rejects. An answer of the wrong shape counts as lost.
import { answer } from '../core/http';
import type { Fields } from '../core/http';
import { v, shaped, envelope, listEnvelope, rowsInSlices } from '../core/shape';
import { sliceSteps } from '../core/schedule';
import { store, sysCacheKey } from '../core/store';
import {
  OrgNodeShape,
  PointRecordShape,
  RoutineInfoShape,
  TaskEntryShape,
  TaskInfoShape,
  TaskPointShape,
  TaskRowShape,
  UserShape,
  type EmergencyStatus,
  type EntrySave,
  type Envelope,
  type OrgNode,
  type PagedTasks,
  type Paging,
  type PointKey,
  type PointRecord,
  type PointUnlock,
  type PointUpdate,
  type RoutineInfo,
  type RoutineStatus,
  type TaskPoint,
  type TaskCreation,
  type TaskInfo,
  type TaskUser,
} from './types';

const API = 'api_v1/TaskCenter/';

const anyEnvelope = envelope(v.optional(v.unknown()));
const dictionary = envelope(v.record(v.string(), v.pipe(v.union([v.string(), v.number()]), v.transform(String))));
const pagedTasks = listEnvelope(TaskRowShape);

/** The whole answer when it is an envelope at all (refusals included), else nothing. */
async function env<T = unknown>(o: Parameters<typeof answer>[0]): Promise<Envelope<T> | undefined> {
  return shaped(anyEnvelope, await answer(o)) as Envelope<T> | undefined;
}

/** A page of task rows; rows of another shape are dropped and a page longer than asked is cut. */
async function page(path: string, body: object, pageSize: number): Promise<PagedTasks | undefined> {
  const a = shaped(pagedTasks, await answer({ path: API + path, method: 'POST', json: body }));
  if (!a) return undefined;
  const size = Number.isInteger(pageSize) && pageSize > 0 ? pageSize : 10;
  return { ...a, Result: a.Result.slice(0, size) } as PagedTasks;
}

/** `Result` of an accepted detail answer of the given shape, else nothing. */
async function detail<S extends v.GenericSchema>(shape: S, path: string, taskId: number | string): Promise<v.InferOutput<S> | undefined> {
  const a = shaped(envelope(shape), await answer({ path: API + path, method: 'GET', query: { taskId } }));
  return a && a.Success === true ? (a.Result as v.InferOutput<S>) : undefined;
}

/**
 * A routine task record. Its points and their entries (thousands, it may be) are checked in slices,
 * points and entries of another shape dropped.
 */
async function routine(path: string, taskId: number | string): Promise<RoutineInfo | undefined> {
  const t = await detail(RoutineInfoShape, path, taskId);
  if (!t) return undefined;
  const step = sliceSteps();
  const TaskPointList: TaskPoint[] = [];
  for (const p of (await rowsInSlices(TaskPointShape, t.TaskPointList ?? [], step)) ?? []) {
    TaskPointList.push({ ...p, TaskEntryList: (await rowsInSlices(TaskEntryShape, p.TaskEntryList ?? [], step)) ?? [] });
  }
  return { ...t, TaskPointList };
}

const post = (name: string, json?: object) => env({ path: API + name, method: 'POST', ...(json === undefined ? {} : { json }) });
const postForm = (name: string, form: Fields) => env({ path: API + name, method: 'POST', form });

const readKey = (type: string, id: number | string) => `${sysCacheKey.TaskRead}${type}.${id}`;

export const taskSvc = {
  // ---- Dictionaries ----
  getTaskType: async (): Promise<Envelope<Record<string, string>> | undefined> =>
    shaped(dictionary, await answer({ path: `${API}TaskType`, method: 'POST' })) as Envelope<Record<string, string>> | undefined,
  getCtaskType: async (): Promise<Envelope<Record<string, string>> | undefined> =>
    shaped(dictionary, await answer({ path: `${API}CtaskType`, method: 'POST' })) as Envelope<Record<string, string>> | undefined,
  OrganizeList: async (): Promise<Envelope<OrgNode[]> | undefined> =>
    shaped(listEnvelope(OrgNodeShape), await answer({ path: `${API}OrganizeList`, method: 'POST' })) as Envelope<OrgNode[]> | undefined,
  UserList: async (): Promise<Envelope<TaskUser[]> | undefined> =>
    shaped(listEnvelope(UserShape), await answer({ path: 'api_v1/UserApi/UserList', method: 'POST' })) as Envelope<TaskUser[]> | undefined,
  getEntryTypeList: () => post('EntryTypeList'),

  // ---- Emergency and construction tasks ----
  /** Only `PageIndex` and `PageSize` travel; hands over the page only when `Success` is true. */
  async getEmergencyList(model: Pick<Paging, 'PageIndex' | 'PageSize'>): Promise<PagedTasks | undefined> {
    const a = await page('EmergencyList', { PageIndex: model.PageIndex, PageSize: model.PageSize }, model.PageSize);
    return a && a.Success === true ? a : undefined;
  },
  getInstallTaskList: (model: Paging) => page('InstallTaskList', { ...model }, model.PageSize),
  getDebugTaskList: (model: Paging) => page('DebugTaskList', { ...model }, model.PageSize),
  getTaskInfo: (taskid: number | string): Promise<TaskInfo | undefined> => detail(TaskInfoShape, 'TaskInfo', taskid),
  updateEmergencyStatus: (model: EmergencyStatus) => post('UpdateEmergencyStatus', { ...model }),
  addTaskInfo: (model: TaskCreation) => post('AddTaskInfo', { ...model }),

  // ---- Repair tasks ----
  getMaintainList: (model: Paging) => page('MaintainList', { ...model }, model.PageSize),
  getMaintainInfo: (taskId: number | string): Promise<RoutineInfo | undefined> => routine('MaintainInfo', taskId),
  UpdateMaintainbyTaskid: (input: RoutineStatus) => post('UpdateMaintainbyTaskid', { ...input }),
  /** The task record travels as JSON text in the form field `model`. */
  UpdateMaintain: (model: object, pub: boolean) => postForm('UpdateMaintain', { model: JSON.stringify(model), pub }),

  // ---- Inspection tasks ----
  getInspectionTaskList: (model: Paging) => page('InspectionTaskList', { ...model }, model.PageSize),
  getInspectiontaskinfo: (taskid: number | string): Promise<RoutineInfo | undefined> => routine('Inspectiontaskinfo', taskid),
  getInspectionTaskPointinfo: async (options: PointKey): Promise<Envelope<PointRecord> | undefined> =>
    pointAnswer(await post('InspectionTaskPointInfo', { TaskId: options.TaskId, ProjectId: options.ProjectId })),
  UpdateInspectionPoint: (o: PointUpdate) =>
    postForm('UpdateInspectionPoint', { AuditOpinion: o.AuditOpinion, ProjectId: o.ProjectId, NodeStatus: o.NodeStatus, TaskId: o.TaskId }),
  UpdateInspectionTaskPointStatus: (o: PointUnlock) =>
    postForm('UpdateInspectionTaskPointStatus', { ProjectId: o.ProjectId, TaskId: o.TaskId, NodeStatus: o.NodeStatus }),
  updateInspectionTaskEntry: (o: EntrySave) => post('UpdateInspectionTaskEntry', entryBody(o)),
  /** Sent like its upkeep twin: DELETE with the caller's fields as JSON. */
  deleteInspectionTaskEntry: (options: object) => env({ path: `${API}DeleteInspectionTaskEntry`, method: 'DELETE', json: { ...options } }),
  updateInspectionTask: (input: RoutineStatus) => post('UpdateInspectionTask', { ...input }),

  // ---- Upkeep tasks ----
  getServiceTaskList: (options: Paging) => page('ServiceTaskList', { ...options }, options.PageSize),
  getServicetaskinfo: (taskid: number | string): Promise<RoutineInfo | undefined> => routine('Servicetaskinfo', taskid),
  getServiceTaskPointInfo: async (options: PointKey): Promise<Envelope<PointRecord> | undefined> =>
    pointAnswer(await post('ServiceTaskPointInfo', { TaskId: options.TaskId, ProjectId: options.ProjectId })),
  UpdateserverTaskPointStatus: (o: PointUnlock) => post('UpdateServerTaskPointStatus', { ProjectId: o.ProjectId, TaskId: o.TaskId, NodeStatus: o.NodeStatus }),
  updateServiceTaskEntry: (o: EntrySave) => post('UpdateServiceTaskEntry', entryBody(o)),
  deleteServiceTaskEntry: (options: object) => env({ path: `${API}DeleteServiceTaskEntry`, method: 'DELETE', json: { ...options } }),
  updateServiceTask: (input: RoutineStatus) => post('UpdateServiceTask', { ...input }),
  updateServiceTaskPoint: (o: PointUpdate) =>
    post('UpdateServiceTaskPoint', { AuditOpinion: o.AuditOpinion, ProjectId: o.ProjectId, NodeStatus: o.NodeStatus, TaskId: o.TaskId }),

  // ---- Local ----
  hasRead(type: string, id: number | string): unknown {
    const key = readKey(type, id);
    return store.has(key) ? store.get(key) : false;
  },
  setRead(type: string, id: number | string): void {
    store.set(readKey(type, id), true);
  },
  /** A parameter of a window's address query (percent-decoded), or null when it is absent. */
  GetQueryString(name: string, address: string | Record<string, string | undefined>): string | null {
    if (typeof address !== 'string') return address[name] ?? null;
    const at = address.indexOf('?');
    if (at < 0) return null;
    return new URLSearchParams(address.slice(at + 1)).get(name);
  },
};

const entryBody = (o: EntrySave) => ({ ProjectId: o.ProjectId, ResultStatus: o.ResultStatus, ResultValue: o.ResultValue, TaskId: o.TaskId, EntryId: o.EntryId });

/**
 * A point answer: accepted ones must carry a point record, whose entries (a point may have
 * thousands) are checked in slices, odd ones dropped; refusals pass as they are.
 */
async function pointAnswer(a: Envelope | undefined): Promise<Envelope<PointRecord> | undefined> {
  if (!a) return undefined;
  if (a.Success !== true) return a as Envelope<PointRecord>;
  const rec = shaped(PointRecordShape, a.Result);
  if (!rec) return undefined;
  const TaskEntryList = await rowsInSlices(TaskEntryShape, rec.TaskEntryList ?? []);
  return { ...a, Result: { ...rec, TaskEntryList: TaskEntryList ?? [] } };
}
