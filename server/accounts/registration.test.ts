/*
 * Sends `registerUser.php` requests to a test server and checks each reply along with what the
 * database then holds. The first group passes no limits and starts every test with one registered
 * player, so its row counts begin at 1. The second builds a server inside each test with one
 * account limit lowered, and picks addresses and numbers so that this limit is the one reached.
 * What counts towards a limit follows from the order of checks in the route: form, address,
 * number, taken number, total, hashing.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HASHING_BUSY } from './hashPool';
import { PASSWORD_TOO_SHORT } from './passwordRule';
import { NAME_INVALID, NAME_MISSING } from './playerName';
import { findPlayerByMobile } from './players';
import {
  MOBILE_INVALID,
  MOBILE_TAKEN,
  REGISTERED,
  REGISTRATIONS_PAUSED,
  TOO_MANY_FOR_MOBILE,
  TOO_MANY_REGISTRATIONS,
} from './routes/registration';
import { addPlayer, api, login, testServer } from '../testing';
import { balanceOf } from '../wallet';

/**
 * `remoteAddress` decides whose per-address count a request falls under; tests that leave it out
 * send all their requests as the same client.
 */
const register = (app: FastifyInstance, body: Record<string, unknown>, remoteAddress?: string) =>
  api(app, 'registerUser.php', { body, remoteAddress });

/**
 * A body that passes every check. Cases spread their own fields over it, so a refusal can only
 * come from the field they change.
 */
const NEW_PLAYER = { user_name: 'Meera Iyer', mobile: '9000000801', password: 'eight888' };

describe('registerUser.php', () => {
  let app: FastifyInstance;
  // A function, so that the count is read anew at each call; `pluck()` makes `get()` return the
  // bare number instead of a row.
  const players = () => app.vantrel.db.prepare('SELECT COUNT(*) FROM players').pluck().get();

  beforeEach(async () => {
    app = await testServer();
    await addPlayer(app, { mobile: '9000000800' });
  });
  afterEach(() => app.close());

  it('opens an account with an empty wallet that logs in with the password at once', async () => {
    // Blanks around the name and the number must be gone from the stored record, or the login with
    // the plain number below would not find the player.
    const response = await register(app, {
      ...NEW_PLAYER,
      user_name: '  Meera Iyer ',
      mobile: ' 9000000801',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'success', message: REGISTERED });
    const stored = findPlayerByMobile(app.vantrel.db, '9000000801');
    expect(stored).toMatchObject({ name: 'Meera Iyer', mobile: '9000000801' });
    expect(stored?.password_hash).toMatch(/^scrypt\$17\$/);
    expect(balanceOf(app.vantrel.db, stored!.id)).toBe(0);
    expect((await login(app, '9000000801', 'eight888')).json()).toMatchObject({
      status: 'success',
      user_name: 'Meera Iyer',
      points: '0',
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a number already registered', { mobile: '9000000800' }, MOBILE_TAKEN],
    ['a name of blanks', { user_name: '   ' }, NAME_MISSING],
    ['an empty name', { user_name: '' }, NAME_MISSING],
    ['a name with a line break', { user_name: 'Meera\nIyer' }, NAME_INVALID],
    ['a name of 61 characters', { user_name: 'M'.repeat(61) }, NAME_INVALID],
    ['nine digits', { mobile: '900000080' }, MOBILE_INVALID],
    ['eleven digits', { mobile: '90000008011' }, MOBILE_INVALID],
    ['a number with a country code', { mobile: '+919000000801' }, MOBILE_INVALID],
    ['a password of seven characters', { password: 'seven77' }, PASSWORD_TOO_SHORT],
    ['an empty password', { password: '' }, PASSWORD_TOO_SHORT],
    // Eight code points as sent, seven letters as read: "é" is sent as "e" and its accent.
    ['seven letters, one sent as a letter and its accent', { password: 'cafe\u0301abc' }, PASSWORD_TOO_SHORT],
  ])('refuses %s and opens no account', async (_case, change, message) => {
    // Compared with a count taken beforehand, since a refusal message alone would not show that no
    // row was written.
    const before = players();
    const response = await register(app, { ...NEW_PLAYER, ...change });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'error', message });
    expect(players()).toBe(before);
  });

  // The password is never trimmed, neither at registration nor at login: the second case must log
  // in with its outer blanks still in place.
  it.each<[string, string]>([
    ['eight characters exactly', 'abcdefgh'],
    ['a password of blanks and letters as typed', '  two words  '],
  ])('takes %s', async (_case, password) => {
    expect((await register(app, { ...NEW_PLAYER, password })).json().status).toBe('success');
    expect((await login(app, NEW_PLAYER.mobile, password)).json().status).toBe('success');
  });

  // Wrong types get a 400, unlike the readable refusals above, which come with a 200. The
  // `undefined` overrides the name from `NEW_PLAYER`, and an object is refused even though it has
  // a `length` of its own.
  it.each<[string, Record<string, unknown>]>([
    ['a mobile sent as a number', { mobile: 9000000801 }],
    ['a missing name', { user_name: undefined }],
    ['an object as password', { password: { length: 9 } }],
  ])('answers %s with HTTP 400', async (_case, change) => {
    const response = await register(app, { ...NEW_PLAYER, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'error' });
    // Just the player added in `beforeEach`.
    expect(players()).toBe(1);
  });

  it('opens one account when the same number is registered twice at once', async () => {
    const replies = await Promise.all([
      register(app, { ...NEW_PLAYER, user_name: 'First' }),
      register(app, { ...NEW_PLAYER, user_name: 'Second' }),
    ]);
    // Either request may win, hence the sorting. Both can find the number free, because hashing is
    // awaited between that lookup and the insert; the loser then meets `DuplicateMobile` in
    // `createPlayer` and gets the same message as for a number taken long ago.
    expect(replies.map((reply) => reply.json().message).sort()).toEqual([MOBILE_TAKEN, REGISTERED].sort());
    expect(players()).toBe(2);
  });
});

describe('registration limits', () => {
  let app: FastifyInstance | undefined;
  afterEach(() => app?.close());

  it('limits one address, counting refusals of taken numbers but not malformed forms', async () => {
    app = await testServer({ accountLimits: { registrationsPerAddress: 2 } });
    await addPlayer(app, { mobile: '9000000810' });
    const from = (address: string, body: Record<string, unknown>) =>
      register(app!, { ...NEW_PLAYER, ...body }, address);

    // With a limit of 2, "123" fails the form check before any limiter runs and costs nothing. The
    // taken number is the first counted try, the new account the second, so the next one is
    // refused.
    expect((await from('192.0.2.1', { mobile: '123' })).json().message).toBe(MOBILE_INVALID);
    expect((await from('192.0.2.1', { mobile: '9000000810' })).json().message).toBe(MOBILE_TAKEN);
    expect((await from('192.0.2.1', { mobile: '9000000811' })).json().message).toBe(REGISTERED);
    const third = await from('192.0.2.1', { mobile: '9000000812' });
    expect(third.json()).toEqual({ status: 'error', message: TOO_MANY_REGISTRATIONS });
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    expect(findPlayerByMobile(app.vantrel.db, '9000000812')).toBeUndefined();
    // The same number goes through from another address, so the refusal above was about the
    // address and left the number free.
    expect((await from('192.0.2.2', { mobile: '9000000812' })).json().message).toBe(REGISTERED);
  });

  it('limits the attempts on one number, from however many addresses, without touching other numbers', async () => {
    app = await testServer({ accountLimits: { registrationsPerMobile: 3 } });
    const from = (address: string, mobile: string) => register(app!, { ...NEW_PLAYER, mobile }, address);
    expect((await from('192.0.2.1', '9000000821')).json().message).toBe(REGISTERED);
    expect((await from('192.0.2.2', '9000000821')).json().message).toBe(MOBILE_TAKEN);
    expect((await from('192.0.2.3', '9000000821')).json().message).toBe(MOBILE_TAKEN);
    // One success and two refusals have used up the three tries on this number. Each came from a
    // different address, so no address limit is involved, and the fourth address can still
    // register another number.
    const fourth = await from('192.0.2.4', '9000000821');
    expect(fourth.json()).toEqual({ status: 'error', message: TOO_MANY_FOR_MOBILE });
    expect(Number(fourth.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('192.0.2.4', '9000000822')).json().message).toBe(REGISTERED);
  });

  it('opens at most so many accounts in all, taken numbers and refused forms not counted', async () => {
    app = await testServer({ accountLimits: { registrationsInAll: 3 } });
    await addPlayer(app, { mobile: '9000000830' });
    const opened = [];
    // A new address each round keeps the address limit out of play, and the four tries on
    // 9000000830 stay within the route's default of five per number.
    for (let n = 1; n <= 4; n++) {
      const address = `198.51.100.${n}`;
      // Neither opens an account, so neither uses up the bound.
      expect((await register(app, { ...NEW_PLAYER, mobile: '9000000830' }, address)).json().message).toBe(
        MOBILE_TAKEN,
      );
      expect((await register(app, { ...NEW_PLAYER, mobile: '12' }, address)).json().message).toBe(
        MOBILE_INVALID,
      );
      opened.push((await register(app, { ...NEW_PLAYER, mobile: `900000083${n}` }, address)).json().message);
    }
    expect(opened).toEqual([REGISTERED, REGISTERED, REGISTERED, REGISTRATIONS_PAUSED]);
    expect(findPlayerByMobile(app.vantrel.db, '9000000834')).toBeUndefined();
    // The player added at the start plus the three accounts opened.
    expect(app.vantrel.db.prepare('SELECT COUNT(*) FROM players').pluck().get()).toBe(4);
  });

  it('opens no more accounts in all when many addresses register at once', async () => {
    app = await testServer({ accountLimits: { registrationsInAll: 5 } });
    // Twenty different addresses and numbers, so only the total can refuse. It is counted before
    // hashing starts; counting finished accounts instead would let all twenty past while none was
    // stored yet.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        register(
          app!,
          { ...NEW_PLAYER, mobile: `90000009${String(n).padStart(2, '0')}` },
          `203.0.113.${n + 1}`,
        ),
      ),
    );
    const messages = replies.map((reply) => reply.json().message);
    expect(messages.filter((message) => message === REGISTERED)).toHaveLength(5);
    expect(messages.filter((message) => message !== REGISTERED)).toEqual(
      Array(15).fill(REGISTRATIONS_PAUSED),
    );
    expect(app.vantrel.db.prepare('SELECT COUNT(*) FROM players').pluck().get()).toBe(5);
  });

  it('gives the attempt back when the password could not be hashed for want of room', async () => {
    app = await testServer({
      accountLimits: { registrationsPerAddress: 1 },
      hashing: { workers: 1, queued: 0, queuedPerClient: 0 },
    });
    let release = () => {};
    // Holds the only worker with a job that ends when `release` is called. As nothing may queue,
    // the next registration finds the pool full. The promise is left unawaited on purpose: waiting
    // here would never end.
    void app.vantrel.hashing.run('elsewhere', () => new Promise<void>((resolve) => (release = resolve)));
    const busy = await register(app, NEW_PLAYER);
    expect(busy.json()).toEqual({ status: 'error', message: HASHING_BUSY });
    expect(busy.headers['retry-after']).toBe('1');
    release();
    // Succeeds only if the busy attempt was refunded, as this address is allowed a single
    // registration.
    expect((await register(app, NEW_PLAYER)).json().message).toBe(REGISTERED);
  });
});
