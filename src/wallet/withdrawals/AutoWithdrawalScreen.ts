import { reactive } from 'vue';
import { WITHDRAWAL_MINIMUM_MESSAGE } from '../../../rules/money';
import type { Dialogs } from '../../core/dialogs';
import type { Navigator } from '../../core/navigator';
import type { Scalar } from '../../core/paths';
import type { LinkOpener } from '../../core/platform/types';
import { looseScalar as scalar } from '../../core/loose';
import { readSession } from '../../core/session';
import type { Settings } from '../../core/settings';
import type { UserApi } from '../../core/UserApi';
import { readAmount } from './amount';
import { fileWithdrawal, WHOLE_POINTS_MESSAGE } from './filing';
import { PendingCheck } from './pendingCheck';
import {
  PAYOUT_METHODS,
  storedMethods,
  storedNumbers,
  type PayoutMethod,
  type StoredMethod,
} from './payoutMethods';
import { sessionUserId, type Typed } from './fields';
import { supportLink } from './support';

export const SELECT_METHOD_MESSAGE = 'Select Payment Method';
export const ENTER_AMOUNT_MESSAGE = 'Please Enter Amount';
export const MINIMUM_MESSAGE = WITHDRAWAL_MINIMUM_MESSAGE;
export const INSUFFICIENT_MESSAGE = 'Insufficient Points';

export interface AutoWithdrawalState {
  user_id: Scalar;
  /** Sent with the request as stored: the screen has no name field. */
  user_name: Scalar;
  numbers: Partial<Record<PayoutMethod['numberField'], string>>;
  points: number;
  /** The chosen method's code; unset until the player chooses. */
  paymentMethod: PayoutMethod['code'] | undefined;
  amount: Typed;
  busy: boolean;
}

export interface AutoWithdrawalDeps {
  userApi: UserApi;
  dialogs: Dialogs;
  navigator: Navigator;
  links: LinkOpener;
  settings: Pick<Settings, 'operatorTimeZone'>;
  now?: () => number;
}

/** Withdraws to one of the player's stored payout accounts, named by its method. */
export class AutoWithdrawalScreen {
  readonly state: AutoWithdrawalState = reactive({
    user_id: undefined,
    user_name: undefined,
    numbers: {},
    points: 0,
    paymentMethod: undefined,
    amount: undefined,
    busy: false,
  });

  readonly pending: PendingCheck;
  readonly methods = PAYOUT_METHODS;
  private unfollowBalance: (() => void) | undefined;
  private closed = false;

  constructor(private readonly deps: AutoWithdrawalDeps) {
    this.pending = new PendingCheck(deps);
  }

  open(): void {
    this.deps.userApi.init();
    this.unfollowBalance ??= this.deps.userApi.balance$.subscribe((balance) => {
      this.state.points = balance;
    });
  }

  /** Every showing, also on coming back from the payout details: fresh accounts and a fresh check. */
  async enter(): Promise<void> {
    const { userApi } = this.deps;
    await userApi.ready().catch(() => undefined);
    const session = await readSession(userApi.store);
    if (this.closed) return;
    if (!session) {
      this.deps.navigator.navigate('/login');
      return;
    }
    this.state.user_id = sessionUserId(session);
    this.state.user_name = scalar(session.user_name);
    this.state.numbers = storedNumbers(session);
    // A method chosen before may have gone from the record meanwhile.
    if (!this.options.some((option) => option.code === this.state.paymentMethod)) {
      this.state.paymentMethod = undefined;
    }
    void userApi.refreshBalance(this.state.user_id);
    await this.pending.run(this.state.user_id);
  }

  close(): void {
    this.closed = true;
    this.pending.close();
    this.unfollowBalance?.();
    this.unfollowBalance = undefined;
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

  openSupport(qryNumber: string): void {
    this.deps.links.open(supportLink(qryNumber));
  }

  /** " Submit ": the checks in their order, the first failure its toast; then the request. */
  async submit(): Promise<void> {
    if (this.state.busy) return;
    const refusal = this.refusal();
    if (refusal) {
      void this.deps.userApi.presentToast(refusal);
      return;
    }
    this.state.busy = true;
    try {
      await fileWithdrawal(this.deps, {
        user_id: this.state.user_id,
        requested_amount: this.state.amount,
        user_name: this.state.user_name,
        payment_type_id: this.state.paymentMethod,
      });
    } finally {
      this.state.busy = false;
    }
  }

  private refusal(): string | undefined {
    const { paymentMethod, amount: typed, points } = this.state;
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
