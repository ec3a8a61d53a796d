import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../appDeps.ts';
import { EQUIPMENT_DATA } from '../data/equipmentData.ts';
import { isUnavailable } from '../db/busy.ts';

/** A readiness check answers within this, whatever the database does. */
const READY_CHECK_TIMEOUT_MS = 1500;

const within = <T>(ms: number, work: Promise<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });

/**
 * The answers a load balancer or supervisor asks for. `/health/live`: the process answers
 * requests (a restart is the remedy when it does not). `/health/ready`: this instance can serve
 * responders now — the database answers, it holds equipment data, the packaged reference files
 * are there, and the instance is not stopping. Neither needs credentials, neither says more
 * than which check failed.
 */
export function healthRoutes(app: FastifyInstance, deps: AppDeps) {
  const { repos, files, health, lifecycle } = deps;
  // Probed every few seconds by every balancer: nothing of them goes to the request log.
  const quiet = { logLevel: 'warn' as const };

  app.get('/health/live', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'live' };
  });

  app.get('/health/ready', quiet, async (_request, reply) => {
    const checks: Record<string, string> = {};
    const failed: string[] = [];
    const check = async (name: string, run: () => Promise<string>) => {
      try {
        checks[name] = await run();
      } catch (err) {
        checks[name] = (err as Error).message;
        failed.push(name);
      }
    };
    await Promise.all([
      check('database', async () => {
        if (!health.up) throw new Error('cannot be reached');
        const version = await within(
          READY_CHECK_TIMEOUT_MS,
          repos.dataVersion(EQUIPMENT_DATA),
        ).catch((err: unknown) => {
          if (isUnavailable(err)) health.lost(err);
          throw err;
        });
        if (!version) {
          failed.push('equipment');
          checks.equipment = 'no equipment data loaded (npm run admin -- import-equipment FILE)';
        } else checks.equipment = `version ${version.version}`;
        return 'ok';
      }),
      check('referenceFiles', async () => {
        await files.check();
        return 'ok';
      }),
    ]);
    if (lifecycle.stopping) failed.push('stopping');
    reply.header('cache-control', 'no-store');
    if (failed.length === 0) return { status: 'ready', checks };
    return reply.code(503).header('retry-after', '5').send({ status: 'not ready', failed, checks });
  });
}
