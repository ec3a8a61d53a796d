import type { Db } from '../db/database.ts';
import { DAY_MS } from '../domain/status.ts';
import { containerAsEquipment, keyOf, overlay, type Equipment } from '../domain/equipment.ts';
import type { DemoEquipment, ReferenceData } from './referenceData.ts';

function split(record: DemoEquipment): { en: Equipment; fr: Equipment | null } {
  const { fr, ...en } = record;
  return { en, fr: fr ? overlay(en, fr) : null };
}

/**
 * Loads the demo equipment into the database when it is new or has changed since the last
 * start. Equipment is reference data: it is replaced as a whole, in one transaction.
 */
export function seedEquipment(db: Db, data: ReferenceData): boolean {
  const loaded = db.prepare("SELECT checksum FROM demo_data WHERE name = 'trains'").get() as
    { checksum: string } | undefined;
  if (loaded?.checksum === data.trainsChecksum) return false;

  const insertTrain = db.prepare('INSERT INTO trains (train_id, railroad_mark) VALUES (?, ?)');
  const insertEquipment = db.prepare(
    `INSERT INTO equipment (equipment_key, train_id, position, railroad_mark, record, record_fr)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const put = (
    record: DemoEquipment,
    trainId: string | null,
    position: number | null,
    railroad: string,
  ) => {
    const { en, fr } = split(record);
    insertEquipment.run(
      keyOf(en.equipmentID),
      trainId,
      position,
      railroad,
      JSON.stringify(en),
      fr && JSON.stringify(fr),
    );
    // The containers on a flat car can be looked up by their own identifiers.
    en.intermodalFreightList?.forEach((container, i) => {
      const frContainer = fr?.intermodalFreightList?.[i];
      insertEquipment.run(
        keyOf(container.equipmentID),
        trainId,
        null,
        railroad,
        JSON.stringify(containerAsEquipment(container)),
        frContainer ? JSON.stringify(containerAsEquipment(frContainer)) : null,
      );
    });
  };

  db.transaction(() => {
    db.exec('DELETE FROM equipment; DELETE FROM trains;');
    for (const train of data.trains.trains) {
      insertTrain.run(train.trainId, train.railroad);
      train.equipments.forEach((record, position) =>
        put(record, train.trainId, position, train.railroad),
      );
    }
    for (const { railroad, ...record } of data.trains.cars) put(record, null, null, railroad);
    db.prepare(
      `INSERT INTO demo_data (name, checksum, loaded_at) VALUES ('trains', ?, ?)
       ON CONFLICT(name) DO UPDATE SET checksum = excluded.checksum, loaded_at = excluded.loaded_at`,
    ).run(data.trainsChecksum, new Date().toISOString());
  })();
  return true;
}

/**
 * Creates the demo accounts once, in a new database: they are user data from then on and are
 * never overwritten.
 */
export function seedAccounts(db: Db, data: ReferenceData, now = new Date()): boolean {
  if (db.prepare("SELECT 1 FROM demo_data WHERE name = 'accounts'").get()) return false;
  const at = now.toISOString();
  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (email, first_name, last_name, status, access_type, equip_char_access, certified_at,
         phone, job_title, category, company, address_text, city, county, state, postal_code, country,
         supervisor_first_name, supervisor_last_name, supervisor_phone, supervisor_email, railroad,
         created_at, updated_at)
       VALUES (@email, @firstName, @lastName, @status, @accessType, @equip, @certifiedAt,
         @phone, @job_title, @category, @company, @address_text, @city, @county, @state, @postal_code, @country,
         @supervisor_first_name, @supervisor_last_name, @supervisor_phone, @supervisor_email, @railroad,
         @at, @at)`,
    );
    const ids = new Map<string, number>();
    for (const user of data.accounts.users) {
      const profile = {
        phone: null,
        job_title: null,
        category: null,
        company: null,
        address_text: null,
        city: null,
        county: null,
        state: null,
        postal_code: null,
        country: null,
        supervisor_first_name: null,
        supervisor_last_name: null,
        supervisor_phone: null,
        supervisor_email: null,
        railroad: null,
        ...user.profile,
      };
      const certifiedAt =
        user.certifiedDaysAgo === null
          ? null
          : new Date(now.getTime() - user.certifiedDaysAgo * DAY_MS).toISOString();
      const result = insertUser.run({
        ...profile,
        email: user.email,
        firstName: user.firstName,
        lastName: user.lastName,
        status: user.status,
        accessType: user.accessType,
        equip: user.hasEquipCharAccess ? 1 : 0,
        certifiedAt,
        at,
      });
      ids.set(user.email, Number(result.lastInsertRowid));
    }
    const insertDevice = db.prepare(
      `INSERT INTO devices (app_id, user_id, email, password_hash, email_verified, enabled, client_type, registered_at)
       VALUES (?, ?, ?, NULL, 1, 1, ?, ?)`,
    );
    for (const device of data.accounts.legacyDevices) {
      const userId = ids.get(device.email);
      if (userId === undefined) throw new Error(`Legacy device ${device.appId} names no demo user`);
      insertDevice.run(device.appId, userId, device.email, device.clientType, at);
    }
    db.prepare("INSERT INTO demo_data (name, checksum, loaded_at) VALUES ('accounts', '', ?)").run(
      at,
    );
  })();
  return true;
}
