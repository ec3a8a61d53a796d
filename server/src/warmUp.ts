import type { FastifyInstance } from 'fastify';
import type { AppDeps } from './appDeps.ts';
import { newDevicePassword } from './auth/passwords.ts';

/** Requests of each kind sent before the service reports itself ready. */
const WARM_UP_ROUNDS = 250;
const WARM_UP_DEVICE = 'velmora-warm-up-device';

/**
 * Sends the requests of a working day through the service before it listens: the JIT compiles
 * the hot paths (routing, validation, credential check, lookup, serialisation) and SQLite reads
 * its pages, so that the first round of real requests after a start is as fast as the next.
 * Everything it writes is rolled back, and what it queued for later is forgotten.
 */
export async function warmUp(app: FastifyInstance & { deps: AppDeps }): Promise<void> {
  const { repos, bookkeeping, hasher, cache } = app.deps;
  await app.ready();
  const sample = await repos.sampleEquipment();
  if (!sample) return;
  const password = newDevicePassword();
  const hash = hasher.hash(WARM_UP_DEVICE, password);
  const authorization = `Basic ${Buffer.from(`${WARM_UP_DEVICE}:${password}`).toString('base64')}`;
  const level = app.log.level;
  app.log.level = 'silent';
  try {
    await repos.rolledBack(async () => {
      try {
        await warmUpInside(app, hash, authorization, sample.equipment);
      } finally {
        bookkeeping.clear();
        // Nothing read inside the rolled-back scope is kept, but nothing of it must outlive it.
        cache.clear();
      }
    });
  } finally {
    app.log.level = level;
  }
}

/** The requests of the warm-up, inside its transaction. */
async function warmUpInside(
  app: FastifyInstance & { deps: AppDeps },
  hash: string,
  authorization: string,
  equipment: string,
) {
  const { repos, bookkeeping, now } = app.deps;
  const at = now().toISOString();
  const userId = await repos.insertUser('warm-up@velmora.invalid', 'Warm', 'Up', at);
  await repos.approveUser(userId, 'CONSIST', false, at, at);
  await repos.insertDevice({
    app_id: WARM_UP_DEVICE,
    email: 'warm-up@velmora.invalid',
    first_name: 'Warm',
    last_name: 'Up',
    password_hash: hash,
    registered_at: at,
  });
  await repos.verifyDevice(WARM_UP_DEVICE, userId);
  const headers = { authorization };
  for (let i = 0; i < WARM_UP_ROUNDS; i++) {
    // The lookup limit counts the queued audit rows: they are forgotten as they go.
    bookkeeping.clear();
    await Promise.all([
      app.inject({
        url: `/services/lookup/equipment/${equipment}?language=ENGLISH&latitude=39.1&longitude=-94.58`,
        headers,
      }),
      app.inject({ url: `/services/lookup/consist/${equipment}`, headers }),
      app.inject({ url: `/services/device/${WARM_UP_DEVICE}`, headers }),
      app.inject({ url: '/services/lookup/equipment/NONE0', headers }),
      app.inject({
        url: '/services/device/unknown-device',
        headers: { authorization: 'Basic x' },
      }),
    ]);
  }
}
