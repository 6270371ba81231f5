// Commands to equipment act now or not at all: without a network nothing goes out and nothing is
// kept for later, neither in the phone's database (where field writes wait to be sent) nor in the
// local store.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRecorder } from './helpers/recorder';
import { localDb } from '../src/platform/localDb';
import { remoteService } from '../src/units/remoteService';
import { pumpSvc } from '../src/pumprooms/pumpSvc';
import { pumpOverView } from '../src/shell/pumpOverView';
import { commandCall, isOffline } from '../src/core/command';
import { path } from '../src/core/http';
import * as v from 'valibot';

const rec = useRecorder();

beforeEach(() => {
  localDb.reset();
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => vi.restoreAllMocks());

const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

/** Every record of every store of the phone's database, whoever it belongs to. */
async function everythingKept(): Promise<unknown[]> {
  const db = await openDB('vantrel-local');
  const out: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) out.push(...(await db.getAll(name)));
  db.close();
  return out;
}

const COMMANDS: [string, () => Promise<unknown>, string][] = [
  ['a switching point', () => remoteService.SetRemoteValue({ ProjId: 9, Tag: 'StartStop', Value: 1 }), 'api_v1/RemoteControlApi/SetRemoteValue'],
  ['a set-point', () => remoteService.SetRemoteValue({ ProjId: 9, Tag: 'SetPress', Value: '0.50' }), 'api_v1/RemoteControlApi/SetRemoteValue'],
  ['the door code', () => pumpSvc.getDoorPass(30, '13800138000'), 'api_v1/PumpCenter/GetRandomPass'],
  ['the remote door', () => pumpSvc.SendRemoteDoor(30), 'DoorOperation/open'],
  ['the door from the home figures', () => pumpOverView.SendRemoteDoor(30), 'DoorMonitoring/OpenDoor'],
  ['the lighting', () => pumpSvc.LiangduGB(30, 50), 'api_v1/PumpCenter/Liangdubool'],
];

describe('commands without a network', () => {
  it.each(COMMANDS)('%s sends nothing, hands over no answer and keeps nothing', async (_n, run) => {
    const before = { ...localStorage };
    offline();
    expect(isOffline()).toBe(true);
    expect(await run()).toBeUndefined();
    // Nothing left waiting for the network to come back.
    await new Promise((r) => setTimeout(r, 50));
    expect(rec.requests).toEqual([]);
    expect(await everythingKept()).toEqual([]);
    expect({ ...localStorage }).toEqual(before);
  });

  it.each(COMMANDS)('%s goes out at once with a network, and a lost answer is kept nowhere either', async (_n, run, at) => {
    rec.answer(() => ({ body: { Success: true, Result: true, Msg: 'ok' } }));
    expect(await run()).toBeDefined();
    expect(rec.requests.map((r) => r.path)).toEqual([at]);
    rec.requests.length = 0;
    rec.answer(() => ({ drop: true }));
    expect(await run()).toBeUndefined();
    // Sent once, not again later: a command whose answer was lost is not replayed.
    await new Promise((r) => setTimeout(r, 50));
    expect(rec.requests.map((r) => r.path)).toEqual([at]);
    expect(await everythingKept()).toEqual([]);
  });

  it('the road of commands checks the answer as any request does', async () => {
    rec.answer(() => ({ body: { Success: 'true' } }));
    expect(await commandCall(v.object({ Success: v.literal(true) }), { path: path`api_v1/x` })).toBeUndefined();
    rec.answer(() => ({ body: { Success: true } }));
    expect(await commandCall(v.object({ Success: v.literal(true) }), { path: path`api_v1/x` })).toEqual({ Success: true });
  });

});
