// Reading in the field without the network: the task and order lists and the records opened
// online show their last answer, marked with its time; another user sees none of them, and the
// logout removes them.
import { test, expect, openApp, login, expectToast, DEMO } from './fixtures';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { dragY } from './touch';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `.cache/screens/${info.project.name}-offline-${name}.png`, animations: 'disabled' });

/**
 * Anchored at both ends, so the mark must be the whole text, such as 离线数据 09:05, with hour and
 * minute in two digits each.
 */
const MARK = /^离线数据 \d\d:\d\d$/;

/** The owners of the answers kept in the phone's database. */
function keptOwners(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Opened without a version, so an existing database keeps its own. If there is none yet,
        // the browser creates an empty one, which is why the store is looked for first: a
        // transaction on a missing store throws.
        const r = indexedDB.open('vantrel-local');
        r.onsuccess = () => {
          const db = r.result;
          if (!db.objectStoreNames.contains('answers')) {
            db.close();
            resolve([]);
            return;
          }
          // One owner is returned per kept answer, repeats included, in the order of the store's
          // keys. Two readings of unchanged data are therefore equal as lists. The connection is
          // closed on both successful paths, since an open one would hold up a later upgrade or
          // deletion of the database.
          const q = db.transaction('answers').objectStore('answers').getAll();
          q.onsuccess = () => {
            db.close();
            resolve((q.result as { user: string }[]).map((x) => x.user));
          };
        };
        // A failed open settles the promise too, as an empty list, so the caller never hangs on
        // it.
        r.onerror = () => resolve([]);
      }),
  );
}

async function taskCenter(page: Page): Promise<Locator> {
  const center = page.locator('[data-win="taskcenter"]');
  // isVisible answers at once without waiting. With the task center already open the click is
  // skipped, as the home window's button is needed just for the first visit.
  if (!(await center.isVisible())) await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
  await expect(center.getByRole('heading', { name: '任务中心' })).toBeVisible();
  return center;
}

async function emergencyList(page: Page): Promise<Locator> {
  const center = await taskCenter(page);
  await center.getByRole('tab', { name: '应急任务' }).click();
  const list = page.locator('[data-win="taskCenter/emergency.task"]');
  await expect(list).toBeVisible();
  return list;
}

async function serviceList(page: Page): Promise<Locator> {
  const center = await taskCenter(page);
  await center.getByRole('tab', { name: '服务单' }).click();
  const list = page.locator('[data-win="taskCenter/service.task"]');
  await expect(list).toBeVisible();
  return list;
}

/**
 * Goes from the home window, so the caller must have closed what lies over it. The confirming
 * button has a different label on each platform.
 */
async function logout(page: Page, info: TestInfo, toasts: () => Promise<string[]>) {
  // The test logs out more than once, so an old message must not pass for the new one: the count
  // has to rise by exactly one, say from 0 to 1.
  const before = (await toasts()).filter((t) => t === '退出成功').length;
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '个人中心' }).click();
  const mine = page.locator('[data-page="barItem/mine"]');
  await mine.getByRole('button', { name: '退出' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: info.project.name === 'android' ? '退出程序' : '退出登录' }).click();
  await expect.poll(async () => (await toasts()).filter((t) => t === '退出成功').length).toBe(before + 1);
}

test.describe('reading without the network', () => {
  test('lists and opened records show their last answer, marked; another user sees none; the logout removes them', async ({ app, sim, context, toasts }, info) => {
    // Two users, two offline phases and two logouts make this a long run; the longer limit holds
    // for this test alone.
    test.setTimeout(150_000);
    await openApp(app, sim);
    await login(app);
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();

    // Online: the emergency list, one task, the service orders and one order.
    let tasks = await emergencyList(app);
    await expect(tasks.locator('[data-id]')).toHaveCount(10);
    const firstTask = tasks.locator('[data-id]').first();
    const taskId = await firstTask.getAttribute('data-id');
    // The first line of the row's text is kept, to recognise the same row when it is shown
    // offline.
    const taskText = (await firstTask.innerText()).split('\n')[0]!.trim();
    await expect(tasks.locator('[data-kept-mark]')).toHaveCount(0);
    await firstTask.getByRole('button').first().click();
    let task = app.locator(`[data-win="emergency.task.${taskId}"]`);
    // innerText reads whatever is there at that moment, so the name must have arrived before it is
    // taken as the expected value.
    await expect(task.locator('[data-field="Name"]')).not.toHaveText('');
    const taskName = await task.locator('[data-field="Name"]').innerText();
    await expect(task.locator('[data-kept-mark]')).toHaveCount(0);
    await app.keyboard.press('Escape');
    await expect(task).toHaveCount(0);

    let orders = await serviceList(app);
    await expect(orders.locator('[data-id]').first()).toBeVisible();
    const orderRows = await orders.locator('[data-id]').count();
    const orderTitle = await orders.locator('[data-id] .title').first().innerText();
    await orders.locator('[data-id]').first().getByRole('button').first().click();
    let order = app.locator('[data-page="taskCenter/service.overview"]:visible');
    await expect(order).toContainText(orderTitle);
    await app.keyboard.press('Escape');
    await expect(order).toHaveCount(0);
    // Two lists and two records were read, so at least four answers must be kept. It is polled
    // because the writes may end after the screens show; going offline earlier could lose one.
    await expect.poll(async () => (await keptOwners(app)).length).toBeGreaterThanOrEqual(4);

    // Offline, each list loaded anew and each record opened again: the same rows and records, each
    // marked with the time of its answer.
    await context.setOffline(true);
    tasks = await emergencyList(app);
    // The pull makes the list ask again while the network is off. Without it the rows loaded
    // online could still be standing there and prove nothing.
    await dragY(tasks.locator('.pull-list'), 200);
    await expect(tasks.locator('[data-kept-mark]')).toHaveText(MARK);
    await expect(tasks.locator('[data-id]')).toHaveCount(10);
    await expect(tasks.locator('[data-id]').first()).toHaveAttribute('data-id', taskId!);
    await expect(tasks.locator('[data-id]').first()).toContainText(taskText);
    await shot(app, info, 'tasks');
    await tasks.locator('[data-id]').first().getByRole('button').first().click();
    task = app.locator(`[data-win="emergency.task.${taskId}"]`);
    await expect(task.locator('[data-field="Name"]')).toHaveText(taskName);
    await expect(task.locator('[data-kept-mark]')).toHaveText(MARK);
    await shot(app, info, 'task');
    await app.keyboard.press('Escape');

    orders = await serviceList(app);
    await dragY(orders.locator('.pull-list'), 200);
    await expect(orders.locator('[data-kept-mark]')).toHaveText(MARK);
    // The row count seen online is the measure here, as the number of service orders isn't fixed
    // in this test.
    await expect(orders.locator('[data-id]')).toHaveCount(orderRows);
    await orders.locator('[data-id]').first().getByRole('button').first().click();
    order = app.locator('[data-page="taskCenter/service.overview"]:visible');
    await expect(order).toContainText(orderTitle);
    await expect(order.locator('[data-kept-mark]')).toHaveText(MARK);
    await shot(app, info, 'order');
    await app.keyboard.press('Escape');

    // Back online, a pull-down brings the fresh answer, and the mark goes.
    await context.setOffline(false);
    await dragY(orders.locator('.pull-list'), 200);
    await expect(orders.locator('[data-kept-mark]')).toHaveCount(0);
    await expect(orders.locator('[data-id]').first()).toBeVisible();

    // Another user logs in on this phone (the first one's session ended on the server): none of it.
    const admins = await keptOwners(app);
    // All kept answers must belong to one user before the second one logs in. The full list is
    // held on to and compared again after her logout.
    expect(new Set(admins).size).toBe(1);
    // Dropping the cookies ends the session without the app's own logout, which would have removed
    // the answers this part needs. The next pull then meets a request without a session and brings
    // up the login window.
    await context.clearCookies();
    await dragY(orders.locator('.pull-list'), 200);
    await expect(app.locator('[data-page="login"]:visible')).toBeVisible();
    await login(app, 'lisi', DEMO.password);
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
    await context.setOffline(true);
    tasks = await emergencyList(app);
    // For a user with nothing kept, the offline list must say that it failed. An empty list
    // without that state, or rows of the first user, would both be wrong.
    await expect(tasks.locator('[data-list-state="failed"]')).toBeVisible();
    await expect(tasks.locator('[data-id]')).toHaveCount(0);
    await expect(tasks.locator('[data-kept-mark]')).toHaveCount(0);
    // The network returns before the logout, so that the logout is an ordinary online one.
    await context.setOffline(false);
    await app.keyboard.press('Escape');
    await logout(app, info, toasts);
    // Her logout leaves his answers; his own removes them.
    expect(await keptOwners(app)).toEqual(admins);
    // Loading the page anew gives both platforms the same start, since Android has quit after the
    // logout while iOS shows a login window.
    await app.goto(sim.url);
    await login(app);
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
    await logout(app, info, toasts);
    // Polled, as the removal from the database may finish after the message is shown.
    await expect.poll(() => keptOwners(app)).toEqual([]);
    await expectToast(toasts, '退出成功');
  });
});
