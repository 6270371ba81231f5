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
  barcode_scan: '扫码中心',
  'pumpCenter/env.overview': '泵房环境',
  'pumpCenter/project/PrecastPumpOverView': '预制泵站总览',
  'pumpCenter/project/LargePumpOverView': '大型泵站总览',
  'pumpCenter/project/JizuParaList': '工况列表',
  'pumpCenter/project/HisChart': '历史曲线',
  'pumpCenter/create.service': '服务申请',
  'pumpCenter/Maintenance_input': '维保跟踪',
  'barItem/pumpCenter': '泵房',
  'mapCenter/overview': '地图中心',
  'taskCenter/service.task': '服务单',
  'taskCenter/service.overview': '服务单详情',
  'taskCenter/Main.overview': '派工单详情',
  'taskCenter/FeedBack.overview': '反馈详情',
};

const placeholder: Loader = () => import('./shell/Pending.vue');

export function loadPage(page: string): Promise<Component> {
  const load = pages[page] ?? (page in pendingPages ? placeholder : undefined);
  if (!load) return Promise.reject(new Error(`unknown page ${page}`));
  return load().then((m) => m.default);
}
