import { computed, reactive, type ComputedRef } from 'vue';
import type { NoKeys } from '../../../contract';
import { record } from '../../core/loose';
import type { Navigator } from '../../core/navigator';
import { readSession } from '../../core/session';
import type { UserApi } from '../../core/UserApi';
import {
  hubItems,
  UNSET_SWITCHES,
  type HubItem,
  type HubKind,
  type HubSwitches,
  type HubTile,
} from './hubTiles';
import { ScreenWaits } from '../../core/screenWaits';

export const REFRESH_WAIT_MS = 2000;

export interface HubState extends HubSwitches {
  user_id: string | number | undefined;
}

export interface RefreshGesture {
  complete(): void;
}

export interface HubDeps {
  userApi: UserApi;
  navigator: Navigator;
}

type SwitchName = keyof HubSwitches;

/** The replies the switches come in; none of their requests carries anything. */
type SwitchEndpoint =
  | 'whatsapp_withdrawal_status.php'
  | 'withdrawal_fund_status.php'
  | 'get_pay_button_status.php'
  | 'get_payment_notice.php';

/**
 * What a reply says of one switch: its value (text and numbers as sent, any other value `null`,
 * which is off), or nothing at all when the reply has no such field, which leaves the switch as
 * it was.
 */
export function switchIn(reply: unknown, field: string): { value: HubSwitches[SwitchName] } | undefined {
  const row = record(reply);
  if (!Object.hasOwn(row, field)) return undefined;
  const value = row[field];
  return { value: typeof value === 'string' || typeof value === 'number' ? value : null };
}

/** The payment notice's first row, which carries both deposit switches; none unless the reply is a list. */
function firstNoticeRow(reply: unknown): unknown {
  return Array.isArray(reply) ? reply[0] : undefined;
}

/**
 * One of the two wallet hubs: the funds screen ("Deposit") or the withdrawal-fund screen
 * ("Withdrawal"). Tiles of the channels the operator has switched on, and the two histories.
 */
export class HubScreen {
  readonly state: HubState;
  readonly items: ComputedRef<HubItem[]>;
  private readonly waits = new ScreenWaits();
  private closed = false;

  constructor(
    readonly kind: HubKind,
    private readonly deps: HubDeps,
  ) {
    this.state = reactive<HubState>({
      ...UNSET_SWITCHES,
      user_id: undefined,
    });
    this.items = computed(() => hubItems(this.kind, this.state));
  }

  /** When the screen is built: the balance, then, for a logged-in player, every switch at once. */
  async open(): Promise<void> {
    const { userApi } = this.deps;
    userApi.init();
    await userApi.ready().catch(() => undefined);
    const session = await readSession(userApi.store);
    if (!session || this.closed) return;
    const id = session.user_id;
    this.state.user_id = typeof id === 'string' || typeof id === 'number' ? id : undefined;
    void userApi.refreshBalance(this.state.user_id);
    this.askSwitches(true);
  }

  close(): void {
    this.closed = true;
    this.waits.endAll();
  }

  /**
   * Pull-to-refresh: after a short wait the balance and the switches again, the gesture ending
   * without waiting for them. The withdrawal-fund screen keeps the deposit switches it opened with.
   */
  async handleRefresh(gesture: RefreshGesture): Promise<void> {
    await this.waits.wait(REFRESH_WAIT_MS);
    if (!this.closed) {
      void readSession(this.deps.userApi.store).then((session) => {
        if (!session || this.closed) return;
        const id = session.user_id;
        this.state.user_id = typeof id === 'string' || typeof id === 'number' ? id : undefined;
        void this.deps.userApi.refreshBalance(this.state.user_id);
        this.askSwitches(this.kind === 'funds');
      });
    }
    try {
      gesture.complete();
    } catch {
      // A gesture that is already gone needs no ending.
    }
  }

  /** A tap on a tile; a target without a screen leaves the player here. */
  openTile(tile: HubTile): void {
    this.deps.navigator.navigate(tile.target);
  }

  /** Sends the switch requests together; each reply sets its own switches whenever it comes. */
  private askSwitches(withPaymentNotice: boolean): void {
    this.ask('whatsapp_withdrawal_status.php', (reply) => this.take(reply, 'status', 'wa_withdrl_status'));
    this.ask('withdrawal_fund_status.php', (reply) =>
      this.take(reply, 'withdrawal_status', 'auto_withdrl_status'),
    );
    this.ask('get_pay_button_status.php', (reply) =>
      this.take(reply, 'withdrawal_status', 'withdrawal_status'),
    );
    if (!withPaymentNotice) return;
    this.ask('get_payment_notice.php', (reply) => {
      const row = firstNoticeRow(reply);
      this.take(row, 'upi_payment_status', 'upi_payment_status');
      this.take(row, 'qr_payment_status', 'qr_payment_status');
    });
  }

  private ask(endpoint: SwitchEndpoint, apply: (reply: unknown) => void): void {
    this.deps.userApi.backend.post<SwitchEndpoint, NoKeys>(endpoint, {}).then(
      (reply) => {
        if (!this.closed) apply(reply);
      },
      // No request of a hub reports a failure: the switch stays as it was.
      () => undefined,
    );
  }

  private take(reply: unknown, field: string, name: SwitchName): void {
    const found = switchIn(reply, field);
    if (found) this.state[name] = found.value;
  }
}
