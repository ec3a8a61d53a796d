import { stampText } from '../text/format';

/** The service's form of a last use: "2025-03-14 09:26 UTC". */
const SERVICE_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}) UTC$/;

/**
 * When a device was last used. English shows the service's text as it comes; French writes it
 * in the device's time, as its dates and times read ("2025-03-14 05 h 26 HAE"). A text in
 * another form is shown as it stands.
 */
export function lastUsedText(text: unknown, language: string, timeZone?: string): string {
  if (typeof text !== 'string') return '';
  const found = SERVICE_FORM.exec(text);
  if (!found || !language.toLowerCase().startsWith('fr')) return text;
  const [, year, month, day, hour, minute] = found.map(Number);
  return stampText(new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!)), language, timeZone);
}
