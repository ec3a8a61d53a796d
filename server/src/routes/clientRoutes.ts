import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { errorBody } from '../http/errors.ts';

/** Paths that belong to the service, never to the client's routes. */
const SERVICE_PREFIXES = ['/services', '/isolation', '/guides', '/corvane'];

function isServicePath(url: string): boolean {
  return SERVICE_PREFIXES.some(
    (p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`),
  );
}

/** A client route such as /tab/lookup: a GET for a path whose last segment names no file. */
function isClientRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0]!;
  if (isServicePath(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

const HOUR_S = 3600;

/**
 * The hashed bundles never change; the packaged pictures change only with a new version of the
 * client, so a browser may keep them for an hour instead of asking again for every copy of the
 * logo on a screen; the start page, translations and data files are checked every time, so a new
 * version is never mixed with an old one.
 */
export function cacheControl(filePath: string): string {
  if (filePath.includes(`${path.sep}assets${path.sep}`))
    return 'public, max-age=31536000, immutable';
  if (filePath.includes(`${path.sep}img${path.sep}`)) return `public, max-age=${HOUR_S}`;
  return 'no-cache';
}

/**
 * Serves the built client as the web root: its files as they are (the hashed bundles cached for a
 * year, everything else revalidated), and index.html for the client's own routes. A missing
 * file is a 404, never index.html, so that a data file that is not there is not read as a page.
 */
export async function clientRoutes(app: FastifyInstance, staticDir: string | undefined) {
  const index = staticDir ? path.join(staticDir, 'index.html') : undefined;
  const built = index !== undefined && existsSync(index);
  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir!,
      prefix: '/',
      cacheControl: false,
      index: 'index.html',
      // The gzip copies written after the build (scripts/precompress.ts), when the browser takes them.
      preCompressed: true,
      setHeaders(reply, filePath) {
        reply.header('cache-control', cacheControl(filePath));
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (built && isClientRoute(request)) {
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html');
    }
    const message =
      !built && isClientRoute(request)
        ? 'The client is not built here; run `npm run build -w app` or set VELMORA_STATIC_DIR'
        : `Nothing is found at ${request.url.split('?')[0]}`;
    return reply
      .code(404)
      .type('application/json')
      .send(errorBody(404, message, request.url));
  });
}
