// Lighter pictures: nine large photos picked at once for a feedback go up reduced, the screen
// counts them as they finish, and the one whose upload fails is sent again alone.
import { test, expect, openApp, login, expectToast, DEMO } from './fixtures';
import type { Locator, Page, Request, Route, TestInfo } from '@playwright/test';
import { drawPhoto } from '../bench/photo.mjs';
import { jpegSize } from './pngs';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `.cache/screens/${info.project.name}-pictures-${name}.png`, animations: 'disabled' });
const win = (page: Page, pageName: string) => page.locator(`[data-page="${pageName}"]:visible`).last();

async function choose(page: Page, opener: Locator, text: string) {
  await opener.click();
  const popup = page.locator('.van-popup:visible');
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click();
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toHaveCount(0);
}

test.use({ geolocation: { latitude: 30.55, longitude: 114.34 }, permissions: ['geolocation'] });

test('nine large photos of a feedback go up reduced, counted as they finish; a failed one is retried alone', async ({ app, sim, requests, toasts }, info) => {
  test.setTimeout(120_000);
  const cookie = await sim.session('lisi');
  const rows = (await sim.post('api_v1/ServiceApi/Mainworklist', { PageIndex: 1, PageSize: 50 }, cookie)).Result as { main: { WorkNum: string; ServiceNum: string; WorkStatus: boolean } }[];
  let workNum = '';
  for (const r of rows) {
    const o = await sim.post('api_v1/ServiceApi/ServiceInfoByServiceNum', { ServiceNum: r.main.ServiceNum }, cookie);
    if (!workNum && r.main.WorkStatus && o.Result.Status === 5) workNum = r.main.WorkNum;
  }
  expect(workNum).not.toBe('');

  await openApp(app, sim);
  // A photo of a phone camera's kind, 3000 x 2250, drawn and encoded in the browser.
  const photo = Buffer.from(await app.evaluate(drawPhoto, { width: 3000, height: 2250, seed: 3, quality: 0.92 }), 'base64');
  expect(photo.length).toBeGreaterThan(1024 * 1024);
  await login(app, 'lisi', DEMO.password);
  await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
  await app.locator('[data-win="taskcenter"]').getByRole('tab', { name: '派工单' }).click();
  await app.locator('[data-win="taskCenter/MainWork.Task"] li.row', { hasText: workNum }).click();
  await win(app, 'taskCenter/Main.overview').locator('[data-action="feedback"]').click();
  const fb = win(app, 'taskCenter/FanKui.view');
  await choose(app, fb.locator('[data-pick="Type"]'), '现场处理');
  await choose(app, fb.locator('[data-pick="Status"]'), '处理中');
  await fb.locator('[data-field="ResTime"]').fill('2');
  await fb.locator('[data-field="FeedbackContent"]').fill('现场拍照九张。');
  await fb.locator('[data-field="ProcessContext"]').fill('检查泵组。');

  // The uploads are held at the phone until the count has been seen; the first one to reach the
  // simulator is refused there.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const uploads: Request[] = [];
  await app.route('**/UploadFileApi/UploadFile', async (route: Route) => {
    uploads.push(route.request());
    await gate;
    await route.continue();
  });
  await sim.fault('/UploadFileApi/UploadFile', 'status', { status: 500, times: 1 });
  const chooser = app.waitForEvent('filechooser');
  await fb.locator('[data-action="upload"]').click();
  await (await chooser).setFiles(Array.from({ length: 9 }, (_, i) => ({ name: `photo${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: photo })));
  await expect(fb.locator('[data-progress]')).toHaveText('上传中 0/9');
  // Three at once: the rest wait their turn.
  await expect.poll(() => uploads.length).toBe(3);
  await shot(app, info, 'progress');
  open();
  await expect(fb.locator('[data-progress]')).toHaveCount(0, { timeout: 60_000 });
  await expect(fb.locator('.picture')).toHaveCount(8);
  await expect(fb.locator('[data-failed]')).toHaveCount(1);
  await expectToast(toasts, '上传错误');
  await shot(app, info, 'failed');
  expect(uploads).toHaveLength(9);

  await fb.locator('[data-failed] [data-action="retry"]').click();
  await expect(fb.locator('[data-failed]')).toHaveCount(0);
  await expect(fb.locator('.picture')).toHaveCount(9);
  expect(uploads).toHaveLength(10);
  // The retry sent the same reduced copy as the failed try.
  expect(uploads[9]!.postDataBuffer()!.length).toBeLessThan(1024 * 1024);

  await fb.locator('[data-action="confirm"]').click();
  await expectToast(toasts, '反馈成功。');
  const feedback = requests.filter((r) => r.url().includes('/api_v1/ServiceApi/AddFeedBackInfo'))[0]!.postDataJSON() as { UploadFile: string };
  const paths = feedback.UploadFile.split(',');
  expect(paths).toHaveLength(9);
  // What the simulator stored: JPEGs of 1920 x 1440, each a fraction of the photo picked.
  for (const p of paths) {
    const res = await fetch(sim.url + p, { headers: { Cookie: cookie } });
    expect(res.status).toBe(200);
    const stored = Buffer.from(await res.arrayBuffer());
    expect(stored.length).toBeLessThan(photo.length / 3);
    expect(jpegSize(stored)).toEqual({ width: 1920, height: 1440 });
  }
});
