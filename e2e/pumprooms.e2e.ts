/*
 * Walks the organisation tree to pump rooms and checks their record, the overview behind it and
 * the upload of a room's photo. Every test begins with openTree, and enterRoom goes on from there
 * to a room's overview. A tap on a tree node toggles it and the tree stays as it was while a
 * record is open, so each path depends on what earlier taps left open. Results are checked on the
 * page, in the `requests` log and, for photos, in what the simulator stored. Faults are set for
 * one request, so the next try shows whether the app recovers.
 */
import { test, expect, openApp, login, expectToast } from './fixtures';
import type { Page, Request } from '@playwright/test';
import { pngOfSize } from './pngs';

/**
 * 1 MiB, or 1048576 bytes. The limit itself still counts as small enough; reduction begins one
 * byte above it.
 */
const LIMIT = 1024 * 1024;
const treeAsks = (requests: Request[]) => requests.filter((r) => r.url().includes('/OrgApi/GetOrgTreeList'));
/**
 * The name is matched as a substring, and a Playwright click fails when two elements match. A name
 * passed here must therefore occur in one visible row only.
 */
const node = (page: Page, name: string) => page.locator('[data-page="barItem/pumpOrgSearch"] [role="treeitem"]', { hasText: name }).getByRole('button');

async function openTree(app: Page, sim: Parameters<typeof openApp>[1]) {
  await openApp(app, sim);
  await login(app);
  await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
  await expect(app.locator('[data-page="barItem/pumpOrgSearch"]').getByRole('heading', { name: '组织中心' })).toBeVisible();
}

/** Walks the tree to a pump room and enters its overview. */
async function enterRoom(app: Page, path: string[], room: string) {
  // Each click toggles a node, so `path` must start below the nodes that are already open. Naming
  // an open node would close it and hide the rest of the path.
  for (const n of path) await node(app, n).click();
  await node(app, room).click();
  const info = app.locator('[data-page="pumpCenter/PumpInfo"]');
  // Waits until the record shows this room's name, so that the enter button acts on the right room
  // and not on a record still being filled.
  await expect(info.locator('[data-field="PumpName"]')).toHaveText(room);
  await info.getByRole('button', { name: '进入' }).click();
  return app.locator('[data-page="pumpCenter/overview"]');
}

test.describe('organisation tree and pump-room record', () => {
  test('the tree fetches a node once, never for a water company or a pump room, and opens the record', async ({ app, sim, requests }, info) => {
    await openTree(app, sim);
    await expect(node(app, '万泉水务集团')).toBeVisible();
    await expect.poll(() => treeAsks(requests).length).toBe(1);
    // The top level is fetched with -1 for both parameters, as there is no parent node yet.
    expect(new URL(treeAsks(requests)[0].url()).search).toBe('?OrgId=-1&Lever=-1');

    await node(app, '万泉水务集团').click();
    await expect(node(app, '华东分公司')).toBeVisible();
    // The count can be read without polling: the child is on the screen, so its request has
    // already been made.
    expect(treeAsks(requests)).toHaveLength(2);
    // Collapsing and reopening shows the children again without asking.
    await node(app, '万泉水务集团').click();
    await expect(node(app, '华东分公司')).toHaveCount(0);
    await node(app, '万泉水务集团').click();
    await expect(node(app, '华东分公司')).toBeVisible();
    expect(treeAsks(requests)).toHaveLength(2);

    await node(app, '华东分公司').click();
    await expect(node(app, '萧山区自来水公司')).toBeVisible();
    expect(treeAsks(requests)).toHaveLength(3);
    await node(app, '萧山区自来水公司').click(); // level 0: no request, no children
    await node(app, '萧山区自来水公司').click();
    await node(app, '杭州西湖水务所').click();
    await expect(node(app, '翠苑一区泵房')).toBeVisible();
    // Four requests in all: the top level, the group, the branch and the waterworks. The two
    // clicks on the water company between them added none.
    expect(treeAsks(requests)).toHaveLength(4);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-org-tree.png`, animations: 'disabled' });

    await node(app, '翠苑一区泵房').click();
    const record = app.locator('[data-page="pumpCenter/PumpInfo"]');
    await expect(record.getByRole('heading', { name: '泵房信息' })).toBeVisible();
    await expect(record.locator('[data-field="Address"]')).toContainText('浙江省杭州市西湖区文一西路');
    // Opening a pump room loads its record but asks the tree for nothing, so the count stays at
    // four.
    expect(treeAsks(requests)).toHaveLength(4);
    // The pump room's unit nodes stay hidden.
    await expect(app.locator('[data-page="barItem/pumpOrgSearch"] [data-node^="project_"]')).toHaveCount(0);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-pump-info.png`, animations: 'disabled' });

    await record.getByRole('button', { name: '进入' }).click();
    const overview = app.locator('[data-page="pumpCenter/overview"]');
    await expect(overview.getByRole('heading', { name: '翠苑一区泵房' })).toBeVisible();
    const tabs = overview.getByRole('tab');
    await expect(tabs.first()).toHaveText('泵房环境');
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(overview.locator('[data-page="pumpCenter/env.overview"]')).toBeVisible();
    await tabs.nth(1).click();
    // The two page names differ only in a dot and a slash. The one with the dot is the hub of a
    // unit, the one with the slash is the page shown inside it. The :visible filter leaves out
    // hubs of other tabs that may be in the document but hidden.
    await expect(overview.locator('[data-page="pumpCenter/project.overview"]:visible')).toHaveCount(1);
    await expect(overview.locator('[data-page="pumpCenter/project/overview"]:visible')).toHaveCount(1);
    await expect(overview.locator('[data-page="pumpCenter/env.overview"]')).toBeHidden();
    await app.screenshot({ path: `.cache/screens/${info.project.name}-pump-overview.png`, animations: 'disabled' });

    // Back closes the overview with all its sub-windows.
    await app.keyboard.press('Escape');
    // The count is taken without :visible, so a window that was merely hidden would fail the
    // check. The sub-windows have to be gone from the document.
    await expect(app.locator('[data-page="pumpCenter/overview"]')).toHaveCount(0);
    await expect(app.locator('[data-page="pumpCenter/project.overview"]')).toHaveCount(0);
  });

  test('a pump room whose record was lost says so and opens at the next tap', async ({ app, sim, toasts }) => {
    await openTree(app, sim);
    for (const n of ['万泉水务集团', '华东分公司', '杭州西湖水务所']) await node(app, n).click();
    const record = app.locator('[data-page="pumpCenter/PumpInfo"]');
    // Three ways to lose the record: an HTTP error, a successful answer with an empty object, and
    // a refusal by the server. Each has its own message, which tells the user which of them
    // happened.
    for (const [kind, extra, said] of [
      ['status', { status: 502 }, '服务器错误(HTTP 502)'],
      ['body', { body: {} }, '服务器返回的数据格式不正确'],
      ['refuse', {}, '模拟的服务器拒绝'],
    ] as const) {
      // A tap on a room gets its record through ProjList2. The fault is renewed in each round
      // because a single tap uses it up.
      await sim.fault('/api_v1/PumpCenter/ProjList2', kind, { ...extra, times: 1 });
      await node(app, '翠苑一区泵房').click();
      await expectToast(toasts, said);
      await expect(record).toHaveCount(0);
    }
    // The same tap without a fault now opens the record, so none of the three failures left the
    // node blocked.
    await node(app, '翠苑一区泵房').click();
    await expect(record.locator('[data-field="PumpName"]')).toHaveText('翠苑一区泵房');
  });

  test('a child fetch that failed is asked again at the next opening', async ({ app, sim, requests }) => {
    await openTree(app, sim);
    await sim.fault('/api_v1/OrgApi/GetOrgTreeList', 'status', { status: 500, times: 1 });
    await node(app, '万泉水务集团').click();
    await expect.poll(() => treeAsks(requests).length).toBe(2);
    await expect(node(app, '华东分公司')).toHaveCount(0);
    // After the failed fetch the node is open but empty. The first click closes it, and the second
    // opens it and asks again.
    await node(app, '万泉水务集团').click();
    await node(app, '万泉水务集团').click();
    await expect(node(app, '华东分公司')).toBeVisible();
    // The three requests are the top level, the failed fetch and its repeat. Closing the node
    // asked nothing.
    expect(treeAsks(requests)).toHaveLength(3);
  });

  test('each hub opens the dashboard of its product line; a single-entry pump room has no strip', async ({ app, sim }) => {
    await openTree(app, sim);
    await node(app, '万泉水务集团').click();
    const single = await enterRoom(app, ['华中分公司', '武汉汉阳水务所'], '四新南苑一体化泵站');
    await expect(single.getByRole('heading', { name: '四新南苑一体化泵站' })).toBeVisible();
    // Role names match by substring unless `exact` is set, so another tab list whose name merely
    // contains these characters could be caught by mistake.
    await expect(single.getByRole('tablist', { name: '机组', exact: true })).toHaveCount(0);
    await expect(single.locator('[data-page="pumpCenter/project.overview"]')).toHaveCount(1);
    const precast = single.locator('[data-page="pumpCenter/project/PrecastPumpOverView"]');
    await expect(precast).toBeVisible();
    // The window's name ends in a number that varies, so only its form is checked.
    await expect(precast).toHaveAttribute('data-win', /^project\/PrecastPumpOverView\/\d+$/);
    await app.keyboard.press('Escape');
    // Escape closed the overview and this closes the record under it, which brings the tree back.
    // The group is still open there, so the next path can start at the branch.
    await app.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '返回' }).click();

    const large = await enterRoom(app, ['华东分公司', '杭州滨江水务所'], '滨江江虹加压泵站');
    // The first tab is the room's environment, so index 1 is the first unit.
    await large.getByRole('tab').nth(1).click();
    await expect(large.locator('[data-page="pumpCenter/project/LargePumpOverView"]').first()).toBeVisible();
  });

  test('the data-analysis button opens, hides and shows its menu; a chosen page fills the function page', async ({ app, sim }, info) => {
    await openTree(app, sim);
    await node(app, '万泉水务集团').click();
    const overview = await enterRoom(app, ['华东分公司', '杭州西湖水务所'], '文三新村泵房');
    await overview.getByRole('tab').nth(1).click();
    const hub = overview.locator('[data-page="pumpCenter/project.overview"]:visible');
    // The menu is looked up in the whole page, while the pages it opens are looked up inside the
    // hub.
    const menu = app.locator('[data-page="pumpCenter/project/Submenu"]');
    const analysis = hub.locator('[data-entry="analysis"]');
    await analysis.click();
    await expect(menu).toBeVisible();
    // The same button shows and hides the menu, so the test goes through open, closed and open
    // again. The menu has to end up open for the choice below.
    await analysis.click();
    await expect(menu).toBeHidden();
    await analysis.click();
    await expect(menu).toBeVisible();
    await app.screenshot({ path: `.cache/screens/${info.project.name}-analysis-menu.png`, animations: 'disabled' });

    await menu.getByRole('menuitem', { name: '实时数据' }).click();
    await expect(menu).toBeHidden();
    const real = hub.locator('[data-page="pumpCenter/project/GetRealData"]');
    await expect(real).toBeVisible();
    // The chosen page sits in a function-page window. The next choice uses that window again, so
    // the real-data page must then be gone from the document.
    await expect(real).toHaveAttribute('data-win', /^funPageWebview\/\d+$/);
    await expect(real.locator('[data-row]').first()).toBeVisible();
    await expect(real.locator('[data-updated]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-real-data.png`, animations: 'disabled' });

    // Another page replaces it in the same window.
    await analysis.click();
    await menu.getByRole('menuitem', { name: '工况列表' }).click();
    await expect(hub.locator('[data-page="pumpCenter/project/JizuParaList"]')).toBeVisible();
    await expect(hub.locator('[data-page="pumpCenter/project/GetRealData"]')).toHaveCount(0);
    // Back on the menu bar's first entry.
    await hub.locator('[data-tab^="project/overview/"]').click();
    await expect(hub.locator('[data-page="pumpCenter/project/overview"]')).toBeVisible();
  });
});

test.describe('pump-room photo', () => {
  test('a picture over the limit is reduced before upload, one of exactly the limit is not; a rejected file says so', async ({ app, sim }, info) => {
    await openTree(app, sim);
    await node(app, '万泉水务集团').click();
    await node(app, '华东分公司').click();
    await node(app, '杭州西湖水务所').click();
    await node(app, '古荡湾新村泵房').click();
    const record = app.locator('[data-page="pumpCenter/PumpInfo"]');
    await expect(record.locator('[data-field="PumpName"]')).toHaveText('古荡湾新村泵房');
    await expect(record.locator('[data-photo]')).toHaveCount(0);

    // Both waits are set up before the click, because an event that fires before anyone listens is
    // missed. The promise resolves once the upload request is sent, not when it is answered, so
    // callers must still wait for the outcome.
    const uploadOf = async (name: string, buffer: Buffer, mimeType = 'image/png') => {
      const chooser = app.waitForEvent('filechooser');
      const sent = app.waitForRequest((r) => r.url().includes('/UploadFileApi/UploadFile'));
      await record.getByRole('button', { name: '上传泵房照片' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer });
      return sent;
    };

    // What the server stored, as the record names it.
    const cookie = await sim.session();
    const roomId = (await sim.post('api_v1/PumpCenter/ProjList', { PageIndex: 1, PageSize: 5, PumpType: -1, ProName: '古荡湾新村泵房' }, cookie)).Result[0].Id;
    // Reads the picture's path from the record and then fetches the file, so type and size are
    // those of the stored bytes and not of the page's preview.
    const stored = async () => {
      const url = (await sim.post('api_v1/PumpCenter/PumpInfo', { PumpId: roomId }, cookie)).Result.Url as string;
      const res = await fetch(sim.url + url, { headers: { cookie } });
      return { url, type: res.headers.get('content-type'), size: (await res.arrayBuffer()).byteLength };
    };
    // The toast list keeps growing, so `n` is the running total of successes: 1 after the first
    // upload, 2 after the second. Looking only for the message would let the second check pass on
    // the first upload's toast.
    const saved = (n: number) => expect.poll(() => app.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.filter((t) => t === '操作成功').length)).toBe(n);

    await uploadOf('exact.png', pngOfSize(LIMIT));
    await saved(1);
    await expect(record.locator('[data-photo]')).toHaveAttribute('src', /^blob:/);
    // The same type and exactly 1048576 bytes mean the file went up untouched.
    expect(await stored()).toMatchObject({ type: 'image/png', size: LIMIT });

    // One byte more and the picture is encoded again as a JPEG. Its 400 x 300 pixels need little
    // room and the rest of the file is padding, so the result easily stays below a quarter of the
    // limit, 262144 bytes.
    await uploadOf('big.png', pngOfSize(LIMIT + 1));
    await saved(2);
    const reduced = await stored();
    expect(reduced.type).toBe('image/jpeg');
    expect(reduced.size).toBeLessThan(LIMIT / 4);
    // Keeps the address of the second photo, so that the rejected file below can be shown to leave
    // it in place.
    const shown = await record.locator('[data-photo]').getAttribute('src');

    // Twenty bytes of text under a PNG name and type. uploadOf returns only after an upload
    // request, so this file is sent as well, and the format message comes after that.
    await uploadOf('note.png', Buffer.from('not a picture at all'));
    await expect.poll(() => app.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.at(-1))).toBe('格式错误');
    await expect(record.locator('[data-photo]')).toHaveAttribute('src', shown!);

    // Opened again, the record shows the stored photo from the server.
    await record.getByRole('button', { name: '返回' }).click();
    // The tree still has its branches open behind the record, so the room can be tapped at once.
    await node(app, '古荡湾新村泵房').click();
    const img = app.locator('[data-page="pumpCenter/PumpInfo"] [data-photo]');
    // The address is now a server path and no longer a local blob, and its .jpg ending fits the
    // reduced copy.
    await expect(img).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg$/);
    // A picture within 1920 px keeps its pixels: only its weight goes.
    await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(400);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-pump-photo.png`, animations: 'disabled' });
  });

  test('a refused save shows the server message and keeps the old photo', async ({ app, sim, toasts }) => {
    await openTree(app, sim);
    await node(app, '万泉水务集团').click();
    await node(app, '华东分公司').click();
    await node(app, '杭州西湖水务所').click();
    await node(app, '翠苑一区泵房').click();
    const record = app.locator('[data-page="pumpCenter/PumpInfo"]');
    await expect(record.locator('[data-field="PumpName"]')).toHaveText('翠苑一区泵房');
    // The upload and the save into the record are two requests. Only the save is refused here, so
    // the file itself goes up normally.
    await sim.fault('/api_v1/PumpCenter/PumpAddorUpdate', 'refuse', { times: 1 });
    const chooser = app.waitForEvent('filechooser');
    await record.getByRole('button', { name: '上传泵房照片' }).click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: pngOfSize(4000, 20, 20) });
    await expectToast(toasts, '模拟的服务器拒绝');
    // This room had no photo before, so keeping the old state means that none is shown.
    await expect(record.locator('[data-photo]')).toHaveCount(0);
  });

  test('an upload answered without a server path, or by a failing server, is a failed upload that says so', async ({ app, sim, toasts, requests }) => {
    await openTree(app, sim);
    for (const n of ['万泉水务集团', '华东分公司', '杭州西湖水务所', '翠苑一区泵房']) await node(app, n).click();
    const record = app.locator('[data-page="pumpCenter/PumpInfo"]');
    await expect(record.locator('[data-field="PumpName"]')).toHaveText('翠苑一区泵房');
    // An empty object arrives as a successful answer but holds no path to save, so it has to be
    // treated as a failure just like the 503.
    for (const [kind, extra, said] of [
      ['body', { body: {} }, '上传失败,请重试'],
      ['status', { status: 503 }, '服务器错误(HTTP 503)'],
    ] as const) {
      await sim.fault('/UploadFileApi/UploadFile', kind, { ...extra, times: 1 });
      const chooser = app.waitForEvent('filechooser');
      await record.getByRole('button', { name: '上传泵房照片' }).click();
      await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: pngOfSize(4000, 20, 20) });
      await expectToast(toasts, said);
    }
    // Nothing was saved into the record.
    expect(requests.filter((r) => r.url().includes('PumpAddorUpdate'))).toHaveLength(0);
    await expect(record.locator('[data-photo]')).toHaveCount(0);
  });
});
