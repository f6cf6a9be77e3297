import { reactive, type ComputedRef } from 'vue';
import { BackButtonRule, type BackButtonState } from './BackButtonRule';
import { rows, text } from './loose';
import type { Services } from './services';
import { contactEntries } from './contacts';
import { readSession } from './session';
import type { MenuEntry } from './SideMenu';
import { SideMenuActions, type SideMenuState } from './SideMenuActions';
import { initializeApp } from './StartUp';
import { APP_VERSION, UpdatePrompt, type UpdatePromptState } from './UpdatePrompt';

/** Everything the root screen keeps, each part's fields together, so the view follows one record. */
export interface RootState extends SideMenuState, BackButtonState, UpdatePromptState {}

export type RootScreenDeps = Pick<
  Services,
  | 'userApi'
  | 'settings'
  | 'navigator'
  | 'dialogs'
  | 'app'
  | 'splash'
  | 'statusBar'
  | 'push'
  | 'share'
  | 'links'
  | 'updates'
  | 'boardFeed'
>;

const ignore = (): undefined => undefined;

function optionalText(value: unknown): string | undefined {
  const t = text(value);
  return t === '' ? undefined : t;
}

/** The screens a player who is not logged in may be on: the login, registration and recovery. */
export const SIGNED_OUT_SCREENS: ReadonlySet<string> = new Set([
  '/login',
  '/register',
  '/forget-password',
  '/verify-otp',
  '/update-password',
]);

/**
 * The frame that lives for the whole run: builds itself in a fixed order, follows the login and
 * the app's returns to the foreground, and holds the parts that the start-up sequence
 * (`StartUp.ts`) puts to work: the update prompt, the back-button rule and the side menu.
 */
export class RootScreen {
  readonly state: RootState;
  readonly updatePrompt: UpdatePrompt;
  readonly backButton: BackButtonRule;
  readonly sideMenu: SideMenuActions;
  /** The backend's base URL, kept as every screen keeps it. */
  readonly ApiLink: string;
  /** The start-up sequence; settles after the back-button rule is in force. */
  readonly started: Promise<void>;
  /** The reads and requests of construction; settles once all have been applied. */
  readonly loaded: Promise<void>;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly deps: RootScreenDeps) {
    this.state = reactive<RootState>({
      loggedIn: false,
      mobile: undefined,
      notiStatus: true,
      alertShown: false,
      videostatus: false,
      videos: [],
      contacts: undefined,
      applink: undefined,
      appupdatelink: undefined,
      appupdatemessage: undefined,
      popupcount: undefined,
      versionName: APP_VERSION,
    });
    this.updatePrompt = new UpdatePrompt(this.state, deps);
    this.backButton = new BackButtonRule(this.state, deps);
    this.sideMenu = new SideMenuActions(this.state, deps, () => this.backButton.showExitConfirm());

    this.started = initializeApp(deps, {
      setVersion: () => (this.state.versionName = APP_VERSION),
      getversion: () => this.updatePrompt.getversion(),
      refreshUserBalance: () => this.refreshUserBalance(),
      getVideos: () => this.sideMenu.getVideos(),
      installBackButton: () => this.backButton.install(),
    }).then((removeBackButton) => void this.stops.push(removeBackButton));
    this.ApiLink = deps.userApi.init();
    const contacts = this.loadContacts();
    const share = this.loadShareLinks();
    const noti = this.sideMenu.readNotiStatus();
    const popup = this.updatePrompt.readPopupCount();
    const firstLogin = new Promise<void>((resolve) => {
      this.stops.push(
        deps.userApi.userLggedIn().subscribe(() => void this.onLoginFlag().catch(ignore).then(resolve)),
      );
    });
    this.stops.push(deps.app.onResume(() => void this.refreshUserBalance()));
    this.loaded = Promise.all([contacts, share, noti, popup, firstLogin]).then(ignore);
  }

  /** The menu entries below the logo and the notification switch, as they show now. */
  get menu(): ComputedRef<MenuEntry[]> {
    return this.sideMenu.entries;
  }

  private async loadContacts(): Promise<void> {
    const { userApi } = this.deps;
    // The indicator holds the login form until the contacts are in. A start with a stored login
    // opens on its own screen instead (the board, drawn at once from the device): nothing to hold.
    const indicator = readSession(userApi.store).then((session) => {
      if (!session) void userApi.showLoader();
    });
    let reply: unknown;
    try {
      reply = await userApi.backend.post('get_contacts.php', {});
    } catch {
      return;
    }
    this.state.contacts = optionalText(contactEntries(reply)[0]?.mobile2);
    await indicator;
    await userApi.dismiss().catch(ignore);
  }

  /** One reply for two parts: the link the menu shares, and the update prompt's link and message. */
  private async loadShareLinks(): Promise<void> {
    const { userApi } = this.deps;
    let reply: unknown;
    try {
      reply = await userApi.backend.post('share_app.php', {});
    } catch {
      return;
    }
    const first = rows(reply)[0] ?? {};
    this.state.applink = optionalText(first.app_link);
    this.state.appupdatelink = optionalText(first.update_link);
    this.state.appupdatemessage = optionalText(first.update_message);
    await userApi.dismiss().catch(ignore);
  }

  /**
   * On every login-flag notification: follow the stored login, or go to the login screen, unless
   * a screen made for players who are not logged in is showing (a reload of the registration
   * form keeps it).
   */
  async onLoginFlag(): Promise<void> {
    await this.deps.userApi.ready();
    const session = await readSession(this.deps.userApi.store);
    if (session) {
      this.state.loggedIn = true;
      this.state.mobile = optionalText(session.mobile);
    } else {
      this.state.loggedIn = false;
      if (!SIGNED_OUT_SCREENS.has(this.deps.navigator.currentPath())) this.deps.navigator.navigate('/login');
    }
  }

  /** Refreshes the balance of the stored login, if there is one. */
  async refreshUserBalance(): Promise<void> {
    const session = await readSession(this.deps.userApi.store);
    if (!session) return;
    await this.deps.userApi.refreshBalance(session.user_id).catch(ignore);
  }

  /** Stops listening to the login flag, resume and the back button. */
  close(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
