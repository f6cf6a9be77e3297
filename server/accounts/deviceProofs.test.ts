/*
 * Logs in through a test server's API to pin when a device proof gets past the lockout on an
 * account. A typical test allows five failed tries per mobile, logs a new player in once to be
 * given a proof, fills the account's count from other addresses, and reads from the next reply
 * whether that login was let through. The tests share the `app` variable, so `loginWith` and
 * `lockOut` work only once a test has assigned its server to it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INVALID_LOGIN, LOGINS_BUSY, TOO_MANY_LOGINS } from './routes/login';
import { addPlayer, api, testServer } from '../testing';

describe('device proofs', () => {
  let app: FastifyInstance | undefined;
  // Returning the promise makes vitest wait for the server to close before the next test starts
  // another.
  afterEach(() => app?.close());

  // Resolves to the parsed body, so refusals are told apart by their message. Without a proof the
  // header is left out altogether, not sent empty.
  const loginWith = (
    mobile: string,
    password: string,
    proof: string | undefined,
    remoteAddress = '192.0.2.50',
  ) =>
    api(app as FastifyInstance, 'loginUser.php', {
      body: { mobile, password },
      remoteAddress,
      headers: proof ? { 'device-proof': proof } : {},
    }).then((response) => response.json());

  /** Five strangers' wrong guesses: the account is locked for devices without its proof. */
  async function lockOut(mobile: string) {
    // Every guess has its own address, so the count that fills is the account's and not an
    // address's. The server must have been started with `perMobile: 5`, and an earlier successful
    // login must have left no try counted, or one of these five would already be refused.
    const guesses = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => loginWith(mobile, 'guess', undefined, `203.0.113.${n}`)),
    );
    expect(guesses.map((reply) => reply.message)).toEqual(Array(5).fill(INVALID_LOGIN));
    expect((await loginWith(mobile, 'guess', undefined, '203.0.113.6')).message).toBe(TOO_MANY_LOGINS);
  }

  it('lets the player’s own device in while strangers’ guesses keep the account locked to them', async () => {
    app = await testServer({ loginLimits: { perMobile: 5, perAddress: 100 } });
    const player = await addPlayer(app, { mobile: '9000000301' });
    const { device_proof: proof } = await loginWith(player.mobile, player.password, undefined);
    await lockOut(player.mobile);
    // The right password from a new device waits with the strangers.
    expect((await loginWith(player.mobile, player.password, undefined, '198.51.100.7')).message).toBe(
      TOO_MANY_LOGINS,
    );
    const own = await loginWith(player.mobile, player.password, proof);
    expect(own).toMatchObject({ status: 'success', mobile: player.mobile });
    // Each login replaces the proof it came with: the old one is no proof any more.
    expect(own.device_proof).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(own.device_proof).not.toBe(proof);
    // This comes from the same address as the login that just succeeded, so it is the proof and
    // not the address that decides.
    expect((await loginWith(player.mobile, player.password, proof)).message).toBe(TOO_MANY_LOGINS);
    expect((await loginWith(player.mobile, player.password, own.device_proof)).status).toBe('success');
    // Kept only as a hash.
    const stored = app.vantrel.db.prepare('SELECT * FROM device_proofs').all();
    expect(JSON.stringify(stored)).not.toContain(own.device_proof);
  });

  it('counts failed tries per account before any hashing: ten guesses at once hash five', async () => {
    app = await testServer({ loginLimits: { perMobile: 5, perAddress: 100 } });
    const player = await addPlayer(app, { mobile: '9000000302' });
    // The spy still calls the real `run`. It is set after `addPlayer`, so any hashing done to
    // create the account is not counted.
    const hashed = vi.spyOn(app.vantrel.hashing, 'run');
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        loginWith(player.mobile, 'guess', undefined, `203.0.113.${n + 1}`),
      ),
    );
    // Which five get through is left open, so the messages are sorted into two groups; the
    // expected list relies on INVALID_LOGIN sorting before TOO_MANY_LOGINS.
    expect(replies.map((reply) => reply.message).sort()).toEqual([
      ...Array(5).fill(INVALID_LOGIN),
      ...Array(5).fill(TOO_MANY_LOGINS),
    ]);
    // If tries were counted only after hashing, ten sent at once could all find the count at zero
    // and all be hashed.
    expect(hashed).toHaveBeenCalledTimes(5);
  });

  // The second column is a function because the real proofs exist only once the test has logged
  // in. The made-up one has the 43 characters `presentedProof` asks for, so it is not its form
  // that gives it away. The other account's proof has a row, but `claimProofTry` also matches on
  // the player and so updates nothing.
  it.each<[string, (own: { proof: string; others: string }) => string]>([
    ["another account's proof", ({ others }) => others],
    ['a made-up proof', () => 'B'.repeat(43)],
  ])('takes %s for no proof at all', async (_case, pick) => {
    app = await testServer({ loginLimits: { perMobile: 5, perAddress: 100 } });
    const player = await addPlayer(app, { mobile: '9000000303' });
    const other = await addPlayer(app, { mobile: '9000000304' });
    const [proof, others] = (
      await Promise.all([
        loginWith(player.mobile, player.password, undefined),
        loginWith(other.mobile, other.password, undefined),
      ])
    ).map((reply) => reply.device_proof);
    await lockOut(player.mobile);
    expect((await loginWith(player.mobile, player.password, pick({ proof, others }))).message).toBe(
      TOO_MANY_LOGINS,
    );
    // The refused login above used up nothing of the player's own proof, which still works during
    // the lockout.
    expect((await loginWith(player.mobile, player.password, proof)).status).toBe('success');
  });

  it('wears a proof out after five failed tries with it, so it cannot be used to guess', async () => {
    app = await testServer({ loginLimits: { perMobile: 5, perAddress: 100 } });
    const player = await addPlayer(app, { mobile: '9000000305' });
    const proof = (await loginWith(player.mobile, player.password, undefined)).device_proof;
    await lockOut(player.mobile);
    // `claimProofTry` raises the count only while it is below five, so the tries take it from 0 to
    // 5 and the sixth and seventh claim nothing. Those two count as logins without a proof, and
    // `lockOut` has already filled the account's count.
    const guesses = await Promise.all(
      Array.from({ length: 7 }, () => loginWith(player.mobile, 'guess', proof)),
    );
    // Five were tried on the proof; the others found it used up and met the strangers' lockout.
    expect(guesses.map((reply) => reply.message).sort()).toEqual([
      ...Array(5).fill(INVALID_LOGIN),
      ...Array(2).fill(TOO_MANY_LOGINS),
    ]);
    expect((await loginWith(player.mobile, player.password, proof)).message).toBe(TOO_MANY_LOGINS);
    // `proofTryFailed` deletes the row once its count has reached five. The player logged in
    // successfully just once, so no other proof is left; `pluck` makes `get` return the bare
    // number.
    expect(
      app.vantrel.db.prepare('SELECT COUNT(*) FROM device_proofs WHERE player_id = ?').pluck().get(player.id),
    ).toBe(0);
  });

  it('forgets every proof of the player when the password changes', async () => {
    app = await testServer({ loginLimits: { perMobile: 5, perAddress: 100 } });
    const player = await addPlayer(app, { mobile: '9000000306' });
    const first = await loginWith(player.mobile, player.password, undefined);
    const changed = await api(app, 'change_password.php', {
      body: { user_id: first.user_id, password: 'a new password 1' },
      token: first.token,
    });
    expect(changed.json().msg).toBe('Password changed successfully');
    await lockOut(player.mobile);
    // The new password is the right one, so the refusal shows that the proof no longer counts.
    expect((await loginWith(player.mobile, 'a new password 1', first.device_proof)).message).toBe(
      TOO_MANY_LOGINS,
    );
  });

  it('gets a player with a proof in while strangers fill the pool and its queue', async () => {
    // With two workers one is kept for known devices by default, which leaves strangers one
    // running and three waiting: too little for twelve logins arriving together.
    app = await testServer({ hashing: { workers: 2, queued: 3, queuedPerClient: 1 } });
    const player = await addPlayer(app, { mobile: '9000000307' });
    const proof = (await loginWith(player.mobile, player.password, undefined)).device_proof;
    // Wrong logins from twelve addresses, numbers nobody has: each is hashed against the decoy.
    const flood = Array.from({ length: 12 }, (_, n) =>
      loginWith(`94000000${String(n).padStart(2, '0')}`, 'guess', undefined, `203.0.113.${n + 1}`),
    );
    // Sent while the flood is still unanswered, and from another address than the one the proof
    // was issued to: a proof is tied to the account, not to an address.
    const own = loginWith(player.mobile, player.password, proof, '198.51.100.8');
    const newDevice = loginWith(player.mobile, player.password, undefined, '198.51.100.9');
    expect(await own).toMatchObject({ status: 'success' });
    // A new device waits with the strangers, or is told to try again in a moment.
    expect([player.mobile, LOGINS_BUSY]).toContain((await newDevice).mobile ?? (await newDevice).message);
    const answers = (await Promise.all(flood)).map((reply) => reply.message);
    // At least one refusal proves that the pool really overflowed; without it the player's success
    // would show nothing.
    expect(answers).toContain(LOGINS_BUSY);
    expect(answers.every((message) => message === INVALID_LOGIN || message === LOGINS_BUSY)).toBe(true);
  });
});
