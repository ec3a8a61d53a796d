import type { FastifyInstance } from 'fastify';
import type { AppDeps } from './appDeps.ts';
import { newDevicePassword } from './auth/passwords.ts';
import { PROFILE_COLUMNS, type DeviceRow, type UserRow } from './db/repositories.ts';

/** Requests of each kind sent before the service reports itself ready. */
const WARM_UP_ROUNDS = 250;
const WARM_UP_DEVICE = 'velmora-warm-up-device';

/**
 * Sends the requests of a working day through the service before it listens: the JIT compiles
 * the hot paths (routing, validation, credential check, lookup, serialisation) and SQLite reads
 * its pages, so that the first round of real requests after a start is as fast as the next.
 *
 * It only reads: its device and user exist in this process's memory alone, held as a device
 * that signed in is held between two requests, and the bookkeeping of its requests is dropped.
 * Other processes on the database (the workers of a cluster, one started again while the others
 * serve) are never kept waiting for it.
 */
export async function warmUp(app: FastifyInstance & { deps: AppDeps }): Promise<void> {
  const { repos, bookkeeping, hasher, cache, auth, now } = app.deps;
  await app.ready();
  if (!repos.warmsUp) return;
  const sample = await repos.sampleEquipment();
  if (!sample) return;
  const password = newDevicePassword();
  const at = now().toISOString();
  const device: DeviceRow = {
    app_id: WARM_UP_DEVICE,
    user_id: -1,
    email: 'warm-up@velmora.invalid',
    first_name: 'Warm',
    last_name: 'Up',
    password_hash: hasher.hash(WARM_UP_DEVICE, password),
    email_verified: 1,
    enabled: 1,
    client_type: null,
    language: null,
    app_version: null,
    alert_id: null,
    model: null,
    registered_at: at,
    last_active_at: null,
  };
  const user: UserRow = {
    ...(Object.fromEntries(PROFILE_COLUMNS.map((c) => [c, null])) as Record<
      (typeof PROFILE_COLUMNS)[number],
      null
    >),
    id: -1,
    email: device.email,
    first_name: 'Warm',
    last_name: 'Up',
    status: 'ACTIVE',
    access_type: 'CONSIST',
    equip_char_access: 0,
    certified_at: at,
    submitted_at: at,
    created_at: at,
    updated_at: at,
  };
  const headers = {
    authorization: `Basic ${Buffer.from(`${WARM_UP_DEVICE}:${password}`).toString('base64')}`,
  };
  const level = app.log.level;
  app.log.level = 'silent';
  try {
    await bookkeeping.discarding(() =>
      auth.withoutPadding(async () => {
        for (let i = 0; i < WARM_UP_ROUNDS; i++) {
          // Held again each round: a change another process makes drops what is held.
          const { counters } = await repos.signInFacts(WARM_UP_DEVICE, '', now().getTime());
          if (counters) {
            cache.observe(counters);
            cache.keep('credentials', WARM_UP_DEVICE, { device, user }, counters.credentials);
          }
          await Promise.all([
            app.inject({
              url: `/services/lookup/equipment/${sample.equipment}?language=ENGLISH&latitude=39.1&longitude=-94.58`,
              headers,
            }),
            app.inject({ url: `/services/lookup/consist/${sample.equipment}`, headers }),
            app.inject({ url: `/services/device/${WARM_UP_DEVICE}`, headers }),
            app.inject({ url: '/services/lookup/equipment/NONE0', headers }),
            app.inject({
              url: '/services/device/unknown-device',
              headers: { authorization: 'Basic x' },
            }),
          ]);
        }
      }),
    );
  } finally {
    // Nothing of the device that never was must outlive the warm-up.
    cache.clear();
    app.log.level = level;
  }
}
