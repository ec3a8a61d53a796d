/*
 * Starts local servers and reads their metrics over HTTP, first from a port of their own and then
 * from the public port. The first case causes one outcome after another (an accepted registration,
 * one that meets a locked database, a lookup without credentials) and then compares the scraped
 * text. The expected counts are exact, so a further request before the scrape could break them.
 * The second case covers the public port switch and the defaults.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { startLocalServer } from './helpers.ts';
import { loadSettings } from '../src/settings.ts';

const start = (env: Record<string, string>) => startLocalServer(env);

const register = (url: string, appId: string) =>
  fetch(`${url}/services/device/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${appId}@example.org`, firstName: 'A', lastName: 'B', appId }),
  });

describe('the metrics', () => {
  it('are on a port of their own: requests by route, lock waits, the audit queue and the caches', async () => {
    // Port 0 lets the system choose a free port, so the URL is only matched by pattern.
    const s = await start({ VELMORA_METRICS_PORT: '0' });
    expect(s.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    expect((await register(s.url, '0b2f4e6a-1c3d-4e5f-8a9b-0c1d2e3f4a5b')).status).toBe(200);
    // Another connection holds the write lock: the next registration gives up waiting.
    const holder = new Database(s.settings.dbFile);
    // BEGIN IMMEDIATE takes SQLite's write lock at once; a plain BEGIN would take none before its
    // first statement, and the registration would succeed.
    holder.exec('BEGIN IMMEDIATE');
    try {
      expect((await register(s.url, '1c3e5a7b-2d4f-4a6b-8c0d-1e2f3a4b5c6d')).status).toBe(503);
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
    // Sent without credentials, so it counts as a 401, under the route pattern and not under
    // QDTX1102.
    await fetch(`${s.url}/services/lookup/equipment/QDTX1102`);

    const scraped = await fetch(s.metricsUrl!);
    expect(scraped.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await scraped.text();
    for (const line of [
      'velmora_http_request_duration_seconds_count{route="/services/device/register",method="POST",status="200"} 1',
      'velmora_http_request_duration_seconds_count{route="/services/device/register",method="POST",status="503"} 1',
      'velmora_http_request_duration_seconds_count{route="/services/lookup/equipment/:equipment",method="GET",status="401"} 1',
      'velmora_database_lock_waits_total{where="request"} 1',
      'velmora_database_errors_total{kind="busy"} 1',
      'velmora_database_up 1',
      'velmora_audit_queue_rows 0',
    ])
      expect(text).toContain(line);
    expect(text).toMatch(/velmora_cache_reads_total\{kind="credentials",result="miss"\} \d+/);
    expect(text).toMatch(/velmora_process_cpu_seconds_total \d/);
    // The public port does not answer them.
    expect(await (await fetch(`${s.url}/metrics`)).text()).not.toContain('velmora_');
  });

  it('are answered on the public port only when configured, and are off by default', async () => {
    const on = await start({ VELMORA_METRICS_ON_PUBLIC_PORT: 'true' });
    expect(on.metricsUrl).toBeUndefined();
    expect(await (await fetch(`${on.url}/metrics`)).text()).toContain('velmora_database_up 1');
    expect(loadSettings({}).metrics).toEqual({ host: '127.0.0.1', onPublicPort: false });
  });
});
