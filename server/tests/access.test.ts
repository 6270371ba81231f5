/*
 * Checks the object accessOf builds for a user against rows read straight from a freshly seeded
 * in-memory database. The first three cases share one seeded database and only read from it. The
 * last seeds its own, because counting replaces prepare on the handle it is given and its totals
 * must cover that case alone. Seeding and access both work from T0, so statuses are compared at a
 * fixed moment.
 */
import { describe, expect, it } from 'vitest';
import { open, type DB } from '../src/db/index';
import { seed } from '../src/db/seed';
import { accessOf } from '../src/access';
import { subtreeIds } from '../src/db/orgs';
import { unitStates } from '../src/db/unitState';
import { BUCKET_MS, bucketOf } from '../src/telemetry';
import { T0 } from './helpers';

function seeded(): DB {
  const db = open(':memory:');
  seed(db, { demoUser: 'admin', demoPassword: '123456', seedPassword: '123456', now: T0 });
  return db;
}

const userOf = (db: DB, name: string) => db.prepare('SELECT id, org_id FROM users WHERE user_name = ?').get(name) as { id: number; org_id: number };

/** Counts the statements the database runs. */
function counting(db: DB) {
  let runs = 0;
  // Bound before prepare is replaced below; otherwise the wrapper would call itself without end.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const st = prepare(sql);
    // Executions are counted, not preparations: one statement prepared once and run three times
    // adds 3, and an iterate call adds 1 however many rows it yields.
    for (const m of ['get', 'all', 'run', 'iterate'] as const) {
      const f = st[m].bind(st) as (...args: unknown[]) => unknown;
      (st as unknown as Record<string, unknown>)[m] = (...args: unknown[]) => {
        runs++;
        return f(...args);
      };
    }
    return st;
  }) as DB['prepare'];
  return () => runs;
}

describe('what a user may see', () => {
  const db = seeded();

  it('is his organisation subtree, its pump rooms and their units, nothing of the rest', () => {
    for (const name of ['admin', 'zhangsan', 'lisi']) {
      const user = userOf(db, name);
      const a = accessOf(db, user, T0);
      const orgs = new Set(subtreeIds(db, user.org_id));
      expect(new Set(a.orgs)).toEqual(orgs);
      const rooms = db.prepare('SELECT id, org_id FROM pumprooms').all() as { id: number; org_id: number }[];
      // The numeric comparator matters: the default sort compares as text and would put 10 before
      // 9.
      expect(a.rooms.map((r) => r.id).sort((x, y) => x - y)).toEqual(rooms.filter((r) => orgs.has(r.org_id)).map((r) => r.id).sort((x, y) => x - y));
      // Goes over rooms outside the subtree too, so a lookup by id must yield undefined for them.
      for (const r of rooms) expect(a.room(r.id) !== undefined).toBe(orgs.has(r.org_id));
      const units = db.prepare('SELECT id, pumproom_id, proj_status FROM units').all() as { id: number; pumproom_id: number; proj_status: number }[];
      for (const u of units) {
        const mine = a.room(u.pumproom_id) !== undefined;
        expect(a.unit(u.id) !== undefined).toBe(mine);
        expect(a.machine(u.id) !== undefined).toBe(mine && u.proj_status !== 0);
      }
      expect(a.units.every((u) => a.unitsOf(u.pumproom_id).includes(u))).toBe(true);
    }
  });

  it('reads notices of the organisations above him as well as of his own subtree', () => {
    const user = userOf(db, 'zhangsan');
    const a = accessOf(db, user, T0);
    const parent = (db.prepare('SELECT parent_id FROM orgs WHERE id = ?').get(user.org_id) as { parent_id: number | null }).parent_id;
    // The user must sit below another organisation, or the two checks on the parent would prove
    // nothing.
    expect(parent).not.toBeNull();
    expect(a.noticeOrgs).toContain(parent);
    expect(a.orgs).not.toContain(parent);
    for (const o of a.orgs) expect(a.noticeOrgs).toContain(o);
  });

  it('gives the live status of his units at the start of the bucket, as the unit model has it', () => {
    const a = accessOf(db, userOf(db, 'zhangsan'), T0 + 1234);
    // Rounds down to the 5000 ms bucket: 12345 would become 10000.
    const model = unitStates(db, [...a.units], bucketOf(T0 + 1234) * BUCKET_MS);
    // With no units the loop below would pass without comparing anything.
    expect(a.units.length).toBeGreaterThan(0);
    for (const u of a.units) expect(a.statusOf(u)).toBe(model.get(u.id)?.status);
  });

  it('asks the database nothing until a part is used, and each part once', () => {
    const fresh = seeded();
    const count = counting(fresh);
    const a = accessOf(fresh, userOf(fresh, 'admin'), T0);
    // The baseline already holds the query userOf ran, so only differences from it count.
    const before = count();
    void a.userId;
    expect(count()).toBe(before);
    void a.statuses;
    const first = count();
    expect(first).toBeGreaterThan(before);
    for (const u of a.units) {
      a.statusOf(u);
      a.unit(u.id);
      a.room(u.pumproom_id);
    }
    void a.noticeOrgs;
    // Taken after the first read of noticeOrgs, which may run statements of its own; the repeated
    // reads that follow must add none.
    const withNotices = count();
    void a.noticeOrgs;
    void a.rooms;
    void a.statuses;
    expect(count()).toBe(withNotices);
  });
});
