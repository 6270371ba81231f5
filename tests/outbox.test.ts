// The outbox over real HTTP on loopback, on the fake IndexedDB, with the back-off on a fake clock.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRecorder, type Recorded, type Reply } from './helpers/recorder';
import { call, path, request } from '../src/core/http';
import { v } from '../src/core/shape';
import { localDb } from '../src/platform/localDb';
import { BACKOFF_MS, outbox, outboxItems, type WriteKind } from '../src/core/outbox/outbox';
import * as images from '../src/platform/images';
import { galleryHelper, REDUCTION, SIZE_LIMIT } from '../src/media/galleryHelper';

const rec = useRecorder();
/**
 * Loose, so further fields such as Error reach the caller along with a refusal. A body without a
 * boolean Success does not fit, and the outbox then treats the write as lost.
 */
const written = v.looseObject({ Success: v.boolean() });
/**
 * The fake list returns orders just as they were posted; Num is the one field needed to find an
 * order again.
 */
const rows = v.looseObject({ Success: v.boolean(), Result: v.array(v.looseObject({ Num: v.string() })) });

interface Entry {
  id: number;
  value: string;
}
/**
 * Callers leave Photo out: send fills it from the paths of the uploaded pictures.
 */
interface Order {
  Num: string;
  Photo?: string;
}

/**
 * Two kinds for the two ways of repeating a write. An entry is addressed by its id and is simply
 * sent again; an order creates a record, so it brings a find to look with before a resend.
 * satisfies checks each kind against its own argument type, and the cast to WriteKind<never> then
 * lets both sit in one record.
 */
const kinds: Record<string, WriteKind<never>> = {
  entry: {
    label: (a: Entry) => `条目 ${a.id}`,
    by: 'id',
    // Copied onto the kept record: id 1 gives 'entry:1', which the back-off test reads back from
    // outboxItems.
    scope: (a: Entry) => `entry:${a.id}`,
    send: (a: Entry, _u, signal) => call(written, { path: path`api/Entry`, method: 'POST', json: a, signal }),
  } satisfies WriteKind<Entry> as WriteKind<never>,
  order: {
    label: () => '服务申请',
    by: 'create',
    // The paths are joined in the order of the pictures: two give 'uploads/1.png,uploads/2.png',
    // none gives an empty text.
    send: (a: Order, uploaded, signal) => call(written, { path: path`api/Add`, method: 'POST', json: { ...a, Photo: uploaded.join(',') }, signal }),
    // Resolves to the path under which the platform stored the picture. undefined means the upload
    // failed, be it a lost request or an answer without a text path.
    upload: async (blob, name, signal) => {
      const r = await request<{ path: string }>({ path: path`api/Upload`, method: 'POST', json: { name, size: blob.size }, signal });
      return r.ok && typeof r.body.path === 'string' ? r.body.path : undefined;
    },
    // Has three results: true when the order is listed, false when the list was read and lacks it,
    // undefined when the list could not be read. A false lets the outbox send again, so a failed
    // read must not turn into false, or the order could be created twice.
    find: async (a: Order, _at, _u, signal) => {
      const got = await call(rows, { path: path`api/List`, method: 'POST', json: {}, signal });
      return got?.Success === true ? got.Result.some((r) => r.Num === a.Num) : undefined;
    },
  } satisfies WriteKind<Order> as WriteKind<never>,
};

/** The fake platform: what it stored, and how each path answers a test's request. */
let stored: Recorded[] = [];
/**
 * Counts the uploads the platform took and numbers their paths, starting at uploads/1.png. A
 * dropped upload returns before the count, so this can be lower than the number of upload
 * requests.
 */
let uploads = 0;
/**
 * Overrides the platform's answer for a request; undefined leaves the normal answer in place.
 */
let rule: (r: Recorded) => Reply | undefined = () => undefined;
let me = 'ann';
/**
 * Read by the getter that beforeEach puts on navigator.onLine. Assigning it changes what the
 * outbox sees without firing an online event.
 */
let online = true;

/**
 * The order of the steps matters. A rule's reply without a store field returns first, so that
 * request leaves no trace on the platform. With store, the request is recorded and the rule's
 * reply still goes out at the end: drop together with store is a write that was taken but whose
 * answer was lost. Lists and uploads are answered before the push and so are not among the stored
 * writes.
 */
function platform(r: Recorded): Reply {
  const special = rule(r);
  if (special && !('store' in special)) return special;
  if (r.path === 'api/List') return { body: { Success: true, Result: stored.filter((s) => s.path === 'api/Add').map((s) => s.json) } };
  if (r.path === 'api/Upload') return { body: { path: `uploads/${++uploads}.png` } };
  stored.push(r);
  return special ?? { body: { Success: true } };
}

/**
 * Counts attempts, dropped and refused ones included, whereas stored holds what the platform took.
 * Many tests compare the two.
 */
const sent = (p: string) => rec.requests.filter((r) => r.path === p);
/**
 * setImmediate is not among the faked timers, so these turns are real: HTTP and database work can
 * go on while the fake clock stands still.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
};

// A new IDBFactory is an empty database, so no record of an earlier test survives. The clock is
// faked before outbox.start, because a back-off timer set on the real clock would not move with
// advanceTimersByTimeAsync.
beforeEach(async () => {
  localDb.reset();
  globalThis.indexedDB = new IDBFactory();
  // Only these are faked; settle needs the real setImmediate. With Date frozen, writes made
  // without advancing the clock carry the same time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  stored = [];
  uploads = 0;
  rule = () => undefined;
  me = 'ann';
  online = true;
  // Configurable, because the property is defined again before each test and a second definition
  // would otherwise throw.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  rec.answer(platform);
  outbox.reset();
  outbox.configure({ user: () => me, kinds: async () => kinds });
  await outbox.start();
});
// The outbox is reset while the fake clock that holds its timers is still in place; only then do
// the real timers return.
afterEach(() => {
  outbox.reset();
  vi.useRealTimers();
});

/**
 * Both forms leave the write unanswered in the outbox's eyes. The prefix 'api/' covers the fake
 * kinds only: a path such as 'api_v1/ServiceApi/ServiceList' does not start with it.
 */
const down = (kind: 'drop' | 'status') => (rule = (r) => (r.path.startsWith('api/') ? (kind === 'drop' ? { drop: true } : { status: 503 }) : undefined));
/**
 * Restores the answers but not navigator.onLine; a test that went offline has to set online back
 * itself.
 */
const up = () => (rule = () => undefined);

describe('the outbox', () => {
  it('sends a write at once when the network is there, and keeps nothing', async () => {
    const got = await outbox.submit('entry', kinds.entry!, { id: 1, value: 'a' });
    // kept tells only whether the outbox holds the write. Success or refusal is read from the
    // answer, which is handed back whole.
    expect(got).toEqual({ kept: false, answer: { Success: true } });
    expect(outboxItems.value).toEqual([]);
    expect(sent('api/Entry')).toHaveLength(1);
  });

  it('hands a refusal to the screen and keeps nothing of it', async () => {
    // A well-formed refusal is an answer, so the write is not lost and there is nothing to replay.
    rule = (r) => (r.path === 'api/Entry' ? { body: { Success: false, Error: { Message: '任务已关闭' } } } : undefined);
    expect(await outbox.submit('entry', kinds.entry!, { id: 1, value: 'a' })).toEqual({ kept: false, answer: { Success: false, Error: { Message: '任务已关闭' } } });
    // A 400 is final as well, unlike the 503 and the 401 in the table below, after which the write
    // is kept.
    rule = (r) => (r.path === 'api/Entry' ? { status: 400 } : undefined);
    expect((await outbox.submit('entry', kinds.entry!, { id: 1, value: 'a' })).kept).toBe(false);
    expect(await localDb.all('outbox', 'ann')).toEqual([]);
  });

  // Each row installs one way of losing the answer. The offline row also drops the connections,
  // since changing navigator.onLine alone would not stop the fake platform from answering.
  it.each([
    ['a dropped connection', () => down('drop')],
    ['a server error', () => down('status')],
    ['an answer of the wrong shape', () => (rule = (r) => (r.path === 'api/Entry' ? { body: { Result: 1 } } : undefined))],
    ['no network at all', () => ((online = false), down('drop'))],
    ['an ended session', () => (rule = (r) => (r.path.startsWith('api/') ? { status: 401 } : undefined))],
  ])('keeps a write lost to %s and sends them in order, one at a time, after the back-off', async (_name, fail) => {
    fail();
    expect(await outbox.submit('entry', kinds.entry!, { id: 1, value: 'a' })).toEqual({ kept: true });
    // Written behind a kept write, the next one waits its turn without going out.
    expect(await outbox.submit('entry', kinds.entry!, { id: 2, value: 'b' })).toEqual({ kept: true });
    await settle();
    // The number of tries so far, compared again just before the wait ends, so the check does not
    // depend on how many the submits made.
    const tried = sent('api/Entry').length;
    expect(outboxItems.value.map((r) => [r.label, r.state, r.scope])).toEqual([
      ['条目 1', 'waiting', 'entry:1'],
      ['条目 2', 'waiting', 'entry:2'],
    ]);
    up();
    // Set without dispatching an online event: only the back-off timer can start the next run
    // here.
    online = true;
    // Nothing before the wait is over.
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0]! - 100);
    await settle();
    expect(sent('api/Entry')).toHaveLength(tried);
    // The clock stood 100 ms short of the first wait; 200 more put it 100 ms past the end, so the
    // timer has to fire within this step.
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    // The order in which the platform took the writes, which must be the order of submission even
    // though both went out in the same run.
    expect(stored.filter((s) => s.path === 'api/Entry').map((s) => s.json)).toEqual([
      { id: 1, value: 'a' },
      { id: 2, value: 'b' },
    ]);
    expect(outboxItems.value).toEqual([]);
    // The visible list and the database are separate copies; both have to be empty once the writes
    // are through.
    expect(await localDb.all('outbox', 'ann')).toEqual([]);
  });

  it('keeps in the order written the writes of one millisecond, however many', async () => {
    // The clock is frozen here: every write below has the same time.
    down('drop');
    // With 80 equal times the order cannot come from the clock, and going past ten also catches a
    // counter compared as plain text, where '10' sorts before '9'.
    const ids = Array.from({ length: 80 }, (_, i) => i);
    for (const id of ids) await outbox.submit('entry', kinds.entry!, { id, value: 'v' });
    expect(outboxItems.value.map((r) => r.label)).toEqual(ids.map((id) => `条目 ${id}`));
  });

  it('waits longer after each failed run, and the online event sends at once', async () => {
    down('drop');
    await outbox.submit('entry', kinds.entry!, { id: 1, value: 'a' });
    // Each wait is measured from the failed run before it. One millisecond before its end there is
    // no new request, and the last millisecond brings exactly one.
    for (const wait of BACKOFF_MS.slice(0, 3)) {
      const before = sent('api/Entry').length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      await settle();
      expect(sent('api/Entry')).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(sent('api/Entry')).toHaveLength(before + 1);
    }
    up();
    // The clock is not advanced, so the event alone starts this run, although the next back-off
    // has not ended.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(outboxItems.value).toEqual([]);
  });

  it('sends at once when the app comes back to the foreground', async () => {
    down('drop');
    await outbox.submit('entry', kinds.entry!, { id: 1, value: 'a' });
    up();
    // visibilitychange fires when the app goes to the background too. The platform already answers
    // again at this point, so the write still waiting shows that the hidden state alone does not
    // trigger a send.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(outboxItems.value).toHaveLength(1);
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(outboxItems.value).toEqual([]);
    expect(stored.map((s) => s.json)).toEqual([{ id: 1, value: 'a' }]);
  });

  it('keeps a refused replay with the platform message; "重试" sends it again, "删除" removes it', async () => {
    down('drop');
    await outbox.submit('entry', kinds.entry!, { id: 1, value: 'a' });
    await outbox.submit('entry', kinds.entry!, { id: 2, value: 'b' });
    // While true, entry 1 is refused and entry 2 is taken; switching it off later lets the retry
    // of the same write succeed.
    let refuse = true;
    rule = (r) => (r.path === 'api/Entry' && (r.json as Entry).id === 1 && refuse ? { body: { Success: false, Error: { Message: '条目已被删除' } } } : undefined);
    // Without a key the waiting writes are run in order. With a key, as further down, that one
    // write is sent, even if it was refused before.
    await outbox.retry();
    await settle();
    // The refusal does not hold back the writes behind it.
    expect(outboxItems.value.map((r) => [r.label, r.state, r.message])).toEqual([['条目 1', 'refused', '条目已被删除']]);
    expect(stored.map((s) => s.json)).toEqual([{ id: 2, value: 'b' }]);
    // Not sent again by itself: a refused write waits for the user.
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[BACKOFF_MS.length - 1]!);
    await settle();
    // Two tries: the one dropped at the submit and the one refused in the run. The longest
    // back-off passed in between and added none.
    expect(sent('api/Entry').filter((r) => (r.json as Entry).id === 1)).toHaveLength(2);
    refuse = false;
    const key = outboxItems.value[0]!.key;
    await outbox.retry(key);
    await settle();
    expect(outboxItems.value).toEqual([]);
    // The order in which the platform took them: entry 1 was written first but arrives last, as it
    // went out only after the user's retry.
    expect(stored.map((s) => s.json)).toEqual([{ id: 2, value: 'b' }, { id: 1, value: 'a' }]);

    rule = () => ({ body: { Success: false, Error: { Message: '不允许' } } });
    down('drop');
    await outbox.submit('entry', kinds.entry!, { id: 3, value: 'c' });
    rule = () => ({ body: { Success: false, Error: { Message: '不允许' } } });
    await outbox.retry();
    await settle();
    // By now the run has turned the write into a refused one. Removing it has to clear the
    // database record too, or it would be back at the next start.
    await outbox.remove(outboxItems.value[0]!.key);
    expect(await localDb.all('outbox', 'ann')).toEqual([]);
  });

  it('never creates a record twice: after a lost answer it looks first, and sends again only when it is not there', async () => {
    // Stored, then the answer dropped.
    rule = (r) => (r.path === 'api/Add' ? { drop: true, store: true } as Reply : undefined);
    expect(await outbox.submit('order', kinds.order!, { Num: 'ZR1' })).toEqual({ kept: true });
    // Set because the request went out while the phone was online and no answer came back. This
    // mark makes the replay call find before send.
    expect(outboxItems.value[0]?.maybeSent).toBe(true);
    up();
    await outbox.retry();
    await settle();
    // The look finds the order, so the kept write is dropped as done: one list request, and still
    // the single add from the submit.
    expect(sent('api/List')).toHaveLength(1);
    expect(stored.filter((s) => s.path === 'api/Add')).toHaveLength(1);
    expect(outboxItems.value).toEqual([]);

    // Lost before it was stored: not there, so it is sent again, once.
    rule = (r) => (r.path === 'api/Add' ? { drop: true } : undefined);
    // Nothing was stored this time, but to the phone the loss looks the same as the one before.
    // Only the look can tell the two apart.
    await outbox.submit('order', kinds.order!, { Num: 'ZR2' });
    up();
    await outbox.retry();
    await settle();
    expect(stored.filter((s) => s.path === 'api/Add').map((s) => (s.json as Order).Num)).toEqual(['ZR1', 'ZR2']);

    // Known not sent (the phone was offline): sent again without a look.
    const looks = sent('api/List').length;
    // The connection drops as before; the difference is navigator.onLine at the time of the
    // submit. A write tried while offline counts as not sent, so the replay goes straight to send.
    online = false;
    down('drop');
    await outbox.submit('order', kinds.order!, { Num: 'ZR3' });
    online = true;
    up();
    await outbox.retry();
    await settle();
    expect(sent('api/List')).toHaveLength(looks);
    expect(stored.filter((s) => s.path === 'api/Add').map((s) => (s.json as Order).Num)).toEqual(['ZR1', 'ZR2', 'ZR3']);

    // The look itself fails: nothing is sent, the write waits.
    rule = (r) => (r.path === 'api/Add' ? { drop: true } : undefined);
    await outbox.submit('order', kinds.order!, { Num: 'ZR4' });
    // An add would be taken now, but the list is dropped, so find resolves to undefined. That must
    // not be read as "not there".
    rule = (r) => (r.path === 'api/List' ? { drop: true } : undefined);
    await outbox.retry();
    await settle();
    expect(outboxItems.value.map((r) => r.state)).toEqual(['waiting']);
    // The one request is the try at the submit; the run with the failed look added none.
    expect(sent('api/Add').filter((s) => (s.json as Order | undefined)?.Num === 'ZR4')).toHaveLength(1);
  });

  it('uploads each picture once, before the write that names it, and keeps the pictures until it is sent', async () => {
    const pic = new NodeBlob(['x'.repeat(50)], { type: 'image/jpeg' }) as unknown as Blob;
    online = false;
    down('drop');
    // The same blob passed twice counts as two pictures for this kind: two are kept, and two paths
    // end up in Photo.
    await outbox.submit('order', kinds.order!, { Num: 'ZR9' }, [pic, pic]);
    expect((await localDb.all('blobs', 'ann')).length).toBe(2);
    online = true;
    // The uploads go through; the write itself is lost.
    rule = (r) => (r.path === 'api/Add' ? { status: 502 } : undefined);
    await outbox.retry();
    await settle();
    // The paths are noted on the record when the uploads succeed, even though the write behind
    // them failed, so the next run can go straight to the write.
    expect(outboxItems.value[0]?.uploaded).toEqual(['uploads/1.png', 'uploads/2.png']);
    up();
    await outbox.retry();
    await settle();
    // Two uploads taken by the platform, none again after the write's own failure.
    expect(uploads).toBe(2);
    // Three requests: the submit's try, which stopped at its first dropped picture, and the two
    // that went through in the first run.
    expect(sent('api/Upload')).toHaveLength(3);
    expect(stored.filter((s) => s.path === 'api/Add').map((s) => s.json)).toEqual([{ Num: 'ZR9', Photo: 'uploads/1.png,uploads/2.png' }]);
    expect(await localDb.all('blobs', 'ann')).toEqual([]);
  });

  it('belongs to its user: another user neither sees nor sends it, and it goes out at the next login', async () => {
    down('drop');
    await outbox.submit('entry', kinds.entry!, { id: 1, value: 'a' });
    // The user changes between stop and start, as at a logout followed by a login; configure was
    // given a function, so the new name is read without configuring again.
    outbox.stop();
    up();
    me = 'bob';
    await outbox.start();
    await settle();
    expect(outboxItems.value).toEqual([]);
    // Still the single try of the first user's submit: the second user's start sent nothing,
    // although the platform was answering.
    expect(sent('api/Entry')).toHaveLength(1);
    outbox.stop();
    me = 'ann';
    // start sends what is waiting by itself; neither a retry nor the passing of time is needed.
    await outbox.start();
    await settle();
    expect(stored.map((s) => s.json)).toEqual([{ id: 1, value: 'a' }]);
    expect(outboxItems.value).toEqual([]);
  });

  it('after a stop while sending (a closed tab), a creation is looked for before it goes again', async () => {
    // Written straight to the database, the way a page closed in the middle of a send leaves its
    // record: state 'sending' with maybeSent still false. start has to treat it as possibly sent,
    // or the order would be created a second time.
    await localDb.put('outbox', {
      key: 'k1',
      user: 'ann',
      at: 1,
      kind: 'order',
      label: '服务申请',
      scope: '',
      args: { Num: 'ZR5' },
      state: 'sending',
      pictures: [],
      uploaded: [],
      maybeSent: false,
      tries: 1,
    } as never);
    // The platform already has the order. It is pushed by hand, so it does not count as a request
    // and sent('api/Add') stays at 0.
    stored.push({ method: 'POST', path: 'api/Add', query: {}, headers: {}, body: '', json: { Num: 'ZR5' } });
    // beforeEach has already started the outbox on an empty database; stopping and starting makes
    // it read the record put in above.
    outbox.stop();
    await outbox.start();
    await settle();
    expect(sent('api/List')).toHaveLength(1);
    expect(sent('api/Add')).toHaveLength(0);
    expect(outboxItems.value).toEqual([]);
  });
});

describe('the service request kind', () => {
  // The number stands in serviceNum while ServiceNum is empty; find has to compare the former with
  // the ServiceNum of the listed rows.
  const order = { ServiceNum: '', serviceNum: 'ZR20300315101010', ServiceType: 3, RepairType: 1, HandlePerson: 3, Country: '', Province: '', City: '', Address: '', Time: '2030-03-15 00:00:00', RepairPerson: '李四', Customer: '刘伟', CustomerPhone: '138', ServiceDetail: '跳闸', Status: 1, ProId: 34 };
  // The defaults agree with the order above, so each table row below differs from it in one field
  // at most.
  const row = (ServiceNum: string, ServiceDetail = '跳闸', ProId: unknown = 34) => ({ serviceList: { Id: 1, ServiceNum, ServiceDetail, Time: '', ProId }, type: '', statusname: '' });

  // Status decides which list is read: 1 goes to ServiceList, 0 to ServiceList1. A row counts as
  // the same request only when number, unit and description all agree; one difference is enough
  // for false.
  it.each([
    ['submitted, listed among the orders', 1, 'api_v1/ServiceApi/ServiceList', [row('ZR20300315101010')], true],
    ['a draft, listed among the drafts', 0, 'api_v1/ServiceApi/ServiceList1', [row('ZR20300315101010')], true],
    ['another number', 1, 'api_v1/ServiceApi/ServiceList', [row('ZR20300315101011')], false],
    ['the same number at another unit', 1, 'api_v1/ServiceApi/ServiceList', [row('ZR20300315101010', '跳闸', 35)], false],
    ['the same number with other words', 1, 'api_v1/ServiceApi/ServiceList', [row('ZR20300315101010', '漏水')], false],
  ])('is looked for by its number and its own fields: %s', async (_n, Status, list, rows, found) => {
    const { orderKinds } = await import('../src/orders/outboxKinds');
    // Other paths answer with success and an empty list, so a find that read the wrong one would
    // give false and fail the first two rows.
    rule = (r) => (r.path === list ? { body: { Success: true, Result: rows, TotalCount: rows.length } } : { body: { Success: true, Result: [] } });
    expect(await orderKinds['order.service'].find({ ...order, Status }, 0, [], new AbortController().signal)).toBe(found);
    // The look costs one request for one page of 50 rows.
    expect(rec.requests.map((r) => [r.path, r.json])).toEqual([[list, { PageIndex: 1, PageSize: 50 }]]);
  });

  it('cannot tell when the list fails, and sends the request as the screen does', async () => {
    const { orderKinds } = await import('../src/orders/outboxKinds');
    rule = () => ({ status: 502 });
    // A failed read gives undefined rather than false, which keeps the outbox from sending an
    // order that may already exist.
    expect(await orderKinds['order.service'].find(order, 0, [], new AbortController().signal)).toBeUndefined();
    up();
    await orderKinds['order.service'].send(order, [], new AbortController().signal);
    expect(rec.requests.at(-1)).toMatchObject({ method: 'POST', path: 'api_v1/ServiceApi/AddServiceInfo', json: order });
  });
});

describe('the feedback kind', () => {
  const fb = { FeedbackNum: 'FK20300315101010', ServicePerson: 3, HandlePerson: 3, Leader: 3, ServiceNum: 'ZR1', WorkNum: 'PGZR1', Type: 1, Status: 1, HandleTime: '', RejectionTime: '', Time: '', FeedbackContent: '换泵', ProcessContext: '', ResTime: '2', UploadFile: 'uploads/a.png', Lng: '', Lat: '' };

  // The feedback number alone is not enough: the second and third rows each change one of the two
  // fields, and either change gives false.
  it.each([
    ['its number and work order', [{ Id: 1, FeedbackNum: 'FK20300315101010', WorkNum: 'PGZR1' }], true],
    ['another number', [{ Id: 1, FeedbackNum: 'FK20300315101011', WorkNum: 'PGZR1' }], false],
    ['another work order', [{ Id: 1, FeedbackNum: 'FK20300315101010', WorkNum: 'PGZR2' }], false],
  ])('is looked for in the feedback list by %s', async (_n, rows, found) => {
    const { orderKinds } = await import('../src/orders/outboxKinds');
    rule = (r) => (r.path === 'api_v1/ServiceApi/FeedBacklist' ? { body: { Success: true, Result: rows } } : undefined);
    expect(await orderKinds['order.feedback'].find(fb, 0, [], new AbortController().signal)).toBe(found);
    expect(rec.requests.map((r) => [r.path, r.json])).toEqual([['api_v1/ServiceApi/FeedBacklist', { PageIndex: 1, PageSize: 50 }]]);
  });

  it('names the pictures uploaded at the screen, then those the outbox uploaded', async () => {
    const { orderKinds } = await import('../src/orders/outboxKinds');
    await orderKinds['order.feedback'].send(fb, ['uploads/b.png', 'uploads/c.png'], new AbortController().signal);
    // The outbox's paths are appended to what UploadFile already holds: one path from the screen
    // and two uploaded later become three, separated by commas.
    expect(rec.requests.at(-1)).toMatchObject({ path: 'api_v1/ServiceApi/AddFeedBackInfo', json: { ...fb, UploadFile: 'uploads/a.png,uploads/b.png,uploads/c.png' } });
    await orderKinds['order.feedback'].send({ ...fb, UploadFile: '' }, ['uploads/b.png'], new AbortController().signal);
    // With nothing uploaded at the screen the text starts with the path itself, without a leading
    // comma.
    expect((rec.requests.at(-1)?.json as { UploadFile: string }).UploadFile).toBe('uploads/b.png');
  });
});

describe('acceptance and finish of orders', () => {
  const work = (WorkNum: string, WorkStatus: unknown) => ({ main: { Id: 1, WorkNum, ServiceNum: 'ZR1', WorkStatus }, WorkStatusName: '' });

  // Only a listed work order with WorkStatus true counts as accepted. One missing from the list
  // gives false, which allows a resend; the unlock further down answers undefined when its point
  // is missing.
  it.each([
    ['accepted already', [work('PG1', true)], true],
    ['listed, not accepted', [work('PG1', false)], false],
    ['not listed', [work('PG2', true)], false],
  ])('an acceptance is looked at in the work order list: %s', async (_n, rows, found) => {
    const { orderKinds } = await import('../src/orders/outboxKinds');
    rule = (r) => (r.path === 'api_v1/ServiceApi/Mainworklist' ? { body: { Success: true, Result: rows } } : undefined);
    expect(await orderKinds['order.accept'].find({ Status: true, WorkNum: 'PG1', ServiceNum: 'ZR1' }, 0, [], new AbortController().signal)).toBe(found);
  });

  // Finishing changes the order itself, so its status is the evidence: 9 counts as finished, 5
  // does not.
  it.each([
    ['finished', 9, true],
    ['in service', 5, false],
  ])('a finish is looked at on its order: %s', async (_n, Status, found) => {
    const { orderKinds } = await import('../src/orders/outboxKinds');
    rule = (r) => (r.path === 'api_v1/ServiceApi/ServiceInfoByServiceNum' ? { body: { Success: true, Result: { ServiceNum: 'ZR1', Status } } } : undefined);
    const report = { serviceNum: 'ZR1', Environment: 'a', ActualFailure: 'b', MaintainContent: 'c', Remark: '' };
    expect(await orderKinds['order.finish'].find(report, 0, [], new AbortController().signal)).toBe(found);
    // The order is read singly, not through a list; the report's serviceNum is sent under the name
    // ServiceNum.
    expect(rec.requests.map((r) => [r.path, r.json])).toEqual([['api_v1/ServiceApi/ServiceInfoByServiceNum', { ServiceNum: 'ZR1' }]]);
  });

  it('an update the platform takes once is looked at before a resend, and not sent again when it is done', async () => {
    const { orderKinds } = await import('../src/orders/outboxKinds');
    // The platform's memory of the acceptance. It is set before the first answer is dropped, so
    // the write has taken effect, and a second one would be refused.
    let accepted = false;
    rule = (r) => {
      if (r.path === 'api_v1/ServiceApi/UpdateMainWorkStatus') {
        if (accepted) return { body: { Success: false, Error: { Message: '派工单已接单' } } };
        accepted = true;
        return { drop: true };
      }
      if (r.path === 'api_v1/ServiceApi/Mainworklist') return { body: { Success: true, Result: [work('PG1', accepted)] } };
      return undefined;
    };
    expect(await outbox.submit('order.accept', orderKinds['order.accept'], { Status: true as const, WorkNum: 'PG1', ServiceNum: 'ZR1' })).toEqual({ kept: true });
    await outbox.retry();
    await settle();
    // Empty, and not left with a refused record: that is how a blind resend would have ended,
    // since the platform refuses the second acceptance.
    expect(outboxItems.value).toEqual([]);
    expect(sent('api_v1/ServiceApi/UpdateMainWorkStatus')).toHaveLength(1);
  });
});

describe('the maintenance record kinds', () => {
  // Date is written with a space and without seconds, while the list gives '2026-03-18T14:30:00'.
  // find has to recognise both as the same time.
  const record = { DeviceId: 15, MaintenanceType: 3, MainTainPerson: '赵工', PhoneNumber: '139', Date: '2026-03-18 14:30', Content: '换轴承', FileUrl: 'uploads/a.png,', Status: 1 };
  // Hides the outer list of stored requests within this describe: here it builds a row as the
  // platform lists it, equal to the record except for the overrides.
  const stored = (over: Record<string, unknown>) => ({ Id: 1, ...record, Date: '2026-03-18T14:30:00', ...over });

  // Person, time and kind of maintenance each decide on their own: a difference in one of them
  // makes it another visit and gives false.
  it.each([
    ['the same visit', [stored({})], true],
    ['another person', [stored({ MainTainPerson: '钱工' })], false],
    ['another time', [stored({ Date: '2026-03-18T14:31:00' })], false],
    ['another kind', [stored({ MaintenanceType: 2 })], false],
  ])('a new record is looked for among the unit\'s records: %s', async (_n, rows, found) => {
    const { pumproomKinds } = await import('../src/pumprooms/outboxKinds');
    rule = (r) => (r.path === 'api_v1/ServiceApi/GetDeviceDebugInfo' ? { body: { Success: true, Result: rows } } : undefined);
    expect(await pumproomKinds['debug.add'].find(record, 0, [], new AbortController().signal)).toBe(found);
    // Only the unit's own records are asked for; its number 15 becomes the text '15' in the query.
    expect(rec.requests.map((r) => [r.path, r.query])).toEqual([['api_v1/ServiceApi/GetDeviceDebugInfo', { deviceId: '15' }]]);
  });

  it('names the photos uploaded at the screen, then those the outbox uploaded, each followed by ","', async () => {
    const { pumproomKinds } = await import('../src/pumprooms/outboxKinds');
    await pumproomKinds['debug.edit'].send({ ...record, Id: 4 }, ['uploads/b.png'], new AbortController().signal);
    // Here each path is followed by a comma, the last one included: 'uploads/a.png,' and
    // 'uploads/b.png' give 'uploads/a.png,uploads/b.png,'. The feedback kind puts commas only
    // between paths.
    expect(rec.requests.at(-1)).toMatchObject({ path: 'api_v1/ServiceApi/EditDeviceDebugInfo', json: { ...record, Id: 4, FileUrl: 'uploads/a.png,uploads/b.png,' } });
  });
});

describe('task status moves and point unlocks', () => {
  // The platform takes each once: the same move again is refused. After a lost answer the task (or
  // point) is looked at first.
  const move = { Taskid: 25, Status: 3, ExcutResult: '', ExecuteContext: '', Path: '', Identity: 'emergency' as const };
  const routineMove = { menu: 'serviceTaskList' as const, move: { Taskid: 66, Status: 4, ExcutResult: '已保养' }, name: '保养' };
  // The ids are texts in this write but numbers in the task's point list, so find must match '24'
  // with 24.
  const unlock = { menu: 'serviceTaskList' as const, unlock: { TaskId: '66', ProjectId: '24', NodeStatus: '2' as const } };
  const point = (ProjectId: number, NodeStatus: number) => ({ ProjectId, TaskId: 66, NodeStatus, ProjectName: '', Address: '', TaskEntryList: [] });

  // Only the very status asked for counts. With a move to 3, a task at 4 gives false, just like
  // one still at 2.
  it.each([
    ['moved already', 3, true],
    ['not moved yet', 2, false],
    ['moved on further', 4, false],
  ])('a move of an emergency or construction task is looked at on the task: %s', async (_n, NodeStatus, found) => {
    const { taskKinds } = await import('../src/tasks/outboxKinds');
    rule = (r) => (r.path === 'api_v1/TaskCenter/TaskInfo' ? { body: { Success: true, Result: { Id: 25, NodeStatus } } } : undefined);
    expect(await taskKinds['task.emergency.status'].find(move, 0, [], new AbortController().signal)).toBe(found);
    expect(rec.requests.map((r) => [r.path, r.query])).toEqual([['api_v1/TaskCenter/TaskInfo', { taskId: '25' }]]);
  });

  it.each([
    ['executed already', 4, true],
    ['still in execution', 3, false],
  ])('a move of a routine task is looked at on the task of its kind: %s', async (_n, NodeStatus, found) => {
    const { taskKinds } = await import('../src/tasks/outboxKinds');
    rule = (r) => (r.path === 'api_v1/TaskCenter/Servicetaskinfo' ? { body: { Success: true, Result: { NodeStatus, TaskPointList: [] } } } : undefined);
    expect(await taskKinds['task.routine.status'].find(routineMove, 0, [], new AbortController().signal)).toBe(found);
    expect(rec.requests.map((r) => [r.path, r.query])).toEqual([['api_v1/TaskCenter/Servicetaskinfo', { taskId: '66' }]]);
  });

  // The unlock asks for '2', and a point at 4 counts as unlocked too, so a later status is enough
  // here, unlike for the moves above. A task that does not list the point gives undefined: neither
  // done nor open to a resend.
  it.each([
    ['unlocked already', [point(24, 2)], true],
    ['finished since', [point(23, 1), point(24, 4)], true],
    ['still locked', [point(24, 1)], false],
    ['not listed', [point(23, 2)], undefined],
  ])('an unlock is looked at on the point in its task: %s', async (_n, TaskPointList, found) => {
    const { taskKinds } = await import('../src/tasks/outboxKinds');
    rule = (r) => (r.path === 'api_v1/TaskCenter/Servicetaskinfo' ? { body: { Success: true, Result: { NodeStatus: 3, TaskPointList } } } : undefined);
    expect(await taskKinds['task.unlock'].find(unlock, 0, [], new AbortController().signal)).toBe(found);
  });

  it('cannot tell when the task cannot be read', async () => {
    const { taskKinds } = await import('../src/tasks/outboxKinds');
    rule = () => ({ status: 502 });
    expect(await taskKinds['task.emergency.status'].find(move, 0, [], new AbortController().signal)).toBeUndefined();
    expect(await taskKinds['task.routine.status'].find(routineMove, 0, [], new AbortController().signal)).toBeUndefined();
    expect(await taskKinds['task.unlock'].find(unlock, 0, [], new AbortController().signal)).toBeUndefined();
  });

  // as const keeps the names as literal types, which lets taskKinds be indexed with them. Each row
  // pairs the write with the read that shows whether it was made.
  it.each([
    ['an emergency task accepted', 'task.emergency.status', 'api_v1/TaskCenter/UpdateEmergencyStatus', 'api_v1/TaskCenter/TaskInfo'],
    ['a routine task executed', 'task.routine.status', 'api_v1/TaskCenter/UpdateServiceTask', 'api_v1/TaskCenter/Servicetaskinfo'],
    ['a point unlocked', 'task.unlock', 'api_v1/TaskCenter/UpdateServerTaskPointStatus', 'api_v1/TaskCenter/Servicetaskinfo'],
  ] as const)('%s whose answer was lost is found made: neither refused nor sent again', async (_n, name, write, read) => {
    const { taskKinds } = await import('../src/tasks/outboxKinds');
    let made = false;
    rule = (r) => {
      if (r.path === write) {
        if (made) return { body: { Success: false, Error: { Message: '任务当前状态为"执行中",不能执行该操作' } } };
        made = true;
        return { drop: true };
      }
      // One reply serves all three kinds. Before the write the task stands at 2 and the point at
      // 1. Afterwards the emergency task stands at 3, the routine task at 4 and the point at 2,
      // which are the values the three finds look for.
      if (r.path === read) return { body: { Success: true, Result: { Id: 25, NodeStatus: made ? (name === 'task.emergency.status' ? 3 : 4) : 2, TaskPointList: [point(24, made ? 2 : 1)] } } };
      return undefined;
    };
    const args = name === 'task.emergency.status' ? move : name === 'task.routine.status' ? routineMove : unlock;
    expect(await outbox.submit(name, taskKinds[name] as WriteKind<typeof args>, args)).toEqual({ kept: true });
    await outbox.retry();
    await settle();
    expect(outboxItems.value).toEqual([]);
    expect(sent(write)).toHaveLength(1);
    // One look was enough to settle the write, and it came before any second send.
    expect(sent(read)).toHaveLength(1);
  });
});

describe('a write that saves over an earlier one', () => {
  // An entry with its picture, saved over: the key is the entry.
  const photoEntry: WriteKind<Entry> = {
    label: (a) => `条目 ${a.id}`,
    by: 'id',
    scope: (a) => `entry:${a.id}`,
    // A save replaces a waiting or refused one with the same key, here 'entry:1' for id 1. The
    // plain entry kind has no key, so its writes queue up side by side.
    key: (a) => `entry:${a.id}`,
    // The path of the uploaded picture takes the place of the value; without a picture the given
    // value is sent.
    send: (a, uploaded, signal) => call(written, { path: path`api/Entry`, method: 'POST', json: { ...a, value: uploaded[0] ?? a.value }, signal }),
    upload: kinds.order!.upload as WriteKind<Entry>['upload'],
  };
  // Makes a new blob at each call, so p and q are different pictures. A test that saves the same
  // picture again passes the same object.
  const pic = () => new NodeBlob(['y'.repeat(40)], { type: 'image/png' }) as unknown as Blob;
  const entries = () => stored.filter((s) => s.path === 'api/Entry').map((s) => s.json);

  it('saved again while it waits, is one write, the last, its picture kept once and uploaded once', async () => {
    const p = pic();
    online = false;
    down('drop');
    expect(await outbox.submit('photo', photoEntry, { id: 1, value: '' }, [p])).toEqual({ kept: true });
    expect(await outbox.submit('photo', photoEntry, { id: 2, value: '0.5' })).toEqual({ kept: true });
    // The rating changed, saved again with the same picture.
    expect(await outbox.submit('photo', photoEntry, { id: 1, value: '' }, [p])).toEqual({ kept: true });
    // Three saves leave two records: the second save of entry 1 replaced the first and moved
    // behind entry 2.
    expect(outboxItems.value.map((r) => r.label)).toEqual(['条目 2', '条目 1']);
    // The replaced record and its successor share the picture: it is not stored twice, and
    // dropping the old record must not take it away.
    expect(await localDb.all('blobs', 'ann')).toHaveLength(1);
    online = true;
    up();
    await outbox.retry();
    await settle();
    // The uploads tried at the submits were dropped and do not count here; this is the one the
    // platform took.
    expect(uploads).toBe(1);
    // In the order of the last writing: the entry saved over goes after the one written before it.
    expect(entries()).toEqual([
      { id: 2, value: '0.5' },
      { id: 1, value: 'uploads/1.png' },
    ]);
    expect(outboxItems.value).toEqual([]);
    expect(await localDb.all('blobs', 'ann')).toEqual([]);
  });

  it('saved again after its picture went up (its write lost), names the uploaded picture and uploads nothing more', async () => {
    const p = pic();
    // Only the entry request fails, so the picture goes up during the submit and its path is
    // already known when the write is kept.
    rule = (r) => (r.path === 'api/Entry' ? { status: 502 } : undefined);
    expect(await outbox.submit('photo', photoEntry, { id: 1, value: '' }, [p])).toEqual({ kept: true });
    expect(uploads).toBe(1);
    expect(await outbox.submit('photo', photoEntry, { id: 1, value: '' }, [p])).toEqual({ kept: true });
    expect(outboxItems.value).toHaveLength(1);
    // The path moved from the replaced record to the new one; without that, the replay would
    // upload the picture a second time.
    expect(outboxItems.value[0]?.uploaded).toEqual(['uploads/1.png']);
    up();
    await outbox.retry();
    await settle();
    expect(uploads).toBe(1);
    expect(entries()).toEqual([{ id: 1, value: 'uploads/1.png' }]);
  });

  it('saved again after it was sent, by the outbox or at once, does not upload its picture again', async () => {
    const p = pic();
    online = false;
    down('drop');
    await outbox.submit('photo', photoEntry, { id: 1, value: '' }, [p]);
    online = true;
    up();
    await outbox.retry();
    await settle();
    expect(outboxItems.value).toEqual([]);
    // The kept record is gone by now, yet the blob's path is still known: this save goes out at
    // once without another upload.
    expect(await outbox.submit('photo', photoEntry, { id: 1, value: '' }, [p])).toEqual({ kept: false, answer: { Success: true } });
    const q = pic();
    await outbox.submit('photo', photoEntry, { id: 3, value: '' }, [q]);
    await outbox.submit('photo', photoEntry, { id: 3, value: '' }, [q]);
    // Four saves that reached the platform, but only two different pictures, so two uploads.
    expect(uploads).toBe(2);
    expect(entries()).toEqual([
      { id: 1, value: 'uploads/1.png' },
      { id: 1, value: 'uploads/1.png' },
      { id: 3, value: 'uploads/2.png' },
      { id: 3, value: 'uploads/2.png' },
    ]);
  });

  it('takes the place of a refused one; other entries, other kinds and a write being sent keep theirs', async () => {
    // Entry 1 alone would be refused at once and not kept at all. Entry 9 is dropped first and
    // waits, so entry 1 queues behind it and meets its refusal in the later run, which leaves a
    // refused record.
    rule = (r) => (r.path === 'api/Entry' && (r.json as Entry).id === 1 ? { body: { Success: false, Error: { Message: '任务已关闭' } } } : r.path.startsWith('api/') ? { drop: true } : undefined);
    await outbox.submit('photo', photoEntry, { id: 9, value: 'x' });
    await outbox.submit('photo', photoEntry, { id: 1, value: 'a' });
    online = true;
    rule = (r) => (r.path === 'api/Entry' && (r.json as Entry).id === 1 ? { body: { Success: false, Error: { Message: '任务已关闭' } } } : undefined);
    await outbox.retry();
    await settle();
    expect(outboxItems.value.map((r) => [r.label, r.state])).toEqual([['条目 1', 'refused']]);
    // Saved again: it is sent in the refused one's place, at once.
    up();
    // A refused record does not make later writes wait as a waiting one does; the new save goes
    // straight out, and the old record disappears with it.
    expect(await outbox.submit('photo', photoEntry, { id: 1, value: 'b' })).toEqual({ kept: false, answer: { Success: true } });
    expect(outboxItems.value).toEqual([]);
    // A kind without a key, and another entry, are writes of their own.
    down('drop');
    await outbox.submit('entry', kinds.entry!, { id: 1, value: 'c' });
    await outbox.submit('entry', kinds.entry!, { id: 1, value: 'd' });
    await outbox.submit('photo', photoEntry, { id: 4, value: 'e' });
    await outbox.submit('photo', photoEntry, { id: 5, value: 'f' });
    // Nothing is merged: the two saves of entry 1 use the kind without a key, and entries 4 and 5
    // have different keys.
    expect(outboxItems.value.map((r) => r.label)).toEqual(['条目 1', '条目 1', '条目 4', '条目 5']);
  });

  it('a save while the earlier one is on its way is a write of its own, after it', async () => {
    // As the outbox leaves a write it is sending (the page is taken to be sending it still).
    await localDb.put('outbox', { key: 'k1', user: 'ann', at: 1, kind: 'photo', label: '条目 1', scope: 'entry:1', over: 'entry:1', args: { id: 1, value: 'a' }, state: 'sending', pictures: [], uploaded: [], maybeSent: true, tries: 1 } as never);
    // The record put in above has the same key, in its over field, as the save that follows. Its
    // state 'sending' is what protects it from being replaced.
    down('drop');
    expect(await outbox.submit('photo', photoEntry, { id: 1, value: 'b' })).toEqual({ kept: true });
    // Read from the database and not from outboxItems, because the first record was put there
    // without going through the outbox.
    expect((await localDb.all('outbox', 'ann')).map((r) => [(r as unknown as { key: string }).key === 'k1', (r as unknown as { args: Entry }).args.value])).toEqual([
      [true, 'a'],
      [false, 'b'],
    ]);
  });
});

describe('the task entry kind', () => {
  it('is saved over by the next save of the same entry, and of that entry only', async () => {
    const { taskKinds } = await import('../src/tasks/outboxKinds');
    const save = (EntryId: number, TaskId = '41', menu: 'serviceTaskList' | 'inspectionTaskList' = 'serviceTaskList') => ({ menu, save: { ProjectId: '5', ResultStatus: '0', ResultValue: '', TaskId, EntryId }, name: '照片' });
    const key = (a: ReturnType<typeof save>) => taskKinds['task.entry'].key(a);
    // Status and value differ, but menu, task and entry are the same, so the keys are equal and
    // the later save takes the place of the earlier.
    expect(key(save(17))).toBe(key({ ...save(17), save: { ...save(17).save, ResultStatus: '1', ResultValue: 'uploads/a.png' } }));
    // A Set drops duplicates, so a size of 4 means that changing the entry, the task or the menu
    // each gives a key of its own.
    expect(new Set([key(save(17)), key(save(18)), key(save(17, '42')), key(save(17, '41', 'inspectionTaskList'))]).size).toBe(4);
  });
});

describe('pictures kept on the phone', () => {
  // One byte above the limit, so it is a picture that has to be reduced before it is kept.
  const big = (type = 'image/jpeg') => new NodeBlob([new Uint8Array(SIZE_LIMIT + 1)], { type }) as unknown as Blob;
  // Stands for the reduced picture. Its 300 bytes tell it apart from the original wherever a size
  // is checked.
  const copy = () => new NodeBlob([new Uint8Array(300)], { type: 'image/jpeg' }) as unknown as Blob;
  const keptSizes = async () => (await localDb.all('blobs', 'ann')).map((b) => b.blob.size);
  // The spies sit on shared module objects and would otherwise stay in place for the tests that
  // follow.
  afterEach(() => vi.restoreAllMocks());

  it('are kept and uploaded as the kind makes them, not as picked', async () => {
    // keep turns each picked picture into the one to store. It runs before the blob is written, so
    // the large original does not reach the database.
    const light = { ...kinds.order!, keep: async () => copy() } as WriteKind<never>;
    online = false;
    down('drop');
    await outbox.submit('order', light, { Num: 'ZR30' } as never, [big(), big()]);
    expect(await keptSizes()).toEqual([300, 300]);
    online = true;
    up();
    await outbox.retry();
    await settle();
    // The try at the submit (its connection dropped), then the two that went through.
    expect(sent('api/Upload').map((r) => (r.json as { size: number }).size)).toEqual([300, 300, 300]);
    expect(stored.filter((s) => s.path === 'api/Add').map((s) => s.json)).toEqual([{ Num: 'ZR30', Photo: 'uploads/1.png,uploads/2.png' }]);
    expect(outboxItems.value).toEqual([]);
  });

  const fb = { FeedbackNum: 'FK20300315101010', ServicePerson: 3, HandlePerson: 3, Leader: 3, ServiceNum: 'ZR1', WorkNum: 'PGZR1', Type: 1, Status: 1, HandleTime: '', RejectionTime: '', Time: '', FeedbackContent: '换泵', ProcessContext: '', ResTime: '2', UploadFile: '', Lng: '', Lat: '' };
  const debug = { DeviceId: 15, MaintenanceType: 3, MainTainPerson: '赵工', PhoneNumber: '139', Date: '2026-03-18 14:30', Content: '换轴承', FileUrl: '', Status: 1 };
  const save = { TaskId: '7', ProjectId: '34', ResultStatus: 0, ResultValue: '', EntryId: 3 };
  const move = { Taskid: 7, Status: 4, ExecuteContext: '已完成', Path: '', Identity: 'work' as const };
  // The last two columns are the type of the picked file and the size expected in the database:
  // 300 for the reduced copy, SIZE_LIMIT + 1 for a video, which is kept untouched.
  it.each([
    ['a feedback', 'order.feedback', fb, 'image/jpeg', 300],
    ['a new maintenance record', 'debug.add', debug, 'image/jpeg', 300],
    ['an edited maintenance record', 'debug.edit', { ...debug, Id: 4 }, 'image/png', 300],
    ['the pump-room record', 'pumproom.record', { PumpId: 2, Contacts: '王', Url: '', Id: 1, name: '水果湖小区泵房' }, 'image/jpeg', 300],
    ['a point entry with a picture', 'task.entry', { menu: 'inspectionTaskList', save, name: '水箱' }, 'image/jpeg', 300],
    ['a point entry with a video, kept as recorded', 'task.entry', { menu: 'inspectionTaskList', save, name: '水箱' }, 'video/mp4', SIZE_LIMIT + 1],
    ['a construction execution', 'task.emergency.status', move, 'image/jpeg', 300],
  ])('%s made offline keeps the copy the screens upload online, and uploads it later', async (_n, name, args, type, size) => {
    const { kinds: all } = await import('../src/outboxKinds');
    const reduce = vi.spyOn(images, 'reduceImage').mockResolvedValue(copy());
    // Only watched, not replaced: the real upload runs against the recorder, and the calls show
    // which file it was given.
    const upload = vi.spyOn(galleryHelper, 'uploadFile');
    online = false;
    rule = () => ({ drop: true });
    expect(await outbox.submit(name, all[name]!, args as never, [big(type)])).toEqual({ kept: true });
    expect(await keptSizes()).toEqual([size]);
    expect(reduce).toHaveBeenCalledTimes(size === 300 ? 1 : 0);
    if (size === 300) expect(reduce).toHaveBeenCalledWith(expect.anything(), REDUCTION);
    online = true;
    // The upload is answered with a bare path as text, other requests with an envelope.
    rule = (r) => (r.path === 'UploadFileApi/UploadFile' ? { raw: 'uploads/kept.jpg' } : { body: { Success: true, Result: null } });
    await outbox.retry();
    await settle();
    // The try at the submit, then the one that went through: both with the kept bytes.
    expect(rec.requests.filter((r) => r.path === 'UploadFileApi/UploadFile')).toHaveLength(2);
    // The size stated for the file and the size of its bytes are compared separately; after a
    // reduction both must be those of the copy.
    expect(upload.mock.calls.map(([f]) => [f.size, f.blob.size])).toEqual([
      [size, size],
      [size, size],
    ]);
    expect(await keptSizes()).toEqual([]);
    expect(outboxItems.value).toEqual([]);
  });

  it('a large picture of an entry saved over while it waits is reduced once, kept once and uploaded once', async () => {
    const { kinds: all } = await import('../src/outboxKinds');
    // Gives a new blob at each call, so a second reduction would produce a different picture, to
    // be kept and uploaded on its own.
    const reduce = vi.spyOn(images, 'reduceImage').mockImplementation(async () => copy());
    const photo = big();
    const entry = (ResultStatus: number) => ({ menu: 'inspectionTaskList', save: { ...save, ResultStatus }, name: '水箱' });
    online = false;
    rule = () => ({ drop: true });
    await outbox.submit('task.entry', all['task.entry']!, entry(0) as never, [photo]);
    await outbox.submit('task.entry', all['task.entry']!, entry(1) as never, [photo]);
    // The second save passes the picked photo, while the database holds its copy. The outbox has
    // to link the two, or it would reduce the photo again.
    expect(reduce).toHaveBeenCalledTimes(1);
    expect(await keptSizes()).toEqual([300]);
    online = true;
    rule = (r) => (r.path === 'UploadFileApi/UploadFile' ? { raw: 'uploads/kept.jpg' } : { body: { Success: true, Result: null } });
    // Each save tried at once (their connections dropped); back online, the one picture goes up once.
    const tried = rec.requests.filter((r) => r.path === 'UploadFileApi/UploadFile').length;
    await outbox.retry();
    await settle();
    expect(outboxItems.value).toEqual([]);
    expect(rec.requests.filter((r) => r.path === 'UploadFileApi/UploadFile')).toHaveLength(tried + 1);
    // The last write sent must carry the status of the second save, 1, which shows that the
    // replaced save with 0 did not go out after it.
    expect(rec.requests.filter((r) => r.path.endsWith('UpdateServerTaskPoint') || r.path.includes('Entry')).at(-1)?.json).toMatchObject({ ResultStatus: 1 });
  });

  it('a copy made at the pick is kept as it is, not reduced again', async () => {
    const { orderKinds } = await import('../src/orders/outboxKinds');
    const { keptPicture } = await import('../src/media/galleryHelper');
    const large = new NodeBlob([new Uint8Array(SIZE_LIMIT + 10)], { type: 'image/jpeg' }) as unknown as Blob;
    // The copy is still 5 bytes above the limit. Going by size alone it would be reduced again, so
    // it has to be recognised as a copy already made.
    const reduce = vi.spyOn(images, 'reduceImage').mockResolvedValue(new NodeBlob([new Uint8Array(SIZE_LIMIT + 5)], { type: 'image/jpeg' }) as unknown as Blob);
    const picked = await keptPicture(large);
    expect(picked.size).toBe(SIZE_LIMIT + 5);
    online = false;
    rule = () => ({ drop: true });
    await outbox.submit('order.feedback', orderKinds['order.feedback'], fb, [picked]);
    // The one call was made by keptPicture at the pick; the submit added none.
    expect(reduce).toHaveBeenCalledTimes(1);
    expect(await keptSizes()).toEqual([SIZE_LIMIT + 5]);
  });
});
