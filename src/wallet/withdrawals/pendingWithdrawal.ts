import type { RequestOf } from '../../../contract';
import type { Dialogs } from '../../core/dialogs';
import type { Navigator } from '../../core/navigator';
import type { Scalar } from '../../core/paths';
import type { LinkOpener } from '../../core/platform/types';
import { sessionOrLogin } from '../../core/loginRequired';
import type { SessionRecord } from '../../core/session';
import type { Settings } from '../../core/settings';
import type { UserApi } from '../../core/UserApi';
import { sessionUserId } from './fields';
import { fileWithdrawal } from './filing';
import { PendingCheck } from './pendingCheck';
import { supportLink } from './support';

export interface WithdrawalScreenDeps {
  userApi: UserApi;
  dialogs: Dialogs;
  navigator: Navigator;
  links: LinkOpener;
  settings: Pick<Settings, 'operatorTimeZone'>;
  now?: () => number;
}

/**
 * What the two screens that file a withdrawal share (the request to a payment app, the automatic
 * withdrawal): the logged-in player they need, the pending check with its countdown, the filing of
 * the request, and the support chat of the operator's notes.
 */
export abstract class PendingWithdrawalScreen {
  abstract readonly state: {
    user_id: Scalar;
    /** A request is on its way: a second tap waits for its answer. */
    busy: boolean;
  };
  readonly pending: PendingCheck;
  protected closed = false;

  constructor(protected readonly deps: WithdrawalScreenDeps) {
    this.pending = new PendingCheck(deps);
  }

  close(): void {
    this.closed = true;
    this.pending.close();
  }

  /**
   * Files the request unless the screen's checks refuse it, whose first refusal is the toast. A
   * tap while a request is on its way does nothing.
   */
  protected async file(
    refusal: () => string | undefined,
    request: () => RequestOf<'withdraw_request.php'>,
  ): Promise<void> {
    if (this.state.busy) return;
    const refused = refusal();
    if (refused) {
      void this.deps.userApi.presentToast(refused);
      return;
    }
    this.state.busy = true;
    try {
      await fileWithdrawal(this.deps, request());
    } finally {
      this.state.busy = false;
    }
  }

  openSupport(qryNumber: string): void {
    this.deps.links.open(supportLink(qryNumber));
  }

  /**
   * The player's login, then the balance and the pending check; without a login the login screen
   * opens instead. `take` copies what the screen shows of the record before the check is asked.
   */
  protected async checkPending(take?: (session: SessionRecord) => void): Promise<void> {
    const { userApi } = this.deps;
    await userApi.ready().catch(() => undefined);
    const session = await sessionOrLogin({
      store: userApi.store,
      navigator: this.deps.navigator,
      left: () => this.closed,
    });
    if (!session) return;
    this.state.user_id = sessionUserId(session);
    take?.(session);
    void userApi.refreshBalance(this.state.user_id);
    await this.pending.run(this.state.user_id);
  }
}
