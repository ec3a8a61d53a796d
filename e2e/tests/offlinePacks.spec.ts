import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningServer } from '@velmora/server';
import { serviceOnBuildCopy } from '../support/staticDist';
import { activeDevice, settle } from '../support/sweep';
import { expect, test } from '../support/test';
import { CURRENT_EDITION, inCopyOf } from '../../app/src/modules/edition/editions';

/**
 * The files of the offline copy with the integrity the build gave them and the pack each travels
 * in, read from its worker: the client's files and those of the edition a new device holds.
 */
function copyManifest(dist: string): { url: string; integrity: string; pack?: string }[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  return [
    ...worker.matchAll(
      /"integrity":"([^"]+)",(?:"pack":\{"file":"packs\/([^"]+)"[^}]*\},)?(?:"revision":(?:"[^"]*"|null),)?"url":"([^"]+)"/g,
    ),
  ]
    .map(([, integrity, pack, url]) => ({ url: url!, integrity: integrity!, pack }))
    .filter((file) => inCopyOf(CURRENT_EDITION, file.url));
}

const packOf = (dist: string, name: string) =>
  readdirSync(join(dist, 'packs')).find((file) => file.startsWith(`${name}-`))!;

test.describe('the offline copy installed from packs', () => {
  test.use({ serviceWorkers: 'allow' });
  let dist: string;
  let server: RunningServer;
  let close: () => Promise<void>;
  let spoilt: string[];

  // A service of its own, on a copy of the build with the English guides' pack gone and the
  // pictures' pack cut short, as a proxy or a full disk may leave them.
  test.beforeAll(async () => {
    ({ dist, server, close } = await serviceOnBuildCopy('packs', (copy) => {
      spoilt = [packOf(copy, 'erg2024-guides-en'), packOf(copy, 'pictures')];
      rmSync(join(copy, 'packs', spoilt[0]!));
      const pictures = join(copy, 'packs', spoilt[1]!);
      writeFileSync(pictures, readFileSync(pictures).subarray(0, 40_000));
    }));
  });
  test.afterAll(async () => {
    await close?.();
  });

  test('holds every file as built, the spoilt packs’ files fetched alone, and opens offline', async ({
    page,
    context,
  }) => {
    test.slow();
    // What the worker had answered, from the service or the HTTP cache.
    const fromWorker: string[] = [];
    context.on('requestfinished', (request) => {
      if (request.serviceWorker()) fromWorker.push(new URL(request.url()).pathname.slice(1));
    });
    await activeDevice(page);
    await page.goto(`${server.url}/tab/info`);
    await settle(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // The sound packs were used and their files not fetched alone; the spoilt ones' files were,
    // with the files that travel in no pack.
    const files = copyManifest(dist);
    const alone = fromWorker.filter((path) => !path.startsWith('packs/') && path !== 'sw.js');
    expect(new Set(alone)).toEqual(
      new Set([
        'manifest.webmanifest',
        ...files.filter((f) => !f.pack || spoilt.includes(f.pack)).map((f) => f.url),
      ]),
    );
    expect(fromWorker.filter((path) => path.startsWith('packs/')).sort()).toEqual(
      [...new Set(files.map((f) => f.pack).filter((p) => p !== undefined))]
        .map((pack) => `packs/${pack}`)
        .sort(),
    );
    expect(files.filter((f) => f.pack && !spoilt.includes(f.pack)).length).toBeGreaterThan(100);

    // The next start is served by the copy.
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await context.setOffline(true);
    // Every file of the copy is served offline exactly as built.
    const wrong = await page.evaluate(async (files) => {
      const integrityOf = async (body: ArrayBuffer) =>
        `sha256-${btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.digest('SHA-256', body))))}`;
      const faults: string[] = [];
      for (const { url, integrity } of files) {
        const response = await fetch(`/${url}`).catch(() => undefined);
        if (!response?.ok || (await integrityOf(await response.arrayBuffer())) !== integrity)
          faults.push(url);
      }
      return faults;
    }, files);
    expect(wrong).toEqual([]);

    await page.goto(`${server.url}/tab/hazardous-materials/erg-guides`);
    await page.getByTestId('erg-guide').filter({ hasText: '158' }).click();
    await expect(page.getByTestId('guide-number')).toHaveText('158');
  });
});
