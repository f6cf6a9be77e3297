/*
 * Checks how updateUser.php edits a player's name and payment details. Each test starts with two
 * players and a session for the first; the second is there to show that edits stay on the right
 * record. Tests send fields through `update` and compare `stored` before and after, so a refused
 * request must leave the edited fields as they were. The ledger is checked after each test as
 * well.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findPlayer } from './players';
import { addPlayer, api, booksProblems, login, sessionFor, testServer, type TestPlayer } from '../testing';

let app: FastifyInstance;
let player: TestPlayer;
let other: TestPlayer;
let token: string;

beforeEach(async () => {
  app = await testServer();
  player = await addPlayer(app, { mobile: '9000000401', name: 'Asha Rao', points: 250 });
  other = await addPlayer(app, { mobile: '9000000402', name: 'Ravi Kumar' });
  token = sessionFor(app, player);
});

afterEach(async () => {
  // Runs before the server closes because it still reads the database.
  expect(booksProblems(app.vantrel.db)).toEqual([]);
  await app.close();
});

/**
 * The default for `as` is worked out at each call, so it picks up a `token` that a test has
 * reassigned.
 */
const update = (fields: Record<string, unknown>, as = { id: player.id, token }) =>
  api(app, 'updateUser.php', { body: { user_id: String(as.id), ...fields }, token: as.token });

/**
 * Covers the name and payment fields only. The password hash is not among them, so tests that care
 * about it read it separately.
 */
const stored = () => {
  const record = findPlayer(app.vantrel.db, player.id)!;
  return {
    name: record.name,
    account_no: record.account_no,
    ifsc_code: record.ifsc_code,
    bank_name: record.bank_name,
    whatsapp_no: record.whatsapp_no,
    phone_pay_no: record.phone_pay_no,
    google_pay_no: record.google_pay_no,
    paytm_no: record.paytm_no,
  };
};

/**
 * The IFSC code is in lower case on purpose: 'sbin0004321' must come back as 'SBIN0004321'.
 */
const BANK = {
  user_name: 'Asha R',
  account_no: '123456789012',
  ifsc_code: 'sbin0004321',
  bank_name: 'State Bank',
  whatsapp_no: '9000000499',
};

describe('updateUser.php', () => {
  it('saves a bank account and answers the whole login record, with the token the request carried', async () => {
    // Through the login, so the reply can be held to what the app stored at login.
    // The device proof is no part of the record: the app keeps it apart.
    const { device_proof: proof, ...loginRecord } = (await login(app, player.mobile, player.password)).json();
    expect(proof).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Logging in replaced the session opened in beforeEach, so the shared token has to follow or
    // `update` would be refused.
    token = loginRecord.token;
    const reply = (await update(BANK)).json();
    // Comparing the key lists as arrays holds the reply to the same fields in the same order as
    // the login record.
    expect(Object.keys(reply)).toEqual(Object.keys(loginRecord));
    expect(reply).toEqual({
      ...loginRecord,
      status: 'ok',
      message: 'Payment details saved',
      user_name: 'Asha R',
      account_no: '123456789012',
      ifsc_code: 'SBIN0004321',
      bank_name: 'State Bank',
      whatsapp_no: '9000000499',
      token,
    });
    // The app stores the reply whole as its login: the token in it must still work.
    const balance = await api(app, 'userBalance.php', {
      body: { user_id: reply.user_id },
      token: reply.token,
    });
    expect(balance.json()).toMatchObject({ status: 'success', points: 250 });
  });

  // The last column lists just the fields expected to differ. The Google Pay number is sent with
  // blanks around it and must be stored without them.
  it.each<[string, Record<string, string>, Partial<ReturnType<typeof stored>>]>([
    ['the profile name', { user_name: 'Asha Devi' }, { name: 'Asha Devi' }],
    [
      'a Phone Pe number',
      { user_name: 'Asha Rao', phone_pay_no: '9000000411', whatsapp_no: '9000000499' },
      { phone_pay_no: '9000000411', whatsapp_no: '9000000499' },
    ],
    ['a Google Pay number', { google_pay_no: ' 9000000412 ' }, { google_pay_no: '9000000412' }],
    ['a Paytm number', { paytm_no: '9000000413' }, { paytm_no: '9000000413' }],
  ])('changes only what is sent: %s', async (_case, fields, changed) => {
    const before = stored();
    const reply = (await update(fields)).json();
    expect(reply.status).toBe('ok');
    // Laying `changed` over the earlier record makes any other field that moved fail the test.
    expect(stored()).toEqual({ ...before, ...changed });
    expect(findPlayer(app.vantrel.db, other.id)!.name).toBe('Ravi Kumar');
  });

  // The case of one bad field among good ones shows that an update is all or nothing: the other
  // four BANK fields are valid, yet none may be saved when the IFSC code is empty.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { user_name: '  ' }, 'Please Enter Name'],
    ['a name with a line break', { user_name: 'Asha\nRao' }, 'Please Enter Valid Name'],
    ['a nine-digit Paytm number', { paytm_no: '900000041' }, 'Please Enter Valid Paytm Number'],
    ['an empty Phone Pe number', { phone_pay_no: '' }, 'Please Enter Phone Pe Number'],
    ['letters in a WhatsApp number', { whatsapp_no: '90000004ab' }, 'Please Enter Valid WhatsApp Number'],
    ['a short account number', { account_no: '12345' }, 'Please Enter Valid Bank Account Number'],
    ['an IFSC code of the wrong form', { ifsc_code: 'SBIN1234' }, 'Please Enter Valid IFSC Code'],
    ['an empty bank name', { bank_name: '' }, 'Please Enter Bank Name'],
    ['a number sent as a JSON number', { paytm_no: 9000000413 }, 'paytm_no must be text'],
    ['the mobile number', { mobile: '9000000499' }, 'mobile cannot be changed here'],
    ['the balance', { points: '100000' }, 'points cannot be changed here'],
    // A password travels alone and meets its own rule (see passwords.test.ts).
    [
      'a password beside a name',
      { user_name: 'Asha R', password: 'new secret' },
      'user_name cannot be changed with the password',
    ],
    ['a short password', { password: 'short' }, 'Password must be at least 8 characters'],
    ['nothing at all', {}, 'Nothing to update'],
    ['one bad field among good ones', { ...BANK, ifsc_code: '' }, 'Please Enter IFSC Code'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const before = stored();
    // Needed for the cases that send a password, since `stored` would not show a changed hash.
    const hash = findPlayer(app.vantrel.db, player.id)!.password_hash;
    expect((await update(fields)).json()).toEqual({ status: 'error', message });
    expect(stored()).toEqual(before);
    expect(findPlayer(app.vantrel.db, player.id)!.password_hash).toBe(hash);
  });

  it('refuses a user_id that is not the token’s player, and changes neither record', async () => {
    // Pairs the second player's id with the first player's live token, so the mismatch alone is
    // what gets the 401.
    const response = await update({ user_name: 'Intruder' }, { id: other.id, token });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ status: 'error', message: 'Token' });
    expect(findPlayer(app.vantrel.db, other.id)!.name).toBe('Ravi Kumar');
    // The token's own player is checked too, in case the edit went to the session's owner instead
    // of the id in the body.
    expect(findPlayer(app.vantrel.db, player.id)!.name).toBe('Asha Rao');
  });
});
