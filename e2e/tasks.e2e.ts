/*
 * Walks through the kinds of the task center and compares the screens with what the simulator
 * holds. The state is read through a second session whose cookie is handed to api and all, while
 * calls counts what the page itself has sent. The long journeys change data as they go, by
 * accepting, executing, finishing or publishing, so they pick their targets from a fresh list and
 * not by fixed ids. Later tests hold chosen requests back to fix the order in which code, data and
 * rows arrive, and then check that nothing is asked twice.
 */
import { test, expect, openApp, login, expectToast, holdRequests } from './fixtures';
import type { Sim } from './fixtures';
import type { Page, Request } from '@playwright/test';
import { dragY } from './touch';
import { pngOfSize } from './pngs';

const PASSWORD = '123456';
const shot = (page: Page, name: string) => page.screenshot({ path: `.cache/screens/${name}.png`, animations: 'disabled' });

/** Calls the simulator's API with a session of its own. */
async function api(sim: Sim, cookie: string, path: string, o: { method?: string; json?: unknown } = {}) {
  // Without json this is a GET with no body; with json it becomes a POST, unless o.method says
  // otherwise. The status isn't checked, so a refusal comes back as its parsed answer, and an
  // answer that is no JSON throws.
  const res = await fetch(sim.url + path, {
    method: o.method ?? (o.json === undefined ? 'GET' : 'POST'),
    headers: { Cookie: cookie, ...(o.json === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: o.json === undefined ? undefined : JSON.stringify(o.json),
  });
  return res.json();
}

/**
 * The task fields that the tests read. In the lists a NodeStatus of 2 is a published task that can
 * be accepted and 3 is one in execution; NodeStatusName is the text that goes with it.
 */
interface Row {
  Id: number;
  Name: string;
  NodeStatus: number;
  NodeStatusName: string;
}
/**
 * One page of 200 stands for the whole list, so lengths and positions taken from it hold only
 * while a list has no more than 200 rows.
 */
const all = async (sim: Sim, cookie: string, list: string): Promise<Row[]> =>
  (await api(sim, cookie, `api_v1/TaskCenter/${list}`, { json: { PageIndex: 1, PageSize: 200 } })).Result;

/**
 * Waits for the center's own heading and not for any rows. The tests that hold the first list's
 * answer back rely on this, since they would never get past a wait for rows.
 */
async function openTaskCenter(page: Page) {
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
  const center = page.locator('[data-win="taskcenter"]');
  await expect(center.getByRole('heading', { name: '任务中心' })).toBeVisible();
  return center;
}

/**
 * Taps a kind and returns its window, which is found by its id in the whole page. Visible doesn't
 * mean loaded: the rows may still be on their way, so a caller that needs them has to wait for
 * them.
 */
async function kind(page: Page, center: ReturnType<Page['locator']>, name: string, id: string) {
  await center.getByRole('tab', { name }).click();
  const win = page.locator(`[data-win="${id}"]`);
  await expect(win).toBeVisible();
  return win;
}

/**
 * The list is scrolled to its end first, so that the upward drag starts where nothing is left to
 * scroll and counts as a pull for the next page.
 */
const pullUp = async (scroller: ReturnType<Page['locator']>) => {
  await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await dragY(scroller, -200);
};

/**
 * Counts by a part of the address, from the start of the test. A part that ends in taskId=1 would
 * also count taskId=12, and where earlier requests match too, the caller subtracts a count taken
 * before.
 */
const calls = (requests: Request[], part: string) => requests.filter((r) => r.url().includes(part)).length;

/** A file for the gallery picker: the next file chooser gets it. */
async function pickFile(page: Page, click: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it. The other way round, the chooser
  // could open before anyone listens for it.
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles(file);
}

/** A small MP4 head: enough for the upload to take it as a video. */
const smallVideo = async (sim: Sim) => Buffer.from(await (await fetch(`${sim.url}uploads/5eed0000000000000000000000000003.mp4`, { headers: { Cookie: await sim.session() } })).arrayBuffer());

test.describe('task center', () => {
  test('emergency: pages of 10, follow, open, accept, refusal and one request per double tap', async ({ app, sim, toasts, requests }, info) => {
    const cookie = await sim.session();
    const rows0 = await all(sim, cookie, 'EmergencyList');
    // The page checks below are built on this number: 25 rows come as 10, 10 and 5, which makes
    // three requests.
    expect(rows0).toHaveLength(25);

    await openApp(app, sim);
    await login(app);
    const center = await openTaskCenter(app);
    await expect(center.getByRole('tab', { name: '应急任务' })).toBeVisible();
    const list = app.locator('[data-win="taskCenter/emergency.task"]');
    const rows = list.locator('[data-id]');
    await expect(rows).toHaveCount(10);
    await shot(app, `${info.project.name}-tasks-emergency`);
    const scroller = list.locator('.pull-list');
    await pullUp(scroller);
    await expect(rows).toHaveCount(20);
    await pullUp(scroller);
    await expect(rows).toHaveCount(25);
    await expect.poll(() => calls(requests, 'EmergencyList')).toBe(3);
    // The third page was short, so the list has ended and a further pull must send nothing. The
    // pause gives a mistaken fourth request time to show up before the count is read.
    await pullUp(scroller);
    await app.waitForTimeout(300);
    expect(calls(requests, 'EmergencyList')).toBe(3);
    await expect(list.getByText('没有更多了')).toBeVisible();

    // Follow a row that is not followed yet.
    const free = rows.filter({ has: app.getByRole('button', { name: '+关注' }) }).first();
    // The id is read before the tap. The locator finds its row by the follow button, so once that
    // button is gone it would point at another row.
    const freeId = await free.getAttribute('data-id');
    await free.getByRole('button', { name: '+关注' }).click();
    await expect(list.locator(`[data-id="${freeId}"]`).getByText('已关注')).toBeVisible();
    // The follow is checked at the platform as well. Its ids are numbers and the row's attribute
    // is text, hence the conversion.
    const follows = await api(sim, cookie, 'api_v1/Notice/AttentionList?identify=Task');
    expect(follows.Result.map((f: { AttentionId: number }) => String(f.AttentionId))).toContain(freeId);

    // Open a published task on the first page and accept it.
    await scroller.evaluate((e) => e.scrollTo(0, 0));
    // A drag down at the top reloads the list, which falls back from 25 rows to its first 10.
    await dragY(scroller, 200);
    await expect(rows).toHaveCount(10);
    // The list is read again after the reload and cut to 10, because the task to open has to be
    // among the rows now on the screen.
    const now = await all(sim, cookie, 'EmergencyList');
    const published = now.slice(0, 10).filter((r) => r.NodeStatus === 2);
    expect(published.length).toBeGreaterThanOrEqual(1);
    const target = published[0];
    // A row is a button: Space opens it as a tap does.
    await list.locator(`[data-id="${target.Id}"]`).getByRole('button').first().focus();
    await app.keyboard.press('Space');
    const detail = app.locator(`[data-win="emergency.task.${target.Id}"]`);
    await expect(detail.getByRole('heading', { name: '任务总览' })).toBeVisible();
    await expect(detail.locator('[data-field="Name"]')).toHaveText(target.Name);
    await expect(detail.getByRole('button', { name: '接收' })).toBeVisible();
    await expect(detail.getByRole('button', { name: '拒绝' })).toBeVisible();
    await shot(app, `${info.project.name}-tasks-emergency-overview`);

    // A refused accept says why and keeps the screen.
    await sim.fault('/api_v1/TaskCenter/UpdateEmergencyStatus', 'refuse', { times: 1 });
    await detail.getByRole('button', { name: '接收' }).click();
    await expectToast(toasts, '模拟的服务器拒绝');
    expect(await toasts()).not.toContain('接收成功');
    await expect(detail.getByRole('button', { name: '接收' })).toBeVisible();

    // A double tap while the request is on its way sends one request.
    await sim.fault('/api_v1/TaskCenter/UpdateEmergencyStatus', 'delay', { ms: 800, times: 1 });
    // The refused accept has already been counted, so only the difference from here tells how many
    // requests the double tap sends.
    const before = calls(requests, 'UpdateEmergencyStatus');
    const accept = detail.getByRole('button', { name: '接收' });
    await accept.click();
    // By now the button may be disabled or gone. The force option skips Playwright's checks on the
    // button and the catch drops a failed click, so the number of requests alone decides the test.
    await accept.click({ force: true }).catch(() => undefined);
    await expectToast(toasts, '接收成功');
    await expect(detail).toHaveCount(0);
    expect(calls(requests, 'UpdateEmergencyStatus') - before).toBe(1);

    // The list reloads and the row shows its new status.
    await expect(list.locator(`[data-id="${target.Id}"] [data-status]`)).toHaveText('执行中');
    await shot(app, `${info.project.name}-tasks-emergency-after`);
  });

  test('construction: an empty installation list stops on its own, debugging pages on, execution needs a photo and a text', async ({ app, sim, toasts, requests }, info) => {
    const cookie = await sim.session('lisi', PASSWORD);
    expect(await all(sim, cookie, 'InstallTaskList')).toHaveLength(0);
    const debug = await all(sim, cookie, 'DebugTaskList');
    // More than 10 and at most 20 rows means exactly two pages, which the two requests counted
    // below rely on: 14 rows would come as 10 and 4.
    expect(debug.length).toBeGreaterThan(10);
    expect(debug.length).toBeLessThanOrEqual(20);

    await openApp(app, sim);
    await login(app, 'lisi', PASSWORD);
    const center = await openTaskCenter(app);
    const list = await kind(app, center, '施工任务', 'taskCenter/work.task');
    const rows = list.locator('[data-id]');
    const scroller = list.locator('.pull-list');
    await expect(list.getByRole('tab', { name: '安装' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => calls(requests, 'InstallTaskList')).toBe(1);
    await expect(list.getByText('没有更多了')).toBeVisible();
    // An empty first page already ends the list, so this pull must not lead to a second request.
    await pullUp(scroller);
    await app.waitForTimeout(200);
    expect(calls(requests, 'InstallTaskList')).toBe(1);
    await shot(app, `${info.project.name}-tasks-install-empty`);

    await list.getByRole('tab', { name: '调试' }).click();
    await expect(rows).toHaveCount(10);
    await pullUp(list.locator('.pull-list'));
    await expect(rows).toHaveCount(debug.length);
    expect(calls(requests, 'DebugTaskList')).toBe(2);
    await shot(app, `${info.project.name}-tasks-debug`);

    // A debugging task in execution, by list order.
    const target = debug.find((r) => r.NodeStatus === 3)!;
    await list.locator(`[data-id="${target.Id}"] .main`).click();
    const detail = app.locator(`[data-win="work.task${target.Id}"]`);
    await expect(detail.getByRole('heading', { name: '任务总览' })).toBeVisible();
    await expect(detail.getByText('任务描述')).toBeVisible();
    const execute = detail.getByRole('button', { name: '执行' });
    // A function and not a value, so that each check counts the requests anew.
    const sent = () => calls(requests, 'UpdateEmergencyStatus');
    await execute.click();
    await expectToast(toasts, '请上传图片和任务详情');
    await detail.getByPlaceholder('请输入详情...').fill('PLC程序已下载,恒压供水调试完成,运行正常。');
    await execute.click();
    // The first tap had neither photo nor text and the second had the text alone. Both were
    // stopped on the screen, so no request has gone out.
    expect(sent()).toBe(0);
    await pickFile(app, () => detail.getByRole('button', { name: '上传照片' }).click(), { name: 'site.png', mimeType: 'image/png', buffer: pngOfSize(30_000) });
    // The picture has to be taken in before the next tap on execute: the request carries its place
    // on the server as Path, which is checked below.
    await expectToast(toasts, '加载成功');
    await expect(detail.locator('[data-photo]')).toBeVisible();
    await shot(app, `${info.project.name}-tasks-work-execute`);
    await execute.click();
    await expectToast(toasts, '执行成功');
    await expect(detail).toHaveCount(0);
    expect(sent()).toBe(1);
    const body = requests.find((r) => r.url().includes('UpdateEmergencyStatus'))!.postDataJSON();
    // The request asks for status 4, and the platform's list then names the task 待审核.
    expect(body).toMatchObject({ Taskid: target.Id, Status: 4, Identity: 'work', ExecuteContext: 'PLC程序已下载,恒压供水调试完成,运行正常。' });
    expect(body.Path).toMatch(/^uploads\//);
    // The list reloads its first page; the task now waits for review.
    await expect(rows).toHaveCount(10);
    const after = await all(sim, cookie, 'DebugTaskList');
    expect(after.find((r) => r.Id === target.Id)!.NodeStatusName).toBe('待审核');
    const at = after.findIndex((r) => r.Id === target.Id);
    // The reloaded list shows only its first 10 rows. A task at index 9 can be compared on the
    // screen; one at index 10 would be on the second page, and then the platform's answer above
    // has to do.
    if (at < 10) await expect(list.locator(`[data-id="${target.Id}"] [data-status]`)).toHaveText('待审核');
  });

  test('routine: a repair task, then an upkeep point unlocked, rated, filled, saved and finished, and the task executed', async ({ app, sim, toasts, requests }, info) => {
    const cookie = await sim.session();
    // An upkeep task in execution whose only unfinished point is still locked.
    const service = (await all(sim, cookie, 'ServiceTaskList')).filter((r) => r.NodeStatus === 3);
    let target: { row: Row; point: { ProjectId: number; ProjectName: string } } | undefined;
    // Details are asked task by task until one fits: exactly one point with a status other than 4,
    // and that point at 1. Points of 4, 4 and 1 fit, while 4, 1 and 1 don't, as finishing a single
    // point would still leave another one open.
    for (const row of service) {
      const d = (await api(sim, cookie, `api_v1/TaskCenter/Servicetaskinfo?taskId=${row.Id}`)).Result;
      const open = d.TaskPointList.filter((p: { NodeStatus: number }) => p.NodeStatus !== 4);
      if (open.length === 1 && open[0].NodeStatus === 1) {
        target = { row, point: open[0] };
        break;
      }
    }
    // Without a fitting task the test stops here with a clear failure and not later at a value
    // that is undefined.
    expect(target).toBeDefined();

    await openApp(app, sim);
    await login(app);
    const center = await openTaskCenter(app);
    const list = await kind(app, center, '日常任务', 'taskCenter/normal.task');
    const rows = list.locator('[data-id]');
    await expect(list.getByRole('tab', { name: '维修' })).toHaveAttribute('aria-selected', 'true');
    await expect(rows).toHaveCount(10);
    await shot(app, `${info.project.name}-tasks-routine`);

    // A repair task shows its data and actions, and no points.
    const repair = (await all(sim, cookie, 'MaintainList')).find((r) => r.NodeStatus === 2)!;
    await list.locator(`[data-id="${repair.Id}"] .main`).click();
    const repairWin = app.locator(`[data-win="normal.task.menuid${repair.Id}"]`);
    await expect(repairWin.locator('[data-field="Name"]')).toHaveText(repair.Name);
    await expect(repairWin.getByRole('button', { name: '接受' })).toBeVisible();
    // Points belong to upkeep tasks; the window of a repair task must not show the block for them.
    await expect(repairWin.locator('[data-points]')).toHaveCount(0);
    await shot(app, `${info.project.name}-tasks-repair`);
    await repairWin.getByRole('button', { name: '返回' }).click();
    await expect(repairWin).toHaveCount(0);

    await list.getByRole('tab', { name: '保养' }).click();
    await list.locator(`[data-id="${target!.row.Id}"] .main`).click();
    const taskWin = app.locator(`[data-win="normal.task.menuid${target!.row.Id}"]`);
    const point = taskWin.locator(`button[data-point="${target!.point.ProjectId}"]`);
    await expect(point.locator('[data-point-status]')).toHaveText('未解锁');
    await shot(app, `${info.project.name}-tasks-upkeep`);
    // A point is a button: Enter opens it.
    await point.focus();
    await app.keyboard.press('Enter');
    // Opening a locked point unlocks it on the way, which is why the status read in the new window
    // is 已解锁 and no longer 未解锁.
    await expectToast(toasts, '解锁成功');
    const exec = app.locator('[data-win="executive.task"]');
    await expect(exec.getByRole('heading', { name: '工单任务执行' })).toBeVisible();
    await expect(exec.locator('[data-field="NodeStatusName"]')).toHaveText('已解锁');

    // Finds the first entry of a type. The steps below show what each one takes: types 1 and 2 a
    // text, type 3 a picture and type 4 a video.
    const entry = (type: number) => exec.locator(`[data-type="${type}"]`).first();
    const saveEntry = async (type: number) => {
      await entry(type).getByRole('button', { name: '保存' }).click();
      await expectToast(toasts, '保存保养任务条目成功');
      // The four saves give the same message, so the record is emptied after each one; otherwise
      // the next expectToast would be met by the toast before it. Setting the length to 0 keeps
      // the same array, so whatever adds to it goes on working.
      await app.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts.length = 0));
    };
    // Saving without a rating is refused on the screen.
    await entry(2).getByRole('textbox').fill('0.45');
    await entry(2).getByRole('button', { name: '保存' }).click();
    await expectToast(toasts, '合格或不合格必须选择一项');
    // The exact match is needed because 合格 is also part of 不合格, and a match by substring would
    // find both buttons.
    await entry(2).getByRole('button', { name: '合格', exact: true }).click();
    await saveEntry(2);
    await entry(1).getByRole('button', { name: '不合格' }).click();
    await entry(1).getByRole('textbox').fill('2#泵运行时有轻微异响');
    await saveEntry(1);
    await pickFile(app, () => entry(3).getByRole('button', { name: '上传照片' }).click(), { name: 'cabinet.png', mimeType: 'image/png', buffer: pngOfSize(20_000) });
    // The value saved for this entry is the address of the uploaded file, so the picture has to be
    // there before the save.
    await expect(entry(3).locator('[data-picture]')).toBeVisible();
    await entry(3).getByRole('button', { name: '合格', exact: true }).click();
    await saveEntry(3);
    await pickFile(app, () => entry(4).getByRole('button', { name: '上传视频' }).click(), { name: 'room.mp4', mimeType: 'video/mp4', buffer: await smallVideo(sim) });
    await expect(entry(4).locator('[data-video]')).toBeVisible();
    await entry(4).getByRole('button', { name: '合格', exact: true }).click();
    await saveEntry(4);
    await shot(app, `${info.project.name}-tasks-point`);

    // A refused point update keeps the opinion.
    const opinion = exec.getByRole('textbox', { name: '执行意见' });
    await opinion.fill('设备运行正常,已完成保养。');
    // Only one request is refused: the first tap on 完成 fails, and the second goes through with the
    // opinion still in the field.
    await sim.fault('/api_v1/TaskCenter/UpdateServiceTaskPoint', 'refuse', { times: 1 });
    await exec.getByRole('button', { name: '完成', exact: true }).click();
    await expectToast(toasts, '模拟的服务器拒绝');
    await expect(opinion).toHaveValue('设备运行正常,已完成保养。');
    await expect(exec.locator('[data-field="NodeStatusName"]')).toHaveText('已解锁');
    await exec.getByRole('button', { name: '完成', exact: true }).click();
    await expectToast(toasts, '编辑保养任务点成功');
    await expect(exec.locator('[data-field="NodeStatusName"]')).toHaveText('已完成');

    // What was saved reads back: the picture from the server, one "/" after the base address.
    const saved = (await api(sim, cookie, 'api_v1/TaskCenter/ServiceTaskPointInfo', { json: { TaskId: String(target!.row.Id), ProjectId: String(target!.point.ProjectId) } })).Result;
    // Looks up a saved entry by the type number that entry uses on the screen, so both sides can
    // be compared.
    const byType = (t: number) => saved.TaskEntryList.find((e: { EntryInfo: { TypeNumber: number } }) => e.EntryInfo.TypeNumber === t);
    // The rating is stored as a number: 合格 was chosen for type 2 and reads back as 0, 不合格 was
    // chosen for type 1 and reads back as 1.
    expect(byType(2)).toMatchObject({ ResultStatus: 0, ResultValue: '0.45' });
    expect(byType(1)).toMatchObject({ ResultStatus: 1, ResultValue: '2#泵运行时有轻微异响' });
    expect(byType(3).ResultValue).toMatch(/^uploads\/.+\.png$/);
    expect(byType(4).ResultValue).toMatch(/^uploads\/.+\.mp4$/);
    await expect(entry(3).locator('[data-picture] img')).toHaveAttribute('src', `${sim.url}${byType(3).ResultValue}`);
    expect(saved.AuditOpinion).toBe('设备运行正常,已完成保养。');

    await exec.getByRole('button', { name: '返回' }).click();
    await expect(exec).toHaveCount(0);
    // The task window stayed open under the point's window and has to show the new status after
    // the return.
    await expect(point.locator('[data-point-status]')).toHaveText('已完成');
    // A text alone is enough to execute this task, unlike the construction task above, which also
    // wants a photo. Its last open point has just been finished.
    await taskWin.getByPlaceholder('请输入详情...').fill('本月保养完成。');
    await taskWin.getByRole('button', { name: '执行' }).click();
    await expectToast(toasts, '执行成功');
    await expect(taskWin).toHaveCount(0);
    await expect(list.locator(`[data-id="${target!.row.Id}"] [data-status]`)).toHaveText('待审核');

    // Waiting for review, the points show as open groups of their entries and results.
    await list.locator(`[data-id="${target!.row.Id}"] .main`).click();
    const review = app.locator(`[data-win="normal.task.menuid${target!.row.Id}"]`);
    await expect(review.getByRole('button', { name: '审核' })).toBeVisible();
    await expect(review.locator('.entry-line').first()).toBeVisible();
    // This is the rating given to the entry of type 1. The locator accepts a single match only, so
    // no other text in the window may contain 不合格.
    await expect(review.getByText('不合格')).toBeVisible();
    await review.getByRole('button', { name: '条目说明' }).first().click();
    await expect(app.locator('[data-entry-help]:visible')).toContainText('条目名称');
    await shot(app, `${info.project.name}-tasks-upkeep-review`);
    void requests;
  });

  test('creation: pickers, organisation and dates; failed checks keep the picked dates; one publish; the task is listed', async ({ app, sim, toasts, requests }, info) => {
    await openApp(app, sim);
    await login(app);
    const center = await openTaskCenter(app);
    const form = await kind(app, center, '创建任务', 'taskCenter/create.task');
    /** What a picker field shows; the field is one button, opened by Enter as by a tap. */
    const choice = (row: string) => form.locator(`[data-row="${row}"] [data-value]`);
    // Picks one option of a picker field. The pattern is anchored at both ends so that a longer
    // option containing the same words doesn't match. The event is sent straight to the item,
    // which may lie outside the visible part of the column, and the pause lets the column turn to
    // it before the choice is confirmed.
    const pick = async (row: string, option: string) => {
      await form.locator(`[data-row="${row}"]`).focus();
      await app.keyboard.press('Enter');
      const popup = app.locator('.van-popup:visible');
      await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).first().dispatchEvent('click');
      await app.waitForTimeout(350);
      await popup.getByRole('button', { name: '确认' }).click();
      await expect(popup).toHaveCount(0);
    };
    // Sets the three columns from left to right, as the days on offer depend on the year and
    // month. Each column gets time to settle before the next one is touched: 2030, 03 and 15 end
    // up as 2030-03-15.
    const pickDate = async (row: string, year: string, month: string, day: string) => {
      await form.locator(`[data-row="${row}"]`).click();
      const popup = app.locator('.van-popup:visible');
      const cols = popup.locator('.van-picker-column');
      for (const [i, v] of [year, month, day].entries()) {
        await cols.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${v}$`) }).dispatchEvent('click');
        await app.waitForTimeout(350);
      }
      await popup.getByRole('button', { name: '确认' }).click();
      await expect(popup).toHaveCount(0);
    };

    // The field for the sub-type isn't there before a type is chosen; picking 施工任务 brings it in.
    await expect(form.locator('[data-row="ctaskType"]')).toHaveCount(0);
    await pick('taskType', '施工任务');
    await expect(choice('taskType')).toHaveText('施工任务');
    await pick('ctaskType', '调试任务');
    await form.getByRole('textbox', { name: '名称' }).fill('翠苑一区泵房远传压力表联调');
    await form.locator('[data-row="org"]').click();
    const tree = app.locator('[data-win="OrgZtree"]');
    await expect(tree.locator('[data-org]').first()).toBeVisible();
    await shot(app, `${info.project.name}-tasks-orgtree`);
    await tree.locator('[data-org]', { hasText: '杭州西湖水务所' }).click();
    // The tree closes by itself once an organisation is tapped, and the field then shows the path
    // from the branch down to it.
    await expect(tree).toHaveCount(0);
    await expect(choice('org')).toHaveText('华东分公司/杭州西湖水务所');
    await pick('user', 'zhangsan');
    await pickDate('begin', '2030', '03', '15');
    await expect(choice('begin')).toHaveText('2030-03-15');
    // The end still has its first value, which has to lie before 2030-03-15 for the refusal below
    // to come. It is remembered to show later that picking an end date really changed it.
    const end = await choice('end').textContent();
    await form.getByRole('button', { name: '发布' }).click();
    await expectToast(toasts, '开始时间不应大于结束时间！');
    await pickDate('end', '2030', '04', '20');
    expect(end).not.toBe('2030-04-20');
    // With the dates now in order their check passes, so this refusal comes from the required
    // fields.
    await form.getByRole('textbox', { name: '名称' }).fill('');
    await form.getByRole('button', { name: '发布' }).click();
    await expectToast(toasts, '请检查必填项是否填写完毕！');
    await expect(choice('begin')).toHaveText('2030-03-15');
    await expect(choice('end')).toHaveText('2030-04-20');
    await form.getByRole('textbox', { name: '名称' }).fill('翠苑一区泵房远传压力表联调');
    await form.getByRole('textbox', { name: '描述' }).fill('更换远传压力表后联调平台读数。');
    await shot(app, `${info.project.name}-tasks-create`);

    // Published once, however often it is tapped while on its way.
    await sim.fault('/api_v1/TaskCenter/AddTaskInfo', 'delay', { ms: 800, times: 1 });
    const publish = form.getByRole('button', { name: '发布' });
    await publish.click();
    // A second tap while the delayed request is on its way. It may fail because the button is
    // blocked or gone, which is fine: only the count below matters.
    await publish.click({ force: true }).catch(() => undefined);
    await expectToast(toasts, '发布成功');
    // No earlier count is subtracted here, because the two failed checks stopped in the form and
    // sent nothing.
    expect(calls(requests, 'AddTaskInfo')).toBe(1);
    const body = requests.find((r) => r.url().includes('AddTaskInfo'))!.postDataJSON();
    // The picked days go out with midnight added, so 2030-03-15 becomes 2030-03-15 00:00:00, and
    // the two type choices are sent as the text 2.
    expect(body).toMatchObject({ TaskType: '2', CTaskType: '2', Name: '翠苑一区泵房远传压力表联调', NodeStatus: 2, Pub: true, BeginTime: '2030-03-15 00:00:00', EndTime: '2030-04-20 00:00:00', AuditPerson: 0, FinalOverTime: '' });
    // A successful publish empties the form, whereas the failed checks above had to leave it as it
    // was.
    await expect(form.getByRole('textbox', { name: '名称' })).toHaveValue('');
    await expect(choice('begin')).toHaveText('');

    // The new task heads the debugging list.
    const list = await kind(app, center, '施工任务', 'taskCenter/work.task');
    await list.getByRole('tab', { name: '调试' }).click();
    await expect(list.locator('[data-id]').first().locator('.title')).toHaveText('翠苑一区泵房远传压力表联调');
    await expect(list.locator('[data-id]').first().locator('[data-status]')).toHaveText('已发布');
  });
});

test.describe('opening the task center', () => {
  test('the emergency list\'s first page is asked at the tap, while the center\'s code is still on the way, and once only', async ({ app, sim, requests }) => {
    // The center's code is held until the test lets it through.
    const release = await holdRequests(app, /\/assets\/TaskCenter-[^/]*\.js$/);
    // The hold is set before the app starts, because the center's code is already fetched while
    // the home is shown and would otherwise slip past.
    await openApp(app, sim);
    await login(app);
    await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
    const follows = () => calls(requests, 'AttentionList?identify=Task');
    await expect.poll(() => calls(requests, 'TaskCenter/EmergencyList')).toBe(1);
    // Two answers are asked ahead for the first list: its rows and the follows that mark them.
    // Both have to be out by the time the first of them is seen.
    expect(follows()).toBe(1);
    // The missing heading proves that the requests above were made without the center's code.
    await expect(app.locator('[data-win="taskcenter"]').getByRole('heading', { name: '任务中心' })).toHaveCount(0);
    release();
    const list = app.locator('[data-win="taskCenter/emergency.task"]');
    await expect(list.locator('[data-id]')).toHaveCount(10);
    // The list took those answers as its own first page: nothing asked twice.
    expect(calls(requests, 'TaskCenter/EmergencyList')).toBe(1);
    expect(follows()).toBe(1);
  });

  test('the hidden kinds\' lists are made once the first list has drawn its rows, and then all of them', async ({ app, sim, requests }) => {
    // Here the data is held and not the code, so the first list's window gets made but stays
    // without rows.
    const release = await holdRequests(app, /\/api_v1\/TaskCenter\/EmergencyList/);
    await openApp(app, sim);
    await login(app);
    const center = await openTaskCenter(app);
    await expect(app.locator('[data-win="taskCenter/emergency.task"]')).toBeAttached();
    await expect.poll(() => calls(requests, 'TaskCenter/EmergencyList')).toBe(1);
    const hidden = ['taskCenter/normal.task', 'taskCenter/MainWork.Task', 'taskCenter/service.task'];
    // These checks pass as soon as nothing is found. They are meaningful here because the list's
    // request is out and its answer held, which is the moment when a list made too early would
    // show.
    for (const id of hidden) await expect(app.locator(`[data-win="${id}"]`)).toHaveCount(0);
    expect(calls(requests, 'TaskCenter/MaintainList')).toBe(0);
    expect(calls(requests, 'ServiceApi/ServiceList')).toBe(0);
    release();
    await expect(app.locator('[data-win="taskCenter/emergency.task"] [data-id]')).toHaveCount(10);
    // Attached and not visible is what is asked for, since these windows lie behind the kind in
    // front.
    for (const id of hidden) await expect(app.locator(`[data-win="${id}"]`)).toBeAttached();
    await expect.poll(() => calls(requests, 'TaskCenter/MaintainList')).toBe(1);
    // A hidden kind is there, with its rows, when its tab is tapped.
    const normal = await kind(app, center, '日常任务', 'taskCenter/normal.task');
    await expect(normal.locator('[data-id]').first()).toBeVisible();
  });

  test('a kind tapped before the first list has drawn draws first: the other hidden kinds wait for its rows', async ({ app, sim, requests }) => {
    const releaseEmergency = await holdRequests(app, /\/api_v1\/TaskCenter\/EmergencyList/);
    // The end of the pattern ties it to the bare address, so a longer address that starts in the
    // same way isn't held.
    const releaseServices = await holdRequests(app, /\/api_v1\/ServiceApi\/ServiceList$/);
    // A hidden kind's code asked for is the first sign of its list being made.
    let madeOther!: () => void;
    // The function passed to a Promise runs at once, so madeOther is set before the listener below
    // can call it.
    const otherMade = new Promise<void>((r) => (madeOther = r));
    app.on('request', (r) => /\/assets\/(NormalList|MainWorkTask)-[^/]*\.js$/.test(r.url()) && madeOther());
    await openApp(app, sim);
    await login(app);
    const center = await openTaskCenter(app);
    await expect.poll(() => calls(requests, 'TaskCenter/EmergencyList')).toBe(1);
    // This tap comes while the emergency rows are still held. The helper returns once the window
    // is visible, which needs no rows.
    const services = await kind(app, center, '服务单', 'taskCenter/service.task');
    await expect.poll(() => calls(requests, 'ServiceApi/ServiceList')).toBe(1);
    // Whether the service rows are there when another kind's window first appears.
    await app.evaluate(() => {
      const w = window as unknown as { otherBeforeRows?: boolean };
      // The order is recorded inside the page at the change itself; a look from the test could
      // come late and find both windows and rows.
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-win="taskCenter/normal.task"], [data-win="taskCenter/MainWork.Task"]')) return;
        w.otherBeforeRows = !document.querySelector('[data-win="taskCenter/service.task"] li.row');
        // The first sight of another kind decides. If the watching went on, a later change would
        // overwrite a true with false once the service rows are there.
        watch.disconnect();
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    releaseEmergency();
    await expect(app.locator('[data-win="taskCenter/emergency.task"] [data-id]')).toHaveCount(10);
    // The emergency list has drawn, the kind shown has not. The service rows are let through once
    // another kind has started to be made, or else after half a second of frames.
    const frames = app.evaluate(() => new Promise<void>((r) => {
      let n = 0;
      // Counts animation frames and resolves on the thirtieth, which is about half a second at 60
      // frames a second.
      const step = () => (++n >= 30 ? r() : requestAnimationFrame(step));
      requestAnimationFrame(step);
    }));
    // As long as the other kinds wait, the frames end this. If one has begun too early, its code
    // request ends it sooner, and its window can then appear ahead of the service rows and be
    // recorded.
    await Promise.race([otherMade, frames]);
    expect(calls(requests, 'TaskCenter/MaintainList')).toBe(0);
    releaseServices();
    await expect(services.locator('li.row').first()).toBeVisible();
    const others = ['taskCenter/normal.task', 'taskCenter/MainWork.Task'];
    for (const id of others) await expect(app.locator(`[data-win="${id}"]`)).toBeAttached();
    // The comparison with false also fails on undefined, which would mean that the observer never
    // saw another kind's window. The loop above has waited for both windows, so the record has
    // been made.
    expect(await app.evaluate(() => (window as unknown as { otherBeforeRows?: boolean }).otherBeforeRows)).toBe(false);
    await expect.poll(() => calls(requests, 'TaskCenter/MaintainList')).toBe(1);
  });

  test('an order list\'s first page is asked at the tap on its kind, while its code is still on the way, and once only', async ({ app, sim, requests }) => {
    const release = await holdRequests(app, /\/assets\/ServiceTask-[^/]*\.js$/);
    // Looks at the end of the address, so a longer address or one with a query isn't counted as a
    // page of this list.
    const pages = () => requests.filter((r) => r.url().endsWith('/ServiceApi/ServiceList')).length;
    await openApp(app, sim);
    await login(app);
    const center = await openTaskCenter(app);
    await expect(app.locator('[data-win="taskCenter/emergency.task"] [data-id]')).toHaveCount(10);
    await center.getByRole('tab', { name: '服务单' }).click();
    await expect.poll(pages).toBe(1);
    // The first page has been asked for, but with the list's code held there is nothing yet that
    // could draw it.
    await expect(app.locator('[data-win="taskCenter/service.task"] li.row')).toHaveCount(0);
    release();
    await expect(app.locator('[data-win="taskCenter/service.task"] li.row').first()).toBeVisible();
    // The list took that answer as its own first page.
    expect(pages()).toBe(1);
  });

  test('the center\'s code and its first list\'s come while the home is shown, before any tap', async ({ app, sim }) => {
    const code: string[] = [];
    app.on('request', (r) => {
      // The hash in the file name changes with the content, so only the name before it is captured
      // and collected.
      const m = /\/assets\/(TaskCenter|EmergencyList)-[^/]*\.js$/.exec(r.url());
      if (m?.[1]) code.push(m[1]);
    });
    await openApp(app, sim);
    await login(app);
    // The two files may arrive in either order and more than once, so repeats are dropped and the
    // names sorted before comparing.
    await expect.poll(() => [...new Set(code)].sort()).toEqual(['EmergencyList', 'TaskCenter']);
    await expect(app.locator('[data-win="taskcenter"]')).toHaveCount(0);
    // The tap then holds nothing while code comes: the center is there at once.
    await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
    await expect(app.locator('[data-win="taskCenter/emergency.task"] [data-id]')).toHaveCount(10);
    // The tap must not fetch the center's code a second time.
    expect(code.filter((c) => c === 'TaskCenter')).toHaveLength(1);
  });
});

test.describe('opening a routine task', () => {
  test('the task is asked at the tap on its row, while its screen\'s code is still on the way, and once only; coming back asks anew', async ({ app, sim, requests }) => {
    const cookie = await sim.session();
    const row = (await all(sim, cookie, 'ServiceTaskList'))[0]!;
    // Only the code of the task's own screen is held; the center and the list load as usual, so
    // the row can be tapped.
    const release = await holdRequests(app, /\/assets\/NormalOverview-[^/]*\.js$/);
    await openApp(app, sim);
    await login(app);
    const center = await openTaskCenter(app);
    const list = await kind(app, center, '日常任务', 'taskCenter/normal.task');
    await list.getByRole('tab', { name: '保养' }).click();
    await list.locator(`[data-id="${row.Id}"] .main`).click();
    // The id ends the searched text, so a longer id with the same beginning would match too. This
    // test opens a single task, which keeps the count exact.
    const asks = () => calls(requests, `TaskCenter/Servicetaskinfo?taskId=${row.Id}`);
    await expect.poll(asks).toBe(1);
    const taskWin = app.locator(`[data-win="normal.task.menuid${row.Id}"]`);
    // The window has no name to show yet, although its data has already been asked for: the screen
    // that would draw it is still held.
    await expect(taskWin.locator('[data-field="Name"]')).toHaveCount(0);
    release();
    await expect(taskWin.locator('[data-field="Name"]')).toHaveText(row.Name);
    // The screen took that answer as its own first load.
    expect(asks()).toBe(1);
    await taskWin.getByRole('button', { name: '返回' }).click();
    await expect(taskWin).toHaveCount(0);
    await list.locator(`[data-id="${row.Id}"] .main`).click();
    await expect(taskWin.locator('[data-field="Name"]')).toHaveText(row.Name);
    // The early answer serves one opening only. The second tap makes a new request, which brings
    // the count from 1 to 2, so a reopened task shows its present state and not a kept copy.
    await expect.poll(asks).toBe(2);
  });
});
