import type { components } from '@velmora/contract';

type Schemas = components['schemas'];

/** The service's records, as the contract defines them; any field may come null or missing. */
export type LookupResult = Schemas['LookupResult'];
export type RailroadContact = Schemas['RailroadContact'];
export type HazmatCommodity = Schemas['HazmatCommodity'];
export type StccCommodity = Schemas['StccCommodity'];

/** Where a consist row or a container row takes its colour from (set by the screens). */
export type TypeClass = 'hazard' | 'locomotive' | 'eotd' | undefined;

interface InMemory {
  typeClass?: TypeClass;
}

export type Equipment = Schemas['Equipment'] & InMemory;
export type Container = Schemas['Container'] & InMemory;
/** What the car views show: an equipment record or a container record. */
export type EquipmentRecord = Equipment | Container;

/** The UN/NA number of a commodity entry: its identifier without the "UN" or "NA" prefix. */
export function unnaNumber(
  commodity: Pick<HazmatCommodity, 'unnaId'>,
  placardUNNAID?: string | null,
): string {
  if (commodity.unnaId) return commodity.unnaId.slice(2);
  return placardUNNAID ?? '';
}

/** A name as links and comparisons use it: without any white space. */
export function compactName(name: string | null | undefined): string {
  return (name ?? '').trim().replace(/\s+/g, '');
}
