// Field work over many offline cycles, on one phone profile: every kind of field write is made
// without network, then the network comes back, or the page reloads, or the browser is closed and
// opened again on the same profile while writes wait, or the platform stores a write and its answer
// is lost on the way back. At the end the simulator's own data is the judge: every write is there,
// no record twice, every picture uploaded once, the outbox empty, and a refused replay kept with
// the platform's words until it is sent.
import { test, expect, openApp, login } from './fixtures';
import type { Sim } from './fixtures';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { a11yGate, a11yVerdict } from './a11y';
import { pngOfSize } from './pngs';
import { pickOption, ROOMS } from './unitPath';
import { ROUTINE, T, acceptedWork, api, fillRequest, openMine, ordersWith, pointInfo, toPoint, toRoutineTask, type Point, type Routine } from './fieldWrites';

/**
 * The words a refused row must carry. kept() folds a refused row into the expected refusals only
 * if its message is exactly this text, and the last step compares the message on the screen with
 * it.
 */
const REFUSED = '模拟的服务器拒绝';
/**
 * Pictures are compared by their content, because the names they are stored under (see UPLOAD) say
 * nothing about which picture was sent.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** What the phone's database keeps in its outbox, for every user. */
function keptRows(page: Page): Promise<{ kind: string; state: string; message?: string; label: string }[]> {
  // The callback runs inside the page, so it can use nothing from this module, and its result is
  // serialised on the way back. That is why it hands over four plain fields instead of whole rows.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        // Opening without a version takes the database at whatever version it has. If there is
        // none yet, the browser creates an empty one, so the check for the store below is needed:
        // a transaction on a missing store throws, and the promise would then stay open.
        const r = indexedDB.open('vantrel-local');
        r.onsuccess = () => {
          const db = r.result;
          if (!db.objectStoreNames.contains('outbox')) {
            // The connection is closed on both ways out, since one left open would block a later
            // version upgrade or deletion of this database by the app.
            db.close();
            resolve([]);
            return;
          }
          const q = db.transaction('outbox').objectStore('outbox').getAll();
          q.onsuccess = () => {
            db.close();
            resolve((q.result as { kind: string; state: string; message?: string; label: string }[]).map(({ kind, state, message, label }) => ({ kind, state, message, label })));
          };
        };
        r.onerror = () => resolve([]);
      }),
  );
}

/** One phone: a browser profile on disk, closed and opened again as a phone is restarted. */
class Phone {
  /**
   * Both are set by open() and replaced at each new start. A Page taken before a reopen belongs to
   * a closed browser, so code that runs after an ending has to read phone.page again.
   */
  context!: BrowserContext;
  page!: Page;
  /**
   * One gate for each start of the browser, kept after its page is gone so that verdicts() can
   * judge them together.
   */
  private gates: Awaited<ReturnType<typeof a11yGate>>[] = [];
  /**
   * Made once for each Phone and not at each open(): the outbox and the service worker survive a
   * restart because the next browser gets the same directory. The test deletes it at the end.
   */
  readonly dir = mkdtempSync(join(tmpdir(), 'phone-profile-'));

  constructor(
    private readonly launch: (dir: string) => Promise<BrowserContext>,
    private readonly sim: Sim,
  ) {}

  /**
   * A new context starts with the network on, whatever offline() had set on the one before. The
   * 'reopen' ending relies on this and never switches the network back itself.
   */
  async open(): Promise<void> {
    this.context = await this.launch(this.dir);
    // A persistent context normally comes with a page already open, and that one is used; a new
    // page is made only where there is none.
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.gates.push(await a11yGate(this.page));
    await openApp(this.page, this.sim);
    // The screens' code is kept on the phone by the service worker once it is active (as on any
    // phone that has opened the app before): the next start is served by it.
    await this.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }

  /** The browser goes, with whatever waits in its profile. */
  async close(): Promise<void> {
    // The last gate belongs to the page that is still open; earlier ones were settled at their own
    // close. It is awaited before the context closes, because the page goes with it.
    await this.gates.at(-1)?.settle();
    await this.context.close();
  }

  /**
   * The setting belongs to the context and outlasts a reload, so the 'reload' ending really starts
   * the app without network.
   */
  offline(on: boolean) {
    return this.context.setOffline(on);
  }

  /** A fresh start at the home screen, logged in. */
  async home(): Promise<Page> {
    // A full load drops whatever screen the last cycle left open, so each cycle starts from the
    // same place; the app then asks for a login again.
    await this.page.goto(this.sim.url);
    await expect(this.page.locator('[data-page="login"]')).toBeVisible();
    await login(this.page);
    await expect(this.page.locator('[data-page="ProOverview"]')).toBeVisible();
    return this.page;
  }

  /**
   * Called when the browser is already closed, so the verdict rests on what the gates gathered
   * while their pages were open.
   */
  verdicts(info: Parameters<typeof a11yVerdict>[1]) {
    for (const g of this.gates) a11yVerdict(g, info);
  }
}

/**
 * How a cycle ends: the network back; a reload while writes wait; the browser closed and opened
 * again while they wait ('reopen') or while one is on its way ('closing': the platform has stored it,
 * its answer is cut and the browser goes); the answer lost after the write was stored; a refusal
 * of the replay.
 */
type Ending = 'online' | 'reload' | 'reopen' | 'closing' | 'lost' | 'refused';

/**
 * One row of the table below. The loop calls write(), expects stored() to be false, plays the
 * ending, then waits for stored() to be true. The last step asks stored() once more, so its
 * condition must still hold after later cycles have moved the same task or order on.
 */
interface Cycle {
  what: string;
  /** From the home screen: goes offline and makes its writes (the network stays off). */
  write(app: Page, phone: Phone): Promise<void>;
  /** The path of its last write, for the lost answer or the refusal. */
  path: string;
  /** Whether every write of the cycle is at the simulator, as it should be. */
  stored(): Promise<boolean>;
  /**
   * Decides what happens after write(). Only 'closing', 'lost' and 'refused' use the path, to
   * place a fault on that request.
   */
  end: Ending;
}

async function choosePicture(app: Page, opener: Locator, files: { name: string; buffer: Buffer }[]) {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = app.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
}

/** The unit hub of the first unit of a pump room that can get a service order. */
async function toUnit(app: Page, path: readonly string[]) {
  await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
  const tree = app.locator('[data-page="barItem/pumpOrgSearch"]');
  // The tree is walked from the outermost name inwards, each click opening the level that holds
  // the next name. Names match as part of an item's text, so more than one item can fit; the first
  // is taken.
  for (const n of path) await tree.locator('[role="treeitem"]', { hasText: n }).getByRole('button').first().click();
  await app.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '进入' }).click();
  const overview = app.locator('[data-page="pumpCenter/overview"]');
  // Starts at the second tab and goes on until a unit qualifies. With project ids 14 and 15 in the
  // next two tabs, 14 % 7 is 0 and is passed over, and 15 is returned. There is no upper bound: if
  // no unit fits, the click on a tab that does not exist times out.
  for (let i = 1; ; i++) {
    await overview.getByRole('tab').nth(i).click();
    const hub = overview.locator('[data-page="pumpCenter/project.overview"]:visible');
    // Waits until exactly one hub is visible, so that the id is read from the tab just chosen and
    // not while two are showing.
    await expect(hub).toHaveCount(1);
    // The id is what follows the last "=" in data-win: a value ending in "=15" gives 15.
    const projectId = Number((await hub.getAttribute('data-win'))!.split('=').pop());
    if (projectId % 7 !== 0) return { hub, projectId }; // no serial number: that unit can get no order
  }
}

async function toPumpRoom(app: Page, path: readonly string[]) {
  await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
  const tree = app.locator('[data-page="barItem/pumpOrgSearch"]');
  for (const n of path) await tree.locator('[role="treeitem"]', { hasText: n }).getByRole('button').first().click();
  const room = app.locator('[data-page="pumpCenter/PumpInfo"]');
  // The screen must show the name of the room at the end of the path before a caller cuts the
  // network or adds a photo.
  await expect(room.locator('[data-field="PumpName"]')).toHaveText(path.at(-1)!);
  return room;
}

/**
 * Without a tab the centre stays on the one it opens with; accept() finds the emergency tasks
 * there.
 */
async function toTaskCenter(app: Page, tab?: string) {
  await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '任务中心' }).click();
  const center = app.locator('[data-win="taskcenter"]');
  if (tab) await center.getByRole('tab', { name: tab }).click();
  return center;
}

test.describe('the outbox over many offline cycles', () => {
  test('twenty offline cycles of every field write: nothing lost, nothing twice, each picture once, refusals kept', async ({ sim, playwright, launchOptions, viewport, isMobile, hasTouch, locale, timezoneId, userAgent, deviceScaleFactor }, info) => {
    test.setTimeout(300_000);
    // Faults live in the simulator, so one left over from before would hit a request of this test.
    await sim.clearFaults();
    let cookie = await sim.session();
    // The phone logs in at each start, and a user keeps a few sessions only: the readings here
    // log in again when theirs has been ended.
    const admin = async () => {
      // Each reading first asks who is logged in and renews the cookie if that fails. Most of the
      // set-up uses the cookie directly, as the phone has not logged in yet at that point.
      if ((await api(sim, cookie, 'api_v1/UserApi/UserInfo', {}))?.Success !== true) cookie = await sim.session();
      return cookie;
    };
    // Goes into task names and record texts, so the readings that look for an exact text find this
    // run's records and no others.
    const stamp = `${info.project.name}-${Date.now()}`;
    const uploadsDir = join(sim.dataDir, 'uploads');
    // A directory that does not exist yet counts as empty: there may have been no upload so far.
    const filesThere = () => {
      try {
        return readdirSync(uploadsDir);
      } catch {
        return [];
      }
    };
    // Has to be read before the first cycle. The last step takes these names away and treats the
    // rest as uploaded by the journey.
    const seeded = new Set(filesThere());

    // Every picture made in the journey differs from every other: its size is its own.
    const pictures: string[] = [];
    let size = 20_000;
    const picture = (name: string) => {
      // Sizes go 21111, 22222 and so on; the table below makes eleven pictures, the last of size
      // 32221. The hash is recorded when the picture is made, so every call must lead to one
      // upload, or the comparison at the end fails.
      const buffer = pngOfSize((size += 1_111));
      pictures.push(sha(buffer));
      return { name, buffer };
    };

    // What the cycles work on, found over the API.
    // Tasks of its own (other journeys on this simulator take the seeded ones), assigned to the
    // user and published; routine and construction tasks taken into execution.
    const me = (await api(sim, cookie, 'api_v1/UserApi/UserInfo', {})).Result as { UserId: number; OrgId: number };
    const newTask = async (TaskType: string, CTaskType = '') => {
      const made = await api(sim, cookie, `${T}AddTaskInfo`, { TaskType, CTaskType, Name: `离线任务${TaskType}${CTaskType} ${stamp}`, OrganizeId: me.OrgId, AssignedPerson: me.UserId, BeginTime: '2026-01-01', EndTime: '2026-12-31', Pub: true, ContentValue: '地下泵房' });
      expect(made.Success).toBe(true);
      return made.Result.Id as number;
    };
    // A set-up step that is refused fails here, at its cause, and not later as a write missing
    // from some cycle.
    const move = async (path: string, body: Record<string, unknown>) => expect((await api(sim, cookie, `${T}${path}`, body)).Success).toBe(true);
    /** A routine task in execution, and its points (locked). */
    const routine = async (kind: Routine) => {
      const id = await newTask(kind === 'upkeep' ? '4' : '5');
      await move(kind === 'upkeep' ? 'UpdateServiceTask' : 'UpdateInspectionTask', { Taskid: id, Status: 3, ExcutResult: '' });
      const points = (await api(sim, cookie, `${T}${ROUTINE[kind].info}?taskId=${id}`)).Result.TaskPointList as Point[];
      // Two are needed: the inspection cycles work on the first and the second point of one task.
      expect(points.length).toBeGreaterThanOrEqual(2);
      return points.map((point) => ({ taskId: id, point }));
    };
    /** The points of a routine task but the first, unlocked and finished: the task waits for its first only. */
    const finishOthers = async (points: { taskId: number; point: Point }[]) => {
      // Each point is unlocked (NodeStatus 2) before it is finished (4). Of three points, the
      // second and third end up finished and the first is returned still locked, for an offline
      // cycle to unlock.
      for (const { point } of points.slice(1)) {
        const key = { TaskId: String(point.TaskId), ProjectId: String(point.ProjectId) };
        await move('UpdateServerTaskPointStatus', { ...key, NodeStatus: '2' });
        await move('UpdateServiceTaskPoint', { ...key, NodeStatus: 4, AuditOpinion: '已完成' });
      }
      return points[0]!;
    };
    // The first two tasks go the whole way through the cycles: unlock, entries and finish,
    // execute. The third is only unlocked, so its other points are left as they are.
    const upkeep = [await finishOthers(await routine('upkeep')), await finishOthers(await routine('upkeep')), (await routine('upkeep'))[0]!];
    // No cycle executes this task, so its remaining points need not be finished.
    const inspection = await routine('inspection');
    const emergency = [await newTask('1'), await newTask('1')];
    const construction = [
      { id: await newTask('2', '2'), tab: '调试' },
      { id: await newTask('2', '1'), tab: '安装' },
    ];
    // Status 3 is also what accept() looks for after an offline acceptance: these tasks start
    // where an accepted one stands, ready to be executed.
    for (const c of construction) await move('UpdateEmergencyStatus', { Taskid: c.id, Status: 3, ExcutResult: '', ExecuteContext: '', Path: '', Identity: 'work' });
    const toAccept = await acceptedWork(sim, false, 'admin');
    // This one order serves two cycles, feedback first and finish later. Its number is used bare
    // for the service order and with "PG" in front for the work order.
    const toFeedBack = await acceptedWork(sim, true, 'admin');
    const room = ROOMS.supply.at(-1)!;
    // The id of the same room that toPumpRoom() walks to, so that the photo is read back from the
    // record it was added to.
    const pumpId = (await sim.post('api_v1/PumpCenter/ProjList', { PageIndex: 1, PageSize: 5, PumpType: -1, ProName: room }, await admin())).Result[0].Id as number;

    // Readings at the simulator.
    const routineRow = async (list: string, id: number) => ((await api(sim, await admin(), `${T}${list}`, { PageIndex: 1, PageSize: 200 })).Result as { Id: number; NodeStatus: number }[]).find((r) => r.Id === id);
    const taskStatus = async (id: number) => (await api(sim, await admin(), `${T}TaskInfo?taskId=${id}`)).Result as { NodeStatus: number; Path?: string };
    // Returns all matches and not just the first, so that the caller can tell a record stored
    // twice from one stored once.
    const feedbacks = async (content: string) => ((await api(sim, await admin(), 'api_v1/ServiceApi/FeedBacklist', { PageIndex: 1, PageSize: 200 })).Result as { FeedbackContent: string; UploadFile: string }[]).filter((f) => f.FeedbackContent === content);
    const work = async (num: string) => ((await api(sim, await admin(), 'api_v1/ServiceApi/Mainworklist', { PageIndex: 1, PageSize: 200 })).Result as { main: { WorkNum: string; WorkStatus: unknown } }[]).find((r) => r.main.WorkNum === `PG${num}`);
    const order = async (num: string) => (await api(sim, await admin(), 'api_v1/ServiceApi/ServiceInfoByServiceNum', { ServiceNum: num })).Result as { Status: number };
    // Set by the write of maintenance() and read by debugRecords(), so that cycle's stored() means
    // something only after its write().
    let unitId = 0;
    const debugRecords = async (person: string) => ((await api(sim, await admin(), `api_v1/ServiceApi/GetDeviceDebugInfo?deviceId=${unitId}`)).Result as { MainTainPerson: string; FileUrl: string }[]).filter((r) => r.MainTainPerson === person);
    // Anchored at both ends, so a value passes only if it is a single path of a stored file; an
    // empty value or some other reference in its place fails.
    const UPLOAD = /^uploads\/[0-9a-f]{32}\.png$/;

    /** A point's entries saved, one with a picture (saved twice, as a worker does who changes the rating), and the point finished. */
    const pointWrites = (p: { taskId: number; point: Point }, kind: 'upkeep' | 'inspection', n: number): Pick<Cycle, 'write' | 'stored' | 'path'> => {
      const text = `离线条目${n} ${stamp}`;
      const opinion = `离线完成${n}`;
      return {
        path: kind === 'upkeep' ? `/${T}UpdateServiceTaskPoint` : `/${T}UpdateInspectionPoint`,
        async write(app, phone) {
          const { exec } = await toPoint(app, p.taskId, p.point, kind);
          const entry = (type: number) => exec.locator(`[data-type="${type}"]`).first();
          // The way to the screen is walked online and the network is cut once the form is there.
          // The other writes keep the same order.
          await phone.offline(true);
          await entry(2).getByRole('textbox').fill(`0.${n}`);
          // The match must be exact, because "不合格" contains "合格" and a loose match would find both
          // buttons.
          await entry(2).getByRole('button', { name: '合格', exact: true }).click();
          await entry(2).getByRole('button', { name: '保存' }).click();
          await expect(entry(2).locator('[data-waiting]')).toHaveText('待发送');
          await entry(1).getByRole('button', { name: '不合格' }).click();
          await entry(1).getByRole('textbox').fill(text);
          await entry(1).getByRole('button', { name: '保存' }).click();
          await choosePicture(app, entry(3).getByRole('button', { name: '上传照片' }), [picture(`entry${n}.png`)]);
          await expect(entry(3).locator('[data-picture]')).toBeVisible();
          // Chosen first so that the second save has something to change. Entry 3 must arrive with
          // ResultStatus 0, while entry 1, left at "不合格", arrives with 1; a 1 on entry 3 would
          // mean the older save had won.
          await entry(3).getByRole('button', { name: '不合格' }).click();
          await entry(3).getByRole('button', { name: '保存' }).click();
          await expect(entry(3).locator('[data-waiting]')).toHaveText('待发送');
          // Saved again with another rating: still one write of this entry, its picture kept once.
          await entry(3).getByRole('button', { name: '合格', exact: true }).click();
          await entry(3).getByRole('button', { name: '保存' }).click();
          await exec.getByRole('textbox', { name: '执行意见' }).fill(opinion);
          await exec.getByRole('button', { name: '完成', exact: true }).click();
          // Three entries and the finish make 4; a second row for the entry saved twice would make
          // 5. The count is this screen's own: it is still 4 in the cycles that run after the
          // refusal, while the refused row waits in the outbox.
          await expect(exec.locator('[data-outbox-count]')).toHaveText('待发送 4');
        },
        async stored() {
          const s = await pointInfo(sim, await admin(), p.taskId, p.point.ProjectId, kind);
          const byType = (t: number) => s.TaskEntryList.find((e: { EntryInfo: { TypeNumber: number } }) => e.EntryInfo.TypeNumber === t);
          // The finish is checked first, so while it is missing the entries are not looked at.
          return (
            s.NodeStatus === 4 &&
            s.AuditOpinion === opinion &&
            byType(2).ResultValue === `0.${n}` &&
            byType(1).ResultValue === text &&
            byType(1).ResultStatus === 1 &&
            byType(3).ResultStatus === 0 &&
            UPLOAD.test(byType(3).ResultValue)
          );
        },
      };
    };

    const unlock = (p: { taskId: number; point: Point }): Pick<Cycle, 'write' | 'stored' | 'path'> => ({
      path: `/${T}UpdateServerTaskPointStatus`,
      async write(app, phone) {
        const taskWin = await toRoutineTask(app, p.taskId, 'upkeep');
        // Cut before the click, because the click on the point is itself the write.
        await phone.offline(true);
        // Opening a locked point unlocks it.
        await taskWin.locator(`button[data-point="${p.point.ProjectId}"]`).click();
        const exec = app.locator('[data-win="executive.task"]');
        await expect(exec.locator('[data-outbox-count]')).toHaveText('待发送 1');
      },
      // Unlocked (and finished, later on).
      stored: async () => (await pointInfo(sim, await admin(), p.taskId, p.point.ProjectId, 'upkeep')).NodeStatus !== 1,
    });

    // Works only when every point of the task is finished, so its cycle has to come after the
    // pointWrites() cycle for the same task.
    const execute = (p: { taskId: number }, n: number): Pick<Cycle, 'write' | 'stored' | 'path'> => ({
      path: `/${T}UpdateServiceTask`,
      async write(app, phone) {
        const taskWin = await toRoutineTask(app, p.taskId, 'upkeep');
        await phone.offline(true);
        await taskWin.getByPlaceholder('请输入详情...').fill(`离线执行${n}`);
        await taskWin.getByRole('button', { name: '执行' }).click();
        await expect(taskWin.locator('[data-outbox-count]')).toHaveText('待发送 1');
      },
      stored: async () => (await routineRow('ServiceTaskList', p.taskId))?.NodeStatus === 4,
    });

    const accept = (id: number): Pick<Cycle, 'write' | 'stored' | 'path'> => ({
      path: `/${T}UpdateEmergencyStatus`,
      async write(app, phone) {
        await toTaskCenter(app);
        await app.locator('[data-win="taskCenter/emergency.task"]').locator(`[data-id="${id}"] .main`).click();
        const summary = app.locator(`[data-win="emergency.task.${id}"]`);
        // The button shows that the task has loaded; only then can the network go.
        await expect(summary.getByRole('button', { name: '接收' })).toBeVisible();
        await phone.offline(true);
        await summary.getByRole('button', { name: '接收' }).click();
        await expect(summary.locator('[data-outbox-count]')).toHaveText('待发送 1');
      },
      stored: async () => (await taskStatus(id)).NodeStatus === 3,
    });

    const build = (t: { id: number; tab: string }, n: number): Pick<Cycle, 'write' | 'stored' | 'path'> => ({
      path: `/${T}UpdateEmergencyStatus`,
      async write(app, phone) {
        await toTaskCenter(app, '施工任务');
        const list = app.locator('[data-win="taskCenter/work.task"]');
        await list.getByRole('tab', { name: t.tab }).click();
        await list.locator(`[data-id="${t.id}"] .main`).click();
        const detail = app.locator(`[data-win="work.task${t.id}"]`);
        await expect(detail.getByText('任务描述')).toBeVisible();
        // Cut before the photo is chosen, so the file itself has to wait on the phone together
        // with the write.
        await phone.offline(true);
        await detail.getByPlaceholder('请输入详情...').fill(`离线施工${n}`);
        await choosePicture(app, detail.getByRole('button', { name: '上传照片' }), [picture(`site${n}.png`)]);
        await expect(detail.locator('[data-photo]')).toBeVisible();
        await detail.getByRole('button', { name: '执行' }).click();
        await expect(detail.locator('[data-outbox-count]')).toHaveText('待发送 1');
      },
      stored: async () => {
        const s = await taskStatus(t.id);
        return s.NodeStatus === 4 && UPLOAD.test(String(s.Path ?? ''));
      },
    });

    const request = (n: number, draft: boolean): Pick<Cycle, 'write' | 'stored' | 'path'> => {
      const detail = `离线报修${n} ${stamp}`;
      return {
        path: '/api_v1/ServiceApi/AddServiceInfo',
        async write(app, phone) {
          const { hub } = await toUnit(app, ROOMS.supply);
          await hub.getByRole('tab', { name: '服务申请', exact: true }).click();
          const form = hub.locator('[data-page="pumpCenter/create.service"]');
          await expect(form.locator('[data-action="submit"]')).toBeVisible();
          await fillRequest(app, form, detail);
          await phone.offline(true);
          await form.locator(`[data-action="${draft ? 'draft' : 'submit'}"]`).click();
          await expect(form.locator('[data-outbox-count]')).toHaveText('待发送 1');
        },
        // Exactly one order: none means the write was lost, and two mean that a replay after a
        // lost answer was stored again.
        stored: async () => (await ordersWith(sim, await admin(), detail)).length === 1,
      };
    };

    const maintenance = (n: number): Pick<Cycle, 'write' | 'stored' | 'path'> => {
      const person = `离线维保${n}${info.project.name}`;
      return {
        path: '/api_v1/ServiceApi/AddDeviceDebugInfo',
        async write(app, phone) {
          const { hub, projectId } = await toUnit(app, ROOMS.supply);
          unitId = projectId;
          await hub.locator(`[data-tab="Maintenance_input/${projectId}"]`).click();
          const list = hub.locator('[data-page="pumpCenter/Maintenance_input"]');
          await list.locator('[data-action="add"]').click();
          const add = app.locator('[data-page="pumpCenter/jumpDeviceDebug"]');
          // The form has to know its device before the network goes; until then it shows "-".
          await expect(add.locator('[data-device="DeviceName"]')).not.toHaveText('-');
          await add.locator('[data-field="MaintenanceType"]').click();
          await pickOption(app, '保养');
          await add.locator('[data-field="MainTainPerson"]').fill(person);
          await add.locator('[data-field="PhoneNumber"]').fill('13912345678');
          await add.locator('[data-field="Content"]').fill('地下泵房无信号,离线录入。');
          await phone.offline(true);
          // The chooser is opened once for each picture here, whereas feedback() hands over two in
          // one choice.
          for (const k of ['a', 'b']) await choosePicture(app, add.locator('[data-action="upload"]'), [picture(`debug${n}${k}.png`)]);
          await expect(add.locator('.photos img')).toHaveCount(2);
          await add.locator('[data-action="submit"]').click();
          await expect(list.locator('[data-outbox-count]')).toHaveText('待发送 1');
        },
        stored: async () => {
          const got = await debugRecords(person);
          // FileUrl holds paths joined by commas, and empty parts are dropped. every() is also
          // true for an empty list, so it is the length check that demands the two pictures.
          return got.length === 1 && got[0]!.FileUrl.split(',').filter(Boolean).every((p) => UPLOAD.test(p)) && got[0]!.FileUrl.split(',').filter(Boolean).length === 2;
        },
      };
    };

    const mainWork = async (app: Page, num: string) => {
      await toTaskCenter(app, '派工单');
      await app.locator('[data-win="taskCenter/MainWork.Task"]').locator('li.row', { hasText: `PG${num}` }).click();
      return app.locator('[data-page="taskCenter/Main.overview"]:visible').last();
    };

    const takeWork = (num: string): Pick<Cycle, 'write' | 'stored' | 'path'> => ({
      path: '/api_v1/ServiceApi/UpdateMainWorkStatus',
      async write(app, phone) {
        const screen = await mainWork(app, num);
        await expect(screen.locator('[data-action="accept"]')).toBeVisible();
        await phone.offline(true);
        await screen.locator('[data-action="accept"]').click();
        await expect(screen.locator('[data-outbox-count]')).toHaveText('待发送 1');
      },
      stored: async () => {
        // The flag may come as true or as 1, and both count as accepted. An order that is not in
        // the list gives undefined and so false.
        const w = await work(num);
        return w?.main.WorkStatus === true || w?.main.WorkStatus === 1;
      },
    });

    const feedback = (num: string, n: number): Pick<Cycle, 'write' | 'stored' | 'path'> => {
      const content = `离线反馈${n} ${stamp}`;
      return {
        path: '/api_v1/ServiceApi/AddFeedBackInfo',
        async write(app, phone) {
          const screen = await mainWork(app, num);
          await screen.locator('[data-action="feedback"]').click();
          const fb = app.locator('[data-page="taskCenter/FanKui.view"]:visible').last();
          for (const [field, text] of [['Type', '现场处理'], ['Status', '已处理']]) {
            await fb.locator(`[data-pick="${field}"]`).click();
            const popup = app.locator('.van-popup:visible');
            await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click();
            await popup.getByRole('button', { name: '确定' }).click();
            // The first popup must be gone before the next field is opened, or the locator for the
            // visible popup could match two.
            await expect(popup).toHaveCount(0);
          }
          await fb.locator('[data-field="ResTime"]').fill('2');
          await fb.locator('[data-field="FeedbackContent"]').fill(content);
          await fb.locator('[data-field="ProcessContext"]').fill('更换接触器。');
          await phone.offline(true);
          await choosePicture(app, fb.locator('[data-action="upload"]'), [picture(`fb${n}a.png`), picture(`fb${n}b.png`)]);
          await expect(fb.locator('.picture')).toHaveCount(2);
          await fb.locator('[data-action="confirm"]').click();
          await expect(fb).toHaveCount(0);
        },
        stored: async () => {
          const got = await feedbacks(content);
          return got.length === 1 && got[0]!.UploadFile.split(',').filter((p) => UPLOAD.test(p)).length === 2;
        },
      };
    };

    const finish = (num: string): Pick<Cycle, 'write' | 'stored' | 'path'> => ({
      path: '/api_v1/ServiceApi/UpdateFinishInfo',
      async write(app, phone) {
        await toTaskCenter(app, '服务单');
        await app.locator('[data-win="taskCenter/service.task"]').locator('li.row', { hasText: num }).click();
        const screen = app.locator('[data-page="taskCenter/service.overview"]:visible').last();
        // The order has to stand at status 5 before it is finished; stored() then waits for 9.
        await expect(screen.locator('[data-status]')).toHaveAttribute('data-status', '5');
        await screen.getByRole('button', { name: '完工' }).click();
        const form = app.locator('[data-page="taskCenter/Finish.overview"]:visible').last();
        await form.locator('[data-field="Environment"]').fill('泵房整洁。');
        await form.locator('[data-field="ActualFailure"]').fill('接触器烧蚀。');
        await form.locator('[data-field="MaintainContent"]').fill('更换接触器。');
        await phone.offline(true);
        await form.locator('[data-action="confirm"]').click();
        await expect(form).toHaveCount(0);
        await expect(screen.locator('[data-outbox-count]')).toHaveText('待发送 1');
      },
      stored: async () => (await order(num)).Status === 9,
    });

    // Shared by write() and stored() of the photo cycle. Empty until the picture is made, and no
    // hash equals that.
    let roomPhoto = '';
    const pumpRoom = (n: number): Pick<Cycle, 'write' | 'stored' | 'path'> => ({
      path: '/api_v1/PumpCenter/PumpAddorUpdate',
      async write(app, phone) {
        const screen = await toPumpRoom(app, ROOMS.supply);
        await phone.offline(true);
        const p = picture(`room${n}.png`);
        roomPhoto = sha(p.buffer);
        await choosePicture(app, screen.locator('[data-action="upload"]'), [p]);
        await expect(screen.locator('[data-outbox-count]')).toHaveText('待发送 1');
      },
      stored: async () => {
        const url = String((await api(sim, await admin(), 'api_v1/PumpCenter/PumpInfo', { PumpId: pumpId })).Result.Url ?? '');
        // The path alone would not do, as the room may have had a picture before. The file's
        // content is compared, and it is read only once the path has the expected form.
        return UPLOAD.test(url) && sha(readFileSync(join(sim.dataDir, url))) === roomPhoto;
      },
    });

    // The order matters where rows share a target: a point is unlocked before its entries are
    // written, its task is executed after that, and feedback comes before the finish of the same
    // order. A new row must keep these chains.
    const cycles: Cycle[] = [
      { what: 'upkeep point unlocked', ...unlock(upkeep[0]!), end: 'online' },
      { what: 'upkeep entries and point finish', ...pointWrites(upkeep[0]!, 'upkeep', 1), end: 'reload' },
      { what: 'upkeep task executed', ...execute(upkeep[0]!, 1), end: 'lost' },
      { what: 'emergency task accepted', ...accept(emergency[0]!), end: 'reopen' },
      { what: 'service request', ...request(1, false), end: 'lost' },
      { what: 'inspection entries and point finish', ...pointWrites(inspection[0]!, 'inspection', 2), end: 'online' },
      { what: 'construction executed with its photo', ...build(construction[0]!, 1), end: 'reopen' },
      { what: 'maintenance record with two photos', ...maintenance(1), end: 'lost' },
      { what: 'second upkeep point unlocked', ...unlock(upkeep[1]!), end: 'lost' },
      { what: 'work order accepted', ...takeWork(toAccept), end: 'lost' },
      { what: 'feedback with two pictures', ...feedback(toFeedBack, 1), end: 'closing' },
      { what: 'second emergency task accepted', ...accept(emergency[1]!), end: 'refused' },
      { what: 'pump-room photo', ...pumpRoom(1), end: 'lost' },
      { what: 'second upkeep entries and point finish', ...pointWrites(upkeep[1]!, 'upkeep', 3), end: 'reopen' },
      { what: 'service request draft', ...request(2, true), end: 'closing' },
      { what: 'second upkeep task executed', ...execute(upkeep[1]!, 2), end: 'reload' },
      { what: 'installation executed with its photo', ...build(construction[1]!, 2), end: 'lost' },
      { what: 'service order finished', ...finish(toFeedBack), end: 'reopen' },
      { what: 'second inspection entries and point finish', ...pointWrites(inspection[1]!, 'inspection', 4), end: 'reload' },
      { what: 'third upkeep point unlocked', ...unlock(upkeep[2]!), end: 'lost' },
    ];

    // A context launched this way does not take the project's settings by itself, so the viewport,
    // locale and the rest are passed on at every start.
    const phone = new Phone(
      (dir) =>
        playwright.chromium.launchPersistentContext(dir, { ...launchOptions, viewport, isMobile, hasTouch, locale, timezoneId, userAgent, deviceScaleFactor, serviceWorkers: 'allow' }),
      sim,
    );
    await phone.open();
    const refused: Cycle[] = [];
    /** What the outbox keeps: the refusals expected as such, anything else by its label, state and words. */
    const kept = async () => (await keptRows(phone.page)).map((r) => (r.state === 'refused' && r.message === REFUSED ? `refused ${REFUSED}` : `${r.label}: ${r.state} ${r.message ?? ''}`));
    // What the outbox may still hold: nothing before the refused cycle and one line after it. Any
    // other row appears in kept() with its label, which makes the failure readable.
    const settled = () => refused.map(() => `refused ${REFUSED}`);

    try {
      for (const [i, c] of cycles.entries()) {
        await test.step(`${i + 1}. ${c.what}, then ${c.end}`, async () => {
          const app = await phone.home();
          await c.write(app, phone);
          // Shows that the write is on the phone only. Had it already reached the simulator, the
          // ending would prove nothing.
          expect(await c.stored()).toBe(false);
          switch (c.end) {
            case 'online':
              await phone.offline(false);
              break;
            case 'reload':
              // The app has to start without network here. Nobody logs in afterwards, so the
              // waiting writes are expected to go out from the login screen.
              await app.reload();
              await expect(app.locator('[data-page="login"]')).toBeVisible();
              await phone.offline(false);
              break;
            case 'reopen':
              await phone.close();
              await phone.open();
              break;
            case 'closing': {
              // The platform stores it and cuts the answer; the browser goes at that moment, before
              // the outbox has done anything with the failure.
              await sim.fault(c.path, 'lost', { times: 1 });
              // Listens before the network comes back, since the replay can start at once. The
              // paths in the table begin with "/" to match a URL's pathname.
              const cut = phone.page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === c.path);
              await phone.offline(false);
              await cut;
              await phone.close();
              // Checked once and without polling: the simulator must already hold the write when
              // the answer is cut. The reopened phone may send it again, and stored() later fails
              // if that made a second record.
              expect(await c.stored()).toBe(true);
              await phone.open();
              break;
            }
            case 'lost':
              // Placed while the phone is still offline, so that it meets the first try; with
              // times 1, the next try gets its answer.
              await sim.fault(c.path, 'lost', { times: 1 });
              await phone.offline(false);
              break;
            case 'refused':
              await sim.fault(c.path, 'refuse', { times: 1 });
              await phone.offline(false);
              refused.push(c);
              await expect.poll(kept, { timeout: 20_000 }).toEqual(settled());
              expect(await c.stored()).toBe(false);
              // Leaves the step early, because the checks after the switch expect the write to be
              // stored.
              return;
          }
          await expect.poll(c.stored, { timeout: 20_000 }).toBe(true);
          if (c.end === 'lost') {
            // The answer was lost: the write waits for its next try; "重试全部" makes it now.
            const mine = await phone.home().then(openMine);
            await mine.getByRole('button', { name: /待发送/ }).click();
            const box = phone.page.locator('[data-page="mine/outbox"]');
            const retry = box.locator('[data-retry-all]');
            // The start after the reload may have sent it already, and the button gone meanwhile.
            if (await retry.isVisible()) await retry.click({ timeout: 2_000 }).catch(() => undefined);
          }
          // Stored is not enough: the row must also have left the outbox, so the next cycle starts
          // with nothing waiting except refusals.
          await expect.poll(kept, { timeout: 20_000 }).toEqual(settled());
          await sim.clearFaults();
        });
      }

      await test.step('at the end: everything at the simulator once, the refusal kept with its words until it is sent', async () => {
        // Asked again because a late replay could have doubled a record or changed it after its
        // own cycle had passed.
        for (const c of cycles) if (!refused.includes(c)) expect(await c.stored(), c.what).toBe(true);
        const app = await phone.home();
        const mine = await openMine(app);
        await expect(mine.getByText(`待发送 ${refused.length}`)).toBeVisible();
        await mine.getByRole('button', { name: /待发送/ }).click();
        const box = app.locator('[data-page="mine/outbox"]');
        const rows = box.locator('[data-outbox-row]');
        await expect(rows).toHaveCount(refused.length);
        await expect(rows.locator('[data-outbox-message]')).toHaveText(refused.map(() => REFUSED));
        await app.screenshot({ path: `.cache/screens/${info.project.name}-endurance-refused.png`, animations: 'disabled' });
        // A row that has been sent leaves the list, so the next one to retry is again the first.
        for (let k = 0; k < refused.length; k++) await rows.first().getByRole('button', { name: '重试' }).click();
        await expect(box.locator('[data-outbox-empty]')).toHaveText('没有待发送的记录');
        for (const c of refused) await expect.poll(c.stored).toBe(true);
        await box.getByRole('button', { name: '返回' }).click();
        await expect(mine.getByText(/^待发送 \d+$/)).toHaveCount(0);
        expect(await keptRows(app)).toEqual([]);

        // Service requests, feedback and records once each: checked in stored(); every picture
        // made reached the platform once, and nothing else was uploaded.
        const uploaded = filesThere().filter((f) => !seeded.has(f)).map((f) => sha(readFileSync(join(uploadsDir, f))));
        // Both lists are sorted, since the directory's order has nothing to do with the order of
        // making. Duplicates stay in, so a picture uploaded twice makes the lists differ.
        expect(uploaded.sort()).toEqual([...pictures].sort());
      });
    } finally {
      // The browser may already be gone if a step failed midway; an error here must not hide that
      // failure. It is closed before the profile is deleted, because it keeps files open there.
      await phone.close().catch(() => undefined);
      rmSync(phone.dir, { recursive: true, force: true });
    }
    // Reached only when the journey itself has passed, so a failure there is reported first.
    phone.verdicts(info);
  });
});
