/*
 * Binds the device operations of the contract to the `devices` service: each route takes its
 * method, path and schemas from `routeOf`, and its handler passes on the parsed request. Routes
 * that act for a registered device first await `signedIn` and give its result to the service. The
 * two routes of the mailed link work differently: the link's code stands in for credentials, and
 * both their answers and their errors are HTML pages. Opening the link goes through
 * `devices.check`, pressing the button on that page through `devices.validate`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { components } from '@velmora/contract';
import { routeOf } from '../http/contract.ts';
import { verificationPageReply } from '../http/pages.ts';
import { BUSY_RETRY_AFTER_S, UNAVAILABLE_RETRY_AFTER_S } from '../http/errors.ts';
import { isBusy, isUnavailable } from '../db/busy.ts';
import type { AppDeps } from '../appDeps.ts';

type Params = { deviceId: string };

/** A rate limit of the settings, per client address and window. */
const limit = (max: number, windowMs: number) => ({ rateLimit: { max, timeWindow: windowMs } });

export function deviceRoutes(app: FastifyInstance, deps: AppDeps) {
  const { devices, auth, settings } = deps;
  const limits = settings.rateLimits;
  // The path's device ID goes to `authenticate` with the request; on a route without that
  // parameter it is undefined, hence the `Partial`.
  const signedIn = (request: FastifyRequest) =>
    auth.authenticate(request, (request.params as Partial<Params>).deviceId);

  app.route({
    ...routeOf('register'),
    config: limit(limits.register, limits.windowMs),
    handler: async (request) => {
      const body = request.body as components['schemas']['Registration'];
      // The client sends none, but a device that signs in with its own credentials may
      // register itself again at once.
      const signedIn = request.headers.authorization !== undefined;
      // Inside this handler `signedIn` is a boolean that hides the function above. The header's
      // mere presence sets it, so credentials that `authenticate` rejects end the request before
      // `register` runs, instead of passing as a first registration.
      if (signedIn) await auth.authenticate(request, body.appId);
      return devices.register(body, signedIn, {
        language: (request.query as { language?: string }).language,
        acceptLanguage: request.headers['accept-language'],
      });
    },
  });

  const page = verificationPageReply;

  // A person opened the link in a browser: every answer is a page, never JSON.
  const pageErrors = (
    error: { statusCode?: number; validation?: unknown },
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    // The order matters: the request's own faults (400, 429) are answered before the database is
    // considered, and whatever matches no case ends as a logged 500.
    if (error.validation) return page(reply, 400, 'invalid');
    if (error.statusCode === 429) return page(reply, 429, 'busy');
    if (isBusy(error)) {
      request.log.warn({ err: error }, 'the database is held elsewhere');
      return page(reply.header('retry-after', String(BUSY_RETRY_AFTER_S)), 503, 'failed');
    }
    if (isUnavailable(error) || error.statusCode === 503) {
      // A 503 raised for another reason gets the same page and Retry-After, but only a real
      // connection failure marks the database as lost, which the readiness check then reports.
      if (isUnavailable(error)) deps.health.lost(error);
      request.log.warn({ err: error }, 'the database cannot be reached');
      return page(reply.header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S)), 503, 'failed');
    }
    request.log.error({ err: error }, 'verification failed');
    return page(reply, 500, 'failed');
  };

  app.route({
    ...routeOf('validate'),
    config: limit(limits.validate, limits.windowMs),
    // Link checkers of mail systems send HEAD, and scanners fetch links with GET: opening the
    // link only shows a button, and the address is verified when a person presses it.
    exposeHeadRoute: false,
    errorHandler: pageErrors,
    handler: async (request, reply) => {
      const outcome = await devices.check((request.params as { emailCode: string }).emailCode);
      if (outcome.kind === 'open')
        return page(reply, 200, 'confirm', outcome.email, outcome.language);
      if (outcome.kind === 'already')
        return page(reply, 200, 'already', outcome.email, outcome.language);
      // Here the outcome's kind is also the page's name: `expired` gives 410, any other remaining
      // kind 404.
      return page(reply, outcome.kind === 'expired' ? 410 : 404, outcome.kind);
    },
  });

  // The page's button posts an empty form; its body is not read.
  void app.register(async (scoped) => {
    // Fastify refuses a content type it has no parser for with 415, so the form needs this one.
    // Registering it inside `scoped` keeps it to this route; the other routes still refuse forms.
    // Whatever was posted, the handler sees `{}`.
    scoped.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, _body, done) => done(null, {}),
    );
    scoped.route({
      ...routeOf('confirmValidation'),
      config: limit(limits.validate, limits.windowMs),
      errorHandler: pageErrors,
      handler: async (request, reply) => {
        const outcome = await devices.validate((request.params as { emailCode: string }).emailCode);
        switch (outcome.kind) {
          // All four count as success for the person, so they share status 200 and differ only in
          // the page shown.
          case 'verified':
          case 'already':
          case 'confirmed':
          case 'moved':
            return page(reply, 200, outcome.kind, outcome.email, outcome.language);
          case 'expired':
            return page(reply, 410, 'expired');
          default:
            return page(reply, 404, 'unknown');
        }
      },
    });
  });

  app.route({
    ...routeOf('migrate'),
    config: limit(limits.migrate, limits.windowMs),
    handler: (request) => devices.migrate((request.params as Params).deviceId),
  });

  app.route({
    ...routeOf('resend'),
    config: limit(limits.resend, limits.windowMs),
    handler: async (request, reply) => {
      // The inner await settles first: if signing in fails, `resend` is never called and no 204 is
      // sent. The handlers below rely on the same order.
      await devices.resend(await signedIn(request));
      return reply.code(204).send();
    },
  });

  app.route({
    ...routeOf('getDevice'),
    handler: async (request) => devices.getDevice(await signedIn(request)),
  });

  app.route({
    ...routeOf('updateDevice'),
    handler: async (request, reply) => {
      await devices.updateDevice(
        await signedIn(request),
        request.body as components['schemas']['DeviceUpdate'],
      );
      return reply.code(204).send();
    },
  });

  app.route({
    ...routeOf('update'),
    handler: async (request) =>
      devices.update(await signedIn(request), request.body as components['schemas']['UserUpdate']),
  });

  app.route({
    ...routeOf('getDevices'),
    handler: async (request) => devices.getDevices(await signedIn(request)),
  });

  app.route({
    ...routeOf('updateDeviceAccess'),
    handler: async (request) =>
      devices.updateDeviceAccess(
        await signedIn(request),
        request.body as components['schemas']['DeviceListEntry'][],
      ),
  });
}
