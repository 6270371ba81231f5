// Every endpoint of the built screens fed each malformed answer through fault injection, one page
// per screen: no page error, no script run, no failure shown as success, and every refresh goes on
// (client time moved with the page's own clock). The longest task seen is reported per screen.
import { test, expect, openApp, login } from './fixtures';
import type { Sim } from './fixtures';
import type { Locator, Page, Request } from '@playwright/test';
import { qrPng } from './qrcodes';

const XSS = [
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=1</script>',
  '<svg onload="window.__xss=1"></svg>',
  'javascript:window.__xss=1',
  '"><img src=x onerror=window.__xss=1>',
  "' onfocus='window.__xss=1' autofocus x='",
  '&lt;img src=x onerror=window.__xss=1&gt;',
];
const LONG = 'W'.repeat(10_000);
const SUCCESS_TOASTS = ['下发成功', '保存成功', '操作成功', '读取成功', '成功取消关注'];

type Json = unknown;
/** Every text of an answer replaced by what `f` makes of it (the first `limit` texts only). */
function mapTexts(x: Json, f: (i: number) => string, limit = Infinity): Json {
  let n = 0;
  const walk = (v: Json): Json => {
    if (typeof v === 'string') return n < limit ? f(n++) : v;
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, walk(e)]));
    return v;
  };
  return walk(x);
}
/** The longest list of an answer grown to 10,000 copies of its first element. */
function grow(x: Json): Json {
  let best: unknown[] | null = null;
  const find = (v: Json) => {
    if (Array.isArray(v)) {
      if (v.length && (!best || v.length > best.length)) best = v;
      v.forEach(find);
    } else if (v && typeof v === 'object') Object.values(v).forEach(find);
  };
  find(x);
  const walk = (v: Json): Json => {
    if (v === best) {
      // Records with an id get ids of their own: lists show a record once, however often it comes.
      const first = (v as unknown[])[0];
      const own = first && typeof first === 'object' && 'Id' in first;
      return Array.from({ length: 10_000 }, (_, i) => (own ? { ...(first as object), Id: 1_000_000 + i } : first));
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, walk(e)]));
    return v;
  };
  return walk(x);
}
/** The same answer with the fields of its records left out (the first field of each kept). */
function strip(x: Json): Json {
  const o = (x && typeof x === 'object' ? x : {}) as Record<string, unknown>;
  const r = o.Result ?? x;
  const thin = (e: unknown) => (e && typeof e === 'object' && !Array.isArray(e) ? Object.fromEntries(Object.entries(e).slice(0, 1)) : {});
  const Result = Array.isArray(r) ? r.slice(0, 3).map(thin) : thin(r);
  return 'Success' in o ? { ...o, Result } : Result;
}

type Fault = Record<string, unknown> & { kind: string };
const body = (b: Json): Fault => ({ kind: 'body', body: b });
/** The malformed answers; those built from the endpoint's real answer get it as `real`. */
const CASES: [string, (real: Json) => Fault][] = [
  ['HTTP 500', () => ({ kind: 'status', status: 500 })],
  ['not JSON', () => ({ kind: 'notjson' })],
  ['Success false', () => ({ kind: 'refuse' })],
  ['Result null', () => body({ Success: true, Result: null })],
  ['a text', () => body({ Success: true, Result: 'abc' })],
  ['a number', () => body({ Success: true, Result: 42 })],
  ['the wrong shape', () => body({ Success: true, Result: { Foo: [1, 2] } })],
  ['fields missing', (real) => body(strip(real))],
  ['XSS text', (real) => body(mapTexts(real, (i) => XSS[i % XSS.length]))],
  ['10k-character texts', (real) => body(mapTexts(real, () => LONG, 40))],
  ['10,000-element lists', (real) => body(grow(real))],
];

/** Page errors, scripts run, success toasts and the longest task: what every screen is checked for. */
async function watch(app: Page) {
  const errors: string[] = [];
  app.on('pageerror', (e) => errors.push(e.message));
  await app.addInitScript(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    try {
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this browser
    }
  });
  const longest = () => app.evaluate(() => (window as unknown as { __longest: number }).__longest);
  return {
    async check(toasts: () => Promise<string[]>) {
      expect(errors, 'page errors').toEqual([]);
      expect(await app.evaluate(() => (window as unknown as { __xss?: unknown }).__xss), 'a script ran').toBeUndefined();
      expect((await toasts()).filter((t) => SUCCESS_TOASTS.includes(t)), 'a failure shown as success').toEqual([]);
    },
    /**
     * The longest task while `load` opens the screens on 10,000-element answers (client time
     * flowing by itself: a jump of the page clock runs many timers in one task and is no measure).
     */
    async measure(label: string, load: () => Promise<void>) {
      await app.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));
      await load();
      // Long-task entries are reported after the task: give them a moment to arrive.
      await app.waitForTimeout(500);
      const ms = Math.round(await longest());
      // Kept with the results (the JSON report), not printed among them.
      test.info().annotations.push({ type: 'longest task', description: `${label}: ${ms} ms` });
      // The screen still answers.
      expect(await app.evaluate(() => document.readyState)).toBe('complete');
    },
  };
}

/** The last good answer of each API path the page asked, while recording is on. */
function realAnswers(app: Page, wanted: Record<string, (answer: Json) => boolean> = {}) {
  const seen = new Map<string, Json>();
  let on = true;
  app.on('response', async (r) => {
    const path = new URL(r.url()).pathname.slice(1);
    if (!on || !/^api_v1\//.test(path) || r.status() !== 200) return;
    try {
      const answer = (await r.json()) as Json;
      if (wanted[path]?.(answer) ?? true) seen.set(path, answer);
    } catch {
      // not JSON: not an answer to build on
    }
  });
  return { seen, stop: () => (on = false) };
}

const count = (requests: Request[], path: string, f: (r: Request) => boolean = () => true) =>
  requests.filter((r) => new URL(r.url()).pathname === `/${path}` && f(r)).length;

/**
 * A write's answer of the case, never with Success exactly true: a text that reads "true" stands
 * in for it, so that every case is one the screen must not call done.
 */
function asWrite(f: Fault): Fault {
  const b = f.body as { Success?: unknown } | undefined;
  return f.kind === 'body' && b && typeof b === 'object' && b.Success === true ? body({ ...b, Success: 'true' }) : f;
}

async function inject(sim: Sim, path: string, f: Fault) {
  const { kind, ...extra } = f;
  await sim.fault(`/${path}`, kind, extra);
}

// The kinds of answer are the same on every phone; one profile walks them.
test.beforeEach(({}, info) => test.skip(info.project.name !== 'android', 'the answers are read alike on every platform'));
test.describe.configure({ timeout: 240_000 });

test('home dashboard: every answer of its four endpoints, and the 5000 ms refreshes go on', async ({ app, sim, requests, toasts }) => {
  const w = await watch(app);
  const real = realAnswers(app);
  await sim.freeze();
  await app.clock.install();
  await openApp(app, sim);
  await login(app);
  const home = app.locator('[data-page="ProOverview"]');
  await expect(home.locator('[data-fig="LinePump"]')).not.toHaveText('0');
  const EPS = ['AllBasisInfo', 'DeviceRuningStatus', 'MapDeviceCount', 'MarkRecordItem'].map((n) => `api_v1/PumpOverViewApi/${n}`);
  await expect.poll(() => EPS.every((p) => real.seen.has(p))).toBe(true);
  real.stop();
  const figures = () => home.locator('[data-fig]').allInnerTexts();
  // The map and the scores are asked once per opening of the home: each case opens the app anew
  // (what it showed and ran so far is checked first, as a reload forgets it).
  const reopen = async () => {
    await w.check(toasts);
    await app.reload();
    await expect(app.locator('[data-page="login"]')).toBeVisible();
    await login(app);
    await expect(home).toBeVisible();
  };
  for (const [name, make] of CASES) {
    await test.step(name, async () => {
      for (const p of EPS) await inject(sim, p, make(real.seen.get(p)));
      // Opened anew: the map and the scores are asked once per opening.
      await reopen();
      const asked = EPS.map((p) => count(requests, p));
      await app.clock.runFor(5000);
      await expect.poll(() => count(requests, EPS[0])).toBeGreaterThan(asked[0]);
      await expect.poll(() => count(requests, EPS[1])).toBeGreaterThan(asked[1]);
      // A new home starts at 0; what it shows is never a malformed answer's.
      for (const f of await figures()) expect(f).toMatch(/^\d+$/);
      await expect(home.getByRole('button', { name: '消息中心' })).toBeEnabled();
      await sim.clearFaults();
      // Good answers again: the refresh is still running and asks at the next period.
      const again = count(requests, EPS[0]);
      await app.clock.runFor(5000);
      await expect.poll(() => count(requests, EPS[0])).toBeGreaterThan(again);
    });
  }
  await w.measure('home', async () => {
    for (const p of EPS) await inject(sim, p, body(grow(real.seen.get(p))));
    await reopen();
    await expect(home.locator('[data-chart="map"]')).toHaveAttribute('data-drawn', '1');
    await expect(home.locator('[data-chart="score"]')).toHaveAttribute('data-drawn', '1');
  });
  await w.check(toasts);
});

const node = (page: Page, name: string) => page.locator('[data-page="barItem/pumpOrgSearch"] [role="treeitem"]', { hasText: name }).getByRole('button');

test('unit pages: values, pumps, data sheet, remote control and the real-time table', async ({ app, sim, requests, toasts }) => {
  const w = await watch(app);
  // The pump room's environment screen asks for its own parameter list too, at a moment of its own:
  // the answer to build on is the unit's, the one with its key values (group type 5).
  const real = realAnswers(app, {
    'api_v1/PumpCenter/PumpParaList': (a) => JSON.stringify(a).includes('"Grouptype":5'),
  });
  await sim.freeze();
  await app.clock.install();
  await openApp(app, sim);
  await login(app);
  await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
  for (const n of ['万泉水务集团', '华东分公司', '杭州西湖水务所', '翠苑一区泵房']) await node(app, n).click();
  const info = app.locator('[data-page="pumpCenter/PumpInfo"]');
  const overview = app.locator('[data-page="pumpCenter/overview"]');
  let projectId = 0;
  const enter = async () => {
    await info.getByRole('button', { name: '进入' }).click();
    await overview.getByRole('tab').nth(1).click();
    const hub = overview.locator('[data-page="pumpCenter/project.overview"]:visible');
    await expect(hub).toHaveCount(1);
    projectId = Number((await hub.getAttribute('data-win'))!.split('=').pop());
    return hub;
  };
  const leave = async () => {
    await app.keyboard.press('Escape');
    await expect(overview).toHaveCount(0);
  };
  const P = {
    para: 'api_v1/PumpCenter/PumpParaList',
    real: 'api_v1/PumpCenter/RealData',
    pumps: 'api_v1/PumpCenter/DevicePumpStatusList',
    sheet: 'api_v1/PumpCenter/GetInfoAndScore',
    press: 'api_v1/PumpCenter/JizuPressOut',
    points: 'api_v1/RemoteControlApi/RemoteControl',
    current: 'api_v1/RemoteControlApi/RealData',
    write: 'api_v1/RemoteControlApi/SetRemoteValue',
    table: 'api_v1/ProjOverViewApi/GetProjList',
  };
  const ofUnit = (r: Request) => {
    const j = r.postDataJSON?.() as { ProjectId?: number; ProjId?: number } | null;
    return !j || j.ProjectId === projectId || j.ProjId === projectId;
  };
  const valueAsks = () => count(requests, P.real, (r) => ofUnit(r) && (r.postDataJSON().TagArray as string[]).includes('PressOut'));
  const remoteTab = async (hub: ReturnType<typeof overview.locator>) => {
    await hub.locator(`[data-tab="project/RemoteControl/${projectId}"]`).click();
    return hub.locator('[data-page="pumpCenter/project/RemoteControl"]');
  };
  const tablePage = async (hub: ReturnType<typeof overview.locator>) => {
    await hub.locator('[data-entry="analysis"]').click();
    await app.locator(`[data-win="Submenu${projectId}"]`).getByRole('menuitem', { name: '实时数据' }).click();
    return hub.locator('[data-page="pumpCenter/project/GetRealData"]');
  };

  // Once through with good answers, to learn the real ones.
  let hub = await enter();
  await expect(hub.locator('[data-last-reading]').first()).toHaveText(/数据时间/);
  const remote = await remoteTab(hub);
  await expect(remote.locator('[data-switch-row]').first()).toBeVisible();
  await (await tablePage(hub)).locator('[data-row]').first().waitFor();
  real.stop();
  await leave();

  for (const [name, make] of CASES) {
    await test.step(name, async () => {
      const fault = (p: string) => inject(sim, p, p === P.write ? asWrite(make(real.seen.get(p) ?? { Success: true, Result: true })) : make(real.seen.get(p)));
      // Everything malformed, the lists that start a refresh included: the screens stay up.
      for (const p of Object.values(P)) await fault(p);
      hub = await enter();
      await expect(hub.locator('[data-page="pumpCenter/project/overview"]')).toBeVisible();
      const shot = /XSS|10k/.test(name) ? name.replace(/\W+/g, '-') : '';
      if (shot) await app.screenshot({ path: `.cache/screens/malformed-${shot}-overview.png` });
      await remoteTab(hub);
      if (shot) await app.screenshot({ path: `.cache/screens/malformed-${shot}-remote.png` });
      const table = await tablePage(hub);
      const tableAsks = count(requests, P.table);
      await app.clock.runFor(10000);
      await expect.poll(() => count(requests, P.table)).toBeGreaterThan(tableAsks);
      await expect(table).toBeVisible();
      await leave();
      await sim.clearFaults();

      // The lists good, every refreshed answer malformed: each refresh goes on at its period.
      for (const p of [P.real, P.pumps, P.sheet, P.press, P.current, P.write, P.table]) await fault(p);
      hub = await enter();
      await expect.poll(valueAsks).toBeGreaterThan(0);
      const values = valueAsks();
      // Each answer, malformed or not, arms the next ask 10 s after it came back.
      await app.clock.runFor(9000);
      await expect
        .poll(async () => {
          await app.clock.runFor(1000);
          return valueAsks();
        })
        .toBeGreaterThan(values);
      const rc = await remoteTab(hub);
      const row = rc.locator('[data-switch-row]').first();
      await expect(row).toBeVisible();
      const currents = count(requests, P.current, ofUnit);
      await app.clock.runFor(20000);
      await expect.poll(() => count(requests, P.current, ofUnit)).toBeGreaterThan(currents);
      // A command answered malformed is never a success.
      const writes = count(requests, P.write);
      await row.getByRole('button', { name: '下发' }).click();
      await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => count(requests, P.write)).toBe(writes + 1);
      await expect.poll(async () => (await toasts()).length).toBeGreaterThan(0);
      await expect(row.getByRole('button', { name: '下发' })).toBeEnabled();
      await leave();
      await sim.clearFaults();
    });
  }
  await w.measure('unit pages', async () => {
    for (const p of Object.values(P)) await inject(sim, p, body(grow(real.seen.get(p))));
    hub = await enter();
    await expect(hub.locator('[data-page="pumpCenter/project/overview"] [data-tag]').first()).toBeVisible();
    await expect((await remoteTab(hub)).locator('[data-switch-row]').first()).toBeVisible();
    await expect((await tablePage(hub)).locator('[data-row]').first()).toBeVisible();
  });
  await w.check(toasts);
});

test('message center: lists, follows and read marks', async ({ app, sim, requests, toasts }) => {
  const w = await watch(app);
  const real = realAnswers(app);
  await sim.freeze();
  await openApp(app, sim);
  await login(app);
  const home = app.locator('[data-page="ProOverview"]');
  const center = app.locator('[data-win="message"]');
  const open = async () => {
    await home.getByRole('button', { name: '消息中心' }).click();
    await expect(center.getByRole('heading', { name: '消息中心' })).toBeVisible();
  };
  const close = async () => {
    await app.keyboard.press('Escape');
    await expect(center).toHaveCount(0);
  };
  const alarms = app.locator('[data-win="alarm.message"]');
  const LISTS = ['api_v1/Notice/AlarmNotEndT', 'api_v1/Notice/FaultNotEndT', 'api_v1/Notice/NoticeList', 'api_v1/Notice/AttentionList'];
  const WRITES = ['api_v1/Notice/AddAttention', 'api_v1/Notice/getHaveReadmes'];

  await open();
  await expect(alarms.locator('[data-id]').first()).toBeVisible();
  await expect.poll(() => LISTS.every((p) => real.seen.has(p))).toBe(true);
  real.stop();
  await close();

  for (const [name, make] of CASES) {
    await test.step(name, async () => {
      const fault = (p: string) => {
        const f = make(real.seen.get(p) ?? { Success: true, Result: true });
        return inject(sim, p, WRITES.includes(p) ? asWrite(f) : f);
      };
      // Follows and read marks answered malformed: nothing is followed, nothing reads as done.
      for (const p of WRITES) await fault(p);
      await open();
      const first = alarms.locator('[data-id]').first();
      await expect(first).toBeVisible();
      const id = await first.getAttribute('data-id');
      await first.getByRole('button', { name: '+关注' }).click();
      await expect.poll(() => count(requests, WRITES[0])).toBeGreaterThan(0);
      await first.click();
      const detail = app.locator(`[data-win="alarm.overview${id}"]`);
      await expect(detail).toBeVisible();
      await expect.poll(toasts).toContain('读取失败');
      await app.keyboard.press('Escape');
      await expect(alarms.locator(`[data-id="${id}"]`)).toHaveCount(1);
      await close();
      // The lists answered malformed: the center still works, its lists ask again when reopened.
      for (const p of LISTS) await fault(p);
      const asked = count(requests, LISTS[0]);
      await open();
      await expect.poll(() => count(requests, LISTS[0])).toBeGreaterThan(asked);
      await center.getByRole('tab', { name: '通知' }).click();
      await expect(center.getByRole('tab', { name: '通知' })).toHaveAttribute('aria-selected', 'true');
      await close();
      await sim.clearFaults();
    });
  }
  await w.measure('message center', async () => {
    for (const p of LISTS) await inject(sim, p, body(grow(real.seen.get(p))));
    await open();
    await expect(alarms.locator('[data-id]')).toHaveCount(10);
  });
  await w.check(toasts);
});

/** Scrolls a virtual list to its end and lets it draw the rows there. */
async function scrollToEnd(list: Locator) {
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await list.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

test('documents, cameras and the map center on 10,000-element answers: a bounded number drawn, each one within reach', async ({ app, sim, toasts }) => {
  const w = await watch(app);
  await app.route(/autonavi\.com/, (r) => r.abort());
  await openApp(app, sim);
  await login(app);
  const home = app.locator('[data-page="ProOverview"]');
  await expect(home).toBeVisible();
  const session = await sim.session();

  // A unit's documents: 10,000 document types.
  const rooms = await sim.post('api_v1/PumpCenter/ProjList', { PageIndex: 1, PageSize: 1000, PumpType: -1, ProName: '翠苑一区泵房' }, session);
  const room = rooms.Result[0] as { Id: number; type: number; ProList: { ProjId: number; ProjStatus: number }[] };
  const unit = room.ProList.find((u) => u.ProjStatus !== 0)!;
  const docs = await sim.post('api_v1/UserManual/UserManualList', { ProjId: unit.ProjId }, session);
  const manual = app.locator('[data-win="UserManual"]');
  // The figure holds the scan window's decoding of the picture too (bench/longAnswers.mjs counts from the answer).
  await w.measure('documents', async () => {
    await inject(sim, 'api_v1/UserManual/UserManualList', body(grow(docs)));
    await home.getByRole('button', { name: '扫码中心' }).click();
    const png = await qrPng(`projectid=${unit.ProjId}&organizeid=${room.Id}&productline=${room.type}`);
    await app.locator('[data-page="barcode_scan"] input[type="file"]').setInputFiles({ name: 'unit.png', mimeType: 'image/png', buffer: png });
    await expect(manual.locator('.group-head').nth(1)).toBeVisible();
  });
  const heads = manual.locator('.group-head');
  expect(await heads.count()).toBeLessThan(60);
  await scrollToEnd(manual.locator('.virtual-list'));
  const lastType = heads.last();
  await lastType.click();
  await expect(lastType).toHaveAttribute('aria-expanded', 'true');
  await scrollToEnd(manual.locator('.virtual-list'));
  await expect(manual.getByRole('link', { name: '下载' }).last()).toHaveAttribute('href', /\/api_v1\/UserManual\/File\//);
  expect(await manual.locator('.virtual-row').count()).toBeLessThan(60);
  await app.screenshot({ path: '.cache/screens/long-documents.png' });
  await manual.getByRole('button', { name: '返回' }).click();
  await expect(manual).toHaveCount(0);
  await sim.clearFaults();

  // The cameras of the pump room's environment entry, learnt once, then 10,000 of them.
  const node = (name: string) => app.locator('[data-page="barItem/pumpOrgSearch"] [role="treeitem"]', { hasText: name }).getByRole('button');
  await home.getByRole('button', { name: '泵房中心' }).click();
  for (const n of ['万泉水务集团', '华东分公司', '杭州西湖水务所', '翠苑一区泵房']) await node(n).click();
  const info = app.locator('[data-page="pumpCenter/PumpInfo"]');
  const frame = app.locator('[data-page="pumpCenter/env.overview"]');
  const cameraAnswer = app.waitForResponse((r) => new URL(r.url()).pathname === '/ZEV.Eri.Vedud/hikVideo/LiveVideos');
  await info.getByRole('button', { name: '进入' }).click();
  const cameras = grow(await (await cameraAnswer).json());
  await app.keyboard.press('Escape');
  await expect(frame).toHaveCount(0);
  const list = frame.locator('[data-page="pumpCenter/env/onlinevideo"]');
  await w.measure('cameras', async () => {
    for (const p of ['hikVideo/LiveVideos', 'ZEV.Eri.Vedud/hikVideo/LiveVideos']) await inject(sim, p, body(cameras));
    await info.getByRole('button', { name: '进入' }).click();
    // The overview's choice holds every camera.
    await expect(frame.locator('[data-card="video"] option')).toHaveCount(10_001);
    await frame.getByRole('tab', { name: '视频' }).click();
    await expect(list.locator('.cam').first()).toBeVisible();
  });
  expect(await list.locator('.cam').count()).toBeLessThan(40);
  await scrollToEnd(list.locator('.virtual-list'));
  const lastCam = list.locator('[role="listitem"][aria-posinset="10000"]');
  await expect(lastCam).toHaveAttribute('aria-setsize', '10000');
  await app.screenshot({ path: '.cache/screens/long-cameras.png' });
  await lastCam.getByRole('button').click();
  await expect(app.locator('[data-win="player"]').getByRole('heading', { name: '在线视频' })).toBeVisible();
  await app.keyboard.press('Escape');
  await app.keyboard.press('Escape');
  await expect(frame).toHaveCount(0);
  await sim.clearFaults();

  // The map center: 10,000 copies of one room, all at one place.
  const points = await sim.post('api_v1/PumpCenter/MapList', {}, session);
  const map = app.locator('[data-win="mapCenter/overview"]');
  await w.measure('map center', async () => {
    await inject(sim, 'api_v1/PumpCenter/MapList', body(grow(points)));
    await app.goto(`${sim.url}?launch=index`);
    await app.locator('[data-win="water"]').getByRole('tab', { name: '地图' }).click();
    await app.locator('[data-win="mapCenter"]').getByRole('button', { name: '地图' }).click();
    await expect(map.locator('.map-area')).toHaveAttribute('data-markers', '10000');
  });
  // One canvas for the markers; the list draws the rows in view.
  await expect(map.locator('.leaflet-marker-pane > *')).toHaveCount(1);
  expect(await map.locator('.room-list [role="listitem"]').count()).toBeLessThan(60);
  await scrollToEnd(map.locator('.room-list .virtual-list'));
  const lastRoom = map.locator('.room-list [role="listitem"][aria-posinset="10000"] button');
  await lastRoom.focus();
  await app.keyboard.press('Enter');
  const popup = map.locator('.leaflet-popup .map-popup');
  await expect(popup).toContainText((points.Result[0] as { PumpRoom: string }).PumpRoom);
  await app.screenshot({ path: '.cache/screens/long-map.png' });
  // Brought to the middle: a tap there finds the room too.
  await app.locator('.leaflet-popup-close-button').click();
  await expect(popup).toHaveCount(0);
  const box = (await map.locator('.map-area').boundingBox())!;
  await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 - 20);
  await expect(popup).toBeVisible();
  await w.check(toasts);
});
