import { appSettings } from '../generated/appConfig';
import { httpClient, type HttpClient, type HttpError } from '../http/httpClient';

/** The members of the current-weather answer this application reads. */
export interface WeatherAnswer {
  wind?: { deg?: number; speed?: number };
  [member: string]: unknown;
}

/** A weather request that has not answered by then counts as failed: the user sets the wind. */
export const WEATHER_TIMEOUT_MS = 10_000;

export interface WeatherServiceDeps {
  http?: HttpClient;
  /** Address of the weather service, without the operation's path. */
  url?: string;
  /** The access key; empty when the build has none. */
  key?: string;
}

export function createWeatherService(deps: WeatherServiceDeps = {}) {
  const http = deps.http ?? httpClient;
  const url = (deps.url ?? appSettings.weatherUrl).replace(/\/+$/, '');
  const key = deps.key ?? appSettings.weatherKey;
  return {
    /** Without a key no request is made: the map asks the user for the wind instead. */
    get configured(): boolean {
      return key !== '';
    },
    async getWeatherByLatLong(lat: number, long: number): Promise<WeatherAnswer> {
      if (!key) throw new Error('No weather service key in this build');
      // The key goes in the query as the service requires; the query text is never logged.
      const query = `lat=${String(lat)}&lon=${String(long)}&appid=${encodeURIComponent(key)}`;
      try {
        const response = await http.get<WeatherAnswer>(`${url}/data/2.5/weather?${query}`, {
          timeout: WEATHER_TIMEOUT_MS,
        });
        return response.body ?? {};
      } catch (failure) {
        // The caller's error record keeps the request without the key.
        const f = failure as HttpError;
        throw { ...f, config: { ...f.config, url: `${url}/data/2.5/weather` } } as HttpError;
      }
    },
  };
}

export type WeatherServiceInstance = ReturnType<typeof createWeatherService>;

export const WeatherService = createWeatherService();
