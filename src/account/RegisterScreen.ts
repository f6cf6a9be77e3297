import { reactive } from 'vue';
import { text } from '../core/loose';
import {
  ask,
  giveUp,
  PASSWORDS_DIFFER_MESSAGE,
  PasswordEyes,
  REQUIRED_DATA_MESSAGE,
  typedText,
} from './replies';
import { logIn, type SignInDeps } from './signIn';

export interface RegisterState {
  user_name: string;
  mobile: string;
  password: string;
  confirm: string;
  /** Whether each password field shows its text. */
  passwordShown: boolean;
  confirmShown: boolean;
  /** A registration is on its way; a second tap or Enter waits for it. */
  busy: boolean;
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
    if (this.state.busy) return;
    const name = typedText(this.state.user_name);
    const mobile = typedText(this.state.mobile);
    const password = typedText(this.state.password);
    const { userApi } = this.deps;
    // A name of blanks is a name here; the backend judges it.
    if (name === '' || mobile === '' || password === '') {
      void userApi.presentToast(REQUIRED_DATA_MESSAGE);
      return;
    }
    if (password !== typedText(this.state.confirm)) {
      void userApi.presentToast(PASSWORDS_DIFFER_MESSAGE);
      return;
    }
    this.state.busy = true;
    try {
      await userApi.showLoader1();
      if (await this.send(name, mobile, password)) {
        this.state.password = '';
        this.state.confirm = '';
      }
    } finally {
      this.state.busy = false;
    }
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
