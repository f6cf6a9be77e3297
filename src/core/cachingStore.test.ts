import { describe, expect, it } from 'vitest';
import { CachingKeyValueStore } from './cachingStore';
import { SESSION_KEY } from './session';
import { MemoryKeyValueStore } from './stores';

/**
 * A store that does each operation at once, in the order asked, but may hand its answers back
 * later and in any order (`hold`, then `answer`), as a device store answering over a bridge.
 */
class ScriptedStore extends MemoryKeyValueStore {
  reads = 0;
  failNextWrite = false;
  hold = false;
  private readonly answers: Array<() => void> = [];

  override async get(key: string): Promise<unknown> {
    this.reads++;
    return this.later(super.get(key));
  }

  override async set(key: string, value: unknown): Promise<void> {
    return this.later(this.failing() ?? super.set(key, value));
  }

  override async remove(key: string): Promise<void> {
    return this.later(this.failing() ?? super.remove(key));
  }

  /** Hands back the answers held, by their position in the order asked (0 first). */
  answer(...positions: number[]): void {
    for (const at of positions) this.answers[at]();
  }

  private failing(): Promise<never> | undefined {
    if (!this.failNextWrite) return undefined;
    this.failNextWrite = false;
    return Promise.reject(new Error('quota'));
  }

  private later<T>(done: Promise<T>): Promise<T> {
    if (!this.hold) return done;
    return new Promise<void>((resume) => this.answers.push(resume)).then(() => done);
  }
}

const SESSION = { user_id: 7, mobile: '9876543210', token: 't-1' };

function caching(store = new ScriptedStore()) {
  return { store, cached: new CachingKeyValueStore(store, new Set([SESSION_KEY])) };
}

describe('CachingKeyValueStore', () => {
  it('reads a kept key from the store once, and hands out copies of it', async () => {
    const { store, cached } = caching();
    await store.set(SESSION_KEY, SESSION);

    const first = (await cached.get(SESSION_KEY)) as typeof SESSION;
    first.token = 'changed by a caller';
    expect(await cached.get(SESSION_KEY)).toEqual(SESSION);
    expect(await cached.get(SESSION_KEY)).toEqual(SESSION);
    expect(store.reads).toBe(1);
  });

  it('remembers that nothing is stored', async () => {
    const { store, cached } = caching();
    expect(await cached.get(SESSION_KEY)).toBeNull();
    expect(await cached.get(SESSION_KEY)).toBeNull();
    expect(store.reads).toBe(1);
  });

  it('reads other keys from the store every time', async () => {
    const { store, cached } = caching();
    await cached.set('notiStatus', true);
    expect(await cached.get('notiStatus')).toBe(true);
    expect(await cached.get('notiStatus')).toBe(true);
    expect(store.reads).toBe(2);
  });

  it.each([
    [
      'a login',
      (c: CachingKeyValueStore) => c.set(SESSION_KEY, { ...SESSION, user_id: 8 }),
      { ...SESSION, user_id: 8 },
    ],
    [
      'a save that drops a member',
      (c: CachingKeyValueStore) => c.set(SESSION_KEY, { ...SESSION, token: undefined }),
      { user_id: 7, mobile: '9876543210' },
    ],
    ['a logout', (c: CachingKeyValueStore) => c.remove(SESSION_KEY), null],
  ])('after %s, gives what the store holds without reading it', async (_case, write, expected) => {
    const { store, cached } = caching();
    await store.set(SESSION_KEY, SESSION);
    expect(await cached.get(SESSION_KEY)).toEqual(SESSION);

    await write(cached);
    expect(await store.get(SESSION_KEY)).toEqual(expected);
    const reads = store.reads;
    expect(await cached.get(SESSION_KEY)).toEqual(expected);
    expect(store.reads).toBe(reads);
  });

  it.each([
    ['write', (c: CachingKeyValueStore) => c.set(SESSION_KEY, { user_id: 9 })],
    ['removal', (c: CachingKeyValueStore) => c.remove(SESSION_KEY)],
  ])('after a failed %s, reads the store again', async (_case, write) => {
    const { store, cached } = caching();
    await store.set(SESSION_KEY, SESSION);
    await cached.get(SESSION_KEY);

    store.failNextWrite = true;
    await expect(write(cached)).rejects.toThrow();
    expect(await cached.get(SESSION_KEY)).toEqual(SESSION);
    expect(store.reads).toBe(2);
  });

  it('does not keep what a read found when a write overtook it', async () => {
    const { store, cached } = caching();
    await store.set(SESSION_KEY, SESSION);
    store.hold = true;
    const staleRead = cached.get(SESSION_KEY);
    const logout = cached.remove(SESSION_KEY);
    store.answer(1, 0);
    await logout;
    expect(await staleRead).toEqual(SESSION);

    store.hold = false;
    expect(await cached.get(SESSION_KEY)).toBeNull();
  });

  it.each([
    [
      'a logout, then a login',
      [
        (c: CachingKeyValueStore) => c.remove(SESSION_KEY),
        (c: CachingKeyValueStore) => c.set(SESSION_KEY, { user_id: 8 }),
      ],
      { user_id: 8 },
    ],
    [
      'a save, then a logout',
      [
        (c: CachingKeyValueStore) => c.set(SESSION_KEY, { user_id: 8 }),
        (c: CachingKeyValueStore) => c.remove(SESSION_KEY),
      ],
      null,
    ],
  ])(
    'with %s under way, leaves reads to the store until the last has ended',
    async (_case, [first, second], last) => {
      const { store, cached } = caching();
      await store.set(SESSION_KEY, SESSION);
      await cached.get(SESSION_KEY);
      store.hold = true;
      const earlier = first(cached);
      const later = second(cached);
      store.answer(0);
      await earlier;
      const during = cached.get(SESSION_KEY);
      store.answer(1, 2);
      await later;

      expect(await during).toEqual(last);
      store.hold = false;
      expect(await cached.get(SESSION_KEY)).toEqual(last);
    },
  );
});
