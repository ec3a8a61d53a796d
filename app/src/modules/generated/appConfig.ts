import { desktopBridge } from '../platform/desktopBridge';

/**
 * The build configuration: every setting of the client, fixed at build time from Vite env
 * variables, each with a safe local default. No secret has a default here.
 */

/** The build's environment variables, as Vite hands them to the client. */
export type SettingsEnv = { readonly [name: `VITE_${string}`]: string | undefined } & {
  readonly PROD?: boolean;
  readonly MODE?: string;
};

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The service root must be HTTPS in a production build; a same-origin path such as "/services"
 * is accepted too, for the bundled reference server that serves client and API on one port.
 */
export function checkBaseUrl(url: string, isProduction: boolean): string {
  if (url.startsWith('/')) return url.replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`VITE_BASE_URL is not a URL: ${url}`);
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  if (isProduction && parsed.protocol !== 'https:' && !local) {
    throw new Error(`VITE_BASE_URL must use HTTPS in a production build: ${url}`);
  }
  return url.replace(/\/+$/, '');
}

export interface AppConfig {
  readonly version: string;
  readonly baseUrl: string;
  readonly ssoUrl: string;
  readonly envName: string;
  readonly packageType: string;
}

/**
 * Every setting from the build's variables. The build reads them too (the outside hosts that the
 * service's content security policy allows), so that both agree on every default.
 */
export function readSettings(env: SettingsEnv) {
  const production = Boolean(env.PROD) && env.MODE !== 'e2e';
  const appConfig: AppConfig = Object.freeze({
    version: '5.1.0',
    baseUrl: checkBaseUrl(
      setting(
        env.VITE_BASE_URL,
        production
          ? 'https://service.velmora.example.org/services'
          : 'http://localhost:8080/services',
      ),
      production,
    ),
    ssoUrl: setting(env.VITE_SSO_URL, 'https://sso.velmora.example.org/login'),
    envName: setting(env.VITE_ENV_NAME, 'prod'),
    packageType: 'app-store',
  });

  /** Addresses of outside services and other build settings. */
  const appSettings = Object.freeze({
    /** Root of the isolation distance service; its path ends before `/isolationDistance`. */
    isolationUrl: setting(
      env.VITE_ISOLATION_URL,
      production
        ? 'https://service.velmora.example.org/isolation'
        : 'http://localhost:8080/isolation',
    ),
    weatherUrl: setting(env.VITE_WEATHER_URL, 'https://api.openweathermap.org'),
    /** 32 hexadecimal characters; empty when the build has no key (the map then asks for the wind). */
    weatherKey: setting(env.VITE_WEATHER_KEY, ''),
    geocodeUrl: setting(
      env.VITE_GEOCODE_URL,
      'https://geocode.arcgis.com/arcgis/rest/services/World/GeocodeServer',
    ),
    tileStreetUrl: setting(
      env.VITE_TILE_STREET_URL,
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ),
    tileSatelliteUrl: setting(
      env.VITE_TILE_SATELLITE_URL,
      'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    ),
    poiServiceUrl: setting(env.VITE_POI_SERVICE_URL, ''),
    pushSenderId: setting(env.VITE_PUSH_SENDER_ID, ''),
    /** The desktop shell's name, as it appears in its user agent. */
    shellName: setting(env.VITE_SHELL_NAME, 'VelmoraDesktop'),
  });
  return { appConfig, appSettings };
}

/** The desktop shell's settings file names this installation's addresses over the build's. */
function installationSettings(): SettingsEnv {
  const given = desktopBridge?.settings ?? {};
  return Object.fromEntries(
    Object.entries(given).filter(
      ([name, value]) => name.startsWith('VITE_') && typeof value === 'string',
    ),
  ) as SettingsEnv;
}

const settings = readSettings({ ...(import.meta.env ?? {}), ...installationSettings() });
export const appConfig = settings.appConfig;
export const appSettings = settings.appSettings;
