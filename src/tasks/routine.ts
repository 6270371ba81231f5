// The three routine kinds and the operations, texts and labels each uses.
import { taskSvc } from './taskSvc';
import type { RoutineMenu } from './types';

interface RoutineKind {
  menu: RoutineMenu;
  load: typeof taskSvc.getMaintainInfo;
  status: typeof taskSvc.updateServiceTask;
  refusal: string;
  heading: string;
  hasPoints: boolean;
}

const ROUTINE: Record<RoutineMenu, RoutineKind> = {
  maintainTaskList: {
    menu: 'maintainTaskList',
    load: (id, o) => taskSvc.getMaintainInfo(id, o),
    status: (i, o) => taskSvc.UpdateMaintainbyTaskid(i, o),
    refusal: '维修条目未完成,不能执行该操作',
    heading: '',
    hasPoints: false,
  },
  serviceTaskList: {
    menu: 'serviceTaskList',
    load: (id, o) => taskSvc.getServicetaskinfo(id, o),
    status: (i, o) => taskSvc.updateServiceTask(i, o),
    refusal: '保养条目未完成,不能执行该操作',
    heading: '保养点列表',
    hasPoints: true,
  },
  inspectionTaskList: {
    menu: 'inspectionTaskList',
    load: (id, o) => taskSvc.getInspectiontaskinfo(id, o),
    status: (i, o) => taskSvc.updateInspectionTask(i, o),
    refusal: '巡检条目未完成,不能执行该操作',
    heading: '巡检点列表',
    hasPoints: true,
  },
};

export const routineOf = (menu: unknown): RoutineKind => ROUTINE[(typeof menu === 'string' && menu in ROUTINE ? menu : 'maintainTaskList') as RoutineMenu];

/** An early task older than this is not shown: the screen asks anew. */
const EARLY_MS = 5000;
let early: { key: string; at: number; answer: ReturnType<RoutineKind['load']> } | undefined;
const earlyKey = (menu: unknown, id: unknown) => `${routineOf(menu).menu}/${String(id)}`;

/**
 * The tap on a task's row: the task is asked beside its screen's code, not after it. Asking the
 * same task again while it is fresh sends nothing more.
 */
export function askRoutineTask(menu: unknown, id: Parameters<RoutineKind['load']>[0]): void {
  const key = earlyKey(menu, id);
  if (early && early.key === key && Date.now() - early.at <= EARLY_MS) return;
  early = { key, at: Date.now(), answer: routineOf(menu).load(id) };
}

/** The task asked at the tap, once; undefined when it is another one or old. */
export function takeRoutineTask(menu: unknown, id: unknown): ReturnType<RoutineKind['load']> | undefined {
  const got = early;
  if (!got || got.key !== earlyKey(menu, id)) return undefined;
  early = undefined;
  return Date.now() - got.at <= EARLY_MS ? got.answer : undefined;
}

/** What the point execution screen sends and says, by kind. */
export const POINT_KINDS = {
  serviceTaskList: {
    unlock: (...a: Parameters<typeof taskSvc.UpdateserverTaskPointStatus>) => taskSvc.UpdateserverTaskPointStatus(...a),
    load: (...a: Parameters<typeof taskSvc.getServiceTaskPointInfo>) => taskSvc.getServiceTaskPointInfo(...a),
    entry: (...a: Parameters<typeof taskSvc.updateServiceTaskEntry>) => taskSvc.updateServiceTaskEntry(...a),
    update: (...a: Parameters<typeof taskSvc.updateServiceTaskPoint>) => taskSvc.updateServiceTaskPoint(...a),
    entrySaved: '保存保养任务条目成功',
    pointSaved: '编辑保养任务点成功',
    labels: { group: '保养点', name: '保养点名称', address: '保养点地址', status: '保养点状态' },
  },
  inspectionTaskList: {
    unlock: (...a: Parameters<typeof taskSvc.UpdateInspectionTaskPointStatus>) => taskSvc.UpdateInspectionTaskPointStatus(...a),
    load: (...a: Parameters<typeof taskSvc.getInspectionTaskPointinfo>) => taskSvc.getInspectionTaskPointinfo(...a),
    entry: (...a: Parameters<typeof taskSvc.updateInspectionTaskEntry>) => taskSvc.updateInspectionTaskEntry(...a),
    update: (...a: Parameters<typeof taskSvc.UpdateInspectionPoint>) => taskSvc.UpdateInspectionPoint(...a),
    entrySaved: '保存巡检任务条目成功',
    pointSaved: '编辑巡检任务点成功',
    labels: { group: '巡检点', name: '巡检点名称', address: '巡检点地址', status: '巡检点状态' },
  },
} as const;
