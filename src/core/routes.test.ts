/*
 * Drives the real route records, first-screen rule and preloading over a memory history, with stub
 * views in place of the pages, and judges the outcome by the path the router ends on or by how
 * often a loader ran. The navigation tests put a path and its state on the history, hand the
 * router to `placeFirstScreen` and then push, since the rule acts on the first navigation. The
 * preload tests run on fake timers and share one table between the preloading and the router. A
 * block of type assertions ties the screen models to the state of their paths.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type HistoryState, type Router } from 'vue-router';
import type { UpdatePasswordScreen } from '../account/UpdatePasswordScreen';
import type { VerifyOtpScreen } from '../account/VerifyOtpScreen';
import type { BidScreen } from '../betting/BidScreen';
import type { BidHistoryScreen } from '../markets/BidHistoryScreen';
import type { MarketDetailScreen } from '../markets/MarketDetailScreen';
import type { MarketListScreen } from '../markets/MarketListScreen';
import type { ResultChartScreen } from '../markets/ResultChartScreen';
import type { WithdrawalDataScreen } from '../wallet/withdrawals/WithdrawalDataScreen';
import type { AppPath, NavigationState, ReceivedState } from './paths';
import { isScreenPath, placeFirstScreen, preloadScreens, routeRecords } from './platform/router';
import { ROUTES, type RouteTable, type ScreenTable } from './routes';

/**
 * Has the shape of a lazy import; a component that renders nothing will do, as the tests look at
 * the route and not at the drawing.
 */
const stub = () => Promise.resolve({ render: () => null });

/** The route table with every view swapped for an empty component, so no view is loaded. */
const STUBBED: RouteTable = {
  ...ROUTES,
  screens: Object.fromEntries(
    Object.entries(ROUTES.screens).map(([path, screen]) => [path, { ...screen, view: stub }]),
  ) as ScreenTable,
  tabs: { ...ROUTES.tabs, frame: stub },
};

/**
 * A router as the app builds it, its history already on `path` with `state`, as after a reload
 * (the browser keeps the state) or a typed address (there is none).
 */
function routerAt(path: string, state?: NavigationState, signedIn = true): Router {
  const history = createMemoryHistory();
  // Written before the router exists, so that path and state are already in place when the first
  // navigation is judged; `start` pushes the path without the state.
  history.replace(path, (state ?? {}) as HistoryState);
  const router = createRouter({ history, routes: routeRecords(STUBBED) });
  placeFirstScreen(router, STUBBED, async () => signedIn);
  return router;
}

/**
 * The push is the router's first navigation and so sets off the first-screen rule. It resolves
 * after redirects have been followed, so `currentRoute` is then the final landing.
 */
async function start(path: string, state?: NavigationState, signedIn = true): Promise<Router> {
  const router = routerAt(path, state, signedIn);
  await router.push(path);
  return router;
}

const BID = {
  id: 1,
  name: 'Single Digit',
  length: 1,
  market_id: '5',
  market_name: 'Tara',
  isOpenTimeEnded: 1,
};

afterEach(() => vi.restoreAllMocks());

// Checked by the type-check, never run: every model shown with a state reads it typed from its
// path in `PathStates`, so a key renamed there fails in the model as it does in the senders.
type Received<M extends { open(navigation?: never): unknown }> = Parameters<M['open']>[0];
// The comparison takes in `undefined` as well: a model whose `open` stops accepting a missing
// state fails here, just as one that widens the type does.
expectTypeOf<Received<MarketDetailScreen>>().toEqualTypeOf<ReceivedState<'/market-detail'> | undefined>();
expectTypeOf<Received<BidScreen>>().toEqualTypeOf<ReceivedState<'/bid'> | undefined>();
expectTypeOf<Received<MarketListScreen>>().toEqualTypeOf<ReceivedState<'/market-names'> | undefined>();
expectTypeOf<Received<BidHistoryScreen>>().toEqualTypeOf<ReceivedState<'/history'> | undefined>();
expectTypeOf<Received<ResultChartScreen>>().toEqualTypeOf<ReceivedState<'/market-chart'> | undefined>();
expectTypeOf<Received<VerifyOtpScreen>>().toEqualTypeOf<ReceivedState<'/verify-otp'> | undefined>();
expectTypeOf<Received<UpdatePasswordScreen>>().toEqualTypeOf<ReceivedState<'/update-password'> | undefined>();
expectTypeOf<Received<WithdrawalDataScreen>>().toEqualTypeOf<ReceivedState<'/withdrawal-data'> | undefined>();

describe('route table', () => {
  // The table's `unknown` is `/`, which redirects to `/login`, so `/nowhere` ends on `/login`. The
  // bare `/tabs` shows `tabs.home`, and `/tabs/tabs` gets there by its own redirect.
  it.each([
    ['/', '/login'],
    ['/login', '/login'],
    ['/home', '/home'],
    ['/rate', '/rate'],
    ['/market-names', '/market-names'],
    ['/history', '/history'],
    ['/transaction', '/transaction'],
    ['/register', '/register'],
    ['/forget-password', '/forget-password'],
    ['/change-password', '/change-password'],
    ['/profile', '/profile'],
    ['/about', '/about'],
    ['/tabs/history', '/tabs/history'],
    ['/tabs/transaction', '/tabs/transaction'],
    ['/funds', '/funds'],
    ['/tabs/funds', '/tabs/funds'],
    ['/withdrawal-fund', '/withdrawal-fund'],
    ['/tabs/withdrawal-fund', '/tabs/withdrawal-fund'],
    ['/qrpayments', '/qrpayments'],
    ['/payment-history', '/payment-history'],
    ['/manual-transaction', '/manual-transaction'],
    ['/deposit-withdrawal', '/deposit-withdrawal'],
    ['/starline', '/starline'],
    ['/starline-chart', '/starline-chart'],
    ['/starline-history', '/starline-history'],
    ['/starline-rates', '/starline-rates'],
    ['/tabs', '/tabs/home'],
    ['/tabs/', '/tabs/home'],
    ['/tabs/home', '/tabs/home'],
    ['/tabs/tabs', '/tabs/home'],
    // A typed address that no screen answers starts the app over instead of showing nothing.
    ['/nowhere', '/login'],
    ['/tabs/nowhere', '/login'],
    ['/payment', '/login'],
  ])('opening %s lands on %s', async (path, landed) => {
    // Signed out on purpose: with a stored login, `/`, `/login` and unknown paths would land on
    // the home tab instead, as the next test shows.
    expect((await start(path, undefined, false)).currentRoute.value.path).toBe(landed);
  });

  it.each([
    ['/', '/tabs/home'],
    ['/login', '/tabs/home'],
    ['/nowhere', '/tabs/home'],
    ['/rate', '/rate'],
    ['/tabs/history', '/tabs/history'],
  ])(
    'with a stored login, opening %s lands on %s, without loading the login screen',
    async (path, landed) => {
      const loginView = vi.fn(stub);
      const table: RouteTable = {
        ...STUBBED,
        screens: { ...STUBBED.screens, '/login': { view: loginView } },
      };
      const history = createMemoryHistory();
      history.replace(path, {});
      const router = createRouter({ history, routes: routeRecords(table) });
      placeFirstScreen(router, table, async () => true);
      await router.push(path);
      expect(router.currentRoute.value.path).toBe(landed);
      // The landing path alone would not prove this: a router that opened the login screen and
      // then moved on would end on the same path, but would have called this loader.
      expect(loginView).not.toHaveBeenCalled();
    },
  );

  it('shows the home board both inside and outside the tab bar', () => {
    const router = routerAt('/');
    // Two matched records mean that the home view is nested in the frame's record `/tabs/`;
    // `/home` matches a single record and shows without the tab bar.
    expect(router.resolve('/tabs/home').matched.map((r) => r.path)).toEqual(['/tabs/', '/tabs/home']);
    expect(router.resolve('/home').matched.map((r) => r.path)).toEqual(['/home']);
  });

  it('counts every screen and redirect as a screen path, and nothing else', () => {
    const router = routerAt('/');
    // `/tabs` and `/tabs/` are added by hand because they come from the table's `tabs` entry and
    // are keys of neither `screens` nor `redirects`.
    const known = [...Object.keys(ROUTES.screens), ...Object.keys(ROUTES.redirects), '/tabs', '/tabs/'];
    // Filtering down to the failures makes a broken run list the paths at fault, where a plain
    // boolean would not.
    expect(known.filter((path) => !isScreenPath(router, path))).toEqual([]);
    const unknown: AppPath[] = ['/payment'];
    expect(unknown.filter((path) => isScreenPath(router, path))).toEqual([]);
    // Paths count only when matched whole, so a known path with one more segment is no screen.
    expect(isScreenPath(router, '/tabs/home/extra')).toBe(false);
  });
});

describe('a screen shown first without the state it needs', () => {
  // Each row gives path, state, login and landing. `/bid` has no `withoutState` of its own, so the
  // table's pair decides: `/tabs/home` when signed in, `/login` when not. `/verify-otp` names
  // `/forget-password` itself, and that wins over the pair for both logins.
  it.each([
    ['/bid', undefined, true, '/tabs/home'],
    ['/bid', undefined, false, '/login'],
    ['/market-detail', undefined, true, '/tabs/home'],
    ['/starline-bid', undefined, true, '/tabs/home'],
    [
      '/starline-bid',
      { id: 1, name: 'Single Digit', length: 1, time_id: '2026-03-02T11:00' },
      true,
      '/starline-bid',
    ],
    ['/market-chart', undefined, false, '/login'],
    // The browser keeps the state over a reload: the screen shows again as it was.
    ['/bid', BID, true, '/bid'],
    ['/market-chart', { id: '5', name: 'Tara' }, true, '/market-chart'],
    // Only the router's bookkeeping is no state.
    ['/bid', { back: '/market-detail', position: 4 }, true, '/tabs/home'],
    // A password recovery cut short starts over, whoever is logged in.
    ['/verify-otp', undefined, false, '/forget-password'],
    ['/verify-otp', undefined, true, '/forget-password'],
    ['/update-password', undefined, false, '/forget-password'],
    ['/verify-otp', { isForget: 1, mobile: '9876543210' }, false, '/verify-otp'],
    ['/update-password', { user: '41', mobile: '9876543210' }, false, '/update-password'],
    // State is optional there.
    ['/history', undefined, true, '/history'],
    ['/market-names', undefined, false, '/market-names'],
  ])('%s with state %j, logged in %s, lands on %s', async (path, state, signedIn, landed) => {
    const router = await start(path, state, signedIn);
    expect(router.currentRoute.value.path).toBe(landed);
  });

  it('is a rule for the first screen only: later navigations carry their state with them', async () => {
    // Uses up the first navigation, so the push to `/bid` is the second one and brings its state
    // along in the push.
    const router = await start('/tabs/home');
    await router.push({ path: '/bid', state: BID });
    expect(router.currentRoute.value.path).toBe('/bid');
  });

  it('asks whether a player is logged in only when it has to', async () => {
    const signedIn = vi.fn(async () => true);
    const router = createRouter({ history: createMemoryHistory(), routes: routeRecords(STUBBED) });
    placeFirstScreen(router, STUBBED, signedIn);
    // `/rate` takes no state and lands on itself with or without a login, so the answer could
    // change nothing.
    await router.push('/rate');
    expect(signedIn).not.toHaveBeenCalled();
  });

  it('sends the player to the login screen when the login cannot be read', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: routeRecords(STUBBED) });
    // A rejected check counts as signed out: `/bid` has no state, so it falls to
    // `withoutState.signedOut`. The awaited push must not reject either, or the test would fail
    // there.
    placeFirstScreen(router, STUBBED, () => Promise.reject(new Error('store closed')));
    await router.push('/bid');
    expect(router.currentRoute.value.path).toBe('/login');
  });
});

describe('view code fetched ahead', () => {
  /** The route table with a counted loader for two tabs; `failFirst` makes the first load of each fail. */
  function counted(failFirst = false) {
    // Counts calls per loader name, failed ones included, which is why the retry test below
    // expects 2.
    const loads = new Map<string, number>();
    const loader = (name: string) => () => {
      const count = (loads.get(name) ?? 0) + 1;
      loads.set(name, count);
      // With `failFirst`, call 1 rejects and call 2 onwards gives the stub, like a connection that
      // comes back.
      return failFirst && count === 1 ? Promise.reject(new Error('offline')) : stub();
    };
    const table: RouteTable = {
      ...STUBBED,
      screens: {
        ...STUBBED.screens,
        '/tabs/transaction': { view: loader('statement') },
        '/tabs/history': { view: loader('history') },
      },
    };
    return { table, loads };
  }

  // Restores the clock even when a test fails before its own switch back to real timers.
  afterEach(() => vi.useRealTimers());

  it('loads the views of the paths named once the page is idle, and only those that have a screen', async () => {
    vi.useFakeTimers();
    const { table, loads } = counted();
    preloadScreens(table, ['/tabs/transaction', '/tabs/funds', '/tabs/history']);
    // Nothing may load during the call itself; the loads begin once the timers run.
    expect(loads.size).toBe(0);
    await vi.runAllTimersAsync();
    expect(Object.fromEntries(loads)).toEqual({ statement: 1, history: 1 });

    // A second request for a path already fetched must leave its loader alone, so the count stays
    // at 1.
    preloadScreens(table, ['/tabs/transaction']);
    await vi.runAllTimersAsync();
    expect(loads.get('statement')).toBe(1);
  });

  it('hands a view fetched ahead to the navigation without loading it again', async () => {
    vi.useFakeTimers();
    const { table, loads } = counted();
    preloadScreens(table, ['/tabs/transaction']);
    await vi.runAllTimersAsync();
    // Back to real time before navigating, so that nothing the navigation waits for can hang on a
    // stopped clock.
    vi.useRealTimers();
    // Built from the same `table` that was preloaded. `placeFirstScreen` is left out, as the path
    // needs no state and the test is about the loader's count.
    const router = createRouter({ history: createMemoryHistory(), routes: routeRecords(table) });
    await router.push('/tabs/transaction');
    expect(router.currentRoute.value.path).toBe('/tabs/transaction');
    expect(loads.get('statement')).toBe(1);
  });

  it('tries a load that failed ahead again when the screen is opened', async () => {
    vi.useFakeTimers();
    const { table, loads } = counted(true);
    preloadScreens(table, ['/tabs/history']);
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    const router = createRouter({ history: createMemoryHistory(), routes: routeRecords(table) });
    await router.push('/tabs/history');
    expect(router.currentRoute.value.path).toBe('/tabs/history');
    // One failed call ahead and one on opening make 2. Had the failure been remembered, the count
    // would stay at 1 and the screen could not open.
    expect(loads.get('history')).toBe(2);
  });
});
