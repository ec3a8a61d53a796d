import type { PositionFacility, PositionOptions, PositionRecord } from '../platform/position';
import { position as platformPosition } from '../platform/position';

/** Accept a cached fix up to 5 minutes old, give up after 20 s, ask for high accuracy. */
export const POSITION_OPTIONS: PositionOptions = {
  maximumAge: 300_000,
  timeout: 20_000,
  enableHighAccuracy: true,
};

/** Left behind by a watch that failed before delivering anything; the map treats it as missing. */
export const ZERO_POSITION: PositionRecord = Object.freeze({
  coords: Object.freeze({ latitude: 0, longitude: 0 }),
}) as PositionRecord;

export function createLocationService(facility: PositionFacility = platformPosition) {
  let lastKnown: PositionRecord | undefined;

  return {
    /** Continuous watch; every reported position becomes the last known one. Never stopped. */
    startLocationWatch(): void {
      if (!facility.available) return;
      facility.watchPosition(
        POSITION_OPTIONS,
        (p) => {
          lastKnown = p;
        },
        () => {
          if (!lastKnown) lastKnown = ZERO_POSITION;
        },
      );
    },
    /** The last known position at once, else one request to the platform. */
    async getCurrentLocation(): Promise<PositionRecord> {
      if (lastKnown) return lastKnown;
      if (!facility.available) throw new Error('No position facility');
      return facility.getCurrentPosition(POSITION_OPTIONS);
    },
  };
}

export type LocationService = ReturnType<typeof createLocationService>;

export const LocationService: LocationService = createLocationService();
