/**
 * Payout rates, one per plain kind, kept in the database so that the operator can change them.
 * A rate is points paid per point staked and may have a fraction (9.5); it is stored in
 * hundredths so that a payout is computed in whole numbers, never in floating point.
 */
import { sql, type Db } from '../db';
import { PLAIN_KINDS, type PlainKind } from './placedLines';

export interface RateRecord {
  kind: PlainKind;
  name: string;
  rate_hundredths: number;
  sort_order: number;
}

/** The rates a new database starts with (written by its migration). */
export const DEFAULT_RATES: ReadonlyArray<{ kind: PlainKind; name: string; rate: string }> = Object.freeze([
  { kind: 'single_digit', name: 'Single Digit', rate: '9.5' },
  { kind: 'jodi', name: 'Jodi Digit', rate: '95' },
  { kind: 'single_pana', name: 'Single Pana', rate: '150' },
  { kind: 'double_pana', name: 'Double Pana', rate: '300' },
  { kind: 'triple_pana', name: 'Triple Pana', rate: '1000' },
  { kind: 'half_sangam', name: 'Half Sangam', rate: '1000' },
  { kind: 'full_sangam', name: 'Full Sangam', rate: '10000' },
]);

export const MAXIMUM_RATE_HUNDREDTHS = 100_000_000;

/** Reads "9.5", "95" or "9.75" as hundredths (950, 9500, 975); undefined for anything else. */
export function parseRate(text: string): number | undefined {
  const match = /^\s*([0-9]{1,7})(?:\.([0-9]{1,2}))?\s*$/.exec(text);
  if (!match) return undefined;
  const hundredths = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return hundredths > 0 && hundredths <= MAXIMUM_RATE_HUNDREDTHS ? hundredths : undefined;
}

/** 950 as "9.5", 9500 as "95", 975 as "9.75". */
export function rateText(hundredths: number): string {
  const whole = Math.floor(hundredths / 100);
  const cents = hundredths % 100;
  if (cents === 0) return String(whole);
  return `${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

/** What a winning line pays: stake × rate, rounded down to whole points. */
export function payout(stake: number, rateHundredths: number): number {
  return Math.floor((stake * rateHundredths) / 100);
}

export function listRates(db: Db): RateRecord[] {
  return sql(db, 'SELECT * FROM rates ORDER BY sort_order, kind').all() as RateRecord[];
}

export function rateOf(db: Db, kind: PlainKind): number {
  const row = sql(db, 'SELECT rate_hundredths FROM rates WHERE kind = ?').get(kind) as
    { rate_hundredths: number } | undefined;
  if (!row) throw new Error(`No rate is set for ${kind}`);
  return row.rate_hundredths;
}

const normalised = (text: string) =>
  text
    .toLowerCase()
    .replace(/[\s_-]+/g, ' ')
    .trim();

/** A rate by its display name or its kind, written with blanks, hyphens or underscores, in any case. */
export function findRate(db: Db, name: string): RateRecord | undefined {
  const wanted = normalised(name);
  return listRates(db).find((rate) => normalised(rate.name) === wanted || normalised(rate.kind) === wanted);
}

export function setRate(db: Db, kind: PlainKind, rateHundredths: number): void {
  if (!PLAIN_KINDS.includes(kind)) throw new RangeError(`Unknown kind ${kind}`);
  sql(db, 'UPDATE rates SET rate_hundredths = ? WHERE kind = ?').run(rateHundredths, kind);
}
