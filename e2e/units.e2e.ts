/*
 * Drives the screens of a pump unit against a simulator and checks what they show, how often they
 * ask and what they send. Two clocks are moved by hand: sim.advance changes the readings, while
 * app.clock.runFor fires the page's refresh timers. The requests list records what the page sent,
 * and the tests compare counts taken from it before and after a step. A disturbance such as a cut
 * link, a lost answer or a missing network is therefore set first, then client time is run, then
 * counts and screen are read.
 */
import { test, expect, openApp, expectToast, login, holdRequests } from './fixtures';
import { openUnitOf, ROOMS } from './unitPath';
import type { Page, Request } from '@playwright/test';

/**
 * Derived from the signature of openApp, so it follows the fixture without a type of its own to
 * keep in step.
 */
type Sim = Parameters<typeof openApp>[1];

/** Opens the first machine unit of 翠苑一区泵房, with the simulator's clock stopped, and gives its hub and ids. */
async function openUnit(app: Page, sim: Sim) {
  // Stopped before the unit is opened: a reading fetched by the test then still equals the one the
  // page fetched moments earlier. Without this the comparisons of screen and simulator would race.
  await sim.freeze();
  return openUnitOf(app, sim, ROOMS.supply);
}

// Every unit of the pump room runs its own refresh: count those of one unit.
const realAsks = (requests: Request[], unit: number) =>
  requests.filter((r) => r.url().endsWith('/api_v1/PumpCenter/RealData') && r.postDataJSON().ProjectId === unit).map((r) => r.postDataJSON().TagArray as string[]);
/**
 * One endpoint serves both refresh chains, so they are told apart by their tags: a list holding
 * PressOut counts as a value ask, a list made up solely of names like Pump1State counts as a pump
 * ask.
 */
const valueAsks = (requests: Request[], unit: number) => realAsks(requests, unit).filter((tags) => tags.includes('PressOut'));
const pumpAsks = (requests: Request[], unit: number) => realAsks(requests, unit).filter((tags) => tags.every((t) => /^Pump\d+State$/.test(t)));

/**
 * Text as the screen writes it: a negative number stands for no reading, so -1 gives '-', while 0
 * gives '0' and 0.35 gives '0.35'. A value that is already text passes through unchanged.
 */
const shown = (v: number | string) => (typeof v === 'number' && v < 0 ? '-' : String(v));
/**
 * State code to CSS class. A code outside the table is treated as 'grey1' where the table is read.
 */
const CLASS: Record<string, string> = { '0': 'grey1', '1': 'green1', '2': 'orange1', '3': 'blue1' };

test.describe('unit overview', () => {
  test('key values follow the simulator every 10 s, pumps every 15 s; an offline unit says so, is asked every 30 s, and lives again at "重新连接"', async ({ app, sim, requests }, info) => {
    const { hub, projectId, cookie } = await openUnit(app, sim);
    const unit = hub.locator('[data-page="pumpCenter/project/overview"]');
    const TAGS = ['PressIn', 'PressOut', 'Flow', 'Chlorine', 'Freq'];
    // Reads the truth past the screen. Values are picked by tag and returned in the order of TAGS,
    // whatever the order of the answer. It expects ConnectState 1, so it can be called only while
    // the unit's link is up. This post carries PressOut too; the exact counts below hold because
    // it is not among the recorded requests.
    const simValues = async () => {
      const r = await sim.post('api_v1/PumpCenter/RealData', { ProjectId: projectId, TagArray: TAGS }, cookie);
      expect(r.Result.ConnectState).toBe(1);
      return TAGS.map((t) => shown(r.Result.RealData.find((x: { Tag: string }) => x.Tag === t).Value));
    };
    // Same order as simValues, so the two arrays can be compared place by place.
    const screenValues = () => Promise.all(TAGS.map((t) => unit.locator(`[data-tag="${t}"] .key-value`).innerText()));
    const first = await simValues();
    await expect.poll(screenValues).toEqual(first);
    // The closing $ matters: a stale reading has more text after its time and would not match.
    await expect(unit.locator('[data-last-reading]').first()).toHaveText(/^数据时间 \d\d:\d\d:\d\d$/);
    await expect(unit.locator('[data-sheet="DecNum"]')).toHaveText(/^WQB-II-\d+$/);
    await expect(unit.locator('[data-score="total"]')).toHaveText(/^\d+$/);
    for (const c of ['pressure', 'ring-produceScore', 'ring-maintScore']) await expect(unit.locator(`[data-chart="${c}"]`)).toHaveAttribute('data-drawn', '1');

    // The simulator moves first. In the other order the ask at 10 s would fetch the old readings
    // and the screen would stay one period behind.
    await sim.advance(10000);
    await app.clock.runFor(10000);
    const next = await simValues();
    // Guards the next check: if the simulator's values had not changed, a screen that never
    // refreshed would pass it.
    expect(next).not.toEqual(first);
    await expect.poll(screenValues).toEqual(next);

    // Pump colours follow the state codes at the next 15 s period.
    const pumpColours = async () => {
      // Colours are taken in the order of the answer, which has to follow the order of the tags
      // asked and of the pumps on the screen.
      const r = await sim.post('api_v1/PumpCenter/RealData', { ProjectId: projectId, TagArray: ['Pump1State', 'Pump2State', 'Pump3State', 'Pump4State'] }, cookie);
      return r.Result.RealData.map((x: { Value: string }) => CLASS[x.Value] ?? 'grey1');
    };
    await sim.advance(60000);
    // With the 10 s already run this makes 15 s, the first pump period. The simulator was moved a
    // whole minute before it, so the states fetched now are new ones.
    await app.clock.runFor(5000);
    const expected = await pumpColours();
    // The whole class attribute is compared, so one extra class on a pump, or one pump more or
    // fewer, fails here.
    await expect.poll(async () => (await unit.locator('[data-pump]').evaluateAll((els) => els.map((e) => e.className)))).toEqual(expected);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-unit-overview.png`, animations: 'disabled' });
    await unit.locator('[data-chart="ring-maintScore"]').scrollIntoViewIfNeeded();
    await app.screenshot({ path: `.cache/screens/${info.project.name}-unit-scores.png`, animations: 'disabled' });

    // The unit goes offline: the screen says so, asks only every 30 s; pump states go on.
    const lastShown = await screenValues();
    await sim.post('__sim/unit-link', { projId: projectId, down: true });
    // Client time goes from about 15 s to 25 s, so the value ask due at 20 s is the one that finds
    // the link down.
    await app.clock.runFor(10000);
    await expect(unit.locator('[data-state="offline"]')).toHaveText('机组未连接,数值已停止刷新');
    // The last readings stay, greyed, with their time.
    expect(await screenValues()).toEqual(lastShown);
    await expect(unit.locator('.keys')).toHaveAttribute('data-stale', '1');
    await expect(unit.locator('[data-last-reading]').first()).toHaveText(/^数据时间 \d\d:\d\d:\d\d/);
    // Counted after the offline notice is visible, so the ask that brought it is already included
    // and the following counts start from a settled state.
    const values = valueAsks(requests, projectId).length;
    const pumps = pumpAsks(requests, projectId).length;
    // The offline answer came within the last 10 s: in the next 31 s one more ask (three at 10 s).
    await app.clock.runFor(31000);
    // From about 25 s to 56 s the pump chain is due at 30 s and 45 s, hence two more. It is a
    // lower bound, while the value count below is exact, because an extra value ask would mean the
    // slow rhythm is not kept.
    await expect.poll(() => pumpAsks(requests, projectId).length).toBeGreaterThanOrEqual(pumps + 2);
    await expect.poll(() => valueAsks(requests, projectId).length).toBe(values + 1);
    await expect(unit.locator('[data-state="offline"]')).toBeVisible();
    await app.screenshot({ path: `.cache/screens/${info.project.name}-unit-offline.png`, animations: 'disabled' });

    // The link is back: "重新连接" asks at once, the values live again and the 10 s chain resumes.
    await sim.post('__sim/unit-link', { projId: projectId, down: false });
    await unit.getByRole('button', { name: '重新连接' }).click();
    await expect.poll(() => valueAsks(requests, projectId).length).toBe(values + 2);
    await expect(unit.locator('[data-state="offline"]')).toHaveCount(0);
    // The expected values are fetched once, before polling starts; the stopped simulator keeps
    // them valid for as long as the poll lasts.
    await expect.poll(screenValues).toEqual(await simValues());
    await expect(unit.locator('.keys')).not.toHaveAttribute('data-stale', '1');
    // One more ask in 10 s shows the fast rhythm is back; at the slow one the count would stay at
    // values + 2.
    await app.clock.runFor(10000);
    await expect.poll(() => valueAsks(requests, projectId).length).toBe(values + 3);
  });

  test('a unit whose link comes back lives again at the next slow ask, without "重新连接"', async ({ app, sim, requests }) => {
    const { hub, projectId } = await openUnit(app, sim);
    const unit = hub.locator('[data-page="pumpCenter/project/overview"]');
    await expect(unit.locator('[data-last-reading]').first()).toHaveText(/数据时间/);
    await sim.post('__sim/unit-link', { projId: projectId, down: true });
    await app.clock.runFor(10000);
    await expect(unit.locator('[data-state="offline"]')).toBeVisible();
    await sim.post('__sim/unit-link', { projId: projectId, down: false });
    // Taken once the link is back but before the slow ask is due, so the single ask counted next
    // is the one that discovers the unit again.
    const before = valueAsks(requests, projectId).length;
    await app.clock.runFor(31000);
    await expect.poll(() => valueAsks(requests, projectId).length).toBe(before + 1);
    await expect(unit.locator('[data-state="offline"]')).toHaveCount(0);
    await expect(unit.locator('.keys')).not.toHaveAttribute('data-stale', '1');
  });

  test('with the phone offline the values turn grey with their time and "数据未更新"; back online they live at once', async ({ app, sim, requests, toasts }, info) => {
    const { hub, projectId } = await openUnit(app, sim);
    const unit = hub.locator('[data-page="pumpCenter/project/overview"]');
    const time = unit.locator('[data-last-reading]').first();
    await expect(time).toHaveText(/^数据时间 \d\d:\d\d:\d\d$/);
    // Kept to prove that the stale label shows the time of the last good reading, not the time of
    // the failed ask.
    const read = await time.innerText();
    await app.context().setOffline(true);
    await expectToast(toasts, '网络不可用,请检查网络');
    // Long enough for two value periods of 10 s to pass without a network.
    await app.clock.runFor(21000);
    await expect(unit.locator('.keys')).toHaveAttribute('data-stale', '1');
    await expect(time).toHaveText(`${read} 数据未更新`);
    // A phone without a network says nothing about the unit, so the notice for an unconnected unit
    // must not appear.
    await expect(unit.locator('[data-state="offline"]')).toHaveCount(0);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-unit-stale.png`, animations: 'disabled' });
    const before = valueAsks(requests, projectId).length;
    await app.context().setOffline(false);
    // No client time is run after the network returns: the ask has to come from the reconnection
    // itself, not from a period that happens to end.
    await expect.poll(() => valueAsks(requests, projectId).length).toBeGreaterThan(before);
    await expect(unit.locator('.keys')).not.toHaveAttribute('data-stale', '1');
    await expect(time).toHaveText(/^数据时间 \d\d:\d\d:\d\d$/);
  });

  test('a lost answer does not end the value refresh', async ({ app, sim, requests }) => {
    const { hub, projectId } = await openUnit(app, sim);
    const unit = hub.locator('[data-page="pumpCenter/project/overview"]');
    await expect(unit.locator('[data-last-reading]').first()).toHaveText(/数据时间/);
    const before = valueAsks(requests, projectId).length;
    // Fails a single answer. The ask still leaves the page and is counted, so before + 1 is
    // reached although no values arrive.
    await sim.fault('/api_v1/PumpCenter/RealData', 'status', { status: 503, times: 1 });
    await app.clock.runFor(10000);
    await expect.poll(() => valueAsks(requests, projectId).length).toBe(before + 1);
    // The next ask is armed when the lost answer has come back: client time moves on until it is sent.
    await expect
      .poll(async () => {
        // The poll itself moves the clock, one second per try. A single jump of 10 s could end
        // before the lost answer has returned and armed the next timer.
        await app.clock.runFor(1000);
        return valueAsks(requests, projectId).length;
      })
      .toBeGreaterThanOrEqual(before + 2);
    // A failed answer is not a report that the unit is offline.
    await expect(unit.locator('[data-state="offline"]')).toHaveCount(0);
  });
});

test.describe('the first unit of a pump room', () => {
  test('its first values are asked when its tab is tapped, while its screens\' code is still on the way, and once only', async ({ app, sim, requests }) => {
    await sim.freeze();
    // Installed before the page is opened, so the page's timers run on the controlled clock from
    // the start.
    await app.clock.install();
    // The unit hub's code is held until the test lets it through.
    const release = await holdRequests(app, /\/assets\/UnitHub-[^/]*\.js$/);
    await openApp(app, sim);
    await login(app);
    await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
    for (const n of ROOMS.supply) await app.locator('[data-page="barItem/pumpOrgSearch"] [role="treeitem"]', { hasText: n }).getByRole('button').click();
    await app.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '进入' }).click();
    const tab = app.locator('[data-page="pumpCenter/overview"]').getByRole('tab').nth(1);
    // Converted to a number because valueAsks compares ids with ===; the attribute's text would
    // match no request and leave the count at 0.
    const unit = Number(await tab.getAttribute('data-tab'));
    const lists = () => requests.filter((r) => r.url().includes(`/api_v1/PumpCenter/PumpParaList?projectid=${unit}`)).length;
    await tab.click();
    // The parameter list and the first values go out with no hub on the page yet.
    await expect.poll(() => valueAsks(requests, unit).length).toBe(1);
    // Checked without polling: by the time the values have been asked, the parameter list must
    // have been asked too.
    expect(lists()).toBe(1);
    // With neither the hub nor its screen on the page, the two asks can only have come from the
    // tap.
    await expect(app.locator('[data-page="pumpCenter/project.overview"] .unit-hub')).toHaveCount(0);
    await expect(app.locator('[data-page="pumpCenter/project/overview"]')).toHaveCount(0);
    release();
    const screen = app.locator('[data-page="pumpCenter/project/overview"]');
    await expect(screen.locator('[data-last-reading]').first()).toHaveText(/^数据时间 \d\d:\d\d:\d\d$/);
    await expect(screen.locator('[data-tag="PressOut"] .key-value')).not.toHaveText('');
    // The screen took those answers as its own first ask: nothing asked twice.
    await app.clock.runFor(9000);
    expect(lists()).toBe(1);
    expect(valueAsks(requests, unit)).toHaveLength(1);
    await app.clock.runFor(1500);
    await expect.poll(() => valueAsks(requests, unit).length).toBe(2);
  });
});

test.describe('unit overview on a connection that hangs', () => {
  test('an answer that never comes ends at its time limit and the value refresh goes on', async ({ app, sim, requests }) => {
    const { hub, projectId } = await openUnit(app, sim);
    const unit = hub.locator('[data-page="pumpCenter/project/overview"]');
    await expect(unit.locator('[data-last-reading]').first()).toHaveText(/数据时间/);
    const before = valueAsks(requests, projectId).length;
    // The server holds the next answers for two minutes: the phone gives up after 15 s.
    await sim.fault('/api_v1/PumpCenter/RealData', 'delay', { ms: 120_000, times: 2 });
    await app.clock.runFor(10000);
    await expect.poll(() => valueAsks(requests, projectId).length).toBe(before + 1);
    await app.clock.runFor(15000);
    // Run separately from the 15 s: the next period of 10 s begins only after the hanging ask has
    // been given up.
    await app.clock.runFor(10000);
    await expect.poll(() => valueAsks(requests, projectId).length).toBeGreaterThanOrEqual(before + 2);
    await sim.clearFaults();
    // Covers an ask that is still held: 15 s until it is given up plus 10 s until the next one,
    // which now gets a normal answer.
    await app.clock.runFor(25000);
    await expect.poll(() => valueAsks(requests, projectId).length).toBeGreaterThanOrEqual(before + 3);
    await expect(unit.locator('[data-state="offline"]')).toHaveCount(0);
  });
});

test.describe('unit parameter page', () => {
  test('groups of type 5, switch symbols, the missing mark and the pump rows', async ({ app, sim }, info) => {
    const { hub, projectId, cookie } = await openUnit(app, sim);
    await hub.locator(`[data-tab="project/para/${projectId}"]`).click();
    const para = hub.locator('[data-page="pumpCenter/project/para"]');
    await expect(para.locator('[data-group]')).toHaveCount(5);
    // Compared as an array, so the order of the groups is part of the check.
    expect(await para.locator('[data-group] .card-title').allInnerTexts()).toEqual(['Jizupara1', 'Jizupara2', 'Jizupara3', 'Pumppara1', 'PumpStatus']);
    // A missing value keeps its unit and shows '-' in place of the number.
    await expect(para.locator('[data-tag="BackupPress"] .value')).toHaveText('- MPa');
    await expect(para.locator('[data-tag="AutoMode"] [data-switch]')).toHaveAttribute('data-switch', 'on');
    // Either state is accepted, but the attribute must be there: the point has to be drawn as a
    // switch, not as a number.
    await expect(para.locator('[data-tag="FaultState"] [data-switch]')).toHaveAttribute('data-switch', /^(on|off)$/);

    // Read by position further down, so pumps[0] has to be the answer for Pump1State.
    const pumps = (await sim.post('api_v1/PumpCenter/RealData', { ProjectId: projectId, TagArray: ['Pump1State', 'Pump2State'] }, cookie)).Result.RealData;
    const WORD: Record<string, string> = { '0': '停止', '1': '变频', '2': '故障', '3': '工频' };
    const chips = para.getByRole('tab');
    await expect(chips.first()).toHaveAttribute('aria-selected', 'true');
    await expect(chips.first()).toHaveText('1#泵');
    // The row shows a word for the code, for example '变频' for '1'; a code without a word is
    // expected as empty text.
    await expect(para.locator('[data-row="PumpState1"] .value')).toHaveText(WORD[pumps[0].Value] ?? '');
    await expect(para.locator('[data-row="Pump1Freq"] .value')).toHaveText(/^[\d.]+\(Hz\)$/);
    await chips.nth(1).click();
    await expect(para.locator('[data-row="PumpState2"] .value')).toHaveText(WORD[pumps[1].Value] ?? '');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-unit-para.png`, animations: 'disabled' });
  });
});

test.describe('remote control', () => {
  test('switching points and set-points are sent as typed, confirmed, and their values follow', async ({ app, sim, requests, toasts }, info) => {
    const { hub, projectId, pumpId } = await openUnit(app, sim);
    await hub.locator(`[data-tab="project/RemoteControl/${projectId}"]`).click();
    const remote = hub.locator('[data-page="pumpCenter/project/RemoteControl"]');
    // Bodies of the write commands in the order they were sent; a command that was cancelled
    // leaves no entry.
    const writes = () => requests.filter((r) => r.url().endsWith('/RemoteControlApi/SetRemoteValue')).map((r) => r.postDataJSON());
    const reset = remote.locator('[data-switch-row="FaultReset"]');
    // Also waits for the page to have its data, so the request looked up in the next step is
    // certain to exist.
    await expect(reset.locator('[data-current]')).toHaveAttribute('aria-checked', 'false');
    expect(requests.find((r) => r.url().endsWith('/RemoteControlApi/RemoteControl'))!.postDataJSON()).toEqual({ ProjId: projectId, OrgId: String(pumpId) }); // the tree gives the pump-room id as text

    // A switching command is confirmed like a set-point: cancelled, nothing is sent.
    await reset.locator('[data-desired]').click();
    await reset.getByRole('button', { name: '下发' }).click();
    await app.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
    await expect(app.locator('.van-dialog')).toBeHidden();
    expect(writes()).toEqual([]);
    await reset.getByRole('button', { name: '下发' }).click();
    await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    // The whole list is compared, so the cancelled attempt before it must have left no trace.
    await expect.poll(writes).toEqual([{ ProjId: projectId, Tag: 'FaultReset', Value: 1 }]);
    await expectToast(toasts, '下发成功');
    // The current state follows at the next refresh, not before.
    await expect(reset.locator('[data-current]')).toHaveAttribute('aria-checked', 'false');
    await app.clock.runFor(20000);
    await expect(reset.locator('[data-current]')).toHaveAttribute('aria-checked', 'true');

    const auto = remote.locator('[data-switch-row="AutoMode"]');
    // The wanted state starts at off, whatever the point's current state: one tap makes it 1, the
    // second 0. The command must then carry that 0 and not drop it as empty.
    await auto.locator('[data-desired]').click();
    await auto.locator('[data-desired]').click();
    await auto.getByRole('button', { name: '下发' }).click();
    await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => writes().at(-1)).toEqual({ ProjId: projectId, Tag: 'AutoMode', Value: 0 });

    const press = remote.locator('[data-set-row="SetPress"]');
    await expect(press).toContainText('范围值 0.1~1.6');
    await press.getByRole('textbox').fill('0.62');
    await press.getByRole('button', { name: '下发' }).click();
    const dialog = app.locator('.van-dialog');
    await expect(dialog).toContainText('你确定要下发远程控制?');
    await expect(dialog).toContainText('远程下发');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-remote-confirm.png`, animations: 'disabled' });
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // Still the two switching commands, FaultReset and AutoMode; the cancelled set-point added
    // none.
    expect(writes()).toHaveLength(2);
    await press.getByRole('button', { name: '下发' }).click();
    await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    // A set-point travels as the text that was typed, unlike the switches, which send the numbers
    // 0 and 1.
    await expect.poll(() => writes().at(-1)).toEqual({ ProjId: projectId, Tag: 'SetPress', Value: '0.62' });
    await app.clock.runFor(20000);
    await expect(press.locator('[data-current]')).toHaveText('0.62(MPa)');
    // The refresh updates the current value beside the field and leaves the typed text in place.
    await expect(press.getByRole('textbox')).toHaveValue('0.62');

    // A refused write shows the server's reason.
    await press.getByRole('textbox').fill('9');
    await press.getByRole('button', { name: '下发' }).click();
    await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expectToast(toasts, '设定值超出范围 0.1~1.6');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-remote.png`, animations: 'disabled' });

    // No answer at all is no success.
    await sim.fault('/api_v1/RemoteControlApi/SetRemoteValue', 'status', { status: 502, times: 1 });
    await reset.getByRole('button', { name: '下发' }).click();
    await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expectToast(toasts, '下发失败');
  });

  test('without a network a command is refused at once: no question, nothing reaches the simulator, nothing is sent later', async ({ app, sim, requests, toasts }, info) => {
    const { hub, projectId, pumpId, cookie } = await openUnit(app, sim);
    await hub.locator(`[data-tab="project/RemoteControl/${projectId}"]`).click();
    const remote = hub.locator('[data-page="pumpCenter/project/RemoteControl"]');
    const writes = () => requests.filter((r) => r.url().endsWith('/RemoteControlApi/SetRemoteValue'));
    // The simulator's points as an object keyed by tag, so that two snapshots can be compared
    // whole.
    const values = async () =>
      Object.fromEntries(
        ((await sim.post('api_v1/RemoteControlApi/RealData', { ProjId: projectId, OrgId: pumpId }, cookie)).Result as { Tag: string; Value: unknown }[]).map((r) => [r.Tag, r.Value]),
      );
    const press = remote.locator('[data-set-row="SetPress"]');
    const reset = remote.locator('[data-switch-row="FaultReset"]');
    // The rows must be loaded before the network is cut, otherwise there would be nothing to type
    // into.
    await expect(press).toBeVisible();
    const before = await values();
    // A value of each project's own: the two may share one simulator.
    const typed = info.project.name === 'android' ? '0.77' : '0.78';
    // If the point already held this value, the last check of the test would pass without any
    // write.
    expect(String(before.SetPress)).not.toBe(typed);

    await app.context().setOffline(true);
    await press.getByRole('textbox').fill(typed);
    await press.getByRole('button', { name: '下发' }).click();
    await expectToast(toasts, '网络不可用,指令未下发');
    await expect(app.locator('.van-dialog')).toBeHidden();
    await app.screenshot({ path: `.cache/screens/${info.project.name}-remote-offline.png`, animations: 'disabled' });
    await reset.locator('[data-desired]').click();
    await reset.getByRole('button', { name: '下发' }).click();
    // The toasts seen so far are kept, so two equal texts show that the set-point and the switch
    // were each refused.
    await expect.poll(async () => (await toasts()).filter((t) => t === '网络不可用,指令未下发').length).toBe(2);
    expect((await toasts()).filter((t) => t === '下发成功')).toEqual([]);

    // Back online nothing goes out by itself: the command was not kept.
    await app.context().setOffline(false);
    await app.clock.runFor(45000);
    // Shows that the page went on refreshing; without it, the empty list of writes could simply
    // mean a page that stood still.
    await expect.poll(() => requests.filter((r) => r.url().endsWith('/RemoteControlApi/RealData')).length).toBeGreaterThan(1);
    expect(writes()).toEqual([]);
    expect(await values()).toEqual(before);

    // The same button sends once the phone has its network again.
    await press.getByRole('button', { name: '下发' }).click();
    await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expectToast(toasts, '下发成功');
    // Compared as text, since the simulator may hold the value as a number or as a string.
    await expect.poll(async () => String((await values()).SetPress)).toBe(typed);
    expect(writes()).toHaveLength(1);
  });
});
