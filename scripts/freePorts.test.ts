/*
 * Checks the port search with an injected `isFree`, so the outcome hangs on a fixed set of ports
 * and not on the machine, and then checks the real probe against a server that the test opens
 * itself.
 */
import { createServer, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freeBase, portFree } from './freePorts.mjs';

describe('freeBase', () => {
  it('skips every base at which one of the ports is taken', async () => {
    const taken = new Set([8191, 8212, 8231 + 1]);
    const base = await freeBase({
      first: 8191,
      span: 20,
      offsets: [0, 1, 10, 11, 21],
      isFree: async (port: number) => !taken.has(port),
    });
    // 8191: the base itself; 8211: its +1; 8231: its +1 (8232); 8251 is clear.
    expect(base).toBe(8251);
  });

  it('gives up with a word on what to set', async () => {
    await expect(
      freeBase({ first: 9000, span: 10, offsets: [0], tries: 3, isFree: async () => false }),
    ).rejects.toThrow(/E2E_PORT/);
  });
});

describe('portFree', () => {
  it('tells a port a server holds from one nobody does', async () => {
    const server: Server = createServer();
    // Port 0 lets the system pick a free port, so the test cannot collide with a running program.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    try {
      expect(await portFree(port)).toBe(false);
    } finally {
      // Waits for the close, since the next probe expects the port released.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    expect(await portFree(port)).toBe(true);
  });
});
