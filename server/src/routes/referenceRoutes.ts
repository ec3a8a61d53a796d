/*
 * Serves two kinds of reference data through `files`, each in the form its readers expect: a guide
 * goes out as the text `files.guide` returns, while isolation distances are wrapped in a `{
 * response, error }` envelope. Neither handler authenticates the caller.
 */
import type { FastifyInstance } from 'fastify';
import { routeOf } from '../http/contract.ts';
import { validationText, HttpError } from '../http/errors.ts';
import { NO_ISOLATION_DATA } from '../services/referenceFiles.ts';
import type { AppDeps } from '../appDeps.ts';

/** The guide data root and the isolation distance root that the data tools read. */
export function referenceRoutes(app: FastifyInstance, deps: AppDeps) {
  const { files } = deps;

  app.route({
    ...routeOf('getGuide', { serializeResponses: false }),
    handler: async (request, reply) => {
      const { guideName, lang } = request.query as { guideName: string; lang?: string };
      // Without `lang` the English guide is read. The result is already JSON text, so the content
      // type is set by hand and the string is sent unchanged.
      const text = await files.guide(guideName, lang ?? 'EN');
      return reply.type('application/json; charset=utf-8').send(text);
    },
  });

  app.route({
    ...routeOf('getIsolationZoneByUNNAID', { serializeResponses: false }),
    // This root answers its own envelope, `{ response, error }`, in failure too.
    errorHandler: (error: { validation?: unknown[]; statusCode?: number }, request, reply) => {
      if (error.validation) {
        const message = validationText('query', error.validation as never);
        return reply.code(400).send({ response: [], error: message });
      }
      request.log.error({ err: error }, 'isolation distance request failed');
      // Only an `HttpError` has its message shown to the caller; other errors get a fixed
      // sentence, and their details stay in the log.
      const message =
        error instanceof HttpError
          ? error.message
          : 'The isolation distance table could not be read';
      return reply.code(500).send({ response: [], error: message });
    },
    handler: async (request, reply) => {
      const rows = await files.isolationRows((request.query as { unnaID: string }).unnaID);
      // Sent rather than thrown, because the error handler above would turn a thrown 404 into a
      // 500.
      if (rows.length === 0)
        return reply.code(404).send({ response: [], error: NO_ISOLATION_DATA });
      return { response: rows, error: null };
    },
  });
}
