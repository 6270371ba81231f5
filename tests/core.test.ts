/*
 * Pins down the behaviour of the core helpers that the screens build on: the local store with its
 * delayed writes, the server address, date formatting, list checking in slices, path encoding and
 * the schemas for server answers. Most cases call a helper directly and compare its result. The
 * store and address cases share localStorage, which is emptied before each test, so no case can
 * lean on what another one stored. Where work is put off to a later task, fake timers stand in for
 * the clock and are given back in a finally block, so that a failed expectation does not leave
 * them on for the next test.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { store, clearUserData, sysCacheKey } from '../src/core/store';
import { systemSvc, isServerAddress } from '../src/core/systemSvc';
import { formatDatetime } from '../src/core/formatDatetime';
import { v, rowsInSlices } from '../src/core/shape';
import { sliceSteps } from '../src/core/schedule';

beforeEach(() => localStorage.clear());

describe('local store', () => {
  it('gives back what was stored, parsed, and tells presence apart from value', () => {
    store.set('obj', { a: 1, b: ['x', null], c: { d: true } });
    expect(store.get('obj')).toEqual({ a: 1, b: ['x', null], c: { d: true } });
    // A stored null and a missing key are different answers: has() is true and get() gives null
    // here, while the absent key below gives false and undefined.
    store.set('nothing', null);
    expect(store.has('nothing')).toBe(true);
    expect(store.get('nothing')).toBeNull();
    // Falsy values are the ones a truthiness check inside the store would lose.
    for (const v of [false, '', 0]) {
      store.set('k', v);
      expect(store.has('k')).toBe(true);
      expect(store.get('k')).toBe(v);
    }
    expect(store.get('absent')).toBeUndefined();
    expect(store.has('absent')).toBe(false);
    store.remove('k');
    expect(store.has('k')).toBe(false);
  });

  // Removing a key shifts the positions of the remaining localStorage keys, so a plain walk by
  // index would skip some. Here k0, k2 and k4 go during the walk, all six are still seen, and
  // three remain. The keys are sorted because the visiting order is not part of the rule.
  it('visits every pair once even when the visitor removes the one it is given', () => {
    for (let i = 0; i < 6; i++) store.set(`k${i}`, i);
    const seen: string[] = [];
    store.each((key) => {
      seen.push(key);
      if (Number(key.slice(1)) % 2 === 0) store.remove(key);
    });
    expect(seen.sort()).toEqual(['k0', 'k1', 'k2', 'k3', 'k4', 'k5']);
    expect(localStorage.length).toBe(3);
  });

  // The sweep goes by the prefixes user@ and pump@, in lower case and at the start of the key.
  // User@x and xuser@y therefore stay, while pump@ goes although nothing follows the prefix and
  // its value is 0.
  it('logout sweep removes user and pump keys only', () => {
    const keep = {
      'Vantrel@ServerUrl': 'http://h:1/',
      login_name: 'admin',
      app_menu_0: [{ Tagid: 'a' }],
      app_menu_4: [],
      'taskRead@alarm.12': 1,
      'User@x': 'other case',
      'xuser@y': 1,
    };
    const gone = { 'user@currentUser': { UserId: 1 }, 'user@other': 2, 'pump@115': { Id: 15 }, 'pump@': 0 };
    for (const [k, v] of Object.entries({ ...keep, ...gone })) store.set(k, v);
    clearUserData();
    for (const k of Object.keys(gone)) expect(store.has(k)).toBe(false);
    for (const [k, v] of Object.entries(keep)) expect(store.get(k)).toEqual(v);
  });
});

describe('local store: writes made later', () => {
  it('a value handed over for later is read back at once, reaches the medium only once the page is idle, and a later write or removal wins', async () => {
    vi.useFakeTimers();
    try {
      const rooms = Array.from({ length: 120 }, (_, i) => ({ Id: i, PumpRoom: `泵房${i}` }));
      // Room 7 is stored under pump@17 and room 119 under pump@1119: the 1 in front belongs to the
      // key, not to the Id.
      for (const r of rooms) store.setSoon(`pump@1${r.Id}`, r);
      // Nothing written yet: the answer that brought them is drawn first.
      expect(localStorage.length).toBe(0);
      expect(store.get('pump@17')).toEqual({ Id: 7, PumpRoom: '泵房7' });
      expect(store.has('pump@1119')).toBe(true);
      // A copy of its own, as a read of stored text is.
      (store.get('pump@17') as { PumpRoom: string }).PumpRoom = 'x';
      expect(store.get('pump@17')).toEqual({ Id: 7, PumpRoom: '泵房7' });
      // Both calls are made while the older values still wait. When the queue is written out it
      // must neither overwrite pump@13 nor bring back pump@14, which leaves 120 - 1 = 119 keys.
      store.set('pump@13', 'now');
      store.remove('pump@14');
      await vi.runAllTimersAsync();
      expect(localStorage.length).toBe(119);
      expect(JSON.parse(localStorage.getItem('pump@1119')!)).toEqual({ Id: 119, PumpRoom: '泵房119' });
      expect(store.get('pump@13')).toBe('now');
      expect(store.has('pump@14')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // Without this a room queued just before logout would be written after the sweep and stay on the
  // device for the next user.
  it('the logout sweep takes what still waits too: nothing of the user is written after it', async () => {
    vi.useFakeTimers();
    try {
      store.set('Vantrel@ServerUrl', 'http://x/');
      for (let i = 0; i < 80; i++) store.setSoon(`pump@1${i}`, { Id: i });
      clearUserData();
      await vi.runAllTimersAsync();
      expect(Object.keys(localStorage)).toEqual(['Vantrel@ServerUrl']);
      expect(store.has('pump@10')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('server address', () => {
  // The rules shown by the rows: a lower-case http or https scheme, nothing but blanks before it,
  // no blank inside, and a slash at the end.
  it.each([
    ['http://192.168.1.10:8080/', true],
    ['https://water.example.com/api/', true],
    ['地址 http://host/', false],
    ['xhttp://host/', false],
    ['  http://host:8080/  ', true],
    ['https://host/app/', true],
    ['http://192.168.1.10:8080', false],
    ['http://host name/', false],
    ['HTTP://host/', false],
    ['ftp://host/', false],
    ['', false],
  ])('%j passes: %s', (text, ok) => {
    expect(isServerAddress(text)).toBe(ok);
  });

  it('stores a valid address, refuses an invalid one and keeps the old', () => {
    expect(systemSvc.hasServerUrl()).toBe(false);
    expect(systemSvc.setServerUrl('http://10.0.0.1:8080/')).toBe(true);
    expect(store.get(sysCacheKey.ServerUrl)).toBe('http://10.0.0.1:8080/');
    expect(systemSvc.hasServerUrl()).toBe(true);
    expect(systemSvc.setServerUrl('http://10.0.0.2:8080')).toBe(false);
    expect(store.get(sysCacheKey.ServerUrl)).toBe('http://10.0.0.1:8080/');
    // The address and the path are simply joined, which works because a valid address ends in a
    // slash and the paths begin without one.
    expect(systemSvc.resolveUrl('api_v1/UserApi/Login')).toBe('http://10.0.0.1:8080/api_v1/UserApi/Login');
    expect(systemSvc.resolveUrl('')).toBe('http://10.0.0.1:8080/');
  });

  it('an invalid stored address is not "set", and the default is the page origin', () => {
    expect(systemSvc.resolveUrl('x')).toBe(`${location.origin}/x`);
    // Written straight to the store, past the check in setServerUrl, to show that hasServerUrl
    // judges the stored text again.
    store.set(sysCacheKey.ServerUrl, 'http://no-slash');
    expect(systemSvc.hasServerUrl()).toBe(false);
  });
});

describe('format-datetime', () => {
  // Texts without a zone keep the clock time they carry. Those with a zone, and the millisecond
  // number, are expected at UTC+8: 06:03:09Z shows as 14:03:09. Without a pattern the date alone
  // is shown, and hh is the 12-hour form, so 15 becomes 03.
  it.each([
    ['2018/05/06 14:03:09', 'MM-DD HH:mm', '05-06 14:03'],
    ['2018/05/06 14:03:09', undefined, '2018/05/06'],
    ['2018-05-06T14:03:09', 'YYYY/MM/DD HH:mm', '2018/05/06 14:03'],
    ['2018-05-06T14:03:09.5', 'HH:mm:ss', '14:03:09'],
    ['2018-05-06', 'MM/DD', '05/06'],
    ['2018-05-06T06:03:09.120Z', 'MM/DD HH:mm:ss', '05/06 14:03:09'],
    ['2018-05-06T14:03:09+08:00', 'HH:mm', '14:03'],
    [1525586589120, 'YYYY-MM-DD HH:mm:ss', '2018-05-06 14:03:09'],
    ['2018-05-06 15:03', 'hh:mm 时', '03:03 时'],
  ])('%j with %j gives %j', (value, pattern, shown) => {
    expect(formatDatetime(value, pattern)).toBe(shown);
  });

  // Zero counts as empty, so it is not shown as a day in 1970.
  it.each([[''], [null], [undefined], [0]])('leaves the empty value %j unchanged', (v) => {
    expect(formatDatetime(v, 'MM-DD')).toBe(v);
  });

  it('shows a text that is no date as it came', () => {
    expect(formatDatetime('昨天', 'MM-DD')).toBe('昨天');
  });
});

describe('long lists checked in slices', () => {
  it('checks at most a slice of rows in one task, drops odd rows and keeps the order', async () => {
    vi.useFakeTimers();
    try {
      let checked = 0;
      // The check always passes and only counts the rows it is given. The text 'odd' already fails
      // v.number(), so it never raises the count.
      const row = v.pipe(v.number(), v.check(() => ++checked > 0));
      const items = [...Array.from({ length: 1_200 }, (_, i) => i), 'odd'];
      const done = rowsInSlices(row, items, sliceSteps(500));
      // Turning over microtasks lets promise steps run without firing a timer, so a second slice
      // started without waiting for a new task would show up in the count.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      // Only the first slice ran before the next task.
      expect(checked).toBe(500);
      await vi.advanceTimersByTimeAsync(0);
      expect(checked).toBe(1_000);
      await vi.runAllTimersAsync();
      const out = await done;
      expect(out).toHaveLength(1_200);
      expect(out?.slice(0, 3)).toEqual([0, 1, 2]);
      expect(await rowsInSlices(row, { not: 'a list' })).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('server paths', () => {
  // Only the inserted values are encoded; the ? and & of the fixed text keep their meaning in the
  // address. Null and undefined become empty text instead of the words.
  it('percent-encodes every value written into a path, and only the values', async () => {
    const { path } = await import('../src/core/http');
    expect(path`api_v1/Notice/Delete/${'7&x=1#a'}`).toBe('api_v1/Notice/Delete/7%26x%3D1%23a');
    expect(path`GetProjLists?ProjId=${'1/2?3'}&x=${5}`).toBe('GetProjLists?ProjId=1%2F2%3F3&x=5');
    expect(path`a/${null}/${undefined}/b`).toBe('a///b');
    expect(path`plain`).toBe('plain');
  });
});

describe('answer schemas', () => {
  it.each([
    ['accepted, of the shape', { Success: true, Result: { Id: 1 } }, { Id: 1 }],
    ['refused', { Success: false, Result: { Id: 1 } }, undefined],
    ['Success as a text', { Success: 'true', Result: { Id: 1 } }, undefined],
    ['a Result of another shape', { Success: true, Result: { Id: 'x' } }, undefined],
    ['no envelope', [{ Id: 1 }], undefined],
  ])('the Result of an accepted answer: %s', async (_n, answer, expected) => {
    const { okResult, shaped } = await import('../src/core/shape');
    expect(shaped(okResult(v.looseObject({ Id: v.number() })), answer)).toEqual(expected);
  });

  // Rows that fail the schema do not use up the page size: the bad first item is dropped and ten
  // good rows, 0 to 9, still come out. A size given as text counts as its number, and an unusable
  // size falls back to one row.
  it('checks the rows of a page up to the page size asked, whatever size comes', async () => {
    const { pageRows, shaped } = await import('../src/core/shape');
    const row = v.object({ Id: v.number() });
    const items = [{ Id: 'x' }, ...Array.from({ length: 30 }, (_, Id) => ({ Id }))];
    expect(shaped(pageRows(row, 10), items)?.map((r) => r.Id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(shaped(pageRows(row, '2'), items)).toHaveLength(2);
    for (const bad of [0, -3, NaN, 'x', undefined]) expect(shaped(pageRows(row, bad), items)).toHaveLength(1);
  });
});
