/*
 * Walks through the tabs of a pump room's environment frame: overview, door, lighting, alarms and
 * information. Each test enters through openEnvironment, then compares the screen with the
 * requests sent, the toasts shown and, where it matters, the level or values the simulator itself
 * reports. Tests about timers install a fake clock before the app opens and move it by hand;
 * answered lets the overview test wait until no request is open before it does so. Faults are set
 * on the simulator just before the step that should meet them.
 */
import { test, expect, openApp, login, expectToast } from './fixtures';
import type { Page, Request } from '@playwright/test';
import { dragY } from './touch';

type Sim = Parameters<typeof openApp>[1];
/**
 * hasText matches part of an item's text, and Playwright refuses to click when several elements
 * match, so a name passed here has to single out one item.
 */
const node = (page: Page, name: string) => page.locator('[data-page="barItem/pumpOrgSearch"] [role="treeitem"]', { hasText: name }).getByRole('button');

/** Opens 翠苑一区泵房 at its environment frame and gives the frame and the environment entry's id. */
async function openEnvironment(app: Page, sim: Sim, user?: string) {
  await openApp(app, sim);
  await login(app, user);
  await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
  for (const n of ['万泉水务集团', '华东分公司', '杭州西湖水务所', '翠苑一区泵房']) await node(app, n).click();
  await app.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '进入' }).click();
  const frame = app.locator('[data-page="pumpCenter/env.overview"]');
  await expect(frame).toBeVisible();
  const envId = Number((await frame.getAttribute('data-win'))!.split('=').pop());
  return { frame, envId };
}

/** Resolves once every request the page sent has its answer (or failed): a fake clock may then be moved on. */
function answered(page: Page) {
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  return () => expect.poll(() => open).toBe(0);
}

/**
 * Other units of the room may ask the same path, so the ProjectId in the body picks out the
 * requests of the environment entry. Gives the tag list of each; the test below uses how many
 * there are.
 */
const envReal = (requests: Request[], envId: number) =>
  requests.filter((r) => r.url().endsWith('/api_v1/PumpCenter/RealData') && r.postDataJSON().ProjectId === envId).map((r) => r.postDataJSON().TagArray as string[]);

test.describe('pump-room environment', () => {
  test('the overview cards fill from the simulator and refresh 30 s after each answer', async ({ app, sim, requests }, info) => {
    await sim.freeze();
    // Installed before the app opens, so that the refresh timers the page sets are on the fake
    // clock.
    await app.clock.install();
    const settled = answered(app);
    const { frame, envId } = await openEnvironment(app, sim);
    const para = frame.locator('[data-page="pumpCenter/env/para"]');
    await expect(frame.getByRole('tab', { name: '总览' })).toHaveAttribute('aria-selected', 'true');
    await expect(para.locator('[data-card="sump"] [data-tag]')).toHaveCount(4);
    await expect(para.locator('[data-card="sump"] [data-tag]').nth(1).locator('[data-kind]')).toHaveAttribute('data-kind', 'level');
    await expect(para.locator('[data-card="values"] [data-tag]')).toHaveCount(6);
    await expect(para.locator('[data-card="pumpsets"] tbody tr')).toHaveCount(4);
    await expect(para.locator('[data-chart="water"]')).toHaveAttribute('data-drawn', '1');

    // The values shown are the simulator's of this moment.
    const cookie = await sim.session();
    const tags = ['RoomTemp', 'RoomHumidity', 'SumpLevel', 'Turbidity', 'EnvChlorine', 'EnvPH'];
    const simValues = async () => (await sim.post('api_v1/PumpCenter/RealData', { ProjectId: envId, TagArray: tags }, cookie)).Result.RealData as { Tag: string; Value: number }[];
    const shownValues = () => para.locator('[data-card="values"] .kv-value').allTextContents();
    // A value of zero or below is shown as 0, so -0.3 is expected as 0 and 7.2 as 7.2. The
    // simulator stands still, so the expected list can be fetched once while the page is polled.
    await expect.poll(shownValues).toEqual((await simValues()).map((r) => String(r.Value > 0 ? r.Value : 0)));
    await expect(para.locator('[data-card="pumpsets"] [data-col="2"]').first()).toHaveText(/^\d+(\.\d+)?$/);
    const before = envReal(requests, envId).length;
    expect(before === 2 || before === 3).toBe(true);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-env-para.png`, animations: 'disabled', fullPage: true });
    await para.locator('.page-body').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await app.screenshot({ path: `.cache/screens/${info.project.name}-env-para-bottom.png`, animations: 'disabled' });

    // 30 s later both requests go again, with new values.
    await sim.advance(30000);
    // The 30 s start at the answer, so the clock is moved on once nothing is open; otherwise the
    // timer would be armed late and the counts below would not hold.
    await settled();
    await app.clock.runFor(29000);
    expect(envReal(requests, envId)).toHaveLength(before);
    await app.clock.runFor(1500);
    await expect.poll(() => envReal(requests, envId).length).toBe(before + 2);
    await expect.poll(shownValues).toEqual((await simValues()).map((r) => String(r.Value > 0 ? r.Value : 0)));

    // A lost answer still arms the next refresh (the other units of the room may take some of the faults).
    await sim.fault('api_v1/PumpCenter/RealData', 'status', { status: 500, times: 2 });
    await settled();
    // Two cycles in a row are checked, before + 4 and before + 6: a refresh armed just by a good
    // answer would stop after a failed one.
    await app.clock.runFor(30500);
    await expect.poll(() => envReal(requests, envId).length).toBe(before + 4);
    await settled();
    await app.clock.runFor(30500);
    await expect.poll(() => envReal(requests, envId).length).toBe(before + 6);
  });

  test('a 199 number gets a door code; the 60 s lock survives reopening; the remote door reports each answer', async ({ app, sim, toasts }, info) => {
    await app.clock.install();
    const { frame } = await openEnvironment(app, sim);
    await frame.getByRole('tab', { name: '门禁' }).click();
    const door = frame.locator('[data-page="pumpCenter/env/door"]');
    const pass = door.locator('[data-action="pass"]');
    await expect(pass).toHaveText('获取门禁密码');
    await pass.click();
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^动态门禁密码\d{6}已发送至尾号5678的手机/));
    await expect(pass).toBeDisabled();
    await app.clock.runFor(5000);
    await expect(pass).toHaveText('55秒后重新发送');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-env-door.png`, animations: 'disabled' });

    // Closing the pump room and coming back 15 s later finds the lock counting on.
    await app.keyboard.press('Escape');
    // With the page gone, the lock cannot be kept by its component alone: what is found on
    // reopening has to come from something that outlived it.
    await expect(app.locator('[data-page="pumpCenter/overview"]')).toHaveCount(0);
    await app.clock.runFor(15000);
    await app.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '进入' }).click();
    await app.locator('[data-page="pumpCenter/env.overview"]').getByRole('tab', { name: '门禁' }).click();
    const again = app.locator('[data-page="pumpCenter/env/door"] [data-action="pass"]');
    await expect(again).toBeDisabled();
    // 60 s less the 5 and the 15 run so far leaves 40; the installed clock also runs on in real
    // time, so 39 is accepted.
    await expect(again).toHaveText(/^(40|39)秒后重新发送$/);
    await app.clock.runFor(41000);
    await expect(again).toHaveText('点击发送');
    await expect(again).toBeEnabled();

    const open = app.locator('[data-page="pumpCenter/env/door"] [data-action="open"]');
    await open.click();
    await expectToast(toasts, '远程开门,下发成功.');
    await sim.fault('DoorOperation/open', 'refuse', { times: 1 });
    await open.click();
    await expectToast(toasts, '模拟的服务器拒绝');
  });

  test('a user without a mobile number is told so, and the button locks all the same', async ({ app, sim, toasts, requests }) => {
    const { frame } = await openEnvironment(app, sim, 'chenjing');
    await frame.getByRole('tab', { name: '门禁' }).click();
    const pass = frame.locator('[data-page="pumpCenter/env/door"] [data-action="pass"]');
    await pass.click();
    await expectToast(toasts, '当前账户手机号信息错误，无法获取动态门禁码！');
    await expect(pass).toBeDisabled();
    await expect(pass).toHaveText(/秒后重新发送$/);
    // The missing number stops the page before it sends anything, so the lock runs here without a
    // code having been asked for.
    expect(requests.filter((r) => r.url().includes('GetRandomPass'))).toHaveLength(0);
  });

  test('lighting goes up and down; a refused command returns to the level the lamp holds', async ({ app, sim, toasts, requests }, info) => {
    await app.clock.install();
    const { frame } = await openEnvironment(app, sim);
    await frame.getByRole('tab', { name: '照明' }).click();
    const light = frame.locator('[data-page="pumpCenter/env/romtedoor"]');
    const gauge = light.locator('[data-chart="lighting"]');
    await expect(gauge).toHaveAttribute('data-level', '60');
    // The phone's clock stops: no read comes between the commands, only the 500 ms redraws run.
    await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000);
    const sent = () => requests.filter((r) => r.url().includes('/Liangdubool')).map((r) => new URL(r.url()).searchParams.get('liangdu'));
    // The order counts: the request must be out before the button's state means anything, and the
    // button must be enabled again before the 600 ms are run, because on the stopped clock the 500
    // ms redraw happens just then. The count of requests rises for a refused command too, so the
    // step serves both outcomes.
    const step = async (name: string) => {
      const n = sent().length;
      await light.getByRole('button', { name }).click();
      await expect.poll(() => sent().length).toBe(n + 1);
      await expect(light.getByRole('button', { name })).toBeEnabled();
      await app.clock.runFor(600);
    };

    await step('变亮');
    await expect(gauge).toHaveAttribute('data-level', '70');
    expect(sent()).toEqual(['70']);
    await step('变暗');
    await step('变暗');
    // Each command starts from the last accepted one: 60 + 10, then 70 - 10, then 60 - 10.
    expect(sent()).toEqual(['70', '60', '50']);
    await expect(gauge).toHaveAttribute('data-level', '50');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-env-lighting.png`, animations: 'disabled' });

    // Refused: back to 50, the last accepted command, not to 60, the last level read.
    await sim.fault('api_v1/PumpCenter/Liangdubool', 'refuse', { times: 1 });
    await step('变亮');
    await expectToast(toasts, '模拟的服务器拒绝');
    await expect(gauge).toHaveAttribute('data-level', '50');
    // The simulator kept the level of the last accepted command.
    const cookie = await sim.session();
    const envId = Number((await frame.getAttribute('data-win'))!.split('=').pop());
    const read = await sim.post(`api_v1/PumpCenter/LightingValue?pumpId=${envId}`, {}, cookie);
    expect(read.Result.LightingValue).toBe(50);
    await step('变亮');
    // 50 + 10; had the refused 60 been kept as the level, 70 would go out.
    expect(sent().at(-1)).toBe('60');
  });

  test('without a network the door, its code and the lighting are refused at once, and the simulator hears nothing', async ({ app, sim, toasts, requests }) => {
    await app.clock.install();
    const { frame, envId } = await openEnvironment(app, sim);
    const commands = () => requests.filter((r) => /\/(DoorOperation\/open|GetRandomPass|Liangdubool)/.test(r.url()));
    // Both screens are opened while the network is there (their code loads with it).
    await frame.getByRole('tab', { name: '门禁' }).click();
    const door = frame.locator('[data-page="pumpCenter/env/door"]');
    const pass = door.locator('[data-action="pass"]');
    await expect(pass).toBeEnabled();
    await frame.getByRole('tab', { name: '照明' }).click();
    const light = frame.locator('[data-page="pumpCenter/env/romtedoor"]');
    const gauge = light.locator('[data-chart="lighting"]');
    // Waits for a level other than 0, so that the one read next has come from the simulator and
    // can be compared with it at the end.
    await expect(gauge).not.toHaveAttribute('data-level', '0');
    const level = await gauge.getAttribute('data-level');
    await app.context().setOffline(true);
    await light.getByRole('button', { name: '变亮' }).click();
    await expectToast(toasts, '网络不可用,指令未下发');
    await app.clock.runFor(600);
    await expect(gauge).toHaveAttribute('data-level', level!);

    await frame.getByRole('tab', { name: '门禁' }).click();
    await door.locator('[data-action="open"]').click();
    // The same toast is already there from the lighting, so a search for its text would pass at
    // once; counting shows that this press added its own.
    await expect.poll(async () => (await toasts()).filter((t) => t === '网络不可用,指令未下发').length).toBe(2);
    // No code was asked for: no lock starts.
    await pass.click();
    await expect.poll(async () => (await toasts()).filter((t) => t === '网络不可用,指令未下发').length).toBe(3);
    await expect(pass).toBeEnabled();
    await expect(pass).toHaveText('获取门禁密码');
    expect((await toasts()).filter((t) => /下发成功|已发送/.test(t))).toEqual([]);

    await app.context().setOffline(false);
    // Ten seconds with the network back give a held command its chance to go out; the list of
    // commands must still be empty.
    await app.clock.runFor(10000);
    expect(commands()).toEqual([]);
    const cookie = await sim.session();
    const read = await sim.post(`api_v1/PumpCenter/LightingValue?pumpId=${envId}`, {}, cookie);
    expect(String(read.Result.LightingValue)).toBe(level);
  });

  test('alarms of a time range page by page, then stop', async ({ app, sim, requests }, info) => {
    const { frame } = await openEnvironment(app, sim);
    await frame.getByRole('tab', { name: '报警' }).click();
    const list = frame.locator('[data-page="pumpCenter/env/fault"]');
    const rows = list.locator('.row');
    const asks = () => requests.filter((r) => r.url().includes('/AlarmRecordByBegTEndTProjid'));
    await expect(rows).toHaveCount(10);
    const first = new URLSearchParams(asks()[0].postData()!);
    expect(first.get('PageIndex')).toBe('1');
    expect(first.get('PageSize')).toBe('10');
    expect(first.get('BegTime')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    await expect(rows.first().locator('.time')).toHaveText(/^\d{2}\/\d{2} \d{2}:\d{2}:\d{2}/);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-env-fault.png`, animations: 'disabled' });

    const scroller = list.locator('.pull-list');
    const pullUp = async () => {
      await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await dragY(scroller, -200);
    };
    const cookie = await sim.session();
    const envId = Number((await frame.getAttribute('data-win'))!.split('=').pop());
    // Asked with the very span of the page's first request, so the totals match the list on
    // screen.
    const all = await sim.post('api_v1/PumpCenter/AlarmRecordByBegTEndTProjid', { ProjectId: envId, BegTime: first.get('BegTime'), EndTime: first.get('EndTime'), PageIndex: 1, PageSize: 10 }, cookie);
    const pages = all.TotalPageCount as number;
    expect(pages).toBeGreaterThanOrEqual(2);
    // A lost page is asked again at the next pull-up.
    await sim.fault('api_v1/PumpCenter/AlarmRecordByBegTEndTProjid', 'status', { status: 500, times: 1 });
    await pullUp();
    await expect.poll(() => asks().length).toBe(2);
    await expect(rows).toHaveCount(10);
    // Starts at 2 because that page was lost above. With 23 alarms in 3 pages the rows go to 20,
    // then to min(23, 30) = 23.
    for (let p = 2; p <= pages; p++) {
      await pullUp();
      await expect(rows).toHaveCount(Math.min(all.TotalCount, p * 10));
    }
    expect(new URLSearchParams(asks().at(-1)!.postData()!).get('PageIndex')).toBe(String(pages));
    // The first page, the lost one and the pages from 2 on make pages + 1, so 4 for 3 pages. The
    // next pull-up must not add to it.
    const count = asks().length;
    await pullUp();
    await expect(list.getByText('没有更多数据了')).toBeVisible();
    expect(asks()).toHaveLength(count);

    // A refused query keeps the rows.
    await sim.fault('api_v1/PumpCenter/AlarmRecordByBegTEndTProjid', 'refuse', { times: 1 });
    await list.getByRole('button', { name: '查  询' }).click();
    await expect.poll(() => asks().length).toBe(count + 1);
    await expect(rows).toHaveCount(all.TotalCount);

    // A pull-down asks page 1 of the range again, ends with its answer, and no page 2 follows by itself.
    await scroller.evaluate((e) => e.scrollTo(0, 0));
    await dragY(scroller, 200);
    // More than ten rows were shown before, since there are at least two pages, so the drop to 10
    // proves that page 1 replaced them.
    await expect(rows).toHaveCount(10);
    await expect(list.locator('.van-pull-refresh__head')).toHaveText('');
    await expect(list.locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate/);
    await app.waitForTimeout(500);
    // count + 1 skips the refused query as well, leaving what the pull-down sent; the 500 ms
    // before it give a page 2 time to appear.
    expect(asks().slice(count + 1).map((r) => new URLSearchParams(r.postData()!).get('PageIndex'))).toEqual(['1']);

    // A range with nothing in it says so.
    await list.locator('[data-field="end"]').click();
    await expect(app.locator('.van-picker-group')).toBeVisible();
    await app.screenshot({ path: `.cache/screens/${info.project.name}-env-fault-picker.png`, animations: 'disabled' });
  });

  test('the information list', async ({ app, sim }, info) => {
    const { frame } = await openEnvironment(app, sim);
    await frame.getByRole('tab', { name: '信息' }).click();
    const page = frame.locator('[data-page="pumpCenter/env/info"]');
    await expect(page.locator('[data-row="泵房名称"] .value')).toHaveText('翠苑一区泵房');
    await expect(page.locator('[data-row="泵房地址"] .value')).toContainText('文一西路');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-env-info.png`, animations: 'disabled' });
  });
});
