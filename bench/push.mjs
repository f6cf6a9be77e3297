// The push fan-out: the time from one declared result to the last of 10,000 registered devices
// answered by a loopback test push service, against its floor: 10,000 plain POSTs of the same
// size to the same service at the same concurrency, from a process of their own (bench/pushFloor.mjs).
// Both are timed by this process's clock, from the moment it declares (or tells the floor to
// send) to the service's 10,000th answer, in alternating runs of one benchmark run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { register } from 'tsx/esm/api';
import { root } from '../scripts/lib.mjs';

export const PUSH_FANOUT_RATIO_BUDGET = 3;
const DEVICES = 10_000;
/** The backend's default sender concurrency (VANTREL_PUSH_CONCURRENCY). */
const CONCURRENCY = 64;
const PANAS = ['128', '137', '245', '389', '470', '560', '678', '236', '155', '344', '499', '588'];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function waitUntil(check, what, ms = 120_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function startBackend(port, db) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      '--payment-port',
      String(port + 1),
      '--db',
      db,
      '--seed',
      'none',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, VANTREL_LOG_LEVEL: 'silent', VANTREL_PUSH_CONCURRENCY: String(CONCURRENCY) },
    },
  );
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      printed += chunk;
      if (printed.includes('reference backend on')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the push benchmark's backend stopped (${code})`)));
  });
}

function startFloor(origin, bytes) {
  const child = spawn(
    process.execPath,
    ['bench/pushFloor.mjs', origin, String(DEVICES), String(bytes), String(CONCURRENCY)],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async (expected) => {
    const { value } = await lines.next();
    if (value !== expected) throw new Error(`the floor said "${value}", not "${expected}"`);
  };
  return {
    ready: () => next('ready'),
    send: () => child.stdin.write('go\n'),
    done: () => next('done'),
    end: () => {
      child.stdin.write('end\n');
      child.kill();
    },
  };
}

/**
 * Measures `runs` fan-outs and floors, alternating, after one of each to warm up. The backend
 * listens on `port` (its payment service on the next one); the test push service on a port the
 * system picks.
 */
export async function measurePushFanout({ port, runs, log }) {
  const unregister = register();
  const [{ TestPushService, registerDevice, readPushSettings }, { openDatabase }, { declareResult }] =
    await Promise.all([
      import('../server/push/index.ts'),
      import('../server/db/index.ts'),
      import('../server/markets/index.ts'),
    ]);
  const folder = mkdtempSync(join(tmpdir(), 'vantrel-bench-push-'));
  const file = join(folder, 'push.sqlite');
  const service = await TestPushService.start({ decrypt: false });
  let backend;
  let floor;
  try {
    // The devices are written straight into the database, as 10,000 phones would have registered.
    const db = openDatabase(file);
    const settings = { ...readPushSettings({}), loopbackEndpoints: true, devicesPerAddress: DEVICES };
    const marketId = Number(
      db
        .prepare("INSERT INTO markets (name, open_minutes, close_minutes) VALUES ('Bench Bazar', 0, 1440)")
        .run().lastInsertRowid,
    );
    const keys = service.subscribe().keys;
    db.transaction(() => {
      for (let n = 0; n < DEVICES; n++) {
        registerDevice(db, settings, {
          appId: settings.appId,
          platform: 'web',
          subscription: { endpoint: `${service.origin}/send/device-${n}`, keys },
          address: '127.0.0.1',
          at: new Date(),
        });
      }
    })();
    backend = await startBackend(port, file);
    const outboxEmpty = () => db.prepare('SELECT COUNT(*) AS n FROM push_deliveries').get().n === 0;

    let round = 0;
    const fanOut = async () => {
      const before = service.answered;
      const started = performance.now();
      declareResult(db, {
        marketId,
        part: 'open',
        pana: PANAS[round++ % PANAS.length],
        at: new Date(),
        timeZone: 'Asia/Kolkata',
      });
      await waitUntil(() => service.answered >= before + DEVICES, 'the fan-out');
      const ms = service.lastAnsweredAt - started;
      // The next run starts once the sender has written this one back.
      await waitUntil(outboxEmpty, 'the outbox to empty');
      return ms;
    };
    await fanOut();
    // What the service received per message: the notice, encrypted (RFC 8291 adds 103 bytes).
    const size =
      Buffer.byteLength(
        db.prepare('SELECT payload FROM push_messages ORDER BY id DESC LIMIT 1').get().payload,
      ) + 103;
    floor = startFloor(service.origin, size);
    await floor.ready();
    const floorRun = async () => {
      const before = service.answered;
      const started = performance.now();
      floor.send();
      await floor.done();
      await waitUntil(() => service.answered >= before + DEVICES, 'the floor');
      return service.lastAnsweredAt - started;
    };
    await floorRun();

    const fanOuts = [];
    const floors = [];
    for (let i = 0; i < runs; i++) {
      fanOuts.push(await fanOut());
      floors.push(await floorRun());
      log(
        `push run ${i + 1}/${runs}: fan-out ${fanOuts.at(-1).toFixed(0)} ms, floor ${floors.at(-1).toFixed(0)} ms`,
      );
    }
    db.close();
    const pushFanoutMs = Math.round(median(fanOuts));
    const pushFanoutFloorMs = Math.round(median(floors));
    return {
      pushFanoutMs,
      pushFanoutFloorMs,
      pushFanoutFloorRatio: Math.round((pushFanoutMs / pushFanoutFloorMs) * 100) / 100,
      pushMessageBytes: size,
    };
  } finally {
    floor?.end();
    backend?.kill();
    await service.close();
    rmSync(folder, { recursive: true, force: true });
    await unregister();
  }
}
