import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

export interface ClientFile {
  status: number;
  type: string;
  body: Buffer;
}

/**
 * The file of the built client that a path names. A path without an extension is a route of the
 * client and gets the start page; a path that leaves the client's folder is refused.
 */
export async function readClientFile(clientDir: string, pathname: string): Promise<ClientFile> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return notFound();
  }
  if (decoded.includes('\0')) return notFound();
  const root = normalize(clientDir);
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  const full = join(root, relative);
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return notFound();
  const extension = extname(full).toLowerCase();
  const file = extension === '' ? join(root, 'index.html') : full;
  try {
    const body = await readFile(file);
    return {
      status: 200,
      type: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      body,
    };
  } catch {
    return notFound();
  }
}

function notFound(): ClientFile {
  return { status: 404, type: 'text/plain; charset=utf-8', body: Buffer.from('Not found') };
}
