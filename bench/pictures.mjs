// A feedback with nine 12-megapixel photos on the slow 4G profile (750 kbit/s up, 4x CPU): the
// bytes the phone sends and the time from the pick to "反馈成功。"; beside it the same nine
// photos sent as picked (side by side from the page, with no time limit: the app's own uploads
// would end at theirs). Part of npm run bench; `BENCH_ONLY=pictures npm run bench` or
// `node bench/pictures.mjs` runs it alone (BENCH_PICTURES_AS_PICKED=0 leaves out the six-minute
// run as picked; BENCH_TIMELINE=1 prints when each upload of each run went out and came back).
import { chromium } from '@playwright/test';
import { chromiumPath, median, startSim } from './lib.mjs';
import { drawPhoto } from './photo.mjs';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const USER = 'lisi';
const PASSWORD = process.env.DEMO_PASSWORD || '123456';
const SLOW4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8, connectionType: 'cellular4g' };
const PHOTOS = 9;

async function api(sim, path, body, cookie) {
  const res = await fetch(sim.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) });
  return { body: await res.json(), cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] };
}

/** The nine photos, 4000 x 3000, each its own, drawn in an unthrottled page; also written to files in `dir`. */
async function photos(browser, dir) {
  const page = await browser.newPage();
  await page.goto('about:blank');
  const out = [];
  for (let i = 0; i < PHOTOS; i++) out.push(Buffer.from(await page.evaluate(drawPhoto, { width: 4000, height: 3000, seed: 11 + i, quality: 0.92 }), 'base64'));
  await page.close();
  out.paths = out.map((b, i) => {
    const f = join(dir, `IMG_${i + 1}.jpg`);
    writeFileSync(f, b);
    return f;
  });
  return out;
}

/** A work order the field worker has accepted, whose service order waits for feedback. */
async function acceptedWork(sim) {
  const { cookie } = await api(sim, 'api_v1/UserApi/Login', { UserName: USER, Password: PASSWORD, Culture: 'zh-CN' });
  const rows = (await api(sim, 'api_v1/ServiceApi/Mainworklist', { PageIndex: 1, PageSize: 50 }, cookie)).body.Result;
  for (const r of rows) {
    const o = (await api(sim, 'api_v1/ServiceApi/ServiceInfoByServiceNum', { ServiceNum: r.main.ServiceNum }, cookie)).body;
    if (r.main.WorkStatus && o.Result.Status === 5) return r.main.WorkNum;
  }
  throw new Error('no accepted work order');
}

async function phone(browser, sim) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, geolocation: { latitude: 30.55, longitude: 114.34 }, permissions: ['geolocation'] });
  await context.addInitScript((u) => {
    localStorage.setItem('Vantrel@ServerUrl', JSON.stringify(u));
    window.__toasts = [];
    document.addEventListener('app-toast', (e) => window.__toasts.push(e.detail));
    // When the picked files reached the page (the input's change), for the timeline.
    document.addEventListener('change', (e) => e.target instanceof HTMLInputElement && e.target.type === 'file' && (window.__picked = Date.now()), true);
  }, sim.url);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW4G);
  // What each upload stored, by the path it answered: the bytes of the file that went up.
  const uploads = [];
  page.on('response', (r) => r.url().includes('/UploadFileApi/UploadFile') && uploads.push(r.text()));
  // When each upload went out and came back, for the timeline of a run.
  const wire = [];
  page.on('request', (r) => r.url().includes('/UploadFileApi/UploadFile') && wire.push({ r, start: Date.now(), end: NaN }));
  page.on('requestfinished', (r) => {
    const w = wire.find((x) => x.r === r);
    if (w) w.end = Date.now();
  });
  await page.goto(sim.url);
  await page.getByPlaceholder('请输入账号').fill(USER);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('[data-page="ProOverview"]').waitFor();
  // `paths`: the server paths, where the page read them itself (a body it did not read may never
  // be handed over by the browser).
  const sent = async (paths = Promise.all(uploads)) => {
    let n = 0;
    for (const path of await paths) {
      const r = await context.request.get(sim.url + path.trim());
      if (r.ok()) n += (await r.body()).length;
    }
    return n;
  };
  return { context, page, uploads, sent, wire };
}

async function pick(page, sel, text) {
  await page.locator(sel).click();
  const popup = page.locator('.van-popup:visible');
  await popup.locator('.van-picker-column__item', { hasText: text }).click();
  await popup.getByRole('button', { name: '确定' }).click();
  await popup.waitFor({ state: 'detached' }).catch(() => {});
}

/** The app's own feedback: pick to "反馈成功。". */
async function reducedRun(browser, sim, work, files) {
  const { context, page, uploads, sent, wire } = await phone(browser, sim);
  await page.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
  await page.locator('[data-win="taskcenter"]').getByRole('tab', { name: '派工单' }).click();
  await page.locator('[data-win="taskCenter/MainWork.Task"] li.row', { hasText: work }).click();
  await page.locator('[data-page="taskCenter/Main.overview"]:visible [data-action="feedback"]').click();
  const fb = page.locator('[data-page="taskCenter/FanKui.view"]:visible');
  await pick(page, '[data-page="taskCenter/FanKui.view"]:visible [data-pick="Type"]', '现场处理');
  await pick(page, '[data-page="taskCenter/FanKui.view"]:visible [data-pick="Status"]', '处理中');
  await fb.locator('[data-field="ResTime"]').fill('2');
  await fb.locator('[data-field="FeedbackContent"]').fill('现场拍照九张。');
  await fb.locator('[data-field="ProcessContext"]').fill('检查泵组。');
  const chooser = page.waitForEvent('filechooser');
  await fb.locator('[data-action="upload"]').click();
  const t = Date.now();
  // Handed over as files on disk, read by the browser itself as a phone's picker hands them: the
  // same photos as buffers would be decoded from base64 by a script in the throttled page, some
  // 20 s that no phone spends.
  await (await chooser).setFiles(files.paths);
  await fb.locator('.picture').nth(PHOTOS - 1).waitFor({ timeout: 600_000 });
  const shown = Date.now() - t;
  const picked = (await page.evaluate(() => window.__picked)) - t;
  const failed = await fb.locator('[data-failed]').count();
  await fb.locator('[data-action="confirm"]').click();
  await page.waitForFunction(() => window.__toasts.includes('反馈成功。'), undefined, { timeout: 60_000 });
  const ms = Date.now() - t;
  const bytes = await sent();
  await context.close();
  const timeline = wire.map((w) => [((w.start - t) / 1000).toFixed(1), ((w.end - t) / 1000).toFixed(1)].join('-')).join(' ');
  if (process.env.BENCH_TIMELINE) console.log(`pictures: picked ${(picked / 1000).toFixed(1)} s, shown ${(shown / 1000).toFixed(1)} s, done ${(ms / 1000).toFixed(1)} s; uploads (s from the pick): ${timeline}`);
  return { ms, bytes, uploads: uploads.length, failed };
}

/** The same nine photos sent as picked, side by side, from a page of the same profile. */
async function unreducedRun(browser, sim, files) {
  const { context, page, sent } = await phone(browser, sim);
  for (const [i, f] of files.entries()) {
    await page.evaluate(([b64, i]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      (window.__photos ??= [])[i] = new File([bytes], `IMG_${i + 1}.jpg`, { type: 'image/jpeg' });
    }, [f.toString('base64'), i]);
  }
  const t = Date.now();
  const stored = await page.evaluate(async (base) => {
    const answers = await Promise.all(
      window.__photos.map((f) => {
        const form = new FormData();
        form.append('file', f);
        return fetch(`${base}UploadFileApi/UploadFile`, { method: 'POST', body: form, credentials: 'include' }).then(async (r) => (r.status === 200 ? r.text() : ''));
      }),
    );
    return answers.filter(Boolean);
  }, sim.url);
  const ms = Date.now() - t;
  const ok = stored.length;
  const bytes = await sent(stored);
  await context.close();
  return { ms, bytes, ok };
}

/**
 * What reducing one photo costs at 4x CPU, ms (median of 3): decoded, drawn within 1920 px and
 * encoded at quality 70 as the app does, here on the page's thread. The app reduces in a worker,
 * which the DevTools protocol cannot throttle ("only supported for pages"), so the runs above
 * reduce at the machine's full speed: this is the figure a phone of the profile would see.
 */
async function reductionAt4x(browser, file) {
  const page = await browser.newPage();
  await page.goto('about:blank');
  await page.evaluate((b64) => {
    window.__photo = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
  }, file.toString('base64'));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times = [];
  for (let i = 0; i < 3; i++) {
    times.push(
      await page.evaluate(async () => {
        const t = performance.now();
        const bitmap = await createImageBitmap(window.__photo, { imageOrientation: 'from-image' });
        const scale = Math.min(1, 1920 / Math.max(bitmap.width, bitmap.height));
        const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
        const ctx = canvas.getContext('2d');
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        bitmap.close();
        await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 });
        return performance.now() - t;
      }),
    );
  }
  await page.close();
  return median(times);
}

/** The figures of the row: the app's median over `runs`, and one run as picked. */
export async function feedbackPictures(browser, sim, runs) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-photos-'));
  const reduced = [];
  let files, asPicked, reduce4x;
  try {
    files = await photos(browser, dir);
    const work = await acceptedWork(sim);
    for (let i = 0; i < runs; i++) reduced.push(await reducedRun(browser, sim, work, files));
    reduce4x = await reductionAt4x(browser, files[0]);
    asPicked = process.env.BENCH_PICTURES_AS_PICKED === '0' ? { ms: NaN, bytes: NaN, ok: 0 } : await unreducedRun(browser, sim, files);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return {
    picked: files.reduce((a, f) => a + f.length, 0),
    reduced: { ms: median(reduced.map((r) => r.ms)), bytes: median(reduced.map((r) => r.bytes)), failed: Math.max(...reduced.map((r) => r.failed)) },
    reduce4x,
    asPicked,
  };
}

export function pictureRows(p) {
  if (!p) return [];
  const mb = (b) => `${(b / 1048576).toFixed(2)} MB`;
  const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
  // The run as picked may be left out (BENCH_PICTURES_AS_PICKED=0): its figures are then none.
  const ran = (v, f) => (Number.isFinite(v) ? f(v) : 'not run');
  return [
    [`feedback, ${PHOTOS} photos of 12 MP (${mb(p.picked)}): sent`, '', `${mb(p.reduced.bytes)} (as picked ${ran(p.asPicked.bytes, mb)})`, '<= 3 MB'],
    [`feedback, ${PHOTOS} photos: pick to "反馈成功"`, '', `${s(p.reduced.ms)} (as picked, uploads only: ${ran(p.asPicked.ms, s)})`, '<= 45 s'],
    // Reduction runs ahead of the uploads while it takes less than a photo's share of the link.
    ['  per photo: reduction at 4x CPU / upload at 750 kbit/s', '', `${ran(p.reduce4x, s)} / ${s((p.reduced.bytes / PHOTOS / SLOW4G.uploadThroughput) * 1000)}`, ''],
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const sim = await startSim();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const p = await feedbackPictures(browser, sim, Number(process.env.BENCH_RUNS || 1));
    console.log(JSON.stringify(p, null, 2));
    for (const r of pictureRows(p)) console.log(r.filter(Boolean).join('  '));
  } finally {
    await browser.close();
    sim.stop();
  }
}
