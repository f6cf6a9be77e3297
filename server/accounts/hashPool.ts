import { availableParallelism, totalmem } from 'node:os';

/**
 * Password hashing is the one costly thing a stranger can make this server do (about 0.3 s of a
 * core and 128 MiB per scrypt at our cost). The pool runs a few hashes at once and queues the
 * rest, in two lanes:
 *
 * - known devices (a login carrying a device proof of its account, see `deviceProofs.ts`) go
 *   first: a free worker takes the longest-waiting of them before any stranger, and one worker
 *   is kept for them alone, so however many strangers send logins, a player on a device that
 *   logged in before waits for at most one hash;
 * - strangers queue per client address. A free worker goes to the waiting address with the
 *   fewest hashes running, the longest-waiting first among equals: an address that sends a
 *   hundred logins waits behind itself, and one that sends a single login waits its turn among
 *   the addresses. A stranger's job that has waited its longest is refused rather than run late,
 *   so the answer comes in a bounded time either way.
 *
 * Past its bounds a job is refused at once, which keeps both the wait and the memory of the
 * queues bounded.
 */
export interface HashPoolLimits {
  /** Hashes that run at once. */
  workers: number;
  /** Strangers' jobs waiting, all addresses together. */
  queued: number;
  /** Strangers' jobs one address may have waiting. */
  queuedPerClient: number;
  /** Workers strangers may not take (default one, when there are two workers or more). */
  reservedForKnown?: number;
  /** Known devices' jobs waiting (default 64). */
  knownQueued?: number;
  /** How long a stranger's job may wait for a worker before it is refused; 0 waits as long as it takes. */
  strangerWaitMs?: number;
}

/** Whose job it is: a device that proved it logged in to the account before, or anybody else. */
export type Lane = 'known' | 'stranger';

/** What a player is told when their password could not be hashed for want of room. */
export const HASHING_BUSY = 'The server is busy right now. Please try again in a moment.';

/** Thrown (as a rejection) for a job the pool has no room for; nothing of it ran. */
export class PoolBusy extends Error {
  constructor() {
    super('The password pool is full');
    this.name = 'PoolBusy';
  }
}

const HASH_BYTES = 128 * 1024 * 1024;

/**
 * One hash at once per core but one (the event loop keeps a core), and no more than an eighth of
 * the machine's memory in hashes at once, at most 16.
 */
export function defaultWorkers(cores: number = availableParallelism(), memory: number = totalmem()): number {
  return Math.max(1, Math.min(cores - 1, Math.floor(memory / 8 / HASH_BYTES), 16));
}

export function defaultLimits(workers: number = defaultWorkers()): HashPoolLimits {
  return { workers, queued: 256, queuedPerClient: 8, knownQueued: 64, strangerWaitMs: 2000 };
}

interface Job {
  run: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
  /** The stranger's deadline, while it waits. */
  timer?: ReturnType<typeof setTimeout>;
}

export class HashPool {
  private running = 0;
  private strangersRunning = 0;
  private strangersWaiting = 0;
  /** Known devices' jobs, in the order they came. */
  private readonly known: Job[] = [];
  /** Each address's waiting jobs; the Map's order is the turn order, the next in turn first. */
  private readonly queues = new Map<string, Job[]>();
  /** Strangers' hashes running per address, for those that have any. */
  private readonly runningFor = new Map<string, number>();
  private readonly strangerWorkers: number;

  constructor(readonly limits: HashPoolLimits) {
    if (!(limits.workers >= 1 && limits.queued >= 0 && limits.queuedPerClient >= 0)) {
      throw new Error('A hash pool needs at least one worker');
    }
    const reserved = limits.reservedForKnown ?? (limits.workers >= 2 ? 1 : 0);
    this.strangerWorkers = Math.max(1, limits.workers - Math.max(0, reserved));
  }

  /** Jobs running now and jobs waiting, for tests and the load check. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.known.length + this.strangersWaiting };
  }

  /** Runs `job` for `client` when its turn comes; rejects with `PoolBusy` when there is no room. */
  run<T>(client: string, job: () => Promise<T>, lane: Lane = 'stranger'): Promise<T> {
    return lane === 'known' ? this.runKnown(job) : this.runStranger(client, job);
  }

  private runKnown<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.workers && this.known.length === 0) return this.start(undefined, job);
    if (this.known.length >= (this.limits.knownQueued ?? 64)) return Promise.reject(new PoolBusy());
    return new Promise<T>((resolve, reject) => {
      this.known.push({ run: job, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private runStranger<T>(client: string, job: () => Promise<T>): Promise<T> {
    if (this.strangerMayStart() && this.strangersWaiting === 0) return this.start(client, job);
    const queue = this.queues.get(client) ?? [];
    if (this.strangersWaiting >= this.limits.queued || queue.length >= this.limits.queuedPerClient) {
      return Promise.reject(new PoolBusy());
    }
    return new Promise<T>((resolve, reject) => {
      const waiting: Job = { run: job, resolve: resolve as (value: unknown) => void, reject };
      const wait = this.limits.strangerWaitMs ?? 0;
      if (wait > 0) waiting.timer = setTimeout(() => this.giveUp(client, waiting), wait);
      queue.push(waiting);
      if (queue.length === 1) this.queues.set(client, queue);
      this.strangersWaiting++;
    });
  }

  /** A free worker a stranger may take: never the last ones, which known devices keep. */
  private strangerMayStart(): boolean {
    return this.running < this.limits.workers && this.strangersRunning < this.strangerWorkers;
  }

  /** A stranger's job that waited its longest: refused, as if there had been no room. */
  private giveUp(client: string, job: Job): void {
    const queue = this.queues.get(client);
    const at = queue?.indexOf(job) ?? -1;
    if (!queue || at < 0) return;
    queue.splice(at, 1);
    if (queue.length === 0) this.queues.delete(client);
    this.strangersWaiting--;
    job.reject(new PoolBusy());
  }

  /** Runs a job now; `client` is the stranger's address, undefined for a known device. */
  private start<T>(client: string | undefined, job: () => Promise<T>): Promise<T> {
    this.running++;
    if (client !== undefined) {
      this.strangersRunning++;
      this.runningFor.set(client, (this.runningFor.get(client) ?? 0) + 1);
    }
    let outcome: Promise<T>;
    try {
      outcome = job();
    } catch (error) {
      outcome = Promise.reject(error);
    }
    return outcome.finally(() => {
      this.running--;
      if (client !== undefined) {
        this.strangersRunning--;
        const left = (this.runningFor.get(client) ?? 1) - 1;
        if (left > 0) this.runningFor.set(client, left);
        else this.runningFor.delete(client);
      }
      this.next();
    });
  }

  /** Starts the next job: a known device's if one waits, else the stranger whose turn it is. */
  private next(): void {
    const known = this.known.shift();
    if (known) {
      this.start(undefined, known.run).then(known.resolve, known.reject);
      return;
    }
    if (!this.strangerMayStart()) return;
    let chosen: string | undefined;
    let fewest = Infinity;
    for (const client of this.queues.keys()) {
      const running = this.runningFor.get(client) ?? 0;
      if (running < fewest) {
        chosen = client;
        fewest = running;
        if (running === 0) break;
      }
    }
    const queue = chosen === undefined ? undefined : this.queues.get(chosen);
    if (chosen === undefined || queue === undefined) return;
    const job = queue.shift() as Job;
    clearTimeout(job.timer);
    this.queues.delete(chosen);
    if (queue.length > 0) this.queues.set(chosen, queue);
    this.strangersWaiting--;
    this.start(chosen, job.run).then(job.resolve, job.reject);
  }
}
