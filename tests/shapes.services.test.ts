// What the services hand over for answers of the wrong shape or size, over real HTTP.
import { describe, it, expect } from 'vitest';
import { useRecorder } from './helpers/recorder';
import { noticeSvc } from '../src/messages/noticeSvc';
import { pumpSvc } from '../src/pumprooms/pumpSvc';
import { pumpOverView } from '../src/shell/pumpOverView';
import { remoteService } from '../src/units/remoteService';

const rec = useRecorder();
/**
 * PageSize is the upper bound for the rows handed over, whatever the server sends.
 */
const paging = { PageIndex: 1, PageSize: 10, totalCount: 0, totalPage: 0 };
const alarm = (Id: number) => ({ Id, OrganizeName: 'o', PumpRoomName: 'p', Name: 'n', BegTime: '2024-12-04 10:00:00' });

describe('list pages', () => {
  it('cut an oversized page to the size asked for and drop rows of another shape', async () => {
    // The two bad rows stand in front to fix the order of the steps: drop first, then cut. That
    // way Ids 0 to 9 remain. Cutting to ten first and dropping afterwards would leave only 0 to 7.
    const rows = [{ Id: 'x' }, null, ...Array.from({ length: 10_000 }, (_, i) => alarm(i))];
    rec.answer(() => ({ body: { Success: true, Result: rows, TotalCount: 10_002, TotalPageCount: 1001 } }));
    const a = await noticeSvc.AlarmNotEndT(paging);
    // If the answer is not accepted, the expression gives false or undefined instead of a list,
    // and the comparison fails.
    expect(a?.Success === true && a.Result.map((r) => r.Id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The page count is the server's own, not worked out again from the ten rows kept.
    expect(a?.TotalPageCount).toBe(1001);
    // The request is the one it always was.
    expect(rec.requests[0].json).toEqual(paging);
    const rooms = Array.from({ length: 50 }, (_, i) => ({ Id: i, type: 1, PumpRoom: `r${i}`, Status: 1, ProList: [] }));
    rec.answer(() => ({ body: { Success: true, Result: rooms, TotalCount: 50, TotalPageCount: 1 } }));
    // The same cut applies to pump rooms: 50 arrive, 5 were asked for.
    expect((await pumpSvc.getPumpList({ pageIndex: 1, pageSize: 5, pumptype: -1 }))?.Result).toHaveLength(5);
  });

  it.each([
    ['Result a text', { Success: true, Result: 'abc' }],
    ['Result a number', { Success: true, Result: 42 }],
    ['Result an object', { Success: true, Result: {} }],
    ['Success a text', { Success: 'true', Result: [] }],
    ['a list', []],
  ])('%s is no page: nothing (the fault list: false)', async (_n, body) => {
    rec.answer(() => ({ body }));
    expect(await noticeSvc.AlarmNotEndT(paging)).toBeUndefined();
    expect(await noticeSvc.NoticeList(paging)).toBeUndefined();
    // The fault list signals an unusable answer with false where the other calls use undefined, so
    // callers cannot test them all for undefined alone.
    expect(await noticeSvc.FaultNotEndT(paging)).toBe(false);
    expect(await pumpOverView.AllBasisInfo()).toBeUndefined();
    expect(await remoteService.RealData({ ProjId: 1, OrgId: 1 })).toBeUndefined();
  });

  it('counts may come as numbers or numeric texts; other counts are no counts', async () => {
    rec.answer(() => ({ body: { Success: true, Result: { alarmCount: '3', falutlCount: 0, noticeCount: 2 } } }));
    // The text '3' is handed on as text, so whoever adds up counts has to convert it first.
    expect(await noticeSvc.getStatistics()).toEqual({ alarmCount: '3', falutlCount: 0, noticeCount: 2 });
    // A count that is an object makes the whole answer undefined instead of yielding a partial set
    // of counts.
    rec.answer(() => ({ body: { Success: true, Result: { alarmCount: { n: 3 } } } }));
    expect(await noticeSvc.getStatistics()).toBeUndefined();
  });

  it('writes hand over whatever came: the screens count only Success exactly true as done', async () => {
    for (const body of [{}, { Success: 0 }, { Success: 'false' }, [], { Error: { Message: '忙' } }]) {
      rec.answer(() => ({ body }));
      // Unlike the reads above, which turn a misshapen answer into undefined or false, the writes
      // return it unchanged. Getting an object back is therefore no sign that the write succeeded.
      expect(await remoteService.SetRemoteValue({ ProjId: 1, Tag: 'S', Value: 1 })).toEqual(body);
      expect(await noticeSvc.addAttention({ Id: -1, AttentionId: 1, Identify: 'Alarm', OptUser: -1 })).toEqual(body);
    }
  });
});
