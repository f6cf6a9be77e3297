/*
 * Checks the payout details screen from prefilling to saving: which stored fields it shows for
 * each method, which input it refuses, what it sends and what it does with the reply. `opened`
 * stores a login, opens the screen for one method and waits for it to settle; the tests then
 * change `state` and call `save`. The outcome is read from the harness: requests, toasts, visits,
 * open indicators and the stored session. Timers are fake, so the test of the self-closing
 * indicator can move the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../../core/session';
import { FAIL, harness, settle, type Harness, type Script } from '../../core/testing/fakes';
import { SESSION, USER_ID } from './testing/fixtures';
import { NOT_SAVED_MESSAGE, WithdrawalDataScreen } from './WithdrawalDataScreen';

/**
 * Each method has a number of its own, so a prefill or a save that used another method's field
 * would show up as a wrong value.
 */
const RECORD = {
  ...SESSION,
  user_name: 'Asha Rao',
  google_pay_no: '9000000011',
  paytm_no: '9000000022',
  phone_pay_no: '9000000033',
  account_no: '123456789012',
  ifsc_code: 'HDFC0001234',
  bank_name: 'HDFC Bank',
  whatsapp_no: '9000000044',
};

/** What the backend answers to a save: the whole record with the new values. */
function savedRecord(request: { body?: Record<string, unknown> }): Record<string, unknown> {
  // The request's values are spread after the record and win over it. The password is added so
  // that a test can show it does not reach the store.
  return { ...RECORD, ...request.body, status: 'ok', message: 'Details updated', password: 'never stored' };
}

async function opened(
  PGName: unknown,
  options: { session?: unknown; replies?: Record<string, Script> } = {},
): Promise<{ h: Harness; screen: WithdrawalDataScreen }> {
  const h = harness({ replies: { 'updateUser.php': savedRecord, ...options.replies } });
  // The `in` check tells an explicit `session: undefined`, which leaves the store empty, from an
  // absent option, which falls back to `RECORD`.
  const session = 'session' in options ? options.session : RECORD;
  if (session !== undefined) await h.store.set(SESSION_KEY, session);
  const screen = new WithdrawalDataScreen(h);
  await screen.open({ PGName });
  await settle();
  return { h, screen };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  // The record holds bank values in every row, yet `ifsc` and `bank_name` must stay undefined for
  // the three methods that are not a bank account.
  it.each([
    ['Google Pay', { mobile: '9000000011', ifsc: undefined, bank_name: undefined }, 'Google Pay Number', 10],
    ['Paytm', { mobile: '9000000022', ifsc: undefined, bank_name: undefined }, 'Paytm Number', 10],
    ['Phone Pe', { mobile: '9000000033', ifsc: undefined, bank_name: undefined }, 'Phone Pe Number', 10],
    [
      'Bank Account',
      { mobile: '123456789012', ifsc: 'HDFC0001234', bank_name: 'HDFC Bank' },
      'Bank Account Number',
      16,
    ],
  ])('prefills %s from the record', async (PGName, fields, label, maxLength) => {
    const { screen } = await opened(PGName);
    expect(screen.state).toMatchObject({
      PGName,
      user_id: USER_ID,
      name: 'Asha Rao',
      waNo: '9000000044',
      ...fields,
    });
    expect(screen.numberLabel).toBe(label);
    expect(screen.numberMaxLength).toBe(maxLength);
    expect(screen.bank).toBe(PGName === 'Bank Account');
  });

  it('leaves every field empty without a session', async () => {
    const { screen } = await opened('Paytm', { session: undefined });
    expect(screen.state).toMatchObject({
      PGName: 'Paytm',
      user_id: undefined,
      name: undefined,
      mobile: undefined,
    });
  });

  it.each([undefined, 'Bitcoin', 7])('gives way to the method list for PGName %j', async (PGName) => {
    const { h, screen } = await opened(PGName);
    expect(h.navigator.visits).toEqual([{ path: '/auto-withdrawal', replace: true }]);
    // With no method known, `save` returns before its checks, so a tap during the redirect sends
    // nothing.
    await screen.save();
    expect(h.backend.requests).toEqual([]);
  });
});

describe('saving', () => {
  const GOOD_BANK = {
    name: 'Asha Rao',
    mobile: '123456789012',
    ifsc: 'HDFC0001234',
    bank_name: 'HDFC Bank',
    waNo: '9000000044',
  };

  // Rows with two faults pin the order of the checks: an undefined name and an empty number
  // together report the name, and an empty IFSC code is reported before an empty bank name. The
  // numbers of nine characters sit one below the minimum of ten.
  it.each([
    ['Paytm', { name: '' }, 'Please Enter Name'],
    ['Paytm', { name: undefined, mobile: '' }, 'Please Enter Name'],
    ['Paytm', { mobile: undefined }, 'Please Enter Paytm Number'],
    ['Paytm', { mobile: '' }, 'Please Enter Paytm Number'],
    ['Paytm', { mobile: '900000002' }, 'Please Enter Valid Paytm Number'],
    ['Google Pay', { mobile: '12' }, 'Please Enter Valid Google Pay Number'],
    ['Bank Account', { mobile: '123456789' }, 'Please Enter Valid Bank Account Number'],
    ['Bank Account', { ifsc: '', bank_name: '' }, 'Please Enter IFSC Code'],
    ['Bank Account', { bank_name: undefined }, 'Please Enter Bank Name'],
    ['Bank Account', { waNo: '' }, 'Please Enter WhatsApp Number'],
    ['Paytm', { waNo: undefined }, 'Please Enter WhatsApp Number'],
    ['Phone Pe', { waNo: '900000004' }, 'Please Enter Valid WhatsApp Number'],
    ['Bank Account', { waNo: '900000004' }, 'Please Enter Valid WhatsApp Number'],
  ])('%s with %j: %s, and nothing sent', async (PGName, fields, toast) => {
    const { h, screen } = await opened(PGName);
    // `Object.assign` copies undefined values too, so a row can clear a field that opening has
    // prefilled. The row's fields come last and override `GOOD_BANK`.
    Object.assign(screen.state, PGName === 'Bank Account' ? GOOD_BANK : {}, fields);
    await screen.save();
    expect(h.dialogs.toasts).toEqual([toast]);
    expect(h.backend.requests).toEqual([]);
  });

  it('looks at lengths, not at the characters', async () => {
    const { h, screen } = await opened('Bank Account');
    // Twelve and ten characters pass the minimum of ten, and a single "?" or blank counts as
    // filled. The toast below is the backend's message, so the request did go out.
    Object.assign(screen.state, { mobile: 'ABCD-EFGH-IJ', ifsc: '?', bank_name: ' ', waNo: 'abcdefghij' });
    await screen.save();
    expect(h.dialogs.toasts).toEqual(['Details updated']);
  });

  it.each([
    ['Bank Account', ['user_id', 'user_name', 'account_no', 'ifsc_code', 'bank_name', 'whatsapp_no']],
    ['Phone Pe', ['user_id', 'user_name', 'phone_pay_no', 'whatsapp_no']],
    ['Google Pay', ['user_id', 'user_name', 'google_pay_no', 'whatsapp_no']],
    ['Paytm', ['user_id', 'user_name', 'paytm_no', 'whatsapp_no']],
  ])('sends the members of %s in their order', async (PGName, keys) => {
    const { h, screen } = await opened(PGName);
    await screen.save();
    // Comparing the keys as an array makes their order count, which comparing the bodies as
    // objects would not.
    expect(h.backend.sent('updateUser.php').map((r) => r.keys)).toEqual([keys]);
  });

  it('sends what was typed, and a longer prefilled value unchanged', async () => {
    const { h, screen } = await opened('Bank Account', {
      session: { ...RECORD, account_no: '12345678901234567890' },
    });
    screen.state.name = 'Asha R.';
    screen.state.ifsc = 'sbin0000001';
    await screen.save();
    expect(h.backend.sent('updateUser.php')[0].body).toEqual({
      user_id: USER_ID,
      user_name: 'Asha R.',
      account_no: '12345678901234567890',
      ifsc_code: 'sbin0000001',
      bank_name: 'HDFC Bank',
      whatsapp_no: '9000000044',
    });
  });

  it('stores the reply whole as the login before opening the automatic withdrawal', async () => {
    const { h, screen } = await opened('Paytm');
    screen.state.mobile = '9111111111';
    // A store that takes its time, as a real one does.
    const set = h.store.set.bind(h.store);
    // The delay opens a gap between the start and the end of the write. If `save` navigated
    // without awaiting the store, the visit below would still read the old record.
    h.store.set = async (key, value) => {
      await settle(3);
      await set(key, value);
    };
    let storedAtNavigation: unknown;
    // The store is read at the moment of navigation, because the list reads the session again when
    // it shows and must find the new number.
    h.navigator.onVisit = () => {
      void h.store.get(SESSION_KEY).then((stored) => (storedAtNavigation = stored));
    };
    await screen.save();
    await settle();
    const stored = await h.store.get(SESSION_KEY);
    // The reply's extra members `status` and `message` are kept, while its password is gone.
    expect(stored).toEqual({ ...RECORD, paytm_no: '9111111111', status: 'ok', message: 'Details updated' });
    expect(storedAtNavigation).toEqual(stored);
    expect(h.dialogs.toasts).toEqual(['Details updated']);
    expect(h.navigator.visits).toEqual([{ path: '/auto-withdrawal', back: true }]);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('keeps the login and the fields on a refusal', async () => {
    const { h, screen } = await opened('Paytm', {
      replies: { 'updateUser.php': { status: 'error', message: 'Please Enter Valid Paytm Number' } },
    });
    // Ten zeros pass the screen's length check, so the refusal comes from the backend's reply.
    screen.state.mobile = '0000000000';
    await screen.save();
    expect(h.dialogs.toasts).toEqual(['Please Enter Valid Paytm Number']);
    expect(await h.store.get(SESSION_KEY)).toEqual(RECORD);
    expect(screen.state.mobile).toBe('0000000000');
    expect(h.navigator.visits).toEqual([]);
    expect(h.dialogs.indicators).toEqual([]);
  });

  // The first row has status "ok" but no player id. Storing it would leave nobody logged in, so
  // its "Saved" must not be shown and the general message takes its place.
  it.each([
    ['an "ok" that is no record of the player', { status: 'ok', message: 'Saved' }],
    ['an "ok" of a list', [{ status: 'ok' }]],
    ['null', null],
    ['a refusal without a message', { status: 'error' }],
    ['text', 'ok'],
  ])('keeps the login on %s, and says so', async (_case, reply) => {
    const { h, screen } = await opened('Paytm', { replies: { 'updateUser.php': reply } });
    await screen.save();
    expect(h.dialogs.toasts).toEqual([NOT_SAVED_MESSAGE]);
    expect(await h.store.get(SESSION_KEY)).toEqual(RECORD);
    expect(h.navigator.visits).toEqual([]);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('says nothing on a transport failure; its indicator closes by itself', async () => {
    const { h, screen } = await opened('Paytm', { replies: { 'updateUser.php': FAIL } });
    await screen.save();
    expect(h.dialogs.toasts).toEqual([]);
    // `busy` is reset even though the request failed, so the player can submit again.
    expect(screen.state.busy).toBe(false);
    // A transport failure returns without closing the indicator; only its own timer, run out here
    // by 3000 ms, takes it away.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
  });
});
