/*
 * Runs the admin command in process on the database of a test application and checks what the
 * import of users from CSV and of equipment from JSON reports and stores. Each test builds its own
 * application, writes an input file into that application's directory and passes the path to the
 * command, which gives back an exit status and its collected output. What was stored is then read
 * with SQL, or through requests to the same application, so the command and the server must work
 * on one database. Refused files must also leave the stored counts or versions as they were.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main.ts';
import { loadReferenceData } from '../src/data/referenceData.ts';
import {
  approvedDevice,
  basic,
  buildTestApp,
  json,
  type DeviceResponse,
  type TestApp,
} from './helpers.ts';

/** The admin command on the test's database, as an operator runs it; answers status and output. */
async function admin(t: TestApp, ...argv: string[]) {
  // Both output methods push to this one list, so a test can match a message without knowing
  // whether it came as information or as an error.
  const lines: string[] = [];
  const out = { info: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
  // The command gets its settings from this object; the database location ties it to the
  // application under test.
  const env = {
    VELMORA_DB: t.location,
    VELMORA_PASSWORD_SECRET: 'velmora-test-secret-'.repeat(2),
  };
  // `out` has only `info` and `error`, hence the cast through `unknown`; a call of another console
  // method by the command would throw here.
  const status = await runAdmin(argv, env, out as unknown as Console);
  return { status, text: lines.join('\n') };
}

/**
 * Writes into the test's own directory and returns the full path for the command line. Using a
 * name again overwrites the earlier file.
 */
const file = (t: TestApp, name: string, text: string) => {
  const at = path.join(t.dir, name);
  writeFileSync(at, text);
  return at;
};

const LEGACY = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

describe('the user import', () => {
  it('approves new users for a year, adds their old devices to migrate, and leaves existing users as they are', async () => {
    const t = await buildTestApp({ VELMORA_DEMO: 'false' });
    const revoked = await approvedDevice(t, 'kept@example.org');
    await t.admin.revoke(revoked.email);
    // The text starts with a byte order mark, which must not become part of the first column name.
    // Ann's two rows differ in the case of the address, yet make one user with two devices. The
    // quoted last name holds a comma, and Sam has no access, so the four rows give two new users,
    // of whom only Ann is approved.
    const csv = file(
      t,
      'users.csv',
      '\ufeffemail,firstName,lastName,access,equipChar,appId,clientType\n' +
        `Ann.Lee@Example.org,Ann,Lee,consist,yes,${LEGACY},I_OS\n` +
        'ann.lee@example.org,Ann,Lee,consist,yes,9a8b7c6d-0000-4a3b-8c2d-1e0f9a8b7c6d,ANDROID\n' +
        '"waiting@example.org","Sam","O\'Neil, Jr.",,,,\n' +
        'kept@example.org,Other,Name,consist,,,\n',
    );
    expect(await admin(t, 'import-users', csv, '--dry-run')).toEqual({
      status: 0,
      text: 'Would import 4 rows of users.csv: 2 new users (1 approved for a year), 1 existing users left as they are, 2 devices to migrate',
    });
    // Only the revoked user is there after the dry run, so the real import below starts from the
    // same state.
    expect(await t.sql('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 1 }]);
    expect((await admin(t, 'import-users', csv)).text).toMatch(/^Imported 4 rows/);

    // The old device gets its password once, and is approved as the file says.
    const migrated = json<DeviceResponse>(
      await t.app.inject({ url: `/services/device/migrate/${LEGACY}` }),
    );
    expect(migrated).toMatchObject({ deviceStatus: 'ACTIVE', accessType: 'CONSIST' });
    const lookup = await t.app.inject({
      url: '/services/lookup/equipment/QDTX1102',
      headers: { authorization: basic(LEGACY, migrated.password!) },
    });
    // A 404 means the new password was accepted: bad credentials would give 401, while here just
    // the equipment is not found.
    expect(lookup.statusCode).toBe(404);
    expect((await t.app.inject({ url: `/services/device/migrate/${LEGACY}` })).statusCode).toBe(
      404,
    );
    // The order by address makes the result comparable row by row. An empty access is stored as
    // null with NOT_AUTHORIZED, and "yes" for equipChar as 1.
    const users = await t.sql(
      'SELECT email, first_name, last_name, status, access_type, equip_char_access FROM users ORDER BY email',
    );
    expect(users).toEqual([
      {
        email: 'ann.lee@example.org',
        first_name: 'Ann',
        last_name: 'Lee',
        status: 'ACTIVE',
        access_type: 'CONSIST',
        equip_char_access: 1,
      },
      {
        email: 'kept@example.org',
        first_name: 'Avery',
        last_name: 'Stone',
        status: 'REVOKED',
        access_type: 'CONSIST',
        equip_char_access: 0,
      },
      {
        email: 'waiting@example.org',
        first_name: 'Sam',
        last_name: "O'Neil, Jr.",
        status: 'NOT_AUTHORIZED',
        access_type: null,
        equip_char_access: 0,
      },
    ]);
  });

  it.each([
    [
      'a header without email',
      'mail,firstName\na@example.org,A\n',
      'the first line must name the columns',
    ],
    ['an unknown column', 'email,role\na@example.org,admin\n', 'unknown: role'],
    [
      'an address that is not one',
      'email\nnot-an-address\n',
      'line 2: email must be a valid email',
    ],
    [
      'a name on two lines',
      'email,firstName\na@example.org,"A\nB"\n',
      'line 2: firstName must not hold line breaks',
    ],
    [
      'an unknown access',
      'email,access\na@example.org,admin\n',
      'line 2: access must be car, consist or empty',
    ],
    [
      'equipment characteristics without access',
      'email,equipChar\na@example.org,yes\n',
      'line 2: equipChar needs an access',
    ],
    [
      'one device twice',
      `email,appId\na@example.org,${LEGACY}\nb@example.org,${LEGACY}\n`,
      `line 3: device ${LEGACY} is already on line 2`,
    ],
    [
      'one user with two accesses',
      'email,access\na@example.org,car\na@example.org,consist\n',
      'line 3: a@example.org is on line 2 with other names or access',
    ],
    [
      'a device already registered',
      'email,appId\nnew@example.org,DEVICE\n',
      'is already registered',
    ],
    ['no rows', 'email\n', 'the file has no rows'],
    ['quotes left open', 'email,firstName\na@example.org,"Ann\n', 'not readable CSV'],
  ])('with %s is refused, and nothing is stored', async (_case, text, message) => {
    const t = await buildTestApp({ VELMORA_DEMO: 'false' });
    const device = await approvedDevice(t, 'first@example.org');
    const before = await t.sql('SELECT COUNT(*) AS n FROM users');
    // Just one case contains the word DEVICE, which becomes the id of the device registered above;
    // the other texts pass through unchanged.
    const result = await admin(
      t,
      'import-users',
      file(t, 'bad.csv', text.replace('DEVICE', device.appId)),
    );
    expect(result.status).toBe(1);
    expect(result.text).toContain('was not imported; nothing was changed');
    expect(result.text).toContain(message);
    expect(await t.sql('SELECT COUNT(*) AS n FROM users')).toEqual(before);
  });
});

describe('the equipment import', () => {
  it('loads a checked file of a higher version, and refuses an older one or a wrong one', async () => {
    const t = await buildTestApp({ VELMORA_DEMO: 'false' });
    const demo = loadReferenceData().trains.file;
    // Takes the reference data and replaces its version; `over` is spread last and can replace
    // further members. The version is also in the file name, which the last message below repeats.
    const v = (version: number, over: object = {}) =>
      file(t, `equipment-${version}.json`, JSON.stringify({ ...demo, version, ...over }));
    // The steps build on each other: version 3 is stored first, so the same version again is a
    // success without a load, and version 2 is refused as older.
    expect(await admin(t, 'import-equipment', v(3))).toEqual({
      status: 0,
      text: 'Loaded equipment data version 3 (3 trains, 265 pieces, 1 loose cars)',
    });
    expect((await t.app.inject({ url: '/health/ready' })).statusCode).toBe(200);
    expect(await admin(t, 'import-equipment', v(3))).toEqual({
      status: 0,
      text: 'Equipment data version 3 is already loaded',
    });
    expect(await admin(t, 'import-equipment', v(2))).toMatchObject({
      status: 1,
      text: expect.stringContaining('holds equipment data version 3, newer than version 2'),
    });
    // Version 4 is higher than the stored 3, so the version is no ground for refusal and the
    // malformed car is what gets reported.
    const wrong = await admin(
      t,
      'import-equipment',
      v(4, { cars: [{ equipmentID: null, railroad: 'UP' }] }),
    );
    expect(wrong.status).toBe(1);
    expect(wrong.text).toMatch(
      /equipment-4\.json cannot be loaded:\n {2}- cars\[0\]: equipmentID must be object/,
    );
    // The single row still says 3, so neither refused file left a version behind.
    expect(await t.sql('SELECT version FROM data_versions')).toEqual([{ version: 3 }]);
  });
});
