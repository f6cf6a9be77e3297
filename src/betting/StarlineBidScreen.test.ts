/*
 * Drives the starline bid screen from opening to submission against a scripted backend, store,
 * dialogs and navigator. `openStarlineBid` stores a session before it opens the screen, with
 * replies for the balance, the draw list and the placing of bids that a test can override. The
 * tests then enter stakes, submit, and compare the recorded requests with what is left in the slip
 * and what the player is told. A running key counter makes it visible whether a repeated
 * submission reuses its idempotency key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../core/session';
import { FAIL, harness, later, settle, type Harness, type Script } from '../core/testing/fakes';
import { PLAIN_KEYS } from '../../games/slipLines';
import { NO_CERTAIN_ANSWER, SUCCESS_HEADER } from './bidSubmission';
import { STARLINE_GAME, StarlineBidScreen } from './StarlineBidScreen';

const SESSION = { user_id: '41', mobile: '9876543210', token: 't-41' };
/**
 * Serves both as the `time_id` handed to the screen and as the id of the second listed draw, so a
 * screen that simply took the first row would show the wrong name.
 */
const DRAW = '2026-03-02T11:00';
/**
 * The closed draw stands first on purpose: cutting the list to one row later gives a valid list
 * that lacks the wanted draw.
 */
const DRAWS = [
  { id: '2026-03-02T10:00', game_name: '10:00 AM Starline', message: 'Betting is Closed', is_open: '0' },
  { id: DRAW, game_name: '11:00 AM Starline', message: 'Betting is Running Now', is_open: '1' },
];
const PLACED = { status: 'success', message: 'Bid placed successfully' };

/**
 * Replies in `options` are spread last and so replace the defaults per endpoint. The length
 * follows the game id unless given: 1 for id 1, the single-digit grid, otherwise 3.
 */
async function openStarlineBid(
  id: unknown,
  options: { replies?: Record<string, Script>; timeId?: unknown; length?: unknown } = {},
): Promise<{ h: Harness; screen: StarlineBidScreen }> {
  const h = harness({
    replies: {
      'userBalance.php': { points: 900 },
      'get_starline_list.php': DRAWS,
      'place_starline_bid.php': PLACED,
      ...options.replies,
    },
  });
  // The session has to be stored before `open`, since the balance request takes its user id from
  // it.
  await h.store.set(SESSION_KEY, SESSION);
  // Keys count up from key-1, so a key drawn anew for a second attempt would show as key-2.
  let keys = 0;
  const screen = new StarlineBidScreen(h, () => `key-${++keys}`);
  // The `in` check tells an explicit undefined `timeId` from one left out; a `??` would turn both
  // into DRAW and the case without a draw id could not be set up.
  await screen.open({
    id,
    name: 'Single Pana',
    length: options.length ?? (id === 1 ? 1 : 3),
    time_id: 'timeId' in options ? options.timeId : DRAW,
  });
  await settle();
  return { h, screen };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the starline bid screen', () => {
  it('asks for the balance and the day’s draws side by side, and shows where its draw stands', async () => {
    const h = harness({ replies: { 'userBalance.php': { points: 900 } } });
    await h.store.set(SESSION_KEY, SESSION);
    // The list's reply is held back until the test answers it, so both requests can be seen while
    // one is still pending.
    const listed = later();
    h.backend.replies['get_starline_list.php'] = () => listed.promise;
    const screen = new StarlineBidScreen(h);
    void screen.open({ id: 3, name: 'Single Pana', length: 3, time_id: DRAW });
    await settle();
    // Neither waits for the other's reply.
    expect(h.backend.requests.map((r) => [r.endpoint, r.body]).sort()).toEqual([
      ['get_starline_list.php', {}],
      ['userBalance.php', { user_id: '41' }],
    ]);
    // Only now can the draw be found by its id; its `is_open` of '1' becomes the boolean true.
    listed.answer(DRAWS);
    await settle();
    expect(screen.draw).toEqual({
      time_id: DRAW,
      name: '11:00 AM Starline',
      message: 'Betting is Running Now',
      open: true,
    });
    expect(screen.title).toBe('Single Pana');
  });

  it.each([
    ['a number layout', 3, 'number', ['Game', 'Number', 'Points']],
    ['the single-digit grid', 1, 'single-digit', []],
  ])('offers no session choice on %s, and no session column', async (_case, id, layout, columns) => {
    // Starline lines all carry the session "Open", so there is nothing to choose; the number
    // layout keeps three columns and the grid has none.
    const { screen } = await openStarlineBid(id);
    expect(screen.layout).toBe(layout);
    expect(screen.sessionChoiceShown).toBe(false);
    expect(screen.columns.map((column) => column.title)).toEqual(columns);
  });

  it('places its lines, of session "Open" and named for the draw, with one request under a key', async () => {
    const { h, screen } = await openStarlineBid(3);
    // The field's returned value equals what was typed, so the number was accepted before the
    // points are set and the line is added.
    expect(screen.digitInput('digit', '128').value).toBe('128');
    screen.setText('points', '10');
    screen.pressAdd();
    expect(screen.digitInput('digit', '137').value).toBe('137');
    screen.setText('points', '5');
    screen.pressAdd();
    expect(screen.state.bids.map((line) => screen.cell(line, screen.columns[0]))).toEqual([
      '11:00 AM Starline',
      '11:00 AM Starline',
    ]);
    void screen.SubmitBid();
    await settle(20);

    const [sent] = h.backend.sent('place_starline_bid.php');
    // Key order is compared separately, because `toEqual` on the body ignores the order in which
    // properties were written.
    expect(sent.keys).toEqual(['user_id', 'type_id', 'type_name', 'time_id', 'bids']);
    expect(sent.body).toEqual({
      user_id: '41',
      type_id: 3,
      type_name: 'Single Pana',
      time_id: DRAW,
      bids: [
        { game: '11:00 AM Starline', number: '128', session: 'Open', amount: '10' },
        { game: '11:00 AM Starline', number: '137', session: 'Open', amount: '5' },
      ],
    });
    // The same holds within each line: its keys must come in the order of `PLAIN_KEYS`.
    expect((sent.body?.bids as object[]).map((line) => Object.keys(line))).toEqual([PLAIN_KEYS, PLAIN_KEYS]);
    expect(sent.headers).toEqual({ 'Idempotency-Key': 'key-1' });
    // A starline slip must not reach the endpoint of the ordinary markets as well.
    expect(h.backend.sent('place_bid.php')).toEqual([]);
    // The slip empties, the balance is asked for again, and the alert's "OK" leads back to the picker.
    expect([screen.state.bids, screen.state.bidCount, screen.state.BidTotal]).toEqual([[], 0, 0]);
    // One balance request comes from opening the screen, the second from the successful
    // submission.
    expect(h.backend.sent('userBalance.php')).toHaveLength(2);
    const alert = h.dialogs.alerts[0];
    expect([alert.header, alert.message, alert.backdropDismiss]).toEqual([
      SUCCESS_HEADER,
      PLACED.message,
      false,
    ]);
    // The fake alert only records its buttons, so the test calls the handler itself; going back
    // depends on that press and not on the reply.
    alert.buttons?.[0]?.handler?.();
    expect(h.navigator.backs).toBe(1);
  });

  // The grid sends its digits as numbers, 3 and 7, where the number layout sends text such as
  // '128'. Both stakes travel in one request, in the order they were entered.
  it('places the single-digit grid for its draw', async () => {
    const { h, screen } = await openStarlineBid(1);
    screen.pointchange(3, '20');
    screen.pointchange(7, '5');
    await screen.addSingleDigit();
    await settle(20);
    expect(h.backend.sent('place_starline_bid.php')[0].body?.bids).toEqual([
      { game: '11:00 AM Starline', number: 3, session: 'Open', amount: '20' },
      { game: '11:00 AM Starline', number: 7, session: 'Open', amount: '5' },
    ]);
  });

  // A refusal is a certain answer: the message appears as a toast, no success alert opens, and the
  // slip is emptied even though the list still calls the draw open.
  it('shows the backend’s refusal, a draw past its time among them, whatever the list said', async () => {
    const { h, screen } = await openStarlineBid(1, {
      replies: {
        'place_starline_bid.php': { status: 'error', message: 'Betting is closed for the 11:00 AM draw' },
      },
    });
    expect(screen.draw.open).toBe(true);
    screen.pointchange(3, '20');
    await screen.addSingleDigit();
    await settle(20);
    expect(h.dialogs.toasts).toEqual(['Betting is closed for the 11:00 AM draw']);
    expect(h.dialogs.alerts).toEqual([]);
    expect(screen.state.bids).toEqual([]);
  });

  // After a failed call the bid may or may not have been placed. Keeping the line and its key lets
  // the backend recognise the second attempt as the same submission instead of a new bid.
  it('keeps the slip and its key when no certain answer comes, and sends the same key again', async () => {
    const { h, screen } = await openStarlineBid(1, { replies: { 'place_starline_bid.php': FAIL } });
    screen.pointchange(3, '20');
    await screen.addSingleDigit();
    await settle(20);
    expect(h.dialogs.toasts).toEqual([NO_CERTAIN_ANSWER]);
    expect(screen.state.bids).toHaveLength(1);
    // Only the reply changes between the attempts; the slip is left untouched, so the key still
    // belongs to the same lines.
    h.backend.replies['place_starline_bid.php'] = PLACED;
    await screen.addSingleDigit();
    await settle(20);
    expect(h.backend.sent('place_starline_bid.php').map((r) => r.headers['Idempotency-Key'])).toEqual([
      'key-1',
      'key-1',
    ]);
  });

  // In the case of wrong types the id does match, so the fallback must come from checking each
  // field and not just from a failed lookup.
  it.each<[string, Script, unknown]>([
    ['a failed list', FAIL, DRAW],
    ['a list without the draw', DRAWS.slice(0, 1), DRAW],
    ['a list that is no list', { status: 'error' }, DRAW],
    ['rows of the wrong types', [{ id: DRAW, game_name: ['x'], message: null, is_open: {} }], DRAW],
    ['no draw id at all', DRAWS, undefined],
  ])(
    'with %s names the lines "Starline", says nothing of the draw and still sends what it was handed',
    async (_case, list, timeId) => {
      const { h, screen } = await openStarlineBid(1, { replies: { 'get_starline_list.php': list }, timeId });
      // `open` is undefined and not false: the draw's state is unknown, and that must not be taken
      // for closed or keep the player from submitting.
      expect([screen.draw.message, screen.draw.open]).toEqual(['', undefined]);
      screen.pointchange(4, '10');
      expect(screen.state.bids[0].game).toBe(STARLINE_GAME);
      await screen.addSingleDigit();
      await settle(20);
      // The draw id comes from what the screen was opened with, not from the list, so it goes out
      // unchanged even when no row matches.
      expect(h.backend.sent('place_starline_bid.php')[0].body?.time_id).toBe(timeId);
    },
  );
});
