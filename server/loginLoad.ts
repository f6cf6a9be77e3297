/**
 * Logins under load: `npm run bench:login`.
 *
 * Starts the backend in a child process (a real listening server, behind a trusted loopback
 * proxy so that each request can name its client address), sends 90 wrong logins at once from
 * three addresses, and while they are being hashed logs a real player in from a fourth address.
 * Prints that login's time and the server's peak memory against their budgets, and exits 1
 * when one is over. The login limits are lifted for the run, so that every one of the 90 reaches
 * the password hashing: the pool alone has to keep the fourth address's wait short.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { openDatabase } from './db';
import { hashPassword, createPlayer, INVALID_LOGIN, LOGINS_BUSY } from './accounts';

const FLOODING_ADDRESSES = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];
const WRONG_LOGINS_PER_ADDRESS = 30;
const PLAYER_ADDRESS = '198.51.100.4';
const PLAYER = { mobile: '9300000001', password: 'a real player 4' };
/** How long the real login may take while the flood is being hashed. */
const LOGIN_BUDGET_MS = 1000;
/**
 * The server's peak resident memory: the process at rest (about 100 MiB with the database
 * open) plus scrypt's 128 MiB for each hash running at once, with room to spare.
 */
const rssBudgetBytes = (workers: number) => (256 + 160 * workers) * 1024 * 1024;
/** The JavaScript heap: requests waiting for the pool are small, and there are few of them. */
const HEAP_BUDGET_BYTES = 96 * 1024 * 1024;
const MIB = 1024 * 1024;

interface ServerReport {
  workers: number;
  peakRssBytes: number;
  peakHeapBytes: number;
}

type FromServer = { ready: true; workers: number } | { report: ServerReport };

/** The child: the backend, sampling its own memory until the parent asks for the figures. */
async function serve(dbPath: string, port: number): Promise<void> {
  let peakHeap = 0;
  const sample = () => {
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
  };
  const sampler = setInterval(sample, 5);
  const app = await buildServer({
    db: dbPath,
    seed: 'none',
    listener: { host: '127.0.0.1', port },
    trustProxy: 'loopback',
    loginLimits: { perAddress: 100_000, perMobile: 100_000 },
  });
  await app.listen({ host: '127.0.0.1', port });
  const workers = app.vantrel.hashing.limits.workers;
  process.send?.({ ready: true, workers } satisfies FromServer);
  process.on('message', async () => {
    sample();
    clearInterval(sampler);
    // maxRSS is the kernel's own high-water mark, in KiB: no peak between samples is missed.
    const report = { workers, peakRssBytes: process.resourceUsage().maxRSS * 1024, peakHeapBytes: peakHeap };
    process.send?.({ report } satisfies FromServer);
    await app.close();
    process.exit(0);
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

function nextMessage(child: ChildProcess): Promise<FromServer> {
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve(message as FromServer));
    child.once('exit', (code) => reject(new Error(`the server stopped (exit code ${code})`)));
  });
}

async function loginFrom(base: string, address: string, mobile: string, password: string) {
  const started = performance.now();
  const response = await fetch(`${base}/Admin-Login/Api/loginUser.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ mobile, password }),
  });
  const reply = (await response.json()) as { status?: string; message?: string };
  return { ms: performance.now() - started, status: response.status, reply };
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET');

async function measure(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'vantrel-login-load-'));
  const dbPath = join(folder, 'load.sqlite');
  const db = openDatabase(dbPath);
  createPlayer(db, {
    mobile: PLAYER.mobile,
    name: 'Load Player',
    passwordHash: await hashPassword(PLAYER.password),
    at: new Date(),
  });
  db.close();

  const port = await freePort();
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dbPath, String(port)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const ready = await nextMessage(child);
    if (!('ready' in ready)) throw new Error('the server did not start');
    const base = `http://127.0.0.1:${port}`;

    const quiet = await loginFrom(base, PLAYER_ADDRESS, PLAYER.mobile, PLAYER.password);
    const flood = FLOODING_ADDRESSES.flatMap((address, a) =>
      Array.from({ length: WRONG_LOGINS_PER_ADDRESS }, (_, n) =>
        // Numbers nobody has: each one is hashed against the decoy, as a wrong number is.
        loginFrom(base, address, `94${String(a)}${String(n).padStart(7, '0')}`, 'wrong password'),
      ),
    );
    // Let the flood arrive and fill the pool first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const loaded = await loginFrom(base, PLAYER_ADDRESS, PLAYER.mobile, PLAYER.password);
    const flooded = await Promise.all(flood);

    const reportMessage = nextMessage(child);
    child.send('report');
    const message = await reportMessage;
    if (!('report' in message)) throw new Error('the server sent no report');
    const { workers, peakRssBytes, peakHeapBytes } = message.report;

    const refusedWrong = flooded.filter((result) => result.reply.message === INVALID_LOGIN).length;
    const refusedBusy = flooded.filter((result) => result.reply.message === LOGINS_BUSY).length;
    const other = flooded.length - refusedWrong - refusedBusy;
    const loggedIn = loaded.status === 200 && loaded.reply.status === 'success';
    const rssBudget = rssBudgetBytes(workers);
    const checks = [
      loggedIn,
      loaded.ms <= LOGIN_BUDGET_MS,
      peakRssBytes <= rssBudget,
      peakHeapBytes <= HEAP_BUDGET_BYTES,
      other === 0,
    ];

    console.log(`Logins under load (pool of ${workers} hashes at once)`);
    console.log(`  quiet login from a fourth address         ${quiet.ms.toFixed(0)} ms`);
    console.log(
      `  the same login during 90 wrong ones       ${loaded.ms.toFixed(0)} ms` +
        `   budget ${LOGIN_BUDGET_MS} ms   ${verdict(loaded.ms <= LOGIN_BUDGET_MS)}` +
        (loggedIn ? '' : `   NOT LOGGED IN: ${JSON.stringify(loaded.reply)}`),
    );
    console.log(
      `  the 90: ${refusedWrong} checked and refused, ${refusedBusy} refused as busy` +
        (other > 0 ? `, ${other} with another answer` : ''),
    );
    console.log(
      `  server peak RSS                            ${(peakRssBytes / MIB).toFixed(0)} MiB` +
        `   budget ${(rssBudget / MIB).toFixed(0)} MiB (256 + 160 per hash at once)` +
        `   ${verdict(peakRssBytes <= rssBudget)}`,
    );
    console.log(
      `  server peak heap used                      ${(peakHeapBytes / MIB).toFixed(0)} MiB` +
        `   budget ${(HEAP_BUDGET_BYTES / MIB).toFixed(0)} MiB   ${verdict(peakHeapBytes <= HEAP_BUDGET_BYTES)}`,
    );
    return checks.every(Boolean) ? 0 : 1;
  } finally {
    if (child.exitCode === null) child.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

const [mode, dbArg, portArg] = process.argv.slice(2);
if (mode === '--serve') {
  serve(dbArg, Number(portArg)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  measure().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
