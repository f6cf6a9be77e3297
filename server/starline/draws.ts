/**
 * The starline's rules that need no database: a draw is one pana at one time of one day on the
 * operator's clock, and its digit is the pana's. A draw takes bids until its time, or until its
 * pana is declared if that comes first; the id the app is given names the day as well as the
 * time, so a slip composed for one day's draw can never land on another day's.
 */
import { displayTime, isCalendarDate, parseTime, type OperatorTime } from '../clock';
import { panaDigit } from '../../games/panas';

/** Minutes after the operator's midnight; 1440 is the midnight that ends the day. */
export const END_OF_DAY = 24 * 60;

/** What a starline line is settled as; the starline's game types play these four only. */
export type StarlineKind = 'single_digit' | 'single_pana' | 'double_pana' | 'triple_pana';

export const STARLINE_KINDS: readonly StarlineKind[] = Object.freeze([
  'single_digit',
  'single_pana',
  'double_pana',
  'triple_pana',
]);

export interface DrawSlot {
  /** The operator's calendar date, YYYY-MM-DD. */
  date: string;
  minutes: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-03-02T11:00": the draw's day and time on the operator's clock; midnight at the end is 24:00. */
export function drawId({ date, minutes }: DrawSlot): string {
  return `${date}T${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** Reads an id written by `drawId`; anything else (another form, a day that does not exist) is undefined. */
export function readDrawId(value: unknown): DrawSlot | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})$/.exec(value);
  if (!match || !isCalendarDate(match[1])) return undefined;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  if (Number(match[3]) > 59 || minutes > END_OF_DAY) return undefined;
  return { date: match[1], minutes };
}

/** "11:00 AM"; the midnight that ends the day reads "12:00 AM", as a market closing then does. */
export function drawTime(minutes: number): string {
  return displayTime(minutes);
}

/** The draw's name wherever the player reads it: its time and the word "Starline". */
export function drawName(minutes: number): string {
  return `${drawTime(minutes)} Starline`;
}

/** The time the operator typed: "11:00", "9:30", "11:00 PM", or 24:00 for the midnight that ends the day. */
export function parseDrawTime(text: string): number | undefined {
  return /^\s*24:00\s*$/.test(text) ? END_OF_DAY : parseTime(text);
}

/**
 * Whether a draw takes bids now: it is today's, its time has not come (a time has passed once the
 * clock reaches it) and its pana is not declared yet.
 */
export function takesBids(slot: DrawSlot, now: OperatorTime, declared: boolean): boolean {
  return slot.date === now.date && now.minutes < slot.minutes && !declared;
}

/** Whether the operator may declare the draw's pana now: its time has come. */
export function isOver(slot: DrawSlot, now: OperatorTime): boolean {
  return slot.date < now.date || (slot.date === now.date && now.minutes >= slot.minutes);
}

export const NO_STARLINE_RESULT = '***-*';

/** "123-6" for a declared pana, "***-*" before. */
export function starlineResult(pana: string | null | undefined): string {
  return pana ? `${pana}-${panaDigit(pana)}` : NO_STARLINE_RESULT;
}

/** A starline line wins when its digit is the pana's digit, or its pana is the pana. */
export function starlineWins(line: { kind: StarlineKind; number: string }, pana: string): boolean {
  return line.kind === 'single_digit' ? line.number === String(panaDigit(pana)) : line.number === pana;
}
