import { reactive } from 'vue';
import { WITHDRAWAL_MINIMUM } from '../../../rules/money';
import { contactEntries, type ContactEntry } from '../../core/contacts';
import type { Scalar } from '../../core/paths';
import { readAmount } from './amount';
import { WHOLE_POINTS_MESSAGE } from './filing';
import { type Typed } from './fields';
import { PendingWithdrawalScreen, type WithdrawalScreenDeps } from './pendingWithdrawal';

export const MINIMUM_MESSAGE = `Minimum Withdrawal ₹${WITHDRAWAL_MINIMUM} `;
export const HUGE_AMOUNT_MESSAGE = 'Insufficient Points';

export interface WithdrawalRequestState {
  user_id: Scalar;
  contacts: ContactEntry[];
  name: Typed;
  mobile: Typed;
  amount: Typed;
  wa_number: Typed;
  /** A request is on its way: a second tap waits for its answer. */
  busy: boolean;
}

export type WithdrawalRequestDeps = WithdrawalScreenDeps;

/** Files a withdrawal to a PhonePe or Google Pay number, or shows the one pending with its countdown. */
export class WithdrawalRequestScreen extends PendingWithdrawalScreen {
  readonly state: WithdrawalRequestState = reactive({
    user_id: undefined,
    contacts: [],
    name: undefined,
    mobile: undefined,
    amount: undefined,
    wa_number: undefined,
    busy: false,
  });

  async open(): Promise<void> {
    this.deps.userApi.init();
    this.pending.reset();
    void this.loadContacts();
    await this.checkPending();
  }

  /** "WITHDRAW NOW ": only the amount is checked here, and not against the balance. */
  withdraw(): Promise<void> {
    return this.file(
      () => {
        const amount = readAmount(this.state.amount);
        if (amount.kind === 'fraction') return WHOLE_POINTS_MESSAGE;
        if (amount.kind === 'huge') return HUGE_AMOUNT_MESSAGE;
        return amount.kind === 'whole' ? undefined : MINIMUM_MESSAGE;
      },
      () => ({
        user_id: this.state.user_id,
        user_name: this.state.name,
        phpay_gpay_no: this.state.mobile,
        whatsapp_no: this.state.wa_number,
        requested_amount: this.state.amount,
      }),
    );
  }

  private async loadContacts(): Promise<void> {
    try {
      const reply = await this.deps.userApi.backend.post('get_contacts.php', {});
      if (!this.closed) this.state.contacts = contactEntries(reply);
    } catch {
      // Without contacts there is no button to withdraw with; nothing is said.
    }
  }
}
