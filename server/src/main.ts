import { SettingsError } from './settings.ts';
import { startServer } from './server.ts';
import { DEMO_LOOKUPS } from './data/demoLookups.ts';

// Password hashing runs on libuv's pool, created at its first use (after this line); the
// default of 4 threads would queue sign-ins after a restart.
process.env.UV_THREADPOOL_SIZE ??= '8';

try {
  const server = await startServer();
  const { settings } = server;
  const lines = [
    `Velmora is running at ${server.url}/`,
    `  service        ${server.url}/services`,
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
      `  sign-on        stand-in at ${server.url}/corvane/zuul/login, demo account ${settings.signOnStandIn.user} / ${settings.signOnStandIn.password}`,
      '                 (characteristics requests: npm run admin -- requests)',
    );
  }
  console.info(lines.join('\n'));
  const stop = async (signal: string) => {
    console.info(`Velmora: ${signal}, stopping`);
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(err.message);
    process.exit(2);
  }
  throw err;
}
