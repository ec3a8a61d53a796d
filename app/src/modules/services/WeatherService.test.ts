/*
 * Runs the weather request and the address search through the real HTTP client over a stubbed
 * fetch, so the checks see the URL that would be sent and the error that reaches the caller. Each
 * test builds its own stub and service, and no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../http/httpClient';
import { createWeatherService } from './WeatherService';
import { createGeocodeService } from './geocodeService';
import { fetchStub } from '../../../tests/support/fetchStub';

const KEY = '0123456789abcdef0123456789abcdef';

describe('the weather request', () => {
  it('asks the current weather at the point, with lat, lon and the key in that order', async () => {
    const { fetch, requests } = fetchStub(() => ({ body: { wind: { deg: 315, speed: 4.1 } } }));
    // The address ends in a slash, yet the expected URL has one slash before `data`: the service
    // strips trailing slashes before appending its path.
    const weather = createWeatherService({
      http: createHttpClient({ fetch }),
      url: 'https://weather.example/',
      key: KEY,
    });
    expect(await weather.getWeatherByLatLong(47.5, -52.7)).toEqual({
      wind: { deg: 315, speed: 4.1 },
    });
    expect(requests[0]!.url).toBe(
      `https://weather.example/data/2.5/weather?lat=47.5&lon=-52.7&appid=${KEY}`,
    );
  });

  it('fails with the HTTP error, whose record does not hold the key', async () => {
    const { fetch } = fetchStub(() => ({ status: 401, body: { message: 'Invalid API key' } }));
    const weather = createWeatherService({
      http: createHttpClient({ fetch }),
      url: 'https://weather.example',
      key: KEY,
    });
    // Catching into a value lets both the status and the serialised text be checked; an answer
    // that resolved would fail the status match.
    const failure = await weather.getWeatherByLatLong(1, 2).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 401 });
    expect(JSON.stringify(failure)).not.toContain(KEY);
  });

  it('sends nothing without a key', async () => {
    const { fetch, requests } = fetchStub();
    const weather = createWeatherService({ http: createHttpClient({ fetch }), key: '' });
    expect(weather.configured).toBe(false);
    await expect(weather.getWeatherByLatLong(1, 2)).rejects.toThrow();
    // The rejection alone would not show that the key is checked before the request goes out; the
    // empty list does.
    expect(requests).toHaveLength(0);
  });
});

describe('the address search service', () => {
  it('sends the text unchanged as a single-line search near the position and reads position, score and label', async () => {
    const { fetch, requests } = fetchStub(() => ({
      body: {
        candidates: [
          {
            address: 'x',
            location: { x: -73.5, y: 45.5 },
            score: 100,
            attributes: { LongLabel: '1 Rue Principale, Montréal' },
          },
          { address: 'no position', score: 90, attributes: {} },
        ],
      },
    }));
    const geocode = createGeocodeService({
      http: createHttpClient({ fetch }),
      url: 'https://geo.example/GeocodeServer',
    });
    // The second candidate has no location, so it is dropped and one result remains.
    const results = await geocode.search('1 Rue Principale & co', { lat: 45, lng: -73 });
    expect(results).toEqual([
      {
        latlng: { lat: 45.5, lng: -73.5 },
        score: 100,
        properties: { LongLabel: '1 Rue Principale, Montréal' },
      },
    ]);
    const url = new URL(requests[0]!.url);
    expect(url.pathname).toBe('/GeocodeServer/findAddressCandidates');
    expect(url.searchParams.get('SingleLine')).toBe('1 Rue Principale & co');
    // The order is longitude, then latitude: lat 45, lng -73 becomes "-73,45".
    expect(url.searchParams.get('location')).toBe('-73,45');
  });
});
