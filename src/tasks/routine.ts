// The three routine kinds and the operations, texts and labels each uses.
import { taskSvc } from './taskSvc';
import type { RoutineMenu } from './types';

export interface RoutineKind {
  menu: RoutineMenu;
  load: typeof taskSvc.getMaintainInfo;
  status: typeof taskSvc.updateServiceTask;
  refusal: string;
  heading: string;
  hasPoints: boolean;
}

export const ROUTINE: Record<RoutineMenu, RoutineKind> = {
  maintainTaskList: {
    menu: 'maintainTaskList',
    load: (id) => taskSvc.getMaintainInfo(id),
    status: (i) => taskSvc.UpdateMaintainbyTaskid(i),
    refusal: '维修条目未完成,不能执行该操作',
    heading: '',
    hasPoints: false,
  },
  serviceTaskList: {
    menu: 'serviceTaskList',
    load: (id) => taskSvc.getServicetaskinfo(id),
    status: (i) => taskSvc.updateServiceTask(i),
    refusal: '保养条目未完成,不能执行该操作',
    heading: '保养点列表',
    hasPoints: true,
  },
  inspectionTaskList: {
    menu: 'inspectionTaskList',
    load: (id) => taskSvc.getInspectiontaskinfo(id),
    status: (i) => taskSvc.updateInspectionTask(i),
    refusal: '巡检条目未完成,不能执行该操作',
    heading: '巡检点列表',
    hasPoints: true,
  },
};

export const routineOf = (menu: unknown): RoutineKind => ROUTINE[(typeof menu === 'string' && menu in ROUTINE ? menu : 'maintainTaskList') as RoutineMenu];

/** What the point execution screen sends and says, by kind. */
export const POINT_KINDS = {
  serviceTaskList: {
    unlock: (o: Parameters<typeof taskSvc.UpdateserverTaskPointStatus>[0]) => taskSvc.UpdateserverTaskPointStatus(o),
    load: (o: Parameters<typeof taskSvc.getServiceTaskPointInfo>[0]) => taskSvc.getServiceTaskPointInfo(o),
    entry: (o: Parameters<typeof taskSvc.updateServiceTaskEntry>[0]) => taskSvc.updateServiceTaskEntry(o),
    update: (o: Parameters<typeof taskSvc.updateServiceTaskPoint>[0]) => taskSvc.updateServiceTaskPoint(o),
    entrySaved: '保存保养任务条目成功',
    pointSaved: '编辑保养任务点成功',
    labels: { group: '保养点', name: '保养点名称', address: '保养点地址', status: '保养点状态' },
  },
  inspectionTaskList: {
    unlock: (o: Parameters<typeof taskSvc.UpdateInspectionTaskPointStatus>[0]) => taskSvc.UpdateInspectionTaskPointStatus(o),
    load: (o: Parameters<typeof taskSvc.getInspectionTaskPointinfo>[0]) => taskSvc.getInspectionTaskPointinfo(o),
    entry: (o: Parameters<typeof taskSvc.updateInspectionTaskEntry>[0]) => taskSvc.updateInspectionTaskEntry(o),
    update: (o: Parameters<typeof taskSvc.UpdateInspectionPoint>[0]) => taskSvc.UpdateInspectionPoint(o),
    entrySaved: '保存巡检任务条目成功',
    pointSaved: '编辑巡检任务点成功',
    labels: { group: '巡检点', name: '巡检点名称', address: '巡检点地址', status: '巡检点状态' },
  },
} as const;
