// The task center: lists, details, the status workflow, points and entries, creation and its
// dictionaries. Every write is checked against the workflow; a refusal answers Success false
// with a message the app can show.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../ctx';
import { fail, fields, isFail, numberOf, ok, pageOf, paged, textOf } from '../envelope';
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
  taskOrgs,
  taskPage,
  taskRow,
  unitsOfOrg,
  visibleTask,
  type TaskKind,
} from '../db/tasks';

const API = '/api_v1/TaskCenter/';
/** The most rows one page of a task list holds. */

const idOf = (v: unknown): number | undefined => {
  const n = numberOf(v);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

const DATE = /^(\d{4})-(\d{2})-(\d{2})( 00:00:00)?$/;

/** A creation date "YYYY-MM-DD 00:00:00" (or without the time) that names a real day. */
function dateOf(v: unknown): string | undefined {
  const m = DATE.exec(textOf(v));
  if (!m) return undefined;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  if (d.getUTCFullYear() !== +m[1] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) return undefined;
  return `${m[1]}-${m[2]}-${m[3]} 00:00:00`;
}

/** Writes the seeded pictures and videos into the upload folder when they are missing. */
function placeSeedFiles(dataDir: string): void {
  try {
    const folder = join(dataDir, 'uploads');
    mkdirSync(folder, { recursive: true });
    for (const f of SEED_FILES) {
      const file = join(folder, f.name);
      if (!existsSync(file)) writeFileSync(file, f.data());
    }
  } catch {
    // No writable data folder (some tests): the records still name the files.
  }
}

export function taskRoutes(api: FastifyInstance, { db, dataDir, clock }: Ctx): void {
  placeSeedFiles(dataDir);

  // ---- Dictionaries ----
  api.post(`${API}TaskType`, async () => ok(TASK_TYPES));
  api.post(`${API}CtaskType`, async () => ok(CTASK_TYPES));
  api.post(`${API}EntryTypeList`, async () => ok({ '1': '文本', '2': '数值', '3': '图片', '4': '视频' }));
  api.post(`${API}OrganizeList`, async (req) => ok(orgNodes(db, req.userId)));
  api.post('/api_v1/UserApi/UserList', async (req) => ok(assignableUsers(db, req.userId)));

  // ---- Lists ----
  const list = (kind: TaskKind) => async (req: FastifyRequest) => {
    const page = pageOf(req.body);
    if (isFail(page)) return page;
    const { total, rows } = taskPage(db, req.userId, kind, page.pageIndex, page.pageSize);
    return paged(rows.map(taskRow), total, page.pageSize);
  };
  api.post(`${API}EmergencyList`, list('emergency'));
  api.post(`${API}InstallTaskList`, list('install'));
  api.post(`${API}DebugTaskList`, list('debug'));
  api.post(`${API}MaintainList`, list('maintain'));
  api.post(`${API}ServiceTaskList`, list('service'));
  api.post(`${API}InspectionTaskList`, list('inspection'));

  // ---- Details ----
  const taskOf = (req: FastifyRequest, v: unknown, kinds: readonly TaskKind[]) => {
    const id = idOf(v);
    return id === undefined ? undefined : visibleTask(db, req.userId, id, kinds);
  };
  api.get(`${API}TaskInfo`, async (req) => {
    const t = taskOf(req, fields(req.query).taskId, ['emergency', 'install', 'debug']);
    return t ? ok(taskInfo(db, t)) : fail('任务不存在');
  });
  const routineDetail = (kind: TaskKind) => async (req: FastifyRequest) => {
    const t = taskOf(req, fields(req.query).taskId, [kind]);
    return t ? ok(routineInfo(db, t, req.userId)) : fail('任务不存在');
  };
  api.get(`${API}MaintainInfo`, routineDetail('maintain'));
  api.get(`${API}Servicetaskinfo`, routineDetail('service'));
  api.get(`${API}Inspectiontaskinfo`, routineDetail('inspection'));

  // ---- Status moves ----
  api.post(`${API}UpdateEmergencyStatus`, async (req) => {
    const b = fields(req.body);
    const identity = textOf(b.Identity);
    const kinds: TaskKind[] | undefined = identity === 'emergency' ? ['emergency'] : identity === 'work' ? ['install', 'debug'] : undefined;
    if (!kinds) return fail('任务类别不正确');
    const t = taskOf(req, b.Taskid, kinds);
    if (!t) return fail('任务不存在');
    const to = numberOf(b.Status);
    const refusal = refusalOf(db, t, to);
    if (refusal) return fail(refusal);
    const executeContext = textOf(b.ExecuteContext).trim();
    const path = textOf(b.Path);
    if (to === 4 && identity === 'work') {
      if (!executeContext || !path) return fail('请上传图片和任务详情');
      if (!uploadExists(db, path)) return fail('执行照片不存在');
    }
    moveTask(db, t, to, clock.now(), { excutResult: textOf(b.ExcutResult), executeContext, path: to === 4 ? path : '' });
    return ok(true);
  });

  const routineStatus = (kind: TaskKind) => async (req: FastifyRequest) => {
    const b = fields(req.body);
    const t = taskOf(req, b.Taskid, [kind]);
    if (!t) return fail('任务不存在');
    const to = numberOf(b.Status);
    const refusal = refusalOf(db, t, to);
    if (refusal) return fail(refusal);
    const opinion = textOf(b.ExcutResult).trim();
    if (to === 4 && !opinion) return fail('执行意见不能为空');
    moveTask(db, t, to, clock.now(), { excutResult: opinion });
    return ok(true);
  };
  api.post(`${API}UpdateMaintainbyTaskid`, routineStatus('maintain'));
  api.post(`${API}UpdateServiceTask`, routineStatus('service'));
  api.post(`${API}UpdateInspectionTask`, routineStatus('inspection'));

  // A draft repair task edited as a whole; pub publishes it at once.
  api.post(`${API}UpdateMaintain`, async (req) => {
    const b = fields(req.body);
    let model: Record<string, unknown>;
    try {
      model = fields(JSON.parse(textOf(b.model)));
    } catch {
      return fail('请求格式不正确');
    }
    const t = taskOf(req, model.Id, ['maintain']);
    if (!t) return fail('任务不存在');
    if (t.status !== 0 && t.status !== 1) return fail('只有草稿任务可以编辑');
    const name = textOf(model.Name).trim() || t.name;
    const description = typeof model.Descript === 'string' ? model.Descript : t.description;
    const pub = textOf(b.pub) === 'true';
    db.prepare('UPDATE tasks SET name = ?, description = ?, status = ? WHERE id = ?').run(name, description, pub ? 2 : t.status, t.id);
    return ok(true);
  });

  // ---- Points and entries (upkeep and inspection) ----
  /** The task in execution and its point, for the assignee only; or the refusal. */
  const workPoint = (req: FastifyRequest, kind: TaskKind, b: Record<string, unknown>) => {
    const t = taskOf(req, b.TaskId, [kind]);
    const projectId = idOf(b.ProjectId);
    const p = t && projectId !== undefined ? pointOf(db, t.id, projectId) : undefined;
    if (!t || !p) return { error: '任务点不存在' } as const;
    if (t.assignee_id !== req.userId) return { error: '只有任务的指派人可以执行任务点' } as const;
    if (t.status !== 3) return { error: '任务不在执行中,不能修改任务点' } as const;
    return { t, p } as const;
  };

  const pointInfo = (kind: TaskKind) => async (req: FastifyRequest) => {
    const b = fields(req.body);
    const t = taskOf(req, b.TaskId, [kind]);
    const projectId = idOf(b.ProjectId);
    const p = t && projectId !== undefined ? pointOf(db, t.id, projectId) : undefined;
    return p ? ok(pointRecord(db, p)) : fail('任务点不存在');
  };
  api.post(`${API}ServiceTaskPointInfo`, pointInfo('service'));
  api.post(`${API}InspectionTaskPointInfo`, pointInfo('inspection'));

  const unlock = (kind: TaskKind) => async (req: FastifyRequest) => {
    const b = fields(req.body);
    const w = workPoint(req, kind, b);
    if ('error' in w) return fail(w.error!);
    if (textOf(b.NodeStatus) !== '2') return fail('不支持的任务点状态');
    if (w.p.status !== 1) return fail('任务点已解锁');
    setPointStatus(db, w.t.id, w.p.project_id, 2);
    return ok(true);
  };
  api.post(`${API}UpdateServerTaskPointStatus`, unlock('service'));
  api.post(`${API}UpdateInspectionTaskPointStatus`, unlock('inspection'));

  const updatePoint = (kind: TaskKind) => async (req: FastifyRequest) => {
    const b = fields(req.body);
    const w = workPoint(req, kind, b);
    if ('error' in w) return fail(w.error!);
    const to = numberOf(b.NodeStatus);
    if (to !== 3 && to !== 4) return fail('不支持的任务点状态');
    if (w.p.status === 1) return fail('任务点未解锁');
    setPointStatus(db, w.t.id, w.p.project_id, to, textOf(b.AuditOpinion));
    return ok(true);
  };
  api.post(`${API}UpdateServiceTaskPoint`, updatePoint('service'));
  api.post(`${API}UpdateInspectionPoint`, updatePoint('inspection'));

  const updateEntry = (kind: TaskKind) => async (req: FastifyRequest) => {
    const b = fields(req.body);
    const w = workPoint(req, kind, b);
    if ('error' in w) return fail(w.error!);
    if (w.p.status === 1) return fail('任务点未解锁');
    const entryId = idOf(b.EntryId);
    const e = entryId === undefined ? undefined : entryOf(db, w.t.id, w.p.project_id, entryId);
    if (!e) return fail('任务条目不存在');
    const status = textOf(b.ResultStatus);
    if (status !== '0' && status !== '1') return fail('合格或不合格必须选择一项');
    const value = textOf(b.ResultValue);
    if (value.length > 2000) return fail('条目内容过长');
    // A picture or video entry holds only a file this server stored.
    if ((e.type_number === 3 || e.type_number === 4) && value !== '' && !uploadExists(db, value)) return fail('文件不存在');
    saveEntry(db, e.id, Number(status), value);
    return ok(true);
  };
  api.post(`${API}UpdateServiceTaskEntry`, updateEntry('service'));
  api.post(`${API}UpdateInspectionTaskEntry`, updateEntry('inspection'));

  const deleteEntry = (kind: TaskKind) => async (req: FastifyRequest) => {
    const b = { ...fields(req.query), ...fields(req.body) };
    const w = workPoint(req, kind, b);
    if ('error' in w) return fail(w.error!);
    const entryId = idOf(b.EntryId);
    const e = entryId === undefined ? undefined : entryOf(db, w.t.id, w.p.project_id, entryId);
    if (!e) return fail('任务条目不存在');
    clearEntry(db, e.id);
    return ok(true);
  };
  api.delete(`${API}DeleteServiceTaskEntry`, deleteEntry('service'));
  api.delete(`${API}DeleteInspectionTaskEntry`, deleteEntry('inspection'));

  // ---- Creation ----
  api.post(`${API}AddTaskInfo`, async (req) => {
    const b = fields(req.body);
    const kind = kindOfTypes(textOf(b.TaskType), textOf(b.CTaskType));
    if (!kind) return fail('任务类型不正确');
    const name = textOf(b.Name).trim();
    if (!name || name.length > 100) return fail('任务名称不正确');
    const orgId = idOf(b.OrganizeId);
    if (orgId === undefined || !taskOrgs(db, req.userId).includes(orgId)) return fail('组织不存在');
    const assignee = idOf(b.AssignedPerson);
    if (assignee === undefined || !findUserById(db, assignee)) return fail('指派人不存在');
    const begin = dateOf(b.BeginTime);
    const end = dateOf(b.EndTime);
    if (!begin || !end) return fail('计划日期不正确');
    if (begin > end) return fail('开始时间不应大于结束时间！');
    const status = numberOf(b.NodeStatus) === 2 || b.Pub === true ? 2 : 1;
    const description = textOf(b.ContentValue).slice(0, 2000);
    const id = db.transaction(() => {
      const taskId = insertTask(db, {
        kind,
        name,
        description,
        orgId,
        status,
        taskType: textOf(b.TaskType),
        ctaskType: kind === 'install' || kind === 'debug' ? textOf(b.CTaskType) : '',
        creatorId: req.userId,
        assigneeId: assignee,
        createdMs: clock.now(),
        beginDate: begin,
        endDate: end,
      });
      if (kind === 'service' || kind === 'inspection') {
        const infos = entryInfoIds(db).slice(0, 4);
        unitsOfOrg(db, orgId, 2).forEach((unit, i) => insertPoint(db, taskId, unit, 1, i, infos));
      }
      return taskId;
    })();
    return ok({ Id: id });
  });

}
