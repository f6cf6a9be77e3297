/*
 * Drives the login endpoint on a test server and checks its replies, what the players row keeps,
 * how failed tries are limited per number and per address, what a full hashing pool answers, and
 * which address counts behind a proxy. The first group shares one server and one player, so a
 * login in one test replaces the token that an earlier test was given. The later groups start a
 * server per test, with limits low enough to reach in a few calls. A refused login is an error in
 * the JSON under status 200, so the tests read the body and not just the status.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { trustProxySetting } from '../config';
import { INVALID_LOGIN, LOGINS_BUSY, TOO_MANY_LOGINS } from './routes/login';
import { verifyPassword } from './passwords';
import { addPlayer, api, login, testServer, type TestPlayer } from '../testing';

/** Waits while the pool's only worker is held by a job that the test releases. */
function holdWorker(app: FastifyInstance): () => void {
  // A no-op until the pool starts the job and the resolver takes its place. The function returned
  // below looks `release` up when it is called, so it finds the resolver even if the job started
  // after `holdWorker` returned.
  let release = () => {};
  // Not awaited: the job ends only when the test releases it, and waiting for it here would leave
  // the test no chance to do so.
  void app.vantrel.hashing.run('elsewhere', () => new Promise<void>((resolve) => (release = resolve)));
  return () => release();
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('loginUser.php', () => {
  let app: FastifyInstance;
  let player: TestPlayer;

  beforeAll(async () => {
    app = await testServer();
    player = await addPlayer(app, {
      mobile: '9123456780',
      name: 'Asha Rao',
      password: 'open sesame',
      points: 1500,
    });
    // Vitest runs a function returned from `beforeAll` as teardown, once the group's last test is
    // done.
    return () => app.close();
  });

  it('answers the player record with a fresh token and never a password or hash', async () => {
    const response = await login(app, '9123456780', 'open sesame');
    expect(response.statusCode).toBe(200);
    const reply = response.json();
    // `toEqual` fails on a field that is not listed, so a column that slips into the reply shows
    // up here. Points go out as text, 1500 as '1500', and bank details that were not filled in as
    // empty text instead of null.
    expect(reply).toEqual({
      status: 'success',
      message: expect.any(String),
      user_id: String(player.id),
      user_name: 'Asha Rao',
      mobile: '9123456780',
      points: '1500',
      account_no: '',
      ifsc_code: '',
      bank_name: '',
      whatsapp_no: '',
      phone_pay_no: '',
      google_pay_no: '',
      paytm_no: '',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      device_proof: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // Both values have the same form, so the two patterns above would also pass if one value were
    // sent twice.
    expect(reply.device_proof).not.toBe(reply.token);
    expect(response.body).not.toMatch(/scrypt|password/);
  });

  it('stores the password as a parameterised scrypt hash and the token only as its SHA-256', async () => {
    const { token } = (await login(app, '9123456780', 'open sesame')).json();
    const row = app.vantrel.db.prepare('SELECT * FROM players WHERE id = ?').get(player.id) as Record<
      string,
      unknown
    >;
    // The parameters stand in the row before the salt and the hash, so a change to them fails this
    // pattern. Unpadded base64url needs 22 characters for 16 bytes and 86 for 64.
    expect(row.password_hash).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{86}$/);
    expect(await verifyPassword('open sesame', String(row.password_hash))).toBe(true);
    // A trailing blank makes another password: nothing is trimmed before the check.
    expect(await verifyPassword('open sesame ', String(row.password_hash))).toBe(false);
    expect(row.session_token_hash).toBe(sha256(token));
    // Looks through the whole row, so the plain token would be found in whichever column held it.
    expect(Object.values(row)).not.toContain(token);
  });

  // The unknown number must get the very reply of a wrong password, or the answers would tell
  // which numbers are registered.
  it.each([
    ['a wrong password', '9123456780', 'open sesame!'],
    ['an unknown mobile', '9123456789', 'open sesame'],
    ['the password of another case', '9123456780', 'OPEN SESAME'],
  ])('refuses %s with the same message', async (_case, mobile, password) => {
    const response = await login(app, mobile, password);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'error', message: INVALID_LOGIN });
  });

  it.each([
    ['no fields', undefined, undefined],
    ['an empty password', '9123456780', ''],
    ['an empty mobile', '', 'open sesame'],
  ])('asks for both fields when given %s', async (_case, mobile, password) => {
    const response = await login(app, mobile, password);
    expect(response.json()).toEqual({ status: 'error', message: 'Please enter mobile number and password' });
  });

  // The mobile cases hold the player's real number, and a list of one text turns into that text
  // when converted. A lenient conversion would therefore log in and hand out a token; the wrong
  // type has to be refused with 400 instead.
  it.each([
    ['a number as mobile', 9123456780, 'open sesame'],
    ['an object as password', '9123456780', { $ne: '' }],
    ['a list as mobile', ['9123456780'], 'open sesame'],
  ])('answers %s with a JSON error, not a login', async (_case, mobile, password) => {
    const response = await login(app, mobile, password);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'error' });
    expect(response.json()).not.toHaveProperty('token');
  });

  it('replaces the token at each login, so the older device is logged out', async () => {
    const first = (await login(app, '9123456780', 'open sesame')).json();
    const balance = await api(app, 'userBalance.php', {
      body: { user_id: first.user_id },
      token: first.token,
    });
    // The balance is a number here, while the login reply gives the same points as text.
    expect(balance.json()).toEqual({ status: 'success', message: expect.any(String), points: 1500 });

    const second = (await login(app, '9123456780', 'open sesame')).json();
    expect(second.token).not.toBe(first.token);
    const stale = await api(app, 'userBalance.php', { body: { user_id: first.user_id }, token: first.token });
    expect(stale.statusCode).toBe(200);
    // A stale token also comes back under status 200; the message is the bare word 'Token'.
    expect(stale.json()).toEqual({ status: 'error', message: 'Token' });
    const fresh = await api(app, 'userBalance.php', {
      body: { user_id: second.user_id },
      token: second.token,
    });
    expect(fresh.json().points).toBe(1500);
  });
});

describe('login rate limit', () => {
  let app: FastifyInstance | undefined;
  afterEach(() => app?.close());

  it('refuses the sixth attempt within a minute for one mobile while another mobile still logs in', async () => {
    // The address limit is far above the eight logins of this test, so a refusal can only come
    // from the limit per number.
    app = await testServer({ loginLimits: { perMobile: 5, perAddress: 100 } });
    await addPlayer(app, { mobile: '9000000101' });
    const other = await addPlayer(app, { mobile: '9000000102' });

    for (let attempt = 1; attempt <= 5; attempt++) {
      expect((await login(app, '9000000101', 'guess')).json().message).toBe(INVALID_LOGIN);
    }
    const sixth = await login(app, '9000000101', 'guess');
    expect(sixth.statusCode).toBe(200);
    expect(sixth.json()).toEqual({ status: 'error', message: TOO_MANY_LOGINS });
    // A missing header fails too: it becomes NaN, which is not greater than 0.
    expect(Number(sixth.headers['retry-after'])).toBeGreaterThan(0);
    // Even the right password waits now, from a device without the account's proof: the try is
    // refused before anything is checked.
    const right = await login(app, '9000000101', other.password);
    expect(right.json().message).toBe(TOO_MANY_LOGINS);

    const elsewhere = await login(app, other.mobile, other.password);
    expect(elsewhere.json()).toMatchObject({ status: 'success', mobile: other.mobile });
  });

  it('does not count successful logins against the number', async () => {
    app = await testServer({ loginLimits: { perMobile: 2, perAddress: 100 } });
    const player = await addPlayer(app, { mobile: '9000000103' });
    // One login more than the limit of 2: if successes counted, the third would be refused.
    for (let attempt = 1; attempt <= 3; attempt++) {
      expect((await login(app, player.mobile, player.password)).json().status).toBe('success');
    }
  });

  it('does not count successful logins against the address either', async () => {
    app = await testServer({ loginLimits: { perMobile: 100, perAddress: 3 } });
    const player = await addPlayer(app, { mobile: '9000000105' });
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect((await login(app, player.mobile, player.password, '192.0.2.9')).json().status).toBe('success');
    }
    // After four successes under a limit of 3, exactly three wrong tries still get through and the
    // next is refused. So the successes used up nothing, and the limit is in force.
    for (let attempt = 1; attempt <= 3; attempt++) {
      expect((await login(app, player.mobile, 'guess', '192.0.2.9')).json().message).toBe(INVALID_LOGIN);
    }
    expect((await login(app, player.mobile, 'guess', '192.0.2.9')).json().message).toBe(TOO_MANY_LOGINS);
  });

  it('limits one address across numbers without touching other addresses', async () => {
    app = await testServer({ loginLimits: { perMobile: 100, perAddress: 3 } });
    const player = await addPlayer(app, { mobile: '9000000104' });
    // One failure for each number keeps the counts per number at 1, while the address reaches its
    // limit of 3.
    for (const mobile of ['9000000201', '9000000202', '9000000203']) {
      expect((await login(app, mobile, 'guess', '192.0.2.1')).json().message).toBe(INVALID_LOGIN);
    }
    expect((await login(app, player.mobile, player.password, '192.0.2.1')).json().message).toBe(
      TOO_MANY_LOGINS,
    );
    expect((await login(app, player.mobile, player.password, '192.0.2.2')).json().status).toBe('success');
  });
});

describe('logins while the password pool is full', () => {
  let app: FastifyInstance | undefined;
  afterEach(() => app?.close());

  it('refuses at once with a message the app shows, and gives the attempt back', async () => {
    // With one worker and no queue, a held worker leaves no place for another hash.
    app = await testServer({
      loginLimits: { perMobile: 1, perAddress: 1 },
      hashing: { workers: 1, queued: 0, queuedPerClient: 0 },
    });
    const player = await addPlayer(app, { mobile: '9000000106' });
    const release = holdWorker(app);
    const busy = await login(app, player.mobile, player.password);
    expect(busy.statusCode).toBe(200);
    expect(busy.json()).toEqual({ status: 'error', message: LOGINS_BUSY });
    expect(busy.headers['retry-after']).toBe('1');
    release();
    // Both limits are at one attempt: the refused one must not have used it up.
    expect((await login(app, player.mobile, player.password)).json().status).toBe('success');
  });
});

describe('the client address behind a proxy', () => {
  let app: FastifyInstance | undefined;
  afterEach(() => app?.close());

  // Three wrong logins from two forwarded addresses, sent by a proxy at 127.0.0.1, limit 2 per address.
  it.each<[string, boolean | string, string]>([
    ['no proxy trusted: every login counts under the proxy', false, TOO_MANY_LOGINS],
    ['the proxy trusted: each login counts under its forwarded address', '127.0.0.1', INVALID_LOGIN],
    ['another proxy trusted: the forwarded address is not believed', '10.0.0.1', TOO_MANY_LOGINS],
  ])('%s', async (_case, trustProxy, third) => {
    app = await testServer({ trustProxy, loginLimits: { perMobile: 100, perAddress: 2 } });
    // The cast is needed because TypeScript does not carry the narrowing of a `let` variable into
    // a function.
    const send = (client: string) =>
      api(app as FastifyInstance, 'loginUser.php', {
        body: { mobile: '9000000299', password: 'guess' },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      });
    expect((await send('198.51.100.1')).json().message).toBe(INVALID_LOGIN);
    expect((await send('198.51.100.1')).json().message).toBe(INVALID_LOGIN);
    expect((await send('198.51.100.2')).json().message).toBe(third);
  });

  // The words for on and off become booleans, in capitals too as 'FALSE' shows. Addresses, ranges
  // and names stay text, and a list loses the blanks after its commas.
  it.each<[string | undefined, boolean | string]>([
    [undefined, false],
    ['', false],
    ['off', false],
    ['FALSE', false],
    ['on', true],
    ['true', true],
    ['127.0.0.1', '127.0.0.1'],
    ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8,127.0.0.1'],
    ['loopback', 'loopback'],
  ])('reads the setting %j as %j', (text, value) => {
    expect(trustProxySetting(text)).toEqual(value);
  });
});
