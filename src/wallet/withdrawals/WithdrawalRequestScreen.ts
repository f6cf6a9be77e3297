import { reactive } from 'vue';
import { WITHDRAWAL_MINIMUM } from '../../../rules/money';
import { contactEntries, type ContactEntry } from '../../core/contacts';
import type { Dialogs } from '../../core/dialogs';
import type { Navigator } from '../../core/navigator';
import type { Scalar } from '../../core/paths';
import type { LinkOpener } from '../../core/platform/types';
import { readSession } from '../../core/session';
import type { Settings } from '../../core/settings';
import type { UserApi } from '../../core/UserApi';
import { readAmount } from './amount';
import { fileWithdrawal, WHOLE_POINTS_MESSAGE } from './filing';
import { PendingCheck } from './pendingCheck';
import { sessionUserId, type Typed } from './fields';
import { supportLink } from './support';

export const MINIMUM_MESSAGE = `Minimum Withdrawal ₹${WITHDRAWAL_MINIMUM} `;
export const HUGE_AMOUNT_MESSAGE = 'Insufficient Points';

export interface WithdrawalRequestState {
  user_id: Scalar;
  points: number;
  contacts: ContactEntry[];
  name: Typed;
  mobile: Typed;
  amount: Typed;
  wa_number: Typed;
  /** A request is on its way: a second tap waits for its answer. */
  busy: boolean;
}

export interface WithdrawalRequestDeps {
  userApi: UserApi;
  dialogs: Dialogs;
  navigator: Navigator;
  links: LinkOpener;
  settings: Pick<Settings, 'operatorTimeZone'>;
  now?: () => number;
}

/** Files a withdrawal to a PhonePe or Google Pay number, or shows the one pending with its countdown. */
export class WithdrawalRequestScreen {
  readonly state: WithdrawalRequestState = reactive({
    user_id: undefined,
    points: 0,
    contacts: [],
    name: undefined,
    mobile: undefined,
    amount: undefined,
    wa_number: undefined,
    busy: false,
  });

  readonly pending: PendingCheck;
  private unfollowBalance: (() => void) | undefined;
  private closed = false;

  constructor(private readonly deps: WithdrawalRequestDeps) {
    this.pending = new PendingCheck(deps);
  }

  async open(): Promise<void> {
    const { userApi } = this.deps;
    userApi.init();
    this.pending.reset();
    void this.loadContacts();
    this.unfollowBalance ??= userApi.balance$.subscribe((balance) => {
      this.state.points = balance;
    });
    await userApi.ready().catch(() => undefined);
    const session = await readSession(userApi.store);
    if (this.closed) return;
    if (!session) {
      this.deps.navigator.navigate('/login');
      return;
    }
    this.state.user_id = sessionUserId(session);
    void userApi.refreshBalance(this.state.user_id);
    await this.pending.run(this.state.user_id);
  }

  close(): void {
    this.closed = true;
    this.pending.close();
    this.unfollowBalance?.();
    this.unfollowBalance = undefined;
  }

  /** "WITHDRAW NOW ": only the amount is checked here, and not against the balance. */
  async withdraw(): Promise<void> {
    if (this.state.busy) return;
    const amount = readAmount(this.state.amount);
    const refusal =
      amount.kind === 'fraction'
        ? WHOLE_POINTS_MESSAGE
        : amount.kind === 'huge'
          ? HUGE_AMOUNT_MESSAGE
          : amount.kind === 'whole'
            ? undefined
            : MINIMUM_MESSAGE;
    if (refusal) {
      void this.deps.userApi.presentToast(refusal);
      return;
    }
    this.state.busy = true;
    try {
      await fileWithdrawal(this.deps, {
        user_id: this.state.user_id,
        user_name: this.state.name,
        phpay_gpay_no: this.state.mobile,
        whatsapp_no: this.state.wa_number,
        requested_amount: this.state.amount,
      });
    } finally {
      this.state.busy = false;
    }
  }

  openSupport(qryNumber: string): void {
    this.deps.links.open(supportLink(qryNumber));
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
