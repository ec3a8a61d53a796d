import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { components } from '@velmora/contract';
import { routeOf } from '../http/contract.ts';
import { verificationPage, type PageKind } from '../http/pages.ts';
import type { AppDeps } from '../app.ts';

type Params = { deviceId: string };

/** A rate limit of the settings, per client address and window. */
const limit = (max: number, windowMs: number) => ({ rateLimit: { max, timeWindow: windowMs } });

export function deviceRoutes(app: FastifyInstance, deps: AppDeps) {
  const { devices, auth, settings } = deps;
  const limits = settings.rateLimits;
  const signedIn = (request: FastifyRequest) =>
    auth.authenticate(request, (request.params as Partial<Params>).deviceId);

  app.route({
    ...routeOf('register'),
    config: limit(limits.register, limits.windowMs),
    handler: (request) => devices.register(request.body as components['schemas']['Registration']),
  });

  const page = (
    reply: FastifyReply,
    status: number,
    kind: PageKind,
    email?: string,
    language?: string | null,
  ) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'no-store')
      .send(verificationPage(kind, email, language === 'FRENCH'));

  app.route({
    ...routeOf('validate'),
    config: limit(limits.validate, limits.windowMs),
    // Link checkers of mail systems send HEAD; only a GET, a person opening the link, verifies.
    exposeHeadRoute: false,
    // A person opened this in a browser: every answer is a page, never JSON.
    errorHandler: (error: { statusCode?: number; validation?: unknown }, request, reply) => {
      if (error.validation) return page(reply, 400, 'invalid');
      if (error.statusCode === 429) return page(reply, 429, 'busy');
      request.log.error({ err: error }, 'verification failed');
      return page(reply, 500, 'failed');
    },
    handler: (request, reply) => {
      const outcome = devices.validate((request.params as { emailCode: string }).emailCode);
      switch (outcome.kind) {
        case 'verified':
          return page(reply, 200, 'verified', outcome.email, outcome.language);
        case 'already':
          return page(reply, 200, 'already', outcome.email, outcome.language);
        case 'expired':
          return page(reply, 410, 'expired');
        default:
          return page(reply, 404, 'unknown');
      }
    },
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
      devices.updateDevice(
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
