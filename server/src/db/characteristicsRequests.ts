/*
 * Stores characteristics requests and reads back the latest of them, through two statements
 * prepared once and shared by the returned functions.
 */
import type { Db } from './database.ts';

export interface CharacteristicsRequestRow {
  at: string;
  sso_user: string;
  equipment: string;
  language: string;
  latitude: number;
  longitude: number;
}

/** The requests the sign-on stand-in took, for the admin command to show. */
export function createCharacteristicsRequests(db: Db) {
  // Preparing fails when the table is missing, so the schema must be in place first. The named
  // parameters take their values from the row's fields of the same names.
  const insert = db.prepare(
    `INSERT INTO characteristics_requests (at, sso_user, equipment, language, latitude, longitude)
     VALUES (@at, @sso_user, @equipment, @language, @latitude, @longitude)`,
  );
  // Newest first by order of insertion, whatever time the row carries.
  const latest = db.prepare(
    'SELECT at, sso_user, equipment, language, latitude, longitude FROM characteristics_requests ORDER BY id DESC LIMIT ?',
  );
  return {
    record: (row: CharacteristicsRequestRow) => void insert.run(row),
    latest: (limit: number) => latest.all(limit) as CharacteristicsRequestRow[],
  };
}

export type CharacteristicsRequests = ReturnType<typeof createCharacteristicsRequests>;
