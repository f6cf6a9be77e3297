import { reactive } from 'vue';
import { text } from '../core/loose';
import { OwnAccountScreen, type OwnAccountState } from './ownAccount';
import { REQUIRED_DATA_MESSAGE, typedText, UNREACHABLE_MESSAGE } from './replies';

export const PASSWORD_MISMATCH_MESSAGE = 'Password does not match';

export interface ChangePasswordState extends OwnAccountState {
  password: string;
  confirm: string;
}

/** A logged-in player's new password; the session stays as it is. */
export class ChangePasswordScreen extends OwnAccountScreen<ChangePasswordState> {
  readonly state: ChangePasswordState = reactive({
    userId: undefined,
    password: '',
    confirm: '',
    busy: false,
  });

  /** Nobody logged in has no password to change here: the login screen is the way in. */
  async open(): Promise<void> {
    const session = await this.signedIn();
    if (session) void this.deps.userApi.refreshBalance(session.user_id);
  }

  async changePassword(): Promise<void> {
    if (this.state.busy) return;
    const password = typedText(this.state.password);
    const confirm = typedText(this.state.confirm);
    const { userApi, navigator } = this.deps;
    if (password === '' && confirm === '') {
      void userApi.presentToast(REQUIRED_DATA_MESSAGE);
      return;
    }
    if (password !== confirm) {
      void userApi.presentToast(PASSWORD_MISMATCH_MESSAGE);
      return;
    }
    await this.send('change_password.php', { user_id: this.state.userId, password }, (answer) => {
      // Nothing came back: the player stays, to try again.
      if ('failure' in answer && answer.failure === UNREACHABLE_MESSAGE) {
        void userApi.presentToast(answer.failure);
        return;
      }
      // Whatever the reply holds, its `msg` is the answer and the board comes next.
      const msg = 'failure' in answer ? answer.failure : text(answer.reply.msg);
      if (msg) void userApi.presentToast(msg);
      this.state.password = '';
      this.state.confirm = '';
      navigator.replace('/tabs/home');
    });
  }
}
