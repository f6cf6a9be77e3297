/**
 * The wallet's part of the demo: both deposit channels, the deposit notice, the withdrawal notes,
 * a stored bank account for the demo player and a little history of each kind, made by the same
 * code as real use. Safe to repeat: texts the operator has changed since stay as they are.
 */
import { sql, type Db, type SettingKey } from '../db';
import {
  type Confirmation,
  confirmPayment,
  createOrder,
  addChannel,
  listChannels,
  moveFunds,
  WithdrawalRefused,
  approveWithdrawal,
  clearWithdrawalNotices,
  fileWithdrawal,
} from '../wallet';
import { findPlayerByMobile } from '../accounts';

const DEMO_TEXTS: Partial<Record<SettingKey, string>> = {
  payment_notice:
    '<p>Points are added as soon as your payment is confirmed.</p><p>Minimum deposit: <b>500</b> points.</p>',
  withdrawal_msg: 'Minimum withdrawal is 1000 points. Withdrawals are paid from 10:00 AM to 10:00 PM.',
  pending_withdrawal_msg: 'Your withdrawal is being processed',
  query_msg: 'For any question about your withdrawal, message us on WhatsApp',
  qry_number: '9876500002',
  withdrawal_message:
    '<p><b>Please check your account details</b> before you send a request: payouts go to the account you give.</p>',
};

export const DEMO_BANK_ACCOUNT = {
  account_no: '123456789012',
  ifsc_code: 'HDFC0001234',
  bank_name: 'HDFC Bank',
  whatsapp_no: '9876500010',
};

function seedTexts(db: Db): void {
  const write = sql(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING');
  for (const [key, value] of Object.entries(DEMO_TEXTS)) write.run(key, value);
}

function seedChannels(db: Db): void {
  if (listChannels(db).length > 0) return;
  addChannel(db, { type: 'Automatic', label: 'Pay by UPI QR', imgLink: '/media/channel-qr.svg' });
  addChannel(db, {
    type: 'Manual',
    label: 'Pay on WhatsApp',
    imgLink: '/media/channel-whatsapp.svg',
    whatsappNo: '919876500002',
  });
}

/** A paid and a failed deposit, an approved withdrawal and two manual movements, once. */
function seedDemoMoney(db: Db, playerId: number, mobile: string, now: Date, timeZone: string): void {
  const orders = sql(db, 'SELECT COUNT(*) AS n FROM payment_orders WHERE player_id = ?').get(playerId) as {
    n: number;
  };
  if (orders.n > 0) return;
  const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  const pay = (amount: number, status: Confirmation['status'], at: Date) => {
    const order = createOrder(db, { playerId, amount, at, timeZone });
    const confirmation: Confirmation = {
      client_txn_id: order.client_txn_id,
      amount: String(amount),
      status,
      upi_txn_id: status === 'success' ? '604512349876' : '',
      customer_mobile: mobile,
    };
    confirmPayment(db, confirmation, at);
  };
  pay(1000, 'success', minutesAgo(180));
  pay(500, 'failure', minutesAgo(170));
  moveFunds(db, { playerId, amount: 500, kind: 'credit', reference: 'operator', at: minutesAgo(160) });
  moveFunds(db, { playerId, amount: -200, kind: 'debit', reference: 'operator', at: minutesAgo(150) });
  try {
    const request = fileWithdrawal(db, {
      playerId,
      amount: 1000,
      payout: { method: 'ba' },
      at: minutesAgo(140),
    });
    approveWithdrawal(db, request.id, minutesAgo(120));
    clearWithdrawalNotices(db, playerId);
  } catch (error) {
    // A demo player who has played the balance away simply has no withdrawal to show.
    if (!(error instanceof WithdrawalRefused)) throw error;
  }
}

export function seedWallet(db: Db, options: { now: Date; timeZone: string; demoMobile: string }): void {
  db.transaction(() => {
    seedTexts(db);
    seedChannels(db);
    const demo = findPlayerByMobile(db, options.demoMobile);
    if (!demo) return;
    const noAccount = !demo.account_no && !demo.ifsc_code && !demo.bank_name && !demo.whatsapp_no;
    if (noAccount) {
      sql(
        db,
        'UPDATE players SET account_no = ?, ifsc_code = ?, bank_name = ?, whatsapp_no = ? WHERE id = ?',
      ).run(
        DEMO_BANK_ACCOUNT.account_no,
        DEMO_BANK_ACCOUNT.ifsc_code,
        DEMO_BANK_ACCOUNT.bank_name,
        DEMO_BANK_ACCOUNT.whatsapp_no,
        demo.id,
      );
    }
    seedDemoMoney(db, demo.id, demo.mobile, options.now, options.timeZone);
  }).immediate();
}
