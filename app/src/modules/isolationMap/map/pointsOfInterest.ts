/*
 * Holds the fixed list of overlay kinds and turns a feature service's answer into overlays that
 * the map can draw. The query takes the map's bounds at the moment of the call, asks the entry's
 * service for points inside them, drops what has no usable position and builds a popup from the
 * attributes of the rest. It catches nothing, so a failed request rejects and the caller decides
 * what to show.
 */
import { flameOutline, pulseOutline, schoolOutline, shieldOutline } from 'ionicons/icons';
import { appSettings } from '../../generated/appConfig';
import type { HttpClient } from '../../http/httpClient';
import type { MapView, PoiMarkerShape, PoiOverlay, PopupLine } from './mapView';

export interface PoiEntry {
  id: string;
  labelKey: string;
  /** The hosted feature service's name; its layer 0 holds the points. */
  service: string;
  shape: PoiMarkerShape;
  colorVar: string;
  icon: string;
  active: boolean;
}

/**
 * Carries no active flag, so code that builds full entries from this list has to add one.
 */
export const POINTS_OF_INTEREST: readonly Omit<PoiEntry, 'active'>[] = [
  {
    id: 'education',
    labelKey: 'EDUCATIONAL_INSTITUTIONS',
    service: 'Education',
    shape: 'square',
    colorVar: '--velmora-poi-education',
    icon: schoolOutline,
  },
  {
    id: 'hospitals',
    labelKey: 'HOSPITALS',
    service: 'Hospitals',
    shape: 'square',
    colorVar: '--velmora-poi-hospital',
    icon: pulseOutline,
  },
  {
    id: 'police',
    labelKey: 'POLICE_STATIONS',
    service: 'Police',
    shape: 'star',
    colorVar: '--velmora-poi-police',
    icon: shieldOutline,
  },
  {
    id: 'fire',
    labelKey: 'FIRE_STATIONS',
    service: 'Fire_Stations',
    shape: 'square',
    colorVar: '--velmora-poi-fire',
    icon: flameOutline,
  },
];

/** A feature's popup, one piece per line; "No Additional Information" when it has none. */
export function poiPopup(attributes: Record<string, unknown>, noInfo: string): PopupLine[] {
  // Blank strings, null and other types count as missing. A number becomes text, so a house number
  // stored as 12 reads "12".
  const text = (name: string) => {
    const v = attributes[name];
    return typeof v === 'string' && v.trim() !== ''
      ? v.trim()
      : typeof v === 'number'
        ? String(v)
        : undefined;
  };
  const lines: PopupLine[] = [];
  const name = text('name');
  if (name) lines.push({ text: name, bold: true });
  const number = text('addr_housenumber');
  const street = text('addr_street');
  // A house number or a street alone is left out, while a city or state alone still gets its line.
  if (number && street) lines.push({ text: `${number} ${street}` });
  const city = text('addr_city');
  const stateName = text('addr_state');
  if (city && stateName) lines.push({ text: `${city}, ${stateName}` });
  else if (city ?? stateName) lines.push({ text: (city ?? stateName)! });
  const phone = text('phone');
  if (phone) lines.push({ phone });
  // The popup therefore has at least one line, even for a feature without attributes.
  return lines.length > 0 ? lines : [{ text: noInfo }];
}

/** The most features one overlay asks for at a time. */
export const POI_MAX_FEATURES = 500;

/**
 * Everything is optional because the answer comes from outside and is not validated; the reader
 * below checks what it uses.
 */
interface FeatureAnswer {
  features?: {
    geometry?: { type?: string; coordinates?: unknown };
    properties?: Record<string, unknown>;
  }[];
}

/** Reads the features of an entry's service within the map's view, as GeoJSON. */
export function createFeatureQuery(
  http: HttpClient,
  t: (key: string) => string,
  root = appSettings.poiServiceUrl,
) {
  return async (entry: PoiEntry, map: MapView): Promise<PoiOverlay> => {
    // The envelope is written west, south, east, north, in the degrees that 4326 stands for.
    const b = map.getBounds();
    const response = await http.get<FeatureAnswer>(
      `${root.replace(/\/+$/, '')}/${entry.service}/FeatureServer/0/query`,
      {
        params: {
          where: '1=1',
          outFields: '*',
          f: 'geojson',
          geometry: `${b.west},${b.south},${b.east},${b.north}`,
          geometryType: 'esriGeometryEnvelope',
          inSR: 4326,
          outSR: 4326,
          spatialRel: 'esriSpatialRelIntersects',
          resultRecordCount: POI_MAX_FEATURES,
        },
      },
    );
    // An answer without a body or features gives an empty overlay, not an error.
    const features = (response.body?.features ?? []).flatMap((f) => {
      const c = f.geometry?.coordinates;
      if (f.geometry?.type !== 'Point' || !Array.isArray(c)) return [];
      // GeoJSON puts longitude first, so [-73.5, 45.5] becomes lat 45.5, lng -73.5; a third value,
      // the altitude, is ignored.
      const [lng, lat] = c.map(Number);
      // Also catches an array that is too short, whose missing value is undefined.
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return [];
      return [
        {
          position: { lat: lat!, lng: lng! },
          popup: poiPopup(f.properties ?? {}, t('ISOLATION_MAP.NO_ADDITIONAL_INFORMATION')),
        },
      ];
    });
    return {
      id: entry.id,
      shape: entry.shape,
      colorVar: entry.colorVar,
      icon: entry.icon,
      label: t(entry.labelKey),
      features,
    };
  };
}
