/*
 * Runs the two chat withdrawal screens on a fake harness and checks the links they open, since
 * their request leaves as a chat text and not as a backend call. Each test opens a screen through
 * `opened`, fills its state as a player would, calls `send` for contact rows and reads the
 * recorded links back with `chats`. The backend's request log shows the other side: the contacts
 * for both screens, and a balance refresh for one of them when a session is stored.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_KEY } from '../../core/session';
import { FAIL, harness, settle, type Script } from '../../core/testing/fakes';
import { WhatsAppWithdrawalScreen, WithdrawalScreen } from './ChatWithdrawalScreens';
import { SESSION, USER_ID } from './testing/fixtures';

/**
 * The two numbers of a row differ, so an expected link ending in 0002 or 0006 proves that
 * `mobile2` is used and not `mobile1`.
 */
const TWO_CONTACTS = [
  { mobile1: '9876500001', mobile2: '9876500002' },
  { mobile1: '9876500005', mobile2: '9876500006' },
];

async function opened<S extends WithdrawalScreen | WhatsAppWithdrawalScreen>(
  make: (h: ReturnType<typeof harness>) => S,
  contacts: Script = TWO_CONTACTS,
) {
  const h = harness({ replies: { 'get_contacts.php': contacts, 'userBalance.php': { points: 3200 } } });
  await h.store.set(SESSION_KEY, SESSION);
  const screen = make(h);
  await screen.open();
  // `open()` starts the contacts request without awaiting it; without this settle the tests could
  // read the list while it is still empty.
  await settle();
  return { h, screen };
}

/** The chats a screen opened: the number as written in the link, and the message it carries. */
function chats(opened: string[]): Array<[string | undefined, string | null]> {
  return opened.map((link) => {
    const url = new URL(link);
    expect(`${url.origin}${url.pathname}`).toBe('https://api.whatsapp.com/send');
    // The phone is cut from the raw link because `searchParams` turns a bare "+" into a space and
    // would hide how the prefix was written. The text is read decoded, so it compares with the
    // message itself.
    return [/[?&]phone=([^&]*)/.exec(link)?.[1], url.searchParams.get('text')];
  });
}

describe('the messaging-app withdrawal', () => {
  it('opens one chat per contact, each to its own number with the same message', async () => {
    const { h, screen } = await opened((h) => new WhatsAppWithdrawalScreen(h));
    // The "&" in the name is the edge case: unescaped in the link it would start a new parameter
    // and end the text at "R".
    Object.assign(screen.state, {
      name: 'R&D Traders',
      accNo: '1234 5678 9012',
      ifsc: 'HDFC0001234',
      mobile: '9876543210',
      amount: '2500',
    });
    for (const row of screen.state.contacts) screen.send(row);
    const message =
      'Withdraw Request \n Name: R&D Traders \n  Account Number: 1234 5678 9012 \n' +
      ' IFSC Code: HDFC0001234 \n PhonePe Number: 9876543210 \n Amount:2500';
    expect(chats(h.links.opened)).toEqual([
      ['+919876500002', message],
      ['+919876500006', message],
    ]);
  });

  it('writes what was typed last, and six bare labels when nothing was', async () => {
    const { h, screen } = await opened((h) => new WhatsAppWithdrawalScreen(h));
    const [row] = screen.state.contacts;
    screen.send(row);
    screen.state.amount = '9 000';
    screen.send(row);
    const [[, empty], [, typed]] = chats(h.links.opened);
    expect(empty?.split('\n')).toEqual([
      'Withdraw Request ',
      ' Name:  ',
      '  Account Number:  ',
      ' IFSC Code:  ',
      ' PhonePe Number:  ',
      ' Amount:',
    ]);
    expect(typed?.endsWith(' Amount:9 000')).toBe(true);
  });

  it('asks the backend for the contacts only: no session read, no balance refresh, no checks', async () => {
    const { h, screen } = await opened((h) => new WhatsAppWithdrawalScreen(h));
    screen.state.amount = '5';
    screen.send(screen.state.contacts[0]);
    expect(h.backend.requests.map((r) => r.endpoint)).toEqual(['get_contacts.php']);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['fail', FAIL],
    ['are no list', { status: 'error', message: 'none' }],
    ['are an empty list', []],
  ])('offers no button when the contacts %s', async (_case, contacts) => {
    const { screen } = await opened((h) => new WhatsAppWithdrawalScreen(h), contacts);
    expect(screen.state.contacts).toEqual([]);
  });
});

describe('the withdrawal screen', () => {
  it('sends the four lines by chat to each contact, nothing to the backend', async () => {
    const { h, screen } = await opened((h) => new WithdrawalScreen(h));
    // Unescaped, the "+" would read back as a space and the "#" would start the fragment, cutting
    // off the rest of the message.
    Object.assign(screen.state, { name: 'A+B #1', mobile: '9876543210', amount: '1200' });
    for (const row of screen.state.contacts) screen.send(row);
    const message = 'Withdraw Request \n Name: A+B #1 \n PhonePe Number: 9876543210 \n Amount:1200';
    expect(chats(h.links.opened)).toEqual([
      ['+919876500002', message],
      ['+919876500006', message],
    ]);
    expect(h.backend.requests.map((r) => [r.endpoint, r.body])).toEqual([
      ['get_contacts.php', {}],
      ['userBalance.php', { user_id: USER_ID }],
    ]);
    expect(h.userApi.balance$.value).toBe(3200);
  });

  it('refreshes no balance without a session', async () => {
    const h = harness({ replies: { 'get_contacts.php': TWO_CONTACTS } });
    const screen = new WithdrawalScreen(h);
    await screen.open();
    await settle();
    expect(h.backend.requests.map((r) => r.endpoint)).toEqual(['get_contacts.php']);
    expect(screen.state.contacts).toHaveLength(2);
  });
});
