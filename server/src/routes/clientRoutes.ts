import { existsSync, realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { HttpError, sendRefusal } from '../http/errors.ts';
import type { Refusal } from '../http/refusals.ts';
import { methodsOf } from '../http/contract.ts';
import { verificationPageReply } from '../http/pages.ts';
import { CompressedCopies } from '../http/compressedCopies.ts';
import { chooseCoding } from '../http/contentCoding.ts';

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

/**
 * The file of the client folder a URL names, when it names one plainly (no `..`, `.` or empty
 * segment); undefined otherwise, and the static files plugin then decides without a copy.
 */
function fileOf(url: string): string | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?')[0]!);
  } catch {
    return undefined;
  }
  if (pathname.endsWith('/')) pathname += 'index.html';
  const segments = pathname.split('/').slice(1);
  if (
    segments.some(
      (s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'),
    )
  )
    return undefined;
  return segments.join('/');
}

const HOUR_S = 3600;

/** Longest request path answered (the longest parameter the router takes); longer ones: 400. */
export const MAX_PATH_LENGTH = 2000;

/**
 * Checks each file the static files plugin is about to send: a regular file whose real path,
 * links resolved, lies inside the client folder. A link placed in the folder to the database,
 * its secret or any other file of the machine is answered as missing.
 */
function insideFolder(root: string) {
  const realRoot = realpathSync(root);
  return async (file: string, stat: Stats) => {
    const real = await realpath(file).catch(() => null);
    if (!stat.isFile() || real === null || !real.startsWith(realRoot + path.sep)) {
      throw new HttpError(404, 'NOTHING_HERE');
    }
  };
}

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
  const copies = new CompressedCopies();
  const asked = new WeakMap<object, string | undefined>();

  /**
   * Chooses the encoding of the answer for a file of the client (relative to its folder) and
   * leaves only that one in the request's Accept-Encoding: the static files plugin then sends that
   * copy, with its Content-Type, Content-Length, ETag, Range and 304 handling, and
   * `Vary: Accept-Encoding`, or the file itself when no current copy fits.
   */
  async function settleEncoding(request: FastifyRequest, relative: string | undefined) {
    // A client route passes here twice: as a missing file, then as the start page.
    if (!asked.has(request.raw)) asked.set(request.raw, request.headers['accept-encoding']);
    const header = asked.get(request.raw);
    delete request.headers['accept-encoding'];
    if (header === undefined || relative === undefined) return;
    const coding = chooseCoding(header, await copies.available(path.join(staticDir!, relative)));
    if (coding) request.headers['accept-encoding'] = coding;
  }

  if (built) {
    app.addHook('onRoute', (route) => {
      if (route.url !== '/*') return;
      const own = async (request: FastifyRequest) => {
        await settleEncoding(request, fileOf(request.url));
      };
      route.preHandler = [own, ...[route.preHandler ?? []].flat()];
    });
    await app.register(fastifyStatic, {
      root: staticDir!,
      prefix: '/',
      cacheControl: false,
      index: 'index.html',
      // The brotli and gzip copies written after the build (scripts/precompress.ts), as chosen above.
      preCompressed: true,
      onFile: insideFolder(staticDir!),
      setHeaders(reply, filePath) {
        reply.header('cache-control', cacheControl(filePath));
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0]!;
    if (pathname.length > MAX_PATH_LENGTH) {
      if (pathname.startsWith('/services/device/validate/'))
        return verificationPageReply(reply, 400, 'invalid');
      return sendRefusal(reply, 400, { code: 'PATH_TOO_LONG' }, request);
    }
    const methods = methodsOf(pathname);
    if (methods.length > 0 && !methods.includes(request.method)) {
      reply.header('allow', methods.join(', '));
      return sendRefusal(
        reply,
        405,
        {
          code: 'METHOD_NOT_ALLOWED',
          params: { method: request.method, methods: methods.join(', ') },
        },
        request,
      );
    }
    if (built && isClientRoute(request)) {
      await settleEncoding(request, 'index.html');
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html');
    }
    const refusal: Refusal =
      !built && isClientRoute(request)
        ? { code: 'CLIENT_NOT_BUILT' }
        : { code: 'NOTHING_AT_PATH', params: { path: pathname } };
    return sendRefusal(reply, 404, refusal, request);
  });
}
