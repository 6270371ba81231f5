/*
 * Checks how seeded units turn into live statuses, how those statuses make one status per pump
 * room, and how a moment maps to a week in China. The units are read once from a seeded in-memory
 * database; the status tests then pass that shared list with a bucket number and compare the maps
 * they get back. The pump-room and week tests build their own input. Buckets and dates are fixed
 * numbers, not taken from the clock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { open } from '../src/db/index';
import { seed } from '../src/db/seed';
import { allUnits, type UnitRow } from '../src/db/pumprooms';
import { chinaWeek, liveUnitStatuses, pumpRoomStatus, stateCounts, type UnitLike } from '../src/telemetry';

let units: UnitRow[];
beforeAll(() => {
  const db = open(':memory:');
  seed(db, { demoUser: 'admin', demoPassword: 'x', seedPassword: 'x' });
  units = allUnits(db);
  db.close();
});

/**
 * A bucket is 5000 ms long, and months count from 0 in Date.UTC, so this is the bucket that begins
 * on 1 March 2025 at 00:00 UTC.
 */
const START = Math.floor(Date.UTC(2025, 2, 1) / 5000);

describe('unit statuses', () => {
  it('are a function of the bucket alone', () => {
    for (const b of [START, START + 1, START + 777]) {
      expect(liveUnitStatuses(units, b)).toEqual(liveUnitStatuses(units, b));
      expect(liveUnitStatuses([...units].reverse(), b)).toEqual(liveUnitStatuses(units, b));
    }
  });

  it('keep units seeded offline or in fault so, and environment entries as seeded', () => {
    for (let b = START; b < START + 200; b++) {
      const s = liveUnitStatuses(units, b);
      for (const u of units) {
        if (u.proj_status === 0) expect(s.get(u.id)).toBe(u.status > 0 ? 1 : 0);
        else if (u.status === 0) expect(s.get(u.id)).toBe(0);
        else if (u.status === 3) expect(s.get(u.id)).toBe(3);
        else expect([0, 1, 2, 3]).toContain(s.get(u.id));
      }
    }
  });

  it('move: units change state over time, yet most machines run', () => {
    const changed = new Set<number>();
    const first = liveUnitStatuses(units, START);
    let running = 0;
    let seen = 0;
    // 720 buckets of 5 s are one hour. An id stays in the set once it has differed from the first
    // bucket, even if the unit returns to that state.
    for (let b = START; b < START + 720; b++) {
      const s = liveUnitStatuses(units, b);
      for (const u of units) if (s.get(u.id) !== first.get(u.id)) changed.add(u.id);
      const c = stateCounts(units, s);
      running += c.running;
      seen += c.total;
    }
    expect(changed.size).toBeGreaterThan(10);
    expect(running / seen).toBeGreaterThan(0.7);
  });

  it('change a few times a day per unit, not at every reading', () => {
    const day = 86_400_000 / 5000;
    let changes = 0;
    let prev = liveUnitStatuses(units, START);
    // A day has 17280 buckets. A step of 12 samples once a minute, so a change undone between two
    // samples is not counted.
    for (let b = START + 12; b < START + 7 * day; b += 12) {
      const next = liveUnitStatuses(units, b);
      for (const u of units) if (next.get(u.id) !== prev.get(u.id)) changes++;
      prev = next;
    }
    const perUnitDay = changes / units.filter((u) => u.proj_status !== 0 && u.status === 1).length / 7;
    expect(perUnitDay).toBeGreaterThan(1);
    expect(perUnitDay).toBeLessThan(8);
  });
});

describe('pump-room status', () => {
  const u = (id: number, proj_status: number, status: number): UnitLike => ({ id, pumproom_id: 1, proj_status, status });
  // A fault outranks a warning, then come running, stopped and offline. A plain maximum would not
  // do: stopped is -1 yet wins over offline, which is 0, and the environment entry's 1 must not
  // hide that the machines are off.
  it.each([
    ['all machines running', [u(1, 0, 1), u(2, 1, 1), u(3, 1, 1)], 1],
    ['one machine warning', [u(1, 0, 1), u(2, 1, 2), u(3, 1, 1)], 2],
    ['one machine in fault, one warning', [u(1, 0, 1), u(2, 1, 2), u(3, 1, 3)], 3],
    ['one machine offline, the other running', [u(1, 0, 1), u(2, 1, 0), u(3, 1, 1)], 1],
    ['every machine offline', [u(1, 0, 1), u(2, 1, 0), u(3, 1, 0)], 0],
    ['one machine stopped, the other offline', [u(1, 0, 1), u(2, 1, -1), u(3, 1, 0)], -1],
    ['one machine stopped, the other running', [u(1, 0, 1), u(2, 1, -1), u(3, 1, 1)], 1],
    ['a single machine, no environment entry', [u(2, 1, 3)], 3],
  ])('%s gives %#', (_case, list, expected) => {
    const statuses = new Map(list.map((x) => [x.id, x.status]));
    expect(pumpRoomStatus(list, statuses)).toBe(expected);
  });
});

// China is at UTC+8, so its week turns on Sunday at 16:00 UTC. A week belongs to the year of its
// Thursday: 30 December 2024 is followed by Thursday 2 January 2025, hence week 1.
describe('weeks by the calendar in China', () => {
  it.each([
    ['a Wednesday', Date.UTC(2024, 11, 4, 2), 49],
    ['Sunday night in China, still the old week', Date.UTC(2024, 11, 8, 15, 59), 49],
    ['Monday 00:00 in China, Sunday in UTC', Date.UTC(2024, 11, 8, 16, 0), 50],
    ['30 December 2024, week 1 of 2025', Date.UTC(2024, 11, 30, 4), 1],
    ['28 December 2020, week 53', Date.UTC(2020, 11, 28, 4), 53],
    ['1 January 2027, still week 53 of 2026', Date.UTC(2027, 0, 1, 4), 53],
  ])('%s', (_case, ms, week) => {
    expect(chinaWeek(ms).number).toBe(week);
  });

  it('counts serials up by one per week', () => {
    const a = chinaWeek(Date.UTC(2024, 11, 4, 2));
    expect(chinaWeek(Date.UTC(2024, 11, 11, 2)).serial).toBe(a.serial + 1);
    expect(chinaWeek(Date.UTC(2024, 11, 8, 15, 59)).serial).toBe(a.serial);
  });
});
