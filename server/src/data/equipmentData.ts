import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Repositories } from '../db/repositories.ts';
import { containerAsEquipment, keyOf, overlay, type Equipment } from '../domain/equipment.ts';
import { componentValidator } from '../http/contract.ts';
import { validationText } from '../http/errors.ts';
import type { DemoEquipment, TrainsFile } from './referenceData.ts';

/** The name the equipment's version is kept under. */
export const EQUIPMENT_DATA = 'equipment';

/** Problems listed at most, so that a file wrong throughout still gives a readable answer. */
const MAX_PROBLEMS = 20;

/** The log lines of a load: pino's call shape, so that the service's logger serves. */
export interface DataLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** For tools and benchmarks that load data without a log. */
export const NO_LOG: DataLog = { info() {}, warn() {}, error() {} };

/** An equipment data file that cannot be loaded, with every reason found (up to a bound). */
export class EquipmentDataError extends Error {
  constructor(
    readonly source: string,
    readonly problems: string[],
  ) {
    super(`${source} cannot be loaded:\n  - ${problems.join('\n  - ')}`);
    this.name = 'EquipmentDataError';
  }
}

export interface EquipmentData {
  file: TrainsFile;
  checksum: string;
}

let checkEquipment: ReturnType<typeof componentValidator> | undefined;

/**
 * Every problem of an equipment data file: a version (a whole number above 0, raised with each
 * change), trains with their pieces in order and loose cars, each record as the lookups answer
 * it (in English and with its French texts laid over), every identifier readable and used once.
 */
export function equipmentDataProblems(value: unknown): string[] {
  checkEquipment ??= componentValidator('Equipment');
  const problems: string[] = [];
  const add = (problem: string) => {
    if (problems.length < MAX_PROBLEMS) problems.push(problem);
  };
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return ['the file is not a JSON object with "version", "trains" and "cars"'];
  const file = value as Partial<Record<keyof TrainsFile | 'version', unknown>>;
  if (!Number.isSafeInteger(file.version) || (file.version as number) < 1)
    add('"version" must be a whole number above 0, raised with every change of the data');
  if (!Array.isArray(file.trains)) add('"trains" must be a list');
  if (!Array.isArray(file.cars)) add('"cars" must be a list');
  const seen = new Map<string, string>();
  const record = (where: string, raw: unknown) => {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
      return add(`${where} is not an object`);
    const { fr, railroad: _railroad, ...en } = raw as DemoEquipment & { railroad?: unknown };
    for (const [language, candidate] of [
      ['', en],
      [' (French)', fr === undefined ? undefined : overlay(en, fr)],
    ] as const) {
      if (candidate === undefined) continue;
      const issues = checkEquipment!(candidate);
      if (issues) add(`${where}${language}: ${validationText('record', issues)}`);
    }
    const ids = [
      (en as Equipment).equipmentID,
      ...((en as Equipment).intermodalFreightList ?? []).map((c) => c?.equipmentID),
    ];
    for (const id of ids) {
      if (!id) continue;
      let key: string;
      try {
        key = keyOf(id);
      } catch {
        add(
          `${where}: "${id.equipmentInitial} ${id.equipmentNumber}" is not an equipment identifier`,
        );
        continue;
      }
      const first = seen.get(key);
      if (first) add(`${where}: ${key} is already ${first}`);
      else seen.set(key, where);
    }
  };
  const trainIds = new Set<string>();
  for (const [t, train] of (Array.isArray(file.trains) ? file.trains : []).entries()) {
    const where = `trains[${t}]`;
    const { trainId, railroad, equipments } = (train ?? {}) as Partial<Record<string, unknown>>;
    if (typeof trainId !== 'string' || trainId.trim() === '') add(`${where}.trainId is required`);
    else if (trainIds.has(trainId)) add(`${where}: train ${trainId} is listed twice`);
    else trainIds.add(trainId);
    if (typeof railroad !== 'string' || railroad.trim() === '')
      add(`${where}.railroad is required`);
    if (!Array.isArray(equipments) || equipments.length === 0)
      add(`${where}.equipments must list the train's pieces in order`);
    else for (const [i, piece] of equipments.entries()) record(`${where}.equipments[${i}]`, piece);
  }
  for (const [c, car] of (Array.isArray(file.cars) ? file.cars : []).entries()) {
    const where = `cars[${c}]`;
    const railroad = (car as { railroad?: unknown } | null)?.railroad;
    if (typeof railroad !== 'string' || railroad.trim() === '')
      add(`${where}.railroad is required`);
    record(where, car);
  }
  return problems;
}

/** Reads and checks an equipment data file; throws an EquipmentDataError naming what is wrong. */
export function readEquipmentData(path: string, text = readFileSync(path, 'utf8')): EquipmentData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    throw new EquipmentDataError(path, [`not valid JSON: ${(err as Error).message}`]);
  }
  const problems = equipmentDataProblems(parsed);
  if (problems.length > 0) throw new EquipmentDataError(path, problems);
  return {
    file: parsed as TrainsFile,
    checksum: createHash('sha256').update(text).digest('hex'),
  };
}

export type LoadOutcome =
  | { loaded: true; replaced: number | null }
  | { loaded: false; reason: 'same' | 'newer stored' | 'same version, other data'; stored: number };

/**
 * Replaces the stored equipment with a data file, as a whole and in one transaction, unless the
 * database holds the same or a newer version: an instance of an older release started during a
 * rolling deploy never puts older data back over what a newer one loaded. Every outcome but an
 * unchanged one is logged.
 */
export async function loadEquipmentData(
  repos: Repositories,
  data: EquipmentData,
  source: string,
  log: DataLog,
): Promise<LoadOutcome> {
  const version = data.file.version;
  const decide = async (tx: Repositories): Promise<LoadOutcome | null> => {
    const stored = await tx.dataVersion(EQUIPMENT_DATA);
    if (!stored || stored.version < version) return null;
    if (stored.version > version)
      return { loaded: false, reason: 'newer stored', stored: stored.version };
    return stored.checksum === data.checksum
      ? { loaded: false, reason: 'same', stored: stored.version }
      : { loaded: false, reason: 'same version, other data', stored: stored.version };
  };
  const outcome =
    (await decide(repos)) ??
    (await repos.transaction(async (tx) => {
      // Another instance may have loaded it, or a newer one, meanwhile.
      const kept = await decide(tx);
      if (kept) return kept;
      const replaced = (await tx.dataVersion(EQUIPMENT_DATA))?.version ?? null;
      await storeEquipment(tx, data.file);
      await tx.setDataVersion({
        name: EQUIPMENT_DATA,
        version,
        checksum: data.checksum,
        source,
        loaded_at: new Date().toISOString(),
      });
      return { loaded: true as const, replaced };
    }));
  const fields = { version, source };
  if (outcome.loaded) {
    log.info({ ...fields, replaced: outcome.replaced }, 'equipment data loaded');
  } else if (outcome.reason === 'newer stored') {
    log.warn(
      { ...fields, stored: outcome.stored },
      `the database holds equipment data version ${outcome.stored}, newer than version ${version} of ${source}; keeping it`,
    );
  } else if (outcome.reason === 'same version, other data') {
    log.error(
      { ...fields, stored: outcome.stored },
      `${source} differs from the stored equipment data of the same version ${version}; keeping the stored data (changed data needs a higher version)`,
    );
  }
  return outcome;
}

/** The trains, their pieces in order, the containers on flat cars, and the loose cars. */
async function storeEquipment(tx: Repositories, file: TrainsFile): Promise<void> {
  const put = async (
    record: DemoEquipment,
    trainId: string | null,
    position: number | null,
    railroad: string,
  ) => {
    const { fr, ...en } = record;
    const french = fr ? overlay(en, fr) : null;
    await tx.insertEquipment({
      equipment_key: keyOf(en.equipmentID),
      train_id: trainId,
      position,
      railroad_mark: railroad,
      record: JSON.stringify(en),
      record_fr: french && JSON.stringify(french),
    });
    // The containers on a flat car can be looked up by their own identifiers.
    for (const [i, container] of (en.intermodalFreightList ?? []).entries()) {
      const frContainer = french?.intermodalFreightList?.[i];
      await tx.insertEquipment({
        equipment_key: keyOf(container.equipmentID),
        train_id: trainId,
        position: null,
        railroad_mark: railroad,
        record: JSON.stringify(containerAsEquipment(container)),
        record_fr: frContainer ? JSON.stringify(containerAsEquipment(frContainer)) : null,
      });
    }
  };
  await tx.clearEquipment();
  for (const train of file.trains) {
    await tx.insertTrain(train.trainId, train.railroad);
    for (const [position, record] of train.equipments.entries())
      await put(record, train.trainId, position, train.railroad);
  }
  for (const { railroad, ...record } of file.cars) await put(record, null, null, railroad);
}
