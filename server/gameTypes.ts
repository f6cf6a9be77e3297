/**
 * The sixteen game types and what one slip line of each must look like. The shapes and number
 * rules are the app's own (its slip builders and tables are imported, not written again), so
 * the app and the server cannot drift apart on what a valid line is.
 */
import { FULL_SANGAM_KEYS, HALF_SANGAM_KEYS, PLAIN_KEYS } from '../src/betting/BidEntry';
import { CYCLE_PATTI, FAMILY_JODI, FAMILY_PANNA, FULL_BRACKET, HALF_BRACKET } from '../src/betting/families';
import { isDoublePana, isPana, isSinglePana, isTriplePana, panaKind } from '../src/betting/panas';

/**
 * What a line is settled as. The expanding game types (odd even, brackets, motors, families...)
 * only generate many lines of these seven; each line then wins or loses as its plain kind.
 */
export type PlainKind =
  'single_digit' | 'jodi' | 'single_pana' | 'double_pana' | 'triple_pana' | 'half_sangam' | 'full_sangam';

export const PLAIN_KINDS: readonly PlainKind[] = Object.freeze([
  'single_digit',
  'jodi',
  'single_pana',
  'double_pana',
  'triple_pana',
  'half_sangam',
  'full_sangam',
]);

/** The draw a line is played for; a full sangam line plays both and has none. */
export type DrawSession = 'open' | 'close';

export interface GameType {
  id: number;
  name: string;
  /** Digits of the number: 1 for digit kinds, 2 for jodi kinds, 3 for pana kinds. */
  length: 1 | 2 | 3;
  /** Offered on the starline board, whose slots have a single draw. */
  starline: boolean;
  /** The sample number drawn on the game type's picture. */
  sample: string;
}

export const GAME_TYPES: readonly GameType[] = Object.freeze([
  { id: 1, name: 'Single Digit', length: 1, starline: true, sample: '7' },
  { id: 2, name: 'Jodi Digit', length: 2, starline: false, sample: '42' },
  { id: 3, name: 'Single Pana', length: 3, starline: true, sample: '128' },
  { id: 4, name: 'Double Pana', length: 3, starline: true, sample: '100' },
  { id: 5, name: 'Triple Pana', length: 3, starline: true, sample: '777' },
  { id: 6, name: 'Half Sangam', length: 3, starline: false, sample: '128-5' },
  { id: 7, name: 'Full Sangam', length: 3, starline: false, sample: '128-350' },
  { id: 8, name: 'Odd Even', length: 1, starline: true, sample: '1 3 5' },
  { id: 9, name: 'Red Bracket', length: 2, starline: false, sample: '05' },
  { id: 10, name: 'SP Motor', length: 3, starline: true, sample: 'SP' },
  { id: 11, name: 'DP Motor', length: 3, starline: true, sample: 'DP' },
  { id: 12, name: 'SP DP TP', length: 3, starline: true, sample: 'SDT' },
  { id: 13, name: 'Choice Panna', length: 3, starline: true, sample: '1?0' },
  { id: 14, name: 'Family Jodi', length: 2, starline: false, sample: '12' },
  { id: 15, name: 'Cycle Patti', length: 3, starline: true, sample: '10' },
  { id: 16, name: 'Family Panna', length: 3, starline: true, sample: '123' },
] satisfies GameType[]);

/** Reads a game type id sent as a number or as text ("2" and 2 are the same type). */
export function gameTypeOf(id: unknown): GameType | undefined {
  const n =
    typeof id === 'number' ? id : typeof id === 'string' && /^\s*\d{1,3}\s*$/.test(id) ? Number(id) : NaN;
  return GAME_TYPES.find((type) => type.id === n);
}

/** The jodi kinds: their lines say "close" in lower case, yet the jodi is made of both draws. */
const JODI_TYPES = new Set([2, 9, 14]);

/**
 * The game types that play the jodi (both draws) or a sangam: they can be placed only while the
 * open draw is still ahead, whatever session their lines carry.
 */
const NEEDS_OPEN_AHEAD = new Set([...JODI_TYPES, 6, 7]);

export const MINIMUM_STAKE = 5;
/** A guard against typing slips (an extra zero or three), not a house limit on winnings. */
export const MAXIMUM_STAKE = 100_000;
/** Characters of the market name a line carries in `game`. */
export const MAXIMUM_GAME_LENGTH = 64;
/** Characters of a stake text; no stake of at most the maximum needs more. */
export const MAXIMUM_AMOUNT_LENGTH = 32;
/**
 * Bytes of the largest line accepted, written as the app writes it (`JSON.stringify`): the
 * half sangam has the most keys, and a character of text takes at most six bytes (`\u001f`).
 */
export const MAXIMUM_LINE_BYTES =
  Buffer.byteLength(
    JSON.stringify({ game: '', cdigit: '0', opana: '000', amount: '', number: '000-0', session: 'Close' }),
  ) +
  6 * (MAXIMUM_GAME_LENGTH + MAXIMUM_AMOUNT_LENGTH);

/** One slip line as the server keeps it. */
export interface PlacedLine {
  kind: PlainKind;
  session: DrawSession | null;
  /** The number as text: "5", "42", "128", "128-5" (open pana, close digit), "5-128", "128-350". */
  number: string;
  stake: number;
  /** The session whose time must still be ahead when the line is placed. */
  deadline: DrawSession;
}

export type LineVerdict = { ok: true; line: PlacedLine } | { ok: false; message: string };

function invalid(number: unknown): LineVerdict {
  const shown = typeof number === 'string' || typeof number === 'number' ? String(number) : '';
  return { ok: false, message: `Invalid bid: ${shown}` };
}

function hasExactKeys(line: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(line);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(line, key));
}

function wholeNumberText(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

const isJodi = (text: string) => /^[0-9]{2}$/.test(text);
const isDigitText = (text: string) => /^[0-9]$/.test(text);

const membersOf = (table: { GameArray: Readonly<Record<string, readonly string[]>> }) =>
  new Set(Object.values(table.GameArray).flat());
const BRACKET_JODIS = new Set([...HALF_BRACKET, ...FULL_BRACKET]);
const FAMILY_JODIS = membersOf(FAMILY_JODI);
const CYCLE_PANAS = membersOf(CYCLE_PATTI);
const FAMILY_PANAS = membersOf(FAMILY_PANNA);

const KIND_OF_PANA = { SP: 'single_pana', DP: 'double_pana', TP: 'triple_pana' } as const;

/**
 * The plain kind of a plain line's number for its game type, or undefined when the number has the
 * wrong JSON type or is not one the game type can produce.
 */
function plainKindOf(typeId: number, number: unknown): { kind: PlainKind; number: string } | undefined {
  const asText = isText(number) ? number : undefined;
  const asWhole = wholeNumberText(number);
  const pana = (text: string | undefined, allowed?: Set<string>) => {
    const kind = text !== undefined && (!allowed || allowed.has(text)) ? panaKind(text) : undefined;
    return kind && text !== undefined ? { kind: KIND_OF_PANA[kind], number: text } : undefined;
  };
  switch (typeId) {
    case 1:
    case 8:
      return asWhole !== undefined && isDigitText(asWhole)
        ? { kind: 'single_digit', number: asWhole }
        : undefined;
    case 2:
      return asText !== undefined && isJodi(asText) ? { kind: 'jodi', number: asText } : undefined;
    case 9:
      return asText !== undefined && BRACKET_JODIS.has(asText) ? { kind: 'jodi', number: asText } : undefined;
    case 14:
      return asText !== undefined && FAMILY_JODIS.has(asText) ? { kind: 'jodi', number: asText } : undefined;
    case 3:
    case 10:
      return asText !== undefined && isSinglePana(asText)
        ? { kind: 'single_pana', number: asText }
        : undefined;
    case 4:
      return asText !== undefined && isDoublePana(asText)
        ? { kind: 'double_pana', number: asText }
        : undefined;
    case 11:
      return asWhole !== undefined && isDoublePana(asWhole)
        ? { kind: 'double_pana', number: asWhole }
        : undefined;
    case 5:
      return asText !== undefined && isTriplePana(asText)
        ? { kind: 'triple_pana', number: asText }
        : undefined;
    case 12:
    case 13:
      // Single and double panas travel as numbers, the triple panas as text ("777").
      if (asWhole !== undefined) return isTriplePana(asWhole) ? undefined : pana(asWhole);
      return asText !== undefined && isTriplePana(asText)
        ? { kind: 'triple_pana', number: asText }
        : undefined;
    case 15:
      return pana(asText, CYCLE_PANAS);
    case 16:
      return pana(asText, FAMILY_PANAS);
    default:
      return undefined;
  }
}

function readSession(typeId: number, session: unknown): DrawSession | undefined {
  if (JODI_TYPES.has(typeId)) return session === 'close' ? 'close' : undefined;
  if (session === 'Open') return 'open';
  if (session === 'Close') return 'close';
  return undefined;
}

/** Reads a stake text: whole points from the minimum up. */
function readStake(amount: unknown): { ok: true; stake: number } | { ok: false; message: string } {
  if (isText(amount) && amount.length > MAXIMUM_AMOUNT_LENGTH) {
    return { ok: false, message: `Maximum bid amount is ${MAXIMUM_STAKE}` };
  }
  const text = isText(amount) ? amount.trim() : '';
  const value = Number(text);
  if (!isText(amount) || text === '' || !Number.isFinite(value) || value < MINIMUM_STAKE) {
    return { ok: false, message: `Minimum bid amount is ${MINIMUM_STAKE}` };
  }
  if (!/^[0-9]+(\.0*)?$/.test(text))
    return { ok: false, message: `Bid points must be whole numbers: ${text}` };
  if (value > MAXIMUM_STAKE) return { ok: false, message: `Maximum bid amount is ${MAXIMUM_STAKE}` };
  return { ok: true, stake: value };
}

/**
 * Checks one slip line against its game type: its shape and key set, the session it carries,
 * its number (JSON type included) and its stake. Nothing about time or money is decided here.
 */
export function readLine(typeId: number, raw: unknown): LineVerdict {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return invalid(undefined);
  const line = raw as Record<string, unknown>;
  if (!isText(line.game) || line.game.length > MAXIMUM_GAME_LENGTH) return invalid(line.number);

  let placed: Omit<PlacedLine, 'stake'>;
  if (typeId === 6) {
    const { cdigit, opana, number, session } = line;
    const drawn = session === 'Open' ? 'open' : session === 'Close' ? 'close' : undefined;
    if (
      !hasExactKeys(line, HALF_SANGAM_KEYS) ||
      !isText(cdigit) ||
      !isText(opana) ||
      !isDigitText(cdigit) ||
      !isPana(opana) ||
      drawn === undefined ||
      number !== (drawn === 'open' ? `${opana}-${cdigit}` : `${cdigit}-${opana}`)
    ) {
      return invalid(number);
    }
    placed = { kind: 'half_sangam', session: drawn, number, deadline: 'open' };
  } else if (typeId === 7) {
    const { cpana, opana, number } = line;
    if (
      !hasExactKeys(line, FULL_SANGAM_KEYS) ||
      !isText(cpana) ||
      !isText(opana) ||
      !isPana(opana) ||
      !isPana(cpana) ||
      number !== `${opana}-${cpana}`
    ) {
      return invalid(number);
    }
    placed = { kind: 'full_sangam', session: null, number, deadline: 'open' };
  } else {
    if (!hasExactKeys(line, PLAIN_KEYS)) return invalid(line.number);
    const session = readSession(typeId, line.session);
    const read = plainKindOf(typeId, line.number);
    if (session === undefined || read === undefined) return invalid(line.number);
    const deadline = NEEDS_OPEN_AHEAD.has(typeId) ? 'open' : session;
    placed = { kind: read.kind, session, number: read.number, deadline };
  }

  const stake = readStake(line.amount);
  if (!stake.ok) return stake;
  return { ok: true, line: { ...placed, stake: stake.stake } };
}
