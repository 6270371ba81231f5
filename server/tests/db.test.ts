/*
 * Checks that the database schema, its seed data and the seeded accounts come out as the rest of
 * the server expects. Most tests open an in-memory database of their own, which `open` already
 * brings to the latest schema, so they share no state. One test uses a temporary file, because
 * only a file survives closing, and the last group starts a simulator to try the passwords through
 * the login route.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { migrate, open, schemaVersion } from '../src/db/index';
import { migrations } from '../src/db/migrations/index';
import { seed, seedIfEmpty, isSeeded } from '../src/db/seed';
import { subtreeIds } from '../src/db/orgs';
import { call, login, startSim } from './helpers';

const OPTS = { demoUser: 'admin', demoPassword: '123456', seedPassword: '123456' };

/**
 * Returns a new, separate database on each call, so a test can compare two of them or change one
 * freely.
 */
function seeded() {
  const db = open(':memory:');
  seed(db, OPTS);
  return db;
}

describe('migrations', () => {
  it('bring a new database to the latest version and record each step', () => {
    const db = open(':memory:');
    const ids = (db.prepare('SELECT id FROM schema_migrations ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    // The numeric comparison matters: a plain `sort()` compares as text and would put 10 before 2.
    expect(ids).toEqual(migrations.map((m) => m.id).sort((a, b) => a - b));
    expect(schemaVersion(db)).toBe(Math.max(...ids));
    // `open` has applied every step already, so a second run has nothing to do and returns an
    // empty list.
    expect(migrate(db)).toEqual([]);
  });

  it('keep the data of a database file when it is opened again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-db-'));
    try {
      const path = join(dir, 'sim.db');
      const first = open(path);
      seed(first, OPTS);
      first.close();
      // Opening the file again runs `open` on a database that has data. `seedIfEmpty` must then
      // report false, and the count of 7 users shows that no rows were added or lost.
      const again = open(path);
      expect(isSeeded(again)).toBe(true);
      expect(seedIfEmpty(again, OPTS)).toBe(false);
      expect((again.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(7);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('are the numbered files of their folder, each listed once under the number of its file', () => {
    const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'db', 'migrations');
    // Takes the number from names of four digits, a hyphen and a lower-case rest, so a name
    // starting `0010-` gives 10. Other files, such as the index, give undefined and are filtered
    // out.
    const numbered = readdirSync(folder)
      .map((f) => /^(\d{4})-[a-z0-9-]+\.ts$/.exec(f)?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number);
    // Only the file numbers are sorted, not the list, so `migrations` itself has to be in
    // ascending order.
    expect(migrations.map((m) => m.id)).toEqual(numbered.sort((a, b) => a - b));
  });

  it('keep the ids a database of an earlier release recorded meaning the same steps', () => {
    // The ids and what they stand for, as databases in use have them.
    const released: [number, string][] = [
      [1, 'organisations, users and sessions'],
      [2, 'pump rooms and units'],
      [3, 'menus and positions'],
      [10, 'pump-room records, unit writes, unit links and uploads'],
      [20, 'alarms and faults, read marks, notices, follows'],
      [25, 'message and notice texts that read right in the app'],
      [30, 'tasks, task points, task entries'],
      [38, 'maintenance records of units'],
      [70, 'service orders, main work orders, feedback and history'],
      [80, 'pump-room positions that are known'],
      [90, 'unit model, message indexes, session activity'],
    ];
    const byId = new Map(migrations.map((m) => [m.id, m.name]));
    // The check runs one way: new steps may be added, but a released id must keep its name. A
    // database records the ids it has applied, so giving 25 to a different step would make
    // existing records claim something that never ran there.
    for (const [id, name] of released) expect(byId.get(id)).toBe(name);
  });

  it('refuse a list in which two steps share an id', () => {
    const db = open(':memory:');
    const first = migrations[0];
    if (!first) throw new Error('no steps');
    // The added step has harmless SQL and repeats the first step's id, so the id is the one thing
    // there is to refuse.
    expect(() => migrate(db, [...migrations, { ...first, sql: 'SELECT 1' }])).toThrow(/share an id/);
  });

  it('roll a failed step back whole', () => {
    const db = open(':memory:');
    // The first statement works and the second fails, as there is no table `nowhere`. If `half` is
    // gone afterwards, the rollback covered the statements that had already succeeded, and the
    // version must still be that of the last good step.
    const broken = [...migrations, { id: 999, name: 'broken', sql: 'CREATE TABLE half (x INTEGER); INSERT INTO nowhere VALUES (1);' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(schemaVersion(db)).toBe(Math.max(...migrations.map((m) => m.id)));
  });
});

describe('seed data', () => {
  // Rows are ordered by id so that two databases can be compared directly. The user columns are
  // named one by one, so a column outside that list may differ between databases without failing
  // the test.
  const snapshot = (db: ReturnType<typeof open>) => ({
    orgs: db.prepare('SELECT * FROM orgs ORDER BY id').all(),
    rooms: db.prepare('SELECT * FROM pumprooms ORDER BY id').all(),
    units: db.prepare('SELECT * FROM units ORDER BY id').all(),
    users: db.prepare('SELECT id, user_name, real_name, tel, email, role_name, org_id FROM users ORDER BY id').all(),
    menus: db.prepare('SELECT * FROM menus ORDER BY id').all(),
  });

  it('is the same in every fresh database', () => {
    // The two databases are seeded independently, so a random or time-dependent value in these
    // columns would show up as a difference.
    expect(snapshot(seeded())).toEqual(snapshot(seeded()));
  });

  it('is seeded only into an empty database', () => {
    const db = seeded();
    expect(seedIfEmpty(db, OPTS)).toBe(false);
    expect((db.prepare('SELECT COUNT(*) AS n FROM pumprooms').get() as { n: number }).n).toBe(24);
  });

  it('holds pump rooms of all three product lines, each with its units', () => {
    const db = seeded();
    const rooms = db.prepare('SELECT * FROM pumprooms').all() as { id: number; type: number; name: string; lng: number; lat: number }[];
    expect(rooms.length).toBeGreaterThanOrEqual(20);
    expect(new Set(rooms.map((r) => r.type))).toEqual(new Set([1, 2, 3]));
    const machinesPerRoom: number[] = [];
    let singleEntry = 0;
    for (const r of rooms) {
      expect(r.name).toMatch(/[\u4e00-\u9fa5]/);
      // The exclusive bounds also catch swapped coordinates: a longitude has to be above 73, while
      // a latitude has to be below 54.
      expect(r.lng).toBeGreaterThan(73);
      expect(r.lng).toBeLessThan(135);
      expect(r.lat).toBeGreaterThan(18);
      expect(r.lat).toBeLessThan(54);
      const units = db.prepare('SELECT * FROM units WHERE pumproom_id = ?').all(r.id) as { proj_status: number; pump_pro_type: number }[];
      // A unit with `proj_status` 0 is the room's environment entry and the others are machines. A
      // room with three units, one of them at status 0, thus counts two machines.
      const env = units.filter((u) => u.proj_status === 0).length;
      const machines = units.length - env;
      machinesPerRoom.push(machines);
      expect(env).toBeLessThanOrEqual(1);
      expect(machines).toBeGreaterThanOrEqual(1);
      // A room with one unit has no environment entry, because at least one machine is required
      // above. Exactly one such room must exist, so that this case stays covered by the seed.
      if (units.length === 1) singleEntry++;
      else expect(env).toBe(1);
      for (const u of units) expect([0, 1]).toContain(u.pump_pro_type);
    }
    expect(Math.max(...machinesPerRoom)).toBe(5);
    expect(singleEntry).toBe(1);
  });

  it('places the users in an organisation tree several levels deep', () => {
    const db = seeded();
    const org = (user: string) =>
      (db.prepare('SELECT o.* FROM users u JOIN orgs o ON o.id = u.org_id WHERE u.user_name = ?').get(user) as { id: number; lever: number });
    const root = org('admin');
    expect(root.lever).toBe(1);
    const deepest = db.prepare('SELECT MAX(lever) AS m FROM orgs').get() as { m: number };
    expect(deepest.m).toBeGreaterThanOrEqual(3);
    // The subtree includes the organisation it starts from. Its length equals the count of all
    // organisations, which means that the whole table hangs below the admin's organisation as one
    // tree.
    const all = subtreeIds(db, root.id);
    expect(all).toHaveLength((db.prepare('SELECT COUNT(*) AS n FROM orgs').get() as { n: number }).n);
    for (const user of ['zhangsan', 'lisi']) {
      const o = org(user);
      expect(o.lever).toBeGreaterThan(1);
      expect(subtreeIds(db, o.id).length).toBeLessThan(all.length);
    }
    // lisi's station lies outside zhangsan's branch.
    expect(subtreeIds(db, org('zhangsan').id)).not.toContain(org('lisi').id);
  });
});

describe('demo account settings', () => {
  it('seed the demo account and the other users with their own passwords', async () => {
    // The two passwords differ, so an account seeded with the wrong one is noticed. The refused
    // login below tries exactly that mix-up.
    const sim = await startSim({ demoUser: 'demo', demoPassword: 'demo-pass', seedPassword: 'seed-pass' });
    try {
      await expect(login(sim, 'demo', 'demo-pass')).resolves.toMatch(/^sid=/);
      await expect(login(sim, 'zhangsan', 'seed-pass')).resolves.toMatch(/^sid=/);
      const refused = await call(sim, '/api_v1/UserApi/Login', { json: { UserName: 'zhangsan', Password: 'demo-pass' } });
      expect(refused.body.Success).toBe(false);
      // The name and password used by default elsewhere must not open an account once the settings
      // name another one.
      const noAdmin = await call(sim, '/api_v1/UserApi/Login', { json: { UserName: 'admin', Password: '123456' } });
      expect(noAdmin.body.Success).toBe(false);
    } finally {
      await sim.close();
    }
  });
});
