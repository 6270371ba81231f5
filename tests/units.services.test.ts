/*
 * Sends calls of three request services to a recorder and checks what goes out: method, path,
 * query, content type and body. The precast service carries the unit id in the query with an empty
 * body, while the large-pump and remote-control services post their parameters as JSON. The
 * recorder also supplies the answers, which a test can replace to play a refusal, an unreadable
 * body or a lost connection. The last group checks that an aborted signal stops a call before it
 * reaches the recorder.
 */
import { describe, it, expect } from 'vitest';
import { useRecorder } from './helpers/recorder';
import { PrecasePumpOverView } from '../src/units/PrecasePumpOverView';
import { largepumpOverView } from '../src/units/largepumpOverView';
import { remoteService } from '../src/units/remoteService';

/**
 * The tests look at requests[0] and count requests, so they rely on the recorder starting empty
 * for each test.
 */
const rec = useRecorder();

describe('precast dashboard requests', () => {
  it.each(['PrecasePumpBasisInfo', 'PumpRealData', 'PumpStatus', 'PumpLevel24', 'WeatherData'] as const)(
    '%s posts without a body, the unit id in the query',
    async (name) => {
      await PrecasePumpOverView[name](37);
      const r = rec.requests[0];
      // The id goes in as the number 37 and is read back from the query as the text '37'.
      expect([r.method, r.path, r.query, r.body]).toEqual(['POST', `api_v1/PrecastPumpOverViewApi/${name}`, { projectid: '37' }, '']);
    },
  );
});

describe('large-pump dashboard and remote-control requests', () => {
  it.each([
    ['BaisInfo', () => largepumpOverView.BaisInfo({ ProjId: 9 }), 'api_v1/LargePumpOverViewApi/BaisInfo', { ProjId: 9 }],
    ['RealData', () => largepumpOverView.RealData({ ProjId: 9 }), 'api_v1/LargePumpOverViewApi/RealData', { ProjId: 9 }],
    ['BearingData', () => largepumpOverView.BearingData({ ProjId: 9 }), 'api_v1/LargePumpOverViewApi/BearingData', { ProjId: 9 }],
    ['TempData', () => largepumpOverView.TempData({ ProjId: 9 }), 'api_v1/LargePumpOverViewApi/TempData', { ProjId: 9 }],
    ['RemoteControl', () => remoteService.RemoteControl({ ProjId: 9, OrgId: 4 }), 'api_v1/RemoteControlApi/RemoteControl', { ProjId: 9, OrgId: 4 }],
    ['RealData', () => remoteService.RealData({ ProjId: 9, OrgId: 4 }), 'api_v1/RemoteControlApi/RealData', { ProjId: 9, OrgId: 4 }],
    ['switching write', () => remoteService.SetRemoteValue({ ProjId: 9, Tag: 'StartStop', Value: 1 }), 'api_v1/RemoteControlApi/SetRemoteValue', { ProjId: 9, Tag: 'StartStop', Value: 1 }],
    ['set-point write keeps the typed text', () => remoteService.SetRemoteValue({ ProjId: 9, Tag: 'SetPress', Value: '0.50' }), 'api_v1/RemoteControlApi/SetRemoteValue', { ProjId: 9, Tag: 'SetPress', Value: '0.50' }],
    ['empty set-point', () => remoteService.SetRemoteValue({ ProjId: 9, Tag: 'SetPress', Value: '' }), 'api_v1/RemoteControlApi/SetRemoteValue', { ProjId: 9, Tag: 'SetPress', Value: '' }],
  ])('%s posts its JSON body', async (_n, run, path, json) => {
    await run();
    const r = rec.requests[0];
    // The parsed body is compared with its types, so '0.50' must not turn into 0.5 and an empty
    // set-point must still be sent as ''.
    expect([r.method, r.path, r.headers['content-type'], r.json]).toEqual(['POST', path, 'application/json', json]);
  });

  it('hands a refused answer over unchanged and nothing on failure', async () => {
    // A refusal is a readable answer, so the caller gets the whole object and can show its
    // message. Undefined is kept for the cases where no usable answer came.
    const refused = { Success: false, Error: { Message: '设定值超出范围' } };
    rec.answer(() => ({ body: refused }));
    expect(await remoteService.SetRemoteValue({ ProjId: 9, Tag: 'SetPress', Value: '9' })).toEqual(refused);
    expect(await largepumpOverView.RealData({ ProjId: 9 })).toEqual(refused);
    // A body that is not JSON and a dropped connection both end in undefined, not in a rejected
    // promise.
    rec.answer(() => ({ raw: '<html>' }));
    expect(await remoteService.RealData({ ProjId: 9, OrgId: 1 })).toBeUndefined();
    rec.answer(() => ({ drop: true }));
    expect(await PrecasePumpOverView.PumpStatus(9)).toBeUndefined();
  });
});

describe('a closed window ends its requests', () => {
  it.each([
    ['precast', (signal: AbortSignal) => PrecasePumpOverView.PumpLevel24(37, { signal })],
    ['large pump', (signal: AbortSignal) => largepumpOverView.TempData({ ProjId: 9 }, { signal })],
    ['control points', (signal: AbortSignal) => remoteService.RemoteControl({ ProjId: 9, OrgId: 4 }, { signal })],
    ['current values', (signal: AbortSignal) => remoteService.RealData({ ProjId: 9, OrgId: 4 }, { signal })],
    ['a command', (signal: AbortSignal) => remoteService.SetRemoteValue({ ProjId: 9, Tag: 'StartStop', Value: 1 }, { signal })],
  ])('%s: an ended signal sends nothing and hands over nothing', async (_n, run) => {
    const ended = new AbortController();
    // The signal is aborted before the call starts, so the service has to look at its state and
    // not only listen for a later abort.
    ended.abort();
    expect(await run(ended.signal)).toBeUndefined();
    expect(rec.requests).toHaveLength(0);
    // The same request of a window that is open goes out.
    await run(new AbortController().signal);
    expect(rec.requests).toHaveLength(1);
  });

  it('a value written into the path stays one value', async () => {
    // Unescaped, the & would start a second projectid and the # would cut off the rest of the
    // query as a fragment.
    await PrecasePumpOverView.PumpStatus('3&projectid=4#x');
    expect(rec.requests[0].query).toEqual({ projectid: '3&projectid=4#x' });
  });
});
