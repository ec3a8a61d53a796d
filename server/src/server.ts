import { loadSettings, type Settings } from './settings.ts';
import { buildApp } from './app.ts';
import { warmUp } from './warmUp.ts';
import cluster from 'node:cluster';
import type { Server } from 'node:http';
import { startMetricsServer } from './http/metrics.ts';

/**
 * Connections waiting to be accepted: a flood of new connections (slow clients reconnecting
 * after their time-out) must not leave others' connection attempts dropped and retried.
 */
const LISTEN_BACKLOG = 4096;

/** How often a stop closes the connections that have become idle. */
const IDLE_SWEEP_MS = 100;

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dbFile?: string;
  staticDir?: string;
  mocksDir?: string;
  autoApprove?: boolean;
  /** The demo equipment and accounts (the settings' choice by default). */
  demo?: boolean;
  /** Creates an SQLite file that does not exist (the settings' choice by default). */
  createDatabase?: boolean;
  mailOutbox?: string;
  publicUrl?: string;
  /** Raises the rate limits out of the way, for test suites that register many devices. */
  relaxedRateLimits?: boolean;
  /** False, or pino options over the defaults. */
  logger?: false | Record<string, unknown>;
  /** Further VELMORA_* settings, as environment variables. */
  env?: NodeJS.ProcessEnv;
}

export interface RunningServer {
  url: string;
  settings: Settings;
  /** Describes the database without its password, for the start notes. */
  database: string;
  /** The Prometheus endpoint, when the metrics are on (in a cluster, the primary serves it). */
  metricsUrl?: string;
  /**
   * Stops gracefully: readiness answers "not ready" for the shutdown delay (the balancer moves
   * away), then no new connection is taken, the answers under way are sent, and the queued
   * audit rows are written.
   */
  close(): Promise<void>;
}

/**
 * Starts the service with the given settings over the environment's, listening at once;
 * `url` is the address it listens on (with the chosen port when `port` is 0).
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const env = { ...process.env, ...options.env };
  const base = loadSettings(env);
  const settings: Settings = {
    ...base,
    port: options.port ?? base.port,
    host: options.host ?? base.host,
    dbFile: options.dbFile ?? base.dbFile,
    staticDir: options.staticDir ?? base.staticDir,
    mocksDir: options.mocksDir ?? base.mocksDir,
    autoApprove: options.autoApprove ?? base.autoApprove,
    demo: options.demo ?? base.demo,
    createDatabase: options.createDatabase ?? base.createDatabase,
    mailOutbox: options.mailOutbox ?? base.mailOutbox,
  };
  if (options.relaxedRateLimits) {
    settings.rateLimits = {
      ...settings.rateLimits,
      register: 100_000,
      resend: 100_000,
      validate: 100_000,
      migrate: 100_000,
    };
  }
  if (options.publicUrl) settings.publicUrl = options.publicUrl;
  const app = await buildApp({ settings, logger: options.logger });
  await warmUp(app);
  const address = new URL(
    await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG }),
  );
  settings.port = Number(address.port);
  const shown = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : settings.host;
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${address.port}`;
  // With port 0 the links in e-mails can only name the port once it is chosen.
  if (!options.publicUrl && !env.VELMORA_PUBLIC_URL) settings.publicUrl = url;
  const { metrics } = app.deps;
  let metricsServer: Server | undefined;
  if (metrics && settings.metrics.port !== undefined && !cluster.isWorker) {
    metricsServer = await startMetricsServer(
      settings.metrics.host,
      settings.metrics.port,
      async () => ({
        contentType: metrics.registry.contentType,
        body: await metrics.registry.metrics(),
      }),
    );
  }
  const metricsAddress = metricsServer?.address();
  return {
    url,
    settings,
    database: app.deps.repos.description,
    metricsUrl:
      metricsAddress && typeof metricsAddress === 'object'
        ? `http://${settings.metrics.host}:${metricsAddress.port}/metrics`
        : undefined,
    close: async () => {
      app.deps.lifecycle.stopping = true;
      if (settings.shutdown.delayMs > 0)
        await new Promise((resolve) => setTimeout(resolve, settings.shutdown.delayMs));
      // A keep-alive connection whose last answer goes out during the stop is idle only then:
      // it is closed as soon as it is, not after the keep-alive time-out.
      const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
      try {
        await app.close();
      } finally {
        clearInterval(sweep);
      }
      await new Promise((resolve) =>
        metricsServer ? metricsServer.close(resolve) : resolve(null),
      );
    },
  };
}
