import type { Plugin } from 'vite';
import { readSettings, type SettingsEnv } from '../src/modules/generated/appConfig';

/** Written beside index.html; the service builds its content security policy from it. */
export const OUTSIDE_ORIGINS_FILE = 'outside-origins.json';

/** The origin of an address setting; a tile template's `{s}` sub-domain becomes a wildcard. */
export function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  const withoutPath = address.replace(/^(https?:\/\/[^/?#]+).*$/i, '$1');
  const wildcard = withoutPath.replace(/\{s\}/g, '*');
  if (/[{}]/.test(wildcard)) return undefined;
  return wildcard.toLowerCase();
}

export interface OutsideOrigins {
  /**
   * Hosts the client talks to with fetch: the service when it is elsewhere, weather, search, and
   * the map tiles, which the map's tile cache fetches itself.
   */
  connect: string[];
  /** Hosts of pictures: map tiles. */
  img: string[];
  /** Hosts shown in a frame: the sign-on page. */
  frame: string[];
}

const unique = (list: (string | undefined)[]) =>
  [...new Set(list.filter((o): o is string => o !== undefined))].sort();

/** The outside hosts that the client's settings name, by what the client does with them. */
export function outsideOriginsOf(env: SettingsEnv): OutsideOrigins {
  const { appConfig, appSettings } = readSettings(env);
  const tiles = [appSettings.tileStreetUrl, appSettings.tileSatelliteUrl].map(originOf);
  return {
    connect: unique(
      [
        appConfig.baseUrl,
        appSettings.isolationUrl,
        appSettings.weatherUrl,
        appSettings.geocodeUrl,
        appSettings.poiServiceUrl,
        appConfig.ssoUrl,
      ]
        .map(originOf)
        .concat(tiles),
    ),
    img: unique(tiles),
    frame: unique([originOf(appConfig.ssoUrl)]),
  };
}

/** Emits the outside hosts of this build's settings for the service. */
export function outsideOrigins(env: Record<string, string>, mode: string): Plugin {
  return {
    name: 'velmora-outside-origins',
    apply: 'build',
    generateBundle() {
      const origins = outsideOriginsOf({ ...env, PROD: mode === 'production', MODE: mode });
      this.emitFile({
        type: 'asset',
        fileName: OUTSIDE_ORIGINS_FILE,
        source: `${JSON.stringify(origins, null, 2)}\n`,
      });
    },
  };
}
