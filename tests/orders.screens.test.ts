/*
 * Mounts the work order screens through a shared window helper, taps and fills them like a user,
 * and checks what they show and send. Each test spies on the service methods first, then opens a
 * screen by window id, page path and extras, lets pending answers settle, and compares toasts,
 * rendered fields and request bodies. Answers are either ready at once or held back by a deferred
 * promise, so that double taps and closing a screen can happen while a request is under way. The
 * signed-in user and the clock are fixed by the common setup, and the expected numbers, dates and
 * ids are derived from them.
 */
import { describe, it, expect, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { DOMWrapper } from '@vue/test-utils';
import { useScreens } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { store, storeKeys } from '../src/core/store';
import * as network from '../src/platform/network';
import { galleryHelper } from '../src/media/galleryHelper';
import { noticeSvc } from '../src/messages/noticeSvc';
import { orderSvc } from '../src/orders/orderSvc';
import { TOAST_MS } from '../src/platform/dialogs';
import CreateService from '../src/orders/CreateService.vue';
import ServiceOverview from '../src/orders/ServiceOverview.vue';
import MainWorkOrder from '../src/orders/MainWorkOrder.vue';
import MainOverview from '../src/orders/MainOverview.vue';
import FanKuiView from '../src/orders/FanKuiView.vue';
import FeedBackOverview from '../src/orders/FeedBackOverview.vue';
import FinishOverview from '../src/orders/FinishOverview.vue';
import ServiceTask from '../src/orders/ServiceTask.vue';
import ServiceSubmitTask from '../src/orders/ServiceSubmitTask.vue';
import MainWorkTask from '../src/orders/MainWorkTask.vue';
import type { MainWorkRow } from '../src/orders/types';
import { later } from './helpers/later';
import { outboxItems } from '../src/core/outbox/outbox';
import { finishScope } from '../src/orders/outboxKinds';

/**
 * The values come back in the request bodies: UserId 7 as HandlePerson, ResponsePerson and
 * SiteLeader, UserName as person, and Tel as PointTelephone. Changing one here means changing the
 * expectations that trace back to it.
 */
const USER = { UserId: 7, UserName: 'lisi', RealName: '李四', Tel: '13900000000', OrgId: 3, OrgName: '武汉武昌水务所' };

/**
 * The first callback ties each page path to its component, and the paths given to open() below
 * must be among these keys. The second callback holds the state the screens read when they open:
 * the current user and the time.
 */
const screens = useScreens(
  () => ({
    'pumpCenter/create.service': CreateService,
    'taskCenter/service.overview': ServiceOverview,
    'taskCenter/MainWorkOrder': MainWorkOrder,
    'taskCenter/Main.overview': MainOverview,
    'taskCenter/FanKui.view': FanKuiView,
    'taskCenter/FeedBack.overview': FeedBackOverview,
    'taskCenter/Finish.overview': FinishOverview,
    'taskCenter/service.task': ServiceTask,
    'taskCenter/serviceSubMit.task': ServiceSubmitTask,
    'taskCenter/MainWork.Task': MainWorkTask,
  }),
  () => {
    store.set(storeKeys.currentUser, USER);
    // Months count from zero, so 5 is June and the moment is 2024-06-03 14:05:09. The generated
    // numbers are a prefix plus that stamp, such as ZR20240603140509 and FK20240603140509, so they
    // match only while the clock is set this way.
    vi.setSystemTime(new Date(2024, 5, 3, 14, 5, 9));
  },
);
/**
 * The toasts gather in one list over a test, so the expectations compare the whole list so far. A
 * repeated or unwanted message therefore fails a test as surely as a missing one.
 */
const { toasts, settle } = screens;
/** A button holds after its outcome until that toast has gone. */
const toastGone = () => vi.advanceTimersByTimeAsync(TOAST_MS);
/**
 * Read through a function, so each use takes the wrapper the environment holds at that moment
 * rather than one captured while the module loads.
 */
const w = () => screens.env.wrapper;

/**
 * Opens a window and waits until the answers that are ready have been rendered. The screens ask
 * for their data as they open, so the service spies have to be in place before this call; one set
 * afterwards misses the first request.
 */
async function open(id: string, page: string, extras: Record<string, unknown> = {}) {
  await windows.open(id, page, { extras });
  await settle();
}
/** The pickers of the open screens of one kind, in the order of their screens. */
const pickers = (kind: 'choice' | 'date') => w().findAllComponents({ name: 'PopupPicker' }).filter((p) => p.props('kind') === kind);
/**
 * Several windows can be open at once, for example a list under an order, so each lookup is
 * limited to one window by its data-win id. With no match, find gives an empty wrapper, which is
 * why absence is tested with exists().
 */
const inWin = (id: string, sel: string) => w().find(`[data-win="${id}"] ${sel}`);
/**
 * Matches the whole label, so "派工" does not also find "再派工". The result is undefined when no
 * button has that text; the callers add "!" because the button must be there at that point.
 */
const button = (id: string, text: string) => w().findAll(`[data-win="${id}"] button`).find((b) => b.text() === text);
/** A deferred answer: the test says when it arrives. */
const OK = { Success: true, Result: null };
/**
 * The message of this refusal is expected word for word as the toast, which shows that a screen
 * passes on the server's reason instead of a text of its own.
 */
const REFUSED = { Success: false, Error: { Message: '服务单状态已改变' } };

/**
 * A filled SerialNum lets the request form appear, the single entry of POrderDetsList gives one
 * [data-line] row, and the times carry a clock part so that a test can see it cut off for display.
 */
const DEVICE = {
  SerialNum: 'ZK1',
  ModelNum: 'WQB',
  ProductNam: '1#机组',
  BuyName: '甲',
  UseName: '乙',
  StartTime: '2020-01-02 00:00:00',
  EndTime: '2023-01-02 00:00:00',
  Content: '三年',
  POrderDetsList: [{ CodeNum: 'C1', Name: '控制柜', Num: '1', ModelNum: 'K', Brand: '万泉', Remark: '' }],
};

/** A picture as the phone holds it after a pick. */
const pickedFile = (path: string) => ({ path, name: 'p.jpg', size: 3, type: 'image/jpeg', blob: new Blob([new Uint8Array(3)]) });

describe('service request', () => {
  // The device answer can be replaced for one test, while the region is the same for all. Passing
  // undefined would bring back the default answer, so a failure has to be given as an object with
  // Success false.
  const prepare = (device: unknown = { Success: true, Result: DEVICE }) => {
    vi.spyOn(orderSvc, 'getMapInfoByProId').mockResolvedValue({ Country: '中国', Province: '湖北省', City: '武汉市' });
    vi.spyOn(orderSvc, 'getDeviceInfoByProId').mockResolvedValue(device as never);
  };
  const ID = 'create.service/15';
  const openForm = () => open(ID, 'pumpCenter/create.service', { pumpId: 3, projectId: 15 });
  // The window id is fixed in this group, so only the field name and the value are needed.
  // setValue fires the input event, which lets the form's own model take the value as it does when
  // typed.
  const fill = async (field: string, value: string) => {
    await inWin(ID, `[data-field="${field}"]`).setValue(value);
  };

  it('shows only the notice without a serial number, and says when the device data is missing', async () => {
    // An empty serial number and a failed device request both end in the notice, but only the
    // failure gives a toast. The toast list checked after the second opening still has a single
    // entry, so the first case added none.
    prepare({ Success: true, Result: { ...DEVICE, SerialNum: '' } });
    await openForm();
    expect(inWin(ID, '[data-notice]').text()).toBe('提示：当前项目未录入出厂编号不能进行服务单创建！');
    expect(inWin(ID, '[data-action="submit"]').exists()).toBe(false);
    // The second case uses the same window id, so the first screen is closed to make the next open
    // build a fresh one with the new device answer.
    windows.close(ID);
    prepare({ Success: false, Error: { Message: 'x' } });
    await openForm();
    expect(toasts).toEqual(['当前项目未获取到设备信息..']);
    expect(inWin(ID, '[data-notice]').exists()).toBe(true);
  });

  it('is prefilled from the user, the region and the device; "客户" fills the customer', async () => {
    prepare();
    await openForm();
    expect((inWin(ID, '[data-field="RepairPerson"]').element as HTMLInputElement).value).toBe('李四');
    expect((inWin(ID, '[data-field="RepairPhone"]').element as HTMLInputElement).value).toBe('13900000000');
    expect((inWin(ID, '[data-field="Time"]').element as HTMLInputElement).value).toBe('2024-06-03');
    // The three parts of the region answer are joined without a separator: 中国, 湖北省 and 武汉市 become
    // one text. The warranty start below loses its time part, from 2020-01-02 00:00:00 to
    // 2020-01-02.
    expect(inWin(ID, '[data-field="region"]').text()).toBe('中国湖北省武汉市');
    expect(inWin(ID, '[data-field="StartTime"]').text()).toBe('2020-01-02');
    expect(w().findAll(`[data-win="${ID}"] [data-line]`)).toHaveLength(1);
    // Picker 0 is the service type and picker 1 the repair type. The event is emitted directly
    // with the value as a string and the chosen column, so no popup has to be opened. Choosing
    // "客户" gives the customer fields the same name and phone as the prefilled repair fields.
    pickers('choice')[1].vm.$emit('confirm', '1', { value: 1, text: '客户' });
    await settle();
    expect((inWin(ID, '[data-field="Customer"]').element as HTMLInputElement).value).toBe('李四');
    expect((inWin(ID, '[data-field="CustomerPhone"]').element as HTMLInputElement).value).toBe('13900000000');
  });

  it('saves with the ZR number of the moment, clears after an accepted save; a double tap sends once', async () => {
    prepare();
    // The answer is held back so that the three taps below fall while the first save is still
    // under way. With a ready answer the test could not tell a blocked tap from one that came
    // after the save.
    const answer = later<unknown>();
    const add = vi.spyOn(orderSvc, 'AddServiceInfo').mockReturnValue(answer.promise as never);
    await openForm();
    pickers('choice')[0].vm.$emit('confirm', '3', { value: 3, text: '报修' });
    await fill('Customer', '刘伟');
    await fill('CustomerPhone', '138');
    await fill('ServiceDetail', '漏水');
    await inWin(ID, '[data-action="submit"]').trigger('click');
    await inWin(ID, '[data-action="submit"]').trigger('click');
    // The draft button is tapped too, because a running submit must hold back both buttons.
    // Otherwise the same form could be stored twice, once as a draft and once as submitted.
    await inWin(ID, '[data-action="draft"]').trigger('click');
    await settle();
    expect(add).toHaveBeenCalledTimes(1);
    expect(inWin(ID, '[data-action="submit"]').attributes('aria-busy')).toBe('true');
    const body = add.mock.calls[0][0];
    // The generated number travels in serviceNum while ServiceNum stays empty, and both keys are
    // part of the body. The type goes out as the number 3 although the picker reported the string
    // '3', and the picked day gets a midnight time added.
    expect(body).toMatchObject({ ServiceNum: '', serviceNum: 'ZR20240603140509', Status: 1, ServiceType: 3, Time: '2024-06-03 00:00:00', SerialNum: 'ZK1', ProId: 15, HandlePerson: 7, person: 'lisi' });
    // Object.keys keeps the order of insertion for such names, so this fixes the order of the
    // first 17 fields of the body as well as their presence. Keys taken from elsewhere, such as
    // SerialNum, may follow but not come in between.
    expect(Object.keys(body).slice(0, 17)).toEqual(['ServiceNum', 'ServiceType', 'RepairType', 'HandlePerson', 'person', 'Country', 'Province', 'City', 'Address', 'Time', 'RepairPerson', 'RepairPhone', 'Customer', 'CustomerPhone', 'ServiceDetail', 'Status', 'ProId']);
    answer.resolve(OK);
    await settle();
    expect(toasts).toEqual(['保存成功']);
    expect((inWin(ID, '[data-field="Customer"]').element as HTMLInputElement).value).toBe('');
    expect((inWin(ID, '[data-field="ServiceDetail"]').element as HTMLTextAreaElement).value).toBe('');
    expect((inWin(ID, '[data-field="RepairPerson"]').element as HTMLInputElement).value).toBe('李四');
    // Clearing is selective: the typed customer data and detail are emptied and the type falls
    // back to its placeholder, while the repair person taken from the user stays for the next
    // request.
    expect(inWin(ID, '[data-pick="ServiceType"]').text()).toBe('选择类型');
  });

  it('a second "提交" 80 ms after an answered one sends nothing and leaves "保存成功" on screen', async () => {
    prepare();
    const add = vi.spyOn(orderSvc, 'AddServiceInfo').mockResolvedValue(OK as never);
    await openForm();
    await fill('Customer', '刘伟');
    await fill('CustomerPhone', '138');
    await inWin(ID, '[data-action="submit"]').trigger('click');
    await settle();
    expect(toasts).toEqual(['保存成功']);
    // 80 ms is within the life of the toast, so the button must still hold. The save has emptied
    // the form by now; a tap that got through would fail the required-field check and put its
    // message over "保存成功".
    await vi.advanceTimersByTimeAsync(80);
    await inWin(ID, '[data-action="submit"]').trigger('click');
    await settle();
    expect(toasts).toEqual(['保存成功']);
    expect(add).toHaveBeenCalledTimes(1);
    // Once the outcome has gone, the emptied form is checked as usual.
    await toastGone();
    await inWin(ID, '[data-action="submit"]').trigger('click');
    // The form's rules run as promises: the refusal follows within the same turn, with no timer.
    await flushPromises();
    expect(toasts).toEqual(['保存成功', '请检查必填项是否填写完毕！']);
  });

  // Each row holds a name, the service's answer and the expected toast. An undefined answer is one
  // that did not arrive: there is no server message to pass on, so the form uses its own text.
  it.each([
    ['a refusal', REFUSED, '服务单状态已改变'],
    ['no answer', undefined, '保存失败,请检查必填项是否填写完毕！'],
  ])('%s keeps every input and the picked date', async (_n, answer, message) => {
    prepare();
    vi.spyOn(orderSvc, 'AddServiceInfo').mockResolvedValue(answer as never);
    await openForm();
    // A day other than the preset 2024-06-03 is picked, so a form that reset itself after the
    // failed save would show at once in the last check.
    pickers('date')[0].vm.$emit('confirm', '2024-05-20');
    await fill('Customer', '刘伟');
    await fill('CustomerPhone', '138');
    await inWin(ID, '[data-action="draft"]').trigger('click');
    await settle();
    expect(toasts).toEqual([message]);
    expect((inWin(ID, '[data-field="Customer"]').element as HTMLInputElement).value).toBe('刘伟');
    expect((inWin(ID, '[data-field="Time"]').element as HTMLInputElement).value).toBe('2024-05-20');
  });

  it('refuses missing required fields without a request, keeping the picked date; no phone in the user record leaves it empty', async () => {
    // The setup has already stored the full user, so this replaces it before the form opens and
    // reads it. Without Tel the repair phone stays empty and is the missing field: the same two
    // customer inputs were enough for a save in the tests above, where the phone was prefilled.
    store.set(storeKeys.currentUser, { ...USER, Tel: undefined });
    prepare();
    const add = vi.spyOn(orderSvc, 'AddServiceInfo');
    await openForm();
    pickers('date')[0].vm.$emit('confirm', '2024-05-20');
    await fill('Customer', '刘伟');
    await fill('CustomerPhone', '138');
    await inWin(ID, '[data-action="submit"]').trigger('click');
    await settle();
    expect(toasts).toEqual(['请检查必填项是否填写完毕！']);
    expect(add).not.toHaveBeenCalled();
    expect((inWin(ID, '[data-field="Time"]').element as HTMLInputElement).value).toBe('2024-05-20');
  });
});

/**
 * Only the status varies, since it decides which buttons and fields the order screen offers. ProId
 * and OrgId are strings here although the window extras carry proid as a number, and the
 * expectations further down keep that difference.
 */
const ORDER = (Status: number) => ({
  ServiceNum: 'ZR1',
  ServiceType: '3',
  ServiceTypeName: '报修',
  RepairType: '1',
  RepairTypeName: '客户',
  HandlePerson: '王建国',
  Country: '中国',
  Province: '湖北省',
  City: '武汉市',
  Address: '路',
  Time: '2024-06-01 00:00:00',
  RepairPerson: '张三',
  RepairPhone: '137',
  Customer: '刘伟',
  CustomerPhone: '138',
  ServiceDetail: '漏水',
  Status,
  ProId: '15',
  SerialNum: 'ZK1',
  Remark: '',
  Environment: '',
  ActualFailure: '',
  MaintainContent: '',
  OrgId: '3',
});

describe('service order screen', () => {
  const OV = 'service.overview.9';
  // May be called again in the middle of a test: spying on a method that is already spied on gives
  // back the same spy, so the new answer replaces the old one for the next load. The tests use
  // this to let an order change its status between two requests.
  const prepare = (status: number, history: unknown[] = []) => {
    vi.spyOn(orderSvc, 'getServiceInfo').mockResolvedValue({ Success: true, Result: ORDER(status) } as never);
    vi.spyOn(orderSvc, 'GetHistoryByServiceId').mockResolvedValue({ Success: true, Result: history } as never);
    vi.spyOn(orderSvc, 'getDeviceInfoByProId').mockResolvedValue({ Success: true, Result: DEVICE } as never);
  };
  // indentity tells the order which list it was opened from: the service.task list passes 0, and 1
  // goes with the serviceSubMit.task list. Left out, it is undefined, and the order has no such
  // list to reload.
  const openOrder = (indentity?: number) => open(OV, 'taskCenter/service.overview', { taskId: 'ZR1', proid: 15, indentity });
  const buttons = () => w().findAll(`[data-win="${OV}"] [data-actions] button`).map((b) => b.text());

  // One row per status: the button labels in their order on screen, and whether the fields can be
  // edited. Only 0 and 2 are editable, and 4, 8 and 9 offer no action.
  it.each([
    [0, ['保存草稿', '提交'], true],
    [1, ['派工', '回退'], false],
    [2, ['提交'], true],
    [4, [], false],
    [5, ['再派工', '完工', '关闭'], false],
    [8, [], false],
    [9, [], false],
  ])('status %i offers %j (editable: %s)', async (status, expected, editable) => {
    prepare(status);
    await openOrder();
    expect(buttons()).toEqual(expected);
    // The attribute is the empty string when readonly is set and undefined when it is absent,
    // hence the two expected values instead of true and false.
    expect(inWin(OV, '[data-field="Customer"]').attributes('readonly')).toBe(editable ? undefined : '');
    // The history answer is an empty list here, so the card depends on the status alone: hidden at
    // 0 and shown from 1 upward, even with no entries.
    expect(inWin(OV, '[data-card="history"]').exists()).toBe(status >= 1);
  });

  it('a finish kept on the phone shows as "待发送" on its order, and on that order only', async () => {
    prepare(5);
    // Builds a waiting finish entry for one order. The scope made by finishScope is what ties it
    // to that order, so entries for ZR1 and ZR2 differ in their scope and can be told apart by the
    // screen.
    const kept = (serviceNum: string) => ({ key: serviceNum, user: 'user:7', at: 1, kind: 'order.finish', label: `服务单完工:${serviceNum}`, scope: finishScope(serviceNum), args: {}, state: 'waiting' as const, pictures: [], uploaded: [], maybeSent: false, tries: 1 });
    outboxItems.value = [kept('ZR2')];
    await openOrder();
    expect(inWin(OV, '[data-outbox-count]').exists()).toBe(false);
    // Two entries now wait, but the count must read 1, because only ZR1 is the order on screen.
    // The change arrives while the screen is open, so this also checks that the count follows the
    // list without a new load.
    outboxItems.value = [kept('ZR2'), kept('ZR1')];
    await settle();
    expect(inWin(OV, '[data-outbox-count]').text()).toBe('待发送 1');
    // The list belongs to the outbox module and outlives the window, so it is emptied here;
    // entries left in it could show up on the orders of later tests.
    outboxItems.value = [];
  });

  it('status 2: "提交" with an empty detail is refused without a request', async () => {
    prepare(2);
    const save = vi.spyOn(orderSvc, 'UpdateServiceInfo');
    await openOrder();
    // The loaded order brings a detail text, so it has to be emptied first for the check to have
    // something to refuse.
    await inWin(OV, '[data-field="ServiceDetail"]').setValue('');
    await button(OV, '提交')!.trigger('click');
    await settle();
    expect(toasts).toEqual(['请检查必填项是否填写完毕！']);
    expect(save).not.toHaveBeenCalled();
  });

  it('"回退" from the draft list sends status 2, reloads that list and closes, once for a double tap', async () => {
    prepare(1);
    vi.spyOn(noticeSvc, 'getAttentionListByIdentityId').mockResolvedValue([]);
    const list = vi.spyOn(orderSvc, 'getServiceListByPara1').mockResolvedValue({ Success: true, Result: [], TotalCount: 0, TotalPageCount: 0 } as never);
    await open('taskCenter/serviceSubMit.task', 'taskCenter/serviceSubMit.task');
    // The list is opened first and its own load is call 1. That baseline makes the second call at
    // the end attributable to the order's return.
    expect(list).toHaveBeenCalledTimes(1);
    const answer = later<unknown>();
    const status = vi.spyOn(orderSvc, 'UpdateServiceStatus').mockReturnValue(answer.promise as never);
    await openOrder(1);
    await button(OV, '回退')!.trigger('click');
    await button(OV, '回退')!.trigger('click');
    answer.resolve(OK);
    await settle();
    expect(status.mock.calls.map((c) => c[0])).toEqual([{ Status: 2, ServiceNum: 'ZR1' }]);
    expect(windows.find(OV)).toBeUndefined();
    expect(toasts).toEqual(['服务单操作成功!']);
    expect(list).toHaveBeenCalledTimes(2);
    // The reload starts again at page 1 with the size of 10, rather than going on from wherever
    // the list stood.
    expect(list.mock.calls[1][0]).toEqual({ PageIndex: 1, PageSize: 10 });
  });

  it('a refused status change keeps the screen and says why; opened from the follow list, an accepted one closes with the message', async () => {
    prepare(5);
    // The two answers are used up in order: the first tap is refused, the second accepted. A third
    // call would no longer find a prepared answer.
    vi.spyOn(orderSvc, 'UpdateServiceStatus').mockResolvedValueOnce(REFUSED as never).mockResolvedValueOnce(OK as never);
    await openOrder();
    await button(OV, '关闭')!.trigger('click');
    await settle();
    expect(toasts).toEqual(['服务单状态已改变']);
    expect(windows.find(OV)).toBeDefined();
    // The button holds while the refusal is on screen, so without this wait the second "关闭" would
    // be ignored and the accepted answer not reached.
    await toastGone();
    await button(OV, '关闭')!.trigger('click');
    await settle();
    expect(windows.find(OV)).toBeUndefined();
    expect(toasts).toEqual(['服务单状态已改变', '服务单操作成功!']);
  });

  it('the history: a first entry of 8 or 9 highlighted, a dispatch names its transactor, others plain', async () => {
    // The two entries of status 4 differ in their Detail: with "派工" the text names the transactor,
    // with an empty Detail the plain form is used although the transactor is filled. The closing
    // entry of status 8 stands last on purpose, to show that its status alone earns no highlight.
    prepare(9, [
      { Status: 9, StatusName: '已完工', OperatorName: '王建国', TransactorName: '', Detail: '服务完工', Time: '2024-06-03 10:00:00' },
      { Status: 4, StatusName: '已派工', OperatorName: '王建国', TransactorName: '孙七', Detail: '派工', Time: '2024-06-02 09:00:00' },
      { Status: 4, StatusName: '已派工', OperatorName: '王建国', TransactorName: '孙七', Detail: '', Time: '2024-06-02 08:00:00' },
      { Status: 8, StatusName: '已关闭', OperatorName: '李四', TransactorName: '', Detail: '关闭', Time: '2024-06-01T07:00:00' },
    ]);
    await openOrder();
    const entries = w().findAll(`[data-win="${OV}"] [data-entry]`);
    expect(entries.map((e) => e.find('.entry-text').text())).toEqual([
      '【王建国】操作：服务完工, 状态：【已完工】',
      '【王建国】派工给：【孙七】,状态：【已派工】',
      '【王建国】操作：,状态：【已派工】',
      '【李四】操作：关闭,状态：【已关闭】',
    ]);
    // Only the first place counts. The entry of status 9 at index 0 is highlighted, the one of
    // status 8 at index 3 is not.
    expect(entries.map((e) => e.classes('highlight'))).toEqual([true, false, false, false]);
    // The time came with a "T" between day and clock and is shown with a space, like the other
    // entries.
    expect(entries[3].find('time').text()).toBe('2024-06-01 07:00:00');
  });

  it('a plain look and back leaves the list alone; back after a dispatch above reloads it', async () => {
    vi.spyOn(noticeSvc, 'getAttentionListByIdentityId').mockResolvedValue([]);
    const list = vi.spyOn(orderSvc, 'getServiceListByPara').mockResolvedValue({ Success: true, Result: [], TotalCount: 0, TotalPageCount: 0 } as never);
    await open('taskCenter/service.task', 'taskCenter/service.task');
    // The list is already open and loaded once. The first visit changes nothing, so going back
    // must leave that count at 1; only the second visit, with a dispatch window above the order,
    // may raise it to 2.
    prepare(1);
    await openOrder();
    await windows.back();
    await settle();
    expect(windows.find(OV)).toBeUndefined();
    expect(list).toHaveBeenCalledTimes(1);
    await openOrder();
    vi.spyOn(orderSvc, 'GetPersonListByOrgId').mockResolvedValue({ Success: true, Result: [] } as never);
    await button(OV, '派工')!.trigger('click');
    await settle();
    // Nothing is sent from the dispatch window here. The order's answer is switched to status 4
    // before that window closes, so the order finds the change when it loads again, and going back
    // then reloads the list.
    prepare(4);
    windows.close('MainWorkOrder.ZR1');
    await settle();
    await windows.back();
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('after a dispatch above it the screen loads the order again and offers no dispatch for status 4', async () => {
    prepare(1);
    await openOrder();
    expect(buttons()).toEqual(['派工', '回退']);
    vi.spyOn(orderSvc, 'GetPersonListByOrgId').mockResolvedValue({ Success: true, Result: [] } as never);
    await button(OV, '派工')!.trigger('click');
    await settle();
    // The dispatch window's id is made from the service number. Its orgid is the string '3' of the
    // loaded order, while proid is the number 15 passed on from the order's own extras.
    const d = windows.find('MainWorkOrder.ZR1')!;
    expect(d.extras).toMatchObject({ taskId: 'ZR1', proid: 15, orgid: '3', status: 0 });
    // The new answer must be in place before the close, since closing the window above is what
    // makes the order load again. In the other order the reload would still get status 1 and keep
    // its dispatch button.
    prepare(4);
    windows.close(d.id);
    await settle();
    expect(buttons()).toEqual([]);
  });
});

describe('dispatch', () => {
  const D = 'MainWorkOrder.ZR1';
  // The status given here ends up as WorkStatus of the main work order: 0 for a first dispatch and
  // 1 for dispatching again, as the two request checks below show.
  const openDispatch = (status = 0) => open(D, 'taskCenter/MainWorkOrder', { taskId: 'ZR1', proid: 15, orgid: 3, status });
  // The staff come grouped by organisation, one person in each group, so that the picker has to
  // flatten two groups into a single list of two columns.
  const prepare = () =>
    vi.spyOn(orderSvc, 'GetPersonListByOrgId').mockResolvedValue({
      Success: true,
      Result: [
        { OrgName: '集团', UserList: [{ Id: 1, RealName: '王建国', Tel: '139' }] },
        { OrgName: '华中分公司', UserList: [{ Id: 9, RealName: '孙七', Tel: '137' }] },
      ],
    } as never);
  // Checks the flattened columns and then picks the second one. Each column's text is the name
  // with the organisation in brackets, and tel rides along so the choice can also fill the phone:
  // value 9 and tel '137' come back as MainSPerson and MainSPPhone.
  const pickMain = async () => {
    const picker = pickers('choice')[0];
    expect(picker.props('columns')).toEqual([
      { value: 1, text: '王建国(集团)', tel: '139' },
      { value: 9, text: '孙七(华中分公司)', tel: '137' },
    ]);
    const staff = picker.props('columns')[1];
    picker.vm.$emit('confirm', String(staff.value), staff);
    await settle();
  };

  it('refuses without a main service person; a refused main work order sends no status and keeps the form', async () => {
    prepare();
    const add = vi.spyOn(orderSvc, 'addMianWorkInfo').mockResolvedValue({ Success: false, Error: { Message: '派工单号已存在' } } as never);
    const status = vi.spyOn(orderSvc, 'UpdateServiceStatus');
    await openDispatch();
    // The detail is filled first, so that the missing service person is the only reason left for
    // the refusal.
    await inWin(D, '[data-field="SiteLeaderDetail"]').setValue('尽快');
    await inWin(D, '[data-action="confirm"]').trigger('click');
    await settle();
    expect(toasts).toEqual(['请检查必填项是否填写完毕！']);
    expect(add).not.toHaveBeenCalled();
    await pickMain();
    await inWin(D, '[data-action="confirm"]').trigger('click');
    await settle();
    expect(add).toHaveBeenCalledTimes(1);
    // WorkNum is "PG" put before the service number, so ZR1 gives PGZR1. The user record supplies
    // the responsible person, the site leader and the telephone, the picker supplies the main
    // service person, and the three dates come from the fixed clock.
    expect(add.mock.calls[0][0]).toMatchObject({ WorkNum: 'PGZR1', ServiceNum: 'ZR1', ResponsePerson: 7, SiteLeader: 7, ServiceNetWork: 3, company: 3, PointTelephone: '13900000000', MainSPerson: 9, MainSPPhone: '137', WorkStatus: 0, ResponseTime: '2024-06-03', DispatchTime: '2024-06-03', NetWorkTime: '2024-06-03', SiteLeaderDetail: '尽快' });
    // Dispatching takes two requests in a fixed order: the main work order first and the service
    // order's status only once that was accepted. A status sent after a refusal would mark an
    // order as dispatched with no work order behind it.
    expect(status).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toBe('派工单号已存在');
    expect(windows.find(D)).toBeDefined();
    expect((inWin(D, '[data-field="SiteLeaderDetail"]').element as HTMLTextAreaElement).value).toBe('尽快');
    expect((inWin(D, '[data-field="ServiceNum"]').element as HTMLInputElement).readOnly).toBe(true);
  });

  it('a double tap makes one main work order; after a failed status update a retry sends only the status', async () => {
    prepare();
    const answer = later<unknown>();
    const add = vi.spyOn(orderSvc, 'addMianWorkInfo').mockReturnValue(answer.promise as never);
    // The first status update gets no answer and the second is accepted, while the work order
    // before them succeeds. This leaves the dispatch half done, which is the state the retry has
    // to pick up from.
    const status = vi.spyOn(orderSvc, 'UpdateServiceStatus').mockResolvedValueOnce(undefined).mockResolvedValueOnce(OK as never);
    await openDispatch(1);
    await pickMain();
    await inWin(D, '[data-field="SiteLeaderDetail"]').setValue('再派');
    await inWin(D, '[data-action="confirm"]').trigger('click');
    await inWin(D, '[data-action="confirm"]').trigger('click');
    expect(inWin(D, '[data-action="confirm"]').attributes('aria-busy')).toBe('true');
    answer.resolve(OK);
    await settle();
    expect(add).toHaveBeenCalledTimes(1);
    expect(add.mock.calls[0][0].WorkStatus).toBe(1);
    expect(toasts).toEqual(['派发失败']);
    await toastGone();
    await inWin(D, '[data-action="confirm"]').trigger('click');
    await settle();
    // The count stays at 1 after the retry: the form remembers that its work order was accepted.
    // Sending it again would create a second one for the same service order, so only the status,
    // with the same body, is repeated.
    expect(add).toHaveBeenCalledTimes(1);
    expect(status.mock.calls.map((c) => c[0])).toEqual([{ Status: 4, ServiceNum: 'ZR1' }, { Status: 4, ServiceNum: 'ZR1' }]);
    expect(toasts).toEqual(['派发失败', '派发成功成功']);
    expect(windows.find(D)).toBeUndefined();
  });
});

/**
 * WorkStatus is a boolean in this row, unlike the 0 or 1 sent by the dispatch. UploadFile holds
 * picture paths joined by commas, and the empty default means that the feedback form starts
 * without a picture.
 */
const WORK_ROW = (WorkStatus: boolean, UploadFile = ''): MainWorkRow => ({
  Id: 5,
  main: {
    Id: 5,
    WorkNum: 'PGZR1',
    ServiceNum: 'ZR1',
    ResponseTime: '2024-06-02',
    ResponsePerson: 1,
    ServiceNetWork: 1,
    company: 1,
    DispatchTime: '2024-06-02',
    SiteLeader: 1,
    PointTelephone: '139',
    NetWorkTime: '2024-06-02',
    MainSPerson: 9,
    MainSPPhone: '137',
    WorkCount: '',
    WorkStatus,
    SiteLeaderDetail: '尽快',
    UploadFile,
  },
  WorkStatusName: WorkStatus ? '已接单' : '待接单',
  ResponsePersonName: '王建国',
  ServiceNetWorkName: '集团',
  CompanyName: '集团',
  SiteLeaderName: '王建国',
  MainSPersonName: '孙七',
});

describe('main work order and feedback', () => {
  const M = 'Main.overview.5';
  it('"接单" sends once; a refusal keeps the screen; acceptance refreshes an open list and closes', async () => {
    vi.spyOn(noticeSvc, 'getAttentionListByIdentityId').mockResolvedValue([]);
    const list = vi.spyOn(orderSvc, 'GetMainworkorderList').mockResolvedValue({ Success: true, Result: [], TotalCount: 0, TotalPageCount: 0 } as never);
    // Opened before the order, so that the list exists to be refreshed. Its own load is call 1 and
    // the refresh after the acceptance call 2; the refused attempt in between must not add
    // another.
    await open('taskCenter/MainWork.Task', 'taskCenter/MainWork.Task');
    vi.spyOn(orderSvc, 'getServiceInfo').mockResolvedValue(undefined);
    const refusal = later<unknown>();
    const accept = vi.spyOn(orderSvc, 'UpdateMainWorkStatus').mockReturnValueOnce(refusal.promise as never).mockResolvedValueOnce(OK as never);
    await open(M, 'taskCenter/Main.overview', { taskitem: WORK_ROW(false), Type: '' });
    expect(inWin(M, '[data-field="MainSPersonName"]').text()).toBe('孙七');
    await inWin(M, '[data-action="accept"]').trigger('click');
    await inWin(M, '[data-action="accept"]').trigger('click');
    // Both taps came before this answer, so the single request counted below shows that the second
    // was held back by the first.
    refusal.resolve(REFUSED);
    await settle();
    expect(accept).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['服务单状态已改变']);
    await toastGone();
    await inWin(M, '[data-action="accept"]').trigger('click');
    await settle();
    // The second recorded call is the one after the refusal. Status is the boolean true here,
    // matching the type of WorkStatus in the row.
    expect(accept.mock.calls[1][0]).toEqual({ Status: true, WorkNum: 'PGZR1', ServiceNum: 'ZR1' });
    expect(toasts.at(-1)).toBe('接单成功!');
    expect(windows.find(M)).toBeUndefined();
    expect(list).toHaveBeenCalledTimes(2);
  });

  // The two rows differ only in the device answer: with data the unit shows the product name,
  // without it the order's own SerialNum takes its place, so the row is filled either way.
  it.each([
    ['with the device name', { Success: true, Result: DEVICE }, '1#机组'],
    ['by the serial number when the device data is refused', { Success: false }, 'ZK1'],
  ])('shows the site, the unit (%s), the fault and a phone to call of its service order', async (_n, device, unit) => {
    const info = vi.spyOn(orderSvc, 'getServiceInfo').mockResolvedValue({ Success: true, Result: { ...ORDER(4), CustomerPhone: '138-0271 1000' } } as never);
    const dev = vi.spyOn(orderSvc, 'getDeviceInfoByProId').mockResolvedValue(device as never);
    await open(M, 'taskCenter/Main.overview', { taskitem: WORK_ROW(false), Type: '' });
    // Both through the window: its signal goes along.
    expect(info).toHaveBeenCalledWith({ ServiceNum: 'ZR1' }, { signal: expect.any(AbortSignal) });
    // The project id is the string '15' from the service order's answer, so this request can only
    // follow the first one; the work order row itself holds no project id.
    expect(dev).toHaveBeenCalledWith('15', { signal: expect.any(AbortSignal) });
    expect(inWin(M, '[data-field="site"]').text()).toBe('中国湖北省武汉市路');
    expect(inWin(M, '[data-field="unit"]').text()).toBe(unit);
    expect(inWin(M, '[data-field="fault"]').text()).toBe('漏水');
    const tel = inWin(M, 'a[data-field="CustomerPhone"]');
    expect(tel.text()).toBe('138-0271 1000');
    // The link drops the separators and keeps the digits, so 138-0271 1000 is dialled as
    // 13802711000, while the visible text stays as it was stored.
    expect(tel.attributes('href')).toBe('tel:13802711000');
  });

  it('without its service order the rows stay empty and the rest shows as before', async () => {
    vi.spyOn(orderSvc, 'getServiceInfo').mockResolvedValue({ Success: false, Error: { Message: '服务单不存在' } } as never);
    // The spy has no answer of its own because it must not be reached: without the service order
    // there is no project id to ask with. The failure also stays silent, since the empty toast
    // list is checked at the end.
    const dev = vi.spyOn(orderSvc, 'getDeviceInfoByProId');
    await open(M, 'taskCenter/Main.overview', { taskitem: WORK_ROW(false), Type: '' });
    expect(inWin(M, '[data-field="site"]').text()).toBe('');
    expect(inWin(M, 'a[data-field="CustomerPhone"]').exists()).toBe(false);
    expect(dev).not.toHaveBeenCalled();
    expect(inWin(M, '[data-field="MainSPersonName"]').text()).toBe('孙七');
    expect(toasts).toEqual([]);
  });

  const F = 'FanKui.view.PGZR1';
  // null means that no position could be found. Passing undefined would not do, because it selects
  // the default coordinates; the null is turned into undefined only for the answer itself.
  const prepareForm = (position: network.Position | null = { latitude: 30.5, longitude: 114.3 }) => {
    const pos = vi.spyOn(network, 'currentPosition').mockResolvedValue(position ?? undefined);
    vi.spyOn(orderSvc, 'Getfeedbackstatus').mockResolvedValue({
      Success: true,
      Result: { feedlist: [{ value: 1, text: '现场处理' }], orderlist: [{ value: 0, text: '处理中' }] },
    } as never);
    // The counter is shared by all picks of a test, so paths do not repeat: the first pick gives 1
    // and 2, the second 3 and 4. Each pick then reports undefined once, which is a failed picture
    // and costs one "上传错误" toast.
    let n = 0;
    const picks: ((got: unknown) => void)[] = [];
    vi.spyOn(galleryHelper, 'openAndUpload1').mockImplementation(async (_o, _c, onEach) => {
      picks.push(onEach as never);
      onEach({ localPath: `blob:${++n}`, serverPath: `uploads/${n}.png` });
      onEach({ localPath: `blob:${++n}`, serverPath: `uploads/${n}.png` });
      onEach(undefined);
    });
    return pos;
  };
  // Fills what the feedback check needs apart from the pictures. The status chosen has the value
  // 0, so a check that took 0 for "nothing chosen" would refuse the form; the request is expected
  // to carry Status 0.
  const fillForm = async () => {
    const [type, status] = pickers('choice');
    type.vm.$emit('confirm', '1', { value: 1, text: '现场处理' });
    status.vm.$emit('confirm', '0', { value: 0, text: '处理中' });
    await inWin(F, '[data-field="ResTime"]').setValue('2');
    await inWin(F, '[data-field="FeedbackContent"]').setValue('已处理');
    await inWin(F, '[data-field="ProcessContext"]').setValue('更换');
  };
  const paths = () => w().findAll(`[data-win="${F}"] .picture`).map((p: DOMWrapper<Element>) => p.attributes('data-path'));

  it('opens with the FK number, the times of the moment and the position asked once; pictures of every pick are shown and sent, "删除" removes one', async () => {
    const pos = prepareForm();
    const add = vi.spyOn(orderSvc, 'AddfeedbackInfo').mockResolvedValue(OK as never);
    // The row already has one stored picture, which must come first in the display and in the
    // request, ahead of the newly picked ones.
    await open(F, 'taskCenter/FanKui.view', { taskItem: WORK_ROW(true, 'uploads/old.png') });
    expect(pos).toHaveBeenCalledTimes(1);
    expect(inWin(F, '[data-field="FeedbackNum"]').text()).toBe('FK20240603140509');
    expect(inWin(F, '[data-field="HandleTime"]').text()).toBe('2024-06-03 14:05');
    expect(paths()).toEqual(['uploads/old.png']);
    await inWin(F, '[data-action="upload"]').trigger('click');
    await settle();
    await inWin(F, '[data-action="upload"]').trigger('click');
    await settle();
    expect(toasts).toEqual(['上传错误', '上传错误']);
    expect(paths()).toEqual(['uploads/old.png', 'uploads/1.png', 'uploads/2.png', 'uploads/3.png', 'uploads/4.png']);
    // Index 2 is uploads/2.png, since the stored picture takes index 0. Removing one from the
    // middle shows that the others keep their order.
    await w().findAll(`[data-win="${F}"] .picture`)[2].find('button.remove').trigger('click');
    expect(paths()).toEqual(['uploads/old.png', 'uploads/1.png', 'uploads/3.png', 'uploads/4.png']);
    await fillForm();
    await inWin(F, '[data-action="confirm"]').trigger('click');
    await settle();
    // ServicePerson, HandlePerson and Leader are all 9, the main service person of the row and not
    // the signed-in user 7. The times were shown to the minute but go out as the day at midnight,
    // and the pictures are joined by commas in display order.
    expect(add.mock.calls[0][0]).toMatchObject({
      FeedbackNum: 'FK20240603140509',
      ServicePerson: 9,
      HandlePerson: 9,
      Leader: 9,
      ServiceNum: 'ZR1',
      WorkNum: 'PGZR1',
      Type: 1,
      Status: 0,
      HandleTime: '2024-06-03 00:00:00',
      RejectionTime: '2024-06-03 00:00:00',
      Time: '2024-06-03 00:00:00',
      UploadFile: 'uploads/old.png,uploads/1.png,uploads/3.png,uploads/4.png',
      Lng: 114.3,
      Lat: 30.5,
    });
    expect(toasts.at(-1)).toBe('反馈成功。');
    expect(windows.find(F)).toBeUndefined();
  });

  it('without pictures the check refuses; without position the record goes without; a refusal keeps texts and pictures', async () => {
    prepareForm(null);
    const add = vi.spyOn(orderSvc, 'AddfeedbackInfo').mockResolvedValue(REFUSED as never);
    await open(F, 'taskCenter/FanKui.view', { taskItem: WORK_ROW(true) });
    await fillForm();
    await inWin(F, '[data-action="confirm"]').trigger('click');
    await settle();
    expect(toasts).toEqual(['请检查必填项是否填写。']);
    // After a confirm the time reads as the bare day, while the test above reads it with its
    // minutes before any confirm.
    expect(inWin(F, '[data-field="HandleTime"]').text()).toBe('2024-06-03');
    expect(add).not.toHaveBeenCalled();
    await inWin(F, '[data-action="upload"]').trigger('click');
    await settle();
    await inWin(F, '[data-action="confirm"]').trigger('click');
    await settle();
    // Without a position the coordinates are sent as empty strings, so both keys are still in the
    // body and the report is not held up.
    expect(add.mock.calls[0][0]).toMatchObject({ Lng: '', Lat: '', UploadFile: 'uploads/1.png,uploads/2.png' });
    expect(toasts.at(-1)).toBe('服务单状态已改变');
    expect(windows.find(F)).toBeDefined();
    expect((inWin(F, '[data-field="FeedbackContent"]').element as HTMLTextAreaElement).value).toBe('已处理');
    expect(paths()).toEqual(['uploads/1.png', 'uploads/2.png']);
  });

  it('a multiple pick shows how many of its pictures are done; a failed one waits with its own "重试", the others kept', async () => {
    prepareForm();
    const add = vi.spyOn(orderSvc, 'AddfeedbackInfo').mockResolvedValue(OK as never);
    // Filled when the upload starts, so it may only be called after the tap on "upload" has
    // settled. Through it the test reports the pictures one by one and can look at the screen in
    // between.
    let each!: (got: { localPath: string; serverPath: string } | undefined, failed?: { localPath: string; retry: () => Promise<unknown>; file: unknown }) => void;
    const done = later<void>();
    // Replaces the answer set by prepareForm. It announces three pictures and then stays pending
    // until done resolves, which keeps the progress on screen as long as the test needs it.
    vi.mocked(galleryHelper.openAndUpload1).mockImplementation(async (_o, _c, onEach, _co, watch) => {
      each = onEach as never;
      watch?.started?.(3);
      await done.promise;
    });
    await open(F, 'taskCenter/FanKui.view', { taskItem: WORK_ROW(true) });
    await inWin(F, '[data-action="upload"]').trigger('click');
    await settle();
    const progress = () => inWin(F, '[data-progress]');
    expect(progress().text()).toBe('上传中 0/3');
    each({ localPath: 'blob:a', serverPath: 'uploads/a.jpg' });
    await settle();
    expect(progress().text()).toBe('上传中 1/3');
    const again = later<{ localPath: string; serverPath: string } | undefined>();
    const retry = vi.fn(() => again.promise);
    // A failure counts as handled too, so the progress moves from 1/3 to 2/3. What the failure
    // carries along, its local path and its own retry, is what the waiting row shows and uses.
    each(undefined, { localPath: 'blob:b', retry, file: pickedFile('blob:b') });
    await settle();
    expect(progress().text()).toBe('上传中 2/3');
    expect(toasts).toEqual(['上传错误']);
    const failedRows = () => w().findAll(`[data-win="${F}"] [data-failed]`);
    expect(failedRows()).toHaveLength(1);
    expect(failedRows()[0].find('img').attributes('src')).toBe('blob:b');
    each({ localPath: 'blob:c', serverPath: 'uploads/c.jpg' });
    // The progress goes away when the whole pick has ended, even though one picture still waits
    // for its retry.
    done.resolve();
    await settle();
    expect(progress().exists()).toBe(false);
    expect(paths()).toEqual(['uploads/a.jpg', 'uploads/c.jpg']);

    // "重试" sends that picture alone; a second tap while it is under way sends nothing.
    const retryButton = () => inWin(F, '[data-failed] [data-action="retry"]');
    await retryButton().trigger('click');
    await retryButton().trigger('click');
    await settle();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(retryButton().attributes('aria-busy')).toBe('true');
    // A retry that yields nothing is a failure again: a second toast, the row stays, and the list
    // of sent pictures is unchanged.
    again.resolve(undefined);
    await settle();
    expect(toasts).toEqual(['上传错误', '上传错误']);
    expect(failedRows()).toHaveLength(1);
    expect(paths()).toEqual(['uploads/a.jpg', 'uploads/c.jpg']);

    // The retry now succeeds. The button can be used again because the earlier attempt has ended,
    // and the picture joins at the end of the list, behind c, although it was picked before it;
    // the request keeps that order.
    retry.mockResolvedValue({ localPath: 'blob:b', serverPath: 'uploads/b.jpg' });
    await retryButton().trigger('click');
    await settle();
    expect(retry).toHaveBeenCalledTimes(2);
    expect(failedRows()).toHaveLength(0);
    expect(paths()).toEqual(['uploads/a.jpg', 'uploads/c.jpg', 'uploads/b.jpg']);
    await fillForm();
    await inWin(F, '[data-action="confirm"]').trigger('click');
    await settle();
    expect(add.mock.calls[0][0]).toMatchObject({ UploadFile: 'uploads/a.jpg,uploads/c.jpg,uploads/b.jpg' });
  });

  it('a failed picture can be dropped instead, and is then not sent', async () => {
    prepareForm();
    // Here the pick ends as soon as both pictures are reported, so the progress is already gone
    // and only the failed row is left to deal with.
    vi.mocked(galleryHelper.openAndUpload1).mockImplementation(async (_o, _c, onEach, _co, watch) => {
      watch?.started?.(2);
      onEach({ localPath: 'blob:a', serverPath: 'uploads/a.jpg' });
      onEach(undefined, { localPath: 'blob:b', retry: vi.fn(), file: pickedFile('blob:b') });
    });
    await open(F, 'taskCenter/FanKui.view', { taskItem: WORK_ROW(true) });
    await inWin(F, '[data-action="upload"]').trigger('click');
    await settle();
    expect(w().findAll(`[data-win="${F}"] [data-failed]`)).toHaveLength(1);
    await inWin(F, '[data-failed] [data-action="drop"]').trigger('click');
    expect(w().findAll(`[data-win="${F}"] [data-failed]`)).toHaveLength(0);
    expect(paths()).toEqual(['uploads/a.jpg']);
    expect(inWin(F, '[data-progress]').exists()).toBe(false);
  });

  it('the feedback screen shows one picture per path', async () => {
    // The double comma leaves an empty part between the two paths. It must give no picture, so two
    // images are expected and not three.
    await open('FeedBack.overview3', 'taskCenter/FeedBack.overview', { taskitem: { Id: 3, UploadFile: 'uploads/a.png,,uploads/b.png', HandleTime: '2024-06-03 00:00:00' } });
    const imgs = w().findAll('[data-win="FeedBack.overview3"] [data-picture]');
    // The image source has an address in front of the stored path. The pattern cuts everything
    // before "uploads/", so the check does not depend on where the files are served from.
    expect(imgs.map((i) => i.attributes('src')!.replace(/^.*\/(uploads\/)/, '$1'))).toEqual(['uploads/a.png', 'uploads/b.png']);
  });

  it('the finish report needs the service number and the three texts; the remark may stay empty', async () => {
    const fin = vi.spyOn(orderSvc, 'UpdateFinishInfo').mockResolvedValue(OK as never);
    const FO = 'Finish.overview.ZR1';
    await open(FO, 'taskCenter/Finish.overview', { taskNum: 'ZR1' });
    // The number is emptied first and the three texts are filled, so it alone causes the refusal.
    // Once it is put back, the same form passes with Remark still empty.
    await inWin(FO, '[data-field="serviceNum"]').setValue('');
    for (const f of ['Environment', 'ActualFailure', 'MaintainContent']) await inWin(FO, `[data-field="${f}"]`).setValue('x');
    await inWin(FO, '[data-action="confirm"]').trigger('click');
    await settle();
    expect(toasts).toEqual(['请检查必填项是否填写完整！']);
    expect(fin).not.toHaveBeenCalled();
    await inWin(FO, '[data-field="serviceNum"]').setValue('ZR1');
    await inWin(FO, '[data-action="confirm"]').trigger('click');
    await settle();
    // toEqual fixes the whole body: five keys, the empty remark included, and no others.
    expect(fin.mock.calls[0][0]).toEqual({ serviceNum: 'ZR1', Environment: 'x', ActualFailure: 'x', MaintainContent: 'x', Remark: '' });
    expect(toasts.at(-1)).toBe('服务单完成，请刷新状态');
  });
});

describe('a submit button after its outcome', () => {
  // Each case gives a name, the page, its extras, a function that sets the spies and returns the
  // one for the write, a function that fills the form, and the button's label. The spies are made
  // inside a function because they have to be set while the test runs, not when the table is
  // built.
  const cases: [string, string, Record<string, unknown>, () => ReturnType<typeof vi.spyOn>, (id: string) => Promise<void>, string][] = [
    ['"提交" of the order screen', 'taskCenter/service.overview', { taskId: 'ZR1', proid: 15 }, () => {
      prepareOrder(0);
      return vi.spyOn(orderSvc, 'UpdateServiceInfo').mockResolvedValue(REFUSED as never);
    }, async () => undefined, '提交'],
    ['"确定" of the dispatch', 'taskCenter/MainWorkOrder', { taskId: 'ZR1', proid: 15, orgid: 3, status: 0 }, () => {
      vi.spyOn(orderSvc, 'GetPersonListByOrgId').mockResolvedValue({ Success: true, Result: [] } as never);
      return vi.spyOn(orderSvc, 'addMianWorkInfo').mockResolvedValue(REFUSED as never);
    }, async (id) => {
      // The staff list was answered empty, but the event carries the chosen person itself, so the
      // form is complete without any column to pick from.
      pickers('choice')[0].vm.$emit('confirm', '9', { value: 9, text: '孙七', tel: '137' });
      await inWin(id, '[data-field="SiteLeaderDetail"]').setValue('尽快');
    }, '确定'],
    ['"接单"', 'taskCenter/Main.overview', { taskitem: WORK_ROW(false) }, () => {
      vi.spyOn(orderSvc, 'getServiceInfo').mockResolvedValue(undefined);
      return vi.spyOn(orderSvc, 'UpdateMainWorkStatus').mockResolvedValue(REFUSED as never);
    }, async () => undefined, '接单'],
    ['"确定" of the feedback', 'taskCenter/FanKui.view', { taskItem: WORK_ROW(true, 'uploads/old.png') }, () => {
      // The form must also work without a position and without its lists of types and states. The
      // stored picture in the row already satisfies the picture check, so no upload is needed.
      vi.spyOn(network, 'currentPosition').mockResolvedValue(undefined);
      vi.spyOn(orderSvc, 'Getfeedbackstatus').mockResolvedValue(undefined);
      return vi.spyOn(orderSvc, 'AddfeedbackInfo').mockResolvedValue(REFUSED as never);
    }, async (id) => {
      const [type, status] = pickers('choice');
      type.vm.$emit('confirm', '1', { value: 1, text: '现场处理' });
      status.vm.$emit('confirm', '0', { value: 0, text: '处理中' });
      for (const f of ['ResTime', 'FeedbackContent', 'ProcessContext']) await inWin(id, `[data-field="${f}"]`).setValue('2');
    }, '确定'],
    ['"确定" of the finish report', 'taskCenter/Finish.overview', { taskNum: 'ZR1' }, () => vi.spyOn(orderSvc, 'UpdateFinishInfo').mockResolvedValue(REFUSED as never), async (id) => {
      for (const f of ['Environment', 'ActualFailure', 'MaintainContent']) await inWin(id, `[data-field="${f}"]`).setValue('x');
    }, '确定'],
  ];
  // In these cases the write is answered by the same refusal, so one expected toast fits them and
  // the forms stay open and filled. The spies are set before the window opens, because the screens
  // ask for data at once.
  it.each(cases)('%s: a tap 80 ms after a refusal sends nothing and says nothing over it', async (_n, page, extras, mock, fill, label) => {
    const id = `${page}.1`;
    const sent = mock();
    await open(id, page, extras);
    await fill(id);
    await button(id, label)!.trigger('click');
    await settle();
    expect(toasts).toEqual(['服务单状态已改变']);
    // Well within the life of the toast. The count of 1 and the unchanged toast list together show
    // that the tap neither sent a request nor ran a check that speaks.
    await vi.advanceTimersByTimeAsync(80);
    await button(id, label)!.trigger('click');
    await settle();
    expect(sent).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['服务单状态已改变']);
    // Once the toast has gone the same button sends again, which shows that the hold is temporary
    // and a refused form can be sent anew without reopening it.
    await toastGone();
    await button(id, label)!.trigger('click');
    await settle();
    expect(sent).toHaveBeenCalledTimes(2);
  });
});

describe('an order screen closed while it asks', () => {
  // The last function of each case brings the screen as far as its write, so that the request is
  // under way when the test closes the window. The window id is given because it is needed for
  // that close.
  const cases: [string, string, string, Record<string, unknown>, () => ReturnType<typeof vi.spyOn>, (id: string) => Promise<void>][] = [
    ['the finish report', 'Finish.overview.ZR1', 'taskCenter/Finish.overview', { taskNum: 'ZR1' }, () => vi.spyOn(orderSvc, 'UpdateFinishInfo'), async (id) => {
      for (const f of ['Environment', 'ActualFailure', 'MaintainContent']) await inWin(id, `[data-field="${f}"]`).setValue('x');
      await inWin(id, '[data-action="confirm"]').trigger('click');
    }],
    ['"接单"', 'Main.overview.5', 'taskCenter/Main.overview', { taskitem: WORK_ROW(false), Type: '' }, () => {
      vi.spyOn(orderSvc, 'getServiceInfo').mockResolvedValue(undefined);
      return vi.spyOn(orderSvc, 'UpdateMainWorkStatus');
    }, async (id) => {
      await inWin(id, '[data-action="accept"]').trigger('click');
    }],
  ];
  // A write belongs to the outbox, not to the screen: it goes on after the close (an aborted write
  // would leave its outcome unknown); only its answer is dropped.
  it.each(cases)('%s: the write goes on and its acceptance shows nothing', async (_n, id, page, extras, spy, act) => {
    const answer = later<unknown>();
    const sent = spy().mockReturnValue(answer.promise as never);
    await open(id, page, extras);
    await act(id);
    // The options are the second argument of the call. The signal is read before and after the
    // close, since it is the same object and would show an abort made by the closing window.
    const { signal } = sent.mock.calls[0]![1] as { signal: AbortSignal };
    expect(signal.aborted).toBe(false);
    windows.close(id);
    expect(signal.aborted).toBe(false);
    answer.resolve(OK);
    await settle();
    // The acceptance would otherwise announce itself with a success toast, which would appear over
    // whatever screen the user has moved on to.
    expect(toasts).toEqual([]);
  });

  it('the order screen drops its order that comes after it closed', async () => {
    // A load is treated differently from a write: it serves only the screen that asked. So its
    // signal is aborted by the close, and an answer that still arrives neither reopens the window
    // nor shows a message.
    const order = later<unknown>();
    vi.spyOn(orderSvc, 'getServiceInfo').mockReturnValue(order.promise as never);
    vi.spyOn(orderSvc, 'GetHistoryByServiceId').mockResolvedValue({ Success: true, Result: [] } as never);
    vi.spyOn(orderSvc, 'getDeviceInfoByProId').mockResolvedValue(undefined);
    await open('service.overview.1', 'taskCenter/service.overview', { key: 1, taskId: 'ZR1', proid: 15 });
    const { signal } = vi.mocked(orderSvc.getServiceInfo).mock.calls[0]![1] as { signal: AbortSignal };
    windows.close('service.overview.1');
    expect(signal.aborted).toBe(true);
    order.resolve({ Success: true, Result: ORDER(1) });
    await settle();
    expect(windows.find('service.overview.1')).toBeUndefined();
    expect(toasts).toEqual([]);
  });
});

describe('order lists', () => {
  const L = 'taskCenter/service.task';
  // The row's number follows from its id, so rowOf(2) is order ZR2. The id also serves as the key
  // in the window id and as the target of a follow mark.
  const rowOf = (Id: number) => ({ serviceList: { Id, ServiceNum: `ZR${Id}`, ServiceDetail: `d${Id}`, Time: '2024-06-03 00:00:00', ProId: 15 }, type: '报修', statusname: '待派工' });

  it('cuts a long answer to the page, marks follows, follows only on Success true, opens the order with its inputs', async () => {
    // AttentionId names the followed row's Id, so this one record marks ZR2, at index 1, and
    // leaves the first row unmarked.
    vi.spyOn(noticeSvc, 'getAttentionListByIdentityId').mockResolvedValue([{ Id: 1, AttentionId: 2, Identify: 'NewTask', OptUser: 7 }]);
    // Thirteen rows are returned for a page of ten, so the list has to cut the answer itself: ten
    // rows are expected on screen.
    vi.spyOn(orderSvc, 'getServiceListByPara').mockResolvedValue({ Success: true, Result: Array.from({ length: 13 }, (_, i) => rowOf(i + 1)), TotalCount: 13, TotalPageCount: 2 } as never);
    // An answer that arrives with Success false must leave the row unmarked. The second tap gets
    // true, and only then may the mark appear.
    const follow = vi.spyOn(noticeSvc, 'addAttention').mockResolvedValueOnce({ Success: false } as never).mockResolvedValueOnce({ Success: true } as never);
    await open(L, L);
    const rows = w().findAll(`[data-win="${L}"] li.row`);
    expect(rows).toHaveLength(10);
    expect(rows[1].find('.followed').exists()).toBe(true);
    expect(rows[0].text()).toContain('ZR1');
    expect(rows[0].text()).toContain('06-03');
    await rows[0].find('.follow').trigger('click');
    await settle();
    expect(rows[0].find('.followed').exists()).toBe(false);
    await rows[0].find('.follow').trigger('click');
    await settle();
    // The new record goes out with -1 for both Id and OptUser, so neither the row nor the
    // signed-in user 7 is named there; the followed row is in AttentionId.
    expect(follow.mock.calls[1][0]).toEqual({ Id: -1, AttentionId: 1, Identify: 'NewTask', OptUser: -1 });
    expect(w().findAll(`[data-win="${L}"] li.row`)[0].find('.followed').exists()).toBe(true);
    expect(windows.find('service.overview.1')).toBeUndefined();
    // Set just before the row is tapped, because the order screen asks for its data as soon as it
    // opens. Up to here no order was open: the taps on the follow button must not count as taps on
    // the row.
    prepareOrder();
    await w().findAll(`[data-win="${L}"] li.row`)[0].get('button.list-row-main').trigger('click');
    await settle();
    // The extras come from the row: key from Id, taskId from ServiceNum and proid from ProId. The
    // window id is built from the same Id, so row 1 opens service.overview.1.
    expect(windows.find('service.overview.1')?.extras).toEqual({ key: 1, taskId: 'ZR1', proid: 15, indentity: 0 });
  });

  it('a lost follow answer still loads the page and marks no row from it; a lost list answer leaves the rows as they were', async () => {
    const follows = vi.spyOn(noticeSvc, 'getAttentionListByIdentityId').mockResolvedValue([{ Id: 1, AttentionId: 2, Identify: 'NewTask', OptUser: 7 }]);
    const list = vi.spyOn(orderSvc, 'getServiceListByPara').mockResolvedValue({ Success: true, Result: [rowOf(1), rowOf(2)], TotalCount: 2, TotalPageCount: 1 } as never);
    const rows = () => w().findAll(`[data-win="${L}"] li.row`);
    await open(L, L);
    expect(rows()[1]?.find('.followed').exists()).toBe(true);
    // Only the next follow request is lost; the default answer comes back after it. The mark on
    // the second row disappears because the marks are built anew at each load and this one brought
    // no follows, while the rows themselves are still loaded.
    follows.mockResolvedValueOnce(undefined);
    windows.send(L, 'refresh', { result: 'true' });
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
    expect(rows()).toHaveLength(2);
    expect(rows()[1]?.find('.followed').exists()).toBe(false);
    // Now the list answer is lost instead. The request is made, as the count of 3 shows, but
    // without an answer the two rows stay in place rather than being emptied.
    list.mockResolvedValueOnce(undefined);
    windows.send(L, 'refresh', { result: 'true' });
    await settle();
    expect(list).toHaveBeenCalledTimes(3);
    expect(rows()).toHaveLength(2);
  });
});

/**
 * Prepares the three requests an order screen makes when it opens, for tests outside the order
 * screen's own group. The default status of 1 is an order waiting for dispatch; 0 gives one with a
 * "提交" button.
 */
function prepareOrder(status = 1) {
  vi.spyOn(orderSvc, 'getServiceInfo').mockResolvedValue({ Success: true, Result: ORDER(status) } as never);
  vi.spyOn(orderSvc, 'GetHistoryByServiceId').mockResolvedValue({ Success: true, Result: [] } as never);
  vi.spyOn(orderSvc, 'getDeviceInfoByProId').mockResolvedValue({ Success: true, Result: DEVICE } as never);
}
