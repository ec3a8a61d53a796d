import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  writeFileSync,
  mkdirSync,
  existsSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run, type Io } from '../src/cli.ts';
import { mapCommodities, sortKey } from '../src/commodities/commodityMapper.ts';
import { buildGuideIndex } from '../src/guides/guideIndex.ts';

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
    expect(map).toEqual({ 1089: 129, 1092: 129 });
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
    const { commodities } = mapCommodities({
      response: names.map((n, i) => row(n, String(1000 + i), '128')),
    });
    expect(commodities.map((c) => c.description)).toEqual([
      'Acetone',
      '(2-Chloroethyl) ether',
      'Dichloroethane',
      '1,1-Dichloroethane',
      'Zinc',
    ]);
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
  function guidesDir(titles: Record<number, string | undefined>, broken?: number): string {
    const dir = mkdtempSync(join(tmpdir(), 'guides-'));
    for (const lang of ['en', 'fr']) {
      mkdirSync(join(dir, lang));
      for (let n = 111; n <= 174; n++) {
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
    expect(text).not.toMatch(/\s/);
    const { response } = JSON.parse(text) as { response: { hazmatGuideNumber: string }[] };
    expect(response).toHaveLength(63);
    expect(response[0]).toEqual({ description: 'T111', hazmatGuideNumber: '111' });
    expect(response.map((e) => e.hazmatGuideNumber)).not.toContain('130');
  });

  it('stops at an unreadable guide file, writing nothing for that language', () => {
    const dir = guidesDir({}, 140);
    expect(() => buildGuideIndex(dir)).toThrow(/fr\/erg-140\.json/);
    expect(existsSync(join(dir, 'en', 'allERGGuides.json'))).toBe(true);
    expect(existsSync(join(dir, 'fr', 'allERGGuides.json'))).toBe(false);
  });
});

describe('the fetchers against a local service', () => {
  let server: Server;
  let root: string;
  const seen: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      seen.push(url.pathname + url.search);
      if (url.pathname === '/guides') {
        const n = Number(url.searchParams.get('guideName'));
        const lang = url.searchParams.get('lang');
        // an error status still has its body stored as it came
        res.statusCode = n === 150 ? 500 : 200;
        res.end(
          JSON.stringify({
            Guide: { Number: n, level: 1, Title: n === 167 ? '' : `${lang} ${n}` },
          }),
        );
      } else if (url.pathname === '/iso') {
        const id = Number(url.searchParams.get('unnaID'));
        if (id === 1003) req.socket.destroy();
        else
          res.end(
            id === 1002
              ? '{"error":"No Isolation Zone Data Found."}'
              : `{"response":[{"ID_NUMBER":"${id}"}]}`,
          );
      } else res.end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  function io(dir: string, env: Record<string, string> = {}) {
    const out: string[] = [];
    const err: string[] = [];
    const ticks: number[] = [];
    const value: Io = {
      out: (s) => out.push(s),
      err: (s) => err.push(s),
      env: {
        VELMORA_GUIDE_SERVICE: `${root}/guides`,
        VELMORA_ISOLATION_SERVICE: `${root}/iso`,
        ...env,
      },
      cwd: dir,
      progress: {
        start: (t) => ticks.push(t),
        tick: () => ticks.push(-1),
        stop: () => ticks.push(0),
      },
    };
    return { value, out, err, ticks };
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
    expect(seen.filter((s) => s.includes('guideName=111&lang=EN')).length).toBe(0);
  });

  it('fetches both languages in order, stores every body and builds the indexes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fetch-'));
    mkdirSync(join(dir, 'en'));
    writeFileSync(join(dir, 'en', 'stale.json'), '{}');
    writeFileSync(join(dir, 'en', 'notes.txt'), 'kept');
    const { value, out } = io(dir);
    expect(await run(['fetch-guides'], value)).toBe(0);
    expect(out).toEqual([
      'Making EN and FR Directories if not present',
      'Removing contents of EN and FR Directories is present',
      'Pulling EN Guides 111 - 174 and storing in ./en',
      'Done with EN Guides',
      'Pulling FR Guides 111 - 174 and storing in ./fr',
      'Done with FR Guides',
      'Finished',
    ]);
    expect(readdirSync(join(dir, 'en')).sort()).toContain('notes.txt');
    expect(readdirSync(join(dir, 'en'))).not.toContain('stale.json');
    expect(JSON.parse(readFileSync(join(dir, 'fr', 'erg-150.json'), 'utf8')).Guide.Title).toBe(
      'FR 150',
    );
    const index = JSON.parse(readFileSync(join(dir, 'fr', 'allERGGuides.json'), 'utf8')).response;
    expect(index).toHaveLength(63);
  });

  it('fetches isolation zones with bounded concurrency, skips "no data" and reports numbers without an answer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'iso-'));
    const { value, out, err, ticks } = io(dir, { VELMORA_FETCH_CONCURRENCY: '3' });
    const { fetchIsoZones } = await import('../src/fetch/fetchers.ts');
    const summary = await fetchIsoZones({
      root: `${root}/iso`,
      dir,
      print: value.out,
      progress: value.progress!,
      concurrency: 3,
      first: 1001,
      last: 1006,
    });
    expect(out[0]).toBe('Pulling ISO Zones for UNNA 1001 - 1006');
    expect(out).toContain('No Isolation Zone Data Found for UNNA 1002');
    expect(out.at(-1)).toBe('Done with ISO Zones');
    expect(summary).toMatchObject({ requested: 6, written: 4, noData: [1002] });
    expect(summary.failed.map((f) => f.id)).toEqual([1003]);
    expect(readdirSync(dir).sort()).toEqual([
      'isoZone-1001.json',
      'isoZone-1004.json',
      'isoZone-1005.json',
      'isoZone-1006.json',
    ]);
    expect(ticks.filter((t) => t === -1)).toHaveLength(6);
    expect(err).toEqual([]);
  });
});
