/*
 * Checks that a client served from a custom scheme can call the service across origins once that
 * origin is configured. One test walks through the exchange on a real socket: preflight,
 * registration, then a status call with the password just issued, and finally a preflight from an
 * origin that is not configured. The table after it checks which strings `loadSettings` accepts as
 * an allowed origin.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { startLocalServer } from './helpers.ts';

/** The desktop shell serves the client from its own scheme: every call is cross-origin. */
const SHELL = 'velmora://app';

describe('the desktop shell’s origin', () => {
  it('is accepted by the service: the preflight and the calls from it are allowed', async () => {
    const server = await startLocalServer({ VELMORA_ALLOWED_ORIGINS: SHELL });
    const appId = '7e8f9a0b-1c2d-4e3f-8a4b-5c6d7e8f9a0b';
    const preflight = await fetch(`${server.url}/services/device/${appId}`, {
      method: 'OPTIONS',
      headers: {
        origin: SHELL,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,accept',
      },
    });
    expect(preflight.status).toBe(204);
    // The origin has to be echoed exactly: browsers reject a `*` on requests that carry
    // credentials. `fetch` gives header names in lower case, hence the keys here.
    expect(Object.fromEntries(preflight.headers)).toMatchObject({
      'access-control-allow-origin': SHELL,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': expect.stringContaining('GET'),
      'access-control-allow-headers': expect.stringContaining('Authorization'),
    });

    const registered = await fetch(`${server.url}/services/device/register`, {
      method: 'POST',
      headers: { origin: SHELL, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ email: 'desk@example.org', firstName: 'D', lastName: 'Esk', appId }),
    });
    // Node's `fetch` does not enforce cross-origin rules as a browser does, so a 200 alone would
    // not show that the shell may read the answer; the header has to be checked too.
    expect([registered.status, registered.headers.get('access-control-allow-origin')]).toEqual([
      200,
      SHELL,
    ]);
    const { password } = (await registered.json()) as { password: string };
    const status = await fetch(`${server.url}/services/device/${appId}`, {
      headers: {
        origin: SHELL,
        accept: 'application/json',
        authorization: `Basic ${Buffer.from(`${appId}:${password}`).toString('base64')}`,
      },
    });
    expect(status.status).toBe(200);
    expect(status.headers.get('access-control-allow-origin')).toBe(SHELL);
    // The device is registered but its mailed link was not followed, so it is still pending; its
    // credentials already work for this call.
    expect(await status.json()).toMatchObject({ deviceStatus: 'PENDING' });

    // Another page is given no permission to read the answers.
    const stranger = await fetch(`${server.url}/services/device/${appId}`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['velmora://app', true],
    ['https://app.example.org', true],
    ['velmora://app/tab/lookup', false],
    ['file:///home', false],
    ['javascript://x', false],
    ['https://app.example.org/path', false],
  ])('%s as an allowed origin: %s', (origin, accepted) => {
    // Kept as a function because `toThrow` has to make the call itself to catch the error.
    const load = () => loadSettings({ VELMORA_ALLOWED_ORIGINS: origin });
    if (accepted) expect(load().allowedOrigins).toEqual([origin]);
    else expect(load).toThrow(SettingsError);
  });
});
