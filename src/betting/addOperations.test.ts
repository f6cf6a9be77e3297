/*
 * Checks what one press of ADD makes of the entry fields for each game type: a refusal with its
 * toast, or the lines to append and the fields to clear. A table pins the order of the tests and
 * the exact numbers per game, using summary to shrink an outcome to the parts worth comparing.
 * Smaller cases fix the key order of the lines, the motors' digits and the choice of operation by
 * type id. Random entries then check the rules that hold whatever was typed. Each case passes its
 * own fields and context to runAdd, so no state is shared between them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FULL_SANGAM_KEYS, HALF_SANGAM_KEYS, PLAIN_KEYS, type Session } from '../../games/slipLines';
import {
  ADD_TOASTS,
  addOperationOf,
  meetsMinimumStake,
  runAdd,
  type AddContext,
  type AddOutcome,
  type AddToast,
  type EntryFields,
} from './addOperations';
import { TPArray, isDoublePana, isSinglePana, isTriplePana } from '../../games/panas';

/**
 * Digits expected by the plain games: two for jodi, three for the three pana kinds. Other types
 * fall back to 1 in context(), which does not limit the motors: '3021' is accepted under that
 * length.
 */
const LENGTH_BY_TYPE: Record<number, number> = { 2: 2, 3: 3, 4: 3, 5: 3 };

function context(typeId: number, session: Session = 'Open'): AddContext {
  return { typeId, length: LENGTH_BY_TYPE[typeId] ?? 1, market: 'KALYAN', session };
}

/**
 * The three forms mirror the outcomes of runAdd: refused, appended, and undefined for a game type
 * that has no add operation.
 */
type Summary =
  | { toast: AddToast; recompute: boolean }
  | { numbers: (string | number)[]; sessions: (string | undefined)[]; clear: readonly string[] }
  | undefined;

/** The numbers and sessions of the appended lines, or the refusal, for compact expectations. */
function summary(outcome: AddOutcome | undefined): Summary {
  if (!outcome) return undefined;
  if (outcome.kind === 'refused') return { toast: outcome.toast, recompute: outcome.recomputeTotals };
  // The Set keeps each distinct session once, so lines of one ADD that disagreed on their session
  // would give two entries and fail the row. A full sangam line has no session key and counts as
  // undefined.
  return {
    numbers: outcome.lines.map((line) => line.number),
    sessions: [...new Set(outcome.lines.map((line) => ('session' in line ? line.session : undefined)))],
    clear: outcome.clear,
  };
}

/**
 * Totals are recomputed on a refusal just in the rows where the digit has the right length but
 * fails its pana test; the other refusals rely on the default false.
 */
const refused = (toast: AddToast, recompute = false): Summary => ({ toast, recompute });
/**
 * With no numbers there is no line to read a session from, so the expected sessions are empty too,
 * as for the SP motor with '11'.
 */
const added = (numbers: (string | number)[], session: string | undefined, clear: string[] = []): Summary => ({
  numbers,
  sessions: numbers.length ? [session] : [],
  clear,
});

describe('minimum stake', () => {
  // The whole text has to be a number: '5abc' fails although it starts with 5, while blanks around
  // ' 20 ' do no harm. '4.99' is not rounded up to the minimum, and a fraction above it such as
  // '7.5' passes.
  it.each([
    ['5', true],
    ['7.5', true],
    ['10', true],
    [' 20 ', true],
    ['4', false],
    ['4.99', false],
    ['abc', false],
    ['', false],
    ['-10', false],
    ['5abc', false],
  ])('%j passes: %s', (points, passes) => {
    expect(meetsMinimumStake(points)).toBe(passes);
  });
});

// A field never touched (undefined) and one emptied again ('') can be refused differently. For
// jodi a missing digit gives 'Enter Digit', but an emptied one passes that test and fails later on
// its length; an emptied stake likewise gives the minimum toast instead of 'Enter Points'. The
// sangams, SP DP TP and choice panna treat both kinds of empty digit alike. Where a row has two
// mistakes, the expected toast shows which test runs first.
describe('add operations, tests in order and lines appended', () => {
  // A stake of 10 clears the minimum of 5, so a row that spreads it can be refused only because of
  // its other fields.
  const stake = { points: '10' };
  // Zero ranks after nine in a pana, so 100 passes as a double pana and 001 does not. The SP motor
  // shows the same order: 3021 becomes 1, 2, 3, 0, and taking three of the four digits gives 123,
  // 120, 130 and 230. The comparison also separates text from numbers: the SP motor sends '123',
  // the DP motor 112, and in SP DP TP the triples are text while the single and double panas are
  // numbers.
  it.each<[string, number, EntryFields, Summary, Session?]>([
    // plain games: digit, then stake, then length, then the pana test
    ['jodi, nothing entered', 2, {}, refused('Enter Digit')],
    ['jodi, digit but no stake', 2, { digit: '12' }, refused('Enter Points')],
    ['jodi, emptied digit before the stake', 2, { digit: '' }, refused('Enter Points')],
    ['jodi, emptied digit', 2, { digit: '', ...stake }, refused('please enter valid digit')],
    [
      'jodi, stake of 4 before the length',
      2,
      { digit: '1', points: '4' },
      refused('Minimum bid amount is 5'),
    ],
    ['jodi, stake not a number', 2, { digit: '12', points: 'ten' }, refused('Minimum bid amount is 5')],
    ['jodi, emptied stake', 2, { digit: '12', points: '' }, refused('Minimum bid amount is 5')],
    ['jodi, one digit', 2, { digit: '1', ...stake }, refused('please enter valid digit')],
    ['jodi, two digits', 2, { digit: '05', ...stake }, added(['05'], 'close', ['digit', 'points'])],
    ['jodi while Close', 2, { digit: '12', ...stake }, added(['12'], 'close', ['digit', 'points']), 'Close'],
    ['single pana 128', 3, { digit: '128', points: '5' }, added(['128'], 'Open', ['digit', 'points'])],
    ['single pana 012', 3, { digit: '012', ...stake }, refused('The value is invalid for single pana', true)],
    ['single pana 010', 3, { digit: '010', ...stake }, refused('The value is invalid for single pana', true)],
    ['single pana, too short', 3, { digit: '12', ...stake }, refused('please enter valid digit')],
    ['double pana 100', 4, { digit: '100', ...stake }, added(['100'], 'Open', ['digit', 'points'])],
    ['double pana 220', 4, { digit: '220', ...stake }, added(['220'], 'Close', ['digit', 'points']), 'Close'],
    ['double pana 211', 4, { digit: '211', ...stake }, refused('The value is invalid for double pana', true)],
    ['double pana 001', 4, { digit: '001', ...stake }, refused('The value is invalid for double pana', true)],
    ['triple pana 000', 5, { digit: '000', ...stake }, added(['000'], 'Open', ['digit', 'points'])],
    ['triple pana 778', 5, { digit: '778', ...stake }, refused('The value is invalid for triple pana', true)],
    // half and full sangam: the fields first, then the stake; nothing more is tested
    ['half sangam, no pana', 6, { cdigit: '5', ...stake }, refused('Enter Digit')],
    ['half sangam, emptied digit', 6, { cdigit: '', odigit: '128', ...stake }, refused('Enter Digit')],
    ['half sangam, no stake', 6, { cdigit: '5', odigit: '128' }, refused('Enter Points')],
    [
      'half sangam, Open',
      6,
      { cdigit: '5', odigit: '128', ...stake },
      added(['128-5'], 'Open', ['cdigit', 'odigit', 'points']),
    ],
    [
      'half sangam, Close',
      6,
      { cdigit: '5', odigit: '128', ...stake },
      added(['5-128'], 'Close', ['cdigit', 'odigit', 'points']),
      'Close',
    ],
    [
      'half sangam, two-digit pana',
      6,
      { cdigit: '5', odigit: '12', ...stake },
      added(['12-5'], 'Open', ['cdigit', 'odigit', 'points']),
    ],
    ['full sangam, close pana emptied', 7, { opana: '128', cpana: '', ...stake }, refused('Enter Digit')],
    ['full sangam, open pana unset', 7, { cpana: '350', ...stake }, refused('Enter Digit')],
    [
      'full sangam, stake of 4',
      7,
      { opana: '128', cpana: '350', points: '4' },
      refused('Minimum bid amount is 5'),
    ],
    [
      'full sangam',
      7,
      { opana: '128', cpana: '350', ...stake },
      added(['128-350'], undefined, ['cpana', 'opana', 'points']),
    ],
    // odd even and brackets: the stake first, then the choice
    ['odd even, nothing', 8, {}, refused('Enter Points')],
    ['odd even, no choice', 8, { ...stake }, refused('Select ODD or EVEN')],
    ['odd', 8, { oddEven: 'Odd', ...stake }, added([1, 3, 5, 7, 9], 'Open')],
    ['even', 8, { oddEven: 'Even', ...stake }, added([0, 2, 4, 6, 8], 'Close'), 'Close'],
    [
      'bracket, stake of 4',
      9,
      { Redbracket: 'Half Bracket', points: '4' },
      refused('Minimum bid amount is 5'),
    ],
    ['bracket, no choice', 9, { ...stake }, refused('Select Bracket')],
    [
      'half bracket',
      9,
      { Redbracket: 'Half Bracket', ...stake },
      added(['05', '16', '27', '38', '49', '50', '61', '72', '83', '94'], 'close'),
    ],
    [
      'full bracket',
      9,
      { Redbracket: 'Full Bracket', ...stake },
      added(['00', '11', '22', '33', '44', '55', '66', '77', '88', '99'], 'close'),
    ],
    // motors: digit, then stake
    ['SP motor, no digit', 10, { ...stake }, refused('Enter Digit')],
    ['SP motor, no stake', 10, { digit: '123' }, refused('Enter Points')],
    ['SP motor 3021', 10, { digit: '3021', ...stake }, added(['123', '120', '130', '230'], 'Open')],
    ['SP motor 11', 10, { digit: '11', ...stake }, added([], 'Open')],
    ['SP motor, emptied digit', 10, { digit: '', ...stake }, added([], 'Open')],
    ['DP motor 123', 11, { digit: '123', ...stake }, added([112, 113, 122, 133, 223, 233], 'Close'), 'Close'],
    ['DP motor 10', 11, { digit: '10', ...stake }, added([100, 110], 'Open')],
    ['DP motor 0', 11, { digit: '0', ...stake }, added([], 'Open')],
    // SP DP TP: stake, then digit; no kind adds nothing
    ['SP DP TP, no stake', 12, { digit: '5', TPchecked: true }, refused('Enter Points')],
    ['SP DP TP, no digit', 12, { TPchecked: true, ...stake }, refused('Enter Digit')],
    ['SP DP TP, emptied digit', 12, { digit: '', TPchecked: true, ...stake }, refused('Enter Digit')],
    ['TP of 5', 12, { digit: '5', TPchecked: true, ...stake }, added(['555'], 'Open')],
    ['TP of 1', 12, { digit: '1', TPchecked: true, ...stake }, added(['777'], 'Open')],
    [
      'DP of 1',
      12,
      { digit: '1', DPchecked: true, ...stake },
      added([100, 119, 155, 227, 335, 344, 399, 588, 669], 'Open'),
    ],
    [
      'SP of 1',
      12,
      { digit: '1', SPchecked: true, DPchecked: false, ...stake },
      added([128, 137, 146, 236, 245, 290, 380, 470, 489, 560, 579, 678], 'Open'),
    ],
    ['SP DP TP, no kind', 12, { digit: '5', ...stake }, added([], 'Open')],
    // choice panna: stake, then the position digits; no kind adds nothing
    ['choice panna, no stake', 13, { LDigit: '1', SPchecked: true }, refused('Enter Points')],
    ['choice panna, no digit', 13, { SPchecked: true, ...stake }, refused('Enter Digit')],
    [
      'choice panna, digits emptied',
      13,
      { LDigit: '', CDigit: '', RDigit: '', SPchecked: true, ...stake },
      refused('Enter Digit'),
    ],
    ['choice panna, no kind', 13, { LDigit: '1', ...stake }, added([], 'Open')],
    [
      'choice panna, SP left 1 right 0',
      13,
      { LDigit: '1', RDigit: '0', SPchecked: true, ...stake },
      added([120, 130, 140, 150, 160, 170, 180, 190], 'Open'),
    ],
    ['choice panna, TP center 5', 13, { CDigit: '5', TPchecked: true, ...stake }, added(['555'], 'Open')],
    // families: key, stake, then the key must be one of the table
    ['family jodi, no key', 14, { ...stake }, refused('Enter Digit')],
    ['family jodi, no stake', 14, { SearchData: '15' }, refused('Enter Points')],
    ['family jodi, a member typed', 14, { SearchData: '21', ...stake }, refused('Enter correct bid number')],
    ['family jodi, emptied key', 14, { SearchData: '', ...stake }, refused('Enter correct bid number')],
    [
      'family jodi 15',
      14,
      { SearchData: '15', ...stake },
      added(['01', '06', '10', '15', '51', '56', '60', '65'], 'close'),
    ],
    ['cycle patti, stake of 4', 15, { SearchData: '00', points: '4' }, refused('Minimum bid amount is 5')],
    [
      'cycle patti, a family panna key',
      15,
      { SearchData: '555', ...stake },
      refused('Enter correct bid number'),
    ],
    [
      'cycle patti 00',
      15,
      { SearchData: '00', ...stake },
      added(['100', '200', '300', '400', '500', '600', '700', '800', '900', '000'], 'Close'),
      'Close',
    ],
    ['family panna 555', 16, { SearchData: '555', ...stake }, added(['000', '500', '550', '555'], 'Open')],
    ['family panna, a cycle key', 16, { SearchData: '00', ...stake }, refused('Enter correct bid number')],
  ])('%s', (_, typeId, fields, expected, session = 'Open') => {
    // A row without a fifth element runs as Open. The expected clear list matters as much as the
    // numbers: the plain games and the sangams empty their fields after an ADD, the other
    // operations leave them as entered.
    expect(summary(runAdd(fields, context(typeId, session)))).toEqual(expected);
  });
});

describe('lines sent', () => {
  it.each([
    [
      'a jodi line',
      2,
      { digit: '12', points: '7.5' },
      { game: 'KALYAN', number: '12', session: 'close', amount: '7.5' },
    ],
    [
      'a half sangam line',
      6,
      { cdigit: '5', odigit: '128', points: '10' },
      { game: 'KALYAN', cdigit: '5', opana: '128', amount: '10', number: '128-5', session: 'Open' },
    ],
    [
      'a full sangam line',
      7,
      { opana: '128', cpana: '350', points: '10' },
      { game: 'KALYAN', cpana: '350', opana: '128', amount: '10', number: '128-350' },
    ],
  ])('%s has its fields in the order sent', (_, typeId, fields, line) => {
    // Testing the kind first narrows the type, and for a refusal the expression becomes false,
    // which equals neither the line nor its keys, so the case fails instead of passing unnoticed.
    const outcome = runAdd(fields, context(typeId));
    expect(outcome?.kind === 'appended' && outcome.lines).toEqual([line]);
    // toEqual on objects ignores the order of keys, so the key lists are compared as arrays to pin
    // the order in which the fields are sent.
    expect(outcome?.kind === 'appended' && Object.keys(outcome.lines[0])).toEqual(Object.keys(line));
  });

  it('shows the motors their normalised digits', () => {
    // Sorting with zero last turns 3021 into 1230. In the next call 5515 also loses its repeated
    // fives and becomes 15.
    const sp = runAdd({ digit: '3021', points: '10' }, context(10));
    const dp = runAdd({ digit: '5515', points: '10' }, context(11));
    expect(sp?.kind === 'appended' && sp.normalisedDigit).toBe('1230');
    expect(dp?.kind === 'appended' && dp.normalisedDigit).toBe('15');
  });

  // runAdd gives equal outcomes for equal input, and the empty clear list leaves the choice and
  // the stake in place, so pressing ADD twice yields the same five odd digits twice.
  it('adds the same choice again on a second ADD, since nothing was cleared', () => {
    const fields: EntryFields = { oddEven: 'Odd', points: '10' };
    const first = runAdd(fields, context(8));
    const second = runAdd(fields, context(8));
    expect(first).toEqual(second);
    expect(first?.kind === 'appended' && first.clear).toEqual([]);
  });
});

describe('game types and their operations', () => {
  // Types 15 and 16 share one operation and differ in the keys they accept: '00' belongs to 15 and
  // '555' to 16. An id outside the table, or a fraction such as 2.5, gives undefined instead of
  // the nearest operation.
  it.each([
    [1, undefined],
    [2, 'add'],
    [5, 'add'],
    [6, 'addSang'],
    [7, 'addFullSang'],
    [8, 'addOddEven'],
    [9, 'addRedBracket'],
    [10, 'addSPmotor'],
    [11, 'addDPmotor'],
    [12, 'addSPDPTP'],
    [13, 'addChoicePanna'],
    [14, 'addFamilyJodi'],
    [15, 'addCyclePatti'],
    [16, 'addCyclePatti'],
    [17, undefined],
    [0, undefined],
    [2.5, undefined],
  ])('game type %s runs %s', (typeId, name) => {
    expect(addOperationOf(typeId)).toBe(name);
  });

  it('does nothing for a game type without an add operation', () => {
    // Both fields are filled in, so the undefined comes from the game type; a refusal would be an
    // object carrying a toast.
    expect(runAdd({ digit: '1', points: '10' }, context(1))).toBeUndefined();
  });
});

describe('any entry', () => {
  // Purely random text would nearly always be refused. The fixed stakes around the minimum and the
  // known keys, such as '15' for a family jodi or '00' for a cycle, make sure that appended lines
  // turn up as well.
  const typed = fc.oneof(
    fc.constant(''),
    fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 4 }),
    fc.constantFrom('4', '5', '7.5', '10', 'ten', ' ', 'a'),
    fc.constantFrom('12', '15', '00', '555', '123', '21'),
    fc.string({ maxLength: 4 }),
  );
  const field = fc.option(typed, { nil: undefined });
  const flag = fc.option(fc.boolean(), { nil: undefined });
  // Fields of all games are filled at once, so an operation also meets values that belong to other
  // games and has to pick out its own.
  const fields: fc.Arbitrary<EntryFields> = fc.record({
    digit: field,
    points: field,
    cdigit: field,
    odigit: field,
    opana: field,
    cpana: field,
    oddEven: fc.option(fc.constantFrom('Odd' as const, 'Even' as const), { nil: undefined }),
    Redbracket: fc.option(fc.constantFrom('Half Bracket' as const, 'Full Bracket' as const), {
      nil: undefined,
    }),
    SPchecked: flag,
    DPchecked: flag,
    TPchecked: flag,
    LDigit: field,
    CDigit: field,
    RDigit: field,
    SearchData: field,
  });
  // The ids 2 to 16 are those that have an add operation. The length is drawn independently of the
  // type, since none of the checks below depends on how many digits a number has.
  const contexts = fc.record({
    typeId: fc.integer({ min: 2, max: 16 }),
    length: fc.constantFrom(1, 2, 3),
    market: fc.string({ maxLength: 8 }),
    session: fc.constantFrom('Open' as const, 'Close' as const),
  });

  const toasts: readonly string[] = ADD_TOASTS;
  const triples: readonly string[] = TPArray;
  // True means the line carries its number as a number, false as text. 'pana' marks the types
  // where ticked kinds can mix both in one ADD. Types 6 and 7 are absent because their lines are
  // checked in branches of their own.
  const numberIsNumber: Record<number, boolean | 'pana'> = {
    2: false, 3: false, 4: false, 5: false, 8: true, 9: false, 10: false, 11: true,
    12: 'pana', 13: 'pana', 14: false, 15: false, 16: false,
  }; // prettier-ignore

  it('is refused with one of the known toasts, or appends lines of the shape its game type sends', () => {
    // The 2000 runs spread over fifteen game types, about 133 for each; fast-check's default of
    // 100 would leave fewer than seven.
    fc.assert(
      fc.property(fields, contexts, (entry, ctx) => {
        const outcome = runAdd(entry, ctx);
        if (outcome === undefined) throw new Error(`game type ${ctx.typeId} has no add operation`);
        if (outcome.kind === 'refused') {
          expect(toasts).toContain(outcome.toast);
          return;
        }
        // No operation may append below the minimum stake. A missing stake is read as '', which
        // fails the test, so appending without one is caught here too.
        expect(meetsMinimumStake(entry.points ?? '')).toBe(true);
        // An appended outcome may hold no lines at all, for instance from a motor with too few
        // digits; the loop then has nothing to check.
        for (const line of outcome.lines) {
          expect(line.game).toBe(ctx.market);
          // The stake travels as the text typed, so '7.5' stays '7.5' and is not cut to a whole
          // number.
          expect(line.amount).toBe(entry.points);
          const keys = Object.keys(line);
          if (ctx.typeId === 6) {
            expect(keys).toEqual(HALF_SANGAM_KEYS);
            expect('session' in line && line.session).toBe(ctx.session);
          } else if (ctx.typeId === 7) {
            expect(keys).toEqual(FULL_SANGAM_KEYS);
          } else {
            expect(keys).toEqual(PLAIN_KEYS);
            // Jodi, brackets and family jodi send the lowercase 'close' whatever the screen's
            // session is; the remaining plain lines carry 'Open' or 'Close' as chosen.
            const jodiKind = ctx.typeId === 2 || ctx.typeId === 9 || ctx.typeId === 14;
            expect('session' in line && line.session).toBe(jodiKind ? 'close' : ctx.session);
            const kind = numberIsNumber[ctx.typeId];
            if (kind === 'pana') {
              // Text is allowed here for triples alone, so a single or double pana sent as text
              // would fail.
              expect(typeof line.number === 'number' || triples.includes(line.number)).toBe(true);
            } else {
              expect(typeof line.number).toBe(kind ? 'number' : 'string');
            }
          }
        }
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    [3, isSinglePana],
    [4, isDoublePana],
    [5, isTriplePana],
  ])('of game type %i appends only a pana that passes its test', (typeId, test) => {
    fc.assert(
      fc.property(field, field, (digit, points) => {
        // context() supplies the length of 3 for these types. Refused entries are skipped: the
        // property says that whatever is appended passes its pana test, not that each valid pana
        // is accepted.
        const outcome = runAdd({ digit, points }, context(typeId));
        if (outcome?.kind === 'appended') {
          expect(outcome.lines).toHaveLength(1);
          expect(test(String(outcome.lines[0].number))).toBe(true);
        }
      }),
    );
  });
});
