import type { Loose, RequestOf } from '../../../contract';
import { rows } from '../../core/loose';
import { DatedListScreen, type ListReply } from '../../ui/datedList';
import { statementGroup, type StatementGroup } from '../../ui/statement';

const ENDPOINT = 'get_deposit_withdrawal_history.php';
type Endpoint = typeof ENDPOINT;

/**
 * The deposit and withdrawal log: the player's deposits and withdrawals by day, loaded once per
 * opening, with neither refresh nor day filter.
 */
export class DepositWithdrawalScreen extends DatedListScreen<StatementGroup, Endpoint, Endpoint> {
  protected readonly allDaysEndpoint = ENDPOINT;
  // The log's view offers no day filter; were a day picked, the log would come whole again.
  protected readonly oneDayEndpoint = ENDPOINT;

  protected allDaysRequest(user_id: Loose): RequestOf<Endpoint> {
    return { user_id };
  }

  protected oneDayRequest(user_id: Loose): RequestOf<Endpoint> {
    return { user_id };
  }

  protected group(row: Record<string, unknown>): StatementGroup {
    return statementGroup(row);
  }

  /** No status is read and no message shown: an answer that is no list of days shows none. */
  protected override allDaysReply(reply: unknown): ListReply {
    return { kind: 'rows', rows: rows(reply).filter((row) => row.status !== 'error') };
  }
}
