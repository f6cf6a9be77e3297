/**
 * One line of the bid slip, in the three shapes the backend takes. The backend reads the keys
 * in the order they are sent, so lines are built only through the functions below, whose object
 * literals fix that order.
 */
import type { GAME_TYPES, GameTypeId, NumberType } from './gameTypes';
import type { TriplePana } from './panas';

/** The draw the player chose on screen. */
export type Session = 'Open' | 'Close';

/** The jodi games play the close draw and say so in lower case. */
export type JodiSession = 'close';

type Row<T extends GameTypeId> = (typeof GAME_TYPES)[T];

/** The JSON value a `number` of this type is sent as. */
type JsonNumber<T extends NumberType> = T extends 'number'
  ? number
  : T extends 'text'
    ? string
    : number | TriplePana;

/** Game types whose lines are plain lines: every one but the half and full sangam. */
export type PlainTypeId = {
  [K in GameTypeId]: Row<K>['numbers'] extends 'half-sangam' | 'full-sangam' ? never : K;
}[GameTypeId];

/** The JSON type of `number` of a plain line, by game type id, as the table's rows say. */
export type PlainNumberByType = { [K in PlainTypeId]: JsonNumber<Row<K>['numberType']> };

/** The session a plain line carries, by game type id: the jodi kinds always carry "close". */
export type SessionOf<T extends PlainTypeId> = T extends PlainTypeId
  ? Row<T>['lineSession'] extends 'close'
    ? JodiSession
    : Session
  : never;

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
