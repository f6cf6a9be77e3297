import type { KeyValueStore } from './stores';
import { record } from './loose';

export const SESSION_KEY = 'userLoginInfo';
/**
 * How many visits of the deposit screen have had videos; they play by themselves only on the
 * first few. Kept per login: "Log Out" forgets it with the session.
 */
export const VIDEO_COUNT_KEY = 'videocount';

/**
 * The whole login reply as stored under `userLoginInfo`. Its presence means a player is
 * logged in. Values are kept exactly as the backend sent them, since `user_id` is sent back
 * unchanged.
 */
export interface SessionRecord {
  user_id?: string | number;
  mobile?: string;
  user_name?: string;
  points?: unknown;
  /** Session token issued by the reference backend; an operator backend may send none. */
  token?: string;
  status?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/**
 * The login reply to store: whole, except a `password` member, which never reaches storage, and
 * the device proof, which the device keeps apart (`deviceProof.ts`) so that a logout keeps it.
 */
export function sessionToStore(reply: Record<string, unknown>): SessionRecord {
  const { password: _password, device_proof: _proof, ...rest } = reply;
  void _password;
  void _proof;
  return rest;
}

/** Reads the stored session record; anything that is not an object counts as no session. */
export async function readSession(store: KeyValueStore): Promise<SessionRecord | undefined> {
  const value = await store.get(SESSION_KEY).catch(() => null);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return record(value) as SessionRecord;
}

/** The token to send as `Authorization: Bearer`, when the stored record holds one. */
export async function sessionToken(store: KeyValueStore): Promise<string | undefined> {
  const session = await readSession(store);
  return typeof session?.token === 'string' && session.token !== '' ? session.token : undefined;
}
