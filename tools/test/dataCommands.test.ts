/*
 * Runs the data check and the data build on temporary copies of the packaged files, so a test can
 * damage them freely. A test copies the files, edits some of them, runs the command and then
 * compares the reported problems or the files left on disk. The folder passed as the shared data
 * decides the kind of check: an empty one leaves only the checks that need no sources, while the
 * real one also compares the files with the published sources. The build tests add that a failed
 * build must leave the old output untouched and its staging folder empty.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BUILD, type BuildOptions } from '../src/build.ts';
import { DIGESTS_FILE } from '../src/check/compare.ts';
import { runBuild, runCheck } from '../src/dataCommands.ts';
import { SHARED_DATA_DIR } from '../src/lib/paths.ts';
import { describeWithSources } from './sources.ts';

/**
 * Loose enough for files that hold an object and files that hold an array; the helpers below cast
 * it to the shape they need.
 */
type Json = Record<string, unknown> & Record<number, unknown>;

/** A copy of every file the data build writes, and a folder for its temporary folders. */
function copyOfPackaged(sharedDir: string): BuildOptions & { staging: string } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-data-'));
  // The spread comes first so that the temporary folders replace the default ones. An output
  // folder added to the build options must be redirected here too, or the tests would write to the
  // real one.
  const o = {
    ...DEFAULT_BUILD,
    sharedDir,
    mocksDir: join(dir, 'mocks'),
    reportDir: join(dir, 'report'),
    generatedDir: join(dir, 'generated'),
    staging: join(dir, 'tools'),
  };
  cpSync(DEFAULT_BUILD.mocksDir, o.mocksDir, { recursive: true });
  cpSync(DEFAULT_BUILD.reportDir, o.reportDir, { recursive: true });
  cpSync(DEFAULT_BUILD.generatedDir, o.generatedDir, { recursive: true });
  // The three copies create their own target folders, but staging has no source to copy and must
  // be made by hand. It starts empty, which lets the build tests assert that nothing is left in
  // it.
  mkdirSync(o.staging);
  return o;
}

/** Edits a JSON file of the copy in place. */
function edit(path: string, change: (data: Json) => void): void {
  const data = JSON.parse(readFileSync(path, 'utf8')) as Json;
  change(data);
  // The JSON is written back without indentation, so the bytes of the file can change in more
  // places than the edited value.
  writeFileSync(path, JSON.stringify(data));
}

const rows = (d: Json) => d as unknown as Record<string, unknown>[];
/**
 * Finds the first row with the id. A name is passed where the id alone would not settle which row
 * is meant, as for 1005 and 1162. A missing row throws, so a test cannot go on with an edit that
 * was never made.
 */
const row = (d: Json, id: string, name?: string) => {
  const r = rows(d).find((x) => x.ID_NUMBER === id && (!name || x.NAME_OF_MATERIAL === name));
  if (!r) throw new Error(`no row ${id} ${name ?? ''}`);
  return r;
};
/**
 * Indexes count from 0 through section, subsection and line: (1, 1, 3) is the fourth line of the
 * second subsection in the second section.
 */
const guideLine = (d: Json, section: number, sub: number, line: number) =>
  (d as { Guide: { Guide: { Guide: { Line: { content: string }[] }[] }[] } }).Guide.Guide[section]!
    .Guide[sub]!.Line[line]!;

/**
 * A new folder with nothing in it makes the check run without sources, whatever the machine has in
 * its real shared folder.
 */
const emptyShared = () => mkdtempSync(join(tmpdir(), 'no-sources-'));

describe('the data check of a clone without the published sources', () => {
  it('passes the packaged files as built, and says which check ran', async () => {
    const o = copyOfPackaged(emptyShared());
    const { problems, withSources } = await runCheck(o, o.staging);
    // The baseline for the tests that follow: an unedited copy gives no problem, so what they find
    // comes from their own edits.
    expect(problems).toEqual([]);
    expect(withSources).toBe(false);
  });

  it('reports each kind of packaged file edited, lost or left half built, by name', async () => {
    // All the damage is done to one copy and checked in one run, which also shows that one bad
    // file does not hide the problems of another.
    const o = copyOfPackaged(emptyShared());
    const m = (p: string) => join(o.mocksDir, p);
    edit(m('guides/en/erg-124.json'), (d) => {
      guideLine(d, 0, 0, 0).content += ' Really.';
    });
    edit(m('guides/fr/erg-124.json'), (d) => {
      guideLine(d, 0, 0, 0).content += ' Vraiment.';
    });
    edit(m('guides/en/allERGGuides.json'), (d) => {
      (d.response as { description: string }[])[13]!.description = 'GASES';
    });
    edit(m('maps/en/allCommodities.json'), (d) => {
      (rows(d)[0] as { hazmatGuideNumber: number }).hazmatGuideNumber = 111;
    });
    edit(m('maps/fr/allCommodities.json'), (d) => {
      rows(d).pop();
    });
    // The metric and imperial figures are changed together, as 30 m and 100 ft agree with each
    // other and so do not give the edit away as a mismatch of units.
    edit(m('isoZones/all_isolation_zones.json'), (d) => {
      Object.assign(row(d, '1017'), {
        SMALL_SPILL_FIRST_METRIC: '30',
        SMALL_SPILL_FIRST_IMPERIAL: '100',
      });
    });
    edit(m('isoZones/table1Names.json'), (d) => {
      rows(d).shift();
    });
    edit(m('maps/polymerizedUNs.json'), (d) => {
      rows(d).pop();
    });
    // Index 18 is reported as record 19, because the messages count from 1.
    edit(m('ergContacts.json'), (d) => {
      rows(d)[18]!.phoneNumber = '1-800-424-9301';
    });
    edit(m('fr/ergContacts.json'), (d) => {
      rows(d)[18]!.phoneNumber = '1-800-424-9301';
    });
    edit(m('emergencyContacts.mock.json'), (d) => {
      ((d.response as Json[])[0] as Json).phoneNumber = '1 (800) 000-0000';
    });
    edit(m('bleveDistances.json'), (d) => {
      ((d.distances as Json[])[5] as Json).evacuationMeters = 1500;
    });
    edit(m('top125.json'), (d) => {
      (d.response as unknown[]).pop();
    });
    edit(m('erg2024/isoZones/table3.json'), (d) => {
      const t3 = rows(d)[1] as { containers: { pairs: { metric: string }[] }[] };
      t3.containers[0]!.pairs[1]!.metric = '6.9';
    });
    edit(m('erg2024/guides/en/generalFirstAid.json'), (d) => {
      (d.Guide as { Title: string }).Title = 'First Aid';
    });
    writeFileSync(join(o.reportDir, 'build-report.md'), 'edited\n');
    edit(join(o.generatedDir, 'en/commodityRows.json'), (d) => {
      (d.response as unknown[]).pop();
    });
    // An empty folder with a leading dot, like one left behind by an interrupted write. It holds
    // no file that a digest could cover, yet it must be reported.
    mkdirSync(m('guides/.guides-Xy12ab'));
    const { problems } = await runCheck(o, o.staging);
    // A plain substring search over the problems. The paths are given from "mocks/" on, so that a
    // problem in the French or the 2024 file of the same name does not count for the 2016 English
    // one.
    const named = (file: string) => problems.some((p) => p.includes(file));
    // The joined problems are the assertion message, so a failure shows what was reported in place
    // of the expected file.
    for (const file of [
      'mocks/guides/en/erg-124.json',
      'mocks/guides/fr/erg-124.json',
      'mocks/guides/en/allERGGuides.json',
      'mocks/maps/en/allCommodities.json',
      'mocks/maps/fr/allCommodities.json',
      'mocks/isoZones/all_isolation_zones.json',
      'mocks/isoZones/table1Names.json',
      'mocks/maps/polymerizedUNs.json',
      'mocks/ergContacts.json',
      'mocks/fr/ergContacts.json',
      'mocks/emergencyContacts.mock.json',
      'mocks/bleveDistances.json',
      'mocks/top125.json',
      'mocks/erg2024/isoZones/table3.json',
      'mocks/erg2024/guides/en/generalFirstAid.json',
      'report/build-report.md',
      'generated/en/commodityRows.json',
      'mocks/guides/.guides-Xy12ab',
    ])
      expect(named(file), `${file} in\n${problems.join('\n')}`).toBe(true);
    // Beyond the digests, the file's own checks say what is wrong.
    expect(problems).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /mocks\/ergContacts\.json: record 19 .*phoneNumber "1-800-424-9301", the list gives "1-800-424-9300"/,
        ),
        expect.stringMatching(/polymerizedUNs\.json: list: .*missing 3534/),
        expect.stringMatching(/table1Names\.json: 1051 AC: .*not listed/),
        expect.stringMatching(/top125\.json: entries: 124, expected 125/),
      ]),
    );
  });

  it('names a lost digests file', async () => {
    const o = copyOfPackaged(emptyShared());
    // The digests are replaced by a list with a single file that does not exist. The exact
    // comparison also shows that the packaged files, now absent from the list, add no problems of
    // their own.
    writeFileSync(join(o.reportDir, DIGESTS_FILE), '{"files":{"mocks/lost.json":"00"}}');
    expect((await runCheck(o, o.staging)).problems).toEqual([
      'mocks/lost.json: missing (the data build writes it)',
    ]);
  });
});

describeWithSources('the data check with the published sources', () => {
  it('finds every wrong safety figure, flag, guide line, list row, map entry and phone number of both editions', async () => {
    // Only the packaged side is copied; the published sources are read from their real folder and
    // are not edited here.
    const o = copyOfPackaged(SHARED_DATA_DIR);
    const m = (p: string) => join(o.mocksDir, p);
    // ERG 2016, the edition on screen today.
    edit(m('isoZones/all_isolation_zones.json'), (d) => {
      const chlorine = row(d, '1017');
      // The edits reach different checks. The night figure of 5 km is about 3.1 miles against the
      // 0.7 miles beside it, so the units disagree. The day figures, 6.9 km and 4.3 miles, do
      // agree with each other, and only the lookup table, which gives 9900 m, shows that 6900 m is
      // wrong.
      Object.assign(chlorine, {
        SMALL_SPILL_FIRST_METRIC: '30',
        SMALL_SPILL_FIRST_IMPERIAL: '100',
        SMALL_SPILL_NIGHT_METRIC: '5',
        DAY_LOW_WIND_METRIC: '6.9',
        DAY_LOW_WIND_IMPERIAL: '4.3',
      });
      row(d, '1162', 'DIMETHYLDICHLOROSILANE (WHEN SPILLED IN WATER)').TIH_GAS_PRODUCTED =
        'Chlorine';
    });
    edit(m('maps/unnaToErgMap.json'), (d) => {
      d['1017'] = 125;
    });
    // The same distance is changed in both languages, so comparing the two guides would not show
    // it. The isolation row still says 800, and that is where the 2016 check finds the difference.
    for (const lang of ['en', 'fr'])
      edit(m(`guides/${lang}/erg-124.json`), (d) => {
        const fire = guideLine(d, 1, 1, 3);
        fire.content = fire.content.replace('800', '400');
      });
    for (const file of ['ergContacts.json', 'fr/ergContacts.json'])
      edit(m(file), (d) => {
        // Index 16 is record 17; only the last digit of the number differs.
        rows(d)[16]!.phoneNumber = '1-888-226-8833';
      });
    // ERG 2024.
    edit(m('erg2024/isoZones/table3.json'), (d) => {
      const t3 = rows(d)[1] as { containers: { pairs: { metric: string }[] }[] };
      // Indexes 1, 0 and 1 appear in the message as [2], [1] and [2]. The digits of 9.6 are
      // swapped, a slip that still looks like a plausible distance.
      t3.containers[0]!.pairs[1]!.metric = '6.9';
    });
    edit(m('erg2024/isoZones/all_isolation_zones.json'), (d) => {
      // Without this mark the row no longer sends the reader to Table 3, although Table 1 does so
      // for this name.
      Object.assign(row(d, '1005', 'AMMONIA, ANHYDROUS'), { TABLE_3: null });
      Object.assign(row(d, '1017'), { DAY_LOW_WIND_METRIC: '6.9' });
      row(d, '1162', 'DIMETHYLDICHLOROSILANE (WHEN SPILLED IN WATER)').TIH_GAS_PRODUCTED =
        'Chlorine';
    });
    edit(m('erg2024/maps/unnaToErgMap.json'), (d) => {
      d['1017'] = 125;
    });
    for (const lang of ['en', 'fr'])
      edit(m(`erg2024/maps/${lang}/allCommodities.json`), (d) => {
        // Here unnaId is a number, while ID_NUMBER in the isolation rows is text. Moving acetone
        // from guide 127 to 128 makes the entry "1090 127 Acetone" occur 0 times where the index
        // has it once.
        (rows(d).find((c) => c.unnaId === 1090) as Json).hazmatGuideNumber = 128;
      });
    for (const file of ['erg2024/ergContacts.json', 'erg2024/fr/ergContacts.json'])
      edit(m(file), (d) => {
        rows(d)[16]!.phoneNumber = '1-888-226-8833';
      });

    const { problems, withSources } = await runCheck(o, o.staging);
    expect(withSources).toBe(true);
    // The problems are joined with line breaks. A dot in a pattern does not match a line break, so
    // the parts of one pattern must be found on the same line. Row positions are left open with
    // \d+.
    const text = problems.join('\n');
    for (const found of [
      // 2016: figures against the lookup table, units against each other, and the rebuild.
      /all_isolation_zones\.json: row \d+ \(1017 CHLORINE\): Table 1 figures 30\/300\/5000/,
      /row \d+ \(1017 CHLORINE\): SMALL_SPILL_NIGHT 5 kilometers \(0\.7 miles\): miles more than 0\.1/,
      /row \d+ \(1017 CHLORINE\): rail tank car figures .*6900.*, the lookup table gives .*9900/,
      /mocks\/isoZones\/all_isolation_zones\.json: \[\d+\] \(1017 CHLORINE\)\.SMALL_SPILL_FIRST_METRIC: "30", the sources give "60"/,
      /\(1162 DIMETHYLDICHLOROSILANE \(WHEN SPILLED IN WATER\)\): Table 2 gases "Chlorine"/,
      /mocks\/maps\/unnaToErgMap\.json: key 1017: guide 125, the material list gives 124/,
      /isolation row \d+ \(1017 CHLORINE\): GUIDE_FIRE_METRIC "800", guide 124 says "400"/,
      /mocks\/guides\/fr\/erg-124\.json: Guide/,
      /mocks\/ergContacts\.json: record 17 .*phoneNumber "1-888-226-8833", the list gives "1-888-226-8832"/,
      /mocks\/fr\/ergContacts\.json: \[17\].*phoneNumber: "1-888-226-8833", the sources give "1-888-226-8832"/,
      // 2024.
      /erg2024: table3\.json: \[2\]\.containers\[1\]\.pairs\[2\]\.metric: "6\.9"/,
      /erg2024: isolation row \d+ \(1017 CHLORINE\): DAY_LOW_WIND packaged as 6\.9 \/ 6, Table 3 prints 9\.6 \/ 6/,
      /erg2024: isolation row \d+ \(1005 AMMONIA, ANHYDROUS\): TABLE_3 unset, Table 1 refers it to Table 3/,
      /erg2024: isolation row \d+ \(1162 DIMETHYLDICHLOROSILANE \(WHEN SPILLED IN WATER\)\): Table 2 gases "Chlorine"/,
      /mocks\/erg2024\/maps\/unnaToErgMap\.json: key 1017: guide 125/,
      /erg2024: allCommodities\.json: "1090 127 Acetone" 0 time\(s\), the index 1/,
      /mocks\/erg2024\/maps\/fr\/allCommodities\.json: \[\d+\] \(1090 Acétone\)\.hazmatGuideNumber: 128, the sources give 127/,
      /mocks\/erg2024\/ergContacts\.json: record 17/,
      /mocks\/erg2024\/fr\/ergContacts\.json: \[17\]/,
    ])
      expect(text).toMatch(found);
  }, 180_000);
});

describeWithSources('the data build', () => {
  /** A copy of the published sources, one of them damaged. */
  function damagedSources(damage: (dir: string) => void): string {
    // The damage is done to a copy of the sources, whose folder then serves as the shared folder
    // of the build.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-sources-'));
    cpSync(SHARED_DATA_DIR, dir, { recursive: true });
    damage(dir);
    return dir;
  }
  // Lists the files of the three output folders with their lengths in bytes. Sorting makes two
  // snapshots comparable whatever order the folders are read in.
  const snapshot = (o: BuildOptions) =>
    [o.mocksDir, o.reportDir, o.generatedDir]
      .flatMap((d) => readdirSync(d, { recursive: true, withFileTypes: true }))
      .filter((f) => f.isFile())
      .map(
        (f) => `${join(f.parentPath, f.name)} ${readFileSync(join(f.parentPath, f.name)).length}`,
      )
      .sort();

  it.each([
    [
      'an empty 2024 yellow section',
      (dir: string) => writeFileSync(join(dir, 'erg2024/ERG_Material_Yellow_Section.txt'), ''),
      /ERG_Material_Yellow_Section\.txt: entries: 0, expected 2771|ERG 2024: the sources do not read/,
    ],
    [
      'the 2016 lookup table cut to 90 % of its lines',
      (dir: string) => {
        const file = join(dir, 'erg2016/tables/ERG2016LookupTable.csv');
        const lines = readFileSync(file, 'utf8').split('\n');
        // 90 % of 684 rows is about 615, hence the pattern 61\d. The file still reads as a table,
        // so only the expected row count shows that its end is gone.
        writeFileSync(file, lines.slice(0, Math.floor(lines.length * 0.9)).join('\n'));
      },
      /ERG2016LookupTable\.csv: rows: 61\d, expected 684/,
    ],
  ])(
    'with %s replaces nothing, and the check reports it',
    async (_what, damage, problem) => {
      const o = copyOfPackaged(damagedSources(damage));
      const before = snapshot(o);
      // Success becomes undefined, which cannot match the pattern, so a build that accepts damaged
      // sources fails the test. On failure the message and the optional list of problems are
      // joined, as the expected text may stand in either.
      const failure = await runBuild(o, o.staging).then(
        () => undefined,
        (err: Error & { problems?: string[] }) => [err.message, ...(err.problems ?? [])].join('\n'),
      );
      expect(failure).toMatch(problem);
      // The snapshot was taken before the build, so equality means that no output file was added,
      // removed or changed in size by the failed run.
      expect(snapshot(o)).toEqual(before);
      expect(readdirSync(o.staging)).toEqual([]);
      expect((await runCheck(o, o.staging)).problems.join('\n')).toMatch(problem);
    },
    180_000,
  );

  it('writes what is packaged, with its digests, and removes a file the last build wrote and this one does not', async () => {
    const o = copyOfPackaged(SHARED_DATA_DIR);
    const digests = join(o.reportDir, DIGESTS_FILE);
    const committed = readFileSync(digests, 'utf8');
    // The stale file needs both steps: the file itself, and an entry in the digests that marks it
    // as written by the last build. The digest value is a dummy, and the build must still remove
    // the file.
    writeFileSync(join(o.mocksDir, 'old.json'), '{}');
    edit(digests, (d) => {
      (d.files as Record<string, string>)['mocks/old.json'] = '00';
    });
    await runBuild(o, o.staging);
    // Equal text shows two things at once: the rebuilt files have the packaged digests, and the
    // entry added for old.json is gone.
    expect(readFileSync(digests, 'utf8')).toBe(committed);
    expect(existsSync(join(o.mocksDir, 'old.json'))).toBe(false);
    expect(readdirSync(o.staging)).toEqual([]);
  }, 180_000);
});
