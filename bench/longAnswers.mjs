// node bench/longAnswers.mjs (after a build): the longest task while the map center, the camera list
// and a unit's documents open on answers of 10,000 elements, then while the user pans and zooms the
// map or scrolls the lists. Without throttling and at 4x CPU. Informational only.
//
//   BENCH_CPU=1,4 node bench/longAnswers.mjs     throttling rates to run (default 1 and 4)
import { chromium } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumPath, phoneContext, startSim } from './lib.mjs';

const N = 10_000;
/**
 * A comma list, run in the order given: "1,4" becomes [1, 4]. An unset or empty BENCH_CPU gives
 * the default.
 */
const RATES = (process.env.BENCH_CPU || '1,4').split(',').map(Number);

/**
 * A grid 100 columns wide, 0.004 degrees apart: i = 9999 lands in column 99, row 99, at longitude
 * 120.396 and latitude 30.496.
 */
const spread = Array.from({ length: N }, (_, i) => ({
  Lnd: 120.0 + (i % 100) * 0.004,
  Lat: 30.1 + Math.floor(i / 100) * 0.004,
  type: (i % 3) + 1,
  Status: i % 4,
  PumpRoom: `测试泵房${i + 1}`,
  ProjectName: '低区机组',
  PressIn: 0.2,
  PressOut: 0.45,
}));
// Every point at one place: culling by the view bounds nothing.
const stacked = spread.map((p) => ({ ...p, Lnd: 120.1551, Lat: 30.2741 }));
const cameras = Array.from({ length: N }, (_, i) => ({ Name: `摄像头${i + 1}`, SN: `DS-7608N${i}`, ChannelNo: 1, HdAddress: '/video/test/index.m3u8' }));
const manualTypes = Array.from({ length: N }, (_, i) => ({ Id: i + 1, ProjId: 1, DocTypeName: `资料${i + 1}`, Url: [{ Url: 'docs/a.pdf', Name: 'a.pdf' }] }));
/**
 * As many files as in `manualTypes`, but under one type: there the number of groups is large, here
 * the length of a single group.
 */
const manualDocs = [{ Id: 1, ProjId: 1, DocTypeName: '使用说明书', Url: Array.from({ length: N }, (_, i) => ({ Url: `docs/${i}.pdf`, Name: `说明书${i + 1}.pdf` })) }];

/**
 * Logs in with a context of its own, located at the point where `stacked` puts its rooms. The
 * caller closes the context.
 */
async function phone(browser, sim, rate) {
  const context = await phoneContext(browser, sim.url, { geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.route(/autonavi\.com/, (r) => r.abort());
  await page.goto(sim.url);
  await page.getByPlaceholder('请输入账号').fill('admin');
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('[data-page="ProOverview"]').waitFor();
  // Throttled after the login, which therefore runs at full speed whatever the rate; a rate of 1
  // needs no session.
  if (rate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

/** The longest task of what `run` does, after the long-task entries have come in. */
async function longest(page, run) {
  // Restarts the record that the page's observer keeps. Tasks too short to count as long tasks
  // leave no entry, so a result of 0 means that no long task was seen.
  await page.evaluate(() => (window.__longest = 0));
  await run();
  await page.waitForTimeout(800);
  return Math.round(await page.evaluate(() => window.__longest));
}

async function map(browser, sim, rate, points) {
  const { context, page } = await phone(browser, sim, rate);
  await page.route('**/api_v1/PumpCenter/MapList', (r) => r.fulfill({ json: { Success: true, Result: points } }));
  await page.goto(`${sim.url}?launch=index`);
  await page.locator('[data-win="water"]').getByRole('tab', { name: '地图' }).click();
  const area = page.locator('[data-win="mapCenter/overview"] .map-area');
  // Measured from the tap until the map reports as many markers as the answer has rooms; loading
  // the app and changing to the tab stay outside.
  const open = await longest(page, async () => {
    await page.locator('[data-win="mapCenter"]').getByRole('button', { name: '地图' }).click();
    await page.locator(`[data-win="mapCenter/overview"] .map-area[data-markers="${points.length}"]`).waitFor({ timeout: 60_000 });
  });
  const box = await area.boundingBox();
  // The drag goes 100 px left and 100 px up in 8 moves, followed by a double click on the map.
  // After "全部" the full marker count is asked for again before the measure ends.
  const move = await longest(page, async () => {
    await page.mouse.move(box.x + 150, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 50, box.y + 200, { steps: 8 });
    await page.mouse.up();
    await area.dblclick({ position: { x: 150, y: 300 } });
    await page.waitForTimeout(600);
    await page.locator('[data-win="maptools"]').getByRole('button', { name: '全部' }).click();
    await page.locator(`[data-win="mapCenter/overview"] .map-area[data-markers="${points.length}"]`).waitFor({ timeout: 60_000 });
  });
  await context.close();
  return { open, move };
}

/**
 * 50 steps of 4000 px, up to 196,000, one per frame so that drawing can follow. The selector may
 * name several containers: the first match in the document is scrolled, and the browser clamps a
 * position past its end.
 */
async function scroll(page, selector) {
  await page.evaluate(async (sel) => {
    const el = document.querySelector(sel);
    for (let y = 0; y < 200_000; y += 4000) {
      el.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, selector);
}

async function cameraList(browser, sim, rate) {
  const { context, page } = await phone(browser, sim, rate);
  await page.route('**/hikVideo/LiveVideos?*', (r) => r.fulfill({ json: cameras }));
  const node = (name) => page.locator('[data-page="barItem/pumpOrgSearch"] [role="treeitem"]', { hasText: name }).getByRole('button');
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
  for (const n of ['万泉水务集团', '华东分公司', '杭州西湖水务所', '翠苑一区泵房']) await node(n).click();
  const frame = page.locator('[data-page="pumpCenter/env.overview"]');
  // The environment overview's video card asks for the cameras too.
  const card = await longest(page, async () => {
    await page.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '进入' }).click();
    // `nth` counts from 0, so this waits for one option more than there are cameras. `attached` is
    // asked for because the options of a closed select don't count as visible.
    await frame.locator('[data-card="video"] option').nth(N).waitFor({ state: 'attached', timeout: 60_000 });
  });
  const list = frame.locator('[data-page="pumpCenter/env/onlinevideo"]');
  const open = await longest(page, async () => {
    await frame.getByRole('button', { name: '视频' }).click();
    // The first camera is enough: a wait for 10,000 elements would time out if the list keeps just
    // a part of them in the document.
    await list.locator('.cam').first().waitFor();
  });
  const moved = await longest(page, () => scroll(page, '[data-page="pumpCenter/env/onlinevideo"] .virtual-list, [data-page="pumpCenter/env/onlinevideo"] .page-body'));
  await context.close();
  return { open, move: moved, card };
}

async function manual(browser, sim, rate, result) {
  const { context, page } = await phone(browser, sim, rate);
  // Measured from the answer on: the scan's decoding of the picture comes before and is not this screen's.
  await page.route('**/api_v1/UserManual/UserManualList', async (r) => {
    // The pause lets the entries of the decoding tasks arrive before the record is reset; coming
    // later, they would count as the screen's own. This reset overrides the one in `longest`, so
    // opening counts from here.
    await page.waitForTimeout(300);
    await page.evaluate(() => (window.__longest = 0));
    await r.fulfill({ json: { Success: true, Result: result } });
  });
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '扫码中心' }).click();
  const scan = page.locator('[data-page="barcode_scan"]');
  const png = await QRCode.toBuffer('projectid=1&organizeid=1&productline=1', { type: 'png', margin: 4, scale: 8 });
  const doc = page.locator('[data-win="UserManual"]');
  const open = await longest(page, async () => {
    await scan.locator('input[type="file"]').setInputFiles({ name: 'unit.png', mimeType: 'image/png', buffer: png });
    await doc.locator('.group-head').nth(1).waitFor({ timeout: 60_000 });
  });
  const move = await longest(page, async () => {
    await doc.locator('.group-head').nth(1).click();
    await page.waitForTimeout(300);
    await scroll(page, '[data-win="UserManual"] .page-body, [data-win="UserManual"] .virtual-list');
  });
  await context.close();
  return { open, move };
}

const sim = await startSim();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const table = {};
  for (const rate of RATES) {
    // The rate is part of the key; without it the rows of a later rate would overwrite those of an
    // earlier one.
    const at = (label, r) => (table[`${label} at ${rate}x CPU`] = { 'opening (ms)': r.open, 'using (ms)': r.move });
    at('map, 10,000 rooms spread', await map(browser, sim, rate, spread));
    at('map, 10,000 rooms at one place', await map(browser, sim, rate, stacked));
    // Opening the map costs something whatever the answer: the same steps with a short one.
    at('map, 20 rooms (for comparison)', await map(browser, sim, rate, spread.slice(0, 20)));
    const cams = await cameraList(browser, sim, rate);
    at('camera list, 10,000 cameras', cams);
    // One pass through `cameraList` fills two rows; the card has no scrolling step, so its second
    // column stays empty.
    at('environment video card, 10,000 cameras', { open: cams.card, move: '' });
    at('documents, 10,000 types', await manual(browser, sim, rate, manualTypes));
    at('documents, one type of 10,000', await manual(browser, sim, rate, manualDocs));

  }
  // Printed after the last rate: a step that fails or times out skips the table, while the browser
  // and the simulator are still shut down below.
  console.log('Longest task with 10,000-element answers (target: none over 200 ms)');
  console.table(table);
} finally {
  await browser.close();
  sim.stop();
}
