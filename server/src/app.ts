import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Repositories } from './db/repositories.ts';
import { openRepositories } from './db/openRepositories.ts';
import { createBookkeeping } from './db/bookkeeping.ts';
import { createReadCache } from './db/readCache.ts';
import { createDatabaseHealth } from './db/databaseHealth.ts';
import { loadReferenceData } from './data/referenceData.ts';
import { seedAccounts, seedEquipment } from './data/seed.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { checksumEarlierEquipment } from './domain/equipment.ts';
import { createDeviceAuth } from './auth/deviceAuth.ts';
import { createPasswordHasher, scryptParameters } from './auth/passwords.ts';
import { openPasswordSecret, REPLACED_SECRET_WARNING } from './auth/passwordSecret.ts';
import { createDeviceService } from './services/deviceService.ts';
import { createLookupService } from './services/lookupService.ts';
import { createReferenceFiles } from './services/referenceFiles.ts';
import { validatorCompiler } from './http/contract.ts';
import { handleError, parseJsonBody, sendRefusal, unavailableError } from './http/errors.ts';
import { createSecurityHeaders } from './http/securityHeaders.ts';
import { createHttpServer } from './http/connectionLimits.ts';
import { databaseRateLimitStore } from './http/rateLimitStore.ts';
import { verificationPageReply } from './http/pages.ts';
import { deviceRoutes } from './routes/deviceRoutes.ts';
import { lookupRoutes } from './routes/lookupRoutes.ts';
import { referenceRoutes } from './routes/referenceRoutes.ts';
import { clientRoutes } from './routes/clientRoutes.ts';
import { healthRoutes } from './routes/healthRoutes.ts';
import { createMetrics, createServiceCounters } from './http/metrics.ts';
import { isBusy, isUnavailable } from './db/busy.ts';
import { signOnStandIn } from './signOn/signOnStandIn.ts';
import type { Settings } from './settings.ts';
import pino, { type Logger } from 'pino';
import type { AppDeps } from './appDeps.ts';

export interface AppOptions {
  settings: Settings;
  /** Open repositories; by default the settings' database is opened (and closed with the app). */
  repos?: Repositories;
  mailer?: Mailer;
  now?: () => Date;
  /** False, or pino options over the defaults (JSON lines at the settings' level, secrets redacted). */
  logger?: false | Record<string, unknown>;
}

/** The verification code is a credential: it never reaches a log line. */
export function redactUrl(url: string): string {
  return url.replace(/(\/device\/validate\/)[^/?#]+/, '$1[redacted]');
}

/** Pino options: the level, and nothing secret in any line. */
function loggerOptions(level: string) {
  return {
    level,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/** Opens the settings' database: created only when the settings say so. */
export function openSettingsDatabase(settings: Settings): Promise<Repositories> {
  return openRepositories(settings.dbFile, {
    create: settings.createDatabase,
    database: settings.database,
  });
}

/** The demo equipment and accounts, with the demo only. */
async function seedDemo(repos: Repositories, settings: Settings, log: Logger, now: Date) {
  if (!settings.demo) return;
  const data = loadReferenceData();
  await seedEquipment(repos, data, log);
  await seedAccounts(repos, data, now);
}

/**
 * Brings the database up to date (schema, demo data, password secret) before several processes
 * open it, so that they do not race to do it.
 */
export async function prepareDatabase(settings: Settings): Promise<void> {
  const repos = await openSettingsDatabase(settings);
  try {
    await checksumEarlierEquipment(repos);
    await seedDemo(repos, settings, pino(loggerOptions(settings.logLevel)), new Date());
    const { outcome } = await openPasswordSecret(settings, repos);
    if (outcome === 'replaced') console.warn(`Velmora: ${REPLACED_SECRET_WARNING}`);
  } finally {
    await repos.close();
  }
}

/** A failure the database reported: SQLite's codes and PostgreSQL's five-character states. */
const isDatabaseError = (err: { code?: unknown }) =>
  typeof err.code === 'string' &&
  (err.code.startsWith('SQLITE_') || /^[0-9A-Z]{5}$/.test(err.code));

/** The requests that read or write the database; the client's files and guides do not. */
const needsDatabase = (url: string) => url.startsWith('/services/') || url.startsWith('/corvane/');

/** How often old audit rows are deleted. */
const MAINTENANCE_INTERVAL_MS = 60 * 60_000;
/** How often expired failure and rate counters are deleted: the table stays small under a flood. */
const FAILURE_PRUNE_INTERVAL_MS = 60_000;
const DAY_MS = 24 * 60 * 60_000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance & { deps: AppDeps }> {
  const { settings } = options;
  const now = options.now ?? (() => new Date());
  const ownsRepos = options.repos === undefined;
  const repos = options.repos ?? (await openSettingsDatabase(settings));
  const data = loadReferenceData();
  // Bookkeeping logs only after the answers, once the app (and its logger) exists.
  const health = createDatabaseHealth(
    () => repos.ping(),
    () => app.log,
  );
  const counters = createServiceCounters();
  const bookkeeping = createBookkeeping(repos, () => app.log, health, counters);
  const mailer = options.mailer ?? createMailer(settings);
  // Workers of a cluster find what the primary decided (a replaced secret is said once, there).
  const { secret, outcome } = await openPasswordSecret(settings, repos, now());
  const hasher = createPasswordHasher(secret);
  await hasher.calibrate((await repos.earlierHashes()).flatMap((h) => scryptParameters(h) ?? []));
  const cache = createReadCache();
  const auth = createDeviceAuth({
    repos,
    bookkeeping,
    hasher,
    cache,
    failedLimit: settings.rateLimits.failedCredentials,
    windowMs: settings.rateLimits.windowMs,
    now,
  });
  const deps: AppDeps = {
    settings,
    repos,
    bookkeeping,
    cache,
    data,
    mailer,
    auth,
    hasher,
    now,
    devices: createDeviceService({
      repos,
      data,
      mailer,
      now,
      publicUrl: () => settings.publicUrl,
      hasher,
      verificationTtlHours: settings.verificationTtlHours,
      autoApprove: settings.autoApprove,
    }),
    lookups: createLookupService({
      repos,
      bookkeeping,
      cache,
      data,
      now,
      lookupsPerMinute: settings.rateLimits.lookupsPerMinute,
    }),
    files: createReferenceFiles(settings.mocksDir),
    health,
    counters,
    lifecycle: { stopping: false },
  };
  const metricsOn = settings.metrics.port !== undefined || settings.metrics.onPublicPort;
  const metrics = metricsOn
    ? createMetrics({
        counters,
        auditQueue: () => ({ queued: bookkeeping.queued, dropped: bookkeeping.dropped }),
        cache: () => cache.stats(),
        databaseUp: () => health.up,
      })
    : undefined;
  deps.metrics = metrics;

  const securityHeaders = createSecurityHeaders(settings.staticDir);
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { ...loggerOptions(settings.logLevel), ...(options.logger as object) },
    // One line per answer, written by the onResponse hook below, in place of two per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    // At close, idle keep-alive connections go at once; busy ones once their answer is sent.
    forceCloseConnections: 'idle',
    serverFactory: (handler) =>
      createHttpServer(handler, settings.connections, settings.trustProxy),
    trustProxy: settings.trustProxy,
    // Longer than any identifier the contract accepts, so that the schema, not the router,
    // refuses an overlong one (400, not 404).
    routerOptions: { maxParamLength: 2000 },
    // A path the router cannot decode gets the contract's error body, or the verification page.
    frameworkErrors: (error, request, rawReply) => {
      const reply = rawReply as FastifyReply;
      securityHeaders(request, reply);
      if (request.url.startsWith('/services/device/validate/'))
        return verificationPageReply(reply, 400, 'invalid');
      const code = error.code === 'FST_ERR_BAD_URL' ? 'PATH_BADLY_ENCODED' : 'PATH_TOO_LONG';
      return sendRefusal(reply, 400, { code }, request);
    },
  }) as unknown as FastifyInstance & { deps: AppDeps };
  app.decorate('deps', deps);
  const checksummed = await checksumEarlierEquipment(repos);
  if (checksummed > 0)
    app.log.info({ rows: checksummed }, 'equipment records given their checksum');
  await seedDemo(repos, settings, app.log as Logger, now());
  // Only JSON bodies are read; any other type is refused with 415, as the contract says.
  app.removeContentTypeParser(['text/plain', 'application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);
  app.setValidatorCompiler(validatorCompiler());
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isUnavailable(error)) {
      health.lost(error);
      counters.databaseErrors.unavailable++;
    } else if (isBusy(error)) {
      counters.lockWaits.request++;
      counters.databaseErrors.busy++;
    } else if (isDatabaseError(error)) counters.databaseErrors.other++;
    return handleError(error, request, reply);
  });

  app.addHook('onRequest', async (request, reply) => securityHeaders(request, reply));
  // While the database is away, what needs it waits for it a little instead of failing at once.
  app.addHook('onRequest', (request, _reply, done) => {
    if (health.up || !needsDatabase(request.url)) return done();
    health
      .wait(settings.database.outageWaitMs)
      .then((back) => done(back ? undefined : unavailableError()), done);
  });
  app.addHook('onResponse', async (request, reply) => {
    metrics?.observe(
      request.routeOptions.url ?? 'unmatched',
      request.method,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    // Nothing is built for a line that is not written (the level is warn under load).
    if (!(request.log as Partial<Logger>).isLevelEnabled?.('info')) return;
    request.log.info(
      {
        method: request.method,
        url: redactUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
  if (outcome === 'replaced') app.log.warn(REPLACED_SECRET_WARNING);
  const maintain = async () => {
    const nowMs = now().getTime();
    try {
      const pruned = await bookkeeping.pruneAudit(
        new Date(nowMs - settings.auditRetentionDays * DAY_MS).toISOString(),
      );
      if (pruned > 0) app.log.info({ rows: pruned }, 'old lookup audit rows deleted');
    } catch (err) {
      // Held elsewhere or failing: the next round deletes what this one could not.
      app.log.warn({ err }, 'could not delete old lookup audit rows');
    }
  };
  const pruneFailures = async () => {
    try {
      await repos.pruneFailures(now().getTime());
    } catch (err) {
      app.log.warn({ err }, 'could not delete expired sign-in failures');
    }
  };
  await maintain();
  await pruneFailures();
  const maintenance = setInterval(() => void maintain(), MAINTENANCE_INTERVAL_MS);
  const failurePruning = setInterval(() => void pruneFailures(), FAILURE_PRUNE_INTERVAL_MS);
  maintenance.unref();
  failurePruning.unref();
  app.addHook('onClose', async () => {
    clearInterval(maintenance);
    clearInterval(failurePruning);
    await bookkeeping.close();
    health.close();
    if (ownsRepos) await repos.close();
  });

  await app.register(cors, {
    // Same-origin requests carry no Origin header worth checking; other origins must be listed.
    origin: (origin, callback) =>
      callback(null, origin === undefined || settings.allowedOrigins.includes(origin)),
    credentials: true,
    methods: ['GET', 'PUT', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  // Counted in the database: every instance on it counts the same requests.
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(repos) });

  healthRoutes(app, deps);
  if (metrics && settings.metrics.onPublicPort) {
    app.get('/metrics', { logLevel: 'warn' }, async (_request, reply) =>
      reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
    );
  }
  deviceRoutes(app, deps);
  lookupRoutes(app, deps);
  referenceRoutes(app, deps);
  if (settings.signOnStandIn) {
    signOnStandIn(app, {
      account: settings.signOnStandIn,
      requests: repos,
      now,
    });
  }
  await clientRoutes(app, settings.staticDir);
  return app;
}
