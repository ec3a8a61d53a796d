/** The origin the shell serves the client from; nothing else is trusted with the bridge. */
export const APP_SCHEME = 'velmora';
export const APP_ORIGIN = `${APP_SCHEME}://app`;

/** Schemes the system may open for the client: web pages, mail and telephone links. */
const EXTERNAL_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:']);

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** A page of the client itself. */
export function isAppUrl(url: string): boolean {
  const parsed = parse(url);
  return parsed !== undefined && `${parsed.protocol}//${parsed.host}` === APP_ORIGIN;
}

/**
 * What a link or a window the client opens becomes: a client page stays in the window, a web,
 * mail or telephone address goes to the system, and anything else (file:, javascript:, custom
 * schemes of other applications) is refused.
 */
export function linkTarget(url: string): 'app' | 'external' | 'refused' {
  if (isAppUrl(url)) return 'app';
  const parsed = parse(url);
  return parsed !== undefined && EXTERNAL_SCHEMES.has(parsed.protocol) ? 'external' : 'refused';
}
