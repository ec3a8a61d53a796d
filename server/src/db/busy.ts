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

/**
 * SQLSTATE codes of a server that is gone or not yet there: a connection exception (class 08),
 * a shutdown by the administrator or a crash, a server still starting, or no connection free.
 */
const UNAVAILABLE_STATES = ['57P01', '57P02', '57P03', '53300'];
/** Network failures of the connection itself. */
const NETWORK_CODES = [
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
];
/** What the PostgreSQL driver throws, without a code, when its connection is lost or cannot be had. */
const DRIVER_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable|Connection ended)/;

/**
 * A failure to reach the database at all: it is restarting, down, or the network to it is.
 * Nothing was changed by the request (a transaction whose connection is lost is rolled back);
 * it answers 503 with Retry-After, and the process waits for the database to come back.
 */
export function isUnavailable(err: unknown): boolean {
  if (err === null || typeof err !== 'object') return false;
  const { code, message, errors } = err as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string') {
    if (code.startsWith('08') || UNAVAILABLE_STATES.includes(code) || NETWORK_CODES.includes(code))
      return true;
  }
  // Every address of a host name refused: Node reports them together.
  if (Array.isArray(errors) && errors.length > 0 && errors.every(isUnavailable)) return true;
  return typeof message === 'string' && DRIVER_MESSAGES.test(message);
}
