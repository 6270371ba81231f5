// The task center of the platform: lists, details, status moves, points and entries, creation and
// its dictionaries, and the device's own read marks of tasks. Every operation sends one request
// and resolves to what it hands over; none rejects. An answer of the wrong shape counts as lost.
import { call, path, type CallOptions, type Envelope, type PagedAnswer, type Paging } from '../core/http';
import { v, rowsInSlices } from '../core/shape';
import { sliceSteps } from '../core/schedule';
import { store, sysCacheKey } from '../core/store';
import {
  TaskEntryShape,
  TaskPointShape,
  dictionary,
  organisations,
  pointInfo,
  routineInfo,
  taskInfo,
  taskPage,
  users,
  written,
  type OrgNode,
  type PointRecord,
  type RoutineInfo,
  type TaskInfo,
  type TaskPoint,
  type TaskRow,
  type TaskUser,
} from './shapes';
import type { EmergencyStatus, EntrySave, PointKey, PointUnlock, PointUpdate, RoutineStatus, TaskCreation } from './types';

/**
 * What the writes resolve to: a refusal stays an answer here, so a caller has to look at its
 * Success, while undefined means no usable answer came.
 */
type Written = v.InferOutput<typeof written>;

/**
 * A routine task record as it is handed over. Its points and their entries (thousands, it may be)
 * are checked in slices, points and entries of another shape dropped.
 */
async function routine(a: v.InferOutput<typeof routineInfo> | undefined): Promise<RoutineInfo | undefined> {
  // A lost answer and a refusal both end as undefined, so a caller cannot tell them apart. The
  // outbox's look at a routine task then returns undefined, not false, since nothing is known
  // about the move.
  if (a?.Success !== true) return undefined;
  // One stepper serves the point list and the entry lists of all points, so the slicing carries on
  // across them instead of starting afresh at each point.
  const step = sliceSteps();
  const TaskPointList: TaskPoint[] = [];
  // The awaited list is evaluated once, so all points are checked before the first point's entries
  // are. The inner fallback turns a null list into an empty one; the outer one covers a check that
  // hands back nothing. With five points, one of them of another shape, the loop runs four times.
  for (const p of (await rowsInSlices(TaskPointShape, a.Result.TaskPointList ?? [], step)) ?? []) {
    // Points are taken one after another, which keeps their order. A point whose entry list is
    // null stays in the record with an empty list, because TaskPoint promises an array.
    TaskPointList.push({ ...p, TaskEntryList: (await rowsInSlices(TaskEntryShape, p.TaskEntryList ?? [], step)) ?? [] });
  }
  // The checked list must follow the spread: the other way round, the raw list inside Result would
  // overwrite it.
  return { ...a.Result, TaskPointList };
}

/** A point answer as it is handed over: refusals as they came, a point's entries checked in slices. */
async function point(a: v.InferOutput<typeof pointInfo> | undefined): Promise<Envelope<PointRecord> | undefined> {
  // Unlike a routine record, a refused point goes on whole, so the caller can still read what the
  // refusal says; a lost answer stays undefined.
  if (!a || a.Success !== true) return a;
  const TaskEntryList = await rowsInSlices(TaskEntryShape, a.Result.TaskEntryList ?? []);
  // The envelope and the record are copied, so their other fields survive and only the entry list
  // is replaced.
  return { ...a, Result: { ...a.Result, TaskEntryList: TaskEntryList ?? [] } };
}

/**
 * The one body for both kinds of entry save. Naming the five fields keeps anything else on the
 * save from travelling. For a picture kept in the outbox, ResultValue is already the uploaded
 * file's server path by now.
 */
const entryBody = (o: EntrySave) => ({ ProjectId: o.ProjectId, ResultStatus: o.ResultStatus, ResultValue: o.ResultValue, TaskId: o.TaskId, EntryId: o.EntryId });

/**
 * Reading and marking must build the same key. Type "Task" with id 12 gives the prefix followed by
 * "Task.12", whether the id is a number or a text.
 */
const readKey = (type: string, id: number | string) => `${sysCacheKey.TaskRead}${type}.${id}`;

/**
 * The methods spread `o` last into the request, so a caller's abort signal reaches it, and a field
 * set in both places takes the caller's value.
 */
export const taskSvc = {
  // ---- Dictionaries ----
  getTaskType: (o?: CallOptions): Promise<Envelope<Record<string, string>> | undefined> =>
    call(dictionary, { path: path`api_v1/TaskCenter/TaskType`, method: 'POST', ...o }),
  getCtaskType: (o?: CallOptions): Promise<Envelope<Record<string, string>> | undefined> =>
    call(dictionary, { path: path`api_v1/TaskCenter/CtaskType`, method: 'POST', ...o }),
  OrganizeList: (o?: CallOptions): Promise<Envelope<OrgNode[]> | undefined> =>
    call(organisations, { path: path`api_v1/TaskCenter/OrganizeList`, method: 'POST', ...o }),
  UserList: (o?: CallOptions): Promise<Envelope<TaskUser[]> | undefined> => call(users, { path: path`api_v1/UserApi/UserList`, method: 'POST', ...o }),
  // A read checked with the shape of a write: its Result stays unknown, and the caller has to
  // check it before use.
  getEntryTypeList: (o?: CallOptions): Promise<Written | undefined> => call(written, { path: path`api_v1/TaskCenter/EntryTypeList`, method: 'POST', ...o }),

  // ---- Emergency and construction tasks ----
  /** Only `PageIndex` and `PageSize` travel; hands over the page only when `Success` is true. */
  async getEmergencyList(model: Pick<Paging, 'PageIndex' | 'PageSize'>, o?: CallOptions): Promise<PagedAnswer<TaskRow> | undefined> {
    const json = { PageIndex: model.PageIndex, PageSize: model.PageSize };
    // The same page size is asked for and used as the cap: if 10 are asked and 12 rows come, 10
    // are kept.
    const a = await call(taskPage(model.PageSize), { path: path`api_v1/TaskCenter/EmergencyList`, method: 'POST', json, ...o });
    return a?.Success === true ? a : undefined;
  },
  // The whole model travels here, including totals such as those useTaskList adds. Success is not
  // looked at, so the caller must test it before using the rows.
  getInstallTaskList: (model: Paging, o?: CallOptions): Promise<PagedAnswer<TaskRow> | undefined> =>
    call(taskPage(model.PageSize), { path: path`api_v1/TaskCenter/InstallTaskList`, method: 'POST', json: { ...model }, ...o }),
  getDebugTaskList: (model: Paging, o?: CallOptions): Promise<PagedAnswer<TaskRow> | undefined> =>
    call(taskPage(model.PageSize), { path: path`api_v1/TaskCenter/DebugTaskList`, method: 'POST', json: { ...model }, ...o }),
  async getTaskInfo(taskId: number | string, o?: CallOptions): Promise<TaskInfo | undefined> {
    const a = await call(taskInfo, { path: path`api_v1/TaskCenter/TaskInfo`, method: 'GET', query: { taskId }, ...o });
    // The outbox compares this record's NodeStatus with the kept move: a move to 4 counts as made
    // when the task already stands at 4.
    return a?.Success === true ? a.Result : undefined;
  },
  updateEmergencyStatus: (model: EmergencyStatus, o?: CallOptions): Promise<Written | undefined> =>
    call(written, { path: path`api_v1/TaskCenter/UpdateEmergencyStatus`, method: 'POST', json: { ...model }, ...o }),
  addTaskInfo: (model: TaskCreation, o?: CallOptions): Promise<Written | undefined> =>
    call(written, { path: path`api_v1/TaskCenter/AddTaskInfo`, method: 'POST', json: { ...model }, ...o }),

  // ---- Repair tasks ----
  getMaintainList: (model: Paging, o?: CallOptions): Promise<PagedAnswer<TaskRow> | undefined> =>
    call(taskPage(model.PageSize), { path: path`api_v1/TaskCenter/MaintainList`, method: 'POST', json: { ...model }, ...o }),
  // The shape check in `call` leaves the points raw; `routine` checks them afterwards. An unknown
  // menu name also loads through here, since routineOf falls back to the repair kind.
  getMaintainInfo: async (taskId: number | string, o?: CallOptions): Promise<RoutineInfo | undefined> =>
    routine(await call(routineInfo, { path: path`api_v1/TaskCenter/MaintainInfo`, method: 'GET', query: { taskId }, ...o })),
  UpdateMaintainbyTaskid: (input: RoutineStatus, o?: CallOptions): Promise<Written | undefined> =>
    call(written, { path: path`api_v1/TaskCenter/UpdateMaintainbyTaskid`, method: 'POST', json: { ...input }, ...o }),
  /** The task record travels as JSON text in the form field `model`. */
  UpdateMaintain: (model: object, pub: boolean, o?: CallOptions): Promise<Written | undefined> =>
    call(written, { path: path`api_v1/TaskCenter/UpdateMaintain`, method: 'POST', form: { model: JSON.stringify(model), pub }, ...o }),

  // ---- Inspection tasks ----
  getInspectionTaskList: (model: Paging, o?: CallOptions): Promise<PagedAnswer<TaskRow> | undefined> =>
    call(taskPage(model.PageSize), { path: path`api_v1/TaskCenter/InspectionTaskList`, method: 'POST', json: { ...model }, ...o }),
  getInspectiontaskinfo: async (taskId: number | string, o?: CallOptions): Promise<RoutineInfo | undefined> =>
    routine(await call(routineInfo, { path: path`api_v1/TaskCenter/Inspectiontaskinfo`, method: 'GET', query: { taskId }, ...o })),
  getInspectionTaskPointinfo: async (k: PointKey, o?: CallOptions): Promise<Envelope<PointRecord> | undefined> =>
    point(await call(pointInfo, { path: path`api_v1/TaskCenter/InspectionTaskPointInfo`, method: 'POST', json: { TaskId: k.TaskId, ProjectId: k.ProjectId }, ...o })),
  // Sent as form fields, while updateServiceTaskPoint sends the same four as JSON; sharing one
  // body between them would change a request.
  UpdateInspectionPoint: (u: PointUpdate, o?: CallOptions): Promise<Written | undefined> =>
    call(written, {
      path: path`api_v1/TaskCenter/UpdateInspectionPoint`,
      method: 'POST',
      form: { AuditOpinion: u.AuditOpinion, ProjectId: u.ProjectId, NodeStatus: u.NodeStatus, TaskId: u.TaskId },
      ...o,
    }),
  // Also a form, where the upkeep unlock is JSON. NodeStatus is the caller's; nothing is filled in
  // here.
  UpdateInspectionTaskPointStatus: (u: PointUnlock, o?: CallOptions): Promise<Written | undefined> =>
    call(written, {
      path: path`api_v1/TaskCenter/UpdateInspectionTaskPointStatus`,
      method: 'POST',
      form: { ProjectId: u.ProjectId, TaskId: u.TaskId, NodeStatus: u.NodeStatus },
      ...o,
    }),
  // Entry saves are JSON for both kinds, unlike this kind's point writes.
  updateInspectionTaskEntry: (e: EntrySave, o?: CallOptions): Promise<Written | undefined> =>
    call(written, { path: path`api_v1/TaskCenter/UpdateInspectionTaskEntry`, method: 'POST', json: entryBody(e), ...o }),
  /** Sent like its upkeep twin: DELETE with the caller's fields as JSON. */
  deleteInspectionTaskEntry: (fields: object, o?: CallOptions): Promise<Written | undefined> =>
    call(written, { path: path`api_v1/TaskCenter/DeleteInspectionTaskEntry`, method: 'DELETE', json: { ...fields }, ...o }),
  updateInspectionTask: (input: RoutineStatus, o?: CallOptions): Promise<Written | undefined> =>
    call(written, { path: path`api_v1/TaskCenter/UpdateInspectionTask`, method: 'POST', json: { ...input }, ...o }),

  // ---- Upkeep tasks ----
  getServiceTaskList: (model: Paging, o?: CallOptions): Promise<PagedAnswer<TaskRow> | undefined> =>
    call(taskPage(model.PageSize), { path: path`api_v1/TaskCenter/ServiceTaskList`, method: 'POST', json: { ...model }, ...o }),
  getServicetaskinfo: async (taskId: number | string, o?: CallOptions): Promise<RoutineInfo | undefined> =>
    routine(await call(routineInfo, { path: path`api_v1/TaskCenter/Servicetaskinfo`, method: 'GET', query: { taskId }, ...o })),
  getServiceTaskPointInfo: async (k: PointKey, o?: CallOptions): Promise<Envelope<PointRecord> | undefined> =>
    point(await call(pointInfo, { path: path`api_v1/TaskCenter/ServiceTaskPointInfo`, method: 'POST', json: { TaskId: k.TaskId, ProjectId: k.ProjectId }, ...o })),
  // The route spells "Server" with a capital, the method does not; routine.ts calls it by this
  // spelling.
  UpdateserverTaskPointStatus: (u: PointUnlock, o?: CallOptions): Promise<Written | undefined> =>
    call(written, {
      path: path`api_v1/TaskCenter/UpdateServerTaskPointStatus`,
      method: 'POST',
      json: { ProjectId: u.ProjectId, TaskId: u.TaskId, NodeStatus: u.NodeStatus },
      ...o,
    }),
  updateServiceTaskEntry: (e: EntrySave, o?: CallOptions): Promise<Written | undefined> =>
    call(written, { path: path`api_v1/TaskCenter/UpdateServiceTaskEntry`, method: 'POST', json: entryBody(e), ...o }),
  deleteServiceTaskEntry: (fields: object, o?: CallOptions): Promise<Written | undefined> =>
    call(written, { path: path`api_v1/TaskCenter/DeleteServiceTaskEntry`, method: 'DELETE', json: { ...fields }, ...o }),
  updateServiceTask: (input: RoutineStatus, o?: CallOptions): Promise<Written | undefined> =>
    call(written, { path: path`api_v1/TaskCenter/UpdateServiceTask`, method: 'POST', json: { ...input }, ...o }),
  // The outbox labels a NodeStatus of 4 as finished and any other as unfinished.
  updateServiceTaskPoint: (u: PointUpdate, o?: CallOptions): Promise<Written | undefined> =>
    call(written, {
      path: path`api_v1/TaskCenter/UpdateServiceTaskPoint`,
      method: 'POST',
      json: { AuditOpinion: u.AuditOpinion, ProjectId: u.ProjectId, NodeStatus: u.NodeStatus, TaskId: u.TaskId },
      ...o,
    }),

  // ---- Local ----
  hasRead(type: string, id: number | string): unknown {
    const key = readKey(type, id);
    // Without a mark the answer is false; otherwise the stored value comes back as it is, hence
    // the unknown type.
    return store.has(key) ? store.get(key) : false;
  },
  setRead(type: string, id: number | string): void {
    // Marking twice leaves the same mark, and no method here removes one.
    store.set(readKey(type, id), true);
  },
  /** A parameter of a window's address query (percent-decoded), or null when it is absent. */
  GetQueryString(name: string, address: string | Record<string, string | undefined>): string | null {
    // Parameters already held as an object are returned without decoding; an empty text stays
    // empty, and only a missing one becomes null.
    if (typeof address !== 'string') return address[name] ?? null;
    const at = address.indexOf('?');
    // Without a question mark nothing counts as a query, so "id=5" alone gives null.
    if (at < 0) return null;
    // For "page?id=5&name=a%20b", asking for name gives "a b". A plus sign also becomes a space,
    // and of a repeated name the first value is taken.
    return new URLSearchParams(address.slice(at + 1)).get(name);
  },
};
