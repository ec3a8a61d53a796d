import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer, type RunningServer } from '@velmora/server';
import { DIST } from '../support/staticDist';
import { activeDevice, settle } from '../support/sweep';
import { expect, test } from '../support/test';

/**
 * The next build's worker: the same offline copy with a worker script that differs, as every new
 * build's does, and that answers which build it is.
 */
const NEXT_BUILD = `${readFileSync(join(DIST, 'sw.js'), 'utf8')}
self.addEventListener('message', (event) => {
  if (event.data === 'which build') event.source.postMessage('next build');
});
`;

const notice = (page: Page) => page.locator('.velmora-toast', { hasText: 'A new version' });

/** Asks the worker in charge of the page which build it is; this build's worker does not answer. */
async function controllerBuild(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((answer) => {
        navigator.serviceWorker.addEventListener('message', (event) => answer(String(event.data)));
        navigator.serviceWorker.controller?.postMessage('which build');
        setTimeout(() => answer('no answer'), 5_000);
      }),
  );
}

const waitingWorker = (page: Page) =>
  page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);

test.describe('a new version', () => {
  test.use({ serviceWorkers: 'allow' });
  let dir: string;
  let server: RunningServer;

  // A service of its own, on a copy of the build that the test replaces with the next one.
  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-update-'));
    cpSync(DIST, join(dir, 'dist'), { recursive: true });
    rmSync(join(dir, 'dist', 'sw.js.gz'), { force: true });
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbFile: join(dir, 'update.sqlite'),
      staticDir: join(dir, 'dist'),
      mailOutbox: join(dir, 'outbox'),
      logger: false,
    });
  });
  test.afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('is picked up at the next start, with a quiet notice once it is ready', async ({
    page,
    context,
  }) => {
    test.slow();
    await activeDevice(page);
    await page.goto(`${server.url}/tab/info`);
    await settle(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect(notice(page)).toHaveCount(0);

    writeFileSync(join(dir, 'dist', 'sw.js'), NEXT_BUILD);
    await page.reload();
    await expect(notice(page)).toBeVisible();
    // The running version stays in charge until the next start.
    expect(await waitingWorker(page)).toBe(true);

    await page.close();
    const next = await context.newPage();
    await activeDevice(next);
    await next.goto(`${server.url}/tab/info`);
    await expect.poll(() => controllerBuild(next)).toBe('next build');
    expect(await waitingWorker(next)).toBe(false);
    await expect(notice(next)).toHaveCount(0);
  });
});
