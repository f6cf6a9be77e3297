import type { KeyValueStore } from './stores';

/**
 * The proof the backend gives this device at each login, that it logged in to the account
 * before: sent with the next login (`Device-Proof`), which then goes ahead of strangers' logins
 * and past the lockout their wrong guesses put on the account. It is kept on the device under a
 * key of its own, apart from the login record: a logout (either kind) removes the record and
 * keeps the proof, since the device is still the one that logged in.
 */
export const DEVICE_PROOF_KEY = 'deviceProof';

/** The proof kept on this device, if any; a store that cannot be read counts as none. */
export async function readDeviceProof(store: KeyValueStore): Promise<string | undefined> {
  const value = await store.get(DEVICE_PROOF_KEY).catch(() => null);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Keeps the proof of the latest login in place of the one before; a reply without one keeps the old. */
export async function keepDeviceProof(store: KeyValueStore, proof: unknown): Promise<void> {
  if (typeof proof === 'string' && proof !== '') await store.set(DEVICE_PROOF_KEY, proof);
}
