// The floor of the push fan-out: plain POSTs of a push message's size to the test push service,
// at the backend's concurrency, over kept connections as the backend's sender keeps them, from a
// process of their own as the backend is one. It says "ready", sends on the next line of input,
// and says "done".
//   node bench/pushFloor.mjs <service origin> <count> <bytes> <concurrency>
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

const [origin, countText, bytesText, concurrencyText] = process.argv.slice(2);
const count = Number(countText);
const concurrency = Number(concurrencyText);
const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
const body = Buffer.alloc(Number(bytesText), 0x5a);
// Headers of the size a Web Push message carries (its VAPID signature is most of them).
const headers = {
  TTL: '43200',
  Topic: 'result-1',
  Urgency: 'high',
  'Content-Encoding': 'aes128gcm',
  'Content-Type': 'application/octet-stream',
  Authorization: `vapid t=${'x'.repeat(290)}, k=${'y'.repeat(87)}`,
  'Content-Length': body.length,
};

function post(n) {
  return new Promise((resolve, reject) => {
    const sent = request(`${origin}/send/floor-${n}`, { method: 'POST', headers, agent }, (response) => {
      response.resume();
      response.on('end', resolve);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

async function round() {
  let next = 0;
  const worker = async () => {
    while (next < count) await post(next++);
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
}

const lines = createInterface({ input: process.stdin });
process.stdout.write('ready\n');
for await (const line of lines) {
  if (line === 'end') break;
  await round();
  process.stdout.write('done\n');
}
agent.destroy();
