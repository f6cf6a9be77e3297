/**
 * The threads password hashes run on. Node's own `crypto.scrypt` runs on libuv's pool of four
 * threads, which file reads share and whose size is fixed before the first line of the server
 * runs; these are worker threads of their own, as many as the hash pool lets run at once, so the
 * hashes use the machine's cores and never stand in the way of a file read. A thread is started
 * when a hash finds every other one busy, and keeps the process alive only while it hashes.
 */
import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

/** Plain JavaScript, run by each thread: one synchronous scrypt per message, on its own thread. */
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
if (workerData.nice) {
  try {
    require('node:os').setPriority(0, workerData.nice);
  } catch {}
}
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

interface Request {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
}

interface Waiting {
  request: Request;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

type Reply = { key: Uint8Array } | { error: string };

export class ScryptThreads {
  private readonly idle: Worker[] = [];
  private readonly queue: Waiting[] = [];
  private started = 0;
  private closing = false;

  constructor(
    readonly size: number,
    /**
     * A lower scheduling priority for these threads (a nice value, 1 to 19), so that under load
     * the machine runs everything else first. Linux only, where a priority is a thread's own;
     * elsewhere it would lower the whole process's, the event loop's included.
     */
    private readonly nice = 0,
  ) {
    if (!(size >= 1)) throw new Error('Password hashing needs at least one thread');
  }

  /** The scrypt key of `password`, computed on one of the threads. */
  derive(password: string, salt: Uint8Array, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    if (this.closing) return Promise.reject(new Error('The hashing threads are closed'));
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ request: { password, salt, keyLength, options }, resolve, reject });
      this.dispatch();
    });
  }

  /** Ends every thread; hashes still waiting are refused. */
  async close(): Promise<void> {
    this.closing = true;
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error('The hashing threads are closed'));
    await Promise.all(this.idle.splice(0).map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : undefined);
      if (!worker) return;
      this.hash(worker, this.queue.shift() as Waiting);
    }
  }

  private spawn(): Worker {
    this.started++;
    const nice = process.platform === 'linux' ? this.nice : 0;
    const worker = new Worker(THREAD_SOURCE, { eval: true, workerData: { nice } });
    worker.unref();
    return worker;
  }

  private hash(worker: Worker, { request, resolve, reject }: Waiting): void {
    worker.ref();
    const settle = (done: () => void) => {
      worker.off('message', onMessage);
      worker.off('error', onFailure);
      worker.off('exit', onExit);
      done();
    };
    const onMessage = (reply: Reply) =>
      settle(() => {
        worker.unref();
        if (this.closing) void worker.terminate();
        else this.idle.push(worker);
        if ('key' in reply) resolve(Buffer.from(reply.key));
        else reject(new Error(reply.error));
        this.dispatch();
      });
    // A thread that dies (out of memory, say) takes only its own hash with it.
    const onFailure = (error: Error) => settle(() => this.lost(worker, () => reject(error)));
    const onExit = (code: number) =>
      settle(() => this.lost(worker, () => reject(new Error(`a hashing thread stopped (${code})`))));
    worker.on('message', onMessage);
    worker.once('error', onFailure);
    worker.once('exit', onExit);
    worker.postMessage(request);
  }

  private lost(worker: Worker, fail: () => void): void {
    this.started--;
    void worker.terminate();
    fail();
    this.dispatch();
  }
}
