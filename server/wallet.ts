import type { Db } from './db';

/** Why money moved; later kinds (bids, wins, deposits, withdrawals) join this list. */
export type LedgerKind = 'opening' | 'credit' | 'debit';

export class InsufficientBalance extends Error {
  constructor(
    readonly playerId: number,
    readonly balance: number,
    readonly amount: number,
  ) {
    super(`Balance ${balance} does not cover ${-amount} points`);
    this.name = 'InsufficientBalance';
  }
}

export interface Movement {
  playerId: number;
  /** Signed whole points: positive credits the wallet, negative debits it. */
  amount: number;
  kind: LedgerKind;
  reference?: string;
  at: Date;
}

export function balanceOf(db: Db, playerId: number): number {
  const row = db.prepare('SELECT balance FROM wallets WHERE player_id = ?').get(playerId) as
    { balance: number } | undefined;
  return row?.balance ?? 0;
}

/**
 * Moves money inside a transaction that the caller already holds: updates the wallet and
 * writes the ledger row. Callers that combine a movement with other writes (a bid slip and
 * its debit) run this inside their own `BEGIN IMMEDIATE` transaction; everyone else uses
 * `moveFunds`.
 */
export function applyMovement(db: Db, movement: Movement): number {
  if (!Number.isSafeInteger(movement.amount) || movement.amount === 0) {
    throw new RangeError(`A movement is a non-zero whole number of points, not ${movement.amount}`);
  }
  const balance = balanceOf(db, movement.playerId);
  if (balance + movement.amount < 0)
    throw new InsufficientBalance(movement.playerId, balance, movement.amount);
  db.prepare('INSERT INTO wallets (player_id, balance) VALUES (?, 0) ON CONFLICT (player_id) DO NOTHING').run(
    movement.playerId,
  );
  const updated = db
    .prepare('UPDATE wallets SET balance = balance + ? WHERE player_id = ? RETURNING balance')
    .get(movement.amount, movement.playerId) as { balance: number };
  db.prepare(
    'INSERT INTO ledger (player_id, amount, balance_after, kind, reference, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    movement.playerId,
    movement.amount,
    updated.balance,
    movement.kind,
    movement.reference ?? '',
    movement.at.toISOString(),
  );
  return updated.balance;
}

/** One money movement as its own immediate transaction; returns the new balance. */
export function moveFunds(db: Db, movement: Movement): number {
  return db.transaction(() => applyMovement(db, movement)).immediate();
}
