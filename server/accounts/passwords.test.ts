/*
 * Runs the password endpoints against a server built before each test, on a clock that moves only
 * when a test moves it. A reset goes through three calls in order: forgotPassword.php,
 * verifyOtp.php, then updateUser.php with the token the second one returned. Tests of refusals
 * read the stored hash before and after, because an error reply alone does not show that nothing
 * was written. The nested group covers change_password.php, which is asked with a session and
 * answers in `msg` instead of `message`.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_GONE } from './oneTimeCodes';
import { PASSWORD_TOO_SHORT } from './passwordRule';
import { PASSWORD_UPDATED, RESET_NOT_VALID } from './passwordUpdate';
import { verifyPassword } from './passwords';
import { INVALID_LOGIN } from './routes/login';
import { PASSWORD_CHANGED } from './routes/passwords';
import {
  addPlayer,
  api,
  lastCode,
  login,
  passwordHashOf,
  sessionFor,
  testServer,
  type TestPlayer,
} from '../testing';

const START = new Date('2026-03-02T09:00:00Z');
const MINUTE = 60 * 1000;
const NEW_PASSWORD = 'brand new 2026';
/**
 * The session check's own refusal. It differs from RESET_NOT_VALID, so a test can tell which of
 * the two checks turned a request away.
 */
const TOKEN_REFUSED = { status: 'error', message: 'Token' };

describe('password reset and change', () => {
  let now: Date;
  let app: FastifyInstance;
  let player: TestPlayer;
  let other: TestPlayer;

  beforeEach(async () => {
    now = START;
    // The server gets a function, not a date, so assigning `now` in a running test moves its clock
    // at once.
    app = await testServer({ now: () => now });
    player = await addPlayer(app, { mobile: '9000000701', name: 'Asha Rao', points: 1200 });
    other = await addPlayer(app, { mobile: '9000000702' });
  });
  afterEach(() => app.close());

  // Assigns a new Date instead of changing the old one: `now` starts out as the shared START
  // object, and altering that would shift the clock of the tests that follow.
  const later = (offset: number) => {
    now = new Date(now.getTime() + offset);
  };

  /** The whole recovery up to the reset token: code asked, read from the outbox, verified. */
  async function resetTokenFor(who: TestPlayer): Promise<string> {
    const asked = await api(app, 'forgotPassword.php', { body: { mobile: who.mobile } });
    expect(asked.json().status).toBe('success');
    // The first reply's `code_proof` is sent as the token beside the code, so both calls must
    // belong to the same recovery.
    const verified = await api(app, 'verifyOtp.php', {
      body: { user_id: asked.json().user_id, otp: lastCode(app, who.mobile) },
      token: asked.json().code_proof,
    });
    return verified.json().reset_token;
  }

  const updateUser = (body: Record<string, unknown>, token?: string) =>
    api(app, 'updateUser.php', { body, token });
  // Sends exactly the two keys updatePassword accepts. A third would be refused before the
  // password is even looked at.
  const setPassword = (who: TestPlayer, token: string | undefined, password = NEW_PASSWORD) =>
    updateUser({ user_id: String(who.id), password }, token);
  // Doubles as the probe for a live session: the reply has `points` when the token is one, and
  // equals TOKEN_REFUSED when it is not.
  const balanceWith = async (who: TestPlayer, token: string) =>
    (await api(app, 'userBalance.php', { body: { user_id: String(who.id) }, token })).json();

  it('sets the password with the reset token: the whole record back, no session, the old password gone', async () => {
    // Opened before the reset so that there is a session to end; replacePassword stores null over
    // its hash.
    const session = sessionFor(app, player);
    const token = await resetTokenFor(player);
    const response = await setPassword(player, token);
    expect(response.statusCode).toBe(200);
    // The comparison is exact, so a `token` key in the reply would fail it. That is how the test
    // shows that a reset hands out no session.
    expect(response.json()).toEqual({
      status: 'ok',
      message: PASSWORD_UPDATED,
      user_id: String(player.id),
      user_name: 'Asha Rao',
      mobile: player.mobile,
      points: '1200',
      account_no: '',
      ifsc_code: '',
      bank_name: '',
      whatsapp_no: '',
      phone_pay_no: '',
      google_pay_no: '',
      paytm_no: '',
    });
    // Whoever was logged in with the old password is out; the login that follows gets in.
    expect(await balanceWith(player, session)).toEqual(TOKEN_REFUSED);
    // A reset token is not a session, so it cannot read the balance even though it has just set
    // the password.
    expect(await balanceWith(player, token)).toEqual(TOKEN_REFUSED);
    expect((await login(app, player.mobile, player.password)).json()).toEqual({
      status: 'error',
      message: INVALID_LOGIN,
    });
    const fresh = (await login(app, player.mobile, NEW_PASSWORD)).json();
    expect(fresh).toMatchObject({ status: 'success', user_id: String(player.id) });
    expect((await balanceWith(player, fresh.token)).points).toBe(1200);
  });

  it('takes a reset token once: the second use is refused and the first password stays', async () => {
    const token = await resetTokenFor(player);
    expect((await setPassword(player, token)).json().status).toBe('ok');
    const hash = passwordHashOf(app, player.id);
    // This password is long enough to be accepted, so the refusal can only come from the spent
    // token.
    expect((await setPassword(player, token, 'second try 99')).json()).toEqual({
      status: 'error',
      message: RESET_NOT_VALID,
    });
    expect(passwordHashOf(app, player.id)).toBe(hash);
  });

  it('lets only one of two requests racing with one reset token through', async () => {
    const token = await resetTokenFor(player);
    const passwords = ['first racer 1', 'second racer 2'];
    // Both requests may pass the first passwordProof check while their hashes are being made. The
    // second check, inside replacePassword's transaction, is what stops the later one.
    const replies = await Promise.all(passwords.map((password) => setPassword(player, token, password)));
    const statuses = replies.map((reply) => reply.json().status);
    // Sorts a copy, since sort works in place and the next lines need the order of the requests:
    // with ['error', 'ok'], indexOf gives 1 and the winner is 'second racer 2'.
    expect([...statuses].sort()).toEqual(['error', 'ok']);
    const winner = passwords[statuses.indexOf('ok')];
    expect(await verifyPassword(winner, passwordHashOf(app, player.id))).toBe(true);
  });

  // Each case sends `password` with some token; the player's password must not move.
  it.each<[string, () => Promise<{ body: Record<string, unknown>; token?: string }>]>([
    ['no token at all', async () => ({ body: { user_id: String(player.id), password: NEW_PASSWORD } })],
    [
      "another player's session token",
      async () => ({
        body: { user_id: String(player.id), password: NEW_PASSWORD },
        token: sessionFor(app, other),
      }),
    ],
    [
      "another player's reset token",
      async () => ({
        body: { user_id: String(player.id), password: NEW_PASSWORD },
        token: await resetTokenFor(other),
      }),
    ],
    [
      'a reset token ten minutes old',
      async () => {
        const token = await resetTokenFor(player);
        // Lands exactly on 600000 ms, so a token must already be dead at the ten minute mark, not
        // just after it.
        later(10 * MINUTE);
        return { body: { user_id: String(player.id), password: NEW_PASSWORD }, token };
      },
    ],
    [
      'a reset token replaced by a newer one',
      async () => {
        const token = await resetTokenFor(player);
        // Well short of the ten minutes above, so this case turns on the newer token and not on
        // age.
        later(MINUTE);
        await resetTokenFor(player);
        return { body: { user_id: String(player.id), password: NEW_PASSWORD }, token };
      },
    ],
    [
      'an old session token',
      async () => {
        const token = sessionFor(app, player);
        // The player's row holds a single session hash, so opening a second session displaces the
        // first.
        sessionFor(app, player);
        return { body: { user_id: String(player.id), password: NEW_PASSWORD }, token };
      },
    ],
    ['no user_id', async () => ({ body: { password: NEW_PASSWORD }, token: await resetTokenFor(player) })],
  ])('refuses a password with %s and leaves it unchanged', async (_case, make) => {
    const hash = passwordHashOf(app, player.id);
    const { body, token } = await make();
    const response = await updateUser(body, token);
    // updatePassword refuses with an ordinary 200 and an error body, unlike the session check's
    // 401.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'error', message: RESET_NOT_VALID });
    expect(passwordHashOf(app, player.id)).toBe(hash);
  });

  it('is good for the password alone: any other field, endpoint or player is refused', async () => {
    const token = await resetTokenFor(player);
    const hash = passwordHashOf(app, player.id);
    // The token must be a live one here: the proof is checked before the extra keys, and a bad
    // token would get RESET_NOT_VALID instead of the field's name.
    const mixed = await updateUser(
      { user_id: String(player.id), user_name: 'Intruder', password: NEW_PASSWORD },
      token,
    );
    expect(mixed.json()).toEqual({
      status: 'error',
      message: 'user_name cannot be changed with the password',
    });
    // Without `password` in the body the request falls to the session check, which does not know
    // reset tokens.
    const nameOnly = await updateUser({ user_id: String(player.id), user_name: 'Intruder' }, token);
    expect(nameOnly.statusCode).toBe(401);
    expect(nameOnly.json()).toEqual(TOKEN_REFUSED);
    for (const endpoint of ['change_password.php', 'userBalance.php', 'get_bid_history-updated.php']) {
      const response = await api(app, endpoint, {
        body: { user_id: String(player.id), password: NEW_PASSWORD },
        token,
      });
      expect(response.json(), endpoint).toEqual(TOKEN_REFUSED);
    }
    expect(passwordHashOf(app, player.id)).toBe(hash);
    // None of it used the token up.
    expect((await setPassword(player, token)).json().status).toBe('ok');
  });

  it('refuses a short password without using the token up', async () => {
    const token = await resetTokenFor(player);
    const hash = passwordHashOf(app, player.id);
    // 'seven77' is 7 characters, one under the minimum. The number has nine digits and would be
    // long enough as text, so it is refused for its type; the cast below only satisfies the
    // compiler.
    for (const password of ['', 'seven77', 123456789]) {
      const reply = (await setPassword(player, token, password as string)).json();
      expect(reply.status, String(password)).toBe('error');
    }
    expect((await setPassword(player, token, 'seven77')).json().message).toBe(PASSWORD_TOO_SHORT);
    expect(passwordHashOf(app, player.id)).toBe(hash);
    // Exactly 8 characters, the shortest accepted. The token still works because the earlier
    // attempts were turned away before replacePassword could spend it.
    expect((await setPassword(player, token, 'eight888')).json().status).toBe('ok');
    expect((await login(app, player.mobile, 'eight888')).json().status).toBe('success');
  });

  it("sets the password with the player's own session, keeps that session and hands its token back", async () => {
    const session = sessionFor(app, player);
    const response = await setPassword(player, session);
    // With a session as proof, replacePassword writes that token's hash back into the row, so the
    // returned token stays usable.
    expect(response.json()).toMatchObject({ status: 'ok', message: PASSWORD_UPDATED, token: session });
    expect((await balanceWith(player, session)).points).toBe(1200);
    expect((await login(app, player.mobile, NEW_PASSWORD)).json().status).toBe('success');
  });

  describe('change_password.php', () => {
    const change = (who: TestPlayer, password: unknown, token?: string) =>
      api(app, 'change_password.php', { body: { user_id: String(who.id), password }, token });

    it('changes the password, keeps this session and ends pending resets', async () => {
      // A reset under way elsewhere: its code and its token must stop working.
      const pendingToken = await resetTokenFor(player);
      later(MINUTE);
      const pendingProof = (await api(app, 'forgotPassword.php', { body: { mobile: player.mobile } })).json()
        .code_proof;
      // Read after the second request, so this is the code that belongs to `pendingProof`.
      const pendingCode = lastCode(app, player.mobile);
      const session = sessionFor(app, player);

      const response = await change(player, NEW_PASSWORD, session);
      expect(response.json()).toEqual({ status: 'success', msg: PASSWORD_CHANGED });
      expect((await balanceWith(player, session)).points).toBe(1200);
      expect((await login(app, player.mobile, player.password)).json().message).toBe(INVALID_LOGIN);
      // Code and proof match each other, so what fails here is the code having been voided by the
      // password change.
      expect(
        (
          await api(app, 'verifyOtp.php', {
            body: { user_id: player.id, otp: pendingCode },
            token: pendingProof,
          })
        ).json(),
      ).toEqual({
        status: 'error',
        message: CODE_GONE,
      });
      expect((await setPassword(player, pendingToken, 'sneaky one 1')).json().message).toBe(RESET_NOT_VALID);
      expect((await login(app, player.mobile, NEW_PASSWORD)).json().status).toBe('success');
    });

    // 12345678 would pass the length rule as text, which leaves its type as the only reason to
    // refuse it.
    it.each<[string, unknown, string]>([
      ['a short password', 'short', PASSWORD_TOO_SHORT],
      ['an empty password', '', PASSWORD_TOO_SHORT],
      ['a password that is no text', 12345678, 'password must be text'],
    ])('answers %s in msg and changes nothing', async (_case, password, msg) => {
      const session = sessionFor(app, player);
      const hash = passwordHashOf(app, player.id);
      expect((await change(player, password, session)).json()).toEqual({ status: 'error', msg });
      expect(passwordHashOf(app, player.id)).toBe(hash);
    });

    // Tokens are made by functions because the table is built while tests are being collected,
    // before beforeEach has set `app` and `other`.
    it.each<[string, () => string | undefined]>([
      ['no token', () => undefined],
      ["another player's session", () => sessionFor(app, other)],
    ])('refuses %s and changes nothing', async (_case, token) => {
      const hash = passwordHashOf(app, player.id);
      const response = await change(player, NEW_PASSWORD, token());
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual(TOKEN_REFUSED);
      expect(passwordHashOf(app, player.id)).toBe(hash);
    });
  });
});
