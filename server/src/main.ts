import cluster from 'node:cluster';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { startServer } from './server.ts';
import { DEMO_LOOKUPS } from './data/demoLookups.ts';
import { prepareDatabase } from './app.ts';

// Hashes of the earlier kind (scrypt) are checked on libuv's pool, created at its first use (after
// this line); the default of 4 threads would queue their sign-ins after a restart.
process.env.UV_THREADPOOL_SIZE ??= '8';

/** What the start prints: where everything is. */
function startNotes(url: string, settings: Settings): string {
  const lines = [
    `Velmora is running at ${url}/`,
    `  service        ${url}/services`,
    `  database       ${settings.dbFile}`,
    `  client files   ${settings.staticDir ?? '(none: API only)'}`,
    `  mail           ${settings.smtp ? `SMTP ${settings.smtp.host}:${settings.smtp.port}` : `outbox ${settings.mailOutbox} (links are printed here too)`}`,
    `  approval       ${settings.autoApprove ? 'automatic: a device gets consist access as soon as its e-mail address is verified' : 'by the admin command: npm run admin -- approve <e-mail>'}`,
    '  demo           legacy devices A7C3E9F21B4D6058 and 7F9C2B1E-4D3A-4E8B-9C0D-2A6F1E3B5C7D can',
    '                 migrate once; the top 125 list is a demo list; equipment to look up:',
    ...DEMO_LOOKUPS.map(({ id, shows }) => `                   ${id.padEnd(13)} ${shows}`),
  ];
  if (settings.signOnStandIn) {
    // A demo account of the local stand-in, not a credential of any real service.
    lines.push(
      `  sign-on        stand-in at ${url}/corvane/zuul/login, demo account ${settings.signOnStandIn.user} / ${settings.signOnStandIn.password}`,
      '                 (characteristics requests: npm run admin -- requests)',
    );
  }
  return lines.join('\n');
}

/**
 * With `VELMORA_WORKERS` above 1, the service runs as that many processes behind Node's cluster
 * module, sharing the port and the database; this process only keeps them running.
 */
async function runPrimary(settings: Settings) {
  await prepareDatabase(settings);
  let stopping = false;
  const urls: string[] = [];
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: { listening?: string }) => {
      if (message.listening === undefined) return;
      urls.push(message.listening);
      if (urls.length === settings.workers)
        console.info(
          `${startNotes(message.listening, settings)}\n  workers        ${settings.workers}`,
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
    else console.info(startNotes(server.url, server.settings));
    const stop = async (signal: string) => {
      if (cluster.isPrimary) console.info(`Velmora: ${signal}, stopping`);
      await server.close();
      process.exit(0);
    };
    process.once('SIGINT', () => void stop('SIGINT'));
    process.once('SIGTERM', () => void stop('SIGTERM'));
  }
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(err.message);
    process.exit(2);
  }
  throw err;
}
