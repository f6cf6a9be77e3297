/*
 * Drives the QR deposit screen from its opening to the player's return from the payment page, with
 * backend, store, browser, dialogs and navigator all scripted in one harness. `setup` fills the
 * store before it opens the screen, because the session and the video counter are read on opening.
 * `order` and `payAndReturn` then play the two later stages, and the second relies on a page the
 * first has opened. The clock is faked, so an indicator that closes by itself after three seconds
 * goes only when a test advances the timers. The closing property test runs the same path with
 * random replies and taps.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY, VIDEO_COUNT_KEY } from '../../core/session';
import { DEFAULT_SETTINGS } from '../../core/settings';
import { FAIL, HANG, harness, settle, type Harness, type Script } from '../../core/testing/fakes';
import { MINIMUM_TOAST, NOT_STARTED_TOAST } from './deposit';
import { PAYMENT_INFO_KEY, QrPaymentScreen, type PaymentOption } from './QrPaymentScreen';

/**
 * Read from the default settings and not written out, so RETURN follows when the prefix changes.
 */
const PREFIX = DEFAULT_SETTINGS.paymentReturnPrefix;
const PAGE = 'http://127.0.0.1:8101/pay/VT20260302a1b2c3?amount=500&sig=f00d';
/**
 * The prefix with a query behind it, so a return has to be recognised by how the address begins
 * and not by equality. It carries the order's id but not its date, which the status check also
 * sends and which therefore comes from the stored order.
 */
const RETURN = `${PREFIX}?client_txn_id=VT20260302a1b2c3`;
const SESSION = { user_id: '41', mobile: '9876543210', token: 't' };
/**
 * The reply that starts a payment. `payment_url` opens the page, the object is stored whole, and
 * `client_txn_id` and `txn_date` are taken from it again when the page leads back.
 */
const ORDER = {
  status: 'success',
  message: 'Order created',
  client_txn_id: 'VT20260302a1b2c3',
  txn_date: '02-03-2026',
  amount: '500',
  payment_url: PAGE,
};
const AUTOMATIC: PaymentOption = {
  type: 'Automatic',
  img_link: 'http://127.0.0.1:8100/media/channel-qr.svg',
  label: 'Pay by UPI QR',
  whatsapp_no: '',
};
/**
 * The number already has its country code and no plus sign, and the chat link is expected to carry
 * it just so.
 */
const MANUAL: PaymentOption = {
  type: 'Manual',
  img_link: 'http://127.0.0.1:8100/media/channel-whatsapp.svg',
  label: 'Pay on WhatsApp',
  whatsapp_no: '919876500002',
};

/**
 * Replies for a visit on which everything works: the form is shown, both channels are offered and
 * the payment succeeds. A test replaces the reply of a whole endpoint; nothing is merged inside
 * one.
 */
const REPLIES: Record<string, Script> = {
  'get_payment_notice.php': [
    { qr_payment_status: '1', upi_payment_status: 1, status: '0', message: '<p>Pay</p>' },
  ],
  'get_qr_payment_status.php': [AUTOMATIC, MANUAL],
  'get_notice_video_app.php': [{ video_link: 'http://127.0.0.1:8100/media/how-to-deposit.mp4' }],
  'userBalance.php': { points: 1000 },
  'add_points.php': ORDER,
  'check_status.php': { status: 'success', message: 'Payment received' },
};

async function setup(
  options: { replies?: Record<string, Script>; session?: unknown; stored?: Record<string, unknown> } = {},
): Promise<{ h: Harness; screen: QrPaymentScreen }> {
  const h = harness({ replies: { ...REPLIES, ...options.replies }, knownPath: () => true });
  // The `in` test lets `{ session: undefined }` mean that nobody is logged in. With `??` that case
  // would fall back to SESSION and the login redirect could not be tested.
  const session = 'session' in options ? options.session : SESSION;
  if (session !== undefined) await h.store.set(SESSION_KEY, session);
  // Has to come before `open`, which already reads and raises the video counter.
  for (const [key, value] of Object.entries(options.stored ?? {})) await h.store.set(key, value);
  const screen = new QrPaymentScreen(h);
  await screen.open();
  // `open` does not wait for every reply: the test that leaves the channels hanging still gets
  // past it. Settling lets the replies that do come reach the state before a test looks at it.
  await settle();
  return { h, screen };
}

/** Types an amount and taps the automatic card; resolves once the order's reply is handled. */
async function order(screen: QrPaymentScreen, amount = '500'): Promise<void> {
  screen.setAmount(amount);
  await screen.createOrder();
  await settle();
}

/** The player pays: the payment page leads back to the return prefix. */
async function payAndReturn(h: Harness, url = RETURN): Promise<void> {
  // The payment page itself loads first and must leave the window open, so that only the second
  // address can count as the return.
  h.browser.load('http://127.0.0.1:8101/pay/VT20260302a1b2c3');
  h.browser.load(url);
  await settle();
}

function endpoints(h: Harness): string[] {
  return h.backend.requests.map((r) => r.endpoint);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('when the screen is built', () => {
  it('asks for the notice, the deposit videos and the channels, then refreshes the balance', async () => {
    const { h, screen } = await setup();
    // The list fixes the order of the requests as well as their bodies. The balance comes last and
    // is the only one here that names the player.
    expect(h.backend.requests.map((r) => [r.endpoint, r.body])).toEqual([
      ['get_payment_notice.php', {}],
      ['get_notice_video_app.php', { category: 'deposit' }],
      ['get_qr_payment_status.php', {}],
      ['userBalance.php', { user_id: '41' }],
    ]);
    expect(screen.state.options).toEqual([AUTOMATIC, MANUAL]);
    expect(h.userApi.balance$.value).toBe(1000);
    expect(screen.state.amount).toBe('');
  });

  it('sends the player to the login screen when nobody is logged in, without a balance refresh', async () => {
    const { h } = await setup({ session: undefined });
    expect(h.navigator.visits).toEqual([{ path: '/login', state: undefined }]);
    expect(endpoints(h)).not.toContain('userBalance.php');
  });

  // The form needs `qr_payment_status` 1 and `status` 0, the notice needs `status` 1, and text and
  // number count alike. An empty `status` shows neither, although `Number('')` is 0, so a bare
  // numeric conversion in the screen would break that row.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['QR deposits open, no notice in place', { qr_payment_status: '1', status: '0' }, true, false],
    ['QR deposits open as numbers', { qr_payment_status: 1, status: 0 }, true, false],
    ['a notice in place of the form', { qr_payment_status: '1', status: '1' }, false, true],
    ['QR deposits closed', { qr_payment_status: '0', status: '0' }, false, false],
    ['no state of the notice', { qr_payment_status: '1' }, false, false],
    ['an empty state', { qr_payment_status: '1', status: '' }, false, false],
  ])('a notice row with %s', async (_case, row, form, notice) => {
    const { screen } = await setup({
      replies: { 'get_payment_notice.php': [{ ...row, message: '<b>m</b>' }] },
    });
    const [shown] = screen.state.notices;
    expect([screen.formShown(shown), screen.noticeShown(shown)]).toEqual([form, notice]);
    expect(shown.message).toBe('<b>m</b>');
  });

  // Of the three entries the text is dropped and the two objects keep their order. A missing
  // message becomes an empty text that can be drawn, while a missing `qr_payment_status` stays
  // undefined. A single object is not taken for a list of one.
  it('draws one block per notice row, and none for a reply that is no list', async () => {
    const two = await setup({
      replies: { 'get_payment_notice.php': [{ status: '1', message: 'a' }, 'junk', { status: '0' }] },
    });
    expect(two.screen.state.notices).toEqual([
      { status: '1', qr_payment_status: undefined, message: 'a' },
      { status: '0', qr_payment_status: undefined, message: '' },
    ]);
    const none = await setup({ replies: { 'get_payment_notice.php': { status: '1', message: 'a' } } });
    expect(none.screen.state.notices).toEqual([]);
  });

  // A refused address costs the card its picture, not its place: both cards stay. Numbers in the
  // label and the phone become text, so 919876500002 can go straight into a chat link.
  it('keeps a channel picture only when it is a web address', async () => {
    const { screen } = await setup({
      replies: {
        'get_qr_payment_status.php': [
          { ...AUTOMATIC, img_link: 'javascript:alert(1)' },
          { type: 'Manual', label: 7, whatsapp_no: 919876500002 },
        ],
      },
    });
    expect(screen.state.options).toEqual([
      { ...AUTOMATIC, img_link: undefined },
      { type: 'Manual', img_link: undefined, label: '7', whatsapp_no: '919876500002' },
    ]);
  });
});

describe('the deposit videos play by themselves on the first three visits that had videos', () => {
  // The counter is raised first and compared afterwards: a stored 2 becomes 3 and still plays, a
  // stored 3 becomes 4 and does not. The text '3' has to be added to as a number, giving 4 and not
  // '31', and a value that is no number starts again at 1.
  it.each<[string, unknown, number, boolean]>([
    ['the first visit', null, 1, true],
    ['the third', 2, 3, true],
    ['the fourth', 3, 4, false],
    ['a later one', 9, 10, false],
    ['a counter stored as text', '3', 4, false],
    ['a counter that is no number', 'x', 1, true],
  ])('%s', async (_case, stored, count, autoplay) => {
    const { h, screen } = await setup({ stored: stored === null ? {} : { [VIDEO_COUNT_KEY]: stored } });
    expect(await h.store.get(VIDEO_COUNT_KEY)).toBe(count);
    expect(screen.state.autoplay).toBe(autoplay);
    expect(screen.state.videos).toEqual(['http://127.0.0.1:8100/media/how-to-deposit.mp4']);
  });

  // With 3 stored, a counted visit would give 4 and switch autoplay off. Both values staying as
  // they were shows that the counter moves only after a usable reply, and that autoplay is on
  // until then.
  it.each<[string, Script]>([
    ['the backend has none', { status: 'error', message: 'No videos available' }],
    ['no reply came', FAIL],
  ])('a visit on which %s counts for nothing', async (_case, reply) => {
    const { h, screen } = await setup({
      replies: { 'get_notice_video_app.php': reply },
      stored: { [VIDEO_COUNT_KEY]: 3 },
    });
    expect(await h.store.get(VIDEO_COUNT_KEY)).toBe(3);
    expect(screen.state.autoplay).toBe(true);
    expect(screen.state.videos).toEqual([]);
  });

  // The reply being a list is what counts, not its length: 1 becomes 2 though there is nothing to
  // play.
  it('an empty list counts as a visit with a video reply', async () => {
    const { h } = await setup({
      replies: { 'get_notice_video_app.php': [] },
      stored: { [VIDEO_COUNT_KEY]: 1 },
    });
    expect(await h.store.get(VIDEO_COUNT_KEY)).toBe(2);
  });
});

describe('the amount', () => {
  it('takes the chips as text', async () => {
    const { screen } = await setup();
    for (const chip of ['500', '1000', '2000']) {
      screen.pickAmount(chip);
      expect(screen.state.amount).toBe(chip);
    }
  });

  // The same test holds on both channels: a refusal says so and sends or opens nothing.
  it.each<[string, string]>([
    ['nothing', ''],
    ['blanks', '   '],
    ['letters', 'five hundred'],
    ['an exponent', '1e3'],
    ['a negative amount', '-1000'],
    ['a plus sign', '+1000'],
    ['one below the minimum', '499'],
    ['a fraction below 499', '498.99'],
    ['twenty digits', '12345678901234567890'],
    ['more digits than the field takes', '10000000000'],
    ['digits and a letter', '500a'],
  ])('refuses %s on both channels', async (_case, amount) => {
    // The form of the text matters besides its value: `Number` reads both '1e3' and '+1000' as
    // 1000, yet both are refused. Length has a limit too: the ten digits of 9999999999 pass in the
    // next test, the eleven of 10000000000 do not.
    const { h, screen } = await setup();
    await order(screen, amount);
    screen.openWhatsApp(MANUAL.whatsapp_no);
    // One toast for each channel. The amount is checked before anything else starts, which is why
    // no indicator has been opened either.
    expect(h.dialogs.toasts).toEqual([MINIMUM_TOAST, MINIMUM_TOAST]);
    expect(endpoints(h)).not.toContain('add_points.php');
    expect(h.links.opened).toEqual([]);
    expect(h.browser.opened).toEqual([]);
    expect(h.dialogs.indicatorsOpened).toBe(0);
  });

  it.each<[string, string]>([
    ['the minimum', '500'],
    ['a chip', '2000'],
    ['blanks around the digits, sent as typed', ' 700 '],
    ['the most the field takes', '9999999999'],
    // A number above 499 all the same: the backend has the say on fractions.
    ['a fraction', '1000.5'],
    ['leading zeros', '0500'],
  ])('orders %s with the amount exactly as typed', async (_case, amount) => {
    const { h, screen } = await setup();
    await order(screen, amount);
    // `toEqual` ignores the order of an object's keys, so the keys are compared as a list of their
    // own. The amount must go out untrimmed: ' 700 ' keeps its blanks here and in the chat text
    // below.
    expect(h.backend.sent('add_points.php').map((r) => [r.keys, r.body])).toEqual([
      [['user_id', 'mobile', 'points'], { user_id: '41', mobile: '9876543210', points: amount }],
    ]);
    screen.openWhatsApp(MANUAL.whatsapp_no);
    expect(h.links.opened).toEqual([
      `https://api.whatsapp.com/send?phone=919876500002&text=${encodeURIComponent(`I Want To Add Money - ${amount}`)}`,
    ]);
    expect(h.dialogs.toasts).toEqual([]);
  });

  // The channels have different limits. 499.5 is above 499, which is enough for an order, but
  // below the 500 the chat asks for, so the single toast comes from the chat. A shared comparison
  // would change one of the two.
  it('orders a fraction between 499 and 500, which the chat refuses as below 500', async () => {
    const { h, screen } = await setup();
    await order(screen, '499.5');
    screen.openWhatsApp(MANUAL.whatsapp_no);
    expect(h.backend.sent('add_points.php').map((r) => r.body)).toEqual([
      { user_id: '41', mobile: '9876543210', points: '499.5' },
    ]);
    expect(h.links.opened).toEqual([]);
    expect(h.dialogs.toasts).toEqual([MINIMUM_TOAST]);
  });
});

describe('a tap on a channel card', () => {
  // The type is matched to the letter: 'automatic' in lower case gets neither an action nor a
  // caption, so a card of an unknown type stays on screen without effect.
  it.each<[string, PaymentOption, string]>([
    ['an automatic one orders', AUTOMATIC, 'Auto Approve'],
    ['a manual one opens the chat', MANUAL, 'Manual Approve'],
    ['one of another type does nothing', { ...AUTOMATIC, type: 'automatic' }, ''],
    ['one without a type does nothing', { ...MANUAL, type: '' }, ''],
  ])('%s', async (_case, option, caption) => {
    const { h, screen } = await setup();
    screen.setAmount('500');
    screen.chooseOption(option);
    await settle();
    expect(screen.approval(option)).toBe(caption);
    const ordered = h.backend.sent('add_points.php').length;
    expect([ordered, h.links.opened.length]).toEqual(
      option.type === 'Automatic' ? [1, 0] : option.type === 'Manual' ? [0, 1] : [0, 0],
    );
  });
});

describe('an order', () => {
  it('is stored whole under paymentInfo before its payment page opens over the app', async () => {
    const { h, screen } = await setup();
    const storedWhenOpened: unknown[] = [];
    // Bound before the spy replaces it, since the fake's method needs its own `this` and the spy
    // still has to open the page.
    const open = h.browser.open.bind(h.browser);
    vi.spyOn(h.browser, 'open').mockImplementation((url, handlers) => {
      // Read at the moment of opening. A look at the store afterwards could not tell whether the
      // order was saved before the page or after it, and a return is checked from what is stored.
      storedWhenOpened.push(h.store.data.get(PAYMENT_INFO_KEY));
      return open(url, handlers);
    });
    await order(screen);
    // The store's raw data is JSON text, so this also fails when a field is dropped, added or
    // moved.
    expect(storedWhenOpened).toEqual([JSON.stringify(ORDER)]);
    expect(h.browser.opened).toEqual([PAGE]);
    expect(screen.state.pageUrl).toBe(PAGE);
    expect(h.dialogs.indicatorsOpened).toBe(1);
    expect(h.dialogs.indicators).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('a second tap while the order is on its way makes no second order', async () => {
    const { h, screen } = await setup({ replies: { 'add_points.php': HANG } });
    screen.setAmount('500');
    // Neither call is awaited: the reply hangs, and the second tap has to fall while the first is
    // still waiting for it.
    void screen.createOrder();
    void screen.createOrder();
    await settle();
    expect(h.backend.sent('add_points.php')).toHaveLength(1);
    h.backend.release();
    await settle();
    // Nor while its page is open.
    h.backend.replies['add_points.php'] = ORDER;
    await order(screen);
    await order(screen);
    // One request is the hung order, which opened no page, and one is the first `order` after it.
    // The last call adds none because the page is still open.
    expect(h.backend.sent('add_points.php')).toHaveLength(2);
    expect(h.browser.opened).toEqual([PAGE]);
  });

  it('without a reply opens nothing, says nothing, and its indicator goes by itself', async () => {
    const { h, screen } = await setup({ replies: { 'add_points.php': FAIL } });
    await order(screen);
    expect(h.browser.opened).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
    // Without a reply the indicator is not closed by the screen; it is still there with its own
    // duration and goes when that has run out.
    expect(h.dialogs.indicators).toEqual([{ durationMs: 3000 }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
    // The player may try again.
    h.backend.replies['add_points.php'] = ORDER;
    await order(screen);
    expect(h.browser.opened).toEqual([PAGE]);
  });

  // The toast is the reply's message when that is a text with more than blanks, even 'Order
  // created', and the fixed text otherwise. The last row differs: its address is well formed and
  // is turned down only by the window, and then the fixed text is shown although the reply has a
  // message.
  it.each<[string, unknown, string]>([
    [
      'a refusal',
      { status: 'error', message: 'Maximum deposit is 100000 points' },
      'Maximum deposit is 100000 points',
    ],
    ['no payment_url', { ...ORDER, payment_url: undefined }, 'Order created'],
    ['a payment_url that is no text', { ...ORDER, payment_url: 7, message: '' }, NOT_STARTED_TOAST],
    ['a script address', { ...ORDER, payment_url: 'javascript:alert(1)', message: 7 }, NOT_STARTED_TOAST],
    ['a relative address', { payment_url: '/pay/VT1' }, NOT_STARTED_TOAST],
    ['a message of blanks', { status: 'error', message: '   ' }, NOT_STARTED_TOAST],
    ['null', null, NOT_STARTED_TOAST],
    ['a text', 'Server busy', NOT_STARTED_TOAST],
    ['a list', [ORDER], NOT_STARTED_TOAST],
    [
      'an address the window may not show',
      { ...ORDER, payment_url: 'http://pay.example/VT1' },
      NOT_STARTED_TOAST,
    ],
  ])('answered with %s opens nothing, says why, and closes its indicator', async (_case, reply, toast) => {
    const earlier = { ...ORDER, client_txn_id: 'VT-earlier' };
    const { h, screen } = await setup({
      replies: { 'add_points.php': reply },
      stored: { [PAYMENT_INFO_KEY]: earlier },
    });
    await order(screen);
    expect(h.browser.isOpen).toBe(false);
    expect(h.dialogs.toasts).toEqual([toast]);
    expect(h.dialogs.indicators).toEqual([]);
    expect(h.dialogs.alerts).toEqual([]);
    // An order is stored before its page is opened, so one that the window refuses may already
    // have replaced the earlier order. The other replies must leave the earlier one alone.
    if (h.browser.refused.length === 0) expect(await h.store.get(PAYMENT_INFO_KEY)).toEqual(earlier);
  });
});

describe('the payment page leading back', () => {
  it('closes the window with no confirmation, asks for the stored order once, says so and goes to the board', async () => {
    const { h, screen } = await setup();
    await order(screen);
    // Changed only after the order, so a balance of 1500 can come from nothing but the refresh
    // that follows the return.
    h.backend.replies['userBalance.php'] = { points: 1500 };
    await payAndReturn(h);
    expect(h.browser.isOpen).toBe(false);
    expect(h.browser.appCloses).toBe(1);
    expect(screen.state.returned).toBe(true);
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.backend.sent('check_status.php').map((r) => [r.keys, r.body])).toEqual([
      [
        ['user_id', 'client_txn_id', 'txn_date'],
        { user_id: '41', client_txn_id: 'VT20260302a1b2c3', txn_date: '02-03-2026' },
      ],
    ]);
    expect(h.backend.sent('userBalance.php')).toHaveLength(2);
    expect(h.userApi.balance$.value).toBe(1500);
    expect(h.dialogs.toasts).toEqual(['Your payment is successful']);
    expect(h.navigator.last).toEqual({ path: '/tabs/home', state: undefined, back: true });
    expect(h.dialogs.indicators).toEqual([]);
  });

  // The third address holds the prefix only percent-encoded inside a query value, which must not
  // count as a return. A load without an address must not either.
  it('a page that is not the return, or whose address is unknown, changes nothing', async () => {
    const { h, screen } = await setup();
    await order(screen);
    h.browser.load();
    h.browser.load('http://127.0.0.1:8101/pay/VT20260302a1b2c3?step=2');
    h.browser.load(`http://127.0.0.1:8101/next?to=${encodeURIComponent(PREFIX)}`);
    await settle();
    expect(h.browser.isOpen).toBe(true);
    expect(screen.state.returned).toBe(false);
    expect(endpoints(h)).not.toContain('check_status.php');
  });

  it('closes an alert that is showing', async () => {
    const { h, screen } = await setup();
    await order(screen);
    await h.dialogs.alert({ header: 'Update', buttons: [{ text: 'OK' }] });
    await payAndReturn(h);
    expect(h.dialogs.openAlerts).toEqual([]);
  });

  // Only 'success' and 'created' have outcomes of their own; whatever else arrives counts as
  // failed. The message is not consulted, so 'Payment received' without a status still fails, and
  // so does the bare text 'success'. The balance refresh and the move to the board follow in each
  // case.
  it.each<[string, Script, string]>([
    ['success', { status: 'success' }, 'Your payment is successful'],
    ['created', { status: 'created' }, 'Your payment is Pending'],
    ['failed', { status: 'failed', message: 'Payment failed' }, 'Your payment is failed'],
    ['empty', { status: '' }, 'Your payment is failed'],
    ['missing', { message: 'Payment received' }, 'Your payment is failed'],
    [
      'another player\u2019s order',
      { status: 'error', message: 'Order not found' },
      'Your payment is failed',
    ],
    ['null', null, 'Your payment is failed'],
    ['a text', 'success', 'Your payment is failed'],
  ])('a status reply "%s" toasts its outcome and goes to the board', async (_case, reply, toast) => {
    const { h, screen } = await setup({ replies: { 'check_status.php': reply } });
    await order(screen);
    await payAndReturn(h);
    expect(h.dialogs.toasts).toEqual([toast]);
    expect(h.navigator.last?.path).toBe('/tabs/home');
    expect(h.backend.sent('userBalance.php')).toHaveLength(2);
  });

  // No reply is not the same as an unreadable one: null is toasted as failed, but here the outcome
  // is unknown, so the player stays and is told nothing.
  it('without a status reply says nothing, stays, and its indicator goes by itself', async () => {
    const { h, screen } = await setup({ replies: { 'check_status.php': FAIL } });
    await order(screen);
    await payAndReturn(h);
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.navigator.visits).toEqual([]);
    expect(h.dialogs.indicators).toEqual([{ durationMs: 3000 }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'VT1'],
    ['a list', [ORDER]],
  ])('with %s stored under paymentInfo asks nothing', async (_case, stored) => {
    const { h, screen } = await setup();
    await order(screen);
    // Changed after the order, because making the order writes this key itself.
    if (stored === undefined) await h.store.remove(PAYMENT_INFO_KEY);
    else await h.store.set(PAYMENT_INFO_KEY, stored);
    await payAndReturn(h);
    expect(endpoints(h)).not.toContain('check_status.php');
    expect(h.navigator.visits).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
  });
});

describe('the player closing the payment page', () => {
  it('asks "You want to cancel Payment?", which a tap outside does not dismiss', async () => {
    const { h, screen } = await setup();
    await order(screen);
    h.browser.closeByPlayer();
    await settle();
    expect(
      h.dialogs.alerts.map(({ header, message, backdropDismiss, buttons }) => [
        header,
        message,
        backdropDismiss,
        buttons.map((b) => b.text),
      ]),
    ).toEqual([['Confirm', 'You want to cancel Payment?', false, ['No', 'Yes']]]);
  });

  it('"No" opens the same page again, with no new order, and a return from it is checked', async () => {
    const { h, screen } = await setup();
    await order(screen);
    h.browser.closeByPlayer();
    await settle();
    // 'No' answers the question about cancelling, so it carries on with the payment: the stored
    // page opens again and no second order is made.
    h.dialogs.alerts[0].tap('No');
    await settle();
    expect(h.browser.opened).toEqual([PAGE, PAGE]);
    expect(h.backend.sent('add_points.php')).toHaveLength(1);
    await payAndReturn(h);
    expect(h.backend.sent('check_status.php')).toHaveLength(1);
    expect(h.dialogs.alerts).toHaveLength(1);
  });

  it('"Yes" leaves the player on the screen: no check, no balance refresh, the order kept', async () => {
    const { h, screen } = await setup();
    await order(screen);
    h.browser.closeByPlayer();
    await settle();
    h.dialogs.alerts[0].tap('Yes');
    await settle();
    expect(h.browser.opened).toEqual([PAGE]);
    // The one balance request left is that of the opening.
    expect(endpoints(h).filter((e) => e === 'check_status.php' || e === 'userBalance.php')).toEqual([
      'userBalance.php',
    ]);
    expect(h.navigator.visits).toEqual([]);
    expect(await h.store.get(PAYMENT_INFO_KEY)).toEqual(ORDER);
    // A new order can be made.
    await order(screen, '1000');
    // 'Yes' has to lift the block on a second order that holds while a page is open; otherwise
    // this would stay at 1.
    expect(h.backend.sent('add_points.php')).toHaveLength(2);
    expect(h.browser.isOpen).toBe(true);
  });

  it('on a later showing of the screen asks again, though an earlier page had led back', async () => {
    const { h, screen } = await setup({ replies: { 'check_status.php': FAIL } });
    await order(screen);
    await payAndReturn(h);
    // The first return left `returned` set, and a returned page closes without a question. `enter`
    // has to clear that, or the player's close below would go by without the confirmation.
    screen.enter();
    await order(screen);
    h.browser.closeByPlayer();
    await settle();
    expect(h.dialogs.alerts.map((a) => a.header)).toEqual(['Confirm']);
  });
});

describe('leaving the screen', () => {
  // The window closes here without a return and without the player's doing, so leaving has to keep
  // the cancel question from appearing over the next screen.
  it('closes an open payment page without a confirmation and drops late replies', async () => {
    const { h, screen } = await setup({ replies: { 'get_qr_payment_status.php': HANG } });
    await order(screen);
    screen.close();
    await settle();
    expect(h.browser.isOpen).toBe(false);
    expect(h.dialogs.alerts).toEqual([]);
    h.backend.release();
  });

  it('an order answered after the screen is gone opens nothing', async () => {
    const { h, screen } = await setup();
    let answer!: (reply: unknown) => void;
    // Replaced only after `setup`, so the opening requests are not caught. `answer` is set when
    // `post` is called and used below with no await in between, so `createOrder` has to reach
    // `post` synchronously.
    vi.spyOn(h.backend, 'post').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    screen.setAmount('500');
    const ordering = screen.createOrder();
    screen.close();
    answer(ORDER);
    await ordering;
    await settle();
    expect(h.browser.opened).toEqual([]);
    expect(h.dialogs.indicators).toEqual([]);
  });
});

describe('any reply at all', () => {
  // Arbitrary values alone would seldom get past the first check of a reply. Lists of rows with
  // the real field names and records with real statuses or web addresses reach the later branches,
  // and `requiredKeys: []` lets any field of the order be absent.
  const reply = fc.oneof(
    fc.anything(),
    fc.constant(FAIL),
    fc.array(
      fc.dictionary(
        fc.constantFrom(
          'type',
          'label',
          'img_link',
          'whatsapp_no',
          'status',
          'message',
          'qr_payment_status',
          'video_link',
        ),
        fc.anything(),
      ),
    ),
    fc.record(
      {
        payment_url: fc.oneof(fc.webUrl(), fc.string(), fc.anything()),
        message: fc.anything(),
        client_txn_id: fc.anything(),
        txn_date: fc.anything(),
      },
      { requiredKeys: [] },
    ),
    fc.record({ status: fc.oneof(fc.constantFrom('success', 'created', 'failed', 'error'), fc.anything()) }),
  );
  // `at` runs from 0 to 3 and may point past the channels on offer; such a step is passed over, as
  // are page and alert steps when none is open.
  const step = fc.oneof(
    fc.record({
      kind: fc.constant('amount' as const),
      value: fc.oneof(fc.constantFrom('500', '499', ''), fc.string(), fc.anything()),
    }),
    fc.record({ kind: fc.constant('option' as const), at: fc.nat(3) }),
    fc.record({ kind: fc.constant('load' as const), returning: fc.boolean() }),
    fc.record({ kind: fc.constant('close' as const) }),
    fc.record({ kind: fc.constant('answer' as const), button: fc.constantFrom('No', 'Yes') }),
  );

  it('never throws, never leaves an indicator stuck, and shows no "undefined" or NaN', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          notice: reply,
          options: reply,
          videos: reply,
          balance: reply,
          order: reply,
          status: reply,
        }),
        fc.array(step, { maxLength: 8 }),
        async (replies, steps) => {
          // A fresh harness and screen for each run, so a failing sequence can be shrunk and
          // replayed without anything left from earlier runs.
          const { h, screen } = await setup({
            replies: {
              'get_payment_notice.php': replies.notice,
              'get_qr_payment_status.php': replies.options,
              'get_notice_video_app.php': replies.videos,
              'userBalance.php': replies.balance,
              'add_points.php': replies.order,
              'check_status.php': replies.status,
            },
          });
          for (const s of steps) {
            if (s.kind === 'amount') screen.setAmount(s.value);
            else if (s.kind === 'option') {
              const option = screen.state.options[s.at];
              if (option) screen.chooseOption(option);
            } else if (s.kind === 'load') {
              if (h.browser.isOpen) h.browser.load(s.returning ? RETURN : undefined);
            } else if (s.kind === 'close') {
              if (h.browser.isOpen) h.browser.closeByPlayer();
            } else {
              const open = h.dialogs.openAlerts[0];
              if (open) open.tap(s.button);
            }
            await settle();
          }
          // Indicators left by failed requests may still be running, and their three seconds must
          // pass before one can be called stuck.
          await vi.advanceTimersByTimeAsync(3000);
          expect(h.dialogs.stuckIndicator).toBe(false);
          expect(h.dialogs.indicators).toEqual([]);
          // Everything the player could read, gathered as it stands. The balance is a number and
          // is turned into text so that NaN is caught by the pattern; the other values must
          // already be text, which the type check below insists on.
          const shown = [
            // The balance card's figure.
            String(h.userApi.balance$.value),
            screen.state.amount,
            ...screen.state.notices.map((n) => n.message),
            ...screen.state.options.flatMap((o) => [
              o.label,
              o.whatsapp_no,
              screen.approval(o),
              o.img_link ?? '',
            ]),
            ...screen.state.videos,
            ...h.dialogs.toasts,
          ];
          for (const line of shown) {
            expect(typeof line).toBe('string');
            expect(line).not.toMatch(/undefined|NaN|\[object/);
          }
          screen.close();
        },
      ),
      { numRuns: 150 },
    );
  });
});
