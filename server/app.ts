import { existsSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import './context';
import type { ServerContext } from './context';
import { checkTimeZone } from './clock';
import {
  DEFAULT_PAYMENT_ORIGIN,
  DEFAULT_TIME_ZONE,
  demoPassword,
  e2ePassword,
  e2eSets,
  envValue,
  paymentSecret,
} from './config';
import { DEFAULT_BODY_LIMIT, installJsonBodies } from './bodies';
import { recordBackendClock } from './backendClock';
import { installCors, parseOrigins } from './cors';
import { openDatabase } from './db';
import { HashPool, defaultLimits, type HashPoolLimits } from './hashPool';
import { installSecurityHeaders } from './headers';
import { decoy } from './passwords';
import { API_PREFIX, errorReply, isPlainObject, refuse } from './http';
import { PUSH_SERVICE_PATH } from '../contract/push';
import {
  allowedHosts,
  defaultPublicOrigin,
  installHostCheck,
  parseHostList,
  parsePublicOrigin,
  type Listener,
} from './origin';
import type { AccountLimits } from './accountLimits';
import { OutboxCodeSender, type CodeSender } from './codeSender';
import { accountRoutes, type LoginLimits } from './routes/account';
import { bettingRoutes, gameTypeArtRoutes } from './routes/betting';
import { contentRoutes } from './routes/content';
import { historyRoutes } from './routes/history';
import { marketRoutes } from './routes/markets';
import {
  paymentCallbackRoutes,
  paymentReturnRoutes,
  paymentRoutes,
  type PaymentSettings,
} from './routes/payments';
import { profileRoutes } from './routes/profile';
import { walletHistoryRoutes } from './routes/walletHistory';
import { withdrawalRoutes } from './routes/withdrawals';
import { passwordRoutes } from './routes/passwords';
import { recoveryRoutes } from './routes/recovery';
import { registrationRoutes } from './routes/registration';
import { updateRoutes } from './routes/updates';
import { pushRoutes } from './push/routes';
import { openPushService } from './push/service';
import { readPushSettings, type PushSettings } from './push/settings';
import { seed, type SeedKind } from './seed';
import { installSessionCheck } from './sessionCheck';
import { bundlesDirFor, servedBundleDir } from './webBundles';

export type { AccountLimits } from './accountLimits';
export type { LoginLimits } from './routes/account';
export type { SeedKind } from './seed';
export type { PaymentSettings } from './routes/payments';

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

/** Where `npm start` and the browser tests listen unless told otherwise. */
export const DEFAULT_LISTENER: Listener = { host: '127.0.0.1', port: 8100 };

/** The demo banners and videos, served under /media/. */
export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

const SERVER_FAULT = 'Something went wrong. Please try again.';

function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const oversized = request.routeOptions.config?.oversizedBody;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && oversized !== undefined) {
      return reply.code(200).send(errorReply(oversized));
    }
    const statusCode = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(statusCode).send(errorReply(statusCode >= 500 ? SERVER_FAULT : error.message));
  });

  // The app posts JSON objects; any other body is refused here, once, before a handler sees it.
  app.addHook('preValidation', async (request, reply) => {
    if (request.body !== undefined && !isPlainObject(request.body)) {
      return refuse(reply, 400, 'The request body must be a JSON object');
    }
  });
}

function hasFileExtension(path: string): boolean {
  const last = path.split('?')[0].split('/').pop() ?? '';
  return last.includes('.');
}

/**
 * How long a browser may keep a file of the app. Hashed assets never change under their name;
 * the page, the worker and the files that name a version must be asked for again each time,
 * or a browser would miss a published update.
 */
function cacheControl(path: string): string {
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (/^\/(index\.html|sw\.js|bundle\.json|manifest\.webmanifest)$/.test(path)) return 'no-cache';
  return 'public, max-age=3600';
}

/** The file under `root` that a request path names, when it is one. */
function fileUnder(root: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  const file = resolve(root, `.${decoded}`);
  if (!file.startsWith(root + sep)) return undefined;
  try {
    return statSync(file).isFile() ? file.slice(root.length + 1) : undefined;
  } catch {
    return undefined;
  }
}

async function installStatic(
  app: FastifyInstance,
  staticDir: string | undefined,
  appRoot: () => string | undefined,
): Promise<void> {
  await app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', index: false, maxAge: '1h' });
  const builtDir = staticDir && existsSync(staticDir) ? resolve(staticDir) : undefined;
  if (staticDir && !builtDir) app.log.warn(`static folder ${staticDir} does not exist; not serving the app`);
  const isApi = (path: string) =>
    path.startsWith(API_PREFIX) ||
    path.startsWith('/updates/') ||
    path.startsWith('/media/') ||
    path.startsWith(PUSH_SERVICE_PATH);

  // The app is served from the published bundle when there is one, else from the build the
  // server was started with; looked up per request, so a publication shows at once.
  app.get('/*', async (request, reply) => {
    const root = appRoot() ?? builtDir;
    const path = request.url.split('?')[0];
    const file = root && !isApi(path) ? fileUnder(root, path === '/' ? '/index.html' : path) : undefined;
    if (!root || !file) return reply.callNotFound();
    reply.header('Cache-Control', cacheControl(`/${file.split(sep).join('/')}`));
    return reply.sendFile(file, root, { cacheControl: false });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url;
    const root = appRoot() ?? builtDir;
    // Routes of the single-page app are not files: they get its index.html.
    if (
      root &&
      !isApi(path) &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !hasFileExtension(path)
    ) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root, { cacheControl: false });
    }
    return refuse(reply, 404, isApi(path) ? 'No such endpoint' : 'Not found');
  });
}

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
  const db = openDatabase(options.db);
  const bundlesDir = options.bundlesDir ?? bundlesDirFor(options.db);
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    logger: options.logger ? { level: options.logLevel ?? 'info' } : false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
  });
  const context: ServerContext = {
    db,
    now,
    timeZone,
    publicOrigin,
    hashing: new HashPool(options.hashing ?? defaultLimits()),
    codes: options.codeSender ?? new OutboxCodeSender(db),
    routes: [],
    push: openPushService(db, pushSettings, { now, log: app.log }),
  };
  const payments: PaymentSettings = {
    secret: paymentSecret(),
    serviceOrigin: DEFAULT_PAYMENT_ORIGIN,
    returnPrefix: `${publicOrigin}/payment-return`,
    ...options.payments,
  };

  try {
    app.decorate('vantrel', context);
    // Every route, whoever registers it, so tests can hold each one to the session rule.
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) context.routes.push({ method, url: route.url });
    });
    app.addHook('onClose', async () => {
      await context.push.close();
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
      kind: options.seed ?? 'none',
      now: context.now(),
      timeZone,
      demoPassword: options.demoPassword ?? demoPassword(),
      e2ePassword: options.e2ePassword ?? e2ePassword(),
      e2eSets: options.e2eSets ?? (options.seed === 'e2e' ? e2eSets() : 1),
    });

    installCors(app, options.corsOrigins ?? parseOrigins(envValue('VANTREL_CORS_ORIGINS')));
    installErrorReplies(app);
    installSessionCheck(app, context);
    await app.register(rateLimit, { global: false });
    await installStatic(app, options.staticDir, () => servedBundleDir(db, bundlesDir));

    await app.register(
      async (api) => {
        accountRoutes(api, context, options.loginLimits ?? {});
        registrationRoutes(api, context, options.accountLimits ?? {});
        recoveryRoutes(api, context, options.accountLimits ?? {});
        passwordRoutes(api, context);
        contentRoutes(api, context);
        marketRoutes(api, context);
        bettingRoutes(api, context);
        historyRoutes(api, context);
        paymentRoutes(api, context, payments);
        withdrawalRoutes(api, context);
        walletHistoryRoutes(api, context);
        profileRoutes(api, context);
      },
      { prefix: API_PREFIX.replace(/\/$/, '') },
    );
    await pushRoutes(app, context, context.push);
    updateRoutes(app, context, bundlesDir);
    paymentCallbackRoutes(app, context, payments);
    paymentReturnRoutes(app);
    gameTypeArtRoutes(app);
    await app.ready();
    context.push.sender.start();
    return app;
  } catch (error) {
    await app.close().catch(() => undefined);
    if (db.open) db.close();
    throw error;
  }
}
