/**
 * The fixture of the tests that read played days back (bid history, wallet statement, result
 * chart): two markets, and a player whose account opened on Sunday 1 March a quarter past
 * midnight in India, still 28 February in UTC. The books are checked after every test.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, expect } from 'vitest';
import type { BidEntry } from '../games/slipLines';
import { declareResult } from './markets';
import { addPlayer, api, booksProblems, sessionFor, testServer, type TestPlayer } from './testing';

export const ZONE = 'Asia/Kolkata';

/** An instant given as a date and time in India. */
export const ist = (local: string) => new Date(`${local}+05:30`);

export interface PlayedDays {
  readonly app: FastifyInstance;
  readonly player: TestPlayer;
  readonly morning: number;
  readonly evening: number;
  /** Sets the server's clock to a date and time in India, and answers that instant. */
  at(local: string): Date;
  /** A request of the player with their session. */
  post(endpoint: string, body?: Record<string, unknown>): Promise<LightMyRequestResponse>;
  /** Places a slip at a time in India, which must be accepted. */
  place(local: string, marketId: number, typeId: number, bids: BidEntry[]): Promise<void>;
  /** Declares a day's open result, and its close when given, late that evening. */
  declare(marketId: number, date: string, open: string, close?: string): void;
}

/** Builds the fixture before each test of the file that calls it, and closes it after. */
export function playedDays(): PlayedDays {
  let app: FastifyInstance;
  let now: Date;
  let player: TestPlayer;
  let token: string;
  let morning: number;
  let evening: number;

  beforeEach(async () => {
    now = ist('2026-03-02T08:00:00');
    app = await testServer({ now: () => now });
    const insert = app.vantrel.db.prepare(
      'INSERT INTO markets (name, open_minutes, close_minutes) VALUES (?, ?, ?)',
    );
    morning = Number(insert.run('Morning Bazar', 10 * 60, 11 * 60).lastInsertRowid);
    evening = Number(insert.run('Evening Bazar', 18 * 60, 19 * 60).lastInsertRowid);
    now = ist('2026-03-01T00:15:00');
    player = await addPlayer(app, { mobile: '9000000601', points: 1000 });
    token = sessionFor(app, player);
  });
  afterEach(async () => {
    expect(booksProblems(app.vantrel.db)).toEqual([]);
    await app.close();
  });

  const days: PlayedDays = {
    get app() {
      return app;
    },
    get player() {
      return player;
    },
    get morning() {
      return morning;
    },
    get evening() {
      return evening;
    },
    at(local) {
      now = ist(local);
      return now;
    },
    post: (endpoint, body = {}) =>
      api(app, endpoint, { body: { user_id: String(player.id), ...body }, token }),
    async place(local, marketId, typeId, bids) {
      days.at(local);
      const body = { type_id: typeId, type_name: '', market_id: String(marketId), market_name: '', bids };
      expect((await days.post('place_bid.php', body)).json()).toEqual({
        status: 'success',
        message: 'Bid placed successfully',
      });
    },
    declare(marketId, date, open, close) {
      const at = ist(`${date}T23:00:00`);
      declareResult(app.vantrel.db, { marketId, part: 'open', pana: open, date, at, timeZone: ZONE });
      if (close)
        declareResult(app.vantrel.db, { marketId, part: 'close', pana: close, date, at, timeZone: ZONE });
    },
  };
  return days;
}
