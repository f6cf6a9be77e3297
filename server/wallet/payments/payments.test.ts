/*
 * Exercises the backend's side of deposits through injected requests, with no payment service
 * running: the tests play its part by signing confirmations with the shared key. Each test starts
 * from its own server, two players with 100 points and a clock that stands still. The usual path
 * is to order through `addPoints`, derive a confirmation from the reply, post it to the callback
 * address, then read the effect from the order's status, the ledger and the balances. Refusals are
 * checked as closely as credits, because a refused request must leave all three unchanged.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CALLBACK_PATH,
  SIGNATURE_HEADER,
  readCheckout,
  signConfirmation,
  type Confirmation,
} from './gatewayProtocol';
import { OPEN_ORDERS_PER_PLAYER, tooManyOpenOrders } from './orders';
import { ORDER_NOT_FOUND } from './routes';
import { setSwitch, type SwitchName } from '../../db';
import {
  addPlayer,
  api,
  booksProblems,
  inject,
  sessionFor,
  testServer,
  type TestPlayer,
} from '../../testing';
import { balanceOf } from '../ledger';

const SECRET = 'payment key of the tests';
/**
 * No test here sends a request to these two addresses; they only appear in the links the backend
 * makes and in what is expected of them.
 */
const SERVICE_ORIGIN = 'http://127.0.0.1:8101';
const RETURN_PREFIX = 'http://127.0.0.1:8100/payment-return';

let app: FastifyInstance;
let payer: TestPlayer;
let other: TestPlayer;
let payerToken: string;
let otherToken: string;
/**
 * 04:30 UTC is 10:00 in the morning in India, five and a half hours ahead. From this come the
 * `20260302` in order ids, the `txn_date` of `02-03-2026` and the history's `02-Mar-2026 10:00
 * AM`; a change here must be carried into all of them.
 */
const now = new Date('2026-03-02T04:30:00Z');

// A new server for each test lets the counts below run over whole tables and lets the mobile
// numbers repeat from test to test.
beforeEach(async () => {
  app = await testServer({
    now: () => now,
    payments: { secret: SECRET, serviceOrigin: SERVICE_ORIGIN, returnPrefix: RETURN_PREFIX },
  });
  payer = await addPlayer(app, { mobile: '9000000801', points: 100 });
  other = await addPlayer(app, { mobile: '9000000802', points: 100 });
  payerToken = sessionFor(app, payer);
  otherToken = sessionFor(app, other);
});

afterEach(async () => {
  // The books balance after every test, whatever it did.
  expect(booksProblems(app.vantrel.db)).toEqual([]);
  await app.close();
});

interface OrderReply {
  status: string;
  message: string;
  client_txn_id: string;
  txn_date: string;
  payment_url: string;
}

/**
 * Knows two players only: anyone but `payer` gets the token of `other`. A test that adds a third
 * player must open a session for that player and call `api` directly, as the last tests do.
 */
const tokenOf = (player: TestPlayer) => (player === payer ? payerToken : otherToken);

/**
 * `points` is `unknown` so that tests can send what a well-behaved app would not: numbers, blanks,
 * or nothing at all.
 */
function addPoints(points: unknown, as: TestPlayer = payer) {
  return api(app, 'add_points.php', {
    body: { user_id: String(as.id), mobile: as.mobile, points },
    token: tokenOf(as),
  });
}

/**
 * For tests that need an order to work with. The reply's own `status` is checked because refusals
 * also come with HTTP 200; without this check a refused order would only show up later as a
 * puzzling failure.
 */
async function newOrder(points = '500', as: TestPlayer = payer): Promise<OrderReply> {
  const reply = (await addPoints(points, as)).json() as OrderReply;
  expect(reply.status).toBe('success');
  return reply;
}

/**
 * Takes just the two fields that identify an order, so a test can change either one, or ask for an
 * order as a different player.
 */
function checkStatus(order: Pick<OrderReply, 'client_txn_id' | 'txn_date'>, as: TestPlayer = payer) {
  return api(app, 'check_status.php', {
    body: { user_id: String(as.id), client_txn_id: order.client_txn_id, txn_date: order.txn_date },
    token: tokenOf(as),
  });
}

/**
 * Builds the confirmation the service would send, with the amount taken from the signed link.
 * `overrides` come last and win. The mobile is that of `payer` by default, so an order of anyone
 * else needs `customer_mobile` overridden or it is refused as another payer's.
 */
function confirmationOf(order: OrderReply, overrides: Partial<Confirmation> = {}): Confirmation {
  return {
    client_txn_id: order.client_txn_id,
    amount: new URL(order.payment_url).searchParams.get('amount') as string,
    status: 'success',
    upi_txn_id: '604512340001',
    customer_mobile: payer.mobile,
    ...overrides,
  };
}

/**
 * Body and signature are passed separately so that they can disagree. Without a signature the
 * header is left out altogether, not sent empty.
 */
function postConfirmation(body: unknown, signature?: string): Promise<LightMyRequestResponse> {
  return inject(app, {
    method: 'POST',
    url: CALLBACK_PATH,
    headers: signature === undefined ? {} : { [SIGNATURE_HEADER]: signature },
    payload: body as object,
  });
}

/**
 * Signs exactly what it sends, so when such a confirmation is refused the cause lies in its
 * contents and not in the signature.
 */
const confirm = (confirmation: Confirmation) =>
  postConfirmation(confirmation, signConfirmation(SECRET, confirmation));

/**
 * The query must name its figure `n`, as the two helpers below do; under another name the result
 * would be undefined.
 */
const count = (sql: string, ...values: unknown[]) =>
  (app.vantrel.db.prepare(sql).get(...values) as { n: number }).n;
const orders = () => count('SELECT COUNT(*) AS n FROM payment_orders');
const deposits = () => count("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'deposit'");
const balance = (player: TestPlayer = payer) => balanceOf(app.vantrel.db, player.id);
const statusOf = async (order: OrderReply) =>
  ((await checkStatus(order)).json() as { status: string }).status;

describe('add_points.php', () => {
  // The link is read back with `readCheckout`, the function the payment service itself uses, so
  // the test also proves that the service will accept what the backend signed.
  it('creates an order whose signed payment page is on the payment service, and credits nothing yet', async () => {
    const reply = await newOrder('500');
    expect(reply).toEqual({
      status: 'success',
      message: 'Order created',
      client_txn_id: expect.stringMatching(/^VT20260302[0-9A-F]{12}$/),
      txn_date: '02-03-2026',
      amount: '500',
      payment_url: expect.stringMatching(new RegExp(`^${SERVICE_ORIGIN}/pay/VT`)),
    });
    const url = new URL(reply.payment_url);
    const checkout = readCheckout(SECRET, reply.client_txn_id, Object.fromEntries(url.searchParams));
    expect(checkout).toEqual({
      clientTxnId: reply.client_txn_id,
      amount: '500',
      mobile: payer.mobile,
      redirect: RETURN_PREFIX,
    });
    // The app takes any page whose address contains the return prefix as the end of the payment.
    expect(reply.payment_url).not.toContain(RETURN_PREFIX);
    expect(reply.payment_url).not.toContain(SECRET);
    expect(balance()).toBe(100);
    expect(await statusOf(reply)).toBe('created');
  });

  // The amount is brought to plain digits before it is signed, so `0700` must appear as `700` in
  // both the reply and the link. 500 and 100000 are themselves allowed; the next test refuses 499
  // and 100001.
  it.each<[string, unknown, number]>([
    ['the smallest deposit', '500', 500],
    ['blanks around the digits', ' 2000 ', 2000],
    ['a leading zero', '0700', 700],
    ['a JSON number at the maximum', 100000, 100000],
  ])('takes %s', async (_case, points, amount) => {
    const reply = (await addPoints(points)).json() as OrderReply & { amount: string };
    expect(reply.amount).toBe(String(amount));
    expect(new URL(reply.payment_url).searchParams.get('amount')).toBe(String(amount));
  });

  // Each refusal is an HTTP 200 with an error in the body, and no order row is written. The
  // message tells which rule applied: twenty nines are a whole number, so they fail on the maximum
  // and not on the format, and zero fails on the minimum.
  it.each<[string, unknown, string]>([
    ['letters', 'abc', 'Points must be a whole number'],
    ['an empty text', '', 'Please enter the amount'],
    ['blanks', '   ', 'Please enter the amount'],
    ['no amount', undefined, 'Please enter the amount'],
    ['an exponent', '1e3', 'Points must be a whole number'],
    ['a negative amount', '-1000', 'Points must be a whole number'],
    ['a fraction', '1000.5', 'Points must be a whole number'],
    ['a JSON fraction', 1000.5, 'Points must be a whole number'],
    ['a hexadecimal figure', '0x200', 'Points must be a whole number'],
    ['twenty digits', '9'.repeat(20), 'Maximum deposit is 100000 points'],
    ['one point above the maximum', '100001', 'Maximum deposit is 100000 points'],
    ['one point below the minimum', '499', 'Minimum 500 points required'],
    ['zero', 0, 'Minimum 500 points required'],
  ])('refuses %s with a message and makes no order', async (_case, points, message) => {
    const response = await addPoints(points);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'error', message });
    expect(orders()).toBe(0);
  });

  // Each switch is turned off alone while the other stays as it was, so either one must be enough
  // to close deposits.
  it.each<SwitchName>(['deposit-button', 'qr-deposit'])(
    'refuses every order while %s is off',
    async (name) => {
      setSwitch(app.vantrel.db, name, false);
      expect((await addPoints('500')).json()).toEqual({
        status: 'error',
        message: 'Deposits are closed for now. Please try again later.',
      });
      expect(orders()).toBe(0);
    },
  );
});

describe('the payment confirmation', () => {
  // Confirmations and status checks are started together, so a check may be answered before or
  // after the credit and both `created` and `success` are right. Each of the 20 confirmations gets
  // 200, because the sender repeats until it is told the outcome was taken, but only one may write
  // a deposit: 100 + 500 = 600.
  it('credits a paid order exactly once, however many confirmations and status checks arrive at once', async () => {
    const order = await newOrder('500');
    const confirmation = confirmationOf(order);
    const [confirmations, checks] = await Promise.all([
      Promise.all(Array.from({ length: 20 }, () => confirm(confirmation))),
      Promise.all(Array.from({ length: 20 }, () => checkStatus(order))),
    ]);
    expect(confirmations.map((response) => response.statusCode)).toEqual(Array(20).fill(200));
    for (const check of checks) expect(['created', 'success']).toContain(check.json().status);
    expect(deposits()).toBe(1);
    expect(balance()).toBe(600);
    expect(await statusOf(order)).toBe('success');
    // Asking again, long after, still credits nothing more.
    await Promise.all(Array.from({ length: 20 }, () => checkStatus(order)));
    expect(balance()).toBe(600);
  });

  // Tries both directions, failure then success and success then failure. A contradicting
  // confirmation gets 409 although its signature is good, and the first outcome stands. Only the
  // second order pays out, so the final balance is 100 + 900 = 1000, with nothing from the 800.
  it('keeps a decided order as it was decided: a failure credits nothing, and a later success is refused', async () => {
    const order = await newOrder('800');
    expect((await confirm(confirmationOf(order, { status: 'failure', upi_txn_id: '' }))).statusCode).toBe(
      200,
    );
    const late = await confirm(confirmationOf(order, { status: 'success' }));
    expect(late.statusCode).toBe(409);
    expect(await statusOf(order)).toBe('failed');
    expect(balance()).toBe(100);

    const paid = await newOrder('900');
    await confirm(confirmationOf(paid));
    expect((await confirm(confirmationOf(paid, { status: 'failure' }))).statusCode).toBe(409);
    expect(await statusOf(paid)).toBe('success');
    expect(balance()).toBe(1000);
  });

  // Each `forge` returns a body and a signature that do not belong together, or no signature. The
  // answer must be 401, before the order is touched. The last cases show that the match is strict:
  // capitals, half a signature, or the number 500 in place of the text "500" are enough to fail.
  it.each<[string, (confirmation: Confirmation) => [unknown, string | undefined]]>([
    ['signed with another key', (c) => [c, signConfirmation('a guessed key', c)]],
    ['a larger amount than was signed', (c) => [{ ...c, amount: '50000' }, signConfirmation(SECRET, c)]],
    [
      'a success where a failure was signed',
      (c) => [c, signConfirmation(SECRET, { ...c, status: 'failure' })],
    ],
    ['no signature', (c) => [c, undefined]],
    ['a signature in capitals', (c) => [c, signConfirmation(SECRET, c).toUpperCase()]],
    ['a cut signature', (c) => [c, signConfirmation(SECRET, c).slice(0, 32)]],
    ['an amount sent as a number', (c) => [{ ...c, amount: 500 }, signConfirmation(SECRET, c)]],
  ])('refuses a confirmation %s and credits nothing', async (_case, forge) => {
    const order = await newOrder('500');
    const [body, signature] = forge(confirmationOf(order));
    const response = await postConfirmation(body, signature);
    expect(response.statusCode).toBe(401);
    expect(response.json().status).toBe('error');
    expect(deposits()).toBe(0);
    expect(await statusOf(order)).toBe('created');
  });

  // Here the signature is right, so the contents decide: 409 when the order exists but payer or
  // amount differ from it, 404 when there is no such order. Both balances are checked, since a
  // wrong payer could otherwise be credited in place of the right one.
  it.each<[string, (order: OrderReply) => Confirmation, number]>([
    ['the payer is another player', (order) => confirmationOf(order, { customer_mobile: other.mobile }), 409],
    ['another amount', (order) => confirmationOf(order, { amount: '5000' }), 409],
    [
      'an order that does not exist',
      (order) => confirmationOf(order, { client_txn_id: 'VT20260302FFFFFFFFFFFF' }),
      404,
    ],
  ])('refuses a correctly signed confirmation when %s, and credits no one', async (_case, make, code) => {
    const order = await newOrder('500');
    const response = await confirm(make(order));
    expect(response.statusCode).toBe(code);
    expect(deposits()).toBe(0);
    expect([balance(payer), balance(other)]).toEqual([100, 100]);
    expect(await statusOf(order)).toBe('created');
  });
});

describe('check_status.php', () => {
  // Another player's order, an unknown id, a wrong date and a missing date and user must all get
  // the identical reply, so that no one can learn from it whether an order exists. The order is
  // paid first, so a leak would show as `success`.
  it('answers for the player’s own order only, and an order of another player reads as no order', async () => {
    const order = await newOrder('500');
    await confirm(confirmationOf(order));
    const refused = { status: 'error', message: ORDER_NOT_FOUND };
    expect((await checkStatus(order, other)).json()).toEqual(refused);
    expect((await checkStatus({ ...order, client_txn_id: 'VT20260302000000000000' })).json()).toEqual(
      refused,
    );
    expect((await checkStatus({ ...order, txn_date: '03-03-2026' })).json()).toEqual(refused);
    expect((await checkStatus({ client_txn_id: order.client_txn_id } as OrderReply)).json()).toEqual(refused);
    expect((await checkStatus(order)).json()).toEqual({
      status: 'success',
      message: 'Payment received',
      client_txn_id: order.client_txn_id,
      txn_date: '02-03-2026',
      amount: '500',
    });
  });
});

describe('payment_history.php', () => {
  // The clock stands still, so the three orders carry the same time and newest first cannot come
  // from the timestamp alone; the order of creation must settle it. An undecided order reads
  // `Pending`, and the 1000 order of the other player must not appear.
  it('lists the player’s own orders, newest first, each with its state and the payment reference', async () => {
    const first = await newOrder('500');
    await confirm(confirmationOf(first, { upi_txn_id: '111122223333' }));
    const second = await newOrder('700');
    await confirm(confirmationOf(second, { status: 'failure', upi_txn_id: '' }));
    const third = await newOrder('900');
    await newOrder('1000', other);
    const history = (
      await api(app, 'payment_history.php', { body: { user_id: String(payer.id) }, token: payerToken })
    ).json();
    expect(history).toEqual(
      [
        [third, '900', '', 'Pending'],
        [second, '700', '', 'Failed'],
        [first, '500', '111122223333', 'Success'],
      ].map(([order, amount, upi, status]) => ({
        datetime: '02-Mar-2026 10:00 AM',
        client_txn_id: (order as OrderReply).client_txn_id,
        transaction_type: 'QR Payment',
        upi_tx_id: upi,
        amount,
        status,
      })),
    );
    // A player without orders gets an empty list, not an error object.
    const fresh = await addPlayer(app, { mobile: '9000000803' });
    const empty = await api(app, 'payment_history.php', {
      body: { user_id: String(fresh.id) },
      token: sessionFor(app, fresh),
    });
    expect(empty.json()).toEqual([]);
  });
});

describe('open orders of one player', () => {
  // All requests are sent before any reply is awaited, so the limit must hold between requests
  // that overlap. Five succeed and 295 are refused. The clock does not move, so the oldest order
  // was made this very minute and the message names the full 60 minutes.
  it('makes five of 300 orders sent at once; the rest are told why, and the books hold', async () => {
    const replies = await Promise.all(Array.from({ length: 300 }, () => addPoints('500')));
    const bodies = replies.map((response) => response.json() as OrderReply);
    expect(bodies.filter((reply) => reply.status === 'success')).toHaveLength(OPEN_ORDERS_PER_PLAYER);
    const refusals = bodies.filter((reply) => reply.status !== 'success');
    // Putting the replies into a set folds equal ones together, so this holds only if each refusal
    // has the same text.
    expect(new Set(refusals.map((reply) => JSON.stringify(reply)))).toEqual(
      new Set([JSON.stringify({ status: 'error', message: tooManyOpenOrders(60) })]),
    );
    expect(orders()).toBe(OPEN_ORDERS_PER_PLAYER);
    // Another player is not held up by this one.
    await newOrder('500', other);
    expect(balance()).toBe(100);
  });

  // Needs a server of its own, because the shared one has a fixed clock. The function passed as
  // `now` reads the variable `clock` at each call, so assigning to it moves the server's time.
  it('gives a place back when an order is decided, and when the oldest is an hour old', async () => {
    let clock = now;
    const own = await testServer({
      now: () => clock,
      payments: { secret: SECRET, serviceOrigin: SERVICE_ORIGIN, returnPrefix: RETURN_PREFIX },
    });
    try {
      const player = await addPlayer(own, { mobile: '9000000803' });
      const token = sessionFor(own, player);
      const order = async () =>
        (
          await api(own, 'add_points.php', {
            body: { user_id: String(player.id), mobile: player.mobile, points: '500' },
            token,
          })
        ).json() as OrderReply;
      const made: OrderReply[] = [];
      // Five orders, made at minutes 0 to 4. The clock then stays at minute 4, when the oldest has
      // 60 - 4 = 56 minutes left to count, the figure in the message expected next.
      for (let n = 0; n < OPEN_ORDERS_PER_PLAYER; n++) {
        clock = new Date(now.getTime() + n * 60_000);
        made.push(await order());
      }
      expect((await order()).message).toBe(tooManyOpenOrders(56));
      // Paid: no longer open.
      const paid = confirmationOf(made[2], { customer_mobile: player.mobile });
      // Posted by hand because `confirm` sends to the shared `app`, which does not know this
      // order.
      const confirmed = await inject(own, {
        method: 'POST',
        url: CALLBACK_PATH,
        headers: { [SIGNATURE_HEADER]: signConfirmation(SECRET, paid) },
        payload: paid,
      });
      expect(confirmed.statusCode).toBe(200);
      expect((await order()).status).toBe('success');
      // Full again: the new order took the place of the paid one. The wait is still 56 minutes, as
      // the clock has not moved and the first order is still the oldest open one.
      expect((await order()).message).toBe(tooManyOpenOrders(56));
      // The first order, an hour old, stops counting; it can still be paid.
      clock = new Date(now.getTime() + 60 * 60_000);
      // At exactly 60 minutes the first order already no longer counts, so the limit applies to
      // orders less than an hour old.
      expect((await order()).status).toBe('success');
      expect(booksProblems(own.vantrel.db)).toEqual([]);
      // Only one of the orders was paid, and this player was added without points, so the balance
      // is that single 500.
      expect(balanceOf(own.vantrel.db, player.id)).toBe(500);
    } finally {
      // `afterEach` closes only the shared `app`, so this server must be closed here, even when a
      // check above fails.
      await own.close();
    }
  });
});
