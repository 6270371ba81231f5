import { test, expect, openApp, login, expectToast, store, changePassword, DEMO } from './fixtures';

// This journey ends the sessions of a user of its own by a password change made elsewhere, and
// puts the password back afterwards.
const USER = { user: 'zhaoliu', password: DEMO.password, next: 'elsewhere-1' };

test.describe('a session that ends', () => {
  test.afterEach(async ({ sim }) => {
    await changePassword(sim, USER.user, USER.next, USER.password);
  });

  test('ended elsewhere: one toast, the login window in front with the user name, and no more polling', async ({ app, sim, toasts, requests }, info) => {
    await openApp(app, sim);
    await login(app, USER.user, USER.password);
    const home = app.locator('[data-page="ProOverview"]');
    await expect(home).toBeVisible();
    // The same user changes the password on another phone: this phone's session ends with it.
    expect(await changePassword(sim, USER.user, USER.password, USER.next)).toBe(true);
    await expectToast(toasts, '登录已过期,请重新登录');
    await expect(home).toHaveCount(0);
    const loginWin = app.locator('[data-page="login"]').last();
    await expect(loginWin).toBeVisible();
    await expect(loginWin.getByPlaceholder('请输入账号')).toHaveValue(USER.user);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-session-ended.png`, animations: 'disabled' });
    const s = await store(app);
    expect(Object.keys(s).filter((k) => k.startsWith('user@'))).toEqual([]);
    // Nothing asks again with the dead session: no 401 loop.
    const after = requests.length;
    await app.waitForTimeout(6000);
    expect(requests.slice(after).map((r) => r.url())).toEqual([]);
    expect((await toasts()).filter((t) => t === '登录已过期,请重新登录')).toHaveLength(1);
  });

  test('root entry: after a log-out and a new login the message center shows its tabs and rows', async ({ app, sim }, info) => {
    // Android's "退出" quits the app instead of showing a login window.
    test.skip(info.project.name !== 'iphone');
    await openApp(app, sim);
    await login(app);
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
    await app.goto(`${sim.url}?launch=index`);
    const host = app.locator('[data-win="water"]');
    await expect(host).toBeVisible();
    await host.getByRole('tab', { name: '消息' }).click();
    await expect(app.locator('[data-win="messageCenter"]')).toBeVisible();
    await host.getByRole('tab', { name: '我的' }).click();
    const mine = app.locator('[data-win="mine"]');
    await mine.getByRole('button', { name: '退出' }).click();
    const dialog = app.locator('.van-dialog');
    await dialog.getByRole('button', { name: /退出/ }).click();
    await expect(host).toHaveCount(0);
    await login(app);
    const homeWin = app.locator('[data-page="ProOverview"]');
    await expect(homeWin).toBeVisible();
    await homeWin.getByRole('button', { name: '消息中心' }).click();
    const center = app.locator('[data-page="messageCenter/overview"]');
    await expect(center.getByRole('tab')).not.toHaveCount(0);
    await expect(app.locator('[data-win="alarm.message"] li.row').first()).toBeVisible();
  });
});
