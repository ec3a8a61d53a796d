/** Device statuses sent by the service, and what each grants. */
export const DeviceStatus = {
  PENDING: 'PENDING',
  EMAIL_VERIFIED: 'EMAIL_VERIFIED',
  ACTIVE: 'ACTIVE',
  RECERTIFICATION_REQUIRED: 'RECERTIFICATION_REQUIRED',
  SUSPENDED: 'SUSPENDED',
  SUSPENDED_DISABLED: 'SUSPENDED_DISABLED',
  DISABLED: 'DISABLED',
} as const;

export const CONSIST_ACCESS = 'CONSIST';

const LOOKUP_ENABLED: readonly string[] = [
  DeviceStatus.ACTIVE,
  DeviceStatus.RECERTIFICATION_REQUIRED,
  DeviceStatus.SUSPENDED,
];

export function isLookupEnabled(status: unknown): boolean {
  return typeof status === 'string' && LOOKUP_ENABLED.includes(status);
}

/**
 * A status under which the device waits for something to happen on the service (the mailed
 * link, an approval, a recertification); absent and "ACTIVE" are settled.
 */
export function waitsForService(status: unknown): boolean {
  return status !== undefined && status !== null && status !== DeviceStatus.ACTIVE;
}

/** The statuses whose first screen is the launch URL (by default the lookup screen). */
export const LOOKUP_AT_START: readonly string[] = [
  DeviceStatus.ACTIVE,
  DeviceStatus.RECERTIFICATION_REQUIRED,
];

export function opensLookupAtStart(status: unknown): boolean {
  return typeof status === 'string' && LOOKUP_AT_START.includes(status);
}
