// Page registry: page path in the app's page folder -> its screen, each a lazy chunk of its own, with
// the contract of its window: the parameters it is opened with, how its window id is made from them,
// and the operations it offers the windows it opens. `openPage` (core/windows/open.ts) reads it.
// The registry is a lazy chunk too, loaded when the first page other than a start page opens.
import type { Component } from 'vue';
import { page, startPages, type NoParams } from './pageEntry';
// The screens' icons come with the registry, before any screen that shows them.
import './core/ui/icons';
import type { MainWorkRow, FeedbackRow } from './orders/types';
import type { AlarmRecord } from './messages/shapes';
import type { PumpRoomRecord } from './pumprooms/shapes';

type Id = number | string;
/** A pump room as its pages are opened with it. */
export interface RoomParams {
  pumpId: Id;
  /** The room's product line; unknown (-1 or missing) when the tree names no unit. */
  pumpproType: Id | undefined;
  pumpNumber: number;
  pumpInfo: PumpRoomRecord;
}
/** A unit's pages (and the menu pages of a unit) are opened with the unit and its pump room. */
export interface UnitParams {
  projectId: Id;
  /** The unit's pump room. */
  pumpId: Id;
}

export const pages = {
  ...startPages,
  ProOverview: page<NoParams, { scan(type: unknown, text: unknown, file?: File): boolean | Promise<boolean> }>(() => import('./shell/ProOverview.vue'), { id: () => 'Vantrelwater' }),
  'barItem/mine': page(() => import('./shell/Mine.vue')),
  'mine/help': page(() => import('./shell/Help.vue')),
  'mine/setting': page(() => import('./shell/Setting.vue')),
  'mine/outbox': page(() => import('./shell/Outbox.vue')),
  'mine/profile': page(() => import('./shell/Profile.vue'), { id: () => 'user.changePwd' }),
  index: page(() => import('./shell/TabHost.vue')),
  'barItem/taskCenter': page(() => import('./shell/TaskCenter.vue')),
  'barItem/messageCenter': page(() => import('./shell/MessageTab.vue')),
  'barItem/mapCenter': page(() => import('./shell/MapTab.vue')),
  'messageCenter/overview': page(() => import('./messages/MessageCenter.vue')),
  'messageCenter/alarm.message': page(() => import('./messages/AlarmList.vue')),
  'messageCenter/fault.message': page(() => import('./messages/FaultList.vue')),
  'messageCenter/notice.message': page(() => import('./messages/NoticeList.vue')),
  'messageCenter/400.message': page(() => import('./messages/MessagePlaceholder.vue')),
  'messageCenter/warning.message': page(() => import('./messages/MessagePlaceholder.vue')),
  'messageCenter/analyze.message': page(() => import('./messages/MessagePlaceholder.vue')),
  'messageCenter/alarm.overview': page<{ alarmId: AlarmRecord; statuskey: number }>(() => import('./messages/AlarmDetail.vue'), { id: (p) => `alarm.overview${p.alarmId.Id}` }),
  'messageCenter/fault.overview': page<{ faultId: AlarmRecord; statuskey: number }>(() => import('./messages/FaultDetail.vue'), { id: (p) => `fault.overview.${p.faultId.Id}` }),
  'mine/ownfollow': page(() => import('./messages/OwnFollow.vue')),
  'barItem/pumpOrgSearch': page(() => import('./pumprooms/PumpOrgSearch.vue')),
  'pumpCenter/PumpInfo': page<RoomParams>(() => import('./pumprooms/PumpInfo.vue')),
  'pumpCenter/overview': page<RoomParams>(() => import('./pumprooms/PumpOverview.vue')),
  // A unit's hub inside its pump room's overview, one per unit; opened from a unit's documents it
  // stands alone, under the page's own id.
  'pumpCenter/project.overview': page<UnitParams & { projectLine?: unknown; alone?: true }, { openFunPage(page: string): Promise<void> }>(
    () => import('./pumprooms/UnitHub.vue'),
    { id: (p) => (p.alone ? 'pumpCenter/project.overview' : `pumpCenter/project.overview?projectId=${p.projectId}`) },
  ),
  'pumpCenter/project/Submenu': page<UnitParams>(() => import('./pumprooms/Submenu.vue'), { id: (p) => `Submenu${p.projectId}` }),
  'pumpCenter/empty': page(() => import('./pumprooms/Empty.vue')),
  'pumpCenter/project/overview': page<UnitParams>(() => import('./units/UnitOverview.vue')),
  'pumpCenter/project/para': page<UnitParams>(() => import('./units/UnitPara.vue')),
  'pumpCenter/project/GetRealData': page<UnitParams>(() => import('./units/GetRealData.vue')),
  'pumpCenter/project/RemoteControl': page<UnitParams & { pumpId: Id }>(() => import('./units/RemoteControl.vue')),
  'pumpCenter/Maintenance_input': page<UnitParams>(() => import('./pumprooms/MaintenanceList.vue'), { id: (p) => `Maintenance_input/${p.projectId}` }),
  'pumpCenter/jumpDeviceDebug': page<UnitParams>(() => import('./pumprooms/DeviceDebugAdd.vue'), { id: () => 'jumpDeviceDebug' }),
  'pumpCenter/DeviceDebugEdit': page<UnitParams & { pId?: Id }>(() => import('./pumprooms/DeviceDebugEdit.vue'), { id: () => 'DeviceDebugEdit' }),
  'pumpCenter/ViewDeivceDebug': page<UnitParams & { pId?: Id }>(() => import('./pumprooms/DeviceDebugView.vue'), { id: () => 'ViewDeivceDebug' }),
  'pumpCenter/project/JizuParaList': page<UnitParams>(() => import('./units/JizuParaList.vue')),
  'pumpCenter/project/HisChart': page<UnitParams>(() => import('./units/HisChart.vue')),
  'pumpCenter/project/PrecastPumpOverView': page<UnitParams>(() => import('./units/PrecastOverview.vue')),
  'pumpCenter/project/LargePumpOverView': page<UnitParams>(() => import('./units/LargeOverview.vue')),
  'pumpCenter/project/fault': page<UnitParams>(() => import('./units/UnitFaults.vue')),
  'pumpCenter/project/health': page<UnitParams>(() => import('./units/UnitHealth.vue')),
  'pumpCenter/project/info': page<UnitParams>(() => import('./units/UnitInfo.vue')),
  // A tab of the unit hub, or a window of its own from an alarm or a fault (which names the unit
  // only, and starts the description).
  'pumpCenter/create.service': page<{ projectId: Id; pumpId?: Id; ServiceDetail?: string }>(() => import('./orders/CreateService.vue')),
  'taskCenter/service.task': page(() => import('./orders/ServiceTask.vue')),
  'taskCenter/serviceSubMit.task': page(() => import('./orders/ServiceSubmitTask.vue')),
  'taskCenter/MainWork.Task': page(() => import('./orders/MainWorkTask.vue')),
  'taskCenter/FeedBack.Task': page(() => import('./orders/FeedBackTask.vue')),
  'taskCenter/service.overview': page<{ key: Id; taskId: string; proid: Id; indentity?: 0 | 1 }>(() => import('./orders/ServiceOverview.vue'), { id: (p) => `service.overview.${p.key}` }),
  'taskCenter/MainWorkOrder': page<{ taskId: string; proid: Id; orgid: Id; status: 0 | 1 }>(() => import('./orders/MainWorkOrder.vue'), { id: (p) => `MainWorkOrder.${p.taskId}` }),
  'taskCenter/Main.overview': page<{ key: Id; taskitem: MainWorkRow; Type: '' | 'mainwork' }>(() => import('./orders/MainOverview.vue'), { id: (p) => `Main.overview.${p.key}` }),
  'taskCenter/FanKui.view': page<{ taskItem: MainWorkRow }>(() => import('./orders/FanKuiView.vue'), { id: (p) => `FanKui.view.${p.taskItem.main.WorkNum}` }),
  'taskCenter/FeedBack.overview': page<{ key: Id; taskitem: Partial<FeedbackRow> }>(() => import('./orders/FeedBackOverview.vue'), { id: (p) => `FeedBack.overview${p.key}` }),
  'taskCenter/Finish.overview': page<{ taskNum: string }>(() => import('./orders/FinishOverview.vue'), { id: (p) => `Finish.overview.${p.taskNum}` }),
  'barItem/pumpCenter': page(() => import('./pumprooms/PumpCenter.vue')),
  'mapCenter/overview': page<NoParams, { locate(): void; showAll(): void; showSecondarySupply(): void; showPumpStations(): void }>(() => import('./map/MapCenter.vue')),
  'mapCenter/maptools': page(() => import('./map/MapTools.vue'), { id: () => 'maptools' }),
  barcode_scan: page(() => import('./shell/BarcodeScan.vue')),
  UserManual: page<{ pumpId: string; projectId: Id; productline: string }>(() => import('./shell/UserManual.vue')),
  'pumpCenter/env.overview': page<UnitParams & { projectLine?: unknown }>(() => import('./pumprooms/env/EnvFrame.vue'), {
    id: (p) => `pumpCenter/env.overview?projectId=${p.projectId}`,
  }),
  'pumpCenter/env/para': page<UnitParams>(() => import('./pumprooms/env/EnvPara.vue')),
  'pumpCenter/env/door': page<UnitParams>(() => import('./pumprooms/env/EnvDoor.vue')),
  'pumpCenter/env/romtedoor': page<UnitParams>(() => import('./pumprooms/env/EnvLighting.vue')),
  'pumpCenter/env/fault': page<UnitParams>(() => import('./pumprooms/env/EnvFault.vue')),
  'pumpCenter/env/info': page<UnitParams>(() => import('./pumprooms/env/EnvInfo.vue')),
  'pumpCenter/env/onlinevideo': page<UnitParams>(() => import('./pumprooms/env/OnlineVideo.vue')),
  'pumpCenter/env/videoplayer': page<{ projectId: Id; currentLive: string }>(() => import('./pumprooms/env/VideoPlayer.vue'), { id: () => 'player' }),
  'taskCenter/emergency.task': page(() => import('./tasks/EmergencyList.vue')),
  'taskCenter/work.task': page(() => import('./tasks/WorkList.vue')),
  'taskCenter/normal.task': page(() => import('./tasks/NormalList.vue')),
  'taskCenter/overview': page<{ taskId: Id; viewtype: 'emergency' | 'work' }>(() => import('./tasks/TaskOverview.vue'), { id: (p) => (p.viewtype === 'emergency' ? `emergency.task.${p.taskId}` : `work.task${p.taskId}`) }),
  'taskCenter/normal.overview': page<{ taskId: Id; menuId: import('./tasks/types').RoutineMenu }>(() => import('./tasks/NormalOverview.vue'), { id: (p) => `normal.task.menuid${p.taskId}` }),
  'taskCenter/executive.task': page<{ ProjectId: Id; TaskId: Id; menuId: import('./tasks/types').RoutineMenu; status: number }>(() => import('./tasks/ExecutiveTask.vue'), { id: () => 'executive.task', query: true }),
  'taskCenter/create.task': page(() => import('./tasks/CreateTask.vue')),
  'taskCenter/OrgZtree': page(() => import('./tasks/OrgZtree.vue'), { id: () => 'OrgZtree' }),
};

export type PageName = keyof typeof pages;
export type ParamsOf<N extends PageName> = NonNullable<(typeof pages)[N]['contract']>['params'];
export type OpsOf<N extends PageName> = NonNullable<(typeof pages)[N]['contract']>['ops'];
export type OpArgs<N extends PageName, K extends keyof OpsOf<N>> = OpsOf<N>[K] extends (...a: infer A) => unknown ? A : never;
export type OpResult<N extends PageName, K extends keyof OpsOf<N>> = OpsOf<N>[K] extends (...a: never[]) => infer R ? Awaited<R> : never;

/** A page path the registry knows (menus come from the server and may name others). */
export function isPage(name: string): name is PageName {
  return Object.prototype.hasOwnProperty.call(pages, name);
}

/** Pages that later work fills in; until then they open a plain window saying so. */
export const pendingPages: Record<string, string> = {
};

const placeholder = (): Promise<{ default: Component }> => import('./shell/Pending.vue');

/** A page path the app does not know (a menu entry of a newer server) opens the placeholder too. */
export function loadPage(name: string): Promise<Component> {
  const load = isPage(name) ? pages[name].load : placeholder;
  return load().then((m) => {
    came.set(name, m.default);
    return m.default;
  });
}

// The pages whose code has come: a window of one opens with no waiting indicator.
const came = new Map<string, Component>();

/**
 * A page's code when it has come already, else undefined. Read through the registry module that
 * `core/windows/open.ts` loads lazily, which the unused-code finder cannot follow.
 * @public
 */
export function loadedPage(name: string): Component | undefined {
  return came.get(name);
}
