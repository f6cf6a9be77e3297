import { MemoryKeyValueStore, type KeyValueStore, type TextStore } from '../stores';

/**
 * Values go in as JSON text in every adapter, so each one hands back exactly what a JSON round
 * trip gives (key order kept, `undefined` members dropped), the same as on the device.
 */
function toJson(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value);
}

function fromJson(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

const DB_NAME = 'vantrel';
const OBJECT_STORE = 'kv';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The persistent store on the web. Browsers may refuse IndexedDB (private windows, storage
 * switched off); the app then keeps its values in memory for the run rather than failing.
 */
export class IndexedDbStore implements KeyValueStore {
  private opened: Promise<IDBDatabase | MemoryKeyValueStore> | undefined;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  create(): Promise<void> {
    return this.backend().then(() => undefined);
  }

  async get(key: string): Promise<unknown> {
    const backend = await this.backend();
    if (backend instanceof MemoryKeyValueStore) return backend.get(key);
    const raw = await request<unknown>(
      backend.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(key),
    );
    return typeof raw === 'string' ? fromJson(raw) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    const backend = await this.backend();
    if (backend instanceof MemoryKeyValueStore) return backend.set(key, value);
    await this.write(backend, (store) => store.put(toJson(value), key));
  }

  async remove(key: string): Promise<void> {
    const backend = await this.backend();
    if (backend instanceof MemoryKeyValueStore) return backend.remove(key);
    await this.write(backend, (store) => store.delete(key));
  }

  /** True once the store runs on its in-memory fallback. */
  async inMemory(): Promise<boolean> {
    return (await this.backend()) instanceof MemoryKeyValueStore;
  }

  private write(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction(OBJECT_STORE, 'readwrite');
      change(tx.objectStore(OBJECT_STORE));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  private backend(): Promise<IDBDatabase | MemoryKeyValueStore> {
    this.opened ??= this.open().catch(() => new MemoryKeyValueStore());
    return this.opened;
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    return new Promise((resolve, reject) => {
      let req: IDBOpenDBRequest;
      try {
        req = factory.open(DB_NAME, 1);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(OBJECT_STORE)) req.result.createObjectStore(OBJECT_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB refused'));
      req.onblocked = () => reject(new Error('IndexedDB blocked'));
    });
  }
}

/** What the persistent store needs of Capacitor's Preferences plugin. */
export interface PreferencesLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The persistent store on the device: Capacitor Preferences holding JSON text. */
export class PreferencesStore implements KeyValueStore {
  constructor(private readonly preferences: PreferencesLike) {}

  async create(): Promise<void> {}

  async get(key: string): Promise<unknown> {
    const { value } = await this.preferences.get({ key });
    return fromJson(value);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.preferences.set({ key, value: toJson(value) });
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove({ key });
  }
}

/**
 * The small synchronous text store over localStorage. Some browsers throw on access (storage
 * switched off, quota full); a text that could not be written is then kept in memory for the
 * run, so the app reads back what it wrote.
 */
export class LocalTextStore implements TextStore {
  /** Texts whose last write failed; null marks a removal that failed. */
  private readonly overlay = new Map<string, string | null>();

  constructor(private readonly storage: Storage | undefined = LocalTextStore.defaultStorage()) {}

  private static defaultStorage(): Storage | undefined {
    try {
      return globalThis.localStorage;
    } catch {
      return undefined;
    }
  }

  getItem(key: string): string | null {
    if (this.overlay.has(key)) return this.overlay.get(key) ?? null;
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      if (!this.storage) throw new Error('no storage');
      this.storage.setItem(key, value);
      this.overlay.delete(key);
    } catch {
      this.overlay.set(key, value);
    }
  }

  removeItem(key: string): void {
    try {
      if (!this.storage) throw new Error('no storage');
      this.storage.removeItem(key);
      this.overlay.delete(key);
    } catch {
      this.overlay.set(key, null);
    }
  }
}
