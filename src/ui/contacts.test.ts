/*
 * Checks that `mobile1` becomes a dial link and `mobile2` a WhatsApp link, and that the label is
 * kept even when no link can be made.
 */
import { describe, expect, it } from 'vitest';
import { contactLinks } from './contacts';

describe('contactLinks', () => {
  // Trimming strips only the ends, so the space inside '98765 00002' remains and the number gets
  // no link.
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
