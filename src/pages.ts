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
};

/** Pages that later work fills in; until then they open a plain window saying so. */
export const pendingPages: Record<string, string> = {
  index: '供水行业',
  'barItem/pumpOrgSearch': '泵房中心',
  'barItem/taskCenter': '任务中心',
  'messageCenter/overview': '消息中心',
  barcode_scan: '扫码中心',
  'mine/ownfollow': '我的关注',
};

const placeholder: Loader = () => import('./shell/Pending.vue');

export function loadPage(page: string): Promise<Component> {
  const load = pages[page] ?? (page in pendingPages ? placeholder : undefined);
  if (!load) return Promise.reject(new Error(`unknown page ${page}`));
  return load().then((m) => m.default);
}
