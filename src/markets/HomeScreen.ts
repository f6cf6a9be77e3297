import { reactive } from 'vue';
import type { MarketRow, ReadingOf } from '../../contract';
import { postQuietly } from '../core/postQuietly';
import type { BoardFeed, KeptBlocks } from '../core/boardFeed';
import { safeOutsideLink } from '../core/links';
import { isOn, looseEquals, looseScalar as scalar, record, rows, text } from '../core/loose';
import type { Navigator } from '../core/navigator';
import type { Scalar } from '../core/paths';
import type { LinkOpener, NetworkStatus } from '../core/platform/types';
import { contactEntries, type ContactEntry } from '../core/contacts';
import { sessionOrLogin } from '../core/loginRequired';
import { readSession, type SessionRecord } from '../core/session';
import type { Settings } from '../core/settings';
import type { UserApi } from '../core/UserApi';

export type { Scalar } from '../core/paths';

/** One market of `get_market_list.php`; display fields as text, switches and `id` as received. */
export interface MarketEntry extends ReadingOf<MarketRow> {
  id: Scalar;
  game_name: string;
  open_end_time: string;
  close_end_time: string;
  result: string;
  message: string;
  /** "1" while the market takes bids (the name says the opposite). */
  isClosed: Scalar;
  /** "1" when the market runs today, "0" when it is shut all day. */
  isClosedToday: Scalar;
  /** "1" while the open session can still be played, "0" after (the name says the opposite). */
  isOpenTimeEnded: Scalar;
}

export interface BannerRow {
  img_link: string;
}

export interface VideoRow {
  video_link: string;
  /** Shown in the player's box until it starts; none when the reply names no picture. */
  poster?: string;
}

export interface HomeState {
  contacts: ContactEntry[];
  banners: BannerRow[];
  notice: { message: string; status: Scalar };
  videos: VideoRow[];
  /** The starline switch as received. */
  starline: Scalar;
  markets: MarketEntry[];
  /**
   * Where the cards come from: nothing yet, the board kept on the device from an earlier run
   * (shown before any reply, not to be played from), or a reply of this showing.
   */
  board: 'none' | 'kept' | 'fresh';
  /** When the list on screen was taken; the offline banner and the kept board's mark tell it. */
  boardTakenAt: number | undefined;
  /** A market list request is on its way. */
  updating: boolean;
  /** The platform reports the device offline. */
  offline: boolean;
  userId: string | number | undefined;
  mobile: string;
}

export type Tone = 'open' | 'closed';

/** How a market card shows its status: the colour of `message` and of the " Play Now" sign. */
export interface CardStatus {
  /** Colour of the status line; undefined shows no status line. */
  message: Tone | undefined;
  /** Colour of the " Play Now" sign; undefined shows none. */
  button: Tone | undefined;
}

export interface GroupLinks {
  telegram: string | undefined;
  whatsapp: string | undefined;
}

export interface RefreshGesture {
  complete(): void;
}

export interface HomeScreenDeps {
  userApi: UserApi;
  navigator: Navigator;
  links: LinkOpener;
  boardFeed: BoardFeed;
  network: NetworkStatus;
  settings: Pick<Settings, 'restrictedMobile'>;
  /** Where the failure of the market list is noted; nothing is shown to the player. */
  log?: (message: string, error: unknown) => void;
}

export const REFRESH_WAIT_MS = 2000;
export const OFFLINE_TAP_MESSAGE = 'You are offline. Markets open again once the board is up to date.';
export const STALE_TAP_MESSAGE = 'The markets could not be updated. Pull down to try again.';

/** Images and videos come from the operator; only web addresses may become a source. */
export function mediaLink(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export function marketEntry(row: Record<string, unknown>): MarketEntry {
  const id = scalar(row.id);
  return {
    id: typeof id === 'string' || typeof id === 'number' ? id : undefined,
    game_name: text(row.game_name),
    open_end_time: text(row.open_end_time),
    close_end_time: text(row.close_end_time),
    result: text(row.result),
    message: text(row.message),
    isClosed: scalar(row.isClosed),
    isClosedToday: scalar(row.isClosedToday),
    isOpenTimeEnded: scalar(row.isOpenTimeEnded),
  };
}

/** The card's colours, from `isClosedToday` and `isClosed` compared loosely ("1" and 1 alike). */
export function cardStatus(market: Pick<MarketEntry, 'isClosed' | 'isClosedToday'>): CardStatus {
  if (looseEquals(market.isClosedToday, 1)) {
    if (looseEquals(market.isClosed, 1)) return { message: 'open', button: 'open' };
    if (looseEquals(market.isClosed, 0)) return { message: 'closed', button: 'closed' };
    return { message: undefined, button: undefined };
  }
  if (looseEquals(market.isClosedToday, 0)) return { message: 'closed', button: undefined };
  return { message: undefined, button: undefined };
}

/** Only a market that runs today and takes bids now opens the game-type picker. */
export function takesBids(market: Pick<MarketEntry, 'isClosed' | 'isClosedToday'>): boolean {
  return looseEquals(market.isClosed, 1) && looseEquals(market.isClosedToday, 1);
}

/** The home market board. */
export class HomeScreen {
  readonly state: HomeState = reactive({
    contacts: [],
    banners: [],
    notice: { message: '', status: 0 },
    videos: [],
    starline: undefined,
    markets: [],
    board: 'none',
    boardTakenAt: undefined,
    updating: false,
    offline: false,
    userId: undefined,
    mobile: '',
  });

  private unfollowNetwork: (() => void) | undefined;
  /** The latest market list request, while it is on its way. */
  private marketRequest: Promise<void> | undefined;
  /** The market of the last tap that waits for a fresh list; only that one opens. */
  private waitingTap: MarketEntry | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  /** The blocks whose replies have come in this showing: the kept board gives way to them. */
  private readonly replied = new Set<'contacts' | 'banners' | 'videos' | 'starline' | 'notice'>();
  /** A notice reply has come (or was kept): only then is the notice worth keeping. */
  private noticeCame = false;
  private keeping = false;
  /** The fresh market list came as a list, not junk in its place. */
  private listWorthKeeping = false;

  constructor(private readonly deps: HomeScreenDeps) {}

  /** What happens when the screen is built. */
  async open(): Promise<void> {
    const { userApi, network } = this.deps;
    userApi.init();
    this.state.offline = !network.online();
    this.unfollowNetwork ??= network.onChange((online) => this.connectionChanged(online));
    const kept = this.drawKeptBoard();
    await userApi.ready();
    void this.loadContacts();
    void this.loadBanners();
    void this.loadStarline();
    void this.loadVideos();
    const session = await this.readSession({ orLogin: true });
    if (session) void userApi.refreshBalance(session.user_id);
    void this.loadNotice();
    void this.GetMarket();
    await kept;
  }

  /**
   * The board of an earlier run, every block of it, drawn until each reply replaces its own: in
   * the first frame when it can be, so that nothing moves as the replies land.
   */
  private async drawKeptBoard(): Promise<void> {
    const { boardFeed } = this.deps;
    const kept = boardFeed.keptAtOnce() ?? (await boardFeed.kept().catch(() => undefined));
    if (!kept || this.state.board !== 'none' || this.closed) return;
    this.state.markets = kept.markets.map(marketEntry);
    this.state.board = 'kept';
    this.state.boardTakenAt = kept.takenAt;
    // A block whose reply came meanwhile keeps the reply.
    const { blocks } = kept;
    if (!this.replied.has('contacts')) this.applyContacts(blocks.contacts);
    if (!this.replied.has('banners')) this.applyBanners(blocks.banners);
    if (!this.replied.has('videos')) this.applyVideos(blocks.videos);
    if (!this.replied.has('starline')) this.applyStarline(blocks.starline);
    if (!this.replied.has('notice') && blocks.notice !== undefined) this.applyNotice(blocks.notice);
  }

  /** The blocks as the replies gave them, for the next start to draw first. */
  private keptBlocks(): KeptBlocks {
    return {
      contacts: this.state.contacts.map((row) => ({ ...row })),
      starline: { status: this.state.starline },
      notice: this.noticeCame ? [{ ...this.state.notice }] : undefined,
      banners: this.state.banners.map((row) => ({ ...row })),
      videos: this.state.videos.map((row) => ({
        video_link: row.video_link,
        ...(row.poster ? { poster_link: row.poster } : {}),
      })),
    };
  }

  /**
   * Keeps the board for the next start once it shows a fresh market list, and again after each
   * later reply; replies that land together are kept in one write.
   */
  private keepBoard(): void {
    if (this.state.board !== 'fresh' || !this.listWorthKeeping || this.keeping || this.closed) return;
    this.keeping = true;
    queueMicrotask(() => {
      this.keeping = false;
      if (this.closed) return;
      void this.deps.boardFeed
        .keep({
          takenAt: this.state.boardTakenAt,
          markets: this.state.markets.map((m) => ({ ...m })),
          blocks: this.keptBlocks(),
        })
        .catch(() => undefined);
    });
  }

  /** Back online, the board asks again: whatever it shows may have changed meanwhile. */
  private connectionChanged(online: boolean): void {
    const wasOffline = this.state.offline;
    this.state.offline = !online;
    if (!online || !wasOffline || this.closed) return;
    void this.readSession().then((session) => {
      if (!session || this.closed) return;
      void this.deps.userApi.refreshBalance(session.user_id);
      void this.GetMarket();
    });
  }

  /** Each time the screen becomes the visible one. */
  async enter(): Promise<void> {
    await this.readSession({ orLogin: true });
  }

  close(): void {
    this.closed = true;
    this.unfollowNetwork?.();
    this.unfollowNetwork = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Pull-to-refresh: everything but the banners, after a short wait; the gesture ends without waiting for replies. */
  async handleRefresh(gesture: RefreshGesture): Promise<void> {
    await this.wait(REFRESH_WAIT_MS);
    if (this.closed) {
      gesture.complete();
      return;
    }
    void this.loadContacts();
    void this.readSession().then((session) => {
      if (!session) return;
      void this.deps.userApi.refreshBalance(session.user_id);
      void this.GetMarket();
      void this.loadStarline();
      void this.loadVideos();
    });
    void this.loadNotice();
    gesture.complete();
  }

  /** The header and the contact block are drawn once per contact row. */
  get headerRows(): ContactEntry[] {
    return this.state.contacts;
  }

  get noticeShown(): boolean {
    const status = this.state.notice.status;
    return status !== '0' && status !== 0;
  }

  get starlineShown(): boolean {
    return isOn(this.state.starline) && this.state.mobile !== this.deps.settings.restrictedMobile;
  }

  get bannerImages(): string[] {
    return this.state.banners.map((banner) => banner.img_link);
  }

  groupLinks(row: ContactEntry): GroupLinks {
    return {
      telegram: isOn(row.telegram_status) ? safeOutsideLink(row.telegram_link) : undefined,
      whatsapp: isOn(row.whats_status) ? safeOutsideLink(row.whats_link) : undefined,
    };
  }

  cardStatus(market: MarketEntry): CardStatus {
    return cardStatus(market);
  }

  /**
   * A tap on a market card. A card of the kept board may show a state that has passed (a market
   * since closed), so its tap waits for the fresh list and acts on the market as it is now.
   */
  async getMarketDetails(market: MarketEntry): Promise<void> {
    if (this.state.board === 'fresh') {
      this.openMarket(market);
      return;
    }
    this.waitingTap = market;
    let request = this.marketRequest;
    let asked = false;
    for (;;) {
      // A newer request (a pull, the return of the connection) may still bring the list.
      while (request && !this.showsFreshList()) {
        await request;
        request = this.marketRequest === request ? undefined : this.marketRequest;
      }
      // Once, the tap asks for the list itself, so that one failed request does not lose it.
      if (this.showsFreshList() || asked || this.state.offline || this.closed || this.waitingTap !== market)
        break;
      asked = true;
      void this.GetMarket();
      request = this.marketRequest;
    }
    if (this.waitingTap !== market || this.closed) return;
    this.waitingTap = undefined;
    if (!this.showsFreshList()) {
      void this.deps.userApi.presentToast(this.state.offline ? OFFLINE_TAP_MESSAGE : STALE_TAP_MESSAGE);
      return;
    }
    const now = this.state.markets.find((m) => text(m.id) !== '' && text(m.id) === text(market.id));
    if (now) this.openMarket(now);
  }

  /** Read anew after each wait: a reply may have come meanwhile. */
  private showsFreshList(): boolean {
    return this.state.board === 'fresh';
  }

  private openMarket(market: MarketEntry): void {
    if (!takesBids(market)) return;
    this.deps.navigator.navigate('/market-detail', {
      id: market.id,
      name: market.game_name,
      isOpenTimeEnded: market.isOpenTimeEnded,
    });
  }

  /** The line over a kept board's cards; none once a reply has replaced it, or while offline. */
  get boardNote(): string | undefined {
    if (this.state.offline || this.state.board !== 'kept') return undefined;
    return this.state.updating
      ? 'Updating the markets…'
      : `Markets as of ${this.boardTime}. Pull down to refresh.`;
  }

  /** The offline banner's second line: how old the markets it keeps readable are. */
  get offlineNote(): string {
    return this.state.board === 'none' ? '' : `Markets as of ${this.boardTime}`;
  }

  /** The time the list on screen was taken, as the device's clock shows it (10:42 AM). */
  get boardTime(): string {
    const at = this.state.boardTakenAt;
    if (at === undefined) return '';
    const date = new Date(at);
    const hours = date.getHours();
    const minutes = String(date.getMinutes()).padStart(2, '0');
    return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  }

  starline(): void {
    this.deps.navigator.navigate('/starline');
  }

  openLink(url: string | undefined): void {
    if (url) this.deps.links.open(url);
  }

  /** The market list, by GET; the first one may be the request sent at start. */
  GetMarket(): Promise<void> {
    const request = this.requestMarkets();
    this.marketRequest = request;
    this.state.updating = true;
    return request.then(() => {
      if (this.marketRequest !== request) return;
      this.marketRequest = undefined;
      this.state.updating = false;
    });
  }

  private async requestMarkets(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.boardFeed.marketList();
    } catch (error) {
      (this.deps.log ?? console.warn)('get_market_list.php failed', error);
      return;
    }
    const markets = rows(reply).map(marketEntry);
    this.state.markets = markets;
    this.state.board = 'fresh';
    this.state.boardTakenAt = Date.now();
    // Only a list is worth drawing at the next start; junk in its place is not kept.
    this.listWorthKeeping = Array.isArray(reply);
    this.keepBoard();
  }

  /** The stored login, shown on the board; `orLogin`: without one the player is sent to log in. */
  private async readSession(options: { orLogin?: boolean } = {}): Promise<SessionRecord | undefined> {
    const { userApi, navigator } = this.deps;
    const session = options.orLogin
      ? await sessionOrLogin({ store: userApi.store, navigator })
      : await readSession(userApi.store);
    if (session) {
      const id = session.user_id;
      this.state.userId = typeof id === 'string' || typeof id === 'number' ? id : undefined;
      this.state.mobile = text(session.mobile);
    }
    return session;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  // Each loader replaces its own part whole on a reply and keeps it on a transport failure.
  private async loadContacts(): Promise<void> {
    const answer = await postQuietly(this.deps.userApi.backend, 'get_contacts.php', {});
    if (answer) this.replyCame('contacts', () => this.applyContacts(answer.reply));
  }

  private async loadBanners(): Promise<void> {
    const answer = await postQuietly(this.deps.userApi.backend, 'get_notice_images.php', {});
    if (answer) this.replyCame('banners', () => this.applyBanners(answer.reply));
  }

  private async loadVideos(): Promise<void> {
    const answer = await postQuietly(this.deps.userApi.backend, 'get_notice_video_app.php', {
      category: 'home',
    });
    if (answer) this.replyCame('videos', () => this.applyVideos(answer.reply));
  }

  private async loadStarline(): Promise<void> {
    const answer = await postQuietly(this.deps.userApi.backend, 'get_starline_status.php', {});
    if (answer) this.replyCame('starline', () => this.applyStarline(answer.reply));
  }

  private async loadNotice(): Promise<void> {
    const answer = await postQuietly(this.deps.userApi.backend, 'getNotice.php', {});
    if (answer) this.replyCame('notice', () => this.applyNotice(answer.reply));
  }

  private replyCame(
    block: 'contacts' | 'banners' | 'videos' | 'starline' | 'notice',
    apply: () => void,
  ): void {
    if (this.closed) return;
    this.replied.add(block);
    apply();
    this.keepBoard();
  }

  // Each block is read the same way from a reply and from the board kept on the device.

  private applyContacts(reply: unknown): void {
    this.state.contacts = contactEntries(reply);
  }

  private applyBanners(reply: unknown): void {
    this.state.banners = rows(reply).flatMap((row) => {
      const link = mediaLink(row.img_link);
      return link ? [{ img_link: link }] : [];
    });
  }

  private applyVideos(reply: unknown): void {
    // No video comes as an object with status "error": rows() reads it as an empty list.
    this.state.videos = rows(reply).flatMap((row) => {
      const link = mediaLink(row.video_link);
      const poster = mediaLink(row.poster_link);
      return link ? [{ video_link: link, ...(poster ? { poster } : {}) }] : [];
    });
  }

  private applyStarline(reply: unknown): void {
    this.state.starline = scalar(record(reply).status);
  }

  private applyNotice(reply: unknown): void {
    const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
    this.noticeCame = true;
    // A reply without a notice row hides the block, as before the first reply.
    this.state.notice =
      typeof first === 'object' && first !== null && !Array.isArray(first)
        ? { message: text(record(first).message), status: scalar(record(first).status) }
        : { message: '', status: 0 };
  }
}
