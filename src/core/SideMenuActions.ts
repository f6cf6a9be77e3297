import { computed, type ComputedRef } from 'vue';
import { safeOutsideLink, whatsappChatLink } from './links';
import { record, rows, text } from './loose';
import type { Services } from './services';
import { SESSION_KEY, VIDEO_COUNT_KEY } from './session';
import { menuEntries, type MenuEntry, type VideoRow } from './SideMenu';
import { POPUP_COUNT_KEY } from './UpdatePrompt';

export const NOTI_STATUS_KEY = 'notiStatus';

/** The root screen's fields the side menu shows and changes. */
export interface SideMenuState {
  /** A session record was found at the last login-flag notification. */
  loggedIn: boolean;
  /** That record's `mobile`; kept after "Log Out" until the next login. */
  mobile: string | undefined;
  /** The result-notification switch; true means notifications are on. */
  notiStatus: boolean;
  videostatus: boolean;
  videos: VideoRow[];
  /** Customer-support messaging number: `mobile2` of the first contact row. */
  contacts: string | undefined;
  /** `app_link` of the first `share_app.php` row, the link "Share App" shares. */
  applink: string | undefined;
}

export type SideMenuDeps = Pick<
  Services,
  'userApi' | 'settings' | 'navigator' | 'app' | 'push' | 'share' | 'links' | 'boardFeed'
>;

const ignore = (): undefined => undefined;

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

/** What the side menu's entries and its switch do, and the operator videos it lists. */
export class SideMenuActions {
  /** The entries below the logo and the notification switch, as they show now. */
  readonly entries: ComputedRef<MenuEntry[]>;

  constructor(
    private readonly state: SideMenuState,
    private readonly deps: SideMenuDeps,
    /** The exit confirmation, which "Rate Us" opens too. */
    private readonly showExitConfirm: () => Promise<void>,
  ) {
    this.entries = computed(() =>
      menuEntries(
        {
          loggedIn: state.loggedIn,
          mobile: state.mobile,
          restrictedMobile: deps.settings.restrictedMobile,
          videostatus: state.videostatus,
          videos: state.videos,
        },
        {
          navigate: (path, ...navigation) => deps.navigator.navigate(path, ...navigation),
          shareApp: () => void this.shareApp(),
          rateUs: () => this.rateUs(),
          customerSupport: () => this.customerSupport(),
          openVideo: (video) => void deps.links.open(video.video_link),
          logout: () => void this.logout(),
        },
      ),
    );
  }

  /** The switch's position at start: on unless off was stored. */
  async readNotiStatus(): Promise<void> {
    const stored = await this.deps.userApi.store.get(NOTI_STATUS_KEY).catch(() => null);
    this.state.notiStatus = stored !== false;
  }

  /** The operator's video links; an "error" reply hides them. */
  async getVideos(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.userApi.backend.post('get_videos.php', {});
    } catch {
      return;
    }
    this.state.videos = videoRows(reply);
    this.state.videostatus = !isErrorReply(reply);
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

  /** "Log Out": the login goes, and with it the kept board and the update prompt's count; the balance stays. */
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
    void this.deps.boardFeed.forget().catch(ignore);
    void store.remove(POPUP_COUNT_KEY).catch(ignore);
    await signedOut;
  }
}
