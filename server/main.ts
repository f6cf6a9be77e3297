/**
 * Runs the reference backend:
 *   tsx server/main.ts [--port 8100] [--host 127.0.0.1] [--db data/vantrel.sqlite]
 *                      [--static dist] [--seed demo|e2e|bench|none] [--time-zone Asia/Kolkata]
 *                      [--public-origin URL] [--trust-proxy off|on|ADDRESSES]
 * Each option may also come from the environment (VANTREL_PORT, VANTREL_HOST, VANTREL_DB,
 * VANTREL_STATIC, VANTREL_SEED, VANTREL_TIME_ZONE, VANTREL_PUBLIC_ORIGIN, VANTREL_TRUST_PROXY);
 * the command line wins.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer, type LoginLimits, type SeedKind } from './app';
import {
  DEFAULT_DB_PATH,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_TIME_ZONE,
  envValue,
  trustProxySetting,
} from './config';
import { DEMO_MOBILE } from './seed';
import { BUILD_VERSION } from './version';

const USAGE = `Usage: tsx server/main.ts [--port N] [--host ADDRESS] [--db FILE] [--static DIR]
                          [--seed demo|e2e|bench|none] [--time-zone ZONE]
                          [--public-origin URL] [--trust-proxy off|on|ADDRESSES]`;

function positiveInt(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number, not "${text}"`);
  return n;
}

async function main(): Promise<void> {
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
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = positiveInt(values.port ?? envValue('VANTREL_PORT'), 'port') ?? 8100;
  const host = values.host ?? envValue('VANTREL_HOST') ?? '127.0.0.1';
  const dbOption = values.db ?? envValue('VANTREL_DB') ?? DEFAULT_DB_PATH;
  // ':memory:' is no file name: resolved, it would create a file of that name.
  const db = dbOption === ':memory:' ? dbOption : resolve(dbOption);
  const staticDir = resolve(values.static ?? envValue('VANTREL_STATIC') ?? 'dist');
  const seed = values.seed ?? envValue('VANTREL_SEED') ?? 'demo';
  if (seed !== 'demo' && seed !== 'e2e' && seed !== 'bench' && seed !== 'none')
    throw new Error(`--seed must be demo, e2e, bench or none`);
  const loginLimits: LoginLimits = {
    perMobile: positiveInt(envValue('VANTREL_LOGIN_LIMIT_PER_MOBILE'), 'VANTREL_LOGIN_LIMIT_PER_MOBILE'),
    perAddress: positiveInt(envValue('VANTREL_LOGIN_LIMIT_PER_ADDRESS'), 'VANTREL_LOGIN_LIMIT_PER_ADDRESS'),
  };

  const app = await buildServer({
    db,
    seed: seed as SeedKind,
    staticDir,
    timeZone: values['time-zone'] ?? envValue('VANTREL_TIME_ZONE') ?? DEFAULT_TIME_ZONE,
    loginLimits,
    listener: { host, port },
    publicOrigin: values['public-origin'] ?? envValue('VANTREL_PUBLIC_ORIGIN'),
    trustProxy: trustProxySetting(values['trust-proxy'] ?? envValue('VANTREL_TRUST_PROXY')),
    logger: envValue('VANTREL_LOG_LEVEL') !== 'silent',
    logLevel: envValue('VANTREL_LOG_LEVEL') ?? 'warn',
  });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  const address = await app.listen({ port, host });
  const origin = app.vantrel.publicOrigin;
  console.log(`Vantrel ${BUILD_VERSION} reference backend on ${address} (database ${db})`);
  console.log(`API: ${origin}/Admin-Login/Api/   manifest: ${origin}/updates/manifest.php`);
  if (seed !== 'none') {
    const password = process.env.VANTREL_DEMO_PASSWORD
      ? 'the value of VANTREL_DEMO_PASSWORD'
      : `${DEFAULT_DEMO_PASSWORD} (the default; VANTREL_DEMO_PASSWORD sets another)`;
    console.log(`Demo login: mobile ${DEMO_MOBILE}, password ${password}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(USAGE);
  process.exit(1);
});
