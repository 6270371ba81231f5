// Tasks of the task center, their points and entries, and the workflow the server enforces.
import type { DB } from './index';
import type { Access } from '../access';
import { subtreeIds } from './orgs';
import { findUserById } from './users';
import type { FollowKind, FollowSources } from './follows';
import { chinaText } from '../fields';

export type TaskKind = 'emergency' | 'install' | 'debug' | 'maintain' | 'service' | 'inspection';
/**
 * Membership decides two things: the name of the description field in `taskRow()`, and whether
 * `refusalOf()` lets a task be closed (-1).
 */
export const ROUTINE: readonly TaskKind[] = ['maintain', 'service', 'inspection'];
/**
 * Kinds that are worked point by point. A maintain task is routine too but absent here, so it can
 * go to status 4 without a look at points.
 */
const WITH_POINTS: readonly TaskKind[] = ['service', 'inspection'];

/**
 * A row of the tasks table as SELECT * returns it. `final_ms` is null until a task is submitted
 * for approval (status 4), unless it was inserted with a value.
 */
export interface TaskRow {
  id: number;
  kind: TaskKind;
  name: string;
  description: string;
  org_id: number;
  status: number;
  task_type: string;
  ctask_type: string;
  creator_id: number;
  assignee_id: number;
  created_ms: number;
  begin_date: string;
  end_date: string;
  final_ms: number | null;
  excut_result: string;
  execute_context: string;
  path: string;
}

/**
 * A point is identified by task and unit together: `project_id` holds the id of a row in units, as
 * the join in `unitPlace()` shows.
 */
interface PointRow {
  task_id: number;
  project_id: number;
  status: number;
  audit_opinion: string;
  sort: number;
}

/**
 * -1 is a real status with a row behind it: `taskPage()` leaves such tasks out, while
 * `visibleTask()` still finds them by id.
 */
export const STATUS_NAMES: Record<number, string> = {
  [-1]: '已关闭',
  0: '新建',
  1: '草稿',
  2: '已发布',
  3: '执行中',
  4: '待审核',
  5: '已拒绝',
  6: '已完成',
  7: '拒绝确认',
};
const POINT_STATUS_NAMES: Record<number, string> = { 1: '未解锁', 2: '已解锁', 3: '未完成', 4: '已完成' };
const RESULT_NAMES: Record<string, string> = { '0': '合格', '1': '不合格' };
const TYPE_NAMES: Record<number, string> = { 1: '文本', 2: '数值', 3: '图片', 4: '视频' };

/** Task types of the creation form; "2" stands for construction tasks. */
export const TASK_TYPES: Record<string, string> = { '1': '应急任务', '2': '施工任务', '3': '维修任务', '4': '保养任务', '5': '巡检任务' };
export const CTASK_TYPES: Record<string, string> = { '1': '安装任务', '2': '调试任务' };

/** The kind a creation makes of its type codes; undefined for codes that name none. */
export function kindOfTypes(taskType: string, ctaskType: string): TaskKind | undefined {
  // The second code counts only under "2": ("2", "1") gives install and ("2", "") gives undefined,
  // while ("4", "1") is service all the same.
  switch (taskType) {
    case '1':
      return 'emergency';
    case '2':
      return ctaskType === '1' ? 'install' : ctaskType === '2' ? 'debug' : undefined;
    case '3':
      return 'maintain';
    case '4':
      return 'service';
    case '5':
      return 'inspection';
    default:
      return undefined;
  }
}

/**
 * Falls back to the login name when there is no real name, and to an empty text when the user no
 * longer exists, so a record can still be built.
 */
const userName = (db: DB, id: number) => {
  const u = findUserById(db, id);
  return u ? (u.real_name ?? u.user_name) : '';
};

/** Organisations whose tasks the user sees: the user's own and everything below it. */
export function visibleTask(db: DB, a: Access, id: number, kinds?: readonly TaskKind[]): TaskRow | undefined {
  // json_each turns one bound JSON array into rows, so the statement stays the same for any number
  // of organisations, and an empty list matches nothing. A missing task, one outside these
  // organisations and one of another kind all come back as undefined, so a caller cannot tell them
  // apart.
  const t = db.prepare('SELECT * FROM tasks WHERE id = ? AND org_id IN (SELECT value FROM json_each(?))').get(id, JSON.stringify(a.orgs)) as
    | TaskRow
    | undefined;
  return t && (!kinds || kinds.includes(t.kind)) ? t : undefined;
}

/**
 * Pages count from 1: page 3 of size 10 skips 20 rows. The count and the rows share one condition,
 * so the total fits the list, and the id breaks ties between equal creation times to keep the
 * order stable from page to page.
 */
export function taskPage(db: DB, a: Access, kind: TaskKind, pageIndex: number, pageSize: number): { total: number; rows: TaskRow[] } {
  const orgs = JSON.stringify(a.orgs);
  const where = 'kind = ? AND status <> -1 AND org_id IN (SELECT value FROM json_each(?))';
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM tasks WHERE ${where}`).get(kind, orgs) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM tasks WHERE ${where} ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`)
    .all(kind, orgs, pageSize, (pageIndex - 1) * pageSize) as TaskRow[];
  return { total, rows };
}

const dateOnly = (t: string) => t;

/** A row of a task list: routine lists name the description `Descript`, the others `Description`. */
export function taskRow(t: TaskRow) {
  const base = { Id: t.id, Name: t.name, NodeStatus: t.status, NodeStatusName: STATUS_NAMES[t.status] ?? '', Time: chinaText(t.created_ms) };
  return ROUTINE.includes(t.kind) ? { ...base, Descript: t.description } : { ...base, Description: t.description };
}

/** What the records of every kind of task begin with. */
function taskHead(db: DB, t: TaskRow) {
  return {
    Id: t.id,
    Name: t.name,
    NodeStatus: t.status,
    NodeStatusName: STATUS_NAMES[t.status] ?? '',
    CreateTime: chinaText(t.created_ms),
    CreatePersonName: userName(db, t.creator_id),
    AssignedPersonName: userName(db, t.assignee_id),
  };
}

/**
 * Compares with null rather than testing for truth, so a time of 0 would still be formatted.
 */
const finalText = (t: TaskRow) => (t.final_ms === null ? '' : chinaText(t.final_ms));

/** The record of an emergency or construction task. */
export function taskInfo(db: DB, t: TaskRow) {
  return {
    ...taskHead(db, t),
    BeginTime: dateOnly(t.begin_date),
    EndTime: dateOnly(t.end_date),
    FinalOverTime: finalText(t),
    Description: t.description,
    ExecuteContext: t.execute_context,
    Path: t.path,
  };
}

/**
 * The unit id settles points with equal `sort`, which keeps their order the same on each read.
 */
function pointsOf(db: DB, taskId: number): PointRow[] {
  return db.prepare('SELECT * FROM task_points WHERE task_id = ? ORDER BY sort, project_id').all(taskId) as PointRow[];
}

export function pointOf(db: DB, taskId: number, projectId: number): PointRow | undefined {
  return db.prepare('SELECT * FROM task_points WHERE task_id = ? AND project_id = ?').get(taskId, projectId) as PointRow | undefined;
}

/**
 * An entry together with the definition it is checked against: the fields from `name` on come from
 * entry_infos. A null `result_status` means not rated yet, which differs from 0, the passing
 * result.
 */
interface EntryJoin {
  id: number;
  task_id: number;
  project_id: number;
  info_id: number;
  result_status: number | null;
  result_value: string;
  name: string;
  type_number: number;
  tag: string;
  unit: string;
}

/**
 * Being an inner join, this returns an entry only while its entry_infos row exists.
 */
function entriesOf(db: DB, taskId: number, projectId: number): EntryJoin[] {
  return db
    .prepare(
      `SELECT e.*, i.name, i.type_number, i.tag, i.unit FROM task_entries e JOIN entry_infos i ON i.id = e.info_id
       WHERE e.task_id = ? AND e.project_id = ? ORDER BY e.sort, e.id`,
    )
    .all(taskId, projectId) as EntryJoin[];
}

/**
 * The null test has to come first, because 0 is a rating of its own: null reads 未检查, 0 reads 合格
 * and 1 reads 不合格.
 */
function entryRecord(e: EntryJoin) {
  return {
    EntryId: e.id,
    TaskId: e.task_id,
    ProjectId: e.project_id,
    ResultStatus: e.result_status,
    ResultStatusName: e.result_status === null ? '未检查' : RESULT_NAMES[String(e.result_status)],
    ResultValue: e.result_value,
    EntryInfo: { Id: e.info_id, Name: e.name, TypeNumber: e.type_number, TypeNumbers: TYPE_NAMES[e.type_number] ?? '', Tag: e.tag, Unit: e.unit },
  };
}

/**
 * The shown name is the pump room's name followed directly by the unit's. A unit that cannot be
 * found gives empty texts, so its point still appears in the record.
 */
function unitPlace(db: DB, projectId: number): { name: string; address: string } {
  const u = db
    .prepare('SELECT u.name AS unit, p.name AS room, p.address FROM units u JOIN pumprooms p ON p.id = u.pumproom_id WHERE u.id = ?')
    .get(projectId) as { unit: string; room: string; address: string } | undefined;
  return u ? { name: `${u.room}${u.unit}`, address: u.address } : { name: '', address: '' };
}

/**
 * Runs one query for the place and one for the entries of each point, so the cost of
 * `routineInfo()` grows with the number of points.
 */
export function pointRecord(db: DB, p: PointRow) {
  const place = unitPlace(db, p.project_id);
  return {
    ProjectId: p.project_id,
    TaskId: p.task_id,
    ProjectName: place.name,
    Address: place.address,
    NodeStatus: p.status,
    NodeStatusName: POINT_STATUS_NAMES[p.status] ?? '',
    AuditOpinion: p.audit_opinion,
    TaskEntryList: entriesOf(db, p.task_id, p.project_id).map(entryRecord),
  };
}

/** The record of a routine task; `UserAttr` marks the assignee, the one who works its points. */
export function routineInfo(db: DB, t: TaskRow, userId: number) {
  return {
    ...taskHead(db, t),
    StartTime: t.begin_date,
    EndTime: t.end_date,
    FinalOverTime: finalText(t),
    Descript: t.description,
    ExcutResult: t.excut_result,
    UserAttr: t.assignee_id === userId,
    TaskPointList: pointsOf(db, t.id).map((p) => pointRecord(db, p)),
  };
}

// ---- The workflow --------------------------------------------------------------------------------

/** The moves the workflow allows: from which statuses each new status may be reached. */
const MOVES: Record<number, { from: number[]; routineOnly?: boolean }> = {
  2: { from: [0, 1] },
  [-1]: { from: [0, 1], routineOnly: true },
  3: { from: [2] },
  4: { from: [3] },
  5: { from: [2, 4] },
  6: { from: [4] },
};

/** Why a status move is refused, or undefined when it is allowed. */
export function refusalOf(db: DB, t: TaskRow, to: number): string | undefined {
  // The checks run from general to specific: first whether the target exists for this kind, then
  // whether the current status leads there, then the points. Closing an emergency task therefore
  // reports an unsupported status even when it is a draft. No `from` list holds 5, 6, 7 or -1, so
  // no move leads out of those.
  const move = MOVES[to];
  if (!move || (move.routineOnly && !ROUTINE.includes(t.kind))) return '不支持的任务状态';
  if (!move.from.includes(t.status)) return `任务当前状态为"${STATUS_NAMES[t.status] ?? t.status}",不能执行该操作`;
  // One point short of status 4 blocks the submission. On an empty list `some()` is false, so a
  // task without points passes.
  if (to === 4 && WITH_POINTS.includes(t.kind) && pointsOf(db, t.id).some((p) => p.status !== 4)) {
    return t.kind === 'service' ? '保养条目未完成,不能执行该操作' : '巡检条目未完成,不能执行该操作';
  }
  return undefined;
}

/**
 * Writes the new status without checking it, so ask `refusalOf()` first. The row `t` in memory
 * keeps its old status; read the task again before building a reply from it.
 */
export function moveTask(
  db: DB,
  t: TaskRow,
  to: number,
  now: number,
  extra: { excutResult?: string; executeContext?: string; path?: string } = {},
): void {
  // Placeholders are positional, so each value used twice is also bound twice, in the order of the
  // CASE expressions. An empty or absent extra leaves the stored text as it is. The final time is
  // set on the move to 4; approval (6) keeps it, and a second submission would overwrite it.
  db.prepare(
    `UPDATE tasks SET status = ?, final_ms = CASE WHEN ? = 4 THEN ? ELSE final_ms END,
       excut_result = CASE WHEN ? <> '' THEN ? ELSE excut_result END,
       execute_context = CASE WHEN ? <> '' THEN ? ELSE execute_context END,
       path = CASE WHEN ? <> '' THEN ? ELSE path END
     WHERE id = ?`,
  ).run(
    to,
    to,
    now,
    extra.excutResult ?? '',
    extra.excutResult ?? '',
    extra.executeContext ?? '',
    extra.executeContext ?? '',
    extra.path ?? '',
    extra.path ?? '',
    t.id,
  );
}

/**
 * Without an opinion the stored one stays, while an empty string replaces it. The status is
 * written as given: the table of allowed moves covers tasks, not points.
 */
export function setPointStatus(db: DB, taskId: number, projectId: number, status: number, opinion?: string): void {
  if (opinion === undefined) db.prepare('UPDATE task_points SET status = ? WHERE task_id = ? AND project_id = ?').run(status, taskId, projectId);
  else db.prepare('UPDATE task_points SET status = ?, audit_opinion = ? WHERE task_id = ? AND project_id = ?').run(status, opinion, taskId, projectId);
}

/**
 * Looks only among the entries of this one point, so an id that belongs to another task or unit
 * gives undefined. `saveEntry()` and `clearEntry()` go by the entry id alone, which makes this the
 * step that ties an id to its point.
 */
export function entryOf(db: DB, taskId: number, projectId: number, entryId: number): EntryJoin | undefined {
  return entriesOf(db, taskId, projectId).find((e) => e.id === entryId);
}

/**
 * Replaces rating and value together, so pass the current value along when only the rating
 * changes. An unknown id updates nothing and raises no error.
 */
export function saveEntry(db: DB, entryId: number, resultStatus: number, resultValue: string): void {
  db.prepare('UPDATE task_entries SET result_status = ?, result_value = ? WHERE id = ?').run(resultStatus, resultValue, entryId);
}

/**
 * Empties the value but leaves the rating, so a rated entry stays rated after its value is
 * removed.
 */
export function clearEntry(db: DB, entryId: number): void {
  db.prepare("UPDATE task_entries SET result_value = '' WHERE id = ?").run(entryId);
}

/**
 * What a new task needs. The execution texts and the path are not among these, as `moveTask()`
 * fills them later; `insertTask()` leaves their columns to the table's defaults.
 */
export interface NewTask {
  kind: TaskKind;
  name: string;
  description: string;
  orgId: number;
  status: number;
  taskType: string;
  ctaskType: string;
  creatorId: number;
  assigneeId: number;
  createdMs: number;
  beginDate: string;
  endDate: string;
  finalMs?: number | null;
}

/**
 * Returns the new row's id, which `insertPoint()` needs to attach points. Number() gives a plain
 * number even where the driver reports the id as a bigint.
 */
export function insertTask(db: DB, t: NewTask): number {
  return Number(
    db
      .prepare(
        `INSERT INTO tasks (kind, name, description, org_id, status, task_type, ctask_type, creator_id, assignee_id, created_ms, begin_date, end_date, final_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(t.kind, t.name, t.description, t.orgId, t.status, t.taskType, t.ctaskType, t.creatorId, t.assigneeId, t.createdMs, t.beginDate, t.endDate, t.finalMs ?? null)
      .lastInsertRowid,
  );
}

/** Adds a point for a unit with one entry per entry info given; entries start unrated and empty. */
export function insertPoint(db: DB, taskId: number, projectId: number, status: number, sort: number, infoIds: number[], opinion = ''): void {
  // The point goes in before its entries, and the position in `infoIds` becomes each entry's
  // `sort`, so the list's order is the order shown. No transaction is opened here; a caller that
  // needs all rows or none has to wrap the call.
  db.prepare('INSERT INTO task_points (task_id, project_id, status, audit_opinion, sort) VALUES (?, ?, ?, ?, ?)').run(taskId, projectId, status, opinion, sort);
  const ins = db.prepare('INSERT INTO task_entries (task_id, project_id, info_id, sort) VALUES (?, ?, ?, ?)');
  infoIds.forEach((info, i) => ins.run(taskId, projectId, info, i));
}

/** Machine units of an organisation's subtree, in order: where new upkeep and inspection points go. */
export function unitsOfOrg(db: DB, orgId: number, limit: number): number[] {
  // Rooms are ordered first and units within them second, and the limit cuts after that, so a
  // small limit may take units from the first rooms only.
  return (
    db
      .prepare(
        `SELECT u.id FROM units u JOIN pumprooms p ON p.id = u.pumproom_id
         WHERE u.proj_status = 1 AND p.org_id IN (SELECT value FROM json_each(?)) ORDER BY p.sort, u.sort LIMIT ?`,
      )
      .all(JSON.stringify(subtreeIds(db, orgId)), limit) as { id: number }[]
  ).map((r) => r.id);
}

export function entryInfoIds(db: DB): number[] {
  return (db.prepare('SELECT id FROM entry_infos ORDER BY id').all() as { id: number }[]).map((r) => r.id);
}

/** The flat organisation list of the creation form's picker, parents before their children. */
export function orgNodes(db: DB, a: Access) {
  // Each path appends sort and id, padded to 8 digits, to the parent's path. Padding makes text
  // order match number order: 00000002 comes before 00000010, whereas "10" would come before "2".
  // A parent's path is a prefix of its children's, so it sorts ahead of them. The father's name is
  // joined only below depth 0, so the user's own organisation appears as the root without naming
  // the one above it.
  const rows = db
    .prepare(
      `WITH RECURSIVE sub(id, depth, path) AS (
         SELECT id, 0, printf('%08d', sort) || printf('%08d', id) FROM orgs WHERE id = ?
         UNION ALL
         SELECT o.id, sub.depth + 1, sub.path || printf('%08d', o.sort) || printf('%08d', o.id) FROM orgs o JOIN sub ON o.parent_id = sub.id)
       SELECT o.id, o.name, sub.depth, p.name AS father,
              EXISTS (SELECT 1 FROM orgs c WHERE c.parent_id = o.id) AS has_children
       FROM sub JOIN orgs o ON o.id = sub.id LEFT JOIN orgs p ON p.id = o.parent_id AND sub.depth > 0
       ORDER BY sub.path`,
    )
    .all(a.orgId) as { id: number; name: string; depth: number; father: string | null; has_children: number }[];
  return rows.map((r) => ({ Layer: r.depth, HasChildren: r.has_children === 1, Info: { Id: r.id, Name: r.name, FatherName: r.father ?? '' } }));
}

/** Users the form may assign a task to: those of the user's organisations. */
export function assignableUsers(db: DB, a: Access) {
  const orgs = JSON.stringify(a.orgs);
  // An absent real name becomes an empty text here instead of the login name as in `userName()`,
  // since the login name is returned beside it.
  return (
    db.prepare('SELECT id, user_name, real_name FROM users WHERE org_id IN (SELECT value FROM json_each(?)) ORDER BY id').all(orgs) as {
      id: number;
      user_name: string;
      real_name: string | null;
    }[]
  ).map((u) => ({ UserId: u.id, UserName: u.user_name, RealName: u.real_name ?? '' }));
}

// ---- Followed tasks ------------------------------------------------------------------------------

/** The task kinds each follow kind stands for. */
const FOLLOWED: [FollowKind, readonly TaskKind[]][] = [
  ['Task', ['emergency']],
  ['Inspection', ['install', 'debug', 'inspection']],
  ['Service', ['service']],
  ['MainTain', ['maintain']],
];
// A follow names a task the user may see, of its kind; the overview shows it while that holds.
export const taskFollows: FollowSources = Object.fromEntries(
  FOLLOWED.map(([kind, kinds]) => [
    kind,
    {
      // Uses the same lookup as `display`, so a task that can be followed is one that can be shown
      // at that moment.
      check: (db: DB, a: Access, id: number) => !!visibleTask(db, a, id, kinds),
      display: (db: DB, a: Access, f: { attention_id: number }) => {
        // Looked up anew on each display: once the task is deleted or leaves the user's
        // organisations, this is undefined and so is the result.
        const t = visibleTask(db, a, f.attention_id, kinds);
        // The kind is added because one follow kind can cover several: Inspection stands for
        // install, debug and inspection tasks.
        return t && { ...taskRow(t), Kind: t.kind };
      },
    },
  ]),
);
