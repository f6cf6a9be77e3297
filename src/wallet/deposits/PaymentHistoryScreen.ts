import { markRaw, reactive } from 'vue';
import type { FundHistoryEntry as FundHistoryRow, ReadingOf } from '../../../contract';
import { rows, text } from '../../core/loose';
import { readSession } from '../../core/session';
import type { UserApi } from '../../core/UserApi';
import { selfClosingLoader } from '../selfClosingLoader';

/** One deposit order of `payment_history.php`; every field as display text. */
export interface FundHistoryEntry extends ReadingOf<FundHistoryRow> {
  datetime: string;
  client_txn_id: string;
  transaction_type: string;
  upi_tx_id: string;
  amount: string;
  status: string;
}

export type StatusTone = 'paid' | 'pending' | 'failed';

export interface PaymentHistoryState {
  entries: FundHistoryEntry[];
}

export function fundHistoryEntry(row: Record<string, unknown>): FundHistoryEntry {
  return {
    datetime: text(row.datetime),
    client_txn_id: text(row.client_txn_id),
    transaction_type: text(row.transaction_type),
    upi_tx_id: text(row.upi_tx_id),
    amount: text(row.amount),
    status: text(row.status),
  };
}

/** The colour of an order's state, by the backend's words for it; none for words it does not know. */
export function statusTone(status: string): StatusTone | undefined {
  const word = status.trim().toLowerCase();
  if (word === 'success' || word === 'paid') return 'paid';
  if (word === 'pending' || word === 'created') return 'pending';
  if (word === 'failed' || word === 'failure') return 'failed';
  return undefined;
}

/** The add-fund history: the player's deposit orders, loaded once per opening. */
export class PaymentHistoryScreen {
  readonly state: PaymentHistoryState;
  private closed = false;

  constructor(private readonly deps: { userApi: UserApi }) {
    this.state = reactive({ entries: [] });
  }

  async open(): Promise<void> {
    const { userApi } = this.deps;
    userApi.init();
    await userApi.ready().catch(() => undefined);
    const session = await readSession(userApi.store);
    if (!session || this.closed) return;
    const release = selfClosingLoader(userApi);
    let reply: unknown;
    try {
      reply = await userApi.backend.post('payment_history.php', { user_id: session.user_id });
    } catch {
      // The list stays empty and nothing is said; the indicator goes by itself.
      return;
    }
    release();
    if (this.closed) return;
    this.state.entries = markRaw(rows(reply).map(fundHistoryEntry));
  }

  close(): void {
    this.closed = true;
  }
}
