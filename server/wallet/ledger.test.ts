/*
 * Checks the wallet's ledger rules against a real in-memory database, opened afresh for each test.
 * Every test starts from one player holding 100 points, whose opening row is already in the
 * ledger. Tests then compare the balance with the ledger rows, so a change to only one of them
 * shows up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPlayer } from '../accounts';
import { openDatabase, type Db } from '../db';
import { InsufficientBalance, balanceOf, moveFunds } from './ledger';

const at = new Date('2026-03-02T06:00:00Z');

describe('wallet', () => {
  let db: Db;
  let playerId: number;
  beforeEach(() => {
    db = openDatabase(':memory:');
    playerId = createPlayer(db, {
      mobile: '9000000402',
      name: 'Wallet Owner',
      passwordHash: 'x',
      points: 100,
      at,
    });
  });
  afterEach(() => db.close());

  const ledger = () =>
    db
      .prepare('SELECT amount, balance_after, kind FROM ledger WHERE player_id = ? ORDER BY id')
      .all(playerId);

  it('writes one ledger row per movement, and the rows add up to the balance', () => {
    moveFunds(db, { playerId, amount: 50, kind: 'credit', reference: 'operator', at });
    moveFunds(db, { playerId, amount: -120, kind: 'debit', at });
    expect(balanceOf(db, playerId)).toBe(30);
    // The running balance goes 100, 100 + 50 = 150, 150 - 120 = 30, and the last must equal the
    // wallet's.
    expect(ledger()).toEqual([
      { amount: 100, balance_after: 100, kind: 'opening' },
      { amount: 50, balance_after: 150, kind: 'credit' },
      { amount: -120, balance_after: 30, kind: 'debit' },
    ]);
  });

  it('refuses a debit beyond the balance and leaves no trace of it', () => {
    // One point too many: 100 - 101 = -1, refused before either table is written, so only the
    // opening row remains.
    expect(() => moveFunds(db, { playerId, amount: -101, kind: 'debit', at })).toThrow(InsufficientBalance);
    expect(balanceOf(db, playerId)).toBe(100);
    expect(ledger()).toHaveLength(1);
  });

  // 1.5 and NaN fail the safe-integer check; 0 passes it and needs its own comparison.
  it.each([0, 1.5, Number.NaN])('refuses a movement of %s points', (amount) => {
    expect(() => moveFunds(db, { playerId, amount, kind: 'credit', at })).toThrow(RangeError);
    expect(ledger()).toHaveLength(1);
  });

  it('keeps a balance from going below zero even when code writes the table directly', () => {
    expect(() => db.prepare('UPDATE wallets SET balance = -1 WHERE player_id = ?').run(playerId)).toThrow(
      /CHECK constraint failed/,
    );
  });

  it('rolls the movement back when a later write of the same transaction fails', () => {
    const slip = db.transaction(() => {
      // This movement succeeds by itself; the throw after it must still undo both its wallet
      // update and its ledger row.
      moveFunds(db, { playerId, amount: -40, kind: 'debit', at });
      throw new Error('the bid rows could not be written');
    });
    expect(() => slip.immediate()).toThrow(/bid rows/);
    expect(balanceOf(db, playerId)).toBe(100);
    expect(ledger()).toHaveLength(1);
  });
});
