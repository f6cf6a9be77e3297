/*
 * Checks the two wallet hubs against a fake backend: which tiles show for which replies, what a
 * refresh asks for again, and where a tap leads. `build` stores a session, opens a screen and lets
 * its replies settle; `tiles` then turns the computed items into short strings for the cases to
 * compare. `gatedHub` holds replies back so that a case can choose their order, and
 * `pullToRefresh` moves the fake clock over the wait. A refresh case changes the replies after
 * opening, once the first requests have been answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '../../core/routes';
import { SESSION_KEY } from '../../core/session';
import { FAIL, HANG, harness, settle, type Harness, type Script } from '../../core/testing/fakes';
import { HubScreen, REFRESH_WAIT_MS } from './HubScreen';
import type { HubKind } from './hubTiles';

const SESSION = { user_id: '41', mobile: '9876543210' };
/**
 * Listed in the order `askSwitches` sends them. The refresh cases compare whole request lists with
 * this order, and `slice(0, 3)` relies on the payment notice being last.
 */
const SWITCH_ENDPOINTS = [
  'whatsapp_withdrawal_status.php',
  'withdrawal_fund_status.php',
  'get_pay_button_status.php',
  'get_payment_notice.php',
];

/** Every switch on, each in the form the reference backend sends it. */
const ALL_ON: Record<string, Script> = {
  'whatsapp_withdrawal_status.php': { status: '1', message: 'ok' },
  'withdrawal_fund_status.php': { withdrawal_status: 1 },
  'get_pay_button_status.php': { status: '1', withdrawal_status: 1, message: 'ok' },
  'get_payment_notice.php': [
    { qr_payment_status: '1', upi_payment_status: 1, status: '0', message: '<p>x</p>' },
  ],
  'userBalance.php': { points: 5200 },
};

/**
 * Replies given here replace those of `ALL_ON` endpoint by endpoint, so a case names just the
 * switches it wants different and the rest stay on.
 */
async function build(
  kind: HubKind,
  options: {
    replies?: Record<string, Script>;
    session?: unknown;
    knownPath?: (path: string) => boolean;
  } = {},
): Promise<{ h: Harness; screen: HubScreen }> {
  const h = harness({ replies: { ...ALL_ON, ...options.replies }, knownPath: options.knownPath });
  // Tested with `in` because a case may pass `session: undefined` to mean that nothing is stored;
  // a `??` would put the default session back.
  const session = 'session' in options ? options.session : SESSION;
  if (session !== undefined) await h.store.set(SESSION_KEY, session);
  const screen = new HubScreen(kind, h);
  await screen.open();
  // `open` sends the switch requests without awaiting them, so the tiles are complete only once
  // the pending promises have run.
  await settle();
  return { h, screen };
}

/** The tiles as the player reads them: where each leads, and the gap. */
function tiles(screen: HubScreen): string[] {
  return screen.items.value.map((item) => (item.kind === 'gap' ? '(gap)' : `${item.title} > ${item.target}`));
}

/**
 * A hub whose replies each wait until `open(endpoint)` lets them through; `open()` alone opens
 * the screen.
 */
function gatedHub(kind: HubKind) {
  const h = harness({ replies: { ...ALL_ON } });
  const gates = new Map<string, () => void>();
  const original = h.backend.post.bind(h.backend);
  vi.spyOn(h.backend, 'post').mockImplementation((endpoint, body) => {
    // The original `post` is called at once, so the request goes out at its usual moment; just the
    // delivery of the reply is held back.
    const reply = original(endpoint, body);
    // The map keeps one gate per endpoint. A second request to the same endpoint would replace the
    // first gate, and the first reply could then no longer be let through.
    return new Promise<void>((resolve) => gates.set(endpoint, resolve)).then(() => reply);
  });
  const screen = new HubScreen(kind, h);
  return {
    h,
    screen,
    open: async (endpoint?: string) => {
      // An endpoint that has not been asked yet has no gate, so the call lets nothing through.
      if (endpoint) gates.get(endpoint)?.();
      else {
        // The session must be stored first: without one `screen.open` returns before it asks for
        // any switch, and there would be no gates to open.
        await h.store.set(SESSION_KEY, SESSION);
        await screen.open();
      }
      await settle();
    },
  };
}

async function pullToRefresh(screen: HubScreen, gesture = { complete: vi.fn() }) {
  // Not awaited, because the wait inside runs on the fake clock, which moves on the next line;
  // awaiting here would hang.
  void screen.handleRefresh(gesture);
  await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
  // The refresh reads the session and posts its requests after the wait without awaiting them, so
  // they need further turns before the tiles are read.
  await settle();
  return gesture;
}

/**
 * What `hubItems` leaves when no switch is on. The gap is a fixed part of the withdrawal-fund
 * list, so it stays even when no deposit channel is offered below it.
 */
const HISTORIES_ONLY = {
  funds: ['Add Fund History > /payment-history', 'Withdrawal History > /withdrawal-history'],
  'withdrawal-fund': [
    'Withdrawal History > /withdrawal-history',
    '(gap)',
    'Add Fund History > /payment-history',
  ],
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening a hub', () => {
  // With replies that hang, a request that waited for an earlier one would be absent from the
  // list, so five entries prove that none depends on another.
  it('asks for the balance and the four switches at once, each with {}, before any reply', async () => {
    const replies = Object.fromEntries(['userBalance.php', ...SWITCH_ENDPOINTS].map((e) => [e, HANG]));
    const { h, screen } = await build('funds', { replies });
    expect(h.backend.requests.map((r) => [r.endpoint, r.body])).toEqual([
      ['userBalance.php', { user_id: '41' }],
      ['whatsapp_withdrawal_status.php', {}],
      ['withdrawal_fund_status.php', {}],
      ['get_pay_button_status.php', {}],
      ['get_payment_notice.php', {}],
    ]);
    expect(tiles(screen)).toEqual(HISTORIES_ONLY.funds);
    h.backend.release();
  });

  // Two roads lead to the same tiles: a hanging reply has not touched the switches, and a failed
  // one is swallowed by the rejection handler in `ask`. Either way they stay `undefined`, which is
  // off.
  it.each<[HubKind]>([['funds'], ['withdrawal-fund']])(
    'the %s screen shows exactly its two history tiles before any reply, and after failed calls',
    async (kind) => {
      const hanging = await build(kind, {
        replies: Object.fromEntries(SWITCH_ENDPOINTS.map((e) => [e, HANG])),
      });
      expect(tiles(hanging.screen)).toEqual(HISTORIES_ONLY[kind]);
      const failed = await build(kind, {
        replies: Object.fromEntries(SWITCH_ENDPOINTS.map((e) => [e, FAIL])),
      });
      expect(tiles(failed.screen)).toEqual(HISTORIES_ONLY[kind]);
      hanging.h.backend.release();
    },
  );

  it('with every switch on, the funds screen shows seven tiles in its order', async () => {
    const { screen } = await build('funds');
    expect(tiles(screen)).toEqual([
      'Add Fund > /payment',
      'Add Fund > /qrpayments',
      'Withdraw Fund > /auto-withdrawal',
      'Withdraw Fund > /whats-app-withdrawal',
      'Withdraw Fund > /withdrawal-request',
      'Add Fund History > /payment-history',
      'Withdrawal History > /withdrawal-history',
    ]);
    expect(screen.items.value.map((item) => item.kind === 'tile' && [item.subtitle, item.icon])).toEqual([
      ['Add funds to your account', 'add'],
      ['Add funds to your account', 'add'],
      ['Withdraw funds from your wallet', 'withdraw'],
      ['Withdraw funds from your wallet', 'withdraw'],
      ['Withdraw funds from your wallet', 'withdraw'],
      ['Check your deposit history', 'history'],
      ['Check your withdrawal history', 'trophy'],
    ]);
  });

  // The request tile comes before the messaging-app tile here, the reverse of the funds screen, so
  // one order shared by both kinds would fail.
  it('with every switch on, the withdrawal-fund screen leads with its withdrawals and parts the groups by a gap', async () => {
    const { screen } = await build('withdrawal-fund');
    expect(tiles(screen)).toEqual([
      'Withdraw Fund > /auto-withdrawal',
      'Withdraw Fund > /withdrawal-request',
      'Withdraw Fund > /whats-app-withdrawal',
      'Withdrawal History > /withdrawal-history',
      '(gap)',
      'Add Fund > /payment',
      'Add Fund > /qrpayments',
      'Add Fund History > /payment-history',
    ]);
  });

  // `open` returns before it asks for the balance in both cases. The refresh reads the session
  // anew and stops the same way, which the second empty list shows.
  it.each([
    ['a stored session of another kind', 'not a record'],
    ['no stored session', undefined],
  ])('with %s shows the history tiles only and asks for nothing', async (_case, session) => {
    const { h, screen } = await build('funds', { session });
    expect(h.backend.requests).toEqual([]);
    expect(tiles(screen)).toEqual(HISTORIES_ONLY.funds);
    await pullToRefresh(screen);
    expect(h.backend.requests).toEqual([]);
  });
});

describe('reading a switch', () => {
  // Each value is sent in the field of every switch at once; a tile shows only for "1" and 1.
  it.each<[string, unknown, boolean]>([
    ['the text "1"', '1', true],
    ['the number 1', 1, true],
    ['the number 1.0', 1.0, true],
    ['the text "0"', '0', false],
    ['the text "2"', '2', false],
    ['an empty text', '', false],
    ['null', null, false],
    ['the number 0', 0, false],
    ['true', true, false],
    ['" 1" with a blank', ' 1', false],
    ['"01"', '01', false],
    ['"on"', 'on', false],
    ['an object', { value: 1 }, false],
    ['a list', [1], false],
  ])('%s', async (_case, value, on) => {
    // The pay-button reply keeps `status` at "1" while the tested value goes into
    // `withdrawal_status`. Reading the wrong field would leave the request tile on and give 3
    // items where 2 are expected.
    const { screen } = await build('funds', {
      replies: {
        'whatsapp_withdrawal_status.php': { status: value },
        'withdrawal_fund_status.php': { withdrawal_status: value },
        'get_pay_button_status.php': { status: '1', withdrawal_status: value },
        'get_payment_notice.php': [{ qr_payment_status: value, upi_payment_status: value }],
      },
    });
    // Five switches and two histories make 7; with the switches off the 2 histories remain. A
    // count in between would mean that the switches read the same value differently.
    expect(screen.items.value).toHaveLength(on ? 7 : 2);
  });

  // In the list case the row does hold `status` and `withdrawal_status`, but only the payment
  // notice is read by its first row, and that row has neither deposit field.
  it.each<[string, unknown]>([
    ['no such field', { message: 'ok' }],
    ['an object', { status: 'error' }],
    ['a list', [{ withdrawal_status: 1, status: '1' }]],
    ['a text', '1'],
    ['null', null],
  ])('a reply with %s leaves every switch off on a fresh screen', async (_case, reply) => {
    const { screen } = await build('funds', {
      replies: Object.fromEntries(SWITCH_ENDPOINTS.map((e) => [e, reply])),
    });
    expect(tiles(screen)).toEqual(HISTORIES_ONLY.funds);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['an object with the fields', { qr_payment_status: '1', upi_payment_status: 1 }],
    ['a list whose first row is no object', ['1', { qr_payment_status: '1' }]],
  ])('a payment notice that is %s leaves both deposit tiles hidden', async (_case, reply) => {
    const { screen } = await build('funds', { replies: { 'get_payment_notice.php': reply } });
    // The " >" in the prefix keeps "Add Fund History > /payment-history" out of the filter, as
    // that tile shows whatever the notice says.
    expect(tiles(screen).filter((t) => t.startsWith('Add Fund >'))).toEqual([]);
  });

  it('reads the deposit switches from the first notice row only', async () => {
    const { screen } = await build('funds', {
      replies: {
        'get_payment_notice.php': [
          { qr_payment_status: '0', upi_payment_status: 0 },
          { qr_payment_status: '1', upi_payment_status: 1 },
        ],
      },
    });
    expect(tiles(screen).filter((t) => t.startsWith('Add Fund >'))).toEqual([]);
  });

  // Two replies carry a field named `withdrawal_status`: the pay-button one sets the request tile,
  // the one of `withdrawal_fund_status.php` the automatic tile. A "0" in the first must not hide
  // the second.
  it('hides the withdrawal-request tile when only the deposit switch of the pay-button reply is on', async () => {
    for (const kind of ['funds', 'withdrawal-fund'] as const) {
      const { screen } = await build(kind, {
        replies: { 'get_pay_button_status.php': { status: '1', withdrawal_status: '0' } },
      });
      expect(tiles(screen)).not.toContain('Withdraw Fund > /withdrawal-request');
      expect(tiles(screen)).toContain('Withdraw Fund > /auto-withdrawal');
    }
  });

  it('sets each switch from its own reply, whatever order they come in', async () => {
    const { screen, open } = gatedHub('funds');
    await open();
    const seen: number[] = [];
    for (const endpoint of [
      'get_payment_notice.php',
      'withdrawal_fund_status.php',
      'whatsapp_withdrawal_status.php',
    ]) {
      await open(endpoint);
      seen.push(screen.items.value.length);
    }
    // From the 2 histories the notice adds both deposit tiles (4), then come the automatic
    // withdrawal (5) and the messaging-app one (6). The pay-button gate stays shut, so its tile is
    // missing.
    expect(seen).toEqual([4, 5, 6]);
    expect(tiles(screen)).not.toContain('Withdraw Fund > /withdrawal-request');
  });
});

describe('pull-to-refresh', () => {
  it('waits 2000 ms, ends the gesture at once and asks again: four requests on the funds screen', async () => {
    const { h, screen } = await build('funds');
    h.backend.requests.length = 0;
    // Hanging replies prove that the gesture does not wait for them: `complete` could not have
    // been called if the refresh awaited one.
    for (const e of ['userBalance.php', ...SWITCH_ENDPOINTS]) h.backend.replies[e] = HANG;
    const gesture = { complete: vi.fn() };
    void screen.handleRefresh(gesture);
    // At 1999 ms nothing may have been sent; the one millisecond that follows completes the wait.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS - 1);
    expect(h.backend.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(gesture.complete).toHaveBeenCalledOnce();
    expect(h.backend.requests.map((r) => r.endpoint)).toEqual(['userBalance.php', ...SWITCH_ENDPOINTS]);
    h.backend.release();
  });

  it('the withdrawal-fund screen does not ask for the payment notice again', async () => {
    const { h, screen } = await build('withdrawal-fund');
    h.backend.requests.length = 0;
    await pullToRefresh(screen);
    expect(h.backend.requests.map((r) => r.endpoint)).toEqual([
      'userBalance.php',
      ...SWITCH_ENDPOINTS.slice(0, 3),
    ]);
  });

  // Both hubs open with QR deposits on and are given the same new notice. The funds screen asks
  // for it and drops the tile; the other does not ask, so it keeps the "1" from its opening.
  it('after the operator turns QR deposits off, hides the QR tile on the funds screen only', async () => {
    const funds = await build('funds');
    const withdrawalFund = await build('withdrawal-fund');
    const off = [{ qr_payment_status: '0', upi_payment_status: 1 }];
    funds.h.backend.replies['get_payment_notice.php'] = off;
    withdrawalFund.h.backend.replies['get_payment_notice.php'] = off;
    await pullToRefresh(funds.screen);
    await pullToRefresh(withdrawalFund.screen);
    expect(tiles(funds.screen)).not.toContain('Add Fund > /qrpayments');
    expect(tiles(funds.screen)).toContain('Add Fund > /payment');
    expect(tiles(withdrawalFund.screen)).toContain('Add Fund > /qrpayments');
  });

  // The failed call and the reply without its field leave two withdrawals on. The `null` is a
  // field that is present, so it turns the request tile off. The text is no list, so no row is
  // read and both deposits stay: 7 tiles less 1.
  it('keeps a switch as it was on a failed call or a reply without its field, and turns it off on any other value', async () => {
    const { h, screen } = await build('funds');
    h.backend.replies['whatsapp_withdrawal_status.php'] = FAIL;
    h.backend.replies['withdrawal_fund_status.php'] = { message: 'busy' };
    h.backend.replies['get_pay_button_status.php'] = { status: '1', withdrawal_status: null };
    h.backend.replies['get_payment_notice.php'] = 'maintenance';
    await pullToRefresh(screen);
    expect(tiles(screen)).toEqual([
      'Add Fund > /payment',
      'Add Fund > /qrpayments',
      'Withdraw Fund > /auto-withdrawal',
      'Withdraw Fund > /whats-app-withdrawal',
      'Add Fund History > /payment-history',
      'Withdrawal History > /withdrawal-history',
    ]);
  });

  it('a screen closed during the wait ends the gesture and asks for nothing', async () => {
    const { h, screen } = await build('funds');
    h.backend.requests.length = 0;
    const gesture = { complete: vi.fn() };
    const done = screen.handleRefresh(gesture);
    screen.close();
    // The clock has not moved yet, so this can finish only because `close` ends the wait early.
    // The 2000 ms after it show that no leftover timer sends a request.
    await done;
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    expect(gesture.complete).toHaveBeenCalledOnce();
    expect(h.backend.requests).toEqual([]);
  });
});

describe('after the screen is gone', () => {
  it('drops the replies that come late', async () => {
    const { screen, open } = gatedHub('withdrawal-fund');
    await open();
    await open('get_pay_button_status.php');
    screen.close();
    // The pay-button gate is opened a second time here, without effect, since a promise resolves
    // once. The other three replies reach a closed screen, where `ask` drops them before they are
    // applied.
    for (const endpoint of SWITCH_ENDPOINTS) await open(endpoint);
    expect(tiles(screen)).toEqual([
      'Withdraw Fund > /withdrawal-request',
      ...HISTORIES_ONLY['withdrawal-fund'],
    ]);
  });
});

describe('a tap on a tile', () => {
  const knownPath = (path: string) => path in ROUTES.screens;

  it('opens its screen by a forward navigation', async () => {
    // With every path known, `/payment` is visited too, which shows that `openTile` filters
    // nothing itself and leaves that decision to the navigator.
    const { h, screen } = await build('funds', { knownPath: () => true });
    for (const item of screen.items.value) if (item.kind === 'tile') screen.openTile(item);
    expect(h.navigator.visits).toEqual(
      [
        '/payment',
        '/qrpayments',
        '/auto-withdrawal',
        '/whats-app-withdrawal',
        '/withdrawal-request',
        '/payment-history',
        '/withdrawal-history',
      ].map((path) => ({ path, state: undefined })),
    );
  });

  it('on the "Add Fund" that leads to /payment leaves the player on the hub', async () => {
    const { h, screen } = await build('funds', { knownPath });
    const upi = screen.items.value.find((item) => item.kind === 'tile' && item.target === '/payment');
    // Covers a tile that was not found and also narrows the item to a `HubTile`, which `openTile`
    // requires.
    if (upi?.kind !== 'tile') throw new Error('the UPI tile is missing');
    screen.openTile(upi);
    expect(h.navigator.visits).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
  });
});
