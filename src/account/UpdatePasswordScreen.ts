import { reactive } from 'vue';
import { text } from '../core/loose';
import type { ReceivedState, Scalar } from '../core/paths';
import type { ResetProofs } from '../core/resetProof';
import { PasswordEyes, sendNewPassword, type NewPasswordState, type PasswordField } from './newPassword';
import { ask, giveUp } from './replies';
import { logIn, type SignInDeps } from './signIn';

export const PASSWORD_REFUSED_MESSAGE = 'The password could not be changed. Please try again.';

export interface UpdatePasswordState extends NewPasswordState {
  user_id: Scalar;
  mobile: string;
}

export interface UpdatePasswordDeps extends SignInDeps {
  resets: ResetProofs;
}

/** The new password after a verified code; then a login with it, straight to the board. */
export class UpdatePasswordScreen {
  readonly state: UpdatePasswordState = reactive({
    user_id: undefined,
    mobile: '',
    password: '',
    confirm: '',
    passwordShown: false,
    confirmShown: false,
    busy: false,
  });

  /** The eyes of the two password fields. */
  readonly eyes = new PasswordEyes(this.state);

  constructor(private readonly deps: UpdatePasswordDeps) {}

  /**
   * Built with the account and number from the code screen. Without them, or after a reload
   * (the proof of the code lived in memory and is gone), the recovery starts over.
   */
  open(navigation?: ReceivedState<'/update-password'>): void {
    this.deps.userApi.init();
    const user = navigation?.user;
    const mobile = text(navigation?.mobile);
    if (mobile === '' || !this.deps.resets.proofFor(user)) {
      this.deps.navigator.replace('/forget-password');
      return;
    }
    this.state.user_id = typeof user === 'string' || typeof user === 'number' ? user : undefined;
    this.state.mobile = mobile;
  }

  /** Enter in the confirmation field submits. */
  keyPressed(field: PasswordField, key: string): Promise<void> {
    return field === 'confirm' && key === 'Enter' ? this.changePassword() : Promise.resolve();
  }

  changePassword(): Promise<void> {
    return sendNewPassword(this.deps.userApi, this.state, [], (password) => this.send(password));
  }

  private async send(password: string): Promise<boolean> {
    const { userApi, resets } = this.deps;
    // The code's proof, as the session token is sent: only when the backend gave one.
    const token = resets.proofFor(this.state.user_id)?.token;
    const answer = await ask(
      userApi.backend,
      'updateUser.php',
      { user_id: this.state.user_id, password },
      token ? { Authorization: `Bearer ${token}` } : undefined,
    );
    if ('failure' in answer) {
      giveUp(userApi, answer.failure);
      return false;
    }
    const message = text(answer.reply.message);
    if (answer.reply.status === 'error') {
      void userApi.presentToast(message || PASSWORD_REFUSED_MESSAGE);
      void userApi.dismiss();
      return false;
    }
    if (message) void userApi.presentToast(message);
    resets.spend();
    // The indicator stays open through the login with the new password.
    return logIn(this.deps, this.state.mobile, password, { setsBalance: true, pushFirst: false });
  }
}
