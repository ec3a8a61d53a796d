import type { components } from '@velmora/contract';
import type { ClaimRow, Repositories, UserRow } from '../db/repositories.ts';
import type { ReferenceData } from '../data/referenceData.ts';
import type { MailLanguage, Mailer } from '../mail/mailer.ts';
import {
  digestCode,
  newDevicePassword,
  newEmailCode,
  type PasswordHasher,
} from '../auth/passwords.ts';
import {
  deviceListEntry,
  deviceResponse,
  statusOf,
  type DeviceContext,
  type DeviceListEntry,
  type DeviceResponse,
} from '../domain/deviceRecord.ts';
import { checkName, checkUserRecord } from '../domain/userRules.ts';
import { canLookUp, ENABLED_DEVICE_LIMIT, type DeviceStatus } from '../domain/status.ts';
import { badRequest, conflict, HttpError, notFound, unauthorized } from '../http/errors.ts';

type Registration = components['schemas']['Registration'];
type UserUpdate = components['schemas']['UserUpdate'];
type DeviceUpdate = components['schemas']['DeviceUpdate'];

const HOUR_MS = 60 * 60_000;
/** Verification mails per device per hour, and per address per day: no one is mail-bombed. */
export const MAILS_PER_DEVICE_HOUR = 5;
export const MAILS_PER_ADDRESS_DAY = 10;

/**
 * `check` can answer `already`, `expired` or `unknown`, besides its own `open`; the other kinds
 * come only from `validate`, after something was written.
 */
export type ValidationOutcome =
  | { kind: 'verified'; email: string; language: string | null }
  | { kind: 'already'; email: string; language: string | null }
  /** A new registration of a verified device, confirmed from its address; `email`: now mailed. */
  | { kind: 'confirmed'; email: string; language: string | null }
  | { kind: 'moved'; email: string; language: string | null }
  | { kind: 'expired' }
  | { kind: 'unknown' };

/** What tells the language of a registering device's mail, strongest first. */
export interface LanguageHints {
  /** The language the application shows, sent with the registration. */
  language?: string;
  /** The request's Accept-Language header. */
  acceptLanguage?: string;
}

/** The mail's language: the application's, else the one the device reported, else the request's. */
export function mailLanguage(hints: LanguageHints, reported: string | null): MailLanguage {
  // A named language other than `FRENCH` gives English. Without one, only the first entry of
  // Accept-Language counts: `fr-CA,en;q=0.8` becomes `fr-ca` and gives French, while
  // `en-US,fr;q=0.8` gives English although French is listed.
  const named = hints.language ?? reported;
  if (named) return named === 'FRENCH' ? 'FRENCH' : 'ENGLISH';
  const first = hints.acceptLanguage?.split(',')[0]?.trim().toLowerCase() ?? '';
  return first === 'fr' || first.startsWith('fr-') ? 'FRENCH' : 'ENGLISH';
}

export interface DeviceServiceOptions {
  repos: Repositories;
  data: ReferenceData;
  mailer: Mailer;
  /**
   * A function, so that each step reads the clock afresh and a caller can supply its own time.
   */
  now: () => Date;
  /** Read at each mail: the port is known only once the server listens. */
  publicUrl: () => string;
  hasher: PasswordHasher;
  /**
   * Applies to verification codes and to claims alike.
   */
  verificationTtlHours: number;
  autoApprove: boolean;
}

export function createDeviceService(o: DeviceServiceOptions) {
  const { repos } = o;
  const iso = () => o.now().toISOString();

  async function context(appId: string): Promise<DeviceContext> {
    const device = await repos.device(appId);
    if (!device) throw new Error(`device ${appId} vanished`);
    return { device, user: device.user_id === null ? null : await repos.user(device.user_id) };
  }

  /**
   * Counts a mail to `email` for the device against the limits before it is sent, in one
   * transaction that holds both counts: requests at once each see the mails counted before
   * them. Answers the function that takes the count back when the mail could not be sent.
   */
  async function reserveMail(appId: string, email: string): Promise<() => Promise<void>> {
    const now = o.now();
    const id = await repos.transaction(async (tx) => {
      await tx.lockMailLimits(appId, email);
      const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString();
      if ((await tx.mailsSince({ appId }, hourAgo)) >= MAILS_PER_DEVICE_HOUR) {
        throw new HttpError(429, 'TOO_MANY_DEVICE_MAILS', undefined, { 'retry-after': '3600' });
      }
      const dayAgo = new Date(now.getTime() - 24 * HOUR_MS).toISOString();
      if ((await tx.mailsSince({ email }, dayAgo)) >= MAILS_PER_ADDRESS_DAY) {
        throw new HttpError(429, 'TOO_MANY_ADDRESS_MAILS', undefined, {
          'retry-after': String(24 * 3600),
        });
      }
      await tx.pruneMails(new Date(now.getTime() - 2 * 24 * HOUR_MS).toISOString());
      return tx.logMail(appId, email, now.toISOString());
    });
    return () => repos.dropMail(id);
  }

  /**
   * Runs `send` (a mail and what is stored with it) with its mail counted by `reserveMail`; when
   * it fails, nothing was changed, and the mail is not counted either.
   */
  async function mailReserved<T>(appId: string, email: string, send: () => Promise<T>) {
    const release = await reserveMail(appId, email);
    try {
      return await send();
    } catch (err) {
      await release();
      throw err;
    }
  }

  const expiresAt = (from: Date) =>
    new Date(from.getTime() + o.verificationTtlHours * HOUR_MS).toISOString();

  /** A new code, mailed first and stored afterwards: a failed mail leaves nothing behind. */
  async function mailCode(appId: string, email: string, firstName: string, language: MailLanguage) {
    const code = newEmailCode();
    const link = `${o.publicUrl()}/services/device/validate/${code}`;
    try {
      await o.mailer.sendVerification({
        to: email,
        firstName,
        link,
        language,
        appId,
        clientType: (await repos.device(appId))?.client_type ?? null,
        expiresInHours: o.verificationTtlHours,
      });
    } catch (err) {
      throw new HttpError(503, 'VERIFICATION_MAIL_FAILED', undefined, {}, err);
    }
    const now = o.now();
    return {
      code_hash: digestCode(code),
      app_id: appId,
      email,
      created_at: now.toISOString(),
      expires_at: expiresAt(now),
    };
  }

  /** What following a link would do, changing nothing: a page asks before it verifies. */
  async function check(
    code: string,
  ): Promise<ValidationOutcome | { kind: 'open'; email: string; language: string | null }> {
    const claimed = await repos.claim(digestCode(code));
    if (claimed) {
      const owner = await repos.device(claimed.app_id);
      if (!owner || owner.email_verified !== 1 || owner.email !== claimed.sent_to)
        return { kind: 'unknown' };
      if (Date.parse(claimed.expires_at) <= o.now().getTime()) return { kind: 'expired' };
      return { kind: 'open', email: claimed.email, language: owner.language };
    }
    const stored = await repos.code(digestCode(code));
    const device = stored ? await repos.device(stored.app_id) : null;
    if (!stored || !device || device.email !== stored.email) return { kind: 'unknown' };
    if (stored.used_at) {
      return device.email_verified === 1
        ? { kind: 'already', email: stored.email, language: device.language }
        : { kind: 'unknown' };
    }
    if (Date.parse(stored.expires_at) <= o.now().getTime()) return { kind: 'expired' };
    return { kind: 'open', email: stored.email, language: device.language };
  }

  /**
   * Auto-approval lets a newcomer try everything; it never overrides an admin's decision (a
   * denial stays one when the user submits again), nor renews an approval.
   */
  const approvable = (user: UserRow) =>
    user.status === 'NOT_AUTHORIZED' || user.status === 'AUTHORIZATION_PENDING';

  /** Keeps a user within the device limit by disabling the devices used longest ago. */
  async function enforceDeviceLimit(tx: Repositories, user: UserRow, keep: string) {
    const enabled = (await tx.devicesOfUser(user.id))
      .filter((d) => d.enabled === 1 && d.app_id !== keep)
      .sort((a, b) =>
        (a.last_active_at ?? a.registered_at).localeCompare(b.last_active_at ?? b.registered_at),
      );
    while (enabled.length > ENABLED_DEVICE_LIMIT - 1)
      await tx.setEnabled(enabled.shift()!.app_id, false);
  }

  /**
   * A registration that names a device whose address is verified, without that device's
   * credentials: nothing about the device changes, and the caller gets no password (it may be
   * anyone who knows the identifier). The verified address is asked to confirm; once it has, the
   * device is registered again as asked, with a password nobody holds, and its next registration
   * (the device itself, which then holds no credentials) is answered as a new device's: a
   * password of its own and a verification link to the address it gives.
   */
  async function claim(
    existing: { app_id: string; email: string; first_name: string | null },
    email: string,
    firstName: string,
    lastName: string,
  ): Promise<DeviceResponse> {
    const code = newEmailCode();
    const now = o.now();
    await mailReserved(existing.app_id, existing.email, async () => {
      try {
        await o.mailer.sendClaimConfirmation({
          to: existing.email,
          firstName: existing.first_name ?? '',
          appId: existing.app_id,
          sameAddress: email === existing.email,
          requester: `${firstName} ${lastName}`,
          link: `${o.publicUrl()}/services/device/validate/${code}`,
        });
      } catch (err) {
        throw new HttpError(503, 'CONFIRMATION_MAIL_FAILED', undefined, {}, err);
      }
      await repos.transaction(async (tx) => {
        // Only the latest request can be confirmed.
        await tx.dropClaims(existing.app_id);
        await tx.insertClaim({
          code_hash: digestCode(code),
          app_id: existing.app_id,
          sent_to: existing.email,
          email,
          first_name: firstName,
          last_name: lastName,
          password_hash: o.hasher.hash(existing.app_id, newDevicePassword()),
          created_at: now.toISOString(),
          expires_at: expiresAt(now),
        });
      });
    });
    const asked = {
      ...(await repos.device(existing.app_id))!,
      email,
      first_name: firstName,
      last_name: lastName,
      email_verified: 0,
      user_id: null,
    };
    return deviceResponse({ device: asked, user: null }, now);
  }

  /**
   * Applies a confirmed claim: the device leaves its user and is registered again as asked,
   * unverified, with the password nobody holds that the claim stored.
   */
  async function confirmClaim(stored: ClaimRow): Promise<ValidationOutcome> {
    const device = await repos.device(stored.app_id);
    if (!device || device.email_verified !== 1 || device.email !== stored.sent_to)
      return { kind: 'unknown' };
    if (Date.parse(stored.expires_at) <= o.now().getTime()) return { kind: 'expired' };
    await repos.transaction(async (tx) => {
      await tx.reregisterDevice({
        app_id: device.app_id,
        email: stored.email,
        first_name: stored.first_name,
        last_name: stored.last_name,
        password_hash: stored.password_hash,
        registered_at: iso(),
      });
      await tx.dropCodes(device.app_id);
      await tx.dropClaims(device.app_id);
    });
    const kind = stored.email === device.email ? 'confirmed' : 'moved';
    return { kind, email: stored.email, language: device.language };
  }

  return {
    /**
     * `signedIn`: the request carried this device's own valid credentials; `hints` tell the
     * language of the verification mail.
     */
    async register(
      body: Registration,
      signedIn = false,
      hints: LanguageHints = {},
    ): Promise<DeviceResponse> {
      const email = body.email.trim().toLowerCase();
      const firstName = checkName(body.firstName, 'firstName');
      const lastName = checkName(body.lastName, 'lastName');
      const existing = await repos.device(body.appId);
      if (existing && existing.email_verified === 1 && !signedIn)
        return claim(existing, email, firstName, lastName);

      const password = newDevicePassword();
      const passwordHash = o.hasher.hash(body.appId, password);
      const language = mailLanguage(hints, existing?.language ?? null);
      const row = {
        app_id: body.appId,
        email,
        first_name: firstName,
        last_name: lastName,
        password_hash: passwordHash,
        registered_at: iso(),
      };
      await mailReserved(body.appId, email, async () => {
        const code = await mailCode(body.appId, email, firstName, language);
        await repos.transaction(async (tx) => {
          // The device's row first: a registration of the same device elsewhere waits for this
          // one, and then voids the links this one mailed.
          if (!(await tx.saveRegistration(row, signedIn))) throw conflict('VERIFIED_MEANWHILE');
          await tx.dropCodes(body.appId);
          await tx.dropClaims(body.appId);
          await tx.insertCode(code);
          if (hints.language) await tx.setLanguage(body.appId, hints.language);
        });
      });
      return deviceResponse(await context(body.appId), o.now(), password);
    },

    check,

    async validate(code: string): Promise<ValidationOutcome> {
      const outcome = await check(code);
      if (outcome.kind !== 'open') return outcome;
      const claimed = await repos.claim(digestCode(code));
      if (claimed) return confirmClaim(claimed);
      const stored = (await repos.code(digestCode(code)))!;
      const device = (await repos.device(stored.app_id))!;
      const verified = await repos.transaction(async (tx) => {
        const now = iso();
        // The same link opened twice at once verifies once.
        if (!(await tx.useCode(stored.code_hash, now))) return false;
        await tx.dropOpenCodes(device.app_id);
        const existing = await tx.userByEmail(stored.email);
        const ensured =
          existing ?? (await tx.ensureUser(stored.email, device.first_name, device.last_name, now));
        // Held to the end: the devices of one user are verified one at a time, on any instance.
        const user = (await tx.lockUser(ensured.id))!;
        if (existing && user.status === 'NOT_AUTHORIZED' && !user.submitted_at) {
          // Nothing was submitted yet: the latest registration names the user.
          await tx.renameUser(user.id, device.first_name, device.last_name, now);
        }
        await tx.verifyDevice(device.app_id, user.id);
        await enforceDeviceLimit(tx, user, device.app_id);
        if (o.autoApprove && approvable(user))
          await tx.approveUser(user.id, 'CONSIST', true, now, now);
        return true;
      });
      return {
        kind: verified ? 'verified' : 'already',
        email: stored.email,
        language: device.language,
      };
    },

    async resend(ctx: DeviceContext): Promise<void> {
      if (statusOf(ctx, o.now()) !== 'PENDING') throw conflict('ALREADY_VERIFIED');
      const { device } = ctx;
      await mailReserved(device.app_id, device.email, async () => {
        const code = await mailCode(
          device.app_id,
          device.email,
          device.first_name ?? '',
          mailLanguage({}, device.language),
        );
        await repos.insertCode(code);
      });
    },

    getDevice(ctx: DeviceContext): DeviceResponse {
      return deviceResponse(ctx, o.now());
    },

    async updateDevice(ctx: DeviceContext, body: DeviceUpdate): Promise<void> {
      await repos.reportDevice({
        app_id: ctx.device.app_id,
        client_type: body.deviceType,
        language: body.language ?? null,
        app_version: body.version ?? null,
        alert_id: body.alertId ?? null,
        model: body.model ?? null,
      });
    },

    async update(ctx: DeviceContext, body: UserUpdate): Promise<DeviceResponse> {
      const status = statusOf(ctx, o.now());
      const { user, device } = ctx;
      if (!user || status === 'PENDING' || status === 'DISABLED') throw unauthorized();
      if (body.appId !== device.app_id) throw badRequest('NOT_OWN_APP_ID');
      const rules = { verifiedEmail: user.email, places: o.data.places };
      // Fails before the transaction when the record is wrong as read at sign-in.
      checkUserRecord(body.user, { ...rules, stored: user });
      await repos.transaction(async (tx) => {
        const now = iso();
        // The user as stored now, held to the end: a decision taken since the sign-in (the
        // admin command, another instance) is the one this request goes on from, never
        // overwritten with what the request read before it.
        const current = await tx.lockUser(user.id);
        if (!current) throw unauthorized();
        const profile = checkUserRecord(body.user, { ...rules, stored: current });
        await tx.updateProfile(current.id, profile, now);
        if (current.status === 'ACTIVE') {
          const state = statusOf({ device, user: current }, o.now());
          const due = state === 'RECERTIFICATION_REQUIRED' || state.includes('SUSPENDED');
          if (body.recertify && due) await tx.certifyUser(current.id, now, now);
        } else if (o.autoApprove && approvable(current)) {
          await tx.approveUser(current.id, 'CONSIST', true, now, now);
        } else if (current.status === 'NOT_AUTHORIZED') {
          await tx.setUserStatus(current.id, 'AUTHORIZATION_PENDING', now);
        } else if (current.status === 'AUTHORIZATION_DENIED') {
          await tx.setUserStatus(current.id, 'PENDING_DENIED', now);
        }
      });
      return deviceResponse(await context(device.app_id), o.now());
    },

    async getDevices(ctx: DeviceContext): Promise<DeviceListEntry[]> {
      const status = statusOf(ctx, o.now());
      if (!ctx.user || ctx.user.status !== 'ACTIVE' || status === 'DISABLED') throw unauthorized();
      const now = o.now();
      return (await repos.devicesOfUser(ctx.user.id)).map((d) =>
        deviceListEntry(d, ctx.user!, now),
      );
    },

    async updateDeviceAccess(
      ctx: DeviceContext,
      entries: DeviceListEntry[],
    ): Promise<DeviceListEntry[]> {
      const status = statusOf(ctx, o.now());
      const user = ctx.user;
      if (!user || user.status !== 'ACTIVE' || !canLookUp(status)) throw unauthorized();
      // Decided and written under the user's lock: another instance's change waits for it.
      return repos.transaction(async (tx) => {
        await tx.lockUser(user.id);
        return switchDevices(tx, ctx, user, entries);
      });
    },

    async migrate(appId: string): Promise<DeviceResponse> {
      const device = await repos.device(appId);
      // Unknown and already migrated look the same from outside.
      if (!device || device.password_hash !== null) throw notFound('NO_DEVICE_TO_MIGRATE');
      const password = newDevicePassword();
      const hash = o.hasher.hash(appId, password);
      if (!(await repos.setFirstPassword(appId, hash))) throw notFound('NO_DEVICE_TO_MIGRATE');
      return deviceResponse(await context(appId), o.now(), password);
    },
  };

  async function switchDevices(
    tx: Repositories,
    ctx: DeviceContext,
    user: UserRow,
    entries: DeviceListEntry[],
  ): Promise<DeviceListEntry[]> {
    const mine = new Map((await tx.devicesOfUser(user.id)).map((d) => [d.app_id, d]));
    const seen = new Set<string>();
    const wanted = new Map<string, boolean>();
    for (const entry of entries) {
      if (seen.has(entry.appId)) throw badRequest('APP_ID_TWICE', { appId: entry.appId });
      seen.add(entry.appId);
      // The same answer for a foreign device as for an unknown one.
      if (!mine.has(entry.appId)) throw notFound('FOREIGN_DEVICE');
      // A device never switches itself: a disabled device must not enable itself.
      if (entry.appId !== ctx.device.app_id)
        wanted.set(entry.appId, entry.deviceStatus !== ('DISABLED' satisfies DeviceStatus));
    }
    const enabledAfter = [...mine.values()].filter(
      (d) => wanted.get(d.app_id) ?? d.enabled === 1,
    ).length;
    if (enabledAfter > ENABLED_DEVICE_LIMIT) {
      throw conflict('DEVICE_LIMIT', { limit: ENABLED_DEVICE_LIMIT });
    }
    for (const [appId, enabled] of wanted) await tx.setEnabled(appId, enabled);
    const now = o.now();
    return (await tx.devicesOfUser(user.id)).map((d) => deviceListEntry(d, user, now));
  }
}

/**
 * Derived from the factory, so the type follows its methods without a second declaration.
 */
export type DeviceService = ReturnType<typeof createDeviceService>;
