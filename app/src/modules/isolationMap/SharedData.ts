import type { IsolationRow } from './isolationTable';
import type { IsolationZoneForm } from './IsolationZoneService';
import type { ModalHandle } from '../services/ModalService';

/** The material as the map and its dialogs show it. */
export interface MaterialItem {
  /** "UN" followed by the number. */
  unnaId: string;
  name?: string;
}

/** The one record of the run shared by the map screen and its dialogs. */
export interface SharedDataRecord {
  equipmentId?: string;
  unnaId?: string;
  materialItem?: MaterialItem;
  isolationZoneData?: IsolationRow;
  isolationZoneForm?: IsolationZoneForm;
  minZoomForIsolationZone?: number;
  modal?: ModalHandle;
  [member: string]: unknown;
}

const empty = (value: unknown) =>
  value === undefined || value === null || value === false || value === 0 || value === '';

export function createSharedData() {
  const data: SharedDataRecord = {};
  return {
    setProp(name: unknown, value: unknown): void {
      if (typeof name === 'string' && name !== '') data[name] = value;
    },
    addProps(record: unknown): void {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return;
      Object.assign(data, record);
    },
    /** Members that hold nothing worth removing are left as they are. */
    deleteProp(name: string): void {
      if (!empty(data[name])) delete data[name];
    },
    /** The live record itself. */
    getData(): SharedDataRecord {
      return data;
    },
  };
}

export type SharedDataInstance = ReturnType<typeof createSharedData>;

export const SharedData = createSharedData();
