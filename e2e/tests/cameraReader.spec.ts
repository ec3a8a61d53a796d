/*
 * Checks in a real browser that a car's mark can be read from a picture and looked up, using
 * stencil pictures drawn at run time instead of stored photos. A scene is drawn on a page's canvas
 * and written to a temporary folder, then reaches the reader either through its file input or as
 * the stream of a fake camera. A live list of the lookup requests shows that reading alone sends
 * none and that the user's choice sends exactly one. The live camera test runs in a browser it
 * launches itself, so it sets up its own context and fault watch. Each test removes its temporary
 * folder when it ends.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { approvedDevice } from '../support/realService';
import { keepScreenshot } from '../support/screens';
import { reflowProblems } from '../support/reflow';
import { nightSurfaceProblems } from '../support/sweep';
import { expect, expectNoFaults, test, watchFaults } from '../support/test';
import { drawStencil, type StencilScene } from '../bench/stencils';

/** The reader works at the machine's pace: a loaded machine reads a picture in seconds. */
const READ_TIMEOUT = 45_000;

/**
 * Builds a moderately worn, tilted picture by default. `over` is spread last, so it replaces only
 * the fields it names: `scene('', 'hopper', { capacity: false })` still has a tilt of 12 and seed
 * 4406.
 */
const scene = (text: string, side: StencilScene['side'], over: Partial<StencilScene> = {}) =>
  ({
    text,
    side,
    tiltDeg: 12,
    perspective: 0.1,
    blurPx: 0.8,
    light: 0.8,
    noise: 0.3,
    dirt: 0.4,
    seed: 4406,
    ...over,
  }) satisfies StencilScene;

/** A stencil picture drawn by the page's own canvas, written where the test can hand it over. */
async function stencilFile(page: Page, dir: string, name: string, s: StencilScene) {
  // The drawing comes back as a data URL. What follows its first comma is the base64 payload, and
  // only that part decodes to the JPEG's bytes.
  const jpeg = Buffer.from((await drawStencil(page, s)).split(',')[1]!, 'base64');
  const file = join(dir, name);
  writeFileSync(file, jpeg);
  return file;
}

/**
 * Returns the array at once and the listener keeps filling it, so it must be called before the
 * action under test; requests sent earlier are not in it. URLs are stored decoded, which keeps a
 * failed assertion readable.
 */
const lookups = (page: Page) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/services/lookup/equipment/')) sent.push(decodeURIComponent(r.url()));
  });
  return sent;
};

test.describe('reading the marks with the camera', () => {
  test('a chosen photo: the candidates, a tap, the car; and the camera that cannot start @iphone', async ({
    page,
  }, info) => {
    // Triples the time limit: the two readings below may each wait up to 45 s, 90 s together,
    // before anything else is counted.
    test.slow();
    const dir = mkdtempSync(join(tmpdir(), 'velmora-camera-'));
    try {
      await approvedDevice(page, `camera-${info.project.name}`);
      await page.goto('/tab/lookup');
      const photo = await stencilFile(page, dir, 'tilx.jpg', scene('TILX 290455', 'tank'));
      const blank = await stencilFile(
        page,
        dir,
        'blank.jpg',
        scene('', 'hopper', { capacity: false }),
      );
      // Listening starts after the page has loaded and before the dialog opens, so the list covers
      // the whole use of the reader.
      const sent = lookups(page);

      await page.getByTestId('lookup-camera').click();
      const reader = page.getByTestId('camera-reader');
      await expect(page.getByRole('dialog', { name: 'Read with the camera' })).toBeVisible();
      // This browser has no camera: said, with the photo and the typed field still there.
      await expect(reader.getByTestId('camera-problem')).toHaveAttribute('data-problem', /./);
      await expect(reader.getByTestId('camera-choose')).toBeVisible();
      await keepScreenshot(page, info, 'camera-no-camera');

      // The blank picture goes first, while the dialog already shows a problem for the missing
      // camera. Waiting for the exact value `nothing` tells the new outcome from that earlier one;
      // visibility alone would pass immediately.
      await reader.getByTestId('camera-file').setInputFiles(blank);
      await expect(reader.getByTestId('camera-problem')).toHaveAttribute(
        'data-problem',
        'nothing',
        { timeout: READ_TIMEOUT },
      );
      await expect(reader.getByTestId('camera-problem')).toContainText('Nothing readable');

      await reader.getByTestId('camera-file').setInputFiles(photo);
      const candidates = reader.getByTestId('camera-candidate');
      await expect(candidates.first()).toHaveText('TILX 290455', { timeout: READ_TIMEOUT });
      // `count()` reads once without retrying, so it comes after the wait for the first candidate.
      expect(await candidates.count()).toBeLessThanOrEqual(3);
      await expect(reader.getByTestId('camera-edit').locator('input')).toHaveValue('TILX 290455');
      await keepScreenshot(page, info, 'camera-candidates');
      // Nothing is looked up before the user chooses.
      expect(sent).toEqual([]);

      await candidates.first().click();
      await expect(reader).toBeHidden();
      const car = page.getByTestId('single-car');
      await expect(car.locator('.car-name').first()).toHaveText('TILX 290455');
      await expect(
        page.getByTestId('lookup-input').locator('input:not(.cloned-input)'),
      ).toHaveValue('TILX 290455');
      // This length check does not retry either. The car is already on the screen by now, so its
      // request has been recorded, and a second lookup for the same tap would make the length 2.
      expect(sent).toHaveLength(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a live camera: the guide, a picture, a corrected candidate and its car @iphone', async ({
    page,
  }, info) => {
    test.slow();
    const dir = mkdtempSync(join(tmpdir(), 'velmora-camera-'));
    // The fake camera's picture: a JPEG file is an MJPEG stream of one frame, shown over and over.
    await page.goto('about:blank');
    // Drawn before the launch below, because the browser is given the file's path as a start-up
    // flag. An empty page is enough, as only its canvas is used.
    const stream = await stencilFile(
      page,
      dir,
      'stream.mjpeg',
      scene('QDTX 1102', 'tank', {
        tiltDeg: 6,
        perspective: 0.05,
        light: 1,
        dirt: 0.2,
        textSize: 0.13,
      }),
    );
    // The fake camera is set by launch flags, which a browser already running cannot take; hence a
    // separate Chromium, whichever project runs the test. The fake UI flag answers the permission
    // prompt.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${stream}`,
      ],
    });
    try {
      // `defaultBrowserType` is a test runner setting, not a context option, so it is taken out
      // before the rest of the phone's description is spread.
      const { defaultBrowserType: _webkit, ...phone } = devices['iPhone 13'];
      // A context made by hand does not get the options of the test's fixtures: without `baseURL`
      // the relative `/tab/lookup` could not be opened.
      const context = await browser.newContext({
        ...(info.project.name === 'iphone' ? phone : {}),
        baseURL: process.env.VELMORA_E2E_URL,
        permissions: ['camera'],
        serviceWorkers: 'block',
      });
      // The automatic fixture watches only the test's own context. This watch must come before
      // `newPage`, since init scripts act on documents loaded afterwards.
      const faults = await watchFaults(context);
      // Every stream the page opens, to see that closing the dialog lets go of the camera.
      await context.addInitScript(() => {
        const opened: MediaStream[] = [];
        Object.assign(globalThis, { cameraStreams: opened });
        const media = navigator.mediaDevices;
        if (!media) return;
        // Bound to its owner, because the browser's method throws when called without it. The
        // wrapper is installed before the page's own scripts run, and the list starts afresh with
        // each document.
        const open = media.getUserMedia.bind(media);
        media.getUserMedia = async (constraints) => {
          const stream = await open(constraints);
          opened.push(stream);
          return stream;
        };
      });
      const camPage = await context.newPage();
      await approvedDevice(camPage, `live-camera-${info.project.name}`);
      await camPage.goto('/tab/lookup');
      const sent = lookups(camPage);
      await camPage.getByTestId('lookup-camera').click();
      const reader = camPage.getByTestId('camera-reader');
      const take = reader.getByTestId('camera-take');
      await expect(take).toBeVisible({ timeout: READ_TIMEOUT });
      const size = await take.boundingBox();
      expect(size!.height).toBeGreaterThanOrEqual(48);
      // A video's width is 0 until its stream's metadata arrives, so this holds back the tap until
      // there is a picture to take.
      await expect
        .poll(() => reader.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBeGreaterThan(0);
      await keepScreenshot(camPage, info, 'camera-live');

      await take.click();
      const candidates = reader.getByTestId('camera-candidate');
      await expect(candidates.first()).toHaveText('QDTX 1102', { timeout: READ_TIMEOUT });
      expect(sent).toEqual([]);
      // The user may correct what was read before looking it up.
      const edit = reader.getByTestId('camera-edit').locator('input');
      // Differs from the mark that was read, so the car shown proves the typed text was used. It
      // is also typed in lower case, and the car must appear as ABOX 512880.
      await edit.fill('abox 512880');
      await reader.getByTestId('camera-edit-go').click();
      await expect(reader).toBeHidden();
      await expect(camPage.getByTestId('single-car').locator('.car-name').first()).toHaveText(
        'ABOX 512880',
      );
      expect(sent).toHaveLength(1);
      // Closed while live: the camera is let go (no light left on) and the dialog is gone.
      await expect(reader).toHaveCount(0);
      // On a phone the train's notification comes down over the header: put away first.
      if (info.project.name === 'iphone') await camPage.getByTestId('notification-dismiss').click();
      await camPage.getByTestId('lookup-camera').click();
      await expect(reader.getByTestId('camera-take')).toBeVisible({ timeout: READ_TIMEOUT });
      await reader.getByTestId('camera-close').click();
      await expect(reader).toHaveCount(0);
      // Asks the page again on each call, so the poll below sees tracks change from `live` to
      // `ended`.
      const tracks = () =>
        camPage.evaluate(() =>
          (globalThis as unknown as { cameraStreams: MediaStream[] }).cameraStreams
            .flatMap((s) => s.getTracks())
            .map((t) => t.readyState),
        );
      // One stream per opening of the dialog gives at least two tracks. Without this check an
      // empty list would satisfy the next line.
      expect((await tracks()).length).toBeGreaterThanOrEqual(2);
      await expect.poll(tracks).not.toContain('live');
      expectNoFaults(faults);
    } finally {
      // The browser goes first, as its fake camera plays from a file in the folder removed next.
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.describe('in French, at night, on the narrowest screen', () => {
    test.use({ locale: 'fr-CA', colorScheme: 'dark', viewport: { width: 320, height: 640 } });

    test('each state of the dialog fits and stays dark, and closing removes it', async ({
      page,
    }, info) => {
      test.slow();
      const dir = mkdtempSync(join(tmpdir(), 'velmora-camera-'));
      try {
        await approvedDevice(page, `camera-fr-${info.project.name}`);
        await page.goto('/tab/lookup');
        const photo = await stencilFile(page, dir, 'tilx.jpg', scene('TILX 290455', 'tank'));
        const blank = await stencilFile(
          page,
          dir,
          'blank.jpg',
          scene('', 'hopper', { capacity: false }),
        );
        await page.getByTestId('lookup-camera').click();
        const reader = page.getByTestId('camera-reader');
        await expect(
          page.getByRole('dialog', { name: "Lire avec l'appareil photo" }),
        ).toBeVisible();
        const problem = reader.getByTestId('camera-problem');
        await expect(problem).toContainText('Aucun appareil photo');
        // Call it only once the state has been awaited: both checks read the page as it stands,
        // without retrying. The screenshot comes first, so it is taken even when a check then
        // fails.
        const looked = async (shot: string) => {
          await keepScreenshot(page, info, `camera-fr-night-320-${shot}`);
          expect(await reflowProblems(page)).toEqual([]);
          expect(await nightSurfaceProblems(page)).toEqual([]);
        };
        await looked('no-camera');

        await reader.getByTestId('camera-file').setInputFiles(blank);
        await expect(problem).toHaveAttribute('data-problem', 'nothing', { timeout: READ_TIMEOUT });
        // Guards against the English message showing through; the attribute awaited above ensures
        // the text belongs to this outcome.
        await expect(problem).not.toContainText('Nothing');
        // This browser has no camera: another picture is not offered, only another photo.
        await expect(reader.getByTestId('camera-again')).toHaveCount(0);
        await looked('nothing');

        await reader.getByTestId('camera-file').setInputFiles(photo);
        const candidates = reader.getByTestId('camera-candidate');
        await expect(candidates.first()).toHaveText('TILX 290455', { timeout: READ_TIMEOUT });
        await expect(reader.getByTestId('camera-result')).toContainText('Est-ce l');
        await looked('candidates');

        await reader.getByTestId('camera-close').click();
        // A count of 0 demands that the dialog has left the document, where `toBeHidden` would
        // accept one merely hidden.
        await expect(reader).toHaveCount(0);
        await expect(page.getByRole('dialog')).toHaveCount(0);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
