import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import {
  HashPool,
  OutboxCodeSender,
  accountRoutes,
  decoy,
  defaultLimits,
  passwordRoutes,
  playerIdForToken,
  profileRoutes,
  recoveryRoutes,
  registrationRoutes,
  type AccountLimits,
  type CodeSender,
  type HashPoolLimits,
  type LoginLimits,
} from './accounts';
import { bettingRoutes, gameTypeArtRoutes } from './betting';
import { checkTimeZone, recordBackendClock } from './clock';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_E2E_PASSWORD,
  DEFAULT_PAYMENT_ORIGIN,
  DEFAULT_PAYMENT_SECRET,
  DEFAULT_TIME_ZONE,
  builtInSecretRefusal,
  demoPassword,
  e2ePassword,
  e2eSets,
  envValue,
  paymentSecret,
  type SecretInUse,
} from './config';
import { contentRoutes } from './content';
import { openDatabase } from './db';
import {
  DEFAULT_BODY_LIMIT,
  allowedHosts,
  defaultPublicOrigin,
  installCompression,
  installCors,
  installErrorReplies,
  installHostCheck,
  installJsonBodies,
  installSecurityHeaders,
  installSessionCheck,
  installStatic,
  parseHostList,
  parseOrigins,
  parsePublicOrigin,
  type Listener,
  type ServerContext,
} from './http';
import { marketRoutes } from './markets';
import { openPushService, pushRoutes, readPushSettings, type PushSettings } from './push';
import { seed, seedAccounts, type SeedAccount, type SeedKind } from './seed';
import { starlineRoutes } from './starline';
import { bundlesDirFor, servedBundleDir, updateRoutes } from './updates';
import {
  paymentCallbackRoutes,
  paymentReturnRoutes,
  paymentRoutes,
  statementRoutes,
  withdrawalRoutes,
  type PaymentSettings,
} from './wallet';

export type { AccountLimits, LoginLimits } from './accounts';
export type { SeedKind } from './seed';
export type { PaymentSettings } from './wallet';

export interface ServerOptions {
  /** A database file path (created when missing) or ':memory:'. */
  db: string;
  /** The clock; defaults to the system's. */
  now?: () => Date;
  seed?: SeedKind;
  /** Folder of the built app, served at the site root with index.html for unknown paths. */
  staticDir?: string;
  /** The operator's time zone, on whose clock market times run. */
  timeZone?: string;
  loginLimits?: LoginLimits;
  /** Registrations and code requests per client address. */
  accountLimits?: AccountLimits;
  /** Where one-time codes are sent; by default the outbox table, as no SMS gateway is wired. */
  codeSender?: CodeSender;
  logger?: boolean;
  logLevel?: string;
  /** Defaults to `VANTREL_DEMO_PASSWORD`. */
  demoPassword?: string;
  /** Defaults to `VANTREL_E2E_PASSWORD`. */
  e2ePassword?: string;
  /** Sets of browser-test players of the `e2e` seed; defaults to `VANTREL_E2E_SETS`, else 1. */
  e2eSets?: number;
  /** Origins besides loopback that may call the API from a browser; defaults to `VANTREL_CORS_ORIGINS`. */
  corsOrigins?: string[];
  /** The address the server will listen on; its loopback names on that port are its own. */
  listener?: Listener;
  /** The origin links are built from; defaults to `VANTREL_PUBLIC_ORIGIN`, else the listener's. */
  publicOrigin?: string;
  /** Host names besides the public origin's and loopback; defaults to `VANTREL_ALLOWED_HOSTS`. */
  allowedHosts?: string[];
  /**
   * Which peers may tell the client's address in `X-Forwarded-For` (a reverse proxy): off by
   * default, as any client could otherwise choose the address its logins are counted under.
   */
  trustProxy?: boolean | string;
  /** Bounds of the password-hashing pool; defaults to a pool sized to the machine. */
  hashing?: HashPoolLimits;
  /**
   * The payment service's key and origin, and where its pages lead back; by default
   * `VANTREL_PAYMENT_SECRET`, the loopback service beside 8100 and the public origin's
   * `/payment-return`.
   */
  payments?: Partial<PaymentSettings>;
  /**
   * Folder of published web bundles (`npm run operator -- publish-update`); the newest is served
   * at the site root instead of `staticDir`. Defaults to `VANTREL_BUNDLES`, else beside the database file.
   */
  bundlesDir?: string;
  /** The push service's settings; by default from the environment (`VANTREL_PUSH_*`, `VANTREL_FCM_*`). */
  push?: PushSettings;
}

/** The address a listener takes, as an origin; a wildcard host is every interface, no loopback. */
function listenerAddress(listener: Listener): string {
  const host =
    listener.host.includes(':') && !listener.host.startsWith('[') ? `[${listener.host}]` : listener.host;
  return `http://${host === '' ? '0.0.0.0' : host}:${listener.port}`;
}

/** The secrets of this repository that the server would use, each with the setting that replaces it. */
function builtInSecretsInUse(
  secret: string,
  accounts: readonly SeedAccount[],
  passwords: { demo: string; e2e: string },
): SecretInUse[] {
  const inUse: SecretInUse[] = [];
  if (secret === DEFAULT_PAYMENT_SECRET) {
    inUse.push({ setting: 'VANTREL_PAYMENT_SECRET', what: 'payment signing key' });
  }
  const seeds = (kind: SeedAccount['password']) => accounts.some((account) => account.password === kind);
  if (seeds('demo') && passwords.demo === DEFAULT_DEMO_PASSWORD) {
    inUse.push({ setting: 'VANTREL_DEMO_PASSWORD', what: 'password of the demo accounts' });
  }
  if (seeds('e2e') && passwords.e2e === DEFAULT_E2E_PASSWORD) {
    inUse.push({ setting: 'VANTREL_E2E_PASSWORD', what: 'password of the test players' });
  }
  return inUse;
}

/** Where `npm start` and the browser tests listen unless told otherwise. */
export const DEFAULT_LISTENER: Listener = { host: '127.0.0.1', port: 8100 };

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  checkTimeZone(timeZone);
  const listener = options.listener ?? DEFAULT_LISTENER;
  const configuredOrigin = options.publicOrigin ?? envValue('VANTREL_PUBLIC_ORIGIN');
  const publicOrigin = configuredOrigin ? parsePublicOrigin(configuredOrigin) : defaultPublicOrigin(listener);
  const hosts = allowedHosts({
    publicOrigin,
    port: listener.port,
    extra: options.allowedHosts ?? parseHostList(envValue('VANTREL_ALLOWED_HOSTS')),
  });
  const pushSettings = options.push ?? readPushSettings();
  const payments: PaymentSettings = {
    secret: paymentSecret(),
    serviceOrigin: DEFAULT_PAYMENT_ORIGIN,
    returnPrefix: `${publicOrigin}/payment-return`,
    ...options.payments,
  };
  const passwords = {
    demo: options.demoPassword ?? demoPassword(),
    e2e: options.e2ePassword ?? e2ePassword(),
  };
  const seedKind = options.seed ?? 'none';
  const e2eSetCount = options.e2eSets ?? (seedKind === 'e2e' ? e2eSets() : 1);
  const refusal = builtInSecretRefusal(
    [publicOrigin, payments.serviceOrigin, listenerAddress(listener), ...hosts],
    builtInSecretsInUse(payments.secret, seedAccounts(seedKind, e2eSetCount), passwords),
  );
  if (refusal) throw new Error(refusal);
  const db = openDatabase(options.db);
  const bundlesDir = options.bundlesDir ?? bundlesDirFor(options.db);
  const context: ServerContext = {
    db,
    now: options.now ?? (() => new Date()),
    timeZone,
    publicOrigin,
    hashing: new HashPool(options.hashing ?? defaultLimits()),
    codes: options.codeSender ?? new OutboxCodeSender(db),
    routes: [],
  };
  const app = Fastify({
    logger: options.logger ? { level: options.logLevel ?? 'info' } : false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
  });
  try {
    app.decorate('vantrel', context);
    // Every route, whoever registers it, so tests can hold each one to the session rule.
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) context.routes.push({ method, url: route.url });
    });
    const push = openPushService(db, pushSettings, { now: context.now, log: app.log });
    app.decorate('push', push);
    app.addHook('onClose', async () => {
      await push.close();
      db.close();
    });
    // First of all: a request for a name that is not ours gets no further.
    installHostCheck(app, hosts);
    installSecurityHeaders(app);
    installJsonBodies(app);
    recordBackendClock(db, context.now(), timeZone);
    // Made now rather than by the first login with an unknown number, which would otherwise
    // take twice as long as any other and hold a worker of the pool for it.
    void decoy();

    await seed(db, {
      kind: seedKind,
      now: context.now(),
      timeZone,
      demoPassword: passwords.demo,
      e2ePassword: passwords.e2e,
      e2eSets: e2eSetCount,
    });

    installCors(app, options.corsOrigins ?? parseOrigins(envValue('VANTREL_CORS_ORIGINS')));
    installErrorReplies(app);
    installSessionCheck(app, (token) => playerIdForToken(db, token, context.now()));
    await app.register(rateLimit, { global: false });
    await installCompression(app);
    await installStatic(app, options.staticDir, () => servedBundleDir(db, bundlesDir));

    // The contract's endpoints, each at its address under the API prefix.
    accountRoutes(app, context, options.loginLimits ?? {});
    registrationRoutes(app, context, options.accountLimits ?? {});
    recoveryRoutes(app, context, options.accountLimits ?? {});
    passwordRoutes(app, context);
    profileRoutes(app, context);
    contentRoutes(app, context);
    marketRoutes(app, context);
    bettingRoutes(app, context);
    paymentRoutes(app, context, payments);
    withdrawalRoutes(app, context);
    statementRoutes(app, context);
    starlineRoutes(app, context);
    // Beside the API: the update manifest and bundles, the payment service's calls, pictures.
    updateRoutes(app, context, bundlesDir);
    await pushRoutes(app, context, push);
    paymentCallbackRoutes(app, context, payments);
    paymentReturnRoutes(app);
    gameTypeArtRoutes(app);
    await app.ready();
    push.sender.start();
    return app;
  } catch (error) {
    await app.close().catch(() => undefined);
    if (db.open) db.close();
    throw error;
  }
}
