import { reactive } from 'vue';
import type { Navigator } from '../core/navigator';
import type { AppFacility, LinkOpener, PushClient } from '../core/platform/types';
import { contactEntries, type ContactEntry } from '../core/contacts';
import { readSession, sessionToStore, SESSION_KEY } from '../core/session';
import { text } from '../core/loose';
import type { UserApi } from '../core/UserApi';

export const EMPTY_FIELDS_MESSAGE = 'Please enter mobile number and password';
export const UNREACHABLE_MESSAGE = 'Could not reach the server. Please check your connection and try again.';
export const UNREADABLE_MESSAGE = 'The server sent an answer the app could not read. Please try again.';
export const NOT_SAVED_MESSAGE = 'Could not keep your login on this device. Please try again.';
export const LOGIN_REFUSED_MESSAGE = 'Login failed. Please check your mobile number and password.';

export interface LoginState {
  mobile: string;
  password: string;
  /** Whether the password is shown as plain text. */
  passwordShown: boolean;
  contacts: ContactEntry[];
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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the player typed in a field, as text; a field never typed in reads as empty. */
function typedText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The login screen: contacts, the forward of a stored login, and the login itself. */
export class LoginScreen {
  readonly state: LoginState = reactive({
    mobile: '',
    password: '',
    passwordShown: false,
    contacts: [],
    busy: false,
  });

  constructor(private readonly deps: LoginScreenDeps) {}

  /** What happens when the screen is built. */
  async open(): Promise<void> {
    const { userApi } = this.deps;
    userApi.init();
    await userApi.showLoader();
    void this.loadContacts();
    await userApi.ready();
    // The board takes the login screen's place: going back from it must not show the form.
    if (await readSession(userApi.store)) this.deps.navigator.replace('/tabs/home');
    this.state.passwordShown = false;
  }

  private async loadContacts(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.userApi.backend.post('get_contacts.php', {});
    } catch {
      // The indicator of showLoader closes by itself; nothing else to undo.
      return;
    }
    this.state.contacts = contactEntries(reply);
    await this.deps.userApi.dismiss();
  }

  get passwordType(): 'text' | 'password' {
    return this.state.passwordShown ? 'text' : 'password';
  }

  /** The icon beside the password: a crossed-out eye while the text is masked. */
  get eyeIcon(): 'eye' | 'eye-off' {
    return this.state.passwordShown ? 'eye' : 'eye-off';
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
      await this.send(mobile, password);
    } finally {
      this.state.busy = false;
    }
  }

  // Every way out of here closes the indicator of showLoader1, which has no time limit of its own.
  private async send(mobile: string, password: string): Promise<void> {
    const { userApi } = this.deps;
    let reply: unknown;
    try {
      reply = await userApi.backend.post('loginUser.php', { mobile, password });
    } catch {
      await this.fail(UNREACHABLE_MESSAGE);
      return;
    }
    // Only an object can be a login; null, a list or a text would otherwise be kept as a session.
    if (!isPlainObject(reply)) {
      await this.fail(UNREADABLE_MESSAGE);
      return;
    }
    if (reply.status === 'error') {
      void userApi.presentToast(text(reply.message) || LOGIN_REFUSED_MESSAGE);
      await userApi.dismiss();
      return;
    }
    try {
      await userApi.ready();
      await userApi.store.set(SESSION_KEY, sessionToStore(reply));
    } catch {
      await this.fail(NOT_SAVED_MESSAGE);
      return;
    }
    userApi.updateLogin();
    await this.deps.app.ready();
    userApi.setBalance(reply.points);
    // Nothing of the password stays behind the board, which takes the login screen's place.
    this.state.password = '';
    this.deps.navigator.replace('/tabs/home');
    await userApi.dismiss();
    const userId = reply.user_id;
    if (
      this.deps.app.platform() === 'android' &&
      (typeof userId === 'string' || typeof userId === 'number')
    ) {
      this.deps.push.setExternalUserId(String(userId)).catch(() => undefined);
    }
  }

  private async fail(message: string): Promise<void> {
    await this.deps.userApi.dismiss();
    void this.deps.userApi.presentToast(message);
  }
}
