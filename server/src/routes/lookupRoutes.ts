import type { FastifyInstance } from 'fastify';
import { routeOf } from '../http/contract.ts';
import type { LookupQuery } from '../services/lookupService.ts';
import type { AppDeps } from '../appDeps.ts';

type Params = { equipment: string };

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
