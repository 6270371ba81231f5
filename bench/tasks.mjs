// node bench/tasks.mjs (after a build): the routine task screen and the point execution screen (of an
// upkeep and of an inspection point) fed 10,000-element answers through fault injection, at 1x and
// 4x CPU: the time from the tap to the drawn screen and the longest task of each. Informational only.
// The task center lists and a routine task of 30 points are rows of npm run bench (taskCenterRows).
import { chromium } from '@playwright/test';
import { chromiumPath, longestSince, median, phoneContext, startSim } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const N = 10_000;

async function post(sim, path, body, cookie) {
  const res = await fetch(sim.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) });
  return { body: await res.json(), cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] };
}
async function get(sim, path, cookie) {
  return (await fetch(sim.url + path, { headers: { cookie } })).json();
}
const fault = (sim, path, body) => post(sim, '__faults', { path: `/${path}`, kind: 'body', body });

/** A routine task in execution with points, per kind; its answers grown to N points and N entries. */
async function prepare(sim, n = N) {
  const { cookie } = await post(sim, 'api_v1/UserApi/Login', { UserName: 'admin', Password: '123456', Culture: 'zh-CN' });
  const out = {};
  for (const [menu, list, info, pointInfo] of [
    ['serviceTaskList', 'ServiceTaskList', 'Servicetaskinfo', 'ServiceTaskPointInfo'],
    ['inspectionTaskList', 'InspectionTaskList', 'Inspectiontaskinfo', 'InspectionTaskPointInfo'],
  ]) {
    const rows = (await post(sim, `api_v1/TaskCenter/${list}`, { PageIndex: 1, PageSize: 10, totalCount: 0, totalPage: 0 }, cookie)).body.Result;
    let found;
    for (const r of rows) {
      const d = (await get(sim, `api_v1/TaskCenter/${info}?taskId=${r.Id}`, cookie)).Result;
      if (d.NodeStatus === 3 && d.UserAttr && d.TaskPointList.length) {
        found = { row: r, task: d };
        break;
      }
    }
    if (!found) throw new Error(`no ${menu} task in execution on the first page`);
    const p = found.task.TaskPointList[0];
    const point = (await post(sim, `api_v1/TaskCenter/${pointInfo}`, { TaskId: String(p.TaskId), ProjectId: String(p.ProjectId) }, cookie)).body;
    const e0 = point.Result.TaskEntryList[0];
    const points = Array.from({ length: n }, (_, i) => ({ ...p, ProjectId: i === 0 ? p.ProjectId : 1_000_000 + i, NodeStatus: 2 }));
    const entries = Array.from({ length: n }, (_, i) => ({ ...e0, EntryId: 1_000_000 + i, EntryInfo: { ...e0.EntryInfo, Id: 1_000_000 + i, TypeNumber: (i % 2) + 1 } }));
    out[menu] = {
      row: found.row,
      point: p,
      task: { Success: true, Result: { ...found.task, TaskPointList: points } },
      entries: { ...point, Result: { ...point.Result, TaskEntryList: entries } },
      info,
      pointInfo,
    };
  }
  return out;
}

async function run(browser, sim, data, rate) {
  const context = await phoneContext(browser, sim.url);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(sim.url);
  await page.getByPlaceholder('请输入账号').fill('admin');
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
  const center = page.locator('[data-win="taskcenter"]');
  await center.getByRole('tab', { name: '日常任务' }).click();
  const list = page.locator('[data-win="taskCenter/normal.task"]');
  const result = {};
  for (const [menu, tab] of [['serviceTaskList', '保养'], ['inspectionTaskList', '巡检']]) {
    const d = data[menu];
    await fault(sim, `api_v1/TaskCenter/${d.info}`, d.task);
    await fault(sim, `api_v1/TaskCenter/${d.pointInfo}`, d.entries);
    await list.getByRole('tab', { name: tab }).click();
    await list.locator(`[data-id="${d.row.Id}"] .main`).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => (window.__longest = 0));
    let t = Date.now();
    await list.locator(`[data-id="${d.row.Id}"] .main`).click();
    const taskWin = page.locator(`[data-win="normal.task.menuid${d.row.Id}"]`);
    await taskWin.locator(`[data-point="${d.point.ProjectId}"]`).waitFor();
    result[`${menu} task`] = { ms: Date.now() - t, longest: await settledLongest(page), rows: await taskWin.locator('[data-point]').count() };
    await page.evaluate(() => (window.__longest = 0));
    t = Date.now();
    await taskWin.locator(`[data-point="${d.point.ProjectId}"]`).click();
    const exec = page.locator('[data-win="executive.task"]');
    await exec.locator('[data-entry]').first().waitFor();
    result[`${menu} point`] = { ms: Date.now() - t, longest: await settledLongest(page), rows: await exec.locator('[data-entry]').count() };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await exec.getByRole('button', { name: '返回' }).click();
    await exec.waitFor({ state: 'detached' });
    await taskWin.getByRole('button', { name: '返回' }).click();
    await taskWin.waitFor({ state: 'detached' });
    await fetch(`${sim.url}__faults`, { method: 'DELETE' });
  }
  await context.close();
  return result;
}

/** Long-task entries come after their task: a moment for them to arrive. */
async function settledLongest(page) {
  await page.waitForTimeout(500);
  return page.evaluate(() => window.__longest);
}

/** The task center's lists, in the order of its bar: the first is shown as the center opens. */
const CENTER_TABS = [
  ['应急任务', 'taskCenter/emergency.task'],
  ['日常任务', 'taskCenter/normal.task'],
  ['派工单', 'taskCenter/MainWork.Task'],
  ['服务单', 'taskCenter/service.task'],
];
const POINTS = 30;

/**
 * Rows of npm run bench, at 4x CPU on the profile's page (`newPage` and `blankMs` as bench.mjs
 * makes them), median of `runs`: "任务中心" to the first row of its first list, a tap on each other
 * list to its first row, and a routine upkeep task of 30 points from the tap on its row to its
 * first point drawn; each as a ratio to the blank page, with its longest task. The task's answer
 * is the simulator's own task grown to 30 points through fault injection (SIM_FAULTS=1).
 */
export async function taskCenterRows(browser, sim, { newPage, blankMs, profile, runs }) {
  const d = (await prepare(sim, POINTS)).serviceTaskList;
  const out = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await newPage(browser, sim, true, profile);
    const blank = await blankMs(page, sim);
    await page.goto(sim.url);
    await page.getByPlaceholder('请输入账号').fill('admin');
    await page.getByPlaceholder('请输入密码').fill('123456');
    await page.getByRole('button', { name: '登 录' }).click();
    const home = page.locator('[data-page="ProOverview"]');
    await home.locator('[data-chart="score"][data-drawn]').waitFor({ timeout: 120000 });
    const run = { blank };
    const center = page.locator('[data-win="taskcenter"]');
    for (const [n, [tab, id]] of CENTER_TABS.entries()) {
      const since = await page.evaluate(() => performance.now());
      const t = Date.now();
      if (n === 0) await home.getByRole('button', { name: '任务中心' }).click();
      else await center.getByRole('tab', { name: tab }).click();
      await page.locator(`[data-win="${id}"] li[data-id]`).first().waitFor();
      const ms = Date.now() - t;
      run[tab] = { ms, longest: await longestSince(page, since) };
    }
    await fault(sim, `api_v1/TaskCenter/${d.info}`, d.task);
    await center.getByRole('tab', { name: '日常任务' }).click();
    const list = page.locator('[data-win="taskCenter/normal.task"]');
    await list.getByRole('tab', { name: '保养' }).click();
    await list.locator(`[data-id="${d.row.Id}"] .main`).waitFor();
    const since = await page.evaluate(() => performance.now());
    const t = Date.now();
    await list.locator(`[data-id="${d.row.Id}"] .main`).click();
    const taskWin = page.locator(`[data-win="normal.task.menuid${d.row.Id}"]`);
    await taskWin.locator(`[data-point="${d.point.ProjectId}"]`).waitFor();
    const ms = Date.now() - t;
    run.task = { ms, longest: await longestSince(page, since) };
    await fetch(`${sim.url}__faults`, { method: 'DELETE' });
    await context.close();
    out.push(run);
  }
  const blank = median(out.map((r) => r.blank));
  const row = (k) => {
    const ms = median(out.map((r) => r[k].ms));
    return { ms, blank, x: Number((ms / blank).toFixed(2)), longest: Math.round(median(out.map((r) => r[k].longest))) };
  };
  return { lists: Object.fromEntries(CENTER_TABS.map(([tab]) => [tab, row(tab)])), task: row('task'), points: POINTS };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const sim = await startSim({ SIM_FAULTS: '1' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const data = await prepare(sim);
    for (const rate of [1, 4]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run(browser, sim, data, rate));
      console.log(`\nmedian of ${RUNS} runs, ${rate}x CPU, 375x812, ${N.toLocaleString('en')}-element answers`);
      for (const k of Object.keys(runs[0])) {
        const m = (f) => median(runs.map((r) => r[k][f]));
        console.log(`${k.padEnd(28)} drawn in ${String(m('ms')).padStart(5)} ms, longest task ${String(Math.round(m('longest'))).padStart(4)} ms, ${m('rows')} rows in the page`);
      }
    }
  } finally {
    await browser.close();
    sim.stop();
  }
}
