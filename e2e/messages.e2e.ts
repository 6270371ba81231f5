/*
 * Drives the app in a browser against the simulator and compares what the message center, the
 * service request form and the follow list show with what the simulator's API answers. The tests
 * prepare state through `api`, which works beside the page with a session cookie of its own, and
 * only then open the app and log in; `sim.fault` replaces chosen answers to bring up refusals,
 * lost replies and unusual rows. `openCenter` expects the home page to be in sight, so it comes
 * after `login`. Read marks and follows are kept per user on the simulator, hence the separate
 * accounts in the tests that change them.
 */
import { test, expect, openApp, login, expectToast } from './fixtures';
import type { Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { dragY, swipeX } from './touch';

/**
 * Shared by the accounts the tests name themselves; the same value goes to `sim.session` and to
 * `login`, so that the API cookie and the page belong to one user.
 */
const PASSWORD = '123456';

/** Calls the simulator's API with a session of its own. */
async function api(sim: Sim, cookie: string, path: string, o: { method?: string; json?: unknown } = {}) {
  // The path is joined on as it is and callers pass it without a leading slash, so `sim.url` has
  // to end in one. Without `json` the call is a GET with no body, with `json` a POST; an explicit
  // `method` wins over both, as the DELETE of a follow needs.
  const res = await fetch(sim.url + path, {
    method: o.method ?? (o.json === undefined ? 'GET' : 'POST'),
    headers: { Cookie: cookie, ...(o.json === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: o.json === undefined ? undefined : JSON.stringify(o.json),
  });
  // The status is not looked at: a refusal comes back as its parsed body, and an answer that is
  // not JSON rejects here.
  return res.json();
}

/**
 * Asks for one page of 200, so a user's open alarms are complete here only up to that number.
 * Alarms already read are left out of the answer, which lets the tests use this call to see
 * whether a read reached the simulator.
 */
const allAlarms = async (sim: Sim, cookie: string) =>
  (await api(sim, cookie, 'api_v1/Notice/AlarmNotEndT', { json: { PageIndex: 1, PageSize: 200 } })).Result as { Id: number }[];

/**
 * Needs the home page in sight, as the button is looked up inside it. The heading is awaited
 * before returning, so callers can go straight to the tabs. What comes back is a locator, resolved
 * anew at each use, not a fixed element.
 */
async function openCenter(page: Page) {
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '消息中心' }).click();
  const center = page.locator('[data-win="message"]');
  await expect(center.getByRole('heading', { name: '消息中心' })).toBeVisible();
  return center;
}

test.describe('message center', () => {
  test('the tap on "消息中心" asks for the alarm rows while the center\'s own code is still on its way', async ({ app, sim }) => {
    await openApp(app, sim);
    await login(app);
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
    let asked = false;
    // Attached only once the home page shows, so that an alarm request made during start-up would
    // not count as the one the tap causes.
    app.on('request', (r) => {
      if (r.url().includes('/api_v1/Notice/AlarmNotEndT')) asked = true;
    });
    // The center's code is held until the rows have been asked for (or a while has passed).
    let askedFirst: boolean | undefined;
    // Holding the script separates the two orders: if the rows were requested by the center's own
    // code, `asked` could not turn true while that code is held, and the wait would run out after
    // 5 s with `asked` still false.
    await app.route(/\/assets\/MessageCenter-[^/]*\.js$/, async (route) => {
      const end = Date.now() + 5000;
      while (!asked && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      // Only the first held request decides; a later one cannot overwrite the verdict. If no
      // request for the script passes through here, the value stays undefined and the final check
      // fails.
      askedFirst ??= asked;
      await route.continue();
    });
    const center = await openCenter(app);
    await expect(center.locator('[data-page="messageCenter/alarm.message"] li.row').first()).toBeVisible();
    expect(askedFirst).toBe(true);
  });

  test('the tap on "消息中心" asks for the alarm rows before it fetches any code, on a home that has had no idle time yet', async ({ app, sim }) => {
    // A phone kept busy: no idle time comes, so nothing fetched at idle time is at hand.
    await app.addInitScript(() => {
      // The stub takes the callback and never runs it. It has to be an init script, registered
      // before `openApp`, to be in place before the page's own scripts look for the function.
      window.requestIdleCallback = () => 0;
    });
    await openApp(app, sim);
    await login(app);
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
    const after: string[] = [];
    // Collects addresses in the order the requests start, so a position in the array stands for a
    // place in time.
    app.on('request', (r) => after.push(r.url()));
    const center = await openCenter(app);
    await expect(center.locator('[data-page="messageCenter/alarm.message"] li.row').first()).toBeVisible();
    // The home's own first asks may still be on their way; what counts is the alarm ask against code.
    const alarms = after.findIndex((u) => u.includes('/api_v1/Notice/AlarmNotEndT'));
    // Matching on the pathname keeps a query string from hiding the `.js` ending. With no script
    // fetched after the home page showed, the index is -1 and there is no order to compare, so
    // that check is skipped.
    const code = after.findIndex((u) => new URL(u).pathname.endsWith('.js'));
    expect(alarms).toBeGreaterThanOrEqual(0);
    if (code >= 0) expect(alarms).toBeLessThan(code);
  });

  test('alarms page by page, follow, and leave the list once read', async ({ app, sim, toasts, requests }, info) => {
    // Each project reads alarms of a user of its own, so the two never share read marks.
    const user = info.project.name === 'android' ? 'chenjing' : 'zhangsan';
    await sim.freeze();
    const cookie = await sim.session(user, PASSWORD);
    // Exactly 25 open alarms: the rest are read over the API beforehand.
    const before = await allAlarms(sim, cookie);
    // The steps below need three pages of 10, 10 and 5. Everything from the 26th alarm on is
    // marked read: with 40 open alarms, 15 are read and the first 25 stay.
    expect(before.length).toBeGreaterThanOrEqual(25);
    for (const a of before.slice(25)) await api(sim, cookie, `api_v1/Notice/getHaveReadmes?mesId=${a.Id}`);
    // Read again after the clearing. The order matters as much as the content: later steps take
    // `ids[n]` to be the row at position n of the list on screen.
    const ids = (await allAlarms(sim, cookie)).map((a) => a.Id);
    expect(ids).toHaveLength(25);

    await openApp(app, sim);
    await login(app, user, PASSWORD);
    const center = await openCenter(app);
    await expect(center.getByRole('tab')).toHaveText(['报警', '故障', '预警', '通知', '分析']);
    await expect(center.getByRole('tab', { name: '报警' })).toHaveAttribute('aria-selected', 'true');

    const list = app.locator('[data-win="alarm.message"]');
    const rows = list.locator('[data-id]');
    // The rows the list holds: it draws only those near the view.
    const held = list.locator('[data-count]');
    const scroller = list.locator('.pull-list');
    // Counts the page's requests only; the reads made through `api` are not among them. The count
    // goes to 3 for the three pages, 4 for the pull-down whose answer is lost and 5 for the one
    // that succeeds.
    const listCalls = () => requests.filter((r) => r.url().includes('AlarmNotEndT')).length;
    const head = list.locator('.van-pull-refresh__head');
    await expect(rows).toHaveCount(10);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-alarms.png`, animations: 'disabled' });

    // A finger scrolling to the list's end loads the next page, as phone lists do.
    const toEnd = async () => {
      await dragY(scroller, -300);
      await dragY(scroller, -300);
    };
    await toEnd();
    await expect(held).toHaveAttribute('data-count', '20');
    await toEnd();
    await expect(held).toHaveAttribute('data-count', '25');
    // Scrolled to the end, the last row drawn is the 25th.
    await expect(rows.last()).toHaveAttribute('data-id', String(ids[24]));
    await expect.poll(listCalls).toBe(3);
    // At the last page neither scrolling nor a further pull up asks for more.
    await toEnd();
    await dragY(scroller, -200);
    // A request that should not happen cannot be awaited, so a short pause gives it time to appear
    // before the count is compared.
    await app.waitForTimeout(300);
    expect(listCalls()).toBe(3);
    await expect(list.getByText('没有更多了')).toBeVisible();

    // Follow the second row from the list; the first is followed behind the list's back.
    await scroller.evaluate((e) => e.scrollTo(0, 0));
    const second = list.locator(`[data-id="${ids[1]}"]`);
    await second.getByRole('button', { name: '+关注' }).click();
    await expect(second.getByText('已关注')).toBeVisible();
    // In this call `AttentionId` carries the alarm's own id. The page is not told of the follow,
    // so the first row goes on offering the button until the list is loaded again further down.
    await api(sim, cookie, 'api_v1/Notice/AddAttention', { json: { Id: -1, AttentionId: ids[0], Identify: 'Alarm', OptUser: -1 } });
    await expect(list.locator(`[data-id="${ids[0]}"]`).getByRole('button', { name: '+关注' })).toBeVisible();

    // A pull-down whose answer is lost ends all the same and keeps the rows.
    await scroller.evaluate((e) => e.scrollTo(0, 0));
    // Fails a single request, so the next pull-down gets a normal answer. The 25 held rows must
    // survive the failure: the list may give up its old rows only when new ones have come.
    await sim.fault('api_v1/Notice/AlarmNotEndT', 'status', { status: 500, times: 1 });
    await dragY(scroller, 200);
    await expect.poll(() => listCalls()).toBe(4);
    await expect(head).toHaveText('');
    await expect(held).toHaveAttribute('data-count', '25');

    // The pull-down works only from the top of the list, so the scroll position is reset before
    // the drag.
    await scroller.evaluate((e) => e.scrollTo(0, 0));
    await dragY(scroller, 200);
    // The first page again, and only that: a list loaded anew does not pull its next page in by
    // itself, and the pull-down ends with the answer.
    await expect(rows).toHaveCount(10);
    await expect.poll(() => listCalls()).toBe(5);
    await expect(head).toHaveText('');
    await expect(list.locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate/);
    // Time for an unwanted second page to be requested; the count must still be 5 after it.
    await app.waitForTimeout(500);
    expect(listCalls()).toBe(5);
    await expect(list.locator('.van-list')).toHaveAttribute('aria-busy', 'false');
    const shownIds = () => rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
    // The reloaded list holds the first page only, so ten ids are expected where 25 rows were held
    // before. The later checks on rows that leave or stay are measured against these ten.
    const reloaded = ids.slice(0, 10);
    expect(await shownIds()).toEqual(reloaded);
    await expect(rows.first().getByText('已关注')).toBeVisible();
    await expect(rows.nth(1).getByText('已关注')).toBeVisible();
    await expect(rows.nth(2).getByRole('button', { name: '+关注' })).toBeVisible();

    // Opening the fifth alarm (a row is a button: Enter opens it) marks it read and takes exactly
    // that row off the list.
    const fifth = ids[4];
    // A row also holds a follow button, so the first button is taken: the one that opens the
    // alarm. `nth` counts the rows as they stand at the time of the call, so once the fifth alarm
    // has left, the same number can mean another alarm.
    const rowButton = (n: number) => rows.nth(n).getByRole('button').first();
    await expect(rowButton(4)).toContainText('报警');
    await rowButton(4).focus();
    await app.keyboard.press('Enter');
    const detail = app.locator(`[data-win="alarm.overview${fifth}"]`);
    await expect(detail.getByRole('heading', { name: '报警详情单' })).toBeVisible();
    await expect(detail.getByText('未恢复')).toBeVisible();
    await expectToast(toasts, '读取成功');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-alarm-detail.png`, animations: 'disabled' });
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(detail).toHaveCount(0);
    await expect(rows).toHaveCount(reloaded.length - 1);
    // Compares the whole sequence, not just the count of nine, so a wrong row taken off or a
    // changed order fails too. The next line checks that the simulator also holds the alarm as
    // read.
    expect(await shownIds()).toEqual(reloaded.filter((id) => id !== fifth));
    expect((await allAlarms(sim, cookie)).map((a) => a.Id)).not.toContain(fifth);

    // A refused read says so and leaves the row.
    await sim.fault('/api_v1/Notice/getHaveReadmes', 'refuse', { times: 1 });
    // Space stands in for Enter here, the other key that works a button. The detail opens although
    // the read is refused, so it has to be closed before the list is looked at.
    await rowButton(0).focus();
    await app.keyboard.press('Space');
    const refused = app.locator(`[data-win="alarm.overview${ids[0]}"]`);
    await expectToast(toasts, '读取失败');
    await refused.getByRole('button', { name: '返回' }).click();
    await expect(refused).toHaveCount(0);
    await expect(rows).toHaveCount(reloaded.length - 1);
    await expect(rows.first()).toHaveAttribute('data-id', String(ids[0]));
    expect((await allAlarms(sim, cookie)).map((a) => a.Id)).toContain(ids[0]);
  });

  test('faults and notices; tabs come from the stored configuration', async ({ app, sim }, info) => {
    // Every seeded notice has a title; one sent without title or text shows "---" in their place.
    const first = await api(sim, await sim.session(), 'api_v1/Notice/NoticeList', { json: { PageIndex: 1, PageSize: 10 } });
    expect(first.Result.filter((n: { Name: string }) => n.Name === '')).toEqual([]);
    // Only the fourth notice is changed and its other fields are kept. The check above makes sure
    // no other notice lacks a title, so later exactly one row can show the dashes.
    first.Result[3] = { ...first.Result[3], Name: '', ContentValue: '', CreatPerson: '调度中心' };
    // The changed page is served once. It must be set before the app opens, so that the center's
    // first request for notices receives it.
    await sim.fault('/api_v1/Notice/NoticeList', 'body', { body: first, times: 1 });
    await openApp(app, sim);
    await login(app);
    let center = await openCenter(app);
    await center.getByRole('tab', { name: '故障' }).click();
    const faults = app.locator('[data-win="fault.message"] [data-id]');
    await expect(faults).toHaveCount(10);
    await expect(faults.first().locator('.text')).toHaveText(/,.+故障$/);

    await center.getByRole('tab', { name: '通知' }).click();
    const notices = app.locator('[data-win="notice.message"] [data-id]');
    await expect(notices).toHaveCount(10);
    const empty = notices.filter({ has: app.locator('.title', { hasText: /^---$/ }) });
    await expect(empty).toHaveCount(1);
    await expect(empty.locator('.text')).toHaveText('【调度中心】---');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-notices.png`, animations: 'disabled' });

    // A notice cut to one line shows its whole text on a tap, and no window opens.
    const cut = await notices.locator('.text').evaluateAll((els) => els.findIndex((e) => e.scrollWidth > e.clientWidth));
    expect(cut).toBeGreaterThanOrEqual(0);
    // `textContent` gives the full text even where the style clips it, so it can be compared with
    // what the dialog shows.
    const whole = (await notices.nth(cut).locator('.text').textContent())!;
    const title = (await notices.nth(cut).locator('.title').textContent())!;
    // Counted before the tap, so that a window opened beside the dialog would show as a higher
    // number once the dialog is closed.
    const windowsBefore = await app.locator('[data-win]').count();
    await notices.nth(cut).click();
    const dialog = app.locator('.van-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.van-dialog__header')).toHaveText(title);
    await expect(dialog.locator('.van-dialog__message')).toHaveText(whole);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-notice-whole.png`, animations: 'disabled' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    expect(await app.locator('[data-win]').count()).toBe(windowsBefore);

    await center.getByRole('tab', { name: '预警' }).click();
    await expect(app.locator('[data-win="warning.message"]').getByText('功能正在开发中...')).toBeVisible();

    await center.getByRole('button', { name: '返回' }).first().click();
    await expect(center).toHaveCount(0);
    await expect(app.locator('[data-win="alarm.message"]')).toHaveCount(0);

    // Without a stored configuration the center has its header and an empty tab bar.
    await app.evaluate(() => localStorage.removeItem('app_menu_3'));
    center = await openCenter(app);
    await expect(center.getByRole('tablist')).toBeVisible();
    await expect(center.getByRole('tab')).toHaveCount(0);
  });
});

test.describe('a service request from an alarm', () => {
  test('"报修" opens the form of the alarm\'s unit with its text and time, the order is submitted and listed; an alarm that names no unit has none', async ({ app, sim, requests, toasts }, info) => {
    const cookie = await sim.session();
    const page1 = await api(sim, cookie, 'api_v1/Notice/AlarmNotEndT', { json: { PageIndex: 1, PageSize: 10 } });
    type Row = { Id: number; PumpRoomName: string; Name: string; BegTime: string; DeviceName?: string; ProjId?: number };
    const rows = page1.Result as Row[];
    // An alarm names the unit that raised it; one of a machine unit that has a serial number is taken.
    let first: Row | undefined;
    for (const r of rows) {
      // Alarms without a unit, or with a unit number divisible by 7, are passed over before any
      // lookup: 14 is skipped, 15 goes on. The unit must then be found in the alarm's pump room
      // with a status other than 0. The choice matters because the form is later expected to show
      // a serial number.
      if (r.ProjId === undefined || r.ProjId % 7 === 0) continue;
      // The unit is searched for by room name and only the first room answered is looked at; a
      // name that finds no room leaves `room` undefined and the loop moves on.
      const room = (await sim.post('api_v1/PumpCenter/ProjList', { PageIndex: 1, PageSize: 5, PumpType: -1, ProName: r.PumpRoomName }, cookie)).Result[0];
      const unit = (room?.ProList as { ProjId: number; ProjStatus: number }[] | undefined)?.find((u) => u.ProjId === r.ProjId);
      if (unit && unit.ProjStatus !== 0) {
        first = r;
        break;
      }
    }
    expect(first).toBeDefined();
    const second = rows.find((r) => r !== first)!;
    // A message of the pump room itself names no unit: the other alarm is answered so.
    const { ProjId: _unit, ...roomAlarm } = second;
    // Set without a `times` limit, unlike the one-shot faults elsewhere. The other rows go through
    // unchanged, so the alarm chosen above keeps its unit.
    await sim.fault('/api_v1/Notice/AlarmNotEndT', 'body', { body: { ...page1, Result: rows.map((r) => (r === second ? roomAlarm : r)) } });

    await openApp(app, sim);
    await login(app);
    const center = await openCenter(app);
    const list = app.locator('[data-win="alarm.message"]');
    await expect(list.locator(`[data-id="${first!.Id}"]`)).toBeVisible();

    // An alarm that does not name its unit offers no request.
    await list.locator(`[data-id="${second!.Id}"]`).getByRole('button').first().click();
    const plain = app.locator(`[data-win="alarm.overview${second!.Id}"]`);
    await expect(plain.getByRole('heading', { name: '报警详情单' })).toBeVisible();
    await expect(plain.getByRole('button', { name: '报修' })).toHaveCount(0);
    await plain.getByRole('button', { name: '返回' }).click();
    await expect(plain).toHaveCount(0);

    await list.locator(`[data-id="${first!.Id}"]`).getByRole('button').first().click();
    const detail = app.locator(`[data-win="alarm.overview${first!.Id}"]`);
    await expect(detail.getByRole('button', { name: '报修' })).toBeVisible();
    await app.screenshot({ path: `.cache/screens/${info.project.name}-alarm-repair.png`, animations: 'disabled' });
    await detail.getByRole('button', { name: '报修' }).click();
    const form = app.locator('[data-win="pumpCenter/create.service"]');
    await expect(form.getByRole('heading', { name: '服务申请' })).toBeVisible();
    // Built from the raw API row, and used twice: for the text the form is filled with on opening
    // and for the text the submitted order carries.
    const text = `${first!.PumpRoomName},${first!.Name}报警,报警开始时间:${first!.BegTime}`;
    await expect(form.locator('[data-field="ServiceDetail"]')).toHaveValue(text);
    await expect(form.locator('[data-field="SerialNum"]')).toHaveText(/^ZK\d+$/);
    await expect(form.locator('[data-field="RepairPerson"]')).not.toHaveValue('');
    await form.locator('[data-field="Customer"]').fill('刘伟');
    await form.locator('[data-field="CustomerPhone"]').fill('13800001111');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-alarm-repair-form.png`, animations: 'disabled' });
    await form.locator('[data-action="submit"]').click();
    await expectToast(toasts, '保存成功');
    // Exactly one request, so a single tap on submit must not send the order twice.
    const adds = requests.filter((r) => r.url().includes('/api_v1/ServiceApi/AddServiceInfo'));
    expect(adds).toHaveLength(1);
    const body = adds[0]!.postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ ProId: first!.ProjId, Status: 1, ServiceDetail: text, Customer: '刘伟' });
    // The order's number is taken from the submitted body, since it is the one value that can
    // single out this order in the service order list.
    const num = String(body.serviceNum);

    // Back to the detail, out of the center, and the order stands in the service order list.
    await form.getByRole('button', { name: '返回' }).click();
    await expect(form).toHaveCount(0);
    await expect(detail).toBeVisible();
    await detail.getByRole('button', { name: '返回' }).click();
    await center.getByRole('button', { name: '返回' }).first().click();
    await expect(center).toHaveCount(0);
    await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
    const taskCenter = app.locator('[data-win="taskcenter"]');
    await taskCenter.getByRole('tab', { name: '服务单' }).click();
    const orders = app.locator('[data-win="taskCenter/service.task"]');
    await expect(orders.locator('li.row', { hasText: num })).toHaveCount(1);
  });
});

test.describe('follow list', () => {
  test('sections with badges; a swipe removes a follow', async ({ app, sim, toasts }, info) => {
    // The two projects get different users, and neither is one used by the alarm paging test, so
    // clearing and counting follows here cannot disturb another run.
    const user = info.project.name === 'android' ? 'wangwu' : 'zhaoliu';
    const cookie = await sim.session(user, PASSWORD);
    // Start from no follows at all.
    const old = (await api(sim, cookie, 'api_v1/Notice/AttentionList', { json: {} })).Result as Record<string, { AttentionId: number }[]>;
    for (const item of Object.values(old).flat()) await api(sim, cookie, `api_v1/Notice/Delete/${item.AttentionId}`, { method: 'DELETE' });
    const alarms = (await allAlarms(sim, cookie)).slice(0, 3);
    for (const a of alarms) await api(sim, cookie, 'api_v1/Notice/AddAttention', { json: { Id: -1, AttentionId: a.Id, Identify: 'Alarm', OptUser: -1 } });
    const faults = (await api(sim, cookie, 'api_v1/Notice/FaultNotEndT', { json: { PageIndex: 1, PageSize: 200 } })).Result as { Id: number; DeviceName: string; Name: string }[];
    const roomFault = faults.find((f) => f.DeviceName === '')!;
    await api(sim, cookie, 'api_v1/Notice/AddAttention', { json: { Id: -1, AttentionId: roomFault.Id, Identify: 'Fault', OptUser: -1 } });

    await openApp(app, sim);
    await login(app, user, PASSWORD);
    await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '个人中心' }).click();
    await app.locator('[data-page="barItem/mine"]').getByRole('button', { name: '我的关注' }).click();
    const follows = app.locator('[data-page="mine/ownfollow"]');
    await expect(follows.getByRole('heading', { name: '我的关注' })).toBeVisible();
    const section = (key: string) => follows.locator(`[data-section="${key}"]`);
    await expect(section('alarm').locator('[data-badge]')).toHaveText('3');
    await expect(section('fault').locator('[data-badge]')).toHaveText('1');
    // A section without follows has no badge element at all, not one that reads 0.
    await expect(section('notice').locator('[data-badge]')).toHaveCount(0);

    await section('alarm').locator('.section-head').click();
    await section('fault').locator('.section-head').click();
    const items = section('alarm').locator('.item');
    await expect(items).toHaveCount(3);
    await expect(section('fault').locator('.text')).toHaveText(`---,${roomFault.Name}故障`);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-follows.png`, animations: 'disabled' });

    // This locator is resolved at each use, so after the removal it would point at the row that
    // was third. The follow's id is therefore read beforehand, and the check that it is gone goes
    // by that id.
    const second = items.nth(1);
    const removed = await second.getAttribute('data-attention');
    await swipeX(second, -150);
    await expect(second).toHaveClass(/swiped/);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-follow-swiped.png`, animations: 'disabled' });
    await second.getByRole('button', { name: '移除' }).click();
    await expectToast(toasts, '成功取消关注');
    await expect(items).toHaveCount(2);
    await expect(section('alarm').locator('[data-badge]')).toHaveText('2');
    await expect(section('alarm').locator(`[data-attention="${removed}"]`)).toHaveCount(0);
    const now = (await api(sim, cookie, 'api_v1/Notice/AttentionList', { json: {} })).Result;
    // Here `Id` is the alarm's id, while `AttentionId` is the key a follow is deleted by. The
    // middle of three rows is `alarms[1]` whether the list runs in the order of following or in
    // reverse, so the first and third must remain. `arrayContaining` ignores order and would
    // accept extra entries, which the length check rules out.
    expect(now.AlarmRecordList.map((i: { Id: number }) => i.Id)).toEqual(expect.arrayContaining([alarms[0].Id, alarms[2].Id]));
    expect(now.AlarmRecordList).toHaveLength(2);
  });
});
