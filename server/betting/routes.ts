import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { looseId } from '../../rules/loose';
import { absoluteLink, endpoint, errorReply, refuse, type ServerContext } from '../http';
import type { BidAnswer, GameTypeRow, RateRow, RequestOf, Untrusted } from '../../contract';
import { SLIP_ENDPOINT, placeBid } from './slips';
import { GAME_TYPE_LIST, type GameTypeRule } from '../../games/gameTypes';
import { gameTypeOf } from './placedLines';
import { gameTypeSvg } from './gameTypeArt';
import type { PlaceBidOutcome } from './idempotency';
import { BAD_DATES, daysOf } from '../clock';
import { bidHistory } from './bidHistory';
import { listRates, rateText } from './rates';

export const KEY_IN_FLIGHT =
  'This slip is still being placed. Please check your bids before sending it again.';
export const SERVER_BUSY = 'The server is busy. Please try again.';
export const NO_BID_HISTORY = 'No bid history found';

/** Visible ASCII, as the idempotency keys of the payment APIs; the app sends a UUID. */
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

/**
 * The market filter: none when `market_id` is missing or empty; a value that names no market
 * filters everything out rather than widening to all markets.
 */
function marketFilter(body: Untrusted<RequestOf<'get_bid_history-updated.php'>>): { marketId?: number } {
  const { market_id: marketId } = body;
  if (marketId === undefined || marketId === null || marketId === '') return {};
  return { marketId: looseId(marketId) ?? -1 };
}

function isBusy(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_BUSY';
}

/**
 * Ids and lengths come as numbers for odd ids and as text for even ones: the app must compare
 * them by value, as other backends send either.
 */
function gameTypeRow(publicOrigin: string, type: GameTypeRule): GameTypeRow {
  const asText = type.id % 2 === 0;
  return {
    id: asText ? String(type.id) : type.id,
    game_type: type.name,
    length: asText ? String(type.length) : type.length,
    img_link: absoluteLink(publicOrigin, `/media/game-types/${type.id}.svg`),
  };
}

export function bettingRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, publicOrigin, timeZone } = context;

  endpoint(app, 'get_game_types.php', {}, async () =>
    GAME_TYPE_LIST.map((type) => gameTypeRow(publicOrigin, type)),
  );

  // A starline draw is one pana: the digit and the three panas, played as typed.
  endpoint(app, 'get_starline_game_types.php', {}, async () =>
    GAME_TYPE_LIST.filter((type) => type.starline).map((type) => gameTypeRow(publicOrigin, type)),
  );

  // Rates alternate between JSON numbers and text, as the app must read both.
  endpoint(app, 'get_rates.php', {}, async () =>
    listRates(db).map((rate, index): RateRow => {
      const text = rateText(rate.rate_hundredths);
      return { game_type: rate.name, rate: index % 2 === 0 ? Number(text) : text };
    }),
  );

  endpoint(app, 'place_bid.php', SLIP_ENDPOINT, async ({ body, playerId, request, reply }) =>
    answerSlip(request, reply, (idempotencyKey) =>
      placeBid(db, { playerId, body, idempotencyKey, at: context.now(), timeZone }),
    ),
  );

  endpoint(app, 'get_bid_history-updated.php', { player: true }, async ({ body, playerId }) => {
    const groups = bidHistory(db, { playerId, ...marketFilter(body) }, timeZone);
    return groups.length > 0 ? groups : [errorReply(NO_BID_HISTORY)];
  });

  endpoint(app, 'get_bid_history_datewise.php', { player: true }, async ({ body, playerId, reply }) => {
    const dates = daysOf(body);
    if (!dates) return refuse(reply, 400, BAD_DATES);
    const groups = bidHistory(db, { playerId, ...marketFilter(body), dates }, timeZone);
    return groups.length > 0 ? groups : [errorReply(NO_BID_HISTORY)];
  });
}

/**
 * Answers a slip request: its idempotency key checked, the slip placed (or its stored answer
 * replayed), and a database held by another process answered as a retry the app may make.
 */
export function answerSlip(
  request: FastifyRequest,
  reply: FastifyReply,
  place: (idempotencyKey: string | undefined) => PlaceBidOutcome,
): BidAnswer | FastifyReply {
  const header = request.headers['idempotency-key'];
  if (header !== undefined && (typeof header !== 'string' || !KEY_FORM.test(header))) {
    return refuse(reply, 400, 'The Idempotency-Key header must be 1 to 255 visible characters');
  }
  try {
    const outcome = place(header);
    if (outcome.replayed) reply.header('Idempotent-Replayed', 'true');
    reply.code(outcome.statusCode);
    return outcome.answer;
  } catch (error) {
    // Another process held the database past the busy timeout: nothing was written. With a
    // key, the first attempt of this very slip may be the one holding it.
    if (!isBusy(error)) throw error;
    reply.header('Retry-After', '1');
    return header === undefined ? refuse(reply, 503, SERVER_BUSY) : refuse(reply, 409, KEY_IN_FLIGHT);
  }
}

/** The game-type pictures, under the media folder's address but drawn on request. */
export function gameTypeArtRoutes(app: FastifyInstance): void {
  app.get('/media/game-types/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const match = /^(\d{1,2})\.svg$/.exec(file);
    const type = match ? gameTypeOf(Number(match[1])) : undefined;
    if (!type) return refuse(reply, 404, 'Not found');
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=3600')
      .send(gameTypeSvg(type));
  });
}
