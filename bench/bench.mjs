// npm run bench: what the login screen weighs, how fast login and the dashboard come up at 4x CPU
// throttling as ratios to a blank page in the same profile and run, the longest task, and the
// request rates. Two profiles: loopback, and a slow 4G link (150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up) through the DevTools protocol; the slow 4G one adds a repeat visit with the
// service worker and the caches warm, and a feedback with nine 12-megapixel photos (pictures.mjs).
//
//   npm run bench                          prints the table, writes .cache/bench.json
//   node bench/bench.mjs --out a.json      writes the figures elsewhere
//   node bench/bench.mjs --compare a.json  prints the figures of a.json beside this run's
//   BENCH_RUNS=5 npm run bench             median of 5 instead of 3
//   BENCH_PROFILES=slow4g npm run bench    one profile only
//   BENCH_ONLY=pumpRoom,map npm run bench  only these groups of rows (a comma list of: weight, login,
//                                          tabhost, pumpRoom, messages, repeat, search, tasks,
//                                          orders, idle, roomMinutes, alarms, pictures, map, history,
//                                          sim); the other rows show "-", and the figures go to
//                                          .cache/bench-<groups>.json
//   node bench/bench.mjs --trace t.json    also one more run of each timed path (login, pumpRoom,
//                                          messages, repeat, search, tasks, orders; alarms on
//                                          loopback) per profile, with Chrome tracing on
//                                          (screenshots, scripting, layout, paint, network), written
//                                          to t.pumpRoom.loopback.json and so on beside t.json: load
//                                          one in DevTools (Performance, "Load profile") or in
//                                          chrome://tracing. The traced run is not in the figures.
import { chromium } from '@playwright/test';
import { blockingSince, chromiumPath, longestSince, median, pageNow, phoneContext, startSim } from './lib.mjs';
import { feedbackPictures, pictureRows } from './pictures.mjs';
import { searchRow } from './listsMapScan.mjs';
import { taskCenterRows } from './tasks.mjs';
import { orderRows } from './orders.mjs';
import { mapCenterRuns, mapRows } from './map.mjs';
import { historyChart, historyRows } from './history.mjs';
import { spawn, execSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const DEMO_USER = process.env.DEMO_USER || 'admin';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || '123456';
const RUNS = Number(process.env.BENCH_RUNS || 3);
const args = process.argv.slice(2);
const argOf = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const COMPARE = argOf('--compare');
// Read before this run writes its own figures (the two files may be one).
const old = COMPARE ? JSON.parse(readFileSync(COMPARE, 'utf8')) : null;
const PROFILES = (process.env.BENCH_PROFILES || 'loopback,slow4g').split(',');
const ONLY = (process.env.BENCH_ONLY || '').split(',').map((w) => w.trim()).filter(Boolean);
// Some groups of rows alone, while they are worked on: their figures go to a file of their own, so
// the whole run's file stays whole for --compare.
const OUT = argOf('--out') ?? (ONLY.length ? `.cache/bench-${ONLY.join('-')}.json` : '.cache/bench.json');
/** Whether the rows of a group are measured in this run (all of them without BENCH_ONLY). */
const wants = (group) => ONLY.length === 0 || ONLY.includes(group);
const TRACE = argOf('--trace');
/** Where the trace of one timed path goes: beside the --trace file, named by path and profile. */
const traceFile = (path, profile) => TRACE.replace(/(\.json)?$/, `.${path}.${profile}.json`);
/** Set just before a traced run: the next page made by newPage is traced to this file. */
let traceNext = null;

/** The network of each profile; both run at 4x CPU. Throughputs are in bytes per second. */
const NETWORKS = {
  loopback: null,
  slow4g: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8, connectionType: 'cellular4g' },
};
// A blank page that comes over the same link as the app (a routed answer would skip the link).
const BLANK = '__bench_blank.html';

async function newPage(browser, sim, throttle, profile = 'loopback', options = {}) {
  const context = await phoneContext(browser, sim.url, options);
  const page = await context.newPage();
  if (traceNext) {
    const path = traceNext;
    traceNext = null;
    await browser.startTracing(page, { path, screenshots: true });
    const close = context.close.bind(context);
    context.close = async () => {
      await browser.stopTracing();
      console.log(`trace written to ${path}`);
      return close();
    };
  }
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const network = NETWORKS[profile];
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { context, page };
}

/** Two loads of the blank page, as the app's start is one load after the browser is up. */
async function blankMs(page, sim) {
  const t = Date.now();
  await page.goto(`${sim.url}${BLANK}`);
  await page.goto(`${sim.url}${BLANK}?again`);
  return Date.now() - t;
}

async function loginWeight(browser, sim) {
  const { context, page } = await newPage(browser, sim, false);
  const files = new Map();
  page.on('response', async (r) => {
    const type = r.request().resourceType();
    if (type === 'script' || type === 'stylesheet') {
      try {
        const sizes = await r.request().sizes();
        files.set(r.url(), { type, gz: gzipSync(await r.body()).length, sent: sizes.responseBodySize });
      } catch {}
    }
  });
  await page.goto(sim.url);
  await page.getByRole('button', { name: '登 录' }).waitFor();
  await page.waitForLoadState('networkidle');
  let js = 0;
  let css = 0;
  let sent = 0;
  for (const f of files.values()) {
    f.type === 'script' ? (js += f.gz) : (css += f.gz);
    sent += f.sent;
  }
  await context.close();
  return { js, css, sent, files: files.size };
}

async function timings(browser, sim, profile) {
  const { context, page } = await newPage(browser, sim, true, profile);
  const blank = await blankMs(page, sim);

  let t = Date.now();
  await page.goto(sim.url);
  await page.getByRole('button', { name: '登 录' }).waitFor();
  await page.locator('[data-page="login"] input').first().waitFor();
  const loginReady = Date.now() - t;

  await page.getByPlaceholder('请输入账号').fill(DEMO_USER);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.evaluate(() => (window.__longest = 0));
  const from = await pageNow(page);
  t = Date.now();
  await page.getByRole('button', { name: '登 录' }).click();
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-fig="LinePump"]');
    return el && el.textContent !== '0';
  });
  const figures = Date.now() - t;
  await page.waitForFunction(
    () => ['map', 'ring0', 'ring1', 'ring2', 'score'].every((c) => document.querySelector(`[data-chart="${c}"][data-drawn]`)),
    undefined,
    { timeout: 120000 },
  );
  const charts = Date.now() - t;
  const longest = await page.evaluate(() => window.__longest);
  // Then the dashboard settles: the blocking time of the whole way from the tap.
  const blocking = await blockingSince(page, from);
  await context.close();
  return { blank, loginReady, figures, charts, longest, tbt: blocking.tbt, longTasks: blocking.tasks };
}

/**
 * The root entry (the tab host) started by a logged-in user, as after a login: from the start to
 * the first tab's list, and the blocking time of the start until the host has settled.
 */
async function tabHostLogin(browser, sim, profile) {
  // No service worker: its install, which fetches every screen's code, would share the link with
  // the start at a moment that varies from run to run.
  const { context, page } = await newPage(browser, sim, true, profile, { serviceWorkers: 'block' });
  const blank = await blankMs(page, sim);
  await loggedIn(page, sim);
  const t = Date.now();
  await page.goto(`${sim.url}?launch=index`);
  await page.locator('[data-win="pumpCenter"]').getByRole('list', { name: '泵房列表' }).getByRole('listitem').first().waitFor({ timeout: 120000 });
  const ms = Date.now() - t;
  // The page's clock starts with the new document: every long task of the start counts.
  const blocking = await blockingSince(page, 0);
  await context.close();
  return { blank, ms, ...blocking };
}

async function idleRequests(browser, sim) {
  const { context, page } = await newPage(browser, sim, false);
  await page.clock.install();
  await page.goto(sim.url);
  await page.getByPlaceholder('请输入账号').fill(DEMO_USER);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('[data-page="ProOverview"]').waitFor();
  await page.clock.runFor(1000);
  let n = 0;
  page.on('request', (r) => /\/api_v1\//.test(r.url()) && n++);
  await page.clock.runFor(60000);
  await page.waitForTimeout(500);
  await context.close();
  return n;
}


/** Walks from the home window to the record of the pump room with five machine units. */
async function toFiveUnitRoom(page) {
  await page.getByPlaceholder('请输入账号').fill(DEMO_USER);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
  for (const n of ['万泉水务集团', '华南分公司', '广州天河水务所', '华景新城泵房']) {
    await page.locator('[role="treeitem"]', { hasText: n }).getByRole('button').click();
  }
  await page.locator('[data-page="pumpCenter/PumpInfo"] [data-field="PumpName"]', { hasText: '华景新城泵房' }).waitFor();
}

/** "进入" to the overview with its first machine unit showing live values, at 4x CPU. */
async function pumpRoomOpen(browser, sim, profile) {
  const { context, page } = await newPage(browser, sim, true, profile);
  const blank = await blankMs(page, sim);
  await page.goto(sim.url);
  await toFiveUnitRoom(page);
  const t = Date.now();
  await page.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '进入' }).click();
  await page.locator('[data-page="pumpCenter/overview"] [role="tab"]').nth(1).click();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-page="pumpCenter/project/overview"] [data-last-reading]')].some(
      (e) => e.offsetParent !== null && e.textContent.includes('数据时间'),
    ),
  );
  const ms = Date.now() - t;
  await context.close();
  return { blank, ms };
}

/** A pump room of five units left open: API requests of its first minute, and the heap at minutes 1 and 5. */
async function pumpRoomMinutes(browser, sim) {
  const { context, page } = await newPage(browser, sim, false);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  };
  await page.clock.install();
  await page.goto(sim.url);
  await toFiveUnitRoom(page);
  await page.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '进入' }).click();
  // The first machine unit in front (the room's environment tab comes first).
  await page.locator('[data-page="pumpCenter/overview"] [role="tab"]').nth(1).click();
  await page.locator('[data-page="pumpCenter/overview"] [data-page="pumpCenter/project/overview"] [data-last-reading]').first().waitFor({ state: 'attached' });
  await page.clock.runFor(2000);
  await page.waitForTimeout(500);
  const byPath = new Map();
  const count = (r) => {
    const m = /\/(api_v1\/.*?)(\?|$)/.exec(r.url());
    if (m) byPath.set(m[1], (byPath.get(m[1]) ?? 0) + 1);
  };
  // Second by second, so that each answer arrives before the next timer it arms would be due.
  const minute = async () => {
    for (let i = 0; i < 60; i++) {
      await page.clock.runFor(1000);
      await page.waitForTimeout(30);
    }
  };
  page.on('request', count);
  await minute();
  await page.waitForTimeout(300);
  page.off('request', count);
  const minute1 = await heap();
  for (let i = 0; i < 4; i++) await minute();
  const minute5 = await heap();
  await context.close();
  return { byPath, minute1, minute5 };
}

async function loggedIn(page, sim) {
  await page.goto(sim.url);
  await page.getByPlaceholder('请输入账号').fill(DEMO_USER);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('[data-page="ProOverview"] [data-chart="score"][data-drawn]').waitFor();
}

/** "消息中心" on the home window to the first alarm row on screen, at 4x CPU. */
async function messageCenterOpen(browser, sim, profile) {
  const { context, page } = await newPage(browser, sim, true, profile);
  const blank = await blankMs(page, sim);
  await loggedIn(page, sim);
  const t = Date.now();
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '消息中心' }).click();
  await page.locator('[data-page="messageCenter/alarm.message"] li.row').first().waitFor();
  const ms = Date.now() - t;
  await context.close();
  return { blank, ms };
}

const ALARMS = 1000;

/**
 * The alarm list at 4x CPU with 1000 alarms standing (the answers of its pages made here, in the
 * simulator's record shape: its seed has far fewer open at once): paged to the end by the wheel,
 * then scrolled end to end; the longest task of each.
 */
async function messageScroll(browser, sim) {
  const { context, page } = await newPage(browser, sim, false);
  const at = Date.parse('2026-12-01T08:00:00Z');
  const pad = (n) => String(n).padStart(2, '0');
  const text = (ms) => {
    const d = new Date(ms + 8 * 3600000);
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
  };
  await page.route('**/api_v1/Notice/AlarmNotEndT', (r) => {
    const { PageIndex = 1, PageSize = 10 } = r.request().postDataJSON() ?? {};
    const from = (PageIndex - 1) * PageSize;
    const Result = Array.from({ length: Math.max(0, Math.min(PageSize, ALARMS - from)) }, (_, k) => {
      const i = from + k;
      return { Id: 900000 - i, OrganizeName: `测试水务所${(i % 7) + 1}`, PumpRoomName: `测试泵房${(i % 97) + 1}`, Name: ['进水压力低', '出水压力高', '水箱液位低'][i % 3], BegTime: text(at - i * 60000), DeviceName: `${(i % 3) + 1}#泵`, ProjId: 1 + (i % 40) };
    });
    return r.fulfill({ json: { Success: true, Result, TotalCount: ALARMS, TotalPageCount: Math.ceil(ALARMS / PageSize) } });
  });
  await loggedIn(page, sim);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '消息中心' }).click();
  const list = page.locator('[data-page="messageCenter/alarm.message"] .pull-list');
  const rowSel = '[data-page="messageCenter/alarm.message"] li.row';
  await page.locator(rowSel).first().waitFor();
  await list.hover();
  await page.waitForTimeout(300);
  let since = await page.evaluate(() => performance.now());
  // The rows loaded (the list draws only those near the view).
  const loaded = '[data-page="messageCenter/alarm.message"] [data-count]';
  let count = Number(await page.locator(loaded).getAttribute('data-count'));
  for (let stall = 0; count < ALARMS && stall < 3; ) {
    await list.evaluate((e) => (e.scrollTop = e.scrollHeight));
    await page.mouse.wheel(0, 200);
    const now = await page
      .waitForFunction(([sel, n]) => Number(document.querySelector(sel)?.dataset.count) > n && Number(document.querySelector(sel).dataset.count), [loaded, count], { polling: 100, timeout: 3000 })
      .then((h) => h.jsonValue())
      .catch(() => count);
    stall = now === count ? stall + 1 : 0;
    count = now;
  }
  const paging = await longestSince(page, since);
  await list.evaluate((e) => (e.scrollTop = 0));
  await page.waitForTimeout(300);
  since = await page.evaluate(() => performance.now());
  const height = await list.evaluate((e) => e.scrollHeight);
  for (let y = 0; y < height; y += 400) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
  }
  const longest = await longestSince(page, since);
  await context.close();
  return { count, paging, longest };
}

/** The alarm list's scroll, median of RUNS runs (each run's longest tasks beside); with --trace one more, traced. */
async function alarmScrollRuns(browser, sim) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await messageScroll(browser, sim));
  if (TRACE) {
    traceNext = traceFile('alarms', 'loopback');
    await messageScroll(browser, sim);
  }
  const m = (k) => median(runs.map((r) => r[k]));
  return { count: m('count'), paging: m('paging'), longest: m('longest'), runs: runs.map((r) => [Math.round(r.paging), Math.round(r.longest)]) };
}

/**
 * A second start on the same phone: the first visit has installed the service worker and filled
 * the caches; the next start of the app is timed against a blank page on the same link.
 */
async function repeatVisit(browser, sim, profile) {
  const { context, page } = await newPage(browser, sim, true, profile);
  await page.goto(sim.url);
  await page.getByRole('button', { name: '登 录' }).waitFor();
  // The worker is installed (and the shell and chunks precached) once it is active. It is
  // registered once the page is idle; a build without one is timed as it is.
  await page.evaluate(async () => {
    const end = Date.now() + 15000;
    while (Date.now() < end) {
      const reg = await navigator.serviceWorker?.getRegistration();
      if (reg?.active?.state === 'activated') return true;
      await new Promise((r) => setTimeout(r, 200));
    }
    return false;
  });
  const blank = await blankMs(page, sim);
  const t = Date.now();
  await page.goto(sim.url);
  await page.getByRole('button', { name: '登 录' }).waitFor();
  await page.locator('[data-page="login"] input').first().waitFor();
  const loginReady = Date.now() - t;
  const controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller);
  await context.close();
  return { blank, loginReady, controlled };
}

const ratio = (ms, blank) => ({ ms, blank, x: Number((ms / blank).toFixed(2)) });

/** The timed journeys of one profile, median of RUNS each. */
async function profileRun(browser, sim, profile) {
  // RUNS runs of a timed path; with --trace one more, traced and left out of the figures.
  const timed = async (group, fn) => {
    if (!wants(group)) return null;
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await fn(browser, sim, profile));
    if (TRACE) {
      traceNext = traceFile(group, profile);
      await fn(browser, sim, profile);
    }
    return runs;
  };
  const medianRatio = (runs, key) => (runs ? ratio(median(runs.map((o) => o[key])), median(runs.map((o) => o.blank))) : undefined);
  const runs = await timed('login', timings);
  const m = (k) => median(runs.map((r) => r[k]));
  const opens = await timed('pumpRoom', pumpRoomOpen);
  const msgOpens = await timed('messages', messageCenterOpen);
  const out = {
    blank: median((runs ?? opens ?? msgOpens ?? []).map((o) => o.blank)),
    loginReady: runs ? ratio(m('loginReady'), m('blank')) : undefined,
    // Each run against its own blank page: the login target holds in every run, not only the median.
    loginReadyRuns: runs?.map((r) => Number((r.loginReady / r.blank).toFixed(2))),
    figures: runs ? ratio(m('figures'), m('blank')) : undefined,
    charts: runs ? ratio(m('charts'), m('blank')) : undefined,
    longest: runs ? Math.round(m('longest')) : undefined,
    loginBlocking: runs ? { tbt: m('tbt'), tasks: m('longTasks') } : undefined,
    pumpRoomOpen: medianRatio(opens, 'ms'),
    messageCenterOpen: medianRatio(msgOpens, 'ms'),
    messageCenterOpenRuns: msgOpens?.map((o) => Number((o.ms / o.blank).toFixed(2))),
  };
  const hosts = await timed('tabhost', tabHostLogin);
  if (hosts) {
    const h = (k) => median(hosts.map((r) => r[k]));
    out.tabHost = { ...ratio(h('ms'), h('blank')), tbt: h('tbt'), tasks: h('tasks'), longest: h('longest') };
  }
  const lists = { newPage, blankMs, profile, runs: RUNS };
  // With --trace, one more run of each list path, traced and left out of the figures.
  const listed = async (group, fn) => {
    if (!wants(group)) return undefined;
    const got = await fn(browser, sim, lists);
    if (TRACE) {
      traceNext = traceFile(group, profile);
      await fn(browser, sim, { ...lists, runs: 1 });
    }
    return got;
  };
  out.search = await listed('search', searchRow);
  out.tasks = await listed('tasks', taskCenterRows);
  out.orders = await listed('orders', orderRows);
  if (profile !== 'loopback') {
    const repeats = await timed('repeat', repeatVisit);
    out.repeatLogin = medianRatio(repeats, 'loginReady');
    out.repeatControlled = repeats?.every((r) => r.controlled);
  }
  return out;
}

const sim = await startSim({ SIM_FAULTS: '1' });
// The blank page is served by the simulator from the built client, over the same link as the app.
writeFileSync(`dist/${BLANK}`, '<!doctype html><title>blank</title>');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
let results;
try {
  const weight = wants('weight') ? await loginWeight(browser, sim) : undefined;
  const profiles = {};
  for (const p of PROFILES) profiles[p] = await profileRun(browser, sim, p);
  const perMinute = wants('idle') ? await idleRequests(browser, sim) : undefined;
  const room = wants('roomMinutes') ? await pumpRoomMinutes(browser, sim) : undefined;
  const scroll = wants('alarms') ? await alarmScrollRuns(browser, sim) : undefined;
  const pictures = PROFILES.includes('slow4g') && wants('pictures') ? await feedbackPictures(browser, sim, RUNS) : undefined;
  const map = {};
  if (wants('map')) for (const p of PROFILES) map[p] = await mapCenterRuns(browser, sim, p, RUNS);
  const history = {};
  for (const p of PROFILES) if (wants('history')) history[p] = await historyChart(() => newPage(browser, sim, true, p), (page) => blankMs(page, sim), sim, RUNS);
  results = {
    date: new Date().toISOString(),
    commit: commitOf(),
    runs: RUNS,
    weight,
    profiles,
    perMinute,
    room: room && { byPath: Object.fromEntries([...room.byPath].sort()), total: [...room.byPath.values()].reduce((a, b) => a + b, 0), minute1: room.minute1, minute5: room.minute5 },
    scroll,
    pictures,
    map,
    history,
  };
} finally {
  await browser.close();
  rmSync(`dist/${BLANK}`, { force: true });
  sim.stop();
}

mkdirSync(OUT.replace(/\/[^/]*$/, '') || '.', { recursive: true });
writeFileSync(OUT, JSON.stringify(results, null, 2));


function commitOf() {
  try {
    return execSync('git rev-parse --short HEAD', { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/** The table: one row per measure, a column per profile, the target last. */
function rowsOf(r) {
  const p = (name) => r.profiles?.[name];
  const kb = (b) => (b === undefined ? '-' : `${(b / 1024).toFixed(1)} KB`);
  const x = (v) => (v ? `${v.ms} ms = ${v.x}x` : '-');
  const both = (key) => [x(p('loopback')?.[key]), x(p('slow4g')?.[key])];
  const blockingOf = (b) => (b ? `${b.tbt} ms (${b.tasks} long tasks)` : '-');
  const heapChange = r.room ? ((r.room.minute5 - r.room.minute1) / r.room.minute1) * 100 : 0;
  return [
    ['login screen JS (gzip)', r.weight ? kb(r.weight.js) : '-', '', '<= 55 KB'],
    ['login screen CSS (gzip)', r.weight ? kb(r.weight.css) : '-', '', '<= 20 KB'],
    ['login screen as sent (JS+CSS)', r.weight?.sent === undefined ? '-' : kb(r.weight.sent), '', ''],
    ['blank page (two loads)', `${p('loopback')?.blank ?? '-'} ms`, `${p('slow4g')?.blank ?? '-'} ms`, ''],
    ['usable login screen', ...both('loginReady'), '<= 2.5x / <= 3x'],
    ['  usable login, each run', ...['loopback', 'slow4g'].map((n) => p(n)?.loginReadyRuns?.map((v) => `${v}x`).join(' ') ?? '-'), 'every run'],
    ['"登 录" to dashboard figures', ...both('figures'), '<= 4x'],
    ['"登 录" to all charts drawn', ...both('charts'), '<= 6x'],
    ['longest task during login', `${p('loopback')?.longest ?? '-'} ms`, `${p('slow4g')?.longest ?? '-'} ms`, '<= 100 ms'],
    // Lighthouse's total blocking time: each long task's time beyond 50 ms, from the tap until settled.
    ['login to dashboard, total blocking time', ...['loopback', 'slow4g'].map((n) => blockingOf(p(n)?.loginBlocking)), '<= 200 ms'],
    ['tab host after login: start to its list', ...both('tabHost'), ''],
    ['tab host after login, total blocking time', ...['loopback', 'slow4g'].map((n) => blockingOf(p(n)?.tabHost)), '<= 200 ms'],
    ['"进入" to first unit live (5 units)', ...both('pumpRoomOpen'), '<= 3x'],
    ['"消息中心" to the first alarm row', ...both('messageCenterOpen'), '<= 3x'],
    ['  message center, each run', ...['loopback', 'slow4g'].map((n) => p(n)?.messageCenterOpenRuns?.map((v) => `${v}x`).join(' ') ?? '-'), ''],
    ['repeat visit: usable login', '', `${x(p('slow4g')?.repeatLogin)}${p('slow4g')?.repeatControlled === false ? ' (no worker)' : ''}`, '<= 1.5x'],
    ['requests per minute, idle home', String(r.perMinute ?? '-'), '', '= 24'],
    // Timers of a pump room of five machine units above the home window: with only the unit in
    // front polling, the home figures and rings are paused too.
    ['requests per minute, pump room of 5', String(r.room?.total ?? '-'), '', '<= 12'],
    ...Object.entries(r.room?.byPath ?? {}).map(([path, n]) => [`  ${path}`, String(n), '', '']),
    [`longest task paging the alarm list to ${r.scroll?.count ?? '-'} rows`, r.scroll?.paging === undefined ? '-' : `${Math.round(r.scroll.paging)} ms`, '', '<= 50 ms'],
    [`longest task scrolling ${r.scroll?.count ?? '-'} alarms`, r.scroll ? `${Math.round(r.scroll.longest)} ms` : '-', '', '<= 50 ms'],
    ['  alarm list, each run (paging, scrolling)', r.scroll?.runs ? r.scroll.runs.map(([a, b]) => `${a}/${b}`).join(' ') : '-', '', ''],
    ...listRows(r),
    ...pictureRows(r.pictures),
    ...mapRows(r.map),
    ...historyRows(r.history),
    ['JS heap, minute 1 to minute 5', r.room ? `${(r.room.minute1 / 1048576).toFixed(1)} MB -> ${(r.room.minute5 / 1048576).toFixed(1)} MB (${heapChange >= 0 ? '+' : ''}${heapChange.toFixed(1)}%)` : '-', '', '<= +10%'],
  ];
}

/** The rows of the lists: the pump-room search, the task center, a task of 30 points, an order's history. */
function listRows(r) {
  const p = (name) => r.profiles?.[name];
  const both = (f) => [f(p('loopback')), f(p('slow4g'))];
  const x = (v) => (v ? `${v.ms} ms = ${v.x}x, longest task ${v.longest} ms` : '-');
  const search = (s) => (s ? `${s.ms} ms = ${s.x}x plain (${s.plain} ms; runs ${s.runsX.join(' ')})` : '-');
  const scroll = (s) => (s ? `${s.scrollLongest} ms` : '-');
  const tabs = Object.keys(p('loopback')?.tasks?.lists ?? p('slow4g')?.tasks?.lists ?? {});
  return [
    ['search of 1000 rooms drawn, against a plain list', ...both((q) => search(q?.search)), '<= 0.5x'],
    ['longest task scrolling the 1000 rooms found', ...both((q) => scroll(q?.search)), '<= 50 ms'],
    ...tabs.map((t, i) => [i === 0 ? `"任务中心" to the first row of ${t}` : `task center: "${t}" to its first row`, ...both((q) => x(q?.tasks?.lists[t])), '<= 3x, <= 100 ms']),
    [`routine task of ${p('loopback')?.tasks?.points ?? p('slow4g')?.tasks?.points ?? 30} points: row to first point drawn`, ...both((q) => x(q?.tasks?.task)), '<= 3x, <= 100 ms'],
    ['"服务单" to the first row', ...both((q) => x(q?.orders?.list)), '<= 3x, <= 100 ms'],
    ['order with 20 history entries usable', ...both((q) => x(q?.orders?.order)), '<= 3x, <= 100 ms'],
  ];
}

const rows = rowsOf(results);
let table = rows;
let head = ['measure', 'loopback, 4x CPU', 'slow 4G, 4x CPU', 'target'];
if (old) {
  // The old figure before each new one, row by row (rows are matched by their label).
  const before = new Map(rowsOf(old).map((r) => [r[0], r]));
  table = rows.map((r) => {
    const o = before.get(r[0]);
    const pair = (i) => (o && o[i] && o[i] !== r[i] ? `${o[i]} -> ${r[i]}` : r[i]);
    return [r[0], pair(1), pair(2), r[3]];
  });
  head = ['measure', `loopback (${old.commit || 'old'} -> now)`, 'slow 4G (old -> now)', 'target'];
}
const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => String(r[i]).length)));
const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ').trimEnd();
console.log(`\nmedian of ${RUNS} runs, headless Chromium, 375x812, ratios to a blank page in the same profile\n`);
console.log(line(head));
for (const r of table) console.log(line(r));
console.log(`\nfigures written to ${OUT}${old ? `; compared with ${COMPARE}` : ` (keep a copy, then compare a later run with: node bench/bench.mjs --compare the-copy.json)`}`);

// The simulator's own cost after months of use (bench/sim.mjs).
if (wants('sim')) {
  const simCost = spawn(process.execPath, ['--import', 'tsx', 'bench/sim.mjs'], { stdio: 'inherit' });
  await new Promise((resolve) => simCost.on('exit', (code) => ((process.exitCode ||= code ?? 0), resolve())));
}
