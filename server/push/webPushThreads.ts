/**
 * Web Push on a pool of threads. Encrypting a message for its subscription costs a key
 * agreement on P-256 (most of the 0.1 ms a message takes) and sending it an HTTP request; a
 * fan-out to thousands of devices would spend both on the server's one thread, between its
 * other requests. The pool's threads do both, each with its own connections; the server's
 * thread hands them the messages asked for within one turn of its event loop and gets each
 * outcome back. The threads start with the first message.
 */
import { Worker } from 'node:worker_threads';
import type { Outcome } from './retry';
import type { Transport, VapidKeys } from './webPushTransport';

/** What a thread starts with. */
export interface ThreadData {
  keys: VapidKeys;
  subject: string;
  timeoutMs: number;
  concurrency: number;
}

/** One message: its id, the subscription, the index of its payload in the batch, its tag and time to live. */
type Send = [
  id: number,
  endpoint: string,
  p256dh: string,
  auth: string,
  payload: number,
  tag: string,
  ttl: number,
];

export interface Batch {
  payloads: string[];
  sends: Send[];
}

/** A message's outcome, or the name of the error that left it without one. */
export type Answer = [id: number, Outcome | { failed: string }];

interface Waiting {
  send: Send;
  payload: string;
  resolve(outcome: Outcome): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  /** Messages handed over and not yet answered. */
  waiting: Map<number, Waiting>;
}

function failure(name: string): Error {
  const error = new Error(name === 'TimeoutError' ? 'no answer in time' : 'no answer');
  error.name = name;
  return error;
}

export function webPushThreads(threads: number, data: ThreadData): Transport {
  let pool: Thread[] = [];
  let queue: Waiting[] = [];
  let nextId = 0;
  let closed = false;

  const start = (): Thread => {
    const thread: Thread = {
      worker: new Worker(new URL('./sendWorker.mjs', import.meta.url), { workerData: data, execArgv: [] }),
      waiting: new Map(),
    };
    thread.worker.unref();
    thread.worker.on('message', (answers: Answer[]) => {
      for (const [id, answer] of answers) {
        const one = thread.waiting.get(id);
        if (!one) continue;
        thread.waiting.delete(id);
        if ('failed' in answer) one.reject(failure(answer.failed));
        else one.resolve(answer);
      }
    });
    const lost = () => {
      // A thread that died takes no more; what it held goes back to the sender as unanswered.
      pool = pool.filter((other) => other !== thread);
      for (const one of thread.waiting.values()) one.reject(failure('Error'));
      thread.waiting.clear();
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', lost);
    return thread;
  };

  const dispatch = () => {
    const all = queue;
    queue = [];
    if (closed) {
      for (const one of all) one.reject(failure('Error'));
      return;
    }
    while (pool.length < threads) pool.push(start());
    // Shared out among the threads, the least loaded first.
    const share = Math.ceil(all.length / pool.length);
    for (let start = 0; start < all.length; start += share) {
      const thread = pool.reduce((least, candidate) =>
        candidate.waiting.size < least.waiting.size ? candidate : least,
      );
      const part = all.slice(start, start + share);
      // A fan-out sends one payload to every device: each goes to the thread once.
      const payloads: string[] = [];
      const index = new Map<string, number>();
      for (const one of part) {
        let n = index.get(one.payload);
        if (n === undefined) {
          n = payloads.push(one.payload) - 1;
          index.set(one.payload, n);
        }
        one.send[4] = n;
        thread.waiting.set(one.send[0], one);
      }
      thread.worker.postMessage({ payloads, sends: part.map((one) => one.send) } satisfies Batch);
    }
  };

  return {
    send(channel, message) {
      if (channel.platform !== 'web') return Promise.reject(new Error('not a web push channel'));
      return new Promise<Outcome>((resolve, reject) => {
        const send: Send = [
          nextId++,
          channel.endpoint,
          channel.p256dh,
          channel.auth,
          0,
          message.tag,
          message.ttlSeconds,
        ];
        if (queue.push({ send, payload: message.payload, resolve, reject }) === 1) setImmediate(dispatch);
      });
    },
    async close() {
      closed = true;
      const stopping = pool;
      pool = [];
      await Promise.all(stopping.map((thread) => thread.worker.terminate()));
    },
  };
}
