// The map center with 500 pump rooms at 4x CPU: from the tap on "地图" in the map tab to all
// markers painted, as a ratio to a blank page in the same profile and run, and the longest task
// while the map is panned by touch (the drag and the redraw after it). The list of rooms comes
// from the simulator over the profile's link. Part of npm run bench (the rows "map ..."); alone:
//   npx vite build --logLevel warn && node bench/map.mjs      (BENCH_PROFILES, BENCH_RUNS, MARKERS)
// For a look inside: MAP_TRACE=file (a Chrome trace of the open), MAP_PROFILE=file (a CPU profile
// of the open), MAP_PAN_TRACE=file (the trace of the pans); each of the last run.
import { chromium } from '@playwright/test';
import { chromiumPath, median, phoneContext, startSim } from './lib.mjs';
import { writeFileSync, rmSync } from 'node:fs';

const USER = process.env.DEMO_USER || 'admin';
const PASSWORD = process.env.DEMO_PASSWORD || '123456';
const SLOW4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8, connectionType: 'cellular4g' };
const NETWORKS = { loopback: null, slow4g: SLOW4G };
const BLANK = '__bench_map_blank.html';

/**
 * 500 pump rooms on a grid of 25 columns around the map's first centre (no position: the app's
 * default), 0.03 degrees apart: about 270 px square at the map's zoom. MAP_SPACING=0.06 spreads
 * them wider than the view, so that a pan brings rooms into view that were not drawn.
 */
export function mapPoints(n = Number(process.env.MARKERS ?? 500), spacing = Number(process.env.MAP_SPACING ?? 0.03)) {
  return Array.from({ length: n }, (_, i) => ({
    Lnd: 116.36 - 12 * spacing + (i % 25) * spacing,
    Lat: 39.9 - (Math.ceil(n / 25) / 2) * spacing + Math.floor(i / 25) * spacing,
    type: (i % 3) + 1,
    Status: i % 4,
    PumpRoom: `测试泵房${i + 1}`,
    ProjectName: '低区机组',
    PressIn: 0.2,
    PressOut: 0.45,
  }));
}

async function fault(sim, body) {
  await fetch(`${sim.url}__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/** The longest task of the page's main thread in a trace (the busiest renderer main thread). */
function longestTask(trace) {
  const events = trace.traceEvents ?? trace;
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const busy = new Map();
  const longest = new Map();
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'RunTask' || !mains.has(k)) continue;
    busy.set(k, (busy.get(k) ?? 0) + e.dur);
    longest.set(k, Math.max(longest.get(k) ?? 0, e.dur));
  }
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  return main ? longest.get(main) / 1000 : NaN;
}

/** A touch drag over the map: `steps` moves of `dx`, `dy` pixels, one per frame. */
async function pan(page, cdp, from, dx, dy, steps) {
  const at = (i) => [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One run: blank page, then the map center opened from the map tab, then three pans. */
async function mapRun(browser, sim, profile, points) {
  const context = await phoneContext(browser, sim.url);
  const page = await context.newPage();
  // The tile source is out of reach, as in the journeys: the markers are what is measured.
  await page.route(/autonavi\.com/, (r) => r.abort());
  // Logged in before the throttling: the login is not what this row measures.
  await page.goto(sim.url);
  await page.getByPlaceholder('请输入账号').fill(USER);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('[data-page="ProOverview"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (NETWORKS[profile]) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORKS[profile]);
  }
  let t = Date.now();
  await page.goto(`${sim.url}${BLANK}`);
  await page.goto(`${sim.url}${BLANK}?again`);
  const blank = Date.now() - t;
  await page.goto(`${sim.url}?launch=index`);
  await page.locator('[data-win="water"]').getByRole('tab', { name: '地图' }).click();
  const open = page.locator('[data-win="mapCenter"]').getByRole('button', { name: '地图' });
  await open.waitFor();
  // The tab host has settled (its first requests and the code it fetches ahead are in): the user
  // looks at the tab for a moment before tapping, and the row measures the map, not the start of
  // the tab host.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(2000);
  await fault(sim, { path: 'api_v1/PumpCenter/MapList', kind: 'body', body: { Success: true, Result: points }, times: 1 });
  // MAP_TRACE=file: a Chrome trace of the open, for a look in the DevTools' performance panel.
  if (process.env.MAP_TRACE) await browser.startTracing(page, { path: process.env.MAP_TRACE, screenshots: false, categories: ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-devtools.timeline'] });
  if (process.env.MAP_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // The page tells when the markers are painted, watched from before the tap: a locator or a
  // function polled on the throttled page cost it 30 to 60 ms of its own.
  await page.evaluate((n) => {
    window.__painted = new Promise((resolve) => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector(`[data-win="mapCenter/overview"] .map-area[data-markers-shown="${n}"]`)) return;
        seen.disconnect();
        requestAnimationFrame(() => setTimeout(resolve));
      });
      seen.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-markers-shown'] });
    });
  }, points.length);
  const painted = page.evaluate(() => window.__painted);
  t = Date.now();
  await open.click();
  await painted;
  const drawn = Date.now() - t;
  const area = page.locator('[data-win="mapCenter/overview"] .map-area');
  if (process.env.MAP_TRACE) await browser.stopTracing();
  // MAP_PROFILE=file: a CPU profile of the open (.cpuprofile, for the DevTools).
  if (process.env.MAP_PROFILE) writeFileSync(process.env.MAP_PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  // Panned once the start is over (the position's limit and the tool bar): only the pans count.
  await page.waitForTimeout(1500);
  const box = await area.boundingBox();
  const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The longest task is read from a trace of the pans: the page's own long-task entries start at 50 ms.
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  for (const [dx, dy] of [[-150, -100], [200, 0], [-50, 100]]) {
    await pan(page, cdp, mid, dx, dy, 15);
    // The redraw after the drag belongs to the pan.
    await page.waitForTimeout(800);
  }
  const trace = await browser.stopTracing();
  if (process.env.MAP_PAN_TRACE) writeFileSync(process.env.MAP_PAN_TRACE, trace);
  const panLongest = longestTask(JSON.parse(trace.toString('utf8')));
  await context.close();
  return { blank, drawn, panLongest };
}

/** The map rows of one profile: the median of `runs`. */
export async function mapCenterRuns(browser, sim, profile, runs) {
  writeFileSync(`dist/${BLANK}`, '<!doctype html><title>blank</title>');
  const points = mapPoints();
  const all = [];
  try {
    for (let i = 0; i < runs; i++) all.push(await mapRun(browser, sim, profile, points));
  } finally {
    rmSync(`dist/${BLANK}`, { force: true });
  }
  const blank = median(all.map((r) => r.blank));
  const ms = median(all.map((r) => r.drawn));
  return {
    markers: points.length,
    drawn: { ms, blank, x: Number((ms / blank).toFixed(2)) },
    panLongest: Math.round(median(all.map((r) => r.panLongest))),
    panLongestMax: Math.round(Math.max(...all.map((r) => r.panLongest))),
    runs: all,
  };
}

/** The rows of the bench table from the figures of both profiles. */
export function mapRows(byProfile) {
  if (!byProfile || !Object.keys(byProfile).length) return [];
  const x = (v) => (v ? `${v.ms} ms = ${v.x}x` : '-');
  const lo = byProfile.loopback;
  const s4 = byProfile.slow4g;
  const n = lo?.markers ?? s4?.markers ?? 500;
  const pan = (v) => (v ? `${v.panLongest} ms (max ${v.panLongestMax})` : '-');
  return [
    [`map center, ${n} rooms: "地图" to markers painted`, x(lo?.drawn), x(s4?.drawn), '<= 3x'],
    ['map center: longest task while panning', pan(lo), pan(s4), '<= 50 ms'],
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const sim = await startSim({ SIM_FAULTS: '1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const out = {};
    for (const p of (process.env.BENCH_PROFILES || 'loopback,slow4g').split(',')) out[p] = await mapCenterRuns(browser, sim, p, Number(process.env.BENCH_RUNS || 3));
    console.log(JSON.stringify(Object.fromEntries(Object.entries(out).map(([k, v]) => [k, v.runs])), null, 1));
    for (const r of mapRows(out)) console.log(r.join('  '));
  } finally {
    await browser.close();
    sim.stop();
  }
}
