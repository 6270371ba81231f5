/*
 * Plays the cameras of a pump room and checks that pictures really move, not merely that a player
 * appears. The tests go through openEnvironment to the room's environment page, then use the video
 * list or the overview card. expectPlaying proves that the stream started, and expectKeepsPlaying,
 * called after it, that it does not stop. Around this they check the camera commands, the messages
 * for failed answers and the route through hls.js.
 */
import { test, expect, openApp, login, expectToast } from './fixtures';
import type { Locator, Page } from '@playwright/test';

type Sim = Parameters<typeof openApp>[1];
/**
 * Matches by contained text, so a name must not also be part of another entry that is visible at
 * the same time.
 */
const node = (page: Page, name: string) => page.locator('[data-page="barItem/pumpOrgSearch"] [role="treeitem"]', { hasText: name }).getByRole('button');

async function openEnvironment(app: Page, sim: Sim) {
  await openApp(app, sim);
  await login(app);
  await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
  // From the top of the tree down: the steps are taken in order, ending at the pump room.
  for (const n of ['万泉水务集团', '华东分公司', '杭州西湖水务所', '翠苑一区泵房']) await node(app, n).click();
  await app.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '进入' }).click();
  const frame = app.locator('[data-page="pumpCenter/env.overview"]');
  await expect(frame).toBeVisible();
  return frame;
}

/** Waits until the video element shows frames of the test stream and its time moves on. */
async function expectPlaying(video: Locator) {
  // readyState 2 means that data for the current position is there. The longer limit leaves time
  // for the stream to load.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  // 96 is the width of the test stream, so another picture or an empty element does not pass.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(96);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
}

/** A live camera goes on: well past the three seconds of the recorded segments, it still plays. */
async function expectKeepsPlaying(video: Locator) {
  const from = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  // Measured from the position at the start, which is handed over as an argument because the
  // function runs inside the page. Starting at 0.4 s, the video has to get beyond 4.4 s.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement, t0: number) => v.currentTime - t0, from), { timeout: 15_000 }).toBeGreaterThan(4);
  expect(await video.evaluate((v: HTMLVideoElement) => v.ended || v.paused)).toBe(false);
}

test.describe('live video', () => {
  test('a camera of the list plays the test stream in the player; a keypad command is sent and refusals are shown', async ({ app, sim, toasts }, info) => {
    const frame = await openEnvironment(app, sim);
    await frame.getByRole('tab', { name: '视频' }).click();
    const list = frame.locator('[data-page="pumpCenter/env/onlinevideo"]');
    await expect(list.locator('.cam')).toHaveCount(2);
    await expect(list.locator('.cam').first()).toContainText('泵房入口');
    await expect(list.locator('.cam').first()).toContainText(/DS-7608N\d{4}/);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-video-list.png`, animations: 'disabled' });

    const opened = Date.now();
    await list.locator('.cam').first().click();
    const player = app.locator('[data-win="player"]');
    await expect(player.getByRole('heading', { name: '在线视频' })).toBeVisible();
    const video = player.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // Recorded in the report for information; no limit is set on it.
    test.info().annotations.push({ type: 'first frame', description: `${Date.now() - opened} ms after the tap` });
    await expectPlaying(video);
    // Mobile browsers generally let a video start by itself, inside the page, only if it is muted
    // and marked as inline.
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted && v.playsInline)).toBe(true);
    await expectKeepsPlaying(video);
    await app.screenshot({ path: `.cache/screens/${info.project.name}-video-player.png`, animations: 'disabled' });

    // The wait begins before the tap, since a request sent at once would otherwise be missed.
    const command = app.waitForRequest((r) => r.url().includes('/hikVideo/LiveOpt'));
    await player.getByRole('button', { name: '上', exact: true }).click();
    const q = new URL((await command).url()).searchParams;
    // Other parameters may be present; the serial number is one and is checked by its pattern
    // below.
    expect(Object.fromEntries(q)).toMatchObject({ type: 'turn', cmd: '8', speed: '1', channelNo: '1' });
    expect(q.get('sn')).toMatch(/^DS-7608N\d{4}$/);

    // The centre sends nothing.
    let sent = 0;
    app.on('request', (r) => {
      if (r.url().includes('/hikVideo/LiveOpt')) sent++;
    });
    await player.getByRole('button', { name: '居中' }).click();
    // Real time in which an unwanted request would show up; there is no event to wait for when
    // nothing should happen.
    await app.waitForTimeout(300);
    expect(sent).toBe(0);

    await sim.fault('hikVideo/LiveOpt', 'status', { status: 500, times: 1 });
    await player.getByRole('button', { name: '放大' }).click();
    await expectToast(toasts, '服务器错误！');

    // The gateway camera: its address is resolved first, then played.
    await app.keyboard.press('Escape');
    // The first player has to be gone, or the next video locator could still find its element.
    await expect(player).toHaveCount(0);
    const gateway = app.waitForRequest((r) => r.url().includes('/videogw/live'));
    await list.locator('.cam').nth(1).click();
    const asked = new URL((await gateway).url());
    expect(asked.search).not.toContain('needreq');
    const video2 = app.locator('[data-win="player"] video');
    await expectPlaying(video2);
    // Played without the gateway's last parameter.
    const src = await app.locator('[data-win="player"] .live-video').getAttribute('data-playing');
    // The pattern allows camera as the sole parameter: an address ending in "?camera=a&b=1" would
    // fail.
    expect(src).toMatch(/\/video\/test\/index\.m3u8\?camera=[^&]+$/);
  });

  test('a lost camera list says how it was lost, not that no video is configured', async ({ app, sim, toasts }) => {
    const frame = await openEnvironment(app, sim);
    const list = frame.locator('[data-page="pumpCenter/env/onlinevideo"]');
    // A successful answer without the expected list. It is set before the tab is tapped, because
    // that tap is what loads the cameras.
    await sim.fault('hikVideo/LiveVideos', 'body', { body: {}, times: 1 });
    await frame.getByRole('tab', { name: '视频' }).click();
    await expectToast(toasts, '服务器返回的数据格式不正确');
    await expect(list.locator('.cam')).toHaveCount(0);
    expect(await toasts()).not.toContain('此泵房还未配置视频!');
  });

  test('the overview card plays the chosen camera, the gateway one too', async ({ app, sim }, info) => {
    const frame = await openEnvironment(app, sim);
    const para = frame.locator('[data-page="pumpCenter/env/para"]');
    const card = para.locator('[data-card="video"]');
    await card.scrollIntoViewIfNeeded();
    // The two cameras and the empty choice.
    await expect(card.locator('option')).toHaveCount(3);
    await card.locator('select').selectOption({ label: '水泵间' });
    await expectPlaying(card.locator('video'));
    await expect(card.locator('.live-video')).toHaveAttribute('data-playing', /index\.m3u8\?camera=/);
    await card.scrollIntoViewIfNeeded();
    await app.screenshot({ path: `.cache/screens/${info.project.name}-env-para-video.png`, animations: 'disabled' });
    // The empty choice keeps what plays.
    await card.locator('select').selectOption({ label: '请选择视频' });
    await expect(card.locator('.live-video')).toHaveAttribute('data-playing', /index\.m3u8/);
  });

  test('without native HLS the player loads hls.js as a chunk of its own and plays through it', async ({ app, sim }) => {
    // Has to be registered before the page opens, so that the app meets the changed canPlayType
    // from its first line on.
    await app.addInitScript(() => {
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        // An empty string is the standard answer for "cannot play". Other types go to the
        // browser's own method, called with the right element.
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    });
    // Collected from the first load on, so the check below covers everything fetched before a
    // player is opened.
    const chunks: string[] = [];
    app.on('request', (r) => {
      if (/\/assets\/.*\.js$/.test(r.url())) chunks.push(r.url());
    });
    const frame = await openEnvironment(app, sim);
    expect(chunks.some((c) => c.includes('hls'))).toBe(false);
    await frame.getByRole('tab', { name: '视频' }).click();
    await frame.locator('[data-page="pumpCenter/env/onlinevideo"] .cam').first().click();
    const video = app.locator('[data-win="player"] video');
    await expectPlaying(video);
    await expectKeepsPlaying(video);
    expect(chunks.some((c) => /hls\.light/.test(c))).toBe(true);
    // Fed through Media Source, not by address.
    expect(await video.evaluate((v: HTMLVideoElement) => v.src.startsWith('blob:'))).toBe(true);
  });
});
