// The task center: lists, details, the status workflow, points and entries, creation and its
// dictionaries. Every write is checked against the workflow; a refusal answers Success false
// with a message the app can show.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../ctx';
import { fail, isFail, ok, paged } from '../envelope';
import { fields, form, pageOf, read, under } from '../fields';
import { uploadExists } from './uploads';
import { findUserById } from '../db/users';
import { SEED_FILES } from '../db/seedTasks';
import {
  assignableUsers,
  clearEntry,
  CTASK_TYPES,
  entryInfoIds,
  entryOf,
  insertPoint,
  insertTask,
  kindOfTypes,
  moveTask,
  orgNodes,
  pointOf,
  pointRecord,
  refusalOf,
  routineInfo,
  saveEntry,
  setPointStatus,
  TASK_TYPES,
  taskInfo,
  taskPage,
  taskRow,
  unitsOfOrg,
  visibleTask,
  type TaskKind,
} from '../db/tasks';

const API = '/api_v1/TaskCenter/';
const TaskQuery = form({ taskId: read.id });
const EmergencyMove = form({
  identity: under(read.text, 'Identity'),
  taskId: under(read.id, 'Taskid'),
  to: under(read.number, 'Status'),
  executeContext: under(read.trimmed, 'ExecuteContext'),
  path: under(read.text, 'Path'),
  excutResult: under(read.text, 'ExcutResult'),
});
const RoutineMove = form({ taskId: under(read.id, 'Taskid'), to: under(read.number, 'Status'), opinion: under(read.trimmed, 'ExcutResult') });
/**
 * The model field is JSON text, parsed by the handler and then read with DraftModel.
 */
const DraftEdit = form({ model: read.text, pub: read.text });
/**
 * The description may be undefined, which the handler takes as unchanged.
 */
const DraftModel = form({ id: under(read.id, 'Id'), name: under(read.trimmed, 'Name'), description: under(read.maybeText, 'Descript') });
/** A point of a task: the task and the unit it is at. */
const pointFields = { taskId: under(read.id, 'TaskId'), projectId: under(read.id, 'ProjectId') };
const PointBody = form(pointFields);
/**
 * NodeStatus is read twice: unlocking compares the text exactly, updating a point compares the
 * number.
 */
const PointMove = form({ ...pointFields, nodeStatus: under(read.text, 'NodeStatus'), to: under(read.number, 'NodeStatus'), opinion: under(read.text, 'AuditOpinion') });
const EntryBody = form({ ...pointFields, entryId: under(read.id, 'EntryId'), status: under(read.text, 'ResultStatus'), value: under(read.text, 'ResultValue') });
const NewTask = form({
  taskType: under(read.text, 'TaskType'),
  ctaskType: under(read.text, 'CTaskType'),
  name: under(read.trimmed, 'Name'),
  orgId: under(read.id, 'OrganizeId'),
  assignee: under(read.id, 'AssignedPerson'),
  begin: under(read.planDay, 'BeginTime'),
  end: under(read.planDay, 'EndTime'),
  nodeStatus: under(read.number, 'NodeStatus'),
  pub: under(read.isTrue, 'Pub'),
  content: under(read.text, 'ContentValue'),
});

/** Writes the seeded pictures and videos into the upload folder when they are missing. */
function placeSeedFiles(dataDir: string): void {
  try {
    const folder = join(dataDir, 'uploads');
    mkdirSync(folder, { recursive: true });
    for (const f of SEED_FILES) {
      const file = join(folder, f.name);
      // A file that is already there is left alone, so a restart neither rewrites nor restores
      // changed content.
      if (!existsSync(file)) writeFileSync(file, f.data());
    }
  } catch {
    // No writable data folder (some tests): the records still name the files.
  }
}

/**
 * Most handlers come from small factories that take a task kind, so that service and inspection
 * routes share one body. The kind also limits which tasks a route can find: an inspection task's
 * id on a service route answers as not found. Writes look up the task first, then ask for
 * refusals, and change the database last.
 */
export function taskRoutes(api: FastifyInstance, { db, dataDir, clock }: Ctx): void {
  // Runs once, while the routes are being registered, before any request can ask for one of these
  // files.
  placeSeedFiles(dataDir);

  // ---- Dictionaries ----
  api.post(`${API}TaskType`, async () => ok(TASK_TYPES));
  api.post(`${API}CtaskType`, async () => ok(CTASK_TYPES));
  // The keys are the type numbers of the entries; updateEntry relies on 3 and 4 being the picture
  // and the video.
  api.post(`${API}EntryTypeList`, async () => ok({ '1': '文本', '2': '数值', '3': '图片', '4': '视频' }));
  api.post(`${API}OrganizeList`, async (req) => ok(orgNodes(db, req.access)));
  api.post('/api_v1/UserApi/UserList', async (req) => ok(assignableUsers(db, req.access)));

  // ---- Lists ----
  const list = (kind: TaskKind) => async (req: FastifyRequest) => {
    const page = pageOf(req.body);
    if (isFail(page)) return page;
    const { total, rows } = taskPage(db, req.access, kind, page.pageIndex, page.pageSize);
    return paged(rows.map(taskRow), total, page.pageSize);
  };
  // The list routes differ only in the kind they pass on; paging and row format are shared.
  api.post(`${API}EmergencyList`, list('emergency'));
  api.post(`${API}InstallTaskList`, list('install'));
  api.post(`${API}DebugTaskList`, list('debug'));
  api.post(`${API}MaintainList`, list('maintain'));
  api.post(`${API}ServiceTaskList`, list('service'));
  api.post(`${API}InspectionTaskList`, list('inspection'));

  // ---- Details ----
  const taskOf = (req: FastifyRequest, id: number | undefined, kinds: readonly TaskKind[]) =>
    id === undefined ? undefined : visibleTask(db, req.access, id, kinds);
  api.get(`${API}TaskInfo`, async (req) => {
    // This route serves the three kinds that have no detail route of their own. The routine kinds,
    // maintain, service and inspection, are not found here.
    const t = taskOf(req, TaskQuery(req.query).taskId, ['emergency', 'install', 'debug']);
    return t ? ok(taskInfo(db, t)) : fail('任务不存在');
  });
  const routineDetail = (kind: TaskKind) => async (req: FastifyRequest) => {
    const t = taskOf(req, TaskQuery(req.query).taskId, [kind]);
    return t ? ok(routineInfo(db, t, req.userId)) : fail('任务不存在');
  };
  api.get(`${API}MaintainInfo`, routineDetail('maintain'));
  api.get(`${API}Servicetaskinfo`, routineDetail('service'));
  api.get(`${API}Inspectiontaskinfo`, routineDetail('inspection'));

  // ---- Status moves ----
  api.post(`${API}UpdateEmergencyStatus`, async (req) => {
    const b = EmergencyMove(req.body);
    const { identity, to, executeContext, path } = b;
    // The identity decides which kinds the id may belong to: 'work' covers install and debug
    // tasks. Any other text is refused before a task is looked up.
    const kinds: TaskKind[] | undefined = identity === 'emergency' ? ['emergency'] : identity === 'work' ? ['install', 'debug'] : undefined;
    if (!kinds) return fail('任务类别不正确');
    const t = taskOf(req, b.taskId, kinds);
    if (!t) return fail('任务不存在');
    // refusalOf gives a message when the workflow forbids the move. It is asked before the fields
    // are checked, so a forbidden move is reported as such and not as a missing photo.
    const refusal = refusalOf(db, t, to);
    if (refusal) return fail(refusal);
    // Moving an install or debug task to 4 needs both the description and a photo, and the photo
    // must be a file stored by this server.
    if (to === 4 && identity === 'work') {
      if (!executeContext || !path) return fail('请上传图片和任务详情');
      if (!uploadExists(db, path)) return fail('执行照片不存在');
    }
    // The path is passed on only with a move to 4; one sent along with another status is dropped.
    moveTask(db, t, to, clock.now(), { excutResult: b.excutResult, executeContext, path: to === 4 ? path : '' });
    return ok(true);
  });

  const routineStatus = (kind: TaskKind) => async (req: FastifyRequest) => {
    const { taskId, to, opinion } = RoutineMove(req.body);
    const t = taskOf(req, taskId, [kind]);
    if (!t) return fail('任务不存在');
    const refusal = refusalOf(db, t, to);
    if (refusal) return fail(refusal);
    // The opinion arrives trimmed, so one made of spaces only counts as missing. Moves to other
    // statuses may leave it empty.
    if (to === 4 && !opinion) return fail('执行意见不能为空');
    moveTask(db, t, to, clock.now(), { excutResult: opinion });
    return ok(true);
  };
  api.post(`${API}UpdateMaintainbyTaskid`, routineStatus('maintain'));
  api.post(`${API}UpdateServiceTask`, routineStatus('service'));
  api.post(`${API}UpdateInspectionTask`, routineStatus('inspection'));

  // A draft repair task edited as a whole; pub publishes it at once.
  api.post(`${API}UpdateMaintain`, async (req) => {
    const b = DraftEdit(req.body);
    // The draft itself comes as JSON text in a form field.
    let model: ReturnType<typeof DraftModel>;
    try {
      // Reading the fields is inside the try as well, so text that is no JSON and JSON the form
      // cannot read get the same refusal.
      model = DraftModel(JSON.parse(b.model));
    } catch {
      return fail('请求格式不正确');
    }
    const t = taskOf(req, model.id, ['maintain']);
    if (!t) return fail('任务不存在');
    // Statuses 0 and 1 are the drafts. This check is what protects the later stages, because the
    // update below writes the status directly and does not go through refusalOf and moveTask.
    if (t.status !== 0 && t.status !== 1) return fail('只有草稿任务可以编辑');
    // An empty name keeps the stored one, so a task cannot lose its name.
    const name = model.name || t.name;
    // Only a missing description keeps the old text; an empty one replaces it.
    const description = model.description ?? t.description;
    const pub = b.pub === 'true';
    // Publishing sets status 2. Without it the draft keeps its status, so a 0 stays 0 and a 1
    // stays 1.
    db.prepare('UPDATE tasks SET name = ?, description = ?, status = ? WHERE id = ?').run(name, description, pub ? 2 : t.status, t.id);
    return ok(true);
  });

  // ---- Points and entries (upkeep and inspection) ----
  /** The task in execution and its point, for the assignee only; or the refusal's message. */
  const workPoint = (req: FastifyRequest, kind: TaskKind, b: ReturnType<typeof PointBody>) => {
    const t = taskOf(req, b.taskId, [kind]);
    const projectId = b.projectId;
    const p = t && projectId !== undefined ? pointOf(db, t.id, projectId) : undefined;
    // A missing task and a missing point give the same message. The order of the three checks
    // matters: somebody who cannot see the task learns nothing about its assignee or its status.
    if (!t || !p) return '任务点不存在';
    // Seeing the task is not enough to work on it. Callers tell a refusal from a result by testing
    // for a string.
    if (t.assignee_id !== req.userId) return '只有任务的指派人可以执行任务点';
    if (t.status !== 3) return '任务不在执行中,不能修改任务点';
    return { t, p };
  };

  const pointInfo = (kind: TaskKind) => async (req: FastifyRequest) => {
    const b = PointBody(req.body);
    // Reading a point does not go through workPoint: whoever can see the task may read its points,
    // in any status of the task.
    const t = taskOf(req, b.taskId, [kind]);
    const projectId = b.projectId;
    const p = t && projectId !== undefined ? pointOf(db, t.id, projectId) : undefined;
    return p ? ok(pointRecord(db, p)) : fail('任务点不存在');
  };
  api.post(`${API}ServiceTaskPointInfo`, pointInfo('service'));
  api.post(`${API}InspectionTaskPointInfo`, pointInfo('inspection'));

  const unlock = (kind: TaskKind) => async (req: FastifyRequest) => {
    const b = PointMove(req.body);
    const w = workPoint(req, kind, b);
    if (typeof w === 'string') return fail(w);
    // Compared as text, so only exactly '2' is taken.
    if (b.nodeStatus !== '2') return fail('不支持的任务点状态');
    // The one step made here is from 1 to 2. A second unlock is refused, which keeps it from
    // setting a point at 3 or 4 back to 2.
    if (w.p.status !== 1) return fail('任务点已解锁');
    setPointStatus(db, w.t.id, w.p.project_id, 2);
    return ok(true);
  };
  api.post(`${API}UpdateServerTaskPointStatus`, unlock('service'));
  api.post(`${API}UpdateInspectionTaskPointStatus`, unlock('inspection'));

  const updatePoint = (kind: TaskKind) => async (req: FastifyRequest) => {
    const b = PointMove(req.body);
    const w = workPoint(req, kind, b);
    if (typeof w === 'string') return fail(w);
    const to = b.to;
    // Unlocking has its own route, so only 3 and 4 are taken here; a value that is no number fails
    // both comparisons and is refused too.
    if (to !== 3 && to !== 4) return fail('不支持的任务点状态');
    // Status 1 is a locked point. Any other status passes, so a point already at 3 can still be
    // set to 4 and the other way round.
    if (w.p.status === 1) return fail('任务点未解锁');
    setPointStatus(db, w.t.id, w.p.project_id, to, b.opinion);
    return ok(true);
  };
  api.post(`${API}UpdateServiceTaskPoint`, updatePoint('service'));
  api.post(`${API}UpdateInspectionPoint`, updatePoint('inspection'));

  const updateEntry = (kind: TaskKind) => async (req: FastifyRequest) => {
    const b = EntryBody(req.body);
    const w = workPoint(req, kind, b);
    if (typeof w === 'string') return fail(w);
    if (w.p.status === 1) return fail('任务点未解锁');
    const entryId = b.entryId;
    // The entry is looked up under its task and unit, so an entry id belonging to another point is
    // not found.
    const e = entryId === undefined ? undefined : entryOf(db, w.t.id, w.p.project_id, entryId);
    if (!e) return fail('任务条目不存在');
    const status = b.status;
    // Must be exactly '0' or '1', which also makes the conversion to a number below certain to
    // succeed.
    if (status !== '0' && status !== '1') return fail('合格或不合格必须选择一项');
    const value = b.value;
    // Text that is too long is refused, not cut, so nothing the user entered is lost unnoticed.
    if (value.length > 2000) return fail('条目内容过长');
    // A picture or video entry holds only a file this server stored.
    if ((e.type_number === 3 || e.type_number === 4) && value !== '' && !uploadExists(db, value)) return fail('文件不存在');
    saveEntry(db, e.id, Number(status), value);
    return ok(true);
  };
  api.post(`${API}UpdateServiceTaskEntry`, updateEntry('service'));
  api.post(`${API}UpdateInspectionTaskEntry`, updateEntry('inspection'));

  const deleteEntry = (kind: TaskKind) => async (req: FastifyRequest) => {
    // The app names the entry in the query; a body, when one comes, says it too.
    const b = EntryBody({ ...fields(req.query), ...fields(req.body) });
    const w = workPoint(req, kind, b);
    if (typeof w === 'string') return fail(w);
    const entryId = b.entryId;
    const e = entryId === undefined ? undefined : entryOf(db, w.t.id, w.p.project_id, entryId);
    if (!e) return fail('任务条目不存在');
    clearEntry(db, e.id);
    return ok(true);
  };
  api.delete(`${API}DeleteServiceTaskEntry`, deleteEntry('service'));
  api.delete(`${API}DeleteInspectionTaskEntry`, deleteEntry('inspection'));

  // ---- Creation ----
  api.post(`${API}AddTaskInfo`, async (req) => {
    const b = NewTask(req.body);
    // The two type texts together decide the kind; a pair that matches none is refused.
    const kind = kindOfTypes(b.taskType, b.ctaskType);
    if (!kind) return fail('任务类型不正确');
    const { name, orgId, assignee, begin, end } = b;
    if (!name || name.length > 100) return fail('任务名称不正确');
    // The task can only be placed in an organisation the user reaches.
    if (orgId === undefined || !req.access.hasOrg(orgId)) return fail('组织不存在');
    if (assignee === undefined || !findUserById(db, assignee)) return fail('指派人不存在');
    if (!begin || !end) return fail('计划日期不正确');
    // Equal days pass, so a task may begin and end on the same day.
    if (begin > end) return fail('开始时间不应大于结束时间！');
    // Status 2 is published, 1 a draft. Either sign is enough: NodeStatus 1 with Pub set still
    // gives 2.
    const status = b.nodeStatus === 2 || b.pub ? 2 : 1;
    // Unlike an entry's value, a description that is too long is cut at 2000 characters and
    // accepted.
    const description = b.content.slice(0, 2000);
    // The task and its points are written together: if adding a point throws, the task is rolled
    // back too. db.transaction only returns a function, which the closing parentheses call at
    // once.
    const id = db.transaction(() => {
      const taskId = insertTask(db, {
        kind,
        name,
        description,
        orgId,
        status,
        taskType: b.taskType,
        ctaskType: kind === 'install' || kind === 'debug' ? b.ctaskType : '',
        creatorId: req.userId,
        assigneeId: assignee,
        createdMs: clock.now(),
        beginDate: begin,
        endDate: end,
      });
      // Only these two kinds are worked through point by point; the others are stored without
      // points.
      if (kind === 'service' || kind === 'inspection') {
        const infos = entryInfoIds(db).slice(0, 4);
        // Every point gets the same entry infos, the first four at most. An organisation without
        // units yields a task with no points, which is still created.
        unitsOfOrg(db, orgId, 2).forEach((unit, i) => insertPoint(db, taskId, unit, 1, i, infos));
      }
      return taskId;
    })();
    return ok({ Id: id });
  });

}
