// The device's persistent key-value store. Values are kept as JSON text and handed back parsed.
// All windows share it (one page, one localStorage); a write is seen by every later read.

import { idle } from '../platform/idle';

export const sysCacheKey = {
  ServerUrl: 'Vantrel@ServerUrl',
  TaskRead: 'taskRead@',
} as const;

export const userCacheKey = {
  User: 'user@',
  Pump: 'pump@',
} as const;

export const storeKeys = {
  currentUser: `${userCacheKey.User}currentUser`,
  loginName: 'login_name',
  menu: (type: number | string) => `app_menu_${type}`,
  pump: (type: number | string, id: number | string) => `${userCacheKey.Pump}${type}${id}`,
} as const;

function medium(): Storage {
  return window.localStorage;
}

/**
 * Writes handed to `setSoon` that have not reached the medium yet, in the order given. Every read
 * sees them at once; they are written a slice at a time while the page is idle, so that a thousand
 * of them (the rooms of a search) do not hold the page while its answer is drawn.
 */
const pending = new Map<string, unknown>();
const SLICE = 50;
let writing = false;


function writePending(count = Infinity): void {
  const s = medium();
  for (const [key, value] of pending) {
    if (count-- <= 0) return;
    pending.delete(key);
    s.setItem(key, JSON.stringify(value === undefined ? null : value));
  }
}

async function drain(): Promise<void> {
  if (writing) return;
  writing = true;
  try {
    while (pending.size) {
      await idle(1000);
      writePending(SLICE);
    }
  } finally {
    writing = false;
  }
}

// A page closed before its writes were done still keeps them.
if (typeof window !== 'undefined') window.addEventListener('pagehide', () => writePending());

export const store = {
  get<T = unknown>(key: string): T | undefined {
    // A value still waiting is handed back as a read of its text would: a copy of its own.
    const raw = pending.has(key) ? JSON.stringify(pending.get(key) ?? null) : medium().getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      // Written by something other than this store: give it back as the text it is.
      return raw as unknown as T;
    }
  },
  set(key: string, value: unknown): void {
    pending.delete(key);
    medium().setItem(key, JSON.stringify(value === undefined ? null : value));
  },
  /**
   * `set`, written to the medium in a later task; read back at once like any write. For values
   * nobody changes after the call (answers of the platform): they are read as they are then.
   */
  setSoon(key: string, value: unknown): void {
    pending.delete(key);
    pending.set(key, value);
    void drain();
  },
  has(key: string): boolean {
    return pending.has(key) || medium().getItem(key) !== null;
  },
  remove(key: string): void {
    pending.delete(key);
    medium().removeItem(key);
  },
  each(visit: (key: string, value: unknown) => void): void {
    // What waits is written first: a sweep (the logout's) must see every key.
    writePending();
    // Take the keys first, so that a visitor removing its own pair does not skip another one.
    const s = medium();
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) keys.push(k);
    }
    for (const k of keys) {
      if (s.getItem(k) === null) continue;
      visit(k, store.get(k));
    }
  },
};

/** The logout sweep: removes every user key (user data and cached pump rooms), keeps the rest. */
export function clearUserData(): void {
  const prefixes = Object.values(userCacheKey) as string[];
  store.each((key) => {
    if (key !== storeKeys.loginName && prefixes.some((p) => key.startsWith(p))) store.remove(key);
  });
}
