import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Temporary folders that new files are written into before they replace packaged ones. Each is
 * created beside what it replaces (so that files move in by rename), and removed when the work is
 * done, fails, or the process is stopped by SIGINT or SIGTERM.
 */
const live = new Set<string>();
let handlersInstalled = false;

function removeLive(): void {
  for (const dir of live) rmSync(dir, { recursive: true, force: true });
  live.clear();
}

function installHandlers(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.on(signal, () => {
      removeLive();
      process.exit(code);
    });
  }
}

/** The name prefixes of the temporary folders; a folder left with one of them is a leftover. */
export const STAGING_PREFIXES = ['.guides-', '.iso-zones-', '.data-build-'] as const;

export interface Staging {
  dir: string;
  /** Removes the folder (and whatever is still in it). */
  dispose(): void;
}

export function createStaging(parent: string, prefix: (typeof STAGING_PREFIXES)[number]): Staging {
  installHandlers();
  const dir = mkdtempSync(join(parent, prefix));
  live.add(dir);
  return {
    dir,
    dispose() {
      rmSync(dir, { recursive: true, force: true });
      live.delete(dir);
    },
  };
}

/** Runs `work` with a staging folder that is removed afterwards, whatever happens. */
export async function withStaging<T>(
  parent: string,
  prefix: (typeof STAGING_PREFIXES)[number],
  work: (dir: string) => Promise<T> | T,
): Promise<T> {
  const s = createStaging(parent, prefix);
  try {
    return await work(s.dir);
  } finally {
    s.dispose();
  }
}

/**
 * Temporary folders and half-written files (`*.part`) left under `roots` by an interrupted run,
 * as paths relative to `base`.
 */
export function leftovers(roots: readonly string[], base: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(dir, name);
      const isDir = statSync(path, { throwIfNoEntry: false })?.isDirectory() ?? false;
      if (STAGING_PREFIXES.some((p) => name.startsWith(p)) || name.endsWith('.part'))
        out.push(relative(base, path));
      else if (isDir && name !== 'node_modules') walk(path);
    }
  };
  for (const r of roots) walk(r);
  return out.sort();
}
