// node bench/orders.mjs (after a build): the order screens at 4x CPU as ratios to a blank page in
// the same run: the service order list to its first row, and an order with 20 history entries to
// usable (history and buttons drawn); the longest task of each. Also rows of npm run bench (orderRows),
// on both of its profiles.
import { chromium } from '@playwright/test';
import { chromiumPath, longestSince, median, phoneContext, startSim } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 3);

async function api(sim, path, body, cookie) {
  const res = await fetch(sim.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) });
  return { body: await res.json(), cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] };
}

/** A draft saved 19 times more: an order with 20 history entries, submitted so its history shows. */
async function longHistory(sim) {
  const { cookie } = await api(sim, 'api_v1/UserApi/Login', { UserName: 'admin', Password: '123456', Culture: 'zh-CN' });
  const drafts = (await api(sim, 'api_v1/ServiceApi/ServiceList1', { PageIndex: 1, PageSize: 10 }, cookie)).body.Result;
  const draft = drafts.find((d) => d.statusname === '草稿');
  const num = draft.serviceList.ServiceNum;
  const order = (await api(sim, 'api_v1/ServiceApi/ServiceInfoByServiceNum', { ServiceNum: num }, cookie)).body.Result;
  for (let i = 0; i < 18; i++) await api(sim, 'api_v1/ServiceApi/UpdateServiceInfo', { ...order, ServiceDetail: order.ServiceDetail || '说明', Status: 0 }, cookie);
  await api(sim, 'api_v1/ServiceApi/UpdateServiceInfo', { ...order, ServiceDetail: order.ServiceDetail || '说明', Status: 1 }, cookie);
  return num;
}

/** A phone of its own on loopback, its blank page routed (this script alone). */
async function phone(browser, sim) {
  const context = await phoneContext(browser, sim.url);
  const page = await context.newPage();
  await page.route(`${sim.url}__blank`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t = Date.now();
  await page.goto(`${sim.url}__blank`);
  await page.goto(`${sim.url}__blank?again`);
  return { context, page, blank: Date.now() - t };
}

async function run({ context, page, blank }, sim, num) {
  let t;
  await page.goto(sim.url);
  await page.getByPlaceholder('请输入账号').fill('admin');
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
  await page.locator('[data-win="taskcenter"]').getByRole('tab', { name: '应急任务' }).waitFor();
  let since = await page.evaluate(() => performance.now());
  t = Date.now();
  await page.locator('[data-win="taskcenter"]').getByRole('tab', { name: '服务单' }).click();
  await page.locator('[data-win="taskCenter/service.task"] li.row').first().waitFor();
  const list = Date.now() - t;
  const listLongest = await longestSince(page, since);
  since = await page.evaluate(() => performance.now());
  t = Date.now();
  await page.locator('[data-win="taskCenter/service.task"] li.row', { hasText: num }).click();
  const screen = page.locator('[data-page="taskCenter/service.overview"]');
  await screen.locator('[data-entry]').nth(19).waitFor({ state: 'attached' });
  await screen.getByRole('button', { name: '派工' }).waitFor();
  const order = Date.now() - t;
  const orderLongest = await longestSince(page, since);
  await context.close();
  return { blank, list, listLongest, order, orderLongest };
}

/**
 * Rows of npm run bench: the same two measures at 4x CPU on the profile's page (`newPage` and
 * `blankMs` as bench.mjs makes them, the blank page over the same link), median of `runs`.
 */
const prepared = new Map();
export async function orderRows(browser, sim, { newPage, blankMs, profile, runs }) {
  // One order for both profiles: each call would submit another draft.
  if (!prepared.has(sim.url)) prepared.set(sim.url, await longHistory(sim));
  const num = prepared.get(sim.url);
  const out = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await newPage(browser, sim, true, profile);
    out.push(await run({ context, page, blank: await blankMs(page, sim) }, sim, num));
  }
  const m = (k) => median(out.map((r) => r[k]));
  const blank = m('blank');
  const row = (k) => ({ ms: m(k), blank, x: Number((m(k) / blank).toFixed(2)), longest: Math.round(m(`${k}Longest`)) });
  return { list: row('list'), order: row('order') };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const sim = await startSim();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const num = await longHistory(sim);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(await phone(browser, sim), sim, num));
    const m = (k) => median(runs.map((r) => r[k]));
    const blank = m('blank');
    console.log(`\nmedian of ${RUNS} runs, 4x CPU, 375x812; blank page ${blank} ms\n`);
    console.log(`"服务单" to the first row          ${m('list')} ms = ${(m('list') / blank).toFixed(2)}x blank (<= 3x), longest task ${Math.round(m('listLongest'))} ms`);
    console.log(`order with 20 history entries usable ${m('order')} ms = ${(m('order') / blank).toFixed(2)}x blank (<= 3x), longest task ${Math.round(m('orderLongest'))} ms`);
  } finally {
    await browser.close();
    sim.stop();
  }
}
