import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Repositories } from '../db/repositories.ts';
import {
  EquipmentDataError,
  loadEquipmentData,
  readEquipmentData,
  type DataLog,
} from '../data/equipmentData.ts';
import { componentValidator } from '../http/contract.ts';
import { validationText, HttpError } from '../http/errors.ts';
import { checkName } from '../domain/userRules.ts';
import type { AccessType } from '../domain/status.ts';

/** A file the admin command cannot import; nothing of it was stored. */
export class ImportError extends Error {}

/** The columns of a user import, in the order of the template; the first one is required. */
export const USER_COLUMNS = [
  'email',
  'firstName',
  'lastName',
  'access',
  'equipChar',
  'appId',
  'clientType',
] as const;
type Column = (typeof USER_COLUMNS)[number];

/** Rows read at most from one file, so that a wrong file cannot hold the database for long. */
const MAX_ROWS = 100_000;
/** Problems listed at most. */
const MAX_PROBLEMS = 20;

interface UserImport {
  line: number;
  email: string;
  firstName: string | null;
  lastName: string | null;
  access: AccessType | null;
  equipChar: boolean;
  appId: string | null;
  clientType: string | null;
}

let checkRegistration: ReturnType<typeof componentValidator> | undefined;
let checkClientType: ReturnType<typeof componentValidator> | undefined;

/** One row's problem, or its import. */
function readRow(row: Record<Column, string>, line: number): UserImport | string {
  checkRegistration ??= componentValidator('Registration');
  checkClientType ??= componentValidator('ClientType');
  const value = (column: Column) => row[column]?.trim() ?? '';
  const email = value('email').toLowerCase();
  const firstName = value('firstName');
  const lastName = value('lastName');
  const appId = value('appId');
  // The address, names and device identifier follow the rules of a registration.
  const issues = checkRegistration({
    email,
    firstName: firstName || 'unset',
    lastName: lastName || 'unset',
    appId: appId || 'unset-device',
  });
  if (issues) return `line ${line}: ${validationText('row', issues)}`;
  try {
    if (firstName) checkName(firstName, 'firstName');
    if (lastName) checkName(lastName, 'lastName');
  } catch (err) {
    if (err instanceof HttpError) return `line ${line}: ${err.message}`;
    throw err;
  }
  const accessWord = value('access').toLowerCase();
  if (!['', 'car', 'consist'].includes(accessWord))
    return `line ${line}: access must be car, consist or empty (got "${value('access')}")`;
  const equipWord = value('equipChar').toLowerCase();
  if (!['', 'yes', 'no', 'true', 'false'].includes(equipWord))
    return `line ${line}: equipChar must be yes, no or empty (got "${value('equipChar')}")`;
  const equipChar = equipWord === 'yes' || equipWord === 'true';
  if (equipChar && !accessWord) return `line ${line}: equipChar needs an access (car or consist)`;
  const clientType = value('clientType').toUpperCase();
  if (clientType && checkClientType(clientType))
    return `line ${line}: clientType must be ANDROID, I_OS or IRD (got "${value('clientType')}")`;
  if (clientType && !appId) return `line ${line}: clientType is given without an appId`;
  return {
    line,
    email,
    firstName: firstName || null,
    lastName: lastName || null,
    access: accessWord ? (accessWord.toUpperCase() as AccessType) : null,
    equipChar,
    appId: appId || null,
    clientType: clientType || null,
  };
}

/** Parses and checks every row; throws an ImportError listing the problems found. */
function readUserImport(text: string): UserImport[] {
  let records: Record<Column, string>[];
  try {
    records = parse(text, {
      columns: (header: string[]) => {
        const names = header.map((h) => h.trim());
        const unknown = names.filter((n) => !(USER_COLUMNS as readonly string[]).includes(n));
        if (unknown.length > 0 || !names.includes('email'))
          throw new ImportError(
            `the first line must name the columns: email (required), then any of ${USER_COLUMNS.slice(1).join(', ')}${unknown.length > 0 ? `; unknown: ${unknown.join(', ')}` : ''}`,
          );
        return names;
      },
      bom: true,
      skip_empty_lines: true,
      to_line: MAX_ROWS + 1,
    }) as Record<Column, string>[];
  } catch (err) {
    if (err instanceof ImportError) throw err;
    throw new ImportError(`the file is not readable CSV: ${(err as Error).message}`);
  }
  const problems: string[] = [];
  const rows: UserImport[] = [];
  const byEmail = new Map<string, UserImport>();
  const byAppId = new Map<string, UserImport>();
  for (const [i, record] of records.entries()) {
    if (problems.length >= MAX_PROBLEMS) break;
    const line = i + 2;
    const row = readRow(record, line);
    if (typeof row === 'string') {
      problems.push(row);
      continue;
    }
    // A user may have several devices: one line each, with the same address and the same rest.
    const earlier = byEmail.get(row.email);
    if (
      earlier &&
      (earlier.access !== row.access ||
        earlier.equipChar !== row.equipChar ||
        earlier.firstName !== row.firstName ||
        earlier.lastName !== row.lastName)
    )
      problems.push(
        `line ${line}: ${row.email} is on line ${earlier.line} with other names or access`,
      );
    const sameDevice = row.appId === null ? undefined : byAppId.get(row.appId);
    if (sameDevice)
      problems.push(`line ${line}: device ${row.appId} is already on line ${sameDevice.line}`);
    if (!earlier) byEmail.set(row.email, row);
    if (row.appId !== null && !sameDevice) byAppId.set(row.appId, row);
    rows.push(row);
  }
  if (problems.length > 0) throw new ImportError(problems.join('\n'));
  if (rows.length === 0) throw new ImportError('the file has no rows');
  return rows;
}

/**
 * Provisions users, and the devices an earlier system registered, from a CSV file: a user with
 * an access is approved for a year (as `approve`), one without waits for a decision; a device
 * joins its user verified and without a password, which `migrate` issues to it once. A user
 * who exists already is left exactly as it is (its decisions stand), and an existing device is
 * an error. Every row is checked first; with any problem nothing is stored.
 */
export async function importUsers(
  repos: Repositories,
  file: string,
  options: { dryRun?: boolean; now?: Date } = {},
): Promise<string[]> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new ImportError(`${file} cannot be read (${(err as NodeJS.ErrnoException).code ?? err})`);
  }
  let rows: UserImport[];
  try {
    rows = readUserImport(text);
  } catch (err) {
    if (err instanceof ImportError) throw refusedFile(file, [err.message]);
    throw err;
  }
  const now = options.now ?? new Date();
  const at = now.toISOString();
  const counts = { users: 0, approved: 0, kept: 0, devices: 0 };
  try {
    await repos.transaction(async (tx) => {
      const problems: string[] = [];
      const ids = new Map<string, number>();
      for (const row of rows) {
        if (row.appId && (await tx.device(row.appId)))
          problems.push(`line ${row.line}: device ${row.appId} is already registered`);
        if (ids.has(row.email)) continue;
        const existing = await tx.userByEmail(row.email);
        if (existing) {
          ids.set(row.email, existing.id);
          counts.kept++;
          continue;
        }
        const id = await tx.insertSeedUser(
          {
            email: row.email,
            first_name: row.firstName,
            last_name: row.lastName,
            status: row.access ? 'ACTIVE' : 'NOT_AUTHORIZED',
            access_type: row.access,
            equip_char_access: row.equipChar ? 1 : 0,
            certified_at: row.access ? at : null,
          },
          at,
        );
        ids.set(row.email, id);
        counts.users++;
        if (row.access) counts.approved++;
      }
      // Thrown, so that the users written above are rolled back.
      if (problems.length > 0) throw refusedFile(file, problems.slice(0, MAX_PROBLEMS));
      for (const row of rows) {
        if (!row.appId) continue;
        await tx.insertLegacyDevice(
          row.appId,
          ids.get(row.email)!,
          row.email,
          row.clientType ?? 'IRD',
          at,
        );
        counts.devices++;
      }
      // A dry run is checked against the database too, and keeps nothing.
      if (options.dryRun) throw new DryRun();
    });
  } catch (err) {
    if (!(err instanceof DryRun)) throw err;
  }
  return [
    `${options.dryRun ? 'Would import' : 'Imported'} ${rows.length} rows of ${path.basename(file)}: ${counts.users} new users (${counts.approved} approved for a year), ${counts.kept} existing users left as they are, ${counts.devices} devices to migrate`,
  ];
}

class DryRun extends Error {}

const refusedFile = (file: string, problems: string[]) =>
  new ImportError(`${file} was not imported; nothing was changed:\n${problems.join('\n')}`);

/**
 * Loads an equipment data file after checking it whole: replaces the stored equipment when the
 * file's version is above the stored one; refuses an older version, or other data under the
 * stored version, and changes nothing then.
 */
export async function importEquipment(
  repos: Repositories,
  file: string,
  log: DataLog,
): Promise<string[]> {
  let data;
  try {
    data = readEquipmentData(file);
  } catch (err) {
    if (err instanceof EquipmentDataError) throw new ImportError(err.message);
    const code = (err as NodeJS.ErrnoException).code;
    if (code) throw new ImportError(`${file} cannot be read (${code})`);
    throw err;
  }
  const { version } = data.file;
  const outcome = await loadEquipmentData(repos, data, `import of ${path.basename(file)}`, log);
  const pieces = data.file.trains.reduce((n, t) => n + t.equipments.length, 0);
  if (outcome.loaded) {
    return [
      `Loaded equipment data version ${version} (${data.file.trains.length} trains, ${pieces} pieces, ${data.file.cars.length} loose cars)${outcome.replaced === null ? '' : `, replacing version ${outcome.replaced}`}`,
    ];
  }
  if (outcome.reason === 'same') return [`Equipment data version ${version} is already loaded`];
  throw new ImportError(
    outcome.reason === 'newer stored'
      ? `The database holds equipment data version ${outcome.stored}, newer than version ${version} of ${file}; nothing was changed`
      : `The database holds other equipment data under version ${version}; give ${file} a higher version; nothing was changed`,
  );
}
