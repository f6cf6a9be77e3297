/**
 * Values the server takes from its environment, read in one place so that the defaults are
 * written once.
 */
type Env = Partial<Record<string, string | undefined>>;

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_E2E_PASSWORD = 'pass1234';
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';
export const DEFAULT_DB_PATH = 'data/vantrel.sqlite';
/** The simulated payment service's origin unless one is set: beside the app's default 8100. */
export const DEFAULT_PAYMENT_ORIGIN = 'http://127.0.0.1:8101';

function value(env: Env, key: string): string | undefined {
  const text = env[key]?.trim();
  return text ? text : undefined;
}

/** Passwords are taken as set, blanks included; only an empty one counts as unset. */
function secret(env: Env, key: string): string | undefined {
  const text = env[key];
  return text ? text : undefined;
}

/** Password of the demo accounts (`VANTREL_DEMO_PASSWORD`). */
export function demoPassword(env: Env = process.env): string {
  return secret(env, 'VANTREL_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD;
}

/** Password of the 40 browser-test players (`VANTREL_E2E_PASSWORD`). */
export function e2ePassword(env: Env = process.env): string {
  return secret(env, 'VANTREL_E2E_PASSWORD') ?? DEFAULT_E2E_PASSWORD;
}

/**
 * Sets of browser-test players for the `e2e` seed (`VANTREL_E2E_SETS`, 1 to 10): one for each
 * repeat of the browser tests that may run at the same time.
 */
export function e2eSets(env: Env = process.env): number {
  const text = value(env, 'VANTREL_E2E_SETS');
  if (text === undefined) return 1;
  const sets = Number(text);
  if (!Number.isInteger(sets) || sets < 1 || sets > 10) {
    throw new Error(`VANTREL_E2E_SETS must be a whole number from 1 to 10, not "${text}"`);
  }
  return sets;
}

/** Password for `operator player add` (`VANTREL_PLAYER_PASSWORD`), when set. */
export function playerPassword(env: Env = process.env): string | undefined {
  return secret(env, 'VANTREL_PLAYER_PASSWORD');
}

export function envValue(key: string, env: Env = process.env): string | undefined {
  return value(env, key);
}

/**
 * Reads the trust-proxy setting: unset, "off" or "false" trusts no peer; "on" or "true" every
 * peer (only when nothing but the proxy can reach the server); anything else the addresses and
 * ranges of the proxies, separated by commas or blanks ("127.0.0.1", "10.0.0.0/8", "loopback").
 */
export function trustProxySetting(text: string | undefined): boolean | string {
  const value = text?.trim() ?? '';
  if (value === '' || /^(off|false|no)$/i.test(value)) return false;
  if (/^(on|true|yes)$/i.test(value)) return true;
  return value
    .split(/[\s,]+/)
    .filter(Boolean)
    .join(',');
}

/**
 * The key the payment service signs its links and confirmations with
 * (`VANTREL_PAYMENT_SECRET`). The built-in one suits the loopback demo only; it is never logged
 * and never sent to the app.
 */
export const DEFAULT_PAYMENT_SECRET = 'vantrel-loopback-payment-key';

export function paymentSecret(env: Env = process.env): string {
  return secret(env, 'VANTREL_PAYMENT_SECRET') ?? DEFAULT_PAYMENT_SECRET;
}

export { builtInSecretRefusal, isLoopbackAddress, isLoopbackHost, type SecretInUse } from './builtInSecrets';
