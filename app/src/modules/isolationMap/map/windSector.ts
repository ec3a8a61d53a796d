import type { WeatherAnswer } from '../../services/WeatherService';
import type { LatLng } from './mapView';
import type { MapScreen } from './mapScreen';
import { SECTOR_START_ANGLE, SECTOR_STOP_ANGLE, sectorBearings } from './sectorGeometry';
import { rotationFromBearing } from './windDirection';

export const SECTOR_DRAW_DELAY_MS = 500;

/**
 * The downwind sector and the wind that turns it: from the weather service at the incident
 * point, from the user's choice, or from a link. The map shows at most one sector, that of the
 * latest placement: an answer that belongs to an earlier one is dropped.
 */
export function createWindSector(screen: MapScreen, label: () => string) {
  const { state, deps, clock } = screen;
  let sectorRequest = 0;

  function removeSector(): void {
    sectorRequest++;
    screen.map()?.setSector(undefined);
    state.sectorShown = false;
  }

  function showSector(center: LatLng, rotation: number): void {
    const map = screen.map();
    if (!map || screen.left()) return;
    const { from, to } = sectorBearings(SECTOR_START_ANGLE, SECTOR_STOP_ANGLE, rotation);
    map.setSector({
      center,
      inner: state.isolationMeters,
      outer: state.evacuationMeters,
      from,
      to,
      label: label(),
    });
    state.sectorShown = true;
  }

  /** Asks the user for the wind; the answer turns the sector, or draws it once it exists. */
  async function askWind(): Promise<void> {
    const answer = await deps.openWindDirection();
    if (!answer || screen.left()) return;
    state.wind = { rotation: answer.direction, source: 'user' };
    if (state.zonePlaced && state.evacuationMeters > 0 && state.incident) {
      sectorRequest++;
      showSector(state.incident, answer.direction);
    } else state.pendingRotation = answer.direction;
  }

  /** The downwind sector for the latest placement, oriented by the weather or by the user. */
  async function drawSector(center: LatLng): Promise<void> {
    const request = ++sectorRequest;
    const pending = state.pendingRotation;
    if (pending !== undefined || (state.wind && state.wind.source !== 'weather')) {
      state.pendingRotation = undefined;
      const rotation = pending ?? state.wind!.rotation;
      state.wind = { rotation, source: pending !== undefined ? 'user' : state.wind!.source };
      showSector(center, rotation);
      return;
    }
    if (!deps.weather.configured) {
      void askWind();
      return;
    }
    deps.loading.show();
    let answer: WeatherAnswer;
    try {
      answer = await deps.weather.getWeatherByLatLong(center.lat, center.lng);
    } catch {
      deps.loading.hide();
      if (request === sectorRequest) void askWind();
      return;
    }
    if (request !== sectorRequest) {
      deps.loading.hide();
      return;
    }
    const degrees = answer.wind?.deg;
    const known = typeof degrees === 'number' && Number.isFinite(degrees) && degrees !== 0;
    if (!known) {
      deps.loading.hide();
      void askWind();
      return;
    }
    clock.setTimeout(() => {
      deps.loading.hide();
      if (request !== sectorRequest) return;
      state.wind = {
        rotation: rotationFromBearing(degrees),
        source: 'weather',
        at: clock.now(),
        speed: answer.wind?.speed,
      };
      showSector(center, state.wind.rotation);
    }, SECTOR_DRAW_DELAY_MS);
  }

  return {
    removeSector,
    askWind,
    drawSector,
    /** A weather answer still on its way draws nothing. */
    cancel: () => void sectorRequest++,
  };
}
