/*
 * Runs the isolation map screen: it looks up a material, takes distances from the options dialog
 * and draws them as circles and a downwind sector around one incident point. enter loads the table
 * row and opens the dialog, accept stores the metres, and place draws them and starts drawSector
 * for the wind. The table, the position and the dialog may finish in any order, so nothing is
 * drawn until setup has given the map a view, and setup then places what was accepted before.
 * leave ends the instance for good: answers that arrive later are dropped.
 */
import { reactive } from 'vue';
import { systemClock, type Clock } from '../services/clock';
import type { PositionRecord } from '../platform/position';
import type { WeatherAnswer } from '../services/WeatherService';
import type { IsolationRow } from './isolationTable';
import {
  distanceText,
  isOneDistance,
  isTwoDistances,
  type DistanceRecord,
  type IsolationZoneServiceInstance,
  type Substance,
  type ZoneResult,
} from './IsolationZoneService';
import type { SharedDataInstance } from './SharedData';
import type { BaseLayerName, LatLng, MapView, PoiOverlay } from './mapView';
import { SECTOR_START_ANGLE, SECTOR_STOP_ANGLE, sectorBearings } from './sectorGeometry';
import { rotationFromBearing } from './windDirection';
import type { IsolationZoneForm } from './IsolationZoneService';
import { POINTS_OF_INTEREST, type PoiEntry } from './pointsOfInterest';
import { QUESTIONS, type BleveRing } from './IsolationZoneOptionsController';
import type { SharedZone, ZoneDescription } from './zoneShare';

/**
 * The limit itself counts as too far out: at 9 placement goes off, at 10 it may be on.
 */
export const MIN_ZOOM_FOR_ISOLATION_ZONE = 9;
/**
 * Only the first value of currentZoom, until the map reports a zoom; the view itself opens at
 * SETUP_ZOOM.
 */
export const START_ZOOM = 16;
export const SETUP_ZOOM = 14;
export const MY_LOCATION_ZOOM = 16;
export const ADDRESS_ZOOM = 14;
export const DEFAULT_CENTER: LatLng = { lat: 38.568776, lng: -97.6757086 };
/** Waits of the screen, each on the interface thread. */
export const OPTIONS_OPEN_DELAY_MS = 100;
export const RESIZE_DELAY_MS = 100;
export const MAP_SETUP_DELAY_MS = 500;
export const MAP_LOADED_DELAY_MS = 250;
/**
 * A wait between the weather answer and the drawing; the zone may move during it, so drawSector
 * checks its request again afterwards.
 */
export const SECTOR_DRAW_DELAY_MS = 500;
export const REMOVE_VIBRATION_MS = 500;

export interface MapRouteParams {
  equipmentId?: string;
  /**
   * The bare number, without UN, because enter puts the prefix in front.
   */
  unnaId?: string;
  name?: string;
  /** The UN/NA numbers of a whole train, to find the one whose zone is the largest. */
  train?: string[];
}

export interface WindState {
  /** The sector's rotation: the bearing the wind comes from, minus 270. */
  rotation: number;
  /**
   * Decides whether the wind is kept when the zone moves: user and link are reused, while weather
   * is asked again for the new point.
   */
  source: 'weather' | 'user' | 'link';
  /** When the weather answer came, for "weather at 14:05". */
  at?: number;
  speed?: number;
}

export interface IsolationMapDeps {
  zoneService: IsolationZoneServiceInstance;
  sharedData: SharedDataInstance;
  location: { getCurrentLocation(): Promise<PositionRecord> };
  weather: {
    configured: boolean;
    getWeatherByLatLong(lat: number, lng: number): Promise<WeatherAnswer>;
  };
  /** The display language. */
  language(): string;
  t(key: string, params?: Record<string, string | number>): string;
  toast: { info(message: string): void; clear(): void };
  loading: { show(): void; hide(): void };
  vibrate(ms: number): void;
  /**
   * Undefined means that nothing was chosen, and the present zone then stays as it is.
   */
  openOptions(): Promise<ZoneResult | undefined>;
  openWindDirection(): Promise<{ direction: number } | undefined>;
  openPointsOfInterest(entries: PoiEntry[]): Promise<PoiEntry[] | undefined>;
  openAddressSearch(): Promise<{ latlong: LatLng } | undefined>;
  openGuide(unnaId: string): void;
  queryFeatures(entry: PoiEntry, map: MapView): Promise<PoiOverlay>;
  clock?: Clock;
}

/**
 * Text, 0, negative numbers and NaN all fail this test, so what passes can be used as a radius.
 */
const hasNumber = (m: unknown): m is number => typeof m === 'number' && m > 0;

/** Metres for the map; "Refer to Guide" gives no radius. */
function radius(record: DistanceRecord | undefined): number {
  // The 0 stands for no circle wherever the stored metres are read.
  return hasNumber(record?.meters) ? record.meters : 0;
}

/** The view's zoom for the accepted distances. */
export function zoomForDistances(isolation: number, evacuation: number): number {
  // Both distances must be small for the closest view, but one large distance is enough for the
  // widest: 50 and 50 give 17, 505 and 400 give 15, 506 and 0 give 13.
  if (isolation <= 50 && evacuation <= 50) return 17;
  if (isolation > 505 || evacuation > 505) return 13;
  return 15;
}

/** Whether a result has a distance to place: one size, or both sizes. */
export function hasDistance(result: ZoneResult | undefined): boolean {
  // The size text is tested, not the metres, so a record with words instead of a distance still
  // lets the flag switch placement.
  if (isTwoDistances(result)) return !!result.first.size && !!result.after.size;
  return isOneDistance(result) && !!result.size;
}

/** Coordinates that are 0 or missing are replaced by the default centre's, each on its own. */
export function centreOf(position: PositionRecord | undefined): LatLng {
  // Latitude 0 with longitude 12 becomes 38.568776 and 12.
  const lat = position?.coords?.latitude;
  const lng = position?.coords?.longitude;
  return {
    lat: typeof lat === 'number' && lat !== 0 ? lat : DEFAULT_CENTER.lat,
    lng: typeof lng === 'number' && lng !== 0 ? lng : DEFAULT_CENTER.lng,
  };
}

/**
 * Builds the controller of one visit to the screen, with its own state, map and request counters.
 */
export function createIsolationMapController(deps: IsolationMapDeps) {
  const clock = deps.clock ?? systemClock;
  const shared = deps.sharedData;
  // The screen reads this object. The points of interest are copied entry by entry, so switching
  // one on does not change the shared list.
  const state = reactive({
    unnaId: '',
    materialItem: { unnaId: '', name: undefined as string | undefined },
    isolationZoneData: undefined as IsolationRow | undefined,
    minZoomForIsolationZone: MIN_ZOOM_FOR_ISOLATION_ZONE,
    currentZoom: START_ZOOM,
    isolationZoneEnabled: false,
    isolationZoneWasEnabled: false,
    isolationDistance: undefined as ZoneResult | undefined,
    isolationMeters: 0,
    evacuationMeters: 0,
    /** For a whole train: which of its materials has the largest zone. */
    trainLargest: undefined as string | undefined,
    /** The BLEVE ring chosen with the accepted result, if any. */
    bleve: undefined as BleveRing | undefined,
    home: undefined as LatLng | undefined,
    incident: undefined as LatLng | undefined,
    zonePlaced: false,
    sectorShown: false,
    substance: undefined as Substance | undefined,
    zones: undefined as ZoneResult | undefined,
    showTable: false,
    mapLoaded: false,
    tilesFailed: false,
    layers: [
      { name: 'street' as BaseLayerName, labelKey: 'STREET' },
      { name: 'satellite' as BaseLayerName, labelKey: 'SATELLITE' },
    ],
    selectedLayer: 'street' as BaseLayerName,
    POIs: POINTS_OF_INTEREST.map((p) => ({ ...p, active: false })) as PoiEntry[],
    wind: undefined as WindState | undefined,
    /** A direction chosen before any sector exists, applied when one is drawn. */
    pendingRotation: undefined as number | undefined,
  });
  // Undefined before attach and again after leave, which is why delayed work asks for it with a
  // question mark or tests it first.
  let map: MapView | undefined;
  /** Nothing can be drawn on the map before it has a centre and a zoom. */
  let viewReady = false;
  // Number of the newest sector request. Removing the sector, placing again, a user's wind answer
  // and leaving all raise it, and a weather answer with an older number is thrown away.
  let sectorRequest = 0;
  let left = false;

  function toastPlacement(): void {
    // The old message goes first, so quick changes do not pile up messages that contradict each
    // other.
    deps.toast.clear();
    if (state.isolationZoneEnabled) deps.toast.info(deps.t('ISOLATION_ZONE_ENABLED'));
    else {
      let text = deps.t('ISOLATION_ZONE_DISABLED');
      // Switched off by hand at zoom 14 the message has one part; switched off by zooming out to 9
      // it also gives the reason.
      if (state.currentZoom <= MIN_ZOOM_FOR_ISOLATION_ZONE)
        text += ` ${deps.t('ISOLATION_ZONE_DISABLED_ZOOM')}`;
      deps.toast.info(text);
    }
  }

  function setPlacement(on: boolean): void {
    // No change, no message: accepting a recalculated result while placement is on stays silent.
    if (state.isolationZoneEnabled === on) return;
    state.isolationZoneEnabled = on;
    toastPlacement();
  }

  /** Entering the screen: the material, the table row, the position; a shared zone is drawn. */
  function enter(params: MapRouteParams, zone?: SharedZone): void {
    // A missing number becomes empty text, so the item then shows just UN and no number.
    const number = params.unnaId ?? '';
    state.unnaId = number;
    state.materialItem = { unnaId: `UN${number}`, name: undefined };
    shared.addProps({
      equipmentId: params.equipmentId,
      unnaId: number,
      materialItem: state.materialItem,
      minZoomForIsolationZone: MIN_ZOOM_FOR_ISOLATION_ZONE,
    });
    deps.zoneService.get().then(
      () => {
        // The table may arrive after the user has gone; nothing may open then.
        if (left) return;
        // The lookup takes the bare number, so UN1017 is turned back into 1017. The name is passed
        // along as a second argument.
        const row = deps.zoneService.getIsolationZoneById(
          state.materialItem.unnaId.replace('UN', ''),
          params.name,
        );
        state.isolationZoneData = row;
        shared.setProp('isolationZoneData', row);
        // Numbers of the train without a row are left out.
        const trainRows = (params.train ?? []).flatMap((n) => {
          const r = deps.zoneService.getIsolationZoneById(n);
          return r ? [r] : [];
        });
        // An empty list is stored as undefined because accept only tests whether trainRows is
        // there, and an empty array would count as a train.
        shared.setProp('trainRows', trainRows.length > 0 ? trainRows : undefined);
        // Without a row there is no name, no dialog and no shared zone; the map itself still
        // works.
        if (!row) return;
        // Every language other than English gets the French name, and a null name becomes
        // undefined.
        state.materialItem.name =
          (deps.language() === 'en' ? row.NAME_OF_MATERIAL : row.NAME_OF_MATERIAL_FR) ?? undefined;
        // A zone from a link already holds its answers, so the dialog is not opened for it.
        if (zone) openShared(zone);
        else clock.setTimeout(() => void openOptions(), OPTIONS_OPEN_DELAY_MS);
      },
      () => {
        // No table: the map works, without the dialog at entry.
        shared.setProp('isolationZoneData', undefined);
        shared.setProp('trainRows', undefined);
      },
    );
  }

  /** The map exists: set it up on the device position, or on the default centre. */
  function attach(view: MapView): void {
    map = view;
    // The screen may be left within the delay, so the map is looked up again when the timer runs.
    clock.setTimeout(() => map?.invalidateSize(), RESIZE_DELAY_MS);
    view.onZoom(onZoom);
    view.onClick((point) => place(point));
    view.onMoveEnd(() => void refreshPointsOfInterest());
    view.onTilesFailed(() => (state.tilesFailed = true));
    // A position found waits for the setup delay; a failed one goes straight to the default
    // centre.
    deps.location.getCurrentLocation().then(
      (position) => clock.setTimeout(() => setup(position), MAP_SETUP_DELAY_MS),
      () => setup(undefined),
    );
  }

  function setup(position: PositionRecord | undefined): void {
    if (!map || left) return;
    const centre = centreOf(position);
    // A point that came with a link wins over the device position, so the view opens on the shared
    // zone.
    map.setView(state.zonePlaced && state.incident ? state.incident : centre, SETUP_ZOOM);
    map.setBaseLayer(state.selectedLayer);
    // Must be set before place is called below, since place does nothing without it.
    viewReady = true;
    state.home = centre;
    // A result accepted before the map had its view (the position may take up to 20 s), or the
    // zone of a link, is placed now.
    if (state.isolationDistance && !state.showTable) {
      // With the table in front nothing is placed here; showMap does it when the map comes back.
      const target = state.zonePlaced && state.incident ? state.incident : centre;
      place(target);
      map.flyTo(target, zoomForDistances(state.isolationMeters, state.evacuationMeters));
    }
    // Home is marked at the device or default centre even when the view opened on a linked zone.
    clock.setTimeout(() => {
      if (!map || left) return;
      state.mapLoaded = true;
      map.setHome(centre);
    }, MAP_LOADED_DELAY_MS);
  }

  /** A zone from a link: the same answers, point and wind, without asking. */
  function openShared(zone: SharedZone): void {
    // A copy, so later changes to the stored answers do not reach the link's own form.
    shared.setProp('isolationZoneForm', { ...zone.form });
    shared.deleteProp('bleveRing');
    // The service gets the material and the answers first, because its zones are read for accept
    // below.
    deps.zoneService.setMaterial(shared.getData());
    // Set before accept, which can lead straight to drawSector. The source link makes that method
    // use this rotation instead of asking the weather.
    if (zone.rotation !== undefined) state.wind = { rotation: zone.rotation, source: 'link' };
    // The point is stored even if the map has no view yet; setup or accept, whichever is able to
    // draw, takes it from here.
    state.incident = zone.point;
    state.zonePlaced = true;
    accept(deps.zoneService.zones);
  }

  async function openOptions(): Promise<void> {
    const result = await deps.openOptions();
    // A dialog closed without a result leaves the earlier distances and drawing untouched.
    if (result && !left) accept(result);
  }

  function accept(result: ZoneResult): void {
    state.isolationDistance = result;
    // For a train, the options may have chosen another of its materials: the largest zone.
    const chosen = shared.getData();
    // trainRows is set only when the screen was entered with a train, so a single material keeps
    // the item that enter gave it.
    if (chosen.trainRows && chosen.materialItem && chosen.unnaId) {
      state.materialItem = { unnaId: chosen.materialItem.unnaId, name: chosen.materialItem.name };
      state.unnaId = chosen.unnaId;
      state.trainLargest = `${chosen.materialItem.unnaId} ${chosen.materialItem.name ?? ''}`.trim();
    }
    if (isTwoDistances(result)) {
      state.isolationMeters = radius(result.first);
      state.evacuationMeters = radius(result.after);
    } else {
      // With one distance the evacuation metres go to 0, and that 0 makes place take away an outer
      // circle and sector left by an earlier result.
      state.isolationMeters = isOneDistance(result) ? radius(result) : 0;
      state.evacuationMeters = 0;
    }
    // Read again at each result, so a ring that is no longer in the shared data disappears with
    // the next placement.
    state.bleve = shared.getData().bleveRing as BleveRing | undefined;
    // Must come before place, which does nothing while placement is off.
    setPlacement(true);
    const zoom = zoomForDistances(state.isolationMeters, state.evacuationMeters);
    // A zone already placed keeps its point when it is recalculated; the first one goes to home.
    const target = state.zonePlaced ? state.incident : state.home;
    // If the table is showing or the view is not ready, only the numbers are stored, and showMap
    // or setup places the zone later.
    if (!state.showTable && target && viewReady) {
      place(target);
      map?.flyTo(target, zoom);
    }
    // The substance serves the shared description, and zones is what allows showInfo to open the
    // table.
    state.substance = deps.zoneService.substance;
    state.zones = deps.zoneService.zones;
  }

  function circleLabel(kind: 'isolation' | 'evacuation'): string {
    const result = state.isolationDistance;
    let record: DistanceRecord | undefined;
    // Two distances give each circle its own text; a single distance has only one record to give.
    if (isTwoDistances(result)) record = kind === 'isolation' ? result.first : result.after;
    else if (isOneDistance(result)) record = result;
    return record ? distanceText(record) : '';
  }

  /** Places or moves the zone at a point; nothing happens while placement is off. */
  function place(point: LatLng): void {
    // Every drawing of the zone passes this test, so taps, recalculations and the return from the
    // table all obey the flag.
    if (!state.isolationZoneEnabled || !map || !viewReady) return;
    state.incident = point;
    state.zonePlaced = true;
    map.setIncident(point);
    // Undefined takes the circle off the map, as when the new result has no distance in metres.
    map.setCircle(
      'isolation',
      state.isolationMeters > 0
        ? { center: point, radius: state.isolationMeters, label: circleLabel('isolation') }
        : undefined,
    );
    map.setCircle('bleve', bleveCircle(point));
    // The old sector belongs to the old point and must go before the wind is known, as the answer
    // may come late or not at all.
    removeSector();
    if (state.evacuationMeters > 0) {
      map.setCircle('evacuation', {
        center: point,
        radius: state.evacuationMeters,
        label: circleLabel('evacuation'),
      });
      // Not waited for: the circles are on the map while the weather or the user is still being
      // asked.
      void drawSector(point);
    } else {
      map.setCircle('evacuation', undefined);
    }
  }

  /** The preferred evacuation distance of a BLEVE, in the unit system of the answers. */
  function bleveCircle(point: LatLng) {
    const ring = state.bleve;
    if (!ring) return undefined;
    // The unit changes only the label; the radius is in metres either way.
    const imperial = shared.getData().isolationZoneForm?.uom === 'imperial';
    const distance = imperial ? `${ring.evacuationFeet} ft` : `${ring.evacuationMeters} m`;
    return {
      center: point,
      radius: ring.evacuationMeters,
      label: `${deps.t('ISOLATION_MAP.BLEVE_RING')} ${distance}`,
    };
  }

  function removeSector(): void {
    // Raising the number also cancels a weather request on its way, which could otherwise bring
    // the sector back.
    sectorRequest++;
    map?.setSector(undefined);
    state.sectorShown = false;
  }

  function showSector(center: LatLng, rotation: number): void {
    if (!map || left) return;
    // The rotation turns the fixed start and stop angles into compass bearings; rotation 45 gives
    // 105 to 165. The sector fills the band between the two circles.
    const { from, to } = sectorBearings(SECTOR_START_ANGLE, SECTOR_STOP_ANGLE, rotation);
    map.setSector({
      center,
      inner: state.isolationMeters,
      outer: state.evacuationMeters,
      from,
      to,
      label: circleLabel('evacuation'),
    });
    state.sectorShown = true;
  }

  /** Asks the user for the wind; the answer turns the sector, or draws it once it exists. */
  async function askWind(): Promise<void> {
    // The direction in the answer is already a rotation and is not converted again.
    const answer = await deps.openWindDirection();
    if (!answer || left) return;
    state.wind = { rotation: answer.direction, source: 'user' };
    if (state.zonePlaced && state.evacuationMeters > 0 && state.incident) {
      // A weather answer still on its way must not replace what the user has just chosen.
      sectorRequest++;
      showSector(state.incident, answer.direction);
    } else state.pendingRotation = answer.direction;
  }

  /** The downwind sector for the latest placement, oriented by the weather or by the user. */
  async function drawSector(center: LatLng): Promise<void> {
    // Taken before any waiting, so the code after each wait can tell whether this placement is
    // still the newest.
    const request = ++sectorRequest;
    const pending = state.pendingRotation;
    // A waiting direction comes first, then a wind from the user or a link. Wind from the weather
    // is not reused, because it was measured for another point and time.
    if (pending !== undefined || (state.wind && state.wind.source !== 'weather')) {
      // Used up here, but it lives on in state.wind as the user's choice, so the next placement
      // needs no question either.
      state.pendingRotation = undefined;
      // The exclamation mark holds because, without a waiting direction, only an existing wind can
      // lead into this branch.
      const rotation = pending ?? state.wind!.rotation;
      state.wind = { rotation, source: pending !== undefined ? 'user' : state.wind!.source };
      showSector(center, rotation);
      return;
    }
    if (!deps.weather.configured) {
      void askWind();
      return;
    }
    // Each way out below hides this indicator once, including those that drop the answer.
    deps.loading.show();
    let answer: WeatherAnswer;
    try {
      answer = await deps.weather.getWeatherByLatLong(center.lat, center.lng);
    } catch {
      deps.loading.hide();
      // Only the newest placement may ask the user; a failed request for a point since left behind
      // ends quietly.
      if (request === sectorRequest) void askWind();
      return;
    }
    if (request !== sectorRequest) {
      deps.loading.hide();
      return;
    }
    const degrees = answer.wind?.deg;
    // A direction of 0 counts as unknown, as does a missing one, and the user is asked instead.
    const known = typeof degrees === 'number' && Number.isFinite(degrees) && degrees !== 0;
    if (!known) {
      deps.loading.hide();
      void askWind();
      return;
    }
    clock.setTimeout(() => {
      deps.loading.hide();
      // Checked a second time because the zone can be moved or removed during the drawing delay.
      if (request !== sectorRequest) return;
      // Wind from 315 is stored as rotation 45, with the time of drawing and the speed if there is
      // one.
      state.wind = {
        rotation: rotationFromBearing(degrees),
        source: 'weather',
        at: clock.now(),
        speed: answer.wind?.speed,
      };
      showSector(center, state.wind.rotation);
    }, SECTOR_DRAW_DELAY_MS);
  }

  /** The flag: placement on or off, or why it cannot go on. */
  function togglePlacement(): void {
    deps.toast.clear();
    if (hasDistance(state.isolationDistance) && state.currentZoom > MIN_ZOOM_FOR_ISOLATION_ZONE) {
      // A choice by hand cancels what onZoom remembered, so a later zoom does not switch placement
      // against it.
      state.isolationZoneWasEnabled = false;
      setPlacement(!state.isolationZoneEnabled);
    } else if (state.currentZoom <= MIN_ZOOM_FOR_ISOLATION_ZONE) {
      deps.toast.info(deps.t('ISOLATION_ZONE_DISABLED_ZOOM'));
    } else {
      deps.toast.info(deps.t('ISOLATION_ZONE_NOT_CALCULATED'));
    }
  }

  function onZoom(zoom: number): void {
    state.currentZoom = zoom;
    if (zoom <= MIN_ZOOM_FOR_ISOLATION_ZONE) {
      if (state.isolationZoneEnabled) {
        // Remembered only if placement was on. With it on, zoom 9 switches it off and 10 switches
        // it on again; if the user had switched it off, it stays off.
        state.isolationZoneWasEnabled = true;
        setPlacement(false);
      }
    } else if (state.isolationZoneWasEnabled) {
      state.isolationZoneWasEnabled = false;
      setPlacement(true);
    }
  }

  /** Long press on the flag: the zone goes; placement stays as it was. */
  function removeZone(): void {
    // Without a placed zone a long press does nothing, not even vibrate.
    if (!state.zonePlaced || !map) return;
    deps.vibrate(REMOVE_VIBRATION_MS);
    removeSector();
    map.setIncident(undefined);
    map.setCircle('isolation', undefined);
    map.setCircle('evacuation', undefined);
    map.setCircle('bleve', undefined);
    // Only the place is forgotten. The distances stay, so the next tap draws the same zone, and a
    // recalculation starts from home again.
    state.zonePlaced = false;
    state.incident = undefined;
  }

  function showMap(): void {
    state.showTable = false;
    map?.invalidateSize();
    // Placing waits for the next timer turn, after the change of view. A result accepted behind
    // the table is drawn here, if placement is on.
    clock.setTimeout(() => {
      const target = state.zonePlaced ? state.incident : state.home;
      if (target) place(target);
    }, 0);
  }

  function showInfo(): void {
    // zones is filled by accept, so there is no table to show before a first result.
    if (state.zones) state.showTable = true;
  }

  function chooseLayer(name: BaseLayerName): void {
    state.selectedLayer = name;
    map?.setBaseLayer(name);
  }

  function moveHome(point: LatLng, zoom: number): void {
    // Only home moves; a zone already placed stays at its incident point.
    state.home = point;
    map?.flyTo(point, zoom);
    map?.setHome(point);
  }

  async function myLocation(): Promise<void> {
    try {
      moveHome(centreOf(await deps.location.getCurrentLocation()), MY_LOCATION_ZOOM);
    } catch {
      // Without a position the map goes to the default centre instead of staying where it was.
      moveHome(centreOf(undefined), MY_LOCATION_ZOOM);
    }
  }

  async function addressSearch(): Promise<void> {
    const found = await deps.openAddressSearch();
    if (found && !left) moveHome(found.latlong, ADDRESS_ZOOM);
  }

  async function pointsOfInterest(): Promise<void> {
    // The dialog gets copies, so switches changed there take effect only if it returns a list.
    const chosen = await deps.openPointsOfInterest(state.POIs.map((p) => ({ ...p })));
    if (!chosen || left) return;
    state.POIs = chosen;
    await refreshPointsOfInterest();
  }

  let poiRequest = 0;
  async function refreshPointsOfInterest(): Promise<void> {
    if (!map) return;
    // Map moves can overlap, and only the newest refresh may set the overlays.
    const request = ++poiRequest;
    const active = state.POIs.filter((p) => p.active);
    const view = map;
    // Waits for every query whether it succeeds or fails, so one overlay that cannot load does not
    // cost the others. The map is held in view because leave may clear the variable meanwhile.
    const settled = await Promise.allSettled(active.map((p) => deps.queryFeatures(p, view)));
    if (request !== poiRequest || left) return;
    // Replaces the whole set; with nothing switched on, an empty list is passed.
    view.setPointsOfInterest(settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : [])));
    if (settled.some((s) => s.status === 'rejected')) {
      deps.toast.clear();
      deps.toast.info(deps.t('ISOLATION_MAP.POI_UNAVAILABLE'));
    }
  }

  /** The answers in words, as the options dialog names them. */
  function answersText(form: Partial<IsolationZoneForm> | undefined): string {
    // Questions without a matching answer are left out; the others read as question: answer,
    // joined by semicolons.
    return QUESTIONS.flatMap((q) => {
      const entry = q.entries.find((e) => e.value === form?.[q.name]);
      return entry ? [`${deps.t(q.labelKey)}: ${deps.t(entry.labelKey)}`] : [];
    }).join('; ');
  }

  function part(kind: 'isolation' | 'evacuation', meters: number) {
    // A distance of 0 is left out of the description instead of being given as zero metres.
    return meters > 0 ? { meters, text: circleLabel(kind) } : undefined;
  }

  /** Everything a shared zone says, for the picture and the GeoJSON file. */
  function describe(windText: string | undefined, time: string): ZoneDescription | undefined {
    if (!state.zonePlaced || !state.incident) return undefined;
    const wind = state.wind;
    // The wind alone is not enough: it can be known while no sector is drawn, and the description
    // must match the map.
    const bearings =
      state.sectorShown && wind
        ? sectorBearings(SECTOR_START_ANGLE, SECTOR_STOP_ANGLE, wind.rotation)
        : undefined;
    return {
      material: state.substance?.name ?? state.materialItem.name ?? '',
      unnaId: state.materialItem.unnaId,
      answers: answersText(shared.getData().isolationZoneForm),
      isolation: part('isolation', state.isolationMeters),
      protection: part('evacuation', state.evacuationMeters),
      bleve: state.bleve
        ? { meters: state.bleve.evacuationMeters, text: bleveCircle(state.incident)!.label }
        : undefined,
      sector: bearings,
      wind: windText,
      time,
    };
  }

  /** The link that opens the same zone on another device. */
  function linkZone(): SharedZone | undefined {
    const form = shared.getData().isolationZoneForm;
    // A link needs both the point and the answers, since the receiving screen works out the
    // distances from them.
    if (!state.zonePlaced || !state.incident || !form) return undefined;
    return {
      point: state.incident,
      form,
      rotation: state.sectorShown ? state.wind?.rotation : undefined,
      bleveLiters: state.bleve?.capacityLiters,
    };
  }

  // The flag is raised first, then waiting wind answers are outdated, and only then is the map
  // destroyed and let go. Timers and dialogs that finish later find no map.
  function leave(): void {
    left = true;
    sectorRequest++;
    map?.destroy();
    map = undefined;
  }

  return {
    state,
    enter,
    attach,
    openOptions,
    accept,
    place,
    togglePlacement,
    removeZone,
    onZoom,
    askWind,
    showMap,
    showInfo,
    chooseLayer,
    myLocation,
    addressSearch,
    pointsOfInterest,
    // The map is looked up at each tap, so these do nothing before attach or after leave.
    zoomIn: () => map?.zoomIn(),
    zoomOut: () => map?.zoomOut(),
    openGuide: () => deps.openGuide(state.unnaId),
    describe,
    linkZone,
    leave,
  };
}

export type IsolationMapController = ReturnType<typeof createIsolationMapController>;
