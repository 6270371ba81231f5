/*
 * Covers two things the app asks of the simulator: its menu lists, which are stored in the
 * database, and whether an update is on offer. The menu tests share one simulator and fetch the
 * lists anew each time. Their order counts, because the last of them adds an entry to list 3 that
 * the earlier order check would reject. The update tests each start and close a simulator of their
 * own, since the offer is set when it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startSim, type Sim } from './helpers';
import { insertMenuEntry } from '../src/db/menus';

describe('menu configuration', () => {
  let sim: Sim;
  let cookie: string;
  beforeAll(async () => {
    sim = await startSim();
    cookie = await login(sim);
  });
  afterAll(() => sim.close());

  // The app posts this request with the JSON header and no body at all.
  const fetchMenus = () => call(sim, '/api_v1/AppView/ProjList', { raw: { type: 'application/json', body: '' }, cookie });

  it('answers the five lists, Type 0 to 4, with complete entries', async () => {
    const a = await fetchMenus();
    expect(a.status).toBe(200);
    expect(a.body.Success).toBe(true);
    expect(a.body.Result.map((l: { Type: number }) => l.Type)).toEqual([0, 1, 2, 3, 4]);
    for (const list of a.body.Result) {
      expect(list.ParaValueList.length).toBeGreaterThan(0);
      for (const e of list.ParaValueList) {
        // The message names field and entry, because a failure inside these nested loops wouldn't
        // otherwise show which entry broke.
        for (const f of ['Tagid', 'Name', 'url', 'icon', 'TagType']) expect(typeof e[f], `${f} of ${e.Tagid}`).toBe('string');
        expect(e.Name).not.toBe('');
        expect(e.icon).toMatch(/^icon-/);
      }
    }
  });

  // Whole arrays are compared, so a missing, extra or moved entry fails. Ids are matched letter
  // for letter, including romtedoor and the mixed case of MainWork.Task; changing a spelling on
  // one side only breaks the match.
  it.each([
    [0, ['pumpCenter', 'messageCenter', 'mapCenter', 'mine']],
    [1, ['env/para', 'env/door', 'env/romtedoor', 'env/fault', 'env/info', 'env/onlinevideo']],
    [2, ['project/overview', 'project/RemoteControl', 'create.service', 'Maintenance_input', 'project/para', 'project/fault', 'project/health', 'project/info']],
    [3, ['1', '2', '3', '4', '5']],
    [4, ['taskCenter/emergency.task', 'taskCenter/work.task', 'taskCenter/normal.task', 'taskCenter/service.task', 'taskCenter/create.task', 'taskCenter/serviceSubMit.task', 'taskCenter/MainWork.Task', 'taskCenter/FeedBack.Task']],
  ])('list %i holds its entries in order', async (type, tagids) => {
    const list = (await fetchMenus()).body.Result.find((l: { Type: number }) => l.Type === type);
    expect(list.ParaValueList.map((e: { Tagid: string }) => e.Tagid)).toEqual(tagids);
  });

  // Rows name only the fields they care about: toMatchObject ignores the others, so a row without
  // an icon says nothing about it.
  it.each([
    [0, 'pumpCenter', { Name: '泵房', url: 'barItem/pumpCenter', icon: 'icon-bengfang' }],
    [0, 'mine', { Name: '我的', url: 'barItem/mine', icon: 'icon-wode' }],
    [1, 'env/romtedoor', { Name: '照明', url: 'env/romtedoor' }],
    [2, 'project/RemoteControl', { Name: '远程监控', url: 'project/RemoteControl', icon: 'icon-yuanchengjiankong' }],
    [2, 'Maintenance_input', { Name: '维保跟踪', icon: 'icon-xunjian' }],
    [3, '1', { Name: '报警', url: 'alarm.message', TagType: 'alarm.message' }],
    [3, '5', { Name: '分析', url: 'analyze.message', TagType: 'analyze.message' }],
    [4, 'taskCenter/service.task', { Name: '服务单', url: 'taskCenter/service.task' }],
    [4, 'taskCenter/MainWork.Task', { Name: '派工单', url: 'taskCenter/MainWork.Task' }],
  ])('list %i entry %s names its page', async (type, tagid, expected) => {
    const list = (await fetchMenus()).body.Result.find((l: { Type: number }) => l.Type === type);
    expect(list.ParaValueList.find((e: { Tagid: string }) => e.Tagid === tagid)).toMatchObject(expected);
  });

  it('gives a window id as TagType only in the message-center list', async () => {
    for (const list of (await fetchMenus()).body.Result) {
      for (const e of list.ParaValueList) {
        // In list 3 the Tagid is just a number, and the window id stands in both url and TagType,
        // as alarm.message does for entry 1.
        if (list.Type === 3) expect(e.TagType).toBe(e.url);
        else expect(e.TagType).toBe('');
        // Lists 1, 2 and 4 use the page itself as Tagid. List 0 is left out because its url has a
        // prefix (mine leads to barItem/mine), list 3 because its ids are numbers.
        if (list.Type !== 0 && list.Type !== 3) expect(e.Tagid).toBe(e.url);
      }
    }
  });

  it('is read from the database, so a changed configuration is answered', async () => {
    // Written straight into the database of the running simulator, with no restart in between, so
    // lists held in memory since the start would fail here. The entry stays there until the
    // simulator closes.
    insertMenuEntry(sim.db, { type: 3, tagid: '6', name: '工单', url: 'order.message', icon: 'icon-gongdan', tagType: 'order.message' });
    const list = (await fetchMenus()).body.Result.find((l: { Type: number }) => l.Type === 3);
    expect(list.ParaValueList.at(-1)).toEqual({ Tagid: '6', Name: '工单', url: 'order.message', icon: 'icon-gongdan', TagType: 'order.message' });
  });
});

describe('update check', () => {
  // Sent without a cookie: the update check has to answer before anyone has logged in.
  const check = (sim: Sim, version: string) =>
    call(sim, `/mobileapp/updatecheck?appid=H5VANTREL&version=${encodeURIComponent(version)}&imei=860000000000000&osname=Android`, {
      method: 'GET',
    });

  it('offers nothing by default', async () => {
    const sim = await startSim();
    try {
      // An empty version, as from an app that doesn't know its own, is answered like the others.
      for (const v of ['1.0.0', '9.9.9', '']) expect((await check(sim, v)).body).toEqual({ status: 0 });
    } finally {
      await sim.close();
    }
  });

  // The offer is 2.0.1, yet 2.5.0 is offered it as well. Any version that differs from the offer
  // gets it, so the test is for equality and not for a higher number; an installed app can be
  // taken back to an earlier version this way.
  it.each([
    ['an older version', '1.0.0', true],
    ['a newer version', '2.5.0', true],
    ['the offered version', '2.0.1', false],
  ])('with an offer set, answers %s', async (_case, version, offered) => {
    const sim = await startSim({
      update: { version: '2.0.1', url: 'http://example.test/app-2.0.1.wgt', note: '修复了若干问题', title: '发现新版本' },
    });
    try {
      const a = await check(sim, version);
      expect(a.status).toBe(200);
      if (offered) {
        expect(a.body).toMatchObject({ status: 1, note: '修复了若干问题', title: '发现新版本', url: 'http://example.test/app-2.0.1.wgt' });
      } else {
        expect(a.body).toEqual({ status: 0 });
      }
      // This answer is bare: status stands at the top level, without the Success and Result
      // wrapping of the api_v1 answers.
      expect(a.body).not.toHaveProperty('Success');
    } finally {
      await sim.close();
    }
  });
});
