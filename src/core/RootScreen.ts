import { computed, reactive, type ComputedRef } from 'vue';
import { version } from '../../package.json';
import { safeOutsideLink, whatsappChatLink } from './links';
import { looseNumber, record, rows, text } from './loose';
import type { Services } from './services';
import { contactRows, readSession, SESSION_KEY } from './session';
import { menuEntries, type MenuEntry, type VideoRow } from './SideMenu';

export const NOTI_STATUS_KEY = 'notiStatus';
export const POPUP_COUNT_KEY = 'popupcount';
export const VIDEO_COUNT_KEY = 'videocount';
export const BRAND_COLOR = '#C51A64';
/** The version the operator's `curr_version` is compared with: this build's major.minor (1.7). */
export const APP_VERSION = Number(version.split('.').slice(0, 2).join('.'));
const SPLASH_MS = 2000;
const BACK_BUTTON_PRIORITY = 10;
/** The update prompt shows on this many starts that find an update due, then no more. */
const MAX_PROMPTS = 3;
/** Paths on which the back button asks before ending the app. */
const EXIT_PATHS = new Set(['/tabs/home', '/login']);

export interface RootState {
  loggedIn: boolean;
  mobile: string | undefined;
  notiStatus: boolean;
  alertShown: boolean;
  videostatus: boolean;
  videos: VideoRow[];
  /** Customer-support messaging number: `mobile2` of the first contact row. */
  contacts: string | undefined;
  applink: string | undefined;
  appupdatelink: string | undefined;
  appupdatemessage: string | undefined;
  popupcount: number | undefined;
  versionName: number;
}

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
>;

const ignore = (): undefined => undefined;

/** Reads `curr_version`: numbers stand for themselves, text is read trimmed, anything else is no number. */
function versionNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  return looseNumber(value);
}

function storedCount(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const n = looseNumber(value);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

function optionalText(value: unknown): string | undefined {
  const t = text(value);
  return t === '' ? undefined : t;
}

/** Video rows with a label and a link the app may open; the rest could not be shown usefully. */
function videoRows(reply: unknown): VideoRow[] {
  const list: VideoRow[] = [];
  for (const row of rows(reply)) {
    const label = text(row.label);
    const link = safeOutsideLink(row.video_link);
    if (label !== '' && link) list.push({ label, video_link: link });
  }
  return list;
}

/** An empty list comes as an object, or as a first row, with `status` "error". */
function isErrorReply(reply: unknown): boolean {
  if (Array.isArray(reply)) return record(reply[0]).status === 'error';
  return record(reply).status === 'error';
}

/**
 * The frame that lives for the whole run: start-up sequence, lifecycle, back-button rule and the
 * side menu's state and actions.
 */
export class RootScreen {
  readonly state: RootState;
  /** The menu entries below the logo and the notification switch, as they show now. */
  readonly menu: ComputedRef<MenuEntry[]>;
  readonly ApiLink: string;
  /** The start-up sequence; settles after the back-button handler is registered. */
  readonly started: Promise<void>;
  /** The reads and requests of construction; settles once all have been applied. */
  readonly loaded: Promise<void>;
  private readonly popupRead: Promise<void>;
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
    this.started = this.initializeApp();
    this.ApiLink = deps.userApi.init();
    const contacts = this.loadContacts();
    const share = this.loadShareLinks();
    const noti = this.readNotiStatus();
    this.popupRead = this.readPopupCount();
    const firstLogin = new Promise<void>((resolve) => {
      this.stops.push(
        deps.userApi.userLggedIn().subscribe(() => void this.onLoginFlag().catch(ignore).then(resolve)),
      );
    });
    this.stops.push(deps.app.onResume(() => void this.refreshUserBalance()));
    this.menu = computed(() =>
      menuEntries(
        {
          loggedIn: this.state.loggedIn,
          mobile: this.state.mobile,
          restrictedMobile: deps.settings.restrictedMobile,
          videostatus: this.state.videostatus,
          videos: this.state.videos,
        },
        {
          navigate: (path, ...state) => deps.navigator.navigate(path, ...state),
          shareApp: () => void this.shareApp(),
          rateUs: () => this.rateUs(),
          customerSupport: () => this.customerSupport(),
          openVideo: (video) => void deps.links.open(video.video_link),
          logout: () => void this.logout(),
        },
      ),
    );
    this.loaded = Promise.all([contacts, share, noti, this.popupRead, firstLogin]).then(ignore);
  }

  /** The start-up sequence, each step after the one before. */
  private async initializeApp(): Promise<void> {
    const { splash, app, statusBar, push, settings, updates } = this.deps;
    await splash.show(SPLASH_MS).catch(ignore);
    await app.ready().catch(ignore);
    this.state.versionName = APP_VERSION;
    void this.getversion();
    void statusBar.setBackgroundColor(BRAND_COLOR).catch(ignore);
    void this.refreshUserBalance();
    void this.getVideos();
    try {
      push.initialize(settings.pushAppId);
      push.onNotificationTapped(ignore);
      void push.requestPermission().catch(ignore);
    } catch {
      // A push service that cannot start must not hold up the rest of the start.
    }
    await updates.initialize().catch(ignore);
    this.stops.push(app.onBackButton(BACK_BUTTON_PRIORITY, () => this.handleBackButton()));
  }

  private async loadContacts(): Promise<void> {
    const { userApi } = this.deps;
    void userApi.showLoader();
    let reply: unknown;
    try {
      reply = await userApi.backend.post('get_contacts.php', {});
    } catch {
      return;
    }
    this.state.contacts = optionalText(contactRows(reply)[0]?.mobile2);
    await userApi.dismiss().catch(ignore);
  }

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

  private async readNotiStatus(): Promise<void> {
    const stored = await this.deps.userApi.store.get(NOTI_STATUS_KEY).catch(() => null);
    this.state.notiStatus = stored !== false;
  }

  private async readPopupCount(): Promise<void> {
    const stored = await this.deps.userApi.store.get(POPUP_COUNT_KEY).catch(() => null);
    this.state.popupcount = storedCount(stored);
  }

  /** On every login-flag notification: follow the stored login, or go to the login screen. */
  async onLoginFlag(): Promise<void> {
    await this.deps.userApi.ready();
    const session = await readSession(this.deps.userApi.store);
    if (session) {
      this.state.loggedIn = true;
      this.state.mobile = optionalText(session.mobile);
    } else {
      this.state.loggedIn = false;
      this.deps.navigator.navigate('/login');
    }
  }

  /** Refreshes the balance of the stored login, if there is one. */
  async refreshUserBalance(): Promise<void> {
    const session = await readSession(this.deps.userApi.store);
    if (!session) return;
    await this.deps.userApi.refreshBalance(session.user_id).catch(ignore);
  }

  /** Compares the operator's current version with this app's and counts a due update. */
  async getversion(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.userApi.backend.post('get_version.php', {});
    } catch {
      return;
    }
    const current = versionNumber(record(reply).curr_version);
    if (current === this.state.versionName) return;
    if (current === 0) return;
    await this.getCount();
  }

  /** Counts the starts that found an update due; the first three show the prompt. */
  async getCount(): Promise<void> {
    await this.popupRead;
    const count = this.state.popupcount === undefined ? 1 : this.state.popupcount + 1;
    this.state.popupcount = count;
    await this.deps.userApi.store.set(POPUP_COUNT_KEY, count).catch(ignore);
    if (count <= MAX_PROMPTS) await this.showConfirmationDialog();
  }

  /** The store-update prompt, with the operator's message and link as they are now. */
  showConfirmationDialog(): Promise<void> {
    const link = this.state.appupdatelink;
    return this.deps.dialogs.alert({
      header: 'New Update Available',
      message: this.state.appupdatemessage,
      backdropDismiss: false,
      buttons: [
        {
          text: 'Update',
          handler: () => {
            if (link) this.deps.links.open(link);
          },
        },
      ],
    });
  }

  private async getVideos(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.userApi.backend.post('get_videos.php', {});
    } catch {
      return;
    }
    this.state.videos = videoRows(reply);
    this.state.videostatus = !isErrorReply(reply);
  }

  /** The back-button rule: ask before leaving on the home tab and the login screen, else go back. */
  handleBackButton(): void {
    if (EXIT_PATHS.has(this.deps.navigator.currentPath())) {
      if (!this.state.alertShown) {
        this.state.alertShown = true;
        void this.showExitConfirm();
      }
      return;
    }
    this.deps.navigator.back();
  }

  showExitConfirm(): Promise<void> {
    return this.deps.dialogs.alert({
      header: 'Vantrel',
      message: 'Do you want to exit?',
      backdropDismiss: false,
      buttons: [
        {
          text: 'CANCEL',
          handler: () => {
            this.state.alertShown = false;
          },
        },
        { text: 'ok', handler: () => this.deps.app.exit() },
      ],
    });
  }

  /** The result-notification switch: the tap sends the new state to the push service and stores it. */
  async toggleNotifications(): Promise<void> {
    const on = !this.state.notiStatus;
    void this.deps.push.setSubscription(on).catch(ignore);
    this.state.notiStatus = on;
    await this.deps.userApi.store.set(NOTI_STATUS_KEY, on).catch(ignore);
  }

  async shareApp(): Promise<void> {
    const url = safeOutsideLink(this.state.applink);
    await this.deps.share
      .share(url ? { text: 'Download Vantrel App', url } : { text: 'Download Vantrel App' })
      .catch(ignore);
  }

  /** Opens the store page and asks whether to exit, without counting as a back-button prompt. */
  rateUs(): void {
    this.deps.links.open(this.deps.settings.storeUrl);
    void this.showExitConfirm();
  }

  customerSupport(): void {
    this.deps.links.open(whatsappChatLink(this.state.contacts));
  }

  /** The menu's "Log Out". */
  async logout(): Promise<void> {
    const { userApi, push, app, navigator } = this.deps;
    const store = userApi.store;
    void store.remove(VIDEO_COUNT_KEY).catch(ignore);
    const signedOut = store
      .remove(SESSION_KEY)
      .catch(ignore)
      .then(async () => {
        this.state.loggedIn = false;
        void userApi.presentToast('You have logged out Successfully..');
        if (app.platform() === 'android') await push.removeExternalUserId().catch(ignore);
        navigator.navigate('/login');
      });
    void store.remove(POPUP_COUNT_KEY).catch(ignore);
    await signedOut;
  }

  /** Stops listening to the login flag, resume and the back button. */
  close(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
