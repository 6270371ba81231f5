// Field writes without a network: kept on the phone, sent once the network is back, in order, none
// lost and none made twice (the simulator's own data is the judge).
import { test, expect, openApp, login, expectToast } from './fixtures';
import type { Sim } from './fixtures';
import type { Page, Request } from '@playwright/test';
import { jpegSize, pngOfSize } from './pngs';
import { drawPhoto } from '../bench/photo.mjs';
import { ROOMS, openUnitOf, pickOption, serviceRequest } from './unitPath';
import { T, acceptedWork, api, fillRequest, openMine, openPoint, ordersWith, pointInfo, toPoint } from './fieldWrites';

/**
 * Switching animations off makes Playwright fast-forward CSS transitions, so a picture doesn't
 * catch a toast or popup halfway. Callers put the project name in front of `name`, so that one
 * project's pictures don't overwrite another's.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `.cache/screens/${name}.png`, animations: 'disabled' });
/**
 * The toast that tells the user a write was stored on the phone. It is expected not just with the
 * network cut but also when the platform took a write and its answer got lost, as in the service
 * request test.
 */
const KEPT = '网络不可用,已存入待发送,网络恢复后自动发送';
/** The outbox's first wait after a failed try. */
const BACKOFF_FIRST_MS = 2000;

// The tests share a shape: load the screen while online, write with the network cut, check what
// the phone shows, restore the network, then ask the simulator what it holds. `setOffline` cuts
// off just the browser context, so the helpers that use `cookie` still reach the simulator in the
// meantime.
test.describe('the outbox', () => {
  // Four writes are queued (three entries and the point's finish). The first is slowed down on its
  // way out so that the reload falls in the middle of the queue. The order is judged by the
  // requests seen, the content by what the simulator has stored.
  test('point writes made offline wait in place, survive a reload mid-queue, and go out in order once the network is back', async ({ app, sim, toasts, context }, info) => {
    const cookie = await sim.session();
    const { taskId, point } = await openPoint(sim, cookie);
    await openApp(app, sim);
    await login(app);
    const { exec, taskWin, pointRow } = await toPoint(app, taskId, point);
    // Takes the first entry of a type, as a point may list several. A locator is looked up anew at
    // each use, so it keeps working after the screen is redrawn.
    const entry = (type: number) => exec.locator(`[data-type="${type}"]`).first();

    // The point has to be on the screen before this, because nothing more can be loaded from here
    // on.
    await context.setOffline(true);
    await entry(2).getByRole('textbox').fill('0.61');
    // `exact` is needed: a name is matched as a substring by default, so 合格 would also hit the
    // button 不合格.
    await entry(2).getByRole('button', { name: '合格', exact: true }).click();
    await entry(2).getByRole('button', { name: '保存' }).click();
    await expectToast(toasts, KEPT);
    await expect(entry(2).locator('[data-waiting]')).toHaveText('待发送');
    await entry(1).getByRole('button', { name: '不合格' }).click();
    await entry(1).getByRole('textbox').fill('水箱盖板松动');
    await entry(1).getByRole('button', { name: '保存' }).click();
    // A picture taken without network stays on the phone and goes up with its entry.
    const chooser = app.waitForEvent('filechooser');
    // The wait for the chooser is started before this click and awaited after it. Awaiting it
    // first would hang, and starting it after the click could miss the event.
    await entry(3).getByRole('button', { name: '上传照片' }).click();
    await (await chooser).setFiles({ name: 'tank.png', mimeType: 'image/png', buffer: pngOfSize(20_000) });
    await expect(entry(3).locator('[data-picture]')).toBeVisible();
    await entry(3).getByRole('button', { name: '合格', exact: true }).click();
    await entry(3).getByRole('button', { name: '保存' }).click();
    await exec.getByRole('textbox', { name: '执行意见' }).fill('离线巡检完成');
    await exec.getByRole('button', { name: '完成', exact: true }).click();
    // 4 = the entries of type 2, 1 and 3 plus the point's finish. The picture is not counted by
    // itself; it belongs to its entry.
    await expect(exec.locator('[data-outbox-count]')).toHaveText('待发送 4');
    // The mark sits beside the status name and not inside it, so the locator steps up to the
    // parent with `..` first.
    await expect(exec.locator('[data-field="NodeStatusName"]').locator('..').locator('[data-waiting]')).toHaveText('待发送');
    await shot(app, `${info.project.name}-outbox-point`);
    // Going back shows that the waiting mark and the count are also on the point's row and on the
    // task window, not just on the screen where the writes were made.
    await exec.getByRole('button', { name: '返回' }).click();
    await expect(pointRow.locator('[data-waiting]')).toHaveText('待发送');
    await expect(taskWin.locator('[data-outbox-count]')).toHaveText('待发送 4');
    // Nothing reached the platform.
    expect((await pointInfo(sim, cookie, taskId, point.ProjectId)).NodeStatus).not.toBe(4);

    // The network comes back; the first write is held up on its way, and the page reloads meanwhile.
    await sim.fault(`/${T}UpdateInspectionTaskEntry`, 'delay', { ms: 1500, times: 1 });
    // Requests are noted when they leave, not when they are answered, so a write cut off by the
    // reload and sent again may appear twice. That is why the check below looks at the last item
    // and not at the length or the whole list.
    const sent: string[] = [];
    // Must be listening before the network returns, or the first request would be missed. The
    // listener hangs on the page object, so it goes on collecting after the reload.
    app.on('request', (r) => {
      const m = /TaskCenter\/(UpdateInspectionTaskEntry|UpdateInspectionPoint)$/.exec(r.url());
      if (m) sent.push(`${m[1]}:${(r.postDataJSON() as { EntryId?: unknown })?.EntryId ?? (r.postData() ?? '').includes('NodeStatus=4')}`);
    });
    await context.setOffline(false);
    // The reload must come after the first request has left and before the queue is through. This
    // poll secures the first condition, the delay of 1500 ms the second.
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    await app.reload();
    // Still logged in on the phone: the outbox goes on at start.
    await expect.poll(async () => (await pointInfo(sim, cookie, taskId, point.ProjectId)).NodeStatus, { timeout: 20_000 }).toBe(4);
    // The finish was written last, so when the status is 4 the three entries must already be
    // stored. One read without polling is therefore enough, and it fails if the finish overtook an
    // entry.
    const saved = await pointInfo(sim, cookie, taskId, point.ProjectId);
    // Takes the first entry of the type, matching the `.first()` used on the screen.
    const byType = (t: number) => saved.TaskEntryList.find((e: { EntryInfo: { TypeNumber: number } }) => e.EntryInfo.TypeNumber === t);
    // `ResultStatus` 0 stands for 合格 and 1 for 不合格, as chosen above for the entries of type 2 and
    // 1.
    expect(byType(2)).toMatchObject({ ResultStatus: 0, ResultValue: '0.61' });
    expect(byType(1)).toMatchObject({ ResultStatus: 1, ResultValue: '水箱盖板松动' });
    // The value has to be a path given out by the platform. That proves the picture was uploaded
    // first and its path put into the entry before the entry was sent.
    expect(byType(3)).toMatchObject({ ResultStatus: 0, ResultValue: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/) });
    expect(saved.AuditOpinion).toBe('离线巡检完成');
    // In the order written: both entries before the point's finish.
    expect(sent.at(-1)).toMatch(/^UpdateInspectionPoint/);

    // Comes after the queue has drained, so the replay above cannot have depended on this login.
    await login(app);
    const mine = await openMine(app);
    await expect(mine.getByRole('button', { name: /待发送/ })).toBeVisible();
    // The button 待发送 stays on the page when nothing waits; what must be gone is the text with a
    // number after it, hence the anchored pattern.
    await expect(mine.getByText(/^待发送 \d+$/)).toHaveCount(0);
    await mine.getByRole('button', { name: /待发送/ }).click();
    const box = app.locator('[data-page="mine/outbox"]');
    await expect(box.locator('[data-outbox-empty]')).toHaveText('没有待发送的记录');
  });

  // Three rounds with one entry write each: refused and then retried, refused and then deleted,
  // and kept across a logout. The first two use a `refuse` fault, which stops the write until the
  // user acts; the third uses a 503, after which the write is still sent by itself at the next
  // login.
  test('a refused replay stays with the platform message for "重试" or "删除"; a logout asks first and another user never sends it', async ({ app, sim, toasts, context }, info) => {
    const cookie = await sim.session();
    const { taskId, point } = await openPoint(sim, cookie);
    await openApp(app, sim);
    await login(app);
    const { exec } = await toPoint(app, taskId, point);
    const entry = (type: number) => exec.locator(`[data-type="${type}"]`).first();

    await context.setOffline(true);
    // The angle brackets must arrive character for character. The checks below compare with `===`,
    // so an escaped or stripped value would not be found and the retry would count as failed.
    await entry(2).getByRole('textbox').fill('<b>7.5</b>');
    await entry(2).getByRole('button', { name: '合格', exact: true }).click();
    await entry(2).getByRole('button', { name: '保存' }).click();
    await expectToast(toasts, KEPT);
    // Set while still offline, so that the replay is sure to meet it. With `times: 1` it is used
    // up by that replay, and the manual retry further down gets through.
    await sim.fault(`/${T}UpdateInspectionTaskEntry`, 'refuse', { times: 1 });
    await context.setOffline(false);
    // A refused write still counts as waiting: it stays in the outbox until the user retries or
    // deletes it. The count is also the way into the outbox page.
    await expect(exec.locator('[data-outbox-count]')).toHaveText('待发送 1');
    await exec.locator('[data-outbox-count]').click();
    const box = app.locator('[data-page="mine/outbox"]');
    const row = box.locator('[data-outbox-row]');
    await expect(row.locator('[data-outbox-state]')).toHaveText('被拒绝');
    await expect(row.locator('[data-outbox-message]')).toHaveText('模拟的服务器拒绝');
    await expect(row).toContainText('巡检点条目保存');
    await shot(app, `${info.project.name}-outbox-refused`);
    // Not sent again by itself.
    expect((await pointInfo(sim, cookie, taskId, point.ProjectId)).TaskEntryList.some((e: { ResultValue: string }) => e.ResultValue === '<b>7.5</b>')).toBe(false);
    // The refusal is spent, so this try is accepted. The length of 1 checked afterwards shows that
    // the refused try and the retry together left a single entry.
    await row.getByRole('button', { name: '重试' }).click();
    await expect(box.locator('[data-outbox-empty]')).toBeVisible();
    expect((await pointInfo(sim, cookie, taskId, point.ProjectId)).TaskEntryList.filter((e: { ResultValue: string }) => e.ResultValue === '<b>7.5</b>')).toHaveLength(1);

    // Refused again, then deleted: it asks first.
    await context.setOffline(true);
    // The outbox page was opened from the point's screen, so going back lands there again with
    // `entry` usable.
    await box.getByRole('button', { name: '返回' }).click();
    await entry(1).getByRole('button', { name: '合格', exact: true }).click();
    await entry(1).getByRole('textbox').fill('已删除的记录');
    await entry(1).getByRole('button', { name: '保存' }).click();
    // Kept before the network comes back (else it goes out at once and is refused on the screen).
    await expect(entry(1).locator('[data-waiting]')).toHaveText('待发送');
    await sim.fault(`/${T}UpdateInspectionTaskEntry`, 'refuse', { times: 1 });
    await context.setOffline(false);
    await exec.locator('[data-outbox-count]').click();
    await expect(row.locator('[data-outbox-state]')).toHaveText('被拒绝');
    await row.getByRole('button', { name: '删除' }).click();
    const dialog = app.locator('.van-dialog');
    // Cancelling first proves that the dialog really guards the row: the row must still be there
    // before the second click on 删除 is confirmed.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(row).toHaveCount(1);
    await row.getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(box.locator('[data-outbox-empty]')).toBeVisible();
    await box.getByRole('button', { name: '返回' }).click();

    // One more kept write, then a logout: asked first, kept for this user, never sent by another.
    await context.setOffline(true);
    await entry(1).getByRole('textbox').fill('下次登录发送');
    await entry(1).getByRole('button', { name: '保存' }).click();
    await expect(exec.locator('[data-outbox-count]')).toHaveText('待发送 1');
    // Leaves the three layers one after the other (point, task window, task centre), and the check
    // that the task centre is gone makes sure the last one has closed before the user's page is
    // opened.
    await exec.getByRole('button', { name: '返回' }).click();
    await app.locator(`[data-win="normal.task.menuid${taskId}"]`).getByRole('button', { name: '返回' }).click();
    await app.locator('[data-win="taskcenter"]').getByRole('button', { name: '返回' }).click();
    await expect(app.locator('[data-win="taskcenter"]')).toHaveCount(0);
    // The network is back but the platform fails the write, so that the logout comes first.
    await sim.fault(`/${T}UpdateInspectionTaskEntry`, 'status', { status: 503 });
    await context.setOffline(false);
    const mine = await openMine(app);
    await expect(mine.getByText('待发送 1')).toBeVisible();
    await shot(app, `${info.project.name}-outbox-mine`);
    await mine.getByRole('button', { name: '退出' }).click();
    await expect(dialog.getByText('有 1 条待发送记录，退出后将在下次登录时继续发送，确定退出？')).toBeVisible();
    await dialog.getByRole('button', { name: '退出', exact: true }).click();
    // The android project ends the program, the others just log out, so the button is named
    // differently. On android the app has to be opened again before the next login.
    const really = info.project.name === 'android' ? '退出程序' : '退出登录';
    await app.getByRole('button', { name: really }).click();
    // The fault had no `times`, so it would go on failing the write. It is lifted before the other
    // user logs in: if the outbox did send the write under that login, the platform would now take
    // it and `has` would notice.
    await sim.clearFaults();
    if (info.project.name === 'android') {
      await expect(app.getByText('应用已退出')).toBeVisible();
      await openApp(app, sim);
    }
    await login(app, 'lisi');
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
    const other = await openMine(app);
    await expect(other.getByText('待发送 1')).toHaveCount(0);
    // That something does not happen cannot be polled for. The half second gives a wrongly started
    // send time to arrive before the single check.
    await app.waitForTimeout(500);
    // Reads with the session taken at the start of the test, so the answer does not depend on who
    // is logged in on the phone at the moment.
    const has = async () => (await pointInfo(sim, cookie, taskId, point.ProjectId)).TaskEntryList.some((e: { ResultValue: string }) => e.ResultValue === '下次登录发送');
    expect(await has()).toBe(false);
    // This user has nothing waiting, so the logout goes straight to its usual choice without the
    // question about kept records.
    await other.getByRole('button', { name: '退出' }).click();
    await app.getByRole('button', { name: really }).click();
    if (info.project.name === 'android') await openApp(app, sim);
    await login(app);
    // Back as the first user: the write kept over both logouts now goes out without a tap on 重试.
    await expect.poll(has).toBe(true);
  });

  // Covers the two cases where the phone cannot know whether a request was stored: the answer got
  // lost, or the app closed before it came. In both the outbox has to look for the request on the
  // platform before it may send it again.
  test('a service request whose answer was lost is looked for, never made twice; one kept when the phone closed mid-send goes out once on reopening', async ({ app, sim, toasts, requests, context, browser }, info) => {
    const cookie = await sim.session('lisi');
    // Makes the texts unique per project and run, so that `ordersWith` counts just the orders of
    // this test and not those left by an earlier run on the same data.
    const stamp = `${info.project.name}-${Date.now()}`;
    await openApp(app, sim);
    await login(app, 'lisi');
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
    const { form } = await serviceRequest(app);
    // A function and not a value, because `requests` keeps growing and the count is needed at
    // several moments.
    const adds = () => requests.filter((r: Request) => r.url().includes('/api_v1/ServiceApi/AddServiceInfo'));

    // Stored by the platform, its answer lost on the way back.
    const lost = `答复丢失的报修 ${stamp}`;
    await fillRequest(app, form, lost);
    // With `lost` the platform stores the order but its answer does not come back. To the phone
    // this looks the same as a request that never arrived.
    await sim.fault('/api_v1/ServiceApi/AddServiceInfo', 'lost', { times: 1 });
    await form.locator('[data-action="submit"]').click();
    await expectToast(toasts, KEPT);
    await expect(form.locator('[data-outbox-count]')).toHaveText('待发送 1');
    await shot(app, `${info.project.name}-outbox-service`);
    // After the wait, the outbox looks and finds it: it is not sent again.
    await expect(form.locator('[data-outbox-count]')).toHaveCount(0, { timeout: 15_000 });
    // One request sent and one order stored: the row left the outbox because the order was found
    // by a list query, not because of a second send.
    expect(adds()).toHaveLength(1);
    expect(await ordersWith(sim, cookie, lost)).toHaveLength(1);
    expect(requests.some((r: Request) => r.url().includes('/api_v1/ServiceApi/ServiceList'))).toBe(true);

    // Written offline, then the phone closes while it is being sent (held up on the way).
    const closed = `关闭时发送中的报修 ${stamp}`;
    await context.setOffline(true);
    await fillRequest(app, form, closed);
    await form.locator('[data-action="draft"]').click();
    await expectToast(toasts, KEPT);
    await sim.fault('/api_v1/ServiceApi/AddServiceInfo', 'delay', { ms: 2000, times: 1 });
    // Counted after the offline attempt, so that the poll below waits for exactly the one request
    // that leaves once the network is back.
    const before = adds().length;
    await context.setOffline(false);
    await expect.poll(() => adds().length).toBe(before + 1);
    // Copies the phone's storage, IndexedDB included, while the request is still held up for 2000
    // ms. The copy therefore contains a write that was started but not answered. Taken any later,
    // the outbox might already have cleared it.
    const state = await context.storageState({ indexedDB: true });
    const again = await browser.newContext({ storageState: state, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    // Closing the page drops the answer on the phone's side, but the platform may still store the
    // order. The reopened app has to cope with either outcome.
    await app.close();
    const phone = await again.newPage();
    // The new page needs its own list: the listener must be in place before `goto`, as the outbox
    // starts sending as soon as the app is up.
    const second: Request[] = [];
    phone.on('request', (r) => {
      if (r.url().includes('/api_v1/ServiceApi/')) second.push(r);
    });
    await phone.goto(sim.url);
    // Still logged in: the kept request goes out at start, looked for first since it may have gone.
    await expect.poll(async () => (await ordersWith(sim, cookie, closed)).length, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => second.filter((r) => r.url().includes('ServiceList1')).length).toBeGreaterThan(0);
    // 3000 ms is longer than the first wait of 2000 ms, so a second send after that wait would
    // have arrived by now and the count would be 2.
    await phone.waitForTimeout(3000);
    expect(await ordersWith(sim, cookie, closed)).toHaveLength(1);
    await again.close();
  });

  test('a task accepted offline waits on its summary and is accepted once the network is back', async ({ app, sim, toasts, context }, info) => {
    const cookie = await sim.session();
    // `NodeStatus` is 2 for a task that can still be accepted and 3 once it has been, which is
    // what the end of this test checks.
    const list = async () => (await api(sim, cookie, `${T}EmergencyList`, { PageIndex: 1, PageSize: 10 })).Result as { Id: number; NodeStatus: number }[];
    const target = (await list()).filter((r) => r.NodeStatus === 2).at(-1)!;
    // The `!` above merely quiets the type checker. If the simulator's first ten tasks hold none
    // with status 2, the test stops here and not later with an obscure error.
    expect(target).toBeDefined();
    await openApp(app, sim);
    await login(app);
    await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
    const rows = app.locator('[data-win="taskCenter/emergency.task"]');
    await rows.locator(`[data-id="${target.Id}"] .main`).click();
    const summary = app.locator(`[data-win="emergency.task.${target.Id}"]`);
    // The button appears once the task has been loaded. Cutting the network before that would
    // leave nothing to accept.
    await expect(summary.getByRole('button', { name: '接收' })).toBeVisible();
    await context.setOffline(true);
    await summary.getByRole('button', { name: '接收' }).click();
    await expectToast(toasts, KEPT);
    await expect(summary.locator('[data-outbox-count]')).toHaveText('待发送 1');
    await shot(app, `${info.project.name}-outbox-task`);
    expect((await list()).find((r) => r.Id === target.Id)?.NodeStatus).toBe(2);
    await context.setOffline(false);
    await expect(summary.locator('[data-outbox-count]')).toHaveCount(0);
    // The count disappears when the platform has answered, so the status can be read once without
    // polling. It is taken from the task itself and so does not depend on the page of the list.
    expect((await api(sim, cookie, `${T}TaskInfo?taskId=${target.Id}`)).Result.NodeStatus).toBe(3);
  });

  // Combines two things that must not be doubled: the uploads and the write that refers to them.
  // When the answer to the write is lost, the outbox has to find the stored feedback and must not
  // start again with the pictures.
  test('feedback written offline with two pictures is listed as waiting, its pictures go up once each, and a lost answer makes no second feedback', async ({ app, sim, toasts, requests, context }, info) => {
    // The waits below may take up to 20 seconds by themselves, on top of a long path through the
    // screens.
    test.setTimeout(90_000);
    const num = await acceptedWork(sim);
    const lisi = await sim.session('lisi');
    const uploads: number[] = [];
    // Notes answered uploads with their status, so an attempt that failed for want of a network
    // leaves no number here.
    app.on('response', (r) => {
      if (r.url().includes('UploadFileApi/UploadFile')) uploads.push(r.status());
    });
    await openApp(app, sim);
    await login(app, 'lisi');
    await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
    const center = app.locator('[data-win="taskcenter"]');
    await center.getByRole('tab', { name: '派工单' }).click();
    const works = app.locator('[data-win="taskCenter/MainWork.Task"]');
    await works.locator('li.row', { hasText: `PG${num}` }).click();
    await app.locator('[data-page="taskCenter/Main.overview"]:visible').last().locator('[data-action="feedback"]').click();
    const fb = app.locator('[data-page="taskCenter/FanKui.view"]:visible').last();
    for (const [field, text] of [['Type', '现场处理'], ['Status', '已处理']]) {
      await fb.locator(`[data-pick="${field}"]`).click();
      const popup = app.locator('.van-popup:visible');
      // The pattern is anchored at both ends so that an option which merely contains the text is
      // not picked.
      await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click();
      await popup.getByRole('button', { name: '确定' }).click();
      // The popup must be gone before the next round opens another one, or the locator
      // `.van-popup:visible` could match both.
      await expect(popup).toHaveCount(0);
    }
    // Carries the project name, since the stored feedbacks are filtered by exactly this text
    // further down.
    const content = `泵房无信号,离线反馈 ${info.project.name}`;
    await fb.locator('[data-field="ResTime"]').fill('2');
    await fb.locator('[data-field="FeedbackContent"]').fill(content);
    await fb.locator('[data-field="ProcessContext"]').fill('更换接触器。');

    await context.setOffline(true);
    const chooser = app.waitForEvent('filechooser');
    await fb.locator('[data-action="upload"]').click();
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: pngOfSize(20_000) },
      { name: 'b.png', mimeType: 'image/png', buffer: pngOfSize(30_000) },
    ]);
    // Kept on the phone to go up with the feedback.
    await expect(fb.locator('.picture')).toHaveCount(2);
    await fb.locator('[data-action="confirm"]').click();
    await expectToast(toasts, KEPT);
    await expect(fb).toHaveCount(0);
    await app.keyboard.press('Escape');
    await center.getByRole('tab', { name: '反馈单' }).click();
    const feedbacks = app.locator('[data-win="taskCenter/FeedBack.Task"]');
    const waitingRow = feedbacks.locator('[data-waiting-row]');
    await expect(waitingRow).toHaveCount(1);
    await expect(waitingRow).toContainText(content);
    await expect(waitingRow).toContainText('待发送');
    await shot(app, `${info.project.name}-outbox-feedback`);

    // Back online: the pictures go up, the feedback is stored and its answer lost on the way back.
    await sim.fault('/api_v1/ServiceApi/AddFeedBackInfo', 'lost', { times: 1 });
    await context.setOffline(false);
    // The row goes after a whole chain: two uploads, the write with its lost answer, the first
    // wait of 2000 ms and the query that finds the feedback. Hence the longer timeout.
    await expect(waitingRow).toHaveCount(0, { timeout: 20_000 });
    const stored = ((await api(sim, lisi, 'api_v1/ServiceApi/FeedBacklist', { PageIndex: 1, PageSize: 200 })).Result as { FeedbackContent: string; UploadFile: string; WorkNum: string }[]).filter((f) => f.FeedbackContent === content);
    expect(stored).toHaveLength(1);
    expect(stored[0]!.WorkNum).toBe(`PG${num}`);
    // The paths are stored in one field, joined by commas, so two pictures give two parts.
    expect(stored[0]!.UploadFile.split(',')).toHaveLength(2);
    // Two in total, also after the lost answer: paths already received are kept and not fetched by
    // a new upload.
    expect(uploads.filter((s) => s === 200)).toHaveLength(2);
    expect(requests.filter((r) => r.url().includes('AddFeedBackInfo'))).toHaveLength(1);
  });

  test('a work order accepted offline whose replay answer is lost is found accepted: neither refused nor sent twice', async ({ app, sim, toasts, requests, context }) => {
    // The `false` gives an order that is not accepted yet, so the screen offers the accept button
    // this test needs.
    const num = await acceptedWork(sim, false);
    const lisi = await sim.session('lisi');
    await openApp(app, sim);
    await login(app, 'lisi');
    await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
    await app.locator('[data-win="taskcenter"]').getByRole('tab', { name: '派工单' }).click();
    const works = app.locator('[data-win="taskCenter/MainWork.Task"]');
    await works.locator('li.row', { hasText: `PG${num}` }).click();
    const screen = app.locator('[data-page="taskCenter/Main.overview"]:visible').last();
    // The order's own answer must be in before the signal goes, or there is nothing to accept.
    await expect(screen.locator('[data-action="accept"]')).toBeVisible();
    await context.setOffline(true);
    await screen.locator('[data-action="accept"]').click();
    await expectToast(toasts, KEPT);
    await expect(screen.locator('[data-outbox-count]')).toHaveText('待发送 1');
    await sim.fault('/api_v1/ServiceApi/UpdateMainWorkStatus', 'lost', { times: 1 });
    // Requests that failed on the network are left out, so the attempt made while offline does not
    // count as a send.
    const tries = () => requests.filter((r) => r.url().includes('UpdateMainWorkStatus') && !r.failure()).length;
    const before = tries();
    await context.setOffline(false);
    await expect(screen.locator('[data-outbox-count]')).toHaveCount(0, { timeout: 15_000 });
    const row = ((await api(sim, lisi, 'api_v1/ServiceApi/Mainworklist', { PageIndex: 1, PageSize: 200 })).Result as { main: { WorkNum: string }; WorkStatusName: string }[]).find((r) => r.main.WorkNum === `PG${num}`)!;
    expect(row.WorkStatusName).toBe('已接单');
    expect(requests.some((r) => r.url().includes('Mainworklist'))).toBe(true);
    // At most one and not exactly one, because the request whose answer was lost may itself be
    // reported as failed and then drops out of `tries`.
    expect(tries() - before).toBeLessThanOrEqual(1);
  });

  test('a maintenance record with two photos taken offline goes up once, photos once each, after its lost answer is found', async ({ app, sim, toasts, requests, context }, info) => {
    // The path is opened with a set time on the page's clock. Timers in the app follow that clock,
    // which is why the wait of the outbox has to be moved on by hand near the end.
    const { hub, projectId, cookie } = await openUnitOf(app, sim, ROOMS.supply, new Date('2026-03-18T14:30:00+08:00'));
    const records = async () => (await api(sim, cookie, `api_v1/ServiceApi/GetDeviceDebugInfo?deviceId=${projectId}`)).Result as { MainTainPerson: string; FileUrl: string }[];
    const uploads: number[] = [];
    app.on('response', (r) => {
      if (r.url().includes('UploadFileApi/UploadFile')) uploads.push(r.status());
    });
    await hub.locator(`[data-tab="Maintenance_input/${projectId}"]`).click();
    const list = hub.locator('[data-page="pumpCenter/Maintenance_input"]');
    await list.locator('[data-action="add"]').click();
    const add = app.locator('[data-page="pumpCenter/jumpDeviceDebug"]');
    // The dash stands there until the device has been loaded. The form must be complete before the
    // network is cut.
    await expect(add.locator('[data-device="DeviceName"]')).not.toHaveText('-');
    const person = `离线${info.project.name}`;
    await add.locator('[data-field="MaintenanceType"]').click();
    await pickOption(app, '保养');
    await add.locator('[data-field="MainTainPerson"]').fill(person);
    await add.locator('[data-field="PhoneNumber"]').fill('13912345678');
    await add.locator('[data-field="Content"]').fill('地下泵房无信号,离线录入。');

    await context.setOffline(true);
    // One picture per chooser here, so the wait for the event has to be set up again in each
    // round.
    for (const name of ['a.png', 'b.png']) {
      const chooser = app.waitForEvent('filechooser');
      await add.locator('[data-action="upload"]').click();
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pngOfSize(20000) });
    }
    await expect(add.locator('.photos img')).toHaveCount(2);
    await add.locator('[data-action="submit"]').click();
    await expectToast(toasts, KEPT);
    await expect(add).toHaveCount(0);
    await expect(list.locator('[data-outbox-count]')).toHaveText('待发送 1');
    await shot(app, `${info.project.name}-outbox-maintenance`);

    const before = (await records()).filter((r) => r.MainTainPerson === person).length;
    expect(before).toBe(0);
    await sim.fault('/api_v1/ServiceApi/AddDeviceDebugInfo', 'lost', { times: 1 });
    await context.setOffline(false);
    // The record must have reached the platform before the clock is moved: the wait starts after
    // the lost answer, and moving the clock earlier would not end it. The clock then jumps 2000 +
    // 500 = 2500 ms, just past that wait.
    await expect.poll(async () => (await records()).filter((r) => r.MainTainPerson === person).length).toBe(1);
    // The wait after the lost answer runs on the page's clock.
    await app.clock.runFor(BACKOFF_FIRST_MS + 500);
    await expect(list.locator('[data-outbox-count]')).toHaveCount(0);
    const mine = (await records()).filter((r) => r.MainTainPerson === person);
    expect(mine).toHaveLength(1);
    // In this field a comma follows each path, the last one included, unlike the feedback's list
    // of pictures. Two photos therefore end in `.png,`.
    expect(mine[0]!.FileUrl).toMatch(/^uploads\/[0-9a-f]{32}\.png,uploads\/[0-9a-f]{32}\.png,$/);
    expect(uploads.filter((s) => s === 200)).toHaveLength(2);
    // Failed requests are left out and the limit is one, as the send with the lost answer may or
    // may not be reported as failed.
    expect(requests.filter((r) => r.url().endsWith('/ServiceApi/AddDeviceDebugInfo') && !r.failure()).length).toBeLessThanOrEqual(1);
  });

  test('a pump-room photo taken offline waits on the record and is uploaded and saved once the network is back', async ({ app, sim, toasts, requests, context }, info) => {
    const cookie = await sim.session('lisi');
    const uploads: number[] = [];
    app.on('response', (r) => {
      if (r.url().includes('UploadFileApi/UploadFile')) uploads.push(r.status());
    });
    await openApp(app, sim);
    await login(app, 'lisi');
    await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
    const tree = app.locator('[data-page="barItem/pumpOrgSearch"]');
    // The tree opens level by level: the water office first, then the pump room below it.
    for (const n of ['武汉武昌水务所', '水果湖小区泵房']) await tree.getByRole('button', { name: n, exact: true }).click();
    const room = app.locator('[data-page="pumpCenter/PumpInfo"]');
    await expect(room.locator('[data-field="PumpName"]')).toHaveText('水果湖小区泵房');
    // The id is taken from the app's own request, so the later checks ask for the very room shown
    // on the screen.
    const pumpId = requests.find((r) => r.url().endsWith('/api_v1/PumpCenter/PumpInfo'))!.postDataJSON().PumpId;
    const urlBefore = (await api(sim, cookie, 'api_v1/PumpCenter/PumpInfo', { PumpId: pumpId })).Result.Url;
    await context.setOffline(true);
    const chooser = app.waitForEvent('filechooser');
    await room.locator('[data-action="upload"]').click();
    await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: pngOfSize(25_000) });
    // There is no save button on this path: picking the photo is itself the write, so the toast
    // follows at once and the count is 1.
    await expectToast(toasts, KEPT);
    await expect(room.locator('[data-outbox-count]')).toHaveText('待发送 1');
    await expect(room.locator('[data-photo]')).toBeVisible();
    await shot(app, `${info.project.name}-outbox-pumproom`);
    await context.setOffline(false);
    await expect(room.locator('[data-outbox-count]')).toHaveCount(0);
    expect(uploads.filter((s) => s === 200)).toHaveLength(1);
    const saved = (await api(sim, cookie, 'api_v1/PumpCenter/PumpInfo', { PumpId: pumpId })).Result.Url;
    expect(saved).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    // A valid path alone would prove nothing if the room already had a photo, so it is also
    // compared with the one read before.
    expect(saved).not.toBe(urlBefore);
  });

  test('a construction task executed offline with its photo waits on its summary; the photo goes up, then the execution', async ({ app, sim, toasts, requests, context }) => {
    const cookie = await sim.session('lisi');
    const first = (await api(sim, cookie, `${T}DebugTaskList`, { PageIndex: 1, PageSize: 10 })).Result as { Id: number; NodeStatus: number }[];
    // Status 3 is a task that is accepted but not executed; the execution takes it to 4, which is
    // checked at the end.
    const target = first.filter((r) => r.NodeStatus === 3).at(-1)!;
    expect(target).toBeDefined();
    await openApp(app, sim);
    await login(app, 'lisi');
    await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
    await app.locator('[data-win="taskcenter"]').getByRole('tab', { name: '施工任务' }).click();
    const list = app.locator('[data-win="taskCenter/work.task"]');
    await list.getByRole('tab', { name: '调试' }).click();
    await list.locator(`[data-id="${target.Id}"] .main`).click();
    const detail = app.locator(`[data-win="work.task${target.Id}"]`);
    await expect(detail.getByText('任务描述')).toBeVisible();

    await context.setOffline(true);
    await detail.getByPlaceholder('请输入详情...').fill('地下泵房调试完成,离线提交。');
    const chooser = app.waitForEvent('filechooser');
    await detail.getByRole('button', { name: '上传照片' }).click();
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: pngOfSize(30_000) });
    await expect(detail.locator('[data-photo]')).toBeVisible();
    await detail.getByRole('button', { name: '执行' }).click();
    await expectToast(toasts, KEPT);
    await expect(detail.locator('[data-outbox-count]')).toHaveText('待发送 1');
    await context.setOffline(false);
    await expect(detail.locator('[data-outbox-count]')).toHaveCount(0);
    const info = (await api(sim, cookie, `${T}TaskInfo?taskId=${target.Id}`)).Result;
    expect(info.NodeStatus).toBe(4);
    const body = requests.filter((r) => r.url().includes('UpdateEmergencyStatus')).at(-1)!.postDataJSON();
    expect(body).toMatchObject({ Taskid: target.Id, Status: 4, Identity: 'work', ExecuteContext: '地下泵房调试完成,离线提交。' });
    // The path exists just after the upload has been answered, so finding it in the body proves
    // that the photo went up before the execution was sent.
    expect(body.Path).toMatch(/^uploads\//);
  });

  // A camera photo, 3000 x 2250, drawn and encoded in the browser: over the size limit.
  const cameraPhoto = async (app: Page) => {
    // The drawing runs in the browser, and `evaluate` can hand back serialisable values only, so
    // the JPEG travels as base64 and is turned into bytes here.
    const photo = Buffer.from(await app.evaluate(drawPhoto, { width: 3000, height: 2250, seed: 5, quality: 0.92 }), 'base64');
    // Guards the tests that use it: a photo of 1 MiB (1,048,576 bytes) or less might not be shrunk
    // at all, and the comparison of sizes would then mean nothing.
    expect(photo.length).toBeGreaterThan(1024 * 1024);
    return photo;
  };
  /** What the simulator stored under `path`: the light copy the online path sends, not the photo picked. */
  const expectLight = async (sim: Sim, cookie: string, path: string, photo: Buffer) => {
    // `path` comes without a leading slash (`uploads/...`), so `sim.url` has to end with one. The
    // session cookie is passed by hand, as this request does not go through the browser.
    const res = await fetch(sim.url + path, { headers: { Cookie: cookie } });
    expect(res.status).toBe(200);
    const stored = Buffer.from(await res.arrayBuffer());
    expect(stored.length).toBeLessThan(photo.length / 3);
    // Both sides shrink by the same factor: 3000 x 0.64 = 1920 and 2250 x 0.64 = 1440, so the
    // proportions of the photo are kept.
    expect(jpegSize(stored)).toEqual({ width: 1920, height: 1440 });
  };

  test('a large photo of a point entry taken offline goes up as light as it would have online', async ({ app, sim, toasts, context }) => {
    const cookie = await sim.session();
    const { taskId, point } = await openPoint(sim, cookie);
    await openApp(app, sim);
    // Needs an open page to draw in, so it comes after `openApp`, and it is done well before the
    // network is cut.
    const photo = await cameraPhoto(app);
    await login(app);
    const { exec } = await toPoint(app, taskId, point);
    const entry = exec.locator('[data-type="3"]').first();
    await context.setOffline(true);
    const chooser = app.waitForEvent('filechooser');
    await entry.getByRole('button', { name: '上传照片' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(entry.locator('[data-picture]')).toBeVisible();
    await entry.getByRole('button', { name: '合格', exact: true }).click();
    await entry.getByRole('button', { name: '保存' }).click();
    await expectToast(toasts, KEPT);
    await context.setOffline(false);
    const byPicture = async () =>
      ((await pointInfo(sim, cookie, taskId, point.ProjectId)).TaskEntryList as { EntryInfo: { TypeNumber: number }; ResultValue: string }[]).find((e) => e.EntryInfo.TypeNumber === 3)!.ResultValue;
    // Until the replay is through, the entry does not yet hold an uploaded path, so this polls the
    // platform before the stored file is fetched.
    await expect.poll(byPicture).toMatch(/^uploads\//);
    await expectLight(sim, cookie, await byPicture(), photo);
  });

  test('a large pump-room photo taken offline goes up as light as it would have online', async ({ app, sim, toasts, requests, context }) => {
    const cookie = await sim.session('lisi');
    const uploads: number[] = [];
    app.on('response', (r) => {
      if (r.url().includes('UploadFileApi/UploadFile')) uploads.push(r.status());
    });
    await openApp(app, sim);
    const photo = await cameraPhoto(app);
    await login(app, 'lisi');
    await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
    const tree = app.locator('[data-page="barItem/pumpOrgSearch"]');
    for (const n of ['武汉武昌水务所', '水果湖小区泵房']) await tree.getByRole('button', { name: n, exact: true }).click();
    const room = app.locator('[data-page="pumpCenter/PumpInfo"]');
    await expect(room.locator('[data-field="PumpName"]')).toHaveText('水果湖小区泵房');
    const pumpId = requests.find((r) => r.url().endsWith('/api_v1/PumpCenter/PumpInfo'))!.postDataJSON().PumpId;
    await context.setOffline(true);
    const chooser = app.waitForEvent('filechooser');
    await room.locator('[data-action="upload"]').click();
    await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expectToast(toasts, KEPT);
    await context.setOffline(false);
    // Once the count is gone the record has been saved with its new path, so the path can be read
    // without polling.
    await expect(room.locator('[data-outbox-count]')).toHaveCount(0);
    const saved = (await api(sim, cookie, 'api_v1/PumpCenter/PumpInfo', { PumpId: pumpId })).Result.Url as string;
    await expectLight(sim, cookie, saved, photo);
    // One accepted upload: the large original was not sent in addition to the light copy.
    expect(uploads.filter((s) => s === 200)).toHaveLength(1);
  });
});
