import { readFileSync } from 'node:fs';

/**
 * The process's limit of open files (the soft limit), from /proc on Linux; null where it cannot
 * be read.
 */
export function openFileLimit(limits = readLimits()): number | null {
  const match = /^Max open files\s+(\d+|unlimited)\s/m.exec(limits ?? '');
  if (!match) return null;
  return match[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(match[1]);
}

function readLimits(): string | null {
  try {
    return readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return null;
  }
}

/**
 * Files the process holds besides its client connections: the database, its log and shared
 * memory, the connections of the checkpoint thread and the bookkeeping, a PostgreSQL pool, the
 * client files being sent, the log and the standard streams.
 */
const FILES_OF_ITS_OWN = 128;
/** Where no limit can be read: what Linux gives a process by default, less its own files. */
const FALLBACK_CONNECTIONS = 1024 - FILES_OF_ITS_OWN;

/**
 * The default of `VELMORA_MAX_CONNECTIONS`: nine in ten of the open files, less those the
 * process needs of its own, so that a flood of connections is shed by the service (oldest idle
 * or slow first) before the operating system refuses to accept any, which would shut everyone
 * out alike.
 */
export function defaultMaxConnections(openFiles = openFileLimit()): number {
  if (openFiles === null) return FALLBACK_CONNECTIONS;
  return Math.min(10_000_000, Math.max(64, Math.floor(openFiles * 0.9) - FILES_OF_ITS_OWN));
}
