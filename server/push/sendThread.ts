/**
 * What a thread of the sending pool does (started by `sendWorker.mjs`): it sends the Web Push
 * messages it is handed with the same transport the server's own thread uses, over its own kept
 * connections, and hands back each one's outcome as soon as it has it.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { keptConnections } from './post';
import { webPushTransport } from './webPushTransport';
import type { Answer, Batch, ThreadData } from './webPushThreads';

const { keys, subject, timeoutMs, concurrency } = workerData as ThreadData;
const transport = webPushTransport({ keys, subject, timeoutMs, connections: keptConnections(concurrency) });
const port = parentPort;
let answers: Answer[] = [];

function answer(one: Answer): void {
  if (answers.push(one) === 1) {
    setImmediate(() => {
      const sent = answers;
      answers = [];
      port?.postMessage(sent);
    });
  }
}

port?.on('message', ({ payloads, sends }: Batch) => {
  for (const [id, endpoint, p256dh, auth, payload, tag, ttlSeconds] of sends) {
    transport
      .send({ platform: 'web', endpoint, p256dh, auth }, { payload: payloads[payload], tag, ttlSeconds })
      .then(
        (outcome) => answer([id, outcome]),
        (error: unknown) => answer([id, { failed: error instanceof Error ? error.name : 'Error' }]),
      );
  }
});
