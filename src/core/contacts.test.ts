import { describe, expect, it } from 'vitest';
import { contactEntries } from './contacts';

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
