/** The persistent asynchronous store of JSON values (IndexedDB on the web, Preferences on Android). */
export interface KeyValueStore {
  /** Opens the store; safe to call many times. */
  create(): Promise<void>;
  /** The value stored under `key` exactly as it was stored, or null when none is. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The small synchronous text store (localStorage). */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** In-memory stores, for tests and for browsers that refuse storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async create(): Promise<void> {}
  async get(key: string): Promise<unknown> {
    const raw = this.data.get(key);
    return raw === undefined ? null : (JSON.parse(raw) as unknown);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class MemoryTextStore implements TextStore {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}
