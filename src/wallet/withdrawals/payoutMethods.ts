import type { SessionRecord } from '../../core/session';
import { storedText } from './fields';

/** A payout account kind, as both withdrawal screens list them. */
export interface PayoutMethod {
  /** The name the withdrawal-data screen is opened with. */
  PGName: 'Google Pay' | 'Paytm' | 'Phone Pe' | 'Bank Account';
  /** `payment_type_id` of a withdrawal to it. */
  code: 'gp' | 'ptm' | 'pp' | 'ba';
  /** The record field holding the number. */
  numberField: 'google_pay_no' | 'paytm_no' | 'phone_pay_no' | 'account_no';
  /** How many characters the number field takes. */
  maxLength: number;
  /** The bank also needs its branch code and name. */
  bank: boolean;
}

export const PAYOUT_METHODS: readonly PayoutMethod[] = [
  { PGName: 'Google Pay', code: 'gp', numberField: 'google_pay_no', maxLength: 10, bank: false },
  { PGName: 'Paytm', code: 'ptm', numberField: 'paytm_no', maxLength: 10, bank: false },
  { PGName: 'Phone Pe', code: 'pp', numberField: 'phone_pay_no', maxLength: 10, bank: false },
  { PGName: 'Bank Account', code: 'ba', numberField: 'account_no', maxLength: 16, bank: true },
];

export function payoutMethod(PGName: unknown): PayoutMethod | undefined {
  return PAYOUT_METHODS.find((method) => method.PGName === PGName);
}

/** A method the player can withdraw to: its code and the label the drop-down shows. */
export interface StoredMethod {
  code: PayoutMethod['code'];
  label: string;
}

/** The stored methods of `numbers` (record fields by name), in the table's order. */
export function storedMethods(numbers: Partial<Record<PayoutMethod['numberField'], string>>): StoredMethod[] {
  return PAYOUT_METHODS.flatMap((method) => {
    const number = numbers[method.numberField];
    return number === undefined || number === ''
      ? []
      : [{ code: method.code, label: `${method.PGName} ${number}` }];
  });
}

/** The four numbers of a session record, as text where they are set. */
export function storedNumbers(session: SessionRecord): Partial<Record<PayoutMethod['numberField'], string>> {
  const numbers: Partial<Record<PayoutMethod['numberField'], string>> = {};
  for (const method of PAYOUT_METHODS) {
    const number = storedText(session[method.numberField]);
    if (number !== undefined) numbers[method.numberField] = number;
  }
  return numbers;
}
