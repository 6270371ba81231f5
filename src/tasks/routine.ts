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
