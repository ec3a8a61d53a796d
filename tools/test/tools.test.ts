/*
 * Tests the data tools from the commodity mapper and the guide index builder up to whole command
 * runs. The fetch commands run against a local HTTP server that serves the packaged data and
 * misbehaves on request: `serve` sets the behaviour per key and resets the counters, `io` supplies
 * captured output and settings pointing at that server, and `run` returns the exit code. The tests
 * then compare output lines, request counts and the files left in a temporary folder. Server,
 * behaviour and counters are shared by the group, so its tests must run one after another.
 */
import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  writeFileSync,
  mkdirSync,
  existsSync,
} from 'node:fs';
import { spawn } from 'node:child_process';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run, settingsFrom, type Io } from '../src/cli.ts';
import { mapCommodities, sortKey } from '../src/commodities/commodityMapper.ts';
import { buildGuideIndex } from '../src/guides/guideIndex.ts';
import { MOCKS_DIR, TOOLS_DIR } from '../src/lib/paths.ts';

/** Node with the TypeScript loader, in this process's place: signals reach the tools themselves. */
const TSX_LOADER = pathToFileURL(
  join(TOOLS_DIR, '..', 'node_modules', 'tsx', 'dist', 'loader.mjs'),
).href;

/**
 * Numbers are given as texts, since the mapper rejects a row whose `unnaId` is a number.
 */
function row(description: string, unnaId: string, hazmatGuideNumber: string) {
  return {
    description,
    commodityQuantity: null,
    unnaId,
    hmrcCode: null,
    psn: null,
    hazmatClass: null,
    handlingInstructions: null,
    sequenceNbr: null,
    techName: null,
    poisonMatInd: null,
    hazmatGuideNumber,
    packingGroup: null,
  };
}

describe('the commodity mapper', () => {
  it('reads "129P" as 129 in both outputs, skips "0" in the map and lets a later row win', () => {
    const { map, commodities } = mapCommodities({
      response: [
        row('Acrolein, stabilized', '1092', '131P'),
        row('Toxins', '0', '153'),
        row('Acroleine', '1092', '129'),
        row('Acetaldehyde', '1089', '129P'),
      ],
    });
    // Number 1092 comes first with 131 and later with 129, so the map ends with 129, while the
    // list below still holds the earlier row with 131.
    expect(map).toEqual({ 1089: 129, 1092: 129 });
    // JavaScript lists integer-like keys in ascending order, so 1089 comes first although its row
    // is the last one.
    expect(Object.keys(map)).toEqual(['1089', '1092']);
    expect(commodities).toContainEqual({
      description: 'Acrolein, stabilized',
      hazmatGuideNumber: 131,
      unnaId: 1092,
    });
    expect(commodities).toContainEqual({
      description: 'Toxins',
      hazmatGuideNumber: 153,
      unnaId: 0,
    });
  });

  it('sorts by letters alone, names with equal keys keeping their order', () => {
    const names = [
      'Dichloroethane',
      'Zinc',
      '1,1-Dichloroethane',
      '(2-Chloroethyl) ether',
      'Acetone',
    ];
    // Each name gets its own number, from 1000 upwards, so that no row replaces another in the
    // map.
    const { commodities } = mapCommodities({
      response: names.map((n, i) => row(n, String(1000 + i), '128')),
    });
    // "Dichloroethane" and "1,1-Dichloroethane" share one key once digits and signs are dropped,
    // so they stay in input order. "(2-Chloroethyl) ether" sorts under C.
    expect(commodities.map((c) => c.description)).toEqual([
      'Acetone',
      '(2-Chloroethyl) ether',
      'Dichloroethane',
      '1,1-Dichloroethane',
      'Zinc',
    ]);
    // Spaces survive in the key: the one after the comma remains at the end when "1-2" is dropped.
    expect(sortKey("Printer's ink, 1-2")).toBe('PRINTERS INK ');
  });

  it.each([
    [{}, /no "response" array/],
    [
      { response: [{ description: 'X', unnaId: 1005, hazmatGuideNumber: '125' }] },
      /row 0: unnaId is not a text/,
    ],
    [{ response: [row('X', 'UN', '125')] }, /unnaId "UN" has no number/],
  ])('rejects a malformed source list %#', (source, message) => {
    expect(() => mapCommodities(source)).toThrow(message);
  });
});

describe('the guide index builder', () => {
  // Makes a folder with 64 small guide files, 111 to 174, for each language. `broken` names a
  // guide whose French file is cut-off JSON; its English file stays good.
  function guidesDir(titles: Record<number, string | undefined>, broken?: number): string {
    const dir = mkdtempSync(join(tmpdir(), 'guides-'));
    for (const lang of ['en', 'fr']) {
      mkdirSync(join(dir, lang));
      for (let n = 111; n <= 174; n++) {
        // `??` falls back only for a title that isn't given, so an empty string in `titles` stays
        // an empty title.
        const body =
          n === broken && lang === 'fr'
            ? '{"Guide":'
            : JSON.stringify({ Guide: { Number: n, level: 1, Title: titles[n] ?? `T${n}` } });
        writeFileSync(join(dir, lang, `erg-${n}.json`), body);
      }
    }
    return dir;
  }

  it('writes one compact index per language, leaving out empty titles', () => {
    const dir = guidesDir({ 130: '' });
    buildGuideIndex(dir);
    const text = readFileSync(join(dir, 'en', 'allERGGuides.json'), 'utf8');
    // The made-up titles hold no spaces, so any white space found would come from the JSON
    // formatting.
    expect(text).not.toMatch(/\s/);
    const { response } = JSON.parse(text) as { response: { hazmatGuideNumber: string }[] };
    // 64 guides less number 130, whose title is empty.
    expect(response).toHaveLength(63);
    expect(response[0]).toEqual({ description: 'T111', hazmatGuideNumber: '111' });
    expect(response.map((e) => e.hazmatGuideNumber)).not.toContain('130');
  });

  it('stops at an unreadable guide file, writing nothing for that language', () => {
    const dir = guidesDir({}, 140);
    expect(() => buildGuideIndex(dir)).toThrow(/fr\/erg-140\.json/);
    // English is built before French, so its index is already written when the French file fails.
    expect(existsSync(join(dir, 'en', 'allERGGuides.json'))).toBe(true);
    expect(existsSync(join(dir, 'fr', 'allERGGuides.json'))).toBe(false);
  });
});

describe('the fetchers against a local service', () => {
  /** How the service answers one request; a number is a status with an error body. */
  type Behaviour =
    | 'ok'
    | 'flaky'
    | 'drop'
    | 'hang'
    | 'text'
    | 'wrong'
    | 'empty'
    | 'english'
    | 'bare'
    | 'noData'
    | 'noData200'
    | 'html404'
    | number;
  let server: Server;
  let root: string;
  // Unlike the other records this one is not cleared by `serve`. The command-line cases count on
  // that: they must come before the first real fetch, or guide 111 would already be in it.
  const seen: string[] = [];
  let answers: Record<string, Behaviour> = {};
  let fallback: Behaviour = 'ok';
  // Requests per key, such as "FR 150" or "UNNA 1005", counting every attempt, so the tests can
  // tell how often the tool retried.
  const asked = new Map<string, number>();
  let inFlight = 0;
  let mostInFlight = 0;
  const hanging = new Set<ServerResponse>();

  const guideText = (lang: string, n: number) =>
    readFileSync(join(MOCKS_DIR, 'guides', lang, `erg-${n}.json`), 'utf8');
  const table = JSON.parse(
    readFileSync(join(MOCKS_DIR, 'isoZones', 'all_isolation_zones.json'), 'utf8'),
  ) as Record<string, string | null>[];
  /** Rows of the packaged table for a number that has them, else the first row renumbered. */
  const rowsOf = (id: number) => {
    // The first row serves as a pattern for numbers the table lacks. Its number is padded to four
    // digits, as text.
    const own = table.filter((r) => Number(r.ID_NUMBER) === id);
    return own.length ? own : [{ ...table[0], ID_NUMBER: String(id).padStart(4, '0') }];
  };

  // Counts the request and answers it as the behaviour set for `key` demands. `good` and `other`
  // are functions so that only the body really sent is built. Behaviours without a branch here,
  // such as "empty", "english" and "bare", reach the last `else`; their callers have already put
  // the altered body into `good`.
  function answer(key: string, res: ServerResponse, good: () => string, other: () => string) {
    // Counts the current request too, so "flaky" fails at 1 and falls through to the good answer
    // from 2 on.
    const times = (asked.get(key) ?? 0) + 1;
    asked.set(key, times);
    const how = answers[key] ?? fallback;
    // Answered on a later turn, as a real service would, so that requests overlap.
    const send = (status: number, body: unknown) =>
      setImmediate(() => {
        res.statusCode = status;
        res.end(typeof body === 'string' ? body : JSON.stringify(body));
      });
    const noData = { response: [], error: 'No Isolation Zone Data Found.' };
    // A destroyed socket gives the client no status at all, while a hanging response stays open
    // and is kept so that `afterAll` can end it.
    if (how === 'drop') res.socket?.destroy();
    else if (how === 'hang') hanging.add(res);
    else if (how === 'text') send(200, '<html><body>Service moved</body></html>');
    else if (how === 'wrong') send(200, other());
    else if (how === 'noData') send(404, noData);
    else if (how === 'noData200') send(200, noData);
    else if (how === 'html404')
      send(404, '<html><body>No Isolation Zone Data Found.</body></html>');
    else if (how === 'flaky' && times === 1) send(503, { error: 'Service Unavailable' });
    else if (typeof how === 'number') send(how, { statusCode: how, error: 'Error' });
    else send(200, good());
  }

  beforeAll(async () => {
    server = createServer((req, res) => {
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      // `close` also fires when the connection breaks off, so dropped and abandoned requests are
      // counted down as well.
      res.on('close', () => inFlight--);
      const url = new URL(req.url ?? '/', 'http://x');
      seen.push(url.pathname + url.search);
      const how = (key: string) => answers[key] ?? fallback;
      if (url.pathname === '/guides') {
        const n = Number(url.searchParams.get('guideName'));
        const lang = String(url.searchParams.get('lang')).toLowerCase();
        const key = `${lang.toUpperCase()} ${n}`;
        const good =
          how(key) === 'empty'
            ? () => JSON.stringify({ Guide: { Number: n } })
            : how(key) === 'english'
              ? () => guideText('en', n)
              : () => guideText(lang, n);
        // The "wrong" body is a valid guide with the next number: a request for 130 is answered
        // with 131.
        answer(key, res, good, () => guideText(lang, n + 1));
      } else if (url.pathname === '/iso') {
        const id = Number(url.searchParams.get('unnaID'));
        const key = `UNNA ${id}`;
        const body = (rows: unknown[]) => JSON.stringify({ response: rows, error: null });
        answer(
          key,
          res,
          how(key) === 'bare' ? () => body([{ ID_NUMBER: String(id) }]) : () => body(rowsOf(id)),
          () => body(rowsOf(id + 1)),
        );
      } else res.end();
    });
    // Port 0 lets the system pick a free port, which is why `root` can be set only after listening
    // has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((r) => {
        // `server.close` calls back only once open connections have ended, so the hanging
        // responses must be destroyed first.
        for (const res of hanging) res.destroy();
        server.close(() => r());
      }),
  );

  // Must be called before each run whose counts matter. `inFlight` is left alone because it
  // follows requests that may still be open.
  function serve(table: Record<string, Behaviour>, otherwise: Behaviour = 'ok') {
    answers = table;
    fallback = otherwise;
    asked.clear();
    mostInFlight = 0;
  }

  // A function rather than a constant, because `root` has no value until `beforeAll` has run. The
  // short pause keeps the thousands of requests quick.
  const ENV = (extra: Record<string, string> = {}) => ({
    VELMORA_GUIDE_SERVICE: `${root}/guides`,
    VELMORA_ISOLATION_SERVICE: `${root}/iso`,
    VELMORA_FETCH_PAUSE_MS: '1',
    ...extra,
  });

  // Builds the surroundings of one run and records what it does. In `ticks` a positive number is
  // the total given at the start, -1 is one finished step and 0 is the stop.
  function io(dir: string, env: Record<string, string> = {}) {
    const out: string[] = [];
    const err: string[] = [];
    const ticks: number[] = [];
    const value: Io = {
      out: (s) => out.push(s),
      err: (s) => err.push(s),
      env: ENV(env),
      cwd: dir,
      progress: {
        start: (t) => ticks.push(t),
        tick: () => ticks.push(-1),
        stop: () => ticks.push(0),
      },
    };
    return { value, out, err, ticks };
  }

  /** Every file under `dir` with its text, so that a run can be shown to have changed nothing. */
  function snapshot(dir: string): Record<string, string> {
    const files: Record<string, string> = {};
    for (const f of readdirSync(dir, { recursive: true, withFileTypes: true }))
      if (f.isFile())
        files[join(f.parentPath, f.name)] = readFileSync(join(f.parentPath, f.name), 'utf8');
    return files;
  }

  it.each([
    [['fetch-guides', '--lang'], 1, /FATAL ERROR: Got an unexpected argument '--lang'/],
    [['fetch-guides', '-h'], 0, /Usage: velmora-data fetch-guides/],
    [['fetch-iso-zones', '1001'], 1, /FATAL ERROR: Got an unexpected argument '1001'/],
    [['map-commodities'], 1, /FATAL ERROR: Missing the source list argument/],
    [['unknown'], 1, /Usage: velmora-data </],
  ])('%j exits %i', async (argv, code, message) => {
    const { value, out, err } = io(mkdtempSync(join(tmpdir(), 'cli-')));
    expect(await run(argv, value)).toBe(code);
    expect([...out, ...err].join('\n')).toMatch(message);
    // A bad argument or a help request must end the command before it asks the service for
    // anything.
    expect(seen.filter((s) => s.includes('guideName=111&lang=EN')).length).toBe(0);
  });

  it("asks, by default, where the project's own service answers", () => {
    const s = settingsFrom({}, '/x');
    expect([s.guideService, s.isolationService]).toEqual([
      'http://localhost:8080/guides',
      'http://localhost:8080/isolation/isolationDistance',
    ]);
  });

  it('fetches both languages a few at a time, retries a passing failure, then replaces the guides and builds the indexes', async () => {
    serve({ 'FR 150': 'flaky' });
    const dir = mkdtempSync(join(tmpdir(), 'fetch-'));
    mkdirSync(join(dir, 'en'));
    writeFileSync(join(dir, 'en', 'stale.json'), '{}');
    writeFileSync(join(dir, 'en', 'notes.txt'), 'kept');
    const { value, out, err, ticks } = io(dir, { VELMORA_FETCH_CONCURRENCY: '4' });
    expect(await run(['fetch-guides'], value)).toBe(0);
    // 64 guides in two languages make 128; the retried request for "FR 150" is not counted twice.
    expect(out).toEqual([
      'Making EN and FR Directories if not present',
      'Pulling EN Guides 111 - 174 and storing in ./en',
      'Done with EN Guides',
      'Pulling FR Guides 111 - 174 and storing in ./fr',
      'Done with FR Guides',
      'Removing contents of EN and FR Directories is present',
      'Finished',
      'Requested 128, fetched 128, failed 0',
    ]);
    expect(err).toEqual([]);
    expect(asked.get('FR 150')).toBe(2);
    // The exact listing also proves that the temporary folder is gone.
    expect(readdirSync(dir).sort()).toEqual(['en', 'fr']);
    // Replacing a language folder removes old JSON files such as `stale.json` but leaves files of
    // other kinds.
    expect(readdirSync(join(dir, 'en'))).toContain('notes.txt');
    expect(readdirSync(join(dir, 'en'))).not.toContain('stale.json');
    expect(readFileSync(join(dir, 'fr', 'erg-150.json'), 'utf8')).toBe(guideText('fr', 150));
    expect(readFileSync(join(dir, 'en', 'allERGGuides.json'), 'utf8')).toBe(
      readFileSync(join(MOCKS_DIR, 'guides', 'en', 'allERGGuides.json'), 'utf8'),
    );
    // Progress moves once per guide, not once per attempt, although "FR 150" was asked for twice.
    expect(ticks.filter((t) => t === -1)).toHaveLength(128);
    // More than one request at a time proves that they overlap; the upper bound is the configured
    // concurrency.
    expect(mostInFlight).toBeGreaterThan(1);
    expect(mostInFlight).toBeLessThanOrEqual(4);
  });

  // A server error, a body that isn't JSON and a broken connection may pass, so they are tried
  // three times. A 404 or well-formed JSON with the wrong content is final at the first answer.
  it.each([
    [404, 1, 'HTTP 404 Not Found'],
    [500, 3, 'HTTP 500 Internal Server Error (after 3 attempts)'],
    ['text' as const, 3, 'body is not JSON (after 3 attempts)'],
    ['drop' as const, 3, /^no answer \(.+\) \(after 3 attempts\)$/],
    ['wrong' as const, 1, 'body is guide 131, not 130'],
    ['empty' as const, 1, /^Guide: level is not 1; Guide: no Title/],
    ['english' as const, 1, /^headings not in French: POTENTIAL HAZARDS/],
  ])(
    'a French guide answered %j (asked %i times) stops the run and keeps the guides there were',
    async (how, times, reason) => {
      const dir = mkdtempSync(join(tmpdir(), 'fetch-'));
      serve({});
      // A complete good run comes first, so that there are guides to lose; the snapshot taken
      // after it is what the failing run must leave untouched.
      expect(await run(['fetch-guides'], io(dir).value)).toBe(0);
      const before = snapshot(dir);
      serve({ 'FR 130': how });
      const { value, out, err } = io(dir, { VELMORA_FETCH_CONCURRENCY: '2' });
      expect(await run(['fetch-guides'], value)).toBe(1);
      expect(asked.get('FR 130')).toBe(times);
      expect(err).toHaveLength(1);
      // The prefix is removed so that the patterns starting with `^` can match the reason itself.
      expect(err[0]?.replace('Guide 130 FR: ', '')).toMatch(reason);
      expect(out).toContain('Done with FR Guides, 1 failed');
      expect(out.at(-2)).toMatch(/^Not replacing \.\/en and \.\/fr: stopped at the first failure/);
      // Stopped early: the guides after 130 were never asked for.
      expect(asked.has('FR 174')).toBe(false);
      expect(snapshot(dir)).toEqual(before);
      // The work folder's name starts with a dot, so no such entry may remain after a failed run.
      expect(readdirSync(dir).filter((f) => f.startsWith('.'))).toEqual([]);
    },
  );

  it('removes its temporary folder when stopped by SIGINT or SIGTERM', async () => {
    // No request is ever answered, so the tool is sure to be still at work when the signal
    // arrives.
    serve({}, 'hang');
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      const dir = mkdtempSync(join(tmpdir(), 'fetch-'));
      // A separate process is needed because the signal would otherwise hit the test runner.
      // `ENV()` is spread last so that the local service wins over settings inherited from the
      // shell.
      const child = spawn(
        process.execPath,
        ['--import', TSX_LOADER, join(TOOLS_DIR, 'src/cli.ts'), 'fetch-guides'],
        {
          cwd: dir,
          env: { ...process.env, ...ENV() },
          stdio: 'ignore',
        },
      );
      // The listener is attached before the signal is sent, so the exit can't be missed. `code` is
      // `null` when a signal itself ends the process, so a number shows that the tool caught it,
      // cleaned up and exited.
      const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
      // Stopped once it waits on the service with its temporary folder made.
      await expect
        .poll(() => readdirSync(dir).some((f) => f.startsWith('.guides-')), { timeout: 30_000 })
        .toBe(true);
      await expect.poll(() => asked.size, { timeout: 30_000 }).toBeGreaterThan(0);
      child.kill(signal);
      // By convention 128 plus the signal number: 2 for SIGINT, 15 for SIGTERM.
      expect(await exited).toBe(signal === 'SIGINT' ? 130 : 143);
      expect(readdirSync(dir).sort()).toEqual(['en', 'fr']);
    }
  });

  // The whole range, 8279 real requests to the local service: a few seconds alone, half a minute
  // and more on a loaded machine.
  it('fetches isolation zones with bounded concurrency and replaces the set only when every number answered', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'iso-'));
    writeFileSync(join(dir, 'isoZone-1002.json'), 'a number that has no data any more');
    writeFileSync(join(dir, 'notes.txt'), 'kept');
    // Every number not named here answers 404 with the "no data" body. 1002 sends the same body
    // with status 200, and both forms must count as an answer rather than a failure.
    serve(
      { 'UNNA 1001': 'ok', 'UNNA 1002': 'noData200', 'UNNA 1005': 'flaky', 'UNNA 9279': 'ok' },
      'noData',
    );
    const { value, out, err, ticks } = io(dir, { VELMORA_FETCH_CONCURRENCY: '16' });
    expect(await run(['fetch-iso-zones'], value)).toBe(0);
    expect(err).toEqual([]);
    expect(out[0]).toBe('Pulling ISO Zones for UNNA 1001 - 9279');
    expect(out).toContain('No Isolation Zone Data Found for UNNA 1002');
    // 9279 - 1001 + 1 = 8279 numbers, of which 1001, 1005 and 9279 have rows, leaving 8276.
    expect(out.slice(-2)).toEqual([
      'Done with ISO Zones',
      'Requested 8279, written 3, no data 8276, failed 0',
    ]);
    // The old file of 1002 is gone because that number now has no data; `notes.txt` is not an
    // isolation file and stays.
    expect(readdirSync(dir).sort()).toEqual([
      'isoZone-1001.json',
      'isoZone-1005.json',
      'isoZone-9279.json',
      'notes.txt',
    ]);
    expect(JSON.parse(readFileSync(join(dir, 'isoZone-1005.json'), 'utf8')).response).toEqual(
      rowsOf(1005),
    );
    expect(ticks.filter((t) => t === -1)).toHaveLength(8279);
    expect(mostInFlight).toBeGreaterThan(1);
    expect(mostInFlight).toBeLessThanOrEqual(16);
  }, 120_000);

  // The HTML page holds the "no data" words but isn't the JSON answer, so it counts as a plain 404
  // failure. In the last case no single request fails and nothing goes to `err`, hence the empty
  // pattern, yet a set without any data must not replace the old one.
  it.each<[string, Record<string, Behaviour>, Behaviour, RegExp]>([
    ['rows without figures', { 'UNNA 1005': 'bare' }, 'ok', /^UNNA 1005: row 1 .*members differ/],
    ['another number', { 'UNNA 1005': 'wrong' }, 'ok', /^UNNA 1005: body holds a row for "1006"/],
    ['an HTML page saying "no data"', { 'UNNA 1005': 'html404' }, 'ok', /^UNNA 1005: HTTP 404/],
    ['a server failure', { 'UNNA 1005': 500 }, 'ok', /^UNNA 1005: HTTP 500 .*after 3 attempts/],
    ['"no data" for every number', {}, 'noData', /^$/],
  ])(
    'stops at %s and keeps the files there were',
    async (_what, table, otherwise, reason) => {
      const dir = mkdtempSync(join(tmpdir(), 'iso-'));
      writeFileSync(join(dir, 'isoZone-1005.json'), 'good rows of an earlier run');
      serve(table, otherwise);
      const { value, out, err } = io(dir, { VELMORA_FETCH_CONCURRENCY: '4' });
      expect(await run(['fetch-iso-zones'], value)).toBe(1);
      expect(err.join('\n')).toMatch(reason);
      expect(out.at(-2)).toMatch(/not replacing the isoZone files/);
      // 1005 is the fifth number, so a run that stops at once has asked for only a few. The "no
      // data" case has to go through the whole range before it can refuse, so the limit doesn't
      // apply to it.
      if (otherwise === 'ok') expect(asked.size).toBeLessThan(100);
      // The old file must be the only entry, which also rules out a leftover temporary folder or
      // files of numbers fetched before the stop.
      expect(readdirSync(dir)).toEqual(['isoZone-1005.json']);
      expect(readFileSync(join(dir, 'isoZone-1005.json'), 'utf8')).toBe(
        'good rows of an earlier run',
      );
    },
    120_000,
  );
});
