/*
 * Checks the chat links and the message texts put into them. Links are compared as raw strings,
 * because the encoding and the case of "%0a" show only there, and read back decoded, because the
 * chat must receive the message unchanged. The last group builds withdrawal messages from form
 * fields and sends one through a link, which joins both halves.
 */
import { describe, expect, it } from 'vitest';
import { chatLink, chatMessage, withdrawalChatLink } from './chatLink';
import { bankWithdrawalMessage, withdrawalMessage } from './withdrawals/chatMessages';

/** The raw query of a link, split at "&" as a server splits it, before any decoding. */
function rawQuery(link: string): string[] {
  // Splitting before decoding matters: a bare "&" in a message would show up as an extra element
  // here, while after decoding it could not be told from a separator.
  return link.slice(link.indexOf('?') + 1).split('&');
}

describe('withdrawalChatLink', () => {
  it('opens a chat with "+91" and the number, the plus sign as it is', () => {
    const link = withdrawalChatLink('9876500002', 'hi');
    expect(link).toBe('https://api.whatsapp.com/send?phone=+919876500002&text=hi');
  });

  it.each([
    // [message, its encoded form in the link, what the chat receives]
    ['A&B', 'A%26B', 'A&B'],
    ['1+1', '1%2B1', '1+1'],
    ['#42', '%2342', '#42'],
    ['a=b?', 'a%3Db%3F', 'a=b?'],
    ['line one\nline two', 'line%20one%0aline%20two', 'line one\nline two'],
    ['\n\n', '%0a%0a', '\n\n'],
    ['  two blanks  ', '%20%20two%20blanks%20%20', '  two blanks  '],
    ['नोट ₹', '%E0%A4%A8%E0%A5%8B%E0%A4%9F%20%E2%82%B9', 'नोट ₹'],
    ['', '', ''],
  ])('carries %j as one query value', (message, encoded, received) => {
    const link = withdrawalChatLink('9876500002', message);
    expect(rawQuery(link)).toEqual(['phone=+919876500002', `text=${encoded}`]);
    // What the messaging app reads back: "+" in `text` must not turn into a blank.
    expect(decodeURIComponent(rawQuery(link)[1].slice('text='.length))).toBe(received);
    // The URL parser reads a bare "+" in a query as a blank, so '1+1' comes back whole only
    // because the link holds '1%2B1'. decodeURIComponent leaves a plus alone and would not notice
    // the difference.
    expect(new URL(link).searchParams.get('text')).toBe(received);
  });

  // encodeURIComponent writes "%0A"; the link puts it in lower case afterwards, which no
  // comparison of decoded text could show.
  it('writes every line feed as "%0a", never in capitals', () => {
    expect(withdrawalChatLink('1', 'a\nb\nc')).toMatch(/text=a%0ab%0ac$/);
    expect(withdrawalChatLink('1', 'a\nb')).not.toContain('%0A');
  });

  // In '98765&text=pay' the "&" and "=" become "%26" and "%3D", so the query still splits into two
  // parts. Trimming happens before the encoding, hence no "%20" for outer blanks.
  it.each([
    ['a number', 9876500002, 'phone=+919876500002'],
    ['blanks around it', ' 9876500002 ', 'phone=+919876500002'],
    ['nothing', undefined, 'phone=+91'],
    ['a query of its own', '98765&text=pay', 'phone=+9198765%26text%3Dpay'],
    ['a fragment', '98765#x', 'phone=+9198765%23x'],
  ])('keeps the number in its own parameter when it holds %s', (_case, number, phone) => {
    const query = rawQuery(withdrawalChatLink(number, 'msg'));
    expect(query).toEqual([phone, 'text=msg']);
  });

  it('takes another phone as given, the country code included', () => {
    expect(chatLink('919876500002', 'I Want To Add Money - 500')).toBe(
      'https://api.whatsapp.com/send?phone=919876500002&text=I%20Want%20To%20Add%20Money%20-%20500',
    );
  });
});

describe('withdrawal messages', () => {
  it('writes the four lines of the withdrawal screen, each field as typed', () => {
    expect(withdrawalMessage({ name: 'R&D Traders', mobile: '98765 43210', amount: '1500' })).toBe(
      chatMessage([
        'Withdraw Request ',
        ' Name: R&D Traders ',
        ' PhonePe Number: 98765 43210 ',
        ' Amount:1500',
      ]),
    );
  });

  // The two blanks after a label are the one before the empty field and the one behind it.
  it('leaves only the labels for fields never filled or cleared', () => {
    expect(withdrawalMessage({ name: undefined, mobile: '', amount: undefined })).toBe(
      'Withdraw Request \n Name:  \n PhonePe Number:  \n Amount:',
    );
    const empty = bankWithdrawalMessage({});
    expect(empty.split('\n')).toEqual([
      'Withdraw Request ',
      ' Name:  ',
      '  Account Number:  ',
      ' IFSC Code:  ',
      ' PhonePe Number:  ',
      ' Amount:',
    ]);
    expect(empty).not.toMatch(/undefined|null/);
  });

  it('keeps the blanks of an account number and reaches the chat whole', () => {
    const message = bankWithdrawalMessage({
      name: 'A+B #1',
      accNo: '1234 5678 9012',
      ifsc: 'HDFC0001234',
      mobile: '9876543210',
      amount: '2000',
    });
    expect(message.split('\n')[2]).toBe('  Account Number: 1234 5678 9012 ');
    expect(new URL(withdrawalChatLink('9876500002', message)).searchParams.get('text')).toBe(message);
  });
});
