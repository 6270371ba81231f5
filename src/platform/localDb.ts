// The phone's own database (IndexedDB, through idb): what must outlive a reload, a closed tab and a
// restart of the phone. Every record belongs to one user and is found through that user only, so a
// user never sees what another wrote. Without IndexedDB (a private window of some browsers) nothing
// is kept and every operation says so by its result; none rejects.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** Every record names its owner; `at` is when it was written (ms), the order it is listed in. */
export interface Stored {
  key: string;
  user: string;
  at: number;
}

/** The stores: writes waiting to be sent, the pictures they carry, the last good answers. */
export type StoreName = 'outbox' | 'blobs' | 'answers';

interface LocalSchema extends DBSchema {
  outbox: { key: string; value: Stored & Record<string, unknown>; indexes: { byUser: string } };
  blobs: { key: string; value: Stored & { blob: Blob }; indexes: { byUser: string } };
  answers: { key: string; value: Stored & { value: unknown }; indexes: { byUser: string } };
}

const NAME = 'vantrel-local';
const VERSION = 1;
let opened: Promise<IDBPDatabase<LocalSchema> | undefined> | null = null;

function open(): Promise<IDBPDatabase<LocalSchema> | undefined> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(undefined);
  opened ??= openDB<LocalSchema>(NAME, VERSION, {
    upgrade(db) {
      for (const name of ['outbox', 'blobs', 'answers'] as const) {
        db.createObjectStore(name, { keyPath: 'key' }).createIndex('byUser', 'user');
      }
    },
    // Another tab opens a newer version: this one lets go, and opens anew at its next use.
    blocking() {
      void opened?.then((db) => db?.close());
      opened = null;
    },
  }).catch(() => {
    opened = null;
    return undefined;
  });
  return opened;
}

type ValueOf<S extends StoreName> = LocalSchema[S]['value'];

export const localDb = {
  /** Keeps a record (replacing one of its key); false when nothing could be kept. */
  async put<S extends StoreName>(store: S, record: ValueOf<S>): Promise<boolean> {
    const db = await open();
    if (!db) return false;
    try {
      await db.put(store, record as never);
      return true;
    } catch {
      return false;
    }
  },

  /** The record of a key, when it belongs to the user. */
  async get<S extends StoreName>(store: S, user: string, key: string): Promise<ValueOf<S> | undefined> {
    const db = await open();
    if (!db) return undefined;
    try {
      const r = (await db.get(store, key)) as ValueOf<S> | undefined;
      return r && r.user === user ? r : undefined;
    } catch {
      return undefined;
    }
  },

  /** The user's records, oldest first. */
  async all<S extends StoreName>(store: S, user: string): Promise<ValueOf<S>[]> {
    const db = await open();
    if (!db) return [];
    try {
      const rows = (await db.getAllFromIndex(store, 'byUser', user as never)) as ValueOf<S>[];
      return rows.sort((a, b) => a.at - b.at || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    } catch {
      return [];
    }
  },

  /** Removes a record of the user's; true when none of that key is left. */
  async remove(store: StoreName, user: string, key: string): Promise<boolean> {
    const db = await open();
    if (!db) return false;
    try {
      const tx = db.transaction(store, 'readwrite');
      const r = await tx.store.get(key);
      if (r && r.user === user) await tx.store.delete(key);
      await tx.done;
      return true;
    } catch {
      return false;
    }
  },

  /** Removes every record of the user's in a store (the last answers at logout). */
  async clear(store: StoreName, user: string): Promise<boolean> {
    const db = await open();
    if (!db) return false;
    try {
      const tx = db.transaction(store, 'readwrite');
      for (const key of await tx.store.index('byUser').getAllKeys(user)) await tx.store.delete(key);
      await tx.done;
      return true;
    } catch {
      return false;
    }
  },

  /** Tests only: forget the open connection (a fresh fake database follows). */
  reset(): void {
    void opened?.then((db) => db?.close());
    opened = null;
  },
};
