import { immediately, sql, type Db } from '../db';

/**
 * Why money moved. `credit` and `debit` are the operator's manual movements; `deposit` is a
 * paid order, `withdrawal` the points a request reserves and `refund` what a rejection or a
 * partial approval gives back.
 */
export type LedgerKind = 'opening' | 'credit' | 'debit' | 'bid' | 'win' | 'deposit' | 'withdrawal' | 'refund';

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
  /** Unique per kind for bids ("slip:12") and wins ("bid:345"), so neither is ever applied twice. */
  reference?: string;
  /** The statement's description of the movement. */
  note?: string;
  at: Date;
}

export function balanceOf(db: Db, playerId: number): number {
  const row = sql(db, 'SELECT balance FROM wallets WHERE player_id = ?').get(playerId) as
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
  sql(db, 'INSERT INTO wallets (player_id, balance) VALUES (?, 0) ON CONFLICT (player_id) DO NOTHING').run(
    movement.playerId,
  );
  const updated = sql(
    db,
    'UPDATE wallets SET balance = balance + ? WHERE player_id = ? RETURNING balance',
  ).get(movement.amount, movement.playerId) as { balance: number };
  sql(
    db,
    `INSERT INTO ledger (player_id, amount, balance_after, kind, reference, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    movement.playerId,
    movement.amount,
    updated.balance,
    movement.kind,
    movement.reference ?? '',
    movement.note ?? '',
    movement.at.toISOString(),
  );
  return updated.balance;
}

/** One money movement as its own immediate transaction; returns the new balance. */
export function moveFunds(db: Db, movement: Movement): number {
  return immediately(db, () => applyMovement(db, movement));
}
