/*
 * Tests the checks on an equipment data file and the rules for replacing the data stored in a
 * database. The first group breaks a small copy of the demo file in one way per case and looks for
 * the message that names the place. The second runs two instances on one database and loads
 * releases built by `release`, with `heavier` changing one car's weight so that a lookup shows
 * which data is in force. `capturingLog` keeps what each load reported.
 */
import { describe, expect, it } from 'vitest';
import {
  equipmentDataProblems,
  loadEquipmentData,
  readEquipmentData,
  type DataLog,
} from '../src/data/equipmentData.ts';
import { loadReferenceData } from '../src/data/referenceData.ts';
import { approvedDevice, buildTestApp, json } from './helpers.ts';

const demo = loadReferenceData().trains;

/** The demo data as another release ships it: `change` edits a deep copy. */
function release(version: number, change: (file: typeof demo.file) => void = () => {}) {
  // `demo` is shared by all the tests here, so edits go to a deep copy.
  const file = structuredClone(demo.file);
  file.version = version;
  change(file);
  // Goes through JSON text and `readEquipmentData`, so that a made-up release is read and checked
  // like a real file.
  return readEquipmentData(`release ${version}`, JSON.stringify(file));
}

const heavier = (file: typeof demo.file) => {
  // Looks in the first train only; if the car is no longer there, the edit below throws instead of
  // silently changing nothing.
  const car = file.trains[0]!.equipments.find(
    (e) => e.equipmentID.fullEquipmentName === 'QDTX 1102',
  )!;
  car.equipmentWeight = { ...car.equipmentWeight!, description: 'Net Weight: 99999 Pounds' };
};

function capturingLog() {
  const lines: { level: string; message: string }[] = [];
  // Keeps the level and the message but not the fields; `void` discards the number that `push`
  // returns.
  const at = (level: string) => (_fields: object, message: string) =>
    void lines.push({ level, message });
  const log: DataLog = { info: at('info'), warn: at('warn'), error: at('error') };
  return { log, lines };
}

describe('an equipment data file', () => {
  // Keeps one train for speed but all the loose cars, which two of the cases need. Each call makes
  // a new copy, so the cases that edit it in place do not affect one another.
  const small = () => structuredClone({ ...demo.file, trains: demo.file.trains.slice(0, 1) });
  type File = ReturnType<typeof small>;
  it.each<[string, (f: File) => unknown, string]>([
    ['no version', (f) => ({ ...f, version: undefined }), '"version" must be a whole number'],
    ['a version of 0', (f) => ({ ...f, version: 0 }), '"version" must be a whole number'],
    ['a fractional version', (f) => ({ ...f, version: 1.5 }), '"version" must be a whole number'],
    ['no list of trains', (f) => ({ ...f, trains: {} }), '"trains" must be a list'],
    [
      'a car listed twice',
      (f) => ({ ...f, cars: [...f.cars, { ...f.trains[0]!.equipments[1]!, railroad: 'BNSF' }] }),
      'is already trains[0].equipments[1]',
    ],
    [
      'an unreadable identifier',
      (f) => {
        // The digit among the letters is what makes the identifier unreadable.
        f.trains[0]!.equipments[1]!.equipmentID.equipmentInitial = 'QD1X';
        return f;
      },
      'is not an equipment identifier',
    ],
    [
      'a field the lookups do not answer',
      (f) => {
        Object.assign(f.trains[0]!.equipments[2]!, { colour: 'red' });
        return f;
      },
      'trains[0].equipments[2]: colour is not a known field',
    ],
    [
      'a French text of the wrong type',
      (f) => {
        // A number where a text or null belongs; the message must say that the fault is in the
        // French part, not in the record itself.
        f.trains[0]!.equipments[2]!.fr = { ldMtyStatus: 7 };
        return f;
      },
      'trains[0].equipments[2] (French): ldMtyStatus must be string,null',
    ],
    [
      'a loose car without its railroad',
      (f) => ({ ...f, cars: f.cars.map(({ railroad: _r, ...car }) => car) }),
      'cars[0].railroad is required',
    ],
  ])('with %s is refused, naming where', (_case, change, problem) => {
    // One edit can cause several problems, so they are joined and searched for the expected one.
    const problems = equipmentDataProblems(change(small()));
    expect(problems.join('\n')).toContain(problem);
  });

  it('as shipped has no problem, and a file that is not JSON says so', () => {
    expect(equipmentDataProblems(demo.file)).toEqual([]);
    // Opened but never closed, this text fails as JSON before any check of its fields.
    expect(() => readEquipmentData('broken.json', '{"version": 2,')).toThrow(
      /broken\.json cannot be loaded:\n {2}- not valid JSON/,
    );
  });
});

describe('the stored equipment data', () => {
  const car = '/services/lookup/equipment/QDTX1102?language=ENGLISH';
  const weight = async (t: Awaited<ReturnType<typeof buildTestApp>>, auth: string) =>
    json<{ equipments: { equipmentWeight: { description: string } }[] }>(
      await t.app.inject({ url: car, headers: { authorization: auth } }),
    ).equipments[0]!.equipmentWeight.description;

  it('is never replaced by an older version: a rolling deploy does not flip it back', async () => {
    // Counted from the shipped version, so the test holds when the demo data is raised.
    const next = demo.file.version + 1;
    const a = await buildTestApp();
    const b = await buildTestApp({}, { sharing: a });
    const device = await approvedDevice(a);
    // The device was approved through the first instance, yet its credentials work on the second
    // because both read one database.
    expect(await weight(b, device.auth)).toBe('Net Weight: 178363 Pounds');

    // The new release starts and loads its data; every instance answers it at once.
    const v2 = capturingLog();
    expect(
      await loadEquipmentData(b.app.deps.repos, release(next, heavier), 'release 2', v2.log),
    ).toMatchObject({ loaded: true, replaced: demo.file.version });
    // The data was loaded through `b` and is read through `a`, which must not go on answering the
    // old weight.
    expect(await weight(a, device.auth)).toBe('Net Weight: 99999 Pounds');

    // An instance of the old release restarts: it keeps the newer data and says so.
    const old = capturingLog();
    expect(await loadEquipmentData(a.app.deps.repos, demo, 'the demo data', old.log)).toEqual({
      loaded: false,
      reason: 'newer stored',
      stored: next,
    });
    expect(old.lines).toEqual([
      {
        level: 'warn',
        message: `the database holds equipment data version ${next}, newer than version ${demo.file.version} of the demo data; keeping it`,
      },
    ]);
    // Asks both instances, since the refused load must have changed the answers of neither.
    for (const t of [a, b]) expect(await weight(t, device.auth)).toBe('Net Weight: 99999 Pounds');

    // Other data under a version already loaded is refused too, loudly; the same data is quiet.
    const again = capturingLog();
    // Without an edit this release carries the next version number but the original weight, so it
    // differs from the heavier data stored under that number.
    expect(
      await loadEquipmentData(a.app.deps.repos, release(next), 'release 2b', again.log),
    ).toMatchObject({ loaded: false, reason: 'same version, other data' });
    expect(
      await loadEquipmentData(a.app.deps.repos, release(next, heavier), 'release 2', again.log),
    ).toMatchObject({ loaded: false, reason: 'same' });
    // Two loads, one line: the differing data logs an error, and the identical data logs nothing.
    expect(again.lines.map((l) => l.level)).toEqual(['error']);
    expect(await weight(a, device.auth)).toBe('Net Weight: 99999 Pounds');
  });
});
