/*
 * Gives callers one way to ask for the device's position, once or continuously, over the Capacitor
 * plugin in the packaged application and the browser's geolocation elsewhere. The choice is made
 * once, when the module loads. Both paths hand over the same record shape, and neither returns a
 * handle for stopping a watch.
 */
import { Geolocation } from '@capacitor/geolocation';
import { isNativeApp } from './platform';

export interface PositionRecord {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp?: number;
}

export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface PositionFacility {
  readonly available: boolean;
  getCurrentPosition(options: PositionOptions): Promise<PositionRecord>;
  watchPosition(
    options: PositionOptions,
    onPosition: (position: PositionRecord) => void,
    onError: (error: unknown) => void,
  ): void;
}

/**
 * Names the fields one by one because a browser position exposes them as getters on its prototype,
 * which a spread would not copy.
 */
function fromBrowser(p: GeolocationPosition): PositionRecord {
  return {
    coords: {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: p.coords.accuracy,
    },
    timestamp: p.timestamp,
  };
}

const nativePosition: PositionFacility = {
  available: true,
  getCurrentPosition: (options) => Geolocation.getCurrentPosition(options),
  watchPosition(options, onPosition, onError) {
    void Geolocation.watchPosition(options, (position, error) => {
      if (position) onPosition(position);
      else onError(error);
    });
  },
};

const browserGeolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;

const browserPosition: PositionFacility = {
  available: browserGeolocation !== undefined,
  getCurrentPosition(options) {
    return new Promise((resolve, reject) => {
      if (!browserGeolocation) return reject(new Error('No position facility'));
      browserGeolocation.getCurrentPosition((p) => resolve(fromBrowser(p)), reject, options);
    });
  },
  watchPosition(options, onPosition, onError) {
    // Without geolocation this does nothing and `onError` stays silent, so `available` has to be
    // checked first.
    browserGeolocation?.watchPosition((p) => onPosition(fromBrowser(p)), onError, options);
  },
};

export const position: PositionFacility = isNativeApp ? nativePosition : browserPosition;
