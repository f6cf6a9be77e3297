import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ReplyOf } from '../../../contract';
import { type ServerContext, bodyOf, errorReply, refuse } from '../../http';
import { BAD_DATES, daysOf } from '../../clock';
import { statement } from './statement';
import type { LedgerKind } from '../ledger';

export const NO_TRANSACTIONS = 'No transactions found';

/** What the operator booked by hand. */
const MANUAL_KINDS: readonly LedgerKind[] = ['credit', 'debit'];
/** Paid orders, reserved withdrawals and what came back of them. */
const DEPOSIT_WITHDRAWAL_KINDS: readonly LedgerKind[] = ['deposit', 'withdrawal', 'refund'];

export function statementRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, timeZone } = context;
  const player = { config: { player: true } };

  // One endpoint for both loads: `dates` makes it the day load, with the day load's empty form.
  app.post(
    '/get_manual_deposit_withdrawal.php',
    player,
    async (request: FastifyRequest, reply: FastifyReply) => {
      const body = bodyOf<'get_manual_deposit_withdrawal.php'>(request);
      const playerId = request.playerId as number;
      if (!Object.hasOwn(body, 'dates')) {
        const groups = statement(db, playerId, timeZone, undefined, MANUAL_KINDS);
        return (
          groups.length > 0 ? groups : errorReply(NO_TRANSACTIONS)
        ) satisfies ReplyOf<'get_manual_deposit_withdrawal.php'>;
      }
      const dates = daysOf(body);
      if (!dates) return refuse(reply, 400, BAD_DATES);
      const groups = statement(db, playerId, timeZone, dates, MANUAL_KINDS);
      return (
        groups.length > 0 ? groups : [errorReply(NO_TRANSACTIONS)]
      ) satisfies ReplyOf<'get_manual_deposit_withdrawal.php'>;
    },
  );

  app.post('/get_deposit_withdrawal_history.php', player, async (request) => {
    const groups = statement(db, request.playerId as number, timeZone, undefined, DEPOSIT_WITHDRAWAL_KINDS);
    return (
      groups.length > 0 ? groups : errorReply(NO_TRANSACTIONS)
    ) satisfies ReplyOf<'get_deposit_withdrawal_history.php'>;
  });

  // Nothing to show is an object here and a first row in the date-wise reply: the app reads each
  // endpoint in its own way.
  app.post('/get_transactions-updated.php', player, async (request) => {
    const groups = statement(db, request.playerId as number, timeZone);
    return (
      groups.length > 0 ? groups : errorReply(NO_TRANSACTIONS)
    ) satisfies ReplyOf<'get_transactions-updated.php'>;
  });

  app.post('/get_transactions_datewise.php', player, async (request: FastifyRequest, reply: FastifyReply) => {
    const dates = daysOf(bodyOf<'get_transactions_datewise.php'>(request));
    if (!dates) return refuse(reply, 400, BAD_DATES);
    const groups = statement(db, request.playerId as number, timeZone, dates);
    return (
      groups.length > 0 ? groups : [errorReply(NO_TRANSACTIONS)]
    ) satisfies ReplyOf<'get_transactions_datewise.php'>;
  });
}
