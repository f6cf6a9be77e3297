/*
 * Runs the whole demo seed on in-memory databases and reads back what its wallet part left there.
 * Both cases seed twice: a repeated start must add nothing to the wallet's history and must not
 * overwrite a text changed in between.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { findPlayerByMobile } from '../accounts';
import { DEMO_MOBILE, seed } from './seed';
import { booksProblems } from '../testing';
import { listChannels, paymentNotice, withdrawalNotes } from '../wallet/walletContent';
import { DEMO_BANK_ACCOUNT } from './walletSeed';

const options = {
  kind: 'demo' as const,
  now: new Date('2026-03-02T06:30:00Z'),
  timeZone: 'Asia/Kolkata',
  demoPassword: 'demo-pass',
  e2ePassword: 'unused',
};

const rows = (db: Db, sql: string) => db.prepare(sql).all();

describe('the wallet’s demo data', () => {
  it('offers both channel kinds, the notices and notes, a stored bank account and a history of each kind, once', async () => {
    const db = openDatabase(':memory:');
    await seed(db, options);
    expect(listChannels(db).map((channel) => [channel.type, channel.img_link])).toEqual([
      ['Automatic', '/media/channel-qr.svg'],
      ['Manual', '/media/channel-whatsapp.svg'],
    ]);
    expect(paymentNotice(db)[0]).toMatchObject({
      qr_payment_status: '1',
      upi_payment_status: 1,
      status: '0',
    });
    expect(paymentNotice(db)[0].message).not.toBe('');
    expect(withdrawalNotes(db)).toHaveLength(1);
    expect(Object.values(withdrawalNotes(db)[0]).every((text) => text !== '')).toBe(true);
    expect(findPlayerByMobile(db, DEMO_MOBILE)).toMatchObject(DEMO_BANK_ACCOUNT);
    // Reads the rows afresh on each call, so the state before and after the second seed can be
    // compared. The ledger query takes only the manual kinds, which keeps entries of other kinds
    // out.
    const history = () => ({
      orders: rows(db, 'SELECT amount, status FROM payment_orders ORDER BY id'),
      withdrawals: rows(db, 'SELECT amount, state, approved_amount, notify FROM withdrawal_requests'),
      manual: rows(db, "SELECT amount FROM ledger WHERE kind IN ('credit', 'debit') ORDER BY id"),
    });
    // The seed confirms its second order with 'failure', which is stored as 'failed'. A debit is a
    // negative ledger amount. The withdrawal's notify is 0 because the seed clears the notices
    // right after approving.
    expect(history()).toEqual({
      orders: [
        { amount: 1000, status: 'success' },
        { amount: 500, status: 'failed' },
      ],
      withdrawals: [{ amount: 1000, state: 'approved', approved_amount: 1000, notify: 0 }],
      manual: [{ amount: 500 }, { amount: -200 }],
    });
    const first = history();
    // A start one day later finds the player's payment orders and stops before any money moves.
    await seed(db, { ...options, now: new Date('2026-03-03T06:30:00Z') });
    expect(history()).toEqual(first);
    expect(listChannels(db)).toHaveLength(2);
    expect(booksProblems(db)).toEqual([]);
    db.close();
  });

  it('keeps the texts the operator has changed since', async () => {
    const db = openDatabase(':memory:');
    await seed(db, options);
    db.prepare("UPDATE settings SET value = 'Our own note' WHERE key = 'withdrawal_msg'").run();
    await seed(db, options);
    // The seed inserts texts with ON CONFLICT DO NOTHING, so an existing key keeps its value.
    expect(withdrawalNotes(db)[0].withdrawal_msg).toBe('Our own note');
    db.close();
  });
});
