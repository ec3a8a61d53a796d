import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '@velmora/server';
import { DIST, serviceOnBuildCopy } from '../support/staticDist';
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
  let dist: string;
  let server: RunningServer;
  let close: () => Promise<void>;

  // A service of its own, on a copy of the build that the test replaces with the next one.
  test.beforeAll(async () => {
    ({ dist, server, close } = await serviceOnBuildCopy('update', (copy) =>
      rmSync(join(copy, 'sw.js.gz'), { force: true }),
    ));
  });
  test.afterAll(async () => {
    await close?.();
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

    writeFileSync(join(dist, 'sw.js'), NEXT_BUILD);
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
