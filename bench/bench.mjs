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
//   BENCH_ONLY=login,history npm run bench   only the row groups named (a comma list of words)
import { chromium } from '@playwright/test';
import { blockingSince, chromiumPath, median, pageNow, startSim, watchLongTasks } from './lib.mjs';
import { feedbackPictures, pictureRows } from './pictures.mjs';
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
const OUT = argOf('--out') ?? '.cache/bench.json';
const COMPARE = argOf('--compare');
// Read before this run writes its own figures (the two files may be one).
const old = COMPARE ? JSON.parse(readFileSync(COMPARE, 'utf8')) : null;
const PROFILES = (process.env.BENCH_PROFILES || 'loopback,slow4g').split(',');
// Row groups: weight, login, tabhost, unit, messages, repeat, idle, room, scroll, pictures, history, sim.
const ONLY = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : null;
const only = (group) => !ONLY || ONLY.includes(group);

/** The network of each profile; both run at 4x CPU. Throughputs are in bytes per second. */
const NETWORKS = {
  loopback: null,
  slow4g: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8, connectionType: 'cellular4g' },
};
// A blank page that comes over the same link as the app (a routed answer would skip the link).
const BLANK = '__bench_blank.html';

async function newPage(browser, sim, throttle, profile = 'loopback', options = {}) {
  const context = await browser.newContext({
    ...options,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  });
  await watchLongTasks(context, sim.url);
  const page = await context.newPage();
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

/** The alarm list paged up to 200 rows (or all there are), then scrolled end to end: the longest task. */
async function messageScroll(browser, sim) {
  const { context, page } = await newPage(browser, sim, false);
  await loggedIn(page, sim);
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '消息中心' }).click();
  const list = page.locator('[data-page="messageCenter/alarm.message"] .pull-list');
  const rows = page.locator('[data-page="messageCenter/alarm.message"] li.row');
  await rows.first().waitFor();
  await list.hover();
  let count = await rows.count();
  for (let stall = 0; count < 200 && stall < 3; ) {
    await list.evaluate((e) => (e.scrollTop = e.scrollHeight));
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(250);
    const now = await rows.count();
    stall = now === count ? stall + 1 : 0;
    count = now;
  }
  await list.evaluate((e) => (e.scrollTop = 0));
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => (window.__longest = 0));
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  const longest = await page.evaluate(() => window.__longest);
  await context.close();
  return { count, longest };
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
  const runs = [];
  for (let i = 0; i < RUNS && only('login'); i++) runs.push(await timings(browser, sim, profile));
  const m = (k) => median(runs.map((r) => r[k]));
  const blank = m('blank');
  const opens = [];
  for (let i = 0; i < RUNS && only('unit'); i++) opens.push(await pumpRoomOpen(browser, sim, profile));
  const msgOpens = [];
  for (let i = 0; i < RUNS && only('messages'); i++) msgOpens.push(await messageCenterOpen(browser, sim, profile));
  const out = {
    blank,
    loginReady: runs.length ? ratio(m('loginReady'), blank) : undefined,
    figures: runs.length ? ratio(m('figures'), blank) : undefined,
    charts: runs.length ? ratio(m('charts'), blank) : undefined,
    longest: runs.length ? Math.round(m('longest')) : undefined,
    loginBlocking: runs.length ? { tbt: m('tbt'), tasks: m('longTasks') } : undefined,
    pumpRoomOpen: opens.length ? ratio(median(opens.map((o) => o.ms)), median(opens.map((o) => o.blank))) : undefined,
    messageCenterOpen: msgOpens.length ? ratio(median(msgOpens.map((o) => o.ms)), median(msgOpens.map((o) => o.blank))) : undefined,
  };
  const hosts = [];
  for (let i = 0; i < RUNS && only('tabhost'); i++) hosts.push(await tabHostLogin(browser, sim, profile));
  if (hosts.length) {
    const h = (k) => median(hosts.map((r) => r[k]));
    out.tabHost = { ...ratio(h('ms'), h('blank')), tbt: h('tbt'), tasks: h('tasks'), longest: h('longest') };
  }
  if (profile !== 'loopback' && only('repeat')) {
    const repeats = [];
    for (let i = 0; i < RUNS; i++) repeats.push(await repeatVisit(browser, sim, profile));
    out.repeatLogin = ratio(median(repeats.map((r) => r.loginReady)), median(repeats.map((r) => r.blank)));
    out.repeatControlled = repeats.every((r) => r.controlled);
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
  const weight = only('weight') ? await loginWeight(browser, sim) : undefined;
  const profiles = {};
  for (const p of PROFILES) profiles[p] = await profileRun(browser, sim, p);
  const perMinute = only('idle') ? await idleRequests(browser, sim) : undefined;
  const room = only('room') ? await pumpRoomMinutes(browser, sim) : undefined;
  const scroll = only('scroll') ? await messageScroll(browser, sim) : undefined;
  const pictures = PROFILES.includes('slow4g') && only('pictures') ? await feedbackPictures(browser, sim, RUNS) : undefined;
  const history = {};
  for (const p of PROFILES) if (only('history')) history[p] = await historyChart(() => newPage(browser, sim, true, p), (page) => blankMs(page, sim), sim, RUNS);
  results = {
    date: new Date().toISOString(),
    commit: (() => {
      try {
        return execSync('git rev-parse --short HEAD', { encoding: 'utf8' }).trim();
      } catch {
        return '';
      }
    })(),
    runs: RUNS,
    weight,
    profiles,
    perMinute,
    room: room && { byPath: Object.fromEntries([...room.byPath].sort()), total: [...room.byPath.values()].reduce((a, b) => a + b, 0), minute1: room.minute1, minute5: room.minute5 },
    scroll,
    pictures,
    history,
  };
} finally {
  await browser.close();
  rmSync(`dist/${BLANK}`, { force: true });
  sim.stop();
}

mkdirSync(OUT.replace(/\/[^/]*$/, '') || '.', { recursive: true });
writeFileSync(OUT, JSON.stringify(results, null, 2));


/** The table: one row per measure, a column per profile, the target last. */
function rowsOf(r) {
  const p = (name) => r.profiles?.[name];
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  const x = (v) => (v ? `${v.ms} ms = ${v.x}x` : '-');
  const both = (key) => [x(p('loopback')?.[key]), x(p('slow4g')?.[key])];
  const blockingOf = (b) => (b ? `${b.tbt} ms (${b.tasks} long tasks)` : '-');
  const heapChange = r.room ? ((r.room.minute5 - r.room.minute1) / r.room.minute1) * 100 : 0;
  return [
    ['login screen JS (gzip)', r.weight ? `${kb(r.weight.js)}` : '-', '', '<= 60 KB'],
    ['login screen CSS (gzip)', r.weight ? `${kb(r.weight.css)}` : '-', '', '<= 20 KB'],
    ['login screen as sent (JS+CSS)', r.weight?.sent === undefined ? '-' : kb(r.weight.sent), '', ''],
    ['blank page (two loads)', `${p('loopback')?.blank ?? '-'} ms`, `${p('slow4g')?.blank ?? '-'} ms`, ''],
    ['usable login screen', ...both('loginReady'), '<= 2.5x / <= 3x'],
    ['"登 录" to dashboard figures', ...both('figures'), '<= 4x'],
    ['"登 录" to all charts drawn', ...both('charts'), '<= 6x'],
    ['longest task during login', `${p('loopback')?.longest ?? '-'} ms`, `${p('slow4g')?.longest ?? '-'} ms`, '<= 100 ms'],
    // Lighthouse's total blocking time: each long task's time beyond 50 ms, from the tap until settled.
    ['login to dashboard, total blocking time', ...['loopback', 'slow4g'].map((n) => blockingOf(p(n)?.loginBlocking)), '<= 200 ms'],
    ['tab host after login: start to its list', ...both('tabHost'), ''],
    ['tab host after login, total blocking time', ...['loopback', 'slow4g'].map((n) => blockingOf(p(n)?.tabHost)), '<= 200 ms'],
    ['"进入" to first unit live (5 units)', ...both('pumpRoomOpen'), '<= 3x'],
    ['"消息中心" to the first alarm row', ...both('messageCenterOpen'), '<= 3x'],
    ['repeat visit: usable login', '', `${x(p('slow4g')?.repeatLogin)}${p('slow4g')?.repeatControlled === false ? ' (no worker)' : ''}`, '<= 1.5x'],
    ['requests per minute, idle home', String(r.perMinute ?? '-'), '', '= 24'],
    // Timers of a pump room of five machine units above the home window: with only the unit in
    // front polling, the home figures and rings are paused too.
    ['requests per minute, pump room of 5', String(r.room?.total ?? '-'), '', '<= 12'],
    ...Object.entries(r.room?.byPath ?? {}).map(([path, n]) => [`  ${path}`, String(n), '', '']),
    [`longest task scrolling ${r.scroll?.count} alarms`, `${Math.round(r.scroll?.longest ?? 0)} ms`, '', '<= 50 ms'],
    ...pictureRows(r.pictures),
    ...historyRows(r.history),
    ['JS heap, minute 1 to minute 5', r.room ? `${(r.room.minute1 / 1048576).toFixed(1)} MB -> ${(r.room.minute5 / 1048576).toFixed(1)} MB (${heapChange >= 0 ? '+' : ''}${heapChange.toFixed(1)}%)` : '-', '', '<= +10%'],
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
const simCost = !only('sim') ? null : spawn(process.execPath, ['--import', 'tsx', 'bench/sim.mjs'], { stdio: 'inherit' });
if (simCost) await new Promise((resolve) => simCost.on('exit', (code) => ((process.exitCode ||= code ?? 0), resolve())));
