// The installed web app: the worker takes the page over, the manifest describes the app, and a
// start without network opens the shell from the worker and says that the network is gone.
import { test, expect, openApp, login, expectToast } from './fixtures';
import type { Page } from '@playwright/test';

const shot = (name: string, project: string) => `.cache/screens/${project}-${name}.png`;

/** Waits until the worker (registered once the page is idle) is active and has precached. */
async function workerReady(page: Page) {
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration()), undefined, { timeout: 20_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test.describe('installable web app', () => {
  test('the manifest names the app, its look and its icons', async ({ app, sim }) => {
    await openApp(app, sim);
    const href = await app.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const res = await app.request.get(new URL(href!, sim.url).href);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    expect(res.headers()['cache-control']).toBe('no-cache');
    const m = await res.json();
    expect(m).toMatchObject({
      name: '智慧云远程监控运维平台',
      short_name: '智慧云运维',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1670b5',
      start_url: './',
      scope: './',
    });
    const sizes = (m.icons as { sizes: string; purpose?: string; src: string }[]).map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ''}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']));
    for (const icon of m.icons as { src: string }[]) {
      const png = await app.request.get(new URL(icon.src, new URL(href!, sim.url)).href);
      expect(png.status()).toBe(200);
      expect(png.headers()['content-type']).toBe('image/png');
    }
    // The page's own colour matches the installed app's title bar.
    await expect(app.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1670b5');
  });

  test('the worker controls the page, keeps no platform answer, and opens the shell offline', async ({ app, sim, toasts, context }, info) => {
    await openApp(app, sim);
    await workerReady(app);
    // A worker that is not told to take over waits for the next start of the page.
    await app.reload();
    await expect(app.locator('[data-page="login"]')).toBeVisible();
    await expect.poll(() => app.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // A login through the worker: the platform's answers pass it by and are never stored.
    await login(app);
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
    await expect(app.locator('[data-page="ProOverview"] [data-fig="LinePump"]')).not.toHaveText('0');
    const cached = await app.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      }
      return urls;
    });
    expect(cached.some((u) => u.endsWith('/index.html'))).toBe(true);
    expect(cached.some((u) => /\/assets\/echarts-.*\.js$/.test(u))).toBe(true);
    expect(cached.filter((u) => /\/(api_v1|mobileapp|DoorMonitoring|UploadFileApi|uploads|__faults|__sim)\//.test(u))).toEqual([]);

    // Without a network the start still opens the login screen, from the worker.
    await context.setOffline(true);
    await app.reload();
    await expect(app.locator('[data-page="login"]')).toBeVisible();
    await expect(app.getByRole('button', { name: '登 录' })).toBeVisible();
    // (Chromium's emulation shows the reloaded page as online: going offline again tells it.)
    await context.setOffline(false);
    await context.setOffline(true);
    await expectToast(toasts, '网络不可用,请检查网络');
    await app.screenshot({ path: shot('offline-login', info.project.name), animations: 'disabled' });

    // A login without a network says why it failed.
    await login(app);
    await expect.poll(toasts).toEqual(expect.arrayContaining(['正在登录,请稍等...', '网络不可用,请检查网络']));
    await expect.poll(async () => (await toasts()).filter((t) => t === '网络不可用,请检查网络').length).toBeGreaterThanOrEqual(2);

    // Back online, the same screen logs in.
    await context.setOffline(false);
    await login(app);
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
  });
});
