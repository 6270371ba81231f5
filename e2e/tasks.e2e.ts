import { test, expect, openApp, login, expectToast } from './fixtures';
import type { Sim } from './fixtures';
import type { Page, Request } from '@playwright/test';
import { dragY } from './touch';
import { pngOfSize } from './pngs';

const PASSWORD = '123456';
const shot = (page: Page, name: string) => page.screenshot({ path: `.cache/screens/${name}.png`, animations: 'disabled' });

/** Calls the simulator's API with a session of its own. */
async function api(sim: Sim, cookie: string, path: string, o: { method?: string; json?: unknown } = {}) {
  const res = await fetch(sim.url + path, {
    method: o.method ?? (o.json === undefined ? 'GET' : 'POST'),
    headers: { Cookie: cookie, ...(o.json === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: o.json === undefined ? undefined : JSON.stringify(o.json),
  });
  return res.json();
}

interface Row {
  Id: number;
  Name: string;
  NodeStatus: number;
  NodeStatusName: string;
}
const all = async (sim: Sim, cookie: string, list: string): Promise<Row[]> =>
  (await api(sim, cookie, `api_v1/TaskCenter/${list}`, { json: { PageIndex: 1, PageSize: 200 } })).Result;

async function openTaskCenter(page: Page) {
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
  const center = page.locator('[data-win="taskcenter"]');
  await expect(center.getByRole('heading', { name: '任务中心' })).toBeVisible();
  return center;
}

async function kind(page: Page, center: ReturnType<Page['locator']>, name: string, id: string) {
  await center.getByRole('tab', { name }).click();
  const win = page.locator(`[data-win="${id}"]`);
  await expect(win).toBeVisible();
  return win;
}

const pullUp = async (scroller: ReturnType<Page['locator']>) => {
  await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await dragY(scroller, -200);
};

const calls = (requests: Request[], part: string) => requests.filter((r) => r.url().includes(part)).length;

/** A file for the gallery picker: the next file chooser gets it. */
async function pickFile(page: Page, click: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles(file);
}

/** A small MP4 head: enough for the upload to take it as a video. */
const smallVideo = async (sim: Sim) => Buffer.from(await (await fetch(`${sim.url}uploads/5eed0000000000000000000000000003.mp4`, { headers: { Cookie: await sim.session() } })).arrayBuffer());

test.describe('task center', () => {
  test('emergency: pages of 10, follow, open, accept, refusal and one request per double tap', async ({ app, sim, toasts, requests }, info) => {
    const cookie = await sim.session();
    const rows0 = await all(sim, cookie, 'EmergencyList');
    expect(rows0).toHaveLength(25);

    await openApp(app, sim);
    await login(app);
    const center = await openTaskCenter(app);
    await expect(center.getByRole('tab', { name: '应急任务' })).toBeVisible();
    const list = app.locator('[data-win="taskCenter/emergency.task"]');
    const rows = list.locator('[data-id]');
    await expect(rows).toHaveCount(10);
    await shot(app, `${info.project.name}-tasks-emergency`);
    const scroller = list.locator('.pull-list');
    await pullUp(scroller);
    await expect(rows).toHaveCount(20);
    await pullUp(scroller);
    await expect(rows).toHaveCount(25);
    await expect.poll(() => calls(requests, 'EmergencyList')).toBe(3);
    await pullUp(scroller);
    await app.waitForTimeout(300);
    expect(calls(requests, 'EmergencyList')).toBe(3);
    await expect(list.getByText('没有更多了')).toBeVisible();

    // Follow a row that is not followed yet.
    const free = rows.filter({ has: app.getByRole('button', { name: '+关注' }) }).first();
    const freeId = await free.getAttribute('data-id');
    await free.getByRole('button', { name: '+关注' }).click();
    await expect(list.locator(`[data-id="${freeId}"]`).getByText('已关注')).toBeVisible();
    const follows = await api(sim, cookie, 'api_v1/Notice/AttentionList?identify=Task');
    expect(follows.Result.map((f: { AttentionId: number }) => String(f.AttentionId))).toContain(freeId);

    // Open a published task on the first page and accept it.
    await scroller.evaluate((e) => e.scrollTo(0, 0));
    await dragY(scroller, 200);
    await expect(rows).toHaveCount(10);
    const now = await all(sim, cookie, 'EmergencyList');
    const published = now.slice(0, 10).filter((r) => r.NodeStatus === 2);
    expect(published.length).toBeGreaterThanOrEqual(1);
    const target = published[0];
    await list.locator(`[data-id="${target.Id}"] .main`).click();
    const detail = app.locator(`[data-win="emergency.task.${target.Id}"]`);
    await expect(detail.getByRole('heading', { name: '任务总览' })).toBeVisible();
    await expect(detail.locator('[data-field="Name"]')).toHaveText(target.Name);
    await expect(detail.getByRole('button', { name: '接收' })).toBeVisible();
    await expect(detail.getByRole('button', { name: '拒绝' })).toBeVisible();
    await shot(app, `${info.project.name}-tasks-emergency-overview`);

    // A refused accept says why and keeps the screen.
    await sim.fault('/api_v1/TaskCenter/UpdateEmergencyStatus', 'refuse', { times: 1 });
    await detail.getByRole('button', { name: '接收' }).click();
    await expectToast(toasts, '模拟的服务器拒绝');
    expect(await toasts()).not.toContain('接收成功');
    await expect(detail.getByRole('button', { name: '接收' })).toBeVisible();

    // A double tap while the request is on its way sends one request.
    await sim.fault('/api_v1/TaskCenter/UpdateEmergencyStatus', 'delay', { ms: 800, times: 1 });
    const before = calls(requests, 'UpdateEmergencyStatus');
    const accept = detail.getByRole('button', { name: '接收' });
    await accept.click();
    await accept.click({ force: true }).catch(() => undefined);
    await expectToast(toasts, '接收成功');
    await expect(detail).toHaveCount(0);
    expect(calls(requests, 'UpdateEmergencyStatus') - before).toBe(1);

    // The list reloads and the row shows its new status.
    await expect(list.locator(`[data-id="${target.Id}"] [data-status]`)).toHaveText('执行中');
    await shot(app, `${info.project.name}-tasks-emergency-after`);
  });
});
