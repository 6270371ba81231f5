// npm run bench: what the login screen weighs, how fast login and the dashboard come up at 4x CPU
// throttling as ratios to a blank page in the same run, the longest task, and the idle request rate.
import { chromium } from '@playwright/test';
import { spawn, execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import net from 'node:net';

const DEMO_USER = process.env.DEMO_USER || 'admin';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || '123456';
const RUNS = Number(process.env.BENCH_RUNS || 3);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

async function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function startSim() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'sim-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, RESET_DB: '1', SIM_FAULTS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => d.toString().includes('Simulator ready') && resolve());
    child.on('exit', (c) => reject(new Error(`simulator exited ${c}`)));
  });
  child.stdout.resume();
  return { url: `http://127.0.0.1:${port}/`, stop: () => (child.kill(), rmSync(dataDir, { recursive: true, force: true })) };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function newPage(browser, sim, throttle) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  });
  await context.addInitScript((url) => {
    localStorage.setItem('Vantrel@ServerUrl', JSON.stringify(url));
    window.__longest = 0;
    try {
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
  }, sim.url);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.route(`${sim.url}__blank`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  return { context, page };
}

async function loginWeight(browser, sim) {
  const { context, page } = await newPage(browser, sim, false);
  const files = new Map();
  page.on('response', async (r) => {
    const type = r.request().resourceType();
    if (type === 'script' || type === 'stylesheet') {
      try {
        files.set(r.url(), { type, gz: gzipSync(await r.body()).length });
      } catch {}
    }
  });
  await page.goto(sim.url);
  await page.getByRole('button', { name: '登 录' }).waitFor();
  await page.waitForLoadState('networkidle');
  let js = 0;
  let css = 0;
  for (const f of files.values()) f.type === 'script' ? (js += f.gz) : (css += f.gz);
  await context.close();
  return { js, css, files: files.size };
}

async function timings(browser, sim) {
  const { context, page } = await newPage(browser, sim, true);
  let t = Date.now();
  await page.goto(`${sim.url}__blank`);
  await page.goto(`${sim.url}__blank?again`);
  const blank = Date.now() - t;

  t = Date.now();
  await page.goto(sim.url);
  await page.getByRole('button', { name: '登 录' }).waitFor();
  await page.locator('[data-page="login"] input').first().waitFor();
  const loginReady = Date.now() - t;

  await page.getByPlaceholder('请输入账号').fill(DEMO_USER);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.evaluate(() => (window.__longest = 0));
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
    { timeout: 60000 },
  );
  const charts = Date.now() - t;
  const longest = await page.evaluate(() => window.__longest);
  await context.close();
  return { blank, loginReady, figures, charts, longest };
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
async function pumpRoomOpen(browser, sim) {
  const { context, page } = await newPage(browser, sim, true);
  let t = Date.now();
  await page.goto(`${sim.url}__blank`);
  await page.goto(`${sim.url}__blank?again`);
  const blank = Date.now() - t;
  await page.goto(sim.url);
  await toFiveUnitRoom(page);
  t = Date.now();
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
async function messageCenterOpen(browser, sim) {
  const { context, page } = await newPage(browser, sim, true);
  let t = Date.now();
  await page.goto(`${sim.url}__blank`);
  await page.goto(`${sim.url}__blank?again`);
  const blank = Date.now() - t;
  await loggedIn(page, sim);
  t = Date.now();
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

const sim = await startSim();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const weight = await loginWeight(browser, sim);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await timings(browser, sim));
  const m = (k) => median(runs.map((r) => r[k]));
  const blank = m('blank');
  const perMinute = await idleRequests(browser, sim);
  const opens = [];
  for (let i = 0; i < RUNS; i++) opens.push(await pumpRoomOpen(browser, sim));
  const openMs = median(opens.map((o) => o.ms));
  const openBlank = median(opens.map((o) => o.blank));
  const room = await pumpRoomMinutes(browser, sim);
  const msgOpens = [];
  for (let i = 0; i < RUNS; i++) msgOpens.push(await messageCenterOpen(browser, sim));
  const msgMs = median(msgOpens.map((o) => o.ms));
  const msgBlank = median(msgOpens.map((o) => o.blank));
  const scroll = await messageScroll(browser, sim);
  const roomTotal = [...room.byPath.values()].reduce((a, b) => a + b, 0);
  const heapChange = ((room.minute5 - room.minute1) / room.minute1) * 100;
  const rows = [
    ['login screen JS (gzip)', `${(weight.js / 1024).toFixed(1)} KB`, '<= 60 KB'],
    ['login screen CSS (gzip)', `${(weight.css / 1024).toFixed(1)} KB`, '<= 20 KB'],
    ['blank page at 4x CPU', `${blank} ms`, ''],
    ['usable login screen', `${m('loginReady')} ms = ${(m('loginReady') / blank).toFixed(2)}x blank`, '<= 3x'],
    ['"登 录" to dashboard figures', `${m('figures')} ms = ${(m('figures') / blank).toFixed(2)}x blank`, '<= 4x'],
    ['"登 录" to all charts drawn', `${m('charts')} ms = ${(m('charts') / blank).toFixed(2)}x blank`, '<= 8x'],
    ['longest task during login', `${Math.round(m('longest'))} ms`, '<= 200 ms'],
    ['requests per minute, idle home', String(perMinute), '= 24'],
    ['"进入" to first unit live (5 units)', `${openMs} ms = ${(openMs / openBlank).toFixed(2)}x blank`, '<= 3x'],
    // Timers of a pump room of five machine units above the home window: the home figures and
    // rings (2 per 5 s), and per unit its key values (1 per 10 s) and pump states (1 per 15 s).
    ['requests per minute, pump room of 5', String(roomTotal), '= 24 + 5 x (6 + 4) = 74'],
    ...[...room.byPath].sort().map(([path, n]) => [`  ${path}`, String(n), '']),
    ['"消息中心" to the first alarm row', `${msgMs} ms = ${(msgMs / msgBlank).toFixed(2)}x blank`, '<= 3x'],
    [`longest task scrolling ${scroll.count} alarms (4x CPU)`, `${Math.round(scroll.longest)} ms`, '<= 50 ms'],
    ['JS heap, minute 1 to minute 5', `${(room.minute1 / 1048576).toFixed(1)} MB -> ${(room.minute5 / 1048576).toFixed(1)} MB (${heapChange >= 0 ? '+' : ''}${heapChange.toFixed(1)}%)`, '<= +10%'],
  ];
  const w = Math.max(...rows.map((r) => r[0].length));
  console.log(`\nmedian of ${RUNS} runs, headless Chromium, 375x812\n`);
  for (const [k, v, target] of rows) console.log(`${k.padEnd(w)}  ${v.padEnd(30)}  ${target}`);
} finally {
  await browser.close();
  sim.stop();
}

// The simulator's own cost after months of use (bench/sim.mjs).
const simCost = spawn(process.execPath, ['--import', 'tsx', 'bench/sim.mjs'], { stdio: 'inherit' });
await new Promise((resolve) => simCost.on('exit', (code) => ((process.exitCode ||= code ?? 0), resolve())));
