// The last good answers of the screens that are read in the field (task and order lists and
// records): an accepted answer is kept under a key, per user, in the phone's database; when the
// platform cannot be reached (no network, the time limit, a failed connection, a server error
// 5xx) the kept one is handed back with the time it came, and the screen marks it so. A refusal,
// a 4xx or an answer of the wrong shape is the platform speaking: nothing kept stands in for it.
// Live readings never come through here: a value of a unit shown from the past would be a lie.
import { failureOf, type Failure } from './http';
import { store, storeKeys } from './store';
import { systemSvc } from './systemSvc';
import { localDb } from '../platform/localDb';
import type { UserRecord } from './types';

/** Records kept per user: the oldest goes first. */
export const MAX_ANSWERS = 40;
/** The largest answer kept, in characters of its JSON text; a larger one is not kept. */
export const MAX_ANSWER_CHARS = 1024 * 1024;
/** Records of another layout (an older app) are not read. */
const LAYOUT = 1;

export interface Kept<T> {
  value: T;
  /** Set when the value is a kept one: when it came (ms). */
  at?: number;
}

export interface KeepOptions<T> {
  /** What the answer is, in the user's records ("task/12"). */
  key: string;
  /** An answer worth keeping; by default one that came and, when it is an envelope, succeeded. */
  ok?: (value: T) => boolean;
  /** The kept value made usable again, or undefined when it is not of the expected kind (by default: it passes `ok`). */
  revive?: (stored: unknown) => T | undefined;
}

/** The platform could not be reached: what a kept answer may stand in for. */
export function unreachable(f: Failure): boolean {
  return f.kind === 'network' || f.kind === 'timeout' || (f.kind === 'http' && (f.status ?? 0) >= 500);
}

function answered(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false;
  if (typeof value === 'object' && 'Success' in value) return (value as { Success: unknown }).Success === true;
  return true;
}

/** The owner of the records: the logged-in user at the server in use; none while nobody is logged in. */
function owner(): string | undefined {
  const user = store.get<Partial<UserRecord>>(storeKeys.currentUser);
  const id: unknown = user && typeof user === 'object' ? user.UserId : undefined;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return undefined;
  return `${String(id)}@${systemSvc.resolveUrl('')}`;
}

/** Writes one after the other, so that the cap counts what the earlier ones left. */
let writes: Promise<unknown> = Promise.resolve();

function keep(user: string, key: string, value: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  const id = `${user}|${key}`;
  writes = writes.then(async () => {
    // Too large (or not text at all): what was kept under the key is older than what was shown, and goes.
    if (text === undefined || text.length > MAX_ANSWER_CHARS) {
      await localDb.remove('answers', user, id);
      return;
    }
    await localDb.put('answers', { key: id, user, at: Date.now(), value: { layout: LAYOUT, text } });
    const all = await localDb.all('answers', user);
    for (const old of all.slice(0, Math.max(0, all.length - MAX_ANSWERS))) await localDb.remove('answers', user, old.key);
  });
}

async function kept(user: string, key: string): Promise<{ value: unknown; at: number } | undefined> {
  await writes;
  const r = await localDb.get('answers', user, `${user}|${key}`);
  const v = r?.value as { layout?: unknown; text?: unknown } | undefined;
  if (!r || !v || v.layout !== LAYOUT || typeof v.text !== 'string') return undefined;
  try {
    return { value: JSON.parse(v.text) as unknown, at: r.at };
  } catch {
    return undefined;
  }
}

export const lastAnswers = {
  /**
   * Runs a read and hands over its answer, keeping it when it is a good one. When it is not and the
   * platform could not be reached on the way, the answer kept under the key comes instead, with its
   * time. `work` must hand the signal it gets to its requests: that is how their failures are seen.
   */
  async through<T>(work: (signal: AbortSignal) => Promise<T>, o: KeepOptions<T> & { signal?: AbortSignal }): Promise<Kept<T>> {
    const user = owner();
    const own = new AbortController();
    const stop = () => own.abort();
    if (o.signal?.aborted) own.abort();
    else o.signal?.addEventListener('abort', stop, { once: true });
    let value: T;
    try {
      value = await work(own.signal);
    } finally {
      o.signal?.removeEventListener('abort', stop);
    }
    if (!user) return { value };
    if ((o.ok ?? answered)(value)) {
      keep(user, o.key, value);
      return { value };
    }
    const failed = failureOf(own.signal);
    if (!failed || !unreachable(failed) || own.signal.aborted) return { value };
    const old = await kept(user, o.key);
    if (!old) return { value };
    // Without a reviver the kept value must pass the test a fresh one passed.
    const good = o.ok ?? answered;
    const revived = o.revive ? o.revive(old.value) : good(old.value as T) ? (old.value as T) : undefined;
    return revived === undefined ? { value } : { value: revived, at: old.at };
  },

  /** The logout: every answer kept for the user goes (call it while the user is still known). */
  async forget(): Promise<void> {
    const user = owner();
    if (!user) return;
    await writes;
    await localDb.clear('answers', user);
  },

  /** Tests: the writes started so far have ended. */
  settled: (): Promise<unknown> => writes,
};

/** The mark of a kept answer: "离线数据 HH:mm", the time it came. */
export function keptMark(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `离线数据 ${two(d.getHours())}:${two(d.getMinutes())}`;
}
