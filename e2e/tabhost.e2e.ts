/*
 * Checks the two windows that frame others: the tab host of the root entry and the task center.
 * The first test logs in, restarts the app under the root-entry launch, and then drives the page's
 * clock to see the polling timers run. It compares the counts on the screen with those that a
 * second session of the same user reads straight from the simulator. The second test taps through
 * the kinds of the task center and looks each time at which inner window is visible.
 */
import { test, expect, openApp, login, expectToast } from './fixtures';
import type { Sim } from './fixtures';
import type { Page } from '@playwright/test';

async function stats(sim: Sim, cookie: string) {
  // The request is sent from Node and not from the page, so it adds nothing to the page requests
  // counted in the test.
  const res = await fetch(`${sim.url}api_v1/Notice/Statistics`, { headers: { Cookie: cookie } });
  return (await res.json()).Result as { alarmCount: number; falutlCount: number; noticeCount: number };
}

/** Logs in through the login screen, then starts the app again under the root-entry launch. */
async function rootEntry(page: Page, sim: Sim, user?: string) {
  await openApp(page, sim);
  await login(page, user);
  await expect(page.locator('[data-page="ProOverview"]')).toBeVisible();
  // No login follows this start: it relies on the session that the login screen has just left in
  // the page.
  await page.goto(`${sim.url}?launch=index`);
  const host = page.locator('[data-win="water"]');
  await expect(host).toBeVisible();
  return host;
}

test.describe('tab host', () => {
  test('tabs, the message dot every 15 s, the message tab counts every 10 s, and leaving', async ({ app, sim, requests }, info) => {
    await sim.freeze();
    // The fake clock has to be in place before the app starts, so that the app's timers are made
    // on it and runFor can drive them.
    await app.clock.install();
    const host = await rootEntry(app, sim, 'chenjing');
    // This session plays the user's other device: it reads the counts and later marks an alarm as
    // read.
    const cookie = await sim.session('chenjing', '123456');
    await expect(host.getByRole('tab')).toHaveText(['泵房', '消息', '地图', '我的']);
    await expect(host.getByRole('tab', { name: '泵房' })).toHaveAttribute('aria-selected', 'true');
    // The host's own title; the tab windows below it have headers of their own.
    const title = host.locator('.tab-host > .navbar h1');
    await expect(title).toHaveText('泵房');
    const header = host.locator('.tab-host > .navbar');
    await expect(header.getByRole('button', { name: '切换泵房类型' })).toBeVisible();
    await expect(header.getByRole('button', { name: '搜索' })).toBeVisible();
    await header.getByRole('button', { name: '搜索' }).click();
    await expect(host.getByPlaceholder('请搜索..')).toBeFocused();

    // The dot: no count is asked before 15 s; then the simulator's counts light it.
    const statCalls = () => requests.filter((r) => r.url().includes('Notice/Statistics')).length;
    const messageTab = host.getByRole('tab', { name: '消息' });
    await expect(messageTab.locator('[data-dot]')).toHaveCount(0);
    await host.getByRole('tab', { name: '消息' }).click();
    // The search field opened on the pump room tab has to go with that tab, and so do the two
    // header buttons.
    await expect(host.getByPlaceholder('请搜索..')).toHaveCount(0);
    await expect(header.getByRole('button', { name: '切换泵房类型' })).toHaveCount(0);
    await expect(header.getByRole('button', { name: '搜索' })).toHaveCount(0);
    await expect(title).toHaveText('消息');

    const tab = app.locator('[data-win="messageCenter"]');
    const tips = tab.locator('[data-tips]');
    const c0 = await stats(sim, cookie);
    // There are five counts in a fixed order. Alarm, fault and notice come from the statistics;
    // the third and the fifth are expected to be 0.
    await expect(tips).toHaveText([String(c0.alarmCount), String(c0.falutlCount), '0', String(c0.noticeCount), '0']);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-message-tab.png`, animations: 'disabled' });

    // The count is taken after the tab has asked for its first numbers, so only timer runs are
    // measured. In 15 s the 10 s timer runs once, as its next run is due at 20 s, and the 15 s
    // timer runs once: 1 + 1 = 2.
    const before = statCalls();
    await app.clock.runFor(15000);
    await expect(messageTab.locator('[data-dot]')).toHaveCount(1);
    // One run of the host's 15 s timer and one of the tab's 10 s timer.
    await expect.poll(() => statCalls() - before).toBe(2);

    // Reading an alarm elsewhere shows in the tab's count at its next run.
    const first = (await (await fetch(`${sim.url}api_v1/Notice/AlarmNotEndT`, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/json' },
      body: JSON.stringify({ PageIndex: 1, PageSize: 1 }),
    })).json()).Result[0];
    await fetch(`${sim.url}api_v1/Notice/getHaveReadmes?mesId=${first.Id}`, { headers: { Cookie: cookie } });
    // These 5 s bring the total to 20 s, when the tab's timer runs for the second time.
    await app.clock.runFor(5000);
    // c0 was read before the alarm was marked, so 12 alarms then have to show as 11 now.
    await expect(tips.first()).toHaveText(String(c0.alarmCount - 1));

    // A tap on a type shows the message center that the tab made in advance; its back hides it.
    await tips.first().click();
    const center = app.locator('[data-win="messageCenter/overview"]');
    await expect(center).toBeVisible();
    await expect(app.locator('[data-win="alarm.message"] [data-id]').first()).toBeVisible();
    await center.getByRole('button', { name: '返回' }).first().click();
    await expect(center).toBeHidden();
    // Hidden but still in the page: going back keeps this window for the next tap. The map center
    // below is removed instead.
    await expect(center).toHaveCount(1);

    // The map tab leads to the map center.
    await host.getByRole('tab', { name: '地图' }).click();
    await app.locator('[data-win="mapCenter"]').getByRole('button', { name: '地图' }).click();
    const map = app.locator('[data-win="mapCenter/overview"]');
    await expect(map.getByRole('heading', { name: '地图中心' })).toBeVisible();
    await map.getByRole('button', { name: '返回' }).click();
    await expect(map).toHaveCount(0);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-tabhost.png`, animations: 'disabled' });

    // Back inside a tab asks first; 取消 stays, 退出登录 leaves to the login window.
    await host.getByRole('tab', { name: '我的' }).click();
    // Escape has to lead to the same question as the window's own back button, which is tried
    // after the cancel.
    await app.keyboard.press('Escape');
    const dialog = app.locator('.van-dialog');
    await expect(dialog.getByText('您确定要退出吗?')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(host).toBeVisible();
    await app.locator('[data-win="mine"]').getByRole('button', { name: '返回' }).click();
    await expect(dialog.getByText('您确定要退出吗?')).toBeVisible();
    await dialog.getByRole('button', { name: '退出登录' }).click();
    await expect(host).toHaveCount(0);
    await expect(app.locator('[data-win="water_login"]')).toBeVisible();
    // Leaving closes the host but keeps the stored entry of the current user.
    expect(await app.evaluate(() => localStorage.getItem('user@currentUser'))).not.toBeNull();
  });
});

test.describe('task center', () => {
  test('one bottom item per kind; tapping the current kind changes nothing', async ({ app, sim }, info) => {
    await openApp(app, sim);
    await login(app);
    await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
    const center = app.locator('[data-win="taskcenter"]');
    await expect(center.getByRole('heading', { name: '任务中心' })).toBeVisible();
    const kinds = center.getByRole('tab');
    await expect(kinds).toHaveText(['应急任务', '施工任务', '日常任务', '服务单', '创建任务', '草稿单', '派工单', '反馈单']);
    await expect(kinds.first()).toHaveAttribute('aria-selected', 'true');
    // Only the windows visible inside the center are listed, so comparing the whole array proves
    // both that the kind is in front and that no other shows with it. It is a function so that
    // each poll looks again.
    const shown = () => center.locator('section.win:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-win')));
    await expect.poll(shown).toEqual(['taskCenter/emergency.task']);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-taskcenter.png`, animations: 'disabled' });

    await kinds.first().click();
    await expect.poll(shown).toEqual(['taskCenter/emergency.task']);
    await kinds.nth(1).click();
    await expect(kinds.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect.poll(shown).toEqual(['taskCenter/work.task']);
    const work = app.locator('[data-win="taskCenter/work.task"]');
    await expect(work.getByRole('tab', { name: '安装' })).toBeVisible();
    // The center supplies the heading; one inside the framed list would show a second title bar.
    await expect(work.getByRole('heading')).toHaveCount(0);
    // The service-order list of its kind, framed by the host (no header of its own).
    await kinds.nth(3).click();
    await expect.poll(shown).toEqual(['taskCenter/service.task']);
    const service = app.locator('[data-win="taskCenter/service.task"]');
    await expect(service.locator('.pull-list')).toBeVisible();
    await expect(service.getByText('该功能暂未开放')).toHaveCount(0);
    await expect(service.getByRole('heading')).toHaveCount(0);

    await center.getByRole('button', { name: '返回' }).first().click();
    await expect(center).toHaveCount(0);
    // The work list was opened and then hidden behind another kind. Looking for it in the whole
    // page shows that closing the center removes such windows too.
    await expect(app.locator('[data-win="taskCenter/work.task"]')).toHaveCount(0);
  });
});
