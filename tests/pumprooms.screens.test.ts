import { describe, it, expect, beforeEach, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useScreens } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { orgSvc } from '../src/pumprooms/orgSvc';
import { pumpSvc } from '../src/pumprooms/pumpSvc';
import { galleryHelper } from '../src/media/galleryHelper';
import type { TreeNode, PumpRoomRecord } from '../src/pumprooms/shapes';
import PumpOrgSearch from '../src/pumprooms/PumpOrgSearch.vue';
import PumpInfo from '../src/pumprooms/PumpInfo.vue';
import PumpOverview from '../src/pumprooms/PumpOverview.vue';
import { pumpDataSvc } from '../src/pumprooms/pumpDataSvc';
import { store } from '../src/core/store';
import { ENTER_LIMIT_MS } from '../src/core/windows/entered';

// The code the screens fetch ahead of need is recorded, not loaded.
const codeAhead = vi.hoisted(() => [] as string[]);
vi.mock('../src/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/pages')>()),
  loadPage: async (name: string) => (codeAhead.push(name), {}),
}));

const stub = (name: string) => defineComponent({ render: () => h('div', { 'data-stub': name }) });

const screens = useScreens(() => ({
  'barItem/pumpOrgSearch': PumpOrgSearch,
  'pumpCenter/PumpInfo': PumpInfo,
  'pumpCenter/overview': PumpOverview,
  'pumpCenter/env.overview': stub('env'),
  'pumpCenter/project.overview': stub('hub'),
}));
const { toasts, settle } = screens;

const org = (id: number, father: number, Name: string, Lever: number, extra: Partial<TreeNode> = {}): TreeNode => ({
  Id: `organize_${id}`,
  FatherId: `organize_${father}`,
  Name,
  Lever,
  IsRedirect: false,
  OrgCode: '',
  ...extra,
});
const ok = <T>(Result: T) => ({ Success: true, Result });

describe('organisation tree', () => {
  const ROOT = [org(1, -1, '集团', 1)];
  const CHILDREN: Record<string, TreeNode[]> = {
    '1': [org(2, 1, '分公司', 2), org(9, 1, '自来水公司', 0, { OrgCode: 'Water' })],
    '2': [
      { Id: 'pump_7', FatherId: 'organize_2', Name: '一号泵房', Lever: 3, IsRedirect: true, ProductLine: 2 },
      { Id: 'project_70', FatherId: 'pump_7', Name: '环境', Lever: 4, IsRedirect: false, ProductLine: 2 },
      { Id: 'project_71', FatherId: 'pump_7', Name: '1#机组', Lever: 4, IsRedirect: false, ProductLine: 2 },
    ],
  };
  let asks: [unknown, unknown][];
  let failNext = false;

  beforeEach(() => {
    asks = [];
    failNext = false;
    vi.spyOn(orgSvc, 'getOrgTree').mockImplementation(async (OrgId, Lever) => {
      asks.push([OrgId, Lever]);
      if (failNext) {
        failNext = false;
        return undefined;
      }
      return OrgId === -1 ? ok(ROOT) : ok(CHILDREN[String(OrgId)] ?? []);
    });
  });

  async function open() {
    await windows.open('pumpSearch', 'barItem/pumpOrgSearch');
    await settle();
  }
  const names = () => screens.env.wrapper.findAll('[role="treeitem"]').map((n) => n.text());
  const tap = async (name: string) => {
    await screens.env.wrapper.findAll('[role="treeitem"] button').find((b) => b.text() === name)!.trigger('click');
    await settle();
  };

  it('fetches a node once, never a level-0 node, and never lists the units of a pump room', async () => {
    await open();
    expect(asks).toEqual([[-1, -1]]);
    expect(names()).toEqual(['集团']);
    await tap('集团');
    expect(asks).toEqual([[-1, -1], ['1', 1]]);
    expect(names()).toEqual(['集团', '分公司', '自来水公司']);
    await tap('集团');
    expect(names()).toEqual(['集团']);
    await tap('集团');
    await tap('自来水公司');
    await tap('自来水公司');
    await tap('分公司');
    expect(asks).toHaveLength(3);
    expect(names()).toEqual(['集团', '分公司', '一号泵房', '自来水公司']);
  });

  it('asks again for a node whose fetch failed', async () => {
    await open();
    failNext = true;
    await tap('集团');
    expect(names()).toEqual(['集团']);
    await tap('集团');
    await tap('集团');
    expect(asks).toHaveLength(3);
    expect(names()).toEqual(['集团', '分公司', '自来水公司']);
  });

  it('shows nothing for a refused first answer', async () => {
    vi.mocked(orgSvc.getOrgTree).mockResolvedValueOnce({ Success: false, Result: ROOT });
    await open();
    expect(names()).toEqual([]);
    expect(screens.env.wrapper.text()).toContain('暂无组织数据');
  });

  it('opens a pump room with its record, unit count and product line, without fetching its children', async () => {
    const record = { Id: 7, type: 2, PumpRoom: '一号泵房', Status: 1, ProList: [] };
    const group = vi.spyOn(pumpSvc, 'GetProjectGroupByOrgID').mockResolvedValue({ ok: true, value: [record] });
    vi.spyOn(pumpSvc, 'PumpInfo').mockResolvedValue(undefined);
    await open();
    await tap('集团');
    await tap('分公司');
    await tap('一号泵房');
    expect(asks).toHaveLength(3);
    expect(group).toHaveBeenCalledWith('7', { signal: expect.any(AbortSignal) });
    const w = windows.find('pumpCenter/PumpInfo')!;
    expect(w.page).toBe('pumpCenter/PumpInfo');
    expect(w.z).toBe(10);
    expect(w.extras).toEqual({ pumpId: '7', pumpproType: 2, pumpNumber: 2, pumpInfo: record });
  });

  it.each([
    ['a lost answer', { ok: false, reason: '请求超时,请检查网络' }, '请求超时,请检查网络'],
    ['a refusal', { ok: false, reason: '泵房不存在' }, '泵房不存在'],
    ['an empty list', { ok: true, value: [] }, '泵房不存在'],
  ] as const)('does not open a pump room whose record comes back as %s, and says why', async (_n, answer, said) => {
    vi.spyOn(pumpSvc, 'GetProjectGroupByOrgID').mockResolvedValue(answer as never);
    await open();
    await tap('集团');
    await tap('分公司');
    await tap('一号泵房');
    expect(windows.find('pumpCenter/PumpInfo')).toBeUndefined();
    expect(toasts).toEqual([said]);
  });
});

describe('pump-room record', () => {
  const INFO = { Id: 5, PumpName: '一号泵房', Contacts: '刘伟', Url: 'uploads/old.jpg', Address: '杭州市文一西路1号' };
  async function open(info: unknown = { Success: true, Result: INFO }) {
    vi.spyOn(pumpSvc, 'PumpInfo').mockResolvedValue(info as never);
    await windows.open('pumpCenter/PumpInfo', 'pumpCenter/PumpInfo', {
      extras: { pumpId: '7', pumpproType: 1, pumpNumber: 2, pumpInfo: { Id: 7, PumpRoom: '一号泵房', ProList: [] } },
    });
    await settle();
  }
  const photo = () => screens.env.wrapper.find('[data-photo]');

  it('fetches the code of the overview while it is read, and the overview that of the units behind once it stands still', async () => {
    store.set('app_menu_2', [{ Tagid: 'project/overview', Name: '总览', url: 'project/overview', icon: '' }]);
    codeAhead.length = 0;
    await open();
    expect(codeAhead).toEqual(['pumpCenter/overview']);
    await windows.open('pumpCenter/overview', 'pumpCenter/overview', {
      extras: { pumpId: 7, pumpproType: 1, pumpNumber: 2, pumpInfo: { Id: 7, PumpRoom: 'x', ProList: [{ ProjId: 1, ProName: 'e', ProjStatus: 0, Status: 1, PumpProType: 0 }, { ProjId: 2, ProName: 'u', ProjStatus: 1, Status: 1, PumpProType: 0 }] } as never },
    });
    await settle();
    expect(codeAhead).toEqual(['pumpCenter/overview']);
    screens.env.wrapper.find('[data-win="pumpCenter/overview"]').element.dispatchEvent(new Event('animationend'));
    await settle();
    expect(codeAhead).toEqual(['pumpCenter/overview', 'pumpCenter/project.overview', 'pumpCenter/project/overview']);
  });

  it.each([
    ['no unit', [], 1, ['pumpCenter/overview']],
    ['environment entries only', [{ ProjId: 1, ProjStatus: 0 }], 1, ['pumpCenter/overview']],
    ['a machine unit', [{ ProjId: 1, ProjStatus: 0 }, { ProjId: 2, ProjStatus: 1 }], 1, ['pumpCenter/overview', 'pumpCenter/project.overview', 'pumpCenter/project/overview']],
    ['a unit of the precast line', [{ ProjId: 2, ProjStatus: 1 }], 2, ['pumpCenter/overview', 'pumpCenter/project.overview', 'pumpCenter/project/PrecastPumpOverView']],
  ])('with %s, fetches while it is read the code of the overview and of the first unit\'s hub and page', async (_n, ProList, pumpproType, pages) => {
    store.set('app_menu_2', [{ Tagid: 'project/overview', Name: '总览', url: 'project/overview', icon: '' }]);
    codeAhead.length = 0;
    vi.spyOn(pumpSvc, 'PumpInfo').mockResolvedValue({ Success: true, Result: INFO } as never);
    await windows.open('pumpCenter/PumpInfo', 'pumpCenter/PumpInfo', { extras: { pumpId: '7', pumpproType, pumpNumber: ProList.length, pumpInfo: { Id: 7, PumpRoom: '一号泵房', ProList } } });
    await settle();
    expect(codeAhead).toEqual(pages);
  });

  it('shows the record and saves a new photo with the loaded id', async () => {
    localStorage.setItem('Vantrel@ServerUrl', JSON.stringify('http://srv.example/'));
    await open();
    expect(screens.env.wrapper.find('[data-field="Address"]').text()).toBe('杭州市文一西路1号');
    expect(photo().attributes('src')).toBe('http://srv.example/uploads/old.jpg');
    vi.spyOn(galleryHelper, 'pickAndUpload').mockResolvedValue({ localPath: 'blob:new', serverPath: 'uploads/new.jpg' });
    const save = vi.spyOn(pumpSvc, 'PumpAddorUpdate').mockResolvedValue({ Success: true, Result: { Id: 5 } });
    await screens.env.wrapper.find('[data-action="upload"]').trigger('click');
    await settle();
    expect(save).toHaveBeenCalledWith({ PumpId: '7', Contacts: '刘伟', Url: 'uploads/new.jpg', Id: 5 }, { signal: expect.any(AbortSignal) });
    expect(photo().attributes('src')).toBe('blob:new');
    expect(toasts).toEqual(['操作成功']);
  });

  it.each([
    ['a refused save with a message', { Success: false, Error: { Message: '图片不存在,请重新上传' } }, '图片不存在,请重新上传'],
    ['a refused save without one', { Success: false }, '操作失败'],
    ['no answer', undefined, '操作失败'],
  ])('shows %s as a failure and keeps the old photo', async (_n, answer, message) => {
    await open();
    const before = photo().attributes('src');
    vi.spyOn(galleryHelper, 'pickAndUpload').mockResolvedValue({ localPath: 'blob:new', serverPath: 'uploads/new.jpg' });
    vi.spyOn(pumpSvc, 'PumpAddorUpdate').mockResolvedValue(answer as never);
    await screens.env.wrapper.find('[data-action="upload"]').trigger('click');
    await settle();
    expect(toasts).toEqual([message]);
    expect(photo().attributes('src')).toBe(before);
  });

  it.each([
    ['a file that is not a picture', 'refused', ['格式错误']],
    ['an upload past its time limit', { failed: '请求超时,请检查网络' }, ['请求超时,请检查网络']],
    ['a cancelled picker', 'cancelled', []],
  ] as const)('after %s it saves nothing and says %j', async (_n, outcome, said) => {
    await open({ Success: false });
    expect(screens.env.wrapper.find('[data-photo]').exists()).toBe(false);
    vi.spyOn(galleryHelper, 'pickAndUpload').mockResolvedValue(outcome);
    const save = vi.spyOn(pumpSvc, 'PumpAddorUpdate');
    await screens.env.wrapper.find('[data-action="upload"]').trigger('click');
    await settle();
    expect(toasts).toEqual(said);
    expect(save).not.toHaveBeenCalled();
  });

  it('remembers the id of a record created by the first save', async () => {
    await open({ Success: true, Result: { ...INFO, Id: 0, Url: '' } });
    vi.spyOn(galleryHelper, 'pickAndUpload').mockResolvedValue({ localPath: 'blob:a', serverPath: 'uploads/a.jpg' });
    const save = vi.spyOn(pumpSvc, 'PumpAddorUpdate').mockResolvedValue({ Success: true, Result: { Id: 42 } });
    await screens.env.wrapper.find('[data-action="upload"]').trigger('click');
    await settle();
    await screens.env.wrapper.find('[data-action="upload"]').trigger('click');
    await settle();
    expect(save.mock.calls.map((c) => c[0].Id)).toEqual([0, 42]);
  });

  it('enters the overview with the extras it received, even without a record', async () => {
    await open(undefined);
    await screens.env.wrapper.findAll('button').find((b) => b.text() === '进入')!.trigger('click');
    await settle();
    const w = windows.find('pumpCenter/overview')!;
    expect(w.extras).toMatchObject({ pumpId: '7', pumpproType: 1, pumpNumber: 2 });
  });
});

describe('pump-room overview', () => {
  const unit = (ProjId: number, ProjStatus: number, Status = 1, PumpProType = 0) => ({ ProjId, ProName: `u${ProjId}`, ProjStatus, Status, PumpProType });
  /** The overview's slide-in comes to its end, as the browser tells it. */
  const slid = async () => {
    screens.env.wrapper.find('[data-win="pumpCenter/overview"]').element.dispatchEvent(new Event('animationend'));
    await settle();
  };
  async function open(pumpInfo: PumpRoomRecord | undefined, pumpNumber: number, slide = true) {
    await windows.open('pumpCenter/overview', 'pumpCenter/overview', { extras: { pumpId: 7, pumpproType: 1, pumpNumber, pumpInfo } });
    await settle();
    if (slide) await slid();
  }
  const tabs = () => screens.env.wrapper.findAll('[role="tab"]');
  const subs = () => windows.find('pumpCenter/overview')!.children;
  const shown = () => subs().filter((id) => windows.find(id)!.visible);

  it('puts environment entries first, selects the first, and makes a sub-window per entry when first selected', async () => {
    const room = { Id: 7, type: 1, PumpRoom: '一号泵房', Status: 1, ProList: [unit(11, 1), unit(10, 0, 0), unit(12, 1, 2, 1), unit(13, 0)] };
    await open(room, 4);
    expect(screens.env.wrapper.find('.navbar-title').text()).toBe('一号泵房');
    expect(tabs().map((t) => t.text())).toEqual(['u10', 'u13', 'u11', 'u12']);
    expect(tabs().map((t) => t.find('.circle').classes()[1])).toEqual(['menubg0', 'menubg1', 'menubg1', 'menubg0']);
    // Only the unit in front is made: the others wait for their tab.
    expect(subs()).toEqual(['pumpCenter/env.overview?projectId=10']);
    expect(shown()).toEqual(['pumpCenter/env.overview?projectId=10']);
    await tabs()[3].trigger('click');
    await settle();
    expect(subs()).toEqual(['pumpCenter/env.overview?projectId=10', 'pumpCenter/project.overview?projectId=12']);
    expect(windows.find('pumpCenter/project.overview?projectId=12')!.extras).toEqual({ pumpId: 7, projectId: 12, projectLine: 1 });
    expect(windows.find('pumpCenter/project.overview?projectId=12')!.placement).toEqual({ top: 121 });
    expect(shown()).toEqual(['pumpCenter/project.overview?projectId=12']);
    // Back to a tab seen before: the same window again, nothing made anew.
    const uid = windows.find('pumpCenter/env.overview?projectId=10')!.uid;
    await tabs()[0].trigger('click');
    await settle();
    expect(shown()).toEqual(['pumpCenter/env.overview?projectId=10']);
    expect(windows.find('pumpCenter/env.overview?projectId=10')!.uid).toBe(uid);
    expect(subs()).toHaveLength(2);
  });

  it('shows the last tab tapped when taps come faster than the windows load', async () => {
    const room = { Id: 7, type: 1, PumpRoom: 'x', Status: 1, ProList: [unit(40, 0), unit(41, 1), unit(42, 1)] };
    await open(room, 3);
    await tabs()[1].trigger('click');
    await tabs()[2].trigger('click');
    await settle();
    expect(shown()).toEqual(['pumpCenter/project.overview?projectId=42']);
  });

  it('opens on the first machine unit when there is no environment entry', async () => {
    await open({ Id: 7, type: 1, PumpRoom: 'x', Status: 1, ProList: [unit(21, 1), unit(22, 1)] }, 2);
    expect(shown()).toEqual(['pumpCenter/project.overview?projectId=21']);
  });

  it('shows no strip for a single entry, whatever the list holds', async () => {
    await open({ Id: 7, type: 1, PumpRoom: 'x', Status: 1, ProList: [unit(30, 0), unit(31, 1)] }, 1);
    expect(tabs()).toHaveLength(0);
    expect(windows.find('pumpCenter/env.overview?projectId=30')!.placement).toEqual({ top: 45 });
  });

  it('makes the first sub-window once the overview has slid in (or its slide is overdue); a tab tapped meanwhile opens at once and stays', async () => {
    const room = { Id: 7, type: 1, PumpRoom: 'x', Status: 1, ProList: [unit(50, 0), unit(51, 1)] };
    await open(room, 2, false);
    expect(screens.env.wrapper.find('.navbar-title').text()).toBe('x');
    expect(subs()).toEqual([]);
    await slid();
    expect(shown()).toEqual(['pumpCenter/env.overview?projectId=50']);
    windows.close('pumpCenter/overview');
    // A slide whose end is never told holds nothing for longer than a slide takes.
    await open(room, 2, false);
    await vi.advanceTimersByTimeAsync(ENTER_LIMIT_MS - 1);
    await settle();
    expect(subs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(shown()).toEqual(['pumpCenter/env.overview?projectId=50']);
    windows.close('pumpCenter/overview');
    await open(room, 2, false);
    await tabs()[1].trigger('click');
    await settle();
    expect(shown()).toEqual(['pumpCenter/project.overview?projectId=51']);
    await slid();
    expect(subs()).toEqual(['pumpCenter/project.overview?projectId=51']);
  });

  it('asks a unit\'s first values as soon as its tab is first chosen, when its hub starts with them', async () => {
    store.set('app_menu_2', [{ Tagid: 'project/overview', Name: '总览', url: 'project/overview', icon: '' }]);
    const lists = vi.spyOn(pumpSvc, 'getPumpParaList').mockResolvedValue([
      { Grouptype: 5, GroupName: 'Jizupara1', ProjparaList: [{ Tag: 'A', Name: 'A', Value: 1, UnitName: '', DataType: 0 }] },
    ] as never);
    const values = vi.spyOn(pumpDataSvc, 'getRealData').mockResolvedValue({ ConnectState: 1, RealData: [] });
    const room = { Id: 7, type: 1, PumpRoom: 'x', Status: 1, ProList: [unit(60, 0), unit(61, 1), unit(62, 1)] };
    await open(room, 3);
    // The environment entry in front asks nothing of the units behind.
    expect(lists).not.toHaveBeenCalled();
    await tabs()[1].trigger('click');
    await settle();
    expect(lists.mock.calls.map((c) => c[0])).toEqual([61]);
    expect(values.mock.calls.map((c) => c[0])).toEqual([{ ProjectId: 61, TagArray: ['A'] }]);
    // A unit seen before has its screens (and their chain) already.
    await tabs()[0].trigger('click');
    await tabs()[1].trigger('click');
    await settle();
    expect(lists).toHaveBeenCalledTimes(1);
    // A hub that starts with another page asks nothing early.
    store.set('app_menu_2', [{ Tagid: 'project/RemoteControl', Name: '远程监控', url: 'project/RemoteControl', icon: '' }]);
    await tabs()[2].trigger('click');
    await settle();
    expect(lists).toHaveBeenCalledTimes(1);
  });

  it('keeps "-" and makes nothing without a record', async () => {
    await open(undefined, 3);
    expect(screens.env.wrapper.find('.navbar-title').text()).toBe('-');
    expect(subs()).toEqual([]);
  });
});
