import type { KeyValueStore } from './stores';

/**
 * A persistent store that keeps the last known JSON text of some keys in memory. Nearly every
 * screen reads the session record on opening and every request reads its token, and each read
 * of the device's store costs a trip through its event queue while the page is busiest; the
 * record changes only through this store (login, saves, logouts), so the copy stays true.
 *
 * A read hands back a fresh value each time (a caller that edits it changes nothing here). A
 * write or removal forgets the copy at once, so reads meanwhile go to the store, which orders
 * them after the write; the copy is refilled only when the write succeeded. A read that was
 * overtaken by a write does not fill the copy with what it found.
 */
export class CachingKeyValueStore implements KeyValueStore {
  private readonly copies = new Map<string, string>();
  /** Counts the writes of each key, so that a read can tell it was overtaken. */
  private readonly writes = new Map<string, number>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly keys: ReadonlySet<string>,
  ) {}

  create(): Promise<void> {
    return this.store.create();
  }

  async get(key: string): Promise<unknown> {
    if (!this.keys.has(key)) return this.store.get(key);
    const copy = this.copies.get(key);
    if (copy !== undefined) return JSON.parse(copy) as unknown;
    const writesBefore = this.writeCount(key);
    const value = await this.store.get(key);
    if (this.writeCount(key) === writesBefore) this.copies.set(key, asJson(value));
    return value;
  }

  async set(key: string, value: unknown): Promise<void> {
    if (!this.keys.has(key)) return this.store.set(key, value);
    const write = this.startWrite(key);
    await this.store.set(key, value);
    if (this.writeCount(key) === write) this.copies.set(key, asJson(value));
  }

  async remove(key: string): Promise<void> {
    if (!this.keys.has(key)) return this.store.remove(key);
    const write = this.startWrite(key);
    await this.store.remove(key);
    if (this.writeCount(key) === write) this.copies.set(key, asJson(null));
  }

  private writeCount(key: string): number {
    return this.writes.get(key) ?? 0;
  }

  private startWrite(key: string): number {
    this.copies.delete(key);
    const count = this.writeCount(key) + 1;
    this.writes.set(key, count);
    return count;
  }
}

/** What the stores give back after a round trip: JSON text, with no value stored as null. */
function asJson(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value) ?? 'null';
}
