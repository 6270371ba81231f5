// Opens a machine unit of a pump room from the organisation tree and gives its hub and ids.
import type { Page } from '@playwright/test';
import { expect, openApp, login } from './fixtures';

type Sim = Parameters<typeof openApp>[1];
const node = (page: Page, name: string) => page.locator('[data-page="barItem/pumpOrgSearch"] [role="treeitem"]', { hasText: name }).getByRole('button');

export const ROOMS = {
  supply: ['万泉水务集团', '华东分公司', '杭州西湖水务所', '翠苑一区泵房'],
  precast: ['万泉水务集团', '华东分公司', '杭州西湖水务所', '西溪花园一体化泵站'],
  large: ['万泉水务集团', '华东分公司', '杭州滨江水务所', '滨江江虹加压泵站'],
};

/** The app's clock starts at `time` (and runs only when the test moves it). */
export async function openUnitOf(app: Page, sim: Sim, path: string[], time?: Date) {
  await app.clock.install(time ? { time } : {});
  await openApp(app, sim);
  await login(app);
  await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
  for (const n of path) await node(app, n).click();
  await app.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '进入' }).click();
  const overview = app.locator('[data-page="pumpCenter/overview"]');
  await overview.getByRole('tab').nth(1).click();
  const hub = overview.locator('[data-page="pumpCenter/project.overview"]:visible');
  await expect(hub).toHaveCount(1);
  const projectId = Number((await hub.getAttribute('data-win'))!.split('=').pop());
  const cookie = await sim.session();
  const room = (await sim.post('api_v1/PumpCenter/ProjList', { PageIndex: 1, PageSize: 5, PumpType: -1, ProName: path[path.length - 1] }, cookie)).Result[0];
  return { hub, projectId, pumpId: room.Id as number, cookie };
}

/** Picks an option of the open Vant picker by its text and confirms. */
export async function pickOption(app: Page, text: string) {
  const popup = app.locator('.van-popup:visible');
  await popup.locator('.van-picker-column__item', { hasText: text }).first().click();
  await app.waitForTimeout(50);
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toHaveCount(0);
}

/** The service request tab of a unit of 水果湖小区泵房 that has a serial number. */
export async function serviceRequest(page: Page) {
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
  const tree = page.locator('[data-page="barItem/pumpOrgSearch"]');
  // The field worker's tree starts at the worker's own organisation.
  for (const n of ['武汉武昌水务所', '水果湖小区泵房']) await tree.getByRole('button', { name: n, exact: true }).click();
  await page.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '进入' }).click();
  const overview = page.locator('[data-page="pumpCenter/overview"]');
  for (let i = 1; ; i++) {
    await overview.getByRole('tab').nth(i).click();
    const hub = overview.locator('[data-page="pumpCenter/project.overview"]:visible');
    await expect(hub).toHaveCount(1);
    const projectId = Number((await hub.getAttribute('data-win'))!.split('=').pop());
    if (projectId % 7 === 0) continue; // no serial number: that unit can get no order
    await hub.getByRole('tab', { name: '服务申请', exact: true }).click();
    const form = hub.locator('[data-page="pumpCenter/create.service"]');
    await expect(form.locator('[data-action="submit"]')).toBeVisible();
    return { form, projectId };
  }
}
