/*
 * Checks the routes that make the simulator misbehave on request and move its clock, and that they
 * are absent when the setting is off. In the first group a test posts a fault for a path, then
 * sends ordinary requests there and looks at what comes back. Faults live in the shared simulator
 * and are cleared after each test, because one without `times` would stay in force. The clock
 * tests use a simulator or clock of their own, as time cannot be moved back.
 */
import { createClock } from '../src/clock';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startSim, T0, type Sim } from './helpers';
import { findUserByName } from '../src/db/users';
import { getPosition } from '../src/db/positions';

const PATH = '/api_v1/PumpOverViewApi/AllBasisInfo';

describe('fault injection', () => {
  let sim: Sim;
  let cookie: string;
  beforeAll(async () => {
    sim = await startSim({ faults: true });
    cookie = await login(sim);
  });
  afterEach(() => call(sim, '/__faults', { method: 'DELETE' }));
  afterAll(() => sim.close());

  // Also asserts that the fault was accepted, so a refused fault fails here and not in a puzzling
  // later check. Posting a fault for the same path again replaces the earlier one.
  const inject = async (fault: Record<string, unknown>) => {
    const a = await call(sim, '/__faults', { json: { path: PATH, ...fault } });
    expect(a.body).toEqual({ ok: true });
  };
  const ask = (path = PATH, c: string | undefined = cookie) => call(sim, path, { form: {}, cookie: c });

  it.each([
    ['status with its default', { kind: 'status' }, 500],
    ['status with a code', { kind: 'status', status: 503 }, 503],
    ['status 404', { kind: 'status', status: 404 }, 404],
  ])('%s answers that HTTP status with a JSON body', async (_case, fault, status) => {
    await inject(fault);
    const a = await ask();
    expect(a.status).toBe(status);
    expect(a.headers.get('content-type')).toMatch(/application\/json/);
    expect(a.body.Success).toBe(false);
  });

  it('notjson answers 200 with an HTML body', async () => {
    await inject({ kind: 'notjson' });
    const a = await ask();
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toMatch(/^text\/html/);
    expect(a.text).toBe('<html>oops</html>');
  });

  it('refuse answers 200 with Success false', async () => {
    await inject({ kind: 'refuse' });
    const a = await ask();
    expect(a.status).toBe(200);
    expect(a.body).toEqual({ Success: false, Error: { Message: '模拟的服务器拒绝' } });
  });

  it.each([
    ['an object', { Success: true, Result: { LinePump: '<img src=x onerror=1>' } }],
    ['null', null],
    ['a number', 42],
    ['a text', 'abc'],
    ['a 10,000-element list', { Success: true, Result: Array.from({ length: 10_000 }, (_, i) => ({ Name: `站点${i}`, Value: i })) }],
  ])('body answers 200 with exactly the JSON given: %s', async (_case, body) => {
    // `null` counts as a body like the others; leaving the field out is what gets refused, as the
    // table of refused faults below shows.
    await inject({ kind: 'body', body });
    const a = await ask();
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toMatch(/application\/json/);
    // Parses the raw text, so the comparison covers what was actually sent.
    expect(JSON.parse(a.text)).toEqual(body);
  });

  it('delay holds the answer back, then answers normally', async () => {
    await inject({ kind: 'delay', ms: 400 });
    const started = Date.now();
    const a = await ask();
    // The limit is 50 ms below the delay asked for, which leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(a.body.Success).toBe(true);
    expect(a.body.Result).toHaveProperty('LinePump');
  });

  it('drop closes the connection without an answer', async () => {
    await inject({ kind: 'drop' });
    await expect(ask()).rejects.toThrow();
    // The server itself goes on.
    await call(sim, '/__faults', { method: 'DELETE' });
    expect((await ask()).body.Success).toBe(true);
  });

  it('lost handles the request, stores what it writes, then cuts the connection before the answer', async () => {
    const REPORT = '/api_v1/PumpCenter/AddorUpdateUserCoordinate';
    const userId = findUserByName(sim.db, 'admin')!.id;
    const report = (Longitude: number) => call(sim, REPORT, { json: { Id: 0, OptUser: userId, Date: '2024-12-04T02:03:09.120Z', Longitude, Latitude: 30.5 }, cookie });
    expect((await call(sim, '/__faults', { json: { path: REPORT, kind: 'lost', times: 1 } })).body).toEqual({ ok: true });
    // The client sees a broken connection although the write has happened, so the stored position
    // is read straight from the database. The two reports use different longitudes, which tells
    // which of them was stored.
    await expect(report(114.25)).rejects.toThrow();
    expect(getPosition(sim.db, userId)).toMatchObject({ longitude: 114.25 });
    // For `times` requests only; the server goes on.
    expect((await report(114.5)).body).toEqual({ Success: true, Result: true });
    expect(getPosition(sim.db, userId)).toMatchObject({ longitude: 114.5 });
  });

  it('applies before the session check', async () => {
    await inject({ kind: 'refuse' });
    const a = await ask(PATH, undefined);
    expect(a.status).toBe(200);
    expect(a.body.Error.Message).toBe('模拟的服务器拒绝');
  });

  it('matches the exact path, whatever the query string', async () => {
    await inject({ kind: 'refuse' });
    expect((await ask(`${PATH}?x=1&y=2`)).body.Error.Message).toBe('模拟的服务器拒绝');
    expect((await ask('/api_v1/PumpOverViewApi/DeviceRuningStatus')).body.Success).toBe(true);
    // The longer path gets the ordinary 404. If faults matched by prefix, it would get the refusal
    // with status 200.
    expect((await ask(`${PATH}X`)).status).toBe(404);
  });

  it('accepts a path without the leading slash', async () => {
    // The fault is registered without the slash while the request has it, so both forms must lead
    // to the same entry.
    const a = await call(sim, '/__faults', { json: { path: PATH.slice(1), kind: 'refuse' } });
    expect(a.body).toEqual({ ok: true });
    expect((await ask()).body.Error.Message).toBe('模拟的服务器拒绝');
  });

  it('applies to `times` requests, then the path answers normally', async () => {
    await inject({ kind: 'status', status: 502, times: 2 });
    // Each matching request uses up one of the two `times`; the third is answered normally, and so
    // is the fourth.
    expect((await ask()).status).toBe(502);
    expect((await ask()).status).toBe(502);
    expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(200);
  });

  it('applies to every request without `times`', async () => {
    await inject({ kind: 'refuse' });
    // Several requests in a row tell a lasting fault from one that applies just once.
    for (let i = 0; i < 5; i++) expect((await ask()).body.Success).toBe(false);
  });

  it('replaces an earlier fault of the same path', async () => {
    await inject({ kind: 'refuse' });
    await inject({ kind: 'status', status: 503 });
    // The newer fault answers at once, which shows that faults of one path are replaced, not
    // queued.
    expect((await ask()).status).toBe(503);
  });

  it('DELETE clears all faults', async () => {
    await inject({ kind: 'refuse' });
    // A fault on a second path, so that clearing has to reach more than the path used by `ask`.
    await call(sim, '/__faults', { json: { path: '/api_v1/UserApi/UserInfo', kind: 'status' } });
    const cleared = await call(sim, '/__faults', { method: 'DELETE' });
    expect(cleared.body).toEqual({ ok: true });
    expect((await ask()).body.Success).toBe(true);
    expect((await ask('/api_v1/UserApi/UserInfo')).status).toBe(200);
  });

  it.each([
    ['no path', { kind: 'refuse' }],
    ['an unknown kind', { path: PATH, kind: 'explode' }],
    ['a status out of range', { path: PATH, kind: 'status', status: 42 }],
    ['a negative delay', { path: PATH, kind: 'delay', ms: -5 }],
    ['zero times', { path: PATH, kind: 'refuse', times: 0 }],
    ['the kind body without a body', { path: PATH, kind: 'body' }],
  ])('refuses a fault with %s', async (_case, body) => {
    const a = await call(sim, '/__faults', { json: body });
    expect(a.status).toBe(400);
    expect(a.body.ok).toBe(false);
    // A refused fault must leave nothing behind: the path still answers normally.
    expect((await ask()).body.Success).toBe(true);
  });
});

describe('simulated clock control', () => {
  it('moves the clock forward and tells the new time', async () => {
    const sim = await startSim({ faults: true });
    try {
      expect((await call(sim, '/__sim/clock', { json: { advanceMs: 5000 } })).body).toEqual({ now: T0 + 5000 });
      // Advances add up: 5000 and 60000 give `T0` + 65000. The exact match also shows that real
      // time passing between the requests does not count.
      expect((await call(sim, '/__sim/clock', { json: { advanceMs: 60000 } })).body).toEqual({ now: T0 + 65000 });
      // Moving backwards is refused as a whole, so the time read afterwards is unchanged.
      const back = await call(sim, '/__sim/clock', { json: { advanceMs: -1000 } });
      expect(back.status).toBe(400);
      expect(sim.clock.now()).toBe(T0 + 65000);
    } finally {
      await sim.close();
    }
  });
});

describe('frozen clock', () => {
  it('stops following real time and moves only when advanced', () => {
    let real = 1_000_000;
    // The clock reads time through this function, so the test moves real time by changing `real`.
    const clock = createClock(() => real);
    real += 3000;
    // Until it is frozen the clock follows real time, so the 3000 ms that passed are included.
    expect(clock.freeze()).toBe(1_003_000);
    real += 60_000;
    expect(clock.now()).toBe(1_003_000);
    expect(clock.advance(5000)).toBe(1_008_000);
    // Freezing again keeps the clock's own time. Catching up with the source would give 1063000
    // instead.
    expect(clock.freeze()).toBe(1_008_000);
  });
});

describe('with fault injection off', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startSim({ faults: false });
  });
  afterAll(() => sim.close());

  it.each([
    ['POST', '/__faults', { path: PATH, kind: 'refuse' }],
    ['DELETE', '/__faults', undefined],
    ['POST', '/__sim/clock', { advanceMs: 5000 }],
  ])('%s %s does not exist', async (method, path, json) => {
    const a = await call(sim, path, { method: method as 'POST' | 'DELETE', json });
    expect(a.status).toBe(404);
  });

  // A 404 alone would not prove that the requests had no effect, so this looks at the clock and at
  // the path the fault was meant for.
  it('neither faults nor moves the clock', async () => {
    await call(sim, '/__faults', { json: { path: PATH, kind: 'refuse' } });
    await call(sim, '/__sim/clock', { json: { advanceMs: 5000 } });
    expect(sim.clock.now()).toBe(T0);
    const a = await call(sim, PATH, { cookie: await login(sim) });
    expect(a.body.Success).toBe(true);
  });
});
