/*
 * Checks when a server may run on the secrets written in the code. The tests go from the inside
 * out: first how an address is classed as loopback, then whether buildServer starts or refuses for
 * a given set of options, and last the real command line in a process of its own. The server cases
 * share one loopback setup and change only what each of them is about.
 */
import { spawnSync } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_E2E_PASSWORD, DEFAULT_PAYMENT_SECRET } from './index';
import { isLoopbackAddress } from './builtInSecrets';

describe('isLoopbackAddress', () => {
  it.each([
    ['http://127.0.0.1:8100', true],
    ['http://127.9.9.9', true],
    ['http://localhost:8100', true],
    ['http://[::1]:8100', true],
    ['localhost:8101', true],
    ['[::1]:8100', true],
    ['https://play.example', false],
    ['http://0.0.0.0:8100', false],
    ['http://[::]:8100', false],
    ['http://10.0.0.2:8100', false],
    ['http://localhost.attacker.example', false],
    ['backend.test', false],
  ])('%s: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('a server with a built-in secret', () => {
  // Set only by the tests whose server starts; a refused one leaves nothing to close.
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  /** Everything on loopback, the payment key the built-in one, nothing seeded: the developer's run. */
  const options = (extra: Partial<ServerOptions>): ServerOptions => ({
    db: ':memory:',
    seed: 'none',
    listener: { host: '127.0.0.1', port: 8100 },
    publicOrigin: 'http://127.0.0.1:8100',
    allowedHosts: [],
    demoPassword: DEFAULT_DEMO_PASSWORD,
    e2ePassword: DEFAULT_E2E_PASSWORD,
    ...extra,
    payments: { secret: DEFAULT_PAYMENT_SECRET, serviceOrigin: 'http://127.0.0.1:8101', ...extra.payments },
  });

  // Each row moves one address off loopback and keeps the built-in payment key. The last column is
  // the address the refusal must quote, with a listener written as an http origin.
  it.each([
    ['a public origin elsewhere', { publicOrigin: 'https://play.example' }, 'https://play.example'],
    [
      'payment pages elsewhere',
      { payments: { serviceOrigin: 'https://pay.example' } },
      'https://pay.example',
    ],
    ['a listener on every interface', { listener: { host: '0.0.0.0', port: 8100 } }, 'http://0.0.0.0:8100'],
    [
      'a listener on a network address',
      { listener: { host: '10.0.0.2', port: 8100 } },
      'http://10.0.0.2:8100',
    ],
    ['a further host name', { allowedHosts: ['tunnel.example:8443'] }, 'tunnel.example:8443'],
  ])('does not start with %s, and names the setting', async (_case, extra, address) => {
    const refused = buildServer(options(extra));
    // Both expectations await the same promise, so the server is built once.
    await expect(refused).rejects.toThrow(address);
    await expect(refused).rejects.toThrow(/built-in payment signing key.*Set VANTREL_PAYMENT_SECRET /);
  });

  it.each([
    ['demo', 'VANTREL_DEMO_PASSWORD', /password of the demo accounts/],
    ['bench', 'VANTREL_DEMO_PASSWORD', /password of the demo accounts/],
    ['e2e', 'VANTREL_E2E_PASSWORD', /password of the test players/],
  ] as const)(
    'does not seed %s accounts with a built-in password off loopback',
    async (seed, setting, what) => {
      // The payment key is replaced here, which leaves the seeded password as the one reason to
      // refuse. The last expectation confirms that the payment setting is then not named.
      const refused = buildServer(
        options({ seed, publicOrigin: 'https://play.example', payments: { secret: 'a key of our own' } }),
      );
      await expect(refused).rejects.toThrow(what);
      // The optional group allows for another setting named before this one, as in "Set A and B
      // to".
      await expect(refused).rejects.toThrow(new RegExp(`Set (\\w+ and )?${setting} `));
      await expect(refused).rejects.not.toThrow(/VANTREL_PAYMENT_SECRET/);
    },
  );

  it('starts on loopback with the built-in key: a developer needs no settings', async () => {
    app = await buildServer(options({}));
    expect(app.vantrel.publicOrigin).toBe('http://127.0.0.1:8100');
  });

  it('starts off loopback once every secret is its own', async () => {
    app = await buildServer(
      options({
        publicOrigin: 'https://play.example',
        listener: { host: '0.0.0.0', port: 8100 },
        payments: { secret: 'a key of our own', serviceOrigin: 'https://pay.example' },
      }),
    );
    expect(app.vantrel.publicOrigin).toBe('https://play.example');
  });

  it('the command line stops before it listens, and says which setting to give', () => {
    const env: NodeJS.ProcessEnv = { ...process.env, VANTREL_LOG_LEVEL: 'silent' };
    // Removed from a copy of the environment, so the child falls back to the built-in key even
    // where the variable is set.
    delete env.VANTREL_PAYMENT_SECRET;
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/main.ts',
        '--db',
        ':memory:',
        '--seed',
        'none',
        '--port',
        '8698',
        '--public-origin',
        'https://play.example',
      ],
      { env, encoding: 'utf8', timeout: 15_000 },
    );
    // A server that did start would run until the timeout ended it, and its status would not be 1.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Set VANTREL_PAYMENT_SECRET');
    expect(run.stdout).not.toContain('reference backend on');
  });
});
