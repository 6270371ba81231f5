// node bench/unitDashboards.mjs (after a build): the longest task of each unit dashboard when one
// of its answers holds 10,000 elements (readings, states, facts, curve points, bar series), at 4x
// CPU. Each case opens the unit from the organisation tree with that one answer replaced.
// Informational only; the target is no task over 200 ms.
//   BENCH_CPU=1 node bench/unitDashboards.mjs   without the CPU throttling
//   BENCH_ONLY=large node bench/unitDashboards.mjs   the cases whose name holds the text
import { chromium } from '@playwright/test';
import { chromiumPath, phoneContext, startSim } from './lib.mjs';

/**
 * Unset means a slowdown of 4. Only a value above 1 is sent to the browser, so BENCH_CPU=1 leaves
 * the CPU alone.
 */
const CPU = Number(process.env.BENCH_CPU ?? 4);
const N = 10_000;
/**
 * Labels from the root of the organisation tree down to the pump room. `run` clicks them in this
 * order, since a deeper item can be reached only through the one above it.
 */
const ROOMS = {
  supply: ['万泉水务集团', '华东分公司', '杭州西湖水务所', '翠苑一区泵房'],
  precast: ['万泉水务集团', '华东分公司', '杭州西湖水务所', '西溪花园一体化泵站'],
  large: ['万泉水务集团', '华东分公司', '杭州滨江水务所', '滨江江虹加压泵站'],
};
/**
 * Wraps a body in the Success/Result envelope that the replaced answers carry.
 */
const ok = (Result) => ({ Success: true, Result });
const many = (f) => Array.from({ length: N }, (_, i) => f(i));
/**
 * One label a minute as HH:MM: index 61 gives 01:01, 1439 gives 23:59 and 1440 starts again at
 * 00:00, so labels repeat over the nearly seven days that 10,000 minutes span.
 */
const times = many((i) => `${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`);

/** Each case: the room, the page of its dashboard, the answer replaced (path part and body). */
const CASES = [
  // The dashboards as the simulator answers (no answer replaced), for comparison.
  ['precast as simulated', 'precast', 'PrecastPumpOverView', 'none', null],
  ['large as simulated', 'large', 'LargePumpOverView', 'none', null],
  ['overview as simulated', 'supply', 'overview', 'none', null],
  ['precast: 10,000 readings', 'precast', 'PrecastPumpOverView', 'PrecastPumpOverViewApi/PumpRealData', ok(many((i) => ({ Name: `读数${i}`, Val: i, Unit: 'm' })))],
  ['precast: 10,000 states', 'precast', 'PrecastPumpOverView', 'PrecastPumpOverViewApi/PumpStatus', ok(many((i) => ({ Name: `${i}#泵`, Val: '1', Identification: 'PumpState' })))],
  ['precast: 10,000 level points', 'precast', 'PrecastPumpOverView', 'PrecastPumpOverViewApi/PumpLevel24', ok({ Name: '液位', Tims: times, Vals: many((i) => 2 + Math.sin(i / 50)) })],
  [
    'precast: 10,000 facts',
    'precast',
    'PrecastPumpOverView',
    'PrecastPumpOverViewApi/PrecasePumpBasisInfo',
    ok({ ImgUrl: null, PPumps: many((i) => ({ Name: `参数${i}`, Val: i })), pumpMark: 0 }),
  ],
  ['large: 10,000 readings', 'large', 'LargePumpOverView', 'LargePumpOverViewApi/RealData', ok(many((i) => ({ Name: `读数${i}`, Value: i, Unit: 'm' })))],
  ['large: 10,000 facts', 'large', 'LargePumpOverView', 'LargePumpOverViewApi/BaisInfo', ok({ ImgUrl: null, Baislist: many((i) => ({ Name: `参数${i}`, Value: i })) })],
  [
    'large: 3 series of 10,000 bars',
    'large',
    'LargePumpOverView',
    'LargePumpOverViewApi/BearingData',
    ok([0, 1, 2].map((k) => ({ Name: `测点${k}`, Values: many((i) => k + Math.sin(i / 30)), Times: times }))),
  ],
  ['large: 10,000 bar series', 'large', 'LargePumpOverView', 'LargePumpOverViewApi/TempData', ok(many((k) => ({ Name: `测点${k}`, Values: [k, k + 1], Times: ['a', 'b'] })))],
  ['overview: 10,000 pressure points', 'supply', 'overview', 'PumpCenter/JizuPressOut', ok({ Tims: times, Values: many((i) => 0.4 + Math.sin(i / 40) / 10) })],
  ['overview: 10,000 pumps', 'supply', 'overview', 'PumpCenter/DevicePumpStatusList', ok(many((i) => ({ Name: `${i}#泵`, Tag: `Pump${i}State`, Status: '1' })))],
];

/**
 * Runs one case in a browser context of its own, so login and page state do not carry over to the
 * next. The tuple is taken apart by position and must keep the order used in CASES.
 */
async function run(browser, sim, [name, room, page, path, body]) {
  const context = await phoneContext(browser, sim.url);
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  let served = 0;
  // Must be in place before the dashboard asks for its data. The path has to end at a question
  // mark or the end of the address, so a longer endpoint name with the same start still reaches
  // the simulator. The count tells later whether the replacement was used.
  await tab.route(new RegExp(`/api_v1/${path}(\\?|$)`), (r) => (served++, r.fulfill({ json: body })));
  await tab.goto(sim.url);
  await tab.getByPlaceholder('请输入账号').fill('admin');
  await tab.getByPlaceholder('请输入密码').fill('123456');
  await tab.getByRole('button', { name: '登 录' }).click();
  await tab.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
  for (const n of ROOMS[room]) await tab.locator('[data-page="barItem/pumpOrgSearch"] [role="treeitem"]', { hasText: n }).getByRole('button').click();
  await tab.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '进入' }).click();
  const overview = tab.locator('[data-page="pumpCenter/overview"]');
  await overview.getByRole('tab').nth(1).waitFor();
  // Lets the work of opening the hub die down; the reset after it makes the figure cover the
  // dashboard alone.
  await tab.waitForTimeout(1500);
  await tab.evaluate(() => (window.__longest = 0));
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await overview.getByRole('tab').nth(1).click();
  await tab.locator(`[data-page="pumpCenter/project/${page}"]`).waitFor();
  const t = Date.now();
  // Waits up to 20 s for the replaced answer to be asked for. Running out of time does not throw:
  // the case goes on and its row shows answered as false.
  while (body && !served && Date.now() - t < 20000) await tab.waitForTimeout(100);
  // Time for the answer to be parsed and drawn and for late long-task entries to arrive.
  await tab.waitForTimeout(3000);
  const longest = await tab.evaluate(() => window.__longest);
  if (process.env.BENCH_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    // Self time per function: each sample names the node on top of the stack, and its time delta,
    // in microseconds, is added as milliseconds, so 250 adds 0.25. File and line in the key keep
    // anonymous functions apart.
    const self = new Map();
    const dt = profile.timeDeltas;
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const f = byId.get(id).callFrame;
      const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    console.log(name, [...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${Math.round(v)} ${k}`).join('\n'));
  }
  await context.close();
  return { name, longest: Math.round(longest), served };
}

const sim = await startSim();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const rows = {};
  // Cases run one after another, so they do not compete for the CPU being measured.
  for (const c of CASES.filter((c) => c[0].includes(process.env.BENCH_ONLY ?? ''))) {
    const r = await run(browser, sim, c);
    // A figure counts for its case only when answered is true; cases without a replacement have
    // nothing to serve and pass as true. The target is printed text and fails nothing.
    rows[r.name] = { 'longest task (ms)': r.longest, target: '<= 200', answered: r.served > 0 || c[4] === null };
  }
  console.table(rows);
} finally {
  await browser.close();
  sim.stop();
}
