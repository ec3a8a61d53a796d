/** Countries of the profile forms; `id` is the service's number. */
export const COUNTRIES = Object.freeze([
  { name: 'USA', id: 1 },
  { name: 'Canada', id: 2 },
  { name: 'Mexico', id: 3 },
]);

export interface StateRow {
  name: string;
  id: number;
  /** The country's name, not its number. */
  countryId: string;
}

const USA =
  'AL AK AZ AR CA CO CT DC DE FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH NJ NM NY NC ND OH OK OR PA RI SC SD TN TX UT VT VA WA WV WI WY';
const CANADA = 'AB BC MB NB NL NS NT ON PE QC SK';
const MEXICO = [
  'Ags.',
  'B.C.',
  'B.C.S',
  'Camp.',
  'Chis.',
  'Chih.',
  'Coah.',
  'Col.',
  'D.F.',
  'Dgo.',
  'Gto.',
  'Gro.',
  'Hgo.',
  'Jal.',
  'Edomex. or Méx.',
  'Mich.',
  'Mor.',
  'Nay.',
  'N.L.',
  'Oax.',
  'Pue.',
  'Qro.',
  'Q. Roo. or Q.R.',
  'S.L.P.',
  'Sin.',
  'Son.',
  'Tab.',
  'Tamps.',
  'Tlax.',
  'Ver.',
  'Yuc.',
  'Zac.',
];

function rows(names: string[], countryId: string, firstId: number): StateRow[] {
  return names.map((name, i) => ({ name, id: firstId + i, countryId }));
}

/** Mexico's ids run 63 to 90, then 93 to 96: 91 and 92 are not used. */
export const STATES: readonly StateRow[] = Object.freeze([
  ...rows(USA.split(' '), 'USA', 1),
  ...rows(CANADA.split(' '), 'Canada', 52),
  ...rows(MEXICO.slice(0, 28), 'Mexico', 63),
  ...rows(MEXICO.slice(28), 'Mexico', 93),
]);
