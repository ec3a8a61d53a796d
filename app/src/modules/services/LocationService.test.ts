/*
 * Exercises the location service against a fake position facility whose watch is driven by hand.
 * The fake captures the callbacks handed over by startLocationWatch, and the tests then report a
 * fix or a failure before asking for the current location. Together the cases cover the choice
 * between the last known position, a single request and an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocationService, POSITION_OPTIONS } from './LocationService';
import type { PositionFacility, PositionRecord } from '../platform/position';

const fix = (latitude: number, longitude: number): PositionRecord => ({
  coords: { latitude, longitude, accuracy: 5 },
});

/**
 * Builds a fake facility with its triggers. Its watch stays silent until report or fail is called.
 */
function facility(available = true) {
  let report: ((p: PositionRecord) => void) | undefined;
  let fail: ((e: unknown) => void) | undefined;
  const f: PositionFacility = {
    available,
    getCurrentPosition: vi.fn(async () => fix(1, 2)),
    watchPosition: vi.fn((_o, onPosition, onError) => {
      report = onPosition;
      fail = onError;
    }),
  };
  // Wrapped in functions because the callbacks are captured later, when the watch starts; before
  // that, both triggers do nothing.
  return { f, report: (p: PositionRecord) => report?.(p), fail: () => fail?.(new Error('denied')) };
}

describe('LocationService', () => {
  it('asks the platform once when nothing is known yet, with the position options', async () => {
    const { f } = facility();
    const s = createLocationService(f);
    s.startLocationWatch();
    // The watch has started but reported nothing, so the answer (1, 2) comes from the single
    // request.
    await expect(s.getCurrentLocation()).resolves.toEqual(fix(1, 2));
    expect(f.getCurrentPosition).toHaveBeenCalledWith(POSITION_OPTIONS);
    expect(f.watchPosition).toHaveBeenCalledWith(
      POSITION_OPTIONS,
      expect.any(Function),
      expect.any(Function),
    );
  });

  it('answers with the last watched position at once', async () => {
    const { f, report } = facility();
    const s = createLocationService(f);
    s.startLocationWatch();
    report(fix(47.5, -52.7));
    await expect(s.getCurrentLocation()).resolves.toEqual(fix(47.5, -52.7));
    // A watched position must spare the platform a second request.
    expect(f.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('leaves the zero position after a watch failure, but keeps a real fix', async () => {
    const failed = facility();
    const s = createLocationService(failed.f);
    s.startLocationWatch();
    // With no earlier fix, the failure stores the zero position. Later calls then resolve with it
    // instead of asking the platform.
    failed.fail();
    await expect(s.getCurrentLocation()).resolves.toEqual({
      coords: { latitude: 0, longitude: 0 },
    });

    const kept = facility();
    const t = createLocationService(kept.f);
    t.startLocationWatch();
    kept.report(fix(3, 4));
    // The failure comes after a fix, and the error callback fills in the zero position only when
    // nothing is known, so (3, 4) survives.
    kept.fail();
    await expect(t.getCurrentLocation()).resolves.toEqual(fix(3, 4));
  });

  it('fails at once without a position facility', async () => {
    const { f } = facility(false);
    const s = createLocationService(f);
    s.startLocationWatch();
    expect(f.watchPosition).not.toHaveBeenCalled();
    // The method is async, so its throw reaches the caller as a rejected promise.
    await expect(s.getCurrentLocation()).rejects.toThrow();
  });

  it('passes on a refused request', async () => {
    const { f } = facility();
    // Replaces the default answer of (1, 2). No watch is started, so the call has to go through
    // the request that fails.
    vi.mocked(f.getCurrentPosition).mockRejectedValue(new Error('User denied Geolocation'));
    await expect(createLocationService(f).getCurrentLocation()).rejects.toThrow('denied');
  });
});
