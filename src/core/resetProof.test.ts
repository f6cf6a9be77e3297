/*
 * Checks, with a new `ResetProofs` in each test, which ids find the kept proof, which tokens
 * survive being kept, and what makes a proof go away.
 */
import { describe, expect, it } from 'vitest';
import { ResetProofs } from './resetProof';

describe('ResetProofs', () => {
  it.each([
    ['the same text', '12', '12', true],
    ['a number for its text', 12, '12', true],
    ['text for its number', '12', 12, true],
    ['another player', '12', '13', false],
    ['nobody', '12', undefined, false],
    ['an object', '12', { id: '12' }, false],
  ])('kept for %s, asked with %j: found %s', (_name, kept, asked, found) => {
    const proofs = new ResetProofs();
    // The cast is for the compiler only: in the second row the number 12 is kept, and asking with
    // '12' finds it because both are compared as text.
    proofs.keep(kept as string, 'reset-1');
    expect(proofs.proofFor(asked) !== undefined).toBe(found);
  });

  it.each([
    ['a token', 'reset-1', 'reset-1'],
    ['none', undefined, undefined],
    ['an empty one', '', undefined],
    ['one that is no text', { t: 1 }, undefined],
  ])('keeps %s as the token', (_name, token, kept) => {
    const proofs = new ResetProofs();
    proofs.keep('12', token);
    // An unusable token does not lose the proof; it is still found, with `token` undefined.
    expect(proofs.proofFor('12')).toEqual({ userId: '12', token: kept });
  });

  it('holds one proof: a newer one replaces it, and a spent one is gone', () => {
    const proofs = new ResetProofs();
    proofs.keep('12', 'first');
    proofs.keep('13', 'second');
    expect([proofs.proofFor('12'), proofs.proofFor('13')?.token]).toEqual([undefined, 'second']);
    proofs.spend();
    expect(proofs.proofFor('13')).toBeUndefined();
  });
});
