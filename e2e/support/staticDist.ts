import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { startServer, type RunningServer } from '@velmora/server';

/** The built client. */
export const DIST = resolve(import.meta.dirname, '../../app/dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/**
 * An earlier build of the client to measure beside the current one in the same run
 * (`BENCH_BASELINE_DIST=/path/to/dist`), or none.
 */
export const BASELINE_DIST = process.env.BENCH_BASELINE_DIST
  ? resolve(process.env.BENCH_BASELINE_DIST)
  : undefined;

/** Serves a built client on a free loopback port, any unknown path answered by its page. */
export function serveDist(dist = DIST): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist)) return void res.writeHead(400).end();
    if (!existsSync(file) || (await stat(file)).isDirectory()) file = join(dist, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(await readFile(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      ok({ server, url: `http://127.0.0.1:${port}` });
    }),
  );
}

/**
 * The project's service on a copy of the built client, with its own database and outbox, after
 * `alter` has changed the copy (a pack removed, a worker replaced...). `close` stops the service
 * and removes the copy.
 */
export async function serviceOnBuildCopy(
  name: string,
  alter: (dist: string) => void = () => undefined,
): Promise<{ dir: string; dist: string; server: RunningServer; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), `velmora-${name}-`));
  const dist = join(dir, 'dist');
  cpSync(DIST, dist, { recursive: true });
  alter(dist);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, `${name}.sqlite`),
    createDatabase: true,
    demo: true,
    staticDir: dist,
    mailOutbox: join(dir, 'outbox'),
    logger: false,
  });
  return {
    dir,
    dist,
    server,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
