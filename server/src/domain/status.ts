import type { components } from '@velmora/contract';

export type DeviceStatus = components['schemas']['DeviceStatus'];
export type UserStatus = components['schemas']['UserStatus'];
export type AccessType = 'CAR' | 'CONSIST';

export const DAY_MS = 24 * 60 * 60 * 1000;
/** Approval lasts a year; the last days of it ask for recertification. */
export const CERTIFICATION_DAYS = 365;
export const RECERTIFICATION_WINDOW_DAYS = 30;
/** Devices of one user that may be enabled at once. */
export const ENABLED_DEVICE_LIMIT = 3;

export interface StatusInputs {
  emailVerified: boolean;
  enabled: boolean;
  userStatus: UserStatus | null;
  certifiedAt: string | null;
}

/** Whole days left until recertification is due, 0 once it is overdue; null before approval. */
export function daysToRecert(certifiedAt: string | null, now: Date): number | null {
  if (!certifiedAt) return null;
  const due = Date.parse(certifiedAt) + CERTIFICATION_DAYS * DAY_MS;
  return Math.max(0, Math.ceil((due - now.getTime()) / DAY_MS));
}

/**
 * The status the device reports, derived from what is stored: the device status is never
 * stored itself, so that approval, recertification dates and the enabled switch can each change
 * on their own without leaving a stale status behind.
 */
export function deviceStatusOf(inputs: StatusInputs, now: Date): DeviceStatus {
  if (!inputs.emailVerified) return 'PENDING';
  // A revoked user keeps no device that can look anything up.
  if (inputs.userStatus === 'REVOKED') return 'DISABLED';
  if (inputs.userStatus !== 'ACTIVE') return 'EMAIL_VERIFIED';
  const days = daysToRecert(inputs.certifiedAt, now) ?? 0;
  const suspended = days <= 0;
  if (!inputs.enabled) return suspended ? 'SUSPENDED_DISABLED' : 'DISABLED';
  if (suspended) return 'SUSPENDED';
  return days <= RECERTIFICATION_WINDOW_DAYS ? 'RECERTIFICATION_REQUIRED' : 'ACTIVE';
}

/** The statuses under which a device may look up cars, the contacts and the top 125 list. */
export const LOOKUP_STATUSES: readonly DeviceStatus[] = [
  'ACTIVE',
  'RECERTIFICATION_REQUIRED',
  'SUSPENDED',
];

export function canLookUp(status: DeviceStatus): boolean {
  return LOOKUP_STATUSES.includes(status);
}
