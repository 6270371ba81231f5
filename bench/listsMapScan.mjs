// node bench/listsMapScan.mjs (after a build): the pump-room search of 1000 rooms against a plain
// list of the same rows, the longest task while scrolling it, the map with 500 markers against a
// blank page at 4x CPU, and the time jsQR takes for one camera frame. Informational only; the search
// is also a row of npm run bench (searchRow).
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { chromiumPath, longestSince, phoneContext } from './lib.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import net from 'node:net';
import QRCode from 'qrcode';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';

/**
 * Resolved while the module loads, so importing it for `searchRow` also throws when no Chromium is
 * found.
 */
const exe = chromiumPath();
/**
 * Sorts a copy, so the runs keep their order; an even count gives the upper of the two middle
 * values ([1, 2, 3, 4] gives 3), and an empty list gives undefined.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function startSim() {
  const port = await new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'sim-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, RESET_DB: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve) => child.stdout.on('data', (d) => d.toString().includes('Simulator ready') && resolve()));
  child.stdout.resume();
  return { url: `http://127.0.0.1:${port}/`, stop: () => (child.kill(), rmSync(dataDir, { recursive: true, force: true })) };
}

/**
 * Room number i, counted from 0, with values that cycle: i = 5 gives Id 6, type 3, Status 2 and
 * the units 50 to 52. The step of 10 keeps the unit ids of different rooms apart.
 */
const room = (i) => ({
  Id: i + 1,
  type: (i % 3) + 1,
  PumpRoom: `测试泵房${i + 1}`,
  Status: (i % 4) + 1,
  ProList: [
    { ProjId: i * 10, ProName: '泵房环境', ProjStatus: 0, Status: 1, PumpProType: 0 },
    { ProjId: i * 10 + 1, ProName: '低区机组', ProjStatus: 1, Status: 1, PumpProType: 0 },
    { ProjId: i * 10 + 2, ProName: '高区机组', ProjStatus: 1, Status: 3, PumpProType: 0 },
  ],
});

/**
 * Logs in on a fresh phone context and leaves the page at the root entry. The fetch wrapper of
 * `answeredMark` goes in before the first load, since init scripts run when a document is created.
 * The caller closes the context.
 */
async function phone(browser, sim, throttle) {
  const context = await phoneContext(browser, sim.url);
  await answeredMark(context);
  const page = await context.newPage();
  await page.route(/autonavi\.com/, (r) => r.abort());
  await page.route(`${sim.url}__blank`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  if (throttle) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(sim.url);
  await page.getByPlaceholder('请输入账号').fill('admin');
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('[data-page="ProOverview"]').waitFor();
  await page.goto(`${sim.url}?launch=index`);
  return { context, page };
}

async function search(browser, sim) {
  const { context, page } = await phone(browser, sim, false);
  const s = await searchOnce(page, sim);
  await context.close();
  return s;
}

/**
 * On a phone page at the root entry: the search of 1000 rooms from its answer to the frame after
 * its rows are drawn, the same rows as plain elements in the same page, and the longest task while
 * the found list is scrolled end to end. The moment is taken in the page (a mutation observer on
 * the list), so that no polling of the test driver lands in the measure.
 */
async function searchOnce(page, sim) {
  const rows = Array.from({ length: 1000 }, (_, i) => room(i));
  await page.route('**/api_v1/PumpCenter/ProjList', async (r) => {
    const b = r.request().postDataJSON();
    // Other page sizes still get the simulator's own answer; a request for 1000 rows gets the
    // made-up one. `answeredMark` looks for the same page size in the request body, so the two
    // must change together.
    if (b.PageSize !== 1000) return r.continue();
    return r.fulfill({ json: { Success: true, Result: rows, TotalCount: 1000, TotalPageCount: 1 } });
  });
  const list = page.locator('[aria-label="泵房列表"]');
  // The first 10 rows must be in before the search, or their late drawing could fall into the
  // measured time.
  await list.and(page.locator('[data-count="10"]')).waitFor();
  const host = page.locator('[data-win="water"]');
  await host.getByRole('button', { name: '搜索' }).click();
  await host.getByPlaceholder('请搜索..').fill('测试');
  // The observer is in place before the search is sent, and both stamps are cleared, so that
  // values of an earlier request can't be taken for this one.
  await page.evaluate(() => {
    window.__answered = window.__drawn = undefined;
    const el = document.querySelector('[aria-label="泵房列表"]');
    const seen = new MutationObserver(() => {
      if (el.dataset.count !== '1000' || !el.textContent.includes('测试泵房1')) return;
      seen.disconnect();
      // A frame callback runs before its frame is painted; the timeout set inside it fires later,
      // which puts the stamp behind the drawing.
      requestAnimationFrame(() => setTimeout(() => (window.__drawn = performance.now())));
    });
    seen.observe(el, { attributes: true, childList: true, subtree: true, characterData: true });
  });
  await host.getByRole('button', { name: '搜索' }).click();
  await page.waitForFunction(() => window.__drawn !== undefined);
  // Both stamps come from the page's clock: with the answer read at 1200 and the frame done at
  // 1320, `virtual` is 120 ms, the app's parsing of the answer included.
  const virtual = await page.evaluate(() => window.__drawn - window.__answered);
  await page.waitForTimeout(300);
  const since = await page.evaluate(() => performance.now());
  await page.evaluate(async () => {
    const el = document.querySelector('[data-win="pumpCenter"] .pull-list');
    // 80 steps of 900 px, one per frame, from 0 to 71,100: at 72 px a row, as in the plain list
    // below, 1000 rows are 72,000 px high.
    for (let y = 0; y < 72000; y += 900) {
      el.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
  const scrollLongest = await longestSince(page, since);
  // The same rows as plain elements, in the same window.
  const plain = await page.evaluate((data) => {
    // The clock starts before the elements are built and stops with the same frame-then-timeout as
    // the search, so the two figures end at the same point of drawing.
    const t = performance.now();
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:5;background:#fff';
    for (const r of data) {
      const row = document.createElement('div');
      row.style.cssText = 'height:72px;display:flex;align-items:center;border-bottom:1px solid #eee';
      row.innerHTML = '<span style="width:40px;height:40px;border-radius:50%;background:#35a307"></span><span><b></b><br><small></small></span><button>+关注</button>';
      row.querySelector('b').textContent = r.PumpRoom;
      row.querySelector('small').textContent = r.ProList.map((u) => u.ProName).join(' ');
      box.appendChild(row);
    }
    document.body.appendChild(box);
    return new Promise((res) => requestAnimationFrame(() => setTimeout(() => res(performance.now() - t))));
  }, rows);
  return { virtual, plain, scrollLongest };
}

/**
 * The row of npm run bench: the search of 1000 rooms against the plain list, at 4x CPU on the given
 * profile's page (`newPage` as bench.mjs makes them), median of `runs`; the longest scrolling task.
 */
export async function searchRow(browser, sim, { newPage, profile, runs }) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await newPage(browser, sim, true, profile);
    await answeredMark(context);
    await page.route(/autonavi\.com/, (r) => r.abort());
    await page.goto(sim.url);
    await page.getByPlaceholder('请输入账号').fill('admin');
    await page.getByPlaceholder('请输入密码').fill('123456');
    await page.getByRole('button', { name: '登 录' }).click();
    await page.locator('[data-page="ProOverview"]').waitFor();
    await page.goto(`${sim.url}?launch=index`);
    out.push(await searchOnce(page, sim));
    await context.close();
  }
  // The median is taken per figure, so `x` is a ratio of medians, not the median of `runsX`. With
  // virtual 100, 200, 300 and plain 400, 250, 500, `ms` is 200, `plain` 400 and `x` 0.5, while
  // `runsX` is 0.25, 0.8, 0.6.
  const m = (k) => median(out.map((r) => r[k]));
  return { ms: Math.round(m('virtual')), plain: Math.round(m('plain')), x: Number((m('virtual') / m('plain')).toFixed(2)), runsX: out.map((r) => Number((r.virtual / r.plain).toFixed(2))), scrollLongest: Math.round(m('scrollLongest')) };
}

/** Marks when the last answer of a name search was read: its drawing is measured from there. */
async function answeredMark(context) {
  await context.addInitScript(() => {
    const fetch0 = window.fetch;
    window.fetch = async (...args) => {
      const res = await fetch0(...args);
      const body = typeof args[1]?.body === 'string' ? args[1].body : '';
      if (body.includes('"PageSize":1000')) {
        // `fetch` resolves once the headers are in; reading a clone to its end moves the stamp to
        // the arrival of the whole body and leaves the body of `res` unread for the app.
        await res.clone().text();
        window.__answered = performance.now();
      }
      return res;
    };
  });
}

async function map(browser, sim) {
  const { context, page } = await phone(browser, sim, true);
  // A grid of 25 columns, 0.03 degrees apart: i = 499 lands in column 24, row 19, at longitude
  // 116.72 and latitude 40.17.
  const points = Array.from({ length: Number(process.env.MARKERS ?? 500) }, (_, i) => ({
    Lnd: 116.0 + (i % 25) * 0.03,
    Lat: 39.6 + Math.floor(i / 25) * 0.03,
    type: (i % 3) + 1,
    Status: i % 4,
    PumpRoom: `测试泵房${i + 1}`,
    ProjectName: '低区机组',
    PressIn: 0.2,
    PressOut: 0.45,
  }));
  await page.route('**/api_v1/PumpCenter/MapList', (r) => r.fulfill({ json: { Success: true, Result: points } }));
  let t = Date.now();
  await page.goto(`${sim.url}__blank`);
  await page.goto(`${sim.url}__blank?again`);
  const blank = (Date.now() - t) / 2;
  await page.goto(`${sim.url}?launch=index`);
  await page.locator('[data-win="water"]').getByRole('tab', { name: '地图' }).click();
  // The clock restarts just before the tap, so loading the app and changing to the tab stay out.
  // `shown` and `drawn` both count from here, the first to the map area, the second to the full
  // marker count.
  t = Date.now();
  await page.locator('[data-win="mapCenter"]').getByRole('button', { name: '地图' }).click();
  await page.locator('[data-win="mapCenter/overview"] .map-area').waitFor();
  const shown = Date.now() - t;
  await page.locator(`[data-win="mapCenter/overview"] .map-area[data-markers="${points.length}"]`).waitFor({ timeout: 60000 });
  const drawn = Date.now() - t;
  await context.close();
  return { blank, drawn, shown };
}

async function frame() {
  const png = PNG.sync.read(await QRCode.toBuffer('projectid=31&organizeid=4&productline=1', { type: 'png', margin: 4, scale: 6 }));
  const W = 640;
  const H = 480;
  const data = new Uint8ClampedArray(W * H * 4).fill(230);
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const s = (y * png.width + x) * 4;
      // The code is pasted with its corner at x = 180, y = 100 of the grey frame, so its first
      // pixel goes to byte (100 * 640 + 180) * 4 = 256,720. It must stay within 460 x 380 pixels:
      // a wider one would run on into the next row.
      const d = ((y + 100) * W + x + 180) * 4;
      data[d] = data[d + 1] = data[d + 2] = png.data[s];
    }
  const times = [];
  for (let i = 0; i < 9; i++) {
    const t = performance.now();
    // A frame that isn't read stops the bench, so the time of a failed decode can't enter the
    // median.
    if (!jsQR(data, W, H, { inversionAttempts: 'attemptBoth' })) throw new Error('not read');
    times.push(performance.now() - t);
  }
  return median(times);
}

// True when the file is started directly; an import for `searchRow` starts neither simulator nor
// browser.
if (import.meta.url === `file://${process.argv[1]}`) {
  const sim = await startSim();
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
  try {
    const s = await search(browser, sim);
    const m = await map(browser, sim);
    const f = await frame();
    console.table({
      'search of 1000 rooms (ms)': { value: s.virtual, target: `≤ 0.5 × plain list (${Math.round(s.plain)} ms)`, ratio: (s.virtual / s.plain).toFixed(2) },
      'longest task while scrolling (ms)': { value: Math.round(s.scrollLongest), target: '≤ 50' },
      'map center shown at 4x CPU (ms)': { value: m.shown, target: '' },
      'map with 500 markers at 4x CPU (ms)': { value: m.drawn, target: `≤ 3 × blank page (${Math.round(m.blank)} ms)`, ratio: (m.drawn / m.blank).toFixed(2) },
      'camera frame decode, 640x480 (ms)': { value: f.toFixed(1), target: '≤ 50' },
    });
  } finally {
    await browser.close();
    sim.stop();
  }
}
