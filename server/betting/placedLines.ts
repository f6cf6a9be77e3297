/**
 * What one slip line of each game type must look like. The game types, the line shapes and the
 * number rules are the shared ones of `games/` (read, not written again), so the app and the
 * server cannot drift apart on what a valid line is.
 */
import { FULL_BRACKET, HALF_BRACKET } from '../../games/families';
import { gameTypeRule, minimumStakeMessage, type GameTypeRule, type NumberType } from '../../games/gameTypes';
import { isDoublePana, isPana, isSinglePana, isTriplePana, panaKind } from '../../games/panas';
import { FULL_SANGAM_KEYS, HALF_SANGAM_KEYS, PLAIN_KEYS } from '../../games/slipLines';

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

/** Reads a game type id sent as a number or as text ("2" and 2 are the same type). */
export function gameTypeOf(id: unknown): GameTypeRule | undefined {
  const n =
    typeof id === 'number' ? id : typeof id === 'string' && /^\s*\d{1,3}\s*$/.test(id) ? Number(id) : NaN;
  return gameTypeRule(n);
}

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

/** The session whose time must still be ahead: the open one for the games that play it in part. */
function deadlineOf(rule: GameTypeRule, session: DrawSession): DrawSession {
  return rule.needsOpenDraw ? 'open' : session;
}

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

const BRACKET_JODIS = new Set([...HALF_BRACKET, ...FULL_BRACKET]);

/** Every member of each family table, built once per table. */
const familyMembers = new WeakMap<object, Set<string>>();
function isFamilyMember(rule: GameTypeRule, text: string): boolean {
  const table = rule.family;
  if (!table) return false;
  let members = familyMembers.get(table);
  if (!members) {
    members = new Set(Object.values(table.GameArray).flat());
    familyMembers.set(table, members);
  }
  return members.has(text);
}

const KIND_OF_PANA = { SP: 'single_pana', DP: 'double_pana', TP: 'triple_pana' } as const;

/** A plain line's number as text, when its JSON type is the one its game type sends. */
function numberText(type: NumberType, number: unknown): string | undefined {
  switch (type) {
    case 'number':
      return wholeNumberText(number);
    case 'text':
      return isText(number) ? number : undefined;
    case 'number-or-triple-text': {
      const whole = wholeNumberText(number);
      if (whole !== undefined) return isTriplePana(whole) ? undefined : whole;
      return isText(number) && isTriplePana(number) ? number : undefined;
    }
  }
}

/** The plain kind of a number the rule accepts, or undefined when it is not one the game type can produce. */
function kindUnder(rule: GameTypeRule, text: string): PlainKind | undefined {
  switch (rule.numbers) {
    case 'digit':
      return isDigitText(text) ? 'single_digit' : undefined;
    case 'jodi':
      return isJodi(text) ? 'jodi' : undefined;
    case 'bracket-jodi':
      return BRACKET_JODIS.has(text) ? 'jodi' : undefined;
    case 'family-jodi':
      return isFamilyMember(rule, text) ? 'jodi' : undefined;
    case 'single-pana':
      return isSinglePana(text) ? 'single_pana' : undefined;
    case 'double-pana':
      return isDoublePana(text) ? 'double_pana' : undefined;
    case 'triple-pana':
      return isTriplePana(text) ? 'triple_pana' : undefined;
    case 'family-pana':
      return isFamilyMember(rule, text) ? anyPanaKind(text) : undefined;
    case 'any-pana':
      return anyPanaKind(text);
    case 'half-sangam':
    case 'full-sangam':
      return undefined;
  }
}

function anyPanaKind(text: string): PlainKind | undefined {
  const kind = panaKind(text);
  return kind && KIND_OF_PANA[kind];
}

/**
 * The plain kind of a plain line's number for its game type, or undefined when the number has the
 * wrong JSON type or is not one the game type can produce.
 */
function plainKindOf(rule: GameTypeRule, number: unknown): { kind: PlainKind; number: string } | undefined {
  const text = numberText(rule.numberType, number);
  const kind = text === undefined ? undefined : kindUnder(rule, text);
  return kind && text !== undefined ? { kind, number: text } : undefined;
}

function readSession(rule: GameTypeRule, session: unknown): DrawSession | undefined {
  if (rule.lineSession === 'close') return session === 'close' ? 'close' : undefined;
  if (session === 'Open') return 'open';
  if (session === 'Close') return 'close';
  return undefined;
}

/** Reads a stake text: whole points from the minimum up. */
function readStake(
  amount: unknown,
  minimum: number,
): { ok: true; stake: number } | { ok: false; message: string } {
  if (isText(amount) && amount.length > MAXIMUM_AMOUNT_LENGTH) {
    return { ok: false, message: `Maximum bid amount is ${MAXIMUM_STAKE}` };
  }
  const text = isText(amount) ? amount.trim() : '';
  const value = Number(text);
  if (!isText(amount) || text === '' || !Number.isFinite(value) || value < minimum) {
    return { ok: false, message: minimumStakeMessage(minimum) };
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
export function readLine(rule: GameTypeRule, raw: unknown): LineVerdict {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return invalid(undefined);
  const line = raw as Record<string, unknown>;
  if (!isText(line.game) || line.game.length > MAXIMUM_GAME_LENGTH) return invalid(line.number);

  let placed: Omit<PlacedLine, 'stake'>;
  if (rule.numbers === 'half-sangam') {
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
    placed = { kind: 'half_sangam', session: drawn, number, deadline: deadlineOf(rule, drawn) };
  } else if (rule.numbers === 'full-sangam') {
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
    placed = { kind: 'full_sangam', session: null, number, deadline: deadlineOf(rule, 'open') };
  } else {
    if (!hasExactKeys(line, PLAIN_KEYS)) return invalid(line.number);
    const session = readSession(rule, line.session);
    const read = plainKindOf(rule, line.number);
    if (session === undefined || read === undefined) return invalid(line.number);
    const deadline = deadlineOf(rule, session);
    placed = { kind: read.kind, session, number: read.number, deadline };
  }

  const stake = readStake(line.amount, rule.minimumStake);
  if (!stake.ok) return stake;
  return { ok: true, line: { ...placed, stake: stake.stake } };
}
