/**
 * Cold start to the first screen in headless Chromium with a 4x CPU slowdown, and the gzip size
 * of the JavaScript the first screen loads. Prints figures; asserts nothing.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';

const DIST = resolve(import.meta.dirname, '../../app/dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

const BASELINE_PAGE = `<!doctype html><html><body><h1 id="first">Baseline</h1>
<script>document.getElementById('first').dataset.ready = '1';</script></body></html>`;

function serve(): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/baseline')
      return void res.writeHead(200, { 'Content-Type': 'text/html' }).end(BASELINE_PAGE);
    if (path.startsWith('/services/')) return void res.writeHead(401).end();
    let file = normalize(join(DIST, path));
    if (!file.startsWith(DIST)) return void res.writeHead(400).end();
    if (!existsSync(file) || (await stat(file)).isDirectory()) file = join(DIST, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(await readFile(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      ok({
        server,
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      });
    }),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run build -w app` first');
  }
  const { server, url } = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const times: number[] = [];
  const baselines: number[] = [];
  let scriptBytes = 0;
  let scriptGzip = 0;
  let scripts = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const target of ['baseline', 'app'] as const) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const bodies: Promise<Buffer>[] = [];
        if (target === 'app' && run === 0) {
          page.on('response', (r) => {
            if (r.request().resourceType() === 'script') bodies.push(r.body());
          });
        }
        if (target === 'baseline') {
          await page.goto(`${url}/baseline`);
          await page.waitForSelector('#first[data-ready]');
        } else {
          await page.goto(`${url}/`);
          await page.getByText('Complete Registration').first().waitFor({ state: 'visible' });
        }
        const elapsed = await page.evaluate(() => performance.now());
        (target === 'app' ? times : baselines).push(elapsed);
        if (bodies.length > 0) {
          for (const body of await Promise.all(bodies)) {
            scripts++;
            scriptBytes += body.length;
            scriptGzip += gzipSync(body, { level: 9 }).length;
          }
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.info(`first screen, headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} cold runs`);
  console.info(
    `  navigation to first screen: median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}); budget 1500 ms`,
  );
  console.info(`  baseline page, same run:    median ${median(baselines).toFixed(0)} ms`);
  console.info(
    `  JavaScript of the first screen: ${scripts} files, ${kb(scriptBytes)} KB, ${kb(scriptGzip)} KB gzip; budget 300 KB`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
