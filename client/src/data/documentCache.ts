/**
 * The local copy of documents: the last server answer of each list and of
 * the player's document, in IndexedDB, for "server, then cache" reads.
 */
export interface DocumentCache {
  /**
   * Gives undefined when nothing is stored under the key. `T` is the caller's claim about the
   * shape; neither implementation checks it.
   */
  read<T>(key: string): Promise<T | undefined>;
  write(key: string, value: unknown): Promise<void>;
}

const STORE = 'documents';

/**
 * Turns one IndexedDB request into a promise. The handlers must be attached in the same task that
 * made the request, before its event can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Where IndexedDB is missing this gives a rejected promise instead of throwing, so callers handle
 * one kind of failure.
 */
export function openIndexedDbCache(name = 'rivevor-documents'): Promise<DocumentCache> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new Error('IndexedDB is not available on this platform'));
  }
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    // Runs only when the database is new or its version rises. The store has no key path, so
    // `write` passes the key beside the value.
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    open.onblocked = () => reject(new Error('IndexedDB open blocked by another tab'));
    open.onsuccess = () => resolve(new IndexedDbCache(open.result));
  });
}

class IndexedDbCache implements DocumentCache {
  constructor(private readonly db: IDBDatabase) {}

  read<T>(key: string): Promise<T | undefined> {
    const store = this.db.transaction(STORE, 'readonly').objectStore(STORE);
    return request(store.get(key) as IDBRequest<T | undefined>);
  }

  async write(key: string, value: unknown): Promise<void> {
    const store = this.db.transaction(STORE, 'readwrite').objectStore(STORE);
    await request(store.put(value, key));
  }
}

/** A cache kept in memory, for platforms without IndexedDB and for tests. */
export class MemoryDocumentCache implements DocumentCache {
  /**
   * Holds JSON text, so each read parses a fresh copy and changing a result leaves the cache as it
   * was. A Date therefore comes back as a string.
   */
  private readonly entries = new Map<string, string>();
  async read<T>(key: string): Promise<T | undefined> {
    const v = this.entries.get(key);
    return v === undefined ? undefined : (JSON.parse(v) as T);
  }
  async write(key: string, value: unknown): Promise<void> {
    this.entries.set(key, JSON.stringify(value));
  }
}

/**
 * The uid is part of the per-player keys, so several players can share one store: `user('u1')`
 * gives 'users/u1'. The leaderboard is the same for everyone and has one fixed key.
 */
export const cacheKeys = {
  user: (uid: string) => `users/${uid}`,
  withdrawHistory: (uid: string) => `withdraw_requests?uid=${uid}`,
  leaderboard: 'leaderboard',
} as const;
