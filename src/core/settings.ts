import { PUSH_SERVICE_PATH } from '../../contract/push.ts';

/**
 * Every configurable value of the app, fixed at build time from `VITE_*` variables.
 * Defaults point at the reference backend that `npm start` runs on loopback.
 */
export interface Settings {
  /** Absolute address whose path ends in `Admin-Login/Api/`; endpoint names are appended to it. */
  readonly apiBaseUrl: string;
  /** GET address of the over-the-air update manifest (`updates/manifest.php` on the backend host). */
  readonly updateManifestUrl: string;
  /** Address prefix a payment page returns to when it is done. */
  readonly paymentReturnPrefix: string;
  /** Origins the payment pages come from; the app may show them in a frame. */
  readonly paymentPageOrigins: readonly string[];
  /** Application identifier (a UUID) given to the push service client. */
  readonly pushAppId: string;
  /** Address of the push service devices register with; by default `/push/` on the API's host. */
  readonly pushServiceUrl: string;
  /** Ten-digit mobile number of the account that sees no money or statement entries. */
  readonly restrictedMobile: string;
  /** The app's page in the store ("Rate Us"). */
  readonly storeUrl: string;
  /** How long a backend request may take before it is given up. */
  readonly requestTimeoutMs: number;
  /** The operator's clock (an IANA zone): times the backend sends without an offset are on it. */
  readonly operatorTimeZone: string;
}

export const DEFAULT_SETTINGS: Settings = {
  apiBaseUrl: 'http://127.0.0.1:8100/Admin-Login/Api/',
  updateManifestUrl: 'http://127.0.0.1:8100/updates/manifest.php',
  paymentReturnPrefix: 'http://127.0.0.1:8100/payment-return',
  // The reference backend's simulated payment service, next to the app's own port.
  paymentPageOrigins: ['http://127.0.0.1:8101'],
  pushAppId: '6b1f2d3e-6a5c-4c43-9f3e-2f7d9a1c5e10',
  pushServiceUrl: 'http://127.0.0.1:8100/push/',
  restrictedMobile: '9999999999',
  storeUrl: 'https://play.google.com/store/apps/details?id=com.vantrel.app',
  requestTimeoutMs: 15000,
  operatorTimeZone: 'Asia/Kolkata',
};

type Env = Partial<Record<string, string | undefined>>;

function pick(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function listOf(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/**
 * The build's environment with the defaults that follow from other settings: the push service
 * is `/push/` on the API's host unless `VITE_PUSH_SERVICE_URL` says otherwise. The build writes
 * them in, so the app itself carries no code for it.
 */
export function withDerivedSettings(env: Env): Env {
  if (pick(env, 'VITE_PUSH_SERVICE_URL', '') !== '') return env;
  try {
    const api = pick(env, 'VITE_API_BASE_URL', DEFAULT_SETTINGS.apiBaseUrl);
    return { ...env, VITE_PUSH_SERVICE_URL: new URL(PUSH_SERVICE_PATH, api).href };
  } catch {
    // No address: the check of the API's address reports it.
    return env;
  }
}

/** Reads the settings from a `VITE_*` environment, falling back to the defaults. */
export function readSettings(env: Env): Settings {
  const timeout = Number.parseInt(pick(env, 'VITE_REQUEST_TIMEOUT_MS', ''), 10);
  return {
    apiBaseUrl: pick(env, 'VITE_API_BASE_URL', DEFAULT_SETTINGS.apiBaseUrl),
    updateManifestUrl: pick(env, 'VITE_UPDATE_MANIFEST_URL', DEFAULT_SETTINGS.updateManifestUrl),
    paymentReturnPrefix: pick(env, 'VITE_PAYMENT_RETURN_PREFIX', DEFAULT_SETTINGS.paymentReturnPrefix),
    paymentPageOrigins: listOf(
      pick(env, 'VITE_PAYMENT_PAGE_ORIGINS', DEFAULT_SETTINGS.paymentPageOrigins.join(',')),
    ),
    pushAppId: pick(env, 'VITE_PUSH_APP_ID', DEFAULT_SETTINGS.pushAppId),
    pushServiceUrl: pick(env, 'VITE_PUSH_SERVICE_URL', DEFAULT_SETTINGS.pushServiceUrl),
    restrictedMobile: pick(env, 'VITE_RESTRICTED_MOBILE', DEFAULT_SETTINGS.restrictedMobile),
    storeUrl: pick(env, 'VITE_STORE_URL', DEFAULT_SETTINGS.storeUrl),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_SETTINGS.requestTimeoutMs,
    operatorTimeZone: pick(env, 'VITE_OPERATOR_TIME_ZONE', DEFAULT_SETTINGS.operatorTimeZone),
  };
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * True for an address whose traffic nobody on the way can read or change: HTTPS, or plain HTTP
 * that never leaves the device (loopback, where the reference backend runs in development).
 */
export function isProtectedAddress(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
}

function absoluteUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Problems that make a settings set unfit for a build: a base URL that is not absolute,
 * does not end in `Admin-Login/Api/`, or would carry the player's password over plain HTTP; an
 * update manifest that could be changed on the way, since it decides which code the app runs.
 */
export function settingsProblems(settings: Settings): string[] {
  const problems: string[] = [];
  const url = absoluteUrl(settings.apiBaseUrl);
  if (!url) problems.push(`VITE_API_BASE_URL "${settings.apiBaseUrl}" is not an absolute URL`);
  if (url) {
    if (!url.pathname.endsWith('Admin-Login/Api/')) {
      problems.push(`VITE_API_BASE_URL "${settings.apiBaseUrl}" must end in Admin-Login/Api/`);
    }
    if (!isProtectedAddress(url)) {
      problems.push(
        `VITE_API_BASE_URL "${settings.apiBaseUrl}" must use https (plain http is allowed only on loopback)`,
      );
    }
  }
  // A phone reaches no loopback payment page but its own: once the backend is out there, the
  // payment pages are too, and loopback origins left from the defaults would frame none of them.
  const backendOutThere = url !== undefined && isProtectedAddress(url) && !isLoopback(url.hostname);
  for (const origin of settings.paymentPageOrigins) {
    const problem = originProblem(origin);
    if (problem) problems.push(`VITE_PAYMENT_PAGE_ORIGINS "${origin}" ${problem}`);
    else if (backendOutThere && isLoopback(new URL(origin).hostname)) {
      problems.push(
        `VITE_PAYMENT_PAGE_ORIGINS "${origin}" is loopback while VITE_API_BASE_URL is not: set the origins of the real payment pages`,
      );
    }
  }
  // The same for the addresses the app itself goes to: left at the loopback defaults, a phone
  // would never see a payment return, an update or a notification.
  for (const [variable, address] of [
    ['VITE_PAYMENT_RETURN_PREFIX', settings.paymentReturnPrefix],
    ['VITE_UPDATE_MANIFEST_URL', settings.updateManifestUrl],
    ['VITE_PUSH_SERVICE_URL', settings.pushServiceUrl],
  ] as const) {
    const parsed = absoluteUrl(address);
    if (backendOutThere && parsed && isLoopback(parsed.hostname)) {
      problems.push(
        `${variable} "${address}" is loopback while VITE_API_BASE_URL is not: set its real address`,
      );
    }
  }
  const push = absoluteUrl(settings.pushServiceUrl);
  if (!push) {
    problems.push(`VITE_PUSH_SERVICE_URL "${settings.pushServiceUrl}" is not an absolute URL`);
  } else if (!isProtectedAddress(push)) {
    problems.push(
      `VITE_PUSH_SERVICE_URL "${settings.pushServiceUrl}" must use https (plain http is allowed only on loopback)`,
    );
  } else if (!push.pathname.endsWith('/')) {
    problems.push(`VITE_PUSH_SERVICE_URL "${settings.pushServiceUrl}" must end in /`);
  }
  const manifest = absoluteUrl(settings.updateManifestUrl);
  if (!manifest) {
    problems.push(`VITE_UPDATE_MANIFEST_URL "${settings.updateManifestUrl}" is not an absolute URL`);
  } else if (!isProtectedAddress(manifest)) {
    problems.push(
      `VITE_UPDATE_MANIFEST_URL "${settings.updateManifestUrl}" must use https (plain http is allowed only on loopback)`,
    );
  }
  if (!/^\d{10}$/.test(settings.restrictedMobile)) {
    problems.push(`VITE_RESTRICTED_MOBILE "${settings.restrictedMobile}" must be ten digits`);
  }
  if (!isTimeZone(settings.operatorTimeZone)) {
    problems.push(
      `VITE_OPERATOR_TIME_ZONE "${settings.operatorTimeZone}" is no time zone, like Asia/Kolkata`,
    );
  }
  return problems;
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Why `text` is no origin a payment page may be framed from, if it is not. */
function originProblem(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'is not an absolute URL';
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    return 'must use https (plain http is allowed only on loopback)';
  }
  if (text.replace(/\/$/, '') !== url.origin) return `must be an origin only, like ${url.origin}`;
  return undefined;
}
