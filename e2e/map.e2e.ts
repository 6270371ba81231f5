import { test, expect, openApp, login } from './fixtures';
import type { Sim } from './fixtures';
import type { Page, Request } from '@playwright/test';

interface Point {
  PumpRoom: string;
  type: number;
  Lnd: number | null;
  Lat: number | null;
}

async function points(sim: Sim): Promise<Point[]> {
  return (await sim.post('api_v1/PumpCenter/MapList', {}, await sim.session())).Result;
}

/** Root entry, the map tab, then the map center; the tile source is out of reach as in the tests' network. */
async function openMap(page: Page, sim: Sim) {
  await page.route(/autonavi\.com/, (r) => r.abort());
  await openApp(page, sim);
  await login(page);
  await expect(page.locator('[data-page="ProOverview"]')).toBeVisible();
  await page.goto(`${sim.url}?launch=index`);
  const host = page.locator('[data-win="water"]');
  await host.getByRole('tab', { name: '地图' }).click();
  await page.locator('[data-win="mapCenter"]').getByRole('button', { name: '地图' }).click();
  const map = page.locator('[data-win="mapCenter/overview"]');
  await expect(map.getByRole('heading', { name: '地图中心' })).toBeVisible();
  return map;
}

const mapAsks = (requests: Request[]) => requests.filter((r) => r.url().includes('/PumpCenter/MapList'));

test.describe('map center', () => {
  test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

  test('a marker per located room, the selections, "全部" twice and a pop-up of text', async ({ app, sim, requests, toasts }, info) => {
    const all = await points(sim);
    const located = all.filter((p) => p.Lnd !== null && p.Lat !== null);
    expect(located.length).toBe(all.length - 1);
    const map = await openMap(app, sim);
    const markers = map.locator('.leaflet-marker-icon');
    await expect(markers).toHaveCount(located.length);
    for (const p of located) await expect(map.getByRole('button', { name: p.PumpRoom, exact: true })).toHaveCount(1);
    const tools = map.locator('[data-win="maptools"]');
    await expect(tools.getByRole('button')).toHaveText(['定位', '全部', '二供', '泵站']);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-map.png`, animations: 'disabled' });

    await tools.getByRole('button', { name: '二供' }).click();
    await expect(markers).toHaveCount(located.filter((p) => p.type === 1).length);
    await tools.getByRole('button', { name: '泵站' }).click();
    await expect(markers).toHaveCount(located.filter((p) => p.type === 2).length);
    await expect(map.locator('.leaflet-marker-icon[data-picture^="map_yzbeng_"]')).toHaveCount(located.filter((p) => p.type === 2).length);

    const asked = mapAsks(requests).length;
    await tools.getByRole('button', { name: '全部' }).click();
    await tools.getByRole('button', { name: '全部' }).click();
    await expect.poll(() => mapAsks(requests).length).toBe(asked + 2);
    await expect(app.getByRole('progressbar')).toHaveCount(0);
    await expect(markers).toHaveCount(located.length);
    for (const p of located) await expect(map.getByRole('button', { name: p.PumpRoom, exact: true })).toHaveCount(1);

    // A refused list keeps the markers and says nothing.
    await sim.fault('api_v1/PumpCenter/MapList', 'refuse', { times: 1 });
    await tools.getByRole('button', { name: '二供' }).click();
    await expect.poll(() => mapAsks(requests).length).toBe(asked + 3);
    await expect(app.getByRole('progressbar')).toHaveCount(0);
    await expect(markers).toHaveCount(located.length);

    const room = located.find((p) => p.PumpRoom === '翠苑一区泵房')!;
    await map.getByRole('button', { name: room.PumpRoom, exact: true }).click();
    const popup = map.locator('.leaflet-popup .map-popup');
    await expect(popup).toBeVisible();
    const lines = await popup.locator('> *').allTextContents();
    expect(lines[0]).toBe('vuzoduv');
    expect(lines[1]).toBe(room.PumpRoom);
    expect(lines[2]).toMatch(/^设备名称:.+/);
    expect(lines[3]).toMatch(/^进水压力:\d/);
    expect(lines[4]).toMatch(/^出水压力:\d/);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-map-popup.png`, animations: 'disabled' });
    expect(await toasts()).not.toContain('模拟的服务器拒绝');

    // Back closes the map center with its tool bar.
    await map.getByRole('button', { name: '返回' }).click();
    await expect(app.locator('[data-win="mapCenter/overview"]')).toHaveCount(0);
    await expect(app.locator('[data-win="maptools"]')).toHaveCount(0);
  });
});

test.describe('map center without a position', () => {
  test('"定位" with no fix gives the map back within 10 s and the markers still draw', async ({ app, sim }, info) => {
    // A position that never comes: the device keeps searching.
    await app.addInitScript(() => {
      const geo = navigator.geolocation;
      Object.defineProperty(geo, 'getCurrentPosition', { value: () => undefined });
      Object.defineProperty(geo, 'watchPosition', { value: () => 1 });
    });
    await app.clock.install();
    const all = await points(sim);
    const map = await openMap(app, sim);
    const markers = map.locator('.leaflet-marker-icon');
    await app.clock.runFor(400);
    await expect(markers).toHaveCount(all.length - 1);
    // The drawn list closed the indicator: the map is in the user's hands while the device searches.
    const busy = app.getByRole('progressbar');
    await expect(busy).toHaveCount(0);
    await app.clock.runFor(10000);

    await map.locator('[data-win="maptools"]').getByRole('button', { name: '定位' }).click();
    await expect(busy).toHaveCount(1);
    await app.clock.runFor(9000);
    await expect(busy).toHaveCount(1);
    await app.clock.runFor(1000);
    await expect(busy).toHaveCount(0);
    await expect(markers).toHaveCount(all.length - 1);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-map-nofix.png`, animations: 'disabled' });
  });
});
