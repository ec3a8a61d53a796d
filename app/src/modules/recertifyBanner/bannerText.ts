import { pluralForm } from '../text/format';

/**
 * The warning banner's sentence, the word for the days agreeing with their number. Without a
 * number of days from the service the sentence goes on without one, rather than reading
 * "undefined days".
 */
export function warningText(t: (key: string) => string, days: unknown, language: string): string {
  const known = typeof days === 'number' && Number.isFinite(days);
  const post =
    known && pluralForm(days, language) === 'one'
      ? 'RECERTIFICATION_BANNER_POST_ONE'
      : 'RECERTIFICATION_BANNER_POST';
  return [t('RECERTIFICATION_BANNER_PRE'), known ? String(days) : '', t(post)]
    .filter((part) => part !== '')
    .join(' ');
}
