/*
 * Exercises the pump-room list tab against a simulated server, with the app started under the
 * root-entry launch. The tests act on the page, then compare the rows shown and the recorded
 * request bodies with what the simulator itself returns. A fault set with times: 1 is meant for
 * one request, so it is placed right before the action that should meet it. The `requests` log
 * keeps growing during a test, so a count is noted before an action whose effect on it is checked.
 * Only the pull-down test expects different results by project.
 */
import { test, expect, openApp, login, expectToast } from './fixtures';
import type { Sim } from './fixtures';
import type { Locator, Page, Request } from '@playwright/test';
import { dragY } from './touch';

/** Logs in through the login screen, then starts the app again under the root-entry launch. */
async function rootEntry(page: Page, sim: Sim) {
  await openApp(page, sim);
  await login(page);
  // The overview page is the sign that the login went through. Navigating earlier could cut the
  // login off, and the second start would then have no session to run on.
  await expect(page.locator('[data-page="ProOverview"]')).toBeVisible();
  await page.goto(`${sim.url}?launch=index`);
  const host = page.locator('[data-win="water"]');
  await expect(host).toBeVisible();
  return host;
}

/**
 * The path of ProjList is also the beginning of ProjList2, so a plain substring test would count
 * both. The second condition keeps the page counts below exact.
 */
const listAsks = (requests: Request[]) => requests.filter((r) => r.url().includes('/PumpCenter/ProjList') && !r.url().includes('ProjList2'));
const bodyOf = (r: Request) => r.postDataJSON() as Record<string, unknown>;

/**
 * Climbs from the list to the nearest element that scrolls vertically, the list itself included,
 * and jumps it to its end. The drag that follows supplies the touch movement, since a pull-up only
 * makes sense from the bottom. If no scrolling element is found, only the drag is done.
 */
async function pullUp(list: Locator) {
  await list.evaluate((el) => {
    let p: HTMLElement | null = el as HTMLElement;
    while (p && !/(auto|scroll)/.test(getComputedStyle(p).overflowY)) p = p.parentElement;
    if (p) p.scrollTop = p.scrollHeight;
  });
  await dragY(list, -160);
}

test.describe('pump-room list tab', () => {
  test('pages, filters by product line, searches, follows and opens a room', async ({ app, sim, requests, toasts }, info) => {
    const cookie = await sim.session();
    // The full room list serves as the expected data: its length is the final row count, its first
    // entry the first row, and its names and types give the filter and search results. This relies
    // on both endpoints using the same order.
    const all = (await sim.post('api_v1/PumpCenter/MapList', {}, cookie)).Result as { PumpRoom: string; type: number }[];
    const host = await rootEntry(app, sim);
    const tab = app.locator('[data-win="pumpCenter"]');
    const list = tab.getByRole('list', { name: '泵房列表' });
    await expect(list).toHaveAttribute('data-count', '10');
    await expect(tab.getByRole('listitem').first()).toContainText(all[0].PumpRoom);
    // The first request is for page 1 with ten rows, and -1 as PumpType stands for no filter.
    expect(bodyOf(listAsks(requests)[0])).toEqual({ PageIndex: 1, PageSize: 10, PumpType: -1 });
    await app.screenshot({ path: `.cache/screens/${info.project.name}-pumplist.png`, animations: 'disabled' });

    // Pull-ups append pages until the last; then nothing more is asked.
    await pullUp(list);
    await expect(list).toHaveAttribute('data-count', '20');
    await pullUp(list);
    // Three pages of ten show at most 30 rooms, so the simulator's data must not exceed 30 for
    // this count to be reached after two pull-ups.
    await expect(list).toHaveAttribute('data-count', String(all.length));
    await expect(tab.getByText('没有更多了')).toBeVisible();
    const asked = listAsks(requests).length;
    await pullUp(list);
    // A request that must not happen cannot be polled for, so the test gives it 300 ms to appear
    // before comparing the counts.
    await app.waitForTimeout(300);
    expect(listAsks(requests)).toHaveLength(asked);

    // A failed page leaves the counter: the next pull-up asks for the same page.
    await host.getByRole('button', { name: '切换泵房类型' }).click();
    const picker = app.locator('.van-picker');
    await expect(picker.locator('.van-picker-column__item')).toHaveText(['全部', '二次供水泵房', '预制泵站', '大型泵站']);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-pumplist-picker.png`, animations: 'disabled' });
    await picker.getByText('二次供水泵房').click();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(app.locator('.van-overlay')).toBeHidden();
    const line1 = all.filter((r) => r.type === 1);
    await expect(list).toHaveAttribute('data-count', '10');
    // Choosing a type starts again at page 1 and does not carry on from the pages loaded under the
    // previous filter.
    expect(bodyOf(listAsks(requests).at(-1)!)).toEqual({ PageIndex: 1, PageSize: 10, PumpType: 1 });
    await sim.fault('api_v1/PumpCenter/ProjList', 'status', { times: 1 });
    await pullUp(list);
    await expect.poll(() => bodyOf(listAsks(requests).at(-1)!).PageIndex).toBe(2);
    // Seeing the request is not enough: its failure must also have been handled. The prompt coming
    // back shows that the list accepts a pull-up again.
    await expect(tab.getByText('上拉加载更多')).toBeVisible();
    await pullUp(list);
    await expect(list).toHaveAttribute('data-count', String(Math.min(20, line1.length)));
    // The last two requests are the failed one and its repeat. Had the counter moved on despite
    // the failure, this would read 2, 3 and ten rooms would be skipped.
    expect(listAsks(requests).slice(-2).map((r) => bodyOf(r).PageIndex)).toEqual([2, 2]);

    // A slow page load started before a search never replaces the search result.
    await sim.fault('api_v1/PumpCenter/ProjList', 'delay', { ms: 2500, times: 1 });
    await host.getByRole('button', { name: '切换泵房类型' }).click();
    await picker.getByText('全部').click();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(app.locator('.van-overlay')).toBeHidden();
    // The same button is pressed twice: once before the text is typed and once more to send it.
    await host.getByRole('button', { name: '搜索' }).click();
    await host.getByPlaceholder('请搜索..').fill('花园');
    await host.getByRole('button', { name: '搜索' }).click();
    const matches = all.filter((r) => r.PumpRoom.includes('花园')).map((r) => r.PumpRoom);
    await expect(list).toHaveAttribute('data-count', String(matches.length));
    // A search asks for up to 1000 rows in one page, so no paging follows. PumpType is already -1,
    // although the answer to that filter change is still delayed.
    expect(bodyOf(listAsks(requests).at(-1)!)).toEqual({ PageIndex: 1, PageSize: 1000, PumpType: -1, ProName: '花园' });
    // Waiting 3000 ms outlasts the 2500 ms delay, so the late page has been answered by the time
    // the count is checked again. Without the wait the check would pass before the race was
    // decided.
    await app.waitForTimeout(3000);
    await expect(list).toHaveAttribute('data-count', String(matches.length));
    await expect(tab.locator('.row-name')).toHaveText(matches);
    // While the result is shown a pull-up adds nothing.
    const beforePull = listAsks(requests).length;
    await pullUp(list);
    await app.waitForTimeout(300);
    expect(listAsks(requests)).toHaveLength(beforePull);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-pumplist-search.png`, animations: 'disabled' });

    // Follow: refused keeps the button and shows the server's words; accepted shows "已关注".
    const row = tab.getByRole('listitem').filter({ hasText: matches[0] });
    // The refusal is used up by the first press, so the second press on the same button goes
    // through.
    await sim.fault('api_v1/Notice/AddAttention', 'refuse', { times: 1 });
    await row.getByRole('button', { name: '+关注' }).click();
    await expectToast(toasts, '模拟的服务器拒绝');
    await expect(row.getByRole('button', { name: '+关注' })).toBeVisible();
    await row.getByRole('button', { name: '+关注' }).click();
    await expect(row.getByText('已关注')).toBeVisible();
    // Reads the follow list from the simulator directly, so the changed label is backed by stored
    // data and not just by page state.
    const follows = await sim.post('api_v1/Notice/AttentionList?identify=PumpRoom', {}, cookie);
    expect(JSON.stringify(follows)).toContain('AttentionId');

    // The row is a button: Enter opens the pump-room overview in front of the tab host.
    const rowButton = row.getByRole('button', { name: matches[0] });
    await rowButton.focus();
    await app.keyboard.press('Enter');
    const overview = app.locator('[data-win="pumpCenter/overview"]');
    await expect(overview.getByRole('heading', { name: matches[0] })).toBeVisible();
    await app.screenshot({ path: `.cache/screens/${info.project.name}-pumplist-overview.png`, animations: 'disabled' });
  });

  test('the 30 s refresh asks the live state of every listed room, first one period after start', async ({ app, sim, requests }) => {
    // The fake clock has to be in place before the app loads, or the app's timers would be set on
    // the real one.
    await app.clock.install();
    // The page's clock runs on while the tab starts, so the period is counted from fake times read
    // before the start (nothing earlier can be asked) and after the list shows (nothing later is).
    const now = () => app.evaluate(() => Date.now());
    const before = await now();
    await rootEntry(app, sim);
    const list = app.locator('[data-win="pumpCenter"]').getByRole('list', { name: '泵房列表' });
    await expect(list).toHaveAttribute('data-count', '10');
    const shown = await now();
    const live = () => requests.filter((r) => r.url().includes('/PumpCenter/SinglePumpRoom')).length;
    // The earliest possible refresh is at before + 30000. If `before` is 0 and the list shows at
    // 2000, this runs to 29000, where nothing may have been asked. Math.max guards against a
    // negative step if that time has already passed.
    await app.clock.runFor(Math.max(0, before + 29000 - (await now())));
    expect(live()).toBe(0);
    // The timer was started by `shown` at the latest, so its first tick is due by shown + 30000,
    // with 500 ms to spare. In the same example this stops at 32500, well before a second tick at
    // 60000 or later, so the ten listed rooms give exactly ten requests.
    await app.clock.runFor(Math.max(0, shown + 30500 - (await now())));
    await expect.poll(live).toBe(10);
  });

  test('a pull-down reloads page 1 on iOS and ends with the answer; Android offers none', async ({ app, sim, requests }, info) => {
    await rootEntry(app, sim);
    const tab = app.locator('[data-win="pumpCenter"]');
    const list = tab.getByRole('list', { name: '泵房列表' });
    await expect(list).toHaveAttribute('data-count', '10');
    // The first load must be over before the drag, so that a request still running is not mistaken
    // for the effect of the pull-down.
    await expect(tab.locator('.van-list')).toHaveAttribute('aria-busy', 'false');
    const asked = listAsks(requests).length;
    await dragY(tab.locator('.pull-list'), 200);
    const head = tab.locator('.van-pull-refresh__head');
    if (info.project.name === 'iphone') {
      await expect.poll(() => listAsks(requests).length).toBe(asked + 1);
      expect(bodyOf(listAsks(requests).at(-1)!).PageIndex).toBe(1);
    }
    // An empty head and a track without a translate mean the pull indicator has gone back to rest.
    // On Android this holds because the drag never moved it.
    await expect(head).toHaveText('');
    await expect(tab.locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate/);
    await app.waitForTimeout(500);
    // Nothing else: no pull-down on Android, and no page 2 by itself after the reload on iOS.
    expect(listAsks(requests)).toHaveLength(info.project.name === 'iphone' ? asked + 1 : asked);
    await expect(list).toHaveAttribute('data-count', '10');
  });

  test('a first page that was lost offers "重试", which brings the rooms', async ({ app, sim, requests }, info) => {
    await openApp(app, sim);
    await login(app);
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
    // The fault is set between the login and the restart, so it meets the tab's first list
    // request. That is why the steps of rootEntry are written out here.
    await sim.fault('api_v1/PumpCenter/ProjList', 'status', { status: 500, times: 1 });
    await app.goto(`${sim.url}?launch=index`);
    const tab = app.locator('[data-win="pumpCenter"]');
    await expect(tab.getByText('加载失败')).toBeVisible();
    await app.screenshot({ path: `.cache/screens/${info.project.name}-pumplist-failed.png`, animations: 'disabled' });
    await tab.getByRole('button', { name: '重试' }).click();
    await expect(tab.getByRole('list', { name: '泵房列表' })).toHaveAttribute('data-count', '10');
    await expect(tab.getByText('加载失败')).toHaveCount(0);
    // Both requests are for page 1: the retry repeats the lost page.
    expect(listAsks(requests).map((r) => bodyOf(r).PageIndex)).toEqual([1, 1]);
  });
});
