import { readFileSync } from 'node:fs';

/**
 * Settings of the desktop shell. The packaged shell has no environment of its own: its
 * addresses come from a settings file next to the executable (written by whoever installs it
 * for a railroad), over the defaults the client was built with; the environment overrides them
 * for a local run.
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
  /** The client's settings from the settings file, by the names of its build variables. */
  readonly clientSettings: Readonly<Record<string, string>>;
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

/** The name of the settings file beside the executable. */
export const SETTINGS_FILE = 'velmora-settings.json';

/**
 * What the settings file may set: the client's addresses (each must be https, or http on this
 * machine) and the weather service's key, by the names of the client's build settings.
 */
const ADDRESS_SETTINGS = [
  'VITE_BASE_URL',
  'VITE_ISOLATION_URL',
  'VITE_SSO_URL',
  'VITE_WEATHER_URL',
  'VITE_GEOCODE_URL',
  'VITE_TILE_STREET_URL',
  'VITE_TILE_SATELLITE_URL',
  'VITE_POI_SERVICE_URL',
];
const OTHER_SETTINGS = ['VITE_WEATHER_KEY'];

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

/** An address of the settings file: https, or plain http to this machine only. */
function addressProblem(value: string): string | null {
  let url: URL;
  try {
    // Tile addresses carry {z}/{x}/{y} placeholders, which are not part of the origin.
    url = new URL(value.replace(/\{[a-z]\}/g, '0'));
  } catch {
    return 'is not an address';
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local))
    return 'must be an https address';
  return null;
}

export interface PackagedSettings {
  settings: Record<string, string>;
  /** What was wrong, one line each; those entries are left out. */
  problems: string[];
}

/**
 * Reads the settings file beside the executable; a missing file is no settings. An entry that is
 * unknown, not a text, or not a safe address is left out and reported, never taken.
 */
export function readPackagedSettings(file: string): PackagedSettings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { settings: {}, problems: [] };
    return { settings: {}, problems: [`${file} cannot be read`] };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { settings: {}, problems: [`${file} is not valid JSON`] };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    return { settings: {}, problems: [`${file} must hold one JSON object of settings`] };
  const settings: Record<string, string> = {};
  const problems: string[] = [];
  for (const [name, value] of Object.entries(parsed)) {
    const isAddress = ADDRESS_SETTINGS.includes(name);
    if (!isAddress && !OTHER_SETTINGS.includes(name)) {
      problems.push(`${name} is not a setting of the settings file`);
      continue;
    }
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`${name} must be a text`);
      continue;
    }
    const problem = isAddress ? addressProblem(value.trim()) : null;
    if (problem) problems.push(`${name} ${problem}`);
    else settings[name] = value.trim();
  }
  return { settings, problems };
}

export function readShellConfig(
  env: Record<string, string | undefined>,
  defaults: { clientDir: string; version: string },
  packaged: Record<string, string> = {},
): ShellConfig {
  const packagedOrigins = ADDRESS_SETTINGS.flatMap((name) =>
    packaged[name] ? (parseOrigins(packaged[name].replace(/\{[a-z]\}/g, '0')) ?? []) : [],
  );
  return {
    clientDir: env.VELMORA_CLIENT_DIR?.trim() || defaults.clientDir,
    shellName: env.VELMORA_SHELL_NAME?.trim() || 'VelmoraDesktop',
    version: defaults.version,
    remoteOrigins: parseOrigins(env.VELMORA_REMOTE_ORIGINS) ?? [
      ...new Set([...packagedOrigins, ...DEFAULT_ORIGINS]),
    ],
    clientSettings: packaged,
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
