/*
 * Follows a service order through its whole life on two phones: the field worker on the test's own
 * page, the manager in a second browser context. The order number made when the request is raised
 * ties the screens together, and the steps build on each other as the status goes 1, 4, 5, 9. Both
 * the requests sent and what the lists show are checked. Two further journeys make the simulator
 * refuse or delay a call, to see that forms keep their content and that extra taps send nothing.
 * The last one looks at the create form with and without a serial number.
 */
import { test as base, expect, openApp, login, expectToast, DEMO } from './fixtures';
import type { Browser, Locator, Page, Request, TestInfo } from '@playwright/test';
import { pngOfSize } from './pngs';
import { drag, dragY } from './touch';
import { serviceRequest } from './unitPath';

/**
 * Taken from the second parameter of openApp, so the type follows the fixture without being
 * declared again.
 */
type Sim = Parameters<typeof openApp>[1];

/**
 * Serves twice: as the position the browser reports and as the coordinates expected in the
 * feedback that is sent.
 */
const POSITION = { latitude: 30.5512, longitude: 114.3421 };

/** A second phone: a context of its own with the same profile, its toasts recorded. */
async function secondPhone(browser: Browser, info: TestInfo) {
  // The values come from the running project, so the second phone follows the profile under test;
  // the viewport has a fallback in case the project sets none.
  const u = info.project.use;
  const context = await browser.newContext({
    viewport: u.viewport ?? { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: u.userAgent,
  });
  const page = await context.newPage();
  // An init script runs before the page's own scripts on every load, so no early toast is missed.
  // It also starts the list anew, so toasts from before a reload are gone.
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    document.addEventListener('app-toast', (e) => w.__toasts.push((e as CustomEvent<string>).detail));
  });
  const toasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
  return { context, page, toasts };
}

/**
 * The second phone is made just for a test that names manager in its arguments; the others don't
 * pay for another context.
 */
const test = base.extend<{ manager: Awaited<ReturnType<typeof secondPhone>> }>({
  manager: async ({ browser }, use, info) => {
    const phone = await secondPhone(browser, info);
    // The test runs inside this call. What follows is the cleanup, which also happens when the
    // test fails.
    await use(phone);
    await phone.context.close();
  },
});
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `.cache/screens/${info.project.name}-orders-${name}.png`, animations: 'disabled' });

/**
 * Windows lie on top of each other, so several may match; the last visible one in the document is
 * taken. The locator is looked up again on each use, so it can be kept while other windows open
 * and close above it.
 */
const win = (page: Page, pageName: string) => page.locator(`[data-page="${pageName}"]:visible`).last();

/**
 * Every user used here shares the demo password. The wait for the home window matters because
 * taskKind looks for its button next.
 */
async function loginAs(page: Page, sim: Sim, user: string) {
  await openApp(page, sim);
  await login(page, user, DEMO.password);
  await expect(page.locator('[data-page="ProOverview"]')).toBeVisible();
}

/** From the home window into the task center, on the kind with this label. */
async function taskKind(page: Page, label: string): Promise<Locator> {
  const center = page.locator('[data-win="taskcenter"]');
  // The center stays open between calls, so a second call, for another kind, just changes the tab.
  if (!(await center.isVisible())) await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
  await center.getByRole('tab', { name: label }).click();
  // Maps the tab's label to the window id of its list, for example 派工单 to
  // taskCenter/MainWork.Task. The label must be one of these four: another would give undefined,
  // and the wait below would run out on a window that doesn't exist.
  const id = { 服务单: 'taskCenter/service.task', 草稿单: 'taskCenter/serviceSubMit.task', 派工单: 'taskCenter/MainWork.Task', 反馈单: 'taskCenter/FeedBack.Task' }[label]!;
  const list = page.locator(`[data-win="${id}"]`);
  await expect(list).toBeVisible();
  return list;
}


async function choose(page: Page, opener: Locator, text: string) {
  await opener.click();
  const popup = page.locator('.van-popup:visible');
  // The whole label must match, so an option that merely contains the text is not taken. Brackets
  // are escaped, as in 李四(武汉武昌水务所), which becomes 李四\(武汉武昌水务所\); unescaped they would form a group
  // and match a label without brackets. Other pattern signs are not escaped, so the text must not
  // hold them.
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${text.replace(/[()]/g, '\\$&')}$`) }).click();
  await popup.getByRole('button', { name: '确定' }).click();
  // Waits until the popup is gone. The next choice looks for any visible popup and could otherwise
  // hit the one still closing.
  await expect(popup).toHaveCount(0);
}

const bodyOf = (r: Request) => r.postDataJSON() as Record<string, unknown>;
/**
 * Matches by the start of the method name, with case: a longer name beginning the same way would
 * be counted too. The list keeps the order of sending, so index 0 is the first call.
 */
const sent = (requests: Request[], name: string) => requests.filter((r) => r.url().includes(`/api_v1/ServiceApi/${name}`));

test.describe('service orders', () => {
  test('raised at a unit, dispatched, accepted, fed back with pictures and position, finished: every list shows each step', async ({ app, sim, requests, toasts, manager }, info) => {
    // Two logins and the full life of an order on two phones run in one test, hence the longer
    // limit.
    test.setTimeout(180_000);
    // The field worker raises a service request at a unit.
    await loginAs(app, sim, 'lisi');
    const { form, projectId } = await serviceRequest(app);
    await expect(form.locator('[data-field="region"]')).toHaveText('中国湖北省武汉市');
    await expect(form.locator('[data-field="SerialNum"]')).toHaveText(/^ZK\d+$/);
    await expect(form.locator('[data-line]')).toHaveCount(3);
    // The choice 报修 is what travels as ServiceType 3 in the request checked below.
    await choose(app, form.locator('[data-pick="ServiceType"]'), '报修');
    await form.locator('[data-field="Customer"]').fill('刘伟');
    await form.locator('[data-field="CustomerPhone"]').fill('13800001111');
    await form.locator('[data-field="ServiceDetail"]').fill('2#泵启动后跳闸，出口无压力。');
    await shot(app, info, 'create');
    // A second tap 80 ms later, once the first has been answered, neither sends nor says anything.
    await form.locator('[data-action="submit"]').click();
    await expectToast(toasts, '保存成功');
    await app.waitForTimeout(80);
    await form.locator('[data-action="submit"]').click({ force: true });
    await app.waitForTimeout(300);
    expect(await toasts()).not.toContain('请检查必填项是否填写完毕！');
    // One request for two taps. The second was forced, so it was made whatever state the button
    // was in.
    expect(sent(requests, 'AddServiceInfo')).toHaveLength(1);
    const add = bodyOf(sent(requests, 'AddServiceInfo')[0]);
    // The body has two fields that differ just in their first letter: ServiceNum goes out empty,
    // while serviceNum carries the new number. Mixing them up would break every later lookup in
    // this test.
    expect(add).toMatchObject({ ServiceNum: '', Status: 1, ProId: projectId, ServiceType: 3, Customer: '刘伟' });
    expect(String(add.serviceNum)).toMatch(/^ZR\d{14}$/);
    // The chosen day is sent with a time of midnight, not the moment of the tap.
    expect(String(add.Time)).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/);
    // This number, ZR and 14 digits, is the thread through the rest: the manager finds the order
    // by it, and the main work order is PG followed by it.
    const num = String(add.serviceNum);
    // Cleared for the next request; the user's own fields stay.
    await expect(form.locator('[data-field="Customer"]')).toHaveValue('');
    await expect(form.locator('[data-field="ServiceDetail"]')).toHaveValue('');
    await expect(form.locator('[data-field="RepairPerson"]')).toHaveValue('李四');

    // The manager sees it in the service order list and dispatches it to the field worker.
    const m = manager.page;
    await loginAs(m, sim, 'admin');
    const services = await taskKind(m, '服务单');
    // The order just raised is expected at the top. The row is looked up again on each use, so it
    // means whatever stands first at that moment.
    const row = services.locator('li.row').first();
    await expect(row).toContainText(num);
    await expect(row).toContainText('待派工');
    await shot(m, info, 'service-list');
    await row.click();
    const order = win(m, 'taskCenter/service.overview');
    // Status 1 is an order waiting to be dispatched, shown in the list as 待派工. The newest history
    // entry comes first.
    await expect(order.locator('[data-status]')).toHaveAttribute('data-status', '1');
    await expect(order.locator('[data-entry]').first()).toContainText('【李四】操作：提交服务单');
    await shot(m, info, 'order-submitted');
    await order.getByRole('button', { name: '派工' }).click();
    const dispatch = win(m, 'taskCenter/MainWorkOrder');
    await expect(dispatch.locator('[data-field="ServiceNum"]')).toHaveValue(num);
    await choose(m, dispatch.locator('[data-pick="MainSPerson"]'), '李四(武汉武昌水务所)');
    // The phone number is never typed here: choosing the person has to fill it.
    await expect(dispatch.locator('[data-field="MainSPPhone"]')).not.toHaveValue('');
    await dispatch.locator('[data-field="SiteLeaderDetail"]').fill('今天下午到场检修2#泵。');
    await shot(m, info, 'dispatch');
    await dispatch.locator('[data-action="confirm"]').click();
    await expectToast(manager.toasts, '派发成功成功');
    // The dispatch form closes by itself after success, which brings the order screen back without
    // a tap on the back button.
    await expect(dispatch).toHaveCount(0);
    // The order screen below loads the order again: dispatched, with the history entry.
    await expect(order.locator('[data-status]')).toHaveAttribute('data-status', '4');
    await expect(order.locator('[data-entry]').first()).toHaveText(/【王建国】派工给：【李四】,状态：【已派工】/);
    // Once dispatched, the order offers no action, so it can't be dispatched a second time from
    // here.
    await expect(order.locator('[data-actions] button')).toHaveCount(0);
    await shot(m, info, 'order-dispatched');
    await order.getByRole('button', { name: '返回' }).click();
    // No pull is made before this check: after a change the list has to show the new state on its
    // own.
    await expect(services.locator('li.row').first()).toContainText('已派工');

    // The field worker accepts it from the main work order list.
    for (let i = 0; i < 6 && (await app.locator('[data-page="barItem/pumpOrgSearch"]').count()) > 0; i++) await app.keyboard.press('Escape');
    const works = await taskKind(app, '派工单');
    // Found by its number and not by its place, since the worker may have other work orders.
    const work = works.locator('li.row', { hasText: `PG${num}` });
    await expect(work).toContainText('待接单');
    await shot(app, info, 'work-list');
    await work.click();
    const mainScreen = win(app, 'taskCenter/Main.overview');
    await expect(mainScreen.locator('[data-field="MainSPersonName"]')).toHaveText('李四');
    // What the worker goes out for, from the service order: site, unit, fault and a phone to call.
    await expect(mainScreen.locator('[data-field="site"]')).toHaveText(/^中国湖北省武汉市/);
    await expect(mainScreen.locator('[data-field="unit"]')).toHaveText(/机组|泵/);
    await expect(mainScreen.locator('[data-field="fault"]')).toHaveText('2#泵启动后跳闸，出口无压力。');
    await expect(mainScreen.getByRole('link', { name: '13800001111' })).toHaveAttribute('href', 'tel:13800001111');
    await shot(app, info, 'work-order');
    await mainScreen.locator('[data-action="accept"]').click();
    await expectToast(toasts, '接单成功!');
    // Accepting leads back to the list, and its row must already show the new state, again without
    // a pull.
    await expect(works.locator('li.row', { hasText: `PG${num}` })).toContainText('已接单');

    // Feedback with two pictures and the position.
    await works.locator('li.row', { hasText: `PG${num}` }).click();
    // The feedback is reached from the work order's own screen, and its button is used after the
    // order has been accepted.
    await win(app, 'taskCenter/Main.overview').locator('[data-action="feedback"]').click();
    const fb = win(app, 'taskCenter/FanKui.view');
    await expect(fb.locator('[data-field="HandleTime"]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await choose(app, fb.locator('[data-pick="Type"]'), '现场处理');
    await choose(app, fb.locator('[data-pick="Status"]'), '已处理');
    await fb.locator('[data-field="ResTime"]').fill('3');
    await fb.locator('[data-field="FeedbackContent"]').fill('更换2#泵接触器，试运行正常。');
    await fb.locator('[data-field="ProcessContext"]').fill('检查控制回路，更换损坏接触器。');
    // The wait is started before the tap and not awaited here. Started afterwards, it could miss
    // the event; awaited here, it would block the tap that causes it.
    const chooser = app.waitForEvent('filechooser');
    await fb.locator('[data-action="upload"]').click();
    // Both files go in through a single choice, so the form must take more than one at a time.
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: pngOfSize(20_000) },
      { name: 'b.png', mimeType: 'image/png', buffer: pngOfSize(30_000) },
    ]);
    await expect(fb.locator('.picture')).toHaveCount(2);
    await shot(app, info, 'feedback');
    await fb.locator('[data-action="confirm"]').click();
    await expectToast(toasts, '反馈成功。');
    const feedback = bodyOf(sent(requests, 'AddFeedBackInfo')[0]);
    // The pictures travel as one comma-separated text, so two pictures give two parts.
    expect(String(feedback.UploadFile).split(',')).toHaveLength(2);
    // Type 1 and Status 1 are what the choices 现场处理 and 已处理 send. The coordinates must equal the
    // position set for the browser, and the record must name both the work order and the service
    // order.
    expect(feedback).toMatchObject({ Lng: POSITION.longitude, Lat: POSITION.latitude, Type: 1, Status: 1, WorkNum: `PG${num}`, ServiceNum: num });

    // The feedback list shows it, with both pictures served back.
    await app.keyboard.press('Escape');
    const feedbacks = await taskKind(app, '反馈单');
    // Loaded when the task center opened: a pull-down brings the new record. The list is short:
    // pulled from the middle of its box, below its rows, it reloads all the same, and the
    // pull-down ends with the answer.
    const scroller = feedbacks.locator('.pull-list');
    // A bounding box is null for an element that isn't visible; the list was checked as visible
    // when its tab was chosen.
    const box = (await scroller.boundingBox())!;
    const lastRow = (await feedbacks.locator('li.row').last().boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Secures the premise of the pull: its starting point must lie below the last row. With more
    // rows the drag would begin on a row and no longer test the empty part of the box.
    expect(lastRow.y + lastRow.height).toBeLessThan(from.y);
    // The list has been asked for before, so the pull is measured as one request more than this
    // number.
    const asked = sent(requests, 'FeedBacklist').length;
    await drag(app, from, { x: from.x, y: from.y + 260 });
    await expect.poll(() => sent(requests, 'FeedBacklist').length).toBe(asked + 1);
    // The head of the pull shows text while loading; an empty one means that the pull has ended
    // and the list has settled.
    await expect(feedbacks.locator('.van-pull-refresh__head')).toHaveText('');
    // The row is a button: Enter opens it.
    await feedbacks.locator('li.row', { hasText: '更换2#泵接触器' }).getByRole('button').first().focus();
    await app.keyboard.press('Enter');
    const fbView = win(app, 'taskCenter/FeedBack.overview');
    await expect(fbView.locator('[data-picture]')).toHaveCount(2);
    // A picture that hasn't loaded has a natural width of 0, so 400 proves that the data came back
    // and could be decoded. It is polled because pictures load after their elements appear.
    await expect.poll(() => fbView.locator('[data-picture]').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([400, 400]);
    await shot(app, info, 'feedback-detail');

    // The manager finishes it: the order shows status 9 with the finish entry first.
    const services2 = services;
    await services2.locator('li.row').first().click();
    const order2 = win(m, 'taskCenter/service.overview');
    // The order screen loads its own data, so it shows 5 at once, although the manager's list
    // behind it hasn't been refreshed since the dispatch.
    await expect(order2.locator('[data-status]')).toHaveAttribute('data-status', '5');
    await expect(order2.locator('[data-entry]').first()).toContainText('【李四】操作：接单');
    // A plain look and back leaves the list as it was (no jump to page 1); a pull-down brings the news.
    let listAsked = 0;
    // Compares the full path, so just the service list counts. The listener is added after the
    // earlier loads, so the count covers what happens from here on.
    m.on('request', (r) => void (new URL(r.url()).pathname === '/api_v1/ServiceApi/ServiceList' && listAsked++));
    await order2.getByRole('button', { name: '返回' }).click();
    await expect(order2).toHaveCount(0);
    // An absence can't be waited for, so a reload gets 300 ms to show itself before the count is
    // read.
    await m.waitForTimeout(300);
    expect(listAsked).toBe(0);
    await dragY(services2.locator('.pull-list'), 260);
    // 服务中 is the list's word for status 5; it appears after the pull and not before.
    await expect(services2.locator('li.row').first()).toContainText('服务中');
    await services2.locator('li.row').first().click();
    await expect(order2.locator('[data-status]')).toHaveAttribute('data-status', '5');
    await order2.getByRole('button', { name: '完工' }).click();
    const finish = win(m, 'taskCenter/Finish.overview');
    await finish.locator('[data-field="Environment"]').fill('泵房整洁，通风良好。');
    await finish.locator('[data-field="ActualFailure"]').fill('2#泵接触器触点烧蚀。');
    await finish.locator('[data-field="MaintainContent"]').fill('更换接触器。');
    await shot(m, info, 'finish');
    await finish.locator('[data-action="confirm"]').click();
    await expectToast(manager.toasts, '服务单完成，请刷新状态');
    // Confirming closes the finish form, and the order below has to load again to show 9.
    await expect(order2.locator('[data-status]')).toHaveAttribute('data-status', '9');
    // The check needs a single match, so exactly one entry may be highlighted, and it must be the
    // finishing one.
    await expect(order2.locator('[data-entry].highlight')).toHaveText(/【王建国】操作：服务完工, 状态：【已完工】/);
    await order2.locator('[data-card="history"]').scrollIntoViewIfNeeded();
    await shot(m, info, 'order-finished');
    await order2.getByRole('button', { name: '返回' }).click();
    // Unlike the plain look before, finishing changed the order, so here the row must be up to
    // date without a pull.
    await expect(services2.locator('li.row').first()).toContainText('已完工');
  });
});

test.describe('service orders on failure', () => {
  test('a refused dispatch sends no status and keeps the form; a double tap on the dispatch makes one main work order', async ({ app, sim, requests, toasts }, info) => {
    const cookie = await sim.session();
    // Other journeys of the run leave orders waiting too: the one taken is an order whose
    // organisation's staff has the seeded service engineer.
    type Row = { statusname: string; serviceList: { ServiceNum: string } };
    // Asks the simulator directly, so the order can be picked before the app is opened. Just the
    // first 50 orders are considered.
    const rows = (await sim.post('api_v1/ServiceApi/ServiceList', { PageIndex: 1, PageSize: 50 }, cookie)).Result as Row[];
    let waiting: Row | undefined;
    // Takes the first waiting order that fits and stops there, so no further staff lists are
    // fetched.
    for (const r of rows.filter((r) => r.statusname === '待派工')) {
      const order = (await sim.post('api_v1/ServiceApi/ServiceInfoByServiceNum', { ServiceNum: r.serviceList.ServiceNum }, cookie)).Result;
      // This request runs in the test process and not in the page, so the session cookie has to be
      // added by hand. The simulator's address already ends in a slash.
      const staff = await (await fetch(`${sim.url}api_v1/ServiceApi/GetUserList?orgId=${order?.OrgId}`, { headers: { Cookie: cookie } })).text();
      // A search in the raw text is enough: the name just has to be on offer in the picker used
      // later.
      if (staff.includes('孙七')) {
        waiting = r;
        break;
      }
    }
    // If no waiting order fits, the test fails at this line, before any screen is opened.
    const num = waiting!.serviceList.ServiceNum;
    await loginAs(app, sim, 'admin');
    // The draft list plays no part in the dispatch; it is opened here to check that it has rows
    // and to take its picture.
    const drafts = await taskKind(app, '草稿单');
    await expect(drafts.locator('li.row').first()).toBeVisible();
    await shot(app, info, 'draft-list');
    const services = await taskKind(app, '服务单');
    await services.locator('li.row', { hasText: num }).click();
    const order = win(app, 'taskCenter/service.overview');
    await expect(order.locator('[data-status]')).toHaveAttribute('data-status', '1');
    await order.getByRole('button', { name: '派工' }).click();
    const dispatch = win(app, 'taskCenter/MainWorkOrder');
    await choose(app, dispatch.locator('[data-pick="MainSPerson"]'), '孙七(华中分公司)');
    await dispatch.locator('[data-field="SiteLeaderDetail"]').fill('携带备用接触器。');

    // Limited to one call, so the first attempt is refused and the next one reaches the simulator
    // normally.
    await sim.fault('/api_v1/ServiceApi/AddMainWorkInfo', 'refuse', { times: 1 });
    await dispatch.locator('[data-action="confirm"]').click();
    await expectToast(toasts, '模拟的服务器拒绝');
    expect(sent(requests, 'AddMainWorkInfo')).toHaveLength(1);
    // Dispatching takes two calls: the work order is added, then the order's status is changed. A
    // refused first call must hold back the second, or the order would count as dispatched with no
    // work order behind it.
    expect(sent(requests, 'UpdateServiceInfoStatus')).toHaveLength(0);
    await expect(dispatch.locator('[data-field="SiteLeaderDetail"]')).toHaveValue('携带备用接触器。');
    await expect(dispatch.locator('[data-pick="MainSPerson"]')).toHaveText('孙七(华中分公司)');

    // While the request is under way a second tap sends nothing.
    await sim.fault('/api_v1/ServiceApi/AddMainWorkInfo', 'delay', { ms: 1500, times: 1 });
    // Both clicks fall within the 1500 ms delay, which also leaves time to see the button marked
    // as busy.
    await dispatch.locator('[data-action="confirm"]').dblclick();
    await expect(dispatch.locator('[data-action="confirm"]')).toHaveAttribute('aria-busy', 'true');
    await expectToast(toasts, '派发成功成功');
    // Counted over the whole test: the refused call and the delayed one make 2 added work orders,
    // and the status was changed once, after the success. A second tap that got through would
    // raise these numbers.
    expect(sent(requests, 'AddMainWorkInfo')).toHaveLength(2);
    expect(sent(requests, 'UpdateServiceInfoStatus')).toHaveLength(1);
    // Asks the simulator as well, because counting requests shows what was sent and not what was
    // stored. The order must have exactly one main work order.
    const works = (await sim.post('api_v1/ServiceApi/Mainworklist', { PageIndex: 1, PageSize: 100 }, cookie)).Result.filter((r: { main: { ServiceNum: string } }) => r.main.ServiceNum === num);
    expect(works).toHaveLength(1);
    await expect(order.locator('[data-status]')).toHaveAttribute('data-status', '4');
  });

  test('a refused feedback keeps the texts and the pictures', async ({ app, sim, requests, toasts }, info) => {
    const cookie = await sim.session('lisi');
    const rows = (await sim.post('api_v1/ServiceApi/Mainworklist', { PageIndex: 1, PageSize: 50 }, cookie)).Result as { main: { WorkNum: string; ServiceNum: string; WorkStatus: boolean } }[];
    let workNum = '';
    for (const r of rows) {
      const o = await sim.post('api_v1/ServiceApi/ServiceInfoByServiceNum', { ServiceNum: r.main.ServiceNum }, cookie);
      // Feedback needs a work order that is accepted and whose service order stands at 5; one
      // already finished, at 9, is passed over. There is no break, so the last fit in the list is
      // used.
      if (r.main.WorkStatus && o.Result.Status === 5) workNum = r.main.WorkNum;
    }
    // Stops with a clear failure if nothing fits. An empty text would otherwise match every row in
    // the list.
    expect(workNum).not.toBe('');
    await loginAs(app, sim, 'lisi');
    const feedbacks = await taskKind(app, '反馈单');
    await expect(feedbacks.locator('li.row').first()).toBeVisible();
    await shot(app, info, 'feedback-list');
    const works = await taskKind(app, '派工单');
    await works.locator('li.row', { hasText: workNum }).click();
    await win(app, 'taskCenter/Main.overview').locator('[data-action="feedback"]').click();
    const fb = win(app, 'taskCenter/FanKui.view');
    await choose(app, fb.locator('[data-pick="Type"]'), '远程处理');
    await choose(app, fb.locator('[data-pick="Status"]'), '处理中');
    await fb.locator('[data-field="ResTime"]').fill('1.5');
    await fb.locator('[data-field="FeedbackContent"]').fill('远程复位变频器。');
    await fb.locator('[data-field="ProcessContext"]').fill('观察运行一小时。');
    // The files are chosen in two separate rounds, so the second picture must be added to the
    // first and not replace it. Each round needs a wait of its own, started before its tap.
    for (const size of [15_000, 25_000]) {
      const chooser = app.waitForEvent('filechooser');
      await fb.locator('[data-action="upload"]').click();
      await (await chooser).setFiles({ name: `p${size}.png`, mimeType: 'image/png', buffer: pngOfSize(size) });
    }
    await expect(fb.locator('.picture')).toHaveCount(2);
    await sim.fault('/api_v1/ServiceApi/AddFeedBackInfo', 'refuse', { times: 1 });
    await fb.locator('[data-action="confirm"]').click();
    await expectToast(toasts, '模拟的服务器拒绝');
    await expect(fb.locator('[data-field="FeedbackContent"]')).toHaveValue('远程复位变频器。');
    // The hours are compared as text: 1.5 must come back as typed, not rounded.
    await expect(fb.locator('[data-field="ResTime"]')).toHaveValue('1.5');
    await expect(fb.locator('.picture')).toHaveCount(2);
    // Sent again, the same record with the same pictures goes through.
    await fb.locator('[data-action="confirm"]').click();
    await expectToast(toasts, '反馈成功。');
    // The refused attempt and the repeated one are both on record, in that order, so their bodies
    // can be set side by side.
    const [first, second] = sent(requests, 'AddFeedBackInfo').map(bodyOf);
    // The repeat must name the very same files, so a refusal neither drops the pictures nor gives
    // them new names.
    expect(second.UploadFile).toBe(first.UploadFile);
    expect(String(first.UploadFile).split(',')).toHaveLength(2);
  });
});

test('a unit without a serial number gets only the notice; the pickers open at the bottom', async ({ app, sim }, info) => {
  await loginAs(app, sim, 'admin');
  await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
  const tree = app.locator('[data-page="barItem/pumpOrgSearch"]');
  // Each name opens the next level of the tree, so the order counts. The exact match keeps a name
  // from also matching a longer one that contains it.
  for (const n of ['万泉水务集团', '华东分公司', '杭州西湖水务所', '文三新村泵房']) await tree.getByRole('button', { name: n, exact: true }).click();
  await app.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '进入' }).click();
  const overview = app.locator('[data-page="pumpCenter/overview"]');
  await overview.getByRole('tab', { name: '低区机组' }).click();
  const hub = overview.locator('[data-page="pumpCenter/project.overview"]:visible');
  // The window id ends in the unit's number. The equals sign belongs to the pattern: an id ending
  // in =17 would not pass.
  await expect(hub).toHaveAttribute('data-win', /=7$/);
  await hub.getByRole('tab', { name: '服务申请', exact: true }).click();
  const form = hub.locator('[data-page="pumpCenter/create.service"]');
  await expect(form.locator('[data-notice]')).toHaveText('提示：当前项目未录入出厂编号不能进行服务单创建！');
  // Without a serial number the button must be missing altogether, not just disabled.
  await expect(form.locator('[data-action="submit"]')).toHaveCount(0);
  await shot(app, info, 'create-no-serial');

  await overview.getByRole('tab', { name: '中区机组' }).click();
  // The unit's hub is made when its tab is first chosen: wait for it to be the one shown.
  const other = overview.locator('[data-page="pumpCenter/project.overview"]:visible');
  await expect(other).toHaveCount(1);
  // The locator means whichever hub is visible at the moment, so this makes sure that the tab
  // change is done and the form opened next isn't still the one of unit 7.
  await expect(other).not.toHaveAttribute('data-win', /=7$/);
  await other.getByRole('tab', { name: '服务申请', exact: true }).click();
  const form2 = other.locator('[data-page="pumpCenter/create.service"]');
  await form2.locator('[data-field="Time"]').click();
  await expect(app.locator('.van-popup:visible .van-picker')).toBeVisible();
  await shot(app, info, 'date-picker');
  // The date popup is cancelled before the next picker opens, since both are found by the same
  // visible-popup selector.
  await app.locator('.van-popup:visible').getByRole('button', { name: '取消' }).click();
  await form2.locator('[data-pick="RepairType"]').click();
  await expect(app.locator('.van-popup:visible .van-picker-column__item', { hasText: 'APP业务人员' })).toBeVisible();
  await shot(app, info, 'picker');
});
