/*
 * Drives the real map controller, together with the real zone service and shared data, against a
 * recording map and scripted dialogs, weather and position. A test usually queues its dialog
 * answers in setup, lets ready enter the screen, attach the map and run the timers, and then reads
 * what was drawn, the state and the last toast. Fake timers carry the screen's waits, so an action
 * that draws or frames on a later cycle has to be followed by running them. Later groups cover
 * links, Table 1 names, the information tab and a change of guidebook edition.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createIsolationMapController, centreOf, DEFAULT_CENTER } from './IsolationMapController';
import { zoomForDistances } from '../zone/zoneFigures';
import { createIsolationZoneService, type ZoneResult } from '../zone/IsolationZoneService';
import { buildTable, type IsolationRow, type IsolationTable } from '../zone/isolationTable';
import type { SharedZone } from '../share/zoneShare';
import { createSharedData } from '../SharedData';
import type { LatLng, MapBounds, MapView, ZoneCircle, ZoneSector } from './mapView';
import type { PositionRecord } from '../../platform/position';
import { CURRENT_EDITION, findEdition, type Edition } from '../../edition/editions';

const chlorine: IsolationRow = {
  ID_NUMBER: '1017',
  GUIDE_NUMBER: '124',
  NAME_OF_MATERIAL: 'CHLORINE',
  NAME_OF_MATERIAL_FR: 'CHLORE',
  TABLE_3: 'X',
};

/**
 * In rising order of capacity. A link on fire that names no tank is expected to get the second
 * ring, 140000 litres with 2200 m, as the largest.
 */
const RINGS = [
  { capacityLiters: 22000, capacityGallons: 5812, evacuationMeters: 1852, evacuationFeet: 6076 },
  { capacityLiters: 140000, capacityGallons: 36984, evacuationMeters: 2200, evacuationFeet: 7218 },
];
/**
 * A large spill of this material that is not on fire is expected to draw the 800 m of the large
 * evacuation figure, not the 100 m isolation figure. Its number, 1075, is the one loadBleve lists
 * in setup, so the BLEVE ring tests use this row.
 */
const propane: IsolationRow = {
  ID_NUMBER: '1075',
  GUIDE_NUMBER: '115',
  NAME_OF_MATERIAL: 'PROPANE',
  BLEVE: 'X',
  GUIDE_ISOLATION_ZONE_METRIC: '100',
  GUIDE_ISOLATION_ZONE_METRIC_UOM: 'meters',
  GUIDE_LARGE_EVACUATION_METRIC: '800',
  GUIDE_LARGE_EVACUATION_METRIC_UOM: 'meters',
  GUIDE_FIRE_METRIC: '1600',
  GUIDE_FIRE_METRIC_UOM: 'meters',
};
/** Table 1 rows of phosgene, and short names of it without figures of their own. */
const table1Row = (name: string, first: string): IsolationRow => ({
  ID_NUMBER: '1076',
  GUIDE_NUMBER: '125',
  NAME_OF_MATERIAL: name,
  TIH: 'X',
  GREEN_MATERIALS: 'X',
  TABLE_1: 'X',
  GUIDE_LARGE_EVACUATION_METRIC: 'Table1',
  SMALL_SPILL_FIRST_METRIC: first,
  SMALL_SPILL_FIRST_METRIC_UOM: 'meters',
  SMALL_SPILL_DAY_METRIC: '0.6',
  SMALL_SPILL_DAY_METRIC_UOM: 'kilometers',
});
/**
 * The spread comes first so that the nulls replace the three flags table1Row sets; the empty first
 * distance is passed in as its argument.
 */
const shortName = (name: string): IsolationRow => ({
  ...table1Row(name, ''),
  TIH: null,
  GREEN_MATERIALS: null,
  TABLE_1: null,
});
/**
 * The second list ties short names to Table 1 entries: CG has one, so that entry can be
 * preselected, while the null of DIPHOSGENE leaves the choice to the user. PHOSGENE stands before
 * the weaponized entry here, yet the tests expect the opposite order in the choice, so they also
 * pin how the entries are ordered.
 */
const phosgeneTable = buildTable(
  [
    shortName('CG'),
    shortName('DIPHOSGENE'),
    table1Row('PHOSGENE', '100'),
    table1Row('CG (WEAPONIZED PHOSGENE)', '1500'),
  ],
  [
    { unnaId: 1076, name: 'CG', table1Name: 'CG (WEAPONIZED PHOSGENE)' },
    { unnaId: 1076, name: 'DIPHOSGENE', table1Name: null },
  ],
);
/**
 * The answers of the options form are strings, the fire answer included: 'false' is a non-empty
 * string and would count as true in a plain condition.
 */
const smallDay = {
  spillSize: 'small',
  dayNight: 'day',
  fire: 'false',
  uom: 'metric',
  isInWater: '',
  windSpeed: '',
};

/**
 * Keeps the latest circle of each kind, the latest sector and the latest incident, where undefined
 * means removed, but the whole list of flights. The handlers the controller registers are kept as
 * well, so a test can play a tap or a zoom by calling them.
 */
function fakeMap() {
  const drawn = {
    circles: {} as Record<string, ZoneCircle | undefined>,
    sector: undefined as ZoneSector | undefined,
    incident: undefined as LatLng | undefined,
    flights: [] as [LatLng, number][],
  };
  const handlers: { zoom?: (z: number) => void; click?: (p: LatLng) => void } = {};
  const view: MapView = {
    setView: vi.fn(),
    // A flight is stored as its centre and zoom. For flyToBounds, below, the centre is the middle
    // of the bounds and the zoom is the upper limit passed in, so both kinds can be read with the
    // same index. setView is not listed as a flight.
    flyTo: (c, z) => void drawn.flights.push([c, z]),
    flyToBounds: vi.fn(
      (b: MapBounds, maxZoom: number) =>
        void drawn.flights.push([
          { lat: (b.north + b.south) / 2, lng: (b.east + b.west) / 2 },
          maxZoom,
        ]),
    ),
    zoomIn: vi.fn(),
    zoomOut: vi.fn(),
    getZoom: () => 14,
    // Deliberately far from the device position of 45.5, -73.56: when the view returns here after
    // the information tab, it can only have been read from the map when that tab opened.
    getCenter: () => ({ lat: 0.5, lng: 0.5 }),
    getBounds: () => ({ south: 0, west: 0, north: 1, east: 1 }),
    invalidateSize: vi.fn(),
    setBaseLayer: vi.fn(),
    onClick: (h) => (handlers.click = h),
    onZoom: (h) => (handlers.zoom = h),
    onMoveEnd: vi.fn(),
    onTilesFailed: vi.fn(),
    setHome: vi.fn(),
    setIncident: (p) => (drawn.incident = p),
    setCircle: (kind, c) => (drawn.circles[kind] = c),
    setSector: (s) => (drawn.sector = s),
    setPointsOfInterest: vi.fn(),
    setStamp: vi.fn(),
    destroy: vi.fn(),
  };
  return { view, drawn, handlers };
}

/**
 * A result with a single distance. The text 'Refer to Guide' in place of a number stands for a
 * distance without metres, for which no circle may be drawn.
 */
const one = (meters: number | 'Refer to Guide'): ZoneResult => ({
  size: String(meters),
  uom: 'meters',
  meters,
  isolationValue: 'GUIDE_ISOLATION_ZONE_METRIC',
  isolationUOM: 'GUIDE_ISOLATION_ZONE_METRIC_UOM',
});
/**
 * A result with two distances: first becomes the isolation radius and after the downwind one,
 * which brings the second circle and the wind sector.
 */
const two = (first: number, after: number): ZoneResult => ({
  first: { ...(one(first) as object), isolationValue: 'FIRST_ISOLATE_METRIC' } as never,
  after: { ...(one(after) as object), isolationValue: 'NIGHT_LOW_WIND_METRIC' } as never,
});

/**
 * Each scripted source has a default: a device position near 45.5, -73.56, wind from 315 degrees,
 * a table holding chlorine alone, and an options dialog that closes without a result.
 */
function setup(
  options: {
    /**
     * Leaving this key out and passing undefined differ. Without the key the weather service
     * counts as configured and answers 315 degrees; with an explicit undefined it counts as not
     * configured, because the check below looks for the key itself.
     */
    weather?: () => Promise<{ wind?: { deg?: number } }>;
    position?: PositionRecord | 'fails';
    options?: ZoneResult[];
    table?: IsolationTable;
    /** Each edition's table, by id. */
    tables?: Record<string, IsolationTable>;
  } = {},
) {
  // The zone service and the controller both read this variable through a function, so
  // chooseEdition has to assign it before it tells the controller about the change.
  let deviceEdition: Edition = CURRENT_EDITION;
  const toasts: string[] = [];
  // A copy, since each opening of the dialog takes one result off the front. Once it is empty, the
  // dialog answers undefined and the controller accepts nothing.
  const results = [...(options.options ?? [])];
  const weather = vi.fn(options.weather ?? (async () => ({ wind: { deg: 315 } })));
  // Answers for the wind dialog, taken in order. Asking with none left gives undefined, as when
  // the user closes the dialog without choosing.
  const windAnswers: ({ direction: number } | undefined)[] = [];
  const openWindDirection = vi.fn(async () => windAnswers.shift());
  const service = createIsolationZoneService({
    // A table given for the edition wins over the common table, and chlorine alone is the last
    // resort. An edition missing from tables therefore still loads.
    loadTable: async (edition) =>
      options.tables?.[edition.id] ?? options.table ?? buildTable([chlorine]),
    language: () => 'en',
    edition: () => deviceEdition,
  });
  const map = fakeMap();
  const shared = createSharedData();
  const openOptions = vi.fn(async () => results.shift());
  const ctrl = createIsolationMapController({
    zoneService: service,
    edition: () => deviceEdition,
    sharedData: shared,
    location: {
      getCurrentLocation: async () => {
        if (options.position === 'fails') throw new Error('denied');
        return (
          options.position ?? ({ coords: { latitude: 45.5, longitude: -73.56 } } as PositionRecord)
        );
      },
    },
    weather: {
      configured: !!options.weather || !('weather' in options),
      getWeatherByLatLong: weather,
    },
    language: () => 'en',
    t: (key) => key,
    toast: { info: (m) => void toasts.push(m), clear: () => void toasts.splice(0) },
    loading: { show: vi.fn(), hide: vi.fn() },
    vibrate: vi.fn(),
    openOptions,
    loadBleve: async () => ({ unnaIds: [1075], distances: RINGS }),
    openWindDirection,
    openPointsOfInterest: async (entries) => entries.map((e) => ({ ...e, active: true })),
    openAddressSearch: async () => undefined,
    openGuide: vi.fn(),
    framePadding: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
    queryFeatures: vi.fn(async (entry: { id: string }) => {
      // One overlay fails with a plain record carrying status -1, not an Error, so that a partial
      // failure can be told from a complete one.
      if (entry.id === 'police') throw { status: -1 };
      return {
        id: entry.id,
        shape: 'square' as const,
        colorVar: '',
        icon: '',
        label: '',
        features: [],
      };
    }),
  });
  return {
    ctrl,
    map,
    toasts,
    weather,
    windAnswers,
    openWindDirection,
    service,
    shared,
    openOptions,
    /** The device now uses another edition, as the setting tells the screen. */
    chooseEdition(id: string) {
      deviceEdition = findEdition(id)!;
      ctrl.changeEdition(deviceEdition);
    },
  };
}

/**
 * The options result arrives as soon as the table is read, while the map is set up 500 ms after
 * the position. The controller therefore holds the accepted result and places it during set-up.
 * Running all timers goes past both, and past the further 250 ms before mapLoaded is set.
 */
async function ready(s: ReturnType<typeof setup>, params = { unnaId: '1017', name: 'CHLORINE' }) {
  s.ctrl.enter(params);
  s.ctrl.attach(s.map.view);
  await vi.runAllTimersAsync();
}

// Vitest runs the function returned from beforeEach after the test, which puts the real timers
// back even when the test fails.
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

describe('entering the map', () => {
  it('names the material, opens the options at once and sets the map up on the device position', async () => {
    const s = setup({ options: [] });
    await ready(s);
    expect(s.ctrl.state.materialItem).toEqual({ unnaId: 'UN1017', name: 'CHLORINE' });
    expect(s.ctrl.state.home).toEqual({ lat: 45.5, lng: -73.56 });
    expect(s.ctrl.state.mapLoaded).toBe(true);
  });

  it.each([
    ['shows it 100 ms after the table is read', false, true],
    ['drops it when the screen is left before', true, false],
  ])('builds the options dialog as the table is read and %s', async (_, leave, shown) => {
    const s = setup({ options: [] });
    s.ctrl.enter({ unnaId: '1017', name: 'CHLORINE' });
    s.ctrl.attach(s.map.view);
    // Advancing by 0 lets the pending promises settle without passing any delay, so the table is
    // read and the dialog requested while the 100 ms wait is still whole.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.openOptions).toHaveBeenCalledTimes(1);
    let answer: boolean | undefined;
    // The controller hands the dialog a promise that says whether to show. It settles at 99 + 1 =
    // 100 ms and looks at that moment whether the screen was left, so leaving at 99 ms turns the
    // answer to false.
    const when = (s.openOptions.mock.calls[0] as unknown[])[0] as Promise<boolean>;
    void when.then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(99);
    expect(answer).toBeUndefined();
    if (leave) s.ctrl.leave();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(shown);
  });

  it.each([
    [
      'a zero position',
      { coords: { latitude: 0, longitude: 0 } } as PositionRecord,
      DEFAULT_CENTER,
    ],
    ['no position', 'fails' as const, DEFAULT_CENTER],
    [
      'a zero latitude only',
      { coords: { latitude: 0, longitude: 12 } } as PositionRecord,
      { lat: DEFAULT_CENTER.lat, lng: 12 },
    ],
  ])('with %s centres on the default centre', async (_, position, centre) => {
    // Each coordinate falls back on its own: latitude 0 with longitude 12 keeps the 12 and takes
    // just the default latitude. A refused position skips the 500 ms wait and sets the map up at
    // once.
    const s = setup({ position });
    await ready(s);
    expect(s.ctrl.state.home).toEqual(centre);
    expect(centreOf(position === 'fails' ? undefined : position)).toEqual(centre);
  });
});

describe('an accepted result', () => {
  it.each([
    [50, 0, 17],
    [50, 50, 17],
    [100, 0, 15],
    [505, 400, 15],
    [506, 0, 13],
    [60, 11000, 13],
  ])('of %s m and %s m flies to zoom %s', (isolation, evacuation, zoom) => {
    // The larger distance decides, not the sum: 50 and 50 stay at zoom 17 although 100 alone gives
    // 15, and 505 with 400 stays at 15. The step to 13 lies between 505 and 506.
    expect(zoomForDistances(isolation, evacuation)).toBe(zoom);
  });

  it('with one distance draws the red circle only, asks no weather and shows no wind control', async () => {
    const s = setup({ options: [one(100)] });
    await ready(s);
    // A single distance has no downwind side, so a weather request here would be wasted and a wind
    // control would have nothing to turn.
    expect(s.map.drawn.circles.isolation?.radius).toBe(100);
    expect(s.map.drawn.circles.evacuation).toBeUndefined();
    expect(s.map.drawn.sector).toBeUndefined();
    expect(s.weather).not.toHaveBeenCalled();
    expect(s.ctrl.state.sectorShown).toBe(false);
    expect(s.map.drawn.flights.at(-1)?.[1]).toBe(15);
  });

  it('with two distances draws both circles and the sector from the weather wind', async () => {
    const s = setup({ options: [two(1000, 11000)] });
    await ready(s);
    expect(s.map.drawn.circles.evacuation?.radius).toBe(11000);
    expect(s.weather).toHaveBeenCalledWith(45.5, -73.56);
    // Wind from 315 degrees gives a rotation of 45, and the sector spans rotation + 60 to rotation
    // + 120, here 105 to 165. Its inner edge is the isolation radius and its outer edge the
    // evacuation radius.
    expect(s.map.drawn.sector).toMatchObject({ inner: 1000, outer: 11000, from: 105, to: 165 });
    expect(s.ctrl.state.wind).toMatchObject({ rotation: 45, source: 'weather' });
  });

  it.each([
    ['the weather has no direction', async () => ({ wind: { deg: 0 } })],
    ['the weather fails', async () => Promise.reject({ status: -1 })],
  ])(
    'asks for the wind at once when %s, and draws the sector with the answer',
    async (_, weather) => {
      const s = setup({ options: [two(60, 300)], weather });
      // Queued before ready because the question is asked while ready runs the timers. The user's
      // 90 becomes the rotation as it is, so the sector runs from 150 to 210. A weather direction
      // of 0 counts as no direction and leads to the same question as a failed request.
      s.windAnswers.push({ direction: 90 });
      await ready(s);
      expect(s.openWindDirection).toHaveBeenCalledTimes(1);
      expect(s.map.drawn.sector).toMatchObject({ from: 150, to: 210 });
      expect(s.ctrl.state.wind).toEqual({ rotation: 90, source: 'user' });
    },
  );

  it('without a weather key asks for the wind and sends no request', async () => {
    // The explicit undefined marks the weather service as not configured. No wind answer is queued
    // either, so the dialog returns nothing and the sector stays undrawn.
    const s = setup({ options: [two(60, 300)], weather: undefined });
    await ready(s);
    expect(s.openWindDirection).toHaveBeenCalledTimes(1);
    expect(s.weather).not.toHaveBeenCalled();
    expect(s.map.drawn.sector).toBeUndefined();
  });

  it('leaves no sector of an earlier placement when the zone moves during the weather request', async () => {
    let answer!: (v: { wind: { deg: number } }) => void;
    const s = setup({ options: [two(60, 300)], weather: () => new Promise((r) => (answer = r)) });
    await ready(s);
    // Every weather request overwrites answer, so the resolver of the first placement is saved
    // before the tap starts a second request. Settling the old one must draw nothing, since its
    // wind belongs to a zone that has moved; the second one then draws the sector at 46, -73.
    const first = answer;
    s.map.handlers.click!({ lat: 46, lng: -73 });
    first({ wind: { deg: 90 } });
    await vi.runAllTimersAsync();
    expect(s.map.drawn.sector).toBeUndefined();
    answer({ wind: { deg: 180 } });
    await vi.runAllTimersAsync();
    expect(s.map.drawn.sector?.center).toEqual({ lat: 46, lng: -73 });
  });

  it('turned into one distance by a recalculation leaves no yellow circle and no sector', async () => {
    const s = setup({ options: [two(60, 300), one(800)] });
    await ready(s);
    expect(s.map.drawn.sector).toBeDefined();
    // The view is ready by now, so the second result is placed at once over the first. Drawing
    // just the new red circle would not be enough: the 300 m circle and the sector have to be
    // taken off the map.
    await s.ctrl.openOptions();
    expect(s.map.drawn.circles.evacuation).toBeUndefined();
    expect(s.map.drawn.sector).toBeUndefined();
    expect(s.map.drawn.circles.isolation?.radius).toBe(800);
  });

  it('draws no circle for a distance that has no metres', async () => {
    const s = setup({ options: [one('Refer to Guide')] });
    await ready(s);
    expect(s.map.drawn.circles.isolation).toBeUndefined();
  });
});

describe('placement mode', () => {
  it('goes off at zoom 9 with the hint, and comes back at 10', async () => {
    const s = setup({ options: [one(100)] });
    await ready(s);
    // Zoom 9 is still within the disabled range and 10 is the first whole zoom outside it. The
    // controller remembers that the zoom switched placement off, which is why zooming in switches
    // it on again without a tap on the flag.
    s.map.handlers.zoom!(9);
    expect(s.ctrl.state.isolationZoneEnabled).toBe(false);
    expect(s.toasts).toEqual(['ISOLATION_ZONE_DISABLED ISOLATION_ZONE_DISABLED_ZOOM']);
    s.map.handlers.click!({ lat: 1, lng: 1 });
    expect(s.map.drawn.incident).not.toEqual({ lat: 1, lng: 1 });
    s.map.handlers.zoom!(10);
    expect(s.ctrl.state.isolationZoneEnabled).toBe(true);
    // One entry remains because the controller clears the toasts before showing a new one, and the
    // fake's clear empties the list.
    expect(s.toasts).toEqual(['ISOLATION_ZONE_ENABLED']);
  });

  it.each([
    ['no result', [], 14, 'ISOLATION_ZONE_NOT_CALCULATED'],
    ['zoomed out', [one(100)], 9, 'ISOLATION_ZONE_DISABLED_ZOOM'],
  ])('the flag with %s explains why', async (_, options, zoom, toast) => {
    const s = setup({ options });
    await ready(s);
    // At 14 the missing result is the reason given. At 9 the zoom is the reason even though a
    // result exists, and the hint shown when placement went off is cleared first, so a single
    // toast is left.
    s.map.handlers.zoom!(zoom);
    s.ctrl.togglePlacement();
    expect(s.toasts).toEqual([toast]);
  });

  it('the flag toggles placement once a result is accepted; a long press removes the zone', async () => {
    const s = setup({ options: [one(100)] });
    await ready(s);
    s.ctrl.togglePlacement();
    expect(s.ctrl.state.isolationZoneEnabled).toBe(false);
    s.ctrl.togglePlacement();
    // Removing the zone clears the circle and the marker but keeps the accepted result and
    // placement mode. The next tap can therefore draw the same zone elsewhere without opening the
    // options again.
    s.ctrl.removeZone();
    expect(s.map.drawn.circles.isolation).toBeUndefined();
    expect(s.map.drawn.incident).toBeUndefined();
    expect(s.ctrl.state.isolationZoneEnabled).toBe(true);
    s.map.handlers.click!({ lat: 2, lng: 2 });
    expect(s.map.drawn.circles.isolation?.center).toEqual({ lat: 2, lng: 2 });
  });
});

describe('a number without a row', () => {
  it('opens no options dialog and leaves the information tab off', async () => {
    // A result is queued so that an options dialog opened by mistake would leave a zone behind.
    // Without a row the controller stops before that step, and with zones undefined the
    // information tab does not open.
    const s = setup({ options: [one(100)] });
    await ready(s, { unnaId: '9999', name: '' });
    expect(s.ctrl.state.materialItem.name).toBeUndefined();
    expect(s.ctrl.state.zones).toBeUndefined();
  });
});

describe('points of interest', () => {
  it('shows the overlays that loaded and says when some could not', async () => {
    const s = setup();
    await ready(s);
    await s.ctrl.pointsOfInterest();
    const shown = vi.mocked(s.map.view.setPointsOfInterest).mock.calls.at(-1)![0];
    // The overlays that answered are kept in their order although police failed; one failure must
    // not discard the others.
    expect(shown.map((o) => o.id)).toEqual(['education', 'hospitals', 'fire']);
    expect(s.toasts).toEqual(['ISOLATION_MAP.POI_UNAVAILABLE']);
  });
});

describe('a zone from a link', () => {
  const link = (fire: string, bleveLiters?: number): SharedZone => ({
    point: { lat: 45.6, lng: -73.6 },
    form: { ...smallDay, spillSize: 'large', fire },
    bleveLiters,
    edition: '2024',
  });

  it.each([
    ['on fire, the capacity it carries', 'true', 22000, 1852, 'ISOLATION_MAP.BLEVE_RING 1,852 m'],
    [
      'not on fire, as what holds if the tank burns',
      'false',
      22000,
      1852,
      'ISOLATION_MAP.BLEVE_RING 1,852 m ISOLATION_BLEVE_IF_FIRE',
    ],
    [
      'on fire without a capacity, the largest tank',
      'true',
      undefined,
      2200,
      'ISOLATION_MAP.BLEVE_RING 2,200 m',
    ],
  ])('redraws its BLEVE ring: %s', async (_, fire, liters, radius, label) => {
    // The ring follows the capacity the link carries, 22000 litres giving 1852 m. Without one, a
    // link on fire falls back to the largest tank, and sharing the zone again then carries 140000
    // litres.
    const s = setup({ table: buildTable([propane]) });
    s.ctrl.enter({ unnaId: '1075', name: 'PROPANE' }, link(fire, liters));
    s.ctrl.attach(s.map.view);
    await vi.runAllTimersAsync();
    expect(s.openOptions).not.toHaveBeenCalled();
    expect(s.map.drawn.circles.bleve).toMatchObject({ radius, label });
    // The zone lands on the point of the link, not on the device position, and no dialog opens
    // because this material has no Table 1 choice to settle.
    expect(s.map.drawn.circles.isolation?.center).toEqual({ lat: 45.6, lng: -73.6 });
    expect(s.ctrl.linkZone()?.bleveLiters).toBe(liters ?? 140000);
  });

  it('not on fire and without a capacity draws no ring', async () => {
    const s = setup({ table: buildTable([propane]) });
    s.ctrl.enter({ unnaId: '1075', name: 'PROPANE' }, link('false'));
    s.ctrl.attach(s.map.view);
    await vi.runAllTimersAsync();
    expect(s.map.drawn.circles.isolation?.radius).toBe(800);
    expect(s.map.drawn.circles.bleve).toBeUndefined();
  });

  it('whose name leaves the Table 1 entry open asks for it, its answers filled in', async () => {
    // DIPHOSGENE has several possible Table 1 entries and none preselected, so drawing straight
    // away could use the wrong distances. The form of the link is stored first, and the dialog
    // opens with those answers; closed here without a result, it leaves no circle.
    const s = setup({ table: phosgeneTable });
    s.ctrl.enter({ unnaId: '1076', name: 'DIPHOSGENE' }, link('false'));
    s.ctrl.attach(s.map.view);
    await vi.runAllTimersAsync();
    expect(s.openOptions).toHaveBeenCalledTimes(1);
    expect(s.map.drawn.circles.isolation).toBeUndefined();
    expect(s.shared.getData().isolationZoneForm).toEqual(link('false').form);
  });
});

describe('a name without Table 1 figures whose number has them', () => {
  it.each([
    ['CG', 'CG (WEAPONIZED PHOSGENE)', 'CG (WEAPONIZED PHOSGENE)'],
    ['DIPHOSGENE', undefined, 'DIPHOSGENE'],
  ])('%s opens the options on the Table 1 entry %s', async (name, preselected, row) => {
    const s = setup({ table: phosgeneTable });
    await ready(s, { unnaId: '1076', name });
    const data = s.shared.getData();
    expect(s.openOptions).toHaveBeenCalledTimes(1);
    expect(data.table1Choice?.rows.map((r) => r.NAME_OF_MATERIAL)).toEqual([
      'CG (WEAPONIZED PHOSGENE)',
      'PHOSGENE',
    ]);
    expect(data.table1Choice?.preselected?.NAME_OF_MATERIAL).toBe(preselected);
    // The row in use is the preselected Table 1 entry when there is one, otherwise the row of the
    // name itself. The title keeps the name the user came with in both cases.
    expect(data.isolationZoneData?.NAME_OF_MATERIAL).toBe(row);
    expect(s.ctrl.state.materialItem.name).toBe(name);
  });
});

describe('the view of an accepted zone', () => {
  it('takes in the farthest circle, the BLEVE ring included; a small zone no closer than zoom 17', async () => {
    const s = setup({ options: [one(40)] });
    await ready(s);
    expect(s.map.drawn.flights.at(-1)?.[1]).toBe(17);
    // accept reads the ring from the shared data, so it has to be set before the call. The 2200 m
    // ring then outweighs the 40 m circle and moves the zoom limit from 17 to 13.
    s.shared.setProp('bleveRing', RINGS[1]);
    s.ctrl.accept(one(40));
    await vi.runAllTimersAsync();
    // The bounds reach 2200 m to either side, 4400 m in height. One degree of latitude is about
    // 111195 m, and a precision of -1 accepts a difference below 5 m.
    const [bounds, zoom] = vi.mocked(s.map.view.flyToBounds).mock.calls.at(-1)!;
    expect(zoom).toBe(13);
    // 2200 m north and south of the home point.
    expect((bounds.north - bounds.south) * 111_195).toBeCloseTo(4400, -1);
  });

  it('with a fire distance beyond the downwind one draws the isolation circle only, and asks no wind', async () => {
    // The first distance of 1600 m already covers the 300 m downwind one, so a second circle and a
    // sector would lie inside the red circle.
    const s = setup({ options: [two(1600, 300)] });
    await ready(s);
    expect(s.map.drawn.circles.isolation?.radius).toBe(1600);
    expect(s.map.drawn.circles.evacuation).toBeUndefined();
    expect(s.map.drawn.sector).toBeUndefined();
    expect(s.weather).not.toHaveBeenCalled();
  });
});

describe('back from the information tab', () => {
  it('measures the map once it shows again and returns to the view it left', async () => {
    const s = setup({ options: [one(100)] });
    await ready(s);
    s.ctrl.showInfo();
    // Attaching the map has already measured it once, 100 ms in. Clearing the mock makes the
    // counts below cover the return from the tab alone.
    vi.mocked(s.map.view.invalidateSize).mockClear();
    s.ctrl.showMap();
    // Still hidden in this turn: measured now, the map would have no size.
    expect(s.map.view.invalidateSize).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(s.map.view.invalidateSize).toHaveBeenCalledTimes(1);
    expect(s.map.view.setView).toHaveBeenLastCalledWith({ lat: 0.5, lng: 0.5 }, 14);
  });
});

describe('My location', () => {
  it.each([
    ['a position: flies there', undefined, [[{ lat: 45.5, lng: -73.56 }, 16]], []],
    ['none: says so and stays', 'fails' as const, [], ['ISOLATION_MAP.NO_POSITION']],
    [
      'a zero position: says so and stays',
      { coords: { latitude: 0, longitude: 0 } } as PositionRecord,
      [],
      ['ISOLATION_MAP.NO_POSITION'],
    ],
  ])('with %s', async (_, position, flights, toasts) => {
    const s = setup({ options: [], position });
    await ready(s);
    // Emptied so that the lists hold what myLocation does and nothing from entering the screen.
    // Here a position of 0, 0 counts as none, and the map stays put, whereas entry would fall back
    // to the default centre.
    s.map.drawn.flights.splice(0);
    s.toasts.splice(0);
    await s.ctrl.myLocation();
    expect(s.map.drawn.flights).toEqual(flights);
    expect(s.toasts).toEqual(toasts);
  });
});

describe('the guidebook edition', () => {
  /** Chlorine with the guide's own small-spill distance of each edition. */
  const chlorineOf = (meters: string): IsolationRow => ({
    ...chlorine,
    TABLE_3: null,
    GUIDE_ISOLATION_ZONE_METRIC: meters,
    GUIDE_ISOLATION_ZONE_METRIC_UOM: 'meters',
  });
  const tables = {
    '2024': buildTable([chlorineOf('150')]),
    '2016': buildTable([chlorineOf('100')]),
  };

  /** The map for chlorine with a small spill by day, drawn from the table of the device's edition. */
  async function drawn(s: ReturnType<typeof setup>) {
    await ready(s);
    s.shared.setProp('isolationZoneForm', { ...smallDay });
    s.service.setMaterial(s.shared.getData());
    s.ctrl.accept(s.service.zones);
    s.ctrl.place({ lat: 45.6, lng: -73.6 });
    await vi.runAllTimersAsync();
  }

  it('shows the figures of the edition the device switches to, for the same answers, where the zone was', async () => {
    const s = setup({ tables });
    await drawn(s);
    expect(s.map.drawn.circles.isolation?.radius).toBe(150);
    // The new table loads asynchronously, so the figures change after the timers have run. The
    // controller then finds the row again from the entry parameters and recalculates with the
    // stored form, which turns 150 m into 100 m at the same point.
    s.chooseEdition('2016');
    await vi.runAllTimersAsync();
    expect(s.ctrl.state.edition).toBe('2016');
    expect(s.shared.getData().edition).toBe('2016');
    expect(s.map.drawn.circles.isolation).toMatchObject({
      radius: 100,
      center: { lat: 45.6, lng: -73.6 },
    });
    expect(s.ctrl.state.zones).toMatchObject({ size: '100' });
  });

  it("keeps a link's edition, whatever the device uses", async () => {
    const s = setup({ tables });
    s.ctrl.enter(
      { unnaId: '1017', name: 'CHLORINE' },
      { point: { lat: 45.6, lng: -73.6 }, form: { ...smallDay }, edition: '2016' },
    );
    s.ctrl.attach(s.map.view);
    await vi.runAllTimersAsync();
    expect(s.ctrl.state).toMatchObject({ edition: '2016', followsDevice: false });
    expect(s.map.drawn.circles.isolation?.radius).toBe(100);
    // Two switches are needed: the first names the edition the screen already shows, which would
    // change nothing anyway, while the second names another one and proves that a screen opened
    // from a link does not follow the device.
    s.chooseEdition('2016');
    s.chooseEdition('2024');
    await vi.runAllTimersAsync();
    expect(s.ctrl.state.edition).toBe('2016');
    expect(s.map.drawn.circles.isolation?.radius).toBe(100);
  });

  it('leaves no zone of the other edition when the new one has no row for the material', async () => {
    // The 2016 table holds propane alone, so chlorine has no row there. The screen still moves to
    // that edition, and the 150 m circle has to go, since it would otherwise appear under an
    // edition that does not give it.
    const s = setup({ tables: { '2024': tables['2024'], '2016': buildTable([propane]) } });
    await drawn(s);
    s.chooseEdition('2016');
    await vi.runAllTimersAsync();
    expect(s.map.drawn.circles.isolation).toBeUndefined();
    expect(s.ctrl.state).toMatchObject({ zonePlaced: false, zones: undefined, edition: '2016' });
  });
});
