/*
 * Queries the active entries within the current map view and hands the map whichever answers
 * succeeded as one set. A choice made in the dialog replaces the list in the shared state before
 * the same refresh runs.
 */
import type { MapScreen } from './mapScreen';

/** The point-of-interest overlays: chosen in their dialog, reloaded as the map moves. */
export function createPoiOverlays(screen: MapScreen) {
  const { state, deps } = screen;
  let poiRequest = 0;

  async function refreshPointsOfInterest(): Promise<void> {
    const view = screen.map();
    if (!view) return;
    const request = ++poiRequest;
    const active = state.POIs.filter((p) => p.active);
    const settled = await Promise.allSettled(active.map((p) => deps.queryFeatures(p, view)));
    // An older, slower answer would otherwise overwrite the overlays of a newer refresh.
    if (request !== poiRequest || screen.left()) return;
    view.setPointsOfInterest(settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : [])));
    if (settled.some((s) => s.status === 'rejected')) {
      deps.toast.clear();
      deps.toast.info(deps.t('ISOLATION_MAP.POI_UNAVAILABLE'));
    }
  }

  async function pointsOfInterest(): Promise<void> {
    // Copies go out, so flags flipped on them reach the state only through a returned list.
    const chosen = await deps.openPointsOfInterest(state.POIs.map((p) => ({ ...p })));
    if (!chosen || screen.left()) return;
    state.POIs = chosen;
    await refreshPointsOfInterest();
  }

  return { pointsOfInterest, refreshPointsOfInterest };
}
