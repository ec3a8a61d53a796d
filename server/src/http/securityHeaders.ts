import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Written by the client's build: the outside hosts its settings name (app/build/outsideOrigins.ts). */
export const OUTSIDE_ORIGINS_FILE = 'outside-origins.json';

export interface OutsideOrigins {
  connect: string[];
  img: string[];
  frame: string[];
}

const NONE: OutsideOrigins = { connect: [], img: [], frame: [] };
/** An origin such as https://tile.example.org or https://*.tile.example.org, nothing more. */
const ORIGIN = /^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/;

/**
 * The outside hosts of the client that is served, or none without a build. A file that does not
 * hold a list of plain origins stops the server: a policy built from it could open anything.
 */
export function readOutsideOrigins(staticDir: string | undefined): OutsideOrigins {
  if (!staticDir) return NONE;
  let text: string;
  try {
    text = readFileSync(path.join(staticDir, OUTSIDE_ORIGINS_FILE), 'utf8');
  } catch {
    return NONE;
  }
  const parsed = JSON.parse(text) as Record<string, unknown>;
  const list = (name: keyof OutsideOrigins): string[] => {
    const value = parsed[name] ?? [];
    if (!Array.isArray(value) || !value.every((o) => typeof o === 'string' && ORIGIN.test(o))) {
      throw new Error(`${OUTSIDE_ORIGINS_FILE} must list origins under "${name}"`);
    }
    return value as string[];
  };
  return { connect: list('connect'), img: list('img'), frame: list('frame') };
}

/**
 * The content security policy of the client: its code and styles only from its own origin, and
 * the outside services its settings name. Styles may be inline because Ionic's components write
 * their own style elements into their shadow roots.
 */
export function contentSecurityPolicy(origins: OutsideOrigins): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The camera reader's engine is WebAssembly, compiled in its worker: 'wasm-unsafe-eval'
    // allows that compilation and nothing of JavaScript's eval.
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...origins.img],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...origins.connect],
    ['frame-src', "'self'", ...origins.frame],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** HSTS for a year, sent only on answers that came over TLS. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000; includeSubDomains';

/** The headers of every answer, with the policy of the client served from `staticDir`. */
export function createSecurityHeaders(staticDir: string | undefined) {
  const csp = contentSecurityPolicy(readOutsideOrigins(staticDir));
  return function securityHeaders(request: FastifyRequest, reply: FastifyReply): void {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('content-security-policy', csp);
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
    }
    // Answers carry device passwords and personal data: no cache along the way may keep them.
    if (request.url.startsWith('/services')) reply.header('cache-control', 'no-store');
  };
}
