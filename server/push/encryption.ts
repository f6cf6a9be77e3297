/**
 * Encrypting a message for its subscription costs a key agreement on P-256 (most of the 0.1 ms
 * a message takes), which a fan-out to thousands of devices would otherwise spend on the
 * server's one thread, between its requests. The pool does it on threads of its own, in
 * batches of the messages asked for within one turn of the event loop.
 */
import { Worker } from 'node:worker_threads';
import { encrypt } from 'web-push';

export interface Encryptor {
  /** The aes128gcm body of `payload` for the subscription's keys; rejects for keys web-push refuses. */
  encrypt(p256dh: string, auth: string, payload: string): Promise<Buffer>;
  close(): Promise<void>;
}

/** On the caller's thread: for a pool of no threads. */
export function inlineEncryptor(): Encryptor {
  return {
    encrypt: async (p256dh, auth, payload) => encrypt(p256dh, auth, payload, 'aes128gcm').cipherText,
    close: async () => undefined,
  };
}

interface Job {
  p256dh: string;
  auth: string;
  payload: string;
  resolve(body: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  /** Jobs sent and not yet answered. */
  load: number;
}

/** What a thread hands back: the bodies end to end, and each one's length (-1: keys refused). */
interface Sealed {
  id: number;
  lengths: Int32Array;
  bodies: Uint8Array;
}

export function encryptionPool(threads: number): Encryptor {
  if (threads < 1) return inlineEncryptor();
  const batches = new Map<number, { thread: Thread; jobs: Job[] }>();
  let nextBatch = 0;
  let waiting: Job[] = [];

  const answered =
    (thread: Thread) =>
    ({ id, lengths, bodies }: Sealed) => {
      const batch = batches.get(id);
      if (!batch) return;
      batches.delete(id);
      thread.load -= batch.jobs.length;
      const all = Buffer.from(bodies.buffer, bodies.byteOffset, bodies.byteLength);
      let at = 0;
      batch.jobs.forEach((job, i) => {
        const length = lengths[i];
        if (length < 0) return job.reject(new Error('keys refused'));
        job.resolve(all.subarray(at, at + length));
        at += length;
      });
    };

  const pool: Thread[] = Array.from({ length: threads }, () => {
    const thread: Thread = { worker: new Worker(new URL('./encryptWorker.mjs', import.meta.url)), load: 0 };
    thread.worker.unref();
    thread.worker.on('message', answered(thread));
    thread.worker.on('error', (error) => {
      for (const [id, batch] of batches) {
        if (batch.thread !== thread) continue;
        batches.delete(id);
        for (const job of batch.jobs) job.reject(error);
      }
    });
    return thread;
  });

  const send = (thread: Thread, jobs: Job[]) => {
    const id = nextBatch++;
    batches.set(id, { thread, jobs });
    thread.load += jobs.length;
    // A fan-out sends one payload to every device: each goes to the thread once.
    const payloads: string[] = [];
    const index = new Map<string, number>();
    const keys: Array<string | number> = [];
    for (const job of jobs) {
      let n = index.get(job.payload);
      if (n === undefined) {
        n = payloads.push(job.payload) - 1;
        index.set(job.payload, n);
      }
      keys.push(job.p256dh, job.auth, n);
    }
    thread.worker.postMessage({ id, payloads, jobs: keys });
  };

  const dispatch = () => {
    const all = waiting;
    waiting = [];
    // The batch is shared out among the threads, the least loaded first.
    const share = Math.ceil(all.length / pool.length);
    for (let start = 0; start < all.length; start += share) {
      const thread = pool.reduce((least, candidate) => (candidate.load < least.load ? candidate : least));
      send(thread, all.slice(start, start + share));
    }
  };

  return {
    encrypt(p256dh, auth, payload) {
      return new Promise<Buffer>((resolve, reject) => {
        if (waiting.push({ p256dh, auth, payload, resolve, reject }) === 1) setImmediate(dispatch);
      });
    },
    async close() {
      await Promise.all(pool.map((thread) => thread.worker.terminate()));
      for (const batch of batches.values())
        for (const job of batch.jobs) job.reject(new Error('the pool is closed'));
      batches.clear();
    },
  };
}
