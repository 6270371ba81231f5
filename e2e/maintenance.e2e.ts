/*
 * Walks the maintenance log of one supply unit through the app and checks it from both sides: what
 * the screen shows and what was sent to or stored on the simulated server. The first test carries
 * a single record from adding through editing and viewing to deletion, each step relying on the
 * state the step before left. The other two open the log afresh, one to submit an incomplete form,
 * one to show a very long answer. Faults set on the simulator before a click decide how the server
 * answers it.
 */
import { test, expect, expectToast } from './fixtures';
import { pngOfSize } from './pngs';
import { ROOMS, openUnitOf, pickOption } from './unitPath';

// 14:30 in the afternoon, China time: the service time must read 14:30, not 02:30.
const AFTERNOON = new Date('2026-03-18T14:30:00+08:00');

test.describe('maintenance log', () => {
  test('add a record with two photos at 14:30, edit it, a refused delete keeps it, then delete it', async ({ app, sim, requests, toasts }, info) => {
    const { hub, projectId, cookie } = await openUnitOf(app, sim, ROOMS.supply, AFTERNOON);
    // Asks the server directly with the session's cookie instead of through the page, so this ask
    // is not among the page's `requests` and does not disturb the count of refreshes below.
    const stored = async () =>
      (await (await fetch(`${sim.url}api_v1/ServiceApi/GetDeviceDebugInfo?deviceId=${projectId}`, { headers: { Cookie: cookie } })).json()).Result.length as number;
    // Read before the delay is set: that fault serves one ask only, and this one would use it up
    // instead of the log's opening.
    const before = await stored();
    // The log is asked at once as it opens, and says it is loading until the answer comes.
    await sim.fault('/api_v1/ServiceApi/GetDeviceDebugInfo', 'delay', { ms: 1500, times: 1 });
    await hub.locator(`[data-tab="Maintenance_input/${projectId}"]`).click();
    const list = hub.locator('[data-page="pumpCenter/Maintenance_input"]');
    await expect(list).toHaveAttribute('data-win', `Maintenance_input/${projectId}`);
    // Filters anew on each call, so a poll sees requests that came in since the last look.
    const asks = () => requests.filter((r) => r.url().includes('/ServiceApi/GetDeviceDebugInfo')).map((r) => r.url());
    await expect(list.locator('[data-list-state="loading"]')).toHaveText('加载中...');
    await expect(list.locator('[data-id]')).toHaveCount(before);
    await expect(list.locator('[data-list-state]')).toHaveCount(0);
    // Then every 5 s.
    await app.clock.runFor(5000);
    // One ask from the opening plus one from the 5 s just run make 2.
    await expect.poll(() => asks().length).toBe(2);

    await list.locator('[data-action="add"]').click();
    const add = app.locator('[data-page="pumpCenter/jumpDeviceDebug"]');
    await expect(add.getByRole('heading', { name: '新增维保信息' })).toBeVisible();
    await expect(add.locator('[data-device="DeviceName"]')).not.toHaveText('-');
    // Nothing was typed here: the form fills in the time itself from the page's clock.
    await expect(add.locator('[data-field="Date"] .value')).toHaveText('2026-03-18 14:30');
    await add.locator('[data-field="MaintenanceType"]').click();
    await pickOption(app, '维修');
    await expect(add.locator('[data-field="MaintenanceType"]')).toContainText('维修');
    await add.locator('[data-field="MainTainPerson"]').fill('赵工');
    await add.locator('[data-field="PhoneNumber"]').fill('13912345678');
    await add.locator('[data-field="Content"]').fill('更换2#泵轴承，试运行正常。');
    for (const name of ['a.png', 'b.png']) {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // chooser and hang.
      const chooser = app.waitForEvent('filechooser');
      await add.locator('[data-action="upload"]').click();
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pngOfSize(20000) });
    }
    // Both pictures must be in the form before it is submitted, as the body is expected to carry
    // two paths.
    await expect(add.locator('.photos img')).toHaveCount(2);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-maintenance-add.png`, animations: 'disabled' });
    await add.locator('[data-action="submit"]').click();
    await expectToast(toasts, '保存成功');
    await expect(add).toHaveCount(0);
    const body = requests.find((r) => r.url().endsWith('/ServiceApi/AddDeviceDebugInfo'))!.postDataJSON();
    // The chosen 维修 travels as the number 2. Fields not named here are left unchecked by
    // `toMatchObject`.
    expect(body).toMatchObject({ DeviceId: projectId, MaintenanceType: 2, MainTainPerson: '赵工', Date: '2026-03-18 14:30', Status: 1 });
    // A comma follows every path, the last one too, so two photos give two commas; after one is
    // deleted in the edit below, one path and one comma remain.
    expect(body.FileUrl).toMatch(/^uploads\/[0-9a-f]{32}\.png,uploads\/[0-9a-f]{32}\.png,$/);

    // Found by the person's name, which the edit leaves alone, so this locator keeps pointing at
    // the record until it is deleted.
    const row = list.locator('[data-id]', { hasText: '赵工' });
    await expect(row).toHaveCount(1);
    await expect(row.locator('[data-field="Date"]')).toHaveText('2026-03-18 14:30');
    // Drawn rows equal stored records only while the log is short enough to be drawn whole; a long
    // one draws just the rows in view.
    await expect(list.locator('[data-id]')).toHaveCount(before + 1);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-maintenance-list.png`, animations: 'disabled' });

    // Edit: the stored photos come back; a changed text is saved.
    await row.getByRole('button', { name: '编辑' }).click();
    const edit = app.locator('[data-page="pumpCenter/DeviceDebugEdit"]');
    await expect(edit.locator('.photos img')).toHaveCount(2);
    await expect(edit.locator('[data-field="Date"] .value')).toHaveText('2026-03-18 14:30');
    await expect(edit.locator('[data-field="MaintenanceType"]')).toContainText('维修');
    await edit.locator('[data-photo]').first().getByRole('button', { name: '删除照片' }).click();
    await edit.locator('[data-field="Content"]').fill('更换2#泵轴承，复查正常。');
    await edit.locator('[data-action="submit"]').click();
    await expectToast(toasts, '编辑成功');
    await expect(edit).toHaveCount(0);
    const edited = requests.find((r) => r.url().endsWith('/ServiceApi/EditDeviceDebugInfo'))!.postDataJSON();
    expect(edited.FileUrl).toMatch(/^uploads\/[0-9a-f]{32}\.png,$/);
    await row.getByRole('button', { name: '查看' }).click();
    const view = app.locator('[data-page="pumpCenter/ViewDeivceDebug"]');
    await expect(view.locator('[data-field="Content"]')).toHaveValue('更换2#泵轴承，复查正常。');
    await expect(view.locator('.photos img')).toHaveCount(1);
    // The view has the form's fields but no way to submit them.
    await expect(view.locator('[data-action="submit"]')).toHaveCount(0);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-maintenance-view.png`, animations: 'disabled' });
    await view.getByRole('button', { name: '返回' }).click();
    await expect(view).toHaveCount(0);

    // A refused delete keeps the row and says why; an accepted one removes it.
    await sim.fault('/api_v1/ServiceApi/DeleteDeviceDebugInfo', 'refuse', { times: 1 });
    await row.getByRole('button', { name: '删除' }).click();
    await app.getByRole('button', { name: '确定' }).click();
    await expectToast(toasts, '模拟的服务器拒绝');
    await expect(row).toHaveCount(1);
    await row.getByRole('button', { name: '删除' }).click();
    await app.getByRole('button', { name: '确定' }).click();
    await expect(row).toHaveCount(0);
    await app.clock.runFor(5000);
    await expect(list.locator('[data-id]')).toHaveCount(before);
    // Counted on the server, so a row that merely vanished from the screen would not pass.
    expect(await stored()).toBe(before);
  });

  test('a form missing its required fields is refused and keeps what was typed', async ({ app, sim, requests, toasts }) => {
    const { hub, projectId } = await openUnitOf(app, sim, ROOMS.supply, AFTERNOON);
    await hub.locator(`[data-tab="Maintenance_input/${projectId}"]`).click();
    await hub.locator('[data-page="pumpCenter/Maintenance_input"] [data-action="add"]').click();
    const add = app.locator('[data-page="pumpCenter/jumpDeviceDebug"]');
    await add.locator('[data-field="Content"]').fill('只填了内容');
    await add.locator('[data-action="submit"]').click();
    await expectToast(toasts, '请检查必填项是否填写完毕！');
    await expect(add.locator('[data-field="Content"]')).toHaveValue('只填了内容');
    // Checked after the toast, when the form has already decided; earlier, an empty list would
    // prove nothing.
    expect(requests.filter((r) => r.url().endsWith('/AddDeviceDebugInfo'))).toHaveLength(0);
  });

  test('a log of 10,000 records draws only the rows in view, and scrolls to the last', async ({ app, sim }, info) => {
    const { hub, projectId } = await openUnitOf(app, sim, ROOMS.supply, AFTERNOON);
    // Ids run from 1 to 10,000 and types cycle through 0 to 3: the last record has i = 9999, so Id
    // 10000 and type 3.
    const Result = Array.from({ length: 10_000 }, (_, i) => ({
      Id: i + 1, DeviceId: projectId, MaintenanceType: i % 4, MainTainPerson: `维保员${i + 1}`, PhoneNumber: '13912345678', Date: '2026-03-18T14:30:00', Content: '巡检', FileUrl: '', Status: 1,
    }));
    // Set before the tab is opened, because the log asks at once; with no `times`, it is not
    // limited to the first ask.
    await sim.fault('/api_v1/ServiceApi/GetDeviceDebugInfo', 'body', { body: { Success: true, Result } });
    await hub.locator(`[data-tab="Maintenance_input/${projectId}"]`).click();
    const list = hub.locator('[data-page="pumpCenter/Maintenance_input"]');
    await expect(list.locator('[data-id="1"]')).toBeVisible();
    // `count()` does not wait, hence the wait for record 1 just before.
    const drawn = await list.locator('[data-id]').count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    await list.locator('.virtual-list').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // Waits for the redraw after the scroll, so the next count is of the rows at the end.
    await expect(list.locator('[data-id="10000"]')).toBeVisible();
    // Still under 40: rows scrolled past are taken away, not piled up.
    expect(await list.locator('[data-id]').count()).toBeLessThan(40);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-maintenance-long.png`, animations: 'disabled' });
  });
});
