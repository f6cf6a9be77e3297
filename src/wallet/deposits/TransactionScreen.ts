import { DatedListScreen } from '../../ui/datedList';
import { statementGroup, type StatementGroup } from '../../ui/statement';

/** The transaction statement, "Winning Details". */
export class TransactionScreen extends DatedListScreen<StatementGroup> {
  protected readonly allDaysEndpoint = 'get_transactions-updated.php';
  protected readonly oneDayEndpoint = 'get_transactions_datewise.php';

  protected group(row: Record<string, unknown>): StatementGroup {
    return statementGroup(row);
  }
}
