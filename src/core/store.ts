// The device's persistent key-value store. Values are kept as JSON text and handed back parsed.
// All windows share it (one page, one localStorage); a write is seen by every later read.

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

export const store = {
  get<T = unknown>(key: string): T | undefined {
    const raw = medium().getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      // Written by something other than this store: give it back as the text it is.
      return raw as unknown as T;
    }
  },
  set(key: string, value: unknown): void {
    medium().setItem(key, JSON.stringify(value === undefined ? null : value));
  },
  has(key: string): boolean {
    return medium().getItem(key) !== null;
  },
  remove(key: string): void {
    medium().removeItem(key);
  },
  each(visit: (key: string, value: unknown) => void): void {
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
