import { reactive } from 'vue';
import { text } from '../core/loose';
import { PasswordEyes, sendNewPassword, type NewPasswordState } from './newPassword';
import { ask, giveUp, typedText } from './replies';
import { logIn, type SignInDeps } from './signIn';

export interface RegisterState extends NewPasswordState {
  user_name: string;
  mobile: string;
}

export const REGISTER_REFUSED_MESSAGE = 'Registration failed. Please try again.';

export type RegisterField = 'user_name' | 'mobile' | 'password' | 'confirm';

/** Registration: the account, then a login with the same number and password, straight to the board. */
export class RegisterScreen {
  readonly state: RegisterState = reactive({
    user_name: '',
    mobile: '',
    password: '',
    confirm: '',
    passwordShown: false,
    confirmShown: false,
    busy: false,
  });

  /** The eyes of the two password fields. */
  readonly eyes = new PasswordEyes(this.state);

  constructor(private readonly deps: SignInDeps) {}

  open(): void {
    this.deps.userApi.init();
  }

  /** Enter in the confirmation field registers; other keys and fields do nothing. */
  keyPressed(field: RegisterField, key: string): Promise<void> {
    return field === 'confirm' && key === 'Enter' ? this.register() : Promise.resolve();
  }

  async register(): Promise<void> {
    const name = typedText(this.state.user_name);
    const mobile = typedText(this.state.mobile);
    // A name of blanks is a name here; the backend judges it.
    await sendNewPassword(this.deps.userApi, this.state, [name, mobile], (password) =>
      this.send(name, mobile, password),
    );
  }

  private async send(name: string, mobile: string, password: string): Promise<boolean> {
    const { userApi } = this.deps;
    const answer = await ask(userApi.backend, 'registerUser.php', { user_name: name, mobile, password });
    if ('failure' in answer) {
      giveUp(userApi, answer.failure);
      return false;
    }
    const message = text(answer.reply.message);
    if (answer.reply.status === 'error') {
      void userApi.presentToast(message || REGISTER_REFUSED_MESSAGE);
      void userApi.dismiss();
      return false;
    }
    if (message) void userApi.presentToast(message);
    // The indicator stays open through the login that follows.
    return logIn(this.deps, mobile, password, { setsBalance: false, pushFirst: true });
  }
}
