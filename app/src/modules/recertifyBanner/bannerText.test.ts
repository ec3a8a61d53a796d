/*
 * Checks the banner sentence in both languages against a small text table, covering singular,
 * plural and a missing number of days.
 */
import { describe, expect, it } from 'vitest';
import { warningText } from './bannerText';

const TEXTS: Record<string, Record<string, string>> = {
  en: {
    RECERTIFICATION_BANNER_PRE: 'expire in',
    RECERTIFICATION_BANNER_POST: 'days.  To renew your access, tap here',
    RECERTIFICATION_BANNER_POST_ONE: 'day.  To renew your access, tap here',
  },
  fr: {
    RECERTIFICATION_BANNER_PRE: 'expirera dans',
    RECERTIFICATION_BANNER_POST: 'jours.  Pour renouveler votre accès, appuyez ici',
    RECERTIFICATION_BANNER_POST_ONE: 'jour.  Pour renouveler votre accès, appuyez ici',
  },
};

describe('the recertification warning', () => {
  // Zero takes the plural in English but the singular in French, so the choice has to go through
  // the language's plural rule and not a test for 1. With undefined or null the number is dropped
  // before joining, which leaves a single space after the first part, and the plural ending is
  // used.
  it.each([
    ['en', 12, 'expire in 12 days.  To renew your access, tap here'],
    ['en', 1, 'expire in 1 day.  To renew your access, tap here'],
    ['en', 0, 'expire in 0 days.  To renew your access, tap here'],
    ['en', undefined, 'expire in days.  To renew your access, tap here'],
    ['en', null, 'expire in days.  To renew your access, tap here'],
    ['fr', 1, 'expirera dans 1 jour.  Pour renouveler votre accès, appuyez ici'],
    ['fr', 0, 'expirera dans 0 jour.  Pour renouveler votre accès, appuyez ici'],
    ['fr', 2, 'expirera dans 2 jours.  Pour renouveler votre accès, appuyez ici'],
  ])('in %s with %j days left reads %j', (language, days, text) => {
    expect(warningText((key) => TEXTS[language]![key]!, days, language)).toBe(text);
  });
});
