import http from 'node:http';
import cluster from 'node:cluster';
import client from 'prom-client';

/**
 * What the service counts as it goes, in plain numbers: the request path only adds to them,
 * and the metrics read them when they are scraped.
 */
export function createServiceCounters() {
  return {
    /** Statements that gave up waiting for a lock another connection held. */
    lockWaits: { request: 0, bookkeeping: 0 },
    /** Database failures by kind: held elsewhere, unreachable, anything else. */
    databaseErrors: { busy: 0, unavailable: 0, other: 0 },
  };
}

export type ServiceCounters = ReturnType<typeof createServiceCounters>;

/** What the metrics read from the running service at each scrape. */
export interface MetricSources {
  counters: ServiceCounters;
  auditQueue: () => { queued: number; dropped: number };
  cache: () => Record<string, { hits: number; misses: number }>;
  databaseUp: () => boolean;
}

/** Latency buckets in seconds, from a lookup answered from memory to a slow write. */
const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** A counter whose value is read from the service when scraped. */
function readCounter(
  registry: client.Registry,
  name: string,
  help: string,
  labelNames: string[],
  read: () => [Record<string, string>, number][],
) {
  return new client.Counter({
    name,
    help,
    labelNames,
    registers: [registry],
    collect() {
      this.reset();
      for (const [labels, value] of read()) this.inc(labels, value);
    },
  });
}

/**
 * The service's Prometheus metrics in a registry of its own: requests by route, method and
 * status with their latencies, lock waits, database errors, the audit queue, the read cache,
 * and Node's own process figures. `observe` is called once per answer and costs a map look-up
 * and a histogram step.
 */
export function createMetrics(sources: MetricSources) {
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry, prefix: 'velmora_' });
  const duration = new client.Histogram({
    name: 'velmora_http_request_duration_seconds',
    help: 'Time to answer a request, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'],
    buckets: BUCKETS,
    registers: [registry],
  });
  // Label sets are few (routes × methods × statuses): each one's child is kept, so that an
  // answer costs no hashing of its labels.
  const children = new Map<string, client.Histogram.Internal<'route' | 'method' | 'status'>>();
  const { counters } = sources;
  readCounter(
    registry,
    'velmora_database_lock_waits_total',
    'Statements that gave up waiting for a lock another connection held',
    ['where'],
    () => Object.entries(counters.lockWaits).map(([where, n]) => [{ where }, n]),
  );
  readCounter(
    registry,
    'velmora_database_errors_total',
    'Database failures: held elsewhere (busy), unreachable, or other',
    ['kind'],
    () => Object.entries(counters.databaseErrors).map(([kind, n]) => [{ kind }, n]),
  );
  readCounter(
    registry,
    'velmora_audit_rows_dropped_total',
    'Lookup audit rows dropped because the queue was full while the database could not be had',
    [],
    () => [[{}, sources.auditQueue().dropped]],
  );
  readCounter(
    registry,
    'velmora_cache_reads_total',
    'Reads of what this process keeps in memory (devices and users, failed sign-ins, equipment)',
    ['kind', 'result'],
    () =>
      Object.entries(sources.cache()).flatMap(([kind, { hits, misses }]) => [
        [{ kind, result: 'hit' }, hits],
        [{ kind, result: 'miss' }, misses],
      ]),
  );
  new client.Gauge({
    name: 'velmora_audit_queue_rows',
    help: 'Lookup audit rows waiting to be written',
    registers: [registry],
    collect() {
      this.set(sources.auditQueue().queued);
    },
  });
  new client.Gauge({
    name: 'velmora_database_up',
    help: '1 while the database answers, 0 while this process finds it unreachable',
    registers: [registry],
    // Over the workers of a cluster: 0 as soon as one of them finds the database gone.
    aggregator: 'min',
    collect() {
      this.set(sources.databaseUp() ? 1 : 0);
    },
  });
  // In a worker of a cluster, the primary gathers every worker's registry: a worker answers
  // the primary's requests once an aggregating registry exists in it.
  if (cluster.isWorker) {
    new client.AggregatorRegistry();
    client.AggregatorRegistry.setRegistries([registry]);
  }

  return {
    registry,
    observe(route: string, method: string, status: number, seconds: number) {
      const key = `${route} ${method} ${status}`;
      let child = children.get(key);
      if (!child) {
        child = duration.labels(route, method, String(status));
        children.set(key, child);
      }
      child.observe(seconds);
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;

/**
 * The metrics on a port of their own (`VELMORA_METRICS_PORT`), for Prometheus on the operators'
 * network; the public port does not answer them unless `VELMORA_METRICS_ON_PUBLIC_PORT` is set.
 */
export function startMetricsServer(
  host: string,
  port: number,
  text: () => Promise<{ contentType: string; body: string }>,
): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    text().then(
      ({ contentType, body }) => response.writeHead(200, { 'content-type': contentType }).end(body),
      (err: unknown) =>
        response
          .writeHead(500, { 'content-type': 'text/plain' })
          .end(`The metrics could not be gathered: ${(err as Error).message}\n`),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
