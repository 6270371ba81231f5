/*
 * Drives the QR scan window in two ways, through Chromium's fake camera and through a picked
 * picture, and follows the result into the unit's document window. Both tests first ask the
 * simulator for a unit that exists and turn its text into a QR code, then reach the scan window
 * through login and home. The camera test launches a browser of its own, since the video is a
 * launch argument and has to be written before the launch. The picture test stays in one page and
 * shows it two refused codes before a good one, so its toast counts build up in order.
 */
import { test, expect, openApp, login, expectToast } from './fixtures';
import type { Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { qrPng, qrY4m } from './qrcodes';

interface Unit {
  ProjId: number;
  ProjStatus: number;
}

/** The first machine unit of a pump room, and the text its code carries. */
async function unitCode(sim: Sim, room: string) {
  // Only the first room of the answer is used, so the name has to be one that the platform's
  // search puts first.
  const page = await sim.post('api_v1/PumpCenter/ProjList', { PageIndex: 1, PageSize: 1000, PumpType: -1, ProName: room }, await sim.session());
  const r = page.Result[0] as { Id: number; type: number; ProList: Unit[] };
  // The first unit with a status other than 0 is taken. The room has to hold at least one, or
  // reading its ProjId below throws.
  const unit = r.ProList.find((u) => u.ProjStatus !== 0)!;
  // Unit 7 of room 3 with type 1 gives projectid=7&organizeid=3&productline=1. The ids are
  // returned beside the text because the document addresses and the hub's tab name contain the
  // ProjId.
  return { projId: unit.ProjId, roomId: r.Id, type: r.type, text: `projectid=${unit.ProjId}&organizeid=${r.Id}&productline=${r.type}` };
}

async function openScan(page: Page, sim: Sim) {
  await openApp(page, sim);
  await login(page);
  const home = page.locator('[data-page="ProOverview"]');
  await expect(home).toBeVisible();
  await home.getByRole('button', { name: '扫码中心' }).click();
  const scan = page.locator('[data-page="barcode_scan"]');
  await expect(scan.getByRole('button', { name: '取　 消' })).toBeVisible();
  return scan;
}

test.describe('QR scan and the unit documents', () => {
  test('a unit code shown to the camera opens its documents; a document opens; the hub opens and back returns', async ({ sim }, info) => {
    const code = await unitCode(sim, '西溪花园一体化泵站');
    // A directory with a unique name keeps projects that run at the same time from overwriting
    // each other's video.
    const dir = mkdtempSync(join(tmpdir(), 'scan-e2e-'));
    const video = join(dir, 'code.y4m');
    await qrY4m(code.text, video);
    const use = info.project.use;
    // The project's executable and arguments are carried over, and the added ones swap the camera
    // for the video and answer the camera prompt by themselves.
    const browser = await chromium.launch({
      executablePath: use.launchOptions?.executablePath,
      args: [
        ...(use.launchOptions?.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        userAgent: use.userAgent,
        permissions: ['camera'],
      });
      const page = await context.newPage();
      const scan = await openScan(page, sim);
      const manual = page.locator('[data-win="UserManual"]');
      // The wait is longer here because the camera has to start and a frame has to be decoded
      // before this window can open.
      await expect(manual.getByRole('heading', { name: '资料及设备信息' })).toBeVisible({ timeout: 15000 });
      // The scan window handed over its code and closed.
      await expect(scan).toHaveCount(0);
      await expect(manual.getByRole('button', { name: /泵信息/ })).toBeVisible();
      await expect(manual.locator('.group-head')).toHaveText(['泵信息', '使用说明书', '设备图片']);

      await manual.getByRole('button', { name: '使用说明书' }).click();
      await manual.getByRole('button', { name: '设备图片' }).click();
      const links = manual.getByRole('link', { name: '下载' });
      // Once both groups are tapped the manual comes first and the picture second; the click on
      // the second link below depends on that order.
      await expect(links).toHaveCount(2);
      await expect(links.first()).toHaveAttribute('href', `${sim.url}api_v1/UserManual/File/${code.projId}/manual.pdf`);
      await expect(links.first()).toHaveAttribute('target', '_blank');
      await page.screenshot({ path: `.cache/screens/${info.project.name}-user-manual.png`, animations: 'disabled' });

      // A document opens beside the app, which stays as it was.
      const [doc] = await Promise.all([context.waitForEvent('page'), links.nth(1).click()]);
      // A new page can still be blank when its event arrives, so the address is polled instead of
      // read once.
      await expect.poll(() => doc.url()).toContain(`/api_v1/UserManual/File/${code.projId}/nameplate.png`);
      // The context's own request carries the page's cookies, and it gives the status and type
      // that the opened tab doesn't expose.
      const file = await context.request.get(doc.url());
      expect([file.status(), file.headers()['content-type']]).toEqual([200, 'image/png']);
      await doc.close();
      await expect(manual.getByRole('heading', { name: '资料及设备信息' })).toBeVisible();

      await manual.getByRole('button', { name: '跳转设备信息' }).click();
      const hub = page.locator('[data-win="pumpCenter/project.overview"]');
      await expect(hub.getByRole('heading', { name: '设备信息', level: 1 })).toBeVisible();
      // A precast station's unit opens on its dashboard.
      await expect(hub.locator(`[data-tab="project/PrecastPumpOverView/${code.projId}"]`)).toHaveAttribute('aria-selected', 'true');
      await page.screenshot({ path: `.cache/screens/${info.project.name}-scan-hub.png`, animations: 'disabled' });
      await hub.getByRole('button', { name: '返回' }).first().click();
      await expect(hub).toHaveCount(0);
      await expect(manual.getByRole('heading', { name: '资料及设备信息' })).toBeVisible();
      await manual.getByRole('button', { name: '返回' }).click();
      await expect(page.locator('[data-page="ProOverview"]')).toBeVisible();
      await context.close();
    } finally {
      // This runs after a failed expectation too. The browser goes first, as it may still be
      // reading the video that is then deleted.
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a picked picture of a unit code opens its documents; a javascript: code runs nothing', async ({ app, sim, toasts }, info) => {
    const code = await unitCode(sim, '翠苑一区泵房');
    let dialogs = 0;
    // Once a listener is set, Playwright leaves dialogs to it; one that isn't dismissed would
    // block the page.
    app.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    const scan = await openScan(app, sim);
    // No camera here: the window says so and the gallery pick still works.
    await expect(scan.getByRole('status')).toContainText('无法打开摄像头');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-scan.png`, animations: 'disabled' });

    const input = scan.locator('input[type="file"]');
    await input.setInputFiles({ name: 'bad.png', mimeType: 'image/png', buffer: await qrPng('javascript:alert(document.cookie)') });
    await expectToast(toasts, '请扫机组二维码');
    await input.setInputFiles({ name: 'case.png', mimeType: 'image/png', buffer: await qrPng('ProjectId=12&organizeid=5') });
    // Both refused pictures give the same message, so only the count going from 1 to 2 proves that
    // the second was refused as well.
    await expect.poll(async () => (await toasts()).filter((t) => t === '请扫机组二维码').length).toBe(2);
    await expect(app.locator('[data-win="UserManual"]')).toHaveCount(0);
    expect(dialogs).toBe(0);
    expect(app.url()).toBe(sim.url);

    // The same scan window takes this picture: two refusals have neither closed it nor stopped the
    // picker.
    await input.setInputFiles({ name: 'unit.png', mimeType: 'image/png', buffer: await qrPng(code.text) });
    const manual = app.locator('[data-win="UserManual"]');
    await expect(manual.getByRole('heading', { name: '资料及设备信息' })).toBeVisible();
    await expect(manual.locator('.group-head')).toHaveText(['泵信息', '使用说明书', '设备图片']);

    // A refused document list leaves only "泵信息", without a message.
    await manual.getByRole('button', { name: '返回' }).click();
    await sim.fault('api_v1/UserManual/UserManualList', 'refuse', { times: 1 });
    // openScan can't be used again here, as it would start the app and log in anew. Only the tap
    // on the home is repeated.
    const again = await (async () => {
      await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '扫码中心' }).click();
      return app.locator('[data-page="barcode_scan"]');
    })();
    await again.locator('input[type="file"]').setInputFiles({ name: 'unit.png', mimeType: 'image/png', buffer: await qrPng(code.text) });
    await expect(manual.getByRole('heading', { name: '资料及设备信息' })).toBeVisible();
    // The checks that follow are about things that must be missing, so the refused answer gets
    // time to arrive before they look.
    await app.waitForTimeout(300);
    await expect(manual.locator('.group-head')).toHaveText(['泵信息']);
    expect(await toasts()).not.toContain('模拟的服务器拒绝');
  });
});
