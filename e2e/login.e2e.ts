/*
 * Covers the way from a first start to the opened home window, and the failures along it. The
 * first test loads the page without a stored address to bring up the address prompt; the others go
 * through openApp, which stores one first. Server trouble is made with simulator faults limited to
 * one request, or with a changed address in localStorage. Outcomes are read from the toast
 * history, the requests sent and the stored values. A check that something is absent can pass at
 * once, so its place after a wait for a toast or window matters.
 */
import { test, expect, openApp, login, expectToast, store, DEMO } from './fixtures';

const shot = (name: string, project: string) => `.cache/screens/${project}-${name}.png`;

test.describe('first start and login', () => {
  test('asks for the server address, keeps a wrong one as typed, stores a right one', async ({ app, sim, toasts }, info) => {
    await app.goto(sim.url);
    const prompt = app.locator('.prompt');
    await expect(prompt).toBeVisible();
    await expect(prompt.getByText('请填写服务器地址')).toBeVisible();
    const input = prompt.locator('input');
    await expect(input).toHaveValue(sim.url);
    await expect(input).toHaveAttribute('placeholder', sim.url);
    await app.screenshot({ path: shot('address-prompt', info.project.name), animations: 'disabled' });

    const noSlash = sim.url.slice(0, -1);
    await input.fill(noSlash);
    await prompt.getByRole('button', { name: '保存' }).click();
    await expect.poll(toasts).toContainEqual(expect.stringContaining('请输入正确的服务器地址!'));
    await expect(prompt).toBeVisible();
    await expect(input).toHaveValue(noSlash);

    await input.fill(sim.url);
    await prompt.getByRole('button', { name: '保存' }).click();
    await expectToast(toasts, '服务器地址设置成功！');
    await expect(prompt).toBeHidden();
    expect((await store(app))['Vantrel@ServerUrl']).toBe(sim.url);

    // A later start does not ask again.
    await app.reload();
    await expect(app.locator('[data-page="login"]')).toBeVisible();
    // Checked after the login window shows, because a page still loading would have no prompt
    // either.
    await expect(prompt).toBeHidden();
  });

  test('an empty user name sends nothing; a wrong password shows the server message', async ({ app, sim, toasts, requests }, info) => {
    await openApp(app, sim);
    await app.screenshot({ path: shot('login', info.project.name), animations: 'disabled' });
    const before = requests.length;
    await login(app, '', '');
    await expect.poll(toasts).toEqual(expect.arrayContaining(['正在登录,请稍等...', '请输入用户名']));
    const t = await toasts();
    // arrayContaining ignores order, so the positions are compared separately: the waiting toast
    // has to come before the complaint.
    expect(t.indexOf('正在登录,请稍等...')).toBeLessThan(t.indexOf('请输入用户名'));
    expect(requests.slice(before).filter((r) => r.url().includes('Login'))).toHaveLength(0);

    await login(app, DEMO.user, 'wrong-password');
    await expectToast(toasts, '用户名或密码错误');
    await expect(app.locator('[data-page="ProOverview"]')).toHaveCount(0);
  });

  test('an unreachable server gives a toast that names the failure', async ({ app, sim, toasts }) => {
    await openApp(app, sim);
    // Set after openApp, whose init script fills in the address just when none is stored. Chromium
    // blocks port 9, so the login ends as a network error without waiting for an answer.
    await app.evaluate(() => localStorage.setItem('Vantrel@ServerUrl', JSON.stringify('http://127.0.0.1:9/')));
    await login(app);
    await expectToast(toasts, '网络连接失败,请检查网络或服务器地址');
  });

  test('a failing server gives a toast with the kind of failure', async ({ app, sim, toasts }) => {
    await openApp(app, sim);
    await sim.fault('/api_v1/UserApi/Login', 'status', { status: 503, times: 1 });
    await login(app);
    await expectToast(toasts, '服务器错误(HTTP 503)');
    // The 503 was good for one request, so this login meets just the new fault. The two expected
    // texts differ, so the earlier toast left in the list cannot satisfy the second check.
    await sim.fault('/api_v1/UserApi/Login', 'notjson', { times: 1 });
    await login(app);
    await expectToast(toasts, '服务器返回的数据格式不正确');
  });

  test('taps during a login send nothing more; a lost menu answer says what happened and the screen stays', async ({ app, sim, toasts, requests }) => {
    await openApp(app, sim);
    // Keeps the login open for 800 ms so that the two extra taps fall inside it; the fault on the
    // next line then loses the menu request that follows.
    await sim.fault('/api_v1/UserApi/Login', 'delay', { ms: 800, times: 1 });
    await sim.fault('/api_v1/AppView/ProjList', 'status', { status: 503, times: 1 });
    const button = app.locator('[data-page="login"]').getByRole('button', { name: '登 录' });
    await login(app);
    // force skips Playwright's wait for a clickable button, which could hold the tap back until
    // the login is over.
    await button.click({ force: true });
    await button.click({ force: true });
    await expectToast(toasts, '服务器错误(HTTP 503)');
    expect(requests.filter((r) => r.url().includes('UserApi/Login'))).toHaveLength(1);
    await expect(app.locator('[data-page="ProOverview"]')).toHaveCount(0);
    expect(await toasts()).not.toContain('登录成功,正在加载...');

    // An answer of another shape is lost too, and said so.
    await sim.fault('/api_v1/AppView/ProjList', 'body', { body: { Success: 'true', Result: [] }, times: 1 });
    // The fields still hold what login() typed, so a tap alone is enough. Success arrives as the
    // string 'true' instead of a boolean, so even readable JSON has to be reported as badly
    // formed.
    await button.click();
    await expectToast(toasts, '服务器返回的数据格式不正确');
    await expect(app.locator('[data-page="ProOverview"]')).toHaveCount(0);

    // A new tap logs in again and now gets through.
    await button.click();
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
  });

  test('a good login stores the user and the menus and opens the home window with its figures', async ({ app, sim, toasts }) => {
    await openApp(app, sim);
    await login(app);
    await expectToast(toasts, '登录成功,正在加载...');
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
    const s = await store(app);
    expect(s['login_name']).toBe(DEMO.user);
    expect(s['user@currentUser']).toMatchObject({ UserName: DEMO.user });
    for (const t of [0, 1, 2, 3, 4]) expect(Array.isArray(s[`app_menu_${t}`])).toBe(true);
  });

  test('the login screen comes without what only the screens behind it need; that comes with the login', async ({ app, sim }) => {
    // Texts that only these parts of the app carry, as they stand in the built code.
    const parts: Record<string, string> = {
      'page registry': 'normal.task.menuid',
      outbox: '已存入待发送',
      "the phone's database": 'vantrel-local',
      prompt: 'prompt-title',
      "the other screens' icons": 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z',
    };
    const bodies: Array<Promise<string>> = [];
    app.on('response', (r) => {
      // A script whose body cannot be read counts as empty text, so one failure does not reject
      // the Promise.all below.
      if (r.request().resourceType() === 'script') bodies.push(r.text().catch(() => ''));
    });
    // Names come back in the order of parts, not of loading, which is why the final check can
    // expect a fixed list.
    const carried = async () => {
      const code = (await Promise.all(bodies)).join('\n');
      return Object.keys(parts).filter((k) => code.includes(parts[k]!));
    };
    // Whether a waiting indicator was ever put on the page.
    await app.addInitScript(() => {
      // Runs before the page's own scripts and leaves a flag, so an indicator that appears and
      // vanishes before the check is still noticed.
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && n.matches('[role="progressbar"], .waiting')) (window as unknown as { __waited: boolean }).__waited = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(app, sim);
    await app.waitForLoadState('networkidle');
    expect(await carried()).toEqual([]);
    // Nor was a waiting indicator made for it: its code was there.
    expect(await app.evaluate(() => (window as unknown as { __waited?: boolean }).__waited ?? false)).toBe(false);

    await login(app);
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
    // The prompt is left out of the list: the address is already stored, and the prompt's code
    // must not arrive with the login either.
    await expect.poll(carried).toEqual(['page registry', 'outbox', "the phone's database", "the other screens' icons"]);
  });
});
