import { httpClient } from '../services/httpClient';
import {
  createHazmatDataService,
  type IsolationRowGuide,
  type IsolationZoneLookup,
} from './hazmatDataService';

/**
 * The guide numbers of the isolation table's rows, first row of each number kept, read once for
 * the run when a guide is first asked for by number.
 */
function isolationGuides(): IsolationZoneLookup {
  let loading: Promise<Map<number, IsolationRowGuide>> | undefined;
  async function load(): Promise<Map<number, IsolationRowGuide>> {
    const response = await httpClient.get<{ ID_NUMBER?: string; GUIDE_NUMBER?: string }[]>(
      `${import.meta.env.BASE_URL}mocks/isoZones/all_isolation_zones.json`,
    );
    const rows = new Map<number, IsolationRowGuide>();
    for (const row of Array.isArray(response.body) ? response.body : []) {
      const id = Number.parseInt(row.ID_NUMBER ?? '', 10);
      if (!rows.has(id)) rows.set(id, { GUIDE_NUMBER: row.GUIDE_NUMBER });
    }
    return rows;
  }
  return {
    async getIsolationZoneById(unnaId) {
      loading ??= load().catch((failure: unknown) => {
        loading = undefined;
        throw failure;
      });
      return (await loading.catch(() => undefined))?.get(unnaId);
    },
  };
}

export const hazmatDataService = createHazmatDataService({ isolationZones: isolationGuides() });
