/**
 * Logins under load: `npm run bench:login`.
 *
 * Starts the backend in a child process (a real listening server with its login limits as
 * deployed, behind a trusted loopback proxy so that each request can name its client address)
 * and, in two scenarios of wrong logins from many addresses, logs a real player in ten times from
 * the device that logged in before (with its device proof) and ten times from new devices:
 *
 * 1. 70 addresses each keep one wrong login in flight, each under its per-address limit (at most
 *    29 a minute: a new one when the last is answered, no sooner than 60/29 s after it started);
 * 2. 90 addresses send one wrong login each at the same moment, and the player's login follows.
 *
 * The wrong logins name numbers nobody has, a fresh one each time, so each is hashed against the
 * decoy as a wrong number is, and none meets the lockout of an account. A device-proof login
 * must succeed within 1 s, ten times out of ten; a new device's must succeed within 3 s, or be
 * told within that time to try again in a moment, nine times out of ten. Prints every figure
 * with the server's peak memory against its budgets, and exits 1 when one is over.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { openDatabase } from './db';
import { hashPassword, createPlayer, INVALID_LOGIN, LOGINS_BUSY, TOO_MANY_LOGINS } from './accounts';

const PLAYER = { mobile: '9300000001', password: 'a real player 4' };
/** The player's own device, which logged in before. */
const HOME_ADDRESS = '198.51.100.4';
const newDeviceAddress = (n: number) => `198.51.100.${10 + n}`;
const keptInFlightAddress = (n: number) => `198.18.1.${n + 1}`;
const burstAddress = (n: number) => `198.18.2.${n + 1}`;
const KEPT_IN_FLIGHT = 70;
const AT_ONCE = 90;
/** The per-address limit is 30 a minute: one start every 60/29 s stays under it. */
const PACE_MS = Math.ceil(60_000 / 29);
const TRIALS = 10;

const KNOWN_BUDGET_MS = 1000;
const KNOWN_NEEDED = 10;
const NEW_BUDGET_MS = 3000;
const NEW_NEEDED = 9;
/**
 * The server's peak resident memory: the process at rest (about 100 MiB with the database
 * open) plus scrypt's 128 MiB and a thread's own heap for each hash running at once.
 */
const rssBudgetBytes = (workers: number) => (256 + 160 * workers) * 1024 * 1024;
/** The event loop's JavaScript heap: waiting logins are small, and bounded in number. */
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

interface Answer {
  ms: number;
  status: number;
  reply: { status?: string; message?: string; device_proof?: string };
}

async function loginFrom(
  base: string,
  address: string,
  mobile: string,
  password: string,
  proof?: string,
): Promise<Answer> {
  const started = performance.now();
  const response = await fetch(`${base}/Admin-Login/Api/loginUser.php`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': address,
      ...(proof ? { 'device-proof': proof } : {}),
    },
    body: JSON.stringify({ mobile, password }),
  });
  const reply = (await response.json()) as Answer['reply'];
  return { ms: performance.now() - started, status: response.status, reply };
}

/** A number nobody has: hashed against the decoy, like any wrong number. */
const strangerNumber = () => `9${randomInt(4, 9)}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
const wrongLogin = (base: string, address: string) =>
  loginFrom(base, address, strangerNumber(), 'wrong password');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const loggedIn = (answer: Answer) => answer.status === 200 && answer.reply.status === 'success';

/** The wrong logins' answers, by kind. */
class FloodTally {
  checked = 0;
  busy = 0;
  limited = 0;
  other = 0;
  add(answer: Answer): void {
    const message = answer.reply.message;
    if (message === INVALID_LOGIN) this.checked++;
    else if (message === LOGINS_BUSY) this.busy++;
    else if (message === TOO_MANY_LOGINS) this.limited++;
    else this.other++;
  }
  get total(): number {
    return this.checked + this.busy + this.limited + this.other;
  }
}

/** The player's logins of one scenario: ten from the known device, ten from new ones. */
interface Trials {
  known: Answer[];
  fresh: Answer[];
}

/** Logs the player in from its own device, taking the new proof each time. */
class KnownDevice {
  constructor(
    private readonly base: string,
    public proof: string | undefined,
  ) {}
  async login(): Promise<Answer> {
    const answer = await loginFrom(this.base, HOME_ADDRESS, PLAYER.mobile, PLAYER.password, this.proof);
    if (answer.reply.device_proof) this.proof = answer.reply.device_proof;
    return answer;
  }
}

let newDevices = 0;
const newDeviceLogin = (base: string) =>
  loginFrom(base, newDeviceAddress(newDevices++), PLAYER.mobile, PLAYER.password);

async function keptInFlight(base: string, device: KnownDevice, tally: FloodTally): Promise<Trials> {
  let flooding = true;
  const flood = Array.from({ length: KEPT_IN_FLIGHT }, async (_, n) => {
    // Spread over the first pace, as seventy clients would start.
    await sleep((PACE_MS * n) / KEPT_IN_FLIGHT);
    while (flooding) {
      const started = performance.now();
      tally.add(await wrongLogin(base, keptInFlightAddress(n)));
      await sleep(Math.max(0, PACE_MS - (performance.now() - started)));
    }
  });
  // Two rounds of the flood first, so that it is at full strength.
  await sleep(2 * PACE_MS);
  const known: Answer[] = [];
  const fresh: Answer[] = [];
  for (let n = 0; n < TRIALS; n++) {
    known.push(await device.login());
    await sleep(200);
  }
  for (let n = 0; n < TRIALS; n++) {
    fresh.push(await newDeviceLogin(base));
    await sleep(200);
  }
  flooding = false;
  await Promise.all(flood);
  return { known, fresh };
}

async function allAtOnce(base: string, device: KnownDevice, tally: FloodTally): Promise<Trials> {
  const trial = async (login: () => Promise<Answer>) => {
    const burst = Array.from({ length: AT_ONCE }, (_, n) => wrongLogin(base, burstAddress(n)));
    // The player's login comes while the burst is arriving.
    await sleep(20);
    const answer = await login();
    for (const wrong of await Promise.all(burst)) tally.add(wrong);
    return answer;
  };
  const known: Answer[] = [];
  const fresh: Answer[] = [];
  for (let n = 0; n < TRIALS; n++) known.push(await trial(() => device.login()));
  for (let n = 0; n < TRIALS; n++) fresh.push(await trial(() => newDeviceLogin(base)));
  return { known, fresh };
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET');
const times = (answers: Answer[]) => answers.map((answer) => answer.ms.toFixed(0)).join(' ');

/** Prints one scenario's figures; true when both of its counts meet their needs. */
function report(title: string, trials: Trials, tally: FloodTally, seconds: number): boolean {
  const knownIn = trials.known.filter((answer) => loggedIn(answer) && answer.ms <= KNOWN_BUDGET_MS).length;
  const freshIn = trials.fresh.filter((answer) => loggedIn(answer) && answer.ms <= NEW_BUDGET_MS).length;
  const freshTold = trials.fresh.filter(
    (answer) => answer.reply.message === LOGINS_BUSY && answer.ms <= NEW_BUDGET_MS,
  ).length;
  const knownOk = knownIn >= KNOWN_NEEDED;
  const freshOk = freshIn + freshTold >= NEW_NEEDED;
  console.log(title);
  console.log(
    `  wrong logins: ${tally.total} in ${seconds.toFixed(1)} s (${(tally.total / seconds).toFixed(1)} a second):` +
      ` ${tally.checked} hashed and refused, ${tally.busy} told the server is busy,` +
      ` ${tally.limited} over a limit${tally.other > 0 ? `, ${tally.other} with another answer` : ''}`,
  );
  console.log(
    `  device proof: ${knownIn}/${TRIALS} logged in within ${KNOWN_BUDGET_MS} ms` +
      `   needed ${KNOWN_NEEDED}/${TRIALS}   ${verdict(knownOk)}`,
  );
  console.log(`    ms: ${times(trials.known)}`);
  console.log(
    `  new device:   ${freshIn}/${TRIALS} logged in within ${NEW_BUDGET_MS} ms, ${freshTold} told to try again` +
      ` within it   needed ${NEW_NEEDED}/${TRIALS}   ${verdict(freshOk)}`,
  );
  console.log(`    ms: ${times(trials.fresh)}`);
  const strays = [...trials.known, ...trials.fresh].filter(
    (answer) => !loggedIn(answer) && answer.reply.message !== LOGINS_BUSY,
  );
  for (const stray of strays.slice(0, 3)) console.log(`    answered: ${JSON.stringify(stray.reply)}`);
  return knownOk && freshOk;
}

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

    // The device logs in once on a quiet server, and keeps the proof it is given.
    const quiet = await loginFrom(base, HOME_ADDRESS, PLAYER.mobile, PLAYER.password);
    if (!loggedIn(quiet) || !quiet.reply.device_proof) {
      throw new Error(`the player could not log in on a quiet server: ${JSON.stringify(quiet.reply)}`);
    }
    const device = new KnownDevice(base, quiet.reply.device_proof);
    console.log(`Logins under load (pool of ${ready.workers} hashes at once)`);
    console.log(`  a quiet login                                ${quiet.ms.toFixed(0)} ms`);

    const firstTally = new FloodTally();
    let started = performance.now();
    const first = await keptInFlight(base, device, firstTally);
    const firstOk = report(
      `${KEPT_IN_FLIGHT} addresses, each keeping one wrong login in flight under its limit`,
      first,
      firstTally,
      (performance.now() - started) / 1000,
    );
    const secondTally = new FloodTally();
    started = performance.now();
    const second = await allAtOnce(base, device, secondTally);
    const secondOk = report(
      `${AT_ONCE} addresses sending a wrong login at once, ${2 * TRIALS} times`,
      second,
      secondTally,
      (performance.now() - started) / 1000,
    );

    const reportMessage = nextMessage(child);
    child.send('report');
    const message = await reportMessage;
    if (!('report' in message)) throw new Error('the server sent no report');
    const { workers, peakRssBytes, peakHeapBytes } = message.report;
    const rssBudget = rssBudgetBytes(workers);
    const others = firstTally.other + secondTally.other;
    console.log(
      `  server peak RSS                              ${(peakRssBytes / MIB).toFixed(0)} MiB` +
        `   budget ${(rssBudget / MIB).toFixed(0)} MiB (256 + 160 per hash at once)` +
        `   ${verdict(peakRssBytes <= rssBudget)}`,
    );
    console.log(
      `  server peak heap used                        ${(peakHeapBytes / MIB).toFixed(0)} MiB` +
        `   budget ${(HEAP_BUDGET_BYTES / MIB).toFixed(0)} MiB   ${verdict(peakHeapBytes <= HEAP_BUDGET_BYTES)}`,
    );
    const checks = [
      firstOk,
      secondOk,
      peakRssBytes <= rssBudget,
      peakHeapBytes <= HEAP_BUDGET_BYTES,
      others === 0,
    ];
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
