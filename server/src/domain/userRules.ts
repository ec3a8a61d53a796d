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
  if (CONTROL_CHARACTERS.test(trimmed))
    throw badRequest(`${field} must not hold line breaks or control characters`);
  if (FORMAT_CHARACTERS.test(trimmed) || LONE_SURROGATE.test(trimmed))
    throw badRequest(`${field} must not hold invisible or direction-changing characters`);
  return trimmed === '' ? null : trimmed;
}

function required(value: string | null | undefined, field: string): string {
  const result = text(value, field);
  if (result === null) throw badRequest(`${field} is required`);
  return result;
}

/** A person's name holds at least one letter. */
function personName(value: string | null | undefined, field: string): string | null {
  const result = text(value, field);
  if (result !== null && !/\p{L}/u.test(result)) throw badRequest(`${field} must hold letters`);
  return result;
}

function requiredName(value: string | null | undefined, field: string): string {
  const result = personName(value, field);
  if (result === null) throw badRequest(`${field} is required`);
  return result;
}

/** A name as registered: trimmed, not empty, one line, with letters. */
export const checkName = (value: string, field: string): string => requiredName(value, field);

/** The digits of a phone number sent as a number or as a text of digits. */
function phone(value: string | number | null | undefined, field: string): string {
  const digits = value === null || value === undefined ? '' : String(value);
  if (digits === '') throw badRequest(`${field} is required`);
  if (!/^\d{1,10}$/.test(digits)) throw badRequest(`${field} must be at most 10 digits`);
  if (/^(\d)\1{9}$/.test(digits) || digits === '1234567890')
    throw badRequest(`${field} is not a valid phone number`);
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
    throw badRequest(
      'user.emailAddress must be the verified address of this device; it cannot be changed here',
    );
  }
  const userPhone = phone(user.phoneNumber, 'user.phoneNumber');
  const jobTitle = required(user.jobTitle, 'user.jobTitle');
  if (!user.userCategory) throw badRequest('user.userCategory is required');
  const company = required(user.companyName, 'user.companyName');

  const address = user.address;
  const country = required(address.country, 'user.address.country');
  const states = places.countries[country];
  if (!states)
    throw badRequest(
      `user.address.country must be one of ${Object.keys(places.countries).join(', ')}`,
    );
  const city = required(address.city, 'user.address.city');
  const county =
    country === 'USA'
      ? required(address.county, 'user.address.county')
      : text(address.county, 'user.address.county');
  const state = required(address.state, 'user.address.state');
  if (!states.includes(state))
    throw badRequest(`user.address.state must be a state or province of ${country}`);
  const postalCode = required(address.postalCode, 'user.address.postalCode');

  const supervisor = user.supervisor ?? {};
  const supFirst = requiredName(supervisor.firstName, 'user.supervisor.firstName');
  const supLast = requiredName(supervisor.lastName, 'user.supervisor.lastName');
  const supPhone = phone(supervisor.phoneNumber, 'user.supervisor.phoneNumber');
  const supEmail = required(supervisor.emailAddress, 'user.supervisor.emailAddress');
  if (!WELL_FORMED_EMAIL.test(supEmail))
    throw badRequest('user.supervisor.emailAddress is not a valid e-mail address');
  if (
    supervisor.firstName === user.firstName &&
    supervisor.lastName === user.lastName &&
    supervisor.emailAddress === user.emailAddress
  ) {
    throw badRequest('user.supervisor must be someone other than the user');
  }

  let railroad: string;
  if (stored.status === 'ACTIVE' && stored.railroad) {
    // Fixed once approved: the form shows it as text and sends it back unchanged.
    railroad = stored.railroad;
    const sent = text(user.sponsoringRailroad, 'user.sponsoringRailroad');
    if (sent !== null && sent !== stored.railroad) {
      throw badRequest('user.sponsoringRailroad cannot be changed once the user is approved');
    }
  } else {
    railroad = required(user.sponsoringRailroad, 'user.sponsoringRailroad');
    const allowed = [
      ...places.sponsoringRailroads,
      ...places.retiredSponsors.filter((code) => code === stored.railroad),
    ];
    if (!allowed.includes(railroad))
      throw badRequest(`user.sponsoringRailroad must be one of ${allowed.join(', ')}`);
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
