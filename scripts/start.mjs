// npm start: install what is missing, build the app and serve it with the reference backend and demo data.
import { ensureDependencies, root, run } from './lib.mjs';
import { spawn } from 'node:child_process';

const port = process.env.VANTREL_PORT ?? '8100';
const host = process.env.VANTREL_HOST ?? '127.0.0.1';
const base = `http://${host}:${port}`;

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
run('npx', ['vite', 'build', '--logLevel', 'warn'], { env });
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
    process.env.VANTREL_DB ?? 'data/vantrel.sqlite',
    '--static',
    'dist',
    '--seed',
    'demo',
  ],
  { stdio: 'inherit', cwd: root, env },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
