/**
 * What the operator sets for the wallet screens: the deposit channels, the deposit notice and the
 * withdrawal notes. The texts live in the settings table; the channels in their own.
 */
import type { PaymentNoticeRow, WithdrawalNoticeRow } from '../../contract';
import { sql, type Db, getSetting, setSetting, switchOn, type SettingKey } from '../db';

export type ChannelType = 'Automatic' | 'Manual';

export interface PaymentChannel {
  id: number;
  type: ChannelType;
  label: string;
  img_link: string;
  whatsapp_no: string;
  sort_order: number;
}

export function listChannels(db: Db): PaymentChannel[] {
  return sql(db, 'SELECT * FROM payment_channels ORDER BY sort_order, id').all() as PaymentChannel[];
}

export function addChannel(
  db: Db,
  channel: { type: ChannelType; label: string; imgLink: string; whatsappNo?: string },
): number {
  const next = sql(db, 'SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM payment_channels').get() as {
    n: number;
  };
  return Number(
    sql(
      db,
      'INSERT INTO payment_channels (type, label, img_link, whatsapp_no, sort_order) VALUES (?, ?, ?, ?, ?)',
    ).run(channel.type, channel.label, channel.imgLink, channel.whatsappNo ?? '', next.n).lastInsertRowid,
  );
}

export function removeChannel(db: Db, id: number): boolean {
  return sql(db, 'DELETE FROM payment_channels WHERE id = ?').run(id).changes === 1;
}

/** Deposits through the payment page are taken while both the deposit and the QR switch are on. */
export function qrDepositsOpen(db: Db): boolean {
  return switchOn(db, 'deposit-button') && switchOn(db, 'qr-deposit');
}

export function upiDepositsOpen(db: Db): boolean {
  return switchOn(db, 'deposit-button') && switchOn(db, 'upi-deposit');
}

/** One row: the deposit switches and the notice. The QR switch as text and the UPI one as a number. */
export function paymentNotice(db: Db): PaymentNoticeRow[] {
  return [
    {
      qr_payment_status: qrDepositsOpen(db) ? '1' : '0',
      upi_payment_status: upiDepositsOpen(db) ? 1 : 0,
      status: getSetting(db, 'payment_notice_only') === '1' ? '1' : '0',
      message: getSetting(db, 'payment_notice'),
    },
  ];
}

/** The operator's names for the note fields, and the settings that hold them. */
export const WITHDRAWAL_NOTE_FIELDS = {
  note: { key: 'withdrawal_msg', field: 'withdrawal_msg', what: 'the note under the request form' },
  pending: {
    key: 'pending_withdrawal_msg',
    field: 'pending_withdrawal_msg',
    what: 'the line beside the countdown',
  },
  query: { key: 'query_msg', field: 'query_msg', what: 'the support text' },
  'query-number': { key: 'qry_number', field: 'qry_number', what: 'the support WhatsApp number (no +91)' },
  message: { key: 'withdrawal_message', field: 'message', what: 'the formatted message at the end (markup)' },
} as const satisfies Record<string, { key: SettingKey; field: keyof WithdrawalNoticeRow; what: string }>;

export type WithdrawalNoteName = keyof typeof WITHDRAWAL_NOTE_FIELDS;

export function isWithdrawalNoteName(name: string): name is WithdrawalNoteName {
  return Object.hasOwn(WITHDRAWAL_NOTE_FIELDS, name);
}

/** The one row of notes, or none while the operator has written none. */
export function withdrawalNotes(db: Db): WithdrawalNoticeRow[] {
  const row = {} as WithdrawalNoticeRow;
  for (const { key, field } of Object.values(WITHDRAWAL_NOTE_FIELDS)) row[field] = getSetting(db, key);
  return Object.values(row).some((text) => text !== '') ? [row] : [];
}

export function setWithdrawalNote(db: Db, name: WithdrawalNoteName, text: string): void {
  setSetting(db, WITHDRAWAL_NOTE_FIELDS[name].key, text);
}

/** The withdrawal countdown's length; a setting that no longer reads as minutes counts as 0. */
export function withdrawalMinutes(db: Db): number {
  const minutes = Number(getSetting(db, 'withdrawal_time'));
  return Number.isSafeInteger(minutes) && minutes >= 0 ? minutes : 0;
}

export function depositMaximum(db: Db): number {
  const maximum = Number(getSetting(db, 'deposit_max'));
  return Number.isSafeInteger(maximum) && maximum > 0 ? maximum : 0;
}
