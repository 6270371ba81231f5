/*
 * Takes the task screens from list to summary, execution, creation and organisation choice, with
 * the real pages and window manager and with spied services. A small page server and a follow stub
 * feed the lists, while held promises show what happens when a user taps twice or closes a window
 * before the answer. Windows are also opened beneath one another, because finishing work in an
 * upper screen must reload the one below. A button stays held until its toast has gone, so tests
 * that tap again first wait out the toast.
 */
import { describe, it, expect, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useScreens } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { store, sysCacheKey } from '../src/core/store';
import { noticeSvc } from '../src/messages/noticeSvc';
import { galleryHelper } from '../src/media/galleryHelper';
import { taskSvc } from '../src/tasks/taskSvc';
import { TOAST_MS } from '../src/platform/dialogs';
import { NO_ANSWER } from '../src/tasks/useTaskOverview';
import EmergencyList from '../src/tasks/EmergencyList.vue';
import WorkList from '../src/tasks/WorkList.vue';
import NormalList from '../src/tasks/NormalList.vue';
import TaskOverview from '../src/tasks/TaskOverview.vue';
import NormalOverview from '../src/tasks/NormalOverview.vue';
import ExecutiveTask from '../src/tasks/ExecutiveTask.vue';
import CreateTask from '../src/tasks/CreateTask.vue';
import OrgZtree from '../src/tasks/OrgZtree.vue';
import type { PagedAnswer, Paging } from '../src/core/http';
import type { RoutineInfo, PointRecord, TaskRow } from '../src/tasks/shapes';

const screens = useScreens(
  () => ({
    'taskCenter/emergency.task': EmergencyList,
    'taskCenter/work.task': WorkList,
    'taskCenter/normal.task': NormalList,
    'taskCenter/overview': TaskOverview,
    'taskCenter/normal.overview': NormalOverview,
    'taskCenter/executive.task': ExecutiveTask,
    'taskCenter/create.task': CreateTask,
    'taskCenter/OrgZtree': OrgZtree,
  }),
  () => {
    // The stored base ends in "/", which the picture test needs: joined with a path, the result
    // must still have a single slash.
    store.set(sysCacheKey.ServerUrl, 'http://pump.example/');
  },
);
const { toasts, settle } = screens;
/** A button holds after its outcome until that toast has gone. */
const toastGone = () => vi.advanceTimersByTimeAsync(TOAST_MS);

/**
 * Settles before and after the await, since the pages load their data once they are open and the
 * tests read the loaded state. The page text may carry a query string instead of extras.
 */
async function open(id: string, page: string, extras: Record<string, unknown> = {}) {
  const p = windows.open(id, page, { extras });
  await settle();
  await p;
  await settle();
}
const inWin = (id: string) => screens.env.wrapper.find(`[data-win="${id}"]`);
/**
 * Gives the ids of the rows as numbers in display order, so both count and order can be compared.
 */
const ids = (id: string) => inWin(id).findAll('[data-id]').map((r) => Number(r.attributes('data-id')));
/**
 * Matches the whole text of a button and gives undefined when there is none. Upload buttons are
 * searched by part of their text instead.
 */
const button = (id: string, text: string) => inWin(id).findAll('button').find((b) => b.text() === text);

/** A server of `total` tasks that answers pages and records what it was asked. */
function pages(total: number, first = 1) {
  const asked: Partial<Paging>[] = [];
  const fn = async (p: Pick<Paging, 'PageIndex' | 'PageSize'> & Partial<Paging>): Promise<PagedAnswer<TaskRow>> => {
    // A copy is kept, so a caller that later changes its paging object cannot alter what was
    // recorded.
    asked.push({ ...p });
    // Pages count from 1. With 25 tasks and a size of 10, page 3 starts at offset 20 and holds the
    // last 5 rows.
    const from = (p.PageIndex - 1) * p.PageSize;
    // A page beyond the end gets no rows, since the remainder is held at 0 or above.
    const n = Math.max(0, Math.min(p.PageSize, total - from));
    // Ids start at `first`, so a second server can be given ids that cannot be mixed up with those
    // of another list.
    const rows = Array.from({ length: n }, (_, k) => ({ Id: first + from + k, Name: `任务${first + from + k}`, NodeStatusName: '已发布', Time: '2024-12-01 10:00:00', Description: '描述', Descript: '说明' }));
    // The page count is rounded up: 25 tasks at 10 per page make 3 pages, and an empty list makes
    // 0.
    return { Success: true, Result: rows, TotalCount: total, TotalPageCount: Math.ceil(total / p.PageSize) };
  };
  return { asked, fn };
}

/**
 * Answers the follow query with one record per given id, or with undefined for a failed query when
 * no list is given. The spy is returned so a test can check which identity was asked or change the
 * answer later.
 */
function follows(list: number[] | undefined) {
  return vi
    .spyOn(noticeSvc, 'getAttentionListByIdentityId')
    .mockImplementation(async (identify) => list?.map((AttentionId, i) => ({ Id: 100 + i, AttentionId, Identify: identify, OptUser: 1 })));
}

/** What a screen hands a service besides its input: the signal of its window. */
const withSignal = { signal: expect.any(AbortSignal) };

/** The list's own gestures, as the user's pull-up and pull-down reach it. */
type PullApi = { up(): void; down(): Promise<void> };

describe('emergency list', () => {
  it('shows 10, 20, 25 rows page by page and then asks nothing more; follow marks come first', async () => {
    const srv = pages(25);
    const spy = vi.spyOn(taskSvc, 'getEmergencyList').mockImplementation(srv.fn);
    follows([3]);
    await open('taskCenter/emergency.task', 'taskCenter/emergency.task');
    expect(ids('taskCenter/emergency.task')).toHaveLength(10);
    // The first request goes out with both totals at 0, because nothing is known about the list
    // before its first answer.
    expect(srv.asked[0]).toEqual({ PageIndex: 1, PageSize: 10, totalCount: 0, totalPage: 0 });
    const row3 = inWin('taskCenter/emergency.task').find('[data-id="3"]');
    expect(row3.text()).toContain('已关注');
    const pull = inWin('taskCenter/emergency.task').findComponent({ name: 'PullList' });
    // The first two pull-ups bring pages 2 and 3. The third finds the 25 rows complete and sends
    // nothing, so the service count stays at 3.
    for (const expected of [20, 25, 25]) {
      // The gesture is called on the list component itself, since the DOM of the test has no
      // layout in which to drag.
      (pull.vm as unknown as PullApi).up();
      await settle();
      expect(ids('taskCenter/emergency.task')).toHaveLength(expected);
    }
    expect(spy).toHaveBeenCalledTimes(3);
    // Pulling down starts over with page 1 and replaces the 25 rows by the first 10 instead of
    // adding to them.
    await (pull.vm as unknown as PullApi).down();
    await settle();
    expect(ids('taskCenter/emergency.task')).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
  });

  // The follow query runs before the page request, so its failure must not stop the rows from
  // loading; they just carry no marks.
  it('a failed follow query still loads the list without marks', async () => {
    vi.spyOn(taskSvc, 'getEmergencyList').mockImplementation(pages(5).fn);
    follows(undefined);
    await open('taskCenter/emergency.task', 'taskCenter/emergency.task');
    expect(ids('taskCenter/emergency.task')).toHaveLength(5);
    expect(inWin('taskCenter/emergency.task').text()).not.toContain('已关注');
  });

  it('a follow shows "已关注" only when accepted; a refusal says why and keeps "+关注"', async () => {
    vi.spyOn(taskSvc, 'getEmergencyList').mockImplementation(pages(2).fn);
    follows([]);
    // The same row is followed twice: the first try is refused with a reason, the second accepted.
    const add = vi.spyOn(noticeSvc, 'addAttention').mockResolvedValueOnce({ Success: false, Error: { Message: '关注对象不存在' } }).mockResolvedValueOnce({ Success: true, Result: { Id: 1, AttentionId: 1, Identify: 'Task', OptUser: 1 } });
    await open('taskCenter/emergency.task', 'taskCenter/emergency.task');
    // A function, so the row is looked up again after it has been drawn anew.
    const row = () => inWin('taskCenter/emergency.task').find('[data-id="1"]');
    await row().find('button.follow').trigger('click');
    await settle();
    expect(toasts).toEqual(['关注对象不存在']);
    expect(row().find('button.follow').exists()).toBe(true);
    await row().find('button.follow').trigger('click');
    await settle();
    expect(row().text()).toContain('已关注');
    // The request carries -1 for both Id and OptUser; only AttentionId and Identify say what is
    // followed.
    expect(add).toHaveBeenLastCalledWith({ Id: -1, AttentionId: 1, Identify: 'Task', OptUser: -1 }, withSignal);
    // The follow button lies within the row, and tapping it must not open the task as a tap on the
    // row would.
    expect(windows.find('emergency.task.1')).toBeUndefined();
  });

  // Row 2 is marked by the query and row 3 by a tap. After the failed reload the mark of row 2 has
  // no source left, while that of row 3 rests on the accepted follow.
  it('a follow query that fails on a reload takes back the marks only it had given; a row followed here keeps its mark', async () => {
    const L = 'taskCenter/emergency.task';
    vi.spyOn(taskSvc, 'getEmergencyList').mockImplementation(pages(3).fn);
    const f = follows([2]);
    vi.spyOn(noticeSvc, 'addAttention').mockResolvedValue({ Success: true, Result: { Id: 1, AttentionId: 3, Identify: 'Task', OptUser: 1 } });
    await open(L, L);
    const followed = () => inWin(L).findAll('[data-id]').filter((r) => r.text().includes('已关注')).map((r) => Number(r.attributes('data-id')));
    expect(followed()).toEqual([2]);
    await inWin(L).find('[data-id="3"] button.follow').trigger('click');
    await settle();
    expect(followed()).toEqual([2, 3]);
    // Changes only the answers from here on, so the reload meets a failure after a first load that
    // went well.
    f.mockResolvedValue(undefined);
    await (inWin(L).findComponent({ name: 'PullList' }).vm as unknown as PullApi).down();
    await settle();
    // Checked apart from the marks: the three rows are still listed after the failed follow query.
    expect(ids(L)).toEqual([1, 2, 3]);
    expect(followed()).toEqual([3]);
  });
});

describe('construction list', () => {
  // The two sub-tabs keep separate paging. The installation list is complete at once with no rows,
  // and that must not stop the debugging list from loading its second page.
  it('an empty installation list ends only its own pull-up; debugging pages on; back on a sub-tab it starts from page 1', async () => {
    const install = vi.spyOn(taskSvc, 'getInstallTaskList').mockImplementation(pages(0).fn);
    // Fifteen tasks with ids 100 to 114, which is why the follow on 101 marks a row in this list.
    const debug = pages(15, 100);
    vi.spyOn(taskSvc, 'getDebugTaskList').mockImplementation(debug.fn);
    const f = follows([101]);
    await open('taskCenter/work.task', 'taskCenter/work.task');
    expect(ids('taskCenter/work.task')).toEqual([]);
    let pull = inWin('taskCenter/work.task').findComponent({ name: 'PullList' });
    (pull.vm as unknown as PullApi).up();
    await settle();
    // Still the one call made at opening: an empty list has no second page to ask for.
    expect(install).toHaveBeenCalledTimes(1);

    await inWin('taskCenter/work.task').find('[data-tab="debugTaskList"]').trigger('click');
    await settle();
    expect(ids('taskCenter/work.task')).toHaveLength(10);
    // The debugging tasks are followed under "Inspection", so the mark on row 101 depends on
    // asking with that identity.
    expect(f).toHaveBeenLastCalledWith('Inspection', withSignal);
    expect(inWin('taskCenter/work.task').find('[data-id="101"]').text()).toContain('已关注');
    // Looked up again, because the list component found before the change of sub-tab need not be
    // the one shown now.
    pull = inWin('taskCenter/work.task').findComponent({ name: 'PullList' });
    (pull.vm as unknown as PullApi).up();
    await settle();
    expect(ids('taskCenter/work.task')).toHaveLength(15);

    await inWin('taskCenter/work.task').find('[data-tab="installTaskList"]').trigger('click');
    await settle();
    await inWin('taskCenter/work.task').find('[data-tab="debugTaskList"]').trigger('click');
    await settle();
    // Coming back asks for page 1 again, and the 15 rows loaded earlier give way to the first 10.
    expect(debug.asked.at(-1)?.PageIndex).toBe(1);
    expect(ids('taskCenter/work.task')).toHaveLength(10);
  });
});

describe('routine list', () => {
  it('each sub-tab asks the follows of its own identity and opens the routine task screen', async () => {
    vi.spyOn(taskSvc, 'getMaintainList').mockImplementation(pages(3).fn);
    vi.spyOn(taskSvc, 'getInspectionTaskList').mockImplementation(pages(3).fn);
    const f = follows([2]);
    // The screen that opens below gets no record; this test looks only at the window and what was
    // passed to it.
    vi.spyOn(taskSvc, 'getInspectiontaskinfo').mockResolvedValue(undefined);
    await open('taskCenter/normal.task', 'taskCenter/normal.task');
    // The spelling of the identity is part of the request, capital T included.
    expect(f).toHaveBeenLastCalledWith('MainTain', withSignal);
    await inWin('taskCenter/normal.task').find('[data-tab="inspectionTaskList"]').trigger('click');
    await settle();
    expect(f).toHaveBeenLastCalledWith('Inspection', withSignal);
    await inWin('taskCenter/normal.task').find('[data-id="3"] button.list-row-main').trigger('click');
    await settle();
    // The window id is made from the row's id, and `menuId` hands on the sub-tab, which tells the
    // task screen what kind of task it shows.
    const w = windows.find('normal.task.menuid3');
    expect(w?.page).toBe('taskCenter/normal.overview');
    expect(w?.extras).toEqual({ taskId: 3, menuId: 'inspectionTaskList' });
  });
});

describe('task summary screen', () => {
  // A task record that differs only in its status, the value on which the offered actions depend.
  const info = (NodeStatus: number) => ({ Id: 7, Name: '抢修', NodeStatus, NodeStatusName: 'x', CreateTime: '2024-12-01 10:05:00', CreatePersonName: '王建国', BeginTime: '2024-12-01 00:00:00', EndTime: '2024-12-04 00:00:00', FinalOverTime: '', Description: '' });
  const labels = (id: string) => inWin(id).findAll('.actions button').map((b) => b.text());

  // The status alone decides the buttons: 0 and 1 offer the same pair, 2 to 4 have their own, and
  // from 5 on there is nothing left to do.
  it.each([
    [0, ['发布', '关闭']],
    [1, ['发布', '关闭']],
    [2, ['接收', '拒绝']],
    [3, ['执行']],
    [4, ['审核', '拒绝']],
    [5, []],
    [6, []],
    [7, []],
  ])('status %i offers %j', async (s, expected) => {
    vi.spyOn(taskSvc, 'getTaskInfo').mockResolvedValue(info(s));
    await open('emergency.task.7', 'taskCenter/overview', { taskId: 7, viewtype: 'emergency' });
    expect(labels('emergency.task.7')).toEqual(expected);
    // The time arrives as "2024-12-01 10:05:00" and is shown with slashes and without seconds.
    expect(inWin('emergency.task.7').text()).toContain('2024/12/01 10:05');
  });

  it('a refused accept shows its message and stays; a double tap sends once; success closes and reloads the list', async () => {
    vi.spyOn(taskSvc, 'getTaskInfo').mockResolvedValue(info(2));
    vi.spyOn(taskSvc, 'getEmergencyList').mockImplementation(pages(1).fn);
    follows([]);
    // Replaced by the resolver of the second request once that is sent. It starts as a function
    // that does nothing, so the variable can be called at any time.
    let release: (v: unknown) => void = () => undefined;
    const send = vi
      .spyOn(taskSvc, 'updateEmergencyStatus')
      .mockResolvedValueOnce({ Success: false, Error: { Message: '任务当前状态为"执行中",不能执行该操作' } })
      .mockImplementationOnce(() => new Promise((r) => (release = r as never)));
    // The list is opened first and lies below the summary, so its reload after the accept can be
    // counted.
    await open('taskCenter/emergency.task', 'taskCenter/emergency.task');
    await open('emergency.task.7', 'taskCenter/overview', { taskId: 7, viewtype: 'emergency' });
    await button('emergency.task.7', '接收')!.trigger('click');
    await settle();
    expect(toasts).toEqual(['任务当前状态为"执行中",不能执行该操作']);
    expect(windows.find('emergency.task.7')).toBeDefined();
    // A tap while the refusal is still on screen sends nothing and says nothing over it.
    await vi.advanceTimersByTimeAsync(80);
    await button('emergency.task.7', '接收')!.trigger('click');
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(toasts).toHaveLength(1);
    await toastGone();
    await button('emergency.task.7', '接收')!.trigger('click');
    // The second tap falls while the request is unanswered, so the count rises from 1 to 2 and not
    // to 3.
    await button('emergency.task.7', '接收')!.trigger('click');
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
    expect(button('emergency.task.7', '接收')!.attributes('disabled')).toBeDefined();
    // Accepting moves the task from status 2 to 3, and Identity repeats the view type the screen
    // was opened with.
    expect(send).toHaveBeenLastCalledWith({ Taskid: 7, Status: 3, ExcutResult: '', ExecuteContext: '', Path: '', Identity: 'emergency' }, withSignal);
    // Read just before the answer is released, so the single extra load can only come from the
    // close.
    const loads = vi.mocked(taskSvc.getEmergencyList).mock.calls.length;
    release({ Success: true, Result: true });
    await settle();
    expect(toasts.at(-1)).toBe('接收成功');
    expect(windows.find('emergency.task.7')).toBeUndefined();
    expect(vi.mocked(taskSvc.getEmergencyList).mock.calls.length).toBe(loads + 1);
  });

  // An undefined result means that no answer came. The user is told, and the screen stays so the
  // action can be tried again.
  it('no answer shows the failure and keeps the screen', async () => {
    vi.spyOn(taskSvc, 'getTaskInfo').mockResolvedValue(info(4));
    vi.spyOn(taskSvc, 'updateEmergencyStatus').mockResolvedValue(undefined);
    await open('emergency.task.7', 'taskCenter/overview', { taskId: 7, viewtype: 'emergency' });
    await button('emergency.task.7', '审核')!.trigger('click');
    await settle();
    expect(toasts).toEqual(['操作失败,请检查网络后重试']);
    expect(windows.find('emergency.task.7')).toBeDefined();
  });

  it('executing a construction task needs a photo and a text, then sends both', async () => {
    vi.spyOn(taskSvc, 'getTaskInfo').mockResolvedValue(info(3));
    const send = vi.spyOn(taskSvc, 'updateEmergencyStatus').mockResolvedValue({ Success: true, Result: true });
    // The first choice of a photo fails, the second succeeds with one address for the preview and
    // another for the server.
    vi.spyOn(galleryHelper, 'openAndUpload').mockResolvedValueOnce(undefined).mockResolvedValueOnce({ localPath: 'blob:local-1', serverPath: 'uploads/p.png' });
    await open('work.task7', 'taskCenter/overview', { taskId: 7, viewtype: 'work' });
    const w = () => inWin('work.task7');
    await button('work.task7', '执行')!.trigger('click');
    expect(toasts).toEqual(['请上传图片和任务详情']);
    await w().find('textarea').setValue('调试完成');
    // Now the text is there but the photo is missing, and the action is still refused.
    await button('work.task7', '执行')!.trigger('click');
    expect(send).not.toHaveBeenCalled();
    const upload = w().findAll('button').find((b) => b.text().includes('上传照片'))!;
    await upload.trigger('click');
    await settle();
    expect(toasts.at(-1)).toBe('上传错误');
    await upload.trigger('click');
    await settle();
    expect(toasts.at(-1)).toBe('加载成功');
    // The preview uses the local copy; the server path appears only in what is sent.
    expect(w().find('[data-photo]').attributes('src')).toBe('blob:local-1');
    await button('work.task7', '删除')!.trigger('click');
    // The text is still filled in, so this refusal can only be due to the deleted photo.
    await button('work.task7', '执行')!.trigger('click');
    expect(toasts.at(-1)).toBe('请上传图片和任务详情');
    vi.mocked(galleryHelper.openAndUpload).mockResolvedValueOnce({ localPath: 'blob:local-2', serverPath: 'uploads/q.png' });
    // The button is searched again, because deleting the photo may have replaced the element found
    // earlier.
    await w().findAll('button').find((b) => b.text().includes('上传照片'))!.trigger('click');
    await settle();
    await button('work.task7', '执行')!.trigger('click');
    await settle();
    // The path is that of the photo chosen last, so nothing of the deleted one may be left.
    // Executing moves status 3 to 4.
    expect(send).toHaveBeenCalledWith({ Taskid: 7, Status: 4, ExcutResult: '', ExecuteContext: '调试完成', Path: 'uploads/q.png', Identity: 'work' }, withSignal);
    expect(toasts.at(-1)).toBe('执行成功');
  });
});

describe('routine task screen', () => {
  // A routine task in execution with one point. Given fields replace these whole, so a passed
  // TaskPointList takes the place of the list and is not merged into it.
  const routine = (o: Partial<RoutineInfo> = {}): RoutineInfo => ({
    Name: '月度保养', NodeStatus: 3, NodeStatusName: '执行中', CreateTime: '2024-12-01 10:05:00', CreatePersonName: '王建国', StartTime: '2024-12-01 00:00:00',
    EndTime: '2024-12-04 00:00:00', FinalOverTime: '', Descript: '逐台检查', UserAttr: true,
    TaskPointList: [{ ProjectId: 5, TaskId: 41, ProjectName: '1#机组', Address: '文一西路8号', NodeStatus: 1, NodeStatusName: '未解锁', AuditOpinion: '', TaskEntryList: [] }],
    ...o,
  });
  const W = 'normal.task.menuid41';

  // UserAttr false hides the points but not the action, so "执行" remains while the point list is
  // gone.
  it('an upkeep task whose record has UserAttr false shows no points, only the description group and "执行"', async () => {
    vi.spyOn(taskSvc, 'getServicetaskinfo').mockResolvedValue(routine({ UserAttr: false }));
    await open(W, 'taskCenter/normal.overview', { taskId: 41, menuId: 'serviceTaskList' });
    expect(inWin(W).find('[data-points]').exists()).toBe(false);
    expect(inWin(W).text()).toContain('任务描述');
    expect(inWin(W).findAll('.actions button').map((b) => b.text())).toEqual(['执行']);
  });

  it('"执行" needs an opinion; a refusal without message shows the kind\'s text; a point opens its execution screen by address', async () => {
    vi.spyOn(taskSvc, 'getServicetaskinfo').mockResolvedValue(routine());
    // Refused without a reason. The task has a point in status 1, so the screen names the
    // unfinished items as the cause.
    const send = vi.spyOn(taskSvc, 'updateServiceTask').mockResolvedValue({ Success: false });
    await open(W, 'taskCenter/normal.overview', { taskId: 41, menuId: 'serviceTaskList' });
    expect(inWin(W).text()).toContain('保养点列表');
    await button(W, '执行')!.trigger('click');
    expect(toasts).toEqual(['执行意见不能为空']);
    expect(send).not.toHaveBeenCalled();
    await inWin(W).find('textarea').setValue('完成');
    await button(W, '执行')!.trigger('click');
    await settle();
    expect(send).toHaveBeenCalledWith({ Taskid: 41, Status: 4, ExcutResult: '完成' }, withSignal);
    expect(toasts.at(-1)).toBe('保养条目未完成,不能执行该操作');
    expect(windows.find(W)).toBeDefined();
    // A refusal must not cost the user the text already typed.
    expect((inWin(W).find('textarea').element as HTMLTextAreaElement).value).toBe('完成');
    // Both calls are stubbed for the execution screen opened by the tap, which unlocks the point
    // and then loads it.
    vi.spyOn(taskSvc, 'getServiceTaskPointInfo').mockResolvedValue(undefined);
    vi.spyOn(taskSvc, 'UpdateserverTaskPointStatus').mockResolvedValue(undefined);
    await inWin(W).find('button[data-point="5"]').trigger('click');
    await settle();
    const exec = windows.find('executive.task');
    expect(exec?.page).toBe('taskCenter/executive.task');
    // Values passed in an address arrive as text, so the ids are "5" and "41" here although the
    // record holds numbers.
    expect(exec?.query).toEqual({ ProjectId: '5', TaskId: '41', menuId: 'serviceTaskList', status: '1' });
  });

  it('"关闭" on a draft repair task sends status -1; closing tells the routine list', async () => {
    // Status 1 is the draft state, where publishing and closing are offered, and no points are
    // needed for either.
    vi.spyOn(taskSvc, 'getMaintainInfo').mockResolvedValue(routine({ NodeStatus: 1, TaskPointList: [] }));
    vi.spyOn(taskSvc, 'getMaintainList').mockImplementation(pages(1).fn);
    follows([]);
    const send = vi.spyOn(taskSvc, 'UpdateMaintainbyTaskid').mockResolvedValue({ Success: true, Result: true });
    await open('taskCenter/normal.task', 'taskCenter/normal.task');
    await open(W, 'taskCenter/normal.overview', { taskId: 41, menuId: 'maintainTaskList' });
    expect(inWin(W).findAll('.actions button').map((b) => b.text())).toEqual(['发布', '关闭']);
    // The list loaded once or more while opening, so the reload is measured from here.
    const loads = vi.mocked(taskSvc.getMaintainList).mock.calls.length;
    await button(W, '关闭')!.trigger('click');
    await settle();
    // Closing has its own status, -1, and needs no opinion, so ExcutResult goes out empty.
    expect(send).toHaveBeenCalledWith({ Taskid: 41, Status: -1, ExcutResult: '' }, withSignal);
    expect(windows.find(W)).toBeUndefined();
    expect(vi.mocked(taskSvc.getMaintainList).mock.calls.length).toBe(loads + 1);
  });

  // The message is chosen in steps: the platform's own reason first, then the unfinished points if
  // there are some, and otherwise a plain failure. A missing answer has a text of its own, even
  // though a point is unfinished in that case.
  it.each([
    ['a refusal with the platform\'s reason says it', { Success: false, Error: { Message: '任务当前状态为"待审核",不能执行该操作' } }, 1, '任务当前状态为"待审核",不能执行该操作'],
    ['a refusal without reason while a point is unfinished is put down to the points', { Success: false }, 1, '保养条目未完成,不能执行该操作'],
    ['a refusal without reason with every point finished says only that it failed', { Success: false }, 4, '操作失败'],
    ['no answer says so', undefined, 1, NO_ANSWER],
  ])('executing: %s', async (_n, answer, pointStatus, message) => {
    const t = routine();
    // Copies the points with the status of the case, so 1 stands for an unfinished point and 4 for
    // a finished one.
    vi.spyOn(taskSvc, 'getServicetaskinfo').mockResolvedValue({ ...t, TaskPointList: t.TaskPointList!.map((p) => ({ ...p, NodeStatus: pointStatus })) });
    vi.spyOn(taskSvc, 'updateServiceTask').mockResolvedValue(answer as never);
    await open(W, 'taskCenter/normal.overview', { taskId: 41, menuId: 'serviceTaskList' });
    await inWin(W).find('textarea').setValue('完成');
    await button(W, '执行')!.trigger('click');
    await settle();
    expect(toasts).toEqual([message]);
    expect(windows.find(W)).toBeDefined();
  });

  // Items matter only for executing. An accept refused without a reason says just that it failed,
  // and one without an answer uses the common text.
  it('a refused accept of a repair task never blames unfinished items', async () => {
    vi.spyOn(taskSvc, 'getMaintainInfo').mockResolvedValue(routine({ NodeStatus: 2, TaskPointList: [] }));
    vi.spyOn(taskSvc, 'UpdateMaintainbyTaskid').mockResolvedValueOnce({ Success: false }).mockResolvedValueOnce(undefined);
    await open(W, 'taskCenter/normal.overview', { taskId: 41, menuId: 'maintainTaskList' });
    await button(W, '接受')!.trigger('click');
    await settle();
    // The button is held while the first refusal is on screen; without this wait the second tap
    // would send nothing.
    await toastGone();
    await button(W, '接受')!.trigger('click');
    await settle();
    expect(toasts).toEqual(['操作失败', NO_ANSWER]);
  });

  // Makes n points numbered from 1, with `entries` entries each. The numbers appear in names and
  // addresses, so the drawn text shows which points were used.
  const many = (n: number, NodeStatus: number, entries = 0) =>
    Array.from({ length: n }, (_, i) => ({
      ProjectId: i + 1, TaskId: 41, ProjectName: `${i + 1}#机组`, Address: `文一西路${i + 1}号`, NodeStatus, NodeStatusName: '未解锁', AuditOpinion: '',
      TaskEntryList: Array.from({ length: entries }, (_e, j) => ({ ProjectId: i + 1, ResultValue: '', ResultStatusName: '合格', EntryInfo: { Id: j + 1, Name: `条目${j + 1}`, TypeNumber: 1, TypeNumbers: '', Tag: '', Unit: '' } })),
    }));

  it.each([
    ['in execution, as point rows', 3, '[data-point]'],
    ['waiting for review, as groups of entries', 4, '[data-group], .entry-line'],
  ])('10,000 points %s: only a screenful is drawn, and the address row names a few', async (_n, NodeStatus, rows) => {
    // With three entries for each point, the grouped view stands for 40,000 lines, which makes
    // drawing them all easy to tell from drawing a part.
    vi.spyOn(taskSvc, 'getServicetaskinfo').mockResolvedValue(routine({ NodeStatus, TaskPointList: many(10_000, 1, 3) }));
    await open(W, 'taskCenter/normal.overview', { taskId: 41, menuId: 'serviceTaskList' });
    const drawn = inWin(W).findAll(rows).length;
    // The lower bound rules out an empty list, which would pass the upper one without showing
    // anything.
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
    const address = inWin(W).findAll('.cell').find((c) => c.text().startsWith('地址：'))!;
    // Three addresses are named and "等" stands for the rest, so the row stays short however many
    // points there are.
    expect(address.text()).toBe('地址：文一西路1号、文一西路2号、文一西路3号等');
  });

  // Two points with two entries make 4 lines. Folding the first leaves the 2 of the other, so a
  // fold must not reach beyond its own group.
  it('a group of a point folds and opens again', async () => {
    vi.spyOn(taskSvc, 'getServicetaskinfo').mockResolvedValue(routine({ NodeStatus: 4, TaskPointList: many(2, 4, 2) }));
    await open(W, 'taskCenter/normal.overview', { taskId: 41, menuId: 'serviceTaskList' });
    const head = () => inWin(W).find('[data-group="1"]');
    expect(inWin(W).findAll('.entry-line')).toHaveLength(4);
    await head().trigger('click');
    expect(head().attributes('aria-expanded')).toBe('false');
    expect(inWin(W).findAll('.entry-line')).toHaveLength(2);
    await head().trigger('click');
    expect(inWin(W).findAll('.entry-line')).toHaveLength(4);
  });
});

describe('point execution screen', () => {
  const E = 'executive.task';
  // Two numbers identify an entry: the page marks it with EntryInfo.Id, while a save sends
  // EntryId, which is 100 higher here so the two cannot be mistaken for each other.
  const entry = (id: number, type: number, value = '', status: number | null = null) => ({
    EntryId: 100 + id, ProjectId: 5, ResultValue: value, ResultStatus: status, ResultStatusName: '',
    EntryInfo: { Id: id, Name: `条目${id}`, TypeNumber: type, TypeNumbers: '', Tag: '', Unit: '' },
  });
  // Covers the cases the tests need: entries 1 and 3 have no rating, entry 2 has rating 0 and a
  // picture, and entry 4 has rating 1. Entries 2 and 4 can therefore be saved without a choice.
  const point = (o: Partial<PointRecord> = {}): { Success: true; Result: PointRecord } => ({
    Success: true,
    Result: { ProjectName: '1#机组', Address: '文一西路8号', NodeStatusName: '已解锁', AuditOpinion: '旧意见', TaskEntryList: [entry(1, 1), entry(2, 3, 'uploads/a.png', 0), entry(3, 4), entry(4, 2, '', 1)], ...o },
  });
  // Opens the screen by address, as the task screen does, so the ids and the status reach it as
  // text.
  const openPoint = (status: string, menu = 'serviceTaskList') => open(E, `taskCenter/executive.task?ProjectId=5&TaskId=41&menuId=${menu}&status=${status}`);

  it('a locked point is unlocked before it loads; an open one is not', async () => {
    // Both stubs write into one list, which shows the order between two different services calls
    // and not merely that both took place.
    const order: string[] = [];
    vi.spyOn(taskSvc, 'UpdateserverTaskPointStatus').mockImplementation(async (o) => (order.push(`unlock ${JSON.stringify(o)}`), { Success: true }));
    vi.spyOn(taskSvc, 'getServiceTaskPointInfo').mockImplementation(async (o) => (order.push(`load ${JSON.stringify(o)}`), point()));
    await openPoint('1');
    // Opening with status "1" sends the point to "2" first, and the load follows only after that.
    expect(order).toEqual(['unlock {"TaskId":"41","ProjectId":"5","NodeStatus":"2"}', 'load {"TaskId":"41","ProjectId":"5"}']);
    expect(toasts).toEqual(['解锁成功']);
    // The screen has a fixed window id, so the first one is closed before the point is opened with
    // another status.
    windows.close(E);
    await settle();
    order.length = 0;
    await openPoint('3');
    expect(order).toEqual(['load {"TaskId":"41","ProjectId":"5"}']);
  });

  it('a saved picture shows from the base address and its path with one "/"; an empty one shows none', async () => {
    vi.spyOn(taskSvc, 'getServiceTaskPointInfo').mockResolvedValue(point());
    await openPoint('2');
    const pics = inWin(E).findAll('[data-picture] img');
    // One picture is expected because just one entry has a saved path; an empty value must not
    // produce a broken image.
    expect(pics).toHaveLength(1);
    expect(pics[0].attributes('src')).toBe('http://pump.example/uploads/a.png');
    // The video entry has no value yet, so there is no player either.
    expect(inWin(E).find('[data-video]').exists()).toBe(false);
    expect(inWin(E).text()).toContain('保养点名称');
  });

  // Entry 1 arrives without a rating, so the first save is refused. After "不合格" the save carries
  // "1" along with the text typed before the refusal.
  it('saving needs a rating; the save sends the entry as it stands', async () => {
    vi.spyOn(taskSvc, 'getServiceTaskPointInfo').mockResolvedValue(point());
    const save = vi.spyOn(taskSvc, 'updateServiceTaskEntry').mockResolvedValue({ Success: true });
    await openPoint('2');
    const text = inWin(E).find('[data-entry="1"]');
    await text.find('input').setValue('运行正常');
    await text.findAll('button').find((b) => b.text() === '保存')!.trigger('click');
    // The entry's rule runs as a promise: the refusal follows within the same turn, with no timer.
    await flushPromises();
    expect(toasts).toEqual(['合格或不合格必须选择一项']);
    await text.findAll('button').find((b) => b.text() === '不合格')!.trigger('click');
    await text.findAll('button').find((b) => b.text() === '保存')!.trigger('click');
    await settle();
    // The ids from the address stay text, while EntryId keeps the number from the record.
    expect(save).toHaveBeenCalledWith({ ProjectId: '5', ResultStatus: '1', ResultValue: '运行正常', TaskId: '41', EntryId: 101 }, withSignal);
    expect(toasts.at(-1)).toBe('保存保养任务条目成功');
  });

  it('a video upload previews the local file; a failed one keeps the old value; "删除" empties it', async () => {
    vi.spyOn(taskSvc, 'getInspectionTaskPointinfo').mockResolvedValue(point());
    // The first upload succeeds and the second is given up, so the second must leave the result of
    // the first in place.
    vi.spyOn(galleryHelper, 'openAndUpload').mockResolvedValueOnce({ localPath: 'blob:v', serverPath: 'uploads/v.mp4' }).mockResolvedValueOnce(undefined);
    const save = vi.spyOn(taskSvc, 'updateInspectionTaskEntry').mockResolvedValue({ Success: true });
    await openPoint('2', 'inspectionTaskList');
    const video = () => inWin(E).find('[data-entry="3"]');
    await video().findAll('button').find((b) => b.text().includes('上传视频'))!.trigger('click');
    await settle();
    expect(galleryHelper.openAndUpload).toHaveBeenCalledWith({ filter: 'video' });
    expect(video().find('video').attributes('src')).toBe('blob:v');
    await video().findAll('button').find((b) => b.text().includes('上传视频'))!.trigger('click');
    await settle();
    // The only toast so far: the upload that succeeded shows its preview and says nothing.
    expect(toasts).toEqual(['上传错误']);
    expect(video().find('video').attributes('src')).toBe('blob:v');
    await video().findAll('button').find((b) => b.text() === '合格')!.trigger('click');
    await video().findAll('button').find((b) => b.text() === '保存')!.trigger('click');
    await settle();
    // The preview plays the local file, but what is saved is the server path. "合格" is sent as "0".
    expect(save).toHaveBeenLastCalledWith(expect.objectContaining({ ResultValue: 'uploads/v.mp4', ResultStatus: '0', EntryId: 103 }), withSignal);
    expect(toasts.at(-1)).toBe('保存巡检任务条目成功');
    await video().findAll('button').find((b) => b.text() === '删除')!.trigger('click');
    expect(video().find('video').exists()).toBe(false);
  });

  it('a refused point update keeps the opinion and reloads nothing; an accepted one reloads; closing tells the task screen', async () => {
    const load = vi.spyOn(taskSvc, 'getServiceTaskPointInfo').mockResolvedValue(point());
    const update = vi.spyOn(taskSvc, 'updateServiceTaskPoint').mockResolvedValueOnce({ Success: false, Error: { Message: '任务点未解锁' } }).mockResolvedValueOnce({ Success: true });
    vi.spyOn(taskSvc, 'getServicetaskinfo').mockResolvedValue(undefined);
    // The task screen is opened beneath, so its reload can be seen when the point screen closes.
    await open('normal.task.menuid41', 'taskCenter/normal.overview', { taskId: 41, menuId: 'serviceTaskList' });
    await openPoint('2');
    // The opinion is the last text area on the page, since the entries come before it.
    const opinion = () => inWin(E).findAll('textarea').at(-1)!;
    expect((opinion().element as HTMLTextAreaElement).value).toBe('旧意见');
    await opinion().setValue('新意见');
    await button(E, '完成')!.trigger('click');
    await settle();
    expect(toasts).toEqual(['任务点未解锁']);
    // A refusal must not reload the point: a load would put the old opinion over the new one.
    expect(load).toHaveBeenCalledTimes(1);
    expect((opinion().element as HTMLTextAreaElement).value).toBe('新意见');
    await toastGone();
    await button(E, '完成')!.trigger('click');
    await settle();
    // Finishing a point sends NodeStatus 4 as a number, unlike the text "2" used for unlocking.
    expect(update).toHaveBeenLastCalledWith({ AuditOpinion: '新意见', ProjectId: '5', NodeStatus: 4, TaskId: '41' }, withSignal);
    expect(toasts.at(-1)).toBe('编辑保养任务点成功');
    expect(load).toHaveBeenCalledTimes(2);
    const taskLoads = vi.mocked(taskSvc.getServicetaskinfo).mock.calls.length;
    await button(E, '返回')?.trigger('click');
    await inWin(E).find('[aria-label="返回"]').trigger('click');
    await settle();
    expect(windows.find(E)).toBeUndefined();
    expect(vi.mocked(taskSvc.getServicetaskinfo).mock.calls.length).toBe(taskLoads + 1);
  });

  // An untouched rating goes back in the type it came in, so 1 stays a number and "1" stays text.
  // A tap replaces it by the text "0" or "1".
  it.each([
    ['a number as received', 1, null, 1],
    ['a 0 as received', 0, null, 0],
    ['a text as received', '1', null, '1'],
    ['"0" once "合格" is chosen', 1, '合格', '0'],
    ['"1" once "不合格" is chosen', null, '不合格', '1'],
  ])('an entry saved sends its rating: %s', async (_n, received, tap, sent) => {
    vi.spyOn(taskSvc, 'getServiceTaskPointInfo').mockResolvedValue(point({ TaskEntryList: [{ ...entry(1, 1, '正常'), ResultStatus: received }] }));
    const save = vi.spyOn(taskSvc, 'updateServiceTaskEntry').mockResolvedValue({ Success: true });
    await openPoint('2');
    const e = inWin(E).find('[data-entry="1"]');
    const pressed = () => e.findAll('button[aria-pressed="true"]').map((b) => b.text());
    // The pressed button follows the value and not its type: 0 and "0" both mean "合格", and null
    // presses neither.
    expect(pressed()).toEqual(received === null ? [] : [String(received) === '0' ? '合格' : '不合格']);
    if (tap) await e.findAll('button').find((b) => b.text() === tap)!.trigger('click');
    await e.findAll('button').find((b) => b.text() === '保存')!.trigger('click');
    await settle();
    // The strict comparison keeps 1 apart from "1", which is the point of these cases.
    expect(save.mock.calls[0][0].ResultStatus).toStrictEqual(sent);
  });

  it('a point of 10,000 entries draws only a screenful, the opinion still at the end of the list', async () => {
    // The types run 1, 2, 3, 4 and start again, so the part drawn mixes entries of different
    // height.
    vi.spyOn(taskSvc, 'getServiceTaskPointInfo').mockResolvedValue(point({ TaskEntryList: Array.from({ length: 10_000 }, (_, i) => entry(i + 1, (i % 4) + 1)) }));
    await openPoint('2');
    const drawn = inWin(E).findAll('[data-entry]').length;
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(30);
    const list = inWin(E).findComponent({ name: 'VirtualList' });
    // The list is given 10,002 items for 10,000 entries: two further rows are part of it, which
    // lets the closing part scroll with the entries.
    expect(list.props('items')).toHaveLength(10_002);
    expect(button(E, '完成')).toBeDefined();
  });

  it('an entry saved holds its button until the outcome has gone; another entry saves meanwhile', async () => {
    vi.spyOn(taskSvc, 'getServiceTaskPointInfo').mockResolvedValue(point());
    const save = vi.spyOn(taskSvc, 'updateServiceTaskEntry').mockResolvedValue({ Success: true });
    await openPoint('2');
    // Searched within the entry, as the same button text appears in the others too.
    const saveOf = (id: number) => inWin(E).find(`[data-entry="${id}"]`).findAll('button').find((b) => b.text() === '保存')!;
    await saveOf(2).trigger('click');
    await settle();
    await vi.advanceTimersByTimeAsync(80);
    // Entry 2 is still held by its toast and drops this tap, while entry 4 has its own hold and
    // saves at once.
    await saveOf(2).trigger('click');
    await saveOf(4).trigger('click');
    await settle();
    // The ids sent are 102 and 104; a hold shared by the whole screen would have lost the second.
    expect(save.mock.calls.map((c) => c[0].EntryId)).toEqual([102, 104]);
    await toastGone();
    await saveOf(2).trigger('click');
    await settle();
    expect(save).toHaveBeenCalledTimes(3);
  });
});

describe('a task screen closed while its request is out', () => {
  /** Holds the next calls of an operation open: the signal they were handed, and a way to answer them. */
  function held(spy: { mockImplementation(fn: (...a: never[]) => unknown): unknown }) {
    // Filled in when the mocked call comes, so callers keep this object and read its fields later
    // instead of copying them at the start.
    const got = { signal: undefined as AbortSignal | undefined, answer: (_v: unknown) => undefined as void };
    spy.mockImplementation((...a: never[]) => {
      // The options are taken from the last argument, wherever the operation has it; calls without
      // a signal leave undefined here.
      got.signal = (a.at(-1) as { signal?: AbortSignal } | undefined)?.signal;
      return new Promise((r) => (got.answer = r));
    });
    return got;
  }
  // Status 2 is needed so that the summary offers the accept button pressed in one of the cases.
  const info = { Id: 7, Name: '抢修', NodeStatus: 2, NodeStatusName: '已发布', CreateTime: '', CreatePersonName: '', BeginTime: '', EndTime: '', FinalOverTime: '', Description: '' };

  // What a case hands to the common part: the window to close, the held call, the late answer to
  // give it and a check to run at the end.
  interface Closed {
    id: string;
    got: ReturnType<typeof held>;
    answer: unknown;
    after: () => void;
    /** A write goes on after the close. */
    goesOn?: boolean;
  }

  it.each<[string, () => Promise<Closed>]>([
    ['the emergency list, asking the follows before its page', async () => {
      const got = held(vi.spyOn(noticeSvc, 'getAttentionListByIdentityId'));
      // Recorded but not replaced, so the check can look at the options with which the list asked
      // for its page.
      const list = vi.spyOn(taskSvc, 'getEmergencyList');
      await open('taskCenter/emergency.task', 'taskCenter/emergency.task');
      // A page asked after the close carries the aborted signal: the request layer sends nothing.
      return { id: 'taskCenter/emergency.task', got, answer: [], after: () => expect(list.mock.calls.every(([, o]) => o?.signal?.aborted === true)).toBe(true) };
    }],
    ['the point screen, unlocking its point', async () => {
      const got = held(vi.spyOn(taskSvc, 'UpdateserverTaskPointStatus'));
      // The unlock comes before the load, so a screen that has been closed must not go on to load
      // the point.
      const load = vi.spyOn(taskSvc, 'getServiceTaskPointInfo');
      await open('executive.task', 'taskCenter/executive.task?ProjectId=5&TaskId=41&menuId=serviceTaskList&status=1');
      // A write belongs to the outbox, not to the screen: it goes on after the close (an aborted
      // write would leave its outcome unknown), and only its answer is dropped.
      return { id: 'executive.task', got, answer: { Success: true }, after: () => expect(load).not.toHaveBeenCalled(), goesOn: true };
    }],
    ['the task summary, sending an accept', async () => {
      vi.spyOn(taskSvc, 'getTaskInfo').mockResolvedValue(info);
      const got = held(vi.spyOn(taskSvc, 'updateEmergencyStatus'));
      await open('emergency.task.7', 'taskCenter/overview', { taskId: 7, viewtype: 'emergency' });
      await button('emergency.task.7', '接收')!.trigger('click');
      await settle();
      return { id: 'emergency.task.7', got, answer: { Success: true, Result: true }, after: () => undefined, goesOn: true };
    }],
    ['the organisation picker, asking the organisations', async () => {
      const got = held(vi.spyOn(taskSvc, 'OrganizeList'));
      await open('OrgZtree', 'taskCenter/OrgZtree');
      return { id: 'OrgZtree', got, answer: { Success: true, Result: [] }, after: () => undefined };
    }],
  ])('%s: closing aborts the request (a write goes on), and its answer says and does nothing', async (_n, start) => {
    const r = await start();
    const { id, got, answer, after } = r;
    // Checked before the close, so the abort seen afterwards is known to come from closing the
    // window.
    expect(got.signal?.aborted).toBe(false);
    windows.close(id);
    await settle();
    // For a read `goesOn` is not set and the signal must be aborted; for a write it is true and
    // the signal must be untouched.
    expect(got.signal?.aborted).toBe(!r.goesOn);
    // The answer comes when the window has long gone, which is where a late toast or a follow-up
    // request would appear.
    got.answer(answer);
    await settle();
    expect(toasts).toEqual([]);
    after();
  });
});

describe('task creation', () => {
  const C = 'taskCenter/create.task';
  // Supplies the three lists the pickers need. Types come as a record keyed by text, users as rows
  // with a numeric id, so the two need different handling.
  function dictionaries() {
    vi.spyOn(taskSvc, 'getTaskType').mockResolvedValue({ Success: true, Result: { '1': '应急任务', '2': '施工任务' } });
    vi.spyOn(taskSvc, 'getCtaskType').mockResolvedValue({ Success: true, Result: { '1': '安装任务', '2': '调试任务' } });
    vi.spyOn(taskSvc, 'UserList').mockResolvedValue({ Success: true, Result: [{ UserId: 3, UserName: 'lisi' }] });
  }
  /** What a field holds: the text typed in, or the choice a picker field shows. */
  const value = (row: string) => {
    // A row holds either a typed field or a picker button. If it has neither, `get` throws, so a
    // wrong row name fails at once.
    const typed = inWin(C).find(`[data-row="${row}"] input, [data-row="${row}"] textarea`);
    return typed.exists() ? (typed.element as HTMLInputElement).value : inWin(C).get(`[data-row="${row}"] [data-value]`).text();
  };
  const form = () => inWin(C).findComponent(CreateTask).vm as unknown as Record<string, never>;
  void form;

  /** Picks with the same handlers the pickers call. */
  async function pick(row: string, item: { text: string; value: string }) {
    await inWin(C).find(`[data-row="${row}"]`).trigger('click');
    await settle();
    // The picker is searched in the whole wrapper, not inside the window, since a popup may be
    // placed elsewhere in the page.
    const picker = screens.env.wrapper.findComponent({ name: 'van-picker' });
    // Emits the confirm event of the Vant picker with the chosen item, which spares the test from
    // turning its wheels.
    picker.vm.$emit('confirm', { selectedOptions: [item], selectedValues: [item.value], selectedIndexes: [0] });
    await settle();
  }
  async function pickDate(row: 'begin' | 'end', date: string) {
    await inWin(C).find(`[data-row="${row}"]`).trigger('click');
    await settle();
    const picker = screens.env.wrapper.findComponent({ name: 'van-date-picker' });
    // The date picker reports year, month and day as separate texts, so "2030-03-15" is sent as
    // three parts.
    picker.vm.$emit('confirm', { selectedValues: date.split('-'), selectedOptions: [], selectedIndexes: [] });
    await settle();
  }
  // The task type has to be picked first: the row for the construction type exists only once type
  // 2 is chosen.
  async function fill() {
    await pick('taskType', { text: '施工任务', value: '2' });
    await pick('ctaskType', { text: '调试任务', value: '2' });
    await inWin(C).find('[data-row="name"] input').setValue('联调');
    await pick('user', { text: 'lisi', value: '3' });
    // Sends the event the organisation picker would send on a choice, so that window need not be
    // opened here.
    windows.send(C, 'selected', { selected: 4, organizeName: '华东分公司/杭州西湖水务所' });
    await settle();
  }

  it('opens with today in both dates; type 2 shows the construction type; a publish sends the record once', async () => {
    // Months count from 0, so 11 is December. The clock is set before the opening because the form
    // takes today's date then.
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0));
    dictionaries();
    let release: (v: unknown) => void = () => undefined;
    const add = vi.spyOn(taskSvc, 'addTaskInfo').mockImplementation(() => new Promise((r) => (release = r as never)));
    await open(C, C);
    expect(value('begin')).toBe('2026-12-23');
    expect(inWin(C).find('[data-row="ctaskType"]').exists()).toBe(false);
    // No control inside another: a picker field is one button showing its choice.
    expect(inWin(C).findAll('button :is(input, textarea, select, button), label :is(button, label)')).toHaveLength(0);
    expect(inWin(C).get('[data-row="taskType"]').element.tagName).toBe('BUTTON');
    await fill();
    expect(value('org')).toBe('华东分公司/杭州西湖水务所');
    await pickDate('begin', '2030-03-15');
    await pickDate('end', '2030-04-20');
    // Three taps, one of them on the other button, reach the form while the first request is
    // unanswered. Both buttons share one hold, so just one record is sent.
    await button(C, '发布')!.trigger('click');
    await button(C, '发布')!.trigger('click');
    await button(C, '保存草稿')!.trigger('click');
    await settle();
    expect(add).toHaveBeenCalledTimes(1);
    // Dates gain a time of midnight, and the person picked as "3" is sent as the number 3, while
    // the two types stay text. Publishing means NodeStatus 2 with Pub true.
    expect(add).toHaveBeenCalledWith({
      CTaskType: '2', TaskType: '2', AssignedPerson: 3, BeginTime: '2030-03-15 00:00:00', ContentValue: '', EndTime: '2030-04-20 00:00:00',
      FinalOverTime: '', Name: '联调', NodeStatus: 2, OrganizeId: 4, AuditPerson: 0, Pub: true,
    }, withSignal);
    release({ Success: true, Result: { Id: 9 } });
    await settle();
    expect(toasts).toEqual(['发布成功']);
    // Success empties the form, the dates included; they do not go back to today as they were at
    // opening.
    expect(value('name')).toBe('');
    expect(value('begin')).toBe('');
    expect(value('taskType')).toBe('');
    // A tap while "发布成功" is still on screen says nothing over it.
    await button(C, '保存草稿')!.trigger('click');
    expect(toasts).toEqual(['发布成功']);
    // After a publish the dates are empty: a save without picking them again fails the check.
    await toastGone();
    await button(C, '保存草稿')!.trigger('click');
    // The form's rules run as promises: the refusal follows within the same turn, with no timer.
    await flushPromises();
    expect(toasts.at(-1)).toBe('请检查必填项是否填写完毕！');
  });

  // The end date is still today in 2026 when the start is moved to 2030, so the order check fails.
  // Its message comes although the name and other required fields are empty too.
  it('the date order is checked first; a failed required check keeps picked dates and fills only empty ones', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0));
    dictionaries();
    const add = vi.spyOn(taskSvc, 'addTaskInfo').mockResolvedValue({ Success: true });
    await open(C, C);
    await pickDate('begin', '2030-03-15');
    await button(C, '发布')!.trigger('click');
    expect(toasts).toEqual(['开始时间不应大于结束时间！']);
    await pickDate('end', '2030-04-20');
    await pick('taskType', { text: '施工任务', value: '2' });
    // The dates are in order now, so the form reaches its required check, which fails on the
    // missing construction type, name, person and organisation.
    await button(C, '保存草稿')!.trigger('click');
    await flushPromises();
    expect(toasts.at(-1)).toBe('请检查必填项是否填写完毕！');
    // Both dates were picked by hand, and the failed check must not set them back.
    expect(value('begin')).toBe('2030-03-15');
    expect(value('end')).toBe('2030-04-20');
    expect(add).not.toHaveBeenCalled();
  });

  // Saving a draft uses the same service as publishing and differs by status and Pub. A refusal
  // leaves the form filled, so the user can correct it and send again.
  it('a draft goes with status 1 and Pub false; a refusal keeps every field', async () => {
    dictionaries();
    const add = vi.spyOn(taskSvc, 'addTaskInfo').mockResolvedValue({ Success: false, Error: { Message: '组织不存在' } });
    await open(C, C);
    await fill();
    await button(C, '保存草稿')!.trigger('click');
    await settle();
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ NodeStatus: 1, Pub: false }), withSignal);
    expect(toasts).toEqual(['组织不存在']);
    expect(value('name')).toBe('联调');
    expect(value('org')).toBe('华东分公司/杭州西湖水务所');
  });

  // Each case starts from a form that would pass and spoils one thing, so the refusal can be
  // traced to that field.
  it.each([
    ['no name', async () => void (await inWin(C).find('[data-row="name"] input').setValue(''))],
    ['no construction type for a construction task', async () => void (await pick('taskType', { text: '施工任务', value: '2' }))],
    ['no organisation', async () => windows.send(C, 'selected', { selected: 0, organizeName: '' })],
  ])('%s is refused and sends nothing', async (_n, undo) => {
    dictionaries();
    const add = vi.spyOn(taskSvc, 'addTaskInfo').mockResolvedValue({ Success: true });
    await open(C, C);
    await pick('taskType', { text: '应急任务', value: '1' });
    await inWin(C).find('[data-row="name"] input').setValue('联调');
    await pick('user', { text: 'lisi', value: '3' });
    windows.send(C, 'selected', { selected: 4, organizeName: '华东分公司/杭州西湖水务所' });
    await settle();
    await undo();
    await settle();
    await button(C, '发布')!.trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['请检查必填项是否填写完毕！']);
    expect(add).not.toHaveBeenCalled();
  });

  // Spaces count as filled in and are sent untrimmed, so the name arrives as the two characters
  // typed.
  it('takes a name of spaces, as typed', async () => {
    dictionaries();
    const add = vi.spyOn(taskSvc, 'addTaskInfo').mockResolvedValue({ Success: true });
    await open(C, C);
    await fill();
    await inWin(C).find('[data-row="name"] input').setValue('  ');
    await button(C, '保存草稿')!.trigger('click');
    await settle();
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ Name: '  ' }), withSignal);
  });

  it('a picker whose list did not load does not open', async () => {
    // Two lists get no answer and one a refusal, so both ways of failing are present while the
    // form opens.
    vi.spyOn(taskSvc, 'getTaskType').mockResolvedValue(undefined);
    vi.spyOn(taskSvc, 'getCtaskType').mockResolvedValue({ Success: false });
    vi.spyOn(taskSvc, 'UserList').mockResolvedValue(undefined);
    await open(C, C);
    await inWin(C).find('[data-row="taskType"]').trigger('click');
    await settle();
    expect(screens.env.wrapper.findComponent({ name: 'van-picker' }).exists()).toBe(false);
  });
});

describe('organisation picker', () => {
  const node = (Layer: number, Id: number, Name: string, FatherName = '', HasChildren = false) => ({ Layer, HasChildren, Info: { Id, Name, FatherName } });

  it('a choice closes the picker and hands its shown name to the form; closing without one clears the organisation', async () => {
    vi.spyOn(taskSvc, 'OrganizeList').mockResolvedValue({
      Success: true,
      Result: [node(0, 1, '集团', '', true), node(1, 2, '华东分公司', '集团', true), node(2, 3, '西湖水务所', '华东分公司'), node(1, 4, '华中分公司', '集团')],
    });
    const got: unknown[] = [];
    // Replaced, not just watched: no form is open in this test, and the payloads are collected to
    // read the last one.
    const send = vi.spyOn(windows, 'send').mockImplementation((_id, _n, p) => void got.push(p));
    await open('OrgZtree', 'taskCenter/OrgZtree');
    const rows = inWin('OrgZtree').findAll('[data-org]');
    // Each row shows its layer number before the name, in the order received; the tree is not
    // sorted again.
    expect(rows.map((r) => r.text())).toEqual(['0集团', '1华东分公司', '2西湖水务所', '1华中分公司']);
    // The indent is 14 px plus 20 px per layer, so layer 2 stands at 14 + 40 = 54.
    expect(rows.map((r) => (r.element as HTMLElement).style.paddingLeft)).toEqual(['14px', '34px', '54px', '34px']);
    await rows[2].trigger('click');
    await settle();
    expect(windows.find('OrgZtree')).toBeUndefined();
    // The shown name joins the direct parent and the node itself. The top organisation is left out
    // although it stands above both.
    expect(send).toHaveBeenCalledWith('taskCenter/create.task', 'selected', { selected: 3, organizeName: '华东分公司/西湖水务所' });
    await open('OrgZtree', 'taskCenter/OrgZtree');
    await inWin('OrgZtree').find('[aria-label="关闭"]').trigger('click');
    await settle();
    // Closing by the cross sends an event as well, with 0 and an empty name, so an organisation
    // chosen earlier is cleared.
    expect(got.at(-1)).toEqual({ selected: 0, organizeName: '' });
  });
});
