/**
 * The add operation of each game type as a pure decision: given what the player entered, either
 * the toast that refuses it or the slip lines to append and the fields to clear. The screen applies
 * the outcome; keeping the decision here lets every game's tests and their order be checked
 * without a screen.
 */
import {
  bracketJodis,
  familyMembers,
  oddEvenNumbers,
  type BracketChoice,
  type OddEvenChoice,
} from '../../games/families';
import {
  GAME_TYPE_LIST,
  MINIMUM_STAKE,
  gameTypeRule,
  minimumStakeMessage,
  type AddOperationName,
  type MinimumStakeMessage,
  type NumberRule,
} from '../../games/gameTypes';
import {
  choicePanna,
  generateNumberDPNumberSequence,
  generateNumberSPPairs,
  panasOfDigit,
  sortNumbers,
} from '../../games/motors';
import { isDoublePana, isSinglePana, isTriplePana, toDigit } from '../../games/panas';
import {
  fullSangamLine,
  halfSangamLine,
  plainLine,
  type BidEntry,
  type Session,
} from '../../games/slipLines';
import { looseNumber } from '../core/loose';

const FIXED_TOASTS = [
  'Enter Digit',
  'Enter Points',
  'please enter valid digit',
  'The value is invalid for single pana',
  'The value is invalid for double pana',
  'The value is invalid for triple pana',
  'Select ODD or EVEN',
  'Select Bracket',
  'Enter correct bid number',
] as const;

export type AddToast = (typeof FIXED_TOASTS)[number] | MinimumStakeMessage;

/** Every toast an add operation can show. */
export const ADD_TOASTS: readonly AddToast[] = Object.freeze([
  ...FIXED_TOASTS,
  ...new Set(GAME_TYPE_LIST.map((rule) => minimumStakeMessage(rule.minimumStake))),
]);

/** The smallest stake of a game type; an id that is no game type is held to the common minimum. */
export function minimumStakeOf(typeId: number): number {
  return gameTypeRule(typeId)?.minimumStake ?? MINIMUM_STAKE;
}

/**
 * A stake passes when it reads as a number of at least the minimum ("5" and "7.5" pass a minimum
 * of 5, "4" and "abc" do not).
 */
export function meetsMinimumStake(points: string, minimum = MINIMUM_STAKE): boolean {
  const value = looseNumber(points);
  return value !== undefined && value >= minimum;
}

/**
 * The entry fields of the bid screen. A field is undefined until the player first types in it or
 * chooses, and again after an add operation clears it; a field the player emptied is ''.
 */
export interface EntryFields {
  digit?: string;
  points?: string;
  cdigit?: string;
  /** The half sangam's pana field, whichever draw it is for. */
  odigit?: string;
  opana?: string;
  cpana?: string;
  oddEven?: OddEvenChoice;
  Redbracket?: BracketChoice;
  SPchecked?: boolean;
  DPchecked?: boolean;
  TPchecked?: boolean;
  LDigit?: string;
  CDigit?: string;
  RDigit?: string;
  SearchData?: string;
}

export type EntryFieldName = keyof EntryFields;

export interface AddContext {
  /** The game type id, read as a number. */
  typeId: number;
  /** How many digits the game's number has, read as a number (1, 2 or 3). */
  length: number;
  /** The market's name, the `game` of every line. */
  market: string;
  /** The screen's current session. */
  session: Session;
}

export interface AddRefused {
  kind: 'refused';
  toast: AddToast;
  /** A failed pana test still recomputes the totals (and so empties the preview); other refusals do not. */
  recomputeTotals: boolean;
}

export interface AddAppended {
  kind: 'appended';
  /** The lines to append at the end of the slip, in order; possibly none. The totals are recomputed. */
  lines: BidEntry[];
  /** The fields that become unset. */
  clear: readonly EntryFieldName[];
  /** The motors show their normalised digits in the digit field. */
  normalisedDigit?: string;
}

export type AddOutcome = AddRefused | AddAppended;

type AddOperation = (fields: EntryFields, context: AddContext) => AddOutcome;

function refuse(toast: AddToast, recomputeTotals = false): AddRefused {
  return { kind: 'refused', toast, recomputeTotals };
}

function appended(
  lines: BidEntry[],
  clear: readonly EntryFieldName[] = [],
  normalisedDigit?: string,
): AddAppended {
  return normalisedDigit === undefined
    ? { kind: 'appended', lines, clear }
    : { kind: 'appended', lines, clear, normalisedDigit };
}

const blank = (value: string | undefined): value is undefined | '' => value === undefined || value === '';

/** The stake tests every game runs, unset and then below the minimum; gives the stake when it passes. */
function checkStake(points: string | undefined, context: AddContext): AddRefused | string {
  if (points === undefined) return refuse('Enter Points');
  const minimum = minimumStakeOf(context.typeId);
  if (!meetsMinimumStake(points, minimum)) return refuse(minimumStakeMessage(minimum));
  return points;
}

/** The pana kinds the plain number ADD tests what was typed against; a jodi is tested for its length only. */
const PANA_TESTS: Partial<Record<NumberRule, { test: (text: string) => boolean; toast: AddToast }>> = {
  'single-pana': { test: isSinglePana, toast: 'The value is invalid for single pana' },
  'double-pana': { test: isDoublePana, toast: 'The value is invalid for double pana' },
  'triple-pana': { test: isTriplePana, toast: 'The value is invalid for triple pana' },
};

/** Jodi, single, double and triple pana (ids 2 to 5): one line of the number as typed. */
function add(fields: EntryFields, context: AddContext): AddOutcome {
  const { digit } = fields;
  if (digit === undefined) return refuse('Enter Digit');
  const points = checkStake(fields.points, context);
  if (typeof points !== 'string') return points;
  if (digit.length !== context.length) return refuse('please enter valid digit');
  const rule = gameTypeRule(context.typeId);
  const panaTest = rule && PANA_TESTS[rule.numbers];
  if (panaTest && !panaTest.test(digit)) return refuse(panaTest.toast, true);
  const line =
    rule?.lineSession === 'close'
      ? plainLine<2>(context.market, digit, 'close', points)
      : plainLine<3 | 4 | 5>(context.market, digit, context.session, points);
  return appended([line], ['digit', 'points']);
}

/** Half sangam (id 6): the fields are sent as typed, whatever their length. */
function addSang(fields: EntryFields, context: AddContext): AddOutcome {
  const { cdigit, odigit } = fields;
  if (blank(cdigit) || blank(odigit)) return refuse('Enter Digit');
  const points = checkStake(fields.points, context);
  if (typeof points !== 'string') return points;
  return appended(
    [halfSangamLine(context.market, cdigit, odigit, points, context.session)],
    ['cdigit', 'odigit', 'points'],
  );
}

/** Full sangam (id 7): the panas are sent as typed. */
function addFullSang(fields: EntryFields, context: AddContext): AddOutcome {
  const { opana, cpana } = fields;
  if (blank(cpana) || blank(opana)) return refuse('Enter Digit');
  const points = checkStake(fields.points, context);
  if (typeof points !== 'string') return points;
  return appended([fullSangamLine(context.market, opana, cpana, points)], ['cpana', 'opana', 'points']);
}

/** Odd even (id 8): five lines; the choice and the stake stay for the next add. */
function addOddEven(fields: EntryFields, context: AddContext): AddOutcome {
  const points = checkStake(fields.points, context);
  if (typeof points !== 'string') return points;
  if (fields.oddEven === undefined) return refuse('Select ODD or EVEN');
  return appended(
    oddEvenNumbers(fields.oddEven).map((n) => plainLine<8>(context.market, n, context.session, points)),
  );
}

/** Red bracket (id 9): the bracket's ten jodis, played for the close draw. */
function addRedBracket(fields: EntryFields, context: AddContext): AddOutcome {
  const points = checkStake(fields.points, context);
  if (typeof points !== 'string') return points;
  if (fields.Redbracket === undefined) return refuse('Select Bracket');
  return appended(
    bracketJodis(fields.Redbracket).map((j) => plainLine<9>(context.market, j, 'close', points)),
  );
}

/** SP motor (id 10): every single pana of the typed digits, as text. Too few digits add nothing. */
function addSPmotor(fields: EntryFields, context: AddContext): AddOutcome {
  if (fields.digit === undefined) return refuse('Enter Digit');
  const points = checkStake(fields.points, context);
  if (typeof points !== 'string') return points;
  const normalised = sortNumbers(fields.digit);
  const lines = generateNumberSPPairs(normalised).map((p) =>
    plainLine<10>(context.market, p, context.session, points),
  );
  return appended(lines, [], normalised);
}

/** DP motor (id 11): every double pana of the typed digits, as numbers. */
function addDPmotor(fields: EntryFields, context: AddContext): AddOutcome {
  if (fields.digit === undefined) return refuse('Enter Digit');
  const points = checkStake(fields.points, context);
  if (typeof points !== 'string') return points;
  const normalised = sortNumbers(fields.digit);
  const lines = generateNumberDPNumberSequence(normalised).map((p) =>
    plainLine<11>(context.market, p, context.session, points),
  );
  return appended(lines, [], normalised);
}

/** SP DP TP (id 12): the panas of the chosen kind that play for the typed digit. No kind adds nothing. */
function addSPDPTP(fields: EntryFields, context: AddContext): AddOutcome {
  const points = checkStake(fields.points, context);
  if (typeof points !== 'string') return points;
  if (blank(fields.digit)) return refuse('Enter Digit');
  // The field takes only digits; anything else cannot play for a digit, so it adds nothing.
  const d = toDigit(fields.digit);
  if (d === undefined) return appended([]);
  const panas = [
    ...(fields.SPchecked ? panasOfDigit('SP', d) : []),
    ...(fields.DPchecked ? panasOfDigit('DP', d) : []),
    ...(fields.TPchecked ? panasOfDigit('TP', d) : []),
  ];
  return appended(panas.map((p) => plainLine<12>(context.market, p, context.session, points)));
}

/** Choice panna (id 13): the ticked kinds' panas narrowed by the position digits. */
function addChoicePanna(fields: EntryFields, context: AddContext): AddOutcome {
  const { LDigit, CDigit, RDigit } = fields;
  const points = checkStake(fields.points, context);
  if (typeof points !== 'string') return points;
  if (blank(LDigit) && blank(CDigit) && blank(RDigit)) return refuse('Enter Digit');
  const kinds = {
    SP: fields.SPchecked === true,
    DP: fields.DPchecked === true,
    TP: fields.TPchecked === true,
  };
  const panas = choicePanna(kinds, { LDigit, CDigit, RDigit });
  return appended(panas.map((p) => plainLine<13>(context.market, p, context.session, points)));
}

/** The tests the family games share; gives the key's members and the stake when they pass. */
function checkFamily(
  fields: EntryFields,
  context: AddContext,
): AddRefused | { members: readonly string[]; points: string } {
  if (fields.SearchData === undefined) return refuse('Enter Digit');
  const points = checkStake(fields.points, context);
  if (typeof points !== 'string') return points;
  const table = gameTypeRule(context.typeId)?.family;
  const members = table && familyMembers(table, fields.SearchData);
  return members ? { members, points } : refuse('Enter correct bid number');
}

/** Family jodi (id 14): the key's eight jodis, played for the close draw. */
function addFamilyJodi(fields: EntryFields, context: AddContext): AddOutcome {
  const family = checkFamily(fields, context);
  if ('kind' in family) return family;
  return appended(family.members.map((m) => plainLine<14>(context.market, m, 'close', family.points)));
}

/** Cycle patti and family panna (ids 15 and 16): the key's panas, for the current session. */
function addCyclePatti(fields: EntryFields, context: AddContext): AddOutcome {
  const family = checkFamily(fields, context);
  if ('kind' in family) return family;
  return appended(
    family.members.map((m) => plainLine<15 | 16>(context.market, m, context.session, family.points)),
  );
}

export const addOperations: Readonly<Record<AddOperationName, AddOperation>> = Object.freeze({
  add,
  addSang,
  addFullSang,
  addOddEven,
  addRedBracket,
  addSPmotor,
  addDPmotor,
  addSPDPTP,
  addChoicePanna,
  addFamilyJodi,
  addCyclePatti,
});

export type { AddOperationName };

/** The add operation of a game type; the single-digit grid (1) and unknown types have none. */
export function addOperationOf(typeId: number): AddOperationName | undefined {
  return gameTypeRule(typeId)?.addOperation ?? undefined;
}

/** Runs the game type's add operation, or gives undefined when the game type has none. */
export function runAdd(fields: EntryFields, context: AddContext): AddOutcome | undefined {
  const name = addOperationOf(context.typeId);
  return name && addOperations[name](fields, context);
}
