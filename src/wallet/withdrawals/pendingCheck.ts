import { reactive } from 'vue';
import type { Dialogs } from '../../core/dialogs';
import { isOn } from '../../core/loose';
import type { Scalar } from '../../core/paths';
import type { Settings } from '../../core/settings';
import type { UserApi } from '../../core/UserApi';
import { Countdown, type CountdownFace } from './countdown';
import { dueTime, secondsUntil } from './dueTime';
import { selfClosingIndicator } from './indicator';
import {
  pendingRequestRows,
  withdrawalNoticeRows,
  type PendingRequestRow,
  type WithdrawalNoticeRow,
} from './replies';

export const PAID_HEADER = 'Congratulations 🎉🎉';
export const PAID_MESSAGE = 'Your Withdrawal is Successfull..';

export interface PendingState extends CountdownFace {
  /** The rows of the last pending check; each gets a block in the panel. */
  pending_data: PendingRequestRow[];
  /** From the first row, as received; unset until the check answers. */
  isPending: Scalar;
  isNotificationPending: Scalar;
  /** The operator's notes, support block and message, one set per row. */
  withdrawal_details: WithdrawalNoticeRow[];
}

/**
 * What a withdrawal screen shows: nothing while it does not know (`unknown`, also for an
 * `isPending` it cannot read), the request form, or the pending panel counting down or waiting.
 */
export type PendingFace = 'unknown' | 'form' | 'counting' | 'waiting';

export interface PendingCheckDeps {
  userApi: UserApi;
  dialogs: Dialogs;
  settings: Pick<Settings, 'operatorTimeZone'>;
  now?: () => number;
}

function isZero(value: Scalar): boolean {
  return value === 0 || value === '0';
}

/**
 * The pending check of the withdrawal screens: whether a request is waiting and when it is due,
 * the operator's notes, and the news of a payout. One countdown per screen: a new check replaces
 * the running count, and a reply to an older check is dropped.
 */
export class PendingCheck {
  readonly state: PendingState = reactive({
    pending_data: [],
    isPending: undefined,
    isNotificationPending: undefined,
    withdrawal_details: [],
    countdown: 0,
    minutes: 0,
    seconds: 0,
  });

  private readonly countdownTimer: Countdown;
  private readonly now: () => number;
  private latest = 0;
  private closed = false;

  constructor(private readonly deps: PendingCheckDeps) {
    this.now = deps.now ?? Date.now;
    this.countdownTimer = new Countdown(this.state, this.now);
  }

  get face(): PendingFace {
    const { isPending, countdown } = this.state;
    if (isZero(isPending)) return 'form';
    if (isOn(isPending)) return countdown > 0 ? 'counting' : 'waiting';
    return 'unknown';
  }

  /** The count as the panel shows it: minutes and seconds without leading zeros, as in 4:5. */
  get timeLeft(): string {
    return `${this.state.minutes}:${this.state.seconds}`;
  }

  /** Zero, as a screen starts. */
  reset(): void {
    this.countdownTimer.stop();
    this.state.countdown = 0;
    this.state.minutes = 0;
    this.state.seconds = 0;
  }

  async run(userId: Scalar): Promise<void> {
    const check = ++this.latest;
    const { userApi } = this.deps;
    const closeIndicator = selfClosingIndicator(userApi);
    let reply: unknown;
    try {
      reply = await userApi.backend.post('check_pending_requests.php', { user_id: userId });
    } catch {
      return;
    }
    if (check !== this.latest || this.closed) return;
    const pending = pendingRequestRows(reply);
    if (pending.length === 0) {
      // Nothing to show, neither form nor panel; the indicator closes by itself.
      this.state.pending_data = [];
      this.state.isPending = undefined;
      this.state.isNotificationPending = undefined;
      this.reset();
      return;
    }
    const first = pending[0];
    this.state.pending_data = pending;
    this.state.isPending = first.isPending;
    this.state.isNotificationPending = first.isNotificationPending;
    const due = dueTime(first.datetime, first.withdrawal_time, this.deps.settings.operatorTimeZone);
    this.countdownTimer.start(secondsUntil(due, this.now()));
    void this.loadNotes(check, closeIndicator);
    if (isOn(first.isNotificationPending)) await this.tellOfPayout(userId);
  }

  close(): void {
    this.closed = true;
    this.countdownTimer.stop();
  }

  private async loadNotes(check: number, closeIndicator: () => void): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.userApi.backend.post('withdrawal_details.php', {});
    } catch {
      return;
    }
    closeIndicator();
    if (check !== this.latest || this.closed) return;
    this.state.withdrawal_details = withdrawalNoticeRows(reply);
  }

  private async tellOfPayout(userId: Scalar): Promise<void> {
    try {
      await this.deps.dialogs.alert({
        header: PAID_HEADER,
        message: PAID_MESSAGE,
        buttons: [{ text: 'OK' }],
      });
    } catch {
      // Not shown, not told: the next check brings the news again.
      return;
    }
    // Once the alert is up the player has been told: the backend hears so without waiting for "OK".
    await this.deps.userApi.backend
      .post('update_withdrawal_noti_status.php', { user_id: userId, notification_status: '0' })
      .catch(() => undefined);
  }
}
