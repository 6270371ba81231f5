/*
 * Drives the personal center against a simulator: profile, help page, settings, password change
 * and leaving by the exit button. Every journey opens the app, logs in and reaches the page
 * through openMine, then ends by handing the app's store to expectLoggedOut, so they share one
 * idea of what a logout clears and what it keeps. The password journey works as a user of its own
 * and checks the change against the simulator as well. The two exit journeys each run on one phone
 * profile: Android must end on a quit screen, iOS on a new login window that takes a login again.
 */
import { test, expect, openApp, login, expectToast, store, changePassword, DEMO } from './fixtures';
import type { Page } from '@playwright/test';

async function openMine(page: Page) {
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '个人中心' }).click();
  const mine = page.locator('[data-page="barItem/mine"]');
  await expect(mine).toBeVisible();
  return mine;
}

/**
 * Two groups of keys are told apart: whatever starts with user@ or pump@ must be gone, while the
 * server address, the login name and the five menus app_menu_0 to app_menu_4 must outlive the
 * logout. Comparing the filtered keys with an empty list, not just their count, makes a failure
 * print the keys left behind.
 */
function expectLoggedOut(s: Record<string, unknown>) {
  expect(Object.keys(s).filter((k) => k.startsWith('user@') || k.startsWith('pump@'))).toEqual([]);
  expect(s['Vantrel@ServerUrl']).toBeTruthy();
  expect(s['login_name']).toBeTruthy();
  for (const t of [0, 1, 2, 3, 4]) expect(s[`app_menu_${t}`]).toBeTruthy();
}

// The password journey changes a password of its own user, so other journeys keep theirs; it puts
// the old one back afterwards, as both phone profiles may run it against the same simulator.
const PWD = { user: 'lisi', password: DEMO.password, next: 'new-pass-1' };

test.describe('personal center', () => {
  // Runs after each test of the group, also when one fails midway, so a half-finished change is
  // undone. After the exit journeys the old password is still in force when this is called.
  test.afterEach(async ({ sim }) => {
    await changePassword(sim, PWD.user, PWD.next, PWD.password);
  });

  test('shows the user, its help page, and changes the password', async ({ app, sim, toasts, requests }, info) => {
    const cookie = await sim.session(PWD.user, PWD.password);
    // The expected names come from the simulator through a session of their own, so the page is
    // compared with the server's record and not with a fixed text.
    const me = (await sim.post('api_v1/UserApi/UserInfo', {}, cookie)).Result;
    await openApp(app, sim);
    // Planted before the login as a key outside user@ and pump@. It must survive the logout; the
    // store gives it back below as the number 1.
    await app.evaluate(() => localStorage.setItem('taskRead@alarm.1', '1'));
    await login(app, PWD.user, PWD.password);
    const mine = await openMine(app);
    await expect(mine.getByText(`姓名：${me.RealName ?? me.UserName}`)).toBeVisible();
    await expect(mine.getByText(me.UserName, { exact: true })).toBeVisible();
    await app.screenshot({ path: `.cache/screens/${info.project.name}-mine.png`, animations: 'disabled' });

    await mine.getByRole('button', { name: '帮助与反馈' }).click();
    const help = app.locator('[data-page="mine/help"]');
    await expect(help.getByRole('heading', { name: '帮助中心' })).toBeVisible();
    await help.getByRole('button', { name: '返回' }).click();
    // Count 0 asks that the help page has left the document; a merely hidden one would fail here.
    await expect(help).toHaveCount(0);

    await mine.getByRole('button', { name: '设置' }).click();
    const setting = app.locator('[data-page="mine/setting"]');
    await setting.getByRole('button', { name: '打开qq' }).click();
    await expectToast(toasts, 'qq未安装，请先安装qq');
    await setting.getByRole('button', { name: '修改密码' }).click();
    const pwd = app.locator('[data-page="mine/profile"]');
    await expect(pwd.getByRole('heading', { name: '修改密码' })).toBeVisible();
    await app.screenshot({ path: `.cache/screens/${info.project.name}-password.png`, animations: 'disabled' });

    // The old password is left empty, so the two matching new ones must still be stopped by the
    // required-field notice.
    await pwd.getByPlaceholder('请输入新密码').fill(PWD.next);
    await pwd.getByPlaceholder('确认密码').fill(PWD.next);
    await pwd.getByRole('button', { name: '确 认' }).click();
    await expectToast(toasts, '输入框内容为必填不能为空');

    await pwd.getByPlaceholder('原密码').fill(PWD.password);
    // Now just the confirmation differs, new-pass-2 against new-pass-1. No request may go out; as
    // an absence can't be waited for, 300 ms are given for one to show up.
    await pwd.getByPlaceholder('确认密码').fill('new-pass-2');
    await pwd.getByRole('button', { name: '确 认' }).click();
    await app.waitForTimeout(300);
    expect(requests.filter((r) => r.url().includes('UpdateUserPassword'))).toHaveLength(0);

    // A wrong old password: the platform's own words, and the user stays.
    await pwd.getByPlaceholder('原密码').fill('not-the-password');
    await pwd.getByPlaceholder('确认密码').fill(PWD.next);
    await pwd.getByRole('button', { name: '确 认' }).click();
    await expectToast(toasts, '原密码错误');
    await expect(pwd).toBeVisible();

    // Answers that are not Success exactly true change nothing and log nobody out.
    await pwd.getByPlaceholder('原密码').fill(PWD.password);
    for (const body of [{}, { Success: 'true' }, []]) {
      await sim.fault('/api_v1/UserApi/UpdateUserPassword', 'body', { body, times: 1 });
      // The toasts pile up over the whole test and the same text is expected three times, so just
      // those after the first n count. The exact list also rules out a second message.
      const n = (await toasts()).length;
      await pwd.getByRole('button', { name: '确 认' }).click();
      await expect.poll(async () => (await toasts()).slice(n)).toEqual(['修改失败,请稍后重试']);
      await expect(pwd).toBeVisible();
      expect((await store(app))['user@currentUser']).toBeTruthy();
    }

    // Taps while a change is under way send nothing more.
    await sim.fault('/api_v1/UserApi/UpdateUserPassword', 'delay', { ms: 800, times: 1 });
    // The wrong old password and the three odd answers have already sent requests, so the check
    // below takes the difference and not the total.
    const sent = requests.filter((r) => r.url().includes('UpdateUserPassword')).length;
    const confirm = pwd.getByRole('button', { name: '确 认' });
    await confirm.click();
    // Force skips Playwright's wait for the button to be ready, so the taps are made at once,
    // within the 800 ms in which the answer is held back.
    await confirm.click({ force: true });
    await confirm.click({ force: true });
    await expectToast(toasts, '修改成功');
    await expectToast(toasts, '退出成功');
    expect(requests.filter((r) => r.url().includes('UpdateUserPassword')).length - sent).toBe(1);
    await expect(pwd).toBeHidden();
    const s = await store(app);
    expectLoggedOut(s);
    expect(s['taskRead@alarm.1']).toBe(1);
    // The new password is the one that works now.
    expect(await sim.session(PWD.user, PWD.next)).toMatch(/=/);
  });

  test('exit on Android logs out, then quits', async ({ app, sim, toasts, requests }, info) => {
    test.skip(info.project.name !== 'android');
    await openApp(app, sim);
    await login(app);
    const mine = await openMine(app);
    await mine.getByRole('button', { name: '退出' }).click();
    const dialog = app.locator('.van-dialog');
    await expect(dialog.getByText('您确定要退出程序吗?')).toBeVisible();
    // Cancelling must leave the page open and send nothing: the single Logout request counted at
    // the end has to come from the second round.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(mine).toBeVisible();
    await mine.getByRole('button', { name: '退出' }).click();
    await dialog.getByRole('button', { name: '退出程序' }).click();
    await expect(app.getByText('应用已退出')).toBeVisible();
    await expectToast(toasts, '退出成功');
    expect(requests.filter((r) => r.url().includes('Logout'))).toHaveLength(1);
    expectLoggedOut(await store(app));
  });

  test('exit on iOS logs out to a fresh login window with the last user name', async ({ app, sim, toasts, requests }, info) => {
    test.skip(info.project.name !== 'iphone');
    await openApp(app, sim);
    await login(app);
    const mine = await openMine(app);
    await mine.getByRole('button', { name: '退出' }).click();
    const dialog = app.locator('.van-dialog');
    await expect(dialog.getByText('您确定要退出登录吗?')).toBeVisible();
    await dialog.getByRole('button', { name: '退出登录' }).click();
    const fresh = app.locator('[data-win="waterlogin"]');
    await expect(fresh).toBeVisible();
    await expect(fresh.getByPlaceholder('请输入账号')).toHaveValue(DEMO.user);
    await expect(fresh.getByPlaceholder('请输入密码')).toHaveValue('');
    await expectToast(toasts, '退出成功');
    // Exactly one message: a logout that ran twice would show it again.
    expect((await toasts()).filter((t) => t === '退出成功')).toHaveLength(1);
    expect(requests.filter((r) => r.url().includes('Logout'))).toHaveLength(1);
    expectLoggedOut(await store(app));
    await expect(mine).toBeHidden();
    // The windows of the ended session are closed (nothing polls with a dead session); a new login
    // opens a fresh home window.
    await expect(app.locator('[data-page="ProOverview"]')).toHaveCount(0);
    await login(app);
    // Visibility alone would not do: a home window left over from the old session would make the
    // count 2.
    await expect(app.locator('[data-page="ProOverview"]')).toHaveCount(1);
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
  });
});
