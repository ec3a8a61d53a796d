import type { IsolationRow } from './zone/isolationTable';
import type { IsolationZoneForm } from './zone/IsolationZoneService';
import type { BleveRing } from './zone/bleve';
import type { Table1Choice } from './zone/table1Names';
import type { ModalHandle } from '../overlays/ModalService';

/** The material as the map and its dialogs show it. */
export interface MaterialItem {
  /** "UN" followed by the number. */
  unnaId: string;
  name?: string | undefined;
}

/** The one record of the run shared by the map screen and its dialogs. */
export interface SharedDataRecord {
  equipmentId?: string | undefined;
  unnaId?: string | undefined;
  materialItem?: MaterialItem | undefined;
  isolationZoneData?: IsolationRow | undefined;
  isolationZoneForm?: IsolationZoneForm | undefined;
  minZoomForIsolationZone?: number | undefined;
  /** The dialog currently open, through which it closes itself with its result. */
  modal?: ModalHandle | undefined;
  /** Every material of a train, when the map was opened for the train's largest zone. */
  trainRows?: IsolationRow[] | undefined;
  /** The BLEVE ring chosen with the last result. */
  bleveRing?: BleveRing | undefined;
  /** The map's material has no Table 1 figures of its own, though its number has. */
  table1Choice?: Table1Choice | undefined;
  /** The id of the guidebook edition whose figures the map shows. */
  edition?: string | undefined;
}

export type SharedDataMember = keyof SharedDataRecord;

const empty = (value: unknown) =>
  value === undefined || value === null || value === false || value === 0 || value === '';

export function createSharedData() {
  const data: SharedDataRecord = {};
  return {
    setProp<K extends SharedDataMember>(name: K, value: SharedDataRecord[K]): void {
      data[name] = value;
    },
    addProps(record: Partial<SharedDataRecord>): void {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return;
      Object.assign(data, record);
    },
    /** Members that hold nothing worth removing are left as they are. */
    deleteProp(name: SharedDataMember): void {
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
