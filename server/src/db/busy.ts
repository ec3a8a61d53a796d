/**
 * A failure to get the database because another connection holds what is needed: SQLite's busy
 * or locked file, PostgreSQL's lock time-out, or a transaction it chose to end (a serialisation
 * failure or a deadlock). The request can be tried again; it answers 503 with Retry-After.
 */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return (
    code.startsWith('SQLITE_BUSY') ||
    code.startsWith('SQLITE_LOCKED') ||
    ['55P03', '40001', '40P01', '57014'].includes(code)
  );
}
