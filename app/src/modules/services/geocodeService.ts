/*
 * Turns a typed address into a list of positions with a score and a label. One request goes out
 * per search, and the answer is converted candidate by candidate in the order received; a failed
 * request rejects to the caller.
 */
import { appSettings } from '../generated/appConfig';
import { httpClient, type HttpClient } from '../http/httpClient';
import type { LatLng } from '../domain/geo';

/** One address found: its position, match score (0 to 100) and full label. */
export interface GeocodeResult {
  latlng: LatLng;
  score: number;
  properties: { LongLabel: string };
}

/**
 * Members are `unknown` because the answer is not validated on arrival; `search` converts or
 * checks each one it uses.
 */
interface Candidate {
  location?: { x?: unknown; y?: unknown };
  score?: unknown;
  attributes?: { LongLabel?: unknown };
  address?: unknown;
}

export const GEOCODE_MAX_RESULTS = 10;

/** The single-line address search of the ArcGIS geocoding service, through the one HTTP client. */
export function createGeocodeService(deps: { http?: HttpClient; url?: string } = {}) {
  const http = deps.http ?? httpClient;
  const url = (deps.url ?? appSettings.geocodeUrl).replace(/\/+$/, '');
  return {
    async search(text: string, near?: LatLng): Promise<GeocodeResult[]> {
      const response = await http.get<{ candidates?: Candidate[] }>(
        `${url}/findAddressCandidates`,
        {
          params: {
            SingleLine: text,
            f: 'json',
            outFields: 'LongLabel',
            outSR: 4326,
            maxLocations: GEOCODE_MAX_RESULTS,
            location: near ? `${near.lng},${near.lat}` : undefined,
          },
        },
      );
      const results: GeocodeResult[] = [];
      for (const c of response.body?.candidates ?? []) {
        // x is the longitude and y the latitude. A missing coordinate becomes NaN, and the
        // candidate is skipped.
        const x = Number(c.location?.x);
        const y = Number(c.location?.y);
        if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
        // The plain address stands in when there is no LongLabel; a label that is not text ends up
        // empty.
        const label = c.attributes?.LongLabel ?? c.address;
        // A score that is not a number counts as 0, so the candidate is kept.
        results.push({
          latlng: { lat: y, lng: x },
          score: Number(c.score) || 0,
          properties: { LongLabel: typeof label === 'string' ? label : '' },
        });
      }
      return results;
    },
  };
}

export type GeocodeServiceInstance = ReturnType<typeof createGeocodeService>;

export const geocodeService = createGeocodeService();
