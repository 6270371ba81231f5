// Screens of the maintenance log and the unit records, with fake clocks.
import { describe, it, expect, vi } from 'vitest';
import { useScreens } from './helpers/windows';
import * as dialogs from '../src/platform/dialogs';
import { windows } from '../src/core/windows/manager';
import { orderSvc } from '../src/orders/orderSvc';
import type { DeviceDebugRecord } from '../src/orders/types';
import { pumpSvc } from '../src/pumprooms/pumpSvc';
import { galleryHelper } from '../src/media/galleryHelper';
import MaintenanceList from '../src/pumprooms/MaintenanceList.vue';
import DeviceDebugAdd from '../src/pumprooms/DeviceDebugAdd.vue';
import DeviceDebugEdit from '../src/pumprooms/DeviceDebugEdit.vue';
import UnitFaults from '../src/units/UnitFaults.vue';
import { photoPaths, fileUrlOf } from '../src/pumprooms/maintenance';
import { pullDown, pullHead, touch, useAppStyles } from './helpers/pull';

useAppStyles();

// The screens imported above already get this stub, since vitest lifts vi.mock above the imports.
// Its set does nothing, so a screen that asks for a chart draws none here.
vi.mock('../src/platform/charts', () => ({ useChart: () => ({ set() {} }) }));

/**
 * The keys are page names, the second argument of windows.open. The first argument is the id of
 * the window, which win looks up, so the two may differ, as in 'Maintenance_input/31' on
 * 'pumpCenter/Maintenance_input'. A page needs its entry here before a test can open it.
 */
const screens = useScreens(() => ({
  'pumpCenter/Maintenance_input': MaintenanceList,
  'pumpCenter/jumpDeviceDebug': DeviceDebugAdd,
  'pumpCenter/DeviceDebugEdit': DeviceDebugEdit,
  'pumpCenter/project/fault': UnitFaults,
}));
const { toasts, settle } = screens;
/**
 * Moves the fake clock, running the timers that fall due on the way, then lets the screens take in
 * the answers. The async form also lets promise callbacks run between timers, which a fetch
 * started by a timer needs.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};
/**
 * Looks the window up afresh on each call. A wrapper kept from before a close would still point at
 * the element that is gone, so tests that expect a window to vanish call win again.
 */
const win = (id: string) => screens.env.wrapper.find(`[data-win="${id}"]`);

/**
 * A complete record of unit 31. The overrides are spread last, so they win over the defaults. The
 * default Date has a "T" and seconds, which the list test needs to show that the screen rewrites
 * it to '2026-03-18 14:30'.
 */
const rec = (Id: number, over: Partial<DeviceDebugRecord> = {}): DeviceDebugRecord => ({
  Id,
  DeviceId: 31,
  MaintenanceType: 2,
  MainTainPerson: `p${Id}`,
  PhoneNumber: '139',
  Date: '2026-03-18T14:30:00',
  Content: 'c',
  FileUrl: '',
  Status: 1,
  ...over,
});
/**
 * An accepted answer. "as const" keeps the type of Success at the literal true instead of boolean,
 * so it fits answer types that tell acceptance and refusal apart by that value.
 */
const ok = (Result: unknown = true) => ({ Success: true as const, Result });

describe('maintenance list', () => {
  async function openList() {
    await windows.open('Maintenance_input/31', 'pumpCenter/Maintenance_input', { extras: { projectId: 31, pumpId: 7 } });
    await settle();
  }

  it('fetches at once, then every 5 s, showing the time on the 24-hour clock; "refresh" empties and fetches at once', async () => {
    // The second record has its kind as the text '9', which lies outside the known kinds.
    const list = vi.spyOn(orderSvc, 'getDeviceDubugInfoByProid').mockResolvedValue(ok([rec(1), rec(2, { MaintenanceType: '9' })]) as never);
    await openList();
    expect(list).toHaveBeenCalledWith(31);
    const rows = win('Maintenance_input/31').findAll('[data-id]');
    expect(rows.map((r) => r.find('[data-field="Date"]').text())).toEqual(['2026-03-18 14:30', '2026-03-18 14:30']);
    // A kind outside 0 to 3 shows neither icon nor name.
    expect(rows[1].find('.kind-icon').exists()).toBe(false);
    // The two steps close in on the interval from both sides: at 4999 ms there is still just the
    // first call, and the one millisecond more brings the second.
    await wait(4999);
    expect(list).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(list).toHaveBeenCalledTimes(2);

    // This answer never arrives. The empty list checked below can therefore come only from the
    // refresh itself and not from an answer that happened to hold no rows.
    list.mockReturnValueOnce(new Promise(() => undefined));
    windows.send('Maintenance_input/31', 'refresh', { isshow: 'true' });
    await settle();
    expect(list).toHaveBeenCalledTimes(3);
    expect(win('Maintenance_input/31').findAll('[data-id]')).toHaveLength(0);
  });

  it('says it is loading until the first answer, also through lost ones; then shows it', async () => {
    // The first call gets no answer at all, the second an accepted empty list. The loading state
    // has to outlast the first and end with the second, even though neither brings a row.
    const list = vi.spyOn(orderSvc, 'getDeviceDubugInfoByProid').mockResolvedValueOnce(undefined).mockResolvedValue(ok([]) as never);
    await openList();
    expect(list).toHaveBeenCalledTimes(1);
    expect(win('Maintenance_input/31').find('[data-list-state="loading"]').exists()).toBe(true);
    await wait(5000);
    // The selector names no value, so it would find the loading state as well as any other one.
    expect(win('Maintenance_input/31').find('[data-list-state]').exists()).toBe(false);
  });

  it('draws only the rows in view of a 10,000-record log', async () => {
    vi.spyOn(orderSvc, 'getDeviceDubugInfoByProid').mockResolvedValue(ok(Array.from({ length: 10_000 }, (_, i) => rec(i + 1))) as never);
    await openList();
    const drawn = win('Maintenance_input/31').findAll('[data-id]').length;
    // The lower bound matters too: a list that drew nothing at all would also stay under 40.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
  });

  it('removes a row only when the server removed the record', async () => {
    vi.spyOn(orderSvc, 'getDeviceDubugInfoByProid').mockResolvedValue(ok([rec(1), rec(2)]) as never);
    // The dialog answers 0 at once. The deletion goes ahead on that value, as the calls to the
    // service below show.
    vi.spyOn(dialogs, 'confirm').mockResolvedValue(0);
    // The spy has no answer of its own, so it would fall through to the real service. Each click
    // below therefore needs its own mockResolvedValueOnce set beforehand.
    const del = vi.spyOn(orderSvc, 'DeleteDeviceDebugInfo');
    await openList();
    // The third button of the row deletes. It is found anew for every click, because the row may
    // have been drawn again since the last one.
    const button = () => win('Maintenance_input/31').find('[data-id="2"]').findAll('button')[2];
    del.mockResolvedValueOnce({ Success: false, Error: { Message: '记录已锁定' } });
    await button().trigger('click');
    await settle();
    expect(toasts).toEqual(['记录已锁定']);
    // A lost answer carries no message of the server, so the screen falls back on its own text.
    // The row stays after both kinds of failure.
    del.mockResolvedValueOnce(undefined);
    await button().trigger('click');
    await settle();
    expect(toasts).toEqual(['记录已锁定', '删除失败']);
    expect(win('Maintenance_input/31').findAll('[data-id]')).toHaveLength(2);
    del.mockResolvedValueOnce(ok());
    await button().trigger('click');
    await settle();
    // The unit id comes first, then the record id.
    expect(del).toHaveBeenLastCalledWith(31, 2);
    // The mocked fetch would still answer with both records. Row 2 is missing because the screen
    // took it out itself after the accepted delete, not because a new fetch left it out.
    expect(win('Maintenance_input/31').findAll('[data-id]').map((r) => r.attributes('data-id'))).toEqual(['1']);
  });
});

describe('maintenance record form', () => {
  // The factory date is empty on purpose: the form has to show '-' for it.
  const DEVICE = { DeviceName: '低区机组', DeviceType: 'WQB', Serialnumber: 'SN1', Exfactorydate: '', MainTainPerson: '杭州' };

  // Opens the form over the list, or alone when listToo is false. The difference matters after a
  // save, which closes the form only if the list is there. The list's fetch is answered in both
  // cases, so no test here reaches the real service through it.
  async function openAdd(listToo = true) {
    vi.spyOn(orderSvc, 'getDeviceDubugInfoByProid').mockResolvedValue(ok([]) as never);
    if (listToo) await windows.open('Maintenance_input/31', 'pumpCenter/Maintenance_input', { extras: { projectId: 31, pumpId: 7 } });
    await windows.open('jumpDeviceDebug', 'pumpCenter/jumpDeviceDebug', { extras: { projectId: 31, pumpId: 7 } });
    await settle();
    return win('jumpDeviceDebug');
  }
  // Fills the three text fields that a submit needs. The kind stays unchosen and the time keeps
  // what the form has set, and the record is sent all the same.
  const fill = async (w: ReturnType<typeof win>, person: string, phone: string, content: string) => {
    await w.find('[data-field="MainTainPerson"]').setValue(person);
    await w.find('[data-field="PhoneNumber"]').setValue(phone);
    await w.find('[data-field="Content"]').setValue(content);
  };

  it('sets the time of a new record to now on the 24-hour clock: 14:30 stays 14:30', async () => {
    // Months count from 0, so 2 is March. The 40 seconds must not show up in the field, and on a
    // 12-hour clock the hour would read 02.
    vi.setSystemTime(new Date(2026, 2, 18, 14, 30, 40));
    vi.spyOn(orderSvc, 'jumpAddDeviceDebuginfo').mockResolvedValue(DEVICE);
    const w = await openAdd();
    expect(w.find('[data-field="Date"] .value').text()).toBe('2026-03-18 14:30');
    expect(w.find('[data-device="Exfactorydate"]').text()).toBe('-');
    expect(w.find('[data-device="MainTainPerson"]').text()).toBe('杭州');
  });

  it('a refused check or save keeps what was entered; the time is set only when it is empty', async () => {
    vi.setSystemTime(new Date(2026, 2, 18, 14, 30));
    // The device information is lost here. Its fields show '-', but the form can still be filled
    // in and submitted.
    vi.spyOn(orderSvc, 'jumpAddDeviceDebuginfo').mockResolvedValue(undefined);
    const add = vi.spyOn(orderSvc, 'AddDeviceDebugInfo').mockResolvedValue({ Success: false, Error: { Message: '服务时间格式不正确' } });
    const w = await openAdd();
    expect(w.find('[data-device="DeviceName"]').text()).toBe('-');
    // The form's second picker is the one of the service time.
    w.findAllComponents({ name: 'PopupPicker' })[1].vm.$emit('confirm', '2026-03-01');
    await settle();
    // Person and phone are still empty, so the form's own check stops this submit before the
    // service is called.
    await w.find('[data-field="Content"]').setValue('只有内容');
    await w.find('[data-action="submit"]').trigger('click');
    await settle();
    expect(toasts).toEqual(['请检查必填项是否填写完毕！']);
    expect(add).not.toHaveBeenCalled();
    // The picker gave a date without a time, and the field completes it with 00:00. The refused
    // submit must not set it back to the current time, 2026-03-18 14:30.
    expect(w.find('[data-field="Date"] .value').text()).toBe('2026-03-01 00:00');
    await fill(w, '赵工', '139', '只有内容');
    await w.find('[data-action="submit"]').trigger('click');
    await settle();
    // This submit passes the form's check and is refused by the server, whose own message is
    // shown. The window stays open with everything that was entered.
    expect(toasts[1]).toBe('服务时间格式不正确');
    expect(win('jumpDeviceDebug').exists()).toBe(true);
    expect((w.find('[data-field="MainTainPerson"]').element as HTMLInputElement).value).toBe('赵工');
    expect(w.find('[data-field="Date"] .value').text()).toBe('2026-03-01 00:00');
    // An unchosen kind is sent as empty text.
    expect(add.mock.calls[0][0]).toMatchObject({ MaintenanceType: '', Status: 1, DeviceId: 31, Date: '2026-03-01 00:00' });
  });

  it('photos: a deleted middle photo leaves the others, each followed by ","; an empty path says "上传错误"; "清空" keeps them', async () => {
    vi.spyOn(orderSvc, 'jumpAddDeviceDebuginfo').mockResolvedValue(DEVICE);
    const up = vi.spyOn(galleryHelper, 'openAndUpload');
    // The once-answers are used up in order, one for each upload click: three good photos, then
    // one with an empty server path, then no answer. Of the last two just the empty path brings a
    // toast, so five clicks leave three photos and one message.
    for (const p of ['uploads/a.png', 'uploads/b.png', 'uploads/c.png']) up.mockResolvedValueOnce({ localPath: `blob:${p}`, serverPath: p });
    up.mockResolvedValueOnce({ localPath: 'blob:x', serverPath: '' });
    up.mockResolvedValueOnce(undefined);
    const add = vi.spyOn(orderSvc, 'AddDeviceDebugInfo').mockResolvedValue(ok({ Id: 9 }));
    const w = await openAdd();
    for (let i = 0; i < 5; i++) {
      await w.find('[data-action="upload"]').trigger('click');
      await settle();
    }
    expect(up).toHaveBeenCalledWith({ filter: 'image' });
    expect(toasts).toEqual(['上传错误']);
    expect(w.findAll('[data-photo]')).toHaveLength(3);
    // Index 1 is b.png, the middle one. Removing it shows that the deletion goes by the photo
    // clicked and does not cut the list off from there.
    await w.findAll('.photo-del')[1].trigger('click');
    await w.find('[data-action="clear"]').trigger('click');
    expect(toasts[1]).toBe('清空成功');
    expect(w.findAll('[data-photo]').map((p) => p.attributes('data-photo'))).toEqual(['uploads/a.png', 'uploads/c.png']);
    await fill(w, '赵工', '139', '内容');
    await w.find('[data-action="submit"]').trigger('click');
    await settle();
    // Every path is followed by a comma, the last one too. The stored text has this form, which
    // photoPaths reads back.
    expect(add.mock.calls[0][0].FileUrl).toBe('uploads/a.png,uploads/c.png,');
    expect(toasts[2]).toBe('保存成功');
  });

  it('an accepted save tells the list to refresh and closes; without the list the form starts over', async () => {
    vi.spyOn(orderSvc, 'jumpAddDeviceDebuginfo').mockResolvedValue(DEVICE);
    vi.spyOn(orderSvc, 'AddDeviceDebugInfo').mockResolvedValue(ok({ Id: 9 }));
    const w = await openAdd(true);
    const list = vi.mocked(orderSvc.getDeviceDubugInfoByProid);
    // Counted after both windows have opened and made their own fetches. The clock is not moved by
    // 5 s afterwards, so the one call more is the refresh sent by the save.
    const before = list.mock.calls.length;
    await fill(w, '赵工', '139', '内容');
    await w.find('[data-action="submit"]').trigger('click');
    await settle();
    expect(win('jumpDeviceDebug').exists()).toBe(false);
    expect(list.mock.calls.length).toBe(before + 1);

    // With the list closed there is no window to refresh. The form then stays open after the
    // accepted save, and its fields are emptied for the next record.
    windows.close('Maintenance_input/31');
    const alone = await openAdd(false);
    await fill(alone, '赵工', '139', '内容');
    await alone.find('[data-action="submit"]').trigger('click');
    await settle();
    expect(win('jumpDeviceDebug').exists()).toBe(true);
    expect((alone.find('[data-field="MainTainPerson"]').element as HTMLInputElement).value).toBe('');
  });

  it('edit reads every stored photo, also the last without its ","; the kind as text or number; sends the whole record', async () => {
    vi.spyOn(orderSvc, 'jumpAddDeviceDebuginfo').mockResolvedValue(DEVICE);
    // Three things are packed into this record: a kind '0' that must count as chosen, a path list
    // with an empty piece in the middle and no comma at the end, and an OrgId that has to come
    // back in the save.
    vi.spyOn(orderSvc, 'ViewEditDeviceDebuginfo').mockResolvedValue(rec(5, { MaintenanceType: '0', FileUrl: 'uploads/a.png,,uploads/b.png', Date: '2026-03-18 14:30', OrgId: 4 }));
    const edit = vi.spyOn(orderSvc, 'EditDeviceDebugInfo').mockResolvedValue(ok());
    await windows.open('DeviceDebugEdit', 'pumpCenter/DeviceDebugEdit', { extras: { projectId: 31, pumpId: 7, pId: 5 } });
    await settle();
    const w = win('DeviceDebugEdit');
    // The order is unit, record, pump: projectId 31, pId 5, pumpId 7.
    expect(orderSvc.ViewEditDeviceDebuginfo).toHaveBeenCalledWith(31, 5, 7);
    expect(w.findAll('[data-photo]').map((p) => p.attributes('data-photo'))).toEqual(['uploads/a.png', 'uploads/b.png']);
    expect(w.find('[data-field="MaintenanceType"] .value').text()).toBe('巡检');
    await w.find('[data-action="submit"]').trigger('click');
    await settle();
    // The paths are written anew from the two photos, so the stored 'uploads/a.png,,uploads/b.png'
    // goes back without its empty piece and with a comma at the end.
    expect(edit.mock.calls[0][0]).toMatchObject({ Id: 5, OrgId: 4, FileUrl: 'uploads/a.png,uploads/b.png,', Status: 1, MaintenanceType: '0' });
    expect(toasts).toEqual(['编辑成功']);
  });

  // Blanks around a path are cut off and empty pieces are left out. ' a , ,b,' holds the pieces '
  // a ', ' ', 'b' and '', of which 'a' and 'b' remain.
  it.each([
    ['', []],
    ['a,', ['a']],
    ['a,b', ['a', 'b']],
    [' a , ,b,', ['a', 'b']],
  ])('photo paths of %j', (text, paths) => {
    expect(photoPaths(text)).toEqual(paths);
    // Writing does not give back the text that was read but its regular form: 'a,b' is read as two
    // paths and written as 'a,b,'. An empty list gives an empty text.
    expect(fileUrlOf(paths)).toBe(paths.map((p) => `${p},`).join(''));
  });
});

describe('unit fault records', () => {
  // Odd numbers make a fault without an end time, even numbers one that ended after two minutes,
  // so a single page shows both kinds of row.
  const fault = (i: number) => ({ Name: `f${i}`, Status: '已恢复', BegTime: '2026-03-18 14:00:00', EndTime: i % 2 ? '' : '2026-03-18 14:02:00' });
  // Twelve rows come although the screen asks for ten, to show that it cuts the page itself. Page
  // 1 holds the numbers 100 to 111, page 2 starts at 200. The total decides when the screen stops
  // asking.
  const page = (n: number, total = 3) => ({ Success: true as const, Result: Array.from({ length: 12 }, (_, i) => fault(n * 100 + i)), TotalCount: 25, TotalPageCount: total });

  async function openFaults() {
    await windows.open('project/fault/31', 'pumpCenter/project/fault', { extras: { projectId: 31, pumpId: 7 } });
    await settle();
    return win('project/fault/31');
  }

  it('asks the last two hours at once; a page counts only once answered; pages stop after the last', async () => {
    // The 25 seconds are dropped from both ends of the span, so the query runs from 12:30:00 to
    // 14:30:00.
    vi.setSystemTime(new Date(2026, 2, 18, 14, 30, 25));
    const ask = vi.spyOn(pumpSvc, 'getFualtRason').mockResolvedValueOnce(page(1) as never);
    const w = await openFaults();
    expect(ask).toHaveBeenCalledWith({ ProjectId: 31, BegTime: '2026-03-18 12:30:00', EndTime: '2026-03-18 14:30:00', PageIndex: 1, PageSize: 10 }, { signal: expect.any(AbortSignal) });
    // A longer answer than the page asked for is cut to it.
    expect(w.findAll('[data-fault]')).toHaveLength(10);
    // Row 1 is fault 101, an odd number without an end, so only the start shows. Row 0 is fault
    // 100 and shows both times. The year is left out in each.
    expect(w.findAll('[data-fault]')[1].find('.when').text()).toBe('03/18 14:00:00');
    expect(w.findAll('[data-fault]')[0].find('.when').text()).toBe('03/18 14:00:00 ~ 03/18 14:02:00');
    const up = async () => {
      // Calls the list component's own up, in place of a user who scrolls to the end.
      (w.findComponent({ name: 'PullList' }).vm as unknown as { up(): void }).up();
      await settle();
    };
    // Page 2 gets lost. The rows stay, and the page counter must not move, or the next try would
    // skip to page 3.
    ask.mockResolvedValueOnce(undefined);
    await up();
    expect(w.findAll('[data-fault]')).toHaveLength(10);
    ask.mockResolvedValueOnce(page(2) as never).mockResolvedValueOnce(page(3) as never);
    await up();
    await up();
    // Page 2 appears twice: once lost and once answered.
    expect(ask.mock.calls.map((c) => c[0].PageIndex)).toEqual([1, 2, 2, 3]);
    expect(w.findAll('[data-fault]')).toHaveLength(30);
    // Page 3 of 3 has been answered, so this pull sends nothing and the number of calls stays at
    // 4.
    await up();
    expect(ask).toHaveBeenCalledTimes(4);
    expect(w.text()).toContain('没有更多数据了');
  });

  it('a refused query keeps the rows and says why; only an accepted empty answer says there are none', async () => {
    const ask = vi.spyOn(pumpSvc, 'getFualtRason').mockResolvedValueOnce(page(1, 1) as never);
    const w = await openFaults();
    ask.mockResolvedValueOnce({ Success: false, Error: { Message: '时间格式不正确' } } as never);
    await w.find('[data-action="query"]').trigger('click');
    await settle();
    expect(toasts).toEqual(['时间格式不正确']);
    expect(w.findAll('[data-fault]')).toHaveLength(10);
    expect(w.find('[data-empty]').exists()).toBe(false);
    // Accepted, but without a Result. The screen has to take this as an empty page and not as a
    // failure.
    ask.mockResolvedValueOnce({ Success: true, TotalCount: 0, TotalPageCount: 0 } as never);
    await w.find('[data-action="query"]').trigger('click');
    await settle();
    expect(w.findAll('[data-fault]')).toHaveLength(0);
    expect(w.find('[data-empty]').text()).toBe('当前时间段内无故障数据。');
  });

  it('a pull-down queries the span again and ends when the answer, or the refusal, comes', async () => {
    const ask = vi.spyOn(pumpSvc, 'getFualtRason').mockResolvedValueOnce(page(1) as never);
    const w = await openFaults();
    // The first round ends with an accepted page, the second with a refusal. Both have to end the
    // pull, or the head would go on showing that it is loading.
    for (const answer of [page(1, 1), { Success: false, Error: { Message: '查询失败' } }]) {
      // Set by the mock at the moment the screen asks, which happens during pullDown. It must not
      // be called earlier. Holding the answer back makes the loading text visible in between.
      let answerIt!: (a: unknown) => void;
      ask.mockImplementationOnce(() => new Promise((r) => (answerIt = r)) as never);
      await pullDown(w);
      expect(ask.mock.calls.at(-1)![0].PageIndex).toBe(1);
      expect(pullHead(w)).toBe('加载中...');
      answerIt(answer);
      await settle();
      expect(pullHead(w)).toBe('');
    }
    // One call for opening the window and one for each of the two pulls.
    expect(ask).toHaveBeenCalledTimes(3);
  });

  it('after a refused query a new query asks page 1 only, even with the end of the list in view', async () => {
    // Each element reports the same box of 375 by 500, so the end of the list counts as in view
    // whatever it holds.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 500, left: 0, right: 375, width: 375, height: 500, x: 0, y: 0, toJSON: () => ({}) });
    const ask = vi.spyOn(pumpSvc, 'getFualtRason').mockResolvedValueOnce(page(1, 1) as never);
    const w = await openFaults();
    // The user scrolls the one-page list to its end: nothing more to ask.
    touch(w.find('.pull-list').element, 'touchstart', 400);
    // The finger moves up from 400 to 300, which scrolls towards the end of the list.
    touch(w.find('.pull-list').element, 'touchmove', 300);
    await settle();
    // The last answer announces three pages, so there is more to load. A wish to load more left
    // over from the scroll would now show itself as a request for page 2.
    ask.mockResolvedValueOnce({ Success: false, Error: { Message: '查询失败' } } as never).mockResolvedValueOnce(page(1, 3) as never);
    await w.find('[data-action="query"]').trigger('click');
    await settle();
    await w.find('[data-action="query"]').trigger('click');
    // Gives a late request for the next page 100 ms to turn up before the calls are compared.
    await wait(100);
    expect(ask.mock.calls.map((c) => c[0].PageIndex)).toEqual([1, 1, 1]);
  });

  it('a start after the end is refused before anything is sent', async () => {
    const ask = vi.spyOn(pumpSvc, 'getFualtRason').mockResolvedValue(page(1, 1) as never);
    const w = await openFaults();
    await w.find('[data-time="beg"]').trigger('click');
    // Only the start is changed. The end is still the time at which the window was opened, so this
    // start lies after it.
    w.findComponent({ name: 'PopupPicker' }).vm.$emit('confirm', '2999-01-01 00:00');
    await settle();
    await w.find('[data-action="query"]').trigger('click');
    await settle();
    expect(toasts).toEqual(['开始时间不应大于结束时间']);
    // The single call is the one made on opening.
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
