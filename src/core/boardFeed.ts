import type { BackendClient } from './backend';
import { rows } from './loose';
import { readSession } from './session';
import type { KeyValueStore } from './stores';

/** The last market board a logged-in player saw, kept on the device for the next start. */
export const KEPT_BOARD_KEY = 'marketBoard';
export const MARKET_LIST = 'get_market_list.php';

/** A market list as it came, and when. */
export interface KeptBoard {
  /** When the reply arrived, in milliseconds since the epoch. */
  takenAt: number;
  /** The reply's rows, as plain JSON objects. */
  markets: Record<string, unknown>[];
}

/**
 * A stored board as read back: the device's storage is no more trusted than a reply, and an
 * older build may have written something else under the key.
 */
export function keptBoardOf(value: unknown): KeptBoard | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { takenAt, markets } = value as Record<string, unknown>;
  if (typeof takenAt !== 'number' || !Number.isFinite(takenAt) || !Array.isArray(markets)) return undefined;
  return { takenAt, markets: rows(markets) };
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
    if (!(await readSession(this.deps.store))) return;
    const early = this.deps.backend.get(MARKET_LIST);
    // Nobody may be waiting yet; a failure is the board's to see when it takes the promise.
    early.catch(() => undefined);
    this.early = early;
    const read = this.read();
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
    return atStart ?? this.read();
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

  /** Keeps a fresh list for the next start, while a player is logged in: a logout removes it. */
  async keep(markets: Record<string, unknown>[]): Promise<void> {
    if (!(await readSession(this.deps.store))) return;
    const board: KeptBoard = { takenAt: this.deps.now(), markets };
    await this.deps.store.set(KEPT_BOARD_KEY, board);
  }

  /** After a logout nothing of the board stays, on the device or waiting here. */
  async forget(): Promise<void> {
    this.early = undefined;
    this.keptAtStart = undefined;
    this.keptRead = undefined;
    await this.deps.store.remove(KEPT_BOARD_KEY);
  }

  private async read(): Promise<KeptBoard | undefined> {
    return keptBoardOf(await this.deps.store.get(KEPT_BOARD_KEY).catch(() => null));
  }
}
