import type { Endpoint, Exact, RequestOf } from '../../contract';
import type { Navigator } from '../core/navigator';
import { sessionOrLogin } from '../core/loginRequired';
import type { SessionRecord } from '../core/session';
import type { UserApi } from '../core/UserApi';
import { ask, type Answer } from './replies';

export interface OwnAccountState {
  /** The stored login's `user_id`, sent back as it is. */
  userId: string | number | undefined;
  /** The form is on its way: a second tap does nothing. */
  busy: boolean;
}

export interface OwnAccountDeps {
  userApi: UserApi;
  navigator: Navigator;
}

/**
 * The pages of a logged-in player's own account (the profile, the new password): nobody logged in
 * has one, so the login screen takes the page's place; the form goes out once at a time, under
 * the indicator that closes by itself.
 */
export abstract class OwnAccountScreen<S extends OwnAccountState> {
  abstract readonly state: S;

  constructor(protected readonly deps: OwnAccountDeps) {}

  /** The stored login, once the app is ready; without one the login screen opens in this page's place. */
  protected async signedIn(): Promise<SessionRecord | undefined> {
    const { userApi, navigator } = this.deps;
    userApi.init();
    await userApi.ready();
    const session = await sessionOrLogin({ store: userApi.store, navigator, replace: true });
    if (session) this.state.userId = session.user_id;
    return session;
  }

  /** Sends the form and hands its answer on once the indicator is asked to close. */
  protected async send<E extends Endpoint, B extends RequestOf<E>>(
    endpoint: E,
    body: Exact<B, RequestOf<E>>,
    answered: (answer: Answer) => unknown,
  ): Promise<void> {
    if (this.state.busy) return;
    const { userApi } = this.deps;
    this.state.busy = true;
    try {
      await userApi.showLoader();
      const answer = await ask<E, B>(userApi.backend, endpoint, body);
      void userApi.dismiss();
      await answered(answer);
    } finally {
      this.state.busy = false;
    }
  }
}
