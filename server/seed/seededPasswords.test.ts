/*
 * Checks which password a seeded account is reported to have. Each case makes one player in a
 * fresh in-memory database with the hash of one password, then asks with the current setting and
 * 'demo1234' as the built-in default.
 */
import { describe, expect, it } from 'vitest';
import { createPlayer, hashPassword } from '../accounts';
import { openDatabase } from '../db';
import { seededPassword } from './seededPasswords';

describe('seededPassword', () => {
  // [case, password the account was made with, the setting now, what start-up reports]
  it.each([
    ['made with the setting of now', 'demo1234', 'demo1234', 'setting'],
    ['made with a set password that is still set', 'own pass', 'own pass', 'setting'],
    ['made with the default, the setting changed since', 'demo1234', 'own pass', 'default'],
    ['made with a set password, the setting removed since', 'own pass', 'demo1234', 'earlier'],
    ['made with another set password', 'first pass', 'second pass', 'earlier'],
  ])('an account %s', async (_case, madeWith, current, source) => {
    const db = openDatabase(':memory:');
    try {
      createPlayer(db, {
        mobile: '9876543210',
        name: 'Demo',
        passwordHash: await hashPassword(madeWith),
        at: new Date(),
      });
      // The setting is tried before the default, so the first row, where both are 'demo1234',
      // gives 'setting'. In the last row neither fits the stored hash, which leaves 'earlier'.
      expect(await seededPassword(db, '9876543210', current, 'demo1234')).toEqual({ source });
    } finally {
      db.close();
    }
  });

  it('says there is none for an account the database lacks', async () => {
    const db = openDatabase(':memory:');
    try {
      expect(await seededPassword(db, '9876543210', 'demo1234', 'demo1234')).toEqual({ source: 'none' });
      // An undefined mobile gives 'none' without a lookup.
      expect(await seededPassword(db, undefined, 'demo1234', 'demo1234')).toEqual({ source: 'none' });
    } finally {
      db.close();
    }
  });
});
