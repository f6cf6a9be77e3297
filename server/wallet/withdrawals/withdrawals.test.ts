/*
 * Drives the withdrawal endpoints through a running server and the operator's decisions by direct
 * calls, then compares replies, wallet balance, ledger rows and stored requests. Before a test, a
 * server on an in-memory database and a player holding 5000 points are put into shared variables,
 * which the helpers read at the moment they are called. A typical test files a request through the
 * HTTP helper, turns the returned withdrawal code back into a row id, decides it, and reads the
 * outcome from the pending and history endpoints. The race test swaps in a file database, because
 * separate operator processes have to open the same data.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSetting, setSwitch, type SwitchName } from '../../db';
import { addPlayer, api, booksProblems, sessionFor, testServer, type TestPlayer } from '../../testing';
import { balanceOf } from '../ledger';
import { DecisionRefused, approveWithdrawal, parseWithdrawalId, rejectWithdrawal } from './requests';

let app: FastifyInstance;
/**
 * The server's clock. A test moves time by assigning a new date here, since the server is handed a
 * function that reads this variable.
 */
let now: Date;
let player: TestPlayer;
let token: string;
/**
 * Set when a test keeps its database on disk; the cleanup after the test removes it.
 */
let folder: string | undefined;

/** 09:30:05 in India on Monday 2026-03-02. */
const FILED_AT = new Date('2026-03-02T04:00:05Z');

/**
 * The order matters: the clock is set before the server can ask for it, the player is added
 * through the app, and the token is made for that player. A second call replaces all four shared
 * variables, so the server before it must be closed first.
 */
async function start(db = ':memory:') {
  now = FILED_AT;
  app = await testServer({ db, now: () => now });
  player = await addPlayer(app, { mobile: '9000000601', name: 'Asha Rao', points: 5000 });
  token = sessionFor(app, player);
}

beforeEach(async () => {
  // Cleared so that a folder made by one test isn't taken for the next one's.
  folder = undefined;
  await start();
});

afterEach(async () => {
  // The books balance after every test, whatever it did.
  expect(booksProblems(app.vantrel.db)).toEqual([]);
  // The server closes before the folder goes, because a file database lives inside that folder.
  await app.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * A request-screen form that passes the checks on number, WhatsApp number and name. Tests spread
 * it first and put their own fields after it, so a case spoils one field while the others stay
 * acceptable.
 */
const MANUAL = { user_name: 'Asha', phpay_gpay_no: '9000000601', whatsapp_no: '9000000699' };

/**
 * Posts a withdrawal as the current player unless another is given. The default is evaluated on
 * each call, so it follows the player and token that the latest start made.
 */
function request(
  body: Record<string, unknown>,
  as: { player: TestPlayer; token: string } = { player, token },
) {
  return api(app, 'withdraw_request.php', {
    body: { user_id: String(as.player.id), ...body },
    token: as.token,
  });
}

const call = (endpoint: string, body: Record<string, unknown> = {}) =>
  api(app, endpoint, { body: { user_id: String(player.id), ...body }, token });

/**
 * The pending check answers an array; its first element is the one the tests look at.
 */
const pendingRow = async () => (await call('check_pending_requests.php')).json()[0];

/**
 * The query must name its result n, because that is the column read here.
 */
const count = (sql: string, ...values: unknown[]) =>
  (app.vantrel.db.prepare(sql).get(...values) as { n: number }).n;
/**
 * Taken before and after a refused request; equal snapshots show that no points moved and that no
 * request or ledger row was added.
 */
const snapshot = () => ({
  balance: balanceOf(app.vantrel.db, player.id),
  requests: count('SELECT COUNT(*) AS n FROM withdrawal_requests'),
  ledger: count('SELECT COUNT(*) AS n FROM ledger'),
});

const refused = (message: string) => ({ status: 'error', message });

/**
 * Files 1500 points unless told otherwise and returns the numeric id the operator functions take,
 * so WD000001 gives 1. The check for ok comes first, so a refused request fails there and not
 * later on a missing id.
 */
async function filed(body: Record<string, unknown> = {}): Promise<number> {
  const reply = (await request({ ...MANUAL, requested_amount: '1500', ...body })).json();
  expect(reply.status).toBe('ok');
  return parseWithdrawalId(reply.withdraw_id) as number;
}

describe('withdraw_request.php', () => {
  it('files a request from the request screen: its points leave the wallet at once, in one ledger row', async () => {
    const response = await request({ ...MANUAL, requested_amount: '1500' });
    expect(response.json()).toEqual({
      status: 'ok',
      message: 'Your withdrawal request has been received',
      withdraw_id: 'WD000001',
    });
    // The points go when the request is filed, not when it is approved: 5000 - 1500 = 3500.
    expect(balanceOf(app.vantrel.db, player.id)).toBe(3500);
    // Ledger amounts are signed, so a withdrawal is negative, and the reference holds the plain
    // row id without the padding of WD000001.
    expect(
      app.vantrel.db.prepare("SELECT amount, reference FROM ledger WHERE kind = 'withdrawal'").all(),
    ).toEqual([{ amount: -1500, reference: 'withdrawal:1' }]);
    expect(
      app.vantrel.db
        .prepare('SELECT method, payee_name, payout_number, whatsapp_no, state FROM withdrawal_requests')
        .get(),
    ).toEqual({
      method: 'manual',
      payee_name: 'Asha',
      payout_number: '9000000601',
      whatsapp_no: '9000000699',
      state: 'pending',
    });
    // The operator's local time, in the form the phone reads as local time, and the countdown's length.
    expect(await pendingRow()).toEqual({
      isPending: 1,
      isNotificationPending: '0',
      datetime: '2026-03-02 09:30:05',
      withdrawal_time: 30,
      withdraw_id: 'WD000001',
      status: 'Pending',
      requested_amount: '1500',
      withdrawn_amount: '0',
    });
    // The setting is stored as text but answered as a number, and it is read again on each check,
    // so a change takes effect without a restart.
    setSetting(app.vantrel.db, 'withdrawal_time', '45');
    expect((await pendingRow()).withdrawal_time).toBe(45);
  });

  it('answers one row without a request, so the screen always has one to read', async () => {
    // The empty row keeps the same members as a real one: the texts are blank, while the countdown
    // length is still filled in.
    expect((await call('check_pending_requests.php')).json()).toEqual([
      {
        isPending: 0,
        isNotificationPending: '0',
        datetime: '',
        withdrawal_time: 30,
        withdraw_id: '',
        status: '',
        requested_amount: '',
        withdrawn_amount: '',
      },
    ]);
  });

  // Two cases share the message about insufficient points but fail at different stages. Twenty
  // digits are refused while the amount is read; 5001 reads as a proper amount above the minimum
  // and is refused on filing, being one more than the 5000 held. An undefined amount drops out of
  // the JSON body, so it stands for an absent member.
  it.each<[string, unknown, string]>([
    ['letters', 'abc', 'Withdrawal points must be a whole number'],
    ['an empty text', '', 'Please Enter Amount'],
    ['blanks', '   ', 'Please Enter Amount'],
    ['no amount', undefined, 'Please Enter Amount'],
    ['an exponent', '1e3', 'Withdrawal points must be a whole number'],
    ['a negative amount', '-1000', 'Withdrawal points must be a whole number'],
    ['a fraction', '1000.5', 'Withdrawal points must be a whole number'],
    ['a JSON fraction', 1000.5, 'Withdrawal points must be a whole number'],
    ['a JSON boolean', true, 'Please Enter Amount'],
    ['twenty digits', '1'.repeat(20), 'Insufficient Points'],
    ['one point below the minimum', '999', 'Minimum withdrawal amount is 1000'],
    ['a JSON number below the minimum', 999, 'Minimum withdrawal amount is 1000'],
    ['more than the balance', '5001', 'Insufficient Points'],
  ])('refuses %s with a message and writes nothing', async (_case, amount, message) => {
    const before = snapshot();
    const response = await request({ ...MANUAL, requested_amount: amount });
    // A refusal is an ordinary 200 reply; the error shows in the body alone.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(refused(message));
    expect(snapshot()).toEqual(before);
  });

  it('takes the whole balance, down to exactly zero', async () => {
    expect((await request({ ...MANUAL, requested_amount: '5000' })).json().status).toBe('ok');
    expect(balanceOf(app.vantrel.db, player.id)).toBe(0);
  });

  it('refuses a second request while one is pending, and takes one again once it is decided', async () => {
    // This leaves 3500 points, enough for the 1000 asked next, so that refusal comes from the open
    // request and not from the balance.
    const id = await filed();
    const before = snapshot();
    expect((await request({ ...MANUAL, requested_amount: '1000' })).json()).toEqual(
      refused('You already have a pending withdrawal request'),
    );
    expect(snapshot()).toEqual(before);
    rejectWithdrawal(app.vantrel.db, id, now);
    expect((await request({ ...MANUAL, requested_amount: '1000' })).json().status).toBe('ok');
  });

  // The wallet covers any one of these requests alone, so a check separated from its write could
  // let two through. The assertions count successes and rows without caring which rule turned the
  // other 19 away.
  it('accepts exactly one of 20 requests for the whole balance sent at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => request({ ...MANUAL, requested_amount: '5000' })),
    );
    const statuses = replies.map((response) => response.json().status);
    expect(statuses.filter((status) => status === 'ok')).toHaveLength(1);
    expect(balanceOf(app.vantrel.db, player.id)).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'withdrawal'")).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM withdrawal_requests')).toBe(1);
  });

  // Which switch applies depends on the form: a payment_type_id selects the automatic one. The
  // switch is consulted after the amount and form are read, so both bodies must be well formed to
  // reach it. It comes before filing, so the bank case needs no stored account.
  it.each<[string, Record<string, unknown>, SwitchName]>([
    ['the request form', MANUAL, 'withdrawal-request'],
    ['the automatic form', { payment_type_id: 'ba' }, 'auto-withdrawal'],
  ])('refuses %s while %s is off', async (_case, body, name) => {
    setSwitch(app.vantrel.db, name, false);
    const before = snapshot();
    expect((await request({ ...body, requested_amount: '1000' })).json()).toEqual(
      refused('Withdrawals are closed for now. Please try again later.'),
    );
    expect(snapshot()).toEqual(before);
  });

  // Number, WhatsApp number and name are checked in that order, and each case leaves the fields
  // checked before its own acceptable. Digits of another script fail because \d matches just 0 to
  // 9 in JavaScript. The name of 61 characters passes the limit of 60 by one and is refused for
  // length before the name rule is applied, hence its different message.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a number with an escape sequence',
      { phpay_gpay_no: '90000\u001b[2K06', whatsapp_no: '' },
      'Please Enter Valid PhonePe/GooglePay Number',
    ],
    ['a number with letters', { phpay_gpay_no: '90000006ab' }, 'Please Enter Valid PhonePe/GooglePay Number'],
    [
      'a number of nine digits',
      { phpay_gpay_no: '900000060' },
      'Please Enter Valid PhonePe/GooglePay Number',
    ],
    [
      'a number with the country code',
      { phpay_gpay_no: '+919000000601' },
      'Please Enter Valid PhonePe/GooglePay Number',
    ],
    [
      'a number with a blank inside',
      { phpay_gpay_no: '90000 00601' },
      'Please Enter Valid PhonePe/GooglePay Number',
    ],
    [
      'digits of another script',
      { phpay_gpay_no: '९०००००००६०' },
      'Please Enter Valid PhonePe/GooglePay Number',
    ],
    [
      'a WhatsApp number with an escape sequence',
      { whatsapp_no: '\u001b]0;x\u00079000000699' },
      'Please Enter Valid WhatsApp Number',
    ],
    [
      'a WhatsApp number of eleven digits',
      { whatsapp_no: '90000006990' },
      'Please Enter Valid WhatsApp Number',
    ],
    [
      'a name that sets the window title',
      { user_name: 'Asha\u001b]0;owned\u0007' },
      'Please Enter Valid Name',
    ],
    ['a name with a line break', { user_name: 'Asha\nWD000099 approved' }, 'Please Enter Valid Name'],
    ['a name with an eight-bit control', { user_name: 'Asha\u009b31m' }, 'Please Enter Valid Name'],
    ['a name of 61 characters', { user_name: 'A'.repeat(61) }, 'The name is too long'],
  ])('refuses a request-screen form with %s, filing nothing', async (_case, fields, message) => {
    const before = snapshot();
    expect((await request({ ...MANUAL, ...fields, requested_amount: '1000' })).json()).toEqual(
      refused(message),
    );
    expect(snapshot()).toEqual(before);
  });

  it('takes the numbers with blanks around them, no WhatsApp number, and the player’s own name for none', async () => {
    // Trimming comes before the checks, so the padded number still counts as ten digits and the
    // blank name becomes empty, which makes the request take the name from the player's account.
    await filed({ phpay_gpay_no: ' 9000000601 ', whatsapp_no: '', user_name: '  ' });
    const row = app.vantrel.db
      .prepare('SELECT payee_name, payout_number, whatsapp_no FROM withdrawal_requests')
      .get();
    expect(row).toEqual({ payee_name: 'Asha Rao', payout_number: '9000000601', whatsapp_no: '' });
  });

  it('refuses a request-screen form without the number to pay to', async () => {
    const before = snapshot();
    expect((await request({ user_name: 'Asha', requested_amount: '1000' })).json()).toEqual(
      refused('Please Enter PhonePe/GooglePay Number'),
    );
    // The right ten digits sent as a JSON number are still refused, since the form's members must
    // be text.
    expect((await request({ phpay_gpay_no: 9000000601, requested_amount: '1000' })).json()).toEqual(
      refused('The PhonePe/GooglePay number must be text'),
    );
    expect(snapshot()).toEqual(before);
  });
});

describe('the automatic withdrawal', () => {
  // The player keeps a Google Pay number and a bank account, saved as the app saves them.
  beforeEach(async () => {
    // This runs after the outer setup, so the server and player already exist. The two saves add
    // up: the second one names no Google Pay number, yet the first one's stays stored.
    for (const fields of [
      { user_name: 'Asha Rao', google_pay_no: '9000000611', whatsapp_no: '9000000699' },
      {
        user_name: 'Asha Rao',
        account_no: '123456789012',
        ifsc_code: 'hdfc0001234',
        bank_name: 'HDFC Bank',
        whatsapp_no: '9000000699',
      },
    ]) {
      expect((await call('updateUser.php', fields)).json().status).toBe('ok');
    }
  });

  // With a payment_type_id present the form's other payout fields aren't read, so the name sent
  // here has no effect and the payee comes from the stored account. The bank code was saved in
  // lower case and is expected back in capitals.
  it.each<[string, string, Record<string, string>]>([
    ['gp', 'Google Pay', { payout_number: '9000000611', ifsc_code: '', bank_name: '' }],
    [
      'ba',
      'Bank Account',
      { payout_number: '123456789012', ifsc_code: 'HDFC0001234', bank_name: 'HDFC Bank' },
    ],
  ])('pays "%s" to the stored %s account, whatever the request says besides', async (code, _name, stored) => {
    const reply = await request({
      requested_amount: '2000',
      user_name: 'Somebody Else',
      payment_type_id: code,
    });
    expect(reply.json().status).toBe('ok');
    expect(
      app.vantrel.db
        .prepare(
          'SELECT method, payee_name, payout_number, ifsc_code, bank_name, whatsapp_no FROM withdrawal_requests',
        )
        .get(),
    ).toEqual({ method: code, payee_name: 'Asha Rao', whatsapp_no: '9000000699', ...stored });
    const history = (await call('withdrawal_history.php')).json();
    expect(history[0].transaction_type).toBe(_name);
  });

  // The first two codes are known methods and fail for want of a stored account; the other three
  // aren't methods at all. An empty code still counts as the automatic form, because the route
  // tests whether the member is present, not whether it is filled.
  it.each<[string, unknown, string]>([
    ['an account never stored', 'ptm', 'Please add your Paytm details first'],
    ['another account never stored', 'pp', 'Please add your Phone Pe details first'],
    ['an unknown code', 'upi', 'Select Payment Method'],
    ['an empty code', '', 'Select Payment Method'],
    ['a code that is no text', 4, 'Select Payment Method'],
  ])('refuses %s and writes nothing', async (_case, code, message) => {
    const before = snapshot();
    expect((await request({ requested_amount: '2000', payment_type_id: code })).json()).toEqual(
      refused(message),
    );
    expect(snapshot()).toEqual(before);
  });
});

describe('the operator’s decision', () => {
  const refunds = () =>
    app.vantrel.db.prepare("SELECT amount, reference FROM ledger WHERE kind = 'refund' ORDER BY id").all();

  it('returns exactly the amount of a rejected request', async () => {
    const id = await filed({ requested_amount: '1700' });
    expect(balanceOf(app.vantrel.db, player.id)).toBe(3300);
    // The refund brings the wallet back to where it began: 3300 + 1700 = 5000.
    const decision = rejectWithdrawal(app.vantrel.db, id, now);
    expect([decision.returned, decision.balance]).toEqual([1700, 5000]);
    expect(refunds()).toEqual([{ amount: 1700, reference: `withdrawal:${id}` }]);
    expect((await call('withdrawal_history.php')).json()[0]).toMatchObject({
      status: 'Rejected',
      requested_amount: '1700',
      withdrawn_amount: '0',
    });
    // A rejection is no payout to announce.
    expect((await pendingRow()).isNotificationPending).toBe('0');
  });

  // Paid and returned add up to the 1500 asked. Paying 600 returns 900, so the wallet ends at 3500
  // + 900 = 4400; leaving the amount out pays the whole request.
  it.each<[string, number | undefined, number, number]>([
    ['in full', undefined, 1500, 0],
    ['in part, returning the rest', 600, 600, 900],
    ['all but one point', 1499, 1499, 1],
  ])('approves a request %s', async (_case, amount, paid, returned) => {
    const id = await filed({ requested_amount: '1500' });
    const decision = approveWithdrawal(app.vantrel.db, id, now, amount);
    expect(decision.returned).toBe(returned);
    expect(balanceOf(app.vantrel.db, player.id)).toBe(3500 + returned);
    // A full approval writes no refund row, not even one of zero points.
    expect(refunds()).toEqual(returned > 0 ? [{ amount: returned, reference: `withdrawal:${id}` }] : []);
    expect((await call('withdrawal_history.php')).json()[0]).toMatchObject({
      status: 'Approved',
      requested_amount: '1500',
      withdrawn_amount: String(paid),
    });
  });

  // Each decision runs twice below, once for the error's class and once for its message, so it
  // must fail the same way both times. In the second-decision case the first run approves and then
  // fails on the rejection, while the next run already fails on the approval, with the same text.
  it.each<[string, (id: number) => void, string]>([
    [
      'nothing paid',
      (id) => approveWithdrawal(app.vantrel.db, id, now, 0),
      'An approval pays 1 to 1500 points',
    ],
    [
      'more than asked',
      (id) => approveWithdrawal(app.vantrel.db, id, now, 1501),
      'An approval pays 1 to 1500 points',
    ],
    [
      'a second decision',
      (id) => {
        approveWithdrawal(app.vantrel.db, id, now);
        rejectWithdrawal(app.vantrel.db, id, now);
      },
      'WD000001 is already approved',
    ],
    [
      'a request that does not exist',
      () => rejectWithdrawal(app.vantrel.db, 99, now),
      'No withdrawal request WD000099',
    ],
  ])('refuses %s and changes nothing of it', async (_case, decide, message) => {
    const id = await filed();
    // Counted after filing, so the withdrawal's own row is included. The full approval inside one
    // case leaves the count alone, as it returns nothing.
    const ledger = count('SELECT COUNT(*) AS n FROM ledger');
    expect(() => decide(id)).toThrow(DecisionRefused);
    expect(() => decide(id)).toThrow(message);
    expect(count('SELECT COUNT(*) AS n FROM ledger')).toBe(ledger);
    expect(count("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'refund'")).toBe(0);
  });

  it('tells of an approval on every pending check until the app reports the player was told', async () => {
    const id = await filed();
    approveWithdrawal(app.vantrel.db, id, now);
    expect((await pendingRow()).isNotificationPending).toBe('1');
    expect((await pendingRow()).isNotificationPending).toBe('1');
    // Anything but zero is refused and leaves the notice standing; the undefined value reaches the
    // server as an absent member.
    for (const status of ['1', undefined, 'zero']) {
      const reply = await call('update_withdrawal_noti_status.php', { notification_status: status });
      expect(reply.json().status).toBe('error');
    }
    expect((await pendingRow()).isNotificationPending).toBe('1');
    expect((await call('update_withdrawal_noti_status.php', { notification_status: '0' })).json()).toEqual({
      status: 'ok',
      message: 'Notification status updated',
    });
    expect((await pendingRow()).isNotificationPending).toBe('0');
  });

  // Six operator processes are started in all, two per round, which is why this test has a limit
  // of two minutes.
  it('lets exactly one of an approval and a rejection raced from two operator processes win', async () => {
    // An in-memory database can't be seen from another process, so the first server is closed and
    // a new one is started on a file that the operators can open too.
    await app.close();
    folder = mkdtempSync(join(tmpdir(), 'vantrel-race-'));
    const file = join(folder, 'vantrel.sqlite');
    await start(file);
    // Runs the operator's command in its own process and resolves with its exit code and
    // everything it printed. A failing exit code resolves as well, since one failure per round is
    // expected.
    const operator = (...args: string[]) =>
      new Promise<{ code: number | null; text: string }>((resolve) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'server/operator.ts', ...args, '--db', file],
          {
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        let text = '';
        child.stdout.on('data', (chunk) => (text += chunk));
        child.stderr.on('data', (chunk) => (text += chunk));
        // The close event comes after both output streams have ended, so the text is complete by
        // then; exit could fire earlier.
        child.on('close', (code) => resolve({ code, text }));
      });
    // Each round can file again because the one before ended in a decision. Three requests of 1000
    // fit in the 5000 points even if all are approved.
    for (let round = 0; round < 3; round++) {
      const id = await filed({ requested_amount: '1000' });
      const [approval, rejection] = await Promise.all([
        operator('approve', String(id)),
        operator('reject', String(id)),
      ]);
      const winners = [approval, rejection].filter((outcome) => outcome.code === 0);
      // Both processes' output is attached, so a failed round shows what each operator printed.
      expect(winners, `${approval.text}\n${rejection.text}`).toHaveLength(1);
      const loser = [approval, rejection].find((outcome) => outcome.code !== 0);
      // The loser must have found the request already decided; failing for another reason, such as
      // a locked database, doesn't count.
      expect(loser?.text).toMatch(/is already (approved|rejected)/);
    }
    const decided = app.vantrel.db
      .prepare("SELECT COUNT(*) AS n FROM withdrawal_requests WHERE state IN ('approved', 'rejected')")
      .get() as { n: number };
    expect(decided.n).toBe(3);
  }, 120_000);
});

describe('withdrawal_history.php', () => {
  it('lists the player’s own requests, newest first, each with what was asked and what was paid', async () => {
    const first = await filed({ requested_amount: '1000' });
    approveWithdrawal(app.vantrel.db, first, now, 800);
    // Moves the server's clock between the two requests: 10:45 UTC is 16:15 in India, listed below
    // as 04:15 PM.
    now = new Date('2026-03-02T10:45:00Z');
    await filed({ requested_amount: '1200' });
    // This player's request is the newest of all, so its absence from the list shows that the
    // history is kept to its owner.
    const someone = await addPlayer(app, { mobile: '9000000602', points: 2000 });
    await request(
      { ...MANUAL, requested_amount: '1000' },
      { player: someone, token: sessionFor(app, someone) },
    );
    expect((await call('withdrawal_history.php')).json()).toEqual([
      {
        datetime: '02-Mar-2026 04:15 PM',
        withdraw_id: 'WD000002',
        transaction_type: 'PhonePe/GooglePay',
        status: 'Pending',
        requested_amount: '1200',
        withdrawn_amount: '0',
      },
      {
        datetime: '02-Mar-2026 09:30 AM',
        withdraw_id: 'WD000001',
        transaction_type: 'PhonePe/GooglePay',
        status: 'Approved',
        requested_amount: '1000',
        withdrawn_amount: '800',
      },
    ]);
  });
});
