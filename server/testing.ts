/**
 * Helpers for the server's tests. Hashing a password costs about 0.3 s, so tests start from an
 * empty database and add only the players they need, sharing one hash where the password does
 * not matter.
 */
import { createServer, type AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { lastCodeSent, hashPassword, createPlayer } from './accounts';
import type { Db } from './db';
import { startSession } from './accounts/sessions';

export const TEST_PASSWORD = 'correct horse 42';
/** The public origin of test servers: links must start with it, whatever Host a request names. */
export const TEST_ORIGIN = 'https://backend.test';
/** The Host header of requests sent with `inject` and `api`. */
export const TEST_HOST = new URL(TEST_ORIGIN).host;
let sharedHash: Promise<string> | undefined;

/** A loopback port free right now, for a test server that must know its port before it listens. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', resolve);
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({
    db: ':memory:',
    seed: 'none',
    demoPassword: 'demo-pass',
    e2ePassword: 'e2e-pass',
    publicOrigin: TEST_ORIGIN,
    allowedHosts: [],
    ...options,
    // The public origin is no loopback one, so the built-in payment key would not start.
    payments: { secret: 'test-payment-key', ...options.payments },
  });
}

/** `app.inject` with the Host of the test origin, unless the case names another. */
export function inject(app: FastifyInstance, options: InjectOptions): Promise<LightMyRequestResponse> {
  return app.inject({ ...options, headers: { host: TEST_HOST, ...options.headers } });
}

export interface TestPlayer {
  id: number;
  mobile: string;
  password: string;
}

/** Adds a player; without its own `password` it shares one precomputed hash of `TEST_PASSWORD`. */
export async function addPlayer(
  app: FastifyInstance,
  player: { mobile: string; name?: string; password?: string; points?: number },
): Promise<TestPlayer> {
  const passwordHash = player.password
    ? await hashPassword(player.password)
    : await (sharedHash ??= hashPassword(TEST_PASSWORD));
  const id = createPlayer(app.vantrel.db, {
    mobile: player.mobile,
    name: player.name ?? `Player ${player.mobile}`,
    passwordHash,
    points: player.points ?? 0,
    at: app.vantrel.now(),
  });
  return { id, mobile: player.mobile, password: player.password ?? TEST_PASSWORD };
}

/** A live session for the player without going through the login (and its hashing). */
export function sessionFor(app: FastifyInstance, player: TestPlayer): string {
  return startSession(app.vantrel.db, player.id, app.vantrel.now());
}

export function api(
  app: FastifyInstance,
  endpoint: string,
  options: {
    body?: unknown;
    token?: string;
    method?: 'GET' | 'POST';
    remoteAddress?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<LightMyRequestResponse> {
  const method = options.method ?? 'POST';
  return inject(app, {
    method,
    url: `/Admin-Login/Api/${endpoint}`,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    ...(method === 'POST' ? { payload: (options.body ?? {}) as object } : {}),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
}

/** The code the outbox last holds for the number: what the player's phone would show. */
export function lastCode(app: FastifyInstance, mobile: string): string | undefined {
  return lastCodeSent(app.vantrel.db, mobile)?.code;
}

/** The stored password hash, to tell whether a refused request left it alone. */
export function passwordHashOf(app: FastifyInstance, playerId: number): string {
  const row = app.vantrel.db.prepare('SELECT password_hash FROM players WHERE id = ?').get(playerId) as
    { password_hash: string } | undefined;
  if (!row) throw new Error(`No player ${playerId}`);
  return row.password_hash;
}

export function login(
  app: FastifyInstance,
  mobile: unknown,
  password: unknown,
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  return api(app, 'loginUser.php', { body: { mobile, password }, remoteAddress });
}

/**
 * Every way the money disagrees with itself, as readable lines; empty when the books balance:
 * each wallet is its opening balance plus the sum of its later ledger rows, each row's balance
 * follows from the one before, each slip is debited once for the sum of its lines, and each win
 * row pays one settled line exactly its payout, once.
 */
export function booksProblems(db: Db): string[] {
  const problems: string[] = [];
  const wallets = db
    .prepare(
      `SELECT w.player_id, w.balance,
              COALESCE((SELECT SUM(amount) FROM ledger WHERE player_id = w.player_id AND kind = 'opening'), 0) AS opening,
              COALESCE((SELECT SUM(amount) FROM ledger WHERE player_id = w.player_id AND kind <> 'opening'), 0) AS moved
       FROM wallets w`,
    )
    .all() as Array<{ player_id: number; balance: number; opening: number; moved: number }>;
  for (const wallet of wallets) {
    if (wallet.balance !== wallet.opening + wallet.moved) {
      problems.push(`wallet ${wallet.player_id}: ${wallet.balance} <> ${wallet.opening} + ${wallet.moved}`);
    }
  }
  const rows = db
    .prepare('SELECT id, player_id, amount, balance_after FROM ledger ORDER BY id')
    .all() as Array<{
    id: number;
    player_id: number;
    amount: number;
    balance_after: number;
  }>;
  const running = new Map<number, number>();
  for (const row of rows) {
    const balance = (running.get(row.player_id) ?? 0) + row.amount;
    if (balance !== row.balance_after)
      problems.push(`ledger ${row.id}: balance ${row.balance_after} <> ${balance}`);
    running.set(row.player_id, balance);
  }
  problems.push(...slipProblems(db, { slips: 'slips', bids: 'bids', slip: 'slip:', line: 'bid:' }));
  problems.push(
    ...slipProblems(db, {
      slips: 'starline_slips',
      bids: 'starline_bids',
      slip: 'starline-slip:',
      line: 'starline-bid:',
    }),
  );
  for (const [kind, references] of [
    ['bid', "SELECT 'slip:' || id FROM slips UNION ALL SELECT 'starline-slip:' || id FROM starline_slips"],
    ['win', "SELECT 'bid:' || id FROM bids UNION ALL SELECT 'starline-bid:' || id FROM starline_bids"],
  ] as const) {
    const stray = db
      .prepare(`SELECT COUNT(*) AS n FROM ledger WHERE kind = ? AND reference NOT IN (${references})`)
      .get(kind) as { n: number };
    if (stray.n > 0)
      problems.push(`${stray.n} ${kind === 'bid' ? 'bid debits without a slip' : 'wins without a line'}`);
  }
  problems.push(...walletProblems(db));
  return problems;
}

/**
 * The slips of one board (the markets' or the starline's) against the ledger: each debited once
 * for the sum of its lines, and each line paid exactly its payout, in one row when it won.
 */
function slipProblems(db: Db, tables: { slips: string; bids: string; slip: string; line: string }): string[] {
  const problems: string[] = [];
  const slips = db
    .prepare(
      `SELECT s.id, s.total, (SELECT SUM(stake) FROM ${tables.bids} WHERE slip_id = s.id) AS staked,
              (SELECT COUNT(*) FROM ledger WHERE kind = 'bid' AND reference = '${tables.slip}' || s.id
                 AND amount = -s.total AND player_id = s.player_id) AS debits
       FROM ${tables.slips} s`,
    )
    .all() as Array<{ id: number; total: number; staked: number | null; debits: number }>;
  for (const slip of slips) {
    if (slip.staked !== slip.total)
      problems.push(`${tables.slip}${slip.id}: total ${slip.total} <> lines ${slip.staked}`);
    if (slip.debits !== 1) problems.push(`${tables.slip}${slip.id}: ${slip.debits} matching debits`);
  }
  const wins = db
    .prepare(
      `SELECT b.id, b.payout, COUNT(l.id) AS rows, COALESCE(SUM(l.amount), 0) AS paid
       FROM ${tables.bids} b
       LEFT JOIN ledger l ON l.kind = 'win' AND l.reference = '${tables.line}' || b.id AND l.player_id = b.player_id
       GROUP BY b.id`,
    )
    .all() as Array<{ id: number; payout: number | null; rows: number; paid: number }>;
  for (const bid of wins) {
    const expected = bid.payout ?? 0;
    if (bid.paid !== expected || bid.rows !== (expected > 0 ? 1 : 0)) {
      problems.push(`${tables.line}${bid.id}: payout ${bid.payout} paid ${bid.paid} in ${bid.rows} rows`);
    }
  }
  return problems;
}

/**
 * The deposits and withdrawals against the ledger: no balance below zero, each paid order
 * credited once for its amount and no other order credited, each request debited once for its
 * amount, and what a decision gave back exactly what it did not pay out.
 */
function walletProblems(db: Db): string[] {
  const problems: string[] = [];
  const negative = db.prepare('SELECT player_id, balance FROM wallets WHERE balance < 0').all() as Array<{
    player_id: number;
    balance: number;
  }>;
  for (const wallet of negative) problems.push(`wallet ${wallet.player_id} below zero: ${wallet.balance}`);
  const orders = db
    .prepare(
      `SELECT o.id, o.status, o.amount, COUNT(l.id) AS rows, COALESCE(SUM(l.amount), 0) AS credited
       FROM payment_orders o
       LEFT JOIN ledger l ON l.kind = 'deposit' AND l.reference = 'order:' || o.id AND l.player_id = o.player_id
       GROUP BY o.id`,
    )
    .all() as Array<{ id: number; status: string; amount: number; rows: number; credited: number }>;
  for (const order of orders) {
    const paid = order.status === 'success';
    if (order.rows !== (paid ? 1 : 0) || order.credited !== (paid ? order.amount : 0)) {
      problems.push(
        `order ${order.id} (${order.status}, ${order.amount}): credited ${order.credited} in ${order.rows} rows`,
      );
    }
  }
  const strayDeposits = db
    .prepare(
      "SELECT COUNT(*) AS n FROM ledger WHERE kind = 'deposit' AND reference NOT IN (SELECT 'order:' || id FROM payment_orders)",
    )
    .get() as { n: number };
  if (strayDeposits.n > 0) problems.push(`${strayDeposits.n} deposits without an order`);
  const requests = db
    .prepare(
      `SELECT w.id, w.state, w.amount, w.approved_amount,
              (SELECT COUNT(*) FROM ledger WHERE kind = 'withdrawal' AND reference = 'withdrawal:' || w.id
                 AND player_id = w.player_id AND amount = -w.amount) AS debits,
              (SELECT COUNT(*) FROM ledger WHERE kind = 'refund' AND reference = 'withdrawal:' || w.id
                 AND player_id = w.player_id) AS refunds,
              (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE kind = 'refund' AND reference = 'withdrawal:' || w.id
                 AND player_id = w.player_id) AS returned
       FROM withdrawal_requests w`,
    )
    .all() as Array<{
    id: number;
    state: string;
    amount: number;
    approved_amount: number | null;
    debits: number;
    refunds: number;
    returned: number;
  }>;
  for (const request of requests) {
    if (request.debits !== 1) problems.push(`withdrawal ${request.id}: ${request.debits} matching debits`);
    const owed =
      request.state === 'rejected'
        ? request.amount
        : request.state === 'approved'
          ? request.amount - (request.approved_amount ?? 0)
          : 0;
    if (request.returned !== owed || request.refunds !== (owed > 0 ? 1 : 0)) {
      problems.push(
        `withdrawal ${request.id} (${request.state}): returned ${request.returned} in ${request.refunds} rows, owed ${owed}`,
      );
    }
  }
  const strayWithdrawals = db
    .prepare(
      `SELECT COUNT(*) AS n FROM ledger WHERE kind IN ('withdrawal', 'refund')
         AND reference NOT IN (SELECT 'withdrawal:' || id FROM withdrawal_requests)`,
    )
    .get() as { n: number };
  if (strayWithdrawals.n > 0) problems.push(`${strayWithdrawals.n} withdrawal movements without a request`);
  return problems;
}
