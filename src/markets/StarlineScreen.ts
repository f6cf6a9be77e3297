import { reactive } from 'vue';
import type { ReadingOf, StarlineDrawRow } from '../../contract';
import { isOn, looseEquals, looseScalar, record, rows, text } from '../core/loose';
import type { Navigator } from '../core/navigator';
import { readSession, type SessionRecord } from '../core/session';
import type { Settings } from '../core/settings';
import type { UserApi } from '../core/UserApi';
import type { CardStatus, RefreshGesture, Scalar } from './HomeScreen';
import { ScreenWaits } from '../core/screenWaits';

/** One draw of `get_starline_list.php`; display fields as text, `id` and the switch as received. */
export interface StarlineDraw extends ReadingOf<StarlineDrawRow> {
  id: Scalar;
  game_name: string;
  draw_time: string;
  result: string;
  message: string;
  is_open: Scalar;
}

export interface StarlineState {
  draws: StarlineDraw[];
  /** A list reply has come: before it, no "no draws" line. */
  listed: boolean;
  /** The starline switch as received; the board shows only while it is on. */
  starline: Scalar;
  mobile: string;
}

export interface StarlineScreenDeps {
  userApi: UserApi;
  navigator: Navigator;
  settings: Pick<Settings, 'restrictedMobile'>;
}

export const REFRESH_WAIT_MS = 2000;
export const NO_DRAWS = 'No starline draws today';

export function starlineDraw(row: Record<string, unknown>): StarlineDraw {
  const id = looseScalar(row.id);
  return {
    id: typeof id === 'string' || typeof id === 'number' ? id : undefined,
    game_name: text(row.game_name),
    draw_time: text(row.draw_time),
    result: text(row.result),
    message: text(row.message),
    is_open: looseScalar(row.is_open),
  };
}

/** The market cards' colours: green while the draw takes bids, red once it does not. */
export function drawStatus(draw: Pick<StarlineDraw, 'is_open'>): CardStatus {
  if (looseEquals(draw.is_open, 1)) return { message: 'open', button: 'open' };
  if (looseEquals(draw.is_open, 0)) return { message: 'closed', button: 'closed' };
  return { message: undefined, button: undefined };
}

/**
 * The starline board (route `/starline`): the day's draws in time order, each opening the
 * game-type picker in its starline mode while it takes bids. Shown only where the home board
 * shows its link: with the starline switch on, and never to the restricted account.
 */
export class StarlineScreen {
  readonly state: StarlineState = reactive({
    draws: [],
    listed: false,
    starline: undefined,
    mobile: '',
  });

  /** Waits under way; closing the screen ends them at once. */
  private readonly waits = new ScreenWaits();
  private shownBefore = false;
  private closed = false;

  constructor(private readonly deps: StarlineScreenDeps) {}

  /** What happens when the screen is built: the switch, the draws and the balance, side by side. */
  async open(): Promise<void> {
    const { userApi } = this.deps;
    userApi.init();
    await userApi.ready();
    await this.load();
  }

  /** Each showing after the first asks again: draws close by the hour while the player is away. */
  async enter(): Promise<void> {
    if (!this.shownBefore) {
      this.shownBefore = true;
      return;
    }
    await this.load();
  }

  close(): void {
    this.closed = true;
    this.waits.endAll();
  }

  /** Pull-to-refresh: after a short wait, everything again; the gesture ends without waiting for replies. */
  async handleRefresh(gesture: RefreshGesture): Promise<void> {
    await this.waits.wait(REFRESH_WAIT_MS);
    if (!this.closed) void this.load();
    gesture.complete();
  }

  get boardShown(): boolean {
    return isOn(this.state.starline) && !this.restricted;
  }

  /** The line under the links when the day has no draw to show. */
  get noDraws(): string | undefined {
    return this.boardShown && this.state.listed && this.state.draws.length === 0 ? NO_DRAWS : undefined;
  }

  drawStatus(draw: StarlineDraw): CardStatus {
    return drawStatus(draw);
  }

  /** A tap on a draw: the picker of its starline game types, while it takes bids. */
  openDraw(draw: StarlineDraw): void {
    if (!this.boardShown || drawStatus(draw).button !== 'open') return;
    this.deps.navigator.navigate('/market-detail', { id: draw.id, name: draw.game_name, isStarline: 1 });
  }

  openChart(): void {
    this.deps.navigator.navigate('/starline-chart');
  }

  openHistory(): void {
    this.deps.navigator.navigate('/starline-history');
  }

  openRates(): void {
    this.deps.navigator.navigate('/starline-rates');
  }

  private get restricted(): boolean {
    return this.state.mobile !== '' && this.state.mobile === this.deps.settings.restrictedMobile;
  }

  /** The session first (memory), then every request at once: the board is one request level away. */
  private async load(): Promise<void> {
    const session = await this.readSession();
    if (this.closed) return;
    if (!session) {
      this.deps.navigator.navigate('/login');
      return;
    }
    if (this.restricted) {
      this.leave();
      return;
    }
    void this.deps.userApi.refreshBalance(session.user_id);
    await Promise.all([this.loadSwitch(), this.loadDraws()]);
  }

  /** The board is hidden as the home board's link is: whoever reaches it anyway goes back there. */
  private leave(): void {
    this.deps.navigator.replace('/tabs/home');
  }

  private async loadSwitch(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.userApi.backend.post('get_starline_status.php', {});
    } catch {
      // A failed call decides nothing: the board stays as it was, and a pull asks again.
      return;
    }
    if (this.closed) return;
    this.state.starline = looseScalar(record(reply).status);
    if (!isOn(this.state.starline)) this.leave();
  }

  private async loadDraws(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.userApi.backend.post('get_starline_list.php', {});
    } catch {
      return;
    }
    if (this.closed) return;
    this.state.draws = rows(reply).map(starlineDraw);
    this.state.listed = true;
  }

  private async readSession(): Promise<SessionRecord | undefined> {
    const session = await readSession(this.deps.userApi.store);
    this.state.mobile = text(session?.mobile);
    return session;
  }
}
