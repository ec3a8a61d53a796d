import type { FastifyInstance } from 'fastify';
import { routeOf } from '../http/contract.ts';
import type { LookupQuery } from '../services/lookupService.ts';
import type { AppDeps } from '../app.ts';

type Params = { equipment: string };

export function lookupRoutes(app: FastifyInstance, deps: AppDeps) {
  const { lookups, auth } = deps;

  for (const [operation, find] of [
    ['retrieveSingleCar', lookups.car],
    ['retrieveConsist', lookups.consist],
  ] as const) {
    app.route({
      ...routeOf(operation),
      handler: async (request) =>
        find(
          await auth.authenticate(request),
          (request.params as Params).equipment,
          request.query as LookupQuery,
        ),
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
