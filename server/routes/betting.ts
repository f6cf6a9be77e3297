import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { BidAnswer, GameTypeRow, RateRow, ReplyOf } from '../../contract';
import { SLIP_BODY_LIMIT, TOO_MANY_LINES, placeBid } from '../betting';
import { GAME_TYPE_LIST, type GameTypeRule } from '../../games/gameTypes';
import { gameTypeOf } from '../placedLines';
import { gameTypeSvg } from '../gameTypeArt';
import { absoluteLink, bodyOf, refuse } from '../http';
import type { PlaceBidOutcome } from '../idempotency';
import { listRates, rateText } from '../rates';

export const KEY_IN_FLIGHT =
  'This slip is still being placed. Please check your bids before sending it again.';
export const SERVER_BUSY = 'The server is busy. Please try again.';

/** Visible ASCII, as the idempotency keys of the payment APIs; the app sends a UUID. */
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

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
  const { publicOrigin } = context;
  app.post(
    '/get_game_types.php',
    async () =>
      GAME_TYPE_LIST.map((type) => gameTypeRow(publicOrigin, type)) satisfies ReplyOf<'get_game_types.php'>,
  );

  // A starline draw is one pana: the digit and the three panas, played as typed.
  app.post(
    '/get_starline_game_types.php',
    async () =>
      GAME_TYPE_LIST.filter((type) => type.starline).map((type) =>
        gameTypeRow(publicOrigin, type),
      ) satisfies ReplyOf<'get_starline_game_types.php'>,
  );

  // Rates alternate between JSON numbers and text, as the app must read both.
  app.post(
    '/get_rates.php',
    async () =>
      listRates(context.db).map((rate, index): RateRow => {
        const text = rateText(rate.rate_hundredths);
        return { game_type: rate.name, rate: index % 2 === 0 ? Number(text) : text };
      }) satisfies ReplyOf<'get_rates.php'>,
  );

  app.post('/place_bid.php', SLIP_ROUTE, async (request: FastifyRequest, reply: FastifyReply) =>
    answerSlip(request, reply, (idempotencyKey) =>
      placeBid(context.db, {
        playerId: request.playerId as number,
        body: bodyOf<'place_bid.php'>(request),
        idempotencyKey,
        at: context.now(),
        timeZone: context.timeZone,
      }),
    ),
  );
}

/** A route that takes a slip: for one player, and a slip over the limit is told it holds too many lines. */
export const SLIP_ROUTE = {
  config: { player: true, oversizedBody: TOO_MANY_LINES },
  bodyLimit: SLIP_BODY_LIMIT,
} as const;

/**
 * Answers a slip request: its idempotency key checked, the slip placed (or its stored answer
 * replayed), and a database held by another process answered as a retry the app may make.
 */
export function answerSlip(
  request: FastifyRequest,
  reply: FastifyReply,
  place: (idempotencyKey: string | undefined) => PlaceBidOutcome,
): FastifyReply {
  const header = request.headers['idempotency-key'];
  if (header !== undefined && (typeof header !== 'string' || !KEY_FORM.test(header))) {
    return refuse(reply, 400, 'The Idempotency-Key header must be 1 to 255 visible characters');
  }
  try {
    const outcome = place(header);
    if (outcome.replayed) reply.header('Idempotent-Replayed', 'true');
    return reply.code(outcome.statusCode).send(outcome.answer satisfies BidAnswer);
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
