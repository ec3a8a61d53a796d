/**
 * Settings of the desktop shell. The packaged shell has no environment of its own, so each has
 * a default for the production service; the environment overrides them for a local run.
 */
export interface ShellConfig {
  /** The built client (the app workspace's dist folder). */
  readonly clientDir: string;
  /** Appended to the user agent; the client recognises the desktop build by it. */
  readonly shellName: string;
  readonly version: string;
  /**
   * Origins the client may reach besides its own files: the reference service, the sign-on
   * service, and the map, weather and address search services.
   */
  readonly remoteOrigins: readonly string[];
}

const DEFAULT_ORIGINS = [
  'https://service.velmora.example.org',
  'https://sso.velmora.example.org',
  'https://tile.openstreetmap.org',
  'https://server.arcgisonline.com',
  'https://services.arcgis.com',
  'https://geocode.arcgis.com',
  'https://api.openweathermap.org',
];

/** Space-separated origins; anything that is not an http(s) origin is dropped. */
export function parseOrigins(text: string | undefined): string[] | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  return text
    .split(/\s+/)
    .map((item) => {
      try {
        const url = new URL(item);
        return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
      } catch {
        return undefined;
      }
    })
    .filter((origin): origin is string => origin !== undefined);
}

export function readShellConfig(
  env: Record<string, string | undefined>,
  defaults: { clientDir: string; version: string },
): ShellConfig {
  return {
    clientDir: env.VELMORA_CLIENT_DIR?.trim() || defaults.clientDir,
    shellName: env.VELMORA_SHELL_NAME?.trim() || 'VelmoraDesktop',
    version: defaults.version,
    remoteOrigins: parseOrigins(env.VELMORA_REMOTE_ORIGINS) ?? DEFAULT_ORIGINS,
  };
}

/**
 * The content security policy of every client page: code and styles only from the shell's own
 * files (Ionic sets inline style attributes, hence 'unsafe-inline' for styles alone), network
 * access only to the configured origins, and no plug-ins, base changes or framing. The camera
 * reader's WebAssembly may be compiled ('wasm-unsafe-eval'), which allows no JavaScript eval.
 */
export function contentSecurityPolicy(config: ShellConfig): string {
  const remote = config.remoteOrigins.join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${remote}`,
    "font-src 'self' data:",
    `connect-src 'self' ${remote}`,
    `frame-src ${remote}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
