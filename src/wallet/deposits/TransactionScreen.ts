/*
 * Supplies what `DatedListScreen` needs to list statement groups: an endpoint and a request for
 * all days and for one day, and the reading of a row, while the loading itself is inherited.
 */
import type { Loose, RequestOf } from '../../../contract';
import { DatedListScreen } from '../../ui/datedList';
import { statementGroup, type StatementGroup } from '../../ui/statement';

/** The transaction statement, "Winning Details". */
export class TransactionScreen extends DatedListScreen<
  StatementGroup,
  'get_transactions-updated.php',
  'get_transactions_datewise.php'
> {
  protected readonly allDaysEndpoint = 'get_transactions-updated.php';
  protected readonly oneDayEndpoint = 'get_transactions_datewise.php';

  protected allDaysRequest(user_id: Loose): RequestOf<'get_transactions-updated.php'> {
    return { user_id };
  }

  protected oneDayRequest(user_id: Loose, day: string): RequestOf<'get_transactions_datewise.php'> {
    // The endpoint takes a list, so even a single day is wrapped: "2026-03-05" goes out as
    // ["2026-03-05"].
    return { user_id, dates: [day] };
  }

  protected group(row: Record<string, unknown>): StatementGroup {
    return statementGroup(row);
  }
}
