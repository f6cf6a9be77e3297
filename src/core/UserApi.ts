import type { Loose } from '../../contract';
import type { BackendClient } from './backend';
import type { Dialogs } from './dialogs';
import type { Navigator } from './navigator';
import type { AppFacility, PushClient } from './platform/types';
import type { KeyValueStore, TextStore } from './stores';
import { SESSION_KEY } from './session';
import { looseNumber, record, wholeNumber } from './loose';
import { ValueStream } from './stream';

export const BALANCE_KEY = 'wallet_balance';
const SELF_CLOSING_MS = 3000;
const TOAST_MS = 3000;

export interface UserApiDeps {
  baseUrl: string;
  backend: BackendClient;
  store: KeyValueStore;
  textStore: TextStore;
  dialogs: Dialogs;
  navigator: Navigator;
  app: AppFacility;
  push: PushClient;
  /** The board kept on the device, which a logout removes with the login. */
  keptBoard: { forget(): Promise<void> };
}

/**
 * The one service every screen holds: base URL, indicator and toasts, login flag, live wallet
 * balance and the forced logout. One instance lives for the whole run.
 */
export class UserApi {
  /** The player's wallet points as last learned; listeners get the current value at once. */
  readonly balance$: ValueStream<number>;
  private readonly loginFlag = new ValueStream<boolean>(false);
  private storeOpened: Promise<void> | undefined;

  constructor(private readonly deps: UserApiDeps) {
    this.balance$ = new ValueStream(UserApi.cachedBalance(deps.textStore));
  }

  private static cachedBalance(textStore: TextStore): number {
    const cached = looseNumber(textStore.getItem(BALANCE_KEY) ?? undefined);
    return cached === undefined ? 0 : wholeNumber(cached);
  }

  /** The backend base URL; also opens the persistent store, once. */
  init(): string {
    this.storeOpened ??= this.deps.store.create().catch(() => undefined);
    return this.deps.baseUrl;
  }

  /** Resolves once the persistent store is open. */
  ready(): Promise<void> {
    this.init();
    return this.storeOpened ?? Promise.resolve();
  }

  get backend(): BackendClient {
    return this.deps.backend;
  }

  get store(): KeyValueStore {
    return this.deps.store;
  }

  /** Blocking "Please wait..." indicator that closes itself after 3 s. */
  showLoader(): Promise<void> {
    return this.deps.dialogs.showIndicator(SELF_CLOSING_MS);
  }

  /** The same indicator without a time limit; only `dismiss` closes it. */
  showLoader1(): Promise<void> {
    return this.deps.dialogs.showIndicator();
  }

  dismiss(): Promise<void> {
    return this.deps.dialogs.dismissIndicator();
  }

  presentToast(message: string): Promise<void> {
    return this.deps.dialogs.toast(message, TOAST_MS);
  }

  setBalance(value: unknown): void {
    const balance = wholeNumber(value);
    this.balance$.emit(balance);
    this.deps.textStore.setItem(BALANCE_KEY, String(balance));
  }

  /** Asks the backend for the balance of `userId`; a transport failure changes nothing. */
  async refreshBalance(userId: Loose): Promise<void> {
    let reply: Record<string, unknown>;
    try {
      reply = record(await this.deps.backend.post('userBalance.php', { user_id: userId }));
    } catch {
      return;
    }
    if (typeof reply.points === 'number' && Number.isFinite(reply.points)) this.setBalance(reply.points);
    if (reply.message === 'Token') {
      void this.presentToast('You are already logged in to other device');
      await this.logout();
    }
  }

  /** Raises the login flag; every listener re-reads the stored session, even when it was already up. */
  updateLogin(): void {
    this.loginFlag.emit(true);
  }

  /** The login flag itself, not whether anyone is logged in: listeners re-read the stored session. */
  userLggedIn(): ValueStream<boolean> {
    return this.loginFlag;
  }

  /** The forced logout, after the same account logged in on another device. */
  async logout(): Promise<void> {
    await Promise.all([
      this.deps.store.remove(SESSION_KEY).catch(() => undefined),
      this.deps.keptBoard.forget().catch(() => undefined),
    ]);
    this.setBalance(0);
    this.deps.textStore.removeItem(BALANCE_KEY);
    if (this.deps.app.platform() === 'android') {
      await this.deps.push.removeExternalUserId().catch(() => undefined);
    }
    this.deps.navigator.navigate('/login');
  }
}
