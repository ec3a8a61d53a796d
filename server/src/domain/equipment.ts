import { createHash } from 'node:crypto';
import type { components } from '@velmora/contract';
import type { EquipmentRow, Repositories } from '../db/repositories.ts';
import { HttpError } from '../http/errors.ts';

export type Equipment = components['schemas']['Equipment'];
export type Container = components['schemas']['Container'];
export type LookupResult = components['schemas']['LookupResult'];

/**
 * The key an identifier is stored and looked up by: the mark in capitals and the number without
 * leading zeros, with blanks and hyphens dropped ("qdtx 0001102" and "QDTX-1102" are QDTX1102).
 * Null for a text that cannot name any equipment.
 */
export function equipmentKey(text: string): string | null {
  const compact = text.replace(/[\s-]+/g, '').toUpperCase();
  const match = /^([A-Z]{1,4})(\d{1,10})$/.exec(compact);
  if (!match) return null;
  const number = match[2]!.replace(/^0+(?=\d)/, '');
  return `${match[1]}${number}`;
}

export function keyOf(id: { equipmentInitial: string; equipmentNumber: string }): string {
  const key = equipmentKey(`${id.equipmentInitial}${id.equipmentNumber}`);
  if (key === null)
    throw new Error(`Not an equipment identifier: ${id.equipmentInitial} ${id.equipmentNumber}`);
  return key;
}

type Overlay = Record<string, unknown> | unknown[];

/**
 * Lays the French texts of a record over its English one: objects member by member, lists
 * element by element, so that an overlay names only what it translates.
 */
export function overlay<T>(base: T, over: Overlay | undefined): T {
  if (over === undefined || over === null) return base;
  if (Array.isArray(base) && Array.isArray(over)) {
    return base.map((item, i) => (i < over.length ? overlay(item, over[i] as Overlay) : item)) as T;
  }
  if (
    base !== null &&
    typeof base === 'object' &&
    !Array.isArray(base) &&
    typeof over === 'object'
  ) {
    const result: Record<string, unknown> = { ...(base as Record<string, unknown>) };
    for (const [k, v] of Object.entries(over)) {
      result[k] = overlay(result[k], v as Overlay);
    }
    return result as T;
  }
  return over as T;
}

/** A container as the single piece of a car lookup: the equipment record shape, no position. */
export function containerAsEquipment(container: Container): Equipment {
  const { position: _position, ...rest } = container;
  return { ...rest, order: null, intermodalFreightList: null };
}

/**
 * The checksum kept with a stored equipment record: of every column that decides what a
 * responder is shown, so that a record changed on disk (a flipped byte, an edit that bypassed
 * the import) is caught when it is read, instead of being shown as data.
 */
export function equipmentChecksum(row: Omit<EquipmentRow, 'checksum'>): string {
  const columns = [
    row.equipment_key,
    row.train_id,
    row.position,
    row.railroad_mark,
    row.record,
    row.record_fr,
  ];
  return createHash('sha256').update(JSON.stringify(columns)).digest('base64url');
}

/**
 * A stored equipment record that does not match its checksum: answered as a failure (its
 * details go to the log), never as data.
 */
export class DamagedRecordError extends HttpError {
  constructor(readonly equipmentKey: string) {
    super(500, 'EQUIPMENT_RECORD_DAMAGED');
    this.name = 'DamagedRecordError';
  }
}

/** The row as stored, or a DamagedRecordError when it does not match its checksum. */
export function verifiedEquipment<T extends EquipmentRow | null>(row: T): T {
  if (row && row.checksum !== equipmentChecksum(row))
    throw new DamagedRecordError(row.equipment_key);
  return row;
}

/**
 * Gives the rows stored before records carried a checksum theirs, as they stand: at the first
 * start after the upgrade, once. Answers how many.
 */
export async function checksumEarlierEquipment(repos: Repositories): Promise<number> {
  const rows = await repos.equipmentWithoutChecksum();
  if (rows.length === 0) return 0;
  await repos.transaction(async (tx) => {
    for (const row of rows)
      await tx.setEquipmentChecksum(row.equipment_key, equipmentChecksum(row));
  });
  return rows.length;
}
