import type { Settings } from './settings.ts';
import { DEMO_LOOKUPS } from './data/demoLookups.ts';
import { describePostgresUrl, isPostgresUrl } from './db/postgresRepositories.ts';

/** The database as the start notes name it: never with its password. */
const describeDatabase = (location: string) =>
  isPostgresUrl(location) ? describePostgresUrl(location) : location;

/** What the start prints: where everything is, and whether this is the demo. */
export function startNotes(url: string, settings: Settings, metricsUrl?: string): string {
  // Paths are appended straight to `url`, so it must come without a trailing slash. The metrics
  // line shows `metricsUrl` first and adds `/metrics` on the public port when both are on; with
  // neither it reads "off".
  const lines = [
    `Velmora is running at ${url}/`,
    settings.demo
      ? '  mode           DEMO: demo equipment and demo accounts (VELMORA_DEMO); not for responders'
      : '  mode           production: no demo data or accounts',
    `  service        ${url}/services`,
    `  health         ${url}/health/live, ${url}/health/ready`,
    `  metrics        ${metricsUrl ?? (settings.metrics.onPublicPort ? `${url}/metrics` : 'off (VELMORA_METRICS_PORT)')}${metricsUrl && settings.metrics.onPublicPort ? `, ${url}/metrics` : ''}`,
    `  database       ${describeDatabase(settings.dbFile)}`,
    `  client files   ${settings.staticDir ?? '(none: API only)'}`,
    `  mail           ${settings.smtp ? `SMTP ${settings.smtp.host}:${settings.smtp.port}` : `outbox ${settings.mailOutbox} (links are printed here too)`}`,
    `  approval       ${settings.autoApprove ? 'automatic: a device gets consist access as soon as its e-mail address is verified' : 'by the admin command: npm run admin -- approve <e-mail>'}`,
  ];
  if (settings.demo) {
    // `padEnd(13)` lines up the descriptions; a longer id is not cut but pushes its text right.
    lines.push(
      '  demo           legacy devices A7C3E9F21B4D6058 and 7F9C2B1E-4D3A-4E8B-9C0D-2A6F1E3B5C7D can',
      '                 migrate once; the top 125 list is a demo list; equipment to look up:',
      ...DEMO_LOOKUPS.map(({ id, shows }) => `                   ${id.padEnd(13)} ${shows}`),
    );
  } else {
    lines.push('  top 125        a demo list (the industry ranking is not available)');
  }
  // The path below is written out by hand and has to match `SIGN_ON_PATH` in signOnStandIn.ts.
  if (settings.signOnStandIn) {
    // A demo account of the local stand-in, not a credential of any real service.
    lines.push(
      `  sign-on        stand-in at ${url}/corvane/zuul/login, demo account ${settings.signOnStandIn.user} / ${settings.signOnStandIn.password}`,
      '                 (characteristics requests: npm run admin -- requests)',
    );
  }
  return lines.join('\n');
}
