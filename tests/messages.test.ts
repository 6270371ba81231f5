/*
 * Checks the message service against a recorder that captures its HTTP requests and plays back
 * chosen answers, then the pure helpers around it. The service has two kinds of operation: some
 * hand over the whole answer with its Success flag, others unwrap Result and give undefined on a
 * refusal. Failures of transport never reject in the operations tried here; they resolve to
 * undefined, or to false for FaultNotEndT. The later groups cover read marks in local storage, the
 * message total and the order of the menu tabs.
 */
import { describe, it, expect } from 'vitest';
import { useRecorder } from './helpers/recorder';
import { store } from '../src/core/store';
import { noticeSvc, messageTotal, countOf } from '../src/messages/noticeSvc';
import { accepted } from '../src/core/shape';
import { centerTabs } from '../src/messages/menu';
import { pageOf } from '../src/core/menus';
import type { MenuEntry } from '../src/core/types';

/**
 * Holds the requests sent so far and the answer given to the next ones; the tests read
 * rec.requests and replace the reply with rec.answer.
 */
const rec = useRecorder();

const paging = { PageIndex: 2, PageSize: 10, totalCount: 25, totalPage: 3 };
const follow = { Id: -1, AttentionId: 8, Identify: 'Alarm' as const, OptUser: -1 };

describe('noticeSvc requests', () => {
  // Each row holds the name, the call, the method, the path, the query and the JSON body. Numbers
  // in a query come back as text, so haveread(12) is expected as mesId '12'. An undefined body
  // means that nothing may be sent, even for a POST such as getNoticeType.
  it.each([
    ['haveread', () => noticeSvc.haveread(12), 'GET', 'api_v1/Notice/getHaveReadmes', { mesId: '12' }, undefined],
    ['AlarmNotEndT', () => noticeSvc.AlarmNotEndT(paging), 'POST', 'api_v1/Notice/AlarmNotEndT', {}, paging],
    ['AlarmInfo', () => noticeSvc.AlarmInfo(5), 'GET', 'api_v1/Notice/AlarmInfo', { Id: '5' }, undefined],
    ['FaultNotEndT', () => noticeSvc.FaultNotEndT(paging), 'POST', 'api_v1/Notice/FaultNotEndT', {}, paging],
    ['FaultInfo', () => noticeSvc.FaultInfo(6), 'GET', 'api_v1/Notice/FaultInfo', { Id: '6' }, undefined],
    ['NoticeList', () => noticeSvc.NoticeList(paging), 'POST', 'api_v1/Notice/NoticeList', {}, paging],
    ['NoticeInfo', () => noticeSvc.NoticeInfo(7), 'GET', 'api_v1/Notice/NoticeInfo', { Id: '7' }, undefined],
    ['getNoticeType', () => noticeSvc.getNoticeType(), 'POST', 'api_v1/Notice/NoticeType', {}, undefined],
    ['getAttentionList', () => noticeSvc.getAttentionList(), 'POST', 'api_v1/Notice/AttentionList', {}, undefined],
    ['getAttentionListByIdentityId', () => noticeSvc.getAttentionListByIdentityId('Alarm'), 'GET', 'api_v1/Notice/AttentionList', { identify: 'Alarm' }, undefined],
    ['addAttention', () => noticeSvc.addAttention(follow), 'POST', 'api_v1/Notice/AddAttention', {}, follow],
    ['deleteAttention', () => noticeSvc.deleteAttention(35), 'DELETE', 'api_v1/Notice/Delete/35', {}, undefined],
    ['getStatistics', () => noticeSvc.getStatistics(), 'GET', 'api_v1/Notice/Statistics', {}, undefined],
  ] as const)('%s sends one request of its exact form', async (_n, run, method, path, query, json) => {
    await run();
    // Exactly one request, so a retry or an extra call fails the row too.
    expect(rec.requests).toHaveLength(1);
    const r = rec.requests[0];
    expect(r.method).toBe(method);
    expect(r.path).toBe(path);
    expect(r.query).toEqual(query);
    if (json === undefined) {
      // An operation without input must send an empty body, not '{}' or 'null'.
      expect(r.body).toBe('');
    } else {
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.json).toEqual(json);
    }
  });

  it('a pump-room follow carries its product line; other kinds never carry Detail', async () => {
    // Both calls pass Detail 2. It stays in the PumpRoom body and is taken out of the Alarm body,
    // so a caller need not strip it.
    await noticeSvc.addAttention({ Id: -1, AttentionId: 8, Identify: 'PumpRoom', OptUser: -1, Detail: 2 });
    await noticeSvc.addAttention({ Id: -1, AttentionId: 8, Identify: 'Alarm', OptUser: -1, Detail: 2 });
    expect(rec.requests.map((r) => r.json)).toEqual([
      { Id: -1, AttentionId: 8, Identify: 'PumpRoom', OptUser: -1, Detail: 2 },
      { Id: -1, AttentionId: 8, Identify: 'Alarm', OptUser: -1 },
    ]);
  });

  it('envelope operations hand over the whole answer, refusals included', async () => {
    // The refusal's message has to get through, because the screens show it to the user.
    const refusal = { Success: false, Error: { Message: '不行' } };
    rec.answer(() => ({ body: refusal }));
    for (const run of [
      () => noticeSvc.haveread(1),
      () => noticeSvc.AlarmNotEndT(paging),
      () => noticeSvc.FaultNotEndT(paging),
      () => noticeSvc.NoticeList(paging),
      () => noticeSvc.addAttention(follow),
      () => noticeSvc.deleteAttention(1),
    ]) {
      expect(await run()).toEqual(refusal);
    }
  });

  it('Result operations hand over Result when accepted and nothing when refused', async () => {
    rec.answer(() => ({ body: { Success: true, Result: { alarmCount: 1 } } }));
    expect(await noticeSvc.getStatistics()).toEqual({ alarmCount: 1 });
    // The refused answer still carries a Result, which proves that Success decides and not the
    // presence of data.
    rec.answer(() => ({ body: { Success: false, Result: { alarmCount: 1 } } }));
    for (const run of [
      () => noticeSvc.getStatistics(),
      () => noticeSvc.AlarmInfo(1),
      () => noticeSvc.FaultInfo(1),
      () => noticeSvc.NoticeInfo(1),
      () => noticeSvc.getNoticeType(),
      () => noticeSvc.getAttentionList(),
      () => noticeSvc.getAttentionListByIdentityId('Fault'),
    ]) {
      expect(await run()).toBeUndefined();
    }
  });

  it.each([
    ['an HTTP error', { status: 500, body: {} }],
    ['a body that is not JSON', { raw: '<html/>' }],
    ['a dropped connection', { drop: true }],
  ])('on %s every operation resolves to no value, FaultNotEndT to false', async (_n, reply) => {
    rec.answer(() => reply);
    // FaultNotEndT differs from its siblings in giving false, so a caller has to test for both
    // false and undefined.
    expect(await noticeSvc.FaultNotEndT(paging)).toBe(false);
    expect(await noticeSvc.AlarmNotEndT(paging)).toBeUndefined();
    expect(await noticeSvc.haveread(1)).toBeUndefined();
    expect(await noticeSvc.deleteAttention(1)).toBeUndefined();
    expect(await noticeSvc.getStatistics()).toBeUndefined();
  });
});

describe('read marks', () => {
  it('hasRead is false until setRead, and the mark outlives a logout sweep', async () => {
    expect(noticeSvc.hasRead('messagealarm', 12)).toBe(false);
    noticeSvc.setRead('messagealarm', 12);
    // The mark is stored as the JSON text true under taskRead@, the kind, a dot and the id. Kind
    // and id are both part of the key, so another id or another kind stays unread.
    expect(localStorage.getItem('taskRead@messagealarm.12')).toBe('true');
    expect(noticeSvc.hasRead('messagealarm', 12)).toBe(true);
    expect(noticeSvc.hasRead('messagealarm', 13)).toBe(false);
    expect(noticeSvc.hasRead('messagefault', 12)).toBe(false);
    const { clearUserData } = await import('../src/core/store');
    // The sweep clears the user's data but must leave keys of the taskRead@ form, or old messages
    // would turn unread after each login.
    clearUserData();
    expect(noticeSvc.hasRead('messagealarm', 12)).toBe(true);
  });

  it('hasRead gives back whatever value is stored under the key', () => {
    // A stored 0 comes back as 0 and is not turned into false, so callers should test for
    // truthiness and not compare with false.
    store.set('taskRead@task.3', 0);
    expect(noticeSvc.hasRead('task', 3)).toBe(0);
  });
});

describe('message total', () => {
  // Counts may be numbers or text, and each is cut to its leading integer before adding: '4条', '1'
  // and 1.7 give 4 + 1 + 1 = 6. One missing or unreadable count makes the whole total 0, not the
  // sum of the others. attentionCount is not part of the sum: 1 + 1 + 1 stays 3 beside 50.
  it.each([
    [{ alarmCount: '3', falutlCount: 0, noticeCount: 2 }, 5],
    [{ alarmCount: 2, falutlCount: '3', noticeCount: 0 }, 5],
    [{ alarmCount: 0, falutlCount: 0, noticeCount: 0 }, 0],
    [{ alarmCount: '3', falutlCount: 0 }, 0],
    [{ alarmCount: '4条', falutlCount: '1', noticeCount: 1.7 }, 6],
    [{ alarmCount: 'x', falutlCount: 1, noticeCount: 1 }, 0],
    [{ alarmCount: 1, falutlCount: 1, noticeCount: 1, attentionCount: 50 }, 3],
    [undefined, 0],
  ])('%j gives %i', (counts, total) => {
    expect(messageTotal(counts)).toBe(total);
  });

  it('reads the integer at the start of a count', () => {
    // A count without a leading integer is NaN and not 0; this is what lets messageTotal tell an
    // unreadable count from a real zero.
    expect(countOf('12abc')).toBe(12);
    expect(countOf(7.9)).toBe(7);
    expect(countOf(null)).toBeNaN();
  });

  it('only an answer with Success true counts as accepted', () => {
    // An empty object is not accepted either: a missing Success counts as a refusal.
    expect([accepted({ Success: true }), accepted({ Success: false }), accepted(undefined), accepted(false), accepted({})]).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('menu entries', () => {
  const e = (Tagid: string, Name = Tagid, TagType = `${Tagid}.message`): MenuEntry => ({ Tagid, Name, url: `${Tagid}.message`, icon: '', TagType });

  // Tagids are compared as numbers, so '10' comes after '2', where a comparison of text would put
  // it before. '1.5' is not a whole number and keeps its place among the rest.
  it.each([
    ['whole numbers first by rising Tagid, others after in their order', ['b', '10', 'a', '2', '1'], ['1', '2', '10', 'b', 'a']],
    ['no whole numbers keeps the order', ['c', 'a', 'b'], ['c', 'a', 'b']],
    ['texts that only look like numbers are not whole', ['1.5', '3', 'x2'], ['3', '1.5', 'x2']],
    ['nothing stored gives no tabs', [], []],
  ])('%s', (_n, tagids, order) => {
    expect(centerTabs(tagids.map((t) => e(t))).map((t) => t.key)).toEqual(order);
  });

  it('a later entry with the same Tagid replaces the earlier one in its place', () => {
    // The second x takes over name and page but stays first, since its key already has a place.
    // The tab's id comes from TagType.
    const tabs = centerTabs([e('x', 'first'), e('y'), e('x', 'second', 'other.message')]);
    expect(tabs.map((t) => [t.key, t.name, t.id])).toEqual([
      ['x', 'second', 'other.message'],
      ['y', 'y', 'y.message'],
    ]);
  });

  // The same kind of url is read relative to the page that holds it: a bare name gets that page's
  // folder, a leading ../ is resolved, and .html is dropped. A url that already names a folder is
  // kept.
  it.each([
    ['alarm.message', 'messageCenter/overview', 'messageCenter/alarm.message'],
    ['taskCenter/emergency.task', 'barItem/taskCenter', 'taskCenter/emergency.task'],
    ['barItem/pumpCenter', 'index', 'barItem/pumpCenter'],
    ['../taskCenter/work.task.html', 'barItem/taskCenter', 'taskCenter/work.task'],
  ])('the url %s read by %s names the page %s', (url, reader, page) => {
    expect(pageOf(url, reader)).toBe(page);
  });
});
