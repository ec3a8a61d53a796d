/**
 * The offline copy as a responder's device meets it: how much it holds, by kind; how long a first
 * visit takes to install it on a slow link (400 ms round trip, 1.6 Mbit/s), measured through a
 * throttling proxy that every request of the page and of its service worker goes through; whether
 * the first screen shows before the first request of the offline copy; and a cold start of a
 * restarted browser from the offline copy with the network off, at a 4x CPU slowdown, beside the
 * first screen of a new profile over the network measured in the same run. With
 * `BENCH_BASELINE_DIST=<an earlier build's dist>` the earlier build is measured too, the two taking
 * turns, so that both see the same machine. Prints figures; asserts nothing.
 */
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '@velmora/server';
import { precompress } from '../../server/scripts/precompress';
import { offlinePacks } from '../../app/build/offlinePacks';
import { EDITIONS, inCopyOf } from '../../app/src/modules/edition/editions';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';

const DIST = resolve(import.meta.dirname, '../../app/dist');
const BASELINE_DIST = process.env.BENCH_BASELINE_DIST
  ? resolve(process.env.BENCH_BASELINE_DIST)
  : undefined;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const INSTALL_RUNS = Number(process.env.BENCH_INSTALL_RUNS ?? 1);
const CPU_SLOWDOWN = 4;
const SLOW_LINK = { roundTripMs: 400, bytesPerSecond: 1_600_000 / 8 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** The files the build's service worker precaches, read from its manifest. */
function precacheEntries(dist: string): string[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  return [...worker.matchAll(/"?url"?:"([^"]+)"/g)].map((m) => m[1]!);
}

function kindOf(url: string): string {
  if (url.startsWith('assets/')) return `code and styles (${extname(url)})`;
  // Each edition's folders: ERG 2016 at the root of mocks/, the others in a folder of their own.
  const data = url.replace(/^mocks\/erg\d{4}\//, 'mocks/');
  if (data.startsWith('mocks/isoZones/')) return 'isolation distance table';
  if (data.startsWith('mocks/guides/')) return 'guides and guide index';
  if (data.startsWith('mocks/maps/')) return 'material lists and guide map';
  if (url.startsWith('mocks/')) return 'contacts, top 125 and other tables';
  if (url.startsWith('i18n/')) return 'translation tables';
  if (url.startsWith('img/')) return 'pictures';
  return 'shell (page, manifest, worker)';
}

function printPrecache(dist: string): number {
  const kinds = new Map<string, { files: number; bytes: number }>();
  let total = 0;
  const entries = precacheEntries(dist);
  for (const url of entries) {
    const bytes = statSync(join(dist, url)).size;
    total += bytes;
    const kind = kinds.get(kindOf(url)) ?? { files: 0, bytes: 0 };
    kinds.set(kindOf(url), { files: kind.files + 1, bytes: kind.bytes + bytes });
  }
  console.info(`offline copy: ${entries.length} files, ${mib(total)} (as stored, uncompressed)`);
  for (const [kind, { files, bytes }] of [...kinds].sort((a, b) => b[1].bytes - a[1].bytes))
    console.info(
      `  ${kind.padEnd(36)} ${String(files).padStart(4)} files ${kib(bytes).padStart(10)}`,
    );
  const stray = entries.filter((u) => u.endsWith('.map'));
  console.info(`  source maps: ${stray.length}`);
  // A device holds the client's files and the guidebook files of the edition it uses.
  for (const edition of EDITIONS) {
    const held = entries.filter((u) => inCopyOf(edition, u));
    const bytes = held.reduce((sum, u) => sum + statSync(join(dist, u)).size, 0);
    console.info(`  held by a device using ${edition.label}: ${held.length} files, ${mib(bytes)}`);
  }
  // The packs the worker installs most of the copy from (gzip as stored and as sent).
  const packs = existsSync(join(dist, 'packs')) ? readdirSync(join(dist, 'packs')) : [];
  if (packs.length)
    console.info(
      `  packs: ${packs.map((p) => `${p.replace(/-\w+\.pack$/, '')} ${kib(statSync(join(dist, 'packs', p)).size)}`).join(', ')}`,
    );
  return total;
}

/**
 * A slow link in front of the service: each request waits half a round trip on its way up, each
 * answer half a round trip on its way down, and every answer shares one downlink at the link's
 * throughput, as on one phone's connection. Notes when each request passes.
 */
function slowLink(upstreamPort: number) {
  const requests: { at: number; path: string }[] = [];
  let downlinkFreeAt = 0;
  let bytesDown = 0;
  const half = SLOW_LINK.roundTripMs / 2;
  const later = (ms: number, fn: () => void) => setTimeout(fn, Math.max(0, ms));

  const server: Server = createServer((client: Socket) => {
    const upstream = connect(upstreamPort, '127.0.0.1');
    client.on('data', (chunk) => {
      for (const m of chunk.toString('latin1').matchAll(/^(?:GET|HEAD|POST) (\S+) HTTP/gm))
        requests.push({ at: Date.now(), path: m[1]! });
      later(half, () => upstream.write(chunk));
    });
    upstream.on('data', (chunk) => {
      const now = Date.now();
      const sent = Math.max(now, downlinkFreeAt) + (chunk.length / SLOW_LINK.bytesPerSecond) * 1000;
      downlinkFreeAt = sent;
      bytesDown += chunk.length;
      later(sent - now + half, () => client.write(chunk));
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', () => later(downlinkFreeAt - Date.now() + half, end)).on('error', end);
  });
  return {
    requests,
    bytesDown: () => bytesDown,
    listen: () =>
      new Promise<number>((ok) =>
        server.listen(0, '127.0.0.1', () => {
          const address = server.address();
          ok(typeof address === 'object' && address ? address.port : 0);
        }),
      ),
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

async function slowCpu(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const launch = (profile: string, offline = false) =>
  chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
    offline,
    viewport: { width: 1280, height: 800 },
  });

/** Opens the client and answers the time from navigation start until the first screen shows. */
async function firstScreen(page: Page, url: string): Promise<number> {
  await page.goto(`${url}/`);
  await page.getByText('Complete Registration').first().waitFor({ timeout: 120_000 });
  return page.evaluate(() => performance.now());
}

/** A new profile at a 4x slowdown on the slow link in front of the service, for `visit`. */
async function onSlowLink<T>(
  serviceUrl: string,
  visit: (page: Page, url: string, link: ReturnType<typeof slowLink>) => Promise<T>,
): Promise<T> {
  const link = slowLink(Number(new URL(serviceUrl).port));
  const url = `http://127.0.0.1:${await link.listen()}`;
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-profile-'));
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await slowCpu(context, page);
    return await visit(page, url, link);
  } finally {
    await context.close();
    await link.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** A first visit on the slow link, until the offline copy is installed. */
function installOnSlowLink(serviceUrl: string) {
  return onSlowLink(serviceUrl, async (page, url, link) => {
    const started = Date.now();
    const shownAfter = await firstScreen(page, url);
    const shownAt = Date.now();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const installedAt = Date.now();
    // The offline copy starts with its worker's script; nothing of it is asked for before.
    const worker = link.requests.find((r) => r.path.split('?')[0] === '/sw.js');
    return {
      firstScreenMs: shownAfter,
      installedMs: installedAt - started,
      installAfterScreenMs: installedAt - shownAt,
      workerAfterScreenMs: (worker?.at ?? NaN) - shownAt,
      requestsAfterWorker: link.requests.filter((r) => worker && r.at >= worker.at).length,
      bytesDown: link.bytesDown(),
    };
  });
}

/** Where the JSON array that starts at `start` ends. */
function arrayEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') depth++;
    else if ((c === ']' || c === '}') && --depth === 0) return i + 1;
  }
  throw new Error('the manifest does not end');
}

/**
 * The next version of a build as a new release brings it: the first `changed` English guides
 * edited, the worker's manifest (and, for a build with packs, the packs) written again.
 */
async function nextBuild(dist: string, out: string, changed: number): Promise<void> {
  cpSync(dist, out, { recursive: true });
  const guideDir = join(out, 'mocks/guides/en');
  const edited = readdirSync(guideDir)
    .filter((f) => /^erg-\d+\.json$/.test(f))
    .sort()
    .slice(0, changed)
    .map((f) => `mocks/guides/en/${f}`);
  for (const url of edited)
    writeFileSync(join(out, url), `${readFileSync(join(out, url), 'utf8')}\n`);
  const workerFile = join(out, 'sw.js');
  const worker = readFileSync(workerFile, 'utf8');
  const start = worker.search(/\[\{"(bytes|integrity|revision|url)"/);
  const end = arrayEnd(worker, start);
  const entries = JSON.parse(worker.slice(start, end)) as {
    url: string;
    revision?: string | null;
    pack?: unknown;
  }[];
  const plain = entries.map(({ url, revision }) => {
    const bytes = readFileSync(join(out, url));
    const md5 = createHash('md5').update(bytes).digest('hex');
    return { url, revision: edited.includes(url) ? md5 : (revision ?? null), size: bytes.length };
  });
  const manifest = entries.some((e) => e.pack) ? (await offlinePacks(out)(plain)).manifest : plain;
  for (const entry of manifest) delete (entry as { size?: number }).size;
  writeFileSync(workerFile, worker.slice(0, start) + JSON.stringify(manifest) + worker.slice(end));
  for (const file of [...edited, 'sw.js'])
    for (const copy of ['.gz', '.br']) rmSync(join(out, file + copy), { force: true });
}

/**
 * A device that installed the copy on the slow link meets the next version with `changed` guides
 * edited: how long its worker takes to install the update, and what crosses the link for it.
 */
async function updateOnSlowLink(dist: string, dir: string, changed: number) {
  const run = Math.random().toString(36).slice(2);
  const live = join(dir, `live-${run}`);
  const next = join(dir, `next-${run}`);
  cpSync(dist, live, { recursive: true });
  await nextBuild(dist, next, changed);
  const server = await serve(live, dir);
  try {
    return await onSlowLink(server.url, updated);
  } finally {
    await server.close();
  }

  async function updated(page: Page, url: string, link: ReturnType<typeof slowLink>) {
    await firstScreen(page, url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    cpSync(next, live, { recursive: true, force: true });
    precompress(live);
    const asked = link.requests.length;
    const bytes = link.bytesDown();
    const started = Date.now();
    const state = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const worker = registration.installing;
      if (!worker) return 'no update';
      return new Promise<string>((done) =>
        worker.addEventListener('statechange', () => {
          if (worker.state === 'installed' || worker.state === 'redundant') done(worker.state);
        }),
      );
    });
    return {
      state,
      ms: Date.now() - started,
      requests: link.requests.length - asked,
      bytesDown: link.bytesDown() - bytes,
    };
  }
}

/** A new profile's first screen over the network, and a restarted browser's from the copy. */
async function coldStarts(url: string) {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-profile-'));
  try {
    const first = await launch(profile);
    const page = first.pages()[0] ?? (await first.newPage());
    await slowCpu(first, page);
    const network = await firstScreen(page, url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    const again = await launch(profile, true);
    try {
      const restarted = again.pages()[0] ?? (await again.newPage());
      await slowCpu(again, restarted);
      const fromCopy = await firstScreen(restarted, url);
      const served = await restarted.evaluate(() => !!navigator.serviceWorker.controller);
      return { network, fromCopy, served };
    } finally {
      await again.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function serve(dist: string, dir: string) {
  precompress(dist);
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, `bench-${Math.random().toString(36).slice(2)}.sqlite`),
    createDatabase: true,
    demo: true,
    staticDir: dist,
    mailOutbox: join(dir, 'outbox'),
    relaxedRateLimits: true,
    logger: false,
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const builds = [{ name: 'this build', dist: DIST }];
  // A copy of the earlier build, so that its gzip copies are written in a folder of this run.
  if (BASELINE_DIST) {
    cpSync(BASELINE_DIST, join(dir, 'baseline'), { recursive: true });
    builds.push({ name: `baseline ${BASELINE_DIST}`, dist: join(dir, 'baseline') });
  }
  const servers = await Promise.all(builds.map((b) => serve(b.dist, dir)));
  try {
    const cpu = cpus();
    console.info(
      `offline copy benchmark: ${cpu.length} × ${cpu[0]?.model ?? 'unknown CPU'}, load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}, Chromium ${CPU_SLOWDOWN}x CPU slowdown`,
    );
    for (const build of builds) {
      console.info(`${build.name}:`);
      printPrecache(build.dist);
    }

    for (let run = 0; run < INSTALL_RUNS; run++)
      for (const [i, build] of builds.entries()) {
        const r = await installOnSlowLink(servers[i]!.url);
        console.info(
          `${build.name}: first visit on the slow link (${SLOW_LINK.roundTripMs} ms, 1.6 Mbit/s): first screen ${r.firstScreenMs.toFixed(0)} ms, ` +
            `offline copy installed ${(r.installedMs / 1000).toFixed(1)} s after the start ` +
            `(${(r.installAfterScreenMs / 1000).toFixed(1)} s after the first screen), ` +
            `${mib(r.bytesDown)} received, ${r.requestsAfterWorker} requests from the worker's on; the worker was asked for ${r.workerAfterScreenMs.toFixed(0)} ms after the first screen showed`,
        );
      }

    for (const changed of [1, 64])
      for (const build of builds) {
        const r = await updateOnSlowLink(build.dist, dir, changed);
        console.info(
          `${build.name}: update with ${changed} guide${changed > 1 ? 's' : ''} changed, on the slow link: ${r.state} ` +
            `${(r.ms / 1000).toFixed(1)} s after the update check, ${r.requests} requests, ${kib(r.bytesDown)} received`,
        );
      }

    const starts = builds.map(() => ({
      network: [] as number[],
      fromCopy: [] as number[],
      allServed: true,
    }));
    for (let run = 0; run < RUNS; run++)
      for (const [i] of builds.entries()) {
        const r = await coldStarts(servers[i]!.url);
        starts[i]!.network.push(r.network);
        starts[i]!.fromCopy.push(r.fromCopy);
        starts[i]!.allServed &&= r.served;
      }
    for (const [i, { network, fromCopy, allServed }] of starts.entries())
      console.info(
        `${builds[i]!.name}: cold start to the first-run screen, ${RUNS} runs, median: new profile over the network ${median(network).toFixed(0)} ms ` +
          `(${network.map((v) => v.toFixed(0)).join(', ')}); restarted browser from the offline copy, network off ${median(fromCopy).toFixed(0)} ms ` +
          `(${fromCopy.map((v) => v.toFixed(0)).join(', ')})${allServed ? '' : ' — NOT every start was served by the copy'}`,
      );
    console.info(
      `load average at the end ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
