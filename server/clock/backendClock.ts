import { storeSetting, storedSetting, type Db } from '../db';

/**
 * The operator command line runs in a process of its own, yet what it declares must be judged
 * on the clock the server runs on: a draw is "today" and a session "closed" on the server's
 * calendar and in its zone, or the operator could declare a draw whose session still takes
 * bids. The server writes its zone and how far its clock stands from the system's into the
 * database it serves each time it starts; the command line reads them back.
 */
export interface BackendClock {
  /** The server's clock, as of the last start of a server on this database. */
  now: () => Date;
  /** The server's zone; undefined when no server has run on this database yet. */
  timeZone: string | undefined;
}

const ZONE_KEY = 'backend:time-zone';
const OFFSET_KEY = 'backend:clock-offset-ms';

/** Called by the server at start, with its own clock's reading. */
export function recordBackendClock(db: Db, now: Date, timeZone: string, systemNow = Date.now()): void {
  db.transaction(() => {
    storeSetting(db, ZONE_KEY, timeZone);
    storeSetting(db, OFFSET_KEY, String(now.getTime() - systemNow));
  }).immediate();
}

export function backendClock(db: Db, systemNow: () => number = Date.now): BackendClock {
  const offset = Number(storedSetting(db, OFFSET_KEY) ?? 0);
  const shift = Number.isFinite(offset) ? offset : 0;
  return { now: () => new Date(systemNow() + shift), timeZone: storedSetting(db, ZONE_KEY) };
}
