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

/**
 * Root entry, the map tab, then the map center; the tile source is out of reach as in the tests'
 * network. `onTab` runs while the map tab is in sight, before "地图" is tapped.
 */
async function openMap(page: Page, sim: Sim, onTab?: () => Promise<void>) {
  await page.route(/autonavi\.com/, (r) => r.abort());
  await openApp(page, sim);
  await login(page);
  await expect(page.locator('[data-page="ProOverview"]')).toBeVisible();
  await page.goto(`${sim.url}?launch=index`);
  const host = page.locator('[data-win="water"]');
  await host.getByRole('tab', { name: '地图' }).click();
  await onTab?.();
  await page.locator('[data-win="mapCenter"]').getByRole('button', { name: '地图' }).click();
  const map = page.locator('[data-win="mapCenter/overview"]');
  await expect(map.getByRole('heading', { name: '地图中心' })).toBeVisible();
  return map;
}

const mapAsks = (requests: Request[]) => requests.filter((r) => r.url().includes('/PumpCenter/MapList'));

/**
 * The rooms of the map's list as the keyboard reaches them: from the first, Tab by Tab, until the
 * focus leaves the list or lands on `stopAt`.
 */
async function roomsByKeyboard(page: Page, map: ReturnType<Page['locator']>, stopAt?: string) {
  await map.locator('.room-list .virtual-list').evaluate((el) => (el.scrollTop = 0));
  await map.locator('.room-list [aria-posinset="1"] button').focus();
  const names: string[] = [];
  for (let i = 0; i < 200; i++) {
    const name = await page.evaluate(() => {
      const el = document.activeElement;
      return el?.closest('.room-list') ? (el.textContent ?? '').trim() : null;
    });
    if (name === null) break;
    names.push(name);
    if (name === stopAt) break;
    await page.keyboard.press('Tab');
  }
  return names;
}

test.describe('map center', () => {
  test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

  test('a marker per located room, the selections, "全部" twice and a pop-up of text', async ({ app, sim, requests, toasts }, info) => {
    const all = await points(sim);
    const located = all.filter((p) => p.Lnd !== null && p.Lat !== null);
    expect(located.length).toBe(all.length - 1);
    const map = await openMap(app, sim);
    const area = map.locator('.map-area');
    const drawn = (n: number) => expect(area).toHaveAttribute('data-markers', String(n));
    await drawn(located.length);
    // The markers are pictures on one canvas, not an element each.
    await expect(map.locator('.leaflet-marker-pane > *')).toHaveCount(1);
    await expect(map.locator('.leaflet-marker-pane canvas')).toHaveCount(1);
    const tools = map.locator('[data-win="maptools"]');
    await expect(tools.getByRole('button')).toHaveText(['定位', '全部', '二供', '泵站']);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-map.png`, animations: 'disabled' });
    // Every room is reached by the keyboard, in the answer's order.
    expect(await roomsByKeyboard(app, map)).toEqual(located.map((p) => p.PumpRoom));

    await tools.getByRole('button', { name: '二供' }).click();
    await drawn(located.filter((p) => p.type === 1).length);
    await tools.getByRole('button', { name: '泵站' }).click();
    await drawn(located.filter((p) => p.type === 2).length);
    expect(await roomsByKeyboard(app, map)).toEqual(located.filter((p) => p.type === 2).map((p) => p.PumpRoom));
    await expect(map.locator('.room-list [data-picture^="map_yzbeng_"]')).toHaveCount(located.filter((p) => p.type === 2).length);

    const asked = mapAsks(requests).length;
    await tools.getByRole('button', { name: '全部' }).click();
    await tools.getByRole('button', { name: '全部' }).click();
    await expect.poll(() => mapAsks(requests).length).toBe(asked + 2);
    await expect(app.getByRole('progressbar')).toHaveCount(0);
    await drawn(located.length);
    expect(await roomsByKeyboard(app, map)).toEqual(located.map((p) => p.PumpRoom));

    // A refused list keeps the markers and says nothing.
    await sim.fault('api_v1/PumpCenter/MapList', 'refuse', { times: 1 });
    await tools.getByRole('button', { name: '二供' }).click();
    await expect.poll(() => mapAsks(requests).length).toBe(asked + 3);
    await expect(app.getByRole('progressbar')).toHaveCount(0);
    await drawn(located.length);

    // The room's pop-up from the keyboard: the list shows while it has the focus.
    const room = located.find((p) => p.PumpRoom === '翠苑一区泵房')!;
    expect((await roomsByKeyboard(app, map, room.PumpRoom)).at(-1)).toBe(room.PumpRoom);
    await expect(map.locator('.room-list')).toBeInViewport();
    await app.keyboard.press('Enter');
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
    // Out of sight again once the focus has left it.
    await map.getByRole('button', { name: '返回' }).focus();
    await expect(map.locator('.room-list')).not.toBeInViewport();

    // Back closes the map center with its tool bar.
    await map.getByRole('button', { name: '返回' }).click();
    await expect(app.locator('[data-win="mapCenter/overview"]')).toHaveCount(0);
    await expect(app.locator('[data-win="maptools"]')).toHaveCount(0);
  });
});

test.describe('map center touch targets', () => {
  const HERE = { latitude: 30.2741, longitude: 120.1551 };
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('a tap within 44 x 44 px around a marker\'s picture opens its pop-up, beyond it none', async ({ app, sim }, info) => {
    // One room where the user stands (the middle of the map once it is centred) and one far away.
    const room = (PumpRoom: string, Lnd: number, Lat: number) => ({ Id: PumpRoom.length, Lnd, Lat, type: 1, Status: 1, PumpRoom, ProjectName: '1#机组', PressIn: 0.21, PressOut: 0.45 });
    const rooms = [room('近处泵房', HERE.longitude, HERE.latitude), room('远处泵房', HERE.longitude + 2, HERE.latitude + 1)];
    await sim.fault('api_v1/PumpCenter/MapList', 'body', { body: { Success: true, Result: rooms } });
    const map = await openMap(app, sim);
    await expect(map.locator('.map-area')).toHaveAttribute('data-markers', '2');
    // Centred on the user: the position has come (its marker shows) after the draw or before it.
    await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    const box = (await map.locator('.map-area').boundingBox())!;
    const tip = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const popup = map.locator('.leaflet-popup .map-popup');
    // The picture is 30 x 40 px above its tip; the target reaches 7 px beyond its sides and 2 px beyond its top and bottom.
    for (const [dx, dy, opens] of [
      [20, -20, true],
      [24, -20, false],
      [-20, -41, true],
      [0, -45, false],
      [-21, 1, true],
      [0, 5, false],
    ] as const) {
      // Taps a little apart, as a hand makes them: two quick ones would be a double tap, a zoom.
      await app.waitForTimeout(400);
      await app.touchscreen.tap(tip.x + dx, tip.y + dy);
      if (opens) await expect(popup, `tap at ${dx}, ${dy}`).toContainText('近处泵房');
      else await expect(popup, `tap at ${dx}, ${dy}`).toHaveCount(0);
      if (opens) await app.screenshot({ path: `.cache/screens/${info.project.name}-map-target.png`, animations: 'disabled' });
      // A tap on the empty map closes the pop-up.
      await app.waitForTimeout(400);
      await app.touchscreen.tap(box.x + 60, box.y + 80);
      await expect(popup).toHaveCount(0);
    }
    // The far room, off the screen, is a named element of the list: it opens the same pop-up, in view.
    expect(await roomsByKeyboard(app, map)).toEqual(['近处泵房', '远处泵房']);
    await map.locator('.room-list').getByRole('button', { name: '远处泵房' }).focus();
    await app.keyboard.press('Enter');
    await expect(popup).toContainText('远处泵房设备名称:1#机组进水压力:0.21出水压力:0.45');
    await expect(popup).toBeInViewport();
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
    const markers = map.locator('.map-area');
    await app.clock.runFor(400);
    await expect(markers).toHaveAttribute('data-markers', String(all.length - 1));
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
    await expect(markers).toHaveAttribute('data-markers', String(all.length - 1));
    await app.screenshot({ path: `.cache/screens/${info.project.name}-map-nofix.png`, animations: 'disabled' });
  });
});

test.describe('map center drawn markers', () => {
  const HERE = { latitude: 30.2741, longitude: 120.1551 };
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('a tap on a drawn marker opens its pop-up; the keyboard reaches its room by name and opens the same one', async ({ app, sim }, info) => {
    // Three rooms some 50 px apart at zoom 9, each in a colour of its own: green (1), orange (2), red (3).
    const room = (PumpRoom: string, Status: number, dx: number, dy: number) => ({ Id: Status, Lnd: HERE.longitude + dx, Lat: HERE.latitude + dy, type: 1, Status, PumpRoom, ProjectName: `${Status}#机组`, PressIn: `0.2${Status}`, PressOut: `0.4${Status}` });
    const rooms = [room('绿色泵房', 1, -0.15, 0.1), room('橙色泵房', 2, 0.15, 0), room('红色泵房', 3, 0, -0.12)];
    await sim.fault('api_v1/PumpCenter/MapList', 'body', { body: { Success: true, Result: rooms } });
    // The map center's code is fetched while the map tab is in sight, before any tap on "地图".
    const code: string[] = [];
    app.on('request', (r) => /\/assets\/MapCenter-[^/]*\.js$/.test(r.url()) && code.push(r.url()));
    const map = await openMap(app, sim, async () => {
      await expect.poll(() => code.length, { timeout: 10_000 }).toBeGreaterThan(0);
    });
    await expect(map.locator('.map-area')).toHaveAttribute('data-markers-shown', '3');
    // Centred on the user once the position has come (its marker shows).
    await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1);

    /** Where on the page the canvas shows a colour: the middle of the pixels of that colour. */
    const drawnAt = (rgb: [number, number, number]) =>
      map.locator('canvas.map-marker-canvas').evaluate((c: HTMLCanvasElement, [r, g, b]) => {
        const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
        let n = 0;
        let sx = 0;
        let sy = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (Math.abs(data[i]! - r) < 8 && Math.abs(data[i + 1]! - g) < 8 && Math.abs(data[i + 2]! - b) < 8 && data[i + 3]! > 250) {
            n++;
            sx += (i / 4) % c.width;
            sy += Math.floor(i / 4 / c.width);
          }
        }
        const box = c.getBoundingClientRect();
        return n ? { x: box.left + (sx / n) * (box.width / c.width), y: box.top + (sy / n) * (box.height / c.height) } : null;
      }, rgb);
    const popup = map.locator('.leaflet-popup .map-popup');
    const lines = () => popup.locator('> *').allTextContents();
    const tapped: Record<string, string[]> = {};
    for (const [name, rgb] of [
      ['绿色泵房', [0x35, 0xa3, 0x07]],
      ['橙色泵房', [0xff, 0xaf, 0x1b]],
      ['红色泵房', [0xf7, 0x63, 0x60]],
    ] as const) {
      const at = await drawnAt([...rgb]);
      expect(at, `${name} drawn`).not.toBeNull();
      // Taps a little apart, as a hand makes them: two quick ones would be a double tap, a zoom.
      await app.waitForTimeout(400);
      await app.touchscreen.tap(at!.x, at!.y);
      await expect(popup).toBeVisible();
      tapped[name] = await lines();
      expect(tapped[name]![1]).toBe(name);
      if (name === '橙色泵房') await app.screenshot({ path: `.cache/screens/${info.project.name}-map-drawn-tap.png`, animations: 'disabled' });
      await app.waitForTimeout(400);
      await map.locator('.leaflet-popup-close-button').click();
      await expect(popup).toHaveCount(0);
    }
    expect(tapped['红色泵房']).toEqual(['vuzoduv', '红色泵房', '设备名称:3#机组', '进水压力:0.23', '出水压力:0.43']);

    // From the header's back control, Tab by Tab to the button named by the red room.
    const target = map.getByRole('button', { name: '红色泵房', exact: true });
    await map.getByRole('button', { name: '返回' }).focus();
    for (let i = 0; i < 40 && !(await target.evaluate((b) => b === document.activeElement).catch(() => false)); i++) await app.keyboard.press('Tab');
    await expect(target).toBeFocused();
    await expect(target).toBeInViewport();
    await app.keyboard.press('Enter');
    await expect(popup).toBeVisible();
    expect(await lines()).toEqual(tapped['红色泵房']);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-map-drawn-keyboard.png`, animations: 'disabled' });
  });
});
