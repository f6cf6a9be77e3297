// npm start: install what is missing, build the app and serve it with the reference backend and
// demo data. Options after `--` go to the backend (npm start -- --now 23:59:05; npm run
// start:bench passes --seed bench); the backend prints the app's address and every demo login.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ensureDependencies, root, run } from './lib.mjs';

const extra = process.argv.slice(2);
// The app is built for the address it is served on, so a port or host given here counts for both.
const { values } = parseArgs({
  args: extra,
  options: { port: { type: 'string' }, host: { type: 'string' }, db: { type: 'string' } },
  strict: false,
});
const port = values.port ?? process.env.VANTREL_PORT ?? '8100';
const host = values.host ?? process.env.VANTREL_HOST ?? '127.0.0.1';
const base = `http://${host}:${port}`;
const step = (n, text) => console.log(`[${n}/3] ${text}`);

step(1, 'Checking the dependencies...');
ensureDependencies();
const env = {
  ...process.env,
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? `${base}/Admin-Login/Api/`,
  VITE_UPDATE_MANIFEST_URL: process.env.VITE_UPDATE_MANIFEST_URL ?? `${base}/updates/manifest.php`,
  VITE_PAYMENT_RETURN_PREFIX: process.env.VITE_PAYMENT_RETURN_PREFIX ?? `${base}/payment-return`,
};
// The backend's payment service, beside it on the next port, leads back where the app watches.
env.VITE_PAYMENT_PAGE_ORIGINS ??= `http://${host}:${env.VANTREL_PAYMENT_PORT ?? Number(port) + 1}`;
env.VANTREL_PAYMENT_RETURN_PREFIX ??= env.VITE_PAYMENT_RETURN_PREFIX;
step(2, `Building the app for ${base} (a few seconds)...`);
run('npx', ['vite', 'build', '--logLevel', 'warn'], { env });
const db = values.db ?? process.env.VANTREL_DB ?? 'data/vantrel.sqlite';
const { values: seedOption } = parseArgs({
  args: extra,
  options: { seed: { type: 'string' } },
  strict: false,
});
const seedKind = seedOption.seed ?? 'demo';
if (seedKind === 'none' || db === ':memory:') {
  step(3, `Starting the reference backend on ${db === ':memory:' ? 'a database in memory' : db}...`);
} else if (existsSync(resolve(root, db))) {
  step(3, `Starting the reference backend on ${db}: its data is kept, only demo rows it lacks are added...`);
} else {
  step(
    3,
    `Starting the reference backend on a new database, ${db}, seeded with the ${seedKind} data (a few seconds)...`,
  );
}
const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/main.ts',
    '--port',
    port,
    '--host',
    host,
    '--db',
    db,
    '--static',
    'dist',
    '--seed',
    'demo',
    // Later options win: these may name another seed, database or clock.
    ...extra,
  ],
  { stdio: 'inherit', cwd: root, env },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
