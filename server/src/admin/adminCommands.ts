/*
 * Turns the words of an admin command line into reads and writes on the repositories and gives
 * back text lines for printing; nothing here prints. Operations on a user first resolve the given
 * reference to a stored row, then check status and arguments, then write, and finally read the row
 * again so that the output shows what was stored. Refusals are thrown as AdminError before
 * anything is written, or inside the transaction when a device is switched. The clock is passed
 * in, so stamps and remaining days follow one replaceable source.
 */
import type { Repositories, UserRow } from '../db/repositories.ts';
import {
  CERTIFICATION_DAYS,
  DAY_MS,
  daysToRecert,
  ENABLED_DEVICE_LIMIT,
  type AccessType,
} from '../domain/status.ts';
import { statusOf } from '../domain/deviceRecord.ts';

/**
 * Marks a refusal whose message is meant for the operator, so that a caller can tell it from an
 * unexpected failure with instanceof. The backup command throws it too.
 */
export class AdminError extends Error {}

/** The latest characteristics requests, newest first. */
export async function characteristicsRequestLines(
  requests: Pick<Repositories, 'characteristicsRequests'>,
  count?: string,
): Promise<string[]> {
  // One to four digits, so 0 to 9999 pass, while '-5', '2.5', '10000' and an empty string are
  // refused before the query runs.
  if (count !== undefined && !/^\d{1,4}$/.test(count)) {
    throw new AdminError('COUNT must be a whole number');
  }
  // The default of 20 is also written in USAGE; change both together.
  const rows = await requests.characteristicsRequests(count === undefined ? 20 : Number(count));
  if (rows.length === 0) return ['No characteristics requests'];
  // Keeps the order in which the repository returns the rows; no sorting happens here.
  return rows.map(
    (r) =>
      `${r.at}  ${r.equipment}  by ${r.sso_user}  ${r.language}  at ${r.latitude}, ${r.longitude}`,
  );
}

/**
 * The figures in this text are typed in, not built from the constants, so a change to
 * ENABLED_DEVICE_LIMIT or to the default count must be repeated here.
 */
export const USAGE = `Usage: npm run admin -- <command> [arguments]

  list [STATUS]                  users (optionally only those with a user status: NOT_AUTHORIZED,
                                 AUTHORIZATION_PENDING, PENDING_DENIED, AUTHORIZATION_DENIED,
                                 ACTIVE or REVOKED) and their devices
  show USER                      one user and its devices
  approve USER [car|consist] [--equip-char]
                                 grant access (car lookups by default); approval lasts a year
  deny USER                      refuse a pending request
  revoke USER                    withdraw an approved user's access; every device is disabled
  access USER car|consist [--equip-char|--no-equip-char]
                                 change an approved user's access
  expire USER DAYS               move the yearly recertification so that DAYS days are left
                                 (30 or fewer: recertification required; 0: suspended)
  enable DEVICE | disable DEVICE switch one device on or off (at most 3 enabled per user)
  requests [COUNT]               the latest equipment characteristics requests taken by the
                                 sign-on stand-in (20 by default)
  import-users FILE.csv [--dry-run]
                                 provision users and the devices of an earlier system: columns
                                 email (required), firstName, lastName, access (car|consist:
                                 approved for a year; empty: awaiting a decision), equipChar
                                 (yes|no), appId (a device that migrates once), clientType;
                                 existing users are left as they are; any problem: nothing stored
  import-equipment FILE.json     check an equipment data file (version, trains, cars) and load
                                 it when its version is above the stored one
  backup FILE                    a consistent copy of the SQLite database while the service
                                 runs, with its password secret beside it (FILE.secret)

  help, --help                   this text

USER is an e-mail address or the identifier (appId) of one of the user's devices.
The database is VELMORA_DB, as for the server; only backup needs the password secret.`;

/**
 * Statuses with an open request; deny accepts these and NOT_AUTHORIZED.
 */
const PENDING = ['AUTHORIZATION_PENDING', 'PENDING_DENIED'];

/** The user statuses `list` can filter on. */
export const USER_STATUSES = [
  'NOT_AUTHORIZED',
  'AUTHORIZATION_PENDING',
  'PENDING_DENIED',
  'AUTHORIZATION_DENIED',
  'ACTIVE',
  'REVOKED',
];

/** The admin command's operations on the database; each returns the lines to print. */
export function createAdminCommands(repos: Repositories, now: () => Date = () => new Date()) {
  // Tries the reference as an e-mail address first and as a device identifier second, and throws
  // instead of returning nothing, so callers can use the row without a check.
  async function findUser(ref: string | undefined): Promise<UserRow> {
    if (!ref) throw new AdminError('Name the user: an e-mail address or a device identifier');
    // Only the address is lowercased, as the user import does before storing; the device lookup
    // below gets the reference as typed.
    const byEmail = await repos.userByEmail(ref.toLowerCase());
    if (byEmail) return byEmail;
    const device = await repos.device(ref);
    // The assertion relies on a device's user_id naming an existing user.
    if (device?.user_id) return (await repos.user(device.user_id))!;
    if (device) throw new AdminError(`Device ${ref} has not verified its e-mail address yet`);
    throw new AdminError(`No user or device ${ref}`);
  }

  async function describe(user: UserRow): Promise<string[]> {
    // Remaining days are worked out for ACTIVE users only; for others the access part of the line
    // stays empty.
    const days = user.status === 'ACTIVE' ? daysToRecert(user.certified_at, now()) : null;
    const access =
      user.status === 'ACTIVE'
        ? ` ${user.access_type}${user.equip_char_access ? ' +equip-char' : ''}, ${days} days to recertification`
        : '';
    const lines = [
      `${user.email}  ${user.first_name ?? ''} ${user.last_name ?? ''}  ${user.status}${access}`,
    ];
    for (const device of await repos.devicesOfUser(user.id)) {
      // Takes the user as well as the device, since a device's status depends on both.
      const status = statusOf({ device, user }, now());
      lines.push(
        `    ${device.app_id}  ${status}  ${device.client_type ?? '-'}  last used ${device.last_active_at ?? 'never'}`,
      );
    }
    return lines;
  }

  const stamp = () => now().toISOString();
  /** The user as stored after a change. */
  const describeAgain = async (user: UserRow) => describe((await repos.user(user.id))!);

  // A missing word means car, which suits approve; access must therefore reject a missing word
  // itself. Matching is exact, so 'Car' is refused.
  function parseAccess(word: string | undefined): AccessType {
    if (word === undefined || word === 'car') return 'CAR';
    if (word === 'consist') return 'CONSIST';
    throw new AdminError(`Access is car or consist, not ${word}`);
  }

  // These methods use the enclosing variables and not `this`, so they can be passed around on
  // their own.
  return {
    async list(status?: string): Promise<string[]> {
      // No status, or an empty one, keeps everybody; a word that is no status matches nobody and
      // ends in 'No users'.
      const users = (await repos.users()).filter(
        (u) => !status || u.status === status.toUpperCase(),
      );
      if (users.length === 0) return ['No users'];
      const lines: string[] = [];
      for (const user of users) lines.push(...(await describe(user)));
      return lines;
    },

    async show(ref?: string): Promise<string[]> {
      return describe(await findUser(ref));
    },

    async approve(ref: string | undefined, accessWord?: string, equipChar = false) {
      const user = await findUser(ref);
      const access = parseAccess(accessWord);
      // Approval does not depend on the current status. Without the flag, false is passed for the
      // characteristics access, unlike in access, which keeps the stored value.
      await repos.approveUser(user.id, access, equipChar, stamp(), stamp());
      return [`Approved with ${access} access`, ...(await describeAgain(user))];
    },

    async deny(ref?: string) {
      const user = await findUser(ref);
      // ACTIVE, REVOKED and AUTHORIZATION_DENIED are refused, so denying twice fails the second
      // time.
      if (!PENDING.includes(user.status) && user.status !== 'NOT_AUTHORIZED') {
        throw new AdminError(
          `${user.email} is ${user.status}; only a request that is not approved can be denied (use revoke)`,
        );
      }
      await repos.setUserStatus(user.id, 'AUTHORIZATION_DENIED', stamp());
      return ['Denied', ...(await describeAgain(user))];
    },

    async revoke(ref?: string) {
      const user = await findUser(ref);
      await repos.setUserStatus(user.id, 'REVOKED', stamp());
      return ['Revoked', ...(await describeAgain(user))];
    },

    async access(ref: string | undefined, accessWord: string | undefined, equipChar?: boolean) {
      const user = await findUser(ref);
      if (user.status !== 'ACTIVE')
        throw new AdminError(`${user.email} is not approved (${user.status}); use approve`);
      // Must come before parseAccess, which would read the missing word as car and could silently
      // reduce a consist user.
      if (accessWord === undefined) throw new AdminError('Say car or consist');
      // With neither flag given, equipChar is undefined and the stored 0 or 1 is carried over as a
      // boolean.
      await repos.setAccess(
        user.id,
        parseAccess(accessWord),
        equipChar ?? user.equip_char_access === 1,
        stamp(),
      );
      return describeAgain(user);
    },

    async expire(ref: string | undefined, daysText: string | undefined) {
      const user = await findUser(ref);
      if (user.status !== 'ACTIVE')
        throw new AdminError(`${user.email} is not approved (${user.status})`);
      // The digits test rejects signs, fractions and empty text before Number sees them; the upper
      // bound keeps the certification date from lying in the future.
      if (
        daysText === undefined ||
        !/^\d+$/.test(daysText) ||
        Number(daysText) > CERTIFICATION_DAYS
      ) {
        throw new AdminError(`DAYS is a whole number from 0 to ${CERTIFICATION_DAYS}`);
      }
      const days = Number(daysText);
      // Remaining days are set by backdating the certification. If CERTIFICATION_DAYS were 365,
      // DAYS 30 would put it 335 days ago, DAYS 365 at this moment and DAYS 0 a full 365 days ago.
      const certified = now().getTime() - (CERTIFICATION_DAYS - days) * DAY_MS;
      await repos.certifyUser(user.id, new Date(certified).toISOString(), stamp());
      return describeAgain(user);
    },

    async setDeviceEnabled(appId: string | undefined, enabled: boolean) {
      const device = appId ? await repos.device(appId) : null;
      if (!device) throw new AdminError(`No device ${appId ?? ''}`.trim());
      const userId = device.user_id;
      // Counting and switching share one transaction, so the limit error leaves the device
      // unchanged.
      await repos.transaction(async (tx) => {
        // Disabling cannot exceed the limit, and a device without a user has no siblings to count.
        if (enabled && userId !== null) {
          // Under the user's lock, as the device management decides.
          await tx.lockUser(userId);
          // Leaves out the device itself, so enabling one that is already enabled does not count
          // it twice.
          const others = (await tx.devicesOfUser(userId)).filter(
            (d) => d.enabled === 1 && d.app_id !== device.app_id,
          );
          // With a limit of 3, two others enabled lets this one become the third; three others
          // stop it.
          if (others.length >= ENABLED_DEVICE_LIMIT) {
            throw new AdminError(
              `The user already has ${ENABLED_DEVICE_LIMIT} enabled devices; disable one first`,
            );
          }
        }
        await tx.setEnabled(device.app_id, enabled);
      });
      // Reads after the transaction has finished, so the lines show the stored result.
      return userId === null
        ? [`Device ${device.app_id} ${enabled ? 'enabled' : 'disabled'}`]
        : describe((await repos.user(userId))!);
    },
  };
}
