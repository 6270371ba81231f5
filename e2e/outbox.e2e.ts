// Field writes without a network: kept on the phone, sent once the network is back, in order, none
// lost and none made twice (the simulator's own data is the judge).
import { test, expect, openApp, login, expectToast } from './fixtures';
import type { Sim } from './fixtures';
import type { Page } from '@playwright/test';

const shot = (page: Page, name: string) => page.screenshot({ path: `.cache/screens/${name}.png`, animations: 'disabled' });
const KEPT = '网络不可用,已存入待发送,网络恢复后自动发送';
const T = 'api_v1/TaskCenter/';

async function api(sim: Sim, cookie: string, path: string, json?: unknown) {
  const res = await fetch(sim.url + path, {
    method: json === undefined ? 'GET' : 'POST',
    headers: { Cookie: cookie, ...(json === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return res.json();
}

interface Point {
  ProjectId: number;
  TaskId: number;
  NodeStatus: number;
}

/** An inspection task in execution and one of its points not yet finished, with a text and a value entry; each call a new one. */
const taken = new Set<string>();
async function openPoint(sim: Sim, cookie: string): Promise<{ taskId: number; point: Point }> {
  const rows = (await api(sim, cookie, `${T}InspectionTaskList`, { PageIndex: 1, PageSize: 200 })).Result as { Id: number; NodeStatus: number }[];
  for (const row of rows.filter((r) => r.NodeStatus === 3)) {
    const d = (await api(sim, cookie, `${T}Inspectiontaskinfo?taskId=${row.Id}`)).Result;
    for (const p of d.TaskPointList as Point[]) {
      const k = `${row.Id}.${p.ProjectId}`;
      if (p.NodeStatus === 4 || taken.has(k)) continue;
      const info = (await api(sim, cookie, `${T}InspectionTaskPointInfo`, { TaskId: String(row.Id), ProjectId: String(p.ProjectId) })).Result;
      const types = (info.TaskEntryList as { EntryInfo: { TypeNumber: number } }[]).map((e) => e.EntryInfo.TypeNumber);
      if (!types.includes(1) || !types.includes(2)) continue;
      taken.add(k);
      return { taskId: row.Id, point: p };
    }
  }
  throw new Error('no open inspection point left');
}

const pointInfo = async (sim: Sim, cookie: string, taskId: number, projectId: number) =>
  (await api(sim, cookie, `${T}InspectionTaskPointInfo`, { TaskId: String(taskId), ProjectId: String(projectId) })).Result;

async function toPoint(app: Page, taskId: number, point: Point) {
  await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
  const center = app.locator('[data-win="taskcenter"]');
  await center.getByRole('tab', { name: '日常任务' }).click();
  const list = app.locator('[data-win="taskCenter/normal.task"]');
  await list.getByRole('tab', { name: '巡检' }).click();
  const row = list.locator(`[data-id="${taskId}"] .main`);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const taskWin = app.locator(`[data-win="normal.task.menuid${taskId}"]`);
  const pointRow = taskWin.locator(`button[data-point="${point.ProjectId}"]`);
  await pointRow.scrollIntoViewIfNeeded();
  await pointRow.click();
  const exec = app.locator('[data-win="executive.task"]');
  await expect(exec.getByRole('heading', { name: '工单任务执行' })).toBeVisible();
  await expect(exec.locator('[data-type="2"]').first()).toBeVisible();
  return { exec, taskWin, pointRow };
}

async function openMine(app: Page) {
  await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '个人中心' }).click();
  const mine = app.locator('[data-page="barItem/mine"]');
  await expect(mine).toBeVisible();
  return mine;
}

test.describe('the outbox', () => {
  test('point writes made offline wait in place, survive a reload mid-queue, and go out in order once the network is back', async ({ app, sim, toasts, context }, info) => {
    const cookie = await sim.session();
    const { taskId, point } = await openPoint(sim, cookie);
    await openApp(app, sim);
    await login(app);
    const { exec, taskWin, pointRow } = await toPoint(app, taskId, point);
    const entry = (type: number) => exec.locator(`[data-type="${type}"]`).first();

    await context.setOffline(true);
    await entry(2).getByRole('textbox').fill('0.61');
    await entry(2).getByRole('button', { name: '合格', exact: true }).click();
    await entry(2).getByRole('button', { name: '保存' }).click();
    await expectToast(toasts, KEPT);
    await expect(entry(2).locator('[data-waiting]')).toHaveText('待发送');
    await entry(1).getByRole('button', { name: '不合格' }).click();
    await entry(1).getByRole('textbox').fill('水箱盖板松动');
    await entry(1).getByRole('button', { name: '保存' }).click();
    await exec.getByRole('textbox', { name: '执行意见' }).fill('离线巡检完成');
    await exec.getByRole('button', { name: '完成', exact: true }).click();
    await expect(exec.locator('[data-outbox-count]')).toHaveText('待发送 3');
    await expect(exec.locator('[data-field="NodeStatusName"]').locator('..').locator('[data-waiting]')).toHaveText('待发送');
    await shot(app, `${info.project.name}-outbox-point`);
    await exec.getByRole('button', { name: '返回' }).click();
    await expect(pointRow.locator('[data-waiting]')).toHaveText('待发送');
    await expect(taskWin.locator('[data-outbox-count]')).toHaveText('待发送 3');
    // Nothing reached the platform.
    expect((await pointInfo(sim, cookie, taskId, point.ProjectId)).NodeStatus).not.toBe(4);

    // The network comes back; the first write is held up on its way, and the page reloads meanwhile.
    await sim.fault(`/${T}UpdateInspectionTaskEntry`, 'delay', { ms: 1500, times: 1 });
    const sent: string[] = [];
    app.on('request', (r) => {
      const m = /TaskCenter\/(UpdateInspectionTaskEntry|UpdateInspectionPoint)$/.exec(r.url());
      if (m) sent.push(`${m[1]}:${(r.postDataJSON() as { EntryId?: unknown })?.EntryId ?? (r.postData() ?? '').includes('NodeStatus=4')}`);
    });
    await context.setOffline(false);
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    await app.reload();
    // Still logged in on the phone: the outbox goes on at start.
    await expect.poll(async () => (await pointInfo(sim, cookie, taskId, point.ProjectId)).NodeStatus, { timeout: 20_000 }).toBe(4);
    const saved = await pointInfo(sim, cookie, taskId, point.ProjectId);
    const byType = (t: number) => saved.TaskEntryList.find((e: { EntryInfo: { TypeNumber: number } }) => e.EntryInfo.TypeNumber === t);
    expect(byType(2)).toMatchObject({ ResultStatus: 0, ResultValue: '0.61' });
    expect(byType(1)).toMatchObject({ ResultStatus: 1, ResultValue: '水箱盖板松动' });
    expect(saved.AuditOpinion).toBe('离线巡检完成');
    // In the order written: both entries before the point's finish.
    expect(sent.at(-1)).toMatch(/^UpdateInspectionPoint/);

    await login(app);
    const mine = await openMine(app);
    await expect(mine.getByRole('button', { name: /待发送/ })).toBeVisible();
    await expect(mine.getByText(/^待发送 \d+$/)).toHaveCount(0);
    await mine.getByRole('button', { name: /待发送/ }).click();
    const box = app.locator('[data-page="mine/outbox"]');
    await expect(box.locator('[data-outbox-empty]')).toHaveText('没有待发送的记录');
  });

  test('a refused replay stays with the platform message for "重试" or "删除"; a logout asks first and another user never sends it', async ({ app, sim, toasts, context }, info) => {
    const cookie = await sim.session();
    const { taskId, point } = await openPoint(sim, cookie);
    await openApp(app, sim);
    await login(app);
    const { exec } = await toPoint(app, taskId, point);
    const entry = (type: number) => exec.locator(`[data-type="${type}"]`).first();

    await context.setOffline(true);
    await entry(2).getByRole('textbox').fill('<b>7.5</b>');
    await entry(2).getByRole('button', { name: '合格', exact: true }).click();
    await entry(2).getByRole('button', { name: '保存' }).click();
    await expectToast(toasts, KEPT);
    await sim.fault(`/${T}UpdateInspectionTaskEntry`, 'refuse', { times: 1 });
    await context.setOffline(false);
    await expect(exec.locator('[data-outbox-count]')).toHaveText('待发送 1');
    await exec.locator('[data-outbox-count]').click();
    const box = app.locator('[data-page="mine/outbox"]');
    const row = box.locator('[data-outbox-row]');
    await expect(row.locator('[data-outbox-state]')).toHaveText('被拒绝');
    await expect(row.locator('[data-outbox-message]')).toHaveText('模拟的服务器拒绝');
    await expect(row).toContainText('巡检点条目保存');
    await shot(app, `${info.project.name}-outbox-refused`);
    // Not sent again by itself.
    expect((await pointInfo(sim, cookie, taskId, point.ProjectId)).TaskEntryList.some((e: { ResultValue: string }) => e.ResultValue === '<b>7.5</b>')).toBe(false);
    await row.getByRole('button', { name: '重试' }).click();
    await expect(box.locator('[data-outbox-empty]')).toBeVisible();
    expect((await pointInfo(sim, cookie, taskId, point.ProjectId)).TaskEntryList.filter((e: { ResultValue: string }) => e.ResultValue === '<b>7.5</b>')).toHaveLength(1);

    // Refused again, then deleted: it asks first.
    await context.setOffline(true);
    await box.getByRole('button', { name: '返回' }).click();
    await entry(1).getByRole('button', { name: '合格', exact: true }).click();
    await entry(1).getByRole('textbox').fill('已删除的记录');
    await entry(1).getByRole('button', { name: '保存' }).click();
    await sim.fault(`/${T}UpdateInspectionTaskEntry`, 'refuse', { times: 1 });
    await context.setOffline(false);
    await exec.locator('[data-outbox-count]').click();
    await expect(row.locator('[data-outbox-state]')).toHaveText('被拒绝');
    await row.getByRole('button', { name: '删除' }).click();
    const dialog = app.locator('.van-dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(row).toHaveCount(1);
    await row.getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(box.locator('[data-outbox-empty]')).toBeVisible();
    await box.getByRole('button', { name: '返回' }).click();

    // One more kept write, then a logout: asked first, kept for this user, never sent by another.
    await context.setOffline(true);
    await entry(1).getByRole('textbox').fill('下次登录发送');
    await entry(1).getByRole('button', { name: '保存' }).click();
    await expect(exec.locator('[data-outbox-count]')).toHaveText('待发送 1');
    await exec.getByRole('button', { name: '返回' }).click();
    await app.locator(`[data-win="normal.task.menuid${taskId}"]`).getByRole('button', { name: '返回' }).click();
    await app.locator('[data-win="taskcenter"]').getByRole('button', { name: '返回' }).click();
    await expect(app.locator('[data-win="taskcenter"]')).toHaveCount(0);
    // The network is back but the platform fails the write, so that the logout comes first.
    await sim.fault(`/${T}UpdateInspectionTaskEntry`, 'status', { status: 503 });
    await context.setOffline(false);
    const mine = await openMine(app);
    await expect(mine.getByText('待发送 1')).toBeVisible();
    await mine.getByRole('button', { name: '退出' }).click();
    await expect(dialog.getByText('有 1 条待发送记录，退出后将在下次登录时继续发送，确定退出？')).toBeVisible();
    await dialog.getByRole('button', { name: '退出', exact: true }).click();
    const really = info.project.name === 'android' ? '退出程序' : '退出登录';
    await app.getByRole('button', { name: really }).click();
    await sim.clearFaults();
    if (info.project.name === 'android') {
      await expect(app.getByText('应用已退出')).toBeVisible();
      await openApp(app, sim);
    }
    await login(app, 'lisi');
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
    const other = await openMine(app);
    await expect(other.getByText('待发送 1')).toHaveCount(0);
    await app.waitForTimeout(500);
    const has = async () => (await pointInfo(sim, cookie, taskId, point.ProjectId)).TaskEntryList.some((e: { ResultValue: string }) => e.ResultValue === '下次登录发送');
    expect(await has()).toBe(false);
    await other.getByRole('button', { name: '退出' }).click();
    await app.getByRole('button', { name: really }).click();
    if (info.project.name === 'android') await openApp(app, sim);
    await login(app);
    await expect.poll(has).toBe(true);
  });
});
