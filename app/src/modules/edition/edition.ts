import { fallbackStore } from '../platform/fallbackStore';
import { holdEditionCopy } from '../offline/offlineCopy';
import { createEditionService } from './editionService';

/** The guidebook edition of this device, held across restarts like the night setting. */
export const editionService = createEditionService({
  store: fallbackStore,
  holdCopy: holdEditionCopy,
});
