import { localDateTime } from '../clock';
import { DEPOSIT_MINIMUM } from '../../rules/money';
import {
  recentOrders,
  addChannel,
  depositMaximum,
  listChannels,
  removeChannel,
  type ChannelType,
} from '../wallet';
import { getSetting, setSetting } from '../db';
import { OperatorError, UsageError, pad, pointsText, wholePoints, type CommandContext } from './command';
import { visible } from './visible';

/** A picture this server serves ("/media/...") or an https address. */
function pictureLink(text: string): string {
  if (/^\/(?!\/)\S*$/.test(text) || /^https:\/\/\S+$/.test(text)) return text;
  throw new OperatorError(
    `A channel picture is a path such as /media/channel-qr.svg or an https address, not "${text}"`,
  );
}

function label(text: string): string {
  if (text.trim() === '') throw new OperatorError('The channel needs a label');
  return text.trim();
}

/** `channel`: the deposit channels in the order the deposit screen shows them. */
export function listDepositChannels({ db, io }: CommandContext): void {
  const channels = listChannels(db);
  if (channels.length === 0) io.out('No deposit channels');
  for (const row of channels) {
    const columns = [pad(String(row.id), 4), pad(row.type, 10), pad(row.label, 24), pad(row.img_link, 32)];
    io.out([...columns, row.whatsapp_no].join(' ').trimEnd());
  }
}

function added({ db, io }: CommandContext, channel: Parameters<typeof addChannel>[1]): void {
  const id = addChannel(db, channel);
  io.out(`Added ${channel.type.toLowerCase()} channel ${id}: ${channel.label}`);
}

/** `channel add automatic <label> <picture>`: a channel whose payment page the app watches. */
export function addAutomaticChannel(context: CommandContext, [name, picture]: string[]): void {
  added(context, {
    type: 'Automatic' satisfies ChannelType,
    label: label(name),
    imgLink: pictureLink(picture),
  });
}

/** `channel add manual <label> <picture> <whatsapp number>`: a chat with the operator. */
export function addManualChannel(context: CommandContext, [name, picture, whatsappNo]: string[]): void {
  // The chat link takes the number as it is: with its country code, digits only.
  if (!/^\d{10,15}$/.test(whatsappNo)) {
    throw new OperatorError(
      `The WhatsApp number is digits with the country code (919876500002), not "${whatsappNo}"`,
    );
  }
  added(context, { type: 'Manual', label: label(name), imgLink: pictureLink(picture), whatsappNo });
}

/** `channel remove <id>`. */
export function removeDepositChannel({ db, io }: CommandContext, [id]: string[]): void {
  if (!/^\d+$/.test(id) || !removeChannel(db, Number(id))) throw new OperatorError(`No channel ${id}`);
  io.out(`Removed channel ${id}`);
}

/** `payment-notice`: the deposit screen's notice and where it shows. */
export function showPaymentNotice({ db, io }: CommandContext): void {
  io.out(
    `Notice (${getSetting(db, 'payment_notice_only') === '1' ? 'instead of' : 'with'} the deposit form):`,
  );
  io.out(getSetting(db, 'payment_notice') || '(none)');
}

/** `payment-notice set <markup>`; an empty markup clears it. */
export function setPaymentNotice({ db, io }: CommandContext, [markup]: string[]): void {
  setSetting(db, 'payment_notice', markup);
  io.out(markup.trim() === '' ? 'Deposit notice cleared' : 'Deposit notice published');
}

/** `payment-notice only on|off`: whether the notice replaces the deposit form. */
export function setPaymentNoticeOnly({ db, io }: CommandContext, [state]: string[]): void {
  if (state !== 'on' && state !== 'off') throw new UsageError();
  setSetting(db, 'payment_notice_only', state === 'on' ? '1' : '0');
  io.out(
    state === 'on' ? 'The notice now replaces the deposit form' : 'The deposit form shows with the notice',
  );
}

/** `deposit-max`: the deposit limits. */
export function showDepositLimits({ db, io }: CommandContext): void {
  io.out(`Deposits: ${pointsText(DEPOSIT_MINIMUM)} to ${pointsText(depositMaximum(db))} points`);
}

/** `deposit-max set <points>`: the largest deposit order. */
export function setDepositMaximum(context: CommandContext, [points]: string[]): void {
  const maximum = wholePoints(points, 'The maximum deposit');
  if (maximum < DEPOSIT_MINIMUM)
    throw new OperatorError(`The maximum deposit must be at least ${DEPOSIT_MINIMUM}`);
  setSetting(context.db, 'deposit_max', String(maximum));
  showDepositLimits(context);
}

/** `payments`: the latest 20 deposit orders. */
export function listPayments({ db, io, timeZone }: CommandContext): void {
  const orders = recentOrders(db, 20);
  if (orders.length === 0) io.out('No deposit orders');
  for (const order of orders) {
    const columns = [
      pad(order.client_txn_id, 24),
      pad(localDateTime(new Date(order.created_at), timeZone), 20),
      pad(visible(order.mobile), 11),
      pad(pointsText(order.amount), 9),
      pad(order.status, 8),
    ];
    // The payment reference comes from outside, with the payment service's confirmation.
    io.out([...columns, visible(order.upi_txn_id)].join(' ').trimEnd());
  }
}
