/*
 * Holds the thread pool to Node's own `scryptSync`: the keys must match it exactly, one failing
 * hash must not harm the next, and a closed pool must refuse work.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ScryptThreads } from './scryptThreads';

// A cheap cost: these tests are about the threads, not about scrypt.
const OPTIONS = { N: 2 ** 10, r: 8, p: 1 };
const salt = Buffer.from('sixteen byte salt');

describe('ScryptThreads', () => {
  it.each([
    ['at the usual priority', 0],
    ['on threads that yield the processor', 10],
  ])('derives what scrypt derives %s, for many hashes at once on fewer threads', async (_case, nice) => {
    const threads = new ScryptThreads(3, nice);
    try {
      // Twelve hashes on three threads: three start at once and nine wait in the queue, each sent
      // on when a thread replies. `Promise.all` keeps the order of the passwords, so keys compare
      // by position.
      const passwords = Array.from({ length: 12 }, (_, n) => `password ${n}`);
      const keys = await Promise.all(
        passwords.map((password) => threads.derive(password, salt, 64, OPTIONS)),
      );
      expect(keys.map((key) => key.toString('hex'))).toEqual(
        passwords.map((password) => scryptSync(password, salt, 64, OPTIONS).toString('hex')),
      );
    } finally {
      await threads.close();
    }
  });

  it('refuses the one hash that fails and goes on with the rest', async () => {
    const threads = new ScryptThreads(1);
    try {
      // N must be a power of two.
      const failing = threads.derive('x', salt, 64, { ...OPTIONS, N: 1000 });
      // With one thread this hash waits behind the failing one, so it resolves only if the thread
      // goes back to work after replying with an error.
      const next = threads.derive('y', salt, 64, OPTIONS);
      await expect(failing).rejects.toThrow();
      await expect(next).resolves.toEqual(scryptSync('y', salt, 64, OPTIONS));
    } finally {
      await threads.close();
    }
  });

  it('refuses hashes once closed', async () => {
    const threads = new ScryptThreads(1);
    await threads.close();
    await expect(threads.derive('x', salt, 64, OPTIONS)).rejects.toThrow(/closed/);
  });
});
