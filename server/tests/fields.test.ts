/*
 * Checks how request fields are read and how the follow registry combines its sources. The schema
 * half builds readers with form and feeds them raw request values, without a server or database.
 * The registry half runs on one seeded in-memory database and acts as the seeded admin; its tests
 * share that database, so the listing test clears the admin's follows before adding its own.
 */
import { describe, expect, it } from 'vitest';
import { form, read, under } from '../src/fields';
import { followRegistry, type FollowSources } from '../src/db/follows';
import { open } from '../src/db/index';
import { seed } from '../src/db/seed';
import { accessOf } from '../src/access';

describe('route schemas', () => {
  // unitId has three accepted spellings, and their order here is their priority. note has no
  // under(...), so it is read from the key note itself.
  const Unit = form({ unitId: under(read.int, 'projectId', 'projectid', 'ProjId'), tag: under(read.text, 'Tag'), note: read.trimmed });

  it('read a field under each spelling the platform accepts; the first one a request carries counts', () => {
    expect(Unit({ projectId: '7' }).unitId).toBe(7);
    expect(Unit({ projectid: 8 }).unitId).toBe(8);
    expect(Unit({ ProjId: '9' }).unitId).toBe(9);
    // The keys stand in another order than in the schema: projectid comes first in the request,
    // yet projectId wins with 1, because the schema's list decides.
    expect(Unit({ projectid: '2', ProjId: '3', projectId: '1' }).unitId).toBe(1);
    // A spelling the route does not list is not read.
    expect(Unit({ ProjectId: '4' }).unitId).toBeNaN();
  });

  it('never throw: what cannot be read becomes the field\'s none', () => {
    // Covers sources that are no plain object as well as objects whose values have the wrong type.
    // Each must still give all three keys, with tag and note as strings, so a route can use them
    // without checking.
    for (const src of [undefined, null, 'text', 12, [], { projectId: {}, Tag: ['a'], note: null }, { projectId: '1.5', Tag: 3, note: ' x ' }]) {
      const out = Unit(src);
      expect(Object.keys(out).sort()).toEqual(['note', 'tag', 'unitId']);
      expect(typeof out.tag).toBe('string');
      expect(typeof out.note).toBe('string');
    }
    // '1.5' is not a whole number, so it gives NaN, while the number 3 is taken as the text '3'.
    // toEqual counts NaN as equal to NaN.
    expect(Unit({ projectId: '1.5', Tag: 3, note: ' x ' })).toEqual({ unitId: NaN, tag: '3', note: 'x' });
  });

  it('read each kind of field as the platform sends it', () => {
    const cases: [keyof typeof read, unknown, unknown][] = [
      ['int', ' 12 ', 12],
      ['int', 2 ** 60, NaN],
      ['id', '0', undefined],
      ['id', '5', 5],
      ['maybeInt', undefined, undefined],
      ['maybeInt', 'x', NaN],
      ['day', ' 2024-06-03 00:00:00', '2024-06-03'],
      ['day', '2024/06/03', ''],
      ['planDay', '2024-02-30', undefined],
      ['planDay', '2024-02-29', '2024-02-29 00:00:00'],
      ['isTrue', 'true', false],
      ['trueOrOne', '1', true],
      ['notFalse', undefined, true],
      ['texts', ['a', 1, 'b'], ['a', 'b']],
      ['maybeText', 3, undefined],
    ];
    // The kind is compared along with the value so that a failing case names itself. 2 ** 60 gives
    // NaN because it lies above 2 ** 53 - 1, the largest integer a number holds exactly.
    for (const [kind, input, want] of cases) expect([kind, form({ x: read[kind] })({ x: input }).x]).toEqual([kind, want]);
  });
});

describe('the follow registry', () => {
  const db = open(':memory:');
  seed(db, { demoUser: 'admin', demoPassword: '123456', seedPassword: '123456' });
  const a = accessOf(db, db.prepare("SELECT id, org_id FROM users WHERE user_name = 'admin'").get() as { id: number; org_id: number }, Date.now());
  // Writes the row directly, past mayFollow, so a test can hold follows of a kind that its
  // registry has no source for.
  const follow = (kind: string, id: number) =>
    db.prepare('INSERT INTO follows (user_id, identify, attention_id, detail, created_ms) VALUES (?, ?, ?, ?, ?)').run(a.userId, kind, id, '', Date.now());

  it('lets through only what a source allows, and nothing of a kind without one', () => {
    const follows = followRegistry({ Notice: { check: (_db, _a, id) => id === 1 } });
    expect(follows.mayFollow(db, a, 'Notice', 1, '')).toBe(true);
    expect(follows.mayFollow(db, a, 'Notice', 2, '')).toBe(false);
    expect(follows.mayFollow(db, a, 'Alarm', 1, '')).toBe(false);
  });

  it('lists each follow under its kind, by the display of its source, with the follow\'s own id', () => {
    db.prepare('DELETE FROM follows WHERE user_id = ?').run(a.userId);
    follow('Notice', 1);
    follow('Notice', 2);
    follow('Task', 3);
    // The display knows only item 1 and returns undefined for item 2, so two stored Notice follows
    // give a single entry in NoticeList.
    const sources: FollowSources = { Notice: { check: () => true, display: (_db, _a, f) => (f.attention_id === 1 ? { Title: 'one' } : undefined) } };
    const overview = followRegistry(sources).overview(db, a, Date.now());
    expect(overview.NoticeList).toEqual([{ Title: 'one', AttentionId: expect.any(Number) }]);
    // A kind without a display still lists its follows, so that they can be removed.
    expect(overview.TaskList).toEqual([{ Id: 3, AttentionId: expect.any(Number) }]);
    expect(overview.AlarmRecordList).toEqual([]);
  });

  it('refuses two sources for one kind', () => {
    const one: FollowSources = { Notice: { check: () => true } };
    // The clash is found while the registry is being built, hence the wrapping function; the error
    // has to name the kind.
    expect(() => followRegistry(one, one)).toThrow(/Notice/);
  });
});
