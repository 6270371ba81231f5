/*
 * Checks what the app's root does with the network kind and the device position. The mapping of
 * network kinds to texts is called directly, the position watcher runs against a fake geolocation
 * object, and the position reporter sends real requests to a recorder. That recorder is started
 * once for all tests, and its list of requests is emptied before each one. The timers are real, so
 * the tests wait in real time before they conclude that nothing was sent.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest';
import { startRecorder } from './helpers/recorder';
import { store } from '../src/core/store';
import { networkText, positionReporter } from '../src/shell/rootEntry';
import { watchPosition } from '../src/platform/network';

let rec: Awaited<ReturnType<typeof startRecorder>>;
beforeAll(async () => (rec = await startRecorder()));
afterAll(() => rec.close());
beforeEach(() => {
  // The clear has to come before the server address is set, or it could wipe the address out
  // again. The requests are emptied in place, so the recorder goes on with the same array.
  localStorage.clear();
  store.set('Vantrel@ServerUrl', rec.base);
  rec.requests.length = 0;
});

const settle = () => new Promise((r) => setTimeout(r, 50));

describe('root entry', () => {
  // A wired network counts as Wifi, bluetooth as no network, and an unknown kind gives no text at
  // all.
  it.each([
    ['wifi', '当前网络为Wifi环境'],
    ['ethernet', '当前网络为Wifi环境'],
    ['2g', '当前网络为移动数据环境'],
    ['3g', '当前网络为移动数据环境'],
    ['4g', '当前网络为移动数据环境'],
    ['none', '没有网络'],
    ['bluetooth', '没有网络'],
    ['unknown', undefined],
  ])('network %s says %s', (kind, text) => {
    expect(networkText(kind)).toBe(text);
  });

  it.each([
    [1, 'User denied Geolocation', '未获得定位权限,请在设置中允许定位'],
    [2, 'Position unavailable', '无法获取位置信息'],
    [3, 'Timeout expired', '定位超时,请稍后重试'],
  ])('a position that cannot be had (code %s, "%s") is told in the app\'s words', (code, message, said) => {
    // Fails at once, before it returns the watch id 7, so the error arrives while watchPosition is
    // still running.
    const geo = { watchPosition: (_ok: unknown, fail: (e: { code: number; message: string }) => void) => (fail({ code, message }), 7), clearWatch: vi.fn() };
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(geo as unknown as Geolocation);
    const errors: string[] = [];
    // The last pair of brackets calls the returned stop function straight away. It has to clear
    // the watch with the id 7.
    watchPosition(() => undefined, (m) => errors.push(m))();
    expect(errors).toEqual([said]);
    expect(geo.clearWatch).toHaveBeenCalledWith(7);
  });

  it('reports only moved positions, and only while somebody is logged in', async () => {
    const report = positionReporter();
    // Nobody is logged in, so nothing is sent. The position still counts as known: the same one
    // after the login is not sent either.
    report({ latitude: 30.1, longitude: 120.2 });
    await settle();
    expect(rec.requests).toHaveLength(0);

    store.set('user@currentUser', { UserId: 9, UserName: 'a' });
    report({ latitude: 30.1, longitude: 120.2 });
    await settle();
    expect(rec.requests).toHaveLength(0);

    // The second call comes before the first could be answered, so the position must be remembered
    // on sending and not on the answer.
    report({ latitude: 30.1, longitude: 120.3 });
    report({ latitude: 30.1, longitude: 120.3 });
    // The report is sent without waiting for it; under load its answer may take a while.
    await vi.waitFor(() => expect(rec.requests).toHaveLength(1), { timeout: 5000 });
    await settle();
    expect(rec.requests).toHaveLength(1);
    const r = rec.requests[0];
    expect(r).toMatchObject({ method: 'POST', path: 'api_v1/PumpCenter/AddorUpdateUserCoordinate' });
    expect(r.json).toMatchObject({ Id: 0, OptUser: 9, Longitude: 120.3, Latitude: 30.1 });
    expect((r.json as { Date: string }).Date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});
