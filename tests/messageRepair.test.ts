// "报修" on an alarm or a fault: the service request form of the message's unit, its description
// started from the message; offered only to users whose unit menu has service requests, and only
// for a message that names its unit.
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { useScreens } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { store, storeKeys } from '../src/core/store';
import { noticeSvc } from '../src/messages/noticeSvc';
import { orderSvc } from '../src/orders/orderSvc';
import { mayRequestService, repairText, unitOf } from '../src/messages/repair';
import AlarmDetail from '../src/messages/AlarmDetail.vue';
import FaultDetail from '../src/messages/FaultDetail.vue';
import CreateService from '../src/orders/CreateService.vue';
import UnitHub from '../src/pumprooms/UnitHub.vue';

/**
 * The form fills RepairPerson from RealName, so the test below expects 李四 there and not the
 * UserName.
 */
const USER = { UserId: 7, UserName: 'lisi', RealName: '李四', Tel: '13900000000', OrgId: 3, OrgName: '武汉武昌水务所' };
/**
 * The entry counts by its url: with url undefined and the same Tagid, mayRequestService answers
 * false.
 */
const SERVICE_ENTRY = { Tagid: 'create.service', Name: '服务申请', url: 'create.service', icon: 'icon-weibao' };
const OTHER_ENTRY = { Tagid: 'project/RemoteControl', Name: '远程监控', url: 'project/RemoteControl', icon: 'icon-yuanchengjiankong' };
const DEVICE = { SerialNum: 'ZK1', ModelNum: 'WQB', ProductNam: '1#机组', BuyName: '甲', UseName: '乙', StartTime: '', EndTime: '', Content: '', POrderDetsList: [] };

const screens = useScreens(
  () => ({
    'messageCenter/alarm.overview': AlarmDetail,
    'messageCenter/fault.overview': FaultDetail,
    'pumpCenter/create.service': CreateService,
    'pumpCenter/project.overview': UnitHub,
  }),
  () => {
    // The form and the permission check both read the store, so the user and the unit menu have to
    // be in it before a window opens.
    store.set(storeKeys.currentUser, USER);
    store.set(storeKeys.menu(2), [OTHER_ENTRY, SERVICE_ENTRY]);
    // Months count from 0 in a Date, so 5 is June. The fixed clock is what makes the form's Time
    // field read 2024-06-03.
    vi.setSystemTime(new Date(2024, 5, 3, 14, 5, 9));
  },
);
const { toasts, settle } = screens;
const w = () => screens.env.wrapper;
/**
 * The detail and the form are mounted side by side, so each lookup is scoped to one window by its
 * data-win id.
 */
const inWin = (id: string, sel: string) => w().find(`[data-win="${id}"] ${sel}`);

const ALARM = { Id: 5, OrganizeName: '武昌水务所', PumpRoomName: '翠苑一区泵房', Name: '出水压力过高', BegTime: '2024-06-03 13:50:00', ProjId: 15 };

beforeEach(() => {
  // A detail reports its message as read when it opens, and the form looks up the unit's address
  // and device. Stubbing these calls keeps the tests off the network.
  vi.spyOn(noticeSvc, 'haveread').mockResolvedValue({ Success: true, Result: true });
  vi.spyOn(orderSvc, 'getMapInfoByProId').mockResolvedValue({ Country: '中国', Province: '湖北省', City: '武汉市' });
  vi.spyOn(orderSvc, 'getDeviceInfoByProId').mockResolvedValue({ Success: true, Result: DEVICE } as never);
});

/**
 * The two kinds name their windows differently: record 5 gives alarm.overview5 without a dot but
 * fault.overview.5 with one. The record also travels under a different key, alarmId or faultId.
 */
async function openDetail(kind: 'alarm' | 'fault', rec: Record<string, unknown>) {
  const id = kind === 'alarm' ? `alarm.overview${rec.Id}` : `fault.overview.${rec.Id}`;
  await windows.open(id, `messageCenter/${kind}.overview`, { extras: kind === 'alarm' ? { alarmId: rec, statuskey: 0 } : { faultId: rec, statuskey: 0 } });
  await settle();
  return id;
}

describe('which messages lead to a service request', () => {
  // unitOf keeps the type it is given: 15 stays a number, while ' 15 ' is trimmed to the text
  // '15'. Whatever is not a positive whole number gives undefined, so '15&x' is refused whole and
  // not cut down to 15.
  it.each([
    ['a number', 15, 15],
    ['digits as text', ' 15 ', '15'],
    ['none', undefined, undefined],
    ['zero', 0, undefined],
    ['a negative id', -1, undefined],
    ['a fraction', 1.5, undefined],
    ['text that is not an id', '15&x', undefined],
    ['the empty text', '', undefined],
    ['an object', { Id: 15 }, undefined],
  ])('a record whose unit is %s', (_n, ProjId, unit) => {
    expect(unitOf({ ...ALARM, ProjId })).toBe(unit);
  });

  it.each([
    ['the service request among others', [OTHER_ENTRY, SERVICE_ENTRY], true],
    ['the entry with a folder', [{ ...SERVICE_ENTRY, url: 'pumpCenter/create.service' }], true],
    ['no service request', [OTHER_ENTRY], false],
    ['an entry without a url', [{ ...SERVICE_ENTRY, url: undefined }], false],
    ['no stored menu', undefined, false],
    ['a stored menu that is no list', { create: SERVICE_ENTRY }, false],
  ])('a unit menu with %s', (_n, menu, may) => {
    // The setup has already stored a menu with the service entry, so the case without a menu has
    // to remove it.
    if (menu === undefined) store.remove(storeKeys.menu(2));
    else store.set(storeKeys.menu(2), menu);
    expect(mayRequestService()).toBe(may);
  });

  it('the description is the message text and its start', () => {
    // The parts are the pump room, the message name joined to the kind word, then the start time.
    // Without a BegTime the last part goes together with its comma, so no empty label is left
    // behind.
    expect(repairText(ALARM, '报警')).toBe('翠苑一区泵房,出水压力过高报警,报警开始时间:2024-06-03 13:50:00');
    expect(repairText({ ...ALARM, BegTime: '' }, '故障')).toBe('翠苑一区泵房,出水压力过高故障');
  });
});

describe('"报修" on a detail', () => {
  it.each([['alarm' as const, '报警'], ['fault' as const, '故障']])(
    'the %s opens the form of its unit, prefilled, as a window of its own; a save sends the description',
    async (kind, word) => {
      const add = vi.spyOn(orderSvc, 'AddServiceInfo').mockResolvedValue({ Success: true, Result: null });
      const id = await openDetail(kind, ALARM);
      await inWin(id, '[data-action="repair"]').trigger('click');
      await settle();
      const form = windows.find('pumpCenter/create.service')!;
      // The whole extras object is compared, so the form gets the unit and the description and
      // nothing else of the message. The kind word stands twice in the text, after the name and
      // before 开始时间.
      expect(form.extras).toEqual({ projectId: 15, ServiceDetail: `翠苑一区泵房,出水压力过高${word},${word}开始时间:2024-06-03 13:50:00` });
      // The device lookup runs for unit 15 and carries an abort signal.
      expect(orderSvc.getDeviceInfoByProId).toHaveBeenCalledWith(15, { signal: expect.any(AbortSignal) });
      const win = 'pumpCenter/create.service';
      expect((inWin(win, '[data-field="ServiceDetail"]').element as HTMLTextAreaElement).value).toBe(form.extras.ServiceDetail);
      // Everything else as the form sets it.
      expect((inWin(win, '[data-field="RepairPerson"]').element as HTMLInputElement).value).toBe('李四');
      expect((inWin(win, '[data-field="Time"]').element as HTMLInputElement).value).toBe('2024-06-03');
      // Customer starts empty, so the test types it and the phone before it submits.
      expect((inWin(win, '[data-field="Customer"]').element as HTMLInputElement).value).toBe('');
      expect(inWin(win, 'h1').text()).toBe('服务申请');
      await inWin(win, '[data-field="Customer"]').setValue('刘伟');
      await inWin(win, '[data-field="CustomerPhone"]').setValue('138');
      await inWin(win, '[data-action="submit"]').trigger('click');
      await settle();
      expect(add).toHaveBeenCalledTimes(1);
      // Only the listed fields are compared. SerialNum was never typed: ZK1 comes from the stubbed
      // device of the unit.
      expect(add.mock.calls[0]![0]).toMatchObject({ ProId: 15, Status: 1, ServiceDetail: form.extras.ServiceDetail, Customer: '刘伟', SerialNum: 'ZK1' });
      expect(toasts).toContain('保存成功');
      // The header's back closes the form; the detail stays.
      await inWin(win, 'button[aria-label="返回"]').trigger('click');
      await settle();
      expect(windows.find(win)).toBeUndefined();
      expect(windows.find(id)).toBeDefined();
    },
  );

  it.each([
    ['does not name its unit', { ...ALARM, ProjId: undefined }, [SERVICE_ENTRY]],
    ['names it for a user without service requests', ALARM, [OTHER_ENTRY]],
  ])('is not offered for a message that %s', async (_n, rec, menu) => {
    // This replaces the menu of the setup before the detail opens.
    store.set(storeKeys.menu(2), menu);
    const id = await openDetail('alarm', rec);
    // Proves that the detail was drawn; without it the missing button below could just mean an
    // empty window.
    expect(inWin(id, '.msg-detail').exists()).toBe(true);
    expect(inWin(id, '[data-action="repair"]').exists()).toBe(false);
  });

  it('a tab of the unit hub keeps no header of its own and starts with an empty description', async () => {
    vi.spyOn(orderSvc, 'AddServiceInfo').mockResolvedValue({ Success: true, Result: null });
    store.set(storeKeys.menu(2), [SERVICE_ENTRY]);
    // With a single entry in the unit menu the hub makes the service request tab, and its window
    // id joins the entry's url and the projectId: create.service/15.
    await windows.open('hub', 'pumpCenter/project.overview', { extras: { pumpId: 3, projectId: 15, projectLine: 1 } });
    await settle();
    await settle();
    const tab = 'create.service/15';
    expect(windows.find(tab)?.parent).toBe('hub');
    expect(inWin(tab, '[data-field="ServiceDetail"]').exists()).toBe(true);
    // The hub passes no message text, so the description is the empty string and not the word
    // undefined.
    expect((inWin(tab, '[data-field="ServiceDetail"]').element as HTMLTextAreaElement).value).toBe('');
    expect(inWin(tab, '.navbar').exists()).toBe(false);
  });
});
