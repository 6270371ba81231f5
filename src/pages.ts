// Page registry: page path in the app's page folder -> its screen, each a lazy chunk of its own.
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

const pages: Record<string, Loader> = {
  login: () => import('./shell/Login.vue'),
  ProOverview: () => import('./shell/ProOverview.vue'),
  'barItem/mine': () => import('./shell/Mine.vue'),
  'mine/help': () => import('./shell/Help.vue'),
  'mine/setting': () => import('./shell/Setting.vue'),
  'mine/profile': () => import('./shell/Profile.vue'),
  index: () => import('./shell/TabHost.vue'),
  'barItem/taskCenter': () => import('./shell/TaskCenter.vue'),
  'barItem/messageCenter': () => import('./shell/MessageTab.vue'),
  'barItem/mapCenter': () => import('./shell/MapTab.vue'),
  'messageCenter/overview': () => import('./messages/MessageCenter.vue'),
  'messageCenter/alarm.message': () => import('./messages/AlarmList.vue'),
  'messageCenter/fault.message': () => import('./messages/FaultList.vue'),
  'messageCenter/notice.message': () => import('./messages/NoticeList.vue'),
  'messageCenter/400.message': () => import('./messages/MessagePlaceholder.vue'),
  'messageCenter/warning.message': () => import('./messages/MessagePlaceholder.vue'),
  'messageCenter/analyze.message': () => import('./messages/MessagePlaceholder.vue'),
  'messageCenter/alarm.overview': () => import('./messages/AlarmDetail.vue'),
  'messageCenter/fault.overview': () => import('./messages/FaultDetail.vue'),
  'mine/ownfollow': () => import('./messages/OwnFollow.vue'),
  'barItem/pumpOrgSearch': () => import('./pumprooms/PumpOrgSearch.vue'),
  'pumpCenter/PumpInfo': () => import('./pumprooms/PumpInfo.vue'),
  'pumpCenter/overview': () => import('./pumprooms/PumpOverview.vue'),
  'pumpCenter/project.overview': () => import('./pumprooms/UnitHub.vue'),
  'pumpCenter/project/Submenu': () => import('./pumprooms/Submenu.vue'),
  'pumpCenter/empty': () => import('./pumprooms/Empty.vue'),
  'pumpCenter/project/overview': () => import('./units/UnitOverview.vue'),
  'pumpCenter/project/para': () => import('./units/UnitPara.vue'),
  'pumpCenter/project/GetRealData': () => import('./units/GetRealData.vue'),
  'pumpCenter/project/RemoteControl': () => import('./units/RemoteControl.vue'),
  'pumpCenter/Maintenance_input': () => import('./pumprooms/MaintenanceList.vue'),
  'pumpCenter/jumpDeviceDebug': () => import('./pumprooms/DeviceDebugAdd.vue'),
  'pumpCenter/DeviceDebugEdit': () => import('./pumprooms/DeviceDebugEdit.vue'),
  'pumpCenter/ViewDeivceDebug': () => import('./pumprooms/DeviceDebugView.vue'),
  'pumpCenter/project/JizuParaList': () => import('./units/JizuParaList.vue'),
  'pumpCenter/project/HisChart': () => import('./units/HisChart.vue'),
  'pumpCenter/project/PrecastPumpOverView': () => import('./units/PrecastOverview.vue'),
  'pumpCenter/project/LargePumpOverView': () => import('./units/LargeOverview.vue'),
  'pumpCenter/project/fault': () => import('./units/UnitFaults.vue'),
  'pumpCenter/project/health': () => import('./units/UnitHealth.vue'),
  'pumpCenter/project/info': () => import('./units/UnitInfo.vue'),
  'pumpCenter/create.service': () => import('./orders/CreateService.vue'),
  'taskCenter/service.task': () => import('./orders/ServiceTask.vue'),
  'taskCenter/serviceSubMit.task': () => import('./orders/ServiceSubmitTask.vue'),
  'taskCenter/MainWork.Task': () => import('./orders/MainWorkTask.vue'),
  'taskCenter/FeedBack.Task': () => import('./orders/FeedBackTask.vue'),
  'taskCenter/service.overview': () => import('./orders/ServiceOverview.vue'),
  'taskCenter/MainWorkOrder': () => import('./orders/MainWorkOrder.vue'),
  'taskCenter/Main.overview': () => import('./orders/MainOverview.vue'),
  'taskCenter/FanKui.view': () => import('./orders/FanKuiView.vue'),
  'taskCenter/FeedBack.overview': () => import('./orders/FeedBackOverview.vue'),
  'taskCenter/Finish.overview': () => import('./orders/FinishOverview.vue'),
  'barItem/pumpCenter': () => import('./pumprooms/PumpCenter.vue'),
  'mapCenter/overview': () => import('./map/MapCenter.vue'),
  'mapCenter/maptools': () => import('./map/MapTools.vue'),
  barcode_scan: () => import('./shell/BarcodeScan.vue'),
  UserManual: () => import('./shell/UserManual.vue'),
  'pumpCenter/env.overview': () => import('./pumprooms/env/EnvFrame.vue'),
  'pumpCenter/env/para': () => import('./pumprooms/env/EnvPara.vue'),
  'pumpCenter/env/door': () => import('./pumprooms/env/EnvDoor.vue'),
  'pumpCenter/env/romtedoor': () => import('./pumprooms/env/EnvLighting.vue'),
  'pumpCenter/env/fault': () => import('./pumprooms/env/EnvFault.vue'),
  'pumpCenter/env/info': () => import('./pumprooms/env/EnvInfo.vue'),
  'pumpCenter/env/onlinevideo': () => import('./pumprooms/env/OnlineVideo.vue'),
  'pumpCenter/env/videoplayer': () => import('./pumprooms/env/VideoPlayer.vue'),
  'taskCenter/emergency.task': () => import('./tasks/EmergencyList.vue'),
  'taskCenter/work.task': () => import('./tasks/WorkList.vue'),
  'taskCenter/normal.task': () => import('./tasks/NormalList.vue'),
  'taskCenter/overview': () => import('./tasks/TaskOverview.vue'),
  'taskCenter/normal.overview': () => import('./tasks/NormalOverview.vue'),
  'taskCenter/executive.task': () => import('./tasks/ExecutiveTask.vue'),
  'taskCenter/create.task': () => import('./tasks/CreateTask.vue'),
  'taskCenter/OrgZtree': () => import('./tasks/OrgZtree.vue'),
};

/** Pages that later work fills in; until then they open a plain window saying so. */
export const pendingPages: Record<string, string> = {
};

const placeholder: Loader = () => import('./shell/Pending.vue');

/** A page path the app does not know (a menu entry of a newer server) opens the placeholder too. */
export function loadPage(page: string): Promise<Component> {
  const load = pages[page] ?? placeholder;
  return load().then((m) => m.default);
}
