import { describe, expect, it } from 'vitest';
import { contactEntries, contactLinks } from './contacts';

describe('contactLinks', () => {
  it.each([
    [
      'plain numbers',
      { mobile1: '9876500001', mobile2: '9876500002' },
      { label: '9876500001', href: 'tel:+919876500001' },
      { label: '9876500002', href: 'https://api.whatsapp.com/send?phone=%2B919876500002&text=' },
    ],
    [
      'numbers sent as JSON numbers',
      { mobile1: 9876500001, mobile2: 9876500002 },
      { label: '9876500001', href: 'tel:+919876500001' },
      { label: '9876500002', href: 'https://api.whatsapp.com/send?phone=%2B919876500002&text=' },
    ],
    ['missing numbers', {}, { label: '', href: undefined }, { label: '', href: undefined }],
    [
      'numbers that are not digits',
      { mobile1: 'javascript:alert(1)', mobile2: '98765 00002' },
      { label: 'javascript:alert(1)', href: undefined },
      { label: '98765 00002', href: undefined },
    ],
  ])('%s', (_name, row, call, chat) => {
    expect(contactLinks(row as never)).toEqual({ call, chat });
  });
});

describe('contactEntries', () => {
  it('reads only object rows, numbers and links as text, switches as received', () => {
    expect(
      contactEntries([
        {
          mobile1: 98765,
          mobile2: null,
          telegram_status: 1,
          telegram_link: { x: 1 },
          whats_status: '1',
          whats_link: 'https://w',
        },
        'junk',
        [1],
        null,
      ]),
    ).toEqual([
      {
        mobile1: '98765',
        mobile2: '',
        telegram_status: 1,
        telegram_link: '',
        whats_status: '1',
        whats_link: 'https://w',
      },
    ]);
  });

  it.each([[null], ['<html>'], [{ status: 'error' }], [42]])('reads %j as no rows', (reply) => {
    expect(contactEntries(reply)).toEqual([]);
  });
});
