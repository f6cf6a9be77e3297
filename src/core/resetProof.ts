import { text } from './loose';
import type { Scalar } from './paths';

/**
 * The proof that this run verified a one-time code for a player, handed from the code screen to
 * the new-password screen. It lives in memory only: the navigation state goes into the browser's
 * history, which is written to disk, and the token is as good as a password for ten minutes.
 */
export interface ResetProof {
  userId: Scalar;
  /** The backend's reset token; a backend that issues none leaves it out. */
  token: string | undefined;
}

export class ResetProofs {
  private proof: ResetProof | undefined;

  /** Keeps the proof of a verified code; a newer one replaces it. */
  keep(userId: Scalar, token: unknown): void {
    const value = text(token);
    this.proof = { userId, token: value === '' ? undefined : value };
  }

  /** The proof for the player `userId` names (text or number alike), if this run holds one. */
  proofFor(userId: unknown): ResetProof | undefined {
    const proof = this.proof;
    if (!proof) return undefined;
    // The navigation state may bring "41" back where the reply said 41, or the other way round.
    const same =
      proof.userId === userId || (text(proof.userId) !== '' && text(proof.userId) === text(userId));
    return same ? proof : undefined;
  }

  /** Forgets the proof once it has been used, or is no longer wanted. */
  spend(): void {
    this.proof = undefined;
  }
}
