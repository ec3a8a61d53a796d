import { bleveDistanceText, distanceText } from '../zone/zoneWords';
import { recordOf } from '../zone/zoneFigures';
import type { LatLng, ZoneCircle } from './mapView';
import type { MapScreen } from './mapScreen';
import { createWindSector } from './windSector';

export const REMOVE_VIBRATION_MS = 500;

/** The zone on the map: the incident marker, its circles and the downwind sector. */
export function createZonePlacement(screen: MapScreen) {
  const { state, deps } = screen;

  function circleLabel(kind: 'isolation' | 'evacuation'): string {
    const record = recordOf(state.isolationDistance, kind);
    return record ? distanceText(record, { t: deps.t, language: deps.language() }) : '';
  }

  const wind = createWindSector(screen, () => circleLabel('evacuation'));

  /**
   * The preferred evacuation distance of a BLEVE, in the unit system of the answers; not on
   * fire, marked as what holds if the tank becomes involved in one.
   */
  function bleveCircle(point: LatLng): ZoneCircle | undefined {
    const ring = state.bleve;
    if (!ring) return undefined;
    const form = deps.sharedData.getData().isolationZoneForm;
    const distance = bleveDistanceText(ring, form?.uom === 'imperial', deps.language());
    const label = `${deps.t('ISOLATION_MAP.BLEVE_RING')} ${distance}`;
    return {
      center: point,
      radius: ring.evacuationMeters,
      label: form?.fire === 'true' ? label : `${label} ${deps.t('ISOLATION_BLEVE_IF_FIRE')}`,
    };
  }

  /** Places or moves the zone at a point; nothing happens while placement is off. */
  function place(point: LatLng): void {
    const map = screen.map();
    if (!state.isolationZoneEnabled || !map || !screen.viewReady()) return;
    state.incident = point;
    state.zonePlaced = true;
    map.setIncident(point);
    map.setCircle(
      'isolation',
      state.isolationMeters > 0
        ? { center: point, radius: state.isolationMeters, label: circleLabel('isolation') }
        : undefined,
    );
    map.setCircle('bleve', bleveCircle(point));
    wind.removeSector();
    if (state.evacuationMeters > 0) {
      map.setCircle('evacuation', {
        center: point,
        radius: state.evacuationMeters,
        label: circleLabel('evacuation'),
      });
      void wind.drawSector(point);
    } else {
      map.setCircle('evacuation', undefined);
    }
  }

  /** Long press on the flag: the zone goes; placement stays as it was. */
  /** Takes the zone off the map; the device vibrates when the responder removed it. */
  function removeZone(byHand = true): void {
    const map = screen.map();
    if (!state.zonePlaced || !map) return;
    if (byHand) deps.vibrate(REMOVE_VIBRATION_MS);
    wind.removeSector();
    map.setIncident(undefined);
    map.setCircle('isolation', undefined);
    map.setCircle('evacuation', undefined);
    map.setCircle('bleve', undefined);
    state.zonePlaced = false;
    state.incident = undefined;
  }

  return {
    place,
    removeZone,
    circleLabel,
    bleveCircle,
    askWind: wind.askWind,
    cancelWind: wind.cancel,
  };
}

export type ZonePlacement = ReturnType<typeof createZonePlacement>;
