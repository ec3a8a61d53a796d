import { watch } from 'vue';
import { editionService } from './edition';
import type { Edition } from './editions';

/**
 * Reads a screen's reference data again once another edition is in use. The switch happens only
 * when the new edition's data is all there, and a screen keeps the edition of what it shows
 * beside it, so that a stamp never names another edition than the data under it.
 */
export function onEditionChange(reload: (edition: Edition) => void): void {
  watch(
    () => editionService.state.active,
    () => reload(editionService.edition()),
  );
}
