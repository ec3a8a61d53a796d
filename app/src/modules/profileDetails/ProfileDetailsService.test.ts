/*
 * Checks the pure functions behind the registration form: phone parsing and display, the mapping
 * of stored preferences, the choice lists, validation and the update body. The validation and body
 * tests start from one passing record and spoil part of it, so an error that comes back stems from
 * the part that was changed. Error objects are compared whole, which also shows that no other
 * field failed. Tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  contained,
  isInvalidPhone,
  isRecertification,
  loadPhone,
  phoneInput,
  preferencesToUser,
  railroadChoices,
  stateChoices,
  supervisorIsUser,
  tel,
  updateBody,
  validateUser,
  type UserRecord,
} from './ProfileDetailsService';

/** A record that passes every rule; tests spoil one field at a time. */
function validUser(over: Partial<UserRecord> = {}): UserRecord {
  // Canada lets the county stay null, as only USA requires one, and QC has to be in Canada's list.
  // The spread of `over` is shallow: an `address` or `supervisor` override replaces the whole
  // inner record, so cases that spoil one inner field spread the valid inner record first.
  return {
    firstName: 'Avery',
    lastName: 'Lee',
    emailAddress: 'avery@example.org',
    phoneNumber: '5145550142',
    jobTitle: 'Captain',
    userCategory: 'FIRE_SERVICE',
    companyName: 'Fire Department',
    address: {
      country: 'Canada',
      addressText: null,
      city: 'Montréal',
      county: null,
      state: 'QC',
      postalCode: 'H2X 1Y4',
    },
    supervisor: {
      firstName: 'Sam',
      lastName: 'Roy',
      phoneNumber: 5145550100,
      emailAddress: 'sam@example.org',
    },
    trainer: {},
    sponsoringRailroad: 'CN',
    ...over,
  };
}

describe('phone numbers', () => {
  // Text loses its non-digits before conversion. Text with no digits left must give null, because
  // Number('') would be 0.
  it.each([
    ['(514) 555-0142', 5145550142],
    ['514 555 0142', 5145550142],
    [5145550142, 5145550142],
    ['', null],
    [undefined, null],
    [null, null],
    ['ext.', null],
  ])('a stored %j loads as %j', (stored, loaded) => {
    expect(loadPhone(stored)).toBe(loaded);
  });

  // Digits are cut after the third and sixth: 5145550 gives 514, 555 and 0. Digits past the tenth
  // are dropped from display. A leading plus goes but the country code stays, so +15145550 is
  // grouped as 151, 455, 50. Text that already holds a hyphen is returned as it stands.
  it.each([
    ['', ''],
    [null, ''],
    ['5', '5'],
    ['514', '514'],
    ['51455', '514-55'],
    ['5145550', '514-555-0'],
    ['5145550142', '514-555-0142'],
    [5145550142, '514-555-0142'],
    ['514555014299', '514-555-0142'],
    ['+15145550', '151-455-50'],
    ['514-555', '514-555'],
  ])('%j shows as %j', (value, shown) => {
    expect(tel(value)).toBe(shown);
  });

  it('keeps only the first ten digits of what is typed', () => {
    expect(phoneInput('514-555-0142')).toBe('5145550142');
    expect(phoneInput('514-555-01429')).toBe('5145550142');
    // The hyphens have to be stripped before `tel` sees the text; given hyphenated text directly,
    // it would return it uncut, with the eleventh digit still there.
    expect(tel(phoneInput('514-555-01429'))).toBe('514-555-0142');
  });

  // The pattern takes one digit and nine repeats of it, so nine 2s are not refused: this rule does
  // not check length. Empty text passes here too; `validateUser` reports it under the required key
  // instead.
  it.each([
    ['2222222222', true],
    ['0000000000', true],
    ['1234567890', true],
    [1234567890, true],
    ['222222222', false],
    ['5145550142', false],
    ['', false],
  ])('%j is refused: %s', (value, invalid) => {
    expect(isInvalidPhone(value)).toBe(invalid);
  });
});

describe('preferencesToUser', () => {
  it('maps the stored fields onto the user record and leaves the record untouched', () => {
    const prefs = {
      userFirstName: 'Avery',
      userEmail: 'avery@example.org',
      userPhone: '(514) 555-0142',
      companyCountry: 'Canada',
      companyZip: 'H2X',
      supervisorPhone: 5145550100,
      supervisorEmail: 'sam@example.org',
      railroad: 'CN',
      trainerClassId: 'HM-7',
    };
    // A shallow copy is enough to detect a write, since the stored record is flat.
    const copy = { ...prefs };
    const user = preferencesToUser(prefs);
    expect(user).toMatchObject({
      firstName: 'Avery',
      emailAddress: 'avery@example.org',
      phoneNumber: 5145550142,
      address: { country: 'Canada', postalCode: 'H2X' },
      supervisor: { phoneNumber: 5145550100, emailAddress: 'sam@example.org' },
      trainer: { classID: 'HM-7' },
      sponsoringRailroad: 'CN',
    });
    expect(prefs).toEqual(copy);
  });

  // The controller loads the form this way for a recertification. The inner records must exist
  // even when nothing is known, because `validateUser` reads their fields without a guard.
  it('gives empty inner records and null phones when only the address and railroad are known', () => {
    const user = preferencesToUser({ userEmail: 'a@example.org', railroad: 'UP' });
    expect(user.phoneNumber).toBeNull();
    expect(user.supervisor.phoneNumber).toBeNull();
    expect(user.address.city).toBeNull();
    expect(user.trainer).toEqual({ firstName: null, lastName: null, classID: null });
  });
});

describe('choice lists', () => {
  // Eight entries include the placeholder at index 0; HVN makes nine. Adding it at the end keeps
  // the placeholder first, where `contained` and the form expect a list's empty choice.
  it('offers HVN, last, only to a user who already has it', () => {
    expect(railroadChoices('HVN')).toHaveLength(9);
    expect(railroadChoices('HVN').at(-1)).toBe('HVN');
    expect(railroadChoices('CN')).toHaveLength(8);
    expect(railroadChoices(null)).not.toContain('HVN');
  });

  // Each length counts the placeholder, so 52 means 51 entries for USA. The country placeholder is
  // no key of the map and gives an empty list.
  it('lists the states of each country after the placeholder', () => {
    expect(stateChoices('USA')).toHaveLength(52);
    expect(stateChoices('Canada')).toHaveLength(12);
    expect(stateChoices('Mexico')).toHaveLength(33);
    expect(stateChoices('Select a Country')).toEqual([]);
  });

  // Only an index above 0 counts: QC is at 1, the placeholder at 0, and ON is missing at -1.
  it.each([
    ['QC', ['Select', 'QC'], true],
    ['Select', ['Select', 'QC'], false],
    ['ON', ['Select', 'QC'], false],
    ['QC', [], false],
    ['QC', undefined, false],
  ])('contained(%j, %j) is %s', (value, list, result) => {
    expect(contained(value, list)).toBe(result);
  });
});

describe('validateUser', () => {
  it('passes a complete record', () => {
    expect(validateUser(validUser(), { approved: false })).toEqual({});
  });

  // An unchosen country yields two errors, because its state list is empty and no state can fit.
  // The ten characters of the railroad placeholder exceed the limit of four. Limits are checked
  // only on fields without an earlier error: the long supervisor address, 243 + 12 = 255
  // characters, is well formed and so reaches that check.
  it.each<[string, Partial<UserRecord>, Record<string, string>]>([
    ['no first name', { firstName: '  ' }, { firstName: 'REGISTRATION_ERRORS.FIRST_NAME' }],
    ['no phone', { phoneNumber: null }, { phoneNumber: 'REGISTRATION_ERRORS.PHONE_NUMBER_REQ' }],
    ['ten 2s', { phoneNumber: '2222222222' }, { phoneNumber: 'REGISTRATION_ERRORS.PHONE_NUMBER' }],
    ['no category', { userCategory: null }, { userCategory: 'REGISTRATION_ERRORS.CATEGORY' }],
    [
      'the empty railroad choice',
      { sponsoringRailroad: '<Railroad>' },
      { railroad: 'REGISTRATION_ERRORS.SPONSORING_RR_INVALID' },
    ],
    [
      'no railroad at all',
      { sponsoringRailroad: null },
      { railroad: 'REGISTRATION_ERRORS.SPONSORING_RR_REQ' },
    ],
    [
      'USA without a county',
      { address: { ...validUser().address, country: 'USA', state: 'AL' } },
      { county: 'REGISTRATION_ERRORS.COUNTY' },
    ],
    [
      'a state of another country',
      { address: { ...validUser().address, country: 'USA', county: 'Cook', state: 'ON' } },
      { state: 'REGISTRATION_ERRORS.STATE' },
    ],
    [
      'no country chosen',
      { address: { ...validUser().address, country: 'Select a Country' } },
      { country: 'REGISTRATION_ERRORS.COUNTRY', state: 'REGISTRATION_ERRORS.STATE' },
    ],
    [
      'a malformed supervisor address',
      { supervisor: { ...validUser().supervisor, emailAddress: 'sam@' } },
      { supEmailAddress: 'REGISTRATION_ERRORS.SUP_EMAIL_INVALID' },
    ],
    [
      'a supervisor phone of 1234567890',
      { supervisor: { ...validUser().supervisor, phoneNumber: 1234567890 } },
      { supPhoneNumber: 'REGISTRATION_ERRORS.PHONE_NUMBER' },
    ],
    // The service's own limits, from the contract, checked before sending.
    [
      'a first name of 101 characters',
      { firstName: 'A'.repeat(101) },
      { firstName: 'FIELD_TOO_LONG' },
    ],
    [
      'a company name of 151 characters',
      { companyName: 'F'.repeat(151) },
      { companyName: 'FIELD_TOO_LONG' },
    ],
    [
      'a line break inside a job title',
      { jobTitle: 'Fire\nCaptain' },
      { jobTitle: 'FIELD_CONTROL_CHARACTERS' },
    ],
    [
      'a supervisor address of 255 characters',
      { supervisor: { ...validUser().supervisor, emailAddress: `${'s'.repeat(243)}@example.org` } },
      { supEmailAddress: 'FIELD_TOO_LONG' },
    ],
    [
      'an optional trainer class ID of 51 characters',
      { trainer: { classID: '9'.repeat(51) } },
      { trainerClassId: 'FIELD_TOO_LONG' },
    ],
    [
      'a tab in an optional street address',
      { address: { ...validUser().address, addressText: '1 Main\tSt' } },
      { addressText: 'FIELD_CONTROL_CHARACTERS' },
    ],
  ])('refuses %s', (_, over, errors) => {
    expect(validateUser(validUser(over), { approved: false })).toEqual(errors);
  });

  // Counted by string length, the company name's 155 units would fail, as 151 characters already
  // do above. The invisible joiner inside each emoji must not count as a control character either.
  it('takes texts at their limits, and names with letters beyond ASCII by their characters', () => {
    const user = validUser({
      firstName: 'É'.repeat(100),
      companyName: '👩‍🚒'.repeat(31),
      trainer: { classID: '9'.repeat(50) },
    });
    // 31 firefighters are 93 characters as the service counts them (155 UTF-16 units).
    expect(validateUser(user, { approved: false })).toEqual({});
  });

  // Approval skips the railroad rule altogether, so even the placeholder passes.
  it('accepts Canada without a county and an approved user without a railroad choice', () => {
    expect(
      validateUser(validUser({ sponsoringRailroad: '<Railroad>' }), { approved: true }),
    ).toEqual({});
  });

  // First name, last name and email address must all match; the two phone numbers differ here and
  // are not compared.
  it('knows a supervisor who is the user, whatever the phone numbers', () => {
    const self = validUser({
      supervisor: {
        firstName: 'Avery',
        lastName: 'Lee',
        emailAddress: 'avery@example.org',
        phoneNumber: 5145550100,
      },
    });
    expect(supervisorIsUser(self)).toBe(true);
    expect(supervisorIsUser(validUser())).toBe(false);
  });
});

describe('the update body', () => {
  // Only keys present in a record are mapped, so an empty trainer stays an empty object, while a
  // null street address stays null. Other keys of the user would be copied along, so the body
  // lacks `userStatus` because the record does.
  it('carries the recertification flag and an empty trainer as nulls', () => {
    const body = updateBody('app-1', true, validUser());
    expect(body).toMatchObject({ appId: 'app-1', recertify: true });
    expect(body.user.trainer).toEqual({});
    expect(body.user.address.addressText).toBeNull();
    expect(body.user).not.toHaveProperty('userStatus');
  });

  // Any status containing SUSPENDED counts, which covers SUSPENDED_DISABLED. An undefined status
  // is turned away by the type check before the text search.
  it.each([
    ['RECERTIFICATION_REQUIRED', true],
    ['SUSPENDED', true],
    ['SUSPENDED_DISABLED', true],
    ['ACTIVE', false],
    ['EMAIL_VERIFIED', false],
    [undefined, false],
  ])('status %j is a recertification: %s', (status, recertify) => {
    expect(isRecertification(status)).toBe(recertify);
  });
});
