import { editionService } from '../edition/edition';
import type { Edition } from '../edition/editions';
import { createHazmatDataService, type IsolationZoneLookup } from './hazmatDataService';
import type { Table1Marks } from './materialRows';

/**
 * Guide numbers by UN/NA number come from the isolation table, read once for the run and parsed
 * off the interface thread (the start-up prefetch and the map share that read).
 */
const isolationGuides: IsolationZoneLookup = {
  async getIsolationZoneById(unnaId, edition) {
    // Loaded on first use: the computation is no part of the first screen's code.
    const { IsolationZoneService } = await import('../isolationMap/zone/isolationZones');
    try {
      await IsolationZoneService.get(edition);
    } catch {
      return undefined;
    }
    const row = IsolationZoneService.getIsolationZoneById(unnaId, undefined, edition);
    return row ? { GUIDE_NUMBER: row.GUIDE_NUMBER ?? undefined } : undefined;
  },
};

export const hazmatDataService = createHazmatDataService({
  edition: editionService.edition,
  isolationZones: isolationGuides,
});

/**
 * Which listed names are Table 1 materials, as the book highlights them; known once the
 * isolation table has loaded (the start-up prefetch reads it), and fails until then.
 */
export async function loadTable1Marks(edition: Edition): Promise<Table1Marks> {
  const { IsolationZoneService } = await import('../isolationMap/zone/isolationZones');
  await IsolationZoneService.get(edition);
  return (unnaId, name) => IsolationZoneService.isTable1Material(unnaId, name, edition);
}
