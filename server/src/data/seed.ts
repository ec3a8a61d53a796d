import type { Repositories } from '../db/repositories.ts';
import { DAY_MS } from '../domain/status.ts';
import type { ReferenceData } from './referenceData.ts';
import { loadEquipmentData, type DataLog } from './equipmentData.ts';

/**
 * Loads the demo equipment when the database holds none, or an older version of it; the demo
 * data comes only with the demo (`VELMORA_DEMO`, which `npm start` sets).
 */
export async function seedEquipment(
  repos: Repositories,
  data: ReferenceData,
  log: DataLog,
): Promise<boolean> {
  return (await loadEquipmentData(repos, data.trains, 'the demo data', log)).loaded;
}

/**
 * Creates the demo accounts once, in a new database: they are user data from then on and are
 * never overwritten.
 */
export async function seedAccounts(
  repos: Repositories,
  data: ReferenceData,
  now = new Date(),
): Promise<boolean> {
  // Whatever the mark holds, its presence is enough: a changed accounts file is not loaded again.
  if ((await repos.demoChecksum('accounts')) !== null) return false;
  const at = now.toISOString();
  return repos.transaction(async (tx) => {
    if ((await tx.demoChecksum('accounts')) !== null) return false;
    const ids = new Map<string, number>();
    for (const user of data.accounts.users) {
      const certifiedAt =
        user.certifiedDaysAgo === null
          ? null
          : new Date(now.getTime() - user.certifiedDaysAgo * DAY_MS).toISOString();
      // The profile is spread first, so the fields named after it win over equal keys in it.
      const id = await tx.insertSeedUser(
        {
          ...user.profile,
          email: user.email,
          first_name: user.firstName,
          last_name: user.lastName,
          status: user.status,
          access_type: user.accessType,
          equip_char_access: user.hasEquipCharAccess ? 1 : 0,
          certified_at: certifiedAt,
        },
        at,
      );
      // Legacy devices find their user through this map, so all users are inserted before the
      // first device, and the addresses must match exactly.
      ids.set(user.email, id);
    }
    for (const device of data.accounts.legacyDevices) {
      const userId = ids.get(device.email);
      // Thrown before the mark is set, so the accounts do not count as loaded.
      if (userId === undefined) throw new Error(`Legacy device ${device.appId} names no demo user`);
      await tx.insertLegacyDevice(device.appId, userId, device.email, device.clientType, at);
    }
    await tx.setDemoChecksum('accounts', '', at);
    return true;
  });
}
