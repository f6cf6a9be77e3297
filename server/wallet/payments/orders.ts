/**
 * Deposit orders. An order is created when the player asks to pay and is decided once, by the
 * payment service's signed confirmation: a paid order credits the wallet in the same transaction
 * that marks it paid, with a ledger row whose reference the database holds unique, so no repeated
 * confirmation, status check or retry can credit it twice.
 */
import { randomBytes } from 'node:crypto';
import type { FundHistoryEntry } from '../../../contract';
import { displayDateTime, operatorTime } from '../../clock';
import { immediately, sql, type Db } from '../../db';
import type { Confirmation } from './gatewayProtocol';
import { applyMovement } from '../ledger';

export type OrderStatus = 'created' | 'success' | 'failed';

export interface PaymentOrder {
  id: number;
  player_id: number;
  client_txn_id: string;
  txn_date: string;
  amount: number;
  status: OrderStatus;
  upi_txn_id: string;
  created_at: string;
  decided_at: string | null;
}

/** "VT20260302" and twelve random hex digits: unique, and no count of orders shows in it. */
function newClientTxnId(date: string): string {
  return `VT${date.replaceAll('-', '')}${randomBytes(6).toString('hex').toUpperCase()}`;
}

/** "02-03-2026": the order's date on the operator's calendar. */
function txnDate(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}-${month}-${year}`;
}

/**
 * Orders a player may have open at once. Each order is a row and a checkout link signed for
 * it; a player pays one at a time, and a few abandoned pages are the most a real one leaves.
 */
export const OPEN_ORDERS_PER_PLAYER = 5;
/** An order left unpaid this long no longer counts as open (a late confirmation still decides it). */
export const OPEN_ORDER_MS = 60 * 60 * 1000;

export const tooManyOpenOrders = (minutes: number) =>
  `You have ${OPEN_ORDERS_PER_PLAYER} unfinished payments. Please finish one or try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;

/** Thrown when the player already has the most open orders; nothing was written. */
export class TooManyOpenOrders extends Error {}

/**
 * Creates an order, unless the player already has the most open: counted and written in one
 * immediate transaction, so no number of requests at once, in one process or several, gets past
 * the bound.
 */
export function createOrder(
  db: Db,
  order: { playerId: number; amount: number; at: Date; timeZone: string },
): PaymentOrder {
  const date = operatorTime(order.at, order.timeZone).date;
  return immediately(db, () => {
    const since = new Date(order.at.getTime() - OPEN_ORDER_MS).toISOString();
    const open = sql(
      db,
      `SELECT created_at FROM payment_orders WHERE player_id = ? AND status = 'created' AND created_at > ?
       ORDER BY created_at`,
    )
      .pluck()
      .all(order.playerId, since) as string[];
    if (open.length >= OPEN_ORDERS_PER_PLAYER) {
      // A place frees up when the oldest of them stops counting.
      const wait =
        Date.parse(open[open.length - OPEN_ORDERS_PER_PLAYER]) + OPEN_ORDER_MS - order.at.getTime();
      throw new TooManyOpenOrders(tooManyOpenOrders(Math.max(1, Math.ceil(wait / 60_000))));
    }
    return sql(
      db,
      `INSERT INTO payment_orders (player_id, client_txn_id, txn_date, amount, created_at)
       VALUES (?, ?, ?, ?, ?) RETURNING *`,
    ).get(
      order.playerId,
      newClientTxnId(date),
      txnDate(date),
      order.amount,
      order.at.toISOString(),
    ) as PaymentOrder;
  });
}

export function findOrder(db: Db, clientTxnId: string): PaymentOrder | undefined {
  return sql(db, 'SELECT * FROM payment_orders WHERE client_txn_id = ?').get(clientTxnId) as
    PaymentOrder | undefined;
}

/** The player's own order with this id and date; another player's order is no order at all. */
export function findOwnOrder(
  db: Db,
  playerId: number,
  clientTxnId: string,
  date: string,
): PaymentOrder | undefined {
  const order = findOrder(db, clientTxnId);
  return order && order.player_id === playerId && order.txn_date === date ? order : undefined;
}

export type ConfirmOutcome =
  /** The order was open and is now decided; `balance` is the wallet after a credit. */
  | { kind: 'decided'; order: PaymentOrder; balance?: number }
  /** The same outcome arrived before: nothing changed. */
  | { kind: 'repeated'; order: PaymentOrder }
  /** The order was already decided the other way: nothing changed. */
  | { kind: 'conflict'; order: PaymentOrder }
  | { kind: 'unknown' }
  /** Signed, but not about this order as it was made: nothing changed. */
  | { kind: 'mismatch'; reason: string };

function playerMobile(db: Db, playerId: number): string | undefined {
  const row = sql(db, 'SELECT mobile FROM players WHERE id = ?').get(playerId) as
    { mobile: string } | undefined;
  return row?.mobile;
}

/**
 * Applies a verified confirmation. The order is read and written inside one immediate
 * transaction, and only an order still "created" is decided, so of any number of confirmations
 * exactly one decides it.
 */
export function confirmPayment(db: Db, confirmation: Confirmation, at: Date): ConfirmOutcome {
  return immediately(db, (): ConfirmOutcome => {
    const order = findOrder(db, confirmation.client_txn_id);
    if (!order) return { kind: 'unknown' };
    if (confirmation.amount !== String(order.amount)) {
      return { kind: 'mismatch', reason: `the order is for ${order.amount} points` };
    }
    if (confirmation.customer_mobile !== playerMobile(db, order.player_id)) {
      return { kind: 'mismatch', reason: 'the order belongs to another player' };
    }
    const status: OrderStatus = confirmation.status === 'success' ? 'success' : 'failed';
    if (order.status !== 'created') return { kind: order.status === status ? 'repeated' : 'conflict', order };
    const decided = sql(
      db,
      `UPDATE payment_orders SET status = ?, upi_txn_id = ?, decided_at = ?
       WHERE id = ? AND status = 'created' RETURNING *`,
    ).get(status, confirmation.upi_txn_id.slice(0, 64), at.toISOString(), order.id) as PaymentOrder;
    if (status === 'failed') return { kind: 'decided', order: decided };
    const balance = applyMovement(db, {
      playerId: order.player_id,
      amount: order.amount,
      kind: 'deposit',
      reference: `order:${order.id}`,
      note: `Deposit: order ${order.client_txn_id}`,
      at,
    });
    return { kind: 'decided', order: decided, balance };
  });
}

/** How the add-fund history words an order's state. */
const STATUS_TEXT: Record<OrderStatus, string> = { created: 'Pending', success: 'Success', failed: 'Failed' };

/** The player's orders, newest first. */
export function paymentHistory(db: Db, playerId: number, timeZone: string): FundHistoryEntry[] {
  const orders = sql(db, 'SELECT * FROM payment_orders WHERE player_id = ? ORDER BY id DESC').all(
    playerId,
  ) as PaymentOrder[];
  return orders.map((order) => ({
    datetime: displayDateTime(new Date(order.created_at), timeZone),
    client_txn_id: order.client_txn_id,
    transaction_type: 'QR Payment',
    upi_tx_id: order.upi_txn_id,
    amount: String(order.amount),
    status: STATUS_TEXT[order.status],
  }));
}

/** The latest orders of every player, newest first, for the operator. */
export function recentOrders(db: Db, limit: number): Array<PaymentOrder & { mobile: string }> {
  return sql(
    db,
    `SELECT o.*, p.mobile FROM payment_orders o JOIN players p ON p.id = o.player_id
     ORDER BY o.id DESC LIMIT ?`,
  ).all(limit) as Array<PaymentOrder & { mobile: string }>;
}
