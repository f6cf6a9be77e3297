/**
 * The wallet's operator commands against the file a running server uses, and what the server then
 * answers: deposit channels, notices and limits, withdrawal notes, the manual movements and the
 * wallet histories they show in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CALLBACK_PATH,
  SIGNATURE_HEADER,
  signConfirmation,
  type Confirmation,
} from '../wallet/payments/gatewayProtocol';
import { runOperator } from './operatorCommands';
import {
  TEST_ORIGIN,
  addPlayer,
  api,
  booksProblems,
  inject,
  sessionFor,
  testServer,
  type TestPlayer,
} from '../testing';
import { balanceOf } from '../wallet';
import { fileWithdrawal } from '../wallet/withdrawals/requests';

/**
 * The server is started with this key and paidDeposit signs with it; the two have to agree for the
 * callback to be accepted.
 */
const SECRET = 'payment key of the command tests';
/** 10:00 in India on Monday 2026-03-02. */
const NOW = new Date('2026-03-02T04:30:00Z');

/**
 * Set up afresh before each test, so balances, request numbers and channel numbers start over and
 * no test depends on another.
 */
let folder: string;
let app: FastifyInstance;
let player: TestPlayer;
let token: string;
let out: string[];
let err: string[];

beforeEach(async () => {
  // The database is a file on disk because the commands open it by path, beside the running
  // server. An in-memory database would belong to one connection, and the two sides would not see
  // each other's changes.
  folder = mkdtempSync(join(tmpdir(), 'vantrel-wallet-'));
  app = await testServer({
    db: join(folder, 'vantrel.sqlite'),
    // The server and the commands get the same fixed time, so the dates in order numbers,
    // histories and listings can be compared exactly.
    now: () => NOW,
    payments: { secret: SECRET },
  });
  // The expected balances below all start from these 3000 points.
  player = await addPlayer(app, { mobile: '9000000701', points: 3000 });
  token = sessionFor(app, player);
  out = [];
  err = [];
});

afterEach(async () => {
  // Each test also ends with a check of the books, whatever else it tested. It has to come before
  // the close, while the database is still open.
  expect(booksProblems(app.vantrel.db)).toEqual([]);
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Runs one command as the command line would and resolves to its exit code: 0 when done, 1 when a
 * value or a decision is refused, 2 when the words do not fit the command. What it prints collects
 * in out and err, across several commands unless a test empties them.
 */
const operator = (...args: string[]) =>
  runOperator([...args, '--db', join(folder, 'vantrel.sqlite')], {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readPassword: async () => 'unused',
    now: () => NOW,
  });

/**
 * Calls an endpoint as the signed-in player and gives the parsed body alone. The HTTP status is
 * dropped, so a test that needs it uses api directly.
 */
const call = (endpoint: string, body: Record<string, unknown> = {}) =>
  api(app, endpoint, { body: { user_id: String(player.id), ...body }, token }).then((response) =>
    response.json(),
  );

/**
 * Takes a deposit all the way to the wallet: the player's order first, then the payment service's
 * signed confirmation of it. The order alone would not do, as the callback is what reports the
 * payment.
 */
async function paidDeposit(points: string) {
  const order = await call('add_points.php', { points });
  // The order's own number ties the confirmation to it, and the amount repeats what was ordered.
  const confirmation: Confirmation = {
    client_txn_id: order.client_txn_id,
    amount: points,
    status: 'success',
    upi_txn_id: '604512340001',
    customer_mobile: player.mobile,
  };
  // The signature is made from the same object that is sent as the payload; changing one without
  // the other would make them disagree.
  const response = await inject(app, {
    method: 'POST',
    url: CALLBACK_PATH,
    headers: { [SIGNATURE_HEADER]: signConfirmation(SECRET, confirmation) },
    payload: confirmation,
  });
  expect(response.statusCode).toBe(200);
}

describe('manual movements and the wallet histories', () => {
  it('books credit and debit as manual movements, apart from deposits, withdrawals and bids', async () => {
    await paidDeposit('1000');
    expect(await operator('credit', player.mobile, '500')).toBe(0);
    expect(await operator('debit', player.mobile, '200')).toBe(0);
    // 3000 to start with, plus the 1000 deposit, plus 500, less 200 gives 4,300.
    expect(out.at(-1)).toBe('Debited 200 points from 9000000701; balance now 4,300');
    // A withdrawal is filed and then rejected so that both its movements, the 1200 taken and the
    // 1200 returned, exist when the two histories are read.
    expect(
      (await call('withdraw_request.php', { phpay_gpay_no: '9000000701', requested_amount: '1200' })).status,
    ).toBe('ok');
    expect(await operator('reject', 'WD000001')).toBe(0);

    // Newest first, with old_balance the balance before the movement: the credit found 3000 + 1000
    // = 4000, and the debit found 4000 + 500 = 4500. The deposit and the withdrawal must not
    // appear.
    const manual = [
      {
        date: '02-Mar-2026',
        transactions: [
          {
            transaction_type: 'DEBIT',
            perticular: 'Points deducted',
            datetime: '02-Mar-2026 10:00 AM',
            amount: '200',
            old_balance: '4500',
          },
          {
            transaction_type: 'CREDIT',
            perticular: 'Points added',
            datetime: '02-Mar-2026 10:00 AM',
            amount: '500',
            old_balance: '4000',
          },
        ],
      },
    ];
    expect(await call('get_manual_deposit_withdrawal.php')).toEqual(manual);
    expect(await call('get_manual_deposit_withdrawal.php', { dates: ['2026-03-02'] })).toEqual(manual);
    // For a day without movements the error object comes inside a list. The next test, which sends
    // no dates for a player without movements, expects the bare object, so the two forms are not
    // interchangeable.
    expect(await call('get_manual_deposit_withdrawal.php', { dates: ['2026-03-01'] })).toEqual([
      { status: 'error', message: 'No transactions found' },
    ]);

    // The other half of the split: one day's group with the deposit and both withdrawal movements,
    // newest first, and neither the credit nor the debit.
    const log = await call('get_deposit_withdrawal_history.php');
    expect(log).toHaveLength(1);
    expect(
      log[0].transactions.map((entry: { perticular: string; amount: string }) => [
        entry.perticular,
        entry.amount,
      ]),
    ).toEqual([
      ['Withdrawal WD000001 rejected: points returned', '1200'],
      ['Withdrawal request WD000001', '1200'],
      [expect.stringMatching(/^Deposit: order VT20260302/), '1000'],
    ]);
  });

  it('answers each history’s empty form for a player without movements of its kinds', async () => {
    const none = { status: 'error', message: 'No transactions found' };
    expect(await call('get_manual_deposit_withdrawal.php')).toEqual(none);
    expect(await call('get_deposit_withdrawal_history.php')).toEqual(none);
    // Sent through api because the status code is what matters here: dates has to be a list, and a
    // plain text is answered with 400.
    const badDates = await api(app, 'get_manual_deposit_withdrawal.php', {
      body: { user_id: String(player.id), dates: 'today' },
      token,
    });
    expect(badDates.statusCode).toBe(400);
  });

  it('refuses a debit larger than the balance and leaves the wallet as it was', async () => {
    // One point more than the balance, the smallest debit that has to fail.
    expect(await operator('debit', player.mobile, '3001')).toBe(1);
    expect(err).toEqual(['9000000701 has 3,000 points, fewer than 3,001']);
    expect(balanceOf(app.vantrel.db, player.id)).toBe(3000);
    // A mobile number no player here has and an amount that is not whole are refused with the same
    // exit code, and the balance is read again to show that neither moved points.
    expect(await operator('debit', '9000000799', '10')).toBe(1);
    expect(await operator('debit', player.mobile, '5.5')).toBe(1);
    expect(balanceOf(app.vantrel.db, player.id)).toBe(3000);
  });
});

describe('deposit settings', () => {
  it('adds, lists and removes the channels the deposit screen offers', async () => {
    // An automatic channel needs a label and a picture; a manual one needs a chat number as well.
    // A picture given as a path comes back with the server's origin in front, while a full https
    // address comes back unchanged.
    expect(await operator('channel', 'add', 'automatic', 'Pay by UPI', '/media/channel-qr.svg')).toBe(0);
    expect(
      await operator(
        'channel',
        'add',
        'manual',
        'Pay on WhatsApp',
        'https://cdn.example/wa.png',
        '919876500002',
      ),
    ).toBe(0);
    expect(await call('get_qr_payment_status.php')).toEqual([
      {
        type: 'Automatic',
        img_link: `${TEST_ORIGIN}/media/channel-qr.svg`,
        label: 'Pay by UPI',
        whatsapp_no: '',
      },
      {
        type: 'Manual',
        img_link: 'https://cdn.example/wa.png',
        label: 'Pay on WhatsApp',
        whatsapp_no: '919876500002',
      },
    ]);
    // Emptied so that the count below covers the listing alone, without the lines the two
    // additions printed.
    out = [];
    expect(await operator('channel')).toBe(0);
    expect(out).toHaveLength(2);
    // Channels are removed by number, and 1 is the first one added, so the WhatsApp channel is
    // what remains.
    expect(await operator('channel', 'remove', '1')).toBe(0);
    expect((await call('get_qr_payment_status.php')).map((row: { label: string }) => row.label)).toEqual([
      'Pay on WhatsApp',
    ]);
  });

  // The last column is the exit code: 2 where the words do not make a valid command, 1 where the
  // command is understood but a value or the named channel is refused.
  it.each<[string, string[], number]>([
    ['a channel kind that does not exist', ['channel', 'add', 'crypto', 'Coins', '/media/x.svg'], 2],
    ['a manual channel without its number', ['channel', 'add', 'manual', 'Chat', '/media/x.svg'], 2],
    ['a chat number with a plus', ['channel', 'add', 'manual', 'Chat', '/media/x.svg', '+919876500002'], 1],
    [
      'a picture from a plain http address',
      ['channel', 'add', 'automatic', 'UPI', 'http://cdn.example/x.png'],
      1,
    ],
    ['removing a channel that is not there', ['channel', 'remove', '7'], 1],
  ])('refuses %s', async (_case, words, code) => {
    expect(await operator(...words)).toBe(code);
    // A refused command must leave nothing behind, so the app still sees no channels.
    expect(await call('get_qr_payment_status.php')).toEqual([]);
  });

  it('publishes the deposit notice, lets it replace the form, and follows the deposit switches', async () => {
    expect(await operator('payment-notice', 'set', '<p>Deposits <b>paused</b> at midnight</p>')).toBe(0);
    // The types are part of the answer: qr_payment_status and status are texts while
    // upi_payment_status is a number, and toEqual tells '1' from 1.
    expect(await call('get_payment_notice.php')).toEqual([
      {
        qr_payment_status: '1',
        upi_payment_status: 1,
        status: '0',
        message: '<p>Deposits <b>paused</b> at midnight</p>',
      },
    ]);
    // Turning "only" on changes status from '0' to '1'; the switches each change their own field
    // and leave the other alone.
    expect(await operator('payment-notice', 'only', 'on')).toBe(0);
    expect(await operator('switch', 'upi-deposit', 'off')).toBe(0);
    expect((await call('get_payment_notice.php'))[0]).toMatchObject({ status: '1', upi_payment_status: 0 });
    expect(await operator('switch', 'qr-deposit', 'off')).toBe(0);
    expect((await call('get_payment_notice.php'))[0].qr_payment_status).toBe('0');
    // By now both deposit switches are off, so a new order is refused as well as the fields being
    // changed.
    expect((await call('add_points.php', { points: '500' })).status).toBe('error');
  });

  it('sets the largest deposit', async () => {
    // The limit itself is allowed: with 2000 set, 2001 is refused and 2000 goes through. A maximum
    // of 499 is too low to be accepted.
    expect(await operator('deposit-max', 'set', '2000')).toBe(0);
    expect(await call('add_points.php', { points: '2001' })).toEqual({
      status: 'error',
      message: 'Maximum deposit is 2000 points',
    });
    expect((await call('add_points.php', { points: '2000' })).status).toBe('success');
    expect(await operator('deposit-max', 'set', '499')).toBe(1);
  });
});

describe('withdrawal settings and decisions', () => {
  it('sets every withdrawal note, and no notes at all once every one is cleared', async () => {
    // Without notes the answer is an empty list, not an object with empty fields. The same must
    // hold at the end, after each note has been cleared with an empty text.
    expect(await call('withdrawal_details.php')).toEqual([]);
    const notes: Array<[string, string]> = [
      ['note', 'Paid from 10 AM to 10 PM'],
      ['pending', 'Being processed'],
      ['query', 'Questions? Message us'],
      ['query-number', '9876500002'],
      ['message', '<p><b>Check</b> your account</p>'],
    ];
    for (const [name, text] of notes) expect(await operator('withdrawal-note', name, text)).toBe(0);
    expect(await call('withdrawal_details.php')).toEqual([
      {
        withdrawal_msg: 'Paid from 10 AM to 10 PM',
        pending_withdrawal_msg: 'Being processed',
        query_msg: 'Questions? Message us',
        qry_number: '9876500002',
        message: '<p><b>Check</b> your account</p>',
      },
    ]);
    // The support number is kept without its country code, so this form is refused even though the
    // same ten digits were accepted above.
    expect(await operator('withdrawal-note', 'query-number', '+919876500002')).toBe(1);
    for (const [name] of notes) expect(await operator('withdrawal-note', name, '')).toBe(0);
    expect(await call('withdrawal_details.php')).toEqual([]);
  });

  it('sets the countdown the pending check reports', async () => {
    expect(await operator('withdrawal-time', 'set', '90')).toBe(0);
    // The minutes are reported as a number, although the command receives them as text.
    expect((await call('check_pending_requests.php'))[0].withdrawal_time).toBe(90);
    expect(await operator('withdrawal-time', 'set', 'soon')).toBe(1);
  });

  it('shows what players typed with every control character written out', async () => {
    // Kept by a backend that took any text: a name that sets the window title, a number that
    // clears its line and writes another, a bank name that reverses the rest of its line.
    const name = 'Asha\u001b]0;owned\u0007';
    const number = '90000\u001b[2K\rWD000099 approved';
    // The name is written straight into the table and the request is filed by a direct call, so
    // the texts reach the listing without passing through the endpoints that normally take them.
    app.vantrel.db
      .prepare('UPDATE players SET name = ? WHERE id = ?')
      .run(`Mallory\u009b31m\nWD000098`, player.id);
    fileWithdrawal(app.vantrel.db, {
      playerId: player.id,
      amount: 1500,
      payout: { method: 'manual', name, number, whatsappNo: '\u202eevil' },
      at: NOW,
    });
    expect(await operator('withdrawals')).toBe(0);
    expect(await operator('withdrawals', 'all')).toBe(0);
    // One request gives exactly one line in each of the two listings. The line breaks inside the
    // texts must not add more.
    expect(out).toHaveLength(2);
    for (const line of out) {
      // eslint-disable-next-line no-control-regex -- what must never reach the terminal
      expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
      // The escaped forms must be present too; a listing that merely dropped the texts would pass
      // the check above.
      expect(line).toContain('Asha\\x1b]0;owned\\x07');
      expect(line).toContain('90000\\x1b[2K\\rWD000099 approved');
      expect(line).toContain('Mallory\\x9b31m\\nWD000098');
    }
  });

  it('lists pending requests and approves part of one from the command line, the rest returned', async () => {
    await call('withdraw_request.php', {
      user_name: 'Asha',
      phpay_gpay_no: '9000000701',
      requested_amount: '2000',
    });
    expect(await operator('withdrawals')).toBe(0);
    // The fixed time, 04:30 UTC, is listed as 10:00 because the listing uses the server's time
    // zone, not UTC.
    expect(out.at(-1)).toMatch(
      /^WD000001 +2026-03-02 10:00:00 +9000000701 .* 2,000 +PhonePe\/GooglePay 9000000701 +Asha +pending$/,
    );
    expect(await operator('approve', 'WD000001', '1500')).toBe(0);
    // The request took 2,000 of the 3,000 points and left 1,000. Paying 1,500 returns 500, so the
    // balance becomes 1,500.
    expect(out.at(-1)).toBe(
      'Approved WD000001: 1,500 of 2,000 points paid; 500 returned to the wallet (balance now 1,500)',
    );
    // The bare number 1 names the same request as WD000001, and a request that has been decided
    // cannot be decided again.
    expect(await operator('approve', '1')).toBe(1);
    expect(err.at(-1)).toBe('WD000001 is already approved');
    out = [];
    expect(await operator('withdrawals')).toBe(0);
    expect(out).toEqual(['No pending withdrawal requests']);
    // A malformed request name is a refused value, exit code 1; leaving the name out is a usage
    // error, exit code 2.
    expect(await operator('approve', 'WDX')).toBe(1);
    expect(await operator('approve')).toBe(2);
  });
});
