/*
 * Fills the database with the demo equipment and demo accounts from the reference data. Both
 * functions look at a stored mark first, look again inside a transaction, insert their rows and
 * set the mark last; they answer true only when they loaded something. Equipment is loaded again
 * whenever the digest of its file differs, accounts only while no mark exists.
 */
import type { Repositories } from '../db/repositories.ts';
import { DAY_MS } from '../domain/status.ts';
import { containerAsEquipment, keyOf, overlay, type Equipment } from '../domain/equipment.ts';
import type { DemoEquipment, ReferenceData } from './referenceData.ts';

/**
 * The French texts are laid over the English record, so the French one is complete by itself;
 * without them it is null.
 */
function split(record: DemoEquipment): { en: Equipment; fr: Equipment | null } {
  const { fr, ...en } = record;
  return { en, fr: fr ? overlay(en, fr) : null };
}

/**
 * Loads the demo equipment into the database when it is new or has changed since the last
 * start. Equipment is reference data: it is replaced as a whole, in one transaction.
 */
export async function seedEquipment(repos: Repositories, data: ReferenceData): Promise<boolean> {
  if ((await repos.demoChecksum('trains')) === data.trainsChecksum) return false;
  return repos.transaction(async (tx) => {
    // Another instance may have loaded it meanwhile.
    if ((await tx.demoChecksum('trains')) === data.trainsChecksum) return false;
    // Stores one record and a row for each container on it: a flat car with four containers gives
    // five rows. Only the car's own row carries a position.
    const put = async (
      record: DemoEquipment,
      trainId: string | null,
      position: number | null,
      railroad: string,
    ) => {
      const { en, fr } = split(record);
      await tx.insertEquipment({
        equipment_key: keyOf(en.equipmentID),
        train_id: trainId,
        position,
        railroad_mark: railroad,
        record: JSON.stringify(en),
        record_fr: fr && JSON.stringify(fr),
      });
      // The containers on a flat car can be looked up by their own identifiers.
      const containers = en.intermodalFreightList ?? [];
      // English and French containers are paired by index, so both lists must keep the same order.
      // A container without a French partner is stored with null.
      for (const [i, container] of containers.entries()) {
        const frContainer = fr?.intermodalFreightList?.[i];
        await tx.insertEquipment({
          equipment_key: keyOf(container.equipmentID),
          train_id: trainId,
          position: null,
          railroad_mark: railroad,
          record: JSON.stringify(containerAsEquipment(container)),
          record_fr: frContainer ? JSON.stringify(containerAsEquipment(frContainer)) : null,
        });
      }
    };
    await tx.clearEquipment();
    for (const train of data.trains.trains) {
      await tx.insertTrain(train.trainId, train.railroad);
      // Positions count from 0, in the order of the file.
      for (const [position, record] of train.equipments.entries())
        await put(record, train.trainId, position, train.railroad);
    }
    // The railroad is taken out of the record, so it goes into its own column and not into the
    // stored JSON.
    for (const { railroad, ...record } of data.trains.cars) await put(record, null, null, railroad);
    await tx.setDemoChecksum('trains', data.trainsChecksum, new Date().toISOString());
    return true;
  });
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
