/**
 * Paths of the service on the client's origin: never answered from the offline copy. `/corvane/`
 * is the sign-on (or its local stand-in) that the characteristics dialog frames: its pages and
 * redirects must come from the network, not the cached start page, whose policy forbids framing.
 */
export const SERVICE_PATHS: RegExp[] = [
  /^\/services\//,
  /^\/isolation\//,
  /^\/guides\b/,
  /^\/corvane\//,
];
