/*
 * Checks the market list that leads either to the player's bids or to result charts, depending on
 * the navigation state it is opened with. `setup` opens the screen on a faked reply, after which
 * the tests read its state and the navigator's recorded visits. The mode decides where taps lead,
 * while the request and the cards are the same in both. A property test at the end sends arbitrary
 * replies down the same path.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { NavigationState } from '../core/navigator';
import { FAIL, harness, settle, type Script } from '../core/testing/fakes';
import { MarketListScreen, isBidsMode } from './MarketListScreen';

/**
 * The rows carry more than a card needs, so the exact comparison of cards below also shows that
 * the other fields are dropped.
 */
const MARKETS = [
  { id: '3', game_name: 'Kalyan', isClosed: '1', isClosedToday: '1', open_end_time: '03:45 PM' },
  { id: 9, game_name: 'Milan Day', isClosed: '0', isClosedToday: '0' },
];

/**
 * A reply of undefined takes the default, so such a run loads MARKETS.
 */
async function setup(navigation?: NavigationState, reply: Script = MARKETS) {
  const h = harness({ replies: { 'get_market_list.php': reply } });
  const screen = new MarketListScreen(h);
  await screen.open(navigation);
  await settle();
  return { h, screen };
}

describe('the mode', () => {
  // Only a value loosely equal to 1 selects bids mode. Being truthy is not enough: 2 still means
  // charts.
  it.each<[NavigationState | undefined, boolean]>([
    [undefined, false],
    [{}, false],
    [{ isBids: 1 }, true],
    [{ isBids: '1' }, true],
    [{ isBids: 0 }, false],
    [{ isBids: '0' }, false],
    [{ isBids: 2 }, false],
    [{ isBids: null }, false],
    [{ id: '3', name: 'Kalyan' }, false],
  ])('state %j is bids mode: %s', (navigation, bids) => {
    expect(isBidsMode(navigation)).toBe(bids);
  });
});

describe('the market list', () => {
  it('is asked once by POST of {} and lists every market in order, closed ones too', async () => {
    const { h, screen } = await setup({ isBids: 1 });
    expect(h.backend.requests.map((r) => [r.endpoint, r.method, r.body])).toEqual([
      ['get_market_list.php', 'POST', {}],
    ]);
    expect(screen.state.markets).toEqual([
      { id: '3', game_name: 'Kalyan' },
      { id: 9, game_name: 'Milan Day' },
    ]);
    // Unlike the game-type picker, this screen loads without calling `showLoader`.
    expect(h.dialogs.indicatorsOpened).toBe(0);
  });

  // Of the five junk rows only the last is a plain object and becomes a card. Its unusable id
  // turns into undefined and its name into ''; the market wrapped in an array is dropped with the
  // rest.
  it.each<[string, Script, unknown[]]>([
    ['a transport failure', FAIL, []],
    ['an error object', { status: 'error', message: 'none' }, []],
    ['null', null, []],
    [
      'junk rows among markets',
      [null, 'x', 4, [MARKETS[0]], { game_name: ['x'], id: { a: 1 } }],
      [{ id: undefined, game_name: '' }],
    ],
  ])('on %s shows %j', async (_case, reply, markets) => {
    const { screen } = await setup(undefined, reply);
    expect(screen.state.markets).toEqual(markets);
  });

  it('stays empty but keeps bids mode after a failed load', async () => {
    const { screen } = await setup({ isBids: 1 }, FAIL);
    // The mode is set before the request goes out, so a failed load cannot undo it.
    expect(screen.state).toEqual({ bids: true, markets: [] });
  });
});

describe('taps', () => {
  // A number in the third column is the index of the card tapped. The card's `game_name` leaves as
  // `name`, and "All Market" navigates without any state, which tells it apart from a single
  // market's history.
  it.each<[string, NavigationState | undefined, 'all' | number, { path: string; state?: NavigationState }]>([
    ['bids, "All Market"', { isBids: 1 }, 'all', { path: '/history', state: undefined }],
    ['bids, a market', { isBids: 1 }, 0, { path: '/history', state: { id: '3', name: 'Kalyan' } }],
    [
      'bids, a market closed today',
      { isBids: '1' },
      1,
      { path: '/history', state: { id: 9, name: 'Milan Day' } },
    ],
    ['charts, a market', undefined, 0, { path: '/market-chart', state: { id: '3', name: 'Kalyan' } }],
    [
      'charts, a market closed today',
      { isBids: 0 },
      1,
      { path: '/market-chart', state: { id: 9, name: 'Milan Day' } },
    ],
  ])('%s', async (_case, navigation, card, visit) => {
    const { h, screen } = await setup(navigation);
    if (card === 'all') screen.allMarkets();
    else screen.openMarket(screen.state.markets[card]);
    expect(h.navigator.visits).toEqual([visit]);
  });

  it('has no "All Market" in charts mode', async () => {
    const { h, screen } = await setup();
    expect(screen.state.bids).toBe(false);
    // The method checks the mode itself, so a call in charts mode has no effect even if a view
    // were to offer the card.
    screen.allMarkets();
    expect(h.navigator.visits).toEqual([]);
  });
});

describe('any reply at all', () => {
  it('never throws and lists well-formed cards', async () => {
    // Purely arbitrary values would seldom hold the two keys that are read, so half of the
    // generator builds lists of rows with just those keys and any values in them.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.anything(), fc.array(fc.dictionary(fc.constantFrom('id', 'game_name'), fc.anything()))),
        async (reply) => {
          const { screen } = await setup({ isBids: 1 }, reply);
          for (const market of screen.state.markets) {
            expect(typeof market.game_name).toBe('string');
            expect(['string', 'number', 'undefined']).toContain(typeof market.id);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
