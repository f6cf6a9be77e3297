/*
 * Holds interchangeable stores to shared contracts: one for the asynchronous key-value adapters,
 * one for the synchronous text adapters. Each table row pairs a label with a factory, and the
 * contract tests call that factory themselves, so no test sees values another one left behind.
 * Small fakes stand in for Preferences, IndexedDB and localStorage, some working and some refusing
 * or throwing, which sends the adapters down their in-memory paths. The suites after each contract
 * look past the common interface, at the fallback flag, the raw text on the device and what a
 * failed write leaves readable.
 */
import { describe, expect, it } from 'vitest';
import { CachingKeyValueStore } from '../cachingStore';
import { MemoryKeyValueStore, MemoryTextStore, type KeyValueStore, type TextStore } from '../stores';
import { IndexedDbStore, LocalTextStore, PreferencesStore, type PreferencesLike } from './stores';

/** Capacitor Preferences as the device keeps it: texts by key. */
class FakePreferences implements PreferencesLike {
  readonly data = new Map<string, string>();
  async get({ key }: { key: string }) {
    // Only a missing key becomes null; `??` lets an empty string through, where `||` would lose
    // it.
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.data.delete(key);
  }
}

/** An IndexedDB that refuses to open, as private windows and locked-down browsers do. */
function refusingIndexedDb(): IDBFactory {
  return {
    open() {
      const request = {} as { onerror?: () => void; error: DOMException };
      request.error = new DOMException('refused', 'UnknownError');
      // The handler is called a microtask later because `IndexedDbStore` assigns `onerror` only
      // after `open` has returned. Called at once, it would still be undefined, `?.` would skip it
      // and the store's promise would never settle.
      queueMicrotask(() => request.onerror?.());
      return request;
    },
  } as unknown as IDBFactory;
}

/**
 * Fails inside `open` itself, before there is a request to report through. This reaches the
 * try/catch in `IndexedDbStore.open`, whereas the refusing factory reaches its `onerror`.
 */
function throwingIndexedDb(): IDBFactory {
  return {
    open() {
      throw new DOMException('denied', 'SecurityError');
    },
  } as unknown as IDBFactory;
}

// Node has no IndexedDB: the IndexedDB adapter runs here on its in-memory fallback; its
// IndexedDB path is exercised in the browser.
const keyValueStores: Array<[string, () => KeyValueStore]> = [
  ['MemoryKeyValueStore', () => new MemoryKeyValueStore()],
  ['IndexedDbStore without IndexedDB', () => new IndexedDbStore(undefined)],
  ['IndexedDbStore refused', () => new IndexedDbStore(refusingIndexedDb())],
  ['IndexedDbStore denied', () => new IndexedDbStore(throwingIndexedDb())],
  ['PreferencesStore', () => new PreferencesStore(new FakePreferences())],
  // Kept in memory for the keys the contract uses, so the copy is held to it too.
  [
    'CachingKeyValueStore',
    () =>
      new CachingKeyValueStore(
        new PreferencesStore(new FakePreferences()),
        new Set(['userLoginInfo', 'key', 'session', 'k', 'a', 'b']),
      ),
  ],
];

describe.each(keyValueStores)('persistent store contract: %s', (_name, make) => {
  it('gives null for a key never stored, before and after create', async () => {
    const store = make();
    // Reading before `create` is allowed: the store must open its backend on first use.
    expect(await store.get('userLoginInfo')).toBeNull();
    await store.create();
    // A second `create` must be harmless; `IndexedDbStore` reuses the promise it kept from the
    // first opening.
    await store.create();
    expect(await store.get('userLoginInfo')).toBeNull();
  });

  // Each row is an argument list, so `[[]]` passes one empty array. The falsy values catch a store
  // that tests for truthiness: an empty string goes to Preferences as two quote characters and
  // must come back as an empty string, not null.
  it.each([
    [{ user_id: 42, mobile: '9876543210', nested: { list: [1, '2', null] } }],
    [3],
    [0],
    [true],
    [false],
    ['text'],
    [''],
    [[]],
    [null],
  ])('returns %j exactly as stored', async (value) => {
    const store = make();
    await store.set('key', value);
    expect(await store.get('key')).toEqual(value);
  });

  it('keeps the key order of objects', async () => {
    const store = make();
    await store.set('session', { z: 1, a: 2, m: 3 });
    // `toEqual` ignores key order, so the keys are compared as a list.
    expect(Object.keys((await store.get('session')) as object)).toEqual(['z', 'a', 'm']);
  });

  it('hands back a copy, not the object stored', async () => {
    const store = make();
    const value = { points: 1 };
    await store.set('k', value);
    // Changed after the write has finished: a store that kept the reference would now give 2.
    value.points = 2;
    expect(await store.get('k')).toEqual({ points: 1 });
  });

  it('replaces and removes values, one key at a time', async () => {
    const store = make();
    await store.set('a', 1);
    await store.set('b', 2);
    await store.set('a', { again: true });
    await store.remove('b');
    // Removing an absent key must resolve; a rejection here would fail the test.
    await store.remove('never-stored');
    expect(await store.get('a')).toEqual({ again: true });
    expect(await store.get('b')).toBeNull();
  });
});

describe('IndexedDbStore fallback', () => {
  it.each([
    ['missing', undefined],
    ['refused', refusingIndexedDb()],
    ['denied', throwingIndexedDb()],
  ])('runs in memory when IndexedDB is %s', async (_case, factory) => {
    // An undefined factory triggers the constructor's default, `globalThis.indexedDB`, which is
    // undefined in Node as well, so opening rejects and the memory store takes over.
    const store = new IndexedDbStore(factory);
    await expect(store.create()).resolves.toBeUndefined();
    expect(await store.inMemory()).toBe(true);
  });
});

describe('PreferencesStore', () => {
  it('keeps JSON text on the device and reads unreadable text as nothing', async () => {
    const preferences = new FakePreferences();
    const store = new PreferencesStore(preferences);
    await store.set('notiStatus', false);
    // Reads the fake directly to see the text 'false' rather than the parsed boolean.
    expect(preferences.data.get('notiStatus')).toBe('false');
    // Written past the store, since `set` only produces valid JSON; `JSON.parse` then throws and
    // the read gives null.
    preferences.data.set('broken', '{not json');
    expect(await store.get('broken')).toBeNull();
  });
});

/** localStorage as a browser keeps it. */
class FakeStorage implements Storage {
  readonly data = new Map<string, string>();
  get length() {
    return this.data.size;
  }
  clear() {
    this.data.clear();
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  key(index: number) {
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  setItem(key: string, value: string) {
    // Real localStorage turns values into strings too.
    this.data.set(key, String(value));
  }
}

/** A localStorage that throws on every write (quota full, storage switched off). */
class FullStorage extends FakeStorage {
  /**
   * Reads stay inherited and keep working, so older texts remain visible while changes fail.
   */
  override setItem(): void {
    throw new DOMException('full', 'QuotaExceededError');
  }
  override removeItem(): void {
    throw new DOMException('full', 'QuotaExceededError');
  }
}

/** A localStorage that throws on every access. */
class DeniedStorage extends FullStorage {
  override getItem(): string | null {
    throw new DOMException('denied', 'SecurityError');
  }
}

const textStores: Array<[string, () => TextStore]> = [
  ['MemoryTextStore', () => new MemoryTextStore()],
  ['LocalTextStore', () => new LocalTextStore(new FakeStorage())],
  ['LocalTextStore on full storage', () => new LocalTextStore(new FullStorage())],
  ['LocalTextStore on denied storage', () => new LocalTextStore(new DeniedStorage())],
  ['LocalTextStore without storage', () => new LocalTextStore(undefined)],
];

describe.each(textStores)('text store contract: %s', (_name, make) => {
  it('reads back what it wrote, and null once removed', () => {
    const store = make();
    expect(store.getItem('wallet_balance')).toBeNull();
    store.setItem('wallet_balance', '1500');
    expect(store.getItem('wallet_balance')).toBe('1500');
    // On full storage both writes land in the overlay, '0' replacing '1500'; the failed removal
    // then leaves a null entry there, which reads as absent.
    store.setItem('wallet_balance', '0');
    expect(store.getItem('wallet_balance')).toBe('0');
    store.removeItem('wallet_balance');
    expect(store.getItem('wallet_balance')).toBeNull();
  });

  it('keeps keys apart', () => {
    const store = make();
    store.setItem('a', 'x');
    store.setItem('b', '');
    expect(store.getItem('a')).toBe('x');
    // An empty text is a stored value and must not read as null.
    expect(store.getItem('b')).toBe('');
  });
});

describe('LocalTextStore', () => {
  it('writes through to localStorage', () => {
    const storage = new FakeStorage();
    new LocalTextStore(storage).setItem('wallet_balance', '250');
    // Asks the storage itself, because the store could also answer from its overlay.
    expect(storage.getItem('wallet_balance')).toBe('250');
  });

  it('still reads what was there before a write failed', () => {
    const storage = new FullStorage();
    // Filled through the map, as `setItem` throws here.
    storage.data.set('wallet_balance', '900');
    storage.data.set('other', 'kept');
    const store = new LocalTextStore(storage);
    store.setItem('wallet_balance', '100');
    // Storage still holds '900'; the overlay entry '100' hides it.
    expect(store.getItem('wallet_balance')).toBe('100');
    expect(store.getItem('other')).toBe('kept');
    store.removeItem('other');
    // The text 'kept' is still in storage, and only the null marker in the overlay makes the key
    // read as removed.
    expect(store.getItem('other')).toBeNull();
  });
});
