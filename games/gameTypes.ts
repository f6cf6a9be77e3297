/**
 * The sixteen game types and everything the app and the backend decide by the game type id alone,
 * one row per id. Both sides read this table, so the bid screen, the picker's gate and the
 * backend's line checks cannot disagree about a game type.
 */
import { CYCLE_PATTI, FAMILY_JODI, FAMILY_PANNA, type FamilyTable } from './families';

export const GAME_TYPE_IDS = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16] as const);

export type GameTypeId = (typeof GAME_TYPE_IDS)[number];

/** The entry area of the bid screen. */
export type Layout =
  | 'single-digit'
  | 'number'
  | 'half-sangam'
  | 'full-sangam'
  | 'odd-even'
  | 'red-bracket'
  | 'motor'
  | 'sp-dp-tp'
  | 'choice-panna'
  | 'family';

/** The app's add operations, by the names the product gives them. */
export type AddOperationName =
  | 'add'
  | 'addSang'
  | 'addFullSang'
  | 'addOddEven'
  | 'addRedBracket'
  | 'addSPmotor'
  | 'addDPmotor'
  | 'addSPDPTP'
  | 'addChoicePanna'
  | 'addFamilyJodi'
  | 'addCyclePatti';

/** One column of the slip table: its title and the line key whose value it shows. */
export interface SlipColumn {
  readonly title: string;
  readonly field: 'game' | 'number' | 'session' | 'amount' | 'cdigit' | 'opana' | 'cpana';
}

/**
 * Whether the bid screen offers the session card. The plain number games share one screen, and
 * the jodi among them (a length of 2) spans both draws, so they hide it for that length only.
 */
export type SessionChoice = 'shown' | 'hidden' | 'unless-two-digits';

/** The fields of the bid screen that take only digits. */
export type DigitFieldName = 'digit' | 'cdigit' | 'odigit' | 'opana' | 'cpana';

/** One digit field of the bid screen's entry area. */
export interface DigitFieldRule {
  readonly field: DigitFieldName;
  /**
   * Its label: one text, or one per session where the field's draw follows the session (the half
   * sangam swaps them); `null` where the field carries the game type's name as the picker sent it.
   */
  readonly label: string | { readonly Open: string; readonly Close: string } | null;
  /**
   * The most digits it keeps: a count, or `opened-length` for the length the screen was opened
   * with (the plain numbers share one screen for two and three digits); no limit when left out.
   */
  readonly limit?: number | 'opened-length';
  /** The field the cursor moves to once this one is full. */
  readonly next?: DigitFieldName | 'points';
}

/** The session a line carries: the player's choice, "close" for the jodi kinds, none for the full sangam. */
export type LineSession = 'chosen' | 'close' | 'none';

/**
 * What a line's number must be. The half and full sangams have lines of their own shape; every
 * other game type sends plain lines whose number is checked by this rule.
 */
export type NumberRule =
  | 'digit'
  | 'jodi'
  | 'bracket-jodi'
  | 'family-jodi'
  | 'single-pana'
  | 'double-pana'
  | 'triple-pana'
  | 'any-pana'
  | 'family-pana'
  | 'half-sangam'
  | 'full-sangam';

/**
 * The JSON type of a plain line's `number`. `number-or-triple-text`: single and double panas as
 * numbers, triple panas as text ("777"), the way their tables hold them.
 */
export type NumberType = 'number' | 'text' | 'number-or-triple-text';

/** The family of game types a picture's colours follow. */
export type GameGroup = 'digit' | 'jodi' | 'pana' | 'sangam' | 'generated';

export interface GameTypeRule {
  readonly id: GameTypeId;
  readonly name: string;
  /** Digits of the number: 1 for digit kinds, 2 for jodi kinds, 3 for pana kinds. */
  readonly length: 1 | 2 | 3;
  /**
   * Offered on the starline, whose draws are a single pana each: the digit and the three pana
   * kinds, played as they are typed.
   */
  readonly starline: boolean;
  /** The sample number drawn on the game type's picture. */
  readonly sample: string;
  readonly group: GameGroup;
  readonly layout: Layout;
  /** The layout's digit fields, in their order on the screen; most layouts have none. */
  readonly digitFields: readonly DigitFieldRule[];
  /** The slip table's columns; the single-digit grid has no slip table. */
  readonly columns: readonly SlipColumn[];
  /** The operation behind ADD; the single-digit grid has no ADD button. */
  readonly addOperation: AddOperationName | null;
  readonly sessionChoice: SessionChoice;
  readonly lineSession: LineSession;
  /**
   * The game plays the open draw in part (a jodi, a sangam): it can be played only while the open
   * draw is still ahead, whatever session its lines carry.
   */
  readonly needsOpenDraw: boolean;
  readonly numbers: NumberRule;
  readonly numberType: NumberType;
  /** The table the family search looks keys up in. */
  readonly family: FamilyTable | null;
  /** The smallest stake of one line, in points. */
  readonly minimumStake: number;
}

export const MINIMUM_STAKE = 5;

/** The refusal of a stake below the minimum, the same text on both sides. */
export type MinimumStakeMessage = `Minimum bid amount is ${number}`;

export function minimumStakeMessage(minimum: number): MinimumStakeMessage {
  return `Minimum bid amount is ${minimum}`;
}

const column = (title: string, field: SlipColumn['field']): SlipColumn => Object.freeze({ title, field });
const GAME = column('Game', 'game');
const NUMBER = column('Number', 'number');
const DIGIT = column('Digit', 'number');
const SESSION = column('Session', 'session');
const POINTS = column('Points', 'amount');

/** The plain number games 2 to 5 share their screen, their slip and their ADD. */
const PLAIN_NUMBER = {
  group: 'pana',
  layout: 'number',
  digitFields: [{ field: 'digit', label: null, limit: 'opened-length', next: 'points' }],
  columns: [GAME, NUMBER, SESSION, POINTS],
  addOperation: 'add',
  sessionChoice: 'unless-two-digits',
  lineSession: 'chosen',
  needsOpenDraw: false,
  numberType: 'text',
  family: null,
  minimumStake: MINIMUM_STAKE,
} as const;

const TABLE = {
  1: {
    id: 1,
    name: 'Single Digit',
    length: 1,
    starline: true,
    sample: '7',
    group: 'digit',
    layout: 'single-digit',
    digitFields: [],
    columns: [],
    addOperation: null,
    sessionChoice: 'unless-two-digits',
    lineSession: 'chosen',
    needsOpenDraw: false,
    numbers: 'digit',
    numberType: 'number',
    family: null,
    minimumStake: MINIMUM_STAKE,
  },
  2: {
    ...PLAIN_NUMBER,
    id: 2,
    name: 'Jodi Digit',
    length: 2,
    starline: false,
    sample: '42',
    group: 'jodi',
    lineSession: 'close',
    needsOpenDraw: true,
    numbers: 'jodi',
  },
  3: {
    ...PLAIN_NUMBER,
    id: 3,
    name: 'Single Pana',
    length: 3,
    starline: true,
    sample: '128',
    numbers: 'single-pana',
  },
  4: {
    ...PLAIN_NUMBER,
    id: 4,
    name: 'Double Pana',
    length: 3,
    starline: true,
    sample: '100',
    numbers: 'double-pana',
  },
  5: {
    ...PLAIN_NUMBER,
    id: 5,
    name: 'Triple Pana',
    length: 3,
    starline: true,
    sample: '777',
    numbers: 'triple-pana',
  },
  6: {
    id: 6,
    name: 'Half Sangam',
    length: 3,
    starline: false,
    sample: '128-5',
    group: 'sangam',
    layout: 'half-sangam',
    // The digit is of the draw the session is not, the pana of the session's own.
    digitFields: [
      {
        field: 'cdigit',
        label: { Open: 'Close Digit', Close: 'Open Digit' },
        limit: 1,
        next: 'odigit',
      },
      {
        field: 'odigit',
        label: { Open: 'Open Pana', Close: 'Close Pana' },
        limit: 3,
        next: 'points',
      },
    ],
    columns: [GAME, column('Close Digit', 'cdigit'), column('Open Pana', 'opana'), POINTS],
    addOperation: 'addSang',
    // The half sangam chooses its session on a card of its own, which also swaps its fields.
    sessionChoice: 'hidden',
    lineSession: 'chosen',
    needsOpenDraw: true,
    numbers: 'half-sangam',
    numberType: 'text',
    family: null,
    minimumStake: MINIMUM_STAKE,
  },
  7: {
    id: 7,
    name: 'Full Sangam',
    length: 3,
    starline: false,
    sample: '128-350',
    group: 'sangam',
    layout: 'full-sangam',
    digitFields: [
      { field: 'opana', label: 'Open Panna', limit: 3, next: 'cpana' },
      { field: 'cpana', label: 'Close Pana', limit: 3, next: 'points' },
    ],
    columns: [GAME, column('Open Panna', 'opana'), column('Close Panna', 'cpana'), POINTS],
    addOperation: 'addFullSang',
    sessionChoice: 'hidden',
    lineSession: 'none',
    needsOpenDraw: true,
    numbers: 'full-sangam',
    numberType: 'text',
    family: null,
    minimumStake: MINIMUM_STAKE,
  },
  8: {
    id: 8,
    name: 'Odd Even',
    length: 1,
    starline: false,
    sample: '1 3 5',
    group: 'digit',
    layout: 'odd-even',
    digitFields: [],
    columns: [DIGIT, SESSION, POINTS],
    addOperation: 'addOddEven',
    sessionChoice: 'shown',
    lineSession: 'chosen',
    needsOpenDraw: false,
    numbers: 'digit',
    numberType: 'number',
    family: null,
    minimumStake: MINIMUM_STAKE,
  },
  9: {
    id: 9,
    name: 'Red Bracket',
    length: 2,
    starline: false,
    sample: '05',
    group: 'jodi',
    layout: 'red-bracket',
    digitFields: [],
    columns: [DIGIT, SESSION, POINTS],
    addOperation: 'addRedBracket',
    sessionChoice: 'hidden',
    lineSession: 'close',
    needsOpenDraw: true,
    numbers: 'bracket-jodi',
    numberType: 'text',
    family: null,
    minimumStake: MINIMUM_STAKE,
  },
  10: {
    id: 10,
    name: 'SP Motor',
    length: 3,
    starline: false,
    sample: 'SP',
    group: 'generated',
    layout: 'motor',
    // As many digits as the player types, for their panas.
    digitFields: [{ field: 'digit', label: 'Enter Digit' }],
    columns: [NUMBER, SESSION, POINTS],
    addOperation: 'addSPmotor',
    sessionChoice: 'shown',
    lineSession: 'chosen',
    needsOpenDraw: false,
    numbers: 'single-pana',
    numberType: 'text',
    family: null,
    minimumStake: MINIMUM_STAKE,
  },
  11: {
    id: 11,
    name: 'DP Motor',
    length: 3,
    starline: false,
    sample: 'DP',
    group: 'generated',
    layout: 'motor',
    digitFields: [{ field: 'digit', label: 'Single Digit' }],
    columns: [NUMBER, SESSION, POINTS],
    addOperation: 'addDPmotor',
    sessionChoice: 'shown',
    lineSession: 'chosen',
    needsOpenDraw: false,
    numbers: 'double-pana',
    numberType: 'number',
    family: null,
    minimumStake: MINIMUM_STAKE,
  },
  12: {
    id: 12,
    name: 'SP DP TP',
    length: 3,
    starline: false,
    sample: 'SDT',
    group: 'generated',
    layout: 'sp-dp-tp',
    digitFields: [{ field: 'digit', label: 'Single Digit', limit: 1, next: 'points' }],
    columns: [NUMBER, SESSION, POINTS],
    addOperation: 'addSPDPTP',
    sessionChoice: 'shown',
    lineSession: 'chosen',
    needsOpenDraw: false,
    numbers: 'any-pana',
    numberType: 'number-or-triple-text',
    family: null,
    minimumStake: MINIMUM_STAKE,
  },
  13: {
    id: 13,
    name: 'Choice Panna',
    length: 3,
    starline: false,
    sample: '1?0',
    group: 'generated',
    layout: 'choice-panna',
    digitFields: [],
    columns: [NUMBER, SESSION, POINTS],
    addOperation: 'addChoicePanna',
    sessionChoice: 'shown',
    lineSession: 'chosen',
    needsOpenDraw: false,
    numbers: 'any-pana',
    numberType: 'number-or-triple-text',
    family: null,
    minimumStake: MINIMUM_STAKE,
  },
  14: {
    id: 14,
    name: 'Family Jodi',
    length: 2,
    starline: false,
    sample: '12',
    group: 'jodi',
    layout: 'family',
    digitFields: [],
    // No session column: every line is the jodi's "close".
    columns: [NUMBER, POINTS],
    addOperation: 'addFamilyJodi',
    sessionChoice: 'hidden',
    lineSession: 'close',
    needsOpenDraw: true,
    numbers: 'family-jodi',
    numberType: 'text',
    family: FAMILY_JODI,
    minimumStake: MINIMUM_STAKE,
  },
  15: {
    id: 15,
    name: 'Cycle Patti',
    length: 3,
    starline: false,
    sample: '10',
    group: 'generated',
    layout: 'family',
    digitFields: [],
    columns: [NUMBER, SESSION, POINTS],
    addOperation: 'addCyclePatti',
    sessionChoice: 'shown',
    lineSession: 'chosen',
    needsOpenDraw: false,
    numbers: 'family-pana',
    numberType: 'text',
    family: CYCLE_PATTI,
    minimumStake: MINIMUM_STAKE,
  },
  16: {
    id: 16,
    name: 'Family Panna',
    length: 3,
    starline: false,
    sample: '123',
    group: 'generated',
    layout: 'family',
    digitFields: [],
    columns: [NUMBER, SESSION, POINTS],
    // Cycle patti and family panna differ only in their table.
    addOperation: 'addCyclePatti',
    sessionChoice: 'shown',
    lineSession: 'chosen',
    needsOpenDraw: false,
    numbers: 'family-pana',
    numberType: 'text',
    family: FAMILY_PANNA,
    minimumStake: MINIMUM_STAKE,
  },
} as const satisfies { readonly [K in GameTypeId]: GameTypeRule & { readonly id: K } };

function freezeRows<T extends Record<number, GameTypeRule>>(table: T): T {
  for (const row of Object.values(table)) {
    Object.freeze(Object.freeze(row).columns);
    Object.freeze(row.digitFields);
    for (const field of row.digitFields) Object.freeze(Object.freeze(field).label);
  }
  return Object.freeze(table);
}

/** The table by id; the types of the slip lines are read from its rows. */
export const GAME_TYPES = freezeRows(TABLE);

/** Every game type in id order, the order the picker lists them. */
export const GAME_TYPE_LIST: readonly GameTypeRule[] = Object.freeze(
  GAME_TYPE_IDS.map((id) => GAME_TYPES[id]),
);

/** The row of a game type id, or undefined for a number that is no game type. */
export function gameTypeRule(id: number): GameTypeRule | undefined {
  return Object.hasOwn(GAME_TYPES, id) ? GAME_TYPES[id as GameTypeId] : undefined;
}
