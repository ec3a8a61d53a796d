import type { UserProfile, UserRow } from '../db/repositories.ts';
import { badRequest } from '../http/errors.ts';
import type { PlacesFile } from '../data/referenceData.ts';
import type { User } from './deviceRecord.ts';

const WELL_FORMED_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Line breaks and other control characters: a name or a field is one line of text. */
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
/**
 * Invisible format characters (zero-width spaces, direction overrides that reorder what is
 * shown, a byte-order mark), except the joiners some scripts write names with.
 */
const FORMAT_CHARACTERS = /(?![\u200c\u200d])\p{Cf}/u;
/** Half of a surrogate pair without the other: no character at all. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function text(value: string | null | undefined, field: string): string | null {
  const trimmed = value?.trim() ?? '';
  if (CONTROL_CHARACTERS.test(trimmed)) throw badRequest('FIELD_CONTROL_CHARACTERS', { field });
  if (FORMAT_CHARACTERS.test(trimmed) || LONE_SURROGATE.test(trimmed))
    throw badRequest('FIELD_INVISIBLE_CHARACTERS', { field });
  return trimmed === '' ? null : trimmed;
}

function required(value: string | null | undefined, field: string): string {
  const result = text(value, field);
  if (result === null) throw badRequest('FIELD_REQUIRED', { field });
  return result;
}

/** A person's name holds at least one letter. */
function personName(value: string | null | undefined, field: string): string | null {
  const result = text(value, field);
  if (result !== null && !/\p{L}/u.test(result)) throw badRequest('FIELD_LETTERS', { field });
  return result;
}

function requiredName(value: string | null | undefined, field: string): string {
  const result = personName(value, field);
  if (result === null) throw badRequest('FIELD_REQUIRED', { field });
  return result;
}

/** A name as registered: trimmed, not empty, one line, with letters. */
export const checkName = (value: string, field: string): string => requiredName(value, field);

/** The digits of a phone number sent as a number or as a text of digits. */
function phone(value: string | number | null | undefined, field: string): string {
  const digits = value === null || value === undefined ? '' : String(value);
  if (digits === '') throw badRequest('FIELD_REQUIRED', { field });
  if (!/^\d{1,10}$/.test(digits)) throw badRequest('PHONE_TOO_LONG', { field });
  if (/^(\d)\1{9}$/.test(digits) || digits === '1234567890')
    throw badRequest('PHONE_INVALID', { field });
  return digits;
}

/**
 * Checks a submitted user record with the rules of the registration form and returns the
 * profile to store. The first rule that fails answers 400 with the field it concerns.
 */
export function checkUserRecord(
  user: User,
  context: { verifiedEmail: string; stored: UserRow; places: PlacesFile },
): UserProfile {
  const { stored, places } = context;
  const firstName = requiredName(user.firstName, 'user.firstName');
  const lastName = requiredName(user.lastName, 'user.lastName');
  const email = required(user.emailAddress, 'user.emailAddress');
  if (email.toLowerCase() !== context.verifiedEmail) {
    throw badRequest('EMAIL_NOT_VERIFIED_ONE');
  }
  const userPhone = phone(user.phoneNumber, 'user.phoneNumber');
  const jobTitle = required(user.jobTitle, 'user.jobTitle');
  if (!user.userCategory) throw badRequest('FIELD_REQUIRED', { field: 'user.userCategory' });
  const company = required(user.companyName, 'user.companyName');

  const address = user.address;
  const country = required(address.country, 'user.address.country');
  const states = places.countries[country];
  if (!states)
    throw badRequest('COUNTRY_UNKNOWN', { countries: Object.keys(places.countries).join(', ') });
  const city = required(address.city, 'user.address.city');
  const county =
    country === 'USA'
      ? required(address.county, 'user.address.county')
      : text(address.county, 'user.address.county');
  const state = required(address.state, 'user.address.state');
  if (!states.includes(state)) throw badRequest('STATE_OF_COUNTRY', { country });
  const postalCode = required(address.postalCode, 'user.address.postalCode');

  const supervisor = user.supervisor ?? {};
  const supFirst = requiredName(supervisor.firstName, 'user.supervisor.firstName');
  const supLast = requiredName(supervisor.lastName, 'user.supervisor.lastName');
  const supPhone = phone(supervisor.phoneNumber, 'user.supervisor.phoneNumber');
  const supEmail = required(supervisor.emailAddress, 'user.supervisor.emailAddress');
  if (!WELL_FORMED_EMAIL.test(supEmail)) throw badRequest('SUPERVISOR_EMAIL_INVALID');
  if (
    supervisor.firstName === user.firstName &&
    supervisor.lastName === user.lastName &&
    supervisor.emailAddress === user.emailAddress
  ) {
    throw badRequest('SUPERVISOR_IS_USER');
  }

  let railroad: string;
  if (stored.status === 'ACTIVE' && stored.railroad) {
    // Fixed once approved: the form shows it as text and sends it back unchanged.
    railroad = stored.railroad;
    const sent = text(user.sponsoringRailroad, 'user.sponsoringRailroad');
    if (sent !== null && sent !== stored.railroad) {
      throw badRequest('RAILROAD_FIXED');
    }
  } else {
    railroad = required(user.sponsoringRailroad, 'user.sponsoringRailroad');
    const allowed = [
      ...places.sponsoringRailroads,
      ...places.retiredSponsors.filter((code) => code === stored.railroad),
    ];
    if (!allowed.includes(railroad))
      throw badRequest('RAILROAD_UNKNOWN', { railroads: allowed.join(', ') });
  }

  const trainer = user.trainer ?? {};
  return {
    first_name: firstName,
    last_name: lastName,
    phone: userPhone,
    job_title: jobTitle,
    category: user.userCategory,
    company,
    address_text: text(address.addressText, 'user.address.addressText'),
    city,
    county,
    state,
    postal_code: postalCode,
    country,
    supervisor_first_name: supFirst,
    supervisor_last_name: supLast,
    supervisor_phone: supPhone,
    supervisor_email: supEmail,
    trainer_first_name: personName(trainer.firstName, 'user.trainer.firstName'),
    trainer_last_name: personName(trainer.lastName, 'user.trainer.lastName'),
    trainer_class_id: text(trainer.classID, 'user.trainer.classID'),
    railroad,
  };
}
