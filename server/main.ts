/**
 * Runs the reference backend:
 *   tsx server/main.ts [--port 8100] [--host 127.0.0.1] [--db data/vantrel.sqlite]
 *                      [--static dist] [--seed demo|e2e|bench|none] [--time-zone Asia/Kolkata]
 *                      [--public-origin URL] [--trust-proxy off|on|ADDRESSES] [--payment-port 8101]
 *                      [--now 2026-03-02T23:59:05+05:30 | 2026-03-02T23:59:05 | 23:59:05]
 * Each option may also come from the environment (VANTREL_PORT, VANTREL_HOST, VANTREL_DB,
 * VANTREL_STATIC, VANTREL_SEED, VANTREL_TIME_ZONE, VANTREL_PUBLIC_ORIGIN, VANTREL_TRUST_PROXY,
 * VANTREL_PAYMENT_PORT, VANTREL_NOW); the command line wins. The simulated payment service
 * listens beside the app, on the payment port (the app's + 1). `--now` sets the clock: it starts
 * at that instant (a wall time is on the operator's clock) and runs on at real speed; without it
 * the server keeps the system's clock.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer, type AccountLimits, type LoginLimits, type SeedKind } from './app';
import { checkTimeZone, displayDateTime, clockStartingAt, parseClockStart } from './clock';
import {
  DEFAULT_DB_PATH,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_E2E_PASSWORD,
  DEFAULT_PAYMENT_SECRET,
  DEFAULT_TIME_ZONE,
  demoPassword,
  e2ePassword,
  e2eSets,
  envValue,
  paymentSecret,
  trustProxySetting,
} from './config';
import { CALLBACK_PATH, buildPaymentGateway, httpDelivery } from './wallet';
import { allowedHosts, defaultPublicOrigin, parseHostList, parsePublicOrigin } from './http';
import { seedAccounts, seededPassword, type SeedAccount, type SeededPassword } from './seed';
import { BUILD_VERSION } from './db';

/**
 * Printed to stdout for --help and to stderr after any failure of main. It is plain text, so an
 * option added to parseArgs must be added here by hand.
 */
const USAGE = `Usage: tsx server/main.ts [--port N] [--host ADDRESS] [--db FILE] [--static DIR]
                          [--seed demo|e2e|bench|none] [--time-zone ZONE]
                          [--public-origin URL] [--trust-proxy off|on|ADDRESSES] [--payment-port N]
                          [--now WHEN]
WHEN: an instant (2026-03-02T23:59:05+05:30), a date and time on the operator's clock
(2026-03-02T23:59:05) or a time of today (23:59:05); the clock runs on from there.`;

/**
 * Undefined passes through, so the caller's ?? can supply a default or leave the setting unset.
 * Text must convert to a whole number above zero: "8100" gives 8100, while "0", "-1", "2.5" and
 * "abc" (NaN) throw with the given name in the message.
 */
function positiveInt(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number, not "${text}"`);
  return n;
}

/**
 * Checks the ports, seed, clock and limits first, so a bad one stops the start before buildServer
 * is called. Then it builds both servers, hooks the stop signals, listens, and prints the seeded
 * logins last. Whatever it throws ends in the catch at the bottom.
 */
async function main(): Promise<void> {
  // With strict set, an unknown option or one without its value throws here. The values arrive as
  // text; numbers are converted and checked below.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      static: { type: 'string' },
      seed: { type: 'string' },
      'time-zone': { type: 'string' },
      'public-origin': { type: 'string' },
      'trust-proxy': { type: 'string' },
      'payment-port': { type: 'string' },
      now: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The first source that is set wins, and only that one is checked: --port 9000 beside
  // VANTREL_PORT=8200 gives 9000, and the variable's text is never converted.
  const port = positiveInt(values.port ?? envValue('VANTREL_PORT'), 'port') ?? 8100;
  const host = values.host ?? envValue('VANTREL_HOST') ?? '127.0.0.1';
  const dbOption = values.db ?? envValue('VANTREL_DB') ?? DEFAULT_DB_PATH;
  // ':memory:' is no file name: resolved, it would create a file of that name.
  const db = dbOption === ':memory:' ? dbOption : resolve(dbOption);
  // Made absolute against the working directory. The folder may be missing: that is reported in
  // the startup lines and does not stop the server.
  const staticDir = resolve(values.static ?? envValue('VANTREL_STATIC') ?? 'dist');
  const seed = values.seed ?? envValue('VANTREL_SEED') ?? 'demo';
  // The `as SeedKind` casts below rely on this check.
  if (seed !== 'demo' && seed !== 'e2e' && seed !== 'bench' && seed !== 'none')
    throw new Error(`--seed must be demo, e2e, bench or none`);
  // Without a setting it follows the app's port: 8100 gives 8101, and --port 9000 gives 9001.
  const paymentPort =
    positiveInt(values['payment-port'] ?? envValue('VANTREL_PAYMENT_PORT'), 'payment port') ?? port + 1;
  // Both servers listen on the same host in this one process, so with equal ports the second
  // listen would fail after the first was already up.
  if (paymentPort === port) throw new Error('The payment port must differ from the port');
  const secret = paymentSecret();
  const paymentOrigin = envValue('VANTREL_PAYMENT_ORIGIN');
  const serviceOrigin = paymentOrigin
    ? parsePublicOrigin(paymentOrigin)
    : defaultPublicOrigin({ host, port: paymentPort });
  const returnPrefix = envValue('VANTREL_PAYMENT_RETURN_PREFIX');
  const timeZone = values['time-zone'] ?? envValue('VANTREL_TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  const nowOption = values.now ?? envValue('VANTREL_NOW');
  // Read before the database opens and seeds, so the seed's "now" is the set one.
  checkTimeZone(timeZone);
  // A wall time needs the zone, hence the zone check just above: 23:59:05 on 2026-03-02 in
  // Asia/Kolkata is 18:29:05 UTC. When no start is given this stays undefined, and so does `now`
  // below.
  const start = nowOption === undefined ? undefined : parseClockStart(nowOption, timeZone);
  // A variable that is not set leaves its field undefined; no default is chosen here. The name is
  // passed along so that an error tells which variable was wrong.
  const loginLimits: LoginLimits = {
    perMobile: positiveInt(envValue('VANTREL_LOGIN_LIMIT_PER_MOBILE'), 'VANTREL_LOGIN_LIMIT_PER_MOBILE'),
    perAddress: positiveInt(envValue('VANTREL_LOGIN_LIMIT_PER_ADDRESS'), 'VANTREL_LOGIN_LIMIT_PER_ADDRESS'),
  };

  const accountLimits: AccountLimits = {
    registrationsPerAddress: positiveInt(
      envValue('VANTREL_REGISTER_LIMIT_PER_ADDRESS'),
      'VANTREL_REGISTER_LIMIT_PER_ADDRESS',
    ),
    registrationsPerMobile: positiveInt(
      envValue('VANTREL_REGISTER_LIMIT_PER_MOBILE'),
      'VANTREL_REGISTER_LIMIT_PER_MOBILE',
    ),
    registrationsInAll: positiveInt(
      envValue('VANTREL_REGISTER_LIMIT_IN_ALL'),
      'VANTREL_REGISTER_LIMIT_IN_ALL',
    ),
    codeRequestsPerAddress: positiveInt(
      envValue('VANTREL_OTP_LIMIT_PER_ADDRESS'),
      'VANTREL_OTP_LIMIT_PER_ADDRESS',
    ),
  };

  // The payments part carries the same secret and service origin as the gateway below, and the two
  // must agree. `returnPrefix` is left out altogether when it is not set, rather than passed as
  // undefined.
  const app = await buildServer({
    db,
    seed: seed as SeedKind,
    staticDir,
    timeZone,
    now: start ? clockStartingAt(start) : undefined,
    loginLimits,
    accountLimits,
    listener: { host, port },
    publicOrigin: values['public-origin'] ?? envValue('VANTREL_PUBLIC_ORIGIN'),
    trustProxy: trustProxySetting(values['trust-proxy'] ?? envValue('VANTREL_TRUST_PROXY')),
    logger: envValue('VANTREL_LOG_LEVEL') !== 'silent',
    logLevel: envValue('VANTREL_LOG_LEVEL') ?? 'warn',
    payments: { secret, serviceOrigin, ...(returnPrefix ? { returnPrefix } : {}) },
  });
  const gateway = await buildPaymentGateway({
    secret,
    // Server to server: the service confirms payments straight to the backend's own listener.
    deliver: httpDelivery(`${defaultPublicOrigin({ host, port })}${CALLBACK_PATH}`),
    logger: envValue('VANTREL_LOG_LEVEL') !== 'silent',
    logLevel: envValue('VANTREL_LOG_LEVEL') ?? 'warn',
    // Its own names only, as the app's listener answers to the app's.
    allowedHosts: allowedHosts({
      publicOrigin: serviceOrigin,
      port: paymentPort,
      extra: parseHostList(envValue('VANTREL_ALLOWED_HOSTS')),
    }),
  });

  // Makes stopping happen once: a SIGTERM that follows a SIGINT finds the flag set and does not
  // close the servers again.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    // Exits with 0 only after both servers have closed. The first close to fail ends the process
    // with 1, without waiting for the other.
    Promise.all([app.close(), gateway.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // `once` removes the handler after its first call, so a second Ctrl+C gets the default treatment
  // and ends a process whose close hangs.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  // The backend listens before the payment service does, so a confirmation sent by the service
  // finds its receiver up.
  const address = await app.listen({ port, host });
  const origin = app.vantrel.publicOrigin;
  console.log(`Vantrel ${BUILD_VERSION} reference backend on ${address} (database ${db})`);
  console.log(
    existsSync(staticDir)
      ? `App: ${origin}/`
      : `App: not served, ${staticDir} does not exist (npm run build makes it)`,
  );
  console.log(`API: ${origin}/Admin-Login/Api/   manifest: ${origin}/updates/manifest.php`);
  const push = app.push.settings;
  const android = push.fcm
    ? `Firebase project ${push.fcm.projectId}`
    : 'none, Android devices are skipped (VANTREL_FCM_CREDENTIALS sets one)';
  console.log(`Push service: ${origin}/push/ for application ${push.appId}; Android sender: ${android}`);
  if (start) {
    const shown = `${displayDateTime(start, timeZone)} on the operator's clock (${timeZone})`;
    console.log(`Clock set: started at ${start.toISOString()}, ${shown}, and runs on at real speed`);
  }
  const paymentAddress = await gateway.listen({ port: paymentPort, host });
  console.log(
    `Payment service (simulated) on ${paymentAddress}, pages at ${serviceOrigin}; payments return to ${returnPrefix ?? `${origin}/payment-return`}`,
  );
  if (secret === DEFAULT_PAYMENT_SECRET) {
    console.log(
      'Payment signing key: the built-in one, for loopback use (VANTREL_PAYMENT_SECRET sets another)',
    );
  }
  // One account of each password kind is looked up to stand for the others. If the seed has none
  // of a kind, its mobile is undefined and loginLines never reads that entry.
  const accounts = seedAccounts(seed as SeedKind, e2eSets());
  const sources = {
    demo: await seededPassword(
      app.vantrel.db,
      accounts.find((account) => account.password === 'demo')?.mobile,
      demoPassword(),
      DEFAULT_DEMO_PASSWORD,
    ),
    e2e: await seededPassword(
      app.vantrel.db,
      accounts.find((account) => account.password === 'e2e')?.mobile,
      e2ePassword(),
      DEFAULT_E2E_PASSWORD,
    ),
  };
  for (const line of loginLines(accounts, sources)) console.log(line);
}

/**
 * The seeded logins, as a developer needs them, with the password they really have: a database
 * seeded earlier keeps the one it was seeded with. A password set in the environment is named,
 * not printed: only the documented defaults are shown.
 */
function loginLines(
  accounts: SeedAccount[],
  sources: Record<SeedAccount['password'], SeededPassword>,
): string[] {
  // Compares the password configured now (`value`) with the documented default (`fallback`), and
  // `source` tells which one the database really holds. `variable` is only the name to show.
  const passwordOf = (kind: SeedAccount['password']) => {
    const [value, fallback, variable] =
      kind === 'demo'
        ? [demoPassword(), DEFAULT_DEMO_PASSWORD, 'VANTREL_DEMO_PASSWORD']
        : [e2ePassword(), DEFAULT_E2E_PASSWORD, 'VANTREL_E2E_PASSWORD'];
    switch (sources[kind].source) {
      // The database still holds the default although the variable now says otherwise, so the
      // default is the one that logs in.
      case 'default':
        return `${fallback} (this database was seeded before ${variable} was set; a new database takes its value)`;
      // The database holds neither password, so the text can only say which one does not apply.
      case 'earlier':
        return `the one this database was seeded with, not the current ${value === fallback ? 'default' : `value of ${variable}`} (a new database takes that)`;
      // The configured password is in force. It is printed only when it equals the default;
      // otherwise just the variable is named.
      default:
        return value === fallback ? `${value} (${variable} sets another)` : `the value of ${variable}`;
    }
  };
  const lines: string[] = [];
  const demo = accounts.filter((account) => account.password === 'demo');
  if (demo.length > 0) {
    lines.push(`Demo logins, password ${passwordOf('demo')}:`);
    for (const account of demo) lines.push(`  ${account.mobile}  ${account.name}: ${account.note}`);
  }
  const players = accounts.filter((account) => account.password === 'e2e');
  if (players.length > 0) {
    // Takes the first and last in list order, so the range reads correctly only while seedAccounts
    // lists these players by ascending number.
    const range = `${players[0].mobile} to ${players[players.length - 1].mobile}`;
    lines.push(`Browser-test players ${range}, password ${passwordOf('e2e')}`);
  }
  return lines;
}

// An Error shows its message without the stack, as it is usually a wrong option. The explicit exit
// matters when the payment port cannot be opened: the app is listening by then and would keep the
// process alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(USAGE);
  process.exit(1);
});
