// The seeded texts read right in the sentences the app makes of them: it adds "故障" to a fault's
// name and "报警" to an alarm's, shows "---" for a missing title, and a unit has one serial number
// on every screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { call, login, startSim, type Sim, must } from './helpers';
import { migrate } from '../src/db/index';
import { migrations } from '../src/db/migrations/index';

/**
 * One simulator serves the tests of the seeded texts. The first of them moves its clock on by
 * three days, so the later ones see the data as it stands then.
 */
let sim: Sim;
let admin: string;
beforeAll(async () => {
  sim = await startSim();
  admin = await login(sim);
});
afterAll(() => sim.close());

const post = (path: string, json: unknown) => call(sim, path, { json, cookie: admin }).then((a) => a.body);
const get = (path: string) => call(sim, path, { method: 'GET', cookie: admin }).then((a) => a.body);

/**
 * Reads a paged list to its end and returns the rows in the order served. TotalPageCount is taken
 * anew from each answer, so a list that grows meanwhile is still followed. With 450 rows in pages
 * of 200 and a count of 3, it returns after the third page; an empty list with a count of 0 ends
 * after the first. A refusal carries no Result, so the spread throws instead of looping on.
 */
async function allPages(path: string): Promise<{ Name: string }[]> {
  const rows: { Name: string }[] = [];
  for (let page = 1; ; page++) {
    const a = await post(path, { PageIndex: page, PageSize: 200 });
    rows.push(...a.Result);
    if (page >= a.TotalPageCount) return rows;
  }
}

describe('seeded texts', () => {
  it('name faults and alarms so that the added "故障" and "报警" are said once, now and as time goes on', async () => {
    const machines = sim.db.prepare('SELECT id FROM units WHERE proj_status = 1 ORDER BY id LIMIT 12').all() as { id: number }[];
    const faults: string[] = [];
    const alarms: string[] = [];
    // Each round reads first and then moves the clock a day, so the names are collected at the
    // start, after one day and after two.
    for (let day = 0; day < 3; day++) {
      faults.push(...(await allPages('/api_v1/Notice/FaultNotEndT')).map((f) => f.Name));
      alarms.push(...(await allPages('/api_v1/Notice/AlarmNotEndT')).map((a) => a.Name));
      // The unit's own fault records, listed by the same names.
      for (const u of machines) {
        const span = { ProjectId: u.id, BegTime: '2024-12-03 00:00:00', EndTime: '2024-12-08 00:00:00', PageIndex: 1, PageSize: 50 };
        faults.push(...(await post('/api_v1/PumpCenter/FualtRasonByBegTEndTProjid', span)).Result.map((f: { Name: string }) => f.Name));
      }
      sim.clock.advance(86_400_000);
    }
    // An empty list would pass the filters below, so there must first be enough different names to
    // judge.
    expect(new Set(faults).size).toBeGreaterThan(5);
    // A stored "水泵故障" would be shown as "水泵故障故障", so no name may end in the word that the app
    // adds.
    expect(faults.filter((n) => /故障$/.test(n))).toEqual([]);
    expect(alarms.length).toBeGreaterThan(0);
    expect(alarms.filter((n) => /报警$/.test(n))).toEqual([]);
  });

  it('give every notice a title and the text that goes with it', async () => {
    const notices = (await allPages('/api_v1/Notice/NoticeList')) as { Name: string; ContentValue: string }[];
    expect(notices.length).toBeGreaterThan(10);
    expect(notices.filter((n) => !n.Name.trim() || !n.ContentValue.trim() || n.Name === '---')).toEqual([]);
    const texts = new Map<string, Set<string>>();
    // Collects the different contents seen under each title. A repeated notice adds nothing to its
    // set, while a title with two contents leaves a set of size 2 and is listed by the check
    // below.
    for (const n of notices) texts.set(n.Name, (texts.get(n.Name) ?? new Set()).add(n.ContentValue));
    expect([...texts].filter(([, t]) => t.size > 1).map(([name]) => name)).toEqual([]);
  });

  it('give a unit one serial number on every screen that tells it', async () => {
    const units = (sim.db.prepare('SELECT id FROM units WHERE proj_status = 1 ORDER BY id').all() as { id: number }[]).map((u) => u.id);
    expect(units.some((id) => id % 7 === 0)).toBe(true);
    const device = new Map<number, string>();
    for (const id of units) {
      // The two screens differ in shape: this one wraps the number in Result as SerialNum, the
      // next gives Serialnumber at the top level of the body.
      const info = (await get(`/api_v1/ServiceApi/GetDeviceInfoBySerialNum?projId=${id}`)).Result.SerialNum as string;
      const record = (await get(`/api_v1/ServiceApi/JumpAddDeviceDebug?deviceId=${id}&organizeId=1`)).Serialnumber as string;
      expect(record, `unit ${id}`).toBe(info);
      device.set(id, info);
    }
    // Two empty texts would also count as equal above, so more than half of the units must have a
    // number at all.
    expect([...device.values()].filter(Boolean).length).toBeGreaterThan(units.length / 2);
    // The seeded service orders carry the serial number of their unit.
    for (const row of (await post('/api_v1/ServiceApi/ServiceList', { PageIndex: 1, PageSize: 200 })).Result as { serviceList: { ServiceNum: string } }[]) {
      const order = (await post('/api_v1/ServiceApi/ServiceInfoByServiceNum', { ServiceNum: row.serviceList.ServiceNum })).Result;
      expect(order.SerialNum, order.ServiceNum).toBe(device.get(order.ProId));
    }
  });
});

describe('a database seeded before', () => {
  it('has its texts mended when it is opened again', () => {
    const db = new Database(':memory:');
    // Rows of their own, without the pump rooms and organisations they would belong to.
    db.pragma('foreign_keys = OFF');
    // The migration is found by its name, and the next line makes sure that exactly one matches;
    // otherwise the old state built below would not be the one meant.
    const mending = migrations.filter((m) => /texts that read right/.test(m.name)).map((m) => m.id);
    expect(mending).toHaveLength(1);
    // Brings the schema to the state just before the mending, so that the rows below go in as an
    // older database would hold them.
    migrate(db, migrations.filter((m) => !mending.includes(m.id)));
    const msg = db.prepare('INSERT INTO messages (kind, pumproom_id, device, name, beg_ms) VALUES (?, 1, ?, ?, 0)');
    msg.run('fault', '1#机组', '1#泵变频器故障');
    msg.run('fault', '', '故障');
    msg.run('alarm', '', '排污泵故障');
    db.prepare("INSERT INTO notices (org_id, name, content, creat_person, end_ms) VALUES (1, '', '', '调度中心', 0), (1, '节假日值班安排', '', '运维部', 0)").run();
    // Without a list of its own, this call applies the migration left out above, now with rows to
    // work on.
    migrate(db);
    expect(db.prepare('SELECT kind, name FROM messages ORDER BY id').all()).toEqual([
      { kind: 'fault', name: '1#泵变频器' },
      // A name that is the word alone keeps it; an alarm's name is not the app's sentence for faults.
      { kind: 'fault', name: '故障' },
      { kind: 'alarm', name: '排污泵故障' },
    ]);
    const notices = db.prepare('SELECT name, content FROM notices ORDER BY id').all() as { name: string; content: string }[];
    const first = must(notices[0], 'a notice');
    expect(first.name).not.toBe('');
    expect(first.content).not.toBe('');
    // Only the notice without a title is filled in. One that has a title keeps it, and its empty
    // content stays empty.
    expect(notices[1]).toEqual({ name: '节假日值班安排', content: '' });
    db.close();
  });
});
