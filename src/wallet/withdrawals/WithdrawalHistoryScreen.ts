/*
 * Loads the player's withdrawal requests once, when the screen opens, and keeps them as rows for
 * display. `open` waits for the user API, reads the stored session for the player's id, posts it
 * and turns the reply into `state.transactions`; without a session it asks for nothing. `close`
 * sets a flag that `open` checks after its waits, so a late reply does not fill a closed screen.
 */
import { reactive } from 'vue';
import type { Scalar } from '../../core/paths';
import { readSession } from '../../core/session';
import type { UserApi } from '../../core/UserApi';
import { selfClosingIndicator } from './indicator';
import { withdrawalHistoryRows, type WithdrawalHistoryRow } from './replies';
import { sessionUserId } from './fields';

export interface WithdrawalHistoryState {
  user_id: Scalar;
  /** The requests of the one reply taken when the screen opened, in reply order. */
  transactions: WithdrawalHistoryRow[];
}

/** The player's withdrawal requests as the backend keeps them. */
export class WithdrawalHistoryScreen {
  readonly state: WithdrawalHistoryState = reactive({
    user_id: undefined,
    transactions: [],
  });

  private closed = false;

  constructor(private readonly deps: { userApi: UserApi }) {}

  async open(): Promise<void> {
    const { userApi } = this.deps;
    userApi.init();
    await userApi.ready().catch(() => undefined);
    const session = await readSession(userApi.store);
    if (!session || this.closed) return;
    this.state.user_id = sessionUserId(session);
    const closeIndicator = selfClosingIndicator(userApi);
    let reply: unknown;
    try {
      reply = await userApi.backend.post('withdrawal_history.php', { user_id: this.state.user_id });
    } catch {
      // A failed request leaves the list empty and says nothing; the indicator is not closed here
      // but left to close by itself.
      return;
    }
    closeIndicator();
    if (!this.closed) this.state.transactions = withdrawalHistoryRows(reply);
  }

  close(): void {
    this.closed = true;
  }
}
