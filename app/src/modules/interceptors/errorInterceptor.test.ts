/*
 * Runs the interceptor behind the real HTTP client and the generated service, with fetch and the
 * two user-facing callbacks stubbed. A failure therefore passes from the client to the hook and
 * then rejects to the caller. An alert stays open until `closeTop` resolves it, so tests can check
 * what happens in the meantime.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../http/httpClient';
import { VelmoraMobileRstServiceSwagger } from '../generated/VelmoraMobileRstServiceSwagger';
import { createErrorInterceptor } from './errorInterceptor';
import { fetchStub } from '../../../tests/support/fetchStub';

function setup(answer: Parameters<typeof fetchStub>[0]) {
  // Each alert shown leaves its resolver here; `closeTop` takes the oldest one.
  const closers: Array<() => void> = [];
  const alert = vi.fn(
    (_title: string, _text: string) => new Promise<void>((resolve) => closers.push(resolve)),
  );
  const openProfileLanding = vi.fn();
  const stub = fetchStub(answer);
  const http = createHttpClient({ fetch: stub.fetch });
  createErrorInterceptor({ alert, openProfileLanding }).install(http);
  const api = new VelmoraMobileRstServiceSwagger(http);
  api.setURL('https://service.example.org/services');
  const closeTop = async () => {
    closers.shift()?.();
    // Waiting one timer turn lets the callbacks chained on the alert run first: they clear the
    // open flag and, after a 401, open the landing screen.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { api, http, alert, openProfileLanding, closeTop };
}

const swallow = () => undefined;

describe('when the network is lost', () => {
  it('shows one alert however many requests fail, and again after it is closed', async () => {
    const { api, alert, closeTop } = setup(() => 'offline');
    await Promise.all([
      api.getDevice({ deviceId: 'a' }).catch(swallow),
      api.retrieveSingleCar({ equipment: 'X' }).catch(swallow),
      api.retrieveEmergencyContacts().catch(swallow),
    ]);
    // The first failure sets the open flag synchronously, before its alert is closed, so the other
    // two hook calls return at once.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('NO_NETWORK_ACCESS', 'CONNECTION_ERROR');

    await closeTop();
    await api.getDevice({ deviceId: 'a' }).catch(swallow);
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('passes the failure on to the caller unchanged', async () => {
    const { api } = setup(() => 'offline');
    await expect(api.getDevice({ deviceId: 'a' })).rejects.toMatchObject({ status: -1 });
  });
});

describe('when a lookup is unauthorized', () => {
  it('alerts once for a car lookup and opens the profile landing screen when closed', async () => {
    const { api, alert, openProfileLanding, closeTop } = setup(() => ({ status: 401 }));
    await api.retrieveSingleCar({ equipment: 'X' }).catch(swallow);
    // This second refusal arrives while the first alert is open, so it adds none.
    await api.retrieveTop125HazardousCommodities().catch(swallow);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('UNAUTHORIZED_REQUEST_TITLE', 'UNAUTHORIZED_REQUEST_TEXT');
    expect(openProfileLanding).not.toHaveBeenCalled();
    await closeTop();
    expect(openProfileLanding).toHaveBeenCalledTimes(1);
  });

  // Without a body the request's URL is tested, and these two operations are not among the listed
  // lookup paths.
  it.each([
    ['retrieveConsist', { equipment: 'X' }],
    ['getDevice', { deviceId: 'a' }],
  ] as const)('shows nothing for %s', async (name, p) => {
    const { api, alert } = setup(() => ({ status: 401 }));
    await api.send(name, p).catch(swallow);
    expect(alert).not.toHaveBeenCalled();
  });

  it("tests the answer's path member when the answer has a body", async () => {
    // The path in the body takes precedence over the URL: a device request alerts here because its
    // answer names a listed lookup.
    const withPath = setup(() => ({ status: 401, body: { path: '/services/lookup/top25' } }));
    await withPath.api.getDevice({ deviceId: 'a' }).catch(swallow);
    expect(withPath.alert).toHaveBeenCalledTimes(1);

    // A body without a `path` gives nothing to test, and the URL is not used instead, so even a
    // car lookup stays silent.
    const withoutPath = setup(() => ({ status: 401, body: { message: 'Unauthorized' } }));
    await withoutPath.api.retrieveSingleCar({ equipment: 'X' }).catch(swallow);
    expect(withoutPath.alert).not.toHaveBeenCalled();
  });

  it('shows nothing while the no-network alert is open', async () => {
    let offline = true;
    const { api, alert } = setup(() => (offline ? 'offline' : { status: 401 }));
    await api.getDevice({ deviceId: 'a' }).catch(swallow);
    // The first alert is never closed, so the flag is still set when the 401 arrives.
    offline = false;
    await api.retrieveSingleCar({ equipment: 'X' }).catch(swallow);
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
