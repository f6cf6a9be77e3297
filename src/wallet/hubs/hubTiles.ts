import { isOn } from '../../core/loose';
import type { AppPath } from '../../core/paths';

/**
 * A switch as its reply sent it: text or a number, kept as received; `null` for a value of
 * any other kind; `undefined` before any reply has said anything. Only "1" and 1 are on.
 */
export type SwitchValue = string | number | null | undefined;

/** The operator's five channel switches, under the names the hubs keep them by. */
export interface HubSwitches {
  /** UPI deposits: `upi_payment_status` of the payment notice's first row. */
  upi_payment_status: SwitchValue;
  /** QR deposits: `qr_payment_status` of the payment notice's first row. */
  qr_payment_status: SwitchValue;
  /** Automatic withdrawals: `withdrawal_status` of `withdrawal_fund_status.php`. */
  auto_withdrl_status: SwitchValue;
  /** Messaging-app withdrawals: `status` of `whatsapp_withdrawal_status.php`. */
  wa_withdrl_status: SwitchValue;
  /** Withdrawal requests: `withdrawal_status` of `get_pay_button_status.php`. */
  withdrawal_status: SwitchValue;
}

export const UNSET_SWITCHES: HubSwitches = {
  upi_payment_status: undefined,
  qr_payment_status: undefined,
  auto_withdrl_status: undefined,
  wa_withdrl_status: undefined,
  withdrawal_status: undefined,
};

/** The role of a tile's icon; the view picks the picture. */
export type HubIcon = 'add' | 'withdraw' | 'history' | 'trophy';

export interface HubTile {
  kind: 'tile';
  /** Stable key for the view's list. */
  id: string;
  title: string;
  subtitle: string;
  icon: HubIcon;
  target: AppPath;
}

/** The empty space that parts the withdrawal-fund screen's withdrawal group from its deposit group. */
export interface HubGap {
  kind: 'gap';
  id: 'gap';
}

export type HubItem = HubTile | HubGap;

export type HubKind = 'funds' | 'withdrawal-fund';

const ADD = { title: 'Add Fund', subtitle: 'Add funds to your account', icon: 'add' } as const;
const WITHDRAW = {
  title: 'Withdraw Fund',
  subtitle: 'Withdraw funds from your wallet',
  icon: 'withdraw',
} as const;

// `/payment` has no screen: that tile is kept, and the navigator leaves the player where they are.
const UPI: HubTile = { kind: 'tile', id: 'upi', ...ADD, target: '/payment' };
const QR: HubTile = { kind: 'tile', id: 'qr', ...ADD, target: '/qrpayments' };
const AUTO: HubTile = { kind: 'tile', id: 'auto', ...WITHDRAW, target: '/auto-withdrawal' };
const CHAT: HubTile = { kind: 'tile', id: 'chat', ...WITHDRAW, target: '/whats-app-withdrawal' };
const REQUEST: HubTile = { kind: 'tile', id: 'request', ...WITHDRAW, target: '/withdrawal-request' };
const DEPOSIT_HISTORY: HubTile = {
  kind: 'tile',
  id: 'deposit-history',
  title: 'Add Fund History',
  subtitle: 'Check your deposit history',
  icon: 'history',
  target: '/payment-history',
};
const WITHDRAWAL_HISTORY: HubTile = {
  kind: 'tile',
  id: 'withdrawal-history',
  title: 'Withdrawal History',
  subtitle: 'Check your withdrawal history',
  icon: 'trophy',
  target: '/withdrawal-history',
};
const GAP: HubGap = { kind: 'gap', id: 'gap' };

/**
 * The items of a hub, top to bottom, as the switches stand. The funds screen leads with the
 * deposits; the withdrawal-fund screen with the withdrawals, in another order, and a gap before
 * its deposit group. The history tiles always show.
 */
export function hubItems(kind: HubKind, switches: HubSwitches): HubItem[] {
  const upi = isOn(switches.upi_payment_status) && UPI;
  const qr = isOn(switches.qr_payment_status) && QR;
  const auto = isOn(switches.auto_withdrl_status) && AUTO;
  const chat = isOn(switches.wa_withdrl_status) && CHAT;
  const request = isOn(switches.withdrawal_status) && REQUEST;
  const items: Array<HubItem | false> =
    kind === 'funds'
      ? [upi, qr, auto, chat, request, DEPOSIT_HISTORY, WITHDRAWAL_HISTORY]
      : [auto, request, chat, WITHDRAWAL_HISTORY, GAP, upi, qr, DEPOSIT_HISTORY];
  return items.filter((item): item is HubItem => item !== false);
}
