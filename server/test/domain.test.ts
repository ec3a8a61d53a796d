/*
 * Pure rules are checked here without an app or a database: the device status and its deadlines,
 * the normal form of equipment identifiers and phone numbers, and the merging of railroad contacts
 * from CSV. The status cases start from one active device and override single inputs against a
 * fixed current time. The contact cases share a small CSV, and the last one compares the committed
 * JSON with a fresh build when the source is at hand.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { deviceStatusOf, daysToRecert, type StatusInputs } from '../src/domain/status.ts';
import { equipmentKey } from '../src/domain/equipment.ts';
import { carScreenPhone } from '../src/services/lookupService.ts';
import { buildRailroads, parseCsv } from '../scripts/buildRailroads.ts';

const NOW = new Date('2026-03-01T12:00:00Z');
/**
 * Subtracts days of exactly 24 hours, so fractions work too: 364.5 lies half a day short of the
 * 365-day limit.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000).toISOString();
/**
 * Yields ACTIVE as it stands, so that whatever else a case reports comes from its own overrides.
 */
const base: StatusInputs = {
  emailVerified: true,
  enabled: true,
  userStatus: 'ACTIVE',
  certifiedAt: daysAgo(10),
};

describe('the device status', () => {
  // The approval lasts 365 days. After 334 days 31 are left and the device is ACTIVE, at 335 days
  // 30 are left and recertification is due, at 365 none is left and it is suspended. An unverified
  // address outranks the approval, and a disabled device shows DISABLED until the approval has
  // lapsed.
  it.each<[string, Partial<StatusInputs>, string]>([
    ['address not verified', { emailVerified: false }, 'PENDING'],
    ['not verified, even if approved', { emailVerified: false, userStatus: 'ACTIVE' }, 'PENDING'],
    ['verified, user not approved', { userStatus: 'NOT_AUTHORIZED' }, 'EMAIL_VERIFIED'],
    ['request pending', { userStatus: 'AUTHORIZATION_PENDING' }, 'EMAIL_VERIFIED'],
    ['request denied', { userStatus: 'AUTHORIZATION_DENIED' }, 'EMAIL_VERIFIED'],
    ['user revoked', { userStatus: 'REVOKED' }, 'DISABLED'],
    ['approved 10 days ago', {}, 'ACTIVE'],
    ['approved 334 days ago', { certifiedAt: daysAgo(334) }, 'ACTIVE'],
    ['approved 335 days ago', { certifiedAt: daysAgo(335) }, 'RECERTIFICATION_REQUIRED'],
    ['approved 365 days ago', { certifiedAt: daysAgo(365) }, 'SUSPENDED'],
    ['approved two years ago', { certifiedAt: daysAgo(730) }, 'SUSPENDED'],
    ['disabled', { enabled: false }, 'DISABLED'],
    [
      'disabled while recertification is due',
      { enabled: false, certifiedAt: daysAgo(350) },
      'DISABLED',
    ],
    ['disabled and lapsed', { enabled: false, certifiedAt: daysAgo(400) }, 'SUSPENDED_DISABLED'],
  ])('%s: %s', (_case, over, expected) => {
    expect(deviceStatusOf({ ...base, ...over }, NOW)).toBe(expected);
  });

  it('counts whole days left, never below 0', () => {
    expect(daysToRecert(daysAgo(0), NOW)).toBe(365);
    // Half a day left is rounded up to 1, so 0 is reached only when the time is really over.
    expect(daysToRecert(daysAgo(364.5), NOW)).toBe(1);
    // 365 − 500 would be −135, which is cut off at 0; without a certification date there is no
    // count, hence null below.
    expect(daysToRecert(daysAgo(500), NOW)).toBe(0);
    expect(daysToRecert(null, NOW)).toBeNull();
  });
});

describe('equipment identifiers', () => {
  // Case, spaces, tabs, a hyphen and leading zeros make no difference, but a number that is only
  // zero keeps one digit. Null marks text that is no identifier: five letters, a missing part, or
  // a digit among the letters.
  it.each([
    ['QDTX1102', 'QDTX1102'],
    ['qdtx 1102', 'QDTX1102'],
    [' QDTX\t1102 ', 'QDTX1102'],
    ['QDTX-1102', 'QDTX1102'],
    ['QDTX0000001102', 'QDTX1102'],
    ['UP 0', 'UP0'],
    ['ABCDE1', null],
    ['1102', null],
    ['QDTX', null],
    ['QD1X1102', null],
  ])('%j is looked up as %j', (text, key) => {
    expect(equipmentKey(text)).toBe(key);
  });

  // Numbers are brought to one layout with the leading 1 added where it is absent. One with an
  // extension does not fit that layout and gives null.
  it.each([
    ['1-800-832-5452', '1 (800) 832-5452'],
    ['(419) 525-2822', '1 (419) 525-2822'],
    ['1(800) 946-4744', '1 (800) 946-4744'],
    ['757-331-1094 ext. 13', null],
  ])('the car screens show %s as %s', (published, shown) => {
    expect(carScreenPhone(published)).toBe(shown);
  });
});

describe('the railroad contacts build', () => {
  // Two UP rows agree once the leading 1 is disregarded, against one for the other number. For KCS
  // each number is named in two rows, one of which names both, so the kind of source has to
  // decide.
  const csv = [
    'railroad,reporting_mark_guess,category,phone_as_published,label_on_source,source,source_kind',
    'Union Pacific,UP,Class I,1-888-877-7267,UP,https://a,railroad own page (CN list)',
    'Union Pacific,UP,Class I,888-877-7267,UP,https://b,trade press quoting FMCSA visor card',
    'Union Pacific,UP,Class I,800-848-8715,UP,https://c,code (lower confidence)',
    'Kansas City Southern,KCS,Class I,800-892-6295,KCS,https://b,trade press quoting FMCSA visor card',
    'Kansas City Southern,KCS,Class I,877-527-9464 or 800-892-6295,KCS,https://d,escort-industry page',
    'Kansas City Southern,KCS,Class I,877-527-9464,KCS,https://c,code (lower confidence)',
    '"Nebraska, Kansas & Colorado Railway",NKC,Short line (KS),800-533-9416,ENS,https://c,code (lower confidence)',
  ].join('\n');

  it('keeps the number most sources give, as its best source published it, and records the others', () => {
    const { railroads } = buildRailroads(csv);
    // The winning number keeps the spelling of the railroad's own page, with its leading 1,
    // although the trade press row prints it without.
    expect(railroads.find((r) => r.mark === 'UP')).toMatchObject({
      phoneNumber: '1-888-877-7267',
      classOne: true,
      otherNumbers: [{ phoneNumber: '800-848-8715' }],
    });
  });

  it('breaks a tie by the more authoritative source, and reads quoted names', () => {
    const { railroads } = buildRailroads(csv);
    expect(railroads.find((r) => r.mark === 'KCS')!.phoneNumber).toBe('800-892-6295');
    expect(railroads.at(-1)).toMatchObject({
      name: 'Nebraska, Kansas & Colorado Railway',
      classOne: false,
    });
    // Inside quotes a comma is text and a doubled quote stands for one; the final line break adds
    // no empty row.
    expect(parseCsv('a,"b ""c"", d"\n')).toEqual([['a', 'b "c", d']]);
  });

  it('is what data/railroads.json holds for the shared source', () => {
    const source = path.resolve(
      import.meta.dirname,
      '../../../shared/data/railroads/railroad_emergency_numbers.csv',
    );
    let text: string;
    // Only the read may fail quietly. A broken committed file or a difference from the build still
    // fails the test.
    try {
      text = readFileSync(source, 'utf8');
    } catch {
      return; // The source folder is not part of every checkout; the committed file stands alone.
    }
    const committed = JSON.parse(
      readFileSync(path.resolve(import.meta.dirname, '../data/railroads.json'), 'utf8'),
    );
    // A change to the build rules or to the source therefore requires data/railroads.json to be
    // generated anew.
    expect(committed).toEqual(buildRailroads(text));
  });
});
