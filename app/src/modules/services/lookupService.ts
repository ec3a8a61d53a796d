import { api } from '../generated/VelmoraMobileRstServiceSwagger';
import type { OperationParameters } from '../generated/VelmoraMobileRstServiceSwagger';
import type { LookupResult, RailroadContact, HazmatCommodity } from '../domain/records';
import { httpClient, type HttpClient } from '../http/httpClient';
import { statusOf } from '../http/serviceErrors';
import { LocationService, ZERO_POSITION } from './LocationService';
import type { PositionRecord } from '../platform/position';
import { systemClock, type Clock } from '../platform/clock';
import { diagnosticLog } from '../platform/diagnosticLog';
import { LANGUAGE_ENUM, translationService } from '../text/translationService';

/** A consist answer reaches its callers this long after it arrived (the cache has it at once). */
export const CONSIST_DELIVERY_DELAY_MS = 1000;

/** The languages the service writes its texts in; any other display language sends none. */
const LOOKUP_LANGUAGES = new Set(['en', 'fr']);

type Lookup = (parameters: OperationParameters) => Promise<LookupResult>;

export interface LookupDeps {
  retrieveSingleCar: Lookup;
  retrieveConsist: Lookup;
  getCurrentLocation(): Promise<PositionRecord>;
  /** The display language when the service is created ("en", "fr", ...). */
  displayLanguage: string;
  http: Pick<HttpClient, 'get' | 'setDefaultHeaders'>;
  webRoot: string;
  log(event: string, detail?: unknown): void;
  clock?: Clock;
}

export interface PackagedList<T> {
  response?: T[];
  error?: unknown;
}

function missingCarId(): Error {
  return new Error('Missing required parameter: carId');
}

/**
 * Car and consist lookups with the responder's position and language, and one plain retry when
 * that fails. Keeps the latest consist that arrived, so that the train opens without asking again.
 */
export function createLookupService(deps: LookupDeps) {
  const clock = deps.clock ?? systemClock;
  const language = LOOKUP_LANGUAGES.has(deps.displayLanguage)
    ? LANGUAGE_ENUM[deps.displayLanguage]
    : undefined;
  let consistData: Partial<LookupResult> = {};
  let consistPromise: Promise<LookupResult> | undefined;

  deps.http.setDefaultHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });

  async function position(): Promise<PositionRecord | undefined> {
    try {
      const p = await deps.getCurrentLocation();
      // A watch that failed leaves a zero position behind: that is no position at all.
      return p === ZERO_POSITION ? undefined : p;
    } catch {
      return undefined;
    }
  }

  async function lookUp(
    send: Lookup,
    carId: string,
    onFailure: (failure: unknown) => void = () => undefined,
  ): Promise<LookupResult> {
    const equipment = carId.replace(/\s+/g, '');
    const here = await position();
    if (here) {
      try {
        return await send({
          equipment,
          language,
          $queryParameters: { latitude: here.coords.latitude, longitude: here.coords.longitude },
        });
      } catch (failure) {
        onFailure(failure);
      }
    }
    try {
      return await send({ equipment });
    } catch (failure) {
      onFailure(failure);
      throw failure;
    }
  }

  function getCar(carId: string | null | undefined): Promise<LookupResult> {
    if (carId === undefined || carId === null) return Promise.reject(missingCarId());
    return lookUp(deps.retrieveSingleCar, carId);
  }

  function getConsist(carId: string | null | undefined): Promise<LookupResult> {
    if (carId === undefined || carId === null) return Promise.reject(missingCarId());
    const keep = (answer: LookupResult) => {
      consistData = answer;
      return answer;
    };
    const pending = lookUp(
      (parameters) => deps.retrieveConsist(parameters).then(keep),
      carId,
      (failure) => deps.log('consist lookup failed', { carId, status: statusOf(failure) }),
    ).then(
      (answer) =>
        new Promise<LookupResult>((resolve) =>
          clock.setTimeout(() => resolve(answer), CONSIST_DELIVERY_DELAY_MS),
        ),
    );
    consistPromise = pending;
    return pending;
  }

  async function readPackaged<T>(file: string): Promise<PackagedList<T>> {
    return (await deps.http.get<PackagedList<T>>(`${deps.webRoot}mocks/${file}`)).body;
  }

  return {
    getCar,
    getConsist,
    getConsistData: () => consistData,
    getConsistPromise: () => consistPromise,
    getEmergencyContacts: () => readPackaged<RailroadContact>('emergencyContacts.mock.json'),
    async getTop125Commodities(): Promise<HazmatCommodity[] | unknown> {
      try {
        return (await readPackaged<HazmatCommodity>('top125.json')).response;
      } catch (failure) {
        // The failed read's own content, if it had any; usually nothing.
        return ((failure as { body?: PackagedList<HazmatCommodity> }).body ?? {}).error;
      }
    },
  };
}

export type LookupService = ReturnType<typeof createLookupService>;

let shared: LookupService | undefined;

/** The shared instance, created on first use: its lookup language is the one in use by then. */
export function useLookupService(): LookupService {
  shared ??= createLookupService({
    retrieveSingleCar: (p) => api.retrieveSingleCar(p),
    retrieveConsist: (p) => api.retrieveConsist(p),
    getCurrentLocation: () => LocationService.getCurrentLocation(),
    displayLanguage: translationService.currentLanguage(),
    http: httpClient,
    webRoot: import.meta.env.BASE_URL,
    log: diagnosticLog,
  });
  return shared;
}
