import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { EDITIONS, editionPaths } from '../src/modules/edition/editions';
import type { EditionFacts } from '../src/modules/edition/editionFacts';

/**
 * A short digest of every data file and translation table a build carries, so that two devices
 * can tell whether they hold the same data; About shows it beside the edition in use.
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
  return hash.digest('hex').slice(0, 8);
}

/**
 * The facts of every edition, read from its packaged isolation table at build time: the guide
 * display marks polymerization without waiting for the 10 MB table.
 */
export function editionFacts(publicDir: string): Record<string, EditionFacts> {
  const facts: Record<string, EditionFacts> = {};
  for (const edition of EDITIONS) {
    const file = path.join(publicDir, editionPaths(edition, 'en').isolationTable);
    const rows = existsSync(file)
      ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string | null>[])
      : [];
    const polymerizing = new Set<number>();
    for (const row of rows) {
      const id = /^\s*(\d+)/.exec(row.ID_NUMBER ?? '')?.[1];
      if (id && /P$/.test(row.GUIDE_NUMBER ?? '')) polymerizing.add(Number(id));
    }
    facts[edition.id] = { polymerizing: [...polymerizing].sort((a, b) => a - b) };
  }
  return facts;
}
