/**
 * The simulated payment service and the backend over real HTTP, each on its own listener, as
 * `npm start` runs them: the page, its buttons, the server-to-server confirmation and the way back.
 * One pair of listeners serves the whole file, so no test meets a connection of an earlier one.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CALLBACK_PATH } from './gatewayProtocol';
import { allowedHosts } from '../../http';
import { buildPaymentGateway, httpDelivery, type DeliveryResult } from './paymentGateway';
import {
  addPlayer,
  api,
  booksProblems,
  freePort,
  sessionFor,
  testServer,
  type TestPlayer,
} from '../../testing';
import { balanceOf } from '../ledger';

/**
 * Both listeners get this one key: the backend signs payment links with it and the service signs
 * confirmations. With two different keys the service would answer 400 to each link.
 */
const SECRET = 'payment key of the service tests';
// Ports free at the start, not fixed ones: other test runs on the same machine may hold any.
let APP_PORT: number;
/**
 * The ports and origins are filled in by `beforeAll`, so they may be read inside hooks and tests
 * but not while the `describe` body is being collected, when they are still undefined.
 */
let SERVICE_PORT: number;
let APP_ORIGIN: string;
let SERVICE_ORIGIN: string;

let app: FastifyInstance;
let gateway: FastifyInstance;
/** While set, the service's confirmations get this answer instead of reaching the backend. */
let outage: DeliveryResult | undefined;
/**
 * Counted up for each player, because the tests share one database and each player needs a number
 * of their own.
 */
let nextMobile = 9000000900;

// Both ports are picked before either server is built, because each side is configured with
// addresses that depend on them: the backend needs the service's origin for its links, the service
// needs the backend's for its callback.
beforeAll(async () => {
  APP_PORT = await freePort();
  SERVICE_PORT = await freePort();
  APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
  SERVICE_ORIGIN = `http://127.0.0.1:${SERVICE_PORT}`;
  app = await testServer({
    // The payment service calls back on a loopback name of the listener's own port.
    listener: { host: '127.0.0.1', port: APP_PORT },
    payments: {
      secret: SECRET,
      serviceOrigin: SERVICE_ORIGIN,
      returnPrefix: `${APP_ORIGIN}/payment-return`,
    },
  });
  await app.listen({ port: APP_PORT, host: '127.0.0.1' });
  const toBackend = httpDelivery(`${APP_ORIGIN}${CALLBACK_PATH}`);
  gateway = await buildPaymentGateway({
    secret: SECRET,
    // `outage` is read anew at each delivery, so a test can break the connection and restore it
    // between two presses without building another gateway.
    deliver: (confirmation, signature) =>
      outage ? Promise.resolve(outage) : toBackend(confirmation, signature),
    allowedHosts: allowedHosts({ publicOrigin: SERVICE_ORIGIN, port: SERVICE_PORT }),
  });
  await gateway.listen({ port: SERVICE_PORT, host: '127.0.0.1' });
});

// The outage is cleared before the check, so that a failing check cannot leave it set for the next
// test.
afterEach(() => {
  outage = undefined;
  // The books balance after every test, whatever it did.
  expect(booksProblems(app.vantrel.db)).toEqual([]);
});

afterAll(async () => {
  await gateway.close();
  await app.close();
});

interface Order {
  client_txn_id: string;
  txn_date: string;
  payment_url: string;
}

/** A fresh player with 100 points and one order of `points`. */
async function playerWithOrder(points: string) {
  // Starts with 100 points, so a paid order of 500 must end at 600 and an unpaid one at 100.
  const player: TestPlayer = await addPlayer(app, { mobile: String(nextMobile++), points: 100 });
  const token = sessionFor(app, player);
  const order = (
    await api(app, 'add_points.php', { body: { user_id: String(player.id), points }, token })
  ).json() as Order;
  // Asks the backend, not the payment service, so it shows what the shop itself has recorded.
  const status = async () =>
    (
      await api(app, 'check_status.php', {
        body: { user_id: String(player.id), client_txn_id: order.client_txn_id, txn_date: order.txn_date },
        token,
      })
    ).json().status as string;
  // Counts this player's ledger rows only, since rows of earlier tests remain in the shared
  // database.
  const deposits = () =>
    (
      app.vantrel.db
        .prepare("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'deposit' AND player_id = ?")
        .get(player.id) as { n: number }
    ).n;
  return { order, status, deposits, balance: () => balanceOf(app.vantrel.db, player.id) };
}

/**
 * Presses a button as the form would. Redirects are not followed, so that the 303 and its
 * `location` can be checked; `address` lets a test post to an altered link.
 */
const press = (order: Order, outcome: string, address = order.payment_url) =>
  fetch(address, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ outcome }),
    redirect: 'manual',
  });

/**
 * Must match what the gateway builds: the return prefix has no query of its own, so the order id
 * is joined with `?`.
 */
const returnAddress = (order: Order) => `${APP_ORIGIN}/payment-return?client_txn_id=${order.client_txn_id}`;

describe('the payment service', () => {
  // Walks the whole way: page, button, credit, return page. The service awaits the backend's
  // answer before it redirects, so the balance can be checked as soon as the 303 is there, with no
  // waiting.
  it('shows the order, and "Pay" confirms it to the backend before leading back to the return page', async () => {
    const { order, status, balance } = await playerWithOrder('500');
    const page = await fetch(order.payment_url);
    expect(page.status).toBe(200);
    // The redirect after the form post leads to the app's origin, and a browser may apply
    // `form-action` to it as well, so that origin must be listed next to the service's own.
    expect(page.headers.get('content-security-policy')).toContain(`form-action 'self' ${APP_ORIGIN}`);
    const html = await page.text();
    expect(html).toContain('₹500.00');
    expect(html).toContain(order.client_txn_id);
    for (const button of ['Pay', 'Fail', 'Cancel']) expect(html).toContain(`>${button}</button>`);
    expect(html).not.toContain(SECRET);

    const paid = await press(order, 'pay');
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toBe(returnAddress(order));
    expect(balance()).toBe(600);
    expect(await status()).toBe('success');

    const back = await fetch(returnAddress(order));
    expect(back.status).toBe(200);
    // Its own policy, and framed by the app's origin alone like every page of it.
    expect(back.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(back.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    // The return page's script is an external file, so its address is taken from the markup and
    // its text fetched separately.
    const script = (await back.text()).match(/<script src="([^"]+)"/)?.[1];
    const code = await (await fetch(`${APP_ORIGIN}${script}`)).text();
    expect(code).toContain("parent.postMessage({ type: 'payment-return', href: location.href }, '*')");
  });

  // The first press to arrive records the decision before its confirmation goes out; the others
  // find it and send the same confirmation again. The backend must therefore accept repeats,
  // giving 20 redirects, yet write one deposit: 100 + 1500 = 1600.
  it('credits once when "Pay" is pressed 20 times at once', async () => {
    const { order, deposits, balance } = await playerWithOrder('1500');
    const presses = await Promise.all(Array.from({ length: 20 }, () => press(order, 'pay')));
    expect(presses.map((response) => response.status)).toEqual(Array(20).fill(303));
    expect(deposits()).toBe(1);
    expect(balance()).toBe(1600);
  });

  // "Fail" sends the backend a failure, so the order is decided. "Cancel" redirects before any
  // decision or confirmation is made, so the order stays open as `created`.
  it.each([
    ['fail', 'failed'],
    ['cancel', 'created'],
  ])('"%s" leads back without crediting: the order reads %s', async (outcome, expected) => {
    const { order, status, balance } = await playerWithOrder('500');
    const response = await press(order, outcome);
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe(returnAddress(order));
    expect(await status()).toBe(expected);
    expect(balance()).toBe(100);
  });

  // The refusal comes from the decision the service remembers: it answers 409 before a second
  // confirmation is built, so the backend is not asked at all.
  it('after "Fail" the page refuses "Pay", so no order is both failed and paid', async () => {
    const { order, status, balance } = await playerWithOrder('500');
    await press(order, 'fail');
    const again = await press(order, 'pay');
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('This payment has already failed');
    expect(await status()).toBe('failed');
    expect(balance()).toBe(100);
  });

  // Each case alters one part of a genuine link and keeps the rest, so the signature no longer
  // fits or is gone. Both routes read the link through the same check and must answer 400.
  it.each<[string, (url: URL) => void]>([
    ['a changed amount', (url) => url.searchParams.set('amount', '50000')],
    ['another return address', (url) => url.searchParams.set('redirect', 'https://elsewhere.example/')],
    ['another payer', (url) => url.searchParams.set('mobile', '9000000802')],
    ['no signature', (url) => url.searchParams.delete('sig')],
    ['another order id', (url) => (url.pathname = '/pay/VT20260302000000000000')],
  ])('refuses a payment link with %s, to show and to pay', async (_case, alter) => {
    const { order, status, deposits } = await playerWithOrder('500');
    const url = new URL(order.payment_url);
    alter(url);
    expect((await fetch(url)).status).toBe(400);
    expect((await press(order, 'pay', url.href)).status).toBe(400);
    expect(deposits()).toBe(0);
    expect(await status()).toBe('created');
  });

  // A failure marked `retry` makes the service forget the decision made by that press and show the
  // checkout page again with status 502. The next press then decides afresh, and only that one
  // reaches the backend: one deposit, 100 + 500 = 600.
  it('offers the buttons again when the backend cannot be reached, and the next "Pay" credits once', async () => {
    const { order, status, deposits, balance } = await playerWithOrder('500');
    outage = { ok: false, retry: true, message: 'connection refused' };
    const failed = await press(order, 'pay');
    expect(failed.status).toBe(502);
    expect(await failed.text()).toContain('The shop could not be reached. Please try again.');
    expect(await status()).toBe('created');
    outage = undefined;
    expect((await press(order, 'pay')).status).toBe(303);
    expect(deposits()).toBe(1);
    expect(balance()).toBe(600);
  });

  it('answers only to its own names', async () => {
    const { order } = await playerWithOrder('500');
    const path = new URL(order.payment_url);
    // Uses `inject` because the `Host` header must be chosen freely, while `fetch` derives it from
    // the address.
    const asked = (host: string) =>
      gateway.inject({ method: 'GET', url: `${path.pathname}${path.search}`, headers: { host } });
    expect((await asked(`127.0.0.1:${SERVICE_PORT}`)).statusCode).toBe(200);
    expect((await asked(`localhost:${SERVICE_PORT}`)).statusCode).toBe(200);
    expect((await asked('pay.attacker.example')).statusCode).toBe(421);
    // The app's listener is another listener, with other names.
    expect((await asked(`127.0.0.1:${APP_PORT}`)).statusCode).toBe(421);
  });
});
