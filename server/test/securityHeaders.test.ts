import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildTestApp, FIXTURES } from './helpers.ts';

/** A copy of the client fixture with the outside hosts its build would name. */
function clientWithOrigins(origins: unknown): string {
  const client = mkdtempSync(path.join(tmpdir(), 'velmora-client-'));
  // The copy lives only as long as the test that asked for it, so this must be called while a test
  // is running.
  onTestFinished(() => rmSync(client, { recursive: true, force: true }));
  cpSync(path.join(FIXTURES, 'client'), client, { recursive: true });
  writeFileSync(path.join(client, 'outside-origins.json'), JSON.stringify(origins));
  return client;
}

/**
 * The space after the name keeps script-src from also matching script-src-elem. A missing header
 * or directive gives undefined, which fails the comparisons.
 */
const directive = (policy: string | undefined, name: string) =>
  String(policy)
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `));

describe('the security headers', () => {
  it('allow the client its own code and the outside hosts its build names, and nothing else', async () => {
    const client = clientWithOrigins({
      connect: ['https://api.weather.example.org'],
      img: ['https://*.tiles.example.org'],
      frame: ['https://sso.example.org'],
    });
    const t = await buildTestApp({ VELMORA_STATIC_DIR: client });
    for (const url of ['/', '/tab/lookup', '/assets/index-3f2a1b.js', '/services/nothing']) {
      const { headers } = await t.app.inject({ url });
      const csp = headers['content-security-policy'] as string;
      expect(directive(csp, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
      expect(directive(csp, 'connect-src')).toBe(
        "connect-src 'self' https://api.weather.example.org",
      );
      expect(directive(csp, 'img-src')).toContain('https://*.tiles.example.org');
      expect(directive(csp, 'frame-src')).toBe("frame-src 'self' https://sso.example.org");
      expect(directive(csp, 'frame-ancestors')).toBe("frame-ancestors 'none'");
      expect(directive(csp, 'object-src')).toBe("object-src 'none'");
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('allow no outside host for a build that names none', async () => {
    const t = await buildTestApp();
    const csp = (await t.app.inject({ url: '/' })).headers['content-security-policy'] as string;
    expect(directive(csp, 'connect-src')).toBe("connect-src 'self'");
    expect(csp).not.toMatch(/https?:/);
  });

  // The semicolon in the first case would end connect-src and open a script-src directive of its
  // own; a bare * would admit every host; the last is a string where a list belongs.
  it.each([
    [{ connect: ["https://a.example.org; script-src 'unsafe-eval'"] }],
    [{ img: ['*'] }],
    [{ frame: 'https://sso.example.org' }],
  ])('refuse to start on a list of hosts that is not plain origins: %j', async (origins) => {
    await expect(buildTestApp({ VELMORA_STATIC_DIR: clientWithOrigins(origins) })).rejects.toThrow(
      /outside-origins\.json/,
    );
  });

  it.each([
    ['behind a TLS proxy', { 'x-forwarded-proto': 'https' }, 'max-age=31536000; includeSubDomains'],
    ['over plain HTTP', {}, undefined],
  ])('send HSTS only over TLS: %s', async (_case, headers, hsts) => {
    const t = await buildTestApp({ VELMORA_TRUST_PROXY: '127.0.0.1' });
    const response = await t.app.inject({ url: '/', headers });
    expect(response.headers['strict-transport-security']).toBe(hsts);
  });
});
