/**
 * " Submit ": one slip placed with `place_bid.php` (a market's) or `place_starline_bid.php` (a
 * starline draw's), under an idempotency key that a retry of the same slip repeats, so the
 * backend can tell a slip it placed already from a new one.
 */
import { toRaw } from 'vue';
import type { BidAnswer, Loose, ReadingOf, RequestOf } from '../../contract';
import type { BidEntry } from '../../games/slipLines';
import type { Dialogs } from '../core/dialogs';
import { record, text } from '../core/loose';
import type { Navigator } from '../core/navigator';
import { readSession } from '../core/session';
import type { UserApi } from '../core/UserApi';

export const NO_CERTAIN_ANSWER =
  'Your bids may not have been placed. Please check My Bids before trying again.';
/** Shown when a refusal arrives without a message of its own, so an emptied slip is never silent. */
export const REFUSED_WITHOUT_MESSAGE = 'Your bids were not placed.';
export const SUCCESS_HEADER = 'Congratulations 🎉🎉';

/** A random idempotency key; browsers outside a secure context lack `randomUUID`, not `getRandomValues`. */
export function randomKey(
  c: Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string } = globalThis.crypto,
): string {
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = c.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Where a slip is played: a market (either of its draws), or one draw of the starline. */
export type SlipTarget = { market_id: Loose; market_name: string } | { time_id: Loose };

/** The slip as the bid screen holds it when " Submit " is read. */
export interface Slip {
  type_id: Loose;
  type_name: string;
  target: SlipTarget;
  bids: readonly BidEntry[];
}

/** The request that places a slip, keys in the order the backend's contract lists them. */
export type SlipRequest =
  | { endpoint: 'place_bid.php'; body: RequestOf<'place_bid.php'> }
  | { endpoint: 'place_starline_bid.php'; body: RequestOf<'place_starline_bid.php'> };

export function slipRequest(user_id: Loose, slip: Slip): SlipRequest {
  const { type_id, type_name, target } = slip;
  const bids = slip.bids.map((line) => ({ ...toRaw(line) }));
  if ('time_id' in target) {
    return {
      endpoint: 'place_starline_bid.php',
      body: { user_id, type_id, type_name, time_id: target.time_id, bids },
    };
  }
  return {
    endpoint: 'place_bid.php',
    body: { user_id, type_id, type_name, market_id: target.market_id, market_name: target.market_name, bids },
  };
}

export interface BidSubmissionDeps {
  userApi: UserApi;
  navigator: Navigator;
  dialogs: Dialogs;
}

/** What the screen does with the slip while a submission runs. */
export interface SlipHolder {
  /** The slip as it is now. */
  slip(): Slip;
  /** The backend answered (placed or refused): the slip and its entry fields empty. */
  emptied(): void;
  /** False once the player has left the screen. */
  shown(): boolean;
}

function isAnswer(reply: unknown): reply is Record<string, unknown> {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply);
}

export class BidSubmission {
  /**
   * The key of a submission that got no certain answer, with the request it was made for: a retry
   * of the same slip must carry the same key.
   */
  private pending: { key: string; request: string } | undefined;

  constructor(
    private readonly deps: BidSubmissionDeps,
    private readonly newKey: () => string = () => randomKey(),
  ) {}

  /**
   * Places the slip of a logged-in player. Without a certain answer the slip stays and keeps its
   * key; any answer empties it. An acceptance shows the alert whose "OK" returns to the picker.
   */
  async submit(holder: SlipHolder): Promise<void> {
    const { userApi } = this.deps;
    const session = await readSession(userApi.store);
    if (!session) {
      void userApi.presentToast('Please login to place bid');
      return;
    }
    const slip = holder.slip();
    if (slip.bids.length === 0) {
      void userApi.presentToast('please enter bid');
      return;
    }
    const placing = slipRequest(session.user_id, slip);
    const request = `${placing.endpoint} ${JSON.stringify(placing.body)}`;
    if (this.pending?.request !== request) this.pending = { key: this.newKey(), request };
    const headers = { 'Idempotency-Key': this.pending.key };

    await userApi.showLoader1();
    let reply: unknown;
    try {
      const { backend } = userApi;
      reply =
        placing.endpoint === 'place_bid.php'
          ? await backend.post('place_bid.php', placing.body, headers)
          : await backend.post('place_starline_bid.php', placing.body, headers);
    } catch {
      reply = undefined;
    }

    if (!isAnswer(reply)) {
      // The slip may or may not have been placed: keep it and its key, and let the balance tell.
      await userApi.dismiss();
      void userApi.refreshBalance(session.user_id);
      void userApi.presentToast(NO_CERTAIN_ANSWER);
      return;
    }

    this.pending = undefined;
    holder.emptied();
    void userApi.refreshBalance(session.user_id);
    await userApi.dismiss();

    const envelope: Partial<ReadingOf<BidAnswer>> = record(reply);
    const message = text(envelope.message);
    if (envelope.status === 'error') {
      void userApi.presentToast(message || REFUSED_WITHOUT_MESSAGE);
      return;
    }
    await this.deps.dialogs.alert({
      header: SUCCESS_HEADER,
      message,
      buttons: [
        {
          text: 'OK',
          handler: () => {
            // A player who already left must not be taken one step further back.
            if (holder.shown()) this.deps.navigator.back();
          },
        },
      ],
      backdropDismiss: false,
    });
  }
}
