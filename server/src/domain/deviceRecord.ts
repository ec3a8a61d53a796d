/*
 * Turns stored device and user rows into the contract's response shapes: one full record for a
 * single device and a short entry for a device list. Both take their status from the same
 * derivation, computed for the moment passed in as `now`, so a status is worked out per call and
 * not read from a column. In the full record that status also decides whether the profile comes
 * from the user row or from the device's own row.
 */
import type { components } from '@velmora/contract';
import type { DeviceRow, UserRow } from '../db/repositories.ts';
import { daysToRecert, deviceStatusOf, type DeviceStatus } from './status.ts';

export type DeviceResponse = components['schemas']['DeviceResponse'];
export type User = components['schemas']['User'];
export type DeviceListEntry = components['schemas']['DeviceListEntry'];

/** A device with the user it belongs to, as the routes work with it. */
export interface DeviceContext {
  device: DeviceRow;
  /**
   * Null when there is no user row for the device; its status is then PENDING whatever the
   * device's own flags say.
   */
  user: UserRow | null;
}

/**
 * Flattens both rows into the inputs of deviceStatusOf. An enabled, verified device whose ACTIVE
 * user was certified 340 days ago has 25 days left and gets RECERTIFICATION_REQUIRED.
 */
export function statusOf({ device, user }: DeviceContext, now: Date): DeviceStatus {
  return deviceStatusOf(
    {
      emailVerified: device.email_verified === 1 && user !== null,
      enabled: device.enabled === 1,
      userStatus: user?.status ?? null,
      certifiedAt: user?.certified_at ?? null,
    },
    now,
  );
}

function userRecord(user: UserRow): User {
  // Access rights stored for a user who is not ACTIVE are withheld: the type becomes null and the
  // equipment flag false.
  const approved = user.status === 'ACTIVE';
  return {
    firstName: user.first_name,
    lastName: user.last_name,
    emailAddress: user.email,
    phoneNumber: user.phone,
    jobTitle: user.job_title,
    userCategory: user.category as User['userCategory'],
    companyName: user.company,
    address: {
      addressText: user.address_text,
      city: user.city,
      county: user.county,
      state: user.state,
      postalCode: user.postal_code,
      country: user.country,
    },
    supervisor: {
      firstName: user.supervisor_first_name,
      lastName: user.supervisor_last_name,
      phoneNumber: user.supervisor_phone,
      emailAddress: user.supervisor_email,
    },
    trainer: {
      firstName: user.trainer_first_name,
      lastName: user.trainer_last_name,
      classID: user.trainer_class_id,
    },
    sponsoringRailroad: user.railroad,
    userStatus: user.status,
    accessType: approved ? user.access_type : null,
    hasEquipCharAccess: approved && user.equip_char_access === 1,
  };
}

/**
 * Spread into a new object for each response, so changing one record cannot alter this shared
 * constant.
 */
const EMPTY_ADDRESS = {
  addressText: null,
  city: null,
  county: null,
  state: null,
  postalCode: null,
  country: null,
};

/**
 * The device response record. Until the address is verified the device sees only what it sent
 * itself: anyone can register under any address, and the profile stored for that address is
 * not theirs to read until they prove they hold the mailbox.
 */
export function deviceResponse(
  context: DeviceContext,
  now: Date,
  password?: string,
): DeviceResponse {
  const status = statusOf(context, now);
  const { device, user } = context;
  // A missing user already yields PENDING; the null check also lets the compiler narrow `user`
  // below.
  const verified = status !== 'PENDING' && user !== null;
  const record: DeviceResponse = verified
    ? {
        user: userRecord(user),
        deviceStatus: status,
        daysToRecert: user.status === 'ACTIVE' ? daysToRecert(user.certified_at, now) : null,
        emailValidated: true,
        accessType: user.status === 'ACTIVE' ? user.access_type : null,
      }
    : {
        user: {
          firstName: device.first_name,
          lastName: device.last_name,
          emailAddress: device.email,
          address: { ...EMPTY_ADDRESS },
          userStatus: 'NOT_AUTHORIZED',
          accessType: null,
          hasEquipCharAccess: false,
        },
        deviceStatus: status,
        daysToRecert: null,
        emailValidated: false,
        accessType: null,
      };
  // Without a password the key stays absent from the record.
  if (password !== undefined) record.password = password;
  return record;
}

/** "2025-03-14 09:26 UTC": shown by the client as it comes. */
export function formatLastActive(iso: string | null): string | null {
  if (!iso) return null;
  // Cuts by position without converting zones, so the text must already be ISO in UTC:
  // "2025-03-14T09:26:53Z" loses its seconds.
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

/**
 * A device with no recorded activity shows its registration time instead.
 */
export function deviceListEntry(device: DeviceRow, user: UserRow, now: Date): DeviceListEntry {
  return {
    appId: device.app_id,
    deviceStatus: statusOf({ device, user }, now),
    clientType: device.client_type,
    lastActiveDate: formatLastActive(device.last_active_at ?? device.registered_at),
    model: device.model ?? null,
  };
}
