import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The guidebook the packaged reference data comes from. */
export const GUIDEBOOK = 'ERG 2016';

/**
 * Names the packaged reference data a build carries: the guidebook and a short digest of every
 * data file and translation table, so that two devices can tell whether they hold the same data.
 */
export function dataEdition(publicDir: string): string {
  const hash = createHash('sha256');
  const files = ['mocks', 'i18n'].flatMap((folder) =>
    readdirSync(path.join(publicDir, folder), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(entry.parentPath, entry.name)),
  );
  for (const file of files.sort()) {
    hash.update(path.relative(publicDir, file).split(path.sep).join('/'));
    hash.update(readFileSync(file));
  }
  return `${GUIDEBOOK} · ${hash.digest('hex').slice(0, 8)}`;
}
