import { reactive } from 'vue';
import { text } from '../core/loose';
import type { Navigator } from '../core/navigator';
import { sessionOrLogin, sessionToStore, SESSION_KEY } from '../core/session';
import type { UserApi } from '../core/UserApi';
import { ask, NOT_SAVED_MESSAGE } from './replies';

export const PROFILE_REFUSED_MESSAGE = 'The profile could not be updated. Please try again.';

export interface ProfileState {
  userId: string | number | undefined;
  name: string;
  mobile: string;
  busy: boolean;
}

/** The player's name and number; the name can be changed. */
export class ProfileScreen {
  readonly state: ProfileState = reactive({
    userId: undefined,
    name: '',
    mobile: '',
    busy: false,
  });

  constructor(private readonly deps: { userApi: UserApi; navigator: Navigator }) {}

  /** Without a stored login there is no profile to show: the login screen is the way in. */
  async open(): Promise<void> {
    const { userApi } = this.deps;
    userApi.init();
    await userApi.ready();
    const session = await sessionOrLogin({
      store: userApi.store,
      navigator: this.deps.navigator,
      replace: true,
    });
    if (!session) return;
    this.state.userId = session.user_id;
    this.state.name = text(session.user_name);
    this.state.mobile = text(session.mobile);
  }

  /** "Update Profile ": the name as typed, unchecked (an empty one too); the backend judges it. */
  async updateProfile(): Promise<void> {
    if (this.state.busy) return;
    const { userApi } = this.deps;
    this.state.busy = true;
    try {
      await userApi.showLoader();
      const answer = await ask(userApi.backend, 'updateUser.php', {
        user_id: this.state.userId,
        user_name: typeof this.state.name === 'string' ? this.state.name : '',
      });
      void userApi.dismiss();
      if ('failure' in answer) {
        void userApi.presentToast(answer.failure);
        return;
      }
      const { reply } = answer;
      const message = text(reply.message);
      if (reply.status !== 'ok') {
        void userApi.presentToast(message || PROFILE_REFUSED_MESSAGE);
        return;
      }
      // The reply is the whole record, fresh name and session token included.
      try {
        await userApi.store.set(SESSION_KEY, sessionToStore(reply));
      } catch {
        void userApi.presentToast(NOT_SAVED_MESSAGE);
        return;
      }
      if (message) void userApi.presentToast(message);
    } finally {
      this.state.busy = false;
    }
  }
}
