/*
 * Checks how a device's position report is validated and stored, by posting as one logged-in user
 * and reading the row back through the database functions. The tests share one simulator and one
 * user, so a position left by one test is still there in the next. Those that compare coordinates
 * therefore first send values of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startSim, type Sim } from './helpers';
import { getPosition } from '../src/db/positions';
import { findUserByName } from '../src/db/users';

const REPORT = '/api_v1/PumpCenter/AddorUpdateUserCoordinate';

describe('position report', () => {
  let sim: Sim;
  let cookie: string;
  let userId: number;
  beforeAll(async () => {
    sim = await startSim();
    cookie = await login(sim, 'lisi');
    userId = findUserByName(sim.db, 'lisi')!.id;
  });
  afterAll(() => sim.close());

  // The given fields are spread last and override the defaults. A field passed as undefined also
  // overrides, and JSON then leaves it out, which is how a test sends a report without a Date.
  const report = (fields: Record<string, unknown>, c = cookie) =>
    call(sim, REPORT, { json: { Id: 0, OptUser: userId, Date: '2024-12-04T02:03:09.120Z', ...fields }, cookie: c });

  it('stores the position of the session\'s user', async () => {
    const a = await report({ Longitude: 114.305393, Latitude: 30.593099 });
    expect(a.body).toEqual({ Success: true, Result: true });
    expect(getPosition(sim.db, userId)).toMatchObject({ longitude: 114.305393, latitude: 30.593099, reported_at: '2024-12-04T02:03:09.120Z' });
  });

  it('replaces the earlier position: one per user', async () => {
    await report({ Longitude: 114.1, Latitude: 30.1 });
    await report({ Longitude: 114.2, Latitude: 30.2, Date: '2024-12-04T02:05:00.000Z' });
    expect(getPosition(sim.db, userId)).toMatchObject({ longitude: 114.2, latitude: 30.2, reported_at: '2024-12-04T02:05:00.000Z' });
    // Counts the rows directly, because getPosition returns a single position and would not reveal
    // a second row.
    const rows = sim.db.prepare('SELECT COUNT(*) AS n FROM positions WHERE user_id = ?').get(userId) as { n: number };
    expect(rows.n).toBe(1);
  });

  it('never moves another user: OptUser is taken from the session', async () => {
    const other = findUserByName(sim.db, 'wangwu')!.id;
    // Sends another user's id with the session of lisi: the coordinates must land on lisi, and
    // wangwu must still have no position at all.
    await report({ OptUser: other, Longitude: 113.3, Latitude: 23.1 });
    expect(getPosition(sim.db, other)).toBeUndefined();
    expect(getPosition(sim.db, userId)).toMatchObject({ longitude: 113.3, latitude: 23.1 });
  });

  it('accepts the fields as a form too', async () => {
    // Form fields arrive as text, yet the stored values compare equal to numbers, so the server
    // has to convert them.
    const a = await call(sim, REPORT, { form: { Id: '0', OptUser: String(userId), Longitude: '120.5', Latitude: '30.5', Date: '2024-12-04T03:00:00.000Z' }, cookie });
    expect(a.body.Success).toBe(true);
    expect(getPosition(sim.db, userId)).toMatchObject({ longitude: 120.5, latitude: 30.5 });
  });

  it.each([
    ['sends no time', undefined],
    ['sends a time that is none', 'yesterday-ish'],
  ])('keeps the time it was received when the device %s', async (_case, date) => {
    await report({ Longitude: 121, Latitude: 31, Date: date });
    // Compares with the simulator's clock, not the machine's, to the millisecond.
    expect(getPosition(sim.db, userId)!.reported_at).toBe(new Date(sim.clock.now()).toISOString());
  });

  it.each([
    ['no coordinates', {}],
    ['a longitude beyond 180', { Longitude: 190, Latitude: 30 }],
    ['a latitude beyond 90', { Longitude: 114, Latitude: -91 }],
    ['text instead of numbers', { Longitude: 'east', Latitude: 'north' }],
  ])('refuses %s and keeps the last position', async (_case, fields) => {
    // Stores a known valid position first, so the last check can tell a refused report from one
    // that overwrote or removed the row.
    await report({ Longitude: 114.3, Latitude: 30.6 });
    const a = await report(fields);
    expect(a.body.Success).toBe(false);
    expect(a.body.Error.Message).toEqual(expect.any(String));
    expect(getPosition(sim.db, userId)).toMatchObject({ longitude: 114.3, latitude: 30.6 });
  });
});
