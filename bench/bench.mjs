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
  const rows = [
    ['login screen JS (gzip)', `${(weight.js / 1024).toFixed(1)} KB`, '<= 60 KB'],
    ['login screen CSS (gzip)', `${(weight.css / 1024).toFixed(1)} KB`, '<= 20 KB'],
    ['blank page at 4x CPU', `${blank} ms`, ''],
    ['usable login screen', `${m('loginReady')} ms = ${(m('loginReady') / blank).toFixed(2)}x blank`, '<= 3x'],
    ['"登 录" to dashboard figures', `${m('figures')} ms = ${(m('figures') / blank).toFixed(2)}x blank`, '<= 4x'],
    ['"登 录" to all charts drawn', `${m('charts')} ms = ${(m('charts') / blank).toFixed(2)}x blank`, '<= 8x'],
    ['longest task during login', `${Math.round(m('longest'))} ms`, '<= 200 ms'],
    ['requests per minute, idle home', String(perMinute), '= 24'],
  ];
  const w = Math.max(...rows.map((r) => r[0].length));
  console.log(`\nmedian of ${RUNS} runs, headless Chromium, 375x812\n`);
  for (const [k, v, target] of rows) console.log(`${k.padEnd(w)}  ${v.padEnd(30)}  ${target}`);
} finally {
  await browser.close();
  sim.stop();
}
