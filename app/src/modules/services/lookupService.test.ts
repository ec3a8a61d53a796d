/*
 * Checks what the lookup service sends, how its single retry behaves and when the latest consist
 * becomes readable. `setup` builds a fresh service over a scripted list of answers and hands back
 * the recorded requests, log and headers. Consist lookups deliver through a timer, so tests that
 * wait for one run on fake timers and must advance them before awaiting the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONSIST_DELIVERY_DELAY_MS, createLookupService, type LookupDeps } from './lookupService';
import type { OperationParameters } from '../generated/VelmoraMobileRstServiceSwagger';
import type { LookupResult } from '../domain/records';
import { ZERO_POSITION } from './LocationService';
import { car } from '../domain/records.fixtures';

/**
 * `withPosition` repeats these two numbers, so a change here has to be made there too.
 */
const HERE = { coords: { latitude: 45.5, longitude: -73.6 } };
const notFound = { status: 404 };
const offline = { status: -1 };
const train = (n: number): LookupResult => ({
  equipments: Array.from({ length: n }, (_, i) => car({ order: String(i + 1) })),
  railRoad: { mark: 'CN', phoneNumber: null },
});

type Answer = LookupResult | { status: number };

/** A service whose lookups answer in turn from the given list and record what was sent. */
function setup(o: { answers?: Answer[]; position?: unknown; language?: string } = {}): {
  service: ReturnType<typeof createLookupService>;
  sent: OperationParameters[];
  log: ReturnType<typeof vi.fn>;
  headers: unknown[];
} {
  const sent: OperationParameters[] = [];
  // Copied because `shift` empties the list: the table below calls `setup` twice with the same
  // options, and the second operation would otherwise find no answers left.
  const answers = [...(o.answers ?? [train(1)])];
  // Serves both operations, so either one draws from the same list. A `status` member marks an
  // answer as a failure to throw, and an exhausted list answers 404.
  const send = async (p: OperationParameters) => {
    sent.push(p);
    const answer = answers.shift() ?? notFound;
    if ('status' in answer) throw answer;
    return answer;
  };
  const log = vi.fn();
  const headers: unknown[] = [];
  const deps: LookupDeps = {
    retrieveSingleCar: send,
    retrieveConsist: send,
    // An Error given as the position makes the call reject. Other values pass through as the same
    // object, which matters for ZERO_POSITION because the service recognises it by identity.
    getCurrentLocation: async () => {
      if (o.position instanceof Error) throw o.position;
      return (o.position ?? HERE) as typeof HERE;
    },
    displayLanguage: o.language ?? 'en',
    http: { get: vi.fn(), setDefaultHeaders: (h) => headers.push(h) },
    webRoot: '/',
    log,
  };
  return { service: createLookupService(deps), sent, log, headers };
}

const withPosition = (equipment: string, language = 'ENGLISH') => ({
  equipment,
  language,
  $queryParameters: { latitude: 45.5, longitude: -73.6 },
});

describe('lookupService requests', () => {
  it.each<[string, Parameters<typeof setup>[0], string, OperationParameters[]]>([
    ['blanks anywhere are removed', {}, 'ABCD 12 345', [withPosition('ABCD12345')]],
    ['a hyphen stays', {}, 'ABCD-123', [withPosition('ABCD-123')]],
    ['French display language', { language: 'fr' }, 'X1', [withPosition('X1', 'FRENCH')]],
    [
      'another display language sends none',
      { language: 'es' },
      'X1',
      [{ ...withPosition('X1'), language: undefined }],
    ],
    [
      'no position: one plain request',
      { position: new Error('denied') },
      'X1',
      [{ equipment: 'X1' }],
    ],
    [
      'the zero position of a failed watch is none',
      { position: ZERO_POSITION },
      'X1',
      [{ equipment: 'X1' }],
    ],
    [
      'a 404 is asked again without position and language',
      { answers: [notFound, train(1)] },
      'X1',
      [withPosition('X1'), { equipment: 'X1' }],
    ],
    [
      'a lost connection likewise, once only',
      { answers: [offline, offline] },
      'X1',
      [withPosition('X1'), { equipment: 'X1' }],
    ],
  ])('%s', async (_name, options, carId, expected) => {
    for (const operation of ['getCar', 'getConsist'] as const) {
      // `getConsist` holds its answer back for a second, so fake timers are in place before the
      // service is built and `runAllTimersAsync` releases the answer.
      vi.useFakeTimers();
      const { service, sent } = setup(options);
      // The handler is attached at once because some rows end in a failure, which would otherwise
      // be an unhandled rejection while the timers run.
      const done = service[operation](carId).catch((e: unknown) => e);
      await vi.runAllTimersAsync();
      await done;
      // Compares the whole list, so an extra request fails as well. `toEqual` treats an undefined
      // `language` and a missing one alike.
      expect(sent, operation).toEqual(expected);
      vi.useRealTimers();
    }
  });

  it('answers with the retry, and fails with the retry failure', async () => {
    await expect(setup({ answers: [notFound, train(2)] }).service.getCar('X1')).resolves.toEqual(
      train(2),
    );
    // The first attempt fails with -1 and the retry with 404; the caller gets the 404.
    await expect(setup({ answers: [offline, notFound] }).service.getCar('X1')).rejects.toEqual(
      notFound,
    );
  });

  it('refuses an absent identifier without a status, sending nothing', async () => {
    const { service, sent } = setup();
    for (const operation of ['getCar', 'getConsist'] as const) {
      const failure = await service[operation](undefined).catch((e: Error) => e);
      expect(failure).toEqual(new Error('Missing required parameter: carId'));
      expect(failure).not.toHaveProperty('status');
    }
    expect(sent).toEqual([]);
    // The refusal comes before the cached promise is assigned, so a call without an identifier
    // leaves the cache untouched.
    expect(service.getConsistPromise()).toBeUndefined();
  });

  it('sends JSON headers only', () => {
    // The headers are set while the service is created, so no lookup is needed, and the
    // one-element list also shows they are set once.
    expect(setup().headers).toEqual([
      { Accept: 'application/json', 'Content-Type': 'application/json' },
    ]);
  });
});

describe('the consist cache', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds nothing before the first consist lookup', () => {
    const { service } = setup();
    expect(service.getConsistPromise()).toBeUndefined();
    expect(service.getConsistData()).not.toHaveProperty('equipments');
  });

  it('has the answer at once, the caller a second later', async () => {
    const { service } = setup({ answers: [train(3)] });
    let delivered: LookupResult | undefined;
    const pending = service.getConsist('X1');
    // The cached promise is the very one the caller received, so a later reader waits for the same
    // delayed delivery.
    expect(service.getConsistPromise()).toBe(pending);
    void pending.then((r) => (delivered = r));
    // Advancing by 0 lets the pending promise steps finish without reaching the delivery timer,
    // which separates the arrival of the answer from its delivery.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getConsistData()).toEqual(train(3));
    // Stops at 999 ms, one short of the delay; the next single millisecond must deliver.
    await vi.advanceTimersByTimeAsync(CONSIST_DELIVERY_DELAY_MS - 1);
    expect(delivered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(delivered).toEqual(train(3));
  });

  it('keeps the earlier consist when a later one fails, and logs each failed request', async () => {
    // The first lookup takes train(3). The second uses up both failures: offline for the request
    // with a position, 404 for the plain retry.
    const { service, log } = setup({ answers: [train(3), offline, notFound] });
    const first = service.getConsist('X1');
    await vi.runAllTimersAsync();
    await first;
    const second = service.getConsist('Y2').catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await second).toEqual(notFound);
    expect(service.getConsistData()).toEqual(train(3));
    // One entry for each failed attempt of the second lookup, not one per lookup; the successful
    // first lookup logs nothing.
    expect(log).toHaveBeenCalledTimes(2);
  });
});
