import { verifyPassword, findPlayerByMobile } from '../accounts';
import type { Db } from '../db';

/** Which password the seeded accounts of one kind really have, as start-up tells the developer. */
export type SeededPassword =
  /** The one the setting gives now (it was set when they were seeded, or the default then and now). */
  | { source: 'setting' }
  /** The built-in default, though the setting now names another: the database predates it. */
  | { source: 'default' }
  /** Neither: the accounts were seeded under a setting of earlier, or changed since. */
  | { source: 'earlier' }
  /** No such account in the database. */
  | { source: 'none' };

/**
 * A database is seeded once; later starts add only what it lacks, so accounts keep the password
 * they were made with, whatever the setting says now. The stored hash of the first account tells.
 */
export async function seededPassword(
  db: Db,
  mobile: string | undefined,
  current: string,
  fallback: string,
): Promise<SeededPassword> {
  const player = mobile === undefined ? undefined : findPlayerByMobile(db, mobile);
  if (!player) return { source: 'none' };
  if (await verifyPassword(current, player.password_hash)) return { source: 'setting' };
  if (current !== fallback && (await verifyPassword(fallback, player.password_hash)))
    return { source: 'default' };
  return { source: 'earlier' };
}
