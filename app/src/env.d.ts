/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Vite writes these into the client as strings at build time, so a changed value needs a new
   * build; an unset one reads as undefined.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_ISOLATION_URL?: string;
  readonly VITE_SSO_URL?: string;
  readonly VITE_ENV_NAME?: string;
  readonly VITE_WEATHER_URL?: string;
  readonly VITE_WEATHER_KEY?: string;
  readonly VITE_GEOCODE_URL?: string;
  readonly VITE_TILE_STREET_URL?: string;
  readonly VITE_TILE_SATELLITE_URL?: string;
  readonly VITE_POI_SERVICE_URL?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
  readonly VITE_SHELL_NAME?: string;
}

/**
 * Lets plain TypeScript accept imports such as `./App.vue`. The type import stays inside the
 * block: at the top level it would make this file a module and its declarations no longer global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** A digest of the packaged reference data this build carries (app/build/dataEdition.ts). */
declare const __DATA_EDITION__: string;
