/*
 * Checks the codes of the password reset through forgotPassword.php and verifyOtp.php, and against
 * the tables behind them. The server reads its time from a variable that the tests move, so
 * lifetimes and waits are met to the millisecond without waiting. A typical test asks for a code,
 * reads the digits back with `lastCode` and sends them in with the proof from the reply. That
 * proof sits in a shared variable which a later successful request overwrites, so the order of
 * requests decides which proof a check carries. The second group uses a sender that can fail, and
 * a limit per address.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CodeSender } from './codeSender';
import {
  CODE_GONE,
  CODE_MISSING,
  CODE_NOT_SENT,
  CODE_SENT,
  CODE_VERIFIED,
  TOO_MANY_TRIES,
  tooManyCodes,
  waitBeforeResend,
} from './oneTimeCodes';
import { MOBILE_UNKNOWN, TOO_MANY_CODE_REQUESTS } from './routes/recovery';
import { MOBILE_INVALID } from './routes/registration';
import { addPlayer, api, lastCode, testServer, type TestPlayer } from '../testing';

const START = new Date('2026-03-02T09:00:00Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('one-time codes', () => {
  let now: Date;
  let app: FastifyInstance;
  let player: TestPlayer;
  let other: TestPlayer;

  // The offset counts from START, not from the current time: `at(30 * SECOND)` followed by
  // `at(MINUTE)` stands at 60 seconds, not 90.
  const at = (offset: number) => {
    now = new Date(START.getTime() + offset);
  };
  /** The proof the last code request was answered with: what the asking device holds. */
  let proof: string | undefined;
  const requestCode = async (mobile: string, remoteAddress?: string) => {
    const reply = (await api(app, 'forgotPassword.php', { body: { mobile }, remoteAddress })).json();
    // A refused request brings no proof and leaves the last one in place, so the code sent before
    // can still be checked after a refused resend.
    if (reply.code_proof) proof = reply.code_proof;
    return reply;
  };
  // The default is read at each call and so is the newest proof. Passing undefined selects it as
  // well; a guess without a proof has to pass empty text.
  const verify = async (userId: unknown, otp: unknown, token = proof) =>
    (await api(app, 'verifyOtp.php', { body: { user_id: userId, otp }, token })).json();
  // Reads the newest row, the same one `checkCode` looks at.
  const triesUsed = () =>
    app.vantrel.db.prepare('SELECT wrong_tries FROM one_time_codes ORDER BY id DESC LIMIT 1').pluck().get();
  /** A six-digit code that is not the one sent. */
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  beforeEach(async () => {
    now = START;
    proof = undefined;
    // The clock is handed over as a function, so the server sees each later move made by `at`.
    app = await testServer({ now: () => now });
    player = await addPlayer(app, { mobile: '9000000601' });
    other = await addPlayer(app, { mobile: '9000000602' });
  });
  afterEach(() => app.close());

  it('sends six random digits through the outbox and keeps only a salted hash of them', async () => {
    // The blanks around the number are dropped: the player is found, and the outbox below holds
    // the bare number.
    expect(await requestCode(' 9000000601 ')).toEqual({
      status: 'success',
      message: CODE_SENT,
      user_id: String(player.id),
      code_proof: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const code = lastCode(app, player.mobile);
    expect(code).toMatch(/^\d{6}$/);
    const outbox = app.vantrel.db.prepare('SELECT mobile, text FROM outbox').all() as Array<{
      mobile: string;
      text: string;
    }>;
    expect(outbox).toEqual([{ mobile: player.mobile, text: expect.stringContaining(code as string) }]);
    const stored = app.vantrel.db.prepare('SELECT * FROM one_time_codes').all() as Array<
      Record<string, unknown>
    >;
    expect(stored).toHaveLength(1);
    // Each column is turned into text because the row also holds numbers and nulls, and the code
    // is looked for as a part of the value, not only as the whole of it.
    for (const value of Object.values(stored[0])) {
      expect(String(value)).not.toContain(code);
      expect(String(value)).not.toContain(proof);
    }
    // Two requests a minute apart give different codes and different hashes.
    at(MINUTE);
    await requestCode(player.mobile);
    const hashes = app.vantrel.db.prepare('SELECT code_hash FROM one_time_codes').pluck().all();
    // `storedHash` draws a new salt for each code, so the hashes would differ even if the same six
    // digits came up twice.
    expect(new Set(hashes).size).toBe(2);
  });

  it.each([
    ['an unknown number', '9000000699', MOBILE_UNKNOWN],
    ['nine digits', '900000060', MOBILE_INVALID],
    ['letters', '90000006ab', MOBILE_INVALID],
    ['nothing', '', MOBILE_INVALID],
  ])('sends nothing for %s', async (_case, mobile, message) => {
    expect(await requestCode(mobile)).toEqual({ status: 'error', message });
    expect(app.vantrel.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(0);
  });

  it('exchanges the right code once for a reset token, and refuses it the second time', async () => {
    await requestCode(player.mobile);
    const code = lastCode(app, player.mobile);
    const first = await verify(String(player.id), code);
    expect(first).toEqual({
      status: 'success',
      message: CODE_VERIFIED,
      reset_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // The proof is still right, but the first check set `spent_at`, so the code counts as gone,
    // not as wrong.
    expect(await verify(String(player.id), code)).toEqual({ status: 'error', message: CODE_GONE });
    // The token is kept only as a hash.
    const tokens = app.vantrel.db.prepare('SELECT * FROM reset_tokens').all() as Array<
      Record<string, unknown>
    >;
    expect(tokens).toHaveLength(1);
    expect(Object.values(tokens[0])).not.toContain(first.reset_token);
  });

  it('takes user_id as a number too, and a code typed with blanks around it', async () => {
    await requestCode(player.mobile);
    expect((await verify(player.id, ` ${lastCode(app, player.mobile)} `)).status).toBe('success');
  });

  it('refuses the sixth attempt after five wrong ones, even with the right code', async () => {
    await requestCode(player.mobile);
    const code = lastCode(app, player.mobile) as string;
    const replies = [];
    for (let attempt = 1; attempt <= 5; attempt++)
      replies.push((await verify(player.id, wrongCode(code))).message);
    // The number left is 5 minus the wrong tries so far minus 1: the first miss finds 0 and leaves
    // 4, the fifth finds 4 and leaves 0, which changes the message.
    expect(replies).toEqual([
      'Invalid OTP. 4 attempts left',
      'Invalid OTP. 3 attempts left',
      'Invalid OTP. 2 attempts left',
      'Invalid OTP. 1 attempt left',
      TOO_MANY_TRIES,
    ]);
    // The row now stands at five wrong tries, and `checkCode` looks at that count before it
    // compares the code.
    const sixth = await verify(player.id, code);
    expect(sixth).toEqual({ status: 'error', message: TOO_MANY_TRIES });
    expect(app.vantrel.db.prepare('SELECT COUNT(*) FROM reset_tokens').pluck().get()).toBe(0);
  });

  it('takes the right code after four wrong tries, and counts a malformed one as a wrong try', async () => {
    await requestCode(player.mobile);
    const code = lastCode(app, player.mobile) as string;
    // Five digits, letters, a wrong code and the right code with a digit too many: each uses a
    // try, which leaves the last of the five for the right code. The seven-digit one also shows
    // that input is not cut down to six.
    for (const typed of ['12345', 'abcdef', wrongCode(code), `${code}0`]) {
      expect((await verify(player.id, typed)).message).toMatch(/^Invalid OTP\./);
    }
    expect((await verify(player.id, code)).status).toBe('success');
  });

  it.each<[string, unknown, number | undefined]>([
    ['an empty code', '', 200],
    ['blanks', '   ', 200],
    ['no code at all', undefined, 200],
    ['a code sent as a number', 123456, 400],
  ])('asks again for %s without using a try', async (_case, otp, status) => {
    await requestCode(player.mobile);
    const response = await api(app, 'verifyOtp.php', { body: { user_id: player.id, otp }, token: proof });
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.json()).toEqual({ status: 'error', message: CODE_MISSING });
    // `checkCode` would count a blank code as a wrong try, since it is not six digits, so the
    // endpoint has to ask again before calling it.
    expect(app.vantrel.db.prepare('SELECT wrong_tries FROM one_time_codes').pluck().get()).toBe(0);
  });

  // The end is exclusive: a code sent at 0 passes at 599,999 ms and is refused at 600,000, where
  // `expires_at` equals the current time.
  it.each([
    ['a moment before ten minutes', 10 * MINUTE - 1, 'success'],
    ['at ten minutes', 10 * MINUTE, 'error'],
    ['an hour later', 60 * MINUTE, 'error'],
  ])('takes a code %s after it was sent or not', async (_case, offset, status) => {
    await requestCode(player.mobile);
    at(offset);
    const reply = await verify(player.id, lastCode(app, player.mobile));
    expect(reply.status).toBe(status);
    if (status === 'error') expect(reply.message).toBe(CODE_GONE);
  });

  it("refuses a code under another player's user_id and leaves it good for its own player", async () => {
    await requestCode(player.mobile);
    const code = lastCode(app, player.mobile);
    // The other player has no code, so the lookup finds no row and the first player's tries stay
    // as they were.
    expect(await verify(other.id, code)).toEqual({ status: 'error', message: CODE_GONE });
    expect(await verify('no such player', code)).toEqual({ status: 'error', message: CODE_GONE });
    expect((await verify(player.id, code)).status).toBe('success');
  });

  it('counts no guess that comes without the proof of the request: five strangers cannot burn the code', async () => {
    await requestCode(player.mobile);
    const code = lastCode(app, player.mobile) as string;
    for (let guess = 0; guess < 5; guess++) {
      // The proof is checked before the digits, so the answer is the same even if the code happens
      // to be 000000. Five guesses would use up all the tries if they counted.
      expect(await verify(player.id, '000000', '')).toEqual({ status: 'error', message: CODE_GONE });
    }
    expect(triesUsed()).toBe(0);
    expect((await verify(player.id, code)).status).toBe('success');
  });

  // The proofs exist only once the test runs, after this table is built, so each case brings a
  // function that picks one.
  it.each<[string, (own: { earlier: string; others: string }) => string]>([
    ['a made-up proof', () => 'A'.repeat(43)],
    ["the proof of another player's request", ({ others }) => others],
    ['the proof of a request this code replaced', ({ earlier }) => earlier],
  ])('refuses a guess with %s untouched, and the code stays good', async (_case, pick) => {
    await requestCode(player.mobile);
    // Kept aside now, because the next successful request overwrites `proof`.
    const earlier = proof as string;
    await requestCode(other.mobile);
    const others = proof as string;
    // Past the resend gap, so the player's second request replaces the first code and `earlier`
    // belongs to a spent one.
    at(MINUTE);
    await requestCode(player.mobile);
    const code = lastCode(app, player.mobile) as string;
    const stranger = pick({ earlier, others });
    // Even the right code: the proof is what says whose guess it is.
    for (const typed of [wrongCode(code), code]) {
      expect(await verify(player.id, typed, stranger)).toEqual({ status: 'error', message: CODE_GONE });
    }
    expect(triesUsed()).toBe(0);
    // Without a third argument this sends the proof of the newest request, the one that belongs to
    // this code.
    expect((await verify(player.id, code)).status).toBe('success');
  });

  it('waits a minute between codes, and a new code replaces the one before', async () => {
    await requestCode(player.mobile);
    const first = lastCode(app, player.mobile) as string;
    at(30 * SECOND);
    expect(await requestCode(player.mobile)).toEqual({ status: 'error', message: waitBeforeResend(30) });
    at(MINUTE - 1);
    // One millisecond is left, and the wait is rounded up to whole seconds, so the message never
    // says 0.
    expect((await requestCode(player.mobile)).message).toBe(waitBeforeResend(1));
    expect(lastCode(app, player.mobile)).toBe(first);
    at(MINUTE);
    expect((await requestCode(player.mobile)).status).toBe('success');
    const spent = app.vantrel.db.prepare('SELECT spent_at IS NOT NULL FROM one_time_codes ORDER BY id');
    // Oldest first: the replaced code is spent, the new one is not.
    expect(spent.pluck().all()).toEqual([1, 0]);
    expect((await verify(player.id, lastCode(app, player.mobile))).status).toBe('success');
    // The wait is per number: another player is not held up by this one.
    expect((await requestCode(other.mobile)).status).toBe('success');
  });

  it('sends at most five codes to a number within an hour', async () => {
    for (let n = 0; n < 5; n++) {
      // Codes go out at 0, 2, 4, 6 and 8 minutes, wider apart than the resend gap, so only the
      // hourly limit can refuse the next one.
      at(n * 2 * MINUTE);
      expect((await requestCode(player.mobile)).status, `code ${n + 1}`).toBe('success');
    }
    at(10 * MINUTE);
    // The first code is an hour old at 60 minutes: 50 minutes to wait.
    expect(await requestCode(player.mobile)).toEqual({ status: 'error', message: tooManyCodes(50) });
    // One second is left, which is rounded up to a whole minute.
    at(60 * MINUTE - SECOND);
    expect(await requestCode(player.mobile)).toEqual({ status: 'error', message: tooManyCodes(1) });
    // A code exactly an hour old no longer counts, which leaves four in the window and room for
    // one more.
    at(60 * MINUTE);
    expect((await requestCode(player.mobile)).status).toBe('success');
    // Five codes and the one after the hour; the two refused requests sent nothing.
    expect(app.vantrel.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(6);
  });
});

describe('code delivery and the address limit', () => {
  let app: FastifyInstance | undefined;
  afterEach(() => app?.close());

  it('voids a code the sender could not take, and still counts it against the number', async () => {
    let failing = true;
    const sent: string[] = [];
    const sender: CodeSender = {
      async sendCode({ code }) {
        // Throws before the code is noted, so `sent` lists only codes that went out.
        if (failing) throw new Error('gateway down');
        sent.push(code);
      },
    };
    let now = START;
    app = await testServer({ codeSender: sender, now: () => now });
    const player = await addPlayer(app, { mobile: '9000000611' });
    expect((await api(app, 'forgotPassword.php', { body: { mobile: player.mobile } })).json()).toEqual({
      status: 'error',
      message: CODE_NOT_SENT,
    });
    // The row stays, marked as spent: it has to remain for the limits to count it.
    expect(app.vantrel.db.prepare('SELECT spent_at FROM one_time_codes').pluck().get()).not.toBeNull();
    failing = false;
    // The sender works again, but the failed code was recorded at this same moment, so the full
    // gap of 60 seconds applies.
    expect((await api(app, 'forgotPassword.php', { body: { mobile: player.mobile } })).json().message).toBe(
      waitBeforeResend(60),
    );
    now = new Date(START.getTime() + MINUTE);
    const asked = (await api(app, 'forgotPassword.php', { body: { mobile: player.mobile } })).json();
    expect(asked.status).toBe('success');
    expect(sent).toEqual([expect.stringMatching(/^\d{6}$/)]);
    const verified = await api(app, 'verifyOtp.php', {
      body: { user_id: player.id, otp: sent[0] },
      token: asked.code_proof,
    });
    expect(verified.json().status).toBe('success');
  });

  it('limits the code requests of one address across numbers, not those of another', async () => {
    app = await testServer({ accountLimits: { codeRequestsPerAddress: 2 } });
    const send = (mobile: string, remoteAddress: string) =>
      api(app as FastifyInstance, 'forgotPassword.php', { body: { mobile }, remoteAddress });
    // The numbers are not registered, yet the requests still count against the address; with a
    // limit of 2 the third is refused.
    expect((await send('9000000621', '192.0.2.1')).json().message).toBe(MOBILE_UNKNOWN);
    expect((await send('9000000622', '192.0.2.1')).json().message).toBe(MOBILE_UNKNOWN);
    const third = await send('9000000623', '192.0.2.1');
    expect(third.json()).toEqual({ status: 'error', message: TOO_MANY_CODE_REQUESTS });
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    expect((await send('9000000623', '192.0.2.2')).json().message).toBe(MOBILE_UNKNOWN);
    // A number that is no number is refused before it counts.
    expect((await send('123', '192.0.2.2')).json().message).toBe(MOBILE_INVALID);
    // This is the second request counted for the address. Had '123' counted, it would be the third
    // and be refused.
    expect((await send('9000000624', '192.0.2.2')).json().message).toBe(MOBILE_UNKNOWN);
  });
});
