/*
 * Exercises the rate chart and its text conversion against a scripted backend and recording
 * dialogs. `setup` scripts one reply for the default endpoint, opens the screen and lets pending
 * work finish, and `shown` reads the stored rows back through the screen's own label and value
 * methods. Fake timers surround each test, so the indicator's own closing time can be stepped to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL, HANG, harness, settle, type Script } from '../core/testing/fakes';
import { RatesScreen, rateText } from './RatesScreen';

const rate = (game_type: string, value: unknown) => ({ game_type, rate: value });
/**
 * Two rows more than `SHOWN_RATES`, with rates mixed between text and numbers, so one reply covers
 * both the cut after seven and both forms a rate arrives in.
 */
const NINE = [
  rate('Single Digit', '9.5'),
  rate('Jodi Digit', 95),
  rate('Single Pana', 150),
  rate('Double Pana', '300'),
  rate('Triple Pana', 9.75),
  rate('Half Sangam', 1000),
  rate('Full Sangam', '10000'),
  rate('Eighth', 1),
  rate('Ninth', 2),
];

/**
 * Waits for `open` to finish, so it suits only calls that settle; a hanging call would block here,
 * which is why the timeout test builds its own screen.
 */
async function setup(reply: Script): Promise<{ h: ReturnType<typeof harness>; screen: RatesScreen }> {
  const h = harness({ replies: { 'get_rates.php': reply } });
  const screen = new RatesScreen(h);
  await screen.open();
  await settle();
  return { h, screen };
}

function shown(screen: RatesScreen): string[][] {
  return screen.state.rates.map((entry) => [screen.label(entry), screen.value(entry)]);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the rate text', () => {
  // Text and numbers must give the same result: '9.5' and 9.5 both become 95 after the tenfold.
  // Whatever yields no finite number keeps the bare prefix instead of showing NaN.
  it.each([
    ['9.5', '10:95'],
    [9.5, '10:95'],
    [9.75, '10:97.5'],
    [95, '10:950'],
    ['1.15', '10:11.5'],
    [0.1, '10:1'],
    [' 2 ', '10:20'],
    ['abc', '10:'],
    [undefined, '10:'],
  ])('%j shows %j', (value, text) => {
    expect(rateText(value)).toBe(text);
  });
});

describe('loading', () => {
  it('posts {} under the self-closing indicator and shows the first seven of nine, in order', async () => {
    const { h, screen } = await setup(NINE);
    expect(h.backend.requests.map((r) => [r.endpoint, r.body])).toEqual([['get_rates.php', {}]]);
    // The count of opened indicators shows that one appeared; the empty list after it shows that
    // it was dismissed once the rows were in.
    expect(h.dialogs.indicatorsOpened).toBe(1);
    expect(h.dialogs.indicators).toEqual([]);
    expect(shown(screen)).toEqual([
      ['Single Digit :-', '10:95'],
      ['Jodi Digit :-', '10:950'],
      ['Single Pana :-', '10:1500'],
      ['Double Pana :-', '10:3000'],
      ['Triple Pana :-', '10:97.5'],
      ['Half Sangam :-', '10:10000'],
      ['Full Sangam :-', '10:100000'],
    ]);
  });

  // The cut to seven comes before the filter, so 'junk', null and [1] each use up a place and no
  // later row moves up to fill it.
  it('shows the rows that exist of a short reply, and only the objects among the first seven', async () => {
    const { screen } = await setup([rate('Single Digit', 9), 'junk', null, [1], rate('Jodi Digit', 90)]);
    expect(shown(screen)).toEqual([
      ['Single Digit :-', '10:90'],
      ['Jodi Digit :-', '10:900'],
    ]);
  });

  it.each([
    ['an object', { status: 'error', message: 'No rates' }],
    ['text', 'rates'],
    ['null', null],
  ])('a reply that is %s shows no rows and closes the indicator', async (_name, reply) => {
    // A reply that is not an array still runs through to the dismissal, unlike a failed call,
    // which returns before it.
    const { h, screen } = await setup(reply);
    expect(screen.state.rates).toEqual([]);
    expect(h.dialogs.indicators).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['fails', FAIL],
    ['hangs', HANG],
  ])('when the call %s, the indicator closes by itself after 3 s and no row shows', async (_name, reply) => {
    const h = harness({ replies: { 'get_rates.php': reply } });
    const screen = new RatesScreen(h);
    // Not awaited, because with a hanging call `open` never resolves. Settling first lets the
    // indicator open before the clock moves.
    void screen.open();
    await settle();
    // One millisecond short of the 3000 the indicator must still be there; the next step closes
    // it, so the duration is checked from both sides.
    vi.advanceTimersByTime(2999);
    expect(h.dialogs.indicators).toEqual([{ durationMs: 3000 }]);
    vi.advanceTimersByTime(1);
    expect(h.dialogs.indicators).toEqual([]);
    expect(screen.state.rates).toEqual([]);
  });

  it('reads the starline’s rates from their own endpoint', async () => {
    const h = harness({
      replies: { 'get_starline_rates.php': [rate('Single Digit', 10), rate('Single Pana', '160')] },
    });
    // The second constructor argument alone switches the endpoint; row handling and rate text stay
    // the same, so '160' gives 10:1600 here too.
    const screen = new RatesScreen(h, 'get_starline_rates.php');
    await screen.open();
    await settle();
    expect(h.backend.requests.map((r) => [r.endpoint, r.body])).toEqual([['get_starline_rates.php', {}]]);
    expect(shown(screen)).toEqual([
      ['Single Digit :-', '10:100'],
      ['Single Pana :-', '10:1600'],
    ]);
  });
});
