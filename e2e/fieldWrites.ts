// The ways to the screens of field writes, and what the simulator holds of them, shared by the
// outbox journeys.
import { expect } from './fixtures';
import type { Sim } from './fixtures';
import type { Locator, Page } from '@playwright/test';

export const T = 'api_v1/TaskCenter/';

/** Calls the simulator's API with a session of its own: GET without a body, else POST of JSON. */
export async function api(sim: Sim, cookie: string, path: string, json?: unknown) {
  const res = await fetch(sim.url + path, {
    method: json === undefined ? 'GET' : 'POST',
    headers: { Cookie: cookie, ...(json === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return res.json();
}

export interface Point {
  ProjectId: number;
  TaskId: number;
  NodeStatus: number;
}

/** The routine task kinds with points: their list, detail and point paths, and their tab. */
export const ROUTINE = {
  inspection: { list: 'InspectionTaskList', info: 'Inspectiontaskinfo', point: 'InspectionTaskPointInfo', tab: '巡检' },
  upkeep: { list: 'ServiceTaskList', info: 'Servicetaskinfo', point: 'ServiceTaskPointInfo', tab: '保养' },
} as const;
export type Routine = keyof typeof ROUTINE;

/** A routine task in execution and one of its points not yet finished, with a text, a value and a picture entry; each call a new one. */
const taken = new Set<string>();
export async function openPoint(sim: Sim, cookie: string, kind: Routine = 'inspection'): Promise<{ taskId: number; point: Point }> {
  const k = ROUTINE[kind];
  const rows = (await api(sim, cookie, `${T}${k.list}`, { PageIndex: 1, PageSize: 200 })).Result as { Id: number; NodeStatus: number }[];
  for (const row of rows.filter((r) => r.NodeStatus === 3)) {
    const d = (await api(sim, cookie, `${T}${k.info}?taskId=${row.Id}`)).Result;
    for (const p of d.TaskPointList as Point[]) {
      const key = `${kind}.${row.Id}.${p.ProjectId}`;
      if (p.NodeStatus === 4 || taken.has(key)) continue;
      const info = (await api(sim, cookie, `${T}${k.point}`, { TaskId: String(row.Id), ProjectId: String(p.ProjectId) })).Result;
      const types = (info.TaskEntryList as { EntryInfo: { TypeNumber: number } }[]).map((e) => e.EntryInfo.TypeNumber);
      if (![1, 2, 3].every((t) => types.includes(t))) continue;
      taken.add(key);
      return { taskId: row.Id, point: p };
    }
  }
  throw new Error(`no open ${kind} point left`);
}

export const pointInfo = async (sim: Sim, cookie: string, taskId: number, projectId: number, kind: Routine = 'inspection') =>
  (await api(sim, cookie, `${T}${ROUTINE[kind].point}`, { TaskId: String(taskId), ProjectId: String(projectId) })).Result;

/** From the home screen to a routine task's summary. */
export async function toRoutineTask(app: Page, taskId: number, kind: Routine = 'inspection') {
  await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
  const center = app.locator('[data-win="taskcenter"]');
  await center.getByRole('tab', { name: '日常任务' }).click();
  const list = app.locator('[data-win="taskCenter/normal.task"]');
  await list.getByRole('tab', { name: ROUTINE[kind].tab }).click();
  const row = list.locator(`[data-id="${taskId}"] .main`);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const taskWin = app.locator(`[data-win="normal.task.menuid${taskId}"]`);
  await expect(taskWin.locator('button[data-point]').first()).toBeVisible();
  return taskWin;
}

/** From the home screen to the execution of a point (opened, so a locked point is unlocked). */
export async function toPoint(app: Page, taskId: number, point: Point, kind: Routine = 'inspection') {
  const taskWin = await toRoutineTask(app, taskId, kind);
  const pointRow = taskWin.locator(`button[data-point="${point.ProjectId}"]`);
  await pointRow.scrollIntoViewIfNeeded();
  await pointRow.click();
  const exec = app.locator('[data-win="executive.task"]');
  await expect(exec.getByRole('heading', { name: '工单任务执行' })).toBeVisible();
  await expect(exec.locator('[data-type="2"]').first()).toBeVisible();
  return { exec, taskWin, pointRow };
}

/** Fills the service request form with a repair of this detail. */
export async function fillRequest(page: Page, form: Locator, detail: string) {
  await form.locator('[data-pick="ServiceType"]').click();
  const popup = page.locator('.van-popup:visible');
  await popup.locator('.van-picker-column__item', { hasText: /^报修$/ }).click();
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toHaveCount(0);
  await form.locator('[data-field="Customer"]').fill('刘伟');
  await form.locator('[data-field="CustomerPhone"]').fill('13800001111');
  await form.locator('[data-field="ServiceDetail"]').fill(detail);
}

/** The user's orders, submitted and drafts, with this detail. */
export async function ordersWith(sim: Sim, cookie: string, detail: string) {
  const out: { ServiceNum: string }[] = [];
  for (const list of ['ServiceList', 'ServiceList1']) {
    const a = await api(sim, cookie, `api_v1/ServiceApi/${list}`, { PageIndex: 1, PageSize: 200 });
    out.push(...(a.Result as { serviceList: { ServiceNum: string; ServiceDetail: string } }[]).map((r) => r.serviceList).filter((r) => r.ServiceDetail === detail));
  }
  return out;
}

/**
 * A main work order of a fresh service request, dispatched to its main worker (lisi unless told),
 * and accepted by that worker unless told not, over the API; gives the service order's number.
 */
let made = 0;
export async function acceptedWork(sim: Sim, accept = true, worker = 'lisi'): Promise<string> {
  const S = 'api_v1/ServiceApi/';
  const [admin, lisi, main] = [await sim.session(), await sim.session('lisi'), await sim.session(worker)];
  const who = async (c: string) => (await api(sim, c, 'api_v1/UserApi/UserInfo', {})).Result as { UserId: number; OrgId: number };
  const [a, l, w] = [await who(admin), await who(lisi), await who(main)];
  const num = `ZR${String(Date.now() * 10 + (made++ % 10)).padStart(14, '0').slice(-14)}`;
  let ok = false;
  for (let unit = 1; unit < 200 && !ok; unit++) {
    if (unit % 7 === 0) continue;
    const order = { ServiceNum: '', ServiceType: 3, RepairType: 1, HandlePerson: l.UserId, person: 'lisi', Country: '', Province: '', City: '', Address: '中北路1号', Time: '2026-01-01 00:00:00', RepairPerson: '李四', RepairPhone: '13900000000', Customer: '刘伟', CustomerPhone: '13800000000', ServiceDetail: '泵不出水', Status: 1, ProId: unit, SerialNum: 'x', serviceNum: num };
    ok = (await api(sim, lisi, `${S}AddServiceInfo`, order)).Success === true;
  }
  expect(ok).toBe(true);
  const work = { WorkNum: `PG${num}`, ServiceNum: num, ResponseTime: '2026-01-02', ResponsePerson: a.UserId, ServiceNetWork: a.OrgId, company: a.OrgId, DispatchTime: '2026-01-02', SiteLeader: a.UserId, PointTelephone: '13900000001', NetWorkTime: '2026-01-02', MainSPerson: w.UserId, MainSPPhone: '13907310077', WorkCount: '', WorkStatus: 0, SiteLeaderDetail: '离线反馈' };
  expect((await api(sim, admin, `${S}AddMainWorkInfo`, work)).Success).toBe(true);
  expect((await api(sim, admin, `${S}UpdateServiceInfoStatus`, { Status: 4, ServiceNum: num })).Success).toBe(true);
  if (accept) expect((await api(sim, main, `${S}UpdateMainWorkStatus`, { Status: true, WorkNum: `PG${num}`, ServiceNum: num })).Success).toBe(true);
  return num;
}

/** From the home screen to the personal center. */
export async function openMine(app: Page) {
  await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '个人中心' }).click();
  const mine = app.locator('[data-page="barItem/mine"]');
  await expect(mine).toBeVisible();
  return mine;
}
