// The door-code lock of an environment entry: 60 seconds after a request the button stays locked,
// also across a closed and reopened screen. Kept in the device store for at most one day.
import { store } from '../../core/store';

const LOCK_SECONDS = 60;
const DAY_MS = 86400_000;

interface Stored {
  on: boolean;
  /** Seconds left at the last tick. */
  remaining: number;
  /** When the lock ends (ms), so that time spent closed or hidden counts too. */
  until: number;
  expires: number;
}

const keyOf = (projectId: unknown) => `doorLock@${String(projectId)}`;

interface LockState {
  on: boolean;
  remaining: number;
}

export function readLock(projectId: unknown, now = Date.now()): LockState {
  const s = store.get<Stored>(keyOf(projectId));
  if (!s || typeof s !== 'object' || s.expires <= now || !s.on) {
    if (s) store.remove(keyOf(projectId));
    return { on: false, remaining: LOCK_SECONDS };
  }
  const left = Math.min(Number(s.remaining) || 0, Math.ceil((Number(s.until) - now) / 1000));
  if (!(left > 0)) {
    store.remove(keyOf(projectId));
    return { on: false, remaining: LOCK_SECONDS };
  }
  return { on: true, remaining: left };
}

export function startLock(projectId: unknown, now = Date.now()): void {
  store.set(keyOf(projectId), { on: true, remaining: LOCK_SECONDS, until: now + LOCK_SECONDS * 1000, expires: now + DAY_MS });
}

/** One tick: the seconds left, stored; at 0 the lock is cleared. */
export function tickLock(projectId: unknown, now = Date.now()): LockState {
  const s = store.get<Stored>(keyOf(projectId));
  if (!s || typeof s !== 'object' || !s.on) return { on: false, remaining: LOCK_SECONDS };
  const left = Math.min((Number(s.remaining) || 0) - 1, Math.ceil((Number(s.until) - now) / 1000));
  if (left > 0) {
    store.set(keyOf(projectId), { ...s, remaining: left });
    return { on: true, remaining: left };
  }
  store.remove(keyOf(projectId));
  return { on: false, remaining: LOCK_SECONDS };
}
