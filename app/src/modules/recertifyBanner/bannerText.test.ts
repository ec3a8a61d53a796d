/*
 * Checks that the sentence carries the number of days, zero included, and leaves no extra space
 * when the number is absent.
 */
import { describe, expect, it } from 'vitest';
import { warningText } from './bannerText';

/**
 * The two spaces after "days." belong to the text; joining adds single ones.
 */
const t = (key: string) =>
  key === 'RECERTIFICATION_BANNER_PRE' ? 'expire in' : 'days.  To renew your access, tap here';

describe('the recertification warning', () => {
  it.each([
    [12, 'expire in 12 days.  To renew your access, tap here'],
    [0, 'expire in 0 days.  To renew your access, tap here'],
    [undefined, 'expire in days.  To renew your access, tap here'],
    [null, 'expire in days.  To renew your access, tap here'],
  ])('with %j days left reads %j', (days, text) => {
    expect(warningText(t, days)).toBe(text);
  });
});
