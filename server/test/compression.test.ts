/*
 * Compressed delivery of the client files is exercised on two levels: the choice of a coding as a
 * pure function of header and available copies, and the answers of a running app to injected
 * requests. The app cases share one path: a temporary client folder is filled, precompress writes
 * the copies beside the files, and an app is built over that folder. Later steps rewrite files
 * underneath the running app, so a copy has to be matched against its file after startup too.
 * Bodies are decoded again and compared with the source text, not only judged by their headers.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { precompress } from '../scripts/precompress.ts';
import { chooseCoding, type Coding } from '../src/http/contentCoding.ts';
import { buildTestApp, FIXTURES } from './helpers.ts';

describe('the encoding chosen for an Accept-Encoding header', () => {
  const both: Coding[] = ['br', 'gzip'];
  // Columns are the header, the copies that exist and the expected coding, where undefined means
  // the file goes out unencoded. The highest quality wins, so br at 0.5 loses to gzip at 0.8, and
  // on equal quality br goes before gzip. Unencoded wins only when it is explicitly rated higher:
  // identity at 1 beats gzip at 0.5, but at 0.5 each gzip is sent. A quality with four decimals,
  // such as 0.5000, counts as malformed, which leaves gzip at 0.1 as the choice.
  it.each<[string | undefined, Coding[], Coding | undefined]>([
    [undefined, both, undefined],
    ['', both, undefined],
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['gzip, deflate, br', ['gzip'], 'gzip'],
    ['br', [], undefined],
    ['deflate, zstd', both, undefined],
    ['BR, GZip', both, 'br'],
    ['x-gzip', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['br;q=0.5, gzip;q=0.8', both, 'gzip'],
    ['gzip; q=0.9 , br ; q = 0.1', both, 'gzip'],
    ['br;q=0.001', both, 'br'],
    ['br;q=0, gzip;q=0', both, undefined],
    ['*', both, 'br'],
    ['br;q=0, *', both, 'gzip'],
    ['*;q=0.5, br;q=0.4', both, 'gzip'],
    ['identity', both, undefined],
    ['identity;q=1, gzip;q=0.5', both, undefined],
    ['gzip;q=0.5, identity;q=0.5', both, 'gzip'],
    // Nothing fits and identity is refused: the file as it is, which every client can read.
    ['*;q=0', both, undefined],
    ['identity;q=0, deflate', both, undefined],
    // A malformed quality makes the whole element void.
    ['br;q=2, gzip;q=0.5', both, 'gzip'],
    ['br;q=abc', both, undefined],
    ['br;q=0.5000, gzip;q=0.1', both, 'gzip'],
    ['br;level=5;q=0.2, gzip;q=0.1', both, 'br'],
    [', ,br', both, 'br'],
    ['b r, gz ip', both, undefined],
  ])('%j with copies %j: %s', (header, available, chosen) => {
    expect(chooseCoding(header, available)).toBe(chosen);
  });
});

/** A copy of the client fixture with a translation table large enough to be compressed. */
function clientWithTable(): { client: string; file: string; table: string } {
  const client = mkdtempSync(path.join(tmpdir(), 'velmora-client-'));
  // The hook belongs to the test that is running, so this helper has to be called from inside a
  // test body; it removes the folder even when an assertion fails.
  onTestFinished(() => rmSync(client, { recursive: true, force: true }));
  cpSync(path.join(FIXTURES, 'client'), client, { recursive: true });
  const table = JSON.stringify(
    Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`KEY_${i}`, `Texte ${i} é`])),
  );
  // The fixture must already contain the i18n folder, since writing a file does not create missing
  // directories.
  const file = path.join(client, 'i18n', 'fr.json');
  writeFileSync(file, table);
  return { client, file, table };
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  // Stands for an answer without a content-encoding, so that the loop below can treat it like the
  // others.
  none: (b) => b,
};

describe('the compressed copies of the client files', () => {
  it('are sent in the best encoding the browser takes, each with its own headers', async () => {
    const { client, table } = clientWithTable();
    expect(precompress(client)).toBe(1);
    // The result counts files, not copies: the first run reports 1 although a br and a gzip copy
    // are both served afterwards. A second run finds them current and reports 0.
    expect(precompress(client)).toBe(0);
    const t = await buildTestApp({ VELMORA_STATIC_DIR: client });
    const url = '/i18n/fr.json';

    // Four requests leave three distinct tags, because the last two both receive the unencoded
    // file. A tag shared between encodings would let a cache confirm the wrong bytes.
    const etags = new Set<string>();
    for (const [accept, coding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip;q=0, identity', 'none'],
      [undefined, 'none'],
    ] as const) {
      // For undefined the header is left out altogether, which is a different case from sending it
      // empty.
      const headers = accept === undefined ? {} : { 'accept-encoding': accept };
      const answer = await t.app.inject({ url, headers });
      expect(answer.statusCode, accept).toBe(200);
      expect(answer.headers['content-encoding'], accept).toBe(
        coding === 'none' ? undefined : coding,
      );
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
      expect(answer.headers['cache-control']).toBe('no-cache');
      // The length is compared in bytes of the encoded payload; the table's own length counts
      // characters, and é takes two bytes in UTF-8.
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
      expect(decode[coding]!(answer.rawPayload).toString()).toBe(table);
      if (coding !== 'none') expect(answer.rawPayload.length).toBeLessThan(table.length / 4);
      etags.add(String(answer.headers.etag));

      // Revalidation and HEAD answer for the same encoding.
      const again = await t.app.inject({
        url,
        headers: { ...headers, 'if-none-match': String(answer.headers.etag) },
      });
      expect(again.statusCode, accept).toBe(304);
      const head = await t.app.inject({ method: 'HEAD', url, headers });
      expect(head.headers['content-encoding']).toBe(answer.headers['content-encoding']);
      expect(head.headers['content-length']).toBe(answer.headers['content-length']);
      expect(head.headers.etag).toBe(answer.headers.etag);
      // HEAD repeats the headers of the matching GET, content-length included, but carries no
      // body.
      expect(head.rawPayload.length).toBe(0);
    }
    expect(etags.size).toBe(3);

    // A range is a range of the encoded bytes, as for any copy.
    const whole = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    const part = await t.app.inject({
      url,
      headers: { 'accept-encoding': 'br', range: 'bytes=0-9' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBe('br');
    // Both ends of a byte range are inclusive while subarray excludes its end, so bytes 0-9 are
    // the ten bytes of subarray(0, 10).
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(0, 10));
    // The cached copy of another encoding is no match for this one.
    const other = await t.app.inject({
      url,
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(whole.headers.etag) },
    });
    expect(other.statusCode).toBe(200);
    expect(other.headers['content-encoding']).toBe('gzip');
  });

  it('are never sent once they no longer match their file', async () => {
    const { client, file, table } = clientWithTable();
    precompress(client);
    const t = await buildTestApp({ VELMORA_STATIC_DIR: client });
    const get = () =>
      t.app.inject({ url: '/i18n/fr.json', headers: { 'accept-encoding': 'br, gzip' } });
    expect((await get()).headers['content-encoding']).toBe('br');

    // A new build replaces the file (same length, and older than the copies), not the copies.
    const next = table.replace('Texte 1 é', 'Texte 1 è');
    // Both accented letters are one character and two UTF-8 bytes, so the size on disk stays the
    // same too and cannot reveal the change.
    expect(next.length).toBe(table.length);
    writeFileSync(file, next);
    const stale = await get();
    expect(stale.headers['content-encoding']).toBeUndefined();
    expect(stale.body).toBe(next);

    // One copy spoilt, the other still current: the current one goes.
    precompress(client);
    // Only the br copy is damaged. The gzip copy was just rebuilt from the new text, so falling
    // back to it still yields the current content.
    writeFileSync(`${file}.br`, 'not brotli');
    const fallback = await get();
    expect(fallback.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(fallback.rawPayload).toString()).toBe(next);

    // One bad copy out of two is enough for the file to be processed again, hence 1 and not 0.
    expect(precompress(client)).toBe(1);
    const fresh = await get();
    expect(fresh.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(fresh.rawPayload).toString()).toBe(next);
  });

  it('serve the start page compressed for the client routes too', async () => {
    const { client } = clientWithTable();
    // The padding adds 200 × 16 = 3200 characters, so that the page is worth compressing.
    const page = `<!doctype html><html><body><div id="app"></div>${'<!-- padding -->'.repeat(200)}</body></html>`;
    writeFileSync(path.join(client, 'index.html'), page);
    precompress(client);
    const t = await buildTestApp({ VELMORA_STATIC_DIR: client });
    // The second address is a client route that is answered with the same start page, so it must
    // get the same compressed copy and headers.
    for (const url of ['/', '/tab/lookup']) {
      const answer = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers['content-encoding'], url).toBe('br');
      expect(answer.headers['content-type'], url).toContain('text/html');
      expect(answer.headers['vary'], url).toMatch(/accept-encoding/i);
      expect(brotliDecompressSync(answer.rawPayload).toString(), url).toBe(page);
    }
  });
});
