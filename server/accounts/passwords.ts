import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { defaultWorkers, type Lane } from './hashPool';
import { ScryptThreads } from './scryptThreads';

/**
 * Password hashes are stored as `scrypt$<log2 N>$<r>$<p>$<salt>$<key>` (salt and key in
 * base64url), so the cost can be raised later while older hashes still verify.
 */
const LOG2_N = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 64;
/** Hashes naming a higher cost than this are refused rather than allowed to exhaust memory. */
const MAX_LOG2_N = 20;

/**
 * Strangers' hashes yield the processor to everything else: under load, the event loop and the
 * hash of a device that logged in before (and anything else on the machine) run first.
 */
const STRANGER_NICE = 10;
const threads = new Map<Lane, ScryptThreads>();

/** The process's hashing threads of a lane, as many as the hash pool runs at once by default. */
function hashingThreads(lane: Lane): ScryptThreads {
  let found = threads.get(lane);
  if (!found) {
    found = new ScryptThreads(defaultWorkers(), lane === 'stranger' ? STRANGER_NICE : 0);
    threads.set(lane, found);
  }
  return found;
}

function derive(
  password: string,
  salt: Buffer,
  cost: { log2N: number; r: number; p: number },
  lane: Lane,
): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  // scrypt needs 128 * N * r bytes; the default limit (32 MiB) is below that at N = 2^17.
  const options: ScryptOptions = {
    N,
    r: cost.r,
    p: cost.p,
    maxmem: Math.max(256 * 1024 * 1024, 256 * N * cost.r),
  };
  return hashingThreads(lane).derive(password.normalize('NFC'), salt, KEY_BYTES, options);
}

/** The hash to store for `password`; `lane` says whose request it is (a stranger's yields the processor). */
export async function hashPassword(password: string, lane: Lane = 'known'): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, { log2N: LOG2_N, r: BLOCK_SIZE, p: PARALLELISM }, lane);
  return [
    'scrypt',
    LOG2_N,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

interface ParsedHash {
  log2N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [log2N, r, p] = parts.slice(1, 4).map((part) => (/^\d{1,3}$/.test(part) ? Number(part) : NaN));
  if (!(log2N >= 1 && log2N <= MAX_LOG2_N && r >= 1 && r <= 32 && p >= 1 && p <= 16)) return undefined;
  const salt = Buffer.from(parts[4], 'base64url');
  const key = Buffer.from(parts[5], 'base64url');
  if (salt.length < SALT_BYTES || key.length !== KEY_BYTES) return undefined;
  return { log2N, r, p, salt, key };
}

/** True when `password` matches `stored`. A malformed stored hash never matches. */
export async function verifyPassword(
  password: string,
  stored: string,
  lane: Lane = 'known',
): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed, lane);
  return timingSafeEqual(key, parsed.key);
}

let decoyHash: Promise<string> | undefined;

/**
 * A hash of nothing anybody knows, verified against when a mobile number is unknown, so a
 * wrong number takes as long to refuse as a wrong password.
 */
export function decoy(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(32).toString('base64url'));
  return decoyHash;
}
