/**
 * The forms that set a password (registration, the new password after a code): their two masked
 * fields with an eye each, and their sending. Apart from replies.ts, which the login screen loads
 * at the start and which needs none of this.
 */
import type { UserApi } from '../core/UserApi';
import { eyeIcon, inputType, PASSWORDS_DIFFER_MESSAGE, REQUIRED_DATA_MESSAGE, typedText } from './replies';

export type PasswordField = 'password' | 'confirm';

/** The two masked fields of a form that sets a password, each with an eye of its own. */
export class PasswordEyes {
  constructor(private readonly state: { passwordShown: boolean; confirmShown: boolean }) {}

  inputType(field: PasswordField): 'text' | 'password' {
    return inputType(this.shown(field));
  }

  eyeIcon(field: PasswordField): 'eye' | 'eye-off' {
    return eyeIcon(this.shown(field));
  }

  toggle(field: PasswordField): void {
    if (field === 'password') this.state.passwordShown = !this.state.passwordShown;
    else this.state.confirmShown = !this.state.confirmShown;
  }

  private shown(field: PasswordField): boolean {
    return field === 'password' ? this.state.passwordShown : this.state.confirmShown;
  }
}

/** What a form that sets a password holds of it. */
export interface NewPasswordState {
  password: string;
  confirm: string;
  /** Whether each password field shows its text. */
  passwordShown: boolean;
  confirmShown: boolean;
  /** The form is on its way; a second tap or Enter waits for it. */
  busy: boolean;
}

/**
 * Sends a form that sets a password once nothing `required` (and no password) is empty and the
 * two passwords agree, each failure its toast: under the indicator without time limit, once at
 * a time. Both fields empty once `send` says the form went through.
 */
export async function sendNewPassword(
  userApi: Pick<UserApi, 'presentToast' | 'showLoader1'>,
  state: NewPasswordState,
  required: readonly string[],
  send: (password: string) => Promise<boolean>,
): Promise<void> {
  if (state.busy) return;
  const password = typedText(state.password);
  if ([...required, password].includes('')) {
    void userApi.presentToast(REQUIRED_DATA_MESSAGE);
    return;
  }
  if (password !== typedText(state.confirm)) {
    void userApi.presentToast(PASSWORDS_DIFFER_MESSAGE);
    return;
  }
  state.busy = true;
  try {
    await userApi.showLoader1();
    if (await send(password)) {
      state.password = '';
      state.confirm = '';
    }
  } finally {
    state.busy = false;
  }
}
