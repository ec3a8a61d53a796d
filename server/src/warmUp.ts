import type { FastifyInstance } from 'fastify';
import type { AppDeps } from './app.ts';
import { hashPassword, newDevicePassword } from './auth/passwords.ts';

/** Requests of each kind sent before the service reports itself ready. */
const WARM_UP_ROUNDS = 400;
const WARM_UP_DEVICE = 'velmora-warm-up-device';

/**
 * Sends the requests of a working day through the service before it listens: the JIT compiles
 * the hot paths (routing, validation, credential check, lookup, serialisation) and SQLite reads
 * its pages, so that the first round of real requests after a start is as fast as the next.
 * Everything it writes is rolled back, and what it queued for later is forgotten.
 */
export async function warmUp(app: FastifyInstance & { deps: AppDeps }): Promise<void> {
  const { db, repos, bookkeeping, auth, settings, now } = app.deps;
  await app.ready();
  const sample = repos.sampleEquipment();
  if (!sample) return;
  const password = newDevicePassword();
  const hash = await hashPassword(password, settings.scryptLogN);
  const authorization = `Basic ${Buffer.from(`${WARM_UP_DEVICE}:${password}`).toString('base64')}`;
  const level = app.log.level;
  app.log.level = 'silent';
  db.exec('SAVEPOINT warm_up');
  try {
    const at = now().toISOString();
    const userId = repos.insertUser('warm-up@velmora.invalid', 'Warm', 'Up', at);
    repos.approveUser(userId, 'CONSIST', false, at, at);
    repos.insertDevice({
      app_id: WARM_UP_DEVICE,
      email: 'warm-up@velmora.invalid',
      first_name: 'Warm',
      last_name: 'Up',
      password_hash: hash,
      registered_at: at,
    });
    repos.verifyDevice(WARM_UP_DEVICE, userId);
    const headers = { authorization };
    for (let i = 0; i < WARM_UP_ROUNDS; i++) {
      // The lookup limit counts the queued audit rows: they are forgotten as they go.
      bookkeeping.clear();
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
  } finally {
    db.exec('ROLLBACK TO warm_up');
    db.exec('RELEASE warm_up');
    bookkeeping.clear();
    auth.forget(WARM_UP_DEVICE);
    app.log.level = level;
  }
}
