// What the browser benches share: a simulator of their own on a free port with a fresh database,
// the Chromium to drive, the median of the runs, and a page context that talks to the simulator and
// keeps the longest task it saw in `window.__longest`.
import { spawn } from 'node:child_process';
import { findChromium } from '../scripts/chromium.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import net from 'node:net';

export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Starts the simulator (`env` adds to its environment) and resolves once it is ready; `stop` removes its data. */
export async function startSim(env = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'sim-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, RESET_DB: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => d.toString().includes('Simulator ready') && resolve());
    child.on('exit', (c) => reject(new Error(`simulator exited ${c}`)));
  });
  child.stdout.resume();
  return { url: `http://127.0.0.1:${port}/`, stop: () => (child.kill(), rmSync(dataDir, { recursive: true, force: true })) };
}

/** The phone every bench drives: a 375 x 812 Android phone at twice the density, touch first. */
const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
};

/** A context of that phone (with `options` beside), talking to the simulator at `url` and watching long tasks. */
export async function phoneContext(browser, url, options = {}) {
  const context = await browser.newContext({ ...options, ...PHONE });
  await watchLongTasks(context, url);
  return context;
}

/**
 * Every page of the context uses the simulator at `url` and records its longest task in
 * `window.__longest`, and every long task as [start, duration] in `window.__longTasks`.
 */
export async function watchLongTasks(context, url) {
  await context.addInitScript((u) => {
    localStorage.setItem('Vantrel@ServerUrl', JSON.stringify(u));
    window.__longest = 0;
    // Each long task with its start, for measures that must leave out a task reported late.
    window.__longTasks = [];
    try {
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) {
          window.__longest = Math.max(window.__longest, e.duration);
          window.__longTasks.push([e.startTime, e.duration]);
        }
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
  }, url);
}

/**
 * The longest task that began at or after `since` (the page's performance.now()), once the entries
 * of the last tasks have had a moment to arrive: a reset of `__longest` would count a task of the
 * step before whose entry came late.
 */
export async function longestSince(page, since) {
  await page.waitForTimeout(500);
  return page.evaluate((t) => Math.max(0, ...window.__longTasks.filter(([s]) => s >= t).map(([, d]) => d)), since);
}

/** A moment in the page's own clock (performance.now), to count long tasks from. */
export const pageNow = (page) => page.evaluate(() => performance.now());

/**
 * Waits until the page has gone `quietMs` without a new long task (at most `capMs`), then gives the
 * total blocking time since `from` the way Lighthouse counts it: each long task's time beyond 50 ms,
 * summed; with the count of long tasks and the longest.
 */
export async function blockingSince(page, from, { quietMs = 2000, capMs = 30000 } = {}) {
  const end = Date.now() + capMs;
  let seen = -1;
  let since = Date.now();
  while (Date.now() < end) {
    const n = await page.evaluate(() => window.__longTasks.length);
    if (n !== seen) {
      seen = n;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) break;
    await page.waitForTimeout(250);
  }
  const tasks = await page.evaluate((t0) => window.__longTasks.filter(([s]) => s >= t0).map(([, d]) => d), from);
  return {
    tbt: Math.round(tasks.reduce((a, d) => a + Math.max(0, d - 50), 0)),
    tasks: tasks.length,
    longest: Math.round(Math.max(0, ...tasks)),
  };
}
