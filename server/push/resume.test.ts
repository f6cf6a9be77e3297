import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { declareResult } from '../markets';
import { freePort } from '../testing';
import { registerDevice } from './registry';
import { readPushSettings } from './settings';
import { TestPushService } from './testPushService';

const DEVICES = 240;
const CONCURRENCY = 8;

let folder: string;
let file: string;
let web: TestPushService;
let server: ChildProcess | undefined;

/** The real server, as `npm start` runs it, on the test's database file. */
async function startServer(): Promise<ChildProcess> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      '--db',
      file,
      '--seed',
      'none',
      '--static',
      folder,
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        VANTREL_LOG_LEVEL: 'silent',
        VANTREL_PUSH_LOOPBACK_ENDPOINTS: 'on',
        VANTREL_PUSH_CONCURRENCY: String(CONCURRENCY),
        VANTREL_PAYMENT_PORT: String(await freePort()),
      },
    },
  );
  await new Promise<void>((resolve, reject) => {
    let printed = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      printed += chunk;
      if (printed.includes('reference backend on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it was up`)));
  });
  return child;
}

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

async function until(check: () => boolean, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vantrel-resume-'));
  file = join(folder, 'push.sqlite');
  web = await TestPushService.start();
});

afterEach(async () => {
  if (server) await kill(server);
  server = undefined;
  await web.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('a fan-out cut short by a kill', () => {
  it('goes on at the next start: every device gets the result, none twice but what was in flight', async () => {
    const db: Db = openDatabase(file);
    const settings = { ...readPushSettings({}), loopbackEndpoints: true };
    const marketId = Number(
      db
        .prepare("INSERT INTO markets (name, open_minutes, close_minutes) VALUES ('Night Bazar', 0, 1440)")
        .run().lastInsertRowid,
    );
    const subscriptions = Array.from({ length: DEVICES }, (_, n) => {
      const subscription = web.subscribe();
      // Slow enough that the kill lands in the middle of the fan-out.
      web.answerNext(subscription.id, { status: 201, delayMs: 15 });
      registerDevice(db, settings, {
        appId: settings.appId,
        platform: 'web',
        subscription,
        address: `198.51.${n >> 8}.${n & 255}`,
        at: new Date(),
      });
      return subscription.id;
    });

    server = await startServer();
    // The operator declares from the command line: another process, the same file.
    declareResult(db, { marketId, part: 'open', pana: '128', at: new Date(), timeZone: 'Asia/Kolkata' });
    await until(() => web.received.length >= DEVICES / 4);
    await kill(server);
    const beforeKill = web.received.length;
    expect(beforeKill).toBeLessThan(DEVICES);

    server = await startServer();
    await until(() => new Set(web.received.map((m) => m.subscription)).size === DEVICES);
    await new Promise((resolve) => setTimeout(resolve, 300));
    db.close();

    const counts = subscriptions.map((id) => web.textsOf(id).length);
    expect(counts.every((n) => n >= 1)).toBe(true);
    expect(counts.every((n) => n <= 2)).toBe(true);
    // Resent: only what was in flight, or sent but not yet written back, when the process died.
    const twice = counts.filter((n) => n === 2).length;
    expect(twice).toBeLessThanOrEqual(3 * CONCURRENCY);
    expect(JSON.parse(web.received[0].text)).toMatchObject({ title: 'Night Bazar: 128-1*-***' });
  }, 60_000);
});
