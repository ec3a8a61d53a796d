import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { openDatabase, type Db } from './db/database.ts';
import { createRepositories, type Repositories } from './db/repositories.ts';
import { loadReferenceData, type ReferenceData } from './data/referenceData.ts';
import { seedAccounts, seedEquipment } from './data/seed.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { createDeviceAuth, type DeviceAuth } from './auth/deviceAuth.ts';
import { createDeviceService, type DeviceService } from './services/deviceService.ts';
import { createLookupService, type LookupService } from './services/lookupService.ts';
import { createReferenceFiles, type ReferenceFiles } from './services/referenceFiles.ts';
import { validatorCompiler } from './http/contract.ts';
import { handleError } from './http/errors.ts';
import { deviceRoutes } from './routes/deviceRoutes.ts';
import { lookupRoutes } from './routes/lookupRoutes.ts';
import { referenceRoutes } from './routes/referenceRoutes.ts';
import { clientRoutes } from './routes/clientRoutes.ts';
import { createCharacteristicsRequests } from './db/characteristicsRequests.ts';
import { signOnStandIn } from './signOn/signOnStandIn.ts';
import type { Settings } from './settings.ts';

export interface AppDeps {
  settings: Settings;
  db: Db;
  repos: Repositories;
  data: ReferenceData;
  mailer: Mailer;
  auth: DeviceAuth;
  devices: DeviceService;
  lookups: LookupService;
  files: ReferenceFiles;
  now: () => Date;
}

export interface AppOptions {
  settings: Settings;
  /** An open database; by default the settings' file is opened (and closed with the app). */
  db?: Db;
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance & { deps: AppDeps }> {
  const { settings } = options;
  const now = options.now ?? (() => new Date());
  const ownsDb = options.db === undefined;
  const db = options.db ?? openDatabase(settings.dbFile);
  const data = loadReferenceData();
  seedEquipment(db, data);
  seedAccounts(db, data, now());
  const repos = createRepositories(db);
  const mailer = options.mailer ?? createMailer(settings);
  const auth = createDeviceAuth({
    repos,
    scryptLogN: settings.scryptLogN,
    failedLimit: settings.rateLimits.failedCredentials,
    windowMs: settings.rateLimits.windowMs,
    now,
  });
  const deps: AppDeps = {
    settings,
    db,
    repos,
    data,
    mailer,
    auth,
    now,
    devices: createDeviceService({
      repos,
      data,
      mailer,
      auth,
      now,
      publicUrl: () => settings.publicUrl,
      scryptLogN: settings.scryptLogN,
      verificationTtlHours: settings.verificationTtlHours,
      autoApprove: settings.autoApprove,
    }),
    lookups: createLookupService({ db, repos, data, now }),
    files: createReferenceFiles(settings.mocksDir),
  };

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { ...loggerOptions(settings.logLevel), ...(options.logger as object) },
    // One line per answer, written by the onResponse hook below, in place of two per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    requestTimeout: 30_000,
    trustProxy: settings.trustProxy,
    routerOptions: { maxParamLength: 200 },
  }) as unknown as FastifyInstance & { deps: AppDeps };
  app.decorate('deps', deps);
  app.setValidatorCompiler(validatorCompiler());
  app.setErrorHandler(handleError);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // Answers carry device passwords and personal data: no cache along the way may keep them.
    if (request.url.startsWith('/services')) reply.header('cache-control', 'no-store');
  });
  app.addHook('onResponse', async (request, reply) => {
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
  if (ownsDb) app.addHook('onClose', async () => db.close());

  await app.register(cors, {
    // Same-origin requests carry no Origin header worth checking; other origins must be listed.
    origin: (origin, callback) =>
      callback(null, origin === undefined || settings.allowedOrigins.includes(origin)),
    credentials: true,
    methods: ['GET', 'PUT', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });

  deviceRoutes(app, deps);
  lookupRoutes(app, deps);
  referenceRoutes(app, deps);
  if (settings.signOnStandIn) {
    signOnStandIn(app, {
      account: settings.signOnStandIn,
      requests: createCharacteristicsRequests(db),
      now,
    });
  }
  await clientRoutes(app, settings.staticDir);
  return app;
}
