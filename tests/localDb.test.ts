/*
 * Exercises localDb's reads and writes against an in-memory IndexedDB that the first import
 * installs as a global, so no browser is needed. Records carry a key, a user and a time. The tests
 * check that one user's calls leave another user's records alone, that data outlives a reset, and
 * that a missing database yields plain results.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
// The test page's own Blob cannot be cloned into the fake database; a browser's (Node's here) can.
import { Blob } from 'node:buffer';
import { beforeEach, describe, expect, it } from 'vitest';
import { localDb } from '../src/platform/localDb';

// A new factory holds no databases, so nothing stored by one test reaches the next. The reset
// makes localDb connect anew, this time to the new factory.
beforeEach(() => {
  localDb.reset();
  globalThis.indexedDB = new IDBFactory();
});

describe('the phone database', () => {
  it('keeps records per user, oldest first, and finds none of another user', async () => {
    expect(await localDb.put('outbox', { key: 'b', user: 'ann', at: 2, label: '点位录入' })).toBe(true);
    await localDb.put('outbox', { key: 'a', user: 'ann', at: 1, label: '服务申请' });
    await localDb.put('outbox', { key: 'c', user: 'bob', at: 0, label: '反馈' });
    expect((await localDb.all('outbox', 'ann')).map((r) => r.key)).toEqual(['a', 'b']);
    expect(await localDb.get('outbox', 'bob', 'a')).toBeUndefined();
    expect((await localDb.get('outbox', 'ann', 'a'))?.label).toBe('服务申请');
    // Another user's record is not removed by a removal in someone else's name.
    await localDb.remove('outbox', 'ann', 'c');
    expect(await localDb.all('outbox', 'bob')).toHaveLength(1);
    await localDb.clear('outbox', 'ann');
    expect(await localDb.all('outbox', 'ann')).toEqual([]);
    expect(await localDb.all('outbox', 'bob')).toHaveLength(1);
  });

  it('survives a new connection (a reload), blobs included', async () => {
    await localDb.put('blobs', { key: 'p1', user: 'ann', at: 1, blob: new Blob(['x'.repeat(10)], { type: 'image/jpeg' }) as unknown as globalThis.Blob });
    localDb.reset();
    const got = await localDb.get('blobs', 'ann', 'p1');
    expect(got?.blob.size).toBe(10);
  });

  it('without IndexedDB keeps nothing and says so, never throwing', async () => {
    localDb.reset();
    // @ts-expect-error: a browser without IndexedDB
    delete globalThis.indexedDB;
    // A failed write reports false, while the reads give an empty list or undefined, just as for a
    // user with nothing stored.
    expect(await localDb.put('answers', { key: 'k', user: 'ann', at: 1, value: 1 })).toBe(false);
    expect(await localDb.all('answers', 'ann')).toEqual([]);
    expect(await localDb.get('answers', 'ann', 'k')).toBeUndefined();
  });
});
