import { chatMessage, fieldText } from '../chatLink';

/** The message of the `withdrawal` screen: four lines, each field as typed. */
export function withdrawalMessage(fields: { name?: string; mobile?: string; amount?: string }): string {
  return chatMessage([
    'Withdraw Request ',
    ` Name: ${fieldText(fields.name)} `,
    ` PhonePe Number: ${fieldText(fields.mobile)} `,
    ` Amount:${fieldText(fields.amount)}`,
  ]);
}

/** The message of the messaging-app withdrawal: six lines, with the bank account. */
export function bankWithdrawalMessage(fields: {
  name?: string;
  accNo?: string;
  ifsc?: string;
  mobile?: string;
  amount?: string;
}): string {
  return chatMessage([
    'Withdraw Request ',
    ` Name: ${fieldText(fields.name)} `,
    `  Account Number: ${fieldText(fields.accNo)} `,
    ` IFSC Code: ${fieldText(fields.ifsc)} `,
    ` PhonePe Number: ${fieldText(fields.mobile)} `,
    ` Amount:${fieldText(fields.amount)}`,
  ]);
}
