/*
 * Checks what the pump room services put on the wire and what they make of the answers, with real
 * requests to an HTTP server on loopback. A case either runs a service call and reads the recorded
 * request, or first sets the answer and then looks at the returned value. The recorder is shared
 * by the whole file but emptied and reset before each test, so request counts start at zero and an
 * answer set in one test does not reach the next.
 */
import { describe, it, expect } from 'vitest';
import { useRecorder } from './helpers/recorder';
import { pumpSvc } from '../src/pumprooms/pumpSvc';
import { videoSvc, streamAddress } from '../src/pumprooms/videoSvc';

/**
 * Empty until the server has started, so its members can be read inside a test but not in the
 * tables, which are built earlier.
 */
const rec = useRecorder();

describe('camera requests', () => {
  // The numbers 30, 8 and 3 are expected as text because the recorder reads them back from the
  // URL. The "&" in the serial number would start a new parameter if it were not encoded.
  it.each([
    ['envVideos', () => videoSvc.envVideos(30), 'ZEV.Eri.Vedud/hikVideo/LiveVideos', { projectId: '30' }],
    ['liveVideos', () => videoSvc.liveVideos(30), 'hikVideo/LiveVideos', { projectId: '30' }],
    ['liveOpt', () => videoSvc.liveOpt(30, { SN: 'DS 1&2', ChannelNo: 3 }, 8), 'hikVideo/LiveOpt', { projectId: '30', type: 'turn', sn: 'DS 1&2', cmd: '8', speed: '1', channelNo: '3' }],
  ])('%s: GET with its query and no body', async (_n, run, path, query) => {
    await run();
    expect(rec.requests).toHaveLength(1);
    const r = rec.requests[0];
    expect([r.method, r.path, r.query, r.body]).toEqual(['GET', path, query, '']);
  });

  it('a list answer keeps the cameras of the right shape; a failure or an answer that is no list is lost, not empty', async () => {
    rec.answer(() => ({ body: [{ Name: 'a', SN: 's', ChannelNo: 1, HdAddress: 'h' }, 'junk', { Name: 'b', SN: 2, ChannelNo: '4', HdAddress: 'g' }] }));
    expect(await videoSvc.liveVideos(1)).toEqual([
      { Name: 'a', SN: 's', ChannelNo: 1, HdAddress: 'h' },
      { Name: 'b', SN: '2', ChannelNo: '4', HdAddress: 'g' },
    ]);
    rec.answer(() => ({ body: [] }));
    expect(await videoSvc.liveVideos(1)).toEqual([]);
    // All four arrive with status 200 and parse as JSON, so it is their shape alone that makes
    // them failures.
    for (const body of [{}, { Success: false }, null, 'ok']) {
      rec.answer(() => ({ body }));
      expect(await videoSvc.liveVideos(1)).toEqual({ ok: false, kind: 'json' });
    }
    rec.answer(() => ({ status: 500, body: {} }));
    expect(await videoSvc.liveVideos(1)).toEqual({ ok: false, kind: 'http', status: 500 });
  });

  it('a command hands over the text of the answer, and nothing on failure', async () => {
    rec.answer(() => ({ body: 'ok' }));
    expect(await videoSvc.liveOpt(1, { SN: 's', ChannelNo: 1 }, 4)).toBe('ok');
    rec.answer(() => ({ body: '云台忙' }));
    expect(await videoSvc.liveOpt(1, { SN: 's', ChannelNo: 1 }, 4)).toBe('云台忙');
    rec.answer(() => ({ status: 502, body: {} }));
    expect(await videoSvc.liveOpt(1, { SN: 's', ChannelNo: 1 }, 4)).toBeUndefined();
  });
});

describe('stream address', () => {
  it.each([
    ['a plain address plays as it is, with no request', 'http://v/a.m3u8?x=1', undefined, 'http://v/a.m3u8?x=1', 0],
    ['a marked address asks the gateway, cut before the marker, and plays its url cut before the last "&"', 'GW/live?sn=1&needreq=1', 'http://v/b.m3u8?t=1&e=2', 'http://v/b.m3u8?t=1', 1],
    ['a url without "&" plays whole', 'GW/live?sn=1&needreq=1', 'http://v/c.m3u8', 'http://v/c.m3u8', 1],
    ['the marker at the very start is no marker', '&needreq=1', undefined, '&needreq=1', 0],
  ])('%s', async (_n, hd, url, expected, asks) => {
    rec.answer(() => ({ body: { url, code: 0 } }));
    // The base ends in a slash and its port is known only at run time, so "GW/live?sn=1&needreq=1"
    // becomes a full address here.
    const address = hd.replace('GW/', rec.base);
    expect(await streamAddress(address)).toBe(expected);
    expect(rec.requests).toHaveLength(asks);
    if (asks) expect([rec.requests[0].method, rec.requests[0].path, rec.requests[0].query]).toEqual(['GET', 'live', { sn: '1' }]);
  });

  it('gives nothing when the gateway fails or answers without url', async () => {
    rec.answer(() => ({ status: 404, body: {} }));
    expect(await streamAddress(`${rec.base}live?needreq=0&needreq=1`)).toBeUndefined();
    // Only the last pair is the marker: "needreq=0&needreq=1" is cut to "needreq=0", and that is
    // what the gateway receives.
    expect(rec.requests[0].query).toEqual({ needreq: '0' });
    rec.answer(() => ({ body: { url: '' } }));
    expect(await streamAddress(`${rec.base}live?a=1&needreq=1`)).toBeUndefined();
    // Status 200 with a text that does not parse, so the failure lies in reading the answer.
    rec.answer(() => ({ raw: 'not json' }));
    expect(await streamAddress(`${rec.base}live?a=1&needreq=1`)).toBeUndefined();
  });
});

describe('values written into paths arrive intact', () => {
  // Unencoded, "3&x=#1" would arrive as projectId "3" and an empty x, with everything after "#"
  // dropped as a fragment.
  it.each([
    ['SendRemoteDoor', () => pumpSvc.SendRemoteDoor('3&x=#1'), 'DoorOperation/open', { projectId: '3&x=#1', time: '60' }],
    ['LiangduGB', () => pumpSvc.LiangduGB('3&a', '5#'), 'api_v1/PumpCenter/Liangdubool', { projectId: '3&a', liangdu: '5#' }],
    ['LightingValue', () => pumpSvc.LightingValue('3 &#'), 'api_v1/PumpCenter/LightingValue', { pumpId: '3 &#' }],
    ['GetProjLists', () => pumpSvc.GetProjLists('3&x=#1'), 'api_v1/ProjOverViewApi/GetProjList', { ProjId: '3&x=#1' }],
    ['selectitem', () => pumpSvc.selectitem('3&a=/'), 'api_v1/ProjOverViewApi/selectitem', { projectid: '3&a=/' }],
  ])('%s', async (_n, run, path, query) => {
    await run();
    expect([rec.requests[0].path, rec.requests[0].query]).toEqual([path, query]);
  });
});
