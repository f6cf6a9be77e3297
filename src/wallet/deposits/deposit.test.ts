/*
 * Checks the deposit rules that turn outside text into a decision or a link: recognising the
 * return page, accepting a payment page, reading an order's status and building the chat link. The
 * functions are pure, so each table row is an input with its exact result and needs no setup.
 */
import { describe, expect, it } from 'vitest';
import { depositChatLink, isReturnAddress, paymentOutcome, paymentPageAddress } from './deposit';

const PREFIX = 'https://operator.example/payment-return';

describe('the return prefix', () => {
  it.each<[string, string | undefined, boolean]>([
    ['the prefix itself', PREFIX, true],
    ['the prefix with the order in its query', `${PREFIX}?client_txn_id=VT1&status=paid`, true],
    ['a page below it', `${PREFIX}/done`, true],
    // Held anywhere in the address, as the payment page may wrap it.
    ['another page naming it unencoded', `https://pay.example/go?next=${PREFIX}`, true],
    ['another page naming it encoded', `https://pay.example/go?next=${encodeURIComponent(PREFIX)}`, false],
    ['the operator site elsewhere', 'https://operator.example/', false],
    ['the prefix on plain http', 'http://operator.example/payment-return', false],
    ['the prefix in capitals', PREFIX.toUpperCase(), false],
    ['a shorter start', 'https://operator.example/payment-ret', false],
    ['a page whose address could not be read', undefined, false],
  ])('%s', (_case, address, matches) => {
    // The match is a plain, case-sensitive search. Encoding turns "://" into "%3A%2F%2F", so the
    // encoded prefix is not found, and neither is the one in capitals.
    expect(isReturnAddress(address, PREFIX)).toBe(matches);
  });

  it('an empty prefix matches no page', () => {
    // Needs its own guard, because every text contains the empty text and any page would otherwise
    // count as the return.
    expect(isReturnAddress('https://pay.example/order/7', '')).toBe(false);
  });
});

describe('the payment page of an order reply', () => {
  it.each<[string, unknown, string | undefined]>([
    ['an https address', 'https://pay.example/pay/VT1?amount=500', 'https://pay.example/pay/VT1?amount=500'],
    [
      'a loopback http address, blanks around it',
      ' http://127.0.0.1:8101/pay/VT1 ',
      'http://127.0.0.1:8101/pay/VT1',
    ],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:text/html,<b>x</b>', undefined],
    ['a relative path', '/pay/VT1', undefined],
    ['another scheme', 'ftp://pay.example/VT1', undefined],
    ['an empty text', '', undefined],
    ['a number', 42, undefined],
    ['nothing', undefined, undefined],
    ['an object', { href: 'https://pay.example' }, undefined],
  ])('%s', (_case, value, address) => {
    // Rows fail at different points: "/pay/VT1" does not parse without a base, while the script,
    // data and ftp addresses parse and are refused for their scheme.
    expect(paymentPageAddress(value)).toBe(address);
  });
});

describe('the outcome of an order', () => {
  it.each<[unknown, string]>([
    ['success', 'success'],
    ['created', 'created'],
    ['failed', 'failed'],
    ['SUCCESS', 'failed'],
    [' success', 'failed'],
    ['', 'failed'],
    [undefined, 'failed'],
    [1, 'failed'],
  ])('status %j is %s', (status, outcome) => {
    // The comparison is exact, with no trimming or change of case, so " success" and "SUCCESS"
    // both end as failed.
    expect(paymentOutcome(status)).toBe(outcome);
  });
});

describe('the chat link of the manual channel', () => {
  it.each<[string, string, string, string]>([
    [
      'a number with its country code, as given',
      '919876500002',
      '500',
      'https://api.whatsapp.com/send?phone=919876500002&text=I%20Want%20To%20Add%20Money%20-%20500',
    ],
    [
      'a leading plus kept',
      '+919876500002',
      '2000',
      'https://api.whatsapp.com/send?phone=+919876500002&text=I%20Want%20To%20Add%20Money%20-%202000',
    ],
    [
      'the amount as typed, blanks and all',
      '919876500002',
      ' 700 ',
      'https://api.whatsapp.com/send?phone=919876500002&text=I%20Want%20To%20Add%20Money%20-%20%20700%20',
    ],
    [
      'a number that tries to add to the query',
      '91987&text=hi#x',
      '500',
      'https://api.whatsapp.com/send?phone=91987%26text%3Dhi%23x&text=I%20Want%20To%20Add%20Money%20-%20500',
    ],
  ])('%s', (_case, phone, amount, link) => {
    expect(depositChatLink(phone, amount)).toBe(link);
    // Parsing the expected link back shows what a receiver would read. In "91987&text=hi#x" the
    // "&", "=" and "#" become %26, %3D and %23, so the keys remain `phone` and `text`, once each.
    const query = new URL(link).searchParams;
    expect([...query.keys()]).toEqual(['phone', 'text']);
    // For " 700 " the link has two %20 before the number, one from the sentence and one from the
    // typed amount; decoding must give both back.
    expect(query.get('text')).toBe(`I Want To Add Money - ${amount}`);
  });
});
