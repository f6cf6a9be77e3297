/**
 * Withdrawal requests. Filing one takes its points off the wallet at once (a `withdrawal` ledger
 * row), so a pending request can never be spent twice; the operator then approves it, in full or
 * in part, or rejects it, and what is not paid out goes back with one `refund` row. Each step is
 * one immediate transaction that checks the request's state as it writes it, so of two operators
 * (or processes) deciding the same request exactly one does.
 */
import { WITHDRAWAL_MINIMUM, WITHDRAWAL_MINIMUM_MESSAGE } from '../../../rules/money';
import type { PendingRequestRow, WithdrawalHistoryRow } from '../../../contract';
import { displayDateTime, localDateTime } from '../../clock';
import { immediately, sql, type Db } from '../../db';
import { findPlayer, type PlayerRecord } from '../../accounts';
import { applyMovement, balanceOf } from '../ledger';
import { announceWithdrawal } from '../../push';

export type PayoutMethod = 'gp' | 'ptm' | 'pp' | 'ba';
export type WithdrawalMethod = PayoutMethod | 'manual';
export type WithdrawalState = 'pending' | 'approved' | 'rejected';

/** The stored payout accounts, by the code the automatic withdrawal names them with. */
export const PAYOUT_METHODS: Record<PayoutMethod, { name: string; number: keyof PlayerRecord }> = {
  gp: { name: 'Google Pay', number: 'google_pay_no' },
  ptm: { name: 'Paytm', number: 'paytm_no' },
  pp: { name: 'Phone Pe', number: 'phone_pay_no' },
  ba: { name: 'Bank Account', number: 'account_no' },
};

export function isPayoutMethod(code: unknown): code is PayoutMethod {
  return typeof code === 'string' && Object.hasOwn(PAYOUT_METHODS, code);
}

const METHOD_NAMES: Record<WithdrawalMethod, string> = {
  manual: 'PhonePe/GooglePay',
  ...Object.fromEntries(Object.entries(PAYOUT_METHODS).map(([code, method]) => [code, method.name])),
} as Record<WithdrawalMethod, string>;

const STATE_NAMES: Record<WithdrawalState, string> = {
  pending: 'Pending',
  approved: 'Approved',
  rejected: 'Rejected',
};

export interface WithdrawalRecord {
  id: number;
  player_id: number;
  amount: number;
  method: WithdrawalMethod;
  payee_name: string;
  payout_number: string;
  ifsc_code: string;
  bank_name: string;
  whatsapp_no: string;
  state: WithdrawalState;
  approved_amount: number | null;
  notify: number;
  created_at: string;
  decided_at: string | null;
}

/** Where the money goes: typed with the request, or one of the player's stored accounts. */
export type Payout =
  { method: 'manual'; name: string; number: string; whatsappNo: string } | { method: PayoutMethod };

/** A refusal the player reads as it is. */
export class WithdrawalRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WithdrawalRefused';
  }
}

export const PENDING_EXISTS = 'You already have a pending withdrawal request';
export const INSUFFICIENT = 'Insufficient Points';

/** "WD000012": the request's id as the player and the operator see it. */
export function withdrawalId(id: number): string {
  return `WD${String(id).padStart(6, '0')}`;
}

/** The request id in "WD000012" or "12". */
export function parseWithdrawalId(text: string): number | undefined {
  const match = /^(?:WD)?0*(\d{1,12})$/i.exec(text.trim());
  return match ? Number(match[1]) : undefined;
}

function pendingOf(db: Db, playerId: number): WithdrawalRecord | undefined {
  return sql(db, "SELECT * FROM withdrawal_requests WHERE player_id = ? AND state = 'pending'").get(
    playerId,
  ) as WithdrawalRecord | undefined;
}

function payoutColumns(player: PlayerRecord, payout: Payout) {
  if (payout.method === 'manual') {
    return {
      name: payout.name || player.name,
      number: payout.number,
      ifsc: '',
      bank: '',
      whatsapp: payout.whatsappNo,
    };
  }
  const number = String(player[PAYOUT_METHODS[payout.method].number] ?? '');
  const bank = payout.method === 'ba';
  return {
    name: player.name,
    number,
    ifsc: bank ? player.ifsc_code : '',
    bank: bank ? player.bank_name : '',
    whatsapp: player.whatsapp_no,
  };
}

/**
 * Files a request and reserves its points, or refuses with the player's message and changes
 * nothing. The amount must already be whole points.
 */
export function fileWithdrawal(
  db: Db,
  request: { playerId: number; amount: number; payout: Payout; at: Date },
): WithdrawalRecord {
  if (!Number.isSafeInteger(request.amount) || request.amount < WITHDRAWAL_MINIMUM) {
    throw new WithdrawalRefused(WITHDRAWAL_MINIMUM_MESSAGE);
  }
  return immediately(db, () => {
    const player = findPlayer(db, request.playerId);
    if (!player) throw new WithdrawalRefused('Player not found');
    const payout = payoutColumns(player, request.payout);
    if (request.payout.method !== 'manual' && payout.number === '') {
      throw new WithdrawalRefused(
        `Please add your ${PAYOUT_METHODS[request.payout.method].name} details first`,
      );
    }
    if (pendingOf(db, player.id)) throw new WithdrawalRefused(PENDING_EXISTS);
    if (balanceOf(db, player.id) < request.amount) throw new WithdrawalRefused(INSUFFICIENT);
    const filed = sql(
      db,
      `INSERT INTO withdrawal_requests
         (player_id, amount, method, payee_name, payout_number, ifsc_code, bank_name, whatsapp_no, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ).get(
      player.id,
      request.amount,
      request.payout.method,
      payout.name,
      payout.number,
      payout.ifsc,
      payout.bank,
      payout.whatsapp,
      request.at.toISOString(),
    ) as WithdrawalRecord;
    applyMovement(db, {
      playerId: player.id,
      amount: -request.amount,
      kind: 'withdrawal',
      reference: `withdrawal:${filed.id}`,
      note: `Withdrawal request ${withdrawalId(filed.id)}`,
      at: request.at,
    });
    return filed;
  });
}

/** A decision the operator cannot make: the request is gone, decided, or the amount is wrong. */
export class DecisionRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecisionRefused';
  }
}

export interface Decision {
  request: WithdrawalRecord;
  /** Points given back to the wallet (0 for a full approval). */
  returned: number;
  balance: number;
}

function decide(
  db: Db,
  id: number,
  at: Date,
  choose: (request: WithdrawalRecord) => { state: 'approved' | 'rejected'; paid: number | null },
): Decision {
  return immediately(db, () => {
    const request = sql(db, 'SELECT * FROM withdrawal_requests WHERE id = ?').get(id) as
      WithdrawalRecord | undefined;
    if (!request) throw new DecisionRefused(`No withdrawal request ${withdrawalId(id)}`);
    if (request.state !== 'pending') {
      throw new DecisionRefused(`${withdrawalId(id)} is already ${request.state}`);
    }
    const { state, paid } = choose(request);
    // The state is checked again as it is written: only a pending request can be decided.
    const decided = sql(
      db,
      `UPDATE withdrawal_requests SET state = ?, approved_amount = ?, notify = ?, decided_at = ?
       WHERE id = ? AND state = 'pending' RETURNING *`,
    ).get(state, paid, state === 'approved' ? 1 : 0, at.toISOString(), id) as WithdrawalRecord | undefined;
    if (!decided) throw new DecisionRefused(`${withdrawalId(id)} was decided meanwhile`);
    announceWithdrawal(db, {
      reference: withdrawalId(id),
      requestId: id,
      playerId: request.player_id,
      amount: request.amount,
      paid,
      at,
    });
    const returned = request.amount - (paid ?? 0);
    const balance =
      returned > 0
        ? applyMovement(db, {
            playerId: request.player_id,
            amount: returned,
            kind: 'refund',
            reference: `withdrawal:${id}`,
            note:
              state === 'rejected'
                ? `Withdrawal ${withdrawalId(id)} rejected: points returned`
                : `Withdrawal ${withdrawalId(id)}: ${paid} of ${request.amount} paid, the rest returned`,
            at,
          })
        : balanceOf(db, request.player_id);
    return { request: decided, returned, balance };
  });
}

/** Pays the request out, all of it or `amount` of it; the rest goes back to the wallet. */
export function approveWithdrawal(db: Db, id: number, at: Date, amount?: number): Decision {
  return decide(db, id, at, (request) => {
    const paid = amount ?? request.amount;
    if (!Number.isSafeInteger(paid) || paid <= 0 || paid > request.amount) {
      throw new DecisionRefused(
        `An approval pays 1 to ${request.amount} points of ${withdrawalId(id)}, not ${amount}`,
      );
    }
    return { state: 'approved', paid };
  });
}

/** Refuses the request and gives its whole amount back. */
export function rejectWithdrawal(db: Db, id: number, at: Date): Decision {
  return decide(db, id, at, () => ({ state: 'rejected', paid: null }));
}

/**
 * The pending check's one row: the pending request, or a row with `isPending` 0. Either way it
 * says whether an approval is still to be told.
 */
export function pendingRequestRows(
  db: Db,
  playerId: number,
  timeZone: string,
  withdrawalMinutes: number,
): PendingRequestRow[] {
  const toTell = sql(
    db,
    "SELECT COUNT(*) AS n FROM withdrawal_requests WHERE player_id = ? AND state = 'approved' AND notify = 1",
  ).get(playerId) as { n: number };
  const pending = pendingOf(db, playerId);
  return [
    {
      isPending: pending ? 1 : 0,
      isNotificationPending: toTell.n > 0 ? '1' : '0',
      datetime: pending ? localDateTime(new Date(pending.created_at), timeZone) : '',
      withdrawal_time: withdrawalMinutes,
      withdraw_id: pending ? withdrawalId(pending.id) : '',
      status: pending ? STATE_NAMES.pending : '',
      requested_amount: pending ? String(pending.amount) : '',
      withdrawn_amount: pending ? '0' : '',
    },
  ];
}

/** The player has been told of every approval so far. */
export function clearWithdrawalNotices(db: Db, playerId: number): number {
  return sql(db, 'UPDATE withdrawal_requests SET notify = 0 WHERE player_id = ? AND notify = 1').run(playerId)
    .changes;
}

export function withdrawalHistory(db: Db, playerId: number, timeZone: string): WithdrawalHistoryRow[] {
  const requests = sql(db, 'SELECT * FROM withdrawal_requests WHERE player_id = ? ORDER BY id DESC').all(
    playerId,
  ) as WithdrawalRecord[];
  return requests.map((request) => ({
    datetime: displayDateTime(new Date(request.created_at), timeZone),
    withdraw_id: withdrawalId(request.id),
    transaction_type: METHOD_NAMES[request.method],
    status: STATE_NAMES[request.state],
    requested_amount: String(request.amount),
    withdrawn_amount: String(request.approved_amount ?? 0),
  }));
}

export type ListedWithdrawal = WithdrawalRecord & { mobile: string; name: string };

/** Pending requests oldest first (the order to pay them in), or the latest of every state. */
export function listWithdrawals(db: Db, options: { all?: boolean; limit?: number } = {}): ListedWithdrawal[] {
  const select = `SELECT w.*, p.mobile, p.name FROM withdrawal_requests w JOIN players p ON p.id = w.player_id`;
  return (
    options.all
      ? sql(db, `${select} ORDER BY w.id DESC LIMIT ?`).all(options.limit ?? 50)
      : sql(db, `${select} WHERE w.state = 'pending' ORDER BY w.id`).all()
  ) as ListedWithdrawal[];
}

export function methodName(method: WithdrawalMethod): string {
  return METHOD_NAMES[method];
}
