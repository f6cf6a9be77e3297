import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { defaultWorkers } from './hashPool';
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

let threads: ScryptThreads | undefined;

/** The process's hashing threads, as many as the hash pool runs at once by default. */
function hashingThreads(): ScryptThreads {
  threads ??= new ScryptThreads(defaultWorkers());
  return threads;
}

function derive(password: string, salt: Buffer, log2N: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** log2N;
  // scrypt needs 128 * N * r bytes; the default limit (32 MiB) is below that at N = 2^17.
  const options: ScryptOptions = { N, r, p, maxmem: Math.max(256 * 1024 * 1024, 256 * N * r) };
  return hashingThreads().derive(password.normalize('NFC'), salt, KEY_BYTES, options);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, LOG2_N, BLOCK_SIZE, PARALLELISM);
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
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.log2N, parsed.r, parsed.p);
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
