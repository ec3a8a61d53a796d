import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import type { ManifestEntry, ManifestTransform } from 'workbox-build';
import { ownerOf } from '../src/modules/edition/editions';
import type { PackSlice } from '../src/modules/offline/copyInstall';

/** Folder of the built client that holds the packs; they are no part of the offline copy. */
export const PACK_DIR = 'packs';

/**
 * A file this large is fetched on its own: packing it saves no round trip worth its weight (the
 * isolation distance table, about 10 MB).
 */
const PACK_MAX_FILE = 1024 * 1024;

/**
 * The pack a file of the offline copy travels in, by what it is: an edition's guides of a
 * language, an edition's other data, the pictures, the code and styles, and the other data. A
 * copy holds one edition, so no pack mixes two. The start page stays on its own, so that the
 * copy keeps the service's own answer for it, and so do the files it names (its script, styles,
 * preloaded texts and logo): the browser already holds them when the copy installs after a first
 * start over the network.
 */
export function packOf(url: string, startFiles: ReadonlySet<string>): string | undefined {
  if (url.endsWith('.html') || startFiles.has(url)) return undefined;
  const edition = ownerOf(url);
  if (edition) {
    const guides = /^guides\/(\w+)\//.exec(url.slice(edition.root.length));
    return guides ? `erg${edition.id}-guides-${guides[1]}` : `erg${edition.id}-data`;
  }
  if (url.startsWith('img/')) return 'pictures';
  if (url.startsWith('assets/')) return 'code';
  return 'data';
}

/** The local files the start page names, as paths relative to the web root. */
export function startFilesOf(indexHtml: string): Set<string> {
  const files = new Set<string>();
  for (const [, path] of indexHtml.matchAll(/\s(?:src|href)="\/?([^":?#]+)"/g)) files.add(path!);
  return files;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest();

/**
 * A manifest transform for the service worker's build: gives every file of the offline copy its
 * integrity (SHA-256, as the browser checks it) and writes the packs, each the gzip of its files
 * one after the other, named by its content. Each packed file's manifest entry says where in which
 * pack it lies, so the worker can take it from there or, when the pack fails, fetch it alone.
 */
export function offlinePacks(dist: string | (() => string)): ManifestTransform {
  return (entries) => {
    const distDir = typeof dist === 'string' ? dist : dist();
    rmSync(join(distDir, PACK_DIR), { recursive: true, force: true });
    mkdirSync(join(distDir, PACK_DIR), { recursive: true });
    const startFiles = startFilesOf(readFileSync(join(distDir, 'index.html'), 'utf8'));
    const packs = new Map<string, { entries: ManifestEntry[]; files: Buffer[]; size: number }>();
    const manifest = entries.map((entry) => {
      const bytes = readFileSync(join(distDir, entry.url));
      const packed: ManifestEntry & { size: number; bytes: number; pack?: PackSlice } = {
        ...entry,
        integrity: `sha256-${sha256(bytes).toString('base64')}`,
        bytes: bytes.length,
      };
      const name = bytes.length <= PACK_MAX_FILE ? packOf(entry.url, startFiles) : undefined;
      if (name) {
        const pack = packs.get(name) ?? { entries: [], files: [], size: 0 };
        packs.set(name, pack);
        packed.pack = { file: name, offset: pack.size };
        pack.entries.push(packed);
        pack.files.push(bytes);
        pack.size += bytes.length;
      }
      return packed;
    });
    for (const [name, pack] of packs) {
      const content = Buffer.concat(pack.files);
      const file = `${PACK_DIR}/${name}-${sha256(content).toString('hex').slice(0, 12)}.pack`;
      writeFileSync(join(distDir, file), gzipSync(content, { level: 9 }));
      for (const entry of pack.entries as (ManifestEntry & { pack: PackSlice })[])
        entry.pack.file = file;
    }
    return { manifest };
  };
}

/** The folder the client is built into, as the build resolved it (`--outDir` included). */
export function builtInto(): { plugin: Plugin; dist: () => string } {
  let outDir: string | undefined;
  return {
    plugin: {
      name: 'velmora-built-into',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    dist: () => {
      if (!outDir) throw new Error('the build folder is known once the build has started');
      return outDir;
    },
  };
}
