import { delay, systemClock } from '../../platform/clock';
import type { PositionRecord } from '../../platform/position';
import type { ZoneResult } from '../zone/IsolationZoneService';
import { hasDistance, radiiOf, zoomForDistances } from '../zone/zoneFigures';
import { table1ChoiceFor, type Table1Choice } from '../zone/table1Names';
import type { IsolationRow } from '../zone/isolationTable';
import { editionOf, findEdition, type Edition } from '../../edition/editions';
import type { SharedZone } from '../share/zoneShare';
import { createZoneSharing } from '../share/zoneSharing';
import type { BaseLayerName, LatLng, MapView } from './mapView';
import {
  MIN_ZOOM_FOR_ISOLATION_ZONE,
  createMapState,
  type IsolationMapDeps,
  type MapScreen,
} from './mapScreen';
import { createPoiOverlays } from './poiOverlays';
import { createZonePlacement } from './zonePlacement';
import { circleBounds } from './sectorGeometry';

export const SETUP_ZOOM = 14;
export const MY_LOCATION_ZOOM = 16;
export const ADDRESS_ZOOM = 14;
export const DEFAULT_CENTER: LatLng = { lat: 38.568776, lng: -97.6757086 };
/** Waits of the screen, each on the interface thread. */
export const OPTIONS_OPEN_DELAY_MS = 100;
export const RESIZE_DELAY_MS = 100;
export const MAP_SETUP_DELAY_MS = 500;
export const MAP_LOADED_DELAY_MS = 250;

export interface MapRouteParams {
  equipmentId?: string;
  unnaId?: string;
  name?: string;
  /** The UN/NA numbers of a whole train, to find the one whose zone is the largest. */
  train?: string[];
  /** The id of the edition of the entry the map was opened for, when not the device's. */
  edition?: string;
}

/** Whether a position says where the device is: both coordinates, not both 0. */
export function hasPosition(position: PositionRecord | undefined): boolean {
  const lat = position?.coords?.latitude;
  const lng = position?.coords?.longitude;
  return typeof lat === 'number' && typeof lng === 'number' && (lat !== 0 || lng !== 0);
}

/** Coordinates that are 0 or missing are replaced by the default centre's, each on its own. */
export function centreOf(position: PositionRecord | undefined): LatLng {
  const lat = position?.coords?.latitude;
  const lng = position?.coords?.longitude;
  return {
    lat: typeof lat === 'number' && lat !== 0 ? lat : DEFAULT_CENTER.lat,
    lng: typeof lng === 'number' && lng !== 0 ? lng : DEFAULT_CENTER.lng,
  };
}

/**
 * The isolation map screen: entry, the map's set-up, placement mode and zoom, the accepted
 * result and the tabs. The zone on the map, the wind, the points of interest and sharing are
 * parts of their own that share this screen's state.
 */
export function createIsolationMapController(deps: IsolationMapDeps) {
  const clock = deps.clock ?? systemClock;
  const shared = deps.sharedData;
  const state = createMapState();
  let map: MapView | undefined;
  let viewReady = false;
  let left = false;
  const screen: MapScreen = {
    state,
    deps,
    clock,
    map: () => map,
    viewReady: () => viewReady,
    left: () => left,
  };
  const zone = createZonePlacement(screen);
  const poi = createPoiOverlays(screen);
  const sharing = createZoneSharing(screen, zone, accept);
  const { place } = zone;

  function toastPlacement(): void {
    deps.toast.clear();
    if (state.isolationZoneEnabled) deps.toast.info(deps.t('ISOLATION_ZONE_ENABLED'));
    else {
      let text = deps.t('ISOLATION_ZONE_DISABLED');
      if (state.currentZoom <= MIN_ZOOM_FOR_ISOLATION_ZONE)
        text += ` ${deps.t('ISOLATION_ZONE_DISABLED_ZOOM')}`;
      deps.toast.info(text);
    }
  }

  function setPlacement(on: boolean): void {
    if (state.isolationZoneEnabled === on) return;
    state.isolationZoneEnabled = on;
    toastPlacement();
  }

  let entered: MapRouteParams = {};

  /**
   * The material's row in the table of the screen's edition (loaded), the Table 1 entry its name
   * stands for, and the rows of a train; no row when the edition has none for the material.
   */
  function findRow(params: MapRouteParams): { row?: IsolationRow; table1?: Table1Choice } {
    const edition = editionOf(state.edition);
    const number = state.materialItem.unnaId.replace('UN', '');
    const named = deps.zoneService.getIsolationZoneById(number, params.name, edition);
    const table1 = table1ChoiceFor(
      named,
      deps.zoneService.getAllIsolationZonesWithId(number, edition),
      params.name,
      deps.zoneService.getTable1Names(edition),
    );
    const row = table1?.preselected ?? named;
    state.isolationZoneData = row;
    shared.addProps({ isolationZoneData: row, table1Choice: table1 });
    // Every row of each number of the train: the largest zone may be any name's.
    const trainRows = (params.train ?? []).flatMap((n) =>
      deps.zoneService.getAllIsolationZonesWithId(n, edition),
    );
    shared.setProp('trainRows', trainRows.length > 0 ? trainRows : undefined);
    if (!row || !named) return {};
    state.materialItem.name =
      (deps.language() === 'en' ? named.NAME_OF_MATERIAL : named.NAME_OF_MATERIAL_FR) ?? undefined;
    return { row, table1 };
  }

  /** Entering the screen: the material, the table row, the position; a shared zone is drawn. */
  function enter(params: MapRouteParams, link?: SharedZone): void {
    entered = params;
    const number = params.unnaId ?? '';
    // A link opens with the sender's edition, an entry of an earlier edition with that one.
    const own = findEdition(link?.edition ?? params.edition);
    const edition = own ?? deps.edition();
    state.edition = edition.id;
    state.followsDevice = !own;
    state.unnaId = number;
    state.materialItem = { unnaId: `UN${number}`, name: undefined };
    shared.addProps({
      equipmentId: params.equipmentId,
      unnaId: number,
      materialItem: state.materialItem,
      minZoomForIsolationZone: MIN_ZOOM_FOR_ISOLATION_ZONE,
      edition: edition.id,
    });
    deps.zoneService.get(edition).then(
      () => {
        if (left) return;
        const { row, table1 } = findRow(params);
        if (!row) return;
        // A link whose name leaves the Table 1 entry open is asked like any entry, its answers
        // filled in.
        if (link && (!table1 || table1.preselected)) sharing.openShared(link);
        else {
          if (link) shared.setProp('isolationZoneForm', { ...link.form });
          // The dialog is built during the wait and shows as it ends, unless the screen was left.
          void openOptions(delay(OPTIONS_OPEN_DELAY_MS, clock).then(() => !left));
        }
      },
      () => {
        // No table: the map works, without the dialog at entry.
        shared.addProps({ isolationZoneData: undefined, table1Choice: undefined });
        shared.setProp('trainRows', undefined);
      },
    );
  }

  /**
   * The device now uses another edition: a screen that follows it shows that edition's figures
   * for the same answers, at the same place, once its table has loaded; until then it shows the
   * figures of the edition it names. A material the new edition has no row for leaves no zone.
   */
  function changeEdition(edition: Edition): void {
    if (!state.followsDevice || state.edition === edition.id) return;
    deps.zoneService.get(edition).then(
      () => {
        if (left) return;
        state.edition = edition.id;
        shared.setProp('edition', edition.id);
        const { row } = findRow(entered);
        if (!state.isolationDistance) return;
        if (!row) {
          zone.removeZone(false);
          state.isolationDistance = undefined;
          state.substance = undefined;
          state.zones = undefined;
          state.showTable = false;
          return;
        }
        deps.zoneService.setMaterial(shared.getData());
        accept(deps.zoneService.zones);
      },
      // Without the new edition's table the screen keeps the figures it names.
      () => undefined,
    );
  }

  /** The map exists: set it up on the device position, or on the default centre. */
  function attach(view: MapView): void {
    map = view;
    clock.setTimeout(() => map?.invalidateSize(), RESIZE_DELAY_MS);
    view.onZoom(onZoom);
    view.onClick((point) => place(point));
    view.onMoveEnd(() => void poi.refreshPointsOfInterest());
    view.onTilesFailed(() => (state.tilesFailed = true));
    deps.location.getCurrentLocation().then(
      (position) => clock.setTimeout(() => setup(position), MAP_SETUP_DELAY_MS),
      () => setup(undefined),
    );
  }

  function setup(position: PositionRecord | undefined): void {
    if (!map || left) return;
    const centre = centreOf(position);
    map.setView(state.zonePlaced && state.incident ? state.incident : centre, SETUP_ZOOM);
    map.setBaseLayer(state.selectedLayer);
    viewReady = true;
    state.home = centre;
    // A result accepted before the map had its view (the position may take up to 20 s), or the
    // zone of a link, is placed now.
    if (state.isolationDistance && !state.showTable) {
      const target = state.zonePlaced && state.incident ? state.incident : centre;
      place(target);
      frame(target);
    }
    clock.setTimeout(() => {
      if (!map || left) return;
      state.mapLoaded = true;
      map.setHome(centre);
    }, MAP_LOADED_DELAY_MS);
  }

  /**
   * Shows the whole zone around a point, its labels clear of the controls and notes; a small
   * zone no closer than its own zoom. On the next cycle, once the notes of this zone (its wind)
   * are on the screen and can be measured.
   */
  function frame(center: LatLng): void {
    clock.setTimeout(() => {
      if (!map || left) return;
      const ring = state.bleve?.evacuationMeters ?? 0;
      const zoom = zoomForDistances(state.isolationMeters, Math.max(state.evacuationMeters, ring));
      const reach = Math.max(state.isolationMeters, state.evacuationMeters, ring);
      if (reach > 0) map.flyToBounds(circleBounds(center, reach), zoom, deps.framePadding());
      else map.flyTo(center, zoom);
    }, 0);
  }

  async function openOptions(when?: Promise<boolean>): Promise<void> {
    const result = await deps.openOptions(when);
    if (result && !left) accept(result);
  }

  function accept(result: ZoneResult): void {
    state.isolationDistance = result;
    // For a train, the options may have chosen another of its materials: the largest zone.
    const chosen = shared.getData();
    if (chosen.trainRows && chosen.materialItem && chosen.unnaId) {
      state.materialItem = { unnaId: chosen.materialItem.unnaId, name: chosen.materialItem.name };
      state.unnaId = chosen.unnaId;
      state.trainLargest = `${chosen.materialItem.unnaId} ${chosen.materialItem.name ?? ''}`.trim();
    }
    const radii = radiiOf(result);
    state.isolationMeters = radii.isolation;
    state.evacuationMeters = radii.evacuation;
    state.bleve = chosen.bleveRing;
    setPlacement(true);
    const target = state.zonePlaced ? state.incident : state.home;
    if (!state.showTable && target && viewReady) {
      place(target);
      frame(target);
    }
    state.substance = deps.zoneService.substance;
    state.zones = deps.zoneService.zones;
  }

  /** The flag: placement on or off, or why it cannot go on. */
  function togglePlacement(): void {
    deps.toast.clear();
    if (hasDistance(state.isolationDistance) && state.currentZoom > MIN_ZOOM_FOR_ISOLATION_ZONE) {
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
        state.isolationZoneWasEnabled = true;
        setPlacement(false);
      }
    } else if (state.isolationZoneWasEnabled) {
      state.isolationZoneWasEnabled = false;
      setPlacement(true);
    }
  }

  /**
   * Back from the information tab: the map's area is shown again on the next cycle, and only
   * then can the map measure it (measured while hidden, it has no size, and the marker, the
   * tiles and the zone land in the wrong place).
   */
  function showMap(): void {
    state.showTable = false;
    clock.setTimeout(() => {
      if (!map || left || state.showTable) return;
      map.invalidateSize();
      if (viewBeforeInfo) map.setView(viewBeforeInfo.center, viewBeforeInfo.zoom);
      viewBeforeInfo = undefined;
      const target = state.zonePlaced ? state.incident : state.home;
      if (target) place(target);
    }, 0);
  }

  /** The view the information tab hides, to come back to as it was. */
  let viewBeforeInfo: { center: LatLng; zoom: number } | undefined;
  function showInfo(): void {
    if (!state.zones) return;
    if (map && viewReady && !state.showTable)
      viewBeforeInfo = { center: map.getCenter(), zoom: map.getZoom() };
    state.showTable = true;
  }

  function chooseLayer(name: BaseLayerName): void {
    state.selectedLayer = name;
    map?.setBaseLayer(name);
  }

  function moveHome(point: LatLng, zoom: number): void {
    state.home = point;
    map?.flyTo(point, zoom);
    map?.setHome(point);
  }

  /**
   * Centres on the device's position. Without one the map stays where it is and says so: the
   * default centre would put the responder in another state without a word.
   */
  async function myLocation(): Promise<void> {
    let position: PositionRecord | undefined;
    try {
      position = await deps.location.getCurrentLocation();
    } catch {
      position = undefined;
    }
    if (left) return;
    if (!hasPosition(position)) {
      deps.toast.clear();
      deps.toast.info(deps.t('ISOLATION_MAP.NO_POSITION'));
      return;
    }
    moveHome(centreOf(position), MY_LOCATION_ZOOM);
  }

  async function addressSearch(): Promise<void> {
    const found = await deps.openAddressSearch();
    if (found && !left) moveHome(found.latlong, ADDRESS_ZOOM);
  }

  function leave(): void {
    left = true;
    zone.cancelWind();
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
    removeZone: zone.removeZone,
    onZoom,
    askWind: zone.askWind,
    showMap,
    showInfo,
    chooseLayer,
    myLocation,
    addressSearch,
    pointsOfInterest: poi.pointsOfInterest,
    zoomIn: () => map?.zoomIn(),
    zoomOut: () => map?.zoomOut(),
    openGuide: () => deps.openGuide(state.unnaId),
    describe: sharing.describe,
    changeEdition,
    linkZone: sharing.linkZone,
    leave,
  };
}

export type IsolationMapController = ReturnType<typeof createIsolationMapController>;
