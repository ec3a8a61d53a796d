import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import client from 'prom-client';
import { startMetricsServer } from './http/metrics.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { startServer } from './server.ts';
import { prepareDatabase } from './app.ts';
import { startNotes } from './startNotes.ts';
import { StartupError } from './startupError.ts';

// Hashes of the earlier kind (scrypt) are checked on libuv's pool, created at its first use (after
// this line); the default of 4 threads would queue their sign-ins after a restart.
process.env.UV_THREADPOOL_SIZE ??= '8';

/**
 * With `VELMORA_WORKERS` above 1, the service runs as that many processes behind Node's cluster
 * module, sharing the port and the database; this process only keeps them running.
 */
async function runPrimary(settings: Settings) {
  await prepareDatabase(settings);
  // The workers' metrics, added up, on the primary's own port.
  let metricsUrl: string | undefined;
  if (settings.metrics.port !== undefined) {
    const aggregator = new client.AggregatorRegistry();
    const server = await startMetricsServer(
      settings.metrics.host,
      settings.metrics.port,
      async () => ({
        contentType: aggregator.contentType,
        body: await aggregator.clusterMetrics(),
      }),
    );
    metricsUrl = `http://${settings.metrics.host}:${(server.address() as AddressInfo).port}/metrics`;
  }
  let stopping = false;
  const urls: string[] = [];
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: { listening?: string }) => {
      if (message.listening === undefined) return;
      urls.push(message.listening);
      if (urls.length === settings.workers)
        console.info(
          `${startNotes(message.listening, settings, metricsUrl)}\n  workers        ${settings.workers}`,
        );
    });
    worker.on('exit', (code) => {
      if (stopping) return;
      console.error(`Velmora: a worker stopped (${code}); starting another`);
      fork();
    });
  };
  for (let i = 0; i < settings.workers; i++) fork();
  const stop = (signal: string) => {
    console.info(`Velmora: ${signal}, stopping`);
    stopping = true;
    setTimeout(() => {
      console.error('Velmora: the workers took too long to stop; ending now');
      process.exit(1);
    }, settings.shutdown.timeoutMs + 1000).unref();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    let left = Object.keys(cluster.workers ?? {}).length;
    if (left === 0) process.exit(0);
    cluster.on('exit', () => --left === 0 && process.exit(0));
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

try {
  const settings = loadSettings();
  if (cluster.isPrimary && settings.workers > 1) {
    await runPrimary(settings);
  } else {
    const server = await startServer();
    if (cluster.isWorker) process.send!({ listening: server.url });
    else console.info(startNotes(server.url, server.settings, server.metricsUrl));
    const stop = async (signal: string) => {
      if (cluster.isPrimary) console.info(`Velmora: ${signal}, stopping`);
      // A stop that cannot finish (a client that never reads its answer) ends all the same.
      setTimeout(() => {
        console.error('Velmora: the stop took too long; ending now');
        process.exit(1);
      }, settings.shutdown.timeoutMs).unref();
      await server.close();
      process.exit(0);
    };
    process.once('SIGINT', () => void stop('SIGINT'));
    process.once('SIGTERM', () => void stop('SIGTERM'));
  }
} catch (err) {
  if (err instanceof SettingsError || err instanceof StartupError) {
    console.error(
      err instanceof StartupError ? `Velmora cannot start: ${err.message}` : err.message,
    );
    process.exit(2);
  }
  throw err;
}
