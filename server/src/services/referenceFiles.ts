import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { HttpError, notFound } from '../http/errors.ts';

export const NO_ISOLATION_DATA = 'No Isolation Zone Data Found.';
export const FIRST_GUIDE = 111;
export const LAST_GUIDE = 174;

type IsolationRow = Record<string, string | null>;

/**
 * The packaged reference files of the client, served to the data tools from disk. The isolation
 * table is parsed once and indexed by number; a newer file on disk is picked up at the next
 * request.
 */
export function createReferenceFiles(mocksDir: string) {
  let table: { mtimeMs: number; byNumber: Map<number, IsolationRow[]> } | undefined;

  async function isolationTable() {
    const file = path.join(mocksDir, 'isoZones', 'all_isolation_zones.json');
    const info = await stat(file).catch(() => null);
    if (!info) throw new HttpError(500, 'ISOLATION_TABLE_MISSING');
    if (table?.mtimeMs !== info.mtimeMs) {
      const rows = JSON.parse(await readFile(file, 'utf8')) as IsolationRow[];
      const byNumber = new Map<number, IsolationRow[]>();
      for (const row of rows) {
        const id = Number.parseInt(row.ID_NUMBER ?? '', 10);
        if (Number.isNaN(id)) continue;
        const list = byNumber.get(id);
        if (list) list.push(row);
        else byNumber.set(id, [row]);
      }
      table = { mtimeMs: info.mtimeMs, byNumber };
    }
    return table.byNumber;
  }

  return {
    /** Throws unless the isolation table reads and guides are installed (the readiness check). */
    async check(): Promise<void> {
      await isolationTable();
      const guides = await readdir(path.join(mocksDir, 'guides', 'en')).catch(() => []);
      if (!guides.some((name) => /^erg-\d+\.json$/.test(name)))
        throw new HttpError(500, 'GUIDES_MISSING');
    },

    /** The rows of one UN/NA number, in table order; empty when it has none. */
    async isolationRows(unnaId: string): Promise<IsolationRow[]> {
      return (await isolationTable()).get(Number.parseInt(unnaId, 10)) ?? [];
    },

    /** The guide file's text, as packaged. */
    async guide(guideName: string, lang: string): Promise<string> {
      const number = Number(guideName);
      if (number < FIRST_GUIDE || number > LAST_GUIDE) {
        throw notFound('NO_SUCH_GUIDE', { guide: guideName, first: FIRST_GUIDE, last: LAST_GUIDE });
      }
      const file = path.join(mocksDir, 'guides', lang.toLowerCase(), `erg-${number}.json`);
      try {
        return await readFile(file, 'utf8');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT')
          throw notFound('GUIDE_MISSING', { guide: number });
        throw err;
      }
    },
  };
}

export type ReferenceFiles = ReturnType<typeof createReferenceFiles>;
