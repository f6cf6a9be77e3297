import { rows } from '../../core/loose';
import { DatedListScreen, type ListReply } from '../../ui/datedList';
import { statementGroup, type StatementGroup } from '../../ui/statement';

const ENDPOINT = 'get_deposit_withdrawal_history.php';

/**
 * The deposit and withdrawal log: the player's deposits and withdrawals by day, loaded once per
 * opening, with neither refresh nor day filter.
 */
export class DepositWithdrawalScreen extends DatedListScreen<StatementGroup> {
  protected readonly allDaysEndpoint = ENDPOINT;
  // The log has no day filter; a day load never happens.
  protected readonly oneDayEndpoint = ENDPOINT;

  protected group(row: Record<string, unknown>): StatementGroup {
    return statementGroup(row);
  }

  /** No status is read and no message shown: an answer that is no list of days shows none. */
  protected override allDaysReply(reply: unknown): ListReply {
    return { kind: 'rows', rows: rows(reply).filter((row) => row.status !== 'error') };
  }
}
