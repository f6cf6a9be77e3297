import { reactive } from 'vue';
import type { Navigator } from '../core/navigator';
import type { AppFacility, LinkOpener, PushClient } from '../core/platform/types';
import { contactEntries, type ContactEntry } from '../core/contacts';
import { readSession } from '../core/session';
import type { UserApi } from '../core/UserApi';
import { eyeIcon, inputType, typedText } from './replies';
import { logIn } from './signIn';

export const EMPTY_FIELDS_MESSAGE = 'Please enter mobile number and password';

export interface LoginState {
  mobile: string;
  password: string;
  /** Whether the password is shown as plain text. */
  passwordShown: boolean;
  contacts: ContactEntry[];
  /** The contacts request is still out: the view keeps a row's room for them meanwhile. */
  contactsPending: boolean;
  /** A login request is on its way; a second Enter or tap waits for it. */
  busy: boolean;
}

export interface LoginScreenDeps {
  userApi: UserApi;
  navigator: Navigator;
  app: AppFacility;
  push: PushClient;
  links: LinkOpener;
}

type Field = 'mobile' | 'password';

/** The login screen: contacts, the forward of a stored login, and the login itself. */
export class LoginScreen {
  readonly state: LoginState = reactive({
    mobile: '',
    password: '',
    passwordShown: false,
    contacts: [],
    contactsPending: true,
    busy: false,
  });

  constructor(private readonly deps: LoginScreenDeps) {}

  /** What happens when the screen is built. */
  async open(): Promise<void> {
    const { userApi } = this.deps;
    userApi.init();
    await userApi.ready();
    let indicator = Promise.resolve();
    if (await readSession(userApi.store)) {
      // The board takes the login screen's place: going back from it must not show the form. It
      // shows at once, drawn from the device, and no indicator of a form nobody sees covers it.
      this.deps.navigator.replace('/tabs/home');
    } else {
      indicator = userApi.showLoader();
    }
    // The request leaves with the indicator's opening, not once its code has loaded and it shows.
    void this.loadContacts(indicator);
    this.state.passwordShown = false;
  }

  private async loadContacts(indicator: Promise<void>): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.userApi.backend.post('get_contacts.php', {});
    } catch {
      // The indicator of showLoader closes by itself; nothing else to undo.
      this.state.contactsPending = false;
      return;
    }
    this.state.contacts = contactEntries(reply);
    this.state.contactsPending = false;
    // A reply quicker than the indicator closes it once it shows, not before.
    await indicator.catch(() => undefined);
    await this.deps.userApi.dismiss();
  }

  get passwordType(): 'text' | 'password' {
    return inputType(this.state.passwordShown);
  }

  /** The icon beside the password: a crossed-out eye while the text is masked. */
  get eyeIcon(): 'eye' | 'eye-off' {
    return eyeIcon(this.state.passwordShown);
  }

  togglePassword(): void {
    this.state.passwordShown = !this.state.passwordShown;
  }

  /** A key released in one of the fields; only Enter in the password field logs in. */
  keyPressed(field: Field, key: string): Promise<void> {
    if (field === 'password' && key === 'Enter') return this.login();
    return Promise.resolve();
  }

  register(): void {
    this.deps.navigator.navigate('/register');
  }

  forgetPassword(): void {
    this.deps.navigator.navigate('/forget-password');
  }

  openLink(url: string | undefined): void {
    if (url) this.deps.links.open(url);
  }

  async login(): Promise<void> {
    if (this.state.busy) return;
    const mobile = typedText(this.state.mobile);
    const password = typedText(this.state.password);
    const { userApi } = this.deps;
    if (mobile === '' || password === '') {
      void userApi.presentToast(EMPTY_FIELDS_MESSAGE);
      return;
    }
    this.state.busy = true;
    try {
      await userApi.showLoader1();
      const onBoard = await logIn(this.deps, mobile, password, { setsBalance: true, pushFirst: false });
      // Nothing of the password stays behind the board, which takes the login screen's place.
      if (onBoard) this.state.password = '';
    } finally {
      this.state.busy = false;
    }
  }
}
