import { reactive } from 'vue';
import type { KeyValueStore } from '../platform/preferenceStore';

/** Follow the device's light or dark preference, or keep day or night whatever it says. */
export type NightSetting = 'system' | 'day' | 'night';
export const NIGHT_SETTINGS: readonly NightSetting[] = ['system', 'day', 'night'];

/** Fallback store key of the night setting, beside `language` and `user`. */
export const NIGHT_SETTING_KEY = 'nightSetting';
/** The class under which Ionic's dark palette and our own dark colours apply. */
export const DARK_CLASS = 'ion-palette-dark';

export interface ThemeDeps {
  store: KeyValueStore;
  /** The device's dark preference, as a media query list. */
  darkQuery: Pick<MediaQueryList, 'matches' | 'addEventListener'> | undefined;
  root: { classList: DOMTokenList; style: { colorScheme: string } };
}

/**
 * The night setting: dark surfaces at night or when the device prefers them, held across
 * restarts. Everything coloured reads Ionic's variables, so one class switches the whole client.
 */
export function createThemeService(deps: ThemeDeps) {
  const state = reactive({
    setting: 'system' as NightSetting,
    dark: false,
  });

  function apply(): void {
    state.dark =
      state.setting === 'night' || (state.setting === 'system' && !!deps.darkQuery?.matches);
    deps.root.classList.toggle(DARK_CLASS, state.dark);
    deps.root.style.colorScheme = state.dark ? 'dark' : 'light';
  }

  return {
    state,
    /** Reads the stored setting and starts following the device's preference. */
    async init(): Promise<void> {
      deps.darkQuery?.addEventListener('change', apply);
      const stored = await deps.store.get(NIGHT_SETTING_KEY);
      if (NIGHT_SETTINGS.includes(stored as NightSetting)) state.setting = stored as NightSetting;
      apply();
    },
    async choose(setting: NightSetting): Promise<void> {
      state.setting = setting;
      apply();
      try {
        await deps.store.set(NIGHT_SETTING_KEY, setting);
      } catch {
        // A browser that keeps no site data keeps the choice for this run only.
      }
    },
  };
}

export type ThemeService = ReturnType<typeof createThemeService>;
