import type { FastifyInstance, FastifyRequest } from 'fastify';
import { routeOf } from '../http/contract.ts';
import { badRequest } from '../http/errors.ts';
import { parseDegrees } from '../domain/position.ts';
import type { LookupQuery } from '../services/lookupService.ts';
import type { AppDeps } from '../appDeps.ts';

type Params = { equipment: string };

/**
 * The position as sent, before the contract's conversion turns texts into numbers: a blank
 * would become 0 there, and "Infinity", "1e400" or "0x10" numbers no device sends. Its range is
 * the contract's to check.
 */
async function checkPosition(request: FastifyRequest) {
  const query = request.query as Record<string, unknown>;
  for (const name of ['latitude', 'longitude']) {
    const value = query[name];
    if (value === undefined) continue;
    if (parseDegrees(value) === null) throw badRequest('COORDINATE_NOT_A_NUMBER', { name });
  }
}

export function lookupRoutes(app: FastifyInstance, deps: AppDeps) {
  const { lookups, auth } = deps;

  // The answers of a car or a train are held by the lookup service while the equipment stands
  // still; each is written out once, and sent as written after that.
  const written = new WeakMap<object, string>();
  for (const [operation, find] of [
    ['retrieveSingleCar', lookups.car],
    ['retrieveConsist', lookups.consist],
  ] as const) {
    app.route({
      ...routeOf(operation),
      preValidation: checkPosition,
      handler: async (request, reply) => {
        const answer = await find(
          await auth.authenticate(request),
          (request.params as Params).equipment,
          request.query as LookupQuery,
        );
        let text = written.get(answer);
        if (text === undefined) {
          text = reply.serialize(answer) as string;
          written.set(answer, text);
        }
        return reply.type('application/json; charset=utf-8').send(text);
      },
    });
  }

  app.route({
    ...routeOf('retrieveEmergencyContacts'),
    handler: async (request) => lookups.contacts(await auth.authenticate(request)),
  });

  app.route({
    ...routeOf('retrieveTop125HazardousCommodities'),
    handler: async (request) =>
      lookups.top125(await auth.authenticate(request), (request.query as LookupQuery).language),
  });
}
