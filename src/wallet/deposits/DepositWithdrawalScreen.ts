import { markRaw, reactive } from 'vue';
import { rows } from '../../core/loose';
import { readSession } from '../../core/session';
import type { UserApi } from '../../core/UserApi';
import { statementGroup, type StatementGroup } from '../../ui/statement';
import { selfClosingLoader } from '../selfClosingLoader';

export interface DepositWithdrawalState {
  groups: StatementGroup[];
  balance: number;
}

/** The deposit and withdrawal log: the player's deposits and withdrawals by day, loaded once per opening. */
export class DepositWithdrawalScreen {
  readonly state: DepositWithdrawalState;
  private unfollowBalance: (() => void) | undefined;
  private closed = false;

  constructor(private readonly deps: { userApi: UserApi }) {
    this.state = reactive({ groups: [], balance: deps.userApi.balance$.value });
  }

  async open(): Promise<void> {
    const { userApi } = this.deps;
    userApi.init();
    await userApi.ready().catch(() => undefined);
    this.unfollowBalance ??= userApi.balance$.subscribe((balance) => {
      this.state.balance = balance;
    });
    const session = await readSession(userApi.store);
    if (!session || this.closed) return;
    const release = selfClosingLoader(userApi);
    let reply: unknown;
    try {
      reply = await userApi.backend.post('get_deposit_withdrawal_history.php', { user_id: session.user_id });
    } catch {
      // The list stays empty and nothing is said; the indicator goes by itself.
      return;
    }
    release();
    if (this.closed) return;
    // No status is read: an answer that is no list of days (the backend's "nothing" included) shows none.
    const days = rows(reply).filter((row) => row.status !== 'error');
    this.state.groups = markRaw(days.map((row) => markRaw(statementGroup(row))));
  }

  close(): void {
    this.closed = true;
    this.unfollowBalance?.();
    this.unfollowBalance = undefined;
  }
}
