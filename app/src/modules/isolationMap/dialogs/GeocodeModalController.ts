/*
 * Looks up the typed text and closes the dialog with a position. A search either closes at once on
 * a clear match, fills the list for the user to choose from, or shows a toast when nothing came
 * back.
 */
import { reactive } from 'vue';
import type { GeocodeResult } from '../../services/geocodeService';
import type { LatLng } from '../map/mapView';

/** The toast of a search that finds nothing. */
export const NO_RESULTS_FOUND = 'ADDRESS_NO_RESULTS';
/** The keyboard comes up once the dialog has slid in. */
export const FOCUS_DELAY_MS = 750;

export interface GeocodeDeps {
  search(text: string): Promise<GeocodeResult[]>;
  toast: { info(message: string): void; clear(): void };
  t(key: string): string;
  loading: { show(): void; hide(): void };
  close(result: { latlong: LatLng }): void;
}

/** The one result to go to at once, if the answer names one. */
export function soleResult(results: GeocodeResult[]): GeocodeResult | undefined {
  if (results.length === 1) return results[0];
  // Among several results, a single score of 100 decides: scores 100, 80, 75 give the first, while
  // 100, 100, 75 give none and the list is shown.
  const perfect = results.filter((r) => r.score === 100);
  return perfect.length === 1 ? perfect[0] : undefined;
}

export function createGeocodeModalController(deps: GeocodeDeps) {
  const state = reactive({ text: '', results: [] as GeocodeResult[] });

  async function search(): Promise<void> {
    if (state.text === '') return;
    deps.loading.show();
    let results: GeocodeResult[];
    try {
      results = await deps.search(state.text);
    } catch {
      // A failed search is treated like an empty one, so both end in the same toast.
      results = [];
    } finally {
      // Runs on success and failure alike, so the loading indicator cannot outlast the request.
      deps.loading.hide();
    }
    if (results.length === 0) {
      deps.toast.clear();
      deps.toast.info(deps.t(NO_RESULTS_FOUND));
      return;
    }
    const sole = soleResult(results);
    if (sole) choose(sole);
    else state.results = results;
  }

  function choose(result: GeocodeResult): void {
    deps.close({ latlong: result.latlng });
  }

  function searchAgain(): void {
    // Empties the list but keeps the text, ready to be edited.
    state.results = [];
  }

  return { state, search, choose, searchAgain };
}
