import { reactive } from 'vue';
import type { Clock } from '../../platform/clock';
import type { PositionRecord } from '../../platform/position';
import type { WeatherAnswer } from '../../services/WeatherService';
import type { IsolationRow } from '../zone/isolationTable';
import type {
  IsolationZoneServiceInstance,
  Substance,
  ZoneResult,
} from '../zone/IsolationZoneService';
import type { BleveRing, BleveRings } from '../zone/bleve';
import type { SharedDataInstance } from '../SharedData';
import type { BaseLayerName, LatLng, MapPadding, MapView, PoiOverlay } from './mapView';
import { POINTS_OF_INTEREST, type PoiEntry } from './pointsOfInterest';
import { CURRENT_EDITION, type Edition } from '../../edition/editions';

export const MIN_ZOOM_FOR_ISOLATION_ZONE = 9;
export const START_ZOOM = 16;

export interface WindState {
  /** The sector's rotation: the bearing the wind comes from, minus 270. */
  rotation: number;
  source: 'weather' | 'user' | 'link';
  /** When the weather answer came, for "weather at 14:05". */
  at?: number;
  speed?: number;
}

export interface IsolationMapDeps {
  zoneService: IsolationZoneServiceInstance;
  /** The guidebook edition this device uses. */
  edition(): Edition;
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
   * The options dialog, built at once and shown once `when` answers true (at once without it);
   * answered false, it is removed unseen and answers nothing.
   */
  openOptions(when?: Promise<boolean>): Promise<ZoneResult | undefined>;
  openWindDirection(): Promise<{ direction: number } | undefined>;
  openPointsOfInterest(entries: PoiEntry[]): Promise<PoiEntry[] | undefined>;
  openAddressSearch(): Promise<{ latlong: LatLng } | undefined>;
  openGuide(unnaId: string): void;
  queryFeatures(entry: PoiEntry, map: MapView): Promise<PoiOverlay>;
  /** What the screen's controls and notes cover of the map, for a zone to be shown clear of. */
  framePadding(): MapPadding;
  /** The BLEVE table, for the ring of a shared zone; absent when it cannot be read. */
  loadBleve?: () => Promise<BleveRings | undefined>;
  clock?: Clock;
}

/** The state of one map screen, for its life. */
export function createMapState() {
  return reactive({
    /** The id of the edition whose figures the screen shows. */
    edition: CURRENT_EDITION.id,
    /**
     * The screen shows the device's edition, and another one once it is chosen; a link and an
     * entry of an earlier edition keep the edition they came with.
     */
    followsDevice: true,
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
}

export type MapState = ReturnType<typeof createMapState>;

/** What the parts of the map screen share: its state, its collaborators and its map. */
export interface MapScreen {
  state: MapState;
  deps: IsolationMapDeps;
  clock: Clock;
  /** The map, from its set-up until the screen is left. */
  map(): MapView | undefined;
  /** Nothing can be drawn on the map before it has a centre and a zoom. */
  viewReady(): boolean;
  /** The screen has been left: late answers change nothing. */
  left(): boolean;
}
