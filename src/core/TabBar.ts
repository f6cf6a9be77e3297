import { computed, reactive, type ComputedRef } from 'vue';
import { isOn, record, text } from './loose';
import type { Services } from './services';
import { readSession } from './session';

export type TabIcon = 'history' | 'trophy' | 'home' | 'withdrawal' | 'funding';

export interface TabButton {
  /** The child path under `/tabs`, also the tab's name. */
  tab: string;
  label: string;
  href: string;
  icon: TabIcon;
}

export interface TabBarState {
  loggedIn: boolean;
  mobile: string | undefined;
  /** `status` of the last `withdrawal_tab_status.php` reply. */
  withdrawal_status: string | number | undefined;
  /** `status` of the last `get_pay_button_status.php` reply. */
  deposit_status: string | number | undefined;
}

export type TabBarDeps = Pick<Services, 'userApi' | 'settings'>;

/** Switch values are kept as sent when they are text or numbers; anything else is none. */
function switchValue(reply: unknown): string | number | undefined {
  const status = record(reply).status;
  return typeof status === 'string' || typeof status === 'number' ? status : undefined;
}

/** The bottom tab bar: which of its five buttons show, and the two switches behind them. */
export class TabBar {
  readonly state: TabBarState;
  readonly buttons: ComputedRef<TabButton[]>;
  /** The backend's base URL, kept as every screen keeps it. */
  readonly ApiLink: string;
  private readonly stopListening: () => void;

  constructor(private readonly deps: TabBarDeps) {
    this.state = reactive<TabBarState>({
      loggedIn: false,
      mobile: undefined,
      withdrawal_status: undefined,
      deposit_status: undefined,
    });
    this.ApiLink = deps.userApi.init();
    this.buttons = computed(() => this.visibleButtons());
    this.stopListening = deps.userApi
      .userLggedIn()
      .subscribe(() => void this.onLoginFlag().catch(() => undefined));
  }

  /** On every login-flag notification: pick up a stored login and ask for both switches. */
  async onLoginFlag(): Promise<void> {
    await this.deps.userApi.ready();
    const session = await readSession(this.deps.userApi.store);
    if (!session) return;
    this.state.loggedIn = true;
    this.state.mobile = text(session.mobile) || undefined;
    const backend = this.deps.userApi.backend;
    await Promise.all([
      backend.post('withdrawal_tab_status.php', {}).then(
        (reply) => (this.state.withdrawal_status = switchValue(reply)),
        () => undefined,
      ),
      backend.post('get_pay_button_status.php', {}).then(
        (reply) => (this.state.deposit_status = switchValue(reply)),
        () => undefined,
      ),
    ]);
  }

  private visibleButtons(): TabButton[] {
    const { loggedIn, mobile, withdrawal_status, deposit_status } = this.state;
    const full = loggedIn && mobile !== this.deps.settings.restrictedMobile;
    const all: Array<TabButton | false> = [
      full && { tab: 'history', label: 'My Bid', href: '/tabs/history', icon: 'history' },
      full && { tab: 'transaction', label: 'My Wins', href: '/tabs/transaction', icon: 'trophy' },
      { tab: 'home', label: 'HOME', href: '/tabs/home', icon: 'home' },
      full &&
        isOn(withdrawal_status) && {
          tab: 'withdrawal-fund',
          label: 'Withdrawal',
          href: '/tabs/withdrawal-fund',
          icon: 'withdrawal',
        },
      full &&
        isOn(deposit_status) && { tab: 'funds', label: 'Deposit', href: '/tabs/funds', icon: 'funding' },
    ];
    return all.filter((button): button is TabButton => button !== false);
  }

  close(): void {
    this.stopListening();
  }
}

/** The tab whose page shows at `path` (its own path or one below it); none on pages outside the tabs. */
export function tabAt(buttons: readonly TabButton[], path: string): string | undefined {
  const bare = path.split(/[?#]/)[0].replace(/\/+$/, '');
  return buttons.find((button) => bare === button.href || bare.startsWith(`${button.href}/`))?.tab;
}
