// The history chart of a machine unit with two curves of 288 points (one day of the simulator's
// five-minute readings of "进出水压力"), at 4x CPU: the time from "查询" to the drawn chart as a
// ratio to a blank page, its longest task and its blocking time. The day's answer comes from the
// simulator itself and is served once to the tap through fault injection (the screen proposes a span
// of several days). A row group of npm run bench: BENCH_ONLY=history npm run bench runs it alone.
import { blockingSince, median, pageNow } from './lib.mjs';

const USER = process.env.DEMO_USER || 'admin';
const PASSWORD = process.env.DEMO_PASSWORD || '123456';
const ROOM = ['万泉水务集团', '华东分公司', '杭州西湖水务所', '翠苑一区泵房'];
const TAG = 'PressIn&PressOut';
const POINTS = 288;

async function post(sim, path, body, cookie) {
  const res = await fetch(sim.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) });
  return { body: await res.json(), cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] };
}

/** Yesterday in China time, as the screen's date fields write it. */
function yesterday() {
  return new Date(Date.now() + 8 * 3600_000 - 86400_000).toISOString().slice(0, 10);
}

/** The simulator's answer for one whole day of the two curves of a unit. */
async function dayOfCurves(sim, projId) {
  const { cookie } = await post(sim, 'api_v1/UserApi/Login', { UserName: USER, Password: PASSWORD, Culture: 'zh-CN' });
  const day = yesterday();
  const q = new URLSearchParams({ projId: String(projId), tag: TAG, strTime: day, endTime: day });
  const res = await fetch(`${sim.url}api_v1/ProjOverViewApi/hisCurlist?${q}`, { method: 'POST', headers: { cookie, 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' });
  const body = await res.json();
  const sizes = Array.isArray(body?.Result) ? body.Result.map((c) => c.tagdouble?.[0]?.length) : [];
  if (body?.Success !== true || sizes.length !== 2 || sizes.some((n) => n !== POINTS)) throw new Error(`unexpected day of curves: ${JSON.stringify(sizes)}`);
  return body;
}

async function pickOption(page, text) {
  const popup = page.locator('.van-popup:visible');
  await popup.locator('.van-picker-column__item', { hasText: text }).first().click();
  await page.waitForTimeout(50);
  await popup.getByRole('button', { name: '确定' }).click();
  await popup.waitFor({ state: 'detached' }).catch(() => {});
}

async function run(open, blankMs, sim) {
  const { context, page } = await open();
  const blank = await blankMs(page);
  await page.goto(sim.url);
  await page.getByPlaceholder('请输入账号').fill(USER);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
  for (const n of ROOM) await page.locator('[data-page="barItem/pumpOrgSearch"] [role="treeitem"]', { hasText: n }).getByRole('button').click();
  await page.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '进入' }).click();
  const overview = page.locator('[data-page="pumpCenter/overview"]');
  await overview.getByRole('tab').nth(1).click();
  const hub = overview.locator('[data-page="pumpCenter/project.overview"]:visible');
  await hub.waitFor();
  const projId = Number((await hub.getAttribute('data-win')).split('=').pop());
  const answer = await dayOfCurves(sim, projId);
  await hub.locator('[data-entry="analysis"]').click();
  await page.locator('[data-page="pumpCenter/project/Submenu"]').getByRole('menuitem', { name: '历史曲线' }).click();
  const screen = hub.locator('[data-page="pumpCenter/project/HisChart"]');
  // The choices are in once the first one is proposed.
  await screen.locator('[data-field="curve"]', { hasText: '出水压力' }).waitFor();
  await screen.locator('[data-field="curve"]').click();
  await pickOption(page, '进出水压力');
  await post(sim, '__faults', { path: '/api_v1/ProjOverViewApi/hisCurlist', kind: 'body', body: answer, times: 1 });
  // The screen's own start (its choices, the chart library) is over before the tap.
  await page.waitForTimeout(1000);
  await page.evaluate(() => (window.__longest = 0));
  const from = await pageNow(page);
  const t = Date.now();
  await screen.locator('[data-action="query"]').click();
  await screen.locator('[data-chart="history"][data-drawn="1"][data-curves="2"]').waitFor({ timeout: 60000 });
  const ms = Date.now() - t;
  const blocking = await blockingSince(page, from, { quietMs: 1500 });
  const longest = await page.evaluate(() => window.__longest);
  await context.close();
  return { blank, ms, longest: Math.round(longest), tbt: blocking.tbt };
}

/** The figures of one profile: medians over `runs`. `open` makes a throttled page of the profile. */
export async function historyChart(open, blankMs, sim, runs) {
  const out = [];
  for (let i = 0; i < runs; i++) out.push(await run(open, blankMs, sim));
  const m = (k) => median(out.map((r) => r[k]));
  const ms = m('ms');
  const blank = m('blank');
  return { ms, blank, x: Number((ms / blank).toFixed(2)), longest: m('longest'), tbt: m('tbt') };
}

export function historyRows(h) {
  if (!h || !Object.keys(h).length) return [];
  const x = (v) => (v ? `${v.ms} ms = ${v.x}x` : '-');
  return [
    [`history chart, 2 curves of ${POINTS}: "查询" to drawn`, x(h.loopback), x(h.slow4g), ''],
    ['history chart: longest task (blocking time)', ...['loopback', 'slow4g'].map((p) => (h[p] ? `${h[p].longest} ms (${h[p].tbt} ms)` : '-')), '<= 100 ms'],
  ];
}
