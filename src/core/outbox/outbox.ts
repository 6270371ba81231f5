// The outbox: field writes that could not reach the platform (no network, the time limit, a network
// error, a server error; never a refusal) are kept on the phone, per user, and sent again in the
// order they were written, one at a time, once the network is back. Each kind of write says how it
// is sent (through its service operation, so the request is the one the screen sends) and, when it
// creates a record, how it is looked for on the platform: a creation whose answer was lost after it
// went out is sent again only when the platform does not have it.
import { shallowRef } from 'vue';
import { failureOf, failureText, type Failure } from '../http';
import { accepted, errorMessage } from '../shape';
import { localDb, type Stored } from '../../platform/localDb';

/** What one try of a write came to. */
export type Attempt =
  | { outcome: 'done'; answer: unknown }
  | { outcome: 'refused'; answer: unknown; message: string }
  /** No answer to believe; `maybeSent` when the request may have reached the platform. */
  | { outcome: 'lost'; maybeSent: boolean };

export interface WriteKind<A = never> {
  /** What the write is, as the outbox screen lists it. */
  label(args: A): string;
  /** An update by id may be sent again as it is; a creation is looked for first. */
  by: 'id' | 'create';
  /** Sends the write once through its service operation, with the given signal. */
  send(args: A, uploaded: string[], signal: AbortSignal): Promise<unknown>;
  /** A picture's upload: its server path, or undefined when the upload failed (signal passed on). */
  upload?(blob: Blob, name: string, signal: AbortSignal): Promise<string | undefined>;
  /** A picture as it is kept and uploaded: the light copy the screens send online, not the one picked. */
  keep?(blob: Blob): Promise<Blob>;
  /**
   * Whether the platform has it already (a creation, or an update the platform refuses to take
   * twice); undefined when that could not be told. Asked before a resend after an unknown outcome.
   */
  find?(args: A, writtenAt: number, uploaded: string[], signal: AbortSignal): Promise<boolean | undefined>;
  /** Where the screen that made it shows it waiting ("point:12:34"). */
  scope?(args: A): string;
  /**
   * What the write saves over (an entry): a later write with the same key takes the place of one
   * still waiting or refused, so that one record is one write, and its pictures are kept once.
   */
  key?(args: A): string;
}

export type WriteState = 'waiting' | 'sending' | 'refused';

export interface OutboxRecord extends Stored {
  kind: string;
  label: string;
  scope: string;
  args: unknown;
  state: WriteState;
  /** The platform's words for a refusal. */
  message?: string;
  /** Keys of its pictures in the blob store, in order. */
  pictures: string[];
  /** The server path of each picture already uploaded (a step done is never done again). */
  uploaded: string[];
  /** A try may have reached the platform: a creation is looked for before it is sent again. */
  maybeSent: boolean;
  tries: number;
  /** What it saves over (the kind's key), when a later write takes its place. */
  over?: string;
}

/** What a screen's write came to: sent (the answer, refused or not, is the screen's), or kept. */
export type Submitted = { kept: false; answer: unknown } | { kept: true };

type Kinds = Record<string, WriteKind<never>>;

/** What a screen says when its write could not reach the platform and waits on the phone. */
export const KEPT_TEXT = '网络不可用,已存入待发送,网络恢复后自动发送';

/** Waits between failed tries, ms; the last one repeats. */
export const BACKOFF_MS = [2_000, 5_000, 15_000, 30_000, 60_000, 120_000, 300_000];

let kinds: Kinds = {};
let loadKinds: (() => Promise<Kinds>) | null = null;
let userOf: () => string | undefined = () => undefined;
let user: string | undefined;
// The next try after a failed run. It belongs to the logged-in user, not to a window: it must run
// while any screen is open or none is seen, and it ends at logout and at the end of a session
// (stop), which is why it is not one of a window's timers.
let timer: ReturnType<typeof setTimeout> | null = null;
let failedRuns = 0;
let running: Promise<void> | null = null;
let again = false;
let counter = 0;
// One step at a time over the kept writes: a step of a run (one write read and sent) and a screen's
// write taking the place of a waiting one never interleave.
let steps: Promise<unknown> = Promise.resolve();
function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const next = steps.then(work, work);
  steps = next.catch(() => undefined);
  return next;
}
// The pictures screens handed over in this session, by their key in the blob store, and what became
// of each: a screen that sends the same picture again (a second save of its entry) reuses it, so a
// picture is kept once and uploaded once.
const handed = new Map<string, Blob>();
const keptAs = new WeakMap<Blob, string>();
const uploadedAs = new WeakMap<Blob, string>();

/** The current user's kept writes, oldest first (the screens' counts and marks read it). */
export const outboxItems = shallowRef<OutboxRecord[]>([]);

async function kindOf(name: string): Promise<WriteKind<never> | undefined> {
  if (!kinds[name] && loadKinds) kinds = { ...(await loadKinds()), ...kinds };
  return kinds[name];
}

async function reload(u: string): Promise<void> {
  const rows = await localDb.all('outbox', u);
  if (u === user) outboxItems.value = rows as unknown as OutboxRecord[];
}

async function keep(r: OutboxRecord): Promise<boolean> {
  const ok = await localDb.put('outbox', r as never);
  if (r.user === user) await reload(r.user);
  return ok;
}

async function drop(r: OutboxRecord, keepPictures: ReadonlySet<string> = new Set()): Promise<void> {
  for (const p of r.pictures) {
    if (keepPictures.has(p)) continue;
    await localDb.remove('blobs', r.user, p);
    handed.delete(p);
  }
  await localDb.remove('outbox', r.user, r.key);
  if (r.user === user) await reload(r.user);
}

/** Whether a failed request may have reached the platform: only a phone that knows it is offline did not send it. */
function mayHaveGone(f: Failure | undefined): boolean {
  if (f?.kind === 'network' && typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  return true;
}

/**
 * One try through a service operation: done only for Success exactly true; a refusal (an answer
 * with Success other than true, or an HTTP status below 500 but 401) brings its message; no
 * connection, the time limit, a server error, an ended session or an answer of the wrong shape is lost.
 */
export async function attempt(run: (signal: AbortSignal) => Promise<unknown>): Promise<Attempt> {
  const ctl = new AbortController();
  let answer: unknown;
  try {
    answer = await run(ctl.signal);
  } catch {
    answer = undefined;
  }
  if (accepted(answer)) return { outcome: 'done', answer };
  const f = failureOf(ctl.signal);
  if (answer !== undefined && !f) return { outcome: 'refused', answer, message: errorMessage(answer) ?? '提交失败' };
  // A session that ended is no refusal of the write: it waits for the next login.
  if (f?.kind === 'http' && f.status === 401) return { outcome: 'lost', maybeSent: false };
  if (f?.kind === 'http' && (f.status ?? 0) < 500) return { outcome: 'refused', answer, message: failureText(f) };
  return { outcome: 'lost', maybeSent: mayHaveGone(f) };
}

function schedule(): void {
  if (timer) clearTimeout(timer);
  const wait = BACKOFF_MS[Math.min(failedRuns, BACKOFF_MS.length) - 1] ?? BACKOFF_MS[0] ?? 2_000;
  timer = setTimeout(() => {
    timer = null;
    void flush();
  }, wait);
}

/** Sends one kept write: 'next' to go on with the queue, 'stop' when the network failed it. */
async function sendOne(r: OutboxRecord): Promise<'next' | 'stop'> {
  const kind = await kindOf(r.kind);
  if (!kind) {
    // A kind this build does not know: kept for the user to see and delete, never dropped silently.
    await keep({ ...r, state: 'refused', message: '无法发送此记录' });
    return 'next';
  }
  const args = r.args as never;
  // The pictures first, each once: its server path is kept as soon as it is known.
  const uploaded = [...r.uploaded];
  for (let i = uploaded.length; i < r.pictures.length; i++) {
    const pic = r.pictures[i] ?? '';
    const stored = await localDb.get('blobs', r.user, pic);
    if (!stored || !kind.upload) {
      await keep({ ...r, uploaded, state: 'refused', message: '照片已丢失,请删除后重新填写' });
      return 'next';
    }
    const ctl = new AbortController();
    const got = await kind.upload(stored.blob, pic, ctl.signal);
    if (!got) {
      await keep({ ...r, uploaded, state: 'waiting', tries: r.tries + 1 });
      return 'stop';
    }
    uploaded.push(got);
    const b = handed.get(pic);
    if (b) uploadedAs.set(b, got);
    await keep({ ...r, uploaded });
  }
  if (r.maybeSent && kind.find) {
    const ctl = new AbortController();
    const found = await kind.find(args, r.at, uploaded, ctl.signal).catch(() => undefined);
    if (found === undefined) {
      await keep({ ...r, uploaded, state: 'waiting', tries: r.tries + 1 });
      return 'stop';
    }
    if (found) {
      await drop(r);
      return 'next';
    }
  }
  // Marked before it goes out: a phone that stops now knows the write may have reached the platform.
  const before = { ...r, uploaded, state: 'sending' as const, maybeSent: true, tries: r.tries + 1 };
  await keep(before);
  const a = await attempt((signal) => kind.send(args, uploaded, signal));
  if (a.outcome === 'done') {
    await drop(r);
    return 'next';
  }
  if (a.outcome === 'refused') {
    await keep({ ...before, state: 'refused', message: a.message });
    return 'next';
  }
  await keep({ ...before, state: 'waiting', maybeSent: r.maybeSent || a.maybeSent });
  return 'stop';
}

async function run(): Promise<void> {
  const u = user;
  if (!u) return;
  let stopped = false;
  for (;;) {
    if (u !== user) return;
    const step = await exclusive(async () => {
      const rows = (await localDb.all('outbox', u)) as unknown as OutboxRecord[];
      const next = rows.find((r) => r.state !== 'refused');
      return next ? sendOne(next) : 'done';
    });
    if (step === 'done') break;
    if (step === 'stop') {
      stopped = true;
      break;
    }
  }
  if (u !== user) return;
  await reload(u);
  if (stopped) {
    failedRuns += 1;
    schedule();
  } else failedRuns = 0;
}

/** Sends what is waiting, now; a call while a run is under way runs once more after it. */
export function flush(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  if (timer) {
    clearTimeout(timer);
    timer = null;
  }
  running = run().finally(() => {
    running = null;
    if (again) {
      again = false;
      void flush();
    }
  });
  return running;
}

function onOnline() {
  failedRuns = 0;
  void flush();
}
function onVisible() {
  if (document.visibilityState === 'visible') void flush();
}

/**
 * A screen's write that saves over earlier ones of the same key: those still waiting or refused
 * give it their place (it is one write, sent after what was written before it), and their pictures.
 */
async function submitOver(u: string, name: string, kind: WriteKind<never>, args: never, pictures: Blob[], over: string): Promise<Submitted> {
  const rows = (await localDb.all('outbox', u)) as unknown as OutboxRecord[];
  const replaced = rows.filter((r) => r.kind === name && r.over === over && r.state !== 'sending');
  const waiting = rows.some((r) => r.state !== 'refused' && !replaced.includes(r));
  return submitNew(u, name, kind, args, pictures, { over, replaced, waiting });
}

async function submitNew(
  u: string,
  name: string,
  kind: WriteKind<never>,
  args: never,
  pictures: Blob[],
  o: { over?: string; replaced: OutboxRecord[]; waiting: boolean },
): Promise<Submitted> {
  const { waiting, replaced } = o;
  let first: Attempt = { outcome: 'lost', maybeSent: false };
  // Pictures first, each once: one uploaded already (sent before, with this write's earlier save)
  // is named by its path; what was uploaded is kept with the write.
  const uploaded: string[] = [];
  for (const [i, blob] of pictures.entries()) {
    let got = uploadedAs.get(blob);
    if (!got && !waiting) got = kind.upload ? await kind.upload(blob, `picture${i}`, new AbortController().signal) : undefined;
    if (!got) break;
    uploadedAs.set(blob, got);
    uploaded.push(got);
  }
  if (!waiting && uploaded.length === pictures.length) {
    first = await attempt((s) => kind.send(args, uploaded, s));
    if (first.outcome === 'done') for (const r of replaced) await drop(r);
    if (first.outcome !== 'lost') return { kept: false, answer: first.answer };
  }
  const at = Date.now();
  // Written in the same millisecond, the counter keeps them in order (padded: keys sort as text).
  const key = `${at.toString(36)}.${(counter++).toString(36).padStart(6, '0')}.${Math.random().toString(36).slice(2, 8)}`;
  // A picture kept by a write this one replaces stays where it is; any other is put in the store.
  const theirs = new Set(replaced.flatMap((r) => r.pictures));
  const reused = new Set<string>();
  const keys: string[] = [];
  for (const [i, blob] of pictures.entries()) {
    const had = keptAs.get(blob);
    if (had && theirs.has(had) && !reused.has(had)) {
      reused.add(had);
      keys.push(had);
      continue;
    }
    const k = `${key}.p${i}`;
    if (!(await localDb.put('blobs', { key: k, user: u, at, blob }))) return { kept: false, answer: undefined };
    keys.push(k);
  }
  const record: OutboxRecord = {
    key,
    user: u,
    at,
    kind: name,
    label: kind.label(args),
    scope: kind.scope?.(args) ?? '',
    args: JSON.parse(JSON.stringify(args)) as unknown,
    state: 'waiting',
    pictures: keys,
    uploaded,
    maybeSent: first.outcome === 'lost' && first.maybeSent,
    tries: waiting ? 0 : 1,
    ...(o.over === undefined ? {} : { over: o.over }),
  };
  if (!(await keep(record))) return { kept: false, answer: undefined };
  for (const [i, blob] of pictures.entries()) {
    const k = keys[i] ?? '';
    keptAs.set(blob, k);
    handed.set(k, blob);
  }
  for (const r of replaced) await drop(r, reused);
  // Behind waiting writes: the run under way (or the next after its wait) takes it too.
  if (waiting) {
    if (!running && !timer) void flush();
  } else {
    failedRuns = Math.max(failedRuns, 1);
    if (!running && !timer) schedule();
  }
  return { kept: true };
}

export const outbox = {
  /** Once at boot: who the user is, and the registry of write kinds (loaded when first needed). */
  configure(o: { user: () => string | undefined; kinds: () => Promise<Kinds> }): void {
    userOf = o.user;
    loadKinds = o.kinds;
    window.addEventListener('online', onOnline);
    document.addEventListener('visibilitychange', onVisible);
  },

  /** Tests and kinds of a screen's own: adds write kinds to the registry. */
  register(more: Kinds): void {
    kinds = { ...kinds, ...more };
  },

  /** At the app's start and at each login: the user's writes are listed and sent. */
  async start(): Promise<void> {
    const u = userOf();
    if (u !== user) {
      outboxItems.value = [];
      failedRuns = 0;
    }
    user = u;
    if (!u) return;
    // A write marked sending when the app stopped may have reached the platform: it waits again.
    for (const r of (await localDb.all('outbox', u)) as unknown as OutboxRecord[]) {
      if (r.state === 'sending') await localDb.put('outbox', { ...r, state: 'waiting', maybeSent: true } as never);
    }
    await reload(u);
    await flush();
  },

  /** At logout: nothing more is sent or shown; the writes stay for the user's next login. */
  stop(): void {
    user = undefined;
    outboxItems.value = [];
    failedRuns = 0;
    if (timer) clearTimeout(timer);
    timer = null;
  },

  /**
   * A screen's write: sent at once when nothing waits before it. A refusal is the screen's to show;
   * a write that could not reach the platform is kept (with its pictures) and sent later. Kept
   * also, unsent, when earlier writes still wait: the order of writing is the order of sending.
   * When nothing can be kept on the phone, the lost answer is the screen's too.
   */
  async submit<A>(name: string, kind: WriteKind<A>, args: A, pictures: Blob[] = []): Promise<Submitted> {
    kinds[name] ??= kind as unknown as WriteKind<never>;
    const u = user;
    if (!u) {
      // Nobody to keep it for: sent once, as a screen without the outbox would.
      const a = await attempt((s) => kind.send(args, [], s));
      return { kept: false, answer: a.outcome === 'lost' ? undefined : a.answer };
    }
    // Made light before it is sent or kept (one at a time: a decoded photo holds tens of
    // megabytes), so a picture that waits goes up later as it would have gone now.
    const light: Blob[] = [];
    for (const blob of pictures) light.push(kind.keep ? await kind.keep(blob).catch(() => blob) : blob);
    const k = kind as unknown as WriteKind<never>;
    const a = args as never;
    const over = kind.key?.(args);
    if (over !== undefined) return exclusive(() => submitOver(u, name, k, a, light, over));
    return submitNew(u, name, k, a, light, { replaced: [], waiting: outboxItems.value.some((r) => r.state !== 'refused') });
  },


  /** "重试": a refused write is sent again, and everything waiting with it, now. */
  async retry(key?: string): Promise<void> {
    const u = user;
    if (!u) return;
    if (key) {
      const r = (await localDb.get('outbox', u, key)) as unknown as OutboxRecord | undefined;
      if (r?.state === 'refused') await keep({ ...r, state: 'waiting', message: undefined });
    }
    failedRuns = 0;
    await flush();
  },

  /** "删除": the write and its pictures are gone (the screen asked first). */
  async remove(key: string): Promise<void> {
    const u = user;
    if (!u) return;
    const r = (await localDb.get('outbox', u, key)) as unknown as OutboxRecord | undefined;
    if (r && r.state !== 'sending') await drop(r);
  },

  /** Tests only: forget the user, the timers and the registry. */
  reset(): void {
    outbox.stop();
    kinds = {};
    loadKinds = null;
    running = null;
    again = false;
  },
};
