import { availableParallelism } from 'node:os';

/**
 * Password hashing is the one costly thing a stranger can make this server do (about 0.3 s of a
 * core and 128 MiB per scrypt at our cost). The pool runs a few hashes at once and queues the
 * rest per client address. A free worker goes to the waiting address with the fewest hashes
 * running, the longest-waiting first among equals: an address that sends a hundred logins waits
 * behind itself, and one that sends a single login waits for one worker to come free. Past its
 * bounds a job is refused at once, which keeps both the wait and the memory of the queue bounded.
 */
export interface HashPoolLimits {
  /** Hashes that run at once. */
  workers: number;
  /** Jobs waiting, all addresses together. */
  queued: number;
  /** Jobs one address may have waiting. */
  queuedPerClient: number;
}

/** What a player is told when their password could not be hashed for want of room. */
export const HASHING_BUSY = 'The server is busy right now. Please try again in a moment.';

/** Thrown (as a rejection) for a job the pool has no room for; nothing of it ran. */
export class PoolBusy extends Error {
  constructor() {
    super('The password pool is full');
    this.name = 'PoolBusy';
  }
}

/** At most four at once, and always a thread of Node's pool left for file reads. */
export function defaultWorkers(
  cores: number = availableParallelism(),
  threads: number = Number(process.env.UV_THREADPOOL_SIZE) || 4,
): number {
  return Math.max(1, Math.min(4, cores - 1, threads - 1));
}

export function defaultLimits(workers: number = defaultWorkers()): HashPoolLimits {
  return { workers, queued: 64, queuedPerClient: 8 };
}

interface Job {
  run: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

export class HashPool {
  private running = 0;
  private waiting = 0;
  /** Each address's waiting jobs; the Map's order is the turn order, the next in turn first. */
  private readonly queues = new Map<string, Job[]>();
  /** Hashes running per address, for those that have any. */
  private readonly runningFor = new Map<string, number>();

  constructor(readonly limits: HashPoolLimits) {
    if (!(limits.workers >= 1 && limits.queued >= 0 && limits.queuedPerClient >= 0)) {
      throw new Error('A hash pool needs at least one worker');
    }
  }

  /** Jobs running now and jobs waiting, for tests and the load check. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting };
  }

  /** Runs `job` for `client` when its turn comes; rejects with `PoolBusy` when there is no room. */
  run<T>(client: string, job: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.workers && this.waiting === 0) return this.start(client, job);
    const queue = this.queues.get(client) ?? [];
    if (this.waiting >= this.limits.queued || queue.length >= this.limits.queuedPerClient) {
      return Promise.reject(new PoolBusy());
    }
    return new Promise<T>((resolve, reject) => {
      queue.push({ run: job, resolve: resolve as (value: unknown) => void, reject });
      if (queue.length === 1) this.queues.set(client, queue);
      this.waiting++;
    });
  }

  private start<T>(client: string, job: () => Promise<T>): Promise<T> {
    this.running++;
    this.runningFor.set(client, (this.runningFor.get(client) ?? 0) + 1);
    let outcome: Promise<T>;
    try {
      outcome = job();
    } catch (error) {
      outcome = Promise.reject(error);
    }
    return outcome.finally(() => {
      this.running--;
      const left = (this.runningFor.get(client) ?? 1) - 1;
      if (left > 0) this.runningFor.set(client, left);
      else this.runningFor.delete(client);
      this.next();
    });
  }

  /** Starts the first job of the address whose turn it is, and sends that address to the back. */
  private next(): void {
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
    this.queues.delete(chosen);
    if (queue.length > 0) this.queues.set(chosen, queue);
    this.waiting--;
    this.start(chosen, job.run).then(job.resolve, job.reject);
  }
}
