/*
 * Opens a supply unit through openUnitOf in each test and checks its report, chart and record
 * screens, comparing what they show with what they asked of the simulator. The requests and toasts
 * fixtures gather what the page sent and announced, so a check can look back at a call once its
 * effect is visible. The steps of a test build on one another: in the fault list, the count of
 * queries runs on from the opening to the last pull-down.
 */
import { test, expect, expectToast } from './fixtures';
import { dragY } from './touch';
import { ROOMS, openUnitOf, pickOption } from './unitPath';

test.describe('data analysis and unit records', () => {
  test('the condition report with four chosen columns; a fifth is refused; a template id with "&" and "#" arrives intact', async ({ app, sim, requests, toasts }, info) => {
    const { hub } = await openUnitOf(app, sim, ROOMS.supply);
    await hub.locator('[data-entry="analysis"]').click();
    await app.locator('[data-page="pumpCenter/project/Submenu"]').getByRole('menuitem', { name: '工况列表' }).click();
    const page = hub.locator('[data-page="pumpCenter/project/JizuParaList"]');
    await expect(page.locator('[data-field="template"]')).toHaveText('运行工况');
    await expect(page.locator('[data-field="beg"]')).toHaveText(/^\d{4}-\d\d-\d\d 00:00$/);
    await expect(page.locator('[data-field="end"]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await expect(page.getByText('暂无数据')).toBeVisible();
    await page.locator('[data-action="query"]').click();
    const head = page.locator('.tr.head .td');
    await expect(head).toHaveText(['时间', '进水压力(MPa)', '出水压力(MPa)', '设定压力(MPa)', '瞬时流量(m³/h)']);
    // Only the last digit of the minute is fixed: 08:10 matches and 08:15 does not, so the first
    // row has to fall on a ten-minute mark.
    await expect(page.locator('[data-row="0"] .td').first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d0$/);

    // Clicked as 7, 2, 6, 4 but shown as 2, 4, 6, 7: the columns keep the template's order, not
    // that of the clicks. The new header appears without another query.
    for (const key of ['7', '2', '6', '4']) await page.locator(`[data-key="${key}"]`).click();
    await expect(head).toHaveText(['时间', '出水压力(MPa)', '瞬时流量(m³/h)', '运行频率(Hz)', '总电流(A)']);
    await expect(page.locator('[data-row="0"] .td')).toHaveCount(5);
    await page.locator('[data-key="1"]').click();
    await expectToast(toasts, '选择项超过4个,请您重新选择!');
    await expect(head).toHaveText(['时间', '出水压力(MPa)', '瞬时流量(m³/h)', '运行频率(Hz)', '总电流(A)']);
    await expect(page.locator('[data-key="1"]')).toHaveAttribute('aria-checked', 'false');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-condition-report.png`, animations: 'disabled' });

    await page.locator('[data-field="template"]').click();
    await pickOption(app, '电气参数');
    await page.locator('[data-action="query"]').click();
    // The choice stays applied, read against the new columns: of 2, 4, 6 and 7 only 2 exists there.
    await expect(head).toHaveText(['时间', '总电流(A)']);
    // The last such request belongs to the template just picked. An unescaped & would end the
    // parameter and a # would start the fragment, so searchParams would give E instead of the
    // whole id.
    const titles = requests.filter((r) => r.url().includes('/ProjOverViewApi/TitleList')).pop()!;
    expect(new URL(titles.url()).searchParams.get('tempId')).toBe('E&1#');
  });

  test('the history chart draws one curve, then the two curves of a key holding "&"', async ({ app, sim, requests }, info) => {
    const { hub, projectId } = await openUnitOf(app, sim, ROOMS.supply);
    await hub.locator('[data-entry="analysis"]').click();
    await app.locator('[data-page="pumpCenter/project/Submenu"]').getByRole('menuitem', { name: '历史曲线' }).click();
    const page = hub.locator('[data-page="pumpCenter/project/HisChart"]');
    await expect(page.locator('[data-field="curve"]')).toHaveText('出水压力');
    const beg = await page.locator('[data-field="beg"]').innerText();
    const end = await page.locator('[data-field="end"]').innerText();
    expect(beg).toMatch(/^\d{4}-\d\d-\d\d$/);
    // Date-only strings parse as UTC midnight, so the difference is a whole number of 86400000 ms
    // days in any time zone: the 1st to the 4th gives 3.
    expect((Date.parse(end) - Date.parse(beg)) / 86400000).toBe(3);
    await page.locator('[data-action="query"]').click();
    const chart = page.locator('[data-chart="history"]');
    await expect(chart).toHaveAttribute('data-drawn', '1');
    await expect(chart).toHaveAttribute('data-curves', '1');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-history-chart.png`, animations: 'disabled' });

    await page.locator('[data-field="curve"]').click();
    await pickOption(app, '进出水压力');
    await page.locator('[data-action="query"]').click();
    // data-drawn was already 1 for the first curve, so the number of curves is what tells that the
    // second answer has been drawn.
    await expect(chart).toHaveAttribute('data-curves', '2');
    const ask = requests.filter((r) => r.url().includes('/ProjOverViewApi/hisCurlist')).pop()!;
    const q = new URL(ask.url()).searchParams;
    // Sent raw, PressIn&PressOut would split into a tag of PressIn and a stray PressOut parameter.
    // The span is compared with the texts read before the first query, as no step has changed them
    // since.
    expect([q.get('projId'), q.get('tag'), q.get('strTime'), q.get('endTime')]).toEqual([String(projectId), 'PressIn&PressOut', beg, end]);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-history-two.png`, animations: 'disabled' });
  });

  test('faults page 1 to 3 then stop; a refused query keeps the rows; health and information', async ({ app, sim, requests, toasts }, info) => {
    const { hub, projectId } = await openUnitOf(app, sim, ROOMS.supply);
    await hub.locator(`[data-tab="project/fault/${projectId}"]`).click();
    const page = hub.locator('[data-page="pumpCenter/project/fault"]');
    const rows = page.locator('[data-fault]');
    // Reads the form bodies anew at each call, in the order of sending, so its length counts the
    // queries so far and asks()[0] is the one sent on opening.
    const asks = () => requests.filter((r) => r.url().endsWith('/FualtRasonByBegTEndTProjid')).map((r) => new URLSearchParams(r.postData() ?? ''));
    await expect(rows).toHaveCount(10);
    const first = asks()[0];
    expect([first.get('PageIndex'), first.get('PageSize'), first.get('ProjectId')]).toEqual(['1', '10', String(projectId)]);
    // Both times get the same offset, so it cancels out and the result does not depend on the zone
    // of the machine: 08:00 to 10:00 gives 7200000 ms, that is 120 minutes.
    expect((Date.parse(first.get('EndTime')!.replace(' ', 'T') + '+08:00') - Date.parse(first.get('BegTime')!.replace(' ', 'T') + '+08:00')) / 60000).toBe(120);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-unit-faults.png`, animations: 'disabled' });
    // The start opens a date-and-time picker set to it; cancelling changes nothing.
    await page.locator('[data-time="beg"]').click();
    const picker = app.locator('.van-popup:visible');
    await expect(picker.getByRole('tab', { name: '选择时间' })).toBeVisible();
    await app.screenshot({ path: `.cache/screens/${info.project.name}-unit-faults-picker.png`, animations: 'disabled' });
    await picker.getByRole('button', { name: '取消' }).click();
    await expect(picker).toHaveCount(0);

    const scroller = page.locator('.pull-list');
    const pullUp = async () => {
      await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await dragY(scroller, -200);
    };
    await pullUp();
    await expect(rows).toHaveCount(20);
    await pullUp();
    await expect.poll(() => asks().length).toBe(3);
    await expect(page.getByText('没有更多数据了')).toBeVisible();
    const shown = await rows.count();
    expect(shown).toBeGreaterThan(20);
    await pullUp();
    // Gives an unwanted fourth request time to appear; without the wait the check could pass
    // before it was sent.
    await app.waitForTimeout(300);
    expect(asks().map((a) => a.get('PageIndex'))).toEqual(['1', '2', '3']);

    // A refused query keeps the rows and says why.
    await sim.fault('/api_v1/PumpCenter/FualtRasonByBegTEndTProjid', 'refuse', { times: 1 });
    await page.locator('[data-action="query"]').click();
    await expectToast(toasts, '模拟的服务器拒绝');
    await expect(rows).toHaveCount(shown);
    await expect(page.locator('[data-empty]')).toHaveCount(0);
    // A new query shows page 1 again and asks no page 2 by itself.
    const before = asks().length;
    await page.locator('[data-action="query"]').click();
    await expect(rows).toHaveCount(10);
    await app.waitForTimeout(500);
    expect(asks().slice(before).map((a) => a.get('PageIndex'))).toEqual(['1']);
    // A pull-down asks the span again and ends with its answer.
    await scroller.evaluate((e) => e.scrollTo(0, 0));
    await dragY(scroller, 200);
    await expect.poll(() => asks().length).toBe(before + 2);
    // Ten rows were there before the pull too, so they cannot show that the refresh has ended; the
    // emptied head and the track without a translate do.
    await expect(page.locator('.van-pull-refresh__head')).toHaveText('');
    await expect(page.locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate/);
    await expect(rows).toHaveCount(10);

    await hub.locator(`[data-tab="project/health/${projectId}"]`).click();
    await expect(hub.locator('[data-page="pumpCenter/project/health"]')).toHaveText('功能正在开发中...');
    await hub.locator(`[data-tab="project/info/${projectId}"]`).click();
    const infoPage = hub.locator('[data-page="pumpCenter/project/info"]');
    await expect(infoPage.locator('[data-info]').first()).toContainText('机组名称');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-unit-info.png`, animations: 'disabled' });
  });
});
