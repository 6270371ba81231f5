// The task writes the outbox keeps: entry saves, point unlocks and point finishes, and the status
// moves of tasks. Each updates a record by its ids, so a resend after a lost answer is the same
// write again; but the platform takes a status move and an unlock once only (the same move again
// is refused), so after a lost answer the task or point is looked at first: a move already made is
// not sent again.
import type { WriteKind } from '../core/outbox/outbox';
import { galleryHelper, keptPicture } from '../media/galleryHelper';
import { POINT_KINDS } from './routine';
import { routineOf } from './routine';
import { taskSvc } from './taskSvc';
import type { EmergencyStatus, EntrySave, PointUnlock, PointUpdate, RoutineMenu, RoutineStatus } from './types';

type PointMenu = keyof typeof POINT_KINDS;

export interface EntryWrite {
  menu: PointMenu;
  save: EntrySave;
  /** The entry's name, for the outbox list. */
  name: string;
}
export interface UnlockWrite {
  menu: PointMenu;
  unlock: PointUnlock;
}
export interface PointWrite {
  menu: PointMenu;
  update: PointUpdate;
  name: string;
}

/** A kept picture or video, uploaded as the screen uploads a picked one. */
const uploadOne = (blob: Blob, name: string, signal: AbortSignal) =>
  galleryHelper.uploadFile({ path: '', name: `${name}.${blob.type.split('/')[1] || 'bin'}`, size: blob.size, type: blob.type, blob }, {}, { signal });

const kindOf = (menu: PointMenu) => POINT_KINDS[menu] ?? POINT_KINDS.serviceTaskList;

/** Where a point's writes show as waiting. */
export const pointScope = (menu: string, taskId: unknown, projectId: unknown): string => `point:${menu}:${String(taskId)}:${String(projectId)}`;
export const entryScope = (menu: string, s: Pick<EntrySave, 'TaskId' | 'ProjectId' | 'EntryId'>): string => `${pointScope(menu, s.TaskId, s.ProjectId)}:entry:${String(s.EntryId)}`;

export interface RoutineMove {
  menu: RoutineMenu;
  move: RoutineStatus;
  name: string;
}

/** The words of a workflow step, for the outbox list. */
const STEPS: Record<number, string> = { [-1]: '关闭', 0: '关闭', 2: '发布', 3: '接收', 4: '执行', 5: '拒绝', 6: '审核' };
const ROUTINE_NAMES: Record<RoutineMenu, string> = { maintainTaskList: '维修任务', serviceTaskList: '保养任务', inspectionTaskList: '巡检任务' };

/** Where a task's status move shows as waiting. */
export const taskScope = (kind: string, taskId: unknown): string => `task:${kind}:${String(taskId)}`;

export const taskKinds = {
  'task.emergency.status': {
    label: (a) => `${a.Identity === 'work' ? '施工任务' : '应急任务'}${STEPS[a.Status] ?? '状态变更'}`,
    by: 'id',
    scope: (a) => taskScope(a.Identity, a.Taskid),
    // An execution photo taken without network is uploaded first; its server path is the Path.
    send: (a, uploaded, signal) => taskSvc.updateEmergencyStatus({ ...a, Path: uploaded[0] ?? a.Path }, { signal }),
    upload: (blob, name, signal) => uploadOne(blob, name, signal),
    async find(a, _at, _u, signal) {
      const t = await taskSvc.getTaskInfo(a.Taskid, { signal });
      return t ? Number(t.NodeStatus) === Number(a.Status) : undefined;
    },
    keep: keptPicture,
  } satisfies WriteKind<EmergencyStatus>,
  'task.routine.status': {
    label: (a) => `${ROUTINE_NAMES[a.menu] ?? '任务'}${STEPS[a.move.Status] ?? '状态变更'}:${a.name}`,
    by: 'id',
    scope: (a) => taskScope(a.menu, a.move.Taskid),
    send: (a, _u, signal) => routineOf(a.menu).status(a.move, { signal }),
    async find(a, _at, _u, signal) {
      const t = await routineOf(a.menu).load(a.move.Taskid, { signal });
      return t ? Number(t.NodeStatus) === Number(a.move.Status) : undefined;
    },
  } satisfies WriteKind<RoutineMove>,
  'task.entry': {
    label: (a) => `${kindOf(a.menu).labels.group}条目保存:${a.name}`,
    by: 'id',
    scope: (a) => entryScope(a.menu, a.save),
    // An entry saved again before its earlier save went out is one write: the last one.
    key: (a) => entryScope(a.menu, a.save),
    // A picture or video taken without network is uploaded first; its server path is the value.
    send: (a, uploaded, signal) => kindOf(a.menu).entry({ ...a.save, ResultValue: uploaded[0] ?? a.save.ResultValue }, { signal }),
    upload: (blob, name, signal) => uploadOne(blob, name, signal),
    keep: keptPicture,
  } satisfies WriteKind<EntryWrite>,
  'task.unlock': {
    label: (a) => `${kindOf(a.menu).labels.group}解锁`,
    by: 'id',
    scope: (a) => pointScope(a.menu, a.unlock.TaskId, a.unlock.ProjectId),
    send: (a, _u, signal) => kindOf(a.menu).unlock(a.unlock, { signal }),
    // Unlocked already when the task lists the point as no longer locked (1).
    async find(a, _at, _u, signal) {
      const t = await routineOf(a.menu).load(a.unlock.TaskId, { signal });
      const p = t?.TaskPointList.find((x) => String(x.ProjectId) === String(a.unlock.ProjectId));
      return p ? Number(p.NodeStatus) !== 1 : undefined;
    },
  } satisfies WriteKind<UnlockWrite>,
  'task.point': {
    label: (a) => `${kindOf(a.menu).labels.group}${a.update.NodeStatus === 4 ? '完成' : '未完成'}:${a.name}`,
    by: 'id',
    scope: (a) => pointScope(a.menu, a.update.TaskId, a.update.ProjectId),
    send: (a, _u, signal) => kindOf(a.menu).update(a.update, { signal }),
  } satisfies WriteKind<PointWrite>,
};
