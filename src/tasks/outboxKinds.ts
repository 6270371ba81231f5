// The task writes the outbox keeps: entry saves, point unlocks and point finishes. Each updates a
// record by its ids, so a resend after a lost answer is the same write again.
import type { WriteKind } from '../core/outbox/outbox';
import { POINT_KINDS } from './routine';
import type { EntrySave, PointUnlock, PointUpdate } from './types';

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

const kindOf = (menu: PointMenu) => POINT_KINDS[menu] ?? POINT_KINDS.serviceTaskList;

/** Where a point's writes show as waiting. */
export const pointScope = (menu: string, taskId: unknown, projectId: unknown): string => `point:${menu}:${String(taskId)}:${String(projectId)}`;
export const entryScope = (menu: string, s: Pick<EntrySave, 'TaskId' | 'ProjectId' | 'EntryId'>): string => `${pointScope(menu, s.TaskId, s.ProjectId)}:entry:${String(s.EntryId)}`;

export const taskKinds = {
  'task.entry': {
    label: (a) => `${kindOf(a.menu).labels.group}条目保存:${a.name}`,
    by: 'id',
    scope: (a) => entryScope(a.menu, a.save),
    send: (a, _u, signal) => kindOf(a.menu).entry(a.save, { signal }),
  } satisfies WriteKind<EntryWrite>,
  'task.unlock': {
    label: (a) => `${kindOf(a.menu).labels.group}解锁`,
    by: 'id',
    scope: (a) => pointScope(a.menu, a.unlock.TaskId, a.unlock.ProjectId),
    send: (a, _u, signal) => kindOf(a.menu).unlock(a.unlock, { signal }),
  } satisfies WriteKind<UnlockWrite>,
  'task.point': {
    label: (a) => `${kindOf(a.menu).labels.group}${a.update.NodeStatus === 4 ? '完成' : '未完成'}:${a.name}`,
    by: 'id',
    scope: (a) => pointScope(a.menu, a.update.TaskId, a.update.ProjectId),
    send: (a, _u, signal) => kindOf(a.menu).update(a.update, { signal }),
  } satisfies WriteKind<PointWrite>,
};
