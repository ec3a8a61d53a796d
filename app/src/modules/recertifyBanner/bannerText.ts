/**
 * The warning banner's sentence. Without a number of days from the service the sentence goes on
 * without one, rather than reading "undefined days".
 */
export function warningText(t: (key: string) => string, days: unknown): string {
  const count = typeof days === 'number' && Number.isFinite(days) ? String(days) : '';
  return [t('RECERTIFICATION_BANNER_PRE'), count, t('RECERTIFICATION_BANNER_POST')]
    .filter((part) => part !== '')
    .join(' ');
}
