// A thread of the push service's encryption pool (encryption.ts): it seals a batch of notices
// for their subscriptions with web-push (RFC 8291, aes128gcm) and hands the bodies back end to
// end in one buffer, which moves to the server's thread without a copy. A subscription whose
// keys web-push refuses gets a body of length -1.
import { parentPort } from 'node:worker_threads';
import { encrypt } from 'web-push';

parentPort.on('message', ({ id, payloads, jobs }) => {
  const bodies = [];
  const lengths = new Int32Array(jobs.length / 3);
  for (let i = 0; i < lengths.length; i++) {
    try {
      const body = encrypt(jobs[3 * i], jobs[3 * i + 1], payloads[jobs[3 * i + 2]], 'aes128gcm').cipherText;
      bodies.push(body);
      lengths[i] = body.length;
    } catch {
      lengths[i] = -1;
    }
  }
  const all = Buffer.concat(bodies);
  // A copy of its own, whole: a small Buffer may sit in a pool shared with other Buffers.
  const moved = new Uint8Array(all.length);
  moved.set(all);
  parentPort.postMessage({ id, lengths, bodies: moved }, [moved.buffer, lengths.buffer]);
});
