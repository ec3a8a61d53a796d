/** The HTTP status of a failed service call (-1: no answer arrived), if it is an error record. */
export function statusOf(failure: unknown): number | undefined {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * The service's own explanation of a refusal (`message` of its error body), shown under a
 * screen's alert so the user learns what to change. Server failures carry none worth showing.
 */
export function errorMessageOf(failure: unknown): string | undefined {
  const status = statusOf(failure);
  if (status === undefined || status < 400 || status >= 500) return undefined;
  const message = (failure as { body?: { message?: unknown } }).body?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
