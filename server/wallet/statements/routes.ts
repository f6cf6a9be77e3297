import type { FastifyInstance } from 'fastify';
import type { ErrorReply, StatementGroup } from '../../../contract';
import { BAD_DATES, daysOf } from '../../clock';
import { endpoint, errorReply, refuse, type ServerContext } from '../../http';
import type { LedgerKind } from '../ledger';
import { statement } from './statement';

export const NO_TRANSACTIONS = 'No transactions found';

/** What the operator booked by hand. */
const MANUAL_KINDS: readonly LedgerKind[] = ['credit', 'debit'];
/** Paid orders, reserved withdrawals and what came back of them. */
const DEPOSIT_WITHDRAWAL_KINDS: readonly LedgerKind[] = ['deposit', 'withdrawal', 'refund'];

// Nothing to show is an object in a statement of all days and a first row in a statement of
// chosen days: the app reads each in its own way.
const allDays = (groups: StatementGroup[]) => (groups.length > 0 ? groups : errorReply(NO_TRANSACTIONS));
const chosenDays = (groups: StatementGroup[]): StatementGroup[] | [ErrorReply] =>
  groups.length > 0 ? groups : [errorReply(NO_TRANSACTIONS)];

export function statementRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, timeZone } = context;

  endpoint(app, 'get_transactions-updated.php', { player: true }, async ({ playerId }) =>
    allDays(statement(db, playerId, timeZone)),
  );

  endpoint(app, 'get_transactions_datewise.php', { player: true }, async ({ body, playerId, reply }) => {
    const dates = daysOf(body);
    if (!dates) return refuse(reply, 400, BAD_DATES);
    return chosenDays(statement(db, playerId, timeZone, dates));
  });

  // One endpoint for both loads: `dates` makes it the day load, with the day load's empty form.
  endpoint(app, 'get_manual_deposit_withdrawal.php', { player: true }, async ({ body, playerId, reply }) => {
    if (!Object.hasOwn(body, 'dates'))
      return allDays(statement(db, playerId, timeZone, undefined, MANUAL_KINDS));
    const dates = daysOf(body);
    if (!dates) return refuse(reply, 400, BAD_DATES);
    return chosenDays(statement(db, playerId, timeZone, dates, MANUAL_KINDS));
  });

  endpoint(app, 'get_deposit_withdrawal_history.php', { player: true }, async ({ playerId }) =>
    allDays(statement(db, playerId, timeZone, undefined, DEPOSIT_WITHDRAWAL_KINDS)),
  );
}
