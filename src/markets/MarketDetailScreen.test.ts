/*
 * Exercises the game-type picker of a market through a harness that scripts the backend replies
 * and records requests, indicators, toasts and navigations. Each screen is opened with navigation
 * state, which decides the endpoint asked and the market handed on. Later taps through `gotoBid`
 * depend on that state, so `open` comes first. The gate that stops certain game types once the
 * open session is over is checked twice: as a pure function over a full table, and through taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL, HANG, harness, settle, type Script } from '../core/testing/fakes';
import {
  CLOSED_TODAY,
  MarketDetailScreen,
  caption,
  closedForToday,
  type GameTypeEntry,
} from './MarketDetailScreen';

/**
 * The rows are uneven on purpose: id 3 carries a picture link that is not a web address, and the
 * last row has a numeric id and length, which must reach the state as numbers.
 */
const TYPES = [
  { id: '1', game_type: 'single digit', length: '1', img_link: 'https://cdn.example.com/single.png' },
  { id: '2', game_type: 'jodi digit', length: '2', img_link: 'https://cdn.example.com/jodi.png' },
  { id: '3', game_type: 'single pana', length: '3', img_link: 'javascript:alert(1)' },
  { id: 6, game_type: 'half sangam', length: 3, img_link: 'https://cdn.example.com/hs.png' },
];

/**
 * With "1" here the gate lets every game type through, so tests of the gate override the flag.
 */
const MARKET = { id: '7', name: 'KALYAN', isOpenTimeEnded: '1' };

async function setup(
  options: { replies?: Record<string, Script>; state?: Record<string, unknown> | undefined } = {},
): Promise<{ h: ReturnType<typeof harness>; screen: MarketDetailScreen }> {
  // `options.replies` is spread last, so a test replaces just the endpoint it names and keeps the
  // other default.
  const h = harness({
    replies: {
      'get_game_types.php': TYPES,
      'get_starline_game_types.php': TYPES.slice(0, 1),
      ...options.replies,
    },
  });
  const screen = new MarketDetailScreen(h);
  // `in` tells a state passed as undefined from one left out: `{ state: undefined }` opens the
  // screen without state, `{}` opens it with MARKET.
  await screen.open('state' in options ? options.state : MARKET);
  await settle();
  return { h, screen };
}

function entry(screen: MarketDetailScreen, id: unknown): GameTypeEntry {
  // The comparison is strict, so the last row is found by 6 and not by '6'.
  const found = screen.state.types.find((t) => t.id === id);
  if (!found) throw new Error(`no game type ${String(id)}`);
  return found;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the game types', () => {
  it('posts {} once, under the self-closing indicator, and lists the rows in reply order', async () => {
    const { h, screen } = await setup();
    // Comparing the whole list also proves that no second request was sent.
    expect(h.backend.requests.map((r) => [r.endpoint, r.body])).toEqual([['get_game_types.php', {}]]);
    expect(h.dialogs.indicatorsOpened).toBe(1);
    // One indicator was opened and none is left, so it was closed again by the time loading
    // settled.
    expect(h.dialogs.indicators).toEqual([]);
    expect(screen.state.types.map((t) => [t.id, t.game_type, t.length])).toEqual([
      ['1', 'single digit', '1'],
      ['2', 'jodi digit', '2'],
      ['3', 'single pana', '3'],
      [6, 'half sangam', 3],
    ]);
    expect(screen.state.marketName).toBe('KALYAN');
  });

  it('keeps only web addresses as card pictures', async () => {
    const { screen } = await setup();
    expect(screen.state.types.map((t) => t.img_link)).toEqual([
      'https://cdn.example.com/single.png',
      'https://cdn.example.com/jodi.png',
      '',
      'https://cdn.example.com/hs.png',
    ]);
  });

  it.each([
    ['a transport failure', FAIL],
    ['an object', { status: 'error', message: 'none' }],
    ['text', '<html>502</html>'],
    ['null', null],
  ])('%s leaves the grid empty, closes the indicator and says nothing', async (_name, reply) => {
    const { h, screen } = await setup({ replies: { 'get_game_types.php': reply } });
    expect(screen.state.types).toEqual([]);
    expect(h.dialogs.indicators).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('closes the indicator when the call hangs and then times out', async () => {
    const h = harness({ replies: { 'get_game_types.php': HANG } });
    const screen = new MarketDetailScreen(h);
    // Not awaited yet: the indicator has to be looked at while the request still hangs.
    const opening = screen.open(MARKET);
    await settle();
    expect(h.dialogs.indicators).toEqual([{ durationMs: 3000 }]);
    h.backend.release();
    await opening;
    expect(screen.state.types).toEqual([]);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('opened without navigation state loads nothing and shows an empty title', async () => {
    const { h, screen } = await setup({ state: undefined });
    expect(h.backend.requests).toEqual([]);
    expect(screen.state.marketName).toBe('');
    expect(screen.state.types).toEqual([]);
  });
});

describe('captions', () => {
  // Only the first letter of each word changes. Capitals already there and runs of spaces stay,
  // and an accented first letter is raised too.
  it.each([
    ['single digit', 'Single Digit'],
    ['SP DP TP', 'SP DP TP'],
    ['  jodi   digit', '  Jodi   Digit'],
    ['éclair pana', 'Éclair Pana'],
    ['', ''],
  ])('%j is shown as %j', (name, shown) => {
    expect(caption(name)).toBe(shown);
  });
});

describe('the open-draw gate', () => {
  const GATED = [2, 6, 7, 9, 14];
  const cases = [];
  // 17 ids, 4 flags and 2 forms of the id give 136 cases. Id 6 with '0' expects true, as 6 is in
  // GATED and Number('0') is 0; id 3 with '0' expects false.
  for (let id = 1; id <= 17; id++) {
    for (const flag of ['0', 0, '1', 1] as const) {
      for (const form of [id, String(id)])
        cases.push({ id: form, flag, closed: GATED.includes(id) && Number(flag) === 0 });
    }
  }

  it.each(cases)('id $id with isOpenTimeEnded $flag is closed: $closed', ({ id, flag, closed }) => {
    expect(closedForToday(id, flag)).toBe(closed);
  });

  it.each([
    ['6', '0', 'toast'],
    [6, 0, 'toast'],
    ['14', '0', 'toast'],
    ['3', '0', 'bid'],
    ['6', '1', 'bid'],
    [2, 1, 'bid'],
  ])('tap on id %j with isOpenTimeEnded %j: %s', async (id, flag, outcome) => {
    const { h, screen } = await setup({ state: { ...MARKET, isOpenTimeEnded: flag } });
    screen.gotoBid(id, 'some game', '3');
    if (outcome === 'toast') {
      expect(h.dialogs.toasts).toEqual([CLOSED_TODAY]);
      expect(h.navigator.visits).toEqual([]);
    } else {
      expect(h.dialogs.toasts).toEqual([]);
      expect(h.navigator.last?.path).toBe('/bid');
      // `toBe` is strict, so a flag received as the number 1 must arrive as 1, not '1'.
      expect(h.navigator.last?.state?.isOpenTimeEnded).toBe(flag);
    }
  });
});

describe('navigation to the bid screen', () => {
  it('hands over the game type as id, name, length and the market as market_*, in that key order', async () => {
    const { h, screen } = await setup({ state: { id: 7, name: 'KALYAN', isOpenTimeEnded: '0' } });
    const pana = entry(screen, '3');
    screen.gotoBid(pana.id, pana.game_type, pana.length);
    expect(h.navigator.last?.path).toBe('/bid');
    const state = h.navigator.last?.state ?? {};
    // `toEqual` on objects ignores key order, so the order is checked separately here.
    expect(Object.keys(state)).toEqual([
      'id',
      'name',
      'length',
      'market_id',
      'market_name',
      'isOpenTimeEnded',
    ]);
    expect(state).toEqual({
      id: '3',
      name: 'single pana',
      length: '3',
      market_id: 7,
      market_name: 'KALYAN',
      isOpenTimeEnded: '0',
    });
  });

  it('in starline mode loads the starline game types and hands over time_id only, without a gate', async () => {
    const { h, screen } = await setup({
      state: { id: '11', name: '10:00 AM', isOpenTimeEnded: '0', isStarline: 1 },
    });
    expect(h.backend.requests.map((r) => r.endpoint)).toEqual(['get_starline_game_types.php']);
    // Game type 2 with flag '0' would end in a toast for an ordinary market; in starline mode it
    // must go through.
    screen.gotoBid('2', 'jodi digit', '2');
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.navigator.last?.path).toBe('/starline-bid');
    const state = h.navigator.last?.state ?? {};
    expect(Object.keys(state)).toEqual(['id', 'name', 'length', 'time_id']);
    // `time_id` takes the id of the opened state, '11'; its name and flag are not passed on.
    expect(state).toEqual({ id: '2', name: 'jodi digit', length: '2', time_id: '11' });
  });

  it('a starline tap stays on the picker when the route table lacks starline-bid', async () => {
    // Only '/bid' counts as a known path here, so the tap towards '/starline-bid' must leave no
    // visit behind.
    const h = harness({ replies: { 'get_starline_game_types.php': TYPES }, knownPath: (p) => p === '/bid' });
    const screen = new MarketDetailScreen(h);
    await screen.open({ ...MARKET, isStarline: '1' });
    await settle();
    screen.gotoBid('1', 'single digit', '1');
    expect(h.navigator.visits).toEqual([]);
  });
});
