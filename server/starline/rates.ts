/**
 * The starline's payout rates, one per kind a single draw decides, apart from the markets' (a
 * starline digit pays on one pana, not on one of a day's two). Stored in hundredths, as the
 * markets' are, so that a payout is worked in whole numbers.
 */
import { sql, type Db } from '../db';
import type { StarlineKind } from './draws';

export interface StarlineRateRecord {
  kind: StarlineKind;
  name: string;
  rate_hundredths: number;
  sort_order: number;
}

export function listStarlineRates(db: Db): StarlineRateRecord[] {
  return sql(db, 'SELECT * FROM starline_rates ORDER BY sort_order, kind').all() as StarlineRateRecord[];
}

export function setStarlineRate(db: Db, kind: StarlineKind, rateHundredths: number): void {
  if (
    sql(db, 'UPDATE starline_rates SET rate_hundredths = ? WHERE kind = ?').run(rateHundredths, kind)
      .changes !== 1
  ) {
    throw new RangeError(`Unknown starline kind ${kind}`);
  }
}
