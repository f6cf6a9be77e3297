import type { Loose, RequestOf } from '../../../contract';
import { rows } from '../../core/loose';
import { DatedListScreen, type ListReply } from '../../ui/datedList';
import { statementGroup, type StatementGroup } from '../../ui/statement';

const ENDPOINT = 'get_manual_deposit_withdrawal.php';
type Endpoint = typeof ENDPOINT;

/**
 * The movements the operator booked by hand, "Deposit + Widhrawal". One endpoint serves both
 * loads; only `dates` makes it a day's.
 */
export class ManualTransactionScreen extends DatedListScreen<StatementGroup, Endpoint, Endpoint> {
  protected readonly allDaysEndpoint = ENDPOINT;
  protected readonly oneDayEndpoint = ENDPOINT;

  protected allDaysRequest(user_id: Loose): RequestOf<Endpoint> {
    return { user_id };
  }

  protected oneDayRequest(user_id: Loose, day: string): RequestOf<Endpoint> {
    return { user_id, dates: [day] };
  }

  protected group(row: Record<string, unknown>): StatementGroup {
    return statementGroup(row);
  }

  /**
   * The full list says nothing of its own: whatever comes, its groups show and any earlier
   * message goes, so a reply that is no list of days leaves the screen empty and silent.
   */
  protected override allDaysReply(reply: unknown): ListReply {
    return { kind: 'rows', rows: rows(reply).filter((row) => row.status !== 'error') };
  }
}
