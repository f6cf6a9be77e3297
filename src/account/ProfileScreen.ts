import { reactive } from 'vue';
import { text } from '../core/loose';
import { sessionToStore, SESSION_KEY } from '../core/session';
import { OwnAccountScreen, type OwnAccountState } from './ownAccount';
import { NOT_SAVED_MESSAGE } from './replies';

export const PROFILE_REFUSED_MESSAGE = 'The profile could not be updated. Please try again.';

export interface ProfileState extends OwnAccountState {
  name: string;
  mobile: string;
}

/** The player's name and number; the name can be changed. */
export class ProfileScreen extends OwnAccountScreen<ProfileState> {
  readonly state: ProfileState = reactive({
    userId: undefined,
    name: '',
    mobile: '',
    busy: false,
  });

  /** Without a stored login there is no profile to show: the login screen is the way in. */
  async open(): Promise<void> {
    const session = await this.signedIn();
    if (!session) return;
    this.state.name = text(session.user_name);
    this.state.mobile = text(session.mobile);
  }

  /** "Update Profile ": the name as typed, unchecked (an empty one too); the backend judges it. */
  async updateProfile(): Promise<void> {
    const { userApi } = this.deps;
    const user_name = typeof this.state.name === 'string' ? this.state.name : '';
    await this.send('updateUser.php', { user_id: this.state.userId, user_name }, async (answer) => {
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
    });
  }
}
