import { reactive } from 'vue';
import { WITHDRAWAL_MINIMUM_MESSAGE } from '../../../rules/money';
import type { Scalar } from '../../core/paths';
import { looseScalar as scalar } from '../../core/loose';
import { readAmount } from './amount';
import { WHOLE_POINTS_MESSAGE } from './filing';
import {
  PAYOUT_METHODS,
  storedMethods,
  storedNumbers,
  type PayoutMethod,
  type StoredMethod,
} from './payoutMethods';
import { PendingWithdrawalScreen, type WithdrawalScreenDeps } from './pendingWithdrawal';
import { type Typed } from './fields';

export const SELECT_METHOD_MESSAGE = 'Select Payment Method';
export const ENTER_AMOUNT_MESSAGE = 'Please Enter Amount';
export const MINIMUM_MESSAGE = WITHDRAWAL_MINIMUM_MESSAGE;
export const INSUFFICIENT_MESSAGE = 'Insufficient Points';

export interface AutoWithdrawalState {
  user_id: Scalar;
  /** Sent with the request as stored: the screen has no name field. */
  user_name: Scalar;
  numbers: Partial<Record<PayoutMethod['numberField'], string>>;
  /** The chosen method's code; unset until the player chooses. */
  paymentMethod: PayoutMethod['code'] | undefined;
  amount: Typed;
  busy: boolean;
}

export type AutoWithdrawalDeps = WithdrawalScreenDeps;

/** Withdraws to one of the player's stored payout accounts, named by its method. */
export class AutoWithdrawalScreen extends PendingWithdrawalScreen {
  readonly state: AutoWithdrawalState = reactive({
    user_id: undefined,
    user_name: undefined,
    numbers: {},
    paymentMethod: undefined,
    amount: undefined,
    busy: false,
  });

  readonly methods = PAYOUT_METHODS;

  open(): void {
    this.deps.userApi.init();
  }

  /** Every showing, also on coming back from the payout details: fresh accounts and a fresh check. */
  async enter(): Promise<void> {
    await this.checkPending((session) => {
      this.state.user_name = scalar(session.user_name);
      this.state.numbers = storedNumbers(session);
      // A method chosen before may have gone from the record meanwhile.
      if (!this.options.some((option) => option.code === this.state.paymentMethod)) {
        this.state.paymentMethod = undefined;
      }
    });
  }

  /** The drop-down: the stored methods only. */
  get options(): StoredMethod[] {
    return storedMethods(this.state.numbers);
  }

  choose(code: unknown): void {
    const option = this.options.find((candidate) => candidate.code === code);
    this.state.paymentMethod = option?.code;
  }

  /** A logo card: the payout details of that method, stored or not. */
  openMethod(method: PayoutMethod): void {
    this.deps.navigator.navigate('/withdrawal-data', { PGName: method.PGName });
  }

  /** " Submit ": the checks in their order, the first failure its toast; then the request. */
  submit(): Promise<void> {
    return this.file(
      () => this.refusal(),
      () => ({
        user_id: this.state.user_id,
        requested_amount: this.state.amount,
        user_name: this.state.user_name,
        payment_type_id: this.state.paymentMethod,
      }),
    );
  }

  private refusal(): string | undefined {
    const { paymentMethod, amount: typed } = this.state;
    const points = this.deps.userApi.balance$.value;
    if (paymentMethod === undefined) return SELECT_METHOD_MESSAGE;
    // Empty means no text at all: blanks are text that holds no number.
    if (typed === undefined || typed === '') return ENTER_AMOUNT_MESSAGE;
    const amount = readAmount(typed);
    switch (amount.kind) {
      case 'empty':
      case 'unreadable':
      case 'below':
        return MINIMUM_MESSAGE;
      case 'huge':
        return INSUFFICIENT_MESSAGE;
      // The balance first, as for whole points; only an amount it covers hears about the fraction.
      case 'fraction':
        return amount.value > points ? INSUFFICIENT_MESSAGE : WHOLE_POINTS_MESSAGE;
      case 'whole':
        return amount.points > points ? INSUFFICIENT_MESSAGE : undefined;
    }
  }
}
