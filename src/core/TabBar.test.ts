/*
 * Checks which tab buttons are offered for a stored login and two server switches, and which tab a
 * path belongs to. `build` makes a `TabBar` over fake services, lets its background work settle
 * and returns it with the harness. Cases then change the store or the scripted replies and call
 * `updateLogin` to make the bar look again. A property test repeats the checks with arbitrary
 * replies and sessions.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from './session';
import { TabBar, tabAt, type TabButton } from './TabBar';
import { FAIL, harness, settle, type Script } from './testing/fakes';

const SESSION = { user_id: 42, mobile: '9876543210' };
const RESTRICTED = '9999999999';

/**
 * Both switches answer '1' unless a case overrides them: `options.replies` is spread last, so its
 * entries win.
 */
async function build(options: { replies?: Record<string, Script>; session?: unknown } = {}) {
  const h = harness({
    replies: {
      'withdrawal_tab_status.php': { status: '1' },
      'get_pay_button_status.php': { status: '1' },
      ...options.replies,
    },
    settings: { restrictedMobile: RESTRICTED },
  });
  // Stored before the bar is built, so that its first login check finds the session. Undefined
  // writes nothing, whereas a null from the property test is stored as it is.
  if (options.session !== undefined) await h.store.set(SESSION_KEY, options.session);
  const tabBar = new TabBar(h);
  // The bar's reads and requests run in the background after construction; without this wait the
  // checks would run before the replies are in.
  await settle(40);
  return { h, tabBar };
}

const labels = (tabBar: TabBar) => tabBar.buttons.value.map((b) => b.label);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tab bar', () => {
  it('shows only "HOME" and asks for no switch while nobody is logged in', async () => {
    const { h, tabBar } = await build();
    expect(labels(tabBar)).toEqual(['HOME']);
    expect(tabBar.state.loggedIn).toBe(false);
    // The replies default to '1', so an empty request list shows that the switches were not asked,
    // not merely that they were off.
    expect(h.backend.requests).toEqual([]);
  });

  it('shows all five buttons in order, each opening its child path', async () => {
    const { h, tabBar } = await build({ session: SESSION });
    // Compares the whole list, so the order, with "HOME" in the middle, is part of the rule.
    expect(tabBar.buttons.value).toEqual([
      { tab: 'history', label: 'My Bid', href: '/tabs/history', icon: 'history' },
      { tab: 'transaction', label: 'My Wins', href: '/tabs/transaction', icon: 'trophy' },
      { tab: 'home', label: 'HOME', href: '/tabs/home', icon: 'home' },
      { tab: 'withdrawal-fund', label: 'Withdrawal', href: '/tabs/withdrawal-fund', icon: 'withdrawal' },
      { tab: 'funds', label: 'Deposit', href: '/tabs/funds', icon: 'funding' },
    ]);
    expect(h.backend.requests.map((r) => [r.endpoint, r.method, r.body])).toEqual([
      ['withdrawal_tab_status.php', 'POST', {}],
      ['get_pay_button_status.php', 'POST', {}],
    ]);
  });

  it('shows only "HOME" to the restricted account, whatever the switches say', async () => {
    // Both switches are on by default here, and still the restricted number leaves only "HOME",
    // hiding even the buttons that have no switch.
    const { tabBar } = await build({ session: { ...SESSION, mobile: RESTRICTED } });
    expect(labels(tabBar)).toEqual(['HOME']);
  });

  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: '0' }, false],
    [{ status: 0 }, false],
    [{ status: 'on' }, false],
    [{ status: true }, false],
    [{ status: ' 1' }, false],
    [{ status: null }, false],
    [{}, false],
    [[{ status: '1' }], false],
    ['1', false],
    [FAIL, false],
  ])('the switch reply %j shows its button: %s', async (reply, shown) => {
    // The other switch is held at '0', so a reply applied to the wrong button would show. The
    // number 1 and the text '1' turn a button on; `true`, ' 1' with its space, and the same object
    // inside an array do not.
    const withdrawal = await build({
      session: SESSION,
      replies: { 'withdrawal_tab_status.php': reply, 'get_pay_button_status.php': { status: '0' } },
    });
    expect(labels(withdrawal.tabBar).includes('Withdrawal')).toBe(shown);
    expect(labels(withdrawal.tabBar).includes('Deposit')).toBe(false);

    // The same reply now goes to the deposit switch with the roles exchanged, so both switches
    // must follow the same rule.
    const deposit = await build({
      session: SESSION,
      replies: { 'withdrawal_tab_status.php': { status: '0' }, 'get_pay_button_status.php': reply },
    });
    expect(labels(deposit.tabBar).includes('Deposit')).toBe(shown);
    expect(labels(deposit.tabBar).includes('Withdrawal')).toBe(false);
  });

  it('reads the deposit switch from `status`, not from `withdrawal_status`', async () => {
    const { tabBar } = await build({
      session: SESSION,
      replies: { 'get_pay_button_status.php': { status: '0', withdrawal_status: '1' } },
    });
    // "Deposit" is missing although its reply has `withdrawal_status` '1'. "Withdrawal" is there
    // because of its own default reply of '1'.
    expect(labels(tabBar)).toEqual(['My Bid', 'My Wins', 'HOME', 'Withdrawal']);
  });

  it('asks again on every login notification that finds a stored login', async () => {
    const { h, tabBar } = await build();
    await h.store.set(SESSION_KEY, SESSION);
    h.userApi.updateLogin();
    h.userApi.updateLogin();
    await settle(40);
    expect(tabBar.state).toMatchObject({ loggedIn: true, mobile: '9876543210' });
    // The start without a login sent nothing, so the two requests belong to the two notifications,
    // one each.
    expect(h.backend.sent('withdrawal_tab_status.php')).toHaveLength(2);
    expect(h.backend.sent('get_pay_button_status.php')).toHaveLength(2);
  });

  it('keeps the switch of the latest reply', async () => {
    let status = '1';
    // The scripted reply is a function that reads `status` at request time, so changing the
    // variable changes the next answer.
    const { h, tabBar } = await build({
      session: SESSION,
      replies: { 'withdrawal_tab_status.php': () => ({ status }) },
    });
    expect(labels(tabBar)).toContain('Withdrawal');
    status = '0';
    h.userApi.updateLogin();
    await settle(40);
    expect(labels(tabBar)).not.toContain('Withdrawal');
  });

  it('never goes back to logged out, and asks nothing once the login is gone', async () => {
    const { h, tabBar } = await build({ session: SESSION });
    await h.store.remove(SESSION_KEY);
    h.userApi.updateLogin();
    await settle(40);
    // Unlike the root screen, the tab bar keeps its logged-in state when a notification finds no
    // session.
    expect(tabBar.state.loggedIn).toBe(true);
    expect(labels(tabBar)).toContain('My Bid');
    // Both requests date from construction, one for each switch; the notification after the
    // removal added none.
    expect(h.backend.requests).toHaveLength(2);
  });

  it('stops listening when closed', async () => {
    const { h, tabBar } = await build();
    // Closed before the login is stored, so the notification that follows would log the bar in if
    // it were still listening.
    tabBar.close();
    await h.store.set(SESSION_KEY, SESSION);
    h.userApi.updateLogin();
    await settle(40);
    expect(tabBar.state.loggedIn).toBe(false);
  });

  it('never throws and keeps its state well-formed for any reply', async () => {
    const json = fc.jsonValue({ maxDepth: 3 });
    // Mixes failures, any JSON, objects with a likely `status`, and arrays of up to 2000 items.
    const reply = fc.oneof(
      fc.constant(FAIL),
      json,
      fc.record(
        { status: fc.oneof(fc.constantFrom(1, '1', '0'), json), withdrawal_status: json },
        { requiredKeys: [] },
      ),
      fc.array(json, { maxLength: 2000 }),
    );
    // A stored session may be any JSON, not just a record, and the restricted number is offered
    // explicitly because chance would hardly produce it.
    const session = fc.oneof(
      json,
      fc.record({ mobile: fc.oneof(fc.constant(RESTRICTED), json) }, { requiredKeys: [] }),
    );
    await fc.assert(
      fc.asyncProperty(reply, reply, session, async (withdrawal, deposit, stored) => {
        const { h, tabBar } = await build({
          session: stored,
          replies: { 'withdrawal_tab_status.php': withdrawal, 'get_pay_button_status.php': deposit },
        });
        // Called directly so that the test holds its promise: a rejection fails the property here
        // instead of getting lost in a notification.
        await expect(tabBar.onLoginFlag()).resolves.toBeUndefined();
        const s = tabBar.state;
        expect(typeof s.loggedIn).toBe('boolean');
        expect(s.mobile === undefined || typeof s.mobile === 'string').toBe(true);
        // A status may stay a string or a number other than 1, which merely hides its button;
        // objects, booleans and null must not reach the state.
        for (const status of [s.withdrawal_status, s.deposit_status]) {
          expect(status === undefined || typeof status === 'string' || typeof status === 'number').toBe(true);
        }
        const shown = labels(tabBar);
        // "HOME" must remain whatever the session and replies are, so the bar is never empty.
        expect(shown).toContain('HOME');
        expect(shown.length).toBeLessThanOrEqual(5);
        expect(h.dialogs.stuckIndicator).toBe(false);
        tabBar.close();
      }),
      { numRuns: 150 },
    );
  });
});

describe('the tab of a path', () => {
  // Has no "My Wins" button, which is why `/tabs/transaction` is expected to match no tab: the
  // answer depends on the buttons shown, not on a fixed set of paths.
  const buttons: TabButton[] = [
    { tab: 'history', label: 'My Bid', href: '/tabs/history', icon: 'history' },
    { tab: 'home', label: 'HOME', href: '/tabs/home', icon: 'home' },
    { tab: 'funds', label: 'Deposit', href: '/tabs/funds', icon: 'funding' },
  ];
  it.each([
    ['/tabs/home', 'home'],
    ['/tabs/home/', 'home'],
    ['/tabs/history?day=2026-03-05', 'history'],
    ['/tabs/funds/qr', 'funds'],
    // A path that only starts like a tab's is another page.
    ['/tabs/homework', undefined],
    ['/tabs/transaction', undefined],
    ['/market-names', undefined],
    ['/', undefined],
  ])('%s is on tab %s', (path, tab) => {
    // A trailing slash, a query or a deeper path keeps the tab, as `/tabs/funds/qr` stays on
    // `funds`. A shared beginning is not enough: `/tabs/homework` continues with a letter after
    // `/tabs/home` and gives undefined.
    expect(tabAt(buttons, path)).toBe(tab);
  });
});
