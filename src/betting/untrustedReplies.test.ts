/**
 * Whatever the backend answers (or fails to), the betting screens neither throw, nor leave an
 * indicator without time limit open, nor lose a slip without the player learning of it.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../core/session';
import { FAIL, HANG, harness, settle, type Harness } from '../core/testing/fakes';
import { MarketDetailScreen } from '../markets/MarketDetailScreen';
import { BidScreen } from './BidScreen';
import { NO_CERTAIN_ANSWER } from './bidSubmission';
import { RatesScreen } from './RatesScreen';

/**
 * A list far longer than the screens expect. As a reply to a bid it still counts as no answer,
 * because `BidSubmission` does not accept an array as an envelope.
 */
const HUGE = Array.from({ length: 5000 }, (_, i) => ({
  id: i,
  game_type: `game ${i}`,
  length: 3,
  img_link: 'https://cdn.example.com/x.png',
  rate: i,
}));

/**
 * `BidSubmission` treats only the exact text 'error' as a refusal, so 'Error' and 'ERROR' drive
 * the acceptance path instead.
 */
const status = fc.oneof(
  fc.constantFrom('error', 'ok', 'success', 'Error', '', 'ERROR'),
  fc.string(),
  fc.integer(),
  fc.constant(null),
);

/** What a backend may send: failures, junk, wrong shapes, huge lists, and envelopes of every kind. */
const reply = fc.oneof(
  fc.constantFrom<unknown>(
    FAIL,
    HANG,
    null,
    '',
    '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>',
    HUGE,
  ),
  fc.string(),
  fc.double(),
  fc.boolean(),
  fc.jsonValue({ maxDepth: 3 }),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 12 }),
  fc.record(
    {
      status,
      message: fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.jsonValue({ maxDepth: 1 })),
    },
    { requiredKeys: [] },
  ),
);

/**
 * Mirrors the test `BidSubmission` applies to a reply: `{}` is an answer, while null, text,
 * numbers and lists are not. The two must agree, or the property below expects the wrong outcome
 * for a slip.
 */
function isAnswer(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Lets hung calls fail and every self-closing indicator run out. */
async function drain(h: Harness): Promise<void> {
  // Lets the started work reach its backend calls first, so that the release finds them waiting.
  await settle();
  h.backend.release();
  await vi.advanceTimersByTimeAsync(3000);
  await settle();
}

/**
 * Pairs a game type id with the input that puts at least one line in its slip. Type 1 has no add
 * operation, so stakes go straight into its grid; the others fill their fields and press add. For
 * type 2, '12' with a stake of '10' gives one line.
 */
const ENTRIES: Array<[number, (s: BidScreen) => void]> = [
  [1, (s) => (s.pointchange(3, '10'), s.pointchange(7, '25'))],
  [2, (s) => (s.digitInput('digit', '12'), s.setText('points', '10'), s.pressAdd())],
  [
    6,
    (s) => (
      s.digitInput('cdigit', '5'),
      s.digitInput('odigit', '128'),
      s.setText('points', '10'),
      s.pressAdd()
    ),
  ],
  [
    7,
    (s) => (
      s.digitInput('opana', '128'),
      s.digitInput('cpana', '350'),
      s.setText('points', '10'),
      s.pressAdd()
    ),
  ],
  [8, (s) => (s.oddevenChange('Odd'), s.setText('points', '10'), s.pressAdd())],
  [
    13,
    (s) => (s.gameTypeChanged('DP', true), s.setText('CDigit', '5'), s.setText('points', '10'), s.pressAdd()),
  ],
  [15, (s) => (s.getSearch('00'), s.setText('points', '10'), s.pressAdd())],
];

// The fake clock must be in place before a screen starts its timers, since `drain` moves time
// forward by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('untrusted replies', () => {
  it('the bid screen keeps the slip after a non-answer, empties it after an answer, and never hangs', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ENTRIES),
        reply,
        reply,
        fc.integer({ min: 1, max: 3 }),
        async ([typeId, fill], placeReply, balanceReply, taps) => {
          const h = harness({ replies: { 'place_bid.php': placeReply, 'userBalance.php': balanceReply } });
          // Without a stored session `submit` stops at the login toast and sends no request.
          await h.store.set(SESSION_KEY, { user_id: '41' });
          const screen = new BidScreen(h);
          // The plain add refuses a number whose length differs from the game's, so type 2 needs
          // length 2 for '12' to pass.
          await screen.open({
            id: typeId,
            name: 'Game',
            length: typeId === 2 ? 2 : 3,
            market_id: 7,
            market_name: 'KALYAN',
            isOpenTimeEnded: 1,
          });
          await settle();
          fill(screen);
          // Taken as text, so later changes to the live list cannot alter what the slip is
          // compared with.
          const before = JSON.stringify(screen.state.bids);
          expect(screen.state.bids.length).toBeGreaterThan(0);

          // The taps start without waiting for one another, so the second and third arrive while
          // the first is still in progress.
          const submissions = Array.from({ length: taps }, () =>
            typeId === 1 ? screen.addSingleDigit() : screen.SubmitBid(),
          );
          // Draining comes before awaiting: a hung call settles only once released, so the reverse
          // order would wait forever.
          await drain(h);
          await Promise.all(submissions);

          expect(h.backend.sent('place_bid.php')).toHaveLength(1);
          expect(h.dialogs.stuckIndicator).toBe(false);
          expect(screen.state.submitting).toBe(false);
          // A refusal is an answer too, so it also empties the slip. `{ status: 'error' }` without
          // a message must still show a toast, and `{}` leads to the alert.
          if (placeReply !== FAIL && placeReply !== HANG && isAnswer(placeReply)) {
            expect(screen.state.bids).toEqual([]);
            expect(h.dialogs.toasts.length + h.dialogs.alerts.length).toBeGreaterThan(0);
          } else {
            // The lines must match in content and order, because a retry reuses its idempotency
            // key only when the request text is identical.
            expect(JSON.stringify(screen.state.bids)).toBe(before);
            expect(h.dialogs.toasts).toContain(NO_CERTAIN_ANSWER);
          }
          screen.close();
        },
      ),
      { numRuns: 150 },
    );
  });

  it('the game-type picker shows only well-formed cards and never keeps the indicator', async () => {
    await fc.assert(
      fc.asyncProperty(
        reply,
        fc.constantFrom<unknown>('0', 0, '1', 1, undefined),
        async (typesReply, flag) => {
          const h = harness({ replies: { 'get_game_types.php': typesReply } });
          const screen = new MarketDetailScreen(h);
          const opening = screen.open({ id: '7', name: 'KALYAN', isOpenTimeEnded: flag });
          await drain(h);
          await opening;
          expect(h.dialogs.indicators).toEqual([]);
          for (const entry of screen.state.types) {
            expect(typeof entry.game_type).toBe('string');
            expect(typeof screen.caption(entry)).toBe('string');
            expect(entry.img_link === '' || /^https?:/.test(entry.img_link)).toBe(true);
          }
          // Capped at 20 cards to keep runs with the huge list short.
          for (const entry of screen.state.types.slice(0, 20))
            screen.gotoBid(entry.id, entry.game_type, entry.length);
          // A tap must end in one visit or one toast: 3 cards give 3, and 5000 would give 20.
          expect(h.navigator.visits.length + h.dialogs.toasts.length).toBe(
            Math.min(screen.state.types.length, 20),
          );
        },
      ),
      { numRuns: 150 },
    );
  });

  it('the rate chart shows at most seven rows of "10:" rates and never keeps the indicator', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (ratesReply) => {
        const h = harness({ replies: { 'get_rates.php': ratesReply } });
        const screen = new RatesScreen(h);
        const opening = screen.open();
        await drain(h);
        await opening;
        expect(h.dialogs.indicators).toEqual([]);
        // The huge list puts this cap under real load, while unusable replies may leave no rows at
        // all.
        expect(screen.state.rates.length).toBeLessThanOrEqual(7);
        for (const entry of screen.state.rates) {
          expect(screen.label(entry)).toMatch(/ :-$/);
          expect(screen.value(entry)).toMatch(/^10:/);
        }
      }),
      { numRuns: 150 },
    );
  });
});
