/*
 * Drives the bid screen from opening to submission against a harness of fakes and checks what the
 * player sees and what the backend receives. Cases start from openBid, which stores the session,
 * builds the screen with predictable keys, opens it and lets pending work settle. They then call
 * the methods the view would call and read the outcome from the screen state, the recorded toasts
 * and alerts, and the recorded requests. The session has to be stored before the screen opens,
 * because opening reads it to ask for the balance. Fake timers run in every case, so a delay
 * passes when a case moves the clock, not by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../core/session';
import { FAIL, HANG, harness, settle, type Harness, type Script } from '../core/testing/fakes';
import { FULL_SANGAM_KEYS, HALF_SANGAM_KEYS, PLAIN_KEYS } from '../../games/slipLines';
import { BidScreen, type DigitFieldName } from './BidScreen';
import { NO_CERTAIN_ANSWER, REFUSED_WITHOUT_MESSAGE, SUCCESS_HEADER, randomKey } from './bidSubmission';

/**
 * The user_id is text on purpose: the balance request and the bid body are both expected to carry
 * '41' unchanged, not the number 41.
 */
const SESSION = { user_id: '41', mobile: '9876543210', token: 't-41' };
/**
 * The default answer to a placed bid. The retry cases put it back after a failed first attempt.
 */
const OK_REPLY = { status: 'success', message: 'Bid placed successfully' };

/**
 * What a case needs after opening: the fakes to inspect, the screen to drive and the keys handed
 * out so far.
 */
interface Opened {
  h: Harness;
  screen: BidScreen;
  /**
   * Grows by one whenever the submission asks for a new key, so its length shows how many keys
   * were really made.
   */
  keys: string[];
}

/** Opens the bid screen as the picker would, for game type `id` on market KALYAN (id 7). */
async function openBid(
  id: unknown,
  options: {
    /**
     * Null or undefined falls back to lengthOf(id).
     */
    length?: unknown;
    /**
     * Null or undefined becomes '1', which offers both sessions. A case that needs a truly missing
     * flag has to pass its own navigation object.
     */
    isOpenTimeEnded?: unknown;
    replies?: Record<string, Script>;
    /**
     * Presence counts here, not value: leaving it out stores SESSION, while an explicit undefined
     * stores nothing and so means logged out.
     */
    session?: unknown;
    /**
     * Null opens the screen with no navigation state at all. An object replaces the default one
     * whole, so id, length and isOpenTimeEnded from the other arguments then have no effect.
     */
    navigation?: Record<string, unknown> | null;
  } = {},
): Promise<Opened> {
  // The case's replies are spread last, so they override the default balance and bid answers.
  const h = harness({
    replies: { 'userBalance.php': { points: 900 }, 'place_bid.php': OK_REPLY, ...options.replies },
  });
  const session = 'session' in options ? options.session : SESSION;
  // Must come before open(), which reads the stored session to decide whether to ask for a
  // balance.
  if (session !== undefined) await h.store.set(SESSION_KEY, session);
  const keys: string[] = [];
  // Replaces the random key maker with key-1, key-2 and so on, so a case can tell a reused key
  // from a new one.
  const screen = new BidScreen(h, () => {
    const key = `key-${keys.length + 1}`;
    keys.push(key);
    return key;
  });
  const navigation =
    options.navigation === null
      ? undefined
      : (options.navigation ?? {
          id,
          name: 'Some Game',
          length: options.length ?? lengthOf(id),
          market_id: 7,
          market_name: 'KALYAN',
          isOpenTimeEnded: options.isOpenTimeEnded ?? '1',
        });
  await screen.open(navigation);
  // open() starts the balance request without waiting for its answer, so the answer has to arrive
  // here before a case looks at the balance.
  await settle();
  return { h, screen, keys };
}

/**
 * Id 2 gets two digits, ids 3 to 7 get three and the rest one. For the plain number field this
 * length becomes the typing limit, so '128' on id 3 fits exactly.
 */
function lengthOf(id: unknown): string {
  const n = Number(id);
  if (n === 2) return '2';
  return [3, 4, 5, 6, 7].includes(n) ? '3' : '1';
}

/** Types `text` into a digit field and checks that the field took it whole. */
function typeDigits(screen: BidScreen, field: DigitFieldName, text: string): void {
  // Without this check a shortened entry would go unnoticed, and the case would fail later for a
  // reason that is hard to trace.
  expect(screen.digitInput(field, text).value).toBe(text);
}

/**
 * The bodies of the bid requests in the order they were sent; a request without a body counts as
 * an empty object.
 */
function placed(h: Harness): Record<string, unknown>[] {
  return h.backend.sent('place_bid.php').map((r) => r.body ?? {});
}

/**
 * Reads the lines of the request at position `at`. If no such request was sent, the lookup throws
 * and the case fails.
 */
function sentLines(h: Harness, at = 0): Record<string, unknown>[] {
  return placed(h)[at].bids as Record<string, unknown>[];
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Restores the real clock so that one case's fake timers do not leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  // The flag is compared loosely: '0', 0 and '' all equal 0 and force the close session. Undefined
  // and 'closed' equal neither 0 nor 1, so the session falls back to Open and no buttons show.
  it.each([
    ['0', 'Close', 'close-only'],
    [0, 'Close', 'close-only'],
    ['1', 'Open', 'both'],
    [1, 'Open', 'both'],
    ['2', 'Open', 'none'],
    ['', 'Close', 'close-only'],
    [undefined, 'Open', 'none'],
    ['closed', 'Open', 'none'],
  ])('isOpenTimeEnded %j starts the session at %s; the card shows %s', async (flag, session, buttons) => {
    // The navigation is passed whole because openBid's own default would turn the undefined flag
    // into '1'.
    const { screen } = await openBid(3, {
      navigation: { id: 3, name: 'Single Pana', length: 3, isOpenTimeEnded: flag },
    });
    expect(screen.state.session).toBe(session);
    expect(screen.sessionButtons).toBe(buttons);
  });

  it('refreshes the balance with the stored user_id; totals are unset', async () => {
    const { h, screen } = await openBid(3);
    // Comparing the full list also proves that opening asks for the balance once, not twice.
    expect(h.backend.sent('userBalance.php').map((r) => r.body)).toEqual([{ user_id: '41' }]);
    expect(h.userApi.balance$.value).toBe(900);
    expect(screen.totalsShown).toBe(false);
    // Undefined differs from 0 here: the totals stay hidden until the slip first changes, and an
    // emptied slip later shows 0 and 0.
    expect([screen.state.bidCount, screen.state.BidTotal]).toEqual([undefined, undefined]);
  });

  it('asks for no balance without a stored session', async () => {
    const { h } = await openBid(3, { session: undefined });
    // Looks at the requests to all endpoints, so it proves that nothing whatever was sent.
    expect(h.backend.requests).toEqual([]);
  });

  it('without navigation state shows no entry area, an empty title, and Submit answers as for an empty slip', async () => {
    const { h, screen } = await openBid(undefined, { navigation: null });
    // With no id the type id is NaN, which finds no row in the game table, so layout, columns and
    // session choice all take their fallbacks.
    expect([screen.layout, screen.title, screen.sessionChoiceShown]).toEqual(['none', '', false]);
    await screen.SubmitBid();
    expect(h.dialogs.toasts).toEqual(['please enter bid']);
  });
});

describe('layout by game type', () => {
  // Ids arrive as numbers or as text and must find the same row. '2.5' is not a whole number and
  // 'abc' is no number, so both end as NaN and give layout none. Id 1 shows that the session
  // choice can hang on the length: shown for 1, hidden for 2.
  it.each([
    [1, '1', 'single-digit', true, []],
    [1, '2', 'single-digit', false, []],
    [2, '2', 'number', false, ['Game', 'Number', 'Session', 'Points']],
    ['3', '3', 'number', true, ['Game', 'Number', 'Session', 'Points']],
    [5, 3, 'number', true, ['Game', 'Number', 'Session', 'Points']],
    [6, '3', 'half-sangam', false, ['Game', 'Close Digit', 'Open Pana', 'Points']],
    [7, '3', 'full-sangam', false, ['Game', 'Open Panna', 'Close Panna', 'Points']],
    [8, '1', 'odd-even', true, ['Digit', 'Session', 'Points']],
    [9, '2', 'red-bracket', false, ['Digit', 'Session', 'Points']],
    [10, '3', 'motor', true, ['Number', 'Session', 'Points']],
    [11, '3', 'motor', true, ['Number', 'Session', 'Points']],
    [12, '3', 'sp-dp-tp', true, ['Number', 'Session', 'Points']],
    [13, '3', 'choice-panna', true, ['Number', 'Session', 'Points']],
    [14, '2', 'family', false, ['Number', 'Points']],
    [15, '3', 'family', true, ['Number', 'Session', 'Points']],
    ['16', '3', 'family', true, ['Number', 'Session', 'Points']],
    [17, '3', 'none', false, []],
    ['2.5', '2', 'none', false, []],
    ['abc', '2', 'none', false, []],
  ])('id %j, length %j: %s, session choice %s, columns %j', async (id, length, layout, choice, columns) => {
    const { screen } = await openBid(id, { length });
    expect(screen.layout).toBe(layout);
    expect(screen.sessionChoiceShown).toBe(choice);
    expect(screen.columns.map((c) => c.title)).toEqual(columns);
  });

  // For ids 2 and 3 the label is the game's own name and the limit is the received length. Length
  // 'x' is not a positive whole number, so that field has no limit instead of a limit of zero.
  it.each([
    // id, name, length, the digit fields as [label, most digits], number preview
    [3, 'Single Pana', '3', [['Single Pana', 3]], false],
    [2, 'Jodi Digit', '2', [['Jodi Digit', 2]], false],
    [2, 'Jodi Digit', 'x', [['Jodi Digit', undefined]], false],
    [10, 'SP Motor', '3', [['Enter Digit', undefined]], false],
    [11, 'DP Motor', '3', [['Single Digit', undefined]], false],
    [12, 'SP DP TP', '3', [['Single Digit', 1]], false],
    [
      6,
      'Half Sangam',
      '3',
      [
        ['Close Digit', 1],
        ['Open Pana', 3],
      ],
      false,
    ],
    [
      7,
      'Full Sangam',
      '3',
      [
        ['Open Panna', 3],
        ['Close Pana', 3],
      ],
      false,
    ],
    [8, 'Odd Even', '1', [], true],
    [9, 'Red Bracket', '2', [], true],
    [14, 'Family Jodi', '2', [], true],
    [16, 'Family Panna', '3', [], true],
    [13, 'Choice Panna', '3', [], false],
    [1, 'Single Digit', '1', [], false],
  ])(
    'id %i named %j, length %j: digit fields %j, number preview %s',
    async (id, name, length, fields, preview) => {
      const { screen } = await openBid(id, { navigation: { id, name, length } });
      // An unlimited field has no `limit` key at all, which reads as undefined here.
      expect(screen.digitFields.map((f) => [f.label, f.limit])).toEqual(fields);
      expect(screen.previewShown).toBe(preview);
    },
  );

  it('id 17 answers " Submit " with "please enter bid"', async () => {
    const { h, screen } = await openBid(17);
    // An unknown game type has no fields to fill, so its slip is necessarily empty and the
    // submission answers as it does for any empty slip.
    await screen.SubmitBid();
    expect(h.dialogs.toasts).toEqual(['please enter bid']);
    expect(placed(h)).toEqual([]);
  });
});

describe('digit fields', () => {
  // Refused characters are dropped first and the rest is cut to the limit, so '1-2.8' becomes
  // '128' and '123' on a two-digit field becomes '12'. The cursor moves on when the result fills
  // the field. Ids 10 and 11 have no limit, so their field never counts as full.
  it.each([
    // id, field, typed, shown, next field
    [2, 'digit', '1', '1', undefined],
    [2, 'digit', '12', '12', 'points'],
    [2, 'digit', '123', '12', 'points'],
    [2, 'digit', '1a', '1', undefined],
    [3, 'digit', '12', '12', undefined],
    [3, 'digit', '128', '128', 'points'],
    [3, 'digit', '1-2.8', '128', 'points'],
    [10, 'digit', '3021456', '3021456', undefined],
    [11, 'digit', '12x', '12', undefined],
    [12, 'digit', '5', '5', 'points'],
    [12, 'digit', '56', '5', 'points'],
    [6, 'cdigit', '5', '5', 'odigit'],
    [6, 'odigit', '128', '128', 'points'],
    [7, 'opana', '128', '128', 'cpana'],
    [7, 'cpana', '35', '35', undefined],
    [7, 'cpana', '350', '350', 'points'],
  ] as const)('id %i, %s typed %j shows %j and moves to %s', async (id, field, typed, shown, next) => {
    const { screen } = await openBid(id);
    const result = screen.digitInput(field, typed);
    expect(result).toEqual(next ? { value: shown, next } : { value: shown });
    expect(screen.state.fields[field]).toBe(shown);
  });

  it('a letter typed into an untouched field leaves it unset, so the add still says "Enter Digit"', async () => {
    const { h, screen } = await openBid(3);
    expect(screen.digitInput('digit', 'a')).toEqual({ value: '' });
    // Checks that the key is absent, not just undefined in value, because the add operation
    // answers differently for an untouched field and an emptied one.
    expect('digit' in screen.state.fields).toBe(false);
    screen.setText('points', '10');
    screen.pressAdd();
    expect(h.dialogs.toasts).toEqual(['Enter Digit']);
  });

  it('a letter typed into a filled field leaves it as it was and moves nowhere', async () => {
    const { screen } = await openBid(2);
    typeDigits(screen, 'digit', '1');
    // The view passes the whole text of the field, so '1x' stands for an x typed after the 1.
    expect(screen.digitInput('digit', '1x')).toEqual({ value: '1' });
    typeDigits(screen, 'digit', '12');
    // The field is full, but its value did not change, so no next field is returned. Without that
    // comparison a refused letter would push the cursor onward.
    expect(screen.digitInput('digit', '12x')).toEqual({ value: '12' });
  });

  it('an emptied field is set and empty, which the pana add tells apart from untouched', async () => {
    const { h, screen } = await openBid(3);
    typeDigits(screen, 'digit', '1');
    typeDigits(screen, 'digit', '');
    // Once a field has held something, clearing it stores an empty text; the key is not removed.
    expect(screen.state.fields.digit).toBe('');
    screen.setText('points', '10');
    screen.pressAdd();
    expect(h.dialogs.toasts).toEqual(['please enter valid digit']);
  });

  it('a field the layout lacks takes nothing', async () => {
    const { screen } = await openBid(8);
    // Odd-even has no digit fields, so the edit returns before anything is stored.
    expect(screen.digitInput('digit', '5')).toEqual({ value: '' });
    expect(screen.state.fields.digit).toBeUndefined();
  });
});

describe('the slip', () => {
  it('the same jodi 12 added twice with 10 points shows Bid 2, Total 20 and sends two "close" lines', async () => {
    const { h, screen } = await openBid(2);
    for (let i = 0; i < 2; i++) {
      // Number and stake are entered again on each pass because a successful jodi add clears both
      // fields.
      typeDigits(screen, 'digit', '12');
      screen.setText('points', '10');
      screen.pressAdd();
    }
    expect([screen.state.bidCount, screen.state.BidTotal]).toEqual([2, 20]);
    expect(screen.state.fields.digit).toBeUndefined();
    expect(screen.state.fields.points).toBeUndefined();
    await screen.SubmitBid();
    // The lines say 'close' in lower case although the screen's session is Open: jodi lines carry
    // a fixed session and do not follow the player's choice.
    expect(sentLines(h)).toEqual([
      { game: 'KALYAN', number: '12', session: 'close', amount: '10' },
      { game: 'KALYAN', number: '12', session: 'close', amount: '10' },
    ]);
  });

  /** Fills the entry of each game type with something valid, leaving the stake to the case. */
  const ENTRIES: Array<[number, (s: BidScreen) => void]> = [
    [2, (s) => typeDigits(s, 'digit', '12')],
    [3, (s) => typeDigits(s, 'digit', '128')],
    [4, (s) => typeDigits(s, 'digit', '100')],
    [5, (s) => typeDigits(s, 'digit', '555')],
    [6, (s) => (typeDigits(s, 'cdigit', '5'), typeDigits(s, 'odigit', '128'))],
    [7, (s) => (typeDigits(s, 'opana', '128'), typeDigits(s, 'cpana', '350'))],
    [8, (s) => s.oddevenChange('Odd')],
    [9, (s) => s.radioBracketChange('Half Bracket')],
    [10, (s) => typeDigits(s, 'digit', '123')],
    [11, (s) => typeDigits(s, 'digit', '123')],
    [12, (s) => (s.spdstpChange('TP'), typeDigits(s, 'digit', '5'))],
    [13, (s) => (s.gameTypeChanged('SP', true), s.setText('LDigit', '1'))],
    [14, (s) => s.getSearch('15')],
    [15, (s) => s.getSearch('00')],
    [16, (s) => s.getSearch('555')],
  ];

  // Runs the same check for ids 2 to 16, which covers the layouts that use the ADD button. A stake
  // equal to the minimum passes, and text that is no number is refused with the same message as a
  // stake that is too small.
  it.each(ENTRIES)('id %i accepts a stake of 5 and refuses 4 and "abc"', async (id, fill) => {
    const { h, screen } = await openBid(id);
    for (const stake of ['4', 'abc']) {
      fill(screen);
      screen.setText('points', stake);
      screen.pressAdd();
    }
    expect(h.dialogs.toasts).toEqual(['Minimum bid amount is 5', 'Minimum bid amount is 5']);
    expect(screen.state.bids).toEqual([]);
    fill(screen);
    screen.setText('points', '5');
    screen.pressAdd();
    expect(h.dialogs.toasts).toHaveLength(2);
    // The number of lines depends on the game type, since one entry can expand into many.
    expect(screen.state.bids.length).toBeGreaterThan(0);
    expect(screen.state.bids.every((line) => line.amount === '5')).toBe(true);
    // The total is the stake times the lines made: 'Odd' yields five lines, so 5 points come to
    // 25.
    expect(screen.state.BidTotal).toBe(5 * screen.state.bids.length);
  });

  it('a stake of 7.5 passes, is sent as the text 7.5 and counts 7', async () => {
    const { h, screen } = await openBid(3);
    typeDigits(screen, 'digit', '128');
    screen.setText('points', '7.5');
    screen.pressAdd();
    // The total counts the whole part of a stake, 7 for '7.5', while the line keeps the text as
    // typed.
    expect(screen.state.BidTotal).toBe(7);
    await screen.SubmitBid();
    expect(sentLines(h)).toEqual([{ game: 'KALYAN', number: '128', session: 'Open', amount: '7.5' }]);
  });

  it('the motors show the normalised digits and keep the stake', async () => {
    const { screen } = await openBid(10);
    typeDigits(screen, 'digit', '3021');
    screen.setText('points', '10');
    screen.pressAdd();
    // The digits 3, 0, 2, 1 are put in ascending order with 0 last, giving 1230, and written back
    // into the field after the add.
    expect(screen.state.fields.digit).toBe('1230');
    expect(screen.state.fields.points).toBe('10');
    // Four different digits taken three at a time make four panas, each keeping the order in which
    // 0 comes last.
    expect(screen.state.bids.map((l) => l.number)).toEqual(['123', '120', '130', '230']);
  });

  it('a full sangam line goes out without a session key, a half sangam line with its own key order', async () => {
    const full = await openBid(7);
    typeDigits(full.screen, 'opana', '128');
    typeDigits(full.screen, 'cpana', '350');
    full.screen.setText('points', '10');
    full.screen.pressAdd();
    await full.screen.SubmitBid();
    // toEqual on objects ignores key order, so the key lists are compared separately as arrays.
    // This also proves that no session key is sent.
    expect(sentLines(full.h).map((l) => Object.keys(l))).toEqual([[...FULL_SANGAM_KEYS]]);
    // The combined number is the open pana, a dash and the close pana: 128 and 350 give '128-350'.
    expect(sentLines(full.h)[0]).toEqual({
      game: 'KALYAN',
      cpana: '350',
      opana: '128',
      amount: '10',
      number: '128-350',
    });

    const half = await openBid(6);
    typeDigits(half.screen, 'cdigit', '5');
    typeDigits(half.screen, 'odigit', '12');
    half.screen.setText('points', '10');
    half.screen.pressAdd();
    await half.screen.SubmitBid();
    expect(sentLines(half.h).map((l) => Object.keys(l))).toEqual([[...HALF_SANGAM_KEYS]]);
    expect(sentLines(half.h)[0]).toMatchObject({ number: '12-5', session: 'Open' });
  });

  it('removing a line recomputes; the last removal shows 0 and 0', async () => {
    const { screen } = await openBid(8);
    screen.oddevenChange('Even');
    screen.setText('points', '10');
    screen.pressAdd();
    expect([screen.state.bidCount, screen.state.BidTotal]).toEqual([5, 50]);
    screen.removeFromCart(1);
    expect(screen.state.bids.map((l) => l.number)).toEqual([0, 4, 6, 8]);
    // The positions are checked before splice, which would otherwise take -1 as the last line, cut
    // 1.5 down to 1 and treat NaN as 0. Position 4 is one past the end of the four remaining
    // lines.
    for (const bad of [-1, 4, 1.5, Number.NaN]) screen.removeFromCart(bad);
    expect(screen.state.bids).toHaveLength(4);
    // Removes position 0 each time because the remaining lines move up after every removal.
    for (let i = 0; i < 4; i++) screen.removeFromCart(0);
    expect([screen.state.bidCount, screen.state.BidTotal]).toEqual([0, 0]);
  });

  it('a session change relabels the lines of the screen session, never the jodi kinds or full sangam', async () => {
    const { screen } = await openBid(3);
    typeDigits(screen, 'digit', '128');
    screen.setText('points', '10');
    screen.pressAdd();
    screen.radioPackageChange('Close');
    // Some kinds of line have no session at all, hence the test for the key before it is read.
    expect(screen.state.bids.map((l) => ('session' in l ? l.session : undefined))).toEqual(['Close']);
    expect(screen.state.BidTotal).toBe(10);

    // Length 3 lets the number field of id 2 take '123' whole.
    const jodi = await openBid(2, { length: '3' });
    typeDigits(jodi.screen, 'digit', '123');
    jodi.screen.setText('points', '10');
    jodi.screen.pressAdd();
    jodi.screen.radioPackageChange('Close');
    // The line keeps its lower-case 'close'; a relabelled line would read 'Close'.
    expect(jodi.screen.state.bids.map((l) => ('session' in l ? l.session : undefined))).toEqual(['close']);
  });

  it('takes only "Open" or "Close" as a session', async () => {
    // Starts in the close session so that wrongly accepting any value in the list would show as a
    // change.
    const { screen } = await openBid(3, { isOpenTimeEnded: '0' });
    for (const junk of ['open', 'CLOSE', '', null, 1, { value: 'Open' }]) screen.radioPackageChange(junk);
    expect(screen.state.session).toBe('Close');
  });
});

describe('the single-digit grid', () => {
  it('typing 20 then 50 into digit 3 keeps one line of "50"; erasing removes it; a session change relabels', async () => {
    const { screen } = await openBid(1);
    screen.pointchange(3, '20');
    screen.pointchange(3, '50');
    // The grid holds at most one line per digit, so the second stake replaces the first and the
    // total is 50, not 70.
    expect(screen.state.bids).toEqual([{ game: 'KALYAN', number: 3, session: 'Open', amount: '50' }]);
    expect([screen.state.bidCount, screen.state.BidTotal]).toEqual([1, 50]);
    screen.pointchange(0, '10');
    screen.radioPackageChange('Close');
    // Lines stay in the order in which they were first entered, so 3 comes before 0.
    expect(screen.state.bids.map((l) => [l.number, 'session' in l && l.session])).toEqual([
      [3, 'Close'],
      [0, 'Close'],
    ]);
    screen.pointchange(3, '');
    expect(screen.state.bids.map((l) => l.number)).toEqual([0]);
    expect(screen.state.singlept[3]).toBe('');
    // Erasing a digit that has no line must not create an empty one.
    screen.pointchange(5, '');
    expect(screen.state.bids).toHaveLength(1);
  });

  // A stake counts as the whole number at its start: '12abc' gives 12 and '9.9' gives 9, while
  // 'abc' and a negative stake give 0.
  it.each([
    ['abc', 0],
    ['-5', 0],
    [' 12', 12],
    ['12abc', 12],
    ['9.9', 9],
  ])('a stake of %j counts %i in the total', async (stake, counted) => {
    const { screen } = await openBid(1);
    // A valid stake on another digit shows that a bad one adds nothing and does not turn the sum
    // into NaN.
    screen.pointchange(4, '10');
    screen.pointchange(7, stake);
    expect(screen.state.BidTotal).toBe(10 + counted);
  });

  // Each inner array is one digit's stake, by position: the second row puts 10 on digit 0 and 4 on
  // digit 1, and the one low stake refuses the whole grid. A stake of blanks still makes a line,
  // so it gets the minimum message and not the one for an empty grid.
  it.each([
    [[], 'please enter bid amount'],
    [[['10'], ['4']], 'Minimum bid amount is 5'],
    [[['abc']], 'Minimum bid amount is 5'],
    [[['  ']], 'Minimum bid amount is 5'],
  ])('" Submit " with stakes %j answers %j and sends nothing', async (stakes, toast) => {
    const { h, screen } = await openBid(1);
    stakes.forEach(([stake], digit) => screen.pointchange(digit, stake));
    // Copies the array so that the later comparison would notice lines added or removed in place.
    const before = [...screen.state.bids];
    await screen.addSingleDigit();
    expect(h.dialogs.toasts).toEqual([toast]);
    expect(placed(h)).toEqual([]);
    expect(screen.state.bids).toEqual(before);
  });

  it('a valid grid is placed and every stake field empties', async () => {
    const { h, screen } = await openBid(1);
    screen.pointchange(2, '10');
    screen.pointchange(9, '5');
    await screen.addSingleDigit();
    expect(sentLines(h)).toEqual([
      { game: 'KALYAN', number: 2, session: 'Open', amount: '10' },
      { game: 'KALYAN', number: 9, session: 'Open', amount: '5' },
    ]);
    // The stake texts live apart from the slip lines, so they have to be reset as well once the
    // slip has been sent.
    expect(screen.state.singlept).toEqual(Array(10).fill(''));
  });
});

describe('half sangam', () => {
  it('the field labels follow the session', async () => {
    const { screen } = await openBid(6);
    // The screen already has a session here, but this choice stays unset until the player picks
    // one.
    expect(screen.state.halfSangamChoice).toBeUndefined();
    // A function, because digitFields works the labels out from the current session at each read.
    const labels = () => screen.digitFields.map((f) => [f.field, f.label]);
    expect(labels()).toEqual([
      ['cdigit', 'Close Digit'],
      ['odigit', 'Open Pana'],
    ]);
    screen.radioPackageChange('Close');
    expect(screen.state.halfSangamChoice).toBe('Close');
    // Only the labels swap. `cdigit` still holds the single digit and `odigit` the pana in both
    // sessions.
    expect(labels()).toEqual([
      ['cdigit', 'Open Digit'],
      ['odigit', 'Close Pana'],
    ]);
  });

  it('a session change rebuilds each line for the new session, in the key order the backend reads', async () => {
    const { screen } = await openBid(6);
    typeDigits(screen, 'cdigit', '5');
    typeDigits(screen, 'odigit', '128');
    screen.setText('points', '10');
    screen.pressAdd();
    // In the open session the pana comes first: 128 and 5 give '128-5'.
    expect(screen.state.bids[0]).toMatchObject({ number: '128-5', session: 'Open' });

    screen.radioPackageChange('Close');
    typeDigits(screen, 'cdigit', '3');
    typeDigits(screen, 'odigit', '350');
    screen.setText('points', '20');
    screen.pressAdd();
    // The first line was added under Open and rebuilt, the second was made under Close, yet both
    // have the same shape, with the digit now in front of the pana.
    expect(screen.state.bids).toEqual([
      { game: 'KALYAN', cdigit: '5', opana: '128', amount: '10', number: '5-128', session: 'Close' },
      { game: 'KALYAN', cdigit: '3', opana: '350', amount: '20', number: '3-350', session: 'Close' },
    ]);
    expect(screen.state.bids.map((l) => Object.keys(l))).toEqual([
      [...HALF_SANGAM_KEYS],
      [...HALF_SANGAM_KEYS],
    ]);

    // Changing back works because a line keeps digit and pana in fields of their own, so the
    // combined number can be built again in either order.
    screen.radioPackageChange('Open');
    expect(screen.state.bids.map((l) => [l.number, 'session' in l && l.session])).toEqual([
      ['128-5', 'Open'],
      ['350-3', 'Open'],
    ]);
    expect(screen.columns.map((c) => screen.cell(screen.state.bids[1], c))).toEqual([
      'KALYAN',
      '3',
      '350',
      '20',
    ]);
  });
});

describe('the number preview and the family search', () => {
  it('choosing "Odd" previews 1, 3, 5, 7, 9; an ADD empties the preview and keeps the choice', async () => {
    const { screen } = await openBid(8);
    screen.oddevenChange('Odd');
    expect(screen.previewText).toBe('1, 3, 5, 7, 9, ');
    screen.setText('points', '10');
    screen.pressAdd();
    expect(screen.previewText).toBe('');
    // No choice or stake is entered again, so a second run of five lines proves that the first ADD
    // kept both: 10 lines, total 100.
    screen.pressAdd();
    expect([screen.state.bidCount, screen.state.BidTotal]).toEqual([10, 100]);
  });

  it('a refused ADD leaves the preview', async () => {
    const { screen } = await openBid(9);
    screen.radioBracketChange('Half Bracket');
    // No stake was entered, so the add is refused. Nothing was added, and the preview still
    // describes the pending entry.
    screen.pressAdd();
    expect(screen.previewText).toBe('05, 16, 27, 38, 49, 50, 61, 72, 83, 94, ');
  });

  it('on family jodi, typing 2 lists four keys; choosing 25 closes the list and previews its jodis', async () => {
    const { h, screen } = await openBid(14);
    screen.UpdateSearchResults('2');
    // A key matches when it contains the typed text in any position.
    expect(screen.state.suggestions).toEqual(['12', '23', '24', '25']);
    expect(screen.state.suggestionsOpen).toBe(true);
    screen.getSearch('25');
    expect(screen.state.suggestionsOpen).toBe(false);
    expect(screen.state.fields.SearchData).toBe('25');
    // Each digit may be swapped for the one five away, so 2 stands for 2 or 7 and 5 for 5 or 0.
    // Both orders of those pairs give eight jodis.
    expect(screen.previewText).toBe('02, 07, 20, 25, 52, 57, 70, 75, ');
    screen.setText('points', '10');
    screen.pressAdd();
    expect(screen.previewText).toBe('');
    expect(screen.state.fields.SearchData).toBe('25');
    // The set folds the eight lines into one value, proving that they all carry the same fixed
    // session.
    expect(new Set(screen.state.bids.map((l) => 'session' in l && l.session))).toEqual(new Set(['close']));
    screen.UpdateSearchResults('');
    // An empty search text is contained in every key, so the whole list of ten comes back.
    expect(screen.state.suggestions).toHaveLength(10);
    // '21' is not one of the table's keys even though '12' is, so the digits have to be given in
    // the key's own order.
    screen.UpdateSearchResults('21');
    screen.pressAdd();
    expect(h.dialogs.toasts).toEqual(['Enter correct bid number']);
  });

  it('a key typed in full without choosing it is accepted, with an empty preview', async () => {
    const { screen } = await openBid(16);
    screen.UpdateSearchResults('555');
    // Typing only updates the suggestions; the preview is filled when a key is picked from the
    // list.
    expect(screen.previewText).toBe('');
    screen.setText('points', '10');
    screen.pressAdd();
    // Any of the three fives may become 0, which leaves four different panas once order is
    // disregarded.
    expect(screen.state.bids.map((l) => l.number)).toEqual(['000', '500', '550', '555']);
  });
});

describe('submission', () => {
  // Opens id 2 and adds one line, jodi 12 at 10 points, so submission cases start with a slip of
  // count 1 and total 10.
  async function withJodi(options: Parameters<typeof openBid>[1] = {}): Promise<Opened> {
    const opened = await openBid(2, options);
    typeDigits(opened.screen, 'digit', '12');
    opened.screen.setText('points', '10');
    opened.screen.pressAdd();
    return opened;
  }

  it('sends exactly the six keys in order, no total or balance, the key as a header', async () => {
    const { h, screen } = await withJodi();
    // Gives the balance a distinct value, so the exact body check below would reveal it if it were
    // sent.
    h.userApi.setBalance(3);
    await screen.SubmitBid();
    const [request] = h.backend.sent('place_bid.php');
    // The backend fake records the key order separately, since comparing the body as an object
    // does not check order.
    expect(request.keys).toEqual(['user_id', 'type_id', 'type_name', 'market_id', 'market_name', 'bids']);
    expect(request.body).toEqual({
      user_id: '41',
      type_id: 2,
      type_name: 'Some Game',
      market_id: 7,
      market_name: 'KALYAN',
      bids: [{ game: 'KALYAN', number: '12', session: 'close', amount: '10' }],
    });
    expect((request.body?.bids as object[]).map((l) => Object.keys(l))).toEqual([[...PLAIN_KEYS]]);
    expect(request.headers).toEqual({ 'Idempotency-Key': 'key-1' });
    expect(h.dialogs.indicatorsOpened).toBe(1);
  });

  // A reply object counts as placed even when it has no status; the refusal cases below all have
  // status 'error'.
  it.each([
    ['ok', { status: 'ok', message: 'Placed' }],
    ['success', { status: 'success', message: 'Placed' }],
    ['no status', { message: 'Placed' }],
  ])('a reply with %s empties the slip and shows the alert whose "OK" goes back', async (_name, reply) => {
    const { h, screen } = await withJodi({ replies: { 'place_bid.php': reply } });
    await screen.SubmitBid();
    // Gives work that SubmitBid may not wait for, such as the second balance request, time to
    // finish.
    await settle();
    expect([screen.state.bids, screen.state.bidCount, screen.state.BidTotal]).toEqual([[], 0, 0]);
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.dialogs.indicators).toEqual([]);
    expect(h.dialogs.alerts).toHaveLength(1);
    const [alert] = h.dialogs.alerts;
    expect(alert.header).toBe(SUCCESS_HEADER);
    expect(alert.message).toBe('Placed');
    expect(alert.buttons.map((b) => b.text)).toEqual(['OK']);
    // The alert cannot be closed by tapping beside it, so the player leaves through "OK", which is
    // what triggers going back.
    expect(alert.backdropDismiss).toBe(false);
    expect(h.navigator.backs).toBe(0);
    alert.tap('OK');
    expect(h.navigator.backs).toBe(1);
    // One request came from opening the screen and the second follows the placed bid.
    expect(h.backend.sent('userBalance.php')).toHaveLength(2);
  });

  // A refusal is a definite answer, so the slip is emptied just as after a success, but without an
  // alert or a way back.
  it.each([
    [{ status: 'error', message: 'Insufficient balance' }, 'Insufficient balance'],
    [{ status: 'error' }, REFUSED_WITHOUT_MESSAGE],
  ])('a refusal %j shows only the toast %j; the slip is empty, 0 and 0', async (reply, toast) => {
    const { h, screen } = await withJodi({ replies: { 'place_bid.php': reply } });
    await screen.SubmitBid();
    expect(h.dialogs.toasts).toEqual([toast]);
    expect(h.dialogs.alerts).toEqual([]);
    expect([screen.state.bids, screen.state.bidCount, screen.state.BidTotal]).toEqual([[], 0, 0]);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('without a stored session says "Please login to place bid", sends nothing, keeps the slip', async () => {
    const { h, screen } = await withJodi({ session: undefined });
    await screen.SubmitBid();
    expect(h.dialogs.toasts).toEqual(['Please login to place bid']);
    expect(placed(h)).toEqual([]);
    // Nothing was sent, so the line stays and need not be entered again.
    expect(screen.state.bids).toHaveLength(1);
  });

  it('a slip over the balance is sent unchanged', async () => {
    const { h, screen } = await withJodi();
    // The slip is worth 10 points against a balance of 0. The screen makes no comparison of its
    // own and leaves the decision to the backend.
    h.userApi.setBalance(0);
    await screen.SubmitBid();
    expect(placed(h)).toHaveLength(1);
  });

  it('ten taps within 200 ms send one request', async () => {
    const { h, screen } = await withJodi({ replies: { 'place_bid.php': HANG } });
    const taps: Promise<void>[] = [];
    for (let i = 0; i < 10; i++) {
      // The promises are collected, not awaited, because the first one cannot finish until the
      // hung call is released.
      taps.push(screen.SubmitBid());
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(placed(h)).toHaveLength(1);
    // Ignored taps are silent: they return at the submitting flag before any message is shown.
    expect(h.dialogs.toasts).toEqual([]);
    h.backend.release();
    await Promise.all(taps);
    // The flag is cleared in a finally block, so a failed call also lets the player try again.
    expect(screen.state.submitting).toBe(false);
  });

  it('taps during a slow definite answer send one request, and the next slip goes out with a new key', async () => {
    const { h, screen, keys } = await withJodi();
    // Keeps the original method before the spy takes its place; calling h.backend.post inside the
    // mock would call the mock again.
    const post = h.backend.post.bind(h.backend);
    vi.spyOn(h.backend, 'post').mockImplementation((endpoint, body, headers) =>
      new Promise((resolve) => setTimeout(resolve, 500)).then(() => post(endpoint, body, headers)),
    );
    // All three start in the same turn. The flag is set before the first await, so the second and
    // third already see it, and addSingleDigit tests the same flag.
    const taps = [screen.SubmitBid(), screen.addSingleDigit(), screen.SubmitBid()];
    await vi.advanceTimersByTimeAsync(150);
    taps.push(screen.SubmitBid());
    // Brings the clock to 750 ms, past the 500 ms delay of the reply.
    await vi.advanceTimersByTimeAsync(600);
    await Promise.all(taps);
    expect(placed(h)).toHaveLength(1);
    expect(h.dialogs.alerts).toHaveLength(1);

    typeDigits(screen, 'digit', '12');
    screen.setText('points', '10');
    screen.pressAdd();
    // Awaiting here at once would hang, because the delayed reply needs the fake clock to move
    // first.
    const next = screen.SubmitBid();
    await vi.advanceTimersByTimeAsync(600);
    await next;
    // The second slip has the same content as the first and still gets a new key: after a definite
    // answer, an equal slip is a new bid, not a repeat.
    expect(h.backend.sent('place_bid.php').map((r) => r.headers['Idempotency-Key'])).toEqual([
      'key-1',
      'key-2',
    ]);
    // Exactly two keys were made, so the ignored taps did not use any up.
    expect(keys).toEqual(['key-1', 'key-2']);
  });

  // None of these tells whether the bid was placed. The array is included because it holds a
  // success status without being a reply object itself.
  it.each([
    ['a transport failure', FAIL],
    ['null', null],
    ['text', 'OK'],
    ['HTML', '<html><body>502 Bad Gateway</body></html>'],
    ['an array', [{ status: 'success' }]],
    ['a number', 1],
  ])(
    'after %s the slip survives, one plain message shows, and a retry carries the same key',
    async (_name, reply) => {
      const { h, screen } = await withJodi({ replies: { 'place_bid.php': reply } });
      await screen.SubmitBid();
      expect(h.dialogs.toasts).toEqual([NO_CERTAIN_ANSWER]);
      expect(h.dialogs.alerts).toEqual([]);
      expect(h.dialogs.stuckIndicator).toBe(false);
      expect(screen.state.bids).toEqual([{ game: 'KALYAN', number: '12', session: 'close', amount: '10' }]);
      expect([screen.state.bidCount, screen.state.BidTotal]).toEqual([1, 10]);

      h.backend.replies['place_bid.php'] = OK_REPLY;
      await screen.SubmitBid();
      const sent = h.backend.sent('place_bid.php');
      // The first attempt may have reached the backend, so the retry repeats its key and can be
      // recognised as the same bid.
      expect(sent.map((r) => r.headers['Idempotency-Key'])).toEqual(['key-1', 'key-1']);
      // A repeated key must go with the same content, so the two bodies are compared as well.
      expect(sent[1].body).toEqual(sent[0].body);
      expect(screen.state.bids).toEqual([]);
      expect(h.dialogs.alerts).toHaveLength(1);
    },
  );

  it('a slip changed after an uncertain send is a new request and gets a new key', async () => {
    const { h, screen } = await withJodi({ replies: { 'place_bid.php': FAIL } });
    await screen.SubmitBid();
    // An unchanged slip reuses key-1 here, which shows that the later key-2 comes from the edit
    // and not from the number of attempts.
    await screen.SubmitBid();
    // The slip survived the uncertain sends, so the old line has to be removed before another
    // takes its place.
    screen.removeFromCart(0);
    typeDigits(screen, 'digit', '34');
    screen.setText('points', '10');
    screen.pressAdd();
    await screen.SubmitBid();
    expect(h.backend.sent('place_bid.php').map((r) => r.headers['Idempotency-Key'])).toEqual([
      'key-1',
      'key-1',
      'key-2',
    ]);
  });

  it('a hung call keeps the indicator up until the call fails, then closes it', async () => {
    const { h, screen } = await withJodi({ replies: { 'place_bid.php': HANG } });
    const submitting = screen.SubmitBid();
    // Lets the submission run as far as the hung call, so the indicator is already open when it is
    // checked.
    await settle();
    expect(h.dialogs.stuckIndicator).toBe(true);
    expect(screen.state.submitting).toBe(true);
    h.backend.release();
    await submitting;
    expect(h.dialogs.stuckIndicator).toBe(false);
    // The released call ends in failure, which is no certain answer, so the line is kept.
    expect(screen.state.bids).toHaveLength(1);
  });

  it('"OK" after the player left the screen goes nowhere', async () => {
    const { h, screen } = await withJodi();
    await screen.SubmitBid();
    // The alert can outlive the screen. Its "OK" asks whether the screen is still shown, since
    // going back now would leave whatever page the player has moved to.
    screen.close();
    h.dialogs.alerts[0].tap('OK');
    expect(h.navigator.backs).toBe(0);
  });
});

describe('idempotency keys', () => {
  // Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8,
  // 9, a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('are random UUIDs, also where the browser offers only getRandomValues', () => {
    const onlyRandomValues = {
      // The arrow function calls the method on the real crypto object; passed on its own, the
      // method would lose its receiver and throw.
      getRandomValues: <T extends ArrayBufferView>(a: T) => globalThis.crypto.getRandomValues(a),
    };
    // Two keys come from the default source and two from the one without randomUUID, so both ways
    // of making a key are checked for form and for repeats.
    const keys = [randomKey(), randomKey(), randomKey(onlyRandomValues), randomKey(onlyRandomValues)];
    for (const key of keys) expect(key).toMatch(UUID);
    expect(new Set(keys).size).toBe(4);
  });
});
