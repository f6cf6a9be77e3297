/**
 * The push service's settings, from the environment. Every one has a default that suits the
 * loopback demo; the Android sender has none and stays off without its credentials.
 */
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

type Env = Partial<Record<string, string | undefined>>;

/** The app's default push application identifier (`VITE_PUSH_APP_ID`): the two must match. */
export const DEFAULT_PUSH_APP_ID = '6b1f2d3e-6a5c-4c43-9f3e-2f7d9a1c5e10';
/**
 * The VAPID contact push services may write to about this sender. The demo's is no address; an
 * operator's own service sets a `mailto:` or `https:` address of theirs.
 */
export const DEFAULT_VAPID_SUBJECT = 'mailto:push@vantrel.invalid';

export interface FcmCredentials {
  projectId: string;
  clientEmail: string;
  /** PEM, RSA: signs the service account's token requests. */
  privateKey: string;
  /** Where access tokens are asked for (the service account file's `token_uri`). */
  tokenUri: string;
}

export interface PushSettings {
  /** The push application identifier devices register under (`VANTREL_PUSH_APP_ID`, a UUID). */
  appId: string;
  /** The VAPID contact (`VANTREL_VAPID_SUBJECT`). */
  vapidSubject: string;
  /**
   * A VAPID key pair of the operator's (`VANTREL_VAPID_PUBLIC_KEY`, `VANTREL_VAPID_PRIVATE_KEY`,
   * base64url, as web-push makes them); without it the service makes one at its first start and
   * keeps it in the database.
   */
  vapidKeys?: { publicKey: string; privateKey: string };
  /**
   * Plain-http subscription endpoints on loopback are taken (`VANTREL_PUSH_LOOPBACK_ENDPOINTS`
   * on): for test push services on this machine only. Otherwise an endpoint must be https.
   */
  loopbackEndpoints: boolean;
  /** Devices registered from one address at most (`VANTREL_PUSH_DEVICES_PER_ADDRESS`). */
  devicesPerAddress: number;
  /** Devices of the application at most (`VANTREL_PUSH_DEVICES_PER_APP`). */
  devicesPerApp: number;
  /** Registrations one address may send in an hour (`VANTREL_PUSH_REGISTER_LIMIT_PER_ADDRESS`). */
  registrationsPerHour: number;
  /** Messages in flight to push services at once (`VANTREL_PUSH_CONCURRENCY`). */
  concurrency: number;
  /** How long a push service may take to answer before it is cut off (`VANTREL_PUSH_TIMEOUT_MS`). */
  timeoutMs: number;
  /**
   * Threads that encrypt and send Web Push messages (`VANTREL_PUSH_THREADS`; 0 does it on the
   * server's own thread). By default a few, never every core of the machine.
   */
  threads: number;
  /**
   * The Android sender: Firebase Cloud Messaging's HTTP v1 API with a service account's key
   * (`VANTREL_FCM_CREDENTIALS`, the path of its JSON file). Without it Android devices are skipped.
   */
  fcm?: FcmCredentials & {
    /** The API's origin (`VANTREL_FCM_URL`); another one only for a stand-in of the API. */
    apiUrl: string;
  };
}

export const PUSH_DEFAULTS = {
  devicesPerAddress: 100,
  devicesPerApp: 1_000_000,
  registrationsPerHour: 30,
  concurrency: 64,
  timeoutMs: 10_000,
  fcmApiUrl: 'https://fcm.googleapis.com',
};

/** Threads that send Web Push messages unless told: a few, and never all of the machine. */
export function defaultThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

function value(env: Env, key: string): string | undefined {
  const text = env[key]?.trim();
  return text ? text : undefined;
}

function whole(env: Env, key: string, fallback: number, min = 1): number {
  const text = value(env, key);
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < min)
    throw new Error(`${key} must be a whole number of at least ${min}, not "${text}"`);
  return n;
}

function vapidKeys(env: Env): PushSettings['vapidKeys'] {
  const publicKey = value(env, 'VANTREL_VAPID_PUBLIC_KEY');
  const privateKey = env.VANTREL_VAPID_PRIVATE_KEY?.trim() || undefined;
  if (publicKey === undefined && privateKey === undefined) return undefined;
  // The private key is never repeated in a message.
  if (publicKey === undefined || privateKey === undefined) {
    throw new Error('VANTREL_VAPID_PUBLIC_KEY and VANTREL_VAPID_PRIVATE_KEY are set together or not at all');
  }
  if (!BASE64URL.test(publicKey) || Buffer.from(publicKey, 'base64url').length !== 65) {
    throw new Error('VANTREL_VAPID_PUBLIC_KEY must be a P-256 public key in base64url (65 bytes)');
  }
  if (!BASE64URL.test(privateKey) || Buffer.from(privateKey, 'base64url').length !== 32) {
    throw new Error('VANTREL_VAPID_PRIVATE_KEY must be a P-256 private key in base64url (32 bytes)');
  }
  return { publicKey, privateKey };
}

function subject(env: Env): string {
  const text = value(env, 'VANTREL_VAPID_SUBJECT') ?? DEFAULT_VAPID_SUBJECT;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VANTREL_VAPID_SUBJECT must be a mailto: or https: address, not "${text}"`);
  }
  if (url.protocol !== 'mailto:' && url.protocol !== 'https:') {
    throw new Error(`VANTREL_VAPID_SUBJECT must be a mailto: or https: address, not "${text}"`);
  }
  return text;
}

/** Reads a service account's key file as Firebase's console gives it. */
export function readFcmCredentials(path: string): FcmCredentials {
  let file: Record<string, unknown>;
  try {
    file = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new Error(
      `VANTREL_FCM_CREDENTIALS: ${path} is no readable JSON file (${(error as Error).message})`,
    );
  }
  const { project_id, client_email, private_key, token_uri } = file;
  if (typeof project_id !== 'string' || typeof client_email !== 'string' || typeof private_key !== 'string') {
    throw new Error(`VANTREL_FCM_CREDENTIALS: ${path} lacks project_id, client_email or private_key`);
  }
  return {
    projectId: project_id,
    clientEmail: client_email,
    privateKey: private_key,
    tokenUri: typeof token_uri === 'string' ? token_uri : 'https://oauth2.googleapis.com/token',
  };
}

export function readPushSettings(env: Env = process.env): PushSettings {
  const appId = value(env, 'VANTREL_PUSH_APP_ID') ?? DEFAULT_PUSH_APP_ID;
  if (!UUID.test(appId)) throw new Error(`VANTREL_PUSH_APP_ID must be a UUID, not "${appId}"`);
  const loopback = value(env, 'VANTREL_PUSH_LOOPBACK_ENDPOINTS') ?? 'off';
  if (!/^(on|off)$/.test(loopback)) throw new Error('VANTREL_PUSH_LOOPBACK_ENDPOINTS is on or off');
  const credentials = value(env, 'VANTREL_FCM_CREDENTIALS');
  const keys = vapidKeys(env);
  return {
    appId: appId.toLowerCase(),
    vapidSubject: subject(env),
    ...(keys ? { vapidKeys: keys } : {}),
    loopbackEndpoints: loopback === 'on',
    devicesPerAddress: whole(env, 'VANTREL_PUSH_DEVICES_PER_ADDRESS', PUSH_DEFAULTS.devicesPerAddress),
    devicesPerApp: whole(env, 'VANTREL_PUSH_DEVICES_PER_APP', PUSH_DEFAULTS.devicesPerApp),
    registrationsPerHour: whole(
      env,
      'VANTREL_PUSH_REGISTER_LIMIT_PER_ADDRESS',
      PUSH_DEFAULTS.registrationsPerHour,
    ),
    concurrency: whole(env, 'VANTREL_PUSH_CONCURRENCY', PUSH_DEFAULTS.concurrency),
    timeoutMs: whole(env, 'VANTREL_PUSH_TIMEOUT_MS', PUSH_DEFAULTS.timeoutMs, 100),
    threads: whole(env, 'VANTREL_PUSH_THREADS', defaultThreads(), 0),
    ...(credentials
      ? {
          fcm: {
            ...readFcmCredentials(credentials),
            apiUrl: value(env, 'VANTREL_FCM_URL') ?? PUSH_DEFAULTS.fcmApiUrl,
          },
        }
      : {}),
  };
}
