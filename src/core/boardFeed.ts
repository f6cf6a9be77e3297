import type { BackendClient } from './backend';
import { rows } from './loose';
import { readSession } from './session';
import type { KeyValueStore } from './stores';

/** The last market board a logged-in player saw, kept on the device for the next start. */
export const KEPT_BOARD_KEY = 'marketBoard';
export const MARKET_LIST = 'get_market_list.php';

/** The shape of the kept board; a board kept by an older build is of another one and is not drawn. */
export const KEPT_BOARD_SHAPE = 2;

/**
 * The blocks of the board above the cards, as their replies came (each read again on the way
 * back, as a reply is). Kept so that the next start draws the whole board in its first frame,
 * and nothing moves when the replies land.
 */
export interface KeptBlocks {
  contacts: unknown;
  starline: unknown;
  notice: unknown;
  banners: unknown;
  videos: unknown;
}

/** The last board a player saw, and when its market list came. */
export interface KeptBoard {
  /** When the market list arrived, in milliseconds since the epoch. */
  takenAt: number;
  /** The market list's rows, as plain JSON objects. */
  markets: Record<string, unknown>[];
  blocks: KeptBlocks;
}

const NO_BLOCKS: KeptBlocks = {
  contacts: [],
  starline: undefined,
  notice: undefined,
  banners: [],
  videos: [],
};

/** Who a board was kept for: the stored login's `user_id`, as text. */
function playerOf(userId: unknown): string | undefined {
  return typeof userId === 'string' || typeof userId === 'number' ? String(userId) : undefined;
}

/**
 * A stored board as read back: the device's storage is no more trusted than a reply. A board of
 * an older shape, or one kept for another player than `userId`, counts as none.
 */
export function keptBoardOf(value: unknown, userId: unknown): KeptBoard | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { shape, player, takenAt, markets, blocks } = value as Record<string, unknown>;
  if (shape !== KEPT_BOARD_SHAPE) return undefined;
  const owner = playerOf(userId);
  if (owner === undefined || player !== owner) return undefined;
  if (typeof takenAt !== 'number' || !Number.isFinite(takenAt) || !Array.isArray(markets)) return undefined;
  const kept = typeof blocks === 'object' && blocks !== null && !Array.isArray(blocks) ? blocks : {};
  return {
    takenAt,
    markets: rows(markets),
    blocks: { ...NO_BLOCKS, ...pick(kept as Record<string, unknown>) },
  };
}

function pick(blocks: Record<string, unknown>): Partial<KeptBlocks> {
  const picked: Partial<KeptBlocks> = {};
  for (const key of Object.keys(NO_BLOCKS) as Array<keyof KeptBlocks>) {
    if (key in blocks) picked[key] = blocks[key];
  }
  return picked;
}

/**
 * The paths whose first screen, for a logged-in player, is the board: the login screen forwards
 * there, and the empty path and the tab bar's own paths lead to one of them.
 */
const BOARD_START_PATHS = new Set(['/', '/login', '/home', '/tabs', '/tabs/', '/tabs/home', '/tabs/tabs']);

export function opensOnBoard(path: string): boolean {
  return BOARD_START_PATHS.has(path);
}

export interface BoardFeedDeps {
  backend: BackendClient;
  store: KeyValueStore;
  now: () => number;
}

/**
 * Where the board gets its market list: the request sent as soon as the app starts with a stored
 * login (before the board's code has even loaded), and the board kept on the device from the
 * last run, so a returning player sees markets before any reply.
 */
export class BoardFeed {
  private early: Promise<unknown> | undefined;
  private keptAtStart: Promise<KeptBoard | undefined> | undefined;
  /** The board read at start, once the read has finished; taken by the first board. */
  private keptRead: { board: KeptBoard | undefined } | undefined;

  constructor(private readonly deps: BoardFeedDeps) {}

  /**
   * At start: when a login is stored, reads the kept board and sends the market list request at
   * once. Both wait for the first screen to take them. Resolves when the login has been read.
   */
  async start(): Promise<void> {
    const session = await readSession(this.deps.store);
    if (!session) return;
    const early = this.deps.backend.get(MARKET_LIST);
    // Nobody may be waiting yet; a failure is the board's to see when it takes the promise.
    early.catch(() => undefined);
    this.early = early;
    const read = this.read(session.user_id);
    this.keptAtStart = read;
    void read.then((board) => {
      if (this.keptAtStart === read) this.keptRead = { board };
    });
  }

  /** The board kept on the device, if a logged-in player saw one. */
  kept(): Promise<KeptBoard | undefined> {
    const atStart = this.keptAtStart;
    this.keptAtStart = undefined;
    this.keptRead = undefined;
    return atStart ?? readSession(this.deps.store).then((session) => session && this.read(session.user_id));
  }

  /**
   * The board the start has read already, without waiting: the board draws it in its very first
   * frame. Undefined when the read is still going on or was never made; `kept()` then waits.
   */
  keptAtOnce(): KeptBoard | undefined {
    const read = this.keptRead;
    if (!read) return undefined;
    this.keptRead = undefined;
    this.keptAtStart = undefined;
    return read.board;
  }

  /** The market list reply: the request the start sent, for the first caller only; else a new one. */
  marketList(): Promise<unknown> {
    const early = this.early;
    this.early = undefined;
    return early ?? this.deps.backend.get(MARKET_LIST);
  }

  /**
   * Keeps the board for the next start, for the player logged in now (a logout removes it);
   * nothing while nobody is. `takenAt` defaults to now, for a list that has just come.
   */
  async keep(board: {
    markets: Record<string, unknown>[];
    blocks: KeptBlocks;
    takenAt?: number;
  }): Promise<void> {
    const session = await readSession(this.deps.store);
    const player = playerOf(session?.user_id);
    if (player === undefined) return;
    await this.deps.store.set(KEPT_BOARD_KEY, {
      shape: KEPT_BOARD_SHAPE,
      player,
      takenAt: board.takenAt ?? this.deps.now(),
      markets: board.markets,
      blocks: board.blocks,
    });
  }

  /** After a logout nothing of the board stays, on the device or waiting here. */
  async forget(): Promise<void> {
    this.early = undefined;
    this.keptAtStart = undefined;
    this.keptRead = undefined;
    await this.deps.store.remove(KEPT_BOARD_KEY);
  }

  private async read(userId: unknown): Promise<KeptBoard | undefined> {
    return keptBoardOf(await this.deps.store.get(KEPT_BOARD_KEY).catch(() => null), userId);
  }
}
