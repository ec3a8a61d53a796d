/*
 * Drives the REST client through a stubbed fetch and checks both directions: the headers, URL and
 * body that go out, and how answers and failures come back. The tests set up the token or
 * parameters first, make the call, then read the recorded requests by index, which follows the
 * order of the calls. Each test builds its own client, so a token set in one does not reach
 * another.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient, type HttpError } from '../http/httpClient';
import {
  VelmoraMobileRstServiceSwagger,
  type OperationName,
} from './VelmoraMobileRstServiceSwagger';
import { fetchStub } from '../../../tests/support/fetchStub';

const BASE = 'https://service.example.org/services';

/**
 * Callers take `requests` out before making any call and read it afterwards, so the stub has to
 * append to that same array rather than replace it.
 */
function client(answer?: Parameters<typeof fetchStub>[0]) {
  const stub = fetchStub(answer);
  const api = new VelmoraMobileRstServiceSwagger(createHttpClient({ fetch: stub.fetch }));
  api.setURL(BASE);
  return { api, ...stub };
}

describe('the language of refusals', () => {
  it('asks the service for the language the application shows, at each call', async () => {
    const stub = fetchStub(() => ({ body: {} }));
    let language = 'fr';
    const api = new VelmoraMobileRstServiceSwagger(
      createHttpClient({ fetch: stub.fetch }),
      () => language,
    );
    // `send` calls the language function anew for each request, so changing the variable between
    // two calls is enough; a value read once in the constructor would give 'fr' twice.
    await api.getDevice({ deviceId: 'abc' });
    language = 'en';
    await api.getDevice({ deviceId: 'abc' });
    expect(stub.requests.map((r) => r.headers['Accept-Language'])).toEqual(['fr', 'en']);
  });
});

describe('credentials', () => {
  it('sends the device token in the Authorization header once set', async () => {
    const { api, requests } = client(() => ({ body: { deviceStatus: 'ACTIVE' } }));
    await api.getDevice({ deviceId: 'abc' });
    expect(requests[0]!.headers.Authorization).toBeUndefined();

    // With a header name and no query flag the value goes out exactly as given; the `Bearer`
    // prefix is added only when no name is set.
    api.setToken('Basic YWJjOnNlY3JldA==', 'Authorization', false);
    await api.getDevice({ deviceId: 'abc' });
    expect(requests[1]!.headers.Authorization).toBe('Basic YWJjOnNlY3JldA==');
    expect(requests[1]!.credentials).toBe('include');
  });

  // A token is set, yet `send` adds it only for operations flagged for it. The parameters must
  // satisfy the required check, or nothing would be recorded to inspect.
  it.each<[OperationName, Record<string, string>]>([
    ['migrate', { deviceId: 'abc' }],
    ['register', {}],
    ['validate', { emailCode: 'code' }],
  ])('%s carries no credential', async (name, p) => {
    const { api, requests } = client();
    api.setToken('Basic xyz', 'Authorization', false);
    await api.send(name, p);
    expect(requests[0]!.headers.Authorization).toBeUndefined();
  });

  it('places the token in the query or as a bearer token when told so', async () => {
    const { api, requests } = client();
    api.setToken('t0k', 'access_token', true);
    await api.getDevice({ deviceId: 'a' });
    // The second call replaces value, name and placement together, so the earlier query placement
    // does not linger.
    api.setToken('t0k', undefined, false);
    await api.getDevice({ deviceId: 'a' });
    expect(requests[0]!.url).toBe(`${BASE}/device/a?access_token=t0k`);
    expect(requests[1]!.headers.Authorization).toBe('Bearer t0k');
  });

  it('keeps the credential out of the error record', async () => {
    const { api } = client(() => ({ status: 500, body: { message: 'boom' } }));
    api.setToken('Basic c2VjcmV0', 'Authorization', false);
    // Catching into a value lets the fields be inspected; had the call succeeded, the status check
    // below would fail.
    const failure = (await api.getDevice({ deviceId: 'a' }).catch((e: unknown) => e)) as HttpError;
    expect(failure.status).toBe(500);
    // Serialising the whole error also searches nested fields, such as the request settings kept
    // with it.
    expect(JSON.stringify(failure)).not.toContain('c2VjcmV0');
  });
});

describe('requests', () => {
  it('fails with the exact message and sends nothing when a required parameter is missing', async () => {
    const { api, requests } = client();
    // The pattern demands two blanks, because callers match the message as it stands.
    await expect(api.getDevice({})).rejects.toThrow(/^Missing required {2}parameter: deviceId$/);
    // A missing parameter gives a plain error without a status, unlike a failed request, which has
    // a number there.
    const error = (await api.retrieveConsist({}).catch((e: unknown) => e)) as { status?: number };
    expect(error.status).toBeUndefined();
    expect(requests).toHaveLength(0);
  });

  it('orders the query by name after the path, language first among equals', async () => {
    const { api, requests } = client(() => ({ body: {} }));
    // The parameters are given in reverse order on purpose: `send` passes them on as they come, so
    // the sorting happens in the HTTP client.
    await api.retrieveSingleCar({
      equipment: 'ABCX12345',
      $queryParameters: { longitude: -78.9, latitude: 35.5, language: 'ENGLISH' },
    });
    expect(requests[0]!.url).toBe(
      `${BASE}/lookup/equipment/ABCX12345?language=ENGLISH&latitude=35.5&longitude=-78.9`,
    );
  });

  // `encodeURIComponent` leaves ' ( ) and * alone, so the fourth row would fail with it; the last
  // row holds the marks that must stay unescaped.
  it.each([
    ['a/b', 'a%2Fb'],
    ['x?y', 'x%3Fy'],
    ['QDTX 1102', 'QDTX%201102'],
    ["it's(1)*", 'it%27s%281%29%2A'],
    ['a-b.c_d~e', 'a-b.c_d~e'],
  ])('encodes the path parameter %j as one segment', async (value, encoded) => {
    const { api, requests } = client();
    await api.retrieveConsist({ equipment: value });
    expect(requests[0]!.url).toBe(`${BASE}/lookup/consist/${encoded}`);
  });

  it('leaves out query parameters without a value and encodes the rest', async () => {
    const { api, requests } = client();
    // `send` copies null and undefined into the query as they are; the HTTP client drops them.
    await api.retrieveConsist({
      equipment: 'X',
      $queryParameters: { latitude: undefined, note: 'a&b=c', language: null },
    });
    expect(requests[0]!.url).toBe(`${BASE}/lookup/consist/X?note=a%26b%3Dc`);
  });

  it('sends a JSON body with its media type, and none without a body', async () => {
    const { api, requests } = client(() => ({ body: { deviceStatus: 'PENDING' } }));
    await api.register({
      body: { appId: 'a', email: 'é@example.org', firstName: 'Zoé', lastName: 'Roy' },
    });
    await api.getDevice({ deviceId: 'a' });
    expect(requests[0]!.method).toBe('POST');
    expect(requests[0]!.headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(requests[0]!.body!)).toMatchObject({ appId: 'a', email: 'é@example.org' });
    expect(requests[1]!.headers['Content-Type']).toBeUndefined();
    expect(requests[1]!.headers.Accept).toBe('application/json');
  });
});

describe('answers', () => {
  // JSON is parsed, other text stays a string, and an empty 204 gives undefined.
  it.each([
    [{ status: 200, body: { a: 1 } }, { a: 1 }],
    [{ status: 200, text: 'plain text' }, 'plain text'],
    [{ status: 204 }, undefined],
  ])('completes a 2xx answer %j with its decoded body', async (answer, expected) => {
    const { api } = client(() => answer);
    await expect(api.getDevice({ deviceId: 'a' })).resolves.toEqual(expected);
  });

  it('fails with status -1 when no answer arrives, and with the answer otherwise', async () => {
    // No HTTP answer has the status -1, so callers can tell a lost connection from a refusal.
    const offline = client(() => 'offline');
    await expect(offline.api.getDevice({ deviceId: 'a' })).rejects.toMatchObject({ status: -1 });
    const notFound = client(() => ({ status: 404, body: { path: '/services/x' } }));
    const failure = (await notFound.api
      .retrieveSingleCar({ equipment: 'X' })
      .catch((e: unknown) => e)) as HttpError;
    expect(failure).toMatchObject({ status: 404, body: { path: '/services/x' } });
    expect(failure.config).toMatchObject({ method: 'GET', url: `${BASE}/lookup/equipment/X` });
  });
});
