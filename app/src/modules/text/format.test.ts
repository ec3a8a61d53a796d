/*
 * Holds the English and French spellings of figures, dates, labels and plurals to exact strings,
 * down to the kind of space used. Several French results are also passed through the typography
 * check, so the formatter and the checker have to agree. The checker is then tested by itself,
 * with texts that break a rule and one that breaks none. Times name their zone, so the results do
 * not depend on where the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  breakableSlashes,
  clockText,
  dateTimeText,
  figureText,
  formatNumber,
  labelText,
  measureText,
  moreThanText,
  pluralForm,
  stampText,
} from './format';
import { frenchTypographyFaults } from './frenchTypography';

const NB = '\u00a0';

describe('figures and measures', () => {
  // Numbers are grouped in both languages, while a text figure is left alone in English. "1/2" is
  // not a plain decimal, so French keeps it too.
  it.each([
    [150, 'm', '150 m', `150${NB}m`],
    ['0.8', 'km', '0.8 km', `0,8${NB}km`],
    ['500', 'ft', '500 ft', `500${NB}pi`],
    ['1/2', 'mi', '1/2 mi', `1/2${NB}mi`],
    [2200, 'm', '2,200 m', `2${NB}200${NB}m`],
    [42000, 'L', '42,000 L', `42${NB}000${NB}L`],
    [11100, 'gal', '11,100 US gal', `11${NB}100${NB}gal${NB}US`],
  ] as const)('%s %s reads "%s" and "%s"', (figure, unit, english, french) => {
    expect(measureText(figure, unit, 'en')).toBe(english);
    expect(measureText(figure, unit, 'fr')).toBe(french);
    expect(frenchTypographyFaults(french)).toEqual([]);
  });

  it('keeps a text figure as it stands in English and rewrites it in French', () => {
    expect(figureText('0.8', 'en')).toBe('0.8');
    // The decimals are counted from the text, two here; the formatter's default of one would round
    // the figure.
    expect(figureText('10.25', 'fr')).toBe('10,25');
    expect(figureText('Table1', 'fr')).toBe('Table1');
    expect(formatNumber(1234567.5, 'fr')).toBe(`1${NB}234${NB}567,5`);
  });

  it('says "more than" a capped figure', () => {
    expect(moreThanText(11, 'km', 'en')).toBe('11+ km');
    expect(moreThanText(7, 'mi', 'fr')).toBe(`plus de 7${NB}mi`);
  });
});

describe('dates and times', () => {
  // Months count from zero, so this is 31 December, 11:47 UTC, which is 06:47 in Toronto's winter
  // time.
  const morning = new Date(Date.UTC(2026, 11, 31, 11, 47));

  it('writes the clock the Canadian French way', () => {
    expect(clockText(new Date(Date.UTC(2026, 0, 1, 11, 5)), 'fr', 'America/Toronto')).toBe(
      `06${NB}h${NB}05`,
    );
    expect(clockText(morning, 'en', 'America/Toronto')).toBe('06:47 AM');
  });

  it('stamps what leaves the device with the date, the time and the time zone', () => {
    // The zone's name comes from the platform's locale data, so the pattern asks only for some
    // text after the no-break space.
    expect(stampText(morning, 'fr', 'America/Toronto')).toMatch(
      new RegExp(`^2026-12-31 06${NB}h${NB}47${NB}\\S+`),
    );
    // Intl refuses a zone name together with dateStyle or timeStyle, so the formatter appends
    // "EST" in a separate step.
    expect(stampText(morning, 'en', 'America/Toronto')).toBe('12/31/26, 6:47 AM EST');
    expect(frenchTypographyFaults(stampText(morning, 'fr', 'America/Toronto'))).toEqual([]);
  });

  it('writes a notice date in words', () => {
    // The spaces around "à" stay ordinary, so a line may break there but not inside the date or
    // the time.
    expect(dateTimeText(morning, 'fr', 'America/Toronto')).toBe(
      `31${NB}décembre${NB}2026 à 06${NB}h${NB}47`,
    );
  });
});

describe('labels and plurals', () => {
  // A colon already there is removed with the space before it, so the last case does not end up
  // with two.
  it.each([
    ['Quantity:', 'en', 'Quantity:'],
    ['Quantité', 'fr', `Quantité${NB}:`],
    ['Quantité :', 'fr', `Quantité${NB}:`],
  ])('"%s" in %s is the label "%s"', (text, language, label) => {
    expect(labelText(text, language)).toBe(label);
  });

  it.each([
    [0, 'en', 'other'],
    [1, 'en', 'one'],
    [0, 'fr', 'one'],
    [1, 'fr', 'one'],
    [2, 'fr', 'other'],
  ] as const)('%i in %s takes the %s form', (count, language, form) => {
    expect(pluralForm(count, language)).toBe(form);
  });
});

describe('the French typography check', () => {
  it.each([
    ['Quantité : 5', 'no no-break space before ":"'],
    ['Est-ce bien ?', 'a space before ";", "!" or "?"'],
    ['sur 300 m', 'a breaking space between a figure and its unit'],
    ['20% des cas', 'a per cent sign without a no-break space'],
    [`sur 42 000${NB}L`, 'a breaking space in a thousands figure'],
    ['« Voir »', 'guillemets without no-break spaces'],
  ])('finds the fault in "%s"', (text, fault) => {
    // Looks for the named fault only; a text that broke a second rule would still pass.
    expect(frenchTypographyFaults(text)).toContain(fault);
  });

  // Tags, addresses and clock times are blanked before the rules run, so their colons do not
  // count. The colon after the closing tag is prose and needs its no-break space.
  it('passes well-spaced text, times, links and markup', () => {
    expect(
      frenchTypographyFaults(
        `Vent de l'est (90°); zone vers l'ouest — météo de 06${NB}h${NB}05. Appelez le 1-800-555-0142 ou <a href="mailto:a@example.org">écrivez</a>${NB}: https://example.org`,
      ),
    ).toEqual([]);
  });
});

it('lets a line break after a slash between words, and nowhere else', () => {
  // The break is a zero-width space, added only where a letter stands on both sides, so "1/2"
  // stays whole.
  expect(breakableSlashes('CONTAMINATION/TEMPÉRATURE 1/2')).toBe(
    'CONTAMINATION/\u200bTEMPÉRATURE 1/2',
  );
});
