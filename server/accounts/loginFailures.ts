/**
 * Failed logins per account from devices without a proof of it: at most so many within a window,
 * after which strangers' logins to that account are refused without any hashing until the window
 * ends. A try is taken before its hash runs and given back when the password was right (or was
 * never checked), so tries sent at once are counted as they arrive, not once they have been
 * hashed. The player's own device, with its proof, is not held to this (see `deviceProofs.ts`).
 *
 * Kept in memory, as the other login limits are; an account is the number as typed, known or
 * not, so that the answers do not tell registered numbers apart.
 */
export interface FailureWindow {
  /** Failed tries allowed within the window. */
  tries: number;
  windowMs: number;
}

interface Count {
  taken: number;
  /** When the window of this count ends, in milliseconds. */
  endsAt: number;
}

/** Accounts tracked at once; past it, the oldest windows make room (a flood of numbers is bounded). */
const MOST_TRACKED = 100_000;

export class LoginFailures {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly window: FailureWindow,
    private readonly now: () => number,
  ) {}

  /** Takes a try for `account`; false, taking nothing, when its tries are used up. */
  take(account: string): boolean {
    const at = this.now();
    let count = this.counts.get(account);
    if (count && count.endsAt <= at) {
      this.counts.delete(account);
      count = undefined;
    }
    if (count && count.taken >= this.window.tries) return false;
    if (!count) {
      this.makeRoom(at);
      count = { taken: 0, endsAt: at + this.window.windowMs };
      this.counts.set(account, count);
    }
    count.taken++;
    return true;
  }

  /** Gives back a try that was taken: the password was right, or it was never checked. */
  giveBack(account: string): void {
    const count = this.counts.get(account);
    if (count && count.taken > 0) count.taken--;
  }

  /** Seconds until `account` has tries again (at least 1). */
  secondsToWait(account: string): number {
    const count = this.counts.get(account);
    return Math.max(1, Math.ceil(((count?.endsAt ?? 0) - this.now()) / 1000));
  }

  private makeRoom(at: number): void {
    if (this.counts.size < MOST_TRACKED) return;
    for (const [account, count] of this.counts) {
      if (count.endsAt <= at) this.counts.delete(account);
    }
    // Windows were opened in the Map's order: the first ones end first.
    for (const account of this.counts.keys()) {
      if (this.counts.size < MOST_TRACKED) break;
      this.counts.delete(account);
    }
  }
}
