import { readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { CODINGS, COPY_SUFFIX, copyMatches, type Coding } from './contentCoding.ts';

const identity = (s: Stats) => `${s.dev}:${s.ino}:${s.size}:${s.mtimeMs}`;

/**
 * Which compressed copies of a file may be sent in its place: those that decode to exactly its
 * bytes. A copy left from an earlier build, or half written, is never sent. Each copy is decoded
 * once and its verdict kept while neither file changes (same inode, size and modification time),
 * so a request costs three `stat` calls.
 */
export class CompressedCopies {
  private readonly verdicts = new Map<string, { key: string; matches: Promise<boolean> }>();

  async available(file: string): Promise<Coding[]> {
    const [source, ...copies] = await Promise.all([
      stat(file).catch(() => undefined),
      ...CODINGS.map((c) => stat(file + COPY_SUFFIX[c]).catch(() => undefined)),
    ]);
    if (!source?.isFile()) return [];
    const found: Coding[] = [];
    await Promise.all(
      CODINGS.map(async (coding, i) => {
        const copy = copies[i];
        if (copy?.isFile() && (await this.matches(coding, file, source, copy))) found.push(coding);
      }),
    );
    return CODINGS.filter((c) => found.includes(c));
  }

  private matches(coding: Coding, file: string, source: Stats, copy: Stats): Promise<boolean> {
    const path = file + COPY_SUFFIX[coding];
    const key = `${identity(source)}|${identity(copy)}`;
    const known = this.verdicts.get(path);
    if (known?.key === key) return known.matches;
    const matches = Promise.all([readFile(path), readFile(file)]).then(
      ([copyBytes, fileBytes]) =>
        // Either file may have changed since the stat: the verdict holds only for what was read.
        copyBytes.length === copy.size &&
        fileBytes.length === source.size &&
        copyMatches(coding, copyBytes, fileBytes),
      () => false,
    );
    this.verdicts.set(path, { key, matches });
    return matches;
  }
}
