/**
 * Deposits against the reference backend and its simulated payment service: the hubs, the QR
 * payment flow through the payment page in the in-app browser layer, and the histories. Each
 * test makes its own player with the operator's command line, so balances are its own.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { runOperator } from '../server/commands';
import { backendOf } from './backends';
import { layoutFaults } from './pageFaults';
import {
  answers,
  afterReply,
  API,
  E2E_PASSWORD,
  expect,
  login,
  openMenu,
  saveScreenshot,
  test,
  visiblePage,
  visibleToast,
} from './fixtures';

/**
 * Kept as a number so that expected balances can be worked out from it, such as OPENING + 700 =
 * 10700. Turned into text, it is passed to the command and compared with the badge, which shows
 * plain digits with no separators.
 */
const OPENING = 10_000;

/** Runs an operator command on the test backend's database, as the operator would. */
async function operator(...args: string[]): Promise<string> {
  // The command's lines are collected instead of printed: `out` becomes the result, `err` explains
  // a failure.
  const out: string[] = [];
  const err: string[] = [];
  // The database is the one of the project now running, which `test.info()` tells only while a
  // test runs, so this can't be called while the file is being loaded. Any password the command
  // asks for is answered with E2E_PASSWORD, the one the tests log in with.
  const code = await runOperator([...args, '--db', backendOf(test.info().project.name).db], {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readPassword: async () => E2E_PASSWORD,
  });
  // A non-zero exit code fails the test at once, with the command's own error lines as the
  // message, so no later step runs on a player or movement that was never made.
  expect(code, err.join('\n')).toBe(0);
  return out.join('\n');
}

/**
 * A player of this file's own with the opening balance: `931000nnnn`, a hundred apart for each
 * repeat, since repeats run side by side and add their players anew.
 */
async function newPlayer(n: number): Promise<string> {
  // Player 3 in the third repeat (index 2) gets 9310000203. The number must differ between tests
  // and stay under 100, or it runs into the next repeat's range. In use are 1 to 7, 20 to 24 for
  // the five junk replies, and 30; a junk list grown to eleven entries would reach 30 as well.
  const mobile = String(9_310_000_000 + n + 100 * test.info().repeatEachIndex);
  await operator('player', 'add', mobile, `Depositor ${n}`, '--points', String(OPENING));
  return mobile;
}

/**
 * The search stays inside the visible page because Ionic keeps earlier pages in the DOM, where
 * their badges would match too.
 */
function balanceBadge(page: Page): Locator {
  return visiblePage(page).locator('.wallet-balance');
}

/** The tiles of the hub on screen, as "title > subtitle", the gap as "(gap)". */
async function hubTiles(page: Page): Promise<string[]> {
  // `evaluateAll` reads the list as it stands, without waiting, and gives an empty array when
  // there are no tiles yet. That is why the callers wrap this in `expect.poll`.
  return visiblePage(page)
    .locator('.hub-tiles > li')
    .evaluateAll((items) =>
      items.map((item) => {
        // The gap is a list item without title or subtitle; without this case it would read as " >
        // ".
        if (item.classList.contains('hub-gap')) return '(gap)';
        const title = item.querySelector('.tile-title')?.textContent ?? '';
        const subtitle = item.querySelector('.tile-subtitle')?.textContent ?? '';
        return `${title} > ${subtitle}`;
      }),
    );
}

/** Requests the app sent to one endpoint, counted from now on. */
function requestsTo(page: Page, endpoint: string): Request[] {
  // The array is returned at once and goes on filling as requests leave, so call this before the
  // action to be counted. A check of its length sees only what has been sent by that moment.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // The URL has to end with the endpoint, so a request carrying a query string isn't counted.
    if (request.url().endsWith(`${API}${endpoint}`)) seen.push(request);
  });
  return seen;
}

/** From the board: the Deposit tab, then its QR "Add Fund" tile. */
async function openQrScreen(page: Page): Promise<void> {
  // Needs a logged-in player with the tab bar on screen.
  await page.getByRole('tab', { name: 'Deposit' }).click();
  await expect(page).toHaveURL(/\/tabs\/funds$/);
  // The first "Add Fund" is the UPI one, which has no screen: the QR one is the second.
  const addFund = visiblePage(page).locator('.hub-tile').filter({ hasText: 'Add Fund' });
  // The text filter also matches "Add Fund History", hence three tiles and not two. Waiting for
  // all three matters because `nth(1)` goes by position: while the switches are still being read,
  // the second match could be another tile.
  await expect(addFund).toHaveCount(3);
  await addFund.nth(1).click();
  await expect(page).toHaveURL(/\/qrpayments$/);
  await expect(visiblePage(page).getByText('Pay by UPI QR')).toBeVisible();
}

/**
 * Types the amount and taps the automatic channel; resolves with the order the backend made,
 * once its payment page shows in the layer.
 */
async function startOrder(
  page: Page,
  amount: string,
): Promise<{ client_txn_id: string; payment_url: string }> {
  const qr = visiblePage(page);
  await amountField(qr).fill(amount);
  // Listening starts before the tap and is deliberately not awaited here: awaiting would hang, as
  // nothing has been sent yet, and starting after the tap could miss a quick reply.
  const reply = page.waitForResponse((response) => response.url().endsWith(`${API}add_points.php`));
  await qr.getByRole('button', { name: /Pay by UPI QR/ }).click();
  const order = (await (await reply).json()) as { client_txn_id: string; payment_url: string };
  // The order's id comes from the reply but is looked for inside the frame, so this shows both
  // that the page has loaded and that it belongs to this very order.
  await expect(payFrame(page).getByText(order.client_txn_id)).toBeVisible();
  return order;
}

/**
 * Reaches the native input inside `ion-input`, since filling and reading a value work on that
 * element.
 */
function amountField(qr: Locator): Locator {
  return qr.locator('ion-input.amount-field input');
}

/**
 * The cancel confirmation has the role `alertdialog`, so this locator doesn't match it and the two
 * can be checked apart.
 */
function payLayer(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Vantrel' });
}

/**
 * The frame is looked up anew on each use, so the same call works after the layer has been closed
 * and opened again.
 */
function payFrame(page: Page) {
  return page.frameLocator('.browser-layer iframe');
}

/**
 * Loads the app afresh at the history, so the list shown is read after the payment's outcome. The
 * locator comes back unchecked: the order may have no card at all, and the caller decides what to
 * expect.
 */
async function openHistoryCard(page: Page, orderId: string): Promise<Locator> {
  await page.goto('/payment-history');
  const history = visiblePage(page);
  await expect(history.locator('.app-title')).toHaveText('Add Fund History');
  return history.locator('.order').filter({ hasText: `Transaction ID:- ${orderId}` });
}

test.describe('the wallet hubs', () => {
  // Listed in the funds hub's order, and picked from by index for the other hub: 0 and 1 add
  // funds, 2 to 4 withdraw, 5 and 6 are the histories. Tiles of one kind share their wording, so a
  // comparison tells the kinds apart but not the tiles within a kind.
  const FUNDS = [
    'Add Fund > Add funds to your account',
    'Add Fund > Add funds to your account',
    'Withdraw Fund > Withdraw funds from your wallet',
    'Withdraw Fund > Withdraw funds from your wallet',
    'Withdraw Fund > Withdraw funds from your wallet',
    'Add Fund History > Check your deposit history',
    'Withdrawal History > Check your withdrawal history',
  ];

  test('with every switch on, each hub shows its seven tiles in its own order, in the tabs and outside', async ({
    page,
  }) => {
    const mobile = await newPlayer(1);
    await login(page, mobile);

    await page.getByRole('tab', { name: 'Deposit' }).click();
    await expect(page).toHaveURL(/\/tabs\/funds$/);
    await expect(page.getByRole('tab', { name: 'Deposit' })).toHaveAttribute('aria-selected', 'true');
    await expect(visiblePage(page).locator('.app-title')).toHaveText('Deposit');
    await expect(balanceBadge(page)).toHaveText(String(OPENING));
    // Polled because the tiles depend on switches read from the backend and may not all be there
    // at first.
    await expect.poll(() => hubTiles(page)).toEqual(FUNDS);
    await saveScreenshot(page, 'funds-hub');

    // The UPI deposit has no screen: its tile leaves the player on the hub, with nothing said.
    await visiblePage(page).locator('.hub-tile').first().click();
    await expect(page).toHaveURL(/\/tabs\/funds$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Withdrawal' }).click();
    await expect(page).toHaveURL(/\/tabs\/withdrawal-fund$/);
    await expect(visiblePage(page).locator('.app-title')).toHaveText('Withdrawal');
    // The same seven tiles in another order, with a gap before the deposit ones: eight list items
    // in all.
    await expect
      .poll(() => hubTiles(page))
      .toEqual([FUNDS[2], FUNDS[4], FUNDS[3], FUNDS[6], '(gap)', FUNDS[0], FUNDS[1], FUNDS[5]]);
    // `boundingBox` gives null for an element that isn't visible; the height is then undefined and
    // the comparison fails, so a missing gap can't pass.
    const gap = await visiblePage(page).locator('.hub-gap').boundingBox();
    expect(gap?.height).toBeGreaterThan(10);
    await saveScreenshot(page, 'withdrawal-fund-hub');

    // The menu's "Fund Details" opens the funds screen outside the tab bar.
    await openMenu(page);
    await page.locator('ion-menu').getByText('Fund Details', { exact: true }).click();
    // This pattern would also fit `/tabs/funds`, but the player comes from
    // `/tabs/withdrawal-fund`, so it can't match too early. The hidden tab bar further down
    // confirms that it is the screen outside the tabs.
    await expect(page).toHaveURL(/\/funds$/);
    // The menu has to be shut before the Back button on the page beneath can be tapped.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect.poll(() => hubTiles(page)).toEqual(FUNDS);
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/withdrawal-fund$/);

    // With no screen to go back to, back leads to the board.
    await page.goto('/withdrawal-fund');
    // Eight because the gap counts as a list item too: seven tiles and the gap.
    await expect.poll(() => hubTiles(page)).toHaveLength(8);
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('show only the history tiles when the switches answer off or not at all', async ({ page }) => {
    // The routes are in place before the login, so even the first reading of the switches gets
    // these answers. They are four ways of not being on: a word, a number other than 1, an error
    // carrying no switch, and a "0" beside a status of "1", which by itself brings up no tile.
    await page.route(`**${API}whatsapp_withdrawal_status.php`, (route) =>
      route.fulfill({ json: { status: 'on' } }),
    );
    await page.route(`**${API}withdrawal_fund_status.php`, (route) =>
      route.fulfill({ json: { withdrawal_status: 2 } }),
    );
    await page.route(`**${API}get_payment_notice.php`, (route) =>
      route.fulfill({ json: { status: 'error' } }),
    );
    await page.route(`**${API}get_pay_button_status.php`, (route) =>
      route.fulfill({ json: { status: '1', withdrawal_status: '0' } }),
    );
    await login(page, await newPlayer(2));
    await page.getByRole('tab', { name: 'Deposit' }).click();
    await expect.poll(() => hubTiles(page)).toEqual([FUNDS[5], FUNDS[6]]);
    await page.getByRole('tab', { name: 'Withdrawal' }).click();
    // The gap stays even when only one tile is left on either side of it.
    await expect.poll(() => hubTiles(page)).toEqual([FUNDS[6], '(gap)', FUNDS[5]]);
    // Nothing on screen reads as a value that never came.
    await expect(visiblePage(page).getByText(/undefined|NaN/)).toHaveCount(0);
  });
});

test.describe('a QR deposit', () => {
  test('paid on the payment page: the toast, the board with the balance up by exactly the amount, one credit', async ({
    page,
  }) => {
    const mobile = await newPlayer(3);
    await login(page, mobile);
    await openQrScreen(page);
    const qr = visiblePage(page);
    await expect(qr.getByRole('status', { name: 'Available Balance' })).toContainText(`₹${OPENING}`);
    await expect(qr.locator('video')).toHaveCount(1);
    await qr.getByRole('button', { name: '₹500' }).click();
    await expect(amountField(qr)).toHaveValue('500');
    await saveScreenshot(page, 'qr-payment');

    const statusChecks = requestsTo(page, 'check_status.php');
    const order = await startOrder(page, '700');
    await expect(payLayer(page)).toBeVisible();
    await expect(payFrame(page).getByLabel('Amount')).toHaveText('₹700.00');
    await payLayer(page).evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
    await saveScreenshot(page, 'payment-layer');

    await payFrame(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(visibleToast(page, 'Your payment is successful')).toBeVisible();
    await expect(payLayer(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(balanceBadge(page)).toHaveText(String(OPENING + 700));
    // The return closed the layer: no cancel confirmation, one question to the backend.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(statusChecks).toHaveLength(1);

    await page.getByRole('tab', { name: 'My Wins', exact: true }).click();
    const statement = visiblePage(page);
    const deposits = statement
      .locator('.statement-row')
      .filter({ hasText: `Deposit: order ${order.client_txn_id}` });
    await expect(deposits).toHaveCount(1);
    await expect(deposits.locator('.amount')).toHaveText('Amount: 700');
    await expect(deposits.locator('.line').first()).toHaveText('Transaction Type:- CREDIT');

    const card = await openHistoryCard(page, order.client_txn_id);
    await expect(card).toHaveCount(1);
    await expect(card.locator('.status')).toHaveText('Status:- Success');
    await expect(card.locator('.amount')).toHaveText('Amount:- 700');
    await expect(card).toContainText('Transaction Type:- QR Payment');
    // The start-up's own indicator may still wait for its reply; none stays for good.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await saveScreenshot(page, 'payment-history');

    await page.goto('/deposit-withdrawal');
    const log = visiblePage(page);
    await expect(log.locator('.app-title')).toHaveText('Deposit Withdrawal');
    await expect(log.locator('.statement-row')).toHaveCount(1);
    await expect(log.locator('.statement-row')).toContainText(`Deposit: order ${order.client_txn_id}`);
  });

  test('failed on the payment page: "Your payment is failed" and the balance unchanged', async ({ page }) => {
    const mobile = await newPlayer(4);
    await login(page, mobile);
    await openQrScreen(page);
    const order = await startOrder(page, '500');
    await payFrame(page).getByRole('button', { name: 'Fail' }).click();
    await expect(visibleToast(page, 'Your payment is failed')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(balanceBadge(page)).toHaveText(String(OPENING));
    // The board took the deposit form's place, and the payment page's own steps are gone from the
    // history: one step back leads to the hub the form was opened from.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/funds$/);
    await expect(visiblePage(page).locator('.hub-tile').first()).toBeVisible();
    await expect(amountField(visiblePage(page))).toHaveCount(0);
    await page.goForward();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    const card = await openHistoryCard(page, order.client_txn_id);
    await expect(card.locator('.status')).toHaveText('Status:- Failed');
  });

  test('abandoned: "No" reopens the same order without a new one, "Yes" stays with the balance unchanged', async ({
    page,
  }) => {
    const mobile = await newPlayer(5);
    await login(page, mobile);
    await openQrScreen(page);
    const orders = requestsTo(page, 'add_points.php');
    const statusChecks = requestsTo(page, 'check_status.php');
    const order = await startOrder(page, '1000');

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(payLayer(page)).toHaveCount(0);
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('Confirm');
    await expect(confirm).toContainText('You want to cancel Payment?');
    // Both answers are a fingertip tall.
    for (const name of ['No', 'Yes']) {
      const box = await confirm.getByRole('button', { name }).boundingBox();
      expect(box?.height ?? 0, name).toBeGreaterThanOrEqual(44);
    }
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(payLayer(page)).toBeVisible();
    await expect(payFrame(page).getByText(order.client_txn_id)).toBeVisible();
    expect(orders).toHaveLength(1);

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/qrpayments$/);
    await expect(visiblePage(page).getByRole('status', { name: 'Available Balance' })).toContainText(
      `₹${OPENING}`,
    );
    expect(orders).toHaveLength(1);
    expect(statusChecks).toHaveLength(0);

    const card = await openHistoryCard(page, order.client_txn_id);
    await expect(card.locator('.status')).toHaveText('Status:- Pending');
    await expect(card).toContainText('UPI Txn ID:- ');
  });

  test('amounts typed into the field: each answered by its rule, nothing sent or opened when refused', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.addInitScript(() => {
      const w = window as unknown as { openedLinks: string[] };
      w.openedLinks = [];
      window.open = (url?: string | URL) => {
        w.openedLinks.push(String(url));
        return null;
      };
    });
    const openedLinks = () =>
      page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
    await login(page, await newPlayer(6));
    await openQrScreen(page);
    const orders = requestsTo(page, 'add_points.php');
    const qr = visiblePage(page);
    const field = amountField(qr);
    const automatic = qr.getByRole('button', { name: /Pay by UPI QR/ });
    const manual = qr.getByRole('button', { name: /Pay on WhatsApp/ });
    const minimum = 'Minimum 500 points required';
    // The amount as typed, what the field then holds, and the toast of each channel.
    for (const [typed, held, automaticToast, manualToast] of [
      ['', '', minimum, minimum],
      ['letters', 'letters', minimum, minimum],
      ['   ', '   ', minimum, minimum],
      ['1e3', '1e3', minimum, minimum],
      ['-1000', '-1000', minimum, minimum],
      ['499', '499', minimum, minimum],
    ]) {
      await field.fill(typed);
      await expect(field).toHaveValue(held);
      await answers(page, () => automatic.click(), automaticToast);
      await answers(page, () => manual.click(), manualToast);
    }
    // A refusal's toast ends its tap's work: nothing was opened. That no order went out either,
    // the orders the backend answers below tell: they are the only ones sent.
    expect(orders).toHaveLength(0);
    expect(await openedLinks()).toEqual([]);
    await expect(payLayer(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Numbers above 499 go to the backend as typed, which refuses these with its reason.
    for (const [typed, held, reason] of [
      ['1000.5', '1000.5', 'Points must be a whole number'],
      ['12345678901234567890', '1234567890', 'Maximum deposit is 100000 points'],
    ]) {
      await field.fill(typed);
      await expect(field).toHaveValue(held);
      await answers(page, () => automatic.click(), reason);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    // Both answered, so every order sent before them has been seen.
    expect(orders.map((request) => (request.postDataJSON() as { points: unknown }).points)).toEqual([
      '1000.5',
      '1234567890',
    ]);
    await expect(payLayer(page)).toHaveCount(0);

    await field.fill('2000');
    await manual.click();
    await expect
      .poll(openedLinks)
      .toEqual([
        'https://api.whatsapp.com/send?phone=919876500002&text=I%20Want%20To%20Add%20Money%20-%202000',
      ]);

    // The smallest order opens its payment page.
    const order = await startOrder(page, '500');
    expect((orders.at(-1)?.postDataJSON() as { points: unknown }).points).toBe('500');
    await expect(payFrame(page).getByText(order.client_txn_id)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('movements the operator makes', () => {
  test('show in the manual transactions and the deposit and withdrawal log', async ({ page, request }) => {
    const mobile = await newPlayer(7);
    // A withdrawal request, filed through the API before the app logs in (a login ends the one before).
    const session = (await (
      await request.post(`${API}loginUser.php`, { data: { mobile, password: E2E_PASSWORD } })
    ).json()) as { user_id: number; token: string };
    // Filing takes the 1000 points off the balance at once, which the log at the end shows as a
    // debit.
    const filed = (await (
      await request.post(`${API}withdraw_request.php`, {
        headers: { Authorization: `Bearer ${session.token}` },
        data: {
          user_id: session.user_id,
          requested_amount: '1000',
          user_name: 'Depositor 7',
          phpay_gpay_no: '9876500011',
          whatsapp_no: '9876500011',
        },
      })
    ).json()) as { status: string; withdraw_id: string };
    // Without this check a refused request would surface only later, as a puzzling failure of the
    // reject command.
    expect(filed.status).toBe('ok');
    // The order of these three decides the rows and balances expected below: the rejection gives
    // the 1000 back, the credit raises 10000 to 10700, and the debit leaves 10400.
    await operator('reject', filed.withdraw_id);
    await operator('credit', mobile, '700');
    await operator('debit', mobile, '300');

    await login(page, mobile);
    await expect(balanceBadge(page)).toHaveText(String(OPENING + 700 - 300));
    await openMenu(page);
    await page.locator('ion-menu').getByText('Deposit + Withdrawal', { exact: true }).click();
    await expect(page).toHaveURL(/\/manual-transaction$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    const manual = visiblePage(page);
    await expect(manual.locator('.app-title')).toHaveText('Deposit + Widhrawal');
    const rows = manual.locator('.statement-row');
    // Only the operator's credit and debit belong here; the withdrawal and its rejection don't.
    // The newest comes first, so the debit stands on top.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Transaction Type:- DEBIT');
    await expect(rows.nth(0).locator('.amount')).toHaveText('Amount: 300');
    // 10700 is the balance just before the debit. It comes out right only if the rejection has
    // returned the full 1000.
    await expect(rows.nth(0)).toContainText(`Old Balance:- ${OPENING + 700}`);
    await expect(rows.nth(1)).toContainText('Transaction Type:- CREDIT');
    await expect(rows.nth(1).locator('.amount')).toHaveText('Amount: 700');
    await expect(manual.getByRole('button', { name: 'Select Date' })).toBeVisible();

    await page.goto('/deposit-withdrawal');
    const log = visiblePage(page);
    const moves = log.locator('.statement-row');
    // The other half of the picture: the withdrawal and its return, without the operator's credit
    // and debit. The rejection came later and so stands above the request.
    await expect(moves).toHaveCount(2);
    await expect(moves.nth(0)).toContainText('Transaction Type:- CREDIT');
    await expect(moves.nth(0)).toContainText(`${filed.withdraw_id} rejected`);
    await expect(moves.nth(0).locator('.amount')).toHaveText('Amount: 1000');
    await expect(moves.nth(1)).toContainText('Transaction Type:- DEBIT');
    await expect(moves.nth(1)).toContainText(filed.withdraw_id);
    await expect(moves.nth(1).locator('.amount')).toHaveText('Amount: 1000');
    // Unlike the manual transactions, this log has no date to pick.
    await expect(log.getByRole('button', { name: 'Select Date' })).toHaveCount(0);
  });
});

/** Replies none of these endpoints should send, each in place of every one of them. */
const JUNK: Array<{ name: string; status?: number; contentType: string; body: string }> = [
  { name: 'an HTML error page', status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' },
  { name: 'null', contentType: 'application/json', body: 'null' },
  { name: 'a text', contentType: 'application/json', body: '"success"' },
  {
    name: 'a list of rows of the wrong types',
    contentType: 'application/json',
    body: JSON.stringify([
      {
        status: ['1'],
        withdrawal_status: { on: 1 },
        qr_payment_status: { on: 1 },
        upi_payment_status: [1],
        message: { html: '<b>x</b>' },
        type: null,
        label: { text: 'x' },
        img_link: 5,
        whatsapp_no: [],
        video_link: {},
        payment_url: ['https://pay.example'],
        client_txn_id: null,
        datetime: NaN,
        transaction_type: {},
        upi_tx_id: [],
        amount: { points: 1 },
        date: null,
        transactions: 'none',
        points: 'lots',
      },
      null,
      3,
      'row',
    ]),
  },
  { name: 'an HTTP error with a body', status: 500, contentType: 'application/json', body: '{"status":"1"}' },
];
/**
 * The first four are the switches the hubs read, and the junk test takes them by position with
 * `slice(0, 4)`, so they must stay in front.
 */
const DEPOSIT_ENDPOINTS = [
  'get_pay_button_status.php',
  'withdrawal_fund_status.php',
  'whatsapp_withdrawal_status.php',
  'get_payment_notice.php',
  'get_qr_payment_status.php',
  'get_notice_video_app.php',
  'add_points.php',
  'check_status.php',
  'payment_history.php',
  'get_manual_deposit_withdrawal.php',
  'get_deposit_withdrawal_history.php',
  'userBalance.php',
];

/** Nothing on the page on top reads as a value that never came, and no indicator is left. */
async function nothingBroken(page: Page, where: string): Promise<void> {
  // The self-closing indicator goes within its 3 s, whatever came back.
  await expect(page.locator('ion-loading'), where).toHaveCount(0, { timeout: 10_000 });
  // These are the traces JavaScript leaves when a missing value, a failed number or an object is
  // put into text. `innerText` leaves out what isn't displayed, so only what the player can see
  // counts.
  expect(await visiblePage(page).innerText(), where).not.toMatch(/undefined|NaN|\[object|null/);
}

// One test for each junk reply, with players 20 to 24, so that a failure names the reply that
// caused it.
JUNK.forEach((junk, i) => {
  test(`the deposit screens take ${junk.name} from every endpoint they read`, async ({ page }) => {
    test.setTimeout(120_000);
    const mobile = await newPlayer(20 + i);
    await login(page, mobile);
    // The route below looks into this set on each request, so deleting a name later gives that
    // endpoint its real reply back without touching the route.
    const junked = new Set(DEPOSIT_ENDPOINTS);
    // Set up after the login, which therefore gets real replies. It catches all API calls, and
    // those not in the set go on to the backend.
    await page.route(`**${API}**`, (route) => {
      const endpoint = new URL(route.request().url()).pathname.split('/').pop() ?? '';
      if (!junked.has(endpoint)) return route.continue();
      return route.fulfill({ status: junk.status ?? 200, contentType: junk.contentType, body: junk.body });
    });
    // Waits for the next matching reply from the moment it is called, so call it before the
    // navigation or tap that causes the request.
    const replied = (endpoint: string) => page.waitForResponse((r) => r.url().endsWith(`${API}${endpoint}`));

    // Opened afresh, so that the tab bar's own reading of the junk does not decide what shows.
    for (const path of ['/tabs/funds', '/tabs/withdrawal-fund']) {
      // All four waits begin before the page loads. They can then be awaited one after another,
      // whichever reply comes first.
      const switches = DEPOSIT_ENDPOINTS.slice(0, 4).map(replied);
      await page.goto(path);
      for (const reply of switches) await afterReply(page, await reply);
      await nothingBroken(page, path);
      // Only the history tiles: no switch said "1".
      await expect(visiblePage(page).locator('.hub-tile')).toHaveCount(2);
    }

    // Each screen is paired with the endpoint it takes its content from, so that the check comes
    // after the junk has arrived and not on a page still empty.
    for (const [path, endpoint] of [
      ['/qrpayments', 'get_qr_payment_status.php'],
      ['/payment-history', 'payment_history.php'],
      ['/manual-transaction', 'get_manual_deposit_withdrawal.php'],
      ['/deposit-withdrawal', 'get_deposit_withdrawal_history.php'],
    ] as const) {
      const read = replied(endpoint);
      await page.goto(path);
      await afterReply(page, await read);
      await nothingBroken(page, path);
    }
    // Looks at the page the loop ended on, `/deposit-withdrawal`: no row may be made out of the
    // junk.
    await expect(visiblePage(page).locator('.statement-row')).toHaveCount(0);

    // With the real notice and channels, the order's reply is the junk: no page opens.
    junked.delete('get_payment_notice.php');
    junked.delete('get_qr_payment_status.php');
    // Loaded again so that the screen reads the notice and channels anew, this time from the
    // backend.
    await page.goto('/qrpayments');
    const qr = visiblePage(page);
    await amountField(qr).fill('500');
    const ordered = replied('add_points.php');
    await qr.getByRole('button', { name: /Pay by UPI QR/ }).click();
    await afterReply(page, await ordered);
    await nothingBroken(page, 'add_points.php');
    await expect(payLayer(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/qrpayments$/);

    // A real order paid, and the outcome's reply is the junk: a failure at most, never a success.
    junked.delete('add_points.php');
    // Set up before the order, though the request comes only after the payment. `check_status.php`
    // is still in the set, so the backend takes the payment while the app gets junk for its
    // outcome.
    const checked = replied('check_status.php');
    await startOrder(page, '600');
    await payFrame(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await afterReply(page, await checked);
    await expect(payLayer(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    await expect(visibleToast(page, 'Your payment is successful')).toHaveCount(0);
    // Either screen will do: what matters is that an unreadable outcome is never announced as a
    // success.
    await expect(page).toHaveURL(/\/(qrpayments|tabs\/home)$/);
    expect(await visiblePage(page).innerText()).not.toMatch(/undefined|NaN|\[object|null/);
  });
});

test('every deposit screen fits the phone, its controls large enough to tap and its text readable', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const mobile = await newPlayer(30);
  // Gives the manual transactions a row to lay out.
  await operator('credit', mobile, '700');
  // An order left pending, for the add-fund history to show.
  const session = (await (
    await request.post(`${API}loginUser.php`, { data: { mobile, password: E2E_PASSWORD } })
  ).json()) as { user_id: number; token: string };
  // These two replies aren't checked here: if one were refused, the wait for `.order` or
  // `.statement-row` below would fail instead.
  await request.post(`${API}add_points.php`, {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { user_id: session.user_id, mobile, points: '800' },
  });
  // A withdrawal request, for the deposit and withdrawal log.
  await request.post(`${API}withdraw_request.php`, {
    headers: { Authorization: `Bearer ${session.token}` },
    data: {
      user_id: session.user_id,
      requested_amount: '1000',
      user_name: 'Depositor 30',
      phpay_gpay_no: '9876500030',
      whatsapp_no: '9876500030',
    },
  });
  // Comes after the API calls because a new login ends the session whose token they use.
  await login(page, mobile);
  for (const [tab, tiles] of [
    ['Deposit', 7],
    ['Withdrawal', 7],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    // Seven on both tabs: the gap on the withdrawal hub isn't a `.hub-tile`.
    await expect(visiblePage(page).locator('.hub-tile')).toHaveCount(tiles);
    expect(await layoutFaults(page), tab).toEqual([]);
  }
  // Each path goes with something that shows its content has arrived, such as the seventh tile
  // (`nth=6`) on a hub. A page measured while still empty would pass without being tested.
  for (const [path, ready] of [
    ['/funds', '.hub-tile >> nth=6'],
    ['/withdrawal-fund', '.hub-tile >> nth=6'],
    ['/qrpayments', '.option >> nth=1'],
    ['/payment-history', '.order'],
    ['/manual-transaction', '.statement-row'],
    ['/deposit-withdrawal', '.statement-row'],
  ] as const) {
    await page.goto(path);
    await expect(visiblePage(page).locator(ready).first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    expect(await layoutFaults(page), path).toEqual([]);
  }
  // A chip picked: white on the brand colour.
  await page.goto('/qrpayments');
  const qr = visiblePage(page);
  await qr.getByRole('button', { name: '₹1000' }).click();
  // The amount in the field shows that the tap has been taken in before the colours are measured.
  await expect(amountField(qr)).toHaveValue('1000');
  expect(await layoutFaults(page), 'picked chip').toEqual([]);
});
