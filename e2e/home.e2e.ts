/*
 * Checks the home window behind the login: its live figures, its charts, the way back and out, and
 * the centres opened from it. The simulator is the reference, so expected figures are read from it
 * over a separate API session and compared with the page's text. Two clocks are in play:
 * sim.advance() moves the simulator's and app.clock the browser's, which is installed before
 * openApp loads the page. Link cuts and faults stay on the shared simulator until the app fixture
 * clears them for the next test.
 */
import { test, expect, openApp, login, expectToast, store, DEMO } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Gives the texts in the order named here, which simFigures below has to match, since the two
 * arrays are compared position by position.
 */
const figures = async (page: Page) =>
  Promise.all(['LinePump', 'LineDevice', 'AlarmCount'].map((f) => page.locator(`[data-fig="${f}"]`).innerText()));

test.describe('home dashboard', () => {
  test('figures follow the simulator every 5000 ms with two requests a period; a failed one changes nothing', async ({ app, sim, requests }, info) => {
    // With the simulator's clock stopped, the page and a direct call made a moment later can be
    // compared without the values drifting in between.
    await sim.freeze();
    await app.clock.install();
    await openApp(app, sim);
    await login(app);
    const home = app.locator('[data-page="ProOverview"]');
    await expect(home).toBeVisible();
    const cookie = await sim.session();
    const simFigures = async () => {
      const r = await sim.post('api_v1/PumpOverViewApi/AllBasisInfo', {}, cookie);
      return [r.Result.LinePump, r.Result.LineDevice, r.Result.AlarmInfo].map(String);
    };
    await expect.poll(() => figures(app)).toEqual(await simFigures());

    // Charts: the map has its sites as points and every chart gets drawn.
    await app.clock.runFor(3000);
    await expect(home.locator('[data-chart="map"]')).toHaveAttribute('data-points', /^[1-9]\d*$/);
    for (const c of ['map', 'ring0', 'ring1', 'ring2', 'score']) {
      await expect(home.locator(`[data-chart="${c}"]`)).toHaveAttribute('data-drawn', '1');
    }
    await app.screenshot({ path: `.cache/screens/${info.project.name}-home.png`, animations: 'disabled' });

    // One period: exactly the figures and the rings. A unit that loses its link moves the figures
    // (the simulator's statuses change a few times a day, not every 5 s).
    await app.clock.runFor(2000);
    // The 3000 ms above and these 2000 ms make up the first 5000 ms period, so counting starts at
    // its end. The array is emptied in place because the request listener keeps pushing to this
    // same one.
    requests.length = 0;
    const before = await figures(app);
    const rooms = (await sim.post('api_v1/PumpCenter/ProjList', { PageIndex: 1, PageSize: 100, PumpType: -1 }, cookie)).Result;
    const unit = rooms.flatMap((r: { ProList: { ProjId: number; ProjStatus: number; Status: number }[] }) => r.ProList).find((u: { ProjStatus: number; Status: number }) => u.ProjStatus !== 0 && u.Status > 0);
    await sim.post('__sim/unit-link', { projId: unit.ProjId, down: true });
    // The link is cut and the simulator moved on before the page's clock runs, so the refresh at
    // the end of the period already meets the changed figures.
    await sim.advance(5000);
    await app.clock.runFor(5000);
    await expect.poll(() => requests.map((r) => r.url().split('/').pop()).sort()).toEqual(['AllBasisInfo', 'DeviceRuningStatus']);
    const next = await simFigures();
    // Without a real change here, the next check would pass even if the page had not refreshed.
    expect(next).not.toEqual(before);
    await expect.poll(() => figures(app)).toEqual(next);

    // A failed figures request leaves the figures; the next good one updates them.
    await sim.fault('/api_v1/PumpOverViewApi/AllBasisInfo', 'status', { status: 500, times: 1 });
    // Until the page has sent its request, simFigures() must not be called: it posts to the same
    // path and could use up the single failure.
    await sim.advance(5000);
    await app.clock.runFor(5000);
    // Two requests from the period before plus two now make 4, and one more period brings the 6
    // checked at the end, so a retry of the failed request would show up as an extra.
    await expect.poll(() => requests.length).toBe(4);
    expect(await figures(app)).toEqual(next);
    await app.clock.runFor(5000);
    await expect.poll(() => figures(app)).toEqual(await simFigures());
    expect(requests).toHaveLength(6);
  });

  test('the chart library comes marked for compiling while it streams in', async ({ app, sim }) => {
    const chunks = new Map<string, Promise<string>>();
    app.on('response', (r) => {
      // Keeps the chunk's name without its build suffix: a file called echartsGeo-Ab12.js is
      // stored as "echartsGeo".
      const m = /\/assets\/(echarts\w*)-[\w-]+\.js$/.exec(r.url());
      if (m) chunks.set(m[1]!, r.text());
    });
    await openApp(app, sim);
    await login(app);
    const home = app.locator('[data-page="ProOverview"]');
    for (const c of ['map', 'ring0', 'ring1', 'ring2', 'score']) await expect(home.locator(`[data-chart="${c}"]`)).toHaveAttribute('data-drawn', '1');
    expect([...chunks.keys()].sort()).toEqual(['echarts', 'echartsGeo']);
    for (const text of chunks.values()) expect((await text).split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
  });

  test('the first tap on a chart shows its tooltip: the score of the week under the finger', async ({ app, sim }) => {
    await openApp(app, sim);
    await login(app);
    const score = app.locator('[data-page="ProOverview"] [data-chart="score"]');
    await expect(score).toHaveAttribute('data-drawn', '1');
    // The chart is drawn on a canvas: text in it can only be the tooltip's.
    await expect(score).not.toContainText('周');
    await score.tap();
    await expect(score).toContainText(/第\d+周/);
    await expect(score).toContainText(/良好: \d+/);
  });

  test('back on home shows the login window with the last user name and an empty password', async ({ app, sim }) => {
    await app.clock.install();
    await openApp(app, sim);
    await login(app);
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
    await app.keyboard.press('Escape');
    await expect(app.locator('[data-page="ProOverview"]')).toHaveCount(0);
    const loginWin = app.locator('[data-page="login"]');
    await expect(loginWin.getByPlaceholder('请输入账号')).toHaveValue(DEMO.user);
    await expect(loginWin.getByPlaceholder('请输入密码')).toHaveValue('');
    // Still logged in on the device.
    expect((await store(app))['user@currentUser']).toBeTruthy();
  });

  test('two back presses 600 ms apart quit; 1500 ms apart warn twice', async ({ app, sim, toasts }) => {
    await app.clock.install();
    await openApp(app, sim);
    // Whether the navigation itself succeeds does not matter, so a rejection is swallowed and the
    // toast decides. The later presses use Escape for the same back action.
    await app.goBack().catch(() => undefined);
    await expectToast(toasts, '再按一次退出应用');
    await app.clock.runFor(1500);
    await app.keyboard.press('Escape');
    // The toast list keeps earlier texts, so a second warning is proved by counting.
    await expect.poll(async () => (await toasts()).filter((t) => t === '再按一次退出应用').length).toBe(2);
    await expect(app.getByText('应用已退出')).toHaveCount(0);
    await app.clock.runFor(1500);
    // After another 1500 ms this press counts as a first one again; the press 600 ms after it is
    // the one that quits.
    await app.keyboard.press('Escape');
    await app.clock.runFor(600);
    await app.keyboard.press('Escape');
    await expect(app.getByText('应用已退出')).toBeVisible();
  });

  test('the bottom bar and header open their centres above the home window', async ({ app, sim }) => {
    await openApp(app, sim);
    await login(app);
    const home = app.locator('[data-page="ProOverview"]');
    await expect(home).toBeVisible();
    // The pump-room, task and message centres are built; the others still open the placeholder.
    for (const [label, page, title, pending] of [
      ['泵房中心', 'barItem/pumpOrgSearch', '组织中心', false],
      ['任务中心', 'barItem/taskCenter', '任务中心', false],
      ['消息中心', 'messageCenter/overview', '消息中心', false],
    ] as const) {
      await home.getByRole('button', { name: label }).click();
      const win = app.locator(`[data-page="${page}"]`);
      await expect(win.getByRole('heading', { name: title })).toBeVisible();
      if (pending) await expect(win.getByText('该功能暂未开放')).toBeVisible();
      // The centre's own header comes first; its tab windows lie inside it.
      await win.getByRole('button', { name: '返回' }).first().click();
      // The centre must be gone before the next pass, which clicks a button of the home window
      // beneath it.
      await expect(win).toHaveCount(0);
    }
    // The scan window is a camera area without a header; its cancel control goes back.
    await home.getByRole('button', { name: '扫码中心' }).click();
    const scan = app.locator('[data-page="barcode_scan"]');
    await scan.getByRole('button', { name: '取　 消' }).click();
    await expect(scan).toHaveCount(0);
    await home.getByRole('button', { name: '个人中心' }).click();
    await expect(app.locator('[data-page="barItem/mine"]')).toBeVisible();
  });
});
