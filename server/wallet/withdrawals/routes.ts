import type { FastifyInstance } from 'fastify';
import { readPlayerName } from '../../accounts';
import { endpoint, errorReply, type ServerContext } from '../../http';
import { WITHDRAWAL_MINIMUM, WITHDRAWAL_MINIMUM_MESSAGE } from '../../../rules/money';
import { readPoints } from '../amounts';
import { switchOn } from '../../db';
import { withdrawalMinutes, withdrawalNotes } from '../walletContent';
import {
  INSUFFICIENT,
  WithdrawalRefused,
  clearWithdrawalNotices,
  fileWithdrawal,
  isPayoutMethod,
  pendingRequestRows,
  withdrawalHistory,
  withdrawalId,
  type Payout,
} from './requests';

export const WITHDRAWALS_CLOSED = 'Withdrawals are closed for now. Please try again later.';
/** Longest name or number kept with a request. */
const MAXIMUM_TEXT = 60;

/** A text member of the request: absent reads as empty, anything but text is refused. */
function textOf(body: Record<string, unknown>, key: string, label: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new WithdrawalRefused(`${label} must be text`);
  const text = value.trim();
  if (text.length > MAXIMUM_TEXT) throw new WithdrawalRefused(`${label} is too long`);
  return text;
}

/** A phone number a payout goes to, or the chat that goes with it: ten digits and nothing else. */
const PHONE_NUMBER = /^\d{10}$/;

/**
 * The automatic screen names a stored account by its code; the request screen types a number.
 * What is typed reaches the operator, who pays to it: numbers are digits only, and a name is
 * held to registration's rule (no line breaks or other control characters), or left empty for
 * the player's own.
 */
function payoutOf(body: Record<string, unknown>): Payout {
  if (Object.hasOwn(body, 'payment_type_id')) {
    const code = body.payment_type_id;
    if (!isPayoutMethod(code)) throw new WithdrawalRefused('Select Payment Method');
    return { method: code };
  }
  const number = textOf(body, 'phpay_gpay_no', 'The PhonePe/GooglePay number');
  if (number === '') throw new WithdrawalRefused('Please Enter PhonePe/GooglePay Number');
  if (!PHONE_NUMBER.test(number)) throw new WithdrawalRefused('Please Enter Valid PhonePe/GooglePay Number');
  const whatsappNo = textOf(body, 'whatsapp_no', 'The WhatsApp number');
  if (whatsappNo !== '' && !PHONE_NUMBER.test(whatsappNo)) {
    throw new WithdrawalRefused('Please Enter Valid WhatsApp Number');
  }
  const typedName = textOf(body, 'user_name', 'The name');
  const name = typedName === '' ? undefined : readPlayerName(typedName);
  if (name && 'problem' in name) throw new WithdrawalRefused(name.problem);
  return { method: 'manual', name: name?.value ?? '', number, whatsappNo };
}

function amountOf(value: unknown): number {
  const reading = readPoints(value);
  if (!reading.ok && reading.problem === 'missing') throw new WithdrawalRefused('Please Enter Amount');
  if (!reading.ok && reading.problem === 'not-whole') {
    throw new WithdrawalRefused('Withdrawal points must be a whole number');
  }
  // More digits than any wallet holds.
  if (!reading.ok) throw new WithdrawalRefused(INSUFFICIENT);
  if (reading.points < WITHDRAWAL_MINIMUM) throw new WithdrawalRefused(WITHDRAWAL_MINIMUM_MESSAGE);
  return reading.points;
}

export function withdrawalRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, timeZone } = context;
  // One switch as a number, the other as text: the app must take both forms.
  endpoint(app, 'withdrawal_fund_status.php', {}, async () => ({
    withdrawal_status: switchOn(db, 'auto-withdrawal') ? 1 : 0,
    message: 'Automatic withdrawal',
  }));

  endpoint(app, 'whatsapp_withdrawal_status.php', {}, async () => ({
    status: switchOn(db, 'whatsapp-withdrawal') ? '1' : '0',
    message: 'WhatsApp withdrawal',
  }));

  endpoint(app, 'withdrawal_details.php', {}, async () => withdrawalNotes(db));

  endpoint(app, 'withdraw_request.php', { player: true }, async ({ body, playerId }) => {
    try {
      const amount = amountOf(body.requested_amount);
      const payout = payoutOf(body);
      const open = switchOn(db, payout.method === 'manual' ? 'withdrawal-request' : 'auto-withdrawal');
      if (!open) throw new WithdrawalRefused(WITHDRAWALS_CLOSED);
      const filed = fileWithdrawal(db, { playerId, amount, payout, at: context.now() });
      return {
        status: 'ok',
        message: 'Your withdrawal request has been received',
        withdraw_id: withdrawalId(filed.id),
      };
    } catch (error) {
      if (error instanceof WithdrawalRefused) return errorReply(error.message);
      throw error;
    }
  });

  endpoint(app, 'check_pending_requests.php', { player: true }, async ({ playerId }) =>
    pendingRequestRows(db, playerId, timeZone, withdrawalMinutes(db)),
  );

  endpoint(app, 'update_withdrawal_noti_status.php', { player: true }, async ({ body, playerId }) => {
    const { notification_status: status } = body;
    if (status !== '0' && status !== 0) return errorReply('notification_status must be "0"');
    clearWithdrawalNotices(db, playerId);
    return { status: 'ok', message: 'Notification status updated' };
  });

  endpoint(app, 'withdrawal_history.php', { player: true }, async ({ playerId }) =>
    withdrawalHistory(db, playerId, timeZone),
  );
}
