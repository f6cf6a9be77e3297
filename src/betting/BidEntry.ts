/**
 * One line of the bid slip, in the three shapes the backend takes. The backend reads the keys
 * in the order they are sent, so lines are built only through the functions below, whose object
 * literals fix that order.
 */
import type { TriplePana } from './panas';

/** The draw the player chose on screen. */
export type Session = 'Open' | 'Close';

/** The jodi games play the close draw and say so in lower case. */
export type JodiSession = 'close';

/** The JSON type of `number` of a plain line, by game type id. */
export interface PlainNumberByType {
  1: number;
  2: string;
  3: string;
  4: string;
  5: string;
  8: number;
  9: string;
  10: string;
  11: number;
  12: number | TriplePana;
  13: number | TriplePana;
  14: string;
  15: string;
  16: string;
}

/** Game types whose lines are plain lines: every one but half sangam (6) and full sangam (7). */
export type PlainTypeId = keyof PlainNumberByType;

/** The session a plain line carries, by game type id: the jodi kinds always carry "close". */
export type SessionOf<T extends PlainTypeId> = T extends 2 | 9 | 14 ? JodiSession : Session;

export interface PlainBidEntry<T extends PlainTypeId = PlainTypeId> {
  game: string;
  number: PlainNumberByType[T];
  session: SessionOf<T>;
  amount: string;
}

/** Half sangam (id 6): `number` is pana-digit for "Open" and digit-pana for "Close". */
export interface HalfSangamBidEntry {
  game: string;
  cdigit: string;
  opana: string;
  amount: string;
  number: string;
  session: Session;
}

/** Full sangam (id 7): open pana, close pana; it plays both draws, so it has no session. */
export interface FullSangamBidEntry {
  game: string;
  cpana: string;
  opana: string;
  amount: string;
  number: string;
}

export type BidEntry = PlainBidEntry | HalfSangamBidEntry | FullSangamBidEntry;

/** The keys of each shape in the order they are sent. */
export const PLAIN_KEYS = Object.freeze(['game', 'number', 'session', 'amount'] as const);
export const HALF_SANGAM_KEYS = Object.freeze([
  'game',
  'cdigit',
  'opana',
  'amount',
  'number',
  'session',
] as const);
export const FULL_SANGAM_KEYS = Object.freeze(['game', 'cpana', 'opana', 'amount', 'number'] as const);

export function plainLine<T extends PlainTypeId>(
  game: string,
  number: PlainNumberByType[T],
  session: SessionOf<T>,
  amount: string,
): PlainBidEntry<T> {
  return { game, number, session, amount };
}

export function halfSangamLine(
  game: string,
  cdigit: string,
  opana: string,
  amount: string,
  session: Session,
): HalfSangamBidEntry {
  const number = session === 'Open' ? `${opana}-${cdigit}` : `${cdigit}-${opana}`;
  return { game, cdigit, opana, amount, number, session };
}

export function fullSangamLine(
  game: string,
  opana: string,
  cpana: string,
  amount: string,
): FullSangamBidEntry {
  return { game, cpana, opana, amount, number: `${opana}-${cpana}` };
}
