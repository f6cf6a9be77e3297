/*
 * Checks the hand-written game-type rows for consistency, both in the table as a whole and within
 * each row. The first tests cover the ids, the lookup by id and the freezing. A parameterised
 * block then runs the same set of checks on each row, comparing columns that must agree, such as
 * layout with family table or number rule with length. Most expectations compare two booleans, so
 * a row fails whichever side is wrong.
 */
import { describe, expect, it } from 'vitest';
import {
  GAME_TYPE_LIST,
  GAME_TYPES,
  gameTypeRule,
  minimumStakeMessage,
  type GameTypeRule,
} from './gameTypes';
import { FULL_SANGAM_KEYS, HALF_SANGAM_KEYS, PLAIN_KEYS } from './slipLines';

const isSangam = (rule: GameTypeRule) => rule.numbers === 'half-sangam' || rule.numbers === 'full-sangam';

/**
 * Half and full sangam lines have key lists of their own; every other number rule falls through to
 * the plain keys.
 */
function lineKeys(rule: GameTypeRule): readonly string[] {
  if (rule.numbers === 'half-sangam') return HALF_SANGAM_KEYS;
  if (rule.numbers === 'full-sangam') return FULL_SANGAM_KEYS;
  return PLAIN_KEYS;
}

describe('the game-type table', () => {
  it('lists ids 1 to 16 in order, each row under its own id', () => {
    expect(GAME_TYPE_LIST.map((rule) => rule.id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16,
    ]);
    // `toBe` compares identity, so the lookup must return the very row object in the list, not an
    // equal copy.
    for (const rule of GAME_TYPE_LIST) expect(gameTypeRule(rule.id)).toBe(rule);
  });

  // The lookup tests for an own key, so 2.5 and NaN become the keys "2.5" and "NaN", which the
  // table does not have.
  it.each([0, 17, -1, 2.5, Number.NaN, Number.POSITIVE_INFINITY])('knows no game type %s', (id) => {
    expect(gameTypeRule(id)).toBeUndefined();
  });

  it('cannot be changed, rows and columns included', () => {
    expect(Object.isFrozen(GAME_TYPES)).toBe(true);
    // `Object.isFrozen` looks at one level only, so the row, its column array and each column are
    // checked separately.
    for (const rule of GAME_TYPE_LIST) {
      expect(Object.isFrozen(rule)).toBe(true);
      expect(Object.isFrozen(rule.columns)).toBe(true);
      for (const column of rule.columns) expect(Object.isFrozen(column)).toBe(true);
    }
  });

  // The rows are written out by hand; these are the ways one of them can contradict itself.
  describe.each(GAME_TYPE_LIST.map((rule) => [rule.id, rule.name, rule] as const))(
    'row %i (%s)',
    (_id, _name, rule) => {
      it('shows in its slip table only keys its lines have', () => {
        for (const column of rule.columns) expect(lineKeys(rule)).toContain(column.field);
      });

      it('has an ADD and a slip table unless it is the single-digit grid', () => {
        const grid = rule.layout === 'single-digit';
        expect(rule.addOperation === null).toBe(grid);
        expect(rule.columns.length === 0).toBe(grid);
      });

      it('searches a family table exactly when its layout is the family search', () => {
        expect(rule.family !== null).toBe(rule.layout === 'family');
        expect(rule.family !== null).toBe(rule.numbers === 'family-jodi' || rule.numbers === 'family-pana');
      });

      it('needs the open draw ahead exactly when it plays a jodi or a sangam', () => {
        // The sangams need their own test because their lines carry "chosen" or "none", never
        // "close".
        expect(rule.needsOpenDraw).toBe(rule.lineSession === 'close' || isSangam(rule));
      });

      it('is a starline game exactly when it plays one digit or one pana as typed, on the number screens', () => {
        // The length excludes the jodi, row 2, which shares the number layout but has two digits.
        const plain = rule.layout === 'single-digit' || (rule.layout === 'number' && rule.length === 3);
        expect(rule.starline).toBe(plain);
        if (rule.starline) expect(rule.needsOpenDraw).toBe(false);
      });

      it('has the length of its numbers: 1 for digits, 2 for jodis, 3 for panas and sangams', () => {
        // Digits are tested first, then "close" picks out the jodis; sangams fall through to 3.
        const expected = rule.numbers === 'digit' ? 1 : rule.lineSession === 'close' ? 2 : 3;
        expect(rule.length).toBe(expected);
      });

      it('offers the session card, at its own length, only when its lines carry the chosen session', () => {
        // This holds one way only: the half sangam carries the chosen session yet hides this card.
        const shown =
          rule.sessionChoice === 'shown' || (rule.sessionChoice === 'unless-two-digits' && rule.length !== 2);
        if (shown) expect(rule.lineSession).toBe('chosen');
      });

      it('has digit fields only on the layouts typed digit by digit, each once, each handing on to a field of its own or the stake', () => {
        const fields = rule.digitFields.map((f) => f.field);
        const typed = ['number', 'motor', 'sp-dp-tp', 'half-sangam', 'full-sangam'].includes(rule.layout);
        expect(fields.length > 0).toBe(typed);
        expect(new Set(fields).size).toBe(fields.length);
        for (const { next } of rule.digitFields)
          if (next !== undefined) expect([...fields, 'points']).toContain(next);
        // The sangams' fields hand on in their order, the last to the stake.
        const order = rule.digitFields.map((f) => f.next).filter((next) => next !== undefined);
        // For the half sangam, `cdigit` leads to `odigit` and that to `points`, giving ['odigit',
        // 'points']. The motors' fields name no next, so they skip this check.
        if (order.length > 0) expect(order).toEqual([...fields.slice(1), 'points']);
      });

      it('asks for a whole positive minimum stake', () => {
        expect(Number.isSafeInteger(rule.minimumStake) && rule.minimumStake > 0).toBe(true);
      });
    },
  );

  it('words the minimum-stake refusal the way the player has always read it', () => {
    expect(minimumStakeMessage(5)).toBe('Minimum bid amount is 5');
  });
});
